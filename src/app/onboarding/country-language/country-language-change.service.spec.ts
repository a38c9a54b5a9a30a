/*
 * Runs the country and language changes of the settings against a real service on an in-memory
 * database, with the metadata, accessibility, action sheet and reload replaced by fakes. Every
 * fake effect and every profile write is pushed to one shared array, so a test checks the order of
 * steps across collaborators by comparing that array as a whole. The `start` helper builds this
 * setup and a screen state matching the profile; each test then calls the service and compares the
 * outcome, the log, the stored profile, the state and the pending record. The resume tests call
 * `start` on stores that already hold a pending record, which is how a restart after a direction
 * change is played through.
 */
import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AccessibilityService } from '../../accessibility/accessibility.service';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, MetadataResponse } from '../../backend/metadata.types';
import { UserHistoryTracking } from '../../backend/user-history/user-history-tracking.service';
import { DbService } from '../../core/database/db.service';
import { AccessibilitySettings, Profile } from '../../core/database/record-types';
import { LanguageChoice, StorageService } from '../../core/storage/storage.service';
import { CLEAR_CACHED_LEAFLETS } from '../../medications/cached-leaflets';
import { APP_RELOAD } from '../../platform/device/app-reload';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { ReminderService } from '../../reminders/reminder.service';
import { setUpDb } from '../../../testing/db-test-bed';
import { country, language } from '../../../testing/fake-onboarding';
import { FakeLocalStorage, FakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { READER_COUNTRY_TAG_KEY } from '../onboarding-profile';
import { CountryLanguageChangeService, CountryLanguageState, PENDING_CHANGE_KEY, PendingCountryLanguageChange } from './country-language-change.service';

/**
 * Each entry steers one branch of the service. NO offers FR, so a French profile keeps its
 * language there and only the country and its switches change; SA offers only a right-to-left
 * language, so any left-to-right profile has to turn the direction.
 */
const COUNTRIES: CountryMetadata[] = [
  country('CH', 'Switzerland', [language('FR', 'Français'), language('DE', 'Deutsch'), language('IT', 'Italiano')], { isSpeech: true }),
  country('AT', 'Austria', [language('DE', 'Deutsch')], { isSpeech: true, allowEPI: true }),
  country('GB', 'United Kingdom', [language('EN', 'English')], { isSpeech: true, isReminders: false }),
  // Neither the profile's language nor EN: the first in answer order, which is not the first by name.
  country('RS', 'Serbia', [language('SR', 'Srpski'), language('SQ', 'Shqip')], { isSpeech: true }),
  country('SA', 'Saudi Arabia', [language('AR', 'العربية', { rtl: true })], { isSpeech: false, hideDarkMode: true }),
  country('NO', 'Norway', [language('FR', 'Français')], { isSpeech: true, hideDarkMode: true }),
  country('FI', 'Finland', [language('FR', 'Français')], { isSpeech: 'false' }),
];

const TEXTS = {
  GLOBAL: { CANCEL: 'Cancel' },
  LANGUAGE: { RTL_CONFIRM: { TITLE: 'Language Change Alert', CONTENT: 'You are about to change text direction to right-to-left.', OK: 'Yes, change it' } },
};

/**
 * The metadata service as the settings use it: the same language match and, like the real one, a
 * language change that applies while the direction stays and, when confirmed, stores the language
 * and reloads when it turns. Every effect goes to the shared step log.
 */
class FakeSettingsMetadata {
  /** What a later read of the metadata answers (a new country's backend may list other countries). */
  laterCountries?: CountryMetadata[];
  /** Holds language changes until released. */
  hold?: Promise<void>;

  /**
   * The log is the same array the other fakes push to, and the storage is the one the service
   * under test reads, so a language stored here is what a later resume finds.
   */
  constructor(
    private readonly log: string[],
    private readonly storage: StorageService,
    private readonly document: Document,
    private readonly reload: () => void,
    public countries: CountryMetadata[] = COUNTRIES,
  ) {}

  /**
   * Only this read honours `laterCountries`; `getCountry` and the language match keep using
   * `countries`. A country can therefore pass the match and still be gone when the service reads
   * the list again for its switches.
   */
  async getMetadata(): Promise<MetadataResponse> {
    return { countries: this.laterCountries ?? this.countries, isSuccess: true };
  }

  async getCountry(code: string): Promise<CountryMetadata | undefined> {
    return this.countries.find((c) => c.countryCode === code);
  }

  /**
   * Tried in order: the profile's own language, then EN, then the first one listed. From FR, GB
   * gives EN and RS gives SR. A country with no languages yields undefined, and an unknown code
   * throws, which the service meets before its first write.
   */
  async matchLanguageToCountry(code: string, languageCode: string, rtl: boolean): Promise<LanguageChoice | undefined> {
    const found = await this.getCountry(code);
    if (!found) throw new Error('not in the metadata');
    // A language that is kept carries the caller's direction flag, not the one in the country's
    // entry.
    if (found.languages.some((l) => l.languageCode === languageCode)) return { code: languageCode, rtl };
    if (found.languages.some((l) => l.languageCode === 'EN')) return { code: 'EN', rtl: false };
    const first = found.languages[0];
    return first && { code: first.languageCode, rtl: first.rtl };
  }

  /**
   * Covers every country, not just the selected one, and keeps duplicates: DE appears once for CH
   * and once for AT. The service takes the first entry with the code.
   */
  async getAllLanguages(): Promise<LanguageChoice[]> {
    return this.countries.flatMap((c) => c.languages.map((l) => ({ code: l.languageCode, rtl: l.rtl })));
  }

  /**
   * Three answers: true when the language was applied, false when the direction would turn without
   * confirmation, and undefined when the reload was started. The service goes on to its last steps
   * only on true.
   */
  async changeLanguage(code: string, rtl: boolean, confirmed = false): Promise<boolean | undefined> {
    // While a test holds the promise, a change stops here, after whatever the service did before
    // this call. Without a hold this only yields one turn.
    await this.hold;
    const documentRtl = this.document.documentElement.getAttribute('dir') === 'rtl';
    if (documentRtl === rtl) {
      this.log.push(`apply:${code}`);
      return true;
    }
    if (!confirmed) {
      this.log.push(`ask:${code}`);
      return false;
    }
    // Stored before the reload because the next start compares the stored language with the
    // pending record and drops the record if they differ.
    await this.storage.storeLanguage(code, rtl);
    this.log.push(`switch:${code}`);
    this.reload();
    return undefined;
  }

  triggerCountryRefresh(): void {
    this.log.push('countryRefresh');
  }

  async setCountryAndLanguageIdsCache(): Promise<void> {
    this.log.push('idsCache');
  }
}

/** Keeps the settings like the real service: hiding the bar stops the reader. */
class FakeAccessibility {
  settings = new AccessibilitySettings();
  constructor(private readonly log: string[]) {}

  /**
   * Hiding the bar also turns the reader off, while showing it leaves the reader's own setting
   * alone.
   */
  async showReaderControls(show: boolean): Promise<AccessibilitySettings> {
    if (!show) this.settings.screenReaderEnabled = false;
    this.settings.showReaderControl = show;
    this.log.push(show ? 'showReaderBar' : 'hideReaderBar');
    return this.settings;
  }

  async setContrast(on: boolean): Promise<AccessibilitySettings> {
    this.settings.highContrastMode = on;
    this.log.push(`contrast:${on}`);
    return this.settings;
  }

  /**
   * Changes nothing and only leaves a log entry, so tests can check that the settings are applied
   * again after each switch.
   */
  async init(): Promise<void> {
    this.log.push('init');
  }

  async getAccessibilitySettings(): Promise<AccessibilitySettings> {
    return this.settings;
  }
}

/** Answers each sheet with the role given. */
class AnsweringSheets {
  readonly shown: ActionSheetOptions[] = [];
  answer: 'destructive' | 'cancel' = 'cancel';

  /**
   * The answer is read when the sheet is dismissed, not when it is created. The options are kept
   * so a test can check the texts and the button roles.
   */
  async create(options: ActionSheetOptions) {
    this.shown.push(options);
    return { present: async () => undefined, onDidDismiss: async () => ({ role: this.answer }) };
  }
}

/**
 * Passing in the stores of an earlier start makes the new one behave like a relaunch on the same
 * device data; omitted stores begin empty.
 */
interface Start {
  profile?: Profile;
  rtl?: boolean;
  port?: MemorySqlitePort;
  preferences?: FakePreferences;
  localStorage?: FakeLocalStorage;
}

async function start(options: Start = {}) {
  const log: string[] = [];
  const localStorage = options.localStorage ?? new FakeLocalStorage();
  const sheets = new AnsweringSheets();
  const accessibility = new FakeAccessibility(log);
  // One function serves both the direction change and the dark mode switch, so either shows up as
  // the same `reload` entry and only its position tells them apart.
  const reload = () => log.push('reload');
  const { db, preferences } = await setUpDb({
    port: options.port,
    preferences: options.preferences,
    providers: [
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
      {
        provide: MetadataService,
        // A factory, because the fake needs the storage service and document from the injector,
        // and `inject` works only while the injector is creating something.
        useFactory: () => new FakeSettingsMetadata(log, inject(StorageService), inject(DOCUMENT), reload),
      },
      { provide: AccessibilityService, useValue: accessibility },
      { provide: UserHistoryTracking, useValue: { trackCountryChange: () => log.push('history:country'), trackLanguageChange: () => log.push('history:language') } },
      { provide: CLEAR_CACHED_LEAFLETS, useValue: async () => void log.push('clearLeaflets') },
      { provide: APP_RELOAD, useValue: reload },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  // Sets the direction the app is currently displayed in. The service and the metadata fake both
  // compare the wanted direction with this attribute at the time of the call.
  document.documentElement.setAttribute('dir', options.rtl ? 'rtl' : 'ltr');
  // Seeded before the update method is wrapped below, so it never appears in the log. A restart
  // passes no profile, since the database it reuses already holds one.
  if (options.profile) await (await db.createProfile(options.profile)).done;
  const realUpdate = db.updateProfileColumns.bind(db);
  // Replaces the method on the shared instance, so the service's own writes go through it. The
  // entry marks the moment the write is requested, and the real update still runs.
  db.updateProfileColumns = (profile) => {
    log.push('writeProfile');
    return realUpdate(profile);
  };
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));

  const metadata = TestBed.inject(MetadataService) as unknown as FakeSettingsMetadata;
  const service = TestBed.inject(CountryLanguageChangeService);
  // Stands for the settings screen's state before the change. `lastApplied` begins equal to the
  // profile, and the history is judged against it rather than against the database.
  const state: CountryLanguageState = {
    countryCode: options.profile?.country,
    languageCode: options.profile?.language,
    language: options.profile?.language ? { code: options.profile.language, rtl: Boolean(options.profile.rtl) } : undefined,
    languages: [],
    lastApplied: { countryCode: options.profile?.country, languageCode: options.profile?.language },
  };
  const storedProfile = async () => {
    const { country: c, language: l, rtl } = await db.getProfile();
    return { country: c, language: l, rtl };
  };
  const storedAllowEpi = async () => (await db.getDbInstance()!.run('SELECT allowEPI FROM profile')).rows[0]?.['allowEPI'];
  // Parses the raw record, so it would throw on unreadable text; a null result therefore proves
  // that the key is gone or empty.
  const pending = () => {
    const text = localStorage.getItem(PENDING_CHANGE_KEY);
    return text ? (JSON.parse(text) as PendingCountryLanguageChange) : null;
  };
  return { log, service, state, db, metadata, accessibility, sheets, localStorage, preferences, storedProfile, storedAllowEpi, pending, reminders: TestBed.inject(ReminderService) };
}

const SWISS_FRENCH: Profile = { id: 'p1', country: 'CH', language: 'FR', rtl: false, onboarding: true };

/** Lets the fire-and-forget steps finish. */
async function drain(): Promise<void> {
  // Runs 50 turns of the promise queue, which covers steps the service starts without awaiting,
  // such as renewing the ids cache. Work waiting on a timer is not covered.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

// The attribute sits on the document shared by all tests here, so a right-to-left start would
// otherwise leak into the next one.
afterEach(() => document.documentElement.removeAttribute('dir'));

describe('CountryLanguageChangeService', () => {
  describe('country change', () => {
    it.each([
      // case, new country, matched language, history, languages shown
      ['a country offering the language keeps it', 'AT', 'DE', ['history:country'], ['Deutsch']],
      ['a country without it but with EN switches to English', 'GB', 'EN', ['history:country', 'history:language'], ['English']],
      ['a country with neither takes its first language', 'RS', 'SR', ['history:country', 'history:language'], ['Shqip', 'Srpski']],
    ])('%s', async (_case, code, match, history, languages) => {
      // AT offers only DE, so the profile has to start on DE for the language to be kept; from FR
      // the match would change it and add `history:language`.
      const profile = code === 'AT' ? { ...SWISS_FRENCH, language: 'DE' } : SWISS_FRENCH;
      const t = await start({ profile });
      t.state.lastApplied = { countryCode: 'CH', languageCode: profile.language };

      expect(await t.service.changeCountry(code, t.state)).toBe('applied');
      await drain();

      // The profile is written and the leaflets are cleared before the language is applied. None
      // of these three countries lacks speech or hides dark mode, so the country switches leave no
      // entry.
      expect(t.log).toEqual(['writeProfile', 'clearLeaflets', `apply:${match}`, ...history, 'countryRefresh', 'idsCache']);
      expect(await t.storedProfile()).toEqual({ country: code, language: match, rtl: 0 });
      expect(t.localStorage.getItem(READER_COUNTRY_TAG_KEY)).toBe(code);
      expect(t.state).toMatchObject({ countryCode: code, languageCode: match, language: { code: match, rtl: false }, lastApplied: { countryCode: code, languageCode: match } });
      // RS shows why match and display differ: SR is taken as the first language in the answer,
      // while the list shown is sorted by name and puts Shqip before Srpski.
      expect(t.state.languages.map((l) => l.languageName)).toEqual(languages);
      expect(t.pending()).toBeNull();
    });

    it("copies the new country's leaflet permission and follows its reminder switch", async () => {
      const t = await start({ profile: { ...SWISS_FRENCH, language: 'DE' } });
      await t.service.changeCountry('AT', t.state);
      expect(await t.storedAllowEpi()).toBe('true');
      expect(t.reminders.getDisplayReminders()).toBe(true);

      // GB does not grant the permission, so the column must be overwritten with false; leaving
      // the field out of the write would keep AT's value.
      await t.service.changeCountry('GB', t.state);
      await drain();
      expect(await t.storedAllowEpi()).toBe('false');
      expect(t.reminders.getDisplayReminders()).toBe(false);
    });

    it('records nothing when the country stays the same', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      // Choosing the same country still runs every step. Only the history is skipped, because the
      // codes before and after are both CH and FR.
      await t.service.changeCountry('CH', t.state);
      await drain();
      expect(t.log).toEqual(['writeProfile', 'clearLeaflets', 'apply:FR', 'countryRefresh', 'idsCache']);
    });

    it('a match that turns the direction stores a pending change and reloads, without history or refresh', async () => {
      const t = await start({ profile: SWISS_FRENCH });

      // SA has neither FR nor EN, so the match is AR, which is right-to-left in a left-to-right
      // document. A country change passes its confirmation along, so no sheet is shown.
      expect(await t.service.changeCountry('SA', t.state)).toBe('reloading');
      await drain();

      expect(t.log).toEqual(['writeProfile', 'clearLeaflets', 'switch:AR', 'reload']);
      expect(await t.storedProfile()).toEqual({ country: 'SA', language: 'AR', rtl: 1 });
      // The record has to carry the previous codes: the profile already holds SA and AR by now, so
      // the next start could not tell from it what changed.
      expect(t.pending()).toEqual({ kind: 'country', previous: { countryCode: 'CH', languageCode: 'FR' }, countryCode: 'SA', language: { code: 'AR', rtl: true } });
      expect(t.state.lastApplied).toEqual({ countryCode: 'CH', languageCode: 'FR' });
    });

    // The text cases matter because 'false' is a non-empty string, which a plain truth test would
    // read as speech being available.
    it.each([
      // isSpeech, reader bar hidden
      [true, false],
      ['true', false],
      [false, true],
      ['false', true],
    ])('isSpeech %j hides the reader bar: %s', async (isSpeech, hidden) => {
      const t = await start({ profile: SWISS_FRENCH });
      // Builds a new list instead of editing the shared one. Dark mode is left alone here so that
      // no contrast or reload entries follow the ones checked at the end of the log.
      t.metadata.countries = COUNTRIES.map((c) => (c.countryCode === 'NO' ? { ...c, isSpeech, hideDarkMode: false } : c));
      t.accessibility.settings = Object.assign(new AccessibilitySettings(), { screenReaderEnabled: true, showReaderControl: true });

      await t.service.changeCountry('NO', t.state);
      await drain();

      // The switches first wait for the metadata, while the refresh and the ids cache are started
      // at once, so hiding the bar comes after both. With speech available those two stay last.
      expect(t.log.slice(-2)).toEqual(hidden ? ['hideReaderBar', 'init'] : ['countryRefresh', 'idsCache']);
      expect(t.accessibility.settings.screenReaderEnabled).toBe(!hidden);
    });

    it('a country missing from the fresh metadata hides the reader bar and switches reminders off', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      t.reminders.updateDisplayReminders(true);
      // NO is still matched and written, but the later read for the switches finds no entry. That
      // counts as no speech and no reminders, and since there is no dark mode flag either, nothing
      // reloads.
      t.metadata.laterCountries = COUNTRIES.filter((c) => c.countryCode !== 'NO');

      await t.service.changeCountry('NO', t.state);
      await drain();

      expect(t.log.slice(-2)).toEqual(['hideReaderBar', 'init']);
      expect(t.reminders.getDisplayReminders()).toBe(false);
    });

    it('a country without dark mode switches contrast off, applies the settings and reloads', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      t.accessibility.settings.highContrastMode = true;

      await t.service.changeCountry('NO', t.state);
      await drain();

      // NO has speech, so the reader bar is untouched. The reload comes last, after contrast is
      // off and the settings are applied, so that nothing of the change is left for the restart.
      expect(t.log).toEqual(['writeProfile', 'clearLeaflets', 'apply:FR', 'history:country', 'countryRefresh', 'idsCache', 'contrast:false', 'init', 'reload']);
      expect(t.accessibility.settings.highContrastMode).toBe(false);
    });

    it('a country that is not in the metadata fails before writing anything', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      // The lookup alone would only return undefined; it is the language match that throws, and it
      // runs before the profile write.
      await expect(t.service.changeCountry('XX', t.state)).rejects.toThrow();
      expect(t.log).toEqual([]);
      expect(await t.storedProfile()).toEqual({ country: 'CH', language: 'FR', rtl: 0 });
    });
  });

  describe('language change', () => {
    it('keeping the direction applies the language, then writes it and clears the leaflets; each change is recorded', async () => {
      const t = await start({ profile: SWISS_FRENCH });

      expect(await t.service.changeLanguageCode('DE', t.state)).toBe('applied');
      expect(await t.service.changeLanguageCode('FR', t.state)).toBe('applied');
      await drain();

      // The reverse of a country change: the language is applied first and the profile is written
      // only once that succeeded. The second round is recorded too, because FR is compared with
      // the DE that the first round left in `lastApplied`, not with the FR at the start.
      const oneChange = (code: string) => [`apply:${code}`, 'writeProfile', 'clearLeaflets', 'history:language', 'idsCache'];
      expect(t.log).toEqual([...oneChange('DE'), ...oneChange('FR')]);
      expect(await t.storedProfile()).toEqual({ country: 'CH', language: 'FR', rtl: 0 });
      expect(t.state).toMatchObject({ languageCode: 'FR', language: { code: 'FR', rtl: false }, lastApplied: { countryCode: 'CH', languageCode: 'FR' } });
    });

    it('turning the direction asks; Cancel writes nothing and puts the radio back', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      t.sheets.answer = 'cancel';

      // AR is accepted although CH does not offer it, because the lookup covers all countries. The
      // radio moves to AR first and is put back from the language in effect.
      expect(await t.service.changeLanguageCode('AR', t.state)).toBe('kept');

      expect(t.sheets.shown.map((s) => [s.header, s.buttons.map((b) => (typeof b === 'string' ? b : [b.text, b.role]))])).toEqual([
        ['Language Change Alert', [['Yes, change it', 'destructive'], ['Cancel', 'cancel']]],
      ]);
      // Even `ask:AR` is missing: the service asks with its own sheet and does not call the
      // metadata's change at all once the answer is Cancel.
      expect(t.log).toEqual([]);
      expect(await t.storedProfile()).toEqual({ country: 'CH', language: 'FR', rtl: 0 });
      expect(t.state).toMatchObject({ languageCode: 'FR', language: { code: 'FR', rtl: false }, lastApplied: { languageCode: 'FR' } });
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
      expect(t.pending()).toBeNull();
    });

    it('turning the direction answered "Yes, change it" stores a pending change and the profile, then reloads', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      t.sheets.answer = 'destructive';

      expect(await t.service.changeLanguageCode('AR', t.state)).toBe('reloading');

      // The profile is written before the switch, since nothing after the reload can be relied on
      // to run. Clearing the leaflets and the history are left to the resume.
      expect(t.log).toEqual(['writeProfile', 'switch:AR', 'reload']);
      expect(await t.storedProfile()).toEqual({ country: 'CH', language: 'AR', rtl: 1 });
      expect(t.pending()).toEqual({ kind: 'language', previous: { countryCode: 'CH', languageCode: 'FR' }, countryCode: 'CH', language: { code: 'AR', rtl: true } });
    });

    it('a code that no country offers changes nothing', async () => {
      const t = await start({ profile: SWISS_FRENCH });
      expect(await t.service.changeLanguageCode('XX', t.state)).toBe('kept');
      expect([t.log, t.state.languageCode]).toEqual([[], 'FR']);
    });
  });

  it('holds a second change until the first has finished', async () => {
    const t = await start({ profile: SWISS_FRENCH });
    let release!: () => void;
    // The promise constructor runs its callback at once, so `release` is set before the test calls
    // it.
    t.metadata.hold = new Promise<void>((resolve) => (release = resolve));

    const country = t.service.changeCountry('AT', t.state);
    const languageChange = t.service.changeLanguageCode('IT', t.state);
    await drain();
    // The country change is waiting in the metadata's language change, and nothing of the second
    // change has begun. Without the queue, the two would interleave on the same profile and state.
    expect(t.log).toEqual(['writeProfile', 'clearLeaflets']);

    release();
    await Promise.all([country, languageChange]);
    await drain();
    // AT offers only DE: the country change ends on DE, and the language change starts from there.
    expect(t.log).toEqual([
      'writeProfile', 'clearLeaflets', 'apply:DE', 'history:country', 'history:language', 'countryRefresh', 'idsCache',
      'apply:IT', 'writeProfile', 'clearLeaflets', 'history:language', 'idsCache',
    ]);
    expect(await t.storedProfile()).toEqual({ country: 'AT', language: 'IT', rtl: 0 });
    expect(t.state.lastApplied).toEqual({ countryCode: 'AT', languageCode: 'IT' });
  });

  describe('resuming after the reload', () => {
    /** The direction-flipping country change, then a new start on the same stores. */
    async function restartAfterFlip(options: { reloaded: boolean }) {
      const port = new MemorySqlitePort();
      const preferences = new FakePreferences();
      const localStorage = new FakeLocalStorage();
      const before = await start({ profile: SWISS_FRENCH, port, preferences, localStorage });
      // Ends at the reload and leaves three traces in the shared stores: the profile on SA and AR,
      // the stored language AR, and the pending record.
      await before.service.changeCountry('SA', before.state);
      // Puts the old language back, as if the app had ended after writing the record but before
      // storing the new language.
      if (!options.reloaded) await preferences.set('language', JSON.stringify({ code: 'FR', rtl: false }));
      return start({ port, preferences, localStorage, rtl: options.reloaded });
    }

    it('finishes a country change whose language got stored: leaflets, history, ids, switches, without a second reload', async () => {
      const t = await restartAfterFlip({ reloaded: true });
      t.reminders.updateDisplayReminders(false);

      // SA has no speech and hides dark mode, so both switches run, but the resume asks for no
      // dark mode reload. The log starts empty because it belongs to the second start.
      await t.service.resumePendingChange();
      await drain();

      // The profile was written before the reload, so it is not written again.
      expect(t.log).toEqual(['clearLeaflets', 'history:country', 'history:language', 'idsCache', 'hideReaderBar', 'init', 'contrast:false', 'init']);
      expect(await t.storedProfile()).toEqual({ country: 'SA', language: 'AR', rtl: 1 });
      expect(t.reminders.getDisplayReminders()).toBe(true);
      expect(t.pending()).toBeNull();
    });

    it('only drops the record when the new language never got stored', async () => {
      const t = await restartAfterFlip({ reloaded: false });

      // The stored FR differs from the AR in the record, so the resume returns early; the record
      // is removed on that path as well, so later starts do not try again.
      await t.service.resumePendingChange();
      await drain();

      expect(t.log).toEqual([]);
      expect(t.pending()).toBeNull();
    });

    it('writes a language change the profile does not hold yet', async () => {
      // The language is already stored as AR while the profile still says FR, so the resume sees a
      // difference and writes the profile. A record of kind `language` then runs no country
      // switches and compares only the languages for the history.
      const preferences = new FakePreferences({ language: JSON.stringify({ code: 'AR', rtl: true }) });
      const record: PendingCountryLanguageChange = { kind: 'language', previous: { countryCode: 'CH', languageCode: 'FR' }, countryCode: 'CH', language: { code: 'AR', rtl: true } };
      const localStorage = new FakeLocalStorage({ [PENDING_CHANGE_KEY]: JSON.stringify(record) });
      const t = await start({ profile: SWISS_FRENCH, preferences, localStorage, rtl: true });

      await t.service.resumePendingChange();
      await drain();

      expect(t.log).toEqual(['writeProfile', 'clearLeaflets', 'history:language', 'idsCache']);
      expect(await t.storedProfile()).toEqual({ country: 'CH', language: 'AR', rtl: 1 });
      expect(t.pending()).toBeNull();
    });

    it('does nothing without a record, and drops an unreadable one', async () => {
      const localStorage = new FakeLocalStorage({ [PENDING_CHANGE_KEY]: '{not json' });
      const t = await start({ profile: SWISS_FRENCH, localStorage });
      await t.service.resumePendingChange();
      // The first call fails to parse the text and removes it; the second finds no record at all.
      // Neither one throws or reaches a logged step.
      await t.service.resumePendingChange();
      expect([t.log, t.pending()]).toEqual([[], null]);
    });
  });
});
