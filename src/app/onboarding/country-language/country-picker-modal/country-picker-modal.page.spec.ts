/*
 * Tests the country picker with its real module, while action sheets, modal closing and
 * accessibility settings are faked. The setup opens the picker with two countries at a chosen font
 * size. Tests start the confirmation, tap a button on the recorded sheet by its text and compare
 * what the picker passed to the modal controller. Because the confirmation stays pending until its
 * sheet closes, tests let a timer turn pass before they look at the sheet.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/angular';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AccessibilityService } from '../../../accessibility/accessibility.service';
import { AccessibilitySettings, FontSize } from '../../../core/database/record-types';
import { country, language } from '../../../../testing/fake-onboarding';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { CountryPickerModalPageModule } from './country-picker-modal.module';
import { COUNTRY_CONFIRMED_ROLE, CountryPickerModalPage } from './country-picker-modal.page';

/**
 * Nested by key path: the picker asks for COUNTRY-SCREEN.MESSAGE-CHANGE and gets the inner entry.
 */
const TEXTS = {
  GLOBAL: { CANCEL: 'Cancel', CONFIRM: 'Confirm' },
  'COUNTRY-SCREEN': {
    'MESSAGE-CONFIRM-CHANGE': 'If you change your country, all medication information uploaded via a code will be removed.',
    'MESSAGE-CHANGE': 'Yes, change it',
  },
};

/** Action sheets as Ionic runs them: a tapped button's handler runs, then the sheet closes with the button's role. */
class FakeActionSheets {
  /**
   * Filled when a sheet is presented, not when it is created, so a sheet that is never shown is
   * missing here.
   */
  readonly sheets: { options: ActionSheetOptions; tap: (text: string) => Promise<void> }[] = [];

  async create(options: ActionSheetOptions) {
    // The promise constructor runs its callback synchronously, so close is assigned before anyone
    // can tap; the exclamation mark tells TypeScript so.
    let close!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = resolve));
    const sheet = {
      options,
      tap: async (text: string) => {
        const button = options.buttons.find((b) => typeof b !== 'string' && b.text === text);
        // A wrong text fails the test loudly instead of passing as a tap without effect. The type
        // check is needed because Ionic also allows plain strings as buttons.
        if (!button || typeof button === 'string') throw new Error(`no button "${text}"`);
        // A handler that returns false keeps the sheet open, and one without a handler goes
        // straight on to closing.
        if ((await button.handler?.()) === false) return;
        close({ role: button.role });
      },
    };
    return { present: async () => void this.sheets.push(sheet), onDidDismiss: () => dismissed };
  }
}

/**
 * Opens the picker with CH as the current country and returns once the font size has been read and
 * drawn.
 */
async function open(fontSize: number) {
  const sheets = new FakeActionSheets();
  // One pair of data and role per closing; an empty list means the picker is still open.
  const dismissals: [unknown, string | undefined][] = [];
  const settings = Object.assign(new AccessibilitySettings(), { fontSize: fontSize as FontSize });
  TestBed.configureTestingModule({
    imports: [CountryPickerModalPageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: { dismiss: async (data: unknown, role?: string) => void dismissals.push([data, role]) } },
      { provide: AccessibilityService, useValue: { getAccessibilitySettings: async () => settings } },
    ],
  });
  const fixture = TestBed.createComponent(CountryPickerModalPage);
  const picker = fixture.componentInstance;
  // Inputs are set before the first detectChanges, as a modal would pass them, so the first
  // drawing already has both countries.
  picker.metadata = { countries: [country('AT', 'Austria', [language('DE', 'Deutsch')]), country('CH', 'Switzerland', [])], isSuccess: true };
  picker.currentCountry = 'CH';
  fixture.detectChanges();
  // Waits for the settings read in ngOnInit. The drawing after it brings up the Confirm button,
  // which needs the message class.
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, picker, sheets, dismissals, element: fixture.nativeElement as HTMLElement };
}

describe('CountryPickerModalPage', () => {
  // The limit is above zero: step 0 keeps the normal text, and 1 already takes the same large
  // class as 3.
  it.each([
    [0, 'custom-action-message-text'],
    [1, 'custom-action-message-text-large'],
    [3, 'custom-action-message-text-large'],
  ])('font size step %i draws the confirmation in %s', async (fontSize, messageClass) => {
    const { picker, element } = await open(fontSize);
    expect(picker.messageClass).toBe(messageClass);
    expect(element.querySelector('.confirm-button')).not.toBeNull();
    expect(element.querySelectorAll('.country-option')).toHaveLength(2);
  });

  it('asks before the change, with the message as a row and the danger button, the sheet named by the message', async () => {
    const { picker, sheets } = await open(0);
    // Not awaited, because nobody taps in this test and the call would not return while the sheet
    // is open.
    void picker.onCountryChange(picker.messageClass);
    await new Promise((resolve) => setTimeout(resolve));
    expect(sheets.sheets[0].options.htmlAttributes).toEqual({ 'aria-label': TEXTS['COUNTRY-SCREEN']['MESSAGE-CONFIRM-CHANGE'] });
    // The order counts too: question, danger button, Cancel. The danger button is matched in part
    // because it also carries a handler function.
    expect(sheets.sheets[0].options.buttons).toEqual([
      { text: TEXTS['COUNTRY-SCREEN']['MESSAGE-CONFIRM-CHANGE'], cssClass: 'custom-action-message-text' },
      expect.objectContaining({ text: 'Yes, change it', role: 'destructive', cssClass: 'custom-action-button-danger' }),
      { text: 'Cancel', role: 'cancel' },
    ]);
  });

  // Only the first button has a handler that closes the picker. The other two close just the
  // sheet, so no dismissal is recorded.
  it.each([
    ['"Yes, change it" closes the picker with the country chosen', 'Yes, change it', [[{ countryCode: 'AT' }, COUNTRY_CONFIRMED_ROLE]]],
    ['Cancel on the sheet leaves the picker open', 'Cancel', []],
    ['a tap on the message only closes the sheet', TEXTS['COUNTRY-SCREEN']['MESSAGE-CONFIRM-CHANGE'], []],
  ])('%s', async (_case, button, expected) => {
    const { picker, sheets, dismissals } = await open(0);
    // Stands in for choosing Austria in the list; the handler reads this field when the button is
    // tapped.
    picker.currentCountry = 'AT';
    const asking = picker.onCountryChange(picker.messageClass);
    await new Promise((resolve) => setTimeout(resolve));
    // Must come before awaiting the confirmation, which ends only once the sheet has closed.
    await sheets.sheets[0].tap(button);
    await asking;
    // The button's handler does not hand its promise to the sheet, so one more timer turn gives
    // the picker's own closing time to be recorded.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dismissals).toEqual(expected);
  });

  it('Cancel in the toolbar closes the picker without a country', async () => {
    const { picker, dismissals } = await open(0);
    await picker.cancelCountryModal();
    // The picker did close, but with neither data nor role, so the settings page sees no
    // confirmation.
    expect(dismissals).toEqual([[undefined, undefined]]);
  });
});
