import { Appointment } from '../core/database/record-types';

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

/**
 * "EEEE, MMMM d": the weekday and month names of the language, in the fixed order of the
 * pattern. The names are taken in their date-format forms (as in "3 June", not the
 * stand-alone month name), which is what the pattern letters mean.
 */
export function appointmentDayText(time: Date, language: string | null | undefined): string {
  const parts = dateFormat(language, { weekday: 'long', month: 'long', day: 'numeric' }).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('month')} ${time.getDate()}`;
}

/** The language's short time form ("9:05 AM" in English, "09:05" in German). */
export function appointmentTimeText(time: Date, language: string | null | undefined): string {
  return dateFormat(language, { timeStyle: 'short' }).format(time);
}

/**
 * The expanded text of the notification: name, day and time, and the place when it has more
 * than blanks (shown as entered).
 */
export function appointmentLongBody(appointment: Appointment, texts: NotificationTexts, language: string | null | undefined): string {
  const time = new Date(appointment.dateTime as Date | string);
  const lines = [
    `${texts['APPOINTMENTS-SCREEN.NAME']}: ${appointment.name ?? ''}`,
    `${texts['APPOINTMENTS-SCREEN.DATE']}: ${appointmentDayText(time, language)}`,
    `${texts['SCHEDULES.TIME']}: ${appointmentTimeText(time, language)}`,
  ];
  const place = appointment.hospital;
  if (typeof place === 'string' && place.trim() !== '') lines.push(`${texts['APPOINTMENTS-SCREEN.HOSPITAL']}: ${place}`);
  return lines.join('\n');
}

function dateFormat(language: string | null | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(language || undefined, options);
  } catch {
    // A language tag the platform does not know: its own default.
    return new Intl.DateTimeFormat(undefined, options);
  }
}
