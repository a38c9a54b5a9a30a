/*
 * Checks how UserHistoryTracking turns app events into history POSTs and how it finds the user
 * name sent with them. setUp builds new fakes for HTTP, preferences, local storage and the account
 * service before the service is injected; a test then queues answers, calls the service and
 * compares the recorded requests, whose order and number are the main evidence. The profile's
 * country decides the backend: here GB is looked up at the CRM service and IR at the maker's API.
 * Only Date is faked, so throttling can be stepped by hand while promises and setImmediate run for
 * real.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { Profile } from '../../core/database/record-types';
import { NATIVE_HTTP_PORT, NativeHttpRequest, NativeHttpResponse } from '../../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeLocalStorage, FakePreferences } from '../../../testing/fake-preferences';
import { CognitoService } from '../cognito.service';
import { UserHistoryTracking } from './user-history-tracking.service';
import { UserHistoryOperationType } from './user-history.types';

const USER_ID = '0b7d3c52-5a6e-4d7b-9f1e-2c3a4b5c6d7e';
/**
 * Holds ':', '/' and '+', which must be escaped in a query value, so a URL built by plain
 * concatenation would not match the expected ones.
 */
const PUSH_TOKEN = 'fcm:token/with+signs';
const GB_PROFILE: Profile = { id: USER_ID, country: 'GB', language: 'EN', fcmId: PUSH_TOKEN };
const IR_PROFILE: Profile = { id: USER_ID, country: 'IR', language: 'FA', fcmId: PUSH_TOKEN };

const CRM = environment.salesforceBackendUrl;
const MAKER = environment.velmoraBackendUrl;
/**
 * Written out by hand, so that the expectation does not depend on the encoder being tested: ':'
 * becomes %3A, '/' becomes %2F and '+' becomes %2B. An unescaped '+' would be read as a space in a
 * form-encoded query.
 */
const ENCODED_TOKEN = 'fcm%3Atoken%2Fwith%2Bsigns';
/**
 * Expected URLs are compared as whole strings, so the order of the parameters counts. It differs
 * between the backends: the CRM look-up starts with the user id, the create call at the maker's
 * API with the language.
 */
const CRM_LOOKUP_URL = `${CRM}/app_users?app_user_id=${USER_ID}&language=EN&country=GB&fcmId=${ENCODED_TOKEN}`;
const MAKER_LOOKUP_URL = `${MAKER}/app_users?app_user_id=${USER_ID}`;
const MAKER_CREATE_URL = `${MAKER}/app_users?language=FA&app_user_id=${USER_ID}&country=IR&fcmId=${ENCODED_TOKEN}`;
const HISTORY_URL = `${MAKER}/user-history`;
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/**
 * Kept as text because local storage holds strings. GB lists only EN, so FA under GB finds no
 * name, and DK has empty names to test the fallback to the codes.
 */
const CACHED_METADATA = JSON.stringify({
  isSuccess: true,
  countries: [
    { countryCode: 'GB', name: 'United Kingdom', languages: [{ languageCode: 'EN', languageName: 'English' }] },
    { countryCode: 'IR', name: 'Iran', languages: [{ languageCode: 'FA', languageName: 'فارسی' }] },
    { countryCode: 'DK', name: '', languages: [{ languageCode: 'DA', languageName: '' }] },
  ],
});

/**
 * Waits for a real setImmediate, by which time the promise callbacks already queued have run. This
 * works only because the fake timers replace nothing but Date.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The native client, whose answers can be held back to see who shares a request in flight. */
class HoldingNativeHttp extends FakeNativeHttp {
  /**
   * While this is undefined, requests pass without being held.
   */
  private gate?: Promise<void>;
  private open?: () => void;

  holdAnswers(): void {
    // A Promise runs its executor synchronously, so open is already set when holdAnswers returns.
    this.gate = new Promise<void>((resolve) => (this.open = resolve));
  }

  releaseAnswers(): void {
    // Clearing the gate lets later requests through, but those already waiting hold the old
    // promise, so it must be resolved as well.
    this.gate = undefined;
    this.open?.();
  }

  override async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    // The base class sees the request only after the gate opens, so a held request has not yet
    // used up a queued answer.
    await this.gate;
    return super.request(request);
  }
}

class FakeCognito {
  username: string | undefined;
  failure: Error | undefined;

  async getUsername(): Promise<string | undefined> {
    // A set failure wins over the username, so a test can make the read fail whatever name is set.
    if (this.failure) throw this.failure;
    return this.username;
  }
}

describe('UserHistoryTracking', () => {
  let http: HoldingNativeHttp;
  let preferences: FakePreferences;
  let localStorage: FakeLocalStorage;
  let cognito: FakeCognito;
  let logged: unknown[][];

  // Leaving profile out stores GB_PROFILE, while null stores none; the two cases must stay
  // distinct. A test has to call this before it queues answers, because each call replaces the
  // fakes.
  async function setUp(options: { profile?: Profile | null; localEntries?: Record<string, string>; preferenceEntries?: Record<string, string> } = {}) {
    http = new HoldingNativeHttp();
    preferences = new FakePreferences(options.preferenceEntries);
    localStorage = new FakeLocalStorage(options.localEntries);
    cognito = new FakeCognito();
    const { db } = await setUpDb({
      preferences,
      providers: [
        { provide: NATIVE_HTTP_PORT, useValue: http },
        { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
        { provide: CognitoService, useValue: cognito },
      ],
    });
    const profile = options.profile === undefined ? GB_PROFILE : options.profile;
    // Two awaits are needed: the inner one gives the result of createProfile, the outer one waits
    // for its done promise, so the service is not handed out before that has settled.
    if (profile) await (await db.createProfile(profile)).done;
    return TestBed.inject(UserHistoryTracking);
  }

  /** Waits until the service has sent so many requests. */
  async function sent(count: number): Promise<NativeHttpRequest[]> {
    // The limit of 200 rounds keeps a request that never comes from hanging the test; the exact
    // count below then fails instead.
    for (let i = 0; i < 200 && http.requests.length < count; i++) await tick();
    expect(http.requests.length).toBe(count);
    return http.requests;
  }

  // Picks the name together with the backend, country and user it was stored for, so a test can
  // check that all four were written as one set.
  const cachedName = () => {
    const { appUserName, appUserNameSource, appUserNameCountryCode, appUserNameUserId } = preferences.contents();
    return { appUserName, appUserNameSource, appUserNameCountryCode, appUserNameUserId };
  };

  beforeEach(() => {
    // Faking every timer would also stop setImmediate, and tick would then never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-14T09:26:53.589Z'));
    logged = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      // Keeps the arguments of each console call for the test on secrets in the log, and void
      // makes the mock return undefined as the real console does.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the four events', () => {
    // Only the creation event carries a date. It equals the frozen system time, so the row can
    // state the exact text.
    it.each<{ track: (s: UserHistoryTracking) => void; operationType: UserHistoryOperationType; date?: string }>([
      { track: (s) => s.trackUserCreation(), operationType: 'User Creation', date: '2026-03-14T09:26:53.589Z' },
      { track: (s) => s.trackUserAccess(), operationType: 'Access to the app' },
      { track: (s) => s.trackCountryChange(), operationType: 'Country Change' },
      { track: (s) => s.trackLanguageChange(), operationType: 'Language Change' },
    ])('"$operationType" returns at once and posts its record in field order', async ({ track, operationType, date }) => {
      const service = await setUp({ localEntries: { CACHE_METADATA_RESPONSE: CACHED_METADATA } });
      http.answer('GET', `${CRM}/app_users`, { status: 200, data: { appUsers: [{ Name: 'Maria Lopez' }] } });
      http.answer('POST', HISTORY_URL, { status: 201, data: {} });

      // The tracking call must give back undefined, not a promise, and no request may have gone
      // out by then. The work goes on in the background, which is why sent has to poll for it.
      expect(track(service)).toBeUndefined();
      expect(http.requests).toEqual([]);

      const [lookup, history] = await sent(2);
      expect(lookup).toEqual({ url: CRM_LOOKUP_URL, method: 'GET', headers: JSON_HEADERS });
      expect(history.url).toBe(HISTORY_URL);
      expect(history.method).toBe('POST');
      expect(history.headers).toEqual({ 'Content-Type': 'application/json' });
      // The name is 'Maria Lopez' cut to eight characters, the space included: 'Maria Lo'. The
      // date key is spread in only when the row has one, as a key with another value would change
      // the JSON.
      const expected = {
        userId: USER_ID,
        appUserName: 'Maria Lo',
        operationType,
        countryName: 'United Kingdom',
        languageName: 'English',
        fcmId: PUSH_TOKEN,
        isActive: true,
        ...(date ? { userCreationDate: date } : {}),
      };
      // Compared as JSON text because toEqual ignores the order of keys and accepts keys that are
      // undefined; here both the order and the set of fields count.
      expect(JSON.stringify(history.data)).toBe(JSON.stringify(expected));
    });

    // The surrounding blanks show that trimming comes before the cut: ' patient-account-user'
    // gives 'patient-', whereas cutting first would leave only 'patient'. A backend name made of
    // blanks counts as none.
    it.each([
      { case: 'the backend name cut to 8', answer: { appUsers: [{ Name: '  Maria Lopez ' }] }, username: 'patient-account-user', appUserName: 'Maria Lo' },
      { case: 'the account name cut to 8 when the backend has none', answer: { appUsers: [] }, username: ' patient-account-user', appUserName: 'patient-' },
      { case: 'the account name when the look-up gets no answer', answer: undefined, username: 'bo', appUserName: 'bo' },
      { case: 'the empty text when neither is known', answer: { appUsers: [{ Name: '   ' }] }, username: undefined, appUserName: '' },
    ])('names the user with $case', async ({ answer, username, appUserName }) => {
      const service = await setUp();
      cognito.username = username;
      // Without an answer to the GET the service tries the same look-up by POST, so both must fail
      // before the account name is used.
      if (answer) http.answer('GET', `${CRM}/app_users`, { status: 200, data: answer });
      else http.answer('GET', `${CRM}/app_users`, { fail: new Error('offline' ) }).answer('POST', `${CRM}/app_users`, { fail: new Error('offline') });
      http.answer('POST', HISTORY_URL, { status: 200 });

      await service.safeTrack('Access to the app');

      // The number of look-up requests differs between the cases, but the history POST comes last
      // in each of them.
      const history = http.requests.at(-1)!;
      expect(history.url).toBe(HISTORY_URL);
      expect((history.data as { appUserName: string }).appUserName).toBe(appUserName);
    });

    it('sends the codes without cached metadata and leaves out what the profile lacks', async () => {
      const service = await setUp({ profile: { id: USER_ID, language: 'EN' } });
      http.answer('POST', HISTORY_URL, { status: 200 });

      await service.safeTrack('Language Change');

      // Without a country no name is looked up.
      expect(http.requests.map((r) => r.url)).toEqual([HISTORY_URL]);
      // The text comparison proves that countryName and fcmId are left out, not sent empty, and
      // that the language code stands in for its name.
      expect(JSON.stringify(http.requests[0].data)).toBe(
        JSON.stringify({ userId: USER_ID, appUserName: '', operationType: 'Language Change', languageName: 'EN', isActive: true }),
      );
    });

    it('sends nothing for a profile without id', async () => {
      const service = await setUp({ profile: null });

      await service.safeTrack('Access to the app');

      expect(http.requests).toEqual([]);
    });

    it.each([
      { case: 'an answer 500', answer: { status: 500, data: { message: 'server error' } } },
      { case: 'no answer', answer: { fail: new Error('offline') } },
    ])('neither retries nor reports the history POST after $case', async ({ answer }) => {
      // All four cached values fit the stored profile, so no look-up is made and a retry would be
      // the only possible source of a second request.
      const service = await setUp({ preferenceEntries: { appUserName: 'Maria', appUserNameSource: 'salesforce', appUserNameCountryCode: 'GB', appUserNameUserId: USER_ID } });
      http.answer('POST', HISTORY_URL, answer);

      await expect(service.safeTrack('Access to the app')).resolves.toBeUndefined();

      expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${HISTORY_URL}`]);
    });

    it('drops the event when the account name cannot be read', async () => {
      const service = await setUp({ preferenceEntries: { appUserName: 'Maria', appUserNameSource: 'salesforce', appUserNameCountryCode: 'GB', appUserNameUserId: USER_ID } });
      // The backend name is already cached, yet the event is still dropped. So the account name is
      // read even when a backend name exists, and a failure there ends the tracking before the
      // POST, without rejecting safeTrack.
      cognito.failure = new Error('token store unavailable');

      await expect(service.safeTrack('Access to the app')).resolves.toBeUndefined();

      expect(http.requests).toEqual([]);
    });

    it('logs neither the user id, the push token nor the name on a full creation path', async () => {
      const service = await setUp({ profile: IR_PROFILE });
      cognito.username = 'patient-account-user';
      // Two answers are queued for the same GET and are used in the order given: first the user is
      // missing, then, after the create call, found.
      http
        .answer('GET', MAKER_LOOKUP_URL, { status: 404, data: '{"user":null,"isSuccess":false}' })
        .answer('POST', MAKER_CREATE_URL, { status: 201, data: {} })
        .answer('GET', MAKER_LOOKUP_URL, { status: 200, data: { user: [{ app_user_name: 'Maria Lopez' }] } })
        .answer('POST', HISTORY_URL, { status: 500 });

      await service.safeTrack('User Creation', { userCreationDate: new Date().toISOString(), isActive: true });

      // Look-up, creation, second look-up and history POST: the count proves that the whole path
      // ran, so the log checks below cover each step.
      expect(http.requests).toHaveLength(4);
      const text = logged.map((args) => args.map(String).join(' ')).join('\n');
      for (const secret of [USER_ID, PUSH_TOKEN, ENCODED_TOKEN, 'Maria', 'patient-account-user']) expect(text).not.toContain(secret);
      // The last six characters of the id may be logged. Asking for them also keeps the test from
      // passing merely because nothing was logged.
      expect(text).toContain('***5c6d7e');
    });
  });

  describe('resolveBackendAppUserName', () => {
    it('gives the name cached for the same backend, country and user without a request', async () => {
      // The stored values carry stray blanks, so the match on backend, country and user must
      // ignore them, and the name is given back trimmed.
      const service = await setUp({
        preferenceEntries: { appUserName: ' Maria ', appUserNameSource: 'salesforce ', appUserNameCountryCode: 'GB', appUserNameUserId: ` ${USER_ID}` },
      });

      await expect(service.resolveBackendAppUserName(GB_PROFILE)).resolves.toBe('Maria');
      expect(http.requests).toEqual([]);
    });

    it('looks up at the CRM service and caches the name with its context', async () => {
      const service = await setUp();
      // The body is JSON text here, not an object, so the service has to parse it itself. The
      // result and the cached name keep their full length; the cut to eight belongs to the history
      // record.
      http.answer('GET', `${CRM}/app_users`, { status: 200, data: '{"appUsers":[{"Name":" Maria Lopez "}]}' });

      await expect(service.resolveBackendAppUserName(GB_PROFILE)).resolves.toBe('Maria Lopez');

      expect(http.requests).toEqual([{ url: CRM_LOOKUP_URL, method: 'GET', headers: JSON_HEADERS }]);
      expect(cachedName()).toEqual({ appUserName: 'Maria Lopez', appUserNameSource: 'salesforce', appUserNameCountryCode: 'GB', appUserNameUserId: USER_ID });
    });

    it('asks the CRM service by POST, without body, when the GET gets no answer', async () => {
      // This profile has no push token, so fcmId is missing from the expected URL. The POST
      // repeats the same URL and headers and has no data entry, unlike the create call at the
      // maker's API, which sends {}.
      const service = await setUp({ profile: { id: USER_ID, country: 'GB', language: 'EN' } });
      http
        .answer('GET', `${CRM}/app_users`, { fail: new Error('timed out') })
        .answer('POST', `${CRM}/app_users`, { status: 200, data: { appUser: { name: 'Maria' } } });

      await expect(service.resolveBackendAppUserName({ id: USER_ID, country: 'GB', language: 'EN' })).resolves.toBe('Maria');

      const url = `${CRM}/app_users?app_user_id=${USER_ID}&language=EN&country=GB`;
      expect(http.requests).toEqual([
        { url, method: 'GET', headers: JSON_HEADERS },
        { url, method: 'POST', headers: JSON_HEADERS },
      ]);
    });

    it('drops a name cached from the CRM service once the country is served by the maker\'s API', async () => {
      // The old name sits in both stores. It belongs to the same user, so only the backend and the
      // country tell that it no longer applies.
      const service = await setUp({
        profile: IR_PROFILE,
        preferenceEntries: { appUserName: 'Maria', appUserNameSource: 'salesforce', appUserNameCountryCode: 'GB', appUserNameUserId: USER_ID },
        localEntries: { appUserName: 'Maria', appUserNameSource: 'salesforce', appUserNameCountryCode: 'GB', appUserNameUserId: USER_ID },
      });
      http.answer('GET', MAKER_LOOKUP_URL, { status: 200, data: { user: [{ appUserName: 'Mariam' }], isSuccess: true } });

      await expect(service.resolveBackendAppUserName(IR_PROFILE)).resolves.toBe('Mariam');

      expect(http.requests).toEqual([{ url: MAKER_LOOKUP_URL, method: 'GET', headers: JSON_HEADERS }]);
      expect(cachedName()).toEqual({ appUserName: 'Mariam', appUserNameSource: 'velmora', appUserNameCountryCode: 'IR', appUserNameUserId: USER_ID });
      // Local storage must be updated too, or the old source would remain there beside the new one
      // in preferences.
      expect(localStorage.getItem('appUserNameSource')).toBe('velmora');
    });

    // Each row carries a different sign that the user is missing, and each one is enough by
    // itself. The last one also needs the text parsed and the message compared without regard to
    // letter case.
    it.each([
      { case: 'user null', missing: { user: null } },
      { case: 'isSuccess false', missing: { isSuccess: false, user: [] } },
      { case: 'the message in other letter case, as JSON text', missing: '{"message":"No App User Record Found for this id"}' },
    ])('creates the app user at the maker\'s API and asks once more after $case', async ({ missing }) => {
      const service = await setUp({ profile: IR_PROFILE });
      // In the final answer app_user_name is empty, so the name has to come from the later field
      // appUserNameRaw.
      http
        .answer('GET', MAKER_LOOKUP_URL, { status: 404, data: missing })
        .answer('POST', MAKER_CREATE_URL, { status: 201, data: {} })
        .answer('GET', MAKER_LOOKUP_URL, { status: 200, data: { user: [{ app_user_name: '', appUserNameRaw: 'Mariam' }] } });

      await expect(service.resolveBackendAppUserName(IR_PROFILE)).resolves.toBe('Mariam');

      expect(http.requests).toEqual([
        { url: MAKER_LOOKUP_URL, method: 'GET', headers: JSON_HEADERS },
        { url: MAKER_CREATE_URL, method: 'POST', headers: JSON_HEADERS, data: {} },
        { url: MAKER_LOOKUP_URL, method: 'GET', headers: JSON_HEADERS },
      ]);
    });

    it.each([
      { case: 'a second missing answer', secondGet: { status: 404, data: { user: null } } },
      { case: 'a second GET without answer', secondGet: { fail: new Error('offline') } },
    ])('gives the empty text after $case and caches nothing', async ({ secondGet }) => {
      const service = await setUp({ profile: IR_PROFILE });
      // The create call fails as well, and the second GET is still made: its outcome, not that of
      // the creation, decides the result.
      http
        .answer('GET', MAKER_LOOKUP_URL, { status: 200, data: { user: null } })
        .answer('POST', MAKER_CREATE_URL, { fail: new Error('offline') })
        .answer('GET', MAKER_LOOKUP_URL, secondGet);

      await expect(service.resolveBackendAppUserName(IR_PROFILE)).resolves.toBe('');

      expect(http.requests).toHaveLength(3);
      // An empty result must not be stored as a name.
      expect(cachedName().appUserName).toBeUndefined();
    });

    it('does not create an app user the maker\'s API knows without a name', async () => {
      const service = await setUp({ profile: IR_PROFILE });
      // An entry in the user list with a null name is a known user. Only the answers that say the
      // user is missing lead to a creation, so a single request is expected.
      http.answer('GET', MAKER_LOOKUP_URL, { status: 200, data: { user: [{ app_user_name: null }], isSuccess: true } });

      await expect(service.resolveBackendAppUserName(IR_PROFILE)).resolves.toBe('');
      expect(http.requests).toHaveLength(1);
    });

    it.each([
      { source: 'the CRM service', profile: GB_PROFILE, prefix: `${CRM}/app_users`, interval: 60_000 },
      { source: 'the maker\'s API', profile: IR_PROFILE, prefix: MAKER_LOOKUP_URL, interval: 5_000 },
    ])('sends nothing to $source within $interval ms of the previous look-up', async ({ profile, prefix, interval }) => {
      const service = await setUp({ profile });
      // The maker's answer names a known user without a name, so nothing is created.
      http.handler = (request) => (request.url.startsWith(prefix) ? { status: 200, data: { appUsers: [], user: [{}], isSuccess: true } } : undefined);

      await expect(service.resolveBackendAppUserName(profile)).resolves.toBe('');
      // One millisecond short of the interval, at 59,999 or 4,999 ms, the look-up is still held
      // back and the result is the empty text. The one millisecond added below reaches the limit
      // exactly, which is enough for a new request.
      vi.advanceTimersByTime(interval - 1);
      await expect(service.resolveBackendAppUserName(profile)).resolves.toBe('');
      expect(http.requests).toHaveLength(1);

      vi.advanceTimersByTime(1);
      await service.resolveBackendAppUserName(profile);
      expect(http.requests).toHaveLength(2);
    });

    it('throttles each backend on its own', async () => {
      const service = await setUp();
      http.handler = () => ({ status: 200, data: { appUsers: [], user: [{}], isSuccess: true } });

      // The clock does not move between the two calls, so one time stamp shared by both backends
      // would suppress the second look-up.
      await service.resolveBackendAppUserName(GB_PROFILE);
      await service.resolveBackendAppUserName(IR_PROFILE);

      expect(http.requests.map((r) => r.url)).toEqual([CRM_LOOKUP_URL, MAKER_LOOKUP_URL]);
    });

    it('lets callers that arrive during a look-up share it, and serves the cache afterwards', async () => {
      const service = await setUp();
      http.answer('GET', `${CRM}/app_users`, { status: 200, data: { appUsers: [{ Name: 'Maria' }] } });
      // Must come before the first call, so that its GET is still waiting when the second caller
      // arrives.
      http.holdAnswers();

      const first = service.resolveBackendAppUserName(GB_PROFILE);
      // The language differs from the first call, yet the caller joins the same look-up; its
      // language does not lead to a request of its own.
      const second = service.resolveBackendAppUserName({ ...GB_PROFILE, language: 'DA' });
      // Gives both calls time to get through their asynchronous steps before the answer is let go.
      for (let i = 0; i < 10; i++) await tick();
      http.releaseAnswers();

      await expect(Promise.all([first, second])).resolves.toEqual(['Maria', 'Maria']);
      // The clock still stands at the first look-up, so throttling would allow no new request; the
      // name can only come from the cache.
      await expect(service.resolveBackendAppUserName(GB_PROFILE)).resolves.toBe('Maria');
      expect(http.requests).toHaveLength(1);
    });

    // A look-up needs id, country and language together, and a value of blanks counts as missing.
    it.each([
      { case: 'no id', profile: { country: 'GB', language: 'EN' } },
      { case: 'a blank country', profile: { id: USER_ID, country: '  ', language: 'EN' } },
      { case: 'no language', profile: { id: USER_ID, country: 'GB' } },
      { case: 'no profile', profile: null },
    ])('gives the empty text without a request for $case', async ({ profile }) => {
      const service = await setUp();
      await expect(service.resolveBackendAppUserName(profile)).resolves.toBe('');
      expect(http.requests).toEqual([]);
    });

    it('gives the empty text when the cached name cannot be read', async () => {
      const service = await setUp();
      // Both stores are made to fail, as either may hold the cached name. The error must end in
      // the empty text and not reach the caller.
      preferences.failWith();
      localStorage.getItem = () => {
        throw new Error('storage disabled');
      };

      await expect(service.resolveBackendAppUserName(GB_PROFILE)).resolves.toBe('');
    });
  });

  describe('createVelmoraAppUser', () => {
    // An empty push token is treated like a missing one: the fcmId parameter is left out, not sent
    // without a value. The answer 500 must not make the call reject.
    it.each([
      { token: PUSH_TOKEN, url: MAKER_CREATE_URL },
      { token: undefined, url: `${MAKER}/app_users?language=FA&app_user_id=${USER_ID}&country=IR` },
      { token: '', url: `${MAKER}/app_users?language=FA&app_user_id=${USER_ID}&country=IR` },
    ])('posts {} with the query in order (push token $token)', async ({ token, url }) => {
      const service = await setUp();
      http.answer('POST', `${MAKER}/app_users`, { status: 500 });

      await service.createVelmoraAppUser(USER_ID, 'IR', 'FA', token);

      expect(http.requests).toEqual([{ url, method: 'POST', headers: JSON_HEADERS, data: {} }]);
    });

    it('encodes reserved characters of the values', async () => {
      const service = await setUp();
      http.answer('POST', `${MAKER}/app_users`, { status: 201 });

      await service.createVelmoraAppUser('id&x=1', 'IR', 'fa ir');

      // The values are form-encoded: '&' becomes %26, '=' becomes %3D and a space becomes '+'.
      // Left raw, the id 'id&x=1' would add a parameter x of its own.
      expect(http.requests[0].url).toBe(`${MAKER}/app_users?language=fa+ir&app_user_id=id%26x%3D1&country=IR`);
    });

    it('does not fail when no answer arrives', async () => {
      const service = await setUp();
      http.answer('POST', `${MAKER}/app_users`, { fail: new Error('offline') });

      await expect(service.createVelmoraAppUser(USER_ID, 'IR', 'FA')).resolves.toBeUndefined();
    });
  });

  describe('answer readers', () => {
    let service: UserHistoryTracking;

    beforeEach(async () => {
      service = await setUp({ profile: null });
    });

    // Only the first user in the list counts, and its fields are tried in the order app_user_name,
    // appUserName, appUserNameRaw. Null or empty text moves on to the next field, but another type
    // ends the search: 42 gives the empty text although 'Later' follows. Text that does not parse
    // gives the empty text too.
    it.each([
      { answer: { user: [{ app_user_name: ' Mariam ' }] }, name: 'Mariam' },
      { answer: { user: [{ app_user_name: '', appUserName: 'Second' }, { app_user_name: 'Not first' }] }, name: 'Second' },
      { answer: { user: [{ appUserName: null, appUserNameRaw: 'Raw' }] }, name: 'Raw' },
      { answer: '{"user":[{"appUserName":"From text"}]}', name: 'From text' },
      { answer: { user: [{ app_user_name: 42, appUserName: 'Later' }] }, name: '' },
      { answer: { user: { app_user_name: 'Not a list' } }, name: '' },
      { answer: { user: [] }, name: '' },
      { answer: '{"user":[', name: '' },
      { answer: null, name: '' },
    ])('extractVelmoraAppUserName of $answer gives "$name"', ({ answer, name }) => {
      expect(service.extractVelmoraAppUserName(answer)).toBe(name);
    });

    // The first entry of appUsers comes before appUser, and Name before name. An entry without a
    // name passes on to the next place, while a value that is not text, such as true, stops the
    // search, so 'Skipped' is not used.
    it.each([
      { answer: { appUsers: [{ Name: ' Maria ' }] }, name: 'Maria' },
      { answer: { appUsers: [{ Name: '', name: 'lower' }] }, name: 'lower' },
      { answer: { appUsers: [{}], appUser: { Name: 'Single' } }, name: 'Single' },
      { answer: { appUsers: [], appUser: { name: 'single' } }, name: 'single' },
      { answer: '  {"appUser":{"Name":"From text"}}', name: 'From text' },
      { answer: { appUsers: [{ Name: true }], appUser: { Name: 'Skipped' } }, name: '' },
      { answer: { appUser: null }, name: '' },
      { answer: 'Service Unavailable', name: '' },
    ])('extractSalesforceAppUserName of $answer gives "$name"', ({ answer, name }) => {
      expect(service.extractSalesforceAppUserName(answer)).toBe(name);
    });

    // A user that is null means missing, but an absent user field does not, as the row with {}
    // shows. The message counts only as a field of a parsed answer: the same words as plain text
    // give false.
    it.each([
      { answer: { user: null }, missing: true },
      { answer: { isSuccess: false }, missing: true },
      { answer: { message: 'NO APP USER RECORD FOUND' }, missing: true },
      { answer: '{"user":null}', missing: true },
      { answer: {}, missing: false },
      { answer: { user: [], isSuccess: true, message: 'found' }, missing: false },
      { answer: { message: 42 }, missing: false },
      { answer: 'no app user record found', missing: false },
      { answer: null, missing: false },
    ])('isVelmoraAppUserMissing of $answer is $missing', ({ answer, missing }) => {
      expect(service.isVelmoraAppUserMissing(answer)).toBe(missing);
    });

    // Only text that starts with '{' or '[' after trimming is parsed, so '42' stays text although
    // it is valid JSON. What cannot be parsed comes back as it was passed in, blanks included, and
    // values that are not text go through unchanged.
    it.each([
      { value: ' {"a":1} ', parsed: { a: 1 } },
      { value: '[1,2]', parsed: [1, 2] },
      { value: '{not json', parsed: '{not json' },
      { value: 'plain text', parsed: 'plain text' },
      { value: '42', parsed: '42' },
      { value: '', parsed: '' },
      { value: '   ', parsed: '   ' },
      { value: 42, parsed: 42 },
      { value: undefined, parsed: undefined },
    ])('tryParseJson of $value', ({ value, parsed }) => {
      expect(service.tryParseJson(value)).toEqual(parsed);
    });
  });

  describe('helpers', () => {
    let service: UserHistoryTracking;

    beforeEach(async () => {
      service = await setUp({ profile: null, localEntries: { CACHE_METADATA_RESPONSE: CACHED_METADATA } });
    });

    // The id keeps its last six characters after the stars and the push token is replaced as a
    // whole. The other parameters stay as written: 'a+b' must not be decoded or encoded again.
    it.each([
      { url: `${CRM_LOOKUP_URL}`, redacted: `${CRM}/app_users?app_user_id=***5c6d7e&language=EN&country=GB&fcmId=<redacted>` },
      { url: `${MAKER}/app_users?app_user_id=abcdef`, redacted: `${MAKER}/app_users?app_user_id=***abcdef` },
      { url: `${MAKER}/app_users?app_user_id=abcdefg&x=a+b`, redacted: `${MAKER}/app_users?app_user_id=***bcdefg&x=a+b` },
      { url: `${MAKER}/user-history`, redacted: `${MAKER}/user-history` },
      { url: `/app_users?app_user_id=${USER_ID}`, redacted: `/app_users?app_user_id=${USER_ID}` },
    ])('redactUrl of $url', ({ url, redacted }) => {
      expect(service.redactUrl(url)).toBe(redacted);
    });

    // Blanks are trimmed before the cut, and the length is counted in whole characters, not UTF-16
    // units: 'Zoë😀 Bro' has eight characters but nine units, because the emoji takes two. Counting
    // units would give 'Zoë😀 Br'.
    it.each([
      { text: null, cut: '' },
      { text: undefined, cut: '' },
      { text: '   ', cut: '' },
      { text: '  abcdefgh  ', cut: 'abcdefgh' },
      { text: 'abcdefghi', cut: 'abcdefgh' },
      { text: 'ab', cut: 'ab' },
      { text: 'Zoë😀 Brontë', cut: 'Zoë😀 Bro' },
    ])('truncate of "$text" to 8 is "$cut"', ({ text, cut }) => {
      expect(service.truncate(text, 8)).toBe(cut);
    });

    // Codes are trimmed but matched with their letter case, so 'gb' finds nothing and is given
    // back as it is. A language is sought only within its country, so FA under GB stays 'FA'.
    // Empty names, as for DK, fall back to the code, and a blank code gives no name.
    it.each([
      { country: 'GB', language: 'EN', names: { countryName: 'United Kingdom', languageName: 'English' } },
      { country: ' IR ', language: 'FA ', names: { countryName: 'Iran', languageName: 'فارسی' } },
      { country: 'GB', language: 'FA', names: { countryName: 'United Kingdom', languageName: 'FA' } },
      { country: 'DK', language: 'DA', names: { countryName: 'DK', languageName: 'DA' } },
      { country: 'SE', language: 'SV', names: { countryName: 'SE', languageName: 'SV' } },
      { country: 'gb', language: 'en', names: { countryName: 'gb', languageName: 'en' } },
      { country: '', language: undefined, names: {} },
    ])('names of $country and $language from the cached metadata', ({ country, language, names }) => {
      expect(service.resolveCountryAndLanguageNamesWithoutNetwork(country, language)).toEqual(names);
    });

    // Without a cache entry the codes come back trimmed; with an entry that cannot be used, broken
    // JSON or null, they come back just as passed in.
    it.each([
      { cache: undefined, names: { countryName: 'GB', languageName: 'EN' } },
      { cache: '{"countries":', names: { countryName: ' GB ', languageName: 'EN ' } },
      { cache: 'null', names: { countryName: ' GB ', languageName: 'EN ' } },
    ])('names are the codes when the cache is $cache', ({ cache, names }) => {
      // The beforeEach above has stored the full metadata, so the case without a cache must remove
      // it first.
      if (cache === undefined) localStorage.removeItem('CACHE_METADATA_RESPONSE');
      else localStorage.setItem('CACHE_METADATA_RESPONSE', cache);

      expect(service.resolveCountryAndLanguageNamesWithoutNetwork(' GB ', 'EN ')).toEqual(names);
    });
  });
});
