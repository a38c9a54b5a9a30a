import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { CognitoService } from '../backend/cognito.service';
import { parseMaybeJson } from '../backend/http/http-failure';
import { pathSegment } from '../backend/http/query';
import { PLATFORM_INFO } from '../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT, NativeHttpRequest, NativeHttpResponse } from '../platform/http/native-http.port';
import {
  DownloadedDocument,
  ExamResultDTO,
  ExamResultUpdateData,
  ExamResultUploadData,
  ExamResultUploadFile,
  ExamResultWriteAnswer,
} from './exam-result';
import { buildMultipartBody, bytesToBase64, newBoundary } from './multipart-body';

const TAG = '[ExamResultApiService]';
const RESULTS_PATH = '/api/v1/patient/exam-results';
const DOCUMENTS_PATH = '/api/v1/documents/';
const ATTEMPTS = 3;
const RELOGIN = 'Authentication failed - please login again';

/** A native request whose text data is base64 that the client sends decoded, as raw bytes. */
export type NativeFileRequest = NativeHttpRequest & { dataType: 'file' };

type TokenKind = 'id' | 'access';

/** A failure of this client: the message callers read, and the answer's status when one came. */
export class ExamResultApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ExamResultApiError';
  }
}

/**
 * The patient backend's exam results and documents. Reads carry the ID token, writes the access
 * token, each taken from `CognitoService` after `ensureValidToken`. On phones every request goes
 * through the native client, uploads as multipart bodies framed here; on the web uploads go as
 * form data through HttpClient and the other requests through the native port's web side.
 *
 * Failure policy:
 * - The list read turns a lost connection or a status of 500 and up into an empty list, so the
 *   phone shows its stored results; a 401 renews the tokens and reads again (three attempts in
 *   all); any other status is passed up.
 * - The download retries after a renewal on 401 (three attempts); every failure reaches the
 *   caller as "Failed to download document: …".
 * - Writes are never retried. Their failures carry the status and, for uploads, the answer's
 *   body, so callers can recognise the backend's "Maximum upload size exceeded"; a request that
 *   got no answer fails with a message containing "Network".
 * - Logs carry operation and status only, never a body, a file name or a token.
 */
@Injectable({ providedIn: 'root' })
export class ExamResultApiService {
  private readonly native = inject(NATIVE_HTTP_PORT);
  private readonly http = inject(HttpClient);
  private readonly cognito = inject(CognitoService);
  private readonly platform = inject(PLATFORM_INFO);

  private get resultsBase(): string {
    return `${environment.patientBackendUrl}${RESULTS_PATH}`;
  }

  private documentUrl(documentId: number | string): string {
    return `${environment.patientBackendUrl}${DOCUMENTS_PATH}${pathSegment(documentId)}`;
  }

  private resultUrl(subject: string, remoteId?: number): string {
    const url = `${this.resultsBase}/${pathSegment(subject)}`;
    return remoteId === undefined ? url : `${url}/${pathSegment(remoteId)}`;
  }

  // ---------------------------------------------------------------- reads

  async getExamResults(): Promise<ExamResultDTO[]> {
    try {
      const answer = await this.httpGetWithAuth(this.resultsBase, { 'Content-Type': 'application/json' });
      const body = parseMaybeJson(answer.data);
      if (Array.isArray(body)) return body as ExamResultDTO[];
      console.warn(`${TAG} ⚠️ the result list was not a list; showing none`);
      return [];
    } catch (error) {
      const status = statusOf(error);
      if (messageOf(error).includes('Network') || (status !== undefined && status >= 500)) {
        console.warn(`${TAG} ⚠️ result list unavailable (${status ?? 'no answer'}); showing none`);
        return [];
      }
      console.error(`${TAG} ❌ reading the result list failed (${status ?? 'no status'})`);
      throw error;
    }
  }

  /**
   * GET with the ID token, three attempts. An answer outside 2xx counts as a failure carrying its
   * status; a 401 renews the tokens and reads again while attempts are left.
   */
  async httpGetWithAuth(url: string, headers: Record<string, string> = {}): Promise<NativeHttpResponse> {
    for (let attempt = 1; ; attempt++) {
      const token = await this.tokenFor('id', 'Authentication cancelled by user or failed - operation aborted');
      try {
        const response = await this.send({ url, method: 'GET', headers: { ...headers, Authorization: `Bearer ${token}` } }, 'the result list');
        if (response.status < 200 || response.status > 299) {
          throw new ExamResultApiError(`Reading failed: ${response.status}`, response.status);
        }
        return response;
      } catch (error) {
        if (!isUnauthorised(error)) throw error;
        console.warn(`${TAG} 🔄 list read refused as unauthorised (attempt ${attempt} of ${ATTEMPTS})`);
        if (attempt >= ATTEMPTS || !(await this.cognito.refreshAccessToken())) throw new ExamResultApiError(RELOGIN, 401);
      }
    }
  }

  async downloadDocument(documentId: number | string): Promise<DownloadedDocument> {
    try {
      for (let attempt = 1; ; attempt++) {
        const token = await this.tokenFor('id', RELOGIN);
        let response: NativeHttpResponse;
        try {
          response = await this.send(
            { url: this.documentUrl(documentId), method: 'GET', headers: { Authorization: `Bearer ${token}` }, responseType: 'arraybuffer' },
            'the download',
          );
        } catch (error) {
          if (statusOf(error) === 401 && attempt < ATTEMPTS && (await this.cognito.refreshAccessToken())) continue;
          throw error;
        }
        if (response.status === 200 && hasBody(response.data)) return toDownloadedDocument(response);
        if (response.status === 401) {
          if (attempt >= ATTEMPTS) throw new Error('Authentication failed after retries - please login again');
          console.warn(`${TAG} 🔄 download refused as unauthorised (attempt ${attempt} of ${ATTEMPTS})`);
          if (!(await this.cognito.refreshAccessToken())) throw new Error(RELOGIN);
          continue;
        }
        throw new Error(`Failed to download document: HTTP ${response.status}`);
      }
    } catch (error) {
      const status = statusOf(error);
      console.error(`${TAG} ❌ download failed (${status ?? 'no status'})`);
      throw new ExamResultApiError(`Failed to download document: ${status ?? messageOf(error)}`, status);
    }
  }

  // ---------------------------------------------------------------- writes

  async uploadExamResultWithAttachments(subject: string, data: ExamResultUploadData, files: readonly ExamResultUploadFile[]): Promise<ExamResultWriteAnswer> {
    const token = await this.tokenFor('access', 'Authentication required to upload exam result');
    const body = { name: data.name, date: data.date, result: data.result };
    return this.isNative()
      ? this.nativeMultipartRequest('POST', this.resultUrl(subject), body, files, token)
      : this.webMultipartRequest('POST', this.resultUrl(subject), body, files, token);
  }

  async updateExamResultWithAttachments(
    subject: string,
    remoteId: number,
    data: Partial<ExamResultUpdateData> & ExamResultUploadData,
    files: readonly ExamResultUploadFile[],
  ): Promise<ExamResultWriteAnswer> {
    const token = await this.tokenFor('access', 'Authentication required to update exam result');
    const body = { name: data.name, date: data.date, result: data.result ?? '', documentIds: data.documentIds ?? [] };
    const url = this.resultUrl(subject, remoteId);
    return this.isNative()
      ? this.nativeMultipartRequest('PATCH', url, body, files, token)
      : this.webMultipartRequest('PATCH', url, body, files, token);
  }

  async deleteExamResult(subject: string, remoteId: number): Promise<void> {
    const token = await this.tokenFor('access', 'Authentication required to delete exam result');
    const response = await this.send({ url: this.resultUrl(subject, remoteId), method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }, 'the delete');
    if (response.status === 200 || response.status === 204) return;
    console.error(`${TAG} ❌ delete answered ${response.status}`);
    throw new ExamResultApiError(`Delete failed: ${response.status} - ${JSON.stringify(response.data)}`, response.status);
  }

  async shareAttachment(documentId: number | string): Promise<void> {
    const token = await this.tokenFor('access', 'Authentication required to share attachment');
    const response = await this.send(
      { url: `${this.documentUrl(documentId)}/share`, method: 'PATCH', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } },
      'the share',
    );
    if (response.status === 200) return;
    console.error(`${TAG} ❌ share answered ${response.status}`);
    throw new ExamResultApiError(`Failed to share attachment: ${response.status}`, response.status);
  }

  /** The backend removes the document itself. */
  async unshareAttachment(documentId: number | string): Promise<void> {
    const token = await this.tokenFor('access', 'Authentication required to unshare attachment');
    const response = await this.send({ url: this.documentUrl(documentId), method: 'DELETE', headers: { Authorization: `Bearer ${token}` } }, 'the unshare');
    if (response.status === 200 || response.status === 204) return;
    console.error(`${TAG} ❌ unshare answered ${response.status}`);
    throw new ExamResultApiError(`Failed to unshare attachment: ${response.status}`, response.status);
  }

  /** The multipart body framed here, sent as base64 data of the type "file" so the client sends the bytes. */
  async nativeMultipartRequest(
    method: 'POST' | 'PATCH',
    url: string,
    data: unknown,
    files: readonly ExamResultUploadFile[],
    accessToken: string,
  ): Promise<ExamResultWriteAnswer> {
    const boundary = newBoundary();
    const request: NativeFileRequest = {
      url,
      method,
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      data: bytesToBase64(buildMultipartBody(boundary, data, files)),
      dataType: 'file',
    };
    const response = await this.send(request, `the ${method}`);
    if (response.status < 200 || response.status >= 300) {
      console.error(`${TAG} ❌ ${method} answered ${response.status}`);
      throw new ExamResultApiError(`${method} failed: ${response.status} - ${JSON.stringify(response.data)}`, response.status);
    }
    console.log(`${TAG} ✅ ${method} answered ${response.status} with ${files.length} file(s)`);
    return parseMaybeJson(response.data) as ExamResultWriteAnswer;
  }

  private async webMultipartRequest(
    method: 'POST' | 'PATCH',
    url: string,
    data: unknown,
    files: readonly ExamResultUploadFile[],
    accessToken: string,
  ): Promise<ExamResultWriteAnswer> {
    const label = method === 'POST' ? 'Upload failed: ' : 'Update failed: ';
    const form = new FormData();
    form.append('examResult', new Blob([JSON.stringify(data)], { type: 'application/json' }), 'examResult.json');
    for (const file of files) form.append('files', new Blob([file.bytes as BlobPart], { type: file.type || 'application/octet-stream' }), file.name);
    try {
      // Only Authorization: the browser sets the multipart content type with its own boundary.
      const response = await firstValueFrom(
        this.http.request(method, url, { body: form, headers: new HttpHeaders({ Authorization: `Bearer ${accessToken}` }), observe: 'response', responseType: 'text' }),
      );
      console.log(`${TAG} ✅ ${method} answered ${response.status} with ${files.length} file(s)`);
      return (response.body ? JSON.parse(response.body) : {}) as ExamResultWriteAnswer;
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        console.error(`${TAG} ❌ ${method} answered ${error.status}`);
        const text = error.status === 0 ? 'Network error' : typeof error.error === 'string' ? error.error : JSON.stringify(error.error);
        throw new ExamResultApiError(`${label}${error.status} - ${text}`, error.status);
      }
      if (error instanceof Error) throw error;
      throw new ExamResultApiError(`${label}${JSON.stringify(error)}`);
    }
  }

  // ---------------------------------------------------------------- helpers

  private isNative(): boolean {
    try {
      return this.platform.isNativePlatform();
    } catch {
      return false;
    }
  }

  private async tokenFor(kind: TokenKind, refusal: string): Promise<string> {
    if (!(await this.cognito.ensureValidToken())) throw new ExamResultApiError(refusal);
    const token = kind === 'id' ? await this.cognito.getIdToken() : await this.cognito.getAccessToken();
    if (!token) throw new ExamResultApiError('No authentication token available');
    return token;
  }

  /** The port completes with every answer; when none arrives the failure says "Network". */
  private async send(request: NativeHttpRequest, what: string): Promise<NativeHttpResponse> {
    try {
      return await this.native.request(request);
    } catch (error) {
      const status = statusOf(error);
      console.error(`${TAG} ❌ no answer to ${what} (${status ?? 'no status'})`);
      if (status !== undefined) throw error;
      throw new ExamResultApiError(`Network error: no answer to ${what}`);
    }
  }
}

function statusOf(error: unknown): number | undefined {
  if (typeof error === 'object' && error !== null && typeof (error as { status?: unknown }).status === 'number') return (error as { status: number }).status;
  return undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

function isUnauthorised(error: unknown): boolean {
  return statusOf(error) === 401 || messageOf(error).includes('401');
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  if (data instanceof ArrayBuffer) return data.byteLength > 0;
  if (ArrayBuffer.isView(data)) return data.byteLength > 0;
  return true;
}

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name.toLowerCase());
  return key ? headers![key] : undefined;
}

function toDownloadedDocument(response: NativeHttpResponse): DownloadedDocument {
  const body = response.data;
  let data: string;
  if (typeof body === 'string') data = body;
  else if (body instanceof ArrayBuffer) data = bytesToBase64(new Uint8Array(body));
  else if (ArrayBuffer.isView(body)) data = bytesToBase64(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
  else throw new Error(`Unexpected response data type: ${typeof body}`);
  return {
    data,
    fileName: fileNameFromDisposition(header(response.headers, 'Content-Disposition')),
    fileType: header(response.headers, 'Content-Type') || 'application/octet-stream',
  };
}

/**
 * The file name of a Content-Disposition header: the first parameter whose name begins with
 * "filename", unquoted and percent-decoded; the extended form's charset and language prefix is
 * dropped. The name is used for a file on the phone, so only its last path segment is kept.
 */
export function fileNameFromDisposition(disposition: string | undefined): string {
  const match = disposition ? /(?:^|;)\s*(filename\*?)\s*=\s*("[^"]*"|[^;]*)/i.exec(disposition) : null;
  if (!match) return 'document';
  let value = match[2].trim();
  if (match[1].endsWith('*')) value = value.replace(/^"|"$/g, '').replace(/^[\w!#$%&+^`{}~-]*'[^']*'/, '');
  value = value.replace(/"/g, '');
  try {
    value = decodeURIComponent(value);
  } catch {
    // An undecodable name stays as sent.
  }
  return safeFileName(value);
}

function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = name.split(/[\\/]/).pop()!.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return last && last !== '.' && last !== '..' ? last : 'document';
}
