import { LocalStoragePort } from '../preferences/local-storage.port';
import {
  AvailabilityOptions,
  BiometricAvailability,
  BiometricsPort,
  IdentityCheckFailedError,
  IdentityCheckOptions,
} from './biometrics.port';

/** Local-storage key of the simulated phone in development builds. */
export const SIMULATED_BIOMETRICS_KEY = 'dosariaDevBiometrics';

export type SimulatedOutcome = 'success' | 'refusal' | 'cancel';

/** The phone a development build pretends to be, as JSON under {@link SIMULATED_BIOMETRICS_KEY}. */
export interface SimulatedBiometrics {
  /** Biometrics enrolled. */
  biometrics: boolean;
  /** A PIN, pattern or passcode set. */
  deviceCredential: boolean;
  /** How every identity check that the phone can carry out ends. */
  outcome: SimulatedOutcome;
}

/** A development build without the key: a phone with a PIN and no biometrics, whose owner always passes. */
export const DEVELOPMENT_BIOMETRICS: SimulatedBiometrics = { biometrics: false, deviceCredential: true, outcome: 'success' };

const NO_CHECK_POSSIBLE: SimulatedBiometrics = { biometrics: false, deviceCredential: false, outcome: 'refusal' };

const OUTCOMES: readonly SimulatedOutcome[] = ['success', 'refusal', 'cancel'];

/**
 * A browser has no biometric prompt. A development build simulates one, read afresh at every call
 * from local storage so tests and the stand-in setup can change it mid-run, e.g.
 * `{"biometrics":true,"deviceCredential":true,"outcome":"refusal"}`; fields left out take the values
 * of {@link DEVELOPMENT_BIOMETRICS}. A release build ignores the key: it reports neither biometrics
 * nor a device credential, so a stored value can never open the gate.
 */
export class WebBiometricsAdapter implements BiometricsPort {
  constructor(
    private readonly storage: LocalStoragePort,
    private readonly production: boolean,
  ) {}

  async checkAvailability(options: AvailabilityOptions = {}): Promise<BiometricAvailability> {
    const phone = this.simulatedPhone();
    return {
      isAvailable: phone.biometrics || (!!options.allowDeviceCredential && phone.deviceCredential),
      deviceCredentialAvailable: phone.deviceCredential,
    };
  }

  async verifyIdentity(options: IdentityCheckOptions): Promise<void> {
    const phone = this.simulatedPhone();
    const canCheck = options.deviceCredentialOnly
      ? phone.deviceCredential
      : phone.biometrics || (options.allowDeviceCredential && phone.deviceCredential);
    if (!canCheck) throw new IdentityCheckFailedError('unavailable');
    if (phone.outcome === 'cancel') throw new IdentityCheckFailedError('cancelled');
    if (phone.outcome !== 'success') throw new IdentityCheckFailedError('refused');
  }

  private simulatedPhone(): SimulatedBiometrics {
    if (this.production) return NO_CHECK_POSSIBLE;
    let stored: unknown;
    try {
      const text = this.storage.getItem(SIMULATED_BIOMETRICS_KEY);
      stored = text === null ? undefined : JSON.parse(text);
    } catch {
      console.warn('[WebBiometricsAdapter] ⚠️ unreadable simulated phone; using the default');
    }
    const given = typeof stored === 'object' && stored !== null ? (stored as Partial<Record<keyof SimulatedBiometrics, unknown>>) : {};
    return {
      biometrics: typeof given.biometrics === 'boolean' ? given.biometrics : DEVELOPMENT_BIOMETRICS.biometrics,
      deviceCredential: typeof given.deviceCredential === 'boolean' ? given.deviceCredential : DEVELOPMENT_BIOMETRICS.deviceCredential,
      outcome: OUTCOMES.includes(given.outcome as SimulatedOutcome) ? (given.outcome as SimulatedOutcome) : DEVELOPMENT_BIOMETRICS.outcome,
    };
  }
}
