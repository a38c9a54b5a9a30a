import { Component, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { MetadataService } from '../../backend/metadata.service';
import { DbService } from '../../core/database/db.service';
import { openLegalText } from '../terms/legal-text-opener';

const TAG = '[SupportPage]';

/**
 * One address and nothing else: no white space, and none of the characters with which a mailto
 * link adds recipients or headers ("?", "&", ":", ",", ";", "%"), so the metadata cannot put more
 * into the link than the address.
 */
const PLAIN_EMAIL_ADDRESS = /^[^\s@?&:,;%<>"'()\\/]+@[^\s@?&:,;%<>"'()\\/]+$/;

/**
 * The support address of the patient's country and language, and the two legal texts. The
 * address is looked up once, when the page is created; without one (country or language not in
 * the metadata, no address, or one that is not a plain address) the support section stays
 * hidden and nothing is shown in its place.
 */
@Component({
  selector: 'app-support',
  templateUrl: './support.page.html',
  styleUrls: ['./support.page.scss'],
  standalone: false,
})
export class SupportPage implements OnInit {
  private readonly db = inject(DbService);
  private readonly metadata = inject(MetadataService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  supportEmail?: string;
  /** Settles once the address has been looked up (found or not). */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ arrowBack });
  }

  get mailtoLink(): string | undefined {
    return this.supportEmail ? `mailto:${this.supportEmail}` : undefined;
  }

  ngOnInit(): void {
    this.ready = this.getSupportEmail();
  }

  async getSupportEmail(): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      if (!profile.country) return;
      const country = await this.metadata.getCountry(profile.country);
      const address = country?.languages?.find((language) => language.languageCode === profile.language)?.supportEmail?.trim();
      if (!address) return;
      if (!PLAIN_EMAIL_ADDRESS.test(address)) {
        console.warn(`${TAG} ⚠️ support address is not a plain address: section hidden`);
        return;
      }
      this.supportEmail = address;
    } catch (error) {
      console.warn(`${TAG} ⚠️ support address not looked up (${error instanceof Error ? error.name : typeof error})`);
    }
  }

  async openPrivacyModal(): Promise<void> {
    await this.openLegal('privacy');
  }

  async openLicenceModal(): Promise<void> {
    await this.openLegal('license');
  }

  async goBack(): Promise<void> {
    await this.nav.back();
  }

  private async openLegal(which: 'license' | 'privacy'): Promise<void> {
    try {
      await openLegalText(this.modals, this.translate, which);
    } catch (error) {
      console.error(`${TAG} ❌ ${which} text not opened (${error instanceof Error ? error.name : typeof error})`);
    }
  }
}
