import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

/** The picture the patient confirmed: an icon name or a photo's file path, the other one empty. */
export interface PictureChoice {
  icon: string;
  imageSrc: string;
}

/**
 * Opens the picture chooser as a drawer and resolves with the patient's choice, or undefined when
 * they cancelled. The chooser's page is loaded on first use, like its route.
 */
// Provided with the screen routes, beside the modal controller it opens its list with.
@Injectable()
export class PictureChooser {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  async choose(): Promise<PictureChoice | undefined> {
    const { SelectPictureModalPage } = await import('./select-picture-modal.module');
    const modal = await this.modals.create({
      component: SelectPictureModalPage,
      cssClass: 'drawer-modal',
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': this.translate.instant('REMINDERS-SCREEN.SELECT-ICON') },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<PictureChoice>();
    return data ?? undefined;
  }
}
