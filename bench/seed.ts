/**
 * The bench's data set: fixed-seed, so every run stores the same records. Dates are laid
 * out around the anchor (the start of today, local time), because the store's pages and
 * "upcoming" lists compare with the real clock: one year back and one year ahead.
 */
import { AppNotification, Appointment, OtherMedication, PlannedReminder, Reminder, ReminderTime } from '../src/app/core/database/record-types';
import { SubscribedProduct } from '../src/app/core/storage/subscribed-product';

export const SEED = 0x5eed_d05a;
const PRODUCT_COUNT = 12;
const MANUAL_MEDICATION_COUNT = 8;

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How much data a run seeds: the full set the targets are read against, or a small one that only shows the bench runs. */
export interface DataSize {
  reminders: number;
  appointments: number;
  /** Days of intakes and appointments before and after the anchor. */
  daysBack: number;
  daysAhead: number;
  /** Days of the reminder that the "store one reminder" scenario writes. */
  largeReminderDays: number;
  /** The inbox at first, and after it has grown. */
  inbox: number;
  grownInbox: number;
}

export const FULL: DataSize = { reminders: 50, appointments: 500, daysBack: 365, daysAhead: 365, largeReminderDays: 732, inbox: 1_000, grownInbox: 50_000 };
export const SMALL: DataSize = { reminders: 5, appointments: 40, daysBack: 45, daysAhead: 45, largeReminderDays: 30, inbox: 100, grownInbox: 1_200 };

type Random = () => number;
const pick = <T>(rng: Random, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const between = (rng: Random, low: number, high: number): number => low + Math.floor(rng() * (high - low + 1));

/** Fisher–Yates, so the order depends on the seed only and not on the engine's sort. */
function shuffled<T>(rng: Random, items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

export function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** `anchor` moved by whole local days, at the given local time of day. */
export function localDay(anchor: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + days, hours, minutes);
}

export interface SeededReminder {
  reminder: Reminder;
  planned: PlannedReminder[];
}

export interface DataSet {
  anchor: Date;
  products: SubscribedProduct[];
  manualMedications: OtherMedication[];
  reminders: SeededReminder[];
  appointments: Appointment[];
}

const DRUGS = ['Ramipril', 'Metformin', 'Atorvastatin', 'Levothyroxine', 'Amlodipine', 'Omeprazole', 'Sertraline', 'Bisoprolol', 'Apixaban', 'Losartan'];
const INTAKE_HOURS = [7, 8, 12, 13, 18, 20, 22];
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

export function buildDataSet(size: DataSize, anchor = startOfToday(), seed = SEED): DataSet {
  const rng = prng(seed);
  const products: SubscribedProduct[] = Array.from({ length: PRODUCT_COUNT }, (_, i) => ({
    Id: `sub-${i + 1}`,
    Product__r: { Id: `prod-${String(i + 1).padStart(4, '0')}`, Name: `${pick(rng, DRUGS)} ${between(rng, 1, 20) * 5} mg` },
  }));
  const manualMedications: OtherMedication[] = Array.from({ length: MANUAL_MEDICATION_COUNT }, (_, i) => ({
    medicineId: i + 1,
    drugname: `${pick(rng, DRUGS)} (own)`,
    dosage: `${between(rng, 1, 4)} tablet(s)`,
    reasonforuse: 'long-term treatment',
    schedule: 'as prescribed',
    notes: '',
    adminRoute: 'oral',
    imageSrc: '',
    icon: 'pill',
    sourceProductId: '',
  }));

  const reminders: SeededReminder[] = [];
  for (let id = 1; id <= size.reminders; id++) {
    const roll = rng();
    // Most schedules are daily; the planned intakes then add up to about 100,000 rows.
    const frequency = roll < 0.86 ? 'Daily' : roll < 0.96 ? 'Weekly' : 'Monthly';
    const timeCount = pick(rng, [1, 2, 2, 3, 3, 3, 4, 4, 4, 4]);
    const hours = shuffled(rng, INTAKE_HOURS).slice(0, timeCount).sort((a, b) => a - b);
    const start = localDay(anchor, -size.daysBack);
    const end = localDay(anchor, size.daysAhead);
    const times: ReminderTime[] = hours.map((h, k) => ({
      id: id * 10 + k,
      reminderId: id,
      time: localDay(start, 0, h, pick(rng, [0, 0, 15, 30])).toISOString(),
      note: rng() < 0.3 ? 'with food' : null,
    }));
    const days =
      frequency === 'Weekly'
        ? WEEKDAYS.filter(() => rng() < 0.5).concat(['MON']).filter((d, i, all) => all.indexOf(d) === i)
        : frequency === 'Monthly'
          ? ['1', '15']
          : [];
    const link = rng();
    const product = link < 0.5 ? pick(rng, products).Product__r!.Id! : '';
    const manual = link >= 0.5 && link < 0.8 ? String(between(rng, 1, MANUAL_MEDICATION_COUNT)) : '';
    const reminder = Object.assign(new Reminder(), {
      id,
      codeMedicationId: product,
      manualMedicationId: manual,
      medicationName: `${pick(rng, DRUGS)} as stored`,
      icon: 'pill',
      frequency,
      every: 1,
      days,
      startDate: start.toISOString(),
      endDate: end.toISOString(),
      refillDate: null,
      refillRepeat: false,
      refillFrequency: null,
      refillEvery: null,
      refillDays: [],
      refillEndDate: null,
      notifications: true,
      notificationTimeVal: '0',
      imageSrc: null,
      readOnly: false,
      externalId: null,
      time: times,
    });
    reminders.push({ reminder, planned: plannedIntakes(rng, reminder, anchor, -size.daysBack, size.daysAhead) });
  }

  const appointments: Appointment[] = [];
  for (let id = 1; id <= size.appointments; id++) {
    const dayOffset = between(rng, -size.daysBack, size.daysAhead);
    const when = localDay(anchor, dayOffset, between(rng, 8, 17), pick(rng, [0, 15, 30, 45]));
    const past = dayOffset < 0;
    const answer = (): boolean | null => (past && rng() < 0.7 ? rng() < 0.85 : null);
    const patient = answer();
    const hcp = answer();
    appointments.push(
      Object.assign(new Appointment(), {
        id,
        name: `${pick(rng, ['Check-up', 'Blood test', 'Cardiology', 'Physiotherapy', 'Dermatology', 'Eye exam'])} ${id}`,
        physician: `Dr. ${pick(rng, ['Moreau', 'Keller', 'Novak', 'Rossi', 'Berg', 'Lindqvist'])}`,
        hospital: pick(rng, ['City Clinic', 'St. Anne Hospital', 'Health Centre North', 'University Hospital']),
        dateTime: when.toISOString(),
        notes: rng() < 0.3 ? 'bring the previous results' : '',
        notifications: true,
        notificationTime: new Date(when.getTime() - 3_600_000).toISOString(),
        notificationTimeVal: '1h',
        notificationId: 100_000 + id,
        repeat: false,
        repeatId: rng() < 0.2 ? between(rng, 1, 40) : 0,
        frequencyVal: '',
        everyVal: 0,
        everyLabel: '',
        endDate: null,
        calendar: false,
        calendarId: '',
        readOnly: false,
        type: 'visit',
        externalId: rng() < 0.4 ? 50_000 + id : null,
        lastSyncedAt: null,
        version: 0,
        status: '',
        isDiscontinued: false,
        supersededBy: 0,
        patientConfirmedAttendance: patient,
        patientConfirmationDate: patient === null ? null : when.toISOString(),
        hcpConfirmedAttendance: hcp,
        hcpConfirmationDate: hcp === null ? null : when.toISOString(),
        codeMedicationId: '',
        manualMedicationId: '',
      }),
    );
  }
  return { anchor, products, manualMedications, reminders, appointments };
}

/** The planned intakes of a reminder's schedule over [anchor + fromDay, anchor + toDay]. */
export function plannedIntakes(rng: Random, reminder: Reminder, anchor: Date, fromDay: number, toDay: number): PlannedReminder[] {
  const list: PlannedReminder[] = [];
  const weekdays = new Set(reminder.days.map((d) => WEEKDAYS.indexOf(d)));
  const monthDays = new Set(reminder.days.map((d) => parseInt(d, 10)));
  for (let day = fromDay; day <= toDay; day++) {
    const date = localDay(anchor, day);
    if (reminder.frequency === 'Weekly' && !weekdays.has(date.getDay())) continue;
    if (reminder.frequency === 'Monthly' && !monthDays.has(date.getDate())) continue;
    for (const time of reminder.time) {
      const t = new Date(time.time as string);
      const planned = localDay(anchor, day, t.getHours(), t.getMinutes());
      const past = day < 0;
      list.push({
        reminderId: reminder.id,
        reminderTimeId: time.id,
        plannedDate: planned.toISOString(),
        associatedNotificationId: reminder.id! * 1_000_000 + list.length,
        status: past ? (rng() < 0.85 ? 'taken' : rng() < 0.6 ? 'skipped' : null) : null,
        treatmentTrackerHash: '',
        treatmentTrackerData: '',
      });
    }
  }
  return list;
}

/** The reminder that the "store one reminder" scenario writes: four intakes a day for the given days. */
export function largeReminder(id: number, anchor: Date, days: number): SeededReminder {
  const rng = prng(SEED ^ id);
  const start = localDay(anchor, 0);
  const times: ReminderTime[] = [8, 12, 18, 22].map((h, k) => ({ id: id * 10 + k, reminderId: id, time: localDay(start, 0, h).toISOString(), note: null }));
  const reminder = Object.assign(new Reminder(), {
    id,
    codeMedicationId: 'prod-0001',
    manualMedicationId: '',
    medicationName: 'Metformin 500 mg',
    icon: 'pill',
    frequency: 'Daily',
    every: 1,
    days: [],
    startDate: start.toISOString(),
    endDate: localDay(anchor, days - 1).toISOString(),
    notifications: true,
    notificationTimeVal: '0',
    readOnly: false,
    externalId: null,
    time: times,
  });
  return { reminder, planned: plannedIntakes(rng, reminder, anchor, 0, days - 1) };
}

/**
 * Inbox entries, newest about now and spread back over two years; a few lie ahead and are
 * not yet due. Ids start at `firstId` so a second call can extend the inbox.
 */
export function inboxEntries(count: number, anchor: Date, firstId = 1, seed = SEED ^ 0x1b0c): AppNotification[] {
  const rng = prng(seed + firstId);
  const span = 2 * 365 * 86_400_000;
  return Array.from({ length: count }, (_, i) => {
    const ahead = rng() < 0.02;
    const offset = ahead ? rng() * 30 * 86_400_000 : -rng() * span;
    return {
      id: firstId + i,
      title: pick(rng, ['Time for your medication', 'Appointment tomorrow', 'New leaflet available', 'Refill soon']),
      body: `Message ${firstId + i}: ${pick(rng, ['please confirm', 'open the app for details', 'your care team wrote'])}`,
      datetime: new Date(anchor.getTime() + offset).toISOString(),
    };
  });
}

/**
 * Multi-row inserts for the inbox. The store's own single-entry insert checks for a duplicate
 * message by scanning the table, which would make seeding a large inbox quadratic.
 */
export function inboxInserts(entries: AppNotification[], rowsPerStatement = 250): { statement: string; values: unknown[] }[] {
  const statements: { statement: string; values: unknown[] }[] = [];
  for (let i = 0; i < entries.length; i += rowsPerStatement) {
    const chunk = entries.slice(i, i + rowsPerStatement);
    statements.push({
      statement: `INSERT INTO notifications (id, title, body, datetime) VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}`,
      values: chunk.flatMap((e) => [e.id, e.title, e.body, e.datetime]),
    });
  }
  return statements;
}
