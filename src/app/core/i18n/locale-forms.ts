import { DEFAULT_LOCALE, appLocale } from './app-locale';

const gregorianTags = new Map<string, string>();

/**
 * The locale for Intl, on the Gregorian calendar: Persian would otherwise count its days in its
 * own calendar, while the date pickers, Angular's pipes and the stored dates count in the Gregorian
 * one, and a picked day would come back as another date on the button that shows it.
 */
export function gregorianLocale(locale: string = appLocale()): string {
  let tag = gregorianTags.get(locale);
  if (tag === undefined) {
    try {
      tag = new Intl.DateTimeFormat(locale).resolvedOptions().calendar === 'gregory' ? locale : `${locale}-u-ca-gregory`;
    } catch {
      tag = locale;
    }
    gregorianTags.set(locale, tag);
  }
  return tag;
}

const countFormats = new Map<string, Intl.NumberFormat | null>();

/** A count written with the digits of the locale (Persian has its own). */
export function formatCount(value: number, locale: string = appLocale()): string {
  let format = countFormats.get(locale);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, { useGrouping: false });
    } catch {
      format = null;
    }
    countFormats.set(locale, format);
  }
  return format ? format.format(value) : String(value);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The formatter of a locale (the app's, on the Gregorian calendar, unless given) for one form;
 * a tag the platform does not know falls back to British English. Kept per locale and form:
 * lists format a date per row on every check.
 */
export function dateFormatIn(options: Intl.DateTimeFormatOptions, locale: string = gregorianLocale()): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = dateFormats.get(key);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat(DEFAULT_LOCALE, options);
    }
    dateFormats.set(key, format);
  }
  return format;
}

/** A valid date or time in one form of a locale (see `dateFormatIn`). */
export function formatDateIn(value: Date | number, options: Intl.DateTimeFormatOptions, locale?: string): string {
  return dateFormatIn(options, locale).format(value);
}
