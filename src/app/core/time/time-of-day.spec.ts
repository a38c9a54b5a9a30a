/*
 * Checks the local-time helpers with dates built from local calendar parts, so the expected values
 * do not rest on a fixed UTC offset. Comparing and transferring the time of day come first, then
 * year, month and weekday arithmetic and the reading of weekday and day-of-month entries. Tables
 * of cases drive most blocks, and no state is shared between them.
 */
import { addLocalMonthsClamped, applyTimeOfDay, compareTimeOfDay, dayOfMonthNumber, sameDateYearsLater, weekdayCode, weekdayNumber } from './time-of-day';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so local(2025, 3, 1)
 * is 1 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe('compareTimeOfDay', () => {
  // In the last row 23:00 is 82,800 seconds into its day and 01:00 is 3,600, so the result is 1
  // although the first date lies earlier.
  it.each([
    ['milliseconds and the day do not count', local(2025, 1, 1, 8, 0, 0, 900), local(2025, 6, 30, 8, 0, 0, 100), 0],
    ['one second later', local(2025, 1, 1, 8, 0, 1), local(2025, 1, 1, 8, 0, 0), 1],
    ['one second earlier', local(2025, 1, 1, 7, 59, 59), local(2025, 1, 1, 8, 0, 0), -1],
    ['a late hour on an earlier day is later', local(2024, 12, 31, 23, 0), local(2025, 1, 1, 1, 0), 1],
  ])('%s', (_, a, b, expected) => {
    expect(compareTimeOfDay(a, b)).toBe(expected);
  });

  it('takes ISO texts and reads them in local time', () => {
    // The ISO text is in UTC, but parsing it gives the same instant, whose local time is 09:30
    // again; both sides come to 34,200 seconds.
    expect(compareTimeOfDay(local(2025, 3, 1, 9, 30).toISOString(), local(2025, 3, 2, 9, 30))).toBe(0);
  });
});

describe('applyTimeOfDay', () => {
  it('puts the time source on the day, keeping the day argument’s milliseconds and changing neither', () => {
    // The differing milliseconds, 999 here and 250 on the day, show which argument the result took
    // them from.
    const time = local(2020, 7, 4, 20, 15, 30, 999);
    const day = local(2025, 3, 1, 0, 0, 0, 250);
    const result = applyTimeOfDay(time, day);
    expect(result).toEqual(local(2025, 3, 1, 20, 15, 30, 250));
    expect(time).toEqual(local(2020, 7, 4, 20, 15, 30, 999));
    expect(day).toEqual(local(2025, 3, 1, 0, 0, 0, 250));
  });

  it('accepts ISO texts', () => {
    expect(applyTimeOfDay(local(2020, 1, 1, 6, 45).toISOString(), local(2025, 12, 31).toISOString())).toEqual(local(2025, 12, 31, 6, 45));
  });
});

describe('calendar helpers', () => {
  it.each([
    ['an ordinary date', local(2025, 3, 10), local(2027, 3, 10)],
    ['29 February to a year without one', local(2028, 2, 29), local(2030, 2, 28)],
  ])('sameDateYearsLater: %s', (_, date, expected) => {
    expect(sameDateYearsLater(date, 2)).toEqual(expected);
  });

  // 31 January + 3 goes to 1 April first and then takes min(31, 30) = 30; moving the month while
  // still on the 31st would spill over into 1 May.
  it.each([
    ['31 Jan + 1 to a leap February', local(2024, 1, 31, 14, 5), 1, local(2024, 2, 29, 14, 5)],
    ['31 Jan + 1 to a common February', local(2025, 1, 31, 14, 5), 1, local(2025, 2, 28, 14, 5)],
    ['31 Jan + 2 keeps the 31st', local(2024, 1, 31, 14, 5), 2, local(2024, 3, 31, 14, 5)],
    ['31 Jan + 3 to the end of April', local(2024, 1, 31), 3, local(2024, 4, 30)],
    ['30 Nov + 3 into the next year', local(2024, 11, 30), 3, local(2025, 2, 28)],
    ['15 Mar − 1', local(2024, 3, 15), -1, local(2024, 2, 15)],
    ['zero months', local(2024, 1, 31, 8), 0, local(2024, 1, 31, 8)],
  ])('addLocalMonthsClamped: %s', (_, date, months, expected) => {
    expect(addLocalMonthsClamped(date, months)).toEqual(expected);
  });

  it.each([
    [local(2026, 3, 8), 'SUN'], [local(2026, 3, 10), 'TUE'], [local(2026, 3, 14, 23, 59), 'SAT'],
  ])('weekdayCode(%s) is %s', (date, code) => {
    expect(weekdayCode(date)).toBe(code);
    // Reads the code back, so the two weekday tables must agree with each other and with getDay,
    // where Sunday is 0.
    expect(weekdayNumber(code)).toBe(date.getDay());
  });

  it.each([
    ['SUN', 0], ['mon', 1], ['Sat', 6], [' fri ', 5], ['MONDAY', undefined], ['', undefined], [3, undefined],
  ])('weekdayNumber(%j) is %j', (code, expected) => {
    expect(weekdayNumber(code)).toBe(expected);
  });

  // The pattern admits one or two digits and so stops '1.5' and 'x'; '0' and '32' pass it and fall
  // to the range check.
  it.each([
    ['1', 1], ['31', 31], ['0', undefined], ['32', undefined], ['1.5', undefined], ['x', undefined], [' 7 ', 7],
  ])('dayOfMonthNumber(%j) is %j', (entry, expected) => {
    expect(dayOfMonthNumber(entry)).toBe(expected);
  });
});
