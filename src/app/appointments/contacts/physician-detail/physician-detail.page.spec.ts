/*
 * Drives the contact detail page through the real router, with the test bed's database and fakes
 * for the modal, navigation and launcher. `open` navigates with the contact as navigation state,
 * which the page reads once while it is constructed, and returns the page together with the fakes
 * and a reader of the rendered texts. The `edit` helper supplies the editor's answer by dismissing
 * the fake modal with a chosen hand-back. The tests then compare what is on screen, what reached
 * the fakes and how often the refresh stream fired.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { setUpDb } from '../../../../testing/db-test-bed';
import { FakeLauncher, provideFakeLauncher } from '../../../../testing/fake-launcher';
import { FakeModalController } from '../../../../testing/fake-modals';
import { FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { Physician } from '../../../core/database/record-types';
import { EditPhysicianModalPage } from '../edit-physician-modal/edit-physician-modal.page';
import { PhysicianDetailPageModule } from './physician-detail.module';
import { PhysicianDetailPage } from './physician-detail.page';

/**
 * Nested keys are looked up by dotted path: 'PHYSICIANS-CONTACTS.EDIT-CONTACT' gives 'Edit
 * Contact', the label expected on the editor.
 */
const TEXTS = {
  GLOBAL: { BACK: 'Back', EDIT: 'Edit', 'NO-VALUE': 'not filled in' },
  'PHYSICIANS-CONTACTS': { 'INFO-CARD-TITLE': 'Contact Information', NOTES: 'NOTES', 'EDIT-CONTACT': 'Edit Contact' },
};

/**
 * The lower-case name tells the avatar's letter, which is upper-cased to 'G', from the full name,
 * which stays as stored. Phone and note carry blanks, brackets and a line break for the link and
 * layout checks.
 */
const HOUSE: Physician = {
  id: 11, name: 'gregory', surname: 'House', specialty: 'Diagnostics', clinic: 'Princeton Plainsboro',
  phone: '+1 (609) 555-0100', email: 'house@ppth.example.org', note: 'Mondays only\nBring the scans',
};
/**
 * Unfilled fields are empty texts rather than missing ones, the form in which the editor stores
 * them.
 */
const BARE: Physician = { id: 12, name: 'Quinn', surname: 'M', specialty: '', clinic: '', phone: '', email: '', note: '' };

async function open(contact: Physician | undefined, launcher = new FakeLauncher(['tel', 'mailto'])) {
  const modals = new FakeModalController();
  const nav = new FakeNavController();
  const { db } = await setUpDb({
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: 'physician-detail', loadChildren: () => PhysicianDetailPageModule }]),
      ...provideStaticTranslations({ en: TEXTS }),
      provideFakeLauncher(launcher),
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const harness = await RouterTestingHarness.create();
  // The harness brings the router outlet, so it has to exist before this navigation. The Router is
  // called directly because it accepts the extras that carry the state.
  await TestBed.inject(Router).navigateByUrl('/physician-detail', contact ? { state: { contact } } : {});
  harness.detectChanges();
  const page = harness.routeDebugElement!.componentInstance as PhysicianDetailPage;
  const element = harness.routeNativeElement!;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  // A function, so that each call reads the page as it is now. A missing link gives null, and the
  // note is left untrimmed so that its line break is compared exactly.
  const shown = () => ({
    avatar: text('.contact-avatar'),
    name: text('.contact-name'),
    specialty: text('.contact-specialty'),
    clinic: text('.contact-clinic'),
    phone: text('.contact-phone'),
    phoneLink: element.querySelector('.contact-phone a')?.getAttribute('href') ?? null,
    email: text('.contact-email'),
    emailLink: element.querySelector('.contact-email a')?.getAttribute('href') ?? null,
    note: element.querySelector('.contact-note')?.textContent ?? null,
  });
  const refreshes: unknown[] = [];
  db.refreshPhysiciansStream.subscribe((v) => refreshes.push(v));
  return { harness, page, element, db, modals, nav, launcher, shown, refreshes };
}

describe('PhysicianDetailPage', () => {
  it('shows the contact handed in, personal data kept from the screen reader, the note with its line breaks', async () => {
    const { shown, element } = await open(HOUSE);
    // In the links a blank becomes %20 while plus sign and brackets stay: '+1 (609) 555-0100'
    // turns into 'tel:+1%20(609)%20555-0100'.
    expect(shown()).toEqual({
      avatar: 'G',
      name: 'gregory House',
      specialty: 'Diagnostics',
      clinic: 'Princeton Plainsboro',
      phone: '+1 (609) 555-0100',
      phoneLink: 'tel:+1%20(609)%20555-0100',
      email: 'house@ppth.example.org',
      emailLink: 'mailto:house@ppth.example.org',
      note: 'Mondays only\nBring the scans',
    });
    const marked = ['.contact-avatar', '.contact-name', '.contact-specialty', '.contact-clinic', '.contact-phone', '.contact-email', '.contact-note'].map(
      (s) => element.querySelector(s)!.classList.contains('not-readable'),
    );
    // Same order as the selectors above: the first six carry the class, the note at the end does
    // not.
    expect(marked).toEqual([true, true, true, true, true, true, false]);
    expect(element.querySelector('.back-button')?.getAttribute('aria-label')).toBe('Back');
  });

  it('shows "not filled in" for empty values, with no links and no notes card', async () => {
    const { shown, element } = await open(BARE);
    // Null for the note means that its element is absent, not that it is empty.
    expect(shown()).toMatchObject({ specialty: 'not filled in', clinic: 'not filled in', phone: 'not filled in', phoneLink: null, email: 'not filled in', emailLink: null, note: null });
    expect(element.querySelector('.notes-card')).toBeNull();
  });

  // Values that are not empty and still give no link: a phone entry with star and hash, a mail
  // address with a query that would add a recipient, a number mixed with words, and a text without
  // an @.
  it.each([
    { phone: '*#06#', email: 'a@b.org?bcc=c@d.org' },
    { phone: '030 CALL NOW', email: 'not an address' },
  ])('shows $phone and $email as plain text, without a link', async ({ phone, email }) => {
    const { shown } = await open({ ...HOUSE, phone, email });
    expect(shown()).toMatchObject({ phone, phoneLink: null, email, emailLink: null });
  });

  it('hands a tapped link to the phone through the launcher', async () => {
    const { element, launcher } = await open(HOUSE);
    const phone = element.querySelector('.contact-phone a') as HTMLAnchorElement;
    // Must be cancelable: on any other event `preventDefault` has no effect, and
    // `defaultPrevented` below would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    phone.dispatchEvent(event);
    (element.querySelector('.contact-email a') as HTMLElement).click();
    await vi.waitFor(() =>
      expect(launcher.opened).toEqual([
        { via: 'app', url: 'tel:+1%20(609)%20555-0100' },
        { via: 'app', url: 'mailto:house@ppth.example.org' },
      ]),
    );
    expect(event.defaultPrevented).toBe(true);
  });

  it('logs, without the address, when no app takes the link', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { element, launcher } = await open(HOUSE, new FakeLauncher([]));
    (element.querySelector('.contact-phone a') as HTMLElement).click();
    // The exact text matters: the page logs only the part of the link before the colon, here
    // 'tel', so a number in the message would fail this check.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[PhysicianDetailPage] ⚠️ no app took the tel link'));
    expect(launcher.opened).toEqual([]);
    warn.mockRestore();
  });

  describe('editing', () => {
    async function edit(handBack: Physician | undefined) {
      const t = await open(HOUSE);
      // Counted from here, so that a value the stream may send on subscribing is not taken for the
      // edit's refresh.
      const before = t.refreshes.length;
      // Not awaited yet: the call stays pending until the modal is dismissed, so waiting for it
      // here would never end.
      const editing = t.page.editPhysicianModal();
      await vi.waitFor(() => expect(t.modals.created).toHaveLength(1));
      // Compared by content, since the page passes the editor a copy of its contact and not the
      // object itself.
      expect(t.modals.created[0]).toMatchObject({
        component: EditPhysicianModalPage,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Edit Contact' },
        componentProps: { contact: HOUSE },
      });
      await t.modals.dismiss(handBack);
      await editing;
      t.harness.detectChanges();
      return { ...t, newRefreshes: t.refreshes.length - before };
    }

    it('shows the record the editor hands back and has the list reloaded', async () => {
      const { shown, newRefreshes } = await edit({ ...HOUSE, clinic: 'Mercy Hospital' });
      expect(shown().clinic).toBe('Mercy Hospital');
      expect(newRefreshes).toBe(1);
    });

    it('keeps what it shows when the editor hands back nothing (the contact was deleted there)', async () => {
      const { shown, newRefreshes } = await edit(undefined);
      expect(shown().name).toBe('gregory House');
      // The page returns before it replaces the contact or triggers a refresh. After a deletion
      // the refresh is the editor's task, and the editor does not run here.
      expect(newRefreshes).toBe(0);
    });
  });

  it('goes back to the contacts tab', async () => {
    const { element, nav } = await open(HOUSE);
    (element.querySelector('.back-button') as HTMLElement).click();
    await vi.waitFor(() => expect(nav.log).toEqual([{ to: 'back:/tabs/physicians', extras: undefined }]));
  });

  it('opened without a contact, shows empty values and does not open the editor', async () => {
    // Silenced before `open`, because the page already warns in its constructor.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page, modals, shown } = await open(undefined);
    // The full name of no contact is a single blank, '' + ' ' + '', which the reader trims to an
    // empty text.
    expect(shown()).toMatchObject({ name: '', phoneLink: null });
    // Can be awaited directly: without a contact the method returns before it creates a modal, so
    // there is nothing to dismiss.
    await page.editPhysicianModal();
    expect(modals.created).toEqual([]);
    warn.mockRestore();
  });
});
