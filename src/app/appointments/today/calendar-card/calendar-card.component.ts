import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { TranslatePipe } from '@ngx-translate/core';
import { CalendarItem } from '../../../core/database/record-types';
import { shortTimeText, timeOf } from '../../list/appointment-dates';

/** The card's colour code, shared with the calendar's day marks. */
export type CalendarCardStatus = 'done' | 'skipped' | 'not-informed' | 'upcoming' | 'none';

const CHIP_KEYS: Readonly<Partial<Record<CalendarCardStatus, string>>> = {
  done: 'CALENDAR.CONFIRMED',
  skipped: 'REMINDERS-DETAIL-SCREEN.SKIPPED',
  'not-informed': 'CALENDAR.NOT-INFORMED',
};

const isUnanswered = (value: unknown) => value === null || value === undefined;
const isUnset = (value: unknown) => value === null || value === undefined || value === '';

/**
 * One entry of a day's list (an appointment or a planned intake) with its time, kind, name, note
 * and status colour. The states are worked out from the entry and the clock each time the card is
 * drawn, so an intake whose time passes while the screen is open turns "not informed" on the next
 * redraw. The card only reports the tap; the host opens the entry.
 */
@Component({
  selector: 'app-calendar-card',
  templateUrl: './calendar-card.component.html',
  styleUrls: ['./calendar-card.component.scss'],
  imports: [IonChip, TranslatePipe],
})
export class CalendarCardComponent {
  @Input({ required: true }) calendarItem!: CalendarItem;
  @Output() readonly itemSelected = new EventEmitter<void>();

  itemClicked(): void {
    this.itemSelected.emit();
  }

  get isReminder(): boolean {
    return !!this.calendarItem?.plannedReminder;
  }

  get isPastReminder(): boolean {
    const planned = this.calendarItem?.plannedReminder;
    return !!planned && isBeforeNow(planned.plannedDate ?? this.calendarItem.datetime);
  }

  get isNotInformed(): boolean {
    return this.isPastReminder && isUnanswered(this.calendarItem.plannedReminder?.status);
  }

  get isPastAppointment(): boolean {
    const appointment = this.calendarItem?.appointment;
    return !!appointment && isBeforeNow(appointment.dateTime ?? this.calendarItem.datetime);
  }

  get isAppointmentNotInformed(): boolean {
    const appointment = this.calendarItem?.appointment;
    return this.isPastAppointment && isUnanswered(appointment?.patientConfirmedAttendance) && isUnanswered(appointment?.hcpConfirmedAttendance);
  }

  get isAppointmentConfirmed(): boolean {
    const appointment = this.calendarItem?.appointment;
    return !!appointment && (appointment.patientConfirmedAttendance === true || appointment.hcpConfirmedAttendance === true);
  }

  get isAppointmentSkipped(): boolean {
    const appointment = this.calendarItem?.appointment;
    return !!appointment && (appointment.patientConfirmedAttendance === false || appointment.hcpConfirmedAttendance === false);
  }

  /** Tried in order; with one answer yes and the other no, the yes wins. */
  get status(): CalendarCardStatus {
    if (this.isReminder) {
      const status = this.calendarItem.plannedReminder?.status;
      if (status === 'taken') return 'done';
      if (status === 'skipped') return 'skipped';
      if (this.isNotInformed) return 'not-informed';
      return isUnset(status) ? 'upcoming' : 'none';
    }
    if (this.isAppointmentConfirmed) return 'done';
    if (this.isAppointmentSkipped) return 'skipped';
    if (this.isAppointmentNotInformed) return 'not-informed';
    // Answers stored before attendance was kept (0) are neither: no colour once past.
    return this.isPastAppointment ? 'none' : 'upcoming';
  }

  get chipKey(): string | undefined {
    const status = this.status;
    if (status === 'done' && this.isReminder) return 'REMINDERS-DETAIL-SCREEN.TAKEN';
    return CHIP_KEYS[status];
  }

  get kindKey(): string {
    return this.isReminder ? 'MEDICATION-SCREEN.MEDICATION-SINGULAR' : 'CALENDAR.APPOINTMENT';
  }

  /** The time on the clock of the app's locale. */
  get timeText(): string {
    return shortTimeText(this.calendarItem?.datetime);
  }

  get hasNote(): boolean {
    const note = this.calendarItem?.note;
    return typeof note === 'string' ? note.trim() !== '' : !isUnset(note);
  }
}

function isBeforeNow(value: unknown): boolean {
  const time = timeOf(value as Date | string | undefined);
  return time !== undefined && time < Date.now();
}
