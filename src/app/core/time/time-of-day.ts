/**
 * Local time-of-day and calendar helpers of the reminders. Everything here works in the
 * device's local time: an intake at 08:00 stays at 08:00 across a daylight-saving night.
 */

const WEEKDAY_NUMBERS: Record<string, number> = { sun: 0, mon: 1, tue: 2, wed: 3, thu: 4, fri: 5, sat: 6 };
const WEEKDAY_CODES = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

function secondsOfDay(value: Date | string): number {
  const d = new Date(value);
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}

/** 1 when `a` is later in its day than `b`, -1 when earlier, 0 when equal; milliseconds and the day do not count. */
export function compareTimeOfDay(a: Date | string, b: Date | string): number {
  const difference = secondsOfDay(a) - secondsOfDay(b);
  return difference > 0 ? 1 : difference < 0 ? -1 : 0;
}

/**
 * A new date on the calendar day of `date` whose local hours, minutes and seconds are
 * those of `time`, keeping the milliseconds of `date`. Neither argument is changed.
 */
export function applyTimeOfDay(time: Date | string, date: Date | string): Date {
  const t = new Date(time);
  const result = new Date(date);
  result.setHours(t.getHours(), t.getMinutes(), t.getSeconds(), result.getMilliseconds());
  return result;
}

/** A date that is really there: absent, empty and unparsable values give undefined. */
export function validDate(value: Date | string | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Local midnight of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 23:59:59.999 local time of the day of `date`. */
export function endOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** `date` moved by whole calendar days, keeping its local time of day (not 24-hour steps). */
export function addLocalDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(), date.getMonth(), date.getDate() + days,
    date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(),
  );
}

/** The first day of the month `months` after the month of `date`, at local midnight. */
export function addLocalMonths(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

/**
 * `date` moved by whole calendar months, keeping its local time of day; a day the month reached
 * lacks becomes its last day (31 January + 1 month is 28 or 29 February). Count each step of a
 * series from the series' start, so one short month never shortens the later ones.
 */
export function addLocalMonthsClamped(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  return new Date(
    first.getFullYear(), first.getMonth(), Math.min(date.getDate(), daysInMonth(first)),
    date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds(),
  );
}

/** The weekday code ("SUN" … "SAT") of the local day of `date`, as reminder days hold them. */
export function weekdayCode(date: Date): string {
  return WEEKDAY_CODES[date.getDay()];
}

export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** Whole calendar days from the day of `from` to the day of `to`; daylight saving does not count. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export function calendarMonthsBetween(from: Date, to: Date): number {
  return (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();
}

/**
 * The last local day `years` after the day of `date`: the same calendar date, or 28 February
 * when that date is a 29 February and the year reached has none.
 */
export function sameDateYearsLater(date: Date, years: number): Date {
  const year = date.getFullYear() + years;
  const day = Math.min(date.getDate(), new Date(year, date.getMonth() + 1, 0).getDate());
  return new Date(year, date.getMonth(), day);
}

/** sun 0 … sat 6, in any case; undefined for anything else. */
export function weekdayNumber(code: unknown): number | undefined {
  return typeof code === 'string' ? WEEKDAY_NUMBERS[code.trim().toLowerCase()] : undefined;
}

/** A day of the month 1 to 31 written as a decimal number; undefined otherwise. */
export function dayOfMonthNumber(entry: unknown): number | undefined {
  const text = String(entry ?? '').trim();
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= 31 ? n : undefined;
}
