/**
 * Stepping through a repeating schedule on the local calendar: "Daily" steps `every` days,
 * "Weekly" `every` weeks and "Monthly" `every` months; any other frequency has no steps.
 */

import {
  addLocalDays,
  addLocalMonths,
  calendarDaysBetween,
  calendarMonthsBetween,
  dayOfMonthNumber,
  daysInMonth,
  weekdayNumber,
} from './time-of-day';

/**
 * The number of periods an every value steps by, at least 1. `fractions: 'round down'` takes
 * the integer part (2.5 steps by 2); `'not a count'` takes only a whole number (2.5 steps by 1).
 * Anything that is no number of at least 1 steps by 1.
 */
export function stepCount(every: unknown, fractions: 'round down' | 'not a count' = 'round down'): number {
  const count = fractions === 'round down' ? Math.floor(Number(every)) : Number(every);
  return Number.isInteger(count) && count >= 1 ? count : 1;
}

/** Whole steps of `every` periods from the day of `from` to the day of `to` (negative when `to` is earlier); undefined for a frequency without steps. */
export function stepsBetween(frequency: string | null | undefined, every: number, from: Date, to: Date): number | undefined {
  if (frequency === 'Daily') return Math.floor(calendarDaysBetween(from, to) / every);
  if (frequency === 'Weekly') return Math.floor(calendarDaysBetween(from, to) / (7 * every));
  if (frequency === 'Monthly') return Math.floor(calendarMonthsBetween(from, to) / every);
  return undefined;
}

export interface SteppedSchedule {
  frequency: string | null | undefined;
  /** A step count, as `stepCount` gives it. */
  every: number;
  /** Weekday codes for "Weekly", day numbers of the month for "Monthly"; "Daily" ignores them. */
  days: readonly unknown[];
  /** Step 0 starts here; no day of the month before it is a candidate. */
  anchor: Date;
  /** The step to begin with, so steps that surely lie in the past are not walked. */
  firstStep: number;
  /** At most this many windows. */
  limit: number;
  /** Puts a later step's start and a day of the month at the schedule's time of day; as they are when absent. */
  atTimeOfDay?: (day: Date) => Date;
}

export interface StepWindow {
  start: Date;
  /** The scheduled moments of the step, in the order of the day list, not yet bounded by an end. */
  candidates: Date[];
}

/**
 * The windows of a schedule from its first step on: a weekly window is the seven days from its
 * start, a monthly one its calendar month, where a day number the month lacks (31 in April) is
 * skipped rather than moved.
 */
export function* stepWindows(schedule: SteppedSchedule): Generator<StepWindow> {
  const { frequency, every, days, anchor } = schedule;
  if (frequency !== 'Daily' && frequency !== 'Weekly' && frequency !== 'Monthly') return;
  const atTimeOfDay = schedule.atTimeOfDay ?? ((day: Date) => day);
  for (let step = schedule.firstStep; step < schedule.firstStep + schedule.limit; step++) {
    const start =
      frequency === 'Monthly'
        ? step === 0
          ? anchor
          : atTimeOfDay(addLocalMonths(anchor, step * every))
        : atTimeOfDay(addLocalDays(anchor, step * (frequency === 'Daily' ? every : 7 * every)));
    yield { start, candidates: candidatesOfWindow(frequency, days, start, anchor, atTimeOfDay) };
  }
}

function candidatesOfWindow(frequency: string, days: readonly unknown[], start: Date, anchor: Date, atTimeOfDay: (day: Date) => Date): Date[] {
  if (frequency === 'Daily') return [start];
  const result: Date[] = [];
  if (frequency === 'Weekly') {
    for (const entry of days) {
      const weekday = weekdayNumber(entry);
      if (weekday !== undefined) result.push(addLocalDays(start, (weekday + 7 - start.getDay()) % 7));
    }
    return result;
  }
  for (const entry of days) {
    const n = dayOfMonthNumber(entry);
    if (n === undefined || n > daysInMonth(start)) continue;
    const candidate = atTimeOfDay(new Date(start.getFullYear(), start.getMonth(), n));
    if (candidate.getTime() >= anchor.getTime()) result.push(candidate);
  }
  return result;
}
