import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { CAMERA_PORT, PhotoCancelledError, PhotoRequest } from '../../platform/camera/camera.port';
import { FILE_SRC_PORT } from '../../platform/file-src/file-src.port';
import { PictureStore } from './picture-store';

const TAG = '[SelectIconOrImage]';

export const REMINDER_ICONS = ['capsule', 'syringe', 'vial', 'dropper'] as const;
export type ReminderIcon = (typeof REMINDER_ICONS)[number];

/** What a screen reader calls each icon tile. */
const ICON_LABEL_KEYS: Record<ReminderIcon, string> = {
  capsule: 'REMINDERS-SCREEN.ICON-CAPSULE',
  syringe: 'REMINDERS-SCREEN.ICON-SYRINGE',
  vial: 'REMINDERS-SCREEN.ICON-VIAL',
  dropper: 'REMINDERS-SCREEN.ICON-DROPPER',
};

export const REMINDER_ICON_FOLDER = '/assets/img/velmora-icons/reminder-icons/';
export const CAMERA_TILE_PICTURE = `${REMINDER_ICON_FOLDER}camera.svg`;

/** Small enough to store many, sharp enough to recognise a box. */
export const PHOTO_OPTIONS: Omit<PhotoRequest, 'source'> = { quality: 50, saveToGallery: false };

/**
 * Four icon tiles and a photo tile. It holds no choice of its own: it marks what the host passes
 * in and reports each tap, so the host decides that an icon clears the photo and the other way round.
 * The photo comes from the camera, or from the library when the camera may not be used, and is
 * reported as the path of the app's own copy; a cancel or a failure (of the camera or the copy)
 * reports nothing. A copy that a new choice replaces is discarded unless a stored record shows it.
 */
@Component({
  selector: 'app-select-icon-or-image',
  templateUrl: './select-icon-or-image.component.html',
  styleUrls: ['./select-icon-or-image.component.scss'],
  imports: [IonIcon, TranslatePipe],
})
export class SelectIconOrImageComponent {
  private readonly camera = inject(CAMERA_PORT);
  private readonly fileSrc = inject(FILE_SRC_PORT);
  private readonly pictures = inject(PictureStore);

  @Input() icon?: string | null;
  @Input() imageSrc?: string | null;
  @Output() readonly iconSelected = new EventEmitter<string>();
  @Output() readonly imageSelected = new EventEmitter<string>();

  readonly icons = REMINDER_ICONS;
  readonly iconLabelKeys = ICON_LABEL_KEYS;
  readonly cameraPicture = CAMERA_TILE_PICTURE;

  constructor() {
    addIcons({ checkmarkCircleOutline });
  }

  iconPicture(icon: string): string {
    return `${REMINDER_ICON_FOLDER}${icon}.svg`;
  }

  get photoUrl(): string {
    return this.imageSrc ? this.fileSrc.toDisplayUrl(this.imageSrc) : '';
  }

  selectIcon(icon: string): void {
    const replaced = this.imageSrc;
    this.iconSelected.emit(icon);
    void this.pictures.discardPhoto(replaced);
  }

  async takePicture(): Promise<void> {
    try {
      let permissions = await this.camera.checkPermissions();
      if (permissions.camera !== 'granted') permissions = await this.camera.requestPermissions();
      const request: PhotoRequest =
        permissions.camera === 'granted' ? { ...PHOTO_OPTIONS } : { ...PHOTO_OPTIONS, source: 'photos' };
      const photo = await this.camera.getPhoto(request);
      const kept = await this.pictures.keepPhoto(photo.path);
      const replaced = this.imageSrc;
      this.imageSelected.emit(kept);
      void this.pictures.discardPhoto(replaced);
    } catch (error) {
      if (error instanceof PhotoCancelledError) return;
      console.warn(`${TAG} ⚠️ no photo:`, error instanceof Error ? error.message : String(error));
    }
  }
}
