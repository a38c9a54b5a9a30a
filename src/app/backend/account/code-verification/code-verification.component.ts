import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { CaregiversService } from '../../../core/database/caregivers.service';
import { DbService } from '../../../core/database/db.service';
import { Appointment, OtherMedication, Reminder, StoredBoolean } from '../../../core/database/record-types';
import { isNotAvailable } from '../../../core/not-available';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import { ToastService } from '../../../core/toast/toast.service';
import { LOCAL_STORAGE_PORT } from '../../../platform/preferences/local-storage.port';
import { AppointmentService } from '../../../appointments/appointment.service';
import { ReminderService } from '../../../reminders/reminder.service';
import { TreatmentPlanEvent } from '../../../reminders/treatment-plan/treatment-plan-event';
import { GeneratedTreatmentPlan, TreatmentPlanService } from '../../../reminders/treatment-plan/treatment-plan.service';
import { TreatmentStartDateService } from '../../../reminders/treatment-plan/treatment-start-date.service';
import { CognitoService } from '../../cognito.service';
import { SetAsideProductKey } from '../../content-records';
import { BackendDataSyncService } from '../../patient-sync/backend-data-sync.service';
import { SalesforceService } from '../../salesforce.service';
import { UserHistoryTracking } from '../../user-history/user-history-tracking.service';
import { SignUpCredentialsService } from '../sign-up-credentials.service';
import { isSixDigitCode, isUserAlreadyConfirmed, refusalText } from './verification-rules';

const TAG = '[CodeVerification]';

export const SIGN_IN_WAIT_MS = 1_500;
export const RESEND_LOCK_MS = 60_000;
export const UPLOAD_ATTEMPTS = 3;
/** The wait after a failed upload attempt is this times the attempt's number. */
export const UPLOAD_RETRY_STEP_MS = 1_000;
export const HOME_URL = '/tabs/home';

/** Texts the page shows as they are, without translation keys. */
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

const Keys = {
  verifying: 'LOADING.VERIFYING',
  settingUp: 'LOADING.SETTING_UP_ACCOUNT',
  resending: 'LOADING.RESENDING_CODE',
  failedGeneric: 'VERIFICATION.FAILED_GENERIC',
  alreadyConfirmed: 'VERIFICATION.ALREADY_CONFIRMED_SUCCESS',
  codeSent: 'VERIFICATION.CODE_SENT_SUCCESS',
  resendFailed: 'VERIFICATION.RESEND_FAILED',
} as const;

type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

export type SetUpStep = 'sign-in' | 'patient' | 'profile' | 'plan' | 'subscription';

/**
 * How a sign-in and set-up run ended. `unavailable` names the operation that this version of the
 * app does not have yet when that is why the step failed.
 */
export interface SetUpResult {
  completed: boolean;
  failedStep?: SetUpStep;
  unavailable?: string;
}

/** What the plan upload hands back: the backend ids, in the order the records were sent. */
interface UploadAnswer {
  appointmentDTOs?: { id?: unknown }[];
  reminderDTO?: { id?: unknown }[];
}

/** A failure this page raises itself; its message carries no personal data, so it may be logged. */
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
 * The second step of sign-up: the patient types the emailed code, the page confirms it, signs in
 * and sets the new account up on the patient backend (patient record, demographics and profile,
 * the kept product's treatment plan, then the product itself). A failed step leaves the patient
 * here with the code still typed, so Verify can be pressed again.
 *
 * Failure policy: each set-up step that fails shows its own "danger" toast, then the general
 * one; the steps already done stay done. The caregiver upload, the user-creation record and the
 * doctor linking only log their failures. The password stays in this page's memory and is never
 * logged or stored.
 */
@Component({
  selector: 'qv-code-verification',
  templateUrl: './code-verification.component.html',
  styleUrls: ['./code-verification.component.scss'],
  standalone: false,
})
export class CodeVerificationComponent implements OnInit, OnDestroy {
  private readonly cognito = inject(CognitoService);
  private readonly credentials = inject(SignUpCredentialsService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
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

  username?: string;
  private password?: string;
  verificationCode = '';
  isValid = false;
  canRequestResend = true;
  activeLoading?: LoadingOverlay;
  productCode?: string;
  product?: SubscribedProduct;

  // The patient record this page created; a second Verify must not create another one.
  private createdPatientId?: string;
  private verification?: Promise<SetUpResult | undefined>;
  private resendUnlock?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ arrowBack });
  }

  async ngOnInit(): Promise<void> {
    await this.applyState();
  }

  ngOnDestroy(): void {
    if (this.resendUnlock) clearTimeout(this.resendUnlock);
  }

  /** The credentials come from the account creation page's memory; only the user name may come from navigation. */
  async applyState(): Promise<void> {
    const handed = this.credentials.take();
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.password = handed?.password || undefined;
    this.username = nonBlank(handed?.username) ?? nonBlank(state?.['username']) ?? nonBlank(await this.readStoredUsername());
    this.canRequestResend = true;
    console.log(`${TAG} ready (user name ${this.username ? 'known' : 'missing'}, password ${this.password ? 'held' : 'missing'})`);
  }

  validateCode(): boolean {
    this.isValid = isSixDigitCode(this.verificationCode);
    return this.isValid;
  }

  isUserAlreadyConfirmed(item: unknown): boolean {
    return isUserAlreadyConfirmed(item);
  }

  /** A second tap while a run is under way shares that run. */
  verify(): Promise<SetUpResult | undefined> {
    this.verification ??= this.runVerification().finally(() => (this.verification = undefined));
    return this.verification;
  }

  goBack(): void {
    this.nav.back();
  }

  async resendCode(): Promise<void> {
    if (!this.canRequestResend) return;
    const username = this.username;
    if (!username) {
      console.warn(`${TAG} ⚠️ resend not started: no user name`);
      await this.toasts.showToast(SetUpTexts.usernameMissing, 'danger');
      return;
    }
    this.canRequestResend = false;
    let overlay: LoadingOverlay | undefined;
    try {
      overlay = await this.showLoading(Keys.resending);
      const answer = await this.cognito.resendCode(username);
      await this.dismissActiveLoading(overlay);
      if (answer?.status === 200) {
        console.log(`${TAG} ✅ code resent`);
        await this.toasts.showToast(await this.text(Keys.codeSent), 'success');
        this.lockResend();
        return;
      }
      console.warn(`${TAG} ⚠️ resend ${answer ? `refused with ${answer.status}` : 'without answer'}`);
      this.canRequestResend = true;
      await this.toasts.showToast(await this.text(messageField(answer?.data) ?? Keys.resendFailed), 'danger');
    } catch (error) {
      console.error(`${TAG} ❌ resend failed (${describeFailure(error)})`);
      this.canRequestResend = true;
      if (overlay) await this.dismissActiveLoading(overlay);
      await this.toasts.showToast(await this.text(Keys.resendFailed), 'danger').catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- verification and sign-in

  private async runVerification(): Promise<SetUpResult | undefined> {
    const code = this.verificationCode;
    const { username, password } = this;
    if (!username || !password || !isSixDigitCode(code)) {
      const missing = !username ? 'no user name' : !password ? 'no password' : 'the code is not six digits';
      console.warn(`${TAG} ⚠️ verification not started: ${missing}`);
      return undefined;
    }
    let overlay: LoadingOverlay | undefined;
    try {
      overlay = await this.showLoading(Keys.verifying);
      let answer;
      try {
        answer = await this.cognito.confirmSignUp(username, code, password);
      } catch (failure) {
        if (isUserAlreadyConfirmed(failure)) return await this.continueAsConfirmed(overlay);
        console.error(`${TAG} ❌ confirmation failed (${describeFailure(failure)})`);
        await this.endWithToast(overlay, await this.text(Keys.failedGeneric));
        return undefined;
      }
      if (!answer) {
        console.error(`${TAG} ❌ confirmation without answer`);
        await this.endWithToast(overlay, await this.text(Keys.failedGeneric));
        return undefined;
      }
      if (answer.status === 200) {
        console.log(`${TAG} ✅ code confirmed`);
        await this.setOverlayText(overlay, Keys.settingUp);
        return await this.loginAndSyncData(overlay);
      }
      if (isUserAlreadyConfirmed(answer)) return await this.continueAsConfirmed(overlay);
      console.warn(`${TAG} ⚠️ confirmation refused with ${answer.status}`);
      await this.endWithToast(overlay, await this.text(answerMessage(answer.data) ?? Keys.failedGeneric));
      return undefined;
    } catch (error) {
      console.error(`${TAG} ❌ verification stopped (${describeFailure(error)})`);
      await this.endWithToast(overlay, SetUpTexts.unexpected);
      return undefined;
    }
  }

  private async continueAsConfirmed(overlay: LoadingOverlay): Promise<SetUpResult> {
    console.log(`${TAG} account already confirmed: going on with sign-in`);
    await this.toasts.showToast(await this.text(Keys.alreadyConfirmed), 'success');
    await this.setOverlayText(overlay, Keys.settingUp);
    return this.loginAndSyncData(overlay);
  }

  async loginAndSyncData(overlay: LoadingOverlay): Promise<SetUpResult> {
    try {
      const answer = await this.cognito.signIn(this.username ?? '', this.password ?? '');
      if (answer?.status !== 200) throw new SetUpError(answer ? `sign-in refused with ${answer.status}` : 'sign-in without answer');
      try {
        this.userHistory.trackUserCreation();
      } catch (error) {
        console.warn(`${TAG} ⚠️ user creation not recorded (${describeFailure(error)})`);
      }
      await wait(SIGN_IN_WAIT_MS);
    } catch (error) {
      console.error(`${TAG} ❌ ${describeFailure(error)}`);
      await this.endWithToast(overlay, SetUpTexts.signInFailed);
      return { completed: false, failedStep: 'sign-in' };
    }
    return this.executeSyncOperations(overlay);
  }

  // ---------------------------------------------------------------- set-up

  /** Runs the set-up steps in order; the first that fails ends it, the earlier ones stay done. */
  async executeSyncOperations(overlay: LoadingOverlay): Promise<SetUpResult> {
    this.activeLoading = overlay;
    try {
      await this.step('patient', (e) => patientFailureText(e), () => this.devCreatePatient());
      await this.step('profile', () => SetUpTexts.profileFailed, () => this.devUpdateProfile());
      this.readKeptProduct();
      const planOverlay = await this.step('plan', () => SetUpTexts.planFailed, () => this.devSyncAppointmentsAndReminders(this.activeLoading));
      if (planOverlay) this.activeLoading = planOverlay;
      await this.step('subscription', () => SetUpTexts.subscriptionFailed, () => this.subscribeKeptProduct());
    } catch (error) {
      return this.failSetUp(error);
    }
    await this.dismissActiveLoading();
    console.log(`${TAG} ✅ account set up`);
    await this.toasts.showToast(SetUpTexts.completed, 'success');
    await this.nav.navigateForward(HOME_URL);
    return { completed: true };
  }

  /** Creates the patient record once per visit of this page; a retry goes on with the one it made. */
  async devCreatePatient(): Promise<string> {
    if (this.createdPatientId) {
      console.log(`${TAG} patient record made earlier on this page: not created again`);
      return this.createdPatientId;
    }
    this.createdPatientId = await this.dataSync.createPatient();
    console.log(`${TAG} ✅ patient record ready`);
    return this.createdPatientId;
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

  /**
   * Uploads the kept product's plan and only then stores it on the phone with the backend ids.
   * Hands back the overlay it opened, if any, which then covers the rest of the set-up.
   */
  async devSyncAppointmentsAndReminders(overlay: LoadingOverlay | undefined): Promise<LoadingOverlay | undefined> {
    const events = this.getTreatmentPlans();
    if (events.length === 0) return undefined;
    console.log(`${TAG} 🔄 treatment plan with ${events.length} events`);
    // The start-date prompt needs the screen.
    await this.dismissActiveLoading(overlay);
    const startDate = await this.startDates.promptForTreatmentStartDate();
    if (!startDate) throw new SetUpError('no treatment start date given');
    const opened = await this.showLoading(Keys.settingUp);
    const plan = await this.treatmentPlans.generateAppointmentsAndReminders(events, this.product ?? null, startDate);
    if (plan.appointments.length === 0 && plan.reminders.length === 0) {
      console.log(`${TAG} treatment plan gave no records: nothing uploaded`);
      return opened;
    }
    const answer = await this.syncWithRetry(plan);
    await this.storePlan(plan, answer);
    return opened;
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

  getTreatmentPlans(): TreatmentPlanEvent[] {
    const list = this.product?.TreatmentPlanEvents;
    return Array.isArray(list) ? list.map((dto) => TreatmentPlanEvent.fromDTO(dto)) : [];
  }

  /** Closes the given overlay, or else the active one; a failure to close is only logged. */
  async dismissActiveLoading(overlay?: LoadingOverlay): Promise<void> {
    const target = overlay ?? this.activeLoading;
    if (!target) return;
    try {
      await target.dismiss();
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not closed (${describeFailure(error)})`);
    }
    if (target === this.activeLoading) this.activeLoading = undefined;
  }

  // ---------------------------------------------------------------- helpers

  private async step<T>(step: SetUpStep, toastText: (error: unknown) => string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw new SetUpStepFailure(step, toastText(error), error);
    }
  }

  private async failSetUp(error: unknown): Promise<SetUpResult> {
    const failure = error instanceof SetUpStepFailure ? error : new SetUpStepFailure('plan', SetUpTexts.unexpected, error);
    const unavailable = isNotAvailable(failure.reason) ? failure.reason.operation : undefined;
    if (unavailable) console.warn(`${TAG} ⚠️ set-up stopped at step ${failure.step}: ${unavailable} is not available in this version`);
    else console.error(`${TAG} ❌ set-up failed at step ${failure.step} (${describeFailure(failure.reason)})`);
    try {
      await this.toasts.showToast(failure.toastText, 'danger');
      await this.dismissActiveLoading();
      await this.toasts.showToast(SetUpTexts.unexpected, 'danger');
    } catch (toastError) {
      console.error(`${TAG} ❌ set-up failure not shown (${describeFailure(toastError)})`);
      await this.dismissActiveLoading();
    }
    return { completed: false, failedStep: failure.step, ...(unavailable ? { unavailable } : {}) };
  }

  private readKeptProduct(): void {
    this.productCode = this.localStorage.getItem(SetAsideProductKey.productCode) || undefined;
    const productText = this.localStorage.getItem(SetAsideProductKey.product);
    this.product = undefined;
    if (!productText) return;
    try {
      const parsed: unknown = JSON.parse(productText);
      this.product = typeof parsed === 'object' && parsed !== null ? (parsed as SubscribedProduct) : undefined;
    } catch {
      console.warn(`${TAG} ⚠️ kept product could not be read`);
    }
  }

  /** Redeems the kept code again, now with an account, then links the doctors the product named. */
  private async subscribeKeptProduct(): Promise<void> {
    if (!this.productCode) {
      console.warn(`${TAG} ⚠️ no kept product code: nothing to subscribe`);
      return;
    }
    const answer = await this.salesforce.subscribeToProduct(this.productCode, true);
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
  private async storePlan(plan: GeneratedTreatmentPlan, answer: unknown): Promise<void> {
    const upload = (typeof answer === 'object' && answer !== null ? answer : {}) as UploadAnswer;
    const appointmentIds = idsOf(upload.appointmentDTOs);
    const reminderIds = idsOf(upload.reminderDTO);
    for (const [index, appointment] of plan.appointments.entries()) {
      const record = withExternalId(appointment, appointmentIds[index]);
      if (isTrue(record.repeat)) await this.appointments.createBatchAppointments(record);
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
        await this.reminders.createReminder(record, this.product ?? null);
      }
    }
    await this.db.triggerOtherProductsRefresh();
    console.log(`${TAG} ✅ treatment plan stored (${plan.appointments.length} appointments, ${plan.reminders.length} reminders)`);
  }

  private async showLoading(key: string): Promise<LoadingOverlay> {
    const overlay = await this.loading.create({ message: await this.text(key) });
    await overlay.present();
    this.activeLoading = overlay;
    return overlay;
  }

  private async setOverlayText(overlay: LoadingOverlay, key: string): Promise<void> {
    overlay.message = await this.text(key);
  }

  private async endWithToast(overlay: LoadingOverlay | undefined, message: string): Promise<void> {
    await this.dismissActiveLoading(overlay);
    await this.toasts.showToast(message, 'danger');
  }

  /** A translation key shows its translation; any other text shows unchanged. */
  private async text(keyOrText: string): Promise<string> {
    try {
      const translated: unknown = await firstValueFrom(this.translate.get(keyOrText));
      return typeof translated === 'string' && translated ? translated : keyOrText;
    } catch {
      return keyOrText;
    }
  }

  private async readStoredUsername(): Promise<string | undefined> {
    try {
      return await this.cognito.getUsername();
    } catch (error) {
      console.warn(`${TAG} ⚠️ stored user name not read (${describeFailure(error)})`);
      return undefined;
    }
  }

  private lockResend(): void {
    if (this.resendUnlock) clearTimeout(this.resendUnlock);
    this.resendUnlock = setTimeout(() => {
      this.resendUnlock = undefined;
      this.canRequestResend = true;
    }, RESEND_LOCK_MS);
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The `message` of an answer's body, else the body itself when it is a text. */
function answerMessage(data: unknown): string | undefined {
  const message = refusalText({ data });
  return message || undefined;
}

function messageField(data: unknown): string | undefined {
  const message = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['message'] : undefined;
  return typeof message === 'string' && message ? message : undefined;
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

function isTrue(value: StoredBoolean | undefined): boolean {
  return value === true || value === 'true' || value === 1;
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
