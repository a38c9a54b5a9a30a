/** Settings fixed when the app is built; a build carries exactly one such record. */
export interface Environment {
  production: boolean;
  showDevMode: boolean;
  appId: string;
  /** CRM-hosted content backend; ends in "/services/apexrest/v1", no trailing slash. */
  salesforceBackendUrl: string;
  /** The maker's API; ends in "/dosaria-backend-rc/api/v1", no trailing slash. */
  velmoraBackendUrl: string;
  /** Patient backend: host only, no path. */
  patientBackendUrl: string;
  /** Apps backend; ends in "/api/v1". */
  appsBackendUrl: string;
  /** GraphQL endpoint of the product-information service. */
  epiGraphqlUrl: string;
  /** Help articles on the phone's emergency medical ID, by platform and language code. */
  medicalId: Record<'ios' | 'android', Record<MedicalIdLanguage, string>>;
}

export type MedicalIdLanguage = 'en' | 'de' | 'es' | 'ar' | 'sq' | 'fr' | 'it' | 'sr' | 'uk' | 'da' | 'pt' | 'cs';

/** The regional variant of each help article. */
const MEDICAL_ID_REGIONS: Record<MedicalIdLanguage, string> = {
  en: 'en-GB', de: 'de-CH', es: 'es-ES', ar: 'ar-AE', sq: 'sq-XK', fr: 'fr-CH',
  it: 'it-CH', sr: 'sr-XK', uk: 'uk-UA', da: 'da-DK', pt: 'pt-BR', cs: 'cs-CZ',
};

function byLanguage(link: (region: string) => string): Record<MedicalIdLanguage, string> {
  return Object.fromEntries(Object.entries(MEDICAL_ID_REGIONS).map(([code, region]) => [code, link(region)])) as Record<MedicalIdLanguage, string>;
}

/** The platform makers' public articles on setting up emergency medical information. */
export const MEDICAL_ID_LINKS: Environment['medicalId'] = {
  ios: byLanguage((region) => `https://support.apple.com/${region.toLowerCase()}/guide/iphone/iph08022b194/ios`),
  android: byLanguage((region) => `https://support.google.com/android/answer/9319337?hl=${region}`),
};
