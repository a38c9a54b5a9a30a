/*
 * Pins down how a reminder becomes planned intakes and how those become notifications. The first
 * group calls the expansion alone: a schedule and a faked clock go in, planned days come out. The
 * second group runs the service on a test database with fake ports and follows a reminder through
 * creating, editing, answering, deleting and the start-up pass. It compares three places that have
 * to agree: the stored rows, the pending notifications and the ids recorded in the preferences.
 * Its tests start at noon on 10 March 2025, so that day's 08:00 intake has already passed.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { REMINDER_SYNC_HANDOFF } from './reminder-sync-handoff';
import { DbService } from '../core/database/db.service';
import { OtherMedication, PlannedReminder, Reminder, ReminderTime } from '../core/database/record-types';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { PLATFORM_INFO, PlatformName } from '../platform/device/platform-info.port';
import { LOCAL_NOTIFICATIONS_PORT, LocalNotificationRequest } from '../platform/local-notifications/local-notifications.port';
import { setUpDb } from '../../testing/db-test-bed';
import { FakeAppState, provideFakeAppState } from '../../testing/fake-app-state';
import { FakeLocalNotifications } from '../../testing/fake-notifications';
import { FakeToastController } from '../../testing/fake-toasts';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakePreferences } from '../../testing/fake-preferences';
import { provideStaticTranslations } from '../../testing/static-translations';
import { ReminderService } from './reminder.service';

/**
 * Takes the month from 1 to 12 and builds the date in the time zone the tests run in: local(2025,
 * 3, 10) is midnight of 10 March there. Expectations stated in local time hold in whatever zone
 * the machine uses.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Reads the local date parts. toISOString would give the UTC day, which east of Greenwich is still
 * the day before at local midnight. With the zero padding, sorting these texts as strings also
 * sorts them by date.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const timeText = (d: Date) => `${dayText(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
/**
 * Counts a day once however many intake times it has, so a reminder with 08:00 and 20:00 yields
 * one entry per day.
 */
const plannedDays = (list: PlannedReminder[]) => [...new Set(list.map((p) => dayText(new Date(p.plannedDate!))))].sort();

/**
 * The July date can also have another UTC offset than the March days of the schedules. Only
 * reading the stored instant back as a local hour gives 08:00 again; a UTC hour copied onto a
 * March day would be off by the daylight-saving shift in zones that have one.
 */
function intakeTime(id: number, h: number, min = 0, note = ''): ReminderTime {
  // The calendar day of an intake time means nothing: a day far from the schedule on purpose.
  return { id, time: local(2019, 7, 1, h, min).toISOString(), note };
}

/**
 * A complete daily reminder without an end, starting on 10 March 2025, with a single intake time
 * (id 11, 08:00). The given fields replace the defaults whole: passing `time` drops intake time 11
 * unless it is listed again.
 */
function reminder(fields: Partial<Reminder> = {}): Reminder {
  return Object.assign(new Reminder(), {
    id: 1,
    medicationName: 'Med A',
    frequency: 'Daily',
    every: 1,
    startDate: local(2025, 3, 10, 8).toISOString(),
    endDate: null,
    time: [intakeTime(11, 8, 0, 'with water')],
    notifications: false,
    refillRepeat: false,
    ...fields,
  });
}

/**
 * Takes the local calendar dates but subtracts them as UTC midnights, which are exactly 86,400,000
 * ms apart for each day. A 23-hour or 25-hour night therefore does not disturb the result: 17
 * March to 31 March gives 14.
 */
const calendarDays = (from: Date, to: Date) =>
  Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000);

/**
 * Includes both ends: 10 March to 12 March gives three days. Each step builds the next calendar
 * day instead of adding 24 hours, which could repeat or skip a day across a clock change. Callers
 * pass midnights, so the last day still satisfies the comparison.
 */
function daysBetween(first: Date, last: Date): string[] {
  const days: string[] = [];
  for (let d = new Date(first); d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) days.push(dayText(d));
  return days;
}

describe('ReminderService expansion into planned intakes', () => {
  let service: ReminderService;

  beforeEach(() => {
    // Only Date is faked; setTimeout stays real. A test moves the day by setting the system time,
    // also in the middle of its steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    TestBed.resetTestingModule();
    service = TestBed.inject(ReminderService);
  });

  afterEach(() => vi.useRealTimers());

  // The counts include both ends. From 10 March 2025 to 10 March 2027 is 365 + 365 days, and the
  // first day makes 731. The second span crosses 29 February 2028 and has one more. The third
  // starts on a date that 2030 does not have, so it is expected to end on 28 February: 365 + 365 +
  // 1 is 731 again.
  it.each([
    ['an ordinary span', local(2025, 3, 10, 12), '2025-03-10', '2027-03-10', 731],
    ['a span with a 29 February', local(2027, 3, 10, 12), '2027-03-10', '2029-03-10', 732],
    ['created on a 29 February', local(2028, 2, 29, 12), '2028-02-29', '2030-02-28', 731],
  ])('a daily reminder without end, %s: every day from today through the same date two years on', (_, now, first, last, count) => {
    vi.setSystemTime(now);
    const planned = service.createPlannedReminders(
      reminder({ startDate: now.toISOString(), time: [intakeTime(11, 8), intakeTime(12, 20)] }),
    );
    const days = plannedDays(planned);
    expect(days.length).toBe(count);
    expect([days[0], days.at(-1)]).toEqual([first, last]);
    // Two intake times on each day, so the ordinary span gives 2 × 731 = 1,462 planned intakes.
    expect(planned.length).toBe(2 * count);
    // Today's 08:00 has passed at noon and is still planned.
    expect(timeText(new Date(planned[0].plannedDate!))).toBe(`${first} 08:00`);
  });

  it('makes planned intakes that carry the reminder, the intake time and empty answers', () => {
    vi.setSystemTime(local(2025, 3, 10, 12));
    // Start day and end day are the same, so one intake time gives exactly one record. Its
    // plannedDate is a Date here, not yet the text form, and the 08:00 is kept although it is
    // noon.
    const [first] = service.createPlannedReminders(reminder({ endDate: local(2025, 3, 10).toISOString() }));
    expect(first).toEqual({
      reminderId: 1, reminderTimeId: 11, plannedDate: local(2025, 3, 10, 8), associatedNotificationId: null, status: null,
      treatmentTrackerHash: '', treatmentTrackerData: '',
    });
  });

  // Weekly steps are blocks of seven days counted from the start day, not calendar weeks. Every 2
  // weeks from Wednesday 12 March 2025, the blocks begin on 12 and 26 March, hence the 14th and
  // 17th, then the 28th and 31st. From 3 January 2024 it is 434 days, or 31 steps of 14, to 12
  // March 2025, so that block counts and gives the 17th. Monthly steps may not simply add a month
  // to 31 January: a Date would run over into March and lose 15 February.
  it.each<[string, Partial<Reminder>, Date, string[]]>([
    ['daily ending today: only today', { endDate: local(2025, 3, 10, 0).toISOString() }, local(2025, 3, 10, 23), ['2025-03-10']],
    [
      'daily started days ago: nothing before today',
      { startDate: local(2025, 3, 1).toISOString(), endDate: local(2025, 3, 11).toISOString() }, local(2025, 3, 10, 9),
      ['2025-03-10', '2025-03-11'],
    ],
    [
      'daily every 3 days over a month end',
      { startDate: local(2025, 1, 27).toISOString(), every: 3, endDate: local(2025, 2, 8).toISOString() }, local(2025, 1, 27),
      ['2025-01-27', '2025-01-30', '2025-02-02', '2025-02-05', '2025-02-08'],
    ],
    [
      'daily started more than 1,000 days ago still plans from today',
      { startDate: local(2022, 1, 1).toISOString(), endDate: local(2025, 3, 13).toISOString() }, local(2025, 3, 10, 9),
      ['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13'],
    ],
    [
      'weekly MON and FRI from a Wednesday',
      { frequency: 'Weekly', days: ['MON', 'FRI'], startDate: local(2025, 3, 12).toISOString(), endDate: local(2025, 3, 25).toISOString() },
      local(2025, 3, 12), ['2025-03-14', '2025-03-17', '2025-03-21', '2025-03-24'],
    ],
    [
      'weekly ending on the Wednesday of a step: nothing after the end day',
      { frequency: 'Weekly', days: ['mon', 'fri'], startDate: local(2025, 3, 12).toISOString(), endDate: local(2025, 3, 26).toISOString() },
      local(2025, 3, 12), ['2025-03-14', '2025-03-17', '2025-03-21', '2025-03-24'],
    ],
    [
      'weekly every 2 weeks steps 14 days from the start, unknown codes skipped',
      { frequency: 'Weekly', every: 2, days: ['MON', 'XYZ', 'FRI'], startDate: local(2025, 3, 12).toISOString(), endDate: local(2025, 4, 8).toISOString() },
      local(2025, 3, 12), ['2025-03-14', '2025-03-17', '2025-03-28', '2025-03-31'],
    ],
    [
      'weekly every 2 weeks started long ago keeps the weeks of its start',
      { frequency: 'Weekly', every: 2, days: ['MON'], startDate: local(2024, 1, 3).toISOString(), endDate: local(2025, 4, 1).toISOString() },
      local(2025, 3, 12), ['2025-03-17', '2025-03-31'],
    ],
    [
      'monthly 15 and 31 from 10 January: no 31 February',
      { frequency: 'Monthly', days: ['15', '31'], startDate: local(2025, 1, 10).toISOString(), endDate: local(2025, 4, 30).toISOString() },
      local(2025, 1, 10), ['2025-01-15', '2025-01-31', '2025-02-15', '2025-03-15', '2025-03-31', '2025-04-15'],
    ],
    [
      'monthly 15 and 31 from 31 January: February keeps its 15th',
      { frequency: 'Monthly', days: ['15', '31'], startDate: local(2025, 1, 31).toISOString(), endDate: local(2025, 4, 30).toISOString() },
      local(2025, 1, 31), ['2025-01-31', '2025-02-15', '2025-03-15', '2025-03-31', '2025-04-15'],
    ],
    [
      'monthly 29 in a leap year',
      { frequency: 'Monthly', days: ['29'], startDate: local(2028, 1, 1).toISOString(), endDate: local(2028, 3, 31).toISOString() },
      local(2028, 1, 1), ['2028-01-29', '2028-02-29', '2028-03-29'],
    ],
    [
      'monthly 5 and 20 from 1 January to 10 March: nothing after the end day',
      { frequency: 'Monthly', days: ['5', '20'], startDate: local(2025, 1, 1).toISOString(), endDate: local(2025, 3, 10).toISOString() },
      local(2025, 1, 1), ['2025-01-05', '2025-01-20', '2025-02-05', '2025-02-20', '2025-03-05'],
    ],
    [
      'monthly 5 and 20 from 15 January to 10 March: the 5 March within the end still counts',
      { frequency: 'Monthly', days: ['5', '20'], startDate: local(2025, 1, 15).toISOString(), endDate: local(2025, 3, 10).toISOString() },
      local(2025, 1, 15), ['2025-01-20', '2025-02-05', '2025-02-20', '2025-03-05'],
    ],
    [
      'monthly every 2 months',
      { frequency: 'Monthly', every: 2, days: ['1'], startDate: local(2025, 11, 1).toISOString(), endDate: local(2026, 5, 1).toISOString() },
      local(2025, 11, 1), ['2025-11-01', '2026-01-01', '2026-03-01', '2026-05-01'],
    ],
    ['no intake times', { time: [] }, local(2025, 3, 10), []],
    ['a frequency other than the three', { frequency: 'Yearly' }, local(2025, 3, 10), []],
    ['an end day before the start day', { endDate: local(2025, 3, 9).toISOString() }, local(2025, 3, 10), []],
  ])('%s', (_, fields, now, expected) => {
    vi.setSystemTime(now);
    // Compares days only. Rows that set no start use the default of 10 March 2025, which is why an
    // end on 9 March lies before the start.
    expect(plannedDays(service.createPlannedReminders(reminder(fields)))).toEqual(expected);
  });

  // A start that is missing or cannot be parsed must not throw: the result is an empty list, and
  // the warning is the only sign of it.
  it.each([null, undefined, '', 'not a date'])('a start date %j gives no planned intakes and a warning', (startDate) => {
    vi.setSystemTime(local(2025, 3, 10));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(service.createPlannedReminders(reminder({ startDate }))).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[ReminderService]'));
    // Undone here because this group's afterEach restores the clock only, not the spies.
    warn.mockRestore();
  });

  it('a monthly step ends at the two-year horizon', () => {
    vi.setSystemTime(local(2025, 1, 10, 12));
    // The horizon is 10 January 2027. The month that holds it is still filled, up to the 31st, but
    // the next one is not begun, so 5 February 2027 is not expected. At the other end, 5 January
    // 2025 lies before the start and 31 January comes first.
    const days = plannedDays(service.createPlannedReminders(reminder({ frequency: 'Monthly', days: ['5', '31'], startDate: local(2025, 1, 10).toISOString() })));
    expect([days[0], days.at(-1)]).toEqual(['2025-01-31', '2027-01-31']);
  });

  // Two daylight-saving nights lie in this span wherever the tests run: Europe's last Sunday of
  // March and the southern hemisphere's first Sunday of April.
  it('keeps the local hour and one intake per day across daylight-saving nights', () => {
    vi.setSystemTime(local(2026, 3, 20, 0, 30));
    const planned = service.createPlannedReminders(
      reminder({ startDate: local(2026, 3, 20).toISOString(), endDate: local(2026, 4, 10).toISOString(), time: [intakeTime(11, 8), intakeTime(12, 2, 30)] }),
    );
    // The two intake times are checked apart, since only the 08:00 exists on each day of the span.
    // Adding 24 hours at a time would move it to 07:00 or 09:00 after a clock change, and the hour
    // check below would notice.
    const at8 = planned.filter((p) => p.reminderTimeId === 11).map((p) => new Date(p.plannedDate!));
    const at230 = planned.filter((p) => p.reminderTimeId === 12).map((p) => new Date(p.plannedDate!));
    const expectedDays = daysBetween(local(2026, 3, 20), local(2026, 4, 10));
    expect(at8.map(dayText)).toEqual(expectedDays);
    expect(at8.every((d) => d.getHours() === 8 && d.getMinutes() === 0)).toBe(true);
    // 02:30 may not exist on a spring-forward night; that day still gets its one intake.
    expect(at230.map(dayText)).toEqual(expectedDays);
    // Only the minutes are compared. Where the clock jumps from 02:00 to 03:00, a Date asked for
    // 02:30 lands on 03:30, so the hour may differ on that one day.
    expect(at230.every((d) => d.getMinutes() === 30)).toBe(true);
  });

  it('the occurrences of one day leave out instants before today’s midnight and intake times without a valid time', () => {
    vi.setSystemTime(local(2025, 3, 10, 12));
    const times = [intakeTime(11, 8), { id: 12, time: 'nonsense' }, intakeTime(13, 23, 59)];
    // At noon on 10 March the limit is that day's midnight, not the present moment: the whole of 9
    // March falls out, while 08:00 on the 10th, four hours ago, stays. Intake time 12 has no
    // readable time and is left out without failing the other two.
    expect(service.createPlannedReminderForEachIntakeTimes(times, reminder(), local(2025, 3, 9))).toEqual([]);
    expect(service.createPlannedReminderForEachIntakeTimes(times, reminder(), local(2025, 3, 10)).map((p) => [p.reminderTimeId, timeText(p.plannedDate as Date)])).toEqual([
      [11, '2025-03-10 08:00'],
      [13, '2025-03-10 23:59'],
    ]);
  });
});

/** A notification scheduler whose n-th scheduling call fails, as a plugin that lost its bridge would. */
class FailingAtCallNotifications extends FakeLocalNotifications {
  scheduleCalls = 0;
  failAtCall?: number;

  override async schedule(notifications: LocalNotificationRequest[]): Promise<{ id: number }[]> {
    this.scheduleCalls++;
    if (this.scheduleCalls === this.failAtCall) this.failNextSchedule = new Error('bridge lost');
    return super.schedule(notifications);
  }
}

interface Bed {
  service: ReminderService;
  db: DbService;
  local: FailingAtCallNotifications;
  preferences: FakePreferences;
  synced: { reminder: Reminder; times: ReminderTime[] }[];
  sync: { syncSingleReminder: (r: Reminder, t: ReminderTime[]) => Promise<void>; fail?: Error };
  toasts: FakeToastController;
  appState: FakeAppState;
}

/**
 * The platform decides which permission the service has to ask for. Without `withSync` the handoff
 * token resolves to null, which stands for an app that has no synchronisation.
 */
async function setUp(platform: PlatformName = 'ios', withSync = true): Promise<Bed> {
  const local = new FailingAtCallNotifications();
  const preferences = new FakePreferences();
  const synced: Bed['synced'] = [];
  const toasts = new FakeToastController();
  const appState = new FakeAppState();
  const sync: Bed['sync'] = {
    async syncSingleReminder(r, t) {
      // Recorded before the failure is thrown, so a test can see that the reminder was handed over
      // even when the sync then fails.
      synced.push({ reminder: r, times: t });
      if (sync.fail) throw sync.fail;
    },
  };
  const { db } = await setUpDb({
    preferences,
    providers: [
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      { provide: REMINDER_SYNC_HANDOFF, useValue: withSync ? sync : null },
      { provide: ToastController, useValue: toasts },
      provideFakeAppState(appState),
      ...provideStaticTranslations({
        en: {
          'REMINDERS-SCREEN': {
            'MEDICATION-NOTIFICATIONS': 'Medication Reminder',
            'NOTIFICATIONS-NOT-SCHEDULED': 'Reminders whose notifications could not be set: {{count}}',
          },
        },
      }),
    ],
  });
  // Waits until English is in use, because notification titles and toast texts are compared word
  // for word.
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  return { service: TestBed.inject(ReminderService), db, local, preferences, synced, sync, toasts, appState };
}

/**
 * Returns null when nothing was ever recorded for the reminder and an empty list when its record
 * was emptied; the deletion tests rely on the difference. The ids are sorted as numbers, since the
 * default sort compares text and would put 10 before 9.
 */
const recorded = async (bed: Bed, id: number) => {
  const text = await bed.preferences.get(`reminder-${id}`);
  return text === null ? null : (JSON.parse(text) as { id: number }[]).map((e) => e.id).sort((a, b) => a - b);
};
/**
 * Without a reminder id it returns all pending ids. With one, it follows the planned intake
 * carried in the notification's extra data, so a notification without such data belongs to no
 * reminder.
 */
const pendingIds = (bed: Bed, reminderId?: number) =>
  [...bed.local.pending.values()]
    .filter((n) => reminderId === undefined || (n.extra?.['plannedReminder'] as PlannedReminder | undefined)?.reminderId === reminderId)
    .map((n) => n.id)
    .sort((a, b) => a - b);

describe('ReminderService with the store and the notification scheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the default intake at 08:00, a reminder that ends on 12 March has three planned intakes
    // (10, 11 and 12 March) but only two left to notify.
    vi.setSystemTime(local(2025, 3, 10, 12));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('creates a reminder: stored with its intake times and planned intakes, the next ten intakes notified and recorded', async () => {
    const bed = await setUp();
    const medication: OtherMedication = { medicineId: 7, drugname: 'Med A', icon: 'vial', imageSrc: 'file:///photo.jpg' };
    await bed.service.createReminder(
      reminder({ manualMedicationId: '7', icon: 'capsule', endDate: local(2025, 3, 31).toISOString(), time: [intakeTime(11, 8, 0, 'with water'), intakeTime(12, 20)] }),
      medication,
    );

    const stored = await bed.db.getReminderById(1);
    expect([stored?.icon, stored?.imageSrc, stored?.time.map((t) => t.id)]).toEqual(['vial', 'file:///photo.jpg', [11, 12]]);
    const planned = await bed.db.getPlannedRemindersByReminderId(1);
    // 10 to 31 March are 22 days, each with two intakes. All 44 are stored, although only the next
    // ten get a notification.
    expect(planned.length).toBe(2 * 22);
    const pending = [...bed.local.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
    // Today's 08:00 has passed: the ten start with today's 20:00.
    expect(pending.map((n) => timeText(n.at))).toEqual([
      '2025-03-10 20:00', '2025-03-11 08:00', '2025-03-11 20:00', '2025-03-12 08:00', '2025-03-12 20:00',
      '2025-03-13 08:00', '2025-03-13 20:00', '2025-03-14 08:00', '2025-03-14 20:00', '2025-03-15 08:00',
    ]);
    // The recorded ids are what a later edit or deletion cancels. An id missing from the record
    // would leave a notification that nothing takes back.
    expect(await recorded(bed, 1)).toEqual(pendingIds(bed));
    // The second in time is 11 March 08:00. It is used because its intake time has a note; the
    // 20:00 before it has an empty one.
    const morning = pending[1];
    expect([morning.title, morning.body, morning.largeBody]).toEqual(['Medication Reminder\nMed A', 'with water', 'with water']);
    expect(morning.extra).toEqual({ plannedReminder: planned.find((p) => p.id === (morning.extra!['plannedReminder'] as PlannedReminder).id) });
  });

  // Counterpart of the test above, where the picture of a manual medication replaced the
  // reminder's own. Neither a subscribed product nor a missing source may do that.
  it.each<[string, SubscribedProduct | null | undefined]>([
    ['a subscribed product', { Id: 's1', Product__r: { Id: 'p1', Name: 'Product' } } as SubscribedProduct],
    ['no source', undefined],
  ])('creating with %s keeps the reminder’s own picture', async (_, source) => {
    const bed = await setUp();
    await bed.service.createReminder(reminder({ icon: 'syringe', imageSrc: null, endDate: local(2025, 3, 10).toISOString() }), source);
    expect((await bed.db.getReminderById(1))?.icon).toBe('syringe');
  });

  it.each<[string, PlatformName, Partial<FakeLocalNotifications>, string[]]>([
    ['display permission refused on iOS', 'ios', { permission: 'denied', permissionAfterRequest: 'denied' }, ['requestPermissions']],
    ['display permission refused on the web', 'web', { permission: 'prompt', permissionAfterRequest: 'denied' }, ['requestPermissions']],
    ['exact alarms still refused on Android after the setting', 'android', { exactAlarm: 'denied' }, ['openExactAlarmSetting']],
  ])('%s: the reminder is stored without notifications and the call fails with "permission error"', async (_, platform, permissions, asked) => {
    const bed = await setUp(platform);
    Object.assign(bed.local, permissions);
    await expect(bed.service.createReminder(reminder({ endDate: local(2025, 3, 20).toISOString() }))).rejects.toThrow('permission error');
    expect(await bed.db.getReminderById(1)).toBeDefined();
    // 10 to 20 March are 11 days. The rows are stored before the permission is asked for, so a
    // refusal costs the patient the notifications but not the reminder. The exact list of calls
    // below also shows that nothing was scheduled or cancelled after the refusal.
    expect((await bed.db.getPlannedRemindersByReminderId(1)).length).toBe(11);
    expect(bed.local.pending.size).toBe(0);
    expect(bed.local.calls).toEqual(asked);
  });

  it('a planned intake that cannot be stored leaves neither the reminder nor its intake times', async () => {
    const bed = await setUp();
    // The trigger makes the database refuse the rows that depend on the reminder and its intake
    // times. Whatever was written before them has to be undone with them, or a reminder without
    // intakes would remain.
    await bed.db.getDbInstance()!.run(`CREATE TRIGGER refuse_planned BEFORE INSERT ON plannedReminder BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(bed.service.createReminder(reminder({ endDate: local(2025, 3, 20).toISOString() }))).rejects.toThrow('disk full');
    expect([await bed.db.getReminderById(1), await bed.db.getReminderTimes(1)]).toEqual([undefined, []]);
    expect(bed.local.calls).toEqual([]);
  });

  it('a permission granted when asked lets the notifications through', async () => {
    const bed = await setUp('ios');
    bed.local.permission = 'prompt';
    await bed.service.createReminder(reminder({ endDate: local(2025, 3, 12).toISOString() }));
    expect(bed.local.calls[0]).toBe('requestPermissions');
    // Today's 08:00 has passed, which leaves 11 and 12 March.
    expect(bed.local.pending.size).toBe(2);
  });

  it('a failing store insert fails the create before anything is scheduled', async () => {
    const bed = await setUp();
    await bed.service.createReminder(reminder({ endDate: local(2025, 3, 12).toISOString() }));
    const calls = bed.local.calls.length;
    // The same id 1 a second time, which the store refuses. Comparing the number of scheduler
    // calls shows that the notifications of the first reminder were not touched on the way to the
    // error.
    await expect(bed.service.createReminder(reminder({ endDate: local(2025, 3, 12).toISOString() }))).rejects.toThrow();
    expect(bed.local.calls.length).toBe(calls);
    // 10 to 12 March, once: the refused copy added none.
    expect((await bed.db.getPlannedRemindersByReminderId(1)).length).toBe(3);
  });

  describe('editing', () => {
    const MARCH = { startDate: local(2025, 3, 1).toISOString(), endDate: local(2025, 3, 31).toISOString() };
    // Gives one text per row, with the status added when there is one, such as '2025-03-15 08:00
    // skipped'. Rows are not merged, so a duplicate intake would show up as a second equal text.
    const slotsOf = (rows: PlannedReminder[]) => rows.map((p) => `${timeText(new Date(p.plannedDate!))}${p.status ? ` ${p.status}` : ''}`).sort();
    const eightOClock = (first: Date, last: Date) => daysBetween(first, last).map((d) => `${d} 08:00`);

    /** 1 to 31 March at 08:00, created on 1 March; 1 March taken, 12 March with tracker answers, 15 March skipped; now 10 March noon. */
    async function withAnswers(bed: Bed) {
      // Creating on 1 March gives rows for the whole month; created on the 10th, the reminder
      // would have no rows for the days before it.
      vi.setSystemTime(local(2025, 3, 1, 12));
      await bed.service.createReminder(reminder(MARCH));
      const rows = await bed.db.getPlannedRemindersByReminderId(1);
      // Finding a row by its day of the month is enough, because the schedule stays within March
      // and has one intake a day.
      const on = (day: number) => rows.find((p) => new Date(p.plannedDate!).getDate() === day)!;
      await bed.service.updatePlannedReminder({ ...on(1), status: 'taken', treatmentTrackerData: '[{"a":1}]' });
      await bed.service.updatePlannedReminder({ ...on(12), treatmentTrackerData: '[{"a":2}]' });
      await bed.service.updatePlannedReminder({ ...on(15), status: 'skipped' });
      vi.setSystemTime(local(2025, 3, 10, 12));
      // Read last, because answering an intake schedules the reminder again. Ids taken earlier
      // might already have been replaced.
      return { before: await bed.db.getPlannedRemindersByReminderId(1), oldIds: [...bed.local.pending.keys()] };
    }

    // The last column lists the slots expected from now on. For the same time of day these are 11
    // to 31 March, 21 slots; a later end adds 1 to 5 April. With the time moved to 09:30, the
    // answered 08:00 intakes of 12 and 15 March stay beside the new ones, so those two days have
    // two slots each.
    it.each<[string, Partial<Reminder>, string[]]>([
      ['a new picture and note', { icon: 'vial', time: [intakeTime(11, 8, 0, 'after food')] }, eightOClock(local(2025, 3, 11), local(2025, 3, 31))],
      [
        'a new time of day',
        { time: [intakeTime(11, 9, 30, 'after food')] },
        daysBetween(local(2025, 3, 11), local(2025, 3, 31)).map((d) => `${d} 09:30`).concat('2025-03-12 08:00', '2025-03-15 08:00'),
      ],
      ['a later end', { endDate: local(2025, 4, 5).toISOString(), time: [intakeTime(11, 8, 0, 'after food')] }, eightOClock(local(2025, 3, 11), local(2025, 4, 5))],
    ])('%s keeps the intakes before now and the answered ones, and plans only the unanswered future', async (_, fields, future) => {
      const bed = await setUp();
      const { before, oldIds } = await withAnswers(bed);
      await bed.service.editReminder(reminder({ ...MARCH, ...fields }));

      const after = await bed.db.getPlannedRemindersByReminderId(1);
      const now = Date.now();
      // These are the rows an edit may not touch: the ten from 1 to 10 March, since the 10th at
      // 08:00 lies before noon, the 12th for its tracker answers although it has no status, and
      // the 15th for its status. They are compared whole, so their ids must survive too.
      const kept = before.filter((p) => new Date(p.plannedDate!).getTime() < now || p.status || p.treatmentTrackerData);
      expect(after.filter((p) => kept.some((k) => k.id === p.id))).toEqual(kept);
      // The kept intake of 15 March carries its status in the text. It is cut off because the
      // expected list holds plain slots.
      const futureSlots = slotsOf(after.filter((p) => new Date(p.plannedDate!).getTime() >= now)).map((slot) => slot.replace(' skipped', ''));
      expect(futureSlots).toEqual([...future].sort());
      // Notifications follow the edit: the old ones cancelled, the new ones recorded.
      expect(bed.local.calls).toContain(`cancel ${oldIds.join(',')}`);
      // The service has to cancel by the ids it recorded before the edit. An old one still pending
      // would remind the patient of a schedule that no longer exists, or twice of the same intake.
      expect(oldIds.some((id) => bed.local.pending.has(id))).toBe(false);
      expect(await recorded(bed, 1)).toEqual(pendingIds(bed));
      expect([...bed.local.pending.values()].every((n) => n.body === 'after food')).toBe(true);
      // This reminder has no externalId, so the backend does not know it and nothing is handed
      // over.
      expect(bed.synced).toEqual([]);
    });

    it('a new picture and note leave every planned intake as it was and update the reminder', async () => {
      const bed = await setUp();
      const { before } = await withAnswers(bed);
      await bed.service.editReminder(reminder({ ...MARCH, icon: 'vial', time: [intakeTime(11, 8, 0, 'after food')] }));
      // Neither change moves a slot, so the future rows are not planned anew either: ids, answers
      // and order are the same as before.
      expect(await bed.db.getPlannedRemindersByReminderId(1)).toEqual(before);
      const stored = await bed.db.getReminderById(1);
      expect([stored?.icon, stored?.time[0].note]).toEqual(['vial', 'after food']);
    });

    // The comparison has to see through differences in form. The first case is the record as the
    // database returns it; the second lists FRI before MON and the intake time 12 before 11, which
    // describes the same schedule.
    it.each<[string, (bed: Bed) => Promise<Reminder>]>([
      ['the reminder as read back', async (bed) => (await bed.db.getReminderById(1))!],
      ['a copy as first given, days and times in another order', async () => weeklyReminder(['FRI', 'MON'], [intakeTime(12, 20), intakeTime(11, 8, 0, 'with water')])],
    ])('a Save that changed nothing writes nothing and schedules nothing: %s', async (_, edited) => {
      const bed = await setUp();
      await bed.service.createReminder(weeklyReminder(['MON', 'FRI'], [intakeTime(11, 8, 0, 'with water'), intakeTime(12, 20)]));
      const before = await bed.db.getPlannedRemindersByReminderId(1);
      const calls = bed.local.calls.length;
      const stores = vi.spyOn(bed.db, 'editReminder');
      let fired = 0;
      const subscription = bed.db.refreshRemindersStream.subscribe(() => fired++);

      await bed.service.editReminder(await edited(bed));

      subscription.unsubscribe();
      // The stream is expected to emit once on subscribing, so one is taken off before comparing
      // with zero. A needless store would show in the spy, a needless refresh of the screens in
      // the stream, and needless scheduling in the number of calls.
      expect([stores.mock.calls.length, fired - 1, bed.local.calls.length - calls]).toEqual([0, 0, 0]);
      expect(await bed.db.getPlannedRemindersByReminderId(1)).toEqual(before);
    });

    // Fills the refill and notification fields as well, so that the comparison with the stored
    // reminder also covers those. As a function declaration it is hoisted and can be used by the
    // table above it.
    function weeklyReminder(days: string[], time: ReminderTime[]) {
      return reminder({ frequency: 'Weekly', days, endDate: local(2025, 4, 30).toISOString(), refillDate: local(2025, 4, 1, 9).toISOString(), notifications: true, notificationTimeVal: '1D', time });
    }

    it('an edit of a reminder that is no longer stored fails and stores nothing', async () => {
      const bed = await setUp();
      await expect(bed.service.editReminder(reminder({ id: 5 }))).rejects.toThrow(Error);
      expect(await bed.db.getReminderTimes(5)).toEqual([]);
    });

    it('copies the picture of the medication given', async () => {
      const bed = await setUp();
      await bed.service.createReminder(reminder({ icon: 'capsule', endDate: local(2025, 3, 12).toISOString() }));
      // Apart from the medication's picture this edit equals what is stored. The picture therefore
      // has to be taken over before the service decides that nothing changed, or the new icon
      // would be lost.
      await bed.service.editReminder(reminder({ icon: 'capsule', endDate: local(2025, 3, 12).toISOString() }), { medicineId: 3, icon: 'dropper', imageSrc: '' });
      expect((await bed.db.getReminderById(1))?.icon).toBe('dropper');
    });

    it('a refused store update keeps the old planned intakes', async () => {
      const bed = await setUp();
      await withAnswers(bed);
      const before = await bed.db.getPlannedRemindersByReminderId(1);
      // Replaces the store's update on this one instance. The edit asks for a new intake time, so
      // its planned rows would have to change; they may not be removed when the update itself
      // fails.
      bed.db.editReminder = () => Promise.reject(new Error('disk full'));
      await expect(bed.service.editReminder(reminder({ time: [intakeTime(21, 9)] }))).rejects.toThrow('disk full');
      expect(await bed.db.getPlannedRemindersByReminderId(1)).toEqual(before);
    });

    it.each([
      ['the sync succeeds', undefined],
      ['the sync fails', new Error('offline')],
    ])('a reminder known to the backend is sent with its stored intake times; %s and the edit still completes', async (_, failure) => {
      const bed = await setUp();
      await bed.service.createReminder(reminder({ endDate: local(2025, 3, 12).toISOString() }));
      bed.sync.fail = failure;
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await bed.service.editReminder(reminder({ externalId: 501, endDate: local(2025, 3, 12).toISOString(), time: [intakeTime(21, 9, 0, 'n')] }));
      // The edit does not wait for the hand-over, so the test polls for it. That is also why a
      // failing sync can only be logged and cannot fail the edit.
      await vi.waitFor(() => expect(bed.synced.length).toBe(1));
      expect(bed.synced[0].reminder.externalId).toBe(501);
      // Intake time 21 took the place of 11. Only the new one may be sent, as it stands in the
      // store after the edit.
      expect(bed.synced[0].times.map((t) => [t.id, t.note])).toEqual([[21, 'n']]);
      if (failure) await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('[triggerReminderSync] ❌'), 'offline'));
    });

    it('a refused permission still sends the stored edit to the backend', async () => {
      const bed = await setUp();
      await bed.service.createReminder(reminder({ endDate: local(2025, 3, 12).toISOString() }));
      bed.local.permission = 'denied';
      bed.local.permissionAfterRequest = 'denied';
      // The caller still learns of the refusal, but the edit was stored before it. The hand-over
      // must not depend on the notifications, or the backend would keep the old schedule.
      await expect(bed.service.editReminder(reminder({ externalId: 9, endDate: local(2025, 3, 12).toISOString() }))).rejects.toThrow('permission error');
      await vi.waitFor(() => expect(bed.synced.length).toBe(1));
    });
  });

  describe('deleting', () => {
    it('removes the records and cancels exactly the ids stored for the reminder', async () => {
      const bed = await setUp();
      await bed.service.createReminder(reminder({ id: 1, endDate: local(2025, 3, 20).toISOString() }));
      await bed.service.createReminder(reminder({ id: 2, endDate: local(2025, 3, 20).toISOString(), time: [intakeTime(31, 10)] }));
      // Both lists are taken before the deletion, since it empties the record of the first
      // reminder.
      const ofFirst = await recorded(bed, 1);
      const ofSecond = pendingIds(bed, 2);

      await bed.service.deleteReminder(reminder({ id: 1 }));
      // The fake logs a cancellation as 'cancel 3,1,2'. Seven characters cover the word and its
      // space, and the numbers behind them are sorted to match the recorded list.
      expect(bed.local.calls.at(-1)!.slice(7).split(',').map(Number).sort((a, b) => a - b)).toEqual(ofFirst);
      expect(pendingIds(bed)).toEqual(ofSecond);
      // The record is emptied, not removed, so a second cancellation finds no ids to take back.
      expect(await bed.preferences.get('reminder-1')).toBe('[]');
      expect(await bed.db.getReminderById(1)).toBeUndefined();
      expect(await bed.db.getPlannedRemindersByReminderId(1)).toEqual([]);
    });

    it('a reminder without a record cancels nothing and fails nothing', async () => {
      const bed = await setUp();
      await bed.service.deleteReminder(reminder({ id: 99 }));
      // No record means no ids, and the scheduler is then not called at all. The preference stays
      // unset as well, unlike the empty list left behind by a real deletion.
      expect(bed.local.calls).toEqual([]);
      expect(await bed.preferences.get('reminder-99')).toBeNull();
    });

    it('cancelReminderNotifications keeps the records', async () => {
      const bed = await setUp();
      await bed.service.createReminder(reminder({ endDate: local(2025, 3, 20).toISOString() }));
      await bed.service.cancelReminderNotifications(reminder());
      expect(bed.local.pending.size).toBe(0);
      expect(await bed.preferences.get('reminder-1')).toBe('[]');
      // All 11 intakes of 10 to 20 March remain; only the notifications are gone.
      expect((await bed.db.getPlannedRemindersByReminderId(1)).length).toBe(11);
    });
  });

  describe('answering a planned intake', () => {
    it('stores the answer, tops the reminder up and schedules again: the answered intake loses its notification', async () => {
      const bed = await setUp();
      await bed.service.createReminder(reminder());
      vi.setSystemTime(local(2025, 4, 10, 12));
      // On 10 April at noon this is the intake of 11 April at 08:00. Once it is answered, the ten
      // notifications have to begin with 12 April.
      const next = (await bed.db.getPlannedRemindersByReminderId(1)).find((p) => new Date(p.plannedDate!).getTime() > Date.now())!;
      await bed.service.updatePlannedReminder({ ...next, status: 'taken' });

      expect((await bed.db.getPlannedReminderById(next.id!))?.status).toBe('taken');
      const pendingIntakes = [...bed.local.pending.values()].map((n) => (n.extra!['plannedReminder'] as PlannedReminder).id);
      expect(pendingIntakes).toHaveLength(10);
      expect(pendingIntakes).not.toContain(next.id);
      // A month later the intakes reach the horizon of the new day.
      expect(plannedDays(await bed.db.getPlannedRemindersByReminderId(1)).at(-1)).toBe('2027-04-10');
    });

    it('an intake that is no longer stored fails the answer', async () => {
      const bed = await setUp();
      // The answer must not pass silently when no row takes it, because the patient would believe
      // it was stored.
      await expect(bed.service.updatePlannedReminder({ id: 99, reminderId: 1, reminderTimeId: 11, plannedDate: local(2025, 3, 11, 8), status: 'taken' })).rejects.toThrow(Error);
    });

    it('a refused permission after the answer is logged; the answer stands', async () => {
      const bed = await setUp();
      await bed.service.createReminder(reminder({ endDate: local(2025, 3, 20).toISOString() }));
      Object.assign(bed.local, { permission: 'denied', permissionAfterRequest: 'denied' });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const [first] = await bed.db.getPlannedRemindersByReminderId(1);
      // Unlike creating and editing, which fail with the permission error, answering resolves. The
      // answer is already stored at that point, and a failure would suggest that it was lost.
      await expect(bed.service.updatePlannedReminder({ ...first, status: 'skipped' })).resolves.toBeUndefined();
      expect((await bed.db.getPlannedReminderById(first.id!))?.status).toBe('skipped');
      expect(error).toHaveBeenCalledWith(expect.stringContaining('[ReminderService] ❌'), 'permission error');
    });
  });

  describe('the start-up pass', () => {
    async function threeReminders(bed: Bed) {
      for (const id of [1, 2, 3]) {
        // Each reminder has 21 intakes, 10 to 30 March at 08:00, and gets ten notifications. The
        // intake time ids 10, 20 and 30 keep the three apart in the store.
        await bed.service.createReminder(reminder({ id, medicationName: `Med ${id}`, endDate: local(2025, 3, 30).toISOString(), time: [intakeTime(id * 10, 8)] }));
      }
      return { 1: await recorded(bed, 1), 2: await recorded(bed, 2), 3: await recorded(bed, 3) };
    }
    const toastTexts = (bed: Bed) => bed.toasts.shown.map((t) => t.message);

    it('schedules every reminder again from its stored planned intakes; a schedule that ends within them stores none', async () => {
      const bed = await setUp();
      const before = await threeReminders(bed);
      vi.setSystemTime(local(2025, 3, 25, 12));
      const plannedBefore = (await bed.db.getPlannedRemindersByReminderId(1)).length;
      await bed.service.refreshPlannedRemindersAndNotifications();

      for (const id of [1, 2, 3] as const) {
        expect(await recorded(bed, id)).toEqual(pendingIds(bed, id));
        // Scheduling again gives new ids, so none of the old ones may still be pending. An old id
        // here would mean that its notification was not cancelled first.
        expect(pendingIds(bed, id).some((n) => before[id]!.includes(n))).toBe(false);
        // 26 to 30 March: what the expansion planned, nothing more.
        expect(pendingIds(bed, id).length).toBe(5);
      }
      expect((await bed.db.getPlannedRemindersByReminderId(1)).length).toBe(plannedBefore);
      expect(toastTexts(bed)).toEqual([]);
    });

    // The last column checks that a later day still fits the rhythm of the start. Mondays have to
    // lie a multiple of 14 days after the first one. Every second month from January means an even
    // getMonth(), which counts January as 0, March as 2 and so on.
    it.each<[string, Partial<Reminder>, (day: Date, first: Date) => boolean]>([
      ['daily', {}, () => true],
      ['weekly every 2 weeks on Monday', { frequency: 'Weekly', every: 2, days: ['MON'], startDate: local(2025, 3, 12).toISOString() }, (d, first) => d.getDay() === 1 && calendarDays(first, d) % 14 === 0],
      ['monthly every 2 months on the 15th and 31st', { frequency: 'Monthly', every: 2, days: ['15', '31'], startDate: local(2025, 1, 31).toISOString() }, (d) => d.getMonth() % 2 === 0],
    ])('tops %s up to the horizon of the new day, keeping its steps, its answers and adding no duplicate', async (_, fields, aligned) => {
      const bed = await setUp();
      await bed.service.createReminder(reminder(fields));
      const [first] = await bed.db.getPlannedRemindersByReminderId(1);
      await bed.service.updatePlannedReminder({ ...first, status: 'taken' });
      const created = await bed.db.getPlannedRemindersByReminderId(1);

      vi.setSystemTime(local(2025, 9, 20, 12));
      await bed.service.refreshPlannedRemindersAndNotifications();
      // Run twice on purpose: the second pass finds the horizon already reached and must add
      // nothing. The check for equal slots below would show a repeated top-up.
      await bed.service.refreshPlannedRemindersAndNotifications();

      const after = await bed.db.getPlannedRemindersByReminderId(1);
      // The rows from the creation come first and are unchanged, including the one answered as
      // taken. A top-up only appends.
      expect(after.slice(0, created.length)).toEqual(created);
      const slots = after.map((p) => timeText(new Date(p.plannedDate!)));
      expect(new Set(slots).size).toBe(slots.length);
      // What a fresh expansion on the new day plans is all there: the continuation is aligned with it.
      const fresh = bed.service.createPlannedReminders((await bed.db.getReminderById(1))!).map((p) => timeText(new Date(p.plannedDate!)));
      // Checked in one direction only, because the stored rows also hold the past months, which a
      // fresh expansion leaves out.
      expect(fresh.filter((slot) => !slots.includes(slot))).toEqual([]);
      const firstDay = new Date(created[0].plannedDate!);
      expect(after.every((p) => aligned(new Date(p.plannedDate!), firstDay))).toBe(true);
      // The horizon is 20 September 2027, but a step of two weeks or two months need not end on
      // it: the monthly case stops at 15 September. The limit of a month earlier leaves room for
      // that and still proves that the top-up ran.
      expect(plannedDays(after).at(-1)! >= '2027-08-20').toBe(true);
    });

    it('plans a reminder that has intake times but no planned intakes', async () => {
      const bed = await setUp();
      // Stored through the database service directly, which bypasses the expansion and leaves the
      // reminder without planned intakes.
      await bed.db.createReminder(reminder({ endDate: local(2025, 3, 31).toISOString() }));
      await bed.service.refreshPlannedRemindersAndNotifications();
      expect(plannedDays(await bed.db.getPlannedRemindersByReminderId(1))).toEqual(daysBetween(local(2025, 3, 10), local(2025, 3, 31)));
      expect(pendingIds(bed, 1)).toHaveLength(10);
    });

    it('goes on past a reminder it cannot schedule and tells the patient once', async () => {
      const bed = await setUp();
      await threeReminders(bed);
      // Bound before the spy replaces the method; taken afterwards, it would call the mock and
      // never end. Reminder 2 is the middle one, so the pass has to survive the failure and go on
      // to reach reminder 3.
      const read = bed.db.getUpcomingPlannedIntakes.bind(bed.db);
      vi.spyOn(bed.db, 'getUpcomingPlannedIntakes').mockImplementation((id, after, limit) => (id === 2 ? Promise.reject(new Error('unreadable')) : read(id, after, limit)));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await expect(bed.service.refreshPlannedRemindersAndNotifications()).resolves.toBeUndefined();

      expect([pendingIds(bed, 1).length, pendingIds(bed, 3).length]).toEqual([10, 10]);
      expect(toastTexts(bed)).toEqual(['Reminders whose notifications could not be set: 1']);

      // The next pass (a return to the foreground) with the same outcome says nothing again.
      await bed.service.refreshPlannedRemindersAndNotifications();
      // The second pass fails for the same reminder again. The patient was told already, and
      // repeating the toast at each return to the app would only disturb.
      expect(toastTexts(bed)).toEqual(['Reminders whose notifications could not be set: 1']);
    });

    it('a refused permission counts once, asks once, and the top-ups are still stored', async () => {
      const bed = await setUp();
      for (const id of [1, 2]) await bed.service.createReminder(reminder({ id, time: [intakeTime(id * 10, 8)] }));
      vi.setSystemTime(local(2025, 6, 10, 12));
      Object.assign(bed.local, { permission: 'denied', permissionAfterRequest: 'denied' });
      // Drops the calls made while creating the two reminders, so the list shows the pass alone.
      bed.local.calls.length = 0;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await bed.service.refreshPlannedRemindersAndNotifications();

      expect(bed.local.calls).toEqual(['requestPermissions']);
      // Two reminders are affected, yet the count is 1: the refusal holds for the whole app, so
      // the pass does not try the second one. Topping up does not need the permission, and both
      // reminders reach 10 June 2027.
      expect(toastTexts(bed)).toEqual(['Reminders whose notifications could not be set: 1']);
      for (const id of [1, 2]) expect(plannedDays(await bed.db.getPlannedRemindersByReminderId(id)).at(-1)).toBe('2027-06-10');
    });

    it('runs again when the app returns to the foreground, a pass at a time', async () => {
      const bed = await setUp();
      await threeReminders(bed);
      const reads = vi.spyOn(bed.db, 'getAllReminders');
      await bed.service.refreshPlannedRemindersAndNotifications();
      expect(bed.appState.listenerCount).toBe(1);

      bed.appState.emit(false);
      expect(reads).toHaveBeenCalledTimes(1);
      bed.appState.emit(true);
      bed.appState.emit(true);
      // The second return to the foreground joins the pass the first one started, so there is only
      // one more read. The count is checked without waiting, while that pass is still running.
      expect(reads).toHaveBeenCalledTimes(2);
      // Joins the running pass as well, which lets the test wait for its end. The listener count
      // afterwards shows that calling the method again does not subscribe again; a second listener
      // would react twice to each return.
      await bed.service.refreshPlannedRemindersAndNotifications();
      expect(reads).toHaveBeenCalledTimes(2);
      expect(bed.appState.listenerCount).toBe(1);
    });

    it('a second call while the pass runs shares it', async () => {
      const bed = await setUp();
      await threeReminders(bed);
      const reads = vi.spyOn(bed.db, 'getAllReminders');
      const first = bed.service.refreshPlannedRemindersAndNotifications();
      const second = bed.service.refreshPlannedRemindersAndNotifications();
      // The very same promise, not merely an equal outcome. Two passes side by side could both
      // cancel and schedule for one reminder and leave it with double notifications; three
      // reminders with ten each make the 30 below.
      expect(second).toBe(first);
      await first;
      expect(reads).toHaveBeenCalledTimes(1);
      expect(bed.local.pending.size).toBe(30);
    });
  });

  it('without a synchronisation service the sync only warns', async () => {
    const bed = await setUp('ios', false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The reminder has an externalId, so a sync would be due. With nothing to hand it to, the call
    // still resolves and leaves only the warning.
    await expect(bed.service.triggerReminderSync(reminder({ externalId: 4 }))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[triggerReminderSync] ⚠️'));
  });
});
