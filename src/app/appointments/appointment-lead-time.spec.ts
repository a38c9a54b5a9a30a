/*
 * Pins down how lead-time codes such as "1D" turn into minutes, calendar alarms, labels and
 * notification times. The first group works on the codes alone; the second applies them to dates,
 * including days on which the clocks change. Expected dates are mostly built from local parts, so
 * the rows hold in whichever zone the tests run.
 */
import { LEAD_TIME_TEXTS, calendarAlarmMinutes, leadTimeMinutes, notificationTimeFor, offeredLeadTime } from './appointment-lead-time';

describe('lead-time codes', () => {
  it.each([
    // The six the editor offers, with their calendar alarm.
    { code: '30M', minutes: 30, alarm: 30 },
    { code: '1H', minutes: 60, alarm: 60 },
    { code: '2H', minutes: 120, alarm: 120 },
    { code: '1D', minutes: 1440, alarm: 1440 },
    { code: '2D', minutes: 2880, alarm: 2880 },
    { code: '1W', minutes: 10080, alarm: 10080 },
    // Letter case does not matter.
    { code: '30m', minutes: 30, alarm: 30 },
    { code: '1w', minutes: 10080, alarm: 10080 },
    { code: '2d', minutes: 2880, alarm: 2880 },
    // Any other count and unit: counted, but the calendar alarm falls back to 5 minutes.
    { code: '90M', minutes: 90, alarm: 5 },
    { code: '3h', minutes: 180, alarm: 5 },
    { code: '7D', minutes: 10080, alarm: 5 },
    { code: '2W', minutes: 20160, alarm: 5 },
    { code: '0M', minutes: 0, alarm: 5 },
    // The count is the number the code starts with.
    { code: '15xH', minutes: 900, alarm: 5 },
  ])('$code is $minutes minutes, a calendar alarm of $alarm', ({ code, minutes, alarm }) => {
    // The alarm goes by the code and not by the minutes: "7D" and "1W" both give 10080 minutes,
    // yet only "1W" keeps that as its alarm and "7D" gets 5.
    expect(leadTimeMinutes(code)).toBe(minutes);
    expect(calendarAlarmMinutes(code)).toBe(alarm);
  });

  // A code needs a leading count and a known unit: "30" lacks the unit, "M30" starts with a letter
  // and "-1H" with a sign. The result is undefined and not 0, because "0M" is a valid lead time of
  // zero minutes.
  it.each(['', 'H', '1X', '30', 'M30', '-1H', 'one day', undefined, null])('%j has no lead time and the default alarm', (code) => {
    expect(leadTimeMinutes(code)).toBeUndefined();
    expect(calendarAlarmMinutes(code)).toBe(5);
  });

  it('labels exactly the offered codes', () => {
    expect(Object.fromEntries(Object.entries(LEAD_TIME_TEXTS).map(([code, t]) => [code, t.key]))).toEqual({
      '30M': 'APPOINTMENTS-SCREEN.30M',
      '1H': 'APPOINTMENTS-SCREEN.1H',
      '2H': 'APPOINTMENTS-SCREEN.2H',
      '1D': 'APPOINTMENTS-SCREEN.1D',
      '2D': 'APPOINTMENTS-SCREEN.2D',
      '1W': 'APPOINTMENTS-SCREEN.1W',
    });
    // Lower case is accepted and comes back as the offered spelling, "1h" as "1H". "90M" counts as
    // a lead time elsewhere but is not among the offered codes.
    expect([offeredLeadTime('1h'), offeredLeadTime('90M'), offeredLeadTime(undefined)]).toEqual(['1H', undefined, undefined]);
  });
});

describe('notificationTimeFor', () => {
  // Local times, so each row means the same in any zone; in Pacific/Auckland the April rows
  // cross the end of daylight saving (6 April 2025, 03:00 → 02:00) and the September rows its start.
  it.each([
    { name: '30M', at: new Date(2025, 5, 3, 9, 5), code: '30M', expected: new Date(2025, 5, 3, 8, 35) },
    { name: '90M across midnight', at: new Date(2025, 5, 3, 0, 30), code: '90M', expected: new Date(2025, 5, 2, 23, 0) },
    { name: '1W at the same clock time', at: new Date(2025, 5, 10, 9, 5), code: '1W', expected: new Date(2025, 5, 3, 9, 5) },
    { name: '1D across the end of daylight saving', at: new Date(2025, 3, 6, 9, 0), code: '1D', expected: new Date(2025, 3, 5, 9, 0) },
    { name: '2D across the end of daylight saving', at: new Date(2025, 3, 7, 9, 0), code: '2d', expected: new Date(2025, 3, 5, 9, 0) },
    { name: '1D across the start of daylight saving', at: new Date(2025, 8, 28, 9, 0), code: '1D', expected: new Date(2025, 8, 27, 9, 0) },
    { name: 'an ISO text', at: '2025-06-02T21:05:00.000Z', code: '1H', expected: new Date(Date.UTC(2025, 5, 2, 20, 5)) },
  ])('$name', ({ at, code, expected }) => {
    // Months count from 0, so 5 in the rows is June. The optional call turns a missing result into
    // a failed comparison instead of a thrown error.
    expect(notificationTimeFor(at, code)?.getTime()).toBe(expected.getTime());
  });

  it('takes the days off the clock, not 24-hour spans, where the zone changes its offset', () => {
    const at = new Date(2025, 3, 6, 9, 0);
    const dayBefore = new Date(2025, 3, 5, 9, 0);
    // In Pacific/Auckland the offsets are -780 the day before and -720 on the day, so the change
    // is -3,600,000 ms and the expected gap is 90,000,000 ms, 25 hours. In a zone without a change
    // it is 0 and the gap is a plain 24 hours.
    const offsetChange = (dayBefore.getTimezoneOffset() - at.getTimezoneOffset()) * 60_000;
    expect(at.getTime() - notificationTimeFor(at, '1D')!.getTime()).toBe(86_400_000 - offsetChange);
  });

  it('leaves the given time untouched', () => {
    // Dates are mutable, so taking days off the argument itself would move the caller's
    // appointment.
    const at = new Date(2025, 5, 3, 9, 5);
    notificationTimeFor(at, '1D');
    expect(at.getTime()).toBe(new Date(2025, 5, 3, 9, 5).getTime());
  });

  // An unknown unit, an unreadable date, a missing date and an empty text all end in undefined,
  // not in an invalid Date.
  it.each([
    { at: new Date(2025, 5, 3), code: '1X' },
    { at: 'not a date', code: '1H' },
    { at: undefined, code: '1H' },
    { at: '', code: '1H' },
  ])('gives nothing for $at with $code', ({ at, code }) => {
    expect(notificationTimeFor(at, code)).toBeUndefined();
  });
});
