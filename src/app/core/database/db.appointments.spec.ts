/*
 * Checks how the store writes, lists, changes and removes appointments, against a database that
 * `setUpDb` provides. Where the stored form of a value matters, rows go in or come out through
 * `port.raw()`, past the store's own conversions. A create or delete call gives a promise of an
 * object whose `done` settles with the write itself: a refused input rejects the outer promise, a
 * failed batch rejects `done`. Many inserts are not awaited, so the expected lists also rest on
 * later reads running after earlier writes. Cases that depend on today fake the clock.
 */
import { setUpDb, settle } from '../../../testing/db-test-bed';
import { APPOINTMENT_SYNC_HANDOFF, AppointmentSyncHandoff } from './appointment-sync-handoff';
import { DbService } from './db.service';
import { Appointment, Reminder } from './record-types';

function appointment(fields: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), fields);
}

/** Records what the store hands over, and what the table held at that moment. */
class RecordingSync implements AppointmentSyncHandoff {
  readonly handed: { id?: number; storedName?: string }[] = [];
  failure?: Error;
  db?: DbService;

  async syncSingleAppointment(a: Appointment): Promise<void> {
    // Reads the table during the hand-off, so one made before the save would show the old name.
    // Without `db` the look-up gives undefined and only the id is recorded.
    const stored = (await this.db?.getAllAppointments())?.find((s) => s.id === a.id);
    // Recorded before the failure is thrown, so a failing hand-off still counts as made.
    this.handed.push({ id: a.id, storedName: stored?.name });
    if (this.failure) throw this.failure;
  }
}

/** How many times each stream fired after subscribing (its current value not counted). */
function countFirings(db: DbService): { appointments: number; reminders: number } {
  // The streams emit their current value on subscribing, which lifts -1 to 0; a count of 1 then
  // means one firing since. Call this after seeding, or the seed's own firings are counted too.
  const counts = { appointments: -1, reminders: -1 };
  db.refreshAppointmentsStream.subscribe(() => counts.appointments++);
  db.refreshRemindersStream.subscribe(() => counts.reminders++);
  return counts;
}

describe('DbService appointments', () => {
  // Runs even when a case fails halfway; otherwise its faked date would carry over into later
  // cases.
  afterEach(() => vi.useRealTimers());

  describe('lists', () => {
    it('pages 25 upcoming appointments as 10, 10 and 5 in time order, and past ones newest first', async () => {
      // Only `Date` is faked. Timers stay real, so waiting on the database cannot stall on a clock
      // that nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 4, 3, 10, 0));
      const { db } = await setUpDb();
      // Inserted in reverse so that table order and time order differ.
      const upcoming = Array.from({ length: 25 }, (_, i) => appointment({ id: 100 - i, name: `u${i}`, dateTime: new Date(2024, 4, 4 + (24 - i)) }));
      await (await db.createAppointmentBatch(upcoming)).done;
      // Months count from 0: these are 1 May, 2 May and 30 April, so newest first gives 2, 1, 3.
      for (const [id, month, day] of [[1, 4, 1], [2, 4, 2], [3, 3, 30]]) db.createAppointment(appointment({ id, dateTime: new Date(2024, month, day) }));

      // The offset counts appointments, not pages; 30 lies past the 25 stored and gives an empty
      // page, not an error.
      const pages = await Promise.all([0, 10, 20, 30].map((offset) => db.getAppointments(offset, 'upcoming')));
      expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
      // Entry i = 0 has id 100 on 28 May and i = 24 has id 76 on 4 May, so time order runs from 76
      // up to 100.
      expect(pages.flat().map((a) => a.id)).toEqual(Array.from({ length: 25 }, (_, i) => 76 + i));
      expect((await db.getAppointments(0, 'past')).map((a) => a.id)).toEqual([2, 1, 3]);
    });

    it('splits upcoming from past at the start of the local day', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 4, 3, 10, 0));
      const { db } = await setUpDb();
      // At 10:00 the first three already lie before now, yet they count as upcoming, because the
      // border is midnight of 3 May, itself included. The last millisecond of 2 May is the first
      // moment on the past side.
      db.createAppointment(appointment({ id: 1, dateTime: new Date(2024, 4, 3, 0, 0) }));
      db.createAppointment(appointment({ id: 2, dateTime: new Date(2024, 4, 3, 1, 0) }));
      db.createAppointment(appointment({ id: 3, dateTime: new Date(2024, 4, 3, 6, 0) }));
      db.createAppointment(appointment({ id: 4, dateTime: new Date(2024, 4, 2, 23, 59, 59, 999) }));
      db.createAppointment(appointment({ id: 5, dateTime: new Date(2024, 4, 2, 23, 0) }));

      expect((await db.getAppointments(0, 'upcoming')).map((a) => a.id)).toEqual([1, 2, 3]);
      expect((await db.getAppointments(0, 'past')).map((a) => a.id)).toEqual([4, 5]);
    });

    it('keeps only names that contain the search text, ignoring ASCII case', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 4, 3, 10, 0));
      const { db } = await setUpDb();
      const names = ['Cardiology', 'Heart card check', 'Dentist', "O'Brien card"];
      names.forEach((name, i) => db.createAppointment(appointment({ id: i + 1, name, dateTime: new Date(2024, 4, 10 + i) })));

      const found = async (search: string | null) => (await db.getAppointments(0, 'upcoming', search)).map((a) => a.name);
      expect(await found('card')).toEqual(['Cardiology', 'Heart card check', "O'Brien card"]);
      // The quote must reach the statement as data; pasted into the SQL text it would end the
      // string literal.
      expect(await found("o'b")).toEqual(["O'Brien card"]);
      // Empty text and null both mean that no filter applies, not that nothing matches.
      expect(await found('')).toEqual(names);
      expect(await found(null)).toEqual(names);
    });

    // Read as LIKE patterns these would find too much: `50%` would also match 'Dose 500 check',
    // `a_b` also 'Lab axb', and a lone `%` all six names. The backslash case, a single character
    // once the literal is read, checks that an escape character is itself matched as text.
    it.each([
      { search: '50%', found: ['Dose 50% check'] },
      { search: 'a_b', found: ['Lab a_b'] },
      { search: '\\', found: ['Path C:\\dose'] },
      { search: '%', found: ['Dose 50% check'] },
    ])('matches "$search" as text, not as a wildcard', async ({ search, found }) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 4, 3, 10, 0));
      const { db } = await setUpDb();
      const names = ['Dose 50% check', 'Dose 500 check', 'Lab a_b', 'Lab axb', 'Lab ab', 'Path C:\\dose'];
      names.forEach((name, i) => db.createAppointment(appointment({ id: i + 1, name, dateTime: new Date(2024, 4, 10 + i) })));
      expect((await db.getAppointments(0, 'upcoming', search)).map((a) => a.name)).toEqual(found);
    });

    it('reads flags as 1/0, attendance answers as booleans, and leaves out type and medication links', async () => {
      const { db, port } = await setUpDb();
      // Written past the store to get the spellings side by side: text in either case, numbers,
      // NULL and a value that is no flag.
      (await port.raw()).run(
        `INSERT INTO appointments (id, dateTime, notifications, repeat, calendar, patientConfirmedAttendance, hcpConfirmedAttendance, type, codeMedicationId)
          VALUES (1, '2024-05-03T10:00:00.000Z', 'TRUE', 'false', 1, 'true', 'false', 'visit', 'P1'),
                 (2, '2024-05-04T10:00:00.000Z', 'x', NULL, 0, NULL, 0, '', '')`,
        [],
      );
      const [first, second] = await db.getAllAppointments();
      expect(first).toMatchObject({ notifications: 1, repeat: 0, calendar: 1, patientConfirmedAttendance: true, hcpConfirmedAttendance: false });
      // Values that are not recognised come through as stored: 'x', NULL and the numeric answer 0.
      // Code that reads an answer must therefore not count on a boolean or null alone.
      expect(second).toMatchObject({ notifications: 'x', repeat: null, calendar: 0, patientConfirmedAttendance: null, hcpConfirmedAttendance: 0 });
      // Pins the number of fields in a list record, so a column added to the list or dropped from
      // it shows up here.
      expect(Object.keys(first)).toHaveLength(29);
      for (const hidden of ['type', 'codeMedicationId', 'manualMedicationId']) expect(first).not.toHaveProperty(hidden);
    });
  });

  describe('inserts', () => {
    it('stores an empty confirmation date from a single insert and NULL from a batch', async () => {
      const { db, port } = await setUpDb();
      // 08:00 at +02:00 is 06:00 UTC. Times are brought to one UTC form, which lets text order
      // stand for time order.
      db.createAppointment(appointment({ id: 1, dateTime: '2024-06-10T08:00:00+02:00' }));
      await (await db.createAppointmentBatch([appointment({ id: 2, dateTime: new Date('2024-06-11T06:00:00Z') })])).done;

      const rows = (await port.raw()).run(
        `SELECT id, dateTime, patientConfirmationDate, hcpConfirmationDate, lastSyncedAt, type, version, status, supersededBy,
          isDiscontinued, readOnly, patientConfirmedAttendance, codeMedicationId, externalId FROM appointments ORDER BY id`,
        [],
      ).rows;
      // Shared by both ways of inserting. The two flags default to the text 'false', not to 0, and
      // a missing answer stays NULL, which keeps it apart from a given no.
      const defaults = { lastSyncedAt: '', type: '', version: 0, status: '', supersededBy: 0, isDiscontinued: 'false', readOnly: 'false', patientConfirmedAttendance: null, codeMedicationId: '', externalId: null };
      expect(rows).toEqual([
        { id: 1, dateTime: '2024-06-10T06:00:00.000Z', patientConfirmationDate: '', hcpConfirmationDate: '', ...defaults },
        { id: 2, dateTime: '2024-06-11T06:00:00.000Z', patientConfirmationDate: null, hcpConfirmationDate: null, ...defaults },
      ]);
    });

    it('converts given confirmation and sync dates to ISO text', async () => {
      const { db } = await setUpDb();
      await (
        await db.createAppointment(
          appointment({ id: 1, dateTime: new Date('2024-06-10T06:00:00Z'), patientConfirmationDate: '2024-06-01T12:00:00+02:00', lastSyncedAt: new Date('2024-06-02T00:00:00Z') }),
        )
      ).done;
      expect((await db.getAllAppointments())[0]).toMatchObject({ patientConfirmationDate: '2024-06-01T10:00:00.000Z', lastSyncedAt: '2024-06-02T00:00:00.000Z' });
    });

    it('stores none of a batch when one of it fails', async () => {
      const { db } = await setUpDb();
      db.createAppointment(appointment({ id: 2, name: 'existing', dateTime: new Date('2024-06-01T00:00:00Z') }));
      // Id 2 is taken. Id 1 stands ahead of the clash, so its absence afterwards shows that the
      // batch is undone as a whole, not merely stopped.
      const batch = [1, 2, 3].map((id) => appointment({ id, name: 'series', dateTime: new Date('2024-06-10T00:00:00Z') }));

      await expect((await db.createAppointmentBatch(batch)).done).rejects.toThrow(/UNIQUE/);
      expect((await db.getAllAppointments()).map((a) => a.name)).toEqual(['existing']);
    });

    it.each([
      ['no time', undefined],
      ['a text that is no time', 'next Tuesday'],
    ])('refuses an appointment with %s before issuing anything', async (_, dateTime) => {
      const { db } = await setUpDb();
      await expect(db.createAppointment(appointment({ id: 1, dateTime }))).rejects.toThrow(RangeError);
      // The outer promise rejects here, not `done`: the bad time of 3 stops the batch before a
      // write is issued, and the valid 2 in front of it is not stored either.
      await expect(db.createAppointmentBatch([appointment({ id: 2, dateTime: new Date() }), appointment({ id: 3, dateTime })])).rejects.toThrow(RangeError);
      expect(await db.getAllAppointments()).toEqual([]);
    });
  });

  describe('updates', () => {
    it('keeps the type and medication links that a record read from a list does not carry', async () => {
      const { db, port } = await setUpDb();
      db.createAppointment(appointment({ id: 1, name: 'Check', type: 'visit', codeMedicationId: 'P1', manualMedicationId: '4', dateTime: new Date('2024-06-10T06:00:00Z') }));
      const [listed] = await db.getAllAppointments();

      // The listed record has no `type` or link fields. Absent has to mean unchanged, or a plain
      // rename would cut the appointment off from its medication.
      await db.updateAppointment({ ...listed, name: 'Check-up' });
      const raw = await port.raw();
      const links = () => raw.run('SELECT name, type, codeMedicationId, manualMedicationId, dateTime FROM appointments', []).rows;
      expect(links()).toEqual([{ name: 'Check-up', type: 'visit', codeMedicationId: 'P1', manualMedicationId: '4', dateTime: '2024-06-10T06:00:00.000Z' }]);

      // Present but null or empty means cleared: both links are stored as empty text, the form a
      // new unlinked appointment has too.
      await db.updateAppointment({ ...listed, codeMedicationId: null, manualMedicationId: '', type: 'call' });
      expect(links()).toMatchObject([{ type: 'call', codeMedicationId: '', manualMedicationId: '' }]);
    });

    it('stores a date given as Date in ISO text, a text as given, and a missing time as empty', async () => {
      const { db } = await setUpDb();
      db.createAppointment(appointment({ id: 1, dateTime: new Date('2024-06-10T06:00:00Z') }));
      await db.updateAppointment(appointment({ id: 1, dateTime: new Date('2024-06-12T06:00:00Z'), notificationTime: '2024-06-12T05:00:00.000Z', hcpConfirmationDate: '' }));
      // An empty confirmation date reads back as null, unlike a missing time, which reads back as
      // empty text below.
      expect((await db.getAllAppointments())[0]).toMatchObject({ dateTime: '2024-06-12T06:00:00.000Z', notificationTime: '2024-06-12T05:00:00.000Z', hcpConfirmationDate: null });

      // Unlike an insert, an update without a time is not refused: it overwrites the stored time
      // with empty text, so a caller has to pass the time along even when it did not change.
      await db.updateAppointment(appointment({ id: 1 }));
      expect((await db.getAllAppointments())[0]).toMatchObject({ dateTime: '', notificationTime: '' });
    });

    // A hand-off needs a backend id other than 0 and an edit that did not come from the
    // synchronisation; handing its own changes back would send them round in a circle.
    it.each([
      ['externalId 42', 42, false, true],
      ['externalId 42 from the sync', 42, true, false],
      ['externalId 0', 0, false, false],
      ['no externalId', undefined, false, false],
    ])('hands an appointment with %s to the synchronisation only when the backend knows it', async (_, externalId, fromSync, handed) => {
      const sync = new RecordingSync();
      const { db } = await setUpDb({ providers: [{ provide: APPOINTMENT_SYNC_HANDOFF, useValue: sync }] });
      // Set afterwards, because the store is built with `sync` already among its providers.
      sync.db = db;
      db.createAppointment(appointment({ id: 1, name: 'old', dateTime: new Date('2024-06-10T06:00:00Z') }));

      await db.updateAppointment(appointment({ id: 1, name: 'new', externalId, dateTime: '2024-06-10T06:00:00.000Z' }), fromSync);

      // The synchronisation sees the saved appointment.
      expect(sync.handed).toEqual(handed ? [{ id: 1, storedName: 'new' }] : []);
    });

    it('keeps the local update when the hand-off fails, and makes no hand-off when the update fails', async () => {
      const sync = new RecordingSync();
      const { db, port } = await setUpDb({ providers: [{ provide: APPOINTMENT_SYNC_HANDOFF, useValue: sync }] });
      db.createAppointment(appointment({ id: 1, name: 'old', dateTime: new Date('2024-06-10T06:00:00Z') }));
      sync.failure = new Error('offline');

      // Resolves although the hand-off throws 'offline': the edit is kept locally and the caller
      // sees no error.
      await expect(db.updateAppointment(appointment({ id: 1, name: 'new', externalId: 42, dateTime: '2024-06-10T06:00:00.000Z' }))).resolves.toBeUndefined();
      expect((await db.getAllAppointments())[0].name).toBe('new');

      // From here on the trigger aborts updates of appointments, so the second edit fails in the
      // database itself.
      (await port.raw()).run(`CREATE TRIGGER keep_appointments BEFORE UPDATE ON appointments BEGIN SELECT RAISE(ABORT, 'locked'); END`, []);
      await expect(db.updateAppointment(appointment({ id: 1, name: 'newer', externalId: 42, dateTime: '2024-06-10T06:00:00.000Z' }))).rejects.toThrow('locked');
      // The one entry comes from the first edit, recorded before it threw; the failed update added
      // none.
      expect(sync.handed).toHaveLength(1);
    });

    it('records the patient answer and its time on the local id, and the backend id by local id', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-06-10T09:30:00.000Z'));
      const { db } = await setUpDb();
      // The ids are crossed: local 1 has backend id 2, local 2 has backend id 1. An update that
      // matched by backend id would hit the wrong row and give 77 to appointment 1.
      db.createAppointment(appointment({ id: 1, externalId: 2, dateTime: new Date('2024-06-10T06:00:00Z') }));
      db.createAppointment(appointment({ id: 2, externalId: 1, dateTime: new Date('2024-06-10T07:00:00Z') }));

      await db.updatePatientConfirmation(1, true);
      await db.updatePatientConfirmation(2, false);
      await db.updateAppointmentExternalId(2, 77);

      // A no is an answer as much as a yes, so it gets its time as well.
      expect((await db.getAllAppointments()).map((a) => [a.id, a.patientConfirmedAttendance, a.patientConfirmationDate, a.externalId])).toEqual([
        [1, true, '2024-06-10T09:30:00.000Z', 2],
        [2, false, '2024-06-10T09:30:00.000Z', 77],
      ]);
    });
  });

  describe('deletions', () => {
    // Mode 'all' ignores the date passed in; 'following' takes it as an inclusive start, so of 3,
    // 10 and 17 June the last two go.
    it.each([
      ['all', [1]],
      ['following', [1, 10]],
    ])('deletes a series in mode %s', async (mode, kept) => {
      const { db } = await setUpDb();
      const series = [[10, 3], [11, 10], [12, 17]].map(([id, day]) => appointment({ id, repeatId: 5, dateTime: new Date(Date.UTC(2024, 5, day, 8)) }));
      // Appointment 1 belongs to series 6 and lies after the cut-off of 10 June, so a deletion by
      // date alone would take it too.
      await (await db.createAppointmentBatch([appointment({ id: 1, repeatId: 6, dateTime: new Date(Date.UTC(2024, 5, 20)) }), ...series])).done;

      await (await db.deleteAppointmentBatch(5, mode, new Date(Date.UTC(2024, 5, 10, 8)))).done;
      expect((await db.getAllAppointments()).map((a) => a.id)).toEqual(kept);
    });

    it('deletes one appointment', async () => {
      const { db } = await setUpDb();
      db.createAppointment(appointment({ id: 1, dateTime: new Date() }));
      db.createAppointment(appointment({ id: 2, dateTime: new Date() }));
      await (await db.deleteAppointment(1)).done;
      expect((await db.getAllAppointments()).map((a) => a.id)).toEqual([2]);
    });
  });

  describe('retention when a medication is removed', () => {
    // Medication P1 gets one appointment answered yes, one answered no and one unanswered, plus a
    // reminder with two intake times and one with none. Appointment 4 and reminder 12 belong to P2
    // and must come through untouched.
    async function seed(db: DbService) {
      const at = new Date('2024-06-10T06:00:00Z');
      await (
        await db.createAppointmentBatch([
          appointment({ id: 1, codeMedicationId: 'P1', patientConfirmedAttendance: true, dateTime: at }),
          appointment({ id: 2, codeMedicationId: 'P1', patientConfirmedAttendance: false, dateTime: at }),
          appointment({ id: 3, codeMedicationId: 'P1', dateTime: at }),
          appointment({ id: 4, codeMedicationId: 'P2', dateTime: at }),
        ])
      ).done;
      const reminder = (id: number, codeMedicationId: string, timeIds: number[]) =>
        Object.assign(new Reminder(), { id, codeMedicationId, frequency: 'Daily', time: timeIds.map((t) => ({ id: t, time: at })) });
      await db.createReminder(reminder(10, 'P1', [100, 101]));
      await db.createReminder(reminder(11, 'P1', []));
      await db.createReminder(reminder(12, 'P2', [120]));
      // The intake of reminder 12 also carries time id 100, which belongs to reminder 10, so
      // planned intakes have to be removed by reminder id, not by time id.
      await db.createPlannedReminders([10, 10, 12].map((reminderId) => ({ reminderId, reminderTimeId: 100, plannedDate: at })));
    }

    it('removes nothing for an empty medication id, which every unlinked record carries', async () => {
      const { db, port } = await setUpDb();
      await seed(db);
      await (await db.createAppointment(appointment({ id: 9, dateTime: new Date('2024-06-10T06:00:00Z') }))).done;
      // Appointments 1 to 4 and 9 have an empty manual link; treated as an ordinary key, the empty
      // id would match the five of them.
      expect(await db.applyMedicationDeletionRetention('', true)).toEqual({ appointmentsUnlinked: 0, appointmentsDeleted: 0, remindersUnlinked: 0, remindersDeleted: 0 });
      expect((await port.raw()).run('SELECT count(*) AS n FROM appointments', []).rows[0]['n']).toBe(5);
    });

    it('unlinks answered appointments, deletes the others and the reminders with their times and planned intakes', async () => {
      const { db, port } = await setUpDb();
      await seed(db);
      const fired = countFirings(db);

      // A yes and a no both count as answered, hence two kept and unlinked; only 3 is deleted.
      // Reminders go whether or not they have intake times.
      expect(await db.applyMedicationDeletionRetention('P1')).toEqual({ appointmentsUnlinked: 2, appointmentsDeleted: 1, remindersUnlinked: 0, remindersDeleted: 2 });

      const raw = await port.raw();
      // An unlinked appointment gets the number 1 in `isDiscontinued`, while an untouched one
      // still holds the text 'false'. The cut links become NULL rather than empty text, so code
      // that looks for unlinked rows must accept both.
      expect(raw.run('SELECT id, status, isDiscontinued, codeMedicationId, manualMedicationId FROM appointments ORDER BY id', []).rows).toEqual([
        { id: 1, status: 'DeletedByPatient', isDiscontinued: 1, codeMedicationId: null, manualMedicationId: null },
        { id: 2, status: 'DeletedByPatient', isDiscontinued: 1, codeMedicationId: null, manualMedicationId: null },
        { id: 4, status: '', isDiscontinued: 'false', codeMedicationId: 'P2', manualMedicationId: '' },
      ]);
      expect(raw.run('SELECT id FROM reminder', []).rows).toEqual([{ id: 12 }]);
      expect(raw.run('SELECT DISTINCT reminderId FROM reminderTime', []).rows).toEqual([{ reminderId: 12 }]);
      expect(raw.run('SELECT DISTINCT reminderId FROM plannedReminder', []).rows).toEqual([{ reminderId: 12 }]);
      // One firing per stream, although three appointments and two reminders changed.
      expect(fired).toEqual({ appointments: 1, reminders: 1 });
    });

    it('reads beforehand exactly the appointments the retention then deletes', async () => {
      const { db, port } = await setUpDb();
      await seed(db);
      const raw = await port.raw();
      // The migration's default 0 counts as an answer; an empty text does not.
      raw.run(`INSERT INTO appointments (id, dateTime, manualMedicationId, patientConfirmedAttendance) VALUES (5, '2024-06-10T06:00:00.000Z', '5', 0), (6, '2024-06-10T06:00:00.000Z', '5', '')`, []);
      const stored = async () => raw.run('SELECT id FROM appointments ORDER BY id', []).rows.map((r) => r['id']);

      // The rounds build on each other's table. P1 deletes 3, manual id 5 deletes 6 and keeps the
      // answered 5, and the empty key deletes nothing, which leaves 1, 2, 4 and 5.
      for (const [key, manual] of [['P1', false], [5, true], ['', true]] as const) {
        const before = await stored();
        // Has to run before the retention, as the rows it describes are gone afterwards.
        const read = (await db.getAppointmentsDeletedByRetention(key, manual)).map((a) => a.id);
        await db.applyMedicationDeletionRetention(key, manual);
        const after = await stored();
        // The key stands on both sides, so a mismatch names the round it happened in.
        expect([key, read]).toEqual([key, before.filter((id) => !after.includes(id))]);
      }
      expect(await stored()).toEqual([1, 2, 4, 5]);
      // Whole rows: the calendar event is found again from the name, place, notes and time.
      const [row] = await db.getAppointmentsDeletedByRetention('P2');
      // This read carries the medication link, which `getAllAppointments` leaves out.
      expect([row.id, row.codeMedicationId, row.dateTime]).toEqual([4, 'P2', '2024-06-10T06:00:00.000Z']);
    });

    it('matches a manual medication by its id and counts a migrated answer of 0 as answered', async () => {
      const { db, port } = await setUpDb();
      const raw = await port.raw();
      // The migration's default fills patientConfirmedAttendance with 0.
      raw.run(`INSERT INTO appointments (id, dateTime, manualMedicationId) VALUES (1, '2024-06-10T06:00:00.000Z', '5'), (2, '2024-06-10T06:00:00.000Z', '6')`, []);
      await db.createReminder(Object.assign(new Reminder(), { id: 10, manualMedicationId: '5', codeMedicationId: '5x', frequency: 'Daily' }));
      const fired = countFirings(db);

      // The number 5 must match the text '5' in the table. Appointment 1 counts as answered and is
      // kept without its link, while 2, linked to '6', is not touched. The reminder goes by its
      // manual link, whatever its code link holds.
      expect(await db.applyMedicationDeletionRetention(5, true)).toEqual({ appointmentsUnlinked: 1, appointmentsDeleted: 0, remindersUnlinked: 0, remindersDeleted: 1 });
      expect(raw.run('SELECT id, status FROM appointments ORDER BY id', []).rows).toEqual([{ id: 1, status: 'DeletedByPatient' }, { id: 2, status: '' }]);
      expect(fired).toEqual({ appointments: 1, reminders: 1 });

      expect(await db.applyMedicationDeletionRetention('P404')).toEqual({ appointmentsUnlinked: 0, appointmentsDeleted: 0, remindersUnlinked: 0, remindersDeleted: 0 });
      // Nothing matched, so the counts stay at the earlier firing: a removal without effect does
      // not make subscribers reload.
      expect(fired).toEqual({ appointments: 1, reminders: 1 });
    });

    it('passes a failure up, keeps what ran before, keeps the failing reminder whole and fires no stream', async () => {
      const { db, port } = await setUpDb();
      await seed(db);
      const raw = await port.raw();
      // Blocks the deletion of a reminder's own row, which comes after the appointments have been
      // dealt with.
      raw.run(`CREATE TRIGGER keep_reminders BEFORE DELETE ON reminder BEGIN SELECT RAISE(ABORT, 'reminder locked'); END`, []);
      const fired = countFirings(db);

      await expect(db.applyMedicationDeletionRetention('P1')).rejects.toThrow('reminder locked');
      await settle(db);
      // The appointment changes stand, as they do not share a transaction with the reminders.
      // Appointment 3 is already gone, so a second try would find no appointments of P1 left to
      // count.
      expect(raw.run('SELECT id, status FROM appointments ORDER BY id', []).rows).toEqual([
        { id: 1, status: 'DeletedByPatient' },
        { id: 2, status: 'DeletedByPatient' },
        { id: 4, status: '' },
      ]);
      // A reminder goes together with its times and planned intakes or not at all; otherwise 10
      // would stay behind without its times.
      expect(raw.run('SELECT id FROM reminderTime WHERE reminderId = 10 ORDER BY id', []).rows).toEqual([{ id: 100 }, { id: 101 }]);
      expect(raw.run('SELECT COUNT(*) AS n FROM plannedReminder WHERE reminderId = 10', []).rows).toEqual([{ n: 2 }]);
      // Neither stream fires, although appointments did change before the failure; subscribers
      // learn nothing of it from this call.
      expect(fired).toEqual({ appointments: 0, reminders: 0 });
    });
  });
});
