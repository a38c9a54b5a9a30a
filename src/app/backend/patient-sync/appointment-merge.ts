import { Appointment } from '../../core/database/record-types';
import { flagValue } from './patient-dtos';
import { parseUTCDate, timeOfLocalValue } from './patient-dates';

/** One appointment of the patient backend's list. */
export interface RemoteAppointment {
  id: number;
  name?: string | null;
  type?: string | null;
  physician?: string | null;
  hospital?: string | null;
  notes?: string | null;
  notificationTimeVal?: string | null;
  frequencyVal?: string | null;
  everyLabel?: string | null;
  calendarId?: string | null;
  status?: string | null;
  datetime?: string | null;
  notificationTime?: string | null;
  enddate?: string | null;
  patientConfirmationDate?: string | null;
  hcpConfirmationDate?: string | null;
  notifications?: boolean | null;
  repeat?: boolean | null;
  calendar?: boolean | null;
  isDiscontinued?: boolean | null;
  repeatId?: number | null;
  everyVal?: number | null;
  patientConfirmedAttendance?: boolean | null;
  hcpConfirmedAttendance?: boolean | null;
  codeMedicationId?: string | null;
  manualMedicationId?: string | null;
  /** "HCP" when the healthcare provider changed it last. */
  lastModifiedBy?: string | null;
}

type Fields = Record<string, unknown>;

const TEXTS_KEPT_WHEN_EMPTY = ['name', 'type', 'physician', 'hospital', 'notes', 'notificationTimeVal', 'status'] as const;
const INSTANTS: readonly [local: string, remote: string][] = [
  ['dateTime', 'datetime'],
  ['notificationTime', 'notificationTime'],
  ['patientConfirmationDate', 'patientConfirmationDate'],
  ['hcpConfirmationDate', 'hcpConfirmationDate'],
];
const VALUES_KEPT_WHEN_NULL = ['notifications', 'isDiscontinued', 'codeMedicationId', 'manualMedicationId', 'patientConfirmedAttendance', 'hcpConfirmedAttendance'] as const;
const FLAGS = ['notifications', 'isDiscontinued', 'readOnly', 'patientConfirmedAttendance', 'hcpConfirmedAttendance'] as const;
const LINKS = ['codeMedicationId', 'manualMedicationId'] as const;
/** The step-4 fields of the comparison, besides the time. */
const COMPARED = ['name', 'hospital', 'physician', 'notes', 'status', 'isDiscontinued', 'codeMedicationId', 'manualMedicationId', 'patientConfirmedAttendance', 'hcpConfirmedAttendance'] as const;

/** Changed last by the provider, or by nobody known: the patient may not edit it. */
export function isReadOnlyFrom(lastModifiedBy: unknown): boolean {
  return lastModifiedBy === undefined || lastModifiedBy === null || lastModifiedBy === '' || lastModifiedBy === 'HCP';
}

/**
 * Two years back on the phone's calendar, same time of day. On 29 February the date that
 * does not exist rolls over to 1 March.
 */
export function downloadWindowStart(now: Date = new Date()): Date {
  const start = new Date(now.getTime());
  start.setFullYear(start.getFullYear() - 2);
  return start;
}

/** A backend id as a key, so 42 and "42" are one id; none for an absent or zero id. */
export function backendIdKey(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  if (Number.isFinite(n)) return n === 0 ? undefined : String(n);
  return String(value);
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function absentAsNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

function linkText(value: unknown): string {
  return isEmpty(value) ? '' : String(value);
}

/** The list read gives switches as 1/0; they go back in the app's own "true"/"false" form. */
function storedSwitch(value: unknown): unknown {
  return value === 1 ? true : value === 0 ? false : value;
}

/**
 * Whether the backend's copy is to win by the precedence rules: a read-only local copy
 * always follows the backend; one never copied from it stays; otherwise a changed time or
 * a changed field of the comparison wins. Flags are compared by their value; a missing
 * medication link counts as the empty text.
 */
export function remoteCopyWins(local: Appointment, remote: RemoteAppointment): boolean {
  if (flagValue(local.readOnly) === true) return true;
  if (isEmpty(local.lastSyncedAt)) return false;
  const remoteTime = parseUTCDate(remote.datetime)?.getTime() ?? 0;
  const localTime = timeOfLocalValue(local.dateTime) ?? 0;
  if (remoteTime !== localTime) return true;
  const l = local as unknown as Fields;
  const r = remote as unknown as Fields;
  return COMPARED.some((field) => {
    if ((LINKS as readonly string[]).includes(field)) return linkText(l[field]) !== linkText(r[field]);
    if ((FLAGS as readonly string[]).includes(field)) return flagValue(l[field]) !== flagValue(r[field]);
    return absentAsNull(l[field]) !== absentAsNull(r[field]);
  });
}

/**
 * The local appointment with the backend's copy applied. Empty remote texts, unreadable
 * remote times and null remote values keep the local ones; the repeat fields, the end,
 * the calendar entry, the notification id and the local id are the phone's own.
 */
export function appointmentUpdatedFromRemote(local: Appointment, remote: RemoteAppointment, now: Date = new Date()): Appointment {
  const updated = { ...local } as unknown as Fields;
  const r = remote as unknown as Fields;
  for (const field of TEXTS_KEPT_WHEN_EMPTY) if (!isEmpty(r[field])) updated[field] = r[field];
  for (const [localField, remoteField] of INSTANTS) {
    const instant = parseUTCDate(r[remoteField]);
    if (instant) updated[localField] = instant.toISOString();
  }
  for (const field of VALUES_KEPT_WHEN_NULL) if (r[field] !== undefined && r[field] !== null) updated[field] = r[field];
  for (const field of ['notifications', 'repeat', 'calendar']) updated[field] = storedSwitch(updated[field]);
  updated['readOnly'] = isReadOnlyFrom(remote.lastModifiedBy);
  updated['lastSyncedAt'] = now.toISOString();
  return updated as unknown as Appointment;
}

/**
 * Whether saving `updated` over `local` changes anything the patient could see; the time
 * of the copy alone is no change, so an unchanged appointment is not rewritten each run.
 */
export function differsFromLocal(local: Appointment, updated: Appointment): boolean {
  const l = local as unknown as Fields;
  const u = updated as unknown as Fields;
  if (TEXTS_KEPT_WHEN_EMPTY.some((f) => absentAsNull(l[f]) !== absentAsNull(u[f]))) return true;
  if (INSTANTS.some(([f]) => timeOfLocalValue(l[f] as string) !== timeOfLocalValue(u[f] as string))) return true;
  if (FLAGS.some((f) => flagValue(l[f]) !== flagValue(u[f]))) return true;
  return LINKS.some((f) => linkText(l[f]) !== linkText(u[f]));
}

/** A remote appointment the phone does not have yet; the database gives it its local id. */
export function appointmentFromRemote(remote: RemoteAppointment, now: Date = new Date()): Appointment {
  const text = (value: unknown) => (isEmpty(value) ? '' : String(value));
  const instant = (value: unknown) => parseUTCDate(value)?.toISOString() ?? null;
  return Object.assign(new Appointment(), {
    name: text(remote.name),
    type: text(remote.type),
    physician: text(remote.physician),
    hospital: text(remote.hospital),
    notes: text(remote.notes),
    notificationTimeVal: text(remote.notificationTimeVal),
    frequencyVal: text(remote.frequencyVal),
    everyLabel: text(remote.everyLabel),
    calendarId: text(remote.calendarId),
    codeMedicationId: text(remote.codeMedicationId),
    manualMedicationId: text(remote.manualMedicationId),
    status: text(remote.status),
    dateTime: instant(remote.datetime) ?? now.toISOString(),
    notificationTime: instant(remote.notificationTime),
    endDate: instant(remote.enddate),
    patientConfirmationDate: instant(remote.patientConfirmationDate),
    hcpConfirmationDate: instant(remote.hcpConfirmationDate),
    notifications: remote.notifications ?? false,
    repeat: remote.repeat ?? false,
    calendar: remote.calendar ?? false,
    repeatId: remote.repeatId ?? null,
    everyVal: remote.everyVal ?? null,
    patientConfirmedAttendance: remote.patientConfirmedAttendance === undefined ? null : remote.patientConfirmedAttendance,
    hcpConfirmedAttendance: remote.hcpConfirmedAttendance === undefined ? null : remote.hcpConfirmedAttendance,
    isDiscontinued: remote.isDiscontinued ?? false,
    externalId: remote.id,
    readOnly: isReadOnlyFrom(remote.lastModifiedBy),
    lastSyncedAt: now.toISOString(),
  });
}

/** An entry the merge can use: an object with a backend id. */
export function isRemoteAppointment(value: unknown): value is RemoteAppointment {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && backendIdKey((value as Fields)['id']) !== undefined;
}
