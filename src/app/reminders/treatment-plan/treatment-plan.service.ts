import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppointmentService } from '../../appointments/appointment.service';
import { DbService } from '../../core/database/db.service';
import { Appointment, OtherMedication, Reminder, ReminderTime } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { addLocalDays, addLocalMonthsClamped, weekdayCode } from '../../core/time/time-of-day';
import { ToastService } from '../../core/toast/toast.service';
import { ReminderService } from '../reminder.service';
import { TreatmentPlanEvent } from './treatment-plan-event';
import { MedicationRetentionService } from '../../medications/removal/medication-retention.service';
import {
  TreatmentEventValidation,
  TreatmentPlanValidation,
  treatmentPlanErrorReport,
  validateTreatmentEvent,
  validateTreatmentPlan,
} from './treatment-plan-validation';

const TAG = '[TreatmentPlanService]';

const MISSING_MEDICATION_NAME = 'MISSING MEDICATION NAME';
const PLAN_ICON = 'capsule';
const INTAKE_HOUR = 9;
const HOUR = 3_600_000;
const SUMMARY_TOAST_MS = 6000;

export const PLAN_ITEMS_ADDED_KEY = 'TREATMENT-PLAN.ITEMS-ADDED';
export const PLAN_NO_NOTIFICATIONS_ONE_KEY = 'TREATMENT-PLAN.NO-NOTIFICATIONS-ONE';
export const PLAN_NO_NOTIFICATIONS_MANY_KEY = 'TREATMENT-PLAN.NO-NOTIFICATIONS-MANY';

/** How the application of a plan went. */
export interface TreatmentPlanSummary {
  /** Events in the plan. */
  total: number;
  /** Events whose appointment or reminders were stored. */
  added: number;
  /** Stored reminders and appointments whose notifications could not be scheduled. */
  withoutNotifications: number;
  /** The plan failed its validation: nothing was made and its alert was shown. */
  rejected: boolean;
}

/** A treatment plan's records, built and not yet stored. */
export interface GeneratedTreatmentPlan {
  appointments: Appointment[];
  /** `reminders[i]` and `reminderTimes[i]` belong together; each reminder also carries its time. */
  reminders: Reminder[];
  reminderTimes: ReminderTime[];
}

/** The reminder of one event with its intake time, and the one-off reminder for today when there is one. */
export interface GeneratedEventReminders {
  reminder: Reminder;
  reminderTime: ReminderTime;
  additionalReminder?: Reminder;
  additionalReminderTime?: ReminderTime;
}

/**
 * Turns a redeemed product's treatment plan into its read-only appointments and reminders.
 *
 * Failure policy: a plan with any validation error (a broken chain of `previous` included) is
 * rejected whole before anything is made; the patient sees one alert with the report (fixed
 * English texts, meant for their health care provider), the alert is started and not awaited, and
 * the operation completes normally. While a plan is applied, an event that fails (a failed write)
 * is logged and the next event still goes on; a single appointment whose notification cannot be
 * scheduled, or a reminder stored before its notifications failed, stays stored without them.
 * When anything fell short the patient sees one toast summing the plan up ("3 of 4 plan items
 * were added; 1 reminder has no notifications"). Building a plan without storing it fails on any
 * failure; manual medications made before it stay.
 *
 * A plan's "other" medication is its own, marked with the product in `sourceProductId`: a
 * medication the patient made, whatever its name, is never taken over.
 */
@Injectable({ providedIn: 'root' })
export class TreatmentPlanService {
  static readonly millisInAMinute = 60_000;
  /** Plan offsets are fixed days, not calendar days: a daylight-saving change shifts the wall clock. */
  static readonly millisInADay = 86_400_000;

  private readonly alerts = inject(AlertController);
  private readonly db = inject(DbService);
  private readonly reminders = inject(ReminderService);
  private readonly appointments = inject(AppointmentService);
  private readonly toasts = inject(ToastService);
  private readonly retention = inject(MedicationRetentionService);
  private readonly translate = inject(TranslateService);
  private lastMedicationId = 0;

  /**
   * Validates, dates and stores the whole plan: each appointment through the appointment service,
   * each reminder through the reminder service, handled one after another in sequence order (the
   * caller's list is sorted in place). Dated from `startDate`, or from now when none is given.
   * Shows the summary toast when an event was not made or a record has no notifications.
   */
  async applyTreatmentPlans(events: TreatmentPlanEvent[] | null | undefined, product: SubscribedProduct | null, startDate?: Date): Promise<TreatmentPlanSummary> {
    const summary: TreatmentPlanSummary = { total: events?.length ?? 0, added: 0, withoutNotifications: 0, rejected: false };
    // An empty plan has nothing to check: no alert for a product without events.
    if (!events?.length) return summary;
    console.log(`${TAG} 🔄 Treatment plan with ${events.length} events`);
    if (!this.isValidPlan(events)) return { ...summary, rejected: true };
    const placement = this.placement(events, startDate);
    for (const event of events) {
      placement.place(event);
      const what = describe(event);
      try {
        let silent: number;
        if (event.type === 'appointment') silent = await this.generateAppointment(event);
        else if (event.type === 'reminder') silent = await this.generateReminder(event, product);
        else {
          console.warn(`${TAG} ⚠️ ${what}: unknown type, skipped`);
          continue;
        }
        summary.added++;
        summary.withoutNotifications += silent;
        console.log(`${TAG} ✅ ${what} made`);
      } catch (error) {
        console.error(`${TAG} ❌ ${what} could not be made:`, errorName(error));
      }
    }
    console.log(`${TAG} ✅ Treatment plan applied: ${summary.added} of ${summary.total} events, ${summary.withoutNotifications} without notifications`);
    await this.showSummary(summary);
    return summary;
  }

  /** "3 of 4 plan items were added; 1 reminder has no notifications"; empty when nothing fell short. */
  async summaryText(summary: TreatmentPlanSummary): Promise<string> {
    const { added, total, withoutNotifications } = summary;
    if (summary.rejected || (added === total && withoutNotifications === 0)) return '';
    const parts = [await this.text(PLAN_ITEMS_ADDED_KEY, { added, total })];
    if (withoutNotifications === 1) parts.push(await this.text(PLAN_NO_NOTIFICATIONS_ONE_KEY));
    if (withoutNotifications > 1) parts.push(await this.text(PLAN_NO_NOTIFICATIONS_MANY_KEY, { count: withoutNotifications }));
    return parts.join('; ');
  }

  /**
   * Builds, without storing them, the plan's appointments (without ids), reminders and their
   * intake times, in the placed order of the events; a one-off reminder for today follows its
   * series. Manual medications of "other" events are found or stored all the same. No events, or
   * a plan that fails its validation (its alert is shown), give three empty lists.
   */
  async generateAppointmentsAndReminders(
    events: TreatmentPlanEvent[] | null | undefined,
    product: SubscribedProduct | null,
    startDate: Date,
  ): Promise<GeneratedTreatmentPlan> {
    void product;
    const plan: GeneratedTreatmentPlan = { appointments: [], reminders: [], reminderTimes: [] };
    if (!events?.length) return plan;
    if (!this.isValidPlan(events)) return plan;
    const placement = this.placement(events, startDate);
    for (const event of events) {
      placement.place(event);
      if (event.type === 'appointment') {
        plan.appointments.push(await this.generateAppointmentObject(event));
      } else if (event.type === 'reminder') {
        const built = await this.generateReminderObjects(event);
        plan.reminders.push(built.reminder);
        plan.reminderTimes.push(built.reminderTime);
        if (built.additionalReminder && built.additionalReminderTime) {
          plan.reminders.push(built.additionalReminder);
          plan.reminderTimes.push(built.additionalReminderTime);
        }
      } else {
        console.warn(`${TAG} ⚠️ ${describe(event)}: unknown type, skipped`);
      }
    }
    console.log(`${TAG} ✅ Treatment plan built: ${plan.appointments.length} appointments, ${plan.reminders.length} reminders`);
    return plan;
  }

  /**
   * Removes the manual medications that the product's plan made (by `sourceProductId`; one of the
   * patient's own is never taken, whatever its name), with their reminders (their notifications
   * cancelled first) and the appointments the patient did not answer. Never fails:
   * each failure is logged and the result lists only the medications actually removed.
   */
  async cleanupTreatmentPlanMedications(productId: string, product: SubscribedProduct | null | undefined): Promise<number[]> {
    void product;
    const ids = new Set<number>();
    try {
      for (const medication of await this.db.getOtherMedicationsAll()) {
        if (medication.medicineId != null && !!productId && medication.sourceProductId === productId) ids.add(Number(medication.medicineId));
      }
    } catch (error) {
      console.warn(`${TAG} ⚠️ Plan medications of the product could not be read:`, errorName(error));
    }
    if (ids.size === 0) {
      console.log(`${TAG} No plan medications to remove`);
      return [];
    }
    const removed: number[] = [];
    for (const id of ids) {
      try {
        await this.cancelNotificationsOf(id);
        // The retention's appointments lose their notifications and calendar events with them.
        await this.retention.apply(String(id), true);
        await (await this.db.deleteOtherMedication(id)).done;
        removed.push(id);
      } catch (error) {
        console.error(`${TAG} ❌ A plan medication could not be removed:`, errorName(error));
      }
    }
    await this.db.triggerOtherProductsRefresh();
    console.log(`${TAG} ✅ Removed ${removed.length} of ${ids.size} plan medications`);
    return removed;
  }

  /**
   * Start of the last occurrence, on the local calendar at the start's time of day: (times − 1)
   * × `repeatEvery` days, weeks or months after the start; months counted from the start and
   * clamped to the month's end (31 January, 1 month: the end of February).
   */
  calculateEndDate(event: TreatmentPlanEvent): Date {
    const { frequency, repeatEvery = 0, repeatTimes = 0 } = event.repeatable ?? {};
    const steps = (repeatTimes - 1) * repeatEvery;
    const start = startOf(event);
    if (frequency === 'Monthly') return addLocalMonthsClamped(start, steps);
    if (frequency === 'Weekly') return addLocalDays(start, 7 * steps);
    if (frequency === 'Daily') return addLocalDays(start, steps);
    return new Date(NaN);
  }

  /**
   * Stores the event's appointment: a series when the event repeats (the series keeps an
   * occurrence whose notification fails, without it), otherwise a single one. Gives the number of
   * single appointments stored without their notification: 1 or 0.
   */
  async generateAppointment(event: TreatmentPlanEvent): Promise<number> {
    const appointment = await this.buildAppointment(event, false);
    if (event.repeatable) {
      await this.appointments.createBatchAppointments(appointment);
      return 0;
    }
    try {
      await this.appointments.createAppointment(appointment);
      return 0;
    } catch (error) {
      // The notification is scheduled before the row is written, so a refusal left nothing stored.
      console.warn(`${TAG} ⚠️ ${describe(event)}: notification not scheduled, stored without it:`, errorName(error));
      appointment.notificationId = undefined;
      await (await this.db.createAppointment(appointment)).done;
      return 1;
    }
  }

  /** The event's appointment, unstored and without an id. */
  async generateAppointmentObject(event: TreatmentPlanEvent): Promise<Appointment> {
    return this.buildAppointment(event, true);
  }

  /**
   * Stores the event's reminders: the one-off reminder for today first, then the series. Gives
   * the number of them stored without their notifications.
   */
  async generateReminder(event: TreatmentPlanEvent, product: SubscribedProduct | null): Promise<number> {
    const medication = await this.medicationOf(event);
    const built = this.buildReminders(event, medication);
    const source = medication ?? product;
    let silent = 0;
    if (built.additionalReminder) silent += await this.storeReminder(built.additionalReminder, source);
    silent += await this.storeReminder(built.reminder, source);
    return silent;
  }

  /** The event's reminders, unstored. */
  async generateReminderObjects(event: TreatmentPlanEvent, product?: SubscribedProduct | null): Promise<GeneratedEventReminders> {
    void product;
    return this.buildReminders(event, await this.medicationOf(event));
  }

  /**
   * The manual medication this product's plan made under exactly the event's medication name,
   * stored first when there is none. One the patient made is never taken, whatever its name.
   */
  async createIfNotExistsAndGetManualMedication(event: TreatmentPlanEvent): Promise<OtherMedication> {
    const existing = (await this.db.getOtherMedicationsAll()).find(
      (m) => m.drugname === event.medicationName && !!event.productId && m.sourceProductId === event.productId,
    );
    if (existing) return existing;
    return this.createNewMedication(event.medicationName, event.notes?.english, event.productId);
  }

  async createNewMedication(name: string | null | undefined, reasonForUse: string | null | undefined, productId: string | null | undefined): Promise<OtherMedication> {
    const medication: OtherMedication = Object.assign<OtherMedication, { imageSrc: null }>(
      {
        drugname: name || MISSING_MEDICATION_NAME,
        reasonforuse: reasonForUse ?? '',
        icon: PLAN_ICON,
        medicineId: this.nextMedicationId(),
        sourceProductId: productId ?? '',
      },
      { imageSrc: null },
    );
    await (await this.db.createOtherMedication(medication)).done;
    console.log(`${TAG} ✅ Manual medication stored for a plan event`);
    return medication;
  }

  validate(event: TreatmentPlanEvent): TreatmentEventValidation {
    return validateTreatmentEvent(event);
  }

  validateAll(events: TreatmentPlanEvent[]): TreatmentPlanValidation {
    return validateTreatmentPlan(events);
  }

  generateErrorInfo(result: TreatmentPlanValidation): string {
    return treatmentPlanErrorReport(result);
  }

  /** Started, not awaited: the caller's loading overlay may close while the alert stays. */
  showErrorAlert(text: string): void {
    this.alerts
      .create({ header: 'An error has occurred', message: text, buttons: ['Ok'], backdropDismiss: false })
      .then((alert) => alert.present())
      .catch((error: unknown) => console.error(`${TAG} ❌ Could not show the treatment plan alert`, errorName(error)));
  }

  private isValidPlan(events: TreatmentPlanEvent[]): boolean {
    const result = this.validateAll(events);
    if (result.isValid) return true;
    this.showErrorAlert(this.generateErrorInfo(result));
    console.warn(`${TAG} ❌ Treatment plan is invalid; nothing was made`);
    return false;
  }

  /**
   * Sorts the events by sequence (in place) and dates them one at a time, so the events before a
   * broken link are handled before it fails: a first event (no previous, or previous 0) from the
   * base date, any other from the event it follows, each plus its days-after in fixed days.
   */
  private placement(events: TreatmentPlanEvent[], startDate: Date | undefined): { place(event: TreatmentPlanEvent): void } {
    events.sort((a, b) => (a.eventSequence.current ?? 0) - (b.eventSequence.current ?? 0));
    const base = startDate ?? new Date();
    // Dates of this run only, so a date left from an earlier run never stands in for a missing one.
    const placed = new Map<TreatmentPlanEvent, Date>();
    return {
      place(event: TreatmentPlanEvent): void {
        const { current, previous, daysUntilNext } = event.eventSequence;
        let from = base;
        if (previous != null && previous !== 0) {
          const predecessor = events.find((other) => other.eventSequence.current === previous);
          const predecessorDate = predecessor && placed.get(predecessor);
          if (!predecessorDate) {
            throw new Error(`Treatment plan event ${current} follows sequence ${previous}, which has no date`);
          }
          from = predecessorDate;
        }
        const startingDate = new Date(from.getTime() + (daysUntilNext ?? 0) * TreatmentPlanService.millisInADay);
        event.startingDate = startingDate;
        placed.set(event, startingDate);
      },
    };
  }

  private async buildAppointment(event: TreatmentPlanEvent, forUpload: boolean): Promise<Appointment> {
    const start = startOf(event);
    const repetition = event.repeatable;
    const medication = event.medicationType === 'other' && event.medicationName ? await this.createIfNotExistsAndGetManualMedication(event) : null;
    const leadMinutes = event.getMinutesToNotifyBeforeEvent();
    // An unreadable lead time gives no notification time rather than an invalid date.
    const notificationTime =
      event.timeToNotifyBeforeEvent && Number.isFinite(leadMinutes) ? new Date(start.getTime() - leadMinutes * TreatmentPlanService.millisInAMinute) : null;
    return Object.assign(new Appointment(), {
      ...(medication ? { manualMedicationId: String(medication.medicineId) } : { codeMedicationId: event.productId ?? null }),
      dateTime: start,
      repeat: !!repetition,
      endDate: repetition ? this.calculateEndDate(event) : null,
      everyVal: repetition ? repetition.repeatEvery : 1,
      frequencyVal: repetition ? repetition.frequency : null,
      readOnly: true,
      physician: null,
      hospital: null,
      name: event.description?.local ?? '',
      notes: event.notes?.local ?? '',
      notifications: true,
      notificationTimeVal: event.timeToNotifyBeforeEvent,
      notificationTime,
      calendar: forUpload,
    });
  }

  private async medicationOf(event: TreatmentPlanEvent): Promise<OtherMedication | null> {
    return event.medicationType === 'other' ? this.createIfNotExistsAndGetManualMedication(event) : null;
  }

  private buildReminders(event: TreatmentPlanEvent, medication: OtherMedication | null): GeneratedEventReminders {
    const start = startOf(event);
    const repetition = event.repeatable;
    const frequency = repetition?.frequency || 'Daily';
    const now = new Date();
    const note = event.notes?.local ?? '';
    const reminder = Object.assign(new Reminder(), {
      readOnly: true,
      ...(medication
        ? { manualMedicationId: String(medication.medicineId), codeMedicationId: null, medicationName: medication.drugname }
        : { codeMedicationId: event.productId, manualMedicationId: null, medicationName: event.medicationName }),
      icon: PLAN_ICON,
      notifications: true,
      notificationTimeVal: event.timeToNotifyBeforeEvent,
      imageSrc: null,
      refillDate: null,
      refillDays: [],
      id: start.getTime() + randomBelow(100_000_000),
      startDate: start,
      endDate: repetition ? this.calculateEndDate(event) : null,
      frequency,
      every: repetition?.repeatEvery || 1,
      days: frequency === 'Daily' ? [] : frequency === 'Monthly' ? [String(start.getDate())] : [weekdayCode(start)],
    });
    const intake = new Date(now);
    intake.setHours(INTAKE_HOUR, 0, 0, 0);
    const reminderTime: ReminderTime = { id: intake.getTime() + randomBelow(100_000_000), reminderId: reminder.id, time: intake, note };
    reminder.time = [reminderTime];
    const built: GeneratedEventReminders = { reminder, reminderTime };
    if (repetition && (repetition.repeatTimes ?? 0) > 1 && isSameLocalDay(start, now)) {
      // Today's first intake is an hour from now; the series then starts tomorrow. The one-off is a
      // daily reminder of today alone, so a weekly or monthly day list never moves it to another day.
      const oneOffId = randomBelow(1_000_000_000);
      const oneOffTime: ReminderTime = { id: randomBelow(1_000_000_000), reminderId: oneOffId, time: new Date(now.getTime() + HOUR), note };
      built.additionalReminder = Object.assign(new Reminder(), {
        ...reminder,
        frequency: 'Daily',
        every: 1,
        days: [],
        refillDays: [],
        id: oneOffId,
        startDate: start,
        endDate: new Date(now.getTime() + 2 * HOUR),
        time: [oneOffTime],
      });
      built.additionalReminderTime = oneOffTime;
      const nextDay = new Date(start);
      nextDay.setDate(nextDay.getDate() + 1);
      reminder.startDate = nextDay;
    }
    return built;
  }

  /** 1 when the reminder was stored but its notifications failed, 0 when all went well. */
  private async storeReminder(reminder: Reminder, source: OtherMedication | SubscribedProduct | null): Promise<number> {
    try {
      await this.reminders.createReminder(reminder, source);
      return 0;
    } catch (error) {
      // The reminder service stores the reminder before it schedules its notifications.
      if (!(await this.isStored(reminder))) throw error;
      console.warn(`${TAG} ⚠️ A plan reminder is stored without its notifications:`, errorName(error));
      return 1;
    }
  }

  private async isStored(reminder: Reminder): Promise<boolean> {
    try {
      return !!(await this.db.getReminderById(Number(reminder.id)));
    } catch {
      return false;
    }
  }

  /** Never fails the plan: the toast is the patient's only word of a shortfall, but a missing toast harms nothing stored. */
  private async showSummary(summary: TreatmentPlanSummary): Promise<void> {
    try {
      const text = await this.summaryText(summary);
      if (text) await this.toasts.showToast(text, 'warning', { duration: SUMMARY_TOAST_MS });
    } catch (error) {
      console.error(`${TAG} ❌ Could not show the treatment plan summary`, errorName(error));
    }
  }

  private async text(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params));
  }

  private async cancelNotificationsOf(medicineId: number): Promise<void> {
    const reminders = await this.db.getMedicationReminders(String(medicineId), true);
    for (const reminder of reminders) {
      try {
        await this.reminders.cancelReminderNotifications(reminder);
      } catch (error) {
        console.warn(`${TAG} ⚠️ Notifications of a plan reminder could not be cancelled:`, errorName(error));
      }
    }
  }

  /** The time in milliseconds, moved on when two medications are made within the same millisecond (the id is the key). */
  private nextMedicationId(): number {
    this.lastMedicationId = Math.max(Date.now(), this.lastMedicationId + 1);
    return this.lastMedicationId;
  }
}

function startOf(event: TreatmentPlanEvent): Date {
  if (!event.startingDate) throw new Error(`Treatment plan event ${event.eventSequence.current} has no date`);
  return event.startingDate;
}

function describe(event: TreatmentPlanEvent): string {
  return `Event ${event.eventSequence.current} (${event.type || 'no type'}, ${event.name ?? 'no name'})`;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function randomBelow(limit: number): number {
  return Math.floor(Math.random() * limit);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
