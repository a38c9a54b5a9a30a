import { Injectable, inject } from '@angular/core';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';

/** The preference, as it is named on the phones. */
export const NEEDS_APPOINTMENT_SYNC_KEY = 'needsAppointmentSync';

/**
 * "An attendance answer was stored since the appointment list last synchronised": the detail
 * screen raises it, the list synchronises on its next refresh and lowers it. Only "true" is ever
 * written, so any other stored value counts as lowered.
 *
 * Failure policy: reads and writes pass the store's failures to the caller, who decides whether
 * the answer or the synchronisation counts as done.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentSyncFlag {
  private readonly preferences = inject(PREFERENCES_PORT);

  raise(): Promise<void> {
    return this.preferences.set(NEEDS_APPOINTMENT_SYNC_KEY, 'true');
  }

  async isRaised(): Promise<boolean> {
    return (await this.preferences.get(NEEDS_APPOINTMENT_SYNC_KEY)) === 'true';
  }

  lower(): Promise<void> {
    return this.preferences.remove(NEEDS_APPOINTMENT_SYNC_KEY);
  }
}
