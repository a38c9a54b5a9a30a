import { ModalController } from '@ionic/angular/modal-controller';
import { LEGAL_TEXT_MODAL_CLASS } from './legal-text-modal';
import { LicenseModalPage } from './license-modal.page';
import { PrivacyModalPage } from './privacy-modal.page';

export type LegalText = 'license' | 'privacy';

/** Opens one legal text as a modal and settles when the patient has closed it. */
export async function openLegalText(modals: ModalController, which: LegalText): Promise<void> {
  const modal = await modals.create({
    component: which === 'license' ? LicenseModalPage : PrivacyModalPage,
    cssClass: LEGAL_TEXT_MODAL_CLASS,
  });
  await modal.present();
  await modal.onWillDismiss();
}
