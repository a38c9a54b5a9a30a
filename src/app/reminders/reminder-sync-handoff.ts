import { InjectionToken } from '@angular/core';
import { Reminder, ReminderTime } from '../core/database/record-types';

/**
 * The patient-backend synchronisation, as the reminder service hands it a reminder the backend
 * knows. Resolved lazily: the synchronisation itself depends on the reminder service.
 */
export interface ReminderSyncHandoff {
  syncSingleReminder(reminder: Reminder, times: ReminderTime[]): Promise<unknown>;
}

export const REMINDER_SYNC_HANDOFF = new InjectionToken<ReminderSyncHandoff>('REMINDER_SYNC_HANDOFF');
