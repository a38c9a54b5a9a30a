/*
 * Checks the card's rendered text against a fixed clock, then the time formatting on its own. The
 * component reads the current time when its inputs change, so a test must set the system time
 * before it renders. Expected dates follow from the shared twice-daily schedule, which starts on 1
 * March 2025 with intakes at 08:00 and 20:00, unless a case overrides its fields.
 */
import { TestBed } from '@angular/core/testing';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { Reminder } from '../../core/database/record-types';
import { aReminder, intakeAt, localDate, setUpScreens, shown } from '../../../testing/reminder-screens.testing';
import { NextIntakeCardComponent, intakeTimeOfDay } from './next-intake-card.component';

async function render(reminder: Reminder | undefined, verticalView = false) {
  await setUpScreens({ imports: [NextIntakeCardComponent] });
  const fixture = TestBed.createComponent(NextIntakeCardComponent);
  // Inputs set through the component ref make `ngOnChanges` run at the next change detection;
  // assigning the fields directly would bypass it and leave the card without computed values.
  fixture.componentRef.setInput('reminder', reminder);
  fixture.componentRef.setInput('verticalView', verticalView);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    card: fixture.componentInstance,
    element,
    // Functions rather than strings, so that each call reads the DOM as it is after the latest
    // change detection.
    when: () => shown(element.querySelector('.when')),
    note: () => shown(element.querySelector('.note')),
  };
}

/**
 * `fields` is spread last and so overrides the start date or the times given here.
 */
const twiceDaily = (fields: Partial<Reminder> = {}) =>
  aReminder({ startDate: localDate(2025, 3, 1).toISOString(), time: [intakeAt(11, 8, 0, 'before breakfast'), intakeAt(12, 20, 0, 'after dinner')], ...fields });

describe('NextIntakeCardComponent', () => {
  // Only `Date` is faked; timers stay real, so asynchronous set-up that relies on them does not
  // stall.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // At 14:00 the 08:00 entry has passed and 20:00 is the first still ahead. At 21:00 both have
  // passed, the date moves to 11 March, and as that day begins after now its first entry is taken.
  // With `every: 2` from 1 March the due days are 1, 3 and 5 March, so late on the 2nd the card
  // shows the 3rd.
  it.each<[string, Date, Partial<Reminder>, string, string]>([
    ['at 07:00 the morning intake is next, today', localDate(2025, 3, 10, 7), {}, 'Today 08:00', 'before breakfast'],
    ['at 14:00 the evening intake is next, today', localDate(2025, 3, 10, 14), {}, 'Today 20:00', 'after dinner'],
    ['at 21:00 tomorrow’s first intake is next', localDate(2025, 3, 10, 21), {}, '11/03/2025 08:00', 'before breakfast'],
    ['a start ahead shows the start with its first intake time', localDate(2025, 3, 10, 21), { startDate: localDate(2025, 4, 2).toISOString() }, '02/04/2025 08:00', 'before breakfast'],
    ['every 2 days skips the day between', localDate(2025, 3, 2, 21), { every: 2 }, '03/03/2025 08:00', 'before breakfast'],
  ])('%s', async (_case, now, fields, when, note) => {
    vi.setSystemTime(now);
    const t = await render(twiceDaily(fields));
    expect([t.when(), t.note()]).toEqual([when, note]);
  });

  it('shows “not filled in” for an intake without a note', async () => {
    vi.setSystemTime(localDate(2025, 3, 10, 7));
    const t = await render(aReminder({ time: [intakeAt(11, 9, 30, null)] }));
    expect([t.when(), t.note()]).toEqual(['Today 09:30', 'not filled in']);
  });

  it('leaves date and time empty for a reminder without intake times', async () => {
    vi.setSystemTime(localDate(2025, 3, 10, 7));
    const t = await render(aReminder({ time: [] }));
    // Without times the lookup returns an empty result before any date is computed, so both fields
    // are undefined and the texts fall back to their empty forms.
    expect([t.card.nextIntakeDate, t.card.nextIntakeTime]).toEqual([undefined, undefined]);
    expect([t.when(), t.note()]).toEqual(['', 'not filled in']);
  });

  it.each<[string, boolean, string, number]>([
    ['horizontal', false, 'Cycle Complete', 0],
    ['vertical', true, '', 0],
  ])('a cycle-complete reminder in the %s view', async (_case, vertical, chip, cards) => {
    vi.setSystemTime(localDate(2025, 3, 10, 12));
    // The cycle ended on 9 March and the clock stands at noon on the 10th, so the reminder counts
    // as complete.
    const t = await render(twiceDaily({ endDate: localDate(2025, 3, 9).toISOString() }), vertical);
    expect(shown(t.element)).toBe(chip);
    expect(t.element.querySelectorAll('.intake-card')).toHaveLength(cards);
  });

  it('holds its values until an input changes, then computes them anew', async () => {
    vi.setSystemTime(localDate(2025, 3, 10, 7));
    const t = await render(twiceDaily());
    // The 08:00 intake is now past, yet no input changed, so `ngOnChanges` does not run and the
    // old value stays.
    vi.setSystemTime(localDate(2025, 3, 10, 9));
    t.fixture.detectChanges();
    expect(t.when()).toBe('Today 08:00');

    // Equal content in another object is enough: inputs are compared by identity, so this counts
    // as a change and the card recomputes at 09:00, giving 20:00.
    t.fixture.componentRef.setInput('reminder', twiceDaily());
    t.fixture.detectChanges();
    expect(t.when()).toBe('Today 20:00');
  });

  it('stacks the two cards in the vertical view', async () => {
    vi.setSystemTime(localDate(2025, 3, 10, 7));
    const t = await render(twiceDaily(), true);
    expect(t.element.querySelector('.intake-cards')?.classList.contains('vertical')).toBe(true);
    expect(t.element.querySelectorAll('.intake-card')).toHaveLength(2);
  });

  // Two-digit hours and minutes on the locale's own clock, with its day period where it counts 12 hours.
  it.each([
    [localDate(2025, 3, 10, 0, 5), 'en-GB', '00:05'],
    [localDate(2025, 3, 10, 9, 7), 'de-CH', '09:07'],
    [localDate(2025, 3, 10, 23, 59), 'ar-AE', '11:59 م'],
    [localDate(2025, 3, 10, 20, 5), 'fa-u-ca-gregory', '۲۰:۰۵'],
    [localDate(2025, 3, 10, 20, 5), 'zh-Hans-MY', '下午08:05'],
    [localDate(2025, 3, 10, 18, 0), 'not a language!', '18:00'],
  ])('writes %s in %s as %s', (time, locale, text) => {
    // The locale decides digits, clock and day period: 20:05 keeps 24 hours in Persian digits, but
    // becomes 08:05 with a period in the Chinese case. An invalid locale tag must still yield a
    // time instead of throwing.
    expect(intakeTimeOfDay(time, locale)).toBe(text);
  });

  it.each([
    ['de', 'Today 20:00'],
    ['ar', 'Today 08:00 م'],
  ])('writes the next intake in the app language %s', async (language, when) => {
    vi.setSystemTime(localDate(2025, 3, 10, 14));
    const t = await render(twiceDaily());
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply(language);
      // No input changes here. The text follows the language because the getters ask for the
      // locale on each check, while the computed intake stays the same.
      t.fixture.detectChanges();
      expect(t.when()).toBe(when);
    } finally {
      // Runs even if the expectation fails, so the language is set back to English either way.
      await locales.apply('en');
    }
  });
});
