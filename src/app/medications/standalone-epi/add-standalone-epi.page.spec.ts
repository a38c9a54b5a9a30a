/*
 * Drives the add page through Angular routing and checks what a user would notice: the toast, the
 * field, the URL and the stored leaflets. The shared setup builds a profile in country gb, a fake
 * HTTP port that answers from a small catalogue, and a fake toast controller that records
 * messages. A test opens the page, sets the code and awaits checkEpi, so look-up, storage, toast
 * and navigation have finished before the assertions run. Catalogue, database and recorded toasts
 * live for one test, and steps within a test build on each other.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT, NativeHttpRequest } from '../../platform/http/native-http.port';
import { setUpDb } from '../../../testing/db-test-bed';
import { provideFakeFileOpener } from '../../../testing/fake-file-opener';
import { provideFakeFileSystem } from '../../../testing/fake-filesystem';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { EPI_GRAPHQL_URL } from '../epi/epi-graphql.client';
import type { EpiDocument } from '../epi/epi.types';
import { AddStandaloneEpi } from './add-standalone-epi.page';
import { AddStandaloneEpiModule } from './add-standalone-epi.module';

/**
 * Gives the home path a component, so the navigation after a success or a cancel matches a route
 * and the URL can be asserted.
 */
@Component({ template: '' })
class BlankPage {}

const GRAPHQL = 'https://epi.example.test/graphql';
/**
 * The page falls back to the translation key when a text is missing, so comparing toasts with
 * these sentences also proves that the translations arrived.
 */
const ADDED = 'ePI added successfully.';
const EXISTS = 'This ePI already exists';
const NO_DOCUMENTS = 'No documents found.';
const TEXTS = {
  GLOBAL: { CONTINUE: 'Continue', CANCEL: 'Cancel', ERROR: 'Something went wrong. Please try again.' },
  EPI: { 'ADDED-SUCCESS': ADDED, 'ERROR-STANDALONE-EXISTS': EXISTS, 'ERROR-DOCUMENT-NO-DOCUMENTS': NO_DOCUMENTS },
};

/**
 * Builds a document in which just the id and product name vary; those are the two document fields
 * the page stores.
 */
const leaflet = (id: string, name: string): EpiDocument => ({
  link: 'https://epi.example.test/files/x.pdf',
  audience: 'Patient',
  language: { code: 'en' },
  id,
  sectionStatus: 'APPROVED',
  product: { name },
});

async function setUp() {
  /** The leaflet service's documents by package code. */
  const catalogue: Record<string, EpiDocument[]> = {
    '05012345678900': [leaflet('epi-cardiovex/en/patient', 'Cardiovex')],
    '05098765432106': [leaflet('epi-allerfen/en', 'Allerfen')],
  };
  const http = new FakeNativeHttp();
  // Answers in the nested shape of a GraphQL response. A code missing from the catalogue still
  // gets status 200, with an empty document list, so "no leaflet" is tested apart from a failed
  // request.
  http.handler = (request: NativeHttpRequest) => {
    const { gtin } = (request.data as { variables: { gtin: string } }).variables;
    return { status: 200, data: { data: { documents: { documents: catalogue[gtin] ?? [] } } } };
  };
  const toasts = new FakeToastController();
  const { db } = await setUpDb({
    providers: [
      provideHttpClient(),
      provideIonicAngular(),
      provideRouter([
        { path: 'tabs/home', component: BlankPage },
        { path: 'add-standalone-epi', loadChildren: () => AddStandaloneEpiModule },
      ]),
      { provide: NATIVE_HTTP_PORT, useValue: http },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo('android') },
      { provide: EPI_GRAPHQL_URL, useValue: GRAPHQL },
      { provide: ToastController, useValue: toasts },
      provideFakeFileSystem(),
      provideFakeFileOpener(),
      ...provideStaticTranslations({ en: TEXTS }),
    ],
  });
  // The outer await yields an object whose done promise is awaited as well, so the profile is
  // complete before a page reads its country.
  await (await db.createProfile({ id: 'p1', country: 'gb', language: 'en' })).done;
  const harness = await RouterTestingHarness.create();
  // The harness renders into a plain router outlet, which does not fire Ionic's view hooks, so the
  // hook is called by hand. Awaiting it means a look-up started by a scanned code has ended when
  // open returns.
  const open = async (url = '/add-standalone-epi') => {
    const page = await harness.navigateByUrl(url, AddStandaloneEpi);
    await page.ionViewWillEnter();
    return page;
  };
  const router = TestBed.inject(Router);
  const shown = () => toasts.shown.map(({ message, color }) => [message, color]);
  // Spreads the current profile so that the country alone changes; the page reads the profile anew
  // on every look-up and therefore follows the move.
  const moveTo = async (country: string) => void (await (await db.updateProfile({ ...(await db.getProfile()), country })).done);
  return { db, http, toasts, harness, open, router, shown, catalogue, moveTo };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('AddStandaloneEpi', () => {
  // The letter and space rows are fourteen characters long, so they fail on content and not on
  // length. The check digit plays no part here: the field's rule is just fourteen digits.
  it.each([
    ['14 digits', '05012345678900', true],
    ['13 digits', '0501234567890', false],
    ['15 digits', '050123456789001', false],
    ['a letter among them', '0501234567890A', false],
    ['a space among them', '0501234567 890', false],
    ['nothing', '', false],
  ])('Continue with %s (%s): enabled %s', async (_case, gtin, enabled) => {
    const t = await setUp();
    const page = await t.open();
    page.gtin = gtin;
    // The code was set on the instance, so the template must be rendered again before the button's
    // disabled state can be read.
    t.harness.detectChanges();
    expect(page.isValidGtin).toBe(enabled);
    const button = (t.harness.routeNativeElement as HTMLElement).querySelector('.continue-button') as HTMLElement & { disabled: boolean };
    expect(button.disabled).toBe(!enabled);
  });

  it('takes no fifteenth character in the field', async () => {
    const t = await setUp();
    await t.open();
    t.harness.detectChanges();
    const field = (t.harness.routeNativeElement as HTMLElement).querySelector('ion-input') as HTMLElement & { maxlength: number; inputmode: string };
    expect(field.maxlength).toBe(14);
    expect(field.inputmode).toBe('numeric');
  });

  it('adds a typed code: keeps the leaflet under its id for the country and goes home', async () => {
    const t = await setUp();
    const refreshes: boolean[] = [];
    // Subscribed before the page opens, so values from the whole run are collected in order.
    t.db.refreshStandaloneEpisStream.subscribe((v) => refreshes.push(v));
    const page = await t.open();
    page.gtin = '05012345678900';

    await page.checkEpi();

    expect(t.shown()).toEqual([[ADDED, 'success']]);
    expect(page.gtin).toBe('');
    expect(t.router.url).toBe('/tabs/home');
    expect(refreshes).toEqual([true, true]);
    // The stored id is the part before the first slash: "epi-cardiovex/en/patient" becomes
    // "epi-cardiovex".
    expect(await t.db.getStandaloneEpis('gb')).toEqual([{ Product__r: { Id: 'epi-cardiovex', Name: 'Cardiovex', QZT_gtin__c: '05012345678900' } }]);
    const body = t.http.requests[0].data as { variables: Record<string, string> };
    // The profile holds the country as "gb", while the request must carry it in upper case.
    expect(body.variables).toEqual({ gtin: '05012345678900', countryCode: 'GB' });
  });

  it('looks a scanned code up at once, without Continue', async () => {
    const t = await setUp();
    // The code travels as a matrix parameter, as the scanner page hands it over. No call to
    // checkEpi follows, because entering the view starts the look-up itself.
    await t.open('/add-standalone-epi;result=05098765432106');
    expect(t.shown()).toEqual([[ADDED, 'success']]);
    expect(await t.db.getStandaloneEpis('gb')).toEqual([{ Product__r: { Id: 'epi-allerfen', Name: 'Allerfen', QZT_gtin__c: '05098765432106' } }]);
  });

  it('opens without a scanned code and looks nothing up', async () => {
    const t = await setUp();
    const page = await t.open();
    expect(page.gtin).toBe('');
    expect(t.http.requests).toEqual([]);
  });

  it('warns about a leaflet already kept for this country, and keeps the code', async () => {
    const t = await setUp();
    // Seeds the row directly in the database, so the only toast in this test comes from the
    // look-up under test.
    await t.db.createStandaloneEpiEntry('epi-cardiovex', 'Cardiovex', '05012345678900', 'gb');
    // Another edition of the same leaflet: the ids differ only after the first "/".
    t.catalogue['05012345678917'] = [leaflet('epi-cardiovex/en/hcp', 'Cardiovex HCP')];
    const page = await t.open();
    page.gtin = '05012345678917';

    await page.checkEpi();

    expect(t.shown()).toEqual([[EXISTS, 'warning']]);
    // The field is emptied only after a successful store, so the code remains for correction.
    expect(page.gtin).toBe('05012345678917');
    expect(t.router.url).toBe('/add-standalone-epi');
    // Unchanged name and code show that the second edition neither replaced the row nor added
    // another.
    expect(await t.db.getStandaloneEpis('gb')).toEqual([{ Product__r: { Id: 'epi-cardiovex', Name: 'Cardiovex', QZT_gtin__c: '05012345678900' } }]);
  });

  it('shows why a code has no leaflet and keeps the code', async () => {
    const t = await setUp();
    const page = await t.open();
    // Fourteen digits, so the field would accept it, but the catalogue has no entry and the empty
    // list leads to the error toast.
    page.gtin = '00000000000000';

    await page.checkEpi();

    expect(t.shown()).toEqual([[NO_DOCUMENTS, 'danger']]);
    expect(page.gtin).toBe('00000000000000');
    expect(t.router.url).toBe('/add-standalone-epi');
  });

  it('lists the leaflets per country by name; one kept for another country is added for this one too', async () => {
    const t = await setUp();
    const add = async (gtin: string) => {
      // A successful add leaves for the home page, so the page has to be opened again for the next
      // code.
      const page = await t.open();
      page.gtin = gtin;
      await page.checkEpi();
    };
    const names = async (country: string) => (await t.db.getStandaloneEpis(country)).map((l) => l.Product__r.Name);
    await add('05012345678900');
    await add('05098765432106');
    // Added as Cardiovex, then Allerfen; the reversed result shows the sorting by name.
    expect(await names('gb')).toEqual(['Allerfen', 'Cardiovex']);

    await t.moveTo('de');
    expect(await names('de')).toEqual([]);
    await add('05012345678900');
    // Toasts pile up over the whole test, so just the latest one is compared.
    expect(t.shown().at(-1)).toEqual([ADDED, 'success']);
    expect(await names('de')).toEqual(['Cardiovex']);

    await t.moveTo('gb');
    expect(await names('gb')).toEqual(['Allerfen', 'Cardiovex']);
    await add('05012345678900');
    // The gb row outlived the move to de and back, so the same code now counts as already kept.
    expect(t.shown().at(-1)).toEqual([EXISTS, 'warning']);
  });

  it('cancel empties the field and goes home', async () => {
    const t = await setUp();
    const page = await t.open();
    page.gtin = '0501';
    await page.cancel();
    expect(page.gtin).toBe('');
    expect(t.router.url).toBe('/tabs/home');
  });
});
