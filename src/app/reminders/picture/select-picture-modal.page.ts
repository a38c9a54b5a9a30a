import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PictureChoice } from './picture-chooser';
import { PictureStore } from './picture-store';

/**
 * The icon-or-photo picker in a modal page. It starts with nothing chosen; Confirm returns the
 * pair (both empty when nothing was chosen), Cancel returns nothing and discards the copy of a
 * photo taken here.
 */
@Component({
  selector: 'app-select-picture-modal',
  templateUrl: './select-picture-modal.page.html',
  styleUrls: ['./select-picture-modal.page.scss'],
  standalone: false,
})
export class SelectPictureModalPage {
  private readonly modals = inject(ModalController);
  private readonly pictures = inject(PictureStore);

  selectedIcon = '';
  selectedImage = '';

  onIconSelected(icon: string): void {
    this.selectedIcon = icon;
    this.selectedImage = '';
  }

  onImageSelected(path: string): void {
    this.selectedImage = path;
    this.selectedIcon = '';
  }

  async cancel(): Promise<void> {
    await this.modals.dismiss();
    // Every photo of this page is a fresh copy that no record shows yet.
    void this.pictures.discardPhoto(this.selectedImage);
  }

  async confirm(): Promise<void> {
    const choice: PictureChoice = { icon: this.selectedIcon, imageSrc: this.selectedImage };
    await this.modals.dismiss(choice);
  }
}
