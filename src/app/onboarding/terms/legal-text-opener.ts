import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { overlayName } from '../../shared/overlays/overlay-name';
import { LEGAL_TEXT_MODAL_CLASS } from './legal-text-modal';
import { LicenseModalPage } from './license-modal.page';
import { PrivacyModalPage } from './privacy-modal.page';

export type LegalText = 'license' | 'privacy';

/** Opens one legal text as a modal, named by its title, and settles when the patient has closed it. */
export async function openLegalText(modals: ModalController, translate: TranslateService, which: LegalText): Promise<void> {
  const modal = await modals.create({
    component: which === 'license' ? LicenseModalPage : PrivacyModalPage,
    cssClass: LEGAL_TEXT_MODAL_CLASS,
    htmlAttributes: overlayName(translate, which === 'license' ? 'LICENSE.TITLE' : 'PRIVACY.TITLE'),
  });
  await modal.present();
  await modal.onWillDismiss();
}
