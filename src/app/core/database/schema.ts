/**
 * Table creation statements and the column migrations of the local database.
 * Creation statements leave out the columns that the start-up migrations add, so a new
 * installation and an upgraded one end with the same columns in the same order.
 */

export { DATABASE_LOCATION, DATABASE_NAME } from './database-name';

/**
 * IF NOT EXISTS leaves an existing table untouched, so a column added only to this text does not
 * reach installed databases; they need a ColumnMigration. Of PROFILE_MIGRATIONS, a table made here
 * lacks only showBAC.
 */
export const CREATE_PROFILE = `CREATE TABLE IF NOT EXISTS profile (
  id CHAR(36) PRIMARY KEY, firstName CHAR(50), surname CHAR(50), dob DATETIME,
  bloodType TEXT, allergies TEXT, notes CHAR(1000), onboarding BOOLEAN, country CHAR(2),
  language CHAR(2), rtl BOOLEAN, fcmId CHAR(255), dataCollectionNeeded BOOLEAN,
  cognitoPatientId STRING, isRegisteredInCognito BOOLEAN, isHCP BOOLEAN, allowEPI BOOLEAN)`;

/**
 * INTEGER PRIMARY KEY is SQLite's row id, so an insert without an id gets one assigned. SQLite
 * does not enforce the CHAR lengths.
 */
export const CREATE_EMERGENCY_CONTACTS = `CREATE TABLE IF NOT EXISTS emergency_contacts (
  id INTEGER PRIMARY KEY, emergencyName CHAR(50), emergencySurname CHAR(50),
  emergencyRelation CHAR(50), emergencyPhone CHAR(30))`;

/**
 * dateTime and repeatId are named in CREATE_INDEXES, so renaming either means changing its index
 * too.
 */
export const CREATE_APPOINTMENTS = `CREATE TABLE IF NOT EXISTS appointments (
  id INTEGER PRIMARY KEY, name CHAR(100), physician CHAR(100), hospital CHAR(100),
  dateTime DATETIME, notes CHAR(1000), notifications BOOLEAN, notificationTime DATETIME,
  notificationTimeVal CHAR(10), notificationId INTEGER, repeat BOOLEAN, repeatId INTEGER,
  frequencyVal CHAR(10), everyVal INTEGER, everyLabel CHAR(20), endDate DATETIME,
  calendar BOOLEAN, calendarId CHAR(30), readOnly BOOLEAN)`;

export const CREATE_NOTIFICATIONS = `CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY, title CHAR(100), body CHAR(300), datetime DATETIME)`;

export const CREATE_PHYSICIANS = `CREATE TABLE IF NOT EXISTS physicians (
  id INTEGER PRIMARY KEY, name CHAR(50), surname CHAR(50), specialty CHAR(100),
  clinic CHAR(100), phone CHAR(20), email CHAR(100), note CHAR(1000))`;

export const CREATE_MEDICATION_NOTES = `CREATE TABLE IF NOT EXISTS medication_notes (
  id INTEGER PRIMARY KEY, medicationId CHAR(30), noteTitle CHAR(100), noteText CHAR(2000),
  modifiedDate DATETIME)`;

export const CREATE_OTHER_MEDICATIONS = `CREATE TABLE IF NOT EXISTS other_medications (
  medicineId INTEGER PRIMARY KEY, drugname CHAR(50), dosage CHAR(50), reasonforuse CHAR(100),
  schedule CHAR(150), notes CHAR(2000), adminRoute CHAR(100))`;

/**
 * A row can carry two medication ids, codeMedicationId and manualMedicationId; the table itself
 * does not demand that either is set.
 */
export const CREATE_REMINDER = `CREATE TABLE IF NOT EXISTS reminder (
  id INTEGER PRIMARY KEY, codeMedicationId CHAR(20), manualMedicationId CHAR(20),
  medicationName CHAR(100), icon CHAR(50), frequency CHAR(10), every INTEGER, days CHAR(100),
  startDate DATETIME, endDate DATETIME, refillDate DATETIME, refillRepeat BOOLEAN,
  refillFrequency CHAR(10), refillEvery INTEGER, refillDays CHAR(100), refillEndDate DATETIME,
  notifications BOOLEAN, notificationTimeVal CHAR(10), imageSrc TEXT, readOnly BOOLEAN)`;

/**
 * reminderId has no REFERENCES clause: SQLite neither checks that the reminder exists nor removes
 * these rows along with it.
 */
export const CREATE_REMINDER_TIME = `CREATE TABLE IF NOT EXISTS reminderTime (
  id INTEGER PRIMARY KEY, reminderId INTEGER, time DATETIME, note CHAR(500))`;

/**
 * reminderId and reminderTimeId are plain numbers without a foreign key, so keeping them in step
 * with reminder and reminderTime is up to the code that writes the rows.
 */
export const CREATE_PLANNED_REMINDER = `CREATE TABLE IF NOT EXISTS plannedReminder (
  id INTEGER PRIMARY KEY, reminderId INTEGER, reminderTimeId INTEGER, plannedDate DATETIME,
  associatedNotificationId INTEGER, status CHAR(10), treatmentTrackerHash STRING,
  treatmentTrackerData STRING)`;

/**
 * AUTOINCREMENT keeps the id of a deleted row from being given out again, which a plain INTEGER
 * PRIMARY KEY allows. An insert must supply next_retry_at as well as type, payload and creation
 * time; only retry_count and last_error have defaults.
 */
export const CREATE_PENDING_ACTIONS = `CREATE TABLE IF NOT EXISTS pending_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT, action_type TEXT NOT NULL, payload TEXT NOT NULL,
  created_at TEXT NOT NULL, retry_count INTEGER DEFAULT 0, last_error TEXT DEFAULT '',
  next_retry_at TEXT NOT NULL)`;

/**
 * A TEXT key gets no automatic value, so the writer supplies the id.
 */
export const CREATE_EPI_PDF = `CREATE TABLE IF NOT EXISTS epiPdf (
  id TEXT PRIMARY KEY, pdfPath TEXT, sections_json TEXT, eTag TEXT, languageCode CHAR(2))`;

/**
 * gtin is TEXT so that leading zeros survive: '0123' stays '0123'.
 */
export const CREATE_STANDALONE_EPIS = `CREATE TABLE IF NOT EXISTS standaloneEpis (
  id TEXT PRIMARY KEY, name TEXT, gtin TEXT, countryCode TEXT)`;

/**
 * Indexes for the date-ordered reads (calendar marks, day lists, inbox and appointment
 * pages). They index the same julianday() expression the queries compare, so stored ISO
 * texts compare as times and the reads stay bounded on large tables.
 */
export const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_plannedReminder_date ON plannedReminder (julianday(plannedDate))',
  'CREATE INDEX IF NOT EXISTS idx_plannedReminder_reminder ON plannedReminder (reminderId)',
  'CREATE INDEX IF NOT EXISTS idx_reminderTime_reminder ON reminderTime (reminderId)',
  'CREATE INDEX IF NOT EXISTS idx_appointments_date ON appointments (julianday(dateTime))',
  'CREATE INDEX IF NOT EXISTS idx_appointments_repeat ON appointments (repeatId)',
  'CREATE INDEX IF NOT EXISTS idx_notifications_date ON notifications (julianday(datetime))',
];

/**
 * A new kind also needs a case in columnDefinition, which takes any string and fails only at run
 * time on one it does not know.
 */
export type ColumnKind = 'string' | 'number' | 'boolean';

export interface ColumnMigration {
  table: string;
  column: string;
  kind: ColumnKind;
  /**
   * Leaving this out does not mean NULL: columnDefinition then falls back to '', 0 or off,
   * depending on the kind.
   */
  defaultValue?: string | number | boolean;
}

const m = (table: string, column: string, kind: ColumnKind, defaultValue?: string | number | boolean): ColumnMigration => ({
  table,
  column,
  kind,
  defaultValue,
});

/** The 28 column migrations, grouped by the table whose creation they follow. */
export const PROFILE_MIGRATIONS: readonly ColumnMigration[] = [
  m('profile', 'bloodType', 'string', ''),
  m('profile', 'allergies', 'string', ''),
  m('profile', 'dataCollectionNeeded', 'boolean', false),
  m('profile', 'cognitoPatientId', 'string', ''),
  m('profile', 'isRegisteredInCognito', 'boolean', false),
  m('profile', 'showBAC', 'boolean', false),
  m('profile', 'isHCP', 'boolean', false),
  m('profile', 'allowEPI', 'boolean', false),
];

/**
 * Rows that exist when a column is added read its default. The two attendance columns name none
 * and so get BIT DEFAULT 0: an unanswered old row reads 0, not NULL.
 */
export const APPOINTMENT_MIGRATIONS: readonly ColumnMigration[] = [
  m('appointments', 'readOnly', 'boolean', false),
  m('appointments', 'type', 'string', ''),
  m('appointments', 'externalId', 'number'),
  m('appointments', 'lastSyncedAt', 'string', ''),
  m('appointments', 'version', 'number', 0),
  m('appointments', 'status', 'string', ''),
  m('appointments', 'isDiscontinued', 'boolean', false),
  m('appointments', 'supersededBy', 'number', 0),
  m('appointments', 'patientConfirmedAttendance', 'boolean'),
  m('appointments', 'patientConfirmationDate', 'string', ''),
  m('appointments', 'hcpConfirmedAttendance', 'boolean'),
  m('appointments', 'hcpConfirmationDate', 'string', ''),
  m('appointments', 'codeMedicationId', 'string', ''),
  m('appointments', 'manualMedicationId', 'string', ''),
];

export const OTHER_MEDICATION_MIGRATIONS: readonly ColumnMigration[] = [
  m('other_medications', 'sourceProductId', 'string', ''),
];

/**
 * externalId has no default, so it becomes FLOAT DEFAULT 0, whereas an explicit 0, as for the
 * appointments' version, gives INTEGER DEFAULT 0.
 */
export const REMINDER_MIGRATIONS: readonly ColumnMigration[] = [
  m('reminder', 'readOnly', 'boolean', false),
  m('reminder', 'externalId', 'number'),
];

/**
 * CREATE_PLANNED_REMINDER already has both columns; these entries concern tables created without
 * them.
 */
export const PLANNED_REMINDER_MIGRATIONS: readonly ColumnMigration[] = [
  m('plannedReminder', 'treatmentTrackerHash', 'string', ''),
  m('plannedReminder', 'treatmentTrackerData', 'string', ''),
];

export const EXAM_RESULT_MIGRATIONS: readonly ColumnMigration[] = [m('exam_results', 'remoteId', 'number')];

/**
 * Anchored at both ends, so the whole name must match: 'drug name', '2nd' and the empty text fail.
 * Without the g flag, test() keeps no position between calls.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names can't be bound; only plain identifiers reach a statement's text. */
export function quoteIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${name}`);
  // The check above rules out quotes inside the name, so none need doubling here. The quoting lets
  // an SQL keyword such as order serve as a name.
  return `"${name}"`;
}

/** The type and default clause that a column migration adds, by the migration's kind. */
export function columnDefinition(kind: string, defaultValue: unknown): string {
  switch (kind) {
    case 'string':
      // Doubling the quotes keeps the literal closed: O'Neil becomes 'O''Neil'. Only null and
      // undefined turn into the empty text; 0 becomes '0'.
      return `TEXT DEFAULT '${String(defaultValue ?? '').replace(/'/g, "''")}'`;
    case 'number': {
      // NaN, Infinity and numeric text such as '5' count as no default, since the value goes into
      // the statement unquoted.
      const n = typeof defaultValue === 'number' && Number.isFinite(defaultValue) ? defaultValue : undefined;
      // 3 gives INTEGER DEFAULT 3, 1.5 gives FLOAT DEFAULT 1.5, and no usable number gives FLOAT
      // DEFAULT 0.
      return n !== undefined && Number.isInteger(n) ? `INTEGER DEFAULT ${n}` : `FLOAT DEFAULT ${n ?? 0}`;
    }
    case 'boolean': {
      // Text counts in any letter case, so 'TRUE' is on; the number 1 is neither text nor true and
      // gives 0.
      const on = typeof defaultValue === 'string' ? defaultValue.toLowerCase() === 'true' : defaultValue === true;
      return `BIT DEFAULT ${on ? 1 : 0}`;
    }
    default:
      throw new Error('Column type to add is invalid');
  }
}
