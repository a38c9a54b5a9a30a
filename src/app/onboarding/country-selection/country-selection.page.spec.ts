/*
 * Tests the country selection page against fake metadata, loading overlays and onboarding, with
 * the real disclaimer service talking to the HTTP testing backend. Most tests drive a page object
 * built without its template; the last one renders the component and reads the DOM. Calls that
 * send a request are started without await, answered through the testing controller and awaited
 * afterwards, since they cannot settle before the answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../../environments/environment';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { FakeLoadingOverlays, FakeOnboardingMetadata, country, language } from '../../../testing/fake-onboarding';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { OnboardingChoice, OnboardingProfileService } from '../onboarding-profile';
import { CountrySelectionModule } from './country-selection.module';
import { CountrySelectionPage } from './country-selection.page';

/**
 * An empty target for the test routes, so that navigation succeeds and router.url shows where the
 * page went.
 */
@Component({ template: '' })
class BlankPage {}

/** Records each finishing step with the disclaimer state the page had when it started. */
class RecordingOnboarding {
  /**
   * Entries keep the order of the calls, so comparing the whole list also proves how often the
   * page finished.
   */
  readonly finished: { choice: OnboardingChoice; disclaimerOpen: boolean; disclaimerContent: string }[] = [];
  /**
   * Assigned after construction, because the page injects this recorder and so has to be created
   * second.
   */
  page?: CountrySelectionPage;

  /**
   * Reads the page at the moment of the call, which is what lets a test prove that the disclaimer
   * was opened before finishing and not after it.
   */
  async goToWelcome(choice: OnboardingChoice): Promise<void> {
    this.finished.push({ choice, disclaimerOpen: !!this.page?.showDisclaimer, disclaimerContent: this.page?.disclaimerContent ?? '' });
  }
}

/**
 * Deliberately not in name order, and with one, three and no languages, so that each branch of
 * selectCountry has a country. The three languages of CH are unsorted as well.
 */
const COUNTRIES: CountryMetadata[] = [
  country('ZA', 'Zuid-Afrika', [language('EN', 'English')]),
  country('IR', 'Ireland', [language('EN', 'English')]),
  country('AT', 'Österreich', [language('DE', 'Deutsch')]),
  country('CH', 'Switzerland', [language('FR', 'Français'), language('DE', 'Deutsch'), language('IT', 'Italiano')]),
  country('GB', 'United Kingdom', [language('EN', 'English')]),
  country('XK', 'Kosovo', []),
];

const disclaimerUrl = (countryId: string, languageId: string) => `${environment.velmoraBackendUrl}/disclaimers/country/${countryId}/language/${languageId}`;

/**
 * Configures the test bed, builds the page and runs ngOnInit to its end, so a test starts with the
 * metadata loaded and the overlay closed.
 */
async function setUp(countries: CountryMetadata[] = COUNTRIES) {
  const metadata = new FakeOnboardingMetadata(countries);
  const loading = new FakeLoadingOverlays();
  const onboarding = new RecordingOnboarding();
  TestBed.configureTestingModule({
    imports: [CountrySelectionModule],
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'country-selection', component: BlankPage },
        { path: 'language-selection/:countryCode', component: BlankPage },
        { path: 'splash', component: BlankPage },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideStaticTranslations({ en: { 'COUNTRY-SCREEN': { 'SELECT-COUNTRY-HEADER': 'Select Your Country' }, GLOBAL: { CANCEL: 'Cancel' } } }),
      { provide: MetadataService, useValue: metadata },
      { provide: LoadingController, useValue: loading },
      { provide: OnboardingProfileService, useValue: onboarding },
    ],
  });
  const router = TestBed.inject(Router);
  // Gives router.url a known start; a test that expects '/country-selection' afterwards thereby
  // shows that the page did not navigate.
  await router.navigateByUrl('/country-selection');
  // The page calls inject() in its field initialisers, which works only inside an injection
  // context. No template is rendered, so ngOnInit has to be called by hand below.
  const page = TestBed.runInInjectionContext(() => new CountrySelectionPage());
  onboarding.page = page;
  await page.ngOnInit();
  return { page, metadata, loading, onboarding, router, http: TestBed.inject(HttpTestingController) };
}

describe('CountrySelectionPage', () => {
  // Fails a test that leaves a request unanswered for, which is how tests that expect no
  // disclaimer notice an unwanted request.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the countries sorted by name in the current locale, behind a loading overlay', async () => {
    const { page, loading, metadata } = await setUp();
    // Österreich stands between Kosovo and Switzerland because names are compared by locale; plain
    // code unit order would put Ö after Z, at the very end.
    expect(page.countries.map((c) => c.name)).toEqual(['Ireland', 'Kosovo', 'Österreich', 'Switzerland', 'United Kingdom', 'Zuid-Afrika']);
    // The service's own list still starts with ZA, so the page sorted a copy.
    expect(metadata.countries[0].countryCode).toBe('ZA');
    // One overlay was shown in total and none is still open.
    expect([loading.shownCount, loading.showing.length]).toEqual([1, 0]);
  });

  it('lists no country when the metadata is unavailable', async () => {
    const { page, loading } = await setUp([]);
    expect(page.countries).toEqual([]);
    expect(loading.showing).toEqual([]);
  });

  it('opens the disclaimer of a one-language country of the maker API and finishes at once, without the language page', async () => {
    const { page, onboarding, router, http } = await setUp();
    // Not awaited here: the promise settles only after the request below is flushed.
    const chosen = page.selectCountry('IR');

    // The request goes out only after the country lookup has resolved. expectOne throws until
    // then, and waitFor keeps trying.
    const request = await vi.waitFor(() => http.expectOne(disclaimerUrl('country-IR', 'lang-EN')));
    expect(request.request.method).toBe('GET');
    request.flush([{ content: 'Line one\nLine two\nLine three' }]);
    await chosen;

    expect(page.languageCode).toBe('EN');
    // The recorded state shows the order: the disclaimer was open with its text when finishing
    // began, and nobody had accepted it.
    expect(onboarding.finished).toEqual([
      { choice: { countryCode: 'IR', languageCode: 'EN', page: 'country' }, disclaimerOpen: true, disclaimerContent: 'Line one<br>Line two<br>Line three' },
    ]);
    expect(router.url).toBe('/country-selection');
  });

  it('opens the disclaimer with an empty body when its request fails, and still finishes', async () => {
    const { page, onboarding, http } = await setUp();
    const chosen = page.selectCountry('IR');
    // The disclaimer service turns the 503 into undefined, which the page replaces with an empty
    // string before opening the disclaimer.
    (await vi.waitFor(() => http.expectOne(disclaimerUrl('country-IR', 'lang-EN')))).flush('down', { status: 503, statusText: 'Service Unavailable' });
    await chosen;
    expect(onboarding.finished).toEqual([{ choice: expect.objectContaining({ countryCode: 'IR' }), disclaimerOpen: true, disclaimerContent: '' }]);
  });

  // One row for each way through selectCountry that sends no request: a single language, several
  // languages, an empty list and an unknown code. The last two end alike, because an unknown
  // country also yields an empty language list.
  it.each([
    ['GB', 'a one-language country elsewhere finishes without a disclaimer', [{ countryCode: 'GB', languageCode: 'EN', page: 'country' }], '/country-selection'],
    ['CH', 'a country of several languages goes on to the language page', [], '/language-selection/CH'],
    ['XK', 'a country without languages is chosen, but nothing follows', [], '/country-selection'],
    ['QQ', 'a code that the metadata does not hold does nothing', [], '/country-selection'],
  ])('%s: %s', async (code, _case, finished, url) => {
    const { page, onboarding, router, metadata } = await setUp();
    await page.selectCountry(code);
    // The fake notes the code it was asked for, even one it does not hold, so this shows that the
    // lookup was made in each case.
    expect(metadata.currentCountry).toBe(code);
    expect(onboarding.finished.map((f) => f.choice)).toEqual(finished);
    expect(page.showDisclaimer).toBe(false);
    expect(router.url).toBe(url);
  });

  it('sorts the chosen country languages by name', async () => {
    const { page } = await setUp();
    await page.selectCountry('CH');
    expect(page.languages.map((l) => l.languageCode)).toEqual(['DE', 'FR', 'IT']);
  });

  // Each row breaks one condition for the disclaimer: GB and CH are not served by the maker's API,
  // 'ir' shows that the country check is case-sensitive, and the last two rows have an empty
  // country or language id.
  it.each([
    ['GB', 'country-GB', 'lang-EN'],
    ['CH', 'country-CH', 'lang-DE'],
    ['ir', 'country-ir', 'lang-EN'],
    ['IR', '', 'lang-EN'],
    ['IR', 'country-IR', ''],
  ])('asks for no disclaimer for %s (country id "%s", language id "%s")', async (code, countryId, languageId) => {
    const languages = [language('EN', 'English', { id: languageId }), language('DE', 'Deutsch', { id: languageId })];
    // The metadata holds just this country under the exact code of the row, so the lookup by code
    // succeeds and the result depends on the ids and the country check.
    const { page } = await setUp([country(code, 'Somewhere', languages, { id: countryId })]);
    // The choice is set by hand, so selectCountryAndLanguage runs alone, without selectCountry
    // finishing or navigating around it.
    page.countryCode = code;
    page.languages = languages;
    page.languageCode = languages[0].languageCode;

    await page.selectCountryAndLanguage();

    expect(page.showDisclaimer).toBe(false);
  });

  it('closes the disclaimer on Accept and stores nothing', async () => {
    const { page, http } = await setUp();
    page.countryCode = 'IR';
    // The languages of IR, the second entry of the unsorted list.
    page.languages = COUNTRIES[1].languages;
    page.languageCode = 'EN';
    const shown = page.selectCountryAndLanguage();
    (await vi.waitFor(() => http.expectOne(disclaimerUrl('country-IR', 'lang-EN')))).flush([{ content: 'Read me' }]);
    await shown;
    expect(page.showDisclaimer).toBe(true);
    page.closeDisclaimer();
    expect(page.showDisclaimer).toBe(false);
  });

  it('Cancel goes back to the splash screen', async () => {
    const { page, router } = await setUp();
    await page.goToSplash();
    expect(router.url).toBe('/splash');
  });

  it('renders the countries with their flags and the fixed texts', async () => {
    // Used for its test bed only; createComponent below makes a second page whose ngOnInit is
    // started by change detection.
    await setUp();
    const fixture = TestBed.createComponent(CountrySelectionPage);
    fixture.detectChanges();
    // Nothing awaits that ngOnInit, so change detection is repeated until the loaded countries
    // appear as six radios.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('ion-radio').length).toBe(6);
    });
    const element: HTMLElement = fixture.nativeElement;
    const radios = Array.from(element.querySelectorAll('ion-radio'));
    expect(radios.map((r) => r.textContent?.trim())).toEqual(['Ireland', 'Kosovo', 'Österreich', 'Switzerland', 'United Kingdom', 'Zuid-Afrika']);
    const flags = Array.from(element.querySelectorAll<HTMLImageElement>('img.country-flag'));
    // The first flag belongs to Ireland: IR becomes ir in the file name. The empty alt text keeps
    // screen readers from announcing an image beside the name.
    expect(flags.map((f) => [f.getAttribute('src'), f.getAttribute('alt')])[0]).toEqual(['/assets/img/flags/ir.png', '']);
    expect(element.querySelector<HTMLImageElement>('img.app-logo')?.alt).toBe('Dosaria');
    expect(element.querySelector('h1')?.textContent).toBe('Select Your Country');
    expect(element.querySelector('.cancel-button')?.textContent).toBe('Cancel');
  });
});
