import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Appointment, Reminder, ReminderTime } from '../../core/database/record-types';
import { NotAvailableError } from '../../core/not-available';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { TreatmentPlanEvent } from './treatment-plan-event';
import {
  TreatmentEventValidation,
  TreatmentPlanValidation,
  treatmentPlanErrorReport,
  validateTreatmentEvent,
  validateTreatmentPlan,
} from './treatment-plan-validation';

const TAG = '[TreatmentPlanService]';

/** A treatment plan's records, built and not yet stored. */
export interface GeneratedTreatmentPlan {
  appointments: Appointment[];
  reminders: Reminder[];
  reminderTimes: ReminderTime[];
}

/**
 * Turns a redeemed product's treatment plan into its appointments and reminders.
 *
 * Failure policy: a plan with any validation error is rejected whole; the patient sees one alert
 * with the report (fixed English texts, meant for their health care provider), the alert is
 * started and not awaited, and the operation completes normally. An event whose `previous`
 * names no earlier event cannot be dated, and the operation fails at that event.
 */
@Injectable({ providedIn: 'root' })
export class TreatmentPlanService {
  static readonly millisInAMinute = 60_000;
  /** Plan offsets are fixed days, not calendar days: a daylight-saving change shifts the wall clock. */
  static readonly millisInADay = 86_400_000;

  private readonly alerts = inject(AlertController);

  /**
   * Validates the plan and dates its events; it does not create appointments or reminders yet.
   *
   * No events: nothing happens. An invalid plan: the validation alert is shown and nothing else
   * happens. A valid plan: the events are sorted by sequence (the caller's list, in place) and
   * each gets its `startingDate`; then a log line says that creating appointments and reminders
   * is not available yet, and the call completes normally. Nothing is stored or scheduled.
   * `product` is taken for the creation still to come and is not read.
   */
  async applyTreatmentPlans(events: TreatmentPlanEvent[] | null | undefined, product: SubscribedProduct | null, startDate?: Date): Promise<void> {
    void product;
    // An empty plan has nothing to check: no alert for a product without events.
    if (!events?.length) return;
    console.log(`${TAG} 🔄 Treatment plan with ${events.length} events`);
    const result = this.validateAll(events);
    if (!result.isValid) {
      this.showErrorAlert(this.generateErrorInfo(result));
      console.warn(`${TAG} ❌ Treatment plan is invalid; nothing was applied`);
      return;
    }
    this.placeEvents(events, startDate);
    console.warn(`${TAG} ⚠️ Creating appointments and reminders is not available yet: ${events.length} events dated, nothing stored`);
  }

  /**
   * Builds, without storing them, the plan's appointments, reminders and their intake times (one
   * time per reminder, in the same order). No events, or a plan that fails its validation (its
   * alert is shown), give three empty lists. Building the records of a valid plan comes with the
   * reminders feature: until then it fails, so a caller never takes an empty plan for a done one.
   */
  async generateAppointmentsAndReminders(
    events: TreatmentPlanEvent[] | null | undefined,
    product: SubscribedProduct | null,
    startDate: Date,
  ): Promise<GeneratedTreatmentPlan> {
    void product;
    if (!events?.length) return { appointments: [], reminders: [], reminderTimes: [] };
    const result = this.validateAll(events);
    if (!result.isValid) {
      this.showErrorAlert(this.generateErrorInfo(result));
      console.warn(`${TAG} ❌ Treatment plan is invalid; nothing was built`);
      return { appointments: [], reminders: [], reminderTimes: [] };
    }
    this.placeEvents(events, startDate);
    throw new NotAvailableError('TreatmentPlanService.generateAppointmentsAndReminders');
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

  /**
   * Sorts by sequence and dates each event: a first event (no previous, or previous 0) from the
   * base date, any other from the event it follows, each plus its days-after in fixed days.
   */
  private placeEvents(events: TreatmentPlanEvent[], startDate: Date | undefined): void {
    events.sort((a, b) => (a.eventSequence.current ?? 0) - (b.eventSequence.current ?? 0));
    const base = startDate ?? new Date();
    // Dates of this run only, so a date left from an earlier run never stands in for a missing one.
    const placed = new Map<TreatmentPlanEvent, Date>();
    for (const event of events) {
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
      console.log(`${TAG} Event ${current} (${event.type || 'no type'}) dated`);
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
