import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close, location } from 'ionicons/icons';
import { DbService } from '../../../core/database/db.service';
import { Physician } from '../../../core/database/record-types';
import { physicianFullName, physicianInitial } from '../physician-display';

const TAG = '[SelectPhysicianPage]';

/**
 * Lists the medical contacts, read once when it opens, and closes handing back the id of the one
 * tapped, or nothing when closed otherwise.
 */
@Component({
  selector: 'app-select-physician',
  templateUrl: './select-physician.page.html',
  styleUrls: ['../physicians.page.scss'],
  standalone: false,
})
export class SelectPhysicianPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);

  physicians: Physician[] = [];
  /** Until the first read the empty text stays hidden. */
  loaded = false;

  constructor() {
    addIcons({ close, location });
  }

  async ngOnInit(): Promise<void> {
    this.physicians = await this.db.getAllPhysicians();
    this.loaded = true;
  }

  fullName(contact: Physician): string {
    return physicianFullName(contact);
  }

  initial(contact: Physician): string {
    return physicianInitial(contact);
  }

  selectPhysician(id: number | undefined): Promise<void> {
    return this.dismiss(id);
  }

  closeModal(): Promise<void> {
    return this.dismiss(undefined);
  }

  private async dismiss(id: number | undefined): Promise<void> {
    try {
      await this.modals.dismiss(id);
    } catch (error) {
      console.error(`${TAG} ❌ picker not closed:`, error instanceof Error ? error.message : String(error));
    }
  }
}
