import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';

/** Countries whose content backend is the maker's API; compared exactly, upper case. */
export const velmoraApiCountries: readonly string[] = ['IR'];

/** Which content backend serves a country. */
@Injectable({ providedIn: 'root' })
export class BackendUrlService {
  isVelmoraApiCountry(countryCode: string | null | undefined): boolean {
    return typeof countryCode === 'string' && velmoraApiCountries.includes(countryCode);
  }

  /** The maker's API for its countries; the CRM service for every other, also for none. */
  getUrl(countryCode: string | null | undefined): string {
    return this.isVelmoraApiCountry(countryCode) ? environment.velmoraBackendUrl : environment.salesforceBackendUrl;
  }
}
