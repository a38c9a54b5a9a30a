import { Injectable, inject } from '@angular/core';
import { AppointmentService } from '../../appointments/appointment.service';
import { CaregiversService } from '../../core/database/caregivers.service';
import { DbService } from '../../core/database/db.service';
import { Appointment, OtherMedication, Reminder } from '../../core/database/record-types';
import { isStoredTrue } from '../../core/database/stored-values';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { ReminderService } from '../../reminders/reminder.service';
import { TreatmentPlanEvent } from '../../reminders/treatment-plan/treatment-plan-event';
import { GeneratedTreatmentPlan, TreatmentPlanService } from '../../reminders/treatment-plan/treatment-plan.service';
import { TreatmentStartDateService } from '../../reminders/treatment-plan/treatment-start-date.service';
import { CognitoService } from '../cognito.service';
import { SetAsideProductKey } from '../content-records';
import { BackendDataSyncService } from '../patient-sync/backend-data-sync.service';
import { SalesforceService } from '../salesforce.service';
import { UserHistoryTracking } from '../user-history/user-history-tracking.service';
import { SignUpCredentials } from './sign-up-credentials.service';

const TAG = '[AccountSetUpService]';

export const SIGN_IN_WAIT_MS = 1_500;
export const UPLOAD_ATTEMPTS = 3;
/** The wait after a failed upload attempt is this times the attempt's number. */
export const UPLOAD_RETRY_STEP_MS = 1_000;

/** Texts the verification page shows as they are, without translation keys. */
export const SetUpTexts = {
  signInFailed: 'Failed to complete account setup. Please try logging in manually.',
  patientFailed: 'Failed to create patient profile. Please try again.',
  patientFailedAfterAttempts:
    'Failed to create patient profile after 10 attempts. Please check your connection and contact support if the issue persists.',
  profileFailed: 'Failed to update profile information. Please try again.',
  planFailed: 'Failed to sync appointments and reminders. Please try again.',
  subscriptionFailed: 'Failed to sync treatment plans. Please try again.',
  unexpected: 'An unexpected error occurred. Please try again.',
  completed: 'Account setup completed successfully!',
  usernameMissing: 'Username is missing. Please go back and try again.',
} as const;

export type SetUpStep = 'sign-in' | 'patient' | 'profile' | 'plan' | 'subscription';

/**
 * The moments the screen changes what it shows: the start-date prompt is about to open and needs
 * the screen to itself, and a start date was given, so the plan is built and uploaded from here on.
 */
export type SetUpProgress = 'start-date-prompt' | 'plan-building';

/** How a run ended; a failure names its step and the text of its own toast. */
export type SetUpOutcome = { completed: true } | { completed: false; failedStep: SetUpStep; toastText: string };

/** What one visit of the verification screen carries from one run to the next. */
export interface SetUpVisit {
  /** The patient record a run of this visit created; a later run goes on with it. */
  createdPatientId?: string;
}

/** The product kept aside before the account existed, as local storage holds it. */
interface KeptProduct {
  productCode?: string;
  product?: SubscribedProduct;
}

/** What the plan upload hands back: the backend ids, in the order the records were sent. */
interface UploadAnswer {
  appointmentDTOs?: { id?: unknown }[];
  reminderDTO?: { id?: unknown }[];
}

/** A failure this service raises itself; its message carries no personal data, so it may be logged. */
class SetUpError extends Error {
  override readonly name = 'SetUpError';
}

class SetUpStepFailure extends Error {
  constructor(
    readonly step: SetUpStep,
    readonly toastText: string,
    readonly reason: unknown,
  ) {
    super(`set-up step ${step} failed`);
  }
}

/**
 * Signs the new account in and sets it up on the patient backend: patient record, demographics
 * and profile, the kept product's treatment plan, then the product itself. The screen that runs
 * it keeps the overlays and toasts; this service tells it when the start-date prompt needs the
 * screen and hands back how the run ended.
 *
 * Failure policy: a refused or failed sign-in ends the run at `sign-in` before anything is set
 * up. Each set-up step that fails ends the run with its own toast text (the patient step's names
 * the 10 attempts when the backend gave up after them); a failure outside the steps counts as
 * the plan step's with the general text; the steps already done stay done. The plan upload is
 * tried three times, waiting one second times the failed attempt's number, and the plan is only
 * stored on the phone once it is uploaded. The caregiver upload, the user-creation record and
 * the doctor linking only log their failures; a failed doctor linking keeps its mark for later.
 * The password is never logged or stored.
 */
@Injectable({ providedIn: 'root' })
export class AccountSetUpService {
  private readonly cognito = inject(CognitoService);
  private readonly userHistory = inject(UserHistoryTracking);
  private readonly dataSync = inject(BackendDataSyncService);
  private readonly db = inject(DbService);
  private readonly caregivers = inject(CaregiversService);
  private readonly salesforce = inject(SalesforceService);
  private readonly startDates = inject(TreatmentStartDateService);
  private readonly treatmentPlans = inject(TreatmentPlanService);
  private readonly appointments = inject(AppointmentService);
  private readonly reminders = inject(ReminderService);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  async loginAndSyncData(
    credentials: SignUpCredentials,
    visit: SetUpVisit,
    onStep: (progress: SetUpProgress) => Promise<void>,
  ): Promise<SetUpOutcome> {
    try {
      const answer = await this.cognito.signIn(credentials.username, credentials.password);
      if (answer?.status !== 200) throw new SetUpError(answer ? `sign-in refused with ${answer.status}` : 'sign-in without answer');
      try {
        this.userHistory.trackUserCreation();
      } catch (error) {
        console.warn(`${TAG} ⚠️ user creation not recorded (${describeFailure(error)})`);
      }
      await wait(SIGN_IN_WAIT_MS);
    } catch (error) {
      console.error(`${TAG} ❌ ${describeFailure(error)}`);
      return { completed: false, failedStep: 'sign-in', toastText: SetUpTexts.signInFailed };
    }
    return this.executeSyncOperations(visit, onStep);
  }

  /** Runs the set-up steps in order; the first that fails ends it, the earlier ones stay done. */
  async executeSyncOperations(visit: SetUpVisit, onStep: (progress: SetUpProgress) => Promise<void>): Promise<SetUpOutcome> {
    try {
      await this.step('patient', (e) => patientFailureText(e), () => this.devCreatePatient(visit));
      await this.step('profile', () => SetUpTexts.profileFailed, () => this.devUpdateProfile());
      const kept = this.readKeptProduct();
      await this.step('plan', () => SetUpTexts.planFailed, () => this.devSyncAppointmentsAndReminders(kept.product, onStep));
      await this.step('subscription', () => SetUpTexts.subscriptionFailed, () => this.subscribeKeptProduct(kept.productCode));
    } catch (error) {
      const failure = error instanceof SetUpStepFailure ? error : new SetUpStepFailure('plan', SetUpTexts.unexpected, error);
      console.error(`${TAG} ❌ set-up failed at step ${failure.step} (${describeFailure(failure.reason)})`);
      return { completed: false, failedStep: failure.step, toastText: failure.toastText };
    }
    return { completed: true };
  }

  /** Creates the patient record once per visit; a retry goes on with the one it made. */
  async devCreatePatient(visit: SetUpVisit): Promise<string> {
    if (visit.createdPatientId) {
      console.log(`${TAG} patient record made earlier on this page: not created again`);
      return visit.createdPatientId;
    }
    visit.createdPatientId = await this.dataSync.createPatient();
    console.log(`${TAG} ✅ patient record ready`);
    return visit.createdPatientId;
  }

  async devUpdateProfile(): Promise<void> {
    const profile = await this.db.getProfile();
    if (!profile?.cognitoPatientId) {
      console.warn(`${TAG} ⚠️ no patient id: profile not synchronised`);
      return;
    }
    await this.dataSync.syncPatientDemographics();
    await this.dataSync.syncProfile();
    try {
      const caregivers = await this.caregivers.getAll();
      if (caregivers.length > 0) await this.dataSync.syncCaregivers(caregivers);
    } catch (error) {
      console.warn(`${TAG} ⚠️ caregivers not synchronised (${describeFailure(error)})`);
    }
    console.log(`${TAG} ✅ profile synchronised`);
  }

  /** Uploads the kept product's plan and only then stores it on the phone with the backend ids. */
  async devSyncAppointmentsAndReminders(
    product: SubscribedProduct | undefined,
    onStep: (progress: SetUpProgress) => Promise<void>,
  ): Promise<void> {
    const events = this.getTreatmentPlans(product);
    if (events.length === 0) return;
    console.log(`${TAG} 🔄 treatment plan with ${events.length} events`);
    await onStep('start-date-prompt');
    const startDate = await this.startDates.promptForTreatmentStartDate();
    if (!startDate) throw new SetUpError('no treatment start date given');
    await onStep('plan-building');
    const plan = await this.treatmentPlans.generateAppointmentsAndReminders(events, product ?? null, startDate);
    if (plan.appointments.length === 0 && plan.reminders.length === 0) {
      console.log(`${TAG} treatment plan gave no records: nothing uploaded`);
      return;
    }
    const answer = await this.syncWithRetry(plan);
    await this.storePlan(plan, answer, product);
  }

  /** At most three attempts, waiting one second times the failed attempt's number between them. */
  async syncWithRetry(plan: GeneratedTreatmentPlan): Promise<unknown> {
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = await this.dataSync.syncAppointmentsAndReminders(plan.appointments, plan.reminders, plan.reminderTimes);
        console.log(`${TAG} ✅ treatment plan uploaded (attempt ${attempt})`);
        return answer;
      } catch (error) {
        console.warn(`${TAG} ⚠️ treatment plan upload attempt ${attempt} of ${UPLOAD_ATTEMPTS} failed (${describeFailure(error)})`);
        if (attempt >= UPLOAD_ATTEMPTS) throw error;
        await wait(UPLOAD_RETRY_STEP_MS * attempt);
      }
    }
  }

  getTreatmentPlans(product: SubscribedProduct | undefined): TreatmentPlanEvent[] {
    const list = product?.TreatmentPlanEvents;
    return Array.isArray(list) ? list.map((dto) => TreatmentPlanEvent.fromDTO(dto)) : [];
  }

  // ---------------------------------------------------------------- helpers

  private async step<T>(step: SetUpStep, toastText: (error: unknown) => string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new SetUpStepFailure(step, toastText(error), error);
    }
  }

  private readKeptProduct(): KeptProduct {
    const productCode = this.localStorage.getItem(SetAsideProductKey.productCode) || undefined;
    const productText = this.localStorage.getItem(SetAsideProductKey.product);
    if (!productText) return { productCode };
    try {
      const parsed: unknown = JSON.parse(productText);
      return { productCode, product: typeof parsed === 'object' && parsed !== null ? (parsed as SubscribedProduct) : undefined };
    } catch {
      console.warn(`${TAG} ⚠️ kept product could not be read`);
      return { productCode };
    }
  }

  /** Redeems the kept code again, now with an account, then links the doctors the product named. */
  private async subscribeKeptProduct(productCode: string | undefined): Promise<void> {
    if (!productCode) {
      console.warn(`${TAG} ⚠️ no kept product code: nothing to subscribe`);
      return;
    }
    const answer = await this.salesforce.subscribeToProduct(productCode, true);
    if (answer?.isSuccess !== true) throw new SetUpError('subscription answered without success');
    console.log(`${TAG} ✅ kept product subscribed`);
    if (this.localStorage.getItem(SetAsideProductKey.pendingHcpEmail) === null) return;
    try {
      await this.salesforce.processHcpRelationshipsAfterLogin();
      this.localStorage.removeItem(SetAsideProductKey.pendingHcpEmail);
      console.log(`${TAG} ✅ doctors linked`);
    } catch (error) {
      console.warn(`${TAG} ⚠️ doctor linking failed; kept for later (${describeFailure(error)})`);
    }
  }

  /** Stores the uploaded records with the ids of the answer's entries at the same positions. */
  private async storePlan(plan: GeneratedTreatmentPlan, answer: unknown, product: SubscribedProduct | undefined): Promise<void> {
    const upload = (typeof answer === 'object' && answer !== null ? answer : {}) as UploadAnswer;
    const appointmentIds = idsOf(upload.appointmentDTOs);
    const reminderIds = idsOf(upload.reminderDTO);
    for (const [index, appointment] of plan.appointments.entries()) {
      const record = withExternalId(appointment, appointmentIds[index]);
      if (isStoredTrue(record.repeat)) await this.appointments.createBatchAppointments(record);
      else await this.appointments.createAppointment(record);
    }
    let manualMedications: OtherMedication[] | undefined;
    for (const [index, reminder] of plan.reminders.entries()) {
      const record = withExternalId(reminder, reminderIds[index]);
      if (record.manualMedicationId) {
        manualMedications ??= await this.db.getOtherMedicationsAll();
        const medication = manualMedications.find((m) => String(m.medicineId) === record.manualMedicationId);
        if (!medication) console.warn(`${TAG} ⚠️ a reminder's manual medication is not stored`);
        await this.reminders.createReminder(record, medication);
      } else {
        await this.reminders.createReminder(record, product ?? null);
      }
    }
    await this.db.triggerOtherProductsRefresh();
    console.log(`${TAG} ✅ treatment plan stored (${plan.appointments.length} appointments, ${plan.reminders.length} reminders)`);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function patientFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.includes('after 10 attempts') ? SetUpTexts.patientFailedAfterAttempts : SetUpTexts.patientFailed;
}

function idsOf(entries: { id?: unknown }[] | undefined): (number | undefined)[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => {
    const id = typeof entry === 'object' && entry !== null ? entry.id : undefined;
    const numeric = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
    return typeof numeric === 'number' && Number.isFinite(numeric) ? numeric : undefined;
  });
}

/** A copy with the backend id when the answer gave one; the record as it was otherwise. */
function withExternalId<T extends Appointment | Reminder>(record: T, externalId: number | undefined): T {
  return externalId === undefined ? record : { ...record, externalId };
}

// The status or error type only: messages and bodies of account calls may carry what the patient typed.
function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const status = (error as Record<string, unknown>)['status'];
    if (typeof status === 'number') return `status ${status}`;
  }
  if (error instanceof SetUpError) return error.message;
  if (error instanceof Error) return error.name;
  return typeof error;
}
