import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AccessibilityService } from '../../accessibility/accessibility.service';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, LanguageMetadata } from '../../backend/metadata.types';
import { UserHistoryTracking } from '../../backend/user-history/user-history-tracking.service';
import { DbService } from '../../core/database/db.service';
import { Profile, StoredBoolean } from '../../core/database/record-types';
import { LanguageChoice, StorageService } from '../../core/storage/storage.service';
import { CLEAR_CACHED_LEAFLETS } from '../../medications/cached-leaflets';
import { APP_RELOAD } from '../../platform/device/app-reload';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { ReminderService } from '../../reminders/reminder.service';
import { READER_COUNTRY_TAG_KEY } from '../onboarding-profile';

const TAG = '[CountryLanguageChange]';

/** Local-storage key of a change that reloads the app before its last steps; the next start finishes it. */
export const PENDING_CHANGE_KEY = 'pendingCountryLanguageChange';

export interface AppliedCodes {
  countryCode?: string;
  languageCode?: string;
}

/** What the settings screen shows; the sequences update it as their steps complete. */
export interface CountryLanguageState {
  /** The country selected. */
  countryCode?: string;
  /** The language selected (the radio). */
  languageCode?: string;
  /** The language in effect. */
  language?: LanguageChoice;
  /** The selected country's languages, sorted by name. */
  languages: LanguageMetadata[];
  /** What the last completed change applied; the user history and Back compare with it. */
  lastApplied: AppliedCodes;
}

/** A change that reloads the app before its last steps ran. */
export interface PendingCountryLanguageChange {
  kind: 'country' | 'language';
  previous: AppliedCodes;
  countryCode?: string;
  language: LanguageChoice;
}

/** applied: every step ran; reloading: the app restarts in the other text direction; kept: nothing changed. */
export type ChangeOutcome = 'applied' | 'reloading' | 'kept';

/**
 * The country and language changes of the settings screen, one at a time: a change that comes while
 * another runs waits for it, so both never work on the same profile at once.
 *
 * A change that turns the text direction reloads the app before its last steps (user history, ids
 * cache, country switches). It leaves a pending record in local storage first, and
 * {@link resumePendingChange}, called at start once the database is ready, finishes it when the new
 * language did get stored, and only drops the record otherwise.
 *
 * Failure policy: a failed step stops its change (the earlier steps stay done) and fails the call;
 * the screen logs it and shows no message. The user history, the ids cache and the country
 * switches only log their failures. The next change runs all the same.
 */
@Injectable({ providedIn: 'root' })
export class CountryLanguageChangeService {
  private readonly db = inject(DbService);
  private readonly metadata = inject(MetadataService);
  private readonly storage = inject(StorageService);
  private readonly accessibility = inject(AccessibilityService);
  private readonly reminders = inject(ReminderService);
  private readonly history = inject(UserHistoryTracking);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly clearCachedLeaflets = inject(CLEAR_CACHED_LEAFLETS);
  private readonly reloadApp = inject(APP_RELOAD);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  private queue: Promise<unknown> = Promise.resolve();

  changeCountry(countryCode: string, state: CountryLanguageState): Promise<ChangeOutcome> {
    return this.oneAtATime(() => this.runCountryChange(countryCode, state));
  }

  changeLanguageCode(languageCode: string, state: CountryLanguageState): Promise<ChangeOutcome> {
    return this.oneAtATime(() => this.runLanguageChange(languageCode, state));
  }

  /** Finishes a change that reloaded the app; never fails. */
  resumePendingChange(): Promise<void> {
    return this.oneAtATime(() => this.runResume());
  }

  // ---------------------------------------------------------------- country

  private async runCountryChange(countryCode: string, state: CountryLanguageState): Promise<ChangeOutcome> {
    const previous = { ...state.lastApplied };
    state.countryCode = countryCode;
    const profile = await this.db.getProfile();
    const country = await this.metadata.getCountry(countryCode);
    const match = await this.metadata.matchLanguageToCountry(countryCode, profile.language ?? '', isSet(profile.rtl));
    if (!match) throw new Error('the country offers no language');

    await this.writeProfile({ country: countryCode, language: match.code, rtl: match.rtl, allowEPI: Boolean(country?.allowEPI) });
    await this.clearCachedLeaflets();
    this.tagReaderCountry(countryCode);
    state.languages = sortedLanguages(country);

    // Applied without asking: should the match turn the direction, the app reloads right away.
    this.storePending({ kind: 'country', previous, countryCode, language: match });
    const applied = await this.metadata.changeLanguage(match.code, match.rtl, true);
    if (applied !== true) {
      console.log(`${TAG} 🔄 country change turns the text direction, the app reloads`);
      return 'reloading';
    }
    this.removePending();
    state.language = { code: match.code, rtl: match.rtl };
    state.languageCode = match.code;

    this.recordHistory(previous, { countryCode, languageCode: match.code });
    state.lastApplied = { countryCode, languageCode: match.code };
    this.metadata.triggerCountryRefresh();
    const switches = this.applyCountrySwitches(countryCode, true);
    this.renewIdsCache();
    await switches;
    console.log(`${TAG} ✅ country changed`);
    return 'applied';
  }

  // ---------------------------------------------------------------- language

  private async runLanguageChange(languageCode: string, state: CountryLanguageState): Promise<ChangeOutcome> {
    const previous = { ...state.lastApplied };
    state.languageCode = languageCode;
    const entry = (await this.metadata.getAllLanguages()).find((l) => l.code === languageCode);
    if (!entry) {
      console.warn(`${TAG} ⚠️ the chosen language is not in the metadata, nothing changed`);
      state.languageCode = state.language?.code;
      return 'kept';
    }
    const language: LanguageChoice = { code: entry.code, rtl: Boolean(entry.rtl) };

    const turnsDirection = this.documentIsRtl() !== language.rtl;
    if (turnsDirection) {
      if (!(await this.confirmDirectionChange())) {
        console.log(`${TAG} language change cancelled`);
        state.languageCode = state.language?.code;
        return 'kept';
      }
      this.storePending({ kind: 'language', previous, countryCode: previous.countryCode, language });
      // Written before the reload, so the next start opens in the language the patient confirmed.
      await this.writeProfile({ language: language.code, rtl: language.rtl });
    }

    // The translations switch inside the change, only once it is applied.
    const applied = await this.metadata.changeLanguage(language.code, language.rtl, turnsDirection);
    if (applied !== true) {
      if (turnsDirection) {
        console.log(`${TAG} 🔄 language change turns the text direction, the app reloads`);
        return 'reloading';
      }
      state.languageCode = state.language?.code;
      return 'kept';
    }
    if (turnsDirection) this.removePending();
    state.language = language;
    state.languageCode = language.code;

    await this.writeProfile({ language: language.code, rtl: language.rtl });
    await this.clearCachedLeaflets();
    this.recordHistory({ languageCode: previous.languageCode }, { languageCode: language.code });
    state.lastApplied = { ...state.lastApplied, languageCode: language.code };
    this.renewIdsCache();
    console.log(`${TAG} ✅ language changed`);
    return 'applied';
  }

  // ---------------------------------------------------------------- after a reload

  private async runResume(): Promise<void> {
    const pending = this.readPending();
    if (!pending) return;
    try {
      const stored = await this.storage.getLanguage();
      if (stored?.code !== pending.language.code) {
        console.log(`${TAG} the pending change never reloaded the app, dropped`);
        return;
      }
      const profile = await this.db.getProfile();
      const wanted: Pick<Profile, 'country' | 'language' | 'rtl' | 'allowEPI'> = { language: pending.language.code, rtl: pending.language.rtl };
      let country: CountryMetadata | undefined;
      if (pending.kind === 'country' && pending.countryCode) {
        country = await this.metadata.getCountry(pending.countryCode);
        wanted.country = pending.countryCode;
        wanted.allowEPI = Boolean(country?.allowEPI);
      }
      const differs =
        profile.language !== wanted.language ||
        isSet(profile.rtl) !== Boolean(wanted.rtl) ||
        (pending.kind === 'country' && profile.country !== wanted.country);
      if (differs) await this.writeProfile(wanted);
      await this.clearCachedLeaflets();

      const applied: AppliedCodes = { languageCode: pending.language.code };
      if (pending.kind === 'country') applied.countryCode = pending.countryCode;
      this.recordHistory(pending.kind === 'country' ? pending.previous : { languageCode: pending.previous.languageCode }, applied);
      this.renewIdsCache();
      if (pending.kind === 'country' && pending.countryCode) await this.applyCountrySwitches(pending.countryCode, false);
      console.log(`${TAG} ✅ pending ${pending.kind} change finished`);
    } catch (error) {
      console.error(`${TAG} ❌ pending change not finished:`, failureMessage(error));
    } finally {
      this.removePending();
    }
  }

  // ---------------------------------------------------------------- steps

  /**
   * The country's switches of the metadata: no speech hides the reader bar, the reminder display
   * follows the country, and a country without dark mode switches contrast off (with a reload,
   * except after a reload that already started the app afresh). Only logs its failures.
   */
  private async applyCountrySwitches(countryCode: string, reloadForDarkMode: boolean): Promise<void> {
    try {
      const { countries } = await this.metadata.getMetadata();
      const country = countries.find((c) => c.countryCode === countryCode);
      if (!country || !isSet(country.isSpeech)) {
        await this.accessibility.showReaderControls(false);
        await this.accessibility.init();
      }
      this.reminders.updateDisplayReminders(Boolean(country?.isReminders));
      if (country?.hideDarkMode) {
        await this.accessibility.setContrast(false);
        await this.accessibility.init();
        if (reloadForDarkMode) {
          console.log(`${TAG} 🔄 the country has no dark mode, the app reloads`);
          this.reloadApp();
        }
      }
    } catch (error) {
      console.error(`${TAG} ❌ country switches not applied:`, failureMessage(error));
    }
  }

  /** The choice's columns alone: a whole profile read earlier would undo what was saved meanwhile. */
  private async writeProfile(fields: Pick<Profile, 'country' | 'language' | 'rtl' | 'allowEPI'>): Promise<void> {
    await (await this.db.updateProfileColumns(fields)).done;
  }

  private recordHistory(previous: AppliedCodes, applied: AppliedCodes): void {
    try {
      if (previous.countryCode && applied.countryCode && previous.countryCode !== applied.countryCode) this.history.trackCountryChange();
      if (previous.languageCode && applied.languageCode && previous.languageCode !== applied.languageCode) this.history.trackLanguageChange();
    } catch (error) {
      console.warn(`${TAG} ⚠️ user history not recorded (non-blocking):`, failureMessage(error));
    }
  }

  private renewIdsCache(): void {
    void this.metadata.setCountryAndLanguageIdsCache().catch((error: unknown) => console.warn(`${TAG} ⚠️ ids cache not renewed:`, failureMessage(error)));
  }

  private tagReaderCountry(countryCode: string): void {
    try {
      this.localStorage.setItem(READER_COUNTRY_TAG_KEY, countryCode);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reader country tag not stored:`, failureMessage(error));
    }
  }

  /** Same sheet as the metadata service's, but the answer decides what this change writes. */
  private async confirmDirectionChange(): Promise<boolean> {
    const texts = await firstValueFrom(this.translate.get(['LANGUAGE.RTL_CONFIRM.TITLE', 'LANGUAGE.RTL_CONFIRM.CONTENT', 'LANGUAGE.RTL_CONFIRM.OK', 'GLOBAL.CANCEL']));
    const sheet = await this.actionSheets.create({
      header: texts['LANGUAGE.RTL_CONFIRM.TITLE'],
      subHeader: texts['LANGUAGE.RTL_CONFIRM.CONTENT'],
      cssClass: 'multiline-action-sheet',
      buttons: [
        { text: texts['LANGUAGE.RTL_CONFIRM.OK'], role: 'destructive', cssClass: 'custom-action-button-danger' },
        { text: texts['GLOBAL.CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    return role === 'destructive';
  }

  private documentIsRtl(): boolean {
    return (this.document.documentElement.getAttribute('dir') ?? '').toLowerCase() === 'rtl';
  }

  private storePending(change: PendingCountryLanguageChange): void {
    try {
      this.localStorage.setItem(PENDING_CHANGE_KEY, JSON.stringify(change));
    } catch (error) {
      console.warn(`${TAG} ⚠️ pending change not stored:`, failureMessage(error));
    }
  }

  private readPending(): PendingCountryLanguageChange | null {
    try {
      const text = this.localStorage.getItem(PENDING_CHANGE_KEY);
      if (!text) return null;
      const parsed = JSON.parse(text) as PendingCountryLanguageChange | null;
      if (parsed?.language?.code && (parsed.kind === 'country' || parsed.kind === 'language')) return { ...parsed, previous: parsed.previous ?? {} };
    } catch {
      // An unreadable record is dropped below.
    }
    this.removePending();
    return null;
  }

  private removePending(): void {
    try {
      this.localStorage.removeItem(PENDING_CHANGE_KEY);
    } catch (error) {
      console.warn(`${TAG} ⚠️ pending change not removed:`, failureMessage(error));
    }
  }

  private oneAtATime<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** A country's languages by name, in the current locale's order; none for a country not in the metadata. */
export function sortedLanguages(country: CountryMetadata | undefined): LanguageMetadata[] {
  return [...(country?.languages ?? [])].sort((a, b) => (a.languageName ?? '').localeCompare(b.languageName ?? ''));
}

/** True, 1 and their text forms; the metadata sends some switches as text. */
function isSet(flag: StoredBoolean | undefined): boolean {
  return flag === true || flag === 1 || flag === 'true' || flag === '1';
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
