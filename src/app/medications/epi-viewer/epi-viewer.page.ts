import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, chevronDown, chevronUp, documentTextOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { CurrentProduct, StorageService } from '../../core/storage/storage.service';
import { GLOBAL_ERROR_KEY, GLOBAL_ERROR_TEXT, ToastService } from '../../core/toast/toast.service';
import { PLATFORM_INFO } from '../../platform/device/platform-info.port';
import { EpiService } from '../epi/epi.service';
import { ViewerSection, normaliseSections, searchSections, storableSections } from './epi-search';

const TAG = '[EpiViewer]';

export const TABS_ROUTE = '/tabs';
export const NO_EPI_OFFLINE_KEY = 'EPI.NO-EPI-NO-CONNECTION';
const NO_EPI_OFFLINE_TEXT = 'No document available. Please check your internet connection and try again.';
/** The notice when a refresh failed and the cached copy is shown instead. */
export const SHOWING_SAVED_COPY_KEY = 'EPI.SHOWING-SAVED-COPY';

interface ViewedProduct {
  Id: string;
  Name?: string;
  QZT_gtin__c?: string;
  Intellectual_Property_Mark__c?: string;
  Product_Name_Suffix__c?: string;
}

/**
 * The leaflet (ePI) of the current product: its PDF and its sections, searchable.
 *
 * The PDF and the sections live in the leaflet cache, keyed by the product's id. Online, the
 * cache is kept while the PDF's entity tag is unchanged; a changed tag (or none from the server)
 * downloads the PDF again and, by the document's section status, refetches ("APPROVED") or
 * empties ("PENDING") the sections. The cache is replaced only once the new PDF and sections have
 * all arrived. Offline, the cached copy is shown, or an error when there is none.
 *
 * Failure policy: when any step of the load fails (document look-up, entity tag, a section page,
 * the download or a store write) the cached PDF and sections are shown with the quiet notice
 * {@link SHOWING_SAVED_COPY_KEY}; only when nothing is cached does the page end in the error
 * state with the error's message (the general error text when it has none) until it is left.
 * Opening the PDF only logs its failures.
 */
@Component({
  selector: 'app-epi-viewer',
  templateUrl: './epi-viewer.page.html',
  styleUrls: ['./epi-viewer.page.scss'],
  standalone: false,
})
export class EpiViewer implements OnInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly db = inject(DbService);
  private readonly epiService = inject(EpiService);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastService);

  product?: CurrentProduct;
  productId = '';
  pdfUrl?: string;
  sectionStatus?: string;
  sectionId?: string;
  pdfPath = '';
  etag?: string;
  downloadedEpiExists = false;
  sections: ViewerSection[] = [];
  filteredSections: ViewerSection[] = [];
  searchTerm = '';
  isLoading = false;
  errorMessage = '';
  /** The running load; kept so that tests can wait for it. */
  loaded: Promise<void> = Promise.resolve();

  private texts: Record<string, string> = {};
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBack, chevronDown, chevronUp, documentTextOutline });
  }

  get record(): ViewedProduct | undefined {
    return this.product?.Product__r as ViewedProduct | undefined;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.translate.stream([GLOBAL_ERROR_KEY, NO_EPI_OFFLINE_KEY]).subscribe((texts: Record<string, string>) => (this.texts = texts)),
    );
    this.loaded = this.load();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async load(): Promise<void> {
    const product = this.storage.getCurrentProduct();
    const id = (product?.Product__r as ViewedProduct | undefined)?.Id;
    // After a restart nothing is current; without an id there is no cache entry to key.
    if (!product || typeof id !== 'string' || id === '') {
      console.warn(`${TAG} ⚠️ no current product: back to the tabs`);
      await this.nav.navigateRoot(TABS_ROUTE).catch((error: unknown) => console.error(`${TAG} ❌ tabs not opened:`, messageOf(error)));
      return;
    }
    this.product = product;
    this.productId = id;
    this.errorMessage = '';
    this.isLoading = true;
    try {
      if (this.platform.isOnline()) {
        const document = await this.epiService.getDocumentData(this.record?.QZT_gtin__c ?? '');
        this.pdfUrl = document.link ?? undefined;
        this.sectionStatus = document.sectionStatus ?? undefined;
        this.sectionId = document.id;
      }
      await this.getEpi();
    } catch (error) {
      if (await this.showSavedCopy()) {
        // The patient reads the saved copy: a refresh that failed is worth a warning, not an error.
        console.warn(`${TAG} ⚠️ leaflet not refreshed, showing the saved copy:`, messageOf(error));
        this.toasts.showToastKey(SHOWING_SAVED_COPY_KEY, 'medium').catch((e: unknown) => console.error(`${TAG} ❌ notice not shown:`, messageOf(e)));
      } else {
        console.error(`${TAG} ❌ leaflet not loaded:`, messageOf(error));
        this.errorMessage = messageOf(error) || this.text(GLOBAL_ERROR_KEY, GLOBAL_ERROR_TEXT);
      }
    } finally {
      this.isLoading = false;
    }
  }

  async getEpi(): Promise<void> {
    const stored = await this.db.getEpiPdf(this.productId);
    this.pdfPath = stored.path;
    this.etag = stored.etag;
    const storedSections = normaliseSections(stored.sections);
    if (this.pdfPath) this.downloadedEpiExists = await this.epiService.checkDownloadedEpiExists(this.pdfPath);

    // Without a looked-up document (the phone came online during the load) there is nothing to compare with.
    const online = this.platform.isOnline() && !!this.pdfUrl;
    if (!online) {
      if (!this.downloadedEpiExists) throw new Error(this.text(NO_EPI_OFFLINE_KEY, NO_EPI_OFFLINE_TEXT));
      await this.showStoredSections();
      console.log(`${TAG} ✅ cached leaflet shown offline`);
      return;
    }

    const currentTag = await this.epiService.getEpiEtag(this.pdfUrl!, this.etag ?? '');
    if (this.pdfPath && this.etag === currentTag && this.downloadedEpiExists) {
      await this.showStoredSections();
      console.log(`${TAG} ✅ cached leaflet is current`);
      return;
    }

    // Nothing is stored until the PDF has arrived as well: a refresh that fails halfway leaves the cache whole.
    this.etag = currentTag;
    if (this.sectionStatus === 'PENDING') {
      this.sections = [];
    } else if (this.sectionStatus === 'APPROVED' && this.sectionId) {
      this.sections = normaliseSections(await this.epiService.getSections(this.sectionId));
    } else {
      this.sections = storedSections;
    }
    this.applySearch();
    await this.downloadPdfAndSetData();
  }

  /** Downloads the PDF, then stores the entry with its tag and the sections. */
  async downloadPdfAndSetData(): Promise<void> {
    const download = await this.epiService.downloadPdfToPath(this.pdfUrl!, this.productId);
    this.pdfPath = download.path;
    this.downloadedEpiExists = true;
    await this.db.createEpiPdfEntry(this.productId, this.pdfPath, this.etag ?? '');
    await this.db.updateEpiSections(this.productId, storableSections(this.sections));
    console.log(`${TAG} ✅ leaflet downloaded`);
  }

  openEpiPdf(): Promise<void> {
    return this.epiService.openSavedPdfFromPath(this.pdfPath);
  }

  onSearchInput(event: Event | CustomEvent<{ value?: string | null }>): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? (event.target as HTMLInputElement | null)?.value;
    this.searchTerm = typeof value === 'string' ? value : '';
    this.applySearch();
  }

  applySearch(): void {
    this.filteredSections = searchSections(this.sections, this.searchTerm);
  }

  /** Only sections with content fold; a section without is a divider. */
  toggleSection(section: ViewerSection): void {
    if (!section.html) return;
    section.isOpen = !section.isOpen;
  }

  goBack(): void {
    this.nav.back();
  }

  /** Shows the cached PDF and sections as stored; false when no cached file is there to show. */
  private async showSavedCopy(): Promise<boolean> {
    try {
      const stored = await this.db.getEpiPdf(this.productId);
      this.downloadedEpiExists = !!stored.path && (await this.epiService.checkDownloadedEpiExists(stored.path));
      if (!this.downloadedEpiExists) return false;
      this.pdfPath = stored.path;
      this.etag = stored.etag;
      this.sections = normaliseSections(stored.sections);
      this.applySearch();
      return true;
    } catch (error) {
      console.error(`${TAG} ❌ cached leaflet not read:`, messageOf(error));
      this.downloadedEpiExists = false;
      return false;
    }
  }

  private async showStoredSections(): Promise<void> {
    this.sections = normaliseSections(await this.db.getEpiSections(this.productId));
    this.applySearch();
  }

  private text(key: string, english: string): string {
    const text = this.texts[key];
    return text && text !== key ? text : english;
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}
