/** Conversions between records and the stored forms of the local database. */

/** "true"/"false" in any letter case become 1/0; anything else (a migration's 1/0, NULL) stays as stored. */
export function flagAsNumber(value: unknown): unknown {
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return 1;
    if (lower === 'false') return 0;
  }
  return value;
}

/** Attendance answers: exactly "true"/"false" become booleans; NULL and a migration's 0 stay. */
export function flagAsBoolean(value: unknown): unknown {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

/**
 * A stored switch is on when it reads true, 1, "true" or "1"; NULL, absent and anything else are off.
 * Only the lower-case text counts; the reads that meet other letter cases (the profile's and the
 * appointments' switches) turn them into 1/0 with flagAsNumber first.
 */
export function isStoredTrue(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

export function isAbsent(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

export function isAbsentOrEmpty(value: unknown): boolean {
  return isAbsent(value) || value === '';
}

/** Reads a date or date text as a time; fails for values that name no time. */
export function readAsTime(value: unknown): Date {
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  if (isAbsent(value) || Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** ISO 8601 in UTC with milliseconds, the form the date queries compare. */
export function isoText(value: unknown): string {
  return readAsTime(value).toISOString();
}

export function isoOrEmpty(value: unknown): string {
  return isAbsentOrEmpty(value) ? '' : isoText(value);
}

export function isoOrNull(value: unknown): string | null {
  return isAbsentOrEmpty(value) ? null : isoText(value);
}

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The phone's local calendar day around a moment, as the half-open range [start, end).
 * A bare calendar day ("2024-05-03") is that local day, not UTC midnight.
 */
export function localDayRange(moment: Date | string): { start: Date; end: Date } {
  const day = typeof moment === 'string' ? CALENDAR_DAY.exec(moment) : null;
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : readAsTime(moment);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return { start, end };
}

export function splitDayList(stored: unknown): string[] {
  if (typeof stored !== 'string') return [];
  return stored
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const WEEKDAY_ORDER = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** Sorts a reminder's day list in place: weekday codes from Sunday, day numbers ascending. */
export function sortDays(days: string[], frequency: unknown): string[] {
  if (frequency === 'Weekly') {
    return days.sort((a, b) => WEEKDAY_ORDER.indexOf(a) - WEEKDAY_ORDER.indexOf(b));
  }
  return days.sort((a, b) => parseInt(a, 10) - parseInt(b, 10));
}

/** Seconds since local midnight: intake times order by their time of day, not by their ISO text. */
export function localSecondsOfDay(value: unknown): number {
  const d = new Date(value as string);
  if (Number.isNaN(d.getTime())) return Number.POSITIVE_INFINITY;
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}
