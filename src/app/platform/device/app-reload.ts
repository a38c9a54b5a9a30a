import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Restarts the whole web app, so that it starts again with what was stored (a new text direction, say). */
export type AppReload = () => void;

/**
 * Loads the app's root address rather than reloading the current one: a restart must go through
 * the splash screen, which applies the stored language and puts the lock in front of the data.
 */
export const APP_RELOAD = new InjectionToken<AppReload>('APP_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.replace(document.baseURI);
  },
});
