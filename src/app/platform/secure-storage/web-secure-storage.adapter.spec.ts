/*
 * Checks the web adapter twice over: on a fake local storage for what it keeps, and on one that
 * throws for how it fails.
 */
import { FakeLocalStorage } from '../../../testing/fake-preferences';
import { SecureStorageUnavailableError } from './secure-storage.port';
import { WebSecureStorageAdapter } from './web-secure-storage.adapter';

describe('WebSecureStorageAdapter', () => {
  it('keeps texts in local storage under the key names as given', async () => {
    const localStorage = new FakeLocalStorage({ other: 'kept' });
    const storage = new WebSecureStorageAdapter(localStorage);

    await storage.set('cognitoIdToken', 'id-1');
    await storage.set('cognitoUsername', 'ana');
    await storage.remove('cognitoUsername');

    // The seeded entry survives and the removed name is gone; a prefix added to the keys would
    // fail this comparison.
    expect(localStorage.contents()).toEqual({ other: 'kept', cognitoIdToken: 'id-1' });
    expect(await storage.get('cognitoIdToken')).toBe('id-1');
    expect(await storage.get('cognitoUsername')).toBeNull();
  });

  it.each([
    { operation: 'get', call: (s: WebSecureStorageAdapter) => s.get('cognitoIdToken') },
    { operation: 'set', call: (s: WebSecureStorageAdapter) => s.set('cognitoIdToken', 'secret-value') },
    { operation: 'remove', call: (s: WebSecureStorageAdapter) => s.remove('cognitoIdToken') },
  ])('turns a refused $operation into one error type that names neither key nor value', async ({ operation, call }) => {
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const refuse = (): never => {
      throw quota;
    };
    const refusing = { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse };

    // The adapter's methods are async, so the synchronous throw arrives as a rejection, which
    // catch turns into a value to inspect.
    const failure = await call(new WebSecureStorageAdapter(refusing)).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(SecureStorageUnavailableError);
    // The message must match in full, so a key or value added to it fails here; the browser's
    // exception stays reachable as the cause.
    expect(failure).toMatchObject({ message: `secure storage ${operation} failed`, cause: quota });
  });
});
