/*
 * Exercises AppointmentService against a test database, with the native ports, secure storage and
 * navigation replaced by fakes and the clock frozen at noon on 1 June 2025. An appointment goes in
 * through createAppointment or createBatchAppointments, and the tests then compare three places
 * that must agree: the stored row, the pending device notification and its copy in the
 * notifications table, tied together by one notification id. The confirmation tests instead follow
 * a request to the backend and check which local row takes the answer. Tests call setUp for their
 * own service and fakes.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { CognitoService } from '../backend/cognito.service';
import { DbService } from '../core/database/db.service';
import { Appointment } from '../core/database/record-types';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../platform/local-notifications/local-notifications.port';
import { setUpDb, settle } from '../../testing/db-test-bed';
import { FakeNativeHttp } from '../../testing/fake-http';
import { FakeLocalNotifications } from '../../testing/fake-notifications';
import { FakeSecureStorage, provideFakeSecureStorage } from '../../testing/fake-secure-storage';
import { provideStaticTranslations } from '../../testing/static-translations';
import { AppointmentService } from './appointment.service';

// Local times throughout, so the rows read the same in any zone (the suite runs in Pacific/Auckland).
const NOW = new Date(2025, 5, 1, 12, 0);

/**
 * The dotted keys of NOTIFICATION_TEXTS are paths into these objects: APPOINTMENTS-SCREEN.DATE
 * finds Datum in German. The German labels differ from the English fallbacks, so a test can tell a
 * real translation from a fallback.
 */
const TEXTS = {
  en: {
    'APPOINTMENTS-SCREEN': { 'NOTIFICATION-TITLE': 'Upcoming Medical Appointment', NAME: 'Appointment Name', DATE: 'Date', HOSPITAL: 'Location/Address' },
    SCHEDULES: { TIME: 'Time' },
  },
  de: {
    'APPOINTMENTS-SCREEN': { 'NOTIFICATION-TITLE': 'Anstehender Arzttermin', NAME: 'Termin', DATE: 'Datum', HOSPITAL: 'Ort/Adresse' },
    SCHEDULES: { TIME: 'Uhrzeit' },
  },
};

/**
 * Brings a Date or its stored text to milliseconds, so rows compare equal whichever of the two
 * they hold. Empty values are caught first because new Date(null) would be the valid instant 0.
 */
const time = (value: unknown) => (value === null || value === undefined || value === '' ? undefined : new Date(value as string).getTime());

/**
 * With the default 1D code the notification falls on 2 June at 09:05, after the frozen now, so an
 * appointment built without changes does get scheduled.
 */
function appointment(fields: Partial<Appointment> = {}): Appointment {
  return Object.assign(new Appointment(), {
    name: 'Blood test',
    hospital: 'City Clinic',
    dateTime: new Date(2025, 5, 3, 9, 5),
    notifications: true,
    notificationTimeVal: '1D',
    calendar: false,
    readOnly: true,
    codeMedicationId: 'MED-1',
    ...fields,
  });
}

/**
 * The fakes are returned beside the service, so a test can prepare a failure or an answer before
 * acting and inspect the calls afterwards. CognitoService is the real one, reading its tokens from
 * the fake secure storage that options.secure fills.
 */
async function setUp(options: { secure?: Record<string, string> } = {}) {
  const notifications = new FakeLocalNotifications();
  const http = new FakeNativeHttp();
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(), navigateBack: vi.fn() };
  const { db } = await setUpDb({
    providers: [
      ...provideStaticTranslations(TEXTS),
      provideRouter([]),
      { provide: NavController, useValue: nav },
      provideFakeSecureStorage(new FakeSecureStorage(options.secure ?? {})),
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: notifications },
      { provide: NATIVE_HTTP_PORT, useValue: http },
    ],
  });
  const service = TestBed.inject(AppointmentService);
  return { service, db, notifications, http, nav, cognito: TestBed.inject(CognitoService) };
}

/** In the order of their times: occurrences have random ids, so table order tells nothing. */
async function storedAppointments(db: DbService) {
  await settle(db);
  return (await db.getAllAppointments()).sort((a, b) => time(a.dateTime)! - time(b.dateTime)!);
}

async function inbox(db: DbService) {
  await settle(db);
  // julianday turns the ISO text into a number, so entries sort by instant; the id settles equal
  // times.
  return (await db.getDbInstance()!.run('SELECT id, title, body, datetime FROM notifications ORDER BY julianday(datetime), id')).rows;
}


describe('AppointmentService', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so asynchronous work isn't left waiting for a
    // clock that nothing advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => vi.useRealTimers());

  it('holds the display flag, off until it is set', async () => {
    const { service } = await setUp();
    expect(service.doWeDisplayAppointments()).toBe(false);
    service.updateDisplayAppointments(true);
    expect(service.doWeDisplayAppointments()).toBe(true);
    service.updateDisplayAppointments(false);
    expect(service.doWeDisplayAppointments()).toBe(false);
  });

  describe('createAppointment', () => {
    it('schedules the lead-time notification, writes its inbox copy under the same id and stores the row with both', async () => {
      const { service, db, notifications } = await setUp();
      // The record arrives with a notification time from 2020; the stored row must carry the
      // computed 2 June 2025 instead.
      const record = appointment({ notificationTime: new Date(2020, 0, 1) });

      await service.createAppointment(record);

      const [id] = [...notifications.pending.keys()];
      expect(Number.isInteger(id) && id >= 1 && id < 1_000_000_000).toBe(true);
      // English reads in its British locale, the one the app's "en" stands for.
      const body = 'Appointment Name: Blood test\nDate: Tuesday 3 June\nTime: 09:05\nLocation/Address: City Clinic';
      const scheduled = notifications.pending.get(id)!;
      // The text sits in largeBody and body stays empty. The firing time is the appointment's less
      // 1440 minutes: 3 June 09:05 becomes 2 June 09:05.
      expect({ ...scheduled, largeBody: scheduled.largeBody?.replace(/\u202f/g, ' ') }).toEqual({
        id,
        title: 'Upcoming Medical Appointment',
        body: '',
        largeBody: body,
        at: new Date(2025, 5, 2, 9, 5),
      });
      const [row] = await storedAppointments(db);
      expect([row.name, row.notificationId, time(row.notificationTime), time(row.dateTime)]).toEqual([
        'Blood test',
        id,
        new Date(2025, 5, 2, 9, 5).getTime(),
        new Date(2025, 5, 3, 9, 5).getTime(),
      ]);
      // The inbox copy holds the expanded text unmodified as its body, and its datetime is when
      // the notification fires, in UTC ISO form, not when the appointment takes place.
      expect(await inbox(db)).toEqual([{ id, title: 'Upcoming Medical Appointment', body: scheduled.largeBody, datetime: new Date(2025, 5, 2, 9, 5).toISOString() }]);
    });

    // The lead time is taken off first and the result compared with noon. 12:30 less 60 minutes is
    // 11:30, already past: the time is stored, but no notification, inbox entry or id follows.
    // 13:00 less 60 is exactly noon and is still scheduled. 90M gives 12:30, and lower-case 1w
    // takes 10080 minutes off 10 June, landing on 3 June at 09:05.
    it.each([
      { name: 'a notification time already past', dateTime: new Date(2025, 5, 1, 12, 30), code: '1H', notifiedAt: new Date(2025, 5, 1, 11, 30), scheduled: false },
      { name: 'a notification time of exactly now', dateTime: new Date(2025, 5, 1, 13, 0), code: '1H', notifiedAt: NOW, scheduled: true },
      { name: 'a 90-minute treatment-plan lead time', dateTime: new Date(2025, 5, 1, 14, 0), code: '90M', notifiedAt: new Date(2025, 5, 1, 12, 30), scheduled: true },
      { name: 'a week ahead at the same clock time', dateTime: new Date(2025, 5, 10, 9, 5), code: '1w', notifiedAt: new Date(2025, 5, 3, 9, 5), scheduled: true },
    ])('stores $name with its computed notification time', async ({ dateTime, code, notifiedAt, scheduled }) => {
      const { service, db, notifications } = await setUp();
      await service.createAppointment(appointment({ dateTime, notificationTimeVal: code }));

      const [row] = await storedAppointments(db);
      expect(time(row.notificationTime)).toBe(notifiedAt.getTime());
      expect([notifications.pending.size, (await inbox(db)).length, row.notificationId !== null && row.notificationId !== undefined]).toEqual(
        scheduled ? [1, 1, true] : [0, 0, false],
      );
    });

    it('stores an appointment whose lead-time code has no count without a notification', async () => {
      const { service, db, notifications } = await setUp();
      // H has a unit but no digits before it, so leadTimeMinutes gives undefined and there is no
      // time to schedule at.
      const record = appointment({ notificationTimeVal: 'H' });
      expect(await service.createNotification(record)).toBeUndefined();
      await service.createAppointment(record);
      const [row] = await storedAppointments(db);
      expect([row.notificationTime ?? null, row.notificationId ?? null, notifications.calls]).toEqual([null, null, []]);
    });

    it('fails before the row is stored when the scheduling fails', async () => {
      const { service, db, notifications } = await setUp();
      notifications.failNextSchedule = new Error('exact alarms are off');

      // The error reaches the caller, and neither a row nor an inbox entry remains. Storing the
      // row before scheduling would leave an appointment that points to a notification that
      // doesn't exist.
      await expect(service.createAppointment(appointment())).rejects.toThrow('exact alarms are off');

      expect(await storedAppointments(db)).toEqual([]);
      expect(await inbox(db)).toEqual([]);
    });

    it.each([
      { language: 'de', title: 'Anstehender Arzttermin', body: 'Termin: Blood test\nDatum: Dienstag, 3. Juni\nUhrzeit: 18:30' },
      { language: 'en', title: 'Upcoming Medical Appointment', body: 'Appointment Name: Blood test\nDate: Tuesday 3 June\nTime: 18:30' },
    ])('writes texts, day names and clock of the current language: $language', async ({ language, title, body }) => {
      const { service, db } = await setUp();
      await firstValueFrom(TestBed.inject(TranslateService).use(language));
      // A hospital of blanks drops the fourth line, and 18:30 shows the 24-hour clock in both
      // languages.
      await service.createAppointment(appointment({ hospital: '  ', dateTime: new Date(2025, 5, 3, 18, 30) }));
      const [entry] = await inbox(db);
      expect([entry.title, entry.body]).toEqual([title, body]);
    });
  });

  describe('createBatchAppointments', () => {
    it('stores every occurrence in one batch with its own id, the series key and its own notification', async () => {
      const { service, db, notifications } = await setUp();
      // Three daily occurrences: the end date is midnight on 4 June, but a series runs to the end
      // of that day, so 09:05 on the 4th is still in. The notification id 77 belongs to the
      // template alone and must not reach a row.
      const template = appointment({
        repeat: true,
        frequencyVal: 'Daily',
        everyVal: 1,
        // The first occurrence's notification (1 June, 09:05) has passed; the others are ahead.
        dateTime: new Date(2025, 5, 2, 9, 5),
        endDate: new Date(2025, 5, 4),
        notificationId: 77,
      });

      await service.createBatchAppointments(template);

      const rows = await storedAppointments(db);
      expect(rows.map((r) => time(r.dateTime))).toEqual([2, 3, 4].map((day) => new Date(2025, 5, day, 9, 5).getTime()));
      // The first time, 1 June at 09:05, is stored even though it has passed; only its
      // notification id stays empty.
      expect(rows.map((r) => time(r.notificationTime))).toEqual([1, 2, 3].map((day) => new Date(2025, 5, day, 9, 5).getTime()));
      expect(new Set(rows.map((r) => r.id)).size).toBe(3);
      // repeatId is the frozen current time in milliseconds, one value shared by the series, while
      // each row has its own id.
      expect(rows.every((r) => Number.isInteger(r.id) && r.id! < 1_000_000_000 && r.repeatId === NOW.getTime() && r.name === 'Blood test')).toBe(true);
      const ids = rows.map((r) => r.notificationId ?? null);
      expect(ids[0]).toBeNull();
      expect([...notifications.pending.keys()].sort()).toEqual([ids[1], ids[2]].sort());
      expect((await inbox(db)).map((e) => [e.id, e.datetime])).toEqual([
        [ids[1], new Date(2025, 5, 2, 9, 5).toISOString()],
        [ids[2], new Date(2025, 5, 3, 9, 5).toISOString()],
      ]);
      // The caller's template keeps its values, so the occurrences have to be separate records.
      expect([template.repeatId, template.notificationId, template.notificationTime]).toEqual([undefined, 77, undefined]);
    });

    it('stores the occurrence whose scheduling failed without a notification id, and the rest of the batch', async () => {
      const { service, db, notifications } = await setUp();
      notifications.failNextSchedule = new Error('scheduler gone');

      // Unlike createAppointment, a batch does not reject when one scheduling fails. Of the three
      // weekly rows one lacks an id, and the other two keep their notification and inbox entry.
      await service.createBatchAppointments(appointment({ repeat: true, frequencyVal: 'Weekly', everyVal: 1, endDate: '2025-06-17' }));

      const rows = await storedAppointments(db);
      expect(rows.map((r) => time(r.dateTime))).toEqual([3, 10, 17].map((day) => new Date(2025, 5, day, 9, 5).getTime()));
      expect(rows.filter((r) => r.notificationId === null || r.notificationId === undefined)).toHaveLength(1);
      expect([notifications.pending.size, (await inbox(db)).length]).toEqual([2, 2]);
    });

    // No end date makes seriesEnd undefined, yet the appointment itself is still stored once,
    // while an end before the start stores nothing. Stored and pending counts match because the
    // earliest notification, 2 June at 09:05, is ahead of now.
    it.each([
      { name: 'an end date before the first occurrence', endDate: '2025-06-02' as string | undefined, stored: 0 },
      { name: 'an end date on the first occurrence', endDate: '2025-06-03', stored: 1 },
      { name: 'no end date', endDate: undefined, stored: 1 },
    ])('stores $stored occurrences for $name', async ({ endDate, stored }) => {
      const { service, db, notifications } = await setUp();
      await service.createBatchAppointments(appointment({ repeat: true, frequencyVal: 'Daily', everyVal: 1, endDate }));
      expect([(await storedAppointments(db)).length, notifications.pending.size]).toEqual([stored, stored]);
    });

    it('draws ids that no stored appointment, stored notification id or pending notification holds', async () => {
      const { service, db, notifications } = await setUp();
      const stored = [11, 12].map((id) => appointment({ id, notificationId: id + 10, dateTime: new Date(2025, 6, 1, 9, 0) }));
      await (await db.createAppointmentBatch(stored)).done;
      // The seeded rows hold appointment ids 11 and 12 and notification ids 21 and 22. Id 31 is
      // pending on the device but stands in no appointment row, so reading the rows alone would
      // miss it.
      await notifications.schedule([{ id: 31, title: 'a reminder', body: '', at: new Date(2025, 7, 1) }]);
      // The draws hit every id in use, and each other's, before free ones come.
      const draws = [11, 12, 13, 13, 21, 22, 31, 13, 21, 31, 13];
      let fresh = 1000;
      // Subtracting a half aims at the middle of an id's slot: 11 gives 10.5 / 999,999,999, which
      // comes back as 11 once scaled and rounded up. Appointment ids are drawn first: 11 and 12
      // are taken, 13 is free, 13 repeats, then 21 and 22 pass, as no appointment has them.
      // Notification ids follow: 31 is pending, 13 is free, 21, 31 and 13 are taken, and the
      // counter supplies 1000 and 1001.
      const random = vi.spyOn(Math, 'random').mockImplementation(() => ((draws.shift() ?? fresh++) - 0.5) / 999_999_999);
      try {
        await service.createBatchAppointments(appointment({ repeat: true, frequencyVal: 'Daily', everyVal: 1, endDate: '2025-06-05' }));
      } finally {
        // Restored even when the creation throws, or later tests would draw from this list.
        random.mockRestore();
      }

      const created = (await storedAppointments(db)).filter((a) => a.id !== 11 && a.id !== 12);
      expect(draws).toEqual([]);
      expect(created.map((a) => a.id)).toEqual([13, 21, 22]);
      // 13 serves as both an appointment id and a notification id: the two are separate number
      // spaces.
      expect(created.map((a) => a.notificationId)).toEqual([13, 1000, 1001]);
      expect([...notifications.pending.keys()].sort((a, b) => a - b)).toEqual([13, 31, 1000, 1001]);
      expect((await inbox(db)).map((e) => e.id)).toEqual([13, 1000, 1001]);
    });

    it('asks for the notification permission once for the whole series', async () => {
      const { service, notifications } = await setUp();
      notifications.permission = 'prompt';
      await service.createBatchAppointments(appointment({ repeat: true, frequencyVal: 'Daily', everyVal: 1, endDate: '2025-06-06' }));
      expect(notifications.calls.filter((c) => c === 'requestPermissions')).toEqual(['requestPermissions']);
      expect(notifications.pending.size).toBe(4);
    });
  });

  describe('confirmPatientAttendance', () => {
    const URL = `${environment.patientBackendUrl}/api/v1/patient/appointments/4102/patient-confirmation`;
    // The expiry is stored as text and lies one hour (3,600,000 ms) after the frozen now, so the
    // token counts as valid.
    const signedIn = () => ({ cognitoAccessToken: 'access-token', cognitoAccessTokenExpiration: String(NOW.getTime() + 3_600_000) });

    // Two rows share the external id 4102 so that the first-match rule shows; row 1 has another
    // and must stay untouched.
    async function withStoredAppointments() {
      const bed = await setUp({ secure: signedIn() });
      await (await bed.db.createAppointment(appointment({ id: 1, externalId: 9 }))).done;
      await (await bed.db.createAppointment(appointment({ id: 2, externalId: 4102 }))).done;
      await (await bed.db.createAppointment(appointment({ id: 3, externalId: 4102 }))).done;
      return bed;
    }

    // The ?? keeps an answer of false apart from no answer; the || on the date also turns an empty
    // text into null.
    const answers = async (db: DbService) =>
      (await db.getAllAppointments()).map((a) => [a.id, a.patientConfirmedAttendance ?? null, a.patientConfirmationDate || null]);

    // False is an answer as well: it must be sent and stored, not treated as missing.
    it.each([true, false])('sends %s with the access token and stores it on the first local appointment with that id', async (attended) => {
      const { service, db, http, cognito } = await withStoredAppointments();
      http.answer('PUT', URL, { status: 200, data: { id: 4102 } });

      expect(await service.confirmPatientAttendance(4102, attended, cognito)).toBe(true);

      expect(http.requests).toEqual([
        { url: URL, method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-token' }, data: { attended } },
      ]);
      expect(await answers(db)).toEqual([
        [1, null, null],
        [2, attended, NOW.toISOString()],
        [3, null, null],
      ]);
    });

    // Only 200 counts as accepted; even 201 and 204 give false. The single request in the list
    // also shows that there is no retry.
    it.each([201, 204, 400, 401, 404, 500])('gives false and stores nothing when the backend answers %i', async (status) => {
      const { service, db, http, cognito } = await withStoredAppointments();
      http.answer('PUT', URL, { status, data: { message: 'refused' } });

      expect(await service.confirmPatientAttendance(4102, true, cognito)).toBe(false);

      expect(http.requests).toHaveLength(1);
      expect((await answers(db)).every(([, answer]) => answer === null)).toBe(true);
    });

    it('gives false when no answer arrives', async () => {
      const { service, http, cognito } = await withStoredAppointments();
      http.answer('PUT', URL, { fail: new Error('The Internet connection appears to be offline.') });
      expect(await service.confirmPatientAttendance(4102, true, cognito)).toBe(false);
      expect(http.requests).toHaveLength(1);
    });

    // The result reports the backend's acceptance, so a missing local row does not make it false.
    it('gives true without a local write when no local appointment carries the id', async () => {
      const { service, db, http, cognito } = await withStoredAppointments();
      const url = `${environment.patientBackendUrl}/api/v1/patient/appointments/5/patient-confirmation`;
      http.answer('PUT', url, { status: 200 });
      expect(await service.confirmPatientAttendance(5, false, cognito)).toBe(true);
      expect(http.requests.map((r) => r.url)).toEqual([url]);
      expect((await answers(db)).every(([, answer]) => answer === null)).toBe(true);
    });

    it('sends nothing without a stored access token, after the account has opened the sign-in page', async () => {
      const { service, http, nav, cognito } = await setUp();
      expect(await service.confirmPatientAttendance(4102, true, cognito)).toBe(false);
      expect(http.requests).toEqual([]);
      expect(nav.navigateForward).toHaveBeenCalledWith('/auth-login');
    });

    it('sends nothing when the account reports no valid token, and does not read one', async () => {
      const { service, http } = await setUp({ secure: signedIn() });
      // The stub could hand out a token, but a false from ensureValidToken has to stop the flow
      // before getAccessToken is asked.
      const account = { ensureValidToken: vi.fn(async () => false), getAccessToken: vi.fn(async () => 'access-token') };
      expect(await service.confirmPatientAttendance(4102, true, account)).toBe(false);
      expect([http.requests, account.getAccessToken.mock.calls.length]).toEqual([[], 0]);
    });

    it('gives false when the account check itself fails', async () => {
      const { service, http } = await setUp();
      // A rejected check must end in false, not in a rejected confirmation.
      const account = { ensureValidToken: vi.fn(async () => Promise.reject(new Error('storage locked'))), getAccessToken: vi.fn() };
      expect(await service.confirmPatientAttendance(4102, true, account)).toBe(false);
      expect(http.requests).toEqual([]);
    });
  });
});
