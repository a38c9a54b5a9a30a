import { TreatmentPlanEvent } from './treatment-plan-event';

/** What can be wrong with one event, in the order the checks run. */
export enum TreatmentEventError {
  MISSING_NAME = 'MISSING_NAME',
  MISSING_PRODUCT = 'MISSING_PRODUCT',
  MISSING_EVENT_SEQUENCE = 'MISSING_EVENT_SEQUENCE',
  MISSING_EVENT_TYPE = 'MISSING_EVENT_TYPE',
  BAD_SEQUENCE_ORDER = 'BAD_SEQUENCE_ORDER',
  PREVIOUS_IS_ITSELF = 'PREVIOUS_IS_ITSELF',
  MISSING_DAYS_UNTIL_NEXT_SEQUENCE = 'MISSING_DAYS_UNTIL_NEXT_SEQUENCE',
  NOT_FULLY_DEFINED_EVENT_REPETITION = 'NOT_FULLY_DEFINED_EVENT_REPETITION',
  INVALID_REPEAT_EVERY = 'INVALID_REPEAT_EVERY',
  INVALID_REPEAT_TIMES = 'INVALID_REPEAT_TIMES',
  INVALID_NOTIFY_HOURS_BEFORE = 'INVALID_NOTIFY_HOURS_BEFORE',
  /** Needs the whole plan: raised by the plan's validation only. */
  UNKNOWN_PREVIOUS_EVENT = 'UNKNOWN_PREVIOUS_EVENT',
}

/** What can be wrong with the plan as a whole. */
export enum TreatmentPlanError {
  NO_FIRST_EVENT = 'NO_FIRST_EVENT',
  MULTIPLE_FIRST_EVENTS = 'MULTIPLE_FIRST_EVENTS',
  SEQUENCE_CYCLE = 'SEQUENCE_CYCLE',
}

// The report goes to the patient's health care provider, so it reads the same in every language.
export const TREATMENT_EVENT_ERROR_TEXTS: Readonly<Record<TreatmentEventError, string>> = {
  [TreatmentEventError.MISSING_NAME]: 'The treatment event name is missing.',
  [TreatmentEventError.MISSING_PRODUCT]: 'The treatment event product code is missing.',
  [TreatmentEventError.MISSING_EVENT_SEQUENCE]: 'The treatment event sequence number is missing.',
  [TreatmentEventError.MISSING_EVENT_TYPE]:
    'The treatment event is missing the type of event. It must be a reminder or an appointment.',
  [TreatmentEventError.BAD_SEQUENCE_ORDER]: 'The sequence order is not consistent.',
  [TreatmentEventError.PREVIOUS_IS_ITSELF]: 'The previous sequence of the event is the event itself.',
  [TreatmentEventError.MISSING_DAYS_UNTIL_NEXT_SEQUENCE]: 'The number of days until next event is missing.',
  [TreatmentEventError.NOT_FULLY_DEFINED_EVENT_REPETITION]: 'Some fields of the event repetition are missing.',
  [TreatmentEventError.INVALID_REPEAT_EVERY]:
    'The "repeat every" field data is invalid. It must be "Day", "Week" or "Month".',
  [TreatmentEventError.INVALID_REPEAT_TIMES]: 'The "event repeat times" field data is invalid. It must be at least 1.',
  [TreatmentEventError.INVALID_NOTIFY_HOURS_BEFORE]:
    'The "notify hours before" field data is invalid. It must be a positive number of hours.',
  [TreatmentEventError.UNKNOWN_PREVIOUS_EVENT]: 'The previous sequence does not match any event of the treatment plan.',
};

export const TREATMENT_PLAN_ERROR_TEXTS: Readonly<Record<TreatmentPlanError, string>> = {
  [TreatmentPlanError.NO_FIRST_EVENT]:
    'The first event is missing. There must be one event with no previous sequence and be event sequence 1.',
  [TreatmentPlanError.MULTIPLE_FIRST_EVENTS]:
    'There are multiple first events. There must be only one event with no previous sequence and be event sequence 1.',
  [TreatmentPlanError.SEQUENCE_CYCLE]: 'The previous sequences of some events form a cycle, so they have no start.',
};

export interface TreatmentEventValidation {
  eventId?: string;
  isValid: boolean;
  errors: TreatmentEventError[];
}

export interface TreatmentPlanValidation {
  isValid: boolean;
  errors: {
    /** Only the events that failed, in the plan's order. */
    eventErrors: TreatmentEventValidation[];
    generalErrors: TreatmentPlanError[];
  };
}

export function validateTreatmentEvent(event: TreatmentPlanEvent): TreatmentEventValidation {
  const errors: TreatmentEventError[] = [];
  const { current, previous, daysUntilNext } = event.eventSequence ?? {};
  if (!event.name) errors.push(TreatmentEventError.MISSING_NAME);
  if (event.productId == null) errors.push(TreatmentEventError.MISSING_PRODUCT);
  if (current == null) errors.push(TreatmentEventError.MISSING_EVENT_SEQUENCE);
  if (!event.type) errors.push(TreatmentEventError.MISSING_EVENT_TYPE);
  if (previous != null && current != null && previous > current) errors.push(TreatmentEventError.BAD_SEQUENCE_ORDER);
  if (previous != null && previous !== 0 && previous === current) errors.push(TreatmentEventError.PREVIOUS_IS_ITSELF);
  // Zero days is a real offset (the same day); only a missing count is an error.
  if (daysUntilNext == null) errors.push(TreatmentEventError.MISSING_DAYS_UNTIL_NEXT_SEQUENCE);
  const repetition = event.repeatable;
  if (repetition) {
    if (!repetition.frequency || !repetition.repeatEvery || !repetition.repeatTimes) {
      errors.push(TreatmentEventError.NOT_FULLY_DEFINED_EVENT_REPETITION);
    }
    if (isAtMostZero(repetition.repeatEvery)) errors.push(TreatmentEventError.INVALID_REPEAT_EVERY);
    if (isAtMostZero(repetition.repeatTimes)) errors.push(TreatmentEventError.INVALID_REPEAT_TIMES);
  }
  // An unreadable lead time (NaN) passes here; the event then simply has no notification time.
  if (event.getMinutesToNotifyBeforeEvent() < 0) errors.push(TreatmentEventError.INVALID_NOTIFY_HOURS_BEFORE);
  return { eventId: event.id, isValid: errors.length === 0, errors };
}

/**
 * Checks every event, then the chain as a whole: each `previous` (other than 0, which counts from
 * the plan's start) must name an event of the plan other than itself, and following the links
 * must never come back round, so every event can be dated before anything is made.
 */
export function validateTreatmentPlan(events: TreatmentPlanEvent[]): TreatmentPlanValidation {
  const results = events.map(validateTreatmentEvent);
  const links = predecessorLinks(events);
  events.forEach((event, i) => {
    // An event naming itself already carries its own code.
    if (links.get(event) === null && event.eventSequence.previous !== event.eventSequence.current) {
      results[i].errors.push(TreatmentEventError.UNKNOWN_PREVIOUS_EVENT);
      results[i].isValid = false;
    }
  });
  const eventErrors = results.filter((result) => !result.isValid);
  const firstEvents = events.filter((event) => event.eventSequence?.previous == null).length;
  const generalErrors: TreatmentPlanError[] = [];
  if (firstEvents === 0) generalErrors.push(TreatmentPlanError.NO_FIRST_EVENT);
  if (firstEvents > 1) generalErrors.push(TreatmentPlanError.MULTIPLE_FIRST_EVENTS);
  if (hasCycle(events, links)) generalErrors.push(TreatmentPlanError.SEQUENCE_CYCLE);
  return { isValid: eventErrors.length === 0 && generalErrors.length === 0, errors: { eventErrors, generalErrors } };
}

/**
 * The event each event is dated from: the first event, in sequence order, whose `current` is its
 * `previous`; null when none is or that is the event itself; no entry for an event that starts
 * from the plan's start (no previous, or 0).
 */
function predecessorLinks(events: TreatmentPlanEvent[]): Map<TreatmentPlanEvent, TreatmentPlanEvent | null> {
  const bySequence = [...events].sort((a, b) => (a.eventSequence?.current ?? 0) - (b.eventSequence?.current ?? 0));
  const links = new Map<TreatmentPlanEvent, TreatmentPlanEvent | null>();
  for (const event of events) {
    const previous = event.eventSequence?.previous;
    if (previous == null || previous === 0) continue;
    const predecessor = bySequence.find((other) => other.eventSequence?.current === previous);
    links.set(event, predecessor && predecessor !== event && previous !== event.eventSequence?.current ? predecessor : null);
  }
  return links;
}

function hasCycle(events: TreatmentPlanEvent[], links: Map<TreatmentPlanEvent, TreatmentPlanEvent | null>): boolean {
  return events.some((start) => {
    const seen = new Set<TreatmentPlanEvent>([start]);
    for (let at = links.get(start); at; at = links.get(at)) {
      if (seen.has(at)) return true;
      seen.add(at);
    }
    return false;
  });
}

export function treatmentPlanErrorReport(result: TreatmentPlanValidation): string {
  const { generalErrors, eventErrors } = result.errors;
  const general = generalErrors.length
    ? generalErrors.map((code) => `${TREATMENT_PLAN_ERROR_TEXTS[code]}\n`).join('')
    : 'None. ';
  const byEvent = eventErrors.length
    ? eventErrors
        .map((event) => `Event ID: ${event.eventId ?? ''}\n${event.errors.map((code) => `${TREATMENT_EVENT_ERROR_TEXTS[code]}\n`).join('')}\n`)
        .join('')
    : 'None. ';
  return (
    'An error was found when starting the treatment plan. The treatment events were not applied. ' +
    'Please inform your health care provider about these errors:\n' +
    'General errors: \n' +
    general +
    '\nErrors by event id: \n' +
    byEvent
  );
}

function isAtMostZero(value: number | undefined): boolean {
  return typeof value === 'number' && value <= 0;
}
