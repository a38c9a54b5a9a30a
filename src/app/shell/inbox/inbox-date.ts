import { DateLike } from '../../core/database/record-types';
import { formatDateIn } from '../../core/i18n/locale-forms';

/** The entry's date and time in the short numeric form of the given locale; empty when it does not parse. */
export function inboxDateText(datetime: DateLike | undefined, locale: string): string {
  if (datetime === undefined || datetime === null || datetime === '') return '';
  const time = new Date(datetime);
  if (Number.isNaN(time.getTime())) return '';
  return formatDateIn(time, { dateStyle: 'short', timeStyle: 'short' }, locale);
}
