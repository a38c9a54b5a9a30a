import { Injector, Provider, inject } from '@angular/core';
import { APPOINTMENT_SYNC_HANDOFF, AppointmentSyncHandoff } from '../../core/database/appointment-sync-handoff';
import { Appointment, Reminder, ReminderTime } from '../../core/database/record-types';
import { REMINDER_SYNC_HANDOFF, ReminderSyncHandoff } from '../../reminders/reminder-sync-handoff';
import type { BackendDataSyncService } from './backend-data-sync.service';

/**
 * The synchronisation as the store and the reminder service hand it an edit: its code loads with
 * the first edit the backend knows, so it is not part of the app's start.
 */
class LazySyncHandoff implements AppointmentSyncHandoff, ReminderSyncHandoff {
  private readonly injector = inject(Injector);
  private service?: Promise<BackendDataSyncService>;

  async syncSingleAppointment(appointment: Appointment): Promise<unknown> {
    return (await this.sync()).syncSingleAppointment(appointment);
  }

  async syncSingleReminder(reminder: Reminder, times: ReminderTime[]): Promise<unknown> {
    return (await this.sync()).syncSingleReminder(reminder, times);
  }

  private sync(): Promise<BackendDataSyncService> {
    this.service ??= import('./backend-data-sync.service').then((m) => this.injector.get(m.BackendDataSyncService));
    return this.service;
  }
}

export function provideLazySyncHandoffs(): Provider[] {
  return [
    LazySyncHandoff,
    { provide: APPOINTMENT_SYNC_HANDOFF, useExisting: LazySyncHandoff },
    { provide: REMINDER_SYNC_HANDOFF, useExisting: LazySyncHandoff },
  ];
}
