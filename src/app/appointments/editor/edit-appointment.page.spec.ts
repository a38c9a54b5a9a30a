/*
 * Checks the appointment editor against a real DbService on an in-memory SQLite port, with fakes
 * for notifications, calendar, overlays, navigation and the contact picker. A test builds a bed
 * with setUp, which seeds the rows, then opens the page on nothing or on a stored row, changes the
 * form object directly and calls the page's own methods. The results are read back from the
 * database and from what the fakes recorded. The clock is frozen at one moment, because ids,
 * series keys and the question whether a reminder is still to come all depend on it. Apart from
 * two rendering tests, no template is involved.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { APPOINTMENT_SYNC_HANDOFF } from '../../core/database/appointment-sync-handoff';
import { TranslateService } from '@ngx-translate/core';
import { DbService } from '../../core/database/db.service';
import { Appointment } from '../../core/database/record-types';
import { PhysicianPicker, PickedPhysician } from '../contacts/physician-picker';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { settle } from '../../../testing/db-test-bed';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { FakeCalendar, provideFakeCalendar } from '../../../testing/fake-calendar';
import { FakeLocalNotifications, provideFakeNotifications, FakePushNotifications } from '../../../testing/fake-notifications';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeActionSheetController, FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { EditAppointmentPageModule } from './edit-appointment.module';
import { EditAppointmentPage } from './edit-appointment.page';

/**
 * Shared by the translations and the toast expectation, so the two cannot drift apart.
 */
const PERMISSION_TEXT = 'Dosaria does not have permissions to access your calendar. Please enable them in your phone settings.';

/**
 * Nested as section, then key. The German part holds just the notification title and the labels of
 * the notification text, since no test reads other German texts.
 */
const TEXTS = {
  en: {
    GLOBAL: { CANCEL: 'Cancel', DELETE: 'Delete', SAVE: 'Save', SELECT: 'Select', CONFIRM: 'Confirm', REQUIRED: 'Required', ERROR: 'Something went wrong.' },
    'APPOINTMENTS-SCREEN': {
      'NOTIFICATION-TITLE': 'Upcoming Medical Appointment',
      NAME: 'Appointment Name',
      DATE: 'Date',
      HOSPITAL: 'Location/Address',
      'NEW-APPOINTMENT': 'New Appointment',
      'EDIT-APPOINTMENT': 'Edit Appointment',
      'CALENDAR-PERMISSIONS': PERMISSION_TEXT,
      'CONFIRM-DELETE-MESSAGE': 'Are you sure you want to delete this appointment?',
      'DELETE-SINGLE': 'Delete this appointment',
      'DELETE-FUTURE': 'Delete this and upcoming appointments',
      'DELETE-ALL': 'Delete all appointments',
      '30M': '30 minutes before',
      'SERIES-END-BEFORE-START': 'The series ends before it starts. Choose a later end date.',
    },
    SCHEDULES: {
      TIME: 'Time',
      DAY: 'Day',
      WEEK: 'Week',
      MONTH: 'Month',
      'DAY-PLURAL': 'Days',
      'WEEK-PLURAL': 'Weeks',
      'MONTH-PLURAL': 'Months',
      'FREQUENCY-DAILY': 'Daily',
      'FREQUENCY-WEEKLY': 'Weekly',
      'FREQUENCY-MONTHLY': 'Monthly',
    },
  },
  de: {
    'APPOINTMENTS-SCREEN': { 'NOTIFICATION-TITLE': 'Anstehender Arzttermin', NAME: 'Termin', DATE: 'Datum', HOSPITAL: 'Ort/Adresse' },
    SCHEDULES: { TIME: 'Uhrzeit' },
  },
};

/** Monday 3 June 2030, 08:00 local time: the moment the editor opens. */
const OPENED = new Date(2030, 5, 3, 8, 0);
/**
 * The opening moment in milliseconds. A new appointment takes it as its id, so the tests can
 * predict ids such as T + 5 and calendar keys such as `${T}-med`.
 */
const T = OPENED.getTime();
/** Monday 3 June 2030, 09:05 local time. */
const VISIT = new Date(2030, 5, 3, 9, 5);
/** Monday 10 June 2030, 09:05 local time. */
const NEXT_WEEK = new Date(2030, 5, 10, 9, 5);

/**
 * Stands in for the contact dialog and answers at once with whatever the test has put in next.
 */
class FakePicker {
  /**
   * Left undefined, it means that the user closed the dialog without choosing anybody.
   */
  next?: PickedPhysician;
  async pickForAppointment() {
    return this.next;
  }
}

/**
 * What a test gets from setUp: the page under test, the database behind it and the fakes that were
 * injected into it, so that their records can be checked afterwards.
 */
interface Bed {
  db: DbService;
  page: EditAppointmentPage;
  notifications: FakeLocalNotifications;
  calendar: FakeCalendar;
  modals: FakeModalController;
  nav: FakeNavController;
  sheets: FakeActionSheetController;
  loadings: FakeLoadingController;
  toasts: FakeToastController;
  picker: FakePicker;
  /**
   * Copies of the appointments handed over for syncing, taken at the moment of the call, so later
   * changes to the object do not alter the record.
   */
  synced: Appointment[];
  /**
   * A function rather than a number, because the count goes on rising after setUp has returned.
   */
  refreshes: () => number;
}

/**
 * Builds one independent bed. The order matters: providers first, then the open database, the
 * profile, the stored appointments, and the page last, so that the page finds everything in place.
 * Without options the calendar permission is granted, the language is English and the store has no
 * appointments.
 */
async function setUp(options: { calendarGranted?: boolean; stored?: Appointment[]; render?: boolean; language?: string } = {}): Promise<Bed> {
  const notifications = new FakeLocalNotifications();
  const calendar = new FakeCalendar();
  // Uses ?? and not ||, so that an explicit false is kept and just a missing option falls back to
  // granted.
  calendar.granted = options.calendarGranted ?? true;
  const modals = new FakeModalController();
  modals.showAsModal('EditAppointmentPage');
  const nav = new FakeNavController();
  const sheets = new FakeActionSheetController();
  const loadings = new FakeLoadingController();
  const toasts = new FakeToastController();
  const picker = new FakePicker();
  const synced: Appointment[] = [];
  // Drops the injector of an earlier bed, so the services and the in-memory database are created
  // anew.
  TestBed.resetTestingModule();
  // The page's module is imported for rendering tests alone. The others create the class directly
  // and need neither its template nor its child components.
  TestBed.configureTestingModule({
    imports: options.render ? [EditAppointmentPageModule] : [],
    providers: [
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      provideIonicAngular(),
      ...provideStaticTranslations(TEXTS),
      ...provideFakeNotifications(new FakePushNotifications(), notifications),
      provideFakeCalendar(calendar),
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: PhysicianPicker, useValue: picker },
      { provide: APPOINTMENT_SYNC_HANDOFF, useValue: { syncSingleAppointment: async (a: Appointment) => void synced.push({ ...a }) } },
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first truthy database state. Writing the profile before that would reach a
  // database that is not ready yet.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: the call resolves to an object, and the done promise on that object is what tells
  // that the write has finished.
  await (await db.createProfile({ id: 'p1', language: options.language ?? 'en', country: 'DE' })).done;
  if (options.stored?.length) await (await db.createAppointmentBatch(options.stored)).done;
  // Counting starts after the seeding, so its writes do not show up. The stream also delivers one
  // value that no save or delete caused; refreshes takes it off, and an untouched bed reads 0.
  let count = 0;
  db.refreshAppointmentsStream.subscribe(() => count++);
  // The injection context lets the class call inject() although no component is created. Angular
  // therefore runs no lifecycle hooks on this instance, and the open helpers must call ngOnInit
  // themselves.
  const page = TestBed.runInInjectionContext(() => new EditAppointmentPage());
  return { db, page, notifications, calendar, modals, nav, sheets, loadings, toasts, picker, synced, refreshes: () => count - 1 };
}

/** Opens the editor on a stored appointment as the detail screen does: a copy read from the store. */
async function openOn(bed: Bed, id: number): Promise<Appointment> {
  // The id has to be one of the seeded rows; the assertion only satisfies the type checker and
  // tests nothing.
  const stored = (await bed.db.getAllAppointments()).find((a) => a.id === id)!;
  // The appointment must be set before ngOnInit, which takes its presence to mean an edit. The
  // spread keeps changes to the form away from the row returned to the test.
  bed.page.appointment = { ...stored };
  await bed.page.ngOnInit();
  return stored;
}

/**
 * Leaves the appointment unset, which makes ngOnInit build a new one with default values.
 */
async function openNew(bed: Bed): Promise<void> {
  await bed.page.ngOnInit();
}

/**
 * Lets the outstanding database work settle before reading, then sorts by numeric id, so tests can
 * address rows by position whatever order the store returns.
 */
async function rows(db: DbService): Promise<Appointment[]> {
  await settle(db);
  return (await db.getAllAppointments()).sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * Reads the ids straight from the notifications table. This is the in-app copy of a reminder, kept
 * apart from the pending notifications that the fake plugin holds; many tests compare the two.
 */
async function inbox(db: DbService): Promise<number[]> {
  await settle(db);
  const { rows: found } = await db.getDbInstance()!.run('SELECT id FROM notifications ORDER BY id');
  return found.map((r) => Number(r['id']));
}

/**
 * Builds the rows of a weekly series, one per date, all ending on the last date. Ids run from 100
 * and notification ids from 500, so the third of five dates gets 102 and 502. The extra values are
 * spread last and replace the defaults in each row.
 */
function series(repeatId: number, dates: Date[], extra: Partial<Appointment> = {}): Appointment[] {
  return dates.map((dateTime, i) =>
    Object.assign(new Appointment(), {
      id: 100 + i,
      name: 'Physio',
      hospital: 'Clinic',
      notes: '',
      dateTime,
      endDate: dates.at(-1),
      notificationTimeVal: '1H',
      notifications: true,
      notificationId: 500 + i,
      repeat: true,
      repeatId,
      frequencyVal: 'Weekly',
      everyVal: 1,
      calendar: true,
      calendarId: '42-med',
      ...extra,
    }),
  );
}

/**
 * Builds a lone appointment with id 7 on VISIT, with notifications and calendar off. Its calendar
 * key follows the same pattern of id plus "-med" that the page gives to new ones. The extra values
 * win over these defaults.
 */
const single = (extra: Partial<Appointment> = {}): Appointment =>
  Object.assign(new Appointment(), {
    id: 7,
    name: 'Blood test',
    hospital: 'City Clinic',
    notes: 'fasting',
    dateTime: VISIT,
    endDate: VISIT,
    notificationTimeVal: '30M',
    notifications: false,
    repeat: false,
    frequencyVal: 'Daily',
    everyVal: 1,
    calendar: false,
    calendarId: '7-med',
    ...extra,
  });

/**
 * Counts in calendar days, not milliseconds, so the local hour survives a clock change. Days past
 * the end of a month roll over: the fifth date from 3 June is day 3 + 28 = 31, which becomes 1
 * July.
 */
const weeks = (from: Date, n: number) => Array.from({ length: n }, (_, i) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + 7 * i, from.getHours(), from.getMinutes()));

describe('EditAppointmentPage', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers must keep running, because vi.waitFor polls with them and
    // would otherwise never get another turn.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Has to come before the page opens, since the default id and dates are taken from the clock
    // at that moment.
    vi.setSystemTime(OPENED);
  });
  afterEach(() => vi.useRealTimers());

  describe('opening and the form', () => {
    it('starts a new appointment with its defaults and enables Save once it has a name', async () => {
      const bed = await setUp();
      await openNew(bed);
      const { page } = bed;
      expect(page.isEdit).toBe(false);
      // The id and the calendar key share the same number, and the repeat, calendar and
      // notification switches all start off.
      expect(page.appointment).toMatchObject({
        id: T,
        calendarId: `${T}-med`,
        notificationTimeVal: '30M',
        frequencyVal: 'Daily',
        everyVal: 1,
        everyLabel: 'Day',
        notifications: false,
        repeat: false,
        calendar: false,
        readOnly: false,
      });
      // Wrapped in new Date so the comparison works on the instant, whatever form the field holds
      // it in.
      expect(new Date(page.appointment.dateTime as Date).getTime()).toBe(T);
      expect(new Date(page.appointment.endDate as Date).getTime()).toBe(T);
      // The earliest selectable day is the day of opening and the latest is the last day of the
      // third year after it: 2030 + 3 gives 2033-12-31. The picker value carries no zone, so it
      // stands for local time.
      expect([page.minDateISO, page.maxDateISO, page.appointmentDateISO]).toEqual(['2030-06-03', '2033-12-31', '2030-06-03T08:00']);
      expect(page.frequencyLabel).toBe('Daily');
      expect(page.isSave).toBe(false);

      page.appointment.name = 'Dentist';
      // Changing the form object alone does not move isSave; validateForm works it out again. A
      // name and a date are both needed, so removing the date turns it back to false.
      page.validateForm();
      expect(page.isSave).toBe(true);
      page.appointment.dateTime = undefined;
      page.validateForm();
      expect(page.isSave).toBe(false);
    });

    it.each([
      ['a later date moves the end date to it', new Date(2030, 5, 10, 14, 30), '2030-06-10T14:30', new Date(2030, 5, 10, 14, 30)],
      ['an earlier date leaves the end date', new Date(2030, 5, 20), '2030-06-05T10:00', new Date(2030, 5, 20)],
    ])('confirming the date: %s', async (_case, end, picked, expectedEnd) => {
      const bed = await setUp();
      await openNew(bed);
      bed.page.appointment.endDate = end;
      // Follows the order of the user: open the picker, let it write its ISO value, then confirm.
      // The appointment is read from that value on confirming.
      bed.page.setOpenDatePicker(true);
      bed.page.appointmentDateISO = picked;
      bed.page.confirmDate();
      expect(bed.page.openDatePicker).toBe(false);
      // In the second row the end of 20 June lies after the picked 5 June, 10:00, so it has to
      // stay where it is.
      expect(new Date(bed.page.appointment.endDate as Date).getTime()).toBe(expectedEnd.getTime());
      expect(bed.page.appointment.dateTime).toEqual(parseLocal(picked));
    });

    it('sets the end date to the picked day at local midnight', async () => {
      const bed = await setUp();
      await openNew(bed);
      bed.page.setOpenRepeatDatePicker(true);
      // Opening the picker fills it from the current end date, which for a new appointment is the
      // day of opening.
      expect(bed.page.repeatDateISO).toBe('2030-06-03');
      bed.page.repeatDateISO = '2030-07-01';
      bed.page.confirmRepeatDate();
      // A date-only string given to new Date is read as midnight UTC, which west of Greenwich is
      // still 30 June. The expected value is built from local parts, so such a reading would fail
      // there.
      expect(bed.page.appointment.endDate).toEqual(new Date(2030, 6, 1));
    });

    it('offers every 1 to 365 days, 52 weeks and 12 months, and a new frequency resets every to 1', async () => {
      const bed = await setUp();
      await openNew(bed);
      const { page } = bed;
      // The option at index i stands for a count of i + 1, so index 364 reads "365 Days". A count
      // of one is written without its number, as plain "Day".
      expect([page.dailyPicker.length, page.weeklyPicker.length, page.monthlyPicker.length]).toEqual([365, 52, 12]);
      expect([page.dailyPicker[0].text, page.dailyPicker[1].text, page.dailyPicker[364].text, page.weeklyPicker[51].text, page.monthlyPicker[0].text]).toEqual([
        'Day',
        '2 Days',
        '365 Days',
        '52 Weeks',
        'Month',
      ]);

      // The show method chooses which list is being edited, pickerValue holds the choice for the
      // time being, and selectPicker writes it to the appointment.
      page.showDailyPicker();
      page.pickerValue = 3;
      page.selectPicker();
      expect([page.appointment.everyVal, page.appointment.everyLabel]).toEqual([3, '3 Days']);

      page.showFrequencyPicker();
      page.pickerValue = 'Weekly';
      // Cancelling drops the pending value, so the frequency is still Daily here although the
      // picker stood on Weekly.
      page.cancelPicker();
      expect(page.appointment.frequencyVal).toBe('Daily');

      page.showFrequencyPicker();
      page.pickerValue = 'Weekly';
      page.selectPicker();
      // The 3 chosen for days is not carried over: a daily count can reach 365, while weeks end at
      // 52 and months at 12.
      expect([page.appointment.frequencyVal, page.appointment.everyVal, page.appointment.everyLabel, page.frequencyLabel]).toEqual(['Weekly', 1, 'Week', 'Weekly']);
    });

    // The profile's language, written as its locale writes it; Persian in its digits on the Gregorian calendar.
    it.each([
      ['en', 'en-GB', '03/06/2030, 08:00', '03/06/2030', '2 Days'],
      ['de', 'de-CH', '03.06.30, 08:00', '03.06.30', '2 Days'],
      ['fa', 'fa-u-ca-gregory', '۲۰۳۰/۶/۳, ۸:۰۰', '۲۰۳۰/۶/۳', '۲ Days'],
    ])('writes the dates and counts of the profile language %s', async (language, locale, date, endDate, every) => {
      // Sets the language of the profile alone. The translations stay English, which is why each
      // row still says "Days" while the digits and the date format follow the locale.
      const bed = await setUp({ language });
      await openNew(bed);
      expect([bed.page.locale, bed.page.dateText(), bed.page.endDateText(), bed.page.dailyPicker[1].text]).toEqual([locale, date, endDate, every]);
    });

    it('copies a picked contact into physician and place, and leaves them when nothing is picked', async () => {
      const bed = await setUp();
      await openNew(bed);
      bed.page.appointment.physician = 'typed';
      bed.page.appointment.hospital = 'typed place';
      await bed.page.selectPhysicianModal();
      // Nothing was picked, so the typed values must survive.
      expect([bed.page.appointment.physician, bed.page.appointment.hospital]).toEqual(['typed', 'typed place']);
      bed.picker.next = { physician: 'Eva Roth', hospital: '' };
      await bed.page.selectPhysicianModal();
      // A picked contact replaces both fields as they come, an empty place included. The old place
      // would belong to somebody else.
      expect([bed.page.appointment.physician, bed.page.appointment.hospital]).toEqual(['Eva Roth', '']);
    });

    it('renders a new form with Save disabled and no Delete button', async () => {
      await setUp({ render: true });
      const fixture = TestBed.createComponent(EditAppointmentPage);
      // Awaited by hand so that the appointment is loaded before the first rendering;
      // detectChanges does not wait for asynchronous work.
      await fixture.componentInstance.ngOnInit();
      fixture.detectChanges();
      const html = fixture.nativeElement as HTMLElement;
      expect(html.querySelector('ion-title')?.textContent).toContain('New Appointment');
      const buttons = [...html.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
      expect(buttons).not.toContain('Delete');
      expect(html.querySelector('ion-note.required')?.textContent).toContain('Required');
    });
  });

  describe('read-only appointments', () => {
    it('lock name, date, place, notes and the notification switch, cannot be deleted and cannot become a series', async () => {
      // The flag is stored here as the text 'true', while the rendering test below uses a boolean.
      // Both must lock the form.
      const bed = await setUp({ stored: [single({ readOnly: 'true', notifications: false })] });
      await openOn(bed, 7);
      const { page } = bed;
      expect(page.readOnly).toBe(true);
      // The switch shows on although the stored value is off, so what is displayed is separate
      // from the record.
      expect(page.notificationsShownOn).toBe(true);
      expect(page.canRepeat).toBe(false);

      page.setOpenDatePicker(true);
      // The request to open is ignored, and the confirmation that follows must not get the new
      // date in by another way either.
      expect(page.openDatePicker).toBe(false);
      page.appointmentDateISO = '2030-07-01T10:00';
      page.confirmDate();
      // Only half of this contact may arrive: the physician is still editable, the place is
      // locked. The saved row therefore has Eva Roth together with City Clinic.
      bed.picker.next = { physician: 'Eva Roth', hospital: 'Other Clinic' };
      await page.selectPhysicianModal();
      // Whatever reaches the form past its locks is not saved.
      Object.assign(page.appointment, { name: 'changed', notes: 'changed', repeat: true, endDate: new Date(2030, 5, 17) });
      await page.saveAppointment();
      // Still one row, although the form asked for a series up to 17 June. The store returns dates
      // as ISO text and switches as 0 or 1, hence the form of the expected values.
      expect(await rows(bed.db)).toMatchObject([
        { id: 7, name: 'Blood test', hospital: 'City Clinic', notes: 'fasting', physician: 'Eva Roth', dateTime: VISIT.toISOString(), repeat: 0 },
      ]);

      await page.deleteAppointment();
      // The refusal comes before the question: no action sheet is shown at all.
      expect(bed.sheets.sheets).toHaveLength(0);
      expect(await rows(bed.db)).toHaveLength(1);
    });

    it('render place, notes and date locked', async () => {
      const bed = await setUp({ render: true, stored: [single({ readOnly: true })] });
      const fixture = TestBed.createComponent(EditAppointmentPage);
      fixture.componentInstance.appointment = (await bed.db.getAllAppointments())[0];
      await fixture.componentInstance.ngOnInit();
      fixture.detectChanges();
      const html = fixture.nativeElement as HTMLElement;
      // Reads the lock as a property of the Ionic element, not as an HTML attribute, because the
      // cast exposes just those two properties.
      const locked = (selector: string) => (html.querySelector(selector) as unknown as { readonly?: boolean; disabled?: boolean });
      expect([locked('ion-input[name=name]').readonly, locked('ion-input[name=hospital]').readonly, locked('ion-textarea[name=notes]').readonly]).toEqual([true, true, true]);
      // The physician is the one text field here that a read-only appointment leaves open.
      expect(locked('ion-input[name=physician]').readonly).toBe(false);
      // The date is locked through the list item around its input, so the test climbs to the
      // closest ion-item.
      expect((html.querySelector('ion-input[name=date]')?.closest('ion-item') as unknown as { disabled?: boolean }).disabled).toBe(true);
    });
  });

  describe('saving a new appointment', () => {
    it('stores a single one with its notification, inbox copy and calendar event, then refreshes and closes', async () => {
      const bed = await setUp();
      await openNew(bed);
      Object.assign(bed.page.appointment, { name: 'Blood test', hospital: 'City Clinic', notes: 'fasting', dateTime: VISIT, notifications: true, calendar: true });
      bed.page.validateForm();
      await bed.page.saveAppointment();

      const [row] = await rows(bed.db);
      expect(row).toMatchObject({ id: T, name: 'Blood test', calendarId: `${T}-med`, notifications: 1, calendar: 1 });
      // A lone appointment has no series key. Null and undefined both count as missing here.
      expect(row.repeatId ?? null).toBeNull();
      const [pending] = [...bed.notifications.pending.values()];
      // Notification ids lie between 1 and 999,999,999.
      expect(pending.id).toBeGreaterThanOrEqual(1);
      expect(pending.id).toBeLessThan(1_000_000_000);
      // The row keeps the id of its notification; without it a later edit or delete could not find
      // the reminder to cancel.
      expect(row.notificationId).toBe(pending.id);
      // 09:05 less 30 minutes is 08:35. That is after the frozen 08:00, so the reminder is
      // scheduled.
      expect(pending.at).toEqual(new Date(2030, 5, 3, 8, 35));
      expect(pending.title).toBe('Upcoming Medical Appointment');
      expect(pending.body).toBe('');
      // Four lines: name, date, time and place. The short body stays empty, and the text goes into
      // the large one.
      expect(pending.largeBody?.split('\n')).toHaveLength(4);
      expect(pending.largeBody).toContain('Location/Address: City Clinic');
      expect(await inbox(bed.db)).toEqual([pending.id]);
      // An appointment has no length of its own, so the event is given one hour, from 09:05 to
      // 10:05. Its key is the calendar key of the row, and the alarm equals the 30 minutes of lead
      // time.
      expect(bed.calendar.events).toMatchObject([
        { title: 'Blood test', location: 'City Clinic', notes: 'fasting', start: VISIT, end: new Date(2030, 5, 3, 10, 5), options: { eventKey: `${T}-med`, firstAlarmMinutes: 30 } },
      ]);
      expect(bed.refreshes()).toBe(1);
      // A new appointment closes the modal without data and announces itself by the refresh. An
      // edit does the reverse and hands the changed record to the caller.
      expect(bed.modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
      expect(bed.loadings.showing).toBe(0);
    });

    // A code is a number and a unit: 1D is 1,440 minutes, 1W is 10,080. For 90M, 09:05 less 90
    // minutes gives 07:35. With 2H the time would be 07:05, before the frozen 08:00, so nothing is
    // scheduled, yet the calendar alarm still gets its 120. A code that cannot be read gives no
    // notification and an alarm of 5 minutes.
    it.each([
      { name: 'a day ahead', code: '1D', dateTime: NEXT_WEEK, at: new Date(2030, 5, 9, 9, 5), alarm: 1440 },
      { name: 'a week ahead, still to come', code: '1W', dateTime: NEXT_WEEK, at: new Date(2030, 5, 3, 9, 5), alarm: 10080 },
      { name: 'a treatment-plan code by the same rule', code: '90M', dateTime: NEXT_WEEK, at: new Date(2030, 5, 10, 7, 35), alarm: 90 },
      { name: 'a lead time reaching into the past', code: '2H', dateTime: VISIT, at: undefined, alarm: 120 },
      { name: 'an appointment already past', code: '30M', dateTime: new Date(2030, 5, 3, 7, 0), at: undefined, alarm: 30 },
      { name: 'a code without a lead time', code: 'soon', dateTime: NEXT_WEEK, at: undefined, alarm: 5 },
    ])('$name: notification time and calendar alarm', async ({ code, dateTime, at, alarm }) => {
      const bed = await setUp();
      await openNew(bed);
      Object.assign(bed.page.appointment, { name: 'Scan', hospital: '  ', dateTime, notifications: true, calendar: true, notificationTimeVal: code });
      bed.page.validateForm();
      await bed.page.saveAppointment();
      const pending = [...bed.notifications.pending.values()];
      const [row] = await rows(bed.db);
      expect(pending.map((p) => p.at)).toEqual(at ? [at] : []);
      // The row has a notification id exactly when a reminder was scheduled, and so has the inbox.
      expect(row.notificationId ?? null).toBe(at ? pending[0].id : null);
      expect(await inbox(bed.db)).toEqual(at ? [pending[0].id] : []);
      // A place of blanks leaves the place line out.
      if (at) expect(pending[0].largeBody?.split('\n')).toHaveLength(3);
      expect(bed.calendar.events[0].options.firstAlarmMinutes).toBe(alarm);
    });

    it.each([
      { language: 'en', body: 'Appointment Name: Scan\nDate: Monday 10 June\nTime: 18:30\nLocation/Address: Lab' },
      { language: 'de', body: 'Termin: Scan\nDatum: Montag, 10. Juni\nUhrzeit: 18:30\nOrt/Adresse: Lab' },
    ])('writes the notification in the app language, not the phone\'s: $language', async ({ language, body }) => {
      const bed = await setUp();
      await openNew(bed);
      // Changes the language of the translations while the profile stays English. The save must
      // wait for it, or the text might still be built from the old language. Labels and weekday
      // names both have to follow.
      await firstValueFrom(TestBed.inject(TranslateService).use(language));
      Object.assign(bed.page.appointment, { name: 'Scan', hospital: 'Lab', dateTime: new Date(2030, 5, 10, 18, 30), notifications: true });
      bed.page.validateForm();
      await bed.page.saveAppointment();
      const [pending] = [...bed.notifications.pending.values()];
      expect(pending.largeBody).toBe(body);
    });

    it('leaves out the calendar alarm and the notification while notifications are off', async () => {
      const bed = await setUp();
      await openNew(bed);
      Object.assign(bed.page.appointment, { name: 'Scan', dateTime: VISIT, calendar: true });
      bed.page.validateForm();
      await bed.page.saveAppointment();
      expect(bed.notifications.pending.size).toBe(0);
      // The event itself is still created, but its options carry the key and no alarm.
      expect(bed.calendar.events[0].options).toEqual({ eventKey: `${T}-med` });
    });

    it('saves on when scheduling fails: no inbox copy, the record keeps the id', async () => {
      const bed = await setUp();
      await openNew(bed);
      Object.assign(bed.page.appointment, { name: 'Scan', dateTime: VISIT, notifications: true });
      bed.page.validateForm();
      // Makes the next scheduling call fail, as a phone would that denies notifications.
      bed.notifications.failNextSchedule = new Error('denied');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await bed.page.saveAppointment();
      const [row] = await rows(bed.db);
      // The id was drawn and stored with the record even though no notification stands behind it,
      // so an id in a row does not prove that a reminder is pending.
      expect(row.notificationId).toBeGreaterThan(0);
      // The inbox copy depends on scheduling having succeeded; otherwise the app would list a
      // reminder that never comes.
      expect(await inbox(bed.db)).toEqual([]);
      expect(errors.mock.calls.some((c) => String(c[0]).includes('notification not created'))).toBe(true);
      expect(bed.modals.dismissed).toHaveLength(1);
    });

    it('stores a series keyed T+5, T+10, T+15 with one series key and one calendar key', async () => {
      const bed = await setUp();
      await openNew(bed);
      // The end is 17 June at midnight, while the third visit is on that day at 09:05. It still
      // belongs to the series, because the end day counts as a whole.
      Object.assign(bed.page.appointment, { name: 'Physio', dateTime: VISIT, repeat: true, frequencyVal: 'Weekly', everyVal: 1, endDate: new Date(2030, 5, 17), notifications: true, calendar: true });
      bed.page.validateForm();
      const savedAt = T + 60_000;
      // Moves the clock on by a minute between opening and saving. Only then can the test tell the
      // series key, taken on saving, from the ids, which start from the moment of opening.
      vi.setSystemTime(savedAt);
      await bed.page.saveAppointment();

      const stored = await rows(bed.db);
      // Occurrences step by 5 from the id of the form, and the first one already gets T + 5, not
      // T.
      expect(stored.map((a) => a.id)).toEqual([T + 5, T + 10, T + 15]);
      expect(stored.map((a) => new Date(a.dateTime as string).getTime())).toEqual(weeks(VISIT, 3).map((d) => d.getTime()));
      expect(new Set(stored.map((a) => a.repeatId))).toEqual(new Set([savedAt]));
      // All occurrences share one calendar key but have their own notification ids, so each
      // reminder can be cancelled by itself.
      expect(new Set(stored.map((a) => a.calendarId))).toEqual(new Set([`${T}-med`]));
      expect(new Set(stored.map((a) => a.notificationId)).size).toBe(3);
      expect(bed.notifications.pending.size).toBe(3);
      expect(bed.calendar.events.map((e) => e.start)).toEqual(weeks(VISIT, 3));
      // One refresh for the whole series, not one per occurrence.
      expect(bed.refreshes()).toBe(1);
      expect(bed.modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
    });

    it('keys a series past the ids and notification ids already in use', async () => {
      // Occupies T + 5 and T + 10, the very ids that the new series would take first, along with
      // the notification ids 500 and 501.
      const other = series(42, weeks(VISIT, 2)).map((a, i) => Object.assign(a, { id: T + 5 * (i + 1), notificationId: 500 + i }));
      const bed = await setUp({ stored: other });
      // This id is known to the notification plugin alone and stands in no appointment row, so the
      // page must ask both places which ids are taken.
      await bed.notifications.schedule([{ id: 600, title: 'a reminder', body: '', at: NEXT_WEEK }]);
      await openNew(bed);
      Object.assign(bed.page.appointment, { name: 'Physio', dateTime: VISIT, repeat: true, frequencyVal: 'Daily', everyVal: 1, endDate: new Date(2030, 5, 5), notifications: true });
      bed.page.validateForm();
      // The draws hit the stored notification ids, the pending one and each other's first.
      const draws = [500, 501, 600, 7, 7, 600, 8, 500, 7, 8, 9];
      // Turns a wanted id into the random number that yields it under floor(random * 999,999,999)
      // + 1: for 500, floor(499.5) + 1 is 500. The half keeps rounding errors away from the
      // border. Once the list is used up, each draw gives 10.
      const random = vi.spyOn(Math, 'random').mockImplementation(() => ((draws.shift() ?? 10) - 0.5) / 999_999_999);
      try {
        await bed.page.saveAppointment();
      } finally {
        // Restored even when saving throws, or the rigged numbers would leak into later tests.
        random.mockRestore();
      }
      const created = (await rows(bed.db)).filter((a) => a.repeatId !== 42);
      // The ids go on after the highest one in use, T + 10, in the same steps of 5.
      expect(created.map((a) => a.id)).toEqual([T + 15, T + 20, T + 25]);
      expect(created.map((a) => a.notificationId)).toEqual([7, 8, 9]);
      // The comparison function is needed: the default sort compares as text and would put 600
      // before 7.
      expect([...bed.notifications.pending.keys()].sort((a, b) => a - b)).toEqual([7, 8, 9, 600]);
    });

    it.each([
      { name: 'a new series', stored: [] as Appointment[], open: openNew },
      { name: 'a single appointment turned into a series', stored: [single()], open: (bed: Bed) => openOn(bed, 7).then(() => undefined) },
    ])('refuses $name that ends before it starts and stays open', async ({ stored, open }) => {
      const bed = await setUp({ stored });
      await open(bed);
      // The end, 2 June, is the day before the visit on 3 June, so not a single occurrence would
      // fit.
      Object.assign(bed.page.appointment, { name: 'Physio', dateTime: VISIT, repeat: true, frequencyVal: 'Daily', endDate: new Date(2030, 5, 2) });
      bed.page.validateForm();
      await bed.page.saveAppointment();
      // The store is as before: empty in the first case, and in the second the one row, still not
      // repeating. The refusal must come before anything is written or cancelled.
      expect((await rows(bed.db)).map((a) => [a.id, a.repeat])).toEqual(stored.map((a) => [a.id, 0]));
      expect(bed.toasts.shown.map((t) => [t.message, t.color])).toEqual([['The series ends before it starts. Choose a later end date.', 'danger']]);
      expect(bed.notifications.pending.size).toBe(0);
      expect(bed.refreshes()).toBe(0);
      // The modal stays open, so the user can correct the end date without typing everything
      // again.
      expect(bed.modals.dismissed).toEqual([]);
      expect(bed.loadings.showing).toBe(0);
    });
  });

  describe('saving an edit', () => {
    it('renews one occurrence of a series and leaves the others alone', async () => {
      const dates = weeks(VISIT, 3);
      const bed = await setUp({ stored: series(42, dates) });
      // Gives each occurrence its pending notification, inbox copy and calendar event. The ids 500
      // + i must match those that series() wrote to the rows, or the page would not find them.
      for (const [i, d] of dates.entries()) {
        await bed.notifications.schedule([{ id: 500 + i, title: 't', body: '', at: d }]);
        await (await bed.db.createNotification(500 + i, 't', 'b', d)).done;
        await bed.calendar.createEvent({ title: 'Physio', location: 'Clinic', notes: '', start: d, end: new Date(d.getTime() + 3_600_000) }, {});
      }
      await openOn(bed, 101);
      // A row that is already part of a series cannot be expanded again, and its calendar switch
      // is locked.
      expect([bed.page.canRepeat, bed.page.calendarDisabled]).toEqual([false, true]);
      bed.page.appointment.name = 'Physio (moved)';
      bed.page.appointment.dateTime = new Date(2030, 5, 11, 15, 0);
      await bed.page.saveAppointment();

      const stored = await rows(bed.db);
      expect(stored.map((a) => a.name)).toEqual(['Physio', 'Physio (moved)', 'Physio']);
      const edited = stored[1];
      // The old reminder is cancelled and a new one drawn, so the id changes even though the row
      // stays the same.
      expect(edited.notificationId).not.toBe(501);
      // Both sides use the default text sort. That is enough here, as they only have to be in the
      // same order.
      expect([...bed.notifications.pending.keys()].sort()).toEqual([500, 502, edited.notificationId].sort());
      expect(await inbox(bed.db)).toEqual([500, 502, edited.notificationId!].sort((a, b) => a - b));
      // The old event of 10 June is removed and a new one added, which is why the moved occurrence
      // comes last and not second.
      expect(bed.calendar.events.map((e) => [e.title, e.start])).toEqual([
        ['Physio', dates[0]],
        ['Physio', dates[2]],
        ['Physio (moved)', new Date(2030, 5, 11, 15, 0)],
      ]);
      expect(bed.refreshes()).toBe(0);
      expect(bed.modals.dismissed[0].data).toMatchObject({ id: 101, name: 'Physio (moved)' });
    });

    it('turns a single appointment into a weekly series that starts with it', async () => {
      // The first value ties the row to the backend. The confirmation is stored as text and read
      // back as true further down.
      const bed = await setUp({ stored: [single({ externalId: 900, patientConfirmedAttendance: 'true' })] });
      await openOn(bed, 7);
      Object.assign(bed.page.appointment, { repeat: true, frequencyVal: 'Weekly', everyVal: 1, endDate: new Date(2030, 5, 17) });
      const savedAt = T + 1000;
      vi.setSystemTime(savedAt);
      await bed.page.saveAppointment();

      const stored = await rows(bed.db);
      // The edited row keeps id 7 and becomes the first occurrence; the others follow in steps of
      // 5. A new series, by contrast, does not use the id of the form itself.
      expect(stored.map((a) => a.id)).toEqual([7, 12, 17]);
      expect(stored.map((a) => new Date(a.dateTime as string).getTime())).toEqual(weeks(VISIT, 3).map((d) => d.getTime()));
      expect(new Set(stored.map((a) => a.repeatId))).toEqual(new Set([savedAt]));
      expect(new Set(stored.map((a) => a.calendarId))).toEqual(new Set(['7-med']));
      // Only the first occurrence is the backend's appointment; the new ones are unknown to it.
      expect(stored.map((a) => a.externalId ?? null)).toEqual([900, null, null]);
      expect(stored.map((a) => a.patientConfirmedAttendance ?? null)).toEqual([true, null, null]);
      // Only the first occurrence is handed over for syncing, for the same reason: the backend has
      // no record of the others.
      expect(bed.synced.map((a) => a.id)).toEqual([7]);
      expect(bed.modals.dismissed[0].data).toMatchObject({ id: 7, repeat: true, repeatId: savedAt });
      expect(bed.refreshes()).toBe(0);
    });

    it('expands an appointment without a frequency daily', async () => {
      // Neither frequency nor count is stored. The page must treat this as every single day, since
      // a missing count offers no step from one date to the next.
      const bed = await setUp({ stored: [single({ frequencyVal: '', everyVal: undefined })] });
      await openOn(bed, 7);
      expect(bed.page.frequencyLabel).toBe('Daily');
      Object.assign(bed.page.appointment, { repeat: true, endDate: new Date(2030, 5, 5) });
      await bed.page.saveAppointment();
      const stored = await rows(bed.db);
      // 3, 4 and 5 June: the end day is included again, although the end date is its midnight and
      // the visit is at 09:05.
      expect(stored.map((a) => [a.id, new Date(a.dateTime as string).getDate()])).toEqual([
        [7, 3],
        [12, 4],
        [17, 5],
      ]);
    });

    it('keeps the editor open and says so when the row cannot be updated', async () => {
      const bed = await setUp({ stored: [single()] });
      await openOn(bed, 7);
      // Replaces the method on the very instance that the page was given, so its own call runs
      // into the error.
      vi.spyOn(bed.db, 'updateAppointment').mockRejectedValue(new Error('disk full'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await bed.page.saveAppointment();
      // Closing would lose the input and look like success. The loading indicator still has to go,
      // or it would block the open form.
      expect(bed.modals.dismissed).toEqual([]);
      expect(bed.toasts.shown.map((t) => t.color)).toEqual(['danger']);
      expect(bed.loadings.showing).toBe(0);
    });
  });

  describe('the calendar permission', () => {
    it('missing on opening: the switch is locked off, also for a record that had it on', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const bed = await setUp({ calendarGranted: false, stored: [single({ calendar: true })] });
      await openOn(bed, 7);
      // The form value is switched off as well, not just locked; otherwise saving would try to
      // write an event without permission.
      expect([bed.page.hasCalendarPermission, bed.page.appointment.calendar]).toEqual([false, false]);
      expect(warn.mock.calls.some((c) => String(c[0]).includes('[EditAppointment] Calendar permission not granted'))).toBe(true);
    });

    it('a failing check on opening counts as missing', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const bed = await setUp();
      // Set between setUp and opening, because the check runs in ngOnInit.
      bed.calendar.failNextCheck = new Error('plugin down');
      await openNew(bed);
      expect(bed.page.hasCalendarPermission).toBe(false);
    });

    it.each([
      ['granted on request', true, true, []],
      ['refused on request', false, false, [[PERMISSION_TEXT, 'danger', 3000, 'top']]],
    ])('withdrawn after opening and %s', async (_case, grant, calendarAfter, toasts) => {
      const bed = await setUp();
      await openNew(bed);
      bed.calendar.granted = false;
      bed.calendar.grantOnRequest = grant;
      // Does what the switch does on a tap: the value changes first, then the handler runs and may
      // take it back.
      bed.page.appointment.calendar = true;
      await bed.page.changeCalendarToggle();
      // The first check belongs to the opening. The handler then checks again, asks because the
      // permission is gone, and checks once more: the last check, not the request, decides.
      expect(bed.calendar.calls).toEqual(['check', 'check', 'request', 'check']);
      expect([bed.page.appointment.calendar, bed.page.hasCalendarPermission]).toEqual([calendarAfter, grant]);
      expect(bed.toasts.shown.map((t) => [t.message, t.color, t.duration, t.position])).toEqual(toasts);
    });

    it('refused: the appointment is saved without a calendar event', async () => {
      const bed = await setUp();
      await openNew(bed);
      bed.calendar.granted = false;
      bed.calendar.grantOnRequest = false;
      Object.assign(bed.page.appointment, { name: 'Scan', calendar: true });
      bed.page.validateForm();
      await bed.page.changeCalendarToggle();
      await bed.page.saveAppointment();
      expect(bed.calendar.events).toEqual([]);
      // The switch was turned back off by the refusal, so the row is stored with 0 and no event is
      // attempted.
      expect(await rows(bed.db)).toMatchObject([{ calendar: 0 }]);
    });
  });

  describe('deleting', () => {
    it('a single appointment: asks, deletes row, pending notification, inbox copy and calendar event, then leaves', async () => {
      const bed = await setUp({ stored: [single({ notifications: true, notificationId: 77, calendar: true })] });
      await bed.notifications.schedule([{ id: 77, title: 't', body: '', at: VISIT }]);
      await (await bed.db.createNotification(77, 't', 'b', VISIT)).done;
      // The event repeats title, place, notes and start of the row and lasts the same hour that
      // saving gives it, so it looks like one the page created.
      await bed.calendar.createEvent({ title: 'Blood test', location: 'City Clinic', notes: 'fasting', start: VISIT, end: new Date(2030, 5, 3, 10, 5) }, {});
      await openOn(bed, 7);

      // Not awaited yet: the method does not finish until the user has chosen from the sheet, so
      // waiting here would hang the test.
      const deleting = bed.page.deleteAppointment();
      await vi.waitFor(() => expect(bed.sheets.sheets).toHaveLength(1));
      // The question stands as the first button, without a role, since the sheet has no header.
      expect(bed.sheets.lastButtons()).toEqual([
        { text: 'Are you sure you want to delete this appointment?', role: undefined },
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ]);
      // Without a header, the question names the sheet for a screen reader.
      expect(bed.sheets.sheets[0].options.htmlAttributes).toEqual({ 'aria-label': 'Are you sure you want to delete this appointment?' });
      await bed.sheets.sheets[0].tap('Delete');
      // Tapping only starts the deletion; the results may be checked once the pending call has
      // ended.
      await deleting;

      expect(await rows(bed.db)).toEqual([]);
      expect(bed.notifications.pending.size).toBe(0);
      expect(await inbox(bed.db)).toEqual([]);
      expect(bed.calendar.events).toEqual([]);
      expect(bed.refreshes()).toBe(1);
      // Leaves in both ways, by navigating back to the list and by closing the modal, whichever
      // way the editor was opened.
      expect(bed.nav.log.map((n) => n.to)).toEqual(['back:/tabs/appointments']);
      expect(bed.modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
    });

    it.each([
      // One deleted occurrence was still pending, so the inbox copies of all deleted ones go.
      ['Delete this and upcoming appointments', [100, 101], [500, 501]],
      ['Delete all appointments', [], []],
    ])('a series from its third of five: "%s"', async (choice, kept, inboxLeft) => {
      const dates = weeks(VISIT, 5);
      const bed = await setUp({ stored: series(42, dates, { calendar: false }) });
      // Only the last occurrence's notification is still pending; the others were delivered.
      await bed.notifications.schedule([{ id: 504, title: 't', body: '', at: dates[4] }]);
      for (const [i, d] of dates.entries()) await (await bed.db.createNotification(500 + i, 't', 'b', d)).done;
      // Opens the third row, 102. "This and upcoming" then covers 102 to 104 and keeps 100 and
      // 101, while "all" also reaches the earlier ones.
      await openOn(bed, 102);

      const deleting = bed.page.deleteAppointment();
      await vi.waitFor(() => expect(bed.sheets.sheets).toHaveLength(1));
      expect(bed.sheets.lastButtons().map((b) => b.text)).toEqual([
        'Are you sure you want to delete this appointment?',
        'Delete this appointment',
        'Delete this and upcoming appointments',
        'Delete all appointments',
        'Cancel',
      ]);
      await bed.sheets.sheets[0].tap(choice);
      await deleting;

      expect((await rows(bed.db)).map((a) => a.id)).toEqual(kept);
      expect(bed.notifications.pending.size).toBe(0);
      expect(await inbox(bed.db)).toEqual(inboxLeft);
      expect(bed.modals.dismissed).toHaveLength(1);
    });

    it('keeps the inbox when none of the deleted occurrences was still pending', async () => {
      const dates = weeks(VISIT, 3);
      const bed = await setUp({ stored: series(42, dates, { calendar: false }) });
      for (const [i, d] of dates.entries()) await (await bed.db.createNotification(500 + i, 't', 'b', d)).done;
      await openOn(bed, 100);
      // Calls the deletion directly and skips the sheet, which the tests above already cover.
      await bed.page.deleteAppointmentMultiple('all');
      expect(await rows(bed.db)).toEqual([]);
      // Nothing was pending, as all reminders had been delivered. The user may still want to read
      // them, so the copies outlive the appointments.
      expect(await inbox(bed.db)).toEqual([500, 501, 502]);
    });

    it('deletes the series as stored, not as the unsaved form holds it', async () => {
      const dates = weeks(VISIT, 5);
      const bed = await setUp({ stored: series(42, dates) });
      for (const d of dates) await bed.calendar.createEvent({ title: 'Physio', location: 'Clinic', notes: '', start: d, end: new Date(d.getTime() + 3_600_000) }, {});
      await openOn(bed, 102);
      // Each change would mislead a deletion that used the form: no row has series key 7, and 30
      // July lies after the last occurrence on 1 July, so nothing would count as upcoming.
      Object.assign(bed.page.appointment, { name: 'Physio (moved)', hospital: 'Elsewhere', dateTime: new Date(2030, 6, 30, 9, 5), repeatId: 7 });
      await bed.page.deleteAppointmentMultiple('future');
      expect((await rows(bed.db)).map((a) => a.id)).toEqual([100, 101]);
      // The events of the three deleted dates are found by their stored values and are gone, while
      // the first two remain.
      expect(bed.calendar.events.map((e) => e.start)).toEqual(dates.slice(0, 2));
    });

    it('Cancel deletes nothing and stays open', async () => {
      const bed = await setUp({ stored: [single()] });
      await openOn(bed, 7);
      const deleting = bed.page.deleteAppointment();
      await vi.waitFor(() => expect(bed.sheets.sheets).toHaveLength(1));
      await bed.sheets.sheets[0].tap('Cancel');
      await deleting;
      expect(await rows(bed.db)).toHaveLength(1);
      expect(bed.modals.dismissed).toEqual([]);
      expect(bed.refreshes()).toBe(0);
    });

    it('goes on when the calendar event cannot be deleted', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const bed = await setUp({ stored: [single({ calendar: true })] });
      await openOn(bed, 7);
      bed.calendar.failNextDelete = new Error('calendar gone');
      await bed.page.deleteAppointmentSingle();
      // The calendar is secondary: its failure is logged, but the row still goes and the editor
      // closes.
      expect(await rows(bed.db)).toEqual([]);
      expect(bed.modals.dismissed).toHaveLength(1);
    });
  });
});

/**
 * Reads a picker value as local time, part by part, so the expectations do not rely on the page's
 * own parsing. '2030-06-05T10:00' becomes new Date(2030, 5, 5, 10, 0); the month is lowered by one
 * because Date counts from 0. The text needs both halves, date and time.
 */
function parseLocal(iso: string): Date {
  const [d, t] = iso.split('T');
  const [y, m, day] = d.split('-').map(Number);
  const [h, mi] = t.split(':').map(Number);
  return new Date(y, m - 1, day, h, mi);
}
