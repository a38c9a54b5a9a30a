/**
 * The records the local store writes and reads. Records are plain data: a read hands
 * the caller a new record it owns. Booleans the app writes are stored as "true"/"false";
 * reads convert only where stated on the operation.
 */

/** A boolean as it may come back from a read: the app's text form, a migration's 1/0, or a real boolean. */
export type StoredBoolean = boolean | 'true' | 'false' | string | number | null;

/** A date as callers hand it in: a Date or one of its stored text forms. */
export type DateLike = Date | string;

export interface Profile {
  id?: string;
  firstName?: string;
  surname?: string;
  dob?: DateLike | null;
  bloodType?: string;
  allergies?: string;
  notes?: string;
  onboarding?: StoredBoolean;
  country?: string;
  language?: string;
  rtl?: StoredBoolean;
  fcmId?: string;
  dataCollectionNeeded?: StoredBoolean;
  cognitoPatientId?: string;
  isRegisteredInCognito?: StoredBoolean;
  showBAC?: StoredBoolean;
  isHCP?: StoredBoolean;
  allowEPI?: StoredBoolean;
}

export interface EmergencyContact {
  id?: number;
  emergencyName?: string;
  emergencySurname?: string;
  emergencyRelation?: string;
  emergencyPhone?: string;
}

export interface Physician {
  id?: number;
  name?: string;
  surname?: string;
  specialty?: string;
  clinic?: string;
  phone?: string;
  email?: string;
  note?: string;
}

export class Appointment {
  id?: number;
  name?: string;
  type?: string;
  physician?: string;
  hospital?: string;
  notes?: string;
  dateTime?: DateLike;
  notifications?: StoredBoolean;
  notificationTime?: DateLike | null;
  notificationTimeVal?: string;
  notificationId?: number;
  repeat?: StoredBoolean;
  repeatId?: number;
  frequencyVal?: string;
  everyVal?: number;
  everyLabel?: string;
  endDate?: DateLike | null;
  calendar?: StoredBoolean;
  calendarId?: string;
  readOnly: StoredBoolean = false;
  externalId?: number | null;
  lastSyncedAt?: DateLike | null;
  version?: number;
  status?: string;
  isDiscontinued?: StoredBoolean;
  supersededBy?: number;
  patientConfirmedAttendance?: StoredBoolean;
  patientConfirmationDate?: DateLike | null;
  hcpConfirmedAttendance?: StoredBoolean;
  hcpConfirmationDate?: DateLike | null;
  codeMedicationId?: string | null;
  manualMedicationId?: string | null;
}

export interface AppNotification {
  id?: number;
  title?: string;
  body?: string;
  datetime?: DateLike;
}

export interface OtherMedication {
  medicineId?: number;
  drugname?: string;
  dosage?: string;
  reasonforuse?: string;
  schedule?: string;
  notes?: string;
  adminRoute?: string;
  imageSrc?: string;
  icon?: string;
  sourceProductId?: string;
}

export class MedicationNote {
  id?: number;
  medicationId = '';
  noteTitle = '';
  noteText = '';
  modifiedDate?: DateLike;
}

export type ReminderFrequency = 'Daily' | 'Weekly' | 'Monthly';

export interface ReminderTime {
  id?: number;
  reminderId?: number;
  time?: DateLike;
  note?: string | null;
}

export class Reminder {
  id?: number;
  codeMedicationId?: string | null;
  manualMedicationId?: string | null;
  medicationName?: string | null;
  icon?: string | null;
  imageSrc?: string | null;
  frequency?: ReminderFrequency | string;
  every?: number;
  days: string[] = [];
  startDate?: DateLike | null;
  endDate?: DateLike | null;
  refillDate?: DateLike | null;
  refillRepeat?: StoredBoolean;
  refillFrequency?: string | null;
  refillEvery?: number | null;
  refillDays: string[] = [];
  refillEndDate?: DateLike | null;
  notifications?: StoredBoolean;
  notificationTimeVal?: string | null;
  readOnly: StoredBoolean = false;
  externalId?: number | null;
  time: ReminderTime[] = [];
}

export type PlannedReminderStatus = 'taken' | 'skipped' | null;

export interface PlannedReminder {
  id?: number;
  reminderId?: number;
  reminderTimeId?: number;
  plannedDate?: DateLike;
  associatedNotificationId?: number | null;
  status?: PlannedReminderStatus | string;
  treatmentTrackerHash?: string | null;
  treatmentTrackerData?: string | null;
}

/** One entry of a day's list: an appointment or a planned intake. */
export interface CalendarItem {
  appointment?: Appointment;
  plannedReminder?: PlannedReminder;
  datetime: Date;
  name?: string | null;
  note?: string | null;
}

export interface MedicationRetentionResult {
  appointmentsUnlinked: number;
  appointmentsDeleted: number;
  remindersUnlinked: number;
  remindersDeleted: number;
}

/** The cached leaflet of a product or standalone leaflet. */
export interface EpiPdfEntry {
  path: string;
  sections?: unknown[];
  etag: string;
}

/** A standalone leaflet shaped like a subscribed product, so the medication list can show both. */
export interface StandaloneEpi {
  Product__r: { Name: string; QZT_gtin__c: string; Id: string };
}

export enum FontSize {
  normal = 0,
  large = 1,
  extraLarge = 3,
}

export class AccessibilitySettings {
  fontSize: FontSize = FontSize.normal;
  highContrastMode = false;
  screenReaderEnabled = false;
  showReaderControl = false;
}
