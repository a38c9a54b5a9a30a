/*
 * Pins the calendar arithmetic behind repeating schedules, from reading a step count to listing
 * the windows of a schedule. Dates are built and printed in local time, so the expected values
 * read the same in any zone, but the daylight-saving rows only test a clock change where the zone
 * has one on those nights. The window cases go through one helper that fills in a default schedule
 * and turns the result into text.
 */
import { SteppedSchedule, stepCount, stepsBetween, stepWindows } from './recurrence';
import { addLocalDays, daysInMonth } from './time-of-day';

// Local times, so each row means the same in any zone; in Pacific/Auckland (where the tests run)
// 6 April 2025 ends daylight saving (03:00 → 02:00) and 28 September 2025 starts it (02:00 → 03:00).
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

/**
 * Reads the local fields, since toISOString would shift the day and hour by the zone's offset.
 * Seconds are dropped, so a difference below a minute does not show.
 */
function text(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

describe('stepCount', () => {
  // The two modes differ only for 2.5, which steps by 2 or by 1. Numeric text counts as its
  // number, null converts to 0 and so becomes 1, and infinity is no integer, so it becomes 1 too.
  it.each([
    [1, 1, 1], [2, 2, 2], [2.5, 2, 1], [0, 1, 1], [-1, 1, 1], ['3', 3, 3],
    [null, 1, 1], [undefined, 1, 1], [Number.NaN, 1, 1], [Number.POSITIVE_INFINITY, 1, 1], ['x', 1, 1],
  ])('%j steps by %j rounding down and by %j when only a whole count counts', (every, roundedDown, wholeOnly) => {
    expect(stepCount(every)).toBe(roundedDown);
    expect(stepCount(every, 'round down')).toBe(roundedDown);
    expect(stepCount(every, 'not a count')).toBe(wholeOnly);
  });
});

describe('calendar steps', () => {
  it.each([
    ['February of a leap year', local(2024, 2, 10), 29],
    ['February of another year', local(2025, 2, 28, 23, 59), 28],
    ['April', local(2025, 4, 30), 30],
    ['January', local(2025, 1, 1), 31],
  ])('daysInMonth: %s', (_, date, expected) => {
    expect(daysInMonth(date)).toBe(expected);
  });

  // In Auckland 6 April 2025 has 25 hours, so adding 48 hours to 02:30 on 5 April would give 01:30
  // on the 7th; stepping by calendar days keeps 02:30.
  it.each([
    ['into the end of daylight saving', local(2025, 4, 5, 8, 30, 15, 250), 1, local(2025, 4, 6, 8, 30, 15, 250)],
    ['over the end of daylight saving', local(2025, 4, 5, 2, 30), 2, local(2025, 4, 7, 2, 30)],
    ['into the start of daylight saving', local(2025, 9, 27, 8, 0), 1, local(2025, 9, 28, 8, 0)],
    ['back over the start of daylight saving', local(2025, 9, 29, 23, 45), -2, local(2025, 9, 27, 23, 45)],
    ['over a month and a year end', local(2024, 12, 31, 7, 0), 32, local(2025, 2, 1, 7, 0)],
  ])('addLocalDays %s keeps the local time of day', (_, date, days, expected) => {
    expect(addLocalDays(date, days)).toEqual(expected);
  });
});

describe('stepsBetween', () => {
  // Only calendar days and months count, not elapsed time: 31 January to 1 July is six calendar
  // months, hence two steps of three, though the sixth month is not complete. 27 days hold one
  // step of 14, as the division rounds down.
  it.each([
    ['Daily', 2, local(2025, 1, 1, 23), local(2025, 1, 6, 1), 2],
    ['Weekly', 1, local(2025, 3, 30), local(2025, 4, 13), 2],
    ['Weekly', 2, local(2025, 1, 1), local(2025, 1, 28), 1],
    ['Monthly', 3, local(2025, 1, 31), local(2025, 7, 1), 2],
    ['Daily', 1, local(2025, 1, 6), local(2025, 1, 1), -5],
  ])('%s every %j from %s to %s is %j whole steps', (frequency, every, from, to, expected) => {
    expect(stepsBetween(frequency, every, from, to)).toBe(expected);
  });

  // Undefined, unlike 0, lets a caller tell a frequency without steps from two dates within the
  // same step.
  it.each(['Yearly', '', null, undefined])('has no steps for %j', (frequency) => {
    expect(stepsBetween(frequency, 1, local(2025, 1, 1), local(2026, 1, 1))).toBeUndefined();
  });
});

describe('stepWindows', () => {
  // The overrides are spread last, so each row states only what differs from a daily schedule
  // starting on 1 January 2025. Spreading the generator runs it to its end, which the limit of 3
  // windows keeps finite.
  const windows = (schedule: Partial<SteppedSchedule>) =>
    [...stepWindows({ frequency: 'Daily', every: 1, days: [], anchor: local(2025, 1, 1), firstStep: 0, limit: 3, ...schedule })].map((w) => [
      text(w.start),
      w.candidates.map(text),
    ]);

  // In the weekly row, 1 January 2025 is a Wednesday (3), so FRI lies (5 + 7 - 3) % 7 = 2 days on
  // and mon (1 + 7 - 3) % 7 = 5 days on, in the next calendar week. In the first monthly row, 10
  // March is dropped as earlier than the anchor, and April has no 31st. Candidates are not sorted:
  // 31 March precedes 20 March because the day list does.
  it.each<[string, Partial<SteppedSchedule>, [string, string[]][]]>([
    ['Daily steps every days from the first step', { every: 2, firstStep: 1 }, [
      ['2025-01-03 00:00', ['2025-01-03 00:00']],
      ['2025-01-05 00:00', ['2025-01-05 00:00']],
      ['2025-01-07 00:00', ['2025-01-07 00:00']],
    ]],
    ['Weekly gives the listed weekdays of the seven days from each start, in the order listed', {
      frequency: 'Weekly', every: 2, days: ['FRI', 'mon', 'xyz'], anchor: local(2025, 1, 1, 9, 30), limit: 2,
    }, [
      ['2025-01-01 09:30', ['2025-01-03 09:30', '2025-01-06 09:30']],
      ['2025-01-15 09:30', ['2025-01-17 09:30', '2025-01-20 09:30']],
    ]],
    ['Monthly skips a day the month lacks and days before the anchor', {
      frequency: 'Monthly', days: ['31', '10', '20', '0'], anchor: local(2025, 3, 15),
    }, [
      ['2025-03-15 00:00', ['2025-03-31 00:00', '2025-03-20 00:00']],
      ['2025-04-01 00:00', ['2025-04-10 00:00', '2025-04-20 00:00']],
      ['2025-05-01 00:00', ['2025-05-31 00:00', '2025-05-10 00:00', '2025-05-20 00:00']],
    ]],
    ['Monthly puts later starts and every day at the time of day given', {
      frequency: 'Monthly', every: 2, days: ['5'], anchor: local(2025, 1, 5, 18, 45), limit: 2,
      // Without this function the candidate for 5 January would be midnight, earlier than the
      // 18:45 anchor, and would be dropped. With it the two are equal, which is enough to keep it.
      atTimeOfDay: (day) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 18, 45),
    }, [
      ['2025-01-05 18:45', ['2025-01-05 18:45']],
      ['2025-03-01 18:45', ['2025-03-05 18:45']],
    ]],
    ['any other frequency has no windows', { frequency: 'Yearly' }, []],
  ])('%s', (_, schedule, expected) => {
    expect(windows(schedule)).toEqual(expected);
  });

  // In Auckland, adding 168 hours to 08:00 on 30 March would give 07:00 on 6 April, and 24 hours
  // from 08:00 on 27 September would give 09:00.
  it('keeps the local time of day across the daylight-saving nights', () => {
    const starts = windows({ frequency: 'Weekly', anchor: local(2025, 3, 30, 8, 0), limit: 2 }).map(([start]) => start);
    expect(starts).toEqual(['2025-03-30 08:00', '2025-04-06 08:00']);
    expect(windows({ anchor: local(2025, 9, 27, 8, 0), limit: 2 }).map(([start]) => start)).toEqual(['2025-09-27 08:00', '2025-09-28 08:00']);
  });
});
