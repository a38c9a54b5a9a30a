/*
 * Runs nextIntakeOrRefillDate through a table of schedules, each asked at a fixed present moment.
 * A case states only what matters to it; the test body fills in the rest, sets the clock to the
 * case's `now` and compares the one date that comes back. Dates are built from local parts
 * throughout, because the schedule keeps the local time of day when the clocks change.
 */
import { nextIntakeOrRefillDate } from './next-intake-date';
import { ReminderTime } from './record-types';

/** A local time; months count from 1 here for readability. Expectations built this way hold in any zone. */
function at(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes);
}

/** Intake times are stored on some earlier day, here in winter; only their local time of day counts. */
function times(...hoursAndMinutes: [number, number][]): ReminderTime[] {
  // The order matters: the search takes its time of day from the last entry. The stored instant
  // may have another UTC offset than the expected date, so reading its time in UTC would shift
  // results by an hour.
  return hoursAndMinutes.map(([h, m], i) => ({ id: i + 1, time: at(2024, 1, 1, h, m).toISOString() }));
}

interface Case {
  frequency: string;
  /**
   * Left out it means 1, while null is passed on and the function itself counts it as 1. With 0,
   * Daily gives up at once and the other frequencies try a single round: weekly on MON from 1 May
   * finds 6 May 09:00, which has passed on 7 May, so nothing is left.
   */
  every?: number | null;
  /**
   * Weekday names for Weekly, days of the month as text for Monthly; Daily ignores them. Month
   * days are sorted as numbers, so 15 before 1 does no harm, and 31 is clamped per month: 28
   * February 2023, but 31 March again after a short month.
   */
  days?: string[];
  /**
   * Its own time of day gives way to that of the last intake: midnight on 1 June with an intake at
   * 07:30 becomes 1 June 07:30.
   */
  start: Date | string | null;
  /**
   * Takes the last intake time as well, so an end on 4 May with an intake at 20:00 has not passed
   * at noon that day.
   */
  end?: Date | null;
  repeat?: boolean;
  /**
   * Left out it means NINE; an empty list is kept as it is and yields no date.
   */
  times?: ReminderTime[];
  now: Date;
  next: Date | undefined;
}

/**
 * The reason that cases starting at midnight without their own times still expect 09:00.
 */
const NINE = times([9, 0]);

describe('next intake or refill date', () => {
  // Restores the real clock after a failed case too, so a fixed date cannot leak into the next
  // test.
  afterEach(() => vi.useRealTimers());

  // The daily case every 2 days steps from 1 May 20:00 to 3 May, which has passed, and then to 5
  // May. The one running for seven years needs about 2,560 daily steps, more than the 2,000 rounds
  // allowed, so it passes only because the search skips ahead. In the weekly case every 2 weeks,
  // windows start on Wednesdays, 1 and 15 May, and the Monday of the second is 20 May.
  it.each<[string, Case]>([
    ['daily every 2 days, the intake of 3 May has passed', { frequency: 'Daily', every: 2, start: at(2024, 5, 1, 8), times: times([8, 0], [20, 0]), now: at(2024, 5, 4, 12), next: at(2024, 5, 5, 20) }],
    ['daily since seven years: still a next intake', { frequency: 'Daily', every: 1, start: at(2017, 5, 1, 8), times: times([20, 0]), now: at(2024, 5, 4, 12), next: at(2024, 5, 4, 20) }],
    ['daily without an interval counts every day', { frequency: 'Daily', every: null, start: at(2024, 5, 1, 8), times: times([20, 0]), now: at(2024, 5, 4, 12), next: at(2024, 5, 4, 20) }],
    ['daily every 3 days for three years', { frequency: 'Daily', every: 3, start: at(2021, 5, 1), times: times([20, 0]), now: at(2024, 5, 4, 12), next: at(2024, 5, 6, 20) }],
    ['weekly MON, FRI from a Wednesday, asked on Thursday', { frequency: 'Weekly', days: ['MON', 'FRI'], start: at(2024, 5, 1, 9), now: at(2024, 5, 2, 12), next: at(2024, 5, 3, 9) }],
    ['weekly MON, FRI from a Wednesday, asked on Friday after the intake', { frequency: 'Weekly', days: ['MON', 'FRI'], start: at(2024, 5, 1, 9), now: at(2024, 5, 3, 12), next: at(2024, 5, 6, 9) }],
    ['weekly MON every 2 weeks: the first window passed, the next starts 15 May', { frequency: 'Weekly', every: 2, days: ['MON'], start: at(2024, 5, 1, 9), now: at(2024, 5, 7, 12), next: at(2024, 5, 20, 9) }],
    ['weekly MON every 2 weeks since January 2023', { frequency: 'Weekly', every: 2, days: ['MON'], start: at(2023, 1, 4, 9), now: at(2024, 5, 7, 12), next: at(2024, 5, 13, 9) }],
    ['monthly on 1 and 15: both passed in March', { frequency: 'Monthly', days: ['15', '1'], start: at(2024, 1, 10, 9), now: at(2024, 3, 20, 12), next: at(2024, 4, 1, 9) }],
    ['monthly on 1 and 15 every 3 months: the base stays January', { frequency: 'Monthly', every: 3, days: ['1', '15'], start: at(2024, 1, 10, 9), now: at(2024, 3, 20, 12), next: at(2024, 4, 1, 9) }],
    ['monthly on 31 from 31 January: February 2023 ends on 28', { frequency: 'Monthly', days: ['31'], start: at(2023, 1, 31, 9), now: at(2023, 2, 1), next: at(2023, 2, 28, 9) }],
    ['monthly on 31 from 31 January: February 2024 ends on 29', { frequency: 'Monthly', days: ['31'], start: at(2024, 1, 31, 9), now: at(2024, 2, 1), next: at(2024, 2, 29, 9) }],
    ['monthly on 31 after a short month: back on 31 March', { frequency: 'Monthly', days: ['31'], start: at(2024, 1, 31, 9), now: at(2024, 3, 1), next: at(2024, 3, 31, 9) }],
    ['monthly on 31 with a base in April gives 30 April', { frequency: 'Monthly', days: ['31'], start: at(2024, 4, 10, 9), now: at(2024, 4, 15), next: at(2024, 4, 30, 9) }],
    ['yearly on 29 from 29 February 2024', { frequency: 'Monthly', every: 12, days: ['29'], start: at(2024, 2, 29, 9), now: at(2025, 1, 1), next: at(2025, 2, 28, 9) }],
    ['a future start, repeating, at the last intake time', { frequency: 'Daily', start: at(2024, 6, 1), times: times([7, 30]), now: at(2024, 5, 4), next: at(2024, 6, 1, 7, 30) }],
    ['a future start that does not repeat', { frequency: 'Monthly', days: ['1'], start: at(2024, 6, 1).toISOString(), repeat: false, times: times([7, 30]), now: at(2024, 5, 4), next: at(2024, 6, 1, 7, 30) }],
    ['a passed start that does not repeat', { frequency: 'Daily', start: at(2024, 5, 1), repeat: false, now: at(2024, 5, 4), next: undefined }],
    ['an end before now', { frequency: 'Daily', start: at(2024, 5, 1), end: at(2024, 5, 3), now: at(2024, 5, 4, 12), next: undefined }],
    ['an end on the present day lasts until its intake time', { frequency: 'Daily', start: at(2024, 5, 1), end: at(2024, 5, 4), times: times([20, 0]), now: at(2024, 5, 4, 12), next: at(2024, 5, 4, 20) }],
    ['weekly without days', { frequency: 'Weekly', days: [], start: at(2024, 5, 1, 9), now: at(2024, 5, 2, 12), next: undefined }],
    ['daily every 0', { frequency: 'Daily', every: 0, start: at(2024, 5, 1, 9), now: at(2024, 5, 2, 12), next: undefined }],
    ['weekly every 0 after its first week', { frequency: 'Weekly', every: 0, days: ['MON'], start: at(2024, 5, 1, 9), now: at(2024, 5, 7, 12), next: undefined }],
    ['monthly every 0 after its first month', { frequency: 'Monthly', every: 0, days: ['15'], start: at(2024, 1, 10, 9), now: at(2024, 3, 20), next: undefined }],
    ['no start', { frequency: 'Daily', start: null, now: at(2024, 5, 4), next: undefined }],
    ['no intake times', { frequency: 'Daily', start: at(2024, 5, 1), times: [], now: at(2024, 5, 4), next: undefined }],
    // Daylight-saving nights (Europe on 31 March, New Zealand on 7 April and 29 September 2024) keep the local time.
    ['daily across a spring-forward night', { frequency: 'Daily', start: at(2024, 3, 30), now: at(2024, 3, 30, 12), next: at(2024, 3, 31, 9) }],
    ['daily across a fall-back night', { frequency: 'Daily', start: at(2024, 4, 6), now: at(2024, 4, 6, 12), next: at(2024, 4, 7, 9) }],
    ['weekly across a spring-forward night', { frequency: 'Weekly', days: ['SUN'], start: at(2024, 3, 27), now: at(2024, 3, 28, 12), next: at(2024, 3, 31, 9) }],
    ['weekly across a southern spring-forward night', { frequency: 'Weekly', days: ['SUN'], start: at(2024, 9, 25), now: at(2024, 9, 26, 12), next: at(2024, 9, 29, 9) }],
  ])('%s', (_, c) => {
    // Only Date is replaced; the function gets no `now` here and reads the clock itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(c.now);
    const next = nextIntakeOrRefillDate({
      times: c.times ?? NINE,
      days: c.days,
      every: c.every === undefined ? 1 : c.every,
      frequency: c.frequency,
      start: c.start,
      end: c.end ?? null,
      repeat: c.repeat ?? true,
    });
    expect(next).toEqual(c.next);
  });
});
