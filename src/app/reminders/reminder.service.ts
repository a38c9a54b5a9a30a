import { Injectable } from '@angular/core';

/**
 * Reminders of the patient. For now only the app-wide switch of the reminder features: the tab
 * bar sets it from the country code at every country refresh, the country settings from the
 * country's metadata; whichever call comes last decides.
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
}
