import { Injectable, inject } from '@angular/core';
import { describeFailure } from '../../backend/patient-sync/patient-sync-failure';
import { DbService } from '../../core/database/db.service';

const TAG = '[DataCollectionValidatorService]';

/**
 * Whether data collection with the patient backend is on: the profile holds a patient-backend id
 * that is not blank. Asked afresh each time, since signing in or out changes it.
 *
 * Failure policy: a profile that cannot be read counts as data collection off (logged), so the
 * caller keeps the patient's data on the phone.
 */
@Injectable({ providedIn: 'root' })
export class DataCollectionValidatorService {
  private readonly db = inject(DbService);

  async isDataCollectionEnabled(): Promise<boolean> {
    return (await this.getPatientIdIfEnabled()) !== null;
  }

  async validateForFeature(feature: string): Promise<boolean> {
    const enabled = await this.isDataCollectionEnabled();
    console.log(`${TAG} ${enabled ? '✅' : '⚠️'} ${feature}: ${enabled ? 'allowed' : 'blocked, data collection is off'}`);
    return enabled;
  }

  /** The trimmed patient-backend id while data collection is on, otherwise null. */
  async getPatientIdIfEnabled(): Promise<string | null> {
    try {
      const { cognitoPatientId } = await this.db.getProfile();
      const id = typeof cognitoPatientId === 'string' ? cognitoPatientId.trim() : '';
      return id === '' ? null : id;
    } catch (error) {
      console.warn(`${TAG} ⚠️ profile not read, data collection counts as off (${describeFailure(error)})`);
      return null;
    }
  }
}
