import { PlannedReminder } from '../../../core/database/record-types';
import { parseTrackerAnswers } from '../../../reminders/single-intake/tracker-answers';
import { TreatmentTrackerCheckType } from '../../../reminders/treatment-tracker/treatment-tracker.types';
import { formatDateIn, gregorianLocale } from '../../../core/i18n/locale-forms';

export const RANGE_DAYS_BACK_MS = 2_592_000_000;
export const RANGE_DAYS_AHEAD_MS = 604_800_000;

export interface TrackerRange {
  start: Date;
  end: Date;
}

/** Thirty days back to seven days ahead of `now`. */
export function defaultTrackerRange(now: Date = new Date()): TrackerRange {
  return { start: new Date(now.getTime() - RANGE_DAYS_BACK_MS), end: new Date(now.getTime() + RANGE_DAYS_AHEAD_MS) };
}

/** The intakes strictly inside the range, in the order given; an end before the start keeps none. */
export function intakesInRange(intakes: readonly PlannedReminder[], range: TrackerRange): PlannedReminder[] {
  const start = range.start.getTime();
  const end = range.end.getTime();
  return intakes.filter((intake) => {
    const planned = plannedTime(intake);
    return planned !== undefined && planned > start && planned < end;
  });
}

export interface TrackerFace {
  image: string;
  labelKey: string;
}

const FACES: Readonly<Record<string, TrackerFace>> = {
  '1': { image: '/assets/img/treatmentTracker/faceGood.svg', labelKey: 'TREATMENT-TRACKER.GOOD' },
  '2': { image: '/assets/img/treatmentTracker/faceNormal.svg', labelKey: 'TREATMENT-TRACKER.NORMAL' },
  '3': { image: '/assets/img/treatmentTracker/faceBad.svg', labelKey: 'TREATMENT-TRACKER.BAD' },
};

/** The face of the intake's first self-assessment answer; none for missing, unreadable or unknown answers. */
export function assessmentFace(treatmentTrackerData: string | null | undefined): TrackerFace | undefined {
  const answer = parseTrackerAnswers(treatmentTrackerData)?.find((entry) => entry.type === TreatmentTrackerCheckType.Assesment);
  if (!answer || answer.data === undefined || answer.data === null) return undefined;
  const key = String(answer.data);
  return Object.prototype.hasOwnProperty.call(FACES, key) ? FACES[key] : undefined;
}

export type IntakeBadge = 'taken' | 'skipped' | undefined;

export function statusBadge(status: unknown): IntakeBadge {
  return status === 'taken' || status === 'skipped' ? status : undefined;
}

export interface IntakeDay {
  weekday: string;
  /** Day of the month and short month name, in the order and form of the locale ("19 Dec"). */
  dayAndMonth: string;
  year: string;
  time: string;
}

/** The card's date block and time in local time, written as the locale writes them. */
export function intakeDay(intake: PlannedReminder, locale?: string): IntakeDay {
  const planned = plannedTime(intake);
  if (planned === undefined) return { weekday: '', dayAndMonth: '', year: '', time: '' };
  const date = new Date(planned);
  const tag = gregorianLocale(locale);
  const part = (options: Intl.DateTimeFormatOptions) => formatDateIn(date, options, tag);
  return {
    weekday: part({ weekday: 'short' }),
    dayAndMonth: part({ day: 'numeric', month: 'short' }),
    year: part({ year: 'numeric' }),
    // The locale's own clock: 24 hours in most, with its day period where it counts 12.
    time: part({ timeStyle: 'short' }),
  };
}

/**
 * A date picker's value as an instant: a bare date is that local day's start, a date-time without
 * an offset is local time.
 */
export function pickedInstant(value: string | string[] | null | undefined): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The picker's value for an instant: local date and time without an offset, as the picker reads it. */
export function pickerValue(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function plannedTime(intake: PlannedReminder): number | undefined {
  const value = intake.plannedDate;
  if (value === undefined || value === null || value === '') return undefined;
  const time = new Date(value as string | Date).getTime();
  return Number.isNaN(time) ? undefined : time;
}
