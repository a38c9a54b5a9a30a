/*
 * Runs the date arithmetic of repeating appointments through short series and compares local dates
 * and clock times. The main table goes the whole way: seriesEnd turns the end date into the last
 * instant of its day, occurrenceTimes steps from the start until it passes that instant, and local
 * writes each result as text. Smaller cases then cover unreadable starts, the forms an end date
 * can take, and the step and month helpers on their own.
 */
import { addClampedMonths, occurrenceAt, occurrenceTimes, seriesEnd, stepCount } from './appointment-series';

/** Local day and clock time, readable in a failure message. */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('appointment series', () => {
  // Each occurrence is computed from the start, not from the one before. From 31 January 2025,
  // index 1 clamps to min(31, 28) = 28 February, yet index 2 gives 31 March again. Stepping stops
  // past the end day: daily every 3 from 1 March gives 1, 4 and 7, and the 10th lies beyond 9
  // March at 23:59:59.999. The daylight-saving rows span the New Zealand changes of 28 September
  // and 6 April 2025, where adding fixed 24-hour days would move 09:00 to 10:00 or 08:00.
  it.each([
    { name: 'monthly on the 31st clamps to each month\'s end and comes back to the 31st', start: new Date(2025, 0, 31, 10, 0), frequency: 'Monthly', every: 1, end: '2025-05-31',
      expected: ['2025-01-31 10:00', '2025-02-28 10:00', '2025-03-31 10:00', '2025-04-30 10:00', '2025-05-31 10:00'] },
    { name: 'monthly on the 31st in a leap year', start: new Date(2024, 0, 31, 10, 0), frequency: 'Monthly', every: 1, end: '2024-05-31',
      expected: ['2024-01-31 10:00', '2024-02-29 10:00', '2024-03-31 10:00', '2024-04-30 10:00', '2024-05-31 10:00'] },
    { name: 'every 6 months from 31 August across the year end', start: new Date(2024, 7, 31, 8, 0), frequency: 'Monthly', every: 6, end: '2025-08-31',
      expected: ['2024-08-31 08:00', '2025-02-28 08:00', '2025-08-31 08:00'] },
    { name: 'monthly from 29 February comes back to the 29th', start: new Date(2024, 1, 29, 8, 0), frequency: 'Monthly', every: 12, end: '2028-03-01',
      expected: ['2024-02-29 08:00', '2025-02-28 08:00', '2026-02-28 08:00', '2027-02-28 08:00', '2028-02-29 08:00'] },
    { name: 'every 2 months', start: new Date(2025, 0, 15, 8, 0), frequency: 'Monthly', every: 2, end: '2025-07-15',
      expected: ['2025-01-15 08:00', '2025-03-15 08:00', '2025-05-15 08:00', '2025-07-15 08:00'] },
    { name: 'weekly every 2 steps 14 days', start: new Date(2025, 2, 3, 9, 0), frequency: 'Weekly', every: 2, end: '2025-03-31',
      expected: ['2025-03-03 09:00', '2025-03-17 09:00', '2025-03-31 09:00'] },
    { name: 'daily every 3', start: new Date(2025, 2, 1, 7, 0), frequency: 'Daily', every: 3, end: '2025-03-09',
      expected: ['2025-03-01 07:00', '2025-03-04 07:00', '2025-03-07 07:00'] },
    { name: 'no frequency steps daily', start: new Date(2025, 2, 1, 7, 0), frequency: undefined, every: 1, end: '2025-03-03',
      expected: ['2025-03-01 07:00', '2025-03-02 07:00', '2025-03-03 07:00'] },
    { name: 'an unknown frequency steps daily', start: new Date(2025, 2, 1, 7, 0), frequency: 'Yearly', every: 2, end: '2025-03-03',
      expected: ['2025-03-01 07:00', '2025-03-03 07:00'] },
    { name: 'weekly keeps the clock time across the start of daylight saving', start: new Date(2025, 8, 22, 9, 0), frequency: 'Weekly', every: 1, end: '2025-10-06',
      expected: ['2025-09-22 09:00', '2025-09-29 09:00', '2025-10-06 09:00'] },
    { name: 'weekly keeps the clock time across the end of daylight saving', start: new Date(2025, 2, 31, 18, 30), frequency: 'Weekly', every: 1, end: '2025-04-14',
      expected: ['2025-03-31 18:30', '2025-04-07 18:30', '2025-04-14 18:30'] },
    { name: 'daily keeps the clock time across the end of daylight saving', start: new Date(2025, 3, 5, 9, 0), frequency: 'Daily', every: 1, end: '2025-04-07',
      expected: ['2025-04-05 09:00', '2025-04-06 09:00', '2025-04-07 09:00'] },
    { name: 'an occurrence at 23:30 on the end date is included', start: new Date(2025, 2, 1, 23, 30), frequency: 'Daily', every: 1, end: '2025-03-02',
      expected: ['2025-03-01 23:30', '2025-03-02 23:30'] },
    { name: 'an end date on the first day gives one occurrence', start: new Date(2025, 2, 1, 9, 0), frequency: 'Weekly', every: 1, end: '2025-03-01',
      expected: ['2025-03-01 09:00'] },
    { name: 'an end date before the first occurrence gives none', start: new Date(2025, 2, 1, 9, 0), frequency: 'Daily', every: 1, end: '2025-02-28',
      expected: [] },
    { name: 'an every value below 1 steps by 1', start: new Date(2025, 2, 1, 9, 0), frequency: 'Daily', every: 0, end: '2025-03-02',
      expected: ['2025-03-01 09:00', '2025-03-02 09:00'] },
  ])('$name', ({ start, frequency, every, end, expected }) => {
    expect(occurrenceTimes(start, seriesEnd(end)!, frequency, every).map(local)).toEqual(expected);
  });

  it('reads the start from its ISO text and gives nothing for one that does not parse', () => {
    const start = new Date(2025, 2, 1, 9, 0);
    expect(occurrenceTimes(start.toISOString(), seriesEnd('2025-03-02')!, 'Daily', 1).map(local)).toEqual(['2025-03-01 09:00', '2025-03-02 09:00']);
    // Both an unparsable text and a missing start become an invalid date, which ends the call with
    // an empty list instead of an error.
    expect(occurrenceTimes('soon', seriesEnd('2025-03-02')!, 'Daily', 1)).toEqual([]);
    expect(occurrenceTimes(undefined, seriesEnd('2025-03-02')!, 'Daily', 1)).toEqual([]);
  });

  // The ISO row shows why the local day matters: in Pacific/Auckland, noon on 10 March is 23:00
  // UTC on 9 March, so the text itself begins with the 9th while the series ends on the 10th.
  it.each([
    { name: 'a calendar date is that local day', endDate: '2025-03-10' as string | Date, expected: new Date(2025, 2, 10, 23, 59, 59, 999) },
    { name: 'a Date is its local day', endDate: new Date(2025, 2, 10, 0, 0), expected: new Date(2025, 2, 10, 23, 59, 59, 999) },
    { name: 'an ISO text is the local day of its instant', endDate: new Date(2025, 2, 10, 12, 0).toISOString(), expected: new Date(2025, 2, 10, 23, 59, 59, 999) },
  ])('ends a series at 23:59:59.999: $name', ({ endDate, expected }) => {
    expect(seriesEnd(endDate)?.getTime()).toBe(expected.getTime());
  });

  // Without a readable end the result is undefined rather than an invalid date, so a caller can
  // test for it before building a series.
  it.each([undefined, null, '', 'later'])('has no end for %j', (endDate) => {
    expect(seriesEnd(endDate)).toBeUndefined();
  });

  it('counts every occurrence from the start and leaves the start alone', () => {
    const start = new Date(2025, 0, 31, 10, 0);
    expect([1, 2, 3].map((i) => local(occurrenceAt(start, 'Monthly', 1, i)))).toEqual(['2025-02-28 10:00', '2025-03-31 10:00', '2025-04-30 10:00']);
    // Going back works too: month index 0 - 2 rolls over to November 2024, whose 30 days clamp the
    // 31st to the 30th.
    expect(local(addClampedMonths(start, -2))).toBe('2024-11-30 10:00');
    // The start must survive the calls above, as occurrenceTimes reuses it for each index.
    expect(local(start)).toBe('2025-01-31 10:00');
    // A numeric text counts as its number; zero, negatives, fractions and a missing value fall
    // back to 1, which keeps the loop in occurrenceTimes moving forward.
    expect([stepCount(3), stepCount('2'), stepCount(0), stepCount(-1), stepCount(1.5), stepCount(undefined)]).toEqual([3, 2, 1, 1, 1, 1]);
  });
});
