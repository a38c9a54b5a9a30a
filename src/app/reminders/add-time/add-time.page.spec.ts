/*
 * Checks the intake-time form through the results it hands back on closing: the role and the entry
 * passed to the modal controller, or no dismissal when an action is refused. A shared helper
 * builds the page, sets its inputs and waits for the profile, after which tests call the page's
 * methods directly and look at the recorded dismissals. The clock is fixed, since a new entry
 * takes both its id and its time from the moment of opening.
 */
import { TestBed } from '@angular/core/testing';
import { ReminderTime } from '../../core/database/record-types';
import { setUpForm } from '../../../testing/reminder-form.testing';
import { AddTimePageModule } from './add-time.module';
import { AddTimePage, INTAKE_NOTE_LIMIT } from './add-time.page';

/**
 * Months count from zero, so this is 10 March 2025, 07:30:15.250 local time. The odd seconds and
 * milliseconds would expose an id or time that had been rounded.
 */
const OPENED_AT = new Date(2025, 2, 10, 7, 30, 15, 250);

/**
 * Inputs are set before the first detectChanges because that call runs ngOnInit, which copies the
 * entry or creates a new one. The language is read straight afterwards, before any await, while
 * the profile's promise callback cannot have run yet. The second detectChanges renders what the
 * profile changed.
 */
async function open(given: { reminderTime?: ReminderTime | null; reminderId?: number; profileLanguage?: string } = {}) {
  const { modals } = await setUpForm({ imports: [AddTimePageModule], profile: { language: given.profileLanguage } });
  modals.showAsModal('AddTimePage');
  const fixture = TestBed.createComponent(AddTimePage);
  const page = fixture.componentInstance;
  page.reminderTime = given.reminderTime;
  page.reminderId = given.reminderId;
  fixture.detectChanges();
  const languageBeforeProfile = page.language;
  await page.profileRead;
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page, modals, element, languageBeforeProfile };
}

/**
 * Built from local hours and stored as a UTC string, so the expected wall-clock times hold in
 * whatever time zone the tests run.
 */
function at(hours: number, minutes: number): string {
  return new Date(2024, 0, 1, hours, minutes).toISOString();
}

describe('AddTimePage', () => {
  beforeEach(() => {
    // Only Date is faked; timers stay real, so waiting for the page to become stable does not hang
    // on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(OPENED_AT);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('a new time', () => {
    it('opens at the current time with an empty note and confirms it with the opening time as id', async () => {
      const t = await open({ reminderId: 42 });

      expect(t.page.isEdit).toBe(false);
      expect(t.page.hasTime).toBe(true);
      expect(t.element.querySelector('.form-delete-btn')).toBeNull();
      expect(t.element.querySelector('.required')).toBeNull();

      await t.page.confirm();
      expect(t.modals.dismissed).toEqual([
        { data: { id: OPENED_AT.getTime(), reminderId: 42, time: OPENED_AT.toISOString(), note: null }, role: 'confirm' },
      ]);
    });

    it('takes the time the wheel is turned to and the typed note', async () => {
      const t = await open({ reminderId: 42 });

      t.page.setOpenTimePicker(true);
      t.page.onTimeTurned('2025-03-10T21:45:00');
      t.page.onNoteChange('two pills with water');
      t.page.setOpenTimePicker(false);
      await t.page.confirm();

      const [{ data }] = t.modals.dismissed as { data: ReminderTime }[];
      // The wheel's text carries no zone and is parsed as local time, so reading local hours gives
      // 21 and 45 back, while the stored UTC string may show another hour.
      const time = new Date(data.time as string);
      expect([time.getHours(), time.getMinutes()]).toEqual([21, 45]);
      expect(data.note).toBe('two pills with water');
      expect(data.id).toBe(OPENED_AT.getTime());
    });

    it('ignores a wheel value that is not a time', async () => {
      const t = await open();
      // This parses to an invalid Date, on which toISOString would throw; the page returns before
      // that and keeps the opening time. The null on the next line is dropped even earlier, before
      // parsing.
      t.page.onTimeTurned('not a time');
      t.page.onTimeTurned(null);
      expect(t.page.entry.time).toBe(OPENED_AT.toISOString());
    });

    it('offers no Delete', async () => {
      const t = await open();
      // With no entry given, isEdit stays false and delete returns before it reaches the modal
      // controller, so even a direct call closes nothing.
      await t.page.delete();
      expect(t.modals.dismissed).toEqual([]);
    });
  });

  describe('an existing time', () => {
    // A function rather than a constant: each call builds a new object, so comparing the opener's
    // entry with a fresh one reveals any change the page made to it.
    const existing = (): ReminderTime => ({ id: 7, reminderId: 3, time: at(8, 0), note: 'after breakfast' });

    it('turned and retyped, then cancelled, returns nothing and leaves the entry as it was', async () => {
      const entry = existing();
      const t = await open({ reminderTime: entry, reminderId: 3 });

      t.page.onTimeTurned('2024-01-01T22:10:00');
      t.page.onNoteChange('changed my mind');
      await t.page.cancel();

      expect(t.modals.dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
      expect(entry).toEqual(existing());
    });

    it('confirmed returns the edited copy under the same id', async () => {
      const entry = existing();
      const t = await open({ reminderTime: entry, reminderId: 3 });

      t.page.onTimeTurned('2024-01-01T09:15:00');
      // An emptied note stays an empty string; only null or undefined becomes null.
      t.page.onNoteChange('');
      await t.page.confirm();

      const [{ data, role }] = t.modals.dismissed as { data: ReminderTime; role: string }[];
      expect(role).toBe('confirm');
      expect(data).toEqual({ id: 7, reminderId: 3, time: new Date(2024, 0, 1, 9, 15).toISOString(), note: '' });
      expect(entry).toEqual(existing());
    });

    it('deleted returns the entry with its time emptied', async () => {
      const t = await open({ reminderTime: existing(), reminderId: 3 });

      expect(t.element.querySelector('.form-delete-btn')).not.toBeNull();
      await t.page.delete();

      // The emptied time sits on a copy; id and note are kept, so the opener can still tell which
      // entry is meant.
      expect(t.modals.dismissed).toEqual([{ data: { id: 7, reminderId: 3, time: '', note: 'after breakfast' }, role: 'delete' }]);
    });

    it('cannot be confirmed while its time is empty, and says the time is required', async () => {
      // An entry with an empty time is still an entry, so the page opens in edit mode and does not
      // fill in the current time as it does for a new one.
      const t = await open({ reminderTime: { id: 9, reminderId: 3, time: '', note: null } });

      expect(t.page.hasTime).toBe(false);
      expect(t.element.querySelector('.required')?.textContent?.trim()).toBe('Required');
      await t.page.confirm();
      expect(t.modals.dismissed).toEqual([]);
    });
  });

  describe('the note', () => {
    it.each([
      ['typed past the limit', 'x'.repeat(INTAKE_NOTE_LIMIT + 120), INTAKE_NOTE_LIMIT],
      ['exactly at the limit', 'y'.repeat(INTAKE_NOTE_LIMIT), INTAKE_NOTE_LIMIT],
      ['short', 'take two', 8],
    ])('%s keeps at most 500 characters', async (_case, text, length) => {
      const t = await open();
      t.page.onNoteChange(text);
      await t.page.confirm();
      expect(((t.modals.dismissed[0].data as ReminderTime).note as string).length).toBe(length);
    });

    it('keeps whole characters at the limit', async () => {
      const t = await open();
      // Each pill takes two UTF-16 units, so 501 of them have a length of 1002. Clipping counts
      // code points and keeps 500 pills, length 1000; cutting at 500 units would leave only 250,
      // and could split a pair in mixed text.
      t.page.onNoteChange('💊'.repeat(INTAKE_NOTE_LIMIT + 1));
      expect(Array.from(t.page.entry.note as string)).toHaveLength(INTAKE_NOTE_LIMIT);
    });

    it('limits the text area itself to 500 characters', async () => {
      const t = await open();
      const area = t.element.querySelector('ion-textarea') as HTMLElement & { maxlength?: number };
      expect(area.maxlength).toBe(INTAKE_NOTE_LIMIT);
    });
  });

  describe('the language of the wheel', () => {
    // The columns are the profile's code, the language the page then holds and the locale the
    // wheel gets. The code is kept as it was read; only the wheel's locale is mapped, so a missing
    // language stays undefined while the wheel still gets en-GB.
    it.each([
      ['the profile language', 'fr', 'fr', 'fr-CH'],
      ['none when the profile has none', undefined, undefined, 'en-GB'],
      ['a code that is no locale tag', 'zh-my', 'zh-my', 'zh-Hans-MY'],
    ])('is English until the profile is read, then %s', async (_case, profileLanguage, language, locale) => {
      const t = await open({ profileLanguage });
      expect(t.languageBeforeProfile).toBe('en');
      expect([t.page.language, t.page.wheelLocale]).toEqual([language, locale]);
    });
  });

  it('shows the time as a short time and gives the wheel the local wall-clock time', async () => {
    const t = await open({ reminderTime: { id: 1, reminderId: 1, time: at(20, 5), note: null } });
    // The UTC string is turned back into local parts, each padded to two digits, with seconds
    // fixed at 00 and no zone suffix; a suffix would make the wheel's value a different wall-clock
    // time outside UTC.
    expect(t.page.wheelValue).toBe('2024-01-01T20:05:00');
    // The app's locale, British English until a language is chosen: a 24-hour clock.
    expect(t.page.timeText()).toBe('20:05');
  });
});
