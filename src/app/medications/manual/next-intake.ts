import { nextIntakeOrRefillDate } from '../../core/database/next-intake-date';
import { Reminder, ReminderTime } from '../../core/database/record-types';
import { applyTimeOfDay, startOfLocalDay } from '../../core/time/time-of-day';
import { isReminderCycleComplete } from '../components/admin-route-and-schedule.component';

export interface NextIntake {
  /** Local midnight of the day of the next intake. */
  day: Date;
  isToday: boolean;
  /** The first intake of that day still due, when the schedule names one. */
  time?: Date;
  note?: string | null;
}

/**
 * The next intake of a running reminder: its day and the first intake time of that day still due.
 * Nothing once the reminder's end has passed, or when the schedule has no further intake.
 */
export function nextIntakeOf(reminder: Reminder | null | undefined, now: Date = new Date()): NextIntake | undefined {
  if (!reminder || isReminderCycleComplete(reminder, now)) return undefined;
  const times = reminder.time ?? [];
  const next = nextIntakeOrRefillDate({
    times,
    days: reminder.days,
    every: reminder.every,
    frequency: reminder.frequency,
    start: reminder.startDate as Date | string | null | undefined,
    end: reminder.endDate as Date | string | null | undefined,
    now,
  });
  if (!next) return undefined;
  const day = startOfLocalDay(next);
  const due = dueTimesOn(day, times).find((t) => t.at.getTime() > now.getTime());
  return { day, isToday: day.getTime() === startOfLocalDay(now).getTime(), time: due?.at, note: due?.note };
}

function dueTimesOn(day: Date, times: ReminderTime[]): { at: Date; note?: string | null }[] {
  return times
    .filter((t) => t.time !== undefined && t.time !== null && t.time !== '')
    .map((t) => ({ at: applyTimeOfDay(t.time as Date | string, day), note: t.note }))
    .filter((t) => !Number.isNaN(t.at.getTime()))
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}
