/*
 * Runs the detail page with its real module, reminder service and database layer, while
 * navigation, modals, toasts and the loading overlay are recorded by test doubles. `open` stores
 * the given reminders, hands one over through the navigation state and waits until the page has
 * loaded. The edit tests then share one sequence: start `edit`, let the modal appear, dismiss it
 * with data and a role, and await the edit. What follows is checked in the store, on screen or in
 * the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { settle } from '../../../testing/db-test-bed';
import { Reminder } from '../../core/database/record-types';
import { ReminderEditPageModule } from '../editor/reminder-edit.module';
import { ReminderEditPage } from '../editor/reminder-edit.page';
import { ReminderService } from '../reminder.service';
import { ReminderDetailPageModule } from './reminder-detail.module';
import { REMINDERS_TAB, ReminderDetailPage, capitalizeWords } from './reminder-detail.page';
import { aReminder, intakeAt, localDate, setUpScreens, shown } from '../../../testing/reminder-screens.testing';

/**
 * Each turn lets one more step of a promise chain run; eight leave room for chains of several
 * awaits without real waiting.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

async function open(handed: Reminder | undefined, stored: Reminder[] = []) {
  const bed = await setUpScreens({ imports: [ReminderDetailPageModule, ReminderEditPageModule] });
  const service = TestBed.inject(ReminderService);
  // Cloned, because a test may pass the same object as both the handed and the stored reminder,
  // and the service should work on its own.
  for (const reminder of stored) await service.createReminder(structuredClone(reminder));
  // Has to be in place before the page is created, since the reminder it opens with comes from
  // this navigation state. Null stands for opening the page with no navigation under way.
  vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue(handed ? ({ extras: { state: { reminder: handed } } } as never) : null);
  const fixture = TestBed.createComponent(ReminderDetailPage);
  fixture.detectChanges();
  await flush();
  // Promise steps are drained on both sides of the database work, so that reads get started first
  // and their results reach the page before it is drawn again.
  await settle(bed.db);
  await flush();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { ...bed, service, fixture, page: fixture.componentInstance, element };
}

describe('ReminderDetailPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At noon the stored intake at 20:00 is still to come, hence "Today 20:00" below.
    vi.setSystemTime(localDate(2025, 3, 10, 12));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A function, so that each call gives a separate object which a test can change without touching
  // the stored one.
  const storedReminder = () =>
    aReminder({ medicationName: 'ibuprofen forte 400', endDate: localDate(2025, 3, 31).toISOString(), time: [intakeAt(11, 20, 0, 'after dinner')] });

  it('shows the store’s copy of the handed reminder: name with capitals, next intake and summary', async () => {
    // The outdated name and the empty times differ from the stored record, so the texts expected
    // below can come from the store alone.
    const handed = aReminder({ medicationName: 'old name', time: [] });
    const t = await open(handed, [storedReminder()]);
    expect(t.page.reminder).not.toBe(handed);
    expect(shown(t.element.querySelector('.medication-name'))).toBe('Ibuprofen Forte 400');
    expect(shown(t.element.querySelector('app-next-intake-card .when'))).toBe('Today 20:00');
    expect(t.element.querySelector('.summary-card app-reminder-configuration-details')).not.toBeNull();
  });

  it.each<[string, Reminder | undefined]>([
    ['opened without a reminder', undefined],
    ['opened with a reminder the store does not have', aReminder({ id: 99 })],
  ])('returns to the reminders tab when %s', async (_case, handed) => {
    const t = await open(handed, [storedReminder()]);
    expect(t.nav.log.map((entry) => entry.to)).toEqual([`back:${REMINDERS_TAB}`]);
  });

  it('Edit opens the editor as a modal; what it returns is stored through the service and shown', async () => {
    const t = await open(storedReminder(), [storedReminder()]);
    // Not awaited yet: `edit` finishes after the modal is dismissed, and awaiting it here would
    // block the test before it could do that.
    const editing = t.page.edit();
    await flush();
    expect(t.modals.created[0]).toMatchObject({
      component: ReminderEditPage,
      cssClass: 'custom-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Edit reminders schedule' },
    });
    expect((t.modals.created[0].componentProps as { reminder: Reminder }).reminder.id).toBe(1);

    const edited = Object.assign(storedReminder(), { refillDate: localDate(2025, 3, 20).toISOString(), refillRepeat: false });
    await t.modals.dismiss(edited, 'save');
    await editing;
    await settle(t.db);
    await flush();
    t.fixture.detectChanges();

    expect(t.loading.options).toEqual([{ spinner: 'crescent', cssClass: 'custom-loading' }]);
    // The overlay was opened for the save and none is left showing.
    expect(t.loading.showing).toBe(0);
    expect((await t.db.getReminderById(1))?.refillDate).toBe(edited.refillDate);
    expect(shown(t.element.querySelector('.next-refill'))).toBe('Next refill date 20/03/2025');
  });

  it('an edit of a manual medication’s reminder takes that medication’s picture', async () => {
    // The reminder refers to the medication by the text '7' and the medication carries the number
    // 7; the two must still match.
    const reminder = Object.assign(storedReminder(), { manualMedicationId: '7', icon: 'capsule' });
    const t = await open(reminder, [reminder]);
    await (await t.db.createOtherMedication({ medicineId: 7, drugname: 'Med A', icon: 'dropper', imageSrc: '' })).done;
    const editing = t.page.edit();
    await flush();
    // The returned reminder changes `every` and still says 'capsule', so 'dropper' in the store
    // shows that saving took over the medication's icon.
    await t.modals.dismiss(Object.assign(structuredClone(reminder), { every: 2 }), 'save');
    await editing;
    expect((await t.db.getReminderById(1))?.icon).toBe('dropper');
  });

  it('a failed save shows the error toast, closes the overlay and keeps the reminder on screen', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = await open(storedReminder(), [storedReminder()]);
    const before = t.page.reminder;
    // Replaced after `open`, so loading is unaffected and the save alone is rejected.
    vi.spyOn(t.service, 'editReminder').mockRejectedValue(new Error('disk full'));
    const editing = t.page.edit();
    await flush();
    await t.modals.dismiss(Object.assign(storedReminder(), { every: 5 }), 'save');
    await editing;
    await flush();

    expect(t.toasts.shown).toEqual([expect.objectContaining({ message: 'Something went wrong. Please try again.', color: 'danger' })]);
    expect(t.loading.showing).toBe(0);
    // Compared by identity: the edited copy must not take the place of the reminder on screen when
    // it was not saved.
    expect(t.page.reminder).toBe(before);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[ErrorHandlingService]'));
  });

  it('Cancel in the editor changes nothing; Delete there brings the patient back to the reminders tab', async () => {
    const t = await open(storedReminder(), [storedReminder()]);
    const cancelled = t.page.edit();
    await flush();
    await t.modals.dismiss(undefined, 'cancel');
    await cancelled;
    // No overlay was shown and no navigation took place, so a cancel does not go through saving.
    expect([t.loading.shownCount, t.nav.log]).toEqual([0, []]);

    const deleting = t.page.edit();
    await flush();
    // The modal is a fake, so the test does the editor's deletion itself and then closes the modal
    // with the matching role.
    await t.service.deleteReminder(t.page.reminder!);
    await t.modals.dismiss(undefined, 'delete');
    await deleting;
    await settle(t.db);
    await flush();
    expect(t.nav.log.map((entry) => entry.to)).toEqual([`back:${REMINDERS_TAB}`]);
    expect(t.loading.shownCount).toBe(0);
  });

  // The first letter of a word is raised and the rest is left alone: "ACC" keeps its capitals, the
  // double space survives, and an empty name stays empty.
  it.each([
    ['ibuprofen', 'Ibuprofen'],
    ['vitamin d3 drops', 'Vitamin D3 Drops'],
    ['ACC  long', 'ACC  Long'],
    ['', ''],
  ])('capitalizes each word of %j', (name, text) => {
    expect(capitalizeWords(name)).toBe(text);
  });
});
