import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { DbService } from '../../core/database/db.service';
import { FILE_OPENER_PORT } from '../../platform/file-opener/file-opener.port';
import { FILE_SYSTEM_PORT, pathSegments } from '../../platform/filesystem/filesystem.port';
import { NATIVE_HTTP_PORT, NativeHttpMethod, NativeHttpResponse } from '../../platform/http/native-http.port';
import { EpiGraphqlClient } from './epi-graphql.client';
import { GET_EPI_DATA, GET_SECTIONS } from './epi-queries';
import type { EpiDocument, EpiPdfDownload, EpiSection, GetEpiDataResult, GetSectionsResult } from './epi.types';
import { isStoredTrue } from '../../core/database/stored-values';
import { capFileName } from '../../core/files/name-part';

const TAG = '[EpiService]';

/** The cache folder in the app's data directory; one "<id>.pdf" per cached leaflet. */
export const EPI_PDF_FOLDER = 'epiPdf';
const PDF_TYPE = 'application/pdf';

export const EPI_ERROR_KEYS = {
  noDocuments: 'EPI.ERROR-DOCUMENT-NO-DOCUMENTS',
  noLanguage: 'EPI.ERROR-DOCUMENT-NO-LANGUAGE',
  noLink: 'EPI.ERROR-DOCUMENT-NO-LINK',
} as const;

/** The document look-up found nothing that fits; `message` is the translated reason. */
export class EpiDocumentError extends Error {
  constructor(
    message: string,
    readonly reason: (typeof EPI_ERROR_KEYS)[keyof typeof EPI_ERROR_KEYS],
  ) {
    super(message);
    this.name = 'EpiDocumentError';
  }
}

const HEAD: NativeHttpMethod = 'HEAD';

/** Whether plain http: to this phone's loopback may be fetched: only the development build's stand-in backends need it. */
export const EPI_LOOPBACK_HTTP_ALLOWED = new InjectionToken<boolean>('EPI_LOOPBACK_HTTP_ALLOWED', {
  providedIn: 'root',
  factory: () => !environment.production,
});
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The one client of the leaflet (ePI) service, and the keeper of the leaflet PDF cache: the folder
 * {@link EPI_PDF_FOLDER} in the data directory, with one `epiPdf` row per file.
 *
 * Failure policy: the document look-up fails with a translated reason, or with the query's own
 * error; section and entity-tag requests pass their failures on (an unexpected HEAD status is no
 * failure, just no tag); a section page is trusted only when it arrives whole: an answer outside
 * 200–299 or an empty body fails the whole section fetch, so the caller keeps what it stored. A
 * download failure is logged and passed on; opening, testing and deleting a cached file only log.
 * Clearing goes row by row: a failure on one row is logged and the rest are still cleared.
 * Nothing is retried and nothing is guarded against parallel callers.
 *
 * Addresses from the service must be https: (plain http: only to the loopback, and only in the
 * development build); any other is refused before a request is made. Cached files are kept to
 * the cache folder, so backend data can neither reach a local resource nor a file outside it.
 */
@Injectable({ providedIn: 'root' })
export class EpiService {
  private readonly db = inject(DbService);
  private readonly graphql = inject(EpiGraphqlClient);
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly files = inject(FILE_SYSTEM_PORT);
  private readonly opener = inject(FILE_OPENER_PORT);
  private readonly loopbackHttpAllowed = inject(EPI_LOOPBACK_HTTP_ALLOWED);
  private errorTexts: Record<string, string> = {};

  constructor() {
    inject(TranslateService)
      .stream(Object.values(EPI_ERROR_KEYS))
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((texts: Record<string, string>) => (this.errorTexts = { ...texts }));
  }

  /** The document for the package code that fits the profile's country, language and audience. */
  async getDocumentData(gtin: string): Promise<EpiDocument> {
    const profile = await this.db.getProfile();
    const countryCode = (profile.country ?? '').toUpperCase();
    const language = (profile.language ?? '').toLowerCase();
    const result = await this.graphql.query<GetEpiDataResult>(GET_EPI_DATA, { gtin, countryCode });
    const documents = result.documents?.documents ?? [];
    if (documents.length === 0) throw this.documentError('noDocuments');

    const inLanguage = documents.filter((d) => typeof d?.language?.code === 'string' && d.language.code.toLowerCase() === language);
    if (inLanguage.length === 0) throw this.documentError('noLanguage');

    const accepted = ['Patient & HCP', isStoredTrue(profile.isHCP) ? 'HCP' : 'Patient'];
    // Only the first fitting document counts: a later one is another edition, not a fallback.
    const chosen = inLanguage.find((d) => accepted.includes(d.audience ?? ''));
    if (!chosen?.link) throw this.documentError('noLink');
    return chosen;
  }

  /** The document's sections in the answer's order, their pages fetched in parallel. */
  async getSections(documentId: string): Promise<EpiSection[]> {
    const result = await this.graphql.query<GetSectionsResult>(GET_SECTIONS, { id: documentId });
    const links = result.sections ?? [];
    // Every address is checked before the first request, so a refused one sends nothing.
    const urls = links.map((link) => this.requireWebAddress(link.htmlUrl));
    return Promise.all(
      links.map(async (link, index) => {
        const page = await this.http.request({ url: urls[index], method: 'GET', responseType: 'text' });
        // An error page or an empty answer is no section: fail rather than store it over the cached one.
        if (page.status < 200 || page.status > 299) throw new Error(`a section page answered ${page.status}`);
        if (typeof page.data !== 'string' || page.data.trim() === '') throw new Error('a section page was empty');
        return { header: link.header, html: this.extractContentHtml(page.data) };
      }),
    );
  }

  /** The inner HTML of the first ".content" element whose parent is a ".section"; empty without one. */
  extractContentHtml(pageText: string): string {
    const page = new DOMParser().parseFromString(pageText ?? '', 'text/html');
    return page.querySelector('.section > .content')?.innerHTML ?? '';
  }

  /** The PDF's current entity tag: the known one on 304, the answer's on 200, else none. */
  async getEpiEtag(pdfUrl: string, knownTag = ''): Promise<string | undefined> {
    const answer = await this.http.request({
      url: this.requireWebAddress(pdfUrl),
      method: HEAD,
      headers: { 'If-None-Match': knownTag, Accept: PDF_TYPE },
    });
    if (answer.status === 304) return knownTag;
    if (answer.status === 200) return headerOf(answer, 'ETag');
    return undefined;
  }

  /** Downloads the PDF to "epiPdf/<name>.pdf" in the data directory, replacing an older copy. */
  async downloadPdfToPath(pdfUrl: string, fileName: string): Promise<EpiPdfDownload> {
    try {
      await this.files.mkdir(EPI_PDF_FOLDER);
    } catch (error) {
      console.warn(`${TAG} ⚠️ Directory already exists or could not be created`, messageOf(error));
    }
    try {
      const path = `${EPI_PDF_FOLDER}/${cacheFileName(fileName)}`;
      const answer = await this.http.request({ url: this.requireWebAddress(pdfUrl), method: 'GET', responseType: 'blob' });
      // An error page is no leaflet: keep the cached copy rather than overwrite it with one.
      if (answer.status < 200 || answer.status > 299) throw new Error(`the PDF request answered ${answer.status}`);
      const base64 = bodyAsBase64(answer.data);
      if (!base64) throw new Error('the PDF answer was empty');
      await this.files.writeBase64('data', path, base64);
      return { path };
    } catch (error) {
      console.error(`${TAG} ❌ Error downloading PDF:`, messageOf(error));
      throw error;
    }
  }

  async checkDownloadedEpiExists(path: string): Promise<boolean> {
    try {
      return await this.files.fileExists('data', cachedPdfPath(path));
    } catch (error) {
      console.error(`${TAG} ❌ Error checking if PDF exists:`, messageOf(error));
      return false;
    }
  }

  /** Opens a cached PDF straight in the default viewer; failures are only logged. */
  async openSavedPdfFromPath(path: string): Promise<void> {
    try {
      await this.opener.open('data', cachedPdfPath(path), PDF_TYPE);
    } catch (error) {
      console.error(`${TAG} ❌ Error opening PDF:`, messageOf(error));
    }
  }

  /** Deletes a cached PDF; failures are only logged. */
  async deleteSavedPdfFromPath(path: string): Promise<void> {
    try {
      await this.files.deleteFile('data', cachedPdfPath(path));
    } catch (error) {
      console.error(`${TAG} ❌ Error deleting PDF:`, messageOf(error));
    }
  }

  /** Deletes every cached PDF and its row; fails only when the rows cannot be read. */
  async clearEpiPdfTable(): Promise<void> {
    const rows = await this.db.getAllEpiPdfRows();
    let cleared = 0;
    for (const row of rows) {
      try {
        if (row.pdfPath) await this.deleteSavedPdfFromPath(row.pdfPath);
        await this.db.deleteEpiPdfRowById(row.id);
        cleared++;
      } catch (error) {
        console.error(`${TAG} ❌ a cached leaflet was not removed:`, messageOf(error));
      }
    }
    console.log(`${TAG} ✅ leaflet cache cleared (${cleared} of ${rows.length})`);
  }

  /** Addresses from the leaflet service may only point at the web, never at a local resource. */
  private requireWebAddress(address: string): string {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error('the leaflet service gave an address that is not a URL');
    }
    if (url.protocol === 'https:') return address;
    if (url.protocol === 'http:' && this.loopbackHttpAllowed && LOOPBACK_HOSTS.includes(url.hostname)) return address;
    throw new Error(`the leaflet service gave a ${url.protocol} address that is not allowed`);
  }

  private documentError(reason: keyof typeof EPI_ERROR_KEYS): EpiDocumentError {
    const key = EPI_ERROR_KEYS[reason];
    return new EpiDocumentError(this.errorTexts[key] ?? key, key);
  }
}

/**
 * The cache file of a leaflet id. Ids come from the backends, so the name is percent-encoded:
 * no "/" or "\" survives, and "." or ".." gain the ending, so the file stays in the cache folder.
 * Ids have no length limit but file names do: a long one is cut and hashed, ending kept.
 */
export function cacheFileName(id: string): string {
  if (typeof id !== 'string' || id.trim() === '') throw new Error('a cached leaflet needs an id');
  const encoded = encodeURIComponent(id).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return capFileName(`${encoded}.pdf`);
}

/** A stored path, accepted only when it names one PDF directly inside the cache folder. */
function cachedPdfPath(path: string): string {
  const segments = pathSegments(path ?? '');
  if (segments.length !== 2 || segments[0] !== EPI_PDF_FOLDER || !segments[1].toLowerCase().endsWith('.pdf')) {
    throw new Error('the path is not a cached leaflet');
  }
  return segments.join('/');
}

function headerOf(answer: NativeHttpResponse, name: string): string | undefined {
  const key = Object.keys(answer.headers ?? {}).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : answer.headers[key];
}

/** The native client gives a blob answer as base64 text; other paths may hand over the bytes. */
function bodyAsBase64(body: unknown): string {
  if (typeof body === 'string') return body;
  // Checked by tag, not instanceof: the buffer may come from another realm (a worker, a test DOM).
  if (Object.prototype.toString.call(body) === '[object ArrayBuffer]') return bytesToBase64(new Uint8Array(body as ArrayBuffer));
  if (ArrayBuffer.isView(body)) return bytesToBase64(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
  throw new Error(`unexpected PDF body of type ${typeof body}`);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
