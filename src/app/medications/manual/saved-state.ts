import { OtherMedication, Reminder } from '../../core/database/record-types';
import { isStoredTrue } from '../../core/database/stored-values';
import { validDate } from '../../core/time/time-of-day';

/**
 * What the editor would store of a medication and of its reminder, in one comparable text each:
 * equal texts mean a Save would change nothing. Absent and empty values count alike, as do the
 * stored forms of a switch and of a date, so reading a record back never looks like a change.
 */

const MEDICATION_FIELDS = ['drugname', 'reasonforuse', 'adminRoute', 'dosage', 'notes', 'schedule', 'icon', 'imageSrc', 'sourceProductId'] as const;

export function medicationState(medication: OtherMedication): string {
  return JSON.stringify([medication.medicineId ?? null, ...MEDICATION_FIELDS.map((field) => text(medication[field]))]);
}

export function reminderState(reminder: Reminder | undefined | null): string {
  if (!reminder) return '';
  const r = reminder;
  return JSON.stringify([
    r.id ?? null,
    text(r.codeMedicationId),
    text(r.manualMedicationId),
    text(r.medicationName),
    text(r.icon),
    text(r.imageSrc),
    text(r.frequency),
    number(r.every),
    // Intake days are stored in order, whatever order they were tapped in.
    [...(r.days ?? [])].sort(),
    time(r.startDate),
    time(r.endDate),
    time(r.refillDate),
    isStoredTrue(r.refillRepeat),
    text(r.refillFrequency),
    number(r.refillEvery),
    [...(r.refillDays ?? [])],
    time(r.refillEndDate),
    isStoredTrue(r.notifications),
    text(r.notificationTimeVal),
    isStoredTrue(r.readOnly),
    number(r.externalId),
    [...(r.time ?? [])]
      .map((entry) => [number(entry.id), time(entry.time), text(entry.note)] as const)
      .sort((a, b) => Number(a[0]) - Number(b[0])),
  ]);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function number(value: unknown): number | null {
  return value === undefined || value === null || value === '' ? null : Number(value);
}

function time(value: Date | string | number | null | undefined): number | null {
  return validDate(value as Date | string | null | undefined)?.getTime() ?? null;
}
