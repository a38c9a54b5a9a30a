/*
 * Loads the country metadata and then the stored profile into one state object, which is also
 * handed to the change service with each change. A choice enters that state at once, whereas
 * lastApplied tells what has been carried through; the difference between them decides whether
 * going back reloads the products. The country comes from a modal picker that only reports a
 * choice, and the page starts the change after it closes. Failures while loading, picking,
 * changing or navigating are logged and not thrown on.
 */
import { Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, caretDownOutline } from 'ionicons/icons';
import { Subscription, filter, take } from 'rxjs';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata, LanguageMetadata, MetadataResponse } from '../../backend/metadata.types';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { overlayName } from '../../shared/overlays/overlay-name';
import { StoredBoolean } from '../../core/database/record-types';
import { CountryLanguageChangeService, CountryLanguageState, sortedLanguages } from './country-language-change.service';
import { COUNTRY_CONFIRMED_ROLE, PickedCountry } from './country-picker-modal/country-picker-modal.page';

const TAG = '[CountryLanguagePage]';

export const PICKER_MODAL_CLASS = 'picker-modal';

/**
 * Country and language settings. The changes themselves run in {@link CountryLanguageChangeService},
 * one after another; the page shows their state and stays open while they run.
 */
@Component({
  selector: 'app-country-language',
  templateUrl: './country-language.page.html',
  styleUrls: ['./country-language.page.scss'],
  standalone: false,
})
export class CountryLanguagePage implements OnInit, OnDestroy {
  private readonly metadataService = inject(MetadataService);
  private readonly db = inject(DbService);
  private readonly changes = inject(CountryLanguageChangeService);
  private readonly salesforce = inject(SalesforceService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /**
   * Undefined until it has been read, and still undefined if reading failed. Its countries are
   * sorted by name, and the picker receives this same object.
   */
  metadata?: MetadataResponse;
  /**
   * The reference is fixed but the fields change: the service gets this very object, so what it
   * writes there shows on the page without copying.
   */
  readonly state: CountryLanguageState = { languages: [], lastApplied: {} };
  /** Settles once the metadata and the profile are read. */
  ready: Promise<void> = Promise.resolve();
  /** The change last started; tests wait on it. */
  running: Promise<unknown> = Promise.resolve();

  /**
   * Holds the wait for the database, so a page destroyed before the database is up does not go on
   * to read the profile.
   */
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBack, caretDownOutline });
  }

  get countryCode(): string | undefined {
    return this.state.countryCode;
  }

  get languageCode(): string | undefined {
    return this.state.languageCode;
  }

  /**
   * Sets the selection only. The change itself starts in changeLanguageCode.
   */
  set languageCode(code: string | undefined) {
    this.state.languageCode = code;
  }

  get languages(): LanguageMetadata[] {
    return this.state.languages;
  }

  /** The metadata entry of the selected country. */
  get country(): CountryMetadata | undefined {
    // Undefined while the metadata is not there, before a country is known, or when the list has
    // no entry for the code.
    return this.metadata?.countries.find((c) => c.countryCode === this.state.countryCode);
  }

  ngOnInit(): void {
    // Angular does not wait for this, so the page is drawn first with empty state. load handles
    // its own errors, so the promise does not reject for a failed read.
    this.ready = this.load();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  flagImage(countryCode: string): string {
    // CH becomes /assets/img/flags/ch.png; the lowercasing matters wherever file names are
    // case-sensitive.
    return `/assets/img/flags/${countryCode.toLowerCase()}.png`;
  }

  /** A change still running (or one that stopped half way) may have dropped products: the list reloads them. */
  async goBack(): Promise<void> {
    const { countryCode, languageCode } = this.state.lastApplied;
    // With CH and FR applied, picking AT makes the countries differ and triggers the reload; once
    // AT is applied both sides match and it is skipped. Before the profile is loaded all four
    // values are undefined, which also counts as equal.
    if (this.state.countryCode !== countryCode || this.state.languageCode !== languageCode) this.salesforce.triggerProductsRefresh();
    try {
      await this.nav.back();
    } catch (error) {
      console.error(`${TAG} ❌ back navigation failed:`, failureMessage(error));
    }
  }

  /** Only a country confirmed in the picker runs a change; Cancel changes nothing. */
  async editCountrySelection(): Promise<void> {
    let picked: PickedCountry | undefined;
    try {
      const modal = await this.modals.create({
        component: await this.loadPicker(),
        cssClass: PICKER_MODAL_CLASS,
        backdropDismiss: false,
        htmlAttributes: overlayName(this.translate, 'COUNTRY-SCREEN.SELECT-COUNTRY-HEADER'),
        componentProps: { metadata: this.metadata, currentCountry: this.state.countryCode },
      });
      await modal.present();
      // Resolves when the modal begins to close, so the page can take over the new country without
      // waiting for the closing to finish.
      const { data, role } = await modal.onWillDismiss<PickedCountry>();
      // Role and code are both checked, so a confirm without a country is treated like Cancel.
      if (role === COUNTRY_CONFIRMED_ROLE && data?.countryCode) picked = data;
    } catch (error) {
      console.error(`${TAG} ❌ country picker failed:`, failureMessage(error));
      return;
    }
    // Runs after the try block, so a failed change is logged by track as a change and not as a
    // picker failure.
    if (picked) await this.changeCountry(picked.countryCode);
  }

  changeCountry(countryCode: string): Promise<void> {
    // Set before the service is called: the row shows the new country at once, and goBack can see
    // that it differs from lastApplied.
    this.state.countryCode = countryCode;
    return this.track(this.changes.changeCountry(countryCode, this.state), 'country');
  }

  changeLanguageCode(languageCode: string | undefined): Promise<void> {
    // An undefined or empty code leaves the selection alone and starts no change.
    if (!languageCode) return Promise.resolve();
    this.state.languageCode = languageCode;
    return this.track(this.changes.changeLanguageCode(languageCode, this.state), 'language');
  }

  protected async loadPicker(): Promise<Type<unknown>> {
    const { CountryPickerModalPage } = await import('./country-picker-modal/country-picker-modal.page');
    return CountryPickerModalPage;
  }

  private async load(): Promise<void> {
    try {
      const metadata = await this.metadataService.getMetadata();
      // sort works in place, so it runs on a copy of the array and leaves the service's response
      // in its own order. A country without a name compares as an empty string and comes first.
      this.metadata = { ...metadata, countries: [...metadata.countries].sort((a, b) => (a.name ?? '').localeCompare(b.name ?? '')) };
    } catch (error) {
      console.error(`${TAG} ❌ metadata not read:`, failureMessage(error));
    }
    // Reached even when the metadata failed, so the profile is still loaded. The first truthy
    // database state resolves the wait, and take(1) then ends the subscription.
    await new Promise<void>((resolve) => {
      this.subscriptions.add(
        this.db
          .dbState()
          .pipe(filter(Boolean), take(1))
          .subscribe(() => resolve()),
      );
    });
    try {
      const profile = await this.db.getProfile();
      this.state.countryCode = profile.country;
      this.state.languageCode = profile.language;
      // No language object without a code. The stored right-to-left flag can have several forms,
      // which isSet reduces to a boolean.
      this.state.language = profile.language ? { code: profile.language, rtl: isSet(profile.rtl) } : undefined;
      // Starts equal to the selection, since a stored profile has nothing outstanding; goBack
      // relies on that.
      this.state.lastApplied = { countryCode: profile.country, languageCode: profile.language };
      // Needs the metadata from the first step. If that is missing, sortedLanguages is called with
      // undefined; without a country the list is simply empty.
      this.state.languages = profile.country ? sortedLanguages(this.metadata?.countries.find((c) => c.countryCode === profile.country)) : [];
    } catch (error) {
      console.error(`${TAG} ❌ profile not read:`, failureMessage(error));
    }
  }

  /**
   * Turns a change into a promise that fulfils with no value whether it succeeded or failed, so
   * callers need no catch. A failure is only logged here and the selection is not rolled back,
   * which leaves the difference for goBack to find.
   */
  private track(change: Promise<unknown>, what: string): Promise<void> {
    const run = change.then(
      () => undefined,
      (error: unknown) => console.error(`${TAG} ❌ ${what} change failed:`, failureMessage(error)),
    );
    // A later change replaces this promise, so it stands for the newest one only.
    this.running = run;
    return run;
  }
}

/**
 * Accepts the four stored forms of true. Plain truthiness would not do, because the string 'false'
 * is truthy; undefined and anything else count as false.
 */
function isSet(flag: StoredBoolean | undefined): boolean {
  return flag === true || flag === 1 || flag === 'true' || flag === '1';
}

/**
 * A rejection can carry any value, not just an Error, so others are turned into text.
 */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
