/*
 * Tests the behaviour the licence and privacy pages inherit from LegalTextModal, and the function
 * that opens either one as a modal. The page tests run once per entry in PAGES; render() builds
 * the page with a chosen backend outcome and returns the fakes along with readers for the DOM. The
 * openLegalText tests need no component, as they pass a fake modal controller straight in and
 * follow its stack from opening to closing.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeModalController } from '../../../testing/fake-modals';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { LEGAL_TEXT_MODAL_CLASS } from './legal-text-modal';
import { openLegalText } from './legal-text-opener';
import { LicenseModalPageModule } from './license-modal.module';
import { LicenseModalPage } from './license-modal.page';
import { PrivacyModalPageModule } from './privacy-modal.module';
import { PrivacyModalPage } from './privacy-modal.page';
import { TermsResult, TermsService } from './terms.service';

const TEXTS = { LICENSE: { TITLE: 'Terms and Conditions' }, PRIVACY: { TITLE: 'Privacy Note' }, GLOBAL: { CLOSE: 'Close' } };

/** Answers every call with the given outcome, and counts the calls. */
class FakeTerms {
  calls = 0;
  /**
   * Takes a function rather than a promise, so a rejection is created when the page asks and its
   * own catch handles it.
   */
  constructor(private readonly outcome: () => Promise<TermsResult>) {}
  getTerms(): Promise<TermsResult> {
    this.calls += 1;
    return this.outcome();
  }
}

class FakeNav {
  backs = 0;
  async back(): Promise<void> {
    this.backs += 1;
  }
}

const result = (isSuccess: boolean, license: string, privacy: string): TermsResult => ({
  isSuccess,
  privacyAndLicenseAgreement: { licenseAgreementValue: license, privacyAgreementValue: privacy },
});

/**
 * own names which of the two texts in an answer the page must show; both pages receive the same
 * answer shape.
 */
type PageCase = { page: Type<LicenseModalPage | PrivacyModalPage>; module: Type<unknown>; title: string; own: 'license' | 'privacy' };
const PAGES: PageCase[] = [
  { page: LicenseModalPage, module: LicenseModalPageModule, title: 'Terms and Conditions', own: 'license' },
  { page: PrivacyModalPage, module: PrivacyModalPageModule, title: 'Privacy Note', own: 'privacy' },
];

async function render(which: PageCase, outcome: () => Promise<TermsResult>) {
  const terms = new FakeTerms(outcome);
  const modals = new FakeModalController();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    imports: [which.module],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: TermsService, useValue: terms },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(which.page);
  fixture.detectChanges();
  // ngOnInit starts the fetch without keeping its promise, so the call count is what shows it has
  // begun. whenStable then lets the answer arrive, and the second change detection renders it.
  await vi.waitFor(() => expect(terms.calls).toBe(1));
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    terms,
    modals,
    nav,
    // These are functions so that each call reads the DOM as it is at that moment.
    title: () => element.querySelector('.legal-title')?.textContent?.trim(),
    close: () => element.querySelector('.close-button')?.textContent?.trim(),
    body: () => element.querySelector('.legal-text')!.innerHTML,
  };
}

afterEach(() => vi.restoreAllMocks());

describe.each(PAGES)('$page.name', (which) => {
  // Picks the expected text for the page under test: for the privacy page, ownText('L', 'P') is
  // 'P'.
  const ownText = (license: string, privacy: string) => (which.own === 'license' ? license : privacy);

  it('shows its own text of a successful answer, under its title and the close button, after one fetch', async () => {
    // The two texts differ, so a page reading the other page's field would fail.
    const view = await render(which, async () => result(true, '<p>The licence</p>', '<p>The privacy note</p>'));
    expect(view.body()).toBe(ownText('<p>The licence</p>', '<p>The privacy note</p>'));
    expect([view.title(), view.close()]).toEqual([which.title, 'Close']);
    expect(view.terms.calls).toBe(1);
  });

  // The first row carries texts despite isSuccess being false, proving that the flag decides and
  // not the content. The second rejects with a plain object instead of an Error; the page's catch
  // does not look at the value.
  it.each([
    ['an answer without success, whatever texts it holds', async () => result(false, '<p>L</p>', '<p>P</p>')],
    ['a failed fetch', () => Promise.reject({ status: 0, ok: false })],
  ])('shows only the title and the close button after %s', async (_case, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await render(which, outcome);
    expect(view.body()).toBe('');
    expect([view.title(), view.close()]).toEqual([which.title, 'Close']);
  });

  it('shows backend HTML without its script', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The script must vanish together with its content and the paragraph must lose its onclick,
    // while the ordinary tags stay. The same HTML fills both fields, so one expectation serves
    // both pages.
    const html = '<h2>Heading</h2><script>window.stolen = 1</script><p onclick="steal()">Text</p>';
    const view = await render(which, async () => result(true, html, html));
    expect(view.body()).toBe('<h2>Heading</h2><p>Text</p>');
    expect(view.body()).not.toContain('stolen');
  });

  it('closes the modal it is shown in', async () => {
    const view = await render(which, async () => result(true, 'L', 'P'));
    // Puts the page on the fake's modal stack, so dismiss() has something to close. Without this
    // step dismissModal takes its route fallback, as in the next test.
    view.modals.showAsModal(which.page.name);
    await view.page.dismissModal();
    // An empty stack and no back navigation: closing a modal must not also leave the page beneath
    // it.
    expect([view.modals.stack.length, view.nav.backs]).toEqual([0, 0]);
  });

  it('goes back when it was reached by its route, with no modal to close', async () => {
    const view = await render(which, async () => result(true, 'L', 'P'));
    await view.page.dismissModal();
    expect(view.nav.backs).toBe(1);
  });
});

describe('openLegalText', () => {
  it.each([
    ['license', LicenseModalPage],
    ['privacy', PrivacyModalPage],
  ] as const)('opens the %s text with the legal style class, named by its title, and settles once it is closed', async (which, component) => {
    TestBed.configureTestingModule({ providers: [...provideStaticTranslations({ en: TEXTS })] });
    const modals = new FakeModalController();
    let settled = false;
    // Not awaited here, because the promise settles once the modal is closed, and that happens
    // further down.
    const opened = openLegalText(modals as unknown as ModalController, TestBed.inject(TranslateService), which).then(() => (settled = true));
    await vi.waitFor(() => expect(modals.stack).toHaveLength(1));
    const title = which === 'license' ? 'Terms and Conditions' : 'Privacy Note';
    expect(modals.created).toEqual([{ component, cssClass: LEGAL_TEXT_MODAL_CLASS, htmlAttributes: { 'aria-label': title } }]);
    // Pins the literal value as well, since the check above would still pass if the constant were
    // changed.
    expect(LEGAL_TEXT_MODAL_CLASS).toBe('custom-modal');
    // Gives already queued promise callbacks a turn, so that settling too early has a chance to
    // show.
    await Promise.resolve();
    expect(settled).toBe(false);
    await modals.dismiss();
    await opened;
    // One presentation and one dismissal: the modal was neither opened twice nor closed again by
    // openLegalText itself.
    expect([modals.presented.length, modals.dismissed.length]).toEqual([1, 1]);
  });
});
