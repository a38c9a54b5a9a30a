import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Profile } from '../../core/database/record-types';
import { DbService } from '../../core/database/db.service';
import { StorageService } from '../../core/storage/storage.service';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { BackendUrlService } from '../backend-url.service';
import { CognitoService } from '../cognito.service';
import { withQuery } from '../http/query';
import { MetadataCacheKey, MetadataResponse } from '../metadata.types';
import { UserHistoryApi } from './user-history-api.service';
import {
  AppUserLookupContext,
  AppUserNameSource,
  CountryAndLanguageNames,
  SalesforceAppUserAnswer,
  UserHistoryExtraFields,
  UserHistoryOperation,
  UserHistoryOperationType,
  UserHistoryRecord,
  VelmoraAppUserAnswer,
} from './user-history.types';

/** The shortest time between two name look-ups started at the same backend. */
export const APP_USER_NAME_LOOKUP_INTERVAL_MS: Readonly<Record<AppUserNameSource, number>> = {
  salesforce: 60_000,
  velmora: 5_000,
};

/** The history keeps no more of a name than this. */
export const APP_USER_NAME_LENGTH = 8;

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const MISSING_APP_USER = 'no app user record found';

const TAG = '[UserHistoryTracking]';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The first field of the record that holds a value: its trimmed text, or '' when that value is not text. */
function firstNameField(record: unknown, fields: readonly string[]): string | undefined {
  if (!isRecord(record)) return undefined;
  const field = fields.find((name) => !isEmptyValue(record[name]));
  if (field === undefined) return undefined;
  return trimmed(record[field]);
}

/** What a log line may say of a failure; error texts can carry URLs with the user's id. */
function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The app's user history at the maker's API: account creation, every access, every change of
 * country or language. Each event names the user by the content backend's name for the app user
 * (looked up at the backend of the user's country, throttled, cached in the preferences) and
 * carries country and language as display names from the cached metadata, without a request.
 *
 * Failure policy: tracking never fails and never holds up its caller. Every failure is logged as a
 * warning and the event is dropped; nothing is retried or queued. A look-up that is throttled or
 * fails leaves the record with the account's user name, or with an empty name.
 */
@Injectable({ providedIn: 'root' })
export class UserHistoryTracking {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly cognito = inject(CognitoService);
  private readonly backendUrl = inject(BackendUrlService);
  private readonly api = inject(UserHistoryApi);
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  private readonly lastLookupStartedAt: Record<AppUserNameSource, number> = { salesforce: 0, velmora: 0 };
  private readonly lookupsInFlight = new Map<AppUserNameSource, Promise<string>>();

  trackUserCreation(): void {
    void this.safeTrack(UserHistoryOperation.userCreation, { userCreationDate: new Date().toISOString(), isActive: true });
  }

  trackUserAccess(): void {
    void this.safeTrack(UserHistoryOperation.access);
  }

  trackCountryChange(): void {
    void this.safeTrack(UserHistoryOperation.countryChange);
  }

  trackLanguageChange(): void {
    void this.safeTrack(UserHistoryOperation.languageChange);
  }

  /** Builds and posts one record; never rejects. */
  async safeTrack(operationType: UserHistoryOperationType, extraFields: UserHistoryExtraFields = {}): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      if (!profile.id) {
        console.debug(TAG, 'no profile yet;', operationType, 'not recorded');
        return;
      }
      const { countryName, languageName } = this.resolveCountryAndLanguageNamesWithoutNetwork(profile.country, profile.language);
      const backendName = await this.resolveBackendAppUserName(profile);
      const accountName = this.truncate(await this.cognito.getUsername(), APP_USER_NAME_LENGTH);
      const record: UserHistoryRecord = {
        userId: profile.id,
        appUserName: this.truncate(backendName || accountName, APP_USER_NAME_LENGTH),
        operationType,
        ...(countryName ? { countryName } : {}),
        ...(languageName ? { languageName } : {}),
        ...(profile.fcmId ? { fcmId: profile.fcmId } : {}),
        isActive: true,
        ...extraFields,
      };
      await this.api.recordUserHistory(record);
      console.log(TAG, '✅', operationType, 'recorded');
    } catch (error) {
      console.warn(TAG, '⚠️', operationType, 'not recorded:', failureKind(error));
    }
  }

  /**
   * The content backend's name for the app user, or ''. A cached name serves while it was fetched
   * for the same backend, country and user; otherwise one look-up per backend runs at a time and
   * later callers share it. Never rejects.
   */
  async resolveBackendAppUserName(profile: Profile | null | undefined): Promise<string> {
    try {
      const userId = trimmed(profile?.id);
      const country = trimmed(profile?.country);
      const language = trimmed(profile?.language);
      if (!userId || !country || !language) return '';
      const source: AppUserNameSource = this.backendUrl.isVelmoraApiCountry(country) ? 'velmora' : 'salesforce';

      const cached = await this.storage.getAppUserNameContext();
      const cachedName = trimmed(cached.value);
      if (cachedName) {
        if (trimmed(cached.source) === source && trimmed(cached.countryCode) === country && trimmed(cached.userId) === userId) {
          return cachedName;
        }
        await this.storage.removeAppUserName();
      }

      const inFlight = this.lookupsInFlight.get(source);
      if (inFlight) return await inFlight;
      const lookup = this.lookUpAppUserName(source, { userId, country, language, fcmId: profile?.fcmId || undefined });
      this.lookupsInFlight.set(source, lookup);
      const forget = () => {
        if (this.lookupsInFlight.get(source) === lookup) this.lookupsInFlight.delete(source);
      };
      lookup.then(forget, forget);
      return await lookup;
    } catch (error) {
      console.warn(TAG, '⚠️ app user name not resolved:', failureKind(error));
      return '';
    }
  }

  /** Creates the app user at the maker's API; the answer's status is only logged. Never rejects. */
  async createVelmoraAppUser(userId: string, country: string, language: string, fcmId?: string | null): Promise<void> {
    const url = withQuery(`${environment.velmoraBackendUrl}/app_users`, [
      ['language', language],
      ['app_user_id', userId],
      ['country', country],
      ['fcmId', fcmId, 'optional'],
    ]);
    try {
      const response = await this.http.request({ url, method: 'POST', headers: { ...JSON_HEADERS }, data: {} });
      console.log(TAG, 'app user creation answered', response.status, this.redactUrl(url));
    } catch (error) {
      console.warn(TAG, '⚠️ app user creation got no answer', this.redactUrl(url), failureKind(error));
    }
  }

  /** Whether the maker's API says it does not know the app user. */
  isVelmoraAppUserMissing(answer: unknown): boolean {
    try {
      const parsed = this.tryParseJson(answer);
      if (!isRecord(parsed)) return false;
      if ('user' in parsed && parsed['user'] === null) return true;
      if (parsed['isSuccess'] === false) return true;
      const message = parsed['message'];
      return typeof message === 'string' && message.toLowerCase().includes(MISSING_APP_USER);
    } catch {
      return false;
    }
  }

  extractVelmoraAppUserName(answer: unknown): string {
    try {
      const parsed = this.tryParseJson(answer) as VelmoraAppUserAnswer | null;
      const users = isRecord(parsed) ? parsed.user : undefined;
      return (Array.isArray(users) && firstNameField(users[0], ['app_user_name', 'appUserName', 'appUserNameRaw'])) || '';
    } catch {
      return '';
    }
  }

  extractSalesforceAppUserName(answer: unknown): string {
    try {
      const parsed = this.tryParseJson(answer) as SalesforceAppUserAnswer | null;
      if (!isRecord(parsed)) return '';
      const fields = ['Name', 'name'];
      const fromList = Array.isArray(parsed.appUsers) ? firstNameField(parsed.appUsers[0], fields) : undefined;
      return (fromList ?? firstNameField(parsed.appUser, fields)) || '';
    } catch {
      return '';
    }
  }

  /** Answers may arrive as JSON text; text that only looks like JSON and is not comes back unchanged. */
  tryParseJson(value: unknown): unknown {
    if (typeof value !== 'string' || value === '') return value;
    const text = value.trim();
    if (!text.startsWith('{') && !text.startsWith('[')) return value;
    try {
      return JSON.parse(text);
    } catch {
      return value;
    }
  }

  /** Display names from the cached metadata; the codes where it has none. Never sends a request. */
  resolveCountryAndLanguageNamesWithoutNetwork(countryCode: string | null | undefined, languageCode: string | null | undefined): CountryAndLanguageNames {
    try {
      const country = trimmed(countryCode);
      const language = trimmed(languageCode);
      const text = this.localStorage.getItem(MetadataCacheKey.response);
      if (text === null) return this.namesOf(country, language);
      const cached: unknown = JSON.parse(text);
      if (!isRecord(cached)) throw new Error('cached metadata is not a record');
      const countries = (cached as Partial<MetadataResponse>).countries;
      const countryEntry = Array.isArray(countries) ? countries.find((entry) => entry?.countryCode === country) : undefined;
      const languages = Array.isArray(countryEntry?.languages) ? countryEntry.languages : [];
      const languageEntry = languages.find((entry) => entry?.languageCode === language);
      return this.namesOf(trimmed(countryEntry?.name) ? countryEntry!.name : country, trimmed(languageEntry?.languageName) ? languageEntry!.languageName : language);
    } catch {
      return this.namesOf(typeof countryCode === 'string' ? countryCode : '', typeof languageCode === 'string' ? languageCode : '');
    }
  }

  /** The URL as a log line may show it: the user id down to its last 6 characters, the push token hidden. */
  redactUrl(url: string): string {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return url;
    }
    const pairs = [...parsed.searchParams.entries()].map(([key, value]) => {
      if (key === 'app_user_id') return `${key}=***${value.length > 6 ? value.slice(-6) : value}`;
      if (key === 'fcmId') return `${key}=<redacted>`;
      return new URLSearchParams([[key, value]]).toString();
    });
    const query = pairs.length ? `?${pairs.join('&')}` : '';
    return `${parsed.origin}${parsed.pathname}${query}${parsed.hash}`;
  }

  /** The trimmed text cut to `length` characters; '' for nothing or blank text. */
  truncate(text: string | null | undefined, length: number): string {
    if (typeof text !== 'string') return '';
    const clean = text.trim();
    return clean ? Array.from(clean).slice(0, length).join('') : '';
  }

  private namesOf(country: string, language: string): CountryAndLanguageNames {
    return { ...(country ? { countryName: country } : {}), ...(language ? { languageName: language } : {}) };
  }

  /** One throttled look-up at one backend; the name found is cached. Never rejects. */
  private async lookUpAppUserName(source: AppUserNameSource, context: AppUserLookupContext): Promise<string> {
    try {
      const now = Date.now();
      if (now - this.lastLookupStartedAt[source] < APP_USER_NAME_LOOKUP_INTERVAL_MS[source]) {
        console.debug(TAG, 'name look-up at', source, 'throttled');
        return '';
      }
      this.lastLookupStartedAt[source] = now;
      const name = source === 'velmora' ? await this.lookUpAtVelmora(context) : await this.lookUpAtSalesforce(context);
      if (!name) return '';
      await this.storage.storeAppUserName(name, { source, countryCode: context.country, userId: context.userId });
      return name;
    } catch (error) {
      console.warn(TAG, '⚠️ name look-up at', source, 'failed:', failureKind(error));
      return '';
    }
  }

  private async lookUpAtVelmora({ userId, country, language, fcmId }: AppUserLookupContext): Promise<string> {
    const url = withQuery(`${environment.velmoraBackendUrl}/app_users`, [['app_user_id', userId]]);
    const answer = await this.getAppUser(url);
    const name = this.extractVelmoraAppUserName(answer);
    if (name || !this.isVelmoraAppUserMissing(answer)) return name;
    console.log(TAG, '🔄 app user unknown to the maker\'s API; creating it');
    await this.createVelmoraAppUser(userId, country, language, fcmId);
    return this.extractVelmoraAppUserName(await this.getAppUser(url));
  }

  private async lookUpAtSalesforce({ userId, country, language, fcmId }: AppUserLookupContext): Promise<string> {
    const url = withQuery(`${environment.salesforceBackendUrl}/app_users`, [
      ['app_user_id', userId],
      ['language', language],
      ['country', country],
      ['fcmId', fcmId, 'optional'],
    ]);
    let answer: unknown;
    try {
      answer = await this.getAppUser(url);
    } catch (error) {
      console.warn(TAG, '⚠️ name look-up got no answer; asking by POST', this.redactUrl(url), failureKind(error));
      answer = (await this.http.request({ url, method: 'POST', headers: { ...JSON_HEADERS } })).data;
    }
    return this.extractSalesforceAppUserName(answer);
  }

  /** The answer body whatever the status; fails only when no answer arrives. */
  private async getAppUser(url: string): Promise<unknown> {
    const response = await this.http.request({ url, method: 'GET', headers: { ...JSON_HEADERS } });
    console.debug(TAG, 'name look-up answered', response.status, this.redactUrl(url));
    return response.data;
  }
}
