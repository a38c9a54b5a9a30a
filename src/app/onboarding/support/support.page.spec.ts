/*
 * Renders the support page through its real module and checks when a mail link appears, how the
 * legal texts open and what the back button does. The profile goes through DbService on an
 * in-memory SQLite port, while metadata, modals and navigation are fakes that record their calls.
 * Each test goes through open(), which stores a profile before creating the page, because the page
 * looks the address up once, at its first change detection. The tests then compare the page's
 * fields and rendered DOM with what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { DbService } from '../../core/database/db.service';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { FakeModalController } from '../../../testing/fake-modals';
import { country, language } from '../../../testing/fake-onboarding';
import { FakeLocalStorage, provideFakePreferences } from '../../../testing/fake-preferences';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { LicenseModalPage } from '../terms/license-modal.page';
import { PrivacyModalPage } from '../terms/privacy-modal.page';
import { SupportPageModule } from './support.module';
import { SupportPage } from './support.page';

const texts = {
  GLOBAL: { BACK: 'Back' },
  LICENSE: { TITLE: 'Terms and Conditions' },
  PRIVACY: { TITLE: 'Privacy Note' },
  'SUPPORT-SCREEN': {
    TITLE: 'Support and Further Information',
    'SUPPORT-TITLE': 'Technical Support',
    'SUPPORT-EXPLANATION': 'If you have technical problems with the app, please contact us.',
    'LEGAL-TITLE': 'Legal Notice',
    PRIVACY: 'Privacy Note',
    LICENSE: 'Terms and Conditions',
  },
};

/** The country metadata as MetadataService hands it out, with the codes it was asked for. */
class FakeMetadata {
  readonly asked: string[] = [];
  /**
   * When set, getCountry rejects with it, but the code is still recorded first.
   */
  failure?: Error;
  constructor(private readonly countries: CountryMetadata[]) {}
  async getCountry(code: string): Promise<CountryMetadata | undefined> {
    this.asked.push(code);
    if (this.failure) throw this.failure;
    // An unknown code gives undefined rather than an error, so "not in the metadata" and "could
    // not be read" stay separate cases.
    return this.countries.find((c) => c.countryCode === code);
  }
}

class RecordingNav {
  backs = 0;
  async back(): Promise<void> {
    this.backs++;
  }
}

const DE = country('DE', 'Germany', [
  language('DE', 'Deutsch', { supportEmail: 'support.de@velmora.example' }),
  language('EN', 'English'),
  language('en', 'english (lower)', { supportEmail: 'lower@velmora.example' }),
]);

/**
 * Builds the page for one profile. The defaults give a readable DE entry; metadataFails makes the
 * lookup reject, which the page turns into a hidden section.
 */
async function open(profile: { country?: string; language?: string }, countries: CountryMetadata[] = [DE], metadataFails = false) {
  const metadata = new FakeMetadata(countries);
  if (metadataFails) metadata.failure = new Error('offline');
  const modals = new FakeModalController();
  const nav = new RecordingNav();
  TestBed.configureTestingModule({
    imports: [SupportPageModule],
    providers: [
      provideIonicAngular(),
      ...provideStaticTranslations({ en: texts }),
      ...provideFakePreferences(undefined, new FakeLocalStorage()),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      { provide: MetadataService, useValue: metadata },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first truthy database state, so the profile is not written before the database
  // reports itself ready.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: createProfile first resolves to an object, and its done promise settles separately.
  // Both come before the component exists, since ngOnInit reads the profile.
  await (await db.createProfile({ id: 'p1', onboarding: true, ...profile })).done;

  const fixture = TestBed.createComponent(SupportPage);
  const page = fixture.componentInstance;
  // The first change detection runs ngOnInit, which replaces ready with the lookup's promise.
  // Awaiting ready before this would wait on the already resolved initial value.
  fixture.detectChanges();
  await page.ready;
  await fixture.whenStable();
  // supportEmail was set after the first rendering, so the DOM needs a second pass to show it.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Returns null for an element that is not rendered, which is how the tests recognise a hidden
  // section.
  const query = (selector: string) => element.querySelector(selector) as HTMLElement | null;
  return { fixture, page, metadata, modals, nav, query };
}

describe('SupportPage', () => {
  beforeEach(() => {
    // The page warns when a lookup fails or an address is refused, and logs an error when a legal
    // text does not open; the spies keep that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("shows the support address of the profile's country and language as a mail link", async () => {
    const t = await open({ country: 'DE', language: 'DE' });

    // One entry proves both the code taken from the profile and that the lookup ran once.
    expect(t.metadata.asked).toEqual(['DE']);
    expect(t.page.supportEmail).toBe('support.de@velmora.example');
    const link = t.query('.support-email') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe('mailto:support.de@velmora.example');
    expect(link.querySelector('strong')?.textContent).toBe('support.de@velmora.example');
    expect(t.query('.technical-support h2')?.textContent?.trim()).toBe('Technical Support');
    expect(t.query('.support-title')?.textContent?.trim()).toBe('Support and Further Information');
  });

  // Each row ends the lookup without an address at a different point: for 'AT' getCountry gives
  // undefined, a profile without a country returns before the metadata is asked, and an empty
  // address is falsy and so counts as none.
  it.each([
    ['the language entry has no address', { country: 'DE', language: 'EN' }, [DE]],
    ['the language matches only in another case', { country: 'DE', language: 'EN' }, [country('DE', 'Germany', [language('en', 'english', { supportEmail: 'a@b.example' })])]],
    ['the language is not in the country', { country: 'DE', language: 'FR' }, [DE]],
    ['the country is not in the metadata', { country: 'AT', language: 'DE' }, [DE]],
    ['the profile has no country', { language: 'DE' }, [DE]],
    ['the address is empty', { country: 'DE', language: 'DE' }, [country('DE', 'Germany', [language('DE', 'Deutsch', { supportEmail: '' })])]],
  ])('hides the support section when %s, and shows the legal section', async (_case, profile, countries) => {
    const t = await open(profile, countries);
    expect(t.page.supportEmail).toBeUndefined();
    expect(t.query('.technical-support')).toBeNull();
    expect(t.query('.legal h2')?.textContent?.trim()).toBe('Legal Notice');
  });

  it('hides the support section when the metadata cannot be read', async () => {
    const t = await open({ country: 'DE', language: 'DE' }, [DE], true);
    expect(t.query('.technical-support')).toBeNull();
    expect(t.query('.privacy-link')?.textContent?.trim()).toBe('Privacy Note');
  });

  // Each address has a character the page's pattern excludes, or lacks the "@" it requires. The
  // first fails on its comma and second "@", the encoded header on "%". The space sits inside the
  // address, where the page's trim() does not reach it.
  it.each([
    ['an extra recipient', 'support@velmora.example,other@evil.example'],
    ['a header', 'support@velmora.example?bcc=other@evil.example'],
    ['another scheme', 'javascript:alert(1)//@x'],
    ['a space', 'support @velmora.example'],
    ['an encoded header', 'support%3Fcc=x@velmora.example'],
    ['an "&"', 'a&b@velmora.example'],
    ['no "@"', 'support.velmora.example'],
  ])('puts no link in place for an address with %s', async (_case, supportEmail) => {
    const t = await open({ country: 'DE', language: 'DE' }, [country('DE', 'Germany', [language('DE', 'Deutsch', { supportEmail })])]);
    expect(t.page.supportEmail).toBeUndefined();
    // Searches the whole page for a mailto link, not just the support section.
    expect(t.query('a[href^="mailto:"]')).toBeNull();
  });

  describe('legal texts', () => {
    it.each([
      ['.privacy-link', PrivacyModalPage, 'Privacy Note'],
      ['.license-link', LicenseModalPage, 'Terms and Conditions'],
    ])('%s opens its text as a legal modal named by its title, with the support section hidden', async (selector, component, title) => {
      // 'AT' is not in the metadata, so the legal links are tested on a page where the address
      // lookup found nothing.
      const t = await open({ country: 'AT', language: 'DE' });
      expect(t.query('.technical-support')).toBeNull();

      t.query(selector)!.click();
      // The click returns before the modal has been created, hence the polling. The aria-label
      // must equal the translated title.
      await vi.waitFor(() => expect(t.modals.created).toEqual([{ component, cssClass: 'custom-modal', htmlAttributes: { 'aria-label': title } }]));
      await t.modals.dismiss();
      await t.fixture.whenStable();
    });

    it('each settles only once its modal is closed, and both open in turn', async () => {
      const t = await open({ country: 'DE', language: 'DE' });
      // Turns true when openPrivacyModal settles, so a promise that resolves on presenting instead
      // of on closing is caught.
      let privacyClosed = false;
      const privacy = t.page.openPrivacyModal().then(() => (privacyClosed = true));
      await vi.waitFor(() => expect(t.modals.created).toHaveLength(1));
      await t.fixture.whenStable();
      expect(privacyClosed).toBe(false);
      // Closing must come before awaiting privacy, which would otherwise never settle.
      await t.modals.dismiss();
      await privacy;

      const licence = t.page.openLicenceModal();
      await vi.waitFor(() => expect(t.modals.created).toHaveLength(2));
      await t.modals.dismiss();
      await licence;
      // The created list keeps the opening order, so this also shows that the first modal did not
      // block the second.
      expect(t.modals.created.map((o) => o['component'])).toEqual([PrivacyModalPage, LicenseModalPage]);
    });
  });

  it('goes back one page from the back button', async () => {
    const t = await open({ country: 'DE', language: 'DE' });
    expect(t.query('.back-button ion-icon')?.getAttribute('aria-label')).toBe('Back');
    t.query('.back-button')!.click();
    // No wait is needed: goBack calls back() synchronously, and the fake counts before anything is
    // awaited.
    expect(t.nav.backs).toBe(1);
  });
});
