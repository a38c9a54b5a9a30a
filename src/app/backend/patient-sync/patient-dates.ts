/**
 * The date forms of the patient backend. Instants travel as ISO texts in UTC with "Z";
 * calendar days the patient picked (date of birth, the day of a planned intake) travel
 * as the phone's local day, so a birthday never moves by a day with the time zone.
 * The backend writes its own instants with or without a zone; without one they are UTC.
 */

type DateInput = Date | string | number | null | undefined;

const CALENDAR_DAY = /^\d{4}-\d{2}-\d{2}$/;
const OWN_ZONE = /(?:[zZ]|[+-]\d{2}:\d{2})$/;

/** A local value (a Date or one of the app's stored texts) as an instant; null when it names none. */
function readLocalValue(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** ISO 8601 in UTC with milliseconds and "Z"; null for an empty or invalid value. */
export function ensureISOStringWithZ(value: DateInput): string | null {
  return readLocalValue(value)?.toISOString() ?? null;
}

/**
 * A backend date text as an instant: a text that ends in "Z" or an offset (+hh:mm, -hh:mm)
 * keeps its zone, any other text is UTC. Null for an empty or invalid text.
 */
export function parseUTCDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value === 'number') return readLocalValue(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  // A bare day is already read as UTC midnight; "2025-03-01Z" would not parse.
  const date = new Date(OWN_ZONE.test(text) || CALENDAR_DAY.test(text) ? text : `${text}Z`);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The UTC calendar day, YYYY-MM-DD; a bare calendar day is returned as it is. */
export function formatDateForBackend(value: DateInput): string | null {
  if (typeof value === 'string' && CALENDAR_DAY.test(value.trim())) return value.trim();
  return readLocalValue(value)?.toISOString().slice(0, 10) ?? null;
}

/** The phone's local calendar day, YYYY-MM-DD; a bare calendar day is returned as it is. */
export function toLocalDateString(value: DateInput): string | null {
  if (typeof value === 'string' && CALENDAR_DAY.test(value.trim())) return value.trim();
  const date = readLocalValue(value);
  if (!date) return null;
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local time of day as HH:MM:SS on the 24-hour clock; null for an empty or invalid value. */
export function toLocalTimeString(value: DateInput): string | null {
  const date = readLocalValue(value);
  if (!date) return null;
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Milliseconds of a local value, or null; what two copies of an appointment are compared by. */
export function timeOfLocalValue(value: DateInput): number | null {
  return readLocalValue(value)?.getTime() ?? null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
