import { Profile } from '../../core/database/record-types';

/**
 * The patient-backend id while data collection is on: the profile's `cognitoPatientId` without
 * surrounding white space, or nothing when that leaves it empty.
 */
export function patientBackendIdOf(profile: Profile | null | undefined): string | undefined {
  const stored: unknown = profile?.cognitoPatientId;
  if (typeof stored === 'number' && Number.isFinite(stored)) return String(stored);
  if (typeof stored !== 'string') return undefined;
  const id = stored.trim();
  return id === '' ? undefined : id;
}
