import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { describeSqlError } from '../../core/database/issued-write';
import { DbService } from '../../core/database/db.service';
import { Appointment } from '../../core/database/record-types';
import { isStoredTrue } from '../../core/database/stored-values';
import { CALENDAR_PORT } from '../../platform/calendar/calendar.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { calendarEventOf } from './appointment-calendar-event';

const TAG = '[AppointmentDeletion]';

export type SeriesDeletionMode = 'future' | 'all';
/** What the patient chose on the sheet. */
export type DeletionChoice = 'single' | SeriesDeletionMode | 'cancelled';

export const DELETION_TEXT_KEYS = [
  'APPOINTMENTS-SCREEN.CONFIRM-DELETE-MESSAGE',
  'APPOINTMENTS-SCREEN.DELETE-SINGLE',
  'APPOINTMENTS-SCREEN.DELETE-FUTURE',
  'APPOINTMENTS-SCREEN.DELETE-ALL',
  'GLOBAL.DELETE',
  'GLOBAL.CANCEL',
];

/**
 * Deleting appointments, for every screen that offers it: the choice sheet, one occurrence, or
 * a series from an occurrence on or whole, each with its pending notifications and calendar
 * events. Deletion is local only: an appointment the patient backend knows comes back with the
 * next synchronisation.
 *
 * Failure policy: database deletions are started, not awaited, and only logged when they fail;
 * a calendar failure is logged and the deletion goes on; a notification that is no longer
 * pending leaves its inbox copy in place.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentDeletion {
  private readonly db = inject(DbService);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS_PORT);
  private readonly calendar = inject(CALENDAR_PORT);
  private readonly sheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  /**
   * Asks what to delete and deletes it; gives what was chosen once the deletion has finished.
   * Read-only appointments are never deleted, whatever the caller offered.
   */
  async deleteAppointment(appointment: Appointment): Promise<DeletionChoice> {
    if (isStoredTrue(appointment.readOnly)) return 'cancelled';
    const t = await firstValueFrom(this.translate.get(DELETION_TEXT_KEYS));
    const inSeries = !isAbsent(appointment.repeatId);
    let choice = 'cancelled' as DeletionChoice;
    const choose = (picked: DeletionChoice) => () => void (choice = picked);
    const sheet = await this.sheets.create({
      // The sheet has no header; its question names it for a screen reader.
      htmlAttributes: { 'aria-label': t['APPOINTMENTS-SCREEN.CONFIRM-DELETE-MESSAGE'] },
      buttons: [
        // The question itself: tapping it only closes the sheet.
        { text: t['APPOINTMENTS-SCREEN.CONFIRM-DELETE-MESSAGE'], cssClass: 'action-sheet-message' },
        ...(inSeries
          ? [
              { text: t['APPOINTMENTS-SCREEN.DELETE-SINGLE'], role: 'destructive', handler: choose('single') },
              { text: t['APPOINTMENTS-SCREEN.DELETE-FUTURE'], role: 'destructive', handler: choose('future') },
              { text: t['APPOINTMENTS-SCREEN.DELETE-ALL'], role: 'destructive', handler: choose('all') },
            ]
          : [{ text: t['GLOBAL.DELETE'], role: 'destructive', handler: choose('single') }]),
        { text: t['GLOBAL.CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (choice === 'single') await this.deleteAppointmentSingle(appointment);
    else if (choice !== 'cancelled') await this.deleteAppointmentMultiple(appointment, choice);
    return choice;
  }

  async deleteAppointmentSingle(appointment: Appointment): Promise<void> {
    const loading = await this.showLoading();
    try {
      await this.deleteNotification(appointment.notificationId);
      await this.deleteCalendarEvent(appointment);
      if (!isAbsent(appointment.id)) await this.db.deleteAppointment(appointment.id as number);
    } finally {
      await loading.dismiss();
    }
  }

  /** "future" takes the chosen occurrence and the later ones of its series; "all" the whole series. */
  async deleteAppointmentMultiple(appointment: Appointment, mode: SeriesDeletionMode): Promise<void> {
    const loading = await this.showLoading();
    let deleted: Appointment[];
    try {
      const from = new Date(appointment.dateTime as Date | string).getTime();
      deleted = (await this.db.getAllAppointments()).filter(
        (a) => String(a.repeatId) === String(appointment.repeatId) && (mode === 'all' || new Date(a.dateTime as Date | string).getTime() >= from),
      );
      await this.db.deleteAppointmentBatch(appointment.repeatId as number, mode, appointment.dateTime as Date | string);
    } finally {
      await loading.dismiss();
    }
    const ids = deleted.map((a) => a.notificationId).filter((id): id is number => !isAbsent(id));
    await this.deleteNotificationMultiple(ids);
    for (const row of deleted) await this.deleteCalendarEvent(row);
  }

  /** Cancels the notification while it is pending and then drops its inbox copy; otherwise nothing. */
  async deleteNotification(id: number | null | undefined): Promise<void> {
    if (isAbsent(id)) return;
    try {
      const pending = (await this.notifications.getPending()).filter((n) => Number(n.id) === Number(id)).map((n) => n.id);
      if (pending.length === 0) return;
      await this.notifications.cancel(pending);
      await this.db.deleteNotification(Number(id));
    } catch (error) {
      console.error(`${TAG} ❌ notification not cancelled:`, describeSqlError(error));
    }
  }

  /** When any of them is still pending, cancels those and drops the inbox copies of all of them. */
  async deleteNotificationMultiple(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      const wanted = new Set(ids.map(Number));
      const pending = (await this.notifications.getPending()).filter((n) => wanted.has(Number(n.id))).map((n) => n.id);
      if (pending.length === 0) return;
      await this.notifications.cancel(pending);
      await this.db.deleteNotificationsBatch([...wanted]);
    } catch (error) {
      console.error(`${TAG} ❌ notifications not cancelled:`, describeSqlError(error));
    }
  }

  async deleteCalendarEvent(appointment: Appointment): Promise<void> {
    // An appointment kept out of the device calendar has no event there to remove.
    if (!isStoredTrue(appointment.calendar)) return;
    try {
      await this.calendar.deleteMatchingEvent(calendarEventOf(appointment));
    } catch (error) {
      console.error(`${TAG} ❌ calendar event not deleted:`, describeSqlError(error));
    }
  }

  private async showLoading() {
    const loading = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
    await loading.present();
    return loading;
  }
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}
