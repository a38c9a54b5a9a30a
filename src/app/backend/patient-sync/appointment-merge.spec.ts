/*
 * Checks the rules that merge the backend's copy of an appointment into the phone's by calling the
 * pure functions directly, with no database or request. `local` and `remote` build two copies of
 * one appointment that agree in the compared fields, so a case overrides just the fields it is
 * about and any other difference would show. The tests follow the order of a merge: who may edit,
 * which window and id apply, whether the remote copy wins, what applying it changes, and what a
 * new local record looks like.
 */
import { Appointment } from '../../core/database/record-types';
import {
  RemoteAppointment,
  appointmentFromRemote,
  appointmentUpdatedFromRemote,
  backendIdKey,
  differsFromLocal,
  downloadWindowStart,
  isReadOnlyFrom,
  remoteCopyWins,
} from './appointment-merge';

/**
 * Passed in as the time of the merge, so `lastSyncedAt` and the fallback for an unreadable time
 * can be compared exactly.
 */
const NOW = new Date('2025-05-10T12:00:00.000Z');

/** A local appointment as the merge sees it: the list read with its links, copied from the backend before. */
function local(fields: Partial<Appointment> = {}): Appointment {
  // Switches come as 1/0 and `readOnly` as the text "false", the forms a list read gives.
  // `lastSyncedAt` has to be filled: with an empty one `remoteCopyWins` answers false before it
  // compares anything.
  return Object.assign(new Appointment(), {
    id: 3, externalId: 42, name: 'Check-up', type: 'visit', physician: 'Dr Reis', hospital: 'Santa Maria', notes: '',
    dateTime: '2025-06-01T08:30:00.000Z', notifications: 1, notificationTime: '', notificationTimeVal: '30M', notificationId: 5,
    repeat: 0, repeatId: null, frequencyVal: '', everyVal: null, everyLabel: '', endDate: null, calendar: 1, calendarId: 'cal-9',
    readOnly: 'false', lastSyncedAt: '2025-05-01T00:00:00.000Z', status: 'SCHEDULED', isDiscontinued: 'false',
    patientConfirmedAttendance: null, patientConfirmationDate: null, hcpConfirmedAttendance: null, hcpConfirmationDate: null,
    codeMedicationId: 'prod-1', manualMedicationId: '',
    ...fields,
  });
}

/** The backend's copy of the same appointment, unchanged. */
function remote(fields: Partial<RemoteAppointment> = {}): RemoteAppointment {
  // `datetime` carries no zone and is read as UTC, so it equals the local 08:30Z. The null manual
  // link equals the local empty text, because links are compared as text.
  return {
    id: 42, name: 'Check-up', physician: 'Dr Reis', hospital: 'Santa Maria', notes: '', status: 'SCHEDULED',
    datetime: '2025-06-01T08:30:00', notifications: true, notificationTimeVal: '30M', isDiscontinued: false,
    patientConfirmedAttendance: null, hcpConfirmedAttendance: null, codeMedicationId: 'prod-1', manualMedicationId: null,
    lastModifiedBy: 'PATIENT',
    ...fields,
  };
}

describe('appointment merge rules', () => {
  // Absent, null and empty count as changed by the provider. The comparison is exact, so "hcp" in
  // small letters leaves the appointment editable.
  it.each([
    { lastModifiedBy: 'HCP', readOnly: true },
    { lastModifiedBy: '', readOnly: true },
    { lastModifiedBy: null, readOnly: true },
    { lastModifiedBy: undefined, readOnly: true },
    { lastModifiedBy: 'PATIENT', readOnly: false },
    { lastModifiedBy: 'hcp', readOnly: false },
  ])('lastModifiedBy $lastModifiedBy makes it read-only: $readOnly', ({ lastModifiedBy, readOnly }) => {
    expect(isReadOnlyFrom(lastModifiedBy)).toBe(readOnly);
  });

  // Built from local parts because the two years are taken off on the local calendar: 29 February
  // 2024 becomes 29 February 2022, which does not exist and rolls over to 1 March.
  it.each([
    { now: new Date(2025, 4, 10, 9, 15), start: new Date(2023, 4, 10, 9, 15) },
    { now: new Date(2024, 1, 29, 10, 0), start: new Date(2022, 2, 1, 10, 0) },
    { now: new Date(2025, 0, 31, 23, 59), start: new Date(2023, 0, 31, 23, 59) },
  ])('the download window of $now starts at $start', ({ now, start }) => {
    expect(downloadWindowStart(now).getTime()).toBe(start.getTime());
  });

  // A number and its text give the same key, so ids match whichever form a side uses; 0 stands for
  // no id.
  it.each([
    [42, '42'],
    ['42', '42'],
    [0, undefined],
    ['', undefined],
    [null, undefined],
  ])('backend id %j is known as %j', (value, key) => {
    expect(backendIdKey(value)).toBe(key);
  });

  describe('whether the backend copy wins', () => {
    // The order of the rules decides: read-only wins before anything is compared, and a copy
    // without `lastSyncedAt` loses even with a new time. 09:30+01:00 is 08:30Z and so no change,
    // while a missing remote time counts as 0 and differs. Null notes differ from the empty text
    // here; `differsFromLocal` later finds nothing to save.
    it.each([
      { case: 'an unchanged copy', l: {}, r: {}, wins: false },
      { case: 'a read-only local copy, even unchanged', l: { readOnly: 'true' }, r: {}, wins: true },
      { case: 'a changed time of a copy never taken from the backend', l: { lastSyncedAt: '' }, r: { datetime: '2025-06-02T08:30:00Z' }, wins: false },
      { case: 'a changed time', l: {}, r: { datetime: '2025-06-01T09:30:00Z' }, wins: true },
      { case: 'the same time with an offset', l: {}, r: { datetime: '2025-06-01T09:30:00+01:00' }, wins: false },
      { case: 'a missing remote time', l: {}, r: { datetime: null }, wins: true },
      { case: 'a changed name', l: {}, r: { name: 'Follow-up' }, wins: true },
      { case: 'notes as null against the empty text', l: {}, r: { notes: null }, wins: true },
      { case: 'isDiscontinued false against the stored "false"', l: {}, r: { isDiscontinued: false }, wins: false },
      { case: 'a provider answer', l: {}, r: { hcpConfirmedAttendance: true }, wins: true },
      { case: 'a remote link missing where the local one is empty', l: { codeMedicationId: '' }, r: { codeMedicationId: null }, wins: false },
      { case: 'a different link', l: {}, r: { codeMedicationId: 'prod-2' }, wins: true },
      { case: 'a changed type, which is not compared', l: {}, r: { type: 'call' }, wins: false },
    ])('$case: $wins', ({ l, r, wins }) => {
      expect(remoteCopyWins(local(l as Partial<Appointment>), remote(r as Partial<RemoteAppointment>))).toBe(wins);
    });
  });

  it('applies the backend copy field by field, keeping what it leaves empty and what is the phone\'s own', () => {
    const before = local({ readOnly: 'true', notes: 'bring results', repeat: 1, repeatId: 9, endDate: '2025-09-01T00:00:00.000Z' });
    // Mixes values to be taken with ones to be ignored: an empty name, an unreadable notification
    // time, a null link and null `notifications` must keep the local values, as must the repeat
    // fields, end and calendar.
    const after = appointmentUpdatedFromRemote(before, remote({
      name: '', notes: 'fasting', type: 'call', datetime: '2025-06-03T10:00:00', notificationTime: 'not a date',
      hcpConfirmationDate: '2025-06-03T11:00:00+02:00', notifications: null, isDiscontinued: true, codeMedicationId: null,
      hcpConfirmedAttendance: false, lastModifiedBy: 'PATIENT', repeat: false, repeatId: 1, enddate: '2026-01-01', calendar: false,
    }), NOW);

    // 11:00+02:00 arrives as 09:00Z, and "PATIENT" as last editor lifts the read-only mark.
    expect(after).toEqual({
      ...before,
      notes: 'fasting', type: 'call', dateTime: '2025-06-03T10:00:00.000Z', hcpConfirmationDate: '2025-06-03T09:00:00.000Z',
      isDiscontinued: true, hcpConfirmedAttendance: false, readOnly: false, lastSyncedAt: NOW.toISOString(),
      // The list read's 1/0 go back in the app's own form; the series and the calendar stay local.
      notifications: true, repeat: true, calendar: true,
    });
    expect(differsFromLocal(before, after)).toBe(true);
    // Here just `lastSyncedAt` moves: "HCP" keeps the record read-only and null notes keep the
    // local text, so there is nothing to save.
    expect(differsFromLocal(before, appointmentUpdatedFromRemote(before, remote({ lastModifiedBy: 'HCP', notes: null }), NOW))).toBe(false);
  });

  it('builds a new local appointment from a remote one, with defaults for what it lacks', () => {
    // An unreadable `datetime` falls back to the merge time, whereas the other instants become
    // null. No local id is expected, since the database assigns it.
    expect({ ...appointmentFromRemote({ id: 8, datetime: 'bad', lastModifiedBy: 'PATIENT' }, NOW) }).toEqual({
      name: '', type: '', physician: '', hospital: '', notes: '', notificationTimeVal: '', frequencyVal: '', everyLabel: '',
      calendarId: '', codeMedicationId: '', manualMedicationId: '', status: '', dateTime: NOW.toISOString(), notificationTime: null,
      endDate: null, patientConfirmationDate: null, hcpConfirmationDate: null, notifications: false, repeat: false, calendar: false,
      repeatId: null, everyVal: null, patientConfirmedAttendance: null, hcpConfirmedAttendance: null, isDiscontinued: false,
      externalId: 8, readOnly: false, lastSyncedAt: NOW.toISOString(),
    });
    // The remote `enddate` lands in `endDate`, a null link becomes the empty text, and an unknown
    // last editor makes the new record read-only.
    expect(appointmentFromRemote(remote({ enddate: '2025-12-31T00:00:00', patientConfirmedAttendance: true, lastModifiedBy: undefined }), NOW)).toMatchObject({
      dateTime: '2025-06-01T08:30:00.000Z', endDate: '2025-12-31T00:00:00.000Z', patientConfirmedAttendance: true, readOnly: true,
      codeMedicationId: 'prod-1', manualMedicationId: '', externalId: 42,
    });
  });
});
