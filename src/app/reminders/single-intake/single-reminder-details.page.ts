import { Component, OnInit, inject } from '@angular/core';
import { DOCUMENT, Location } from '@angular/common';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { MetadataService } from '../../backend/metadata.service';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { PlannedReminder, Reminder, ReminderTime } from '../../core/database/record-types';
import { ToastService } from '../../core/toast/toast.service';
import { gregorianLocale } from '../../core/i18n/locale-forms';
import { typedTextDirection } from '../../core/i18n/typed-text-direction';
import { capitalizeWords } from '../detail/reminder-detail.page';
import { ReminderService } from '../reminder.service';
import { TreatmentTrackerService } from '../treatment-tracker/treatment-tracker.service';
import type { TreatmentTracker, TreatmentTrackerCheck, TreatmentTrackerCheckType } from '../treatment-tracker/treatment-tracker.types';
import { EMPTY_TRACKER, isIntakeAnswered, serializeTrackerAnswers, withStoredAnswers } from './tracker-answers';

const TAG = '[SingleReminderDetailsPage]';
/** A check without a type goes out without one, as it is stored. */
type SyncedChecks = Parameters<BackendDataSyncService['syncPlannedReminderTTData']>[2];
export const DEFAULT_RETURN_ROUTE = '/tabs/home';
export const INTAKE_GONE_KEY = 'REMINDERS-DETAIL-SCREEN.INTAKE-GONE';

/** The same instant: texts, dates and their ISO forms compare alike. */
function sameInstant(a: unknown, b: unknown): boolean {
  const time = (value: unknown) => (value instanceof Date || typeof value === 'string' ? new Date(value).getTime() : NaN);
  return time(a) === time(b);
}

/** The same occurrence: one intake time of one reminder at one instant. */
function sameOccurrence(a: PlannedReminder, b: PlannedReminder): boolean {
  return String(a.reminderId) === String(b.reminderId) && String(a.reminderTimeId) === String(b.reminderTimeId) && sameInstant(a.plannedDate, b.plannedDate);
}

/**
 * The check kinds for the template, as the texts the tracker files hold. Plain texts, so the
 * screen needs no runtime import of the enum (seen undefined in a test bundle sharing its chunk).
 */
export const CHECK_TYPES = {
  CheckInput: 'CHECK_INPUT' as TreatmentTrackerCheckType.CheckInput,
  Assesment: 'ASSESSMENT_FACES' as TreatmentTrackerCheckType.Assesment,
  Symptom: 'SYMPTOM_YES_OR_NO' as TreatmentTrackerCheckType.Symptom,
  OtherSymptomInput: 'OTHER_SYMPTOM_INPUT' as TreatmentTrackerCheckType.OtherSymptomInput,
} as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One planned intake: taken or skipped, and for a redeemed product with its tracker on, the
 * check-in questions. Save stores the intake with its answers and sends the collected answers
 * to the patient backend.
 *
 * The handed intake may be an old copy (a notification carries the intake as it was when it was
 * scheduled), so the screen shows and saves the stored row instead, on opening and again on Save:
 * the one of the same id, or, when that id is gone or now holds another occurrence (an edit plans
 * intakes anew and the database hands their ids out again), the one of the same reminder, intake
 * time and instant. When neither is stored the screen says so and offers no save.
 *
 * Failure policy: a reminder that cannot be read shows the global error toast (unless its intake
 * is gone with it) and leaves the tracker empty; any failure of the tracker loading leaves it
 * empty, logged only; a failed store on Save, a refused one included (no row changed), is logged,
 * shows the global error toast, sends nothing and keeps the screen open; an intake no longer
 * planned at Save shows the screen's message instead and stores nothing; the sending handles its
 * own failures and never holds up the return.
 */
@Component({
  selector: 'app-single-reminder-details',
  templateUrl: './single-reminder-details.page.html',
  styleUrls: ['./single-reminder-details.page.scss'],
  standalone: false,
})
export class SingleReminderDetailsPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly reminderService = inject(ReminderService);
  private readonly toasts = inject(ToastService);
  private readonly salesforce = inject(SalesforceService);
  private readonly metadata = inject(MetadataService);
  private readonly sync = inject(BackendDataSyncService);
  private readonly trackers = inject(TreatmentTrackerService);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);

  readonly CheckType = CHECK_TYPES;
  readonly faces = [
    { value: '1', src: '/assets/img/treatmentTracker/faceGood.svg', labelKey: 'TREATMENT-TRACKER.GOOD' },
    { value: '2', src: '/assets/img/treatmentTracker/faceNormal.svg', labelKey: 'TREATMENT-TRACKER.NORMAL' },
    { value: '3', src: '/assets/img/treatmentTracker/faceBad.svg', labelKey: 'TREATMENT-TRACKER.BAD' },
  ];

  /** The screen's copy of the intake: the stored row once read, with the patient's choice on top. */
  plannedReminder: PlannedReminder;
  reminder?: Reminder;
  reminderTime?: ReminderTime;
  /** Undefined while the tracker loads. */
  tracker?: TreatmentTracker;
  isChecksModalOpen = false;
  isSymptomsModalOpen = false;
  /** True once the store holds no row for the handed intake. */
  intakeGone = false;

  private readonly url?: string;
  private readonly reminderRead: Promise<Reminder | undefined>;
  /** The stored row of the handed intake; undefined when it is no longer stored. */
  private readonly storedIntake: Promise<PlannedReminder | undefined>;
  private readonly trackerLoaded: Promise<TreatmentTracker>;
  private chosenStatus?: 'taken' | 'skipped';
  private saving = false;

  constructor() {
    addIcons({ arrowBackOutline });
    const state = (inject(Router).currentNavigation()?.extras.state ?? inject(Location).getState() ?? {}) as Record<string, unknown>;
    const handed = state['plannedReminder'];
    this.plannedReminder = handed && typeof handed === 'object' ? { ...(handed as PlannedReminder) } : {};
    this.url = typeof state['url'] === 'string' && state['url'] !== '' ? state['url'] : undefined;

    this.reminderRead = this.readReminder();
    this.storedIntake = this.readStoredIntake();
    this.trackerLoaded = this.loadTracker().then((tracker) => (this.tracker = tracker));
  }

  ngOnInit(): void {
    void this.initFields();
  }

  get medicationName(): string {
    return capitalizeWords(this.reminder?.medicationName);
  }

  get checks(): TreatmentTrackerCheck[] {
    return this.tracker?.checks ?? [];
  }

  /** A typed answer's direction: its text's own, the page's while it is empty. */
  textDirection(value: string | null | undefined): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(value, this.document);
  }

  checksOfType(type: TreatmentTrackerCheckType): TreatmentTrackerCheck[] {
    return this.checks.filter((check) => check.type === type);
  }

  getFormattedDateLong(): string {
    return this.format({ weekday: 'long', day: 'numeric', month: 'long' });
  }

  getFormattedTime(): string {
    return this.format({ hour: '2-digit', minute: '2-digit' });
  }

  async initFields(): Promise<void> {
    const reminder = await this.reminderRead;
    if (!reminder) {
      // A deleted reminder takes its intakes along; the screen's own message says so.
      await this.storedIntake;
      if (!this.intakeGone) await this.toasts.showGlobalError();
      return;
    }
    this.reminder = reminder;
    this.reminderTime = (reminder.time ?? []).find((time) => String(time.id) === String(this.plannedReminder.reminderTimeId));
  }

  selectTaken(): void {
    this.choose('taken');
  }

  selectSkipped(): void {
    this.choose('skipped');
  }

  openModal(check: TreatmentTrackerCheck): void {
    if (check.type === CHECK_TYPES.CheckInput) this.isChecksModalOpen = true;
    else if (check.type === CHECK_TYPES.Symptom) this.isSymptomsModalOpen = true;
  }

  setAnswer(check: TreatmentTrackerCheck, input: string, event?: Event): void {
    event?.stopPropagation();
    check.input = input;
  }

  async savePlannedReminder(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const tracker = await this.trackerLoaded;
      const stored = await this.storedIntake;
      // Looked up again: an edit while the screen was open re-plans the intake under another id.
      const target = stored && (await this.resolveStored(this.plannedReminder));
      if (this.intakeGone || (stored && !target)) {
        this.intakeGone = true;
        this.saving = false;
        console.warn(`${TAG} ⚠️ intake ${this.plannedReminder.id} not saved: no longer planned`);
        await this.toasts.showToastKey(INTAKE_GONE_KEY, 'warning');
        return;
      }
      if (!target) throw new Error('the intake could not be read');
      this.plannedReminder.id = target.id;
      this.plannedReminder.treatmentTrackerData = serializeTrackerAnswers(tracker.checks);
      await this.reminderService.updatePlannedReminder(this.plannedReminder);
    } catch (error) {
      console.error(`${TAG} ❌ intake ${this.plannedReminder.id} not saved:`, describe(error));
      this.saving = false;
      await this.toasts.showGlobalError();
      return;
    }
    console.log(`${TAG} ✅ intake ${this.plannedReminder.id} saved`);
    const reminder = await this.reminderRead;
    if (reminder) {
      // Reports nothing back; the return does not wait for the network.
      void this.sync
        .syncPlannedReminderTTData(reminder, this.plannedReminder.plannedDate as Date | string, this.checks as SyncedChecks, this.plannedReminder.reminderTimeId)
        .catch((error: unknown) => console.error(`${TAG} ❌ answers not sent:`, describe(error)));
    }
    await this.goBack();
  }

  async goBack(): Promise<void> {
    try {
      await this.nav.navigateBack(this.url ?? DEFAULT_RETURN_ROUTE);
    } catch (error) {
      console.error(`${TAG} ❌ return failed:`, describe(error));
    }
  }

  private choose(status: 'taken' | 'skipped'): void {
    this.chosenStatus = status;
    this.plannedReminder.status = status;
  }

  private format(options: Intl.DateTimeFormatOptions): string {
    const value = this.plannedReminder.plannedDate;
    if (value === undefined || value === null || value === '') return '';
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return '';
    // The app's language decides names, order and clock, on the calendar the intake was planned in.
    return date.toLocaleString(gregorianLocale(), options);
  }

  private async readReminder(): Promise<Reminder | undefined> {
    const id = this.plannedReminder.reminderId;
    if (id === undefined || id === null) {
      console.error(`${TAG} ❌ opened without an intake`);
      return undefined;
    }
    try {
      const reminder = await this.db.getReminderById(Number(id));
      if (!reminder) console.error(`${TAG} ❌ reminder ${id} not found`);
      return reminder;
    } catch (error) {
      console.error(`${TAG} ❌ reminder ${id} not read:`, describe(error));
      return undefined;
    }
  }

  /** The stored row of the handed intake replaces the copy; the patient's choice stays on top. */
  private async readStoredIntake(): Promise<PlannedReminder | undefined> {
    const handed = this.plannedReminder;
    try {
      const stored = await this.resolveStored(handed);
      if (!stored) {
        console.warn(`${TAG} ⚠️ intake ${handed.id} is no longer planned`);
        this.intakeGone = true;
        return undefined;
      }
      this.plannedReminder = { ...stored, ...(this.chosenStatus ? { status: this.chosenStatus } : {}) };
      return { ...stored };
    } catch (error) {
      console.error(`${TAG} ❌ intake ${handed.id} not read:`, describe(error));
      return undefined;
    }
  }

  /** The row of the intake's id while it holds the same occurrence, else the row of that occurrence. */
  private async resolveStored(intake: PlannedReminder): Promise<PlannedReminder | undefined> {
    return (await this.storedById(intake)) ?? (await this.storedByOccurrence(intake));
  }

  private async storedById(handed: PlannedReminder): Promise<PlannedReminder | undefined> {
    if (handed.id === undefined || handed.id === null) return undefined;
    const row = await this.db.getPlannedReminderById(Number(handed.id));
    // Ids are handed out again after a re-plan, so the row must still be the same occurrence.
    return row && sameOccurrence(row, handed) ? row : undefined;
  }

  private async storedByOccurrence(handed: PlannedReminder): Promise<PlannedReminder | undefined> {
    const { reminderId, reminderTimeId, plannedDate } = handed;
    if ([reminderId, reminderTimeId, plannedDate].some((field) => field === undefined || field === null || field === '')) return undefined;
    return this.db.findPlannedReminder(Number(reminderId), Number(reminderTimeId), plannedDate as Date | string);
  }

  private async loadTracker(): Promise<TreatmentTracker> {
    try {
      return await this.findTracker();
    } catch (error) {
      console.error(`${TAG} ❌ treatment tracker not loaded:`, describe(error));
      return EMPTY_TRACKER;
    }
  }

  private async findTracker(): Promise<TreatmentTracker> {
    // Without a stored intake there is nothing to answer.
    const stored = await this.storedIntake;
    if (!stored) return EMPTY_TRACKER;
    const reminder = await this.reminderRead;
    const productId = reminder?.codeMedicationId;
    if (!productId) return EMPTY_TRACKER;
    const products = await this.salesforce.getSubscribedProductsForAppUser();
    const product = (products ?? []).find((p) => p?.Product__r?.Id === productId);
    if (!product?.Product__r?.QZT_Treatment_Tracker__c) return EMPTY_TRACKER;
    const languageId = (await this.metadata.getCountyAndLanguageIdsOfUser())?.languageId ?? null;

    const answered = isIntakeAnswered(stored);
    const tracker = answered
      ? await this.trackers.getTreatmentTracker(null, null, stored.treatmentTrackerHash || null)
      : await this.trackers.getLatestTreatmentTracker(productId, languageId);

    if (!tracker) {
      if (!languageId) return EMPTY_TRACKER;
      const latest = await this.trackers.getLatestTreatmentTracker(productId, languageId);
      return latest ? withStoredAnswers(latest, stored.treatmentTrackerData) : EMPTY_TRACKER;
    }
    if (!answered && tracker.hash !== stored.treatmentTrackerHash) this.keepTrackerHash(stored, tracker.hash);
    return withStoredAnswers(tracker, stored.treatmentTrackerData);
  }

  /** The answers will refer to this tracker: its hash is stored at once, without the patient's unsaved choice. */
  private keepTrackerHash(stored: PlannedReminder, hash: string): void {
    this.plannedReminder.treatmentTrackerHash = hash;
    this.db
      .updatePlannedReminder({ ...stored, treatmentTrackerHash: hash })
      .catch((error: unknown) => console.error(`${TAG} ❌ tracker hash not stored:`, describe(error)));
  }
}
