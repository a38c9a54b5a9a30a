import { Injectable, Injector, inject } from '@angular/core';
import { AppointmentDeletion } from '../../appointments/editor/appointment-deletion';
import { DbService } from '../../core/database/db.service';

/**
 * The store's retention for a removed medication, with what the store leaves on the phone: the
 * appointments it deletes also lose their lead-time notification and their device-calendar event.
 *
 * Failure policy: a failing retention fails the call and withdraws nothing (its appointments may
 * still be stored); a notification or calendar event that cannot be withdrawn is logged by the
 * appointment deletion and the next one goes on.
 */
@Injectable({ providedIn: 'root' })
export class MedicationRetentionService {
  private readonly db = inject(DbService);
  private readonly injector = inject(Injector);

  // Reached when first used: it brings the appointment screens' overlays with it.
  private get appointments(): AppointmentDeletion {
    return this.injector.get(AppointmentDeletion);
  }

  async apply(medicationKey: string, manual: boolean): Promise<void> {
    // Read first: once deleted, the rows no longer tell which notification and event were theirs.
    const deleted = await this.db.getAppointmentsDeletedByRetention(medicationKey, manual);
    await this.db.applyMedicationDeletionRetention(medicationKey, manual);
    if (deleted.length === 0) return;
    await this.appointments.deleteNotificationMultiple(
      deleted.map((a) => a.notificationId).filter((id): id is number => id !== null && id !== undefined && String(id) !== '').map(Number),
    );
    for (const appointment of deleted) await this.appointments.deleteCalendarEvent(appointment);
  }
}
