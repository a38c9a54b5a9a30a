import { DOCUMENT } from '@angular/common';
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownOutline, search } from 'ionicons/icons';
import { Subscription, firstValueFrom } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { describeSqlError } from '../../core/database/issued-write';
import { Appointment } from '../../core/database/record-types';
import { localeOf } from '../../core/i18n/app-locale';
import { formatCount, formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';
import { ToastService } from '../../core/toast/toast.service';
import { typedTextDirection } from '../../core/i18n/typed-text-direction';
import { CALENDAR_PORT, CalendarEventOptions } from '../../platform/calendar/calendar.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { PhysicianPicker } from '../contacts/physician-picker';
import { DEFAULT_CALENDAR_ALARM_MINUTES, LEAD_TIME_TEXTS, OFFERED_LEAD_TIMES, leadTimeMinutes, offeredLeadTime } from '../appointment-lead-time';
import { NOTIFICATION_TEXT_KEYS, NotificationTexts, appointmentLongBody, notificationTexts } from '../appointment-notification';
import { occurrenceTimes, seriesEnd } from '../appointment-series';
import { AppointmentService } from '../appointment.service';
import { calendarEventOf } from './appointment-calendar-event';
import { AppointmentDeletion, SeriesDeletionMode } from './appointment-deletion';
import { isStoredTrue } from '../../core/database/stored-values';

const TAG = '[EditAppointment]';
/** Occurrences made here are keyed from the opening (or the edited record's) id in steps of 5. */
const ID_STEP = 5;

export type Frequency = 'Daily' | 'Weekly' | 'Monthly';
export type WheelPicker = 'frequency' | 'daily' | 'weekly' | 'monthly';
export interface PickerOption {
  text: string;
  value: string | number;
}

const FREQUENCIES: Record<Frequency, { label: string; one: string; many: string; count: number; picker: WheelPicker }> = {
  Daily: { label: 'SCHEDULES.FREQUENCY-DAILY', one: 'SCHEDULES.DAY', many: 'SCHEDULES.DAY-PLURAL', count: 365, picker: 'daily' },
  Weekly: { label: 'SCHEDULES.FREQUENCY-WEEKLY', one: 'SCHEDULES.WEEK', many: 'SCHEDULES.WEEK-PLURAL', count: 52, picker: 'weekly' },
  Monthly: { label: 'SCHEDULES.FREQUENCY-MONTHLY', one: 'SCHEDULES.MONTH', many: 'SCHEDULES.MONTH-PLURAL', count: 12, picker: 'monthly' },
};

export const PERMISSION_TOAST_KEY = 'APPOINTMENTS-SCREEN.CALENDAR-PERMISSIONS';
export const SERIES_END_BEFORE_START_KEY = 'APPOINTMENTS-SCREEN.SERIES-END-BEFORE-START';

/** What a read-only (provider-made) appointment keeps, whatever the form was made to hold. */
const LOCKED_FIELDS = ['name', 'dateTime', 'hospital', 'notes', 'repeat', 'repeatId', 'frequencyVal', 'everyVal', 'everyLabel', 'endDate'] as const;

const LABEL_KEYS = [
  ...NOTIFICATION_TEXT_KEYS,
  ...Object.values(FREQUENCIES).flatMap((f) => [f.label, f.one, f.many]),
  ...OFFERED_LEAD_TIMES.map((code) => LEAD_TIME_TEXTS[code].key),
];

/**
 * The appointment form, always shown as a modal: a new appointment or series, an edit of one
 * occurrence, or a single appointment turned into a series; also deletes. It writes its own
 * rows, notifications (with inbox copies) and device calendar events.
 *
 * Failure policy:
 * - A notification that can't be scheduled is logged and the save goes on; no inbox copy.
 *   One whose time (lead time taken off, by the service's rule) has passed is not scheduled.
 * - A series that ends before it starts is refused with a toast; nothing is stored and the
 *   form stays open.
 * - Calendar events that can't be made or deleted are logged and the save or deletion goes on.
 * - A refused calendar permission shows a toast and turns the calendar switch off.
 * - Inserts are started, not awaited; their failures are only logged by the store.
 * - A failed update of an edited row keeps the form open with the general error toast, so
 *   nothing is reported as saved that wasn't.
 */
@Component({
  selector: 'app-edit-appointment',
  templateUrl: './edit-appointment.page.html',
  styleUrls: ['./edit-appointment.page.scss'],
  standalone: false,
})
export class EditAppointmentPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly notificationsPort = inject(LOCAL_NOTIFICATIONS_PORT);
  private readonly calendarPort = inject(CALENDAR_PORT);
  private readonly deletion = inject(AppointmentDeletion);
  private readonly physicianPicker = inject(PhysicianPicker);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly appointments = inject(AppointmentService);
  private readonly document = inject(DOCUMENT);
  private labelsSubscription?: Subscription;

  /** The record to edit; a copy, as the detail screen hands it in. */
  @Input() appointment: Appointment = new Appointment();
  /** The list segment the detail came from; not used here. */
  @Input() type?: string;

  origAppointment?: Appointment;
  isEdit = false;
  isSave = false;
  canRepeat = true;
  calendarDisabled = false;
  hasCalendarPermission = true;
  frequencyLabel = '';
  /** The profile's language code. */
  language = 'en';
  minDateISO = '';
  maxDateISO = '';
  appointmentDateISO = '';
  repeatDateISO = '';
  openDatePicker = false;
  openRepeatDatePicker = false;
  /** The wheel picker showing, and the value turned to on it. */
  openPicker: WheelPicker | null = null;
  pickerValue: string | number = '';
  dailyPicker: PickerOption[] = [];
  weeklyPicker: PickerOption[] = [];
  monthlyPicker: PickerOption[] = [];
  readonly frequencyOptions: PickerOption[] = (Object.keys(FREQUENCIES) as Frequency[]).map((value) => ({ text: FREQUENCIES[value].label, value }));
  readonly leadTimes = OFFERED_LEAD_TIMES.map((code) => ({ code, key: LEAD_TIME_TEXTS[code].key }));
  labels: Record<string, string> = {};

  constructor() {
    addIcons({ caretDownOutline, search });
  }

  async ngOnInit(): Promise<void> {
    const openedAt = Date.now();
    this.language = (await this.db.getProfile()).language || 'en';
    await this.checkCalendarPermission();

    this.labels = await firstValueFrom(this.translate.get(LABEL_KEYS));
    this.labelsSubscription = this.translate.stream(LABEL_KEYS).subscribe((texts: Record<string, string>) => (this.labels = texts));
    const today = new Date();
    this.minDateISO = localDateISO(today);
    this.maxDateISO = `${today.getFullYear() + 3}-12-31`;

    const input = this.appointment;
    if (input && !isAbsent(input.id)) {
      this.isEdit = true;
      this.appointment = Object.assign(new Appointment(), input);
      this.appointment.notifications = isStoredTrue(input.notifications);
      this.appointment.repeat = isStoredTrue(input.repeat);
      this.appointment.calendar = isStoredTrue(input.calendar);
      this.origAppointment = Object.assign(new Appointment(), this.appointment);
      this.calendarDisabled = this.appointment.calendar === true;
      // A provider-made appointment is the provider's to repeat.
      this.canRepeat = this.appointment.repeat !== true && !isStoredTrue(input.readOnly);
      if (this.appointment.calendar && !this.hasCalendarPermission) this.appointment.calendar = false;
    } else {
      this.appointment = this.newAppointment(openedAt);
    }
    this.frequencyLabel = this.text(FREQUENCIES[frequencyOf(this.appointment.frequencyVal)].label);
    this.appointmentDateISO = localDateTimeISO(isAbsent(this.appointment.dateTime) ? new Date() : new Date(this.appointment.dateTime as Date | string));
    this.validateForm();
    this.dailyPicker = this.everyOptions('Daily');
    this.weeklyPicker = this.everyOptions('Weekly');
    this.monthlyPicker = this.everyOptions('Monthly');
    if (this.appointment.readOnly !== undefined) this.appointment.readOnly = isStoredTrue(this.appointment.readOnly);
  }

  ngOnDestroy(): void {
    this.labelsSubscription?.unsubscribe();
  }

  get readOnly(): boolean {
    return this.appointment.readOnly === true;
  }

  /** A read-only record shows its notification switch on, whatever it holds. */
  get notificationsShownOn(): boolean {
    return this.readOnly || this.appointment.notifications === true;
  }

  get leadTimeOffered(): boolean {
    return offeredLeadTime(this.appointment.notificationTimeVal) !== undefined;
  }

  get everyRowShown(): boolean {
    return this.appointment.frequencyVal === 'Daily' || this.appointment.frequencyVal === 'Weekly' || this.appointment.frequencyVal === 'Monthly';
  }

  validateForm(): void {
    this.isSave = !!this.appointment.name && !isAbsent(this.appointment.dateTime);
  }

  dateText(): string {
    return isAbsent(this.appointment.dateTime) ? '' : this.format(this.appointment.dateTime as Date | string, { dateStyle: 'short', timeStyle: 'short' });
  }

  endDateText(): string {
    return isAbsent(this.appointment.endDate) ? '' : this.format(this.appointment.endDate as Date | string, { dateStyle: 'short' });
  }

  /**
   * The locale of the profile's language on the Gregorian calendar, for the date sheets and the
   * dates shown: a day picked on a sheet comes back as the same day on the field that shows it.
   */
  get locale(): string {
    return gregorianLocale(localeOf(this.language));
  }

  /** A typed field's direction: its text's own, the page's while it is empty. */
  textDirection(value: string | null | undefined): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(value, this.document);
  }

  leadTimeText(code: string): string {
    const offered = offeredLeadTime(code);
    return offered ? this.text(LEAD_TIME_TEXTS[offered].key) : '';
  }

  closeModal(): Promise<void> {
    return this.close(undefined);
  }

  // ---------------------------------------------------------------- date sheets

  setOpenDatePicker(open: boolean): void {
    this.openDatePicker = open && !this.readOnly;
  }

  confirmDate(): void {
    if (this.readOnly) {
      this.openDatePicker = false;
      return;
    }
    const picked = parseLocalISO(this.appointmentDateISO);
    if (picked) {
      this.appointment.dateTime = picked;
      const end = isAbsent(this.appointment.endDate) ? undefined : new Date(this.appointment.endDate as Date | string);
      if (!end || Number.isNaN(end.getTime()) || end.getTime() < picked.getTime()) this.appointment.endDate = new Date(picked.getTime());
    }
    this.validateForm();
    this.openDatePicker = false;
  }

  setOpenRepeatDatePicker(open: boolean): void {
    if (open) {
      const end = isAbsent(this.appointment.endDate) ? new Date() : new Date(this.appointment.endDate as Date | string);
      this.repeatDateISO = localDateISO(Number.isNaN(end.getTime()) ? new Date() : end);
    }
    this.openRepeatDatePicker = open;
  }

  confirmRepeatDate(): void {
    const picked = parseLocalISO(this.repeatDateISO);
    if (picked) this.appointment.endDate = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    this.openRepeatDatePicker = false;
  }

  // ---------------------------------------------------------------- wheel pickers

  showFrequencyPicker(): void {
    this.openWheel('frequency', this.appointment.frequencyVal ?? 'Daily');
  }

  showDailyPicker(): void {
    this.openWheel('daily', this.appointment.everyVal ?? 1);
  }

  showWeeklyPicker(): void {
    this.openWheel('weekly', this.appointment.everyVal ?? 1);
  }

  showMonthlyPicker(): void {
    this.openWheel('monthly', this.appointment.everyVal ?? 1);
  }

  /** Opens the every picker of the record's frequency. */
  showEveryPicker(): void {
    const frequency = this.appointment.frequencyVal;
    if (frequency === 'Weekly') this.showWeeklyPicker();
    else if (frequency === 'Monthly') this.showMonthlyPicker();
    else this.showDailyPicker();
  }

  pickerOptions(picker: WheelPicker | null = this.openPicker): PickerOption[] {
    switch (picker) {
      case 'frequency':
        return this.frequencyOptions.map((o) => ({ ...o, text: this.text(o.text) }));
      case 'daily':
        return this.dailyPicker;
      case 'weekly':
        return this.weeklyPicker;
      case 'monthly':
        return this.monthlyPicker;
      default:
        return [];
    }
  }

  pickerTurned(value: string | number | undefined): void {
    if (value !== undefined) this.pickerValue = value;
  }

  cancelPicker(): void {
    this.openPicker = null;
  }

  /** Only Select changes anything. */
  selectPicker(): void {
    const picker = this.openPicker;
    const value = this.pickerValue;
    this.openPicker = null;
    if (picker === 'frequency') {
      this.frequencyValueOnChange(String(value));
      return;
    }
    const option = this.pickerOptions(picker).find((o) => Number(o.value) === Number(value));
    if (!option) return;
    this.appointment.everyVal = Number(option.value);
    this.appointment.everyLabel = option.text;
  }

  frequencyValueOnChange(value: string): void {
    const frequency = frequencyOf(value);
    this.appointment.frequencyVal = value;
    this.appointment.everyVal = 1;
    this.appointment.everyLabel = this.text(FREQUENCIES[frequency].one);
    this.frequencyLabel = this.text(FREQUENCIES[frequency].label);
  }

  timeOnChange(code: string): void {
    this.appointment.notificationTimeVal = code;
  }

  // ---------------------------------------------------------------- contacts and calendar

  async selectPhysicianModal(): Promise<void> {
    const picked = await this.physicianPicker.pickForAppointment();
    if (!picked) return;
    this.appointment.physician = picked.physician;
    // The place of a read-only appointment is locked.
    if (!this.readOnly) this.appointment.hospital = picked.hospital;
  }

  /** Turning the switch on asks for the calendar where it isn't allowed yet; a refusal turns it off again. */
  async changeCalendarToggle(): Promise<void> {
    if (this.appointment.calendar !== true) return;
    try {
      if (await this.calendarPort.hasReadWritePermission()) return;
      await this.calendarPort.requestReadWritePermission();
      if (await this.calendarPort.hasReadWritePermission()) {
        this.hasCalendarPermission = true;
        return;
      }
    } catch (error) {
      console.error(`❌ ${TAG} Error requesting calendar permission:`, describeSqlError(error));
    }
    this.appointment.calendar = false;
    this.hasCalendarPermission = false;
    try {
      await this.toasts.showToastKey(PERMISSION_TOAST_KEY, 'danger', undefined, { duration: 3000, position: 'top' });
    } catch (error) {
      console.error(`${TAG} ❌ permission toast not shown:`, describeSqlError(error));
    }
  }

  // ---------------------------------------------------------------- saving

  async saveAppointment(): Promise<void> {
    if (!this.isSave) return;
    const record = this.appointment;
    if (this.readOnly && this.origAppointment) {
      for (const field of LOCKED_FIELDS) (record as unknown as Record<string, unknown>)[field] = this.origAppointment[field];
    }
    const makesSeries = record.repeat === true && (!this.isEdit || this.canRepeat);
    if (makesSeries && endsBeforeStart(record)) {
      await this.toasts.showToastKey(SERIES_END_BEFORE_START_KEY, 'danger', undefined, { duration: 3000, position: 'top' }).catch((error: unknown) => {
        console.error(`${TAG} ❌ series end toast not shown:`, describeSqlError(error));
      });
      return;
    }
    const loading = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
    void loading.present();
    try {
      const ids = await this.idsInUse();
      if (!this.isEdit && record.repeat !== true) {
        await this.saveNewSingle(record, ids);
      } else if (!this.isEdit) {
        await this.saveNewSeries(record, ids);
      } else if (makesSeries) {
        const first = await this.saveAsSeries(record, ids);
        await loading.dismiss();
        await this.close(first);
        return;
      } else {
        await this.saveEdit(record, ids);
        await loading.dismiss();
        await this.close(Object.assign(new Appointment(), record));
        return;
      }
    } catch (error) {
      console.error(`${TAG} ❌ appointment not saved:`, describeSqlError(error));
      await loading.dismiss();
      await this.toasts.showGlobalError().catch(() => undefined);
      return;
    }
    await this.db.triggerAppointmentsRefresh();
    await loading.dismiss();
    await this.close(undefined);
  }

  private async saveNewSingle(record: Appointment, ids: IdsInUse): Promise<void> {
    record.id = freeIdFrom(Number(record.id), ids.appointments);
    if (record.notifications === true) await this.scheduleNotification(record, ids.notifications);
    if (record.calendar === true) await this.addToCalendar(record);
    await this.db.createAppointment(record);
  }

  private async saveNewSeries(record: Appointment, ids: IdsInUse): Promise<void> {
    record.repeatId = Date.now();
    const batch = await this.expandSeries(record, false, ids);
    await this.db.createAppointmentBatch(batch);
  }

  /** A single appointment turned into a series: it stays the first occurrence, updated in place. */
  private async saveAsSeries(record: Appointment, ids: IdsInUse): Promise<Appointment> {
    record.repeatId = Date.now();
    await this.renewReminders(record, ids);
    const first = Object.assign(new Appointment(), record);
    await this.db.updateAppointment(first);
    const batch = await this.expandSeries(record, true, ids);
    if (batch.length > 0) await this.db.createAppointmentBatch(batch);
    return first;
  }

  private async saveEdit(record: Appointment, ids: IdsInUse): Promise<void> {
    await this.renewReminders(record, ids);
    await this.db.updateAppointment(record);
  }

  /** The old notification goes; a new one and a fresh calendar event come where they are switched on. */
  private async renewReminders(record: Appointment, ids: IdsInUse): Promise<void> {
    await this.deletion.deleteNotification(this.origAppointment?.notificationId);
    // The old id names a notification that is gone; the record holds one only when a new one rings.
    record.notificationId = undefined;
    if (record.notifications === true) await this.scheduleNotification(record, ids.notifications);
    if (record.calendar === true) {
      if (this.origAppointment) await this.deletion.deleteCalendarEvent(this.origAppointment);
      await this.addToCalendar(record);
    }
  }

  /**
   * The occurrences of the record's series up to the end of its end date, each keyed 5 above the
   * one before (further on where a stored row holds that id), with its own notification and
   * calendar event, made one after another. With `skipFirst` the record itself is the first
   * occurrence and is not repeated.
   */
  private async expandSeries(record: Appointment, skipFirst: boolean, ids: IdsInUse): Promise<Appointment[]> {
    const end = seriesEnd(record.endDate) ?? new Date(Number.NaN);
    const times = occurrenceTimes(record.dateTime, end, record.frequencyVal, record.everyVal);
    let lastId = Number(record.id);
    const batch: Appointment[] = [];
    for (const [index, time] of times.entries()) {
      if (skipFirst && index === 0) continue;
      lastId = freeIdFrom(lastId + ID_STEP, ids.appointments);
      const occurrence: Appointment = Object.assign(new Appointment(), record, { id: lastId, dateTime: time, notificationId: undefined });
      if (skipFirst) forgetBackendIdentity(occurrence);
      if (record.notifications === true) await this.scheduleNotification(occurrence, ids.notifications);
      if (record.calendar === true) await this.addToCalendar(occurrence);
      batch.push(occurrence);
    }
    return batch;
  }

  /**
   * Schedules the lead-time notification of one occurrence when its time is still ahead, and
   * writes its inbox copy once scheduled; the record keeps the id even when scheduling failed.
   * A time already past (or one the lead-time code can't give) schedules nothing and leaves the
   * record without an id. The id is free among `taken` (read afresh when not given).
   */
  async scheduleNotification(record: Appointment, taken?: Set<number>): Promise<number | undefined> {
    const at = this.calcNotificationTime(record);
    record.notificationTime = at ?? null;
    if (!at || at.getTime() < Date.now()) {
      record.notificationId = undefined;
      return undefined;
    }
    const id = await this.appointments.drawNotificationId(taken);
    const texts: NotificationTexts = notificationTexts(this.labels);
    const title = texts['APPOINTMENTS-SCREEN.NOTIFICATION-TITLE'];
    const body = appointmentLongBody(record, texts, this.appointments.notificationLocale());
    try {
      await this.askNotificationPermission();
      await this.notificationsPort.schedule([{ id, title, body: '', largeBody: body, at }]);
      await this.db.createNotification(id, title, body, at);
    } catch (error) {
      console.error(`${TAG} ❌ notification not created:`, describeSqlError(error));
    }
    record.notificationId = id;
    return id;
  }

  /** The service's lead-time rule, for every code: count × unit before the appointment, on the local clock. */
  calcNotificationTime(record: Appointment): Date | undefined {
    return this.appointments.calculateNotificationTime(record);
  }

  /** The calendar alarm by the same rule; 5 minutes only for a code that gives no lead time. */
  calcNotifBeforeTimeInMinutes(code: string | null | undefined): number {
    return leadTimeMinutes(code) ?? DEFAULT_CALENDAR_ALARM_MINUTES;
  }

  async addToCalendar(record: Appointment): Promise<void> {
    const options: CalendarEventOptions = { ...this.calendarPort.defaultEventOptions(), eventKey: record.calendarId };
    if (record.notifications === true) options.firstAlarmMinutes = this.calcNotifBeforeTimeInMinutes(record.notificationTimeVal);
    try {
      await this.calendarPort.createEvent(calendarEventOf(record), options);
    } catch (error) {
      console.error(`${TAG} ❌ calendar event not created:`, describeSqlError(error));
    }
  }

  // ---------------------------------------------------------------- deleting

  /**
   * The choice sheet, on the appointment as stored: unsaved changes in the form would move the
   * limit of "future" and miss the calendar event that was made from the stored values.
   */
  async deleteAppointment(): Promise<void> {
    const stored = await this.deletable();
    if (!stored) return;
    const choice = await this.deletion.deleteAppointment(stored);
    if (choice !== 'cancelled') await this.afterDeletion();
  }

  async deleteAppointmentSingle(): Promise<void> {
    const stored = await this.deletable();
    if (!stored) return;
    await this.deletion.deleteAppointmentSingle(stored);
    await this.afterDeletion();
  }

  async deleteAppointmentMultiple(mode: SeriesDeletionMode): Promise<void> {
    const stored = await this.deletable();
    if (!stored) return;
    await this.deletion.deleteAppointmentMultiple(stored, mode);
    await this.afterDeletion();
  }

  /** The stored row of the record (the opened copy when the row is gone), unless it is read-only. */
  private async deletable(): Promise<Appointment | undefined> {
    if (this.readOnly || !this.isEdit) return undefined;
    const id = Number(this.appointment.id);
    const stored = (await this.db.getAllAppointments()).find((a) => Number(a.id) === id) ?? this.origAppointment;
    return stored && !isStoredTrue(stored.readOnly) ? stored : undefined;
  }

  private async afterDeletion(): Promise<void> {
    await this.db.triggerAppointmentsRefresh();
    await this.nav.navigateBack('/tabs/appointments');
    await this.close(undefined);
  }

  // ---------------------------------------------------------------- helpers

  /** Read once per save, so that every id this save hands out is free. */
  private async idsInUse(): Promise<IdsInUse> {
    const [appointments, notifications] = await Promise.all([this.appointments.appointmentIdsInUse(), this.appointments.notificationIdsInUse()]);
    return { appointments, notifications };
  }

  private async checkCalendarPermission(): Promise<void> {
    try {
      this.hasCalendarPermission = await this.calendarPort.hasReadWritePermission();
      if (!this.hasCalendarPermission) console.warn(`⚠️ ${TAG} Calendar permission not granted`);
    } catch (error) {
      console.error(`❌ ${TAG} Error checking calendar permission:`, describeSqlError(error));
      this.hasCalendarPermission = false;
    }
  }

  /** Local notifications ask once when the answer is still open; a refusal doesn't stop the attempt. */
  private async askNotificationPermission(): Promise<void> {
    const state = await this.notificationsPort.checkPermissions();
    if (state === 'prompt' || state === 'prompt-with-rationale') await this.notificationsPort.requestPermissions();
  }

  private newAppointment(openedAt: number): Appointment {
    return Object.assign(new Appointment(), {
      id: openedAt,
      dateTime: new Date(openedAt),
      endDate: new Date(openedAt),
      notificationTimeVal: '30M',
      frequencyVal: 'Daily',
      everyVal: 1,
      everyLabel: this.text('SCHEDULES.DAY'),
      calendarId: `${openedAt}-med`,
      notifications: false,
      repeat: false,
      calendar: false,
      readOnly: false,
    });
  }

  private everyOptions(frequency: Frequency): PickerOption[] {
    const { one, many, count } = FREQUENCIES[frequency];
    // The count in the digits of the language, as the rest of the label.
    return Array.from({ length: count }, (_, i) => ({ value: i + 1, text: i === 0 ? this.text(one) : `${formatCount(i + 1, localeOf(this.language))} ${this.text(many)}` }));
  }

  private openWheel(picker: WheelPicker, value: string | number): void {
    this.pickerValue = value;
    this.openPicker = picker;
  }

  private text(key: string): string {
    return this.labels[key] ?? key;
  }

  private format(value: Date | string, options: Intl.DateTimeFormatOptions): string {
    const date = new Date(value);
    if (Number.isNaN(date.getTime())) return '';
    return formatDateIn(date, options, this.locale);
  }

  private async close(data: Appointment | undefined): Promise<void> {
    try {
      await this.modals.dismiss(data);
    } catch (error) {
      console.error(`${TAG} ❌ editor not closed:`, describeSqlError(error));
    }
  }
}

interface IdsInUse {
  appointments: Set<number>;
  notifications: Set<number>;
}

/** `candidate`, or the first id after it in steps of 5 that `taken` does not hold; added to `taken`. */
function freeIdFrom(candidate: number, taken: Set<number>): number {
  let id = candidate;
  while (taken.has(id)) id += ID_STEP;
  taken.add(id);
  return id;
}

/** A series needs an end on or after its first occurrence. */
function endsBeforeStart(record: Appointment): boolean {
  const end = seriesEnd(record.endDate);
  const start = isAbsent(record.dateTime) ? Number.NaN : new Date(record.dateTime as Date | string).getTime();
  return !end || Number.isNaN(start) || end.getTime() < start;
}

function frequencyOf(value: string | null | undefined): Frequency {
  return value === 'Weekly' || value === 'Monthly' ? value : 'Daily';
}

/**
 * New occurrences are appointments the patient backend has never seen: they must not claim the
 * first occurrence's backend id, sync state or attendance answers.
 */
function forgetBackendIdentity(occurrence: Appointment): void {
  Object.assign(occurrence, {
    externalId: null,
    lastSyncedAt: null,
    status: '',
    isDiscontinued: false,
    patientConfirmedAttendance: null,
    patientConfirmationDate: null,
    hcpConfirmedAttendance: null,
    hcpConfirmationDate: null,
  });
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function localDateISO(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localDateTimeISO(d: Date): string {
  return `${localDateISO(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A local date or date-time as the date sheets give it ("2025-03-10", "2025-03-10T09:05", with or without seconds and zone). */
function parseLocalISO(value: string | null | undefined): Date | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?/.exec(value) : null;
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
}
