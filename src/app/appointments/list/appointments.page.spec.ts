/*
 * Drives the appointments page through its real module, template and database service, with fakes
 * at the edges: an in-memory database, preferences, overlays, navigation and the synchronisation.
 * Tests seed records through setUp, which stores them before the page exists, then call page
 * methods and compare the loaded names, the drawn elements, the stored rows or the calls the fakes
 * recorded. The date is set to 14 June 2025, 15:30, on which the split into upcoming and past and
 * the badges depend. Timers stay real until setUp has finished, because its waiting uses them;
 * some paging tests fake them afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakeCalendar, provideFakeCalendar } from '../../../testing/fake-calendar';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLocalNotifications } from '../../../testing/fake-notifications';
import { FakeActionSheetController, FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { Appointment } from '../../core/database/record-types';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { EditAppointmentPage } from '../editor/edit-appointment.page';
import { NEEDS_APPOINTMENT_SYNC_KEY } from './appointment-sync-flag';
import { AppointmentsPageModule } from './appointments.module';
import { AppointmentsPage, SCROLL_COMPLETE_DELAY_MS } from './appointments.page';

// Local times throughout (the suite runs in Pacific/Auckland, well away from UTC).
const NOW = new Date(2025, 5, 14, 15, 30);

/**
 * Assertions quote these words literally, so a changed text has to change in both places. Only
 * English is supplied; the test that switches languages checks dates and times, which come from
 * the locale and not from this table.
 */
const TEXTS = {
  GLOBAL: { 'NO-VALUE': 'not filled in', DELETE: 'Delete', CANCEL: 'Cancel', SEARCH: 'Search' },
  'APPOINTMENTS-SCREEN': {
    TITLE: 'My Appointments',
    UPCOMING: 'UPCOMING',
    PAST: 'PAST',
    'NO-UPCOMING-APPOINTMENTS': 'No Upcoming Appointments',
    'NO-PAST-APPOINTMENTS': 'No Past Appointments',
    'PATIENT-ATTENDED': 'Patient attended',
    'PATIENT-NOT-ATTENDED': 'Patient did not attend',
    'HCP-CONFIRMED-ATTENDED': 'Healthcare provider confirmed attendance',
    'HCP-CONFIRMED-NOT-ATTENDED': 'Healthcare provider confirmed non-attendance',
    'CONFIRM-DELETE-MESSAGE': 'Are you sure you want to delete this appointment?',
    'DELETE-SINGLE': 'Delete this appointment',
    'DELETE-FUTURE': 'Delete this and upcoming appointments',
    'DELETE-ALL': 'Delete all appointments',
    'NEW-APPOINTMENT': 'New Appointment',
  },
};

/** The patient-backend synchronisation as the list sees it: counted, and able to fail. */
class FakeAppointmentSync {
  runs = 0;
  failure?: Error;
  async bidirectionalAppointmentSync(): Promise<void> {
    // Counted before the failure is thrown, so a failed attempt is part of the number too.
    this.runs++;
    if (this.failure) throw this.failure;
  }
}

interface Setup {
  /**
   * Each entry goes through appointment(), so a test names only the fields it cares about.
   */
  appointments?: Partial<Appointment>[];
  /**
   * Goes into the stored profile. Left out it becomes an empty string, which the synchronisation
   * tests treat as data collection being off.
   */
  cognitoPatientId?: string;
  /**
   * Stored under the sync key before the page is created. Left out, the key is absent altogether,
   * not set to some lowered value.
   */
  flag?: string;
}

function appointment(fields: Partial<Appointment>): Appointment {
  // The given fields are spread last and so win over the defaults, and assigning onto a new
  // Appointment keeps the record an instance of its class. There is no default dateTime, so a test
  // has to supply one for the record to land in a definite segment.
  return Object.assign(new Appointment(), { name: 'Check-up', physician: 'Dr Vale', hospital: 'City Clinic', notifications: false, readOnly: false, ...fields });
}

async function setUp(options: Setup = {}) {
  const preferences = new FakePreferences(options.flag ? { [NEEDS_APPOINTMENT_SYNC_KEY]: options.flag } : {});
  const sync = new FakeAppointmentSync();
  const sheets = new FakeActionSheetController();
  const loadings = new FakeLoadingController();
  const modals = new FakeModalController();
  const nav = new FakeNavController();
  const notifications = new FakeLocalNotifications();
  const calendar = new FakeCalendar();
  // The page's own module is imported, so the real template is rendered and DbService runs its
  // real queries against the memory port. The fakes are registered before the first inject call,
  // as TestBed accepts no further configuration once its injector exists.
  TestBed.configureTestingModule({
    imports: [AppointmentsPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(preferences),
      { provide: BackendDataSyncService, useValue: sync },
      { provide: SalesforceService, useValue: { loadNotificationsStream: new BehaviorSubject(true).asObservable() } },
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loadings },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: notifications },
      provideFakeCalendar(calendar),
    ],
  });
  const db = TestBed.inject(DbService);
  // The state stream can report a database that is not ready yet; filter(Boolean) lets the first
  // truthy state through, and only then are the profile and the records written.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two awaits are needed: the outer call resolves to an object, and its done promise marks the
  // end of the write. Waiting for both puts the profile in place before the page is created and
  // looks at it.
  await (await db.createProfile({ id: 'p1', country: 'DE', language: 'en', onboarding: true, cognitoPatientId: options.cognitoPatientId ?? '' })).done;
  if (options.appointments?.length) await (await db.createAppointmentBatch(options.appointments.map(appointment))).done;

  const fixture = TestBed.createComponent(AppointmentsPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // These are functions, not values, so each call reads the present state. names() looks at the
  // page's own array and is current as soon as a load ends, while headers() and emptyTitle() look
  // at the DOM and need a redraw() first.
  const names = () => page.appointments.map((a) => a.name);
  const headers = () => Array.from(element.querySelectorAll('[data-role="month-header"]')).map((h) => h.textContent!.trim());
  const emptyTitle = () => element.querySelector('[data-section="empty"] h2')?.textContent?.trim();
  const redraw = async () => {
    await settle(fixture);
  };
  return { fixture, page, db, preferences, sync, sheets, loadings, modals, nav, notifications, calendar, element, names, headers, emptyTitle, redraw };
}

/** Lets the loads the streams started without waiting run to their end, then redraws. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each round gives way to a zero-delay timer, so pending promise chains can advance and start
  // their next step; eight rounds leave room for loads made of several steps. It needs the real
  // setTimeout: with a faked one the first round would wait for ever.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

/**
 * Has just the part of Ionic's event that these tests exercise, target.complete, as a spy. The
 * double cast takes the parameter type from loadMore itself, so the stub follows a change of
 * signature.
 */
const scrollEvent = () => ({ target: { complete: vi.fn(async () => undefined) } }) as unknown as Parameters<AppointmentsPage['loadMore']>[0];
const refresherEvent = () => ({ target: { complete: vi.fn(async () => undefined) } }) as unknown as Parameters<AppointmentsPage['handleRefresh']>[0];

/** `count` appointments named "<prefix> n", one a day from `first` on (or back, with a negative step). */
function daily(count: number, first: Date, step: number, prefix: string): Partial<Appointment>[] {
  // Adding to the day number lets the Date constructor roll over month ends: 25 records back from
  // 13 June reach day 0, which is 31 May, at the fourteenth and 20 May at the last. Counting
  // calendar days instead of adding milliseconds also keeps the local hour across a clock change.
  return Array.from({ length: count }, (_, i) => ({
    name: `${prefix} ${i + 1}`,
    dateTime: new Date(first.getFullYear(), first.getMonth(), first.getDate() + i * step, first.getHours(), first.getMinutes()),
  }));
}

describe('AppointmentsPage', () => {
  beforeEach(() => {
    // Only Date is replaced, so "now" is fixed while setTimeout and promises go on working for
    // settle() and vi.waitFor.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Also undoes the setTimeout faking that single tests switch on midway, so the next setUp can
  // wait on real timers again.
  afterEach(() => vi.useRealTimers());

  describe('pages', () => {
    // Ten is a full page, and a full page cannot tell whether more follows. The scroll therefore
    // stays on after the first load, and only the empty second page shows that the end is reached.
    it('shows exactly ten upcoming ones with the scroll still on, and switches it off after an empty next page', async () => {
      const { page, names } = await setUp({ appointments: daily(10, new Date(2025, 5, 15, 9), 1, 'Visit') });
      // Only the names of this second daily() call are used, so its start date has no bearing on
      // the result.
      expect(names()).toEqual(daily(10, NOW, 1, 'Visit').map((a) => a.name));
      expect(page.moreRecords).toBe(true);

      // Faked only now, because setUp has already done its waiting on real timers. From here the
      // delay before the scroll is completed passes only when the test advances it.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      const event = scrollEvent();
      await page.loadMore(event);
      expect(names()).toHaveLength(10);
      // One millisecond short of the delay nothing may have changed yet; the next one both
      // switches the scroll off and completes the event. This pins the two effects to the same
      // moment.
      await vi.advanceTimersByTimeAsync(SCROLL_COMPLETE_DELAY_MS - 1);
      expect(page.moreRecords).toBe(true);
      expect(event.target.complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(page.moreRecords).toBe(false);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });

    // Past 1 is yesterday and Past 25 the oldest. The second page is full, so the scroll stays on
    // at 20; the third brings 5 of a possible 10, which is enough to end paging without another,
    // empty read.
    it('pages 25 past ones newest first as 10, 10 and 5, and stops after the short page', async () => {
      const { page, names } = await setUp({ appointments: daily(25, new Date(2025, 5, 13, 9), -1, 'Past') });
      await page.segmentChanged('PAST');
      expect([page.type, page.isPast, names()]).toEqual(['past', true, daily(10, NOW, 1, 'Past').map((a) => a.name)]);

      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      await page.loadMore(scrollEvent());
      await vi.advanceTimersByTimeAsync(SCROLL_COMPLETE_DELAY_MS);
      expect([names().length, page.moreRecords]).toEqual([20, true]);
      await page.loadMore(scrollEvent());
      await vi.advanceTimersByTimeAsync(SCROLL_COMPLETE_DELAY_MS);
      expect([names().length, names().at(-1), page.moreRecords]).toEqual([25, 'Past 25', false]);
    });

    // The border is midnight, not the present time: 00:00 on 14 June counts as upcoming although
    // it is already 15:30, and 23:59 on the 13th is past.
    it('splits upcoming from past at the start of the phone’s present day', async () => {
      const { page, names } = await setUp({
        appointments: [
          { name: 'this morning', dateTime: new Date(2025, 5, 14, 0, 0) },
          { name: 'late yesterday', dateTime: new Date(2025, 5, 13, 23, 59) },
          { name: 'tomorrow', dateTime: new Date(2025, 5, 15, 8, 0) },
        ],
      });
      expect(names()).toEqual(['this morning', 'tomorrow']);
      await page.segmentChanged('PAST');
      expect(names()).toEqual(['late yesterday']);
    });

    // The eleven June records run from the 15th to the 25th, so the first page holds ten of them
    // and the second starts with the last. June must not be headed again there, and January 2026
    // and 2027 need separate headings, which comparing the month number alone would not give.
    it('heads each month once, continuing across appended pages, and tells apart two Januaries', async () => {
      const { page, headers, redraw } = await setUp({
        appointments: [
          ...daily(11, new Date(2025, 5, 15, 9), 1, 'June'),
          { name: 'January', dateTime: new Date(2026, 0, 10, 9) },
          { name: 'Next January', dateTime: new Date(2027, 0, 10, 9) },
        ],
      });
      expect(headers()).toEqual(['June 2025']);

      await page.loadMore(scrollEvent());
      await redraw();
      expect(headers()).toEqual(['June 2025', 'January 2026', 'January 2027']);
    });

    // The app's language decides words, order, digits and clock: Arabic keeps its 12 hours, Persian its digits.
    it.each([
      ['en', ['June 2025', 'Fri 20', 'Jun 2025', '09:05']],
      ['ar', ['يونيو 2025', 'الجمعة، 20', 'يونيو 2025', '09:05 ص']],
      ['fa', ['ژوئن ۲۰۲۵', 'جمعه ۲۰', 'ژوئن ۲۰۲۵', '۰۹:۰۵']],
      ['zh-my', ['2025年6月', '20日周五', '2025年6月', '上午09:05']],
    ])('writes the month heading, date block and time in the app language %s', async (language, shown) => {
      const { element, redraw } = await setUp({ appointments: [{ name: 'Scan', dateTime: new Date(2025, 5, 20, 9, 5) }] });
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        await redraw();
        const card = element.querySelector('.appointment-card')!;
        // The order matches the table above: weekday with day, month with year, then the time. 20
        // June 2025 is a Friday, and 9:05 shows whether the hour is padded to two digits.
        const lines = [...Array.from(card.querySelectorAll('.date-line')), card.querySelector('[data-row="time"] span')!].map((e) => e.textContent!.trim());
        expect([element.querySelector('[data-role="month-header"]')!.textContent!.trim(), ...lines]).toEqual(shown);
      } finally {
        // Put back even when the assertion fails, because the date texts read the locale through a
        // plain function and not through the test's injector; a language left behind could reach
        // later tests.
        await locales.apply('en');
      }
    });

    it('puts each month’s cards in a list of their own after its heading, so a list holds list items only', async () => {
      const { element } = await setUp({
        appointments: [
          { name: 'June a', dateTime: new Date(2025, 5, 15, 9) },
          { name: 'June b', dateTime: new Date(2025, 5, 16, 9) },
          { name: 'July', dateTime: new Date(2025, 6, 1, 9) },
        ],
      });
      // Turns the flat children of the list section into a readable sequence: a heading becomes
      // its text, a list becomes an array of its card names. The comparison thus covers both the
      // grouping and the alternation of heading and list.
      const runs = Array.from(element.querySelectorAll('[data-section="list"] > *')).map((child) =>
        child.matches('[data-role="month-header"]')
          ? child.textContent!.trim()
          : Array.from(child.querySelectorAll('.appointment-name')).map((n) => n.textContent!.trim()),
      );
      expect(runs).toEqual(['June 2025', ['June a', 'June b'], 'July 2025', ['July']]);
      expect(Array.from(element.querySelectorAll('ion-list h2'))).toEqual([]);
    });

    it('keeps one full reload at a time, and loads the asked-for segment after a different request was dropped', async () => {
      const { page, db, names } = await setUp({
        appointments: [
          { name: 'tomorrow', dateTime: new Date(2025, 5, 15, 9) },
          { name: 'yesterday', dateTime: new Date(2025, 5, 13, 9) },
        ],
      });
      const reads = vi.spyOn(db, 'getAppointments');
      // The three calls are started without awaiting in between, so the later ones meet a load
      // already under way. Three requests must end in two reads: the running one for upcoming,
      // then one for past, the segment chosen last.
      const first = page.getAppointments();
      const second = page.getAppointments();
      const segment = page.segmentChanged('PAST');
      await Promise.all([first, second, segment]);
      expect(reads.mock.calls.map(([, type]) => type)).toEqual(['upcoming', 'past']);
      expect(names()).toEqual(['yesterday']);
    });
  });

  describe('paging after a deletion', () => {
    const deleteCard = async (setup: Awaited<ReturnType<typeof setUp>>, name: string) => {
      const asked = setup.sheets.sheets.length;
      // Not awaited yet, because the deletion goes on only once its sheet is answered. The count
      // taken beforehand makes the wait look for the new sheet and not one left from an earlier
      // deletion in the same test.
      const deleting = setup.page.deleteAppointment(setup.page.appointments.find((a) => a.name === name)!);
      await vi.waitFor(() => expect(setup.sheets.sheets.length).toBe(asked + 1));
      await setup.sheets.sheets.at(-1)!.tap('Delete');
      await deleting;
    };

    // A deletion moves the stored rows up while fewer than ten cards stay loaded. With Visit 3
    // gone, nine cards are shown and Visit 11 is row 9 counted from zero; a next page starting at
    // row 10 would skip it. With four gone, such a start would skip Visit 11 to 14.
    it.each([
      { deleted: ['Visit 3'] },
      { deleted: ['Visit 3', 'Visit 10'] },
      { deleted: ['Visit 1', 'Visit 2', 'Visit 5', 'Visit 10'] },
    ])('of $deleted, the next pages bring every other record of 25 once, in order', async ({ deleted }) => {
      const setup = await setUp({ appointments: daily(25, new Date(2025, 5, 15, 9), 1, 'Visit') });
      for (const name of deleted) await deleteCard(setup, name);

      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      // moreRecords changes only after the completion delay, so each turn has to let that pass
      // before the condition is read again. The loop ends when a short or empty page switches the
      // scroll off.
      while (setup.page.moreRecords) {
        await setup.page.loadMore(scrollEvent());
        await vi.advanceTimersByTimeAsync(SCROLL_COMPLETE_DELAY_MS);
      }
      const rest = daily(25, NOW, 1, 'Visit').map((a) => a.name!).filter((name) => !deleted.includes(name));
      expect(setup.names()).toEqual(rest);
    });
  });

  describe('a reload asked for during a load', () => {
    // However often a reload is asked for during a load, the requests merge into one further read.
    // Dropping them would leave the new record unseen, and queuing each would give four reads for
    // three requests.
    it.each([1, 3])('asked %i time(s) while the first read runs: one more read after it, which shows what changed meanwhile', async (asks) => {
      const { page, db, names } = await setUp({ appointments: [{ name: 'Dentist', dateTime: new Date(2025, 5, 17, 9) }] });
      let release!: () => void;
      // A promise runs its executor at once, so release is already assigned when the next
      // statement runs.
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Taken before the spy replaces the method; looked up later, the mock would call itself.
      const read = db.getAppointments.bind(db);
      const reads = vi.spyOn(db, 'getAppointments').mockImplementation(async (...args) => {
        const rows = await read(...args);
        // The recorded calls include the current one, so the count is 1 during the first read. Its
        // result is held back until release(), which keeps the load open while the insert and the
        // repeated requests happen; later reads pass straight through.
        if (reads.mock.calls.length === 1) await gate;
        return rows;
      });

      const loading = page.getAppointments();
      await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
      await (await db.createAppointment(appointment({ name: 'Blood test', dateTime: new Date(2025, 5, 16, 9) }))).done;
      for (let i = 0; i < asks; i++) void page.getAppointments();
      release();
      await loading;
      await settleStore(db);

      expect(reads).toHaveBeenCalledTimes(2);
      expect([names(), page.fetchingAppointmentsInProgress]).toEqual([['Blood test', 'Dentist'], false]);
    });
  });

  describe('search', () => {
    const stored = [
      { name: 'Blood test', dateTime: new Date(2025, 5, 16, 9) },
      { name: 'Dentist', dateTime: new Date(2025, 5, 17, 9) },
      { name: 'Old blood work', dateTime: new Date(2025, 5, 10, 9) },
    ];

    // The upper-case search finds both "Blood test" and "Old blood work", so case and position in
    // the name do not matter. The text is kept by the page, and each later load applies it again
    // until an empty search resets it to undefined.
    it('matches anywhere in the name, survives a segment change and a return to the tab, and clears back to all', async () => {
      const { page, names } = await setUp({ appointments: stored });
      await page.searchAppointments('BLOOD');
      expect(names()).toEqual(['Blood test']);

      await page.segmentChanged('PAST');
      expect(names()).toEqual(['Old blood work']);
      await page.ionViewWillEnter();
      expect([page.searchText, names()]).toEqual(['BLOOD', ['Old blood work']]);

      await page.segmentChanged('UPCOMING');
      await page.searchAppointments('');
      expect([page.searchText, names()]).toEqual([undefined, ['Blood test', 'Dentist']]);
    });

    it.each([
      ['UPCOMING', 'No Upcoming Appointments'],
      ['PAST', 'No Past Appointments'],
    ])('shows the empty state of %s when nothing matches', async (segment, title) => {
      const { page, emptyTitle, redraw } = await setUp({ appointments: stored });
      await page.segmentChanged(segment);
      await page.searchAppointments('cardiology');
      await redraw();
      expect([page.appointments, emptyTitle()]).toEqual([[], title]);
    });
  });

  describe('attendance badges', () => {
    const badges = (element: HTMLElement, name: string) => {
      const card = Array.from(element.querySelectorAll('ion-item-sliding')).find((c) => c.querySelector('.appointment-name')?.textContent?.trim() === name)!;
      return Array.from(card.querySelectorAll('[data-badge]')).map((b) => `${b.getAttribute('data-badge')}: ${b.getAttribute('title')}`);
    };

    // null means unanswered and gives no badge, while false is an answer and gives the "not
    // attended" one. A plain truth test on the field would lose the second case.
    it.each([
      ['both answered yes', true, true, ['patient: Patient attended', 'hcp: Healthcare provider confirmed attendance']],
      ['both answered no', false, false, ['patient: Patient did not attend', 'hcp: Healthcare provider confirmed non-attendance']],
      ['only the patient', true, null, ['patient: Patient attended']],
      ['only the provider', null, false, ['hcp: Healthcare provider confirmed non-attendance']],
      ['nobody', null, null, []],
    ])('past by the clock, %s', async (_case, patient, hcp, expected) => {
      const { page, element, redraw } = await setUp({
        appointments: [{ name: 'Scan', dateTime: new Date(2025, 5, 2, 9), patientConfirmedAttendance: patient, hcpConfirmedAttendance: hcp } as Partial<Appointment>],
      });
      await page.segmentChanged('PAST');
      await redraw();
      expect(badges(element, 'Scan')).toEqual(expected);
    });

    // Both records are in the upcoming segment, since the split is at midnight, but at 15:30 the
    // one at 9:00 is over and the one at 20:00 is not. The badges go by the moment itself, so even
    // stored answers stay hidden on the later card.
    it('shows them for an answered appointment earlier today in the upcoming segment, never for one still ahead', async () => {
      const { element } = await setUp({
        appointments: [
          { name: 'This morning', dateTime: new Date(2025, 5, 14, 9), patientConfirmedAttendance: false },
          { name: 'Tonight', dateTime: new Date(2025, 5, 14, 20), patientConfirmedAttendance: true, hcpConfirmedAttendance: true },
        ],
      });
      expect(badges(element, 'This morning')).toEqual(['patient: Patient did not attend']);
      expect(badges(element, 'Tonight')).toEqual([]);
    });
  });

  describe('deleting', () => {
    // The three Physio records form a series through their shared repeatId. Dentist has none and
    // lies between them by date, so it shows whether a series deletion takes away something that
    // merely falls in the same period.
    const series = [
      { id: 1, name: 'Physio 1', repeatId: 77, dateTime: new Date(2025, 5, 16, 9) },
      { id: 2, name: 'Physio 2', repeatId: 77, dateTime: new Date(2025, 5, 23, 9) },
      { id: 3, name: 'Physio 3', repeatId: 77, dateTime: new Date(2025, 5, 30, 9) },
      { id: 4, name: 'Dentist', dateTime: new Date(2025, 5, 18, 9) },
    ];
    // sort() without a comparer orders numbers as text, which matches their numeric order for the
    // one-digit ids used here.
    const storedIds = async (db: DbService) => (await db.getAllAppointments()).map((a) => a.id).sort();

    it('asks about a single appointment with Delete and Cancel, then takes only its card off without a reload', async () => {
      const { page, db, sheets, names } = await setUp({ appointments: series });
      // Spied on only after setUp, so the first load is not counted and any read seen here would
      // come from the deletion.
      const reads = vi.spyOn(db, 'getAppointments');
      const deleting = page.deleteAppointment(page.appointments.find((a) => a.id === 4)!);
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      expect(sheets.lastButtons().map((b) => b.text)).toEqual(['Are you sure you want to delete this appointment?', 'Delete', 'Cancel']);

      await sheets.sheets[0].tap('Delete');
      await deleting;
      await settleStore(db);
      expect(names()).toEqual(['Physio 1', 'Physio 2', 'Physio 3']);
      expect(await storedIds(db)).toEqual([1, 2, 3]);
      expect(reads).not.toHaveBeenCalled();
    });

    // Starting from Physio 2 on 23 June, the middle choice removes it and Physio 3 on the 30th but
    // leaves Physio 1 on the 16th.
    it.each([
      ['Delete this appointment', ['Physio 1', 'Physio 3', 'Dentist'], [1, 3, 4]],
      ['Delete this and upcoming appointments', ['Physio 1', 'Dentist'], [1, 4]],
      ['Delete all appointments', ['Dentist'], [4]],
    ])('offers the three series choices; "%s" removes those cards and rows', async (choice, shown, kept) => {
      const { page, db, sheets, names } = await setUp({ appointments: series });
      const deleting = page.deleteAppointment(page.appointments.find((a) => a.id === 2)!);
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      // The first entry is the question itself, shown as a button, hence the slice.
      expect(sheets.lastButtons().slice(1).map((b) => b.text)).toEqual([
        'Delete this appointment',
        'Delete this and upcoming appointments',
        'Delete all appointments',
        'Cancel',
      ]);
      await sheets.sheets[0].tap(choice);
      await deleting;
      await settleStore(db);
      // The table does not list the names in date order, in which Dentist comes second, so both
      // sides are sorted before comparing.
      expect([...names()].sort()).toEqual([...shown].sort());
      expect(await storedIds(db)).toEqual(kept);
    });

    it('leaves everything when the sheet is cancelled', async () => {
      const { page, db, sheets, names } = await setUp({ appointments: series });
      const deleting = page.deleteAppointment(page.appointments[0]);
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      await sheets.sheets[0].tap('Cancel');
      await deleting;
      expect([names().length, (await storedIds(db)).length]).toEqual([4, 4]);
    });

    it('disables the button of a read-only appointment and never asks', async () => {
      const { page, element, sheets, db } = await setUp({
        appointments: [
          { id: 8, name: 'Plan visit', readOnly: true, dateTime: new Date(2025, 5, 16, 9) },
          { id: 9, name: 'Own visit', dateTime: new Date(2025, 5, 17, 9) },
        ],
      });
      const buttons = Array.from(element.querySelectorAll('[data-action="delete"]')) as (HTMLElement & { disabled?: boolean })[];
      expect(buttons.map((b) => b.disabled === true)).toEqual([true, false]);

      // Calls the method directly, past the disabled button, to show that it refuses a read-only
      // record by itself. It can be awaited at once because no sheet is opened.
      await page.deleteAppointment(page.appointments[0]);
      expect([sheets.sheets.length, await storedIds(db)]).toEqual([0, [8, 9]]);
    });
  });

  describe('synchronisation with the patient backend', () => {
    // Without a patient id no synchronisation runs, and an id of blanks counts as none. The flag
    // is removed and the list reloaded in every case.
    it.each([
      ['on', 'patient-1', 1],
      ['off', '', 0],
      ['off for a blank id', '   ', 0],
    ])('on every showing with data collection %s: syncs that often, removes the flag and reloads', async (_case, cognitoPatientId, runs) => {
      const { page, sync, preferences, db, names } = await setUp({ cognitoPatientId, flag: 'true' });
      // Anything the first load in setUp may have synchronised is left out of the count.
      sync.runs = 0;
      await (await db.createAppointment(appointment({ name: 'Added elsewhere', dateTime: new Date(2025, 5, 20, 9) }))).done;
      await preferences.set(NEEDS_APPOINTMENT_SYNC_KEY, 'true');

      await page.ionViewWillEnter();
      expect([sync.runs, preferences.contents()[NEEDS_APPOINTMENT_SYNC_KEY], names()]).toEqual([runs, undefined, ['Added elsewhere']]);
    });

    // Raised with data collection off, the flag is still removed although nothing is synchronised.
    // A value other than "true" counts as not raised: it starts no synchronisation and stays
    // stored.
    it.each([
      ['the flag raised, data collection on', 'true', 'patient-1', 1, undefined],
      ['the flag raised, data collection off', 'true', '', 0, undefined],
      ['no flag', undefined, 'patient-1', 0, undefined],
      ['another value under the flag', 'yes', 'patient-1', 0, 'yes'],
    ])('on a refresh with %s', async (_case, flag, cognitoPatientId, runs, left) => {
      const { sync, preferences, db } = await setUp({ cognitoPatientId });
      sync.runs = 0;
      if (flag) await preferences.set(NEEDS_APPOINTMENT_SYNC_KEY, flag);

      await db.triggerAppointmentsRefresh();
      await vi.waitFor(() => expect(preferences.contents()[NEEDS_APPOINTMENT_SYNC_KEY]).toBe(left));
      // In the last two cases the flag already has its expected value, so the wait above ends
      // immediately. These ten milliseconds give an unwanted synchronisation time to show up in
      // the count.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(sync.runs).toBe(runs);
    });

    // Lowering the flag has to come after a successful synchronisation; done earlier, a failure
    // would lose the request. The reload does not depend on the outcome, so the new record shows
    // after the failed attempt too.
    it('keeps the flag for the next refresh when the synchronisation fails, and still reloads', async () => {
      const { sync, preferences, db, names, fixture } = await setUp({ cognitoPatientId: 'patient-1' });
      sync.failure = new Error('offline');
      await preferences.set(NEEDS_APPOINTMENT_SYNC_KEY, 'true');
      await (await db.createAppointment(appointment({ name: 'New', dateTime: new Date(2025, 5, 20, 9) }))).done;

      await db.triggerAppointmentsRefresh();
      await settle(fixture);
      expect([preferences.contents()[NEEDS_APPOINTMENT_SYNC_KEY], names()]).toEqual(['true', ['New']]);

      sync.failure = undefined;
      await db.triggerAppointmentsRefresh();
      await settle(fixture);
      expect(preferences.contents()[NEEDS_APPOINTMENT_SYNC_KEY]).toBeUndefined();
    });

    it.each([
      ['on', 'patient-1', 1],
      ['off', '', 0],
    ])('pull-to-refresh with data collection %s syncs that often, reloads and completes the refresher', async (_case, cognitoPatientId, runs) => {
      const { page, sync, db, names, preferences } = await setUp({ cognitoPatientId });
      sync.runs = 0;
      await preferences.set(NEEDS_APPOINTMENT_SYNC_KEY, 'true');
      await (await db.createAppointment(appointment({ name: 'Pulled', dateTime: new Date(2025, 5, 20, 9) }))).done;

      const event = refresherEvent();
      const refreshing = page.handleRefresh(event);
      // Read before the promise is awaited, so handleRefresh has to set isSyncing before it first
      // gives way.
      expect(page.isSyncing).toBe(true);
      await refreshing;
      // The flag is still "true" at the end: pulling to refresh leaves it alone, even when it has
      // synchronised.
      expect([sync.runs, names(), page.isSyncing, preferences.contents()[NEEDS_APPOINTMENT_SYNC_KEY]]).toEqual([runs, ['Pulled'], false, 'true']);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });

    it('completes the refresher after a failed synchronisation too', async () => {
      const { page, sync } = await setUp({ cognitoPatientId: 'patient-1' });
      sync.failure = new Error('offline');
      const event = refresherEvent();
      // The await also proves that the failure is not passed on, as a rejection here would fail
      // the test.
      await page.handleRefresh(event);
      expect(page.isSyncing).toBe(false);
      expect(event.target.complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('where it leads', () => {
    it('opens a card’s detail with the record and the segment, and no return route', async () => {
      const { page, nav } = await setUp({ appointments: [{ id: 5, name: 'Scan', dateTime: new Date(2025, 5, 20, 9) }] });
      await page.viewAppointment(page.appointments[0]);
      // Compares the whole log entry, so a second navigation or an additional state value, such as
      // a return route, would fail it.
      expect(nav.log).toEqual([{ to: 'forward:/appointment-detail', extras: { state: { appointment: page.appointments[0], type: 'upcoming' } } }]);
    });

    it('opens the editor for a new appointment as a sheet the backdrop does not close, named by its title', async () => {
      const { page, modals } = await setUp();
      await page.editAppointmentModal();
      expect(modals.created).toEqual([
        { component: EditAppointmentPage, cssClass: 'custom-modal', backdropDismiss: false, htmlAttributes: { 'aria-label': 'New Appointment' } },
      ]);
    });
  });
});

async function settleStore(db: DbService): Promise<void> {
  // The statement changes nothing. Awaiting it lets writes that were issued earlier finish first,
  // which relies on the store working through its statements in order.
  await db.getDbInstance()!.run('SELECT 1');
}
