/*
 * Runs the splash page through its real module, router and DbService, with an in-memory SQLite and
 * fakes for the phone, the preferences and the backends. Almost all tests go through startSplash,
 * which prepares the stored state, creates the page and returns once the start-up has settled; the
 * test then taps, changes the app state or moves the clock. Results are read from outside the page
 * where possible: recorded visits, identity checks, stored preferences and counters on the fakes.
 * Every start builds fresh fakes, so tests share only the clock, the console spies and the
 * document.
 */
import { Component, Injectable, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { environment } from '../../../environments/environment';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, MetadataResponse } from '../../backend/metadata.types';
import { NotificationsAnswer } from '../../backend/content-records';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { Profile } from '../../core/database/record-types';
import { LanguageChoice } from '../../core/storage/storage.service';
import { READER_WIDGET_PORT } from '../../platform/reader-widget/reader-widget.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { settle } from '../../../testing/db-test-bed';
import { FakeAppState, provideFakeAppState } from '../../../testing/fake-app-state';
import { FakeBiometrics, FakePhone, provideFakeBiometrics } from '../../../testing/fake-biometrics';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeReaderWidget } from '../../../testing/fake-reader-widget';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ReminderService } from '../../reminders/reminder.service';
import { CountryLanguageChangeService } from '../country-language/country-language-change.service';
import { SplashPageModule } from './splash.module';
import { IDENTITY_ERROR_KEY, PIN_REQUIRED_KEY, SplashPage } from './splash.page';

/**
 * Used twice: as the translations the page reads and, through check(), as the texts an identity
 * check must carry. A changed wording therefore stays in step on both sides.
 */
const IDENTITY_TEXTS = {
  title: 'Verifying Identity',
  reason: 'We would like to verify your identity in order to secure this app with biometric security',
  description: 'Please confirm your identity in order to enable biometric security',
};
/**
 * Kept apart from the table below because a screen test compares it with the rendered block
 * message.
 */
const PIN_REQUIRED_TEXT =
  'To access Dosaria you need to have at minimum one security access method. Please activate your biometrics access or your mobile PIN code.';

/**
 * Holds just the texts these tests render or pass to an identity check. Expectations on a block
 * compare the message keys instead, so they do not depend on the wording here.
 */
const TEXTS = {
  en: {
    SPLASH: { TAGLINE: 'Your medication information in one place', START: 'Get Started', ACCESSIBILITY: 'Accessibility Menu', ENTER: 'Enter' },
    BIOMETRICS: {
      TITLE: IDENTITY_TEXTS.title,
      REASON: IDENTITY_TEXTS.reason,
      DESCRIPTION: IDENTITY_TEXTS.description,
      ERROR: 'Unable to verify identity, please check your fingerprint/Face ID device settings.',
    },
    'SECURITY-SCREEN': {
      'PIN-REQUIRED': PIN_REQUIRED_TEXT,
      'PIN-AUTO-MESSAGE': 'For the security reasons and to protect your data, Dosaria is activating your mobile PIN code as the security method.',
    },
  },
};

/** A whole second, as the stored unlock time keeps whole seconds only. */
const T0 = Date.parse('2025-03-10T10:00:00.000Z');

/**
 * An empty target for the routes, so that a visit succeeds and changes the router's address
 * without loading a real page.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The path accesibility-menu is left out on purpose of one test: the router rejects an unknown
 * address, and that rejection is what the logging test needs. Adding the path here would make that
 * test fail.
 */
const ROUTES = ['splash', 'tabs', 'tabs/home', 'tabs/reminders', 'country-selection', 'account-creation'].map((path) => ({ path, component: BlankPage }));

/** Ionic's navigation as the page uses it: each visit is recorded and carried out by the real router. */
@Injectable()
class RecordingNav {
  /**
   * Entries read as direction, space and address, such as "forward /tabs". The list can be emptied
   * in place but not replaced, which the relock test uses to drop the visits of the start.
   */
  readonly visits: string[] = [];
  private readonly router = inject(Router);

  navigateForward(url: string): Promise<boolean> {
    // Recorded before the router runs, so a navigation that then fails is still listed.
    this.visits.push(`forward ${url}`);
    return this.router.navigateByUrl(url);
  }

  navigateBack(url: string): Promise<boolean> {
    this.visits.push(`back ${url}`);
    // For the router a step back is an ordinary navigation; the direction survives only in the
    // recorded entry.
    return this.router.navigateByUrl(url);
  }
}

/** The metadata service's answers from a fixed country list, languages flattened as the real one does. */
class FakeSplashMetadata {
  countryRefreshes = 0;
  /**
   * An empty list plays the offline case, so no separate switch is needed to make the metadata
   * fail.
   */
  constructor(public countries: CountryMetadata[]) {}

  async getMetadata(): Promise<MetadataResponse> {
    // The failure is an answer with isSuccess false and not a rejected promise, so the page's
    // handling of a thrown error is not exercised here.
    return this.countries.length ? { countries: this.countries, isSuccess: true } : { countries: [], isSuccess: false, errorMessage: 'Offline' };
  }

  async getAllLanguages(): Promise<LanguageChoice[]> {
    // Keeps the order of the countries and does not remove duplicates. The list used for the start
    // language gives Pt, PT, AR, and the tests rely on that order to see which of the two
    // Portuguese entries wins.
    return (await this.getMetadata()).countries.flatMap((c) => c.languages.map((l) => ({ code: l.languageCode, rtl: l.rtl })));
  }

  triggerCountryRefresh(): void {
    this.countryRefreshes++;
  }
}

/** The content backend's unread messages and the reload streams, counted. */
class FakeSplashSalesforce {
  /**
   * Setting an Error here makes the next fetches throw it; any other value is the answer they
   * give.
   */
  unread: NotificationsAnswer | Error = { notifications: [] };
  unreadFetches = 0;
  productRefreshes = 0;
  notificationLoads = 0;

  async getUnreadNotifications(): Promise<NotificationsAnswer> {
    // Counted before the possible throw, so a failed fetch counts as well.
    this.unreadFetches++;
    if (this.unread instanceof Error) throw this.unread;
    // A fresh copy per fetch: whatever the caller does to the messages cannot alter the next
    // answer, which must be equal for the test on copying them once.
    return structuredClone(this.unread);
  }

  triggerProductsRefresh(): void {
    this.productRefreshes++;
  }

  triggerNotificationsLoad(): void {
    this.notificationLoads++;
  }
}

/**
 * Builds a full metadata record from a code and pairs of language code and right-to-left flag. The
 * other fields are fixed defaults; a test that needs a different one spreads the result and
 * overrides it, as the speech test does with isSpeech.
 */
function country(countryCode: string, languages: [string, boolean][]): CountryMetadata {
  return {
    id: `c-${countryCode}`,
    countryCode,
    name: countryCode,
    isSpeech: true,
    allowEPI: false,
    showBAC: false,
    userRoles: false,
    isReminders: true,
    hideDarkMode: false,
    hideAdverseEvent: false,
    hideShareMedication: false,
    hasExamsResults: false,
    languages: languages.map(([languageCode, rtl]) => ({ id: `l-${languageCode}`, languageCode, languageName: languageCode, rtl })),
  };
}

/**
 * The state before the start. Without a profile the page sees a first start, without countries the
 * metadata answers as offline, and stored locks belong in preferences as text, which locks()
 * produces.
 */
interface Given {
  preferences?: Record<string, string>;
  profile?: Profile;
  phone?: FakePhone;
  availabilityFails?: boolean;
  countries?: CountryMetadata[];
}

/** Runs pending promises and every statement issued meanwhile, a few rounds deep. */
async function flush(db: DbService): Promise<void> {
  // One round is not enough, because a finished statement can start a promise chain that issues
  // the next statement. The zero timeout also lets queued tasks run between rounds. It needs the
  // real setTimeout, so beforeEach must go on faking Date alone.
  for (let round = 0; round < 8; round++) {
    await settle(db);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * The order matters: the fakes are filled first, then the providers are set, then the database
 * opens and gets its profile, and only then is the page created. Anything a test changes on the
 * returned fakes comes after the start-up gate has already run once.
 */
async function startSplash(given: Given = {}) {
  const preferences = new FakePreferences(given.preferences);
  const biometrics = new FakeBiometrics(given.phone);
  // Set before the page exists, so the very first availability test of the gate already meets the
  // failure.
  if (given.availabilityFails) biometrics.availabilityFailure = new Error('no answer');
  const appState = new FakeAppState();
  const metadata = new FakeSplashMetadata(given.countries ?? []);
  const salesforce = new FakeSplashSalesforce();
  // These two services are replaced by spies that resolve at once. The tests check that the
  // start-up calls them, not what they do.
  const resumedChanges = { resumePendingChange: vi.fn(async () => undefined) };
  const rescheduled = { refreshPlannedRemindersAndNotifications: vi.fn(async () => undefined) };
  // DbService is not replaced; only its SQLite port is, so profiles and notifications pass through
  // the real database code.
  TestBed.configureTestingModule({
    imports: [SplashPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter(ROUTES),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(preferences, new FakeLocalStorage()),
      provideFakeBiometrics(biometrics),
      provideFakeAppState(appState),
      { provide: MetadataService, useValue: metadata },
      { provide: SalesforceService, useValue: salesforce },
      { provide: NavController, useClass: RecordingNav },
      { provide: CountryLanguageChangeService, useValue: resumedChanges },
      { provide: ReminderService, useValue: rescheduled },
      { provide: READER_WIDGET_PORT, useValue: new FakeReaderWidget() },
      ...provideStaticTranslations(TEXTS),
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first truthy database state, since the profile below can be written only once
  // the database is open.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: the first gives the handle of the write, the second lasts until the write is done.
  // A page created earlier could find no profile and treat a returning user as a first start.
  if (given.profile) await (await db.createProfile(given.profile)).done;

  const fixture: ComponentFixture<SplashPage> = TestBed.createComponent(SplashPage);
  // The first change detection runs ngOnInit, so the page's own start begins here and not at its
  // creation.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The end of loading does not mean that all work is done, as some of it may still be pending;
  // the flush after it lets that finish before a test looks at the results.
  await vi.waitFor(() => expect(page.loading).toBe(false));
  await flush(db);
  // The token is typed as Ionic's controller while the provider supplies RecordingNav, hence the
  // cast by way of unknown.
  const nav = TestBed.inject(NavController) as unknown as RecordingNav;
  return { fixture, page, db, preferences, biometrics, appState, metadata, salesforce, nav, resumedChanges, rescheduled, router: TestBed.inject(Router) };
}

/**
 * A user who has finished the onboarding, so the start goes through the security gate. An
 * undefined country is allowed and is expected to behave like one outside GB.
 */
function onboardedIn(countryCode: string | undefined): Profile {
  return { id: 'user-1', country: countryCode, language: 'EN', rtl: false, onboarding: true };
}

/**
 * Preferences hold text, so the switches are stored as "true" and "false"; locks(true, false)
 * means biometrics on and device PIN off.
 */
function locks(biometrics: boolean, devicePin: boolean): Record<string, string> {
  return { biometrics: String(biometrics), devicePin: String(devicePin) };
}

/**
 * The options expected of one identity check. (false, false) asks for biometrics alone, (true,
 * false) lets the device credential step in, and (false, true) asks for the credential alone.
 */
const check = (allowDeviceCredential: boolean, deviceCredentialOnly: boolean) => ({ ...IDENTITY_TEXTS, allowDeviceCredential, deviceCredentialOnly });

describe('SplashPage', () => {
  let errors: unknown[][];

  beforeEach(() => {
    // Only Date is faked. Timers stay real, because flush and the other waits would hang if
    // setTimeout stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    errors = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Errors are silenced but kept with their arguments, so a test can look for the message it
    // expects.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  });

  afterEach(() => {
    vi.useRealTimers();
    // Also takes back the spy on navigator.language, which would otherwise carry one row's device
    // language into the next test.
    vi.restoreAllMocks();
  });

  it('finishes a country or language change that reloaded the app, once per start', async () => {
    // GB without a stored lock opens without an identity check, so nothing about the gate can hold
    // up the start-up work counted here.
    const { resumedChanges } = await startSplash({ profile: onboardedIn('GB') });
    expect(resumedChanges.resumePendingChange).toHaveBeenCalledTimes(1);
  });

  it("schedules the reminders' notifications again once per start", async () => {
    const { rescheduled } = await startSplash({ profile: onboardedIn('GB') });
    expect(rescheduled.refreshPlannedRemindersAndNotifications).toHaveBeenCalledTimes(1);
  });

  describe('security gate', () => {
    // The three phones of the table: no way to check, a device credential alone, and both. A
    // failed or cancelled check is set by outcome in the row itself.
    const NONE: FakePhone = {};
    const PIN: FakePhone = { deviceCredential: true };
    const BIO_AND_PIN: FakePhone = { biometrics: true, deviceCredential: true };
    const tabs = ['forward /tabs'];

    // Take the row with a credential outside GB: both locks are stored as off and the phone has a
    // credential. The gate stores the PIN as on, asks with check(false, true), passes and goes to
    // the tabs, so the locks end as [false, true]. With the same locks and no credential there is
    // nothing to ask, and the row expects a block and no visit.
    it.each([
      // country, onboarded, stored locks, the phone → where the start goes, the identity checks, the block, the locks afterwards
      { case: 'GB, no lock', country: 'GB', bio: false, pin: false, phone: NONE, visits: tabs, checks: [], blocked: undefined, after: [false, false] },
      { case: 'GB ignores the device PIN', country: 'GB', bio: false, pin: true, phone: PIN, visits: tabs, checks: [], blocked: undefined, after: [false, true] },
      { case: 'GB, biometrics: no credential fallback', country: 'GB', bio: true, pin: false, phone: BIO_AND_PIN, visits: tabs, checks: [check(false, false)], blocked: undefined, after: [true, false] },
      { case: 'GB, biometrics gone: the credential stands in, the lock stays', country: 'GB', bio: true, pin: false, phone: PIN, visits: tabs, checks: [check(false, true)], blocked: undefined, after: [true, false] },
      { case: 'GB, no way to check: biometrics off, opens', country: 'GB', bio: true, pin: false, phone: NONE, visits: tabs, checks: [], blocked: undefined, after: [false, false] },
      { case: 'outside GB, no way to check: blocked', country: 'FR', bio: false, pin: false, phone: NONE, visits: [], checks: [], blocked: PIN_REQUIRED_KEY, after: [false, false] },
      { case: 'outside GB, a credential: PIN switched on and asked for', country: 'FR', bio: false, pin: false, phone: PIN, visits: tabs, checks: [check(false, true)], blocked: undefined, after: [false, true] },
      { case: 'outside GB, both locks: credential as fallback', country: 'FR', bio: true, pin: true, phone: BIO_AND_PIN, visits: tabs, checks: [check(true, false)], blocked: undefined, after: [true, true] },
      { case: 'outside GB, biometrics alone: no fallback', country: 'FR', bio: true, pin: false, phone: BIO_AND_PIN, visits: tabs, checks: [check(false, false)], blocked: undefined, after: [true, false] },
      { case: 'outside GB, biometrics gone, PIN on', country: 'FR', bio: true, pin: true, phone: PIN, visits: tabs, checks: [check(false, true)], blocked: undefined, after: [true, true] },
      { case: 'outside GB, biometrics gone, PIN off', country: 'FR', bio: true, pin: false, phone: PIN, visits: tabs, checks: [check(false, true)], blocked: undefined, after: [true, false] },
      { case: 'outside GB, nothing left: biometrics off, blocked', country: 'FR', bio: true, pin: false, phone: NONE, visits: [], checks: [], blocked: PIN_REQUIRED_KEY, after: [false, false] },
      { case: 'outside GB, PIN on without a credential: both off, blocked', country: 'FR', bio: true, pin: true, phone: NONE, visits: [], checks: [], blocked: PIN_REQUIRED_KEY, after: [false, false] },
      { case: 'no country counts as outside GB', country: undefined, bio: false, pin: false, phone: NONE, visits: [], checks: [], blocked: PIN_REQUIRED_KEY, after: [false, false] },
      { case: 'identity refused', country: 'FR', bio: true, pin: false, phone: { biometrics: true, outcome: 'refusal' as const }, visits: [], checks: [check(false, false)], blocked: IDENTITY_ERROR_KEY, after: [true, false] },
      { case: 'identity check cancelled', country: 'GB', bio: true, pin: false, phone: { biometrics: true, outcome: 'cancel' as const }, visits: [], checks: [check(false, false)], blocked: IDENTITY_ERROR_KEY, after: [true, false] },
      { case: 'availability test failing', country: 'FR', bio: true, pin: false, phone: { biometrics: true }, failing: true, visits: [], checks: [], blocked: IDENTITY_ERROR_KEY, after: [true, false] },
    ])('$case', async ({ country, bio, pin, phone, failing, visits, checks, blocked, after }) => {
      // The whole gate runs inside this call; the test does nothing more and only compares what
      // the start left behind.
      const { page, nav, biometrics, preferences } = await startSplash({
        profile: onboardedIn(country),
        preferences: locks(bio, pin),
        phone,
        availabilityFails: failing,
      });

      expect(nav.visits).toEqual(visits);
      // Compares the full list in order, so a second or needless check fails the row as much as a
      // missing one.
      expect(biometrics.identityChecks).toEqual(checks);
      // The message key counts only while the page is blocked; otherwise the row compares
      // undefined.
      expect(page.securityBlocked ? page.securityBlockMessageKey : undefined).toBe(blocked);
      const stored = preferences.contents();
      expect([stored['biometrics'], stored['devicePin']]).toEqual(after.map(String));
      // Only a passed check counts as an unlock.
      const passed = checks.length > 0 && !blocked;
      // A start that opens without asking must store no time either. In the GB row without a lock,
      // checks is empty, so passed is false although the tabs are reached.
      expect(stored['biometricsLastVerifiedDate']).toBe(passed ? new Date(T0).toString() : undefined);
    });

    // The phone decides only what is stored in the end. In both rows a user without a profile must
    // see neither a block nor an identity check.
    it.each([
      { case: 'with a device credential', phone: PIN, after: [false, true] },
      { case: 'without any', phone: NONE, after: [false, false] },
    ])('a first start $case asks nothing and leads from Get Started to the country selection', async ({ phone, after }) => {
      const { page, nav, biometrics, preferences } = await startSplash({ phone });
      // Read before the tap: the start alone must not navigate, even where no lock is possible.
      expect([nav.visits, page.securityBlocked, page.onboarded]).toEqual([[], false, false]);

      await page.goToNext(false);

      expect(nav.visits).toEqual(['forward /country-selection']);
      expect(biometrics.identityChecks).toEqual([]);
      const stored = preferences.contents();
      // A key that was not written counts as off. With a credential the device PIN must be stored
      // as on by now, although the user was not asked to confirm anything.
      expect([stored['biometrics'] ?? 'false', stored['devicePin'] ?? 'false']).toEqual(after.map(String));
    });

    it('Enter runs the gate again: once a credential is set, the device PIN is switched on and asked for', async () => {
      // The default phone has no credential, so the start ends blocked and makes no identity
      // check; the single check expected further down therefore belongs to the tap.
      const { page, nav, biometrics, preferences } = await startSplash({ profile: onboardedIn('FR'), preferences: locks(false, false) });
      expect(page.securityBlockMessageKey).toBe(PIN_REQUIRED_KEY);

      // Plays the user setting a screen lock in the phone's settings while the page stays open.
      // The gate has to ask the phone again, as an answer kept from the start would still block.
      biometrics.deviceCredential = true;
      await page.goToNext(false);

      expect(biometrics.identityChecks).toEqual([check(false, true)]);
      expect([page.securityBlocked, nav.visits, preferences.contents()['devicePin']]).toEqual([false, ['forward /tabs'], 'true']);
    });

    it('a second tap while the check is open shares the pass', async () => {
      // The refusal makes the start use up one check and stay on the page, which leaves room for
      // the taps.
      const { page, nav, biometrics } = await startSplash({
        profile: onboardedIn('FR'),
        preferences: locks(true, false),
        phone: { biometrics: true, outcome: 'refusal' },
      });
      biometrics.outcome = 'success';
      // Holding the answers keeps the check open, so that the second tap surely falls into it.
      biometrics.holdIdentityChecks();

      const first = page.goToNext(false);
      const second = page.goToNext(false);
      // The held check must have begun before it can be answered. The count is 2 because the
      // refused check of the start is still in the list; a separate check for the second tap would
      // make it 3.
      await vi.waitFor(() => expect(biometrics.identityChecks).toHaveLength(2));
      biometrics.answerHeldChecks();
      await Promise.all([first, second]);

      // One check at start (refused), one for both taps.
      expect(biometrics.identityChecks).toHaveLength(2);
      // Both taps wait for the same pass, and yet the page may navigate only once.
      expect(nav.visits).toEqual(['forward /tabs']);
    });

    it('waits for the legacy migration, so it reads the migrated profile and writes its locks after the clear', async () => {
      // No profile is passed: the user exists just in the old preference keys, and the migration
      // has to turn them into a database profile during the start. The stored devicePin is
      // "false", so a later "true" shows that the gate wrote it.
      const { nav, biometrics, preferences, db } = await startSplash({
        preferences: {
          uuid: 'legacy-1',
          country: 'FR',
          language: JSON.stringify({ code: 'FR', rtl: false }),
          personalInfo: JSON.stringify({ firstName: 'Ana' }),
          devicePin: 'false',
        },
        phone: PIN,
      });

      // The old uuid has become the profile's id, which shows where the profile came from.
      expect((await db.getProfile()).id).toBe('legacy-1');
      expect(biometrics.identityChecks).toEqual([check(false, true)]);
      expect(nav.visits).toEqual(['forward /tabs']);
      const stored = preferences.contents();
      // The old keys are gone while the lock is there. Had the gate stored the PIN before the
      // migration cleared the preferences, the last value would not be "true".
      expect([stored['uuid'], stored['personalInfo'], stored['devicePin']]).toEqual([undefined, undefined, 'true']);
      expect(document.documentElement.getAttribute('lang')).toBe('FR');
    });

    it('a developer build with the developer mode on leads to the account creation instead of the tabs', async () => {
      // The environment object is shared by all tests in this file, so the old value is kept and
      // put back in the finally block even when the expectation fails.
      const before = environment.showDevMode;
      environment.showDevMode = true;
      try {
        const { nav } = await startSplash({ profile: onboardedIn('GB') });
        expect(nav.visits).toEqual(['forward /account-creation']);
      } finally {
        environment.showDevMode = before;
      }
    });

    // The profile says that the onboarding is not finished, so in the "true" row only the stored
    // flag can make the user onboarded. That row also expects the flag to be removed afterwards,
    // while "false" stays stored.
    it.each([
      { stored: 'true', onboarded: true, visits: ['forward /tabs'], keyAfter: undefined },
      { stored: 'false', onboarded: false, visits: [], keyAfter: 'false' },
    ])('a legacy onboarding flag "$stored" decides over the profile', async ({ stored, onboarded, visits, keyAfter }) => {
      const { page, nav, preferences } = await startSplash({
        profile: { ...onboardedIn('GB'), onboarding: false },
        preferences: { onboardingCompleted: stored },
      });

      expect([page.onboarded, nav.visits, preferences.contents()['onboardingCompleted']]).toEqual([onboarded, visits, keyAfter]);
    });

    it('a return to the page reads the onboarding state again and shows its footer ready', async () => {
      const { page, db } = await startSplash({ phone: PIN });
      // The test bed does not fire Ionic's view hooks, so the test calls them. This first call
      // stands for the first entry; only the one after it is a return.
      await page.ionViewWillEnter();
      await (await db.createProfile(onboardedIn('FR'))).done;
      // Set by hand so that the false expected below must come from the hook and not from the
      // start.
      page.loading = true;

      await page.ionViewWillEnter();

      expect([page.onboarded, page.loading]).toEqual([true, false]);
    });
  });

  describe('screen', () => {
    it('shows the first-start footer with its texts and pictures', async () => {
      const { fixture } = await startSplash();
      // The start-up changed the page after the last rendering, so the template has to be brought
      // up to date before it is read.
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;

      expect([...element.querySelectorAll('img')].map((img) => img.alt)).toEqual(['Velmora', 'Digital Pellary', 'Dosaria']);
      // Comparing the whole list also proves that no Enter button is shown on a first start.
      expect([...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Get Started', 'Accessibility Menu']);
      expect(element.textContent).toContain('Your medication information in one place');
    });

    it('shows a block under the tagline and the Enter button to a returning user', async () => {
      // Outside GB with no lock and no credential the gate blocks, which keeps the returning user
      // on this page with the message in view.
      const { fixture } = await startSplash({ profile: onboardedIn('FR') });
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;

      expect(element.querySelector('.security-message')?.textContent?.trim()).toBe(PIN_REQUIRED_TEXT);
      expect([...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Enter']);
    });

    it('logs a failed navigation to the accessibility settings', async () => {
      const { page, nav, db } = await startSplash();

      // The method gives nothing to wait for, so the flush after it lets the navigation fail and
      // the log entry appear.
      page.goToAccessibilitySettings();
      await flush(db);

      expect(nav.visits).toEqual(['forward accesibility-menu']);
      // Looks for one matching entry and not for an exact list, so other logged errors do not
      // disturb the test.
      expect(errors.some((args) => String(args[0]).startsWith('[SplashPage] ❌ navigation to accesibility-menu failed'))).toBe(true);
    });
  });

  describe('app-state listener', () => {
    // Biometrics is on and the phone accepts it, so the start passes the gate and stores an unlock
    // time at T0.
    const LOCKED: Given = { profile: onboardedIn('FR'), preferences: locks(true, false), phone: { biometrics: true } };
    // GB with both locks off: the gate opens without asking, and a return has nothing to lock
    // again.
    const UNLOCKED: Given = { profile: onboardedIn('GB'), preferences: locks(false, false) };

    // The limit is 180 s and is passed only above it: 180 s keeps the app open, 181 s relocks. In
    // storedTime, undefined leaves the stored value alone, null removes it and a text overwrites
    // it. A missing or unreadable time relocks when a lock is on.
    it.each([
      { case: 'back after 179 s', given: LOCKED, background: true, elapsed: 179_000, storedTime: undefined, relock: false },
      { case: 'back after exactly 180 s', given: LOCKED, background: true, elapsed: 180_000, storedTime: undefined, relock: false },
      { case: 'back after 181 s', given: LOCKED, background: true, elapsed: 181_000, storedTime: undefined, relock: true },
      { case: 'no unlock time stored', given: LOCKED, background: false, elapsed: 0, storedTime: null, relock: true },
      { case: 'an unlock time that does not parse', given: LOCKED, background: false, elapsed: 0, storedTime: 'yesterday-ish', relock: true },
      { case: 'no lock on, no unlock time', given: UNLOCKED, background: false, elapsed: 0, storedTime: null, relock: false },
    ])('$case: relock $relock', async ({ given, background, elapsed, storedTime, relock }) => {
      const { appState, nav, router, preferences, salesforce, db } = await startSplash(given);
      // Leaves the splash address first, as a user in the app would have. This goes straight to
      // the router and so adds no visit.
      await router.navigateByUrl('/tabs/home');
      // Drops the visit to the tabs made by the start, so that only the reaction to the return is
      // compared.
      nav.visits.length = 0;

      if (background) {
        vi.setSystemTime(T0 + 30_000);
        appState.emit(false);
        await flush(db);
        // Going to the background renews the unlock time, so the limit runs from leaving the app.
        // In the 179 s row the return comes 209 s after the check at T0; measured from there it
        // would relock.
        expect(preferences.contents()['biometricsLastVerifiedDate']).toBe(new Date(T0 + 30_000).toString());
      }
      if (storedTime === null) await preferences.remove('biometricsLastVerifiedDate');
      else if (storedTime !== undefined) await preferences.set('biometricsLastVerifiedDate', storedTime);
      // The clock moves before the event, because the listener compares the stored time with the
      // current one when it runs.
      vi.setSystemTime(T0 + (background ? 30_000 : 0) + elapsed);
      appState.emit(true);
      await flush(db);

      expect(nav.visits).toEqual(relock ? ['back /splash'] : []);
      // A relock does nothing else; any other return copies the messages.
      expect(salesforce.unreadFetches).toBe(relock ? 0 : 1);
    });

    it('going to the background without a lock stores no unlock time', async () => {
      const { appState, preferences, db } = await startSplash(UNLOCKED);

      appState.emit(false);
      await flush(db);

      // A stored time would claim an unlock that did not happen, as no identity check took place.
      expect(preferences.contents()['biometricsLastVerifiedDate']).toBeUndefined();
    });

    it.each([
      { route: '/tabs/home', reloads: 1 },
      { route: '/tabs/reminders', reloads: 0 },
    ])('a return to $route copies the unread messages once each and reloads $reloads time(s)', async ({ route, reloads }) => {
      const { appState, router, salesforce, metadata, preferences, db } = await startSplash(UNLOCKED);
      // The last reading lies at 09:00, between the two messages: Refill at 09:30 is newer and
      // raises the unread flag, Visit at 08:00 is older but is copied as well.
      await preferences.set('notificationsLastRead', new Date('2025-03-10T09:00:00.000Z').toUTCString());
      salesforce.unread = {
        notifications: [
          { appNotificationObj: { Name: 'Refill', Notification_Message__c: 'Time to refill', LastModifiedDate: '2025-03-10T09:30:00.000Z' } },
          { appNotificationObj: { Name: 'Visit', Notification_Message__c: 'See you', LastModifiedDate: '2025-03-10T08:00:00.000Z' } },
        ],
      };
      await router.navigateByUrl(route);
      // Taken after the start and the navigation, so that only loads caused by the returns are
      // counted.
      const loadsBefore = salesforce.notificationLoads;

      appState.emit(true);
      await flush(db);
      appState.emit(true);
      // The flush between the two returns lets the first copy reach the database. The second fetch
      // brings the same two messages, and the inbox must still hold two and not four.
      await flush(db);

      const inbox = await db.getAllNotifications(0);
      expect(inbox.map((n) => [n.title, n.body, n.datetime])).toEqual([
        ['Refill', 'Time to refill', '2025-03-10T09:30:00.000Z'],
        ['Visit', 'See you', '2025-03-10T08:00:00.000Z'],
      ]);
      expect(preferences.contents()['newNotifications']).toBe('true');
      // The notifications are loaded again on each return whatever the route, while products and
      // countries depend on it: two returns to the home tab give 2 and 2, two to the reminders
      // give 0 and 0.
      expect(salesforce.notificationLoads - loadsBefore).toBe(2);
      expect([salesforce.productRefreshes, metadata.countryRefreshes]).toEqual([2 * reloads, 2 * reloads]);
    });

    it('a failed message fetch stores nothing and leaves the unread flag alone', async () => {
      const { appState, salesforce, preferences, db } = await startSplash(UNLOCKED);
      // Adds the status fields of a failed HTTP answer to a plain Error, in the form of a request
      // that did not reach the server.
      salesforce.unread = Object.assign(new Error('offline'), { status: 0, ok: false });
      const loadsBefore = salesforce.notificationLoads;

      appState.emit(true);
      await flush(db);

      expect(await db.getAllNotifications(0)).toEqual([]);
      // The flag must stay absent and not become "false", because a failed fetch says nothing
      // about unread messages. No load is signalled either, as the inbox did not change.
      expect([preferences.contents()['newNotifications'], salesforce.notificationLoads]).toEqual([undefined, loadsBefore]);
    });

    it('is removed with the page', async () => {
      const { fixture, appState } = await startSplash(UNLOCKED);
      expect(appState.listenerCount).toBe(1);

      fixture.destroy();
      // Gives a removal that waits on a promise one turn to run before the listeners are counted.
      await Promise.resolve();

      expect(appState.listenerCount).toBe(0);
    });
  });

  describe('start language', () => {
    // BR and PT offer the same language with different spelling and a different direction, so the
    // result shows which entry was chosen. The true for PT is there to tell them apart and not a
    // fact about the language.
    const COUNTRIES = [country('BR', [['Pt', false]]), country('PT', [['PT', true]]), country('AE', [['AR', true]])];

    // The part before the hyphen is matched without regard to case, and the first entry wins:
    // pt-BR and pt both give Pt, left to right. A language that no country offers, such as de-CH,
    // falls back to EN, and so does any tag when the country list is empty.
    it.each([
      { tag: 'pt-BR', countries: COUNTRIES, language: { code: 'Pt', rtl: false } },
      { tag: 'pt', countries: COUNTRIES, language: { code: 'Pt', rtl: false } },
      { tag: 'AR', countries: COUNTRIES, language: { code: 'AR', rtl: true } },
      { tag: 'de-CH', countries: COUNTRIES, language: { code: 'EN', rtl: false } },
      { tag: '', countries: COUNTRIES, language: { code: 'EN', rtl: false } },
      { tag: 'pt-BR', countries: [], language: { code: 'EN', rtl: false } },
    ])('device language "$tag" without a profile applies $language.code', async ({ tag, countries, language }) => {
      // The browser's language is a read-only getter, so it is spied on as one and not assigned.
      vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);

      const { page, preferences } = await startSplash({ countries });

      expect(JSON.parse(preferences.contents()['language'])).toEqual(language);
      // The language must reach both the preferences and the document's lang attribute, with the
      // spelling of the country list and not that of the device.
      expect(document.documentElement.getAttribute('lang')).toBe(language.code);
      expect(page.isLoading).toBe(false);
    });

    // isSpeech can arrive as a boolean or as text. The text "false" is truthy in JavaScript, so a
    // plain truth test would wrongly leave the reader bar shown.
    it.each([
      { case: 'offers speech', isSpeech: true as boolean | string, hidden: false },
      { case: 'offers no speech', isSpeech: 'false', hidden: true },
    ])('the profile language applies, and a country that $case hides the reader bar: $hidden', async ({ isSpeech, hidden }) => {
      const fr = { ...country('FR', [['FR', false]]), isSpeech };
      // FR is outside GB, so the phone gets a credential to let the start pass the gate.
      const { preferences } = await startSplash({ profile: { ...onboardedIn('FR'), language: 'FR' }, countries: [fr], phone: { deviceCredential: true } });

      expect(JSON.parse(preferences.contents()['language'])).toEqual({ code: 'FR', rtl: false });
      const accessibility = preferences.contents()['accessibility'];
      // Where speech is offered, the setting must stay unset and not be written as true; both a
      // missing record and a record without the field satisfy this.
      expect(accessibility ? JSON.parse(accessibility).showReaderControl : undefined).toBe(hidden ? false : undefined);
    });
  });
});
