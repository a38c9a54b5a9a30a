/*
 * Renders the disclaimer modal with a given HTML text and checks two things: which markup survives
 * in the displayed text, and which answer each button passes to the modal controller. That answer
 * matters to the add page, which keeps the subscription only when confirmed is true.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { KEPT_MARKUP, MARKUP_INJECTION_CASES, expectMarkupKept, expectNothingInjected } from '../../../testing/markup-injection';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ProductDisclaimerModalComponent } from './product-disclaimer-modal.component';

const TEXTS = {
  'ADD-MEDICATION-CODE': { 'DISCLAIMER-TITLE': 'Product Disclaimer', 'DISCLAIMER-CONFIRM': 'I can confirm', 'DISCLAIMER-REJECT': 'I do not confirm' },
};

function setUp(html: string) {
  const dismissed: unknown[] = [];
  // The fake dismiss records the data it receives; push returns the new length, so the comparison
  // resolves to true, like a successful dismissal.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: ModalController, useValue: { dismiss: async (data: unknown) => dismissed.push(data) > 0 } },
    ],
  });
  const fixture = TestBed.createComponent(ProductDisclaimerModalComponent);
  // Set before the first change detection, so the initial render already has the text.
  fixture.componentRef.setInput('disclaimerHtml', html);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, dismissed };
}

describe('ProductDisclaimerModalComponent', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it('shows the backend text with its bold, lists and links, under the title', () => {
    const { element } = setUp(KEPT_MARKUP);
    expectMarkupKept(element.querySelector('.disclaimer-text')!);
    expect(element.querySelector('.disclaimer-title')?.textContent?.trim()).toBe('Product Disclaimer');
  });

  it.each(MARKUP_INJECTION_CASES)('shows the backend text without $name taking effect', (injection) => {
    const { element } = setUp(injection.html);
    expectNothingInjected(element.querySelector('.disclaimer-text')!, injection);
  });

  it.each([
    ['.confirm-button', 'I can confirm', { confirmed: true }],
    ['.reject-button', 'I do not confirm', { confirmed: false }],
  ])('%s reads %j and closes with %j', async (selector, label, answer) => {
    const { element, dismissed } = setUp('<p>x</p>');
    const button = element.querySelector(selector) as HTMLElement;
    expect(button.textContent?.trim()).toBe(label);
    button.click();
    // The handler may finish after the click returns, hence the wait. Comparing the whole list
    // also requires exactly one dismissal at that point.
    await vi.waitFor(() => expect(dismissed).toEqual([answer]));
  });
});
