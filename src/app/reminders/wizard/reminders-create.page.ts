import { DOCUMENT } from '@angular/common';
import { Component, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, caretDownOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { OtherMedication, Reminder } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { ErrorHandlingService } from '../detail/error-handling.service';
import { MODAL_BACK_PRIORITY } from '../editor/back-button.directive';
import { ReminderService } from '../reminder.service';
import { PERMISSION_ERROR } from '../local-notification.service';
import { ToastService } from '../../core/toast/toast.service';
import { MedicationChoice, SelectMedicationPage } from '../select-medication/select-medication.page';
import { applyTimeOfDay, compareTimeOfDay, validDate } from '../../core/time/time-of-day';
import { isStoredTrue } from '../../core/database/stored-values';
import { typedTextDirection } from '../../core/i18n/typed-text-direction';

const TAG = '[RemindersCreatePage]';

export const LAST_STEP = 6;

export const SAVED_WITHOUT_NOTIFICATIONS_KEY = 'REMINDERS-SCREEN.SAVED-WITHOUT-NOTIFICATIONS';

/** Pictogram of each step, in "/assets/img/velmora-icons/". */
export const STEP_PICTOGRAMS = ['syringe_vial.svg', 'calendar-check.svg', 'Clock.svg', 'calendar_days.svg', 'calendar_warning.svg', 'check_info.svg'];

/**
 * Creates one reminder in six steps: medication, frequency, intake times, duration, refill, review.
 * Opened without a medication it stores the reminder itself; opened for a medication it hands the
 * unsaved reminder back, and the opener stores it. Nothing is stored before Save.
 *
 * Failure policy of its own save: a refused notification permission leaves the reminder stored
 * without notifications, so the wizard closes as after a save with a warning toast saying so;
 * any other failure shows the general error toast and keeps the wizard open on the review. A save
 * again (a retry, a second tap) edits the reminder when its id is already stored.
 */
@Component({
  selector: 'app-reminders-create',
  templateUrl: './reminders-create.page.html',
  styleUrls: ['./reminders-create.page.scss'],
  standalone: false,
})
export class RemindersCreatePage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PLATFORM_INFO);
  private readonly reminders = inject(ReminderService);
  private readonly errors = inject(ErrorHandlingService);
  private readonly toasts = inject(ToastService);
  private readonly document = inject(DOCUMENT);

  @Input() otherProduct?: OtherMedication | null;
  @Input() velmoraMedication?: SubscribedProduct | null;
  @Input() medicationIsBeingCreated = false;

  reminder = new Reminder();
  page = 1;
  selectedMedicationName = '';
  isOtherMedication = false;
  associatedOtherProduct?: OtherMedication;
  readonly pictograms = STEP_PICTOGRAMS;
  readonly steps = [1, 2, 3, 4, 5, 6];

  private backRegistration?: Subscription;
  private saving?: Promise<void>;

  constructor() {
    addIcons({ arrowBack, caretDownOutline });
  }

  ngOnInit(): void {
    const now = new Date();
    Object.assign(this.reminder, {
      id: now.getTime(),
      frequency: 'Daily',
      refillFrequency: 'Weekly',
      startDate: now.toISOString(),
      notificationTimeVal: '1D',
      readOnly: false,
    });
    this.checkIfWeAddToAnExistingProduct();
    if (this.platformInfo.getPlatform() === 'android') {
      this.backRegistration = this.platform.backButton.subscribeWithPriority(MODAL_BACK_PRIORITY, () => {
        if (this.page > 1) this.navigateBack();
        else void this.cancel();
      });
    }
  }

  ngOnDestroy(): void {
    this.backRegistration?.unsubscribe();
  }

  get hasPresetMedication(): boolean {
    return this.medicationIsBeingCreated || !!this.otherProduct || !!this.velmoraMedication;
  }

  /** The toolbar back button; on step 2 only when the patient chose the medication here. */
  get showBack(): boolean {
    return this.page >= 3 || (this.page === 2 && !this.otherProduct && !this.velmoraMedication);
  }

  get refillRepeatOn(): boolean {
    return isStoredTrue(this.reminder.refillRepeat);
  }

  /**
   * Whether the current step may be left with Next. Read from the record itself, so the result of
   * a form block (an intake time, a refill date) counts the moment it is written.
   */
  get isNext(): boolean {
    const r = this.reminder;
    switch (this.page) {
      case 1:
        return this.isOtherMedication
          ? !!r.medicationName?.trim() && !!(r.icon || r.imageSrc)
          : !!(r.codeMedicationId || r.manualMedicationId);
      case 2:
        return r.frequency === 'Daily' || r.days.length > 0;
      case 3:
        return r.time.length > 0;
      case 4:
        return true;
      case 5:
        return !!validDate(r.refillDate);
      default:
        return false;
    }
  }

  /** A medication field's direction: its name's own, the page's while it is empty. */
  textDirection(value: string | null | undefined): 'auto' | 'rtl' | 'ltr' {
    return typedTextDirection(value, this.document);
  }

  /** The medication named on the review. */
  get medicationShown(): string {
    return this.isOtherMedication ? (this.reminder.medicationName ?? '') : this.selectedMedicationName;
  }

  checkIfWeAddToAnExistingProduct(): void {
    if (this.medicationIsBeingCreated) {
      this.selectedMedicationName = '';
      // Provisional: the manual-medication form replaces it with the stored id once it saves.
      this.reminder.manualMedicationId = String(Date.now());
      this.reminder.codeMedicationId = null;
    } else if (this.otherProduct) {
      this.selectedMedicationName = this.otherProduct.drugname ?? '';
      this.reminder.manualMedicationId = String(this.otherProduct.medicineId);
      this.reminder.codeMedicationId = null;
    } else if (this.velmoraMedication) {
      this.selectedMedicationName = this.velmoraMedication.Product__r?.Name ?? '';
      this.reminder.codeMedicationId = String(this.velmoraMedication.Product__r?.Id);
      this.reminder.manualMedicationId = null;
    } else {
      return;
    }
    this.isOtherMedication = false;
    this.navigateNext();
  }

  async selectMedication(): Promise<void> {
    let choice: MedicationChoice | undefined;
    try {
      const modal = await this.modals.create({
        component: SelectMedicationPage,
        cssClass: ['custom-modal', 'picker-modal-reminder-medication'],
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-CREATE-SCREEN.SELECT-MEDICATION') },
      });
      await modal.present();
      choice = (await modal.onWillDismiss<MedicationChoice>()).data;
    } catch (error) {
      console.error(`${TAG} ❌ medication picker not opened:`, error instanceof Error ? error.message : String(error));
      return;
    }
    if (!choice) return;
    this.selectedMedicationName = choice.name;
    if (choice.isCode) {
      this.reminder.codeMedicationId = choice.id ?? null;
      this.reminder.manualMedicationId = null;
      this.isOtherMedication = false;
      this.associatedOtherProduct = undefined;
      this.reminder.medicationName = null;
    } else if (choice.isManual) {
      this.reminder.manualMedicationId = choice.id ?? null;
      this.reminder.codeMedicationId = null;
      this.isOtherMedication = false;
      this.reminder.medicationName = null;
      this.associatedOtherProduct = await this.db.getOtherMedication(Number(choice.id)).catch(() => undefined);
    } else {
      this.isOtherMedication = true;
      this.reminder.codeMedicationId = null;
      this.reminder.manualMedicationId = null;
      this.reminder.medicationName = '';
      this.associatedOtherProduct = undefined;
    }
  }

  /** An icon and a photo exclude each other. */
  selectIcon(icon: string): void {
    this.reminder.icon = icon;
    this.reminder.imageSrc = null;
  }

  selectImage(path: string): void {
    this.reminder.imageSrc = path;
    this.reminder.icon = null;
  }

  onRefillRepeatChange(on: boolean): void {
    this.reminder.refillRepeat = !!on;
  }

  navigateNext(): void {
    if (this.page < LAST_STEP) this.page++;
  }

  navigateBack(): void {
    if (this.page > 1) this.page--;
  }

  /** The refill's other settings stay as set; without a date they schedule nothing. */
  skipRefillSetup(): void {
    this.reminder.refillDate = null;
    this.page = LAST_STEP;
  }

  async cancel(): Promise<void> {
    await this.close(undefined);
  }

  /** A tap while a save runs joins that save. */
  saveReminder(): Promise<void> {
    this.saving ??= this.runSave().finally(() => (this.saving = undefined));
    return this.saving;
  }

  private async runSave(): Promise<void> {
    const r = this.reminder;
    const times = [...r.time].sort((a, b) => compareTimeOfDay(a.time ?? '', b.time ?? ''));
    if (times.length) {
      const start = validDate(r.startDate) ?? new Date();
      r.startDate = applyTimeOfDay(times[0].time!, start).toISOString();
      const end = validDate(r.endDate);
      r.endDate = end ? applyTimeOfDay(times[times.length - 1].time!, end).toISOString() : null;
    }
    if (!r.medicationName) r.medicationName = this.selectedMedicationName;
    if (this.hasPresetMedication) await this.returnReminderWithoutSaving();
    else await this.createInDatabase();
  }

  private async returnReminderWithoutSaving(): Promise<void> {
    console.log(`${TAG} reminder ${this.reminder.id} handed back unsaved`);
    await this.close(this.reminder);
  }

  private async createInDatabase(): Promise<void> {
    const overlay = await this.loading.create({ spinner: 'crescent', cssClass: 'custom-loading' });
    await overlay.present();
    try {
      await this.storeReminder();
      console.log(`${TAG} ✅ reminder ${this.reminder.id} stored`);
      await overlay.dismiss();
      await this.close(undefined);
    } catch (error) {
      await overlay.dismiss();
      if (isPermissionError(error) && (await this.isStored()) !== false) {
        console.warn(`${TAG} ⚠️ reminder ${this.reminder.id} stored without notifications: permission refused`);
        await this.showSavedWithoutNotifications();
        await this.close(undefined);
        return;
      }
      // The wizard stays on the review with everything as entered.
      this.errors.handleError(error);
    }
  }

  /** An earlier attempt may have stored the reminder before it failed: that one is edited, not created again. */
  private async storeReminder(): Promise<void> {
    const medication = this.associatedOtherProduct ?? null;
    if (await this.isStored()) await this.reminders.editReminder(this.reminder, medication);
    else await this.reminders.createReminder(this.reminder, medication);
  }

  /** Undefined when the store could not be read. */
  private async isStored(): Promise<boolean | undefined> {
    try {
      return !!(await this.db.getReminderById(Number(this.reminder.id)));
    } catch (error) {
      console.warn(`${TAG} ⚠️ reminder ${this.reminder.id} not looked up:`, error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  private async showSavedWithoutNotifications(): Promise<void> {
    try {
      await this.toasts.showToastKey(SAVED_WITHOUT_NOTIFICATIONS_KEY, 'warning', undefined, { duration: 5000 });
    } catch (error) {
      console.warn(`${TAG} ⚠️ toast not shown:`, error instanceof Error ? error.message : String(error));
    }
  }

  private async close(data: Reminder | undefined): Promise<void> {
    await this.modals.dismiss(data).catch((error: unknown) => {
      console.warn(`${TAG} ⚠️ modal not dismissed:`, error instanceof Error ? error.message : String(error));
    });
  }
}

function isPermissionError(error: unknown): boolean {
  return error instanceof Error && error.message === PERMISSION_ERROR;
}
