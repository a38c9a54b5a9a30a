import { PlannedReminder } from '../../core/database/record-types';
import { TreatmentTracker, TreatmentTrackerCheck } from '../treatment-tracker/treatment-tracker.types';

/**
 * One stored answer of an intake's check-in. `data` is missing for a check that has had no answer
 * since the screen was opened; readers treat a missing, null or empty `data` alike as unanswered.
 */
export interface TreatmentTrackerAnswer {
  treatmentTrackerCheckId: string;
  type?: string;
  data?: string | null;
}

/** An intake is answered once a check-in was saved for it, an empty list included. */
export function isIntakeAnswered(intake: PlannedReminder | null | undefined): boolean {
  return typeof intake?.treatmentTrackerData === 'string' && intake.treatmentTrackerData !== '';
}

/** The compact text kept with the intake: one answer per check, in the tracker's order. */
export function serializeTrackerAnswers(checks: readonly TreatmentTrackerCheck[]): string {
  const answers: TreatmentTrackerAnswer[] = checks.map((check) => ({
    treatmentTrackerCheckId: check.id,
    ...(check.type ? { type: check.type } : {}),
    ...(check.input !== undefined && check.input !== null ? { data: check.input } : {}),
  }));
  return JSON.stringify(answers);
}

/** The stored answers, or undefined when there are none or their text does not parse as a list. */
export function parseTrackerAnswers(text: string | null | undefined): TreatmentTrackerAnswer[] | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed.filter((entry) => entry && typeof entry === 'object') as TreatmentTrackerAnswer[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A copy of the tracker whose checks carry the stored answers as `input`; a check without a
 * stored answer gets the empty text. Without stored answers the checks get no input at all.
 */
export function withStoredAnswers(tracker: TreatmentTracker, stored: string | null | undefined): TreatmentTracker {
  const answers = parseTrackerAnswers(stored);
  const checks = tracker.checks.map((check) => {
    const copy: TreatmentTrackerCheck = { ...check };
    delete copy.input;
    if (answers) {
      const data = answers.find((answer) => String(answer.treatmentTrackerCheckId) === String(check.id))?.data;
      copy.input = data === undefined || data === null ? '' : String(data);
    }
    return copy;
  });
  return { ...tracker, checks, warnings: [...tracker.warnings] };
}

export const EMPTY_TRACKER: TreatmentTracker = Object.freeze({ checks: [], warnings: [], hash: '' }) as TreatmentTracker;
