import { Component, Input, OnChanges, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DbService } from '../../core/database/db.service';
import { Reminder, ReminderTime } from '../../core/database/record-types';
import { isReminderCycleComplete } from '../../medications/components/admin-route-and-schedule.component';
import { formatShortDate } from '../../core/time/locale';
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

/** "08:00PM": two-digit hours 01 to 12, minutes, and the locale's AM/PM marker right behind them. */
export function twelveHourTime(value: Date | string | null | undefined, language?: string | null): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h12' };
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat(language || undefined, options).formatToParts(date);
  } catch {
    parts = new Intl.DateTimeFormat('en', options).formatToParts(date);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour').padStart(2, '0')}:${part('minute').padStart(2, '0')}${part('dayPeriod')}`;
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
  private readonly translate = inject(TranslateService);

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
    return this.isToday ? '' : formatShortDate(this.nextIntakeDate, this.translate.getCurrentLang());
  }

  get timeText(): string {
    return twelveHourTime(this.nextIntakeTime?.time ?? null, this.translate.getCurrentLang());
  }

  get note(): string {
    return this.nextIntakeTime?.note ?? '';
  }
}
