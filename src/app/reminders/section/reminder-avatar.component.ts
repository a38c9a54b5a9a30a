import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Reminder } from '../../core/database/record-types';
import { ImageModalPage } from '../../medications/product/image-modal/image-modal.page';
import { FILE_SRC_PORT } from '../../platform/file-src/file-src.port';

const TAG = '[ReminderAvatarComponent]';
const ICON_FOLDER = '/assets/img/velmora-icons/reminder-icons/';

export type AvatarContent = { kind: 'icon'; src: string } | { kind: 'photo'; src: string } | { kind: 'letter'; letter: string };

/** An icon wins over a photo; with neither, the medication's first letter stands in. */
export function avatarContent(reminder: Reminder | null | undefined, toDisplayUrl: (path: string) => string): AvatarContent {
  const icon = reminder?.icon?.trim();
  if (icon) return { kind: 'icon', src: `${ICON_FOLDER}${encodeURIComponent(icon)}-white.svg` };
  if (reminder?.imageSrc) return { kind: 'photo', src: toDisplayUrl(reminder.imageSrc) };
  return { kind: 'letter', letter: Array.from(reminder?.medicationName ?? '')[0]?.toUpperCase() ?? '' };
}

/** The small square picture of a reminder; its photo opens large unless the host handles the tap itself. */
@Component({
  selector: 'app-reminder-avatar',
  templateUrl: './reminder-avatar.component.html',
  styleUrl: './reminder-avatar.component.scss',
})
export class ReminderAvatarComponent {
  private readonly fileSrc = inject(FILE_SRC_PORT);
  private readonly modals = inject(ModalController);

  @Input() reminder?: Reminder | null;
  @Input() canEnlargePhoto = true;

  get content(): AvatarContent {
    return avatarContent(this.reminder, (path) => this.fileSrc.toDisplayUrl(path));
  }

  async enlargePhoto(event: Event): Promise<void> {
    const content = this.content;
    // Without enlarging the tap belongs to the host (the list opens the reminder).
    if (!this.canEnlargePhoto || content.kind !== 'photo') return;
    event.stopPropagation();
    try {
      const modal = await this.modals.create({
        component: ImageModalPage,
        cssClass: 'transparent-modal',
        // The photo shows the medication: its name names the viewer.
        htmlAttributes: { 'aria-label': this.reminder?.medicationName ?? '' },
        componentProps: { image: content.src },
      });
      await modal.present();
    } catch (error) {
      console.error(`${TAG} ❌ photo viewer not opened:`, error instanceof Error ? error.message : String(error));
    }
  }
}
