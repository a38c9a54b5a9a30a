import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { settle } from '../../../testing/db-test-bed';
import { BehaviorSubject } from 'rxjs';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { Reminder } from '../../core/database/record-types';
import { aReminder as reminderOf, intakeAt, localDate, SCREEN_TEXTS, setUpScreens, shown } from '../../../testing/reminder-screens.testing';
import { ReminderService } from '../reminder.service';
import { RemindersCreatePage } from '../wizard/reminders-create.page';
import { RemindersPageModule } from './reminders.module';
import { RemindersPage } from './reminders.page';

/**
 * The shared section is spread inside the nested object as well, since a plain nested literal
 * would replace REMINDERS-SCREEN whole and drop the texts the cards need.
 */
const LIST_TEXTS = {
  'REMINDERS-SCREEN': {
    ...SCREEN_TEXTS['REMINDERS-SCREEN'],
    TITLE: 'My Reminders', ACTIVE: 'Active', 'ADD-REMINDER': 'Add Reminder',
    'NO-REMINDERS-TITLE': 'No Medication Reminders', 'NO-REMINDERS-MESSAGE': 'You have not added any medication reminders to your Dosaria yet.',
  },
  'MEDICATION-SCREEN': { 'NO-MEDICATION-TITLE': 'No Medication' },
  GLOBAL: { ...SCREEN_TEXTS.GLOBAL, DELETE: 'Delete' },
};

/** Each reminder with intake times of its own. */
const aReminder = (fields: Partial<Reminder> = {}) => reminderOf({ time: [intakeAt(Number(fields.id ?? 1) * 10, 8)], ...fields });

const NOW = localDate(2025, 3, 10, 12);
/**
 * Gives pending promise callbacks ten turns. It waits for no timer, so work that depends on one
 * needs settle or vi.waitFor instead.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The order matters: reminders are stored before the page exists, so its first read finds them,
 * and beforeCreate runs after the storing but before createComponent, so a spy set there catches
 * that first read. Each reminder is cloned so that the service works on a copy of the test's
 * object.
 */
async function open(stored: Reminder[] = [], beforeCreate?: (db: DbService) => void) {
  const bed = await setUpScreens({ imports: [RemindersPageModule], providers: [{ provide: SalesforceService, useValue: { loadNotificationsStream: new BehaviorSubject(true) } }] });
  TestBed.inject(TranslateService).setTranslation('en', LIST_TEXTS, true);
  const service = TestBed.inject(ReminderService);
  for (const reminder of stored) await service.createReminder(structuredClone(reminder));
  await settle(bed.db);
  beforeCreate?.(bed.db);
  const fixture = TestBed.createComponent(RemindersPage);
  const element = fixture.nativeElement as HTMLElement;
  // The page's own awaits and the database work alternate, so promises are flushed on both sides
  // of settle. Rendering comes last, when the page holds the new list.
  const refresh = async () => {
    await flush();
    await settle(bed.db);
    await flush();
    fixture.detectChanges();
  };
  // The first change detection runs ngOnInit, which subscribes to the refresh stream and so starts
  // the first load; without it the refresh below would have nothing to wait for.
  fixture.detectChanges();
  await refresh();
  const entries = () => Array.from(element.querySelectorAll('ion-item-sliding'));
  const deleteButton = (id: number) => element.querySelector<HTMLElement & { disabled: boolean }>(`ion-item-sliding[data-id="${id}"] [data-action="delete"]`)!;
  return { ...bed, service, fixture, page: fixture.componentInstance, element, refresh, entries, deleteButton };
}

describe('RemindersPage', () => {
  beforeEach(() => {
    // Faking Date alone leaves timers and promises running, which the awaits in these tests depend
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000).toISOString();
  // Both dates lie after NOW, so planned intakes are still to come and the scheduler has something
  // to hold for the reminder.
  const withNotifications = (fields: Partial<Reminder>) =>
    aReminder({ notifications: true, startDate: localDate(2025, 3, 11).toISOString(), endDate: localDate(2025, 3, 20).toISOString(), ...fields });

  describe('loading', () => {
    it('shows nothing until the first read ends; an empty store then shows only the empty state', async () => {
      // The promise executor runs synchronously and hands its resolve function out, so the test
      // decides when the first read ends. The mock answers once; a later read reaches the real
      // store.
      let release!: (list: Reminder[]) => void;
      const t = await open([], (db) => vi.spyOn(db, 'getAllReminders').mockReturnValueOnce(new Promise((resolve) => (release = resolve))));
      expect([t.element.querySelector('[data-section="empty"]'), t.entries().length]).toEqual([null, 0]);
      expect(t.loading.showing).toBe(1);

      release([]);
      await t.refresh();
      const empty = t.element.querySelector('[data-section="empty"]');
      expect(shown(empty)).toBe('No Medication Reminders You have not added any medication reminders to your Dosaria yet.');
      expect(empty?.querySelector('img')?.getAttribute('alt')).toBe('No Medication');
      expect([t.entries().length, t.loading.showing]).toEqual([0, 0]);
      expect(t.loading.options[0]).toEqual({ spinner: 'crescent', cssClass: 'custom-loading' });
    });

    it('lists every reminder in ascending id order with its capitalised name and its state', async () => {
      // Stored in the order 3, 1, 2, so insertion order cannot pass for id order. The end dates
      // sit one minute on either side of NOW: 11:59 is complete, 12:01 is still active, and no end
      // date counts as active.
      const t = await open([
        aReminder({ id: 3, medicationName: 'vitamin d3 drops', endDate: null }),
        aReminder({ id: 1, medicationName: 'ibuprofen', endDate: minutes(-1) }),
        aReminder({ id: 2, medicationName: 'acc long', endDate: minutes(1) }),
      ]);
      expect(t.entries().map((entry) => [entry.getAttribute('data-id'), shown(entry.querySelector('.medication-name')), shown(entry.querySelector('.status'))])).toEqual([
        ['1', 'Ibuprofen', 'Cycle Complete'],
        ['2', 'Acc Long', 'Active'],
        ['3', 'Vitamin D3 Drops', 'Active'],
      ]);
      expect(t.entries().map((entry) => entry.querySelector('.status')?.getAttribute('color'))).toEqual(['danger', 'success', 'success']);
    });

    it('reads the list again after a write anywhere in the app, such as the wizard saving a reminder', async () => {
      const t = await open([aReminder({ id: 1 })]);
      await t.page.addReminder();
      expect(t.modals.created).toEqual([
        { component: RemindersCreatePage, cssClass: 'custom-modal', backdropDismiss: false, htmlAttributes: { 'aria-label': 'Add Reminder' } },
      ]);

      // addReminder has only opened the modal, so this direct write plays the wizard's part and
      // the page can learn of it through the refresh stream alone.
      await t.service.createReminder(aReminder({ id: 2, medicationName: 'Med B' }));
      await t.refresh();
      expect(t.entries().map((entry) => entry.getAttribute('data-id'))).toEqual(['1', '2']);
    });

    it('a failed read shows the error toast, keeps the list shown before and closes the overlay', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = await open([aReminder({ id: 1 })]);
      // Set after open, so the first load has already filled the list and the single rejection
      // hits the second read.
      vi.spyOn(t.db, 'getAllReminders').mockRejectedValueOnce(new Error('disk I/O'));
      await t.page.loadReminders();
      t.fixture.detectChanges();
      expect(t.toasts.shown).toEqual([expect.objectContaining({ message: 'Something went wrong. Please try again.', color: 'danger' })]);
      expect([t.entries().length, t.loading.showing]).toEqual([1, 0]);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('[RemindersPage]'), 'disk I/O');
    });

    it('stops following the store once destroyed', async () => {
      // The spy starts after the first load. loadReminders awaits the overlay before it reads, so
      // the flush below gives a leftover subscription time to reach getAllReminders and be
      // noticed.
      const t = await open();
      const reads = vi.spyOn(t.db, 'getAllReminders');
      t.fixture.destroy();
      await t.service.createReminder(aReminder({ id: 5 }));
      await flush();
      expect(reads).not.toHaveBeenCalled();
    });
  });

  describe('slide delete', () => {
    it('deletes at once: the entry leaves the screen, the store and the scheduler', async () => {
      const t = await open([withNotifications({ id: 1 }), withNotifications({ id: 2, medicationName: 'Med B' })]);
      const scheduledFor = (id: number) => [...t.notifications.pending.values()].filter((n) => (n.extra as { plannedReminder?: { reminderId?: number } })?.plannedReminder?.reminderId === id);
      // Checked beforehand, so that the empty result after the deletion proves a removal and not
      // that nothing was ever scheduled.
      expect(scheduledFor(1).length).toBeGreaterThan(0);

      t.deleteButton(1).click();
      // The click handler's promise is out of the test's reach, so the check renders and retries
      // until the entry is gone. The refresh after it shows that the reread triggered by the store
      // does not bring the entry back.
      await vi.waitFor(() => {
        t.fixture.detectChanges();
        expect(t.entries().map((entry) => entry.getAttribute('data-id'))).toEqual(['2']);
      });
      await t.refresh();
      expect(t.entries().map((entry) => entry.getAttribute('data-id'))).toEqual(['2']);
      expect(await t.db.getReminderById(1)).toBeUndefined();
      expect(await t.db.getPlannedRemindersByReminderId(1)).toEqual([]);
      expect(scheduledFor(1)).toEqual([]);
      expect(scheduledFor(2).length).toBeGreaterThan(0);
      expect(t.modals.created).toEqual([]);
    });

    it.each([true, 'true', 1])('a read-only reminder (readOnly %j) has a disabled button that deletes nothing', async (readOnly) => {
      const t = await open([aReminder({ id: 1, readOnly })]);
      expect(t.deleteButton(1).disabled).toBe(true);
      // Calling the method directly goes around the disabled button and tests the page's own
      // guard.
      await t.page.deleteReminder(t.page.reminders![0]);
      await t.refresh();
      expect([t.entries().length, (await t.db.getReminderById(1))?.id]).toEqual([1, 1]);
    });

    it('a failed deletion is logged only, and the entry stays', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = await open([aReminder({ id: 1 })]);
      // The rejection comes before the page filters its list, which is why the entry is still
      // there afterwards.
      vi.spyOn(t.service, 'deleteReminder').mockRejectedValueOnce(new Error('locked'));
      await t.page.deleteReminder(t.page.reminders![0]);
      t.fixture.detectChanges();
      expect([t.entries().length, t.toasts.shown]).toEqual([1, []]);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining('[RemindersPage]'), 'locked');
    });
  });

  it('a tap on an entry, its photo included, opens the reminder’s detail rather than the picture viewer', async () => {
    const t = await open([aReminder({ id: 1, icon: null, imageSrc: 'file:///data/photo.jpg' })]);
    // Takes the image if the avatar has rendered one, otherwise the avatar element; a click on
    // either bubbles up to the entry.
    const photo = t.entries()[0].querySelector('app-reminder-avatar img') ?? t.entries()[0].querySelector('app-reminder-avatar')!;
    (photo as HTMLElement).click();
    await flush();
    expect(t.nav.log).toEqual([{ to: 'forward:reminder-detail', extras: { state: { reminder: expect.objectContaining({ id: 1 }) } } }]);
    expect(t.modals.created).toEqual([]);
  });

  // The comparison is strict: 20 equals SCROLLED_HEADER_PX and keeps the plain header, 21 is the
  // first value past it.
  it.each([
    [0, false],
    [20, false],
    [21, true],
  ])('scrolled %i px: the header’s scrolled form is %s', async (scrollTop, scrolled) => {
    const t = await open();
    t.page.onScroll({ detail: { scrollTop } } as never);
    expect(t.page.subHeaderBackground).toBe(scrolled);
  });

});
