import { DateLike } from '../core/database/record-types';
import { stepCount as recurrenceStepCount } from '../core/time/recurrence';
import { addLocalDays } from '../core/time/time-of-day';

/**
 * The next occurrence of a series: "Monthly" adds months (a day the target month lacks rolls
 * over into the next month, as the calendar arithmetic of Date does), "Weekly" 7 days per
 * step, anything else one day per step. Days are counted on the local calendar, so the clock
 * time stays put across daylight-saving changes.
 */
export function nextOccurrence(from: Date, frequency: string | null | undefined, every: number): Date {
  if (frequency === 'Weekly') return addLocalDays(from, 7 * every);
  if (frequency !== 'Monthly') return addLocalDays(from, every);
  const next = new Date(from.getTime());
  next.setMonth(next.getMonth() + every);
  return next;
}

/**
 * The last instant of a series: 23:59:59.999 local time of its end date. A calendar date
 * written without a time ("2025-03-10") is that local day, not the UTC one. Nothing when
 * there is no readable end date.
 */
export function seriesEnd(endDate: DateLike | null | undefined): Date | undefined {
  if (endDate === null || endDate === undefined || endDate === '') return undefined;
  const calendarDate = typeof endDate === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(endDate.trim()) : null;
  const day = calendarDate
    ? new Date(Number(calendarDate[1]), Number(calendarDate[2]) - 1, Number(calendarDate[3]))
    : new Date(endDate);
  if (Number.isNaN(day.getTime())) return undefined;
  day.setHours(23, 59, 59, 999);
  return day;
}

/** An every value a series can step by: a whole number of at least 1, else 1. */
export function stepCount(every: unknown): number {
  // A series' every value is a whole count, so a fraction is no count at all rather than rounded down.
  return recurrenceStepCount(every, 'not a count');
}

/**
 * The times of a series from `start` up to `end`, both included. Empty when the start can't
 * be read or lies after the end.
 */
export function occurrenceTimes(start: DateLike | null | undefined, end: Date, frequency: string | null | undefined, every: unknown): Date[] {
  const first = start === null || start === undefined || start === '' ? new Date(Number.NaN) : new Date(start);
  if (Number.isNaN(first.getTime()) || Number.isNaN(end.getTime())) return [];
  const step = stepCount(every);
  const times: Date[] = [];
  for (let cursor = first; cursor.getTime() <= end.getTime(); cursor = nextOccurrence(cursor, frequency, step)) {
    times.push(cursor);
  }
  return times;
}
