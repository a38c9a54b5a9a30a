import { Component, EventEmitter, Input, OnChanges, Output, SimpleChanges, ViewChild, inject } from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { alertCircleOutline, arrowBack, refresh } from 'ionicons/icons';
import { LOCAL_STORAGE_PORT } from '../../../../platform/preferences/local-storage.port';
import { SubscribedProduct } from '../../../../core/storage/subscribed-product';
import { SetAsideProductKey } from '../../../content-records';
import { MetadataService } from '../../../metadata.service';
import { SalesforceService } from '../../../salesforce.service';

const TAG = '[ConsentModal]';

interface ShownConsent {
  details: string;
  label: string;
}

/**
 * The treatment consent of the product set aside for account creation, with the box that accepts
 * it. It only reports the box to the page; the acceptance is neither sent nor stored.
 *
 * A consent once shown is kept for the component's life, so reopening the sheet asks nothing; a
 * failed load keeps nothing, so the next opening (or Retry) asks again. The consent HTML comes
 * from the content backend and is bound through the backend HTML pipe, never trusted as is.
 */
@Component({
  selector: 'qv-consent-modal',
  templateUrl: './consent-modal.component.html',
  styleUrls: ['./consent-modal.component.scss'],
  standalone: false,
})
export class ConsentModalComponent implements OnChanges {
  private readonly metadata = inject(MetadataService);
  private readonly salesforce = inject(SalesforceService);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  @Input() isOpen = false;
  @Input() consentValue = false;
  @Output() readonly consentValueChange = new EventEmitter<boolean>();
  @Output() readonly close = new EventEmitter<void>();

  @ViewChild(IonModal) modal?: IonModal;

  consentDetails = '';
  consentLabel = '';
  isLoading = false;
  contentLoaded = false;

  private cachedConsent: ShownConsent | undefined;
  private pendingLoad: Promise<void> | undefined;
  /** The closing of the current opening has been reported (the sheet can close by several ways at once). */
  private closeReported = true;

  constructor() {
    addIcons({ arrowBack, alertCircleOutline, refresh });
  }

  ngOnChanges(changes: SimpleChanges): void {
    const opened = changes['isOpen'];
    if (opened && opened.currentValue === true && opened.previousValue !== true) {
      this.closeReported = false;
      void this.loadPatientConsents();
    }
  }

  /** A load already under way is shared: a second opening or Retry sends no second request. */
  loadPatientConsents(): Promise<void> {
    if (this.cachedConsent) {
      this.show(this.cachedConsent);
      return Promise.resolve();
    }
    this.pendingLoad ??= this.fetchConsent().finally(() => (this.pendingLoad = undefined));
    return this.pendingLoad;
  }

  onConsentChange(accepted: boolean): void {
    this.consentValueChange.emit(accepted);
    if (accepted) void this.onClose();
  }

  async onClose(): Promise<void> {
    if (this.closeReported) return;
    this.closeReported = true;
    this.close.emit();
    // Not awaited: the page has its answer, and the sheet's animation must not hold anyone up.
    void this.modal?.dismiss().catch((error: unknown) => console.warn(`${TAG} ⚠️ sheet not dismissed:`, describe(error)));
  }

  private async fetchConsent(): Promise<void> {
    this.isLoading = true;
    this.contentLoaded = false;
    try {
      const { languageId } = await this.metadata.getCountyAndLanguageIdsOfUser();
      const productId = this.keptProductId();
      if (productId === undefined) {
        console.warn(`${TAG} ⚠️ no kept product: consent not loaded`);
        return;
      }
      const answer = await this.salesforce.getPatientConsents(languageId ?? null, productId);
      const consent = answer?.isSuccess === true && Array.isArray(answer.patient_consent) ? answer.patient_consent[0] : undefined;
      if (!consent) {
        console.warn(`${TAG} ⚠️ no consent in the answer`);
        return;
      }
      this.cachedConsent = { details: textOrEmpty(consent.ConsentDetails__c), label: textOrEmpty(consent.Label__c) };
      this.show(this.cachedConsent);
      console.log(`${TAG} ✅ consent loaded`);
    } catch (error) {
      console.error(`${TAG} ❌ consent not loaded:`, describe(error));
    } finally {
      this.isLoading = false;
    }
  }

  /** The product's id, null when the kept product names none, undefined when nothing is kept. */
  private keptProductId(): string | null | undefined {
    const stored = this.localStorage.getItem(SetAsideProductKey.product);
    if (!stored) return undefined;
    const product = JSON.parse(stored) as SubscribedProduct | null;
    if (!product || typeof product !== 'object') return undefined;
    return product.Product__r?.Id ?? null;
  }

  private show(consent: ShownConsent): void {
    this.consentDetails = consent.details;
    this.consentLabel = consent.label;
    this.contentLoaded = true;
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}
