import { AfterViewInit, Component, ElementRef, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { ProductChapter } from '../../../core/storage/subscribed-product';
import { TAPPABLE_IMAGE_CLASS, highlightOccurrences, markTappableImages } from '../chapter-text';

const TAG = '[ChapterMedicationPage]';

/** Up to this scroll offset the header shows only its back button. */
export const CHAPTER_TITLE_SCROLL_PX = 50;

/**
 * One chapter of a product's patient information, with the searched term highlighted when it was
 * opened from the search results. The chapter's HTML comes from the content backend, so it goes
 * through the screen's HTML sanitiser: classes and images stay; script, ids and inline styles do not.
 */
@Component({
  selector: 'app-chapter-medication-with-code',
  templateUrl: './chapter-medication-with-code.page.html',
  styleUrls: ['./chapter-medication-with-code.page.scss'],
  standalone: false,
})
export class ChapterMedicationWithCodePage implements AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** A copy, so the product's own chapter list never changes. */
  medicationChapter?: ProductChapter;
  searchText: string | null = null;
  chapterHtml = '';
  headerHidden = true;

  private readonly detachers: (() => void)[] = [];

  constructor() {
    addIcons({ arrowBackOutline });
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    const chapter = state?.['data'];
    const term = state?.['searchText'];
    this.searchText = typeof term === 'string' ? term : null;
    if (chapter && typeof chapter === 'object') {
      this.medicationChapter = { ...(chapter as ProductChapter) };
      this.chapterHtml = prepareChapter(this.medicationChapter.Chapter_Value_New__c, this.searchText);
    } else {
      console.warn(`${TAG} ⚠️ opened without a chapter`);
    }
  }

  ngAfterViewInit(): void {
    const images = this.host.nativeElement.querySelectorAll<HTMLImageElement>(`.chapter-content img.${TAPPABLE_IMAGE_CLASS}`);
    images.forEach((image) => {
      const open = () => void this.openImageModal(image.src);
      image.addEventListener('click', open);
      this.detachers.push(() => image.removeEventListener('click', open));
    });
  }

  ngOnDestroy(): void {
    this.detachers.forEach((detach) => detach());
  }

  async openImageModal(image: string): Promise<void> {
    try {
      const [{ ImageModalPage }] = await Promise.all([
        import('../image-modal/image-modal.page'),
        // The page's module gives it its template's controls.
        import('../image-modal/image-modal.module'),
      ]);
      const modal = await this.modals.create({
        component: ImageModalPage,
        cssClass: 'transparent-modal',
        componentProps: { image },
        // The image comes from this chapter, whose name tells the screen reader what it shows.
        htmlAttributes: { 'aria-label': this.medicationChapter?.Name ?? '' },
      });
      await modal.present();
    } catch (error) {
      console.error(`${TAG} ❌ image not opened:`, error instanceof Error ? error.message : String(error));
    }
  }

  async goBack(): Promise<void> {
    await this.nav.back();
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.headerHidden = (event.detail?.scrollTop ?? 0) < CHAPTER_TITLE_SCROLL_PX;
  }
}

/** The chapter's HTML with its tappable images marked and, for a search, the term highlighted. */
export function prepareChapter(html: string | null | undefined, searchText: string | null): string {
  if (!html) return '';
  const marked = markTappableImages(html);
  return searchText ? highlightOccurrences(marked, searchText) : marked;
}
