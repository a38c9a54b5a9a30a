import { DateLike } from '../core/database/record-types';

/**
 * Lead times are codes of a whole count and one unit letter: "30M", "1H", "2D", "1W" (either
 * case). The editor offers six of them; treatment plans may give any count of M, H or D.
 */
const MINUTES_PER_UNIT: Record<string, number> = { m: 1, h: 60, d: 1440, w: 10080 };

/** The codes the editor offers, with their labels. */
export const OFFERED_LEAD_TIMES = ['30M', '1H', '2H', '1D', '2D', '1W'] as const;
export type OfferedLeadTime = (typeof OFFERED_LEAD_TIMES)[number];

export const LEAD_TIME_TEXTS: Record<OfferedLeadTime, { key: string; english: string }> = {
  '30M': { key: 'APPOINTMENTS-SCREEN.30M', english: '30 minutes before' },
  '1H': { key: 'APPOINTMENTS-SCREEN.1H', english: '1 hour before' },
  '2H': { key: 'APPOINTMENTS-SCREEN.2H', english: '2 hours before' },
  '1D': { key: 'APPOINTMENTS-SCREEN.1D', english: '1 day before' },
  '2D': { key: 'APPOINTMENTS-SCREEN.2D', english: '2 days before' },
  '1W': { key: 'APPOINTMENTS-SCREEN.1W', english: '1 week before' },
};

/** A calendar event whose code is not one the editor offers alarms this many minutes ahead. */
export const DEFAULT_CALENDAR_ALARM_MINUTES = 5;

/** The offered code this is, ignoring case, or nothing. */
export function offeredLeadTime(code: string | null | undefined): OfferedLeadTime | undefined {
  const upper = typeof code === 'string' ? code.trim().toUpperCase() : '';
  return (OFFERED_LEAD_TIMES as readonly string[]).includes(upper) ? (upper as OfferedLeadTime) : undefined;
}

/**
 * The lead time in minutes: the count the code starts with times its unit (the last letter).
 * Nothing for a code without a count or with another unit, so that no caller schedules at a
 * time computed from NaN.
 */
export function leadTimeMinutes(code: string | null | undefined): number | undefined {
  const text = typeof code === 'string' ? code.trim() : '';
  const perUnit = MINUTES_PER_UNIT[text.slice(-1).toLowerCase()];
  if (perUnit === undefined) return undefined;
  const count = /^\d+/.exec(text.slice(0, -1));
  return count ? Number(count[0]) * perUnit : undefined;
}

/** The first alarm of a device calendar event: the offered codes' own lead time, else 5 minutes. */
export function calendarAlarmMinutes(code: string | null | undefined): number {
  const offered = offeredLeadTime(code);
  return offered ? (leadTimeMinutes(offered) as number) : DEFAULT_CALENDAR_ALARM_MINUTES;
}

/**
 * When the notification of an appointment at `dateTime` fires. The minutes are taken off the
 * local clock, so "1D" keeps the clock time across a daylight-saving change. Nothing when
 * the time or the code can't be read.
 */
export function notificationTimeFor(dateTime: DateLike | null | undefined, code: string | null | undefined): Date | undefined {
  const minutes = leadTimeMinutes(code);
  if (minutes === undefined || dateTime === null || dateTime === undefined || dateTime === '') return undefined;
  const time = new Date(dateTime);
  if (Number.isNaN(time.getTime())) return undefined;
  time.setMinutes(time.getMinutes() - minutes);
  return time;
}
