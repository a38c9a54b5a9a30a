import { Injectable, Injector, inject } from '@angular/core';
import { DbService } from '../core/database/db.service';
import { OtherMedication, PlannedReminder, Reminder, ReminderTime } from '../core/database/record-types';
import { isAbsentOrEmpty, isStoredTrue, sortDays } from '../core/database/stored-values';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { ToastService } from '../core/toast/toast.service';
import { APP_STATE_PORT } from '../platform/app-state/app-state.port';
import { LocalNotificationService, PERMISSION_ERROR } from './local-notification.service';
import { PictureStore } from './picture/picture-store';
import { REMINDER_SYNC_HANDOFF, ReminderSyncHandoff } from './reminder-sync-handoff';
import { sameDateYearsLater, startOfLocalDay, validDate } from '../core/time/time-of-day';
import { stepCount, stepsBetween, stepWindows } from '../core/time/recurrence';

const TAG = '[ReminderService]';

/** Planned intakes reach from today through the same calendar date this many years plus one ahead. */
export const PLANNED_REMINDERS_LIMIT_IN_YEARS = 1;
const STEP_LIMIT = 1000;
export const NOTIFICATIONS_NOT_SCHEDULED_KEY = 'REMINDERS-SCREEN.NOTIFICATIONS-NOT-SCHEDULED';

/** What an edit changes: nothing, only what is shown and notified, or the schedule itself. */
type ReminderChange = 'none' | 'fields' | 'schedule';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A value as the comparison of an edit sees it: absent and empty alike, dates as instants. */
function comparable(value: unknown, kind: 'text' | 'flag' | 'date' = 'text'): string {
  if (Array.isArray(value)) return value.join(',');
  if (isAbsentOrEmpty(value)) return '';
  if (kind === 'flag') return String(isStoredTrue(value));
  if (kind === 'date') return validDate(value as Date | string)?.toISOString() ?? String(value);
  return String(value);
}

function localDayKey(value: unknown): string {
  const d = validDate(value as Date | string | null | undefined);
  return d ? `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}` : '';
}

/** Each intake time's id with what planning reads of it: the local hour and minute. */
function intakeTimesOfDay(times: ReminderTime[] | undefined): string {
  return (times ?? [])
    .map((t) => {
      const at = validDate(t.time);
      return `${t.id}@${at ? at.getHours() * 60 + at.getMinutes() : ''}`;
    })
    .sort()
    .join(',');
}

function sortedDays(reminder: Reminder): string {
  return sortDays([...(reminder.days ?? [])], reminder.frequency).join(',');
}

/** `storedName` is the name as stored: the reads show the medication's name, which may have changed first. */
function changeOf(edited: Reminder, stored: Reminder, storedName: string | null | undefined): ReminderChange {
  const schedule =
    comparable(edited.frequency) !== comparable(stored.frequency) ||
    stepCount(edited.every) !== stepCount(stored.every) ||
    sortedDays(edited) !== sortedDays(stored) ||
    localDayKey(edited.startDate) !== localDayKey(stored.startDate) ||
    localDayKey(edited.endDate) !== localDayKey(stored.endDate) ||
    intakeTimesOfDay(edited.time) !== intakeTimesOfDay(stored.time);
  if (schedule) return 'schedule';
  const e = edited as unknown as Record<string, unknown>;
  const s = stored as unknown as Record<string, unknown>;
  const same = (fields: string[], kind?: 'text' | 'flag' | 'date') => fields.every((f) => comparable(e[f], kind) === comparable(s[f], kind));
  // Intake times keyed by id: the edited list and the stored one need not be in the same order.
  const times = (r: Reminder) => (r.time ?? []).map((t) => `${t.id}|${comparable(t.time, 'date')}|${t.note ?? ''}`).sort().join('\n');
  const unchanged =
    (isAbsentOrEmpty(edited.medicationName) || comparable(edited.medicationName) === comparable(storedName)) &&
    same(['icon', 'imageSrc', 'refillFrequency', 'refillEvery', 'refillDays', 'notificationTimeVal', 'every', 'externalId']) &&
    same(['refillRepeat', 'notifications', 'readOnly'], 'flag') &&
    same(['startDate', 'endDate', 'refillDate', 'refillEndDate'], 'date') &&
    times(edited) === times(stored);
  return unchanged ? 'none' : 'fields';
}

function isManualMedication(source: OtherMedication | SubscribedProduct | null | undefined): source is OtherMedication {
  return !!source && !('Product__r' in source) && ('medicineId' in source || 'drugname' in source);
}

/**
 * Reminders of the patient: the one way reminders are created, edited and deleted. Each write
 * expands the reminder into its planned intakes (local calendar days, so an intake keeps its
 * hour across a daylight-saving night) and has `LocalNotificationService` schedule from them.
 * A reminder is stored with its intake times and planned intakes in one transaction, and so is
 * each edit. Planned intakes reach two years ahead; the start-up pass, the return to the
 * foreground and each stored answer top them up, so a reminder without end never runs dry.
 *
 * Failure policy: create and edit pass on what the store or the scheduler reports, after the
 * steps already done (a refused notification permission leaves the reminder stored without
 * notifications, "permission error"); the backend sync of an edit is started once the edit is
 * stored and never fails it. A stored answer is never failed by the top-up or the scheduling
 * after it: those are logged. The start-up pass never fails: it logs what it cannot store and
 * goes on, and when reminders could not be scheduled it shows one toast with their number (a
 * refused permission counts once). The display switch is in memory: every start begins with it off.
 *
 * The store and the scheduler are reached when first used: the tab bar and the settings only
 * set the display switch, and need neither.
 */
@Injectable({ providedIn: 'root' })
export class ReminderService {
  private readonly injector = inject(Injector);
  private readonly pictures = inject(PictureStore);
  // Off until a setter runs; held in memory only, so every start begins with it off.
  private displayReminders = false;
  private startUpPass: Promise<void> | undefined;
  private listensToForeground = false;
  private toldNotScheduled = 0;
  // Writes of planned intakes one after the other: a top-up computed from a schedule that an
  // edit is replacing meanwhile would store intakes of the old schedule.
  private plannedWrites: Promise<unknown> = Promise.resolve();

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
    const planned = await this.serialised(async () => {
      const list = this.createPlannedReminders(reminder);
      await this.db.createReminder(reminder, list);
      return list;
    });
    await this.notifications.scheduleNotifications(reminder);
    console.log(`${TAG} ✅ reminder ${reminder.id} created with ${planned.length} planned intakes`);
  }

  /**
   * Stores the edited reminder, compared with the stored one. A change of name, picture, notes or
   * refill only updates the reminder; a change of the schedule keeps the intakes before now and
   * every answered one and plans the unanswered future anew; a Save that changed nothing writes
   * nothing. Notifications are scheduled again unless nothing changed.
   */
  async editReminder(reminder: Reminder, medication?: OtherMedication | null): Promise<void> {
    if (medication) this.copyPicture(reminder, medication);
    const change = await this.serialised(async () => {
      const stored = await this.db.getReminderById(Number(reminder.id));
      if (!stored) throw new Error(`reminder ${reminder.id} is no longer stored`);
      const found = changeOf(reminder, stored, await this.db.getStoredReminderName(Number(reminder.id)));
      if (found === 'fields') await this.db.editReminder(reminder);
      if (found === 'schedule') {
        const from = new Date();
        const planned = this.createPlannedReminders(reminder).filter((p) => new Date(p.plannedDate!).getTime() >= from.getTime());
        await this.db.editReminder(reminder, { from, planned });
      }
      return found;
    });
    if (change === 'none') {
      console.log(`${TAG} reminder ${reminder.id} saved unchanged`);
      return;
    }
    try {
      await this.notifications.scheduleNotifications(reminder);
    } finally {
      // The edit is stored whatever the scheduler says; the backend must learn of it.
      if (reminder.externalId !== undefined && reminder.externalId !== null) void this.triggerReminderSync(reminder);
    }
    console.log(`${TAG} ✅ reminder ${reminder.id} edited (${change})`);
  }

  async deleteReminder(reminder: Reminder): Promise<void> {
    // Not queued behind planned-intake writes: a top-up stores nothing for a reminder that is gone.
    await this.db.deleteReminder(Number(reminder.id));
    await this.notifications.deleteNotificationsForAReminder(reminder);
    // Kept while its medication still shows it; never fails the deletion.
    await this.pictures.discardPhoto(reminder.imageSrc);
    console.log(`${TAG} ✅ reminder ${reminder.id} deleted`);
  }

  /** Cancels the reminder's notifications and keeps its records (before its medication is removed). */
  async cancelReminderNotifications(reminder: Reminder): Promise<void> {
    await this.notifications.deleteNotificationsForAReminder(reminder);
  }

  /**
   * Stores a planned intake's status and tracker answers; fails when the intake is no longer
   * stored. Then tops the reminder up and schedules its notifications again (an answered intake
   * loses its pending one); failures of that are only logged, the answer being stored.
   */
  async updatePlannedReminder(planned: PlannedReminder): Promise<void> {
    await this.db.updatePlannedReminder(planned);
    try {
      const { reminder } = await this.topUpStoredReminder(Number(planned.reminderId));
      if (reminder) await this.notifications.scheduleNotifications(reminder);
    } catch (error) {
      console.error(`${TAG} ❌ notifications of reminder ${planned.reminderId} not scheduled again after an answer:`, messageOf(error));
    }
  }

  /**
   * Stores the occurrences missing between the reminder's last stored planned intake and the
   * two-year horizon from today, expanded from the reminder's own start so that weekly and
   * monthly steps keep their alignment; a reminder without any planned intakes is planned from
   * today. Gives how many were stored.
   */
  topUpPlannedIntakes(reminder: Reminder): Promise<number> {
    return this.serialised(() => this.storeMissingPlannedIntakes(reminder));
  }

  /**
   * Start-up and every return to the foreground: each reminder topped up (or planned, when it has
   * intake times but no planned intakes), then the notifications of all of them scheduled again.
   * Never fails. A second call while a pass runs shares it.
   */
  refreshPlannedRemindersAndNotifications(): Promise<void> {
    this.listenToForeground();
    this.startUpPass ??= this.runStartUpPass().finally(() => (this.startUpPass = undefined));
    return this.startUpPass;
  }

  private async runStartUpPass(): Promise<void> {
    console.log(`${TAG} 🔄 topping up and scheduling every reminder`);
    try {
      const listed = await this.db.getAllReminders();
      const reminders: Reminder[] = [];
      let added = 0;
      for (const listedReminder of listed) {
        try {
          const topUp = await this.topUpStoredReminder(Number(listedReminder.id));
          added += topUp.added;
          if (topUp.reminder) reminders.push(topUp.reminder);
        } catch (error) {
          console.error(`${TAG} ❌ planned intakes of reminder ${listedReminder.id} not topped up:`, messageOf(error));
          reminders.push(listedReminder);
        }
      }
      const failures = await this.scheduleEveryReminder(reminders);
      console.log(`${TAG} ✅ ${reminders.length} reminders, ${added} planned intakes added, ${failures} not scheduled`);
      // Once per outcome: every return to the foreground runs this pass, and the same news each time is noise.
      if (failures > 0 && failures !== this.toldNotScheduled) await this.tellNotScheduled(failures);
      this.toldNotScheduled = failures;
    } catch (error) {
      console.error(`${TAG} ❌ start-up pass failed:`, messageOf(error));
    }
  }

  /** How many reminders could not be scheduled; a refused permission counts once, as nothing more can be tried. */
  private async scheduleEveryReminder(reminders: Reminder[]): Promise<number> {
    if (!reminders.length) return 0;
    try {
      const { failedReminderIds } = await this.notifications.scheduleAllNotifications(reminders);
      return failedReminderIds.length;
    } catch (error) {
      const permission = error instanceof Error && error.message === PERMISSION_ERROR;
      console.error(`${TAG} ❌ scheduling the notifications of every reminder failed:`, messageOf(error));
      return permission ? 1 : reminders.length;
    }
  }

  private async tellNotScheduled(count: number): Promise<void> {
    try {
      await this.injector.get(ToastService).showToastKey(NOTIFICATIONS_NOT_SCHEDULED_KEY, 'warning', { count });
    } catch (error) {
      console.error(`${TAG} ❌ the toast about unscheduled notifications failed:`, messageOf(error));
    }
  }

  private listenToForeground(): void {
    if (this.listensToForeground) return;
    this.listensToForeground = true;
    const appState = this.injector.get(APP_STATE_PORT, null);
    appState
      ?.addListener(({ isActive }) => {
        if (isActive) void this.refreshPlannedRemindersAndNotifications();
      })
      .catch((error: unknown) => console.error(`${TAG} ❌ foreground listener not installed:`, messageOf(error)));
  }

  /** The top-up of the reminder as stored when its turn comes: an edit or deletion may have come first. */
  private topUpStoredReminder(reminderId: number): Promise<{ reminder?: Reminder; added: number }> {
    return this.serialised(async () => {
      const reminder = await this.db.getReminderById(reminderId);
      return { reminder, added: reminder ? await this.storeMissingPlannedIntakes(reminder) : 0 };
    });
  }

  private async storeMissingPlannedIntakes(reminder: Reminder): Promise<number> {
    if (!reminder.time?.length) return 0;
    // The latest stored intake alone: a start on a large plan must not read every intake.
    const lastStored = await this.db.getLastPlannedIntakeDate(Number(reminder.id));
    const last = lastStored === undefined ? undefined : validDate(lastStored)?.getTime();
    const today = startOfLocalDay(new Date());
    const horizon = sameDateYearsLater(today, PLANNED_REMINDERS_LIMIT_IN_YEARS + 1);
    if (last !== undefined && last >= horizon.getTime()) return 0;
    const from = last === undefined || last < today.getTime() ? today : startOfLocalDay(new Date(last));
    const missing = this.plannedIntakesFrom(reminder, from).filter((p) => last === undefined || new Date(p.plannedDate!).getTime() > last);
    const added = await this.db.addMissingPlannedReminders(missing);
    if (added) console.log(`${TAG} ✅ reminder ${reminder.id}: ${added} planned intakes added`);
    return added;
  }

  private serialised<T>(write: () => Promise<T>): Promise<T> {
    const run = this.plannedWrites.then(write, write);
    this.plannedWrites = run.catch(() => undefined);
    return run;
  }

  /**
   * The planned intakes of a reminder, not stored: every scheduled day from the start day to the
   * end day (both included) that is today or later, at each intake time, with step starts no
   * later than the same calendar date two years from today and at most 1,000 steps. Steps that
   * lie wholly before today are skipped without counting, so an old start date still plans.
   */
  createPlannedReminders(reminder: Reminder): PlannedReminder[] {
    return this.plannedIntakesFrom(reminder, startOfLocalDay(new Date()));
  }

  /** The expansion from the local day `firstDay` on (today or later), steps counted from the reminder's start. */
  private plannedIntakesFrom(reminder: Reminder, firstDay: Date): PlannedReminder[] {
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
    const stepsToFirstDay = stepsBetween(frequency, every, base, firstDay);
    if (stepsToFirstDay === undefined) return [];

    const result: PlannedReminder[] = [];
    const windows = stepWindows({ frequency, every, days, anchor: base, firstStep: Math.max(0, stepsToFirstDay), limit: STEP_LIMIT });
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
