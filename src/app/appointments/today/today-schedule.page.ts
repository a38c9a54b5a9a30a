import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { describeFailure } from '../../backend/patient-sync/patient-sync-failure';
import { DbService } from '../../core/database/db.service';
import { CalendarItem } from '../../core/database/record-types';
import { dayTitleText } from './day-title';

const TAG = '[TodaySchedulePage]';

export const TODAY_SCHEDULE_ROUTE = '/today-schedule';
export const SINGLE_INTAKE_ROUTE = '/single-reminder-details';
export const APPOINTMENT_DETAIL_ROUTE = '/appointment-detail';
// Absolute and without a trailing slash: './tabs/home/' matches no route.
const HOME_TAB = '/tabs/home';

/**
 * The present day's appointments and planned intakes by time, one card each. "Today" is fixed
 * when the screen is made; the list reloads on every appointment refresh (a change to intakes
 * alone does not reload it: the single-intake screen writes its answer into the very record
 * it was handed, so the card shows it on return).
 *
 * Failure policy: the day query logs its own failure and hands back what it read, which is shown;
 * a loading overlay that cannot be made or shown is only logged and the list loads anyway. Loads
 * are not guarded: the last one to finish wins.
 */
@Component({
  selector: 'app-today-schedule',
  templateUrl: './today-schedule.page.html',
  styleUrls: ['./today-schedule.page.scss'],
  standalone: false,
})
export class TodaySchedulePage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly loadings = inject(LoadingController);
  private readonly nav = inject(NavController);

  /** Stands for today for the life of the screen. */
  readonly todayDate = new Date();
  calendarItems: CalendarItem[] = [];

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBackOutline });
  }

  ngOnInit(): void {
    this.subscriptions.add(this.db.refreshAppointmentsStream.subscribe(() => void this.getAppointmentsAndReminders()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Today's date in the app's locale of the moment. */
  get title(): string {
    return dayTitleText(this.todayDate);
  }

  async getAppointmentsAndReminders(): Promise<void> {
    const loading = await this.createLoading();
    // Not awaited, so the query starts at once; a dismiss before the overlay is up would leave it up.
    const shown = loading?.present().catch((error: unknown) => console.warn(`${TAG} ⚠️ loading overlay not shown (${describeFailure(error)})`));
    try {
      this.calendarItems = await this.db.getAppointmentsAndRemindersDatesForAGivenDay(this.todayDate, true);
    } catch (error) {
      console.error(`${TAG} ❌ day not loaded (${describeFailure(error)})`);
    } finally {
      await shown;
      await loading?.dismiss().catch(() => undefined);
    }
  }

  calendarItemSelected(item: CalendarItem): Promise<boolean> {
    if (item.plannedReminder) {
      return this.nav.navigateForward(SINGLE_INTAKE_ROUTE, { state: { url: TODAY_SCHEDULE_ROUTE, plannedReminder: item.plannedReminder } });
    }
    // A past appointment opens as an upcoming one too: the detail asks for attendance by its time.
    return this.nav.navigateForward(APPOINTMENT_DETAIL_ROUTE, { state: { appointment: item.appointment, type: 'upcoming', url: TODAY_SCHEDULE_ROUTE } });
  }

  goBack(): Promise<boolean> {
    return this.nav.navigateBack(HOME_TAB);
  }

  private async createLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      return await this.loadings.create();
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not made (${describeFailure(error)})`);
      return undefined;
    }
  }
}
