import devPorts from '../../dev-ports.json';
import { Environment, MEDICAL_ID_LINKS } from './environment.model';

/** Set by the start and end-to-end scripts from DOSARIA_PORT_OFFSET (a build `define`); absent, the ports stay as listed. */
declare const DOSARIA_PORT_OFFSET: number | undefined;
const portOffset = typeof DOSARIA_PORT_OFFSET === 'number' ? DOSARIA_PORT_OFFSET : 0;
const standIn = (backend: keyof typeof devPorts.backends) => `http://127.0.0.1:${devPorts.backends[backend] + portOffset}`;

/** The development build: every backend is the stand-in server of dev-backend/ on loopback. */
export const environment: Environment = {
  production: false,
  showDevMode: false,
  appId: 'com.velmora.dosaria.dev',
  salesforceBackendUrl: `${standIn('content')}/services/apexrest/v1`,
  velmoraBackendUrl: `${standIn('maker')}/dosaria-backend-rc/api/v1`,
  patientBackendUrl: standIn('patient'),
  appsBackendUrl: `${standIn('apps')}/api/v1`,
  epiGraphqlUrl: `${standIn('epi')}/graphql`,
  medicalId: MEDICAL_ID_LINKS,
};
