import { Component, Input, OnChanges, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { TranslatePipe } from '@ngx-translate/core';
import { DbService } from '../../core/database/db.service';
import { Reminder, ReminderTime } from '../../core/database/record-types';
import { isReminderCycleComplete } from '../../medications/components/admin-route-and-schedule.component';
import { formatShortDate } from '../../core/time/locale';
import { formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';
import { compareTimeOfDay, startOfLocalDay } from '../../core/time/time-of-day';

export interface NextIntake {
  date?: Date;
  time?: ReminderTime;
}

/**
 * The next intake of a reminder as of `now`: the day from the schedule (a day counts until its
 * last intake has passed), and on it the first intake time still to come (on a later day, the first).
 */
export function nextIntakeOf(db: DbService, reminder: Reminder | null | undefined, now: Date = new Date()): NextIntake {
  const times = reminder?.time;
  if (!reminder || !Array.isArray(times) || times.length === 0) return {};
  const date = db.getNextIntakeOrRefillDate(times, reminder.days ?? [], reminder.every, reminder.frequency, reminder.startDate, reminder.endDate);
  if (!date) return {};
  const dayStart = startOfLocalDay(date);
  const time = times.find((entry) => dayStart.getTime() > now.getTime() || (!!entry.time && compareTimeOfDay(entry.time, now) > 0));
  return { date, time };
}

/**
 * The time of day of an intake, hours and minutes in two digits each, on the clock of the locale:
 * "08:00" in German and British English, with the day period where the locale counts 12 hours.
 */
export function intakeTimeOfDay(value: Date | string | null | undefined, locale: string = gregorianLocale()): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatDateIn(date, { hour: '2-digit', minute: '2-digit' }, locale);
}

/**
 * When a reminder's next intake is due and what its note says; once the cycle is complete, the
 * horizontal card says so and the vertical one shows nothing. Values are computed on each input
 * change and held until the next, even when the shown intake passes meanwhile.
 */
@Component({
  selector: 'app-next-intake-card',
  imports: [IonChip, TranslatePipe],
  templateUrl: './next-intake-card.component.html',
  styleUrl: './next-intake-card.component.scss',
})
export class NextIntakeCardComponent implements OnChanges {
  private readonly db = inject(DbService);

  @Input() reminder?: Reminder | null;
  @Input() verticalView = false;

  nextIntakeDate?: Date;
  nextIntakeTime?: ReminderTime;
  cycleComplete = false;
  isToday = false;

  ngOnChanges(): void {
    const now = new Date();
    this.cycleComplete = isReminderCycleComplete(this.reminder, now);
    const next = nextIntakeOf(this.db, this.reminder, now);
    this.nextIntakeDate = next.date;
    this.nextIntakeTime = next.time;
    this.isToday = !!next.date && startOfLocalDay(next.date).getTime() === startOfLocalDay(now).getTime();
  }

  /** Empty when there is no date, or for today (the template shows "Today"). */
  get dateText(): string {
    return this.isToday ? '' : formatShortDate(this.nextIntakeDate, gregorianLocale());
  }

  get timeText(): string {
    return intakeTimeOfDay(this.nextIntakeTime?.time ?? null);
  }

  get note(): string {
    return this.nextIntakeTime?.note ?? '';
  }
}
