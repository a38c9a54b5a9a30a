import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { CapacitorPreferencesAdapter } from './capacitor-preferences.adapter';
import { PREFERENCES_PORT } from './preferences.port';

/** The preference store for the app's root; local storage needs nothing, it defaults to the web view's. */
export function providePreferences(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: PREFERENCES_PORT, useClass: CapacitorPreferencesAdapter }]);
}
