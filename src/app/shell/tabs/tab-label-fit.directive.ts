import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Directive, ElementRef, NgZone, OnDestroy, inject } from '@angular/core';

/** The smallest label size the fit goes down to, in pixels. */
export const TAB_LABEL_MIN_PX = 8;
/** The lines a tab label may take. */
export const TAB_LABEL_MAX_LINES = 2;
/** Set on the bar when even the smallest size does not fit: long words may then break. */
export const TAB_LABELS_TIGHT_CLASS = 'tab-labels-tight';
/** The fit stops once it has the size to within this many pixels. */
const PRECISION_PX = 0.25;

/**
 * The largest label size between `minPx` and `nominalPx` at which `fits` holds, found by
 * halving; `apply` sets each size before `fits` is asked (undefined: the nominal size). The
 * size applied last is the one returned.
 */
export function fitLabelSize(apply: (px: number | undefined) => void, fits: () => boolean, nominalPx: number, minPx: number): { px: number; fits: boolean } {
  apply(undefined);
  if (fits()) return { px: nominalPx, fits: true };
  if (nominalPx <= minPx) return { px: nominalPx, fits: false };
  apply(minPx);
  if (!fits()) return { px: minPx, fits: false };
  let fitting = minPx;
  let tooLarge = nominalPx;
  while (tooLarge - fitting > PRECISION_PX) {
    const middle = (fitting + tooLarge) / 2;
    apply(middle);
    if (fits()) fitting = middle;
    else tooLarge = middle;
  }
  apply(fitting);
  return { px: fitting, fits: true };
}

/**
 * Keeps the tab labels within the bar: they start at their size of the font step (rem) and
 * shrink, down to TAB_LABEL_MIN_PX, to the largest size at which every tab fits side by side,
 * no word is wider than its tab and no label takes more than two lines. Whole words wrap; only
 * when even the smallest size cannot hold a word does the bar allow breaking inside it, so that
 * no tab runs off the screen. It fits again when the bar's width, its tabs or labels, or the
 * root font step change.
 */
@Directive({ selector: '[appTabLabelFit]', standalone: false })
export class TabLabelFitDirective implements AfterViewInit, OnDestroy {
  private readonly bar = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly document = inject(DOCUMENT);
  private readonly observers: { disconnect(): void }[] = [];
  private pending = false;
  private lastWidth = -1;

  ngAfterViewInit(): void {
    const view = this.document.defaultView;
    if (!view) return;
    this.zone.runOutsideAngular(() => {
      if (typeof view.ResizeObserver === 'function') {
        const resize = new view.ResizeObserver(() => {
          // A change of height is the fit's own doing.
          if (this.bar.clientWidth !== this.lastWidth) this.schedule();
        });
        resize.observe(this.bar);
        this.observers.push(resize);
      }
      if (typeof view.MutationObserver === 'function') {
        const content = new view.MutationObserver(() => this.schedule());
        content.observe(this.bar, { childList: true, subtree: true, characterData: true });
        // The reader widget sets the font step on the root element.
        const root = new view.MutationObserver(() => this.schedule());
        root.observe(this.document.documentElement, { attributes: true, attributeFilter: ['style', 'class'] });
        this.observers.push(content, root);
      }
      this.schedule();
    });
  }

  ngOnDestroy(): void {
    this.observers.forEach((observer) => observer.disconnect());
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    const view = this.document.defaultView;
    const next = view?.requestAnimationFrame?.bind(view) ?? ((run: () => void) => setTimeout(run, 16));
    next(() => {
      this.pending = false;
      this.fit();
    });
  }

  private fit(): void {
    const labels = Array.from(this.bar.querySelectorAll<HTMLElement>('ion-tab-button ion-label'));
    this.bar.classList.remove(TAB_LABELS_TIGHT_CLASS);
    this.lastWidth = this.bar.clientWidth;
    if (labels.length === 0 || this.lastWidth === 0) return;
    const apply = (px: number | undefined) =>
      px === undefined ? this.bar.style.removeProperty('--tab-label-size') : this.bar.style.setProperty('--tab-label-size', `${px}px`);
    apply(undefined);
    const nominal = parseFloat(getComputedStyle(labels[0]).fontSize) || TAB_LABEL_MIN_PX;
    const result = fitLabelSize(apply, () => this.fits(labels), nominal, TAB_LABEL_MIN_PX);
    if (!result.fits) this.bar.classList.add(TAB_LABELS_TIGHT_CLASS);
  }

  private fits(labels: HTMLElement[]): boolean {
    // The bar centres its tabs, so an overflow shows on both sides.
    const bar = this.bar.getBoundingClientRect();
    const buttons = Array.from(this.bar.querySelectorAll('ion-tab-button')).map((button) => button.getBoundingClientRect());
    if (buttons.some((button) => button.left < bar.left - 0.5 || button.right > bar.right + 0.5)) return false;
    return labels.every((label) => {
      const style = getComputedStyle(label);
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      return label.scrollWidth <= label.clientWidth + 1 && label.getBoundingClientRect().height <= TAB_LABEL_MAX_LINES * lineHeight + 1;
    });
  }
}
