import { Provider } from '@angular/core';
import {
  AvailabilityOptions,
  BIOMETRICS_PORT,
  BiometricAvailability,
  BiometricsPort,
  BiometricsUnavailableError,
  IdentityCheckFailedError,
  IdentityCheckOptions,
} from '../app/platform/biometrics/biometrics.port';

export interface FakePhone {
  biometrics?: boolean;
  deviceCredential?: boolean;
  outcome?: 'success' | 'refusal' | 'cancel';
}

/**
 * A phone's biometric facility in memory. It answers like the plugin (asynchronously; a check the
 * phone cannot carry out fails as unavailable) and records every call. Identity checks can be held
 * open, as a prompt the patient has not answered yet.
 */
export class FakeBiometrics implements BiometricsPort {
  biometrics: boolean;
  deviceCredential: boolean;
  outcome: 'success' | 'refusal' | 'cancel';
  /** When set, every availability test fails with it. */
  availabilityFailure?: Error;
  readonly availabilityChecks: AvailabilityOptions[] = [];
  readonly identityChecks: IdentityCheckOptions[] = [];
  private holding = false;
  private readonly held: (() => void)[] = [];

  constructor(phone: FakePhone = {}) {
    this.biometrics = phone.biometrics ?? false;
    this.deviceCredential = phone.deviceCredential ?? false;
    this.outcome = phone.outcome ?? 'success';
  }

  async checkAvailability(options: AvailabilityOptions = {}): Promise<BiometricAvailability> {
    this.availabilityChecks.push({ ...options });
    if (this.availabilityFailure) throw new BiometricsUnavailableError(this.availabilityFailure);
    return {
      isAvailable: this.biometrics || (!!options.allowDeviceCredential && this.deviceCredential),
      deviceCredentialAvailable: this.deviceCredential,
    };
  }

  async verifyIdentity(options: IdentityCheckOptions): Promise<void> {
    this.identityChecks.push({ ...options });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    const canCheck = options.deviceCredentialOnly
      ? this.deviceCredential
      : this.biometrics || (options.allowDeviceCredential && this.deviceCredential);
    if (!canCheck) throw new IdentityCheckFailedError('unavailable');
    if (this.outcome === 'cancel') throw new IdentityCheckFailedError('cancelled');
    if (this.outcome === 'refusal') throw new IdentityCheckFailedError('refused');
  }

  /** Later identity checks wait for {@link answerHeldChecks}. */
  holdIdentityChecks(): void {
    this.holding = true;
  }

  answerHeldChecks(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }
}

/** TestBed provider that puts the given fake in place of the biometric facility. */
export function provideFakeBiometrics(biometrics: FakeBiometrics = new FakeBiometrics()): Provider {
  return { provide: BIOMETRICS_PORT, useValue: biometrics };
}
