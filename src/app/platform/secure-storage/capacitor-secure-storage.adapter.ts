import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStoragePort, SecureStorageUnavailableError } from './secure-storage.port';

/**
 * The keychain (iOS) or the keystore-backed store (Android) through
 * `@aparajita/capacitor-secure-storage`. The item calls store the text as it is; the plugin's
 * `get`/`set` would JSON-encode it and turn ISO-looking texts into dates.
 */
export class CapacitorSecureStorageAdapter implements SecureStoragePort {
  get(key: string): Promise<string | null> {
    return this.call('get', async () => (await SecureStorage.getItem(key)) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.call('set', () => SecureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.call('remove', () => SecureStorage.removeItem(key));
  }

  // One error type for callers, whatever the bridge threw; neither key nor value goes into the message.
  private async call<T>(operation: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new SecureStorageUnavailableError(`secure storage ${operation} failed`, error);
    }
  }
}
