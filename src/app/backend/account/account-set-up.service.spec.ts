/*
 * Runs the account set-up against two kinds of surroundings. The first suite replaces the
 * collaborators with stubs that write into one shared log, so the order of steps across services
 * can be read from a single list. The second leaves sign-in and patient sync unstubbed and puts a
 * test database and a fake HTTP port beneath them, to see which account each request speaks for.
 * Both suites fake the timer, because a run pauses after sign-in and would otherwise hold the test
 * for that long.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { environment } from '../../../environments/environment';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeLocalStorage } from '../../../testing/fake-preferences';
import { FakeSecureStorage } from '../../../testing/fake-secure-storage';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AppointmentService } from '../../appointments/appointment.service';
import { CaregiversService } from '../../core/database/caregivers.service';
import { DbService } from '../../core/database/db.service';
import { Appointment, Profile } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { SECURE_STORAGE_PORT } from '../../platform/secure-storage/secure-storage.port';
import { ReminderService } from '../../reminders/reminder.service';
import type { TreatmentPlanEventDTO } from '../../core/storage/treatment-plan-event-dto';
import { GeneratedTreatmentPlan, TreatmentPlanService } from '../../reminders/treatment-plan/treatment-plan.service';
import { TreatmentStartDateService } from '../../reminders/treatment-plan/treatment-start-date.service';
import { CognitoService } from '../cognito.service';
import { BackendDataSyncService } from '../patient-sync/backend-data-sync.service';
import { SalesforceService } from '../salesforce.service';
import { UserHistoryTracking } from '../user-history/user-history-tracking.service';
import { AccountSetUpService, SetUpOutcome, SetUpProgress, SetUpTexts, SetUpVisit } from './account-set-up.service';

/**
 * The stubbed sign-in takes no arguments into account, so no result in the first suite depends on
 * these values.
 */
const CREDENTIALS = { username: 'patient-1', password: 'S3cret!pass' };

/**
 * A single event makes the event list non-empty, which carries the plan step past its early return
 * and on to the start-date prompt. The generator is stubbed, so these fields do not shape the
 * resulting plan.
 */
const PLAN_EVENT: TreatmentPlanEventDTO = {
  Id: 'ev-1',
  Name: 'Event 1',
  Product__c: 'prod-1',
  Dosaria_Functionality__c: 'Appointment',
  Notification_Time__c: '30 minutes',
  Event_Sequence__c: 1,
  Previous_Sequence__c: null,
  Sequence_Days_After__c: 0,
  attributes: { type: 'Treatment_Plan_Event__c', url: '/events/ev-1' },
};

/**
 * One appointment that does not repeat goes through createAppointment, the one method the
 * appointment stub has. With no reminders, the reminder service is never called and can be an
 * empty object.
 */
const PLAN: GeneratedTreatmentPlan = {
  appointments: [Object.assign(new Appointment(), { name: 'Check-up', dateTime: '2026-03-21T10:00:00.000Z', repeat: false })],
  reminders: [],
  reminderTimes: [],
};

/**
 * The service parses the product from text in local storage, so the fixture has to be serialised
 * too.
 */
function keptProduct(events: TreatmentPlanEventDTO[]): string {
  const product: SubscribedProduct = { Id: 'sub-1', Product__r: { Name: 'Qzentra' }, TreatmentPlanEvents: events };
  return JSON.stringify(product);
}

/** Every backend and store the set-up reaches, writing what it was asked into one log. */
function setUp(local: Record<string, string> = { productCode: 'QZ-42', product: keptProduct([]) }) {
  // Shared by the stubs and the progress callback; separate lists could not show that a progress
  // signal came before the prompt.
  const log: string[] = [];
  // Starts without a patient id. The profile step skips its uploads while the id is missing, so
  // the createPatient stub has to write it here before getProfile is read again.
  let profile: Profile = { id: 'app-user-1' };
  // Lives as long as one setUp call, so a second creation within a test would be visible as
  // patient-2.
  let patients = 0;
  const storage = new FakeLocalStorage(local);
  TestBed.configureTestingModule({
    providers: [
      { provide: CognitoService, useValue: { signIn: async () => (log.push('signIn'), { status: 200, data: {} }) } },
      { provide: UserHistoryTracking, useValue: { trackUserCreation: () => undefined } },
      {
        provide: BackendDataSyncService,
        useValue: {
          createPatient: async () => {
            log.push('createPatient');
            profile = { ...profile, cognitoPatientId: `patient-${++patients}` };
            return profile.cognitoPatientId;
          },
          syncPatientDemographics: async () => void log.push('demographics'),
          syncProfile: async () => void log.push('profile'),
          // The one id sits at position 0, the same position as the plan's one appointment. The
          // service pairs them by index, so the record is stored with externalId 11 and logged as
          // store:11.
          syncAppointmentsAndReminders: async () => (log.push('upload'), { appointmentDTOs: [{ id: 11 }], reminderDTO: [] }),
        },
      },
      {
        provide: DbService,
        useValue: { getProfile: async () => ({ ...profile }), getOtherMedicationsAll: async () => [], triggerOtherProductsRefresh: async () => void log.push('refresh') },
      },
      { provide: CaregiversService, useValue: { getAll: async () => [] } },
      { provide: SalesforceService, useValue: { subscribeToProduct: async () => (log.push('subscribe'), { isSuccess: true }) } },
      { provide: TreatmentStartDateService, useValue: { promptForTreatmentStartDate: async () => (log.push('prompt'), new Date(2026, 2, 14, 10, 0)) } },
      { provide: TreatmentPlanService, useValue: { generateAppointmentsAndReminders: async () => (log.push('generate'), PLAN) } },
      { provide: AppointmentService, useValue: { createAppointment: async (a: Appointment) => void log.push(`store:${a.externalId}`) } },
      { provide: ReminderService, useValue: {} },
      { provide: LOCAL_STORAGE_PORT, useValue: storage },
    ],
  });
  const service = TestBed.inject(AccountSetUpService);
  const onStep = async (progress: SetUpProgress) => void log.push(`progress:${progress}`);
  /** Runs to the end, letting fake time pass the wait after sign-in. */
  const run = async (visit: SetUpVisit = {}): Promise<SetUpOutcome> => {
    // Not awaited yet: the run stops at a faked timer, and awaiting it before time is advanced
    // would never finish.
    const outcome = service.loginAndSyncData(CREDENTIALS, visit, onStep);
    // Matches the service's wait after sign-in. The async form also lets pending promises settle,
    // so the timer that is only set once signIn has resolved gets registered and fired. The
    // stubbed upload succeeds at once, so no retry wait has to be covered.
    await vi.advanceTimersByTimeAsync(1_500);
    return outcome;
  };
  return { log, storage, run };
}

describe('AccountSetUpService', () => {
  // Has to be in place before a run starts, since the service looks up setTimeout when it begins
  // to wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells the screen to step aside before the start-date prompt and to cover the plan after it', async () => {
    const { log, run } = setUp({ productCode: 'QZ-42', product: keptProduct([PLAN_EVENT]) });
    expect(await run()).toEqual({ completed: true });
    // The whole list is compared, so an extra or repeated call fails as well as a wrong order. It
    // pins that the plan is uploaded before it is stored and that the subscription comes last.
    expect(log).toEqual([
      'signIn',
      'createPatient',
      'demographics',
      'profile',
      'progress:start-date-prompt',
      'prompt',
      'progress:plan-building',
      'generate',
      'upload',
      'store:11',
      'refresh',
      'subscribe',
    ]);
  });

  // The default product has an empty event list, so the plan step returns before its first
  // progress signal, and the run still goes on to subscribe.
  it('a product without events reports no progress', async () => {
    const { log, run } = setUp();
    expect(await run()).toEqual({ completed: true });
    expect(log.filter((entry) => entry.startsWith('progress:'))).toEqual([]);
  });

  it('a visit keeps its patient record for its next run; a new visit creates its own', async () => {
    const { log, run } = setUp();
    // The service writes the created id into this object, so passing the same one again is what
    // makes it the same visit.
    const visit: SetUpVisit = {};
    await run(visit);
    await run(visit);
    // Still the first number after two runs; a second creation would have overwritten it with
    // patient-2.
    expect(visit.createdPatientId).toBe('patient-1');
    await run({});
    // Three runs, two creations: the first run of the shared visit and the run with a fresh
    // object.
    expect(log.filter((entry) => entry === 'createPatient')).toHaveLength(2);
  });

  it('a failure outside the steps counts as the plan step with the general text', async () => {
    const { storage, log, run } = setUp();
    // The service holds this same storage object, so replacing the method takes effect although
    // the service already exists. The kept product is read between the profile and plan steps,
    // outside any step wrapper, which is how the error arrives without a step of its own.
    storage.getItem = () => {
      throw new Error('storage gone');
    };
    expect(await run()).toEqual({ completed: false, failedStep: 'plan', toastText: SetUpTexts.unexpected });
    expect(log).not.toContain('subscribe');
  });
});

/** A token of three parts whose claims the account service can read. */
function jwt(claims: object): string {
  // Turns standard base64 into the URL form used in tokens: plus becomes minus, slash becomes
  // underscore, and the padding is dropped.
  const part = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part('{"alg":"RS256"}')}.${part(JSON.stringify(claims))}.c2ln`;
}

describe('AccountSetUpService with two accounts on one phone', () => {
  const AUTH = `${environment.patientBackendUrl}/api/v1/patient-auth`;
  const CURRENT = `${environment.patientBackendUrl}/api/v1/patient/current`;
  // The account name goes into the sub claim, so the bearer token of a later request reveals who
  // sent it. The expiry lies far ahead to keep the token valid during the test.
  const tokensOf = (sub: string) => ({
    status: 200,
    data: { accessToken: jwt({ sub, exp: 4_102_444_800 }), idToken: jwt({ sub, 'cognito:username': sub }), refreshToken: `refresh-${sub}` },
  });

  afterEach(() => vi.useRealTimers());

  it("sets the second account up with its own patient record, and reuses each account's own", async () => {
    const http = new FakeNativeHttp();
    // Answers everything except the creating POST, which is left to the answer registered in
    // setUpAs.
    http.handler = (request) => (request.method === 'POST' && request.url === CURRENT ? undefined : { status: 200, data: '{}' });
    const { db } = await setUpDb({
      providers: [
        { provide: NATIVE_HTTP_PORT, useValue: http },
        { provide: SECURE_STORAGE_PORT, useValue: new FakeSecureStorage() },
        { provide: NavController, useValue: {} },
        { provide: ToastController, useValue: new FakeToastController() },
        ...provideStaticTranslations({ en: {} }),
        { provide: UserHistoryTracking, useValue: { trackUserCreation: () => undefined } },
        { provide: SalesforceService, useValue: {} },
        { provide: TreatmentStartDateService, useValue: {} },
        { provide: TreatmentPlanService, useValue: {} },
        { provide: AppointmentService, useValue: {} },
        { provide: ReminderService, useValue: {} },
      ],
    });
    await (await db.createProfile({ id: 'profile-1', firstName: 'Ana', surname: 'Lima', country: 'PT', language: 'pt', cognitoPatientId: '' })).done;
    const service = TestBed.inject(AccountSetUpService);
    // Switched on only after the database is ready, and for setTimeout alone, so Date and the
    // other scheduling functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    /** One visit of the verification screen by the given account; the requests it made, as "METHOD path as whom". */
    const setUpAs = async (sub: string, patientId?: string) => {
      http.answer('POST', `${AUTH}/signin`, tokensOf(sub));
      if (patientId) http.answer('POST', CURRENT, { status: 200, data: { id: patientId } });
      // The fake keeps requests from earlier visits too; this mark lets the result hold only those
      // of the current one.
      const from = http.requests.length;
      // Each call passes a new visit object, so a patient record reused here cannot come from the
      // visit's own memory.
      const outcome = service.loginAndSyncData({ username: sub, password: 'S3cret!pass' }, {}, async () => undefined);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(await outcome).toEqual({ completed: true });
      return http.requests.slice(from).map((r) => {
        const bearer = r.headers?.['Authorization']?.replace('Bearer ', '');
        // Undoes the URL form of the token's middle part; atob accepts the missing padding.
        const whom = bearer ? (JSON.parse(atob(bearer.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as { sub: string }).sub : '-';
        return `${r.method} ${r.url.replace(environment.patientBackendUrl, '')} as ${whom}`;
      });
    };

    expect(await setUpAs('account-a', 'patient-a')).toContain('POST /api/v1/patient/current as account-a');
    expect((await db.getProfile()).cognitoPatientId).toBe('patient-a');

    // An exact list: one creation followed by the updates, all under the second account's token,
    // with nothing sent as account-a.
    expect(await setUpAs('account-b', 'patient-b')).toEqual([
      'POST /api/v1/patient-auth/signin as -',
      'POST /api/v1/patient/current as account-b',
      'PATCH /api/v1/patient/current as account-b',
      'POST /api/v1/patient/current/profile as account-b',
    ]);
    expect((await db.getProfile()).cognitoPatientId).toBe('patient-b');

    // The same account again in a new visit: no creation is sent, and the stored patient id stays
    // its own.
    expect(await setUpAs('account-b')).not.toContain('POST /api/v1/patient/current as account-b');
    expect((await db.getProfile()).cognitoPatientId).toBe('patient-b');
  });
});
