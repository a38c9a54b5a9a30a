import { InjectionToken } from '@angular/core';

/** What the phone offers for an identity check. */
export interface BiometricAvailability {
  /**
   * Asked plainly: enrolled biometrics can be used. Asked with the device-credential fallback:
   * biometrics or the device credential can be used.
   */
  isAvailable: boolean;
  /** A PIN, pattern or passcode is set on the phone. */
  deviceCredentialAvailable: boolean;
}

export interface AvailabilityOptions {
  /** Count the device credential as a way to check. */
  allowDeviceCredential?: boolean;
}

export interface IdentityCheckOptions {
  title: string;
  reason: string;
  description: string;
  /** Biometrics first; the device credential may stand in. */
  allowDeviceCredential: boolean;
  /** Ask for the device credential alone. */
  deviceCredentialOnly: boolean;
}

/** How an identity check ended without success. */
export type IdentityCheckFailure = 'cancelled' | 'refused' | 'unavailable';

/** The identity check did not succeed; the patient's input never reaches the message. */
export class IdentityCheckFailedError extends Error {
  constructor(
    readonly failure: IdentityCheckFailure,
    override readonly cause?: unknown,
  ) {
    super(`identity check ${failure}`);
    this.name = 'IdentityCheckFailedError';
  }
}

/** The phone could not answer the availability test. */
export class BiometricsUnavailableError extends Error {
  constructor(override readonly cause?: unknown) {
    super('biometric facility unavailable');
    this.name = 'BiometricsUnavailableError';
  }
}

/** The phone's biometric and device-credential checks, as the security gate and settings need them. */
export interface BiometricsPort {
  /** Fails with {@link BiometricsUnavailableError} when the phone cannot tell. */
  checkAvailability(options?: AvailabilityOptions): Promise<BiometricAvailability>;
  /** Completes when the owner has been recognised; fails with {@link IdentityCheckFailedError} otherwise. */
  verifyIdentity(options: IdentityCheckOptions): Promise<void>;
}

export const BIOMETRICS_PORT = new InjectionToken<BiometricsPort>('BIOMETRICS_PORT');
