// The patient backend's data resources (/api/v1/patient/...): the patient record, profile,
// caregivers, treatment plans, appointments, tracker answers and the appointment-change check.
// Every request needs a live ID token issued by patient-auth.mjs; the patient is the token's
// account, and a body or query that names another patient is refused with 403.
import { decodeToken, isExpired } from './jwt.mjs';
import { parseJsonBody, sendEmpty, sendJson, sendJsonAsText } from './router.mjs';
import { randomUUID } from 'node:crypto';

const PATIENT = '/api/v1/patient';
/**
 * Used to cut a time down to midnight UTC and to move it by whole days.
 */
const DAY_MS = 86_400_000;
/**
 * The inclusive upper bound for the ids that isFoldedId accepts, 2^31 - 1.
 */
const MAX_FOLDED_ID = 2_147_483_647;

/**
 * Milliseconds and the Z are both required: "2024-05-12T09:00:00Z" does not match. The pattern
 * checks the form alone; isIsoUtc adds the test that the text parses as a date.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Runs from 00:00:00 to 23:59:59; 24:00:00 does not match.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const FREQUENCIES = ['Daily', 'Weekly', 'Monthly'];

/** The fields of an appointment as the download lists it, in this order. */
const REMOTE_APPOINTMENT_FIELDS = [
  'id', 'name', 'type', 'physician', 'hospital', 'notes', 'datetime', 'notifications', 'notificationTime',
  'notificationTimeVal', 'repeat', 'repeatId', 'frequencyVal', 'everyVal', 'everyLabel', 'enddate', 'calendar',
  'calendarId', 'status', 'isDiscontinued', 'patientConfirmedAttendance', 'patientConfirmationDate',
  'hcpConfirmedAttendance', 'hcpConfirmationDate', 'codeMedicationId', 'manualMedicationId', 'patientId', 'lastModifiedBy',
];
/**
 * Checked as text or null by both the plan upload and the appointment change. `name` is in the
 * list too, but both demand a filled name first wherever one has to be given.
 */
const TEXT_FIELDS = ['name', 'physician', 'hospital', 'notes', 'notificationTimeVal', 'frequencyVal', 'everyLabel', 'calendarId', 'codeMedicationId', 'manualMedicationId'];

/** A request the stand-in refuses: the status and the message of its answer. */
class Refusal extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Throws and so does not return, which lets the checks below go on without an else branch: after a
 * refused null value, the next line can use the value. The wrapper `on` turns the error into the
 * answer.
 */
const refuse = (status, message) => {
  throw new Refusal(status, message);
};

// ------------------------------------------------------------------ the stored patients

/** A date-time text as the backend keeps it: UTC without zone, as a LocalDateTime column would. */
const backendDateTime = (iso) => (iso === null || iso === undefined ? null : new Date(iso).toISOString().slice(0, 19));

/** A seeded appointment's time: `inDays` from today (UTC) at `at`, with the zone suffix `zone`. */
function seedDateTime({ inDays = 0, at = '09:00:00', zone = '' }, now) {
  // Flooring to a whole day first makes the result independent of the current hour. At 15:30 UTC
  // on 2024-05-10, inDays 2 gives "2024-05-12T09:00:00" with the default time and no zone; a
  // negative inDays lies in the past.
  const day = new Date(Math.floor(now / DAY_MS) * DAY_MS + inDays * DAY_MS).toISOString().slice(0, 10);
  return `${day}T${at}${zone}`;
}

/**
 * Fills in each field the download lists. `??` replaces null as well as undefined, so an uploaded
 * null note is stored as empty text, while a given false or 0 stays. The patient id and the last
 * modifier come from the parameters, whatever `fields` says, and callers add `meta` themselves.
 */
function remoteAppointment(fields, patientId, lastModifiedBy) {
  return {
    id: fields.id,
    name: fields.name ?? '',
    type: fields.type ?? null,
    physician: fields.physician ?? '',
    hospital: fields.hospital ?? '',
    notes: fields.notes ?? '',
    datetime: fields.datetime ?? null,
    notifications: fields.notifications ?? false,
    notificationTime: fields.notificationTime ?? null,
    notificationTimeVal: fields.notificationTimeVal ?? '',
    repeat: fields.repeat ?? false,
    repeatId: fields.repeatId ?? null,
    frequencyVal: fields.frequencyVal ?? '',
    everyVal: fields.everyVal ?? null,
    everyLabel: fields.everyLabel ?? '',
    enddate: fields.enddate ?? null,
    calendar: fields.calendar ?? false,
    calendarId: fields.calendarId ?? '',
    status: fields.status ?? 'SCHEDULED',
    isDiscontinued: fields.isDiscontinued ?? false,
    patientConfirmedAttendance: fields.patientConfirmedAttendance ?? null,
    patientConfirmationDate: fields.patientConfirmationDate ?? null,
    hcpConfirmedAttendance: fields.hcpConfirmedAttendance ?? null,
    hcpConfirmationDate: fields.hcpConfirmationDate ?? null,
    codeMedicationId: fields.codeMedicationId ?? null,
    manualMedicationId: fields.manualMedicationId ?? null,
    patientId,
    lastModifiedBy,
  };
}

/** What the stand-in knows of the patients since the last reset, from seed/patient-records.json on. */
export function patientDataStore(state) {
  if (!state.live.patientData) {
    const now = Date.now();
    const accounts = state.data['patient-accounts'] ?? [];
    // The counters only go up, so an id is not handed out twice within one store. Appointments
    // made later start at 5001 and reminders at 7001.
    const store = { patients: new Map(), nextAppointmentId: 5001, nextReminderId: 7001, nextCaregiverId: 1, nextReminderTimeId: 1 };
    for (const seed of state.data['patient-records'] ?? []) {
      const account = accounts.find((a) => a.username === seed.username);
      // A record is joined to its account by username; one without a matching account is left out,
      // since no token could lead to it.
      if (!account) continue;
      const patient = newPatient(account, seed.id, seed.demographics);
      for (const entry of seed.appointments ?? []) {
        // These four keys serve the seeding alone and are taken out here, so that the rest can
        // pass as appointment fields.
        const { inDays, at, zone, createdBy, ...fields } = entry;
        const appointment = remoteAppointment({ ...fields, datetime: seedDateTime({ inDays, at, zone }, now) }, patient.id, fields.lastModifiedBy);
        // Seeded appointments were made the day before, so a first change check reports the HCP's.
        patient.appointments.set(appointment.id, { ...appointment, meta: { createdBy: createdBy ?? fields.lastModifiedBy, createdAt: now - DAY_MS } });
      }
      // Keyed by the account's sub, which callerPatient takes from the token's account.
      store.patients.set(account.sub, patient);
    }
    state.live.patientData = store;
  }
  return state.live.patientData;
}

/**
 * Builds the record but does not store it; the caller puts it in the map. Appointments and
 * reminders are maps by id, and the profile stays null until it is uploaded.
 */
function newPatient(account, id, demographics = {}) {
  return { id, sub: account.sub, username: account.username, demographics, profile: null, caregivers: [], appointments: new Map(), reminders: new Map(), trackerAnswers: [] };
}

/** The appointment as the download and the other answers show it, without the stand-in's bookkeeping. */
const shown = (appointment) => Object.fromEntries(REMOTE_APPOINTMENT_FIELDS.map((field) => [field, appointment[field]]));

// ------------------------------------------------------------------ request checks

/**
 * The account of the request's token; refuses with 401 unless it was issued here, is of the
 * kind the resource takes (an ID token, or for the attendance answer an access token) and is live.
 */
function tokenAccount(context, state, tokenUse = 'id') {
  const match = /^Bearer (.+)$/.exec(context.request.headers.authorization ?? '');
  const claims = match && decodeToken(match[1])?.payload;
  // Undefined until patient-auth.mjs has first used its store. No token can have been issued by
  // then, so the optional chaining below leads to the 401 for an unknown token.
  const auth = state.live.patient;
  if (!claims || !auth?.issuedTokens.has(claims.jti)) refuse(401, 'Unauthorized: unknown token');
  // Both kinds are in issuedTokens, so the kind needs its own check: an access token sent to a
  // resource that takes ID tokens is known and still gets 401.
  if (claims.token_use !== tokenUse) refuse(401, `Unauthorized: an ${tokenUse === 'id' ? 'ID' : 'access'} token is required`);
  if (isExpired(claims)) refuse(401, 'Unauthorized: token expired');
  const account = [...auth.accounts.values()].find((a) => a.sub === claims.sub);
  if (!account) refuse(401, 'Unauthorized: unknown account');
  return account;
}

/**
 * A 401 comes before the 404. An account that has just signed up has a valid token but no patient
 * record until POST /current creates one, which is why that route calls tokenAccount directly.
 */
function callerPatient(context, state, tokenUse = 'id') {
  const account = tokenAccount(context, state, tokenUse);
  const patient = patientDataStore(state).patients.get(account.sub);
  if (!patient) refuse(404, 'No patient record for this account');
  return patient;
}

/** 403 when any of these ids is given and is not the caller's own patient id. */
function refuseOtherPatient(patient, ...ids) {
  for (const id of ids) {
    // An id that is left out passes, so routes that require one must check for it separately.
    if (id !== undefined && id !== null && id !== patient.id) refuse(403, 'Forbidden: the request names another patient');
  }
}

/** The JSON body; 415 unless sent as JSON, 400 when it does not parse or has the wrong shape. */
function jsonBody(context, shape = 'object') {
  // Parameters after the type are allowed, so "application/json; charset=utf-8" passes, and case
  // does not matter.
  if (!/^application\/json\b/i.test(context.request.headers['content-type'] ?? '')) refuse(415, 'Content-Type must be application/json');
  const body = parseJsonBody(context.body);
  if (body === null || body === undefined) refuse(400, 'The body must be JSON');
  const isList = Array.isArray(body);
  // An array is also of type "object", so the object shape has to rule out lists explicitly; the
  // list shape accepts nothing but an array.
  if (shape === 'list' ? !isList : isList || typeof body !== 'object') refuse(400, `The body must be a JSON ${shape}`);
  return body;
}

const isValidDate = (text) => !Number.isNaN(Date.parse(text));
/**
 * The comparison at the end catches days that roll over: 2023-02-30 turns into 2023-03-02, which
 * no longer starts with the given text.
 */
const isCalendarDate = (text) => typeof text === 'string' && CALENDAR_DATE.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

/** Checks one field of `body`; `where` names the entry in the message. */
function check(body, field, test, expected, where = '') {
  // Returns the value unchanged, so a caller can check and read a field in one expression. With
  // `where` "reminderDTO[0]." and the field "every", the message begins "Invalid
  // reminderDTO[0].every".
  if (!test(body[field])) refuse(400, `Invalid ${where}${field}: expected ${expected}`);
  return body[field];
}

/**
 * Wraps a test so that a missing or null value passes. Empty text is neither and still goes to the
 * wrapped test.
 */
const optional = (test) => (value) => value === undefined || value === null || test(value);
const isText = (value) => typeof value === 'string';
const isFilledText = (value) => typeof value === 'string' && value.trim() !== '';
/**
 * The pattern alone would let month 13 through; Date.parse gives NaN for it, so it is refused.
 */
const isIsoUtc = (value) => typeof value === 'string' && ISO_UTC.test(value) && isValidDate(value);
/**
 * 0 passes as well as 1 to the maximum; negative numbers, fractions and digits sent as text do
 * not.
 */
const isFoldedId = (value) => value === 0 || (Number.isInteger(value) && value >= 1 && value <= MAX_FOLDED_ID);
// Ids as the backend's JSON reader takes them: a whole number, or its digits as text.
const isWholeNumber = (value) => Number.isInteger(value) || (typeof value === 'string' && /^\d+$/.test(value));
/**
 * Unlike `flag` this converts nothing, so 1 and "true" are refused for the attendance fields.
 */
const isTriState = (value) => value === true || value === false || value === null || value === undefined;

/** A flag read the way the backend's JSON reader coerces it: booleans, 1/0 and "true"/"false". */
function flag(body, field, where = '') {
  const value = body[field];
  // Undefined means "not given": on an upload remoteAppointment turns it into false, while an
  // appointment change keeps the stored value.
  if (value === undefined || value === null) return undefined;
  if (value === true || value === 1 || value === 'true') return true;
  if (value === false || value === 0 || value === 'false') return false;
  return refuse(400, `Invalid ${where}${field}: expected a boolean`);
}

/**
 * Builds a new object of these five fields, so anything else in the body is dropped. `dob` may be
 * null but not missing, and names may be empty while the language may not.
 */
function demographics(body) {
  return {
    firstName: check(body, 'firstName', isText, 'text'),
    surname: check(body, 'surname', isText, 'text'),
    dob: check(body, 'dob', (v) => v === null || isCalendarDate(v), 'a date YYYY-MM-DD or null'),
    country: check(body, 'country', (v) => typeof v === 'string' && /^[A-Za-z]{2}$/.test(v), 'a two-letter country code'),
    language: check(body, 'language', isFilledText, 'a language code'),
  };
}

/** An uploaded appointment (treatment plan) as stored: the backend's own field names and forms. */
function uploadedAppointment(entry, index, patient) {
  // Ends in a dot so that a field name can follow directly; messages about the whole entry cut the
  // dot off again.
  const where = `appointmentDTOs[${index}].`;
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) refuse(400, `Invalid ${where.slice(0, -1)}: expected an object`);
  refuseOtherPatient(patient, entry.patientId);
  check(entry, 'name', isFilledText, 'a name', where);
  // The upload writes `endDate`, whereas the stored field and the later change request use
  // `enddate`.
  for (const field of ['datetime', 'notificationTime', 'endDate', 'patientConfirmationDate', 'hcpConfirmationDate']) {
    check(entry, field, optional(isIsoUtc), 'an ISO UTC text with milliseconds and Z, or null', where);
  }
  check(entry, 'repeatId', optional(isFoldedId), `an integer from 1 to ${MAX_FOLDED_ID}, or 0 or null`, where);
  check(entry, 'everyVal', optional(Number.isInteger), 'an integer or null', where);
  for (const field of ['patientConfirmedAttendance', 'hcpConfirmedAttendance']) check(entry, field, isTriState, 'true, false or null', where);
  for (const field of TEXT_FIELDS) check(entry, field, optional(isText), 'text or null', where);
  // Two names change on the way in: `isRepeat` becomes `repeat` and `endDate` becomes `enddate`.
  // Times lose milliseconds and zone, so "2024-05-12T09:00:00.000Z" is kept as
  // "2024-05-12T09:00:00". An id or status in the entry is not taken over; the route assigns the
  // id and remoteAppointment sets "SCHEDULED".
  return {
    name: entry.name,
    type: entry.type ?? null,
    physician: entry.physician,
    hospital: entry.hospital,
    notes: entry.notes,
    datetime: backendDateTime(entry.datetime),
    notifications: flag(entry, 'notifications', where),
    notificationTime: backendDateTime(entry.notificationTime),
    notificationTimeVal: entry.notificationTimeVal,
    repeat: flag(entry, 'isRepeat', where),
    repeatId: entry.repeatId,
    frequencyVal: entry.frequencyVal,
    everyVal: entry.everyVal,
    everyLabel: entry.everyLabel,
    enddate: backendDateTime(entry.endDate),
    calendar: flag(entry, 'calendar', where),
    calendarId: entry.calendarId,
    patientConfirmedAttendance: entry.patientConfirmedAttendance,
    patientConfirmationDate: backendDateTime(entry.patientConfirmationDate),
    hcpConfirmedAttendance: entry.hcpConfirmedAttendance,
    hcpConfirmationDate: backendDateTime(entry.hcpConfirmationDate),
    codeMedicationId: entry.codeMedicationId,
    manualMedicationId: entry.manualMedicationId,
  };
}

function uploadedReminder(entry, index, patient) {
  const where = `reminderDTO[${index}].`;
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) refuse(400, `Invalid ${where.slice(0, -1)}: expected an object`);
  refuseOtherPatient(patient, entry.patientId);
  // One filled text among the three is enough. A reminder with just a medicationName is accepted,
  // but PATCH /stp does not find it, because it compares the two id fields.
  if (![entry.codeMedicationId, entry.manualMedicationId, entry.medicationName].some(isFilledText)) {
    refuse(400, `Invalid ${where.slice(0, -1)}: codeMedicationId, manualMedicationId or medicationName is required`);
  }
  // An id means that an existing reminder is replaced. Whether this patient has it is checked
  // later in the route.
  check(entry, 'id', optional(isWholeNumber), 'the backend id of a reminder', where);
  check(entry, 'frequency', (v) => FREQUENCIES.includes(v), FREQUENCIES.join(', '), where);
  check(entry, 'every', optional(Number.isInteger), 'an integer or null', where);
  check(entry, 'days', optional((v) => Array.isArray(v) && v.every(isText)), 'a list of texts', where);
  for (const field of ['startDate', 'endDate']) check(entry, field, optional(isIsoUtc), 'an ISO UTC text with milliseconds and Z, or null', where);
  check(entry, 'reminderTimes', optional(Array.isArray), 'a list', where);
  // A missing or null list counts as empty. Each time is rebuilt from three fields, so an id sent
  // with it is dropped and the route can assign its own.
  const reminderTimes = (entry.reminderTimes ?? []).map((time, i) => {
    const at = `${where}reminderTimes[${i}].`;
    if (!time || typeof time !== 'object') refuse(400, `Invalid ${at.slice(0, -1)}: expected an object`);
    check(time, 'time', optional((v) => typeof v === 'string' && TIME_OF_DAY.test(v)), 'HH:MM:SS or null', at);
    check(time, 'reminderId', optional(isFoldedId), `an integer from 1 to ${MAX_FOLDED_ID}`, at);
    check(time, 'note', optional(isText), 'text or null', at);
    return { time: time.time ?? null, note: time.note ?? null, reminderId: time.reminderId ?? null };
  });
  // Takes out the raw patientId and times, which the route and the lines above supply in their own
  // form; the other fields of the entry are kept under their names.
  const { patientId: _named, reminderTimes: _times, ...fields } = entry;
  // The reminders map has numbers as keys, so "7001" must become 7001 or the lookup in the route
  // would miss it.
  if (fields.id !== undefined && fields.id !== null) fields.id = Number(fields.id);
  return { ...fields, days: entry.days ?? [], startDate: backendDateTime(entry.startDate), endDate: backendDateTime(entry.endDate), reminderTimes };
}

/**
 * Gives a truthy or falsy value for use in `every`. `data` is not looked at, so an entry without
 * it passes.
 */
const trackerEntry = (entry) =>
  entry && typeof entry === 'object' && !Array.isArray(entry) && isFilledText(entry.treatmentTrackerCheckId) && isFilledText(entry.type);

// ------------------------------------------------------------------ routes

/**
 * Adds the data resources to the patient port's router. Switches (seed/switches.json):
 * `appointmentsDownload` ("list", "empty", "malformed", "drop") and `appointmentsDownloadDelayMs`
 * change the download; `forcedStatus` rules `{method?, path, status, body?}` send a success of a
 * matching request with another status (the operation is still carried out; 204 has no body);
 * `jsonAsText` rules with `backend` "patient" answer JSON as plain text.
 */
export function patientDataRoutes(router, state) {
  const switches = () => state.data.switches ?? {};
  const store = () => patientDataStore(state);

  // Takes the request first and returns the test for a rule, ready for `find` and `some`. A rule
  // without backend or method is not limited by it, and the path is an unanchored pattern, so
  // "appointments" also matches /appointments/changes.
  const matches = (context) => (rule) =>
    (!rule.backend || rule.backend === 'patient') &&
    (!rule.method || rule.method === context.request.method) &&
    new RegExp(rule.path ?? '').test(context.url.pathname);

  const reply = (context, status, body) => {
    // Only a 200 can be replaced, and the first matching rule wins. Refusals do not come through
    // here at all: `on` sends them directly, so neither this switch nor jsonAsText changes them.
    const forced = status === 200 ? (switches().forcedStatus ?? []).find(matches(context)) : undefined;
    const finalStatus = forced?.status ?? status;
    // `in` tells a rule with `body: null`, which sends null, from a rule without a body, which
    // keeps the real one.
    const finalBody = forced && 'body' in forced ? forced.body : body;
    // These two statuses must not carry a body in HTTP, so this comes before the choice of a JSON
    // sender.
    if (finalStatus === 204 || finalStatus === 304) return sendEmpty(context.response, finalStatus, context.cors);
    const asText = (switches().jsonAsText ?? []).some(matches(context));
    return (asText ? sendJsonAsText : sendJson)(context.response, finalStatus, finalBody, context.cors);
  };

  const on = (method, path, handler) =>
    router.on(method, `${PATIENT}${path}`, async (context) => {
      // The await has to stay inside the try: without it, a refusal thrown by an async handler
      // such as the download would pass by the catch.
      try {
        // No answer means the handler has dealt with the connection itself.
        const answer = await handler(context);
        if (answer) reply(context, ...answer);
      } catch (error) {
        // Anything but a refusal is an unexpected error and goes on to the router, so that it is
        // not disguised as an answer to the client.
        if (!(error instanceof Refusal)) throw error;
        return sendJson(context.response, error.status, { message: error.message }, context.cors);
      }
    });

  on('POST', '/current', (context) => {
    const account = tokenAccount(context, state);
    // The body is checked before the store is touched, so a refused request creates no patient.
    const body = demographics(jsonBody(context));
    const patients = store().patients;
    // One patient record per account: creating it again answers the same id.
    const patient = patients.get(account.sub) ?? newPatient(account, randomUUID());
    // For an existing patient the demographics alone are replaced; appointments, reminders and
    // caregivers stay.
    patient.demographics = body;
    patients.set(account.sub, patient);
    return [200, { id: patient.id }];
  });

  on('PATCH', '/current', (context) => {
    const patient = callerPatient(context, state);
    // Although this is a PATCH, `demographics` demands all five fields, so a body with just a new
    // surname gets 400. The assignment happens after the checks, and a refusal keeps the old
    // values.
    patient.demographics = demographics(jsonBody(context));
    return [200, { id: patient.id, ...patient.demographics }];
  });

  on('POST', '/current/profile', (context) => {
    const patient = callerPatient(context, state);
    const body = jsonBody(context);
    // refuseOtherPatient lets a missing id pass, so this line makes it compulsory: missing gives
    // 400, somebody else's 403.
    check(body, 'patientId', isFilledText, 'the patient id');
    refuseOtherPatient(patient, body.patientId);
    for (const field of ['onboarding', 'rtl']) check(body, field, (v) => typeof v === 'boolean', 'a boolean');
    for (const field of ['bloodType', 'allergies', 'notes', 'fcmId']) check(body, field, optional(isText), 'text or null');
    // The defaults turn omitted fields into null. The profile is replaced as a whole, so leaving
    // out `notes` clears the notes sent earlier.
    const { patientId, bloodType = null, allergies = null, notes = null, onboarding, rtl, fcmId = null } = body;
    patient.profile = { patientId, bloodType, allergies, notes, onboarding, rtl, fcmId };
    return [200, patient.profile];
  });

  on('POST', '/current/caregivers', (context) => {
    const patient = callerPatient(context, state);
    const list = jsonBody(context, 'list');
    // The whole list is checked before the stored one is replaced, so a bad third entry leaves the
    // old caregivers in place. An empty list passes and clears them. Ids are assigned anew on
    // every upload, even for unchanged caregivers.
    const caregivers = list.map((entry, index) => {
      const where = `[${index}].`;
      if (!entry || typeof entry !== 'object' || Array.isArray(entry)) refuse(400, `Invalid entry ${index}: expected an object`);
      check(entry, 'patientId', isFilledText, 'the patient id', where);
      refuseOtherPatient(patient, entry.patientId);
      for (const field of ['firstName', 'lastName', 'relationship', 'phone']) check(entry, field, isText, 'text', where);
      const { firstName, lastName, relationship, phone } = entry;
      return { firstName, lastName, relationship, phone };
    });
    // The app always sends the whole list, so it replaces the stored one.
    patient.caregivers = caregivers.map((c) => ({ id: store().nextCaregiverId++, ...c, patientId: patient.id }));
    return [200, patient.caregivers];
  });

  on('POST', '/stp', (context) => {
    const patient = callerPatient(context, state);
    const body = jsonBody(context);
    check(body, 'appointmentDTOs', Array.isArray, 'a list');
    check(body, 'reminderDTO', Array.isArray, 'a list');
    // Everything is checked before anything is stored, so a refused plan leaves no trace.
    const appointments = body.appointmentDTOs.map((entry, i) => uploadedAppointment(entry, i, patient));
    const reminders = body.reminderDTO.map((entry, i) => uploadedReminder(entry, i, patient));
    // This last check needs the patient's stored reminders and must stay ahead of the first `set`
    // below, or a 404 would leave half a plan behind.
    for (const reminder of reminders) {
      if (reminder.id !== undefined && reminder.id !== null && !patient.reminders.has(reminder.id)) refuse(404, `No reminder ${reminder.id} for this patient`);
    }
    const now = Date.now();
    const appointmentAnswers = appointments.map((fields, i) => {
      // Uploaded appointments get a new id each time, so sending the same plan twice stores its
      // appointments twice.
      const id = store().nextAppointmentId++;
      // createdBy "PATIENT" keeps these out of the new appointments that the change check reports.
      patient.appointments.set(id, { ...remoteAppointment({ ...fields, id }, patient.id, 'PATIENT'), meta: { createdBy: 'PATIENT', createdAt: now } });
      const { patientConfirmedAttendance = null, hcpConfirmedAttendance = null } = body.appointmentDTOs[i];
      // The answer repeats the entry as it was sent, with its own field names and time format, not
      // the stored form. The id and patient id come after the spread, so they win over any that
      // were sent.
      return { ...body.appointmentDTOs[i], id, patientId: patient.id, patientConfirmedAttendance, hcpConfirmedAttendance, lastModifiedBy: 'PATIENT' };
    });
    const reminderAnswers = reminders.map((fields) => {
      // A known id overwrites the whole reminder; without one, the next number is used. The intake
      // times get new ids in both cases, so the ids from an earlier answer no longer fit after a
      // replacement.
      const id = fields.id ?? store().nextReminderId++;
      const reminderTimes = fields.reminderTimes.map((time) => ({ id: store().nextReminderTimeId++, ...time }));
      const reminder = { ...fields, id, patientId: patient.id, reminderTimes };
      patient.reminders.set(id, reminder);
      return reminder;
    });
    return [200, { appointmentDTOs: appointmentAnswers, reminderDTO: reminderAnswers }];
  });

  on('PATCH', '/stp', (context) => {
    const patient = callerPatient(context, state);
    const body = jsonBody(context);
    refuseOtherPatient(patient, body.patientId);
    const code = check(body, 'medicationCode', isFilledText, 'the medication id');
    // The code may stand in either field. It has been checked to be filled, so it cannot match
    // records where both are null.
    const ofMedication = (record) => record.codeMedicationId === code || record.manualMedicationId === code;
    // The matches are collected into arrays before anything is deleted, because the counts in the
    // answer are needed afterwards.
    const appointments = [...patient.appointments.values()].filter(ofMedication);
    const reminders = [...patient.reminders.values()].filter(ofMedication);
    // Repeating a successful deletion ends here with 404, since nothing is left to match.
    if (appointments.length + reminders.length === 0) {
      refuse(404, `No treatment plan for this medication: deleted 0 appointments and 0 reminders`);
    }
    appointments.forEach((a) => patient.appointments.delete(a.id));
    reminders.forEach((r) => patient.reminders.delete(r.id));
    return [200, {
      appointmentsAffected: appointments.length,
      remindersAffected: reminders.length,
      message: `Deleted ${appointments.length} appointments and ${reminders.length} reminders`,
    }];
  });

  on('PUT', '/appointments/:id', (context) => {
    const patient = callerPatient(context, state);
    if (!/^\d+$/.test(context.params.id)) refuse(400, 'The appointment id must be a number');
    // Path parameters are text while the assigned ids are numbers, and a Map does not treat "5001"
    // and 5001 as the same key.
    const id = Number(context.params.id);
    const body = jsonBody(context);
    refuseOtherPatient(patient, body.patientId);
    const appointment = patient.appointments.get(id);
    // Cancelled appointments stay in the map for the change check, so they must be turned away
    // here explicitly.
    if (!appointment || appointment.meta.cancelledAt) refuse(404, `No appointment ${id} for this patient`);
    // The id in the body is optional; both 5001 and "5001" agree with the path /appointments/5001.
    if (body.id !== undefined && !(isWholeNumber(body.id) && Number(body.id) === id)) refuse(400, 'The body id differs from the id in the path');
    if ('name' in body) check(body, 'name', isFilledText, 'a name');
    for (const field of ['datetime', 'notificationTime']) check(body, field, optional(isIsoUtc), 'an ISO UTC text with milliseconds and Z');
    // Here the end date is a plain calendar date and is stored as sent, unlike the upload, which
    // takes a full UTC time.
    check(body, 'enddate', optional(isCalendarDate), 'a date YYYY-MM-DD');
    check(body, 'repeatId', optional(isFoldedId), `an integer from 1 to ${MAX_FOLDED_ID}, or 0`);
    check(body, 'everyVal', optional(Number.isInteger), 'an integer');
    for (const field of TEXT_FIELDS) check(body, field, optional(isText), 'text');
    // `in` separates a field that was left out, which keeps its stored value, from one sent as
    // null, which overwrites it. Fields not named here, such as status or the attendance answers,
    // are ignored.
    const changes = {
      ...Object.fromEntries(['name', 'type', 'physician', 'hospital', 'notes', 'notificationTimeVal', 'repeatId', 'frequencyVal', 'everyVal', 'everyLabel', 'calendarId', 'codeMedicationId', 'manualMedicationId'].filter((f) => f in body).map((f) => [f, body[f]])),
      ...('datetime' in body ? { datetime: backendDateTime(body.datetime) } : {}),
      ...('notificationTime' in body ? { notificationTime: backendDateTime(body.notificationTime) } : {}),
      ...('enddate' in body ? { enddate: body.enddate } : {}),
    };
    // Each pair gives the stored name and the name in the body. A null flag counts as not given,
    // so it leaves the stored value alone.
    for (const [field, from] of [['notifications', 'notifications'], ['repeat', 'isRepeat'], ['calendar', 'calendar']]) {
      const value = flag(body, from);
      if (value !== undefined) changes[field] = value;
    }
    // The stored object is changed only here, after the last check, so a refused request alters
    // nothing.
    Object.assign(appointment, changes, { lastModifiedBy: 'PATIENT' });
    return [200, shown(appointment)];
  });

  // The patient's attendance answer travels with the access token. It does not change who last
  // changed the appointment, so an HCP's appointment stays the HCP's.
  on('PUT', '/appointments/:id/patient-confirmation', (context) => {
    // This route asks for the access token; an ID token, which the other data routes take, gets
    // 401 here.
    const patient = callerPatient(context, state, 'access');
    if (!/^\d+$/.test(context.params.id)) refuse(400, 'The appointment id must be a number');
    const id = Number(context.params.id);
    const attended = check(jsonBody(context), 'attended', (v) => typeof v === 'boolean', 'a boolean');
    const appointment = patient.appointments.get(id);
    if (!appointment || appointment.meta.cancelledAt) refuse(404, `No appointment ${id} for this patient`);
    // Both fields are set together, and a later answer overwrites the earlier one along with its
    // time.
    Object.assign(appointment, { patientConfirmedAttendance: attended, patientConfirmationDate: backendDateTime(new Date().toISOString()) });
    return [200, shown(appointment)];
  });

  on('PUT', '/reminders/planned-reminders/tt-data', (context) => {
    const patient = callerPatient(context, state);
    const body = jsonBody(context);
    refuseOtherPatient(patient, body.patientId);
    // Number() brings "7001" and 7001 to the same value, which the map lookup and the comparison
    // in `same` rely on.
    const reminderId = Number(check(body, 'reminderId', isWholeNumber, 'the backend id of a reminder'));
    const reminderTimeId = Number(check(body, 'reminderTimeId', isWholeNumber, 'the id of an intake time'));
    const plannedDate = check(body, 'plannedDate', isCalendarDate, 'a date YYYY-MM-DD');
    // The answers travel as JSON text inside the body, not as a nested list.
    const answers = check(body, 'treatmentTrackerData', isText, 'JSON text of a list');
    let entries;
    try {
      entries = JSON.parse(answers);
    } catch {
      // The refusal is thrown from the catch block, so it leaves the handler and `entries` is set
      // whenever the code below runs.
      refuse(400, 'Invalid treatmentTrackerData: not JSON text');
    }
    if (!Array.isArray(entries) || entries.length === 0 || !entries.every(trackerEntry)) {
      refuse(400, 'Invalid treatmentTrackerData: expected a list of {treatmentTrackerCheckId, type, data?}');
    }
    if (!patient.reminders.has(reminderId)) refuse(404, `No reminder ${reminderId} for this patient`);
    const record = { reminderId, reminderTimeId, plannedDate, entries };
    // Reminder, intake time and date together identify an answer.
    const same = (r) => r.reminderId === reminderId && r.reminderTimeId === reminderTimeId && r.plannedDate === plannedDate;
    // Answering the same intake twice on one date leaves a single record, the later one, at the
    // end of the list; answers for other dates stay.
    patient.trackerAnswers = [...patient.trackerAnswers.filter((r) => !same(r)), record];
    return [200, record];
  });

  on('GET', '/appointments', async (context) => {
    const delay = switches().appointmentsDownloadDelayMs ?? 0;
    // The wait comes before the token check, so refusals are delayed as well, and a token that
    // runs out during the wait is refused.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const patient = callerPatient(context, state);
    const startText = context.url.searchParams.get('startDate') ?? '';
    // The start may come with or without milliseconds, but it has to end in Z.
    if (!isIsoUtc(startText) && !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(startText)) {
      refuse(400, 'startDate must be an ISO UTC date-time');
    }
    const mode = switches().appointmentsDownload ?? 'list';
    if (mode === 'drop') {
      // Closes the connection without an answer. Returning undefined afterwards tells `on` not to
      // send one.
      context.request.socket.destroy();
      return undefined;
    }
    const start = Date.parse(startText);
    // The backend keeps UTC times without zone; a text with a zone is read with it.
    const at = (text) => Date.parse(/(Z|[+-]\d{2}:\d{2})$/i.test(text) ? text : `${text}Z`);
    // Leaves out cancelled appointments and those without a time; one exactly at `start` is
    // included. A stored "2024-05-12T09:00:00" counts as 09:00 UTC, whereas the same text with
    // +02:00 counts as 07:00 UTC, so filter and sort both compare real instants rather than texts.
    const list = [...patient.appointments.values()]
      .filter((a) => !a.meta.cancelledAt && a.datetime && at(a.datetime) >= start)
      .sort((a, b) => at(a.datetime) - at(b.datetime))
      .map(shown);
    if (mode === 'empty') return [200, []];
    // Valid JSON with status 200, but an object around the list where a client expects the list
    // itself.
    if (mode === 'malformed') return [200, { appointments: list }];
    return [200, list];
  });

  on('GET', '/appointments/changes', (context) => {
    const patient = callerPatient(context, state);
    const query = context.url.searchParams;
    const externalUuid = query.get('externalUuid') ?? '';
    if (!externalUuid) refuse(400, 'externalUuid is required');
    // externalUuid is the patient's own id under another name: a missing one gives 400 above, a
    // foreign one 403 here.
    refuseOtherPatient(patient, externalUuid);
    const lastChecked = query.get('lastChecked');
    if (lastChecked !== null && !isValidDate(lastChecked)) refuse(400, 'lastChecked must be an ISO date-time');
    // Without an earlier check every timestamp is greater than -Infinity, so all HCP changes
    // count.
    const since = lastChecked === null ? -Infinity : Date.parse(lastChecked);
    const summary = { newAppointments: [], modifiedAppointments: [], cancelledAppointments: [] };
    // Each appointment counts once, by the HCP's latest kind of change since the last check.
    for (const appointment of patient.appointments.values()) {
      // hcpModifiedAt and cancelledAt are undefined until the HCP does such a thing. Comparing
      // undefined with `>` gives false, so no extra test is needed, even against -Infinity.
      const { createdBy, createdAt, hcpModifiedAt, cancelledAt } = appointment.meta;
      // The order decides the group. An HCP appointment created at 1000 and modified at 2000 is
      // new for a check since 500 and modified for one since 1500. A cancellation wins over both,
      // and one that is already reported is skipped altogether. A change at exactly `since` does
      // not count.
      if (cancelledAt > since) summary.cancelledAppointments.push(shown(appointment));
      else if (cancelledAt) continue;
      else if (createdBy === 'HCP' && createdAt > since) summary.newAppointments.push(shown(appointment));
      else if (hcpModifiedAt > since) summary.modifiedAppointments.push(shown(appointment));
    }
    const counts = { modifiedCount: summary.modifiedAppointments.length, newCount: summary.newAppointments.length, cancelledCount: summary.cancelledAppointments.length };
    // The answer carries the server's own time, which a client can send as lastChecked with its
    // next request.
    return [200, {
      hasChanges: counts.modifiedCount + counts.newCount + counts.cancelledCount > 0,
      ...counts,
      lastChecked: new Date().toISOString(),
      ...summary,
    }];
  });

  return router;
}

// ------------------------------------------------------------------ control: the HCP's side

/**
 * `POST /__control/hcp-appointments` `{patientId?|username?, action, id?, appointment?}`: the HCP
 * adds (`add`, fields in `appointment`, `datetime` as the backend stores it or `inDays`/`at`),
 * changes (`modify`, `id` and the changed fields) or cancels (`cancel`, `id`) an appointment.
 * Answers `{status, body}`, or undefined for a path it does not serve.
 */
export function patientDataControl(state, method, path, rawBody) {
  if (method !== 'POST' || path !== '/__control/hcp-appointments') return undefined;
  const body = parseJsonBody(rawBody);
  if (!body || typeof body !== 'object') return { status: 400, body: { error: 'a JSON object is required' } };
  const store = patientDataStore(state);
  // A given patientId decides alone; the username is used only when there is none.
  const patient = [...store.patients.values()].find((p) => (body.patientId ? p.id === body.patientId : p.username === body.username));
  if (!patient) return { status: 404, body: { error: 'no such patient' } };
  const now = Date.now();
  const fields = body.appointment ?? {};
  const { inDays, at, zone, ...given } = fields;
  // inDays replaces a datetime given beside it. `at` and `zone` have an effect only together with
  // inDays and are not stored in any case.
  if (inDays !== undefined) given.datetime = seedDateTime({ inDays, at, zone }, now);

  if (body.action === 'add') {
    if (!isFilledText(given.name)) return { status: 400, body: { error: 'appointment.name is required' } };
    const id = store.nextAppointmentId++;
    // The new id comes after the spread, so an id inside `appointment` is ignored. createdBy and
    // createdAt are what the change check reads to report it as new.
    const appointment = { ...remoteAppointment({ ...given, id }, patient.id, 'HCP'), meta: { createdBy: 'HCP', createdAt: now } };
    patient.appointments.set(id, appointment);
    return { status: 200, body: { ok: true, appointment: shown(appointment) } };
  }
  // The lookup needs the id as a number, as the add action returned it; the text "5001" finds
  // nothing. It comes before the action is examined, so an unknown action with an unknown id
  // answers 404, not 400.
  const appointment = patient.appointments.get(body.id);
  if (!appointment) return { status: 404, body: { error: `no appointment ${body.id} for this patient` } };
  if (body.action === 'modify') {
    // Id, patient and last modifier are taken out, so a change cannot move the appointment to
    // another key or patient. The other fields are written as given, without the checks of the
    // patient's own route.
    const { id: _id, patientId: _patientId, lastModifiedBy: _by, ...changes } = given;
    Object.assign(appointment, changes, { lastModifiedBy: 'HCP' });
    // Only the HCP's changes set this time; the patient's own edits do not, so they are not
    // reported back as modifications.
    appointment.meta.hcpModifiedAt = now;
    return { status: 200, body: { ok: true, appointment: shown(appointment) } };
  }
  if (body.action === 'cancel') {
    Object.assign(appointment, { status: 'CANCELLED', lastModifiedBy: 'HCP' });
    // The appointment is marked rather than deleted: the change check still has to report it,
    // while the download and the patient's changes skip it because of this time.
    appointment.meta.cancelledAt = now;
    return { status: 200, body: { ok: true, appointment: shown(appointment) } };
  }
  return { status: 400, body: { error: 'action must be add, modify or cancel' } };
}
