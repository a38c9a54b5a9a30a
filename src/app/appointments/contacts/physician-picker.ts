import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { DbService } from '../../core/database/db.service';
import { physicianFullName } from './physician-display';

const TAG = '[PhysicianPicker]';

/** What the appointment editor copies from a picked contact: free texts, no link to the contact. */
export interface PickedPhysician {
  /** The contact's name and surname joined by one blank. */
  physician: string;
  /** The contact's place; empty when it has none, which empties the appointment's place too. */
  hospital: string;
}

/**
 * Opens the contact picker over the appointment editor and reads the chosen contact. Resolves
 * with nothing when the patient closes the picker, taps beside it, or the contact is gone.
 */
// Provided with the screen routes, beside the modal controller it opens its list with.
@Injectable()
export class PhysicianPicker {
  private readonly modals = inject(ModalController);
  private readonly db = inject(DbService);
  private readonly translate = inject(TranslateService);

  async pickForAppointment(): Promise<PickedPhysician | undefined> {
    let id: unknown;
    try {
      const modal = await this.modals.create({
        component: await this.loadPicker(),
        cssClass: 'custom-modal',
        backdropDismiss: true,
        htmlAttributes: { 'aria-label': this.translate.instant('PHYSICIANS-CONTACTS.TITLE') },
      });
      await modal.present();
      id = (await modal.onWillDismiss()).data;
    } catch (error) {
      console.error(`${TAG} ❌ picker failed:`, error instanceof Error ? error.message : String(error));
      return undefined;
    }
    if (typeof id !== 'number') return undefined;
    const contact = await this.db.getPhysician(id);
    if (!contact) return undefined;
    return { physician: physicianFullName(contact), hospital: contact.clinic ?? '' };
  }

  protected async loadPicker(): Promise<Type<unknown>> {
    const { SelectPhysicianPage } = await import('./select-physician/select-physician.page');
    return SelectPhysicianPage;
  }
}
