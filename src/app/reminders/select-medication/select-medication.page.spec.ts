/*
 * Runs the chooser page against a real storage service and test database, with the product fetch
 * and the modal controller replaced by fakes. Each test first fills the store, then creates the
 * page and waits for its loads, because the page reads the reminders once at the start to decide
 * what is still free. The results are read from the page's list and from the data handed to the
 * modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it } from 'vitest';
import { SalesforceService } from '../../backend/salesforce.service';
import { StorageService } from '../../core/storage/storage.service';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { aReminder, intakeAt, setUpScreens } from '../../../testing/reminder-screens.testing';
import { SelectMedicationPage } from './select-medication.page';
import { SelectMedicationPageModule } from './select-medication.module';

/**
 * Holds just the two nested fields the page reads, hence the cast.
 */
const product = (id: string, name: string) => ({ Product__r: { Id: id, Name: name } }) as SubscribedProduct;

/** The products client as the page meets it: a list, or a failed fetch. */
class FakeSalesforce {
  constructor(private readonly answer: SubscribedProduct[] | null | Error) {}
  /**
   * Being async, the throw reaches the page as a rejected promise, as a failed request would.
   */
  async getSubscribedProductsForAppUser(): Promise<SubscribedProduct[] | null> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

describe('SelectMedicationPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  // Two manual medications, ids 5 and 6, are stored for each test. `cached` is the product list
  // the page falls back to when the fetch fails.
  async function openWith(answer: SubscribedProduct[] | null | Error, cached: SubscribedProduct[] = []) {
    const bed = await setUpScreens({
      imports: [SelectMedicationPageModule],
      providers: [{ provide: SalesforceService, useValue: new FakeSalesforce(answer) }],
    });
    TestBed.inject(TranslateService).setTranslation('en', { 'REMINDERS-CREATE-SCREEN': { OTHER: 'Other' } }, true);
    await TestBed.inject(StorageService).storeLastVelmoraProducts(cached);
    await (await bed.db.createOtherMedication({ medicineId: 5, drugname: 'Aspirin' })).done;
    await (await bed.db.createOtherMedication({ medicineId: 6, drugname: 'Zinc' })).done;
    return bed;
  }

  // Calls the init hook by hand, since no change detection runs here, and waits for `loaded` so
  // that the list is complete.
  async function load() {
    const page = TestBed.createComponent(SelectMedicationPage).componentInstance;
    page.ngOnInit();
    await page.loaded;
    return page;
  }

  it('offers "Other" first and only the products and manual medications no reminder names', async () => {
    const bed = await openWith([product('P1', 'Velmo'), product('P2', 'Dosar')]);
    await bed.db.createReminder(aReminder({ id: 1, time: [intakeAt(10, 8)], codeMedicationId: 'P1', manualMedicationId: null }));
    await bed.db.createReminder(aReminder({ id: 2, time: [intakeAt(20, 8)], codeMedicationId: null, manualMedicationId: '5', medicationName: 'Aspirin' }));
    // Names neither a product nor a manual medication, so it takes nothing off the list.
    await bed.db.createReminder(aReminder({ id: 3, time: [intakeAt(30, 8)], codeMedicationId: null, manualMedicationId: null, medicationName: 'Own' }));
    const page = await load();
    expect(page.productList[0]).toEqual({ name: 'Other', isCode: false, isManual: false });
    // The loads append as they finish, so the order after the first entry is not fixed. P1 and 5
    // are taken, which leaves P2, 6 and "Other": the length of three rules out extras.
    expect(page.productList.slice(1)).toEqual(
      expect.arrayContaining([
        { id: 'P2', name: 'Dosar', isCode: true, isManual: false },
        { id: '6', name: 'Zinc', isCode: false, isManual: true },
      ]),
    );
    expect(page.productList).toHaveLength(3);
  });

  it.each([
    ['nothing subscribed', null, [], ['Other', 'Aspirin', 'Zinc']],
    ['offline: the cached list', new Error('offline'), [product('P3', 'Cached')], ['Other', 'Aspirin', 'Cached', 'Zinc']],
  ])('%s', async (_, answer, cached, names) => {
    await openWith(answer as never, cached);
    const page = await load();
    // Both sides are sorted because products and manual medications may arrive in either order;
    // the position of "Other" is checked separately.
    expect(page.productList.map((e) => e.name).sort()).toEqual([...names].sort());
    expect(page.productList[0].name).toBe('Other');
  });

  it('Confirm gives the chosen entry, or nothing when none was chosen, like Cancel', async () => {
    const bed = await openWith([]);
    const page = await load();
    bed.modals.showAsModal('SelectMedicationPage');
    await page.confirmSelect();
    bed.modals.showAsModal('SelectMedicationPage');
    page.select(1);
    await page.confirmSelect();
    bed.modals.showAsModal('SelectMedicationPage');
    // Entry 1 is still selected at this point, so the last undefined shows that Cancel ignores the
    // selection.
    await page.cancelSelect();
    expect(bed.modals.dismissed.map((d) => d.data)).toEqual([undefined, page.productList[1], undefined]);
  });
});
