import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_STATE_PORT } from './app-state.port';
import { CapacitorAppStateAdapter } from './capacitor-app-state.adapter';
import { WebAppStateAdapter } from './web-app-state.adapter';

/** Foreground and background events for the app's root: the plugin on phones, page visibility on the web. */
export function provideAppState(): Provider {
  return {
    provide: APP_STATE_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorAppStateAdapter() : new WebAppStateAdapter(inject(DOCUMENT))),
  };
}
