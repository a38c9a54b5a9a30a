import { DateLike } from '../../core/database/record-types';
import { appLocale } from '../../core/i18n/app-locale';
import { formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';

/**
 * The appointment screens' date texts, in the app's locale (its language unless a locale is
 * given) and the phone's time zone. Each names the parts it shows; the locale puts them in its
 * own order with its own words, separators, digits and clock.
 */

/** Full month and year: the month header of the list. */
export function monthYearText(value: DateLike | undefined, locale?: string): string {
  return format(value, locale, { month: 'long', year: 'numeric' });
}

/** Short weekday and two-digit day: the first line of a card's date block. */
export function weekdayDayText(value: DateLike | undefined, locale?: string): string {
  return format(value, locale, { weekday: 'short', day: '2-digit' });
}

/** Short month and year: the second line of a card's date block. */
export function monthShortYearText(value: DateLike | undefined, locale?: string): string {
  return format(value, locale, { month: 'short', year: 'numeric' });
}

/** The card's time, hours in two digits, on the locale's own clock (24 hours, or 12 with its day period). */
export function clockTimeText(value: DateLike | undefined, locale?: string): string {
  return format(value, locale, { hour: '2-digit', minute: '2-digit' });
}

/** The locale's long date form. */
export function longDateText(value: DateLike | undefined, locale?: string): string {
  return format(value, locale, { dateStyle: 'long' });
}

/** The locale's short time form. */
export function shortTimeText(value: DateLike | undefined, locale?: string): string {
  return format(value, locale, { timeStyle: 'short' });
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

function format(value: DateLike | undefined, locale: string | undefined, options: Intl.DateTimeFormatOptions): string {
  const time = timeOf(value);
  if (time === undefined) return '';
  // Gregorian, as the stored dates and the date pickers count (Persian would use its own calendar).
  return formatDateIn(time, options, gregorianLocale(locale ?? appLocale()));
}
