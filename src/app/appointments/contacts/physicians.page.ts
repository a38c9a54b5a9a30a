import { Component, OnDestroy, OnInit, Type, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, location } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { filter, switchMap, take } from 'rxjs/operators';
import { DbService } from '../../core/database/db.service';
import { Physician } from '../../core/database/record-types';
import { confirmContactDeletion, physicianFullName, physicianInitial } from './physician-display';

const TAG = '[PhysiciansPage]';

/** Scrolled further than this, the header collapses to its title bar. */
export const SCROLLED_HEADER_PX = 20;

export const PHYSICIAN_DETAIL_URL = '/physician-detail';

/**
 * The contacts tab: every medical contact in the store's order (by name, upper case before lower
 * case), reloaded whenever the physicians refresh stream fires. A load asked for while one runs is
 * dropped, not queued. A deletion from the list trims the list on show at once; an add shows the
 * list the editor hands back.
 */
@Component({
  selector: 'app-physicians',
  templateUrl: './physicians.page.html',
  styleUrls: ['./physicians.page.scss'],
  standalone: false,
})
export class PhysiciansPage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);

  physicians: Physician[] = [];
  fetchingPhysiciansInProgress = false;
  subHeaderBackground = false;

  private physiciansRefresh?: Subscription;
  private reloadAskedDuringLoad = false;

  constructor() {
    addIcons({ add, location });
  }

  ngOnInit(): void {
    if (this.physiciansRefresh && !this.physiciansRefresh.closed) return;
    this.physiciansRefresh = this.db
      .dbState()
      .pipe(
        filter(Boolean),
        take(1),
        switchMap(() => this.db.refreshPhysiciansStream),
      )
      .subscribe(() => void this.getPhysicianContactsInfo());
  }

  ngOnDestroy(): void {
    this.physiciansRefresh?.unsubscribe();
  }

  fullName(contact: Physician): string {
    return physicianFullName(contact);
  }

  initial(contact: Physician): string {
    return physicianInitial(contact);
  }

  /** Asked for while a load runs, it runs once more after it (however often it was asked): the store may have changed. */
  async getPhysicianContactsInfo(): Promise<void> {
    if (this.fetchingPhysiciansInProgress) {
      this.reloadAskedDuringLoad = true;
      return;
    }
    this.fetchingPhysiciansInProgress = true;
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.loading.create({ spinner: 'crescent' });
      await overlay.present();
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not shown:`, failureMessage(error));
    }
    // The store answers an empty list when it cannot read.
    this.physicians = await this.db.getAllPhysicians();
    this.fetchingPhysiciansInProgress = false;
    try {
      await overlay?.dismiss();
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not closed:`, failureMessage(error));
    }
    if (this.reloadAskedDuringLoad && !this.physiciansRefresh?.closed) {
      this.reloadAskedDuringLoad = false;
      await this.getPhysicianContactsInfo();
    }
  }

  async openCoantactDetail(contact: Physician): Promise<void> {
    try {
      await this.nav.navigateForward(PHYSICIAN_DETAIL_URL, { state: { contact } });
    } catch (error) {
      console.error(`${TAG} ❌ contact not opened:`, failureMessage(error));
    }
  }

  /** Adds a contact; the editor hands back the whole list, added or not. */
  async editPhysicianModal(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: await this.loadEditor(),
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('PHYSICIANS-CONTACTS.NEW-CONTACT') },
        componentProps: { contact: undefined },
      });
      await modal.present();
      const { data } = await modal.onWillDismiss<Physician[]>();
      if (Array.isArray(data)) this.physicians = data;
    } catch (error) {
      console.error(`${TAG} ❌ contact editor failed:`, failureMessage(error));
    }
  }

  async deleteContact(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    let confirmed = false;
    try {
      confirmed = await confirmContactDeletion(this.actionSheets, this.translate);
    } catch (error) {
      console.error(`${TAG} ❌ deletion not asked:`, failureMessage(error));
    }
    if (confirmed) await this.confirmDeleteContact(id);
  }

  /** A failed deletion is logged by the store; the contact comes back at the next reload. */
  async confirmDeleteContact(id: number): Promise<void> {
    await this.db.deletePhysician(id);
    this.physicians = this.physicians.filter((contact) => String(contact.id) !== String(id));
  }

  onScroll(event: { detail?: { scrollTop?: number } }): void {
    this.subHeaderBackground = (event.detail?.scrollTop ?? 0) > SCROLLED_HEADER_PX;
  }

  protected async loadEditor(): Promise<Type<unknown>> {
    const { EditPhysicianModalPage } = await import('./edit-physician-modal/edit-physician-modal.page');
    return EditPhysicianModalPage;
  }
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
