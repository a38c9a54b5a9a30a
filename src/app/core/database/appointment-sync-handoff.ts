import { InjectionToken } from '@angular/core';
import { Appointment } from './record-types';

/**
 * The patient-backend synchronisation, as the store hands it an edited appointment that
 * the backend knows. Resolved lazily: the synchronisation itself depends on the store.
 */
export interface AppointmentSyncHandoff {
  syncSingleAppointment(appointment: Appointment): Promise<unknown>;
}

export const APPOINTMENT_SYNC_HANDOFF = new InjectionToken<AppointmentSyncHandoff>('APPOINTMENT_SYNC_HANDOFF');
