import { InjectionToken } from '@angular/core';

/**
 * The platform's persistent key-value store, shaped around what the app needs:
 * texts in, texts out. Every call completes asynchronously; a missing key reads as null.
 */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of the store, whoever wrote it. */
  clear(): Promise<void>;
}

export const PREFERENCES_PORT = new InjectionToken<PreferencesPort>('PREFERENCES_PORT');

/** The store refused or could not carry out a call. */
export class PreferencesUnavailableError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'PreferencesUnavailableError';
  }
}
