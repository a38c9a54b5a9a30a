import { InjectionToken } from '@angular/core';

/**
 * Where the patient account's secrets are kept: the platform's keychain or keystore on
 * phones, local storage in the web build. Texts in, texts out; a missing key reads as null.
 */
export interface SecureStoragePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SECURE_STORAGE_PORT = new InjectionToken<SecureStoragePort>('SECURE_STORAGE_PORT');

/** The store refused or could not carry out a call. */
export class SecureStorageUnavailableError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'SecureStorageUnavailableError';
  }
}
