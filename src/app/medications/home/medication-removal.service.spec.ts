/*
 * Exercises the medication removals end to end: the real removal, reminder and queue services run
 * on a test database, while the content backend, the patient backend and the device features are
 * fakes. `setUp` fills the store with one product, its two plan medications and one medication of
 * the patient's own, then hands back the service with helpers that read the outcome. Both backend
 * fakes write into one shared trail, so a test can check the order of calls across them. The cases
 * cover a product, a manual medication and a standalone leaflet, each with its successes and its
 * failures. The clock must be set before `setUp` runs, because reminders are planned against it.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { setUpDb } from '../../../testing/db-test-bed';
import { FakeCalendar, provideFakeCalendar } from '../../../testing/fake-calendar';
import { provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { FakeFileSystem, provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeLocalNotifications } from '../../../testing/fake-notifications';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { AppointmentService } from '../../appointments/appointment.service';
import { calendarEventOf } from '../../appointments/editor/appointment-calendar-event';
import type { SubscriptionAnswer } from '../../backend/content-records';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { PendingActionsService } from '../../backend/patient-sync/pending-actions.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { Appointment, Reminder, ReminderTime } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { ReminderService } from '../../reminders/reminder.service';
import { EPI_GRAPHQL_URL } from '../epi/epi-graphql.client';
import { MedicationRemovalService } from './medication-removal.service';

const PATIENT = 'patient-7';
const LEAFLET_FILE = 'epiPdf/P1.pdf';

/** The content backend's subscription removal: answers as told and records each call in the trail. */
class FakeContentBackend {
  answer: SubscriptionAnswer = { isSuccess: true };
  failure?: Error;
  constructor(private readonly trail: string[]) {}
  async unsubscribeFromProduct(code: string): Promise<SubscriptionAnswer> {
    this.trail.push(`unsubscribe ${code}`);
    // The call is in the trail before the failure is thrown, so a refused or failed unsubscription
    // still shows up as attempted.
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

/**
 * The patient backend's plan deletion and appointment synchronisation. Each entry in the trail
 * carries the profile's patient id at the time of the call, to show when data collection ended.
 */
class FakePatientBackend {
  unreachable = false;
  syncFailure?: Error;
  private hold?: Promise<void>;
  private release?: () => void;
  constructor(private readonly trail: string[]) {}

  async deleteStp(medicationCode: string, patientId?: string): Promise<object> {
    // The profile is read before the entry is pushed, and the entry is pushed before the hold and
    // the failure below. A deletion therefore appears in the trail even when it is still waiting
    // or ends in an error.
    this.trail.push(`deleteStp ${medicationCode} for ${patientId} (profile: "${await this.storedId()}")`);
    if (this.hold) await this.hold;
    if (this.unreachable) throw new Error('Network request failed');
    return { appointmentsAffected: 1, remindersAffected: 1 };
  }

  async bidirectionalAppointmentSync(): Promise<void> {
    this.trail.push(`appointment sync (profile: "${await this.storedId()}")`);
    if (this.syncFailure) throw this.syncFailure;
  }

  /**
   * From here on each plan deletion stops after its trail entry and waits. The promise's executor
   * runs at once, so `release` is set by the time this method returns.
   */
  holdAnswers(): void {
    this.hold = new Promise((resolve) => (this.release = resolve));
  }

  /**
   * Clearing `hold` lets later deletions pass straight through, while the ones already waiting go
   * on when the old promise resolves. Without a preceding hold this does nothing.
   */
  releaseAnswers(): void {
    this.hold = undefined;
    this.release?.();
  }

  /**
   * Reads the store afresh on each call, so a trail entry shows whether the profile's patient id
   * had already been cleared at that moment.
   */
  private async storedId(): Promise<string> {
    return (await TestBed.inject(DbService).getProfile()).cognitoPatientId ?? '';
  }
}

/**
 * The merge is shallow: a given `Product__r` replaces the whole nested object. That is how a test
 * leaves out the code or the id, by passing a `Product__r` without it.
 */
function product(fields: Partial<SubscribedProduct> = {}): SubscribedProduct {
  return { Product__c: 'P1', Product__r: { Id: 'P1', Name: 'Alvix', ProductCode: 'ALV-1' }, ...fields };
}

/**
 * `link` is spread last, so it can override any default as well as tie the reminder to a
 * medication. Time ids are ten times the reminder's id, for example 20 for reminder 2, which keeps
 * them distinct between reminders.
 */
function reminder(id: number, link: Partial<Reminder>): Reminder {
  const time: ReminderTime = { id: id * 10, time: new Date(2019, 6, 1, 8).toISOString(), note: '' };
  return Object.assign(new Reminder(), {
    id,
    medicationName: 'Med',
    frequency: 'Daily',
    every: 1,
    startDate: new Date(2025, 2, 10, 8).toISOString(),
    endDate: new Date(2025, 2, 20).toISOString(),
    time: [time],
    notifications: false,
    refillRepeat: false,
    ...link,
  });
}

interface Setup {
  patientId?: string;
}

async function setUp(options: Setup = {}) {
  const trail: string[] = [];
  const local = new FakeLocalNotifications();
  const calendar = new FakeCalendar();
  const files = new FakeFileSystem();
  const content = new FakeContentBackend(trail);
  const patient = new FakePatientBackend(trail);
  // Only the edges are replaced. The reminder service, the pending actions queue and the removal
  // service stay real, so the assertions see what they truly wrote to the database.
  const { db } = await setUpDb({
    providers: [
      provideHttpClient(),
      { provide: NATIVE_HTTP_PORT, useValue: new FakeNativeHttp() },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('ios') },
      { provide: EPI_GRAPHQL_URL, useValue: 'https://epi.example.test/graphql' },
      { provide: LOCAL_NOTIFICATIONS_PORT, useValue: local },
      { provide: SalesforceService, useValue: content },
      { provide: BackendDataSyncService, useValue: patient },
      // The plan clean-up never asks for a start date nor makes appointments.
      { provide: AlertController, useValue: {} },
      { provide: AppointmentService, useValue: {} },
      provideFakeFileSystem(files),
      provideFakeCalendar(calendar),
      provideFakeFileOpener(),
      ...provideStaticTranslations({ en: { 'REMINDERS-SCREEN': { 'MEDICATION-NOTIFICATIONS': 'Medication Reminder' } } }),
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  // Writes come in two stages: the outer promise gives an object, and its `done` settles with the
  // write itself. Both are awaited here and below, so that the rows exist before a test starts.
  await (await db.createProfile({ id: 'u1', country: 'DE', language: 'de', cognitoPatientId: options.patientId ?? '' })).done;
  const reminders = TestBed.inject(ReminderService);

  // The product, its two plan medications and one medication of the patient's own.
  await reminders.createReminder(reminder(1, { codeMedicationId: 'P1' }));
  // 11 and 12 name P1 as their source and 13 does not, so removing P1 has to take the first two
  // and leave the third.
  for (const [medicineId, drugname, sourceProductId] of [[11, 'Plan A', 'P1'], [12, 'Plan B', 'P1'], [13, 'Own', '']] as const) {
    await (await db.createOtherMedication({ medicineId, drugname, sourceProductId })).done;
  }
  // Reminder 2 hangs on plan medication 11 and reminder 3 on the patient's own 13; none belongs to
  // 12. Removing P1 therefore leaves reminder 3 alone, and removing 13 leaves 1 and 2.
  await reminders.createReminder(reminder(2, { manualMedicationId: '11' }));
  await reminders.createReminder(reminder(3, { manualMedicationId: '13' }));
  // The answer decides an appointment's fate. Both `false` and `true` count as answered and keep
  // the row as history, while `null` means unanswered and the row is deleted. Removing P1 thus
  // keeps 1 and deletes 2; removing 13 keeps 3 and deletes 4.
  const appointment = (id: number, link: object, answer: boolean | null) =>
    db.createAppointment({ id, name: `visit ${id}`, readOnly: false, dateTime: new Date(2025, 2, 15 + id, 9).toISOString(), patientConfirmedAttendance: answer, ...link });
  await (await appointment(1, { codeMedicationId: 'P1' }, false)).done;
  await (await appointment(2, { codeMedicationId: 'P1' }, null)).done;
  await (await appointment(3, { manualMedicationId: '13' }, true)).done;
  await (await appointment(4, { manualMedicationId: '13' }, null)).done;
  // The cached leaflet consists of a file and a database row pointing to it. The removal deletes
  // them in separate steps, so both are set up and both can be checked.
  await files.writeBase64('data', LEAFLET_FILE, 'JVBERi0xLjQ=');
  await db.createEpiPdfEntry('P1', LEAFLET_FILE, 'etag-1');
  await db.createStandaloneEpiEntry('E1', 'Leaflet one', '0401', 'DE');
  await db.createStandaloneEpiEntry('E2', 'Leaflet two', '0402', 'DE');

  // Counts the scheduled notifications that carry this reminder's id in their extra data. It reads
  // the fake's live map, so calling it before and after a removal shows the difference.
  const pendingOf = (reminderId: number) =>
    [...local.pending.values()].filter((n) => (n.extra?.['plannedReminder'] as { reminderId?: number } | undefined)?.reminderId === reminderId).length;
  // Ordered by id, because tests pick rows by position: index 0 is appointment 1, and index 2 is
  // appointment 3 as long as 1 and 2 are still there.
  const appointments = async () =>
    (await db.getDbInstance()!.run('SELECT id, status, isDiscontinued, codeMedicationId, manualMedicationId FROM appointments ORDER BY id')).rows;
  // The part of the store that most tests compare as a whole. The medication ids go through the
  // default sort, which compares them as text; that matches numeric order only while all ids have
  // the same number of digits, as 11 to 14 do.
  const state = async () => ({
    reminders: (await db.getAllReminders()).map((r) => r.id),
    medications: (await db.getOtherMedicationsAll()).map((m) => m.medicineId).sort(),
    appointments: (await appointments()).map((a) => a['id']),
    patientId: (await db.getProfile()).cognitoPatientId,
  });
  const queued = async () => (await TestBed.inject(PendingActionsService).getAll()).map((a) => [a.actionType, JSON.parse(a.payload)]);

  return {
    service: TestBed.inject(MedicationRemovalService),
    db, trail, local, calendar, files, content, patient, pendingOf, appointments, state, queued,
  };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so promises and polling such as `vi.waitFor`
  // move on without a test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon on 10 March 2025, as months count from zero. The reminders run until 20 March and the
  // appointments fall on 16 to 19 March, so there are still notifications to plan and visits
  // ahead.
  vi.setSystemTime(new Date(2025, 2, 10, 12));
  // The console spies keep the output quiet and also record the calls: some tests check the
  // warning that a swallowed failure leaves behind.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MedicationRemovalService: a product with code', () => {
  it('unsubscribes, cleans up everything kept for it, deletes its plans, synchronises and ends data collection', async () => {
    // The stored id has spaces around it on purpose. The trail below shows the padded value in the
    // profile and the trimmed one in the calls.
    const bed = await setUp({ patientId: ` ${PATIENT} ` });
    // Makes sure there is something to cancel; otherwise the zero counts after the removal would
    // prove nothing.
    expect([bed.pendingOf(1), bed.pendingOf(2)].every((n) => n > 0)).toBe(true);

    // The callback writes into the same trail as the backends, which fixes its place: after the
    // confirmed unsubscription and before the first plan deletion.
    await bed.service.removeMedication(product(), { unsubscribed: () => bed.trail.push('list drops the card') });

    // Each entry still shows the patient id in the profile, the synchronisation included. Clearing
    // it earlier would show up here as an empty profile value.
    expect(bed.trail).toEqual([
      'unsubscribe ALV-1',
      'list drops the card',
      `deleteStp P1 for ${PATIENT} (profile: " ${PATIENT} ")`,
      `deleteStp 11 for ${PATIENT} (profile: " ${PATIENT} ")`,
      `deleteStp 12 for ${PATIENT} (profile: " ${PATIENT} ")`,
      `appointment sync (profile: " ${PATIENT} ")`,
    ]);
    expect([bed.pendingOf(1), bed.pendingOf(2), bed.pendingOf(3) > 0]).toEqual([0, 0, true]);
    expect(await bed.state()).toEqual({ reminders: [3], medications: [13], appointments: [1, 3, 4], patientId: '' });
    // The answered visit stays as history, without its medication.
    expect((await bed.appointments())[0]).toEqual({ id: 1, status: 'DeletedByPatient', isDiscontinued: 1, codeMedicationId: null, manualMedicationId: null });
    expect([await bed.files.fileExists('data', LEAFLET_FILE), (await bed.db.getAllEpiPdfRows()).length]).toEqual([false, 0]);
    expect(await bed.queued()).toEqual([]);
  });

  it('leaves the patient backend alone for a patient without data collection', async () => {
    const bed = await setUp();
    await bed.service.removeMedication(product());
    expect(bed.trail).toEqual(['unsubscribe ALV-1']);
    expect(await bed.state()).toEqual({ reminders: [3], medications: [13], appointments: [1, 3, 4], patientId: '' });
  });

  // The last column lists the backend calls expected before the failure. A missing code or id is
  // caught before anything is sent, so the trail stays empty; a refusal or an outage comes after
  // the single unsubscribe call.
  it.each([
    ['has no code', product({ Product__r: { Id: 'P1', Name: 'Alvix' } }), undefined, []],
    ['has no id', product({ Product__r: { Name: 'Alvix', ProductCode: 'ALV-1' } }), undefined, []],
    ['is refused by the content backend', product(), { isSuccess: false }, ['unsubscribe ALV-1']],
    ['cannot reach the content backend', product(), new Error('offline'), ['unsubscribe ALV-1']],
  ])('fails and changes nothing when the product %s', async (_case, subject, answer, calls) => {
    const bed = await setUp({ patientId: PATIENT });
    // Without an answer in the table the fake keeps its default success, so the first two cases
    // can only fail through the service's own checks.
    if (answer instanceof Error) bed.content.failure = answer;
    else if (answer) bed.content.answer = answer;
    const before = await bed.state();
    const unsubscribed = vi.fn();

    await expect(bed.service.removeMedication(subject, { unsubscribed })).rejects.toThrow();

    expect([bed.trail, unsubscribed.mock.calls.length]).toEqual([calls, 0]);
    expect(await bed.state()).toEqual(before);
    // Pending notifications and the cached file are not part of `state`, so they need their own
    // check.
    expect([bed.pendingOf(1) > 0, await bed.files.fileExists('data', LEAFLET_FILE)]).toEqual([true, true]);
  });

  it('queues the plan deletions the patient backend did not take, skips the synchronisation, and a later flush sends them', async () => {
    const bed = await setUp({ patientId: PATIENT });
    bed.patient.unreachable = true;

    await bed.service.removeMedication(product());

    expect(bed.trail.filter((t) => t.startsWith('appointment sync'))).toEqual([]);
    // Each queued entry carries the patient id itself. That matters because the profile's id is
    // cleared right afterwards, and the later flush could no longer read it there.
    expect(await bed.queued()).toEqual(
      ['P1', '11', '12'].map((medicationCode) => ['STP_DELETE', { medicationCode, patientId: PATIENT }]),
    );
    expect((await bed.state()).patientId).toBe('');

    bed.patient.unreachable = false;
    bed.trail.length = 0;
    await TestBed.inject(PendingActionsService).flush();
    // Cutting at the opening bracket drops the profile part, which is empty by now, and leaves the
    // code and the patient id that came from the queue.
    expect(bed.trail.map((t) => t.split(' (')[0])).toEqual(['deleteStp P1 for patient-7', 'deleteStp 11 for patient-7', 'deleteStp 12 for patient-7']);
    expect(await bed.queued()).toEqual([]);
  });

  it('succeeds and ends data collection when the synchronisation after the deletion fails', async () => {
    const bed = await setUp({ patientId: PATIENT });
    bed.patient.syncFailure = new Error('sync broke');
    await expect(bed.service.removeMedication(product())).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Post-deletion sync failed'), 'sync broke');
    expect((await bed.state()).patientId).toBe('');
  });

  it('goes on with the next reminder when one cannot have its notifications cancelled', async () => {
    const bed = await setUp();
    await TestBed.inject(ReminderService).createReminder(reminder(4, { codeMedicationId: 'P1' }));
    const cancel = vi.spyOn(TestBed.inject(ReminderService), 'cancelReminderNotifications');
    // Rejects only the first call, the one for reminder 1. The following calls reach the real
    // method, so reminder 4 must still lose its notifications.
    cancel.mockRejectedValueOnce(new Error('bridge lost'));

    await bed.service.removeMedication(product());

    // 2 is the plan medication's reminder, cancelled by the plan clean-up after the product's own.
    expect(cancel.mock.calls.map(([r]) => r.id)).toEqual([1, 4, 2]);
    expect(bed.pendingOf(4)).toBe(0);
    expect((await bed.state()).reminders).toEqual([3]);
  });

  type Bed = Awaited<ReturnType<typeof setUp>>;
  // The outcome of an undisturbed removal of P1. Each case below lists just the fields in which
  // its failure makes a difference, and an empty object means the end result is the same.
  const done = { reminders: [3], medications: [13], appointments: [1, 3, 4], patientId: '', leafletCached: false, sent: ['P1', '11', '12'], queued: [] as string[], synchronised: true };
  // Each breakage hits one call only, except the two switches on the patient backend. When the
  // retention fails, it is the product's own run: reminder 1 and appointment 2 stay, while
  // reminder 2 still goes with plan medication 11. When deleting 11 fails, it stays stored and no
  // plan deletion is sent for it.
  it.each<[string, (bed: Bed) => void, Partial<typeof done>]>([
    ['reading the reminders', (bed) => void vi.spyOn(bed.db, 'getMedicationReminders').mockRejectedValueOnce(new Error('disk I/O error')), {}],
    ['the cached leaflet', (bed) => void vi.spyOn(bed.db, 'getEpiPdf').mockRejectedValueOnce(new Error('disk I/O error')), { leafletCached: true }],
    ['the retention', (bed) => void vi.spyOn(bed.db, 'applyMedicationDeletionRetention').mockRejectedValueOnce(new Error('disk I/O error')), { reminders: [1, 3], appointments: [1, 2, 3, 4] }],
    ['deleting a plan medication', (bed) => void vi.spyOn(bed.db, 'deleteOtherMedication').mockResolvedValueOnce({ done: Promise.reject(new Error('database is locked')) }), { medications: [11, 13], sent: ['P1', '12'] }],
    ['the plan deletions on the patient backend', (bed) => void (bed.patient.unreachable = true), { sent: [], queued: ['P1', '11', '12'], synchronised: false }],
    ['the appointment synchronisation', (bed) => void (bed.patient.syncFailure = new Error('sync broke')), {}],
    ['ending data collection', (bed) => void vi.spyOn(bed.db, 'clearCognitoPatientId').mockRejectedValueOnce(new Error('disk I/O error')), { patientId: PATIENT }],
  ])('succeeds once, and runs the later steps, when %s fails after the unsubscription', async (_case, breakStep, changed) => {
    const bed = await setUp({ patientId: PATIENT });
    breakStep(bed);
    const unsubscribed = vi.fn();

    await expect(bed.service.removeMedication(product(), { unsubscribed })).resolves.toBeUndefined();

    const { reminders, medications, appointments, patientId } = await bed.state();
    const tried = bed.trail.filter((t) => t.startsWith('deleteStp')).map((t) => t.split(' ')[1]);
    // The trail records attempts, not successes, so `sent` is emptied by hand when the backend was
    // unreachable; the codes then have to appear under `queued` instead.
    expect({
      reminders, medications, appointments, patientId,
      leafletCached: await bed.files.fileExists('data', LEAFLET_FILE),
      sent: bed.patient.unreachable ? [] : tried,
      queued: (await bed.queued()).map(([, payload]) => payload.medicationCode),
      synchronised: bed.trail.some((t) => t.startsWith('appointment sync')),
    }).toEqual({ ...done, ...changed });
    expect(unsubscribed).toHaveBeenCalledTimes(1);
  });

  it('keeps a medication of the patient named like a plan medication', async () => {
    const bed = await setUp();
    await (await bed.db.createOtherMedication({ medicineId: 14, drugname: 'Plan A', sourceProductId: '' })).done;
    await TestBed.inject(ReminderService).createReminder(reminder(5, { manualMedicationId: '14' }));
    // The plan event names "Plan A", the name shared by plan medication 11 and the patient's own
    // 14. A clean-up matching by name would delete 14 too; matching by source product leaves it.
    const planned = { Medication__c: 'Other', Medication_Name__c: 'Plan A', Dosaria_Functionality__c: 'Medication Reminder' };

    await bed.service.removeMedication(product({ TreatmentPlanEvents: [planned as never] }));

    expect((await bed.state()).medications).toEqual([13, 14]);
    expect([(await bed.state()).reminders, bed.pendingOf(5) > 0]).toEqual([[3, 5], true]);
  });
});

describe('MedicationRemovalService: appointments the removal deletes', () => {
  /** Gives appointments 1, 2 and 4 and a new one of plan medication 11 a pending notification and a calendar event. */
  async function withAlerts(bed: Awaited<ReturnType<typeof setUp>>) {
    await (await bed.db.createAppointment({ id: 5, name: 'visit 5', readOnly: true, dateTime: new Date(2025, 2, 25, 9).toISOString(), manualMedicationId: '11' })).done;
    const raw = bed.db.getDbInstance()!;
    for (const id of [1, 2, 4, 5]) {
      // Notification ids are 900 plus the appointment's id, for example 905 for appointment 5. The
      // row and the scheduled notification must carry the same number, or the removal could not
      // find what to withdraw.
      await raw.run('UPDATE appointments SET notificationId = ?, hospital = ?, calendar = ? WHERE id = ?', [900 + id, `Clinic ${id}`, 'true', id]);
      // The row is read back after the update, so the calendar event is built from the stored
      // values, the hospital included.
      const [stored] = (await raw.run('SELECT * FROM appointments WHERE id = ?', [id])).rows as unknown as Appointment[];
      await bed.local.schedule([{ id: 900 + id, title: `visit ${id}`, body: '', at: new Date(2025, 2, 20) }]);
      await bed.calendar.createEvent(calendarEventOf(stored), {});
    }
    return () => ({
      notifications: [1, 2, 4, 5].filter((id) => bed.local.pending.has(900 + id)),
      events: bed.calendar.events.map((e) => e.title).sort(),
    });
  }

  // The last column holds the appointments whose alerts survive. Removing P1 deletes 2 and,
  // through plan medication 11, 5; removing 13 deletes only 4, since 3 has an answer and was given
  // no alerts.
  it.each([
    ['a product: its own unanswered one and its plan medication\'s', (bed: Awaited<ReturnType<typeof setUp>>) => bed.service.removeMedication(product()), [1, 4]],
    ['a manual medication: its unanswered one', (bed: Awaited<ReturnType<typeof setUp>>) => bed.service.removeOtherMedication({ medicineId: 13 }), [1, 2, 5]],
  ])('withdraws the notification and calendar event of each one deleted, removing %s', async (_case, remove, kept) => {
    const bed = await setUp();
    const alerts = await withAlerts(bed);

    await remove(bed);

    expect(alerts()).toEqual({ notifications: kept, events: kept.map((id) => `visit ${id}`) });
  });
});

describe('MedicationRemovalService: a manual medication', () => {
  it('cancels its notifications, deletes it with its reminders and unanswered appointments, and keeps data collection on', async () => {
    const bed = await setUp({ patientId: PATIENT });
    bed.patient.holdAnswers();
    // A starting value other than `undefined`, so the check further down fails if the callback
    // never runs.
    let storedWhenDropped: unknown = 'not called';
    // The lookup starts inside the callback, at the moment the screen would drop the entry.
    // Finding no id there shows that the row was already gone and not merely about to go.
    const rowDeletionStarted = () => void (storedWhenDropped = bed.db.getOtherMedication(13).then((m) => m.medicineId));

    await bed.service.removeOtherMedication({ medicineId: 13, drugname: 'Own' }, { rowDeletionStarted });

    // Resolved while the patient backend still holds its answer.
    await vi.waitFor(() => expect(bed.trail).toEqual([`deleteStp 13 for ${PATIENT} (profile: "${PATIENT}")`]));
    expect(await storedWhenDropped).toBeUndefined();
    expect(bed.pendingOf(3)).toBe(0);
    expect(await bed.state()).toEqual({ reminders: [1, 2], medications: [11, 12], appointments: [1, 2, 3], patientId: PATIENT });
    expect((await bed.appointments())[2]).toEqual({ id: 3, status: 'DeletedByPatient', isDiscontinued: 1, codeMedicationId: null, manualMedicationId: null });
    // Lets the waiting plan deletion finish, so that it does not stay pending beyond the test.
    bed.patient.releaseAnswers();
  });

  it('queues its plan deletion when the patient backend cannot be reached', async () => {
    const bed = await setUp({ patientId: PATIENT });
    bed.patient.unreachable = true;
    await bed.service.removeOtherMedication({ medicineId: 13 });
    // The removal resolves without waiting for its plan deletion, so the queue entry may appear a
    // little later and has to be polled for.
    await vi.waitFor(async () => expect(await bed.queued()).toEqual([['STP_DELETE', { medicationCode: '13', patientId: PATIENT }]]));
    expect(bed.trail.some((t) => t.startsWith('appointment sync'))).toBe(false);
  });

  it('sends nothing for a patient without data collection', async () => {
    const bed = await setUp();
    await bed.service.removeOtherMedication({ medicineId: 13 });
    expect([bed.trail, (await bed.state()).medications]).toEqual([[], [11, 12]]);
  });

  it.each([
    ['removes the copy of its photo that its reminder shows too, not the copy of another medication', false],
    ['still succeeds when the copy of its photo cannot be deleted, and logs that', true],
  ])('%s', async (_case, deletionFails) => {
    const bed = await setUp();
    // The two paths share everything up to the dash and differ only in the ending, so the test
    // notices a deletion that does not match the full path.
    const own = 'pictures/1741561200000-a1b2c3d4.jpg';
    const other = 'pictures/1741561200000-e5f6a7b8.jpg';
    for (const path of [own, other]) await bed.files.writeBase64('data', path, 'SlBFRw==');
    await (await bed.db.updateOtherMedication({ medicineId: 13, drugname: 'Own', imageSrc: own })).done;
    await (await bed.db.updateOtherMedication({ medicineId: 12, drugname: 'Plan B', imageSrc: other })).done;
    // Reminder 3 points to the same file as its medication. The service gathers the paths in a
    // set, so a shared photo is discarded once.
    await bed.db.getDbInstance()!.run('UPDATE reminder SET imageSrc = ? WHERE id = 3', [own]);
    if (deletionFails) vi.spyOn(bed.files, 'deleteFile').mockRejectedValue(new Error('file removal failed'));

    // The screen's record carries no photo: the stored one counts.
    await bed.service.removeOtherMedication({ medicineId: 13 });

    expect((await bed.state()).medications).toEqual([11, 12]);
    // `deletionFails` doubles as the expected value: the medication's own copy is still there
    // exactly when its deletion was made to fail, and the other copy stays in both cases.
    expect([await bed.files.fileExists('data', own), await bed.files.fileExists('data', other)]).toEqual([deletionFails, true]);
    if (deletionFails) expect(console.warn).toHaveBeenCalledWith('[PictureStore] ⚠️ photo copy not discarded:', 'file removal failed');
  });

  it('fails without reporting the entry as gone when its row cannot be deleted', async () => {
    const bed = await setUp({ patientId: PATIENT });
    // The call itself resolves and only `done` rejects, so this also covers that the service waits
    // for the second stage before it reports anything.
    vi.spyOn(bed.db, 'deleteOtherMedication').mockResolvedValueOnce({ done: Promise.reject(new Error('database is locked')) });
    const rowDeletionStarted = vi.fn();

    await expect(bed.service.removeOtherMedication({ medicineId: 13 }, { rowDeletionStarted })).rejects.toThrow('database is locked');

    expect(rowDeletionStarted).not.toHaveBeenCalled();
    expect(await bed.state()).toEqual({ reminders: [1, 2, 3], medications: [11, 12, 13], appointments: [1, 2, 3, 4], patientId: PATIENT });
    // The plan deletion comes after the row's deletion, so a failure there must leave the patient
    // backend without any call.
    expect(bed.trail).toEqual([]);
  });
});

describe('MedicationRemovalService: a standalone leaflet', () => {
  it('deletes its entry only, leaving the leaflet cache and the other leaflets', async () => {
    const bed = await setUp({ patientId: PATIENT });
    await bed.service.removeStandaloneEpi({ Product__r: { Id: 'E1', Name: 'Leaflet one', QZT_gtin__c: '0401' } });
    expect((await bed.db.getStandaloneEpis('DE')).map((e) => e.Product__r.Id)).toEqual(['E2']);
    // The one cached row is P1's from `setUp`; removing a standalone leaflet touches neither that
    // nor the patient id, and calls no backend.
    expect([(await bed.db.getAllEpiPdfRows()).length, (await bed.state()).patientId, bed.trail]).toEqual([1, PATIENT, []]);
  });

  it('fails for a leaflet without an id', async () => {
    const bed = await setUp();
    await expect(bed.service.removeStandaloneEpi({ Product__r: { Id: '', Name: 'x', QZT_gtin__c: '' } })).rejects.toThrow();
    // Both leaflets are still listed, so the call failed before deleting anything.
    expect((await bed.db.getStandaloneEpis('DE')).length).toBe(2);
  });
});
