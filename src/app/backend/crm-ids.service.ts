import { Injectable, inject } from '@angular/core';
import { DbService } from '../core/database/db.service';
import { environment } from '../../environments/environment';
import { NATIVE_HTTP_PORT, NativeHttpResponse } from '../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { buildNativeHttpError, failureSummary, parseMaybeJson } from './http/http-failure';
import { BackendIdEntry, MetadataCacheKey, MetadataResponse, UserCountryAndLanguageIds } from './metadata.types';

const TAG = '[MetadataService]';
const METADATA_PATH = '/qzt_metadata';

/**
 * The CRM ids of the user's country and language, kept in local storage. Both the metadata and
 * the product clients read them; neither depends on the other for it.
 *
 * Failure policy: the id list gives an empty list without network and fails on an answer
 * without countries; the id read catches that and keeps the stored ids.
 */
@Injectable({ providedIn: 'root' })
export class CrmIdsService {
  private readonly db = inject(DbService);
  private readonly nativeHttp = inject(NATIVE_HTTP_PORT);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  /** The CRM's ids of its countries and their languages; empty when no answer arrives. */
  async getCountriesAndLanguages(): Promise<BackendIdEntry[]> {
    const url = `${environment.salesforceBackendUrl}${METADATA_PATH}`;
    let response: NativeHttpResponse;
    try {
      response = await this.nativeHttp.request({ url, method: 'GET' });
    } catch (error) {
      console.warn(`${TAG} ⚠️ no answer for the CRM ids:`, failureSummary(error));
      return [];
    }
    const answer = parseMaybeJson(response.data) as Partial<MetadataResponse> | null;
    if (!Array.isArray(answer?.countries)) {
      throw response.status >= 200 && response.status <= 299 ? new Error('CRM metadata answer without countries') : buildNativeHttpError(response.status, url, response.data);
    }
    return answer.countries.map((country) => ({
      name: String(country.countryCode ?? '').toLowerCase(),
      id: country.id,
      languages: (country.languages ?? []).map((language) => ({ name: String(language.languageCode ?? '').toLowerCase(), id: language.id })),
    }));
  }

  /** Writes the CRM ids of the profile's country and language; keeps the stored ones when either is not found. */
  async setCountryAndLanguageIdsCache(): Promise<void> {
    const profile = await this.db.getProfile();
    const country = profile.country?.toLowerCase();
    const language = profile.language?.toLowerCase();
    if (!country || !language) throw new Error('the profile has no country or language');
    const entries = await this.getCountriesAndLanguages();
    if (!entries.length) return;
    const countryEntry = entries.find((e) => e.name === country);
    const languageEntry = countryEntry?.languages.find((l) => l.name === language);
    if (!countryEntry?.id || !languageEntry?.id) return;
    this.writeItem(MetadataCacheKey.countryId, countryEntry.id);
    this.writeItem(MetadataCacheKey.languageId, languageEntry.id);
  }

  /** The stored CRM ids, written when missing and renewed when the country's id changed at the CRM. */
  async getCountyAndLanguageIdsOfUser(): Promise<UserCountryAndLanguageIds> {
    let ids = this.readStoredIds();
    if (!ids.countryId || !ids.languageId) {
      try {
        await this.setCountryAndLanguageIdsCache();
      } catch (error) {
        console.warn(`${TAG} ⚠️ CRM ids not stored:`, failureSummary(error));
      }
      ids = this.readStoredIds();
    }
    if (ids.countryId && ids.languageId) {
      try {
        const country = await this.profileCountry();
        if (country) {
          const entry = (await this.getCountriesAndLanguages()).find((e) => e.name === country.toLowerCase());
          if (entry && entry.id !== ids.countryId) {
            console.log(`${TAG} 🔄 stored CRM country id is stale, renewing`);
            await this.setCountryAndLanguageIdsCache();
            ids = this.readStoredIds();
          }
        }
      } catch (error) {
        console.warn(`${TAG} ⚠️ CRM ids not validated:`, failureSummary(error));
      }
    }
    return ids;
  }

  private async profileCountry(): Promise<string | null> {
    try {
      return (await this.db.getProfile()).country || null;
    } catch {
      return null;
    }
  }

  private readStoredIds(): UserCountryAndLanguageIds {
    return { countryId: this.readItem(MetadataCacheKey.countryId), languageId: this.readItem(MetadataCacheKey.languageId) };
  }

  private readItem(key: string): string | null {
    try {
      return this.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  private writeItem(key: string, value: string): void {
    try {
      this.localStorage.setItem(key, value);
    } catch (error) {
      console.warn(`${TAG} ⚠️ ${key} not stored:`, failureSummary(error));
    }
  }
}
