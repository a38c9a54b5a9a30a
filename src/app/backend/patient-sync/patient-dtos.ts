/*
 * Turns local records into the bodies the patient backend takes, and checks its answer to a plan
 * upload. Each builder maps one kind of record and leaves the conversions to small shared helpers:
 * flags, links and ids are handled here, dates and times by `patient-dates`. The update body of an
 * appointment is derived from the creation body, so both convert fields alike. The functions keep
 * no state and send nothing themselves.
 */
import { Caregiver } from '../../core/database/caregiver';
import { Appointment, Profile, Reminder, ReminderTime } from '../../core/database/record-types';
import { splitDayList } from '../../core/database/stored-values';
import { ensureISOStringWithZ, formatDateForBackend, toLocalDateString, toLocalTimeString } from './patient-dates';

/** Demographics: the body of the patient-record creation and of the demographics update. */
export interface PatientDTO {
  firstName?: string;
  surname?: string;
  dob: string | null;
  country?: string;
  language?: string;
}

export interface ProfileDTO {
  patientId?: string;
  bloodType?: string;
  allergies?: string;
  notes?: string;
  onboarding: boolean;
  rtl: boolean;
  fcmId?: string;
}

export interface CaregiverDTO {
  firstName?: string;
  lastName?: string;
  relationship?: string;
  phone?: string;
  patientId: string;
}

export interface AppointmentDTO {
  name?: string;
  /**
   * Sent as null on creation; the update body drops it with the other empty fields.
   */
  type: null;
  physician?: string;
  hospital?: string;
  datetime: string | null;
  notes?: string;
  notifications: boolean;
  notificationTime: string | null;
  notificationTimeVal?: string;
  isRepeat: boolean;
  /**
   * Not typed as a number because `foldId` hands back 0, empty and non-numeric ids as they came.
   */
  repeatId: unknown;
  frequencyVal?: string;
  everyVal?: number | null;
  everyLabel?: string;
  endDate: string | null;
  calendar: boolean;
  calendarId?: string;
  codeMedicationId: string | null;
  manualMedicationId: string | null;
  /**
   * Three states: null means no answer is stored, which is not the same as false.
   */
  patientConfirmedAttendance: boolean | null;
  patientConfirmationDate: string | null;
  hcpConfirmedAttendance: boolean | null;
  hcpConfirmationDate: string | null;
  patientId: string | null;
}

export interface ReminderTimeDTO {
  time: string | null;
  note: string | null;
  reminderId: unknown;
}

export interface ReminderDTO {
  /**
   * The backend's id, not the local one; present only when `reminderDto` is called with `withId`.
   */
  id?: number;
  codeMedicationId?: string;
  manualMedicationId?: string;
  medicationName?: string;
  icon?: string;
  frequency?: string;
  every?: number;
  days: string[];
  startDate: string | null;
  endDate: string | null;
  patientId: string | null;
  reminderTimes: ReminderTimeDTO[];
}

/** A tracker check as the intake screen hands it over. */
export interface TreatmentTrackerCheck {
  id: string;
  type: 'ASSESSMENT_FACES' | 'SYMPTOM_YES_OR_NO' | 'CHECK_INPUT' | 'OTHER_SYMPTOM_INPUT' | string;
  input?: unknown;
  /**
   * `trackerAnswersDto` does not read this flag: it turns each check it is given into an answer.
   */
  shouldCollectData: boolean;
}

export interface TrackerAnswersDTO {
  reminderId: number;
  reminderTimeId: number;
  plannedDate: string | null;
  /**
   * A JSON array as text, so it is encoded a second time when the whole body is serialised.
   */
  treatmentTrackerData: string;
}

/**
 * The largest signed 32-bit integer, used as the divisor when folding.
 */
const INT32_MAX = 2_147_483_647;

/**
 * Local ids are often millisecond timestamps, which the backend's 32-bit columns can't hold:
 * they are folded into 1..2,147,483,647. An id of 0 or none is sent as it is.
 */
export function foldId(id: unknown): unknown {
  if (id === null || id === undefined || id === 0 || id === '') return id;
  const n = Number(id);
  // Text that is no number, and the text "0", go out unchanged like the empty ids above.
  if (!Number.isFinite(n) || n === 0) return id;
  // The remainder lies in 0..2,147,483,646, and adding 1 keeps a multiple of the divisor from
  // becoming 0. 1,700,000,000,000 leaves 1,340,435,223 and is sent as 1,340,435,224. Small ids
  // shift too (5 becomes 6), so each reference to a record has to go through this function as
  // well.
  return Math.floor(n % INT32_MAX) + 1;
}

/** A stored flag by its value: "true"/"false" in any case, 1/0 and booleans; anything else is none. */
export function flagValue(value: unknown): boolean | null {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  if (typeof value === 'string') {
    const lower = value.trim().toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  // Kept apart from false so that attendance without an answer stays open; 2 or "yes" also end
  // here.
  return null;
}

/**
 * For plain on/off settings, where an unset or unreadable value counts as off.
 */
function switchValue(value: unknown): boolean {
  return flagValue(value) === true;
}

/** The store keeps "no link" as the empty text; the backend wants null. */
function linkValue(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/**
 * Only undefined, null and the empty text count as missing; 0 and false are values.
 */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function patientDto(profile: Profile): PatientDTO {
  return {
    firstName: profile.firstName,
    surname: profile.surname,
    dob: toLocalDateString(profile.dob),
    country: profile.country,
    language: profile.language,
  };
}

/**
 * Without a stored id `patientId` is undefined, and JSON serialisation then leaves the key out.
 */
export function profileDto(profile: Profile): ProfileDTO {
  return {
    // Digits-only ids come back from the store as numbers; the backend's id is text.
    patientId: hasValue(profile.cognitoPatientId) ? String(profile.cognitoPatientId) : undefined,
    bloodType: profile.bloodType,
    allergies: profile.allergies,
    notes: profile.notes,
    onboarding: switchValue(profile.onboarding),
    rtl: switchValue(profile.rtl),
    fcmId: profile.fcmId,
  };
}

export function caregiverDtos(caregivers: readonly Caregiver[], patientId: string): CaregiverDTO[] {
  return caregivers.map((c) => ({ firstName: c.firstName, lastName: c.lastName, relationship: c.relationship, phone: c.phone, patientId }));
}

/**
 * Attendance goes through `flagValue` and the settings through `switchValue`: with the latter, an
 * appointment nobody has answered for would be sent as declined.
 */
export function appointmentDto(a: Appointment, patientId: string | null): AppointmentDTO {
  return {
    name: a.name,
    type: null,
    physician: a.physician,
    hospital: a.hospital,
    datetime: ensureISOStringWithZ(a.dateTime),
    notes: a.notes,
    notifications: switchValue(a.notifications),
    notificationTime: ensureISOStringWithZ(a.notificationTime),
    notificationTimeVal: a.notificationTimeVal,
    isRepeat: switchValue(a.repeat),
    repeatId: foldId(a.repeatId),
    frequencyVal: a.frequencyVal,
    everyVal: a.everyVal,
    everyLabel: a.everyLabel,
    endDate: ensureISOStringWithZ(a.endDate),
    calendar: switchValue(a.calendar),
    calendarId: a.calendarId,
    codeMedicationId: linkValue(a.codeMedicationId),
    manualMedicationId: linkValue(a.manualMedicationId),
    patientConfirmedAttendance: flagValue(a.patientConfirmedAttendance),
    patientConfirmationDate: ensureISOStringWithZ(a.patientConfirmationDate),
    hcpConfirmedAttendance: flagValue(a.hcpConfirmedAttendance),
    hcpConfirmationDate: ensureISOStringWithZ(a.hcpConfirmationDate),
    patientId,
  };
}

/**
 * The body of a single appointment's update: no attendance fields (those have their own
 * resource), the end as a UTC day, and no field without a value.
 */
export function appointmentUpdateBody(a: Appointment, patientId: string): Record<string, unknown> {
  const dto = appointmentDto(a, patientId);
  // The end goes under `enddate`, in lower case, and is formatted from the record itself, because
  // `dto.endDate` already holds a full timestamp.
  const body: Record<string, unknown> = {
    id: a.externalId,
    name: dto.name,
    type: dto.type,
    physician: dto.physician,
    hospital: dto.hospital,
    datetime: dto.datetime,
    notes: dto.notes,
    notifications: dto.notifications,
    notificationTime: dto.notificationTime,
    notificationTimeVal: dto.notificationTimeVal,
    isRepeat: dto.isRepeat,
    repeatId: dto.repeatId,
    frequencyVal: dto.frequencyVal,
    everyVal: dto.everyVal,
    everyLabel: dto.everyLabel,
    enddate: formatDateForBackend(a.endDate),
    calendar: dto.calendar,
    calendarId: dto.calendarId,
    codeMedicationId: dto.codeMedicationId,
    manualMedicationId: dto.manualMedicationId,
    patientId,
  };
  // Only undefined and null go; false, 0 and empty text stay. A link that was cleared is therefore
  // absent from the body rather than sent as null.
  for (const key of Object.keys(body)) if (body[key] === undefined || body[key] === null) delete body[key];
  return body;
}

/** `withId` only for the update of a reminder the backend knows. */
export function reminderDto(r: Reminder, times: readonly ReminderTime[], patientId: string | null, withId = false): ReminderDTO {
  // The conditional spreads leave a key out altogether when it has no value. `days` is copied so
  // that the body doesn't share its array with the record. Each time points to its reminder by the
  // folded local id, taken from the reminder when the time row has none.
  const dto: ReminderDTO = {
    ...(withId ? { id: r.externalId ?? undefined } : {}),
    ...(hasValue(r.codeMedicationId) ? { codeMedicationId: String(r.codeMedicationId) } : {}),
    ...(hasValue(r.manualMedicationId) ? { manualMedicationId: String(r.manualMedicationId) } : {}),
    ...(hasValue(r.medicationName) ? { medicationName: String(r.medicationName) } : {}),
    ...(hasValue(r.icon) ? { icon: String(r.icon) } : {}),
    frequency: r.frequency,
    every: r.every,
    days: Array.isArray(r.days) ? [...r.days] : splitDayList(r.days),
    startDate: ensureISOStringWithZ(r.startDate),
    endDate: ensureISOStringWithZ(r.endDate),
    patientId,
    reminderTimes: times.map((t) => ({ time: toLocalTimeString(t.time), note: t.note ?? null, reminderId: foldId(t.reminderId ?? r.id) })),
  };
  return dto;
}

/** The intake times of one reminder, by its local id. */
export function timesOfReminder(reminder: Reminder, times: readonly ReminderTime[]): ReminderTime[] {
  // Compared as text because an id may be a number on one side and digits on the other: 17 matches
  // "17".
  return times.filter((t) => t && hasValue(t.reminderId) && String(t.reminderId) === String(reminder.id));
}

/** The answers of one planned intake; the list travels as compact JSON text inside the body. */
export function trackerAnswersDto(reminder: Reminder, plannedDate: Date | string, checks: readonly TreatmentTrackerCheck[], reminderTimeId: number): TrackerAnswersDTO {
  // An input of 0, false or empty text is still an answer and is kept as `data`; only null and
  // undefined leave the key out.
  const answers = checks.map((c) => ({
    treatmentTrackerCheckId: c.id,
    type: c.type,
    ...(c.input === undefined || c.input === null ? {} : { data: c.input }),
  }));
  // The cast checks nothing: the caller must pass a reminder that already has its backend id.
  return {
    reminderId: reminder.externalId as number,
    reminderTimeId,
    plannedDate: toLocalDateString(plannedDate),
    treatmentTrackerData: JSON.stringify(answers),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Stricter than `flagValue`: the text "true" fails, and so does a missing key, since undefined is
 * not null.
 */
function isAnswer(value: unknown): boolean {
  return value === true || value === false || value === null;
}

/**
 * A plan upload's answer is used to give the local records their backend ids, so it must
 * carry both lists, and every entry what the phone relies on.
 */
export function validateSyncResponse(body: unknown): boolean {
  // One list name is plural and the other singular; both must be spelled as here. Empty lists
  // pass, because `every` holds for them.
  if (!isRecord(body) || !Array.isArray(body['appointmentDTOs']) || !Array.isArray(body['reminderDTO'])) return false;
  // The repeat flag may come under either name, but has to be a real boolean.
  const appointmentsValid = body['appointmentDTOs'].every(
    (a) =>
      isRecord(a) &&
      typeof a['id'] === 'number' &&
      isNonBlankText(a['name']) &&
      isNonBlankText(a['patientId']) &&
      isAnswer(a['patientConfirmedAttendance']) &&
      isAnswer(a['hcpConfirmedAttendance']) &&
      (typeof a['repeat'] === 'boolean' || typeof a['isRepeat'] === 'boolean'),
  );
  // A reminder needs at least one of the three fields that say which medication it is for; its
  // `id` is not checked here.
  const remindersValid = body['reminderDTO'].every(
    (r) => isRecord(r) && isNonBlankText(r['patientId']) && ['codeMedicationId', 'manualMedicationId', 'medicationName'].some((k) => hasValue(r[k])),
  );
  // A single bad entry rejects the whole answer.
  return appointmentsValid && remindersValid;
}
