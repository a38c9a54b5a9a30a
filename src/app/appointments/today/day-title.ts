import { toLocaleCode } from '../../core/time/locale';

/**
 * "EEEE, d MMMM": the full weekday, a comma, the day without a leading zero and the full month,
 * in that order whatever the language. The names come from the language's own date format, so
 * languages that inflect the month after a day number get that form.
 */
export function dayTitleText(value: Date, language?: string | null): string {
  if (Number.isNaN(value.getTime())) return '';
  const options: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat(toLocaleCode(language) ?? (language || undefined), options).formatToParts(value);
  } catch {
    // A language tag the platform does not know: its own default.
    parts = new Intl.DateTimeFormat(undefined, options).formatToParts(value);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
}
