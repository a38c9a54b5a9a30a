import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DbService } from '../../core/database/db.service';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { Appointment, CalendarItem, PlannedReminder, Reminder } from '../../core/database/record-types';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { dayTitleText } from './day-title';
import { TodaySchedulePageModule } from './today-schedule.module';
import { TodaySchedulePage } from './today-schedule.page';

/**
 * Just the texts the assertions compare; the cards and the chip get their words from here.
 */
const TEXTS = {
  GLOBAL: { BACK: 'Back' },
  'MEDICATION-SCREEN': { 'MEDICATION-SINGULAR': 'Medication' },
  CALENDAR: { APPOINTMENT: 'Appointment', 'NOT-INFORMED': 'Not Informed', CONFIRMED: 'Confirmed' },
  'REMINDERS-DETAIL-SCREEN': { TAKEN: 'Taken', SKIPPED: 'Skipped' },
};

// Sunday 6 April 2025 in Pacific/Auckland (the suite runs with TZ set to it, see scripts/test.mjs): summer time ends at 03:00,
// the clocks go back to 02:00, so the day has 25 hours and 02:30 happens twice.
const DAY_START = new Date('2025-04-05T11:00:00.000Z'); // 00:00 NZDT
/**
 * NZDT is UTC+13 and NZST UTC+12, so 13:30Z plus 13 hours and 14:30Z plus 12 hours both read
 * 02:30; the UTC instants alone tell them apart.
 */
const FIRST_0230 = new Date('2025-04-05T13:30:00.000Z'); // 02:30 NZDT
const SECOND_0230 = new Date('2025-04-05T14:30:00.000Z'); // 02:30 NZST
/**
 * A window of a fixed 24 hours from DAY_START would end at 11:00Z on the 6th and lose this entry;
 * the real day runs until 12:00Z.
 */
const LAST_MOMENT = new Date('2025-04-06T11:59:59.999Z'); // 23:59:59.999 NZST
/**
 * The first instant that no longer belongs to the day, so the upper bound has to be exclusive.
 */
const NEXT_DAY = new Date('2025-04-06T12:00:00.000Z'); // 00:00 NZST on Monday
/**
 * One millisecond before DAY_START, to catch a lower bound that is too wide.
 */
const DAY_BEFORE = new Date('2025-04-05T10:59:59.999Z'); // 23:59:59.999 on Saturday
/**
 * Every seeded entry of the day except the one at 23:59 is past at this moment, which decides
 * whether an unanswered one gets a chip.
 */
const NOW = new Date('2025-04-05T20:00:00.000Z'); // 08:00 NZST

/**
 * The given fields are spread last, so they override the defaults.
 */
function appointment(fields: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), { physician: 'Dr Vale', notifications: false, readOnly: false, ...fields });
}

/**
 * Ties the intake to reminder 10 and its time 100, the ones seedDstDay stores; a null status means
 * no answer yet.
 */
function planned(id: number, plannedDate: Date, status: string | null = null): PlannedReminder {
  return { id, reminderId: 10, reminderTimeId: 100, plannedDate: plannedDate.toISOString(), associatedNotificationId: null, status, treatmentTrackerHash: '', treatmentTrackerData: '' };
}

/** An overlay that cannot be made (the screen is gone, the platform refuses). */
class FailingLoadingController extends FakeLoadingController {
  /**
   * Being async, it rejects instead of throwing at the call, as a failing overlay request would.
   */
  override async create(): Promise<never> {
    throw new Error('overlay refused');
  }
}

/**
 * Builds the page with an empty database unless a seed is given; the overlay controller can be
 * swapped to make loading fail.
 */
async function setUp(seed: (db: DbService) => Promise<void> = async () => undefined, loadings = new FakeLoadingController()) {
  const nav = new FakeNavController();
  TestBed.configureTestingModule({
    imports: [TodaySchedulePageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      { provide: LoadingController, useValue: loadings },
      { provide: NavController, useValue: nav },
    ],
  });
  const db = TestBed.inject(DbService);
  // Holds until the database reports a truthy state, so the seed does not write too early.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  await seed(db);

  const fixture = TestBed.createComponent(TodaySchedulePage);
  const page = fixture.componentInstance;
  // Runs ngOnInit, which subscribes to the appointment refresh stream and thereby starts the first
  // load.
  fixture.detectChanges();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the DOM afresh; a role missing from a card yields undefined in
  // its place.
  const cards = () =>
    Array.from(element.querySelectorAll('app-calendar-card')).map((card) =>
      ['time', 'kind', 'name', 'note', 'chip'].map((role) => card.querySelector(`[data-role="${role}"]`)?.textContent?.trim()),
    );
  const title = () => element.querySelector('[data-role="title"]')?.textContent?.trim();
  return { fixture, page, db, loadings, nav, element, cards, title };
}

/** Lets the loads the stream started run to their end, then redraws. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // The page does not hand out the promise of its load, so eight real timer turns give it time to
  // end. A load needing more turns would be checked too early.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

/** A daylight-saving Sunday's appointments and intakes, stored out of time order. */
async function seedDstDay(db: DbService): Promise<void> {
  // The outer await is for the batch's own done promise, so the rows are there before the page
  // queries them.
  await (
    await db.createAppointmentBatch([
      appointment({ id: 1, name: 'Cardiology', hospital: 'City Clinic', dateTime: SECOND_0230, patientConfirmedAttendance: true }),
      appointment({ id: 2, name: 'Too early', dateTime: DAY_BEFORE }),
      appointment({ id: 3, name: 'Blood test', hospital: 'Lab', dateTime: DAY_START }),
      appointment({ id: 4, name: 'Too late', dateTime: NEXT_DAY }),
    ])
  ).done;
  db.createOtherMedication({ medicineId: 3, drugname: 'Aspirin' });
  // The note sits on time 100 of the reminder, not on the intakes; the cards reach it through the
  // ids that planned() sets.
  await db.createReminder(
    Object.assign(new Reminder(), { id: 10, manualMedicationId: '3', medicationName: 'Aspirin', frequency: 'Daily', time: [{ id: 100, time: FIRST_0230, note: 'with food' }] }),
  );
  await db.createPlannedReminders([planned(1, LAST_MOMENT), planned(2, SECOND_0230), planned(3, FIRST_0230, 'taken'), planned(4, NEXT_DAY), planned(5, DAY_BEFORE)]);
}

describe('TodaySchedulePage', () => {
  beforeEach(() => {
    // Fakes Date alone: with setTimeout faked as well, settle would never return.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('the day', () => {
    it('lists the local day across the clock change by time, appointments first at equal times, with notes', async () => {
      const t = await setUp(seedDstDay);

      expect(t.title()).toBe('Sunday 6 April');
      // The entries at DAY_BEFORE and NEXT_DAY drop out. At the second 02:30 the appointment
      // precedes the intake, and the 23:59 intake, still ahead of 08:00, has no chip.
      expect(t.cards()).toEqual([
        ['00:00', 'Appointment', 'Blood test', 'Lab', 'Not Informed'],
        ['02:30', 'Medication', 'Aspirin', 'with food', 'Taken'],
        ['02:30', 'Appointment', 'Cardiology', 'City Clinic', 'Confirmed'],
        ['02:30', 'Medication', 'Aspirin', 'with food', 'Not Informed'],
        ['23:59', 'Medication', 'Aspirin', 'with food', undefined],
      ]);
      // Three cards read 02:30, so the underlying instants are compared to prove that the first
      // one comes before the other two.
      expect(t.page.calendarItems.map((i) => i.datetime.toISOString())).toEqual(
        [DAY_START, FIRST_0230, SECOND_0230, SECOND_0230, LAST_MOMENT].map((d) => d.toISOString()),
      );
    });

    it('shows the dated header and no cards on a day without entries', async () => {
      const t = await setUp();
      expect(t.title()).toBe('Sunday 6 April');
      expect(t.cards()).toEqual([]);
      expect(t.element.querySelector('[data-section="day"]')!.textContent!.trim()).toBe('');
    });

    it.each([
      ['de', 'Sonntag, 6. April', '00:00'],
      ['ar', 'الأحد، 6 أبريل', '12:00 ص'],
    ])('writes the header and the times in the app language %s', async (language, title, firstTime) => {
      const t = await setUp(seedDstDay);
      const locales = TestBed.inject(AppLocaleService);
      try {
        await locales.apply(language);
        // A redraw is enough, since the title is a getter that asks for the locale each time.
        t.fixture.detectChanges();
        expect([t.title(), t.cards()[0][0]]).toEqual([title, firstTime]);
      } finally {
        // The page reads the locale through a plain function outside injection, so English is put
        // back even when an assertion fails.
        await locales.apply('en');
      }
    });

    it('keeps the day it was opened on, with one overlay per load, each dismissed', async () => {
      const t = await setUp(seedDstDay);
      expect(t.loadings.shownCount).toBe(1);

      // One hour into Monday: a page that read the clock again would now list the appointment
      // named "Too late".
      vi.setSystemTime(new Date(NEXT_DAY.getTime() + 3_600_000));
      await t.db.triggerAppointmentsRefresh();
      await settle(t.fixture);
      expect(t.cards().map((c) => c[2])).toEqual(['Blood test', 'Aspirin', 'Cardiology', 'Aspirin', 'Aspirin']);
      // Two loads made two overlays, and none is left showing.
      expect([t.loadings.shownCount, t.loadings.showing]).toEqual([2, 0]);
      expect(t.title()).toBe('Sunday 6 April');
    });

    it('still lists the day when the loading overlay cannot be made', async () => {
      const t = await setUp(seedDstDay, new FailingLoadingController());
      expect(t.cards()).toHaveLength(5);
    });

    it('reloads on an appointment change but not on a change to intakes alone, and stops once destroyed', async () => {
      const t = await setUp(seedDstDay);

      // 02:00Z is 14:00 local time, and the intake below falls at 15:00, both inside the day
      // shown.
      await (await t.db.createAppointment(appointment({ id: 5, name: 'Physio', dateTime: new Date('2025-04-06T02:00:00.000Z') }))).done;
      await t.db.createPlannedReminders([planned(6, new Date('2025-04-06T03:00:00.000Z'))]);
      await t.db.triggerRemindersRefresh();
      await settle(t.fixture);
      // Both records are stored by now, yet neither the writes nor the reminders refresh makes the
      // page query again.
      expect(t.cards()).toHaveLength(5);

      await t.db.triggerAppointmentsRefresh();
      await settle(t.fixture);
      // The appointment refresh brings in both new entries, which take their places before the
      // 23:59 intake.
      expect(t.cards().map((c) => c[2])).toEqual(['Blood test', 'Aspirin', 'Cardiology', 'Aspirin', 'Physio', 'Aspirin', 'Aspirin']);

      t.fixture.destroy();
      await t.db.triggerAppointmentsRefresh();
      await settle(t.fixture);
      // The first load and one refresh make two; the refresh after destroy adds nothing because
      // the subscription is gone.
      expect(t.loadings.shownCount).toBe(2);
    });
  });

  describe('opening an entry', () => {
    it('opens an intake on the single-intake screen with its own record and the way back', async () => {
      const t = await setUp(seedDstDay);
      // Index 3 is the unanswered intake at the second 02:30, after the appointment of the same
      // instant.
      const item = t.page.calendarItems[3];

      (t.element.querySelectorAll('app-calendar-card .calendar-card')[3] as HTMLElement).click();
      expect(t.nav.log).toEqual([{ to: 'forward:/single-reminder-details', extras: { state: { url: '/today-schedule', plannedReminder: item.plannedReminder } } }]);
      // toEqual would accept a copy. The next test depends on identity, because the answer is
      // written into this very object.
      expect((t.nav.log[0].extras as { state: { plannedReminder: unknown } }).state.plannedReminder).toBe(item.plannedReminder);
    });

    it('shows the status the single-intake screen wrote into the record, without reloading', async () => {
      const t = await setUp(seedDstDay);
      await t.page.calendarItemSelected(t.page.calendarItems[3]);

      (t.page.calendarItems[3].plannedReminder as PlannedReminder).status = 'skipped';
      t.fixture.detectChanges();
      expect(t.cards()[3][4]).toBe('Skipped');
      // Still the first load's overlay, so the new chip comes from the changed record and not from
      // a query.
      expect(t.loadings.shownCount).toBe(1);
    });

    // Index 0 is the 00:00 blood test, already past at 08:00; index 2 is the confirmed cardiology
    // visit.
    it.each<[string, number]>([
      ['a past appointment', 0],
      ['an answered appointment', 2],
    ])('opens %s on the detail as upcoming, with the way back', async (_case, index) => {
      const t = await setUp(seedDstDay);
      const item: CalendarItem = t.page.calendarItems[index];

      await t.page.calendarItemSelected(item);
      expect(t.nav.log).toEqual([{ to: 'forward:/appointment-detail', extras: { state: { appointment: item.appointment, type: 'upcoming', url: '/today-schedule' } } }]);
    });

    it('goes back to the home tab', async () => {
      const t = await setUp();
      (t.element.querySelector('[data-action="back"]') as HTMLElement).click();
      expect(t.nav.log).toEqual([{ to: 'back:/tabs/home', extras: undefined }]);
    });
  });
});

// Months count from zero in this Date constructor, so (2025, 3, 6) is 6 April. The unknown tag
// must fall back to a usable locale instead of throwing.
describe('dayTitleText', () => {
  // The locale orders the parts and writes them; Persian in its digits on the Gregorian calendar.
  it.each<[string, Date, string, string]>([
    ['British English', new Date(2025, 3, 6, 12), 'en-GB', 'Sunday 6 April'],
    ['Swiss German', new Date(2025, 0, 1, 12), 'de-CH', 'Mittwoch, 1. Januar'],
    ['Arabic', new Date(2025, 3, 6, 12), 'ar-AE', 'الأحد، 6 أبريل'],
    ['Persian', new Date(2025, 3, 6, 12), 'fa', 'یکشنبه ۶ آوریل'],
    ['an unknown tag, in the app default', new Date(2025, 11, 31, 23, 59), 'not a tag!', 'Wednesday 31 December'],
  ])('writes weekday, day and month in %s', (_case, date, locale, text) => {
    expect(dayTitleText(date, locale)).toBe(text);
  });
});
