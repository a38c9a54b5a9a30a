/**
 * What date controls and weekday labels need from the app's language code. The app's codes are
 * not all locale tags ("cz", "en-ng"), and the regional tags below pick the formats the app's
 * markets expect.
 */

const LOCALE_TAGS: Readonly<Record<string, string>> = {
  ar: 'ar-AE',
  bg: 'bg-BG',
  cs: 'cs-CZ',
  da: 'da-DK',
  de: 'de-CH',
  en: 'en-GB',
  es: 'es-ES',
  fa: 'fa-IR',
  fr: 'fr-CH',
  he: 'he-IL',
  it: 'it-CH',
  pt: 'pt-BR',
  sq: 'sq-XK',
  sr: 'sr-XK',
  tr: 'tr-TR',
  uk: 'uk-UA',
  'zh-my': 'zh-MY',
};

const DAY_OFFSETS_FROM_MONDAY: Readonly<Record<string, number>> = { MON: 0, TUE: 1, WED: 2, THU: 3, FRI: 4, SAT: 5, SUN: 6 };

/** Sunday first, as every list of initials runs. */
const FALLBACK_INITIALS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
// The platform's short names are whole words in these languages; the circles need one or two letters.
const HEBREW_INITIALS = ['א׳', 'ב׳', 'ג׳', 'ד׳', 'ה׳', 'ו׳', 'ש׳'];
const ARABIC_INITIALS = ['أح', 'اث', 'ثل', 'أر', 'خم', 'جم', 'سب'];
const CHINESE_INITIALS = ['日', '一', '二', '三', '四', '五', '六'];

/** The locale tag of an app language code (exact code, as the app writes it), or undefined. */
export function toLocaleCode(language: string | null | undefined): string | undefined {
  if (typeof language !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(LOCALE_TAGS, language) ? LOCALE_TAGS[language] : undefined;
}

/**
 * The short weekday name of a day code ("MON" … "SUN", any case) in upper case, without a
 * trailing point; the code itself when it is unknown or the locale cannot format.
 */
export function localizedWeekdayShort(dayCode: string, locale?: string | null): string {
  try {
    const offset = DAY_OFFSETS_FROM_MONDAY[String(dayCode).toUpperCase()];
    if (offset === undefined) return dayCode;
    // 1 January 2024 was a Monday.
    const name = new Date(2024, 0, 1 + offset).toLocaleDateString(locale ?? undefined, { weekday: 'short' }).toUpperCase();
    return name.endsWith('.') ? name.slice(0, -1) : name;
  } catch {
    return dayCode;
  }
}

/** Seven short weekday labels, Sunday first, for the day circles of a schedule. */
export function weekdayInitials(language?: string | null): string[] {
  switch (language) {
    case 'he':
    case 'he-IL':
      return [...HEBREW_INITIALS];
    case 'ar':
    case 'ar-AE':
      return [...ARABIC_INITIALS];
    case 'zh-my':
    case 'zh-MY':
      return [...CHINESE_INITIALS];
  }
  try {
    const keep = language === 'fa' || language === 'fa-IR' ? 2 : 1;
    return sundayFirstShortNames(language).map((name) => {
      const letters = Array.from(name).slice(0, keep).join('');
      return keep === 1 ? letters.toUpperCase() : letters;
    });
  } catch {
    return [...FALLBACK_INITIALS];
  }
}

function sundayFirstShortNames(language?: string | null): string[] {
  // 7 January 2024 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => new Date(2024, 0, 7 + i).toLocaleDateString(language ?? undefined, { weekday: 'short' }));
}

/** A time of day as the patient reads it in the app language; empty for a missing or broken value. */
export function formatShortTime(value: Date | string | null | undefined, language?: string | null): string {
  return formatShort(value, language, { timeStyle: 'short' });
}

/** A calendar day as the patient reads it in the app language; empty for a missing or broken value. */
export function formatShortDate(value: Date | string | null | undefined, language?: string | null): string {
  return formatShort(value, language, { dateStyle: 'short' });
}

function formatShort(value: Date | string | null | undefined, language: string | null | undefined, options: Intl.DateTimeFormatOptions): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  try {
    return new Intl.DateTimeFormat(language || undefined, options).format(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, options).format(date);
  }
}
