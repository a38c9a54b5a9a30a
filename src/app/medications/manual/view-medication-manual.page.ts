import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, pencil } from 'ionicons/icons';
import { Subscription, filter, switchMap, take } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { OtherMedication, Reminder } from '../../core/database/record-types';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { FILE_SRC_PORT } from '../../platform/file-src/file-src.port';
import { ErrorHandlingService } from '../../reminders/detail/error-handling.service';
import { ReminderService } from '../../reminders/reminder.service';
import { PdfLoader } from '../../exam_results/pdf/pdf-loader';
import { NextIntake, nextIntakeOf } from './next-intake';
import { formatShortDate, formatShortTime } from '../../core/time/locale';
import { gregorianLocale } from '../../core/i18n/locale-forms';
import { PictureChoice, PictureChooser } from '../../reminders/picture/picture-chooser';

const TAG = '[ViewMedicationManual]';

/** How far the content scrolls before the band slides away and the title bar takes its shadow. */
export const SCROLLED_BAND_PX = 50;
export const ICON_PICTURE_FOLDER = '/assets/img/velmora-icons/reminder-icons/';
export const CAMERA_PICTURE = '/assets/img/velmora-icons/camera-white.svg';

/**
 * One manual medication: its details and, with the country's reminder display on, its picture,
 * next intake and reminder; with it off, its schedule text. The record comes as navigation state;
 * it is reloaded from the store whenever the editor closes, which also drops cancelled edits.
 *
 * Failure policy: a reminder write that fails shows the general error toast, and the page then
 * shows the reminder as stored (every reminder write fires the reminders stream). A failed PDF
 * export only closes its overlay; the PDF service tells its own write and open failures. A picture
 * that was not stored is only logged by the store; the page shows it all the same.
 */
@Component({
  selector: 'app-view-medication-manual',
  templateUrl: './view-medication-manual.page.html',
  styleUrls: ['./view-medication-manual.page.scss'],
  standalone: false,
})
export class ViewMedicationManualPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly reminderService = inject(ReminderService);
  private readonly errors = inject(ErrorHandlingService);
  private readonly loading = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly fileSrc = inject(FILE_SRC_PORT);
  private readonly pdfLoader = inject(PdfLoader);
  private readonly pictures = inject(PictureChooser);

  medication?: OtherMedication;
  reminder?: Reminder;
  subHeaderBackground = false;
  shareLabel = '';

  /** Settles when the last reminder look-up has ended. */
  reminderLoaded: Promise<void> = Promise.resolve();
  /** Settles when the editor opened last has closed and the record was reloaded. */
  edited: Promise<void> = Promise.resolve();

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBackOutline, pencil });
    const router = inject(Router);
    const handed =
      router.currentNavigation()?.extras.state?.['medication'] ??
      (inject(Location).getState() as Record<string, unknown> | null)?.['medication'];
    this.medication = handed && typeof handed === 'object' ? (handed as OtherMedication) : undefined;
  }

  ngOnInit(): void {
    if (!this.medication) {
      console.warn(`${TAG} ⚠️ opened without a medication; back to the tab bar`);
      void this.backToHome();
      return;
    }
    this.subscriptions.add(
      this.translate.stream('MEDICATION-SCREEN.SHARE-MEDICATION').subscribe((text: string) => {
        this.shareLabel = text && text !== 'MEDICATION-SCREEN.SHARE-MEDICATION' ? text : '';
      }),
    );
    if (this.displayReminders) {
      this.subscriptions.add(
        this.db
          .dbState()
          .pipe(filter(Boolean), take(1), switchMap(() => this.db.refreshRemindersStream))
          .subscribe(() => (this.reminderLoaded = this.loadReminder())),
      );
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  // ---------------------------------------------------------------- what the template shows

  get displayReminders(): boolean {
    return this.reminderService.getDisplayReminders();
  }

  get iconPicture(): string {
    const icon = this.medication?.icon;
    return icon ? `${ICON_PICTURE_FOLDER}${icon}-white.svg` : '';
  }

  /** The photo's file path as an address the web view can load. */
  get medicationImageSrc(): string {
    const path = this.medication?.imageSrc;
    return path ? this.fileSrc.toDisplayUrl(path) : '';
  }

  get hasPicture(): boolean {
    return !!this.medication?.icon || !!this.medication?.imageSrc;
  }

  get cameraPicture(): string {
    return CAMERA_PICTURE;
  }

  /** Asked at every drawing, so an intake that passes while the page is open moves on. */
  get nextIntake(): NextIntake | undefined {
    return nextIntakeOf(this.reminder);
  }

  /** The next intake's day and time as the app's locale writes them. */
  intakeDayText(day: Date): string {
    return formatShortDate(day, gregorianLocale());
  }

  intakeTimeText(time: Date): string {
    return formatShortTime(time, gregorianLocale());
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > SCROLLED_BAND_PX;
  }

  // ---------------------------------------------------------------- navigation and editing

  async backToHome(): Promise<void> {
    try {
      await this.nav.navigateBack('/tabs');
    } catch (error) {
      console.error(`${TAG} ❌ tab bar not opened:`, describe(error));
    }
  }

  async editManualMedication(): Promise<void> {
    const medication = this.medication;
    if (!medication) return;
    try {
      const [{ EditMedicationModalPage }] = await Promise.all([
        import('./edit-medication-modal.page'),
        // The page's module gives it its template's controls.
        import('./edit-medication-modal.module'),
      ]);
      const editor = await this.modals.create({
        component: EditMedicationModalPage,
        componentProps: { medication },
        cssClass: 'custom-modal',
        backdropDismiss: false,
        // The screen reader names the editor by the title it shows.
        htmlAttributes: { 'aria-label': this.translate.instant('MEDICATION-MANUAL.EDIT-MEDICATION') },
      });
      await editor.present();
      this.edited = editor.onWillDismiss().then(() => this.reloadMedication(medication.medicineId));
      await this.edited;
    } catch (error) {
      console.error(`${TAG} ❌ editor not opened:`, describe(error));
    }
  }

  // ---------------------------------------------------------------- sharing

  async shareMedication(): Promise<void> {
    const medication = this.medication;
    if (!medication) return;
    const overlay = await this.showOverlay(this.shareLabel);
    try {
      const pdf = await this.pdfLoader.load();
      const document = await pdf.createPdf(undefined, medication);
      if (this.platform.isNativePlatform()) await pdf.saveAndOpenPdf(document);
      else await document.open();
    } catch (error) {
      console.error(`${TAG} ❌ medication PDF not shared:`, describe(error));
    } finally {
      await closeOverlay(overlay);
    }
  }

  // ---------------------------------------------------------------- picture

  async openSelectIconOrImageModal(): Promise<void> {
    let choice: PictureChoice | undefined;
    try {
      choice = await this.pictures.choose();
    } catch (error) {
      console.error(`${TAG} ❌ picture chooser not opened:`, describe(error));
      return;
    }
    if (choice) this.applyPictureChoice(choice);
  }

  /**
   * Stores the confirmed picture and gives it to the reminder through `editReminder`, which keeps
   * its intake record. The picture already shown writes nothing.
   */
  applyPictureChoice(choice: PictureChoice): void {
    const medication = this.medication;
    if (!medication) return;
    const icon = choice.icon ?? '';
    const imageSrc = icon ? '' : (choice.imageSrc ?? '');
    if (icon === (medication.icon ?? '') && imageSrc === (medication.imageSrc ?? '')) return;
    medication.icon = icon;
    medication.imageSrc = imageSrc;
    // Issued one after the other; the store runs them in that order.
    void this.db.updateOtherMedication(medication);
    if (this.reminder) {
      this.reminderService.editReminder(this.reminder, medication).catch((error: unknown) =>
        console.warn(`${TAG} ⚠️ reminder not given the new picture:`, describe(error)),
      );
    }
  }

  // ---------------------------------------------------------------- reminders

  reminderCreated(reminder: Reminder): Promise<void> {
    return this.storeReminder(reminder, true);
  }

  reminderEdited(reminder: Reminder): Promise<void> {
    return this.storeReminder(reminder, false);
  }

  private async storeReminder(reminder: Reminder, isNew: boolean): Promise<void> {
    const overlay = await this.showOverlay();
    try {
      if (isNew) await this.reminderService.createReminder(reminder, this.medication);
      else await this.reminderService.editReminder(reminder, this.medication);
      this.reminder = reminder;
    } catch (error) {
      console.error(`${TAG} ❌ reminder not stored`);
      this.errors.handleError(error);
    } finally {
      await closeOverlay(overlay);
    }
  }

  // ---------------------------------------------------------------- helpers

  private async loadReminder(): Promise<void> {
    const id = this.medication?.medicineId;
    if (id === undefined || id === null) return;
    try {
      this.reminder = await this.db.getReminderForMedication(String(id), true);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reminder not read:`, describe(error));
    }
  }

  private async reloadMedication(medicineId: number | undefined): Promise<void> {
    if (medicineId === undefined || medicineId === null) return;
    const stored = await this.db.getOtherMedication(medicineId);
    // A removed medication reads back empty; the editor has already left for the tab bar.
    if (stored.medicineId !== undefined && stored.medicineId !== null) this.medication = stored;
    await this.db.triggerOtherProductsRefresh();
  }

  private async showOverlay(message?: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.loading.create({ spinner: 'crescent', cssClass: 'custom-loading', ...(message ? { message } : {}) });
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
