/*
 * Drives the appointment detail page through its own module and the real DbService, with storage,
 * HTTP, overlays and navigation replaced by fakes. setUp stores a profile and the appointments,
 * puts the shown record into the browser's history state and only then creates the page, which
 * takes its record from there. The tests call page methods or tap alert buttons, then compare the
 * requests sent, the answer stored, the sync flag and the page's own state. The clock stands still
 * at NOW, because attendance can be answered only for an appointment in the past.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { environment } from '../../../environments/environment';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeSecureStorage, provideFakeSecureStorage } from '../../../testing/fake-secure-storage';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DbService } from '../../core/database/db.service';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { Appointment } from '../../core/database/record-types';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { EditAppointmentPage } from '../editor/edit-appointment.page';
import { NEEDS_APPOINTMENT_SYNC_KEY } from '../list/appointment-sync-flag';
import { AppointmentDetailPageModule } from './appointment-detail.module';
import { AppointmentDetailPage } from './appointment-detail.page';

// Local times throughout (the suite runs in Pacific/Auckland).
const NOW = new Date(2025, 5, 14, 15, 30);
/**
 * Differs from the local id 7 on purpose: the request must carry this one, while the answer must
 * be stored under the local one.
 */
const EXTERNAL_ID = 4102;
const CONFIRMATION_URL = `${environment.patientBackendUrl}/api/v1/patient/appointments/${EXTERNAL_ID}/patient-confirmation`;

/**
 * The assertions compare with these texts word for word. The reminder codes from 30M to 1W have a
 * label here; 90M, used in a test below, has none.
 */
const TEXTS = {
  GLOBAL: { 'NO-VALUE': 'not filled in', EDIT: 'Edit', BACK: 'Back', CANCEL: 'Cancel', CONFIRM: 'Confirm', OK: 'OK', LOADING: 'Loading...', ERROR: 'Something went wrong. Please try again.' },
  SCHEDULES: { TIME: 'Time' },
  'APPOINTMENTS-SCREEN': {
    DATE: 'Date',
    PHYSICIAN: 'Physician',
    HOSPITAL: 'Location/Address',
    'NOTIFICATIONS-LABEL': 'Notifications',
    'NO-NOTIFICATIONS': 'Notifications disabled',
    NOTES: 'Notes',
    '30M': '30 minutes before',
    '1H': '1 hour before',
    '2H': '2 hours before',
    '1D': '1 day before',
    '2D': '2 days before',
    '1W': '1 week before',
    'ATTENDANCE-CONFIRMATION': 'Attendance Confirmation',
    'ATTENDANCE-QUESTION': 'Did you attend this appointment?',
    'YES-ATTENDED': 'Yes, I attended',
    'NO-NOT-ATTENDED': "No, I didn't attend",
    'YOUR-RESPONSE': 'Your response',
    ATTENDED: 'Attended',
    'NOT-ATTENDED': 'Not attended',
    'CHANGE-RESPONSE': 'Change response',
    'CONFIRM-ATTENDED': 'Please confirm that you attended this appointment.',
    'CONFIRM-NOT-ATTENDED': 'Please confirm that you did not attend this appointment.',
    'CHANGE-ATTENDANCE-TITLE': 'Change Attendance Response',
    'EDIT-APPOINTMENT': 'Edit Appointment',
    'CHANGE-ATTENDANCE-MESSAGE': 'Select your new attendance response:',
    'ATTENDANCE-CONFIRMATION-ERROR': 'Error confirming attendance. Please try again.',
    'APPOINTMENT-GONE': 'This appointment is no longer stored.',
  },
};

/**
 * Ionic takes a button as a plain string or as an object, so the helpers below handle both forms.
 */
type AlertButton = string | { text: string; role?: string; cssClass?: string; handler?: () => unknown };

/** Alerts as Ionic runs them: a tapped button's handler runs and the alert goes. */
class FakeAlerts {
  /**
   * Filled when an alert is presented, not when it is created. It is a history: a tapped alert
   * stays in it.
   */
  readonly shown: { header?: string; message?: string; buttons: AlertButton[] }[] = [];
  /**
   * When true, create rejects before anything is recorded, so shown stays as it was.
   */
  failing = false;
  async create(options: FakeAlerts['shown'][number]) {
    if (this.failing) throw new Error('overlay not available');
    return { present: async () => void this.shown.push(options) };
  }
  /**
   * Needs at least one alert shown; with none it yields undefined and the caller fails on the
   * first property it reads.
   */
  last() {
    return this.shown.at(-1)!;
  }
  buttonTexts(): string[] {
    return this.last().buttons.map((b) => (typeof b === 'string' ? b : b.text));
  }
  /**
   * Waits only for what the handler returns. Work that a handler starts without returning its
   * promise may still be running afterwards, which is why the callers poll with vi.waitFor. An
   * unknown text throws, so a renamed button cannot pass unnoticed.
   */
  async tap(text: string): Promise<void> {
    const button = this.last().buttons.find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (button === undefined) throw new Error(`no button "${text}"`);
    if (typeof button !== 'string') await button.handler?.();
  }
}

/**
 * The expiry is a string of milliseconds, 3,600,000 (one hour) after NOW, so the token is still
 * valid at the fixed time.
 */
const signedIn = () => ({ cognitoAccessToken: 'access-token', cognitoAccessTokenExpiration: String(NOW.getTime() + 3_600_000) });

/**
 * The fields of appointment override the default record, and those of state override the history
 * state. A state whose appointment key is present but undefined means that the page opens without
 * a record. Left out, cognitoPatientId is empty, which stands for data collection off.
 */
interface Setup {
  appointment?: Partial<Appointment>;
  state?: Record<string, unknown>;
  cognitoPatientId?: string;
  /** Rows stored before the shown one. */
  others?: Partial<Appointment>[];
}

/**
 * Builds on a real Appointment, so fields not named here keep the class's own defaults. The
 * default time, 15:29, is one minute before NOW, which makes the record answerable unless a test
 * moves it. The given fields are spread last and therefore win.
 */
function record(fields: Partial<Appointment> = {}): Appointment {
  return Object.assign(new Appointment(), {
    id: 7,
    name: 'Blood test',
    physician: 'Dr Vale',
    hospital: 'City Clinic',
    notes: 'Fasting\nBring the card',
    dateTime: new Date(2025, 5, 14, 15, 29),
    notifications: true,
    notificationTimeVal: '1D',
    readOnly: false,
    ...fields,
  });
}

async function setUp(options: Setup = {}) {
  const preferences = new FakePreferences();
  const http = new FakeNativeHttp();
  const alerts = new FakeAlerts();
  const loadings = new FakeLoadingController();
  const modals = new FakeModalController();
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    imports: [AppointmentDetailPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(preferences),
      provideFakeSecureStorage(new FakeSecureStorage(signedIn())),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const db = TestBed.inject(DbService);
  // The database state must turn true before the first write; filter(Boolean) skips the values
  // before that.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  await (await db.createProfile({ id: 'p1', country: 'DE', language: 'en', onboarding: true, cognitoPatientId: options.cognitoPatientId ?? '' })).done;
  // These rows go in ahead of the shown one, so a lookup that takes the first match would meet
  // them first.
  for (const other of options.others ?? []) await (await db.createAppointment(record(other))).done;
  const shown = record(options.appointment);
  await (await db.createAppointment(shown)).done;
  // Has to happen before the page is created, as the page finds its record here.
  history.replaceState({ appointment: shown, type: 'past', ...options.state }, '');
  // The "in" test tells a key set to undefined from a key left out. Only the former clears the
  // whole state, type included, as if the page had been opened with nothing handed over.
  if (options.state && 'appointment' in options.state && options.state['appointment'] === undefined) history.replaceState({}, '');

  const refreshes: boolean[] = [];
  const fixture = TestBed.createComponent(AppointmentDetailPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await settle(fixture);
  // The stream holds a latest value: only what comes after subscribing counts.
  db.refreshAppointmentsStream.subscribe((v) => refreshes.push(v));
  refreshes.length = 0;
  const element = fixture.nativeElement as HTMLElement;
  // Gives undefined when the row is not drawn and an empty string when it is drawn without text,
  // so a test can tell the two apart.
  const row = (name: string) => element.querySelector(`[data-row="${name}"] .detail-value`)?.textContent?.trim();
  const has = (selector: string) => element.querySelector(selector) !== null;
  // Asks the database, not the page, so it proves what was really written. Null covers both an
  // unanswered appointment and a missing row; the tests with a deleted row check the list of
  // appointments as well.
  const storedAnswer = async () => (await db.getAllAppointments()).find((a) => a.id === shown.id)?.patientConfirmedAttendance ?? null;
  // Preferences hold text: a raised flag reads 'true', one never raised is undefined.
  const flag = () => preferences.contents()[NEEDS_APPOINTMENT_SYNC_KEY];
  return { fixture, page, db, preferences, http, alerts, loadings, modals, nav, element, row, has, storedAnswer, flag, refreshes, redraw: () => settle(fixture) };
}

/**
 * Each turn waits for a real zero-delay timer, which lets all promise callbacks queued so far run
 * first. Six turns cover chains of several awaits; only then is the view drawn again.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

describe('AppointmentDetailPage', () => {
  beforeEach(() => {
    // Only Date is faked. With setTimeout faked too, settle would wait forever, as nothing here
    // advances the timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('what it shows', () => {
    it('shows the record’s rows, an empty value as "not filled in", and the notes', async () => {
      const { row, element } = await setUp({ appointment: { physician: '', dateTime: new Date(2025, 5, 3, 9, 5) } });
      expect([row('date'), row('physician'), row('place'), row('notifications')]).toEqual(['3 June 2025', 'not filled in', 'City Clinic', '1 day before']);
      // Accepts the hour with or without its leading zero and leaves open what follows the
      // minutes.
      expect(row('time')).toMatch(/^09:05|^9:05/);
      // Compared untrimmed, so the line break within the notes has to survive as well.
      expect(element.querySelector('[data-section="notes"] ion-card-content')?.textContent).toBe('Fasting\nBring the card');
    });

    // The Persian row keeps the Gregorian month and year but uses Persian digits; the Arabic one
    // keeps Western digits and adds a morning marker. A change of locale settings would show up
    // here first.
    it.each([
      ['de', '3. Juni 2025', '09:05'],
      ['ar', '3 يونيو 2025', '9:05 ص'],
      ['fa', '۳ ژوئن ۲۰۲۵', '۹:۰۵'],
    ])('writes the date and time in the app language %s', async (language, date, time) => {
      const { row, redraw } = await setUp({ appointment: { dateTime: new Date(2025, 5, 3, 9, 5) } });
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        await redraw();
        expect([row('date'), row('time')]).toEqual([date, time]);
      } finally {
        // In a finally block, so that English is back even when the assertion above fails.
        await locales.apply('en');
      }
    });

    // The switch wins over the code: switched off, "1W" still reads as disabled. A code without a
    // label leaves the value empty instead of showing the code or its key.
    it.each([
      ['on with "1W"', true, '1W', '1 week before'],
      ['on with "30M"', true, '30M', '30 minutes before'],
      ['off, whatever the code', false, '1W', 'Notifications disabled'],
      ['on with a treatment plan’s "90M"', true, '90M', ''],
    ])('notifications %s', async (_case, notifications, notificationTimeVal, shown) => {
      const { row } = await setUp({ appointment: { notifications, notificationTimeVal } });
      expect(row('notifications')).toBe(shown);
    });

    // NOW is 15:30, so 15:29 brings up the card with both answer buttons and 15:31 hides all
    // three.
    it.each([
      ['a minute in the past', new Date(2025, 5, 14, 15, 29), true],
      ['a minute ahead', new Date(2025, 5, 14, 15, 31), false],
    ])('an appointment %s shows the attendance card: %s', async (_case, dateTime, card) => {
      const { has } = await setUp({ appointment: { dateTime } });
      expect([has('[data-section="attendance"]'), has('[data-action="attended"]'), has('[data-action="not-attended"]')]).toEqual([card, card, card]);
    });

    it('offers Edit and the attendance answer for a read-only appointment too', async () => {
      const { has } = await setUp({ appointment: { readOnly: true } });
      expect([has('[data-action="edit"]'), has('[data-action="attended"]')]).toEqual([true, true]);
    });
  });

  describe('answering', () => {
    it('asks for confirmation first; Cancel stores nothing, Confirm stores the answer and shows it', async () => {
      const { page, alerts, storedAnswer, element, redraw } = await setUp();
      await page.confirmAttendance(false);
      // Already false while the alert is still open: the flag covers only the opening of the
      // alert, not the time the user takes to choose.
      expect(page.isConfirming).toBe(false);
      expect([alerts.last().header, alerts.last().message, alerts.buttonTexts()]).toEqual([
        'Attendance Confirmation',
        'Please confirm that you did not attend this appointment.',
        ['Cancel', 'Confirm'],
      ]);
      await alerts.tap('Cancel');
      expect(await storedAnswer()).toBeNull();

      await page.confirmAttendance(false);
      await alerts.tap('Confirm');
      await vi.waitFor(async () => expect(await storedAnswer()).toBe(false));
      await redraw();
      expect(element.querySelector('[data-role="answer"]')?.textContent?.trim()).toBe('Not attended');
      expect(element.querySelector('[data-action="change-response"]')).not.toBeNull();
    });

    // A request needs both a patient id that is not blank and a backend id on the appointment.
    // Each row lacks one of them, so nothing is sent, yet the answer is stored and flagged for the
    // next sync.
    it.each([
      ['data collection off', '', EXTERNAL_ID],
      ['a blank patient id', '  ', EXTERNAL_ID],
      ['data collection on, an appointment the backend does not know', 'patient-1', null],
    ])('with %s, stores the answer on the phone only and raises the sync flag', async (_case, cognitoPatientId, externalId) => {
      const { page, http, storedAnswer, flag } = await setUp({ cognitoPatientId, appointment: { externalId } });
      await page.processAttendanceConfirmation(true);
      expect([http.requests, await storedAnswer(), flag(), page.refresh, page.appointment.patientConfirmedAttendance]).toEqual([[], true, 'true', true, true]);
    });

    it('with data collection on, sends the answer for the backend id and stores it once accepted', async () => {
      const { page, http, storedAnswer, flag, loadings } = await setUp({ cognitoPatientId: 'patient-1', appointment: { externalId: EXTERNAL_ID } });
      http.answer('PUT', CONFIRMATION_URL, { status: 200 });
      await page.processAttendanceConfirmation(false);
      expect(http.requests.map((r) => [r.method, r.url, r.data])).toEqual([['PUT', CONFIRMATION_URL, { attended: false }]]);
      expect([await storedAnswer(), flag(), page.refresh, page.appointment.patientConfirmedAttendance]).toEqual([false, 'true', true, false]);
      // One overlay was shown, and none is left open once the answer is stored.
      expect([loadings.options.map((o) => o.message), loadings.showing]).toEqual([['Loading...'], 0]);
    });

    // Even 201 counts as a refusal, although it is a success code in HTTP. The stored answer
    // starts as true and false is sent, so a write made before the backend accepts would be seen
    // as a changed answer.
    it.each([
      ['answers 401', { status: 401 }],
      ['answers 500', { status: 500 }],
      ['answers 201', { status: 201 }],
      ['cannot be reached', { fail: new Error('offline') }],
    ])('when the backend %s: the error alert, the former answer, no flag', async (_case, answer) => {
      const { page, http, alerts, storedAnswer, flag, loadings } = await setUp({
        cognitoPatientId: 'patient-1',
        appointment: { externalId: EXTERNAL_ID, patientConfirmedAttendance: true },
      });
      http.answer('PUT', CONFIRMATION_URL, answer);
      await page.processAttendanceConfirmation(false);
      expect([alerts.last().header, alerts.last().message, alerts.buttonTexts()]).toEqual([
        'Something went wrong. Please try again.',
        'Error confirming attendance. Please try again.',
        ['OK'],
      ]);
      expect([await storedAnswer(), page.appointment.patientConfirmedAttendance, flag(), page.refresh, loadings.showing]).toEqual([true, true, undefined, false, 0]);
    });

    describe('stored on the row shown', () => {
      // Maps each local id to its answer, with null for none, so rows sharing a backend id stay
      // apart.
      const answers = async (db: DbService) => Object.fromEntries((await db.getAllAppointments()).map((a) => [a.id, a.patientConfirmedAttendance ?? null]));

      it.each([
        { via: 'the backend', cognitoPatientId: 'patient-1', sent: 1 },
        { via: 'the phone only', cognitoPatientId: '', sent: 0 },
      ])('via $via, by its local id although an older row carries the same backend id', async ({ cognitoPatientId, sent }) => {
        // Rows 3 and 7 carry the same backend id, and 3 was stored first. An update by backend id
        // could reach the older copy; the answer has to land on row 7.
        const { page, db, http, flag } = await setUp({
          cognitoPatientId,
          appointment: { externalId: EXTERNAL_ID },
          others: [{ id: 3, name: 'Older copy', externalId: EXTERNAL_ID, dateTime: new Date(2025, 5, 1, 9) }],
        });
        http.answer('PUT', CONFIRMATION_URL, { status: 200 });
        await page.processAttendanceConfirmation(true);
        expect(http.requests).toHaveLength(sent);
        expect((await answers(db))[7]).toBe(true);
        expect([flag(), page.appointment.patientConfirmedAttendance, page.appointmentGone]).toEqual(['true', true, false]);
      });

      // The flag depends on who took the answer. Once the backend has accepted it there is
      // something to sync, so the flag is raised; on the phone alone nothing was changed, so it
      // stays unset. In both cases refresh is true, so leaving the page reloads the list that may
      // still show the lost row.
      it.each([
        { via: 'the backend', cognitoPatientId: 'patient-1', sent: 1, flagAfter: 'true' },
        { via: 'the phone only', cognitoPatientId: '', sent: 0, flagAfter: undefined },
      ])('via $via, when the row is gone: says so, offers no answer, stores nothing', async ({ cognitoPatientId, sent, flagAfter }) => {
        const { page, db, http, alerts, flag, element, redraw } = await setUp({ cognitoPatientId, appointment: { externalId: EXTERNAL_ID } });
        // Deleted after the page has opened, so the page still holds its own copy of a row that no
        // longer exists.
        await (await db.deleteAppointment(7)).done;
        http.answer('PUT', CONFIRMATION_URL, { status: 200 });
        await page.processAttendanceConfirmation(true);
        await redraw();
        expect(http.requests).toHaveLength(sent);
        expect(await db.getAllAppointments()).toEqual([]);
        // The empty alert list matters: a missing row is reported within the page, not as an error
        // alert.
        expect([flag(), page.refresh, page.appointment.patientConfirmedAttendance ?? null, alerts.shown]).toEqual([flagAfter, true, null, []]);
        expect(element.querySelector('[data-role="gone"]')?.textContent?.trim()).toBe('This appointment is no longer stored.');
        expect([element.querySelector('[data-action="attended"]'), element.querySelector('[data-role="answer"]')]).toEqual([null, null]);
      });
    });

    // The answer buttons are hidden for a future appointment, so this calls the method directly:
    // it has to refuse by itself, before it shows the loading overlay or sends anything.
    it('stores no answer for an appointment still ahead', async () => {
      const { page, http, storedAnswer, flag, loadings } = await setUp({ cognitoPatientId: 'patient-1', appointment: { externalId: EXTERNAL_ID, dateTime: new Date(2025, 5, 14, 15, 31) } });
      await page.processAttendanceConfirmation(true);
      expect([http.requests, await storedAnswer(), flag(), loadings.shownCount]).toEqual([[], null, undefined, 0]);
    });

    it('shows the error alert when the local write fails', async () => {
      const { page, db, alerts, flag } = await setUp();
      // The default setup has no patient id, so the answer goes straight to this local write.
      // Neither the flag nor the record on show may change when it fails.
      vi.spyOn(db, 'updatePatientConfirmation').mockRejectedValueOnce(new Error('disk I/O error'));
      await page.processAttendanceConfirmation(true);
      expect([alerts.last().message, flag(), page.appointment.patientConfirmedAttendance ?? null]).toEqual(['Error confirming attendance. Please try again.', undefined, null]);
    });

    // The stored answer is true and true is chosen again; a request still goes out, so an
    // unchanged answer is not skipped.
    it('changes an answer through the change alert and the confirmation, sending the same answer again when chosen', async () => {
      const { page, http, alerts } = await setUp({ cognitoPatientId: 'patient-1', appointment: { externalId: EXTERNAL_ID, patientConfirmedAttendance: true } });
      http.answer('PUT', CONFIRMATION_URL, { status: 200 });

      await page.changeAttendanceResponse();
      expect([alerts.last().header, alerts.last().message]).toEqual(['Change Attendance Response', 'Select your new attendance response:']);
      expect(alerts.last().buttons).toEqual([
        { text: 'Cancel', role: 'cancel' },
        expect.objectContaining({ text: 'Yes, I attended', cssClass: 'alert-button-confirm' }),
        expect.objectContaining({ text: "No, I didn't attend", cssClass: 'alert-button-danger' }),
      ]);
      await alerts.tap('Yes, I attended');
      // The change alert remains the last one until the confirmation is presented, so the test
      // polls for the new message before it taps Confirm.
      await vi.waitFor(() => expect(alerts.last().message).toBe('Please confirm that you attended this appointment.'));
      await alerts.tap('Confirm');
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      expect(http.requests[0].data).toEqual({ attended: true });
    });

    // If isConfirming stayed true after a failed alert, the page would go on acting as if an
    // answer were under way.
    it('logs an alert that cannot be shown and frees the answer buttons', async () => {
      const { page, alerts } = await setUp();
      alerts.failing = true;
      await page.confirmAttendance(true);
      await page.changeAttendanceResponse();
      expect([page.isConfirming, alerts.shown]).toEqual([false, []]);
    });
  });

  describe('leaving and editing', () => {
    // A url in the history state decides where back leads; without one it is the appointments tab.
    // The empty refresh list shows that leaving an unchanged page does not make the list reload.
    it.each([
      ['from the list', {}, 'back:/tabs/appointments'],
      ['from the today schedule', { url: '/today-schedule' }, 'back:/today-schedule'],
    ])('without a change, opened %s, goes back without a refresh', async (_case, state, to) => {
      const { page, nav, refreshes } = await setUp({ state });
      await page.goBack();
      expect([nav.log.map((n) => n.to), refreshes]).toEqual([[to], []]);
    });

    it('goes back to the tab when opened without a record, as after a reload of the page', async () => {
      // goBack is not called here: the page leaves by itself while it starts, as it has nothing to
      // show.
      const { nav } = await setUp({ state: { appointment: undefined } });
      expect(nav.log.map((n) => n.to)).toEqual(['back:/tabs/appointments']);
    });

    it('after an answer, fires the refresh before it navigates back', async () => {
      const { page, nav, db } = await setUp();
      await page.processAttendanceConfirmation(true);
      const order: string[] = [];
      db.refreshAppointmentsStream.subscribe(() => order.push('refresh'));
      order.length = 0;
      // Writes into the same array as the refresh subscriber, which makes the order of the two
      // events visible. Navigating first could show the list before it is told to reload.
      const navigate = vi.spyOn(nav, 'navigateBack').mockImplementation(async (url: string) => {
        order.push(`back:${url}`);
        return true;
      });
      await page.goBack();
      expect([order, navigate.mock.calls.length]).toEqual([['refresh', 'back:/tabs/appointments'], 1]);
    });

    it('opens the editor with a copy of the record and the segment; a saved record is shown and refreshes on leaving', async () => {
      const { page, modals, row, redraw, refreshes } = await setUp();
      // Not awaited yet, because the method waits for the modal to close, which the test does
      // itself further down.
      const editing = page.editAppointmentModal();
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      const [options] = modals.created;
      expect([options.component, options.cssClass, options.backdropDismiss, options.componentProps?.['type']]).toEqual([EditAppointmentPage, 'custom-modal', false, 'past']);
      expect(options.htmlAttributes).toEqual({ 'aria-label': 'Edit Appointment' });
      // Equal in content but not the same object: edits made in the modal must not reach the page
      // unless they are saved.
      expect(options.componentProps?.['appointment']).not.toBe(page.appointment);
      expect(options.componentProps?.['appointment']).toEqual({ ...page.appointment });

      // The record handed back replaces the one on show, so the reminder label moves from "1 day
      // before" (1D) to "2 hours before" (2H).
      await modals.dismiss(record({ name: 'Blood test (fasting)', notificationTimeVal: '2H' }));
      await editing;
      await redraw();
      expect([page.appointment.name, row('notifications'), page.refresh]).toEqual(['Blood test (fasting)', '2 hours before', true]);
      await page.goBack();
      // One refresh and no more, fired on leaving and not already at the save.
      expect(refreshes).toEqual([true]);
    });

    it('changes nothing when the editor closes without saving', async () => {
      const { page, modals } = await setUp();
      const before = page.appointment;
      const editing = page.editAppointmentModal();
      await vi.waitFor(() => expect(modals.created).toHaveLength(1));
      // Closing without saving hands back no data, and the page then keeps its record and leaves
      // refresh false.
      await modals.dismiss(undefined, 'cancel');
      await editing;
      expect([page.appointment, page.refresh]).toEqual([before, false]);
    });
  });
});
