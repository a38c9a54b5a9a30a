/*
 * Tests the contact picker from both ends: the page as drawn and tapped, and PhysicianPicker,
 * which opens it and turns the id handed back into a physician and a place. The shared setUp
 * stores the contacts and puts a fake modal controller in place; openPicker then draws the page,
 * while pick plays the user by dismissing the fake modal. Contacts must be stored before the page
 * is created, since it reads them once in ngOnInit.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { setUpDb } from '../../../../testing/db-test-bed';
import { FakeModalController } from '../../../../testing/fake-modals';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { Physician } from '../../../core/database/record-types';
import { PhysicianPicker } from '../physician-picker';
import { SelectPhysicianPage } from './select-physician.page';

const TEXTS = { GLOBAL: { 'NO-VALUE': 'not filled in' }, 'PHYSICIANS-CONTACTS': { 'NO-CONTACTS-TITLE': 'No Medical Contacts', TITLE: 'Medical Contacts' } };

const ANNA: Physician = { id: 1, name: 'anna', surname: 'Berg', specialty: 'GP', clinic: 'Main Street 4', phone: '', email: '', note: '' };
const ZOE: Physician = { id: 2, name: 'Zoe', surname: 'Adams', specialty: '', clinic: '', phone: '', email: '', note: '' };
/**
 * The full name comes to 50 + 1 + 50 = 101 characters, with the space between the two parts.
 */
const LONG: Physician = { id: 3, name: 'N'.repeat(50), surname: 'S'.repeat(50), specialty: '', clinic: 'Far Away', phone: '', email: '', note: '' };

async function setUp(stored: Physician[]) {
  const modals = new FakeModalController();
  const { db } = await setUpDb({
    providers: [provideIonicAngular(), provideRouter([]), ...provideStaticTranslations({ en: TEXTS }), { provide: ModalController, useValue: modals }, PhysicianPicker],
  });
  // The outer await yields the pending write, the inner one its completion, so each contact is
  // stored before the next one starts.
  for (const contact of stored) await (await db.createPhysician(contact)).done;
  return { db, modals };
}

async function openPicker(stored: Physician[]) {
  const t = await setUp(stored);
  t.modals.showAsModal('SelectPhysicianPage');
  const fixture = TestBed.createComponent(SelectPhysicianPage);
  fixture.detectChanges();
  // The first detectChanges starts ngOnInit; its read has to finish before the second one can draw
  // the list.
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that it reads the DOM at the moment of the call. The name is the one text left
  // untrimmed: stray white space around it in the template fails the comparison.
  const entries = () =>
    [...element.querySelectorAll('.contact-entry')].map((e) => [
      e.querySelector('.contact-avatar')?.textContent?.trim(),
      e.querySelector('.contact-name')?.textContent,
      e.querySelector('.contact-specialty')?.textContent?.trim(),
      e.querySelector('.contact-clinic')?.textContent?.trim(),
    ]);
  return { ...t, fixture, element, entries, picker: fixture.componentInstance };
}

describe('SelectPhysicianPage', () => {
  it('lists every contact by name, upper case first, readable by the screen reader', async () => {
    const { entries, element } = await openPicker([ANNA, ZOE]);
    // "Z" (code 90) sorts before "a" (code 97), so Zoe leads although her id is higher. The avatar
    // letter of "anna" is still a capital.
    expect(entries()).toEqual([
      ['Z', 'Zoe Adams', 'not filled in', 'not filled in'],
      ['A', 'anna Berg', 'GP', 'Main Street 4'],
    ]);
    expect(element.querySelector('.not-readable')).toBeNull();
  });

  it('hands back the id of the tapped contact', async () => {
    const { element, modals } = await openPicker([ANNA, ZOE]);
    // Index 1 is anna, not Zoe, because the list is sorted and not in the order of storing.
    (element.querySelectorAll('.contact-entry')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(modals.dismissed).toEqual([{ data: ANNA.id, role: undefined }]));
  });

  it('with no contacts shows only "No Medical Contacts", and closes handing back nothing', async () => {
    const { element, modals } = await openPicker([]);
    expect(element.querySelector('.no-contacts')?.textContent?.trim()).toBe('No Medical Contacts');
    expect(element.querySelectorAll('.contact-entry, img')).toHaveLength(0);
    (element.querySelector('.close-button') as HTMLElement).click();
    await vi.waitFor(() => expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]));
  });
});

describe('PhysicianPicker', () => {
  async function pick(stored: Physician[], handBack: unknown) {
    const { modals } = await setUp(stored);
    // Kept as a promise: its result depends on what the modal hands back, so it can only be
    // awaited after the dismissal below.
    const picking = TestBed.inject(PhysicianPicker).pickForAppointment();
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    await modals.dismiss(handBack);
    return { result: await picking, options: modals.created[0] };
  }

  it('opens the picker so that a tap beside it closes it, named for a screen reader', async () => {
    const { options } = await pick([ANNA], undefined);
    expect(options).toMatchObject({ component: SelectPhysicianPage, backdropDismiss: true, htmlAttributes: { 'aria-label': 'Medical Contacts' } });
  });

  // An id that no stored contact has (99) ends like a picker closed without a choice: undefined,
  // so that the caller can tell it from a contact with an empty place.
  it.each([
    { picked: ANNA.id, result: { physician: 'anna Berg', hospital: 'Main Street 4' } },
    // A contact without a place empties the appointment's place.
    { picked: ZOE.id, result: { physician: 'Zoe Adams', hospital: '' } },
    // One more than the appointment's field lets the patient type: copied whole, as picked.
    { picked: LONG.id, result: { physician: `${'N'.repeat(50)} ${'S'.repeat(50)}`, hospital: 'Far Away' } },
    { picked: undefined, result: undefined },
    { picked: 99, result: undefined },
  ])('handed back $picked gives $result', async ({ picked, result }) => {
    const { result: got } = await pick([ANNA, ZOE, LONG], picked);
    expect(got).toEqual(result);
  });
});
