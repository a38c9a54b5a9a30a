/*
 * Exercises the calendar page's class without rendering its template. Each page is constructed
 * directly in an injection context, over a test database and with fakes for navigation, overlays,
 * PDF and platform. Since no component is created, `ngOnInit` does not run, and the tests start
 * the loading through the page's own methods. The fakes record what the page asked of them, and
 * the assertions read those records. Everything is rebuilt before each test, so no record carries
 * over.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppointmentService } from '../../appointments/appointment.service';
import { EditAppointmentPage } from '../../appointments/editor/edit-appointment.page';
import { DbService } from '../../core/database/db.service';
import type { Appointment, CalendarItem, Reminder } from '../../core/database/record-types';
import type { CalendarPdfEntry } from '../../exam_results/pdf/calendar-pdf';
import { PdfService } from '../../exam_results/pdf/pdf.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { ReminderService } from '../reminder.service';
import { RemindersCreatePage } from '../wizard/reminders-create.page';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { CalendarPage } from './calendar.page';

/**
 * Records an alert's options when it is presented, not when it is created, so an alert that was
 * built but not shown leaves no entry.
 */
class FakeAlertController {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    return { present: async () => void this.shown.push(options) };
  }
}

/**
 * Keeps the two ways out apart: `opened` counts documents opened directly, while `saved` holds
 * those handed to the saver. `made` keeps the exact entries and range, so a test can check the
 * page's pairing and its day bounds.
 */
class FakePdf {
  readonly made: { entries: CalendarPdfEntry[]; start: Date; end: Date }[] = [];
  readonly saved: unknown[] = [];
  opened = 0;
  async createCalendarRemindersPdf(entries: CalendarPdfEntry[], start: Date, end: Date) {
    this.made.push({ entries, start, end });
    return { definition: {}, getBase64: async () => '', open: async () => void this.opened++ };
  }
  async saveAndOpenPdf(document: unknown) {
    this.saved.push(document);
  }
}

/**
 * The service stubs read this object at call time, so a test can flip a switch after the injector
 * has been set up.
 */
const switches = { appointments: true, reminders: true };

describe('CalendarPage', () => {
  let db: DbService;
  let nav: FakeNavController;
  let modals: FakeModalController;
  let alerts: FakeAlertController;
  let loadings: FakeLoadingController;
  let pdf: FakePdf;
  let platform: FakePlatformInfo;

  // The fakes must be assigned before `setUpDb` runs, because the providers take the instances
  // these variables hold at that moment.
  async function setUp() {
    nav = new FakeNavController();
    modals = new FakeModalController();
    alerts = new FakeAlertController();
    loadings = new FakeLoadingController();
    pdf = new FakePdf();
    platform = new FakePlatformInfo('web');
    ({ db } = await setUpDb({
      providers: [
        provideRouter([]),
        ...provideStaticTranslations({ en: {} }),
        { provide: NavController, useValue: nav },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loadings },
        { provide: PdfService, useValue: pdf },
        { provide: PLATFORM_INFO, useValue: platform },
        { provide: AppointmentService, useValue: { doWeDisplayAppointments: () => switches.appointments } },
        { provide: ReminderService, useValue: { getDisplayReminders: () => switches.reminders } },
      ],
    }));
  }

  // The page calls `inject()` in its field initialisers, which fails outside an injection context.
  // Each call builds a new page with fresh state, so a test that follows state keeps the one it
  // got.
  const page = () => TestBed.runInInjectionContext(() => new CalendarPage());

  // Finds the stored id by medication name, so a name should be used once per test; with
  // duplicates the first match would win.
  async function reminder(name: string): Promise<number> {
    await db.createReminder({ medicationName: name, frequency: 'day', every: 1, days: [], time: [] } as unknown as Reminder);
    const all = await db.getAllReminders();
    return all.find((r) => r.medicationName === name)!.id!;
  }

  // The switches outlive a test because they sit at module level, so both are turned back on here.
  beforeEach(async () => {
    switches.appointments = true;
    switches.reminders = true;
    await setUp();
  });

  describe('add sheet', () => {
    it.each([
      [true, true, ['APPOINTMENTS-SCREEN.ADD-APPOINTMENT', 'REMINDERS-SCREEN.ADD-REMINDER']],
      [true, false, ['APPOINTMENTS-SCREEN.ADD-APPOINTMENT']],
      [false, true, ['REMINDERS-SCREEN.ADD-REMINDER']],
      [false, false, []],
    ])('with appointments %s and reminders %s offers %j', (appointments, reminders, keys) => {
      switches.appointments = appointments;
      switches.reminders = reminders;
      // The entries are worked out on each read, with the appointment ahead of the reminder; with
      // both switches off the list is empty.
      expect(page().addSheetEntries.map((e) => e.key)).toEqual(keys);
    });

    it('opens the editor and the wizard as named modal pages that a backdrop tap cannot close, and stays open', async () => {
      const calendar = page();
      calendar.addSheetOpen = true;
      // Opening the entries one after the other keeps `modals.created` in the order of the sheet.
      for (const entry of calendar.addSheetEntries) await entry.open();
      // The test texts are empty, so each name is its translation key.
      const rows = modals.created.map((m) => [m.component, m.cssClass, m.backdropDismiss, m.componentProps, m.htmlAttributes?.['aria-label']]);
      expect(rows).toEqual([
        [EditAppointmentPage, 'custom-modal', false, undefined, 'APPOINTMENTS-SCREEN.NEW-APPOINTMENT'],
        [RemindersCreatePage, 'custom-modal', false, undefined, 'REMINDERS-SCREEN.ADD-REMINDER'],
      ]);
      expect(calendar.addSheetOpen).toBe(true);
    });
  });

  describe('day list', () => {
    it('loads the picked day from the store, filters it, and opens each kind', async () => {
      const id = await reminder('Aspirin');
      await db.createPlannedReminders([{ reminderId: id, reminderTimeId: 1, plannedDate: new Date(2026, 5, 2, 8).toISOString(), status: null }]);
      await db.createAppointment({ name: 'Check-up', dateTime: new Date(2026, 5, 2, 8).toISOString() } as unknown as Appointment);
      const calendar = page();
      // Picking noon loads the whole of 2 June, so the rows stored for 08:00 belong to the list.
      // `changeSelectedDate` reads both the marks and the day's items.
      await calendar.changeSelectedDate(new Date(2026, 5, 2, 12));
      // The day query leaves out intakes whose intake time is gone; the appointment is always there.
      const kinds = (items: CalendarItem[]) => items.map((i) => (i.appointment ? 'appointment' : 'intake'));
      // The full list is kept as the reference because it may or may not hold the intake; the
      // filtered list is then compared with what was really there.
      const all = kinds(calendar.visibleItems);
      expect(all[0]).toBe('appointment');
      await calendar.applyFilter('reminder');
      expect(kinds(calendar.visibleItems)).toEqual(all.filter((k) => k === 'intake'));
      await calendar.applyFilter('appointment');
      expect(kinds(calendar.visibleItems)).toEqual(['appointment']);
      // The last filter chosen was 'appointment', so this dot comes from the appointment alone.
      expect(calendar.appointmentsAndRemindersDate).toEqual(['2026-06-02']);
      // Each loading overlay that was presented must have been dismissed again.
      expect(loadings.showing).toBe(0);
    });

    it('opens an intake and an appointment with the states their screens read', async () => {
      const calendar = page();
      const url = TestBed.inject(Router).url;
      const plannedReminder = { id: 4, plannedDate: '2026-06-02T08:00:00.000Z' };
      const appointment = { id: 9, name: 'Check-up' } as Appointment;
      await calendar.calendarItemSelected({ plannedReminder, datetime: new Date() });
      await calendar.calendarItemSelected({ appointment, datetime: new Date() });
      // Both states carry the current url; the appointment's also carries the fixed type
      // 'upcoming', whatever its date.
      expect(nav.log).toEqual([
        { to: 'forward:single-reminder-details', extras: { state: { url, plannedReminder } } },
        { to: 'forward:appointment-detail', extras: { state: { appointment, type: 'upcoming', url } } },
      ]);
    });

    it('filter picker confirms into the filter, All clearing it', async () => {
      const calendar = page();
      await calendar.openFilter();
      // The confirm button is the last one, after cancel.
      const confirm = alerts.shown[0].buttons!.at(-1) as { handler: (v: string) => void };
      confirm.handler('reminder');
      // The handler discards the promise of `applyFilter`, so there is nothing to await. The
      // filter is set before the first await inside it; this timer gives the store reads that
      // follow a turn of the event loop.
      await new Promise((r) => setTimeout(r));
      expect(calendar.filter).toBe('reminder');
      // 'all' is neither of the two known kinds, so it becomes null, the value for no filter.
      await calendar.applyFilter('all');
      expect(calendar.filter).toBeNull();
    });
  });

  describe('PDF of a range', () => {
    it('covers whole local days with a 30-day default range', () => {
      const before = Date.now();
      const calendar = page();
      expect(new Date(calendar.shareEndDate).getTime() - new Date(calendar.shareStartDate).getTime()).toBe(2_592_000_000);
      expect(new Date(calendar.shareEndDate).getTime()).toBeGreaterThanOrEqual(before);
    });

    // The only intake is on 15 June. July misses it, and a range from 30 June to 1 June has no
    // moment that is both after its start and before its end.
    it.each([
      ['an empty range', new Date(2026, 6, 1), new Date(2026, 6, 31)],
      ['a start after its end', new Date(2026, 5, 30), new Date(2026, 5, 1)],
    ])('alerts and keeps the sheet open for %s', async (_, start, end) => {
      const id = await reminder('Aspirin');
      await db.createPlannedReminders([{ reminderId: id, reminderTimeId: 1, plannedDate: new Date(2026, 5, 15, 8).toISOString() }]);
      const calendar = page();
      calendar.shareSheetOpen = true;
      calendar.shareStartDate = start.toISOString();
      calendar.shareEndDate = end.toISOString();
      await calendar.confirmShare();
      expect(alerts.shown.map((a) => a.message)).toEqual(['CALENDAR.NO-REMINDERS-FOUND']);
      expect(calendar.shareSheetOpen).toBe(true);
      // The page returns before it builds a document, so nothing reaches the PDF service.
      expect(pdf.made).toEqual([]);
      expect(loadings.showing).toBe(0);
    });

    it('pairs each intake of the range, ends included, with its medication name and opens the document', async () => {
      const id = await reminder('Aspirin');
      // The rows probe the edges of 1 to 3 June: the first minute of the range, its last second, a
      // reminder id with no record, and midnight of 4 June, just past the end. They are stored out
      // of date order, yet the entries are expected by date.
      await db.createPlannedReminders([
        { reminderId: id, reminderTimeId: 1, plannedDate: new Date(2026, 5, 1, 0, 0).toISOString(), status: 'taken' },
        { reminderId: id, reminderTimeId: 1, plannedDate: new Date(2026, 5, 3, 23, 59, 59).toISOString() },
        { reminderId: 999, reminderTimeId: 1, plannedDate: new Date(2026, 5, 2, 9).toISOString() },
        { reminderId: id, reminderTimeId: 1, plannedDate: new Date(2026, 5, 4, 0, 0).toISOString() },
      ]);
      const calendar = page();
      calendar.shareSheetOpen = true;
      // The hours are deliberately inside the days. Unless the page widens 15:00 back to 00:00 and
      // 06:00 on to 23:59:59.999, the intakes at midnight on the 1st and late on the 3rd would
      // drop out.
      calendar.shareStartDate = new Date(2026, 5, 1, 15).toISOString();
      calendar.shareEndDate = new Date(2026, 5, 3, 6).toISOString();
      await calendar.confirmShare();
      const [made] = pdf.made;
      // The intake of the unknown reminder 999 stays in the document with an empty name instead of
      // being dropped.
      expect(made.entries.map((e) => [new Date(e.plannedReminder.plannedDate as string).getDate(), e.medicationName])).toEqual([
        [1, 'Aspirin'],
        [2, ''],
        [3, 'Aspirin'],
      ]);
      expect([made.start.getHours(), made.start.getMinutes(), made.end.getHours(), made.end.getMilliseconds()]).toEqual([0, 0, 23, 999]);
      expect(pdf.opened).toBe(1);
      expect(calendar.shareSheetOpen).toBe(false);
    });

    it('hands the document to the saver on a phone', async () => {
      const id = await reminder('Aspirin');
      // An intake planned for now falls in the default range, which ends with today.
      await db.createPlannedReminders([{ reminderId: id, reminderTimeId: 1, plannedDate: new Date().toISOString() }]);
      // Changing the platform after setup works because the page asks for it only once the
      // document is made.
      platform.platform = 'android';
      await page().generateRemindersPdf();
      expect([pdf.opened, pdf.saved.length]).toEqual([0, 1]);
    });
  });
});
