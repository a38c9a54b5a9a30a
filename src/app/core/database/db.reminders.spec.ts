/*
 * Runs DbService's reminder and planned-intake methods against a database that executes real SQL,
 * and checks both what the service reads back and what the tables hold. The small builders below
 * supply reminders, intake times and planned intakes; a test then writes through the service, and
 * either reads through it or goes to the raw handle where the stored form matters. Failures are
 * provoked with colliding ids or with SQLite triggers, so that the rollback of multi-table writes
 * can be observed. A counter on the refresh stream shows which writes announce themselves; it has
 * to be attached after the setup writes and before the write under test.
 */
import { setUpDb, settle } from '../../../testing/db-test-bed';
import { FakePreferences } from '../../../testing/fake-preferences';
import { DbService } from './db.service';
import { PlannedReminder, Reminder, ReminderTime } from './record-types';

/**
 * The same instant as 09:00 at offset +02:00. Tests below use that second spelling to show that
 * intakes are matched by instant and not by text.
 */
const START = new Date('2024-05-01T07:00:00.000Z');

/**
 * Assigns onto a real Reminder, so that fields not named here keep the class's own defaults. The
 * given fields come last and win over the daily schedule. The result is the very object handed to
 * the service, which lets a test see changes the service makes to it.
 */
function reminder(fields: Partial<Reminder>): Reminder {
  return Object.assign(new Reminder(), { frequency: 'Daily', every: 1, startDate: START.toISOString() }, fields);
}

/**
 * Carries no reminderId: rows read back do have one, so the write takes it from the reminder that
 * owns the time.
 */
function time(id: number, at: Date, note: string | null = null): ReminderTime {
  return { id, time: at, note };
}

/**
 * Leaves out the id, which the database assigns on insert. The intake time defaults to 1 and need
 * not exist as a row: several tests plan intakes for a reminder that has no time 1. The spread of
 * extra comes last, so it can override any default.
 */
function planned(reminderId: number, plannedDate: Date | string, extra: Partial<PlannedReminder> = {}): PlannedReminder {
  return { reminderId, reminderTimeId: 1, plannedDate, associatedNotificationId: null, status: null, treatmentTrackerHash: '', treatmentTrackerData: '', ...extra };
}

/**
 * Builds the stored product list in the nested shape the name lookup reads: a JSON text of entries
 * whose Id and Name sit under Product__r.
 */
function subscribed(...products: [string, string][]): FakePreferences {
  return new FakePreferences({ products: JSON.stringify(products.map(([Id, Name]) => ({ Product__r: { Id, Name } }))) });
}

/**
 * Starts at -1 because the stream emits once on subscribing; that emission brings the count to 0,
 * so the result is the number of firings since. It returns a function rather than a number because
 * the count has to be read after the write.
 */
function firings(db: DbService): () => number {
  let count = -1;
  db.refreshRemindersStream.subscribe(() => count++);
  return () => count;
}

describe('DbService reminders', () => {
  describe('writing', () => {
    // Both rows rule out a plain text sort. That would give FRI,MON,WED for the weekdays and
    // 1,15,3 for the days of the month, whereas the expected orders follow the week and the
    // numeric value.
    it.each([
      ['Weekly', ['FRI', 'MON', 'WED'], 'MON,WED,FRI'],
      ['Monthly', ['15', '1', '3'], '1,3,15'],
    ])('sorts the %s days before storing them, in the caller’s list too', async (frequency, days, stored) => {
      const { db, port } = await setUpDb();
      // Copies the list because the service sorts in place; without the copy the table row itself
      // would be reordered and the edit below would no longer start from a known order.
      const created = reminder({ id: 1, frequency, days: [...days] });
      await db.createReminder(created);
      expect(created.days.join(',')).toBe(stored);

      // Reversing gives the edit another unsorted input, such as WED,MON,FRI, so that its own
      // sorting is tested and not a leftover from the creation.
      const edited = reminder({ id: 1, frequency, days: [...days].reverse() });
      await db.editReminder(edited);
      expect(edited.days.join(',')).toBe(stored);
      const raw = await port.raw();
      // Read with raw SQL because the service splits the column into a list, which would hide the
      // stored text.
      expect(raw.run('SELECT days FROM reminder', []).rows).toEqual([{ days: stored }]);

      // Refill days keep the caller's order.
      await db.createReminder(reminder({ id: 2, frequency, refillDays: ['9', '2'] }));
      expect(raw.run('SELECT refillDays FROM reminder WHERE id = 2', []).rows).toEqual([{ refillDays: '9,2' }]);
    });

    it('stores a reminder with its intake times, booleans as texts, and reads it back', async () => {
      const { db } = await setUpDb();
      await db.createReminder(
        reminder({ id: 1, medicationName: 'Tea', refillRepeat: true, notifications: false, externalId: 3, time: [time(11, START, 'with food')] }),
      );
      // Booleans come back as the texts 'true' and 'false', so a caller must not test them for
      // truthiness: 'false' is a non-empty string. The numeric externalId stays a number, and the
      // Date of the intake time returns as ISO text.
      expect(await db.getReminderById(1)).toMatchObject({
        id: 1, medicationName: 'Tea', refillRepeat: 'true', notifications: 'false', readOnly: 'false', externalId: 3,
        time: [{ id: 11, reminderId: 1, time: START.toISOString(), note: 'with food' }],
      });
      expect(await db.getReminderTimeById(11)).toEqual({ id: 11, reminderId: 1, time: START.toISOString(), note: 'with food' });
      // An unknown id resolves to undefined instead of rejecting, for reminders and for intake
      // times alike.
      expect(await db.getReminderById(2)).toBeUndefined();
      expect(await db.getReminderTimeById(12)).toBeUndefined();
    });

    it('stores a reminder with its planned intakes in the same write', async () => {
      const { db } = await setUpDb();
      // One date goes in as a Date and one as text; both are read back in the same ISO form.
      await db.createReminder(reminder({ id: 1, time: [time(1, START)] }), [planned(1, START), planned(1, '2024-05-02T07:00:00.000Z')]);
      expect((await db.getPlannedRemindersByReminderId(1)).map((p) => p.plannedDate)).toEqual([START.toISOString(), '2024-05-02T07:00:00.000Z']);
    });

    // In both rows something valid precedes the failing insert: the first of two times with id 5,
    // or the first of two planned intakes. Without a shared transaction that earlier row, and the
    // reminder itself, would stay behind.
    it.each<[string, Reminder, PlannedReminder[], RegExp]>([
      ['one time cannot be inserted', reminder({ id: 1, time: [time(5, START), time(5, START)] }), [planned(1, START)], /UNIQUE/],
      ['a planned intake cannot be inserted', reminder({ id: 1, time: [time(5, START)] }), [planned(1, START), planned(1, START, { status: 'refused' })], /no answer/],
    ])('stores none of reminder, times and planned intakes when %s, and passes the failure up', async (_, created, intakes, failure) => {
      const { db, port } = await setUpDb();
      const raw = await port.raw();
      // Set up after setUpDb, since a trigger needs its table to exist. It aborts an insert whose
      // status is 'refused' and lets others pass, which puts the failure in the middle of the
      // list.
      raw.run(`CREATE TRIGGER only_answers BEFORE INSERT ON plannedReminder WHEN NEW.status = 'refused' BEGIN SELECT RAISE(ABORT, 'no answer'); END`, []);
      const fired = firings(db);
      await expect(db.createReminder(created, intakes)).rejects.toThrow(failure);

      // Counts the rows of each table directly, so that times or intakes left without their
      // reminder would show up too.
      const count = (table: string) => raw.run(`SELECT COUNT(*) AS n FROM ${table}`, []).rows[0]['n'];
      expect(['reminder', 'reminderTime', 'plannedReminder'].map(count)).toEqual([0, 0, 0]);
      expect(fired()).toBe(0);
    });

    it('replaces the schedule, name and times on edit, reusing time ids, and keeps the medication link', async () => {
      const { db } = await setUpDb();
      // Two times are stored, and the edit below brings one with id 1. Row 1 therefore has to be
      // cleared or overwritten before the new one goes in, or the ids collide; row 2, absent from
      // the edit, has to disappear.
      await db.createReminder(reminder({ id: 1, codeMedicationId: 'P1', medicationName: 'Brand', time: [time(1, START), time(2, START)] }));
      const later = new Date('2024-05-01T09:30:00.000Z');

      await db.editReminder(reminder({ id: 1, codeMedicationId: 'P9', medicationName: 'Other', frequency: 'Weekly', days: ['TUE'], time: [time(1, later, 'new')] }));

      // The row is still found under P1 although the edit carried P9: an edit does not move a
      // reminder to another medication. Days are the stored text 'TUE' here, because this method
      // returns rows unsplit.
      expect(await db.getMedicationReminders('P1')).toMatchObject([{ id: 1, medicationName: 'Other', frequency: 'Weekly', days: 'TUE' }]);
      expect(await db.getReminderTimes(1)).toEqual([{ id: 1, reminderId: 1, time: later.toISOString(), note: 'new' }]);
      // An edit that carries no name keeps the stored one.
      await db.editReminder(reminder({ id: 1, medicationName: '', time: [time(1, later, 'new')] }));
      expect(await db.getStoredReminderName(1)).toBe('Other');
    });

    it('keeps the old schedule and times when an edit fails, and passes the failure up', async () => {
      const { db } = await setUpDb();
      await db.createReminder(reminder({ id: 1, time: [time(1, START), time(2, START)] }));
      const fired = firings(db);

      // Id 3 is free, so the first insert can succeed and the second one collides. Whatever the
      // edit had changed by then, including the schedule and the old times 1 and 2, has to be
      // undone.
      await expect(db.editReminder(reminder({ id: 1, frequency: 'Weekly', days: ['MON'], time: [time(3, START), time(3, START)] }))).rejects.toThrow(/UNIQUE/);

      // Matching against an array also checks its length, so exactly the two old times must be
      // there.
      expect(await db.getReminderById(1)).toMatchObject({ frequency: 'Daily', days: [], time: [{ id: 1 }, { id: 2 }] });
      expect(fired()).toBe(0);
    });

    it('deletes a reminder with its times and planned intakes, leaving other reminders alone', async () => {
      const { db, port } = await setUpDb();
      await db.createReminder(reminder({ id: 1, time: [time(1, START)] }));
      await db.createReminder(reminder({ id: 2, time: [time(2, START)] }));
      await db.createPlannedReminders([planned(1, START), planned(2, START)]);

      await db.deleteReminder(1);

      const raw = await port.raw();
      // The column passed in is the one holding the reminder's id, so a result of [2] for a table
      // means that its remaining row belongs to reminder 2.
      const left = (table: string, column: string) => raw.run(`SELECT ${column} AS id FROM ${table}`, []).rows.map((r) => r['id']);
      expect([left('reminder', 'id'), left('reminderTime', 'reminderId'), left('plannedReminder', 'reminderId')]).toEqual([[2], [2], [2]]);
    });

    it('keeps the whole reminder when its deletion fails, and passes the failure up', async () => {
      const { db, port } = await setUpDb();
      await db.createReminder(reminder({ id: 1, time: [time(1, START)] }));
      // The trigger below runs per deleted row. Without a stored planned intake it would not run
      // at all, and the deletion would succeed.
      await db.createPlannedReminders([planned(1, START)]);
      (await port.raw()).run(`CREATE TRIGGER keep_planned BEFORE DELETE ON plannedReminder BEGIN SELECT RAISE(ABORT, 'planned locked'); END`, []);
      const fired = firings(db);

      await expect(db.deleteReminder(1)).rejects.toThrow('planned locked');
      expect(await db.getReminderById(1)).toMatchObject({ id: 1, time: [{ id: 1 }] });
      expect(fired()).toBe(0);
    });

    // The last column is the number of firings expected. Writing a reminder counts once even
    // though its times are written along with it, and so does answering an intake; creating or
    // deleting planned intakes in bulk stays silent, so a caller who needs a refresh after those
    // must arrange it separately.
    it.each<[string, (db: DbService) => Promise<unknown>, number]>([
      ['createReminder', (db) => db.createReminder(reminder({ id: 2, time: [time(20, START)] })), 1],
      ['editReminder', (db) => db.editReminder(reminder({ id: 1, time: [time(10, START), time(11, START)] })), 1],
      ['deleteReminder', (db) => db.deleteReminder(1), 1],
      ['updatePlannedReminder', (db) => db.updatePlannedReminder({ ...planned(1, START), id: 1, status: 'taken' }), 1],
      ['createPlannedReminders', (db) => db.createPlannedReminders([planned(1, START)]), 0],
      ['deletePlannedReminders', (db) => db.deletePlannedReminders(1), 0],
    ])('%s fires the reminder stream %i time(s)', async (_, write, expected) => {
      const { db } = await setUpDb();
      await db.createReminder(reminder({ id: 1, time: [time(10, START)] }));
      await db.createPlannedReminders([planned(1, START)]);
      // Subscribed after the two setup writes, so that the firing caused by creating reminder 1 is
      // not counted.
      const fired = firings(db);
      await write(db);
      await settle(db);
      expect(fired()).toBe(expected);
    });
  });

  describe('reading', () => {
    it('names a reminder after its product or manual medication, else after its stored name', async () => {
      const { db } = await setUpDb({ preferences: subscribed(['P1', 'Brand']) });
      db.createOtherMedication({ medicineId: 3, drugname: 'Aspirin' });
      // Covers the order of lookup. P1 is in the product list and '3' matches the numeric
      // medicineId 3, so their current names win over the old stored ones; P9 and '8' match
      // nothing and keep the stored name. In the last case empty strings count as no link at all.
      const cases: [number, Partial<Reminder>, string | null][] = [
        [1, { codeMedicationId: 'P1', medicationName: 'Old brand' }, 'Brand'],
        [2, { codeMedicationId: 'P9', medicationName: 'Unsubscribed' }, 'Unsubscribed'],
        [3, { manualMedicationId: '3', medicationName: 'Old manual' }, 'Aspirin'],
        [4, { manualMedicationId: '8', medicationName: 'Removed manual' }, 'Removed manual'],
        [5, { codeMedicationId: '', manualMedicationId: '', medicationName: 'Plain' }, 'Plain'],
      ];
      for (const [id, fields] of cases) await db.createReminder(reminder({ id, ...fields }));

      expect((await db.getAllReminders()).map((r) => [r.id, r.medicationName])).toEqual(cases.map(([id, , name]) => [id, name]));
      for (const [id, , name] of cases) expect((await db.getReminderById(id))?.medicationName).toBe(name);
      // With false the lookup goes by product link, and the name is replaced by the product's
      // current one here as well.
      expect((await db.getReminderForMedication('P1', false))?.medicationName).toBe('Brand');
    });

    it('falls back to the stored name when no product list is stored', async () => {
      const { db } = await setUpDb();
      await db.createReminder(reminder({ id: 1, codeMedicationId: 'P1', medicationName: 'Brand' }));
      expect((await db.getAllReminders())[0].medicationName).toBe('Brand');
    });

    it('splits stored day lists, trimming items and dropping empty ones', async () => {
      const { db, port } = await setUpDb();
      await db.createReminder(reminder({ id: 1 }));
      // Written with raw SQL to get a list the service itself would not produce. Splitting 'MON,,
      // WED,' at the commas gives 'MON', '', ' WED' and ''; trimming and dropping the empty items
      // leaves MON and WED. A NULL column reads as an empty list, not as null.
      (await port.raw()).run(`UPDATE reminder SET days = 'MON,, WED,', refillDays = NULL`, []);
      const [read] = await db.getAllReminders();
      expect([read.days, read.refillDays]).toEqual([['MON', 'WED'], []]);
      expect((await db.getReminderById(1))?.days).toEqual(['MON', 'WED']);
    });

    it('orders intake times by their local time of day, not by their stored text', async () => {
      const { db } = await setUpDb();
      // The calendar days are chosen to contradict the hours. Ordered by stored text the ids would
      // be 2, 1, 3; by time of day they are 07:00, 12:30 and 20:00, so 1, 3, 2. The dates are
      // built from local parts, which keeps the expectation the same in every time zone.
      const times = [time(1, new Date(2024, 0, 2, 7, 0)), time(2, new Date(2024, 0, 1, 20, 0)), time(3, new Date(2024, 0, 3, 12, 30))];
      await db.createReminder(reminder({ id: 1, time: times }));

      const ids = (list: ReminderTime[] | undefined) => list?.map((t) => t.id);
      expect(ids(await db.getReminderTimes(1))).toEqual([1, 3, 2]);
      expect(ids((await db.getAllReminders())[0].time)).toEqual([1, 3, 2]);
      expect(ids((await db.getReminderById(1))?.time)).toEqual([1, 3, 2]);
    });

    it("finds a medication's reminder by its manual link unless told otherwise, and its rows by product link unless told manual", async () => {
      const { db } = await setUpDb();
      // The value 7 serves as a manual link here and as a product link in the next two reminders,
      // so the flag alone decides which ones are found.
      await db.createReminder(reminder({ id: 1, manualMedicationId: '7', days: ['1'] }));
      await db.createReminder(reminder({ id: 2, codeMedicationId: '7', days: ['2'] }));
      await db.createReminder(reminder({ id: 3, codeMedicationId: '7' }));

      // The two lookups have opposite defaults: without a flag this one goes by manual link, while
      // getMedicationReminders goes by product link. Leaving the argument out of the wrong call
      // silently selects the other kind.
      expect((await db.getReminderForMedication('7'))?.id).toBe(1);
      expect((await db.getReminderForMedication('7', false))?.id).toBe(2);
      expect(await db.getReminderForMedication('none')).toBeUndefined();
      // The rows come as stored: day lists are still texts.
      expect((await db.getMedicationReminders('7')).map((r) => [r.id, r.days])).toEqual([[2, '2'], [3, '']]);
      // The id is passed as a number although the link was stored as the text '7'; both forms have
      // to match.
      expect((await db.getMedicationReminders(7, true)).map((r) => r.id)).toEqual([1]);
    });
  });

  describe('editing planned intakes', () => {
    // Noon puts the 07:00 intake of 10 May in the past, and those of 11 and 12 May in the future.
    // It is handed to the edit as its from value, so the outcome does not depend on the clock.
    const NOW = new Date('2024-05-10T12:00:00.000Z');
    // Intake time 1 at 07:00 UTC, 8 to 12 May; the 11 May one has a status, the 12 May one tracker answers.
    async function withAnswers() {
      const bed = await setUpDb();
      // Months count from zero in Date.UTC, so 4 is May.
      const days = [8, 9, 10, 11, 12].map((d) => new Date(Date.UTC(2024, 4, d, 7)));
      await bed.db.createReminder(reminder({ id: 1, time: [time(1, START)] }), [
        planned(1, days[0], { status: 'taken' }), planned(1, days[1]), planned(1, days[2]),
        planned(1, days[3], { status: 'skipped' }), planned(1, days[4], { treatmentTrackerData: '[{"pain":2}]' }),
      ]);
      // This row takes planned id 6, after the five of reminder 1, which is why an intake added
      // later gets id 7. Being unanswered and dated 11 May, it would also be lost to a cleanup
      // that forgot to filter by reminder.
      await bed.db.createReminder(reminder({ id: 2, time: [time(2, START)] }), [planned(2, days[3])]);
      return { ...bed, days };
    }
    // A null status prints as empty text, so the line of an unanswered intake ends in a space, as
    // the expected line for 13 May does.
    const slots = (rows: PlannedReminder[]) => rows.map((p) => `${p.id} ${p.reminderTimeId} ${p.plannedDate} ${p.status ?? ''}`);

    it('an edit with a replacement keeps the past and the answered intakes, replaces the unanswered future ones and adds no duplicate', async () => {
      const { db, days } = await withAnswers();
      const before = await db.getPlannedRemindersByReminderId(1);
      // Two of these three fall on the answered slots of 11 and 12 May and must be dropped as
      // duplicates, so five stored rows become six, not eight.
      const replacement = [days[3], days[4], new Date(Date.UTC(2024, 4, 13, 7))].map((d) => planned(1, d, { associatedNotificationId: 9 }));

      // The intakes of 9 and 10 May have no answer and are not in the replacement; they survive
      // because they lie before from.
      await db.editReminder(reminder({ id: 1, time: [time(1, START)] }), { from: NOW, planned: replacement });

      const after = await db.getPlannedRemindersByReminderId(1);
      // 8 to 10 May (past) and 11 and 12 May (answered) stay as they were; only 13 May is new.
      expect(slots(after)).toEqual([...slots(before), `7 1 2024-05-13T07:00:00.000Z `]);
      expect(await db.getPlannedRemindersByReminderId(2)).toHaveLength(1);
    });

    it('an edit without a replacement leaves every planned intake alone', async () => {
      const { db } = await withAnswers();
      const before = await db.getPlannedRemindersByReminderId(1);
      // Leaving out the second argument differs from passing an empty plan: no planned row is
      // touched. The time keeps its id 1, so the planned intakes still point to an existing time
      // after the edit.
      await db.editReminder(reminder({ id: 1, icon: 'vial', time: [time(1, START, 'new note')] }));
      expect(await db.getPlannedRemindersByReminderId(1)).toEqual(before);
      expect((await db.getReminderById(1))?.time[0].note).toBe('new note');
    });

    it('a failing replacement keeps the old schedule, times and planned intakes', async () => {
      const { db, port } = await withAnswers();
      const before = await db.getPlannedRemindersByReminderId(1);
      (await port.raw()).run(`CREATE TRIGGER only_answers BEFORE INSERT ON plannedReminder WHEN NEW.status = 'refused' BEGIN SELECT RAISE(ABORT, 'no answer'); END`, []);
      const edited = reminder({ id: 1, frequency: 'Weekly', days: ['MON'], time: [time(3, START)] });
      // No intake is stored for time 1 at noon, so this one is not skipped as a duplicate and does
      // reach the trigger. By then the edit also carries a new schedule and time 3, all of which
      // must be rolled back together.
      await expect(db.editReminder(edited, { from: NOW, planned: [planned(1, NOW, { status: 'refused' })] })).rejects.toThrow('no answer');
      expect(await db.getReminderById(1)).toMatchObject({ frequency: 'Daily', time: [{ id: 1 }] });
      expect(await db.getPlannedRemindersByReminderId(1)).toEqual(before);
    });

    it('adds only the planned intakes missing for their intake time and instant, whatever the stored text form, and none for a reminder gone', async () => {
      const { db, port } = await setUpDb();
      for (const id of [1, 2]) await db.createReminder(reminder({ id }));
      // Raw SQL keeps the offset in the stored text. 09:00 at +02:00 is 07:00 UTC, the instant of
      // START, so this row already fills that slot.
      (await port.raw()).run(`INSERT INTO plannedReminder (reminderId, reminderTimeId, plannedDate) VALUES (1, 1, '2024-05-01T09:00:00+02:00')`, []);
      const added = await db.addMissingPlannedReminders([
        planned(1, START), planned(1, START, { reminderTimeId: 2 }), planned(2, START), planned(1, '2024-05-02T07:00:00.000Z'), planned(3, START),
      ]);
      // Of the five candidates, the first matches the row above and the last names a reminder that
      // does not exist. The other three differ in intake time, reminder or day and are added.
      expect(added).toBe(3);
      expect(await db.getPlannedRemindersByReminderId(3)).toEqual([]);
      // Sorted as text so that the check does not depend on the order of the rows. The existing
      // row keeps its offset spelling; it is compared by instant but not rewritten.
      expect((await db.getPlannedRemindersByReminderId(1)).map((p) => `${p.reminderTimeId} ${p.plannedDate}`).sort()).toEqual([
        '1 2024-05-01T09:00:00+02:00', '1 2024-05-02T07:00:00.000Z', '2 2024-05-01T07:00:00.000Z',
      ]);
    });
  });

  describe('planned intakes', () => {
    it('get consecutive ids in list order and no statement for an empty list', async () => {
      const { db, port } = await setUpDb();
      (await port.raw()).run(`INSERT INTO plannedReminder (id, reminderId, plannedDate) VALUES (7, 1, '2024-05-01T07:00:00.000Z')`, []);
      // The spy still calls through to the real method, so the second call below does write its
      // rows.
      const batch = vi.spyOn(db.getDbInstance()!, 'batch');

      await db.createPlannedReminders([]);
      expect(batch).not.toHaveBeenCalled();
      // With 7 as the highest id, the list gets 8, 9 and 10 in the order given: the 30th, the
      // 10th, the 20th.
      await db.createPlannedReminders([30, 10, 20].map((n) => planned(1, new Date(Date.UTC(2024, 4, n)), { associatedNotificationId: n })));

      const rows = await db.getPlannedRemindersByReminderId(1);
      // Rows are read in date order, not id order, which is why 8 comes last. The notification ids
      // show that each intake kept its own.
      expect(rows.map((p) => [p.id, p.associatedNotificationId])).toEqual([[7, null], [9, 10], [10, 20], [8, 30]]);
    });

    it('reads a date range with both ends included, in time order', async () => {
      const { db } = await setUpDb();
      // Two dates sit exactly on the bounds and two lie one millisecond outside them, so an
      // exclusive comparison or a rounded one would change the result.
      const dates = ['2024-05-31T23:59:59.999Z', '2024-04-30T23:59:59.999Z', '2024-05-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z', '2024-05-15T12:00:00.000Z'];
      await db.createPlannedReminders(dates.map((d) => planned(1, d)));

      const inMay = await db.getPlannedRemindersByDateRange('2024-05-01T00:00:00.000Z', new Date('2024-05-31T23:59:59.999Z'));
      expect(inMay.map((p) => p.plannedDate)).toEqual(['2024-05-01T00:00:00.000Z', '2024-05-15T12:00:00.000Z', '2024-05-31T23:59:59.999Z']);
    });

    it('hands over only the upcoming unanswered intakes of one reminder, soonest first, and its latest intake', async () => {
      const { db } = await setUpDb();
      const at = (day: number, hour = 8) => new Date(Date.UTC(2024, 4, day, hour)).toISOString();
      await db.createPlannedReminders([
        planned(1, at(1)), // before "after"
        planned(1, at(5)), planned(1, at(3), { status: 'taken' }), planned(1, at(4), { status: 'skipped' }),
        planned(1, at(6), { status: '' }), planned(1, at(2, 9)), planned(1, at(9)),
        planned(2, at(2, 10)), // another reminder
      ]);

      // Starting at 08:00 on 2 May, the answered intakes of 3 and 4 May are passed over, while an
      // empty status on 6 May counts as unanswered. The limit of 3 then cuts off 9 May.
      const upcoming = await db.getUpcomingPlannedIntakes(1, at(2), 3);
      expect(upcoming.map((p) => p.plannedDate)).toEqual([at(2, 9), at(5), at(6)]);
      // The latest date ignores that limit; a reminder without planned intakes gives undefined.
      expect(await db.getLastPlannedIntakeDate(1)).toBe(at(9));
      expect(await db.getLastPlannedIntakeDate(3)).toBeUndefined();
    });

    it('updates the answer of a planned intake and deletes those of a reminder', async () => {
      const { db } = await setUpDb();
      await db.createPlannedReminders([planned(1, START), planned(2, START)]);
      // The date is passed with an offset and comes back as START in UTC, so an update normalizes
      // the text as well as storing the answer.
      await db.updatePlannedReminder({ ...planned(1, '2024-05-01T09:00:00+02:00'), id: 1, status: 'taken', treatmentTrackerData: '{"pain":2}' });
      expect(await db.getPlannedRemindersByReminderId(1)).toEqual([
        { id: 1, reminderId: 1, reminderTimeId: 1, plannedDate: START.toISOString(), associatedNotificationId: null, status: 'taken', treatmentTrackerHash: '', treatmentTrackerData: '{"pain":2}' },
      ]);

      await db.deletePlannedReminders(1);
      expect(await db.getPlannedRemindersByReminderId(1)).toEqual([]);
      expect(await db.getPlannedRemindersByReminderId(2)).toHaveLength(1);
    });

    it('an update of an intake that is no longer stored fails and fires nothing', async () => {
      const { db } = await setUpDb();
      await db.createPlannedReminders([planned(1, START)]);
      const fired = firings(db);
      // An SQL UPDATE that matches no row is not an error in itself, so the service has to turn it
      // into one; otherwise an answer to a deleted intake would be lost without notice.
      await expect(db.updatePlannedReminder({ ...planned(1, START), id: 2, status: 'taken' })).rejects.toThrow(Error);
      expect(fired()).toBe(0);
      expect((await db.getPlannedReminderById(1))?.status).toBeNull();
    });

    it('finds one intake by its id, or by its intake time and instant in any text form', async () => {
      const { db, port } = await setUpDb();
      const raw = await port.raw();
      // Two intakes at the same instant, one stored with an offset and one in UTC. They differ in
      // intake time, so the instant alone is not enough to tell them apart.
      raw.run(`INSERT INTO plannedReminder (id, reminderId, reminderTimeId, plannedDate, status) VALUES (5, 1, 1, '2024-05-01T09:00:00+02:00', 'taken')`, []);
      raw.run(`INSERT INTO plannedReminder (id, reminderId, reminderTimeId, plannedDate) VALUES (6, 1, 2, '2024-05-01T07:00:00.000Z')`, []);

      expect(await db.getPlannedReminderById(5)).toMatchObject({ id: 5, status: 'taken' });
      expect(await db.getPlannedReminderById(7)).toBeUndefined();
      const found = async (reminderId: number, timeId: number, at: Date | string) => (await db.findPlannedReminder(reminderId, timeId, at))?.id;
      expect(await found(1, 1, START)).toBe(5);
      expect(await found(1, 1, '2024-05-01T07:00:00.000Z')).toBe(5);
      expect(await found(1, 2, '2024-05-01T09:00:00+02:00')).toBe(6);
      // The instant must match exactly: one minute later finds nothing.
      expect(await found(1, 1, new Date(START.getTime() + 60_000))).toBeUndefined();
      expect(await found(2, 1, START)).toBeUndefined();
    });
  });
});
