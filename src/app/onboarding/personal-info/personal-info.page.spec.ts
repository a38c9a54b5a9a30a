/*
 * Renders PersonalInfoPage through its real module and checks what reaches the DOM, with an
 * in-memory SQLite port and fakes for preferences, metadata, modals, QR drawing and navigation.
 * Each test calls setUp, which stores the given records first, then creates the page and waits for
 * its loads. The tests read the screen through the helpers of screenOf, which query the DOM afresh
 * on each call. A test that changes the store or the metadata afterwards has to trigger another
 * load and await it before reading the view again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { Caregiver } from '../../core/database/caregiver';
import { CaregiversService } from '../../core/database/caregivers.service';
import { DbService } from '../../core/database/db.service';
import { EmergencyContact, Profile } from '../../core/database/record-types';
import { AppLocaleService } from '../../core/i18n/app-locale';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeOnboardingMetadata, country, language } from '../../../testing/fake-onboarding';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { EditPersonalInfoModalPage } from './edit-personal-info-modal/edit-personal-info-modal.page';
import { PersonalInfoPageModule } from './personal-info.module';
import { PersonalInfoPage } from './personal-info.page';
import { QrCodeRenderer } from './qr-code.renderer';
import { ViewCaregiverPage } from './view-caregiver/view-caregiver.page';
import { ViewEmergencyContactPage } from './view-emergency-contact/view-emergency-contact.page';

/**
 * Registered as the English texts in setUp, with the nesting matching the dotted translation keys.
 * The expectations below compare against these literal values, so a change here has to be repeated
 * there.
 */
const TEXTS = {
  GLOBAL: { BACK: 'Back', EDIT: 'Edit' },
  'PERSONAL-INFO-SCREEN': {
    'FULL-HCP-STATEMENT': 'I am a Healthcare Professional',
    'EDIT-HEADER': 'Edit Profile',
    DOB: 'Date of Birth',
    'BLOOD-TYPE': 'Blood type',
    ALLERGIES: 'Allergies',
    NOTES: 'Notes',
    'EMERGENCY-CONTACTS-HEADER': 'Emergency contacts',
    'NO-EMERGENCY-CONTACTS': 'No emergency contacts added',
    'CAREGIVERS-HEADER': 'Caregivers',
    'NO-CAREGIVERS': 'No caregivers added',
    'PATIENT-ID': 'Patient ID',
    'SCAN-TO-VIEW-PATIENT-ID': 'Scan to view Patient ID',
  },
};

/**
 * Base record that tests spread and override. It carries neither showBAC nor cognitoPatientId, so
 * the country switch starts out unset and no patient-id section appears unless a test adds an id.
 */
const PROFILE: Profile = {
  id: '1',
  firstName: 'Ana',
  surname: 'Berg',
  dob: '1980-03-04',
  bloodType: 'A+',
  allergies: 'Penicillin',
  notes: 'Carries an inhaler',
  onboarding: true,
  country: 'IE',
  language: 'EN',
  rtl: false,
  isHCP: false,
};

/** The QR drawing as a recorder: answers a recognisable address, or fails when told to. */
class FakeQrCodes {
  readonly drawn: string[] = [];
  failure?: Error;

  async toDataUrl(content: string): Promise<string> {
    // Recorded before the failure check, so a drawing that fails still counts as attempted.
    this.drawn.push(content);
    if (this.failure) throw this.failure;
    // btoa accepts only characters up to U+00FF and throws on others. The ä used in a test below
    // is U+00E4 and passes; an id with, say, a Chinese character would fail here instead of in the
    // page.
    return `data:image/png;base64,${btoa(content)}`;
  }
}

/**
 * What setUp writes to the database before the page exists. An omitted field writes nothing.
 */
interface Stored {
  profile?: Profile;
  contacts?: EmergencyContact[];
  caregivers?: Caregiver[];
}

/**
 * Default country of setUp, matching the IE of PROFILE. Its switch is on, so blood type, allergies
 * and caregivers are visible unless a test supplies other countries or metadata.
 */
const IRELAND = country('IE', 'Ireland', [language('EN', 'English')], { showBAC: true });

/**
 * Builds the test bed, fills the store and returns the rendered page with its fakes. A metadata
 * object given in the options wins over a countries list, which is then ignored. Calling setUp()
 * with no arguments gives a page without a stored profile.
 */
async function setUp(stored: Stored = {}, options: { countries?: CountryMetadata[]; metadata?: FakeOnboardingMetadata; qrCodes?: FakeQrCodes } = {}) {
  const metadata = options.metadata ?? new FakeOnboardingMetadata(options.countries ?? [IRELAND]);
  const modals = new FakeModalController();
  const qrCodes = options.qrCodes ?? new FakeQrCodes();
  const back = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    imports: [PersonalInfoPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: MetadataService, useValue: metadata },
      { provide: ModalController, useValue: modals },
      { provide: QrCodeRenderer, useValue: qrCodes },
      { provide: NavController, useValue: { back } },
    ],
  });
  const db = TestBed.inject(DbService);
  // Holds back the writes below until the database reports a truthy state; filter(Boolean) drops
  // the falsy values emitted before that.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  const caregiversStore = TestBed.inject(CaregiversService);
  // Two waits are needed: the outer one for the call to return its handle, the inner one for the
  // handle's done promise. Records go in one at a time and before the component is created, so the
  // first load already finds them and contacts keep the order of the list.
  if (stored.profile) await (await db.createProfile(stored.profile)).done;
  for (const contact of stored.contacts ?? []) await (await db.createEmergencyContact(contact)).done;
  for (const caregiver of stored.caregivers ?? []) await caregiversStore.insert(caregiver);

  const fixture = TestBed.createComponent(PersonalInfoPage);
  const page = fixture.componentInstance;
  // Every load the page starts, so the test can wait for the screen to have filled in.
  const loads: Promise<void>[] = [];
  // Bound to the page because it is called as a bare function below. The replacement is set on the
  // instance before the first change detection, so loads started by the page's init hooks are
  // recorded as well as those a test starts itself.
  const load = page.getProfileInformation.bind(page);
  page.getProfileInformation = () => {
    const run = load();
    loads.push(run);
    return run;
  };
  // Waits for the loads recorded at the moment of the call, then renders their result. A load
  // started later needs another call, and a load that rejects makes this reject too.
  const settled = async () => {
    await Promise.all(loads);
    fixture.detectChanges();
  };
  // The first pass runs the page's init hooks, which start the initial load; settled then waits
  // for it and renders a second time with the data in place.
  fixture.detectChanges();
  await settled();
  return { fixture, page, db, metadata, modals, qrCodes, back, loads, settled, view: screenOf(fixture) };
}

/**
 * Readers over the rendered page. Nothing is cached, so one view object stays valid across
 * renders. text gives undefined for a missing element and an empty string for an empty one, which
 * lets a test tell the two apart.
 */
function screenOf(fixture: ComponentFixture<PersonalInfoPage>) {
  const root = (): HTMLElement => fixture.nativeElement;
  const text = (selector: string) => root().querySelector(selector)?.textContent?.trim();
  const details = () =>
    [...root().querySelectorAll('.detail')].map((d) => ({
      field: d.getAttribute('data-field'),
      label: d.querySelector('.detail-label')?.textContent?.trim(),
      value: d.querySelector('.detail-value')?.textContent?.trim(),
    }));
  // One inner array for each row, so the expectations check the layout as well as the content:
  // three cards come out as two entries followed by one. A section that is absent gives an empty
  // array, the same as a section without rows.
  const cards = (section: string) =>
    [...root().querySelectorAll(`[data-section="${section}"] .record-row`)].map((row) =>
      [...row.querySelectorAll('.record-card')].map((card) => `${card.querySelector('.record-number')?.textContent?.trim()}. ${card.querySelector('.record-name')?.textContent?.trim()}`),
    );
  return { root, text, details, cards, section: (name: string) => root().querySelector<HTMLElement>(`[data-section="${name}"]`) };
}

const contact = (id: number, emergencyName: string, emergencySurname: string): EmergencyContact => ({
  id,
  emergencyName,
  emergencySurname,
  emergencyRelation: 'Sister',
  emergencyPhone: `+35310000${id}`,
});

describe('PersonalInfoPage', () => {
  // The hidden list keeps only the first class of each element, so profile-name and detail-value
  // must come first in their class attributes. The check over all values would pass on an empty
  // list, but the date of birth expectation above it proves that at least one exists.
  it('shows the name, the long date of birth and the healthcare-professional statement, all kept from the screen reader', async () => {
    const { view } = await setUp({ profile: { ...PROFILE, isHCP: true } });
    expect(view.text('.profile-name')).toBe('Ana Berg');
    expect(view.text('.hcp-statement')).toBe('I am a Healthcare Professional');
    expect(view.details()[0]).toEqual({ field: 'dob', label: 'Date of Birth', value: '4 March 1980' });
    const hidden = [...view.root().querySelectorAll('.not-readable')].map((e) => e.className.split(' ')[0]);
    expect(hidden).toEqual(expect.arrayContaining(['profile-name', 'detail-value']));
    expect([...view.root().querySelectorAll('.detail-value')].every((e) => e.classList.contains('not-readable'))).toBe(true);
  });

  // The language changes after the page has rendered, so the date must follow a switch at run
  // time. The fa row guards the calendar: that locale defaults to the Persian one, where this date
  // falls in the year 1358, while the expected text keeps 1980 in Persian digits.
  it.each([
    ['de', '4. März 1980'],
    ['ar', '4 مارس 1980'],
    ['fa', '۴ مارس ۱۹۸۰'],
  ])('writes the date of birth in the long form of the app language %s, on the Gregorian calendar', async (language, shown) => {
    const { fixture, view } = await setUp({ profile: PROFILE });
    const locales = TestBed.inject(AppLocaleService);
    try {
      await locales.apply(language);
      fixture.detectChanges();
      expect(view.details()[0].value).toBe(shown);
    } finally {
      // Runs even when the expectation throws, so a failing row does not leave its language
      // applied.
      await locales.apply('en');
    }
  });

  it('leaves the statement out for a patient who is not a healthcare professional', async () => {
    const { view } = await setUp({ profile: PROFILE });
    expect(view.root().querySelector('.hcp-statement')).toBeNull();
  });

  // The stored profile has a blood type and allergies in all three rows, so their absence comes
  // from the switch and not from empty values. An undefined switch stands for an empty country
  // list and must behave like false.
  it.each([
    { when: 'the country shows them', countryShowBAC: true as boolean | undefined, fields: ['dob', 'bloodType', 'allergies', 'notes'], caregivers: true },
    { when: 'the country hides them', countryShowBAC: false, fields: ['dob', 'notes'], caregivers: false },
    { when: 'the metadata has no entry for the country', countryShowBAC: undefined, fields: ['dob', 'notes'], caregivers: false },
  ])('blood type, allergies and caregivers when $when', async ({ countryShowBAC, fields, caregivers }) => {
    const countries = countryShowBAC === undefined ? [] : [country('IE', 'Ireland', [], { showBAC: countryShowBAC })];
    const { page, view } = await setUp({ profile: PROFILE }, { countries });
    expect(page.showBAC).toBe(countryShowBAC === true);
    expect(view.details().map((d) => d.field)).toEqual(fields);
    expect(!!view.section('caregivers')).toBe(caregivers);
  });

  // PROFILE has no stored switch, so keeping it means it stays off. The load itself must still
  // complete: the date of birth and notes are expected on screen despite the failed request.
  it('keeps the stored switch when the metadata request fails', async () => {
    const metadataDown = new FakeOnboardingMetadata([]);
    metadataDown.countryFailure = new Error('offline');
    const { page, view } = await setUp({ profile: PROFILE }, { metadata: metadataDown });
    expect(page.showBAC).toBe(false);
    expect(view.details().map((d) => d.field)).toEqual(['dob', 'notes']);
  });

  it('stores the country switch when it differs from the profile', async () => {
    const { db, metadata, settled, page } = await setUp({ profile: PROFILE });
    expect(metadata.currentCountry).toBe('IE');
    // Attached after setUp, so an update made by the initial load is not counted. The spy still
    // calls through to the real method, and the store keeps changing.
    const update = vi.spyOn(db, 'updateProfile');
    metadata.countries = [country('IE', 'Ireland', [], { showBAC: false })];
    await page.getProfileInformation();
    await settled();
    // The stored profile reads back without the switch, which counts as off: false agrees with it.
    expect(update).not.toHaveBeenCalled();
    metadata.countries = [country('IE', 'Ireland', [], { showBAC: true })];
    await page.getProfileInformation();
    // One write for the change from off to on, and it carries the whole profile with the new
    // switch, not the switch alone.
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][0]).toMatchObject({ id: '1', firstName: 'Ana', showBAC: true });
  });

  // The exact list also fixes the order. Allergies stay because they have a value and the default
  // country shows them, while the blanked blood type disappears although the same switch is on.
  it('shows date of birth and notes even when empty, and leaves an empty blood type out', async () => {
    const { view } = await setUp({ profile: { ...PROFILE, dob: '', bloodType: '', notes: '' } });
    expect(view.details()).toEqual([
      { field: 'dob', label: 'Date of Birth', value: '' },
      { field: 'allergies', label: 'Allergies', value: 'Penicillin' },
      { field: 'notes', label: 'Notes', value: '' },
    ]);
  });

  // The expected empty string means the name element is rendered but blank; a missing element
  // would give undefined. With no patient id, the QR renderer must not be called at all.
  it('shows an empty profile when none is stored, without a patient-id section', async () => {
    const { page, view, qrCodes } = await setUp({}, { countries: [] });
    expect(page.profile).toEqual({});
    expect(view.text('.profile-name')).toBe('');
    expect(view.section('patient-id')).toBeNull();
    expect(qrCodes.drawn).toEqual([]);
  });

  describe('emergency contacts and caregivers', () => {
    it('says so when there are none', async () => {
      const { view } = await setUp({ profile: PROFILE });
      expect(view.section('emergency-contacts')?.querySelector('.no-records')?.textContent?.trim()).toBe('No emergency contacts added');
      expect(view.section('caregivers')?.querySelector('.no-records')?.textContent?.trim()).toBe('No caregivers added');
    });

    // Five cards make rows of two, two and one, and the numbering runs on across rows instead of
    // restarting: the third card opens the second row as 3.
    it('lays five contacts out two to a row, numbered in list order, names kept from the screen reader', async () => {
      const contacts = [contact(1, 'Bo', 'Ek'), contact(2, 'Cy', 'Fa'), contact(3, 'Di', 'Go'), contact(4, 'Ed', 'Ha'), contact(5, 'Fi', 'Io')];
      const { view } = await setUp({ profile: PROFILE, contacts });
      expect(view.cards('emergency-contacts')).toEqual([['1. Bo Ek', '2. Cy Fa'], ['3. Di Go', '4. Ed Ha'], ['5. Fi Io']]);
      const names = view.section('emergency-contacts')!.querySelectorAll('.record-name');
      expect([...names].every((n) => n.classList.contains('not-readable'))).toBe(true);
    });

    it('shows caregivers by first and last name', async () => {
      const caregivers = [new Caregiver(1, 'Gus', 'Lund', 'Son', '+3531'), new Caregiver(2, 'Hal', 'Moe', 'Nurse', '+3532'), new Caregiver(3, 'Ida', 'Ny', 'Friend', '+3533')];
      const { view } = await setUp({ profile: PROFILE, caregivers });
      expect(view.cards('caregivers')).toEqual([['1. Gus Lund', '2. Hal Moe'], ['3. Ida Ny']]);
    });

    // Both kinds of record share one set of expectations; only the component, the name of the
    // property handed over and the title differ.
    it.each([
      { record: 'contact', section: 'emergency-contacts', component: ViewEmergencyContactPage, key: 'contact', title: 'Emergency contacts' },
      { record: 'caregiver', section: 'caregivers', component: ViewCaregiverPage, key: 'caregiver', title: 'Caregivers' },
    ])('tapping a $record card opens its view named by its section, closable by tapping outside', async ({ section, component, key, title }) => {
      const { view, modals, fixture } = await setUp({
        profile: PROFILE,
        contacts: [contact(1, 'Bo', 'Ek'), contact(2, 'Cy', 'Fa')],
        caregivers: [new Caregiver(1, 'Gus', 'Lund', 'Son', '+3531'), new Caregiver(2, 'Hal', 'Moe', 'Nurse', '+3532')],
      });
      // Index 1 is the second card, so the id 2 expected below shows that the tapped record is
      // passed on and not simply the first. The handler opens the modal asynchronously, hence the
      // wait before the checks.
      view.section(section)!.querySelectorAll<HTMLElement>('.record-card')[1].click();
      await fixture.whenStable();
      expect(modals.created).toHaveLength(1);
      const [opened] = modals.created;
      expect(opened).toMatchObject({ component, cssClass: 'emergency-contact-modal', backdropDismiss: true, htmlAttributes: { 'aria-label': title } });
      expect(opened.componentProps?.[key]).toMatchObject({ id: 2 });
      expect(modals.presented.map((o) => o.component)).toEqual([component]);
    });
  });

  describe('patient id', () => {
    // The slash and the ä show that the id reaches the renderer unescaped. The single entry in
    // drawn also means that the initial load draws the code exactly once.
    it('shows the id with its QR code once the patient record exists', async () => {
      const { view, qrCodes } = await setUp({ profile: { ...PROFILE, cognitoPatientId: 'p-42/ä' } });
      expect(qrCodes.drawn).toEqual(['p-42/ä']);
      const section = view.section('patient-id')!;
      expect(section.querySelector('.detail-label')?.textContent?.trim()).toBe('Patient ID');
      expect(section.querySelector('.patient-id-value')?.textContent?.trim()).toBe('p-42/ä');
      expect(section.querySelector('.patient-id-value')?.classList.contains('not-readable')).toBe(true);
      const image = section.querySelector('img')!;
      expect([image.getAttribute('src'), image.getAttribute('alt')]).toEqual([`data:image/png;base64,${btoa('p-42/ä')}`, 'Patient ID QR Code']);
      expect(section.querySelector('.scan-hint')?.textContent?.trim()).toBe('\u{1F50D} Scan to view Patient ID');
    });

    // A failed drawing must not take the id down with it: the code becomes an empty string, which
    // removes the image while the text remains. The console is replaced before setUp because the
    // failure happens during the initial load, and the page logs the error's message instead of
    // the error object.
    it('shows the id as text only when the code cannot be drawn', async () => {
      const qrDown = new FakeQrCodes();
      qrDown.failure = new Error('too long');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, view } = await setUp({ profile: { ...PROFILE, cognitoPatientId: 'p-42' } }, { qrCodes: qrDown });
      expect(page.patientIdQrCode).toBe('');
      expect(view.section('patient-id')?.querySelector('.patient-id-value')?.textContent?.trim()).toBe('p-42');
      expect(view.section('patient-id')?.querySelector('img')).toBeNull();
      expect(error).toHaveBeenCalledWith('[PersonalInfoPage] ❌ patient-id code not drawn:', 'too long');
      error.mockRestore();
    });

    // The first load has already drawn a code, so this proves that a later load without an id
    // resets patientIdQrCode instead of leaving the old image address behind.
    it('goes when the id is cleared', async () => {
      const { page, db, view, settled } = await setUp({ profile: { ...PROFILE, cognitoPatientId: 'p-42' } });
      await db.clearCognitoPatientId();
      await page.getProfileInformation();
      await settled();
      expect(view.section('patient-id')).toBeNull();
      expect(page.patientIdQrCode).toBe('');
    });
  });

  describe('the personal information form', () => {
    it('opens the form on copies, named by its title, not closable outside, and reads the store again when it closes unsaved', async () => {
      const contacts = [contact(1, 'Bo', 'Ek')];
      const { page, modals, view, loads, settled, fixture } = await setUp({ profile: PROFILE, contacts, caregivers: [new Caregiver(1, 'Gus', 'Lund', 'Son', '+3531')] });
      // Not awaited here, because the promise settles only after the form is dismissed; awaiting
      // it at this point would hang the test. The polling on the next line waits until the modal
      // has been presented.
      const closed = page.openEditInfoModal();
      await vi.waitFor(() => expect(modals.presented).toHaveLength(1));
      const [opened] = modals.created;
      expect(opened).toMatchObject({ component: EditPersonalInfoModalPage, cssClass: 'custom-modal', backdropDismiss: false, htmlAttributes: { 'aria-label': 'Edit Profile' } });
      const handed = opened.componentProps as { profile: Profile; emergencyContacts: EmergencyContact[]; caregivers: Caregiver[] };
      expect(handed.profile).toEqual(page.profile);
      expect(handed.emergencyContacts).toEqual(page.emergencyContacts);
      // Copies of caregivers must still be class instances; an object spread would pass an
      // equality check on the fields but lose the prototype.
      expect(handed.caregivers[0]).toBeInstanceOf(Caregiver);
      // Typing into the form and removing a card must not show on the page.
      handed.profile.firstName = 'Typed';
      handed.emergencyContacts.splice(0, 1);
      fixture.detectChanges();
      expect(view.text('.profile-name')).toBe('Ana Berg');
      // Counted just before the dismissal, so the increase of one below belongs to the closing
      // alone: exactly one new load, even though nothing was saved.
      const loadsBefore = loads.length;
      await modals.dismiss();
      await closed;
      await settled();
      expect(loads.length).toBe(loadsBefore + 1);
      expect(view.text('.profile-name')).toBe('Ana Berg');
      expect(view.cards('emergency-contacts')).toEqual([['1. Bo Ek']]);
    });

    it('shows what the form saved once it closes', async () => {
      const { page, db, modals, view, settled } = await setUp({ profile: PROFILE });
      const closed = page.openEditInfoModal();
      await vi.waitFor(() => expect(modals.presented).toHaveLength(1));
      // Stands in for the form's save while the modal is still open. The stored profile is read
      // and spread first, so the update keeps the other fields. The page does not see these writes
      // until the load that follows the dismissal.
      await (await db.updateProfile({ ...(await db.getProfile()), firstName: 'Anna' })).done;
      // The contact has id 7 but is expected as number 1, which shows that the card number comes
      // from the position in the list and not from the id.
      await (await db.createEmergencyContact(contact(7, 'Jo', 'Pe'))).done;
      await modals.dismiss();
      await closed;
      await settled();
      expect(view.text('.profile-name')).toBe('Anna Berg');
      expect(view.cards('emergency-contacts')).toEqual([['1. Jo Pe']]);
    });
  });

  it('goes back in the navigation history', async () => {
    const { view, back } = await setUp({ profile: PROFILE });
    // The click goes through the rendered button, so the template binding is tested along with the
    // handler. The fake NavController offers nothing but back, which must be called once.
    view.root().querySelector<HTMLElement>('.back-button')!.click();
    expect(back).toHaveBeenCalledTimes(1);
    expect(view.text('.edit-button')).toBe('Edit');
  });
});
