export interface LanguageMetadata {
  id: string;
  languageCode: string;
  languageName: string;
  rtl: boolean;
  adverseEvent?: string;
  supportEmail?: string;
  veevanumber?: string;
  roadmaplink?: string;
}

export interface CountryMetadata {
  id: string;
  countryCode: string;
  name: string;
  isSpeech: boolean | string;
  allowEPI: boolean;
  showBAC: boolean;
  userRoles: boolean;
  isReminders: boolean;
  hideDarkMode: boolean;
  hideAdverseEvent: boolean;
  hideShareMedication: boolean;
  hasExamsResults: boolean;
  languages: LanguageMetadata[];
}

export interface MetadataResponse {
  countries: CountryMetadata[];
  isSuccess: boolean;
  errorMessage?: string;
}

/** The CRM's ids of the countries and their languages, by lower-case code. */
export interface BackendIdEntry {
  name: string;
  id: string;
  languages: { name: string; id: string }[];
}

export interface UserCountryAndLanguageIds {
  countryId: string | null;
  languageId: string | null;
}

/** What the service hands out when it can neither fetch nor fall back to a stored copy. */
export function offlineMetadata(): MetadataResponse {
  return { countries: [], isSuccess: false, errorMessage: 'Offline' };
}

/** The web view's local-storage keys of the metadata copy and of the CRM ids of the user's country and language. */
export const MetadataCacheKey = {
  response: 'CACHE_METADATA_RESPONSE',
  timestamp: 'CACHE_METADATA_TIMESTAMP',
  backendUrl: 'CACHE_METADATA_BACKEND_URL',
  countryId: 'CACHE_COUNTRY_ID',
  languageId: 'CACHE_LANGUAGE_ID',
} as const;
