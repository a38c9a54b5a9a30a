import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Physician } from '../../core/database/record-types';

/** Name and surname joined by one blank, as every contact screen shows it. */
export function physicianFullName(contact: Physician | undefined): string {
  return `${contact?.name ?? ''} ${contact?.surname ?? ''}`;
}

/** The avatar's letter: the name's first character in upper case, empty for an empty name. */
export function physicianInitial(contact: Physician | undefined): string {
  return (contact?.name ?? '').charAt(0).toUpperCase();
}

const DELETE_TEXTS = ['PHYSICIANS-CONTACTS.CONFIRM-DELETE-MESSAGE', 'GLOBAL.DELETE', 'GLOBAL.CANCEL'];

/**
 * Asks before a contact is deleted: the question as a row that only closes the sheet, Delete in the
 * destructive style, Cancel. Resolves true only after Delete; the texts are those of the current language.
 */
export async function confirmContactDeletion(actionSheets: ActionSheetController, translate: TranslateService): Promise<boolean> {
  const texts: Record<string, string> = await firstValueFrom(translate.get(DELETE_TEXTS));
  let confirmed = false;
  const sheet = await actionSheets.create({
    // No header: the question names the sheet for a screen reader.
    htmlAttributes: { 'aria-label': texts['PHYSICIANS-CONTACTS.CONFIRM-DELETE-MESSAGE'] },
    buttons: [
      { text: texts['PHYSICIANS-CONTACTS.CONFIRM-DELETE-MESSAGE'], cssClass: 'custom-action-message-text' },
      { text: texts['GLOBAL.DELETE'], role: 'destructive', cssClass: 'custom-action-button-danger', handler: () => void (confirmed = true) },
      { text: texts['GLOBAL.CANCEL'], role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return confirmed;
}
