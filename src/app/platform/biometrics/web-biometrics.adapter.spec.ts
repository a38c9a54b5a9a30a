/*
 * Checks the simulated phone through its two public calls, using an in-memory storage that holds
 * the JSON a developer would store. The tables pair a stored text with the expected answer: first
 * for availability, asked with and without the credential fallback, then for how an identity check
 * ends. The last test keeps one adapter while its storage changes, then repeats a check with the
 * release flag set.
 */
import { FakeLocalStorage } from '../../../testing/fake-preferences';
import { IdentityCheckFailedError, IdentityCheckOptions } from './biometrics.port';
import { SIMULATED_BIOMETRICS_KEY, WebBiometricsAdapter } from './web-biometrics.adapter';

/**
 * Both credential flags are off, so a check passes on biometrics alone unless a row overrides one
 * of them.
 */
const CHECK: IdentityCheckOptions = { title: 't', reason: 'r', description: 'd', allowDeviceCredential: false, deviceCredentialOnly: false };

/**
 * `undefined` leaves the key absent, which takes a different path from a stored text that cannot
 * be parsed.
 */
function adapter(stored: string | undefined, production = false): WebBiometricsAdapter {
  return new WebBiometricsAdapter(new FakeLocalStorage(stored === undefined ? {} : { [SIMULATED_BIOMETRICS_KEY]: stored }), production);
}

async function outcome(port: WebBiometricsAdapter, options: Partial<IdentityCheckOptions>): Promise<string> {
  try {
    await port.verifyIdentity({ ...CHECK, ...options });
    return 'success';
  } catch (error) {
    // An unexpected error gets a text that no row expects, so it cannot pass for one of the three
    // failures.
    return error instanceof IdentityCheckFailedError ? error.failure : 'other failure';
  }
}

describe('WebBiometricsAdapter', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // `plain` is the answer without the fallback, `fallback` the answer with it. For
  // `{"biometrics":true}` the missing `deviceCredential` comes from the development default, true,
  // so all three expectations are true.
  it.each([
    { case: 'development without the key: a PIN, no biometrics', stored: undefined, production: false, plain: false, fallback: true, credential: true },
    { case: 'unreadable key: the development default', stored: '{nope', production: false, plain: false, fallback: true, credential: true },
    { case: 'fields left out keep the default', stored: '{"biometrics":true}', production: false, plain: true, fallback: true, credential: true },
    { case: 'no way to check at all', stored: '{"biometrics":false,"deviceCredential":false}', production: false, plain: false, fallback: false, credential: false },
    { case: 'a release build ignores the key', stored: '{"biometrics":true,"deviceCredential":true}', production: true, plain: false, fallback: false, credential: false },
  ])('availability: $case', async ({ stored, production, plain, fallback, credential }) => {
    const port = adapter(stored, production);
    expect(await port.checkAvailability()).toEqual({ isAvailable: plain, deviceCredentialAvailable: credential });
    expect(await port.checkAvailability({ allowDeviceCredential: true })).toEqual({ isAvailable: fallback, deviceCredentialAvailable: credential });
  });

  // Rows without an `outcome` take the default, success, so their result depends only on whether a
  // check is possible. With biometrics false and a credential set, empty options give
  // 'unavailable', while either credential flag gives 'success'.
  it.each([
    { stored: '{"biometrics":true,"outcome":"success"}', options: {}, result: 'success' },
    { stored: '{"biometrics":true,"outcome":"refusal"}', options: {}, result: 'refused' },
    { stored: '{"biometrics":true,"outcome":"cancel"}', options: {}, result: 'cancelled' },
    { stored: '{"biometrics":false,"deviceCredential":true}', options: {}, result: 'unavailable' },
    { stored: '{"biometrics":false,"deviceCredential":true}', options: { allowDeviceCredential: true }, result: 'success' },
    { stored: '{"biometrics":false,"deviceCredential":true}', options: { deviceCredentialOnly: true }, result: 'success' },
    { stored: '{"biometrics":true,"deviceCredential":false}', options: { deviceCredentialOnly: true }, result: 'unavailable' },
  ])('identity check on $stored with $options: $result', async ({ stored, options, result }) => {
    expect(await outcome(adapter(stored), options)).toBe(result);
  });

  it('reads the simulated phone afresh at every call and never passes a release build', async () => {
    const storage = new FakeLocalStorage();
    const port = new WebBiometricsAdapter(storage, false);
    expect(await outcome(port, { deviceCredentialOnly: true })).toBe('success');
    // Only the outcome is stored, so the credential stays at its default, true: the check can be
    // carried out and ends as 'refused', not 'unavailable'.
    storage.setItem(SIMULATED_BIOMETRICS_KEY, '{"outcome":"refusal"}');
    expect(await outcome(port, { deviceCredentialOnly: true })).toBe('refused');

    const release = new WebBiometricsAdapter(new FakeLocalStorage({ [SIMULATED_BIOMETRICS_KEY]: '{"biometrics":true,"outcome":"success"}' }), true);
    expect(await outcome(release, { allowDeviceCredential: true })).toBe('unavailable');
  });
});
