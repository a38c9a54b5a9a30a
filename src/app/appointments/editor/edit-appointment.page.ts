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
import { ToastService } from '../../core/toast/toast.service';
import { CALENDAR_PORT, CalendarEventOptions } from '../../platform/calendar/calendar.port';
import { LOCAL_NOTIFICATIONS_PORT } from '../../platform/local-notifications/local-notifications.port';
import { PhysicianPicker } from '../contacts/physician-picker';
import { LEAD_TIME_TEXTS, OFFERED_LEAD_TIMES, calendarAlarmMinutes, notificationTimeFor, offeredLeadTime } from '../appointment-lead-time';
import { NOTIFICATION_TEXT_KEYS, NotificationTexts, appointmentLongBody, notificationTexts } from '../appointment-notification';
import { occurrenceTimes, seriesEnd } from '../appointment-series';
import { calendarEventOf } from './appointment-calendar-event';
import { AppointmentDeletion, SeriesDeletionMode } from './appointment-deletion';
import { isStoredTrue } from '../../core/database/stored-values';

const TAG = '[EditAppointment]';
/** Occurrences made here are keyed from the opening (or the edited record's) id in steps of 5. */
const ID_STEP = 5;
const NOTIFICATION_ID_LIMIT = 100_000;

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
      this.canRepeat = this.appointment.repeat !== true;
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

  leadTimeText(code: string): string {
    const offered = offeredLeadTime(code);
    return offered ? this.text(LEAD_TIME_TEXTS[offered].key) : '';
  }

  closeModal(): Promise<void> {
    return this.close(undefined);
  }

  // ---------------------------------------------------------------- date sheets

  setOpenDatePicker(open: boolean): void {
    this.openDatePicker = open;
  }

  confirmDate(): void {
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
    this.appointment.hospital = picked.hospital;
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
    const loading = await this.loadings.create({ spinner: 'crescent', cssClass: 'custom-loading' });
    void loading.present();
    const record = this.appointment;
    try {
      if (!this.isEdit && record.repeat !== true) {
        await this.saveNewSingle(record);
      } else if (!this.isEdit) {
        await this.saveNewSeries(record);
      } else if (this.canRepeat && record.repeat === true) {
        const first = await this.saveAsSeries(record);
        await loading.dismiss();
        await this.close(first);
        return;
      } else {
        await this.saveEdit(record);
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

  private async saveNewSingle(record: Appointment): Promise<void> {
    if (record.notifications === true) await this.scheduleNotification(record);
    if (record.calendar === true) await this.addToCalendar(record);
    await this.db.createAppointment(record);
  }

  private async saveNewSeries(record: Appointment): Promise<void> {
    record.repeatId = Date.now();
    const batch = await this.expandSeries(record, false);
    if (batch.length > 0) await this.db.createAppointmentBatch(batch);
    else console.warn(`${TAG} ⚠️ the end date lies before the first occurrence: nothing stored`);
  }

  /** A single appointment turned into a series: it stays the first occurrence, updated in place. */
  private async saveAsSeries(record: Appointment): Promise<Appointment> {
    record.repeatId = Date.now();
    await this.renewReminders(record);
    const first = Object.assign(new Appointment(), record);
    await this.db.updateAppointment(first);
    const batch = await this.expandSeries(record, true);
    if (batch.length > 0) await this.db.createAppointmentBatch(batch);
    return first;
  }

  private async saveEdit(record: Appointment): Promise<void> {
    await this.renewReminders(record);
    await this.db.updateAppointment(record);
  }

  /** The old notification goes; a new one and a fresh calendar event come where they are switched on. */
  private async renewReminders(record: Appointment): Promise<void> {
    await this.deletion.deleteNotification(this.origAppointment?.notificationId);
    if (record.notifications === true) await this.scheduleNotification(record);
    if (record.calendar === true) {
      if (this.origAppointment) await this.deletion.deleteCalendarEvent(this.origAppointment);
      await this.addToCalendar(record);
    }
  }

  /**
   * The occurrences of the record's series up to the end of its end date, each keyed 5 above the
   * one before, with its own notification and calendar event, made one after another. With
   * `skipFirst` the record itself is the first occurrence and is not repeated.
   */
  private async expandSeries(record: Appointment, skipFirst: boolean): Promise<Appointment[]> {
    const end = seriesEnd(record.endDate) ?? new Date(Number.NaN);
    const times = occurrenceTimes(record.dateTime, end, record.frequencyVal, record.everyVal);
    const baseId = Number(record.id);
    const batch: Appointment[] = [];
    for (const [index, time] of times.entries()) {
      if (skipFirst && index === 0) continue;
      const occurrence: Appointment = Object.assign(new Appointment(), record, { id: baseId + ID_STEP * (skipFirst ? index : index + 1), dateTime: time });
      if (skipFirst) forgetBackendIdentity(occurrence);
      if (record.notifications === true) await this.scheduleNotification(occurrence);
      else if (skipFirst) occurrence.notificationId = undefined;
      if (record.calendar === true) await this.addToCalendar(occurrence);
      batch.push(occurrence);
    }
    return batch;
  }

  /**
   * Schedules the lead-time notification of one occurrence, even when its time has passed, and
   * writes its inbox copy once scheduled. The record keeps the id either way.
   */
  async scheduleNotification(record: Appointment): Promise<number> {
    const at = this.calcNotificationTime(record);
    record.notificationTime = at;
    const id = Math.floor(Math.random() * NOTIFICATION_ID_LIMIT) + 1;
    const texts: NotificationTexts = notificationTexts(this.labels);
    const title = texts['APPOINTMENTS-SCREEN.NOTIFICATION-TITLE'];
    // The formatter's default locale: the phone's, not the app's language.
    const body = appointmentLongBody(record, texts, undefined);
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

  /** The six offered codes before the appointment's time; any other code rings at the time itself. */
  calcNotificationTime(record: Appointment): Date {
    const at = new Date(record.dateTime as Date | string);
    const offered = offeredLeadTime(record.notificationTimeVal);
    return offered ? (notificationTimeFor(at, offered) ?? at) : at;
  }

  calcNotifBeforeTimeInMinutes(code: string | null | undefined): number {
    return calendarAlarmMinutes(code);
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

  /** The choice sheet, on the record as the form holds it now. */
  async deleteAppointment(): Promise<void> {
    if (this.readOnly) return;
    const choice = await this.deletion.deleteAppointment(this.appointment);
    if (choice !== 'cancelled') await this.afterDeletion();
  }

  async deleteAppointmentSingle(): Promise<void> {
    if (this.readOnly) return;
    await this.deletion.deleteAppointmentSingle(this.appointment);
    await this.afterDeletion();
  }

  async deleteAppointmentMultiple(mode: SeriesDeletionMode): Promise<void> {
    if (this.readOnly) return;
    await this.deletion.deleteAppointmentMultiple(this.appointment, mode);
    await this.afterDeletion();
  }

  private async afterDeletion(): Promise<void> {
    await this.db.triggerAppointmentsRefresh();
    await this.nav.navigateBack('/tabs/appointments');
    await this.close(undefined);
  }

  // ---------------------------------------------------------------- helpers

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
    return Array.from({ length: count }, (_, i) => ({ value: i + 1, text: i === 0 ? this.text(one) : `${i + 1} ${this.text(many)}` }));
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
    try {
      return new Intl.DateTimeFormat(this.language, options).format(date);
    } catch {
      return new Intl.DateTimeFormat(undefined, options).format(date);
    }
  }

  private async close(data: Appointment | undefined): Promise<void> {
    try {
      await this.modals.dismiss(data);
    } catch (error) {
      console.error(`${TAG} ❌ editor not closed:`, describeSqlError(error));
    }
  }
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
