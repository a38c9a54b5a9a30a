import { DOCUMENT } from '@angular/common';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorLauncherAdapter } from './capacitor-launcher.adapter';
import { LAUNCHER_PORT } from './launcher.port';
import { WebLauncherAdapter } from './web-launcher.adapter';

/** The launcher for the app's root: the plugins on phones, new browser tabs for https in the web build. */
export function provideLauncher(): Provider {
  return {
    provide: LAUNCHER_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorLauncherAdapter() : new WebLauncherAdapter(inject(DOCUMENT).defaultView)),
  };
}
