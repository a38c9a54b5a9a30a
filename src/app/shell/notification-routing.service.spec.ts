/*
 * Drives the notification routing service against a real DbService and StorageService, with fakes
 * for the two notification ports, the content backend, the appointment sync and navigation. A test
 * sets up through setUp or locked, fires a fake push or local event or calls the service directly,
 * moves the mocked clock, and lets pending database work finish with flush. It then reads the
 * outcome from the stored inbox and unread flag, the counters in the fakes, or the navigation spy.
 * The clock starts at NOW, so ages, delays and due times are offsets from that moment.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BackendNotification, NotificationsAnswer } from '../backend/content-records';
import { BackendDataSyncService } from '../backend/patient-sync/backend-data-sync.service';
import { SalesforceService } from '../backend/salesforce.service';
import { setUpDb, settle } from '../../testing/db-test-bed';
import { FakeLocalNotifications, FakePushNotifications, provideFakeNotifications } from '../../testing/fake-notifications';
import { DbService } from '../core/database/db.service';
import { NotificationRoutingService } from './notification-routing.service';
import { StorageService } from '../core/storage/storage.service';

/**
 * Months count from zero in Date.UTC, so this is 10 May 2025, 12:00 UTC. The message dates and
 * planned dates below are chosen around it.
 */
const NOW = Date.UTC(2025, 4, 10, 12, 0, 0);

/** The content backend's unread messages, fetched like the real client: an answer or a failure. */
class FakeSalesforce {
  /**
   * An Error placed here is thrown by the next fetch; anything else is returned as the answer.
   */
  answer: NotificationsAnswer | Error = { notifications: [] };
  fetches = 0;
  /**
   * Counts the signals to the badges. The service sends one at the end of a successful flag
   * refresh, so this also shows whether a refresh ran through.
   */
  loads = 0;

  async getUnreadNotifications(): Promise<NotificationsAnswer> {
    this.fetches++;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  triggerNotificationsLoad(): void {
    this.loads++;
  }
}

/**
 * Records when each run starts, in milliseconds after NOW. The time is pushed before the failure
 * is thrown, so a failed run is listed too, and failNext resets itself so that just one run fails.
 */
class FakeSync {
  runs: number[] = [];
  failNext = false;

  async bidirectionalAppointmentSync(): Promise<void> {
    this.runs.push(Date.now() - NOW);
    if (this.failNext) {
      this.failNext = false;
      throw new Error('sync down');
    }
  }
}

/**
 * Builds a message in the backend's nested shape; the name ends up as the inbox title, the text as
 * its body and the modified date as its time.
 */
function message(name: string, modified: string, text = 'body'): BackendNotification {
  return { appNotificationObj: { Name: name, Notification_Message__c: text, LastModifiedDate: modified } };
}

/**
 * Left out, the country is DE, where the device PIN counts as a lock, and the patient ID is empty,
 * which makes every sync run skip.
 */
interface Options {
  country?: string;
  patientId?: string;
}

async function setUp(options: Options = {}) {
  const salesforce = new FakeSalesforce();
  const sync = new FakeSync();
  const push = new FakePushNotifications();
  const local = new FakeLocalNotifications();
  // Both resolve to true because the service takes a falsy result from navigateForward as a screen
  // that did not open and logs a warning.
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const { db } = await setUpDb({
    providers: [
      ...provideFakeNotifications(push, local),
      { provide: SalesforceService, useValue: salesforce },
      { provide: BackendDataSyncService, useValue: sync },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url: '/tabs/appointments' } },
    ],
  });
  // The outer await yields a handle and its done is awaited as well, so the profile is stored
  // before a test reads the country or the patient ID from it.
  await (await db.createProfile({ firstName: 'A', country: options.country ?? 'DE', cognitoPatientId: options.patientId ?? '' })).done;
  // The database is set up and the profile written on real timers; faking starts only afterwards.
  // Date is faked along with the timers, so advancing by 500 ms also ages the last unlock by 500
  // ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  const service = TestBed.inject(NotificationRoutingService);
  const storage = TestBed.inject(StorageService);
  return { service, storage, db: TestBed.inject(DbService), salesforce, sync, push, local, nav };
}

/**
 * Runs timers already due and waits for the database, then repeats the first step for what the
 * finished queries set going. The clock does not move, so a delay still pending in the service
 * stays pending.
 */
async function flush(db: DbService): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  await settle(db);
  await vi.advanceTimersByTimeAsync(0);
}

describe('NotificationRoutingService', () => {
  // Without this the next setUp would open its database while the timers are still faked.
  afterEach(() => vi.useRealTimers());

  // The expected two per port are one arrival and one tap listener.
  it('installs each listener once however often it is asked', async () => {
    const { service, push, local } = await setUp();
    await service.initNotifications();
    await service.initNotifications();
    expect(push.listenerCount).toBe(2);
    expect(local.listenerCount).toBe(2);
  });

  describe('storing backend messages', () => {
    // The answer lists the older message first, yet the inbox returns Visit before Refill because
    // it reads newest first. No read time is stored, so the newest counts as unread. One load for
    // two messages shows that the refresh runs after the loop, not per message.
    it('stores every message of an arriving push, marks the newest unread and tells the badges', async () => {
      const { service, salesforce, push, db, storage } = await setUp();
      salesforce.answer = { notifications: [message('Refill', '2025-05-09T08:00:00.000Z'), message('Visit', '2025-05-10T09:30:00.000Z', 'a\nb')] };
      await service.initNotifications();

      push.arrive();
      await flush(db);

      const entries = await db.getAllNotifications(0);
      expect(entries.map((e) => [e.title, e.body])).toEqual([['Visit', 'a\nb'], ['Refill', 'body']]);
      // Ids are drawn at random, so only their range can be checked.
      expect(entries.every((e) => Number.isInteger(e.id) && e.id! >= 1 && e.id! <= 100_001)).toBe(true);
      expect(await storage.getNewNotifications()).toBe(true);
      expect(salesforce.loads).toBe(1);
    });

    it.each([
      ['a failed fetch', new Error('offline')],
      ['an answer without a message list', { isSuccess: true } as NotificationsAnswer],
    ])('leaves inbox and badge alone after %s', async (_case, answer) => {
      const { service, salesforce, db, storage } = await setUp();
      // Set to true beforehand because a refresh on this empty inbox would store false; the flag
      // staying true proves that the service returned before refreshing.
      await storage.setNewNotifications(true);
      salesforce.answer = answer;

      await service.storeNotifications();
      await settle(db);

      expect(await db.getAllNotifications(0)).toEqual([]);
      expect(await storage.getNewNotifications()).toBe(true);
      expect(salesforce.loads).toBe(0);
    });
  });

  describe('the unread flag', () => {
    it('stores false for an empty inbox and still tells the badges', async () => {
      const { service, storage, salesforce } = await setUp();
      // Starts as true so that the false below can only come from the refresh.
      await storage.setNewNotifications(true);
      await service.refreshNotificationsButton();
      expect(await storage.getNewNotifications()).toBe(false);
      expect(salesforce.loads).toBe(1);
    });

    // The due entry is from 10:00 and the later one from 14:00. A read time of 09:00 leaves the
    // due entry unread, one of 12:00 covers it. The last row would turn true if the 14:00 entry
    // counted.
    it.each([
      ['no read time stored', null, true],
      ['read before the newest entry', NOW - 10_800_000, true],
      ['read after the newest entry', NOW, false],
    ])('with %s the newest due entry counts as unread: $2', async (_case, readAt, unread) => {
      const { service, storage, db } = await setUp();
      await (await db.createNotification(5, 'Due', 'x', new Date(NOW - 7_200_000).toISOString())).done;
      // Future entries are not due and do not count.
      await (await db.createNotification(6, 'Later', 'x', new Date(NOW + 7_200_000).toISOString())).done;
      // The read time cannot be passed in, so the clock is moved to the wanted moment for the call
      // and put back, which keeps the 14:00 entry in the future.
      if (readAt !== null) {
        vi.setSystemTime(readAt);
        await storage.setNotificationsLastRead();
        vi.setSystemTime(NOW);
      }
      await service.refreshNotificationsButton();
      expect(await storage.getNewNotifications()).toBe(unread);
    });

    it('re-reads the flag 2,000 ms after a local notification arrives', async () => {
      const { service, local, salesforce, db } = await setUp();
      await service.initNotifications();
      local.arrive();
      await vi.advanceTimersByTimeAsync(1_999);
      expect(salesforce.loads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // The timer has only started the refresh; its storage and database reads must finish before
      // the badges are told.
      await flush(db);
      expect(salesforce.loads).toBe(1);
    });
  });

  describe('a tapped notification', () => {
    interface Lock {
      biometrics: boolean;
      devicePin: boolean;
      country: string;
      /** Seconds since the last unlock when the tap is handled; null for none stored. */
      unlockedAgo: number | null;
    }

    // Stores the lock settings and the last unlock, then installs the listeners so that a tap on
    // the fakes reaches the service. With null no unlock date is stored, which the service treats
    // as expired while a lock is on.
    async function locked(lock: Lock) {
      const setup = await setUp({ country: lock.country });
      await setup.storage.storeBiometricsEnabled(lock.biometrics);
      await setup.storage.storeDevicePinEnabled(lock.devicePin);
      if (lock.unlockedAgo !== null) await setup.storage.storeBiometricsLastVerifiedDate(new Date(NOW - lock.unlockedAgo * 1000));
      await setup.service.initNotifications();
      return setup;
    }

    // The push tap is handled 500 ms after it, so the unlock age is measured with those 500 ms removed.
    it.each<[string, Lock, boolean]>([
      ['biometrics, unlocked 179 s ago', { biometrics: true, devicePin: false, country: 'DE', unlockedAgo: 179 - 0.5 }, true],
      ['biometrics, unlocked 181 s ago', { biometrics: true, devicePin: false, country: 'DE', unlockedAgo: 181 - 0.5 }, false],
      ['device PIN, unlocked 179 s ago', { biometrics: false, devicePin: true, country: 'DE', unlockedAgo: 179 - 0.5 }, true],
      ['device PIN, unlocked 181 s ago', { biometrics: false, devicePin: true, country: 'DE', unlockedAgo: 181 - 0.5 }, false],
      ['biometrics, never unlocked', { biometrics: true, devicePin: false, country: 'DE', unlockedAgo: null }, false],
      ['device PIN in GB, where it is not offered', { biometrics: false, devicePin: true, country: 'GB', unlockedAgo: 181 }, true],
      ['no lock', { biometrics: false, devicePin: false, country: 'DE', unlockedAgo: null }, true],
    ])('push tap with %s opens the inbox: $2', async (_case, lock, opens) => {
      // An unlock 178.5 s old at the tap is 179 s old when handled, inside the 180 s limit; 180.5
      // s becomes 181 s and is refused. In GB the same age passes because the device PIN is
      // ignored there.
      const { push, nav, db } = await locked(lock);
      push.tap();
      await vi.advanceTimersByTimeAsync(499);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Lets the lock check finish its reads. Without it the rows expecting no navigation would
      // pass before any decision was made.
      await flush(db);
      if (opens) expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/notifications-main', { state: { url: '/tabs/appointments' } });
      else expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it.each<[string, Lock, boolean]>([
      ['biometrics, unlocked 179 s ago', { biometrics: true, devicePin: false, country: 'DE', unlockedAgo: 179 }, true],
      ['biometrics, unlocked 181 s ago', { biometrics: true, devicePin: false, country: 'DE', unlockedAgo: 181 }, false],
      ['device PIN, unlocked 181 s ago', { biometrics: false, devicePin: true, country: 'DE', unlockedAgo: 181 }, false],
      ['no lock', { biometrics: false, devicePin: false, country: 'DE', unlockedAgo: null }, true],
    ])('intake tap with %s opens the single intake at once: $2', async (_case, lock, opens) => {
      // Local taps are handled without a delay, so the ages in this table need no half-second
      // correction, and flush alone, which leaves the clock where it is, must be enough to open
      // the screen.
      const { local, nav, db } = await locked(lock);
      const plannedReminder = { id: 7, plannedDate: '2025-05-10T12:00:00.000Z' };
      local.tap({ id: 3, extra: { plannedReminder } });
      await flush(db);
      if (opens) {
        expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/single-reminder-details', { state: { url: '/tabs/appointments', plannedReminder } });
      } else expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    // Routing passes the intake on from the notification without looking it up, so neither the
    // changed id nor the status already taken in the store alters what the screen receives.
    it('opens the single intake with a copy the store no longer holds, as sent: the screen resolves it', async () => {
      const { local, nav, db } = await locked({ biometrics: false, devicePin: false, country: 'DE', unlockedAgo: null });
      const plannedDate = '2025-05-10T12:00:00.000Z';
      // Re-planned since the notification was scheduled: the same intake, another id, already answered.
      await db.createPlannedReminders([{ reminderId: 1, reminderTimeId: 11, plannedDate, associatedNotificationId: null, status: 'taken' }]);
      const plannedReminder = { id: 99, reminderId: 1, reminderTimeId: 11, plannedDate, associatedNotificationId: null, status: null };
      // Guards the premise: if the stored row happened to have id 99, the test would no longer
      // cover an outdated copy.
      expect(await db.getPlannedReminderById(99)).toBeUndefined();
      local.tap({ id: 3, extra: { plannedReminder } });
      await flush(db);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/single-reminder-details', { state: { url: '/tabs/appointments', plannedReminder } });
    });

    // The device PIN is on, but an unlock 10 s ago is within the limit. Any extra data without a
    // plannedReminder leads to the inbox.
    it('opens the inbox at once for a local notification without an intake', async () => {
      const { local, nav, db } = await locked({ biometrics: false, devicePin: true, country: 'DE', unlockedAgo: 10 });
      local.tap({ id: 3, extra: { appointment: 1 } });
      await flush(db);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/notifications-main', { state: { url: '/tabs/appointments' } });
    });
  });

  describe('synchronisation timers', () => {
    // The failure hits the initial run at 3,000 ms, and both periodic runs still follow. They fall
    // at 900,000 and 1,800,000, not 903,000, because the interval counts from its own setup rather
    // than from the first run.
    it('runs 3,000 ms after init and then every 900,000 ms from init, through a failed run', async () => {
      const { service, sync } = await setUp({ patientId: 'pat-1' });
      service.performInitialSync();
      service.setupPeriodicSync();
      sync.failNext = true;

      await vi.advanceTimersByTimeAsync(2_999);
      expect(sync.runs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The steps add up to 2,999 + 1 + 1,797,000 = 1,800,000 ms, exactly the second periodic run.
      await vi.advanceTimersByTimeAsync(1_800_000 - 3_000);
      expect(sync.runs).toEqual([3_000, 900_000, 1_800_000]);
    });

    // The span covers the initial timer and the first periodic one; both fire, find an empty
    // patient ID in the profile and stop before calling the sync.
    it('sends nothing while data collection is off', async () => {
      const { service, sync } = await setUp({ patientId: '' });
      service.performInitialSync();
      service.setupPeriodicSync();
      await vi.advanceTimersByTimeAsync(900_000);
      expect(sync.runs).toEqual([]);
    });
  });
});
