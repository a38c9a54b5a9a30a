import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppointmentSyncHandoff } from '../../core/database/appointment-sync-handoff';
import { Caregiver } from '../../core/database/caregiver';
import { DbService } from '../../core/database/db.service';
import { Appointment, Profile, Reminder, ReminderTime } from '../../core/database/record-types';
import { ToastService } from '../../core/toast/toast.service';
import { NATIVE_HTTP_PORT, NativeHttpRequest } from '../../platform/http/native-http.port';
import { CognitoService } from '../cognito.service';
import { parseMaybeJson } from '../http/http-failure';
import { pathSegment, withQuery } from '../http/query';
import {
  RemoteAppointment,
  appointmentFromRemote,
  appointmentUpdatedFromRemote,
  backendIdKey,
  differsFromLocal,
  downloadWindowStart,
  isRemoteAppointment,
  remoteCopyWins,
} from './appointment-merge';
import { ensureISOStringWithZ, formatDateForBackend, parseUTCDate, timeOfLocalValue, toLocalDateString } from './patient-dates';
import {
  TreatmentTrackerCheck,
  appointmentDto,
  appointmentUpdateBody,
  caregiverDtos,
  patientDto,
  profileDto,
  reminderDto,
  timesOfReminder,
  trackerAnswersDto,
  validateSyncResponse,
} from './patient-dtos';
import {
  PAYLOAD_TOO_LARGE_MESSAGE,
  PatientSyncFailure,
  answerFailure,
  describeFailure,
  failureBodyText,
  failureCode,
  failureErrorMessage,
  failureMessage,
  failureStatus,
  isPayloadTooLarge,
  namesExistingUser,
} from './patient-sync-failure';
import { PatientRecordAccountStore } from './patient-record-account';

export type { RemoteAppointment } from './appointment-merge';
export type { TreatmentTrackerCheck } from './patient-dtos';
export { PatientSyncFailure } from './patient-sync-failure';

/** The answer of an authenticated patient-backend request: status and body (parsed when it is JSON). */
export interface PatientBackendAnswer<T = unknown> {
  status: number;
  data: T;
}

/** A request as the native client takes it; the Authorization header is added here. */
export type PatientBackendRequest = NativeHttpRequest;

export interface StpDeletionResult {
  appointmentsAffected?: number;
  remindersAffected?: number;
  message?: string;
  [field: string]: unknown;
}

const TAG = '[BackendDataSyncService]';
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const LARGE_BODY = 1_048_576;
const PAYLOAD_MARKERS = ['tamaño máximo', 'maximum size', 'resource exceeds'];

const PATHS = {
  patient: '/api/v1/patient/current',
  profile: '/api/v1/patient/current/profile',
  caregivers: '/api/v1/patient/current/caregivers',
  stp: '/api/v1/patient/stp',
  appointments: '/api/v1/patient/appointments',
  trackerAnswers: '/api/v1/patient/reminders/planned-reminders/tt-data',
} as const;

export type SyncTextKey =
  | 'SYNC_ERRORS.SESSION_EXPIRED'
  | 'SYNC_ERRORS.USERNAME_EXISTS'
  | 'SYNC_ERRORS.INVALID_DATA'
  | 'SYNC_ERRORS.SERVER_ERROR'
  | 'SYNC_ERRORS.NETWORK_ERROR'
  | 'SYNC_ERRORS.GENERAL'
  | 'SYNC_ERRORS.PAYLOAD_TOO_LARGE'
  | 'SYNC_ERRORS.CAREGIVERS_TOO_LARGE'
  | 'SYNC_SUCCESS.ALL_DATA';

/** Shown while the translations are not loaded yet; the two size messages have their own short form. */
const FALLBACK_TEXTS: Record<SyncTextKey, string> = {
  'SYNC_ERRORS.SESSION_EXPIRED': 'Session expired. Please log in again.',
  'SYNC_ERRORS.USERNAME_EXISTS': 'The username already exists.',
  'SYNC_ERRORS.INVALID_DATA': 'Invalid data sent. Please contact support.',
  'SYNC_ERRORS.SERVER_ERROR': 'Internal server error. Please try again later.',
  'SYNC_ERRORS.NETWORK_ERROR': 'Connection error. Check your internet and try again.',
  'SYNC_ERRORS.GENERAL': 'Data synchronization failed. Check your connection and try again.',
  'SYNC_ERRORS.PAYLOAD_TOO_LARGE': 'Data too large to sync',
  'SYNC_ERRORS.CAREGIVERS_TOO_LARGE': 'Caregiver data too large to sync',
  'SYNC_SUCCESS.ALL_DATA': 'Data synchronized successfully!',
};

/** What a download brought: a failed or malformed one is not an empty list. */
interface AppointmentDownload {
  ok: boolean;
  list: RemoteAppointment[];
}

/**
 * The patient backend's data resources: the patient record, demographics, profile,
 * caregivers, treatment plans, single appointments and reminders, tracker answers, and
 * the appointment download with its merge into the local table.
 *
 * Every request goes through `httpRequestWithAuth` with the ID token; only status 200 is
 * success. Failure policy:
 * - A failure without answer whose status or message says 401 renews the tokens and tries
 *   again, at most `maxRetries` times; a payload failure (the native client's size limits)
 *   is reported as such; anything else is passed up. An answer of status 401 is handed
 *   back like any other.
 * - `handleSyncError` shows a "danger" toast chosen by the failure: 401 session expired; 400
 *   username exists (when the message, or without one the body, says so) else invalid data;
 *   500 server error; a message with "network" or "fetch" connection error; else general.
 * - Toast and pass up: the plan upload (whose success shows a "success" toast), the caregiver
 *   upload when no answer arrives, the patient-record creation when the account exists.
 *   Toast only: the single appointment and reminder updates, the download, the merge.
 *   Pass up without toast: demographics, profile (except its size toast), plan deletion.
 *   Log only: tracker answers.
 * - Nothing is retried beyond the renewal; the next timer tick or save sends again.
 *
 * One patient-record creation and one appointment synchronisation run at a time: a caller
 * that comes while one is under way shares its result.
 *
 * A patient id is kept with the account (the ID token's subject) it was created for, so that
 * one account's data never goes into another account's record. `createPatient` completes with
 * the stored id, without a request, only when it was created for the signed-in account; for
 * another account, or an id stored before accounts were kept with it, it creates the signed-in
 * account's own record and stores that id and account in their place. `getPatientId` does the
 * same for an id created for another account, but goes on using an id without a known account:
 * routine synchronisation of older installs keeps working, while the account set-up, where a
 * new account takes the phone over, never inherits it. `createPatient` fails without a request
 * when there is no stored profile to keep the id in. A failed or malformed
 * download removes nothing. The merge keeps each appointment's medication links and type,
 * which the list read leaves out, and writes an appointment only when the backend's copy
 * changes it.
 */
@Injectable({ providedIn: 'root' })
export class BackendDataSyncService implements AppointmentSyncHandoff {
  private readonly http = inject(NATIVE_HTTP_PORT);
  private readonly cognito = inject(CognitoService);
  private readonly db = inject(DbService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly recordAccounts = inject(PatientRecordAccountStore);

  private patientCreation?: Promise<string>;
  private appointmentSync?: Promise<void>;

  readonly ensureISOStringWithZ = ensureISOStringWithZ;
  readonly parseUTCDate = parseUTCDate;
  readonly formatDateForBackend = formatDateForBackend;
  readonly toLocalDateString = toLocalDateString;
  readonly validateSyncResponse = validateSyncResponse;

  // ---------------------------------------------------------------- request frame

  /** Completes with every answer, whatever its status; fails only as the policy above says. */
  async httpRequestWithAuth(request: PatientBackendRequest, maxRetries = 2): Promise<PatientBackendAnswer> {
    const attempts = Math.max(0, maxRetries) + 1;
    const what = `${request.method} ${describePath(request.url)}`;
    for (let attempt = 1; ; attempt++) {
      if (!(await this.cognito.ensureValidToken())) {
        throw new PatientSyncFailure('Authentication cancelled by user or failed - operation aborted');
      }
      const idToken = await this.cognito.getIdToken();
      if (!idToken) throw new PatientSyncFailure('No authentication token available');
      const size = bodyLength(request.data);
      if (size > LARGE_BODY) console.warn(`${TAG} ⚠️ ${what}: body of ${size} characters`);
      try {
        const response = await this.http.request({ ...request, headers: { ...request.headers, Authorization: `Bearer ${idToken}` } });
        console.log(`${TAG} ${what} answered ${response.status}`);
        return { status: response.status, data: parseMaybeJson(response.data) };
      } catch (failure) {
        if (isPayloadFailure(failure)) {
          console.error(`${TAG} ❌ ${what}: payload too large (${size} characters)`);
          throw new PatientSyncFailure(PAYLOAD_TOO_LARGE_MESSAGE, undefined, undefined, 'payload-too-large');
        }
        if (!isUnauthorised(failure)) {
          console.error(`${TAG} ❌ ${what}: no answer (${describeFailure(failure)})`);
          throw failure;
        }
        console.warn(`${TAG} 🔄 ${what}: refused as unauthorised, renewing (attempt ${attempt} of ${attempts})`);
        const renewed = await this.cognito.refreshAccessToken();
        if (!renewed || attempt >= attempts) throw new PatientSyncFailure('Authentication failed - please login again', 401);
      }
    }
  }

  /** Shows the toast that fits the failure; never fails. The failure's body is read, never logged. */
  async handleSyncError(failure: unknown, context: string): Promise<void> {
    try {
      const key = toastKeyFor(failure);
      console.error(`${TAG} ❌ ${context} (${describeFailure(failure)}) → ${key}`);
      await this.toasts.showToast(await this.text(key), 'danger');
    } catch (error) {
      console.error(`${TAG} ❌ the error toast could not be shown (${describeFailure(error)})`);
    }
  }

  // ---------------------------------------------------------------- patient record

  /** The profile's patient id; creates the patient record first when there is none for the signed-in account. */
  async getPatientId(): Promise<string | undefined> {
    const profile = await this.db.getProfile();
    const stored = patientIdOf(profile);
    if (stored && !(await this.createdForAnotherAccount(stored))) return stored;
    if (!profile.id) {
      console.warn(`${TAG} ⚠️ no stored profile: no patient record`);
      return undefined;
    }
    try {
      return await this.createPatient();
    } catch (error) {
      console.error(`${TAG} ❌ patient record not created (${describeFailure(error)})`);
      return undefined;
    }
  }

  /** One creation at a time; see the class comment for the stored id, its account and the missing profile. */
  createPatient(): Promise<string> {
    this.patientCreation ??= this.runPatientCreation().finally(() => (this.patientCreation = undefined));
    return this.patientCreation;
  }

  private async runPatientCreation(): Promise<string> {
    const profile = await this.db.getProfile();
    const stored = patientIdOf(profile);
    // Read before the request: the record is created for the account whose token it carries.
    const account = await this.cognito.getIdTokenSub();
    if (stored && account && (await this.recordAccounts.accountOf(stored)) === account) return stored;
    if (!profile.id) throw new PatientSyncFailure('Failed to create patient. Error: no stored profile');
    if (stored) console.log(`${TAG} stored patient id not known to belong to the signed-in account: creating its own record`);
    try {
      const answer = await this.send('POST', PATHS.patient, patientDto(profile));
      const id = isObject(answer.data) ? answer.data['id'] : undefined;
      if (answer.status !== 200 || id === undefined || id === null || id === '') {
        throw answerFailure(
          answer.status,
          answer.data,
          `Patient creation failed: id missing or status not 200 (status ${answer.status}): ${jsonText(answer.data)}`,
        );
      }
      const patientId = String(id);
      // The id alone: the profile may be saved while the request is out and while this writes.
      await (await this.db.updateProfileColumns({ cognitoPatientId: patientId })).done;
      console.log(`${TAG} ✅ patient record created`);
      await this.rememberAccount(patientId, account);
      return patientId;
    } catch (failure) {
      const message = failureMessage(failure);
      if (failureStatus(failure) === 400 && namesExistingUser(failure)) {
        await this.showKey('SYNC_ERRORS.USERNAME_EXISTS', 'danger');
        throw new PatientSyncFailure(`Username already exists: ${message || failureBodyText(failure)}`, 400, bodyOf(failure));
      }
      throw new PatientSyncFailure(
        `Failed to create patient. Error: ${message || failureBodyText(failure) || 'Unknown error'}`,
        failureStatus(failure),
        bodyOf(failure),
      );
    }
  }

  /** Without a recorded account no other account is known, and an unreadable token proves none. */
  private async createdForAnotherAccount(patientId: string): Promise<boolean> {
    const recorded = await this.recordAccounts.accountOf(patientId);
    if (!recorded) return false;
    const account = await this.cognito.getIdTokenSub();
    return account !== undefined && account !== recorded;
  }

  /** An id whose account is not kept is still used by the synchronisation, but never reused by a set-up. */
  private async rememberAccount(patientId: string, account: string | undefined): Promise<void> {
    if (!account) {
      console.warn(`${TAG} ⚠️ signed-in account unreadable: patient id kept without its account`);
      return;
    }
    try {
      await this.recordAccounts.remember(patientId, account);
    } catch (error) {
      console.error(`${TAG} ❌ account of the patient id not kept (${describeFailure(error)})`);
    }
  }

  // ---------------------------------------------------------------- demographics, profile, caregivers

  /** Null without a patient id: this never creates the patient record. */
  async syncPatientDemographics(): Promise<unknown | null> {
    const profile = await this.db.getProfile();
    if (!patientIdOf(profile)) return null;
    const answer = await this.send('PATCH', PATHS.patient, patientDto(profile));
    if (answer.status !== 200) throw answerFailure(answer.status, answer.data, `Patient demographics sync failed with status ${answer.status}`);
    return answer.data;
  }

  async syncProfile(): Promise<unknown | null> {
    const profile = await this.db.getProfile();
    if (!patientIdOf(profile)) return null;
    const body = profileDto(profile);
    let answer: PatientBackendAnswer;
    try {
      answer = await this.send('POST', PATHS.profile, body);
    } catch (failure) {
      if (!isPayloadTooLarge(failure)) throw failure;
      const size = bodyLength(body);
      await this.showSizeToast('SYNC_ERRORS.PAYLOAD_TOO_LARGE', size);
      throw new PatientSyncFailure(`Profile data too large: ${size} bytes`, undefined, undefined, 'payload-too-large');
    }
    if (answer.status !== 200) throw answerFailure(answer.status, answer.data, `Profile sync failed with status ${answer.status}`);
    return answer.data;
  }

  /**
   * The phone's whole caregiver list (empty once the last one was removed). Null without a
   * patient id; nothing, after its toast, when the answer is unusable.
   */
  async syncCaregivers(caregivers: Caregiver[]): Promise<unknown[] | null | undefined> {
    const patientId = await this.getPatientId();
    if (!patientId) return null;
    const body = caregiverDtos(caregivers ?? [], patientId);
    let answer: PatientBackendAnswer;
    try {
      answer = await this.send('POST', PATHS.caregivers, body);
    } catch (failure) {
      if (isPayloadTooLarge(failure)) {
        const size = bodyLength(body);
        await this.showSizeToast('SYNC_ERRORS.CAREGIVERS_TOO_LARGE', size);
        throw new PatientSyncFailure(`Caregivers data too large: ${size} bytes`, undefined, undefined, 'payload-too-large');
      }
      await this.handleSyncError(failure, 'caregiver upload');
      throw new PatientSyncFailure(`Failed to sync caregivers. Error: ${failureMessage(failure) || 'Unknown error'}`, failureStatus(failure));
    }
    if (answer.status !== 200) {
      await this.handleSyncError(answerFailure(answer.status, answer.data), 'caregiver upload');
      return undefined;
    }
    if (!Array.isArray(answer.data)) {
      await this.handleSyncError(answerFailure(200, answer.data, 'Invalid response structure'), 'caregiver upload');
      return undefined;
    }
    return answer.data;
  }

  // ---------------------------------------------------------------- uploads

  /**
   * A product's whole treatment plan. The answer's lists keep the order of the request,
   * which is how the caller gives its records their backend ids.
   */
  async syncAppointmentsAndReminders(appointments: Appointment[], reminders: Reminder[], reminderTimes: ReminderTime[]): Promise<unknown> {
    const patientId = (await this.getPatientId()) ?? null;
    const times = (reminderTimes ?? []).filter(Boolean);
    const body = {
      appointmentDTOs: (appointments ?? []).filter(Boolean).map((a) => appointmentDto(a, patientId)),
      reminderDTO: (reminders ?? []).filter(Boolean).map((r) => reminderDto(r, timesOfReminder(r, times), patientId)),
    };
    let answer: PatientBackendAnswer;
    try {
      answer = await this.send('POST', PATHS.stp, body);
    } catch (failure) {
      await this.handleSyncError(failure, 'treatment-plan upload');
      throw failure;
    }
    if (answer.status !== 200) {
      const failure = answerFailure(answer.status, answer.data);
      await this.handleSyncError(failure, 'treatment-plan upload');
      throw failure;
    }
    if (!validateSyncResponse(answer.data)) {
      const failure = answerFailure(200, answer.data, 'Invalid response format');
      await this.handleSyncError(failure, 'treatment-plan upload');
      throw failure;
    }
    await this.showKey('SYNC_SUCCESS.ALL_DATA', 'success');
    return answer.data;
  }

  /** An appointment edited on the phone that the backend knows; failures end with their toast. */
  async syncSingleAppointment(appointment: Appointment): Promise<void> {
    const backendId = appointment?.externalId;
    if (backendIdKey(backendId) === undefined) return;
    try {
      const patientId = await this.getPatientId();
      if (!patientId) return;
      const answer = await this.send('PUT', `${PATHS.appointments}/${pathSegment(backendId as number)}`, appointmentUpdateBody(appointment, patientId));
      if (answer.status !== 200) await this.handleSyncError(answerFailure(answer.status, answer.data), 'appointment update');
    } catch (failure) {
      await this.handleSyncError(failure, 'appointment update');
    }
  }

  /** A reminder the backend knows, with the intake times given; failures end with their toast. */
  async syncSingleReminder(reminder: Reminder, times: ReminderTime[]): Promise<void> {
    if (backendIdKey(reminder?.externalId) === undefined) return;
    try {
      const patientId = (await this.getPatientId()) ?? null;
      const body = { appointmentDTOs: [], reminderDTO: [reminderDto(reminder, (times ?? []).filter(Boolean), patientId, true)] };
      const answer = await this.send('POST', PATHS.stp, body);
      if (answer.status !== 200) await this.handleSyncError(answerFailure(answer.status, answer.data), 'reminder update');
    } catch (failure) {
      await this.handleSyncError(failure, 'reminder update');
    }
  }

  /** The plan of one medication; the failure keeps the answer's status so a 404 can be told apart. */
  async deleteStp(medicationCode: string, patientId?: string): Promise<StpDeletionResult> {
    const id = patientId || (await this.getPatientId());
    if (!id) return { appointmentsAffected: 0, remindersAffected: 0, message: 'No data collection enabled' };
    const answer = await this.send('PATCH', PATHS.stp, { medicationCode });
    if (answer.status !== 200) throw answerFailure(answer.status, answer.data, `STP deletion failed with status ${answer.status}`);
    return answer.data as StpDeletionResult;
  }

  /** Answers that fail to arrive are only logged: they are not sent again. */
  async syncPlannedReminderTTData(reminder: Reminder, plannedDate: Date | string, checks: TreatmentTrackerCheck[], reminderTimeId: number | undefined): Promise<void> {
    if (backendIdKey(reminder?.externalId) === undefined || reminderTimeId === undefined || reminderTimeId === null) return;
    const collected = (checks ?? []).filter((c) => c?.shouldCollectData === true);
    if (!collected.length) return;
    try {
      const answer = await this.send('PUT', PATHS.trackerAnswers, trackerAnswersDto(reminder, plannedDate, collected, reminderTimeId));
      if (answer.status !== 200) console.warn(`${TAG} ⚠️ tracker answers refused with ${answer.status}`);
    } catch (failure) {
      console.error(`${TAG} ❌ tracker answers not sent (${describeFailure(failure)})`);
    }
  }

  // ---------------------------------------------------------------- download and merge

  /** The remote appointments, or an empty list when data collection is off or the download failed. */
  async downloadAppointments(): Promise<RemoteAppointment[]> {
    if (!(await this.getPatientId())) return [];
    return (await this.fetchAppointments()).list;
  }

  /** One at a time: a caller that comes while one runs shares it. Never fails. */
  bidirectionalAppointmentSync(): Promise<void> {
    this.appointmentSync ??= this.runAppointmentSync().finally(() => (this.appointmentSync = undefined));
    return this.appointmentSync;
  }

  private async runAppointmentSync(): Promise<void> {
    try {
      if (!(await this.getPatientId())) return;
      const download = await this.fetchAppointments();
      if (!download.ok) return;
      // Read after the download, so edits made while it was out are what the merge compares.
      const local = await this.readLocalAppointments();
      await this.mergeAppointments(local, download.list);
    } catch (failure) {
      await this.handleSyncError(failure, 'appointment synchronisation');
    }
  }

  /** Passes failures up; a failure ends the merge where it happened. */
  async mergeAppointments(localAppointments: Appointment[], remoteAppointments: RemoteAppointment[]): Promise<void> {
    const byBackendId = new Map<string, Appointment>();
    // Occurrences stored with one backend id: the one read last stands for them.
    for (const local of localAppointments) {
      const key = backendIdKey(local.externalId);
      if (key !== undefined) byBackendId.set(key, local);
    }
    const listed = new Set<string>();
    let added = 0;
    let updated = 0;
    for (const remote of remoteAppointments) {
      const key = backendIdKey(remote?.id);
      if (key === undefined || listed.has(key)) continue;
      listed.add(key);
      const local = byBackendId.get(key);
      if (!local) {
        await this.addRemoteAppointmentToLocal(remote);
        added++;
      } else if (this.shouldUpdateLocalAppointment(local, remote)) {
        await this.updateLocalAppointmentFromRemote(local, remote);
        updated++;
      }
    }
    const windowStart = downloadWindowStart().getTime();
    let removed = 0;
    for (const local of localAppointments) {
      const key = backendIdKey(local.externalId);
      if (key === undefined || listed.has(key) || local.id === undefined) continue;
      const time = timeOfLocalValue(local.dateTime);
      if (time === null || time < windowStart) continue;
      await (await this.db.deleteAppointment(local.id)).done;
      removed++;
    }
    console.log(`${TAG} ✅ appointments merged: ${added} added, ${updated} updated, ${removed} removed`);
    if (removed > 0) await this.db.triggerAppointmentsRefresh();
  }

  /** The backend's copy wins by the precedence rules and changes what the phone holds. */
  shouldUpdateLocalAppointment(local: Appointment, remote: RemoteAppointment): boolean {
    return remoteCopyWins(local, remote) && differsFromLocal(local, appointmentUpdatedFromRemote(local, remote));
  }

  async addRemoteAppointmentToLocal(remote: RemoteAppointment): Promise<void> {
    await (await this.db.createAppointment(appointmentFromRemote(remote))).done;
  }

  /** Saved as coming from the synchronisation, so it is not sent back. */
  async updateLocalAppointmentFromRemote(local: Appointment, remote: RemoteAppointment): Promise<void> {
    await this.db.updateAppointment(appointmentUpdatedFromRemote(local, remote), true);
  }

  private async fetchAppointments(): Promise<AppointmentDownload> {
    const url = withQuery(`${environment.patientBackendUrl}${PATHS.appointments}`, [['startDate', downloadWindowStart().toISOString()]]);
    try {
      const answer = await this.httpRequestWithAuth({
        url,
        method: 'GET',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        responseType: 'json',
        readTimeout: 60_000,
        connectTimeout: 30_000,
      });
      if (answer.status !== 200) {
        await this.handleSyncError(answerFailure(answer.status, answer.data), 'appointment download');
        return { ok: false, list: [] };
      }
      // One entry that is no appointment makes the whole answer suspect: nothing is merged.
      if (!Array.isArray(answer.data) || !answer.data.every(isRemoteAppointment)) {
        await this.handleSyncError(answerFailure(200, undefined, 'Invalid response format - expected array'), 'appointment download');
        return { ok: false, list: [] };
      }
      return { ok: true, list: answer.data };
    } catch (failure) {
      await this.handleSyncError(failure, 'appointment download');
      return { ok: false, list: [] };
    }
  }

  /**
   * The list read with the type and medication links it leaves out. Both reads are issued
   * together, so they see the same table; a list read that failed (it gives an empty list)
   * would otherwise make every remote appointment look new.
   */
  private async readLocalAppointments(): Promise<Appointment[]> {
    const connection = this.db.getDbInstance();
    if (!connection) throw new PatientSyncFailure('The database is not open yet');
    const [listed, kept] = await Promise.all([
      this.db.getAllAppointments(),
      connection.run('SELECT id, type, codeMedicationId, manualMedicationId FROM appointments'),
    ]);
    if (listed.length !== kept.rows.length) throw new PatientSyncFailure('Local appointments could not be read');
    const byId = new Map(kept.rows.map((row) => [row['id'], row]));
    return listed.map((a) => {
      const row = byId.get(a.id);
      return Object.assign(new Appointment(), a, {
        type: row?.['type'] ?? undefined,
        codeMedicationId: row?.['codeMedicationId'] ?? undefined,
        manualMedicationId: row?.['manualMedicationId'] ?? undefined,
      });
    });
  }

  // ---------------------------------------------------------------- helpers

  private send(method: PatientBackendRequest['method'], path: string, data: unknown): Promise<PatientBackendAnswer> {
    return this.httpRequestWithAuth({ url: `${environment.patientBackendUrl}${path}`, method, headers: { ...JSON_HEADERS }, data });
  }

  private async text(key: SyncTextKey, params?: Record<string, unknown>): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.translate.get(key, params));
      if (typeof text === 'string' && text && text !== key) return text;
    } catch {
      // The fallback below is shown instead.
    }
    return FALLBACK_TEXTS[key];
  }

  private async showKey(key: SyncTextKey, color: string, params?: Record<string, unknown>): Promise<void> {
    try {
      await this.toasts.showToast(await this.text(key, params), color);
    } catch (error) {
      console.error(`${TAG} ❌ toast ${key} could not be shown (${describeFailure(error)})`);
    }
  }

  private showSizeToast(key: 'SYNC_ERRORS.PAYLOAD_TOO_LARGE' | 'SYNC_ERRORS.CAREGIVERS_TOO_LARGE', length: number): Promise<void> {
    return this.showKey(key, 'danger', { size: `${Math.round(length / 1024)}KB` });
  }
}

/** In this order: 401, 400 (account exists or invalid data), 500, a network message, else general. */
function toastKeyFor(failure: unknown): SyncTextKey {
  const status = failureStatus(failure);
  if (status === 401) return 'SYNC_ERRORS.SESSION_EXPIRED';
  if (status === 400) return namesExistingUser(failure) ? 'SYNC_ERRORS.USERNAME_EXISTS' : 'SYNC_ERRORS.INVALID_DATA';
  if (status === 500) return 'SYNC_ERRORS.SERVER_ERROR';
  const message = failureMessage(failure);
  if (message.includes('network') || message.includes('fetch')) return 'SYNC_ERRORS.NETWORK_ERROR';
  return 'SYNC_ERRORS.GENERAL';
}

function isPayloadFailure(failure: unknown): boolean {
  if (failureCode(failure) === 'NSURLErrorDomain') return true;
  const message = failureMessage(failure) || failureErrorMessage(failure);
  return PAYLOAD_MARKERS.some((marker) => message.includes(marker));
}

function isUnauthorised(failure: unknown): boolean {
  return failureStatus(failure) === 401 || failureMessage(failure).includes('401');
}

/** The column has numeric affinity, so an id made of digits comes back as a number. */
function patientIdOf(profile: Profile): string | undefined {
  const id: unknown = profile.cognitoPatientId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function bodyOf(failure: unknown): unknown {
  return failure instanceof PatientSyncFailure ? failure.error : (failure as { error?: unknown } | null)?.error;
}

function bodyLength(data: unknown): number {
  if (data === undefined) return 0;
  return jsonText(data).length;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The path of a patient-backend URL without its base and query, for log lines. */
function describePath(url: string): string {
  const path = url.startsWith(environment.patientBackendUrl) ? url.slice(environment.patientBackendUrl.length) : url;
  return path.split('?')[0];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
