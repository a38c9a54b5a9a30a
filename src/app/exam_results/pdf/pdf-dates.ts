import { toLocaleCode } from '../../core/time/locale';

/**
 * Dates and times of every document, in the document's language: one format per kind, so the
 * calendar, the tracker and the personal documents print a day the same way.
 */

type DateLike = Date | string | number | null | undefined;

/** The locale tag of an app language, or "en" (as British English) when there is none. */
export function documentLocale(language: string | null | undefined): string {
  const wanted = toLocaleCode(language ?? undefined) ?? language ?? undefined;
  return supported(wanted) ?? toLocaleCode('en') ?? 'en';
}

function supported(locale: string | undefined): string | undefined {
  if (!locale) return undefined;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(locale).length > 0 ? locale : undefined;
  } catch {
    return undefined;
  }
}

export function toDocumentDate(value: DateLike): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  // A bare day is the patient's own calendar day, not midnight UTC.
  const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The language's numeric date: 04/01/2027 in English, 4.1.2027 in German. */
export function documentDate(value: DateLike, language: string | null | undefined): string {
  const date = toDocumentDate(value);
  return date ? date.toLocaleDateString(documentLocale(language)) : '';
}

/** Hours and minutes (and seconds when asked), two digits each, in the language's way. */
export function documentTime(value: DateLike, language: string | null | undefined, withSeconds = false): string {
  const date = toDocumentDate(value);
  if (!date) return '';
  return date.toLocaleTimeString(documentLocale(language), { hour: '2-digit', minute: '2-digit', ...(withSeconds ? { second: '2-digit' } : {}) });
}

export function documentDateTime(value: DateLike, language: string | null | undefined): string {
  const date = toDocumentDate(value);
  return date ? `${documentDate(date, language)} ${documentTime(date, language)}` : '';
}
