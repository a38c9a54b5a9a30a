import { Component, EventEmitter, Input, OnDestroy, OnInit, Output, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Reminder, ReminderFrequency } from '../../core/database/record-types';
import { weekdayInitials } from '../../core/time/locale';
import { formatCount } from '../../core/i18n/locale-forms';

export const FREQUENCIES: readonly ReminderFrequency[] = ['Daily', 'Weekly', 'Monthly'];

export interface EveryOption {
  value: number;
  text: string;
}

const TEXT_KEYS = [
  'SCHEDULES.FREQUENCY-DAILY', 'SCHEDULES.FREQUENCY-WEEKLY', 'SCHEDULES.FREQUENCY-MONTHLY',
  'SCHEDULES.DAY', 'SCHEDULES.DAY-PLURAL', 'SCHEDULES.WEEK', 'SCHEDULES.WEEK-PLURAL', 'SCHEDULES.MONTH', 'SCHEDULES.MONTH-PLURAL',
];

/** Per frequency: its text, the texts of one and of many periods, and the largest every. */
const UNITS: Record<ReminderFrequency, { frequency: string; one: string; many: string; max: number }> = {
  Daily: { frequency: 'SCHEDULES.FREQUENCY-DAILY', one: 'SCHEDULES.DAY', many: 'SCHEDULES.DAY-PLURAL', max: 365 },
  Weekly: { frequency: 'SCHEDULES.FREQUENCY-WEEKLY', one: 'SCHEDULES.WEEK', many: 'SCHEDULES.WEEK-PLURAL', max: 52 },
  Monthly: { frequency: 'SCHEDULES.FREQUENCY-MONTHLY', one: 'SCHEDULES.MONTH', many: 'SCHEDULES.MONTH-PLURAL', max: 12 },
};

/** The circles run Monday to Sunday in every language; `initial` indexes the Sunday-first initials. */
const WEEK_CIRCLES = [
  { code: 'MON', initial: 1 }, { code: 'TUE', initial: 2 }, { code: 'WED', initial: 3 }, { code: 'THU', initial: 4 },
  { code: 'FRI', initial: 5 }, { code: 'SAT', initial: 6 }, { code: 'SUN', initial: 0 },
];

const MONTH_ROWS: string[][] = [0, 7, 14, 21, 28].map((first) =>
  Array.from({ length: Math.min(7, 31 - first) }, (_, i) => String(first + i + 1)),
);

function isFrequency(value: unknown): value is ReminderFrequency {
  return (FREQUENCIES as readonly unknown[]).includes(value);
}

/**
 * How often a reminder repeats: frequency, every how many periods, and on which days. Serves the
 * intake schedule and, with `isRefill`, the refill schedule. The starting values are only shown;
 * each choice of the patient is written into the reminder at once.
 */
@Component({
  selector: 'app-frequency-picker',
  templateUrl: './frequency-picker.component.html',
  styleUrls: ['./reminder-form.scss'],
  standalone: false,
})
export class FrequencyPickerComponent implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);

  @Input() reminder!: Reminder;
  @Input() isRefill = false;
  @Output() readonly validated = new EventEmitter<boolean>();

  givenFrequency?: string;
  givenEvery = 1;
  givenDays: string[] = [];
  frequencyLabel = '';
  everyLabel = '';
  everyOptions: Record<ReminderFrequency, EveryOption[]> = { Daily: [], Weekly: [], Monthly: [] };
  initials: string[] = weekdayInitials('en');

  readonly frequencies = FREQUENCIES;
  readonly weekCircles = WEEK_CIRCLES;
  readonly monthRows = MONTH_ROWS;

  openFrequencyChoice = false;
  openEveryChoice = false;
  pendingFrequency: ReminderFrequency = 'Daily';
  pendingEvery = 1;

  /** Settles once the texts are in and the first validity has been reported. */
  ready: Promise<void> = Promise.resolve();

  private texts: Record<string, string> = {};
  private listsBuilt = false;
  private textsSubscription?: Subscription;

  constructor() {
    addIcons({ caretDownOutline });
  }

  ngOnInit(): void {
    this.setStartingValues();
    this.initials = weekdayInitials(this.translate.getCurrentLang() ?? 'en');
    this.ready = new Promise<void>((resolve) => {
      this.textsSubscription = this.translate.stream(TEXT_KEYS).subscribe((texts: Record<string, string>) => {
        this.texts = texts;
        if (!this.listsBuilt) {
          // The choice lists stay in the language the picker started in.
          this.listsBuilt = true;
          this.buildEveryOptions();
          this.generateEveryAndFrequencyLabels();
          // Reported after the first pass, so a host that binds the result is not changed mid-check.
          queueMicrotask(() => {
            this.validateForm();
            resolve();
          });
        }
      });
    });
  }

  ngOnDestroy(): void {
    this.textsSubscription?.unsubscribe();
  }

  get isWeekly(): boolean {
    return this.givenFrequency === 'Weekly';
  }

  get isMonthly(): boolean {
    return this.givenFrequency === 'Monthly';
  }

  get hasEveryRow(): boolean {
    return isFrequency(this.givenFrequency);
  }

  get currentEveryOptions(): EveryOption[] {
    return isFrequency(this.givenFrequency) ? this.everyOptions[this.givenFrequency] : [];
  }

  /** A day of the month's circle in the digits of the app's language. */
  dayOfMonthLabel(day: string): string {
    return formatCount(Number(day));
  }

  isDaySelected(day: string): boolean {
    return this.givenDays.includes(day);
  }

  frequencyText(frequency: ReminderFrequency): string {
    return this.texts[UNITS[frequency].frequency] ?? frequency;
  }

  showFrequencyChoice(): void {
    this.pendingFrequency = isFrequency(this.givenFrequency) ? this.givenFrequency : 'Daily';
    this.openFrequencyChoice = true;
  }

  onFrequencyTurned(value: unknown): void {
    if (isFrequency(value)) this.pendingFrequency = value;
  }

  /** Any frequency choice, even the one already set, starts the schedule over at every 1 with no days. */
  selectFrequency(frequency: ReminderFrequency = this.pendingFrequency): void {
    this.openFrequencyChoice = false;
    if (!isFrequency(frequency)) return;
    this.givenFrequency = frequency;
    this.givenEvery = 1;
    this.givenDays = [];
    if (this.isRefill) {
      this.reminder.refillFrequency = frequency;
      this.reminder.refillEvery = 1;
      this.reminder.refillDays = [];
    } else {
      this.reminder.frequency = frequency;
      this.reminder.every = 1;
      this.reminder.days = [];
    }
    this.generateEveryAndFrequencyLabels();
    this.validateForm();
  }

  cancelFrequencyChoice(): void {
    this.openFrequencyChoice = false;
  }

  showEveryChoice(): void {
    if (!this.hasEveryRow) return;
    this.pendingEvery = this.currentEveryOptions[0]?.value ?? 1;
    this.openEveryChoice = true;
  }

  onEveryTurned(value: unknown): void {
    const n = Number(value);
    if (this.currentEveryOptions.some((option) => option.value === n)) this.pendingEvery = n;
  }

  selectEvery(value: number = this.pendingEvery): void {
    this.openEveryChoice = false;
    const option = this.currentEveryOptions.find((o) => o.value === Number(value));
    if (!option) return;
    this.givenEvery = option.value;
    this.everyLabel = option.text;
    if (this.isRefill) this.reminder.refillEvery = option.value;
    else this.reminder.every = option.value;
  }

  cancelEveryChoice(): void {
    this.openEveryChoice = false;
  }

  /** A chosen day is taken out; another is added after the ones already chosen. */
  selectDay(day: string): void {
    this.givenDays = this.givenDays.includes(day) ? this.givenDays.filter((d) => d !== day) : [...this.givenDays, day];
    // The reminder gets its own list: storing sorts the intake days in place.
    if (this.isRefill) this.reminder.refillDays = [...this.givenDays];
    else this.reminder.days = [...this.givenDays];
    this.validateForm();
  }

  validateForm(): void {
    this.validated.emit(this.givenFrequency === 'Daily' || this.givenDays.length > 0);
  }

  generateEveryAndFrequencyLabels(): void {
    if (!isFrequency(this.givenFrequency)) {
      this.frequencyLabel = '';
      this.everyLabel = '';
      return;
    }
    const unit = UNITS[this.givenFrequency];
    this.frequencyLabel = this.texts[unit.frequency] ?? '';
    this.everyLabel = this.givenEvery > 1 ? `${formatCount(this.givenEvery)} ${this.texts[unit.many] ?? ''}` : (this.texts[unit.one] ?? '');
  }

  private setStartingValues(): void {
    const r = this.reminder;
    if (!this.isRefill) {
      this.givenFrequency = r.frequency ?? undefined;
      this.givenEvery = r.every || 1;
      this.givenDays = [...(r.days ?? [])];
    } else if (r.refillDate) {
      this.givenFrequency = r.refillFrequency || 'Daily';
      this.givenEvery = r.refillEvery || 1;
      this.givenDays = [...(r.refillDays ?? [])];
    } else {
      this.givenFrequency = 'Daily';
      this.givenEvery = 1;
      this.givenDays = [];
    }
  }

  private buildEveryOptions(): void {
    for (const frequency of FREQUENCIES) {
      const unit = UNITS[frequency];
      this.everyOptions[frequency] = Array.from({ length: unit.max }, (_, i) => ({
        value: i + 1,
        text: i === 0 ? (this.texts[unit.one] ?? '') : `${formatCount(i + 1)} ${this.texts[unit.many] ?? ''}`,
      }));
    }
  }
}
