import { TranslateService } from '@ngx-translate/core';

/** What a screen reader announces for an overlay without a header of its own. */
export interface OverlayName {
  'aria-label': string;
}

/**
 * The `htmlAttributes` that name a modal, sheet or loading overlay by its title (a translation
 * key; the screens that open overlays show translated texts already, so the texts are loaded).
 * Ionic names an alert or action sheet by its header itself; every other overlay is a dialog
 * without a name unless it gets one here.
 */
export function overlayName(translate: TranslateService, titleKey: string): OverlayName {
  const title: unknown = translate.instant(titleKey);
  return { 'aria-label': typeof title === 'string' && title !== '' ? title : titleKey };
}
