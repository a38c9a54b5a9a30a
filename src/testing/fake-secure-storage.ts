import { Provider } from '@angular/core';
import { SECURE_STORAGE_PORT, SecureStoragePort, SecureStorageUnavailableError } from '../app/platform/secure-storage/secure-storage.port';

/**
 * An in-memory secure store. Like the plugin it answers asynchronously, keeps texts only and
 * reads a missing key as null; it can be made to fail as a locked keychain would.
 */
export class FakeSecureStorage implements SecureStoragePort {
  private readonly entries = new Map<string, string>();
  private failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    if (typeof value !== 'string') throw new TypeError('secure storage takes texts only');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.entries.delete(key);
  }

  /** Every later call rejects until {@link recover}. */
  failWith(error: Error = new SecureStorageUnavailableError('secure storage unavailable')): void {
    this.failure = error;
  }

  recover(): void {
    this.failure = undefined;
  }

  /** What the store holds now, for assertions. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure;
  }
}

/** TestBed provider that puts the given fake in place of the secure store. */
export function provideFakeSecureStorage(storage: FakeSecureStorage = new FakeSecureStorage()): Provider {
  return { provide: SECURE_STORAGE_PORT, useValue: storage };
}
