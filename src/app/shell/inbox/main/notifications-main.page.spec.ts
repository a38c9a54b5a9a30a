/*
 * Runs the inbox page against the real database service on an in-memory SQLite port, with fakes
 * for the content backend, the push tray, the loading overlay and navigation. Each test calls
 * setUp, which stores entries before the page exists, and then waits with idle until the fetch and
 * its overlay are over. Entering the screen is not simulated by the fixture, so tests that need
 * the backend fetch call ionViewWillEnter themselves. The cases cover listing, paging, merging
 * backend messages, deleting, opening a message and leaving.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakePushNotifications, provideFakeNotifications } from '../../../../testing/fake-notifications';
import { FakeLoadingOverlays } from '../../../../testing/fake-onboarding';
import { FakePreferences, FakeLocalStorage, provideFakePreferences } from '../../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { BackendNotification, NotificationsAnswer } from '../../../backend/content-records';
import { SalesforceService } from '../../../backend/salesforce.service';
import { SQLITE_PORT } from '../../../platform/sqlite/sqlite.port';
import { DbService } from '../../../core/database/db.service';
import { StorageService } from '../../../core/storage/storage.service';
import { InfiniteScrollEvent, NotificationsMainPage } from './notifications-main.page';
import { NotificationsMainPageModule } from './notifications-main.module';

const HOUR = 3_600_000;

/**
 * Stands in for the content backend. The answer is read at each call, so a test can replace it
 * after setUp; an Error is thrown and anything else is returned. The counters show how often the
 * page fetched and how often it announced a reload.
 */
class FakeSalesforce {
  answer: NotificationsAnswer | Error = { notifications: [] };
  fetches = 0;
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

function message(name: string, modified: string, text = 'body'): BackendNotification {
  return { appNotificationObj: { Name: name, Notification_Message__c: text, LastModifiedDate: modified } };
}

/** `count` due entries, one an hour back from an hour ago; entry 1 is the newest. */
async function storeEntries(db: DbService, count: number): Promise<void> {
  // Taken once, so the entries lie exactly one hour apart however long the writes take.
  const now = Date.now();
  for (let i = 1; i <= count; i++) {
    await (await db.createNotification(i, `Entry ${i}`, `Text ${i}`, new Date(now - i * HOUR).toISOString())).done;
  }
}

async function setUp(options: { entries?: number; answer?: NotificationsAnswer | Error; returnUrl?: string } = {}) {
  const salesforce = new FakeSalesforce();
  salesforce.answer = options.answer ?? { notifications: [] };
  const push = new FakePushNotifications();
  const overlays = new FakeLoadingOverlays();
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [NotificationsMainPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: {} }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      ...provideFakeNotifications(push),
      { provide: SalesforceService, useValue: salesforce },
      { provide: LoadingController, useValue: overlays },
      { provide: NavController, useValue: nav },
    ],
  });
  const db = TestBed.inject(DbService);
  // The database has to report ready before the first entry is written.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  await storeEntries(db, options.entries ?? 0);
  // The router hands navigation state over in the history entry.
  history.replaceState({ url: options.returnUrl ?? '/tabs/menu' }, '');

  // Created only after the entries and the history state are in place, so the page finds both from
  // the start.
  const fixture = TestBed.createComponent(NotificationsMainPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // Covers only the remote fetch and the overlay. It says nothing about the local list, which is
  // why several tests also wait for the expected number of entries.
  const idle = () => vi.waitFor(() => expect(!page.loadingRemote && overlays.showing.length === 0).toBe(true));
  return { fixture, page, db, salesforce, push, overlays, nav, storage: TestBed.inject(StorageService), idle };
}

function scrollEvent() {
  const complete = vi.fn();
  return { event: { target: { complete } } satisfies InfiniteScrollEvent, complete };
}

describe('NotificationsMainPage', () => {
  // The paging tests switch to fake timers; left on, they would stall the timeouts of later tests.
  afterEach(() => vi.useRealTimers());

  it('lists the newest 20 due entries, hiding those dated in the future, and shows them as plain text', async () => {
    const { db, page, fixture, idle } = await setUp({ entries: 25 });
    // One hour ahead, so it would head the list if future entries were not held back.
    await (await db.createNotification(900, '<b>Future</b>', 'x', new Date(Date.now() + HOUR).toISOString())).done;
    await (await db.createNotification(901, '<b>Bold</b>', 'line 1\nline 2', new Date().toISOString())).done;
    page.loadLocalNotifications(true);
    await idle();
    await vi.waitFor(() => expect(page.notifications[0]?.title).toBe('<b>Bold</b>'));

    // 26 entries are due, the 25 stored ones and the bold one, so the page shows the bold one and
    // entries 1 to 19.
    expect(page.notifications).toHaveLength(20);
    expect(page.notifications.map((e) => e.title)).not.toContain('<b>Future</b>');
    expect(page.notifications.slice(1, 3).map((e) => e.title)).toEqual(['Entry 1', 'Entry 2']);
    fixture.detectChanges();
    const first = fixture.nativeElement.querySelector('.inbox-title') as HTMLElement;
    expect(first.textContent).toBe('<b>Bold</b>');
    expect(first.querySelector('b')).toBeNull();
  });

  describe('paging', () => {
    // Each row: stored entries, then the list length and the spinner after each scroll request.
    it.each([
      [20, [[20, false]]],
      [40, [[40, true], [40, false]]],
      [45, [[40, true], [45, false]]],
    ])('with %i entries the scroll requests give %j', async (entries, steps) => {
      const { page, idle } = await setUp({ entries });
      await idle();
      await vi.waitFor(() => expect(page.notifications).toHaveLength(20));
      // Switched on after the first page has loaded, because the waits before it need real time.
      // Date is not faked, so the entries stay due.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

      for (const [length, spinner] of steps as [number, boolean][]) {
        const { event, complete } = scrollEvent();
        await page.onIonInfinite(event);
        expect(page.notifications).toHaveLength(length);
        // The list has already grown, but the scroll is completed 500 ms after the request:
        // nothing at 499 ms, both the completion and the spinner state at the next one.
        await vi.advanceTimersByTimeAsync(499);
        expect(complete).not.toHaveBeenCalled();
        expect(page.moreRecords).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(complete).toHaveBeenCalledOnce();
        expect(page.moreRecords).toBe(spinner);
      }
      // Repeated ids would mean that two pages overlap.
      expect(new Set(page.notifications.map((e) => e.id)).size).toBe(page.notifications.length);
    });

    it('keeps the pages scrolled to when the list is reloaded', async () => {
      const { page, idle } = await setUp({ entries: 45 });
      await idle();
      await page.onIonInfinite(scrollEvent().event);
      await page.onIonInfinite(scrollEvent().event);
      expect(page.notifications).toHaveLength(45);

      await page.loadLocalNotifications(true);
      // A reload that began again at the first page would leave 20 entries here.
      expect(page.notifications).toHaveLength(45);
      expect(page.notifications[44].title).toBe('Entry 45');
    });
  });

  describe('fetching from the content backend', () => {
    it('stores only the messages not among the newest page, marks them unread, and lists them', async () => {
      const { page, db, salesforce, storage, idle } = await setUp({ entries: 3 });
      // The list is newest first, so index 1 is Entry 2.
      const known = String((await db.getAllNotifications(0))[1].datetime);
      // The first message matches a stored entry in title and time and is dropped although its
      // text differs. The second is one millisecond later and counts as new. The last has no
      // appNotificationObj and gives no entry, so 3 stored entries become 5.
      salesforce.answer = {
        notifications: [
          message('Entry 2', known, 'same title and time'),
          message('Entry 2', new Date(Date.parse(known) + 1).toISOString()),
          message('New', new Date(Date.now() - 60_000).toISOString()),
          { somethingElse: true },
        ],
      };
      page.ionViewWillEnter();
      await idle();

      const stored = await db.getAllNotifications(0);
      expect(stored.map((e) => e.title)).toEqual(['New', 'Entry 1', 'Entry 2', 'Entry 2', 'Entry 3']);
      expect(page.notifications.map((e) => e.title)).toEqual(stored.map((e) => e.title));
      expect(await storage.getNewNotifications()).toBe(true);
      // Two new messages cause a single reload signal, not one each.
      expect(salesforce.loads).toBe(1);
    });

    it.each([
      ['fails', new Error('offline')],
      ['has no messages', { notifications: [] }],
    ])('when the answer %s, lists the stored entries; only an answer recomputes the flag', async (_case, answer) => {
      const { page, salesforce, storage, idle } = await setUp({ entries: 2, answer });
      page.ionViewWillEnter();
      await idle();
      // An empty answer recomputes the flag from the stored entries; a failure leaves it.
      expect(await storage.getNewNotifications()).toBe(answer instanceof Error ? false : true);
      expect(page.notifications).toHaveLength(2);
      // Nothing was added in either case, so no reload is announced.
      expect(salesforce.loads).toBe(0);
    });

    it('asks once per opening, not again on coming back from a message', async () => {
      const { page, salesforce, idle } = await setUp();
      page.ionViewWillEnter();
      await idle();
      // Entering again on the same page instance is what happens on the way back from a message.
      page.ionViewWillEnter();
      await idle();
      expect(salesforce.fetches).toBe(1);
    });
  });

  it('deletes an entry at once, without asking', async () => {
    const { page, db, idle } = await setUp({ entries: 3 });
    await idle();
    await vi.waitFor(() => expect(page.notifications).toHaveLength(3));
    await page.deleteNotification(2);
    expect(page.notifications.map((e) => e.id)).toEqual([1, 3]);
    // Read from the database as well, since a list that only hid the entry would pass the check
    // above.
    expect((await db.getAllNotifications(0)).map((e) => e.id)).toEqual([1, 3]);
  });

  it('opens a message with the entry in the navigation state', async () => {
    const { page, nav, idle } = await setUp({ entries: 1 });
    await idle();
    await vi.waitFor(() => expect(page.notifications).toHaveLength(1));
    await page.openDetail(page.notifications[0]);
    // The detail page looks the entry up under this same notification key.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/notifications-detail', { state: { notification: page.notifications[0] } });
  });

  it('on leaving marks the inbox read, clears badges and tray, then returns where it was opened from', async () => {
    const { page, push, nav, storage, salesforce, idle } = await setUp({ entries: 1, returnUrl: '/tabs/appointments' });
    await idle();
    // Set to true first, so that false on return can only come from leaving.
    await storage.setNewNotifications(true);
    push.arrive();
    const seenOnReturn: unknown[] = [];
    // Records the state at the moment of navigation, which proves the order: the flag is cleared,
    // the reload announced and the tray emptied before the previous screen appears.
    nav.navigateBack.mockImplementation(async () => {
      seenOnReturn.push(await storage.getNewNotifications(), salesforce.loads, push.delivered.length);
      return true;
    });
    const before = Date.now();

    await page.goBack();

    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/tabs/appointments');
    expect(seenOnReturn).toEqual([false, 1, 0]);
    const lastRead = (await storage.getNotificationsLastRead()).getTime();
    // The lower bound is rounded down to the full second, so a time kept without milliseconds also
    // passes: leaving at 5.7 s accepts anything from 5.0 s.
    expect(lastRead).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(lastRead).toBeLessThanOrEqual(Date.now());
  });
});
