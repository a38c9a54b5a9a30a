import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';
import { AccessibilitySettings, OtherMedication, StandaloneEpi } from '../database/record-types';
import { StorageKey } from './storage-key';
import { SubscribedProduct } from './subscribed-product';

/** A language as the app applies it; the value of the "language" preference. */
export interface LanguageChoice {
  code: string;
  rtl: boolean;
}

/** Which content backend named the app user. */
export type AppUserNameSource = 'salesforce' | 'velmora';

/** What the app user's name was fetched for; a field left out keeps its stored value. */
export interface AppUserNameContextInput {
  source?: AppUserNameSource | null;
  countryCode?: string | null;
  userId?: string | null;
}

export interface AppUserNameContext {
  value: string | null;
  source: string | null;
  countryCode: string | null;
  userId: string | null;
}

export interface SecurityPreferences {
  biometricsEnabled: boolean;
  devicePinEnabled: boolean;
}

/** The earlier version's profile record, read once by the legacy migration. */
export type LegacyPersonalInfo = Record<string, unknown>;

/** What the product screens are showing: a subscribed product or a standalone leaflet. */
export type CurrentProduct = SubscribedProduct | StandaloneEpi;

const TAG = '[StorageService]';

/** "No unlock yet" and "inbox never left": older than anything the app compares with. */
const EPOCH = 0;

/**
 * The text forms of preference values, in one place. Both time forms carry whole seconds.
 */
const PreferenceText = {
  fromFlag: (flag: boolean): string => (flag ? 'true' : 'false'),
  // Only the lower-case text counts; "TRUE" or "1" are not an enabled switch.
  isTrue: (text: string | null): boolean => text === 'true',

  /** Local form, as Date.prototype.toString: "Wed May 01 2024 09:00:00 GMT+0200 (Central European Summer Time)". */
  localTime: (time: Date): string => time.toString(),
  /** IMF-fixdate (RFC 7231), as Date.prototype.toUTCString: "Wed, 01 May 2024 07:00:00 GMT". */
  imfFixdate: (time: Date): string => time.toUTCString(),
  /** Either form back to a time; text that does not parse gives an invalid Date. */
  parseTime: (text: string): Date => new Date(text),
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlank(text: string | null | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

/**
 * The app's named preferences: small values that survive a restart and are not database records.
 * Most live in the platform's preference store; the app user's name is kept in local storage too.
 *
 * Failure policy:
 * - Readers never fail. A missing key, text that is not the JSON expected, or a failing store
 *   gives the reader's documented value (mostly null or false) and a console warning naming the key.
 * - Writers pass a failure of either store to the caller; nothing is retried. Multi-key writers write
 *   their keys one after another, local storage before the preference store, so a failing preference
 *   store still leaves local storage written.
 * - Unlock time: text that does not parse counts as expired (the epoch), so the security gate fails closed.
 *
 * The product on screen is held in memory only and is empty at every start.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly preferences = inject(PREFERENCES_PORT);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  private readonly biometricsRefresh = new BehaviorSubject<boolean>(true);
  /** Starts with true and emits true again whenever the security switches change. */
  readonly refreshBiometricsStream: Observable<boolean> = this.biometricsRefresh.asObservable();

  private currentProduct: CurrentProduct | undefined;

  // Language

  storeLanguage(code: string, rtl: boolean): Promise<void> {
    return this.writeJson(StorageKey.language, { code, rtl } satisfies LanguageChoice);
  }

  async getLanguage(): Promise<LanguageChoice | null> {
    const value = await this.readJson(StorageKey.language);
    return isRecord(value) ? (value as unknown as LanguageChoice) : null;
  }

  // App user name

  /** Trims the name; a blank name removes the name and its context instead. */
  async storeAppUserName(name: string | null | undefined, context: AppUserNameContextInput = {}): Promise<void> {
    const trimmed = nonBlank(name);
    if (!trimmed) {
      await this.removeAppUserName();
      return;
    }
    await this.writeBoth(StorageKey.appUserName, trimmed);
    const contextKeys: [StorageKey, string | null | undefined][] = [
      [StorageKey.appUserNameSource, context.source],
      [StorageKey.appUserNameCountryCode, context.countryCode],
      [StorageKey.appUserNameUserId, context.userId],
    ];
    for (const [key, value] of contextKeys) {
      if (typeof value === 'string' && value !== '') await this.writeBoth(key, value);
    }
  }

  async removeAppUserName(): Promise<void> {
    const keys = [
      StorageKey.appUserName,
      StorageKey.appUserNameSource,
      StorageKey.appUserNameCountryCode,
      StorageKey.appUserNameUserId,
    ];
    for (const key of keys) this.localStorage.removeItem(key);
    for (const key of keys) await this.preferences.remove(key);
  }

  getAppUserName(): Promise<string | null> {
    return this.readEitherStore(StorageKey.appUserName);
  }

  async getAppUserNameContext(): Promise<AppUserNameContext> {
    return {
      value: await this.readEitherStore(StorageKey.appUserName),
      source: await this.readEitherStore(StorageKey.appUserNameSource),
      countryCode: await this.readEitherStore(StorageKey.appUserNameCountryCode),
      userId: await this.readEitherStore(StorageKey.appUserNameUserId),
    };
  }

  // Security switches

  storeBiometricsEnabled(flag: boolean): Promise<void> {
    return this.preferences.set(StorageKey.biometrics, PreferenceText.fromFlag(flag));
  }

  storeDevicePinEnabled(flag: boolean): Promise<void> {
    return this.preferences.set(StorageKey.devicePin, PreferenceText.fromFlag(flag));
  }

  /** Null when the store fails, so the caller can tell "off" from "unknown". */
  async getBiometricsEnabled(): Promise<boolean | null> {
    try {
      return PreferenceText.isTrue(await this.preferences.get(StorageKey.biometrics));
    } catch (error) {
      this.warnRead(StorageKey.biometrics, error);
      return null;
    }
  }

  async getSecurityPreferences(): Promise<SecurityPreferences> {
    const [biometrics, devicePin] = await Promise.all([
      this.readPreference(StorageKey.biometrics),
      this.readPreference(StorageKey.devicePin),
    ]);
    return { biometricsEnabled: PreferenceText.isTrue(biometrics), devicePinEnabled: PreferenceText.isTrue(devicePin) };
  }

  storeBiometricsLastVerifiedDate(time: Date): Promise<void> {
    return this.preferences.set(StorageKey.biometricsLastVerifiedDate, PreferenceText.localTime(time));
  }

  /**
   * The last unlock; the epoch when there was none or its text does not parse, so neither counts
   * as recent. Null when the store fails.
   */
  async getBiometricsLastVerifiedDate(): Promise<Date | null> {
    let text: string | null;
    try {
      text = await this.preferences.get(StorageKey.biometricsLastVerifiedDate);
    } catch (error) {
      this.warnRead(StorageKey.biometricsLastVerifiedDate, error);
      return null;
    }
    if (text === null) return new Date(EPOCH);
    const time = PreferenceText.parseTime(text);
    if (Number.isNaN(time.getTime())) {
      console.warn(TAG, 'unreadable time under', StorageKey.biometricsLastVerifiedDate, '- treated as expired');
      return new Date(EPOCH);
    }
    return time;
  }

  triggerBiometricsRefresh(): void {
    this.biometricsRefresh.next(true);
  }

  // Inbox state

  setNewNotifications(flag: boolean): Promise<void> {
    return this.preferences.set(StorageKey.newNotifications, PreferenceText.fromFlag(flag));
  }

  async getNewNotifications(): Promise<boolean> {
    return PreferenceText.isTrue(await this.readPreference(StorageKey.newNotifications));
  }

  /** Records now as the time the inbox was last read. */
  setNotificationsLastRead(): Promise<void> {
    return this.preferences.set(StorageKey.notificationsLastRead, PreferenceText.imfFixdate(new Date()));
  }

  /**
   * The epoch before the inbox was first left, so every due entry counts as new; now when the store
   * fails, so nothing does. Unparseable text gives an invalid Date, which compares false with any time.
   */
  async getNotificationsLastRead(): Promise<Date> {
    let text: string | null;
    try {
      text = await this.preferences.get(StorageKey.notificationsLastRead);
    } catch (error) {
      this.warnRead(StorageKey.notificationsLastRead, error);
      return new Date();
    }
    return text === null ? new Date(EPOCH) : PreferenceText.parseTime(text);
  }

  // Products

  /** The last list the content backend returned, for when the device is offline. */
  storeLastVelmoraProducts(products: SubscribedProduct[]): Promise<void> {
    return this.writeJson(StorageKey.products, products);
  }

  async getLastVelmoraProducts(): Promise<SubscribedProduct[] | null> {
    const value = await this.readJson(StorageKey.products);
    return Array.isArray(value) ? (value as SubscribedProduct[]) : null;
  }

  /** Keeps, in memory only, the product the product screens show next. */
  setCurrentProduct(product: CurrentProduct | undefined): void {
    this.currentProduct = product;
  }

  getCurrentProduct(): CurrentProduct | undefined {
    return this.currentProduct;
  }

  // Accessibility

  storeAccessibilitySettings(settings: AccessibilitySettings): Promise<void> {
    return this.writeJson(StorageKey.accessibility, settings);
  }

  /** The stored settings, or null; the accessibility service supplies its defaults in place of null. */
  async getAccessibilitySettings(): Promise<AccessibilitySettings | null> {
    const value = await this.readJson(StorageKey.accessibility);
    return isRecord(value) ? (value as unknown as AccessibilitySettings) : null;
  }

  // Keys left by the earlier version of the app

  getUuid(): Promise<string | null> {
    return this.readPreference(StorageKey.uuid);
  }

  getCountry(): Promise<string | null> {
    return this.readPreference(StorageKey.country);
  }

  async getPersonalInfo(): Promise<LegacyPersonalInfo | null> {
    const value = await this.readJson(StorageKey.personalInfo);
    return isRecord(value) ? value : null;
  }

  /**
   * The earlier manual medications ordered by drug name; the migration numbers them in this order.
   * The comparison is the earlier version's: before when smaller in both lower and upper case,
   * after when greater as stored, otherwise equal (input order kept).
   */
  async getOtherProducts(): Promise<OtherMedication[]> {
    const value = await this.readJson(StorageKey.otherProducts);
    if (!Array.isArray(value)) return [];
    const name = (entry: unknown): string => {
      const drugname = isRecord(entry) ? entry['drugname'] : undefined;
      return typeof drugname === 'string' ? drugname : '';
    };
    return (value as OtherMedication[]).sort((a, b) => {
      const left = name(a);
      const right = name(b);
      if (left.toLowerCase() < right.toLowerCase() && left.toUpperCase() < right.toUpperCase()) return -1;
      if (left > right) return 1;
      return 0;
    });
  }

  async getOnboardingCompleted(): Promise<boolean> {
    return PreferenceText.isTrue(await this.readPreference(StorageKey.onboardingCompleted));
  }

  removeUuidKey(): Promise<void> {
    return this.removeBoth(StorageKey.uuid);
  }

  removePersonalInfoKey(): Promise<void> {
    return this.removeBoth(StorageKey.personalInfo);
  }

  removeOtherProductKey(): Promise<void> {
    return this.removeBoth(StorageKey.otherProducts);
  }

  removeOnboardingKey(): Promise<void> {
    return this.removeBoth(StorageKey.onboardingCompleted);
  }

  /**
   * Empties both stores, every key of every service included (tokens, caches). Completes only once
   * the preference store is cleared, so what the caller writes next is not erased by a clear still running.
   */
  async resetStorage(): Promise<void> {
    this.localStorage.clear();
    await this.preferences.clear();
  }

  // Store access

  /** The preference store's text, or null when missing or the store fails. */
  private async readPreference(key: StorageKey): Promise<string | null> {
    try {
      return await this.preferences.get(key);
    } catch (error) {
      this.warnRead(key, error);
      return null;
    }
  }

  /** The parsed JSON under the key, or undefined when missing, not JSON or the store fails. */
  private async readJson(key: StorageKey): Promise<unknown> {
    const text = await this.readPreference(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      console.warn(TAG, 'unreadable JSON under', key);
      return undefined;
    }
  }

  private writeJson(key: StorageKey, value: unknown): Promise<void> {
    return this.preferences.set(key, JSON.stringify(value));
  }

  /** The preference store's value if not blank, else local storage's; local storage alone when the store fails. */
  private async readEitherStore(key: StorageKey): Promise<string | null> {
    const preferred = nonBlank(await this.readPreference(key));
    if (preferred) return preferred;
    try {
      return nonBlank(this.localStorage.getItem(key));
    } catch (error) {
      console.warn(TAG, 'could not read local storage', key, error);
      return null;
    }
  }

  private async writeBoth(key: StorageKey, value: string): Promise<void> {
    this.localStorage.setItem(key, value);
    await this.preferences.set(key, value);
  }

  private async removeBoth(key: StorageKey): Promise<void> {
    this.localStorage.removeItem(key);
    await this.preferences.remove(key);
  }

  private warnRead(key: StorageKey, error: unknown): void {
    console.warn(TAG, 'could not read', key, error);
  }
}
