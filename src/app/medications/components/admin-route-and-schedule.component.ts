import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendarOutline, medkitOutline } from 'ionicons/icons';
import { Reminder } from '../../core/database/record-types';

/** True once the reminder's end has passed; a reminder without an end never completes. */
export function isReminderCycleComplete(reminder: Reminder | null | undefined, now: Date = new Date()): boolean {
  const end = reminder?.endDate;
  if (end === null || end === undefined || end === '') return false;
  const endTime = new Date(end).getTime();
  return !Number.isNaN(endTime) && endTime < now.getTime();
}

/**
 * A medication's administration route, optionally its dosage, and whether its reminder
 * schedule still runs. Plain text rows; it keeps no state and reacts to no tap.
 */
@Component({
  selector: 'app-display-admin-route-and-schedule',
  imports: [IonIcon, IonLabel, TranslatePipe],
  templateUrl: './admin-route-and-schedule.component.html',
  styleUrl: './admin-route-and-schedule.component.scss',
})
export class AdminRouteAndScheduleComponent {
  readonly adminRoute = input<string | null | undefined>('');
  readonly reminder = input<Reminder | null | undefined>(undefined);
  readonly showDosage = input(false);
  readonly dosage = input<string | null | undefined>('');

  constructor() {
    addIcons({ medkitOutline, calendarOutline });
  }

  /** Asked again at every drawing, so a schedule that ends while the screen is open turns complete. */
  isCycleComplete(reminder: Reminder | null | undefined): boolean {
    return isReminderCycleComplete(reminder);
  }
}
