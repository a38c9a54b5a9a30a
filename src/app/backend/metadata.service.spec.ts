import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { FakeNativeHttp } from '../../testing/fake-http';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../testing/fake-preferences';
import { FakeReaderWidget } from '../../testing/fake-reader-widget';
import { setUpDb } from '../../testing/db-test-bed';
import { provideStaticTranslations } from '../../testing/static-translations';
import { DbService } from '../core/database/db.service';
import { Profile } from '../core/database/record-types';
import { APP_RELOAD } from '../platform/device/app-reload';
import { PLATFORM_INFO } from '../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { READER_WIDGET_PORT } from '../platform/reader-widget/reader-widget.port';
import { MetadataService } from './metadata.service';
import { CountryMetadata, LanguageMetadata, MetadataResponse, UserCountryAndLanguageIds } from './metadata.types';
import { SalesforceService } from './salesforce.service';

const CRM = environment.salesforceBackendUrl;
const MAKER = environment.velmoraBackendUrl;
/**
 * The answer expected whenever there is neither a usable response nor a usable stored copy. It is
 * compared by value, so the exact errorMessage counts.
 */
const OFFLINE: MetadataResponse = { countries: [], isSuccess: false, errorMessage: 'Offline' };
/**
 * The three entries that make up one stored copy. They are written and dropped together, which is
 * why tests compare the values of cache() with three nulls.
 */
const CACHE_KEYS = ['CACHE_METADATA_RESPONSE', 'CACHE_METADATA_TIMESTAMP', 'CACHE_METADATA_BACKEND_URL'];

/**
 * The id follows from the code unless given, so language('EN') has the id "l-EN". The CRM id tests
 * pass their own ids, because there the id itself is what is checked.
 */
function language(languageCode: string, rtl = false, id = `l-${languageCode}`): LanguageMetadata {
  return { id, languageCode, languageName: languageCode, rtl };
}

/**
 * Tests vary the code, the languages and the id; the flags are fixed filler that no expectation
 * here singles out. country('KE', …) gets the id "c-KE", which the getCountry test relies on.
 */
function country(countryCode: string, languages: LanguageMetadata[], id = `c-${countryCode}`): CountryMetadata {
  return {
    id,
    countryCode,
    name: countryCode,
    isSpeech: true,
    allowEPI: false,
    showBAC: true,
    userRoles: false,
    isReminders: true,
    hideDarkMode: false,
    hideAdverseEvent: false,
    hideShareMedication: false,
    hasExamsResults: false,
    languages,
  };
}

/**
 * Called without arguments it gives a successful answer with an empty country list, which the
 * service has to treat as a failed attempt despite isSuccess being true.
 */
const answer = (...countries: CountryMetadata[]): MetadataResponse => ({ countries, isSuccess: true, errorMessage: '' });
/**
 * FRESH is what a backend sends and STORED what storage already holds. They differ in country and
 * languages, so an expectation shows which of the two the service gave back.
 */
const FRESH = answer(country('GB', [language('EN')]));
const STORED = answer(country('IR', [language('FA', true), language('EN')]));

/** Local-storage entries of a copy of `metadata` served by `base` (no base key when null). */
function storedCopy(metadata: MetadataResponse, base: string | null, time = '2024-03-01T08:00:00.000Z'): Record<string, string> {
  // A null base leaves the key out altogether instead of storing the text "null", so the service
  // reads it as a copy that names no backend.
  const entries: Record<string, string> = { CACHE_METADATA_RESPONSE: JSON.stringify(metadata), CACHE_METADATA_TIMESTAMP: time };
  if (base !== null) entries['CACHE_METADATA_BACKEND_URL'] = base;
  return entries;
}

/** The content backend's client as this service uses it: records each app-user upsert. */
class FakeSalesforce {
  /**
   * Holds the force flag of each call in order, so [false] means one upsert that was not forced.
   * The reload entry in setUp also reads its length to show that the upsert came before the
   * reload.
   */
  readonly upserts: boolean[] = [];
  async createOrUpdateAppUser(force = false): Promise<null> {
    this.upserts.push(force);
    return null;
  }
}

/** Action sheets as Ionic runs them: a tapped button's handler runs, and unless it gives false the sheet closes with the button's role. */
class FakeActionSheetController {
  /**
   * Filled by present, not by create, so a test that waits for an entry here knows the sheet was
   * really shown.
   */
  readonly sheets: { options: ActionSheetOptions; tap: (text: string) => Promise<void>; closed: boolean }[] = [];

  async create(options: ActionSheetOptions) {
    // The promise executor runs synchronously, so close is assigned before anything can call it
    // and the definite-assignment mark holds.
    let close!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const sheet = {
      options,
      closed: false,
      // Waits for the handler before closing, so an asynchronous handler finishes first. A handler
      // that gives false leaves the sheet open and the dismissal pending. An unknown text throws,
      // so a renamed button fails the test instead of leaving it hanging.
      tap: async (text: string) => {
        const button = options.buttons.find((b) => typeof b !== 'string' && b.text === text);
        if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
        if ((await button.handler?.()) === false) return;
        sheet.closed = true;
        close({ role: button.role });
      },
    };
    // Guards the order of calls: waiting for the dismissal of a sheet that was not presented would
    // hang, so onDidDismiss throws at once instead.
    let presented = false;
    return {
      present: async () => {
        presented = true;
        this.sheets.push(sheet);
      },
      onDidDismiss: () => {
        if (!presented) throw new Error('waiting for a sheet that was never presented');
        return dismissed;
      },
    };
  }
}

/** Runs queued microtasks until the condition holds (the real SQLite engine answers in microtasks). */
async function until(condition: () => boolean): Promise<void> {
  // Yields through promises and not through timers, so it works while fake timers are installed.
  // The cap of 2,000 turns makes an unmet condition fail with an error instead of running into the
  // test's time-out. A condition that depends on a timer cannot come true in here; advance the
  // clock first.
  for (let turn = 0; turn < 2_000; turn++) {
    if (condition()) return;
    await Promise.resolve();
  }
  throw new Error('condition never held');
}

/**
 * What a test may vary; everything left out means an online web client with no profile, empty
 * local storage and the screen reader off.
 */
interface SetUpOptions {
  profile?: Profile;
  stored?: Record<string, string>;
  online?: boolean;
  /** Swaps the store for one whose readiness is this stream. */
  dbState?: Observable<boolean>;
  screenReaderOn?: boolean;
}

/**
 * Builds the fakes, configures the TestBed, stores the profile and only then injects the service,
 * so the service starts with its surroundings complete. The fakes are handed back so that a test
 * can change them later, for example by setting platform.online to false.
 */
async function setUp(options: SetUpOptions = {}) {
  const localStorage = new FakeLocalStorage(options.stored ?? {});
  const platform = new FakePlatformInfo('web', options.online ?? true);
  const native = new FakeNativeHttp();
  const salesforce = new FakeSalesforce();
  const sheets = new FakeActionSheetController();
  const widget = new FakeReaderWidget();
  // The widget's state and the stored accessibility preference below are set from the same option,
  // so the reader counts as on both in the widget and in the settings.
  widget.readerActive = !!options.screenReaderOn;
  const preferences = new FakePreferences(
    options.screenReaderOn ? { accessibility: JSON.stringify({ fontSize: 0, highContrastMode: false, screenReaderEnabled: true, showReaderControl: true }) } : {},
  );
  // One entry per reload, taken at the moment of the reload. It shows the order of steps: work
  // done after the reload was asked for would be missing from the entry.
  const reloads: { language: string | undefined; lang: string | null; upserts: number }[] = [];
  const providers: (Provider | EnvironmentProviders)[] = [
    provideHttpClient(),
    provideHttpClientTesting(),
    ...provideStaticTranslations({ en: { GREETING: 'Hello', ...RTL_TEXTS }, de: { GREETING: 'Hallo' }, he: { GREETING: 'שלום' } }),
    { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
    { provide: PLATFORM_INFO, useValue: platform },
    { provide: NATIVE_HTTP_PORT, useValue: native },
    { provide: SalesforceService, useValue: salesforce },
    { provide: ActionSheetController, useValue: sheets },
    { provide: READER_WIDGET_PORT, useValue: widget },
    {
      provide: APP_RELOAD,
      // What a reload would start from: the stored language and what was done before it.
      useValue: () => reloads.push({ language: preferences.contents()['language'], lang: document.documentElement.getAttribute('lang'), upserts: salesforce.upserts.length }),
    },
  ];
  // With a given readiness stream the database is replaced by an object with just dbState and
  // getProfile, so a test decides when, or whether, the store becomes ready. Otherwise setUpDb
  // supplies the database, and the profile is written through it.
  if (options.dbState) {
    TestBed.resetTestingModule();
    const fakeDb = { dbState: () => options.dbState!, getProfile: async () => options.profile ?? {} };
    TestBed.configureTestingModule({ providers: [...provideFakePreferences(preferences, localStorage), { provide: DbService, useValue: fakeDb }, ...providers] });
  } else {
    const { db } = await setUpDb({ preferences, providers });
    // The inner await gives the result of the call and the outer one waits for its done, so the
    // profile is in place before the service is injected.
    if (options.profile) await (await db.createProfile(options.profile)).done;
  }
  const service = TestBed.inject(MetadataService);
  const http = TestBed.inject(HttpTestingController);

  /** The one pending metadata GET to `base`, once the service has sent it, pinned to no headers and no body. */
  async function metadataRequest(base: string): Promise<TestRequest> {
    // match takes the requests it finds off the controller's open list, so the result must be kept
    // from within the condition; asking again afterwards would find nothing. It also means that
    // the caller has to flush the request itself, since verify no longer sees it.
    let found: TestRequest[] = [];
    await until(() => (found = http.match({ method: 'GET', url: `${base}/qzt_metadata` })).length > 0);
    // Two requests caught in the same turn fail here; a later duplicate stays open and fails in
    // afterEach. Together they show that callers share one fetch.
    expect(found).toHaveLength(1);
    expect(found[0].request.urlWithParams).toBe(`${base}/qzt_metadata`);
    expect(found[0].request.headers.keys()).toEqual([]);
    expect(found[0].request.body).toBeNull();
    return found[0];
  }

  // Reads storage afresh on each call. A missing entry shows as null, and the values come in the
  // order of CACHE_KEYS.
  const cache = () => Object.fromEntries(CACHE_KEYS.map((k) => [k, localStorage.getItem(k)]));
  return { service, http, localStorage, platform, native, salesforce, sheets, widget, preferences, reloads, metadataRequest, cache };
}

/**
 * Declared below setUp but read only when a test calls it, after the module has been evaluated, so
 * the order does no harm.
 */
const RTL_TEXTS = {
  LANGUAGE: {
    RTL_CONFIRM: {
      TITLE: 'Language Change Alert',
      CONTENT: 'You are about to change text direction to right-to-left. Are you sure you would like to proceed?',
      OK: 'Yes, change it',
    },
  },
  GLOBAL: { CANCEL: 'Cancel' },
};

/**
 * GB makes the CRM the expected backend. Tests that need the maker's API or a missing value spread
 * this record and override one field.
 */
const PROFILE: Profile = { id: '7d1c2c6e-3f0a-4b43-9d4e-2a7f8b9c0d1e', country: 'GB', language: 'EN', onboarding: 1 };

describe('MetadataService', () => {
  // Set by start and cleared after each test, so a test that fails before start has finished does
  // not verify the controller of the test before it.
  let http: HttpTestingController | undefined;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // verify gives the tests that expect no request their proof: anything sent and not matched fails
  // here. Timers, spies and the two document attributes outlive a single test, and changeLanguage
  // reads the direction, so a leftover "rtl" would alter later tests.
  afterEach(() => {
    http?.verify();
    http = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.documentElement.setAttribute('lang', 'en');
    document.documentElement.setAttribute('dir', 'ltr');
  });

  async function start(options: SetUpOptions = {}) {
    const bed = await setUp(options);
    http = bed.http;
    return bed;
  }

  describe('getMetadata', () => {
    it('on a first start without a profile fetches from the maker\'s API and stores the copy with that base', async () => {
      const { service, metadataRequest, cache } = await start();
      const result = service.getMetadata();
      (await metadataRequest(MAKER)).flush(FRESH);
      expect(await result).toEqual(FRESH);
      const stored = cache();
      expect(JSON.parse(stored['CACHE_METADATA_RESPONSE']!)).toEqual(FRESH);
      expect(stored['CACHE_METADATA_BACKEND_URL']).toBe(MAKER);
      // Parsing and formatting the stored time gives the same text only if it was written in the
      // toISOString form, so this pins the format without knowing the moment.
      expect(new Date(stored['CACHE_METADATA_TIMESTAMP']!).toISOString()).toBe(stored['CACHE_METADATA_TIMESTAMP']);
    });

    // The choice of backend compares the country exactly: IR belongs to the maker's API, and GB or
    // "ir" to the CRM. The stored base is then compared with that choice. A copy from MAKER
    // survives for IR but not for GB, and a copy without a base matches neither, so it goes as
    // well.
    it.each([
      { name: 'GB with a copy from the maker\'s API drops it and asks the CRM', country: 'GB', base: MAKER as string | null, asks: CRM, dropped: true },
      { name: 'IR with a copy from the maker\'s API keeps it and asks the maker\'s API', country: 'IR', base: MAKER, asks: MAKER, dropped: false },
      { name: 'GB with a copy from the CRM keeps it', country: 'GB', base: CRM, asks: CRM, dropped: false },
      { name: 'IR with a copy that names no base drops it', country: 'IR', base: null, asks: MAKER, dropped: true },
      { name: '"ir" is not IR: the CRM serves it', country: 'ir', base: MAKER, asks: CRM, dropped: true },
    ])('profile $name', async ({ country: code, base, asks, dropped }) => {
      const { service, metadataRequest, cache, localStorage } = await start({ profile: { ...PROFILE, country: code }, stored: storedCopy(STORED, base) });
      // Taken before the call, so the kept cases compare the whole storage, time included, and not
      // just the base.
      const before = localStorage.contents();
      const result = service.getMetadata();
      // Waiting for the request first matters: by then the service has read the profile and
      // decided about the copy, so the check that follows looks at a settled state.
      const request = await metadataRequest(asks);
      // While the fetch runs, the copy is gone only when it came from the wrong backend.
      if (dropped) expect(Object.values(cache())).toEqual([null, null, null]);
      else expect(localStorage.contents()).toEqual(before);
      request.flush(FRESH);
      expect(await result).toEqual(FRESH);
      expect(cache()['CACHE_METADATA_BACKEND_URL']).toBe(asks);
    });

    it('drops the copy and asks the CRM when the fetch is refused, then falls back to the offline answer', async () => {
      const { service, metadataRequest, cache } = await start({ profile: PROFILE, stored: storedCopy(STORED, MAKER) });
      vi.useFakeTimers();
      const result = service.getMetadata();
      // The waits follow the three attempts: 1,000 ms lead to the second, 2,000 ms to the third,
      // and after the third there is nothing left to wait for. The copy was dropped before the
      // first attempt, so the fallback finds none and gives OFFLINE, not STORED.
      for (const wait of [1_000, 2_000, 0]) {
        (await metadataRequest(CRM)).flush({ errorMessage: 'down' }, { status: 503, statusText: 'Service Unavailable' });
        await vi.advanceTimersByTimeAsync(wait);
      }
      expect(await result).toEqual(OFFLINE);
      expect(Object.values(cache())).toEqual([null, null, null]);
    });

    // The age is in hours since the copy was fetched. From 2024-03-01 08:00 to 2025-06-01 12:00 is
    // 457 days and 4 hours, so 10,972. An unreadable time counts as the epoch, which gives 485,772
    // and makes the copy look very old instead of fresh. That nothing is sent is checked by verify
    // in afterEach.
    it.each([
      { name: 'with a stored copy gives it', stored: storedCopy(STORED, CRM, '2024-03-01T08:00:00.000Z'), expected: STORED, fetchedAt: Date.parse('2024-03-01T08:00:00.000Z') },
      { name: 'with a stored copy without a valid time counts it as fetched at the epoch', stored: storedCopy(STORED, CRM, 'yesterday'), expected: STORED, fetchedAt: 0 },
      { name: 'without a stored copy gives the offline answer, timed now', stored: {}, expected: OFFLINE, fetchedAt: Date.parse('2025-06-01T12:00:00.000Z') },
      { name: 'with a stored copy that is not metadata gives the offline answer', stored: { CACHE_METADATA_RESPONSE: '{"isSuccess":true}' }, expected: OFFLINE, fetchedAt: Date.parse('2025-06-01T12:00:00.000Z') },
    ])('offline $name, sending nothing', async ({ stored, expected, fetchedAt }) => {
      const { service } = await start({ profile: PROFILE, stored, online: false });
      // Fakes Date alone, so the clock stands still for the age while real timers keep running.
      vi.useFakeTimers({ now: Date.parse('2025-06-01T12:00:00.000Z'), toFake: ['Date'] });
      expect(await service.getMetadata()).toEqual(expected);
      expect(service.metadataAge).toBeCloseTo((Date.now() - fetchedAt) / 3_600_000, 9);
    });

    it('shares one fetch among concurrent callers and fetches anew once it has settled', async () => {
      const { service, metadataRequest } = await start({ profile: PROFILE });
      // Four callers through three methods, answered by a single request. Identity, not equality,
      // shows that the first two got the very same object.
      const callers = [service.getMetadata(), service.getMetadata(), service.getCountry('GB'), service.getAllLanguages()];
      (await metadataRequest(CRM)).flush(FRESH);
      const [first, second, gb, languages] = await Promise.all(callers);
      expect(first).toBe(second);
      expect(gb).toEqual(FRESH.countries[0]);
      expect(languages).toEqual([{ code: 'EN', rtl: false }]);

      // Once the shared fetch has settled, the answer in memory does not stand in for a new
      // request while online; the longer language list shows that the second answer was used.
      const again = service.getMetadata();
      (await metadataRequest(CRM)).flush(answer(country('GB', [language('EN'), language('CY')])));
      expect((await again).countries[0].languages).toHaveLength(2);
    });

    it('a caller that comes while the shared fetch is retrying gets its outcome', async () => {
      const { service, metadataRequest } = await start({ profile: PROFILE, stored: storedCopy(STORED, CRM) });
      vi.useFakeTimers();
      const first = service.getMetadata();
      // The empty list fails the first attempt, so the next caller arrives during the 1,000 ms
      // pause, when no request is open. It must join the running retry and not start a fetch of
      // its own.
      (await metadataRequest(CRM)).flush(answer());
      const late = service.getMetadata();
      await vi.advanceTimersByTimeAsync(1_000);
      (await metadataRequest(CRM)).flush(FRESH);
      expect(await late).toBe(await first);
    });
  });

  describe('fetchMetadataWithRetry', () => {
    type Failure = (request: TestRequest) => void;
    // Four ways for an attempt to fail: two answers with a good status but unusable content, an
    // error status, and no answer at all. They all have to lead to the same retries and the same
    // fallback.
    const failures: { name: string; fail: Failure }[] = [
      { name: 'an empty country list', fail: (r) => r.flush(answer()) },
      { name: 'an answer without countries', fail: (r) => r.flush({ isSuccess: false, errorMessage: 'no metadata' }) },
      { name: 'status 500', fail: (r) => r.flush({ errorMessage: 'boom' }, { status: 500, statusText: 'Server Error' }) },
      { name: 'no answer', fail: (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }) },
    ];

    it.each(failures)('tries $name three times, 1,000 ms then 2,000 ms apart, then takes the stored copy', async ({ fail }) => {
      const { service, http: controller, metadataRequest, localStorage } = await start({ stored: storedCopy(STORED, MAKER) });
      const before = localStorage.contents();
      vi.useFakeTimers();
      const result = service.fetchMetadataWithRetry(`${MAKER}/qzt_metadata`);
      fail(await metadataRequest(MAKER));
      // Stepping to 999 ms and then one more pins the delay exactly: a shorter pause would already
      // show a request, and a longer one would leave metadataRequest without one. The second pause
      // is checked the same way at 1,999 ms.
      await vi.advanceTimersByTimeAsync(999);
      controller.expectNone(`${MAKER}/qzt_metadata`);
      await vi.advanceTimersByTimeAsync(1);
      fail(await metadataRequest(MAKER));
      await vi.advanceTimersByTimeAsync(1_999);
      controller.expectNone(`${MAKER}/qzt_metadata`);
      await vi.advanceTimersByTimeAsync(1);
      fail(await metadataRequest(MAKER));
      expect(await result).toEqual(STORED);
      // Failed attempts must leave the stored copy and its time untouched, so the age below still
      // counts from the original fetch and not from the last attempt.
      expect(localStorage.contents()).toEqual(before);
      expect(service.metadataAge).toBeCloseTo((Date.now() - Date.parse('2024-03-01T08:00:00.000Z')) / 3_600_000, 6);
    });

    it('gives the offline answer after three failures without a stored copy', async () => {
      const { service, metadataRequest } = await start();
      vi.useFakeTimers();
      const result = service.fetchMetadataWithRetry(`${MAKER}/qzt_metadata`);
      for (const wait of [1_000, 2_000, 0]) {
        (await metadataRequest(MAKER)).flush(answer());
        await vi.advanceTimersByTimeAsync(wait);
      }
      expect(await result).toEqual(OFFLINE);
    });

    it('keeps the answer of a later attempt and stores it', async () => {
      const { service, metadataRequest, cache } = await start();
      vi.useFakeTimers();
      // There is no profile, so getMetadata would ask the maker's API. The stored base is still
      // the CRM, which shows that it is taken from the URL passed in and not from the profile.
      const result = service.fetchMetadataWithRetry(`${CRM}/qzt_metadata`);
      (await metadataRequest(CRM)).flush(answer());
      await vi.advanceTimersByTimeAsync(1_000);
      (await metadataRequest(CRM)).flush(FRESH);
      expect(await result).toEqual(FRESH);
      expect(cache()['CACHE_METADATA_BACKEND_URL']).toBe(CRM);
    });

    // The base is the part of the URL before "/qzt_metadata". If that part is empty or the path is
    // absent there is no base to store, and the old one must go, or the new copy would be credited
    // to the wrong backend.
    it.each([
      { name: 'the path at the start names no base', url: '/qzt_metadata' },
      { name: 'a URL without the path names no base', url: `${CRM}/metadata` },
    ])('$name, so the stored base is removed', async ({ url }) => {
      const { service, http: controller, localStorage } = await start({ stored: { CACHE_METADATA_BACKEND_URL: MAKER } });
      const result = service.fetchMetadataWithRetry(url);
      let found: TestRequest[] = [];
      // These URLs do not have the form that metadataRequest looks for, so the request is matched
      // by its full URL.
      await until(() => (found = controller.match(url)).length > 0);
      found[0].flush(FRESH);
      expect(await result).toEqual(FRESH);
      expect(localStorage.getItem('CACHE_METADATA_BACKEND_URL')).toBeNull();
    });

    it('keeps the answer when the copy cannot be stored', async () => {
      const { service, metadataRequest, localStorage, platform } = await start();
      // Replaced after start, so that just the service's own writes fail. With nothing in storage,
      // the offline call below can get the same object only from memory.
      vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
        throw new DOMException('quota', 'QuotaExceededError');
      });
      const result = service.fetchMetadataWithRetry(`${MAKER}/qzt_metadata`);
      (await metadataRequest(MAKER)).flush(FRESH);
      expect(await result).toEqual(FRESH);
      platform.online = false;
      expect(await service.getMetadata()).toBe(await result);
    });
  });

  describe('database readiness', () => {
    // The backend depends on the profile's country, so no request may go out before the store is
    // ready. Ten polls see false and send nothing; the first one after the change sees true and
    // asks the maker's API, as the profile says IR.
    it('fetchMetaData polls the readiness every 100 ms and then asks the backend of the profile\'s country', async () => {
      const ready = new BehaviorSubject(false);
      const { service, http: controller, metadataRequest } = await start({ dbState: ready, profile: { ...PROFILE, country: 'IR' } });
      vi.useFakeTimers();
      const result = service.fetchMetaData();
      await vi.advanceTimersByTimeAsync(1_000);
      controller.expectNone(() => true);
      ready.next(true);
      await vi.advanceTimersByTimeAsync(100);
      (await metadataRequest(MAKER)).flush(STORED);
      expect(await result).toEqual(STORED);
    });

    // The two entry points differ on purpose of use: getMetadata has to give something to show,
    // while a forced refresh reports the error to its caller.
    it('a failing readiness stream fails the forced refresh, while getMetadata falls back to the stored copy', async () => {
      const { service } = await start({ dbState: throwError(() => new Error('store broken')), stored: storedCopy(STORED, MAKER) });
      expect(await service.getMetadata()).toEqual(STORED);
      await expect(service.forceRefreshMetadata()).rejects.toThrow('store broken');
    });

    // A store that reports false and one that never emits both end as false when the time is up;
    // neither rejects and neither hangs.
    it.each([
      { name: 'ready', state: new BehaviorSubject(true) as Observable<boolean>, expected: true },
      { name: 'not ready', state: new BehaviorSubject(false) as Observable<boolean>, expected: false },
      { name: 'silent', state: new Observable<boolean>(), expected: false },
    ])('waitForDbReady when the store is $name', async ({ state, expected }) => {
      const { service } = await start({ dbState: state });
      vi.useFakeTimers();
      const result = service.waitForDbReady(2_500);
      await vi.advanceTimersByTimeAsync(2_500);
      expect(await result).toBe(expected);
    });
  });

  describe('forceRefreshMetadata and the background check', () => {
    it('a forced refresh drops the copy and fetches beside a shared fetch', async () => {
      const { service, http: controller, cache } = await start({ profile: PROFILE, stored: storedCopy(FRESH, CRM) });
      const shared = service.getMetadata();
      const forced = service.forceRefreshMetadata();
      // Checked with no await after the call, so the copy has to be removed synchronously, before
      // the refresh does any waiting.
      expect(Object.values(cache())).toEqual([null, null, null]);
      let requests: TestRequest[] = [];
      // match removes what it finds, and the two requests may arrive in different turns, so the
      // finds are added up across turns.
      await until(() => (requests = [...requests, ...controller.match(`${CRM}/qzt_metadata`)]).length === 2);
      // Two requests, two answers: the forced refresh does not join the shared fetch.
      const answers = [FRESH, answer(country('GB', [language('EN'), language('CY')]))];
      requests.forEach((request, i) => request.flush(answers[i]));
      // Which request belongs to which caller is not fixed, so the results are checked as a pair:
      // both answers must appear, which could not happen if the refresh had joined the shared
      // fetch.
      const results = [await shared, await forced];
      expect(results).toContain(answers[0]);
      expect(results).toContain(answers[1]);
    });

    it.each([
      { name: 'a GB profile after a copy from the maker\'s API refetches from the CRM', country: 'GB', refetch: true },
      { name: 'an IR profile keeps the copy', country: 'IR', refetch: false },
    ])('$name', async ({ country: code, refetch }) => {
      // Started without a profile, so the first copy comes from the maker's API. Storing a profile
      // afterwards is what can make that copy belong to the wrong backend.
      const bed = await start();
      const first = bed.service.getMetadata();
      (await bed.metadataRequest(MAKER)).flush(STORED);
      await first;
      const db = TestBed.inject(DbService);
      await (await db.createProfile({ ...PROFILE, country: code })).done;

      // Both checks start before either is awaited, so they overlap. A second refetch would fail
      // the length check in metadataRequest or verify in afterEach.
      const checks = [bed.service.ensureMetadataBackendConsistencyInBackground(), bed.service.ensureMetadataBackendConsistencyInBackground()];
      // A second check while one runs does nothing: at most one refetch.
      if (refetch) (await bed.metadataRequest(CRM)).flush(FRESH);
      await Promise.all(checks);
      expect(bed.cache()['CACHE_METADATA_BACKEND_URL']).toBe(refetch ? CRM : MAKER);
    });
  });

  describe('countries and languages', () => {
    // Offline with a CRM copy: these read the copy and send nothing.
    const METADATA = answer(
      country('GB', [language('EN'), language('CY')]),
      country('AE', [language('AR', true), language('FR')]),
      country('KE', [language('SW'), language('EN')]),
      country('XX', []),
    );
    // The copy names the CRM although without a profile the maker's API would be asked. It is
    // still served, since offline an existing copy is better than none.
    const offlineWithCopy = () => start({ stored: storedCopy(METADATA, CRM), online: false });

    // The choice goes from the exact code to EN to the first in the list. KE offers SW and EN, so
    // DE gives EN although SW comes first; AE offers AR and FR, so DE gives AR with its
    // right-to-left flag. Rows with true and with false follow the same order.
    it.each([
      { name: 'an offered language stays as given', args: ['GB', 'CY', false], expected: { code: 'CY', rtl: false } },
      { name: 'the comparison is exact: "en" is not EN', args: ['GB', 'en', true], expected: { code: 'EN', rtl: false } },
      { name: 'an unoffered language gives EN when offered', args: ['KE', 'DE', true], expected: { code: 'EN', rtl: false } },
      { name: 'without EN the country\'s first language', args: ['AE', 'DE', false], expected: { code: 'AR', rtl: true } },
      { name: 'a country without languages gives nothing', args: ['XX', 'EN', false], expected: undefined },
    ] as { name: string; args: [string, string, boolean]; expected: unknown }[])('matchLanguageToCountry: $name', async ({ args, expected }) => {
      const { service } = await offlineWithCopy();
      expect(await service.matchLanguageToCountry(...args)).toEqual(expected);
    });

    // Callers must handle the two differently: an unknown country makes the match reject, whereas
    // a lookup resolves to undefined. "gb" finds nothing because codes are compared exactly.
    it('matchLanguageToCountry fails, and getCountry gives nothing, for a country the metadata lacks', async () => {
      const { service } = await offlineWithCopy();
      await expect(service.matchLanguageToCountry('ZZ', 'EN', false)).rejects.toThrow();
      expect(await service.getCountry('gb')).toBeUndefined();
      expect((await service.getCountry('KE'))?.id).toBe('c-KE');
    });

    it('getAllLanguages lists every country\'s languages in order, a shared one once per country', async () => {
      const { service } = await offlineWithCopy();
      // The star marks a right-to-left language. EN stands first for GB and last for KE, so
      // callers that want distinct languages must remove repeats themselves.
      expect((await service.getAllLanguages()).map((l) => `${l.code}${l.rtl ? '*' : ''}`)).toEqual(['EN', 'CY', 'AR*', 'FR', 'SW', 'EN']);
    });

    it('refreshCountryStream starts with true and emits true on each trigger', async () => {
      const { service } = await offlineWithCopy();
      const seen: boolean[] = [];
      service.refreshCountryStream.subscribe((v) => seen.push(v));
      service.triggerCountryRefresh();
      // Compared right after the trigger with nothing awaited, so both the starting value and the
      // later one arrive synchronously.
      expect(seen).toEqual([true, true]);
    });

    it('metadataAge is none before any metadata is in use and 0.5 thirty minutes after a fetch', async () => {
      const { service, metadataRequest } = await start();
      vi.useFakeTimers({ now: Date.parse('2025-06-01T12:00:00.000Z'), toFake: ['Date'] });
      expect(service.metadataAge).toBeUndefined();
      const result = service.getMetadata();
      (await metadataRequest(MAKER)).flush(FRESH);
      await result;
      // The fetch was timed at 12:00 on the stopped clock, so moving it to 12:30 gives 1,800,000
      // ms, divided by 3,600,000 to 0.5 hours.
      vi.setSystemTime(Date.parse('2025-06-01T12:30:00.000Z'));
      expect(service.metadataAge).toBe(0.5);
    });
  });

  describe('changeLanguage', () => {
    it.each([
      { name: 'left to right to left to right', dir: 'ltr', code: 'DE', rtl: false, text: 'Hallo' },
      { name: 'right to left to right to left', dir: 'rtl', code: 'HE', rtl: true, text: 'שלום' },
    ])('$name applies the language at once and gives true', async ({ dir, code, rtl, text }) => {
      // The current direction comes from the document. Without this line the HE row would count as
      // a flip from left to right and open the confirmation sheet.
      document.documentElement.setAttribute('dir', dir);
      const { service, salesforce, sheets, preferences, widget, reloads } = await start({ screenReaderOn: true });
      let updates = 0;
      service.countryAndLanguageUpdated.subscribe(() => updates++);

      expect(await service.changeLanguage(code, rtl)).toBe(true);
      expect(updates).toBe(1);
      expect(salesforce.upserts).toEqual([false]);
      // The translations are keyed "de" and "he" while the codes passed are upper case, so the
      // code has to be lower-cased for the texts; the lang attribute below keeps it as given.
      expect(TestBed.inject(TranslateService).instant('GREETING')).toBe(text);
      // The reader restarts so that it reads in the new language.
      await until(() => widget.calls.length === 2);
      // The reader was on, so the first toggle turns it off and the second on again.
      expect(widget.calls).toEqual(['toggleReader', 'toggleReader']);
      expect(document.documentElement.getAttribute('lang')).toBe(code);
      expect(sheets.sheets).toEqual([]);
      // Within one direction the language is applied in place: nothing is stored under this
      // preference and the app does not reload.
      expect(preferences.contents()['language']).toBeUndefined();
      expect(reloads).toEqual([]);
    });

    // Starts a change from left to right to AR and stops at the open sheet. The result is handed
    // back still pending, so a test must tap a button to settle it. The count comes as a function,
    // because a plain number would stay at its value from this moment.
    async function askToFlip() {
      const bed = await start();
      let updates = 0;
      bed.service.countryAndLanguageUpdated.subscribe(() => updates++);
      const result = bed.service.changeLanguage('AR', true);
      await until(() => bed.sheets.sheets.length === 1);
      return { ...bed, result, sheet: bed.sheets.sheets[0], updates: () => updates };
    }

    it('flipping the direction asks first with a destructive confirmation', async () => {
      const { sheet } = await askToFlip();
      expect(sheet.options).toMatchObject({
        header: 'Language Change Alert',
        subHeader: 'You are about to change text direction to right-to-left. Are you sure you would like to proceed?',
        buttons: [
          { text: 'Yes, change it', role: 'destructive', cssClass: 'custom-action-button-danger' },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      // Closes the sheet so that the pending changeLanguage call does not outlive the test.
      await sheet.tap('Cancel');
    });

    it('Cancel gives false and changes nothing', async () => {
      const { sheet, result, salesforce, preferences, reloads, updates } = await askToFlip();
      await sheet.tap('Cancel');
      expect(await result).toBe(false);
      // Lets a full turn of the event loop pass, so that work started after the result would show
      // up before the checks that nothing happened.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(preferences.contents()['language']).toBeUndefined();
      expect(salesforce.upserts).toEqual([]);
      expect(reloads).toEqual([]);
      expect(updates()).toBe(0);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    });

    it('confirming gives false once the sheet closes, then stores the language and reloads', async () => {
      const { sheet, result, reloads, updates } = await askToFlip();
      await sheet.tap('Yes, change it');
      expect(sheet.closed).toBe(true);
      // False even though the user agreed: it tells the caller that the language was not applied
      // in place. The storing and the reload go on after this result, hence the wait that follows.
      expect(await result).toBe(false);
      await until(() => reloads.length === 1);
      // The entry is taken when the reload is asked for, so it proves that the language was
      // stored, the lang attribute set and the app user updated before it. No update event is
      // sent, as the reload starts the app anew.
      expect(reloads).toEqual([{ language: JSON.stringify({ code: 'AR', rtl: true }), lang: 'AR', upserts: 1 }]);
      expect(updates()).toBe(0);
    });

    it('already confirmed, stores the language and reloads before it completes', async () => {
      const { service, sheets, reloads, salesforce } = await start();
      // The third argument skips the sheet. The reload is checked without any waiting, so it has
      // to happen before the promise resolves, here with undefined instead of true or false.
      expect(await service.changeLanguage('AR', true, true)).toBeUndefined();
      expect(sheets.sheets).toEqual([]);
      expect(reloads).toEqual([{ language: JSON.stringify({ code: 'AR', rtl: true }), lang: 'AR', upserts: 1 }]);
      expect(salesforce.upserts).toEqual([false]);
    });
  });

  describe('CRM ids', () => {
    const CRM_METADATA = `${CRM}/qzt_metadata`;
    // The ids differ from the "c-" and "l-" defaults, so an id taken from anywhere but the CRM
    // list would show.
    const CRM_LIST = answer(country('GB', [language('EN', false, 'crm-l-en'), language('CY', false, 'crm-l-cy')], 'crm-c-gb'), country('KE', [language('SW', false, 'crm-l-sw')], 'crm-c-ke'));

    it('getCountriesAndLanguages asks the CRM through the native client without headers and lower-cases the codes', async () => {
      // The platform is the web, yet the request has to go through the native client; a request
      // through the web client would be left open and fail in afterEach.
      const { service, native } = await start();
      native.answer('GET', CRM_METADATA, { status: 200, data: JSON.stringify(CRM_LIST) });
      expect(await service.getCountriesAndLanguages()).toEqual([
        { name: 'gb', id: 'crm-c-gb', languages: [{ name: 'en', id: 'crm-l-en' }, { name: 'cy', id: 'crm-l-cy' }] },
        { name: 'ke', id: 'crm-c-ke', languages: [{ name: 'sw', id: 'crm-l-sw' }] },
      ]);
      expect(native.requests).toEqual([{ url: CRM_METADATA, method: 'GET' }]);
    });

    // Having no answer counts as having no list, but an answer that is wrong is an error for the
    // caller: the status 500 keeps its parsed body, and a body without countries rejects. One
    // request in all three cases means there is no retry.
    it.each([
      { name: 'no answer gives an empty list', reply: { fail: new Error('offline') }, outcome: 'empty' },
      { name: 'an error answer fails with its status', reply: { status: 500, data: { errorMessage: 'boom' } }, outcome: 'status 500' },
      { name: 'a good status without countries fails', reply: { status: 200, data: { isSuccess: false } }, outcome: 'fails' },
    ])('getCountriesAndLanguages: $name', async ({ reply, outcome }) => {
      const { service, native } = await start();
      native.answer('GET', CRM_METADATA, reply);
      const result = service.getCountriesAndLanguages();
      if (outcome === 'empty') expect(await result).toEqual([]);
      else if (outcome === 'status 500') await expect(result).rejects.toMatchObject({ status: 500, error: { errorMessage: 'boom' } });
      else await expect(result).rejects.toThrow();
      expect(native.requests).toHaveLength(1);
    });

    // The ids are written as a pair or not at all. With FR the country GB is found, but its id is
    // still not written, because a new country id beside an old language id would not belong
    // together.
    it.each([
      { name: 'both found: both written', profile: PROFILE, reply: { status: 200, data: CRM_LIST }, expected: { c: 'crm-c-gb', l: 'crm-l-en' } },
      { name: 'no answer: the stored ids stay', profile: PROFILE, reply: { fail: new Error('offline') }, expected: { c: 'old-c', l: 'old-l' } },
      { name: 'language not offered: the stored ids stay', profile: { ...PROFILE, language: 'FR' }, reply: { status: 200, data: CRM_LIST }, expected: { c: 'old-c', l: 'old-l' } },
      { name: 'country unknown: the stored ids stay', profile: { ...PROFILE, country: 'DK' }, reply: { status: 200, data: CRM_LIST }, expected: { c: 'old-c', l: 'old-l' } },
    ])('setCountryAndLanguageIdsCache: $name', async ({ profile, reply, expected }) => {
      const { service, native, localStorage } = await start({ profile, stored: { CACHE_COUNTRY_ID: 'old-c', CACHE_LANGUAGE_ID: 'old-l' } });
      native.answer('GET', CRM_METADATA, reply);
      await service.setCountryAndLanguageIdsCache();
      expect([localStorage.getItem('CACHE_COUNTRY_ID'), localStorage.getItem('CACHE_LANGUAGE_ID')]).toEqual([expected.c, expected.l]);
    });

    // Rejects before asking the CRM, since without a language there is no id to look for.
    it('setCountryAndLanguageIdsCache fails without a profile language and asks nothing', async () => {
      const { service, native } = await start({ profile: { ...PROFILE, language: undefined } });
      await expect(service.setCountryAndLanguageIdsCache()).rejects.toThrow();
      expect(native.requests).toEqual([]);
    });

    // One request checks the stored country id against the CRM list, and a second one loads the
    // list for writing new ids. A matching country id ends after the first, and the language id is
    // not checked, so "gone-l" stays. A missing country id leads to a rewrite of both, even when a
    // language id is stored.
    it.each([
      { name: 'none stored: written from the CRM list', stored: {}, expected: { countryId: 'crm-c-gb', languageId: 'crm-l-en' }, requests: 2 },
      { name: 'a stale country id: both replaced', stored: { CACHE_COUNTRY_ID: 'gone-c', CACHE_LANGUAGE_ID: 'gone-l' }, expected: { countryId: 'crm-c-gb', languageId: 'crm-l-en' }, requests: 2 },
      { name: 'a matching country id with a stale language id: kept', stored: { CACHE_COUNTRY_ID: 'crm-c-gb', CACHE_LANGUAGE_ID: 'gone-l' }, expected: { countryId: 'crm-c-gb', languageId: 'gone-l' }, requests: 1 },
      { name: 'only a language id stored: both written', stored: { CACHE_LANGUAGE_ID: 'gone-l' }, expected: { countryId: 'crm-c-gb', languageId: 'crm-l-en' }, requests: 2 },
    ] as { name: string; stored: Record<string, string>; expected: UserCountryAndLanguageIds; requests: number }[])('getCountyAndLanguageIdsOfUser: $name', async ({ stored, expected, requests }) => {
      const { service, native, localStorage } = await start({ profile: PROFILE, stored });
      native.handler = () => ({ status: 200, data: CRM_LIST });
      expect(await service.getCountyAndLanguageIdsOfUser()).toEqual(expected);
      expect(native.requests).toHaveLength(requests);
      expect([localStorage.getItem('CACHE_COUNTRY_ID'), localStorage.getItem('CACHE_LANGUAGE_ID')]).toEqual([expected.countryId, expected.languageId]);
    });

    // Unlike getCountriesAndLanguages, which rejects on status 500, this method resolves: with the
    // stored ids if there are some, otherwise with nulls. Callers therefore have to expect null
    // ids and not an error.
    it.each([
      { name: 'an error answer with none stored gives nulls', stored: {}, expected: { countryId: null, languageId: null } },
      { name: 'an error answer during validation keeps the stored ids', stored: { CACHE_COUNTRY_ID: 'old-c', CACHE_LANGUAGE_ID: 'old-l' }, expected: { countryId: 'old-c', languageId: 'old-l' } },
    ] as { name: string; stored: Record<string, string>; expected: UserCountryAndLanguageIds }[])('getCountyAndLanguageIdsOfUser: $name', async ({ stored, expected }) => {
      const { service, native } = await start({ profile: PROFILE, stored });
      native.handler = () => ({ status: 500, data: '{"errorMessage":"boom"}' });
      expect(await service.getCountyAndLanguageIdsOfUser()).toEqual(expected);
    });
  });
});
