/*
 * Checks how localDays cuts a stretch of time into local days and how localDayKey names the day of
 * one value. The expected instants are written in UTC and hold only in the suite's time zone.
 */
import { localDayKey, localDays } from './local-days';

// The suite runs in Pacific/Auckland: clocks go back from 03:00 to 02:00 on 7 April 2024 and on
// from 02:00 to 03:00 on 29 September.
const at = (iso: string) => Date.parse(iso);

describe('local days', () => {
  // Local midnight is 11:00Z before the April change and 12:00Z after it, so 7 April lasts 25
  // hours; in September it moves from 12:00Z to 11:00Z, which leaves 23. A stretch ending exactly
  // at midnight still touches the new day, so 30 September appears as a single instant.
  it.each([
    [
      'the night clocks go back: a day of 25 hours',
      '2024-04-06T00:00:00.000Z',
      '2024-04-07T20:00:00.000Z',
      [
        ['2024-04-06', '2024-04-06T00:00:00.000Z', '2024-04-06T10:59:59.999Z'],
        ['2024-04-07', '2024-04-06T11:00:00.000Z', '2024-04-07T11:59:59.999Z'],
        ['2024-04-08', '2024-04-07T12:00:00.000Z', '2024-04-07T20:00:00.000Z'],
      ],
    ],
    [
      'the night clocks go on: a day of 23 hours',
      '2024-09-28T11:59:59.999Z',
      '2024-09-29T11:00:00.000Z',
      [
        ['2024-09-28', '2024-09-28T11:59:59.999Z', '2024-09-28T11:59:59.999Z'],
        ['2024-09-29', '2024-09-28T12:00:00.000Z', '2024-09-29T10:59:59.999Z'],
        ['2024-09-30', '2024-09-29T11:00:00.000Z', '2024-09-29T11:00:00.000Z'],
      ],
    ],
    ['a single instant', '2024-05-01T00:00:00.000Z', '2024-05-01T00:00:00.000Z', [['2024-05-01', '2024-05-01T00:00:00.000Z', '2024-05-01T00:00:00.000Z']]],
    ['an empty stretch', '2024-05-02T00:00:00.000Z', '2024-05-01T00:00:00.000Z', []],
  ])('cuts %s at local midnights', (_case, from, to, days) => {
    expect(localDays(at(from), at(to)).map((d) => [d.key, new Date(d.start).toISOString(), new Date(d.end).toISOString()])).toEqual(days);
  });

  it('gives at most the days asked for, from the first', () => {
    expect(localDays(at('2024-05-01T00:00:00.000Z'), at('2024-12-31T00:00:00.000Z'), 2).map((d) => d.key)).toEqual(['2024-05-01', '2024-05-02']);
  });

  // The first two values lie one millisecond apart, on either side of local midnight. The Date is
  // built from local parts, and its month 0 must come out as 01.
  it.each([
    ['2024-04-06T10:59:59.999Z', '2024-04-06'],
    ['2024-04-06T11:00:00.000Z', '2024-04-07'],
    [new Date(2024, 0, 31, 23, 59), '2024-01-31'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('reads %j on the local day %j', (value, day) => {
    expect(localDayKey(value)).toBe(day);
  });
});
