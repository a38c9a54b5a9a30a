import { DateLike } from '../../core/database/record-types';
import { toLocaleCode } from '../../core/time/locale';

/**
 * The appointment screens' date texts, in the app's language and the phone's time zone. Each
 * names the date pattern it stands for; Intl gives the language's own words and order for it.
 */

/** "MMMM yyyy": the month header of the list. */
export function monthYearText(value: DateLike | undefined, language?: string | null): string {
  return format(value, language, { month: 'long', year: 'numeric' });
}

/** "E dd": the first line of a card's date block. */
export function weekdayDayText(value: DateLike | undefined, language?: string | null): string {
  const weekday = format(value, language, { weekday: 'short' });
  const day = format(value, language, { day: '2-digit' });
  return weekday && day ? `${weekday} ${day}` : '';
}

/** "LLL yyyy": the second line of a card's date block. */
export function monthShortYearText(value: DateLike | undefined, language?: string | null): string {
  return format(value, language, { month: 'short', year: 'numeric' });
}

/** "hh:mm aaa": the card's time, on the 12-hour clock with its day period. */
export function clockTimeText(value: DateLike | undefined, language?: string | null): string {
  return format(value, language, { hour: '2-digit', minute: '2-digit', hour12: true });
}

/** The language's long date form. */
export function longDateText(value: DateLike | undefined, language?: string | null): string {
  return format(value, language, { dateStyle: 'long' });
}

/** The language's short time form. */
export function shortTimeText(value: DateLike | undefined, language?: string | null): string {
  return format(value, language, { timeStyle: 'short' });
}

/** The moment, or undefined for a missing or unreadable value. */
export function timeOf(value: DateLike | undefined | null): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const time = new Date(value as string | Date).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/** Same month of the same year on the phone's calendar. */
export function sameLocalMonth(a: DateLike | undefined, b: DateLike | undefined): boolean {
  const [ta, tb] = [timeOf(a), timeOf(b)];
  if (ta === undefined || tb === undefined) return ta === tb;
  const [da, db] = [new Date(ta), new Date(tb)];
  return da.getFullYear() === db.getFullYear() && da.getMonth() === db.getMonth();
}

function format(value: DateLike | undefined, language: string | null | undefined, options: Intl.DateTimeFormatOptions): string {
  const time = timeOf(value);
  if (time === undefined) return '';
  const locale = toLocaleCode(language) ?? (language || undefined);
  try {
    return new Intl.DateTimeFormat(locale, options).format(time);
  } catch {
    // A language tag the platform does not know: its own default.
    return new Intl.DateTimeFormat(undefined, options).format(time);
  }
}
