/*
 * Checks how the intake-time cards open the editor and what the list becomes once the editor
 * closes. `open` renders the component around a reminder with the given times; a test then queues
 * the editor's result with `modals.closeNextWith`, triggers an edit, and reads `reminder.time` or
 * the rendered cards. The result has to be queued first, because `addOrEditTime` waits for the
 * dismissal before it touches the list.
 */
import { TestBed } from '@angular/core/testing';
import { Reminder, ReminderTime } from '../../core/database/record-types';
import { AddTimePage } from '../add-time/add-time.page';
import { IntakeTimesComponent } from './intake-times.component';
import { ReminderFormModule } from './reminder-form.module';
import { setUpForm } from '../../../testing/reminder-form.testing';

/**
 * A local clock time in January 2024 as an ISO string. `day` varies the date so that the order can
 * be seen to depend on the time of day alone: 07:00 on the 9th must still come before 08:00 on the
 * 1st.
 */
const at = (hours: number, minutes: number, day = 1) => new Date(2024, 0, day, hours, minutes).toISOString();

async function open(times: ReminderTime[]) {
  const { modals } = await setUpForm({ imports: [ReminderFormModule] });
  const reminder = Object.assign(new Reminder(), { id: 77, time: times });
  const fixture = TestBed.createComponent(IntakeTimesComponent);
  fixture.componentInstance.reminder = reminder;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Change detection runs on each read, so the cards reflect edits made directly on the component.
  // A card without a note element gives `undefined`.
  const cards = () => {
    fixture.detectChanges();
    return Array.from(element.querySelectorAll('.intake-card')).map((card) => ({
      time: card.querySelector('.intake-time')?.textContent?.trim(),
      note: card.querySelector('.intake-note')?.textContent?.trim(),
    }));
  };
  return { component: fixture.componentInstance, reminder, modals, element, cards };
}

/**
 * Shared by the tests, which works because `addOrEditTime` builds a new list and leaves the
 * entries themselves unchanged.
 */
const morning: ReminderTime = { id: 1, reminderId: 77, time: at(8, 0), note: 'with food' };
const evening: ReminderTime = { id: 2, reminderId: 77, time: at(20, 0), note: null };

describe('IntakeTimesComponent', () => {
  // Keeps the output quiet and also records the calls that the log test reads.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('opens the intake-time editor as a named reminder modal that the backdrop does not close', async () => {
    const t = await open([morning, evening]);

    await t.component.addOrEditTime(evening);
    await t.component.addOrEditTime();

    // The form's test texts have no text for the name's key, so the key itself stands for it.
    const name = { 'aria-label': 'REMINDERS-CREATE-SCREEN.PREVIEW-INTAKE' };
    const options = { cssClass: ['custom-modal', 'picker-modal-reminder-time'], backdropDismiss: false, htmlAttributes: name };
    expect(t.modals.created).toEqual([
      { component: AddTimePage, componentProps: { reminderTime: evening, reminderId: 77 }, ...options },
      { component: AddTimePage, componentProps: { reminderTime: null, reminderId: 77 }, ...options },
    ]);
  });

  // Columns: title, tapped entry, editor result, expected ids. For 20:00 changed to 06:00, the old
  // id 2 is filtered out, leaving [1], and the returned entry sorts ahead of it: [2, 1].
  it.each([
    ['a new 07:00 lands first', undefined, { id: 3, reminderId: 77, time: at(7, 0, 9), note: 'early' }, [3, 1, 2]],
    ['20:00 changed to 06:00 moves to the top under its id', evening, { ...evening, time: at(6, 0) }, [2, 1]],
    ['a new time equal to one listed comes after it', undefined, { id: 4, reminderId: 77, time: at(8, 0, 3), note: null }, [1, 4, 2]],
    ['a deleted time goes', morning, { ...morning, time: '' }, [2]],
    ['Cancel leaves the list as it was', morning, undefined, [1, 2]],
  ])('%s', async (_case, tapped, result, ids) => {
    const t = await open([morning, evening]);
    t.modals.closeNextWith(result);

    await t.component.addOrEditTime(tapped);

    expect(t.reminder.time.map((entry) => entry.id)).toEqual(ids);
  });

  it('shows a card per time in list order with its note, and the add chip', async () => {
    const t = await open([morning, evening]);

    expect(t.cards()).toEqual([
      { time: t.component.timeText(morning), note: 'with food' },
      { time: t.component.timeText(evening), note: undefined },
    ]);
    expect(t.cards()[0].time).toMatch(/8:00/);
    expect(t.element.querySelector('.add-intake')?.textContent?.trim()).toBe('+ Add intake');

    t.modals.closeNextWith({ ...evening, time: at(6, 30), note: 'before the run' });
    (t.element.querySelectorAll('.intake-card')[1] as HTMLElement).click();
    // The click hands no promise back to the test, so the changed list is polled for.
    await vi.waitFor(() => expect(t.reminder.time[0].id).toBe(2));
    expect(t.cards().map((c) => c.note)).toEqual(['before the run', 'with food']);
  });

  it('keeps the notes out of the log', async () => {
    const t = await open([morning]);
    t.modals.closeNextWith({ id: 5, reminderId: 77, time: at(12, 0), note: 'insulin pen, left arm' });

    await t.component.addOrEditTime();

    const logged = (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.flat().join(' ');
    // Shows that a line was logged at all; without it, the next check would also pass on an empty
    // log.
    expect(logged).toContain('[IntakeTimesComponent] edit reminder time');
    expect(logged).not.toContain('insulin');
  });
});
