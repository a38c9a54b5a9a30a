/*
 * Shows the languages of the country named in the route and records the one chosen. ngOnInit loads
 * the country, or goes back to the country selection when the route names none. selectLanguage
 * keeps the choice and may open the disclaimer, while goToWelcome is a separate step that needs
 * just the two codes. The country object loaded at the start is kept, because its id is needed
 * later for the disclaimer.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { BackendUrlService } from '../../backend/backend-url.service';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, LanguageMetadata } from '../../backend/metadata.types';
import { overlayName } from '../../shared/overlays/overlay-name';
import { DisclaimerService } from '../disclaimer.service';
import { OnboardingProfileService } from '../onboarding-profile';

const TAG = '[LanguageSelectionPage]';

/** Second onboarding step, for a country with several languages. */
@Component({
  selector: 'app-language-selection',
  templateUrl: './language-selection.page.html',
  styleUrls: ['./language-selection.page.scss'],
  standalone: false,
})
export class LanguageSelectionPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly metadataService = inject(MetadataService);
  private readonly backendUrls = inject(BackendUrlService);
  private readonly disclaimers = inject(DisclaimerService);
  private readonly onboarding = inject(OnboardingProfileService);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Set from the route in ngOnInit; goToWelcome does nothing without it.
   */
  countryCode?: string;
  country?: CountryMetadata;
  languages: LanguageMetadata[] = [];
  languageCode?: string;
  showDisclaimer = false;
  disclaimerContent = '';

  async ngOnInit(): Promise<void> {
    const overlay = await this.showLoading();
    // get() returns null for a missing parameter; || turns that and an empty string into
    // undefined.
    this.countryCode = this.route.snapshot.paramMap.get('countryCode') || undefined;
    if (!this.countryCode) {
      // This return lies before the try block, so its finally does not run and the overlay has to
      // be closed here.
      await dismiss(overlay);
      await this.goBack();
      return;
    }
    try {
      this.country = await this.metadataService.getCountry(this.countryCode);
      // Sorts a copy, so the list held by the metadata service keeps its order. An unknown country
      // gives an empty list.
      this.languages = [...(this.country?.languages ?? [])].sort((a, b) => compareText(a.languageName, b.languageName));
    } catch (error) {
      console.error(`${TAG} ❌ languages not loaded:`, failureMessage(error));
    } finally {
      await dismiss(overlay);
    }
  }

  /** Opens the country disclaimer where the maker's API serves the country; Continue does not wait for Accept. */
  async selectLanguage(languageCode: string | undefined = this.languageCode): Promise<void> {
    // Stored before anything can fail, so the choice stands even when the disclaimer cannot be
    // shown.
    this.languageCode = languageCode;
    try {
      const language = this.languages.find((l) => l.languageCode === languageCode);
      // Needs a loaded country and a language from its list, both with an id, as the request path
      // is built from the two ids.
      if (this.country?.id && language?.id && this.backendUrls.isVelmoraApiCountry(this.country.countryCode)) {
        // Filled in before the flag is raised, so an earlier text is not shown first. Undefined,
        // the service's answer for no text or a failed request, becomes an empty body.
        this.disclaimerContent = (await this.disclaimers.getDisclaimerByCountryAndLanguageId(this.country.id, language.id)) ?? '';
        this.showDisclaimer = true;
      }
    } catch (error) {
      console.error(`${TAG} ❌ disclaimer not shown:`, failureMessage(error));
    }
  }

  /**
   * Resolves without effect while either code is missing, so it may be called before a language is
   * chosen. Errors from the onboarding service reach the caller.
   */
  goToWelcome(): Promise<void> {
    if (!this.countryCode || !this.languageCode) return Promise.resolve();
    return this.onboarding.goToWelcome({ countryCode: this.countryCode, languageCode: this.languageCode, page: 'language' });
  }

  /**
   * Only hides the disclaimer; the chosen language stays and onboarding does not move on.
   */
  closeDisclaimer(): void {
    this.showDisclaimer = false;
  }

  /**
   * Serves both the user's way back and the start without a country code; a failed navigation is
   * logged and not thrown.
   */
  async goBack(): Promise<void> {
    try {
      await this.nav.navigateBack('/country-selection');
    } catch (error) {
      console.error(`${TAG} ❌ country selection not opened:`, failureMessage(error));
    }
  }

  /**
   * The overlay is optional: on failure the caller gets undefined and loads the languages without
   * it.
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

/**
 * Accepts undefined from showLoading and swallows a failed dismissal, so closing the overlay never
 * makes ngOnInit reject.
 */
async function dismiss(overlay: HTMLIonLoadingElement | undefined): Promise<void> {
  await overlay?.dismiss().catch(() => undefined);
}

/** Compares in the web view's current locale (localeCompare without a locale argument). */
function compareText(a: string | undefined, b: string | undefined): number {
  // Missing names compare as empty strings and come first.
  return (a ?? '').localeCompare(b ?? '');
}

/**
 * Covers thrown values that are not Error objects.
 */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
