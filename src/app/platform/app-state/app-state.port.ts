import { InjectionToken } from '@angular/core';

/** The app came to the foreground (active) or left it (background). */
export interface AppStateChange {
  isActive: boolean;
}

export type AppStateListener = (change: AppStateChange) => void;

/** A registered listener; removing it twice is harmless. */
export interface AppStateSubscription {
  remove(): Promise<void>;
}

/** Tells the app when it moves between the foreground and the background. */
export interface AppStatePort {
  addListener(listener: AppStateListener): Promise<AppStateSubscription>;
}

export const APP_STATE_PORT = new InjectionToken<AppStatePort>('APP_STATE_PORT');
