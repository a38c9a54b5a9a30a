/** The phone's local calendar days of stored times, as the calendar counts them. */

/** The phone's local calendar day of a time as YYYY-MM-DD; empty for a missing or broken value. */
export function localDayKey(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string);
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** One local day, or the part of it within the stretch asked for: its first and last millisecond. */
export interface LocalDay {
  key: string;
  start: number;
  end: number;
}

/**
 * The local days that [from, to] touches, both ends included, the first and the last cut to
 * the stretch; at most `limit` of them, from the first. A day starts at its local midnight,
 * so a day of a change of summer time has 23 or 25 hours, and a day whose midnight was
 * skipped starts at its first instant.
 */
export function localDays(from: number, to: number, limit = Number.POSITIVE_INFINITY): LocalDay[] {
  const days: LocalDay[] = [];
  if (!(from <= to)) return days;
  // Setters rather than new Date(y, m, d), which reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(from);
  date.setHours(0, 0, 0, 0);
  while (date.getTime() <= to && days.length < limit) {
    const start = date.getTime();
    const key = localDayKey(date);
    date.setDate(date.getDate() + 1);
    date.setHours(0, 0, 0, 0);
    days.push({ key, start: Math.max(start, from), end: Math.min(date.getTime() - 1, to) });
  }
  return days;
}
