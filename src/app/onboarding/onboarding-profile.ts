import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { MetadataService } from '../backend/metadata.service';
import { CountryMetadata } from '../backend/metadata.types';
import { DbService } from '../core/database/db.service';
import { Profile, StoredBoolean } from '../core/database/record-types';
import { ToastService } from '../core/toast/toast.service';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';

import { PERSONAL_INFO_ONBOARDING_ROUTE, WELCOME_ROUTE } from './onboarding-routes';

export { PERSONAL_INFO_ONBOARDING_ROUTE, WELCOME_ROUTE };

const TAG = '[OnboardingProfileService]';

/** Local-storage key of the country tag that the reader widget's configuration reads. */
export const READER_COUNTRY_TAG_KEY = 'readerCountryTag';

/** Only GB is offered adding a medication by code before the personal information form. */
const WELCOME_COUNTRY = 'GB';

/** A random version-4 UUID of 36 characters; a token so that tests can fix the id. */
export const UUID_GENERATOR = new InjectionToken<() => string>('UUID_GENERATOR', {
  providedIn: 'root',
  factory: () => randomUuid,
});

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // randomUUID needs a secure context; a development server on a LAN address is not one.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Which screen finishes onboarding's choice: the country screen decides the professional flag
 * and the leaflet permission anew, the language screen keeps what the profile holds.
 */
export type OnboardingChoicePage = 'country' | 'language';

export interface OnboardingChoice {
  countryCode: string;
  languageCode: string;
  page: OnboardingChoicePage;
}

/**
 * The step that ends the country and language choice: writes the onboarding profile, tags the
 * reader widget with the country, switches the language and opens the next screen.
 *
 * Failure policy: a language code that the metadata does not list ends the step without
 * changes. A country record that cannot be read leaves its switches false. A profile write that
 * fails, or a next screen that cannot be opened, is logged and shows the GLOBAL.ERROR toast; after
 * a failed write the patient stays on the screen. A language change that flips the text direction
 * answers false (it asks, and reloads when confirmed): the patient then stays on the screen.
 * Runs one after another, so two quick choices never create two profiles.
 */
@Injectable({ providedIn: 'root' })
export class OnboardingProfileService {
  private readonly metadata = inject(MetadataService);
  private readonly db = inject(DbService);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly toasts = inject(ToastService);
  private readonly nav = inject(NavController);
  private readonly newUuid = inject(UUID_GENERATOR);

  private finishing: Promise<void> = Promise.resolve();

  goToWelcome(choice: OnboardingChoice): Promise<void> {
    const run = this.finishing.then(() => this.finish(choice));
    this.finishing = run.catch(() => undefined);
    return run;
  }

  private async finish({ countryCode, languageCode, page }: OnboardingChoice): Promise<void> {
    try {
      const language = (await this.metadata.getAllLanguages()).find((l) => l.code === languageCode);
      if (!language) {
        console.warn(`${TAG} ⚠️ the chosen language is not in the metadata, nothing changed`);
        return;
      }
      const country = await this.readCountry(countryCode);

      if (!(await this.writeProfile(countryCode, language, country, page))) {
        await this.showError();
        return;
      }
      this.tagReaderCountry(countryCode);

      const applied = await this.metadata.changeLanguage(language.code, language.rtl);
      if (applied !== true) {
        console.log(`${TAG} 🔄 the text direction changes; the patient stays on the screen`);
        return;
      }
      await this.openNextStep(countryCode === WELCOME_COUNTRY ? WELCOME_ROUTE : PERSONAL_INFO_ONBOARDING_ROUTE);
    } catch (error) {
      console.error(`${TAG} ❌ finishing the choice failed:`, failureMessage(error));
      await this.showError();
    }
  }

  private async readCountry(countryCode: string): Promise<CountryMetadata | undefined> {
    try {
      return await this.metadata.getCountry(countryCode);
    } catch (error) {
      console.warn(`${TAG} ⚠️ country switches not read, both stay off:`, failureMessage(error));
      return undefined;
    }
  }

  /** True once the profile is stored; an existing profile keeps its id and its other fields. */
  private async writeProfile(
    countryCode: string,
    language: { code: string; rtl: boolean },
    country: CountryMetadata | undefined,
    page: OnboardingChoicePage,
  ): Promise<boolean> {
    const stored = await this.db.getProfile();
    const profile: Profile = {
      ...(stored.id ? stored : {}),
      id: stored.id || this.newUuid(),
      onboarding: false,
      country: countryCode,
      language: language.code,
      rtl: language.rtl,
      showBAC: country?.showBAC ?? false,
    };
    if (page === 'country') {
      profile.isHCP = false;
      profile.allowEPI = country?.allowEPI ?? false;
    } else if (stored.id) {
      // Kept, but in the text form the app writes rather than the 1/0 of the read.
      profile.isHCP = asWrittenFlag(stored.isHCP);
      profile.allowEPI = asWrittenFlag(stored.allowEPI);
    }
    try {
      const write = stored.id ? await this.db.updateProfile(profile) : await this.db.createProfile(profile);
      await write.done;
      console.log(`${TAG} ✅ onboarding profile ${stored.id ? 'updated' : 'created'}`);
      return true;
    } catch (error) {
      console.error(`${TAG} ❌ onboarding profile not stored:`, failureMessage(error));
      return false;
    }
  }

  private tagReaderCountry(countryCode: string): void {
    try {
      this.localStorage.setItem(READER_COUNTRY_TAG_KEY, countryCode);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reader country tag not stored:`, failureMessage(error));
    }
  }

  private async openNextStep(route: string): Promise<void> {
    try {
      await this.nav.navigateForward(route);
      console.log(`${TAG} ✅ next step ${route}`);
    } catch (error) {
      console.error(`${TAG} ❌ next step ${route} not opened:`, failureMessage(error));
      await this.showError();
    }
  }

  private async showError(): Promise<void> {
    try {
      await this.toasts.showGlobalError();
    } catch (error) {
      console.error(`${TAG} ❌ error toast not shown:`, failureMessage(error));
    }
  }
}

function asWrittenFlag(value: StoredBoolean | undefined): StoredBoolean | undefined {
  if (value === 1 || value === true || value === 'true') return true;
  if (value === 0 || value === false || value === 'false') return false;
  return value;
}

/** A failure's message only; records and answers never reach a log line. */
function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
