import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { DataPresentation } from '../../shared/header/data-presentation.component';
import { Reminder, ReminderTime, StoredBoolean } from '../../core/database/record-types';
import { formatShortDate, formatShortTime, localizedWeekdayShort } from '../../core/time/locale';
import { formatCount, gregorianLocale } from '../../core/i18n/locale-forms';
import { endOfLocalDay } from '../../core/time/time-of-day';

const TEXT_KEYS = [
  'SCHEDULES.DAY', 'SCHEDULES.WEEK', 'SCHEDULES.MONTH', 'SCHEDULES.DAY-PLURAL', 'SCHEDULES.WEEK-PLURAL', 'SCHEDULES.MONTH-PLURAL',
  'APPOINTMENTS-SCREEN.1D', 'APPOINTMENTS-SCREEN.2D', 'APPOINTMENTS-SCREEN.1W',
];

const PERIODS: Record<string, { one: string; many: string }> = {
  Daily: { one: 'SCHEDULES.DAY', many: 'SCHEDULES.DAY-PLURAL' },
  Weekly: { one: 'SCHEDULES.WEEK', many: 'SCHEDULES.WEEK-PLURAL' },
  Monthly: { one: 'SCHEDULES.MONTH', many: 'SCHEDULES.MONTH-PLURAL' },
};

const LEAD_TIMES: Record<string, string> = { '1D': 'APPOINTMENTS-SCREEN.1D', '2D': 'APPOINTMENTS-SCREEN.2D', '1W': 'APPOINTMENTS-SCREEN.1W' };

const WEEKDAY_CODES = new Set(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']);

/** One line of the intake block: the time of day, and the patient's note when there is one. */
export interface IntakeLine {
  time: string;
  note: string;
}

export function isSwitchOn(value: StoredBoolean | null | undefined): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/**
 * The read-only summary of a reminder's schedule: its period, how often and on which days, its
 * intake times with their notes, and the next refill. Shown for stored reminders and for the one
 * the wizard is still building; a record without intake times gets them from the store.
 */
@Component({
  selector: 'app-reminder-configuration-details',
  imports: [DataPresentation, TranslatePipe],
  templateUrl: './reminder-configuration-details.component.html',
  styleUrl: './reminder-configuration-details.component.scss',
})
export class ReminderConfigurationDetailsComponent implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly translate = inject(TranslateService);

  nextRefillDate?: Date;
  leadTimeText = '';
  /** Settles when the summary computed last is on screen. */
  computed: Promise<void> = Promise.resolve();

  private current?: Reminder;
  private every: EveryParts = { count: 1, unit: '' };
  private texts?: Record<string, string>;
  private textsSubscription?: Subscription;
  // A later reminder must win over a slower read for an earlier one.
  private generation = 0;

  @Input() set reminder(value: Reminder | undefined) {
    this.current = value;
    if (this.texts) this.recompute();
  }

  get reminder(): Reminder | undefined {
    return this.current;
  }

  ngOnInit(): void {
    this.textsSubscription = this.translate.stream(TEXT_KEYS).subscribe((texts: Record<string, string>) => {
      this.texts = texts;
      this.recompute();
    });
  }

  ngOnDestroy(): void {
    this.textsSubscription?.unsubscribe();
  }

  /** The app's locale, on the Gregorian calendar the stored dates count in. */
  get locale(): string {
    return gregorianLocale();
  }

  /** "Day", "3 Days": the count in the digits of the app's language. */
  get everyText(): string {
    return this.every.count > 1 ? `${formatCount(this.every.count, this.locale)} ${this.every.unit}` : this.every.unit;
  }

  get startText(): string {
    return formatShortDate(this.current?.startDate ?? null, this.locale);
  }

  /** Empty when there is no end: the template shows "Never". */
  get endText(): string {
    return formatShortDate(this.current?.endDate ?? null, this.locale);
  }

  get nextRefillText(): string {
    return formatShortDate(this.nextRefillDate, this.locale);
  }

  get notifyOn(): boolean {
    return isSwitchOn(this.current?.notifications);
  }

  /** "MON, and FRI", "1, 10, and 20"; empty without days. */
  dayListText(andWord: string): string {
    const days = this.current?.days ?? [];
    const locale = this.locale;
    const labels = days.map((day) => (WEEKDAY_CODES.has(String(day).toUpperCase()) ? localizedWeekdayShort(day, locale) : dayOfMonthText(day, locale)));
    const last = labels.length - 1;
    return labels
      .map((label, i) => (i < last ? `${label}, ` : labels.length >= 2 ? ` ${andWord} ${label}` : label))
      .join('')
      .replace(/\s+/g, ' ');
  }

  get intakeLines(): IntakeLine[] {
    const times: ReminderTime[] = Array.isArray(this.current?.time) ? this.current.time : [];
    return times.map((entry) => ({ time: formatShortTime(entry.time ?? null, this.locale), note: entry.note ?? '' }));
  }

  private recompute(): void {
    const generation = ++this.generation;
    this.computed = this.compute(generation);
  }

  private async compute(generation: number): Promise<void> {
    const reminder = this.current;
    const texts = this.texts ?? {};
    if (!reminder) {
      this.every = { count: 1, unit: '' };
      this.nextRefillDate = undefined;
      this.leadTimeText = '';
      return;
    }
    this.every = everyParts(reminder, texts);
    if (!Array.isArray(reminder.time)) {
      const times = reminder.id === undefined || reminder.id === null ? [] : await this.db.getReminderTimes(Number(reminder.id));
      if (generation !== this.generation) return;
      reminder.time = times;
    }
    if (reminder.refillDate) {
      this.nextRefillDate = this.db.getNextIntakeOrRefillDate(
        refillTimes(reminder.time),
        reminder.refillDays ?? [],
        reminder.refillEvery,
        reminder.refillFrequency,
        reminder.refillDate,
        reminder.refillEndDate,
        isSwitchOn(reminder.refillRepeat),
      );
      this.leadTimeText = texts[LEAD_TIMES[reminder.notificationTimeVal ?? ''] ?? ''] ?? '';
    } else {
      this.nextRefillDate = undefined;
      this.leadTimeText = '';
    }
  }
}

interface EveryParts {
  count: number;
  unit: string;
}

/** The count is written when shown, so a locale that arrives after the texts still gets its digits. */
function everyParts(reminder: Reminder, texts: Record<string, string>): EveryParts {
  const period = PERIODS[String(reminder.frequency)];
  if (!period) return { count: 1, unit: '' };
  const every = Number(reminder.every);
  return Number.isFinite(every) && every > 1 ? { count: every, unit: texts[period.many] ?? '' } : { count: 1, unit: texts[period.one] ?? '' };
}

/** A day of the month ("10") in the digits of the locale; anything else as stored. */
function dayOfMonthText(day: unknown, locale: string): string {
  const text = String(day);
  return /^\d+$/.test(text) ? formatCount(Number(text), locale) : text;
}

/**
 * The refill date counts until its day's last intake; a reminder without intake times still has
 * a refill, which then counts until the end of its day.
 */
function refillTimes(times: ReminderTime[]): ReminderTime[] {
  return times.length ? times : [{ time: endOfLocalDay(new Date()).toISOString() }];
}
