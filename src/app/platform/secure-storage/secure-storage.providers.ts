import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LOCAL_STORAGE_PORT } from '../preferences/local-storage.port';
import { CapacitorSecureStorageAdapter } from './capacitor-secure-storage.adapter';
import { SECURE_STORAGE_PORT } from './secure-storage.port';
import { WebSecureStorageAdapter } from './web-secure-storage.adapter';

/** The secure store for the app's root: the plugin on phones, local storage in the web build. */
export function provideSecureStorage(): Provider {
  return {
    provide: SECURE_STORAGE_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform() ? new CapacitorSecureStorageAdapter() : new WebSecureStorageAdapter(inject(LOCAL_STORAGE_PORT)),
  };
}
