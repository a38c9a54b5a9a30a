import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Subject, firstValueFrom, of, timeout } from 'rxjs';
import { AccessibilityService } from '../accessibility/accessibility.service';
import { DbService } from '../core/database/db.service';
import { LanguageChoice, StorageService } from '../core/storage/storage.service';
import { environment } from '../../environments/environment';
import { APP_RELOAD } from '../platform/device/app-reload';
import { PLATFORM_INFO } from '../platform/device/platform-info.port';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { BackendUrlService } from './backend-url.service';
import { CrmIdsService } from './crm-ids.service';
import { ContentTransport } from './http/content-transport.service';
import { failureSummary } from './http/http-failure';
import {
  BackendIdEntry,
  CountryMetadata,
  MetadataCacheKey,
  MetadataResponse,
  UserCountryAndLanguageIds,
  offlineMetadata,
} from './metadata.types';
import { SalesforceService } from './salesforce.service';

const TAG = '[MetadataService]';
const METADATA_PATH = '/qzt_metadata';
const FETCH_ATTEMPTS = 3;
const FIRST_RETRY_WAIT_MS = 1_000;
const DB_READY_POLL_MS = 100;
const DEFAULT_LANGUAGE: LanguageChoice = { code: 'EN', rtl: false };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Country and language metadata of the content backend, with a copy in local storage tied to
 * the backend that served it, plus the language change and the CRM ids of the user's country
 * and language.
 *
 * Failure policy: reading the metadata never fails. Each fetch is tried three times (1 s, then
 * 2 s apart; an answer without countries counts as a failure), then the stored copy is used, and
 * without one the offline answer (no countries, "Offline"). While online every read fetches
 * anew; concurrent reads share one fetch. A copy from the other backend than the one that
 * serves the current country is dropped. The CRM id list gives an empty list without network
 * and fails on an answer without countries; the id read catches that and keeps the stored ids.
 * A failed app-user upsert never stops a language change. Nothing here shows a toast.
 */
@Injectable({ providedIn: 'root' })
export class MetadataService {
  private readonly db = inject(DbService);
  private readonly crmIds = inject(CrmIdsService);
  private readonly salesforce = inject(SalesforceService);
  private readonly storage = inject(StorageService);
  private readonly backendUrls = inject(BackendUrlService);
  private readonly transport = inject(ContentTransport);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly translate = inject(TranslateService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly accessibility = inject(AccessibilityService);
  private readonly document = inject(DOCUMENT);
  private readonly reloadApp = inject(APP_RELOAD);

  private readonly countryRefresh = new BehaviorSubject<boolean>(true);
  private readonly countryAndLanguage = new Subject<void>();
  readonly refreshCountryStream = this.countryRefresh.asObservable();
  readonly countryAndLanguageUpdated = this.countryAndLanguage.asObservable();

  private metadata?: MetadataResponse;
  private fetchedAt?: Date;
  private metadataBackendUrl?: string;
  /** The country that the metadata is meant for. */
  private currentCountry?: string;
  private freshFetch?: Promise<MetadataResponse>;
  private consistencyCheckRunning = false;

  // ---------------------------------------------------------------- metadata

  async getMetadata(): Promise<MetadataResponse> {
    if (!this.currentCountry && (await this.waitForDbReady(2_500))) {
      this.currentCountry = (await this.tryGetUserCountry()) ?? undefined;
    }
    if (!this.metadata) this.adoptStoredCopy();

    if (this.metadata && !this.currentCountry) {
      void this.ensureMetadataBackendConsistencyInBackground();
    }
    if (this.metadata && this.currentCountry) {
      const expected = this.backendUrls.getUrl(this.currentCountry);
      const cached = this.metadataBackendUrl ?? this.getCachedMetadataBackendUrlFromStorage();
      if (!cached || cached !== expected) {
        this.clearInMemoryMetadataCache();
        this.clearMetadataCacheFromStorage();
        return this.fetchFreshMetadataWithFallbackToCache('backend mismatch');
      }
    }
    if (this.isBrowserOnline()) return this.fetchFreshMetadataWithFallbackToCache('online');
    if (this.metadata) return this.metadata;
    return this.useMetadata(offlineMetadata(), new Date(), undefined);
  }

  /** One fetch at a time: a caller that comes while one runs gets its result. */
  fetchFreshMetadataWithFallbackToCache(reason: string): Promise<MetadataResponse> {
    if (this.freshFetch) return this.freshFetch;
    console.log(`${TAG} 🔄 fetching metadata (${reason})`);
    const fetch = (async (): Promise<MetadataResponse> => {
      try {
        return await this.fetchMetaData();
      } catch (error) {
        console.warn(`${TAG} ⚠️ metadata fetch failed, using the stored copy:`, failureSummary(error));
        return this.adoptStoredCopyOrOffline();
      }
    })();
    this.freshFetch = fetch;
    void fetch.finally(() => {
      if (this.freshFetch === fetch) this.freshFetch = undefined;
    });
    return fetch;
  }

  /** Fetches from the backend of the profile's country, once the database can tell which that is. */
  async fetchMetaData(): Promise<MetadataResponse> {
    while (!(await firstValueFrom(this.db.dbState()))) await delay(DB_READY_POLL_MS);
    this.currentCountry = (await this.tryGetUserCountry()) ?? undefined;
    const base = this.currentCountry ? this.backendUrls.getUrl(this.currentCountry) : environment.velmoraBackendUrl;
    return this.fetchMetadataWithRetry(`${base}${METADATA_PATH}`, FETCH_ATTEMPTS);
  }

  /** Never fails: after the last attempt the stored copy, else the offline answer. */
  async fetchMetadataWithRetry(url: string, attempts = FETCH_ATTEMPTS, firstWait = FIRST_RETRY_WAIT_MS): Promise<MetadataResponse> {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      try {
        const answer = await this.transport.webGet<MetadataResponse>(url);
        if (!Array.isArray(answer?.countries) || answer.countries.length === 0) throw new Error('answer without countries');
        const fetchedAt = new Date();
        const pathAt = url.indexOf(METADATA_PATH);
        const base = pathAt > 0 ? url.slice(0, pathAt) : undefined;
        this.useMetadata(answer, fetchedAt, base);
        this.storeCopy(answer, fetchedAt, base);
        console.log(`${TAG} ✅ metadata fetched, attempt ${attempt}`);
        return answer;
      } catch (error) {
        console.warn(`${TAG} ❌ metadata attempt ${attempt} of ${attempts} failed:`, failureSummary(error));
        if (attempt < attempts) await delay(firstWait * 2 ** (attempt - 1));
      }
    }
    return this.adoptStoredCopyOrOffline();
  }

  /** Drops a copy that came from the other backend than the one serving the profile's country. */
  async ensureMetadataBackendConsistencyInBackground(): Promise<void> {
    if (!this.metadata || this.consistencyCheckRunning) return;
    this.consistencyCheckRunning = true;
    try {
      if (!(await this.waitForDbReady(5_000))) return;
      const country = await this.tryGetUserCountry();
      if (!country) return;
      this.currentCountry = country;
      const cached = this.metadataBackendUrl ?? this.getCachedMetadataBackendUrlFromStorage();
      if (cached && cached !== this.backendUrls.getUrl(country)) {
        console.log(`${TAG} 🔄 stored metadata is from another backend, fetching again`);
        this.clearInMemoryMetadataCache();
        this.clearMetadataCacheFromStorage();
        await this.fetchMetaData();
      }
    } catch (error) {
      console.error(`${TAG} ❌ backend consistency check failed:`, failureSummary(error));
    } finally {
      this.consistencyCheckRunning = false;
    }
  }

  async forceRefreshMetadata(): Promise<MetadataResponse> {
    this.clearInMemoryMetadataCache();
    this.clearMetadataCacheFromStorage();
    return this.fetchMetaData();
  }

  /** The readiness at the time of the call (the stream holds its latest value); false after the limit. */
  async waitForDbReady(limitMs = 2_500): Promise<boolean> {
    try {
      return await firstValueFrom(this.db.dbState().pipe(timeout({ first: limitMs, with: () => of(false) })));
    } catch {
      return false;
    }
  }

  isBrowserOnline(): boolean {
    try {
      return this.platform.isOnline() !== false;
    } catch {
      return true;
    }
  }

  async tryGetUserCountry(): Promise<string | null> {
    try {
      return (await this.db.getProfile()).country || null;
    } catch {
      return null;
    }
  }

  /** Hours since the metadata in use was fetched. */
  get metadataAge(): number | undefined {
    if (!this.metadata || !this.fetchedAt) return undefined;
    return (Date.now() - this.fetchedAt.getTime()) / 3_600_000;
  }

  // ---------------------------------------------------------------- countries and languages

  /** Makes the code the current country, so the metadata comes from the backend that serves it. */
  async getCountry(countryCode: string): Promise<CountryMetadata | undefined> {
    this.currentCountry = countryCode;
    const { countries } = await this.getMetadata();
    return countries.find((c) => c.countryCode === countryCode);
  }

  /** The language itself when the country offers it, else EN when offered, else the country's first. */
  async matchLanguageToCountry(countryCode: string, languageCode: string, rtl: boolean): Promise<LanguageChoice | undefined> {
    const country = await this.getCountry(countryCode);
    if (!country) throw new Error(`country ${countryCode} is not in the metadata`);
    const languages = country.languages ?? [];
    if (languages.some((l) => l.languageCode === languageCode)) return { code: languageCode, rtl };
    if (languages.some((l) => l.languageCode === DEFAULT_LANGUAGE.code)) return { ...DEFAULT_LANGUAGE };
    const first = languages[0];
    return first ? { code: first.languageCode, rtl: first.rtl } : undefined;
  }

  /** Every country's languages, in answer order; a language of several countries is listed for each. */
  async getAllLanguages(): Promise<LanguageChoice[]> {
    const { countries } = await this.getMetadata();
    return countries.flatMap((c) => (c.languages ?? []).map((l) => ({ code: l.languageCode, rtl: l.rtl })));
  }

  /**
   * Applies a language. Keeping the text direction it applies at once and gives true (the callers
   * keep the language in the profile). Flipping it needs a reload: unconfirmed it asks first and
   * gives false whatever the answer; confirmed it stores the language and reloads.
   */
  async changeLanguage(code: string, rtl: boolean, confirmed = false): Promise<boolean | undefined> {
    const documentIsRtl = (this.document.documentElement.getAttribute('dir') ?? '').toLowerCase() === 'rtl';
    if (documentIsRtl === Boolean(rtl)) {
      await this.upsertAppUser();
      try {
        this.countryAndLanguage.next();
      } catch (error) {
        console.error(`${TAG} ❌ a language-change listener failed:`, failureSummary(error));
      }
      await firstValueFrom(this.translate.use(code.toLowerCase()));
      void this.accessibility.changeScreenReaderLanguage(code).catch((error) => {
        console.warn(`${TAG} ⚠️ screen reader language not switched:`, failureSummary(error));
      });
      return true;
    }
    if (confirmed) {
      await this.switchToRtlLanguage(code, rtl);
      return undefined;
    }
    await this.confirmDirectionChange(code, rtl);
    return false;
  }

  /** Stores the language and reloads, so the whole app starts again in the new direction. */
  async switchToRtlLanguage(code: string, rtl: boolean): Promise<void> {
    await this.storage.storeLanguage(code, rtl);
    await this.upsertAppUser();
    await this.accessibility.changeScreenReaderLanguage(code);
    console.log(`${TAG} 🔄 text direction changes, reloading the app`);
    this.reloadApp();
  }

  triggerCountryRefresh(): void {
    this.countryRefresh.next(true);
  }

  // ---------------------------------------------------------------- CRM ids

  /** The CRM's ids of its countries and their languages; empty when no answer arrives. */
  getCountriesAndLanguages(): Promise<BackendIdEntry[]> {
    return this.crmIds.getCountriesAndLanguages();
  }

  /** Writes the CRM ids of the profile's country and language; keeps the stored ones when either is not found. */
  setCountryAndLanguageIdsCache(): Promise<void> {
    return this.crmIds.setCountryAndLanguageIdsCache();
  }

  /** The stored CRM ids, written when missing and renewed when the country's id changed at the CRM. */
  getCountyAndLanguageIdsOfUser(): Promise<UserCountryAndLanguageIds> {
    return this.crmIds.getCountyAndLanguageIdsOfUser();
  }

  // ---------------------------------------------------------------- stored copy

  getCachedMetadataFromStorage(): MetadataResponse | null {
    const text = this.readItem(MetadataCacheKey.response);
    if (!text) return null;
    try {
      const parsed = JSON.parse(text) as MetadataResponse | null;
      return parsed && Array.isArray(parsed.countries) ? parsed : null;
    } catch {
      return null;
    }
  }

  /** The stored fetch time; null when missing or not a valid time. */
  getCachedMetadataTimestampFromStorage(): Date | null {
    const text = this.readItem(MetadataCacheKey.timestamp);
    if (!text) return null;
    const time = new Date(text);
    return Number.isNaN(time.getTime()) ? null : time;
  }

  getCachedMetadataBackendUrlFromStorage(): string | null {
    return this.readItem(MetadataCacheKey.backendUrl) || null;
  }

  clearInMemoryMetadataCache(): void {
    this.metadata = undefined;
    this.fetchedAt = undefined;
    this.metadataBackendUrl = undefined;
  }

  clearMetadataCacheFromStorage(): void {
    for (const key of [MetadataCacheKey.response, MetadataCacheKey.timestamp, MetadataCacheKey.backendUrl]) this.removeItem(key);
  }

  // ---------------------------------------------------------------- private

  private useMetadata(metadata: MetadataResponse, fetchedAt: Date, backendUrl: string | undefined): MetadataResponse {
    this.metadata = metadata;
    this.fetchedAt = fetchedAt;
    this.metadataBackendUrl = backendUrl;
    return metadata;
  }

  /** Puts the stored copy in use, if there is one; a copy without a valid time counts as fetched at the epoch. */
  private adoptStoredCopy(): MetadataResponse | undefined {
    const cached = this.getCachedMetadataFromStorage();
    if (!cached) return undefined;
    const fetchedAt = this.getCachedMetadataTimestampFromStorage() ?? new Date(0);
    return this.useMetadata(cached, fetchedAt, this.getCachedMetadataBackendUrlFromStorage() ?? undefined);
  }

  private adoptStoredCopyOrOffline(): MetadataResponse {
    return this.adoptStoredCopy() ?? this.useMetadata(offlineMetadata(), new Date(), undefined);
  }

  private storeCopy(metadata: MetadataResponse, fetchedAt: Date, backendUrl: string | undefined): void {
    try {
      this.localStorage.setItem(MetadataCacheKey.response, JSON.stringify(metadata));
      this.localStorage.setItem(MetadataCacheKey.timestamp, fetchedAt.toISOString());
      if (backendUrl) this.localStorage.setItem(MetadataCacheKey.backendUrl, backendUrl);
      else this.localStorage.removeItem(MetadataCacheKey.backendUrl);
    } catch (error) {
      console.warn(`${TAG} ⚠️ metadata copy not stored:`, failureSummary(error));
    }
  }

  private async upsertAppUser(): Promise<void> {
    try {
      await this.salesforce.createOrUpdateAppUser(false);
    } catch (error) {
      console.warn(`${TAG} ⚠️ app user not updated:`, failureSummary(error));
    }
  }

  private async confirmDirectionChange(code: string, rtl: boolean): Promise<void> {
    const texts = await firstValueFrom(this.translate.get(['LANGUAGE.RTL_CONFIRM.TITLE', 'LANGUAGE.RTL_CONFIRM.CONTENT', 'LANGUAGE.RTL_CONFIRM.OK', 'GLOBAL.CANCEL']));
    const sheet = await this.actionSheets.create({
      header: texts['LANGUAGE.RTL_CONFIRM.TITLE'],
      subHeader: texts['LANGUAGE.RTL_CONFIRM.CONTENT'],
      cssClass: 'multiline-action-sheet',
      buttons: [
        {
          text: texts['LANGUAGE.RTL_CONFIRM.OK'],
          role: 'destructive',
          cssClass: 'custom-action-button-danger',
          handler: () => {
            void this.switchToRtlLanguage(code, rtl).catch((error) => console.error(`${TAG} ❌ language switch failed:`, failureSummary(error)));
          },
        },
        { text: texts['GLOBAL.CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  private readItem(key: string): string | null {
    try {
      return this.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  private removeItem(key: string): void {
    try {
      this.localStorage.removeItem(key);
    } catch (error) {
      console.warn(`${TAG} ⚠️ ${key} not removed:`, failureSummary(error));
    }
  }
}
