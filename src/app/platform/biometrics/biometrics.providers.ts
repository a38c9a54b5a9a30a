import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { LOCAL_STORAGE_PORT } from '../preferences/local-storage.port';
import { BIOMETRICS_PORT } from './biometrics.port';
import { CapacitorBiometricsAdapter } from './capacitor-biometrics.adapter';
import { WebBiometricsAdapter } from './web-biometrics.adapter';

/** The identity check for the app's root: the plugin on phones, the simulated phone in the web build. */
export function provideBiometrics(): Provider {
  return {
    provide: BIOMETRICS_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new CapacitorBiometricsAdapter()
        : new WebBiometricsAdapter(inject(LOCAL_STORAGE_PORT), environment.production),
  };
}
