import { Component, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, call, documentText, location, mail, medkit } from 'ionicons/icons';
import { DbService } from '../../../core/database/db.service';
import { Physician } from '../../../core/database/record-types';
import { handedRecord } from '../../../onboarding/personal-info/record-view';
import { LAUNCHER_PORT } from '../../../platform/launcher/launcher.port';
import { dialLink, mailLink } from '../contact-links';
import { PHYSICIANS_TAB_URL } from '../edit-physician-modal/edit-physician-modal.page';
import { physicianFullName, physicianInitial } from '../physician-display';

const TAG = '[PhysicianDetailPage]';

/**
 * One medical contact, handed in as navigation state `contact`, with links that call or write to
 * it and an Edit button. It shows what the editor hands back rather than following the refresh
 * stream, so a cancelled edit shows the stored values again.
 */
@Component({
  selector: 'app-physician-detail',
  templateUrl: './physician-detail.page.html',
  styleUrls: ['./physician-detail.page.scss'],
  standalone: false,
})
export class PhysicianDetailPage {
  private readonly db = inject(DbService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly launcher = inject(LAUNCHER_PORT);
  private readonly translate = inject(TranslateService);

  contact?: Physician = handedRecord<Physician>('contact');

  constructor() {
    addIcons({ arrowBack, call, documentText, location, mail, medkit });
    if (!this.contact) console.warn(`${TAG} ⚠️ opened without a contact`);
  }

  get fullName(): string {
    return physicianFullName(this.contact);
  }

  get initial(): string {
    return physicianInitial(this.contact);
  }

  get phoneLink(): string | undefined {
    return dialLink(this.contact?.phone);
  }

  get emailLink(): string | undefined {
    return mailLink(this.contact?.email);
  }

  /** The phone's dialler or mail app takes the link; the web view itself never follows it. */
  async openLink(event: Event, link: string | undefined): Promise<void> {
    event.preventDefault();
    if (!link) return;
    try {
      if (!(await this.launcher.openUrl(link))) console.warn(`${TAG} ⚠️ no app took the ${link.split(':')[0]} link`);
    } catch (error) {
      console.error(`${TAG} ❌ link not opened:`, failureMessage(error));
    }
  }

  async editPhysicianModal(): Promise<void> {
    if (!this.contact) return;
    let stored: Physician | undefined;
    try {
      const modal = await this.modals.create({
        component: await this.loadEditor(),
        cssClass: 'custom-modal',
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': this.translate.instant('PHYSICIANS-CONTACTS.EDIT-CONTACT') },
        componentProps: { contact: { ...this.contact } },
      });
      await modal.present();
      stored = (await modal.onWillDismiss<Physician>()).data;
    } catch (error) {
      console.error(`${TAG} ❌ contact editor failed:`, failureMessage(error));
      return;
    }
    // Nothing back: the contact was deleted, and the editor has already led back to the list.
    if (!stored) return;
    this.contact = stored;
    await this.db.triggerPhysiciansRefresh();
  }

  async goBack(): Promise<void> {
    try {
      await this.nav.navigateBack(PHYSICIANS_TAB_URL);
    } catch (error) {
      console.error(`${TAG} ❌ contact list not opened:`, failureMessage(error));
    }
  }

  protected async loadEditor(): Promise<Type<unknown>> {
    const { EditPhysicianModalPage } = await import('../edit-physician-modal/edit-physician-modal.page');
    return EditPhysicianModalPage;
  }
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
