import { DOCUMENT } from '@angular/common';
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretDownOutline, informationCircleOutline } from 'ionicons/icons';
import { Subscription, filter, switchMap, take } from 'rxjs';
import { AccessibilityService } from '../../accessibility/accessibility.service';
import { DbService } from '../../core/database/db.service';
import { AccessibilitySettings, FontSize, OtherMedication, Reminder } from '../../core/database/record-types';
import { ToastService } from '../../core/toast/toast.service';
import { ErrorHandlingService } from '../../reminders/detail/error-handling.service';
import { ReminderService } from '../../reminders/reminder.service';
import { MedicationRemovalService } from '../home/medication-removal.service';
import { medicationState, reminderState } from './saved-state';
import { typedTextDirection } from '../../core/i18n/typed-text-direction';
import {
  FREQUENCY_UNITS,
  PickerOption,
  SCHEDULE_FREQUENCIES,
  SCHEDULE_TIMES,
  ScheduleFrequency,
  intervalOptions,
  scheduleText,
  timeText,
} from './schedule-sheet';

const TAG = '[EditMedicationModal]';

export const NAME_MAX = 50;
export const REASON_MAX = 100;
export const ADMIN_ROUTE_MAX = 100;
export const DOSAGE_MAX = 50;
export const NOTES_MAX = 2000;

/** The icons a manual medication can show instead of a photo. */
export const MEDICATION_ICONS = ['capsule', 'syringe', 'vial', 'dropper'] as const;

/** Texts the editor builds in code; they follow a change of language. */
const LABEL_KEYS = [
  'SCHEDULES.EVERY',
  'SCHEDULES.FREQUENCY-DAILY',
  'SCHEDULES.FREQUENCY-WEEKLY',
  'SCHEDULES.FREQUENCY-MONTHLY',
  'SCHEDULES.DAY',
  'SCHEDULES.WEEK',
  'SCHEDULES.MONTH',
  'SCHEDULES.DAY-PLURAL',
  'SCHEDULES.WEEK-PLURAL',
  'SCHEDULES.MONTH-PLURAL',
  'MEDICATION-MANUAL.TIME-MORNING',
  'MEDICATION-MANUAL.TIME-MIDDAY',
  'MEDICATION-MANUAL.TIME-EVENING',
  'MEDICATION-MANUAL.TIME-BED',
  'ADD-MEDICATION-CODE.ADDED-SUCCESS',
  'MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1',
  'MEDICATION-SCREEN.MESSAGE-REMOVE',
  'MEDICATION-SCREEN.DELETE-SUCCESS',
  'REMINDERS-SCREEN.NO-REMINDER-EXPLANATION',
  'GLOBAL.CANCEL',
];

type SheetPicker = 'frequency' | 'interval';

/**
 * Creates and changes a manual medication. With the country's reminder display on it offers a
 * picture and a reminder, stored with the medication; with it off, a free schedule text composed
 * in the schedule sheet. An existing record is edited in place, so its opener reloads it on close.
 * A Save that changes nothing of what was loaded writes nothing; a stored reminder is only ever
 * written through `ReminderService.editReminder`, which keeps its intake record. A reminder from
 * the wizard waits for Save, and goes when the patient deletes it in the reminder edit page.
 *
 * Failure policy: a medication that was not written keeps the editor open with the general error
 * toast, and its reminder is not written (it would point at nothing). A failed reminder write
 * shows the general error toast; the medication stays saved. A failed removal keeps the editor
 * open and shows nothing, since the removal reports its own steps.
 */
@Component({
  selector: 'app-edit-medication-modal',
  templateUrl: './edit-medication-modal.page.html',
  styleUrls: ['./edit-medication-modal.page.scss'],
  standalone: false,
  // The reminder section opens the reminder edit page through it, which reports a Delete there.
})
export class EditMedicationModalPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly reminderService = inject(ReminderService);
  private readonly accessibility = inject(AccessibilityService);
  private readonly removal = inject(MedicationRemovalService);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ErrorHandlingService);
  private readonly loading = inject(LoadingController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  /** The stored record when editing, changed in place; absent for a new medication. */
  @Input() medication: OtherMedication = {};

  readonly icons = MEDICATION_ICONS;
  readonly times = SCHEDULE_TIMES;
  readonly frequencies = SCHEDULE_FREQUENCIES;
  readonly limits = { name: NAME_MAX, reason: REASON_MAX, adminRoute: ADMIN_ROUTE_MAX, dosage: DOSAGE_MAX, notes: NOTES_MAX };

  isEdit = false;
  isSave = false;
  dateNow = 0;
  reminder?: Reminder;
  /** Whether the held reminder is already in the store. */
  editingReminder = false;
  accessibilitySettings?: AccessibilitySettings;
  labels: Record<string, string> = {};

  // The schedule sheet
  isModalOpen = false;
  frequency: ScheduleFrequency = 'Daily';
  frequencyLabel = '';
  everyValue = '';
  time = '';
  chosenTimes: string[] = [];
  dailyPicker: PickerOption[] = [];
  weeklyPicker: PickerOption[] = [];
  monthlyPicker: PickerOption[] = [];
  openPicker: SheetPicker | null = null;
  pendingPickerValue = '';

  /** Settles when the accessibility settings have been read. */
  settingsLoaded: Promise<void> = Promise.resolve();
  /** Settles when the medication write chain of the last Save has ended. */
  saved: Promise<void> = Promise.resolve();
  /** Settles when the reminder write of the last Save has ended. */
  reminderSaved: Promise<void> = Promise.resolve();
  /** Settles when the last confirmed removal has ended. */
  removed: Promise<void> = Promise.resolve();

  private readonly subscriptions = new Subscription();
  private closed = false;
  /** What was loaded, to tell whether a Save changes anything. */
  private loadedMedication = '';
  private loadedReminder = '';

  constructor() {
    addIcons({ caretDownOutline, informationCircleOutline });
  }

  // ---------------------------------------------------------------- lifecycle

  ngOnInit(): void {
    this.dateNow = Date.now();
    this.isEdit = hasId(this.medication ?? {});
    if (!this.isEdit) this.medication = { ...emptyMedication(), ...this.medication };
    let listsBuilt = false;
    this.subscriptions.add(
      this.translate.stream(LABEL_KEYS).subscribe((texts: Record<string, string>) => {
        this.labels = { ...texts };
        if (!listsBuilt) {
          // The interval lists stay in the language the editor opened in.
          listsBuilt = true;
          this.buildPickers();
          this.resetSheet();
        }
      }),
    );
    if (this.isEdit && this.displayReminders) {
      this.subscriptions.add(
        this.db
          .dbState()
          .pipe(filter(Boolean), take(1), switchMap(() => this.db.refreshRemindersStream))
          .subscribe(() => void this.loadStoredReminder()),
      );
    }
    this.validateForm();
    this.loadedMedication = medicationState(this.medication);
    this.settingsLoaded = this.loadSettings();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  get displayReminders(): boolean {
    return this.reminderService.getDisplayReminders();
  }

  get nameMissing(): boolean {
    return isBlank(this.medication.drugname);
  }

  get reasonMissing(): boolean {
    return isBlank(this.medication.reasonforuse);
  }

  get confirmationMessageStyle(): 'custom-action-message-text' | 'custom-action-message-text-large' {
    return (this.accessibilitySettings?.fontSize ?? FontSize.normal) > FontSize.normal
      ? 'custom-action-message-text-large'
      : 'custom-action-message-text';
  }

  /** A typed field's direction: its text's own, the page's while it is empty. */
  textDirection(value: string | null | undefined): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(value, this.document);
  }

  /** What the sheet's Save would store, shown under the sheet's choices. */
  get schedulePreview(): string {
    return scheduleText(this.label('SCHEDULES.EVERY'), this.everyValue, this.time);
  }

  get intervalOptions(): PickerOption[] {
    if (this.frequency === 'Weekly') return this.weeklyPicker;
    if (this.frequency === 'Monthly') return this.monthlyPicker;
    return this.dailyPicker;
  }

  // ---------------------------------------------------------------- form

  /** Both required fields filled in; the field limits hold also for pasted or preset text. */
  validateForm(): void {
    this.clampFields();
    this.isSave = !this.nameMissing && !this.reasonMissing;
  }

  selectIcon(icon: string): void {
    this.medication.icon = icon;
    this.medication.imageSrc = '';
    this.validateForm();
  }

  selectImage(path: string): void {
    this.medication.imageSrc = path;
    this.medication.icon = '';
    this.validateForm();
  }

  // ---------------------------------------------------------------- saving

  saveMedication(): Promise<void> {
    if (!this.isSave) return this.saved;
    this.clampFields();
    const isNew = !this.isEdit;
    if (isNew) this.medication.medicineId = this.dateNow;
    const changed = isNew || medicationState(this.medication) !== this.loadedMedication;
    const write = !changed ? undefined : isNew ? this.db.createOtherMedication(this.medication) : this.db.updateOtherMedication(this.medication);
    this.saved = this.finishSave(write, isNew, changed);
    return this.saved;
  }

  /**
   * Stores the held reminder under the medication's current name and id; a stored one that
   * neither it nor the medication changed since it was loaded is not written again.
   */
  async saveOrEditReminder(medicationChanged = true): Promise<void> {
    const reminder = this.reminder;
    if (!reminder) return;
    if (this.editingReminder && !medicationChanged && reminderState(reminder) === this.loadedReminder) return;
    const overlay = await this.showOverlay();
    try {
      reminder.medicationName = this.medication.drugname ?? '';
      reminder.manualMedicationId = String(this.medication.medicineId);
      if (this.editingReminder) await this.reminderService.editReminder(reminder, this.medication);
      else {
        await this.reminderService.createReminder(reminder, this.medication);
        this.editingReminder = true;
      }
    } catch (error) {
      this.handleError('reminder not stored', error);
    } finally {
      await closeOverlay(overlay);
    }
  }

  /** A reminder from the wizard: held until Save, not yet stored. */
  reminderCreated(reminder: Reminder): void {
    this.reminder = reminder;
    this.editingReminder = false;
  }

  /** An edited reminder keeps the stored state of the one it replaces. */
  reminderEdited(reminder: Reminder): void {
    this.reminder = reminder;
  }

  /**
   * A reminder deleted in the reminder edit page. A stored one leaves the store, and its refresh
   * clears it here; one held unsaved is only here, so it goes now and Save stores nothing of it.
   */
  reminderDeleted(id: number | undefined): void {
    if (!this.reminder || this.editingReminder || this.reminder.id !== id) return;
    console.log(`${TAG} unsaved reminder ${id} dropped`);
    this.reminder = undefined;
  }

  private async finishSave(write: Promise<{ done: Promise<void> }> | undefined, isNew: boolean, changed: boolean): Promise<void> {
    if (write) {
      try {
        await (await write).done;
      } catch (error) {
        this.handleError('medication not stored', error);
        return;
      }
      await this.db.triggerOtherProductsRefresh();
    }
    // Started only now: a reminder of a medication that was never written would point at nothing.
    this.reminderSaved = this.saveOrEditReminder(changed);
    if (isNew) await this.showToast(this.label('ADD-MEDICATION-CODE.ADDED-SUCCESS'), 'success');
    await this.closeModal();
  }

  // ---------------------------------------------------------------- schedule sheet

  setOpenScheduler(open: boolean): void {
    this.isModalOpen = open;
    // Every opening starts from the defaults; a stored text is never read back.
    if (open) this.resetSheet();
  }

  saveScheduler(): void {
    this.medication.schedule = this.schedulePreview;
    this.isModalOpen = false;
  }

  showFrequencyPicker(): void {
    this.pendingPickerValue = this.frequency;
    this.openPicker = 'frequency';
  }

  frequencyValueOnChange(value: string): void {
    if (!isFrequency(value)) return;
    this.frequency = value;
    this.frequencyLabel = this.label(FREQUENCY_UNITS[value].label);
    this.everyValue = this.label(FREQUENCY_UNITS[value].singular);
    this.openPicker = null;
  }

  showDailyPicker(): void {
    this.showIntervalPicker();
  }

  showWeeklyPicker(): void {
    this.showIntervalPicker();
  }

  showMonthlyPicker(): void {
    this.showIntervalPicker();
  }

  pickerValueOnChange(value: string): void {
    this.everyValue = value;
    this.openPicker = null;
  }

  /** The wheel has turned; nothing changes until Select. */
  pickerTurned(value: unknown): void {
    this.pendingPickerValue = String(value ?? '');
  }

  selectPickerValue(): void {
    if (this.openPicker === 'frequency') this.frequencyValueOnChange(this.pendingPickerValue);
    else if (this.openPicker === 'interval') this.pickerValueOnChange(this.pendingPickerValue);
  }

  cancelPicker(): void {
    this.openPicker = null;
  }

  timeOnChange(values: string[] | string | null | undefined): void {
    this.chosenTimes = Array.isArray(values) ? values : values ? [values] : [];
    this.time = timeText(this.chosenTimes, (key) => this.label(key));
  }

  frequencyText(frequency: ScheduleFrequency): string {
    return this.label(FREQUENCY_UNITS[frequency].label);
  }

  // ---------------------------------------------------------------- removal

  async deleteOnClick(): Promise<void> {
    const sheet = await this.actionSheets.create({
      // The sheet has no header; the question names it for the screen reader.
      htmlAttributes: { 'aria-label': this.label('MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1') },
      buttons: [
        // The question itself: tapping it only closes the sheet.
        { text: this.label('MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1'), cssClass: this.confirmationMessageStyle },
        {
          text: this.label('MEDICATION-SCREEN.MESSAGE-REMOVE'),
          role: 'destructive',
          cssClass: 'custom-action-button-danger',
          handler: () => void this.removeMedication(),
        },
        { text: this.label('GLOBAL.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private removeMedication(): void {
    this.removed = this.runRemoval();
  }

  private async runRemoval(): Promise<void> {
    try {
      await this.removal.removeOtherMedication(this.medication);
    } catch (error) {
      console.error(`${TAG} ❌ manual medication not removed:`, describe(error));
      return;
    }
    await this.db.triggerOtherProductsRefresh();
    await this.closeModal();
    await this.showToast(this.label('MEDICATION-SCREEN.DELETE-SUCCESS'), 'success');
    try {
      await this.nav.navigateBack('/tabs');
    } catch (error) {
      console.error(`${TAG} ❌ tab bar not opened:`, describe(error));
    }
  }

  // ---------------------------------------------------------------- closing and messages

  /** Closes without dismiss data; opened by its route instead, it goes back to where it came from. */
  async closeModal(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.modals.dismiss();
    } catch {
      try {
        await this.nav.back();
      } catch (error) {
        console.warn(`${TAG} ⚠️ editor not closed:`, describe(error));
      }
    }
  }

  async showToast(message: string, color: 'success' | 'danger'): Promise<void> {
    try {
      await this.toasts.showToast(message, color, { duration: 2000, position: 'top' });
    } catch (error) {
      console.warn(`${TAG} ⚠️ toast not shown:`, describe(error));
    }
  }

  // ---------------------------------------------------------------- helpers

  /**
   * Holds the medication's stored reminder, unless what is held waits for Save: a reminder from
   * the wizard, or an edit of the stored one while that one is still there.
   */
  private async loadStoredReminder(): Promise<void> {
    try {
      const stored = await this.db.getReminderForMedication(String(this.medication.medicineId), true);
      const held = this.reminder;
      if (held && !this.editingReminder) return;
      if (held && stored?.id === held.id && reminderState(held) !== this.loadedReminder) return;
      this.reminder = stored;
      this.editingReminder = !!stored;
      this.loadedReminder = reminderState(stored);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reminder not read:`, describe(error));
    }
  }

  private async loadSettings(): Promise<void> {
    try {
      this.accessibilitySettings = await this.accessibility.getAccessibilitySettings();
    } catch (error) {
      console.warn(`${TAG} ⚠️ accessibility settings not read:`, describe(error));
      this.accessibilitySettings = new AccessibilitySettings();
    }
  }

  private buildPickers(): void {
    const build = (f: ScheduleFrequency) => {
      const unit = FREQUENCY_UNITS[f];
      return intervalOptions(this.label(unit.singular), this.label(unit.plural), unit.max);
    };
    this.dailyPicker = build('Daily');
    this.weeklyPicker = build('Weekly');
    this.monthlyPicker = build('Monthly');
  }

  private resetSheet(): void {
    this.frequency = 'Daily';
    this.frequencyLabel = this.label('SCHEDULES.FREQUENCY-DAILY');
    this.everyValue = this.label('SCHEDULES.DAY');
    this.chosenTimes = [];
    this.time = '';
    this.openPicker = null;
  }

  private showIntervalPicker(): void {
    this.pendingPickerValue = this.everyValue;
    this.openPicker = 'interval';
  }

  private clampFields(): void {
    const m = this.medication;
    m.drugname = clamp(m.drugname, NAME_MAX);
    m.reasonforuse = clamp(m.reasonforuse, REASON_MAX);
    m.adminRoute = clamp(m.adminRoute, ADMIN_ROUTE_MAX);
    m.dosage = clamp(m.dosage, DOSAGE_MAX);
    m.notes = clamp(m.notes, NOTES_MAX);
  }

  private handleError(what: string, error: unknown): void {
    console.error(`${TAG} ❌ ${what}`);
    this.errors.handleError(error);
  }

  private label(key: string): string {
    const text = this.labels[key];
    return text && text !== key ? text : '';
  }

  private async showOverlay(): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.loading.create({ spinner: 'crescent', cssClass: 'custom-loading' });
      await overlay.present();
      return overlay;
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown:`, describe(error));
      return undefined;
    }
  }
}

async function closeOverlay(overlay: HTMLIonLoadingElement | undefined): Promise<void> {
  try {
    await overlay?.dismiss();
  } catch {
    // An overlay that is already gone needs no closing.
  }
}

function emptyMedication(): OtherMedication {
  return { drugname: '', reasonforuse: '', adminRoute: '', dosage: '', notes: '', schedule: '', icon: '', imageSrc: '', sourceProductId: '' };
}

function hasId(medication: OtherMedication): boolean {
  return medication.medicineId !== undefined && medication.medicineId !== null && String(medication.medicineId) !== '';
}

function isBlank(value: string | null | undefined): boolean {
  return !value || !value.trim();
}

function clamp(value: string | null | undefined, max: number): string {
  return (value ?? '').slice(0, max);
}

function isFrequency(value: string): value is ScheduleFrequency {
  return (SCHEDULE_FREQUENCIES as readonly string[]).includes(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
