/*
 * Runs the same tests over both read-only record pages, the emergency contact and the caregiver,
 * from a table that gives each page's module, route, record and expected texts. A test configures
 * TestBed for one row, hands the record in as a component input or as navigation state, and reads
 * the result back from the rendered DOM. Together they pin the order of sources, where an input
 * beats navigation state and the history entry serves once the navigation is over, and the quiet
 * close when there is no modal.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Caregiver } from '../../core/database/caregiver';
import { EmergencyContact } from '../../core/database/record-types';
import { FakeModalController } from '../../../testing/fake-modals';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ViewCaregiverPageModule } from './view-caregiver/view-caregiver.module';
import { ViewCaregiverPage } from './view-caregiver/view-caregiver.page';
import { ViewEmergencyContactPageModule } from './view-emergency-contact/view-emergency-contact.module';
import { ViewEmergencyContactPage } from './view-emergency-contact/view-emergency-contact.page';

const CONTACT: EmergencyContact = { id: 3, emergencyName: 'Bo', emergencySurname: 'Ek', emergencyRelation: 'Sister', emergencyPhone: '+353 1 234' };
/**
 * The arguments go by position, and the fourth is the relation, which the noRelation record below
 * leaves undefined.
 */
const CAREGIVER = new Caregiver(4, 'Gus', 'Lund', 'Son', '+44 20 555');

/**
 * The casts give rows with different components and records one common type. The key has to match
 * both the page's input name and the navigation state key it reads, because the tests use it for
 * both.
 */
const VIEWS = [
  {
    view: 'ViewEmergencyContactPage',
    route: 'view-emergency-contact',
    module: ViewEmergencyContactPageModule as Type<unknown>,
    component: ViewEmergencyContactPage as Type<unknown>,
    key: 'contact',
    record: CONTACT as object,
    noRelation: { ...CONTACT, emergencyRelation: undefined } as object,
    shown: { name: 'Bo Ek', relation: 'Sister', phone: '+353 1 234', href: 'tel:+353 1 234' },
  },
  {
    view: 'ViewCaregiverPage',
    route: 'view-caregiver',
    module: ViewCaregiverPageModule as Type<unknown>,
    component: ViewCaregiverPage as Type<unknown>,
    key: 'caregiver',
    record: CAREGIVER as object,
    noRelation: new Caregiver(4, 'Gus', 'Lund', undefined, '+44 20 555') as object,
    shown: { name: 'Gus Lund', relation: 'Son', phone: '+44 20 555', href: 'tel:+44 20 555' },
  },
];

/**
 * The view's module is imported so that createComponent can build the page directly, and also sits
 * behind a lazy route so that the router tests pass through the module's own empty child path. The
 * modal fake is returned for the test that watches dismissals.
 */
function configure(view: (typeof VIEWS)[number], modals = new FakeModalController()) {
  TestBed.configureTestingModule({
    imports: [view.module],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: view.route, loadChildren: () => view.module }]),
      ...provideStaticTranslations({ en: {} }),
      { provide: ModalController, useValue: modals },
    ],
  });
  return modals;
}

/**
 * A missing element reads as undefined and an empty one as '', so a row that vanished from the
 * template fails against an expected ''. getAttribute gives the link as bound, not a URL resolved
 * by the browser.
 */
function shownIn(root: HTMLElement) {
  const link = root.querySelector('a.record-phone');
  return {
    name: root.querySelector('.record-name')?.textContent?.trim(),
    relation: root.querySelector('.record-relation')?.textContent?.trim(),
    phone: link?.textContent?.trim(),
    href: link?.getAttribute('href'),
  };
}

describe.each(VIEWS)('$view', (view) => {
  it('shows the record handed in by the modal opener, every text kept from the screen reader', () => {
    configure(view);
    const fixture = TestBed.createComponent(view.component);
    fixture.componentRef.setInput(view.key, view.record);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(shownIn(root)).toEqual(view.shown);
    const texts = root.querySelectorAll('.record-name, .record-relation, .record-phone');
    // The exact list of three also fails when one of the elements is missing.
    expect([...texts].map((t) => t.classList.contains('not-readable'))).toEqual([true, true, true]);
  });

  it('shows an empty relation row for a record without one', () => {
    configure(view);
    const fixture = TestBed.createComponent(view.component);
    fixture.componentRef.setInput(view.key, view.noRelation);
    fixture.detectChanges();
    expect(shownIn(fixture.nativeElement)).toEqual({ ...view.shown, relation: '' });
  });

  // Only an object counts as a record. The text 'Bo Ek' is truthy but a string, so the page gets
  // undefined and shows the same as with no state: empty texts and a bare 'tel:' link.
  it.each([
    { state: 'the record', given: (v: (typeof VIEWS)[number]) => ({ [v.key]: v.record }), shown: true },
    { state: 'nothing', given: () => undefined, shown: false },
    { state: 'a text in place of the record', given: (v: (typeof VIEWS)[number]) => ({ [v.key]: 'Bo Ek' }), shown: false },
  ])('opened as a route with $state as navigation state', async ({ given, shown }) => {
    configure(view);
    const harness = await RouterTestingHarness.create();
    const state = given(view);
    await TestBed.inject(Router).navigateByUrl(`/${view.route}`, state ? { state } : {});
    harness.detectChanges();
    const expected = shown ? view.shown : { name: '', relation: '', phone: '', href: 'tel:' };
    expect(shownIn(harness.routeNativeElement!)).toEqual(expected);
  });

  it('reads the navigation state again from the history entry', async () => {
    configure(view);
    const harness = await RouterTestingHarness.create();
    await TestBed.inject(Router).navigateByUrl(`/${view.route}`, { state: { [view.key]: view.record } });
    // A second page built on the same entry, as after a reload: no navigation is under way.
    const fixture = TestBed.createComponent(view.component);
    // The input was left unset, so ngOnInit takes the record that the field initialiser found in
    // the history entry.
    fixture.detectChanges();
    expect(shownIn(fixture.nativeElement)).toEqual(view.shown);
    harness.detectChanges();
  });

  it('a record handed in by the opener wins over navigation state', async () => {
    configure(view);
    await RouterTestingHarness.create();
    // The state record lacks the relation that the input record has, so the relation text alone
    // tells which of the two was shown.
    await TestBed.inject(Router).navigateByUrl(`/${view.route}`, { state: { [view.key]: view.noRelation } });
    const fixture = TestBed.createComponent(view.component);
    fixture.componentRef.setInput(view.key, view.record);
    fixture.detectChanges();
    expect(shownIn(fixture.nativeElement).relation).toBe(view.shown.relation);
  });

  it('closes its modal with the close button, and shrugs when opened without one', async () => {
    const modals = configure(view);
    modals.showAsModal(view.view);
    const fixture = TestBed.createComponent(view.component);
    fixture.componentRef.setInput(view.key, view.record);
    fixture.detectChanges();
    // Bound to the instance because it is called on its own further down, where an unbound method
    // would lose its this.
    const close = (fixture.componentInstance as { closeModal(): Promise<void> }).closeModal.bind(fixture.componentInstance);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.close-button')!.click();
    // The click does not hand back the promise of closeModal, so the test polls until the
    // dismissal is recorded.
    await vi.waitFor(() => expect(modals.dismissed).toHaveLength(1));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first close used up the one modal, so this dismissal is rejected; the page must turn
    // that into a warning and still resolve.
    await expect(close()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(`[${view.view}] ⚠️ no modal to close:`, 'overlay does not exist');
    warn.mockRestore();
  });
});
