/*
 * Loads the countries behind a loading overlay and follows the user's choice. A country with one
 * language is completed here: its disclaimer is opened where there is one, then onboarding
 * continues. A country with several languages leads to the language page, and one without
 * languages leads nowhere. The chosen codes and the disclaimer state live in fields that the
 * methods share, so the codes must be set before the disclaimer or the finishing step is asked
 * for. Failures are logged and do not reject, except those of goToWelcome when it is called
 * directly.
 */
import { Component, OnInit, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BackendUrlService } from '../../backend/backend-url.service';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, LanguageMetadata, MetadataResponse } from '../../backend/metadata.types';
import { overlayName } from '../../shared/overlays/overlay-name';
import { DisclaimerService } from '../disclaimer.service';
import { OnboardingProfileService } from '../onboarding-profile';

const TAG = '[CountrySelectionPage]';

/** First onboarding step: the country in which the patient was given the medication code. */
@Component({
  selector: 'app-country-selection',
  templateUrl: './country-selection.page.html',
  styleUrls: ['./country-selection.page.scss'],
  standalone: false,
})
export class CountrySelectionPage implements OnInit {
  private readonly metadataService = inject(MetadataService);
  private readonly backendUrls = inject(BackendUrlService);
  private readonly disclaimers = inject(DisclaimerService);
  private readonly onboarding = inject(OnboardingProfileService);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Stays undefined until ngOnInit has its answer, and also when loading fails; the countries
   * getter then gives an empty list.
   */
  metadata?: MetadataResponse;
  countryCode?: string;
  languages: LanguageMetadata[] = [];
  /**
   * selectCountry fills this in only when the country has exactly one language.
   */
  languageCode?: string;
  showDisclaimer = false;
  disclaimerContent = '';

  get countries(): CountryMetadata[] {
    return this.metadata?.countries ?? [];
  }

  async ngOnInit(): Promise<void> {
    const overlay = await this.showLoading();
    try {
      const answer = await this.metadataService.getMetadata();
      // A sorted copy: the metadata service hands out the answer it keeps.
      this.metadata = { ...answer, countries: [...(answer.countries ?? [])].sort((a, b) => compareText(a.name, b.name)) };
    } catch (error) {
      console.error(`${TAG} ❌ metadata not loaded:`, failureMessage(error));
    } finally {
      // When no overlay was shown, the optional chain skips the catch too. A failed dismissal is
      // swallowed so that it cannot make ngOnInit reject.
      await overlay?.dismiss().catch(() => undefined);
    }
  }

  /**
   * Without an argument it follows the code already held in countryCode; an empty code is stored
   * but goes no further.
   */
  async selectCountry(countryCode: string | undefined = this.countryCode): Promise<void> {
    this.countryCode = countryCode;
    if (!countryCode) return;
    try {
      const country = await this.metadataService.getCountry(countryCode);
      // Sorts a copy, leaving the service's list as it was. An unknown country gives an empty
      // list, so neither branch below runs.
      this.languages = [...(country?.languages ?? [])].sort((a, b) => compareText(a.languageName, b.languageName));
      if (this.languages.length === 1) {
        // Must come first: both calls below read languageCode from the field.
        this.languageCode = this.languages[0].languageCode;
        // Awaited so that the disclaimer is open before onboarding goes on. This call catches its
        // own errors, so a failed disclaimer does not stop goToWelcome.
        await this.selectCountryAndLanguage();
        await this.goToWelcome();
      } else if (this.languages.length > 1) {
        await this.nav.navigateForward(['/language-selection', countryCode]);
      }
    } catch (error) {
      console.error(`${TAG} ❌ country choice not followed:`, failureMessage(error));
    }
  }

  /** The flag beside a country, by its code in lower case. */
  flagImage(countryCode: string): string {
    // String() lets a missing code produce a path instead of throwing.
    return `/assets/img/flags/${String(countryCode).toLowerCase()}.png`;
  }

  /** Opens the country disclaimer where the maker's API serves the country; Accept is not awaited. */
  async selectCountryAndLanguage(): Promise<void> {
    try {
      // Searches the loaded list, so without metadata no country is found and no disclaimer is
      // opened.
      const country = this.countries.find((c) => c.countryCode === this.countryCode);
      const language = this.languages.find((l) => l.languageCode === this.languageCode);
      // Both ids go into the request path, so an empty one rules the request out.
      if (country?.id && language?.id && this.backendUrls.isVelmoraApiCountry(country.countryCode)) {
        // The text is set before the flag, so the disclaimer does not open with the text of an
        // earlier choice. No text becomes an empty body.
        this.disclaimerContent = (await this.disclaimers.getDisclaimerByCountryAndLanguageId(country.id, language.id)) ?? '';
        this.showDisclaimer = true;
      }
    } catch (error) {
      console.error(`${TAG} ❌ disclaimer not shown:`, failureMessage(error));
    }
  }

  /**
   * Does nothing until both codes are set. The page value tells the onboarding service which
   * screen finished.
   */
  goToWelcome(): Promise<void> {
    if (!this.countryCode || !this.languageCode) return Promise.resolve();
    return this.onboarding.goToWelcome({ countryCode: this.countryCode, languageCode: this.languageCode, page: 'country' });
  }

  /**
   * Leaves the text in place; the next disclaimer overwrites it.
   */
  closeDisclaimer(): void {
    this.showDisclaimer = false;
  }

  async goToSplash(): Promise<void> {
    try {
      await this.nav.navigateBack('/splash');
    } catch (error) {
      console.error(`${TAG} ❌ splash not opened:`, failureMessage(error));
    }
  }

  /**
   * Gives undefined when the overlay cannot be created or presented, so the metadata is still
   * loaded without it.
   */
  private async showLoading(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.loading.create({ htmlAttributes: overlayName(this.translate, 'GLOBAL.LOADING') });
      await overlay.present();
      return overlay;
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown:`, failureMessage(error));
      return undefined;
    }
  }
}

/** Compares in the web view's current locale (localeCompare without a locale argument). */
function compareText(a: string | undefined, b: string | undefined): number {
  // A missing name counts as an empty string and sorts first.
  return (a ?? '').localeCompare(b ?? '');
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
