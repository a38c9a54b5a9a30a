/*
 * Drives the profile, contact, caregiver, medication, note and inbox tables through the services
 * and checks what ends up in the database. The tests that touch storage call setUpDb first; it
 * configures the TestBed and returns the store together with a port whose raw connection bypasses
 * the store's conversions. Most DbService writes work in two steps: the outer promise yields a
 * handle, and the handle's done settles with the outcome of the write. Many tests skip both waits
 * and rely on a later read seeing the writes issued before it. Where a raw statement follows, or a
 * failure is under test, they wait for done or settle explicitly.
 */
import { TestBed } from '@angular/core/testing';
import { setUpDb, settle } from '../../../testing/db-test-bed';
import { Caregiver } from './caregiver';
import { CaregiversService } from './caregivers.service';
import { MedicationNote } from './record-types';

/**
 * The inbox tests freeze the clock on this instant and date their entries relative to it, so what
 * is due does not depend on when the suite runs.
 */
const NOW = new Date('2024-05-03T10:00:00.000Z');

/**
 * The date may be a Date or a string because the store is exercised with both. The title follows
 * from the id, so note 4 is titled t4.
 */
function note(id: number, medicationId: string, modifiedDate: Date | string): MedicationNote {
  return Object.assign(new MedicationNote(), { id, medicationId, noteTitle: `t${id}`, noteText: '', modifiedDate });
}

describe('DbService personal records', () => {
  // Without this the Date frozen by the inbox tests would stay in force for the tests after them.
  afterEach(() => vi.useRealTimers());

  describe('profile', () => {
    it('writes only the named columns for a background writer, so a change made meanwhile stays', async () => {
      const { db, port } = await setUpDb();
      await (await db.createProfile({ id: 'p-1', country: 'DE', language: 'DE', fcmId: '' })).done;
      // This full record still says DE. Writing it back later would undo the move, which is the
      // loss that the column-wise update has to avoid.
      const before = await db.getProfile();
      // The patient moves to GB while a background writer holds the earlier read.
      await (await db.updateProfile({ ...before, country: 'GB', language: 'EN' })).done;
      // Only these two columns are named, so country and language keep GB and EN from the update
      // before.
      await (await db.updateProfileColumns({ allowEPI: true, fcmId: 'token-1' })).done;
      // Read raw because getProfile turns allowEPI into 1, while the column itself holds the text
      // 'true'.
      const [stored] = (await port.raw()).run('SELECT country, language, allowEPI, fcmId FROM profile', []).rows;
      expect(stored).toEqual({ country: 'GB', language: 'EN', allowEPI: 'true', fcmId: 'token-1' });
    });

    it('reads an empty table as a profile without an id', async () => {
      const { db } = await setUpDb();
      // toEqual ignores keys whose value is undefined, so this demands that no field carries a
      // value, not that no key exists.
      expect(await db.getProfile()).toEqual({});
    });

    // Four flags come back as numbers, so onboarding true reads as 1 and rtl false as 0. The other
    // two booleans come back as the text that was stored, 'true' and 'false', and a caller must
    // not test those for truthiness.
    it('converts onboarding, rtl, isHCP and allowEPI and never returns showBAC', async () => {
      const { db, port } = await setUpDb();
      await (
        await db.createProfile({
          id: 'p-1', firstName: 'Ada', onboarding: true, rtl: false, isHCP: true, allowEPI: true, showBAC: true,
          dataCollectionNeeded: true, isRegisteredInCognito: false, cognitoPatientId: 'cog-1',
        })
      ).done;

      const profile = await db.getProfile();
      expect(profile).toMatchObject({
        id: 'p-1', firstName: 'Ada', onboarding: 1, rtl: 0, isHCP: 1, allowEPI: 1,
        dataCollectionNeeded: 'true', isRegisteredInCognito: 'false', cognitoPatientId: 'cog-1',
      });
      expect(profile).not.toHaveProperty('showBAC');
      // Shows that showBAC did reach the table, so its absence from the profile comes from the
      // read and not from a lost write.
      const [stored] = (await port.raw()).run('SELECT showBAC, allowEPI FROM profile', []).rows;
      expect(stored).toEqual({ showBAC: 'true', allowEPI: 'true' });
    });

    // Each row pairs a stored value with the value read. Text is matched regardless of case,
    // numbers and null pass through, and text that is neither true nor false is handed back
    // unchanged, so 'yes' stays 'yes'.
    it.each([
      ['true', 1],
      ['TRUE', 1],
      ['False', 0],
      [1, 1],
      [0, 0],
      [null, null],
      ['yes', 'yes'],
    ])('reads a stored onboarding/rtl/isHCP/allowEPI of %j as %j', async (stored, read) => {
      const { db, port } = await setUpDb();
      // Inserted past createProfile, which would convert the flags itself and could not produce
      // forms such as 'TRUE'.
      (await port.raw()).run('INSERT INTO profile (id, onboarding, rtl, isHCP, allowEPI) VALUES (?, ?, ?, ?, ?)', ['p', stored, stored, stored, stored]);
      expect(await db.getProfile()).toMatchObject({ onboarding: read, rtl: read, isHCP: read, allowEPI: read });
    });

    // The flags are written as the text 'false' rather than left NULL, so a profile created with
    // an id alone has definite answers for them.
    it('stores absent showBAC, isHCP and allowEPI as false', async () => {
      const { db, port } = await setUpDb();
      await (await db.createProfile({ id: 'p' })).done;
      const [row] = (await port.raw()).run('SELECT showBAC, isHCP, allowEPI FROM profile', []).rows;
      expect(row).toEqual({ showBAC: 'false', isHCP: 'false', allowEPI: 'false' });
    });

    it('updates the profile of its id and leaves showBAC alone', async () => {
      const { db, port } = await setUpDb();
      // Only the handle is awaited, not done. The update that follows still finds the row because
      // writes run in the order they were issued.
      await db.createProfile({ id: 'p', firstName: 'Ada', showBAC: true });
      // showBAC false is passed on purpose: the column must still hold 'true' afterwards, so
      // updateProfile cannot be used to change it.
      await (await db.updateProfile({ id: 'p', firstName: 'Grace', country: 'DE', showBAC: false, isHCP: false })).done;

      expect(await db.getProfile()).toMatchObject({ id: 'p', firstName: 'Grace', country: 'DE', isHCP: 0 });
      expect((await port.raw()).run('SELECT showBAC FROM profile', []).rows).toEqual([{ showBAC: 'true' }]);
    });

    it('clears the patient id in every row and passes a failure up', async () => {
      const { db, port } = await setUpDb();
      const raw = await port.raw();
      raw.run(`INSERT INTO profile (id, cognitoPatientId) VALUES ('a', 'x'), ('b', 'y')`, []);
      // Takes no id and covers both rows. It is awaited directly, without a handle, so a failure
      // rejects this very promise.
      await db.clearCognitoPatientId();
      expect(raw.run('SELECT cognitoPatientId FROM profile', []).rows).toEqual([{ cognitoPatientId: '' }, { cognitoPatientId: '' }]);

      // Has to run before the trigger exists, since the trigger aborts every later update of the
      // table, this one included.
      raw.run(`UPDATE profile SET cognitoPatientId = 'z'`, []);
      raw.run(`CREATE TRIGGER keep_profile BEFORE UPDATE ON profile BEGIN SELECT RAISE(ABORT, 'profile locked'); END`, []);
      await expect(db.clearCognitoPatientId()).rejects.toThrow('profile locked');
      // A single 'z' for both rows shows that the aborted statement changed neither of them.
      expect(raw.run('SELECT DISTINCT cognitoPatientId FROM profile', []).rows).toEqual([{ cognitoPatientId: 'z' }]);
    });
  });

  describe('emergency contacts', () => {
    it('creates, lists in table order, updates and deletes', async () => {
      const { db } = await setUpDb();
      // Id 2 goes in before id 1 but is listed after it, so the list follows the ids and not the
      // order of insertion. None of these writes is awaited; the read below must still see all
      // three.
      db.createEmergencyContact({ id: 2, emergencyName: 'Bo', emergencySurname: 'B', emergencyRelation: 'son', emergencyPhone: '2' });
      db.createEmergencyContact({ id: 1, emergencyName: 'Al', emergencySurname: 'A', emergencyRelation: 'wife', emergencyPhone: '1' });
      db.updateEmergencyContact({ id: 1, emergencyName: 'Alma', emergencySurname: 'A', emergencyRelation: 'wife', emergencyPhone: '11' });
      expect((await db.getEmergencyContacts()).map((c) => [c.id, c.emergencyName, c.emergencyPhone])).toEqual([
        [1, 'Alma', '11'],
        [2, 'Bo', '2'],
      ]);

      await (await db.deleteEmergencyContact(2)).done;
      expect((await db.getEmergencyContacts()).map((c) => c.id)).toEqual([1]);
    });
  });

  describe('caregivers', () => {
    const complete = { id: 7, firstName: 'Eve', lastName: 'Stone', relationship: 'sister', phone: '+44 1' };

    // The two booleans are the results of validate and validateWithId. The first needs all four
    // text fields to be non-empty and ignores the id; the second also needs an id that is neither
    // null nor undefined. Zero counts as an id, so a plain truthiness test would break the second
    // case.
    it.each([
      ['complete', complete, true, true],
      ['id 0', { ...complete, id: 0 }, true, true],
      ['no id', { ...complete, id: undefined }, true, false],
      ['null id', { ...complete, id: null }, true, false],
      ['empty phone', { ...complete, phone: '' }, false, false],
      ['empty last name', { ...complete, lastName: '' }, false, false],
      ['no first name', { ...complete, firstName: undefined }, false, false],
      ['null relationship', { ...complete, relationship: null }, false, false],
    ])('validates a caregiver with %s', (_, fields, valid, validWithId) => {
      // Object.assign copies undefined and null as well, so a case can blank a field whatever the
      // constructor put there.
      const caregiver = Object.assign(new Caregiver(), fields);
      expect([caregiver.validate(), caregiver.validateWithId()]).toEqual([valid, validWithId]);
    });

    it('builds a caregiver from a row through the column map', () => {
      // The row uses the column names first_name and last_name, the object firstName and lastName;
      // the other three names are the same on both sides.
      const caregiver = Caregiver.convertFromRow({ id: 3, first_name: 'Eve', last_name: 'Stone', relationship: 'sister', phone: '1' });
      expect(caregiver).toEqual(new Caregiver(3, 'Eve', 'Stone', 'sister', '1'));
    });

    it('keeps one row per id, updates and deletes by id', async () => {
      // The result is unused, but the call must come first: it configures the TestBed from which
      // the service is injected.
      await setUpDb();
      const caregivers = TestBed.inject(CaregiversService);
      await caregivers.insert(new Caregiver(0, 'Eve', 'Stone', 'sister', '1'));
      // A second insert under id 0 replaces the first, so Eve with phone 1 becomes Eva with phone
      // 2 instead of failing on a duplicate id.
      await caregivers.insert(new Caregiver(0, 'Eva', 'Stone', 'sister', '2'));
      await caregivers.insert(new Caregiver(5, 'Tom', 'Ray', 'friend', '3'));
      expect(await caregivers.getAll()).toEqual([new Caregiver(0, 'Eva', 'Stone', 'sister', '2'), new Caregiver(5, 'Tom', 'Ray', 'friend', '3')]);

      await caregivers.update(new Caregiver(5, 'Tim', 'Ray', 'brother', '4'));
      // Zero is an ordinary id here as well, and the row with id 5 has to survive.
      await caregivers.delete(0);
      expect(await caregivers.getAll()).toEqual([new Caregiver(5, 'Tim', 'Ray', 'brother', '4')]);
    });

    it('writes nothing for an incomplete caregiver and does not tell the caller', async () => {
      const { port } = await setUpDb();
      const caregivers = TestBed.inject(CaregiversService);
      await caregivers.insert(new Caregiver(1, 'Eve', 'Stone', 'sister', '1'));

      // The promise resolves with nothing although no row is written, so a caller who needs to
      // know must validate beforehand.
      await expect(caregivers.insert(new Caregiver(2, 'Tom', '', 'friend', '3'))).resolves.toBeUndefined();
      await expect(caregivers.update(new Caregiver(1, 'Eve', '', 'sister', '9'))).resolves.toBeUndefined();
      // The cast object has all four text fields but no id and none of the class's methods. The
      // insert must still resolve and store nothing.
      await caregivers.insert({ firstName: 'No', lastName: 'Id', relationship: 'x', phone: '1' } as Caregiver);

      // Compares the whole table. Phone '1' shows that the refused update left the row alone, and
      // the single row shows that neither refused insert got in.
      expect((await port.raw()).run('SELECT * FROM caregivers', []).rows).toEqual([
        { id: 1, first_name: 'Eve', last_name: 'Stone', relationship: 'sister', phone: '1' },
      ]);
    });

    it('passes a failed read up', async () => {
      const { port } = await setUpDb();
      (await port.raw()).run('DROP TABLE caregivers', []);
      // A failed read rejects, unlike a refused write, so an empty list can be taken to mean that
      // there are no caregivers.
      await expect(TestBed.inject(CaregiversService).getAll()).rejects.toThrow(/no such table/);
    });
  });

  describe('manual medications', () => {
    it('lists by name in binary order, with capitals first', async () => {
      const { db } = await setUpDb();
      for (const [medicineId, drugname] of [[1, 'aspirin'], [2, 'Zinc'], [3, 'Beta']] as const) db.createOtherMedication({ medicineId, drugname });
      // Binary order compares character codes: B is 66, Z is 90 and a is 97, so aspirin comes
      // last. Ignoring case would put it first.
      expect((await db.getOtherMedicationsAll()).map((m) => m.drugname)).toEqual(['Beta', 'Zinc', 'aspirin']);
    });

    it('reads one medication, or an empty record for an unknown id', async () => {
      const { db } = await setUpDb();
      db.createOtherMedication({ medicineId: 4, drugname: 'Iron', dosage: '5 mg' });
      expect(await db.getOtherMedication(4)).toMatchObject({ medicineId: 4, drugname: 'Iron', dosage: '5 mg', sourceProductId: '' });
      // An unknown id gives an empty object here, whereas getPhysician gives undefined, so callers
      // have to check for a missing id and not for a missing object.
      expect(await db.getOtherMedication(99)).toEqual({});
    });

    it('finds those of a source product and none for the empty id', async () => {
      const { db } = await setUpDb();
      // This entry has no source product. Asking for the empty id must not sweep up such entries,
      // hence the empty list at the end.
      db.createOtherMedication({ medicineId: 1, drugname: 'Own' });
      db.createOtherMedication({ medicineId: 2, drugname: 'Plan A', sourceProductId: 'P1' });
      db.createOtherMedication({ medicineId: 3, drugname: 'Plan B', sourceProductId: 'P2' });
      expect((await db.getOtherMedicationsBySourceProductId('P1')).map((m) => m.medicineId)).toEqual([2]);
      expect(await db.getOtherMedicationsBySourceProductId('')).toEqual([]);
    });

    it('updates without touching the source product, and deletes', async () => {
      const { db } = await setUpDb();
      db.createOtherMedication({ medicineId: 2, drugname: 'Plan A', sourceProductId: 'P1' });
      // P9 is passed but P1 stays: the link to the source product is set on creation and this
      // update does not carry it.
      db.updateOtherMedication({ medicineId: 2, drugname: 'Renamed', sourceProductId: 'P9' });
      expect(await db.getOtherMedication(2)).toMatchObject({ drugname: 'Renamed', sourceProductId: 'P1' });
      await (await db.deleteOtherMedication(2)).done;
      expect(await db.getOtherMedicationsAll()).toEqual([]);
    });
  });

  describe('medication notes', () => {
    it("lists one medication's notes newest first by time", async () => {
      const { db, port } = await setUpDb();
      db.createMedicationNote(note(1, 'P1', new Date('2024-05-01T08:00:00Z')));
      // Noon at +02:00 is 10:00 UTC, which is later than note 1. Note 3 has the latest date of all
      // but belongs to P2, so it must not show up.
      db.createMedicationNote(note(2, 'P1', '2024-05-03T12:00:00+02:00'));
      db.createMedicationNote(note(3, 'P2', new Date('2024-06-01T00:00:00Z')));
      // The raw insert below does not go through the store, so the issued writes are given time to
      // finish first.
      await settle(db);
      // An older stored form: as text it sorts below the ISO rows of the same day, as a time it is the newest.
      (await port.raw()).run(`INSERT INTO medication_notes VALUES (4, 'P1', 't4', '', '2024-05-03 10:30:00')`, []);

      expect((await db.getMedicationNotes('P1')).map((n) => n.id)).toEqual([4, 2, 1]);
      // The date comes back normalised to UTC, so 12:00+02:00 reads as 10:00:00.000Z.
      expect((await db.getMedicationNotes('P1'))[1].modifiedDate).toBe('2024-05-03T10:00:00.000Z');
    });

    it('updates and deletes a note; a note without a date is refused before anything is issued', async () => {
      const { db } = await setUpDb();
      db.createMedicationNote(note(1, 'P1', NOW));
      db.updateMedicationNote({ ...note(1, 'P1', '2024-05-04T00:00:00.000Z'), noteTitle: 'new' });
      expect(await db.getMedicationNotes('P1')).toMatchObject([{ id: 1, noteTitle: 'new', modifiedDate: '2024-05-04T00:00:00.000Z' }]);

      // The outer promise itself rejects, so no handle exists and there is no done to wait for.
      // The empty list at the end confirms that note 2 was not stored.
      await expect(db.createMedicationNote(note(2, 'P1', undefined as unknown as Date))).rejects.toThrow(RangeError);
      await (await db.deleteMedicationNote(1)).done;
      expect(await db.getMedicationNotes('P1')).toEqual([]);
    });
  });

  describe('medical contacts', () => {
    it('lists by name, reads one, and gives nothing for an unknown id', async () => {
      const { db } = await setUpDb();
      db.createPhysician({ id: 1, name: 'house', surname: 'G' });
      db.createPhysician({ id: 2, name: 'Quinn', surname: 'M', note: 'n' });
      db.updatePhysician({ id: 1, name: 'House', surname: 'G', email: 'h@example.org' });

      expect((await db.getAllPhysicians()).map((p) => p.name)).toEqual(['House', 'Quinn']);
      expect(await db.getPhysician(1)).toMatchObject({ id: 1, name: 'House', email: 'h@example.org' });
      // An unknown id gives undefined, so the result must be checked before its fields are read.
      expect(await db.getPhysician(3)).toBeUndefined();
      await (await db.deletePhysician(2)).done;
      expect((await db.getAllPhysicians()).map((p) => p.id)).toEqual([1]);
    });
  });

  describe('inbox', () => {
    beforeEach(() => {
      // Only Date is faked. Real timers keep running, so code that waits on a timeout does not
      // hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });

    it('pages the due entries newest first and shows a future entry once its time has come', async () => {
      const { db } = await setUpDb();
      // Entry i is dated i minutes before NOW, from 09:59 for id 1 to 09:15 for id 45. Newest
      // first therefore means ascending ids.
      for (let i = 1; i <= 45; i++) db.createNotification(i, `m${i}`, 'b', new Date(NOW.getTime() - i * 60_000));
      db.createNotification(100, 'later', 'b', new Date(NOW.getTime() + 3_600_000));

      // The argument counts entries to skip, not pages. With 45 due entries and 20 to a page the
      // lengths are 20, 20, 5 and 0, and the entry due in an hour is left out.
      const pages = await Promise.all([0, 20, 40, 60].map((offset) => db.getAllNotifications(offset)));
      expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
      expect(pages.flat().map((n) => n.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
      expect(pages[0][0]).toEqual({ id: 1, title: 'm1', body: 'b', datetime: '2024-05-03T09:59:00.000Z' });

      // The clock moves exactly to the entry's own time, so an entry counts as due from that
      // instant on and not only after it.
      vi.setSystemTime(NOW.getTime() + 3_600_000);
      expect((await db.getAllNotifications(0))[0].id).toBe(100);
    });

    it('gives a message whose id is taken the next free id, and stores one message once', async () => {
      const { db } = await setUpDb();
      const at = new Date(NOW.getTime() - 1000);
      db.createNotification(5, 'A', 'a', at);
      db.createNotification(9, 'Z', 'z', at);
      // Id 5 belongs to a different message, so B is stored under 10, one above the highest id in
      // use, although 6 is free.
      db.createNotification(5, 'B', 'b', at);
      // Title, body and time equal those of entry 5. Neither the new id 11 nor the date given as
      // text makes it a second message.
      db.createNotification(11, 'A', 'a', at.toISOString());
      // B already sits under 10, so repeating it with its first id 5 adds nothing.
      await (await db.createNotification(5, 'B', 'b', at)).done;

      // All the entries share one time, so they are sorted by id to make the comparison
      // independent of how ties are ordered.
      const stored = (await db.getAllNotifications(0)).sort((a, b) => a.id! - b.id!);
      expect(stored.map((n) => [n.id, n.title])).toEqual([
        [5, 'A'],
        [9, 'Z'],
        [10, 'B'],
      ]);
    });

    it('deletes one entry and a batch of entries', async () => {
      const { db } = await setUpDb();
      for (const id of [1, 2, 3, 4]) db.createNotification(id, `m${id}`, 'b', new Date(NOW.getTime() - id * 1000));
      db.deleteNotification(1);
      // Id 40 does not exist; the batch still succeeds and removes 2 and 4.
      await (await db.deleteNotificationsBatch([2, 4, 40])).done;
      expect((await db.getAllNotifications(0)).map((n) => n.id)).toEqual([3]);
    });
  });

  describe('issued writes', () => {
    it('return at once; done rejects on failure, the table stays as it was, and an ignored failure is no unhandled rejection', async () => {
      // zone.js reports an unhandled rejection on the console; without it the process would see it.
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      const consoleError = vi.spyOn(console, 'error');
      try {
        const { db } = await setUpDb();
        await (await db.createPhysician({ id: 1, name: 'First' })).done;

        // Awaiting the call succeeds even though the insert breaks the unique id. The error
        // appears only on done.
        const failed = await db.createPhysician({ id: 1, name: 'Second' });
        await expect(failed.done).rejects.toThrow(/UNIQUE/);
        void (await db.createEmergencyContact({ id: 1 }));
        // The duplicate fails and nobody looks at its done, which is the case that must not
        // surface as an unhandled rejection.
        void (await db.createEmergencyContact({ id: 1 }));
        await settle(db);
        // Unhandled rejections are reported once the pending microtasks have run, so one timer
        // turn passes before the list is checked.
        await new Promise((resolve) => setTimeout(resolve, 0));

        expect(await db.getAllPhysicians()).toMatchObject([{ id: 1, name: 'First' }]);
        expect(await db.getEmergencyContacts()).toHaveLength(1);
        expect(unhandled).toEqual([]);
        // Each failure is logged once by the store, with its tag and the engine's message only.
        expect(consoleError.mock.calls.filter(([first]) => !String(first).startsWith('[DbService]'))).toEqual([]);
        expect(consoleError).toHaveBeenCalledWith('[DbService] ❌ creating an emergency contact failed:', expect.stringMatching(/UNIQUE/));
      } finally {
        // Done in finally so that a failed expectation does not leave the listener or the console
        // spy behind for other tests.
        process.off('unhandledRejection', onUnhandled);
        consoleError.mockRestore();
      }
    });
  });
});
