import { Environment, MEDICAL_ID_LINKS } from './environment.model';

/**
 * The release build. The base addresses are deployment settings of the maker's
 * backends; nothing here is a secret (the backends authenticate the patient, not the app).
 */
export const environment: Environment = {
  production: true,
  showDevMode: false,
  appId: 'com.velmora.dosaria',
  salesforceBackendUrl: 'https://velmora.my.salesforce-sites.com/services/apexrest/v1',
  velmoraBackendUrl: 'https://api.velmora.com/dosaria-backend-rc/api/v1',
  patientBackendUrl: 'https://patients.velmora.com',
  appsBackendUrl: 'https://apps.velmora.com/api/v1',
  epiGraphqlUrl: 'https://epi.velmora.com/graphql',
  medicalId: MEDICAL_ID_LINKS,
};
