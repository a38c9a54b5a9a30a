import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { pencil, qrCode } from 'ionicons/icons';
import { DbService } from '../../core/database/db.service';
import { isFlagOn } from '../add-by-code/stored-flag';

const TAG = '[NewMedicationModal]';

export const ADD_BY_CODE_ROUTE = '/add-medication-with-code';
export const STANDALONE_EPI_ROUTE = '/add-standalone-epi';
export const MANUAL_MEDICATION_ROUTE = '/edit-medication-modal';

/**
 * The sheet on which the patient picks how to add a medication: by code, by hand, or (where the
 * ePI permission allows it) a standalone leaflet. Each choice closes the sheet first, so the
 * next screen opens over the list and not under the sheet.
 */
@Component({
  selector: 'app-new-medication-modal',
  templateUrl: './new-medication-modal.page.html',
  styleUrls: ['./new-medication-modal.page.scss'],
  standalone: false,
})
export class NewMedicationModalPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  allowEPI = false;
  /** Settles when the profile has been read. */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ qrCode, pencil });
  }

  ngOnInit(): void {
    this.ready = this.readPermission();
  }

  async closeModal(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch (error) {
      // Opened by its route rather than as a sheet: there is nothing to close.
      console.warn(`${TAG} ⚠️ sheet not closed:`, describe(error));
    }
  }

  async addNewCodeMedication(): Promise<void> {
    await this.closeModal();
    await this.open(ADD_BY_CODE_ROUTE);
  }

  async addNewManualMedication(): Promise<void> {
    await this.closeModal();
    await this.open(MANUAL_MEDICATION_ROUTE);
  }

  async addStandaloneEpi(): Promise<void> {
    await this.closeModal();
    await this.open(STANDALONE_EPI_ROUTE);
  }

  private async readPermission(): Promise<void> {
    try {
      this.allowEPI = isFlagOn((await this.db.getProfile()).allowEPI);
    } catch (error) {
      console.warn(`${TAG} ⚠️ profile not read; no leaflet choice:`, describe(error));
    }
  }

  private async open(url: string): Promise<void> {
    try {
      if (!(await this.nav.navigateForward(url))) console.warn(`${TAG} ⚠️ ${url} not opened`);
    } catch (error) {
      console.error(`${TAG} ❌ ${url} not opened:`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
