import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { formatDateIn, gregorianLocale } from '../../core/i18n/locale-forms';

/** A note's last change in the short date-and-time form of the app's locale; empty when it has none. */
export function noteModifiedText(value: Date | string | null | undefined, locale?: string): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return formatDateIn(date, { dateStyle: 'short', timeStyle: 'short' }, gregorianLocale(locale));
}

const DELETE_TEXTS = ['NOTE-MEDICATION-CODE.MESSAGE-CONFIRM-DELETE', 'GLOBAL.DELETE', 'GLOBAL.CANCEL'];

/**
 * Asks before a note is deleted: the question as a row that only closes the sheet, Delete in the
 * destructive style, Cancel. Resolves true only after Delete.
 */
export async function confirmNoteDeletion(actionSheets: ActionSheetController, translate: TranslateService): Promise<boolean> {
  const texts: Record<string, string> = await firstValueFrom(translate.get(DELETE_TEXTS));
  let confirmed = false;
  const sheet = await actionSheets.create({
    // The sheet has no header; the question names it for the screen reader.
    htmlAttributes: { 'aria-label': texts['NOTE-MEDICATION-CODE.MESSAGE-CONFIRM-DELETE'] },
    buttons: [
      { text: texts['NOTE-MEDICATION-CODE.MESSAGE-CONFIRM-DELETE'], cssClass: 'custom-action-message-text' },
      { text: texts['GLOBAL.DELETE'], role: 'destructive', cssClass: 'custom-action-button-danger', handler: () => void (confirmed = true) },
      { text: texts['GLOBAL.CANCEL'], role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return confirmed;
}

export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
