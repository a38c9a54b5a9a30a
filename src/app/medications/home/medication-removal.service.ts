import { Injectable } from '@angular/core';
import { OtherMedication, StandaloneEpi } from '../../core/database/record-types';
import { NotAvailableError } from '../../core/not-available';
import { SubscribedProduct } from '../../core/storage/subscribed-product';

/** Points of a removal that the calling screen reacts to before the clean-up has finished. */
export interface RemovalProgress {
  /** The product's subscription is gone at the content backend. */
  unsubscribed?: () => void;
  /** The manual medication's row deletion has been started. */
  rowDeletionStarted?: () => void;
}

/**
 * The one removal per kind of medication that every screen uses. This version of the app
 * cannot remove medications yet: each call fails, so no screen reports a removal as done.
 */
@Injectable({ providedIn: 'root' })
export class MedicationRemovalService {
  async removeMedication(_product: SubscribedProduct, _progress: RemovalProgress = {}): Promise<void> {
    throw new NotAvailableError('removeMedication');
  }

  async removeOtherMedication(_medication: OtherMedication, _progress: RemovalProgress = {}): Promise<void> {
    throw new NotAvailableError('removeOtherMedication');
  }

  async removeStandaloneEpi(_leaflet: StandaloneEpi): Promise<void> {
    throw new NotAvailableError('removeStandaloneEpi');
  }
}
