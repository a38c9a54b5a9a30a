import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import type { CognitoService } from '../backend/cognito.service';
import { describeFailure } from '../backend/patient-sync/patient-sync-failure';
import { pathSegment } from '../backend/http/query';
import { DbService } from '../core/database/db.service';
import { Appointment } from '../core/database/record-types';
import { localeOf } from '../core/i18n/app-locale';
import { NATIVE_HTTP_PORT, NativeHttpPort } from '../platform/http/native-http.port';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationsPort } from '../platform/local-notifications/local-notifications.port';
import { notificationTimeFor } from './appointment-lead-time';
import { NOTIFICATION_TEXT_KEYS, NotificationTexts, appointmentLongBody, notificationTexts } from './appointment-notification';
import { occurrenceTimes, seriesEnd } from './appointment-series';

const TAG = '[AppointmentService]';
/** Drawn ids stay below this, inside the 32-bit ids local notifications accept. */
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
 * - Ids are drawn against what is in use: occurrence ids against the stored appointments,
 *   notification ids against the pending notifications and the ids stored appointments hold.
 *   When the pending ones can't be listed, the stored ones and those handed out here still count.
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
  // Notification ids drawn by this service, so callers running side by side never share one
  // before either has reached the pending list or the store.
  private readonly handedOutNotificationIds = new Set<number>();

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
    const [appointmentIds, notificationIds] = await Promise.all([this.appointmentIdsInUse(), this.notificationIdsInUse()]);
    const batch: Appointment[] = [];
    const scheduling: Promise<unknown>[] = [];
    for (const time of occurrenceTimes(start, end, template.frequencyVal, template.everyVal)) {
      const occurrence: Appointment = Object.assign(new Appointment(), template, {
        id: drawFreeId(appointmentIds),
        dateTime: time,
        // Each occurrence has its own notification or none; never the template's.
        notificationId: undefined,
      });
      batch.push(occurrence);
      scheduling.push(
        this.createNotification(occurrence, notificationIds).catch((error: unknown) =>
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
   * The locale of notification texts: that of the language their texts are in (the current
   * one), never the phone's default.
   */
  notificationLocale(): string {
    return localeOf(this.translate.getCurrentLang() || this.translate.getFallbackLang());
  }

  /** The ids of the stored appointments. */
  async appointmentIdsInUse(): Promise<Set<number>> {
    return new Set((await this.db.getAllAppointments()).map((a) => Number(a.id)).filter(Number.isFinite));
  }

  /**
   * The ids a new notification must not take: the pending notifications', those the stored
   * appointments hold (their inbox copies carry them too) and those this service handed out.
   */
  async notificationIdsInUse(): Promise<Set<number>> {
    const [pending, stored] = await Promise.all([
      this.notifications().getPending().catch((error: unknown) => {
        console.warn(`${TAG} ⚠️ pending notifications not listed (${describeFailure(error)}); ids are drawn against the stored ones`);
        return [] as { id: number }[];
      }),
      this.db.getAllAppointments(),
    ]);
    const ids = [...pending.map((n) => Number(n.id)), ...stored.map((a) => Number(a.notificationId)), ...this.handedOutNotificationIds];
    return new Set(ids.filter((id) => Number.isFinite(id) && id !== 0));
  }

  /** A notification id that is in none of `taken` (read afresh when not given); it is added to `taken`. */
  async drawNotificationId(taken?: Set<number>): Promise<number> {
    const inUse = taken ?? (await this.notificationIdsInUse());
    // Also those handed out to a caller running alongside since `inUse` was read.
    for (const handedOut of this.handedOutNotificationIds) inUse.add(handedOut);
    const id = drawFreeId(inUse);
    this.handedOutNotificationIds.add(id);
    return id;
  }

  /**
   * Sets the appointment's `notificationTime` and, when that is still ahead, schedules the
   * notification, writes its inbox copy and sets `notificationId`. Gives the id, or nothing
   * when no notification was scheduled. `taken` holds the ids already in use when the caller
   * read them for several notifications at once; it receives the new id.
   */
  async createNotification(appointment: Appointment, taken?: Set<number>): Promise<number | undefined> {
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
    const body = appointmentLongBody(appointment, texts, this.notificationLocale());
    const requested = await this.drawNotificationId(taken);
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

/**
 * A random whole number from 1 to 999,999,999 that `taken` does not hold, drawn again on every
 * collision, and added to `taken` so the next draw avoids it too.
 */
export function drawFreeId(taken: Set<number>): number {
  for (;;) {
    const id = 1 + Math.floor(Math.random() * (RANDOM_ID_LIMIT - 1));
    if (!taken.has(id)) {
      taken.add(id);
      return id;
    }
  }
}

function sameBackendId(stored: unknown, externalId: number): boolean {
  if (stored === null || stored === undefined || stored === '') return false;
  return Number(stored) === Number(externalId);
}
