/*
 * Tests the settings page through its real module and template, with a real database service on an
 * in-memory SQLite port and fakes for metadata, modals, navigation and the change service. A
 * shared setup function builds the page, waits for its loading and hands back the fakes' records.
 * Changes stay pending until a test finishes them, which makes the time during a running change
 * observable. The tests then compare the recorded calls and events with the page state.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { MetadataService } from '../../backend/metadata.service';
import { CountryMetadata } from '../../backend/metadata.types';
import { SalesforceService } from '../../backend/salesforce.service';
import { Profile } from '../../core/database/record-types';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { DbService } from '../../core/database/db.service';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { FakeModalController } from '../../../testing/fake-modals';
import { provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeOnboardingMetadata, country, language } from '../../../testing/fake-onboarding';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { ChangeOutcome, CountryLanguageChangeService, CountryLanguageState } from './country-language-change.service';
import { CountryLanguagePageModule } from './country-language.module';
import { CountryLanguagePage } from './country-language.page';
import { COUNTRY_CONFIRMED_ROLE, CountryPickerModalPage } from './country-picker-modal/country-picker-modal.page';

const WARNING = 'Medication information that you have activated with a code is bound to a country.';

/**
 * Listed out of name order, for countries as well as for the Swiss languages, so the expectations
 * on sorted names fail if the page shows them as delivered.
 */
const COUNTRIES: CountryMetadata[] = [
  country('CH', 'Switzerland', [language('IT', 'Italiano'), language('FR', 'Français'), language('DE', 'Deutsch')]),
  country('AT', 'Austria', [language('DE', 'Deutsch')]),
  country('BE', 'Belgium', [language('NL', 'Nederlands')]),
];

/** The changes as calls; each one runs until the test finishes it. */
class HeldChanges {
  readonly calls: string[] = [];
  /**
   * One entry per unfinished change, in starting order; nothing resolves until finishAll runs
   * them.
   */
  private readonly finishers: (() => void)[] = [];

  changeCountry(code: string, state: CountryLanguageState): Promise<ChangeOutcome> {
    // Only finishing moves lastApplied on. Until then it keeps the old code while the page already
    // has the new one, and goBack reads that difference.
    return this.held(`country:${code}`, () => (state.lastApplied = { ...state.lastApplied, countryCode: code }));
  }

  changeLanguageCode(code: string, state: CountryLanguageState): Promise<ChangeOutcome> {
    return this.held(`language:${code}`, () => (state.lastApplied = { ...state.lastApplied, languageCode: code }));
  }

  finishAll(): void {
    // splice(0) empties the list before the loop starts, so no change is finished twice and one
    // started meanwhile waits for the next call.
    for (const finish of this.finishers.splice(0)) finish();
  }

  private held(call: string, apply: () => void): Promise<ChangeOutcome> {
    // Recorded synchronously, so a test can check the call without awaiting the change.
    this.calls.push(call);
    return new Promise((resolve) =>
      this.finishers.push(() => {
        // The state is updated before the promise resolves, so code awaiting the change already
        // sees the new lastApplied.
        apply();
        resolve('applied');
      }),
    );
  }
}

/**
 * Builds the page and returns once it has loaded. Without a profile option none is created;
 * without countries the three above are used.
 */
async function open(options: { profile?: Profile; countries?: CountryMetadata[] } = {}) {
  const metadata = new FakeOnboardingMetadata(options.countries ?? COUNTRIES);
  const modals = new FakeModalController();
  // The picker closes as soon as it is up: with Cancel, unless the test answers otherwise.
  modals.closeEachWith(undefined, 'cancel');
  const changes = new HeldChanges();
  // Product reloads and back navigation share one list, so a test can check their order and not
  // just that both happened.
  const events: string[] = [];
  TestBed.configureTestingModule({
    imports: [CountryLanguagePageModule],
    providers: [
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(),
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: { 'COUNTRY-SCREEN': { 'SELECT-COUNTRY-TEXT': WARNING, 'SELECT-COUNTRY-HEADER': 'Select Your Country' }, GLOBAL: { BACK: 'Back' } } }),
      { provide: MetadataService, useValue: metadata },
      { provide: ModalController, useValue: modals },
      { provide: CountryLanguageChangeService, useValue: changes },
      { provide: SalesforceService, useValue: { triggerProductsRefresh: () => events.push('productsRefresh') } },
      { provide: NavController, useValue: { back: async () => void events.push('back') } },
    ],
  });
  const db = TestBed.inject(DbService);
  // The database must report itself ready before a profile can be created in it.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: the outer call hands back an object, and its done promise marks the end of the
  // write. The profile has to be stored before the component is created, because the page reads it
  // while loading.
  if (options.profile !== undefined) await (await db.createProfile(options.profile)).done;
  const fixture = TestBed.createComponent(CountryLanguagePage);
  const page = fixture.componentInstance;
  // The first detectChanges runs ngOnInit, which replaces the initial, already resolved ready
  // promise with the real one. Awaiting ready before this line would wait for nothing.
  fixture.detectChanges();
  await page.ready;
  // Draws again, now with the loaded country and languages, so that element queries see them.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, page, element, modals, changes, events };
}

const SWISS_FRENCH: Profile = { id: 'p1', country: 'CH', language: 'FR', rtl: false, onboarding: true };

describe('CountryLanguagePage', () => {
  it("shows the profile's country and its languages by name, with the language selected", async () => {
    const { page, element } = await open({ profile: SWISS_FRENCH });

    expect(page.metadata?.countries.map((c) => c.name)).toEqual(['Austria', 'Belgium', 'Switzerland']);
    expect(page.languages.map((l) => l.languageName)).toEqual(['Deutsch', 'Français', 'Italiano']);
    // After loading, the selection and lastApplied agree on CH and FR, which is the state in which
    // Back needs no reload.
    expect([page.countryCode, page.languageCode, page.state.language, page.state.lastApplied]).toEqual(['CH', 'FR', { code: 'FR', rtl: false }, { countryCode: 'CH', languageCode: 'FR' }]);
    expect(element.querySelector('.country-row')?.textContent).toContain('Switzerland');
    // The profile's code CH is lowercased for the file name, giving ch.png.
    expect(element.querySelector('.country-row img')?.getAttribute('src')).toBe('/assets/img/flags/ch.png');
    expect(element.querySelectorAll('.language-option')).toHaveLength(3);
    expect(element.textContent).toContain(WARNING);
  });

  it('without metadata shows no country row and no languages, but the texts', async () => {
    const { page, element } = await open({ profile: SWISS_FRENCH, countries: [] });
    // The metadata was read but holds no countries, so looking up CH finds nothing and the
    // language list comes out empty instead of failing.
    expect([page.country, page.languages]).toEqual([undefined, []]);
    expect(element.querySelector('.country-row')).toBeNull();
    expect(element.textContent).toContain(WARNING);
  });

  it('opens the picker as a modal named by its title that a tap outside does not close, with the sorted countries and the current one', async () => {
    const { page, modals } = await open({ profile: SWISS_FRENCH });
    await page.editCountrySelection();
    expect(modals.created).toHaveLength(1);
    expect(modals.created[0]).toMatchObject({ component: CountryPickerModalPage, cssClass: 'picker-modal', backdropDismiss: false, htmlAttributes: { 'aria-label': 'Select Your Country' } });
    // Compared in full, so an extra or missing input fails. The metadata is the page's own sorted
    // copy, not the list as the service delivered it.
    expect(modals.created[0].componentProps).toEqual({ metadata: page.metadata, currentCountry: 'CH' });
  });

  // A change needs both the confirm role and a country code. The first two cases lack the role;
  // the third has the role but no data.
  it.each<[string, { role?: string }]>([
    ['Cancel', { role: 'cancel' }],
    ['a dismissal', {}],
    ['a confirm role without a country', { role: COUNTRY_CONFIRMED_ROLE }],
  ])('%s in the picker changes nothing', async (_case, closeWith) => {
    const { page, modals, changes } = await open({ profile: SWISS_FRENCH });
    // Replaces the cancel answer that the setup installed; it must be set before the picker is
    // opened.
    modals.closeEachWith(undefined, closeWith.role);
    await page.editCountrySelection();
    expect(changes.calls).toEqual([]);
    expect(page.countryCode).toBe('CH');
  });

  it('a country confirmed in the picker runs the country change', async () => {
    const { page, modals, changes } = await open({ profile: SWISS_FRENCH });
    modals.closeEachWith({ countryCode: 'AT' }, COUNTRY_CONFIRMED_ROLE);
    // Not awaited here: the promise settles only after the country change does, and that is held
    // until finishAll. Awaiting it at once would hang the test.
    const picking = page.editCountrySelection();
    await Promise.resolve();
    // A timer turn lets the awaited steps of opening and closing the picker run, up to the start
    // of the change.
    await new Promise((resolve) => setTimeout(resolve));
    expect(changes.calls).toEqual(['country:AT']);
    // The new country shows while its change is still pending, because the page sets the selection
    // before it calls the service.
    expect(page.country?.name).toBe('Austria');
    changes.finishAll();
    await picking;
  });

  it('a new radio runs the language change', async () => {
    const { page, changes } = await open({ profile: SWISS_FRENCH });
    void page.changeLanguageCode('DE');
    // Both effects are checked without any await: the selection and the service call happen
    // synchronously.
    expect([changes.calls, page.languageCode]).toEqual([['language:DE'], 'DE']);
  });

  describe('Back', () => {
    it('only goes back when the last change has finished', async () => {
      const { page, changes, events } = await open({ profile: SWISS_FRENCH });
      const running = page.changeLanguageCode('DE');
      changes.finishAll();
      // Once finished, lastApplied holds CH and DE, the same as the selection, so Back triggers no
      // product reload.
      await running;
      await page.goBack();
      expect(events).toEqual(['back']);
    });

    // Either kind of change is enough for a reload: AT against an applied CH, or DE against an
    // applied FR.
    it.each([
      ['a country change', (page: CountryLanguagePage) => void page.changeCountry('AT')],
      ['a language change', (page: CountryLanguagePage) => void page.changeLanguageCode('DE')],
    ])('reloads the products first while %s is still running', async (_case, startChange) => {
      const { page, changes, events } = await open({ profile: SWISS_FRENCH });
      startChange(page);
      // Back completes although the change is still held, which shows that leaving does not wait
      // for it.
      await page.goBack();
      expect(events).toEqual(['productsRefresh', 'back']);
      // Settles the held promise so the test leaves no change pending.
      changes.finishAll();
    });
  });
});
