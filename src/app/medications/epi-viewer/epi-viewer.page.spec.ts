/*
 * Runs the leaflet viewer page through real routing and a test database, with fakes at the edges
 * for HTTP, files, the file opener, toasts and the online state. `EpiServer` plays the backend and
 * its fields can be changed between visits, so a test typically visits once to fill the cache,
 * alters the server or connection, and visits again. `visit` leaves the viewer before opening it
 * and clears the request log, so what `sent` reports belongs to the latest visit. Tests then
 * compare the requests, the database row, the stored file and the screen.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { DbService } from '../../core/database/db.service';
import { CurrentProduct, StorageService } from '../../core/storage/storage.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT, NativeHttpRequest } from '../../platform/http/native-http.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeFileOpener, provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { KEPT_MARKUP, MARKUP_INJECTION_CASES, expectMarkupKept, expectNothingInjected } from '../../../testing/markup-injection';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { EPI_GRAPHQL_URL } from '../epi/epi-graphql.client';
import { EpiViewer } from './epi-viewer.page';
import { EpiViewerModule } from './epi-viewer.module';

/**
 * Somewhere else to be: `visit` goes here before opening the viewer, and a viewer without a
 * product is expected to end up here.
 */
@Component({ template: '' })
class BlankPage {}

const GRAPHQL = 'https://epi.example.test/graphql';
const PDF_URL = 'https://epi.example.test/files/cardiovex.pdf';
/**
 * Two different bodies, so the stored file shows which download it came from.
 */
const PDF_V1 = 'JVBERi0xLjQKdjEK';
const PDF_V2 = 'JVBERi0xLjQKdjIK';
/**
 * Serves as the key of the database row and as the name of the cached file.
 */
const PRODUCT_ID = 'a0P000000000001';
/**
 * The fake file system's key starts with the directory, `data/`. The path in the database row and
 * the one given to the file opener leave it out.
 */
const CACHED_FILE = `data/epiPdf/${PRODUCT_ID}.pdf`;
const OFFLINE = 'No document available. Please check your internet connection and try again.';
const UNAVAILABLE = 'The ePI digital version for this medication is unavailable. Please check the PDF.';
const SAVED_COPY = 'Showing the copy saved on this phone.';
const TEXTS = {
  GLOBAL: { BACK: 'Back', ERROR: 'Something went wrong. Please try again.', 'LOADING-FILE': 'Loading file...' },
  EPI: {
    'NO-EPI-NO-CONNECTION': OFFLINE,
    'SECTIONS-UNAVAILABLE': UNAVAILABLE,
    'OPEN-PDF': 'PDF for',
    'SEARCH-SECTIONS': 'Search sections',
    'SEARCH-NO-MATCHES': 'No matches found.',
    'ERROR-DOCUMENT-NO-DOCUMENTS': 'No documents found.',
    'SHOWING-SAVED-COPY': SAVED_COPY,
  },
};

/**
 * The title is put together from three of these fields, "Cardiovex", "®" and "5 mg", and is
 * expected to read "Cardiovex® 5 mg ePI" with the mark in a `sup`.
 */
const PRODUCT: CurrentProduct = {
  Product__r: { Id: PRODUCT_ID, Name: 'Cardiovex', QZT_gtin__c: '05012345678900', Intellectual_Property_Mark__c: '®', Product_Name_Suffix__c: '5 mg' },
};

/**
 * The leaflet service as the phone meets it: GraphQL for the document and its sections, section
 * pages, and a PDF that answers HEAD with its entity tag (304 when the client already has it).
 */
class EpiServer {
  status = 'APPROVED';
  /**
   * A function, so `status` is read at request time and a change made between two visits shows in
   * the next look-up.
   */
  documents = () => [{ link: PDF_URL, audience: 'Patient', language: { code: 'en' }, id: 'doc-7/en', sectionStatus: this.status, product: { name: 'Cardiovex' } }];
  /**
   * A section's position is its page number: the entry at index 1 is served from `/page/1`.
   */
  sections: { header: string; content: string }[] = [
    { header: '1. What Cardiovex is', content: '<p>Cardiovex lowers <b>blood</b> pressure.</p>' },
    { header: '2. How to take it', content: '<p>Once a day.</p>' },
  ];
  /**
   * Undefined plays a server that sends no entity tag; it then never answers 304 either.
   */
  etag: string | undefined = '"v1"';
  pdf = PDF_V1;
  /**
   * When set, the look-up still answers 200 and carries the failure in an `errors` list, the way
   * GraphQL reports errors.
   */
  lookUpFailure?: string;

  /**
   * An arrow function, because it is handed over as a bare handler and must keep its `this`.
   * Requests it does not recognise give undefined.
   */
  answer = (request: NativeHttpRequest): HttpAnswer | undefined => {
    if (request.method === 'POST' && request.url === GRAPHQL) {
      const body = request.data as { operationName: string };
      if (body.operationName === 'GetEpiData') {
        if (this.lookUpFailure) return { status: 200, data: { errors: [{ message: this.lookUpFailure }] } };
        return { status: 200, data: { data: { documents: { documents: this.documents() } } } };
      }
      // Reached by any operation other than `GetEpiData`. It lists headers and page addresses
      // only; the content follows from a separate request for each page.
      const list = this.sections.map((s, i) => ({ header: s.header, htmlUrl: `https://epi.example.test/page/${i}` }));
      return { status: 200, data: { data: { sections: list } } };
    }
    const page = /\/page\/(\d+)$/.exec(request.url);
    if (page) return { status: 200, data: `<html><body><div class="section"><div class="content">${this.sections[+page[1]].content}</div></div></body></html>` };
    if (request.url === PDF_URL && request.method === 'HEAD') {
      // With `etag` at "v1", a HEAD that carries `If-None-Match: "v1"` gets 304. After a test
      // moves the tag to "v2", the same request gets 200 and the new tag.
      const known = request.headers?.['If-None-Match'];
      if (this.etag !== undefined && known === this.etag) return { status: 304 };
      return { status: 200, headers: (this.etag === undefined ? {} : { ETag: this.etag }) as Record<string, string> };
    }
    if (request.url === PDF_URL && request.method === 'GET') return { status: 200, data: this.pdf };
    return undefined;
  };
}

/**
 * Builds a phone that is online and has a current product unless the options say otherwise.
 * Nothing is cached yet; tests that need a cache call `visit` first.
 */
async function setUp(options: { online?: boolean; product?: CurrentProduct | null } = {}) {
  const server = new EpiServer();
  const http = new FakeNativeHttp();
  http.handler = server.answer;
  const files = new FakeFileSystem();
  const opener = new FakeFileOpener();
  const toasts = new FakeToastController();
  const platform = new FakePlatformInfo('android', options.online ?? true);
  const { db } = await setUpDb({
    providers: [
      provideHttpClient(),
      provideIonicAngular(),
      provideRouter([
        { path: 'tabs', component: BlankPage },
        { path: 'epi-viewer', loadChildren: () => EpiViewerModule },
      ]),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: EPI_GRAPHQL_URL, useValue: GRAPHQL },
      { provide: ToastController, useValue: toasts },
      provideFakeFileSystem(files),
      provideFakeFileOpener(opener),
      ...provideStaticTranslations({ en: TEXTS }),
    ],
  });
  // Two waits: the call itself, then the `done` promise of its result, so the profile is finished
  // before the viewer opens.
  await (await db.createProfile({ id: 'p1', country: 'gb', language: 'en' })).done;
  const storage = TestBed.inject(StorageService);
  // `null` asks for no current product, while leaving the option out gives `PRODUCT`; a plain `??`
  // would turn both into `PRODUCT`.
  storage.setCurrentProduct(options.product === null ? undefined : (options.product ?? PRODUCT));
  const harness = await RouterTestingHarness.create();

  /** Opens a fresh viewer and waits for its load. */
  const visit = async () => {
    // Leaving first makes the next navigation create a new viewer. Going straight from the viewer
    // to its own address would not load it again.
    await harness.navigateByUrl('/tabs');
    // Emptied in place, so `sent` and the tests see only the requests of this visit.
    http.requests.length = 0;
    const page = await harness.navigateByUrl('/epi-viewer', EpiViewer);
    // The navigation ends before the load does; without this wait the checks would run on a
    // half-loaded page.
    await page.loaded;
    harness.detectChanges();
    return page;
  };
  // Looked up on each call, because the routed element is replaced with every navigation.
  const screen = () => harness.routeNativeElement as HTMLElement;
  // POSTs all go to one address, so they are listed by operation name; other requests appear as
  // method and address.
  const sent = () => http.requests.map((r) => (r.method === 'POST' ? (r.data as { operationName: string }).operationName : `${r.method} ${r.url}`));
  const notices = () => toasts.shown.map((toast) => toast.message);
  return { server, http, files, opener, platform, db, harness, visit, screen, sent, notices, router: TestBed.inject(Router) };
}

/**
 * Derived from the fake's handler, so the canned answers in the tables below keep to the shape it
 * accepts.
 */
type HttpAnswer = ReturnType<NonNullable<FakeNativeHttp['handler']>>;
type Viewer = Awaited<ReturnType<typeof setUp>>;
const headers = (page: EpiViewer) => page.filteredSections.map((s) => s.header);

// Keeps the expected warnings and errors of the failure cases out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('EpiViewer load', () => {
  it('first visit online: downloads the PDF and the sections and keeps both under the product id', async () => {
    const t = await setUp();
    const page = await t.visit();

    // The order matters: the PDF is fetched last, after the section pages, so a failing page stops
    // the refresh before the download.
    expect(t.sent()).toEqual([
      'GetEpiData',
      `HEAD ${PDF_URL}`,
      'GetSections',
      'GET https://epi.example.test/page/0',
      'GET https://epi.example.test/page/1',
      `GET ${PDF_URL}`,
    ]);
    expect(t.files.binary.get(CACHED_FILE)).toBe(PDF_V1);
    expect(await t.db.getEpiPdf(PRODUCT_ID)).toEqual({
      path: `epiPdf/${PRODUCT_ID}.pdf`,
      etag: '"v1"',
      sections: [
        { header: '1. What Cardiovex is', html: '<p>Cardiovex lowers <b>blood</b> pressure.</p>' },
        { header: '2. How to take it', html: '<p>Once a day.</p>' },
      ],
    });
    expect(page.isLoading).toBe(false);
    expect(page.errorMessage).toBe('');
    expect(headers(page)).toEqual(['1. What Cardiovex is', '2. How to take it']);
    expect(t.screen().querySelector('.open-pdf-button')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('PDF for Cardiovex');
    const title = t.screen().querySelector('.epi-title')!;
    expect(title.textContent?.trim()).toBe('Cardiovex® 5 mg ePI');
    expect(title.querySelector('sup')?.textContent).toBe('®');
  });

  it('an unchanged entity tag with the file present shows the cache and downloads nothing, whatever the status now', async () => {
    const t = await setUp();
    await t.visit();
    // Both changes would empty the sections if the viewer acted on them. The unchanged tag must
    // win, so the cached sections stay and no section or PDF request follows the HEAD.
    t.server.status = 'PENDING';
    t.server.sections = [];

    const page = await t.visit();

    expect(t.sent()).toEqual(['GetEpiData', `HEAD ${PDF_URL}`]);
    expect(headers(page)).toEqual(['1. What Cardiovex is', '2. How to take it']);
    expect(page.downloadedEpiExists).toBe(true);
  });

  it('offline with a stored PDF shows the stored sections without a request', async () => {
    const t = await setUp();
    await t.visit();
    t.platform.online = false;

    // The server would still answer; the empty request list shows that the offline state alone
    // sends the viewer to its cache.
    const page = await t.visit();

    expect(t.sent()).toEqual([]);
    expect(page.errorMessage).toBe('');
    expect(headers(page)).toEqual(['1. What Cardiovex is', '2. How to take it']);
    expect(t.screen().querySelector('.open-pdf-button')).not.toBeNull();
  });

  // In the second case the database row is still there and only the file is missing, so a row
  // without its file must not count as a saved copy.
  it.each<[string, boolean, (t: Viewer) => void]>([
    ['nothing was ever stored', false, () => undefined],
    ['the stored file is gone', true, (t) => void t.files.binary.delete(CACHED_FILE)],
  ])('offline when %s: the no-connection error', async (_case, visitedBefore, arrange) => {
    const t = await setUp();
    if (visitedBefore) await t.visit();
    arrange(t);
    t.platform.online = false;

    const page = await t.visit();

    expect(page.errorMessage).toBe(OFFLINE);
    expect(page.isLoading).toBe(false);
    expect(t.screen().querySelector('.epi-error')?.textContent?.trim()).toBe(OFFLINE);
    expect(t.screen().querySelector('.open-pdf-button')).toBeNull();
  });

  // With a new tag, the status decides about the sections: PENDING empties them without asking,
  // APPROVED asks and takes even an empty list, and any other status, here DRAFT, keeps the stored
  // ones. In all three cases the PDF is fetched again.
  it.each<[string, (s: EpiServer) => void, string[], string[]]>([
    ['a new tag with PENDING empties the sections', (s) => void (s.status = 'PENDING'), [], ['GetEpiData', `HEAD ${PDF_URL}`, `GET ${PDF_URL}`]],
    ['a new tag with APPROVED and no sections', (s) => void (s.sections = []), [], ['GetEpiData', `HEAD ${PDF_URL}`, 'GetSections', `GET ${PDF_URL}`]],
    ['a new tag with another status keeps the stored sections', (s) => void (s.status = 'DRAFT'), ['1. What Cardiovex is', '2. How to take it'], ['GetEpiData', `HEAD ${PDF_URL}`, `GET ${PDF_URL}`]],
  ])('%s and downloads the PDF again', async (_case, change, shown, sent) => {
    const t = await setUp();
    await t.visit();
    t.server.etag = '"v2"';
    t.server.pdf = PDF_V2;
    change(t.server);

    const page = await t.visit();

    expect(t.sent()).toEqual(sent);
    expect(headers(page)).toEqual(shown);
    expect(t.files.binary.get(CACHED_FILE)).toBe(PDF_V2);
    const stored = await t.db.getEpiPdf(PRODUCT_ID);
    expect(stored.etag).toBe('"v2"');
    expect((stored.sections ?? []).map((s) => (s as { header: string }).header)).toEqual(shown);
    // No sections is not an error: the page points to the PDF, whose button must still be there.
    if (shown.length === 0) expect(t.screen().querySelector('.sections-unavailable')?.textContent?.trim()).toBe(UNAVAILABLE);
    expect(t.screen().querySelector('.open-pdf-button')).not.toBeNull();
  });

  it('a server without entity tags makes every online visit download again', async () => {
    const t = await setUp();
    t.server.etag = undefined;
    await t.visit();
    await t.visit();
    // The log holds the second visit only, so the one GET found here is the repeated download, not
    // the first.
    expect(t.sent().filter((r) => r === `GET ${PDF_URL}`)).toHaveLength(1);
    expect((await t.db.getEpiPdf(PRODUCT_ID)).etag).toBe('');
  });

  // The row exactly as a first visit leaves it; the failure tests compare against it to show that
  // nothing was half updated.
  const STORED_V1 = {
    path: `epiPdf/${PRODUCT_ID}.pdf`,
    etag: '"v1"',
    sections: [
      { header: '1. What Cardiovex is', html: '<p>Cardiovex lowers <b>blood</b> pressure.</p>' },
      { header: '2. How to take it', html: '<p>Once a day.</p>' },
    ],
  };

  /** A leaflet that changed on the server since the first visit: new tag, new PDF, new sections. */
  const changedOnServer = (t: Viewer) => {
    t.server.etag = '"v2"';
    t.server.pdf = PDF_V2;
    t.server.sections = [{ header: 'New 1', content: '<p>new one</p>' }, { header: 'New 2', content: '<p>new two</p>' }];
  };

  // Page 0 answers normally in every case and only page 1 varies, so a partly fetched leaflet must
  // be refused as a whole. The 404 and 500 bodies have the markup of a real section: the status
  // has to be checked, or "Not found" would be stored as leaflet text.
  it.each<[string, HttpAnswer, boolean]>([
    ['200 with a body', { status: 200, data: '<div class="section"><div class="content"><p>new two</p></div></div>' }, true],
    ['200 with an empty body', { status: 200, data: '' }, false],
    ['204', { status: 204 }, false],
    ['404 with an error page', { status: 404, data: '<div class="section"><div class="content">Not found</div></div>' }, false],
    ['500 with an error page', { status: 500, data: '<div class="section"><div class="content">Oops</div></div>' }, false],
    ['no answer', { fail: new Error('connection reset') }, false],
  ])('a section page answering %s: replaced only when it arrived', async (_case, pageAnswer, replaced) => {
    const t = await setUp();
    await t.visit();
    changedOnServer(t);
    // Replaces the answer for one address and passes the rest on to the server.
    t.http.handler = (request) => (request.url === 'https://epi.example.test/page/1' ? pageAnswer : t.server.answer(request));

    const page = await t.visit();

    expect(page.errorMessage).toBe('');
    if (replaced) {
      expect(await t.db.getEpiPdf(PRODUCT_ID)).toEqual({
        ...STORED_V1,
        etag: '"v2"',
        sections: [{ header: 'New 1', html: '<p>new one</p>' }, { header: 'New 2', html: '<p>new two</p>' }],
      });
      expect(t.files.binary.get(CACHED_FILE)).toBe(PDF_V2);
      expect(headers(page)).toEqual(['New 1', 'New 2']);
      expect(t.notices()).toEqual([]);
    } else {
      // The whole refresh fails: the old PDF, tag and sections stay, so the next visit tries again.
      expect(await t.db.getEpiPdf(PRODUCT_ID)).toEqual(STORED_V1);
      expect(t.files.binary.get(CACHED_FILE)).toBe(PDF_V1);
      // The failed page ends the refresh before the PDF is requested, which keeps the old file and
      // the old tag together.
      expect(t.sent()).not.toContain(`GET ${PDF_URL}`);
      expect(headers(page)).toEqual(['1. What Cardiovex is', '2. How to take it']);
      // The notice may appear after the load has settled, so it is waited for.
      await vi.waitFor(() => expect(t.notices()).toEqual([SAVED_COPY]));
    }
  });

  // Each entry holds a name, a function that breaks one step of the load, and the message expected
  // when there is no saved copy. The three steps are the look-up, the HEAD request and the PDF
  // download.
  const failures: [string, (t: Viewer) => void, string][] = [
    ['the document look-up', (t) => void (t.server.lookUpFailure = 'gtin is malformed'), 'GetEpiData: gtin is malformed'],
    ['the entity tag', (t) => void (t.http.handler = (r) => (r.method === 'HEAD' ? { fail: new Error('timed out') } : t.server.answer(r))), 'timed out'],
    ['the download', (t) => void (t.http.handler = (r) => (r.method === 'GET' && r.url === PDF_URL ? { status: 503 } : t.server.answer(r))), 'the PDF request answered 503'],
  ];

  // The server's leaflet is changed before the step is broken, so any part of the new version that
  // slipped into the cache would show up in the comparison with `STORED_V1`.
  it.each(failures)('a failed %s shows the saved copy with a notice and leaves the cache as it was', async (_case, fail) => {
    const t = await setUp();
    await t.visit();
    changedOnServer(t);
    fail(t);

    const page = await t.visit();

    expect(page.errorMessage).toBe('');
    await vi.waitFor(() => expect(t.notices()).toEqual([SAVED_COPY]));
    expect(headers(page)).toEqual(['1. What Cardiovex is', '2. How to take it']);
    expect(t.screen().querySelector('.open-pdf-button')).not.toBeNull();
    expect(await t.db.getEpiPdf(PRODUCT_ID)).toEqual(STORED_V1);
    expect(t.files.binary.get(CACHED_FILE)).toBe(PDF_V1);
  });

  // The same failures on a first visit: with nothing to fall back on, the error's own message is
  // shown, and neither the PDF button nor the saved-copy notice appears.
  it.each(failures)('a failed %s with nothing saved shows the error', async (_case, fail, message) => {
    const t = await setUp();
    fail(t);

    const page = await t.visit();

    expect(page.errorMessage).toBe(message);
    expect(t.screen().querySelector('.epi-error')?.textContent?.trim()).toBe(message);
    expect(t.screen().querySelector('.open-pdf-button')).toBeNull();
    expect(t.notices()).toEqual([]);
  });

  it('without a current product opens the tabs', async () => {
    const t = await setUp({ product: null });
    // Not done through `visit`, which expects the viewer to stay and finish loading. The redirect
    // can follow the navigation, so the address is polled.
    await t.harness.navigateByUrl('/epi-viewer');
    await vi.waitFor(() => expect(t.router.url).toBe('/tabs'));
    expect(t.http.requests).toEqual([]);
  });

  it('opens the cached PDF in the default viewer', async () => {
    const t = await setUp();
    const page = await t.visit();
    await page.openEpiPdf();
    expect(t.opener.opened).toEqual([{ directory: 'data', path: `epiPdf/${PRODUCT_ID}.pdf`, mimeType: 'application/pdf' }]);
  });
});

describe('EpiViewer sections on screen', () => {
  // The first section has no content and so acts as a divider. The second mixes wanted bold text
  // with handlers and a script that must not reach the page.
  it('folds sections with content, shows dividers without a chevron, and sanitises the leaflet HTML', async () => {
    const t = await setUp();
    t.server.sections = [
      { header: 'Before you start', content: '' },
      { header: '<b>1.</b> Dose', content: '<p onclick="steal()">Once a day.<img src="x" onerror="steal()"><script>steal()</script></p>' },
    ];
    const page = await t.visit();
    const items = () => [...t.screen().querySelectorAll('.epi-section')];
    expect(items().map((row) => row.querySelector('.epi-section-header')?.textContent)).toEqual(['Before you start', '1. Dose']);
    expect(items()[0].classList.contains('epi-divider')).toBe(true);
    expect(items()[0].querySelector('ion-icon')).toBeNull();

    // Both are toggled, but only the one with content may open, hence `[false, true]` below.
    page.toggleSection(page.filteredSections[0]);
    page.toggleSection(page.filteredSections[1]);
    t.harness.detectChanges();

    expect(page.filteredSections.map((s) => s.isOpen)).toEqual([false, true]);
    expect((items()[1].querySelector('ion-icon') as HTMLElement & { name: string }).name).toBe('chevron-up');
    const content = t.screen().querySelector('.epi-section-content')!;
    expect(content.textContent).toBe('Once a day.');
    expect(content.innerHTML).not.toMatch(/onclick|onerror|script/);
    expect(items()[1].querySelector('b')?.textContent).toBe('1.');
  });

  /** Opens a viewer on one section page of `html` under a header of `html`, the section folded open. */
  const showingOneSection = async (html: string) => {
    const t = await setUp();
    t.server.sections = [{ header: html, content: html }];
    const page = await t.visit();
    page.toggleSection(page.filteredSections[0]);
    t.harness.detectChanges();
    const search = (term: string) => {
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value: term } }));
      t.harness.detectChanges();
      // Guards the callers: if the term matched nothing, no marked content would be on screen and
      // their second round of checks would prove nothing.
      expect(t.screen().querySelectorAll('.epi-section-content mark.search-highlight').length).toBeGreaterThan(0);
    };
    const shown = () => ['.epi-section-header', '.epi-section-content'].map((selector) => t.screen().querySelector(selector)!);
    return { search, shown };
  };

  // Searching swaps in HTML that was parsed, marked and written out again, so the formatting is
  // checked on both versions. "water" has to occur in `KEPT_MARKUP`.
  it('keeps the bold, lists and links of a section page, searched or not', async () => {
    const { search, shown } = await showingOneSection(KEPT_MARKUP);
    for (const container of shown()) expectMarkupKept(container);
    search('water');
    for (const container of shown()) expectMarkupKept(container);
  });

  // The marked version is new HTML made from the same text, so it has to pass the same check as
  // the plain one. The short term "le" must occur in the visible text of each case.
  it.each(MARKUP_INJECTION_CASES)('shows a section page and its header without $name taking effect, searched or not', async (injection) => {
    const { search, shown } = await showingOneSection(injection.html);
    for (const container of shown()) expectNothingInjected(container, injection);
    search('le');
    for (const container of shown()) expectNothingInjected(container, injection);
  });

  it('searches on each input, marks the matches and clears back to all sections shut', async () => {
    const t = await setUp();
    const page = await t.visit();
    const input = (value: string | null) => page.onSearchInput(new CustomEvent('ionInput', { detail: { value } }));

    // Spaces and capitals are deliberate: the term is trimmed and compared without case, and the
    // mark keeps the leaflet's own "blood".
    input(' BLOOD ');
    t.harness.detectChanges();
    expect(headers(page)).toEqual(['1. What Cardiovex is']);
    const marks = [...t.screen().querySelectorAll('.epi-section-content mark.search-highlight')].map((m) => m.textContent);
    expect(marks).toEqual(['blood']);

    input('warfarin');
    t.harness.detectChanges();
    expect(t.screen().querySelector('.search-no-matches')?.textContent?.trim()).toBe('No matches found.');

    // A null value must act like an empty term. The search had opened the first section, but only
    // as a copy, so clearing brings back both sections shut and without marks.
    input(null);
    t.harness.detectChanges();
    expect(page.searchTerm).toBe('');
    expect(page.filteredSections.map((s) => [s.header, s.isOpen])).toEqual([
      ['1. What Cardiovex is', false],
      ['2. How to take it', false],
    ]);
    expect(t.screen().querySelector('mark')).toBeNull();
  });
});
