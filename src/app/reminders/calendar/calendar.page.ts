/*
 * Keeps the calendar screen's state and turns the user's actions into store reads, navigation,
 * modals and a PDF. When the database first reports ready, the marks are loaded; each later
 * refresh signal, like picking a day, reloads both the marks and the picked day's list. Changing
 * the filter reloads the marks only, because `visibleItems` filters the list already in memory.
 * The PDF has its own date range and leaves the picked day and the filter alone.
 */
import { Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, arrowBack, calendarOutline, funnel, funnelOutline, notificationsOutline, shareOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { filter as whenTrue, take } from 'rxjs/operators';
import { AppointmentService } from '../../appointments/appointment.service';
import { EditAppointmentPage } from '../../appointments/editor/edit-appointment.page';
import { DbService } from '../../core/database/db.service';
import type { CalendarItem } from '../../core/database/record-types';
import { PdfLoader } from '../../exam_results/pdf/pdf-loader';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { toLocaleCode } from '../../core/time/locale';
import { appLocale } from '../../core/i18n/app-locale';
import { gregorianLocale } from '../../core/i18n/locale-forms';
import { ReminderService } from '../reminder.service';
import { RemindersCreatePage } from '../wizard/reminders-create.page';
import { CalendarFilter, addMonthsClamped, loadDateColorMap, loadDottedDays } from './calendar-marks';
import type { ShownMonth } from './month-grid.component';

const TAG = '[CalendarPage]';
/**
 * 30 × 24 × 60 × 60 × 1000. It is a fixed span, so across a clock change the local hour can shift
 * by one.
 */
const THIRTY_DAYS_MS = 2_592_000_000;
const MODAL_OPTIONS = { cssClass: 'custom-modal', backdropDismiss: false } as const;

/**
 * `open` settles once its modal has been presented, not when the user closes it.
 */
export interface AddSheetEntry {
  key: 'APPOINTMENTS-SCREEN.ADD-APPOINTMENT' | 'REMINDERS-SCREEN.ADD-REMINDER';
  icon: string;
  open: () => Promise<void>;
}

/**
 * A month of dotted days (the dot sums up the day's intakes and appointments) above the picked
 * day's list, with a filter, an add sheet and a PDF of a range's planned intakes.
 *
 * Failure policy: the store's reads log their own failures and give what they have, which is
 * shown. A failure while building or opening the PDF is logged and leaves the PDF sheet open.
 */
@Component({
  selector: 'app-calendar',
  templateUrl: './calendar.page.html',
  styleUrls: ['./calendar.page.scss'],
  standalone: false,
})
export class CalendarPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly reminders = inject(ReminderService);
  private readonly appointments = inject(AppointmentService);
  private readonly pdfLoader = inject(PdfLoader);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  /**
   * Filled in `ngOnInit` and emptied of effect in `ngOnDestroy`; without that, the refresh streams
   * would go on reloading a page that is gone.
   */
  private readonly subscriptions: Subscription[] = [];

  readonly todayDate = new Date();
  /**
   * Must stay below `todayDate`, since fields are initialised in order. The helper works on a
   * copy, so `todayDate` is unchanged; 31 January 2026 gives 31 January 2028.
   */
  readonly maxDate = addMonthsClamped(this.todayDate, 24).toISOString();
  selectedDay = new Date();
  filter: CalendarFilter = null;
  appointmentsAndRemindersDate: string[] = [];
  /**
   * Keyed by local day as YYYY-MM-DD. A null colour is a real value for a day whose entries are
   * all still to come; a day with nothing on it has no key.
   */
  dateColorMap: Record<string, string | null> = {};
  /**
   * The picked day's items before filtering; `visibleItems` gives the filtered view.
   */
  calendarItems: CalendarItem[] = [];
  /**
   * Both share dates are moments in UTC text; `generateRemindersPdf` widens them to whole local
   * days.
   */
  shareStartDate = new Date(Date.now() - THIRTY_DAYS_MS).toISOString();
  shareEndDate = new Date().toISOString();
  currentLocale?: string;
  shownMonth?: ShownMonth;
  addSheetOpen = false;
  shareSheetOpen = false;

  constructor() {
    // Registers the icons under their names; the add sheet's entries refer to two of them in kebab
    // case, such as 'calendar-outline'.
    addIcons({ arrowBack, shareOutline, funnel, funnelOutline, add, calendarOutline, notificationsOutline });
  }

  ngOnInit(): void {
    this.selectedDay = new Date();
    this.currentLocale = toLocaleCode(this.translate.getCurrentLang());
    // The first subscription skips falsy states and ends after the first truthy one, so the
    // initial load runs once and never before the database is ready. The two refresh streams stay
    // subscribed until the page is destroyed.
    this.subscriptions.push(
      this.db
        .dbState()
        .pipe(whenTrue(Boolean), take(1))
        .subscribe(() => void this.loadMarks()),
      this.db.refreshAppointmentsStream.subscribe(() => void this.updateAppointmentsAndReminders()),
      this.db.refreshRemindersStream.subscribe(() => void this.updateAppointmentsAndReminders()),
    );
  }

  /**
   * The wheels' locale: the calendar's, the app's when the language has none of its own (never the
   * browser's), on the Gregorian calendar the wheels count their days in.
   */
  get pickerLocale(): string {
    // `||` rather than `??`, so that an empty locale falls back as well as one not yet set.
    return gregorianLocale(this.currentLocale || appLocale());
  }

  ngOnDestroy(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /** The add sheet's entries, by the display switches of the two features. */
  get addSheetEntries(): AddSheetEntry[] {
    // Built anew on each read, so a switch changed in the meantime shows up at the next read.
    const entries: AddSheetEntry[] = [];
    if (this.appointments.doWeDisplayAppointments()) {
      entries.push({ key: 'APPOINTMENTS-SCREEN.ADD-APPOINTMENT', icon: 'calendar-outline', open: () => this.addAppointment() });
    }
    if (this.reminders.getDisplayReminders()) {
      entries.push({ key: 'REMINDERS-SCREEN.ADD-REMINDER', icon: 'notifications-outline', open: () => this.addReminder() });
    }
    return entries;
  }

  /** The day list with the filter applied. */
  get visibleItems(): CalendarItem[] {
    if (this.filter === 'appointment') return this.calendarItems.filter((item) => !!item.appointment);
    if (this.filter === 'reminder') return this.calendarItems.filter((item) => !!item.plannedReminder);
    // Without a filter this is the stored array itself, not a copy, so callers must not change it.
    return this.calendarItems;
  }

  async changeSelectedDate(picked: Date | string): Promise<void> {
    // Makes a new `Date`, so a later change to the caller's object cannot move the picked day.
    this.selectedDay = new Date(picked);
    await this.updateAppointmentsAndReminders();
  }

  onMonthShown(month: ShownMonth): void {
    this.shownMonth = month;
  }

  async updateAppointmentsAndReminders(): Promise<void> {
    const loading = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
    await loading.present();
    try {
      await this.loadMarks();
      // `selectedDay` is read only now, after the marks have loaded, so a day picked during that
      // wait is the one queried.
      this.calendarItems = await this.db.getAppointmentsAndRemindersDatesForAGivenDay(this.selectedDay);
    } finally {
      // Runs after a failed read too, so the overlay does not stay up. The catch keeps a failed
      // dismissal from replacing the outcome of the reads.
      await loading.dismiss().catch(() => undefined);
    }
  }

  async buildDateColorMap(): Promise<void> {
    // Passes no intake marks, so `loadDateColorMap` reads them itself; the dotted days stay as
    // they are.
    this.dateColorMap = await loadDateColorMap(this.db, new Date());
  }

  async calendarItemSelected(item: CalendarItem): Promise<void> {
    const url = this.router.url;
    // An intake takes precedence if an item carries both kinds, and an item with neither goes
    // nowhere.
    if (item.plannedReminder) {
      await this.nav.navigateForward('single-reminder-details', { state: { url, plannedReminder: item.plannedReminder } });
    } else if (item.appointment) {
      await this.nav.navigateForward('appointment-detail', { state: { appointment: item.appointment, type: 'upcoming', url } });
    }
  }

  async addAppointment(): Promise<void> {
    await this.openModal(EditAppointmentPage, 'APPOINTMENTS-SCREEN.NEW-APPOINTMENT');
  }

  async addReminder(): Promise<void> {
    await this.openModal(RemindersCreatePage, 'REMINDERS-SCREEN.ADD-REMINDER');
  }

  async openFilter(): Promise<void> {
    // The null filter travels through the alert as 'all' and is turned back into null by
    // `applyFilter`. `checked` compares the original value, so with no filter set the first option
    // is preselected.
    const option = (label: string, value: CalendarFilter) => ({
      type: 'radio' as const,
      label: this.translate.instant(label) as string,
      value: value ?? 'all',
      checked: this.filter === value,
    });
    const alert = await this.alerts.create({
      header: this.translate.instant('CALENDAR.FILTER') as string,
      inputs: [option('CALENDAR.ALL', null), option('TABS.APPOINTMENTS', 'appointment'), option('REMINDERS-SCREEN.REMINDERS', 'reminder')],
      buttons: [
        { text: this.translate.instant('GLOBAL.CANCEL') as string, role: 'cancel' },
        { text: this.translate.instant('GLOBAL.CONFIRM') as string, handler: (value: string) => void this.applyFilter(value) },
      ],
    });
    await alert.present();
  }

  async applyFilter(value: string | null | undefined): Promise<void> {
    // Anything but the two known kinds, including 'all' and undefined, clears the filter.
    this.filter = value === 'appointment' || value === 'reminder' ? value : null;
    // Only the dots depend on the filter; the colours still count everything on a day.
    await this.loadMarks();
  }

  async confirmShare(): Promise<void> {
    // An empty range also gives false, so the sheet stays open and the user can choose other
    // dates.
    if (await this.generateRemindersPdf()) this.shareSheetOpen = false;
  }

  /** True when a document was made; the range runs over whole local days, both ends included. */
  async generateRemindersPdf(): Promise<boolean> {
    const loading = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
    await loading.present();
    try {
      // Works on new dates, leaving the share fields as picked. A start of 1 June 15:00 becomes 1
      // June 00:00, and an end of 3 June 06:00 becomes 3 June 23:59:59.999, all in local time.
      const start = new Date(this.shareStartDate);
      start.setHours(0, 0, 0, 0);
      const end = new Date(this.shareEndDate);
      end.setHours(23, 59, 59, 999);
      const intakes = await this.db.getPlannedRemindersByDateRange(start, end);
      if (intakes.length === 0) {
        // Takes the overlay down before the alert goes up. The `finally` below then dismisses it a
        // second time, and the catch there absorbs a rejection from that.
        await loading.dismiss().catch(() => undefined);
        await this.showNothingFound();
        return false;
      }
      // Remembers each medication name by reminder id, so intakes with ids 7, 7 and 999 cost two
      // lookups, not three. A reminder that is not found is remembered as an empty name and not
      // looked up again.
      const names = new Map<number, string>();
      const entries = [];
      for (const plannedReminder of intakes) {
        const id = plannedReminder.reminderId;
        if (id !== undefined && id !== null && !names.has(id)) names.set(id, (await this.db.getReminderById(id))?.medicationName ?? '');
        // Pushing inside the sequential loop keeps the entries in the order the store returned. An
        // intake without a reminder id is kept with an empty name.
        entries.push({ plannedReminder, medicationName: id === undefined || id === null ? '' : names.get(id) ?? '' });
      }
      // Loaded only once there is something to print, so an empty range does not wait for it.
      const pdf = await this.pdfLoader.load();
      const document = await pdf.createCalendarRemindersPdf(entries, start, end);
      if (this.platform.getPlatform() === 'web') await document.open();
      else await pdf.saveAndOpenPdf(document);
      return true;
    } catch (error) {
      console.error(`${TAG} ❌ calendar document not made:`, error instanceof Error ? error.message : String(error));
      // The error ends here: the caller sees false, just as for an empty range, but no alert is
      // shown.
      return false;
    } finally {
      await loading.dismiss().catch(() => undefined);
    }
  }

  goBack(): void {
    void this.nav.navigateBack('/tabs/home');
  }

  /** One read of the intakes' day marks serves the dots and the colours. */
  private async loadMarks(): Promise<void> {
    // Both loads below get the same array, so dots and colours agree on the intakes. The
    // appointments are read separately by each.
    const intakeMarks = await this.db.getIntakeDayMarks();
    this.appointmentsAndRemindersDate = await loadDottedDays(this.db, this.filter, intakeMarks);
    // Takes the present moment, not `todayDate`, so an unanswered intake whose time has passed
    // since the page opened turns from upcoming to not informed.
    this.dateColorMap = await loadDateColorMap(this.db, new Date(), intakeMarks);
  }

  /** `titleKey` names the modal for a screen reader. */
  private async openModal(component: Type<unknown>, titleKey: string): Promise<void> {
    const name = this.translate.instant(titleKey) as string;
    // The shared options come first and the label is added per modal, so both editors look and
    // close alike.
    const modal = await this.modals.create({ component, ...MODAL_OPTIONS, htmlAttributes: { 'aria-label': name } });
    await modal.present();
  }

  /**
   * Resolves once the alert is up, not when it is closed, so `generateRemindersPdf` can return
   * false while the message is still showing.
   */
  private async showNothingFound(): Promise<void> {
    const message = this.translate.instant('CALENDAR.NO-REMINDERS-FOUND') as string;
    const alert = await this.alerts.create({
      // Without a header the message names the alert.
      htmlAttributes: { 'aria-label': message },
      message,
      buttons: [{ text: this.translate.instant('GLOBAL.OK') as string, role: 'cancel' }],
    });
    await alert.present();
  }
}
