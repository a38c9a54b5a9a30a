import { Injectable } from '@angular/core';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { TreatmentPlanEvent } from './treatment-plan-event';

/** Turns a redeemed product's treatment plan into its appointments and reminders. */
@Injectable({ providedIn: 'root' })
export class TreatmentPlanService {
  async applyTreatmentPlans(_events: TreatmentPlanEvent[] | null | undefined, _product: SubscribedProduct | null, _startDate?: Date): Promise<void> {
    throw new Error('not built yet');
  }
}
