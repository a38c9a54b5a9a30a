/*
 * Tests the menu page with a real database service over an in-memory SQLite port and fakes for the
 * phone, launcher, preferences and backend. A shared setup function stores a profile, opens the
 * page and hands back the page with its fakes, which share state with it: a test changes a fake,
 * then signals a stream or enters the page again, and checks the outcome. The order matters,
 * because the profile has to be stored before the page is entered, and look-ups the page does not
 * wait for must settle before anything is checked.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { distinctUntilChanged, filter, map } from 'rxjs/operators';
import { environment } from '../../../environments/environment';
import { FakeBiometrics, FakePhone, provideFakeBiometrics } from '../../../testing/fake-biometrics';
import { FakeLauncher, provideFakeLauncher } from '../../../testing/fake-launcher';
import { FakeOnboardingMetadata, country, language } from '../../../testing/fake-onboarding';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { PLATFORM_INFO, PlatformName } from '../../platform/device/platform-info.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { AppInfo, AppRetrievalService } from '../apps/app-retrieval.service';
import { MenuPageModule } from './menu.module';
import { BADGE_REDRAW_DELAY_MS, MenuPage, medicalIdLink } from './menu.page';

/**
 * An empty route target: the navigation tests check the router's address and state, never what the
 * opened screen shows.
 */
@Component({ template: '' })
class BlankPage {}

/** The metadata as the menu reads it, with the country refresh stream holding a latest value. */
class FakeMenuMetadata extends FakeOnboardingMetadata {
  /**
   * A BehaviorSubject hands its current value to each new subscriber, so the page gets a first
   * refresh on subscribing and setUp needs no trigger call.
   */
  private readonly refresh = new BehaviorSubject<boolean>(true);
  readonly refreshCountryStream = this.refresh.asObservable();
  /**
   * Tests compare this with a count taken after setUp, so the reads made while the page opens do
   * not matter.
   */
  metadataReads = 0;

  override getMetadata() {
    this.metadataReads++;
    return super.getMetadata();
  }

  /**
   * Sends true again although the value has not changed; nothing in this stream filters repeats,
   * so each call reaches the subscribers.
   */
  triggerCountryRefresh(): void {
    this.refresh.next(true);
  }
}

/**
 * Provided as SalesforceService. The stream only signals that notifications were loaded; the
 * unread flag itself lives in the preferences, so a test sets it there before triggering.
 */
class FakeNotificationsStream {
  private readonly load = new BehaviorSubject<boolean>(true);
  readonly loadNotificationsStream = this.load.asObservable();

  triggerNotificationsLoad(): void {
    this.load.next(true);
  }
}

/**
 * The app service in setUp looks only at whether the list holds something, so one entry is enough
 * to bring in the apps entry.
 */
const ONE_APP: AppInfo = { name: 'Other app', logo: 'https://apps.example/logo.png', description: 'An app', deepLink: 'https://apps.example/a', uriSchema: 'otherapp://' };

/**
 * Registered for both en and sr. The approval-number test repeats the caption under SUPPORT-SCREEN
 * word for word, so the two must change together.
 */
const texts = {
  'MENU-SCREEN': {
    TITLE: 'Menu',
    LANGUAGE: 'Country & Language',
    ACCESIBILITY: 'Accessibility Menu',
    SECURITY: 'Security',
    'MED-ID': 'Add your information to Medical ID',
    'ADVERSE-EVENT': 'Report Adverse Event (Velmora Medication)',
    'VELMORA-SUPPORT': 'Support and Further Information',
  },
  APPS: { TITLE: 'Apps' },
  'SUPPORT-SCREEN': { 'VEEVA-NUMBER': 'Country Veeva approval number' },
};

/**
 * The order counts: tests compare this list with the entries of the page and with the rendered
 * rows through toEqual.
 */
const ALL_ENTRIES = ['country-language', 'accessibility', 'security', 'apps', 'medical-id', 'adverse-event', 'support'];

interface Setup {
  /**
   * Left out, it becomes DE. An empty text is kept, because ?? replaces only null and undefined;
   * the security table relies on that for a profile without a country.
   */
  profileCountry?: string;
  /** A router without the screens of the country, accessibility and support entries, so opening them fails. */
  withoutRoutes?: boolean;
  profileLanguage?: string;
  /**
   * The country refresh test changes an object of this array after setup and expects the next
   * metadata read to show the change, so the entries must not be copied on the way.
   */
  countries?: CountryMetadata[];
  phone?: FakePhone;
  availabilityFails?: boolean;
  apps?: AppInfo[];
  platform?: PlatformName;
}

/**
 * Builds the module, stores the profile, then creates and enters the page. When it resolves, the
 * look-ups have settled and the template is redrawn, so tests can check at once.
 */
async function setUp(options: Setup = {}) {
  const metadata = new FakeMenuMetadata(options.countries ?? []);
  const notificationsStream = new FakeNotificationsStream();
  const apps = new BehaviorSubject<AppInfo[]>(options.apps ?? []);
  const biometrics = new FakeBiometrics(options.phone ?? { biometrics: true, deviceCredential: true });
  if (options.availabilityFails) biometrics.availabilityFailure = new Error('no answer');
  const launcher = new FakeLauncher();
  const preferences = new FakePreferences();
  // Has to come before the first TestBed.inject, which creates the injector and closes the module
  // to further configuration.
  TestBed.configureTestingModule({
    imports: [MenuPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'tabs/menu', component: BlankPage },
        ...(options.withoutRoutes ? [] : [{ path: 'country-language', component: BlankPage }, { path: 'accesibility-menu', component: BlankPage }, { path: 'support', component: BlankPage }]),
        { path: 'security', component: BlankPage },
        { path: 'apps', component: BlankPage },
        { path: 'notifications-main', component: BlankPage },
      ]),
      ...provideStaticTranslations({ en: texts, sr: texts }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(preferences),
      provideFakeBiometrics(biometrics),
      provideFakeLauncher(launcher),
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(options.platform ?? 'ios') },
      { provide: MetadataService, useValue: metadata },
      { provide: SalesforceService, useValue: notificationsStream },
      // As the real service gives it: whether the list holds an app, at once and on each change.
      { provide: AppRetrievalService, useValue: { shouldShowApps: () => apps.pipe(map((list) => list.length > 0), distinctUntilChanged()) } },
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits until the database reports that it is ready; the profile write below must not start
  // earlier.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: the first gives the issued write, the second its completion. Without the second,
  // the page could look for the profile before it is stored.
  await (await db.createProfile({ id: 'p1', country: options.profileCountry ?? 'DE', language: options.profileLanguage ?? 'DE', onboarding: true })).done;
  const router = TestBed.inject(Router);
  // Gives the router a known starting address: a failed navigation is expected to leave it at
  // /tabs/menu, and openNotifications to pass it on as state.
  await router.navigateByUrl('/tabs/menu');

  const fixture = TestBed.createComponent(MenuPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // The component is created directly and not by an Ionic outlet, so nobody else calls this
  // lifecycle hook.
  await page.ionViewWillEnter();
  await settle();
  fixture.detectChanges();
  // A function rather than a list, so each call sees the entries as they are at that moment.
  const entries = () => page.shownEntries.map((e) => e.id);
  return { fixture, page, metadata, notificationsStream, apps, biometrics, launcher, preferences, router, db, entries };
}

/** Lets the look-ups the page started without waiting run to their end. */
async function settle(): Promise<void> {
  // Each timeout ends one turn of the event loop and lets the pending promise callbacks run; five
  // turns cover chains of several steps. It needs real timers, since under fake ones the timeout
  // would not fire by itself.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('MenuPage', () => {
  describe('the security entry', () => {
    // For GB, in either case, a device credential alone is not enough and biometrics are required;
    // elsewhere either one will do. The same credential-only phone therefore shows the entry for
    // DE and hides it for GB. A failing availability test hides it even on a fully equipped phone.
    it.each([
      // country, phone, availability fails, shown
      ['GB', { biometrics: true, deviceCredential: true }, false, true],
      ['GB', { biometrics: false, deviceCredential: true }, false, false],
      ['gb', { biometrics: false, deviceCredential: true }, false, false],
      ['DE', { biometrics: false, deviceCredential: true }, false, true],
      ['', { biometrics: false, deviceCredential: true }, false, true],
      ['DE', { biometrics: true, deviceCredential: false }, false, true],
      ['DE', { biometrics: false, deviceCredential: false }, false, false],
      ['DE', { biometrics: true, deviceCredential: true }, true, false],
    ])('country "%s", phone %o, tests failing %s: shown %s', async (profileCountry, phone, availabilityFails, shown) => {
      const { page, entries } = await setUp({ profileCountry, phone, availabilityFails });
      expect(page.securityAvailable).toBe(shown);
      expect(entries().includes('security')).toBe(shown);
    });

    it('is worked out again each time the page is shown', async () => {
      const { page, biometrics } = await setUp({ profileCountry: 'GB', phone: { deviceCredential: true } });
      expect(page.securityAvailable).toBe(false);
      biometrics.biometrics = true;
      await page.ionViewWillEnter();
      expect(page.securityAvailable).toBe(true);
    });
  });

  describe('the entries by country metadata and apps', () => {
    // The text 'true' must hide the entry just as the boolean does; the cast gets it past the
    // type. In the last row the switch belongs to AT while the profile says DE, so it has no
    // effect.
    it.each([
      ['a country that shows the adverse event, with apps', [country('DE', 'Deutschland', [], { hideAdverseEvent: false })], [ONE_APP], ALL_ENTRIES],
      ['a country that hides it, with apps', [country('DE', 'Deutschland', [], { hideAdverseEvent: true })], [ONE_APP], ALL_ENTRIES.filter((e) => e !== 'adverse-event')],
      ['a country that hides it as text, no apps', [country('DE', 'Deutschland', [], { hideAdverseEvent: 'true' as unknown as boolean })], [], ALL_ENTRIES.filter((e) => e !== 'adverse-event' && e !== 'apps')],
      ['no entry for the country: the adverse event shows', [country('AT', 'Österreich', [], { hideAdverseEvent: true })], [], ALL_ENTRIES.filter((e) => e !== 'apps')],
    ])('%s', async (_case, countries, apps, shown) => {
      const { entries, fixture } = await setUp({ countries, apps });
      expect(entries()).toEqual(shown);
      // querySelectorAll returns rows in document order, so this checks the template's order as
      // well as its content.
      const rendered = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item[data-entry]')).map((i) => i.getAttribute('data-entry'));
      expect(rendered).toEqual(shown);
    });

    it('brings in the apps entry when the list arrives after the page was shown', async () => {
      const { entries, apps } = await setUp();
      expect(entries()).not.toContain('apps');
      // The subject emits synchronously and the flag goes from false to true, so the entry is
      // there without settling.
      apps.next([ONE_APP]);
      expect(entries()).toContain('apps');
    });

    it('applies the country switches at a country refresh, not when the page is merely shown again', async () => {
      const countries = [country('DE', 'Deutschland', [], { hideAdverseEvent: false })];
      const { page, metadata, entries } = await setUp({ countries });
      const reads = metadata.metadataReads;
      // Changed in place, so a page that read the metadata again would notice; the unchanged read
      // count and the still visible entry show that entering does not.
      countries[0].hideAdverseEvent = true;
      await page.ionViewWillEnter();
      await settle();
      expect([metadata.metadataReads, entries().includes('adverse-event')]).toEqual([reads, true]);

      metadata.triggerCountryRefresh();
      await settle();
      expect([metadata.metadataReads, entries().includes('adverse-event')]).toEqual([reads + 1, false]);
    });

    it('stops following the country refresh when destroyed', async () => {
      const { fixture, metadata } = await setUp({ countries: [country('DE', 'Deutschland', [])] });
      const reads = metadata.metadataReads;
      // A subscription that outlived the page would answer the trigger below with another read and
      // raise the count.
      fixture.destroy();
      metadata.triggerCountryRefresh();
      await settle();
      expect(metadata.metadataReads).toBe(reads);
    });
  });

  describe('the approval number', () => {
    // Language codes must match exactly: the profile's DE does not find de, unlike the country
    // check of the security entry, which ignores case.
    it.each([
      ['the profile language has a number', [language('DE', 'Deutsch', { veevanumber: 'DE-2024-001' })], 'DE-2024-001'],
      ['its number is empty', [language('DE', 'Deutsch', { veevanumber: '' })], undefined],
      ['only another language has one', [language('EN', 'English', { veevanumber: 'EN-1' })], undefined],
      ['a language code in other case has one', [language('de', 'Deutsch', { veevanumber: 'de-1' })], undefined],
    ])('%s', async (_case, languages, number) => {
      const { page, fixture } = await setUp({ countries: [country('DE', 'Deutschland', languages)] });
      expect(page.veevaNumber).toBe(number);
      const row = (fixture.nativeElement as HTMLElement).querySelector('.veeva-number');
      // When the row is absent, optional chaining turns both parts into undefined, so the second
      // pair stands for no row at all.
      expect([row?.querySelector('.veeva-caption')?.textContent?.trim(), row?.querySelector('strong')?.textContent?.trim()]).toEqual(
        number ? ['Country Veeva approval number', number] : [undefined, undefined],
      );
    });
  });

  describe('the medical-ID help', () => {
    it.each([
      // platform, translation language, link language
      ['ios', 'sr', 'sr'],
      ['android', 'de', 'de'],
      ['android', 'en-gb', 'en'],
      ['ios', 'tr', 'en'],
      ['ios', 'SR', 'sr'],
    ] as const)('on %s with the translations in "%s" opens the "%s" link', async (platform, lang, linkLang) => {
      const { page, launcher } = await setUp({ platform });
      // Switched after the page was shown, so the link has to be chosen when the help is opened,
      // not when the page is entered.
      TestBed.inject(TranslateService).use(lang);
      await page.openMedicalId();
      expect(launcher.opened).toEqual([{ via: 'browser', url: environment.medicalId[platform][linkLang] }]);
    });

    it('opens nothing on the web', async () => {
      const { page, launcher } = await setUp({ platform: 'web' });
      await page.openMedicalId();
      expect(launcher.opened).toEqual([]);
    });

    it('hands out only https links', () => {
      for (const platform of ['ios', 'android']) {
        for (const lang of Object.keys(environment.medicalId.ios)) expect(medicalIdLink(platform, lang)).toMatch(/^https:\/\/[^/]+\//);
      }
      expect(medicalIdLink('web', 'en')).toBeUndefined();
      // Every plain object inherits a property called constructor, so an unchecked look-up would
      // return a function; the language must fall back to English instead.
      expect(medicalIdLink('ios', 'constructor')).toBe(environment.medicalId.ios.en);
    });
  });

  describe('the adverse-event link', () => {
    // Only a missing scheme is filled in; an http address is refused, not upgraded to https.
    it.each([
      ['a bare host and path gets https', 'report.velmora.example/de', 'https://report.velmora.example/de'],
      ['an https address opens unchanged', 'https://report.velmora.example/de?x=1', 'https://report.velmora.example/de?x=1'],
      ['an http address is not opened', 'http://report.velmora.example/de', undefined],
      ['an empty link opens nothing', '', undefined],
    ])('%s', async (_case, adverseEvent, opened) => {
      const { page, launcher } = await setUp({ countries: [country('DE', 'Deutschland', [language('DE', 'Deutsch', { adverseEvent })])] });
      await page.openAdverseEvent();
      expect(launcher.opened).toEqual(opened ? [{ via: 'browser', url: opened }] : []);
    });

    it('opens nothing when the profile language is not among the country languages', async () => {
      const { page, launcher } = await setUp({ countries: [country('DE', 'Deutschland', [language('EN', 'English', { adverseEvent: 'https://x.example' })])] });
      await page.openAdverseEvent();
      expect(launcher.opened).toEqual([]);
    });
  });

  describe('navigation', () => {
    // The const assertion keeps the method names as literals, so page[operation] stays typed. An
    // undefined state means that the state is not checked.
    it.each([
      ['openSecurityMenu', '/security', undefined],
      ['openAppsPage', '/apps', { isPopup: true }],
      ['openNotifications', '/notifications-main', { url: '/tabs/menu' }],
    ] as const)('%s opens %s', async (operation, url, state) => {
      const { page, router } = await setUp();
      await page[operation]();
      expect(router.url).toBe(url);
      if (state) expect(router.lastSuccessfulNavigation()?.extras.state).toEqual(state);
    });

    // openPersonalInfo fails because setUp registers no route for it in either mode; the other
    // three lose theirs through withoutRoutes. The awaited call must not reject, so the page has
    // to catch the failure itself.
    it.each(['openCountryMenu', 'openAccesibilityMenu', 'openSupportMenu', 'openPersonalInfo'] as const)(
      '%s logs when its screen cannot be opened',
      async (operation) => {
        const { page, router } = await setUp({ withoutRoutes: true });
        const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await page[operation]();
        expect(router.url).toBe('/tabs/menu');
        expect(errors).toHaveBeenCalledWith(expect.stringContaining('[MenuPage]'), expect.anything());
        errors.mockRestore();
      },
    );
  });

  describe('header', () => {
    // Runs even after a failed expectation; otherwise the fake clock would stay on and the next
    // setUp would hang in settle.
    afterEach(() => vi.useRealTimers());

    it('shows the badge 1.5 s after the unread flag was read as true, and hides it the same way', async () => {
      const { page, preferences, notificationsStream } = await setUp();
      expect(page.badgeShown).toBe(false);
      // Only now, because setUp itself waits on real timeouts.
      vi.useFakeTimers();
      await preferences.set('newNotifications', 'true');
      notificationsStream.triggerNotificationsLoad();
      // One millisecond short of the delay: the flag has been read but the badge still waits. The
      // async variant also lets promises resolve, which reading the preference needs.
      await vi.advanceTimersByTimeAsync(BADGE_REDRAW_DELAY_MS - 1);
      expect([page.newNotifications, page.badgeShown]).toEqual([true, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.badgeShown).toBe(true);

      await preferences.set('newNotifications', 'false');
      notificationsStream.triggerNotificationsLoad();
      await vi.advanceTimersByTimeAsync(BADGE_REDRAW_DELAY_MS);
      expect(page.badgeShown).toBe(false);
    });

    // The limit is exclusive: 20 px keeps the plain style and 21 px switches it.
    it.each([
      [0, false],
      [20, false],
      [21, true],
    ])('scrolled %i px: scrolled style %s', async (scrollTop, scrolled) => {
      const { page } = await setUp();
      page.onScroll({ detail: { scrollTop } });
      expect(page.subHeaderBackground).toBe(scrolled);
    });
  });
});
