import { Component, Input, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Reminder } from '../../core/database/record-types';
import { isStoredTrue } from '../../core/database/stored-values';
import { ReminderService } from '../reminder.service';

const TAG = '[ReminderEditPage]';

/** How the reminder editor closed; the dismissal's data is the edited reminder only for 'save'. */
export type ReminderEditRole = 'save' | 'cancel' | 'delete';

/** A copy the form may change freely: its own day lists and intake-time entries. */
export function workingCopy(reminder: Reminder): Reminder {
  return Object.assign(new Reminder(), reminder, {
    days: [...(reminder.days ?? [])],
    refillDays: [...(reminder.refillDays ?? [])],
    time: (reminder.time ?? []).map((entry) => ({ ...entry })),
  });
}

/**
 * Changes an existing reminder: schedule, intake times, refill schedule and its notification.
 * Works on a copy, so Cancel and back leave the opener's reminder as it was; Save hands the copy
 * back for the opener to store. Delete starts the deletion and closes at once, without asking.
 * Medication, picture, whether the refill repeats and read-only stay as they are.
 */
@Component({
  selector: 'app-reminder-edit',
  templateUrl: './reminder-edit.page.html',
  styleUrls: ['./reminder-edit.page.scss'],
  standalone: false,
})
export class ReminderEditPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly reminders = inject(ReminderService);

  /** The reminder to edit; replaced by the working copy on start. */
  @Input() reminder!: Reminder;

  saveEnabled = true;

  ngOnInit(): void {
    this.reminder = workingCopy(this.reminder);
  }

  get isReadOnly(): boolean {
    return isStoredTrue(this.reminder?.readOnly);
  }

  /** Only the intake schedule's validity counts; dates, times and the refill schedule never hold Save. */
  updateSaveButton(valid: boolean): void {
    this.saveEnabled = valid;
  }

  async save(): Promise<void> {
    if (!this.saveEnabled) return;
    // The reminder carries the patient's notes: its id and shape are enough for the log.
    console.log(`${TAG} REMINDER saved: ${this.reminder.id} (${this.reminder.frequency}, ${this.reminder.time?.length ?? 0} time(s))`);
    await this.close(this.reminder, 'save');
  }

  async canceled(): Promise<void> {
    await this.close(undefined, 'cancel');
  }

  async deleteReminder(): Promise<void> {
    if (this.isReadOnly) return;
    const id = this.reminder.id;
    // The screens showing the reminder learn of it from the store's refresh; the editor does not wait.
    void this.reminders.deleteReminder(this.reminder).catch((error: unknown) => {
      console.error(`${TAG} ❌ reminder ${id} not deleted:`, error instanceof Error ? error.message : String(error));
    });
    await this.close(undefined, 'delete');
  }

  private async close(data: Reminder | undefined, role: ReminderEditRole): Promise<void> {
    await this.modals.dismiss(data, role).catch((error: unknown) => {
      console.warn(`${TAG} ⚠️ modal not dismissed:`, error instanceof Error ? error.message : String(error));
    });
  }
}
