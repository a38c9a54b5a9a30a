import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { SqlRow, SqlRunResult, SqlStatement, SqliteConnection } from '../../platform/sqlite/sqlite.port';
import { StorageService } from '../storage/storage.service';
import { SubscribedProduct } from '../storage/subscribed-product';
import { APPOINTMENT_SYNC_HANDOFF, AppointmentSyncHandoff } from './appointment-sync-handoff';
import { EXAM_RESULT_TABLE_CREATION } from './feature-tables';
import { CaregiversService } from './caregivers.service';
import { IssuedWrite, describeSqlError, issuedWrite } from './issued-write';
import { localDays } from './local-days';
import { nextIntakeOrRefillDate } from './next-intake-date';
import {
  AppNotification,
  Appointment,
  CalendarItem,
  EmergencyContact,
  EpiPdfEntry,
  MedicationNote,
  MedicationRetentionResult,
  OtherMedication,
  Physician,
  PlannedReminder,
  Profile,
  Reminder,
  ReminderTime,
  StandaloneEpi,
} from './record-types';
import * as schema from './schema';
import {
  flagAsBoolean,
  flagAsNumber,
  isAbsent,
  isAbsentOrEmpty,
  isoOrEmpty,
  isoOrNull,
  isoText,
  localDayRange,
  localSecondsOfDay,
  readAsTime,
  sortDays,
  splitDayList,
} from './stored-values';
import { SqliteService } from './sqlite.service';

const TAG = '[DbService]';
const INBOX_PAGE = 20;
const APPOINTMENT_PAGE = 10;

/** The 32 columns of `appointments`, in table order. */
const APPOINTMENT_COLUMNS = [
  'id', 'name', 'physician', 'hospital', 'dateTime', 'notes', 'notifications', 'notificationTime',
  'notificationTimeVal', 'notificationId', 'repeat', 'repeatId', 'frequencyVal', 'everyVal', 'everyLabel',
  'endDate', 'calendar', 'calendarId', 'readOnly', 'type', 'externalId', 'lastSyncedAt', 'version', 'status',
  'isDiscontinued', 'supersededBy', 'patientConfirmedAttendance', 'patientConfirmationDate',
  'hcpConfirmedAttendance', 'hcpConfirmationDate', 'codeMedicationId', 'manualMedicationId',
] as const;

/** What the appointment lists return: everything but the type and the medication links. */
const APPOINTMENT_LIST_COLUMNS = APPOINTMENT_COLUMNS.filter(
  (c) => c !== 'type' && c !== 'codeMedicationId' && c !== 'manualMedicationId',
).join(', ');

const INSERT_APPOINTMENT = `INSERT INTO appointments (${APPOINTMENT_COLUMNS.join(', ')}) VALUES (${APPOINTMENT_COLUMNS.map(() => '?').join(', ')})`;

/**
 * The columns an update leaves alone when the caller's record does not carry them: an
 * appointment read from a list has no type and no medication links, and saving it must
 * not wipe them.
 */
const KEPT_WHEN_MISSING = new Set(['type', 'codeMedicationId', 'manualMedicationId']);
const UPDATE_APPOINTMENT = `UPDATE appointments SET ${APPOINTMENT_COLUMNS.slice(1)
  .map((c) => (KEPT_WHEN_MISSING.has(c) ? `${c} = COALESCE(?, ${c})` : `${c} = ?`))
  .join(', ')} WHERE id = ?`;

const REMINDER_COLUMNS = [
  'id', 'codeMedicationId', 'manualMedicationId', 'medicationName', 'icon', 'frequency', 'every', 'days',
  'startDate', 'endDate', 'refillDate', 'refillRepeat', 'refillFrequency', 'refillEvery', 'refillDays',
  'refillEndDate', 'notifications', 'notificationTimeVal', 'imageSrc', 'readOnly', 'externalId',
] as const;
const INSERT_REMINDER = `INSERT INTO reminder (${REMINDER_COLUMNS.join(', ')}) VALUES (${REMINDER_COLUMNS.map(() => '?').join(', ')})`;
// An edit without a name keeps the stored one; the medication links never change.
const UPDATE_REMINDER = `UPDATE reminder SET medicationName = COALESCE(NULLIF(?, ''), medicationName), icon = ?, imageSrc = ?, frequency = ?, every = ?, days = ?, startDate = ?,
  endDate = ?, refillDate = ?, refillRepeat = ?, refillFrequency = ?, refillEvery = ?, refillDays = ?, refillEndDate = ?,
  notifications = ?, notificationTimeVal = ?, readOnly = ?, externalId = ? WHERE id = ?`;
const INSERT_REMINDER_TIME = 'INSERT INTO reminderTime (id, reminderId, time, note) VALUES (?, ?, ?, ?)';
const PLANNED_COLUMNS = 'reminderId, reminderTimeId, plannedDate, associatedNotificationId, status, treatmentTrackerHash, treatmentTrackerData';
const INSERT_PLANNED_ROWS = `INSERT INTO plannedReminder (${PLANNED_COLUMNS})
  SELECT ${[0, 1, 2, 3, 4, 5, 6].map((i) => `json_extract(value, '$[${i}]')`).join(', ')} FROM json_each(?) ORDER BY key`;
/** julianday works in fractional days; instants closer than this are the same instant. */
const HALF_SECOND_IN_DAYS = 0.5 / 86400;
const NEW_PLANNED_DAY = `julianday(json_extract(j.value, '$[2]'))`;
/**
 * The same rows, leaving out those of a reminder no longer stored and those whose intake time
 * already has an intake at that instant. The
 * unary plus keeps the lookup on the date index: the reminder's own rows may be thousands.
 */
const INSERT_MISSING_PLANNED_ROWS = `INSERT INTO plannedReminder (${PLANNED_COLUMNS})
  SELECT ${[0, 1, 2, 3, 4, 5, 6].map((i) => `json_extract(j.value, '$[${i}]')`).join(', ')} FROM json_each(?) AS j
  WHERE EXISTS (SELECT 1 FROM reminder WHERE id = json_extract(j.value, '$[0]'))
    AND NOT EXISTS (SELECT 1 FROM plannedReminder AS p WHERE +p.reminderId = json_extract(j.value, '$[0]')
    AND p.reminderTimeId = json_extract(j.value, '$[1]')
    AND julianday(p.plannedDate) BETWEEN ${NEW_PLANNED_DAY} - ${HALF_SECOND_IN_DAYS} AND ${NEW_PLANNED_DAY} + ${HALF_SECOND_IN_DAYS})
  ORDER BY j.key`;
/** Two look-ups on the date index; min and max in one select would scan it. */
const INTAKE_SPAN = `SELECT (SELECT min(julianday(plannedDate)) FROM plannedReminder) AS first,
  (SELECT max(julianday(plannedDate)) FROM plannedReminder) AS last`;
const NEXT_INTAKE_AFTER = 'SELECT min(julianday(plannedDate)) AS next FROM plannedReminder WHERE julianday(plannedDate) > julianday(?)';
/** A year of days a statement; the days of a range are bound as JSON. */
const DAYS_PER_READ = 366;
const NEITHER_TAKEN_NOR_SKIPPED = `(status IS NULL OR status NOT IN ('taken', 'skipped'))`;
const JULIAN_DAY_TO_MS = (julianDay: string) => `CAST(round((${julianDay} - 2440587.5) * 86400000) AS INTEGER)`;
/**
 * Bound to the local days asked for, as (day, first, last millisecond) computed by the app,
 * which knows the phone's zone: one seek on the date index a day and no sorting, which a
 * GROUP BY over the intakes would need. The times go out as milliseconds, which the JSON
 * form of a number keeps exact.
 */
const INTAKE_DAY_MARKS = `WITH day (key, low, high) AS (
    SELECT json_extract(value, '$[0]'), julianday(json_extract(value, '$[1]')), julianday(json_extract(value, '$[2]')) FROM json_each(?)
  )
  SELECT day.key AS day, (
    SELECT json_array(count(*), sum(status = 'taken'), sum(status = 'skipped'),
      ${JULIAN_DAY_TO_MS(`min(CASE WHEN ${NEITHER_TAKEN_NOR_SKIPPED} THEN julianday(plannedDate) END)`)},
      ${JULIAN_DAY_TO_MS(`max(CASE WHEN ${NEITHER_TAKEN_NOR_SKIPPED} THEN julianday(plannedDate) END)`)})
    FROM plannedReminder WHERE julianday(plannedDate) BETWEEN day.low AND day.high
  ) AS marks
  FROM day`;

/** An intake counts as answered once it has a status or tracker answers. */
const UNANSWERED = `(status IS NULL OR status = '') AND (treatmentTrackerData IS NULL OR treatmentTrackerData IN ('', '[]'))`;
const DELETE_UNANSWERED_FROM = `DELETE FROM plannedReminder WHERE reminderId = ? AND julianday(plannedDate) >= julianday(?) AND ${UNANSWERED}`;

/** How an edit changes the planned intakes: the unanswered ones at or after `from` give way to `planned`. */
export interface PlannedIntakeReplacement {
  from: Date;
  planned: PlannedReminder[];
}

const PROFILE_COLUMNS = [
  'id', 'firstName', 'surname', 'dob', 'bloodType', 'allergies', 'notes', 'onboarding', 'country', 'language',
  'rtl', 'fcmId', 'dataCollectionNeeded', 'cognitoPatientId', 'isRegisteredInCognito', 'showBAC', 'isHCP', 'allowEPI',
] as const;
const PROFILE_UPDATED = PROFILE_COLUMNS.filter((c) => c !== 'id' && c !== 'showBAC');

/** The columns a writer may set on their own, without the rest of a profile read earlier. */
const PROFILE_SINGLE_COLUMNS = ['fcmId', 'allowEPI', 'cognitoPatientId', 'dataCollectionNeeded', 'country', 'language', 'rtl'] as const;
type ProfileColumn = (typeof PROFILE_SINGLE_COLUMNS)[number];

/** Rows that the calendar date queries may be bounded to; without a range they read the whole table. */
export interface DateRange {
  from: Date | string;
  to: Date | string;
}

export type CalendarDateKind = 'appointment' | 'reminder' | string;

/**
 * The planned intakes of one local day, counted by their answer: what the calendar's mark and
 * colour of that day need. Unanswered intakes (no status, or one other than "taken" and
 * "skipped") also give the times of the earliest and the latest of them, as ISO texts, since
 * whether they have passed decides the colour.
 */
export interface IntakeDayMarks {
  /** The phone's local calendar day, YYYY-MM-DD. */
  day: string;
  taken: number;
  skipped: number;
  unanswered: number;
  firstUnanswered: string | null;
  lastUnanswered: string | null;
}

/** A reminder row as read, before or after decoration. */
type ReminderRow = Reminder & Record<string, unknown>;

/**
 * The one service that owns the local database: it prepares the schema at start-up,
 * announces readiness, and holds the reads and writes of every local record.
 *
 * Every read and write waits for the preparation under way (its construction starts
 * one), so a screen that asks early gets the stored data rather than an empty result;
 * work that waits is issued in call order once the schema is in place.
 *
 * Failure policy: reads log a failure and give their empty result unless an operation
 * says it passes failures up; issued writes return at once and log a failure, while
 * their `done` lets a caller that must tell the patient wait for the outcome. When the
 * preparation failed, every read and write fails with that failure instead: an empty
 * result would read as "nothing stored". No log line carries bound values, records or
 * health data, only the engine's message.
 */
@Injectable({ providedIn: 'root' })
export class DbService {
  private readonly sqlite = inject(SqliteService);
  private readonly storage = inject(StorageService);
  private readonly caregivers = inject(CaregiversService);
  private readonly injector = inject(Injector);

  /** The connection as soon as preparation has taken it; the schema may still be in the making. */
  private db?: SqliteConnection;
  /** The same connection once the schema is in place; until then reads and writes wait. */
  private readyConnection?: SqliteConnection;
  private readonly waiting: WaitingWork[] = [];
  private readonly preparationFailures = new WeakSet<Error>();
  private appointmentSync?: AppointmentSyncHandoff | null;
  private preparation?: Promise<void>;

  private readonly isDbReady = new BehaviorSubject<boolean>(false);
  private readonly preparationFailure = new BehaviorSubject<Error | null>(null);
  private readonly appointmentsRefresh = new BehaviorSubject<boolean>(true);
  private readonly physiciansRefresh = new BehaviorSubject<boolean>(true);
  private readonly otherProductsRefresh = new BehaviorSubject<boolean>(true);
  private readonly standaloneEpisRefresh = new BehaviorSubject<boolean>(true);
  private readonly remindersRefresh = new BehaviorSubject<boolean>(true);

  readonly refreshAppointmentsStream = this.appointmentsRefresh.asObservable();
  readonly refreshPhysiciansStream = this.physiciansRefresh.asObservable();
  readonly refreshOtherProductsStream = this.otherProductsRefresh.asObservable();
  readonly refreshStandaloneEpisStream = this.standaloneEpisRefresh.asObservable();
  readonly refreshRemindersStream = this.remindersRefresh.asObservable();
  /** The failure of the last preparation, or null; the root screen shows it and may retry. */
  readonly dbFailure = this.preparationFailure.asObservable();

  constructor() {
    void this.prepareDatabase();
  }

  // ---------------------------------------------------------------- preparation

  /**
   * Takes the connection, creates and migrates the schema, then announces readiness.
   * A failure leaves readiness false and is published on `dbFailure`; calling this
   * again after a failure retries, while a run in flight is shared.
   */
  prepareDatabase(): Promise<void> {
    if (this.isDbReady.value) return Promise.resolve();
    this.preparation ??= this.prepare();
    return this.preparation;
  }

  private async prepare(): Promise<void> {
    let db: SqliteConnection;
    try {
      this.preparationFailure.next(null);
      db = this.db = await this.sqlite.getDbInstance();
      await this.createInitialTables();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(describeSqlError(error));
      console.error(`${TAG} ❌ database preparation failed:`, failure.message);
      // Settled before anyone hears of it, so a listener that retries starts a new run.
      this.preparation = undefined;
      this.preparationFailures.add(failure);
      for (const work of this.waiting.splice(0)) work.fail(failure);
      this.preparationFailure.next(failure);
      return;
    }
    this.preparation = undefined;
    // Waiting work is issued before anyone hears of readiness, so it keeps its place
    // ahead of what readiness subscribers issue.
    this.readyConnection = db;
    for (const work of this.waiting.splice(0)) work.start(db);
    this.isDbReady.next(true);
  }

  /** The creations and column migrations, strictly one step after another. */
  async createInitialTables(): Promise<void> {
    const db = this.connection();
    await this.createProfileInfoTable();
    await this.runMigrations(schema.PROFILE_MIGRATIONS);
    this.createEmergencyContactsTable();
    this.createAppointmentsTable();
    await this.runMigrations(schema.APPOINTMENT_MIGRATIONS);
    this.createNotificationsTable();
    this.createPhysiciansTable();
    this.createMedicationNotesTable();
    this.createOtherMedicationTable();
    await this.runMigrations(schema.OTHER_MEDICATION_MIGRATIONS);
    this.createReminderTable();
    await this.runMigrations(schema.REMINDER_MIGRATIONS);
    this.createReminderTimeTable();
    this.createPlannedReminderTable();
    await this.runMigrations(schema.PLANNED_REMINDER_MIGRATIONS);
    await this.caregivers.createTable();
    const createExamResults = this.injector.get(EXAM_RESULT_TABLE_CREATION);
    if (createExamResults) {
      await createExamResults();
      await this.runMigrations(schema.EXAM_RESULT_MIGRATIONS);
    }
    this.createPendingActionsTable();
    this.createEpiTable();
    this.createStandaloneEpisTable();
    for (const index of schema.CREATE_INDEXES) this.issueCreation(index, 'index');
    // Issued statements run in order; waiting for the last one means the schema is complete.
    await db.run('SELECT 1');
  }

  /** One table's migrations, reading its columns once rather than once per column. */
  private async runMigrations(migrations: readonly schema.ColumnMigration[]): Promise<void> {
    if (!migrations.length) return;
    const columns = await this.getTableInfo(migrations[0].table);
    for (const m of migrations) await this.addNewColumnToLegacyTable(m.table, m.column, m.kind, m.defaultValue, columns);
  }

  dbState(): Observable<boolean> {
    return this.isDbReady.asObservable();
  }

  getDbInstance(): SqliteConnection | undefined {
    return this.db;
  }

  async getTableInfo(table: string): Promise<string[]> {
    const result = await this.connection().run(`PRAGMA table_info(${schema.quoteIdentifier(table)})`);
    return result.rows.map((row) => String(row['name']));
  }

  /**
   * Adds a column that a database of an earlier version lacks, with the kind's type and
   * default. `knownColumns`, when given, is the table's column list, kept up to date here.
   */
  async addNewColumnToLegacyTable(table: string, column: string, kind: string, defaultValue?: unknown, knownColumns?: string[]): Promise<void> {
    const columns = knownColumns ?? (await this.getTableInfo(table));
    if (columns.some((c) => c.toLowerCase() === column.toLowerCase())) return;
    const definition = schema.columnDefinition(kind, defaultValue);
    const statement = `ALTER TABLE ${schema.quoteIdentifier(table)} ADD COLUMN ${schema.quoteIdentifier(column)} ${definition}`;
    try {
      await this.connection().run(statement);
      columns.push(column);
      console.debug(`${TAG} ✅ added column ${table}.${column}`);
    } catch (error) {
      console.error(`${TAG} ❌ adding column ${table}.${column} failed:`, describeSqlError(error));
    }
  }

  /** Adds a column without looking first; on every later start it fails harmlessly. */
  addNewColumnIfDoesntExist(connection: SqliteConnection, table: string, column: string, declaredType: string): void {
    const statement = `ALTER TABLE ${schema.quoteIdentifier(table)} ADD COLUMN ${schema.quoteIdentifier(column)} ${declaredType}`;
    connection.run(statement).then(
      () => console.debug(`${TAG} ✅ added column ${table}.${column}`),
      () => console.debug(`${TAG} column ${table}.${column} already present`),
    );
  }

  async createProfileInfoTable(): Promise<void> {
    await this.connection().run(schema.CREATE_PROFILE);
  }

  createEmergencyContactsTable(): void {
    this.issueCreation(schema.CREATE_EMERGENCY_CONTACTS, 'emergency_contacts');
  }

  createAppointmentsTable(): void {
    this.issueCreation(schema.CREATE_APPOINTMENTS, 'appointments');
  }

  createNotificationsTable(): void {
    this.issueCreation(schema.CREATE_NOTIFICATIONS, 'notifications');
  }

  createPhysiciansTable(): void {
    this.issueCreation(schema.CREATE_PHYSICIANS, 'physicians');
  }

  createMedicationNotesTable(): void {
    this.issueCreation(schema.CREATE_MEDICATION_NOTES, 'medication_notes');
  }

  createOtherMedicationTable(): void {
    const db = this.connection();
    this.issueCreation(schema.CREATE_OTHER_MEDICATIONS, 'other_medications').then((created) => {
      if (!created) return;
      this.addNewColumnIfDoesntExist(db, 'other_medications', 'imageSrc', 'TEXT');
      this.addNewColumnIfDoesntExist(db, 'other_medications', 'icon', 'CHAR(50)');
    });
  }

  createReminderTable(): void {
    this.issueCreation(schema.CREATE_REMINDER, 'reminder');
  }

  createReminderTimeTable(): void {
    this.issueCreation(schema.CREATE_REMINDER_TIME, 'reminderTime');
  }

  createPlannedReminderTable(): void {
    this.issueCreation(schema.CREATE_PLANNED_REMINDER, 'plannedReminder');
  }

  createPendingActionsTable(): void {
    this.issueCreation(schema.CREATE_PENDING_ACTIONS, 'pending_actions');
  }

  createEpiTable(): void {
    this.issueCreation(schema.CREATE_EPI_PDF, 'epiPdf');
  }

  createStandaloneEpisTable(): void {
    this.issueCreation(schema.CREATE_STANDALONE_EPIS, 'standaloneEpis');
  }

  private issueCreation(statement: string, what: string): Promise<boolean> {
    return this.connection()
      .run(statement)
      .then(
        () => true,
        (error: unknown) => {
          console.error(`${TAG} ❌ creating ${what} failed:`, describeSqlError(error));
          return false;
        },
      );
  }

  // ---------------------------------------------------------------- refresh streams

  async triggerAppointmentsRefresh(): Promise<void> {
    this.appointmentsRefresh.next(true);
  }

  async triggerPhysiciansRefresh(): Promise<void> {
    this.physiciansRefresh.next(true);
  }

  async triggerOtherProductsRefresh(): Promise<void> {
    this.otherProductsRefresh.next(true);
  }

  async triggerStandaloneEpisRefresh(): Promise<void> {
    this.standaloneEpisRefresh.next(true);
  }

  async triggerRemindersRefresh(): Promise<void> {
    this.remindersRefresh.next(true);
  }

  // ---------------------------------------------------------------- profile

  async getProfile(): Promise<Profile> {
    try {
      const { rows } = await this.run(
        `SELECT id, firstName, surname, dob, bloodType, allergies, notes, onboarding, country, language, rtl, fcmId,
          dataCollectionNeeded, cognitoPatientId, isRegisteredInCognito, isHCP, allowEPI FROM profile LIMIT 1`,
      );
      if (!rows.length) return {};
      const row = rows[0];
      return {
        ...row,
        onboarding: flagAsNumber(row['onboarding']),
        rtl: flagAsNumber(row['rtl']),
        isHCP: flagAsNumber(row['isHCP']),
        allowEPI: flagAsNumber(row['allowEPI']),
      } as Profile;
    } catch (error) {
      this.absorbReadFailure('reading the profile', error);
      return {};
    }
  }

  async createProfile(profile: Profile): Promise<IssuedWrite> {
    const values = PROFILE_COLUMNS.map((c) => {
      const value = profile[c];
      return (c === 'showBAC' || c === 'isHCP' || c === 'allowEPI') && isAbsent(value) ? false : value;
    });
    return this.issue(
      'creating the profile',
      `INSERT INTO profile (${PROFILE_COLUMNS.join(', ')}) VALUES (${PROFILE_COLUMNS.map(() => '?').join(', ')})`,
      values,
    );
  }

  async updateProfile(profile: Profile): Promise<IssuedWrite> {
    return this.issue(
      'updating the profile',
      `UPDATE profile SET ${PROFILE_UPDATED.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...PROFILE_UPDATED.map((c) => profile[c]), profile.id],
    );
  }

  /**
   * Writes only the named profile columns. For every writer that is not the patient's own edit
   * of the whole profile (the push token, the country's ePI switch, the patient id, a language
   * change): a whole-profile write from a read taken earlier would undo what was saved meanwhile,
   * such as a new name or a new country.
   */
  async updateProfileColumns(fields: Pick<Profile, ProfileColumn>): Promise<IssuedWrite> {
    const columns = PROFILE_SINGLE_COLUMNS.filter((c) => c in fields);
    if (columns.length === 0) throw new Error('no profile column to write');
    return this.issue(
      'updating the profile',
      `UPDATE profile SET ${columns.map((c) => `${c} = ?`).join(', ')}`,
      columns.map((c) => fields[c]),
    );
  }

  async clearCognitoPatientId(): Promise<void> {
    await this.run(`UPDATE profile SET cognitoPatientId = ''`);
  }

  // ---------------------------------------------------------------- emergency contacts

  async getEmergencyContacts(): Promise<EmergencyContact[]> {
    return this.readList('reading emergency contacts', 'SELECT * FROM emergency_contacts');
  }

  async createEmergencyContact(contact: EmergencyContact): Promise<IssuedWrite> {
    return this.issue(
      'creating an emergency contact',
      'INSERT INTO emergency_contacts (id, emergencyName, emergencySurname, emergencyRelation, emergencyPhone) VALUES (?, ?, ?, ?, ?)',
      [contact.id, contact.emergencyName, contact.emergencySurname, contact.emergencyRelation, contact.emergencyPhone],
    );
  }

  async updateEmergencyContact(contact: EmergencyContact): Promise<IssuedWrite> {
    return this.issue(
      'updating an emergency contact',
      'UPDATE emergency_contacts SET emergencyName = ?, emergencySurname = ?, emergencyRelation = ?, emergencyPhone = ? WHERE id = ?',
      [contact.emergencyName, contact.emergencySurname, contact.emergencyRelation, contact.emergencyPhone, contact.id],
    );
  }

  async deleteEmergencyContact(id: number): Promise<IssuedWrite> {
    return this.issue('deleting an emergency contact', 'DELETE FROM emergency_contacts WHERE id = ?', [id]);
  }

  // ---------------------------------------------------------------- manual medications

  async getOtherMedicationsAll(): Promise<OtherMedication[]> {
    return this.readList('reading manual medications', 'SELECT * FROM other_medications ORDER BY drugname ASC');
  }

  async getOtherMedication(medicineId: number): Promise<OtherMedication> {
    try {
      const { rows } = await this.run('SELECT * FROM other_medications WHERE medicineId = ?', [medicineId]);
      return (rows[0] as OtherMedication | undefined) ?? {};
    } catch (error) {
      this.absorbReadFailure('reading a manual medication', error);
      return {};
    }
  }

  async createOtherMedication(medication: OtherMedication): Promise<IssuedWrite> {
    return this.issue(
      'creating a manual medication',
      `INSERT INTO other_medications (medicineId, drugname, dosage, reasonforuse, schedule, notes, adminRoute, imageSrc, icon, sourceProductId)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        medication.medicineId, medication.drugname, medication.dosage, medication.reasonforuse, medication.schedule,
        medication.notes, medication.adminRoute, medication.imageSrc, medication.icon, medication.sourceProductId ?? '',
      ],
    );
  }

  async updateOtherMedication(medication: OtherMedication): Promise<IssuedWrite> {
    return this.issue(
      'updating a manual medication',
      `UPDATE other_medications SET drugname = ?, dosage = ?, reasonforuse = ?, schedule = ?, notes = ?, adminRoute = ?,
        imageSrc = ?, icon = ? WHERE medicineId = ?`,
      [
        medication.drugname, medication.dosage, medication.reasonforuse, medication.schedule, medication.notes,
        medication.adminRoute, medication.imageSrc, medication.icon, medication.medicineId,
      ],
    );
  }

  async deleteOtherMedication(medicineId: number): Promise<IssuedWrite> {
    return this.issue('deleting a manual medication', 'DELETE FROM other_medications WHERE medicineId = ?', [medicineId]);
  }

  async getOtherMedicationsBySourceProductId(productId: string): Promise<OtherMedication[]> {
    return this.readList(
      'reading manual medications of a product',
      `SELECT * FROM other_medications WHERE sourceProductId = ? AND sourceProductId != ''`,
      [productId],
    );
  }

  // ---------------------------------------------------------------- medication notes

  async getMedicationNotes(medicationId: string): Promise<MedicationNote[]> {
    return this.readList(
      'reading medication notes',
      'SELECT * FROM medication_notes WHERE medicationId = ? ORDER BY julianday(modifiedDate) DESC',
      [medicationId],
    );
  }

  async createMedicationNote(note: MedicationNote): Promise<IssuedWrite> {
    return this.issueChecked('creating a medication note', () => ({
      statement: 'INSERT INTO medication_notes (id, medicationId, noteTitle, noteText, modifiedDate) VALUES (?, ?, ?, ?, ?)',
      values: [note.id, note.medicationId, note.noteTitle, note.noteText, isoText(note.modifiedDate)],
    }));
  }

  async updateMedicationNote(note: MedicationNote): Promise<IssuedWrite> {
    return this.issueChecked('updating a medication note', () => ({
      statement: 'UPDATE medication_notes SET medicationId = ?, noteTitle = ?, noteText = ?, modifiedDate = ? WHERE id = ?',
      values: [note.medicationId, note.noteTitle, note.noteText, isoText(note.modifiedDate), note.id],
    }));
  }

  async deleteMedicationNote(id: number): Promise<IssuedWrite> {
    return this.issue('deleting a medication note', 'DELETE FROM medication_notes WHERE id = ?', [id]);
  }

  // ---------------------------------------------------------------- medical contacts

  async getAllPhysicians(): Promise<Physician[]> {
    return this.readList('reading medical contacts', 'SELECT * FROM physicians ORDER BY name ASC');
  }

  async getPhysician(id: number): Promise<Physician | undefined> {
    try {
      const { rows } = await this.run('SELECT * FROM physicians WHERE id = ?', [id]);
      return rows[0] as Physician | undefined;
    } catch (error) {
      this.absorbReadFailure('reading a medical contact', error);
      return undefined;
    }
  }

  async createPhysician(p: Physician): Promise<IssuedWrite> {
    return this.issue(
      'creating a medical contact',
      'INSERT INTO physicians (id, name, surname, specialty, clinic, phone, email, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [p.id, p.name, p.surname, p.specialty, p.clinic, p.phone, p.email, p.note],
    );
  }

  async updatePhysician(p: Physician): Promise<IssuedWrite> {
    return this.issue(
      'updating a medical contact',
      'UPDATE physicians SET name = ?, surname = ?, specialty = ?, clinic = ?, phone = ?, email = ?, note = ? WHERE id = ?',
      [p.name, p.surname, p.specialty, p.clinic, p.phone, p.email, p.note, p.id],
    );
  }

  async deletePhysician(id: number): Promise<IssuedWrite> {
    return this.issue('deleting a medical contact', 'DELETE FROM physicians WHERE id = ?', [id]);
  }

  // ---------------------------------------------------------------- inbox

  /** One page of due inbox entries, newest first; `offset` is how many the inbox already shows. */
  async getAllNotifications(offset: number): Promise<AppNotification[]> {
    const now = new Date().toISOString();
    return this.readList(
      'reading the inbox',
      `SELECT * FROM notifications WHERE julianday(datetime) <= julianday(?)
        ORDER BY julianday(datetime) DESC LIMIT ${INBOX_PAGE} OFFSET ?`,
      [now, Math.max(0, Math.floor(offset) || 0)],
    );
  }

  /**
   * Stores an inbox entry. The same message (title, text and date) is stored once; an
   * id that is already taken by another message gets the next free id instead, so no
   * message is lost to a colliding random id.
   */
  async createNotification(id: number, title: string, body: string, date: Date | string): Promise<IssuedWrite> {
    return this.issueChecked('storing an inbox entry', () => ({
      statement: `INSERT INTO notifications (id, title, body, datetime)
        SELECT CASE WHEN EXISTS (SELECT 1 FROM notifications WHERE id = ?1)
                    THEN (SELECT MAX(id) + 1 FROM notifications) ELSE ?1 END, ?2, ?3, ?4
        WHERE NOT EXISTS (SELECT 1 FROM notifications
          WHERE julianday(datetime) = julianday(?4) AND title IS ?2 AND body IS ?3 AND datetime IS ?4)`,
      values: [id, title, body, isoText(date)],
    }));
  }

  async deleteNotification(id: number): Promise<IssuedWrite> {
    return this.issue('deleting an inbox entry', 'DELETE FROM notifications WHERE id = ?', [id]);
  }

  async deleteNotificationsBatch(ids: number[]): Promise<IssuedWrite> {
    const statements = ids.map((id) => ({ statement: 'DELETE FROM notifications WHERE id = ?', values: [id] }));
    return issuedWrite(TAG, 'deleting inbox entries', this.batch(statements));
  }

  // ---------------------------------------------------------------- appointments

  async getAllAppointments(): Promise<Appointment[]> {
    try {
      const { rows } = await this.run(`SELECT ${APPOINTMENT_LIST_COLUMNS} FROM appointments`);
      return rows.map(toListedAppointment);
    } catch (error) {
      this.absorbReadFailure('reading appointments', error);
      return [];
    }
  }

  /**
   * Up to 10 upcoming (from the start of the phone's present local day, ascending) or
   * past (descending) appointments from `offset`, optionally those whose name contains `search`.
   */
  async getAppointments(offset: number, type: string, search?: string | null): Promise<Appointment[]> {
    const boundary = localDayRange(new Date()).start.toISOString();
    const upcoming = type === 'upcoming';
    // `%`, `_` and the escape character itself are matched as typed, not as wildcards.
    const filter = search ? ` AND name LIKE '%' || ? || '%' ESCAPE '\\'` : '';
    const values: unknown[] = [boundary];
    if (search) values.push(search.replace(/[\\%_]/g, (c) => `\\${c}`));
    values.push(Math.max(0, Math.floor(offset) || 0));
    try {
      const { rows } = await this.run(
        `SELECT ${APPOINTMENT_LIST_COLUMNS} FROM appointments
          WHERE julianday(dateTime) ${upcoming ? '>=' : '<'} julianday(?)${filter}
          ORDER BY julianday(dateTime) ${upcoming ? 'ASC' : 'DESC'} LIMIT ${APPOINTMENT_PAGE} OFFSET ?`,
        values,
      );
      return rows.map(toListedAppointment);
    } catch (error) {
      this.absorbReadFailure('reading an appointment page', error);
      return [];
    }
  }

  /** Fails before issuing anything when the appointment's time can't be read. */
  async createAppointment(appointment: Appointment): Promise<IssuedWrite> {
    const values = appointmentInsertValues(appointment, 'single');
    return this.issue('creating an appointment', INSERT_APPOINTMENT, values);
  }

  /** All occurrences in one transaction: a failure leaves none of them stored. */
  async createAppointmentBatch(appointments: Appointment[]): Promise<IssuedWrite> {
    const statements = appointments.map((a) => ({ statement: INSERT_APPOINTMENT, values: appointmentInsertValues(a, 'batch') }));
    return issuedWrite(TAG, 'creating appointments', this.batch(statements));
  }

  /**
   * Saves an appointment; one the patient backend knows (an external id) is then handed
   * to the synchronisation unless it came from there (`fromSync`).
   */
  async updateAppointment(appointment: Appointment, fromSync = false): Promise<void> {
    const a = appointment as Appointment & Record<string, unknown>;
    const values = APPOINTMENT_COLUMNS.slice(1).map((column) => {
      switch (column) {
        case 'dateTime':
        case 'notificationTime': {
          const v = a[column];
          return typeof v === 'string' ? v : isAbsent(v) ? '' : isoText(v);
        }
        case 'type':
        case 'codeMedicationId':
        case 'manualMedicationId':
          return a[column] === undefined ? null : (a[column] ?? '');
        case 'lastSyncedAt':
          return isoOrEmpty(a.lastSyncedAt);
        case 'patientConfirmationDate':
        case 'hcpConfirmationDate':
          return isoOrNull(a[column]);
        default:
          return appointmentDefault(column, a[column]);
      }
    });
    await this.run(UPDATE_APPOINTMENT, [...values, a.id]);
    if (!fromSync && !isAbsent(a.externalId) && Number(a.externalId) !== 0) {
      await this.triggerAppointmentSync(appointment);
    }
  }

  async triggerAppointmentSync(appointment: Appointment): Promise<void> {
    try {
      this.appointmentSync ??= this.injector.get(APPOINTMENT_SYNC_HANDOFF, null);
      if (!this.appointmentSync) {
        console.warn(`${TAG} ⚠️ no appointment synchronisation available; the local update stands`);
        return;
      }
      await this.appointmentSync.syncSingleAppointment(appointment);
    } catch (error) {
      this.logFailure('handing an appointment to the synchronisation', error);
    }
  }

  async updateAppointmentExternalId(localId: number, externalId: number): Promise<void> {
    await this.run('UPDATE appointments SET externalId = ? WHERE id = ?', [externalId, localId]);
  }

  async updatePatientConfirmation(localId: number, attended: boolean): Promise<void> {
    await this.run(
      'UPDATE appointments SET patientConfirmedAttendance = ?, patientConfirmationDate = ? WHERE id = ?',
      [attended === true, new Date().toISOString(), localId],
    );
  }

  async deleteAppointment(id: number): Promise<IssuedWrite> {
    return this.issue('deleting an appointment', 'DELETE FROM appointments WHERE id = ?', [id]);
  }

  /** Mode "all" deletes the whole series; any other mode the occurrences at or after `from`. */
  async deleteAppointmentBatch(repeatId: number, mode: string, from?: Date | string): Promise<IssuedWrite> {
    if (mode === 'all') {
      return this.issue('deleting an appointment series', 'DELETE FROM appointments WHERE repeatId = ?', [repeatId]);
    }
    return this.issueChecked('deleting the rest of an appointment series', () => ({
      statement: 'DELETE FROM appointments WHERE repeatId = ? AND julianday(dateTime) >= julianday(?)',
      values: [repeatId, isoText(from)],
    }));
  }

  /**
   * The appointments that `applyMedicationDeletionRetention` deletes for the same medication, as
   * stored: read before it runs, so their notifications and calendar events can be withdrawn.
   */
  async getAppointmentsDeletedByRetention(medicationId: string | number, manual = false): Promise<Appointment[]> {
    const link = manual ? 'manualMedicationId' : 'codeMedicationId';
    if (isAbsentOrEmpty(medicationId)) return [];
    const { rows } = await this.run(`SELECT * FROM appointments WHERE ${link} = ? ORDER BY id`, [medicationId]);
    return rows.filter((row) => !holdsAttendanceAnswer(row)) as unknown as Appointment[];
  }

  /**
   * When a medication is removed: its appointments that the patient answered stay as
   * discontinued history without the link, the others go, and its reminders go with
   * their intake times and planned intakes (each reminder in one transaction).
   */
  async applyMedicationDeletionRetention(medicationId: string | number, manual = false): Promise<MedicationRetentionResult> {
    const link = manual ? 'manualMedicationId' : 'codeMedicationId';
    const result: MedicationRetentionResult = { appointmentsUnlinked: 0, appointmentsDeleted: 0, remindersUnlinked: 0, remindersDeleted: 0 };
    // An empty id would match every unlinked appointment and reminder (their links default to '').
    if (isAbsentOrEmpty(medicationId)) return result;
    const { rows } = await this.run(`SELECT id, patientConfirmedAttendance FROM appointments WHERE ${link} = ?`, [medicationId]);
    for (const row of rows) {
      if (holdsAttendanceAnswer(row)) {
        await this.run(
          `UPDATE appointments SET codeMedicationId = NULL, manualMedicationId = NULL, status = 'DeletedByPatient', isDiscontinued = 1 WHERE id = ?`,
          [row['id']],
        );
        result.appointmentsUnlinked++;
      } else {
        await this.run('DELETE FROM appointments WHERE id = ?', [row['id']]);
        result.appointmentsDeleted++;
      }
    }
    const reminders = await this.run(`SELECT id FROM reminder WHERE ${link} = ?`, [medicationId]);
    for (const row of reminders.rows) {
      await this.batch(reminderDeletion(row['id']));
      result.remindersDeleted++;
    }
    if (result.appointmentsUnlinked + result.appointmentsDeleted > 0) await this.triggerAppointmentsRefresh();
    if (result.remindersDeleted > 0) await this.triggerRemindersRefresh();
    return result;
  }

  // ---------------------------------------------------------------- reminders

  async getAllReminders(): Promise<Reminder[]> {
    const result: Reminder[] = [];
    try {
      const [products, manual] = await Promise.all([this.storage.getLastVelmoraProducts(), this.getOtherMedicationsAll()]);
      const [{ rows }, times] = await Promise.all([this.run('SELECT * FROM reminder'), this.run('SELECT * FROM reminderTime')]);
      const timesByReminder = groupTimes(times.rows as ReminderTime[]);
      for (const row of rows as ReminderRow[]) {
        decorateReminder(row, products, manual, timesByReminder.get(Number(row.id)) ?? []);
        result.push(row);
      }
    } catch (error) {
      this.absorbReadFailure('reading reminders', error);
    }
    return result;
  }

  /** A reminder's intake times in the order of their local time of day. */
  async getReminderTimes(reminderId: number): Promise<ReminderTime[]> {
    try {
      const { rows } = await this.run('SELECT * FROM reminderTime WHERE reminderId = ?', [reminderId]);
      return sortByTimeOfDay(rows as ReminderTime[]);
    } catch (error) {
      this.absorbReadFailure('reading intake times', error);
      return [];
    }
  }

  async getReminderById(id: number): Promise<Reminder | undefined> {
    const { rows } = await this.run('SELECT * FROM reminder WHERE id = ?', [id]);
    return this.decorated(rows[0] as ReminderRow | undefined);
  }

  /** The name as stored, before the reads replace it by the medication's current name. */
  async getStoredReminderName(id: number): Promise<string | null | undefined> {
    const { rows } = await this.run('SELECT medicationName FROM reminder WHERE id = ?', [id]);
    return rows[0]?.['medicationName'] as string | null | undefined;
  }

  async getReminderTimeById(id: number): Promise<ReminderTime | undefined> {
    const { rows } = await this.run('SELECT * FROM reminderTime WHERE id = ?', [id]);
    return rows[0] as ReminderTime | undefined;
  }

  async getReminderForMedication(medicationId: string | number, manual = true): Promise<Reminder | undefined> {
    const link = manual ? 'manualMedicationId' : 'codeMedicationId';
    const { rows } = await this.run(`SELECT * FROM reminder WHERE ${link} = ? LIMIT 1`, [medicationId]);
    return this.decorated(rows[0] as ReminderRow | undefined);
  }

  /** Rows as stored, without decoration. */
  async getMedicationReminders(medicationId: string | number, manual = false): Promise<Reminder[]> {
    const link = manual ? 'manualMedicationId' : 'codeMedicationId';
    const { rows } = await this.run(`SELECT * FROM reminder WHERE ${link} = ?`, [medicationId]);
    return rows as unknown as Reminder[];
  }

  /** The reminder, its intake times and its planned intakes in one transaction; a failure stores none of them. */
  async createReminder(reminder: Reminder, planned: PlannedReminder[] = []): Promise<void> {
    sortDays(reminder.days ?? (reminder.days = []), reminder.frequency);
    const r = reminder as ReminderRow;
    const values = REMINDER_COLUMNS.map((c) => {
      if (c === 'days') return (reminder.days ?? []).join(',');
      if (c === 'refillDays') return (reminder.refillDays ?? []).join(',');
      if (c === 'readOnly') return reminder.readOnly ?? false;
      return r[c];
    });
    await this.batch([
      { statement: INSERT_REMINDER, values },
      ...reminderTimeInserts(reminder),
      ...plannedInserts(INSERT_PLANNED_ROWS, planned),
    ]);
    await this.triggerRemindersRefresh();
  }

  /**
   * Replaces the schedule and its intake times, and with a replacement the unanswered planned
   * intakes from its instant on, all in one transaction; a failure keeps the old ones. New planned
   * intakes that an intake already stored for the same intake time and instant are left out.
   */
  async editReminder(reminder: Reminder, replacement?: PlannedIntakeReplacement): Promise<void> {
    sortDays(reminder.days ?? (reminder.days = []), reminder.frequency);
    const r = reminder;
    try {
      await this.batch([
        {
          statement: UPDATE_REMINDER,
          values: [
            r.medicationName ?? null, r.icon, r.imageSrc, r.frequency, r.every, (r.days ?? []).join(','), r.startDate, r.endDate, r.refillDate,
            r.refillRepeat, r.refillFrequency, r.refillEvery, (r.refillDays ?? []).join(','), r.refillEndDate,
            r.notifications, r.notificationTimeVal, r.readOnly ?? false, r.externalId, r.id,
          ],
        },
        { statement: 'DELETE FROM reminderTime WHERE reminderId = ?', values: [r.id] },
        ...reminderTimeInserts(reminder),
        ...(replacement
          ? [
              { statement: DELETE_UNANSWERED_FROM, values: [r.id, isoText(replacement.from)] },
              ...plannedInserts(INSERT_MISSING_PLANNED_ROWS, replacement.planned),
            ]
          : []),
      ]);
    } catch (error) {
      this.logFailure('editing a reminder', error);
      throw error;
    }
    await this.triggerRemindersRefresh();
  }

  /** Removes the reminder with its intake times and planned intakes in one transaction. */
  async deleteReminder(reminderId: number): Promise<void> {
    try {
      await this.batch(reminderDeletion(reminderId));
    } catch (error) {
      this.logFailure('deleting a reminder', error);
      throw error;
    }
    await this.triggerRemindersRefresh();
  }

  async updateReminderExternalId(reminderId: number, externalId: number): Promise<void> {
    await this.run('UPDATE reminder SET externalId = ? WHERE id = ?', [externalId, reminderId]);
  }

  /**
   * Inserts the planned intakes in one statement, so one transaction; the database assigns
   * their ids in list order. The rows travel as one JSON value: a reminder brings thousands.
   */
  async createPlannedReminders(list: PlannedReminder[]): Promise<void> {
    if (!list.length) return;
    await this.run(INSERT_PLANNED_ROWS, [plannedRowsJson(list)]);
  }

  /**
   * As createPlannedReminders, leaving out those of a reminder no longer stored and those whose
   * intake time already has an intake at that instant; gives how many were stored.
   */
  async addMissingPlannedReminders(list: PlannedReminder[]): Promise<number> {
    if (!list.length) return 0;
    const { changes } = await this.run(INSERT_MISSING_PLANNED_ROWS, [plannedRowsJson(list)]);
    return changes;
  }

  /** Rejects when no row has the intake's id: the intake was replaced or deleted meanwhile. */
  async updatePlannedReminder(planned: PlannedReminder): Promise<void> {
    const { changes } = await this.run(
      `UPDATE plannedReminder SET reminderId = ?, reminderTimeId = ?, plannedDate = ?, associatedNotificationId = ?, status = ?,
        treatmentTrackerHash = ?, treatmentTrackerData = ? WHERE id = ?`,
      [...plannedValues(planned), planned.id],
    );
    if (changes === 0) throw new Error('the planned intake is no longer stored');
    await this.triggerRemindersRefresh();
  }

  async getPlannedReminderById(id: number): Promise<PlannedReminder | undefined> {
    const { rows } = await this.run('SELECT * FROM plannedReminder WHERE id = ?', [id]);
    return rows[0] as PlannedReminder | undefined;
  }

  /** The intake planned for that intake time at that instant, whatever text form its date was stored in. */
  async findPlannedReminder(reminderId: number, reminderTimeId: number, plannedDate: Date | string): Promise<PlannedReminder | undefined> {
    const { rows } = await this.run(
      `SELECT * FROM plannedReminder WHERE reminderId = ? AND reminderTimeId = ?
        AND abs(julianday(plannedDate) - julianday(?)) < ${HALF_SECOND_IN_DAYS} ORDER BY id LIMIT 1`,
      [reminderId, reminderTimeId, isoText(plannedDate)],
    );
    return rows[0] as PlannedReminder | undefined;
  }

  async getPlannedRemindersByReminderId(reminderId: number): Promise<PlannedReminder[]> {
    const { rows } = await this.run(
      'SELECT * FROM plannedReminder WHERE reminderId = ? ORDER BY julianday(plannedDate) ASC',
      [reminderId],
    );
    return rows as PlannedReminder[];
  }

  /**
   * The reminder's first `limit` planned intakes after `after` that are neither taken nor skipped,
   * by time: what its notifications need, without handing over the whole plan.
   */
  async getUpcomingPlannedIntakes(reminderId: number, after: Date | string, limit: number): Promise<PlannedReminder[]> {
    const { rows } = await this.run(
      `SELECT * FROM plannedReminder WHERE reminderId = ? AND julianday(plannedDate) > julianday(?) AND ${NEITHER_TAKEN_NOR_SKIPPED}
        ORDER BY julianday(plannedDate) ASC LIMIT ?`,
      [reminderId, isoText(after), limit],
    );
    return rows as PlannedReminder[];
  }

  /** The time of the reminder's latest planned intake, as stored; undefined when it has none. */
  async getLastPlannedIntakeDate(reminderId: number): Promise<string | undefined> {
    const { rows } = await this.run(
      'SELECT plannedDate FROM plannedReminder WHERE reminderId = ? AND julianday(plannedDate) IS NOT NULL ORDER BY julianday(plannedDate) DESC LIMIT 1',
      [reminderId],
    );
    const last = rows[0]?.['plannedDate'];
    return last === undefined || last === null ? undefined : String(last);
  }

  async getPlannedRemindersByDateRange(from: Date | string, to: Date | string): Promise<PlannedReminder[]> {
    const { rows } = await this.run(
      `SELECT * FROM plannedReminder WHERE julianday(plannedDate) BETWEEN julianday(?) AND julianday(?)
        ORDER BY julianday(plannedDate) ASC, plannedDate ASC`,
      [isoText(from), isoText(to)],
    );
    return rows as PlannedReminder[];
  }

  async deletePlannedReminders(reminderId: number): Promise<void> {
    await this.run('DELETE FROM plannedReminder WHERE reminderId = ?', [reminderId]);
  }

  /** Decorates a reminder row in place: display name, day lists and its intake times. */
  async formatReminderDBToReminderInterface(
    row: ReminderRow | undefined,
    products: SubscribedProduct[] | null,
    manualMedications: OtherMedication[],
  ): Promise<ReminderRow | undefined> {
    if (!row) return row;
    const times = await this.getReminderTimes(Number(row.id));
    return decorateReminder(row, products, manualMedications, times);
  }

  private async decorated(row: ReminderRow | undefined): Promise<Reminder | undefined> {
    if (!row) return undefined;
    const [products, manual] = await Promise.all([this.storage.getLastVelmoraProducts(), this.getOtherMedicationsAll()]);
    return this.formatReminderDBToReminderInterface(row, products, manual);
  }

  // ---------------------------------------------------------------- leaflet cache

  /** Records a downloaded PDF; a replaced row loses its sections until they are stored again. */
  async createEpiPdfEntry(id: string, pdfPath: string, eTag: string): Promise<void> {
    await this.run('INSERT OR REPLACE INTO epiPdf (id, pdfPath, eTag) VALUES (?, ?, ?)', [id, pdfPath, eTag]);
  }

  async updateEpiSections(id: string, sections: unknown[]): Promise<void> {
    await this.run('UPDATE epiPdf SET sections_json = ? WHERE id = ?', [JSON.stringify(sections ?? []), id]);
  }

  async getEpiSections(id: string): Promise<unknown[]> {
    const { rows } = await this.run('SELECT sections_json FROM epiPdf WHERE id = ?', [id]);
    const stored = rows[0]?.['sections_json'];
    if (isAbsentOrEmpty(stored)) return [];
    return JSON.parse(String(stored)) as unknown[];
  }

  async getEpiPdf(id: string): Promise<EpiPdfEntry> {
    const entry: EpiPdfEntry = { path: '', sections: [], etag: '' };
    try {
      const { rows } = await this.run('SELECT pdfPath, sections_json, eTag FROM epiPdf WHERE id = ?', [id]);
      const row = rows[0];
      if (!row) return entry;
      entry.path = (row['pdfPath'] as string) ?? '';
      entry.sections = isAbsent(row['sections_json']) ? undefined : (JSON.parse(String(row['sections_json'])) as unknown[]);
      entry.etag = (row['eTag'] as string) ?? '';
    } catch (error) {
      this.absorbReadFailure('reading a cached leaflet', error);
    }
    return entry;
  }

  async getAllEpiPdfRows(): Promise<{ id: string; pdfPath: string }[]> {
    const { rows } = await this.run('SELECT id, pdfPath FROM epiPdf');
    return rows.map((row) => ({ id: String(row['id']), pdfPath: (row['pdfPath'] as string | null) ?? '' }));
  }

  async deleteEpiPdfRowById(id: string): Promise<void> {
    await this.run('DELETE FROM epiPdf WHERE id = ?', [id]);
  }

  async deleteEpiSections(id: string): Promise<void> {
    await this.run(`UPDATE epiPdf SET sections_json = '[]' WHERE id = ?`, [id]);
  }

  /**
   * Stores a leaflet for a country, replacing that country's row of it. The table keys rows by
   * one text: the first country to store a leaflet keeps its bare id, each further country gets
   * "<id>/<country>" (a leaflet id never holds "/"), so every country keeps its own row and the
   * listed `Id` names exactly one row to remove.
   */
  async createStandaloneEpiEntry(id: string, name: string, gtin: string, countryCode: string): Promise<void> {
    const scoped = `${id}/${countryCode}`;
    await this.run(
      `INSERT OR REPLACE INTO standaloneEpis (id, name, gtin, countryCode) VALUES (
        CASE WHEN EXISTS (SELECT 1 FROM standaloneEpis WHERE id = ? OR (id = ? AND countryCode IS NOT ?)) THEN ? ELSE ? END,
        ?, ?, ?)`,
      [scoped, id, countryCode, scoped, id, name, gtin, countryCode],
    );
  }

  async getStandaloneEpis(countryCode: string): Promise<StandaloneEpi[]> {
    const rows = await this.readList<SqlRow>(
      'reading standalone leaflets',
      'SELECT id, name, gtin FROM standaloneEpis WHERE countryCode = ? ORDER BY name ASC',
      [countryCode],
    );
    return rows.map((row) => ({ Product__r: { Name: row['name'] as string, QZT_gtin__c: row['gtin'] as string, Id: row['id'] as string } }));
  }

  /** Whether the leaflet is stored for the country, or, without one, for any country. */
  async standaloneEpiExistsById(id: string, countryCode?: string): Promise<boolean> {
    try {
      const { rows } =
        countryCode === undefined
          ? await this.run('SELECT 1 AS present FROM standaloneEpis WHERE id = ? OR substr(id, 1, length(?)) = ? LIMIT 1', [id, `${id}/`, `${id}/`])
          : await this.run('SELECT 1 AS present FROM standaloneEpis WHERE (id = ? OR id = ?) AND countryCode = ? LIMIT 1', [
              id, `${id}/${countryCode}`, countryCode,
            ]);
      return rows.length > 0;
    } catch (error) {
      this.absorbReadFailure('looking up a standalone leaflet', error);
      return false;
    }
  }

  async deleteStandaloneEpiRowById(id: string): Promise<void> {
    await this.run('DELETE FROM standaloneEpis WHERE id = ?', [id]);
  }

  // ---------------------------------------------------------------- calendar

  /**
   * Dates that hold appointments ("appointment"), planned intakes ("reminder") or either
   * (any other kind, without duplicates). `range` bounds the read to the months on screen.
   */
  async getAppointmentsAndRemindersDates(kind: CalendarDateKind, range?: DateRange): Promise<string[]> {
    const dates: string[] = [];
    try {
      const appointments = this.datesQuery('appointments', 'dateTime', range);
      const intakes = this.datesQuery('plannedReminder', 'plannedDate', range);
      if (kind === 'appointment' || kind === 'reminder') {
        const q = kind === 'appointment' ? appointments : intakes;
        const { rows } = await this.run(q.statement, q.values);
        for (const row of rows) dates.push(String(row['d']));
      } else {
        const { rows } = await this.run(`${appointments.statement} UNION ${intakes.statement}`, [
          ...appointments.values,
          ...intakes.values,
        ]);
        for (const row of rows) dates.push(String(row['d']));
      }
    } catch (error) {
      this.absorbReadFailure('reading calendar dates', error);
    }
    return dates;
  }

  /**
   * The planned intakes grouped by the phone's local day and their answer, for the days that
   * have any, in day order: the dates and the colours of the calendar's marks in a few rows a
   * month, where the lists above hand over every intake. Covers the intakes whose
   * `plannedDate` the engine reads as a time within `range` (both ends included), or all of
   * them. A month is one statement; without a range, the table's first and last intake are
   * looked up first, and a year at a time is read from there, skipping years without intakes.
   */
  async getIntakeDayMarks(range?: DateRange): Promise<IntakeDayMarks[]> {
    const marks: IntakeDayMarks[] = [];
    try {
      let from: number | undefined;
      let to: number | undefined;
      if (range) {
        from = readAsTime(range.from).getTime();
        to = readAsTime(range.to).getTime();
      } else {
        const { rows } = await this.run(INTAKE_SPAN);
        from = msOfJulianDay(rows[0]?.['first']);
        to = msOfJulianDay(rows[0]?.['last']);
      }
      while (from !== undefined && to !== undefined && from <= to) {
        const days = localDays(from, to, DAYS_PER_READ);
        const { rows } = await this.run(INTAKE_DAY_MARKS, [JSON.stringify(days.map((d) => [d.key, isoText(d.start), isoText(d.end)]))]);
        for (const row of rows) {
          const [count, taken, skipped, first, last] = JSON.parse(row['marks'] as string) as (number | null)[];
          if (!count) continue;
          marks.push({
            day: row['day'] as string,
            taken: taken ?? 0,
            skipped: skipped ?? 0,
            unanswered: count - (taken ?? 0) - (skipped ?? 0),
            firstUnanswered: first === null ? null : isoText(first),
            lastUnanswered: last === null ? null : isoText(last),
          });
        }
        const readTo = days[days.length - 1].end;
        if (readTo >= to) break;
        const { rows: next } = await this.run(NEXT_INTAKE_AFTER, [isoText(readTo)]);
        from = msOfJulianDay(next[0]?.['next']);
      }
    } catch (error) {
      this.absorbReadFailure('reading intake marks by day', error);
    }
    return marks;
  }

  async getReminderDateStatuses(range?: DateRange): Promise<{ plannedDate: string; status: string | null }[]> {
    const bounded = rangeClause('plannedDate', range);
    return this.readList(
      'reading intake marks',
      `SELECT plannedDate, status FROM plannedReminder${bounded.where ? ` WHERE ${bounded.where}` : ''}`,
      bounded.values,
    );
  }

  /** Each appointment's time with the attendance status: yes when either side said yes, no when one said no. */
  async getAppointmentDateStatuses(range?: DateRange): Promise<{ dateTime: string; status: boolean | null }[]> {
    const result: { dateTime: string; status: boolean | null }[] = [];
    try {
      const bounded = rangeClause('dateTime', range);
      const { rows } = await this.run(
        `SELECT dateTime, patientConfirmedAttendance, hcpConfirmedAttendance FROM appointments${bounded.where ? ` WHERE ${bounded.where}` : ''}`,
        bounded.values,
      );
      for (const row of rows) {
        result.push({ dateTime: row['dateTime'] as string, status: combinedAttendance(row['patientConfirmedAttendance'], row['hcpConfirmedAttendance']) });
      }
    } catch (error) {
      this.absorbReadFailure('reading appointment marks', error);
    }
    return result;
  }

  /**
   * The phone's local calendar day of `day` as one list: its appointments and planned
   * intakes by time (appointments first at equal times). Intakes whose reminder or intake
   * time is gone are left out.
   */
  async getAppointmentsAndRemindersDatesForAGivenDay(day: Date | string, withNotes = false): Promise<CalendarItem[]> {
    const items: CalendarItem[] = [];
    try {
      const { start, end } = localDayRange(day);
      const bounds = [start.toISOString(), end.toISOString()];
      const [appointments, intakes, products] = await Promise.all([
        this.run('SELECT * FROM appointments WHERE julianday(dateTime) >= julianday(?) AND julianday(dateTime) < julianday(?) ORDER BY id', bounds),
        this.run(
          `SELECT p.*, r.codeMedicationId AS r_code, r.manualMedicationId AS r_manual, r.medicationName AS r_name, t.note AS t_note
            FROM plannedReminder p JOIN reminder r ON r.id = p.reminderId JOIN reminderTime t ON t.id = p.reminderTimeId
            WHERE julianday(p.plannedDate) >= julianday(?) AND julianday(p.plannedDate) < julianday(?) ORDER BY p.id`,
          bounds,
        ),
        this.storage.getLastVelmoraProducts(),
      ]);
      for (const row of appointments.rows) {
        const appointment = {
          ...row,
          patientConfirmedAttendance: flagAsBoolean(row['patientConfirmedAttendance']),
          hcpConfirmedAttendance: flagAsBoolean(row['hcpConfirmedAttendance']),
        } as Appointment;
        items.push({ appointment, datetime: readAsTime(row['dateTime']), name: row['name'] as string, note: withNotes ? (row['hospital'] as string) : undefined });
      }
      const needsManual = intakes.rows.some((row) => isAbsentOrEmpty(row['r_code']) && !isAbsentOrEmpty(row['r_manual']));
      const manual = needsManual ? await this.getOtherMedicationsAll() : [];
      for (const row of intakes.rows) {
        const { r_code, r_manual, r_name, t_note, ...planned } = row;
        const name = reminderDisplayName(r_code, r_manual, r_name, products, manual);
        items.push({ plannedReminder: planned as PlannedReminder, datetime: readAsTime(row['plannedDate']), name, note: withNotes ? (t_note as string) : undefined });
      }
      // Array.prototype.sort is stable, so equal times keep appointments before intakes.
      items.sort((a, b) => a.datetime.getTime() - b.datetime.getTime());
    } catch (error) {
      this.absorbReadFailure("reading a day's calendar", error);
    }
    return items;
  }

  getNextIntakeOrRefillDate(
    times: ReminderTime[],
    days: string[] | undefined,
    every: number | null | undefined,
    frequency: string | null | undefined,
    start: Date | string | null | undefined,
    end: Date | string | null | undefined,
    repeat = true,
  ): Date | undefined {
    return nextIntakeOrRefillDate({ times, days, every, frequency, start, end, repeat });
  }

  private datesQuery(table: string, column: string, range?: DateRange): { statement: string; values: unknown[] } {
    const bounded = rangeClause(column, range);
    const where = [`${column} IS NOT NULL`, `${column} != ''`, ...(bounded.where ? [bounded.where] : [])].join(' AND ');
    return { statement: `SELECT ${column} AS d FROM ${table} WHERE ${where}`, values: bounded.values };
  }

  // ---------------------------------------------------------------- plumbing

  /** The connection for the preparation's own statements, which run before the schema is complete. */
  private connection(): SqliteConnection {
    if (!this.db) throw new Error('The database is not open yet');
    return this.db;
  }

  /** Every read and write goes through here or {@link batch}: the one gate and the one value binding. */
  private run(statement: string, values?: readonly unknown[]): Promise<SqlRunResult> {
    return this.whenReady((db) => db.run(statement, values && values.map(withoutNul)));
  }

  private batch(statements: readonly SqlStatement[]): Promise<{ changes: number }> {
    return this.whenReady((db) =>
      db.batch(statements.map((s) => ({ statement: s.statement, values: s.values && s.values.map(withoutNul) }))),
    );
  }

  /**
   * Hands the work to the connection at once when the schema is in place; otherwise it waits
   * for the preparation under way, in call order, and fails with the preparation's failure.
   */
  private whenReady<T>(work: (db: SqliteConnection) => Promise<T>): Promise<T> {
    if (this.readyConnection) return work(this.readyConnection);
    // Set only while no run is under way: a retry clears it as it starts.
    const failure = this.preparationFailure.value;
    if (failure) return Promise.reject(failure);
    const result = new Promise<T>((resolve, reject) => {
      this.waiting.push({
        start: (db) => {
          try {
            work(db).then(resolve, reject);
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
    });
    // Joins the run under way; starts one only if none ever did.
    void this.prepareDatabase();
    return result;
  }

  private async readList<T>(what: string, statement: string, values?: unknown[]): Promise<T[]> {
    try {
      const { rows } = await this.run(statement, values);
      return rows as T[];
    } catch (error) {
      this.absorbReadFailure(what, error);
      return [];
    }
  }

  private issue(what: string, statement: string, values: readonly unknown[]): IssuedWrite {
    return issuedWrite(TAG, what, this.run(statement, values));
  }

  /** Issues a statement whose values must be converted first; a conversion failure is passed up. */
  private issueChecked(what: string, build: () => SqlStatement): IssuedWrite {
    const { statement, values } = build();
    return this.issue(what, statement, values ?? []);
  }

  private logFailure(what: string, error: unknown): void {
    console.error(`${TAG} ❌ ${what} failed:`, describeSqlError(error));
  }

  /** For reads that give an empty result on a failed statement; a failed preparation is passed up. */
  private absorbReadFailure(what: string, error: unknown): void {
    if (error instanceof Error && this.preparationFailures.has(error)) throw error;
    this.logFailure(what, error);
  }
}

/** Work waiting for the schema: started in call order once it is in place, or failed with the preparation. */
interface WaitingWork {
  start(db: SqliteConnection): void;
  fail(failure: Error): void;
}

/**
 * The web engine reads a text only up to its first NUL character, so a stored NUL would cut
 * the text short; texts are bound without them, and what is stored reads back as it is.
 */
function withoutNul(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\0') ? value.replaceAll('\0', '') : value;
}

// ------------------------------------------------------------------ row helpers

function appointmentDefault(column: string, value: unknown): unknown {
  switch (column) {
    case 'version':
    case 'supersededBy':
      return isAbsent(value) ? 0 : value;
    case 'status':
      return isAbsent(value) ? '' : value;
    case 'isDiscontinued':
      return isAbsent(value) ? false : value;
    case 'readOnly':
      return isAbsent(value) ? false : value;
    case 'patientConfirmedAttendance':
    case 'hcpConfirmedAttendance':
      return isAbsent(value) ? null : value;
    default:
      return value;
  }
}

function appointmentInsertValues(appointment: Appointment, mode: 'single' | 'batch'): unknown[] {
  const a = appointment as Appointment & Record<string, unknown>;
  return APPOINTMENT_COLUMNS.map((column) => {
    switch (column) {
      case 'dateTime':
        return isoText(a.dateTime);
      case 'type':
      case 'codeMedicationId':
      case 'manualMedicationId':
        return isAbsent(a[column]) ? '' : a[column];
      case 'lastSyncedAt':
        return isoOrEmpty(a.lastSyncedAt);
      case 'patientConfirmationDate':
      case 'hcpConfirmationDate':
        return mode === 'single' ? isoOrEmpty(a[column]) : isoOrNull(a[column]);
      default:
        return appointmentDefault(column, a[column]);
    }
  });
}

function toListedAppointment(row: SqlRow): Appointment {
  return {
    ...row,
    notifications: flagAsNumber(row['notifications']),
    repeat: flagAsNumber(row['repeat']),
    calendar: flagAsNumber(row['calendar']),
    patientConfirmedAttendance: flagAsBoolean(row['patientConfirmedAttendance']),
    hcpConfirmedAttendance: flagAsBoolean(row['hcpConfirmedAttendance']),
  } as Appointment;
}

function combinedAttendance(patient: unknown, hcp: unknown): boolean | null {
  const answers = [patient, hcp].map((v) => (v === 'true' ? true : v === 'false' ? false : null));
  if (answers.every((a) => a === null)) return null;
  return answers.some((a) => a === true);
}

/** A julian day number as the engine gives it, to the millisecond. */
function msOfJulianDay(value: unknown): number | undefined {
  return typeof value === 'number' ? Math.round((value - 2440587.5) * 86_400_000) : undefined;
}

function rangeClause(column: string, range?: DateRange): { where: string; values: unknown[] } {
  if (!range) return { where: '', values: [] };
  return { where: `julianday(${column}) BETWEEN julianday(?) AND julianday(?)`, values: [isoText(range.from), isoText(range.to)] };
}

function reminderTimeInserts(reminder: Reminder): SqlStatement[] {
  return (reminder.time ?? []).map((t) => ({ statement: INSERT_REMINDER_TIME, values: [t.id, reminder.id, isoText(t.time), t.note] }));
}

/** A yes or a no of the patient; such an appointment outlives its medication's removal. */
function holdsAttendanceAnswer(row: SqlRow): boolean {
  const answer = row['patientConfirmedAttendance'];
  return !isAbsent(answer) && String(answer) !== '';
}

function reminderDeletion(reminderId: unknown): SqlStatement[] {
  return [
    { statement: 'DELETE FROM reminderTime WHERE reminderId = ?', values: [reminderId] },
    { statement: 'DELETE FROM plannedReminder WHERE reminderId = ?', values: [reminderId] },
    { statement: 'DELETE FROM reminder WHERE id = ?', values: [reminderId] },
  ];
}

/** The rows as one JSON text; its escapes would carry a NUL past the binding, so texts lose theirs here. */
function plannedRowsJson(list: PlannedReminder[]): string {
  return JSON.stringify(list.map((p) => plannedValues(p).map((v) => (v === undefined ? null : withoutNul(v)))));
}

function plannedInserts(statement: string, list: PlannedReminder[]): SqlStatement[] {
  return list.length ? [{ statement, values: [plannedRowsJson(list)] }] : [];
}

function plannedValues(p: PlannedReminder): unknown[] {
  return [p.reminderId, p.reminderTimeId, isoText(p.plannedDate), p.associatedNotificationId, p.status, p.treatmentTrackerHash, p.treatmentTrackerData];
}

function sortByTimeOfDay(times: ReminderTime[]): ReminderTime[] {
  return times
    .map((t, index) => ({ t, index, key: localSecondsOfDay(t.time) }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map((entry) => entry.t);
}

function groupTimes(times: ReminderTime[]): Map<number, ReminderTime[]> {
  const byReminder = new Map<number, ReminderTime[]>();
  for (const t of times) {
    const key = Number(t.reminderId);
    const list = byReminder.get(key);
    if (list) list.push(t);
    else byReminder.set(key, [t]);
  }
  for (const [key, list] of byReminder) byReminder.set(key, sortByTimeOfDay(list));
  return byReminder;
}

/**
 * The name a reminder shows: its product's or manual medication's current name, else
 * the name it was stored with (a product missing from the cached list keeps its name).
 */
function reminderDisplayName(
  code: unknown,
  manualId: unknown,
  storedName: unknown,
  products: SubscribedProduct[] | null,
  manualMedications: OtherMedication[],
): string | null | undefined {
  if (!isAbsentOrEmpty(code)) {
    const product = (products ?? []).find((p) => p?.Product__r?.Id === code);
    return (product?.Product__r?.Name as string | undefined) ?? (storedName as string | null | undefined);
  }
  if (!isAbsentOrEmpty(manualId)) {
    const medication = manualMedications.find((m) => m.medicineId === Number(manualId));
    return medication?.drugname ?? (storedName as string | null | undefined);
  }
  return storedName as string | null | undefined;
}

function decorateReminder(
  row: ReminderRow,
  products: SubscribedProduct[] | null,
  manualMedications: OtherMedication[],
  times: ReminderTime[],
): ReminderRow {
  row.medicationName = reminderDisplayName(row.codeMedicationId, row.manualMedicationId, row.medicationName, products, manualMedications);
  row.days = splitDayList(row['days']);
  row.refillDays = splitDayList(row['refillDays']);
  row.time = times;
  return row;
}
