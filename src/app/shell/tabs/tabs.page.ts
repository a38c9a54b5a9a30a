import { AfterViewInit, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { clipboardOutline, code, home, menu } from 'ionicons/icons';
import { Subscription, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppointmentService } from '../../appointments/appointment.service';
import { MetadataService } from '../../backend/metadata.service';
import { MetadataResponse } from '../../backend/metadata.types';
import { AppRetrievalService } from '../../onboarding/apps/app-retrieval.service';
import { READER_COUNTRY_TAG_KEY } from '../../onboarding/onboarding-profile';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { ReminderService } from '../../reminders/reminder.service';
import { DbService } from '../../core/database/db.service';

const TAG = '[TabsPage]';

/** Countries without the appointment features. */
const NO_APPOINTMENTS = ['KE'];
/** Countries without the reminder features. */
const NO_REMINDERS = ['GB', 'DK', 'ZA', 'KE'];

/** One tab of the bar: its path under "tabs", its icon and its label. */
export interface TabEntry {
  path: string;
  /** A platform icon by name, or an image by address. */
  icon?: string;
  src?: string;
  iconColor?: string;
  ariaLabel?: string;
  labelKey?: string;
  /** A fixed label, for the developer tab. */
  label?: string;
}

const TABS = {
  home: { path: 'home', icon: 'home', labelKey: 'TABS.HOME' },
  physicians: { path: 'physicians', src: '/assets/img/velmora-icons/doctor.svg', ariaLabel: 'physicians', labelKey: 'TABS.CONTACTS' },
  appointments: { path: 'appointments', src: '/assets/img/velmora-icons/calendar.svg', ariaLabel: 'appointments', labelKey: 'TABS.APPOINTMENTS' },
  reminders: { path: 'reminders', src: '/assets/img/velmora-icons/Alarm.svg', ariaLabel: 'reminders', labelKey: 'REMINDERS-SCREEN.REMINDERS' },
  examResults: { path: 'exam-results', icon: 'clipboard-outline', ariaLabel: 'Exam results', labelKey: 'EXAM-RESULTS.TITLE' },
  apps: { path: 'apps', src: '/assets/img/velmoraApps.svg', labelKey: 'APPS.TITLE' },
  menu: { path: 'menu', icon: 'menu', labelKey: 'TABS.MENU' },
  codeVerification: { path: 'account-creation/code-verification', icon: 'code', iconColor: 'danger', label: 'account creation' },
} satisfies Record<string, TabEntry>;

/**
 * The main frame after start-up. Which tabs show follows the profile's country (fixed rules by
 * code), the country's metadata (exam results), the maker's apps list and the build's developer
 * mode. At every country refresh it also hands the appointment and reminder rules to their
 * services and tags the reader widget with the country.
 *
 * Failure policy: metadata that cannot be read hides the exam-results tab and leaves the other
 * tabs to the country code; a country missing from the metadata keeps the exam-results tab as it
 * was; an apps list that fails or is empty gives no apps tab. Nothing is shown to the patient.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  standalone: false,
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly metadata = inject(MetadataService);
  private readonly db = inject(DbService);
  private readonly appRetrieval = inject(AppRetrievalService);
  private readonly appointments = inject(AppointmentService);
  private readonly reminders = inject(ReminderService);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly route = inject(ActivatedRoute, { optional: true });

  @ViewChild(IonTabs) private tabs?: IonTabs;

  // Unset until the first country refresh, which keeps their tabs hidden.
  isAppointments?: boolean;
  isReminders?: boolean;
  hasExamResults?: boolean;
  thereAreApps = false;
  readonly devMode = environment.showDevMode;

  private countryRefresh?: Subscription;
  private appsList?: Subscription;
  /** Only the latest refresh may apply what it read; an earlier one that finishes late is dropped. */
  private refreshRun = 0;

  constructor() {
    addIcons({ home, menu, clipboardOutline, code });
  }

  ngOnInit(): void {
    // The stream holds its latest value, so this runs at once and again at every country refresh.
    this.countryRefresh ??= this.metadata.refreshCountryStream.subscribe(() => void this.onCountryRefresh());
    this.appsList ??= this.appRetrieval.apps$.pipe(map((apps) => apps.length > 0)).subscribe({
      next: (show) => (this.thereAreApps = show),
      error: () => (this.thereAreApps = false),
    });
  }

  ngAfterViewInit(): void {
    // A swipe back inside a tab would leave the tab bar's own history.
    if (this.tabs?.outlet) this.tabs.outlet.swipeGesture = false;
  }

  ngOnDestroy(): void {
    this.countryRefresh?.unsubscribe();
    this.appsList?.unsubscribe();
  }

  /** The tabs that show now, in the bar's order. */
  shownTabs(): TabEntry[] {
    const shown: [TabEntry, boolean | undefined][] = [
      [TABS.home, true],
      [TABS.physicians, true],
      [TABS.appointments, this.isAppointments],
      [TABS.reminders, this.isReminders],
      [TABS.examResults, this.hasExamResults],
      [TABS.apps, this.thereAreApps],
      [TABS.menu, true],
      [TABS.codeVerification, this.devMode],
    ];
    return shown.filter(([tab, show]) => show === true && this.hasScreen(tab)).map(([tab]) => tab);
  }

  /** A tab shows once the app has its screen: its path is among the tab routes. */
  private hasScreen(tab: TabEntry): boolean {
    const children = this.route?.routeConfig?.children;
    if (!children) return true;
    return children.some((child) => child.path === tab.path && !child.redirectTo);
  }

  private async onCountryRefresh(): Promise<void> {
    const run = ++this.refreshRun;
    try {
      const country = (await this.db.getProfile()).country ?? '';
      if (run !== this.refreshRun) return;

      this.tagReaderCountry(country);
      // The country code decides at once; the metadata only adds the exam results when it comes.
      this.isAppointments = !NO_APPOINTMENTS.includes(country);
      this.isReminders = !NO_REMINDERS.includes(country);
      this.reminders.updateDisplayReminders(this.isReminders);
      this.appointments.updateDisplayAppointments(this.isAppointments);

      const metadata = await this.readMetadata();
      if (run !== this.refreshRun) return;
      if (!metadata) {
        console.warn(`${TAG} ⚠️ metadata not readable: no exam results; appointments and reminders follow the country code`);
        this.hasExamResults = false;
        return;
      }
      const record = metadata.countries.find((c) => c.countryCode === country);
      if (record) this.hasExamResults = record.hasExamsResults === true;
      console.log(`${TAG} ✅ tabs for the country: appointments ${this.isAppointments}, reminders ${this.isReminders}, exam results ${this.hasExamResults}`);
    } catch (error) {
      console.error(`${TAG} ❌ country refresh failed:`, error instanceof Error ? error.message : String(error));
    }
  }

  /** Undefined when nothing could be read: the service's offline answer holds no countries. */
  private async readMetadata(): Promise<MetadataResponse | undefined> {
    try {
      const metadata = await this.metadata.getMetadata();
      return Array.isArray(metadata?.countries) && metadata.countries.length > 0 ? metadata : undefined;
    } catch {
      return undefined;
    }
  }

  private tagReaderCountry(country: string): void {
    if (!country) return;
    try {
      this.localStorage.setItem(READER_COUNTRY_TAG_KEY, country);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reader country tag not stored:`, error instanceof Error ? error.message : String(error));
    }
  }
}
