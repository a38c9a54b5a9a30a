import { formatCount } from '../../core/i18n/locale-forms';

/** The free schedule text of a manual medication, composed in the editor's schedule sheet. */

export type ScheduleFrequency = 'Daily' | 'Weekly' | 'Monthly';

export const SCHEDULE_FREQUENCIES: readonly ScheduleFrequency[] = ['Daily', 'Weekly', 'Monthly'];

/** The times of day the sheet offers, in the order their texts are joined. */
export const SCHEDULE_TIMES = [
  { value: 'Morning', key: 'MEDICATION-MANUAL.TIME-MORNING' },
  { value: 'Midday', key: 'MEDICATION-MANUAL.TIME-MIDDAY' },
  { value: 'Evening', key: 'MEDICATION-MANUAL.TIME-EVENING' },
  { value: 'Before Bed', key: 'MEDICATION-MANUAL.TIME-BED' },
] as const;

export type ScheduleTimeValue = (typeof SCHEDULE_TIMES)[number]['value'];

/** Per frequency: its label, its singular and plural unit and the longest interval offered. */
export const FREQUENCY_UNITS: Record<ScheduleFrequency, { label: string; singular: string; plural: string; max: number }> = {
  Daily: { label: 'SCHEDULES.FREQUENCY-DAILY', singular: 'SCHEDULES.DAY', plural: 'SCHEDULES.DAY-PLURAL', max: 365 },
  Weekly: { label: 'SCHEDULES.FREQUENCY-WEEKLY', singular: 'SCHEDULES.WEEK', plural: 'SCHEDULES.WEEK-PLURAL', max: 52 },
  Monthly: { label: 'SCHEDULES.FREQUENCY-MONTHLY', singular: 'SCHEDULES.MONTH', plural: 'SCHEDULES.MONTH-PLURAL', max: 12 },
};

export interface PickerOption {
  text: string;
  value: string;
}

/**
 * The interval wheel of one frequency: the singular unit, then "2 Days" up to the maximum, the
 * numbers in the digits of the locale, as the stored text is in the language it was composed in.
 */
export function intervalOptions(singular: string, plural: string, max: number, locale?: string): PickerOption[] {
  const options: PickerOption[] = [{ text: singular, value: singular }];
  for (let n = 2; n <= max; n++) {
    const text = `${formatCount(n, locale)} ${plural}`;
    options.push({ text, value: text });
  }
  return options;
}

/** The chosen times' texts in the sheet's order, whatever order they were ticked in. */
export function timeText(chosen: readonly string[], textOf: (key: string) => string): string {
  return SCHEDULE_TIMES.filter((t) => chosen.includes(t.value))
    .map((t) => textOf(t.key))
    .join(', ');
}

/** "Every 2 Weeks - Morning, Before sleeping", or "Every Day" without times. */
export function scheduleText(every: string, interval: string, time: string): string {
  const base = `${every} ${interval}`;
  return time ? `${base} - ${time}` : base;
}
