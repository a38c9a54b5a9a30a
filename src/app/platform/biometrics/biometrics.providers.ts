/*
 * Registers the identity check behind its injection token, choosing the plugin or the simulated
 * phone by platform; each adapter is imported dynamically, so its module loads only when the
 * loader asks for it.
 */
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { lazyPort } from '../lazy-port';
import { LOCAL_STORAGE_PORT } from '../preferences/local-storage.port';
import { BIOMETRICS_PORT, BiometricsPort } from './biometrics.port';

/** The identity check for the app's root: the plugin on phones, the simulated phone in the web build. */
export function provideBiometrics(): Provider {
  return {
    provide: BIOMETRICS_PORT,
    useFactory: (): BiometricsPort => {
      // `inject` works only while the factory runs, so storage is fetched here and captured for
      // the loader.
      const storage = inject(LOCAL_STORAGE_PORT);
      return lazyPort<BiometricsPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-biometrics.adapter').then((m) => new m.CapacitorBiometricsAdapter())
            : import('./web-biometrics.adapter').then((m) => new m.WebBiometricsAdapter(storage, environment.production)),
        { checkAvailability: true, verifyIdentity: true },
      );
    },
  };
}
