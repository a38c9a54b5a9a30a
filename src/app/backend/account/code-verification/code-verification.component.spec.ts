import { TestBed } from '@angular/core/testing';
import { ROUTES, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeLoadingOverlays } from '../../../../testing/fake-onboarding';
import { FakeLocalStorage } from '../../../../testing/fake-preferences';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { AppointmentService } from '../../../appointments/appointment.service';
import { Caregiver } from '../../../core/database/caregiver';
import { CaregiversService } from '../../../core/database/caregivers.service';
import { DbService } from '../../../core/database/db.service';
import { Appointment, OtherMedication, Profile, Reminder, ReminderTime } from '../../../core/database/record-types';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import { LOCAL_STORAGE_PORT } from '../../../platform/preferences/local-storage.port';
import { ReminderService } from '../../../reminders/reminder.service';
import { TreatmentPlanEvent } from '../../../reminders/treatment-plan/treatment-plan-event';
import type { TreatmentPlanEventDTO } from '../../../core/storage/treatment-plan-event-dto';
import { GeneratedTreatmentPlan, TreatmentPlanService } from '../../../reminders/treatment-plan/treatment-plan.service';
import { TreatmentStartDateService } from '../../../reminders/treatment-plan/treatment-start-date.service';
import { AuthAnswer, CognitoService } from '../../cognito.service';
import { SubscriptionAnswer } from '../../content-records';
import { BackendDataSyncService } from '../../patient-sync/backend-data-sync.service';
import { SalesforceService } from '../../salesforce.service';
import { UserHistoryTracking } from '../../user-history/user-history-tracking.service';
import { SetUpTexts } from '../account-set-up.service';
import { SignUpCredentials, SignUpCredentialsService } from '../sign-up-credentials.service';
import { CodeVerificationComponent, SetUpResult } from './code-verification.component';
import { CodeVerificationModule } from './code-verification.module';

const USER = 'patient-1';
const PASSWORD = 'S3cret!pass';
const CODE = '123456';
const KEPT_CODE = 'QZ-42';

const TEXTS = {
  VERIFICATION: {
    TITLE: 'Verification',
    RECEIVED_CODE_LABEL: 'Received Code',
    RECEIVED_CODE_PLACEHOLDER: 'Ex. 123456',
    VERIFY_BUTTON: 'Verify',
    RESEND_BUTTON: 'Resend Code',
    FAILED_GENERIC: 'Verification failed. Please try again.',
    ALREADY_CONFIRMED_SUCCESS: 'Your account is already confirmed. You can proceed!',
    CODE_SENT_SUCCESS: 'Verification code sent successfully!',
    RESEND_FAILED: 'Failed to resend code. Please try again.',
    CODE_EXPIRED: 'The code has expired',
  },
  LOADING: { VERIFYING: 'Verifying code...', SETTING_UP_ACCOUNT: 'Setting up your account...', RESENDING_CODE: 'Resending code...' },
};

// ------------------------------------------------------------------ fakes

/** One list of what every fake was asked, in order, so the set-up's sequence can be checked. */
type CallLog = string[];

class FakeCognito {
  confirm: () => Promise<AuthAnswer | undefined> = async () => ({ status: 200, data: {} });
  signInAnswer: AuthAnswer | undefined = { status: 200, data: {} };
  resend: () => Promise<AuthAnswer | undefined> = async () => ({ status: 200, data: {} });
  storedUsername?: string;
  readonly confirmations: [string, string, string | undefined][] = [];
  readonly signIns: [string, string][] = [];
  readonly resends: string[] = [];

  constructor(private readonly log: CallLog) {}

  async getUsername() {
    return this.storedUsername;
  }
  async confirmSignUp(username: string, code: string, password?: string) {
    this.log.push('confirm');
    this.confirmations.push([username, code, password]);
    return this.confirm();
  }
  async signIn(username: string, password: string) {
    this.log.push('signIn');
    this.signIns.push([username, password]);
    return this.signInAnswer;
  }
  async resendCode(username: string) {
    this.resends.push(username);
    return this.resend();
  }
}

class FakeDb {
  profile: Profile = { id: 'app-user-1', dataCollectionNeeded: true };
  otherMedications: OtherMedication[] = [];
  refreshes = 0;

  constructor(private readonly log: CallLog) {}

  async getProfile() {
    return { ...this.profile };
  }
  async getOtherMedicationsAll() {
    return this.otherMedications.map((m) => ({ ...m }));
  }
  async triggerOtherProductsRefresh() {
    this.log.push('refreshOtherProducts');
    this.refreshes++;
  }
}

/** The patient backend's side of the set-up: keeps the patient id in the fake profile as the real one does. */
class FakeDataSync {
  failing: Partial<Record<'createPatient' | 'demographics' | 'profile' | 'caregivers', Error>> = {};
  /** One entry per upload attempt: a failure, or the answer; the last entry repeats. */
  uploads: (Error | unknown)[] = [{ appointmentDTOs: [], reminderDTO: [] }];
  readonly uploadTimes: number[] = [];
  readonly uploaded: { appointments: Appointment[]; reminders: Reminder[]; reminderTimes: ReminderTime[] }[] = [];
  patientCreations = 0;

  constructor(
    private readonly log: CallLog,
    private readonly db: FakeDb,
  ) {}

  async createPatient() {
    this.log.push('createPatient');
    this.patientCreations++;
    if (this.failing.createPatient) throw this.failing.createPatient;
    const id = `patient-${this.patientCreations}`;
    this.db.profile = { ...this.db.profile, cognitoPatientId: id };
    return id;
  }
  async syncPatientDemographics() {
    this.log.push('demographics');
    if (this.failing.demographics) throw this.failing.demographics;
    return {};
  }
  async syncProfile() {
    this.log.push('profile');
    if (this.failing.profile) throw this.failing.profile;
    return {};
  }
  async syncCaregivers(caregivers: Caregiver[]) {
    this.log.push(`caregivers:${caregivers.length}`);
    if (this.failing.caregivers) throw this.failing.caregivers;
    return [];
  }
  async syncAppointmentsAndReminders(appointments: Appointment[], reminders: Reminder[], reminderTimes: ReminderTime[]) {
    this.log.push('upload');
    this.uploadTimes.push(Date.now());
    this.uploaded.push({ appointments, reminders, reminderTimes });
    const outcome = this.uploads[Math.min(this.uploaded.length - 1, this.uploads.length - 1)];
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

class FakeCaregivers {
  list: Caregiver[] = [];
  failure?: Error;
  async getAll() {
    if (this.failure) throw this.failure;
    return [...this.list];
  }
}

/** Redeems like the real one in jump mode: a successful answer clears the data-collection mark. */
class FakeSalesforce {
  answer: SubscriptionAnswer = { isSuccess: true } as SubscriptionAnswer;
  failure?: Error;
  linkFailure?: Error;
  readonly subscriptions: [string, boolean][] = [];
  linkings = 0;

  constructor(
    private readonly log: CallLog,
    private readonly db: FakeDb,
  ) {}

  async subscribeToProduct(code: string, jump = false) {
    this.log.push('subscribe');
    this.subscriptions.push([code, jump]);
    if (this.failure) throw this.failure;
    if (this.answer?.isSuccess === true) this.db.profile = { ...this.db.profile, dataCollectionNeeded: false };
    return this.answer;
  }
  async processHcpRelationshipsAfterLogin() {
    this.log.push('linkDoctors');
    this.linkings++;
    if (this.linkFailure) throw this.linkFailure;
  }
}

class FakeStartDates {
  answer: Date | null = new Date(2026, 2, 14, 10, 0);
  prompts = 0;
  /** The overlays showing while the prompt was open. */
  overlaysDuringPrompt = -1;

  constructor(private readonly loading: FakeLoadingOverlays) {}

  async promptForTreatmentStartDate() {
    this.prompts++;
    this.overlaysDuringPrompt = this.loading.showing.length;
    return this.answer;
  }
}

/** Hands back a fixed plan, whatever the events. */
class FakeTreatmentPlans {
  plan: GeneratedTreatmentPlan = { appointments: [], reminders: [], reminderTimes: [] };
  readonly calls: { events: TreatmentPlanEvent[]; product: SubscribedProduct | null; startDate: Date }[] = [];

  async generateAppointmentsAndReminders(events: TreatmentPlanEvent[], product: SubscribedProduct | null, startDate: Date) {
    this.calls.push({ events, product, startDate });
    return this.plan;
  }
}

class FakeAppointments {
  readonly stored: { kind: 'single' | 'batch'; appointment: Appointment }[] = [];
  constructor(private readonly log: CallLog) {}
  async createAppointment(appointment: Appointment) {
    this.log.push('storeAppointment');
    this.stored.push({ kind: 'single', appointment });
  }
  async createBatchAppointments(appointment: Appointment) {
    this.log.push('storeAppointmentSeries');
    this.stored.push({ kind: 'batch', appointment });
  }
}

class FakeReminders {
  readonly stored: { reminder: Reminder; source: unknown }[] = [];
  constructor(private readonly log: CallLog) {}
  async createReminder(reminder: Reminder, source?: unknown) {
    this.log.push('storeReminder');
    this.stored.push({ reminder, source });
  }
}

class FakeUserHistory {
  creations = 0;
  failure?: Error;
  trackUserCreation() {
    this.creations++;
    if (this.failure) throw this.failure;
  }
}

class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    return { present: async () => void this.shown.push(options) };
  }
}

class FakeNav {
  readonly forwards: unknown[] = [];
  backs = 0;
  async navigateForward(url: unknown) {
    this.forwards.push(url);
    return true;
  }
  back() {
    this.backs++;
  }
}

type Overlay = Awaited<ReturnType<FakeLoadingOverlays['create']>> & { message?: string };

class RecordingLoading extends FakeLoadingOverlays {
  readonly created: Overlay[] = [];
  override async create(options: object = {}) {
    const overlay = await super.create(options);
    this.created.push(overlay);
    return overlay;
  }
}

// ------------------------------------------------------------------ fixtures

function planEventDto(sequence: number, changes: Partial<TreatmentPlanEventDTO> = {}): TreatmentPlanEventDTO {
  return {
    Id: `ev-${sequence}`,
    Name: `Event ${sequence}`,
    Product__c: 'prod-1',
    Dosaria_Functionality__c: 'Appointment',
    Notification_Time__c: '30 minutes',
    Event_Sequence__c: sequence,
    Previous_Sequence__c: sequence === 1 ? null : sequence - 1,
    Sequence_Days_After__c: sequence === 1 ? 0 : 7,
    attributes: { type: 'Treatment_Plan_Event__c', url: `/events/ev-${sequence}` },
    ...changes,
  };
}

function keptProduct(events?: TreatmentPlanEventDTO[]): SubscribedProduct {
  return { Id: 'sub-1', Product__r: { Name: 'Qzentra', Collect_Patient_Data__c: true }, ...(events ? { TreatmentPlanEvents: events } : {}) };
}

function appointment(name: string, changes: Partial<Appointment> = {}): Appointment {
  return Object.assign(new Appointment(), { name, dateTime: '2026-03-21T10:00:00.000Z', readOnly: true, ...changes });
}

function reminder(id: number, changes: Partial<Reminder> = {}): Reminder {
  return Object.assign(new Reminder(), { id, medicationName: `Med ${id}`, readOnly: true, ...changes });
}

interface SetUpOptions {
  credentials?: SignUpCredentials | null;
  navigationState?: Record<string, unknown> | null;
  local?: Record<string, string>;
  storedUsername?: string;
  /** For rendering: the page module and the screen platform. */
  render?: boolean;
  /** The real plan service in place of the fixed-plan fake. */
  realPlanService?: boolean;
}

const DEFAULT_LOCAL = {
  productCode: KEPT_CODE,
  product: JSON.stringify(keptProduct()),
};

function setUp(options: SetUpOptions = {}) {
  const log: CallLog = [];
  const db = new FakeDb(log);
  const cognito = new FakeCognito(log);
  cognito.storedUsername = options.storedUsername;
  const dataSync = new FakeDataSync(log, db);
  const caregivers = new FakeCaregivers();
  const salesforce = new FakeSalesforce(log, db);
  const loading = new RecordingLoading();
  const startDates = new FakeStartDates(loading);
  const plans = new FakeTreatmentPlans();
  const appointments = new FakeAppointments(log);
  const reminders = new FakeReminders(log);
  const history = new FakeUserHistory();
  const alerts = new FakeAlerts();
  const nav = new FakeNav();
  const toasts = new FakeToastController();
  const local = new FakeLocalStorage(options.local ?? DEFAULT_LOCAL);
  globalThis.history.replaceState(options.navigationState ?? null, '');

  TestBed.configureTestingModule({
    imports: options.render ? [CodeVerificationModule] : [],
    providers: [
      ...(options.render ? [provideIonicAngular()] : []),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: CognitoService, useValue: cognito },
      { provide: DbService, useValue: db },
      { provide: BackendDataSyncService, useValue: dataSync },
      { provide: CaregiversService, useValue: caregivers },
      { provide: SalesforceService, useValue: salesforce },
      { provide: TreatmentStartDateService, useValue: startDates },
      ...(options.realPlanService ? [] : [{ provide: TreatmentPlanService, useValue: plans }]),
      { provide: AppointmentService, useValue: appointments },
      { provide: ReminderService, useValue: reminders },
      { provide: UserHistoryTracking, useValue: history },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
      { provide: LOCAL_STORAGE_PORT, useValue: local },
    ],
  });
  const credentials = TestBed.inject(SignUpCredentialsService);
  if (options.credentials !== null) credentials.set(options.credentials ?? { username: USER, password: PASSWORD });
  const page = TestBed.runInInjectionContext(() => new CodeVerificationComponent());
  const shownToasts = () => toasts.shown.map((t) => [t.message, t.color]);
  return { page, log, db, cognito, dataSync, caregivers, salesforce, loading, startDates, plans, appointments, reminders, history, alerts, nav, local, credentials, shownToasts };
}

async function ready(options: SetUpOptions = {}) {
  const context = setUp(options);
  await context.page.ngOnInit();
  context.page.verificationCode = CODE;
  context.page.validateCode();
  return context;
}

/** Lets fake time run until the operation has settled. */
async function settled<T>(operation: Promise<T>, limitMs = 20_000): Promise<T> {
  let done = false;
  operation.then(
    () => (done = true),
    () => (done = true),
  );
  for (let elapsed = 0; !done && elapsed < limitMs; elapsed += 50) await vi.advanceTimersByTimeAsync(50);
  return operation;
}

const FAILED_SET_UP_TAIL = [SetUpTexts.unexpected, 'danger'];
const COMPLETED = [SetUpTexts.completed, 'success'];

describe('CodeVerificationComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('initialisation', () => {
    it.each<[string, SetUpOptions, string | undefined, boolean]>([
      ['the credentials handed over in memory', { navigationState: { username: 'nav-user' }, storedUsername: 'stored-user' }, USER, true],
      [
        'the navigation state when no user name was handed over',
        { credentials: { username: ' ', password: PASSWORD }, navigationState: { username: 'nav-user' }, storedUsername: 'stored-user' },
        'nav-user',
        true,
      ],
      ['the stored user name last', { credentials: null, storedUsername: 'stored-user' }, 'stored-user', false],
      ['no password from the navigation state', { credentials: null, navigationState: { username: 'nav-user', password: 'from-history' } }, 'nav-user', false],
      ['nothing when nothing is known', { credentials: null }, undefined, false],
    ])('takes %s', async (_case, options, username, confirms) => {
      const { page, cognito, credentials, loading, shownToasts } = await ready(options);
      expect(credentials.take()).toBeUndefined();
      expect([page.username, page.canRequestResend]).toEqual([username, true]);
      await settled(page.verify());
      // Without a password Verify stops before anything is shown or sent.
      expect(cognito.confirmations).toEqual(confirms ? [[username, CODE, PASSWORD]] : []);
      if (!confirms) expect([loading.shownCount, shownToasts()]).toEqual([0, []]);
    });

    it('never logs the password', async () => {
      const lines: unknown[][] = [];
      for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args));
      const { page, dataSync } = await ready();
      dataSync.failing.profile = new Error(`profile refused for ${PASSWORD}`);
      await settled(page.verify());
      TestBed.resetTestingModule();
      const withoutPassword = await ready({ credentials: { username: USER, password: '' } });
      await settled(withoutPassword.page.verify());
      expect(lines.some((args) => String(args[0]).includes('verification not started: no password'))).toBe(true);
      expect(lines.length).toBeGreaterThan(0);
      expect(JSON.stringify(lines)).not.toContain(PASSWORD);
      expect(lines.some((args) => String(args[0]).startsWith('[CodeVerification]'))).toBe(true);
    });
  });

  describe('verify', () => {
    it.each([
      ['12345', false],
      ['1234567', false],
      ['123 456', false],
      ['12a456', false],
      [' 123456', false],
      ['123456', true],
    ])('code %j enables Verify: %s; a code that fails stops Verify', async (code, valid) => {
      const { page, cognito } = await ready();
      page.verificationCode = code;
      expect(page.validateCode()).toBe(valid);
      expect(page.isValid).toBe(valid);
      await settled(page.verify());
      expect(cognito.confirmations.length).toBe(valid ? 1 : 0);
    });

    it('confirms, signs in, waits 1,500 ms, then sets up in order and ends on the home tab', async () => {
      const { page, log, cognito, caregivers, salesforce, db, nav, loading, local, history, shownToasts } = await ready({
        local: { ...DEFAULT_LOCAL, pendingHcpEmail: 'doctor@clinic.example' },
      });
      caregivers.list = [{ id: 1 } as Caregiver];
      const run = page.verify();
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['confirm', 'signIn']);
      expect(loading.created[0].message).toBe('Setting up your account...');
      expect(loading.created[0].options).toEqual({ message: 'Verifying code...' });
      await vi.advanceTimersByTimeAsync(1_499);
      expect(log).not.toContain('createPatient');
      await vi.advanceTimersByTimeAsync(1);
      const result = await run;

      expect(result).toEqual<SetUpResult>({ completed: true });
      expect(log).toEqual(['confirm', 'signIn', 'createPatient', 'demographics', 'profile', 'caregivers:1', 'subscribe', 'linkDoctors']);
      expect(cognito.confirmations).toEqual([[USER, CODE, PASSWORD]]);
      expect(cognito.signIns).toEqual([[USER, PASSWORD]]);
      expect(history.creations).toBe(1);
      expect(salesforce.subscriptions).toEqual([[KEPT_CODE, true]]);
      expect(db.profile).toMatchObject({ cognitoPatientId: 'patient-1', dataCollectionNeeded: false });
      expect(local.contents()).toEqual(DEFAULT_LOCAL);
      expect(shownToasts()).toEqual([COMPLETED]);
      expect(nav.forwards).toEqual(['/tabs/home']);
      expect([loading.shownCount, loading.showing.length, page.activeLoading]).toEqual([1, 0, undefined]);
    });

    it('shares a run under way with a second tap', async () => {
      const { page, cognito, dataSync } = await ready();
      const first = page.verify();
      const second = page.verify();
      expect(second).toBe(first);
      await settled(first);
      expect([cognito.confirmations.length, dataSync.patientCreations]).toEqual([1, 1]);
    });

    it.each<[string, () => Promise<AuthAnswer | undefined>, string[] | null]>([
      ['no answer', async () => undefined, [TEXTS.VERIFICATION.FAILED_GENERIC, 'danger']],
      ['status 400 with "Current status is CONFIRMED"', async () => ({ status: 400, data: 'User cannot be confirmed. Current status is CONFIRMED' }), null],
      [
        'status 500 with the same text',
        async () => ({ status: 500, data: 'User cannot be confirmed. Current status is CONFIRMED' }),
        ['User cannot be confirmed. Current status is CONFIRMED', 'danger'],
      ],
      [
        'status 400 about a wrong code',
        async () => ({ status: 400, data: { message: 'Invalid verification code provided, please try again.' } }),
        ['Invalid verification code provided, please try again.', 'danger'],
      ],
      ['status 400 whose message is a translation key', async () => ({ status: 400, data: { message: 'VERIFICATION.CODE_EXPIRED' } }), ['The code has expired', 'danger']],
      ['status 400 without a text', async () => ({ status: 400, data: { code: 'X' } }), [TEXTS.VERIFICATION.FAILED_GENERIC, 'danger']],
      ['a passed-up already-confirmed failure', () => Promise.reject({ status: -1, error: true, message: 'User is already confirmed' }), null],
      ['a passed-up other failure', () => Promise.reject({ status: 400, error: true, message: 'Invalid code' }), [TEXTS.VERIFICATION.FAILED_GENERIC, 'danger']],
    ])('confirmation with %s', async (_case, confirm, refusalToast) => {
      const { page, cognito, nav, loading, shownToasts } = await ready();
      cognito.confirm = confirm;
      const result = await settled(page.verify());
      expect(loading.showing.length).toBe(0);
      if (refusalToast) {
        expect(shownToasts()).toEqual([refusalToast]);
        expect([cognito.signIns.length, nav.forwards, result]).toEqual([0, [], undefined]);
      } else {
        expect(shownToasts()).toEqual([[TEXTS.VERIFICATION.ALREADY_CONFIRMED_SUCCESS, 'success'], COMPLETED]);
        expect([cognito.signIns.length, nav.forwards, result]).toEqual([1, ['/tabs/home'], { completed: true }]);
      }
    });

    it.each<[string, AuthAnswer | undefined]>([
      ['no answer', undefined],
      ['a refusal', { status: 400, data: { message: 'Incorrect username or password.' } }],
    ])('sign-in with %s ends with its toast and no set-up', async (_case, answer) => {
      const { page, cognito, dataSync, history, loading, shownToasts } = await ready();
      cognito.signInAnswer = answer;
      const result = await settled(page.verify());
      expect(result).toEqual({ completed: false, failedStep: 'sign-in' });
      expect(shownToasts()).toEqual([[SetUpTexts.signInFailed, 'danger']]);
      expect([dataSync.patientCreations, history.creations, loading.showing.length]).toEqual([0, 0, 0]);
    });

    it('goes on when the user-creation record fails', async () => {
      const { page, history } = await ready();
      history.failure = new Error('tracking down');
      expect(await settled(page.verify())).toEqual({ completed: true });
    });
  });

  describe('a failed set-up step', () => {
    type Arrange = (c: ReturnType<typeof setUp>) => void;
    it.each<[string, Arrange, string, SetUpResult['failedStep'], string[]]>([
      ['patient record', (c) => (c.dataSync.failing.createPatient = new Error('Failed to create patient. Error: boom')), SetUpTexts.patientFailed, 'patient', ['createPatient']],
      [
        'patient record after 10 attempts',
        (c) => (c.dataSync.failing.createPatient = new Error('Failed to create patient after 10 attempts')),
        SetUpTexts.patientFailedAfterAttempts,
        'patient',
        ['createPatient'],
      ],
      ['demographics', (c) => (c.dataSync.failing.demographics = new Error('patch refused')), SetUpTexts.profileFailed, 'profile', ['createPatient', 'demographics']],
      ['profile', (c) => (c.dataSync.failing.profile = new Error('post refused')), SetUpTexts.profileFailed, 'profile', ['createPatient', 'demographics', 'profile']],
      [
        'subscription that fails',
        (c) => (c.salesforce.failure = new Error('status 500')),
        SetUpTexts.subscriptionFailed,
        'subscription',
        ['createPatient', 'demographics', 'profile', 'subscribe'],
      ],
      [
        'subscription answered without isSuccess',
        (c) => (c.salesforce.answer = { isSuccess: false, errorMessage: 'Invalid code' } as SubscriptionAnswer),
        SetUpTexts.subscriptionFailed,
        'subscription',
        ['createPatient', 'demographics', 'profile', 'subscribe'],
      ],
    ])('%s: its toast, the general one, and what is done stays done', async (_case, arrange, toast, failedStep, steps) => {
      const context = await ready({ local: { ...DEFAULT_LOCAL, pendingHcpEmail: 'doctor@clinic.example' } });
      arrange(context);
      const { page, log, db, local, nav, loading, shownToasts } = context;
      const result = await settled(page.verify());
      expect(result).toEqual({ completed: false, failedStep });
      expect(shownToasts()).toEqual([[toast, 'danger'], FAILED_SET_UP_TAIL]);
      expect(log.slice(2)).toEqual(steps);
      expect(db.profile.dataCollectionNeeded).toBe(true);
      expect(local.contents()).toEqual({ ...DEFAULT_LOCAL, pendingHcpEmail: 'doctor@clinic.example' });
      expect([nav.forwards, loading.showing.length, page.verificationCode]).toEqual([[], 0, CODE]);
    });

    it('a caregiver upload failure is logged and the set-up completes', async () => {
      const { page, dataSync, caregivers } = await ready();
      caregivers.list = [{ id: 1 } as Caregiver];
      dataSync.failing.caregivers = new Error('too large');
      expect(await settled(page.verify())).toEqual({ completed: true });
    });

    it('without a patient id the profile step sends nothing and the set-up goes on', async () => {
      const { page, log, dataSync } = await ready();
      dataSync.createPatient = async () => 'not-kept';
      expect(await settled(page.verify())).toEqual({ completed: true });
      expect(log).not.toContain('demographics');
    });

    it('Verify again runs from the start but does not create a second patient record', async () => {
      const { page, cognito, dataSync, log, shownToasts } = await ready();
      dataSync.failing.profile = new Error('post refused');
      await settled(page.verify());
      delete dataSync.failing.profile;
      cognito.confirm = async () => ({ status: 400, data: { message: 'User cannot be confirmed. Current status is CONFIRMED' } });
      log.length = 0;
      const again = await settled(page.verify());
      expect(again).toEqual({ completed: true });
      expect(log).toEqual(['confirm', 'signIn', 'demographics', 'profile', 'subscribe']);
      expect(dataSync.patientCreations).toBe(1);
      expect(shownToasts().slice(-2)).toEqual([[TEXTS.VERIFICATION.ALREADY_CONFIRMED_SUCCESS, 'success'], COMPLETED]);
    });

    it('an id already in the profile from elsewhere does not skip the patient step', async () => {
      const { page, db, dataSync } = await ready();
      db.profile = { ...db.profile, cognitoPatientId: 'from-an-earlier-install' };
      await settled(page.verify());
      expect(dataSync.patientCreations).toBe(1);
    });
  });

  describe('the kept product\'s treatment plan', () => {
    const withEvents = (events: TreatmentPlanEventDTO[]) => ({ ...DEFAULT_LOCAL, product: JSON.stringify(keptProduct(events)) });

    it('a product without events: no prompt, nothing uploaded, the set-up completes', async () => {
      const { page, startDates, log, nav } = await ready({ local: withEvents([]) });
      expect(await settled(page.verify())).toEqual({ completed: true });
      expect([startDates.prompts, log.includes('upload'), nav.forwards]).toEqual([0, false, ['/tabs/home']]);
    });

    it('no kept product at all: no plan and no subscription, the set-up completes', async () => {
      const { page, startDates, salesforce } = await ready({ local: {} });
      expect(await settled(page.verify())).toEqual({ completed: true });
      expect([startDates.prompts, salesforce.subscriptions]).toEqual([0, []]);
    });

    it('with the real plan service, a valid plan is built, uploaded, and only then stored', async () => {
      const { page, startDates, log, appointments, reminders, db } = await ready({ local: withEvents([planEventDto(1), planEventDto(2)]), realPlanService: true });
      expect(await settled(page.verify())).toEqual({ completed: true });
      expect(startDates.prompts).toBe(1);
      expect(log).toContain('upload');
      const firstStore = log.findIndex((entry) => entry.startsWith('store'));
      expect(firstStore).toBeGreaterThan(log.indexOf('upload'));
      expect(appointments.stored.length + reminders.stored.length).toBeGreaterThan(0);
      expect(db.profile.dataCollectionNeeded).toBe(false);
    });

    it('a plan that fails its validation: its alert, nothing uploaded, the set-up completes without an overlay left', async () => {
      const { page, alerts, log, loading } = await ready({ local: withEvents([planEventDto(1, { Name: '' })]), realPlanService: true });
      expect(await settled(page.verify())).toEqual({ completed: true });
      expect(alerts.shown.map((a) => a.header)).toEqual(['An error has occurred']);
      expect(log).not.toContain('upload');
      expect(loading.showing.length).toBe(0);
    });

    it('a cancelled start date fails the step: no plan, no subscription, the patient record kept', async () => {
      const { page, startDates, plans, salesforce, db, loading, shownToasts } = await ready({ local: withEvents([planEventDto(1)]) });
      startDates.answer = null;
      const result = await settled(page.verify());
      expect(result).toEqual({ completed: false, failedStep: 'plan' });
      // The prompt gets the screen to itself.
      expect(startDates.overlaysDuringPrompt).toBe(0);
      expect([plans.calls.length, salesforce.subscriptions.length, loading.showing.length]).toEqual([0, 0, 0]);
      expect(db.profile.cognitoPatientId).toBe('patient-1');
      expect(shownToasts()).toEqual([[SetUpTexts.planFailed, 'danger'], FAILED_SET_UP_TAIL]);
    });

    describe('once the plan records can be built', () => {
      const START = new Date(2026, 2, 14, 10, 0);

      async function withPlan(plan: GeneratedTreatmentPlan, uploads: unknown[]) {
        const context = await ready({ local: withEvents([planEventDto(1), planEventDto(2)]) });
        context.startDates.answer = START;
        context.plans.plan = plan;
        context.dataSync.uploads = uploads;
        context.db.otherMedications = [{ medicineId: 3, drugname: 'Other' }, { medicineId: 7, drugname: 'Vitamin D', icon: 'pill' }];
        return context;
      }

      const PLAN: GeneratedTreatmentPlan = {
        appointments: [appointment('Check-up'), appointment('Infusion', { repeat: true, endDate: '2026-06-01', frequencyVal: 'Weekly', everyVal: 2 })],
        reminders: [reminder(101, { codeMedicationId: 'prod-1' }), reminder(102, { manualMedicationId: '7' })],
        reminderTimes: [{ id: 1, reminderId: 101, time: '09:00' }, { id: 2, reminderId: 102, time: '09:00' }],
      };

      it('uploads first, then stores each record with the id at its position, then refreshes the medications', async () => {
        const { page, log, dataSync, plans, appointments, reminders, db, shownToasts } = await withPlan(PLAN, [
          { appointmentDTOs: [{ id: 11 }, { id: 12 }], reminderDTO: [{ id: 21 }, { id: '22' }] },
        ]);
        expect(await settled(page.verify())).toEqual({ completed: true });
        expect(plans.calls).toHaveLength(1);
        expect(plans.calls[0].events.map((e) => e.id)).toEqual(['ev-1', 'ev-2']);
        expect(plans.calls[0].startDate).toBe(START);
        expect(plans.calls[0].product?.Id).toBe('sub-1');
        expect(dataSync.uploaded).toEqual([PLAN]);
        expect(log.slice(log.indexOf('upload'))).toEqual(['upload', 'storeAppointment', 'storeAppointmentSeries', 'storeReminder', 'storeReminder', 'refreshOtherProducts', 'subscribe']);
        expect(appointments.stored.map((s) => [s.kind, s.appointment.name, s.appointment.externalId])).toEqual([
          ['single', 'Check-up', 11],
          ['batch', 'Infusion', 12],
        ]);
        expect(reminders.stored.map((s) => [s.reminder.id, s.reminder.externalId])).toEqual([
          [101, 21],
          [102, 22],
        ]);
        expect((reminders.stored[0].source as SubscribedProduct).Id).toBe('sub-1');
        expect(reminders.stored[1].source).toEqual({ medicineId: 7, drugname: 'Vitamin D', icon: 'pill' });
        expect(db.refreshes).toBe(1);
        expect(shownToasts()).toEqual([COMPLETED]);
      });

      it('an answer shorter than what was sent: the records past its end are stored without externalId', async () => {
        const { page, appointments, reminders } = await withPlan(PLAN, [{ appointmentDTOs: [{ id: 11 }], reminderDTO: [] }]);
        expect(await settled(page.verify())).toEqual({ completed: true });
        expect(appointments.stored.map((s) => s.appointment.externalId)).toEqual([11, undefined]);
        expect(reminders.stored.map((s) => s.reminder.externalId)).toEqual([undefined, undefined]);
      });

      it('retries a failed upload after 1,000 ms and then 2,000 ms; three failures store nothing', async () => {
        const { page, dataSync, appointments, reminders, salesforce, loading, shownToasts } = await withPlan(PLAN, [new Error('status 500')]);
        const result = await settled(page.verify());
        const [first, second, third] = dataSync.uploadTimes;
        expect(dataSync.uploadTimes).toHaveLength(3);
        expect([second - first, third - second]).toEqual([1_000, 2_000]);
        expect(result).toEqual({ completed: false, failedStep: 'plan' });
        expect([appointments.stored, reminders.stored, salesforce.subscriptions]).toEqual([[], [], []]);
        expect(shownToasts()).toEqual([[SetUpTexts.planFailed, 'danger'], FAILED_SET_UP_TAIL]);
        expect(loading.showing.length).toBe(0);
      });

      it('the first successful attempt ends the retries', async () => {
        const { page, dataSync, appointments } = await withPlan(PLAN, [new Error('status 500'), { appointmentDTOs: [{ id: 11 }, { id: 12 }], reminderDTO: [] }]);
        expect(await settled(page.verify())).toEqual({ completed: true });
        expect(dataSync.uploadTimes).toHaveLength(2);
        expect(appointments.stored).toHaveLength(2);
      });

      it('a storing that fails fails the step and leaves the product unsubscribed', async () => {
        const { page, appointments, salesforce, shownToasts } = await withPlan(PLAN, [{ appointmentDTOs: [], reminderDTO: [] }]);
        appointments.createAppointment = async () => {
          throw new Error('database locked');
        };
        const result = await settled(page.verify());
        expect(result).toEqual({ completed: false, failedStep: 'plan' });
        expect(salesforce.subscriptions).toEqual([]);
        expect(shownToasts()).toEqual([[SetUpTexts.planFailed, 'danger'], FAILED_SET_UP_TAIL]);
      });
    });
  });

  describe('the doctor link after the subscription', () => {
    it.each<[string, string | undefined, Error | undefined, number, boolean]>([
      ['no pending doctor: no second linking', undefined, undefined, 0, false],
      ['a pending doctor linked: the key is removed', 'doctor@clinic.example', undefined, 1, false],
      ['a pending doctor whose linking fails: the key stays and the set-up completes', 'doctor@clinic.example', new Error('status 500'), 1, true],
    ])('%s', async (_case, pendingEmail, linkFailure, linkings, keyLeft) => {
      const { page, salesforce, local } = await ready({ local: { ...DEFAULT_LOCAL, ...(pendingEmail ? { pendingHcpEmail: pendingEmail } : {}) } });
      salesforce.linkFailure = linkFailure;
      expect(await settled(page.verify())).toEqual({ completed: true });
      expect(salesforce.linkings).toBe(linkings);
      expect(local.getItem('pendingHcpEmail') !== null).toBe(keyLeft);
      expect([local.getItem('productCode'), local.getItem('product')]).toEqual([DEFAULT_LOCAL.productCode, DEFAULT_LOCAL.product]);
    });
  });

  describe('resend', () => {
    it('after a successful resend the button stays disabled for 60,000 ms', async () => {
      const { page, cognito, loading, shownToasts } = await ready();
      await page.resendCode();
      expect(cognito.resends).toEqual([USER]);
      expect(shownToasts()).toEqual([[TEXTS.VERIFICATION.CODE_SENT_SUCCESS, 'success']]);
      expect(loading.created[0].options).toEqual({ message: 'Resending code...' });
      expect([loading.shownCount, loading.showing.length]).toEqual([1, 0]);
      expect(page.canRequestResend).toBe(false);
      await page.resendCode();
      expect(cognito.resends).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(page.canRequestResend).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.canRequestResend).toBe(true);
    });

    it.each<[string, () => Promise<AuthAnswer | undefined>, string]>([
      ['a refusal with a message', async () => ({ status: 400, data: { message: 'Attempt limit exceeded, please try after some time.' } }), 'Attempt limit exceeded, please try after some time.'],
      ['a refusal whose message is a key', async () => ({ status: 400, data: { message: 'VERIFICATION.CODE_EXPIRED' } }), 'The code has expired'],
      ['a refusal without a message', async () => ({ status: 500, data: 'Internal' }), TEXTS.VERIFICATION.RESEND_FAILED],
      ['no answer', async () => undefined, TEXTS.VERIFICATION.RESEND_FAILED],
      ['a failure on the way', () => Promise.reject(new Error('bridge down')), TEXTS.VERIFICATION.RESEND_FAILED],
    ])('%s: a danger toast, and Resend is enabled at once', async (_case, resend, toast) => {
      const { page, cognito, loading, shownToasts } = await ready();
      cognito.resend = resend;
      await page.resendCode();
      expect(shownToasts()).toEqual([[toast, 'danger']]);
      expect([page.canRequestResend, loading.showing.length]).toEqual([true, 0]);
    });

    it('without a user name: its toast and nothing else', async () => {
      const { page, cognito, loading, shownToasts } = await ready({ credentials: null });
      await page.resendCode();
      expect(shownToasts()).toEqual([[SetUpTexts.usernameMissing, 'danger']]);
      expect([cognito.resends, loading.shownCount, page.canRequestResend]).toEqual([[], 0, true]);
    });
  });

  it('renders its fixed texts, and its module routes to it under its title', async () => {
    setUp({ render: true });
    const routes = TestBed.inject(ROUTES).flat();
    expect(routes).toContainEqual({ path: '', title: 'CodeVerificationComponent', component: CodeVerificationComponent });
    const fixture = TestBed.createComponent(CodeVerificationComponent);
    await fixture.componentInstance.ngOnInit();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-title')?.textContent?.trim()).toBe('Verification');
    });
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('.code-label')?.textContent?.trim()).toBe('Received Code');
    expect(element.querySelector<HTMLIonInputElement>('.code-input')?.placeholder).toBe('Ex. 123456');
    expect(element.querySelector('.verify-button')?.textContent?.trim()).toBe('Verify');
    expect(element.querySelector('.resend-button')?.textContent?.trim()).toBe('Resend Code');
  });

  it('goes back one page', async () => {
    const { page, nav } = await ready();
    page.goBack();
    expect(nav.backs).toBe(1);
  });
});
