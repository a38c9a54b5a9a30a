import { Component } from '@angular/core';
import { LegalTextModal } from './legal-text-modal';

/** The privacy note, fetched on opening; opened as a modal with LEGAL_TEXT_MODAL_CLASS. */
@Component({
  selector: 'app-privacy-modal',
  templateUrl: './privacy-modal.page.html',
  styleUrls: ['./legal-text-modal.scss'],
  standalone: false,
})
export class PrivacyModalPage extends LegalTextModal {
  protected readonly tag = '[PrivacyModalPage]';
  protected readonly field = 'privacyAgreementValue' as const;
}
