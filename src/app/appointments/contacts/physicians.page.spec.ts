/*
 * Runs the contact list page on the test bed's database with an in-memory SQLite port, while
 * modals, action sheets, the loading spinner and navigation are fakes. `open` stores the given
 * contacts, puts a spy on the list read and creates the page, but leaves the first change
 * detection to the test, which may prepare the read before the load begins. Tests then wait with
 * `loaded`, whose count covers the reads since `open`, and compare the rendered entries. Two tests
 * hold a read back with a promise they release by hand, to see the page in the middle of a load.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BehaviorSubject } from 'rxjs';
import { setUpDb, settle } from '../../../testing/db-test-bed';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeActionSheetController, FakeLoadingController, FakeNavController } from '../../../testing/fake-overlay-controllers';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { Physician } from '../../core/database/record-types';
import { EditPhysicianModalPage } from './edit-physician-modal/edit-physician-modal.page';
import { PhysiciansPage } from './physicians.page';

const TEXTS = {
  GLOBAL: { CANCEL: 'Cancel', DELETE: 'Delete', 'NO-VALUE': 'not filled in' },
  'PHYSICIANS-CONTACTS': {
    TITLE: 'Medical Contacts',
    'CONFIRM-DELETE-MESSAGE': 'Are you sure you want to delete this contact?',
    'NO-CONTACTS-TITLE': 'No Medical Contacts',
    'NO-CONTACTS-MESSAGE': 'You have not added any medical contacts to your Dosaria yet',
    'ADD-CONTACT': 'Add Contact',
    'NEW-CONTACT': 'New Contact',
  },
};

/**
 * `more` is spread last, so it overrides the empty defaults.
 */
function contact(id: number, name: string, surname: string, more: Partial<Physician> = {}): Physician {
  return { id, name, surname, specialty: '', clinic: '', phone: '', email: '', note: '', ...more };
}

/**
 * The ids run against the name order: stored as anna, Zoe, Mark, the contacts are listed as Mark,
 * Zoe, anna.
 */
const ANNA = contact(1, 'anna', 'Berg', { specialty: 'GP', clinic: 'Main Street 4' });
const ZOE = contact(2, 'Zoe', 'Adams');
const MARK = contact(3, 'Mark', 'Cole', { clinic: 'City Clinic' });

async function open(stored: Physician[] = [], port = new MemorySqlitePort()) {
  const modals = new FakeModalController();
  const sheets = new FakeActionSheetController();
  const loading = new FakeLoadingController();
  const nav = new FakeNavController();
  const { db } = await setUpDb({
    port,
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: LoadingController, useValue: loading },
      { provide: NavController, useValue: nav },
      { provide: SalesforceService, useValue: { loadNotificationsStream: new BehaviorSubject(true).asObservable() } },
    ],
  });
  // Two waits for each contact: the outer one for the issued write, `done` for its completion. All
  // are stored before the page exists, so its first load finds them.
  for (const c of stored) await (await db.createPhysician(c)).done;
  // The spy still calls the real method. Placed before the page is created, it counts the page's
  // reads from the first one on, but also reads a test makes itself through `db`.
  const reads = vi.spyOn(db, 'getAllPhysicians');
  const fixture = TestBed.createComponent(PhysiciansPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The first pass starts what the bindings trigger, and the second shows what changed while the
  // fixture became stable.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // `count` is a running total, not the number of new reads. The flag is checked as well because
  // the spy counts a read when it is called, not when its rows have arrived.
  const loaded = async (count: number) => {
    await vi.waitFor(() => {
      expect(reads).toHaveBeenCalledTimes(count);
      expect(page.fetchingPhysiciansInProgress).toBe(false);
    });
    await render();
  };
  // The name is left untrimmed, unlike the other texts, so that a leading blank shows up in the
  // comparison.
  const entries = () =>
    [...element.querySelectorAll('.contact-entry')].map((entry) => ({
      avatar: entry.querySelector('.contact-avatar')?.textContent?.trim(),
      name: entry.querySelector('.contact-name')?.textContent,
      specialty: entry.querySelector('.contact-specialty')?.textContent?.trim(),
      clinic: entry.querySelector('.contact-clinic')?.textContent?.trim(),
    }));
  const emptyState = () => element.querySelector('.empty-title')?.textContent?.trim() ?? null;
  return { fixture, page, element, db, modals, sheets, loading, nav, reads, render, loaded, entries, emptyState };
}

/**
 * `asking` is the deletion call, still pending: it ends only once the sheet is closed. So the
 * helper waits for a sheet, taps the choice on the newest one and only then awaits the call.
 */
async function confirmDeletion(sheets: FakeActionSheetController, asking: Promise<void>, choice: string) {
  await vi.waitFor(() => expect(sheets.sheets.length).toBeGreaterThan(0));
  await sheets.sheets.at(-1)!.tap(choice);
  await asking;
}

describe('PhysiciansPage', () => {
  it('lists the contacts by name, upper case before lower case, with "not filled in" for what is missing', async () => {
    const t = await open([ANNA, ZOE, MARK]);
    t.fixture.detectChanges();
    await t.loaded(1);
    // Character codes decide the order: 'M' is 77, 'Z' is 90 and 'a' is 97, so the lower-case name
    // comes last.
    expect(t.entries()).toEqual([
      { avatar: 'M', name: 'Mark Cole', specialty: 'not filled in', clinic: 'City Clinic' },
      { avatar: 'Z', name: 'Zoe Adams', specialty: 'not filled in', clinic: 'not filled in' },
      { avatar: 'A', name: 'anna Berg', specialty: 'GP', clinic: 'Main Street 4' },
    ]);
    expect(t.emptyState()).toBeNull();
    expect(t.loading.options).toEqual([{ spinner: 'crescent' }]);
    expect(t.loading.showing).toBe(0);
  });

  it('keeps the name, specialty and place from the screen reader', async () => {
    const t = await open([ANNA]);
    t.fixture.detectChanges();
    await t.loaded(1);
    // Keeps the first class of each marked element, so the check also relies on the template
    // naming the contact class first.
    const marked = [...t.element.querySelectorAll('.contact-entry .not-readable')].map((e) => e.className.split(' ')[0]);
    expect(marked).toEqual(['contact-avatar', 'contact-name', 'contact-specialty', 'contact-clinic']);
  });

  it('shows an empty avatar for a contact without a name', async () => {
    const t = await open([contact(5, '', 'Nameless')]);
    t.fixture.detectChanges();
    await t.loaded(1);
    // An empty name still gets the joining blank: '' + ' ' + 'Nameless' is ' Nameless', and the
    // first character of an empty text is an empty avatar.
    expect(t.entries()).toEqual([{ avatar: '', name: ' Nameless', specialty: 'not filled in', clinic: 'not filled in' }]);
  });

  it('shows the empty state after the load, and neither list nor empty state while it runs', async () => {
    const t = await open();
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the next read, which is the page's first load; later reads use the database
    // again.
    t.reads.mockImplementationOnce(async () => {
      await held;
      return [];
    });
    t.fixture.detectChanges();
    // A visible spinner proves that the load is under way, so the missing empty state below is not
    // just a page that has yet to start.
    await vi.waitFor(() => expect(t.loading.showing).toBe(1));
    await t.render();
    expect(t.emptyState()).toBeNull();
    expect(t.element.querySelector('.add-button')).not.toBeNull();

    release();
    await t.loaded(1);
    expect(t.loading.showing).toBe(0);
    expect(t.emptyState()).toBe('No Medical Contacts');
    expect(t.element.querySelector('.empty-message')?.textContent?.trim()).toBe('You have not added any medical contacts to your Dosaria yet');
    expect(t.element.querySelector('.empty-state img')?.getAttribute('alt')).toBe('No Medical Contacts');
  });

  // Both rows end at three reads in total: the first load, the held one, and a single further load
  // however often the stream fired in between.
  it.each([1, 3])('reloads on the refresh stream; asked %i time(s) during a load, it loads once more after it', async (asks) => {
    const t = await open([ANNA]);
    t.fixture.detectChanges();
    await t.loaded(1);

    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    t.reads.mockImplementationOnce(async () => {
      // Calls the prototype's method, which the spy on the instance does not cover, so this read
      // is not counted twice. The rows are fetched before the gate and lack Zoe.
      const rows = await DbService.prototype.getAllPhysicians.call(t.db);
      await gate;
      return rows;
    });
    const loading = t.page.getPhysicianContactsInfo();
    // Zoe may be stored only after the held read has been issued. Otherwise its rows could already
    // contain her, and the final list would not prove that a further load took place.
    await vi.waitFor(() => expect(t.reads).toHaveBeenCalledTimes(2));
    await (await t.db.createPhysician(ZOE)).done;
    for (let i = 0; i < asks; i++) await t.db.triggerPhysiciansRefresh();
    release();
    await loading;
    await t.loaded(3);
    expect(t.entries().map((e) => e.name)).toEqual(['Zoe Adams', 'anna Berg']);

    t.fixture.destroy();
    // With the page destroyed, a refresh must lead to no read: the total stays at three after the
    // database has settled.
    await t.db.triggerPhysiciansRefresh();
    await settle(t.db);
    expect(t.reads).toHaveBeenCalledTimes(3);
  });

  it('deletes after confirmation and trims the list at once, the last one leaving the empty state', async () => {
    const t = await open([ANNA]);
    t.fixture.detectChanges();
    await t.loaded(1);

    await confirmDeletion(t.sheets, t.page.deleteContact(ANNA.id), 'Delete');
    await t.render();
    expect(t.sheets.lastButtons()).toEqual([
      { text: 'Are you sure you want to delete this contact?', role: undefined },
      { text: 'Delete', role: 'destructive' },
      { text: 'Cancel', role: 'cancel' },
    ]);
    expect(t.sheets.sheets.at(-1)!.options.htmlAttributes).toEqual({ 'aria-label': 'Are you sure you want to delete this contact?' });
    expect(t.entries()).toEqual([]);
    expect(t.emptyState()).toBe('No Medical Contacts');
    // This read passes through the spy too. Together with the first load it makes the two counted
    // below, which leaves no room for a read by the page after the deletion.
    expect(await t.db.getAllPhysicians()).toEqual([]);
    // The list reads no more: it trims itself and fires no refresh.
    expect(t.reads).toHaveBeenCalledTimes(2);
    // Still the spinner of the first load: the deletion shows none.
    expect(t.loading.shownCount).toBe(1);
  });

  // The question is itself a button of the sheet, so tapping it closes the sheet just as Cancel
  // does, without the handler that confirms.
  it.each(['Cancel', 'Are you sure you want to delete this contact?'])('"%s" deletes nothing', async (choice) => {
    const t = await open([ANNA, ZOE]);
    t.fixture.detectChanges();
    await t.loaded(1);
    await confirmDeletion(t.sheets, t.page.deleteContact(ZOE.id), choice);
    await t.render();
    expect(t.entries().map((e) => e.name)).toEqual(['Zoe Adams', 'anna Berg']);
    expect(await t.db.getAllPhysicians()).toHaveLength(2);
  });

  it('the delete button of an entry asks about that entry', async () => {
    const t = await open([ANNA, ZOE]);
    t.fixture.detectChanges();
    await t.loaded(1);
    // Index 1 is the second entry on screen, not the second stored: Zoe is listed first, so this
    // button belongs to anna and Zoe remains.
    (t.element.querySelectorAll('.delete-option')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(t.sheets.sheets).toHaveLength(1));
    await t.sheets.sheets[0].tap('Delete');
    // The click returns no promise to await, so the test polls until the list has been trimmed.
    await vi.waitFor(() => expect(t.page.physicians.map((p) => p.id)).toEqual([ZOE.id]));
  });

  it('adds through the editor, opened without a contact and not closed by a tap beside it, and shows the list it hands back', async () => {
    const t = await open([ZOE]);
    t.fixture.detectChanges();
    await t.loaded(1);
    const adding = t.page.editPhysicianModal();
    await vi.waitFor(() => expect(t.modals.created).toHaveLength(1));
    expect(t.modals.created[0]).toMatchObject({
      component: EditPhysicianModalPage,
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'New Contact' },
      componentProps: { contact: undefined },
    });

    // This list is not in name order, and Mark was never stored. Seeing exactly these two in this
    // order shows that the page takes the hand-back as it is, without sorting or reading again.
    await t.modals.dismiss([ZOE, MARK]);
    await adding;
    await t.render();
    expect(t.entries().map((e) => e.name)).toEqual(['Zoe Adams', 'Mark Cole']);
  });

  it('opens a contact\'s detail with the contact as navigation state', async () => {
    const t = await open([MARK]);
    t.fixture.detectChanges();
    await t.loaded(1);
    (t.element.querySelector('.contact-entry ion-item') as HTMLElement).click();
    // The state's key must stay `contact`, the name under which the detail page looks up its
    // record.
    await vi.waitFor(() => expect(t.nav.log).toEqual([{ to: 'forward:/physician-detail', extras: { state: { contact: MARK } } }]));
  });

  // The limit lies between the first two rows: 20 pixels leave the header open, 21 collapse it.
  it.each([
    [21, true],
    [20, false],
    [0, false],
  ])('scrolled %i pixels, the header collapses: %s', async (scrollTop, collapsed) => {
    const t = await open();
    // Scrolls far down first, so that the rows expecting false test the way back from a collapsed
    // header and not merely the initial value.
    t.page.onScroll({ detail: { scrollTop: 100 } });
    t.page.onScroll({ detail: { scrollTop } });
    expect(t.page.subHeaderBackground).toBe(collapsed);
  });
});
