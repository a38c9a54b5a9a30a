import { Injectable } from '@angular/core';

/**
 * Appointments of the patient. For now only the country's display rule: the tab bar sets it at
 * every country refresh, the home tab and the calendar's add sheet read it.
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
}
