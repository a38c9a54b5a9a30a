import { appLocale } from '../../core/i18n/app-locale';
import { formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';

const PARTS: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/**
 * The full weekday, the day of the month and the full month, in the order, words and digits of
 * the locale (the app's unless one is given): "Sunday 6 April", "Sonntag, 6. April".
 */
export function dayTitleText(value: Date, locale?: string): string {
  if (Number.isNaN(value.getTime())) return '';
  return formatDateIn(value, PARTS, gregorianLocale(locale ?? appLocale()));
}
