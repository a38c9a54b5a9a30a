import { Injectable } from '@angular/core';
import { Appointment } from '../core/database/record-types';
import { NotAvailableError } from '../core/not-available';

/**
 * Appointments of the patient. For now the country's display rule (the tab bar sets it at every
 * country refresh, the home tab and the calendar's add sheet read it); storing an appointment with
 * its notification comes with the appointments feature and fails until then.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentService {
  // Off until the first country refresh says otherwise; held in memory only.
  private displayAppointments = false;

  updateDisplayAppointments(display: boolean): void {
    this.displayAppointments = display;
  }

  doWeDisplayAppointments(): boolean {
    return this.displayAppointments;
  }

  /** Stores one appointment and schedules its notification. */
  async createAppointment(appointment: Appointment): Promise<void> {
    void appointment;
    throw new NotAvailableError('AppointmentService.createAppointment');
  }

  /** Expands a repeating appointment into its occurrences and stores them in one batch. */
  async createBatchAppointments(appointment: Appointment): Promise<void> {
    void appointment;
    throw new NotAvailableError('AppointmentService.createBatchAppointments');
  }
}
