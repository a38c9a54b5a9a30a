import { Component } from '@angular/core';
import { LegalTextModal } from './legal-text-modal';

/** The terms and conditions, fetched on opening; opened as a modal with LEGAL_TEXT_MODAL_CLASS. */
@Component({
  selector: 'app-license-modal',
  templateUrl: './license-modal.page.html',
  styleUrls: ['./legal-text-modal.scss'],
  standalone: false,
})
export class LicenseModalPage extends LegalTextModal {
  protected readonly tag = '[LicenseModalPage]';
  protected readonly field = 'licenseAgreementValue' as const;
}
