/*
 * Checks how the database is opened, created and migrated before the rest of the app may use it.
 * The expected columns of a new installation are compared with what SQLite reports, and a set of
 * older tables with rows is brought up to date to show that data survives. The later tests watch
 * the opening itself: concurrent callers share one attempt, a failed attempt can be repeated, and
 * DbService publishes the outcome through its state and failure streams. A database lives in its
 * port, so passing the same port to setUpDb again stands for a restart of the app.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { SQLITE_PORT, SqliteConnection, SqliteOpenOptions, SqlitePort } from '../../platform/sqlite/sqlite.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { WasmDatabase } from '../../platform/sqlite/wasm-database';
import { DbService } from './db.service';
import { SqliteService } from './sqlite.service';

/** Every table of a new installation: "column TYPE", with "=default" where one is declared. */
const NEW_INSTALL: Record<string, string[]> = {
  profile: [
    'id CHAR(36)', 'firstName CHAR(50)', 'surname CHAR(50)', 'dob DATETIME', 'bloodType TEXT', 'allergies TEXT',
    'notes CHAR(1000)', 'onboarding BOOLEAN', 'country CHAR(2)', 'language CHAR(2)', 'rtl BOOLEAN', 'fcmId CHAR(255)',
    'dataCollectionNeeded BOOLEAN', 'cognitoPatientId STRING', 'isRegisteredInCognito BOOLEAN', 'isHCP BOOLEAN',
    'allowEPI BOOLEAN', 'showBAC BIT=0',
  ],
  emergency_contacts: ['id INTEGER', 'emergencyName CHAR(50)', 'emergencySurname CHAR(50)', 'emergencyRelation CHAR(50)', 'emergencyPhone CHAR(30)'],
  appointments: [
    'id INTEGER', 'name CHAR(100)', 'physician CHAR(100)', 'hospital CHAR(100)', 'dateTime DATETIME', 'notes CHAR(1000)',
    'notifications BOOLEAN', 'notificationTime DATETIME', 'notificationTimeVal CHAR(10)', 'notificationId INTEGER',
    'repeat BOOLEAN', 'repeatId INTEGER', 'frequencyVal CHAR(10)', 'everyVal INTEGER', 'everyLabel CHAR(20)',
    'endDate DATETIME', 'calendar BOOLEAN', 'calendarId CHAR(30)', 'readOnly BOOLEAN', "type TEXT=''",
    'externalId FLOAT=0', "lastSyncedAt TEXT=''", 'version INTEGER=0', "status TEXT=''", 'isDiscontinued BIT=0',
    'supersededBy INTEGER=0', 'patientConfirmedAttendance BIT=0', "patientConfirmationDate TEXT=''",
    'hcpConfirmedAttendance BIT=0', "hcpConfirmationDate TEXT=''", "codeMedicationId TEXT=''", "manualMedicationId TEXT=''",
  ],
  notifications: ['id INTEGER', 'title CHAR(100)', 'body CHAR(300)', 'datetime DATETIME'],
  physicians: ['id INTEGER', 'name CHAR(50)', 'surname CHAR(50)', 'specialty CHAR(100)', 'clinic CHAR(100)', 'phone CHAR(20)', 'email CHAR(100)', 'note CHAR(1000)'],
  medication_notes: ['id INTEGER', 'medicationId CHAR(30)', 'noteTitle CHAR(100)', 'noteText CHAR(2000)', 'modifiedDate DATETIME'],
  other_medications: [
    'medicineId INTEGER', 'drugname CHAR(50)', 'dosage CHAR(50)', 'reasonforuse CHAR(100)', 'schedule CHAR(150)',
    'notes CHAR(2000)', 'adminRoute CHAR(100)', 'imageSrc TEXT', 'icon CHAR(50)', "sourceProductId TEXT=''",
  ],
  reminder: [
    'id INTEGER', 'codeMedicationId CHAR(20)', 'manualMedicationId CHAR(20)', 'medicationName CHAR(100)', 'icon CHAR(50)',
    'frequency CHAR(10)', 'every INTEGER', 'days CHAR(100)', 'startDate DATETIME', 'endDate DATETIME', 'refillDate DATETIME',
    'refillRepeat BOOLEAN', 'refillFrequency CHAR(10)', 'refillEvery INTEGER', 'refillDays CHAR(100)', 'refillEndDate DATETIME',
    'notifications BOOLEAN', 'notificationTimeVal CHAR(10)', 'imageSrc TEXT', 'readOnly BOOLEAN', 'externalId FLOAT=0',
  ],
  reminderTime: ['id INTEGER', 'reminderId INTEGER', 'time DATETIME', 'note CHAR(500)'],
  plannedReminder: [
    'id INTEGER', 'reminderId INTEGER', 'reminderTimeId INTEGER', 'plannedDate DATETIME', 'associatedNotificationId INTEGER',
    'status CHAR(10)', 'treatmentTrackerHash STRING', 'treatmentTrackerData STRING',
  ],
  caregivers: ['id NUMBER', 'first_name TEXT', 'last_name TEXT', 'relationship TEXT', 'phone TEXT'],
  exam_results: ['id INTEGER', 'name TEXT', 'date TEXT', 'result TEXT', 'attachments TEXT', 'remoteId INTEGER'],
  pending_actions: ['id INTEGER', 'action_type TEXT', 'payload TEXT', 'created_at TEXT', 'retry_count INTEGER=0', "last_error TEXT=''", 'next_retry_at TEXT'],
  epiPdf: ['id TEXT', 'pdfPath TEXT', 'sections_json TEXT', 'eTag TEXT', 'languageCode CHAR(2)'],
  standaloneEpis: ['id TEXT', 'name TEXT', 'gtin TEXT', 'countryCode TEXT'],
};

/**
 * Reads one row per column, in table order. SQLite reports a default as its SQL text, so a default
 * of empty text appears as ='' with the quotes and a zero as =0, while a column without a default
 * gets no suffix.
 */
function describeColumns(raw: WasmDatabase, table: string): string[] {
  return raw.run(`PRAGMA table_info("${table}")`, []).rows.map((c) => `${c['name']} ${c['type']}${c['dflt_value'] === null ? '' : `=${c['dflt_value']}`}`);
}

/**
 * Leaves out the tables SQLite keeps for itself, whose names begin with sqlite_, so that they do
 * not count as part of the schema.
 */
function userTables(raw: WasmDatabase): string[] {
  return raw
    .run(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`, [])
    .rows.map((r) => String(r['name']));
}

/** The earlier app's tables: no migrated columns, and other_medications without its photo and icon. */
const EARLIER_VERSION = [
  `CREATE TABLE profile (id CHAR(36) PRIMARY KEY, firstName CHAR(50), surname CHAR(50), dob DATETIME, notes CHAR(1000),
    onboarding BOOLEAN, country CHAR(2), language CHAR(2), rtl BOOLEAN, fcmId CHAR(255))`,
  `INSERT INTO profile VALUES ('11111111-2222-3333-4444-555555555555', 'Ada', 'Lovelace', NULL, 'n', 'true', 'DE', 'DE', 'false', 'tok')`,
  `CREATE TABLE appointments (id INTEGER PRIMARY KEY, name CHAR(100), physician CHAR(100), hospital CHAR(100), dateTime DATETIME,
    notes CHAR(1000), notifications BOOLEAN, notificationTime DATETIME, notificationTimeVal CHAR(10), notificationId INTEGER,
    repeat BOOLEAN, repeatId INTEGER, frequencyVal CHAR(10), everyVal INTEGER, everyLabel CHAR(20), endDate DATETIME,
    calendar BOOLEAN, calendarId CHAR(30), ReadOnly BOOLEAN)`,
  `INSERT INTO appointments (id, name, dateTime, notifications, repeat, calendar) VALUES (7, 'Cardiology', '2024-05-03T06:00:00.000Z', 'true', 'false', 'false')`,
  `CREATE TABLE other_medications (medicineId INTEGER PRIMARY KEY, drugname CHAR(50), dosage CHAR(50), reasonforuse CHAR(100),
    schedule CHAR(150), notes CHAR(2000), adminRoute CHAR(100))`,
  `INSERT INTO other_medications VALUES (3, 'Aspirin', '100mg', 'pain', '', '', 'oral')`,
  `CREATE TABLE reminder (id INTEGER PRIMARY KEY, codeMedicationId CHAR(20), manualMedicationId CHAR(20), medicationName CHAR(100),
    icon CHAR(50), frequency CHAR(10), every INTEGER, days CHAR(100), startDate DATETIME, endDate DATETIME, refillDate DATETIME,
    refillRepeat BOOLEAN, refillFrequency CHAR(10), refillEvery INTEGER, refillDays CHAR(100), refillEndDate DATETIME,
    notifications BOOLEAN, notificationTimeVal CHAR(10), imageSrc TEXT)`,
  `CREATE TABLE plannedReminder (id INTEGER PRIMARY KEY, reminderId INTEGER, reminderTimeId INTEGER, plannedDate DATETIME,
    associatedNotificationId INTEGER, status CHAR(10))`,
  `INSERT INTO plannedReminder (reminderId, reminderTimeId, plannedDate, status) VALUES (1, 1, '2024-05-01T07:00:00.000Z', 'taken')`,
  `CREATE TABLE exam_results (id INTEGER PRIMARY KEY, name TEXT NOT NULL, date TEXT NOT NULL, result TEXT, attachments TEXT)`,
];

describe('database preparation', () => {
  it('gives a new installation exactly the fifteen tables with their columns in order', async () => {
    const { port } = await setUpDb();
    const raw = await port.raw();
    expect(userTables(raw)).toEqual(Object.keys(NEW_INSTALL).sort());
    for (const [table, columns] of Object.entries(NEW_INSTALL)) {
      // The table name is put on both sides so that a mismatch names the table it belongs to.
      expect({ table, columns: describeColumns(raw, table) }).toEqual({ table, columns });
    }
  });

  it('migrates a database of the earlier version and keeps its rows', async () => {
    const port = new MemorySqlitePort();
    // Uses the file name that the service itself opens; under another name the service would find
    // an empty database and create new tables instead of migrating these.
    const connection = await port.open({ name: 'dosaria.db', location: 'default' });
    // Run one after another, because the inserts need the tables created before them.
    for (const statement of EARLIER_VERSION) await connection.run(statement);

    const { db } = await setUpDb({ port });
    const raw = await port.raw();

    // The first ten columns are the earlier ones, and the added ones follow in the order of
    // migration. Types and defaults differ from a new installation, for example BIT=0 instead of
    // BOOLEAN for isHCP, so code must not rely on column position or declared type.
    expect(describeColumns(raw, 'profile').slice(10)).toEqual([
      "bloodType TEXT=''", "allergies TEXT=''", 'dataCollectionNeeded BIT=0', "cognitoPatientId TEXT=''",
      'isRegisteredInCognito BIT=0', 'showBAC BIT=0', 'isHCP BIT=0', 'allowEPI BIT=0',
    ]);
    // A column present under another letter case is not added again.
    expect(describeColumns(raw, 'appointments').filter((c) => /^readonly /i.test(c))).toEqual(['ReadOnly BOOLEAN']);
    // The earlier table has 19 columns and the migration adds 13, which gives the same 32 as a new
    // installation. A second readOnly would make it 33.
    expect(describeColumns(raw, 'appointments')).toHaveLength(32);
    // In this and the next three checks the slice starts right after the earlier columns: 7 here,
    // then 19, 6 and 5.
    expect(describeColumns(raw, 'other_medications').slice(7)).toEqual(['imageSrc TEXT', 'icon CHAR(50)', "sourceProductId TEXT=''"]);
    expect(describeColumns(raw, 'reminder').slice(19)).toEqual(['readOnly BIT=0', 'externalId FLOAT=0']);
    expect(describeColumns(raw, 'plannedReminder').slice(6)).toEqual(["treatmentTrackerHash TEXT=''", "treatmentTrackerData TEXT=''"]);
    expect(describeColumns(raw, 'exam_results').slice(5)).toEqual(['remoteId FLOAT=0']);

    const profile = await db.getProfile();
    // The old row held the texts 'true' and 'false', which reach the reader as 1 and 0. Fields
    // such as isHCP had no column when the row was written; they take the default of the added
    // column, so the reader gets 0 and not null.
    expect(profile).toMatchObject({ firstName: 'Ada', onboarding: 1, rtl: 0, isHCP: 0, allowEPI: 0, dataCollectionNeeded: 0, cognitoPatientId: '' });
    const [appointment] = await db.getAllAppointments();
    expect(appointment).toMatchObject({ id: 7, name: 'Cardiology', notifications: 1, repeat: 0, patientConfirmedAttendance: 0, version: 0, externalId: 0 });
    expect(await db.getPlannedRemindersByReminderId(1)).toMatchObject([{ status: 'taken', treatmentTrackerHash: '' }]);
  });

  it('changes nothing on a second start', async () => {
    const port = new MemorySqlitePort();
    const first = await setUpDb({ port });
    // A row to show that the second start neither recreates nor empties the table.
    await first.db.createProfile({ id: 'p', firstName: 'A' });
    const raw = await port.raw();
    // Taken after the first start, so that the comparison covers the second one alone.
    const before = Object.keys(NEW_INSTALL).map((t) => describeColumns(raw, t));
    // Installed between the two starts, so that the messages counted below come from the second.
    // The empty implementation keeps them out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);

    const second = await setUpDb({ port });

    expect(Object.keys(NEW_INSTALL).map((t) => describeColumns(raw, t))).toEqual(before);
    expect((await second.db.getProfile()).firstName).toBe('A');
    // The two unconditional additions on other_medications fail quietly once their column exists.
    expect(debug.mock.calls.filter(([m]) => String(m).includes('already present'))).toHaveLength(2);
    // Without this, debug output would stay silenced for the tests that follow.
    debug.mockRestore();
  });

  it('opens the file once for callers that ask at the same time', async () => {
    const port = new MemorySqlitePort();
    TestBed.configureTestingModule({ providers: [{ provide: SQLITE_PORT, useValue: port }] });
    const sqlite = TestBed.inject(SqliteService);
    // All three calls are made before the first opening can finish, so the service has to hand out
    // the pending attempt and not just a finished connection. Otherwise the file would be opened
    // three times.
    const [a, b, c] = await Promise.all([sqlite.getDbInstance(), sqlite.getDbInstance(), sqlite.getDbInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await sqlite.getDbInstance()).toBe(a);
    expect(port.opened).toEqual(['dosaria.db']);
  });

  it('reports a failed opening to every waiting caller, stays unready, and can retry', async () => {
    const memory = new MemorySqlitePort();
    let attempts = 0;
    // Rejects the first opening and passes later ones to a working port, which makes it possible
    // to test a retry.
    const flaky: SqlitePort = {
      open: (options: SqliteOpenOptions): Promise<SqliteConnection> =>
        ++attempts === 1 ? Promise.reject(new Error('no storage')) : memory.open(options),
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [{ provide: SQLITE_PORT, useValue: flaky }, ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage())],
    });
    // The order matters. The two requests start the first, failing attempt, and DbService is
    // created while it is still pending, so its own preparation joins that attempt. Had it opened
    // separately, it would have got the second, successful one.
    const sqlite = TestBed.inject(SqliteService);
    const waiters = [sqlite.getDbInstance(), sqlite.getDbInstance()];
    const db = TestBed.inject(DbService);
    await Promise.all(waiters.map((w) => expect(w).rejects.toThrow('no storage')));

    // The failure stream holds null as long as nothing has gone wrong, so the filter waits for the
    // actual error.
    const failure = await firstValueFrom(db.dbFailure.pipe(filter((f) => f !== null)));
    expect(failure?.message).toBe('no storage');
    expect(await firstValueFrom(db.dbState())).toBe(false);

    // This works only if the rejected attempt is not remembered; a cached rejection would be
    // returned again without asking the port. Success also has to reset the failure to null, or a
    // screen bound to it would go on showing the error.
    await db.prepareDatabase();
    expect(await firstValueFrom(db.dbState())).toBe(true);
    expect(await firstValueFrom(db.dbFailure)).toBeNull();
    error.mockRestore();
  });

  it('announces readiness once: false before, true after, at once for late subscribers', async () => {
    const port = new MemorySqlitePort();
    TestBed.configureTestingModule({
      providers: [{ provide: SQLITE_PORT, useValue: port }, ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage())],
    });
    const db = TestBed.inject(DbService);
    const seen: boolean[] = [];
    // Subscribed directly after creation, while the opening is still pending, so the first value
    // recorded is false. Creating the service is enough to start the preparation; no call is
    // needed.
    db.dbState().subscribe((v) => seen.push(v));
    // Waits for the first true. The exact list below then also rules out a repeated false or a
    // second true up to this point.
    await firstValueFrom(db.dbState().pipe(filter(Boolean)));
    expect(seen).toEqual([false, true]);
    // A subscriber that comes after the change gets the current value at once and does not wait
    // for another one.
    expect(await firstValueFrom(db.dbState())).toBe(true);
  });
});
