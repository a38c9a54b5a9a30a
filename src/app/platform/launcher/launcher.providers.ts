import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorLauncherAdapter } from './capacitor-launcher.adapter';
import { LAUNCHER_PORT } from './launcher.port';
import { WebLauncherAdapter } from './web-launcher.adapter';

/** The launcher for the app's root: the plugins on phones; in the web build new tabs for https, the browser's own handlers for tel: and mailto:. */
export function provideLauncher(): Provider {
  return {
    provide: LAUNCHER_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorLauncherAdapter() : new WebLauncherAdapter(inject(DOCUMENT).defaultView)),
  };
}
