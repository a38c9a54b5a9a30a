import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { LAUNCHER_PORT, LauncherPort } from './launcher.port';

/** The launcher for the app's root: the plugins on phones; in the web build new tabs for https, the browser's own handlers for tel: and mailto:. */
export function provideLauncher(): Provider {
  return {
    provide: LAUNCHER_PORT,
    useFactory: (): LauncherPort => {
      const window = inject(DOCUMENT).defaultView;
      return lazyPort<LauncherPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-launcher.adapter').then((m) => new m.CapacitorLauncherAdapter())
            : import('./web-launcher.adapter').then((m) => new m.WebLauncherAdapter(window)),
        { canOpenUrl: true, openUrl: true, openInBrowser: true },
      );
    },
  };
}
