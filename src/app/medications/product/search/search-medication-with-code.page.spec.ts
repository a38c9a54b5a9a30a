/*
 * Drives the chapter search through its real module and template, with navigation, preferences and
 * translations faked. Each test calls setUp, which puts a product into the storage service,
 * renders the page and hands back helpers that search and read the rendered results. The
 * expectations are mostly on visible text and on the navigation log, so they cover the counting of
 * matches, the handlers and the template together.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { provideFakePreferences } from '../../../../testing/fake-preferences';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { StorageService } from '../../../core/storage/storage.service';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import { SearchMedicationWithCodePageModule } from './search-medication-with-code.module';
import { SearchMedicationWithCodePage } from './search-medication-with-code.page';

const texts = {
  GLOBAL: { SEARCH: 'Search' },
  'SEARCH-MEDICATION-CODE': {
    TITLE: 'Search in Medication',
    'NO-MATCH-1': 'No match found',
    'NO-MATCH-2': 'Try another search.',
    'MATCH-FOUND-SINGULAR': 'match found',
    'MATCH-FOUND-PLURAL': 'matches found',
  },
};

/**
 * The chapters hold traps for the counting: mixed case, regex characters, tag and class names, an
 * entity-like character, a chapter without text, and "dose" split by a tag in the last one.
 */
const product: SubscribedProduct = {
  Product__r: { Id: 'prod-1', Name: 'Velorin' },
  Product_Chapters__r: {
    records: [
      { Name: 'Dosage', Chapter_Value_New__c: '<p>Take one Dose (5 mg) daily. A dose a day.</p>' },
      { Name: 'Storage', Chapter_Value_New__c: '<div class="box">Keep below 25 °C.</div>' },
      { Name: 'Empty' },
      { Name: 'Side effects', Chapter_Value_New__c: '<p>Rarely: rash [mild] or *itching*. <b>do</b>se</p>' },
    ],
  },
};

describe('SearchMedicationWithCodePage', () => {
  beforeEach(() => {
    // Silenced here, and also asserted on by the tests for a missing product and for missing
    // chapters.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Pass null for no current product; undefined would bring in the default product instead.
  function setUp(current: SubscribedProduct | null = product) {
    const nav = new FakeNavController();
    TestBed.configureTestingModule({
      imports: [SearchMedicationWithCodePageModule],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        ...provideStaticTranslations({ en: texts }),
        ...provideFakePreferences(),
        { provide: NavController, useValue: nav },
      ],
    });
    // Must come before the first detectChanges, because ngOnInit reads the current product then.
    TestBed.inject(StorageService).setCurrentProduct(current ?? undefined);
    const fixture = TestBed.createComponent(SearchMedicationWithCodePage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Calls both handlers directly, so no test has to sit out the one-second typing pause.
    const search = (value: string) => {
      page.onSearchInput(value);
      page.searchMedication({ detail: { value } });
      fixture.detectChanges();
    };
    const shown = () =>
      Array.from(element.querySelectorAll('.search-result')).map((r) => [
        r.querySelector('.result-chapter')?.textContent?.trim(),
        r.querySelector('.result-count')?.textContent?.replace(/\s+/g, ' ').trim(),
      ]);
    // Undefined while the message is not rendered, which tells a cleared page from a failed
    // search.
    const noMatch = () => element.querySelector('.no-match')?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, page, nav, element, search, shown, noMatch };
  }

  // "dose" gives 2 for Dosage ("Dose" and "dose") and nothing for Side effects, where a tag splits
  // the word. "ly." finds "daily." but not "Rarely:", so the full stop is no wildcard. " a "
  // matches both " A " and " a ".
  it.each([
    ['case-blind counts per chapter', 'dose', [['Dosage', '2 matches found']]],
    ['a parenthesis and what follows, literally', '(5 mg)', [['Dosage', '1 match found']]],
    ['full stops only', '...', []],
    ['a full stop with its neighbours', 'ly.', [['Dosage', '1 match found']]],
    ['brackets', '[mild]', [['Side effects', '1 match found']]],
    ['asterisks', '*itching*', [['Side effects', '1 match found']]],
    ['a tag name that is not in the text', 'div', []],
    ['a class name that is not in the text', 'box', []],
    ['a decoded character', '25 °C', [['Storage', '1 match found']]],
    ['leading and trailing spaces count', ' a ', [['Dosage', '2 matches found']]],
  ])('searches %s', (_case, term, expected) => {
    const { search, shown, noMatch } = setUp();
    search(term);
    expect(shown()).toEqual(expected);
    expect(noMatch()).toBe(expected.length ? undefined : 'No match found Try another search.');
  });

  // Below three characters the last outcome stays, be it results or the no-match message; only an
  // empty text resets both.
  it('keeps the results for one or two characters and clears everything for an empty bar', () => {
    const { search, shown, noMatch, page } = setUp();
    search('dose');
    search('do');
    expect(shown()).toEqual([['Dosage', '2 matches found']]);
    search('zzz');
    search('z');
    expect(noMatch()).toBe('No match found Try another search.');
    search('');
    expect(shown()).toEqual([]);
    expect(noMatch()).toBeUndefined();
    expect(page.matchFound).toBe(true);
  });

  it('opens a result with the text in the bar at the moment of the tap', async () => {
    const { search, page, nav, element, fixture } = setUp();
    search('dose');
    // Shortened within the pause: no new search, but the bar holds "do".
    page.onSearchInput('do');
    (element.querySelector('.result-count') as HTMLButtonElement).click();
    await fixture.whenStable();
    // The state carries "do" although the results still stem from "dose", since onSearchInput
    // updates the text without searching.
    expect(nav.log).toEqual([{ to: 'forward:/chapter-medication-with-code', extras: { state: { data: product.Product_Chapters__r!.records![0], searchText: 'do' } } }]);
  });

  it('goes back to the viewer of the current product', async () => {
    const { page, nav } = setUp();
    await page.goBack();
    expect(nav.log.map((n) => [n.to])).toEqual([['back:/view-medication-with-code,prod-1']]);
  });

  // The redirect starts from ngOnInit, which does not await it, so the log is polled.
  it('goes to the tab bar without a current product', async () => {
    const { nav } = setUp(null);
    await vi.waitFor(() => expect(nav.log).toEqual([{ to: 'root:/tabs', extras: undefined }]));
    expect(console.error).toHaveBeenCalledWith('❌ [SearchMedicationPage] Product is null, redirecting to tabs');
  });

  // A product without a chapter list is loaded with an empty one: it warns but does not redirect,
  // and the search then finds nothing.
  it('ends every search with the no-match message for a product without chapters', () => {
    const { search, noMatch } = setUp({ Product__r: { Id: 'p2' } });
    search('dose');
    expect(noMatch()).toBe('No match found Try another search.');
    expect(console.warn).toHaveBeenCalledWith('⚠️ [SearchMedicationPage] No medication chapters found!');
  });
});
