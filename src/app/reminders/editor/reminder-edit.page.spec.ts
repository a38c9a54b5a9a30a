/*
 * Drives the reminder editor with its real form components and checks what it hands back on Save,
 * Cancel, Delete and the hardware back button. `open` builds the page the way a modal would
 * receive it; the tests then call the pickers or the page directly and read the recorded
 * dismissals. Cases that need stored data pass `stored`, so the same reminder also exists in the
 * store with its planned intakes. The date is pinned to noon on 10 March 2025, which decides which
 * planned intakes count as past.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { settle } from '../../../testing/db-test-bed';
import { Reminder } from '../../core/database/record-types';
import { AddTimePage } from '../add-time/add-time.page';
import { FrequencyPickerComponent } from '../form/frequency-picker.component';
import { IntakeTimesComponent } from '../form/intake-times.component';
import { ReminderService } from '../reminder.service';
import { aReminder, intakeAt, localDate, setUpScreens } from '../../../testing/reminder-screens.testing';
import { MODAL_BACK_PRIORITY } from './back-button.directive';
import { ReminderEditPageModule } from './reminder-edit.module';
import { ReminderEditPage } from './reminder-edit.page';

/**
 * Lets promise callbacks run for work that was started without being awaited, such as the deletion
 * or the back button handler. Only microtasks advance here; code waiting on a timer or on the
 * store needs `settle` or its own await.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function open(reminder: Reminder, stored = false) {
  const bed = await setUpScreens({ imports: [ReminderEditPageModule] });
  // Stores a clone, so nothing the service does to its argument can reach the object the test
  // later compares.
  if (stored) await TestBed.inject(ReminderService).createReminder(structuredClone(reminder));
  bed.modals.showAsModal('ReminderEditPage');
  const fixture = TestBed.createComponent(ReminderEditPage);
  // Must be set before the first change detection: that runs ngOnInit, which replaces the input
  // with the working copy. From then on `page.reminder` and the test's own `reminder` are
  // different objects.
  fixture.componentInstance.reminder = reminder;
  fixture.detectChanges();
  const pickers = fixture.debugElement.queryAll(By.directive(FrequencyPickerComponent)).map((d) => d.componentInstance as FrequencyPickerComponent);
  // The pickers finish starting asynchronously; the second detectChanges renders what they have by
  // then.
  await Promise.all(pickers.map((p) => p.ready));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  /** Whether each Save button, the toolbar's and the bottom one, is disabled. */
  const saveButtons = () =>
    [element.querySelector('app-edit-page-toolbar .save-button'), element.querySelector('.form-save-btn')].map((b) => (b as HTMLIonButtonElement | null)?.disabled === true);
  return {
    ...bed,
    fixture,
    page: fixture.componentInstance,
    element,
    intake: pickers[0],
    refill: pickers[1],
    times: fixture.debugElement.query(By.directive(IntakeTimesComponent)).componentInstance as IntakeTimesComponent,
    // The tests change the pickers by method call, so the view is refreshed first; otherwise the
    // buttons would still show the state from before the change.
    saveButtons: () => {
      fixture.detectChanges();
      return saveButtons();
    },
  };
}

const weekly = () => aReminder({ frequency: 'Weekly', every: 2, days: ['MON', 'FRI'], time: [intakeAt(11, 8, 0, 'with water'), intakeAt(12, 20)] });

describe('ReminderEditPage', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDate(2025, 3, 10, 12));
  });

  afterEach(() => vi.useRealTimers());

  describe('Save', () => {
    // Traces the rule that a schedule other than Daily needs a day: MON taken out leaves none, WED
    // brings one back, Monthly clears the list again, and Daily needs none. Both Save buttons must
    // agree at each step.
    it('is on at start, goes off when the last intake day is taken out, and back on with a day or Daily', async () => {
      const t = await open(aReminder({ frequency: 'Weekly', days: ['MON'] }));
      expect(t.saveButtons()).toEqual([false, false]);

      t.intake.selectDay('MON');
      expect(t.saveButtons()).toEqual([true, true]);
      t.intake.selectDay('WED');
      expect(t.saveButtons()).toEqual([false, false]);
      t.intake.selectFrequency('Monthly');
      expect(t.saveButtons()).toEqual([true, true]);
      t.intake.selectFrequency('Daily');
      expect(t.saveButtons()).toEqual([false, false]);
    });

    // A weekly refill without days is invalid for the refill picker itself, so this shows that its
    // report does not reach `saveEnabled`.
    it('ignores the refill schedule and the intake times: a weekly refill without days and no intake time still save', async () => {
      const t = await open(aReminder({ refillDate: localDate(2025, 4, 1).toISOString() }));
      t.refill.selectFrequency('Weekly');
      t.page.reminder.time = [];
      expect(t.saveButtons()).toEqual([false, false]);
      expect(t.page.saveEnabled).toBe(true);
    });

    it('returns the edited copy; the opener’s reminder and its lists stay as they were', async () => {
      const original = weekly();
      const before = structuredClone(original);
      const t = await open(original);
      t.intake.selectFrequency('Monthly');
      t.intake.selectDay('15');
      // Changes a field inside an entry, not the list: copying only the `time` array would still
      // share this entry with the opener and fail the last check.
      t.page.reminder.time[0].note = 'changed';

      await t.page.save();
      expect(t.modals.dismissed).toHaveLength(1);
      const { data, role } = t.modals.dismissed[0];
      const edited = data as Reminder;
      expect(role).toBe('save');
      // `every` went from 2 to 1 because choosing a frequency starts the schedule over.
      expect([edited.frequency, edited.every, edited.days, edited.time[0].note]).toEqual(['Monthly', 1, ['15'], 'changed']);
      expect(original).toEqual(before);
    });

    // Read-only blocks deletion only; the schedule can still be changed and saved.
    it('keeps what the editor has no control for, a read-only reminder included', async () => {
      const original = aReminder({ readOnly: true, refillRepeat: true, icon: 'vial', externalId: 88, codeMedicationId: 'p1', medicationName: 'Plan Med' });
      const t = await open(original);
      t.intake.selectFrequency('Weekly');
      t.intake.selectDay('TUE');
      t.refill.selectFrequency('Monthly');
      await t.page.save();
      const edited = t.modals.dismissed[0].data as Reminder;
      expect([edited.id, edited.readOnly, edited.refillRepeat, edited.icon, edited.externalId, edited.codeMedicationId, edited.medicationName]).toEqual([
        1, true, true, 'vial', 88, 'p1', 'Plan Med',
      ]);
    });

    it('what Save returns, stored by the opener, replaces the schedule and the future planned intakes on the real store; the past one stays', async () => {
      const original = aReminder({ startDate: localDate(2025, 3, 10).toISOString(), endDate: localDate(2025, 3, 16).toISOString() });
      const t = await open(original, true);
      // One intake a day from the 10th to the 16th, both included, gives seven.
      expect(await t.db.getPlannedRemindersByReminderId(1)).toHaveLength(7);

      // 10 March 2025 is a Monday, so up to the 16th there is a single Wednesday, the 12th.
      t.intake.selectFrequency('Weekly');
      t.intake.selectDay('WED');
      await t.page.save();
      // The page only returns the copy; this line plays the opener's part and stores it.
      await TestBed.inject(ReminderService).editReminder(t.modals.dismissed[0].data as Reminder);

      const stored = await t.db.getReminderById(1);
      expect([stored?.frequency, stored?.days]).toEqual(['Weekly', ['WED']]);
      const planned = await t.db.getPlannedRemindersByReminderId(1);
      // The clock reads noon on the 10th: that morning's intake has passed and is kept.
      expect(planned.map((p) => new Date(p.plannedDate!).getDate())).toEqual([10, 12]);
    });
  });

  it('Cancel after changes returns nothing and leaves the opener’s reminder as it was', async () => {
    const original = weekly();
    const before = structuredClone(original);
    const t = await open(original);
    t.intake.selectFrequency('Daily');
    // Replaces the list on the working copy, so the original keeps its two entries.
    t.page.reminder.time = [];
    await t.page.canceled();
    expect(t.modals.dismissals).toEqual([{ name: 'ReminderEditPage', data: undefined, role: 'cancel' }]);
    expect(original).toEqual(before);
  });

  describe('Delete', () => {
    it('closes at once without asking, and the reminder leaves the store with its intakes and notifications', async () => {
      const t = await open(aReminder({ endDate: localDate(2025, 3, 20).toISOString() }), true);
      // Makes the final zero meaningful: there must be notifications to remove in the first place.
      expect(t.notifications.pending.size).toBeGreaterThan(0);

      await t.page.deleteReminder();
      // Read before any flush, because the editor closes without waiting for the deletion to
      // finish.
      expect(t.modals.dismissals).toEqual([{ name: 'ReminderEditPage', data: undefined, role: 'delete' }]);
      expect(t.modals.created).toHaveLength(0);
      // The deletion is still running unawaited, so it is given time and the store is settled
      // before the reads below.
      await flush();
      await settle(t.db);

      expect(await t.db.getReminderById(1)).toBeUndefined();
      expect(await t.db.getPlannedRemindersByReminderId(1)).toEqual([]);
      await flush();
      expect(t.notifications.pending.size).toBe(0);
    });

    it('is disabled for a read-only reminder, which stays stored', async () => {
      const t = await open(aReminder({ readOnly: true, endDate: localDate(2025, 3, 20).toISOString() }), true);
      t.fixture.detectChanges();
      expect((t.element.querySelector('.form-delete-btn') as HTMLIonButtonElement).disabled).toBe(true);

      // Calls the method directly, past the disabled button, so the method's own read-only check
      // is what keeps the modal open and the reminder stored.
      await t.page.deleteReminder();
      await settle(t.db);
      expect(t.modals.dismissed).toEqual([]);
      expect(await t.db.getReminderById(1)).toBeDefined();
    });
  });

  describe('the hardware back button', () => {
    it('is taken at priority 10 while the page lives and closes the editor without a result', async () => {
      const t = await open(weekly());
      expect(t.backButton.registered).toEqual([MODAL_BACK_PRIORITY]);
      expect(MODAL_BACK_PRIORITY).toBe(10);

      t.intake.selectFrequency('Daily');
      t.backButton.press();
      await flush();
      // The role is undefined, not 'cancel': the directive dismisses the modal itself and never
      // goes through the page's `canceled`.
      expect(t.modals.dismissals).toEqual([{ name: 'ReminderEditPage', data: undefined, role: undefined }]);

      t.fixture.destroy();
      expect(t.backButton.registered).toEqual([]);
    });

    it('with the intake-time editor open, closes only that one, as its Cancel would', async () => {
      const t = await open(weekly());
      // Not awaited yet: this promise settles only once the intake-time modal closes, which the
      // back press below brings about.
      const editing = t.times.addOrEditTime(t.page.reminder.time[0]);
      await flush();
      expect(t.modals.stack.map((m) => m.options.component)).toEqual(['ReminderEditPage', AddTimePage]);

      t.backButton.press();
      await editing;
      expect(t.modals.stack.map((m) => m.options.component)).toEqual(['ReminderEditPage']);
      // Closing without a result leaves both entries in place, neither changed in number nor in
      // order.
      expect(t.page.reminder.time.map((entry) => entry.id)).toEqual([11, 12]);

      t.backButton.press();
      await flush();
      expect(t.modals.stack).toEqual([]);
      expect(t.modals.dismissed.map((d) => d.data)).toEqual([undefined, undefined]);
    });
  });
});
