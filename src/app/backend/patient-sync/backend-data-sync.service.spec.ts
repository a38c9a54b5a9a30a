/*
 * Drives the synchronisation service against a test database, with the native HTTP client, the
 * account and the toasts replaced by fakes. A test calls `setUp`, queues answers by method and
 * address, runs one operation and then looks at the requests sent, the toasts shown, the stored
 * rows and the value or failure handed back. Answers have to be queued before the operation that
 * uses them. Console output is captured throughout, so some tests can also check what is logged.
 * The later groups build on the earlier ones: requests carry a token, most operations need a
 * patient id, and the appointment merge needs a complete download.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslationObject } from '@ngx-translate/core';
import { skip } from 'rxjs';
import { environment } from '../../../environments/environment';
import { Caregiver } from '../../core/database/caregiver';
import { APPOINTMENT_SYNC_HANDOFF } from '../../core/database/appointment-sync-handoff';
import { Appointment, Profile, Reminder } from '../../core/database/record-types';
import { NATIVE_HTTP_PORT, NativeHttpRequest, NativeHttpResponse } from '../../platform/http/native-http.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { CognitoService } from '../cognito.service';
import { RemoteAppointment } from './appointment-merge';
import { BackendDataSyncService } from './backend-data-sync.service';
import { PATIENT_RECORD_ACCOUNT_KEY } from './patient-record-account';
import { PatientSyncFailure } from './patient-sync-failure';

/**
 * Base address from the environment; `sent()` cuts it off again so that expectations can list
 * plain paths.
 */
const PATIENT = environment.patientBackendUrl;
const CURRENT = `${PATIENT}/api/v1/patient/current`;
const STP = `${PATIENT}/api/v1/patient/stp`;
const APPOINTMENTS = `${PATIENT}/api/v1/patient/appointments`;
const TT_DATA = `${PATIENT}/api/v1/patient/reminders/planned-reminders/tt-data`;
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Expected word for word by the size cases of the request frame; the operations that send the
 * profile and the caregivers replace it with messages of their own.
 */
const PAYLOAD_TOO_LARGE = 'Request payload too large. The data exceeds the maximum allowed size for HTTP requests.';

/**
 * Gives each text that a toast test tells apart. `{{size}}` is filled in when the toast is made,
 * for example "(3KB)" for a profile with 3000 characters of notes.
 */
const EN = {
  SYNC_ERRORS: {
    SESSION_EXPIRED: 'Session expired. Please log in again.',
    USERNAME_EXISTS: 'The username already exists.',
    INVALID_DATA: 'Invalid data sent. Please contact support.',
    SERVER_ERROR: 'Internal server error. Please try again later.',
    NETWORK_ERROR: 'Connection error. Check your internet and try again.',
    GENERAL: 'Data synchronization failed. Check your connection and try again.',
    PAYLOAD_TOO_LARGE: 'The data is too large to sync ({{size}}). Please reduce the amount of information.',
    CAREGIVERS_TOO_LARGE: 'The caregiver data is too large to sync ({{size}}). Please reduce the number of caregivers or information for each one.',
  },
  SYNC_SUCCESS: { ALL_DATA: 'Data synchronized successfully!' },
};
const E = EN.SYNC_ERRORS;

// ---------------------------------------------------------------- fakes

/**
 * The account as the synchronisation sees it: a token check that may report no usable
 * token, the stored ID token with its subject, and renewals that store a new ID token when
 * they succeed.
 */
class FakeCognito {
  /**
   * Set to false, the check reports failure while an ID token may still be stored, which lets a
   * test prove that the stored token is not sent then.
   */
  tokenUsable = true;
  idToken: string | undefined = 'id-token-1';
  /**
   * Subject of the signed-in account. Changing it in the middle of a test plays a second person
   * signing in on the same phone; undefined plays an account that cannot be read.
   */
  sub: string | undefined = 'sub-account-1';
  /** Outcomes of the next renewals; once used up, renewals succeed. */
  renewalOutcomes: boolean[] = [];
  /**
   * Counts attempts, refused ones included, and numbers the new tokens: the first renewal stores
   * "id-token-2", the second "id-token-3".
   */
  renewals = 0;

  async ensureValidToken(): Promise<boolean> {
    return this.tokenUsable;
  }

  async getIdToken(): Promise<string | undefined> {
    return this.idToken;
  }

  async getIdTokenSub(): Promise<string | undefined> {
    return this.sub;
  }

  async refreshAccessToken(): Promise<boolean> {
    this.renewals++;
    // An empty list shifts out undefined, which becomes true; a queued false is kept, because `??`
    // replaces just null and undefined.
    const renewed = this.renewalOutcomes.shift() ?? true;
    // A refused renewal leaves the old token in place, so a request repeated in spite of the
    // refusal would show up with the same token again.
    if (renewed) this.idToken = `id-token-${this.renewals + 1}`;
    return renewed;
  }
}

/** The native client, whose answers can be held back to keep operations in flight. */
class HoldableHttp extends FakeNativeHttp {
  /** Requests that arrived and wait for their answer. */
  pending = 0;
  /**
   * Undefined lets requests through at once; a promise makes arriving ones wait for it.
   */
  private held?: Promise<void>;

  /**
   * Makes requests wait from now on and returns the function that lets them go. Call it before the
   * operation starts, or its request may already have been answered.
   */
  hold(): () => void {
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before `hold` returns.
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Cleared before the waiting requests go on, so follow-up requests that they lead to are
      // answered straight away.
      this.held = undefined;
      release();
    };
  }

  override async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    // Counted before the wait. A held request reaches the base class only after its release, so a
    // test watches `pending`, not `requests`, to know that one is in flight.
    this.pending++;
    try {
      if (this.held) await this.held;
      return await super.request(request);
    } finally {
      // In `finally`, so that a request answered with a failure is counted down as well.
      this.pending--;
    }
  }
}

// ---------------------------------------------------------------- set-up

const LOCAL_MIDNIGHT = new Date(2025, 2, 1);
/**
 * The birthday is stored as the instant of local midnight. At UTC+1 that is 2025-02-28T23:00Z, so
 * taking the day from the ISO text would give 28 February, where the tests expect 2025-03-01.
 */
const PROFILE: Profile = {
  id: 'profile-1', firstName: 'Ana', surname: 'Lima', dob: LOCAL_MIDNIGHT.toISOString(), country: 'PT', language: 'pt',
  bloodType: 'A+', allergies: 'none', notes: 'secret-note', onboarding: true, rtl: false, fcmId: 'fcm-1', cognitoPatientId: 'patient-1',
};

/**
 * Builds a fresh database, fakes and service for one test. `profile` overrides single fields of
 * `PROFILE`, and null stores no profile at all; `texts` replaces the English translations;
 * `providers` adds further bindings.
 */
async function setUp(options: { profile?: Partial<Profile> | null; texts?: TranslationObject; providers?: Provider[] } = {}) {
  const http = new HoldableHttp();
  const cognito = new FakeCognito();
  const toasts = new FakeToastController();
  const { db, preferences } = await setUpDb({
    providers: [
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: CognitoService, useValue: cognito },
      { provide: ToastController, useValue: toasts },
      ...provideStaticTranslations({ en: options.texts ?? EN }),
      ...(options.providers ?? []),
    ],
  });
  // Waits for the call and for its `done`, so the profile is written before the service is created
  // and a test begins.
  if (options.profile !== null) await (await db.createProfile({ ...PROFILE, ...options.profile })).done;
  const service = TestBed.inject(BackendDataSyncService);
  return {
    service, db, http, cognito, toasts, preferences,
    /** The account kept with the patient id: its JSON read, else its text as stored. */
    recordAccount: async (): Promise<unknown> => {
      // Nothing kept reads as null, because the fallback text "null" is valid JSON.
      const text = await preferences.get(PATIENT_RECORD_ACCOUNT_KEY);
      try {
        return JSON.parse(text ?? 'null');
      } catch {
        // Text that is not JSON comes back as it is, so a test can still compare it before and
        // after an operation.
        return text;
      }
    },
    /** The toasts shown, as [text, colour]. */
    shown: () => toasts.shown.map((t) => [t.message, t.color]),
    /** "METHOD path" of every request, base left out. */
    sent: () => http.requests.map((r) => `${r.method} ${r.url.replace(PATIENT, '')}`),
  };
}

/**
 * What the fake client does with one request: answer with a status and body, or fail with the
 * given value, which need not be an Error.
 */
type Answer = { status: number; data?: unknown } | { fail: unknown };

/**
 * Sets just the fields a test names on a real instance; the others keep whatever the class gives
 * them.
 */
function appointment(fields: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), fields);
}

function reminder(fields: Partial<Reminder>): Reminder {
  return Object.assign(new Reminder(), fields);
}

describe('BackendDataSyncService', () => {
  let logs: unknown[][];

  beforeEach(() => {
    // Emptied per test, so that the log checks see just the output of their own test.
    logs = [];
    // Silences the console and keeps the arguments as passed, not as printed, so objects handed to
    // it can be searched too.
    for (const method of ['log', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logs.push(args));
    }
  });

  afterEach(() => {
    // The synchronisation tests replace the clock; left in place, their fixed date would carry
    // over into the tests after them.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // ---------------------------------------------------------------- request frame

  describe('authenticated request', () => {
    // The body arrives as JSON text and is expected back as an object. The token is added next to
    // the caller's headers, not in place of them.
    it('adds the ID token to the request\'s own headers and hands back the answer with its body parsed', async () => {
      const { service, http } = await setUp();
      http.answer('POST', STP, { status: 201, data: '{"ok":true}' });

      const answer = await service.httpRequestWithAuth({ url: STP, method: 'POST', headers: JSON_HEADERS, data: { a: 1 } });

      expect(answer).toEqual({ status: 201, data: { ok: true } });
      expect(http.requests).toEqual([
        { url: STP, method: 'POST', headers: { ...JSON_HEADERS, Authorization: 'Bearer id-token-1' }, data: { a: 1 } },
      ]);
    });

    // Carries no status field: the 401 can be recognised from the message alone.
    const unauthorised = { fail: new Error('Request failed: 401 Unauthorized') };
    // An answer of status 401 is handed back as it is; a thrown failure that means 401 leads to a
    // renewal and another try. `tokens` lists the token of each attempt. By default there are at
    // most three requests: after the third 401 the token is renewed once more, but nothing is sent
    // again. "resource exceeds 401 limit" names 401 as well and still counts as a size failure, so
    // the size has to be recognised first.
    it.each<{ case: string; answers: Answer[]; renewalOutcomes?: boolean[]; maxRetries?: number; outcome: { status: number } | string; tokens: string[]; renewals: number }>([
      { case: 'an answer of status 401', answers: [{ status: 401, data: '{"message":"Unauthorized"}' }], outcome: { status: 401 }, tokens: ['id-token-1'], renewals: 0 },
      { case: 'a failure naming 401, then an answer', answers: [unauthorised, { status: 200 }], outcome: { status: 200 }, tokens: ['id-token-1', 'id-token-2'], renewals: 1 },
      { case: 'a failure of status 401, then an answer', answers: [{ fail: { status: 401, error: 'expired' } }, { status: 200 }], outcome: { status: 200 }, tokens: ['id-token-1', 'id-token-2'], renewals: 1 },
      { case: 'two 401 failures, then an answer', answers: [unauthorised, unauthorised, { status: 200 }], outcome: { status: 200 }, tokens: ['id-token-1', 'id-token-2', 'id-token-3'], renewals: 2 },
      {
        case: 'three 401 failures', answers: [unauthorised, unauthorised, unauthorised],
        outcome: 'Authentication failed - please login again', tokens: ['id-token-1', 'id-token-2', 'id-token-3'], renewals: 3,
      },
      { case: 'a 401 failure whose renewal is refused', answers: [unauthorised], renewalOutcomes: [false], outcome: 'Authentication failed - please login again', tokens: ['id-token-1'], renewals: 1 },
      { case: 'a 401 failure with no retries allowed', answers: [unauthorised], maxRetries: 0, outcome: 'Authentication failed - please login again', tokens: ['id-token-1'], renewals: 1 },
      { case: 'a failure coded NSURLErrorDomain', answers: [{ fail: { code: 'NSURLErrorDomain', message: 'The request timed out.' } }], outcome: PAYLOAD_TOO_LARGE, tokens: ['id-token-1'], renewals: 0 },
      { case: 'a failure naming the maximum size', answers: [{ fail: new Error('Body exceeds maximum size') }], outcome: PAYLOAD_TOO_LARGE, tokens: ['id-token-1'], renewals: 0 },
      { case: 'a Spanish size failure in errorMessage', answers: [{ fail: { errorMessage: 'supera el tamaño máximo' } }], outcome: PAYLOAD_TOO_LARGE, tokens: ['id-token-1'], renewals: 0 },
      { case: 'a failure naming an exceeded resource', answers: [{ fail: new Error('resource exceeds 401 limit') }], outcome: PAYLOAD_TOO_LARGE, tokens: ['id-token-1'], renewals: 0 },
    ])('$case', async ({ answers, renewalOutcomes, maxRetries, outcome, tokens, renewals }) => {
      const { service, http, cognito } = await setUp();
      cognito.renewalOutcomes = renewalOutcomes ?? [];
      // Queued in order, one per attempt, so the second answer is the one the request with the
      // renewed token gets.
      for (const answer of answers) http.answer('PUT', TT_DATA, answer);

      const result = service.httpRequestWithAuth({ url: TT_DATA, method: 'PUT', headers: JSON_HEADERS, data: {} }, maxRetries);

      if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
      else await expect(result).resolves.toMatchObject(outcome);
      // Checks number and order of the attempts at once: a missing retry, an extra one or a reused
      // token would change the list.
      expect(http.requests.map((r) => r.headers?.['Authorization'])).toEqual(tokens.map((t) => `Bearer ${t}`));
      expect(cognito.renewals).toBe(renewals);
    });

    it('passes any other failure up unchanged', async () => {
      const { service, http } = await setUp();
      // The same object has to come out, not a wrapped copy, since callers choose their toast from
      // its message.
      const offline = new TypeError('Failed to fetch');
      http.answer('GET', APPOINTMENTS, { fail: offline });

      await expect(service.httpRequestWithAuth({ url: APPOINTMENTS, method: 'GET' })).rejects.toBe(offline);
    });

    // Two different preconditions with different messages. In the first case a token is stored,
    // yet the failed check alone must stop the request.
    it.each([
      { case: 'the token check reports no usable token', tokenUsable: false, idToken: 'id-token-1', message: 'Authentication cancelled by user or failed - operation aborted' },
      { case: 'no ID token is stored', tokenUsable: true, idToken: undefined, message: 'No authentication token available' },
    ])('sends nothing when $case', async ({ tokenUsable, idToken, message }) => {
      const { service, http, cognito } = await setUp();
      Object.assign(cognito, { tokenUsable, idToken });

      await expect(service.httpRequestWithAuth({ url: STP, method: 'POST', data: {} })).rejects.toThrow(message);
      expect(http.requests).toEqual([]);
    });

    it('still sends a body over 1 MiB, and logs its length only', async () => {
      const { service, http } = await setUp();
      http.answer('POST', STP, { status: 200 });
      // 1 MiB is 1,048,576 bytes, so these 1,048,600 characters are 24 over it, even before the
      // JSON around them is counted.
      const data = { notes: 'x'.repeat(1_048_600) };

      await service.httpRequestWithAuth({ url: STP, method: 'POST', data });

      // `toBe` asks for the very object that was passed, so the large body is neither shortened
      // nor rebuilt on its way.
      expect(http.requests[0].data).toBe(data);
      expect(logs.flat().join(' ')).toContain(`${JSON.stringify(data).length} characters`);
      // The run of x appears nowhere but in the notes, so finding it would mean that content was
      // logged.
      expect(logs.flat().join(' ')).not.toContain('xxxx');
    });
  });

  // ---------------------------------------------------------------- error toast

  describe('error toast', () => {
    // The text depends on the status first and then on the message. For a 400 the body is looked
    // at just when there is no message, so "HTTP 400" hides an existing user named in it. Status
    // 500 has its own text, 503 has not. The words "network" and "fetch" are matched in small
    // letters, which is why "Network down" gets the general text.
    it.each<{ case: string; failure: unknown; text: string }>([
      { case: 'status 401', failure: { status: 401, message: 'HTTP 401' }, text: E.SESSION_EXPIRED },
      { case: '400 whose message names an existing user', failure: { status: 400, message: 'UsernameExistsException: taken' }, text: E.USERNAME_EXISTS },
      { case: '400 without message, body names one', failure: { status: 400, error: { code: 'User already exists' } }, text: E.USERNAME_EXISTS },
      { case: '400 reported as "HTTP 400", whatever its body', failure: { status: 400, message: 'HTTP 400', error: 'UsernameExistsException' }, text: E.INVALID_DATA },
      { case: '400 otherwise', failure: { status: 400 }, text: E.INVALID_DATA },
      { case: 'status 500', failure: { status: 500, message: 'HTTP 500' }, text: E.SERVER_ERROR },
      { case: 'status 503', failure: { status: 503, message: 'HTTP 503' }, text: E.GENERAL },
      { case: 'a network failure', failure: new Error('network connection was lost'), text: E.NETWORK_ERROR },
      { case: 'a fetch failure', failure: new TypeError('Failed to fetch'), text: E.NETWORK_ERROR },
      { case: '"Network" with a capital', failure: new Error('Network down'), text: E.GENERAL },
      { case: 'a failure given as text', failure: 'fetch aborted', text: E.NETWORK_ERROR },
      { case: 'nothing', failure: undefined, text: E.GENERAL },
    ])('$case shows "$text"', async ({ failure, text }) => {
      const { service, toasts } = await setUp();

      await service.handleSyncError(failure, 'test');

      // Comparing the whole list proves that one failure shows exactly one toast.
      expect(toasts.shown).toEqual([{ message: text, color: 'danger', duration: 2000, position: 'top' }]);
    });

    it('shows the text of the current language and never fails, even when the toast cannot be shown', async () => {
      // Supplies this single text, so the toast can only have come from the loaded translations.
      const { service, toasts } = await setUp({ texts: { SYNC_ERRORS: { GENERAL: 'Synchronisierung fehlgeschlagen.' } } });
      await service.handleSyncError(new Error('x'), 'test');
      expect(toasts.shown[0].message).toBe('Synchronisierung fehlgeschlagen.');

      // Makes the next toast itself fail. Reporting an error must not raise another one, as
      // callers await it inside their own failure handling.
      toasts.failNext = new Error('overlay failed');
      await expect(service.handleSyncError({ status: 500 }, 'test')).resolves.toBeUndefined();
    });
  });

  // ---------------------------------------------------------------- patient record

  describe('patient record', () => {
    it('is created from the profile, with the date of birth as the local day, and its id stored in the profile', async () => {
      // The empty id is what makes a creation necessary; `PROFILE` itself has one.
      const { service, http, db } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, { status: 200, data: '{"id":"patient-9"}' });

      expect(await service.createPatient()).toBe('patient-9');

      // The medical fields, such as blood type, allergies and notes, are not part of the creation
      // request.
      expect(http.requests).toEqual([
        {
          url: CURRENT, method: 'POST', headers: { ...JSON_HEADERS, Authorization: 'Bearer id-token-1' },
          data: { firstName: 'Ana', surname: 'Lima', dob: '2025-03-01', country: 'PT', language: 'pt' },
        },
      ]);
      // Storing the id must leave the rest of the row alone. `onboarding` reads back as 1, the
      // stored form of true.
      expect(await db.getProfile()).toMatchObject({ id: 'profile-1', firstName: 'Ana', notes: 'secret-note', onboarding: 1, cognitoPatientId: 'patient-9' });
    });

    // A 200 without an id is as much a failure as a refusal. The message carries status and body
    // for the caller, and the one case with a toast is the existing account, which the patient can
    // do something about.
    it.each<{ case: string; answer: Answer; message: RegExp; toast?: string }>([
      { case: 'an answer of status 200 without id', answer: { status: 200, data: { message: 'created' } }, message: /^Failed to create patient\. Error: Patient creation failed: .*status 200.*"message":"created"/ },
      { case: 'an answer of status 500', answer: { status: 500, data: 'boom' }, message: /^Failed to create patient\. Error: .*status 500.*boom/ },
      { case: 'an existing account', answer: { status: 400, data: { message: 'UsernameExistsException' } }, message: /^Username already exists: .*UsernameExistsException/, toast: E.USERNAME_EXISTS },
      { case: 'another refusal of status 400', answer: { status: 400, data: { message: 'bad country' } }, message: /^Failed to create patient\. Error: .*bad country/ },
      { case: 'no answer', answer: { fail: new Error('offline') }, message: /^Failed to create patient\. Error: offline$/ },
      { case: 'no answer, without message', answer: { fail: {} }, message: /^Failed to create patient\. Error: Unknown error$/ },
    ])('fails on $case and leaves the profile without id', async ({ answer, message, toast }) => {
      const { service, http, db, shown } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, answer);

      await expect(service.createPatient()).rejects.toThrow(message);

      // The id has to stay empty: a later call then tries the creation again instead of using an
      // id that was never given out.
      expect((await db.getProfile()).cognitoPatientId).toBe('');
      expect(shown()).toEqual(toast ? [[toast, 'danger']] : []);
    });

    it('stores its id without undoing a profile saved after any read of it', async () => {
      const { service, http, db } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, { status: 200, data: { id: 'patient-9' } });
      // The patient saves a new name right after each read the creation takes.
      const read = db.getProfile.bind(db);
      // Numbers the saves, so the last name written is known however many times the service reads
      // the profile.
      let saves = 0;
      // Uses the unwrapped `read`, which avoids counting its own access, and saves a new name
      // before it hands out the older profile. Whatever the service holds is therefore out of date
      // at once.
      db.getProfile = async () => {
        const profile = await read();
        await (await db.updateProfile({ ...profile, firstName: `Ana ${++saves}` })).done;
        return profile;
      };

      await service.createPatient();

      // Writing back the whole profile read earlier would restore an older name; the newest name
      // and the new id must both be there.
      expect(await read()).toMatchObject({ firstName: `Ana ${saves}`, cognitoPatientId: 'patient-9' });
    });

    it('is asked for by getPatientId, which completes with nothing when the creation fails and tries again next time', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      // The first creation is refused, the second succeeds with a numeric id.
      http.answer('POST', CURRENT, { status: 503 }).answer('POST', CURRENT, { status: 200, data: { id: 17 } });

      expect(await service.getPatientId()).toBeUndefined();
      expect(await service.getPatientId()).toBe('17');
      // The numeric 17 is expected as text. This third call finds the id in the profile, which is
      // why two requests remain the total.
      expect(await service.getPatientId()).toBe('17');
      expect(http.requests).toHaveLength(2);
    });

    // Without a row there is nowhere to put the id, and each later call would create another
    // patient record, so no request may go out.
    it('is not created without a stored profile to keep its id in', async () => {
      const without = await setUp({ profile: null });
      expect(await without.service.getPatientId()).toBeUndefined();
      await expect(without.service.createPatient()).rejects.toThrow('no stored profile');
      expect(without.http.requests).toEqual([]);
    });

    it('is created once for callers that ask at the same time', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, { status: 200, data: { id: 'patient-9' } }).answer('POST', `${CURRENT}/caregivers`, { status: 200, data: [] });
      // Keeps the creation unanswered, so that all four callers below ask while it is still under
      // way.
      const release = http.hold();

      const results = Promise.all([service.getPatientId(), service.createPatient(), service.getPatientId(), service.syncCaregivers([])]);
      // Waits until a request has really arrived; releasing earlier would not prove that the
      // callers share it.
      await vi.waitFor(() => expect(http.pending).toBe(1));
      release();

      expect(await results).toEqual(['patient-9', 'patient-9', 'patient-9', []]);
      // The caregivers go to a longer address, so an exact comparison counts the creation alone.
      expect(http.requests.filter((r) => r.url === CURRENT)).toHaveLength(1);
    });
  });

  describe('patient record of the signed-in account', () => {
    it('is kept with its account, reused by that account and made anew for a second one', async () => {
      const { service, http, db, cognito, recordAccount } = await setUp({ profile: { cognitoPatientId: '' } });
      // The second answer is there for the second account. If the first account wrongly created
      // again, it would receive "patient-2" and the test would fail.
      http.answer('POST', CURRENT, { status: 200, data: { id: 'patient-1' } }).answer('POST', CURRENT, { status: 200, data: { id: 'patient-2' } });

      expect(await service.createPatient()).toBe('patient-1');
      expect(await recordAccount()).toEqual({ patientId: 'patient-1', sub: 'sub-account-1' });
      expect(await service.createPatient()).toBe('patient-1');
      expect(http.requests).toHaveLength(1);

      // Another person signs in while the profile still holds "patient-1".
      cognito.sub = 'sub-account-2';
      expect(await service.createPatient()).toBe('patient-2');
      expect(http.requests).toHaveLength(2);
      // The new id replaces the old one in the profile as well as in the kept pair, so the two
      // stay consistent.
      expect((await db.getProfile()).cognitoPatientId).toBe('patient-2');
      expect(await recordAccount()).toEqual({ patientId: 'patient-2', sub: 'sub-account-2' });
      expect(await service.createPatient()).toBe('patient-2');
      expect(http.requests).toHaveLength(2);
    });

    // Ties a patient id to the account it was made for, in the JSON form that the service stores
    // itself.
    const kept = (patientId: string, sub: string) => JSON.stringify({ patientId, sub });
    type Use = 'reuses' | 'creates';
    // The two operations treat doubt differently. `createPatient` reuses an id just when the kept
    // pair names both this id and the signed-in account. `getPatientId` creates just when the pair
    // names this id but another account; if the pair is missing, unreadable or about another id,
    // or the account is unknown, it goes on with the stored id.
    const rows: { case: string; stored: string; kept?: string; signedIn?: string; createPatient: Use; getPatientId: Use }[] = [
      { case: 'an id made for the signed-in account', stored: 'patient-1', kept: kept('patient-1', 'sub-a'), signedIn: 'sub-a', createPatient: 'reuses', getPatientId: 'reuses' },
      { case: 'an id of digits, which the column gives back as a number', stored: '17', kept: kept('17', 'sub-a'), signedIn: 'sub-a', createPatient: 'reuses', getPatientId: 'reuses' },
      { case: 'an id made for another account', stored: 'patient-1', kept: kept('patient-1', 'sub-a'), signedIn: 'sub-b', createPatient: 'creates', getPatientId: 'creates' },
      { case: 'an id stored before accounts were kept', stored: 'patient-1', signedIn: 'sub-b', createPatient: 'creates', getPatientId: 'reuses' },
      { case: 'an id whose kept account names another id', stored: 'patient-1', kept: kept('patient-0', 'sub-a'), signedIn: 'sub-a', createPatient: 'creates', getPatientId: 'reuses' },
      { case: 'an unreadable kept account', stored: 'patient-1', kept: '{"patientId":"patient-1"', signedIn: 'sub-a', createPatient: 'creates', getPatientId: 'reuses' },
      { case: 'a signed-in account that cannot be read', stored: 'patient-1', kept: kept('patient-1', 'sub-a'), signedIn: undefined, createPatient: 'creates', getPatientId: 'reuses' },
    ];
    // Runs each row once per operation, so the seven rows become fourteen tests, with `use`
    // holding the outcome expected of that operation.
    it.each(rows.flatMap((row) => (['createPatient', 'getPatientId'] as const).map((operation) => ({ ...row, operation, use: row[operation] }))))(
      '$operation $use on $case',
      async ({ stored, kept: record, signedIn, operation, use }) => {
        const { service, http, db, cognito, preferences, recordAccount } = await setUp({ profile: { cognitoPatientId: stored } });
        if (record) await preferences.set(PATIENT_RECORD_ACCOUNT_KEY, record);
        cognito.sub = signedIn;
        http.answer('POST', CURRENT, { status: 200, data: { id: 'patient-9' } });
        // Read before the call, because an outcome that keeps nothing new must leave exactly this,
        // even if it is unreadable text.
        const before = await recordAccount();

        const id = await service[operation]();

        if (use === 'reuses') {
          // The id must come back as text, also for "17", which the column returns as a number.
          expect(id).toBe(stored);
          expect(http.requests).toEqual([]);
          expect(await recordAccount()).toEqual(before);
        } else {
          expect(id).toBe('patient-9');
          expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${CURRENT}`]);
          expect((await db.getProfile()).cognitoPatientId).toBe('patient-9');
          // With an account that cannot be read there is nothing to tie the new id to, so the kept
          // pair stays as it was although the profile has the new id.
          expect(await recordAccount()).toEqual(signedIn ? { patientId: 'patient-9', sub: signedIn } : before);
        }
      },
    );

    it('never sends another account\'s id while the signed-in account has no record of its own', async () => {
      const { service, http, db, cognito, preferences, sent } = await setUp();
      await preferences.set(PATIENT_RECORD_ACCOUNT_KEY, kept('patient-1', 'sub-a'));
      cognito.sub = 'sub-b';
      // One refusal for each of the two calls below, as each of them tries to create the record
      // again.
      http.answer('POST', CURRENT, { status: 503 }).answer('POST', CURRENT, { status: 503 });

      expect(await service.getPatientId()).toBeUndefined();
      expect(await service.syncCaregivers([new Caregiver(1, 'Rui', 'Lima', 'Son', '+351 1')])).toBeNull();

      // No caregivers request follows: a failed creation must end the operation instead of falling
      // back to the id of the other account.
      expect(sent()).toEqual(['POST /api/v1/patient/current', 'POST /api/v1/patient/current']);
      // The earlier id stays stored. It is not sent for this account, and its owner can use it
      // again after signing in.
      expect((await db.getProfile()).cognitoPatientId).toBe('patient-1');
    });
  });

  // ---------------------------------------------------------------- demographics, profile, caregivers

  describe('demographics and profile', () => {
    // Unlike the caregivers, these two do not create the record: no request at all goes out, not
    // even a creation.
    it('send nothing and complete with null without a patient id', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });

      expect(await service.syncPatientDemographics()).toBeNull();
      expect(await service.syncProfile()).toBeNull();
      expect(http.requests).toEqual([]);
    });

    it('send the demographics with PATCH and the profile details with POST', async () => {
      const { service, http } = await setUp();
      http.answer('PATCH', CURRENT, { status: 200, data: { id: 'patient-1' } }).answer('POST', `${CURRENT}/profile`, { status: 200, data: '{"saved":true}' });

      expect(await service.syncPatientDemographics()).toEqual({ id: 'patient-1' });
      expect(await service.syncProfile()).toEqual({ saved: true });

      // The demographics go without a patient id, the profile details with it. `onboarding` and
      // `rtl` are expected as booleans, although the row stores them as numbers.
      expect(http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
        ['PATCH', CURRENT, { firstName: 'Ana', surname: 'Lima', dob: '2025-03-01', country: 'PT', language: 'pt' }],
        ['POST', `${CURRENT}/profile`, { patientId: 'patient-1', bloodType: 'A+', allergies: 'none', notes: 'secret-note', onboarding: true, rtl: false, fcmId: 'fcm-1' }],
      ]);
    });

    // The message names the operation, and `status` is a field of its own so that a caller can
    // decide without reading the text.
    it.each([
      { status: 400, demographics: 'Patient demographics sync failed with status 400', profile: 'Profile sync failed with status 400' },
      { status: 500, demographics: 'Patient demographics sync failed with status 500', profile: 'Profile sync failed with status 500' },
    ])('fail on status $status without a toast', async ({ status, demographics, profile }) => {
      const { service, http, shown } = await setUp();
      http.answer('PATCH', CURRENT, { status }).answer('POST', `${CURRENT}/profile`, { status });

      await expect(service.syncPatientDemographics()).rejects.toMatchObject({ message: demographics, status });
      await expect(service.syncProfile()).rejects.toMatchObject({ message: profile, status });
      expect(shown()).toEqual([]);
    });

    it('pass a failure without answer up unchanged, without a toast', async () => {
      const { service, http, shown } = await setUp();
      const offline = new Error('offline');
      http.answer('PATCH', CURRENT, { fail: offline }).answer('POST', `${CURRENT}/profile`, { fail: offline });

      // The same object is expected, so the caller can still recognise a connection failure.
      // Showing it is left to the caller.
      await expect(service.syncPatientDemographics()).rejects.toBe(offline);
      await expect(service.syncProfile()).rejects.toBe(offline);
      expect(shown()).toEqual([]);
    });

    it.each([
      { case: 'translated', texts: EN, toast: 'The data is too large to sync (3KB). Please reduce the amount of information.' },
      { case: 'without its translation', texts: { SYNC_ERRORS: {} }, toast: 'Data too large to sync' },
    ])('tell the patient when the profile is too large to send ($case)', async ({ texts, toast }) => {
      // 3000 characters of notes plus the other fields come to about 3 KB, the size in the
      // translated text. With no translation loaded a fixed English text without the size is
      // shown.
      const { service, http, shown } = await setUp({ profile: { notes: 'n'.repeat(3000) }, texts });
      http.answer('POST', `${CURRENT}/profile`, { fail: { code: 'NSURLErrorDomain' } });

      const failure = service.syncProfile();

      // The failure reports the size in bytes while the toast shows KB; the digits are left open,
      // since they depend on the other fields.
      await expect(failure).rejects.toThrow(/^Profile data too large: \d+ bytes$/);
      expect(shown()).toEqual([[toast, 'danger']]);
    });
  });

  describe('caregivers', () => {
    // The arguments are local id, first name, surname, relationship and phone. The request calls
    // the surname `lastName` and leaves the local id out.
    const CAREGIVERS = [new Caregiver(1, 'Rui', 'Lima', 'Son', '+351 1')];

    it('are sent as a list with the patient id, creating the patient record first when there is none', async () => {
      const { service, http, sent } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', `${CURRENT}/caregivers`, { status: 200, data: [{ id: 5 }] }).answer('POST', CURRENT, { status: 200, data: { id: 'patient-9' } });

      expect(await service.syncCaregivers(CAREGIVERS)).toEqual([{ id: 5 }]);

      expect(sent()).toEqual(['POST /api/v1/patient/current', 'POST /api/v1/patient/current/caregivers']);
      // The patient id is the one created a moment before, which proves that the order of the two
      // requests matters and not just their number.
      expect(http.requests[1].data).toEqual([{ firstName: 'Rui', lastName: 'Lima', relationship: 'Son', phone: '+351 1', patientId: 'patient-9' }]);
    });

    it('complete with null, sending nothing more, when no patient id can be had', async () => {
      const { service, sent, http } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, { status: 500 });

      // Null means that nothing was sent for want of an id. The refusals in the next table give
      // undefined instead, after a toast.
      expect(await service.syncCaregivers(CAREGIVERS)).toBeNull();
      expect(sent()).toEqual(['POST /api/v1/patient/current']);
    });

    // A refusal of the backend is settled here with a toast and no failure. The 400 body names an
    // existing user, yet the text shown is the one for invalid data.
    it.each<{ case: string; answer: Answer; toast: string }>([
      { case: 'a 200 answer that is no list', answer: { status: 200, data: { id: 5 } }, toast: E.GENERAL },
      { case: 'a refusal of status 400', answer: { status: 400, data: 'User already exists' }, toast: E.INVALID_DATA },
      { case: 'an answer of status 500', answer: { status: 500 }, toast: E.SERVER_ERROR },
    ])('complete with nothing after a toast on $case', async ({ answer, toast }) => {
      const { service, http, shown } = await setUp();
      http.answer('POST', `${CURRENT}/caregivers`, answer);

      expect(await service.syncCaregivers([])).toBeUndefined();
      expect(http.requests[0].data).toEqual([]);
      expect(shown()).toEqual([[toast, 'danger']]);
    });

    // Without any answer the operation shows a toast and fails as well, unlike a refusal. The size
    // case reads "0KB" because a single caregiver takes about a hundred bytes, which rounds down
    // to nothing.
    it.each<{ case: string; failure: unknown; message: RegExp; toast: string }>([
      { case: 'no answer', failure: new Error('network is unreachable'), message: /^Failed to sync caregivers\. Error: network is unreachable$/, toast: E.NETWORK_ERROR },
      { case: 'no answer, without message', failure: {}, message: /^Failed to sync caregivers\. Error: Unknown error$/, toast: E.GENERAL },
      {
        case: 'a payload failure', failure: { code: 'NSURLErrorDomain' }, message: /^Caregivers data too large: \d+ bytes$/,
        toast: 'The caregiver data is too large to sync (0KB). Please reduce the number of caregivers or information for each one.',
      },
    ])('fail after a toast on $case', async ({ failure, message, toast }) => {
      const { service, http, shown } = await setUp();
      http.answer('POST', `${CURRENT}/caregivers`, { fail: failure });

      await expect(service.syncCaregivers(CAREGIVERS)).rejects.toThrow(message);
      expect(shown()).toEqual([[toast, 'danger']]);
    });
  });

  // ---------------------------------------------------------------- uploads

  describe('treatment-plan upload', () => {
    // `repeatId` is the size of a time in milliseconds and too large for a signed 32-bit number,
    // which the upload test uses to check the smaller value sent instead.
    const PLAN_APPOINTMENT = appointment({ id: 1, name: 'Visit', dateTime: '2025-03-10T08:30:00.000Z', repeatId: 1_700_000_000_000, codeMedicationId: 'prod-1' });
    const PLAN_REMINDER = reminder({ id: 50, codeMedicationId: 'prod-1', medicationName: 'Velmorin', frequency: 'Daily', every: 1 });
    // The second time belongs to reminder 51, which is not in the plan, and must therefore not be
    // sent.
    const TIMES = [
      { id: 1, reminderId: 50, time: new Date(2025, 2, 10, 8, 5), note: 'with food' },
      { id: 2, reminderId: 51, time: new Date(2025, 2, 10, 9, 0), note: null },
    ];
    // An answer is accepted when it holds both lists; the failure table below leaves `reminderDTO`
    // out to have it refused.
    const VALID = {
      appointmentDTOs: [{ id: 900, name: 'Visit', patientId: 'patient-1', patientConfirmedAttendance: null, hcpConfirmedAttendance: null, isRepeat: false }],
      reminderDTO: [{ id: 901, patientId: 'patient-1', codeMedicationId: 'prod-1' }],
    };

    it('posts the plan, skipping empty entries, and reports success', async () => {
      const { service, http, shown } = await setUp();
      http.answer('POST', STP, { status: 200, data: JSON.stringify(VALID) });

      // The null and undefined entries stand for gaps in the lists; they must be skipped without
      // stopping the upload.
      expect(await service.syncAppointmentsAndReminders([PLAN_APPOINTMENT, null as never], [PLAN_REMINDER, undefined as never], TIMES)).toEqual(VALID);

      const body = http.requests[0].data as { appointmentDTOs: Record<string, unknown>[]; reminderDTO: Record<string, unknown>[] };
      expect(http.requests[0]).toMatchObject({ url: STP, method: 'POST' });
      expect(body.appointmentDTOs).toHaveLength(1);
      // The expected `repeatId` can be worked out: 1,700,000,000,000 is 791 times 2,147,483,647
      // plus 1,340,435,223, and the value sent is that remainder plus 1. It fits a signed 32-bit
      // number and is the same on each upload, so a series keeps its number.
      expect(body.appointmentDTOs[0]).toMatchObject({ name: 'Visit', datetime: '2025-03-10T08:30:00.000Z', repeatId: 1_340_435_224, codeMedicationId: 'prod-1', patientId: 'patient-1' });
      // Times are matched by the local reminder id 50 but sent with `reminderId` 51, one more than
      // it. The entry stored for reminder 51 stays out although it has the same number; its 9:00
      // would show up here as a second time.
      expect(body.reminderDTO).toEqual([
        expect.objectContaining({ codeMedicationId: 'prod-1', patientId: 'patient-1', reminderTimes: [{ time: '08:05:00', note: 'with food', reminderId: 51 }] }),
      ]);
      expect(shown()).toEqual([['Data synchronized successfully!', 'success']]);
    });

    // Each failure is both shown and passed on. A 200 that lacks one of the lists fails too and
    // keeps its status 200, so a status alone does not tell success. The existing user in a 400
    // body is not looked at, because the failure already has the message "HTTP 400".
    it.each<{ case: string; answer: Answer; failure: object; toast: string }>([
      { case: 'an answer of status 500', answer: { status: 500, data: 'down' }, failure: { status: 500, message: 'HTTP 500', error: 'down' }, toast: E.SERVER_ERROR },
      { case: 'a 400 whose body names an existing user', answer: { status: 400, data: { message: 'User already exists' } }, failure: { status: 400, message: 'HTTP 400' }, toast: E.INVALID_DATA },
      { case: 'an answer of status 401', answer: { status: 401 }, failure: { status: 401 }, toast: E.SESSION_EXPIRED },
      { case: 'an invalid answer', answer: { status: 200, data: { appointmentDTOs: [] } }, failure: { status: 200, message: 'Invalid response format' }, toast: E.GENERAL },
      { case: 'no answer', answer: { fail: new TypeError('Failed to fetch') }, failure: { message: 'Failed to fetch' }, toast: E.NETWORK_ERROR },
    ])('fails after a toast on $case', async ({ answer, failure, toast }) => {
      const { service, http, shown } = await setUp();
      http.answer('POST', STP, answer);

      await expect(service.syncAppointmentsAndReminders([PLAN_APPOINTMENT], [], [])).rejects.toMatchObject(failure);
      expect(shown()).toEqual([[toast, 'danger']]);
    });

    // Here a missing id does not stop the upload, in contrast to the caregivers and the single
    // updates.
    it('still goes out, with a null patient id, when no patient record can be had', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, { status: 500 }).answer('POST', STP, { status: 200, data: { appointmentDTOs: [], reminderDTO: [] } });

      await service.syncAppointmentsAndReminders([PLAN_APPOINTMENT], [], []);

      // Request 0 is the refused creation of the patient record; the plan follows as request 1.
      expect((http.requests[1].data as { appointmentDTOs: { patientId: unknown }[] }).appointmentDTOs[0].patientId).toBeNull();
    });
  });

  describe('single updates', () => {
    // `externalId` 42 is what makes it known to the backend. The end has a time of day and the
    // attendance is set, to show what becomes of them in the request.
    const EDITED = appointment({ id: 3, externalId: 42, name: 'Visit', dateTime: '2025-03-10T08:30:00.000Z', endDate: '2025-06-30T12:00:00.000Z', patientConfirmedAttendance: true });

    it('sends an edited appointment with PUT to its backend id, percent-encoded', async () => {
      const { service, http, shown } = await setUp();
      http.answer('PUT', APPOINTMENTS, { status: 200 }).answer('PUT', APPOINTMENTS, { status: 200 });

      await service.syncSingleAppointment(EDITED);
      // An id with slashes and dots must stay one segment of the path; unencoded, "42/../7" could
      // be resolved to another appointment's address.
      await service.syncSingleAppointment(appointment({ ...EDITED, externalId: '42/../7' as never }));

      expect(http.requests.map((r) => [r.method, r.url])).toEqual([
        ['PUT', `${APPOINTMENTS}/42`],
        ['PUT', `${APPOINTMENTS}/42%2F..%2F7`],
      ]);
      // The backend id goes out as `id`, not the local 3. The end is cut down to its day, and the
      // patient's confirmation is not among the fields sent.
      expect(http.requests[0].data).toEqual({
        id: 42, name: 'Visit', datetime: '2025-03-10T08:30:00.000Z', notifications: false, isRepeat: false, enddate: '2025-06-30',
        calendar: false, patientId: 'patient-1',
      });
      expect(shown()).toEqual([]);
    });

    it.each<{ case: string; answer: Answer; toast: string }>([
      { case: 'status 404', answer: { status: 404 }, toast: E.GENERAL },
      { case: 'status 401', answer: { status: 401 }, toast: E.SESSION_EXPIRED },
      { case: 'no answer', answer: { fail: new Error('network lost') }, toast: E.NETWORK_ERROR },
    ])('show a toast and complete on $case', async ({ answer, toast }) => {
      const { service, http, shown } = await setUp();
      // The same answer serves both operations: the appointment goes out with PUT, the reminder
      // with POST to the plan address.
      http.answer('PUT', APPOINTMENTS, answer).answer('POST', STP, answer);

      // Completes in spite of the failure. The edit is already made on the phone, so the toast is
      // all the caller gets.
      await expect(service.syncSingleAppointment(EDITED)).resolves.toBeUndefined();
      await expect(service.syncSingleReminder(reminder({ id: 50, externalId: 77, medicationName: 'Velmorin' }), [])).resolves.toBeUndefined();
      expect(shown()).toEqual([[toast, 'danger'], [toast, 'danger']]);
    });

    it('send nothing for records the backend does not know, nor an appointment without patient id', async () => {
      const { service, http, db } = await setUp();
      // A backend id of 0 counts as none, just like a missing one.
      await service.syncSingleAppointment(appointment({ id: 3, externalId: 0 }));
      await service.syncSingleAppointment(appointment({ id: 3 }));
      await service.syncSingleReminder(reminder({ id: 50 }), []);
      expect(http.requests).toEqual([]);

      // Takes the patient id away, so that the appointment, which does have a backend id, now
      // lacks the other precondition.
      await (await db.updateProfile({ ...PROFILE, cognitoPatientId: '' })).done;
      http.answer('POST', CURRENT, { status: 500 });
      await service.syncSingleAppointment(EDITED);
      // The attempt to create the record is the sole request; after its refusal the appointment
      // itself is not sent.
      expect(http.requests.map((r) => r.url)).toEqual([CURRENT]);
    });

    it('sends an edited reminder with its id and all the intake times given', async () => {
      const { service, http } = await setUp();
      http.answer('POST', STP, { status: 200 });

      // The second time has no `reminderId` and is still expected in the request: for a single
      // reminder the caller chooses the times, and they are not filtered again.
      await service.syncSingleReminder(reminder({ id: 50, externalId: 77, medicationName: 'Velmorin', frequency: 'Daily', every: 1 }), [
        { id: 1, reminderId: 50, time: new Date(2025, 2, 10, 7, 0), note: '' },
        { id: 2, time: new Date(2025, 2, 10, 19, 45), note: 'late' },
      ]);

      // `reminderId` is the local id 50 plus one for both times. Seconds are written as 00, and
      // the hours are those of the phone's clock.
      expect(http.requests[0].data).toEqual({
        appointmentDTOs: [],
        reminderDTO: [{
          id: 77, medicationName: 'Velmorin', frequency: 'Daily', every: 1, days: [], startDate: null, endDate: null, patientId: 'patient-1',
          reminderTimes: [{ time: '07:00:00', note: '', reminderId: 51 }, { time: '19:45:00', note: 'late', reminderId: 51 }],
        }],
      });
    });

    it('is handed the appointments the patient edits, but not those the merge writes', async () => {
      // `useExisting` binds the hand-off to the service instance under test; with a second
      // instance the database would talk to a different one.
      const { http, db } = await setUp({ providers: [{ provide: APPOINTMENT_SYNC_HANDOFF, useExisting: BackendDataSyncService }] });
      http.answer('PUT', APPOINTMENTS, { status: 200 });
      await (await db.createAppointment(EDITED)).done;
      const [stored] = await db.getAllAppointments();

      // The second argument marks a write of the merge. Without that distinction each downloaded
      // change would be sent straight back to the backend.
      await db.updateAppointment({ ...stored, name: 'From the backend' } as Appointment, true);
      expect(http.requests).toEqual([]);
      await db.updateAppointment({ ...stored, name: 'Moved' } as Appointment);
      // One request, from the second write: it carries the patient's name for the appointment, not
      // the one written before it.
      expect(http.requests.map((r) => [r.method, r.url, (r.data as { name: string }).name])).toEqual([['PUT', `${APPOINTMENTS}/42`, 'Moved']]);
    });
  });

  describe('plan deletion', () => {
    it('completes with "No data collection enabled" without a request when no patient id can be had', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('POST', CURRENT, { status: 500 });

      // Collection switched off is no error for the caller, so it gets a result with zero counts
      // in the form of a normal answer.
      expect(await service.deleteStp('prod-1')).toEqual({ appointmentsAffected: 0, remindersAffected: 0, message: 'No data collection enabled' });
      expect(http.requests.map((r) => r.url)).toEqual([CURRENT]);
    });

    it('sends the medication code with PATCH and completes with the answer, using the patient id given', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('PATCH', STP, { status: 200, data: '{"appointmentsAffected":2,"remindersAffected":1}' });

      // The profile has no id, yet no creation is tried: an id passed in takes its place.
      expect(await service.deleteStp('prod-1', 'patient-1')).toEqual({ appointmentsAffected: 2, remindersAffected: 1 });
      expect(http.requests).toEqual([{ url: STP, method: 'PATCH', headers: { ...JSON_HEADERS, Authorization: 'Bearer id-token-1' }, data: { medicationCode: 'prod-1' } }]);
    });

    // Nothing is shown here, so the caller must handle the failure; `status` lets it tell a
    // missing plan from a server error.
    it.each([404, 500])('fails with status %i, without a toast', async (status) => {
      const { service, http, shown } = await setUp();
      http.answer('PATCH', STP, { status });

      await expect(service.deleteStp('prod-1')).rejects.toMatchObject({ status, message: `STP deletion failed with status ${status}` });
      expect(shown()).toEqual([]);
    });

    it('passes a failure without answer up', async () => {
      const { service, http } = await setUp();
      const offline = new Error('offline');
      http.answer('PATCH', STP, { fail: offline });
      await expect(service.deleteStp('prod-1')).rejects.toBe(offline);
    });
  });

  describe('tracker answers', () => {
    const TRACKED = reminder({ id: 50, externalId: 77 });
    // The first is marked and answered, the second is answered but not marked, the third is marked
    // without an answer.
    const CHECKS = [
      { id: 'c1', type: 'ASSESSMENT_FACES', input: 4, shouldCollectData: true },
      { id: 'c2', type: 'CHECK_INPUT', input: 'ok', shouldCollectData: false },
      { id: 'c3', type: 'SYMPTOM_YES_OR_NO', input: null, shouldCollectData: true },
    ];

    it('sends the checks marked for collection, with the planned intake as its local day, and never creates the patient record', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      http.answer('PUT', TT_DATA, { status: 200 });

      // Half past midnight local time: at UTC+1 this is still 28 February in UTC, so the expected
      // 2025-03-01 holds only if the local day is used.
      await service.syncPlannedReminderTTData(TRACKED, new Date(2025, 2, 1, 0, 30), CHECKS, 11);

      // The answers travel as JSON text inside the JSON body. The unmarked check is missing, and
      // the null input leaves its entry without `data`. Although the profile has no patient id,
      // this PUT is the sole request.
      expect(http.requests.map((r) => [r.method, r.url, r.data])).toEqual([
        ['PUT', TT_DATA, {
          reminderId: 77, reminderTimeId: 11, plannedDate: '2025-03-01',
          treatmentTrackerData: '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":4},{"treatmentTrackerCheckId":"c3","type":"SYMPTOM_YES_OR_NO"}]',
        }],
      ]);
    });

    // Each row removes one of the three things needed and leaves the other two in place.
    it.each([
      { case: 'no check is marked', r: TRACKED, checks: [CHECKS[1]], timeId: 11 as number | undefined },
      { case: 'the reminder has no backend id', r: reminder({ id: 50 }), checks: CHECKS, timeId: 11 },
      { case: 'the intake time is missing', r: TRACKED, checks: CHECKS, timeId: undefined },
    ])('sends nothing when $case', async ({ r, checks, timeId }) => {
      const { service, http } = await setUp();
      await service.syncPlannedReminderTTData(r, new Date(2025, 2, 1), checks, timeId);
      expect(http.requests).toEqual([]);
    });

    // Neither a refusal nor a lost connection reaches the caller or the screen, so recording an
    // intake does not depend on the backend.
    it.each<Answer>([{ status: 500 }, { fail: new Error('offline') }])('only logs a refusal or a missing answer (%j)', async (answer) => {
      const { service, http, shown } = await setUp();
      http.answer('PUT', TT_DATA, answer);
      await expect(service.syncPlannedReminderTTData(TRACKED, new Date(2025, 2, 1), CHECKS, 11)).resolves.toBeUndefined();
      expect(shown()).toEqual([]);
    });
  });

  // ---------------------------------------------------------------- download and merge

  describe('appointment download', () => {
    it('asks for two years back with the window start percent-encoded, JSON headers and its time-outs', async () => {
      // Replaces the date alone. Timers stay real, so waiting code in the database or in `waitFor`
      // goes on working.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-05-10T12:00:00.000Z'));
      const { service, http } = await setUp();
      http.answer('GET', APPOINTMENTS, { status: 200, data: [{ id: 1, name: 'Visit' }] });

      expect(await service.downloadAppointments()).toEqual([{ id: 1, name: 'Visit' }]);

      const start = new Date('2025-05-10T12:00:00.000Z');
      // Takes the years off on the local calendar, as the download does, so the expected text is
      // right in the time zone of the test machine.
      start.setFullYear(2023);
      // The colons of the start time are expected as %3A. The limits are in milliseconds: 60
      // seconds for reading and 30 for connecting.
      expect(http.requests).toEqual([
        {
          url: `${APPOINTMENTS}?startDate=${start.toISOString().replace(/:/g, '%3A')}`,
          method: 'GET',
          headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer id-token-1' },
          responseType: 'json',
          readTimeout: 60_000,
          connectTimeout: 30_000,
        },
      ]);
    });

    // One entry without an id spoils the whole list. Dropping just that entry would make its
    // appointment look unlisted, and the merge removes unlisted ones.
    it.each<{ case: string; answer: Answer; toast: string }>([
      { case: 'a 200 answer that is no list', answer: { status: 200, data: { appointments: [] } }, toast: E.GENERAL },
      { case: 'a list with an entry without id', answer: { status: 200, data: [{ id: 1 }, { name: 'Visit' }] }, toast: E.GENERAL },
      { case: 'an answer of status 500', answer: { status: 500 }, toast: E.SERVER_ERROR },
      { case: 'an answer of status 401', answer: { status: 401 }, toast: E.SESSION_EXPIRED },
      { case: 'no answer', answer: { fail: new TypeError('Failed to fetch') }, toast: E.NETWORK_ERROR },
    ])('completes with an empty list after a toast on $case', async ({ answer, toast }) => {
      const { service, http, shown } = await setUp();
      http.answer('GET', APPOINTMENTS, answer);

      expect(await service.downloadAppointments()).toEqual([]);
      expect(shown()).toEqual([[toast, 'danger']]);
    });

    it('asks for nothing when data collection is off', async () => {
      const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
      // Answers whatever is asked with 500, so no id can be had and an unexpected download would
      // still be recorded.
      http.handler = () => ({ status: 500 });

      expect(await service.downloadAppointments()).toEqual([]);
      await service.bidirectionalAppointmentSync();
      // Two attempts to create the record, one per operation, and no GET: without an id the
      // appointments are not asked for.
      expect(http.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    });
  });

  describe('appointment synchronisation', () => {
    const NOW = new Date('2025-05-10T12:00:00.000Z');
    // After `NOW` and well inside the two years, so an unlisted appointment with this time is one
    // to be removed.
    const IN_WINDOW = '2025-06-01T08:30:00.000Z';

    // Cuts the zone off the time, as the backend sends it; read as UTC it is the same instant as
    // the local one.
    function remote(id: number, fields: Partial<RemoteAppointment> = {}): RemoteAppointment {
      return { id, name: `Visit ${id}`, datetime: IN_WINDOW.replace('.000Z', ''), lastModifiedBy: 'PATIENT', ...fields };
    }

    /** An appointment as an earlier synchronisation stored it. */
    function synced(id: number, externalId: number | null, fields: Partial<Appointment> = {}): Appointment {
      // `lastSyncedAt` is filled, so a changed backend copy may win. The name follows the backend
      // id and matches `remote` of the same id, which keeps unchanged pairs unchanged.
      return appointment({
        id, externalId, name: `Visit ${externalId}`, dateTime: IN_WINDOW, lastSyncedAt: '2025-05-01T00:00:00.000Z', readOnly: false,
        isDiscontinued: false, status: '', notes: '', physician: '', hospital: '', ...fields,
      });
    }

    // Sets the clock before anything is stored, then adds the local appointments one after
    // another, so that the database numbers them in the order of the list.
    async function syncSetUp(local: Appointment[] = [], now = NOW) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const bed = await setUp();
      for (const a of local) await (await bed.db.createAppointment(a)).done;
      let refreshes = 0;
      // The first value is skipped and the subscription begins after the local rows are in, so
      // just the refreshes of the synchronisation are counted.
      bed.db.refreshAppointmentsStream.pipe(skip(1)).subscribe(() => refreshes++);
      // Reads the table directly to see what is really stored, such as "true" and "false" as text,
      // before any mapping of a list read.
      const rows = async () =>
        (await bed.db.getDbInstance()!.run(
          'SELECT id, externalId, name, type, readOnly, codeMedicationId, manualMedicationId, lastSyncedAt FROM appointments ORDER BY id',
        )).rows;
      const download = (answer: Answer) => bed.http.answer('GET', APPOINTMENTS, answer);
      // `refreshes` is a function because the plain number would be copied into the result as 0
      // and stay there.
      return { ...bed, rows, download, refreshes: () => refreshes };
    }

    it('adds new, updates changed, removes unlisted ones in the window, and leaves the rest alone', async () => {
      // One row per rule. 101 is listed with a new name and updated; 102 is unlisted inside the
      // window and removed; 103 lies a millisecond before the window start, so its absence means
      // nothing; 104 gets an unreadable time below and is kept; the fifth has no backend id and is
      // the patient's own. Rows 6 and 7 share backend id 106.
      const { service, db, rows, download, refreshes } = await syncSetUp([
        synced(1, 101),
        synced(2, 102),
        synced(3, 103, { dateTime: '2023-05-10T11:59:59.999Z' }),
        synced(4, 104),
        synced(5, null, { name: 'Mine' }),
        synced(6, 106, { name: 'Series 1' }),
        synced(7, 106, { name: 'Series 2' }),
      ]);
      // The store refuses to write an unreadable time; an older version of the app did not.
      await db.getDbInstance()!.run(`UPDATE appointments SET dateTime = 'someday' WHERE id = 4`);
      download({ status: 200, data: [remote(101, { name: 'Moved visit' }), remote(106, { name: 'Series' }), remote(109, { lastModifiedBy: 'HCP' })] });

      await service.bidirectionalAppointmentSync();

      // Of the two rows with id 106 the later one takes the backend's name and the other stays,
      // neither being removed. The unknown 109 is added as row 8, read-only because the provider
      // changed it last.
      expect((await rows()).map((r) => [r['id'], r['externalId'], r['name'], r['readOnly']])).toEqual([
        [1, 101, 'Moved visit', 'false'],
        [3, 103, 'Visit 103', 'false'],
        [4, 104, 'Visit 104', 'false'],
        [5, null, 'Mine', 'false'],
        [6, 106, 'Series 1', 'false'],
        [7, 106, 'Series', 'false'],
        [8, 109, 'Visit 109', 'true'],
      ]);
      // One refresh for the whole run, not one per row, so the lists on screen are reloaded once.
      expect(refreshes()).toBe(1);
    });

    // The start itself belongs to the window; the backend was asked from that instant on, so an
    // absence from then on means a deletion. On 29 February 2024 the start rolls over to 1 March
    // 2022, which leaves 28 February 2022 outside.
    it.each([
      { case: 'at the window start', now: NOW, dateTime: new Date('2023-05-10T12:00:00.000Z'), removed: true },
      { case: 'a millisecond before it', now: NOW, dateTime: new Date('2023-05-10T11:59:59.999Z'), removed: false },
      { case: 'on 29 February, at the start on 1 March', now: new Date(2024, 1, 29, 10, 0), dateTime: new Date(2022, 2, 1, 10, 0), removed: true },
      { case: 'on 29 February, a millisecond before 1 March', now: new Date(2024, 1, 29, 10, 0), dateTime: new Date(2022, 2, 1, 9, 59, 59, 999), removed: false },
      { case: 'on 29 February, on 28 February', now: new Date(2024, 1, 29, 10, 0), dateTime: new Date(2022, 1, 28, 10, 0), removed: false },
    ])('an unlisted appointment $case is removed: $removed', async ({ now, dateTime, removed }) => {
      const { service, rows, download, http } = await syncSetUp([synced(1, 101, { dateTime: dateTime.toISOString() })], now);
      // An empty list is a valid answer: the backend has no appointment in the window.
      download({ status: 200, data: [] });

      await service.bidirectionalAppointmentSync();

      const start = new Date(now.getTime());
      start.setFullYear(now.getFullYear() - 2);
      // Request and removal have to use the same start. If the removal reached further back than
      // the request, it would delete appointments that were never asked for.
      expect(http.requests[0].url).toBe(`${APPOINTMENTS}?startDate=${encodeURIComponent(start.toISOString())}`);
      expect(await rows()).toHaveLength(removed ? 0 : 1);
    });

    // `downloadAppointments` gives an empty list for these answers too, so the synchronisation has
    // to tell a failed download from a list that is really empty; otherwise one server error would
    // clear the phone.
    it.each<{ case: string; answer: Answer }>([
      { case: 'an answer of status 500', answer: { status: 500 } },
      { case: 'a body that is no list', answer: { status: 200, data: 'maintenance' } },
      { case: 'a list with an entry that is no appointment', answer: { status: 200, data: [null] } },
      { case: 'no answer', answer: { fail: new Error('offline') } },
    ])('removes nothing after $case', async ({ answer }) => {
      const { service, rows, download, shown } = await syncSetUp([synced(1, 101), synced(2, 102)]);
      download(answer);

      await service.bidirectionalAppointmentSync();

      expect(await rows()).toHaveLength(2);
      expect(shown()).toHaveLength(1);
    });

    it('keeps each appointment\'s medication links and type, which the backend copy lacks', async () => {
      // The first is read-only, so the backend copy wins whatever it holds; the second wins by its
      // changed name. Both ways must keep the links.
      const { service, rows, download } = await syncSetUp([
        synced(1, 101, { readOnly: true, codeMedicationId: 'prod-1', type: 'visit' }),
        synced(2, 102, { manualMedicationId: '1700000000000' }),
      ]);
      // The first link comes as null, the second is absent altogether; neither may clear what the
      // phone has.
      download({ status: 200, data: [remote(101, { name: 'Renamed', codeMedicationId: null, lastModifiedBy: 'HCP' }), remote(102, { name: 'Renamed too' })] });

      await service.bidirectionalAppointmentSync();

      expect((await rows()).map((r) => [r['name'], r['type'], r['codeMedicationId'], r['manualMedicationId']])).toEqual([
        ['Renamed', 'visit', 'prod-1', ''],
        ['Renamed too', '', '', '1700000000000'],
      ]);
    });

    it('rewrites no appointment that the backend has not changed', async () => {
      // Chosen so that stored and received forms differ: flags come as booleans but are stored
      // otherwise, and null notes become the empty text. By `remoteCopyWins` the read-only 101
      // wins on each run and so do the null notes of 103, so comparing the result with the stored
      // row is what prevents a write.
      const list = [
        remote(101, { codeMedicationId: 'prod-1', lastModifiedBy: 'HCP', notifications: true, hcpConfirmedAttendance: true }),
        remote(102, { manualMedicationId: 'm-1', isDiscontinued: false }),
        remote(103, { notes: null }),
      ];
      const { service, db, rows, download } = await syncSetUp();
      download({ status: 200, data: list });
      await service.bidirectionalAppointmentSync();
      const first = await rows();
      expect(first).toHaveLength(3);

      // Fifteen minutes later, so a rewritten row would show a new `lastSyncedAt`.
      vi.setSystemTime(new Date(NOW.getTime() + 900_000));
      // Watches the statements from here on; the first run, which had to insert, is not counted.
      const run = vi.spyOn(db.getDbInstance()!, 'run');
      download({ status: 200, data: list });
      await service.bidirectionalAppointmentSync();

      // Reads are allowed, so the statements are filtered for those that write. The unchanged rows
      // alone would not show a write of equal values.
      expect(run.mock.calls.filter(([statement]) => /^\s*(UPDATE|INSERT|DELETE)/i.test(statement))).toEqual([]);
      run.mockRestore();
      expect(await rows()).toEqual(first);
    });

    it('keeps local changes to an editable appointment that never came from the backend copy', async () => {
      // The empty `lastSyncedAt` marks a local version that was not taken from the backend, so
      // neither the other name nor the other time may replace it.
      const { service, rows, download } = await syncSetUp([synced(1, 101, { name: 'My name', lastSyncedAt: '' })]);
      download({ status: 200, data: [remote(101, { name: 'Their name', datetime: '2025-07-01T10:00:00Z' })] });

      await service.bidirectionalAppointmentSync();

      expect((await rows()).map((r) => r['name'])).toEqual(['My name']);
    });

    it('shares a synchronisation that is under way, so nothing is added twice', async () => {
      const { service, http, rows, download } = await syncSetUp();
      download({ status: 200, data: [remote(101), remote(102)] });
      const release = http.hold();

      // Two calls start together and a third joins when the download is already in flight, which
      // covers both moments a second run could begin.
      const runs = [service.bidirectionalAppointmentSync(), service.bidirectionalAppointmentSync()];
      await vi.waitFor(() => expect(http.pending).toBe(1));
      runs.push(service.bidirectionalAppointmentSync());
      release();
      await Promise.all(runs);

      expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
      // Separate runs would each find an empty table and add both appointments, giving four rows.
      expect(await rows()).toHaveLength(2);

      // Once finished, the shared run must not be reused: a later call downloads again, and it now
      // finds the rows by their backend ids.
      download({ status: 200, data: [remote(101), remote(102)] });
      await service.bidirectionalAppointmentSync();
      expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(2);
      expect(await rows()).toHaveLength(2);
    });

    it('ends with a toast, adding nothing, when the local appointments cannot be read', async () => {
      const { service, db, download, shown } = await syncSetUp();
      download({ status: 200, data: [remote(101)] });
      // Makes the local read fail while the download is good. Taking the failure for an empty list
      // would lead the merge to treat each appointment as new.
      await db.getDbInstance()!.run('DROP TABLE appointments');

      await expect(service.bidirectionalAppointmentSync()).resolves.toBeUndefined();

      expect(shown()).toEqual([[E.GENERAL, 'danger']]);
    });
  });

  it('logs operations and statuses, never a token, a name, the profile or an answer body', async () => {
    const { service, http } = await setUp({ profile: { cognitoPatientId: '' } });
    // The refusals and answers hold names, notes or an address in their bodies, so a body logged
    // by any of these operations would be found below.
    http.answer('POST', CURRENT, { status: 400, data: { message: 'UsernameExistsException for ana@example.org' } });
    http.answer('POST', CURRENT, { status: 200, data: { id: 'patient-9' } });
    http.answer('POST', `${CURRENT}/profile`, { status: 500, data: { echo: 'secret-note' } });
    http.answer('GET', APPOINTMENTS, { status: 200, data: { echo: 'Ana Lima' } });

    await service.getPatientId();
    await service.getPatientId();
    // This one passes its failure on, which is swallowed here because just the log matters.
    await service.syncProfile().catch(() => undefined);
    await service.bidirectionalAppointmentSync();

    // Serialised as a whole, so a value inside a logged object is found as well as one in a
    // message. An Error has no own enumerable message, so its text would not show up this way.
    const logged = JSON.stringify(logs);
    // Proves that something was logged at all; with an empty log the checks after it would pass
    // without meaning.
    expect(logged).toContain('[BackendDataSyncService]');
    for (const secret of ['id-token', 'sub-account', 'Ana', 'Lima', 'ana@example.org', 'secret-note', 'UsernameExists']) expect(logged).not.toContain(secret);
  });
});

// A failure of this service is an Error that carries the answer's status and body.
describe('PatientSyncFailure', () => {
  // Being an Error lets callers read `message` as with any other failure, while `status` and
  // `error` give the toast its choice of text.
  it('is an Error with status and body', () => {
    const failure = new PatientSyncFailure('HTTP 404', 404, { message: 'gone' });
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message: 'HTTP 404', status: 404, error: { message: 'gone' } });
  });
});
