import { Appointment } from '../core/database/record-types';
import { appLocale } from '../core/i18n/app-locale';
import { dateFormatIn, gregorianLocale } from '../core/i18n/locale-forms';

/** The texts of an appointment notification, by translation key, with the English ones as fallback. */
export const NOTIFICATION_TEXTS = {
  'APPOINTMENTS-SCREEN.NOTIFICATION-TITLE': 'Upcoming Medical Appointment',
  'APPOINTMENTS-SCREEN.NAME': 'Appointment Name',
  'APPOINTMENTS-SCREEN.DATE': 'Date',
  'SCHEDULES.TIME': 'Time',
  'APPOINTMENTS-SCREEN.HOSPITAL': 'Location/Address',
} as const;

export type NotificationTextKey = keyof typeof NOTIFICATION_TEXTS;
export type NotificationTexts = Record<NotificationTextKey, string>;

export const NOTIFICATION_TEXT_KEYS = Object.keys(NOTIFICATION_TEXTS) as NotificationTextKey[];

/** The delivered texts where they are real translations, the English ones where a key came back as itself. */
export function notificationTexts(delivered: Record<string, unknown> | null | undefined): NotificationTexts {
  const texts = { ...NOTIFICATION_TEXTS } as NotificationTexts;
  for (const key of NOTIFICATION_TEXT_KEYS) {
    const text = delivered?.[key];
    if (typeof text === 'string' && text !== '' && text !== key) texts[key] = text;
  }
  return texts;
}

/** The app's languages that are written right to left. */
const RIGHT_TO_LEFT_LANGUAGES = new Set(['ar', 'fa', 'he']);
// First-strong isolate and its pop: plain text's counterpart of <bdi>.
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

/** Full weekday, day of the month and full month, in the locale's order and words ("Monday 3 June"). */
export function appointmentDayText(time: Date, locale: string): string {
  return dateFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' }).format(time);
}

/** The locale's short time form ("09:05" in British English, "9:05 ص" in Arabic). */
export function appointmentTimeText(time: Date, locale: string): string {
  return dateFormat(locale, { timeStyle: 'short' }).format(time);
}

/**
 * The expanded text of the notification, in the locale (the app's unless one is given): name,
 * day and time, and the place when it has more than blanks (shown as entered). In a language
 * written right to left the typed texts are isolated, so "Check-up (2)" or "12 King Street"
 * keeps its own order after the label.
 */
export function appointmentLongBody(appointment: Appointment, texts: NotificationTexts, locale: string = appLocale()): string {
  const time = new Date(appointment.dateTime as Date | string);
  const isolated = RIGHT_TO_LEFT_LANGUAGES.has(locale.split('-')[0].toLowerCase());
  const typed = (text: string) => (isolated ? `${ISOLATE_START}${text}${ISOLATE_END}` : text);
  const lines = [
    `${texts['APPOINTMENTS-SCREEN.NAME']}: ${typed(appointment.name ?? '')}`,
    `${texts['APPOINTMENTS-SCREEN.DATE']}: ${appointmentDayText(time, locale)}`,
    `${texts['SCHEDULES.TIME']}: ${appointmentTimeText(time, locale)}`,
  ];
  const place = appointment.hospital;
  if (typeof place === 'string' && place.trim() !== '') lines.push(`${texts['APPOINTMENTS-SCREEN.HOSPITAL']}: ${typed(place)}`);
  return lines.join('\n');
}

// Gregorian, as the stored dates count (Persian would use its own calendar).
function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return dateFormatIn(options, gregorianLocale(locale));
}
