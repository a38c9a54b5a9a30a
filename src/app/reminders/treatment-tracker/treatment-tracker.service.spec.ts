/*
 * Runs the treatment tracker service against fake files, local storage and HTTP, and checks what
 * it returns, files and remembers. A test calls setUp first, which fills the shared fakes, and
 * then starts a service call. On the web platform it claims the pending request through
 * trackerRequest and answers it, since the call cannot finish before that. Expected hashes come
 * from a second implementation in exact integers, so an error in the service's arithmetic cannot
 * confirm itself. After each test the HTTP controller is verified, which turns an unexpected
 * request into a failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakeLocalStorage } from '../../../testing/fake-preferences';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT, LocalStoragePort } from '../../platform/preferences/local-storage.port';
import { TreatmentTrackerHashCollisionError, TreatmentTrackerService } from './treatment-tracker.service';
import { TreatmentTracker, TreatmentTrackerCheckType } from './treatment-tracker.types';

const PRODUCT = '01t5g00000DERMALAA2';
const ENGLISH = 'a0L5g000002DEenEAG';
const GERMAN = 'a0L5g000002DEdeEAG';
/**
 * Built from the same environment value the service reads, so the tests hold for whichever backend
 * address is configured.
 */
const TRACKER_URL = `${environment.salesforceBackendUrl}/treatment_tracker`;

/**
 * Waits one macrotask, so promise callbacks already queued can run. The service reads its cache
 * before it sends, so a request is not open yet when the service method returns its promise.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One backend message in the shape mapChecks reads. The extra fields are spread last and therefore
 * win, so a test can set a field to null or undefined as well as to another value.
 */
function message(id: string, type: string | undefined, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Id: id,
    QZT_Label__c: `label ${id}`,
    QZT_Title__c: `title ${id}`,
    QZT_Description__c: `<p>about ${id}</p>`,
    QZT_Treatment_Tracker__r: { QZT_Type__c: type, QZT_Icon__c: `https://cdn.test/${id}.png` },
    QZT_Collect_Data__c: true,
    ...extra,
  };
}

/**
 * A successful body with one warning unless the caller passes its own list. The surplus field must
 * not reach the tracker, because it would change the stored text and with it the hash.
 */
function answer(messages: unknown[], warnings: unknown[] = [{ QZT_Warning_Message__c: '<b>Stop</b> if it itches' }]): Record<string, unknown> {
  return { isSuccess: true, treatment_tracker_messages: messages, warnings, ignored: 'field' };
}

/** The stored text the app builds, independent of the service's serializer. */
function hashReference(text: string): string {
  // Exact integers: the double rounding is done by Number(BigInt), which rounds half to even.
  let h = 2166136261n;
  for (let i = 0; i < text.length; i++) {
    // The hash is read as a signed number before the XOR, as the service's `hash | 0` does. The
    // sign matters: it changes the size of the product, and so which low bits the rounding drops.
    const signed = BigInt.asIntN(32, h) ^ BigInt(text.charCodeAt(i));
    // The product can reach about 2^55, beyond the 2^53 up to which doubles hold each integer.
    // Converting to Number drops the same bits the service's plain multiplication does.
    const product = BigInt(Number(signed * 16777619n));
    h = BigInt.asUintN(32, product);
  }
  return h.toString();
}

describe('TreatmentTrackerService', () => {
  let files: FakeFileSystem;
  // The contents method is optional because a test may pass a bare port without it, which is why
  // the tests call it with `?.`.
  let localStorage: LocalStoragePort & Partial<Pick<FakeLocalStorage, 'contents'>>;
  let nativeHttp: FakeNativeHttp;
  let http: HttpTestingController;

  // Call it once per testing module and before using the shared variables, which it replaces. A
  // second call in the same test needs TestBed.resetTestingModule first, as Angular refuses to
  // configure a module that is already instantiated.
  function setUp(options: { platform?: FakePlatformInfo; files?: FakeFileSystem; localStorage?: LocalStoragePort } = {}): TreatmentTrackerService {
    files = options.files ?? new FakeFileSystem();
    localStorage = options.localStorage ?? new FakeLocalStorage();
    nativeHttp = new FakeNativeHttp();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeFileSystem(files),
        { provide: NATIVE_HTTP_PORT, useValue: nativeHttp },
        { provide: PLATFORM_INFO, useValue: options.platform ?? new FakePlatformInfo('web') },
        { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(TreatmentTrackerService);
  }

  /** The one open tracker request, pinned: GET, the CRM address whatever the country, the ids in order, no header. */
  async function trackerRequest(languageId = ENGLISH, productId = PRODUCT): Promise<TestRequest> {
    // Polls for at most 100 turns instead of waiting a fixed time, because the number of
    // asynchronous steps before the request depends on the cache reads.
    for (let i = 0; i < 100; i++) {
      // Matching also takes the request off the controller's open list, so the caller has to
      // answer this object; a later match or verify no longer sees it.
      const open = http.match(() => true);
      expect(open.length).toBeLessThanOrEqual(1);
      if (open.length) {
        const request = open[0];
        expect(request.request.method).toBe('GET');
        expect(request.request.urlWithParams).toBe(
          `${TRACKER_URL}?product_id=${encodeURIComponent(productId)}&language_id=${encodeURIComponent(languageId)}`,
        );
        expect(request.request.headers.keys()).toEqual([]);
        return request;
      }
      await tick();
    }
    throw new Error('no tracker request was sent');
  }

  // Runs one full download. The service call is started but not awaited until its request has been
  // flushed; awaiting it first would wait forever.
  async function download(service: TreatmentTrackerService, body: Record<string, unknown>, languageId = ENGLISH): Promise<TreatmentTracker | null> {
    const result = service.getLatestTreatmentTracker(PRODUCT, languageId);
    (await trackerRequest(languageId)).flush(body);
    return result;
  }

  function fileOf(hash: string): string | undefined {
    return files.contents()[`treatmentTrackers/${hash}.json`];
  }

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // This check is what gives the tests that expect no request their force: one left unclaimed
  // fails here. The `?.` covers a run in which setUp has not yet assigned the controller.
  afterEach(() => {
    http?.verify();
    vi.restoreAllMocks();
  });

  describe('computeHash', () => {
    // The empty text skips the loop and gives the start value. For 'abc' the last product lies
    // above 2^54, where doubles are 4 apart, so the exact result 440920331 becomes 440920332. The
    // second row therefore fails if the multiplication is ever made exact, for instance with
    // Math.imul.
    it.each([
      ['', '2166136261'],
      ['abc', '440920332'],
    ])('hashes %j as %s', (text, hash) => {
      expect(setUp().computeHash(text)).toBe(hash);
    });

    it('keeps the double-precision rounding on long and non-ASCII texts', () => {
      const service = setUp();
      const texts = ['{"checks":[],"warnings":[]}', 'Müdigkeit – ✓ 😀 \u0000\uffff', 'x'.repeat(5000), '{"a":"\\"quoted\\""}'];
      for (const text of texts) {
        const hash = service.computeHash(text);
        expect(hash).toBe(hashReference(text));
        // An unsigned 32-bit number has at most ten digits. A sign or an eleventh digit would fail
        // the service's own format check, and the file could not be found again.
        expect(hash).toMatch(/^(0|[1-9]\d{0,9})$/);
      }
    });
  });

  describe('download', () => {
    it('sorts the checks by type, files the compact text under its hash and remembers the hash per product and language', async () => {
      const service = setUp();
      const tracker = await download(
        service,
        answer([
          message('sym', 'Symptom'),
          message('chk', 'Check', { QZT_Collect_Data__c: null }),
          message('oth', 'Other Symptoms', { QZT_Label__c: null }),
          message('ass', 'Self Assessment', { QZT_Title__c: undefined, QZT_Collect_Data__c: false }),
          message('unk', 'Diary'),
        ]),
      );

      // Sort positions turn the sent order 3, 1, 4, 2, 0 into 0, 1, 2, 3, 4. 'Diary' has no
      // mapping, so its type is undefined and it comes first. A null collect flag becomes false,
      // as only a literal true counts.
      expect(tracker?.checks.map((c) => [c.id, c.type, c.shouldCollectData])).toEqual([
        ['unk', undefined, true],
        ['chk', TreatmentTrackerCheckType.CheckInput, false],
        ['ass', TreatmentTrackerCheckType.Assesment, false],
        ['sym', TreatmentTrackerCheckType.Symptom, true],
        ['oth', TreatmentTrackerCheckType.OtherSymptomInput, true],
      ]);
      expect(tracker?.warnings).toEqual([{ description: '<b>Stop</b> if it itches' }]);

      const text = fileOf(tracker!.hash)!;
      expect(tracker!.hash).toBe(hashReference(text));
      // Builds the expected JSON by hand. An undefined value loses its key, as with the type of
      // 'unk' and the title of 'ass', while a null label is written as null. Key order counts too,
      // since the hash is taken over this exact text.
      const check = (id: string, rest: string) =>
        `{"id":"${id}",${rest}"description":"<p>about ${id}</p>",${id === 'unk' ? '' : `"type":"${tracker!.checks.find((c) => c.id === id)!.type}",`}"icon":"https://cdn.test/${id}.png","shouldCollectData":`;
      expect(text).toBe(
        '{"checks":[' +
          `${check('unk', '"label":"label unk","title":"title unk",')}true},` +
          `${check('chk', '"label":"label chk","title":"title chk",')}false},` +
          `${check('ass', '"label":"label ass",')}false},` +
          `${check('sym', '"label":"label sym","title":"title sym",')}true},` +
          `${check('oth', '"label":null,"title":"title oth",')}true}` +
          '],"warnings":[{"description":"<b>Stop</b> if it itches"}]}',
      );
      expect(localStorage.contents?.()).toEqual({ [`TT_LATEST_HASH_${PRODUCT}_${ENGLISH}`]: tracker!.hash });
    });

    it('keeps one tracker per language, each under its own key', async () => {
      const service = setUp();
      const english = await download(service, answer([message('chk', 'Check', { QZT_Label__c: 'Weight' })]), ENGLISH);
      const german = await download(service, answer([message('chk', 'Check', { QZT_Label__c: 'Gewicht' })]), GERMAN);

      expect(english!.hash).not.toBe(german!.hash);
      expect(localStorage.contents?.()).toEqual({
        [`TT_LATEST_HASH_${PRODUCT}_${ENGLISH}`]: english!.hash,
        [`TT_LATEST_HASH_${PRODUCT}_${GERMAN}`]: german!.hash,
      });
      // Both sides are sorted because the order of the two file names says nothing about the
      // service.
      expect(Object.keys(files.contents()).sort()).toEqual([`treatmentTrackers/${english!.hash}.json`, `treatmentTrackers/${german!.hash}.json`].sort());
    });

    it('writes characters beyond ASCII as they are and escapes quotes, backslashes and control characters', async () => {
      const service = setUp();
      const tracker = await download(service, answer([message('c', 'Check', { QZT_Label__c: 'Ü "q" \\ a/b\t\n\u0001' })], []));

      // Different escaping of the same label would be a different text with a different hash, so
      // trackers already filed would no longer match a new download.
      expect(fileOf(tracker!.hash)).toContain('"label":"Ü \\"q\\" \\\\ a/b\\t\\n\\u0001"');
    });

    it('writes nothing for a text it has filed already, yet moves the key to it', async () => {
      const service = setUp();
      const first = await download(service, answer([message('a', 'Check')]));
      const second = await download(service, answer([message('b', 'Check')]));
      const again = await download(service, answer([message('a', 'Check')]));

      expect(again!.hash).toBe(first!.hash);
      // The third download finds its own text on file and returns before writing, so two writes
      // remain. Storing the latest hash is a separate step that still runs, which moves the key
      // back to the first tracker.
      expect(files.writes).toEqual([`treatmentTrackers/${first!.hash}.json`, `treatmentTrackers/${second!.hash}.json`]);
      expect(localStorage.getItem(`TT_LATEST_HASH_${PRODUCT}_${ENGLISH}`)).toBe(first!.hash);
    });

    // Both checks share position 3, so only the stability of the sort keeps the backend's order.
    // That order is part of the text and so of the hash.
    it('tells apart two answers that differ only in the order of two checks of one type', async () => {
      const service = setUp();
      const ab = await download(service, answer([message('a', 'Symptom'), message('b', 'Symptom')]));
      const ba = await download(service, answer([message('b', 'Symptom'), message('a', 'Symptom')]));

      expect(ab!.checks.map((c) => c.id)).toEqual(['a', 'b']);
      expect(ba!.checks.map((c) => c.id)).toEqual(['b', 'a']);
      expect(ab!.hash).not.toBe(ba!.hash);
      expect(fileOf(ab!.hash)).not.toBe(fileOf(ba!.hash));
    });

    // An empty id counts as missing, just like null.
    it('sends nothing without both ids', async () => {
      const service = setUp();
      expect(await service.getLatestTreatmentTracker(PRODUCT, null)).toBeNull();
      expect(await service.getLatestTreatmentTracker('', ENGLISH)).toBeNull();
      expect(await service.getTreatmentTracker(null, ENGLISH, null)).toBeNull();
    });

    it('on the phone goes through the native client, JSON delivered as text included', async () => {
      const service = setUp({ platform: new FakePlatformInfo('android') });
      nativeHttp.answer('GET', TRACKER_URL, { status: 200, data: JSON.stringify(answer([message('a', 'Check')])) });

      const tracker = await service.getLatestTreatmentTracker('01t 1&2', ENGLISH);

      // The space and the ampersand in the product id show that the query is encoded: an unescaped
      // & would start another parameter and cut the id short.
      expect(nativeHttp.requests).toEqual([
        { url: `${TRACKER_URL}?product_id=01t+1%262&language_id=${ENGLISH}`, method: 'GET', headers: { Accept: 'application/json' }, data: undefined },
      ]);
      expect(tracker?.checks.map((c) => c.id)).toEqual(['a']);
    });
  });

  describe('cache by hash', () => {
    // The file holds no hash, so the reader has to add it back from the argument for the trackers
    // to be equal. With ids given the cached tracker must still win, as nobody answers a request
    // here.
    it('finds a downloaded tracker again by its hash without asking the backend', async () => {
      const service = setUp();
      const downloaded = await download(service, answer([message('a', 'Symptom'), message('b', 'Check')]));

      // The answers of an intake name this hash; no ids means no download is allowed.
      expect(await service.getTreatmentTracker(null, null, downloaded!.hash)).toEqual(downloaded);
      expect(await service.getTreatmentTracker(PRODUCT, ENGLISH, downloaded!.hash)).toEqual(downloaded);
      expect(await service.checkHashExists(downloaded!.hash)).toBe(true);
    });

    it('downloads when the hash has no file and ids are given', async () => {
      const service = setUp();
      const result = service.getTreatmentTracker(PRODUCT, ENGLISH, '123');
      (await trackerRequest()).flush(answer([message('a', 'Check')]));

      expect((await result)?.checks.map((c) => c.id)).toEqual(['a']);
    });

    // Null ids rule out a download, so the result comes from the cache path alone. In the last row
    // the file is a valid tracker and '42/../42' would resolve to it as a path, so only the digits
    // check can reject it.
    it.each([
      { case: 'a missing file', file: undefined, hash: '42' },
      { case: 'a file that is not JSON', file: '{"checks":[', hash: '42' },
      { case: 'JSON that is not a tracker', file: 'null', hash: '42' },
      { case: 'a tracker without warnings', file: '{"checks":[]}', hash: '42' },
      { case: 'an empty file', file: '', hash: '42' },
      { case: 'a hash that is a path', file: '{"checks":[],"warnings":[]}', hash: '42/../42' },
    ])('counts $case as no tracker, sending nothing without ids', async ({ file, hash }) => {
      const service = setUp({ files: new FakeFileSystem(file === undefined ? {} : { 'treatmentTrackers/42.json': file }) });

      expect(await service.getTreatmentTracker(null, null, hash)).toBeNull();
    });

    // Existence looks at size and not at content: '{}' counts although it could not be loaded as a
    // tracker. For '../7' a file does lie at that path, so the false comes from the format check.
    it.each([
      ['a file of zero bytes', { 'treatmentTrackers/7.json': '' }, '7', false],
      ['no file', {}, '7', false],
      ['a file with text', { 'treatmentTrackers/7.json': '{}' }, '7', true],
      ['a hash that is not a number', { 'treatmentTrackers/7.json': '{}', '7.json': '{}' }, '../7', false],
    ])('checkHashExists with %s', async (_case, initial, hash, exists) => {
      expect(await setUp({ files: new FakeFileSystem(initial) }).checkHashExists(hash)).toBe(exists);
    });

    it('creates the tracker folder when it is missing', async () => {
      const service = setUp();
      expect(files.hasFolder('treatmentTrackers')).toBe(false);

      await service.saveTreatmentTracker('{"checks":[],"warnings":[]}');

      expect(files.contents()).toEqual({ [`treatmentTrackers/${hashReference('{"checks":[],"warnings":[]}')}.json`]: '{"checks":[],"warnings":[]}' });
    });

    // Answers refer to a tracker by its hash, so overwriting the file would silently change what
    // older answers point to.
    it('never replaces a filed tracker with another text of the same hash', async () => {
      const text = '{"checks":[],"warnings":[]}';
      const path = `treatmentTrackers/${hashReference(text)}.json`;
      const service = setUp({ files: new FakeFileSystem({ [path]: '{"checks":[{"id":"older"}],"warnings":[]}' }) });

      await expect(service.saveTreatmentTracker(text)).rejects.toBeInstanceOf(TreatmentTrackerHashCollisionError);
      expect(files.contents()[path]).toContain('older');
    });
  });

  describe('a failed download', () => {
    // Each entry answers the pending request in its own way. The 500 carries a body that would
    // otherwise be accepted, so the status alone must reject it, and one bad message among good
    // ones discards the whole answer.
    const failures: { case: string; respond: (request: TestRequest) => void }[] = [
      { case: 'no network', respond: (r) => r.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }) },
      { case: 'a server error', respond: (r) => r.flush({ isSuccess: true, treatment_tracker_messages: [], warnings: [] }, { status: 500, statusText: 'Server Error' }) },
      { case: 'isSuccess false', respond: (r) => r.flush({ isSuccess: false, errorMessage: 'No tracker' }) },
      { case: 'a body that is not JSON', respond: (r) => r.flush('<html>maintenance</html>') },
      { case: 'a missing warnings list', respond: (r) => r.flush({ isSuccess: true, treatment_tracker_messages: [] }) },
      { case: 'a message without its tracker record', respond: (r) => r.flush(answer([message('a', 'Check'), { Id: 'b', QZT_Treatment_Tracker__r: null }])) },
    ];

    it.each(failures)('falls back to the tracker downloaded last on $case, storing nothing', async ({ respond }) => {
      const service = setUp();
      const last = await download(service, answer([message('a', 'Check')]));
      const stored = { files: files.contents(), keys: localStorage.contents?.() };

      const result = service.getLatestTreatmentTracker(PRODUCT, ENGLISH);
      respond(await trackerRequest());

      expect(await result).toEqual(last);
      // The fallback only reads: neither the files nor the remembered hash may change after a
      // failed download.
      expect({ files: files.contents(), keys: localStorage.contents?.() }).toEqual(stored);
    });

    it.each(failures)('gives null on $case when nothing was downloaded before', async ({ respond }) => {
      const service = setUp();
      const result = service.getLatestTreatmentTracker(PRODUCT, ENGLISH);
      respond(await trackerRequest());

      expect(await result).toBeNull();
      expect(files.contents()).toEqual({});
      expect(localStorage.contents?.()).toEqual({});
    });

    // The file is saved before the key is moved. In the reverse order a failed write would leave
    // the key naming a file that does not exist, and the fallback would be lost.
    it('keeps the key of the older tracker when the new one cannot be written', async () => {
      const service = setUp();
      const last = await download(service, answer([message('a', 'Check')]));
      files.failWrites();

      const result = service.getLatestTreatmentTracker(PRODUCT, ENGLISH);
      (await trackerRequest()).flush(answer([message('b', 'Check')]));

      expect(await result).toEqual(last);
      expect(localStorage.contents?.()).toEqual({ [`TT_LATEST_HASH_${PRODUCT}_${ENGLISH}`]: last!.hash });
    });

    it('does not hand out a tracker whose hash already names another filed tracker', async () => {
      const service = setUp();
      const body = answer([message('a', 'Check')]);
      // A first download only serves to learn the hash this body produces, so that another text
      // can be planted under it.
      const probe = await download(service, body);
      // Another text already filed under that hash, as a collision would leave it.
      const colliding = new FakeFileSystem({ [`treatmentTrackers/${probe!.hash}.json`]: '{"checks":[{"id":"older"}],"warnings":[]}' });
      // Verifies the first controller now, because the next setUp replaces the shared variable and
      // the check after the test sees only the second one.
      http.verify();
      TestBed.resetTestingModule();
      const fresh = setUp({ files: colliding });

      const result = fresh.getLatestTreatmentTracker(PRODUCT, ENGLISH);
      (await trackerRequest()).flush(body);

      // The collision makes the download fail, and the fresh local storage names no earlier hash,
      // so there is no fallback. The older file must not be returned in place of the new tracker.
      expect(await result).toBeNull();
      expect(localStorage.contents?.()).toEqual({});
    });
  });

  describe('local storage that refuses', () => {
    // Reading and writing both throw, as a browser may do when storage is blocked or full. The
    // other two methods do nothing and are there to satisfy the port.
    const refusing: LocalStoragePort = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };

    it('still hands out the download, and offline has nothing to fall back to', async () => {
      const service = setUp({ localStorage: refusing });
      const tracker = await download(service, answer([message('a', 'Check')]));
      expect(tracker?.checks).toHaveLength(1);

      // The first tracker is still on file, but its hash could not be remembered, so nothing leads
      // from the product and language back to it.
      const offline = service.getLatestTreatmentTracker(PRODUCT, ENGLISH);
      (await trackerRequest()).error(new ProgressEvent('error'), { status: 0 });
      expect(await offline).toBeNull();
    });
  });
});
