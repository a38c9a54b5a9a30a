import { Component, EventEmitter, Input, OnChanges, OnInit, Output } from '@angular/core';
import { localDateKey } from './calendar-marks';
import { appLocale } from '../../core/i18n/app-locale';
import { formatCount, gregorianLocale } from '../../core/i18n/locale-forms';

export interface MonthGridCell {
  key: string;
  day: number;
  /** The day's number in the digits of the locale. */
  label: string;
  inMonth: boolean;
  disabled: boolean;
}

export interface ShownMonth {
  year: number;
  /** 0 for January, as `Date` counts. */
  month: number;
}

/**
 * A month of day cells, Sunday first. Cells of the month on show whose day is in `dottedDays`
 * carry a dot in the day's colour (the primary colour when it has none); days after `max`
 * cannot be picked and the grid does not move past max's month.
 */
@Component({
  selector: 'app-month-grid',
  standalone: true,
  templateUrl: './month-grid.component.html',
  styleUrls: ['./month-grid.component.scss'],
})
export class MonthGridComponent implements OnInit, OnChanges {
  @Input() selected: Date = new Date();
  @Input() max?: string;
  /** The calendar's locale; the app's own when the language has none of its own. */
  @Input() locale?: string;
  @Input() dottedDays: string[] = [];
  @Input() dayColors: Record<string, string | null> = {};
  /** The screen reader's names of the two arrows, in the app's language. */
  @Input() previousLabel = '';
  @Input() nextLabel = '';
  @Output() readonly daySelected = new EventEmitter<Date>();
  @Output() readonly monthShown = new EventEmitter<ShownMonth>();

  shown: ShownMonth = { year: new Date().getFullYear(), month: new Date().getMonth() };
  cells: MonthGridCell[] = [];
  weekdays: string[] = [];
  title = '';
  private dotted = new Set<string>();

  ngOnInit(): void {
    this.shown = { year: this.selected.getFullYear(), month: this.selected.getMonth() };
    this.build();
  }

  ngOnChanges(): void {
    this.dotted = new Set(this.dottedDays);
    this.build();
  }

  get selectedKey(): string {
    return localDateKey(this.selected);
  }

  get canGoForward(): boolean {
    const max = this.maxDate();
    return !max || this.shown.year * 12 + this.shown.month < max.getFullYear() * 12 + max.getMonth();
  }

  hasDot(cell: MonthGridCell): boolean {
    return cell.inMonth && this.dotted.has(cell.key);
  }

  dotColor(cell: MonthGridCell): string {
    return this.dayColors[cell.key] ?? 'var(--ion-color-primary)';
  }

  move(months: number): void {
    if (months > 0 && !this.canGoForward) return;
    const first = new Date(this.shown.year, this.shown.month + months, 1);
    this.shown = { year: first.getFullYear(), month: first.getMonth() };
    this.build();
    this.monthShown.emit({ ...this.shown });
  }

  pick(cell: MonthGridCell): void {
    if (cell.disabled) return;
    const [year, month, day] = cell.key.split('-').map(Number);
    // Noon keeps the picked day the same calendar day in every time zone shift of the day.
    const picked = new Date(year, month - 1, day, 12);
    this.selected = picked;
    if (!cell.inMonth) this.move(month - 1 - this.shown.month + (year - this.shown.year) * 12);
    this.daySelected.emit(picked);
  }

  private maxDate(): Date | undefined {
    if (!this.max) return undefined;
    const max = new Date(this.max);
    return Number.isNaN(max.getTime()) ? undefined : max;
  }

  private build(): void {
    const { year, month } = this.shown;
    const first = new Date(year, month, 1);
    const start = new Date(year, month, 1 - first.getDay());
    const weeks = Math.ceil((first.getDay() + new Date(year, month + 1, 0).getDate()) / 7);
    const maxKey = this.maxDate() ? localDateKey(this.maxDate()) : undefined;
    // Month names and day numbers on the Gregorian calendar of the cells, in the digits of the locale.
    const locale = gregorianLocale(this.locale || appLocale());
    this.cells = Array.from({ length: weeks * 7 }, (_, i) => {
      // Built from calendar parts, not by adding milliseconds, so a daylight-saving day is one cell.
      const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
      const key = localDateKey(date);
      return { key, day: date.getDate(), label: formatCount(date.getDate(), locale), inMonth: date.getMonth() === month, disabled: !!maxKey && key > maxKey };
    });
    this.title = safeFormat(first, locale, { month: 'long', year: 'numeric' });
    // 7 January 2024 was a Sunday.
    this.weekdays = Array.from({ length: 7 }, (_, i) => safeFormat(new Date(2024, 0, 7 + i), locale, { weekday: 'narrow' }));
  }
}

function safeFormat(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return date.toLocaleDateString(locale, options);
  } catch {
    return date.toLocaleDateString(gregorianLocale(), options);
  }
}
