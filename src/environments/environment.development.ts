import { Environment, MEDICAL_ID_LINKS } from './environment.model';

/** The development build: every backend is the stand-in server of dev-backend/ on loopback. */
export const environment: Environment = {
  production: false,
  showDevMode: false,
  appId: 'com.velmora.dosaria.dev',
  salesforceBackendUrl: 'http://127.0.0.1:4310/services/apexrest/v1',
  velmoraBackendUrl: 'http://127.0.0.1:4311/dosaria-backend-rc/api/v1',
  patientBackendUrl: 'http://127.0.0.1:4312',
  appsBackendUrl: 'http://127.0.0.1:4313/api/v1',
  epiGraphqlUrl: 'http://127.0.0.1:4314/graphql',
  medicalId: MEDICAL_ID_LINKS,
};
