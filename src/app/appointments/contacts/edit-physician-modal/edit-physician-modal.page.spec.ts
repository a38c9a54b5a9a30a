/*
 * Drives the contact editor page on a test database with fake modal, action sheet, navigation and
 * toast controllers, and checks both what ends up stored and what the editor hands back on
 * closing. The cases go through open(), which seeds contacts, creates the component and returns
 * the fakes with helpers that type into fields and read the rendered state. Passing a contact puts
 * the page in edit mode; leaving it out starts a new one. The fakes record what they are asked to
 * do, so an empty dismissed list shows that the editor stayed open.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { setUpDb, settle } from '../../../../testing/db-test-bed';
import { FakeModalController } from '../../../../testing/fake-modals';
import { FakeActionSheetController, FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { DbService } from '../../../core/database/db.service';
import { Physician } from '../../../core/database/record-types';
import { EditPhysicianModalPage } from './edit-physician-modal.page';

/**
 * The cases compare titles, sheet buttons and the error toast with these strings literally, so a
 * text changed here has to change there too.
 */
const TEXTS = {
  GLOBAL: { CANCEL: 'Cancel', SAVE: 'Save', DELETE: 'Delete', REQUIRED: 'Required', ERROR: 'Something went wrong. Please try again.' },
  'PHYSICIANS-CONTACTS': {
    'CONFIRM-DELETE-MESSAGE': 'Are you sure you want to delete this contact?',
    'NEW-CONTACT': 'New Contact',
    'EDIT-CONTACT': 'Edit Contact',
    NAME: 'Name',
    SURNAME: 'Surname',
  },
};

const HOUSE: Physician = { id: 11, name: 'Gregory', surname: 'House', specialty: 'Diagnostics', clinic: 'Princeton', phone: '+1 609 555', email: 'house@ppth.example.org', note: '' };
/**
 * Quinn has the higher id and the later surname, so House is expected first in a full list even
 * when Quinn was stored first.
 */
const QUINN: Physician = { id: 12, name: 'Michaela', surname: 'Quinn', specialty: '', clinic: 'Colorado Springs', phone: '', email: '', note: 'House calls' };

/**
 * Without options this opens an empty new contact on an empty table. The contact shown and the
 * contacts stored are separate, so a case can show one that has no row.
 */
async function open(options: { contact?: Physician; stored?: Physician[] } = {}) {
  const modals = new FakeModalController();
  modals.showAsModal('EditPhysicianModalPage');
  const sheets = new FakeActionSheetController();
  const nav = new FakeNavController();
  const toasts = new FakeToastController();
  const { db } = await setUpDb({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: NavController, useValue: nav },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // Waits for done as well as for the call itself, so the seeded rows are written before the page
  // is created and reads them.
  for (const contact of options.stored ?? []) await (await db.createPhysician(contact)).done;
  const refreshes: number[] = [];
  // Subscribed after seeding and before the page exists. Cases that count refreshes take a
  // baseline just before their action and compare against it, so anything emitted while opening
  // doesn't matter.
  db.refreshPhysiciansStream.subscribe(() => refreshes.push(Date.now()));
  const fixture = TestBed.createComponent(EditPhysicianModalPage);
  // Has to come before the first detectChanges, which is when Angular runs the component's
  // initialisation; set later, the page would already have started as a new contact.
  if (options.contact) fixture.componentRef.setInput('contact', options.contact);
  fixture.detectChanges();
  await fixture.whenStable();
  // The second pass renders what settled asynchronously after the first; without it the helpers
  // could read outdated buttons and hints.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const editor = fixture.componentInstance;
  /** Types into a field as Ionic's input reports it: the value, then the input event the form listens to. */
  const type = async (field: string, value: string) => {
    const input = element.querySelector(`[name="${field}"]`) as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // Gives the disabled state of the save buttons in page order, so [true, true] means that there
  // are two and neither can be tapped.
  const saveButtons = () => [...element.querySelectorAll('ion-button.save-button')].map((b) => (b as HTMLElement & { disabled: boolean }).disabled);
  // Names the fields whose required hint is currently rendered; an empty list means that nothing
  // is missing.
  const requiredUnder = () => [...element.querySelectorAll('ion-note.required')].map((n) => n.getAttribute('data-field'));
  return { fixture, element, editor, db, modals, sheets, nav, toasts, type, saveButtons, requiredUnder, refreshes };
}

describe('EditPhysicianModalPage', () => {
  describe('adding', () => {
    it('starts as an empty new contact with Save disabled and both required hints, and no Delete', async () => {
      // Read before opening as a lower bound for the new id, which is expected to come from the
      // clock at opening time.
      const before = Date.now();
      const { editor, element, saveButtons, requiredUnder } = await open();
      expect(editor.isEdit).toBe(false);
      expect(editor.contact).toEqual({ id: expect.any(Number), name: '', surname: '', specialty: '', clinic: '', phone: '', email: '', note: '' });
      expect(editor.contact!.id).toBeGreaterThanOrEqual(before);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('New Contact');
      expect(saveButtons()).toEqual([true, true]);
      expect(requiredUnder()).toEqual(['name', 'surname']);
      expect(element.querySelector('.delete-button')).toBeNull();
    });

    // The row with single blanks pins down that the required check doesn't trim: a blank counts as
    // filled in, so Save is enabled and both hints go away.
    it.each([
      { name: 'Ada', surname: '', enabled: false, hints: ['surname'] },
      { name: '', surname: 'Lovelace', enabled: false, hints: ['name'] },
      { name: ' ', surname: ' ', enabled: true, hints: [] },
      { name: 'Ada', surname: 'Lovelace', enabled: true, hints: [] },
    ])('typing name $name and surname $surname: Save enabled $enabled', async ({ name, surname, enabled, hints }) => {
      const { editor, type, saveButtons, requiredUnder } = await open();
      await type('name', name);
      await type('surname', surname);
      expect(editor.isSave).toBe(enabled);
      expect(saveButtons()).toEqual([!enabled, !enabled]);
      expect(requiredUnder()).toEqual(hints);
    });

    it('saves the contact under the id taken when it opened, as typed, and hands back the sorted list', async () => {
      const { editor, db, modals, type } = await open({ stored: [QUINN] });
      const id = editor.contact!.id;
      await type('name', 'anna');
      await type('surname', 'Zed');
      await type('phone', '030 CALL ME');
      await type('email', 'no-at-sign');
      // Lets the clock move on, so an id taken again at save time would differ from the one held
      // since opening and fail the comparison below.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await editor.saveContact();

      // Phone and e-mail are kept although neither would give a link: the editor doesn't validate
      // them, and dialLink and mailLink turn such texts away when a link is wanted.
      const added = { id, name: 'anna', surname: 'Zed', specialty: '', clinic: '', phone: '030 CALL ME', email: 'no-at-sign', note: '' };
      expect(modals.dismissed).toEqual([{ data: [QUINN, added], role: undefined }]);
      expect(await db.getPhysician(id!)).toEqual(added);
    });

    // Closing while adding hands back the whole list, just as saving does, so the caller gets the
    // same kind of data either way. Ada must be in neither the list nor the table.
    it('cancelling discards the new contact and still hands back the full list', async () => {
      const { editor, db, modals, type } = await open({ stored: [QUINN, HOUSE] });
      await type('name', 'Ada');
      await type('surname', 'Lovelace');
      await editor.closeModal();
      expect(modals.dismissed).toEqual([{ data: [HOUSE, QUINN], role: undefined }]);
      expect(await db.getAllPhysicians()).toEqual([HOUSE, QUINN]);
    });

    it('does not store a contact while Save is disabled', async () => {
      const { editor, db, modals, type } = await open();
      await type('name', 'Ada');
      // Calls the method directly, past the disabled button, so the refusal has to come from
      // saveContact itself. The surname is still missing here.
      await editor.saveContact();
      expect(modals.dismissed).toEqual([]);
      expect(await db.getAllPhysicians()).toEqual([]);
    });

    it('a double tap on Save stores the contact once and closes once', async () => {
      const { editor, db, modals, type } = await open();
      await type('name', 'Ada');
      await type('surname', 'Lovelace');
      const errors = vi.spyOn(console, 'error');
      // The second call starts before the first has finished, which is what a double tap does. The
      // console check also rules out a second insert that was tried and failed with a logged
      // error.
      await Promise.all([editor.saveContact(), editor.saveContact()]);
      expect(modals.dismissed).toHaveLength(1);
      expect(await db.getAllPhysicians()).toHaveLength(1);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    });
  });

  describe('editing', () => {
    it('shows the contact with Delete, and saves every text field by id', async () => {
      const { editor, element, db, modals, type, saveButtons } = await open({ contact: HOUSE, stored: [HOUSE, QUINN] });
      expect(editor.isEdit).toBe(true);
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Contact');
      expect(saveButtons()).toEqual([false, false]);
      expect(element.querySelector('.delete-button')).not.toBeNull();

      await type('clinic', '');
      await type('note', 'Line one\nLine two');
      // While editing, a save hands back the one changed contact, not the list as when adding. The
      // emptied clinic must arrive as an empty text and the line break in the note must survive.
      await editor.saveContact();
      const changed = { ...HOUSE, clinic: '', note: 'Line one\nLine two' };
      expect(modals.dismissed).toEqual([{ data: changed, role: undefined }]);
      expect(await db.getAllPhysicians()).toEqual([changed, QUINN]);
    });

    it('cancelling hands back the contact as stored, without the changes typed, and leaves the caller\'s record alone', async () => {
      // A copy is shown, so an editor that wrote into the record it was given would turn this name
      // into Greg and fail the last check, while HOUSE stays intact as the expected value.
      const shown = { ...HOUSE };
      const { editor, modals, type } = await open({ contact: shown, stored: [HOUSE] });
      await type('name', 'Greg');
      await editor.closeModal();
      expect(modals.dismissed).toEqual([{ data: HOUSE, role: undefined }]);
      expect(shown).toEqual(HOUSE);
    });

    it('hands back nothing when the contact is no longer stored', async () => {
      // House is shown but Quinn alone is stored, so there is no row with id 11 to update. The
      // editor still closes, with the same undefined data as after a deletion.
      const { editor, modals } = await open({ contact: HOUSE, stored: [QUINN] });
      await editor.saveContact();
      expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
    });

    it('stores cleared fields as empty texts, never as null', async () => {
      const { editor, db } = await open({ contact: HOUSE, stored: [HOUSE] });
      // Set on the model directly, because the typing helper delivers strings and couldn't produce
      // a null.
      editor.contact!.email = null as unknown as string;
      await editor.saveContact();
      expect((await db.getPhysician(HOUSE.id!))?.email).toBe('');
    });
  });

  describe('deleting', () => {
    it('asks with the question, Delete and Cancel, then deletes, refreshes, closes with nothing and goes back to the list', async () => {
      const { editor, db, sheets, modals, nav, refreshes } = await open({ contact: HOUSE, stored: [HOUSE, QUINN] });
      const order: string[] = [];
      const realTrigger = db.triggerPhysiciansRefresh.bind(db);
      // Notes how many contacts are stored at the moment of the refresh, then runs the real method
      // so that subscribers still hear of it. Two were stored, so refresh:1 proves that the row
      // was gone first; a refresh sent too early would read refresh:2. The real method is bound
      // beforehand because the spy replaces it on the object.
      vi.spyOn(db, 'triggerPhysiciansRefresh').mockImplementation(async () => {
        order.push(`refresh:${(await db.getAllPhysicians()).length}`);
        return realTrigger();
      });
      // Not awaited yet: the call waits for the choice on the sheet, so awaiting it here would
      // block before anything could be tapped.
      const asking = editor.deleteContact();
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      // The question is itself an entry of the sheet, without a role, and can therefore be tapped
      // like the others.
      expect(sheets.lastButtons()).toEqual([
        { text: 'Are you sure you want to delete this contact?', role: undefined },
        { text: 'Delete', role: 'destructive' },
        { text: 'Cancel', role: 'cancel' },
      ]);
      const refreshesBefore = refreshes.length;
      await sheets.sheets[0].tap('Delete');
      await asking;

      expect(order).toEqual(['refresh:1']);
      expect(refreshes.length).toBe(refreshesBefore + 1);
      expect(modals.dismissed).toEqual([{ data: undefined, role: undefined }]);
      expect(nav.log).toEqual([{ to: 'back:/tabs/physicians', extras: undefined }]);
      expect(await db.getAllPhysicians()).toEqual([QUINN]);
    });

    // Tapping the question must count as a refusal just like Cancel; a deletion may follow from
    // the Delete entry alone.
    it.each(['Cancel', 'Are you sure you want to delete this contact?'])('"%s" keeps the contact and the editor open', async (choice) => {
      const { editor, db, sheets, modals, nav } = await open({ contact: HOUSE, stored: [HOUSE] });
      const asking = editor.deleteContact();
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      await sheets.sheets[0].tap(choice);
      await asking;
      await settle(db);
      expect(modals.dismissed).toEqual([]);
      expect(nav.log).toEqual([]);
      expect(await db.getAllPhysicians()).toEqual([HOUSE]);
    });

    it('is not offered while adding', async () => {
      const { editor, sheets } = await open();
      // Calls the method although no Delete button is rendered while adding; it must return
      // without opening a sheet.
      await editor.deleteContact();
      expect(sheets.sheets).toEqual([]);
    });
  });

  // The refusal is a temporary SQLite trigger, which belongs to this connection and can be dropped
  // by name to let writes through again. RAISE(ABORT) undoes the refused statement, so the stored
  // rows stay as they were.
  describe('a write that fails', () => {
    /** The engine refuses every statement of that kind on the contacts table from now on. */
    const refuse = (db: DbService, kind: 'INSERT' | 'UPDATE' | 'DELETE') =>
      db.getDbInstance()!.run(`CREATE TEMP TRIGGER refuse_${kind} BEFORE ${kind} ON physicians BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);

    it.each([
      { action: 'adding', kind: 'INSERT' as const, contact: undefined, stored: [QUINN] },
      { action: 'editing', kind: 'UPDATE' as const, contact: HOUSE, stored: [HOUSE, QUINN] },
    ])('$action: keeps the editor open with the form as typed and the error toast; a later save succeeds', async ({ kind, contact, stored }) => {
      const { editor, db, modals, toasts, type } = await open({ contact, stored });
      await type('name', 'Lisa');
      await type('surname', 'Cuddy');
      // Installed after open(), since an INSERT trigger set earlier would refuse the seeding too.
      await refuse(db, kind);
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await editor.saveContact();
      expect(modals.dismissed).toEqual([]);
      expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([['Something went wrong. Please try again.', 'danger']]);
      expect([editor.contact!.name, editor.contact!.surname]).toEqual(['Lisa', 'Cuddy']);
      // The table must equal the seeded list, so the failed attempt left neither a new row nor a
      // half-changed one.
      expect(await db.getAllPhysicians()).toEqual(stored);

      await db.getDbInstance()!.run(`DROP TRIGGER refuse_${kind}`);
      // Saves again in the same editor. If the protection against a double tap stayed on after a
      // failure, this call would do nothing and no dismissal would be recorded.
      await editor.saveContact();
      expect(modals.dismissed).toHaveLength(1);
      expect(await db.getPhysician(editor.contact!.id!)).toMatchObject({ name: 'Lisa', surname: 'Cuddy' });
      errors.mockRestore();
    });

    it('a refused deletion keeps the contact and the editor open with the error toast, and does not leave', async () => {
      const { editor, db, sheets, modals, nav, toasts, refreshes } = await open({ contact: HOUSE, stored: [HOUSE] });
      await refuse(db, 'DELETE');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const refreshesBefore = refreshes.length;
      const asking = editor.deleteContact();
      await vi.waitFor(() => expect(sheets.sheets).toHaveLength(1));
      await sheets.sheets[0].tap('Delete');
      await asking;
      expect(modals.dismissed).toEqual([]);
      expect(nav.log).toEqual([]);
      // No refresh may be sent for a deletion that didn't happen, nor may the page close or
      // navigate; the toast is the one visible result.
      expect(refreshes.length).toBe(refreshesBefore);
      expect(toasts.shown.map((t) => t.color)).toEqual(['danger']);
      expect(await db.getAllPhysicians()).toEqual([HOUSE]);
      errors.mockRestore();
    });
  });

  it('in a right-to-left page, gives phone and e-mail left to right once typed, other typed texts their own direction, empty fields the page’s', async () => {
    const root = document.documentElement;
    // Set before opening, because empty fields are expected to take the page's direction. An
    // address with Arabic letters still gives ltr: for phone and e-mail, being filled decides, not
    // the script.
    root.setAttribute('dir', 'rtl');
    try {
      const { editor } = await open();
      expect([editor.textDirection('Lena'), editor.textDirection(''), editor.leftToRightDirection(''), editor.leftToRightDirection('مريم@clinic.example'), editor.leftToRightDirection('+44 20 7946 0000')]).toEqual([
        'auto',
        'rtl',
        'rtl',
        'ltr',
        'ltr',
      ]);
    } finally {
      // The root element is shared with the other cases in this file, so the direction is removed
      // even when an expectation fails.
      root.removeAttribute('dir');
    }
  });

  it('keeps personal data from the screen reader, the note excepted', async () => {
    const { element } = await open({ contact: HOUSE, stored: [HOUSE] });
    // The class marks a field as hidden from the screen reader. The expected list follows the
    // order of the field names, so the closing false belongs to the note.
    const marked = (field: string) => element.querySelector(`[name="${field}"]`)!.classList.contains('not-readable');
    expect(['name', 'surname', 'specialty', 'clinic', 'phone', 'email', 'note'].map(marked)).toEqual([true, true, true, true, true, true, false]);
  });
});
