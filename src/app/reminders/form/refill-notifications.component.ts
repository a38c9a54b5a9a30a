import { Component, Input } from '@angular/core';
import { Reminder } from '../../core/database/record-types';
import { isStoredTrue } from '../../core/database/stored-values';

/** Lead times of the refill notification, in the order offered. */
export const REFILL_LEAD_TIMES = [
  { code: '1D', textKey: 'APPOINTMENTS-SCREEN.1D' },
  { code: '2D', textKey: 'APPOINTMENTS-SCREEN.2D' },
  { code: '1W', textKey: 'APPOINTMENTS-SCREEN.1W' },
] as const;

export type RefillLeadTime = (typeof REFILL_LEAD_TIMES)[number]['code'];

/**
 * Whether a refill is announced, and how long before the refill date. Nothing is written at
 * start: a reminder without a lead time shows the placeholder until one is chosen.
 */
@Component({
  selector: 'app-refill-notifications',
  templateUrl: './refill-notifications.component.html',
  styleUrls: ['./reminder-form.scss'],
  standalone: false,
})
export class RefillNotificationsComponent {
  @Input() reminder!: Reminder;

  readonly leadTimes = REFILL_LEAD_TIMES;

  get notificationsOn(): boolean {
    return isStoredTrue(this.reminder?.notifications);
  }

  /** Only a lead time the app offers is taken. */
  get leadTime(): RefillLeadTime | undefined {
    return REFILL_LEAD_TIMES.find((lead) => lead.code === this.reminder?.notificationTimeVal)?.code;
  }

  onNotificationsChange(on: boolean): void {
    this.reminder.notifications = !!on;
  }

  onLeadTimeChange(code: unknown): void {
    const lead = REFILL_LEAD_TIMES.find((l) => l.code === code);
    if (lead) this.reminder.notificationTimeVal = lead.code;
  }
}
