import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { DbService } from '../../core/database/db.service';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../../platform/preferences/local-storage.port';
import { CognitoService } from '../cognito.service';
import { parseMaybeJson } from '../http/http-failure';
import { withQuery } from '../http/query';

const TAG = '[AppointmentChangeService]';

/** Local-storage key of the `lastChecked` of the last check the backend answered. */
export const LAST_APPOINTMENT_CHECK_KEY = 'lastAppointmentCheck';

const CHANGES_PATH = '/api/v1/patient/appointments/changes';

/** The backend's answer, handed out unchanged; the app reads the counts and `lastChecked`. */
export interface AppointmentChangesSummary {
  hasChanges: boolean;
  modifiedCount: number;
  newCount: number;
  cancelledCount: number;
  /** ISO UTC time of this check: the start of the next one. */
  lastChecked: string;
  modifiedAppointments: unknown[];
  newAppointments: unknown[];
  cancelledAppointments: unknown[];
}

/** A summary and whether it is the backend's answer (true) or the empty stand-in of a failure. */
export interface AppointmentChangeCheck {
  summary: AppointmentChangesSummary;
  fromBackend: boolean;
}

/**
 * Asks the patient backend which appointments the healthcare provider added, changed or
 * cancelled since the last check. Changes nothing on the phone.
 *
 * Failure policy: nothing fails and nothing is shown. Data collection off (a blank patient
 * id in the profile or given), no stored ID token (sent as stored: no validity check, no
 * renewal), an answer other than 200 with an object body, or no answer: the empty summary,
 * only logged. `fetchAppointmentChanges` says which of the two came back;
 * `checkAndRecordAppointmentChanges` advances "lastAppointmentCheck" only after a real
 * answer, so changes made around a failed check are still reported by the next one.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentChangeService {
  private readonly db = inject(DbService);
  private readonly cognito = inject(CognitoService);
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  /** The check of the home screen: the profile's patient, since the last answered check. */
  async checkAndRecordAppointmentChanges(): Promise<AppointmentChangesSummary> {
    const profile = await this.db.getProfile();
    const patientId = profile.cognitoPatientId;
    if (!patientId?.trim()) {
      console.log(`${TAG} data collection off, no check`);
      return emptySummary();
    }
    const { summary, fromBackend } = await this.requestChanges(patientId, this.readLastCheck());
    if (fromBackend && typeof summary.lastChecked === 'string' && summary.lastChecked) this.writeLastCheck(summary.lastChecked);
    return summary;
  }

  /** The changes since `lastChecked` (all of them when none is given); the empty summary on any failure. */
  async checkForAppointmentChanges(patientId: string, lastChecked?: string): Promise<AppointmentChangesSummary> {
    return (await this.fetchAppointmentChanges(patientId, lastChecked)).summary;
  }

  /** As {@link checkForAppointmentChanges}, telling the backend's answer from the empty summary. */
  async fetchAppointmentChanges(patientId: string, lastChecked?: string): Promise<AppointmentChangeCheck> {
    const profile = await this.db.getProfile();
    if (!profile.cognitoPatientId?.trim() || !patientId?.trim()) {
      console.log(`${TAG} data collection off, no check`);
      return { summary: emptySummary(), fromBackend: false };
    }
    return this.requestChanges(patientId, lastChecked);
  }

  private async requestChanges(patientId: string, lastChecked: string | undefined): Promise<AppointmentChangeCheck> {
    const failed = () => ({ summary: emptySummary(), fromBackend: false });
    const idToken = await this.cognito.getIdToken();
    if (!idToken) {
      console.warn(`${TAG} ⚠️ no ID token, no check`);
      return failed();
    }
    const url = withQuery(`${environment.patientBackendUrl}${CHANGES_PATH}`, [
      ['externalUuid', patientId],
      ['lastChecked', lastChecked, 'optional'],
    ]);
    try {
      const answer = await this.http.request({
        url,
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      });
      const body = parseMaybeJson(answer.data);
      if (answer.status !== 200 || typeof body !== 'object' || body === null) {
        console.warn(`${TAG} ❌ check answered ${answer.status}${answer.status === 200 ? ' without a summary' : ''}`);
        return failed();
      }
      const summary = body as AppointmentChangesSummary;
      console.log(`${TAG} ✅ check answered 200, ${summary.hasChanges ? 'changes found' : 'no changes'}`);
      return { summary, fromBackend: true };
    } catch (error) {
      console.warn(`${TAG} ❌ check got no answer (${error instanceof Error ? error.name : typeof error})`);
      return failed();
    }
  }

  private readLastCheck(): string | undefined {
    try {
      return this.localStorage.getItem(LAST_APPOINTMENT_CHECK_KEY) || undefined;
    } catch {
      console.warn(`${TAG} ⚠️ last check time unreadable, asking for all changes`);
      return undefined;
    }
  }

  private writeLastCheck(lastChecked: string): void {
    try {
      this.localStorage.setItem(LAST_APPOINTMENT_CHECK_KEY, lastChecked);
    } catch {
      // The next check repeats this one's changes; better than losing any.
      console.warn(`${TAG} ⚠️ last check time not stored`);
    }
  }
}

/** What a check that got no usable answer hands out: no changes, as of now. */
export function emptySummary(): AppointmentChangesSummary {
  return {
    hasChanges: false,
    modifiedCount: 0,
    newCount: 0,
    cancelledCount: 0,
    lastChecked: new Date().toISOString(),
    modifiedAppointments: [],
    newAppointments: [],
    cancelledAppointments: [],
  };
}
