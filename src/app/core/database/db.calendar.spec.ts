/*
 * Checks what the store gives a calendar: the dates that have entries, their state, counts of
 * intakes by local day, the list of one day and the next intake date. Rows are seeded in an order
 * that differs from time order, so an expected order shows whether the store sorts. They go in
 * through `port.raw()` where a column must hold empty text, NULL or an odd spelling. Days are
 * local days, and the figures around summer time hold only in the zone Pacific/Auckland. The marks
 * by day are also compared with a recount written out here.
 */
import { setUpDb } from '../../../testing/db-test-bed';
import { FakePreferences } from '../../../testing/fake-preferences';
import { IntakeDayMarks } from './db.service';
import { Appointment, PlannedReminder, Reminder } from './record-types';

function appointment(fields: Partial<Appointment>): Appointment {
  return Object.assign(new Appointment(), fields);
}

/**
 * Builds an unanswered intake with no notification attached. The reminder and time ids need not
 * exist, which the cases with orphaned intakes use.
 */
function planned(id: number, reminderId: number, reminderTimeId: number, plannedDate: Date | string): PlannedReminder {
  return { id, reminderId, reminderTimeId, plannedDate, associatedNotificationId: null, status: null, treatmentTrackerHash: '', treatmentTrackerData: '' };
}

describe('DbService calendar', () => {
  afterEach(() => vi.useRealTimers());

  describe('date queries', () => {
    const d1 = '2024-05-01T08:00:00.000Z';
    const d2 = '2024-05-10T08:00:00.000Z';
    const d3 = '2024-05-20T08:00:00.000Z';

    async function seeded() {
      const bed = await setUpDb();
      const raw = await bed.port.raw();
      // Table order differs from time order; empty and NULL dates are left out.
      raw.run(
        `INSERT INTO appointments (id, dateTime, patientConfirmedAttendance, hcpConfirmedAttendance)
          VALUES (1, ?, 'true', NULL), (2, ?, NULL, NULL), (3, '', NULL, NULL), (4, NULL, NULL, NULL)`,
        [d3, d1],
      );
      raw.run(`INSERT INTO plannedReminder (id, reminderId, plannedDate, status) VALUES (1, 1, ?, 'taken'), (2, 1, ?, NULL), (3, 1, NULL, NULL)`, [d2, d3]);
      return bed;
    }

    it('lists the dates of appointments, of planned intakes, or of both without duplicates', async () => {
      const { db } = await seeded();
      // Table order, not time order: d3 belongs to row 1. Rows 3 and 4, with an empty and a NULL
      // date, are left out.
      expect(await db.getAppointmentsAndRemindersDates('appointment')).toEqual([d3, d1]);
      expect(await db.getAppointmentsAndRemindersDates('reminder')).toEqual([d2, d3]);
      // Sorted here, so the order of the merged list is not pinned. d3 occurs in both tables and
      // appears once.
      expect((await db.getAppointmentsAndRemindersDates('all')).sort()).toEqual([d1, d2, d3]);
    });

    it('bounds each query to a range, both ends included', async () => {
      const { db } = await seeded();
      // A bound may be ISO text or a `Date`. Both bounds are stored dates themselves, so an
      // exclusive end would lose a row.
      const range = { from: d2, to: new Date(d3) };
      expect(await db.getAppointmentsAndRemindersDates('appointment', range)).toEqual([d3]);
      expect((await db.getAppointmentsAndRemindersDates('reminder', range)).sort()).toEqual([d2, d3]);
      expect((await db.getAppointmentsAndRemindersDates('both', range)).sort()).toEqual([d2, d3]);
      expect(await db.getReminderDateStatuses({ from: d1, to: '2024-05-19T00:00:00.000Z' })).toEqual([{ plannedDate: d2, status: 'taken' }]);
      // Start and end may be the same moment; the row on it is still found.
      expect(await db.getAppointmentDateStatuses({ from: d1, to: d1 })).toEqual([{ dateTime: d1, status: null }]);
    });

    it('lists the planned intakes with their status and the appointments with their attendance, in table order', async () => {
      const { db } = await seeded();
      // Unlike the date lists, the status lists keep rows without a date, so their readers must
      // cope with null.
      expect(await db.getReminderDateStatuses()).toEqual([
        { plannedDate: d2, status: 'taken' },
        { plannedDate: d3, status: null },
        { plannedDate: null, status: null },
      ]);
      expect((await db.getAppointmentDateStatuses()).map((s) => s.status)).toEqual([true, null, null, null]);
    });

    // One yes wins over the other side's no; without a yes, a single no gives false; otherwise the
    // result is null. The number 0 and the spelling 'TRUE' count as no answer here.
    it.each([
      ['false', 'true', true],
      ['true', null, true],
      [null, 'true', true],
      ['false', null, false],
      [null, 'false', false],
      ['false', 'false', false],
      [null, null, null],
      [0, 0, null],
      ['TRUE', null, null],
    ])('combines the answers %j (patient) and %j (provider) into %j', async (patient, hcp, status) => {
      const { db, port } = await setUpDb();
      (await port.raw()).run(
        `INSERT INTO appointments (id, dateTime, patientConfirmedAttendance, hcpConfirmedAttendance) VALUES (1, '2024-05-01T08:00:00.000Z', ?, ?)`,
        [patient, hcp],
      );
      expect(await db.getAppointmentDateStatuses()).toEqual([{ dateTime: '2024-05-01T08:00:00.000Z', status }]);
    });
  });

  // The local 7 April runs from 11:00 UTC on the 6th to 12:00 UTC on the 7th, 25 hours; 29
  // September runs from 12:00 UTC on the 28th to 11:00 UTC on the 29th, 23 hours. Intakes sit on
  // these borders and one millisecond before them. On 6 April, 13:30 and 14:30 UTC both read 02:30
  // on a local clock.
  describe('intake marks by day', () => {
    // Around both changes of summer time in Pacific/Auckland, where the suite runs: clocks go back
    // from 03:00 to 02:00 on 7 April 2024 (14:00 UTC) and on from 02:00 to 03:00 on 29 September.
    const intakes: [string | null, string | null][] = [
      ['2024-04-06T10:59:59.999Z', 'taken'],
      ['2024-04-06T11:00:00.000Z', 'taken'],
      ['2024-04-06T13:30:00.000Z', 'skipped'],
      ['2024-04-06T14:30:00.000Z', 'taken'],
      ['2024-04-06T20:00:00.000Z', null],
      ['2024-04-07T09:00:00.000Z', ''],
      ['2024-04-07T11:59:59.999Z', 'taken'],
      ['2024-04-07T12:00:00.000Z', 'missed'],
      ['2024-09-28T11:59:59.999Z', null],
      ['2024-09-28T12:00:00.000Z', 'skipped'],
      ['2024-09-28T14:00:00.000Z', 'skipped'],
      ['2024-09-28T21:15:00.000Z', 'taken'],
      ['2024-09-29T10:59:59.999Z', null],
      ['2024-09-29T11:00:00.000Z', null],
      ['', 'taken'],
      [null, null],
    ];

    async function seeded() {
      const bed = await setUpDb();
      const raw = await bed.port.raw();
      // Table order differs from time order.
      for (const [plannedDate, status] of [...intakes].reverse()) {
        raw.run('INSERT INTO plannedReminder (reminderId, reminderTimeId, plannedDate, status) VALUES (1, 1, ?, ?)', [plannedDate, status]);
      }
      return bed;
    }

    /** The marks from the per-intake list, each intake on the day and in the state the calendar gives it. */
    function byHand(list: { plannedDate: string; status: string | null }[]): IntakeDayMarks[] {
      const days = new Map<string, IntakeDayMarks>();
      for (const { plannedDate, status } of list) {
        const date = new Date(plannedDate ?? '');
        // Rows without a date belong to no day; without this test they would form a day of their
        // own named NaN-NaN-NaN.
        if (!plannedDate || Number.isNaN(date.getTime())) continue;
        // Built from the local parts, because `toISOString` would give the UTC day: 11:00 UTC on 6
        // April belongs to 2024-04-07 here. The padding makes text order equal day order for the
        // sort below.
        const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
        const marks = days.get(day) ?? { day, taken: 0, skipped: 0, unanswered: 0, firstUnanswered: null, lastUnanswered: null };
        days.set(day, marks);
        if (status === 'taken') marks.taken++;
        else if (status === 'skipped') marks.skipped++;
        else {
          // Null, empty text and a state such as 'missed' end up here: what is neither taken nor
          // skipped counts as unanswered.
          marks.unanswered++;
          const iso = date.toISOString();
          // ISO texts in UTC have one fixed form, so comparing them as text compares the moments.
          if (!marks.firstUnanswered || iso < marks.firstUnanswered) marks.firstUnanswered = iso;
          if (!marks.lastUnanswered || iso > marks.lastUnanswered) marks.lastUnanswered = iso;
        }
      }
      return [...days.values()].sort((a, b) => (a.day < b.day ? -1 : 1));
    }

    it.each([
      ['the whole table', undefined],
      ['a range that starts and ends within a day', { from: '2024-04-06T11:00:00.000Z', to: new Date('2024-09-28T21:15:00.000Z') }],
      ['a range without intakes', { from: '2024-05-01T00:00:00.000Z', to: '2024-05-31T23:59:59.999Z' }],
    ])('gives, for %s, the days of the date list and the counts of the status list', async (_case, range) => {
      const { db } = await seeded();
      const marks = await db.getIntakeDayMarks(range);

      // The second range ends at 21:15 UTC on 28 September, inside the local 29th. That day then
      // keeps 1 taken and 2 skipped but loses its unanswered intake, which comes later: marks of a
      // cut day cover just the part within the range.
      expect(marks).toEqual(byHand(await db.getReminderDateStatuses(range)));
      // The date list carries no status, so null is filled in and only the days are compared.
      expect(marks.map((m) => m.day)).toEqual(byHand((await db.getAppointmentsAndRemindersDates('reminder', range)).map((plannedDate) => ({ plannedDate, status: null }))).map((m) => m.day));
    });

    it('counts each intake on the local day it falls on, on both nights summer time changes', async () => {
      const { db } = await seeded();

      // 7 April counts six intakes over its 25 hours, among them both at 02:30. Taking a day as 24
      // hours from its start would push the one at 11:59:59.999 UTC on to 8 April.
      expect((await db.getIntakeDayMarks()).map((m) => [m.day, m.taken, m.skipped, m.unanswered])).toEqual([
        ['2024-04-06', 1, 0, 0],
        ['2024-04-07', 3, 1, 2],
        ['2024-04-08', 0, 0, 1],
        ['2024-09-28', 0, 0, 1],
        ['2024-09-29', 1, 2, 1],
        ['2024-09-30', 0, 0, 1],
      ]);
    });

    it('reads intakes a year apart, and nothing from an empty table', async () => {
      const { db, port } = await seeded();
      (await port.raw()).run(`INSERT INTO plannedReminder (reminderId, reminderTimeId, plannedDate, status) VALUES (1, 1, '2031-02-03T04:05:06.007Z', NULL)`, []);
      // A single unanswered intake is both the first and the last of its day.
      expect((await db.getIntakeDayMarks()).slice(-1)).toEqual([
        { day: '2031-02-03', taken: 0, skipped: 0, unanswered: 1, firstUnanswered: '2031-02-03T04:05:06.007Z', lastUnanswered: '2031-02-03T04:05:06.007Z' },
      ]);

      expect(await (await setUpDb()).db.getIntakeDayMarks()).toEqual([]);
    });
  });

  describe("a day's list", () => {
    async function seededDay() {
      // The cached product name differs from the 'Stored' name in the reminder, so the expected
      // 'Brand' shows that the cache wins.
      const preferences = new FakePreferences({ products: JSON.stringify([{ Product__r: { Id: 'P1', Name: 'Brand' } }]) });
      const bed = await setUpDb({ preferences });
      const { db } = bed;
      // Local times in May 2024. The day under test runs from at(3, 0) up to, but not including,
      // at(4, 0), and entries lie on both sides of each border.
      const at = (day: number, h: number, m = 0, s = 0, ms = 0) => new Date(2024, 4, day, h, m, s, ms);
      // Gives reminder 11 its name: the reminder's link is the text '3', this id the number 3.
      db.createOtherMedication({ medicineId: 3, drugname: 'Aspirin' });
      await (
        await db.createAppointmentBatch([
          appointment({ id: 1, name: 'Cardiology', hospital: 'Clinic', dateTime: at(3, 9), patientConfirmedAttendance: true }),
          appointment({ id: 2, name: 'Too early', dateTime: at(2, 23, 59, 59, 999) }),
          appointment({ id: 3, name: 'Too late', dateTime: at(4, 0) }),
          appointment({ id: 4, name: 'Blood test', hospital: 'Lab', dateTime: at(3, 0) }),
        ])
      ).done;
      await db.createReminder(Object.assign(new Reminder(), { id: 10, codeMedicationId: 'P1', medicationName: 'Stored', frequency: 'Daily', time: [{ id: 100, time: at(3, 9), note: 'with food' }] }));
      await db.createReminder(Object.assign(new Reminder(), { id: 11, manualMedicationId: '3', frequency: 'Daily', time: [{ id: 110, time: at(3, 22), note: null }] }));
      await db.createPlannedReminders([
        planned(1, 10, 100, at(3, 23, 59, 59, 999)),
        planned(2, 10, 100, at(3, 9)),
        planned(3, 10, 100, at(4, 0)),
        planned(4, 99, 100, at(3, 12)), // its reminder is gone
        planned(5, 10, 999, at(3, 13)), // its intake time is gone
        planned(6, 11, 110, at(3, 22)),
      ]);
      return bed;
    }

    it('lists the local day of the moment asked for, by time, appointments first at equal times, without orphaned intakes', async () => {
      const { db } = await seededDay();
      // 'Blood test' at 00:00 lies before the 00:30 asked for and must still be listed: the moment
      // picks the day and is no lower limit.
      const items = await db.getAppointmentsAndRemindersDatesForAGivenDay(new Date(2024, 4, 3, 0, 30));

      // Intakes 4 and 5 are missing, since an intake needs both its reminder and its intake time
      // to exist.
      expect(items.map((i) => [i.appointment?.id ?? `p${i.plannedReminder?.id}`, i.name, i.datetime.getTime(), i.note])).toEqual([
        [4, 'Blood test', new Date(2024, 4, 3, 0, 0).getTime(), undefined],
        [1, 'Cardiology', new Date(2024, 4, 3, 9, 0).getTime(), undefined],
        ['p2', 'Brand', new Date(2024, 4, 3, 9, 0).getTime(), undefined],
        ['p6', 'Aspirin', new Date(2024, 4, 3, 22, 0).getTime(), undefined],
        ['p1', 'Brand', new Date(2024, 4, 3, 23, 59, 59, 999).getTime(), undefined],
      ]);
    });

    it('gives the whole appointment with answers as booleans, the planned row as stored, and notes when asked', async () => {
      const { db } = await seededDay();
      const items = await db.getAppointmentsAndRemindersDatesForAGivenDay(new Date(2024, 4, 3, 12).toISOString(), true);

      // For an appointment the hospital serves as the note, for an intake the note of its time. A
      // null note stays null, distinct from the undefined of a list asked for without notes.
      expect(items.map((i) => i.note)).toEqual(['Lab', 'Clinic', 'with food', null, 'with food']);
      expect(items[1].appointment).toMatchObject({ id: 1, type: '', codeMedicationId: '', patientConfirmedAttendance: true, hcpConfirmedAttendance: null });
      expect(items[2].plannedReminder).toEqual({
        id: 2, reminderId: 10, reminderTimeId: 100, plannedDate: new Date(2024, 4, 3, 9).toISOString(),
        associatedNotificationId: null, status: null, treatmentTrackerHash: '', treatmentTrackerData: '',
      });
    });

    it('reads a bare calendar day as that local day', async () => {
      const { db } = await seededDay();
      // JavaScript reads a date-only text as midnight UTC, which west of Greenwich still falls on
      // 2 May; the expected list is that of the whole local 3 May.
      const items = await db.getAppointmentsAndRemindersDatesForAGivenDay('2024-05-03');
      expect(items.map((i) => i.appointment?.id ?? `p${i.plannedReminder?.id}`)).toEqual([4, 1, 'p2', 'p6', 'p1']);
    });

    it('is empty for a day without entries', async () => {
      const { db } = await seededDay();
      expect(await db.getAppointmentsAndRemindersDatesForAGivenDay(new Date(2024, 4, 5, 12))).toEqual([]);
    });
  });

  describe('next intake date', () => {
    it('passes the schedule through in order and takes now from the clock', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 4, 4, 12, 0));
      const { db } = await setUpDb();
      const times = [{ id: 1, time: new Date(2024, 0, 1, 20, 0) }];

      // Every second day from 1 May gives 1, 3 and 5 May, so from noon on the 4th the next is the
      // 5th. Of the intake time only the 20:00 is used, not its date in January.
      expect(db.getNextIntakeOrRefillDate(times, [], 2, 'Daily', new Date(2024, 4, 1, 8, 0), null)).toEqual(new Date(2024, 4, 5, 20, 0));
      expect(db.getNextIntakeOrRefillDate(times, ['10'], 1, 'Monthly', new Date(2024, 4, 10), new Date(2024, 4, 30))).toEqual(new Date(2024, 4, 10, 20, 0));
      // The next 10th after now is 10 May, past the end on 3 May, so no date is left.
      expect(db.getNextIntakeOrRefillDate(times, ['10'], 1, 'Monthly', new Date(2024, 3, 10), new Date(2024, 4, 3))).toBeUndefined();
      // An open daily schedule would have a next date, so the undefined comes from the last
      // argument.
      expect(db.getNextIntakeOrRefillDate(times, [], 1, 'Daily', new Date(2024, 4, 1), null, false)).toBeUndefined();
    });
  });
});
