import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { TreatmentPlanEvent } from '../reminders/treatment-plan/treatment-plan-event';

/** The content backend's client: app user, codes, subscriptions, notifications, consents, doctor link. */
@Injectable({ providedIn: 'root' })
export class SalesforceService {
  private readonly productsRefresh = new BehaviorSubject<boolean>(true);
  private readonly notificationsLoad = new BehaviorSubject<boolean>(true);
  readonly refreshProductsStream = this.productsRefresh.asObservable();
  readonly loadNotificationsStream = this.notificationsLoad.asObservable();

  async createOrUpdateAppUser(_force = false): Promise<unknown | null> {
    return null;
  }

  async checkProductForUser(_code: string): Promise<{ status: number; body: unknown }> {
    throw new Error('not built yet');
  }

  async subscribeToProduct(_code: string, _jump = false): Promise<{ isSuccess?: boolean; [k: string]: unknown }> {
    throw new Error('not built yet');
  }

  async unsubscribeFromProduct(_code: string): Promise<{ isSuccess?: boolean; [k: string]: unknown }> {
    throw new Error('not built yet');
  }

  async getSubscribedProductsForAppUser(): Promise<SubscribedProduct[] | null> {
    return [];
  }

  async getProduct(_code: string): Promise<SubscribedProduct | null> {
    return null;
  }

  getTreatmentPlans(_product: SubscribedProduct | null | undefined): TreatmentPlanEvent[] | null {
    return null;
  }

  async getUnreadNotifications(): Promise<unknown> {
    throw new Error('not built yet');
  }

  async getPatientConsents(_languageId: string | null, _productId: string | null | undefined): Promise<unknown> {
    throw new Error('not built yet');
  }

  async processHcpRelationships(_products: (SubscribedProduct | null | undefined)[] | null | undefined): Promise<void> {
    return;
  }

  async processHcpRelationshipsAfterLogin(): Promise<void> {
    return;
  }

  triggerProductsRefresh(): void {
    this.productsRefresh.next(true);
  }

  triggerNotificationsLoad(): void {
    this.notificationsLoad.next(true);
  }
}
