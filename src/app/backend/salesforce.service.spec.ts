import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { skip } from 'rxjs';
import { environment } from '../../environments/environment';
import { DbService } from '../core/database/db.service';
import { Profile } from '../core/database/record-types';
import { StorageService } from '../core/storage/storage.service';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { PLATFORM_INFO, PlatformName } from '../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT, NativeHttpRequest } from '../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { TreatmentPlanEvent } from '../reminders/treatment-plan/treatment-plan-event';
import type { TreatmentPlanEventDTO } from '../core/storage/treatment-plan-event-dto';
import { TreatmentPlanService } from '../reminders/treatment-plan/treatment-plan.service';
import { TreatmentStartDateService } from '../reminders/treatment-plan/treatment-start-date.service';
import { setUpDb } from '../../testing/db-test-bed';
import { FakeNativeHttp } from '../../testing/fake-http';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeLocalStorage } from '../../testing/fake-preferences';
import { provideStaticTranslations } from '../../testing/static-translations';
import { CognitoService } from './cognito.service';
import { CrmIdsService } from './crm-ids.service';
import { PLAN_OVERLAY_SAFETY_MS } from '../reminders/treatment-plan/plan-overlay.service';
import { SalesforceService } from './salesforce.service';

const USER = '0b6f3c52-3a1e-4c8e-9d0b-7f2a4e5c6d81';
/**
 * Lists are read from CRM by default; a profile with country IR switches the subscription list to
 * MAKER. The doctor link has PATIENT as its own base.
 */
const CRM = environment.salesforceBackendUrl;
const MAKER = environment.velmoraBackendUrl;
const PATIENT = environment.patientBackendUrl;
/**
 * Used as a prefix: the query string with the doctor's address follows it, so matches are made
 * with startsWith or by appending to it.
 */
const HCP_LINK = `${PATIENT}/api/v1/patient/hcp-access/by-email`;
/**
 * The plus sign is deliberate test data. In a query string a bare + means a space, so the address
 * survives only if it is sent as %2B, and the expected URLs below check exactly that.
 */
const DOCTOR = 'dr.ada+clinic@example.org';
const APP_USER_NAME = 'AU-000123';

// ---------------------------------------------------------------- fakes

type Answer = { status: number; data?: unknown };

/**
 * The content backend and the doctor link as the phone sees them: it knows (or not) the app
 * user, keeps the subscriptions by code in any case, and lists them with their products.
 */
class FakeContentBackend {
  /**
   * Set to false to make list reads and subscriptions answer 400 until an app-user upsert arrives,
   * which switches it back to true.
   */
  knowsAppUser = true;
  hcpStatus = 200;
  readonly catalog = new Map<string, SubscribedProduct>();
  /**
   * Holds upper-case codes only when filled through handle(). Tests that add to it directly must
   * use the catalogue's upper-case key, or the list will contain undefined in place of the
   * product.
   */
  readonly subscribed = new Set<string>();

  /**
   * Makes products redeemable without subscribing them. Keys are upper-cased to match the look-up
   * in handle(), so a product with the code "doc" would replace one stored under "DOC". Returns
   * itself so that a test can go straight on to `subscribed`.
   */
  offer(...products: SubscribedProduct[]): this {
    for (const p of products) this.catalog.set(String(p.Product__r?.ProductCode).toUpperCase(), p);
    return this;
  }

  /**
   * Answers by method and last path segment, so the base URL plays no part: a list read through
   * CRM or MAKER gets the same answer. An unknown combination gives 404 instead of throwing, and
   * the caller then sees an ordinary HTTP failure.
   */
  handle(request: NativeHttpRequest): Answer {
    // Comes before the URL is taken apart because the doctor link's result depends on `hcpStatus`
    // alone, not on the app user or the catalogue.
    if (request.url.startsWith(HCP_LINK)) return { status: this.hcpStatus, data: '' };
    const url = new URL(request.url);
    const query = url.searchParams;
    const resource = url.pathname.slice(url.pathname.lastIndexOf('/'));
    // The body is JSON text, not an object, so the service must parse it before it can recognise
    // the message. The mixed case also exercises its case-insensitive comparison.
    const noAppUser = { status: 400, data: '{"errorMessage":"No App User Record Found for this id"}' };
    switch (`${request.method} ${resource}`) {
      case 'POST /app_users':
        this.knowsAppUser = true;
        // The spaces around the name are there to show that the service trims it before caching,
        // while handing the answer itself out untrimmed.
        return { status: 200, data: { appUsers: [{ Name: ` ${APP_USER_NAME} ` }] } };
      case 'GET /product_subscriptions':
        if (!this.knowsAppUser) return noAppUser;
        // A Set iterates in insertion order, so products are listed in the order they were
        // subscribed. The objects are the catalogue's own, not copies.
        return { status: 200, data: { isSuccess: true, products: [...this.subscribed].map((code) => this.catalog.get(code)) } };
      case 'POST /product_subscriptions': {
        if (!this.knowsAppUser) return noAppUser;
        // searchParams has already decoded the query, so "+abc+" arrives as " abc " and becomes
        // "ABC". This tolerance lets a redemption succeed with a code that the service's own
        // look-up would not match.
        const code = query.get('product_code')!.trim().toUpperCase();
        // Has to be tested before the catalogue check, since removal and subscription share method
        // and path and differ only in this parameter. Set.delete gives false for a code that was
        // not subscribed, and that becomes isSuccess.
        if (query.get('delete_product_subscription') === 'true') return { status: 200, data: { isSuccess: this.subscribed.delete(code) } };
        // An unknown code is a 200 with isSuccess false, not an HTTP error, so it takes the
        // service down a different path from a failing status.
        if (!this.catalog.has(code)) return { status: 200, data: { isSuccess: false, errorMessage: 'Invalid product code' } };
        this.subscribed.add(code);
        return { status: 200, data: { isSuccess: true } };
      }
      case 'GET /notifications':
        return { status: 200, data: { notifications: [] } };
      default:
        return { status: 404, data: '' };
    }
  }
}

/**
 * Login state that a test can change field by field. Clearing accessToken or username simulates a
 * signed-out patient, while renewsTo controls what a renewal does to the token.
 */
class FakeCognito {
  accessToken: string | undefined = 'access-token-1';
  username: string | undefined = 'patient-7';
  /** What the renewal leaves as the access token; undefined keeps it. */
  renewsTo: string | null | undefined;
  renewals = 0;

  /**
   * Reports success even when renewsTo is null and the token has just been cleared. A test can
   * thereby reach the case where renewal seems to work but no token is left. Null is mapped to
   * undefined, the value getAccessToken() gives for a missing token.
   */
  async ensureValidToken(): Promise<boolean> {
    this.renewals++;
    if (this.renewsTo !== undefined) this.accessToken = this.renewsTo ?? undefined;
    return true;
  }
  async getAccessToken() {
    return this.accessToken;
  }
  async getUsername() {
    return this.username;
  }
}

class FakeStartDates {
  /**
   * The text has no zone offset, so it is read as local time. The test that compares it builds its
   * Date from the same text and so holds in any time zone. Null stands for a patient who gives no
   * date.
   */
  answer: Date | null = new Date('2025-03-10T08:30:00');
  constructor(private readonly trail: string[]) {}
  async promptForTreatmentStartDate(): Promise<Date | null> {
    this.trail.push('start date asked');
    return this.answer;
  }
}

/** Records the plans it is given; can be held open or made to fail. */
class FakeTreatmentPlans {
  /**
   * One tuple per call, recorded before any hold or failure takes effect, so a plan that fails is
   * still listed here.
   */
  readonly calls: [TreatmentPlanEvent[] | null | undefined, SubscribedProduct | null, Date | undefined][] = [];
  failure?: Error;
  private release?: () => void;
  private hold?: Promise<void>;
  /**
   * Assigned by the executor of `started`, which runs while that field is being initialised. It
   * must stay declared above `started`: where class fields are defined at construction, a bare
   * declaration further down would set it back to undefined.
   */
  private markStarted!: () => void;
  /** Settles when the first plan arrives. */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));
  constructor(private readonly trail: string[]) {}

  /**
   * Makes plans wait until the returned function is called. The hold is not cleared by the
   * release, but awaiting a settled promise goes straight on, so later calls are no longer
   * blocked.
   */
  holdOpen(): () => void {
    this.hold = new Promise<void>((resolve) => (this.release = resolve));
    return () => this.release!();
  }

  async applyTreatmentPlans(events: TreatmentPlanEvent[] | null | undefined, product: SubscribedProduct | null, startDate?: Date): Promise<void> {
    this.calls.push([events, product, startDate]);
    this.trail.push('plan applied');
    // Signalled only after the call and the trail entry are recorded, so whoever awaited `started`
    // can rely on both. The hold comes next and the failure last, which means a held plan can
    // still fail once it is released.
    this.markStarted();
    if (this.hold) await this.hold;
    if (this.failure) throw this.failure;
  }
}

/** Ionic's loading controller in memory: a stack of presented overlays; dismiss() without an overlay rejects, as Ionic's does. */
class FakeLoadingController {
  readonly created: object[] = [];
  readonly stack: { dismiss(): Promise<boolean> }[] = [];
  /**
   * Stays set after it has been thrown, so every later create() fails as well until the test
   * clears it.
   */
  failNext?: Error;
  constructor(private readonly trail: string[]) {}

  /**
   * Records the options and builds an overlay, but nothing is on the stack until present() is
   * called. `created` therefore counts overlays built and `stack` those currently visible.
   */
  async create(options: object) {
    if (this.failNext) throw this.failNext;
    this.created.push(options);
    const overlay = {
      present: async () => {
        this.stack.push(overlay);
        this.trail.push('overlay shown');
      },
      dismiss: async () => {
        const index = this.stack.indexOf(overlay);
        // Closing an overlay that is no longer shown gives false and leaves the trail alone, so
        // "overlay closed" appears once per overlay even if both the timer and the normal end try
        // to close it.
        if (index < 0) return false;
        this.stack.splice(index, 1);
        this.trail.push('overlay closed');
        return true;
      },
    };
    return overlay;
  }

  async getTop() {
    // Gives undefined on an empty stack, which is how a caller can tell that no overlay is up
    // before deciding to create one.
    return this.stack.at(-1);
  }

  async dismiss() {
    const top = this.stack.at(-1);
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss();
  }
}

// ---------------------------------------------------------------- fixtures

function product(code: string, fields: Partial<SubscribedProduct> = {}, record: Record<string, unknown> = {}): SubscribedProduct {
  return {
    Id: `sub-${code}`,
    Product__c: `prod-${code}`,
    Dosage__c: '5 mg',
    Product_Details_Summary__c: '<p>Summary</p>',
    ...fields,
    Product__r: { Id: `prod-${code}`, Name: `Velmorin ${code}`, ProductCode: code, ...record },
  };
}

/**
 * Builds a convertible event that points to its predecessor: sequence 2 gets Previous_Sequence__c
 * 1, and sequence 1 gets null as the start of the chain. Overrides are spread last, so setting a
 * field to undefined blanks it, which is how tests produce events that cannot be converted.
 */
function planEvent(sequence: number, overrides: Partial<TreatmentPlanEventDTO> = {}): TreatmentPlanEventDTO {
  return {
    Id: `ev-${sequence}`,
    Name: `Visit ${sequence}`,
    Product__c: 'prod-PLAN',
    Country__c: 'c-gb',
    Dosaria_Functionality__c: 'Appointment',
    Notification_Time__c: '30 minutes',
    Event_Sequence__c: sequence,
    Previous_Sequence__c: sequence > 1 ? sequence - 1 : null,
    Sequence_Days_After__c: 7,
    Repeatable__c: false,
    Medication__c: 'Product code',
    attributes: { type: 'Treatment_Plan_Event__c', url: `/services/data/v58.0/sobjects/Treatment_Plan_Event__c/ev-${sequence}` },
    ...overrides,
  };
}

/**
 * These constants are shared by all tests, and FakeContentBackend puts the same objects into its
 * answers. They must not be modified, or one test would change the data of the next. They differ
 * in what redemption triggers: nothing extra, data collection, a doctor link, or a plan with a
 * doctor link.
 */
const NO_DATA_COLLECTION = product('ABC');
const DATA_COLLECTION = product('DC1', {}, { Collect_Patient_Data__c: true, QZT_Relationship_between_Patient_HCP_HCO__c: DOCTOR });
const WITH_DOCTOR = product('DOC', {}, { QZT_Relationship_between_Patient_HCP_HCO__c: DOCTOR });
const WITH_PLAN = product('PLAN', { TreatmentPlanEvents: [planEvent(1), planEvent(2)] }, { QZT_Relationship_between_Patient_HCP_HCO__c: DOCTOR });

interface SetUpOptions {
  platform?: PlatformName;
  online?: boolean;
  /**
   * Undefined gives the default GB/EN profile and an object is merged over it. Null is different:
   * no profile is created at all.
   */
  profile?: Profile | null;
  localStorage?: Record<string, string>;
}

/**
 * Builds a fresh set of fakes and a fresh service for one test. Defaults are an online Android
 * phone with a GB/EN profile. The fakes are returned so that a test can change their state before
 * calling the service.
 */
async function setUp(options: SetUpOptions = {}) {
  // One array handed to several fakes. Tests may empty it in place, but must not replace it, as
  // the fakes hold on to this instance.
  const trail: string[] = [];
  const nativeHttp = new FakeNativeHttp();
  const backend = new FakeContentBackend();
  nativeHttp.handler = (request) => {
    // Noted when the request goes out, before the status is known. A failed link therefore still
    // shows in the trail, and a missing entry means that no link was attempted.
    if (request.url.startsWith(HCP_LINK)) trail.push('doctor link');
    return backend.handle(request);
  };
  const platform = new FakePlatformInfo(options.platform ?? 'android', options.online ?? true);
  const cognito = new FakeCognito();
  const startDates = new FakeStartDates(trail);
  const plans = new FakeTreatmentPlans(trail);
  const loading = new FakeLoadingController(trail);
  const localStorage = new FakeLocalStorage(options.localStorage);
  // setUpDb configures TestBed with these providers, so it must run before anything is injected.
  // CrmIdsService is cut down to one answer whose language id, "l-en-looked-up", cannot be
  // confused with one passed in by a test.
  const { db, preferences } = await setUpDb({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NATIVE_HTTP_PORT, useValue: nativeHttp },
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
      { provide: CognitoService, useValue: cognito },
      { provide: TreatmentStartDateService, useValue: startDates },
      { provide: TreatmentPlanService, useValue: plans },
      { provide: LoadingController, useValue: loading },
      { provide: CrmIdsService, useValue: { getCountyAndLanguageIdsOfUser: async () => ({ countryId: 'c-gb', languageId: 'l-en-looked-up' }) } },
      ...provideStaticTranslations({ en: { LOADING: { SETTING_UP_MEDICATION: 'Setting up your medication...' } } }),
    ],
  });
  if (options.profile !== null) {
    // Two awaits are needed: the first for createProfile itself, the second for the `done` promise
    // it hands back. The spread comes last, so `{ country: 'IR' }` overrides GB while the language
    // stays EN.
    await (await db.createProfile({ id: USER, country: 'GB', language: 'EN', ...options.profile })).done;
  }
  const service = TestBed.inject(SalesforceService);
  // A new subscriber gets the current value at once. skip(1) drops it, so only reloads triggered
  // during the test reach the trail.
  service.refreshProductsStream.pipe(skip(1)).subscribe(() => trail.push('products reload'));
  db.refreshOtherProductsStream.pipe(skip(1)).subscribe(() => trail.push('manual medications refresh'));
  return {
    service, db, preferences, backend, nativeHttp, platform, cognito, startDates, plans, loading, localStorage, trail,
    storage: TestBed.inject(StorageService),
    http: TestBed.inject(HttpTestingController),
    /** "METHOD path?query" of every native request, base left out. */
    sent: () => nativeHttp.requests.map((r) => `${r.method} ${r.url.replace(CRM, '').replace(MAKER, '<maker>').replace(PATIENT, '<patient>')}`),
  };
}

/** Waits for the web request, which goes out only after the profile has been read. */
function awaitWebRequest(http: HttpTestingController, method: string, url: string): Promise<TestRequest> {
  // Polls, because the service reads the profile asynchronously before sending. match() takes the
  // request off the controller's open list, so a later verify() complains only about requests the
  // test did not expect. The URL is compared with its query string, so parameter order matters.
  return vi.waitFor(
    () => {
      const [request] = http.match({ method, url });
      if (!request) throw new Error(`no ${method} ${url} yet`);
      return request;
    },
    { interval: 1 },
  );
}

/**
 * The code is inserted as given and must already be in query form, such as "+abc+" for " abc ".
 */
const SUBSCRIBE = (code: string) => `POST /product_subscriptions?product_code=${code}&app_user_id=${USER}`;
/**
 * Starts with app_user_id, whereas a subscription starts with product_code. Tests use that
 * difference to script an answer for one of the two by URL prefix, although both are a POST to the
 * same path.
 */
const UNSUBSCRIBE = (code: string) => `POST /product_subscriptions?app_user_id=${USER}&product_code=${code}&delete_product_subscription=true`;
const LIST = `GET /product_subscriptions?app_user_id=${USER}`;
/**
 * Matches the default profile without a push token. With an fcmId the URL would gain another
 * parameter and no longer equal this text.
 */
const UPSERT = `POST /app_users?app_user_id=${USER}&language=EN&country=GB`;

afterEach(() => {
  // The overlay timeout test replaces setTimeout and the logging test replaces the console
  // methods. Undoing both here keeps them from leaking into other tests even when a test fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------- requests

describe('SalesforceService requests', () => {
  // One request contract, run on both transports. `body` is left out for GET, where the web test
  // expects null and the native test expects no data. `answer` is chosen so that the call ends
  // after this single request.
  type Row = {
    name: string;
    call: (s: SalesforceService) => Promise<unknown>;
    method: 'GET' | 'POST';
    url: string;
    body?: unknown;
    profile?: Profile;
    answer: unknown;
  };
  const rows: Row[] = [
    {
      name: 'app-user upsert with push token',
      // Forced, because an unforced call would first read the subscription list and no longer be a
      // single request. The token "push/token 1" shows the query encoding: the slash becomes %2F
      // and the space a plus.
      call: (s) => s.createOrUpdateAppUser(true),
      profile: { fcmId: 'push/token 1' },
      method: 'POST',
      url: `${CRM}/app_users?app_user_id=${USER}&language=EN&country=GB&fcmId=push%2Ftoken+1`,
      body: {},
      answer: { appUsers: [] },
    },
    {
      name: 'app-user upsert without push token',
      call: (s) => s.createOrUpdateAppUser(true),
      method: 'POST',
      url: `${CRM}/app_users?app_user_id=${USER}&language=EN&country=GB`,
      body: {},
      answer: { appUsers: [] },
    },
    {
      name: 'code check (code unchanged)',
      // The leading space and the ampersand must reach the backend as typed, giving "+ab%26c". An
      // unencoded & would cut the code short and start a new parameter.
      call: (s) => s.checkProductForUser(' ab&c'),
      method: 'GET',
      url: `${CRM}/check_product_user?app_user_id=${USER}&product_code=+ab%26c`,
      answer: {},
    },
    {
      name: 'subscription',
      // The answer has isSuccess false on purpose. A success would go on to read the list and
      // trigger follow-up work, and the row would no longer describe one request.
      call: (s) => s.subscribeToProduct(' ab c'),
      method: 'POST',
      url: `${CRM}/product_subscriptions?product_code=+ab+c&app_user_id=${USER}`,
      body: {},
      answer: { isSuccess: false },
    },
    {
      name: 'removal',
      call: (s) => s.unsubscribeFromProduct('ABC'),
      method: 'POST',
      url: `${CRM}/product_subscriptions?app_user_id=${USER}&product_code=ABC&delete_product_subscription=true`,
      body: {},
      answer: { isSuccess: true },
    },
    {
      name: 'subscription list',
      call: (s) => s.getSubscribedProductsForAppUser(),
      method: 'GET',
      url: `${CRM}/product_subscriptions?app_user_id=${USER}`,
      answer: { isSuccess: true, products: [] },
    },
    {
      name: "subscription list of a maker's-API country",
      // Same path and query as the row before; only the base changes, and it is chosen from the
      // country in the profile.
      call: (s) => s.getSubscribedProductsForAppUser(),
      profile: { country: 'IR' },
      method: 'GET',
      url: `${MAKER}/product_subscriptions?app_user_id=${USER}`,
      answer: { isSuccess: true, products: [] },
    },
    {
      name: 'notifications',
      call: (s) => s.getUnreadNotifications(),
      method: 'GET',
      url: `${CRM}/notifications?app_user_id=${USER}`,
      answer: { notifications: [] },
    },
    {
      name: 'patient consents',
      call: (s) => s.getPatientConsents('l-en', 'prod 1'),
      method: 'GET',
      url: `${CRM}/patientConsents?language_id=l-en&product_id=prod+1`,
      answer: { isSuccess: true, patient_consent: [] },
    },
    {
      name: 'patient consents, language looked up',
      // With null for the language, the id comes from CrmIdsService. The distinct value in the URL
      // proves that the look-up was used.
      call: (s) => s.getPatientConsents(null, 'prod-1'),
      method: 'GET',
      url: `${CRM}/patientConsents?language_id=l-en-looked-up&product_id=prod-1`,
      answer: { isSuccess: true, patient_consent: [] },
    },
  ];

  it.each(rows)('web: $name', async ({ call, profile, method, url, body, answer }) => {
    const { service, http, nativeHttp } = await setUp({ platform: 'web', profile });
    // Must not be awaited yet: the promise settles only after the request below has been flushed,
    // so awaiting it here would hang.
    const pending = call(service);
    const request = await awaitWebRequest(http, method, url);
    // The service adds no headers of its own on web. Those that Angular adds when it actually
    // sends a request do not appear on the request object.
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.body).toEqual(method === 'POST' ? body : null);
    request.flush(answer as object);
    await pending;
    http.verify();
    expect(nativeHttp.requests).toEqual([]);
  });

  it.each(rows)('native: $name', async ({ call, profile, method, url, body, answer }) => {
    const { service, nativeHttp, http } = await setUp({ platform: 'android', profile });
    // Scripted answers are matched by the start of the URL and used once; afterwards requests go
    // to the fake backend again. Other tests rely on both properties.
    nativeHttp.answer(method, url, { status: 200, data: answer });
    await call(service);
    const headers = method === 'POST' ? { Accept: 'application/json', 'Content-Type': 'application/json' } : { Accept: 'application/json' };
    // Comparing the whole list also proves that nothing else was sent. Unlike on web, the headers
    // are set explicitly, with Content-Type only where there is a body.
    expect(nativeHttp.requests).toEqual([{ url, method, headers, ...(method === 'POST' ? { data: body } : {}) }]);
    http.verify();
  });

  it('doctor link: POST with the form-encoded address, JSON content type and the bearer access token, no body', async () => {
    const { service, nativeHttp, cognito } = await setUp();
    // Covers the encoding cases together: the space becomes +, the plus %2B and the @ %40. One
    // renewal is expected before the link is sent, and the request carries no Accept header,
    // unlike the content backend's calls.
    await service.connectPatientToHcpByEmail('dr ada+one@example.org');
    expect(cognito.renewals).toBe(1);
    expect(nativeHttp.requests).toEqual([
      {
        url: `${HCP_LINK}?hcpEmail=dr+ada%2Bone%40example.org`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-token-1' },
      },
    ]);
  });
});

// ---------------------------------------------------------------- transport

describe('SalesforceService transport', () => {
  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ] as const)('on %s native HTTP is %s', async (platform, expected) => {
    const { service } = await setUp({ platform });
    expect(service.shouldUseNativeHttp()).toBe(expected);
  });

  // Text is parsed when it is JSON and handed over untouched otherwise. Blank text keeps its
  // spaces instead of turning into null, and an HTML page with status 200 is returned as text and
  // does not cause a failure.
  it.each([
    ['JSON text', '{"a":1}', { a: 1 }],
    ['an object', { a: 1 }, { a: 1 }],
    ['blank text', '   ', '   '],
    ['text that is not JSON', '<html>busy</html>', '<html>busy</html>'],
  ])('a native 200 with %s gives %j', async (_what, data, expected) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('GET', 'https://x.test/', { status: 200, data });
    await expect(service.httpGet('https://x.test/a')).resolves.toEqual(expected);
  });

  // Pins the edges of the success range: 299 resolves, 300 and 199 reject. The rejection has the
  // shape of Angular's HTTP error, so callers can treat both transports alike, and its `error` is
  // the parsed body, not the JSON text.
  it.each([
    [299, true],
    [300, false],
    [404, false],
    [199, false],
  ])('a native %i is %s a success', async (status, succeeds) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('POST', 'https://x.test/', { status, data: '{"errorMessage":"nope"}' });
    const result = service.httpPost('https://x.test/a?b=1');
    if (succeeds) await expect(result).resolves.toEqual({ errorMessage: 'nope' });
    else
      await expect(result).rejects.toEqual({
        status, statusText: 'HTTP error', url: 'https://x.test/a?b=1', ok: false,
        message: `Http failure response for https://x.test/a?b=1: ${status}`, error: { errorMessage: 'nope' },
      });
  });

  // Status 0 tells "no answer" apart from an answer with an error status. The original cause is
  // kept in `error`.
  it('a native request without an answer fails with status 0', async () => {
    const { service, nativeHttp } = await setUp();
    const cause = new Error('The Internet connection appears to be offline.');
    nativeHttp.answer('GET', 'https://x.test/', { fail: cause });
    await expect(service.httpGet('https://x.test/a')).rejects.toEqual({
      status: 0, statusText: 'Unknown Error', url: 'https://x.test/a', ok: false,
      message: 'Http failure response for https://x.test/a: 0 Unknown Error', error: cause,
    });
  });

  // A missing body is sent as an empty object, not left out, which is why the POST rows above
  // expect {}.
  it.each([
    [undefined, {}],
    [{ a: [1, 2] }, { a: [1, 2] }],
  ])('httpPost with body %j sends %j', async (body, sent) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('POST', 'https://x.test/', { status: 200 });
    await service.httpPost('https://x.test/a', body);
    expect(nativeHttp.requests[0].data).toEqual(sent);
  });

  it("passes the web client's failure on in the same record", async () => {
    const { service, http } = await setUp({ platform: 'web' });
    const pending = service.httpGet('https://x.test/a');
    // expectOne works without waiting because httpGet sends at once. Calls that build their URL
    // from the profile need awaitWebRequest instead.
    http.expectOne('https://x.test/a').flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    await expect(pending).rejects.toMatchObject({ status: 503, statusText: 'Service Unavailable', url: 'https://x.test/a', ok: false, error: { message: 'down' } });
    http.verify();
  });

  it('builds the native failure record', async () => {
    const { service } = await setUp();
    // The arguments are status, URL and raw body. The body goes through the same tolerant parsing
    // as successful answers, and white space around the JSON does no harm.
    expect(service.buildNativeHttpError(409, 'u', '{"x":1}')).toEqual({
      status: 409, statusText: 'HTTP error', url: 'u', ok: false, message: 'Http failure response for u: 409', error: { x: 1 },
    });
    expect(service.parseMaybeJson(' [1] ')).toEqual([1]);
  });
});

// ---------------------------------------------------------------- code check

describe('checkProductForUser', () => {
  const url = `${CRM}/check_product_user?app_user_id=${USER}&product_code=ABC`;

  // On native, the check resolves for error statuses too and leaves the judgement to the caller: a
  // 404 comes back as { status: 404, body: { errorMessage: 'x' } }. Contrast the web cases below,
  // where the same status rejects.
  it.each([
    [200, '{"product":"ABC"}', { product: 'ABC' }],
    [201, { exists: true }, { exists: true }],
    [204, '', ''],
    [404, '{"errorMessage":"x"}', { errorMessage: 'x' }],
    [500, '<h1>error</h1>', '<h1>error</h1>'],
  ])('native: status %i comes back with its body', async (status, data, body) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('GET', url, { status, data });
    await expect(service.checkProductForUser('ABC')).resolves.toEqual({ status, body });
  });

  // An empty 204 gives null as its body on web but an empty string on native, so callers should
  // not compare the body with just one of them.
  it.each([
    [200, 'OK', { product: 'ABC' }],
    [201, 'Created', { exists: true }],
    [204, 'No Content', null],
  ])('web: status %i comes back with its body', async (status, statusText, body) => {
    const { service, http } = await setUp({ platform: 'web' });
    const pending = service.checkProductForUser('ABC');
    (await awaitWebRequest(http, 'GET', url)).flush(body, { status, statusText });
    await expect(pending).resolves.toEqual({ status, body });
    http.verify();
  });

  // On web an error status rejects, so code that uses the check on both platforms has to handle a
  // 404 as a result and as a failure.
  it.each([
    [404, 'Not Found'],
    [500, 'Server Error'],
  ])('web: status %i fails', async (status, statusText) => {
    const { service, http } = await setUp({ platform: 'web' });
    const pending = service.checkProductForUser('ABC');
    (await awaitWebRequest(http, 'GET', url)).flush({ errorMessage: 'x' }, { status, statusText });
    await expect(pending).rejects.toMatchObject({ status, ok: false, error: { errorMessage: 'x' } });
    http.verify();
  });

  // Without any answer there is no status to hand back, so native rejects here as well. This is
  // the case in which both transports agree on failing.
  it('fails with status 0 when no answer arrives, on both paths', async () => {
    const native = await setUp();
    native.nativeHttp.answer('GET', url, { fail: new Error('offline') });
    await expect(native.service.checkProductForUser('ABC')).rejects.toMatchObject({ status: 0, statusText: 'Unknown Error', url });

    const web = await setUp({ platform: 'web' });
    const pending = web.service.checkProductForUser('ABC');
    (await awaitWebRequest(web.http, 'GET', url)).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await expect(pending).rejects.toMatchObject({ status: 0, url });
    web.http.verify();
  });
});

// ---------------------------------------------------------------- app user

describe('createOrUpdateAppUser', () => {
  // Unforced, the list is read first and the upsert follows only if a subscribed product has
  // Collect_Patient_Data__c set. Forced, the upsert goes out directly with no list read. The last
  // column is the name expected in the cache, null when no upsert happened.
  it.each([
    ['unforced, no subscribed product collects patient data', false, [NO_DATA_COLLECTION], [LIST], null],
    ['unforced, a subscribed product collects patient data', false, [NO_DATA_COLLECTION, DATA_COLLECTION], [LIST, UPSERT], APP_USER_NAME],
    ['forced, nothing subscribed', true, [], [UPSERT], APP_USER_NAME],
  ])('%s', async (_case, force, subscribed, sent, cachedName) => {
    const { service, backend, storage, sent: sentRequests } = await setUp();
    backend.offer(...subscribed);
    // Subscribed directly in the fake, not through the service, so that the recorded requests are
    // only those of the call under test.
    subscribed.forEach((p) => backend.subscribed.add(p.Product__r!.ProductCode!));
    const answer = await service.createOrUpdateAppUser(force);
    expect(sentRequests()).toEqual(sent);
    expect(answer === null).toBe(cachedName === null);
    // The backend sent " AU-000123 " and the cache holds it trimmed. Source, country and user are
    // stored with the name, so the cache tells whose name it is.
    expect(await storage.getAppUserNameContext()).toEqual(
      cachedName === null
        ? { value: null, source: null, countryCode: null, userId: null }
        : { value: APP_USER_NAME, source: 'salesforce', countryCode: 'GB', userId: USER },
    );
  });

  it('gives null without a request when there is no profile', async () => {
    const { service, nativeHttp } = await setUp({ profile: null });
    await expect(service.createOrUpdateAppUser(true)).resolves.toBeNull();
    expect(nativeHttp.requests).toEqual([]);
  });

  // Both failures are absorbed and become null. Callers therefore cannot tell a failed upsert from
  // one that was not needed.
  it.each([
    ['a failed upsert', { status: 500, data: '' }],
    ['no answer', { fail: new Error('offline') }],
  ])('gives null on %s', async (_case, answer) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('POST', `${CRM}/app_users`, answer);
    await expect(service.createOrUpdateAppUser(true)).resolves.toBeNull();
  });

  it('keeps the answer when caching the name fails', async () => {
    const { service, preferences } = await setUp();
    // From here on preference storage fails. Caching the name is secondary, so its failure must
    // not cost the caller the backend's answer, which still holds the untrimmed name.
    preferences.failWith();
    await expect(service.createOrUpdateAppUser(true)).resolves.toEqual({ appUsers: [{ Name: ` ${APP_USER_NAME} ` }] });
  });
});

// ---------------------------------------------------------------- subscription list

describe('getSubscribedProductsForAppUser', () => {
  // The code OLD is not in any backend answer, so seeing it in a result proves that the list came
  // from the cache.
  const CACHED = [product('OLD')];

  it.each([
    ['a cached list', CACHED, CACHED],
    ['no cache', null, []],
    ['an empty cache', [], []],
  ])('offline with %s sends nothing', async (_case, cache, expected) => {
    // Offline, the service goes straight to the cache without trying the network, and a missing
    // cache becomes an empty list, not null.
    const { service, storage, nativeHttp } = await setUp({ online: false });
    if (cache) await storage.storeLastVelmoraProducts(cache);
    await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual(expected);
    expect(nativeHttp.requests).toEqual([]);
  });

  it.each([
    ['a list', [NO_DATA_COLLECTION]],
    // The patient really has none: the offline list must be empty too.
    ['an empty list', []],
  ])('stores and returns a successful answer with %s', async (_case, products) => {
    const { service, storage, nativeHttp } = await setUp();
    // Stored first so that the empty-list case has something to overwrite: a successful empty
    // answer must replace the old products and not be taken for a failure.
    await storage.storeLastVelmoraProducts(CACHED);
    nativeHttp.answer('GET', `${CRM}/product_subscriptions`, { status: 200, data: { isSuccess: true, products } });
    await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual(products);
    expect(await storage.getLastVelmoraProducts()).toEqual(products);
  });

  // Answers that are not a successful list; each once with a cached list and once without.
  const notAList: [string, { status: number; data?: unknown }][] = [
    ['200 with an empty body', { status: 200, data: '' }],
    ['200 with null', { status: 200, data: 'null' }],
    ['204', { status: 204 }],
    ['a list without isSuccess', { status: 200, data: { products: [product('NEW')] } }],
    ['isSuccess false', { status: 200, data: { isSuccess: false, errorMessage: 'Unavailable', products: [product('NEW')] } }],
    ['success without products', { status: 200, data: { isSuccess: true } }],
    ['success with a null list', { status: 200, data: { isSuccess: true, products: null } }],
    ['success with an object for the list', { status: 200, data: { isSuccess: true, products: { 0: product('NEW') } } }],
    ['success with a text for the list', { status: 200, data: { isSuccess: true, products: '[]' } }],
  ];
  // Doubles each answer into a row with a cached list and one without. Expected is the cache or,
  // without one, an empty list.
  it.each(notAList.flatMap(([name, answer]) => [
    [name, 'a cached list', answer, CACHED, CACHED],
    [name, 'no cache', answer, null, []],
  ]))('%s with %s gives the cache and stores nothing', async (_name, _cache, answer, cache, expected) => {
    const { service, storage, nativeHttp } = await setUp();
    if (cache) await storage.storeLastVelmoraProducts(cache);
    nativeHttp.answer('GET', `${CRM}/product_subscriptions`, answer);
    await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual(expected);
    // Compares with the original cache, null included: an answer that is no valid list must
    // neither replace the stored list nor store an empty one, or the patient's offline products
    // would be lost.
    expect(await storage.getLastVelmoraProducts()).toEqual(cache);
  });

  // These failures reject at transport level, unlike the malformed 200s above, yet they end in the
  // same fallback. The caller sees a list in either case.
  it.each([
    ['a server error', { status: 500, data: '' }, CACHED, CACHED],
    ['no answer', { fail: new Error('offline') }, CACHED, CACHED],
    ['a server error and no cache', { status: 500, data: '' }, null, []],
  ])('falls back to the cache on %s', async (_case, answer, cache, expected) => {
    const { service, storage, nativeHttp } = await setUp();
    if (cache) await storage.storeLastVelmoraProducts(cache);
    nativeHttp.answer('GET', `${CRM}/product_subscriptions`, answer);
    await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual(expected);
  });

  // A declaration is cut from "font-family" up to and including the next semicolon: "font-family:
  // Arial, sans-serif; color: red" leaves " color: red" with its leading space. Cutting each HTML
  // field by itself confines a declaration without a semicolon to that field; run over the whole
  // serialised list, it would swallow the JSON behind it. Indication__c and Name contain the same
  // text to show that other fields are left alone.
  it('removes font families from the HTML fields only, so the list stays readable', async () => {
    const styled = product(
      'CSS',
      {
        Product_Details_Summary__c: '<p style="font-family: Arial, sans-serif; color: red">Hi</p>',
        QZT_Product_Disclaimer__c: '<b style="font-family:A;">x</b><i style="font-family:B">y</i>',
        Product_Chapters__r: {
          totalSize: 2,
          records: [
            { Name: 'Dosage', Chapter_Value_New__c: '<span style="font-family: Verdana;font-size: 12px">2 a day</span>', HCP_Info__c: false },
            { Name: 'Empty' },
          ],
        },
        Indication__c: 'font-family: kept;',
      },
      { Name: 'font-family: also kept;' },
    );
    const { service, backend, storage } = await setUp();
    backend.offer(styled, NO_DATA_COLLECTION);
    // Sets the order of the list: CSS first, then ABC, which the destructuring below depends on.
    backend.subscribed.add('CSS').add('ABC');

    const [cleaned, untouched] = (await service.getSubscribedProductsForAppUser())!;

    expect(cleaned).toEqual({
      ...styled,
      Product_Details_Summary__c: '<p style=" color: red">Hi</p>',
      // Without a following semicolon the declaration runs to the end of its own field.
      QZT_Product_Disclaimer__c: '<b style="">x</b><i style="',
      Product_Chapters__r: {
        totalSize: 2,
        records: [{ Name: 'Dosage', Chapter_Value_New__c: '<span style="font-size: 12px">2 a day</span>', HCP_Info__c: false }, { Name: 'Empty' }],
      },
    });
    expect(untouched).toEqual(NO_DATA_COLLECTION);
    // What is cached is the cleaned list, so an offline read shows the same HTML as the online
    // one.
    expect(await storage.getLastVelmoraProducts()).toEqual([cleaned, untouched]);
  });

  describe('when the backend has no app user', () => {
    it('re-creates it once and reads again', async () => {
      const { service, backend, sent } = await setUp();
      backend.knowsAppUser = false;
      backend.offer(NO_DATA_COLLECTION).subscribed.add('ABC');
      await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual([NO_DATA_COLLECTION]);
      // The upsert makes the fake know the user again, so the second read succeeds. No further
      // list read comes before the upsert, which means the re-creation is forced; an unforced one
      // would run into the same 400.
      expect(sent()).toEqual([LIST, UPSERT, LIST]);
    });

    // Both reads start before either is answered, so both can meet the 400. Only the number of
    // upserts is asserted. The lists are empty because nothing is subscribed.
    it('shares one re-creation between list reads at the same time', async () => {
      const { service, backend, sent } = await setUp();
      backend.knowsAppUser = false;
      const lists = await Promise.all([service.getSubscribedProductsForAppUser(), service.getSubscribedProductsForAppUser()]);
      expect(lists).toEqual([[], []]);
      expect(sent().filter((r) => r === UPSERT)).toHaveLength(1);
    });

    it('gives the cached list when the second read fails too', async () => {
      const { service, storage, nativeHttp, sent } = await setUp();
      await storage.storeLastVelmoraProducts(CACHED);
      const missing = { status: 400, data: { errorMessage: 'no APP USER record found' } };
      // Two scripted answers for the two reads; the upsert between them has a different URL and is
      // served by the fake backend. Reading only twice keeps a backend that goes on denying the
      // user from causing an endless loop.
      nativeHttp.answer('GET', `${CRM}/product_subscriptions`, missing).answer('GET', `${CRM}/product_subscriptions`, missing);
      await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual(CACHED);
      expect(sent()).toEqual([LIST, UPSERT, LIST]);
    });

    // The status alone is not enough: only a 400 whose message names the missing app user leads to
    // a re-creation.
    it('does not re-create the app user for another 400', async () => {
      const { service, nativeHttp, sent } = await setUp();
      nativeHttp.answer('GET', `${CRM}/product_subscriptions`, { status: 400, data: { errorMessage: 'Bad request' } });
      await expect(service.getSubscribedProductsForAppUser()).resolves.toEqual([]);
      expect(sent()).toEqual([LIST]);
    });
  });
});

describe('isNoAppUserError', () => {
  // Both status and message must fit: 400 and -1 are accepted, 404 and 0 are not. A non-empty
  // errorMessage takes precedence, so "Invalid code" hides a fitting `message`, whereas an empty
  // one falls through to it. The error may also be plain text, and a non-text message or a missing
  // failure gives false instead of throwing.
  it.each([
    [{ status: 400, error: { errorMessage: 'No App User Record Found for id' } }, true],
    [{ status: -1, error: { message: 'no app user record found' } }, true],
    [{ status: 400, error: 'NO APP USER RECORD FOUND' }, true],
    [{ status: 400, error: { errorMessage: '', message: 'No app user record found' } }, true],
    [{ status: 400, error: { errorMessage: 'Invalid code', message: 'no app user record found' } }, false],
    [{ status: 404, error: { errorMessage: 'no app user record found' } }, false],
    [{ status: 0, error: 'no app user record found' }, false],
    [{ status: 400, error: { errorMessage: 42 } }, false],
    [{ status: 400, error: null }, false],
    [null, false],
    [undefined, false],
  ])('%j → %s', async (failure, expected) => {
    const { service } = await setUp();
    expect(service.isNoAppUserError(failure)).toBe(expected);
  });
});

// ---------------------------------------------------------------- product look-up and plans

describe('getProduct', () => {
  // Upper and lower case are ignored but spaces are not, so " ABC " finds nothing even though the
  // fake backend would accept it. An entry without a record or code ahead of the match is not
  // skipped: the look-up gives null although ABC follows.
  it.each([
    ['a lower-case code matches its upper-case product', 'abc', [NO_DATA_COLLECTION], 'ABC'],
    ['the first match wins', 'Doc', [WITH_DOCTOR, product('doc')], 'DOC'],
    ['a code with surrounding spaces matches nothing', ' ABC ', [NO_DATA_COLLECTION], null],
    ['an empty list gives null', 'ABC', [], null],
    ['a listed product without Product__r gives null', 'ABC', [{ Id: 'sub-x' }, NO_DATA_COLLECTION], null],
    ['a listed product without a code gives null', 'ABC', [product('X', {}, { ProductCode: undefined }), NO_DATA_COLLECTION], null],
  ])('%s', async (_case, code, list, expectedCode) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('GET', `${CRM}/product_subscriptions`, { status: 200, data: { isSuccess: true, products: list } });
    const found = await service.getProduct(code);
    expect(found?.Product__r?.ProductCode ?? null).toBe(expectedCode);
  });
});

describe('getTreatmentPlans', () => {
  // Null means "no plan", and a value that is not an array counts as such. Redemption then takes
  // its path without a plan.
  it.each([
    ['no product', null],
    ['no events', product('X')],
    ['events that are not a list', product('X', { TreatmentPlanEvents: {} as never })],
  ])('gives null for %s', async (_case, given) => {
    const { service } = await setUp();
    expect(service.getTreatmentPlans(given)).toBeNull();
  });

  // The list is deliberately given as 2, 1: the events are converted to TreatmentPlanEvent but not
  // sorted by their sequence.
  it('converts each event in list order', async () => {
    const { service } = await setUp();
    const events = service.getTreatmentPlans(product('X', { TreatmentPlanEvents: [planEvent(2), planEvent(1)] }))!;
    expect(events.map((e) => [e instanceof TreatmentPlanEvent, e.id])).toEqual([
      [true, 'ev-2'],
      [true, 'ev-1'],
    ]);
  });

  it('passes a conversion failure on', async () => {
    const { service } = await setUp();
    // The method is synchronous, so the failure is a direct throw and the call has to be wrapped
    // in a function. subscribeToProduct depends on this failure getting through to undo a
    // subscription.
    expect(() => service.getTreatmentPlans(product('X', { TreatmentPlanEvents: [planEvent(1, { attributes: undefined })] }))).toThrow();
  });
});

// ---------------------------------------------------------------- redemption

describe('subscribeToProduct', () => {
  // The flag comes back as the text 'true' or 'false', even when the profile was created with a
  // boolean, so expectations compare texts.
  async function dataCollectionNeeded(db: DbService) {
    return (await db.getProfile()).dataCollectionNeeded;
  }

  // Codes are compared trimmed and upper-cased, so " abc " and "ABC" count as one redemption. The
  // request carries the first caller's code as typed, and both callers receive the very same
  // answer object.
  it('shares one request between redemptions of the same code in any case and spacing', async () => {
    const { service, backend, sent } = await setUp();
    backend.offer(NO_DATA_COLLECTION);
    const [first, second] = await Promise.all([service.subscribeToProduct(' abc '), service.subscribeToProduct('ABC')]);
    expect(first).toEqual({ isSuccess: true });
    expect(second).toBe(first);
    expect(sent().filter((r) => r.startsWith('POST /product_subscriptions'))).toEqual([SUBSCRIBE('+abc+')]);
  });

  // Sharing lasts only while the request is open. The single scripted 500 serves both callers; the
  // third call sends a new request, which the fake backend answers with isSuccess false, so
  // nothing follows it.
  it('shares the failure too, and sends again once the first has settled', async () => {
    const { service, nativeHttp, sent } = await setUp();
    nativeHttp.answer('POST', `${CRM}/product_subscriptions`, { status: 500, data: '' });
    const results = await Promise.allSettled([service.subscribeToProduct('abc'), service.subscribeToProduct('ABC ')]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as { status: number }).status)).toEqual([500, 500]);
    await service.subscribeToProduct('ABC');
    expect(sent().filter((r) => r.startsWith('POST /product_subscriptions?product_code'))).toEqual([SUBSCRIBE('abc'), SUBSCRIBE('ABC')]);
  });

  // A normal redemption and one made after account creation continue differently with a product
  // that collects data. Merging them would give one caller the other's outcome, so each sends its
  // own request.
  it('keeps the modes apart', async () => {
    const { service, backend, sent } = await setUp();
    backend.offer(NO_DATA_COLLECTION);
    await Promise.all([service.subscribeToProduct('ABC'), service.subscribeToProduct('ABC', true)]);
    expect(sent().filter((r) => r === SUBSCRIBE('ABC'))).toHaveLength(2);
  });

  it('fails before any request without a profile id', async () => {
    const { service, nativeHttp } = await setUp({ profile: null });
    await expect(service.subscribeToProduct('ABC')).rejects.toThrow();
    expect(nativeHttp.requests).toEqual([]);
  });

  describe('status judging', () => {
    it('retries a 400 once after a forced app-user upsert', async () => {
      const { service, backend, sent } = await setUp();
      backend.knowsAppUser = false;
      backend.offer(NO_DATA_COLLECTION);
      await expect(service.subscribeToProduct('ABC')).resolves.toEqual({ isSuccess: true });
      // Only the first three requests matter here; the successful retry is followed by the usual
      // list read. The upsert comes without a list read before it, which shows that it is forced.
      expect(sent().slice(0, 3)).toEqual([SUBSCRIBE('ABC'), UPSERT, SUBSCRIBE('ABC')]);
    });

    it.each([
      ['a failed retry', [400, 400], [SUBSCRIBE('ABC'), UPSERT, SUBSCRIBE('ABC')], 400],
      ['a status other than 400, without retry', [500], [SUBSCRIBE('ABC')], 500],
      ['a 409, without retry', [409], [SUBSCRIBE('ABC')], 409],
    ])('passes on %s', async (_case, statuses, expectedSent, status) => {
      const { service, nativeHttp, sent } = await setUp();
      // The prefix ends in product_code, so the scripted statuses hit subscriptions only and the
      // upsert between them still succeeds. After a second 400 the service gives up and passes
      // that failure on.
      for (const s of statuses) nativeHttp.answer('POST', `${CRM}/product_subscriptions?product_code`, { status: s, data: '{"errorMessage":"x"}' });
      await expect(service.subscribeToProduct('ABC')).rejects.toMatchObject({ status, error: { errorMessage: 'x' } });
      expect(sent()).toEqual(expectedSent);
    });

    it('returns an answer without success unchanged, with nothing after it', async () => {
      const { service, db, nativeHttp, sent, trail } = await setUp({ profile: { dataCollectionNeeded: true } });
      const answer = { isSuccess: false, errorMessage: 'Invalid product code' };
      nativeHttp.answer('POST', `${CRM}/product_subscriptions`, { status: 200, data: answer });
      await expect(service.subscribeToProduct('ABC')).resolves.toEqual(answer);
      expect(sent()).toEqual([SUBSCRIBE('ABC')]);
      // The flag was true beforehand and must stay so: a rejected code is no reason to end a data
      // collection that is still pending.
      expect(await dataCollectionNeeded(db)).toBe('true');
      expect(trail).toEqual([]);
    });
  });

  describe('a product that collects patient data, redeemed before account creation', () => {
    it.each([
      ['with a doctor', DOCTOR, DOCTOR],
      ['with a blank doctor e-mail', '  ', 'kept@example.org'],
      ['without a doctor', undefined, 'kept@example.org'],
    ])('is set aside and unsubscribed again %s', async (_case, doctor, pendingHcpEmail) => {
      const collecting = product('DC1', {}, { Collect_Patient_Data__c: true, QZT_Relationship_between_Patient_HCP_HCO__c: doctor });
      const { service, db, backend, localStorage, sent, trail } = await setUp({ localStorage: { pendingHcpEmail: 'kept@example.org' } });
      backend.offer(collecting);

      await expect(service.subscribeToProduct('dc1')).resolves.toEqual({ isSuccess: true });

      // The product's details are only available from the subscription list, so the service has to
      // subscribe, read the list, see that data collection is needed and then unsubscribe again.
      // The code is sent and stored as typed, in lower case.
      expect(sent()).toEqual([SUBSCRIBE('dc1'), LIST, UNSUBSCRIBE('dc1')]);
      expect(backend.subscribed.size).toBe(0);
      expect(await dataCollectionNeeded(db)).toBe('true');
      expect(localStorage.contents()).toEqual({ productCode: 'dc1', product: JSON.stringify(collecting), pendingHcpEmail });
      // No doctor link and no reload at this point: the product is only remembered until the
      // account exists.
      expect(trail).toEqual([]);
    });

    it('still ends set aside when the removal fails', async () => {
      const { service, db, backend, nativeHttp, localStorage } = await setUp();
      backend.offer(DATA_COLLECTION);
      // This prefix matches the removal but not the subscription, which starts with product_code.
      // Setting the product aside must not depend on the removal, so flag and code are stored all
      // the same.
      nativeHttp.answer('POST', `${CRM}/product_subscriptions?app_user_id`, { status: 500, data: '' });
      await expect(service.subscribeToProduct('DC1')).resolves.toEqual({ isSuccess: true });
      expect(await dataCollectionNeeded(db)).toBe('true');
      expect(localStorage.getItem('productCode')).toBe('DC1');
    });
  });

  // The second argument marks the redemption that follows account creation. The same product is
  // now kept: no removal is sent, nothing goes to local storage, and the flag that asked for data
  // collection is cleared.
  it('after account creation (jump) keeps the subscription, clears the flag, links the doctor and reloads', async () => {
    const { service, db, backend, localStorage, sent, trail } = await setUp({ profile: { dataCollectionNeeded: true } });
    backend.offer(DATA_COLLECTION);
    await expect(service.subscribeToProduct('DC1', true)).resolves.toEqual({ isSuccess: true });
    expect(sent()).toEqual([SUBSCRIBE('DC1'), LIST, `POST <patient>/api/v1/patient/hcp-access/by-email?hcpEmail=dr.ada%2Bclinic%40example.org`]);
    expect(backend.subscribed).toEqual(new Set(['DC1']));
    expect(await dataCollectionNeeded(db)).toBe('false');
    expect(localStorage.contents()).toEqual({});
    expect(trail).toEqual(['doctor link', 'products reload']);
  });

  // The second row is a redemption whose product stays unknown: the backend trims " ABC" and
  // accepts it, but getProduct compares the space too and finds nothing. The flag is still cleared
  // and the list reloaded, only without a doctor link.
  it.each([
    ['a product without plan', WITH_DOCTOR, 'DOC', ['doctor link', 'products reload']],
    ['a product that cannot be read back', NO_DATA_COLLECTION, ' ABC', ['products reload']],
  ])('%s: links the doctor when there is one and reloads', async (_case, offered, code, expectedTrail) => {
    const { service, db, backend, trail } = await setUp({ profile: { dataCollectionNeeded: true } });
    backend.offer(offered);
    await expect(service.subscribeToProduct(code)).resolves.toEqual({ isSuccess: true });
    expect(await dataCollectionNeeded(db)).toBe('false');
    expect(trail).toEqual(expectedTrail);
  });

  describe('a product with a treatment plan', () => {
    it('asks for the start date, applies the plan behind the overlay, refreshes, links the doctor and reloads', async () => {
      const { service, backend, plans, loading, trail } = await setUp();
      backend.offer(WITH_PLAN);
      await expect(service.subscribeToProduct('PLAN')).resolves.toEqual({ isSuccess: true });

      // The order is the contract. The start date is asked for before the overlay goes up, since
      // that overlay blocks input. The doctor is linked while it is still showing, and the reload
      // comes last, after it has closed.
      expect(trail).toEqual(['start date asked', 'overlay shown', 'plan applied', 'manual medications refresh', 'doctor link', 'overlay closed', 'products reload']);
      expect(loading.created).toEqual([{ message: 'Setting up your medication...', spinner: 'crescent', backdropDismiss: false }]);
      const [[events, given, startDate]] = plans.calls;
      expect(events!.map((e) => e.id)).toEqual(['ev-1', 'ev-2']);
      expect(given).toEqual(WITH_PLAN);
      expect(startDate).toEqual(new Date('2025-03-10T08:30:00'));
      expect(loading.stack).toEqual([]);
    });

    // Declining the date skips the plan and the overlay, but the subscription stands, so the
    // remaining steps still run.
    it('without a start date applies nothing but still links the doctor and reloads', async () => {
      const { service, backend, startDates, plans, loading, trail } = await setUp();
      backend.offer(WITH_PLAN);
      startDates.answer = null;
      await expect(service.subscribeToProduct('PLAN')).resolves.toEqual({ isSuccess: true });
      expect(plans.calls).toEqual([]);
      expect(loading.created).toEqual([]);
      expect(trail).toEqual(['start date asked', 'doctor link', 'products reload']);
    });

    it('a failing plan ends the sequence without failing the redemption', async () => {
      const { service, backend, plans, trail } = await setUp();
      backend.offer(WITH_PLAN);
      plans.failure = new Error('invalid events');
      await expect(service.subscribeToProduct('PLAN')).resolves.toEqual({ isSuccess: true });
      // Neither the medication refresh nor the doctor link is in the trail: the failure skips the
      // rest of the plan sequence. Closing the overlay and reloading happen regardless.
      expect(trail).toEqual(['start date asked', 'overlay shown', 'plan applied', 'overlay closed', 'products reload']);
    });

    it('a failing doctor link does not fail the redemption', async () => {
      const { service, backend, trail } = await setUp();
      backend.offer(WITH_PLAN);
      // Unlike a failing plan, this fails at the last step of the sequence, after the plan has
      // been applied. The redemption still succeeds and ends with the reload.
      backend.hcpStatus = 500;
      await expect(service.subscribeToProduct('PLAN')).resolves.toEqual({ isSuccess: true });
      expect(trail.at(-1)).toBe('products reload');
    });

    it('uses an overlay that is already up and closes the one then on top', async () => {
      const { service, backend, loading, trail } = await setUp();
      backend.offer(WITH_PLAN);
      await (await loading.create({ message: 'another screen' })).present();
      // Drops the entry made by showing the other screen's overlay, so the trail covers the
      // redemption alone.
      trail.length = 0;
      await service.subscribeToProduct('PLAN');
      // Still one overlay created, the other screen's. The service adds none of its own, yet
      // closes the one on top at the end, so an overlay found there does not outlive the
      // redemption.
      expect(loading.created).toHaveLength(1);
      expect(loading.stack).toEqual([]);
      expect(trail).toEqual(['start date asked', 'plan applied', 'manual medications refresh', 'doctor link', 'overlay closed', 'products reload']);
    });

    // The overlay is only decoration for the plan: the full sequence runs without it, and nothing
    // is closed because nothing was shown.
    it('goes on without an overlay when it cannot be shown', async () => {
      const { service, backend, loading, trail } = await setUp();
      backend.offer(WITH_PLAN);
      loading.failNext = new Error('no overlay');
      await expect(service.subscribeToProduct('PLAN')).resolves.toEqual({ isSuccess: true });
      expect(trail).toEqual(['start date asked', 'plan applied', 'manual medications refresh', 'doctor link', 'products reload']);
    });

    it('closes the overlay after 120,000 ms when the plan never completes', async () => {
      const { service, backend, plans, loading, trail } = await setUp();
      backend.offer(WITH_PLAN);
      const release = plans.holdOpen();
      // Switched on after setUp() and limited to the two timeout functions, so that other timing
      // primitives keep working for the database and the promises.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const redemption = service.subscribeToProduct('PLAN');
      // Waits until the plan is being applied. The overlay is up by then, so moving the clock
      // forward afterwards really exercises its safety timer.
      await plans.started;

      // Stops one millisecond short of the limit to show that the overlay is still there; the next
      // single millisecond closes it. This pins the exact limit and not just a rough delay.
      await vi.advanceTimersByTimeAsync(PLAN_OVERLAY_SAFETY_MS - 1);
      expect(loading.stack).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading.stack).toHaveLength(0);

      release();
      await expect(redemption).resolves.toEqual({ isSuccess: true });
      // The normal end of the sequence must cope with an overlay the timer has already closed:
      // there is no second closing, and the reload still takes place.
      expect(trail.filter((t) => t === 'overlay closed')).toHaveLength(1);
      expect(trail.at(-1)).toBe('products reload');
    });

    // Unlike a plan that fails while being applied, an unconvertible event is found before the
    // patient is asked anything. The subscription is taken back and the error reaches the caller,
    // so no product remains without its plan. The empty trail shows that no date was asked, no
    // doctor linked and no reload triggered.
    it('an event that cannot be converted unsubscribes again and fails the redemption', async () => {
      const broken = product('BAD', { TreatmentPlanEvents: [planEvent(1), planEvent(2, { Notification_Time__c: undefined })] }, { QZT_Relationship_between_Patient_HCP_HCO__c: DOCTOR });
      const { service, backend, sent, trail } = await setUp();
      backend.offer(broken);
      await expect(service.subscribeToProduct('BAD')).rejects.toThrow();
      expect(sent()).toEqual([SUBSCRIBE('BAD'), LIST, UNSUBSCRIBE('BAD')]);
      expect(backend.subscribed.size).toBe(0);
      expect(trail).toEqual([]);
    });
  });
});

// ---------------------------------------------------------------- notifications and consents

describe('notifications and consents', () => {
  it('hands out the notifications answer unchanged and passes a failure on', async () => {
    const { service, nativeHttp } = await setUp();
    const answer = { notifications: [{ appNotificationObj: { Name: 'Hi', Notification_Message__c: 'Body', LastModifiedDate: '2025-01-02T10:00:00.000Z' } }], total: 1 };
    nativeHttp.answer('GET', `${CRM}/notifications`, { status: 200, data: answer });
    await expect(service.getUnreadNotifications()).resolves.toEqual(answer);
    // Can reuse the same URL because the first scripted answer has been used up. A failure rejects
    // here, whereas the consents below turn it into a record.
    nativeHttp.answer('GET', `${CRM}/notifications`, { status: 500, data: '' });
    await expect(service.getUnreadNotifications()).rejects.toMatchObject({ status: 500 });
  });

  // The backend's own text "boom" is replaced by a constant message, so callers check isSuccess
  // and need no error handling around the call.
  it.each([
    ['a server error', { status: 500, data: '{"errorMessage":"boom"}' }],
    ['no answer', { fail: new Error('offline') }],
  ])('turns %s of the consents into the fixed record', async (_case, answer) => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('GET', `${CRM}/patientConsents`, answer);
    await expect(service.getPatientConsents('l-en', 'prod-1')).resolves.toEqual({
      isSuccess: false, patient_consent: [], errorMessage: 'Failed to fetch patient consents',
    });
  });

  it('gives true to a new subscriber of either stream at once, and again on each trigger', async () => {
    const { service } = await setUp();
    const products: boolean[] = [];
    const notifications: boolean[] = [];
    service.refreshProductsStream.subscribe((v) => products.push(v));
    service.loadNotificationsStream.subscribe((v) => notifications.push(v));
    service.triggerProductsRefresh();
    service.triggerNotificationsLoad();
    service.triggerNotificationsLoad();
    // One value on subscribing plus one per trigger: 1 + 1 for products and 1 + 2 for
    // notifications. The two triggers do not affect each other's stream.
    expect(products).toEqual([true, true]);
    expect(notifications).toEqual([true, true, true]);
  });
});

// ---------------------------------------------------------------- doctor link

describe('doctor link', () => {
  // Only exactly 200 counts as linked. Even 201 and 204, successes for the general HTTP helpers,
  // are failures here.
  it.each([
    [200, null],
    [201, 'Backend returned status 201'],
    [204, 'Backend returned status 204'],
    [401, 'Backend returned status 401'],
  ])('status %i → %s', async (status, failure) => {
    const { service, backend } = await setUp();
    backend.hcpStatus = status;
    const link = service.connectPatientToHcpByEmail(DOCTOR);
    if (failure) await expect(link).rejects.toThrow(failure);
    else await expect(link).resolves.toBeUndefined();
  });

  // Someone who is not signed in is no error. The check comes before the renewal, so no renewal is
  // attempted either.
  it.each([
    ['no access token', { accessToken: undefined }],
    ['no user name', { username: undefined }],
  ])('with %s sends nothing and does not fail', async (_case, tokens) => {
    const { service, cognito, nativeHttp } = await setUp();
    Object.assign(cognito, tokens);
    await expect(service.connectPatientToHcpByEmail(DOCTOR)).resolves.toBeUndefined();
    expect(nativeHttp.requests).toEqual([]);
    expect(cognito.renewals).toBe(0);
  });

  // The token must be read again after the renewal. Using the one from the earlier sign-in check
  // would send the outdated access-token-1.
  it('sends the token the renewal left', async () => {
    const { service, cognito, nativeHttp } = await setUp();
    cognito.renewsTo = 'access-token-2';
    await service.connectPatientToHcpByEmail(DOCTOR);
    expect(nativeHttp.requests[0].headers?.['Authorization']).toBe('Bearer access-token-2');
  });

  // The patient counted as signed in at first, so losing the token during renewal is reported as a
  // failure and not passed over silently like a missing sign-in.
  it('fails without a request when the renewal left no token', async () => {
    const { service, cognito, nativeHttp } = await setUp();
    cognito.renewsTo = null;
    await expect(service.connectPatientToHcpByEmail(DOCTOR)).rejects.toThrow('No authentication token available');
    expect(nativeHttp.requests).toEqual([]);
  });

  it('passes on a link that gets no answer', async () => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('POST', HCP_LINK, { fail: new Error('offline') });
    await expect(service.connectPatientToHcpByEmail(DOCTOR)).rejects.toThrow('offline');
  });

  it("links each product's doctor in order, skipping products without one and going on after a failure", async () => {
    const { service, nativeHttp } = await setUp();
    nativeHttp.answer('POST', `${HCP_LINK}?hcpEmail=b%40x.org`, { status: 500 });
    const doctorOf = (email?: string) => product('X', {}, { QZT_Relationship_between_Patient_HCP_HCO__c: email });
    await expect(
      service.processHcpRelationships([null, undefined, { Id: 'no-record' }, doctorOf(''), doctorOf('   '), doctorOf(), doctorOf(' a@x.org'), doctorOf('b@x.org'), doctorOf('c@x.org')]),
    ).resolves.toBeUndefined();
    expect(nativeHttp.requests.map((r) => r.url)).toEqual([`${HCP_LINK}?hcpEmail=+a%40x.org`, `${HCP_LINK}?hcpEmail=b%40x.org`, `${HCP_LINK}?hcpEmail=c%40x.org`]);
  });

  it.each([null, undefined, []])('does nothing for the list %j', async (list) => {
    const { service, nativeHttp } = await setUp();
    await service.processHcpRelationships(list);
    expect(nativeHttp.requests).toEqual([]);
  });

  // Reads the list once and links in subscription order. ABC lies between the two products with a
  // doctor to show that one without is passed over.
  it('after sign-in links the doctors of every subscribed product', async () => {
    const { service, backend, sent } = await setUp();
    backend.offer(WITH_DOCTOR, NO_DATA_COLLECTION, product('DOC2', {}, { QZT_Relationship_between_Patient_HCP_HCO__c: 'other@example.org' }));
    backend.subscribed.add('DOC').add('ABC').add('DOC2');
    await service.processHcpRelationshipsAfterLogin();
    expect(sent()).toEqual([
      LIST,
      `POST <patient>/api/v1/patient/hcp-access/by-email?hcpEmail=dr.ada%2Bclinic%40example.org`,
      `POST <patient>/api/v1/patient/hcp-access/by-email?hcpEmail=other%40example.org`,
    ]);
  });
});

// ---------------------------------------------------------------- logging

describe('logging', () => {
  it('never writes a token, e-mail address, name or answer body', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Installed before setUp() so that lines written while the service is being built are caught
      // too. Errors are recorded by their stack because JSON.stringify would reduce them to {} and
      // hide their message. String() covers values for which it gives undefined.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? a.stack : JSON.stringify(a) ?? String(a))).join(' ')));
    }
    const { service, backend, nativeHttp } = await setUp();
    backend.offer(DATA_COLLECTION, WITH_DOCTOR);
    // The calls below pass through the places where sensitive values are at hand: upsert, setting
    // a product aside, a successful and a failed doctor link, and a failed consents request.
    await service.createOrUpdateAppUser(true);
    await service.subscribeToProduct('DC1');
    await service.subscribeToProduct('DOC');
    backend.hcpStatus = 500;
    await service.connectPatientToHcpByEmail(DOCTOR).catch(() => undefined);
    nativeHttp.answer('GET', `${CRM}/patientConsents`, { status: 500, data: '{"errorMessage":"secret-body"}' });
    await service.getPatientConsents('l-en', 'prod-1');

    // Without this check the test would also pass if nothing had been captured, and would prove
    // nothing.
    expect(lines.length).toBeGreaterThan(0);
    // The doctor's address is searched for in plain and in encoded form, since a logged URL would
    // contain it as "dr.ada%2Bclinic%40example.org". "Velmorin" is the start of the fixtures'
    // product names.
    for (const forbidden of ['access-token-1', 'patient-7', DOCTOR, encodeURIComponent(DOCTOR), APP_USER_NAME, 'secret-body', 'Velmorin']) {
      expect(lines.filter((l) => l.includes(forbidden))).toEqual([]);
    }
  });
});
