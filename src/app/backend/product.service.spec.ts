/*
 * Checks how ProductService finds, redeems and remembers automatic products, with fakes standing
 * in for metadata, Salesforce and local storage, and Angular's testing backend for HTTP. A test
 * calls setUp first, since that builds the fakes, stores the profile and creates the service. It
 * then starts a run without awaiting it, answers the "/products" request by hand, and only then
 * awaits the run, which could not finish unanswered. Waits are driven by faked timers, while tick
 * uses the real setImmediate to let pending asynchronous work proceed. Results are read from what
 * the fakes recorded.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { DbService } from '../core/database/db.service';
import { Profile } from '../core/database/record-types';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { setUpDb } from '../../testing/db-test-bed';
import { FakeNativeHttp } from '../../testing/fake-http';
import { FakeLocalStorage } from '../../testing/fake-preferences';
import { buildNativeHttpError } from './http/http-failure';
import { UserCountryAndLanguageIds } from './metadata.types';
import { MetadataService } from './metadata.service';
import { METADATA_DEBOUNCE_MS, ProductService } from './product.service';
import { SalesforceService } from './salesforce.service';

const USER_ID = '0b7d3c52-5a6e-4d7b-9f1e-2c3a4b5c6d7e';
const IDS: UserCountryAndLanguageIds = { countryId: 'a0C-gb', languageId: 'a0L-en' };
/**
 * Neither id holds a character that query encoding changes, so this plain literal matches the
 * built URL. The keys must stand in the order the service lists them: countryId, then languageId.
 */
const PRODUCTS_URL = `${environment.salesforceBackendUrl}/products?countryId=a0C-gb&languageId=a0L-en`;

/** Lets the database and every promise chain that is ready run (timers stay faked). */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The country and language ids as MetadataService keeps them: stored ids, and a CRM id list that a
 * refresh copies into the store when it has both (or fails with).
 */
class FakeMetadata {
  /**
   * A plain Subject replays nothing, so a change emitted before the service has subscribed in its
   * constructor is lost. Tests therefore emit only after setUp.
   */
  private readonly updates = new Subject<void>();
  readonly countryAndLanguageUpdated = this.updates.asObservable();
  refreshes = 0;

  /**
   * The defaults are copies, so no fake shares the IDS object. An Error as crm makes each refresh
   * fail, and because the field is public a test can swap it between two runs.
   */
  constructor(
    public stored: UserCountryAndLanguageIds = { ...IDS },
    public crm: UserCountryAndLanguageIds | Error = { ...IDS },
  ) {}

  emitChange(): void {
    this.updates.next();
  }

  async getCountyAndLanguageIdsOfUser(): Promise<UserCountryAndLanguageIds> {
    // A copy is a snapshot: ids read before a refresh don't change with it, so the service has to
    // read them again afterwards.
    return { ...this.stored };
  }

  async setCountryAndLanguageIdsCache(): Promise<void> {
    // Counted before the possible throw, so failed refreshes count too. The 404 test with a
    // failing CRM relies on this when it expects 1.
    this.refreshes++;
    if (this.crm instanceof Error) throw this.crm;
    // An incomplete CRM pair leaves the stored ids as they were, so a missing id stays missing
    // after the refresh.
    if (this.crm.countryId && this.crm.languageId) this.stored = { ...this.crm };
  }
}

/**
 * The redemption side of SalesforceService: a subscription list that redemptions add to, refusals
 * by code, and products that collect patient data, which are set aside under "productCode" and not
 * kept, as the real redemption does.
 */
class FakeSalesforce {
  /**
   * Gets one entry per app-user update, holding the force argument. A run makes this call once,
   * after its country checks, so the length also tells how many runs got that far.
   */
  readonly appUserUpdates: boolean[] = [];
  readonly redeemed: string[] = [];
  refreshes = 0;
  /**
   * Keys are compared in exact case: { 'auto-1': 400 } refuses "auto-1" but lets the retry as
   * "AUTO-1" through. The set below differs, since its codes must be given in lower case.
   */
  refusals: Partial<Record<string, number>> = {};
  collectsPatientData = new Set<string>();
  /** Holds every redemption until released, to catch a second run starting meanwhile. */
  hold?: Promise<void>;

  constructor(
    private readonly localStorage: FakeLocalStorage,
    public subscriptions: SubscribedProduct[] = [],
  ) {}

  async createOrUpdateAppUser(force = false): Promise<null> {
    this.appUserUpdates.push(force);
    return null;
  }

  async getSubscribedProductsForAppUser(): Promise<SubscribedProduct[]> {
    return this.subscriptions;
  }

  async subscribeToProduct(code: string, jump = false): Promise<{ isSuccess: boolean }> {
    // This error carries no status, so the service would log it as a failed redemption. The test
    // would still notice, because the code never reaches the redeemed list.
    if (jump) throw new Error('automatic products never jump');
    // Recorded before the hold and the refusal, so the list shows attempts rather than successes.
    // A code refused and then retried in upper case appears twice, once in each spelling.
    this.redeemed.push(code);
    await this.hold;
    const status = this.refusals[code];
    if (status) throw buildNativeHttpError(status, 'product_subscriptions', { errorMessage: 'refused' });
    if (this.collectsPatientData.has(code.toLowerCase())) {
      // Must be written before the promise resolves, because the service reads "productCode" right
      // after the redemption to learn whether the code was set aside. The early return keeps the
      // product out of the subscriptions, so a later run can't skip it as owned.
      this.localStorage.setItem('productCode', code);
      return { isSuccess: true };
    }
    // Stored in upper case whatever was asked for. The service lowers both sides when comparing,
    // so a later run still recognises the code as owned.
    this.subscriptions.push({ Product__r: { ProductCode: code.toUpperCase(), Name: `Product ${code}` } });
    return { isSuccess: true };
  }

  triggerProductsRefresh(): void {
    this.refreshes++;
  }
}

describe('ProductService', () => {
  let db: DbService;
  let http: HttpTestingController;
  let metadata: FakeMetadata;
  let salesforce: FakeSalesforce;
  let localStorage: FakeLocalStorage;

  async function setUp(
    options: { profile?: Profile; metadata?: FakeMetadata; subscriptions?: SubscribedProduct[]; localEntries?: Record<string, string> } = {},
  ): Promise<ProductService> {
    // One storage instance goes to both the fake Salesforce and the service's storage port. That
    // is how a code set aside by the fake becomes visible to the service.
    localStorage = new FakeLocalStorage(options.localEntries);
    metadata = options.metadata ?? new FakeMetadata();
    salesforce = new FakeSalesforce(localStorage, options.subscriptions);
    ({ db } = await setUpDb({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NATIVE_HTTP_PORT, useValue: new FakeNativeHttp() },
        { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
        { provide: MetadataService, useValue: metadata },
        { provide: SalesforceService, useValue: salesforce },
      ],
    }));
    await (await db.createProfile(options.profile ?? { id: USER_ID, country: 'GB', language: 'EN' })).done;
    http = TestBed.inject(HttpTestingController);
    // Injected last because creation runs the constructor, which subscribes to the metadata
    // changes. By then the profile is stored, so the first run can read its country.
    return TestBed.inject(ProductService);
  }

  /** The one request the service has open now, once it gets there. */
  async function nextRequest(): Promise<TestRequest> {
    // The request appears only after several asynchronous steps, so this polls for up to 200 ticks
    // instead of assuming a fixed number. Ticks don't move the faked clock: a request behind a
    // wait shows up only once the test has advanced the timers.
    for (let i = 0; i < 200; i++) {
      // A match takes the request off the controller's open list, so verify no longer sees it and
      // the caller has to answer it. Finding two at once fails the test, as the service fetches
      // one at a time.
      const open = http.match(() => true);
      expect(open.length).toBeLessThanOrEqual(1);
      if (open.length) return open[0];
      await tick();
    }
    throw new Error('no request was sent');
  }

  async function answerProducts(products: unknown[]): Promise<void> {
    const request = await nextRequest();
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(PRODUCTS_URL);
    expect(request.request.headers.keys()).toEqual([]);
    // Flushing only delivers the answer; the service handles it in later promise steps. Callers
    // await the run or a tick before they look at the results.
    request.flush({ products });
  }

  beforeEach(() => {
    // Date is faked along with the timers because waitForCountryContext measures its limit with
    // Date.now. setImmediate is left out of the list, otherwise tick would never resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still open, which also covers the cases that expect no fetch.
    // The optional call allows for a setUp that failed before http was assigned.
    http?.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('ensureAutomaticProductsForCurrentCountry', () => {
    it('redeems the codes the app user lacks, in answer order, and reloads the products once', async () => {
      const service = await setUp({
        subscriptions: [
          { Product__r: { ProductCode: 'owned-1', Name: 'Owned one' } },
          // No code on this one: its name is what it is matched by.
          { Product__r: { Name: 'NAMED-2' } },
          { Product__r: undefined },
        ],
      });

      const run = service.ensureAutomaticProductsForCurrentCountry();
      // The owned set becomes "owned-1", "named-2" and an empty string for the entry without a
      // product. Of the answer, the blank code and the null product are dropped, and OWNED-1 and
      // named-2 match owned entries, which leaves AUTO-1, auto-2 and auto-3.
      await answerProducts([
        { Product__r: { ProductCode: 'AUTO-1', Name: 'ignored when a code is given' } },
        { Product__r: { ProductCode: 'OWNED-1' } },
        { Product__r: { Name: 'auto-2' } },
        { Product__r: { ProductCode: 'named-2' } },
        { code: 'auto-3' },
        { code: '' },
        { Product__r: null },
      ]);
      await run;

      expect(salesforce.appUserUpdates).toEqual([false]);
      expect(salesforce.redeemed).toEqual(['AUTO-1', 'auto-2', 'auto-3']);
      expect(salesforce.refreshes).toBe(1);
    });

    it('puts ids with reserved characters into the query form-encoded, in key order', async () => {
      const ids = { countryId: 'a0C 1&2', languageId: 'é/=' };
      const service = await setUp({ metadata: new FakeMetadata({ ...ids }, { ...ids }) });

      const run = service.ensureAutomaticProductsForCurrentCountry();
      const request = await nextRequest();
      // The space becomes "+", "&" becomes %26, "é" its two UTF-8 bytes %C3%A9, "/" %2F and "="
      // %3D. A raw "&" would split the country id into two parameters. The request is answered by
      // hand here because answerProducts insists on PRODUCTS_URL.
      expect(request.request.urlWithParams).toBe(`${environment.salesforceBackendUrl}/products?countryId=a0C+1%262&languageId=%C3%A9%2F%3D`);
      request.flush({ products: [{ code: 'AUTO-1' }] });
      await run;

      expect(salesforce.redeemed).toEqual(['AUTO-1']);
    });

    // A retry needs both a 400 and a code that differs from its upper-case form, so "1234-56" gets
    // none. The reload count is 1 only where some attempt completed; a 409 is no completed
    // redemption and fires no reload.
    it.each([
      { case: 'a lower-case code refused with 400 is redeemed once more in upper case', code: 'auto-1', refusals: { 'auto-1': 400 }, redeemed: ['auto-1', 'AUTO-1'], refreshes: 1 },
      { case: 'an upper-case code refused with 400 is not retried', code: 'AUTO-1', refusals: { 'AUTO-1': 400 }, redeemed: ['AUTO-1'], refreshes: 0 },
      { case: 'a code without letters refused with 400 is not retried', code: '1234-56', refusals: { '1234-56': 400 }, redeemed: ['1234-56'], refreshes: 0 },
      { case: 'a mixed-case code refused twice with 400 gives up', code: 'Auto-1', refusals: { 'Auto-1': 400, 'AUTO-1': 400 }, redeemed: ['Auto-1', 'AUTO-1'], refreshes: 0 },
      { case: '409 counts as already subscribed', code: 'auto-1', refusals: { 'auto-1': 409 }, redeemed: ['auto-1'], refreshes: 0 },
      { case: 'a 500 is logged', code: 'auto-1', refusals: { 'auto-1': 500 }, redeemed: ['auto-1'], refreshes: 0 },
    ])('$case', async ({ code, refusals, redeemed, refreshes }) => {
      const service = await setUp();
      // Set after setUp, which creates a new fake each time. The refusals are looked up at each
      // redemption, so this is early enough.
      salesforce.refusals = refusals;

      const run = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([{ code }]);
      await run;

      expect(salesforce.redeemed).toEqual(redeemed);
      expect(salesforce.refreshes).toBe(refreshes);
    });

    it('goes on with the next code after a failed redemption and reloads for the one that succeeded', async () => {
      const service = await setUp();
      // AUTO-1 ends with 409, auto-2 gets 400 and its retry AUTO-2 gets 500, then AUTO-3
      // completes. One success out of three missing codes is enough for the single reload.
      salesforce.refusals = { 'AUTO-1': 409, 'auto-2': 400, 'AUTO-2': 500 };

      const run = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([{ code: 'AUTO-1' }, { code: 'auto-2' }, { code: 'AUTO-3' }]);
      await run;

      expect(salesforce.redeemed).toEqual(['AUTO-1', 'auto-2', 'AUTO-2', 'AUTO-3']);
      expect(salesforce.refreshes).toBe(1);
    });

    // Both cases return before the app-user update, so that list stays empty as well. No answer is
    // prepared, and the verify in afterEach confirms that no request was left open.
    it.each([
      { case: 'the profile country is served by the maker\'s API', profile: { id: USER_ID, country: 'IR', language: 'FA' } },
      { case: 'the profile has no country', profile: { id: USER_ID, language: 'EN' } },
    ])('fetches and redeems nothing when $case', async ({ profile }) => {
      const service = await setUp({ profile });

      await service.ensureAutomaticProductsForCurrentCountry();

      expect(salesforce.appUserUpdates).toEqual([]);
      expect(salesforce.redeemed).toEqual([]);
    });

    it('fetches nothing without country or language ids, after trying to refresh them', async () => {
      // The CRM list lacks the language id too, so refreshing can't complete the pair and the
      // service gives up with no codes.
      const missing = { countryId: 'a0C-gb', languageId: null };
      const service = await setUp({ metadata: new FakeMetadata({ ...missing }, { ...missing }) });

      await service.ensureAutomaticProductsForCurrentCountry();

      expect(metadata.refreshes).toBeGreaterThan(0);
      expect(salesforce.redeemed).toEqual([]);
    });

    it('uses the ids a refresh finds when the stored ones are missing', async () => {
      const service = await setUp({ metadata: new FakeMetadata({ countryId: null, languageId: null }, { ...IDS }) });

      const run = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([{ code: 'AUTO-1' }]);
      await run;

      expect(salesforce.redeemed).toEqual(['AUTO-1']);
    });

    it('stops quietly when the CRM id list fails while the ids are prepared, and runs again later', async () => {
      const service = await setUp({ metadata: new FakeMetadata({ countryId: null, languageId: null }, new Error('no countries in the answer')) });

      // The refresh error is not caught while the ids are prepared; it travels up to the public
      // method, which logs it and resolves. The app-user update comes earlier in the run and has
      // therefore already happened.
      await expect(service.ensureAutomaticProductsForCurrentCountry()).resolves.toBeUndefined();
      expect(salesforce.appUserUpdates).toEqual([false]);

      metadata.crm = { ...IDS };
      // This run gets through only because the failed one cleared its in-progress flag in a
      // finally block.
      const run = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([{ code: 'AUTO-1' }]);
      await run;
      expect(salesforce.redeemed).toEqual(['AUTO-1']);
    });

    it('redeems nothing and does not reload when every code is owned already', async () => {
      const service = await setUp({ subscriptions: [{ Product__r: { ProductCode: 'AUTO-1' } }] });

      const run = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([{ code: 'auto-1' }]);
      await run;

      expect(salesforce.redeemed).toEqual([]);
      expect(salesforce.refreshes).toBe(0);
    });

    it('starts no second run while one is in progress, and runs again once it ended', async () => {
      const service = await setUp();
      let release!: () => void;
      salesforce.hold = new Promise<void>((resolve) => (release = resolve));

      const first = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([{ code: 'AUTO-1' }]);
      // Gives the first run time to get from the answer to the held redemption. The next call then
      // returns at once, so awaiting it before the release can't block.
      await tick();
      await service.ensureAutomaticProductsForCurrentCountry();
      expect(salesforce.appUserUpdates).toEqual([false]);

      release();
      await first;
      expect(salesforce.redeemed).toEqual(['AUTO-1']);

      const second = service.ensureAutomaticProductsForCurrentCountry();
      // AUTO-1 is in the subscriptions by now, so this run redeems nothing, but it still fetches
      // and needs an answer to end.
      await answerProducts([{ code: 'AUTO-1' }]);
      await second;
      expect(salesforce.appUserUpdates).toEqual([false, false]);
    });

    describe('products that collect patient data', () => {
      it('does not redeem the code waiting under "productCode" again, whatever its case', async () => {
        const service = await setUp({ localEntries: { productCode: 'auto-dc' } });

        const run = service.ensureAutomaticProductsForCurrentCountry();
        await answerProducts([{ code: 'AUTO-DC' }, { code: 'AUTO-1' }]);
        await run;

        expect(salesforce.redeemed).toEqual(['AUTO-1']);
      });

      it('remembers every code it saw set aside, though "productCode" keeps only the last', async () => {
        const service = await setUp();
        salesforce.collectsPatientData = new Set(['auto-dc1', 'auto-dc2']);

        const first = service.ensureAutomaticProductsForCurrentCountry();
        await answerProducts([{ code: 'AUTO-DC1' }, { code: 'AUTO-DC2' }]);
        await first;
        expect(localStorage.getItem('productCode')).toBe('AUTO-DC2');

        // "productCode" now holds back only AUTO-DC2. AUTO-DC1 is skipped because the service
        // noted each code right after its own redemption, before the next one overwrote the entry.
        const second = service.ensureAutomaticProductsForCurrentCountry();
        await answerProducts([{ code: 'AUTO-DC1' }, { code: 'AUTO-DC2' }, { code: 'AUTO-3' }]);
        await second;

        expect(salesforce.redeemed).toEqual(['AUTO-DC1', 'AUTO-DC2', 'AUTO-3']);
      });

      it('remembers a code set aside after its upper-case retry', async () => {
        const service = await setUp();
        salesforce.refusals = { 'auto-dc': 400 };
        salesforce.collectsPatientData = new Set(['auto-dc']);

        const first = service.ensureAutomaticProductsForCurrentCountry();
        await answerProducts([{ code: 'auto-dc' }]);
        await first;
        // With the stored entry gone, only the service's own memory can hold the code back. It was
        // noted in lower case after the retry as "AUTO-DC", so it still matches "auto-dc".
        localStorage.removeItem('productCode');

        const second = service.ensureAutomaticProductsForCurrentCountry();
        await answerProducts([{ code: 'auto-dc' }]);
        await second;

        expect(salesforce.redeemed).toEqual(['auto-dc', 'AUTO-DC']);
      });
    });
  });

  describe('the "/products" fetch', () => {
    it('uses the codes of a second fetch, one wait of 500 ms after an empty first', async () => {
      const service = await setUp();

      const run = service.ensureAutomaticProductsForCurrentCountry();
      await answerProducts([]);
      // Lets the service handle the empty answer and start its wait. Advancing the clock before
      // that timer exists would not count towards the 500 ms.
      await tick();
      await vi.advanceTimersByTimeAsync(499);
      await tick();
      expect(http.match(() => true)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await answerProducts([{ code: 'AUTO-1' }]);
      await run;

      expect(salesforce.redeemed).toEqual(['AUTO-1']);
    });

    it.each([
      { case: 'empty lists', answer: (r: TestRequest) => r.flush({ products: [] }) },
      { case: 'answers without products', answer: (r: TestRequest) => r.flush({ isSuccess: true }) },
      { case: 'a server error', answer: (r: TestRequest) => r.flush({ errorMessage: 'down' }, { status: 500, statusText: 'Server Error' }) },
      { case: 'a refused request (400)', answer: (r: TestRequest) => r.flush({ errorMessage: 'bad ids' }, { status: 400, statusText: 'Bad Request' }) },
      { case: 'no answer', answer: (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }) },
    ])('ends after three fetches and two waits of 500 ms when all give $case', async ({ answer }) => {
      const service = await setUp();

      const run = service.ensureAutomaticProductsForCurrentCountry();
      // Three rounds are the first fetch plus EXTRA_PRODUCT_FETCHES, which is 2. The tick after
      // each answer lets the next wait be registered before the clock moves on.
      for (let fetch = 1; fetch <= 3; fetch++) {
        if (fetch > 1) await vi.advanceTimersByTimeAsync(500);
        answer(await nextRequest());
        await tick();
      }
      await run;

      // Ten times the retry wait passes without a fourth fetch. The refresh count stays 0 because,
      // among failed fetches, only a 404 refreshes the ids.
      await vi.advanceTimersByTimeAsync(5000);
      expect(http.match(() => true)).toEqual([]);
      expect(salesforce.redeemed).toEqual([]);
      expect(metadata.refreshes).toBe(0);
    });

    it.each([
      { case: 'refreshes the ids before fetching again', crm: { ...IDS } },
      { case: 'goes on when the id refresh fails', crm: new Error('CRM down') },
    ])('on 404 $case', async ({ crm }) => {
      const service = await setUp({ metadata: new FakeMetadata({ ...IDS }, crm) });

      const run = service.ensureAutomaticProductsForCurrentCountry();
      (await nextRequest()).flush({ errorMessage: 'not found' }, { status: 404, statusText: 'Not Found' });
      await tick();
      // The refresh belongs to handling the 404, so it is done before the 500 ms wait starts. Its
      // own failure is caught there and the retry goes ahead.
      expect(metadata.refreshes).toBe(1);
      await vi.advanceTimersByTimeAsync(500);
      await answerProducts([{ code: 'AUTO-1' }]);
      await run;

      expect(salesforce.redeemed).toEqual(['AUTO-1']);
    });
  });

  describe('the debounce on language and country changes', () => {
    it('folds changes 200 ms apart into one run, 350 ms after the last', async () => {
      await setUp();

      // The first change sets a timer for 350 ms; the second, at 200 ms, clears it and sets one
      // for 550 ms. Nothing may have started at 549 ms, and the next millisecond starts the run.
      metadata.emitChange();
      await vi.advanceTimersByTimeAsync(200);
      metadata.emitChange();
      await vi.advanceTimersByTimeAsync(METADATA_DEBOUNCE_MS - 1);
      await tick();
      expect(salesforce.appUserUpdates).toEqual([]);

      await vi.advanceTimersByTimeAsync(1);
      await answerProducts([{ code: 'AUTO-1' }]);
      await vi.advanceTimersByTimeAsync(METADATA_DEBOUNCE_MS * 2);
      // The timer starts the run without handing out its promise, so a few ticks stand in for
      // awaiting it.
      for (let i = 0; i < 5; i++) await tick();

      expect(salesforce.appUserUpdates).toEqual([false]);
      expect(salesforce.redeemed).toEqual(['AUTO-1']);
    });
  });

  describe('waitForCountryContext', () => {
    it('is true at once when the stored profile has the country', async () => {
      const service = await setUp();
      await expect(service.waitForCountryContext('GB')).resolves.toBe(true);
    });

    it('looks again every 150 ms until the stored profile has the country', async () => {
      const service = await setUp();
      let result: boolean | undefined;
      void service.waitForCountryContext('DK').then((value) => (result = value));

      // The looks at 0, 150 and 300 ms still find GB. The profile changes after that, so DK is
      // first seen at 450 ms, and the result must be open at 449.
      await vi.advanceTimersByTimeAsync(300);
      await (await db.updateProfile({ ...(await db.getProfile()), country: 'DK' })).done;
      await vi.advanceTimersByTimeAsync(149);
      await tick();
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await tick();
      expect(result).toBe(true);
    });

    // The last wait is cut to what is left of the limit. With 1000 ms, six waits of 150 reach 900
    // and the seventh lasts 100; with the default 4000, 26 waits reach 3900 and the last is again
    // 100. The answer thus comes exactly at the limit.
    it.each([
      { limit: undefined, elapsed: 4000 },
      { limit: 1000, elapsed: 1000 },
    ])('is false once the limit of $elapsed ms has passed without the country', async ({ limit, elapsed }) => {
      const service = await setUp();
      let result: boolean | undefined;
      void service.waitForCountryContext('DK', limit).then((value) => (result = value));

      await vi.advanceTimersByTimeAsync(elapsed - 1);
      await tick();
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await tick();
      expect(result).toBe(false);
    });
  });

  describe('ensureIdsConsistency', () => {
    it.each([
      { stored: { ...IDS }, refreshes: 0 },
      { stored: { countryId: 'a0C-gb', languageId: null }, refreshes: 1 },
      { stored: { countryId: null, languageId: 'a0L-en' }, refreshes: 1 },
    ])('refreshes the ids only when one is missing ($stored.countryId, $stored.languageId)', async ({ stored, refreshes }) => {
      // The CRM list defaults to the full pair, so one refresh repairs either gap, and all three
      // cases end with the same stored ids.
      const service = await setUp({ metadata: new FakeMetadata(stored) });

      await service.ensureIdsConsistency();

      expect(metadata.refreshes).toBe(refreshes);
      expect(metadata.stored).toEqual(IDS);
    });
  });
});
