import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, chevronForwardOutline, documentTextOutline, ellipsisVertical, searchOutline, trashOutline } from 'ionicons/icons';
import { Subscription, filter, switchMap, take } from 'rxjs';
import { register as registerSwiperElements } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { EffectCards } from 'swiper/modules';
import type { Swiper, SwiperOptions } from 'swiper/types';
import { SalesforceService } from '../../../backend/salesforce.service';
import { DbService } from '../../../core/database/db.service';
import { Reminder } from '../../../core/database/record-types';
import { StorageService } from '../../../core/storage/storage.service';
import { ProductChapter, SubscribedProduct } from '../../../core/storage/subscribed-product';
import { ToastService } from '../../../core/toast/toast.service';
import { PLATFORM_INFO } from '../../../platform/device/platform-info.port';
import { ErrorHandlingService } from '../../../reminders/detail/error-handling.service';
import { ReminderService } from '../../../reminders/reminder.service';
import { calculateColor } from '../../components/banner-color';
import { MedicationRemovalService } from '../../home/medication-removal.service';
import { PdfLoader } from '../../../exam_results/pdf/pdf-loader';
import { isStoredTrue } from '../../../core/database/stored-values';

const TAG = '[ViewMedicationPage]';

// Defines <swiper-container> and <swiper-slide> when this page's chunk loads.
registerSwiperElements();

/**
 * The slide carousel: slides change only through the segment rows, as sliding cards, the carousel
 * as tall as the active slide and laid out again when a slide's content or its parents change.
 */
const CAROUSEL_OPTIONS: SwiperOptions & { injectStyles: string[] } = {
  modules: [EffectCards],
  allowTouchMove: false,
  effect: 'cards',
  speed: 500,
  spaceBetween: 1,
  // No centredSlides: the cards effect always centres its cards, which with one full-width card in
  // view puts each where an uncentred slide would be.
  autoHeight: true,
  observer: true,
  observeParents: true,
  observeSlideChildren: true,
  // The lean element build carries no module styles: the cards effect's own rules, for its shadow root.
  injectStyles: [
    '.swiper.swiper-cards{overflow:visible}.swiper-cards ::slotted(swiper-slide){backface-visibility:hidden;overflow:hidden;transform-origin:center bottom}',
  ],
};

/** Past this scroll offset the header turns compact. */
export const COMPACT_HEADER_PX = 90;

export enum Slide {
  Summary = 0,
  Chapters = 1,
  Reminders = 2,
  Tracker = 3,
}

/** The texts the page's code puts into its segments, dialogs and toasts, kept in the current language. */
export const VIEW_LABEL_KEYS = [
  'VIEW-MEDICATION-CODE.SEGMENT-SUMMARY',
  'VIEW-MEDICATION-CODE.SEGMENT-DETAILS',
  'VIEW-MEDICATION-CODE.MEDICATION-TRACKER',
  'REMINDERS-SCREEN.REMINDERS',
  'TREATMENT-TRACKER.TITLE',
  'MEDICATION-SCREEN.SHARE-MEDICATION',
  'MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1',
  'MEDICATION-SCREEN.STP-DELETE-WARNING',
  'MEDICATION-SCREEN.MESSAGE-REMOVE',
  'MEDICATION-SCREEN.DELETE-SUCCESS',
  'MEDICATION-SCREEN.DELETE-FAILED',
  'GLOBAL.CANCEL',
] as const;

export type ViewLabelKey = (typeof VIEW_LABEL_KEYS)[number];

/**
 * One product redeemed by code: its header, and the summary, chapters, reminder and treatment
 * tracker in slides chosen by a segment row. The product is the one the medication list put in
 * memory; the id in the path is not read.
 *
 * Failure policy: no product in memory (after a restart) sends the patient to the tab bar. A failed
 * reminder read is logged and shows no reminder. A failed reminder save shows GLOBAL.ERROR; the
 * reminder shown then follows the store through the reminders stream. A failed PDF build only closes
 * its overlay (the PDF service reports its own write and open failures). A failed removal shows
 * MEDICATION-SCREEN.DELETE-FAILED and the page stays.
 */
@Component({
  selector: 'app-view-medication-with-code',
  templateUrl: './view-medication-with-code.page.html',
  styleUrls: ['./view-medication-with-code.page.scss'],
  standalone: false,
})
export class ViewMedicationWithCodePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly db = inject(DbService);
  private readonly salesforce = inject(SalesforceService);
  private readonly reminderService = inject(ReminderService);
  private readonly removal = inject(MedicationRemovalService);
  private readonly pdfLoader = inject(PdfLoader);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly toasts = inject(ToastService);
  private readonly errors = inject(ErrorHandlingService);
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  product?: SubscribedProduct;
  reminder?: Reminder;
  chapters: ProductChapter[] = [];
  displayReminders = false;
  isRtl = false;
  allowEPI = false;
  subHeaderBackground = false;
  menuOpen = false;
  labels: Partial<Record<ViewLabelKey, string>> = {};

  /** Positions in the segment rows; the slide shown follows them. */
  selectedSegment = 0;
  selectedSubSegment = 0;
  activeSlide: Slide = Slide.Summary;

  @ViewChild('carousel') private carousel?: ElementRef<SwiperContainer>;

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBackOutline, chevronForwardOutline, documentTextOutline, ellipsisVertical, searchOutline, trashOutline });
  }

  ngOnInit(): void {
    void this.readProfile();
    this.subscriptions.add(this.translate.stream([...VIEW_LABEL_KEYS]).subscribe((texts: Record<string, string>) => (this.labels = { ...texts })));
    this.getProduct();
  }

  /** The carousel is set up once its slides are in place; without a product there is none. */
  ngAfterViewInit(): void {
    const carousel = this.carousel?.nativeElement;
    if (!carousel) return;
    try {
      Object.assign(carousel, { ...CAROUSEL_OPTIONS, initialSlide: this.activeSlide });
      carousel.initialize();
    } catch (error) {
      console.warn(`⚠️ ${TAG} carousel not set up:`, describe(error));
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  getProduct(): void {
    const product = this.storage.getCurrentProduct() as SubscribedProduct | undefined;
    if (!product) {
      console.error(`❌ ${TAG} Product is null, redirecting to tabs`);
      void this.go(() => this.nav.navigateRoot('/tabs'));
      return;
    }
    this.product = product;
    this.displayReminders = this.reminderService.getDisplayReminders();
    if (this.displayReminders) {
      // Every reminder write fires the stream, so a reminder deleted elsewhere disappears here too.
      this.subscriptions.add(
        this.db
          .dbState()
          .pipe(filter(Boolean), take(1), switchMap(() => this.db.refreshRemindersStream))
          .subscribe(() => void this.loadReminder()),
      );
    }
    this.chapters = product.Product_Chapters__r?.records ?? [];
    if (this.chapters.length === 0) console.warn(`⚠️ ${TAG} product has no chapters`);
    this.selectedSegment = 0;
    this.selectedSubSegment = 0;
    this.activeSlide = Slide.Summary;
  }

  // ---------------------------------------------------------------- what the template shows

  get hasTracker(): boolean {
    return this.product?.Product__r?.QZT_Treatment_Tracker__c === true;
  }

  get showEpiButton(): boolean {
    return this.product?.Product__r?.QZT_Allow_ePI__c === true && this.allowEPI;
  }

  get segments(): string[] {
    const entries = [this.label('VIEW-MEDICATION-CODE.SEGMENT-SUMMARY'), this.label('VIEW-MEDICATION-CODE.SEGMENT-DETAILS')];
    if (this.displayReminders) entries.push(this.label(this.hasTracker ? 'VIEW-MEDICATION-CODE.MEDICATION-TRACKER' : 'REMINDERS-SCREEN.REMINDERS'));
    return entries;
  }

  get subSegments(): string[] {
    return this.displayReminders && this.hasTracker ? [this.label('REMINDERS-SCREEN.REMINDERS'), this.label('TREATMENT-TRACKER.TITLE')] : [];
  }

  get showSubSegments(): boolean {
    return this.subSegments.length > 0 && this.selectedSegment === 2;
  }

  /**
   * The page's direction for the content of each slide: the carousel itself is held left to
   * right, and an icon or a component inside a slide mirrors by the nearest dir it finds.
   */
  get slideDirection(): 'rtl' | 'ltr' {
    return (this.document.documentElement.getAttribute('dir') ?? '').toLowerCase() === 'rtl' ? 'rtl' : 'ltr';
  }

  get bannerTextColor(): 'black' | 'white' {
    return calculateColor(this.product?.Product__r?.Banner_Color__c);
  }

  // ---------------------------------------------------------------- segments and slides

  segmentChanged(event: { detail?: { value?: unknown } }): void {
    const position = Number(event.detail?.value);
    if (!Number.isInteger(position) || position < 0 || position >= this.segments.length) return;
    this.slideTo(position === Slide.Reminders && this.hasTracker ? Slide.Reminders + this.selectedSubSegment : position);
  }

  subSegmentChanged(event: { detail?: { value?: unknown } }): void {
    const position = Number(event.detail?.value);
    if (!Number.isInteger(position) || position < 0 || position >= this.subSegments.length) return;
    this.selectedSubSegment = position;
    this.slideTo(Slide.Reminders + position);
  }

  /** The segment rows follow the slide shown, so "Summary" or "Details" resets the sub-row to "Reminders". */
  onSlideChange(index: number): void {
    this.activeSlide = index;
    this.selectedSegment = Math.min(index, Slide.Reminders);
    this.selectedSubSegment = index >= Slide.Reminders ? index - Slide.Reminders : 0;
  }

  /** The carousel's own change event, also fired when a segment moves it. */
  carouselSlideChanged(event: Event): void {
    const swiper = (event as CustomEvent<[Swiper]>).detail?.[0];
    if (swiper) this.onSlideChange(swiper.activeIndex);
  }

  /** The rows follow at once, so the page stays consistent while the carousel is missing or still moving. */
  private slideTo(index: number): void {
    this.onSlideChange(index);
    this.carousel?.nativeElement.swiper?.slideTo(index);
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > COMPACT_HEADER_PX;
  }

  // ---------------------------------------------------------------- navigation

  goBack(): Promise<void> {
    return this.go(() => this.nav.navigateBack('/tabs'));
  }

  openEpi(): Promise<void> {
    return this.go(() => this.nav.navigateForward('/epi-viewer/'));
  }

  openNotes(): Promise<void> {
    return this.goToProductPath('/notes-medication-with-code');
  }

  openSearch(): Promise<void> {
    this.menuOpen = false;
    return this.goToProductPath('/search-medication-with-code');
  }

  openMedicationChapter(chapter: ProductChapter): Promise<void> {
    return this.go(() => this.nav.navigateForward(['/chapter-medication-with-code'], { state: { data: chapter, searchText: null } }));
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
  }

  // ---------------------------------------------------------------- reminder

  async loadReminder(): Promise<void> {
    const id = this.product?.Product__r?.Id;
    if (!id) return;
    try {
      this.reminder = await this.db.getReminderForMedication(id, false);
    } catch (error) {
      console.error(`❌ ${TAG} reminder not read:`, describe(error));
      this.reminder = undefined;
    }
  }

  reminderCreated(reminder: Reminder): Promise<void> {
    return this.saveReminder(reminder, () => this.reminderService.createReminder(reminder, this.product));
  }

  reminderEdited(reminder: Reminder): Promise<void> {
    return this.saveReminder(reminder, () => this.reminderService.editReminder(reminder));
  }

  private async saveReminder(reminder: Reminder, save: () => Promise<void>): Promise<void> {
    const overlay = await this.showOverlay();
    try {
      await save();
      this.reminder = reminder;
    } catch (error) {
      console.error(`❌ ${TAG} reminder not saved`);
      this.errors.handleError(error);
    } finally {
      await this.closeOverlay(overlay);
    }
  }

  // ---------------------------------------------------------------- PDF

  async shareMedication(): Promise<void> {
    const product = this.product;
    if (!product) return;
    const overlay = await this.showOverlay(this.label('MEDICATION-SCREEN.SHARE-MEDICATION', ''));
    try {
      const pdf = await this.pdfLoader.load();
      const document = await pdf.createPdf(product, undefined);
      if (this.platform.isNativePlatform()) await pdf.saveAndOpenPdf(document);
      else await document.open();
    } catch (error) {
      console.error(`❌ ${TAG} product PDF not shared:`, describe(error));
    } finally {
      await this.closeOverlay(overlay);
    }
  }

  // ---------------------------------------------------------------- removal

  async deleteOnClick(): Promise<void> {
    this.menuOpen = false;
    const alert = await this.alerts.create({
      header: this.label('MEDICATION-SCREEN.MESSAGE-CONFIRM-REMOVE-1'),
      message: this.label('MEDICATION-SCREEN.STP-DELETE-WARNING'),
      buttons: [
        { text: this.label('GLOBAL.CANCEL'), role: 'cancel' },
        { text: this.label('MEDICATION-SCREEN.MESSAGE-REMOVE'), role: 'destructive', cssClass: 'alert-button-danger', handler: () => void this.removeMedication() },
      ],
    });
    await alert.present();
  }

  /** The toast and the way back come only once the removal has ended. */
  async removeMedication(): Promise<void> {
    const product = this.product;
    if (!product) return;
    try {
      await this.removal.removeMedication(product);
    } catch (error) {
      console.error(`❌ ${TAG} medication not removed:`, describe(error));
      await this.toast(this.label('MEDICATION-SCREEN.DELETE-FAILED'), 'danger');
      return;
    }
    this.salesforce.triggerProductsRefresh();
    await this.toast(this.label('MEDICATION-SCREEN.DELETE-SUCCESS'), 'success');
    await this.go(() => this.nav.navigateBack('/tabs'));
  }

  // ---------------------------------------------------------------- helpers

  private async readProfile(): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      this.isRtl = isStoredTrue(profile.rtl);
      this.allowEPI = isStoredTrue(profile.allowEPI);
    } catch (error) {
      console.warn(`⚠️ ${TAG} profile not read:`, describe(error));
    }
  }

  private goToProductPath(path: string): Promise<void> {
    const id = this.product?.Product__r?.Id;
    if (!id) return Promise.resolve();
    // As a segment of its own, so the id cannot reshape the address.
    return this.go(() => this.nav.navigateForward([path, id]));
  }

  private label(key: ViewLabelKey, whenMissing: string = key): string {
    const text = this.labels[key];
    return text && text !== key ? text : whenMissing;
  }

  private async showOverlay(message?: string): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const overlay = await this.loading.create({ spinner: 'crescent', ...(message ? { message } : {}) });
      await overlay.present();
      return overlay;
    } catch (error) {
      console.warn(`⚠️ ${TAG} loading overlay not shown:`, describe(error));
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
      console.warn(`⚠️ ${TAG} toast not shown:`, describe(error));
    }
  }

  private async go(navigate: () => Promise<boolean>): Promise<void> {
    try {
      await navigate();
    } catch (error) {
      console.error(`❌ ${TAG} navigation failed:`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
