import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { Profile } from '../../core/database/record-types';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT, NativeHttpPort, NativeHttpRequest, NativeHttpResponse } from '../../platform/http/native-http.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeFileOpener, provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { CLEAR_CACHED_LEAFLETS } from '../cached-leaflets';
import { EPI_GRAPHQL_URL, EpiGraphqlError } from './epi-graphql.client';
import { EPI_LOOPBACK_HTTP_ALLOWED, EpiDocumentError, EpiService } from './epi.service';
import type { EpiDocument } from './epi.types';

const GRAPHQL = 'https://epi.example.test/graphql';
const PDF_URL = 'https://epi.example.test/files/cardiovex-en.pdf';
/**
 * Has to stay the base64 form of the text that the buffer test below encodes, because that test
 * compares its converted bytes with this constant.
 */
const PDF_BASE64 = 'JVBERi0xLjQKJSVFT0YK';
/**
 * Registered under EPI in setUp, so each entry answers to a dotted key such as
 * EPI.ERROR-DOCUMENT-NO-LINK, which is the form the service asks for.
 */
const TEXTS = {
  'ERROR-DOCUMENT-NO-DOCUMENTS': 'No documents found.',
  'ERROR-DOCUMENT-NO-LANGUAGE': 'No documents found in the selected language.',
  'ERROR-DOCUMENT-NO-LINK': 'No matching document link found.',
};

/**
 * Folds each run of white space to one blank, so a query can be compared word for word without
 * depending on its line breaks and indentation.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The defaults fit the profile that setUp creates: audience Patient, language en, and a link. A
 * test overrides just the field that should make a document fit or fail. The merge is shallow, so
 * a given language replaces the whole object.
 */
function doc(overrides: Partial<EpiDocument> = {}): EpiDocument {
  return {
    link: PDF_URL,
    audience: 'Patient',
    language: { code: 'en' },
    id: 'doc-1/en/patient',
    sectionStatus: 'APPROVED',
    product: { name: 'Cardiovex' },
    ...overrides,
  };
}

/**
 * The outer data is the HTTP body, sent as JSON text; the inner one is the GraphQL envelope around
 * the result.
 */
const graphqlAnswer = (data: unknown) => ({ status: 200, data: JSON.stringify({ data }), headers: { 'Content-Type': 'application/json' } });

/** A native client that holds every request until `release`, to see what was sent at once. */
class GatedHttp implements NativeHttpPort {
  readonly started: string[] = [];
  /**
   * Assigned while gate is being initialised, since a promise runs its executor at once; hence the
   * "!" for the compiler. Keep it above gate: where class fields are defined at run time, a later
   * declaration would reset it to undefined.
   */
  private open!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
  constructor(private readonly inner: FakeNativeHttp) {}
  async request(request: NativeHttpRequest): Promise<NativeHttpResponse> {
    // Noted before the wait, so a held request already shows here, while the inner fake does not
    // see it until the gate opens.
    this.started.push(request.url);
    // The GraphQL POST must pass, because its answer carries the page addresses. Holding it too
    // would keep the page requests from ever starting.
    if (request.method !== 'POST') await this.gate;
    return this.inner.request(request);
  }
  /**
   * A promise resolves once, so the gate stays open afterwards and later requests pass straight
   * through.
   */
  release(): void {
    this.open();
  }
}

/**
 * The returned http is wired to the service only when options.http is absent. A test that passes
 * its own client must queue answers on that client and read its requests there, and sentPdfGets
 * would count nothing for it.
 */
async function setUp(options: { profile?: Partial<Profile>; http?: NativeHttpPort; loopbackHttpAllowed?: boolean } = {}) {
  const http = new FakeNativeHttp();
  const files = new FakeFileSystem();
  const opener = new FakeFileOpener();
  // The loopback flag is provided only when a test names it, and the check is for undefined so
  // that an explicit false still counts. Otherwise the token's own factory decides from the
  // environment.
  const { db } = await setUpDb({
    providers: [
      provideHttpClient(),
      { provide: NATIVE_HTTP_PORT, useValue: options.http ?? http },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
      { provide: EPI_GRAPHQL_URL, useValue: GRAPHQL },
      provideFakeFileSystem(files),
      provideFakeFileOpener(opener),
      ...provideStaticTranslations({ en: { EPI: TEXTS } }),
      ...(options.loopbackHttpAllowed === undefined ? [] : [{ provide: EPI_LOOPBACK_HTTP_ALLOWED, useValue: options.loopbackHttpAllowed }]),
    ],
  });
  // The letter case differs from what the look-up needs, so the service's own folding is
  // exercised: "gb" has to be sent as "GB", and "EN" has to match a document in "en". The options
  // come last in the spread and win over these defaults.
  await (await db.createProfile({ id: 'p1', country: 'gb', language: 'EN', ...options.profile })).done;
  const service = TestBed.inject(EpiService);
  // sentPdfGets is a function because the request list grows; each call filters it anew, so a test
  // can count before and after a step.
  return { service, db, http, files, opener, sentPdfGets: () => http.requests.filter((r) => r.method === 'GET' && r.url === PDF_URL) };
}

/**
 * Replaced before every test, so a logged failure found here belongs to the running test alone.
 */
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also takes back the spies that single tests put on the database, so a forced failure cannot leak
// into the next test.
afterEach(() => vi.restoreAllMocks());

describe('EpiService document look-up', () => {
  it('sends GetEpiData with the package code and the country in upper case', async () => {
    const { service, http } = await setUp();
    http.answer('POST', GRAPHQL, graphqlAnswer({ documents: { documents: [doc()] } }));

    await expect(service.getDocumentData('05012345678900')).resolves.toEqual(doc());

    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(GRAPHQL);
    expect(request.headers).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json' });
    const body = request.data as { operationName: string; query: string; variables: Record<string, string> };
    expect(body.operationName).toBe('GetEpiData');
    // The package code travels as a string, which keeps its leading zero.
    expect(body.variables).toEqual({ gtin: '05012345678900', countryCode: 'GB' });
    expect(squash(body.query)).toBe(
      'query GetEpiData($gtin: String!, $countryCode: String!) { documents(gtin: $gtin, countryCode: $countryCode) { documents { link audience language { code } id sectionStatus product { name } } } }',
    );
  });

  const patient = { isHCP: false };
  const hcp = { isHCP: true };
  // Each row gives a name, profile fields, the documents answered and the id expected. The service
  // accepts "Patient & HCP" plus the reader's own audience. In the first row a patient accepts
  // "Patient & HCP" or "Patient", so "h" with audience HCP is passed over and "p" is chosen.
  it.each([
    ['a patient gets the Patient document', patient, [doc({ id: 'h', audience: 'HCP' }), doc({ id: 'p' })], 'p'],
    ['a patient gets a Patient & HCP document', patient, [doc({ id: 'b', audience: 'Patient & HCP' })], 'b'],
    ['an HCP gets the HCP document', hcp, [doc({ id: 'p' }), doc({ id: 'h', audience: 'HCP' })], 'h'],
    ['an HCP gets a Patient & HCP document', hcp, [doc({ id: 'b', audience: 'Patient & HCP' })], 'b'],
    ['the language matches whatever its case', { language: 'en' }, [doc({ id: 'x', language: { code: 'EN' } })], 'x'],
    ['documents in other languages are passed over', patient, [doc({ id: 'de', language: { code: 'de' } }), doc({ id: 'en' })], 'en'],
  ])('%s', async (_, profile, documents, chosenId) => {
    const { service, http } = await setUp({ profile });
    http.answer('POST', GRAPHQL, graphqlAnswer({ documents: { documents } }));
    expect((await service.getDocumentData('g')).id).toBe(chosenId);
  });

  // The rows follow the order of the service's checks: an empty or null list first, then the
  // language, then audience and link together. In the last row the document with the empty link
  // already fits by language and audience, so it is the chosen one and the look-up fails without
  // trying "later".
  it.each([
    ['no documents', patient, [], TEXTS['ERROR-DOCUMENT-NO-DOCUMENTS']],
    ['no documents list at all', patient, null, TEXTS['ERROR-DOCUMENT-NO-DOCUMENTS']],
    ['none in the language', patient, [doc({ language: { code: 'de' } })], TEXTS['ERROR-DOCUMENT-NO-LANGUAGE']],
    ['a document without a language', patient, [doc({ language: null })], TEXTS['ERROR-DOCUMENT-NO-LANGUAGE']],
    ['only an HCP document for a patient', patient, [doc({ audience: 'HCP' })], TEXTS['ERROR-DOCUMENT-NO-LINK']],
    ['only a Patient document for an HCP', hcp, [doc({ audience: 'Patient' })], TEXTS['ERROR-DOCUMENT-NO-LINK']],
    ['the first fitting document without a link, a later one with', patient, [doc({ link: '' }), doc({ id: 'later' })], TEXTS['ERROR-DOCUMENT-NO-LINK']],
  ])('fails with the translated reason for %s', async (_, profile, documents, message) => {
    const { service, http } = await setUp({ profile });
    http.answer('POST', GRAPHQL, graphqlAnswer({ documents: { documents } }));
    // Turns the rejection into a value, so class and message are checked on one call. Should the
    // look-up succeed, the returned document fails the class check instead of slipping through.
    const failure = await service.getDocumentData('g').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(EpiDocumentError);
    expect((failure as Error).message).toBe(message);
  });

  it('passes the query failure on', async () => {
    const { service, http } = await setUp();
    // The two answers serve the two calls below in turn: first a 200 whose body lists GraphQL
    // errors, then a request that gets no answer, which is reported with status 0.
    http.answer('POST', GRAPHQL, { status: 200, data: { errors: [{ message: 'gtin is malformed' }] } });
    http.answer('POST', GRAPHQL, { fail: new Error('offline') });
    await expect(service.getDocumentData('g')).rejects.toBeInstanceOf(EpiGraphqlError);
    await expect(service.getDocumentData('g')).rejects.toMatchObject({ status: 0 });
  });
});

describe('EpiService sections', () => {
  // Makes .content a direct child of .section, the one nesting from which the service extracts
  // anything.
  const page = (content: string) => `<html><body><div class="section"><div class="content">${content}</div></div></body></html>`;

  it('sends GetSections and fetches every page at once, keeping the list order', async () => {
    const inner = new FakeNativeHttp();
    const gated = new GatedHttp(inner);
    const { service } = await setUp({ http: gated });
    inner.answer('POST', GRAPHQL, graphqlAnswer({ sections: [{ header: '1. What it is', htmlUrl: 'https://epi.example.test/s/1' }, { header: '<b>2.</b> Dosage', htmlUrl: 'https://epi.example.test/s/2' }] }));
    inner.answer('GET', 'https://epi.example.test/s/2', { status: 200, data: page('<p>Two tablets</p>') });
    // Queued after the second page and with a status other than 200. The result must still follow
    // the order of the sections answer, and any status from 200 to 299 must count as a page.
    inner.answer('GET', 'https://epi.example.test/s/1', { status: 203, data: page('<p>Any 2xx counts</p>') });

    // Not awaited here: the pages are held at the gate, so this promise cannot settle before
    // release is called.
    const sections = service.getSections('doc-1/en/patient');
    // Three means the POST and both pages. If the pages were fetched one after another, the first
    // would wait at the gate, the second would never start, and this wait would time out at two.
    await vi.waitFor(() => expect(gated.started).toHaveLength(3));
    gated.release();

    // The header comes back with its markup untouched, while the page is cut down to the inner
    // HTML of its content element.
    await expect(sections).resolves.toEqual([
      { header: '1. What it is', html: '<p>Any 2xx counts</p>' },
      { header: '<b>2.</b> Dosage', html: '<p>Two tablets</p>' },
    ]);
    const [query, ...pages] = inner.requests;
    const body = query.data as { operationName: string; query: string; variables: unknown };
    expect(body.operationName).toBe('GetSections');
    expect(body.variables).toEqual({ id: 'doc-1/en/patient' });
    expect(squash(body.query)).toBe('query GetSections($id: String!) { sections(documentId: $id) { header htmlUrl } }');
    // Page requests carry no headers of their own, unlike the query and the entity tag request.
    expect(pages.map((r) => [r.method, r.headers])).toEqual([['GET', undefined], ['GET', undefined]]);
  });

  it('gives an empty list without page requests', async () => {
    const { service, http } = await setUp();
    http.answer('POST', GRAPHQL, graphqlAnswer({ sections: [] }));
    await expect(service.getSections('d')).resolves.toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  // Page "a" is good in every row, so each case shows that one bad page rejects the whole fetch. A
  // 204 passes the status check and fails on its missing body. The 404 and 500 pages do hold
  // extractable content, so it is the status that must stop them.
  it.each([
    ['200 with only white space', { status: 200, data: ' \n ' }, 'was empty'],
    ['204', { status: 204 }, 'was empty'],
    ['404 with an error page', { status: 404, data: page('<p>Not found</p>') }, 'answered 404'],
    ['500 with an error page', { status: 500, data: page('<p>Server error</p>') }, 'answered 500'],
    ['no answer', { fail: new Error('connection reset') }, 'connection reset'],
  ])('fails the whole fetch when one page gives %s', async (_, answer, message) => {
    const { service, http } = await setUp();
    http.answer('POST', GRAPHQL, graphqlAnswer({ sections: [{ header: 'a', htmlUrl: 'https://epi.example.test/a' }, { header: 'b', htmlUrl: 'https://epi.example.test/b' }] }));
    http.answer('GET', 'https://epi.example.test/a', { status: 200, data: page('a') });
    http.answer('GET', 'https://epi.example.test/b', answer);
    await expect(service.getSections('d')).rejects.toThrow(message);
  });

  // Only a direct child counts: "deep" has a plain div between it and the section, so the result
  // is empty. Classes are matched one by one, so "section extra" and "content lead" still fit,
  // whatever the element's tag.
  it.each([
    ['the content inside a section', '<div class="section"><div class="content"><p>Hi</p></div></div>', '<p>Hi</p>'],
    ['the first of two', '<div class="section"><div class="content">one</div><div class="content">two</div></div>', 'one'],
    ['no section around it', '<div class="content">loose</div>', ''],
    ['a section that is not the parent', '<div class="section"><div><div class="content">deep</div></div></div>', ''],
    ['skipping a loose content for a later one', '<div class="content">x</div><div class="section extra"><span class="content lead">y</span></div>', 'y'],
    ['an empty page', '', ''],
  ])('extracts %s', async (_, html, expected) => {
    const { service } = await setUp();
    expect(service.extractContentHtml(html)).toBe(expected);
  });
});

describe('EpiService addresses', () => {
  // Gives the three methods that take an address from the service one common shape, so every
  // refused address can be tried on each of them.
  type Fetch = (service: EpiService, http: FakeNativeHttp, url: string) => Promise<unknown>;
  const fetches: [string, Fetch][] = [
    ['a section page', (service, http, url) => {
      // The good address comes first: a refusal must stop it being fetched as well.
      http.answer('POST', GRAPHQL, graphqlAnswer({ sections: [{ header: 'a', htmlUrl: 'https://epi.example.test/a' }, { header: 'b', htmlUrl: url }] }));
      return service.getSections('d');
    }],
    ['the entity tag', (service, _http, url) => service.getEpiEtag(url, '"v1"')],
    ['the PDF', (service, _http, url) => service.downloadPdfToPath(url, 'p')],
  ];
  // The last value is the loopback flag. It is true in all rows but the first, which shows that
  // the flag opens http: for the loopback and for nothing else.
  const refused: [string, string, boolean][] = [
    ['loopback http: in the release build', 'http://127.0.0.1:4314/a.pdf', false],
    ['http: off the loopback in the development build', 'http://epi.example.test/a.pdf', true],
    ['ftp:', 'ftp://epi.example.test/a.pdf', true],
    ['javascript:', 'javascript:alert(1)', true],
    ['file:', 'file:///data/data/app/databases/dosaria.db', true],
    ['a relative address', '/files/a.pdf', true],
  ];

  // Crosses the tables: 6 addresses times 3 ways to fetch gives 18 cases. They are built as
  // objects because the title picks its parts by name.
  it.each(refused.flatMap(([name, url, development]) => fetches.map(([what, fetch]) => ({ name, url, development, what, fetch }))))(
    'refuses $name for $what without a request',
    async ({ url, development, fetch }) => {
      const { service, http, files } = await setUp({ loopbackHttpAllowed: development });
      // A relative address cannot be parsed without a base and gives "not a URL"; the other rows
      // parse and are turned down by scheme or host with "not allowed".
      await expect(fetch(service, http, url)).rejects.toThrow(/not a URL|not allowed/);
      // POST is left out because getSections has to run its query before it knows any address.
      // What must be missing is the fetch itself, including that of the good first page.
      expect(http.requests.filter((r) => r.method !== 'POST')).toEqual([]);
      // The download creates its folder before it looks at the address, so the test counts stored
      // files.
      expect(files.binary.size).toBe(0);
    },
  );

  it.each([
    ['https: in the release build', 'https://epi.example.test/a.pdf', false],
    ['127.0.0.1 over http: in the development build', 'http://127.0.0.1:4314/a.pdf', true],
    ['localhost over http: in the development build', 'http://localhost:4314/a.pdf', true],
  ])('fetches %s', async (_, url, development) => {
    const { service, http } = await setUp({ loopbackHttpAllowed: development });
    http.answer('HEAD', url, { status: 200, headers: { ETag: '"v2"' } });
    // The answer's tag differs from the known one, so getting "v2" back proves that the request
    // was really made and read.
    await expect(service.getEpiEtag(url, '"v1"')).resolves.toBe('"v2"');
    expect(http.requests.map((r) => r.url)).toEqual([url]);
  });
});

describe('EpiService entity tag', () => {
  // Only 304 and 200 yield a tag. On 304 the caller's own tag is returned, so no header is needed;
  // on 404 the header "v9" is present and must be ignored.
  it.each([
    ['304 gives the known tag', { status: 304 }, '"v1"'],
    ['200 gives the answer tag', { status: 200, headers: { ETag: '"v2"' } }, '"v2"'],
    ['200 reads the header in any case', { status: 200, headers: { etag: '"v3"' } }, '"v3"'],
    ['200 without a tag gives none', { status: 200 }, undefined],
    ['404 gives none', { status: 404, headers: { ETag: '"v9"' } }, undefined],
  ])('%s', async (_, answer, expected) => {
    const { service, http } = await setUp();
    http.answer('HEAD', PDF_URL, answer);
    await expect(service.getEpiEtag(PDF_URL, '"v1"')).resolves.toBe(expected);
    // The tag is sent with its quotes, just as it was received. The headers are compared in full,
    // so an added one would fail here.
    expect(http.requests).toEqual([expect.objectContaining({ method: 'HEAD', url: PDF_URL, headers: { 'If-None-Match': '"v1"', Accept: 'application/pdf' } })]);
  });

  it('sends an empty tag when none is known, and passes a failed request on', async () => {
    const { service, http } = await setUp();
    http.answer('HEAD', PDF_URL, { status: 200, headers: { ETag: 'W/"a"' } });
    http.answer('HEAD', PDF_URL, { fail: new Error('offline') });
    await expect(service.getEpiEtag(PDF_URL)).resolves.toBe('W/"a"');
    // Without a known tag the header is still sent, with an empty value, rather than left out.
    expect(http.requests[0].headers?.['If-None-Match']).toBe('');
    await expect(service.getEpiEtag(PDF_URL, 'W/"a"')).rejects.toThrow('offline');
  });
});

describe('EpiService PDF cache', () => {
  it('downloads into epiPdf in the data directory and gives the stored path', async () => {
    const { service, http, files } = await setUp();
    http.answer('GET', PDF_URL, { status: 200, data: PDF_BASE64 });

    // The returned path is relative to the data directory, and this is the form stored in the
    // database. The fake file system keys the same file with "data/" in front.
    await expect(service.downloadPdfToPath(PDF_URL, '01t5g00000CARDIOAA1')).resolves.toEqual({ path: 'epiPdf/01t5g00000CARDIOAA1.pdf' });

    expect(files.hasFolder('epiPdf')).toBe(true);
    expect(files.binary.get('data/epiPdf/01t5g00000CARDIOAA1.pdf')).toBe(PDF_BASE64);
    expect(http.requests).toEqual([expect.objectContaining({ method: 'GET', url: PDF_URL, responseType: 'blob' })]);
    // Feeds the returned path back in, showing that what a download hands out is accepted by the
    // check on stored paths.
    await expect(service.checkDownloadedEpiExists('epiPdf/01t5g00000CARDIOAA1.pdf')).resolves.toBe(true);
  });

  it('stores bytes handed over as a buffer', async () => {
    const { service, http, files } = await setUp();
    // Bytes instead of base64 text take the service's conversion branch, and the stored file must
    // be the same as if the text had arrived.
    http.answer('GET', PDF_URL, { status: 200, data: new TextEncoder().encode('%PDF-1.4\n%%EOF\n').buffer });
    await service.downloadPdfToPath(PDF_URL, 'p');
    expect(files.binary.get('data/epiPdf/p.pdf')).toBe(PDF_BASE64);
  });

  it.each([
    ['an error status', { status: 404, data: 'not found' }],
    ['an empty body', { status: 200, data: '' }],
    ['no answer', { fail: new Error('offline') }],
  ])('fails on %s, logs it and keeps the cached copy', async (_, answer) => {
    const { service, http, files } = await setUp();
    // Stands for an earlier download. The status and the body are checked before anything is
    // written, so this copy must survive each failure.
    await files.writeBase64('data', 'epiPdf/p.pdf', PDF_BASE64);
    http.answer('GET', PDF_URL, answer);
    await expect(service.downloadPdfToPath(PDF_URL, 'p')).rejects.toThrow();
    expect(files.binary.get('data/epiPdf/p.pdf')).toBe(PDF_BASE64);
    expect(errors).toHaveBeenCalledWith('[EpiService] ❌ Error downloading PDF:', expect.any(String));
  });

  // Each "/" becomes %2F and each "\" becomes %5C, so the id stays a single file name. The dots
  // are kept: ".." plus ".pdf" gives "...pdf", an ordinary name. The characters ' ( ) and * are
  // left alone by encodeURIComponent and are encoded in a second step, the quote as %27.
  it.each([
    ['../../databases/dosaria', 'epiPdf/..%2F..%2Fdatabases%2Fdosaria.pdf'],
    ['..', 'epiPdf/...pdf'],
    ['a\\b', 'epiPdf/a%5Cb.pdf'],
    ["id's (copy)*", 'epiPdf/id%27s%20%28copy%29%2A.pdf'],
  ])('keeps the hostile name %j inside the cache folder', async (name, path) => {
    const { service, http, files } = await setUp();
    http.answer('GET', PDF_URL, { status: 200, data: PDF_BASE64 });
    await expect(service.downloadPdfToPath(PDF_URL, name)).resolves.toEqual({ path });
    // Compares the complete list of stored files, so a second file written anywhere else would
    // show as well.
    expect([...files.binary.keys()]).toEqual([`data/${path}`]);
  });

  // The similar id differs only at its very end, the part that is cut away, so the hash has to
  // tell the two apart. The Chinese id has 34 × 3 = 102 characters. Each takes three bytes in
  // UTF-8 and so nine characters once percent-encoded, which makes 918 before the ending.
  it.each([
    ['300 characters', 'a'.repeat(300), 'a'.repeat(299) + 'b'],
    ['100 Chinese characters', '说明书'.repeat(34), '说明书'.repeat(33) + '说明'],
  ])('keeps the file name of an id of %s within 200 bytes, apart from a similar id, and usable', async (_, id, similar) => {
    const { service, http, files } = await setUp();
    http.answer('GET', PDF_URL, { status: 200, data: PDF_BASE64 });
    http.answer('GET', PDF_URL, { status: 200, data: PDF_BASE64 });
    const { path } = await service.downloadPdfToPath(PDF_URL, id);
    const { path: other } = await service.downloadPdfToPath(PDF_URL, similar);

    const name = path.slice('epiPdf/'.length);
    expect(path.startsWith('epiPdf/')).toBe(true);
    // The hash comes before the ending, so a shortened name still ends in .pdf. The check on
    // stored paths insists on that ending, as the last expectation of this test shows.
    expect(name).toMatch(/-[0-9a-f]{8}\.pdf$/);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
    expect(other).not.toBe(path);
    expect(files.binary.get(`data/${path}`)).toBe(PDF_BASE64);
    await expect(service.checkDownloadedEpiExists(path)).resolves.toBe(true);
  });

  it('refuses an empty name and an address that is not on the web, without a request', async () => {
    const { service, http, files } = await setUp();
    // The name is built before the request is made, so an id of white space stops the download
    // early. The argument of toThrow is matched as a part of the message.
    await expect(service.downloadPdfToPath(PDF_URL, ' ')).rejects.toThrow('id');
    await expect(service.downloadPdfToPath('file:///etc/hosts', 'p')).rejects.toThrow('file:');
    expect(http.requests).toEqual([]);
    expect(files.binary.size).toBe(0);
  });

  it('uses the cached PDF while the tag is unchanged and fetches it again once it changed', async () => {
    const { service, db, http, files, sentPdfGets } = await setUp();
    const id = '01t5g00000CARDIOAA1';
    http.answer('HEAD', PDF_URL, { status: 200, headers: { ETag: '"v1"' } }).answer('GET', PDF_URL, { status: 200, data: PDF_BASE64 });
    const firstTag = await service.getEpiEtag(PDF_URL);
    const { path } = await service.downloadPdfToPath(PDF_URL, id);
    // The row is written after the file is stored, so its tag describes a PDF that is there. An
    // absent tag is kept as an empty string, the same value getEpiEtag sends when it knows none.
    await db.createEpiPdfEntry(id, path, firstTag ?? '');

    // Unchanged: the server answers 304 to the stored tag, so the stored copy stands.
    http.answer('HEAD', PDF_URL, { status: 304 });
    const stored = await db.getEpiPdf(id);
    // On 304 the service returns the tag it was given, so equality with the stored tag is how a
    // caller learns that nothing changed.
    expect(await service.getEpiEtag(PDF_URL, stored.etag)).toBe(stored.etag);
    expect(await service.checkDownloadedEpiExists(stored.path)).toBe(true);
    expect(sentPdfGets()).toHaveLength(1);

    // Changed: a new tag, so the PDF is fetched again over the old file.
    http.answer('HEAD', PDF_URL, { status: 200, headers: { ETag: '"v2"' } }).answer('GET', PDF_URL, { status: 200, data: 'JVBERi0yLjAK' });
    const newTag = await service.getEpiEtag(PDF_URL, stored.etag);
    expect(newTag).not.toBe(stored.etag);
    // The same id leads to the same path, so the new PDF replaces the old file, and the entry for
    // this id then carries the new tag.
    await db.createEpiPdfEntry(id, (await service.downloadPdfToPath(PDF_URL, id)).path, newTag ?? '');
    expect(sentPdfGets()).toHaveLength(2);
    expect(files.binary.get(`data/epiPdf/${id}.pdf`)).toBe('JVBERi0yLjAK');
    expect(await db.getEpiPdf(id)).toMatchObject({ path: `epiPdf/${id}.pdf`, etag: '"v2"' });
  });

  it('reads and opens the cached leaflet offline', async () => {
    const { service, db, http, opener } = await setUp();
    http.answer('GET', PDF_URL, { status: 200, data: PDF_BASE64 });
    const { path } = await service.downloadPdfToPath(PDF_URL, 'leaflet-1');
    await db.createEpiPdfEntry('leaflet-1', path, '"v1"');
    await db.updateEpiSections('leaflet-1', [{ header: 'A', html: '<p>a</p>' }]);
    // From here on the network is gone, so what follows has to come from the database and the
    // stored file.
    http.handler = () => ({ fail: new Error('offline') });

    await expect(service.getEpiEtag(PDF_URL, '"v1"')).rejects.toThrow('offline');
    const stored = await db.getEpiPdf('leaflet-1');
    expect(stored).toEqual({ path: 'epiPdf/leaflet-1.pdf', sections: [{ header: 'A', html: '<p>a</p>' }], etag: '"v1"' });
    expect(await service.checkDownloadedEpiExists(stored.path)).toBe(true);
    await service.openSavedPdfFromPath(stored.path);
    expect(opener.opened).toEqual([{ directory: 'data', path: 'epiPdf/leaflet-1.pdf', mimeType: 'application/pdf' }]);
  });

  // A stored path must have exactly two parts, the cache folder and a name ending in .pdf.
  // "epiPdf/sub/x.pdf" has three, "other/x.pdf" has the wrong folder, "epiPdf/notes.txt" the wrong
  // ending, and the empty path has no parts.
  it.each(['../dosaria.db', 'epiPdf/../dosaria.db', 'epiPdf/sub/x.pdf', 'other/x.pdf', 'epiPdf/notes.txt', ''])(
    'leaves the stored path %j alone, being outside the cache',
    async (path) => {
      const { service, files, opener } = await setUp();
      // Two of the listed paths point at files that really exist, so the false below comes from
      // the refusal and not from a missing file. The count of 2 at the end shows that neither was
      // deleted.
      await files.writeBase64('data', 'other/x.pdf', PDF_BASE64);
      await files.writeBase64('data', 'epiPdf/sub/x.pdf', PDF_BASE64);
      expect(await service.checkDownloadedEpiExists(path)).toBe(false);
      await service.openSavedPdfFromPath(path);
      await service.deleteSavedPdfFromPath(path);
      expect(opener.opened).toEqual([]);
      expect(files.binary.size).toBe(2);
      // All three methods turn the refusal into a log entry, which is why the calls above need no
      // catch.
      expect(errors).toHaveBeenCalledWith('[EpiService] ❌ Error checking if PDF exists:', expect.any(String));
      expect(errors).toHaveBeenCalledWith('[EpiService] ❌ Error opening PDF:', expect.any(String));
      expect(errors).toHaveBeenCalledWith('[EpiService] ❌ Error deleting PDF:', expect.any(String));
    },
  );

  it('logs a viewer that cannot open the PDF without failing', async () => {
    const { service, files, opener } = await setUp();
    await files.writeBase64('data', 'epiPdf/a.pdf', PDF_BASE64);
    // Makes the next open fail; the promise must still resolve, with the reason going to the log
    // only.
    opener.failNext = new Error('no PDF viewer');
    await expect(service.openSavedPdfFromPath('epiPdf/a.pdf')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('[EpiService] ❌ Error opening PDF:', 'no PDF viewer');
  });
});

describe('EpiService clearing the cache', () => {
  // Four cache rows and two files, of which just "a" has both. "gone" has no file, "no-path" has
  // an empty path, and "hostile" has a path that is refused. No row names keep.pdf directly, so it
  // shows whether clearing touches more than its rows allow.
  async function seeded() {
    const bed = await setUp();
    const { db, files } = bed;
    await files.writeBase64('data', 'epiPdf/a.pdf', PDF_BASE64);
    await files.writeBase64('data', 'epiPdf/keep.pdf', PDF_BASE64);
    await db.createEpiPdfEntry('a', 'epiPdf/a.pdf', '"1"');
    await db.createEpiPdfEntry('gone', 'epiPdf/gone.pdf', '"2"');
    await db.createEpiPdfEntry('no-path', '', '');
    await db.createEpiPdfEntry('hostile', 'epiPdf/../keep.pdf', '');
    await db.createStandaloneEpiEntry('sa-1', 'Vitamax', '05098765432106', 'GB');
    return bed;
  }

  it('deletes every file and row, also rows whose files are gone, and leaves the standalone leaflets', async () => {
    const { service, db, files } = await seeded();
    await service.clearEpiPdfTable();
    expect(await db.getAllEpiPdfRows()).toEqual([]);
    // The refused path of "hostile" is only logged, so its row still goes while keep.pdf stays.
    expect([...files.binary.keys()]).toEqual(['data/epiPdf/keep.pdf']);
    expect(await db.standaloneEpiExistsById('sa-1')).toBe(true);
  });

  it('goes on after a row that fails', async () => {
    const { service, db } = await seeded();
    // Bound before the spy replaces the method; fetched later, it would be the mock itself, and
    // the call for the other rows would never end.
    const deleteRow = db.deleteEpiPdfRowById.bind(db);
    vi.spyOn(db, 'deleteEpiPdfRowById').mockImplementation((id) => (id === 'a' ? Promise.reject(new Error('database locked')) : deleteRow(id)));
    await service.clearEpiPdfTable();
    // Only the failing row is left, which shows that the loop went on to the three after it. The
    // file is deleted before the row, so a row that could not be removed is still listed for the
    // next clearing.
    expect((await db.getAllEpiPdfRows()).map((r) => r.id)).toEqual(['a']);
    expect(errors).toHaveBeenCalledWith('[EpiService] ❌ a cached leaflet was not removed:', 'database locked');
  });

  it('fails without clearing anything when the rows cannot be read', async () => {
    const { service, db, files } = await seeded();
    // Rejects a single call, so the check at the end of this test reads the real rows again.
    vi.spyOn(db, 'getAllEpiPdfRows').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(service.clearEpiPdfTable()).rejects.toThrow('disk I/O error');
    expect(files.binary.size).toBe(2);
    expect(await db.getAllEpiPdfRows()).toHaveLength(4);
  });

  it('is what the app-wide cache clearing runs', async () => {
    const { db, files } = await seeded();
    // The token supplies a function, called here without naming EpiService, and the effect must be
    // the same as clearing through the service.
    await TestBed.inject(CLEAR_CACHED_LEAFLETS)();
    expect(await db.getAllEpiPdfRows()).toEqual([]);
    expect(files.binary.has('data/epiPdf/a.pdf')).toBe(false);
  });
});
