import { Preferences } from '@capacitor/preferences';
import { PreferencesPort, PreferencesUnavailableError } from './preferences.port';

/**
 * The preference store through `@capacitor/preferences`. On a phone that is the native
 * store; in the web build the plugin keeps the values in local storage under its own prefix,
 * which is good enough there.
 */
export class CapacitorPreferencesAdapter implements PreferencesPort {
  async get(key: string): Promise<string | null> {
    const { value } = await this.call('get', () => Preferences.get({ key }));
    return value ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.call('set', () => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.call('remove', () => Preferences.remove({ key }));
  }

  clear(): Promise<void> {
    return this.call('clear', () => Preferences.clear());
  }

  // One error type for callers, whatever the bridge or the platform threw; the key stays out of the message.
  private async call<T>(operation: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new PreferencesUnavailableError(`preferences ${operation} failed`, error);
    }
  }
}
