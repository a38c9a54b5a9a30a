import { Injectable, Injector, inject } from '@angular/core';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { OtherMedication, Reminder, StandaloneEpi } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { PictureStore } from '../../reminders/picture/picture-store';
import { ReminderService } from '../../reminders/reminder.service';
import { EpiService } from '../epi/epi.service';
import { patientBackendIdOf } from '../removal/data-collection';
import { MedicationRetentionService } from '../removal/medication-retention.service';
import { PlanDeletionOutcome, PlanDeletionService } from '../removal/plan-deletion.service';
import { TreatmentPlanService } from '../../reminders/treatment-plan/treatment-plan.service';

const TAG = '[MedicationRemoval]';

/** Points of a removal that the calling screen reacts to before the clean-up has finished. */
export interface RemovalProgress {
  /** The product's subscription is gone at the content backend. */
  unsubscribed?: () => void;
  /** The manual medication's row is gone from the store. */
  rowDeletionStarted?: () => void;
}

/** Why a removal did not happen or did not finish. */
export class MedicationRemovalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MedicationRemovalError';
  }
}

/**
 * The one removal per kind of medication that every screen uses: a product with code, a manual
 * medication and a standalone leaflet. Removing a product ends data collection with the patient
 * backend: the profile's patient-backend id is cleared. Removing a manual medication leaves it on:
 * the patient's own medications are not what the patient backend collects data for.
 *
 * With a product go the manual medications its treatment plan made, known by their
 * `sourceProductId`; a medication of the patient's own with the same name stays. The appointments
 * the retention deletes lose their notification and calendar event as well.
 *
 * Failure policy:
 * - Product: without a code or key, or when the content backend does not confirm the
 *   unsubscription, nothing changes and the call fails. Once the subscription is gone the removal
 *   succeeds: every clean-up step runs in order, best effort; a step that fails is logged and the
 *   next one goes on, and nothing is rolled back. A reminder whose notifications cannot be
 *   cancelled is logged and the next one goes on.
 * - Manual medication: fails when its row cannot be deleted (the reminders' notifications are
 *   already cancelled then, the rest is untouched); after that the clean-up is best effort like a
 *   product's. The plan deletion on the patient backend is started, not awaited. The app's copy of
 *   its photo goes after its row and reminders; a copy that cannot be deleted is logged and stays.
 * - Leaflet: fails when its row cannot be deleted; its cached PDF stays in the leaflet cache.
 * - Plan deletions never fail a removal: they are queued when the backend does not take them.
 *   The appointment synchronisation after a product removal runs only when every plan deletion
 *   was sent: while one waits in the queue the backend still lists the plan's appointments, and
 *   merging them would bring back the appointments this removal deleted.
 *
 * The root injector gives the store-backed removal; screen tests put their own in its place.
 * The plan deletion alone is `syncStpDeletion` of `PlanDeletionService`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new StoreMedicationRemoval() })
export abstract class MedicationRemovalService {
  /** Removes a product with code; resolves when its clean-up has run, fails only before the unsubscription. */
  abstract removeMedication(product: SubscribedProduct, progress?: RemovalProgress): Promise<void>;

  /** Removes a manual medication; resolves before its plan deletion on the patient backend is done. */
  abstract removeOtherMedication(medication: OtherMedication, progress?: RemovalProgress): Promise<void>;

  /** Removes a standalone leaflet's entry; its cached PDF stays until the leaflet cache is cleared. */
  abstract removeStandaloneEpi(leaflet: StandaloneEpi): Promise<void>;
}

/** The removals on the local store, the content backend and the patient backend. */
class StoreMedicationRemoval extends MedicationRemovalService {
  private readonly injector = inject(Injector);
  private readonly db = inject(DbService);

  // Reached when first used: the medication list builds this service on every start.
  private get contentBackend(): SalesforceService {
    return this.injector.get(SalesforceService);
  }
  private get reminders(): ReminderService {
    return this.injector.get(ReminderService);
  }
  private get epi(): EpiService {
    return this.injector.get(EpiService);
  }
  private get retention(): MedicationRetentionService {
    return this.injector.get(MedicationRetentionService);
  }
  private get backendSync(): BackendDataSyncService {
    return this.injector.get(BackendDataSyncService);
  }
  private get planDeletion(): PlanDeletionService {
    return this.injector.get(PlanDeletionService);
  }
  private get treatmentPlans(): TreatmentPlanService {
    return this.injector.get(TreatmentPlanService);
  }
  private get pictures(): PictureStore {
    return this.injector.get(PictureStore);
  }

  override async removeMedication(product: SubscribedProduct, progress: RemovalProgress = {}): Promise<void> {
    const code = product?.Product__r?.ProductCode;
    const key = product?.Product__r?.Id;
    if (!code) throw new MedicationRemovalError('the product has no code');
    if (!key) throw new MedicationRemovalError('the product has no id');

    const answer = await this.contentBackend.unsubscribeFromProduct(code);
    if (answer?.isSuccess !== true) throw new MedicationRemovalError('the content backend did not remove the subscription');
    console.log(`${TAG} ✅ subscription removed, cleaning up`);
    progress.unsubscribed?.();

    await bestEffort('reminder notifications', async () => this.cancelReminderNotifications(await this.db.getMedicationReminders(key, false)));
    await bestEffort('cached leaflet', () => this.removeCachedLeaflet(key));
    await bestEffort('appointments and reminders', () => this.retention.apply(key, false));
    const planMedications = (await bestEffort('plan medications', () => this.treatmentPlans.cleanupTreatmentPlanMedications(key, product))) ?? [];

    const patientId = await bestEffort('profile', async () => patientBackendIdOf(await this.db.getProfile()));
    if (patientId) {
      // Never fail: a deletion the backend does not take is queued.
      const outcomes: PlanDeletionOutcome[] = [await this.planDeletion.syncStpDeletion(key, patientId)];
      for (const medicineId of planMedications) outcomes.push(await this.planDeletion.syncStpDeletion(String(medicineId), patientId));
      if (outcomes.every((o) => o === 'sent')) await this.syncAppointmentsAfterDeletion();
      else console.warn(`${TAG} ⚠️ Post-deletion sync skipped: a plan deletion waits in the queue`);
      await bestEffort('ending data collection', async () => {
        await this.db.clearCognitoPatientId();
        console.log(`${TAG} data collection with the patient backend ended`);
      });
    }
    console.log(`${TAG} ✅ product removed (${planMedications.length} plan medications with it)`);
  }

  override async removeOtherMedication(medication: OtherMedication, progress: RemovalProgress = {}): Promise<void> {
    const medicineId = medication?.medicineId;
    if (medicineId === undefined || medicineId === null) throw new MedicationRemovalError('the medication has no id');
    const key = String(medicineId);

    const reminders = await this.db.getMedicationReminders(key, true);
    // The stored photo rather than the screen's copy of the record, which may be older.
    const photos = new Set([(await this.db.getOtherMedication(medicineId)).imageSrc, ...reminders.map((r) => r.imageSrc)]);
    await this.cancelReminderNotifications(reminders);
    // Awaited, so no screen reports a medication as removed while its row is still stored.
    await (await this.db.deleteOtherMedication(medicineId)).done;
    progress.rowDeletionStarted?.();
    await bestEffort('appointments and reminders', () => this.retention.apply(key, true));
    // Never fails: a copy that stays is logged by the store.
    for (const photo of photos) await this.pictures.discardPhoto(photo);

    const patientId = await bestEffort('profile', async () => patientBackendIdOf(await this.db.getProfile()));
    // Never fails: queued when the backend does not take it.
    if (patientId) void this.planDeletion.syncStpDeletion(key, patientId);
    console.log(`${TAG} ✅ manual medication removed`);
  }

  override async removeStandaloneEpi(leaflet: StandaloneEpi): Promise<void> {
    const id = leaflet?.Product__r?.Id;
    if (!id) throw new MedicationRemovalError('the leaflet has no id');
    await this.db.deleteStandaloneEpiRowById(id);
    console.log(`${TAG} ✅ leaflet removed`);
  }

  private async cancelReminderNotifications(reminders: Reminder[]): Promise<void> {
    for (const reminder of reminders) {
      try {
        await this.reminders.cancelReminderNotifications(reminder);
      } catch (error) {
        console.error(`${TAG} ❌ notifications of reminder ${reminder.id} not cancelled:`, describe(error));
      }
    }
  }

  private async removeCachedLeaflet(key: string): Promise<void> {
    const cached = await this.db.getEpiPdf(key);
    if (cached.path) await this.epi.deleteSavedPdfFromPath(cached.path);
    await this.db.deleteEpiPdfRowById(key);
  }

  private async syncAppointmentsAfterDeletion(): Promise<void> {
    try {
      await this.backendSync.bidirectionalAppointmentSync();
    } catch (error) {
      console.warn(`${TAG} ⚠️ Post-deletion sync failed (will reconcile on next page visit):`, describe(error));
    }
  }
}

/** Runs one clean-up step; a failure is logged and gives nothing, so the next step still runs. */
async function bestEffort<T>(step: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    console.error(`${TAG} ❌ clean-up step failed (${step}), going on:`, describe(error));
    return undefined;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown failure';
}
