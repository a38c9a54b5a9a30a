import { DateLike } from '../../core/database/record-types';

/** The entry's date and time in the short numeric form of the given locale; empty when it does not parse. */
export function inboxDateText(datetime: DateLike | undefined, locale: string): string {
  if (datetime === undefined || datetime === null || datetime === '') return '';
  const time = new Date(datetime);
  if (Number.isNaN(time.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(time);
  } catch {
    // A locale tag the platform does not know.
    return new Intl.DateTimeFormat('en-GB', { dateStyle: 'short', timeStyle: 'short' }).format(time);
  }
}
