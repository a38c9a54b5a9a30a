import { LocalStoragePort } from '../preferences/local-storage.port';
import { SecureStoragePort, SecureStorageUnavailableError } from './secure-storage.port';

/**
 * The web build has no keychain: the values live in the web view's local storage under
 * their own key names, unprefixed.
 */
export class WebSecureStorageAdapter implements SecureStoragePort {
  constructor(private readonly storage: LocalStoragePort) {}

  async get(key: string): Promise<string | null> {
    return this.call('get', () => this.storage.getItem(key));
  }

  async set(key: string, value: string): Promise<void> {
    this.call('set', () => this.storage.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    this.call('remove', () => this.storage.removeItem(key));
  }

  // A full quota or storage switched off by the browser throws synchronously; callers see one error type.
  private call<T>(operation: string, work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw new SecureStorageUnavailableError(`secure storage ${operation} failed`, error);
    }
  }
}
