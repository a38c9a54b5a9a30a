import { InjectionToken } from '@angular/core';

/** The web view's local storage, as far as the app uses it. Synchronous, like the real one. */
export type LocalStoragePort = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

export const LOCAL_STORAGE_PORT = new InjectionToken<LocalStoragePort>('LOCAL_STORAGE_PORT', {
  providedIn: 'root',
  factory: () => window.localStorage,
});
