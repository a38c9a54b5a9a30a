/*
 * Tests the product viewer page as rendered, with its real module, database service and carousel,
 * while overlays, navigation, PDF building and the backend are recording fakes. Each test calls
 * setUp, which stores a profile, an optional reminder and the current product before the page is
 * created, then returns the page, the fakes and some DOM readers. Tests act through the page's
 * handlers or its elements and then check the DOM, the database or what the fakes logged. Work
 * that finishes later is awaited with settle or vi.waitFor, so an assertion placed before that
 * would see the old state.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { filter } from 'rxjs/operators';
import { FakeLoadingOverlays, FakeOnboardingMetadata } from '../../../../testing/fake-onboarding';
import { FakeNavController } from '../../../../testing/fake-overlay-controllers';
import { FakePlatformInfo } from '../../../../testing/fake-platform-info';
import { provideFakePreferences } from '../../../../testing/fake-preferences';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { KEPT_MARKUP, MARKUP_INJECTION_CASES, expectMarkupKept, expectNothingInjected } from '../../../../testing/markup-injection';
import { MemorySqlitePort } from '../../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { MetadataService } from '../../../backend/metadata.service';
import { SalesforceService } from '../../../backend/salesforce.service';
import { DbService } from '../../../core/database/db.service';
import { Profile, Reminder } from '../../../core/database/record-types';
import { StorageService } from '../../../core/storage/storage.service';
import { SubscribedProduct } from '../../../core/storage/subscribed-product';
import type { BuiltPdf } from '../../../exam_results/pdf/pdf.service';
import { PLATFORM_INFO, PlatformName } from '../../../platform/device/platform-info.port';
import { SQLITE_PORT } from '../../../platform/sqlite/sqlite.port';
import { ReminderService } from '../../../reminders/reminder.service';
import { AddOrEditReminderSectionComponent } from '../../../reminders/section/add-or-edit-reminder-section.component';
import { MedicationRemovalService } from '../../home/medication-removal.service';
import { PdfLoader } from '../../../exam_results/pdf/pdf-loader';
import type { PdfService } from '../../../exam_results/pdf/pdf.service';
import { ViewMedicationWithCodePageModule } from './view-medication-with-code.module';
import { ViewMedicationWithCodePage } from './view-medication-with-code.page';

/**
 * An empty target, so that the test router has a tabs route.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * The tests assert these words rather than the translation keys, so changing a text here means
 * changing the expectations that quote it.
 */
const texts = {
  GLOBAL: { CANCEL: 'Cancel', DELETE: 'Delete', SEARCH: 'Search', BACK: 'Back', ERROR: 'Something went wrong. Please try again.' },
  'VIEW-MEDICATION-CODE': { 'SEGMENT-SUMMARY': 'Summary', 'SEGMENT-DETAILS': 'Details', 'MEDICATION-TRACKER': 'Medication tracker', NOTES: 'Medication Notes' },
  'REMINDERS-SCREEN': { REMINDERS: 'Reminders', 'NO-REMINDER': 'There are no reminders set up for this medication' },
  'TREATMENT-TRACKER': { TITLE: 'Treatment tracker' },
  'MEDICATION-SCREEN': {
    'SHARE-MEDICATION': 'Loading your pdf export.',
    'MESSAGE-CONFIRM-REMOVE-1': 'This action will remove this medication from your Dosaria.',
    'STP-DELETE-WARNING': 'Related records go too.',
    'MESSAGE-REMOVE': 'Yes, remove it',
    'DELETE-SUCCESS': 'Medication deleted successfully',
    'DELETE-FAILED': 'Not able to delete medication. Please try again.',
  },
};

/**
 * Builds a product that differs from the default only in the given fields. Overrides are spread
 * last, so an explicit undefined also counts: { Banner_Color__c: undefined } yields a product
 * without a colour, not the default blue. Product__r is written after extra, so its fields can be
 * changed only through the second argument.
 */
function productWith(extra: Partial<SubscribedProduct> = {}, record: Record<string, unknown> = {}): SubscribedProduct {
  return {
    Indication__c: 'For high blood pressure',
    Type__c: 'Oral',
    Dosage__c: '10 mg',
    Product_Details_Summary__c: '<p>Once <b>daily</b></p>',
    Product_Chapters__r: { records: [{ Name: 'How to take' }, { Name: 'For doctors', HCP_Info__c: true }] },
    ...extra,
    Product__r: { Id: 'prod-1', Name: 'Velorin', Intellectual_Property_Mark__c: '®', Product_Name_Suffix__c: 'Forte', Banner_Color__c: '#0b41cd', ...record },
  };
}

class FakeContentBackend {
  /**
   * The removal tests read this counter: 1 after a successful removal, 0 after a failed one.
   */
  refreshes = 0;
  triggerProductsRefresh(): void {
    this.refreshes++;
  }
}

/** Stores reminders as the real service does, so the page's reminder stream sees them; can be told to fail. */
class FakeReminders {
  display = false;
  /**
   * Thrown only after the database write, so a save that is told to fail has still stored its
   * reminder.
   */
  failure?: Error;
  /**
   * Takes a function because the fake is built before the test module is configured. Injecting
   * DbService at that point would instantiate the module, and TestBed refuses to be configured
   * after that.
   */
  constructor(private readonly db: () => DbService) {}
  getDisplayReminders(): boolean {
    return this.display;
  }
  async createReminder(reminder: Reminder): Promise<void> {
    await this.db().createReminder(reminder);
    if (this.failure) throw this.failure;
  }
  async editReminder(reminder: Reminder): Promise<void> {
    await this.db().editReminder(reminder);
    if (this.failure) throw this.failure;
  }
}

class FakePdf implements Pick<PdfService, 'createPdf' | 'saveAndOpenPdf'> {
  /**
   * One shared log for building and handing on, so a single comparison checks the calls, their
   * order and that nothing else was called.
   */
  readonly calls: unknown[][] = [];
  failure?: Error;
  async createPdf(product?: SubscribedProduct, medication?: unknown): Promise<BuiltPdf> {
    // This product's document only: no manual medication.
    this.calls.push(medication === undefined ? ['createPdf', product?.Product__r?.Id] : ['createPdf with a manual medication']);
    // The call is logged before the failure is thrown, so a failed build still shows as createPdf
    // with nothing after it.
    if (this.failure) throw this.failure;
    // Opening the built document lands in the same log as saveAndOpenPdf, which lets the tests
    // tell the web way from the native one.
    return { definition: { content: [] }, getBase64: async () => '', open: async () => void this.calls.push(['openInBrowser']) };
  }
  async saveAndOpenPdf() {
    this.calls.push(['saveAndOpenPdf']);
  }
}

/** Ionic's alert as the page sees it: a tapped button's handler runs, then the alert closes. */
class FakeAlerts {
  readonly shown: { header?: string; message?: string; buttons: { text: string; role?: string; handler?: () => unknown }[] }[] = [];
  async create(options: FakeAlerts['shown'][number]) {
    // An alert counts as shown only once it is presented; creating it alone records nothing.
    return { present: async () => void this.shown.push(options) };
  }
  /**
   * Acts on the alert presented last and throws if no button has that text, so a renamed button
   * fails here with a clear message. The handler's result is not awaited: a test must wait for the
   * effects itself.
   */
  tap(text: string): void {
    const button = this.shown.at(-1)!.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.handler?.();
  }
}

/** A removal that ends well; the page only awaits it. */
class SucceedingRemoval implements Pick<MedicationRemovalService, 'removeMedication'> {
  /**
   * Kept so that a test can tell which product was removed, or that none was on cancel.
   */
  readonly removed: SubscribedProduct[] = [];
  async removeMedication(product: SubscribedProduct) {
    this.removed.push(product);
  }
}

/** A removal that fails inside, as any failure of the real one reaches the page. */
class FailingRemoval implements Pick<MedicationRemovalService, 'removeMedication'> {
  /**
   * Being async, it rejects its promise instead of throwing at the call, so the page meets the
   * failure where it awaits the removal.
   */
  async removeMedication(): Promise<void> {
    throw new Error('unsubscribe failed');
  }
}

interface Setup {
  /**
   * Left out, the default product is used; null means there is no current product.
   */
  product?: SubscribedProduct | null;
  displayReminders?: boolean;
  /**
   * Laid over what getProfile returns, without being written to the database. To send a value
   * through the store and back, use storedAllowEPI.
   */
  profile?: Partial<Profile>;
  platform?: PlatformName;
  removal?: Pick<MedicationRemovalService, 'removeMedication'>;
  reminder?: Reminder;
  storedAllowEPI?: boolean;
}

/**
 * The fixed id 77 is what the tests look up and delete. The id argument must equal the product's
 * Id, 'prod-1' by default, for the page to find the reminder.
 */
function reminderFor(id: string): Reminder {
  return { ...new Reminder(), id: 77, codeMedicationId: id, medicationName: 'Velorin', frequency: 'Daily', every: 1, startDate: '2030-01-01T08:00:00.000Z', endDate: null };
}

/**
 * Prepares everything the page reads while starting and only then creates it: providers, open
 * database, profile, reminder, current product. Moving one of these steps below createComponent
 * would let the page start without that data.
 */
async function setUp(options: Setup = {}) {
  const toasts = new FakeToastController();
  const loading = new FakeLoadingOverlays();
  const nav = new FakeNavController();
  const alerts = new FakeAlerts();
  const backend = new FakeContentBackend();
  const pdf = new FakePdf();
  const reminders = new FakeReminders(() => TestBed.inject(DbService));
  reminders.display = options.displayReminders ?? false;
  // PdfLoader resolves straight to the fake, so no PDF code is loaded. The removal service is
  // replaced only when a test passes one; otherwise the real service stays in place.
  TestBed.configureTestingModule({
    imports: [ViewMedicationWithCodePageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: 'tabs', component: BlankPage }]),
      ...provideStaticTranslations({ en: texts }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(),
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(options.platform ?? 'web') },
      { provide: SalesforceService, useValue: backend },
      { provide: MetadataService, useValue: new FakeOnboardingMetadata([]) },
      { provide: ReminderService, useValue: reminders },
      { provide: PdfLoader, useValue: { load: async () => pdf } },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
      { provide: NavController, useValue: nav },
      ...(options.removal ? [{ provide: MedicationRemovalService, useValue: options.removal }] : []),
    ],
  });
  const db = TestBed.inject(DbService);
  // Waits for the first truthy database state, because the writes below need an open database.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two waits: createProfile resolves to an object whose done promise must settle as well before
  // the profile is relied on.
  await (await db.createProfile({ id: 'p1', country: 'DE', language: 'de', onboarding: true, allowEPI: options.storedAllowEPI })).done;
  // The spy is already in place when its argument is evaluated, but it still calls the real method
  // at that moment. The inner getProfile therefore reads the stored profile, and later calls get
  // that profile with the overrides on top.
  if (options.profile) vi.spyOn(db, 'getProfile').mockResolvedValue({ ...(await db.getProfile()), ...options.profile } as Profile);
  if (options.reminder) await db.createReminder(options.reminder);
  // Compares with undefined instead of using ??, which would turn an explicit null into the
  // default product and defeat the test without a product.
  const product = options.product === undefined ? productWith() : options.product;
  TestBed.inject(StorageService).setCurrentProduct(product ?? undefined);

  const fixture = TestBed.createComponent(ViewMedicationWithCodePage);
  fixture.detectChanges();
  await settle(fixture);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace so template line breaks don't matter. The result is undefined
  // when nothing matches, which is how tests assert that an element is absent.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const all = (selector: string) => Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  // Reads the active slide's name from the DOM, so tests can say 'tracker' instead of an index
  // that depends on the product.
  const slide = () => element.querySelector('.active-slide')?.getAttribute('data-slide');
  const carousel = () => element.querySelector('swiper-container') as SwiperContainer;
  // Calls the page's handler with the part of Ionic's segment event it is given here,
  // detail.value, instead of clicking. Only change detection follows, so this suits effects that
  // are synchronous.
  const choose = async (row: 'main' | 'sub', position: number) => {
    if (row === 'main') page.segmentChanged({ detail: { value: position } });
    else page.subSegmentChanged({ detail: { value: position } });
    fixture.detectChanges();
  };
  return { fixture, page, db, toasts, loading, nav, alerts, backend, pdf, reminders, element, text, all, slide, carousel, choose };
}

/**
 * Lets eight timer turns pass, each of which also drains the pending promises, and then renders. A
 * longer chain of database reads and stream emissions would need more turns or vi.waitFor.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

describe('ViewMedicationWithCodePage', () => {
  // Both additions fill gaps only: an implementation that already exists is kept.
  beforeAll(() => {
    // A segment row may scroll its active entry into view; jsdom lays nothing out.
    Element.prototype.scrollTo ??= () => undefined;
    // The carousel names its shadow parts; jsdom has no `part` list.
    if (!('part' in Element.prototype)) Object.defineProperty(Element.prototype, 'part', { get: () => ({ add: () => undefined }) });
  });

  // Keeps expected messages out of the test output and turns the console methods into spies, which
  // the tests on missing chapters and a missing product check.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('sections', () => {
    it('shows the header from the product fields', async () => {
      const { text, element } = await setUp();
      // The mark and the suffix sit inside the name element, so its text contains them too:
      // 'Velorin' + '®' + 'Forte'.
      expect([text('.product-name'), text('.product-mark'), text('.product-suffix')]).toEqual(['Velorin®Forte', '®', 'Forte']);
      const banner = element.querySelector('.product-banner') as HTMLElement;
      expect(banner.textContent?.trim()).toBe('For high blood pressure');
      // The DOM returns the colour in rgb form: #0b41cd is 11, 65, 205.
      expect([banner.style.backgroundColor, banner.style.color]).toEqual(['rgb(11, 65, 205)', 'white']);
    });

    // Dark text is also the fallback: '#000' is black but too short to be judged, so it gets black
    // text just as a missing colour does.
    it.each([
      ['a light colour', '#ffe9a8', 'black'],
      ['a dark colour', '#102030', 'white'],
      ['a colour text too short', '#000', 'black'],
      ['no colour', undefined, 'black'],
    ])('writes the banner in readable text on %s', async (_case, color, expected) => {
      const { element } = await setUp({ product: productWith({}, { Banner_Color__c: color }) });
      expect((element.querySelector('.product-banner') as HTMLElement).style.color).toBe(expected);
    });

    // The tracker doesn't add a fourth segment. It replaces 'Reminders' with 'Medication tracker'
    // and moves both slides into a sub-row, and it has no effect while reminders are off.
    it.each([
      ['reminders off, even with the tracker', false, true, ['Summary', 'Details'], false],
      ['reminders on, no tracker', true, false, ['Summary', 'Details', 'Reminders'], false],
      ['reminders on with the tracker', true, true, ['Summary', 'Details', 'Medication tracker'], true],
    ])('builds the segments: %s', async (_case, displayReminders, tracker, segments, subRow) => {
      const { all, choose, element } = await setUp({ displayReminders, product: productWith({}, { QZT_Treatment_Tracker__c: tracker }) });
      expect(all('.main-segments ion-segment-button')).toEqual(segments);
      // Chooses the last segment, index 1 or 2 depending on the case, because the sub-row belongs
      // to the third segment only.
      await choose('main', segments.length - 1);
      expect(element.querySelector('.sub-segments') !== null).toBe(subRow);
    });

    // The carousel stays left-to-right in both cases, while each of the four slides carries the
    // document's direction for its own content.
    it.each(['rtl', 'ltr'])('gives every slide the page direction %s inside the left-to-right carousel', async (direction) => {
      document.documentElement.setAttribute('dir', direction);
      try {
        const { element, fixture } = await setUp({ displayReminders: true, product: productWith({}, { QZT_Treatment_Tracker__c: true }) });
        fixture.detectChanges();
        const slides = [...element.querySelectorAll('swiper-slide > section')].map((section) => section.getAttribute('dir'));
        expect([element.querySelector('swiper-container')?.getAttribute('dir'), slides]).toEqual(['ltr', [direction, direction, direction, direction]]);
      } finally {
        // The document element outlives the test, so without this an rtl direction would leak into
        // later tests, even after a failed assertion.
        document.documentElement.removeAttribute('dir');
      }
    });

    it('shows the summary with its bold, lists and links', async () => {
      const { element } = await setUp({ product: productWith({ Product_Details_Summary__c: KEPT_MARKUP }) });
      expectMarkupKept(element.querySelector('.product-summary')!);
    });

    it.each(MARKUP_INJECTION_CASES)('shows the summary without $name taking effect', async (injection) => {
      const { element } = await setUp({ product: productWith({ Product_Details_Summary__c: injection.html }) });
      expectNothingInjected(element.querySelector('.product-summary')!, injection);
    });

    it('lists the chapters, marking the ones for professionals, and opens one without a search term', async () => {
      const { choose, element, all, nav, page } = await setUp();
      await choose('main', 1);
      expect(all('.chapter-name')).toEqual(['How to take', 'For doctors']);
      expect(Array.from(element.querySelectorAll('.chapter-card')).map((c) => c.querySelector('.hcp-icon') !== null)).toEqual([false, true]);
      (element.querySelectorAll('.chapter-card')[1] as HTMLElement).click();
      await vi.waitFor(() => expect(nav.log).toHaveLength(1));
      // Chapter 1 is 'For doctors', the card clicked above. searchText is passed as null rather
      // than left out, and toEqual would tell null from a missing key.
      expect(nav.log[0]).toEqual({ to: 'forward:/chapter-medication-with-code', extras: { state: { data: page.chapters[1], searchText: null } } });
    });

    it('shows an empty chapters slide for a product without chapters', async () => {
      const { choose, element, slide } = await setUp({ product: productWith({ Product_Chapters__r: undefined }) });
      await choose('main', 1);
      expect(slide()).toBe('chapters');
      expect(element.querySelectorAll('.chapter-card')).toHaveLength(0);
      expect(console.warn).toHaveBeenCalledWith('⚠️ [ViewMedicationPage] product has no chapters');
    });

    // Both switches must be on: the first row shows the button, and turning off either one hides
    // it.
    it.each([
      [true, true, true],
      [true, false, false],
      [false, true, false],
    ])('shows the ePI button when the product allows it (%s) and the stored profile too (%s)', async (productAllows, storedAllowEPI, shown) => {
      const { element, db } = await setUp({ product: productWith({}, { QZT_Allow_ePI__c: productAllows }), storedAllowEPI });
      // The store hands the switch back as 1 or 0.
      expect((await db.getProfile()).allowEPI).toBe(storedAllowEPI ? 1 : 0);
      expect(element.querySelector('.epi-button') !== null).toBe(shown);
    });
  });

  // Without a product the page replaces the navigation root instead of going back, and renders no
  // header.
  it('goes to the tab bar when there is no current product', async () => {
    const { nav, element } = await setUp({ product: null });
    expect(nav.log).toEqual([{ to: 'root:/tabs', extras: undefined }]);
    expect(element.querySelector('.product-name')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('❌ [ViewMedicationPage] Product is null, redirecting to tabs');
  });

  describe('segments and slides', () => {
    // Choosing segment 0 also sets the sub-segment back to 0. Returning to segment 2 therefore
    // opens the reminders, not the tracker that was shown before.
    it('moves through the tracker sub-row and resets it from the first two segments', async () => {
      const { choose, slide, page } = await setUp({ displayReminders: true, product: productWith({}, { QZT_Treatment_Tracker__c: true }) });
      expect(slide()).toBe('summary');
      await choose('main', 2);
      expect(slide()).toBe('reminders');
      await choose('sub', 1);
      expect(slide()).toBe('tracker');
      await choose('main', 0);
      expect([slide(), page.selectedSubSegment]).toEqual(['summary', 0]);
      await choose('main', 2);
      expect(slide()).toBe('reminders');
    });

    it('sets the carousel up to move only through the segments, as cards in 500 ms', async () => {
      const { carousel } = await setUp({ displayReminders: true, product: productWith({}, { QZT_Treatment_Tracker__c: true }) });
      const swiper = carousel().swiper;
      expect(swiper.initialized).toBe(true);
      expect(swiper.slides).toHaveLength(4);
      const { allowTouchMove, speed, effect, spaceBetween, autoHeight, slidesPerView } = swiper.params;
      expect({ allowTouchMove, speed, effect, spaceBetween, autoHeight, slidesPerView }).toEqual({
        allowTouchMove: false, speed: 500, effect: 'cards', spaceBetween: 1, autoHeight: true, slidesPerView: 1,
      });
      // Set by the cards module itself, so the effect is loaded and not only named.
      expect(swiper.el.classList.contains('swiper-cards')).toBe(true);
    });

    // A slide's index is the main position plus the sub position: main 2 with sub 1 is slide 3,
    // and choosing main 2 after main 0 is slide 2 again.
    it.each([
      ['with the tracker', true, [['main', 1], ['main', 2], ['sub', 1], ['main', 0], ['main', 2]], [1, 2, 3, 0, 2]],
      ['without the tracker', false, [['main', 2], ['main', 1], ['main', 0]], [2, 1, 0]],
    ] as [string, boolean, ['main' | 'sub', number][], number[]][])('moves the carousel to the chosen slide (%s)', async (_case, tracker, choices, indexes) => {
      const { carousel, choose } = await setUp({ displayReminders: true, product: productWith({}, { QZT_Treatment_Tracker__c: tracker }) });
      const swiper = carousel().swiper;
      const slideTo = vi.spyOn(swiper, 'slideTo');
      const reached: number[] = [];
      for (const [row, position] of choices) {
        await choose(row, position);
        reached.push(swiper.activeIndex);
      }
      // Comparing the whole call list also proves that each choice moves the carousel exactly
      // once. The next check proves that the carousel really arrived.
      expect(slideTo.mock.calls.map(([index]) => index)).toEqual(indexes);
      expect(reached).toEqual(indexes);
    });

    // The opposite direction: the carousel moves first and the segments follow. Slide 3 selects
    // main 2 and sub 1, and slide 1 must then reset the sub-segment to 0.
    it('follows the carousel when it moves', async () => {
      const { carousel, fixture, page, slide } = await setUp({ displayReminders: true, product: productWith({}, { QZT_Treatment_Tracker__c: true }) });
      carousel().swiper.slideTo(3);
      fixture.detectChanges();
      expect([page.selectedSegment, page.selectedSubSegment, slide()]).toEqual([2, 1, 'tracker']);
      carousel().swiper.slideTo(1);
      fixture.detectChanges();
      expect([page.selectedSegment, page.selectedSubSegment, slide()]).toEqual([1, 0, 'chapters']);
    });

    // Main stops at 2 and the sub-segment takes the rest, so index 3 becomes 2 and 1. The handler
    // is called directly, without moving the carousel.
    it.each([
      [0, 0, 0],
      [1, 1, 0],
      [2, 2, 0],
      [3, 2, 1],
    ])('selects the entries of slide %i', async (index, main, sub) => {
      const { page } = await setUp({ displayReminders: true, product: productWith({}, { QZT_Treatment_Tracker__c: true }) });
      page.onSlideChange(index);
      expect([page.selectedSegment, page.selectedSubSegment]).toEqual([main, sub]);
    });

    // The two offsets sit on either side of the limit and pin a strict comparison: 90 itself is
    // not yet compact.
    it.each([
      [90, false],
      [91, true],
    ])('turns the header compact past 90 px (%i)', async (offset, compact) => {
      const { page } = await setUp();
      page.onScroll({ detail: { scrollTop: offset } });
      expect(page.subHeaderBackground).toBe(compact);
    });
  });

  describe('reminder', () => {
    // The reminder is in the database here, so the undefined result comes from the display switch
    // and not from an empty store.
    it('is not loaded while the country hides reminders', async () => {
      const { page } = await setUp({ reminder: reminderFor('prod-1') });
      expect(page.reminder).toBeUndefined();
    });

    it('follows the store: a reminder deleted elsewhere leaves the no-reminder state', async () => {
      const { page, db, fixture, choose, text } = await setUp({ displayReminders: true, reminder: reminderFor('prod-1') });
      expect(page.reminder?.id).toBe(77);
      await choose('main', 2);
      expect(text('.no-reminder')).toBeUndefined();
      // Deletes through the database and not through the page, so only the page's subscription to
      // the store can bring the change in. Settling afterwards gives it time to arrive.
      await db.deleteReminder(77);
      await settle(fixture);
      expect(page.reminder).toBeUndefined();
      expect(text('.no-reminder')).toBe('There are no reminders set up for this medication');
    });

    it('saves the reminder the section hands over under an overlay and shows it with its next intake', async () => {
      const { fixture, loading, db, choose, element } = await setUp({ displayReminders: true });
      await choose('main', 2);
      expect(element.querySelector('app-next-intake-card')).toBeNull();
      // Takes the real child component from the rendered page, so that emitting its output below
      // also tests the template's binding to the page.
      const section = fixture.debugElement.query(By.directive(AddOrEditReminderSectionComponent)).componentInstance as AddOrEditReminderSectionComponent;
      expect([section.velmoraMedication?.Product__r?.Id, section.showTitle, section.showReminderDetailIfExists]).toEqual(['prod-1', false, true]);
      section.reminderCreated.emit(reminderFor('prod-1'));
      // The overlay must be seen to open first; checking only at the end that none is showing
      // would also pass if none had ever appeared.
      await vi.waitFor(() => expect(loading.shownCount).toBe(1));
      await settle(fixture);
      expect((await db.getReminderForMedication('prod-1', false))?.id).toBe(77);
      expect(loading.showing).toHaveLength(0);
      expect(element.querySelector('app-next-intake-card')).not.toBeNull();
    });

    it('reports a failed save with the general error and closes the overlay', async () => {
      const { page, loading, toasts, reminders } = await setUp({ displayReminders: true });
      reminders.failure = new Error('permission error');
      await page.reminderCreated(reminderFor('prod-1'));
      await vi.waitFor(() => expect(toasts.shown.map((t) => [t.message, t.color])).toEqual([['Something went wrong. Please try again.', 'danger']]));
      expect(loading.showing).toHaveLength(0);
    });
  });

  // On the web the built document opens itself; on Android the service saves and opens it. The
  // exact log of two calls rules out doing both.
  describe('PDF export', () => {
    it.each([
      ['web', ['openInBrowser']],
      ['android', ['saveAndOpenPdf']],
    ] as [PlatformName, string[]][])('builds this product only and hands it on (%s)', async (platform, way) => {
      const { page, pdf, loading } = await setUp({ platform });
      await page.shareMedication();
      expect(pdf.calls).toEqual([['createPdf', 'prod-1'], way]);
      expect(loading.shownCount).toBe(1);
      expect(loading.showing).toHaveLength(0);
    });

    // Unlike a failed reminder save, this failure shows no toast: the page closes its overlay and
    // hands nothing on.
    it('only closes the overlay when the document cannot be built', async () => {
      const { page, pdf, loading, toasts } = await setUp();
      pdf.failure = new Error('no fonts');
      await page.shareMedication();
      expect(pdf.calls).toEqual([['createPdf', 'prod-1']]);
      expect(loading.showing).toHaveLength(0);
      expect(toasts.shown).toEqual([]);
    });
  });

  describe('removal', () => {
    it('does nothing on cancel', async () => {
      const removal = new SucceedingRemoval();
      const { page, alerts, nav, toasts } = await setUp({ removal });
      await page.deleteOnClick();
      expect(alerts.shown[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['Cancel', 'cancel'],
        ['Yes, remove it', 'destructive'],
      ]);
      alerts.tap('Cancel');
      // Gives work wrongly started by the tap one turn to show itself. The test expects nothing to
      // happen, so there is no event to wait for.
      await new Promise((resolve) => setTimeout(resolve));
      expect([removal.removed, nav.log, toasts.shown]).toEqual([[], [], []]);
    });

    it('removes the product, reloads the list and returns to the tab bar after the toast', async () => {
      const removal = new SucceedingRemoval();
      const { page, alerts, nav, toasts, backend } = await setUp({ removal });
      await page.deleteOnClick();
      expect(alerts.shown[0].header).toBe('This action will remove this medication from your Dosaria.');
      alerts.tap('Yes, remove it');
      // Navigation is the last step, so once it is logged the removal, the refresh and the toast
      // can be checked without further waiting.
      await vi.waitFor(() => expect(nav.log).toHaveLength(1));
      expect(removal.removed.map((p) => p.Product__r?.Id)).toEqual(['prod-1']);
      expect(backend.refreshes).toBe(1);
      expect(toasts.shown.map((t) => [t.message, t.color, t.duration, t.position])).toEqual([['Medication deleted successfully', 'success', 2000, 'top']]);
      expect(nav.log[0].to).toBe('back:/tabs');
    });

    it('stays with the failure toast when the removal fails', async () => {
      const { page, alerts, nav, toasts, backend } = await setUp({ removal: new FailingRemoval() });
      await page.deleteOnClick();
      alerts.tap('Yes, remove it');
      // The toast marks the end of the failed path. Only after it do an empty navigation log and a
      // refresh count of 0 mean that the page stayed where it was.
      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      expect(toasts.shown[0].message).toBe('Not able to delete medication. Please try again.');
      expect([nav.log, backend.refreshes]).toEqual([[], 0]);
    });
  });

  // Notes and search carry the product's id after a comma in the path, while the ePI route has
  // none. Comparing the whole log also proves that each action navigates exactly once.
  it.each([
    ['notes', (p: ViewMedicationWithCodePage) => p.openNotes(), 'forward:/notes-medication-with-code,prod-1'],
    ['search', (p: ViewMedicationWithCodePage) => p.openSearch(), 'forward:/search-medication-with-code,prod-1'],
    ['ePI', (p: ViewMedicationWithCodePage) => p.openEpi(), 'forward:/epi-viewer/'],
    ['back', (p: ViewMedicationWithCodePage) => p.goBack(), 'back:/tabs'],
  ])('opens %s', async (_case, open, to) => {
    const { page, nav } = await setUp();
    await open(page);
    expect(nav.log.map((n) => n.to)).toEqual([to]);
  });
});
