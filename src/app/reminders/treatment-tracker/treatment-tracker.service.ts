import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { ContentTransport } from '../../backend/http/content-transport.service';
import { parseMaybeJson } from '../../backend/http/http-failure';
import { withQuery } from '../../backend/http/query';
import { FileStorageService } from '../../platform/filesystem/file-storage.service';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { TreatmentTracker, TreatmentTrackerCheck, TreatmentTrackerCheckType, TreatmentTrackerWarning } from './treatment-tracker.types';

/** The folder of the data directory that holds one file per tracker text, named by its hash. */
export const TREATMENT_TRACKER_FOLDER = '/treatmentTrackers';
const LATEST_HASH_PREFIX = 'TT_LATEST_HASH';

/** What {@link TreatmentTrackerService.computeHash} gives: an unsigned 32-bit number in decimal. */
const HASH_FORMAT = /^\d{1,10}$/;

const TYPE_BY_BACKEND_TYPE = new Map<unknown, TreatmentTrackerCheckType>([
  ['Check', TreatmentTrackerCheckType.CheckInput],
  ['Self Assessment', TreatmentTrackerCheckType.Assesment],
  ['Symptom', TreatmentTrackerCheckType.Symptom],
  ['Other Symptoms', TreatmentTrackerCheckType.OtherSymptomInput],
]);

/** Checks without a known type come first. */
const SORT_POSITION: Record<TreatmentTrackerCheckType, number> = {
  [TreatmentTrackerCheckType.CheckInput]: 1,
  [TreatmentTrackerCheckType.Assesment]: 2,
  [TreatmentTrackerCheckType.Symptom]: 3,
  [TreatmentTrackerCheckType.OtherSymptomInput]: 4,
};

/** The tracker as its file holds it. */
export type StoredTreatmentTracker = Omit<TreatmentTracker, 'hash'>;

/** Two different tracker texts share a hash; the older file is kept, the new text is not filed. */
export class TreatmentTrackerHashCollisionError extends Error {
  constructor(readonly hash: string) {
    super(`another tracker is already filed under ${hash}`);
    this.name = 'TreatmentTrackerHashCollisionError';
  }
}

/**
 * Downloads a product's treatment tracker per language and files every tracker text it has seen
 * under the hash of that text, so that answers given against an older tracker still find it.
 * Per product and language the web view's local storage remembers the hash downloaded last.
 *
 * Failure policy: a download that fails in any way (no answer, an answer outside 2xx, a body that
 * is not a successful tracker, a file that cannot be written) gives null and changes nothing;
 * {@link getLatestTreatmentTracker} then falls back to the tracker downloaded last. Nothing is
 * shown and nothing is retried. A cache file that cannot be read or parsed counts as missing;
 * local storage that refuses a read or a write counts as empty.
 */
@Injectable({ providedIn: 'root' })
export class TreatmentTrackerService {
  private readonly transport = inject(ContentTransport);
  private readonly files = inject(FileStorageService);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  /** The cached tracker of the hash; else a download when both ids are given; else null. */
  async getTreatmentTracker(productId: string | null, languageId: string | null, hash: string | null): Promise<TreatmentTracker | null> {
    if (hash) {
      const cached = await this.getTreatmentTrackerFromCache(hash);
      if (cached) return cached;
    }
    if (productId && languageId) return this.fetchTreatmentTrackerFromBackend(productId, languageId);
    return null;
  }

  /** Always asks the backend; the tracker downloaded last serves only when that gives none. */
  async getLatestTreatmentTracker(productId: string | null, languageId: string | null): Promise<TreatmentTracker | null> {
    const cached = await this.getLatestCachedTreatmentTracker(productId, languageId);
    const downloaded = await this.fetchTreatmentTrackerFromBackend(productId, languageId);
    return downloaded ?? cached;
  }

  async checkHashExists(hash: string): Promise<boolean> {
    if (!HASH_FORMAT.test(hash)) return false;
    return this.files.checkFileExists(this.fileName(hash), TREATMENT_TRACKER_FOLDER);
  }

  /**
   * Files the text under its hash unless it is filed already. A different text under the same
   * hash is left as it is (answers refer to it) and fails with {@link TreatmentTrackerHashCollisionError}.
   */
  async saveTreatmentTracker(text: string): Promise<void> {
    const hash = this.computeHash(text);
    const existing = await this.files.readFile(this.fileName(hash), TREATMENT_TRACKER_FOLDER);
    if (existing) {
      if (existing === text) return;
      console.warn(`[TreatmentTrackerService] ⚠️ hash ${hash} already names another tracker; the new one is not kept`);
      throw new TreatmentTrackerHashCollisionError(hash);
    }
    await this.files.saveFile(this.fileName(hash), text, TREATMENT_TRACKER_FOLDER);
  }

  /**
   * FNV-1a's shape over UTF-16 code units, with the product taken in double precision (so that
   * large products lose their lowest bits). Stored intakes and file names depend on exactly this.
   */
  computeHash(text: string): string {
    let hash = 2166136261;
    for (let i = 0; i < text.length; i++) {
      // `>>> 0` is an exact modulo 2^32 of the (integral) double product.
      hash = (((hash | 0) ^ text.charCodeAt(i)) * 16777619) >>> 0;
    }
    return String(hash);
  }

  /** The compact text a tracker is filed and hashed as: checks then warnings, `hash` and `input` left out. */
  serializeTreatmentTracker(tracker: StoredTreatmentTracker): string {
    return JSON.stringify({
      checks: tracker.checks.map((check) => ({
        id: check.id,
        label: check.label,
        title: check.title,
        description: check.description,
        type: check.type,
        icon: check.icon,
        shouldCollectData: check.shouldCollectData,
      })),
      warnings: tracker.warnings.map((warning) => ({ description: warning.description })),
    });
  }

  async fetchTreatmentTrackerFromBackend(productId: string | null, languageId: string | null): Promise<TreatmentTracker | null> {
    if (!productId || !languageId) return null;
    try {
      const url = withQuery(`${environment.salesforceBackendUrl}/treatment_tracker`, [
        ['product_id', productId],
        ['language_id', languageId],
      ]);
      const tracker = this.mapTreatmentTracker(parseMaybeJson(await this.transport.httpGet(url)));
      if (!tracker) return null;
      const text = this.serializeTreatmentTracker(tracker);
      const hash = this.computeHash(text);
      await this.saveTreatmentTracker(text);
      this.storeLatestHash(productId, languageId, hash);
      return { ...tracker, hash };
    } catch {
      return null;
    }
  }

  async getTreatmentTrackerFromCache(hash: string | null): Promise<TreatmentTracker | null> {
    // Hashes are digits only; anything else would name a path of its own.
    if (!hash || !HASH_FORMAT.test(hash)) return null;
    const text = await this.files.readFile(this.fileName(hash), TREATMENT_TRACKER_FOLDER);
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(parsed) || !Array.isArray(parsed['checks']) || !Array.isArray(parsed['warnings'])) return null;
    return { ...(parsed as unknown as StoredTreatmentTracker), hash };
  }

  async getLatestCachedTreatmentTracker(productId: string | null, languageId: string | null): Promise<TreatmentTracker | null> {
    const hash = this.getStoredLatestHash(productId, languageId);
    return hash ? this.getTreatmentTrackerFromCache(hash) : null;
  }

  getLatestHashStorageKey(productId: string, languageId: string): string {
    return `${LATEST_HASH_PREFIX}_${productId}_${languageId}`;
  }

  storeLatestHash(productId: string, languageId: string, hash: string): void {
    try {
      this.localStorage.setItem(this.getLatestHashStorageKey(productId, languageId), hash);
    } catch {
      // A full or disabled local storage only costs the offline fallback.
    }
  }

  getStoredLatestHash(productId: string | null, languageId: string | null): string | null {
    if (!productId || !languageId) return null;
    try {
      return this.localStorage.getItem(this.getLatestHashStorageKey(productId, languageId)) || null;
    } catch {
      return null;
    }
  }

  /** The backend's answer as a tracker, or null when it is not a successful, complete one. */
  mapTreatmentTracker(body: unknown): StoredTreatmentTracker | null {
    if (!isRecord(body) || body['isSuccess'] !== true) return null;
    const messages = body['treatment_tracker_messages'];
    const warnings = body['warnings'];
    if (!Array.isArray(messages) || !Array.isArray(warnings)) return null;
    const checks = this.mapChecks(messages);
    const mappedWarnings = this.mapWarnings(warnings);
    if (!checks || !mappedWarnings) return null;
    return { checks: this.sortChecks(checks), warnings: mappedWarnings };
  }

  /** Null when any message is not a record or lacks its tracker record. */
  mapChecks(messages: unknown[]): TreatmentTrackerCheck[] | null {
    const checks: TreatmentTrackerCheck[] = [];
    for (const message of messages) {
      if (!isRecord(message)) return null;
      const tracker = message['QZT_Treatment_Tracker__r'];
      if (!isRecord(tracker)) return null;
      checks.push({
        id: message['Id'] as string,
        label: message['QZT_Label__c'] as string | null | undefined,
        title: message['QZT_Title__c'] as string | null | undefined,
        description: message['QZT_Description__c'] as string | null | undefined,
        type: this.mapTrackerType(tracker['QZT_Type__c']),
        icon: tracker['QZT_Icon__c'] as string | null | undefined,
        shouldCollectData: message['QZT_Collect_Data__c'] === true,
      });
    }
    return checks;
  }

  mapTrackerType(backendType: unknown): TreatmentTrackerCheckType | undefined {
    return TYPE_BY_BACKEND_TYPE.get(backendType);
  }

  mapWarnings(warnings: unknown[]): TreatmentTrackerWarning[] | null {
    const mapped: TreatmentTrackerWarning[] = [];
    for (const warning of warnings) {
      if (!isRecord(warning)) return null;
      mapped.push({ description: warning['QZT_Warning_Message__c'] as string | null | undefined });
    }
    return mapped;
  }

  /** Stable: checks of one position keep the backend's order (which the hash sees). */
  sortChecks(checks: TreatmentTrackerCheck[]): TreatmentTrackerCheck[] {
    const position = (check: TreatmentTrackerCheck) => (check.type ? SORT_POSITION[check.type] : 0);
    return [...checks].sort((a, b) => position(a) - position(b));
  }

  private fileName(hash: string): string {
    return `${hash}.json`;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
