import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Restarts the whole web app, so that it starts again with what was stored (a new text direction, say). */
export type AppReload = () => void;

export const APP_RELOAD = new InjectionToken<AppReload>('APP_RELOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.location.reload();
  },
});
