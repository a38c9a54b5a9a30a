/*
 * Checks the conversions between the app's stored records and the patient backend: date texts,
 * folded ids, request bodies, and the shape a sync response must have. Expected bodies are written
 * out as literals, so a renamed, added or newly null field fails a test. The fixtures are
 * constants shared by several tests, and variants are made by spreading a copy so that one test
 * cannot change the input of the next. Results that differ with the zone are picked through two
 * flags derived from one local midnight; the other rows must hold in each zone the suite runs in.
 */
import { Caregiver } from '../../core/database/caregiver';
import { Appointment, Reminder } from '../../core/database/record-types';
import { ensureISOStringWithZ, formatDateForBackend, parseUTCDate, toLocalDateString, toLocalTimeString } from './patient-dates';
import {
  appointmentDto,
  appointmentUpdateBody,
  caregiverDtos,
  foldId,
  patientDto,
  profileDto,
  reminderDto,
  timesOfReminder,
  trackerAnswersDto,
  validateSyncResponse,
} from './patient-dtos';

// These tests run under several zones (UTC, Pacific/Auckland, America/Sao_Paulo); rows that
// depend on the zone say so, and are built from local times.
const LOCAL_MIDNIGHT = new Date(2025, 2, 1);
/**
 * getTimezoneOffset is UTC minus local time in minutes, so it is negative east of UTC: -780 in
 * Auckland on this day, 180 in São Paulo. Under UTC both flags are false.
 */
const EAST_OF_UTC = LOCAL_MIDNIGHT.getTimezoneOffset() < 0;
const WEST_OF_UTC = LOCAL_MIDNIGHT.getTimezoneOffset() > 0;

describe('patient-backend date forms', () => {
  const UTC_0830 = Date.UTC(2025, 2, 1, 8, 30);

  // A text without a zone gets a "Z" appended before parsing, while an offset is kept: 08:30+01:00
  // is 07:30 UTC, one hour less, and 08:30-03:00 is 11:30 UTC, three hours more. The padded row
  // needs the trim, because the zone pattern looks only at the very end of the text.
  it.each([
    { text: '2025-03-01T08:30:00', expected: UTC_0830 },
    { text: '2025-03-01T08:30:00Z', expected: UTC_0830 },
    { text: '2025-03-01T08:30:00.000z', expected: UTC_0830 },
    { text: '  2025-03-01T08:30:00Z  ', expected: UTC_0830 },
    { text: '2025-03-01T08:30:00+01:00', expected: UTC_0830 - 3_600_000 },
    { text: '2025-03-01T08:30:00-03:00', expected: UTC_0830 + 3 * 3_600_000 },
    { text: '2025-03-01', expected: Date.UTC(2025, 2, 1) },
  ])('parseUTCDate reads "$text" as UTC unless it names its zone', ({ text, expected }) => {
    expect(parseUTCDate(text)?.getTime()).toBe(expected);
  });

  // The blank text passes the type check and becomes null only after trimming. The text with month
  // 13 has the right shape but yields an invalid Date, which must come back as null and not as a
  // NaN time.
  it.each([[''], ['   '], ['not a date'], ['2025-13-45T99:00:00'], [null], [undefined]])('parseUTCDate of %j is null', (text) => {
    expect(parseUTCDate(text)).toBeNull();
  });

  // No row holds a date-time without a zone: this function reads such a text as local time, so its
  // result would change with the zone of the run.
  it.each([
    { value: new Date(UTC_0830) as Date | string | null, expected: '2025-03-01T08:30:00.000Z' },
    { value: '2025-03-01T09:30:00+01:00', expected: '2025-03-01T08:30:00.000Z' },
    { value: '2025-03-01T08:30:00.000Z', expected: '2025-03-01T08:30:00.000Z' },
    { value: '', expected: null },
    { value: 'garbage', expected: null },
    { value: null, expected: null },
  ])('ensureISOStringWithZ($value) is $expected', ({ value, expected }) => {
    expect(ensureISOStringWithZ(value)).toBe(expected);
  });

  it('gives local midnight as the local day, and as the UTC day that is the day before east of UTC', () => {
    expect(toLocalDateString(LOCAL_MIDNIGHT)).toBe('2025-03-01');
    expect(toLocalDateString(LOCAL_MIDNIGHT.toISOString())).toBe('2025-03-01');
    // Local midnight in Auckland (+13:00) is 11:00 UTC on 28 February, so cutting the UTC text
    // gives the day before. This is why a day picked by the patient goes through
    // toLocalDateString.
    expect(formatDateForBackend(LOCAL_MIDNIGHT)).toBe(EAST_OF_UTC ? '2025-02-28' : '2025-03-01');
  });

  // A bare day is returned before any Date is built, so both forms agree on it. The leap day at
  // 23:59 is 02:59 UTC on 1 March in São Paulo. The year 987 checks padding to four digits, and
  // its noon keeps the local and UTC day the same.
  it.each([
    { value: '1990-05-17', local: '1990-05-17', utc: '1990-05-17' },
    { value: new Date(2024, 1, 29, 23, 59), local: '2024-02-29', utc: WEST_OF_UTC ? '2024-03-01' : '2024-02-29' },
    { value: new Date(987, 0, 2, 12), local: '0987-01-02', utc: '0987-01-02' },
    { value: '', local: null, utc: null },
    { value: 'no date', local: null, utc: null },
  ])('calendar days of $value: local $local, UTC $utc', ({ value, local, utc }) => {
    expect(toLocalDateString(value)).toBe(local);
    expect(formatDateForBackend(value)).toBe(utc);
  });

  // The ISO row names a UTC hour that differs by zone, but it is turned back into local time, so
  // 08:05 comes out everywhere. Midnight must read 00, not 24.
  it.each([
    { value: new Date(2025, 2, 1, 8, 5), expected: '08:05:00' },
    { value: new Date(2025, 2, 1, 8, 5).toISOString(), expected: '08:05:00' },
    { value: new Date(2025, 2, 1, 23, 59, 59), expected: '23:59:59' },
    { value: new Date(2025, 2, 1, 0, 0, 7), expected: '00:00:07' },
    { value: '', expected: null },
  ])('the intake time $value is sent as $expected whatever the zone', ({ value, expected }) => {
    expect(toLocalTimeString(value)).toBe(expected);
  });
});

describe('folded ids', () => {
  // The rows fit the remainder by 2147483647 plus one, which keeps a folded id between 1 and the
  // signed 32-bit maximum. For 1700000000000 the remainder is 1340435223, sent as 1340435224;
  // 2147483647 leaves 0 and becomes 1. Zero, null and undefined are passed through unfolded, and a
  // text of digits folds like its number.
  it.each([
    [1_700_000_000_000, 1_340_435_224],
    [5, 6],
    [2_147_483_646, 2_147_483_647],
    [2_147_483_647, 1],
    ['1700000000000', 1_340_435_224],
    [0, 0],
    [null, null],
    [undefined, undefined],
  ])('%j is sent as %j', (id, expected) => {
    expect(foldId(id)).toBe(expected);
  });
});

describe('request bodies', () => {
  // The date of birth is stored as an instant, so east of UTC its text starts with 2025-02-28 and
  // only the local reading gives 1 March. The id and cognitoPatientId differ on purpose of the
  // check: the bodies must carry the latter as patientId.
  const PROFILE = {
    id: 'p-1', firstName: 'Ana', surname: 'Lima', dob: LOCAL_MIDNIGHT.toISOString(), country: 'PT', language: 'pt',
    bloodType: 'A+', allergies: 'none', notes: 'n', onboarding: 1, rtl: 0, fcmId: 'fcm-1', cognitoPatientId: 'patient-1',
  };

  it('sends the date of birth as the local day, on creation and on update alike', () => {
    expect(patientDto(PROFILE)).toEqual({ firstName: 'Ana', surname: 'Lima', dob: '2025-03-01', country: 'PT', language: 'pt' });
    expect(patientDto({ ...PROFILE, dob: null }).dob).toBeNull();
    expect(patientDto({ ...PROFILE, dob: '1990-05-17' }).dob).toBe('1990-05-17');
  });

  // Flags may be stored as numbers or as text in either case. Plain truthiness would turn 'FALSE'
  // into true, and a missing flag must go out as false, not be left out.
  it.each([
    { onboarding: 1, rtl: 0, expected: { onboarding: true, rtl: false } },
    { onboarding: 0, rtl: 1, expected: { onboarding: false, rtl: true } },
    { onboarding: 'true', rtl: 'FALSE', expected: { onboarding: true, rtl: false } },
    { onboarding: undefined, rtl: null, expected: { onboarding: false, rtl: false } },
  ])('sends the profile flags $onboarding / $rtl as booleans', ({ onboarding, rtl, expected }) => {
    expect(profileDto({ ...PROFILE, onboarding, rtl })).toEqual({
      patientId: 'patient-1', bloodType: 'A+', allergies: 'none', notes: 'n', fcmId: 'fcm-1', ...expected,
    });
  });

  it('sends each caregiver with the patient id, in the order given', () => {
    const list = [new Caregiver(1, 'Rui', 'Lima', 'Son', '+351 1'), new Caregiver(2, 'Eva', 'Sá', 'Friend', '+351 2')];
    // The local caregiver ids 1 and 2 are not part of the body; an extra id key would fail this
    // comparison.
    expect(caregiverDtos(list, 'patient-1')).toEqual([
      { firstName: 'Rui', lastName: 'Lima', relationship: 'Son', phone: '+351 1', patientId: 'patient-1' },
      { firstName: 'Eva', lastName: 'Sá', relationship: 'Friend', phone: '+351 2', patientId: 'patient-1' },
    ]);
    expect(caregiverDtos([], 'patient-1')).toEqual([]);
  });

  // Local id 7 and backend id 42 differ so that a mix-up shows. The empty manualMedicationId and
  // the unanswered hcpConfirmedAttendance are the values the two bodies below treat differently:
  // null in the plan entry, left out of the single update.
  const APPOINTMENT = Object.assign(new Appointment(), {
    id: 7, externalId: 42, name: 'Check-up', type: 'visit', physician: 'Dr Reis', hospital: 'Santa Maria', notes: 'fasting',
    dateTime: '2025-03-01T08:30:00.000Z', notifications: 1, notificationTime: '2025-03-01T08:00:00.000Z', notificationTimeVal: '30M',
    repeat: 'true', repeatId: 1_700_000_000_000, frequencyVal: 'weekly', everyVal: 1, everyLabel: 'week',
    endDate: '2025-06-30T12:00:00.000Z', calendar: 0, calendarId: 'cal-9', codeMedicationId: 'prod-1', manualMedicationId: '',
    patientConfirmedAttendance: 'true', patientConfirmationDate: '2025-03-01T09:00:00.000Z', hcpConfirmedAttendance: null,
  });

  it('builds the plan entry of an appointment with folded series id, ISO times and null for absent links and answers', () => {
    // The entry carries neither 7 nor 42 as an id, and the type 'visit' is not passed on. An
    // unanswered attendance stays null, which keeps it apart from a false answer.
    expect(appointmentDto(APPOINTMENT, 'patient-1')).toEqual({
      name: 'Check-up', type: null, physician: 'Dr Reis', hospital: 'Santa Maria', datetime: '2025-03-01T08:30:00.000Z', notes: 'fasting',
      notifications: true, notificationTime: '2025-03-01T08:00:00.000Z', notificationTimeVal: '30M', isRepeat: true,
      repeatId: 1_340_435_224, frequencyVal: 'weekly', everyVal: 1, everyLabel: 'week', endDate: '2025-06-30T12:00:00.000Z',
      calendar: false, calendarId: 'cal-9', codeMedicationId: 'prod-1', manualMedicationId: null,
      patientConfirmedAttendance: true, patientConfirmationDate: '2025-03-01T09:00:00.000Z',
      hcpConfirmedAttendance: null, hcpConfirmationDate: null, patientId: 'patient-1',
    });
  });

  it('builds the single update with the backend id, the end as a UTC day, no attendance and no empty fields', () => {
    // Here the key is enddate in lower case and holds a day, where the plan entry has endDate with
    // a full instant. Dropping empty fields must not drop false: calendar stays in the body.
    // toEqual treats an undefined field as absent, but a null one would fail.
    expect(appointmentUpdateBody(APPOINTMENT, 'patient-1')).toEqual({
      id: 42, name: 'Check-up', physician: 'Dr Reis', hospital: 'Santa Maria', datetime: '2025-03-01T08:30:00.000Z', notes: 'fasting',
      notifications: true, notificationTime: '2025-03-01T08:00:00.000Z', notificationTimeVal: '30M', isRepeat: true,
      repeatId: 1_340_435_224, frequencyVal: 'weekly', everyVal: 1, everyLabel: 'week', enddate: '2025-06-30',
      calendar: false, calendarId: 'cal-9', codeMedicationId: 'prod-1', patientId: 'patient-1',
    });
  });

  const REMINDER = Object.assign(new Reminder(), {
    id: 1_700_000_000_000, externalId: 77, codeMedicationId: 'prod-1', manualMedicationId: null, medicationName: 'Velmorin', icon: '',
    frequency: 'Weekly', every: 1, days: ['MON', 'THU'], startDate: '2025-03-01T00:00:00.000Z', endDate: null,
  });
  // The entry of reminder 99 must be filtered out. The last entry has its time as text and no
  // note, so it covers the second stored form and the null note.
  const TIMES = [
    { id: 11, reminderId: 1_700_000_000_000, time: new Date(2025, 2, 1, 8, 5), note: 'with food' },
    { id: 12, reminderId: 99, time: new Date(2025, 2, 1, 20, 0), note: null },
    { id: 13, reminderId: 1_700_000_000_000, time: new Date(2025, 2, 1, 21, 30).toISOString() },
  ];

  it('builds a reminder entry with its own intake times as local HH:MM:SS and the folded reminder id', () => {
    // Times are matched by the full local reminder id, and the id is folded only on the way out;
    // folding first would match none of them. Without the fourth argument the entry has no id.
    expect(reminderDto(REMINDER, timesOfReminder(REMINDER, TIMES), 'patient-1')).toEqual({
      codeMedicationId: 'prod-1', medicationName: 'Velmorin', frequency: 'Weekly', every: 1, days: ['MON', 'THU'],
      startDate: '2025-03-01T00:00:00.000Z', endDate: null, patientId: 'patient-1',
      reminderTimes: [
        { time: '08:05:00', note: 'with food', reminderId: 1_340_435_224 },
        { time: '21:30:00', note: null, reminderId: 1_340_435_224 },
      ],
    });
    // With the fourth argument true, the backend id 77 is added. toMatchObject looks only at the
    // fields named here.
    expect(reminderDto(REMINDER, [], null, true)).toMatchObject({ id: 77, patientId: null, reminderTimes: [] });
  });

  it('sends tracker answers of the checks given as JSON text, with the planned intake as its local day', () => {
    // 00:30 local: one hour east of UTC this is still the previous UTC day.
    const planned = new Date(2025, 2, 1, 0, 30);
    const checks = [
      { id: 'c1', type: 'ASSESSMENT_FACES', input: 3, shouldCollectData: true },
      { id: 'c2', type: 'CHECK_INPUT', shouldCollectData: true },
    ];
    // The reminder goes by its backend id 77, not by the folded local id used in the intake times.
    // The answers are one JSON text compared character by character, so key order counts; the
    // check without input has no data key at all.
    expect(trackerAnswersDto(REMINDER, planned, checks, 11)).toEqual({
      reminderId: 77,
      reminderTimeId: 11,
      plannedDate: '2025-03-01',
      treatmentTrackerData: '[{"treatmentTrackerCheckId":"c1","type":"ASSESSMENT_FACES","data":3},{"treatmentTrackerCheckId":"c2","type":"CHECK_INPUT"}]',
    });
  });
});

describe('validateSyncResponse', () => {
  // A valid base entry: null and false are both accepted as attendance answers. Most rows below
  // change a single field of it, so a rejection points to that field.
  const appointment = { id: 1, name: 'Visit', patientId: 'patient-1', patientConfirmedAttendance: null, hcpConfirmedAttendance: false, repeat: false };
  const reminder = { patientId: 'patient-1', medicationName: 'Velmorin' };
  const answer = (a: object[], r: object[]) => ({ appointmentDTOs: a, reminderDTO: r });

  // Setting a field to undefined after the spread stands for an absent one. Absent attendance is
  // rejected although null is accepted, and a name of spaces counts as blank. One of repeat and
  // isRepeat is enough, and a manual medication id can replace the medication name.
  it.each([
    { case: 'two empty lists', body: answer([], []), valid: true },
    { case: 'an appointment with repeat and a reminder', body: answer([appointment], [reminder]), valid: true },
    { case: 'an appointment with isRepeat only', body: answer([{ ...appointment, repeat: undefined, isRepeat: true }], []), valid: true },
    { case: 'a reminder known by its manual medication', body: answer([], [{ patientId: 'p', manualMedicationId: 'm-1' }]), valid: true },
    { case: 'an appointment without repeat and isRepeat', body: answer([{ ...appointment, repeat: undefined }], []), valid: false },
    { case: 'an absent patientConfirmedAttendance', body: answer([{ ...appointment, patientConfirmedAttendance: undefined }], []), valid: false },
    { case: 'an attendance answer given as text', body: answer([{ ...appointment, hcpConfirmedAttendance: 'true' }], []), valid: false },
    { case: 'an id given as text', body: answer([{ ...appointment, id: '1' }], []), valid: false },
    { case: 'a blank name', body: answer([{ ...appointment, name: '  ' }], []), valid: false },
    { case: 'a blank appointment patientId', body: answer([{ ...appointment, patientId: '' }], []), valid: false },
    { case: 'a reminder without medication', body: answer([], [{ patientId: 'p', medicationName: '' }]), valid: false },
    { case: 'a reminder without patientId', body: answer([], [{ medicationName: 'Velmorin' }]), valid: false },
    { case: 'a missing reminder list', body: { appointmentDTOs: [] }, valid: false },
    { case: 'a list in place of the object', body: [], valid: false },
    { case: 'a text body', body: 'ok', valid: false },
  ])('$case: $valid', ({ body, valid }) => {
    // toBe demands a real boolean, so a merely truthy or falsy result fails.
    expect(validateSyncResponse(body)).toBe(valid);
  });
});
