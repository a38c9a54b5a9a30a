import { Injectable } from '@angular/core';
import { Appointment, Reminder, ReminderTime } from '../../core/database/record-types';
import { Caregiver } from '../../core/database/caregiver';
import { AppointmentSyncHandoff } from '../../core/database/appointment-sync-handoff';

/** The answer of an authenticated patient-backend request: status and body. */
export interface PatientBackendAnswer<T = unknown> {
  status: number;
  data: T;
}

/** A tracker check as the intake screen hands it over. */
export interface TreatmentTrackerCheck {
  id: string;
  type: 'ASSESSMENT_FACES' | 'SYMPTOM_YES_OR_NO' | 'CHECK_INPUT' | 'OTHER_SYMPTOM_INPUT' | string;
  input?: unknown;
  shouldCollectData: boolean;
}

export interface StpDeletionResult {
  appointmentsAffected?: number;
  remindersAffected?: number;
  message?: string;
  [field: string]: unknown;
}

/** The patient backend's data resources: patient record, profile, caregivers, plans, appointments. */
@Injectable({ providedIn: 'root' })
export class BackendDataSyncService implements AppointmentSyncHandoff {
  async getPatientId(): Promise<string | undefined> {
    throw new Error('not built yet');
  }

  async createPatient(): Promise<string> {
    throw new Error('not built yet');
  }

  async syncPatientDemographics(): Promise<unknown | null> {
    throw new Error('not built yet');
  }

  async syncProfile(): Promise<unknown | null> {
    throw new Error('not built yet');
  }

  async syncCaregivers(_caregivers: Caregiver[]): Promise<unknown[] | null | undefined> {
    throw new Error('not built yet');
  }

  async syncAppointmentsAndReminders(_appointments: Appointment[], _reminders: Reminder[], _reminderTimes: ReminderTime[]): Promise<unknown> {
    throw new Error('not built yet');
  }

  async syncSingleAppointment(_appointment: Appointment): Promise<void> {
    throw new Error('not built yet');
  }

  async syncSingleReminder(_reminder: Reminder, _times: ReminderTime[]): Promise<void> {
    throw new Error('not built yet');
  }

  async deleteStp(_medicationCode: string, _patientId?: string): Promise<StpDeletionResult> {
    throw new Error('not built yet');
  }

  async syncPlannedReminderTTData(_reminder: Reminder, _plannedDate: Date | string, _checks: TreatmentTrackerCheck[], _reminderTimeId: number | undefined): Promise<void> {
    throw new Error('not built yet');
  }

  async bidirectionalAppointmentSync(): Promise<void> {
    throw new Error('not built yet');
  }
}
