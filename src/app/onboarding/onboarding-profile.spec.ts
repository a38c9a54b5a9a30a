/*
 * Runs the step that ends the country and language choice and checks what it leaves behind: the
 * stored profile row, the reader country tag, the language change, the URL and the toasts. Each
 * service test calls setUp, which registers fakes for metadata, local storage and toasts beside a
 * real router and a database that answers SQL, then starts on the country screen. The tests make a
 * choice and compare the results, reading rows by plain SQL. Failures are provoked by steering a
 * fake, leaving out routes or dropping the table. A last suite checks the default id generator
 * without any of this set-up.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, Routes, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { MetadataService } from '../backend/metadata.service';
import { CountryMetadata } from '../backend/metadata.types';
import { DbService } from '../core/database/db.service';
import { Profile } from '../core/database/record-types';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { setUpDb } from '../../testing/db-test-bed';
import { FakeOnboardingMetadata, country, language } from '../../testing/fake-onboarding';
import { FakeLocalStorage } from '../../testing/fake-preferences';
import { FakeToastController } from '../../testing/fake-toasts';
import { provideStaticTranslations } from '../../testing/static-translations';
import { OnboardingChoice, OnboardingProfileService, READER_COUNTRY_TAG_KEY, UUID_GENERATOR } from './onboarding-profile';

/**
 * The router needs a component for each route, but the tests look at the URL alone, so an empty
 * one serves them all.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The generator in setUp hands out this id first and LATER_ID second, so a row that shows NEW_ID
 * after two passes proves that the second pass did not take a fresh id.
 */
const NEW_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LATER_ID = '9b2e4c71-3f0a-4d8e-b5a6-1c2d3e4f5a6b';
const EXISTING_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const ERROR_TEXT = 'Something went wrong. Please try again.';

const ALL_ROUTES: Routes = [
  { path: 'country-selection', component: BlankPage },
  { path: 'welcome', component: BlankPage },
  { path: 'personal-info/edit-personal-info-modal', component: BlankPage },
];

/**
 * GB is the one country that leads to the welcome screen, IR sets no switches, CH offers two
 * languages with both switches on, and IL has the right-to-left language.
 */
const COUNTRIES: CountryMetadata[] = [
  country('GB', 'United Kingdom', [language('EN', 'English')], { showBAC: true, allowEPI: true }),
  country('IR', 'Ireland', [language('EN', 'English')]),
  country('CH', 'Switzerland', [language('DE', 'Deutsch'), language('FR', 'Français')], { showBAC: true, allowEPI: true }),
  country('IL', 'Israel', [language('HE', 'עברית', { rtl: true }), language('EN', 'English')]),
];

async function setUp(options: { routes?: Routes; countries?: CountryMetadata[]; profile?: Profile } = {}) {
  const metadata = new FakeOnboardingMetadata(options.countries ?? COUNTRIES);
  const localStorage = new FakeLocalStorage();
  const toasts = new FakeToastController();
  const { db } = await setUpDb({
    providers: [
      provideRouter(options.routes ?? ALL_ROUTES),
      ...provideStaticTranslations({ en: { GLOBAL: { ERROR: ERROR_TEXT } } }),
      { provide: MetadataService, useValue: metadata },
      { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
      { provide: ToastController, useValue: toasts },
      { provide: UUID_GENERATOR, useValue: sequence(NEW_ID, LATER_ID) },
    ],
  });
  // Two waits: the inner one for the call, the outer one for its done promise, so the seeded row
  // is stored before a test goes on.
  if (options.profile) await (await db.createProfile(options.profile)).done;
  const router = TestBed.inject(Router);
  // A router that has not navigated yet reports "/", so the tests that expect the patient to stay
  // need this starting point.
  await router.navigateByUrl('/country-selection');
  return { service: TestBed.inject(OnboardingProfileService), db, metadata, localStorage, toasts, router };
}

/** The stored rows as the table holds them, also the columns that the profile read hides. */
async function storedProfiles(db: DbService) {
  // The flags come back here as the text 'true' or 'false', whereas getProfile gives 1 or 0;
  // expected values must match the way the row is read.
  const { rows } = await db.getDbInstance()!.run('SELECT id, firstName, onboarding, country, language, rtl, showBAC, isHCP, allowEPI FROM profile');
  return rows;
}

/**
 * Each call uses up one id; a third call would give 'out-of-ids', which shows up in a failed
 * comparison instead of passing as a real id.
 */
function sequence(...ids: string[]): () => string {
  return () => ids.shift() ?? 'out-of-ids';
}

const choice = (countryCode: string, languageCode: string, page: OnboardingChoice['page'] = 'country'): OnboardingChoice => ({ countryCode, languageCode, page });

describe('OnboardingProfileService.goToWelcome', () => {
  // The seeded flags are the opposite of what the country page gives for CH: isHCP goes from true
  // to false and allowEPI from false to true. The language page must leave both as seeded, so the
  // two rows cannot pass by the same path.
  it.each([
    // page, isHCP afterwards, allowEPI afterwards: the country page decides both anew, the language page keeps them
    ['country', 0, 'true'],
    ['language', 1, 'false'],
  ] as const)('on the %s page updates the existing profile: isHCP %s, allowEPI %s', async (page, isHCP, allowEPI) => {
    const { service, db } = await setUp({
      profile: { id: EXISTING_ID, firstName: 'Ada', onboarding: true, country: 'GB', language: 'EN', rtl: false, isHCP: true, allowEPI: false },
    });

    await service.goToWelcome(choice('CH', 'FR', page));

    expect(await storedProfiles(db)).toEqual([
      { id: EXISTING_ID, firstName: 'Ada', onboarding: 'false', country: 'CH', language: 'FR', rtl: 'false', showBAC: 'false', isHCP: isHCP ? 'true' : 'false', allowEPI },
    ]);
  });

  // With no stored profile the language page sets neither isHCP nor allowEPI, so the new row has
  // allowEPI 'false' even though CH allows it; the country page copies the permission and gives
  // 'true'.
  it.each([
    ['country', 'CH', 'DE', { showBAC: 'true', isHCP: 'false', allowEPI: 'true' }],
    ['language', 'CH', 'DE', { showBAC: 'true', isHCP: 'false', allowEPI: 'false' }],
    ['country', 'IR', 'EN', { showBAC: 'false', isHCP: 'false', allowEPI: 'false' }],
  ] as const)('on the %s page creates a new profile with a new id for %s/%s', async (page, countryCode, languageCode, switches) => {
    const { service, db } = await setUp();

    await service.goToWelcome(choice(countryCode, languageCode, page));

    expect(await storedProfiles(db)).toEqual([
      { id: NEW_ID, firstName: null, onboarding: 'false', country: countryCode, language: languageCode, rtl: 'false', ...switches },
    ]);
  });

  it('takes the country switches as false when the country record is missing them or cannot be read', async () => {
    const bare = { ...country('CH', 'Switzerland', [language('DE', 'Deutsch')]) } as Partial<CountryMetadata>;
    // Deleting the property makes it undefined rather than false, which is the case the service's
    // fallback to false has to cover.
    delete bare.showBAC;
    delete bare.allowEPI;
    const { service, db, metadata } = await setUp({ countries: [bare as CountryMetadata] });
    await service.goToWelcome(choice('CH', 'DE'));
    expect(await storedProfiles(db)).toMatchObject([{ showBAC: 'false', allowEPI: 'false' }]);

    // The second pass finds the profile of the first and updates it, so this also shows that an
    // unreadable country record does not stop the write.
    metadata.countryFailure = new Error('metadata unreachable');
    await service.goToWelcome(choice('CH', 'DE'));
    expect(await storedProfiles(db)).toMatchObject([{ id: NEW_ID, country: 'CH', allowEPI: 'false' }]);
  });

  it('keeps the first pass id when onboarding is passed twice', async () => {
    const { service, db } = await setUp();
    await service.goToWelcome(choice('IR', 'EN'));
    await service.goToWelcome(choice('GB', 'EN'));
    expect(await storedProfiles(db)).toMatchObject([{ id: NEW_ID, country: 'GB' }]);
  });

  // Both calls start before either has finished. The service queues the second behind the first,
  // so it finds the stored id and updates that row, leaving CH and FR; without the queue both
  // could read an empty profile and each create one.
  it('never creates two profiles when two choices overlap', async () => {
    const { service, db } = await setUp();
    await Promise.all([service.goToWelcome(choice('IR', 'EN')), service.goToWelcome(choice('CH', 'FR', 'language'))]);
    expect(await storedProfiles(db)).toMatchObject([{ id: NEW_ID, country: 'CH', language: 'FR' }]);
  });

  it('writes the reader country tag and applies the language', async () => {
    const { service, localStorage, metadata } = await setUp();
    await service.goToWelcome(choice('CH', 'DE', 'language'));
    expect(localStorage.contents()).toEqual({ [READER_COUNTRY_TAG_KEY]: 'CH' });
    // The check above uses the constant on both sides and would still pass if its text changed;
    // this one pins the text itself.
    expect(READER_COUNTRY_TAG_KEY).toBe('readerCountryTag');
    expect(metadata.applied).toEqual([{ code: 'DE', rtl: false }]);
  });

  // The country alone picks the next screen; the page the choice came from plays no part.
  it.each([
    ['GB', 'EN', 'country', '/welcome'],
    ['IR', 'EN', 'country', '/personal-info/edit-personal-info-modal'],
    ['CH', 'FR', 'language', '/personal-info/edit-personal-info-modal'],
  ] as const)('%s with %s on the %s page goes on to %s', async (countryCode, languageCode, page, next) => {
    const { service, router, toasts } = await setUp();
    await service.goToWelcome(choice(countryCode, languageCode, page));
    expect(router.url).toBe(next);
    expect(toasts.shown).toEqual([]);
  });

  // With no matching route the router rejects the navigation, which comes after the write, so the
  // row for IR remains.
  it('shows the error toast when the next screen cannot be opened, the profile written already', async () => {
    const { service, router, toasts, db } = await setUp({ routes: [{ path: 'country-selection', component: BlankPage }] });
    await service.goToWelcome(choice('IR', 'EN'));
    expect(router.url).toBe('/country-selection');
    expect(toasts.shown).toEqual([{ message: ERROR_TEXT, color: 'danger', duration: 2000, position: 'top' }]);
    expect(await storedProfiles(db)).toMatchObject([{ country: 'IR' }]);
  });

  it('stays on the page when the language flips the text direction, with the profile already written', async () => {
    const { service, router, metadata, db, localStorage } = await setUp();
    let profileWhenAsked: Profile | undefined;
    // Takes a copy of the profile at the moment the language change is requested. The write has to
    // come first, because a confirmed change of direction reloads the app.
    metadata.onLanguageChange = async () => void (profileWhenAsked = await db.getProfile());

    await service.goToWelcome(choice('IL', 'HE', 'language'));

    expect(metadata.directionPrompts).toEqual([{ code: 'HE', rtl: true }]);
    expect(metadata.applied).toEqual([]);
    expect(profileWhenAsked).toMatchObject({ id: NEW_ID, country: 'IL', language: 'HE', rtl: 1, onboarding: 0 });
    expect(localStorage.getItem(READER_COUNTRY_TAG_KEY)).toBe('IL');
    expect(router.url).toBe('/country-selection');
  });

  it('changes nothing when the chosen language is not in the metadata', async () => {
    const { service, db, metadata, localStorage, router, toasts } = await setUp();
    // IT is offered by none of the countries. The service searches the list of all languages, not
    // just the chosen country's, so a code such as HE would not end the step here.
    await service.goToWelcome(choice('CH', 'IT'));
    expect(await storedProfiles(db)).toEqual([]);
    expect(localStorage.contents()).toEqual({});
    expect([...metadata.applied, ...metadata.directionPrompts]).toEqual([]);
    expect(router.url).toBe('/country-selection');
    expect(toasts.shown).toEqual([]);
  });

  it('stops with the error toast when the profile cannot be stored', async () => {
    const { service, db, metadata, localStorage, router, toasts } = await setUp();
    // Without the table the profile cannot be stored, and the step must end before the tag, the
    // language change and the navigation, with a single toast.
    await db.getDbInstance()!.run('DROP TABLE profile');

    await service.goToWelcome(choice('GB', 'EN'));

    expect(toasts.shown).toEqual([{ message: ERROR_TEXT, color: 'danger', duration: 2000, position: 'top' }]);
    expect(localStorage.contents()).toEqual({});
    expect(metadata.applied).toEqual([]);
    expect(router.url).toBe('/country-selection');
  });
});

describe('UUID_GENERATOR', () => {
  it('gives a random version-4 UUID of 36 characters', () => {
    const generate = TestBed.inject(UUID_GENERATOR);
    const [first, second] = [generate(), generate()];
    // The third group starts with 4 and the fourth with 8, 9, a or b. In the generator's fallback
    // the masks ensure this: a random byte 0xff becomes 0x4f in the first case and 0xbf in the
    // second.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first).not.toBe(second);
  });
});
