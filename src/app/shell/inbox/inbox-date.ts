import { DateLike } from '../../core/database/record-types';

/** The entry's date and time in the short numeric form of the given language; empty when it does not parse. */
export function inboxDateText(datetime: DateLike | undefined, language: string | null | undefined): string {
  if (datetime === undefined || datetime === null || datetime === '') return '';
  const time = new Date(datetime);
  if (Number.isNaN(time.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(language || undefined, { dateStyle: 'short', timeStyle: 'short' }).format(time);
  } catch {
    // A language tag the platform does not know: its own default.
    return new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' }).format(time);
  }
}
