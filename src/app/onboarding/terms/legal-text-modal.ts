import { Directive, OnInit, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PrivacyAndLicenseAgreement, TermsService } from './terms.service';

/** The style class both legal texts open with. */
export const LEGAL_TEXT_MODAL_CLASS = 'custom-modal';

/**
 * What the licence and the privacy modal share: one fetch when created, the page's own text
 * shown only when the backend reported success, and a close button. A failed fetch leaves the
 * page with its title and close button only; opening it again asks again.
 */
@Directive()
export abstract class LegalTextModal implements OnInit {
  private readonly terms = inject(TermsService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  /** HTML from the backend; the template binds it through [innerHTML], so Angular sanitises it. */
  text = '';

  protected abstract readonly tag: string;
  protected abstract readonly field: keyof PrivacyAndLicenseAgreement;

  ngOnInit(): void {
    void this.getLicenseData();
  }

  async getLicenseData(): Promise<void> {
    try {
      const result = await this.terms.getTerms();
      if (result.isSuccess) this.text = result.privacyAndLicenseAgreement[this.field];
    } catch {
      // TermsService has logged the failure; the page stays empty.
      console.warn(`${this.tag} ⚠️ no text to show`);
    }
  }

  async dismissModal(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch {
      // Reached by its route rather than as a modal: there is no overlay to close.
      await this.nav.back();
    }
  }
}
