import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, calendarOutline, medkitOutline, shareSocialOutline, todayOutline } from 'ionicons/icons';
import { Observable, Subscription, filter, switchMap, take } from 'rxjs';
import { AccessibilityService } from '../../accessibility/accessibility.service';
import { AppointmentService } from '../../appointments/appointment.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { AccessibilitySettings, FontSize, OtherMedication, Reminder, StandaloneEpi } from '../../core/database/record-types';
import { StorageService } from '../../core/storage/storage.service';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { ToastService } from '../../core/toast/toast.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { ReminderService } from '../../reminders/reminder.service';
import { calculateColor } from '../components/banner-color';
import { AppWideSession, HomeAppWideService } from './app-wide/home-app-wide.service';
import { MedicationRemovalService } from './medication-removal.service';
import { PdfLoader } from '../../exam_results/pdf/pdf-loader';
import { isStoredTrue } from '../../core/database/stored-values';
import { formatCount } from '../../core/i18n/locale-forms';

const TAG = '[HomePage]';

/** How far the content scrolls before the header takes its scrolled style. */
export const SCROLLED_HEADER_PX = 20;
/** The stops of the new-medication sheet, as parts of the screen height. */
export const CHOOSER_BREAKPOINTS = [0, 0.5, 0.75, 0.9];
/** Where the sheet opens before the first entry of the tab has measured the screen. */
export const DEFAULT_CHOOSER_BREAKPOINT = 0.75;

/** The texts of the page's dialogs and toasts, kept in the current language. */
export const HOME_LABEL_KEYS = [
  'MEDICATION-SCREEN.MEDICATION-FETCH-FAILED',
  'MEDICATION-SCREEN.SHARE-MEDICATION',
  'MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1',
  'MEDICATION-SCREEN.STP-DELETE-WARNING',
  'MEDICATION-SCREEN.MESSAGE-REMOVE',
  'MEDICATION-SCREEN.DELETE-SUCCESS',
  'MEDICATION-SCREEN.DELETE-FAILED',
  'EPI.MESSAGE-CONFIRM-REMOVE',
  'EPI.DELETE-SUCCESS',
  'GLOBAL.CANCEL',
  'NEW-MEDICATION-MODAL.TITLE',
] as const;

export type HomeLabelKey = (typeof HOME_LABEL_KEYS)[number];

export type ConfirmationMessageStyle = 'custom-action-message-text' | 'custom-action-message-text-large';

/**
 * The initial height of the new-medication sheet: half the screen on a tall screen with the
 * normal font and no leaflet choice, nearly all of it on a short screen with a larger font.
 */
export function chooserBreakpoint(innerHeight: number, fontSize: FontSize | number, allowEpi: boolean): number {
  if (innerHeight >= 800 && fontSize === FontSize.normal && !allowEpi) return 0.5;
  if (innerHeight < 800 && fontSize > FontSize.normal) return 0.9;
  return 0.75;
}

/**
 * The home tab: the patient's medications in one list, products redeemed by code first (in
 * the content backend's order), then the manual medications, then the standalone leaflets of
 * the profile's country. Each kind follows its own refresh stream; the reminders follow the
 * reminder stream and are looked up one medication at a time without holding up the list.
 *
 * Failure policy: the subscription list absorbs backend failures, bad answers and offline use
 * itself (it answers with the stored copy, which it alone writes); only when that call fails
 * does the page fall back to the stored copy and show MEDICATION-SCREEN.MEDICATION-FETCH-FAILED.
 * Local reads that fail give empty lists. A failed PDF export only closes its overlay (the PDF service shows its own
 * toasts). A product removal that fails before its unsubscription shows
 * MEDICATION-SCREEN.DELETE-FAILED, never after its success toast; manual medications and leaflets
 * show nothing when their removal fails.
 */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly salesforce = inject(SalesforceService);
  private readonly reminderService = inject(ReminderService);
  private readonly appointmentService = inject(AppointmentService);
  private readonly accessibility = inject(AccessibilityService);
  private readonly removal = inject(MedicationRemovalService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly toasts = inject(ToastService);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly pdfLoader = inject(PdfLoader);
  private readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  private readonly appWide = inject(HomeAppWideService);

  /** Unset until the first load ends; null when the list could not be read and no copy is stored. */
  products?: SubscribedProduct[] | null;
  otherProducts: OtherMedication[] = [];
  standaloneEpis: StandaloneEpi[] = [];
  /** A medication's first reminder by its key (`Product__r.Id` or `medicineId`), undefined for none. */
  readonly reminders = new Map<string, Reminder | undefined>();
  fetchingProductsInProgress = false;
  labels: Partial<Record<HomeLabelKey, string>> = {};
  accessibilitySettings: AccessibilitySettings = new AccessibilitySettings();
  modalBreakPoint = DEFAULT_CHOOSER_BREAKPOINT;
  subHeaderBackground = false;

  private readonly subscriptions = new Subscription();
  private appWideSession?: AppWideSession;
  private destroyed = false;

  constructor() {
    addIcons({ add, calendarOutline, todayOutline, medkitOutline, shareSocialOutline });
  }

  // ---------------------------------------------------------------- lifecycle

  ngOnInit(): void {
    this.subscriptions.add(
      this.translate.stream([...HOME_LABEL_KEYS]).subscribe((texts: Record<string, string>) => (this.labels = { ...texts })),
    );
    this.subscriptions.add(this.salesforce.refreshProductsStream.subscribe(() => void this.getProducts()));
    this.subscriptions.add(this.whenDbReady(this.db.refreshOtherProductsStream).subscribe(() => void this.getOtherProducts()));
    this.subscriptions.add(this.whenDbReady(this.db.refreshStandaloneEpisStream).subscribe(() => void this.getStandaloneEpis()));
    this.subscriptions.add(
      this.whenDbReady(this.db.refreshRemindersStream).subscribe(() => {
        // An empty list counts as loaded: there is simply nothing to look up.
        if (this.products) void this.getReminderForProducts();
        if (this.otherProducts) void this.getReminderForOtherProducts();
      }),
    );
    // A sideways swipe on the list slides a card; it must not leave the tab.
    if (this.routerOutlet) this.routerOutlet.swipeGesture = false;
    // Push registration and the flush listeners live as long as the page.
    this.appWideSession = this.appWide.start();
  }

  /** Runs each time the tab is about to show: the font size and the sheet height follow the settings. */
  async ionViewWillEnter(): Promise<void> {
    try {
      const [settings, profile] = await Promise.all([this.accessibility.getAccessibilitySettings(), this.db.getProfile()]);
      this.accessibilitySettings = settings;
      this.modalBreakPoint = chooserBreakpoint(window.innerHeight, settings.fontSize, isStoredTrue(profile.allowEPI));
    } catch (error) {
      console.warn(`${TAG} ⚠️ settings for this entry not read:`, describe(error));
    }
    // The app-wide work goes on behind the tab, which shows at once.
    void this.appWide.runEntryWork();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.appWideSession?.stop();
  }

  // ---------------------------------------------------------------- loaders

  async getProducts(): Promise<void> {
    // A refresh during a load is dropped: the running load keeps its overlay.
    if (this.fetchingProductsInProgress) return;
    this.fetchingProductsInProgress = true;
    const overlay = await this.showOverlay();
    try {
      // The service alone keeps the cached copy: only it knows whether the answer was a
      // successful list, and a fallback written back here could overwrite a newer one.
      this.products = await this.salesforce.getSubscribedProductsForAppUser();
      void this.getReminderForProducts();
    } catch (error) {
      console.error(`${TAG} ❌ product list not loaded, showing the stored copy:`, describe(error));
      this.products = await this.storage.getLastVelmoraProducts().catch(() => null);
      if (this.products) void this.getReminderForProducts();
      void this.toast(this.label('MEDICATION-SCREEN.MEDICATION-FETCH-FAILED'), 'danger');
    } finally {
      await this.closeOverlay(overlay);
      this.fetchingProductsInProgress = false;
    }
  }

  async getReminderForProducts(): Promise<void> {
    const products = this.products;
    if (!products || products.length === 0) {
      console.warn(`${TAG} ⚠️ no products to look up reminders for`);
      return;
    }
    for (const product of products) {
      const id = product.Product__r?.Id;
      if (!id) continue;
      await this.lookUpReminder(id, false);
    }
  }

  async getReminderForOtherProducts(): Promise<void> {
    for (const medication of this.otherProducts) {
      if (medication.medicineId === undefined || medication.medicineId === null) continue;
      await this.lookUpReminder(String(medication.medicineId), true);
    }
  }

  async getOtherProducts(): Promise<void> {
    this.otherProducts = await this.db.getOtherMedicationsAll();
    void this.getReminderForOtherProducts();
  }

  async getStandaloneEpis(): Promise<void> {
    const { country } = await this.db.getProfile();
    this.standaloneEpis = await this.db.getStandaloneEpis(country ?? '');
  }

  // ---------------------------------------------------------------- what the template shows

  get showDayRow(): boolean {
    return this.reminderService.getDisplayReminders() || this.appointmentService.doWeDisplayAppointments();
  }

  get displayReminders(): boolean {
    return this.reminderService.getDisplayReminders();
  }

  /** Leaflets alone have nothing to put in the PDF. */
  get showShareRow(): boolean {
    return (this.products?.length ?? 0) > 0 || this.otherProducts.length > 0;
  }

  get medicationCount(): number {
    return (this.products?.length ?? 0) + this.otherProducts.length + this.standaloneEpis.length;
  }

  /** The count in the digits of the app's language. */
  get medicationCountText(): string {
    return formatCount(this.medicationCount);
  }

  get countLabelKey(): string {
    return this.medicationCount > 1 ? 'MEDICATION-SCREEN.MEDICATION-PLURAL' : 'MEDICATION-SCREEN.MEDICATION-SINGULAR';
  }

  get confirmationMessageStyle(): ConfirmationMessageStyle {
    return this.accessibilitySettings.fontSize > FontSize.normal ? 'custom-action-message-text-large' : 'custom-action-message-text';
  }

  calculateColor(color: string | null | undefined): 'black' | 'white' {
    return calculateColor(color);
  }

  reminderOf(key: string | number | undefined): Reminder | undefined {
    return key === undefined ? undefined : this.reminders.get(String(key));
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > SCROLLED_HEADER_PX;
  }

  // ---------------------------------------------------------------- navigation

  /** The new-medication chooser as a sheet; its code loads with the first opening. */
  async presentModal(): Promise<void> {
    try {
      const [{ NewMedicationModalPage }] = await Promise.all([
        import('../new-medication/new-medication-modal.page'),
        // The page's module gives it its template's controls.
        import('../new-medication/new-medication-modal.module'),
      ]);
      const sheet = await this.modals.create({
        component: NewMedicationModalPage,
        breakpoints: CHOOSER_BREAKPOINTS,
        initialBreakpoint: this.modalBreakPoint,
        // The screen reader names the sheet by the title it shows.
        htmlAttributes: { 'aria-label': this.label('NEW-MEDICATION-MODAL.TITLE') },
      });
      await sheet.present();
    } catch (error) {
      console.error(`${TAG} ❌ new-medication chooser not opened:`, describe(error));
    }
  }

  openProductDetails(product: SubscribedProduct): Promise<void> {
    const id = product.Product__r?.Id;
    if (!id) {
      console.warn(`${TAG} ⚠️ a product without an id cannot be opened`);
      return Promise.resolve();
    }
    this.storage.setCurrentProduct(product);
    // As a segment of its own, so the id cannot reshape the address.
    return this.go(['/view-medication-with-code', id]);
  }

  openOtherProductDetails(medication: OtherMedication): Promise<void> {
    return this.go(['/view-medication-manual'], { medication });
  }

  openStandaloneEpiDetails(leaflet: StandaloneEpi): Promise<void> {
    this.storage.setCurrentProduct(leaflet);
    return this.go(['/epi-viewer']);
  }

  goToTodaySchedule(): Promise<void> {
    return this.go(['/today-schedule']);
  }

  goToCalendar(): Promise<void> {
    return this.go(['/calendar']);
  }

  // ---------------------------------------------------------------- sharing

  async shareAllMedications(): Promise<void> {
    const overlay = await this.showOverlay(this.label('MEDICATION-SCREEN.SHARE-MEDICATION', ''));
    try {
      const pdf = await this.pdfLoader.load();
      // No product and no manual medication: the document of all of them.
      const document = await pdf.createPdf();
      if (this.platform.isNativePlatform()) await pdf.saveAndOpenPdf(document);
      else await document.open();
    } catch (error) {
      console.error(`${TAG} ❌ medications PDF not shared:`, describe(error));
    } finally {
      await this.closeOverlay(overlay);
    }
  }

  // ---------------------------------------------------------------- removal confirmations

  async deleteOnClick(product: SubscribedProduct, _messageStyle: ConfirmationMessageStyle): Promise<void> {
    const alert = await this.alerts.create({
      header: this.label('MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1'),
      message: this.label('MEDICATION-SCREEN.STP-DELETE-WARNING'),
      buttons: [
        { text: this.label('GLOBAL.CANCEL'), role: 'cancel' },
        { text: this.label('MEDICATION-SCREEN.MESSAGE-REMOVE'), cssClass: 'alert-button-danger', handler: () => void this.removeProduct(product) },
      ],
    });
    await alert.present();
  }

  async deleteOtherOnClick(medication: OtherMedication, messageStyle: ConfirmationMessageStyle): Promise<void> {
    await this.confirmWithSheet('MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1', messageStyle, () => void this.removeOther(medication));
  }

  async deleteStandaloneEpiOnClick(leaflet: StandaloneEpi, messageStyle: ConfirmationMessageStyle): Promise<void> {
    await this.confirmWithSheet('EPI.MESSAGE-CONFIRM-REMOVE', messageStyle, () => void this.removeLeaflet(leaflet));
  }

  private async confirmWithSheet(questionKey: HomeLabelKey, messageStyle: ConfirmationMessageStyle, remove: () => void): Promise<void> {
    const sheet = await this.actionSheets.create({
      // The sheet has no header; the question names it for the screen reader.
      htmlAttributes: { 'aria-label': this.label(questionKey) },
      buttons: [
        // The question itself: tapping it only closes the sheet.
        { text: this.label(questionKey), cssClass: messageStyle },
        { text: this.label('MEDICATION-SCREEN.MESSAGE-REMOVE'), role: 'destructive', cssClass: 'custom-action-button-danger', handler: remove },
        { text: this.label('GLOBAL.CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async removeProduct(product: SubscribedProduct): Promise<void> {
    const code = product.Product__r?.ProductCode;
    let unsubscribed = false;
    try {
      await this.removal.removeMedication(product, {
        unsubscribed: () => {
          unsubscribed = true;
          this.products = (this.products ?? []).filter((p) => p.Product__r?.ProductCode !== code);
          void this.toast(this.label('MEDICATION-SCREEN.DELETE-SUCCESS'), 'success');
        },
      });
    } catch (error) {
      console.error(`${TAG} ❌ medication not removed:`, describe(error));
      // One outcome: once the success shows, a later failure of the clean-up is only logged.
      if (!unsubscribed) void this.toast(this.label('MEDICATION-SCREEN.DELETE-FAILED'), 'danger');
    }
  }

  private async removeOther(medication: OtherMedication): Promise<void> {
    try {
      await this.removal.removeOtherMedication(medication, {
        rowDeletionStarted: () => {
          this.otherProducts = this.otherProducts.filter((m) => m.medicineId !== medication.medicineId);
          void this.toast(this.label('MEDICATION-SCREEN.DELETE-SUCCESS'), 'success');
        },
      });
    } catch (error) {
      console.error(`${TAG} ❌ manual medication not removed:`, describe(error));
    }
  }

  private async removeLeaflet(leaflet: StandaloneEpi): Promise<void> {
    try {
      await this.removal.removeStandaloneEpi(leaflet);
    } catch (error) {
      console.error(`${TAG} ❌ leaflet not removed:`, describe(error));
      return;
    }
    this.standaloneEpis = this.standaloneEpis.filter((e) => e.Product__r.Id !== leaflet.Product__r.Id);
    void this.toast(this.label('EPI.DELETE-SUCCESS'), 'success');
  }

  // ---------------------------------------------------------------- helpers

  private whenDbReady<T>(stream: Observable<T>): Observable<T> {
    return this.db.dbState().pipe(filter(Boolean), take(1), switchMap(() => stream));
  }

  /** Reminders of several reloads may interleave; the value written last for a key stays. */
  private async lookUpReminder(key: string, manual: boolean): Promise<void> {
    try {
      const reminder = await this.db.getReminderForMedication(key, manual);
      if (!this.destroyed) this.reminders.set(key, reminder);
    } catch (error) {
      console.warn(`${TAG} ⚠️ reminder look-up failed:`, describe(error));
    }
  }

  private label(key: HomeLabelKey, whenMissing: string = key): string {
    const text = this.labels[key];
    return text && text !== key ? text : whenMissing;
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

  private async closeOverlay(overlay: HTMLIonLoadingElement | undefined): Promise<void> {
    try {
      await overlay?.dismiss();
    } catch {
      // An overlay that is already gone needs no closing.
    }
  }

  private async toast(message: string, color: 'success' | 'danger'): Promise<void> {
    try {
      await this.toasts.showToast(message, color, { duration: 2000, position: 'top' });
    } catch (error) {
      console.warn(`${TAG} ⚠️ toast not shown:`, describe(error));
    }
  }

  private async go(commands: string[], state?: Record<string, unknown>): Promise<void> {
    try {
      const opened = await this.nav.navigateForward(commands, state ? { state } : undefined);
      if (!opened) console.warn(`${TAG} ⚠️ ${commands[0]} not opened`);
    } catch (error) {
      console.error(`${TAG} ❌ ${commands[0]} not opened:`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
