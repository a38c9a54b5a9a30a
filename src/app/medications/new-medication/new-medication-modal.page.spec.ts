/*
 * These specs check which ways of adding a medication the sheet offers for a given profile, and
 * that a choice closes the sheet before it opens the next page. The set-up stands the router on
 * the home tab, draws the sheet, waits for its ready promise and draws again. The router is
 * Angular's own with blank targets, while the profile and the modal controller are replaced, so
 * the order of closing and navigating can be read from the route noted at dismissal.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { DbService } from '../../core/database/db.service';
import { Profile } from '../../core/database/record-types';
import { NewMedicationModalPage } from './new-medication-modal.page';
import { NewMedicationModalPageModule } from './new-medication-modal.module';

/**
 * Stands in at the four routes, so that navigation succeeds without loading the pages behind them.
 */
@Component({ template: '' })
class BlankPage {}

const TEXTS = {
  GLOBAL: { CANCEL: 'Cancel' },
  'NEW-MEDICATION-MODAL': {
    TITLE: 'Add Medication',
    'CODE-MEDICATION': 'Scan/enter medication code',
    'MANUAL-MEDICATION': 'Add Medication Manually',
  },
  EPI: { 'ADD-STANDALONE-TITLE': 'Add ePI', 'ADD-STANDALONE-CODE': 'Scan/enter leaflet code' },
};

/** The sheet's modal controller: what was dismissed, and the route the app was on at that moment. */
class FakeSheet {
  readonly dismissedOn: string[] = [];
  /**
   * Takes a function rather than a string, because the route has to be read at the moment of
   * dismissal, not when the controller is made.
   */
  constructor(private readonly url: () => string) {}
  async dismiss(): Promise<boolean> {
    this.dismissedOn.push(this.url());
    return true;
  }
}

async function setUp(profile: Profile) {
  TestBed.configureTestingModule({
    imports: [NewMedicationModalPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'tabs/home', component: BlankPage },
        { path: 'add-medication-with-code', component: BlankPage },
        { path: 'edit-medication-modal', component: BlankPage },
        { path: 'add-standalone-epi', component: BlankPage },
      ]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: DbService, useValue: { getProfile: async () => ({ ...profile }) } },
      { provide: ModalController, useFactory: () => new FakeSheet(() => TestBed.inject(Router).url) },
    ],
  });
  const router = TestBed.inject(Router);
  // Comes before the page is created, so the sheet lies over the home tab and a dismissal has a
  // known route to note.
  await router.navigateByUrl('/tabs/home');
  const fixture = TestBed.createComponent(NewMedicationModalPage);
  fixture.detectChanges();
  // The offered choices depend on a profile that is read asynchronously; without this wait and the
  // second drawing the list could be read too early.
  await fixture.componentInstance.ready;
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so the buttons are read from the page as it stands at the call.
  const choices = () => Array.from(element.querySelectorAll('.choice')).map((b) => b.textContent?.trim());
  return { page: fixture.componentInstance, sheet: TestBed.inject(ModalController) as unknown as FakeSheet, router, element, choices };
}

describe('NewMedicationModalPage', () => {
  // The switch counts as on for the number 1 and for the text true; 0 and a missing value both
  // leave the leaflet choice out.
  it.each([
    ['ePI allowed', { allowEPI: 1 }, ['Scan/enter medication code', 'Add Medication Manually', 'Scan/enter leaflet code']],
    ['ePI allowed, stored as text', { allowEPI: 'true' }, ['Scan/enter medication code', 'Add Medication Manually', 'Scan/enter leaflet code']],
    ['ePI not allowed', { allowEPI: 0 }, ['Scan/enter medication code', 'Add Medication Manually']],
    ['no ePI switch', {}, ['Scan/enter medication code', 'Add Medication Manually']],
  ])('%s: offers %j', async (_case, profile, offered) => {
    const { choices, element } = await setUp(profile);
    expect(choices()).toEqual(offered);
    // The leaflet heading must come and go with its button: three choices mean that it is there,
    // two that it is not.
    expect(!!element.querySelector('.epi-title')).toBe(offered.length === 3);
    expect(element.querySelector('.chooser-title')?.textContent?.trim()).toBe('Add Medication');
  });

  // The const assertion keeps the method names as literal types, which lets the spec call
  // page[action] with type checking.
  it.each([
    ['addNewCodeMedication', '/add-medication-with-code'],
    ['addNewManualMedication', '/edit-medication-modal'],
    ['addStandaloneEpi', '/add-standalone-epi'],
  ] as const)('%s closes the sheet over the list first, then opens %s', async (action, url) => {
    const { page, sheet, router } = await setUp({ allowEPI: 1 });
    await page[action]();
    // Proves the order: had the page navigated first, the noted route would be the target and not
    // the home tab.
    expect(sheet.dismissedOn).toEqual(['/tabs/home']);
    expect(router.url).toBe(url);
  });

  it('Cancel only closes the sheet', async () => {
    const { element, sheet, router } = await setUp({});
    (element.querySelector('.cancel-button') as HTMLElement).click();
    // A click returns no promise to wait for, so the expectation is repeated until the dismissal
    // is noted.
    await vi.waitFor(() => expect(sheet.dismissedOn).toEqual(['/tabs/home']));
    expect(router.url).toBe('/tabs/home');
  });
});
