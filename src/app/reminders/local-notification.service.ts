import { Injectable, OnDestroy, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DbService } from '../core/database/db.service';
import { PlannedReminder, Reminder } from '../core/database/record-types';
import { isStoredTrue } from '../core/database/stored-values';
import { PLATFORM_INFO } from '../platform/device/platform-info.port';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationRequest, LocalPermissionState } from '../platform/local-notifications/local-notifications.port';
import { PREFERENCES_PORT } from '../platform/preferences/preferences.port';
import { addLocalDays, validDate } from '../core/time/time-of-day';
import { stepCount, stepsBetween, stepWindows } from '../core/time/recurrence';

const TAG = '[LocalNotificationService]';

export const NOTIFICATION_LIMIT = 10;
/** iOS keeps only the soonest 64 pending notifications of an app and drops the rest unseen. */
export const PENDING_NOTIFICATION_LIMIT = 64;
const ANSWERED_STATUSES: ReadonlySet<unknown> = new Set(['taken', 'skipped']);
const REFILL_STEP_LIMIT = 500;
const ID_RANGE = 200_000_000;
export const PERMISSION_ERROR = 'permission error';

/** The preference that records what was scheduled for a reminder. */
export function reminderNotificationsKey(reminderId: number | undefined): string {
  return `reminder-${reminderId}`;
}

const KEYS = {
  intakeTitle: 'REMINDERS-SCREEN.MEDICATION-NOTIFICATIONS',
  refill: 'REMINDERS-SCREEN.REFILL-NOTIFICATIONS',
  refresh: 'REMINDERS-SCREEN.REFRESH-NOTIFICATIONS',
  lead1D: 'APPOINTMENTS-SCREEN.1D',
  lead2D: 'APPOINTMENTS-SCREEN.2D',
  lead1W: 'APPOINTMENTS-SCREEN.1W',
} as const;

// Shown while the translation files hold no text for a key, so a notification never reads as a key.
const ENGLISH: Record<string, string> = {
  [KEYS.intakeTitle]: 'Medication Reminder',
  [KEYS.refill]: 'your medication refill',
  [KEYS.refresh]: 'To continue receiving notifications for your medications, please click here.',
  [KEYS.lead1D]: '1 day before',
  [KEYS.lead2D]: '2 days before',
  [KEYS.lead1W]: '1 week before',
};

const LEADS: Record<string, { days: number; key: string }> = {
  '1D': { days: 1, key: KEYS.lead1D },
  '2D': { days: 2, key: KEYS.lead2D },
  '1W': { days: 7, key: KEYS.lead1W },
};

function recordedIds(text: string | null): number[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .map((entry) => (typeof entry === 'number' ? entry : Number((entry as { id?: unknown } | null)?.id)))
      .filter((id) => Number.isInteger(id));
  } catch {
    console.warn(`${TAG} ⚠️ unreadable record of scheduled notifications`);
    return [];
  }
}

/** What a reminder brings to a scheduling pass once its own reads have succeeded. */
interface ReadReminder {
  reminder: Reminder;
  planned: PlannedReminder[];
  recorded: number[];
}

/**
 * The local notifications of reminders: one at each of a reminder's next ten unanswered planned
 * intakes and its refill notifications, with the ids of what was scheduled kept under
 * "reminder-<id>" so that the next pass cancels exactly those. Together with the app's other
 * pending notifications (appointments) at most `PENDING_NOTIFICATION_LIMIT` are pending, the
 * soonest kept: a phone that drops the later ones would otherwise do so without a trace.
 *
 * Failure policy: a refused display or exact-alarm permission fails the pass with
 * "permission error" before anything is cancelled, so the earlier notifications stay; a reminder
 * whose planned intakes or record cannot be read keeps what it had (the single-reminder pass
 * fails with that error, the pass over all reminders reports it and goes on); a failing
 * scheduling call is logged and passed on, its ids recorded so a partly done call leaves nothing
 * behind that can no longer be cancelled; other failures of the preference store reach the caller.
 * Passes run one after the other: two overlapping passes for one reminder would otherwise each
 * schedule a set and record only one of them.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationService implements OnDestroy {
  private readonly db = inject(DbService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS_PORT);
  private readonly preferences = inject(PREFERENCES_PORT);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly translate = inject(TranslateService);

  private texts: Record<string, string> = {};
  private readonly subscription: Subscription;
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    this.subscription = this.translate
      .stream(Object.values(KEYS))
      .subscribe((texts: Record<string, string>) => (this.texts = texts ?? {}));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Cancels what is recorded for the reminder and schedules its intake and refill notifications anew. */
  scheduleNotifications(reminder: Reminder): Promise<void> {
    return this.serialised(async () => {
      const { readFailures } = await this.schedulingPass([reminder]);
      if (readFailures.length) throw readFailures[0].error;
    });
  }

  /**
   * The same for every reminder in one pass, the soonest notifications across all of them kept
   * within the pending limit. Reminders whose reads fail keep what they had and are reported.
   */
  scheduleAllNotifications(reminders: Reminder[]): Promise<{ failedReminderIds: number[] }> {
    // Without reminders there is nothing to ask the permission for.
    if (!reminders.length) return Promise.resolve({ failedReminderIds: [] });
    return this.serialised(async () => {
      const { readFailures } = await this.schedulingPass(reminders);
      return { failedReminderIds: readFailures.map((f) => Number(f.reminder.id)) };
    });
  }

  /** Cancels the notifications recorded for the reminder and records that none are left. */
  deleteNotificationsForAReminder(reminder: Reminder): Promise<void> {
    return this.serialised(() => this.cancelRecorded(reminder));
  }

  private serialised<T>(pass: () => Promise<T>): Promise<T> {
    const run = this.queue.then(pass, pass);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async schedulingPass(reminders: Reminder[]): Promise<{ readFailures: { reminder: Reminder; error: unknown }[] }> {
    await this.ensurePermission();
    const now = new Date();
    const ready: ReadReminder[] = [];
    const readFailures: { reminder: Reminder; error: unknown }[] = [];
    for (const reminder of reminders) {
      try {
        const [planned, record] = await Promise.all([
          // The few upcoming intakes the notifications are made from, not the whole plan.
          this.db.getUpcomingPlannedIntakes(Number(reminder.id), now, NOTIFICATION_LIMIT),
          this.preferences.get(reminderNotificationsKey(reminder.id)),
        ]);
        ready.push({ reminder, planned, recorded: recordedIds(record) });
      } catch (error) {
        console.error(`${TAG} ❌ reminder ${reminder.id} keeps its notifications, its data could not be read:`, error instanceof Error ? error.message : error);
        readFailures.push({ reminder, error });
      }
    }

    const cancelled = ready.filter((r) => r.recorded.length);
    if (cancelled.length) {
      await this.notifications.cancel(cancelled.flatMap((r) => r.recorded));
      for (const { reminder } of cancelled) await this.preferences.set(reminderNotificationsKey(reminder.id), '[]');
    }

    // What is still pending belongs to the app's other notifications and to reminders left as they were.
    const pending = await this.notifications.getPending();
    const handedOut = new Set<number>(pending.map((p) => p.id));
    const nextId = () => this.generateUniqueId(handedOut);
    const owners = new Map<number, Reminder>();
    const candidates = ready.flatMap(({ reminder, planned }) => {
      const made = [...this.createComplexRepeatNotifications(reminder, planned, now, nextId), ...this.scheduleRefillNotifications(reminder, now, nextId)];
      for (const request of made) owners.set(request.id, reminder);
      return made;
    });
    const requests = this.soonestWithinLimit(candidates, PENDING_NOTIFICATION_LIMIT - pending.length);

    try {
      const scheduled = await this.notifications.schedule(requests);
      await this.record(ready, scheduled, owners);
      for (const { reminder } of ready) {
        console.log(`${TAG} ✅ reminder ${reminder.id}: ${scheduled.filter((s) => owners.get(s.id) === reminder).length} notifications scheduled`);
      }
    } catch (error) {
      console.error(`${TAG} ❌ scheduling the notifications of ${ready.length} reminders failed:`, error instanceof Error ? error.message : error);
      // Whatever part of the call went through must still be cancellable by the next pass.
      await this.record(ready.filter((r) => requests.some((q) => owners.get(q.id) === r.reminder)), requests, owners);
      throw error;
    }
    return { readFailures };
  }

  /** The soonest of the candidates that fit into the room left; the order among equal times is kept. */
  private soonestWithinLimit(candidates: LocalNotificationRequest[], room: number): LocalNotificationRequest[] {
    const kept = [...candidates].sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, Math.max(0, room));
    if (kept.length < candidates.length) {
      console.warn(`${TAG} ⚠️ ${candidates.length - kept.length} notifications left for a later pass: at most ${PENDING_NOTIFICATION_LIMIT} can be pending`);
    }
    return kept;
  }

  /** Writes, per reminder, the ids among `scheduled` that were made for it. */
  private async record(ready: ReadReminder[], scheduled: { id: number }[], owners: Map<number, Reminder>): Promise<void> {
    for (const { reminder } of ready) {
      const own = scheduled.filter((s) => owners.get(s.id) === reminder).map((s) => ({ id: s.id }));
      await this.preferences.set(reminderNotificationsKey(reminder.id), JSON.stringify(own));
    }
  }

  private async cancelRecorded(reminder: Reminder): Promise<void> {
    const key = reminderNotificationsKey(reminder.id);
    const ids = recordedIds(await this.preferences.get(key));
    if (!ids.length) return;
    await this.notifications.cancel(ids);
    await this.preferences.set(key, '[]');
  }

  /**
   * Android: the display permission (Android 13 and later ask for it) and then exact alarms;
   * elsewhere the display permission. Read on every pass, asked for when missing.
   */
  private async ensurePermission(): Promise<void> {
    if (!(await this.displayPermission())) throw new Error(PERMISSION_ERROR);
    if (this.platform.getPlatform() === 'android' && !(await this.getExactAlarmPermissionAndroid())) {
      throw new Error(PERMISSION_ERROR);
    }
  }

  private async displayPermission(): Promise<boolean> {
    let state: LocalPermissionState = await this.notifications.checkPermissions();
    if (state !== 'granted') state = await this.notifications.requestPermissions();
    if (state !== 'granted') console.warn(`${TAG} ⚠️ notification permission refused`);
    return state === 'granted';
  }

  private async getExactAlarmPermissionAndroid(): Promise<boolean> {
    if ((await this.notifications.checkExactAlarm()) === 'granted') return true;
    await this.notifications.openExactAlarmSetting();
    const granted = (await this.notifications.checkExactAlarm()) === 'granted';
    if (!granted) console.warn(`${TAG} ⚠️ exact alarms refused`);
    return granted;
  }

  /** A random id below 200,000,000 that is neither pending nor handed out in this pass. */
  private generateUniqueId(taken: Set<number>): number {
    let id: number;
    do id = Math.floor(Math.random() * ID_RANGE);
    while (taken.has(id));
    taken.add(id);
    return id;
  }

  private text(key: string): string {
    const text = this.texts[key];
    return typeof text === 'string' && text !== '' && text !== key ? text : ENGLISH[key];
  }

  // ---------------------------------------------------------------- intakes

  /** One notification at each of the next ten planned intakes still to come and not yet answered. */
  private createComplexRepeatNotifications(
    reminder: Reminder,
    planned: PlannedReminder[],
    now: Date,
    nextId: () => number,
  ): LocalNotificationRequest[] {
    const result: LocalNotificationRequest[] = [];
    for (const intake of planned) {
      if (result.length >= NOTIFICATION_LIMIT) break;
      const at = validDate(intake.plannedDate);
      if (!at || at.getTime() <= now.getTime() || ANSWERED_STATUSES.has(intake.status)) continue;
      result.push(this.generateReminderMedicationNotification(reminder, intake, at, nextId()));
    }
    return result;
  }

  private generateReminderMedicationNotification(reminder: Reminder, intake: PlannedReminder, at: Date, id: number): LocalNotificationRequest {
    const note = (reminder.time ?? []).find((t) => t.id !== undefined && Number(t.id) === Number(intake.reminderTimeId))?.note ?? '';
    return {
      id,
      title: `${this.text(KEYS.intakeTitle)}\n${reminder.medicationName ?? ''}`,
      body: note,
      largeBody: note,
      at,
      extra: { plannedReminder: intake },
    };
  }

  // ---------------------------------------------------------------- refills

  private scheduleRefillNotifications(reminder: Reminder, now: Date, nextId: () => number): LocalNotificationRequest[] {
    const refillDate = validDate(reminder.refillDate);
    if (!refillDate || !reminder.notificationTimeVal || !isStoredTrue(reminder.notifications)) return [];
    const lead = LEADS[reminder.notificationTimeVal];
    if (!lead) {
      console.warn(`${TAG} ⚠️ reminder ${reminder.id}: unknown refill lead time, no refill notification`);
      return [];
    }
    if (!isStoredTrue(reminder.refillRepeat)) {
      const at = addLocalDays(refillDate, -lead.days);
      return at.getTime() > now.getTime() ? [this.generateRefillNotification(reminder, lead.key, at, nextId())] : [];
    }
    return this.createComplexRefillRepeatNotifications(reminder, refillDate, lead, now, nextId);
  }

  /**
   * The refill series: every occurrence keeps the refill date's time of day, so the notifications
   * do not move with the hour at which the app happened to start. With an end date, every
   * occurrence up to it; without one, the next ten, the last three asking to open the app again.
   */
  private createComplexRefillRepeatNotifications(
    reminder: Reminder,
    first: Date,
    lead: { days: number; key: string },
    now: Date,
    nextId: () => number,
  ): LocalNotificationRequest[] {
    const endDate = validDate(reminder.refillEndDate);
    const end = endDate?.getTime();
    const every = stepCount(reminder.refillEvery);
    const frequency = reminder.refillFrequency;
    const days = reminder.refillDays ?? [];
    const made: LocalNotificationRequest[] = [];
    const earliestOccurrence = addLocalDays(now, lead.days);
    const atRefillTime = (day: Date) =>
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), first.getHours(), first.getMinutes(), first.getSeconds(), first.getMilliseconds());

    // Steps that end before the first refill still to notify are skipped whole, so an old refill
    // date does not spend the step limit on the past.
    const stepsToEarliest = stepsBetween(frequency, every, first, earliestOccurrence);
    if (stepsToEarliest === undefined) return [];

    const windows = stepWindows({
      frequency, every, days, anchor: first, firstStep: Math.max(0, stepsToEarliest - 1), limit: REFILL_STEP_LIMIT, atTimeOfDay: atRefillTime,
    });
    let steps = 0;
    for (const window of windows) {
      if (end !== undefined ? window.start.getTime() > end : made.length >= NOTIFICATION_LIMIT) break;
      steps++;
      for (const occurrence of window.candidates) {
        if (end !== undefined && occurrence.getTime() > end) continue;
        const at = addLocalDays(occurrence, -lead.days);
        if (at.getTime() > now.getTime()) made.push(this.generateRefillNotification(reminder, lead.key, at, nextId()));
      }
    }
    made.sort((a, b) => a.at.getTime() - b.at.getTime());
    const cutOff = end === undefined || steps >= REFILL_STEP_LIMIT;
    if (cutOff && made.length >= 3) {
      for (const n of made.slice(-3)) n.body = `${n.body}. ${this.text(KEYS.refresh)}`;
    }
    return made;
  }

  private generateRefillNotification(reminder: Reminder, leadKey: string, at: Date, id: number): LocalNotificationRequest {
    const body = `${this.text(leadKey)} ${this.text(KEYS.refill)}`;
    return { id, title: reminder.medicationName ?? '', body, largeBody: body, at, extra: { reminder } };
  }
}
