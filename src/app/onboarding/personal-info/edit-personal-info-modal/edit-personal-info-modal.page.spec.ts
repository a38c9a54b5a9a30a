/*
 * Exercises the profile form in its onboarding and later-edit variants, with the phone,
 * preferences, toasts, navigation and backend replaced by fakes. setUp fills the test database and
 * builds the page class without a template; openOnboarding and openLaterEdit then run ngOnInit,
 * the latter after handing in the stored records. The fakes for synchronisation, navigation, modal
 * and leaflet cache append to one shared log, so a single array comparison checks both what
 * followed the local writes and in which order. The last block instead compiles the module and
 * checks the rendered text, the agreement's accessibility and its links.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MetadataService } from '../../../backend/metadata.service';
import { CountryMetadata } from '../../../backend/metadata.types';
import { BackendDataSyncService, PatientSyncFailure } from '../../../backend/patient-sync/backend-data-sync.service';
import { Caregiver } from '../../../core/database/caregiver';
import { CaregiversService } from '../../../core/database/caregivers.service';
import { EmergencyContact, Profile } from '../../../core/database/record-types';
import { StorageService } from '../../../core/storage/storage.service';
import { FakeBiometrics, FakePhone, provideFakeBiometrics } from '../../../../testing/fake-biometrics';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { setUpDb } from '../../../../testing/db-test-bed';
import { FakeLocalStorage, FakePreferences, provideFakePreferences } from '../../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../../testing/memory-sqlite';
import { DbService } from '../../../core/database/db.service';
import { SQLITE_PORT } from '../../../platform/sqlite/sqlite.port';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { CLEAR_CACHED_LEAFLETS } from '../../../medications/cached-leaflets';
import { EditPersonalInfoModalPageModule } from './edit-personal-info-modal.module';
import { EditPersonalInfoModalPage, SYNC_FAILED_TEXT } from './edit-personal-info-modal.page';

/**
 * The clock is pinned to this instant for the whole suite. New cards get Date.now() plus a counter
 * as their id, so expected ids can be written as this time + 1, + 2.
 */
const NOW = new Date('2025-03-01T10:00:00.000Z');
const PIN_AUTO = 'Dosaria is activating your mobile PIN code.';
const PIN_REQUIRED = 'You need at minimum one security access method.';
const BIO_ERROR = 'Unable to verify identity.';
/**
 * Worded differently from the page's built-in fallback on purpose of the assertion: a toast with
 * this text shows that the translation was found, not the fallback. It is the text, whereas the
 * page's export of the same name is the key.
 */
const SAVE_FAILED = 'Some changes could not be saved.';

/**
 * Covers both lookups of the page's text(): the BIOMETRICS and SECURITY-SCREEN leaves are loaded
 * under their full dotted key, while SAVE-FAILED is found inside the loaded PERSONAL-INFO-SCREEN
 * section by splitting the key at its first dot.
 */
const TEXTS = {
  en: {
    GLOBAL: { SAVE: 'Save', CANCEL: 'Cancel' },
    'PERSONAL-INFO-SCREEN': { NAME: 'First Name', 'SAVE-FAILED': SAVE_FAILED },
    BIOMETRICS: { TITLE: 'Verifying Identity', REASON: 'Why', DESCRIPTION: 'Please confirm', ERROR: BIO_ERROR },
    'SECURITY-SCREEN': { 'PIN-AUTO-MESSAGE': PIN_AUTO, 'PIN-REQUIRED': PIN_REQUIRED },
  },
};

/** What happened after the local writes, in order, across the fakes. */
type Log = string[];

/**
 * Stands in for the patient backend. A call is logged before it may throw, so a failing step still
 * shows in the log and the steps skipped after it are recognisable by their absence.
 */
class FakeSync {
  /**
   * Read at call time, so a test can open the page first and choose the failing step afterwards.
   */
  failAt?: 'caregivers' | 'demographics' | 'profile';
  constructor(private readonly log: Log) {}
  async syncCaregivers(caregivers: Caregiver[]) {
    // Names are joined, so an upload of an empty list logs 'caregivers:' and stays distinct from
    // no upload at all, which logs nothing.
    this.log.push(`caregivers:${caregivers.map((c) => c.firstName).join(',')}`);
    if (this.failAt === 'caregivers') throw new PatientSyncFailure('Failed to sync caregivers. Error: down');
    return [];
  }
  async syncPatientDemographics() {
    this.log.push('demographics');
    if (this.failAt === 'demographics') throw new PatientSyncFailure('Patient demographics sync failed with status 500', 500);
    return {};
  }
  async syncProfile() {
    this.log.push('profile');
    if (this.failAt === 'profile') throw new PatientSyncFailure('Profile sync failed with status 503', 503);
    return {};
  }
}

/**
 * Answers country lookups from a fixed table, or rejects while failing is set, which drives the
 * page into its catch branch.
 */
class FakeCountries {
  failing = false;
  constructor(private readonly countries: Record<string, Partial<CountryMetadata>>) {}
  async getCountry(code: string) {
    if (this.failing) throw new Error('offline');
    // A code outside the table gives undefined; the page then falls back to the showBAC flag
    // stored in the profile.
    return this.countries[code] as CountryMetadata | undefined;
  }
}

/**
 * The two countries differ in both flags, so a test can tell shown from hidden fields by the
 * country alone. The GB rule of the lock choice does not come from here; the page compares the
 * profile's country code itself.
 */
const COUNTRIES = {
  DE: { countryCode: 'DE', showBAC: true, userRoles: true },
  GB: { countryCode: 'GB', showBAC: false, userRoles: false },
};

interface SetUp {
  /**
   * Laid over baseProfile, so a test names just the fields it cares about.
   */
  stored?: Profile;
  phone?: FakePhone;
  preferences?: Record<string, string>;
  contacts?: EmergencyContact[];
  caregivers?: Caregiver[];
}

/**
 * With onboarding false and no cognitoPatientId, a test that overrides nothing gets the onboarding
 * variant and a profile for which nothing is sent to the backend.
 */
const baseProfile: Profile = { id: 'p1', firstName: 'Ana', surname: 'Lopez', country: 'DE', language: 'en', onboarding: false, isHCP: false };

/**
 * Seeds the database before the page exists but leaves ngOnInit to the caller, so a test can still
 * switch a fake to failing before the page opens.
 */
async function setUp(options: SetUp = {}) {
  // One array is handed to the sync, navigation, modal and leaflet fakes; separate logs would lose
  // the order between them.
  const log: Log = [];
  const toasts = new FakeToastController();
  const nav = { navigateRoot: vi.fn(async (url: string) => void log.push(`root:${url}`)), navigateForward: vi.fn(async (url: string) => void log.push(`forward:${url}`)) };
  // The role is what tells a saved form from a cancelled one: 'dismiss:saved' against
  // 'dismiss:cancel'.
  const modals = { dismiss: vi.fn(async (_data: unknown, role?: string) => void log.push(`dismiss:${role}`)) };
  const sync = new FakeSync(log);
  const countries = new FakeCountries(COUNTRIES);
  const biometrics = new FakeBiometrics(options.phone);
  // An object rather than a plain boolean, because the provider below reads the flag when called
  // and a test sets it after setUp has returned.
  const leaflets = { fail: false };
  const preferences = new FakePreferences(options.preferences);
  const { db } = await setUpDb({
    preferences,
    providers: [
      ...provideStaticTranslations(TEXTS),
      provideFakeBiometrics(biometrics),
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: MetadataService, useValue: countries },
      { provide: BackendDataSyncService, useValue: sync },
      {
        provide: CLEAR_CACHED_LEAFLETS,
        // Logged before the failure, so a failed clear leaves 'clear-leaflets' as the last entry
        // when the save stops there.
        useValue: async () => {
          log.push('clear-leaflets');
          if (leaflets.fail) throw new Error('rows unreadable');
        },
      },
    ],
  });
  // Two waits: the outer promise yields the issued write, and its done settles with the write
  // itself. Without the second one the page could read before the row is there.
  await (await db.createProfile({ ...baseProfile, ...options.stored })).done;
  for (const contact of options.contacts ?? []) await (await db.createEmergencyContact(contact)).done;
  const caregiversService = TestBed.inject(CaregiversService);
  for (const caregiver of options.caregivers ?? []) await caregiversService.insert(caregiver);
  // The page's inject() calls need an injection context. Since no component fixture is created,
  // Angular neither renders the template nor calls ngOnInit.
  const page = TestBed.runInInjectionContext(() => new EditPersonalInfoModalPage());
  return { page, db, log, toasts, nav, modals, sync, countries, biometrics, leaflets, preferences, caregiversService };
}

/** The later-edit variant, as the personal information page opens it. */
async function openLaterEdit(options: SetUp = {}) {
  // The later spread wins: onboarding defaults to true here, and options.stored may still override
  // it.
  const bed = await setUp({ ...options, stored: { onboarding: true, ...options.stored } });
  // Must be handed in before ngOnInit, which decides the variant from the onboarding flag of this
  // very object and otherwise reads the stored profile itself.
  bed.page.profile = await bed.db.getProfile();
  // Mirrors what the opening page passes. ngOnInit ends by reading contacts and caregivers from
  // the database again, so the lists a test sees afterwards are the fresh ones.
  bed.page.emergencyContacts = await bed.db.getEmergencyContacts();
  bed.page.caregivers = await bed.caregiversService.getAll();
  await bed.page.ngOnInit();
  return bed;
}

/**
 * Hands nothing in: the page's default profile is an empty object without an onboarding flag,
 * which selects the onboarding variant and makes ngOnInit load the stored profile.
 */
async function openOnboarding(options: SetUp = {}) {
  const bed = await setUp(options);
  await bed.page.ngOnInit();
  return bed;
}

/**
 * Pass undefined as id for a new card. Copied over a card with Object.assign, it leaves the id
 * unset, so the save inserts the card instead of updating it.
 */
const caregiver = (id: number | undefined, firstName: string, relationship = 'Son') => new Caregiver(id, firstName, 'Lopez', relationship, '555');
const contact = (id: number | undefined, emergencyName: string): EmergencyContact => ({ id, emergencyName, emergencySurname: 'Lopez', emergencyRelation: '', emergencyPhone: '555' });
/**
 * Reduces a toast to text, colour, duration and position, the order used in the expected rows.
 */
const shownToasts = (toasts: FakeToastController) => toasts.shown.map((t) => [t.message, t.color, t.duration, t.position]);

describe('EditPersonalInfoModalPage', () => {
  beforeEach(() => {
    // Date alone is faked. Timers stay real, so the polling of vi.waitFor and any timer-based
    // waiting keep running while the time of day stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('validation', () => {
    // Columns are profile overrides, contacts, caregivers and the expected verdict. A name of two
    // spaces passes because the check compares with the empty string without trimming, and the
    // plain caregiver record passes because the page copies it into a Caregiver before validating.
    it.each([
      ['every required field filled', {}, [contact(1, 'Eva')], [caregiver(1, 'Tom')], true],
      ['first name empty', { firstName: '' }, [], [], false],
      ['last name missing', { surname: undefined }, [], [], false],
      ['names made of spaces count as filled', { firstName: '  ', surname: ' ' }, [], [], true],
      ['a contact without relationship', {}, [{ ...contact(1, 'Eva'), emergencyRelation: undefined }], [], true],
      ['a contact without phone', {}, [{ ...contact(1, 'Eva'), emergencyPhone: '' }], [], false],
      ['a contact without surname', {}, [{ ...contact(1, 'Eva'), emergencySurname: '' }], [], false],
      ['a caregiver with an empty relationship', {}, [], [caregiver(1, 'Tom', '')], false],
      ['a caregiver as a plain record', {}, [], [{ id: 1, firstName: 'Tom', lastName: 'L', relationship: 'Son', phone: '1' } as Caregiver], true],
      ['date of birth, blood type and notes never block', { dob: null, bloodType: '', notes: '' }, [], [], true],
    ])('%s', async (_case, profile: Profile, contacts: EmergencyContact[], caregivers: Caregiver[], expected) => {
      // ngOnInit is left out here; it would replace the lists assigned below with those in the
      // database.
      const { page } = await setUp();
      page.profile = { ...baseProfile, ...profile };
      page.emergencyContacts = contacts;
      page.caregivers = caregivers;
      expect(page.validateForm()).toBe(expected);
      // The returned verdict and the field behind saveEnabled have to agree, as the save uses the
      // former and the button state the latter.
      expect(page.canBeSaved).toBe(expected);
    });

    it('revalidates when cards are added and removed, and keeps onboarding Save off until the agreement is ticked', async () => {
      const { page } = await openOnboarding({ phone: { biometrics: true } });
      // The stored names are valid, so canBeSaved is true; the missing agreement alone holds
      // saveEnabled back.
      expect([page.canBeSaved, page.saveEnabled]).toEqual([true, false]);
      page.agreementAccepted = true;
      expect(page.saveEnabled).toBe(true);
      // A new contact is an empty object, so its missing name, surname and phone make the form
      // invalid at once.
      page.addContact();
      expect(page.saveEnabled).toBe(false);
      page.removeContact(0);
      // The removed card never had an id, so there is no row to delete and contactsRemove stays
      // empty.
      expect([page.canBeSaved, page.contactsRemove]).toEqual([true, []]);
    });

    it('saves nothing while the form does not validate', async () => {
      const { page, db, log, toasts } = await openLaterEdit({ stored: { cognitoPatientId: 'pat-1' } });
      // Changes the page's copy only. The save returns at validation, before any write is issued,
      // so the database still holds 'Ana' and neither a request nor a toast follows.
      page.profile.firstName = '';
      await page.savePersonalInfo();
      expect((await db.getProfile()).firstName).toBe('Ana');
      expect([log, toasts.shown]).toEqual([[], []]);
    });
  });

  describe('opening', () => {
    it('reads the stored profile, contacts and caregivers on the onboarding route and follows the country', async () => {
      const { page } = await openOnboarding({ contacts: [contact(7, 'Eva')], caregivers: [caregiver(8, 'Tom')] });
      expect(page.isOnboarding).toBe(true);
      expect(page.profile.id).toBe('p1');
      expect([page.showBAC, page.showUserRole, page.isLoading]).toEqual([true, true, false]);
      expect(page.emergencyContacts.map((c) => c.id)).toEqual([7]);
      expect(page.caregivers.map((c) => c.firstName)).toEqual(['Tom']);
    });

    it('keeps blood type and caregivers hidden and the professional answer off when the metadata request fails', async () => {
      // Uses setUp instead of openLaterEdit because the metadata failure has to be in place before
      // ngOnInit runs.
      const bed = await setUp({ stored: { onboarding: true } });
      bed.countries.failing = true;
      bed.page.profile = await bed.db.getProfile();
      await bed.page.ngOnInit();
      // With no metadata, showBAC comes from the stored profile, which has no such flag here, and
      // showUserRole keeps its initial false. isLoading still ends, since the failure is caught
      // inside the country step.
      expect([bed.page.showBAC, bed.page.showUserRole, bed.page.isLoading]).toEqual([false, false, false]);
    });
  });

  describe('later-edit save', () => {
    // Each row: what the patient did, and what followed the local writes in order.
    it.each([
      ['data collection off: nothing is sent', { patientId: '' }, ['dismiss:saved'], []],
      ['no caregivers before or after: no caregiver request', { patientId: 'pat-1' }, ['demographics', 'profile', 'dismiss:saved'], []],
      ['a caregiver added', { patientId: 'pat-1', addCaregiver: true }, ['caregivers:Tom', 'demographics', 'profile', 'dismiss:saved'], []],
      ['the last caregiver removed: an empty list', { patientId: 'pat-1', stored: true, removeCaregiver: true }, ['caregivers:', 'demographics', 'profile', 'dismiss:saved'], []],
      ['the professional answer changed: leaflets cleared before sending', { patientId: 'pat-1', flipHcp: true }, ['clear-leaflets', 'demographics', 'profile', 'dismiss:saved'], []],
      ['the answer ticked and unticked: leaflets kept', { patientId: 'pat-1', flipHcp: 'twice' }, ['demographics', 'profile', 'dismiss:saved'], []],
      ['the caregiver upload fails: the rest is skipped', { patientId: 'pat-1', stored: true, failAt: 'caregivers' }, ['caregivers:Mia', 'dismiss:saved'], [[SYNC_FAILED_TEXT, 'warning', 3000, 'bottom']]],
      ['demographics fail', { patientId: 'pat-1', failAt: 'demographics' }, ['demographics', 'dismiss:saved'], [[SYNC_FAILED_TEXT, 'warning', 3000, 'bottom']]],
      ['profile fails', { patientId: 'pat-1', failAt: 'profile' }, ['demographics', 'profile', 'dismiss:saved'], [[SYNC_FAILED_TEXT, 'warning', 3000, 'bottom']]],
      ['the leaflet clear fails: nothing sent, form stays open', { patientId: 'pat-1', flipHcp: true, leafletsFail: true }, ['clear-leaflets'], []],
    ] as const)('%s', async (_case, row: Record<string, unknown>, expectedLog, expectedToasts) => {
      const bed = await openLaterEdit({
        stored: { cognitoPatientId: row['patientId'] as string },
        caregivers: row['stored'] ? [caregiver(5, 'Mia')] : [],
      });
      // Both failure switches are set after opening, so they affect the save alone.
      bed.sync.failAt = row['failAt'] as FakeSync['failAt'];
      bed.leaflets.fail = !!row['leafletsFail'];
      // Goes through the card as the form would: an empty caregiver is added, then filled. The
      // upload reads the list back from the database, so 'caregivers:Tom' also shows that the
      // insert came before it.
      if (row['addCaregiver']) {
        bed.page.addCaregiver();
        Object.assign(bed.page.caregivers[0], { firstName: 'Tom', lastName: 'L', relationship: 'Son', phone: '1' });
      }
      // Leaves the page's list empty but id 5 among the pending removals. That pending id is what
      // still triggers an upload, now of an empty list, so the backend learns about the removal.
      if (row['removeCaregiver']) bed.page.removeCaregiver(0);
      // The page compares the answer at save time with the one it opened with, so true followed by
      // false counts as unchanged and the leaflet cache is kept.
      if (row['flipHcp']) bed.page.profile.isHCP = true;
      if (row['flipHcp'] === 'twice') bed.page.profile.isHCP = false;
      // Present in all rows, including those where the leaflet clear or a request fails, to show
      // that the local write survives whatever comes after it.
      bed.page.profile.notes = 'new note';

      await bed.page.savePersonalInfo();

      expect(bed.log).toEqual(expectedLog);
      expect(shownToasts(bed.toasts)).toEqual(expectedToasts);
      expect((await bed.db.getProfile()).notes).toBe('new note');
    });

    // Removal takes a card off the screen and remembers its id; the row is deleted by the save.
    // Closing the form in between therefore leaves ids 3 and 4 in the database.
    it('gives new cards distinct ids, applies removals only at save, and Cancel forgets them', async () => {
      const bed = await openLaterEdit({ contacts: [contact(3, 'Old')], caregivers: [caregiver(4, 'Mia')] });
      bed.page.removeContact(0);
      bed.page.removeCaregiver(0);
      await bed.page.closeModal();
      expect((await bed.db.getEmergencyContacts()).map((c) => c.id)).toEqual([3]);
      expect((await bed.caregiversService.getAll()).map((c) => c.id)).toEqual([4]);

      // The same page instance carries on with both removals still pending, so the save below
      // deletes ids 3 and 4 besides inserting the new cards.
      bed.page.addContact();
      bed.page.addContact();
      Object.assign(bed.page.emergencyContacts[0], contact(undefined, 'Eva'));
      Object.assign(bed.page.emergencyContacts[1], contact(undefined, 'Leo'));
      bed.page.addCaregiver();
      Object.assign(bed.page.caregivers[0], caregiver(undefined, 'Tom'));
      await bed.page.savePersonalInfo();

      const t = NOW.getTime();
      // Two contacts created in the same millisecond would collide without the counter: they get t
      // + 1 and t + 2. Caregivers have a counter of their own, so the first one is t + 1 again, in
      // a separate store.
      expect((await bed.db.getEmergencyContacts()).map((c) => [c.id, c.emergencyName])).toEqual([[t + 1, 'Eva'], [t + 2, 'Leo']]);
      expect((await bed.caregiversService.getAll()).map((c) => [c.id, c.firstName])).toEqual([[t + 1, 'Tom']]);
      // The ids are also set on the cards in the page, so another save of the same form would
      // update these rows instead of inserting them twice.
      expect(bed.page.emergencyContacts.map((c) => c.id)).toEqual([t + 1, t + 2]);
      // No backend entries between the two dismissals, because the profile has no patient id.
      expect(bed.log).toEqual(['dismiss:cancel', 'dismiss:saved']);
    });

    it('removing a card that was never stored writes nothing', async () => {
      const bed = await openLaterEdit();
      bed.page.addContact();
      bed.page.removeContact(0);
      expect(bed.page.contactsRemove).toEqual([]);
      await bed.page.savePersonalInfo();
      expect(await bed.db.getEmergencyContacts()).toEqual([]);
    });

    it('tells the patient when a local write failed, sends nothing and stays open', async () => {
      const bed = await openLaterEdit({ stored: { cognitoPatientId: 'pat-1' } });
      // Makes the contact insert fail while the profile table remains usable: one rejected write
      // among several is enough to stop the save.
      await bed.db.getDbInstance()!.run('DROP TABLE emergency_contacts');
      bed.page.addContact();
      Object.assign(bed.page.emergencyContacts[0], contact(undefined, 'Eva'));
      await bed.page.savePersonalInfo();
      // An empty log means neither a request nor a dismissal, so the form is still open for
      // another try.
      expect(bed.log).toEqual([]);
      expect(shownToasts(bed.toasts)).toEqual([[SAVE_FAILED, 'danger', 2000, 'top']]);
      // Reset in the finally block; were it left true, further taps on Save would return at once.
      expect(bed.page.isSaving).toBe(false);
    });

    it('a second tap while the save runs starts no second save', async () => {
      const bed = await openLaterEdit({ stored: { cognitoPatientId: 'pat-1' } });
      // The first call runs without a pause until it has set isSaving, because the later edit
      // skips the awaited lock rule. The second call, started in the same turn, already finds the
      // flag set and returns.
      await Promise.all([bed.page.savePersonalInfo(), bed.page.savePersonalInfo()]);
      expect(bed.log).toEqual(['demographics', 'profile', 'dismiss:saved']);
    });

    // Hiding a field affects the display only. The save writes the whole profile object, so values
    // the patient cannot see have to come back as they were.
    it('writes back blood type and allergies unchanged when the country hides them', async () => {
      const bed = await openLaterEdit({ stored: { country: 'GB', bloodType: 'A+', allergies: 'Nuts' } });
      expect(bed.page.showBAC).toBe(false);
      await bed.page.savePersonalInfo();
      expect(await bed.db.getProfile()).toMatchObject({ bloodType: 'A+', allergies: 'Nuts' });
    });
  });

  describe('onboarding save', () => {
    it('stores the cards, completes onboarding, stores the lock choice and opens the tab bar without sending anything', async () => {
      // The patient id is set on purpose: it would trigger requests in a later edit, so their
      // absence from the log shows that the onboarding save does not synchronise.
      const bed = await openOnboarding({ phone: { biometrics: true, deviceCredential: true }, stored: { cognitoPatientId: 'pat-1' } });
      bed.page.addContact();
      Object.assign(bed.page.emergencyContacts[0], contact(undefined, 'Eva'));
      bed.page.agreementAccepted = true;
      await bed.page.savePersonalInfo();

      // The page assigns true, and the database gives it back as the number 1; reading code has to
      // accept both forms.
      expect((await bed.db.getProfile()).onboarding).toBe(1);
      expect((await bed.db.getEmergencyContacts()).map((c) => c.id)).toEqual([NOW.getTime() + 1]);
      // Opening merely proposed the switch as on; this value is written by the save.
      expect(await bed.preferences.get('biometrics')).toBe('true');
      // The save records the current time as the last verification although no identity prompt was
      // shown, as the next expectation confirms.
      expect((await TestBed.inject(StorageService).getBiometricsLastVerifiedDate())?.getTime()).toBe(NOW.getTime());
      expect(bed.biometrics.identityChecks).toEqual([]);
      expect(bed.log).toEqual(['root:/tabs']);
    });

    it('opens the licence and privacy texts by route', async () => {
      const bed = await openOnboarding();
      await bed.page.openLicenceModal();
      await bed.page.openPrivacyModal();
      expect(bed.log).toEqual(['forward:/license-modal', 'forward:/privacy-modal']);
    });
  });

  describe('date of birth', () => {
    // dobDate holds the wheel's current value and profile.dob the accepted one; confirmDate is the
    // step that copies the first into the second.
    it('starts from the stored date: Confirm without a pick keeps it, Cancel after a pick leaves it, Confirm copies the pick', async () => {
      const stored = '1980-05-17T00:00:00.000Z';
      const { page } = await openOnboarding({ stored: { dob: stored } });
      // Seeding the wheel's value from the stored date is what lets Confirm without a pick keep
      // that date.
      expect(page.dobDate).toBe(stored);
      page.setOpenDatePicker(true);
      page.confirmDate();
      expect([page.profile.dob, page.openDatePicker]).toEqual([stored, false]);

      page.setOpenDatePicker(true);
      page.onDobPicked('1981-01-31');
      page.setOpenDatePicker(false);
      // Closing leaves the pick in dobDate but not in the profile, so the Confirm after reopening
      // takes 1981-01-31 without another pick.
      expect([page.profile.dob, page.dobDate]).toEqual([stored, '1981-01-31']);

      page.setOpenDatePicker(true);
      page.confirmDate();
      expect(page.profile.dob).toBe('1981-01-31');
    });

    // A date without time is read as local midnight. Parsed directly, '1981-01-31' would mean
    // midnight UTC and show as 30 January on a phone west of Greenwich. The Persian row shows
    // local digits but the Gregorian year, and an empty date gives an empty text.
    it.each([
      ['en', '1981-01-31', '31 January 1981'],
      ['en', '2024-02-29T00:00:00', '29 February 2024'],
      ['de', '1981-01-31', '31. Januar 1981'],
      ['cz', '1981-01-31', '31. ledna 1981'],
      ['fa', '1981-01-31', '۳۱ ژانویهٔ ۱۹۸۱'],
      ['en', '', ''],
    ])('shows the date of birth as a long date in %s: %s', async (language, dob, shown) => {
      const { page } = await setUp();
      page.language = language;
      page.profile = { dob };
      expect(page.dobText()).toBe(shown);
    });

    // App language codes are not all valid locales: 'cz' has to become 'cs'. Persian gets an
    // explicit Gregorian calendar, since its locale otherwise defaults to the Persian one.
    it.each([
      ['cz', 'cs'],
      ['zh-my', 'zh-Hans-MY'],
      ['fa', 'fa-u-ca-gregory'],
    ])('gives the date wheel of the profile language %s the locale %s', async (language, locale) => {
      const { page } = await setUp();
      page.language = language;
      expect(page.locale).toBe(locale);
    });

    it('Confirm without a stored date or a pick leaves the date empty', async () => {
      const { page } = await openOnboarding();
      page.setOpenDatePicker(true);
      page.confirmDate();
      // An unset date may be undefined or null depending on how the row was read; both count as
      // empty here.
      expect(page.profile.dob ?? null).toBeNull();
    });
  });

  describe('security choice', () => {
    // Opening on a first start, then the onboarding save.
    it.each([
      ['GB with biometrics: stored flag, no line, no lock asked', 'GB', { biometrics: true, deviceCredential: true }, { bio: false, pin: false, info: undefined, error: undefined }, 'saved', []],
      ['GB without anything: saves unlocked', 'GB', {}, { bio: false, pin: false, info: undefined, error: undefined }, 'saved', []],
      ['outside GB with biometrics: switch starts on', 'DE', { biometrics: true, deviceCredential: true }, { bio: true, pin: false, info: undefined, error: undefined }, 'saved', []],
      ['outside GB, credential only: PIN on at opening, PIN toast at save', 'DE', { deviceCredential: true }, { bio: false, pin: true, info: 'SECURITY-SCREEN.PIN-AUTO-MESSAGE', error: undefined }, 'saved', [[PIN_AUTO, 'primary', 4000, 'top']]],
      ['outside GB, nothing: error line, refused', 'DE', {}, { bio: false, pin: false, info: undefined, error: 'SECURITY-SCREEN.PIN-REQUIRED' }, 'refused', [[PIN_REQUIRED, 'danger', 4000, 'top']]],
    ])('%s', async (_case, country, phone: FakePhone, opened, outcome, expectedToasts) => {
      const bed = await openOnboarding({ stored: { country }, phone });
      const p = bed.page;
      expect({ bio: p.biometricsEnabled, pin: p.devicePinEnabled, info: p.securityInfoMessageKey, error: p.securityErrorMessageKey }).toEqual(opened);
      expect(p.biometricsAvailable).toBe(!!phone.biometrics);
      // Opening writes the device PIN in just one of these rows, the one with a credential and no
      // biometrics outside GB. Elsewhere the key stays absent, which reads as null rather than
      // 'false'.
      expect(await bed.preferences.get('devicePin')).toBe(opened.pin ? 'true' : null);

      p.agreementAccepted = true;
      await p.savePersonalInfo();
      expect(shownToasts(bed.toasts)).toEqual(expectedToasts);
      // The lock rule runs before any card or profile write, so a refused save leaves onboarding
      // at 0 in the database.
      expect((await bed.db.getProfile()).onboarding).toBe(outcome === 'saved' ? 1 : 0);
      expect(bed.log).toEqual(outcome === 'saved' ? ['root:/tabs'] : []);
      // A saved row stores the switch as text, 'true' or 'false'; a refused one leaves the
      // preference unwritten.
      expect(await bed.preferences.get('biometrics')).toBe(outcome === 'saved' ? String(opened.bio) : null);
    });

    it('counts failed capability checks as missing capabilities', async () => {
      const bed = await setUp({ phone: { biometrics: true, deviceCredential: true } });
      // Set before ngOnInit, which runs both checks. Each has its own catch, so both capabilities
      // end up false, and outside GB that leaves no access method and yields the error line.
      bed.biometrics.availabilityFailure = new Error('bridge down');
      await bed.page.ngOnInit();
      expect([bed.page.biometricsAvailable, bed.page.deviceCredentialSupported, bed.page.securityErrorMessageKey]).toEqual([false, false, 'SECURITY-SCREEN.PIN-REQUIRED']);
    });

    it('switches a stored device PIN off when the phone lost its credential, also in the later edit', async () => {
      // Biometrics stay on, so losing the device PIN does not leave the phone without a lock. The
      // correction is stored at opening, without waiting for a save.
      const bed = await openLaterEdit({ preferences: { biometrics: 'true', devicePin: 'true' }, phone: { biometrics: true } });
      expect(bed.page.devicePinEnabled).toBe(false);
      expect(await bed.preferences.get('devicePin')).toBe('false');
    });

    // Columns after the phone are the switch before the move, the switch afterwards, the toasts
    // and the stored preferences. A null means nothing was written: the refused and the cancelled
    // move both leave the biometrics preference untouched.
    it.each([
      ['on, identity confirmed', 'DE', { biometrics: true, deviceCredential: true }, false, true, [], { biometrics: 'true', devicePin: null }],
      ['on, check cancelled: back off, flag kept', 'DE', { biometrics: true, outcome: 'cancel' }, false, false, [[BIO_ERROR, 'danger', 2000, 'top']], { biometrics: null, devicePin: null }],
      ['off outside GB without credential: refused, back on', 'DE', { biometrics: true }, true, true, [[PIN_REQUIRED, 'danger', 2000, 'top']], { biometrics: null, devicePin: null }],
      ['off outside GB with credential: device PIN takes over', 'DE', { biometrics: true, deviceCredential: true }, true, false, [], { biometrics: 'false', devicePin: 'true' }],
      ['off in GB: unlocked, no PIN', 'GB', { biometrics: true }, true, false, [], { biometrics: 'false', devicePin: null }],
    ] as const)('switch moved %s', async (_case, country, phone: FakePhone, startOn, endOn, expectedToasts, stored) => {
      const bed = await openOnboarding({ stored: { country }, phone });
      // onBiometricsChange expects the switch to hold its new position already, so the test flips
      // it first: a start of true becomes false and takes the switching-off path.
      bed.page.biometricsEnabled = !startOn;
      await bed.page.onBiometricsChange();
      expect(bed.page.biometricsEnabled).toBe(endOn);
      expect(shownToasts(bed.toasts)).toEqual(expectedToasts);
      expect({ biometrics: await bed.preferences.get('biometrics'), devicePin: await bed.preferences.get('devicePin') }).toEqual(stored);
    });

    it('lets the device credential stand in for the identity check only outside GB with the PIN on', async () => {
      // The stored PIN is kept at opening because the phone supports the credential. All three
      // conditions then hold: outside GB, PIN on, credential supported.
      const bed = await openOnboarding({ phone: { biometrics: true, deviceCredential: true }, preferences: { devicePin: 'true' } });
      bed.page.biometricsEnabled = true;
      await bed.page.onBiometricsChange();
      expect(bed.biometrics.identityChecks).toEqual([
        { title: 'Verifying Identity', reason: 'Why', description: 'Please confirm', allowDeviceCredential: true, deviceCredentialOnly: false },
      ]);
    });
  });

  describe('screen', () => {
    // Adds the texts the template shows to those the class needs. The inner spreads matter: a
    // plain override of GLOBAL or PERSONAL-INFO-SCREEN would drop the entries already there.
    const RENDER_TEXTS = {
      en: {
        ...TEXTS.en,
        GLOBAL: { ...TEXTS.en.GLOBAL, REQUIRED: 'Required', DELETE: 'Delete' },
        'PERSONAL-INFO-SCREEN': {
          ...TEXTS.en['PERSONAL-INFO-SCREEN'],
          'SUBHEADER-WELCOME': 'Please fill in your personal information',
          'DETAILS-HEADER': 'Personal Details',
          'CAREGIVERS-HEADER': 'Caregivers',
          'ADD-CONTACT': 'Add a contact',
          AGREEMENT: { INTRO: 'I acknowledge that I have read and agree to Velmora', LICENCE: 'Terms and Conditions', MIDDLE: 'and', PRIVACY: 'Privacy Note', END: '.' },
        },
      },
    };

    it('renders the onboarding form with its welcome, caregivers, lock line and agreement', async () => {
      const nav = { navigateForward: vi.fn(async (_url: string) => true) };
      // Starts from an empty test bed, as this test needs the real module and Ionic's providers
      // instead of the setup the other tests share.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        imports: [EditPersonalInfoModalPageModule],
        providers: [
          { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
          ...provideFakePreferences(new FakePreferences(), new FakeLocalStorage()),
          provideIonicAngular(),
          ...provideStaticTranslations(RENDER_TEXTS),
          provideFakeBiometrics(new FakeBiometrics({ deviceCredential: true })),
          { provide: MetadataService, useValue: new FakeCountries(COUNTRIES) },
          { provide: BackendDataSyncService, useValue: {} },
          { provide: ModalController, useValue: {} },
          { provide: NavController, useValue: nav },
        ],
      });
      const db = TestBed.inject(DbService);
      // Waits for the first truthy database state, so the profile is not written before the
      // database is ready.
      await firstValueFrom(db.dbState().pipe(filter(Boolean)));
      await (await db.createProfile({ ...baseProfile, firstName: '' })).done;
      const fixture = TestBed.createComponent(EditPersonalInfoModalPage);
      fixture.detectChanges();
      // The first change detection starts ngOnInit, but Angular does not wait for its promise. The
      // info key is set after the profile, the labels and the lock preferences have been loaded,
      // so it serves as the signal that these can be rendered.
      await vi.waitFor(() => expect(fixture.componentInstance.securityInfoMessageKey).toBeDefined());
      // A second pass is needed to bring the values loaded meanwhile into the DOM.
      fixture.detectChanges();
      // Collapses line breaks and indentation from the template, so a sentence spread over several
      // elements can be compared as one string.
      const text = (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
      for (const expected of [
        'Please fill in your personal information',
        'Personal Details',
        'Required',
        '+ Add a contact',
        'Caregivers',
        PIN_AUTO,
        'I acknowledge that I have read and agree to Velmora Terms and Conditions and Privacy Note.',
      ]) {
        expect(text).toContain(expected);
      }
      expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-input.not-readable').length).toBe(5);

      // The agreement as a screen reader and the keyboard meet it.
      const element = fixture.nativeElement as HTMLElement;
      const statement = 'I acknowledge that I have read and agree to Velmora Terms and Conditions and Privacy Note.';
      expect(element.querySelector('.agreement-statement')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(statement);
      // The checkbox is a web component that builds its inner elements asynchronously; its shadow
      // root shows that it has been initialised before its role and label are queried.
      await vi.waitFor(() => expect(element.querySelector('.agreement ion-checkbox')?.shadowRoot).toBeTruthy());
      // The name a screen reader announces sits on the element carrying the checkbox role.
      const checkboxRole = element.querySelector('.agreement [role="checkbox"]');
      expect(checkboxRole?.getAttribute('aria-label')).toBe(statement);
      const links = [...element.querySelectorAll('.agreement .link')] as HTMLButtonElement[];
      // Real buttons can be reached and pressed by keyboard. The explicit type matters too, since
      // a button without one submits a form that surrounds it.
      expect(links.map((link) => [link.tagName, link.type, link.textContent?.trim()])).toEqual([
        ['BUTTON', 'button', 'Terms and Conditions'],
        ['BUTTON', 'button', 'Privacy Note'],
      ]);
      for (const link of links) link.click();
      // Compares the whole call list, so the order of the links and the absence of extra
      // navigations are checked together.
      await vi.waitFor(() => expect(nav.navigateForward.mock.calls).toEqual([['/license-modal'], ['/privacy-modal']]));
    });
  });
});
