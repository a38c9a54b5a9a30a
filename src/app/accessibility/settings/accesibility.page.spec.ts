/*
 * Drives the accessibility settings page through its own module, with the real
 * AccessibilityService and DbService over fake ports. open() stores an optional profile, renders
 * the page, waits for its start-up work and hands back the fakes. The tests check which sections a
 * country's metadata switches on, which report links are offered, what a changed setting leaves in
 * the widget and the record, and when repeated title taps refresh the metadata.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, MetadataResponse } from '../../backend/metadata.types';
import { DbService } from '../../core/database/db.service';
import { FontSize } from '../../core/database/record-types';
import { APP_RELOAD } from '../../platform/device/app-reload';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { READER_WIDGET_PORT } from '../../platform/reader-widget/reader-widget.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { FakeLauncher, provideFakeLauncher } from '../../../testing/fake-launcher';
import { country, language } from '../../../testing/fake-onboarding';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeReaderWidget } from '../../../testing/fake-reader-widget';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AccessibilityService } from '../accessibility.service';
import { AccesibilityPageModule } from './accesibility.module';
import { AccesibilityPage } from './accesibility.page';

const texts = {
  GLOBAL: { BACK: 'Back' },
  'ACCESSIBILITY-SCREEN': {
    TITLE: 'Accessibility',
    'FONT-SIZE-TITLE': 'Set font size',
    'FONT-SIZE-EXAMPLE': 'Example',
    'FONT-SIZE-SMALL': 'Small',
    'FONT-SIZE-MEDIUM': 'Medium',
    'FONT-SIZE-LARGE': 'Large',
    'SCREEN-READER-TITLE': 'Screen reader',
    'SCREEN-READER-ENABLE': 'Enable screen reader',
    'DARK-MODE-TITLE': 'Dark mode',
    'ACCESSIBILITY-ROADMAP': 'Accessibility Assessment Report',
  },
};

/** The metadata service as the page uses it: a country list that a forced refresh can replace. */
class FakeMetadata {
  /**
   * The reload function that open() provides writes here too, which puts reloads and refreshes in
   * one sequence whose order can be compared.
   */
  events: string[] = [];
  afterRefresh?: CountryMetadata[];
  refreshFailure?: Error;
  constructor(public countries: CountryMetadata[]) {}
  get metadataAge(): number {
    return 1.5;
  }
  async getMetadata(): Promise<MetadataResponse> {
    return { countries: this.countries, isSuccess: true };
  }
  /**
   * The event is noted before a set failure is thrown, so a failed refresh is counted too.
   */
  async forceRefreshMetadata(): Promise<MetadataResponse> {
    this.events.push('refresh');
    if (this.refreshFailure) throw this.refreshFailure;
    // An empty array is truthy, so a test can replace the list with no countries at all; only
    // undefined keeps the old one.
    if (this.afterRefresh) this.countries = this.afterRefresh;
    return this.getMetadata();
  }
  /**
   * The wanted language wins if the country has it, with the caller's rtl handed back; otherwise
   * the first listed language is taken with its own rtl. For the Germany entry below, 'FR' gives
   * FR and 'IT' gives DE. An unknown country, or one without languages, gives undefined.
   */
  async matchLanguageToCountry(code: string, languageCode: string, rtl: boolean) {
    const languages = this.countries.find((c) => c.countryCode === code)?.languages ?? [];
    if (languages.some((l) => l.languageCode === languageCode)) return { code: languageCode, rtl };
    return languages[0] ? { code: languages[0].languageCode, rtl: languages[0].rtl } : undefined;
  }
  triggerCountryRefresh(): void {
    this.events.push('countryRefresh');
  }
}

/**
 * Only the DE language carries the link under test; FR has a link of its own, so reading the wrong
 * language would show in the result. extra is spread last and can override isSpeech.
 */
function withReport(roadmaplink: string, extra: Partial<CountryMetadata> = {}): CountryMetadata {
  return country('DE', 'Germany', [language('DE', 'Deutsch', { roadmaplink }), language('FR', 'Français', { roadmaplink: 'fr.example/report' })], { isSpeech: true, ...extra });
}

async function open(profile: { country?: string; language?: string } | null, countries: CountryMetadata[] = [withReport('')]) {
  const metadata = new FakeMetadata(countries);
  const launcher = new FakeLauncher();
  const widget = new FakeReaderWidget();
  const preferences = new FakePreferences();
  const nav = { backs: 0, back: async () => void nav.backs++ };
  TestBed.configureTestingModule({
    imports: [AccesibilityPageModule],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: texts }),
      ...provideFakePreferences(preferences, new FakeLocalStorage()),
      provideFakeLauncher(launcher),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      { provide: READER_WIDGET_PORT, useValue: widget },
      { provide: MetadataService, useValue: metadata },
      { provide: NavController, useValue: nav },
      { provide: APP_RELOAD, useValue: () => metadata.events.push('reload') },
      { provide: PLATFORM_INFO, useValue: { isNativePlatform: () => false, getPlatform: () => 'web', isOnline: () => true } },
    ],
  });
  const db = TestBed.inject(DbService);
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // done is awaited so that the profile is in place before the page is created. A null profile
  // creates none, which differs from one that lacks a country.
  if (profile) await (await db.createProfile({ id: 'p1', onboarding: true, ...profile })).done;

  const fixture = TestBed.createComponent(AccesibilityPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // Without waiting for both promises and rendering again, the assertions could meet a page whose
  // sections have not settled.
  await page.ready;
  await page.countryReady;
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const query = (selector: string) => element.querySelector(selector) as HTMLElement | null;
  const stored = () => JSON.parse(preferences.contents()['accessibility'] ?? 'null');
  return { fixture, page, metadata, launcher, widget, nav, query, stored };
}

describe('AccesibilityPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The tap tests switch to fake timers; without the reset the next open() would run on a clock
  // that nobody advances. Restoring the mocks also gives console and alert back.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe("the country's switches", () => {
    // Speech may arrive as a boolean or as text: true, '1' and 'true' switch the reader section
    // on, while 'false' and 'yes' do not, although both are truthy strings. The dark-mode section
    // follows the inverse of hideDarkMode and does not depend on speech.
    it.each([
      { isSpeech: true, hideDarkMode: false, reader: true, dark: true },
      { isSpeech: '1', hideDarkMode: false, reader: true, dark: true },
      { isSpeech: 'true', hideDarkMode: true, reader: true, dark: false },
      { isSpeech: 'false', hideDarkMode: false, reader: false, dark: true },
      { isSpeech: 'yes', hideDarkMode: false, reader: false, dark: true },
      { isSpeech: false, hideDarkMode: true, reader: false, dark: false },
    ])('speech $isSpeech and hidden dark mode $hideDarkMode: reader section $reader, dark-mode section $dark', async ({ isSpeech, hideDarkMode, reader, dark }) => {
      const t = await open({ country: 'DE', language: 'DE' }, [withReport('', { isSpeech, hideDarkMode })]);
      expect(!!t.query('.screen-reader-section')).toBe(reader);
      expect(!!t.query('.dark-mode-section')).toBe(dark);
      expect(t.query('.accessibility-title')?.textContent?.trim()).toBe('Accessibility');
    });

    it.each([
      ['there is no profile yet', null],
      ['the profile has no country', { language: 'DE' }],
      ['the country is not in the metadata', { country: 'AT', language: 'DE' }],
    ])('without a country entry (%s) hides the reader and the report and shows dark mode', async (_case, profile) => {
      // This entry offers speech, a report and a hidden dark mode, each the opposite of what is
      // expected below, so the test would notice if the page took values from a country that the
      // profile does not name.
      const t = await open(profile, [withReport('de.example/report', { hideDarkMode: true })]);
      expect(t.query('.font-size-section')).not.toBeNull();
      expect(t.query('.screen-reader-section')).toBeNull();
      expect(t.query('.dark-mode-section')).not.toBeNull();
      expect(t.query('.roadmap-button')).toBeNull();
    });

    it('switches the texts to the profile language in lower case', async () => {
      await open({ country: 'DE', language: 'DE' });
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('de');
    });
  });

  describe('the assessment report', () => {
    // The second link has a capital letter and a query, which would reveal any rewriting of a link
    // that already starts with https.
    it.each([
      ['without a scheme gets https in front', 'de.example/report', 'https://de.example/report'],
      ['with https opens unchanged', 'https://de.example/Report?x=1', 'https://de.example/Report?x=1'],
    ])('a link %s', async (_case, link, opened) => {
      const t = await open({ country: 'DE', language: 'DE' }, [withReport(link)]);
      t.query('.roadmap-button')!.click();
      // The click gives no promise to wait for, so the launcher's list is polled until the link
      // appears.
      await vi.waitFor(() => expect(t.launcher.opened).toEqual([{ via: 'browser', url: opened }]));
    });

    it.each([
      ['plain http', 'http://de.example/report'],
      ['another scheme', 'javascript:alert(1)'],
      ['blanks only', '  '],
    ])('is not offered for a link with %s', async (_case, link) => {
      const t = await open({ country: 'DE', language: 'DE' }, [withReport(link)]);
      expect(t.query('.roadmap-button')).toBeNull();
      // Called directly as well, because a hidden button does not prove that the method itself
      // refuses.
      await t.page.openRoadmap();
      expect(t.launcher.opened).toEqual([]);
    });

    it('takes the link of the language the country is matched to when the profile has none', async () => {
      // The profile names no language, so the link has to come from the matched one, here DE and
      // not FR.
      const t = await open({ country: 'DE' }, [withReport('de.example/report')]);
      expect(t.page.roadmapLink).toBe('https://de.example/report');
    });
  });

  describe('the settings', () => {
    it('showing the reader bar switches the reader on, stores both on and announces the bar', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      const bar: boolean[] = [];
      TestBed.inject(AccessibilityService).showReaderChange.subscribe((v) => bar.push(v));
      await t.page.toggleReaderControls(true);
      expect(t.widget.readerActive).toBe(true);
      expect(t.stored()).toMatchObject({ screenReaderEnabled: true, showReaderControl: true });
      expect(t.page.accessibilitySettings?.showReaderControl).toBe(true);
      expect(bar).toEqual([true]);
    });

    // The sample text is the same for the three choices, so the aria-label has to tell them apart.
    it('names each font-size choice by its size while every sample still reads "Example"', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      const radios = [...t.fixture.nativeElement.querySelectorAll('.font-size-choices ion-radio')] as HTMLElement[];
      expect(radios.map((radio) => [radio.getAttribute('aria-label'), radio.textContent?.trim()])).toEqual([
        ['Small', 'Example'],
        ['Medium', 'Example'],
        ['Large', 'Example'],
      ]);
    });

    it('choosing extraLarge hands 3 to the widget and stores 3', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      expect(t.fixture.nativeElement.querySelectorAll('.font-size-example')).toHaveLength(3);
      // The three samples stand for the steps 0, 1 and 3, so the last one must give 3 and not its
      // position.
      await t.page.setFontSize(FontSize.extraLarge);
      expect(t.widget.fontSizeStep).toBe(3);
      expect(t.stored().fontSize).toBe(3);
      expect(t.page.accessibilitySettings?.fontSize).toBe(3);
    });

    it('a dark-mode change is stored, then the app reloads, then the country refresh is asked for', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      await t.page.toggleDarkMode(true);
      expect(t.widget.contrast).toBe(true);
      expect(t.stored().highContrastMode).toBe(true);
      // The exact list fixes the order and also shows that no forced refresh ran.
      expect(t.metadata.events).toEqual(['reload', 'countryRefresh']);
    });

    it('goes back one page from the back button', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      expect(t.query('.back-button ion-icon')?.getAttribute('aria-label')).toBe('Back');
      t.query('.back-button')!.click();
      expect(t.nav.backs).toBe(1);
    });
  });

  describe('the metadata refresh by five taps on the title', () => {
    // Time moves only between taps, so five taps 400 ms apart span 1600 ms. The promises are
    // gathered and awaited at the end, which lets the next tap come while an earlier one is still
    // at work.
    async function tap(t: Awaited<ReturnType<typeof open>>, times: number, apartMs: number) {
      const taps: Promise<void>[] = [];
      for (let i = 0; i < times; i++) {
        if (i > 0) await vi.advanceTimersByTimeAsync(apartMs);
        taps.push(t.page.onTitleTap());
      }
      await Promise.all(taps);
    }

    // The rows bracket the time limit without naming it: taps 400 ms apart still count as one
    // series, taps 600 ms apart do not.
    it.each([
      { apartMs: 400, refreshes: 1 },
      { apartMs: 600, refreshes: 0 },
    ])('five taps $apartMs ms apart start $refreshes refresh(es)', async ({ apartMs, refreshes }) => {
      const t = await open({ country: 'DE', language: 'DE' });
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      // Switched on only after open(), whose waiting would otherwise depend on a clock that has to
      // be moved by hand.
      vi.useFakeTimers();
      await tap(t, 5, apartMs);
      expect(t.metadata.events.filter((e) => e === 'refresh')).toHaveLength(refreshes);
      expect(alert).toHaveBeenCalledTimes(refreshes);
    });

    it('takes the fresh switches with the same speech rule as on load, and says so', async () => {
      const t = await open({ country: 'DE', language: 'DE' }, [withReport('', { isSpeech: false, hideDarkMode: true })]);
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      vi.useFakeTimers();
      t.metadata.afterRefresh = [withReport('', { isSpeech: '1', hideDarkMode: false })];
      await tap(t, 5, 100);
      expect([t.page.isSpeech, t.page.hideDarkMode]).toEqual([true, false]);

      // 'false' must switch speech off after a refresh too; a plain truth test would read the
      // string as on.
      t.metadata.afterRefresh = [withReport('', { isSpeech: 'false' })];
      await tap(t, 5, 100);
      expect(t.page.isSpeech).toBe(false);
      expect(alert).toHaveBeenLastCalledWith('Metadata refreshed! Please check if the screen reader option appears now.');
    });

    it.each([
      ['the refresh fails', (m: FakeMetadata) => (m.refreshFailure = new Error('offline'))],
      ['the country is missing afterwards', (m: FakeMetadata) => (m.afterRefresh = [])],
    ])('shows the error alert when %s', async (_case, breakIt) => {
      const t = await open({ country: 'DE', language: 'DE' });
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      vi.useFakeTimers();
      breakIt(t.metadata);
      await tap(t, 5, 100);
      expect(alert).toHaveBeenCalledWith('Error refreshing metadata. Check console for details.');
      // The count is back at 0 after a failure, so the failed series does not carry over into the
      // next one.
      expect(t.page.titleTaps).toBe(0);
    });

    it('every tap that finds five or more starts a refresh, also while one is running', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      vi.useFakeTimers();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the method is replaced, since afterwards the name would lead to the
      // replacement, which would then call itself.
      const refresh = t.metadata.forceRefreshMetadata.bind(t.metadata);
      t.metadata.forceRefreshMetadata = async () => {
        await held;
        return refresh();
      };
      const taps = [];
      // Six taps arrive while the refresh is held: the fifth brings the count to 5 and the sixth
      // finds it still not reset, so each of these two starts a refresh.
      for (let i = 0; i < 6; i++) taps.push(t.page.onTitleTap());
      release();
      await Promise.all(taps);
      expect(t.metadata.events.filter((e) => e === 'refresh')).toHaveLength(2);
    });
  });
});
