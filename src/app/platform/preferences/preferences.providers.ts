import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { lazyPort } from '../lazy-port';
import { PREFERENCES_PORT, PreferencesPort } from './preferences.port';

/**
 * The preference store for the app's root: the plugin on every platform (its own web side keeps
 * the keys in local storage). Local storage needs nothing, it defaults to the web view's.
 */
export function providePreferences(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: PREFERENCES_PORT,
      useFactory: (): PreferencesPort =>
        lazyPort<PreferencesPort>(() => import('./capacitor-preferences.adapter').then((m) => new m.CapacitorPreferencesAdapter()), {
          get: true,
          set: true,
          remove: true,
          clear: true,
        }),
    },
  ]);
}
