import { Injectable, Injector, inject } from '@angular/core';
import { DbService } from '../core/database/db.service';
import { OtherMedication, PlannedReminder, Reminder, ReminderTime } from '../core/database/record-types';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { LocalNotificationService } from './local-notification.service';
import { REMINDER_SYNC_HANDOFF, ReminderSyncHandoff } from './reminder-sync-handoff';
import { sameDateYearsLater, startOfLocalDay, validDate } from '../core/time/time-of-day';
import { stepCount, stepsBetween, stepWindows } from '../core/time/recurrence';

const TAG = '[ReminderService]';

/** Planned intakes reach from today through the same calendar date this many years plus one ahead. */
export const PLANNED_REMINDERS_LIMIT_IN_YEARS = 1;
const STEP_LIMIT = 1000;

function isManualMedication(source: OtherMedication | SubscribedProduct | null | undefined): source is OtherMedication {
  return !!source && !('Product__r' in source) && ('medicineId' in source || 'drugname' in source);
}

/**
 * Reminders of the patient: the one way reminders are created, edited and deleted. Each write
 * expands the reminder into its planned intakes (local calendar days, so an intake keeps its
 * hour across a daylight-saving night) and has `LocalNotificationService` schedule from them.
 *
 * Failure policy: create and edit pass on what the store or the scheduler reports, after the
 * steps already done (a refused notification permission leaves the reminder stored without
 * notifications, "permission error"); the backend sync of an edit is started once the edit is
 * stored and never fails it; the start-up pass stops at the first reminder it cannot schedule
 * and only logs. The display switch is in memory: every start begins with it off.
 *
 * The store and the scheduler are reached when first used: the tab bar and the settings only
 * set the display switch, and need neither.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly injector = inject(Injector);
  // Off until a setter runs; held in memory only, so every start begins with it off.
  private displayReminders = false;
  private startUpPass: Promise<void> | undefined;

  private get db(): DbService {
    return this.injector.get(DbService);
  }

  private get notifications(): LocalNotificationService {
    return this.injector.get(LocalNotificationService);
  }

  updateDisplayReminders(display: boolean): void {
    this.displayReminders = display;
  }

  getDisplayReminders(): boolean {
    return this.displayReminders;
  }

  /** Stores a reminder with its intake times and planned intakes and schedules its notifications. */
  async createReminder(reminder: Reminder, source?: OtherMedication | SubscribedProduct | null): Promise<void> {
    if (isManualMedication(source)) this.copyPicture(reminder, source);
    const planned = this.createPlannedReminders(reminder);
    await this.db.createReminder(reminder);
    await this.db.createPlannedReminders(planned);
    await this.notifications.scheduleNotifications(reminder);
    console.log(`${TAG} ✅ reminder ${reminder.id} created with ${planned.length} planned intakes`);
  }

  /**
   * Replaces the schedule and all planned intakes (past answers included) and schedules anew.
   * The old planned intakes go only once the edited reminder is stored, so a refused edit keeps them.
   */
  async editReminder(reminder: Reminder, medication?: OtherMedication | null): Promise<void> {
    if (medication) this.copyPicture(reminder, medication);
    const planned = this.createPlannedReminders(reminder);
    await this.db.editReminder(reminder);
    await this.db.deletePlannedReminders(Number(reminder.id));
    await this.db.createPlannedReminders(planned);
    try {
      await this.notifications.scheduleNotifications(reminder);
    } finally {
      // The edit is stored whatever the scheduler says; the backend must learn of it.
      if (reminder.externalId !== undefined && reminder.externalId !== null) void this.triggerReminderSync(reminder);
    }
    console.log(`${TAG} ✅ reminder ${reminder.id} edited with ${planned.length} planned intakes`);
  }

  async deleteReminder(reminder: Reminder): Promise<void> {
    await this.db.deleteReminder(Number(reminder.id));
    await this.notifications.deleteNotificationsForAReminder(reminder);
    console.log(`${TAG} ✅ reminder ${reminder.id} deleted`);
  }

  /** Cancels the reminder's notifications and keeps its records (before its medication is removed). */
  async cancelReminderNotifications(reminder: Reminder): Promise<void> {
    await this.notifications.deleteNotificationsForAReminder(reminder);
  }

  /** Stores a planned intake's status and tracker answers; its notification stays as it is. */
  async updatePlannedReminder(planned: PlannedReminder): Promise<void> {
    await this.db.updatePlannedReminder(planned);
  }

  /**
   * Start-up: every reminder's notifications again from its stored planned intakes, one reminder
   * after the other; the first failure ends the pass, and the reminders after it keep what they
   * had. Never fails. A second call while a pass runs shares it.
   */
  refreshPlannedRemindersAndNotifications(): Promise<void> {
    this.startUpPass ??= this.runStartUpPass().finally(() => (this.startUpPass = undefined));
    return this.startUpPass;
  }

  private async runStartUpPass(): Promise<void> {
    console.log(`${TAG} 🔄 scheduling the notifications of every reminder`);
    const reminders = await this.db.getAllReminders();
    for (const reminder of reminders) {
      try {
        await this.notifications.scheduleNotifications(reminder);
      } catch (error) {
        console.error(`${TAG} ❌ start-up scheduling stopped at reminder ${reminder.id}:`, error instanceof Error ? error.message : error);
        return;
      }
    }
    console.log(`${TAG} ✅ notifications of ${reminders.length} reminders scheduled`);
  }

  /**
   * The planned intakes of a reminder, not stored: every scheduled day from the start day to the
   * end day (both included) that is today or later, at each intake time, with step starts no
   * later than the same calendar date two years from today and at most 1,000 steps. Steps that
   * lie wholly before today are skipped without counting, so an old start date still plans.
   */
  createPlannedReminders(reminder: Reminder): PlannedReminder[] {
    const start = validDate(reminder.startDate);
    if (!start) {
      console.warn(`${TAG} ⚠️ reminder ${reminder.id} has no valid start date (${String(reminder.startDate)}): no planned intakes`);
      return [];
    }
    const base = startOfLocalDay(start);
    const endDate = validDate(reminder.endDate);
    const endDay = endDate ? startOfLocalDay(endDate) : undefined;
    const every = stepCount(reminder.every);
    const frequency = reminder.frequency;
    const days = reminder.days ?? [];
    const times = reminder.time ?? [];
    const today = startOfLocalDay(new Date());

    const stepsToToday = stepsBetween(frequency, every, base, today);
    if (stepsToToday === undefined) return [];

    const result: PlannedReminder[] = [];
    const windows = stepWindows({ frequency, every, days, anchor: base, firstStep: Math.max(0, stepsToToday), limit: STEP_LIMIT });
    for (const window of windows) {
      if (endDay && window.start.getTime() > endDay.getTime()) break;
      // Read afresh: an expansion running over midnight keeps the horizon of the new day.
      const horizon = sameDateYearsLater(startOfLocalDay(new Date()), PLANNED_REMINDERS_LIMIT_IN_YEARS + 1);
      if (window.start.getTime() > horizon.getTime()) break;
      for (const day of window.candidates) {
        if (endDay && day.getTime() > endDay.getTime()) continue;
        result.push(...this.createPlannedReminderForEachIntakeTimes(times, reminder, day));
      }
    }
    return result;
  }

  /** The planned intakes of one day: each intake time's hour and minute on that day, from today's midnight on. */
  createPlannedReminderForEachIntakeTimes(times: ReminderTime[], reminder: Reminder, day: Date | string): PlannedReminder[] {
    const result: PlannedReminder[] = [];
    const d = validDate(day);
    if (!d) return result;
    const todayStart = startOfLocalDay(new Date()).getTime();
    for (const time of times ?? []) {
      try {
        const t = validDate(time?.time);
        if (!t) continue;
        const instant = new Date(d.getFullYear(), d.getMonth(), d.getDate(), t.getHours(), t.getMinutes(), 0, 0);
        if (Number.isNaN(instant.getTime()) || instant.getTime() < todayStart) continue;
        result.push({
          reminderId: reminder.id,
          reminderTimeId: time.id,
          plannedDate: instant,
          associatedNotificationId: null,
          status: null,
          treatmentTrackerHash: '',
          treatmentTrackerData: '',
        });
      } catch (error) {
        console.error(`${TAG} ❌ intake time ${time?.id} of reminder ${reminder.id} skipped`, error);
      }
    }
    return result;
  }

  /** Sends the reminder with its stored intake times to the patient backend; only logs its failures. */
  async triggerReminderSync(reminder: Reminder): Promise<void> {
    console.log(`[triggerReminderSync] 🔄 reminder with backend id ${reminder.externalId}`);
    try {
      const times = await this.db.getReminderTimes(Number(reminder.id));
      let sync: ReminderSyncHandoff | null;
      try {
        sync = this.injector.get(REMINDER_SYNC_HANDOFF, null);
      } catch (error) {
        sync = null;
        console.warn('[triggerReminderSync] ⚠️ the synchronisation service could not be created:', error instanceof Error ? error.message : error);
      }
      if (!sync) {
        console.warn(`[triggerReminderSync] ⚠️ no synchronisation service, reminder ${reminder.id} not sent`);
        return;
      }
      await sync.syncSingleReminder(reminder, times);
      console.log(`[triggerReminderSync] ✅ reminder ${reminder.id} sent`);
    } catch (error) {
      console.error(`[triggerReminderSync] ❌ reminder ${reminder.id} not sent:`, error instanceof Error ? error.message : error);
    }
  }

  private copyPicture(reminder: Reminder, medication: OtherMedication): void {
    reminder.icon = medication.icon;
    reminder.imageSrc = medication.imageSrc;
  }
}
