/*
 * Registers the secure store under its token, choosing the adapter by platform and importing only
 * that adapter's module.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { LOCAL_STORAGE_PORT } from '../preferences/local-storage.port';
import { SECURE_STORAGE_PORT, SecureStoragePort } from './secure-storage.port';

/** The secure store for the app's root: the plugin on phones, local storage in the web build. */
export function provideSecureStorage(): Provider {
  return {
    provide: SECURE_STORAGE_PORT,
    // Local storage is injected here, synchronously, because Angular's injection context is gone
    // by the time a dynamic import resolves; on phones the value goes unused.
    useFactory: (): SecureStoragePort => {
      const storage = inject(LOCAL_STORAGE_PORT);
      return lazyPort<SecureStoragePort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-secure-storage.adapter').then((m) => new m.CapacitorSecureStorageAdapter())
            : import('./web-secure-storage.adapter').then((m) => new m.WebSecureStorageAdapter(storage)),
        { get: true, set: true, remove: true },
      );
    },
  };
}
