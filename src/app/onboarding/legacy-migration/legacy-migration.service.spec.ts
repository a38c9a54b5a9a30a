/*
 * Tests the migration of records from the earlier key-value stores into the database. Each test
 * fills fake preferences and local storage, runs migrate and reads the tables back with SQL. The
 * clock is fixed, so the ids derived from the time can be compared exactly. Besides the full move,
 * the tests cover absent and unreadable values, and a failed write that must leave the earlier
 * data ready for a second run.
 */
import { TestBed } from '@angular/core/testing';
import { DbService } from '../../core/database/db.service';
import { LanguageChoice } from '../../core/storage/storage.service';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { LegacyLanguageSteps, LegacyMigrationService } from './legacy-migration.service';

/**
 * The fixed time of each test. New ids count up from it: T, T + 1, T + 2.
 */
const T = Date.parse('2024-05-01T09:00:00.000Z');
const UUID = '6f1c2d3e-0000-4000-8000-00000000abcd';

/**
 * The first emergency contact and the physician lie flat in the object, with further ones in
 * lists. The mix of types is intended: one phone is a number and isHCP a boolean, and both are
 * expected back as text.
 */
const PERSONAL_INFO = {
  firstName: 'Ana',
  surName: 'Silva',
  dob: '1980-02-29',
  notes: 'n',
  isHCP: true,
  emergencyName: 'Rui',
  emergencySurname: 'Silva',
  emergencyRelation: 'brother',
  emergencyPhone: '111',
  otherEmergencyDetails: [
    { emergencyName: 'Eva', emergencySurname: 'Lopes', emergencyRelation: 'friend', emergencyPhone: '222' },
    { emergencyName: 'Leo', emergencySurname: 'Costa', emergencyRelation: 'son', emergencyPhone: 333 },
  ],
  physicianName: 'Dora',
  physicianSurname: 'Mota',
  physicianSpecialty: 'GP',
  physicianPhone: '444',
  physicianEmail: 'dora@example.test',
  physicianNote: 'pn',
  physicianClinic: 'Central',
  otherStaffDetails: [
    { otherStaffName: 'Ivo', otherStaffSurname: 'Reis', typeOrSpeciality: 'Nurse', otherStaffPhone: '555', otherStaffEmail: 'ivo@example.test', otherStaffNote: 'a', otherStaffClinic: 'East' },
    { otherStaffName: 'Mia', otherStaffSurname: 'Sá', typeOrSpeciality: 'Pharmacist', otherStaffPhone: '666', otherStaffEmail: 'mia@example.test', otherStaffNote: 'b', otherStaffClinic: 'West' },
  ],
};

/**
 * Not in name order, and with ids and a source product that the migration replaces or drops.
 */
const MEDICATIONS = [
  { medicineId: 7, drugname: 'zinc', dosage: '1', sourceProductId: 'p-1' },
  { medicineId: 8, drugname: 'Aspirin', dosage: '2' },
  { medicineId: 9, drugname: 'ibuprofen', dosage: '3' },
];

/**
 * Builds the earlier store as strings. An entry in extra replaces a default, and undefined removes
 * the key.
 */
function legacyStore(extra: Record<string, unknown> = {}): Record<string, string> {
  const values: Record<string, unknown> = {
    uuid: UUID,
    language: { code: 'PT', rtl: false },
    country: 'PT',
    otherProducts: MEDICATIONS,
    personalInfo: PERSONAL_INFO,
    onboardingCompleted: 'true',
    ...extra,
  };
  // Strings are stored as they are and other values as JSON, so uuid stays without quotes while
  // language becomes an object in JSON text.
  return Object.fromEntries(
    Object.entries(values)
      .filter(([, value]) => value !== undefined)
      .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
}

/** The splash screen's language steps, recorded. */
class RecordingLanguage implements LegacyLanguageSteps {
  /**
   * Language changes in call order; one entry means that the language was applied exactly once.
   */
  readonly applied: LanguageChoice[] = [];
  /**
   * The result of detection, which matters only when the store holds no usable language.
   */
  constructor(private readonly detected: LanguageChoice = { code: 'EN', rtl: false }) {}
  async detectLanguage(): Promise<LanguageChoice> {
    return this.detected;
  }
  applyLanguage(code: string, rtl: boolean): void {
    this.applied.push({ code, rtl });
  }
}

async function setUp(stored: Record<string, string>) {
  const preferences = new FakePreferences(stored);
  // Holds a key unrelated to the migration too, which shows whether the store is cleared as a
  // whole or key by key.
  const localStorage = new FakeLocalStorage({ personalInfo: 'x', uuid: UUID, unrelated: 'y' });
  const { db } = await setUpDb({ preferences, providers: [...provideFakePreferences(preferences, localStorage)] });
  return { db, preferences, localStorage, migration: TestBed.inject(LegacyMigrationService) };
}

/**
 * Reads the tables directly, so the checks do not depend on the mapping of other database methods.
 * ORDER BY id makes the order of the rows comparable.
 */
async function storedRecords(db: DbService) {
  const run = async (sql: string) => (await db.getDbInstance()!.run(sql)).rows;
  return {
    profiles: await run('SELECT id, firstName, surname, dob, notes, onboarding, isHCP, country, language, rtl FROM profile'),
    medications: await run('SELECT medicineId, drugname, sourceProductId FROM other_medications ORDER BY medicineId'),
    contacts: await run('SELECT id, emergencyName, emergencyPhone FROM emergency_contacts ORDER BY id'),
    physicians: await run('SELECT id, name, specialty, email, clinic FROM physicians ORDER BY id'),
  };
}

describe('LegacyMigrationService', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Gives the real clock back, so the fixed time does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('moves every record with time-ordered ids, then clears both stores', async () => {
    const { db, migration, preferences, localStorage } = await setUp(legacyStore());
    const language = new RecordingLanguage();

    // True reports a completed migration; the failure test below gets false.
    expect(await migration.migrate(UUID, language)).toBe(true);

    expect(language.applied).toEqual([{ code: 'PT', rtl: false }]);
    // The profile keeps the uuid as its id, and its booleans are stored as the texts 'true' and
    // 'false'.
    expect(await storedRecords(db)).toEqual({
      profiles: [
        { id: UUID, firstName: 'Ana', surname: 'Silva', dob: '1980-02-29', notes: 'n', onboarding: 'true', isHCP: 'true', country: 'PT', language: 'PT', rtl: 'false' },
      ],
      // In the stored order (by drug name), within one millisecond: t, t+1, t+2; no source product.
      medications: [
        { medicineId: T, drugname: 'Aspirin', sourceProductId: '' },
        { medicineId: T + 1, drugname: 'ibuprofen', sourceProductId: '' },
        { medicineId: T + 2, drugname: 'zinc', sourceProductId: '' },
      ],
      contacts: [
        { id: T, emergencyName: 'Rui', emergencyPhone: '111' },
        { id: T + 1, emergencyName: 'Eva', emergencyPhone: '222' },
        { id: T + 2, emergencyName: 'Leo', emergencyPhone: '333' },
      ],
      // Other staff first, the physician last with the largest id.
      physicians: [
        { id: T, name: 'Ivo', specialty: 'Nurse', email: 'ivo@example.test', clinic: 'East' },
        { id: T + 1, name: 'Mia', specialty: 'Pharmacist', email: 'mia@example.test', clinic: 'West' },
        { id: T + 2, name: 'Dora', specialty: 'GP', email: 'dora@example.test', clinic: 'Central' },
      ],
    });
    // Both stores end up empty, including the unrelated local storage key.
    expect(preferences.contents()).toEqual({});
    expect(localStorage.contents()).toEqual({});
  });

  // In the first row two other staff members exist, yet none is stored, because the physician's
  // name is empty. In the second the physician is the only record and so gets T with no offset.
  it.each([
    { case: 'other staff without a physician are not migrated', info: { ...PERSONAL_INFO, physicianName: '' }, physicians: [] as string[] },
    { case: 'a physician without other staff gets the time itself', info: { ...PERSONAL_INFO, otherStaffDetails: undefined }, physicians: ['Dora'] },
  ])('$case', async ({ info, physicians }) => {
    const { db, migration } = await setUp(legacyStore({ personalInfo: info }));

    await migration.migrate(UUID, new RecordingLanguage());

    const stored = await storedRecords(db);
    expect(stored.physicians.map((p) => p['name'])).toEqual(physicians);
    // The first row expects no physician, so there is no id to compare.
    if (physicians.length) expect(stored.physicians[0]['id']).toBe(T);
  });

  it('without a stored language applies the detected one and writes it into the profile', async () => {
    // An undefined value removes the language key, so the migration has to fall back on detection.
    const { db, migration } = await setUp(legacyStore({ language: undefined }));
    const language = new RecordingLanguage({ code: 'AR', rtl: true });

    await migration.migrate(UUID, language);

    // The detected language is applied once, and the profile row must agree with it, with rtl as
    // text.
    expect(language.applied).toEqual([{ code: 'AR', rtl: true }]);
    expect((await storedRecords(db)).profiles[0]).toMatchObject({ language: 'AR', rtl: 'true' });
  });

  // Contacts and physicians are part of the personal information, so they are missing along with
  // the profile, while the medications have a key of their own.
  it('without personal information keeps the medications, writes no profile and still clears the stores', async () => {
    const { db, migration, preferences } = await setUp(legacyStore({ personalInfo: undefined }));

    expect(await migration.migrate(UUID, new RecordingLanguage())).toBe(true);

    const stored = await storedRecords(db);
    expect([stored.profiles, stored.medications.length, stored.contacts, stored.physicians]).toEqual([[], 3, [], []]);
    expect(preferences.contents()).toEqual({});
  });

  it('leaves the earlier data in place when a write fails, and a later start migrates it once', async () => {
    // Kept in a variable, so the store can be compared with its exact starting contents after the
    // failure.
    const stored = legacyStore();
    // The two other staff members take T and T + 1, which leaves T + 2 for the physician.
    const { db, migration, preferences, localStorage } = await setUp(stored);
    // A medical contact already holds the id the physician gets, so its insert fails on the real engine.
    await (await db.createPhysician({ id: T + 2, name: 'Existing' })).done;

    // The failed insert is reported as false and does not reject.
    expect(await migration.migrate(UUID, new RecordingLanguage())).toBe(false);

    // Nothing may be cleared before the records are safely written, or the second run would have
    // nothing to read.
    expect(preferences.contents()).toEqual(stored);
    expect(localStorage.contents()).toEqual({ personalInfo: 'x', uuid: UUID, unrelated: 'y' });
    // What this run did write is taken back, except the profile, which the next run brings up to date.
    const afterFailure = await storedRecords(db);
    // Medications and contacts had been free to insert, so empty tables show that the run removed
    // its own rows.
    expect([afterFailure.medications, afterFailure.contacts]).toEqual([[], []]);
    // The row that was there before the run survives the removal.
    expect(afterFailure.physicians.map((p) => p['name'])).toEqual(['Existing']);
    expect(afterFailure.profiles.map((p) => p['id'])).toEqual([UUID]);

    // A later clock gives new ids: the physician now gets T + 60002, which no longer meets the
    // existing T + 2.
    vi.setSystemTime(T + 60_000);
    expect(await migration.migrate(UUID, new RecordingLanguage())).toBe(true);

    const afterRetry = await storedRecords(db);
    // The profile left by the first run has the same uuid, so it is brought up to date and not
    // doubled.
    expect(afterRetry.profiles).toHaveLength(1);
    expect(afterRetry.profiles[0]).toMatchObject({ id: UUID, firstName: 'Ana', onboarding: 'true', isHCP: 'true' });
    expect([afterRetry.medications.length, afterRetry.contacts.length]).toEqual([3, 3]);
    // Sorted by id, the existing row comes first with T + 2, followed by the three new ones from T
    // + 60000 on.
    expect(afterRetry.physicians.map((p) => p['name'])).toEqual(['Existing', 'Ivo', 'Mia', 'Dora']);
    expect(preferences.contents()).toEqual({});
  });

  it('passes unreadable earlier values over as missing', async () => {
    // Three kinds of unusable value: text that is not JSON, valid JSON of the wrong shape (a list
    // where an object is expected), and a bare string in place of a language object.
    const { db, migration } = await setUp({ uuid: UUID, otherProducts: '{not json', personalInfo: '[1,2]', language: '"EN"' });
    const language = new RecordingLanguage({ code: 'EN', rtl: false });

    // Unreadable values do not count as a failure, so the migration still reports success.
    expect(await migration.migrate(UUID, language)).toBe(true);

    // The stored language could not be used, so the detected one was applied.
    expect(language.applied).toEqual([{ code: 'EN', rtl: false }]);
    const stored = await storedRecords(db);
    expect([stored.profiles, stored.medications]).toEqual([[], []]);
  });
});
