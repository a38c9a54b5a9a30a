import { Component, Input, OnInit, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AccessibilityService } from '../../../accessibility/accessibility.service';
import { MetadataResponse } from '../../../backend/metadata.types';

const TAG = '[CountryPickerModalPage]';

/** The role the picker closes with once the patient confirmed a country; its data is {@link PickedCountry}. */
export const COUNTRY_CONFIRMED_ROLE = 'confirm';

export interface PickedCountry {
  countryCode: string;
}

export const MESSAGE_TEXT_CLASS = 'custom-action-message-text';
export const MESSAGE_TEXT_LARGE_CLASS = 'custom-action-message-text-large';

/**
 * Chooses the country. Closes with {@link COUNTRY_CONFIRMED_ROLE} only after "Yes, change it";
 * Cancel closes without data, so the settings page changes nothing.
 */
@Component({
  selector: 'app-country-picker-modal',
  templateUrl: './country-picker-modal.page.html',
  styleUrls: ['./country-picker-modal.page.scss'],
  standalone: false,
})
export class CountryPickerModalPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly accessibility = inject(AccessibilityService);
  private readonly translate = inject(TranslateService);

  @Input() metadata?: MetadataResponse;
  @Input() currentCountry?: string;

  /** The confirmation's text style, once the font size is known; the Confirm button waits for it. */
  messageClass?: string;

  async ngOnInit(): Promise<void> {
    try {
      const settings = await this.accessibility.getAccessibilitySettings();
      this.messageClass = Number(settings.fontSize) > 0 ? MESSAGE_TEXT_LARGE_CLASS : MESSAGE_TEXT_CLASS;
    } catch (error) {
      console.warn(`${TAG} ⚠️ accessibility settings not read:`, failureMessage(error));
      this.messageClass = MESSAGE_TEXT_CLASS;
    }
  }

  flagImage(countryCode: string): string {
    return `/assets/img/flags/${countryCode.toLowerCase()}.png`;
  }

  async cancelCountryModal(): Promise<void> {
    await this.close();
  }

  /** Asks before the change: a new country removes the medication information added by code. */
  async onCountryChange(messageClass: string | undefined = this.messageClass): Promise<void> {
    const texts = await firstValueFrom(this.translate.get(['COUNTRY-SCREEN.MESSAGE-CONFIRM-CHANGE', 'COUNTRY-SCREEN.MESSAGE-CHANGE', 'GLOBAL.CANCEL']));
    const sheet = await this.actionSheets.create({
      // No header: the sheet is named by the question its first row asks.
      htmlAttributes: { 'aria-label': texts['COUNTRY-SCREEN.MESSAGE-CONFIRM-CHANGE'] },
      buttons: [
        // A row of text: a tap on it only closes the sheet.
        { text: texts['COUNTRY-SCREEN.MESSAGE-CONFIRM-CHANGE'], cssClass: messageClass },
        {
          text: texts['COUNTRY-SCREEN.MESSAGE-CHANGE'],
          role: 'destructive',
          cssClass: 'custom-action-button-danger',
          handler: () => void this.changeCountry(),
        },
        { text: texts['GLOBAL.CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  /** The settings page runs the change itself once the picker has closed. */
  async changeCountry(): Promise<void> {
    if (!this.currentCountry) return;
    await this.close({ countryCode: this.currentCountry }, COUNTRY_CONFIRMED_ROLE);
  }

  private async close(data?: PickedCountry, role?: string): Promise<void> {
    try {
      await this.modals.dismiss(data, role);
    } catch (error) {
      console.error(`${TAG} ❌ picker not closed:`, failureMessage(error));
    }
  }
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
