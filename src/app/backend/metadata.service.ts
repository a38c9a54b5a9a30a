import { Injectable } from '@angular/core';
import { BehaviorSubject, Subject } from 'rxjs';
import { LanguageChoice } from '../core/storage/storage.service';
import { BackendIdEntry, CountryMetadata, MetadataResponse, UserCountryAndLanguageIds } from './metadata.types';

/** Country and language metadata of the content backend, with its offline copy. */
@Injectable({ providedIn: 'root' })
export class MetadataService {
  private readonly countryRefresh = new BehaviorSubject<boolean>(true);
  private readonly countryAndLanguage = new Subject<void>();
  readonly refreshCountryStream = this.countryRefresh.asObservable();
  readonly countryAndLanguageUpdated = this.countryAndLanguage.asObservable();

  async getMetadata(): Promise<MetadataResponse> {
    return { countries: [], isSuccess: false, errorMessage: 'Offline' };
  }

  async getCountry(_countryCode: string): Promise<CountryMetadata | undefined> {
    return undefined;
  }

  async matchLanguageToCountry(_countryCode: string, _languageCode: string, _rtl: boolean): Promise<LanguageChoice | undefined> {
    throw new Error('not built yet');
  }

  async getAllLanguages(): Promise<LanguageChoice[]> {
    return [];
  }

  async changeLanguage(_code: string, _rtl: boolean, _confirmed = false): Promise<boolean | undefined> {
    throw new Error('not built yet');
  }

  async switchToRtlLanguage(_code: string, _rtl: boolean): Promise<void> {
    throw new Error('not built yet');
  }

  triggerCountryRefresh(): void {
    this.countryRefresh.next(true);
  }

  async forceRefreshMetadata(): Promise<MetadataResponse> {
    return this.getMetadata();
  }

  get metadataAge(): number | undefined {
    return undefined;
  }

  async getCountriesAndLanguages(): Promise<BackendIdEntry[]> {
    return [];
  }

  async setCountryAndLanguageIdsCache(): Promise<void> {
    return;
  }

  async getCountyAndLanguageIdsOfUser(): Promise<UserCountryAndLanguageIds> {
    return { countryId: null, languageId: null };
  }
}
