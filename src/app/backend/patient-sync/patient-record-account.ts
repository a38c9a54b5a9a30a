import { Injectable, inject } from '@angular/core';
import { PREFERENCES_PORT } from '../../platform/preferences/preferences.port';

/** The preference, as it is named on the phones. */
export const PATIENT_RECORD_ACCOUNT_KEY = 'patientRecordAccount';

/** A patient id and the account (the ID token's subject) it was created for. */
interface PatientRecordAccount {
  patientId: string;
  sub: string;
}

const TAG = '[PatientRecordAccount]';

/**
 * Which account the profile's patient id was created for. The record names the id it belongs
 * to, so an id that reached the profile any other way (an install older than this record, a
 * profile written back from elsewhere) has no known account rather than a wrong one.
 *
 * Failure policy: a read that fails, or finds no readable record for the id, gives no account;
 * a write passes the store's failure to the caller. Neither ever logs the account.
 */
@Injectable({ providedIn: 'root' })
export class PatientRecordAccountStore {
  private readonly preferences = inject(PREFERENCES_PORT);

  /** The account the patient id was created for, or undefined when that is not known. */
  async accountOf(patientId: string): Promise<string | undefined> {
    let text: string | null;
    try {
      text = await this.preferences.get(PATIENT_RECORD_ACCOUNT_KEY);
    } catch (error) {
      console.warn(`${TAG} ⚠️ could not be read (${error instanceof Error ? error.name : typeof error})`);
      return undefined;
    }
    const record = parseRecord(text);
    return record?.patientId === patientId ? record.sub : undefined;
  }

  /** Replaces the record: the profile holds one patient id at a time. */
  remember(patientId: string, sub: string): Promise<void> {
    return this.preferences.set(PATIENT_RECORD_ACCOUNT_KEY, JSON.stringify({ patientId, sub } satisfies PatientRecordAccount));
  }
}

function parseRecord(text: string | null): PatientRecordAccount | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { patientId, sub } = value as Record<string, unknown>;
    return typeof patientId === 'string' && patientId && typeof sub === 'string' && sub ? { patientId, sub } : undefined;
  } catch {
    return undefined;
  }
}
