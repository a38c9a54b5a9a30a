import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { OtherMedication } from '../../core/database/record-types';
import { StorageService } from '../../core/storage/storage.service';
import { SubscribedProduct } from '../../core/storage/subscribed-product';

const TAG = '[SelectMedicationPage]';

/** One offered medication; "Other" has no id and neither flag. */
export interface MedicationChoice {
  id?: string;
  name: string;
  isCode: boolean;
  isManual: boolean;
}

/**
 * Chooses the medication of a new reminder. Only products and manual medications that no stored
 * reminder names are offered, so each gets at most one reminder; "Other" is always offered. The
 * loads append as they complete, so the list may grow while the patient looks at it.
 */
@Component({
  selector: 'app-select-medication',
  templateUrl: './select-medication.page.html',
  standalone: false,
})
export class SelectMedicationPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly salesforce = inject(SalesforceService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  productList: MedicationChoice[] = [];
  selectedProduct?: MedicationChoice;
  products: SubscribedProduct[] = [];
  otherProducts: OtherMedication[] = [];

  /** Settles once every load has appended what it found. */
  loaded: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.loaded = this.load();
  }

  /** Binds the radio group, whose value is the entry's position. */
  get selectedIndex(): number | undefined {
    const index = this.selectedProduct ? this.productList.indexOf(this.selectedProduct) : -1;
    return index >= 0 ? index : undefined;
  }

  select(index: number | string | null | undefined): void {
    const entry = this.productList[Number(index)];
    if (entry) this.selectedProduct = entry;
  }

  async confirmSelect(): Promise<void> {
    await this.close(this.selectedProduct);
  }

  async cancelSelect(): Promise<void> {
    await this.close(undefined);
  }

  private async load(): Promise<void> {
    const reminders = await this.db.getAllReminders().catch(() => []);
    const takenCodes = new Set(reminders.map((r) => r.codeMedicationId).filter((id): id is string => !!id));
    const takenManual = new Set(reminders.map((r) => r.manualMedicationId).filter((id): id is string => !!id));
    await Promise.all([this.loadProducts(takenCodes), this.loadManualMedications(takenManual), this.addOther()]);
  }

  private async loadProducts(taken: Set<string>): Promise<void> {
    let products: SubscribedProduct[] | null;
    try {
      products = await this.salesforce.getSubscribedProductsForAppUser();
    } catch (error) {
      console.warn(`${TAG} ⚠️ products not fetched, taking the cached list:`, error instanceof Error ? error.message : String(error));
      products = await this.storage.getLastVelmoraProducts().catch(() => null);
    }
    this.products = products ?? [];
    const entries = this.products
      .filter((p) => p.Product__r?.Id && !taken.has(String(p.Product__r.Id)))
      .map((p) => ({ id: String(p.Product__r!.Id), name: p.Product__r!.Name ?? '', isCode: true, isManual: false }));
    this.productList = [...this.productList, ...entries];
  }

  private async loadManualMedications(taken: Set<string>): Promise<void> {
    this.otherProducts = await this.db.getOtherMedicationsAll().catch(() => []);
    const entries = this.otherProducts
      .filter((m) => m.medicineId !== undefined && m.medicineId !== null && !taken.has(String(m.medicineId)))
      .map((m) => ({ id: String(m.medicineId), name: m.drugname ?? '', isCode: false, isManual: true }));
    this.productList = [...this.productList, ...entries];
  }

  private async addOther(): Promise<void> {
    // Pushed before the first await so "Other" heads the list.
    const text = this.translate.stream('REMINDERS-CREATE-SCREEN.OTHER');
    const name = await firstValueFrom(text);
    this.productList = [{ name: String(name), isCode: false, isManual: false }, ...this.productList];
  }

  private async close(data: MedicationChoice | undefined): Promise<void> {
    await this.modals.dismiss(data).catch((error: unknown) => {
      console.warn(`${TAG} ⚠️ modal not dismissed:`, error instanceof Error ? error.message : String(error));
    });
  }
}
