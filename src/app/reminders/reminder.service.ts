import { Injectable } from '@angular/core';
import { OtherMedication, Reminder } from '../core/database/record-types';
import { NotAvailableError } from '../core/not-available';
import { SubscribedProduct } from '../core/storage/subscribed-product';

/**
 * Reminders of the patient. For now the app-wide switch of the reminder features (the tab bar sets
 * it from the country code at every country refresh, the country settings from the country's
 * metadata; whichever call comes last decides); storing a reminder with its planned intakes and
 * notifications comes with the reminders feature and fails until then.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  // Off until a setter runs; held in memory only, so every start begins with it off.
  private displayReminders = false;

  updateDisplayReminders(display: boolean): void {
    this.displayReminders = display;
  }

  getDisplayReminders(): boolean {
    return this.displayReminders;
  }

  /** Stores a reminder with its intake times and planned intakes and schedules its notifications. */
  async createReminder(reminder: Reminder, source?: OtherMedication | SubscribedProduct | null): Promise<void> {
    void reminder;
    void source;
    throw new NotAvailableError('ReminderService.createReminder');
  }
}
