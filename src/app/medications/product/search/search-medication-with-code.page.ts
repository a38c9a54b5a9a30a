import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline, arrowForwardOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { StorageService } from '../../../core/storage/storage.service';
import { ProductChapter, SubscribedProduct } from '../../../core/storage/subscribed-product';
import { countOccurrences } from '../chapter-text';
import { formatCount } from '../../../core/i18n/locale-forms';

const TAG = '[SearchMedicationPage]';

/** Shorter search texts leave the results as they are. */
export const MIN_SEARCH_LENGTH = 3;
/** The search bar waits for typing to pause this long before it searches. */
export const SEARCH_DEBOUNCE_MS = 1000;

export interface ChapterSearchResult {
  chapter: ProductChapter;
  /** At least 1. */
  num: number;
}

/** Finds a term in every chapter of the current product and tells how often it occurs in each. */
@Component({
  selector: 'app-search-medication-with-code',
  templateUrl: './search-medication-with-code.page.html',
  styleUrls: ['./search-medication-with-code.page.scss'],
  standalone: false,
})
export class SearchMedicationWithCodePage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);

  readonly debounce = SEARCH_DEBOUNCE_MS;
  product?: SubscribedProduct;
  chapters: ProductChapter[] = [];
  searchResults: ChapterSearchResult[] = [];
  matchFound = true;
  /** What the search bar holds right now, which may be newer than the last search. */
  searchText = '';

  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ arrowBackOutline, arrowForwardOutline });
  }

  ngOnInit(): void {
    this.subscriptions.add(this.route.paramMap.subscribe(() => void this.loadProduct()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The path's id is not read: the product shown is the one held in memory. */
  async loadProduct(): Promise<void> {
    const product = this.storage.getCurrentProduct() as SubscribedProduct | undefined;
    if (!product) {
      console.error(`❌ ${TAG} Product is null, redirecting to tabs`);
      await this.nav.navigateRoot('/tabs');
      return;
    }
    this.product = product;
    this.chapters = product.Product_Chapters__r?.records ?? [];
    if (this.chapters.length === 0) console.warn(`⚠️ ${TAG} No medication chapters found!`);
  }

  /** Runs once typing has paused; the text counts as typed, spaces included. */
  searchMedication(event: { detail?: { value?: string | null } }): void {
    const text = event.detail?.value ?? '';
    this.searchText = text;
    if (text.length === 0) {
      this.searchResults = [];
      this.matchFound = true;
      return;
    }
    if (text.length < MIN_SEARCH_LENGTH) return;
    this.searchResults = this.chapters
      .map((chapter) => ({ chapter, num: countOccurrences(chapter.Chapter_Value_New__c, text) }))
      .filter((result) => result.num > 0);
    this.matchFound = this.searchResults.length > 0;
  }

  /** A result's count in the digits of the app's language. */
  countText(count: number): string {
    return formatCount(count);
  }

  onSearchInput(value: string | null | undefined): void {
    this.searchText = value ?? '';
  }

  async openMedicationChapter(chapter: ProductChapter): Promise<void> {
    await this.nav.navigateForward(['/chapter-medication-with-code'], { state: { data: chapter, searchText: this.searchText } });
  }

  async goBack(): Promise<void> {
    const id = this.product?.Product__r?.Id;
    await this.nav.navigateBack(id ? ['/view-medication-with-code', id] : ['/tabs']);
  }
}
