import { Injectable, inject } from '@angular/core';
import { BackendDataSyncService } from '../../backend/patient-sync/backend-data-sync.service';
import { PendingActionsService } from '../../backend/patient-sync/pending-actions.service';

const TAG = '[PlanDeletion]';

/** How a plan deletion ended: sent to the patient backend, or left in the queue for a later flush. */
export type PlanDeletionOutcome = 'sent' | 'queued' | 'lost';

/**
 * Deletes a removed medication's treatment plan on the patient backend.
 *
 * Failure policy: nothing is shown to the patient and nothing is thrown. A deletion the backend
 * does not accept is queued as an "STP_DELETE" action, which later flushes send again; when even
 * the queueing fails the deletion is lost and only logged. The medication key is not logged:
 * it tells which medication the patient takes.
 */
@Injectable({ providedIn: 'root' })
export class PlanDeletionService {
  private readonly backendSync = inject(BackendDataSyncService);
  private readonly pendingActions = inject(PendingActionsService);

  async syncStpDeletion(medicationKey: string, patientId: string): Promise<PlanDeletionOutcome> {
    try {
      await this.backendSync.deleteStp(medicationKey, patientId);
      console.log(`${TAG} ✅ treatment plan deleted on the patient backend`);
      return 'sent';
    } catch (error) {
      console.warn(`${TAG} ⚠️ treatment plan deletion not sent, queueing it:`, describe(error));
    }
    try {
      await this.pendingActions.enqueueStpDeletion(medicationKey, patientId);
      return 'queued';
    } catch (error) {
      console.error(`${TAG} ❌ treatment plan deletion could not be queued:`, describe(error));
      return 'lost';
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'unknown failure';
}
