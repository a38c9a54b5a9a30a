import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ZoomProperties } from './pinch-zoom.component';

const TAG = '[ImageModalPage]';

/** Double tap zooms, the wheel does not; a zoomed image may reach past the view but pans only to its edges. */
export const IMAGE_ZOOM_PROPERTIES: ZoomProperties = {
  wheel: false,
  doubleTap: true,
  overflow: 'visible',
  limitPan: true,
  backgroundColor: 'rgba(0,0,0,0)',
};

/** One image, large, with pinch zoom. Only ever shown as a modal, given nothing but the image's address. */
@Component({
  selector: 'app-image-modal',
  templateUrl: './image-modal.page.html',
  styleUrls: ['./image-modal.page.scss'],
  standalone: false,
})
export class ImageModalPage {
  private readonly modals = inject(ModalController);

  // A plain input: the modal controller assigns its props onto the instance, which a signal input would not survive.
  @Input() image = '';
  readonly zoomProperties = IMAGE_ZOOM_PROPERTIES;

  constructor() {
    addIcons({ close });
  }

  async closeModal(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      console.warn(`${TAG} ⚠️ modal already closed:`, error instanceof Error ? error.message : String(error));
    }
  }
}
