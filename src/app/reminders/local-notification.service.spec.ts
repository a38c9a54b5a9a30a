import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DbService } from '../core/database/db.service';
import { PlannedReminder, Reminder } from '../core/database/record-types';
import { PLATFORM_INFO, PlatformName } from '../platform/device/platform-info.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../platform/local-notifications/local-notifications.port';
import { setUpDb } from '../../testing/db-test-bed';
import { FakeLocalNotifications } from '../../testing/fake-notifications';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakePreferences } from '../../testing/fake-preferences';
import { provideStaticTranslations } from '../../testing/static-translations';
import { LocalNotificationService } from './local-notification.service';

/**
 * Months count from 1 here, so local(2025, 3, 10, 12) is noon on 10 March. Days past the end of a
 * month roll over, which the series below rely on: day 35 of March is 4 April.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Reads the local fields down to the minute, so expectations hold in any time zone and a failed
 * comparison shows readable times.
 */
const timeText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * Must match the service's built-in English text word for word, since the English translations in
 * this bed are empty.
 */
const REFRESH = 'To continue receiving notifications for your medications, please click here.';
const GERMAN = {
  'REMINDERS-SCREEN': {
    'MEDICATION-NOTIFICATIONS': 'Medikamentenerinnerung',
    'REFILL-NOTIFICATIONS': 'Ihre Nachfüllung',
    'REFRESH-NOTIFICATIONS': 'Bitte öffnen Sie die App.',
  },
  'APPOINTMENTS-SCREEN': { '1D': '1 Tag vorher', '2D': '2 Tage vorher', '1W': '1 Woche vorher' },
};

/** Exact alarms that the system setting grants, as a user who switches them on would. */
class GrantingSettingNotifications extends FakeLocalNotifications {
  grantOnSetting = false;

  /**
   * The parent runs first so that the call is recorded; the permission changes afterwards, as it
   * would once the user returns from the setting. With grantOnSetting off, the user comes back
   * without having switched anything.
   */
  override async openExactAlarmSetting(): Promise<void> {
    await super.openExactAlarmSetting();
    if (this.grantOnSetting) this.exactAlarm = 'granted';
  }
}

interface Bed {
  service: LocalNotificationService;
  db: DbService;
  local: GrantingSettingNotifications;
  preferences: FakePreferences;
  translate: TranslateService;
}

/**
 * The same fake objects are provided to the service and returned to the test, so a test can set
 * their state and read what the service did to them. Inside this function the name local means the
 * notification fake and hides the date helper.
 */
async function setUp(platform: PlatformName = 'ios'): Promise<Bed> {
  const local = new GrantingSettingNotifications();
  const preferences = new FakePreferences();
  const { db } = await setUpDb({
    preferences,
    providers: [
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(platform) },
      // English has no texts here: the service's own English ones show.
      ...provideStaticTranslations({ en: {}, de: GERMAN }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Waits until English is in use before the service is created, so a later switch to German is a
  // real change of language.
  await firstValueFrom(translate.use('en'));
  return { service: TestBed.inject(LocalNotificationService), db, local, preferences, translate };
}

/**
 * The intake time has id 11, the one storeIntakes refers to, so its note becomes the notification
 * body. The notifications switch is off by default and intakes are still scheduled; in these tests
 * it decides about refills.
 */
function reminder(fields: Partial<Reminder> = {}): Reminder {
  return Object.assign(new Reminder(), {
    id: 1,
    medicationName: 'Med A',
    frequency: 'Daily',
    time: [{ id: 11, time: local(2019, 1, 1, 8).toISOString(), note: 'with food' }],
    notifications: false,
    refillRepeat: false,
    ...fields,
  });
}

/**
 * Rows are unanswered intakes of reminder 1 unless fields says otherwise; fields is spread last so
 * that it wins over the defaults.
 */
async function storeIntakes(db: DbService, dates: Date[], fields: Partial<PlannedReminder> = {}) {
  await db.createPlannedReminders(
    dates.map((d) => ({ reminderId: 1, reminderTimeId: 11, plannedDate: d, associatedNotificationId: null, status: null, treatmentTrackerHash: '', treatmentTrackerData: '', ...fields })),
  );
}

const pendingByTime = (bed: Bed) => [...bed.local.pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime());
/**
 * Null means that no record exists, which differs from an empty list left by a deletion. Ids are
 * sorted as numbers, because the default sort compares text and would put 1000 before 42.
 */
const recorded = async (bed: Bed) => {
  const text = await bed.preferences.get('reminder-1');
  return text === null ? null : (JSON.parse(text) as { id: number }[]).map((e) => e.id).sort((a, b) => a - b);
};
const pendingIds = (bed: Bed) => [...bed.local.pending.keys()].sort((a, b) => a - b);

describe('LocalNotificationService', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2025, 3, 10, 12));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('intake notifications', () => {
    it('the next ten planned intakes by date, past ones passed over', async () => {
      const bed = await setUp();
      const future = Array.from({ length: 25 }, (_, i) => local(2025, 3, 11 + i, 8));
      // Stored latest first, so the ten soonest come out right only if they are selected by date
      // and not by insertion.
      await storeIntakes(bed.db, [...future].reverse());
      // Yesterday, this morning and exactly now. The last one equals the clock and counts as past,
      // so the first notification is the one of 11 March.
      await storeIntakes(bed.db, [local(2025, 3, 9, 8), local(2025, 3, 10, 8), local(2025, 3, 10, 12)]);
      const [firstFuture] = (await bed.db.getPlannedRemindersByReminderId(1)).filter((p) => new Date(p.plannedDate!) > new Date());
      await bed.service.scheduleNotifications(reminder());

      const pending = pendingByTime(bed);
      expect(pending.map((n) => timeText(n.at))).toEqual(future.slice(0, 10).map(timeText));
      expect(await recorded(bed)).toEqual(pendingIds(bed));
      // Read again after the pass, because the notification must carry the planned intake as it is
      // stored by then.
      const stored = await bed.db.getPlannedRemindersByReminderId(1);
      expect(pending[0]).toEqual({
        id: pending[0].id,
        title: 'Medication Reminder\nMed A',
        body: 'with food',
        largeBody: 'with food',
        at: local(2025, 3, 11, 8),
        extra: { plannedReminder: stored.find((p) => p.id === firstFuture.id) },
      });
    });

    // Twelve intakes are stored. With the first two answered, the ten left are numbers 2 to 11
    // counted from zero; with status null nothing is passed over and numbers 0 to 9 are taken.
    it.each<[string | null, number]>([
      ['taken', 2],
      ['skipped', 2],
      [null, 0],
    ])('the first two future intakes answered %s: the ten from intake %i on', async (status, first) => {
      const bed = await setUp();
      const future = Array.from({ length: 12 }, (_, i) => local(2025, 3, 11 + i, 8));
      await storeIntakes(bed.db, future.slice(0, 2), { status });
      await storeIntakes(bed.db, future.slice(2));
      await bed.service.scheduleNotifications(reminder());
      expect(pendingByTime(bed).map((n) => timeText(n.at))).toEqual(future.slice(first, first + 10).map(timeText));
    });

    it('keeps all pending within the limit, the soonest of the reminder first', async () => {
      const bed = await setUp();
      // Sixty foreign notifications leave 64 - 60 = 4 places. They are dated 1 May, later than all
      // the intakes, and still none of them gives way: the reminder is cut down to its four
      // soonest.
      const others = Array.from({ length: 60 }, (_, i) => ({ id: 1000 + i, title: 'appointment', body: '', at: local(2025, 5, 1) }));
      await bed.local.schedule(others);
      const future = Array.from({ length: 10 }, (_, i) => local(2025, 3, 11 + i, 8));
      await storeIntakes(bed.db, [...future].reverse());
      await bed.service.scheduleNotifications(reminder());
      expect(bed.local.pending.size).toBe(64);
      expect(pendingByTime(bed).filter((n) => n.extra?.['plannedReminder']).map((n) => timeText(n.at))).toEqual(future.slice(0, 4).map(timeText));
      expect((await recorded(bed))!.length).toBe(4);
    });

    it('an intake time that is no longer on the reminder gives an empty body', async () => {
      const bed = await setUp();
      await storeIntakes(bed.db, [local(2025, 3, 11, 8)], { reminderTimeId: 99 });
      await bed.service.scheduleNotifications(reminder());
      expect([pendingByTime(bed)[0].body, pendingByTime(bed)[0].largeBody]).toEqual(['', '']);
    });

    it('uses the texts of the language current at each pass', async () => {
      const bed = await setUp();
      await storeIntakes(bed.db, [local(2025, 3, 11, 8)]);
      // The service already exists at this point, so a German title shows that texts are looked up
      // in the pass and not kept from creation.
      await firstValueFrom(bed.translate.use('de'));
      await bed.service.scheduleNotifications(reminder());
      expect(pendingByTime(bed)[0].title).toBe('Medikamentenerinnerung\nMed A');
    });

    it('draws ids again while they are pending or already handed out in the pass', async () => {
      const bed = await setUp();
      await bed.local.schedule([{ id: 5, title: 'other', body: '', at: local(2025, 4, 1) }]);
      await storeIntakes(bed.db, [local(2025, 3, 11, 8), local(2025, 3, 12, 8)]);
      // Turns a wanted id into the random number that yields it: scaled by 200,000,000 it gives id
      // + 0.5, which rounds down to id. The half keeps floating-point error from slipping to the
      // neighbouring id.
      const draw = (id: number) => (id + 0.5) / 200_000_000;
      // Two intakes need four draws: 5 is already pending and is drawn again, 7 is taken, the
      // second 7 was handed out a moment ago and is drawn again, and 199,999,999 is taken as the
      // highest id.
      vi.spyOn(Math, 'random').mockReturnValueOnce(draw(5)).mockReturnValueOnce(draw(7)).mockReturnValueOnce(draw(7)).mockReturnValueOnce(draw(199_999_999));
      await bed.service.scheduleNotifications(reminder());
      expect(await recorded(bed)).toEqual([7, 199_999_999]);
      expect(pendingIds(bed)).toEqual([5, 7, 199_999_999]);
    });
  });

  describe('refill notifications', () => {
    // The base case is a single refill on 10 June at 14:30 with two days' lead, so its
    // notification falls on 8 June at 14:30. Each row below changes one field or the clock.
    const refill = (fields: Partial<Reminder>) => reminder({ notifications: true, refillDate: local(2025, 6, 10, 14, 30).toISOString(), notificationTimeVal: '2D', ...fields });

    it.each<[string, Partial<Reminder>, Date, string | null]>([
      ['2 days before at the refill time', {}, local(2025, 6, 1), '2025-06-08 14:30'],
      ['1 day before', { notificationTimeVal: '1D' }, local(2025, 6, 1), '2025-06-09 14:30'],
      ['1 week before', { notificationTimeVal: '1W' }, local(2025, 6, 1), '2025-06-03 14:30'],
      ['made on 9 June for 2 days before: none', {}, local(2025, 6, 9), null],
      ['the switch stored as text', { notifications: 'true' }, local(2025, 6, 1), '2025-06-08 14:30'],
      ['the switch off', { notifications: false }, local(2025, 6, 1), null],
      ['the switch off, stored as text', { notifications: 'false' }, local(2025, 6, 1), null],
      ['no lead time', { notificationTimeVal: null }, local(2025, 6, 1), null],
      ['an unknown lead time', { notificationTimeVal: '3H' }, local(2025, 6, 1), null],
      ['no refill date', { refillDate: null }, local(2025, 6, 1), null],
    ])('a single refill: %s', async (_, fields, now, expected) => {
      // The clock is moved before the pass because a notification time already gone is dropped: on
      // 9 June at midnight, 8 June 14:30 has passed and nothing is scheduled.
      vi.setSystemTime(now);
      const bed = await setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await bed.service.scheduleNotifications(refill(fields));
      expect(pendingByTime(bed).map((n) => timeText(n.at))).toEqual(expected ? [expected] : []);
    });

    it('a refill notification names the medication, says the lead and carries the reminder', async () => {
      vi.setSystemTime(local(2025, 6, 1));
      const bed = await setUp();
      const r = refill({});
      await bed.service.scheduleNotifications(r);
      const [n] = pendingByTime(bed);
      expect([n.title, n.body, n.largeBody, n.extra]).toEqual(['Med A', '2 days before your medication refill', '2 days before your medication refill', { reminder: r }]);
    });

    it('a weekly series every 2 weeks without end: ten, two weeks apart, the last three asking to open the app', async () => {
      vi.setSystemTime(local(2025, 5, 30, 12));
      const bed = await setUp();
      await bed.service.scheduleNotifications(
        refill({ refillRepeat: true, refillFrequency: 'Weekly', refillEvery: 2, refillDays: ['MON'], refillDate: local(2025, 6, 2, 9).toISOString(), notificationTimeVal: '1D' }),
      );
      const pending = pendingByTime(bed);
      // Refills fall on Mondays from 2 June, and one day's lead moves each notification to the
      // Sunday before: 1 June, 15 June and so on to day 127 counted from June, which is 5 October.
      expect(pending.map((n) => timeText(n.at))).toEqual(Array.from({ length: 10 }, (_, i) => timeText(local(2025, 6, 1 + 14 * i, 9))));
      expect(pending.every((n) => n.at.getDay() === 0)).toBe(true);
      const plain = '1 day before your medication refill';
      // A series without end is scheduled only ten ahead, so the last three bodies ask the user to
      // open the app. The large body stays plain even in those three.
      expect(pending.map((n) => n.body)).toEqual([...Array(7).fill(plain), ...Array(3).fill(`${plain}. ${REFRESH}`)]);
      expect(pending.every((n) => n.largeBody === plain)).toBe(true);
    });

    it('a series whose refill date lies 600 weeks back: the next ten to come', async () => {
      vi.setSystemTime(local(2025, 6, 4, 12));
      const bed = await setUp();
      const firstMonday = local(2025, 6, 2, 9);
      // Counts back in calendar days, 7 × 600 = 4200, and not in milliseconds, so the hour stays
      // 9:00 across clock changes. The result is 2 December 2013, again a Monday.
      const longAgo = new Date(firstMonday.getFullYear(), firstMonday.getMonth(), firstMonday.getDate() - 7 * 600, 9);
      await bed.service.scheduleNotifications(
        refill({ refillRepeat: true, refillFrequency: 'Weekly', refillEvery: 1, refillDays: ['mon'], refillDate: longAgo.toISOString(), notificationTimeVal: '1D' }),
      );
      // The present is Wednesday 4 June, so the next refill is Monday 9 June and its notification
      // Sunday 8 June. The day is given in lower case here and must match just as upper case does.
      expect(pendingByTime(bed).map((n) => timeText(n.at))).toEqual(Array.from({ length: 10 }, (_, i) => timeText(local(2025, 6, 8 + 7 * i, 9))));
    });

    it('a weekly series with an end three months ahead: every occurrence up to the end, no refresh text', async () => {
      vi.setSystemTime(local(2025, 5, 30, 12));
      const bed = await setUp();
      await bed.service.scheduleNotifications(
        refill({
          refillRepeat: true, refillFrequency: 'Weekly', refillDays: ['MON', 'THU'], refillDate: local(2025, 6, 2, 9).toISOString(),
          refillEndDate: local(2025, 9, 1, 9).toISOString(), notificationTimeVal: '1D',
        }),
      );
      const pending = pendingByTime(bed);
      // From 2 June to 1 September there are 14 Mondays and 13 Thursdays, 27 in all. The end day
      // itself counts, and the cap of ten does not apply to a series that has an end.
      expect(pending.length).toBe(27);
      expect(timeText(pending[0].at)).toBe('2025-06-01 09:00');
      expect(timeText(pending.at(-1)!.at)).toBe('2025-08-31 09:00');
      expect(pending.every((n) => !n.body.includes(REFRESH))).toBe(true);
    });

    it('a monthly series on day 31 skips the months without one and keeps the refill day itself', async () => {
      vi.setSystemTime(local(2025, 1, 1));
      const bed = await setUp();
      await bed.service.scheduleNotifications(
        refill({ refillRepeat: true, refillFrequency: 'Monthly', refillDays: ['31'], refillDate: local(2025, 1, 31, 9).toISOString(), notificationTimeVal: '1D' }),
      );
      // February, April, June, September and November have no day 31 and are left out, not moved
      // to their last day. Each remaining refill on the 31st is announced on the 30th, so ten of
      // them reach into May 2026.
      expect(pendingByTime(bed).map((n) => timeText(n.at))).toEqual([
        '2025-01-30 09:00', '2025-03-30 09:00', '2025-05-30 09:00', '2025-07-30 09:00', '2025-08-30 09:00',
        '2025-10-30 09:00', '2025-12-30 09:00', '2026-01-30 09:00', '2026-03-30 09:00', '2026-05-30 09:00',
      ]);
    });

    it('a daily series every 3 days with an end', async () => {
      vi.setSystemTime(local(2025, 6, 1));
      const bed = await setUp();
      await bed.service.scheduleNotifications(
        refill({ refillRepeat: true, refillFrequency: 'Daily', refillEvery: 3, refillDate: local(2025, 6, 10, 8).toISOString(), refillEndDate: local(2025, 6, 19, 8).toISOString(), notificationTimeVal: '1D' }),
      );
      // Refills fall on 10, 13, 16 and 19 June. The last coincides with the end date to the minute
      // and is still included; one day's lead gives the times below.
      expect(pendingByTime(bed).map((n) => timeText(n.at))).toEqual(['2025-06-09 08:00', '2025-06-12 08:00', '2025-06-15 08:00', '2025-06-18 08:00']);
    });

    it('intake and refill notifications go out in one scheduling call', async () => {
      vi.setSystemTime(local(2025, 6, 1));
      const bed = await setUp();
      await storeIntakes(bed.db, [local(2025, 6, 2, 8)]);
      await bed.service.scheduleNotifications(refill({}));
      expect(bed.local.calls.filter((c) => c.startsWith('schedule')).length).toBe(1);
      expect(bed.local.pending.size).toBe(2);
    });
  });

  describe('permissions', () => {
    // Each row gives the platform, the state of the fake, whether the pass succeeds, and the
    // permission calls expected on the way. Only the Android rows reach the exact alarm setting,
    // and the refused display permission there ends the pass before that setting is opened.
    it.each<[string, PlatformName, Partial<GrantingSettingNotifications>, boolean, string[]]>([
      ['iOS, granted', 'ios', {}, true, []],
      ['iOS, asked and granted', 'ios', { permission: 'prompt' }, true, ['requestPermissions']],
      ['iOS, asked and refused', 'ios', { permission: 'prompt', permissionAfterRequest: 'denied' }, false, ['requestPermissions']],
      ['web, refused', 'web', { permission: 'denied', permissionAfterRequest: 'denied' }, false, ['requestPermissions']],
      ['Android, exact alarms granted', 'android', {}, true, []],
      ['Android, exact alarms switched on in the setting', 'android', { exactAlarm: 'denied', grantOnSetting: true }, true, ['openExactAlarmSetting']],
      ['Android, exact alarms left off', 'android', { exactAlarm: 'denied' }, false, ['openExactAlarmSetting']],
      ['Android, display permission refused', 'android', { permission: 'denied', permissionAfterRequest: 'denied' }, false, ['requestPermissions']],
    ])('%s', async (_, platform, state, passes, asked) => {
      const bed = await setUp(platform);
      await storeIntakes(bed.db, [local(2025, 3, 11, 8)]);
      await bed.preferences.set('reminder-1', JSON.stringify([{ id: 42 }]));
      await bed.local.schedule([{ id: 42, title: 'old', body: '', at: local(2025, 3, 11, 8) }]);
      // Clears the setup's own scheduling call from the log. The permission state is applied after
      // it, so the old notification is in place before anything is refused.
      bed.local.calls.length = 0;
      Object.assign(bed.local, state);
      // Started without awaiting, so that success and rejection can be checked on the same
      // promise.
      const pass = bed.service.scheduleNotifications(reminder());
      if (passes) await pass;
      else await expect(pass).rejects.toThrow('permission error');
      // A refusal leaves the earlier notification pending and recorded.
      expect(bed.local.calls.filter((c) => !c.startsWith('schedule'))).toEqual(passes ? [...asked, 'cancel 42'] : asked);
      // One notification is pending either way: the new one after a successful pass, the old 42
      // after a refusal. The next two checks tell the cases apart and require the record to name
      // the one that is left.
      expect(bed.local.pending.size).toBe(1);
      expect(pendingIds(bed)[0] === 42).toBe(!passes);
      expect(await bed.preferences.get('reminder-1')).toBe(JSON.stringify([{ id: pendingIds(bed)[0] }]));
    });
  });

  describe('records and failures', () => {
    it('a failing scheduling call fails the pass and records what it tried, so the next pass cancels it', async () => {
      const bed = await setUp();
      await storeIntakes(bed.db, [local(2025, 3, 11, 8), local(2025, 3, 12, 8)]);
      bed.local.failNextSchedule = new Error('bridge lost');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(bed.service.scheduleNotifications(reminder())).rejects.toThrow('bridge lost');
      // The ids are recorded although the call failed, since a failed call may still have
      // scheduled some of them. The second pass then cancels exactly these ids, in recorded order.
      const tried = (JSON.parse((await bed.preferences.get('reminder-1'))!) as { id: number }[]).map((e) => e.id);
      expect(tried.length).toBe(2);
      await bed.service.scheduleNotifications(reminder());
      expect(bed.local.calls).toContain(`cancel ${tried.join(',')}`);
      expect(pendingIds(bed)).toEqual(await recorded(bed));
    });

    it('deleting cancels the recorded ids only and records an empty list; an absent record cancels nothing', async () => {
      const bed = await setUp();
      await bed.local.schedule([
        { id: 1, title: 'a', body: '', at: local(2025, 4, 1) },
        { id: 2, title: 'b', body: '', at: local(2025, 4, 1) },
        { id: 3, title: 'c', body: '', at: local(2025, 4, 1) },
      ]);
      await bed.preferences.set('reminder-1', JSON.stringify([{ id: 1 }, { id: 3 }]));
      bed.local.calls.length = 0;
      await bed.service.deleteNotificationsForAReminder(reminder());
      // Reminder 2 has no record, so nothing is cancelled and no empty list is written for it.
      // Notification 2 stays pending because cancelling goes by recorded ids and not by the
      // reminder's id.
      await bed.service.deleteNotificationsForAReminder(reminder({ id: 2 }));
      expect(bed.local.calls).toEqual(['cancel 1,3']);
      expect(pendingIds(bed)).toEqual([2]);
      expect(await bed.preferences.get('reminder-1')).toBe('[]');
      expect(await bed.preferences.get('reminder-2')).toBeNull();
    });

    it('a record that cannot be read cancels nothing and does not fail the pass', async () => {
      const bed = await setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Broken JSON is treated like a missing record: there is nothing to cancel, and the new
      // notification is scheduled all the same.
      await bed.preferences.set('reminder-1', '{oops');
      await storeIntakes(bed.db, [local(2025, 3, 11, 8)]);
      await bed.service.scheduleNotifications(reminder());
      expect(bed.local.pending.size).toBe(1);
    });

    it('two passes for one reminder that overlap leave one set, all of it recorded', async () => {
      const bed = await setUp();
      await storeIntakes(bed.db, Array.from({ length: 12 }, (_, i) => local(2025, 3, 11 + i, 8)));
      // The three calls start together and must take effect in the order they were made, so the
      // deletion comes last and leaves nothing. The two passes after it must end with ten pending,
      // not twenty, which needs the second to cancel what the first recorded.
      await Promise.all([bed.service.scheduleNotifications(reminder()), bed.service.scheduleNotifications(reminder()), bed.service.deleteNotificationsForAReminder(reminder())]);
      expect(bed.local.pending.size).toBe(0);
      await Promise.all([bed.service.scheduleNotifications(reminder()), bed.service.scheduleNotifications(reminder())]);
      expect(bed.local.pending.size).toBe(10);
      expect(await recorded(bed)).toEqual(pendingIds(bed));
    });

    it('a failure of the store’s read reaches the caller and leaves the earlier notifications', async () => {
      const bed = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await bed.preferences.set('reminder-1', JSON.stringify([{ id: 42 }]));
      await bed.local.schedule([{ id: 42, title: 'old', body: '', at: local(2025, 3, 11, 8) }]);
      // The rejection must arrive before anything is cancelled; otherwise the reminder would lose
      // notification 42 and get nothing in its place.
      bed.db.getUpcomingPlannedIntakes = () => Promise.reject(new Error('read failed'));
      await expect(bed.service.scheduleNotifications(reminder())).rejects.toThrow('read failed');
      expect([pendingIds(bed), await recorded(bed)]).toEqual([[42], [42]]);
    });
  });

  describe('all reminders in one pass', () => {
    const reminderIds = [1, 2, 3, 4, 5, 6, 7];
    // Reminder r takes its intake at 08:0r on each of ten days, so the days interleave the reminders.
    const intakeAt = (r: number, day: number) => local(2025, 3, 11 + day, 8, r);
    const recordOf = async (bed: Bed, r: number) => {
      const text = await bed.preferences.get(`reminder-${r}`);
      return text === null ? null : (JSON.parse(text) as { id: number }[]).map((e) => e.id).sort((a, b) => a - b);
    };
    // Finds a reminder's notifications by the planned intake they carry. The appointments and the
    // old notification 42 carry none and match no reminder.
    const pendingOf = (bed: Bed, r: number) =>
      [...bed.local.pending.values()].filter((n) => (n.extra?.['plannedReminder'] as PlannedReminder | undefined)?.reminderId === r).map((n) => n.id).sort((a, b) => a - b);

    // Stores 70 intakes, more than the 64 places, so the reminders have to compete for them.
    // Notification 42 is recorded for reminder 1 and is therefore replaced, while the appointments
    // belong to no record and must stay.
    async function sevenReminders(bed: Bed, others: number) {
      for (const r of reminderIds) await storeIntakes(bed.db, Array.from({ length: 10 }, (_, d) => intakeAt(r, d)), { reminderId: r });
      await bed.local.schedule(Array.from({ length: others }, (_, i) => ({ id: 1000 + i, title: 'appointment', body: '', at: local(2025, 3, 12) })));
      // An earlier pass of reminder 1, to be replaced.
      await bed.local.schedule([{ id: 42, title: 'old', body: '', at: local(2025, 3, 11, 8) }]);
      await bed.preferences.set('reminder-1', JSON.stringify([{ id: 42 }]));
      return reminderIds.map((id) => reminder({ id }));
    }

    it.each([0, 5])('7 reminders × 10 intakes with %i other notifications pending: the soonest overall up to 64', async (others) => {
      const bed = await setUp();
      const reminders = await sevenReminders(bed, others);
      bed.local.calls.length = 0;
      expect(await bed.service.scheduleAllNotifications(reminders)).toEqual({ failedReminderIds: [] });
      // One cancel and one schedule call for all seven reminders together, the cancel first so
      // that the place of notification 42 is free again.
      expect(bed.local.calls).toEqual(['cancel 42', expect.stringMatching(/^schedule \d/)]);

      // Sorted by time, each day runs through reminders 1 to 7. With 64 places that is nine full
      // days and reminder 1 on the tenth; with 5 appointments, 59 places hold eight full days and
      // reminders 1 to 3 on the ninth.
      const all = reminderIds.flatMap((r) => Array.from({ length: 10 }, (_, d) => intakeAt(r, d))).sort((a, b) => a.getTime() - b.getTime());
      const intakes = pendingByTime(bed).filter((n) => n.extra?.['plannedReminder']);
      expect(intakes.map((n) => timeText(n.at))).toEqual(all.slice(0, 64 - others).map(timeText));
      expect(bed.local.pending.size).toBe(64);
      expect(bed.local.pending.has(42)).toBe(false);
      for (const r of reminderIds) expect(await recordOf(bed, r)).toEqual(pendingOf(bed, r));
    });

    it('a reminder whose read fails is reported and keeps what it had; the others are scheduled', async () => {
      const bed = await setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const reminders = (await sevenReminders(bed, 0)).slice(0, 3);
      // Keeps the original method bound to the store, so the replacement can fail for reminder 1
      // and pass the other ids through.
      const read = bed.db.getUpcomingPlannedIntakes.bind(bed.db);
      bed.db.getUpcomingPlannedIntakes = (id: number, after: Date | string, limit: number) => (id === 1 ? Promise.reject(new Error('read failed')) : read(id, after, limit));
      expect(await bed.service.scheduleAllNotifications(reminders)).toEqual({ failedReminderIds: [1] });
      expect(bed.local.pending.has(42)).toBe(true);
      expect(await recordOf(bed, 1)).toEqual([42]);
      for (const r of [2, 3]) {
        // Two reminders with ten intakes each, plus the kept notification 42, stay far below 64,
        // so the failure of reminder 1 costs the others nothing.
        expect(pendingOf(bed, r).length).toBe(10);
        expect(await recordOf(bed, r)).toEqual(pendingOf(bed, r));
      }
    });

    it('a refused permission rejects and cancels nothing', async () => {
      const bed = await setUp();
      const reminders = await sevenReminders(bed, 3);
      Object.assign(bed.local, { permission: 'denied', permissionAfterRequest: 'denied' });
      bed.local.calls.length = 0;
      await expect(bed.service.scheduleAllNotifications(reminders)).rejects.toThrow('permission error');
      // The refusal comes before any cancelling or scheduling, so the permission request is the
      // single call in the log and both the pending notifications and the record are as they were.
      expect(bed.local.calls).toEqual(['requestPermissions']);
      expect(pendingIds(bed)).toEqual([42, 1000, 1001, 1002]);
      expect(await recordOf(bed, 1)).toEqual([42]);
    });
  });
});
