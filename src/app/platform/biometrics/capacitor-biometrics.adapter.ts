import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import {
  AvailabilityOptions,
  BiometricAvailability,
  BiometricsPort,
  BiometricsUnavailableError,
  IdentityCheckFailedError,
  IdentityCheckFailure,
  IdentityCheckOptions,
} from './biometrics.port';

const CANCELLED = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);

const UNAVAILABLE = new Set<string>([
  BiometryErrorType.biometryNotAvailable,
  BiometryErrorType.biometryNotEnrolled,
  BiometryErrorType.biometryLockout,
  BiometryErrorType.noDeviceCredential,
  BiometryErrorType.passcodeNotSet,
]);

/**
 * Face ID, Touch ID or the Android biometric prompt through `@aparajita/capacitor-biometric-auth`.
 *
 * The plugin has no credential-only prompt: a credential-only check asks with the credential
 * allowed, so a phone with enrolled biometrics may offer them first. Either proves the owner.
 */
export class CapacitorBiometricsAdapter implements BiometricsPort {
  async checkAvailability(options: AvailabilityOptions = {}): Promise<BiometricAvailability> {
    let result;
    try {
      result = await BiometricAuth.checkBiometry();
    } catch (error) {
      throw new BiometricsUnavailableError(error);
    }
    const deviceCredentialAvailable = result.deviceIsSecure;
    return {
      isAvailable: result.isAvailable || (!!options.allowDeviceCredential && deviceCredentialAvailable),
      deviceCredentialAvailable,
    };
  }

  async verifyIdentity(options: IdentityCheckOptions): Promise<void> {
    const allowDeviceCredential = options.allowDeviceCredential || options.deviceCredentialOnly;
    try {
      await BiometricAuth.authenticate({
        reason: options.reason,
        androidTitle: options.title,
        androidSubtitle: options.description,
        allowDeviceCredential,
        // Without the credential allowed, iOS would offer a password button that only cancels.
        ...(allowDeviceCredential ? {} : { iosFallbackTitle: '' }),
      });
    } catch (error) {
      throw new IdentityCheckFailedError(failureOf(error), error);
    }
  }
}

function failureOf(error: unknown): IdentityCheckFailure {
  const code = error instanceof BiometryError ? error.code : undefined;
  if (code && CANCELLED.has(code)) return 'cancelled';
  if (code && UNAVAILABLE.has(code)) return 'unavailable';
  return 'refused';
}
