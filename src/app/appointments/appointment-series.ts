import { DateLike } from '../core/database/record-types';
import { stepCount as recurrenceStepCount } from '../core/time/recurrence';
import { addLocalDays } from '../core/time/time-of-day';

/**
 * `date` moved by whole calendar months on the local calendar, keeping its local time of day; a
 * day the target month lacks becomes that month's last day (31 January + 1 month is 28 or 29
 * February), never a day of the month after.
 */
export function addClampedMonths(date: Date, months: number): Date {
  const firstOfTarget = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const lastDay = new Date(firstOfTarget.getFullYear(), firstOfTarget.getMonth() + 1, 0).getDate();
  return new Date(
    firstOfTarget.getFullYear(), firstOfTarget.getMonth(), Math.min(date.getDate(), lastDay),
    date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(),
  );
}

/**
 * Occurrence `index` of a series that starts at `start`, counted from the start itself so that a
 * clamped month never shifts the later ones: "Monthly" adds index × every months (clamped to the
 * month's end), "Weekly" index × every weeks, anything else index × every days. Days are counted
 * on the local calendar, so the clock time stays put across daylight-saving changes.
 */
export function occurrenceAt(start: Date, frequency: string | null | undefined, every: number, index: number): Date {
  if (frequency === 'Monthly') return addClampedMonths(start, every * index);
  return addLocalDays(start, (frequency === 'Weekly' ? 7 : 1) * every * index);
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
  for (let index = 0, time = first; time.getTime() <= end.getTime(); time = occurrenceAt(first, frequency, step, ++index)) {
    times.push(time);
  }
  return times;
}
