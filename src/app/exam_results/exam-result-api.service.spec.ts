/*
 * Pins down how the exam result client talks to the backend: which token a request carries, how
 * multipart bodies are framed, which answers count as failures and what text they raise. setUp
 * builds the service with a fake account and two fake transports. On android requests land in the
 * native fake, which replies with answers queued beforehand; on web they land in Angular's testing
 * controller, where the test flushes the reply itself. The fake account numbers its tokens, so a
 * test can tell from the Authorization header how many renewals came before a request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { CognitoService } from '../backend/cognito.service';
import { PLATFORM_INFO } from '../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { FakeNativeHttp } from '../../testing/fake-http';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { ExamResultApiService, NativeFileRequest, fileNameFromDisposition } from './exam-result-api.service';
import { base64ToBytes } from './multipart-body';

const RESULTS = `${environment.patientBackendUrl}/api/v1/patient/exam-results`;
const DOCUMENTS = `${environment.patientBackendUrl}/api/v1/documents/`;
/**
 * Slashes and dots in the subject show whether it is encoded before it enters the path:
 * SUB_SEGMENT is 'sub-7%2F..%2Fx', one single segment. Unencoded, the '..' would change which
 * address is called.
 */
const SUB = 'sub-7/../x';
const SUB_SEGMENT = encodeURIComponent(SUB);

/** The account: a token check that may refuse, stored tokens, and renewals that may fail. */
class FakeCognito {
  tokenUsable = true;
  idToken: string | undefined = 'id-1';
  accessToken: string | undefined = 'access-1';
  /**
   * Outcomes for the coming renewals, taken from the front. Once the list is empty a renewal
   * succeeds, so tests name an outcome when they want a refusal.
   */
  renewalOutcomes: boolean[] = [];
  renewals = 0;
  async ensureValidToken() {
    return this.tokenUsable;
  }
  async getIdToken() {
    return this.idToken;
  }
  async getAccessToken() {
    return this.accessToken;
  }
  async refreshAccessToken() {
    this.renewals++;
    const renewed = this.renewalOutcomes.shift() ?? true;
    // The first renewal gives id-2 and access-2, the second id-3 and access-3. A refused one is
    // counted too but leaves both tokens as they were.
    if (renewed) [this.idToken, this.accessToken] = [`id-${this.renewals + 1}`, `access-${this.renewals + 1}`];
    return renewed;
  }
}

/**
 * The platform decides the transport under test, android being the default. Both fakes are handed
 * back, and a test uses the one its platform leads to.
 */
function setUp(platform: 'android' | 'web' = 'android') {
  const http = new FakeNativeHttp();
  const cognito = new FakeCognito();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      { provide: CognitoService, useValue: cognito },
    ],
  });
  return { api: TestBed.inject(ExamResultApiService), http, cognito, controller: TestBed.inject(HttpTestingController) };
}

/** jsdom's Blob has no text(); FileReader reads it. */
const readText = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
/**
 * Decodes the body as UTF-8, which suits requests made of text parts; the test with binary file
 * content decodes it byte by byte instead.
 */
const text = (request: NativeFileRequest) => new TextDecoder().decode(base64ToBytes(request.data as string));
/**
 * The boundary differs between requests, so expected bodies are built from the one found in the
 * header. Without a boundary the match is null and the test fails right here.
 */
const boundaryOf = (request: NativeFileRequest) => /boundary=(.+)$/.exec(request.headers!['Content-Type'])![1];

describe('ExamResultApiService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('result list', () => {
    it('reads with the ID token and hands back the list', async () => {
      const { api, http } = setUp();
      const list = [{ id: 1, name: 'Blood', date: '2025-01-02', documents: [] }];
      // The answer is JSON text while the expectation is an array, so this also covers the
      // parsing. Other tests answer with ready objects, and both forms have to work.
      http.answer('GET', RESULTS, { status: 200, data: JSON.stringify(list) });
      expect(await api.getExamResults()).toEqual(list);
      expect(http.requests).toEqual([{ url: RESULTS, method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer id-1' } }]);
    });

    // Unusable bodies, server errors and a lost connection end in an empty list instead of an
    // error, so a caller cannot tell them from having no results. The 400 in the next test is
    // raised with its status.
    it.each([
      ['a body that is not a list', { status: 200, data: { items: [] } }],
      ['a 503 answer', { status: 503, data: 'down' }],
      ['no answer', { fail: new Error('offline') }],
    ])('gives an empty list for %s', async (_case, answer) => {
      const { api, http } = setUp();
      http.answer('GET', RESULTS, answer);
      expect(await api.getExamResults()).toEqual([]);
    });

    it('passes a 400 up', async () => {
      const { api, http } = setUp();
      http.answer('GET', RESULTS, { status: 400, data: { message: 'bad' } });
      await expect(api.getExamResults()).rejects.toMatchObject({ status: 400 });
    });

    it('renews on 401 and reads again with the new token; three refusals ask for a new sign-in', async () => {
      const { api, http, cognito } = setUp();
      // Two answers are queued for the same address and used in order: the refusal first, then the
      // list for the repeated read.
      http.answer('GET', RESULTS, { status: 401 }).answer('GET', RESULTS, { status: 200, data: [] });
      expect(await api.getExamResults()).toEqual([]);
      expect(http.requests.map((r) => r.headers!['Authorization'])).toEqual(['Bearer id-1', 'Bearer id-2']);

      // Empties the request log but not the renewal counter, which already stands at 1.
      http.requests.length = 0;
      for (let i = 0; i < 3; i++) http.answer('GET', RESULTS, { status: 401 });
      await expect(api.getExamResults()).rejects.toThrow('Authentication failed - please login again');
      // Three requests with a renewal after the first and the second refusal make two renewals,
      // and the one from the first half brings the counter to 3. The third refusal therefore
      // raises the error without another renewal.
      expect([http.requests.length, cognito.renewals]).toEqual([3, 3]);
    });

    it('stops when the renewal is refused', async () => {
      const { api, http, cognito } = setUp();
      // With the renewal refused there is no new token to try, so one request is all that goes
      // out.
      cognito.renewalOutcomes = [false];
      http.answer('GET', RESULTS, { status: 401 });
      await expect(api.getExamResults()).rejects.toThrow('Authentication failed - please login again');
      expect(http.requests).toHaveLength(1);
    });
  });

  describe('refusals before any request', () => {
    // Two stages are checked for each call. A failed sign-in check gives the operation's own
    // message; a passed check with both tokens missing gives the common one. toThrow compares by
    // substring, so a prefix such as the download's does not get in the way. The empty request
    // list proves that both refusals come before anything is sent.
    it.each([
      ['getExamResults', (api: ExamResultApiService) => api.getExamResults(), 'Authentication cancelled by user or failed - operation aborted'],
      ['upload', (api: ExamResultApiService) => api.uploadExamResultWithAttachments(SUB, { name: 'a', date: 'b', result: '' }, []), 'Authentication required to upload exam result'],
      ['update', (api: ExamResultApiService) => api.updateExamResultWithAttachments(SUB, 4, { name: 'a', date: 'b', result: '' }, []), 'Authentication required to update exam result'],
      ['delete', (api: ExamResultApiService) => api.deleteExamResult(SUB, 4), 'Authentication required to delete exam result'],
      ['download', (api: ExamResultApiService) => api.downloadDocument(9), 'Failed to download document: Authentication failed - please login again'],
      ['share', (api: ExamResultApiService) => api.shareAttachment(9), 'Authentication required to share attachment'],
      ['unshare', (api: ExamResultApiService) => api.unshareAttachment(9), 'Authentication required to unshare attachment'],
    ])('%s fails with its own text when the sign-in is not valid, and without a token', async (_name, call, message) => {
      const { api, http, cognito } = setUp();
      cognito.tokenUsable = false;
      await expect(call(api)).rejects.toThrow(message);
      cognito.tokenUsable = true;
      [cognito.idToken, cognito.accessToken] = [undefined, undefined];
      await expect(call(api)).rejects.toThrow('No authentication token available');
      expect(http.requests).toEqual([]);
    });
  });

  describe('native multipart upload and update', () => {
    it('frames the JSON part and each file part, sent as base64 "file" data with the access token', async () => {
      const { api, http } = setUp();
      http.answer('POST', `${RESULTS}/${SUB_SEGMENT}`, { status: 201, data: '{"id":77,"documents":[{"id":5,"name":"a.pdf","shared":true}]}' });
      // 0xff and 0x00 would not survive a detour through UTF-8 text handling unnoticed, and 0x0a
      // checks that line ends inside a file are left alone.
      const bytes = new Uint8Array([0x25, 0x50, 0xff, 0x00, 0x0a]);
      const answer = await api.uploadExamResultWithAttachments(SUB, { name: 'Blood', date: '2025-01-02', result: 'ok' }, [
        { name: 'a.pdf', type: 'application/pdf', bytes },
        { name: 'we"ird\r\n.png', bytes: new Uint8Array([1]) },
      ]);
      expect(answer).toEqual({ id: 77, documents: [{ id: 5, name: 'a.pdf', shared: true }] });

      const request = http.requests[0] as NativeFileRequest;
      const boundary = boundaryOf(request);
      expect(boundary).toMatch(/^----AppFormBoundary[0-9a-z]+$/);
      expect(request).toMatchObject({ method: 'POST', url: `${RESULTS}/${SUB_SEGMENT}`, dataType: 'file' });
      expect(request.headers).toEqual({ Authorization: 'Bearer access-1', 'Content-Type': `multipart/form-data; boundary=${boundary}` });
      const raw = base64ToBytes(request.data as string);
      // This decoding gives one character per byte, so the whole body, binary content included,
      // can be compared as a single string.
      const body = new TextDecoder('latin1').decode(raw);
      // The strict comparison fixes the framing: a blank line between headers and content, a line
      // break after each content and two dashes after the last boundary. The file's own 0x0a is
      // followed by the separate line break that belongs to the frame.
      expect(body).toBe(
        `--${boundary}\r\nContent-Disposition: form-data; name="examResult"; filename="examResult.json"\r\nContent-Type: application/json\r\n\r\n` +
          `{"name":"Blood","date":"2025-01-02","result":"ok"}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n` +
          `%P\u00ff\u0000\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="we%22ird%0D%0A.png"\r\nContent-Type: application/octet-stream\r\n\r\n` +
          `\u0001\r\n--${boundary}--\r\n`,
      );
    });

    it('an update without files sends only the JSON part, with the documents to keep', async () => {
      const { api, http } = setUp();
      http.answer('PATCH', `${RESULTS}/${SUB_SEGMENT}/12`, { status: 200, data: { id: 12, documents: [] } });
      // Documents to keep travel as ids inside the JSON part. An empty file list must add no
      // 'files' part, so the closing boundary follows the JSON directly.
      await api.updateExamResultWithAttachments(SUB, 12, { name: 'X', date: '2025-01-02', result: '', documentIds: [3, 4] }, []);
      const request = http.requests[0] as NativeFileRequest;
      const boundary = boundaryOf(request);
      expect(text(request)).toBe(
        `--${boundary}\r\nContent-Disposition: form-data; name="examResult"; filename="examResult.json"\r\nContent-Type: application/json\r\n\r\n` +
          `{"name":"X","date":"2025-01-02","result":"","documentIds":[3,4]}\r\n--${boundary}--\r\n`,
      );
    });

    // 199 and 300 lie just outside the range of successful answers and test both of its ends. The
    // body is added as JSON, which is why the empty text shows as "" and 'moved' in quotes. The
    // text of the 413 is what uploadFailureKey in the editor looks for when it picks the server
    // limit message.
    it.each([
      ['POST', 413, { message: 'Maximum upload size exceeded' }, 'POST failed: 413 - {"message":"Maximum upload size exceeded"}'],
      ['PATCH', 199, '', 'PATCH failed: 199 - ""'],
      ['POST', 300, 'moved', 'POST failed: 300 - "moved"'],
    ] as const)('%s answered %i fails with the body', async (method, status, data, message) => {
      const { api, http } = setUp();
      http.answer(method, RESULTS, { status, data });
      const call = method === 'POST' ? api.uploadExamResultWithAttachments(SUB, { name: 'a', date: 'b', result: '' }, []) : api.updateExamResultWithAttachments(SUB, 1, { name: 'a', date: 'b', result: '' }, []);
      await expect(call).rejects.toThrow(message);
    });

    it('a lost connection fails with a message naming the network', async () => {
      const { api, http } = setUp();
      http.answer('POST', RESULTS, { fail: new Error('offline') });
      // The word is matched with its capital letter because the editor's uploadFailureKey searches
      // for exactly 'Network' to show the connection message.
      await expect(api.uploadExamResultWithAttachments(SUB, { name: 'a', date: 'b', result: '' }, [])).rejects.toThrow(/Network/);
    });
  });

  describe('web multipart upload', () => {
    it('sends form data with the Authorization header alone and parses the answer', async () => {
      const { api, controller } = setUp('web');
      // Not awaited yet: the call cannot finish before the test has flushed a reply further down.
      const pending = api.uploadExamResultWithAttachments(SUB, { name: 'Blood', date: '2025-01-02', result: '' }, [{ name: 'a.pdf', type: 'application/pdf', bytes: new Uint8Array([1, 2]) }]);
      // The token checks are asynchronous, so the request appears a little later than the call.
      // waitFor repeats expectOne until it finds the request.
      const request = await vi.waitFor(() => controller.expectOne(`${RESULTS}/${SUB_SEGMENT}`));
      expect(request.request.method).toBe('POST');
      // No Content-Type may be set here. The browser adds it for form data together with the
      // boundary it chose, and a value set by hand would lack that boundary.
      expect(request.request.headers.keys()).toEqual(['Authorization']);
      expect(request.request.headers.get('Authorization')).toBe('Bearer access-1');
      const form = request.request.body as FormData;
      const json = form.get('examResult') as File;
      const file = form.getAll('files') as File[];
      expect([json.name, json.type, await readText(json)]).toEqual(['examResult.json', 'application/json', '{"name":"Blood","date":"2025-01-02","result":""}']);
      expect(file.map((f) => [f.name, f.type, f.size])).toEqual([['a.pdf', 'application/pdf', 2]]);
      // Flushed as text, so the client has to parse the JSON itself.
      request.flush('{"id":8,"documents":[]}');
      expect(await pending).toEqual({ id: 8, documents: [] });
      // Fails if a request is still open that the test did not expect.
      controller.verify();
    });

    it.each([
      ['update', 400, 'Update failed: 400 - bad input'],
      ['upload', 413, 'Upload failed: 413 - Maximum upload size exceeded'],
    ] as const)('a refused %s fails with the status and the text', async (kind, status, message) => {
      const { api, controller } = setUp('web');
      const data = { name: 'a', date: 'b', result: '' };
      const pending = kind === 'update' ? api.updateExamResultWithAttachments(SUB, 3, data, []) : api.uploadExamResultWithAttachments(SUB, data, []);
      // The expectation is attached before the reply is flushed, so the rejection already has a
      // handler when it happens and is not reported as unhandled.
      const outcome = expect(pending).rejects.toThrow(message);
      const request = await vi.waitFor(() => controller.expectOne(() => true));
      if (kind === 'update') {
        expect([request.request.method, request.request.url]).toEqual(['PATCH', `${RESULTS}/${SUB_SEGMENT}/3`]);
        expect((request.request.body as FormData).getAll('files')).toEqual([]);
      }
      // The server's text is taken from the expected message: 'Update failed: 400 - bad input'
      // gives 'bad input' as the body.
      request.flush(message.split(' - ')[1], { status, statusText: 'Refused' });
      await outcome;
      controller.verify();
    });
  });

  describe('delete, share and unshare', () => {
    // Fixes which statuses count as success: delete takes 200 and 204, share takes 200 but not
    // 204, unshare takes 204. A failed delete also carries the body in its message, while share
    // and unshare give the status alone.
    it.each([
      ['delete', 'DELETE', `${RESULTS}/${SUB_SEGMENT}/12`, 204, undefined],
      ['delete', 'DELETE', `${RESULTS}/${SUB_SEGMENT}/12`, 200, undefined],
      ['delete', 'DELETE', `${RESULTS}/${SUB_SEGMENT}/12`, 404, 'Delete failed: 404 - {"message":"gone"}'],
      ['share', 'PATCH', `${DOCUMENTS}9/share`, 200, undefined],
      ['share', 'PATCH', `${DOCUMENTS}9/share`, 204, 'Failed to share attachment: 204'],
      ['unshare', 'DELETE', `${DOCUMENTS}9`, 204, undefined],
      ['unshare', 'DELETE', `${DOCUMENTS}9`, 500, 'Failed to unshare attachment: 500'],
    ] as const)('%s answered %i', async (kind, method, url, status, failure) => {
      const { api, http } = setUp();
      http.answer(method, url, { status, data: status === 404 ? { message: 'gone' } : '' });
      const call = kind === 'delete' ? api.deleteExamResult(SUB, 12) : kind === 'share' ? api.shareAttachment(9) : api.unshareAttachment(9);
      if (failure) await expect(call).rejects.toThrow(failure);
      else await expect(call).resolves.toBeUndefined();
      // Share is the one call of the three that sends a Content-Type. All three use the access
      // token, unlike the list and the download, which use the ID token.
      const headers = kind === 'share' ? { 'Content-Type': 'application/json', Authorization: 'Bearer access-1' } : { Authorization: 'Bearer access-1' };
      expect(http.requests).toEqual([{ url, method, headers }]);
    });
  });

  describe('download', () => {
    it('takes a decoded name from Content-Disposition and encodes bytes to base64', async () => {
      const { api, http } = setUp();
      http.answer('GET', `${DOCUMENTS}9`, {
        status: 200,
        data: new Uint8Array([104, 105]).buffer,
        headers: { 'content-disposition': "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf", 'content-type': 'application/pdf' },
      });
      expect(await api.downloadDocument(9)).toEqual({ data: 'aGk=', fileName: 'résumé.pdf', fileType: 'application/pdf' });
      expect(http.requests).toEqual([{ url: `${DOCUMENTS}9`, method: 'GET', headers: { Authorization: 'Bearer id-1' }, responseType: 'arraybuffer' }]);
    });

    it('without the headers gives "document" and the octet-stream type; a text body is already base64', async () => {
      const { api, http } = setUp();
      // The body arrives as text and must be passed on unchanged; encoding it a second time would
      // damage the file.
      http.answer('GET', DOCUMENTS, { status: 200, data: 'aGk=' });
      expect(await api.downloadDocument(9)).toEqual({ data: 'aGk=', fileName: 'document', fileType: 'application/octet-stream' });
    });

    // Percent escapes are decoded in the plain form too, but a broken escape leaves the name as
    // sent instead of throwing. Folders in front of the name are dropped, so '../../etc/passwd'
    // becomes 'passwd'. Where nothing usable is left, as with '..' or no name at all, the result
    // is 'document'.
    it.each([
      ['attachment; filename="report%20one.pdf"', 'report one.pdf'],
      ['attachment; filename=plain.png; size=3', 'plain.png'],
      ['attachment; filename="%E0%A4%A.pdf"', '%E0%A4%A.pdf'],
      ['attachment; filename="../../etc/passwd"', 'passwd'],
      ['attachment; filename=".."', 'document'],
      ['inline', 'document'],
    ])('file name of %s is %s', (disposition, name) => {
      expect(fileNameFromDisposition(disposition)).toBe(name);
    });

    it('retries after 401 twice with renewals and succeeds; a third 401 fails after retries', async () => {
      const { api, http } = setUp();
      http.answer('GET', DOCUMENTS, { status: 401 }).answer('GET', DOCUMENTS, { status: 401 }).answer('GET', DOCUMENTS, { status: 200, data: 'eA==' });
      expect((await api.downloadDocument(9)).data).toBe('eA==');
      // One token per attempt: the first request uses id-1, and the renewals after the two
      // refusals supply id-2 and id-3. Repeating with the old token would show up here.
      expect(http.requests.map((r) => r.headers!['Authorization'])).toEqual(['Bearer id-1', 'Bearer id-2', 'Bearer id-3']);

      // Three refusals in a row use up the attempts, and the message then says 'after retries',
      // which sets it apart from a refused renewal.
      for (let i = 0; i < 3; i++) http.answer('GET', DOCUMENTS, { status: 401 });
      await expect(api.downloadDocument(9)).rejects.toThrow('Failed to download document: Authentication failed after retries - please login again');
    });

    // The doubled prefix is expected: the status error already has the text when the outer handler
    // puts it in front once more. A 200 with an empty body counts as a failure, and a thrown
    // object that is no Error but has a status is reported by that status.
    it.each([
      ['another status', { status: 404 }, 'Failed to download document: Failed to download document: HTTP 404'],
      ['an answer without body', { status: 200, data: '' }, 'Failed to download document: Failed to download document: HTTP 200'],
      ['a body of another type', { status: 200, data: { not: 'bytes' } }, 'Failed to download document: Unexpected response data type: object'],
      ['a failure carrying a status', { fail: { status: 502, message: 'bad gateway' } }, 'Failed to download document: 502'],
    ])('fails on %s', async (_case, answer, message) => {
      const { api, http } = setUp();
      http.answer('GET', DOCUMENTS, answer);
      await expect(api.downloadDocument(9)).rejects.toThrow(message);
    });

    it('a refused renewal after 401 asks for a new sign-in', async () => {
      const { api, http, cognito } = setUp();
      // The message lacks 'after retries', since the first refused renewal ends the download
      // without a second request.
      cognito.renewalOutcomes = [false];
      http.answer('GET', DOCUMENTS, { status: 401 });
      await expect(api.downloadDocument(9)).rejects.toThrow('Failed to download document: Authentication failed - please login again');
    });
  });
});
