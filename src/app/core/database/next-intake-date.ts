import { addLocalDays, applyTimeOfDay, daysInMonth } from '../time/time-of-day';
import { ReminderTime } from './record-types';

const MAX_ROUNDS = 2000;
const DAY_MS = 86_400_000;
const WEEKDAYS: Record<string, number> = { SUN: 0, MON: 1, TUE: 2, WED: 3, THU: 4, FRI: 5, SAT: 6 };

export interface ScheduleArguments {
  times: ReminderTime[];
  days: string[] | undefined;
  every: number | null | undefined;
  frequency: string | null | undefined;
  start: Date | string | null | undefined;
  end: Date | string | null | undefined;
  repeat?: boolean;
  now?: Date;
}

/** `date` on day `day` of the month `months` after it, clamped to that month's last day. */
function monthDay(date: Date, months: number, day: number): Date {
  const year = date.getFullYear();
  const month = date.getMonth() + months;
  const clamped = Math.min(day, daysInMonth(new Date(year, month, 1)));
  return new Date(year, month, clamped, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
}

/**
 * The next intake (or refill) of a schedule after now, at the time of day of its last
 * intake time, or undefined. Runs while a card is drawn, so every search is capped at
 * 2,000 rounds, which also ends schedules that never produce a date (no days, every 0).
 */
export function nextIntakeOrRefillDate(args: ScheduleArguments): Date | undefined {
  const now = args.now ?? new Date();
  const times = args.times ?? [];
  const last = times.length ? times[times.length - 1].time : undefined;
  if (last === undefined || last === null || args.start === undefined || args.start === null || args.start === '') return undefined;

  const start = applyTimeOfDay(last, args.start);
  if (Number.isNaN(start.getTime())) return undefined;
  const end = args.end === undefined || args.end === null || args.end === '' ? undefined : applyTimeOfDay(last, args.end);
  const every = args.every === undefined || args.every === null || Number.isNaN(Number(args.every)) ? 1 : Number(args.every);
  const repeat = args.repeat ?? true;

  if (end && end.getTime() < now.getTime()) return undefined;
  if (start.getTime() > now.getTime()) return start;
  // A schedule that does not repeat has only its start, which has passed.
  if (!repeat) return undefined;

  const rounds = every > 0 ? MAX_ROUNDS : 1;

  if (args.frequency === 'Daily') {
    if (every <= 0) return undefined;
    // Skip the steps that surely lie before now; the cap bounds the work from there, so a
    // schedule that started years ago still has a next intake.
    const skip = Math.max(0, Math.floor((now.getTime() - start.getTime()) / (every * DAY_MS)) - 1);
    for (let k = Math.max(1, skip); k < Math.max(1, skip) + rounds; k++) {
      const candidate = addLocalDays(start, k * every);
      if (candidate.getTime() > now.getTime()) return candidate;
    }
    return undefined;
  }

  if (args.frequency === 'Weekly') {
    const weekdays = (args.days ?? []).map((d) => WEEKDAYS[d.trim()]).filter((n) => n !== undefined);
    if (!weekdays.length) return undefined;
    const skip = every > 0 ? Math.max(0, Math.floor((now.getTime() - start.getTime()) / (7 * every * DAY_MS)) - 1) : 0;
    for (let w = skip; w < skip + rounds; w++) {
      const windowStart = addLocalDays(start, w * 7 * every);
      let best: Date | undefined;
      for (const weekday of weekdays) {
        const candidate = addLocalDays(windowStart, (weekday - windowStart.getDay() + 7) % 7);
        if (candidate.getTime() > now.getTime() && (!best || candidate.getTime() < best.getTime())) best = candidate;
      }
      if (best) return best;
    }
    return undefined;
  }

  const dayNumbers = (args.days ?? [])
    .map((d) => parseInt(String(d).trim(), 10))
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b);
  if (!dayNumbers.length) return undefined;
  const monthsSinceStart = 12 * (now.getFullYear() - start.getFullYear()) + (now.getMonth() - start.getMonth());
  const first = every > 0 ? Math.floor(Math.max(0, monthsSinceStart / every)) : 0;
  for (let round = 0; round < rounds; round++) {
    // Each base is counted from the start, so a clamped month does not pull later ones back.
    const months = (first + round) * every;
    for (const day of dayNumbers) {
      const candidate = monthDay(start, months, day);
      if (candidate.getTime() > now.getTime()) return candidate;
    }
  }
  return undefined;
}
