import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { APP_STATE_PORT, AppStatePort } from './app-state.port';

/** Foreground and background events for the app's root: the plugin on phones, page visibility on the web. */
export function provideAppState(): Provider {
  return {
    provide: APP_STATE_PORT,
    useFactory: (): AppStatePort => {
      const document = inject(DOCUMENT);
      return lazyPort<AppStatePort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-app-state.adapter').then((m) => new m.CapacitorAppStateAdapter())
            : import('./web-app-state.adapter').then((m) => new m.WebAppStateAdapter(document)),
        { addListener: true },
      );
    },
  };
}
