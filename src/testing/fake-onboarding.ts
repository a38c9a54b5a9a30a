import { CountryMetadata, LanguageMetadata, MetadataResponse } from '../app/backend/metadata.types';
import { LanguageChoice } from '../app/core/storage/storage.service';

/**
 * The metadata service as the onboarding screens use it: a fixed country list, getCountry
 * making the code current, and a language change that applies at once while the text
 * direction stays and otherwise only asks (answering false), as the real one does.
 */
export class FakeOnboardingMetadata {
  documentRtl = false;
  currentCountry?: string;
  countryFailure?: Error;
  readonly applied: LanguageChoice[] = [];
  readonly directionPrompts: LanguageChoice[] = [];
  /** Runs when a language change is asked for, before it answers. */
  onLanguageChange?: () => Promise<void>;

  constructor(public countries: CountryMetadata[] = []) {}

  async getMetadata(): Promise<MetadataResponse> {
    return { countries: this.countries, isSuccess: this.countries.length > 0 };
  }

  async getCountry(countryCode: string): Promise<CountryMetadata | undefined> {
    this.currentCountry = countryCode;
    if (this.countryFailure) throw this.countryFailure;
    return this.countries.find((c) => c.countryCode === countryCode);
  }

  async getAllLanguages(): Promise<LanguageChoice[]> {
    return this.countries.flatMap((c) => (c.languages ?? []).map((l) => ({ code: l.languageCode, rtl: l.rtl })));
  }

  async changeLanguage(code: string, rtl: boolean): Promise<boolean> {
    await this.onLanguageChange?.();
    if (this.documentRtl === rtl) {
      this.applied.push({ code, rtl });
      return true;
    }
    this.directionPrompts.push({ code, rtl });
    return false;
  }
}

export function language(languageCode: string, languageName: string, extra: Partial<LanguageMetadata> = {}): LanguageMetadata {
  return { id: `lang-${languageCode}`, languageCode, languageName, rtl: false, ...extra };
}

export function country(countryCode: string, name: string, languages: LanguageMetadata[], extra: Partial<CountryMetadata> = {}): CountryMetadata {
  return {
    id: `country-${countryCode}`,
    countryCode,
    name,
    isSpeech: false,
    allowEPI: false,
    showBAC: false,
    userRoles: false,
    isReminders: true,
    hideDarkMode: false,
    hideAdverseEvent: false,
    hideShareMedication: false,
    hasExamsResults: false,
    languages,
    ...extra,
  };
}

/** Ionic's loading controller in memory: what is showing now, and how many were ever shown. */
export class FakeLoadingOverlays {
  readonly showing: object[] = [];
  shownCount = 0;

  async create(options: object = {}) {
    const overlay = {
      options,
      present: async () => {
        this.showing.push(overlay);
        this.shownCount++;
      },
      // As Ionic's: dismissing an overlay that is not showing answers false.
      dismiss: async () => {
        const index = this.showing.indexOf(overlay);
        if (index < 0) return false;
        this.showing.splice(index, 1);
        return true;
      },
    };
    return overlay;
  }
}
