/*
 * Tests the language selection page with fake metadata, overlays and onboarding, and with the real
 * disclaimer service on the HTTP testing backend. The country code comes from a stubbed route, so
 * a test can also leave it out. Most tests use a page object without a template; the last one
 * renders the component to check the list and the Continue button.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../../../environments/environment';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { FakeLoadingOverlays, FakeOnboardingMetadata, country, language } from '../../../testing/fake-onboarding';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { OnboardingChoice, OnboardingProfileService } from '../onboarding-profile';
import { LanguageSelectionPageModule } from './language-selection.module';
import { LanguageSelectionPage } from './language-selection.page';

@Component({ template: '' })
class BlankPage {}

/**
 * Keeps the choices passed on, in call order; an empty list proves that the page did not finish.
 */
class RecordingOnboarding {
  readonly finished: OnboardingChoice[] = [];

  async goToWelcome(choice: OnboardingChoice): Promise<void> {
    this.finished.push(choice);
  }
}

/**
 * Languages are listed out of name order, so a page that did not sort them would fail. IR is
 * served by the maker's API and CH is not.
 */
const COUNTRIES: CountryMetadata[] = [
  country('IR', 'Ireland', [language('GA', 'Gaeilge'), language('EN', 'English')]),
  country('CH', 'Switzerland', [language('IT', 'Italiano'), language('FR', 'Français'), language('DE', 'Deutsch')]),
];

/**
 * A null code gives a route without the parameter, while an empty string gives a parameter with an
 * empty value.
 */
async function setUp(countryCode: string | null) {
  const metadata = new FakeOnboardingMetadata(COUNTRIES);
  const loading = new FakeLoadingOverlays();
  const onboarding = new RecordingOnboarding();
  TestBed.configureTestingModule({
    imports: [LanguageSelectionPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'country-selection', component: BlankPage },
        { path: 'language-selection/:countryCode', component: BlankPage },
      ]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideStaticTranslations({ en: { GLOBAL: { CONTINUE: 'Continue', BACK: 'Back' } } }),
      { provide: MetadataService, useValue: metadata },
      { provide: LoadingController, useValue: loading },
      { provide: OnboardingProfileService, useValue: onboarding },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(countryCode === null ? {} : { countryCode }) } } },
    ],
  });
  const router = TestBed.inject(Router);
  // The page reads the stubbed ActivatedRoute, not this URL. The navigation only makes router.url
  // differ from '/country-selection', so that going back becomes visible.
  await router.navigateByUrl(`/language-selection/${countryCode ?? 'none'}`);
  const page = TestBed.runInInjectionContext(() => new LanguageSelectionPage());
  // No template is rendered here, so Angular does not call ngOnInit itself. Awaiting it means that
  // loading, or the way back, has ended before the test goes on.
  await page.ngOnInit();
  return { page, metadata, loading, onboarding, router, http: TestBed.inject(HttpTestingController) };
}

describe('LanguageSelectionPage', () => {
  // Also covers the tests that expect no disclaimer: a request that nobody matched fails them
  // here.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the country languages sorted by name, with none chosen, behind a loading overlay', async () => {
    const { page, metadata, loading } = await setUp('CH');
    expect(metadata.currentCountry).toBe('CH');
    expect(page.languages.map((l) => l.languageName)).toEqual(['Deutsch', 'Français', 'Italiano']);
    // Even with a sorted list no entry is preselected; the user has to choose.
    expect(page.languageCode).toBeUndefined();
    expect([loading.shownCount, loading.showing.length]).toEqual([1, 0]);
  });

  // Both a missing and an empty parameter count as no country.
  it.each([null, ''])('goes back to the country selection when the country parameter is %j', async (code) => {
    const { router, metadata, loading } = await setUp(code);
    expect(router.url).toBe('/country-selection');
    // The metadata was never asked for a country, because the page turns back before the lookup.
    expect(metadata.currentCountry).toBeUndefined();
    // This early way out has to close its overlay as well, or it would stay over the country
    // selection.
    expect(loading.showing).toEqual([]);
  });

  it('opens the disclaimer for a language of a country of the maker API', async () => {
    const { page, http } = await setUp('IR');
    // Started without await, since it cannot finish before the request below is answered.
    const selected = page.selectLanguage('GA');
    const request = await vi.waitFor(() => http.expectOne(`${environment.velmoraBackendUrl}/disclaimers/country/country-IR/language/lang-GA`));
    expect(request.request.method).toBe('GET');
    request.flush([{ content: 'One\nTwo' }]);
    await selected;
    // The line break in the answer arrives as <br>, and the disclaimer opens with it.
    expect([page.showDisclaimer, page.disclaimerContent]).toEqual([true, 'One<br>Two']);
  });

  it('asks for no disclaimer for a language elsewhere', async () => {
    const { page } = await setUp('CH');
    await page.selectLanguage('FR');
    // The choice itself is kept although no disclaimer follows, so Continue can still finish.
    expect([page.languageCode, page.showDisclaimer]).toEqual(['FR', false]);
  });

  it('finishes with Continue before the disclaimer is accepted', async () => {
    const { page, http, onboarding } = await setUp('IR');
    const selected = page.selectLanguage('EN');
    (await vi.waitFor(() => http.expectOne(() => true))).flush([{ content: 'Read me' }]);
    await selected;

    // Called while the disclaimer is still open: finishing depends on the two codes, not on
    // Accept.
    await page.goToWelcome();

    expect(page.showDisclaimer).toBe(true);
    expect(onboarding.finished).toEqual([{ countryCode: 'IR', languageCode: 'EN', page: 'language' }]);
  });

  it('does not finish while no language is chosen', async () => {
    const { page, onboarding } = await setUp('CH');
    await page.goToWelcome();
    expect(onboarding.finished).toEqual([]);
  });

  it('Back returns to the country selection', async () => {
    const { page, router } = await setUp('CH');
    await page.goBack();
    expect(router.url).toBe('/country-selection');
  });

  it('renders the languages, and Continue stays disabled until one is chosen', async () => {
    // Prepares the test bed; the page it returns is not the one rendered below, which
    // createComponent builds anew.
    await setUp('CH');
    const fixture = TestBed.createComponent(LanguageSelectionPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // The rendered page loads its languages asynchronously, so change detection runs again until
    // the three radios exist.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element.querySelectorAll('ion-radio').length).toBe(3);
    });
    expect(Array.from(element.querySelectorAll('ion-radio')).map((r) => r.textContent?.trim())).toEqual(['Deutsch', 'Français', 'Italiano']);
    // The same element is read before and after the choice, so the second check sees the binding
    // change.
    const continueButton = element.querySelector('.continue-button') as HTMLIonButtonElement;
    expect(continueButton.textContent).toBe('Continue');
    expect(continueButton.disabled).toBe(true);

    // Sets the field directly, bypassing selectLanguage, to show that the button follows
    // languageCode alone.
    fixture.componentInstance.languageCode = 'DE';
    fixture.detectChanges();
    expect(continueButton.disabled).toBe(false);
  });
});
