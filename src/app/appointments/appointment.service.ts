import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import type { CognitoService } from '../backend/cognito.service';
import { describeFailure } from '../backend/patient-sync/patient-sync-failure';
import { pathSegment } from '../backend/http/query';
import { DbService } from '../core/database/db.service';
import { Appointment } from '../core/database/record-types';
import { NATIVE_HTTP_PORT, NativeHttpPort } from '../platform/http/native-http.port';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationsPort } from '../platform/local-notifications/local-notifications.port';
import { notificationTimeFor } from './appointment-lead-time';
import { NOTIFICATION_TEXT_KEYS, NotificationTexts, appointmentLongBody, notificationTexts } from './appointment-notification';
import { occurrenceTimes, seriesEnd } from './appointment-series';

const TAG = '[AppointmentService]';
const RANDOM_ID_LIMIT = 1_000_000_000;

/** What the attendance confirmation needs of the patient account. */
export type AttendanceAccount = Pick<CognitoService, 'ensureValidToken' | 'getAccessToken'>;

/**
 * The appointments made without a screen of their own (treatment plans, the first-login
 * synchronisation), their lead-time notifications with inbox copies, the country's display
 * flag and the patient's attendance answer to the patient backend.
 *
 * Failure policy:
 * - A failed scheduling passes up from `createNotification`, so `createAppointment` fails
 *   before the row is stored; in a series the occurrence is stored without a notification id.
 * - A notification time already past, or one that can't be computed (no time, a lead-time code
 *   without a count or with another unit), is no failure: the appointment is stored without one.
 * - The inbox copy and the inserts are started, not awaited; their failures are only logged.
 * - `confirmPatientAttendance` never fails: only status 200 is true, everything else false.
 *
 * The service never fires the appointments refresh; its callers do.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentService {
  private readonly injector = inject(Injector);
  private readonly db = inject(DbService);
  private readonly translate = inject(TranslateService);

  // Off until the first country refresh says otherwise; held in memory only.
  private displayAppointments = false;
  private texts: NotificationTexts = notificationTexts(undefined);
  // One permission question at a time, however many occurrences are scheduled together.
  private permissionCheck?: Promise<void>;

  constructor() {
    // Lives as long as the app, so the subscription is never ended.
    this.translate.stream(NOTIFICATION_TEXT_KEYS).subscribe((delivered: Record<string, unknown>) => (this.texts = notificationTexts(delivered)));
  }

  updateDisplayAppointments(display: boolean): void {
    this.displayAppointments = display;
  }

  doWeDisplayAppointments(): boolean {
    return this.displayAppointments;
  }

  /** Schedules the appointment's notification, then starts its insert. */
  async createAppointment(appointment: Appointment): Promise<void> {
    await this.createNotification(appointment);
    await this.db.createAppointment(appointment);
  }

  /**
   * Expands a repeating appointment into its occurrences, from its `dateTime` up to the end of
   * its `endDate`, each with its own id and notification, and stores them in one batch. The
   * record passed in is left as it is. Without a readable end date only the first occurrence
   * is stored, and an every value below 1 steps by 1, so a bad template can't run forever.
   */
  async createBatchAppointments(appointment: Appointment): Promise<void> {
    const template: Appointment = Object.assign(new Appointment(), appointment, { repeatId: Date.now() });
    const start = template.dateTime;
    let end = seriesEnd(template.endDate);
    if (!end) {
      console.warn(`${TAG} ⚠️ series without a readable end date: only its first occurrence is stored`);
      end = start === undefined ? new Date(Number.NaN) : new Date(start);
    }
    const ids = new Set<number>();
    const batch: Appointment[] = [];
    const scheduling: Promise<unknown>[] = [];
    for (const time of occurrenceTimes(start, end, template.frequencyVal, template.everyVal)) {
      const occurrence: Appointment = Object.assign(new Appointment(), template, {
        id: uniqueRandomId(ids),
        dateTime: time,
        // Each occurrence has its own notification or none; never the template's.
        notificationId: undefined,
      });
      batch.push(occurrence);
      scheduling.push(
        this.createNotification(occurrence).catch((error: unknown) =>
          console.error(`${TAG} ❌ an occurrence's notification was not scheduled (${describeFailure(error)}); it is stored without one`),
        ),
      );
    }
    await Promise.all(scheduling);
    if (batch.length === 0) {
      console.warn(`${TAG} ⚠️ series without an occurrence up to its end date: nothing stored`);
      return;
    }
    await this.db.createAppointmentBatch(batch);
    console.log(`${TAG} ✅ series of ${batch.length} occurrences issued`);
  }

  /** `dateTime` minus the lead time of `notificationTimeVal`, on the local clock; nothing when either can't be read. */
  calculateNotificationTime(appointment: Appointment): Date | undefined {
    return notificationTimeFor(appointment.dateTime, appointment.notificationTimeVal);
  }

  /**
   * Sets the appointment's `notificationTime` and, when that is still ahead, schedules the
   * notification, writes its inbox copy and sets `notificationId`. Gives the id, or nothing
   * when no notification was scheduled.
   */
  async createNotification(appointment: Appointment): Promise<number | undefined> {
    const at = this.calculateNotificationTime(appointment);
    appointment.notificationTime = at ?? null;
    if (!at) {
      console.warn(`${TAG} ⚠️ no notification time for the lead time "${appointment.notificationTimeVal ?? ''}": none scheduled`);
      return undefined;
    }
    if (at.getTime() < Date.now()) return undefined;

    const notifications = this.notifications();
    await this.askPermissionOnce(notifications);
    const texts = this.texts;
    const title = texts['APPOINTMENTS-SCREEN.NOTIFICATION-TITLE'];
    const body = appointmentLongBody(appointment, texts, this.translate.getCurrentLang() || this.translate.getFallbackLang());
    const requested = Math.floor(Math.random() * RANDOM_ID_LIMIT);
    const answer = await notifications.schedule([{ id: requested, title, body: '', largeBody: body, at }]);
    const id = answer[0]?.id ?? requested;
    appointment.notificationId = id;
    try {
      await this.db.createNotification(id, title, body, at);
    } catch (error) {
      // The notification stands; only its inbox copy is missing.
      console.error(`${TAG} ❌ inbox copy not written (${describeFailure(error)})`);
    }
    return id;
  }

  /**
   * Sends the patient's answer for the appointment with this patient-backend id, then stores it
   * on the first local appointment that carries the id. True only when the backend answered 200
   * and the local answer was written; never fails.
   */
  async confirmPatientAttendance(externalId: number, attended: boolean, cognito: AttendanceAccount): Promise<boolean> {
    try {
      const url = `${environment.patientBackendUrl}/api/v1/patient/appointments/${pathSegment(externalId)}/patient-confirmation`;
      if (!(await cognito.ensureValidToken())) {
        console.warn(`${TAG} ⚠️ confirmPatientAttendance: no valid authentication token`);
        return false;
      }
      const token = await cognito.getAccessToken();
      if (!token) {
        console.warn(`${TAG} ⚠️ confirmPatientAttendance: no bearer token found`);
        return false;
      }
      console.log(`${TAG} 🔄 confirmPatientAttendance: sending the confirmation of appointment ${externalId}`);
      const response = await this.http().request({
        url,
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        data: { attended: attended === true },
      });
      if (response.status !== 200) {
        console.warn(`${TAG} ⚠️ confirmPatientAttendance: backend returned status ${response.status}`);
        return false;
      }
      console.log(`${TAG} ✅ confirmPatientAttendance: backend confirmation successful`);
      const local = (await this.db.getAllAppointments()).find((a) => sameBackendId(a.externalId, externalId));
      if (local?.id !== undefined) await this.db.updatePatientConfirmation(local.id, attended === true);
      return true;
    } catch (error) {
      console.error(`${TAG} ❌ confirmPatientAttendance: error confirming attendance (${describeFailure(error)})`);
      return false;
    }
  }

  // The tab bar creates this service for its display flag long before anything is scheduled or
  // sent, so the platform ports are looked up when first needed.
  private notifications(): LocalNotificationsPort {
    return this.injector.get(LOCAL_NOTIFICATIONS_PORT);
  }

  private http(): NativeHttpPort {
    return this.injector.get(NATIVE_HTTP_PORT);
  }

  /** Asks once when the answer is still open; a refusal or a failing check doesn't stop the scheduling. */
  private askPermissionOnce(notifications: LocalNotificationsPort): Promise<void> {
    this.permissionCheck ??= (async () => {
      try {
        const state = await notifications.checkPermissions();
        if (state === 'prompt' || state === 'prompt-with-rationale') await notifications.requestPermissions();
      } catch (error) {
        console.warn(`${TAG} ⚠️ notification permission not checked (${describeFailure(error)})`);
      }
    })().finally(() => (this.permissionCheck = undefined));
    return this.permissionCheck;
  }
}

/** A random id below 1,000,000,000 that this batch has not handed out yet. */
function uniqueRandomId(taken: Set<number>): number {
  let id: number;
  do id = Math.floor(Math.random() * RANDOM_ID_LIMIT);
  while (taken.has(id));
  taken.add(id);
  return id;
}

function sameBackendId(stored: unknown, externalId: number): boolean {
  if (stored === null || stored === undefined || stored === '') return false;
  return Number(stored) === Number(externalId);
}
