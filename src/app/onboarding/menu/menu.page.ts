import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globe, notifications, person } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { StorageService } from '../../core/storage/storage.service';
import { BIOMETRICS_PORT } from '../../platform/biometrics/biometrics.port';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { LAUNCHER_PORT, isHttpsUrl } from '../../platform/launcher/launcher.port';
import { AppRetrievalService } from '../apps/app-retrieval.service';

const TAG = '[MenuPage]';

/** The pause between reading the unread flag and showing it, as on the other tab screens. */
export const BADGE_REDRAW_DELAY_MS = 1_500;
/** How far the content scrolls before the header takes its scrolled style. */
export const SCROLLED_HEADER_PX = 20;

export type MenuEntryId = 'country-language' | 'accessibility' | 'security' | 'apps' | 'medical-id' | 'adverse-event' | 'support';

export interface MenuEntry {
  id: MenuEntryId;
  textKey: string;
  /** An ionicons name or an image path. */
  icon: string;
  /** Opens a screen of the app (forward arrow) or leaves it (link icon). */
  leavesApp: boolean;
  /** Starts a block of its own, with a gap above it. */
  apart: boolean;
  open: (page: MenuPage) => Promise<void>;
}

/** The list from top to bottom; which entries show is decided by {@link MenuPage.shownEntries}. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'country-language', textKey: 'MENU-SCREEN.LANGUAGE', icon: 'globe', leavesApp: false, apart: false, open: (p) => p.openCountryMenu() },
  { id: 'accessibility', textKey: 'MENU-SCREEN.ACCESIBILITY', icon: '/assets/img/accessibility.svg', leavesApp: false, apart: false, open: (p) => p.openAccesibilityMenu() },
  { id: 'security', textKey: 'MENU-SCREEN.SECURITY', icon: '/assets/img/shield.svg', leavesApp: false, apart: false, open: (p) => p.openSecurityMenu() },
  { id: 'apps', textKey: 'APPS.TITLE', icon: '/assets/img/velmoraApps.svg', leavesApp: false, apart: false, open: (p) => p.openAppsPage() },
  { id: 'medical-id', textKey: 'MENU-SCREEN.MED-ID', icon: '/assets/img/medical.svg', leavesApp: true, apart: true, open: (p) => p.openMedicalId() },
  { id: 'adverse-event', textKey: 'MENU-SCREEN.ADVERSE-EVENT', icon: '/assets/img/report_adverse_event.svg', leavesApp: true, apart: true, open: (p) => p.openAdverseEvent() },
  { id: 'support', textKey: 'MENU-SCREEN.VELMORA-SUPPORT', icon: '/assets/img/Fill.svg', leavesApp: false, apart: true, open: (p) => p.openSupportMenu() },
];

/**
 * The menu tab: the door to the settings and information screens. Four entries follow rules:
 * security follows the phone (biometrics, or outside GB a device credential) and is worked out
 * each time the page is shown; apps follows the apps list; the adverse-event entry and the
 * approval number follow the country metadata at each country refresh.
 *
 * Nothing here shows an error: a failed look-up leaves the page as it was and is logged. Links
 * that leave the app open in the system browser only as https; a bare address gets "https://".
 */
@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrls: ['./menu.page.scss'],
  standalone: false,
})
export class MenuPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly metadata = inject(MetadataService);
  private readonly salesforce = inject(SalesforceService);
  private readonly appRetrieval = inject(AppRetrievalService);
  private readonly biometrics = inject(BIOMETRICS_PORT);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly launcher = inject(LAUNCHER_PORT);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  securityAvailable = false;
  biometricsAvailable = false;
  thereAreApps = false;
  hideAdverseEvent = false;
  veevaNumber: string | undefined;
  /** The unread flag as last read. */
  newNotifications = false;
  /** The badge as drawn: follows {@link newNotifications} after the redraw pause. */
  badgeShown = false;
  subHeaderBackground = false;

  private notificationsLoad?: Subscription;
  private countryRefresh?: Subscription;
  private readonly subscriptions = new Subscription();
  private redraw?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    addIcons({ globe, person, notifications });
  }

  /** The entries shown now, in list order. */
  get shownEntries(): MenuEntry[] {
    return MENU_ENTRIES.filter((entry) => {
      switch (entry.id) {
        case 'security':
          return this.securityAvailable;
        case 'apps':
          return this.thereAreApps;
        case 'adverse-event':
          return !this.hideAdverseEvent;
        default:
          return true;
      }
    });
  }

  ngOnInit(): void {
    if (!this.notificationsLoad || this.notificationsLoad.closed) {
      this.notificationsLoad = this.salesforce.loadNotificationsStream.subscribe(() => void this.refreshNotificationsButton());
    }
    this.countryRefresh = this.metadata.refreshCountryStream.subscribe(() => void this.applyCountryRules());
    this.subscriptions.add(this.appRetrieval.shouldShowApps().subscribe((show) => (this.thereAreApps = show)));
    void this.getVeevaNumber();
  }

  ionViewWillEnter(): Promise<void> {
    return this.refreshSecurityEntry();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.notificationsLoad?.unsubscribe();
    this.countryRefresh?.unsubscribe();
    this.subscriptions.unsubscribe();
    clearTimeout(this.redraw);
  }

  // ---------------------------------------------------------------- rules

  /** Biometrics anywhere, or a device credential outside GB. */
  async refreshSecurityEntry(): Promise<void> {
    try {
      const answer = await this.biometrics.checkAvailability();
      this.biometricsAvailable = answer?.isAvailable === true;
    } catch (error) {
      console.warn(`${TAG} ⚠️ biometric availability unknown:`, describe(error));
      this.biometricsAvailable = false;
    }
    try {
      const answer = await this.biometrics.checkAvailability({ allowDeviceCredential: true });
      const hasCredential = answer?.deviceCredentialAvailable === true;
      const profile = await this.db.getProfile();
      const inGb = String(profile.country ?? '').toUpperCase() === 'GB';
      this.securityAvailable = this.biometricsAvailable || (!inGb && hasCredential);
    } catch (error) {
      console.warn(`${TAG} ⚠️ credential or country unknown; security entry follows biometrics:`, describe(error));
      this.securityAvailable = this.biometricsAvailable;
    }
  }

  /** Runs at each country refresh; the metadata answer is applied whenever it arrives. */
  async applyCountryRules(): Promise<void> {
    try {
      const { country } = await this.db.getProfile();
      this.metadata
        .getMetadata()
        .then(({ countries }) => {
          const entry = countries.find((c) => c.countryCode === country);
          // A country metadata switch, not a stored flag: JSON true or the text "true", never 1.
          if (entry && !this.destroyed) this.hideAdverseEvent = entry.hideAdverseEvent === true || String(entry.hideAdverseEvent) === 'true';
        })
        .catch((error: unknown) => console.warn(`${TAG} ⚠️ country switches not read:`, describe(error)));
      await this.getVeevaNumber();
    } catch (error) {
      console.warn(`${TAG} ⚠️ country rules not applied:`, describe(error));
    }
  }

  /** Completes once the profile is read; the number is set when the country's entry arrives. */
  async getVeevaNumber(): Promise<void> {
    let profile;
    try {
      profile = await this.db.getProfile();
    } catch (error) {
      console.warn(`${TAG} ⚠️ approval number not looked up:`, describe(error));
      return;
    }
    const { country, language } = profile;
    if (!country) return;
    this.metadata
      .getCountry(country)
      .then((entry) => {
        const number = entry?.languages?.find((l) => l.languageCode === language)?.veevanumber;
        if (number && !this.destroyed) this.veevaNumber = number;
      })
      .catch((error: unknown) => console.warn(`${TAG} ⚠️ approval number not looked up:`, describe(error)));
  }

  // ---------------------------------------------------------------- badge and header

  async refreshNotificationsButton(): Promise<void> {
    try {
      this.newNotifications = await this.storage.getNewNotifications();
    } catch (error) {
      console.warn(`${TAG} ⚠️ unread flag not read:`, describe(error));
      return;
    }
    if (this.destroyed) return;
    clearTimeout(this.redraw);
    this.redraw = setTimeout(() => (this.badgeShown = this.newNotifications), BADGE_REDRAW_DELAY_MS);
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > SCROLLED_HEADER_PX;
  }

  // ---------------------------------------------------------------- entries

  openPersonalInfo(): Promise<void> {
    return this.go('/personal-info');
  }

  /** The inbox returns to the screen it was opened from. */
  openNotifications(): Promise<void> {
    return this.go('/notifications-main', { url: this.router.url });
  }

  openCountryMenu(): Promise<void> {
    return this.go('/country-language');
  }

  openAccesibilityMenu(): Promise<void> {
    return this.go('/accesibility-menu');
  }

  openSecurityMenu(): Promise<void> {
    return this.go('/security');
  }

  openAppsPage(): Promise<void> {
    return this.go('/apps', { isPopup: true });
  }

  openSupportMenu(): Promise<void> {
    return this.go('/support');
  }

  /** The phone maker's help article in the language on screen, else in English; none on the web. */
  async openMedicalId(): Promise<void> {
    const link = medicalIdLink(this.platform.getPlatform(), this.translate.getCurrentLang());
    if (!link) {
      console.log(`${TAG} no medical-ID help for this platform`);
      return;
    }
    await this.openLink(link, 'medical-ID help');
  }

  async openAdverseEvent(): Promise<void> {
    try {
      const { country, language } = await this.db.getProfile();
      if (!country) return;
      const entry = (await this.metadata.getCountry(country))?.languages?.find((l) => l.languageCode === language);
      const link = entry?.adverseEvent?.trim();
      if (!link) {
        console.log(`${TAG} no adverse-event link for this country and language`);
        return;
      }
      await this.openLink(completeWebAddress(link), 'adverse-event report');
    } catch (error) {
      console.warn(`${TAG} ⚠️ adverse-event link not looked up:`, describe(error));
    }
  }

  private async openLink(url: string, what: string): Promise<void> {
    if (!isHttpsUrl(url)) {
      console.warn(`${TAG} ⚠️ ${what} not opened: not an https address`);
      return;
    }
    try {
      await this.launcher.openInBrowser(url);
    } catch (error) {
      console.error(`${TAG} ❌ ${what} not opened:`, describe(error));
    }
  }

  private async go(url: string, state?: Record<string, unknown>): Promise<void> {
    try {
      const done = await this.nav.navigateForward(url, state ? { state } : undefined);
      if (!done) console.warn(`${TAG} ⚠️ navigation to ${url} did not happen`);
    } catch (error) {
      console.error(`${TAG} ❌ navigation to ${url} failed:`, describe(error));
    }
  }
}

/** The help article for the platform and translation language ("sr", "en-gb"), falling back to "en". */
export function medicalIdLink(platform: string, language: string | null | undefined): string | undefined {
  const links = (environment.medicalId as Record<string, Record<string, string> | undefined>)[platform];
  if (!links) return undefined;
  const code = (language ?? '').toLowerCase();
  return (Object.hasOwn(links, code) ? links[code] : undefined) ?? links['en'];
}

/** A bare host and path gets "https://"; an address with a web scheme stays as it is. */
export function completeWebAddress(link: string): string {
  return /^https?:\/\//.test(link) ? link : `https://${link}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
