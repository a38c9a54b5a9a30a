import { Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle, chevronDownCircleOutline, closeCircle, locationOutline, medkit, timeOutline } from 'ionicons/icons';
import { Subscription, filter, switchMap, take } from 'rxjs';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { describeFailure } from '../../backend/patient-sync/patient-sync-failure';
import { DbService } from '../../core/database/db.service';
import { Appointment } from '../../core/database/record-types';
import { DataCollectionValidatorService } from '../detail/data-collection-validator.service';
import { AppointmentDeletion } from '../editor/appointment-deletion';
import { AppointmentSyncFlag } from './appointment-sync-flag';
import { clockTimeText, monthShortYearText, monthYearText, sameLocalMonth, timeOf, weekdayDayText } from './appointment-dates';
import { attendanceAnswer } from './attendance';
import { isStoredTrue } from '../../core/database/stored-values';

const TAG = '[AppointmentsPage]';

export type AppointmentListType = 'upcoming' | 'past';

/** Records per page, as the store hands them out. */
export const APPOINTMENT_PAGE_SIZE = 10;
/** The pause before the infinite scroll is marked complete. */
export const SCROLL_COMPLETE_DELAY_MS = 500;
/** How far the content scrolls before the header takes its scrolled style. */
export const SCROLLED_HEADER_PX = 20;

export const SEGMENT_LABEL_KEYS = ['APPOINTMENTS-SCREEN.UPCOMING', 'APPOINTMENTS-SCREEN.PAST'] as const;

/** The cards of one month heading. */
export interface AppointmentMonth {
  key: string;
  appointments: Appointment[];
}

/**
 * The appointments tab: the stored appointments in an upcoming and a past segment, ten at a
 * time, optionally filtered by name. While data collection is on, the stored appointments are
 * merged with the patient backend each time the tab shows, on pull-to-refresh, and on the first
 * refresh after an attendance answer (the `needsAppointmentSync` flag).
 *
 * Failure policy: the synchronisation shows its own toasts; what reaches the screen is only
 * logged and the stored appointments are shown all the same. A failed page read gives an empty
 * page. When the synchronisation after an answer fails, the flag stays for the next refresh.
 * The screen shows no error message of its own.
 *
 * Full reloads run one at a time: any number asked for while one runs make one more run after
 * it, with the segment and search as they are by then, so a change made meanwhile is never lost.
 */
@Component({
  selector: 'app-appointments',
  templateUrl: './appointments.page.html',
  styleUrls: ['./appointments.page.scss'],
  standalone: false,
})
export class AppointmentsPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly sync = inject(BackendDataSyncService);
  private readonly dataCollection = inject(DataCollectionValidatorService);
  private readonly syncFlag = inject(AppointmentSyncFlag);
  private readonly deletion = inject(AppointmentDeletion);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });

  @ViewChild(IonContent) content?: IonContent;

  appointments: Appointment[] = [];
  type: AppointmentListType = 'upcoming';
  isPast = false;
  listIdx = 0;
  moreRecords = true;
  searchText?: string;
  fetchingAppointmentsInProgress = false;
  isSyncing = false;
  segmentList: string[] = [];
  segment = '';
  subHeaderBackground = false;

  private readonly subscriptions = new Subscription();
  private groupedFrom?: Appointment[];
  private groups: AppointmentMonth[] = [];
  private reloadAskedDuringLoad = false;
  private destroyed = false;

  constructor() {
    addIcons({ add, timeOutline, locationOutline, checkmarkCircle, closeCircle, medkit, chevronDownCircleOutline });
  }

  // ---------------------------------------------------------------- lifecycle

  ngOnInit(): void {
    console.log(`${TAG} 🔄 initialising`);
    this.subscriptions.add(
      this.translate.get([...SEGMENT_LABEL_KEYS]).subscribe((texts: Record<string, string>) => {
        this.segmentList = SEGMENT_LABEL_KEYS.map((key) => texts[key] ?? key);
        this.segment = this.segmentList[this.isPast ? 1 : 0];
      }),
    );
    this.subscriptions.add(
      this.db
        .dbState()
        .pipe(
          filter(Boolean),
          take(1),
          switchMap(() => this.db.refreshAppointmentsStream),
        )
        .subscribe(() => void this.onRefreshEmission()),
    );
    // A sideways swipe on a card reveals its delete button; it must not leave the tab.
    if (this.routerOutlet) this.routerOutlet.swipeGesture = false;
  }

  /** Every showing, the first included: merge with the backend while data collection is on, then reload. */
  async ionViewWillEnter(): Promise<void> {
    console.log(`${TAG} 🔄 about to show`);
    if (await this.dataCollection.isDataCollectionEnabled()) {
      try {
        await this.sync.bidirectionalAppointmentSync();
      } catch (error) {
        console.error(`${TAG} ❌ synchronisation on entry failed (${describeFailure(error)})`);
      }
    }
    try {
      await this.syncFlag.lower();
    } catch (error) {
      console.warn(`${TAG} ⚠️ sync flag not removed (${describeFailure(error)})`);
    }
    await this.reload();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  private async onRefreshEmission(): Promise<void> {
    console.log(`${TAG} 🔄 appointments changed`);
    await this.checkAndSyncIfNeeded();
    await this.reload();
  }

  /** After an attendance answer: synchronise once, and keep the flag when that fails. */
  async checkAndSyncIfNeeded(): Promise<void> {
    try {
      if (!(await this.syncFlag.isRaised())) return;
      if (await this.dataCollection.isDataCollectionEnabled()) await this.sync.bidirectionalAppointmentSync();
      await this.syncFlag.lower();
    } catch (error) {
      console.error(`${TAG} ❌ synchronisation after an answer failed; trying again on the next refresh (${describeFailure(error)})`);
    }
  }

  // ---------------------------------------------------------------- loading

  private reload(): Promise<void> {
    this.listIdx = 0;
    this.moreRecords = true;
    return this.getAppointments();
  }

  /**
   * The first page afresh, under a loading overlay. Asked for while one is in flight, it runs
   * once more after that one (however often it was asked), since the store may have changed.
   */
  async getAppointments(): Promise<void> {
    if (this.fetchingAppointmentsInProgress) {
      this.reloadAskedDuringLoad = true;
      return;
    }
    this.fetchingAppointmentsInProgress = true;
    // What was asked for now; a change while the overlay comes up asks for the next run.
    const { listIdx, type, searchText } = this;
    const overlay = await this.showLoading();
    void this.content?.scrollToTop().catch(() => undefined);
    try {
      const page = await this.db.getAppointments(listIdx, type, searchText);
      if (!this.destroyed) this.appointments = page;
    } finally {
      this.fetchingAppointmentsInProgress = false;
      await overlay?.dismiss().catch(() => undefined);
    }
    if (this.reloadAskedDuringLoad && !this.destroyed) {
      this.reloadAskedDuringLoad = false;
      await this.reload();
    }
  }

  /**
   * The next page starts after the cards loaded: deleted cards have left the store too, so
   * counting the cards shown (not the pages asked for) neither skips nor repeats a record.
   */
  async loadMore(event: Pick<InfiniteScrollCustomEvent, 'target'>): Promise<void> {
    this.listIdx = this.appointments.length;
    const page = await this.db.getAppointments(this.listIdx, this.type, this.searchText);
    // A card whose deletion failed is still stored and may come again; it is shown once.
    const shown = new Set(this.appointments.map((a) => String(a.id)));
    this.appointments = [...this.appointments, ...page.filter((a) => !shown.has(String(a.id)))];
    setTimeout(() => {
      if (page.length !== APPOINTMENT_PAGE_SIZE) this.moreRecords = false;
      void event.target.complete();
    }, SCROLL_COMPLETE_DELAY_MS);
  }

  /** The search bar's text after its pause; an empty text removes the filter. */
  async searchAppointments(text: string | null | undefined): Promise<void> {
    this.searchText = text ? text : undefined;
    this.listIdx = 0;
    this.moreRecords = true;
    const page = await this.db.getAppointments(0, this.type, this.searchText);
    if (!this.destroyed) this.appointments = page;
    // A full reload still in flight asked with the former text; it runs again once it ends.
    if (this.fetchingAppointmentsInProgress) this.reloadAskedDuringLoad = true;
  }

  segmentChanged(label: unknown): Promise<void> {
    const past = this.segmentList.indexOf(String(label)) === 1;
    this.segment = String(label);
    this.type = past ? 'past' : 'upcoming';
    this.isPast = past;
    return this.reload();
  }

  async handleRefresh(event: Pick<RefresherCustomEvent, 'target'>): Promise<void> {
    this.isSyncing = true;
    try {
      if (await this.dataCollection.isDataCollectionEnabled()) await this.sync.bidirectionalAppointmentSync();
      await this.reload();
    } catch (error) {
      console.error(`${TAG} ❌ pull-to-refresh failed (${describeFailure(error)})`);
    } finally {
      this.isSyncing = false;
      void event.target.complete();
    }
  }

  // ---------------------------------------------------------------- what the cards show

  /**
   * The cards in runs of one month each, a run starting before the first card and wherever the
   * month changes from the card before; worked out again only when the list itself is replaced.
   */
  get monthGroups(): AppointmentMonth[] {
    if (this.groupedFrom !== this.appointments) {
      this.groupedFrom = this.appointments;
      this.groups = [];
      this.appointments.forEach((appointment, index) => {
        if (index === 0 || !sameLocalMonth(this.appointments[index - 1]?.dateTime, appointment.dateTime)) {
          this.groups.push({ key: `${index}-${String(appointment.id)}`, appointments: [] });
        }
        this.groups[this.groups.length - 1].appointments.push(appointment);
      });
    }
    return this.groups;
  }

  /** The heading of a run, from its first card, in the app's locale of the moment. */
  monthHeader(month: AppointmentMonth): string {
    return monthYearText(month.appointments[0]?.dateTime);
  }

  weekdayDay(appointment: Appointment): string {
    return weekdayDayText(appointment.dateTime);
  }

  monthShortYear(appointment: Appointment): string {
    return monthShortYearText(appointment.dateTime);
  }

  clockTime(appointment: Appointment): string {
    return clockTimeText(appointment.dateTime);
  }

  /** Attendance only counts once the appointment's time has come, whichever segment it is in. */
  isPastByClock(appointment: Appointment): boolean {
    const time = timeOf(appointment.dateTime);
    return time !== undefined && time < Date.now();
  }

  /** Whether the card shows at least one attendance badge. */
  hasBadges(appointment: Appointment): boolean {
    return this.isPastByClock(appointment) && (this.patientAnswer(appointment) !== null || this.hcpAnswer(appointment) !== null);
  }

  patientAnswer(appointment: Appointment): boolean | null {
    return attendanceAnswer(appointment.patientConfirmedAttendance);
  }

  hcpAnswer(appointment: Appointment): boolean | null {
    return attendanceAnswer(appointment.hcpConfirmedAttendance);
  }

  isReadOnly(appointment: Appointment): boolean {
    return isStoredTrue(appointment.readOnly);
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > SCROLLED_HEADER_PX;
  }

  // ---------------------------------------------------------------- actions

  viewAppointment(appointment: Appointment): Promise<boolean> {
    return this.nav.navigateForward('/appointment-detail', { state: { appointment, type: this.type } });
  }

  /** A new appointment; the refresh stream reloads the list once it is stored. */
  async editAppointmentModal(): Promise<void> {
    try {
      const [{ EditAppointmentPage }] = await Promise.all([
        import('../editor/edit-appointment.page'),
        // The page's module gives it its template's controls.
        import('../editor/edit-appointment.module'),
      ]);
      const modal = await this.modals.create({
        component: EditAppointmentPage,
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('APPOINTMENTS-SCREEN.NEW-APPOINTMENT') },
      });
      await modal.present();
    } catch (error) {
      console.error(`${TAG} ❌ appointment editor not opened (${describeFailure(error)})`);
    }
  }

  /** Deletes what the patient chooses on the sheet and takes those cards off the list; no reload. */
  async deleteAppointment(appointment: Appointment, sliding?: { close(): Promise<unknown> }): Promise<void> {
    void sliding?.close().catch(() => undefined);
    if (this.isReadOnly(appointment)) return;
    let choice;
    try {
      choice = await this.deletion.deleteAppointment(appointment);
    } catch (error) {
      console.error(`${TAG} ❌ appointment not deleted (${describeFailure(error)})`);
      return;
    }
    if (choice === 'cancelled') return;
    const from = timeOf(appointment.dateTime) ?? Number.NEGATIVE_INFINITY;
    const removed = (a: Appointment): boolean => {
      if (choice === 'single') return String(a.id) === String(appointment.id);
      if (String(a.repeatId) !== String(appointment.repeatId)) return false;
      return choice === 'all' || (timeOf(a.dateTime) ?? Number.NEGATIVE_INFINITY) >= from;
    };
    this.appointments = this.appointments.filter((a) => !removed(a));
  }

  // ---------------------------------------------------------------- helpers

  private async showLoading() {
    try {
      const loading = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
      await loading.present();
      return loading;
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown (${describeFailure(error)})`);
      return undefined;
    }
  }
}
