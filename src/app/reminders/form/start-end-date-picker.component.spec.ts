/*
 * Checks the date picker for intake and refill schedules: calendar limits and locale, starting
 * dates, and what confirming, cancelling or choosing "Never" writes to the reminder. The tests
 * follow the calendar's own sequence of show, tap, then confirm or cancel; a tapped day reaches
 * the reminder only on confirm. Because the limits depend on today, the clock is set before `open`
 * creates the picker, and `open` returns only after the profile has been read.
 */
import { TestBed } from '@angular/core/testing';
import { Reminder } from '../../core/database/record-types';
import { ReminderFormModule } from './reminder-form.module';
import { setUpForm } from '../../../testing/reminder-form.testing';
import { StartEndDatePickerComponent, pickedDay } from './start-end-date-picker.component';

/**
 * `Date` counts months from 0, so this is the afternoon of 10 March 2025.
 */
const NOW = new Date(2025, 2, 10, 15, 45);
/**
 * Takes the month as 1 to 12 and gives local midnight as an ISO string, the form in which the
 * reminder's dates are compared.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();

async function open(fields: Partial<Reminder>, isRefill = false, profileLanguage?: string) {
  await setUpForm({ imports: [ReminderFormModule], profile: { language: profileLanguage } });
  const reminder = Object.assign(new Reminder(), { id: 5 }, fields);
  const fixture = TestBed.createComponent(StartEndDatePickerComponent);
  const picker = fixture.componentInstance;
  picker.reminder = reminder;
  picker.isRefill = isRefill;
  fixture.detectChanges();
  // Captured before the profile is awaited, so a test can see the language the picker starts with
  // as well as the one it switches to.
  const languageBeforeProfile = picker.language;
  await picker.profileRead;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const endRow = () => element.querySelector('.end-value')?.textContent?.trim();
  return { fixture, picker, reminder, endRow, languageBeforeProfile };
}

describe('StartEndDatePickerComponent', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so asynchronous setup that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('bounds both calendars from today to 31 December three years on, in the profile language', async () => {
    const t = await open({}, false, 'de');

    expect([t.picker.minDate, t.picker.endMinDate, t.picker.maxDate]).toEqual(['2025-03-10', '2025-03-10', '2028-12-31']);
    expect([t.languageBeforeProfile, t.picker.language]).toEqual(['en', 'de']);
  });

  // The profile's codes are not all locale tags; Persian calendars still count Gregorian days.
  it.each([
    [undefined, 'en-GB'],
    ['de', 'de-CH'],
    ['cz', 'cs'],
    ['fa', 'fa-u-ca-gregory'],
  ])('opens the calendars for the profile language %s in %s', async (profileLanguage, locale) => {
    // The code is mapped, not passed through: 'cz' becomes the language tag 'cs', and no profile
    // language at all gives 'en-GB'.
    const t = await open({}, false, profileLanguage);
    expect(t.picker.calendarLocale).toBe(locale);
  });

  // Tests run in Pacific/Auckland, where the local day begins on the day before in UTC.
  it.each([
    ['just after local midnight, still the day before in UTC', new Date(2025, 5, 10, 1, 30), '2025-06-10'],
    ['just before local midnight', new Date(2025, 5, 9, 23, 59), '2025-06-09'],
    ['on New Year\'s morning, still last year in UTC', new Date(2026, 0, 1, 0, 15), '2026-01-01'],
  ])('today is the local day %s', async (_case, now, today) => {
    // Replaces `NOW` before the picker exists. In Auckland, 01:30 on 10 June is 13:30 on 9 June in
    // UTC, so a day cut from the UTC string would be one too early.
    vi.setSystemTime(now);
    const t = await open({});
    expect([t.picker.minDate, t.picker.endMinDate]).toEqual([today, today]);
    expect(t.picker.maxDate).toBe(`${now.getFullYear() + 3}-12-31`);
  });

  // Both rows also carry the other schedule's start field, so reading the wrong one would show. A
  // `null` refill end is expected to become `undefined` in the picker.
  it.each([
    ['intake', false, { startDate: day(2025, 3, 12), endDate: day(2025, 4, 1), refillDate: day(2025, 6, 1) }, [day(2025, 3, 12), day(2025, 4, 1)]],
    ['refill', true, { startDate: day(2025, 3, 12), refillDate: day(2025, 6, 1), refillEndDate: null }, [day(2025, 6, 1), undefined]],
  ])('%s: starts from the reminder\'s own dates', async (_case, isRefill, fields, [start, end]) => {
    const t = await open(fields, isRefill);
    expect(t.picker.givenStartDate?.toISOString()).toBe(start);
    expect(t.picker.givenEndDate?.toISOString()).toBe(end);
  });

  describe('confirming a start', () => {
    it.each([
      ['intake', false, 'startDate', 'endDate'],
      ['refill', true, 'refillDate', 'refillEndDate'],
    ])('%s: a start after the end moves the end to it and the end calendar begins there', async (_case, isRefill, startField, endField) => {
      // Computed field names let one body cover both schedules. The start moves from 12 March to 2
      // April, past the end of 20 March, so the end must follow to 2 April.
      const t = await open({ [startField]: day(2025, 3, 12), [endField]: day(2025, 3, 20) }, isRefill);

      t.picker.showStartCalendar();
      t.picker.onStartTapped('2025-04-02');
      t.picker.confirmStart();

      const fields = t.reminder as unknown as Record<string, unknown>;
      expect([fields[startField], fields[endField]]).toEqual([day(2025, 4, 2), day(2025, 4, 2)]);
      expect(t.picker.endMinDate).toBe('2025-04-02');
      expect(t.picker.openStartDatePicker).toBe(false);
    });

    it('keeps an end that lies on or after the new start', async () => {
      const t = await open({ startDate: day(2025, 3, 12), endDate: day(2025, 3, 20) });
      // The tap carries a time of day on the very day the end falls. The stored start is still
      // midnight, so it equals the end instead of passing it.
      t.picker.onStartTapped('2025-03-20T09:30:00');
      t.picker.confirmStart();
      expect([t.reminder.startDate, t.reminder.endDate]).toEqual([day(2025, 3, 20), day(2025, 3, 20)]);
    });

    it('changes nothing when no day was tapped, or on Cancel', async () => {
      const t = await open({ startDate: day(2025, 3, 12), endDate: day(2025, 3, 20) });
      t.picker.showStartCalendar();
      // Confirming without a tap keeps the start; for the end calendar the same action means "no
      // end".
      t.picker.confirmStart();
      t.picker.showStartCalendar();
      t.picker.onStartTapped('2025-05-01');
      t.picker.cancelStart();

      expect([t.reminder.startDate, t.reminder.endDate]).toEqual([day(2025, 3, 12), day(2025, 3, 20)]);
      expect(t.picker.openStartDatePicker).toBe(false);
    });
  });

  describe('the end', () => {
    it('takes the confirmed day', async () => {
      const t = await open({ startDate: day(2025, 3, 12) });
      t.picker.showEndCalendar();
      t.picker.onEndTapped('2025-06-30');
      t.picker.confirmEnd();
      t.fixture.detectChanges();

      expect([t.reminder.startDate, t.reminder.endDate]).toEqual([day(2025, 3, 12), day(2025, 6, 30)]);
      // Checks only that some other text appears, so the date format is left open.
      expect(t.endRow()).not.toBe('Never');
    });

    it.each([
      ['"Never"', (t: Awaited<ReturnType<typeof open>>) => t.picker.neverEnd()],
      ['Confirm before any day was tapped', (t: Awaited<ReturnType<typeof open>>) => t.picker.confirmEnd()],
    ])('%s removes the end and the row says "Never"', async (_case, act) => {
      const t = await open({ startDate: day(2025, 3, 12), endDate: day(2025, 3, 20) });
      t.picker.showEndCalendar();
      act(t);
      t.fixture.detectChanges();

      // The end is stored as `null`, an explicit "no end", while the start is untouched.
      expect([t.reminder.startDate, t.reminder.endDate]).toEqual([day(2025, 3, 12), null]);
      expect(t.endRow()).toBe('Never');
      expect(t.picker.openEndDatePicker).toBe(false);
    });

    it('never lands before the start, even with a day kept from an earlier visit', async () => {
      const t = await open({ startDate: day(2025, 3, 12) });
      // 15 March is tapped and confirmed, then the start moves to 25 March. Confirming the end
      // again without a new tap must give 25 March, neither the earlier 15 March nor no end.
      t.picker.onEndTapped('2025-03-15');
      t.picker.confirmEnd();
      t.picker.onStartTapped('2025-03-25');
      t.picker.confirmStart();

      t.picker.showEndCalendar();
      t.picker.confirmEnd();

      expect([t.reminder.startDate, t.reminder.endDate]).toEqual([day(2025, 3, 25), day(2025, 3, 25)]);
    });

    it('changes nothing on Cancel', async () => {
      const t = await open({ startDate: day(2025, 3, 12), endDate: day(2025, 3, 20) });
      t.picker.showEndCalendar();
      t.picker.onEndTapped('2025-12-24');
      t.picker.cancelEnd();
      // The tapped 24 December is dropped and the stored string stays exactly as it was.
      expect(t.reminder.endDate).toBe(day(2025, 3, 20));
    });
  });

  it('opens one calendar at a time', async () => {
    const t = await open({});
    t.picker.showStartCalendar();
    // Opening the end calendar without closing the start calendar first must close it.
    t.picker.showEndCalendar();
    expect([t.picker.openStartDatePicker, t.picker.openEndDatePicker]).toEqual([false, true]);
  });

  it.each([
    ['2025-03-10', new Date(2025, 2, 10)],
    ['2025-03-10T23:30:00', new Date(2025, 2, 10)],
    [['2025-12-31'], new Date(2025, 11, 31)],
    ['', undefined],
    ['soon', undefined],
  ])('reads the calendar value %j as a local day', (value, expected) => {
    // The expected dates are local midnights. `new Date('2025-03-10')` would be read as UTC
    // midnight, which is 13:00 in Auckland and would not match. A list gives its day from the
    // first entry, and empty or unreadable text gives `undefined`.
    expect(pickedDay(value)).toEqual(expected);
  });
});
