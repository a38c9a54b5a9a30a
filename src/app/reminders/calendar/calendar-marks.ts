import type { DbService, IntakeDayMarks } from '../../core/database/db.service';

export type CalendarFilter = null | 'appointment' | 'reminder';
export type DayState = 'taken' | 'skipped' | 'notInformed' | 'upcoming';

export const DOT_COLORS = {
  skipped: '#ecc94b',
  taken: '#48bb78',
  notInformed: '#A0AEC0',
} as const;

/** The phone's local calendar day of a time as YYYY-MM-DD; empty for a missing or broken value. */
export function localDateKey(value: Date | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

export function intakeState(status: string | null | undefined, plannedDate: Date | string, now: Date): DayState {
  if (status === 'taken') return 'taken';
  if (status === 'skipped') return 'skipped';
  return new Date(plannedDate).getTime() < now.getTime() ? 'notInformed' : 'upcoming';
}

export function appointmentState(attended: boolean | null | undefined, dateTime: Date | string, now: Date): DayState {
  if (attended === true) return 'taken';
  if (attended === false) return 'skipped';
  return new Date(dateTime).getTime() < now.getTime() ? 'notInformed' : 'upcoming';
}

/** The dot colour that sums up a day; null stands for the theme's primary colour. */
export function dayColor(states: DayState[]): string | null {
  if (states.includes('skipped')) return DOT_COLORS.skipped;
  if (states.every((s) => s === 'taken')) return DOT_COLORS.taken;
  if (states.every((s) => s === 'upcoming')) return null;
  if (states.every((s) => s === 'notInformed')) return DOT_COLORS.notInformed;
  return DOT_COLORS.skipped;
}

/** Sorted distinct local days of the given stored times. */
export function toDottedDays(times: (string | null | undefined)[]): string[] {
  return [...new Set(times.map(localDateKey).filter(Boolean))].sort();
}

/**
 * The days with a mark: intakes come as one row a day from the store, never one row an intake.
 * A caller that also colours the days passes the intakes' marks it read, so they are read once.
 */
export async function loadDottedDays(db: DbService, filter: CalendarFilter, intakeMarks?: IntakeDayMarks[]): Promise<string[]> {
  if (filter === 'appointment') return toDottedDays(await db.getAppointmentsAndRemindersDates('appointment'));
  const intakeDays = (intakeMarks ?? (await db.getIntakeDayMarks())).map((marks) => marks.day);
  if (filter === 'reminder') return intakeDays;
  return [...new Set([...intakeDays, ...toDottedDays(await db.getAppointmentsAndRemindersDates('appointment'))])].sort();
}

/** Every day's colour; counts all intakes and appointments, whatever the filter. */
export async function loadDateColorMap(db: DbService, now: Date, intakeMarks?: IntakeDayMarks[]): Promise<Record<string, string | null>> {
  const [intakes, appointments] = await Promise.all([intakeMarks ?? db.getIntakeDayMarks(), db.getAppointmentDateStatuses()]);
  const byDay = new Map<string, DayState[]>();
  const count = (key: string, state: DayState) => {
    if (!key) return;
    const states = byDay.get(key) ?? [];
    states.push(state);
    byDay.set(key, states);
  };
  // A day's colour depends only on which states it holds, so a day's counts stand for its intakes.
  for (const day of intakes) {
    if (day.taken > 0) count(day.day, 'taken');
    if (day.skipped > 0) count(day.day, 'skipped');
    if (day.firstUnanswered !== null) count(day.day, intakeState(null, day.firstUnanswered, now));
    if (day.lastUnanswered !== null) count(day.day, intakeState(null, day.lastUnanswered, now));
  }
  for (const appointment of appointments) count(localDateKey(appointment.dateTime), appointmentState(appointment.status, appointment.dateTime, now));
  const colors: Record<string, string | null> = {};
  for (const [day, states] of byDay) colors[day] = dayColor(states);
  return colors;
}

/** `from` plus whole calendar months, clamped to the last day of a shorter target month. */
export function addMonthsClamped(from: Date, months: number): Date {
  const target = new Date(from.getTime());
  const day = target.getDate();
  target.setDate(1);
  target.setMonth(target.getMonth() + months);
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(day, lastDay));
  return target;
}
