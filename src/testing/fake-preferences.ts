import { Provider } from '@angular/core';
import { LOCAL_STORAGE_PORT, LocalStoragePort } from '../app/platform/preferences/local-storage.port';
import { PREFERENCES_PORT, PreferencesPort, PreferencesUnavailableError } from '../app/platform/preferences/preferences.port';

/**
 * An in-memory preference store. Like the plugin it answers asynchronously, keeps texts only
 * and reads a missing key as null. It can be made to fail, and its clear can be held so that it
 * takes effect only when released, as a clear still crossing the bridge would.
 */
export class FakePreferences implements PreferencesPort {
  private readonly entries = new Map<string, string>();
  private failure: Error | undefined;
  private holdingClears = false;
  private readonly heldClears: (() => void)[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    if (typeof value !== 'string') throw new TypeError('preferences take texts only');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.throwIfFailing();
    this.entries.delete(key);
  }

  clear(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const run = () => {
        try {
          this.throwIfFailing();
          this.entries.clear();
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      if (this.holdingClears) this.heldClears.push(run);
      else queueMicrotask(run);
    });
  }

  /** Every later call rejects until {@link recover}. */
  failWith(error: Error = new PreferencesUnavailableError('preferences unavailable')): void {
    this.failure = error;
  }

  recover(): void {
    this.failure = undefined;
  }

  /** Later clears wait, store untouched, until {@link releaseClears}. */
  holdClears(): void {
    this.holdingClears = true;
  }

  /** Carries out the held clears now (erasing whatever was written meanwhile) and stops holding. */
  releaseClears(): void {
    this.holdingClears = false;
    for (const run of this.heldClears.splice(0)) run();
  }

  get pendingClears(): number {
    return this.heldClears.length;
  }

  /** What the store holds now, for assertions. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure;
  }
}

/** An in-memory local storage: synchronous, keeps every value as text, reads a missing key as null. */
export class FakeLocalStorage implements LocalStoragePort {
  private readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  contents(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

/** TestBed providers that put the given fakes in place of both stores. */
export function provideFakePreferences(
  preferences: FakePreferences = new FakePreferences(),
  localStorage: FakeLocalStorage = new FakeLocalStorage(),
): Provider[] {
  return [
    { provide: PREFERENCES_PORT, useValue: preferences },
    { provide: LOCAL_STORAGE_PORT, useValue: localStorage },
  ];
}
