/*
 * Drives the accessibility settings screen once the local database reports ready. Loading reads
 * the profile, sets the display language and fetches the stored settings, while a separate lookup
 * in the country metadata decides on the reader section, dark mode and the report link without
 * holding the settings back. Font size and reader bar changes need the loaded settings object; the
 * dark mode change does not, and it ends in an app reload. Repeated taps on the title fetch the
 * metadata anew and recompute the two country switches.
 */
import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, contrastOutline, mapOutline, textOutline, volumeHighOutline } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { AccessibilitySettings, FontSize, Profile } from '../../core/database/record-types';
import { DbService } from '../../core/database/db.service';
import { APP_RELOAD } from '../../platform/device/app-reload';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { LAUNCHER_PORT, isHttpsUrl } from '../../platform/launcher/launcher.port';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { AccessibilityService } from '../accessibility.service';

const TAG = '[Accessibility Page]';
const REFRESH_TAPS = 5;
const TAP_WINDOW_MS = 2_000;
const REFRESHED_TEXT = 'Metadata refreshed! Please check if the screen reader option appears now.';
const REFRESH_FAILED_TEXT = 'Error refreshing metadata. Check console for details.';

/** A font-size choice with the size its "Example" label is drawn in. */
interface FontSizeChoice {
  value: FontSize;
  labelSize: string;
  /** The translation key that names the choice: every sample reads the same "Example". */
  nameKey: string;
}

/** The country's speech switch: texts count as on only when "true" or "1". */
export function speechOffered(value: unknown): boolean {
  // Boolean alone would not do, since the text "false" is a non-empty string and would count as
  // true. The text match is exact: "true" gives true, "TRUE" gives false. Other types go by
  // truthiness, so 1 gives true while 0, null and a missing value give false.
  return typeof value === 'string' ? value === 'true' || value === '1' : Boolean(value);
}

/**
 * The report address to open: links without a scheme get "https://" in front; anything that is
 * not then an https address (plain http, another scheme) is not offered.
 */
export function reportAddress(link: string | undefined): string | undefined {
  const trimmed = link?.trim();
  if (!trimmed) return undefined;
  // The pattern lets http through as well as https, so a plain http link keeps its scheme for the
  // check below instead of getting a second one in front.
  const address = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  return isHttpsUrl(address) ? address : undefined;
}

/**
 * Font size, the reader bar (which switches the reader on with it) and dark mode, and the
 * country's accessibility report. Works without a profile, before onboarding: then there is no
 * country, so the reader section and the report stay hidden. Settings change only through
 * AccessibilityService, which stores each change at once; a failed change is logged, not shown.
 */
@Component({
  selector: 'app-accesibility',
  templateUrl: './accesibility.page.html',
  styleUrls: ['./accesibility.page.scss'],
  standalone: false,
})
export class AccesibilityPage implements OnInit, OnDestroy {
  private readonly accessibility = inject(AccessibilityService);
  private readonly metadata = inject(MetadataService);
  private readonly db = inject(DbService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly launcher = inject(LAUNCHER_PORT);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly reloadApp = inject(APP_RELOAD);
  private readonly document = inject(DOCUMENT);

  /**
   * The names run one step below the enum: FontSize.normal carries the small key, large the medium
   * key and extraLarge the large key.
   */
  readonly fontSizeChoices: readonly FontSizeChoice[] = [
    { value: FontSize.normal, labelSize: '1rem', nameKey: 'ACCESSIBILITY-SCREEN.FONT-SIZE-SMALL' },
    { value: FontSize.large, labelSize: '1.21rem', nameKey: 'ACCESSIBILITY-SCREEN.FONT-SIZE-MEDIUM' },
    { value: FontSize.extraLarge, labelSize: '1.33rem', nameKey: 'ACCESSIBILITY-SCREEN.FONT-SIZE-LARGE' },
  ];

  /**
   * Undefined until loading succeeds; while it is, changes to the font size and the reader bar
   * return without doing anything.
   */
  accessibilitySettings?: AccessibilitySettings;
  countryCode?: string;
  isSpeech = false;
  hideDarkMode = false;
  roadmapLink?: string;
  titleTaps = 0;

  /** Settles once the record is loaded; the country switches may still be on their way. */
  ready: Promise<void> = Promise.resolve();
  /** Settles once the country switches are looked up (found or not). */
  countryReady: Promise<void> = Promise.resolve();
  /**
   * Kept so that leaving the page before the database is ready ends the wait and the load never
   * starts.
   */
  private dbReady?: Subscription;

  constructor() {
    addIcons({ arrowBack, textOutline, volumeHighOutline, contrastOutline, mapOutline });
  }

  ngOnInit(): void {
    // The Promise constructor runs its callback at once, so resolveReady is set before the
    // subscription below can need it, even if the database is already ready and emits
    // synchronously.
    let resolveReady!: () => void;
    this.ready = new Promise((resolve) => (resolveReady = resolve));
    // take(1) limits this to one load per initialisation, however often the state emits. load
    // catches its own errors, so ready resolves after a failed load too.
    this.dbReady = this.db
      .dbState()
      .pipe(filter(Boolean), take(1))
      .subscribe(() => void this.load().finally(resolveReady));
  }

  ngOnDestroy(): void {
    this.dbReady?.unsubscribe();
  }

  private async load(): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      this.translate.use(this.displayLanguage(profile).toLowerCase());
      this.countryCode = profile.country || undefined;
      // Not awaited, so slow metadata cannot delay the settings. It is assigned before the next
      // await, so code that waits for ready and then for countryReady gets this lookup and not the
      // initial resolved promise.
      if (this.countryCode) this.countryReady = this.loadCountrySwitches(profile, this.countryCode);
      this.accessibilitySettings = await this.accessibility.getAccessibilitySettings();
    } catch (error) {
      console.error(`${TAG} ❌ settings not loaded (${errorName(error)})`);
    }
  }

  /**
   * The first candidate that is not blank wins, with 'en' when none is left. A browser language of
   * "pt-BR" counts as "pt". The whole list is built before the search, so the stored copy is read
   * even when the profile already names a language.
   */
  private displayLanguage(profile: Profile): string {
    const candidates = [
      profile.language,
      this.translate.getCurrentLang(),
      this.translate.getFallbackLang(),
      this.readStoredLanguage(),
      this.document.defaultView?.navigator?.language?.split('-')[0],
    ];
    return candidates.find((code): code is string => typeof code === 'string' && code.trim() !== '') ?? 'en';
  }

  private readStoredLanguage(): string | null {
    // Access to local storage can throw. Uncaught, that would end load before the settings are
    // fetched, even for a profile that has a language.
    try {
      return this.localStorage.getItem('language');
    } catch {
      return null;
    }
  }

  private async loadCountrySwitches(profile: Profile, countryCode: string): Promise<void> {
    try {
      const { countries } = await this.metadata.getMetadata();
      const entry = countries.find((c) => c.countryCode === countryCode);
      // A country absent from the metadata leaves entry undefined, which makes both switches
      // false. They are set before the link lookup is awaited, so they take effect first and stand
      // if that lookup fails.
      this.isSpeech = speechOffered(entry?.isSpeech);
      this.hideDarkMode = Boolean(entry?.hideDarkMode);
      const age = this.metadata.metadataAge;
      console.log(
        `${TAG} platform ${this.platform.getPlatform()}, country ${countryCode}, speech ${String(entry?.isSpeech)} → ${this.isSpeech}, metadata age ${age === undefined ? 'unknown' : `${age.toFixed(1)} h`}`,
      );
      if (entry) this.roadmapLink = await this.findRoadmapLink(entry, profile);
    } catch (error) {
      console.warn(`${TAG} ⚠️ country switches not looked up (${errorName(error)})`);
    }
  }

  private async findRoadmapLink(entry: CountryMetadata, profile: Profile): Promise<string | undefined> {
    // A blank profile language becomes undefined, so the country match is asked instead; if that
    // fails or finds nothing, 'en' is used below. The comparison with languageCode is exact,
    // letter case included.
    let linkLanguage = profile.language?.trim() || undefined;
    if (!linkLanguage) {
      linkLanguage = (await this.metadata.matchLanguageToCountry(entry.countryCode, 'en', false).catch(() => undefined))?.code;
    }
    const language = (entry.languages ?? []).find((l) => l.languageCode === (linkLanguage ?? 'en'));
    const link = reportAddress(language?.roadmaplink);
    // Warns only where a link is present but refused; a language without a link passes quietly.
    if (language?.roadmaplink && !link) console.warn(`${TAG} ⚠️ the report link is not an https address: not offered`);
    return link;
  }

  goBack(): void {
    void this.nav.back();
  }

  async setFontSize(step: FontSize): Promise<void> {
    if (!this.accessibilitySettings) return;
    this.accessibilitySettings.fontSize = step;
    try {
      await this.accessibility.setZoomLevel(step);
    } catch (error) {
      console.warn(`${TAG} ⚠️ font size not changed (${errorName(error)})`);
    }
  }

  async toggleReaderControls(show: boolean): Promise<void> {
    if (!this.accessibilitySettings) return;
    try {
      // The flag changes only after the service call succeeds, so a failure leaves it at its old
      // value.
      await this.accessibility.showReaderControls(show);
      this.accessibilitySettings.showReaderControl = show;
    } catch (error) {
      console.warn(`${TAG} ⚠️ reader bar not changed (${errorName(error)})`);
    }
  }

  /** Every screen starts afresh in the new colours; the next start applies what was stored. */
  async toggleDarkMode(on: boolean): Promise<void> {
    try {
      await this.accessibility.setContrast(on);
    } catch (error) {
      console.warn(`${TAG} ⚠️ dark mode not stored (${errorName(error)})`);
    }
    this.reloadApp();
    this.metadata.triggerCountryRefresh();
  }

  async openRoadmap(): Promise<void> {
    // An address accepted earlier comes back unchanged from this second pass. The check sits right
    // before the launcher, so nothing reaches the browser that reportAddress has not let through.
    const address = reportAddress(this.roadmapLink);
    if (!address) return;
    try {
      await this.launcher.openInBrowser(address);
    } catch (error) {
      console.warn(`${TAG} ⚠️ report not opened (${errorName(error)})`);
    }
  }

  /** Five taps within two seconds of the first fetch the metadata afresh (for support staff). */
  async onTitleTap(): Promise<void> {
    this.titleTaps++;
    // Each tap starts its own timer, and the first tap's timer fires first. Taps at 0, 0.5, 1, 1.5
    // and 1.9 s reach five in time; with the last one at 2.1 s the count is already back at 0 and
    // becomes 1.
    setTimeout(() => (this.titleTaps = 0), TAP_WINDOW_MS);
    if (this.titleTaps < REFRESH_TAPS) return;
    await this.refreshMetadata();
    this.titleTaps = 0;
  }

  /**
   * The fetch comes before the switches are recomputed. A profile without a country keeps the
   * switches as they are, and the refresh still reports success.
   */
  private async refreshMetadata(): Promise<void> {
    console.log(`${TAG} 🔄 metadata refresh asked for`);
    try {
      await this.metadata.forceRefreshMetadata();
      const profile = await this.db.getProfile();
      if (profile.country) {
        const { countries } = await this.metadata.getMetadata();
        const entry = countries.find((c) => c.countryCode === profile.country);
        // Thrown to reach the catch below: the failure text is shown and the switches keep their
        // previous values, whereas the first load sets them to false for a missing country.
        if (!entry) throw new Error('the country is not in the metadata');
        this.isSpeech = speechOffered(entry.isSpeech);
        this.hideDarkMode = Boolean(entry.hideDarkMode);
      }
      console.log(`${TAG} ✅ metadata refreshed, speech ${this.isSpeech}`);
      this.document.defaultView?.alert(REFRESHED_TEXT);
    } catch (error) {
      console.error(`${TAG} ❌ metadata refresh failed:`, error instanceof Error ? error.message : typeof error);
      this.document.defaultView?.alert(REFRESH_FAILED_TEXT);
    }
  }
}

/**
 * Gives only the kind of error, such as TypeError, or the typeof of a thrown value that is no
 * Error, such as "string"; the message stays out of these logs.
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
