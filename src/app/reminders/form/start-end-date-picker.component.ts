import { Component, Input, OnInit, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { caretDownOutline } from 'ionicons/icons';
import { DbService } from '../../core/database/db.service';
import { Reminder } from '../../core/database/record-types';
import { validDate } from '../../core/time/time-of-day';
import { formatShortDate } from '../../core/time/locale';
import { localeOf } from '../../core/i18n/app-locale';
import { gregorianLocale } from '../../core/i18n/locale-forms';

/**
 * The local calendar day of `date` as the calendars take their bounds ("2025-06-10"). The
 * calendars read a bound's date part as written, so a UTC text would put the bound on the UTC
 * day, a day off east of Greenwich around midnight.
 */
export function localDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * A calendar's value as a local day: a bare date ("2025-03-10") is that day, not UTC midnight,
 * and a date-time keeps only its day. Undefined for anything that is not a date.
 */
export function pickedDay(value: string | string[] | null | undefined): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (!text) return undefined;
  const bare = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = bare ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3])) : validDate(text);
  return date && !Number.isNaN(date.getTime()) ? new Date(date.getFullYear(), date.getMonth(), date.getDate()) : undefined;
}

/**
 * The first and last day of a schedule: the intake period, or with `isRefill` the refill period.
 * An end of "Never" is no end date. Every confirmed choice writes both days into the reminder.
 */
@Component({
  selector: 'app-start-end-date-picker',
  templateUrl: './start-end-date-picker.component.html',
  styleUrls: ['./reminder-form.scss'],
  standalone: false,
})
export class StartEndDatePickerComponent implements OnInit {
  private readonly db = inject(DbService);

  @Input() reminder!: Reminder;
  @Input() isRefill = false;

  givenStartDate?: Date;
  givenEndDate?: Date;
  /** Language of the calendars: English until the profile has been read. */
  language: string | undefined = 'en';
  minDate = '';
  maxDate = '';
  endMinDate = '';
  openStartDatePicker = false;
  openEndDatePicker = false;
  /** The day last tapped in each calendar while this block lives. */
  startPicked?: string;
  endPicked?: string;
  profileRead: Promise<void> = Promise.resolve();

  /** The calendars' locale, from the profile's language code, on the Gregorian calendar the dates are stored in. */
  get calendarLocale(): string {
    return gregorianLocale(localeOf(this.language));
  }

  constructor() {
    addIcons({ caretDownOutline });
  }

  ngOnInit(): void {
    this.givenStartDate = validDate(this.isRefill ? this.reminder.refillDate : this.reminder.startDate);
    this.givenEndDate = validDate(this.isRefill ? this.reminder.refillEndDate : this.reminder.endDate);
    const now = new Date();
    this.minDate = localDayText(now);
    this.endMinDate = this.minDate;
    this.maxDate = localDayText(new Date(now.getFullYear() + 3, 11, 31));
    this.profileRead = this.db.getProfile().then((profile) => {
      this.language = profile.language || undefined;
    });
  }

  startText(): string {
    return formatShortDate(this.givenStartDate, gregorianLocale());
  }

  /** Empty while there is an end: the template shows "Never" otherwise. */
  endText(): string {
    return formatShortDate(this.givenEndDate, gregorianLocale());
  }

  showStartCalendar(): void {
    this.openEndDatePicker = false;
    this.openStartDatePicker = true;
  }

  showEndCalendar(): void {
    this.openStartDatePicker = false;
    this.openEndDatePicker = true;
  }

  onStartTapped(value: string | string[] | null | undefined): void {
    this.startPicked = (Array.isArray(value) ? value[0] : value) ?? undefined;
  }

  onEndTapped(value: string | string[] | null | undefined): void {
    this.endPicked = (Array.isArray(value) ? value[0] : value) ?? undefined;
  }

  /** A start after the end pulls the end along; the end calendar then begins at the new start. */
  confirmStart(): void {
    this.openStartDatePicker = false;
    const start = pickedDay(this.startPicked);
    if (!start) return;
    this.givenStartDate = start;
    if (this.givenEndDate && this.givenEndDate.getTime() < start.getTime()) this.givenEndDate = new Date(start);
    this.endMinDate = localDayText(start);
    this.writeDates();
  }

  /**
   * Confirm without a tapped day ends "Never". A day kept from an earlier visit can lie before a
   * start chosen since; the end then becomes the start, so the period never runs backwards.
   */
  confirmEnd(): void {
    this.openEndDatePicker = false;
    const end = pickedDay(this.endPicked);
    this.givenEndDate = end && this.givenStartDate && end.getTime() < this.givenStartDate.getTime() ? new Date(this.givenStartDate) : end;
    this.writeDates();
  }

  neverEnd(): void {
    this.openEndDatePicker = false;
    this.givenEndDate = undefined;
    this.writeDates();
  }

  cancelStart(): void {
    this.openStartDatePicker = false;
  }

  cancelEnd(): void {
    this.openEndDatePicker = false;
  }

  private writeDates(): void {
    const start = this.givenStartDate ? this.givenStartDate.toISOString() : null;
    const end = this.givenEndDate ? this.givenEndDate.toISOString() : null;
    if (this.isRefill) {
      this.reminder.refillDate = start;
      this.reminder.refillEndDate = end;
    } else {
      this.reminder.startDate = start;
      this.reminder.endDate = end;
    }
  }
}
