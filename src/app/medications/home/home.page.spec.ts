/*
 * Renders the medications home page through its real module and checks what the user sees and what
 * reaches the services. The database, storage and reminder services are real and run on in-memory
 * ports, while overlays, navigation, PDF and app-wide work are fakes that record their calls.
 * Every test goes through setUp, which seeds data first, creates the page last and waits for its
 * first loads. After an action that starts work without waiting, a test must call settle before it
 * reads the cards, sections or toasts. The groups cover the list, product loading, reminders,
 * navigation, the chooser sheet, PDF sharing, removals and the page's lifetime.
 */
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakeNativeHttp } from '../../../testing/fake-http';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLoadingOverlays, FakeOnboardingMetadata } from '../../../testing/fake-onboarding';
import { FakePlatformInfo } from '../../../testing/fake-platform-info';
import { FakePreferences, provideFakePreferences } from '../../../testing/fake-preferences';
import { FakeReaderWidget } from '../../../testing/fake-reader-widget';
import { FakeToastController } from '../../../testing/fake-toasts';
import { MemorySqlitePort } from '../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { environment } from '../../../environments/environment';
import { AccessibilityService } from '../../accessibility/accessibility.service';
import type { BuiltPdf } from '../../exam_results/pdf/pdf.service';
import { AppointmentService } from '../../appointments/appointment.service';
import { CognitoService } from '../../backend/cognito.service';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { AccessibilitySettings, FontSize, OtherMedication, Reminder, StandaloneEpi } from '../../core/database/record-types';
import { StorageService } from '../../core/storage/storage.service';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { PLATFORM_INFO, PlatformName } from '../../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../../platform/http/native-http.port';
import { READER_WIDGET_PORT } from '../../platform/reader-widget/reader-widget.port';
import { SQLITE_PORT } from '../../platform/sqlite/sqlite.port';
import { ReminderService } from '../../reminders/reminder.service';
import { NewMedicationModalPage } from '../new-medication/new-medication-modal.page';
import { AppWideSession, HomeAppWideService } from './app-wide/home-app-wide.service';
import { HomePageModule } from './home.module';
import { HomePage, chooserBreakpoint } from './home.page';
import { PdfLoader } from '../../exam_results/pdf/pdf-loader';
import type { PdfService } from '../../exam_results/pdf/pdf.service';
import { MedicationRemovalService, RemovalProgress } from './medication-removal.service';

/**
 * Gives the test router's one route something to show; its content is not used by any check.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * These texts are the expected values in the assertions below, so changing a string here means
 * changing the matching expectation. 'NO-VALUE' is what an empty route, dosage or schedule is
 * checked against.
 */
const texts = {
  GLOBAL: { 'NO-VALUE': 'not filled in', CANCEL: 'Cancel', DELETE: 'Delete' },
  'MEDICATION-SCREEN': {
    TITLE: 'My Medication',
    SHARE: 'Share Medication',
    'SHARE-MEDICATION': 'Loading your pdf export.',
    'MEDICATION-FETCH-FAILED': 'Unable to retrieve information for this code. Please try again later.',
    'MEDICATION-PLURAL': 'Medications',
    'MEDICATION-SINGULAR': 'Medication',
    'NO-MEDICATION-TITLE': 'No Medication',
    'MESSAGE-CONFIRM-REMOVE-1': 'This action will remove this medication from your Dosaria.',
    'STP-DELETE-WARNING': 'Related records go too.',
    'MESSAGE-REMOVE': 'Yes, remove it',
    'DELETE-SUCCESS': 'Medication deleted successfully',
    'DELETE-FAILED': 'Not able to delete medication. Please try again.',
  },
  EPI: { 'STANDALONE-SUBTITLE': 'View your leaflet for', 'MESSAGE-CONFIRM-REMOVE': 'This action will remove this ePI from your Dosaria.', 'DELETE-SUCCESS': 'ePI deleted successfully' },
  'REMINDERS-SCREEN': { CALENDAR: 'Calendar', 'SEE-REMINDER-SCHEDULE': 'See reminders schedule', 'CYCLE-COMPLETE': 'Cycle Complete' },
  'REMINDERS-DETAIL-SCREEN': { TODAY: 'Today' },
  'NEW-MEDICATION-MODAL': { TITLE: 'Add Medication' },
};

/**
 * The product code is derived from the id, so product('a', 'Alvix') gets 'CODE-a'. Tests that need
 * two products with one code set it through extra.
 */
function product(id: string, name: string, extra: Partial<SubscribedProduct> = {}): SubscribedProduct {
  // The spread comes last and is shallow: an extra Product__r replaces the whole nested object, so
  // a test that passes one must repeat Id and Name.
  return {
    Product__c: id,
    Indication__c: `${name} indication`,
    Type__c: 'Oral',
    Dosage__c: '10 mg',
    Product__r: { Id: id, Name: name, ProductCode: `CODE-${id}`, Banner_Color__c: '#000000' },
    ...extra,
  };
}

/**
 * The content backend's client as the list uses it: the product stream with a latest value, and a
 * subscription list that can be held open, made to fail, and counts its requests.
 */
class FakeSubscriptions {
  /**
   * A BehaviorSubject replays its latest value, so the page's first product load starts as soon as
   * it subscribes, without a trigger. That load is the first of the requests counted below.
   */
  private readonly productsRefresh = new BehaviorSubject<boolean>(true);
  readonly refreshProductsStream = this.productsRefresh.asObservable();
  readonly loadNotificationsStream = new BehaviorSubject<boolean>(true).asObservable();
  /**
   * Null is kept apart from an empty list because the client may hand over no list at all.
   */
  answer: SubscribedProduct[] | null = [];
  failure?: Error;
  requests = 0;
  private held?: Promise<void>;
  private release?: () => void;

  /**
   * The request is counted before any waiting, so a held load already shows in requests. The
   * failure and the answer are read after the hold, so a test can still change them while the
   * request is pending.
   */
  async getSubscribedProductsForAppUser(): Promise<SubscribedProduct[] | null> {
    this.requests++;
    if (this.held) await this.held;
    if (this.failure) throw this.failure;
    return this.answer;
  }

  triggerProductsRefresh(): void {
    this.productsRefresh.next(true);
  }

  hold(): void {
    // The promise executor runs synchronously, so release is already set when hold returns.
    // Requests made before this call are not affected.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseAnswer(): void {
    // The hold is cleared before the waiting request is let go, so later requests answer at once.
    // The pending request awaits the old promise itself and is not disturbed by the clearing.
    this.held = undefined;
    this.release?.();
  }
}

class FakeNav {
  /**
   * Each entry pairs the route commands with the extras, undefined when none were given, so a test
   * can compare both at once.
   */
  readonly forwards: [unknown, unknown][] = [];
  async navigateForward(commands: unknown, extras?: unknown): Promise<boolean> {
    this.forwards.push([commands, extras]);
    return true;
  }
}

/** Alert and action-sheet controllers that keep what they were asked to present. */
class FakeOverlays {
  readonly presented: {
    buttons: { text: string; role?: string; cssClass?: string; handler?: () => unknown }[];
    header?: string;
    message?: string;
    htmlAttributes?: Record<string, string>;
  }[] = [];
  async create(options: FakeOverlays['presented'][number]) {
    // An overlay is recorded when it is presented, not when it is created, so one that is built
    // but not shown stays out of the list.
    return { present: async () => void this.presented.push(options) };
  }
  /** Taps the button with that text on the last overlay shown. */
  tap(text: string): void {
    // Only the latest overlay is searched, and the non-null assertion makes a tap throw when
    // nothing has been presented yet.
    const button = this.presented.at(-1)!.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    // The handler's result is not awaited, just as a real tap gives nothing back to wait for, so
    // tests settle the page afterwards.
    button.handler?.();
  }
}

class FakePdfDocuments implements Pick<PdfService, 'createPdf' | 'saveAndOpenPdf'> {
  /**
   * Calls are kept in order across building, saving and opening, so one comparison proves both the
   * steps and their sequence.
   */
  readonly calls: string[] = [];
  failure?: Error;
  async createPdf(...args: unknown[]): Promise<BuiltPdf> {
    // No product and no manual medication: the document of all of them.
    this.calls.push(args.every((a) => a === undefined) ? 'createPdf' : `createPdf ${JSON.stringify(args)}`);
    // The failure comes after the call is logged, so a failed export still leaves 'createPdf' in
    // calls.
    if (this.failure) throw this.failure;
    // Opening the built document itself logs 'openInBrowser', while the service's own method logs
    // 'saveAndOpenPdf'. The sharing tests tell the two ways apart by these entries.
    return { definition: { content: [] }, getBase64: async () => '', open: async () => void this.calls.push('openInBrowser') };
  }
  async saveAndOpenPdf() {
    this.calls.push('saveAndOpenPdf');
  }
}

/** A removal that behaves like the real one towards the list: it reports its progress, then ends. */
class SucceedingRemoval extends MedicationRemovalService {
  readonly removed: unknown[] = [];
  /**
   * Reporting the unsubscription is what lets the page drop the product's cards and show the
   * success message; the failing removals further down show that the callback, not the end of the
   * promise, decides this.
   */
  override async removeMedication(p: SubscribedProduct, progress: RemovalProgress = {}) {
    this.removed.push(p);
    progress.unsubscribed?.();
  }
  /**
   * Manual medications report a different step than products, the start of the row deletion, and
   * leaflets below report none and simply end.
   */
  override async removeOtherMedication(m: OtherMedication, progress: RemovalProgress = {}) {
    this.removed.push(m);
    progress.rowDeletionStarted?.();
  }
  override async removeStandaloneEpi(e: StandaloneEpi) {
    this.removed.push(e);
  }
}

/** The app-wide work, counted: the page only starts it, runs it on entry and stops it. */
class FakeAppWide {
  /**
   * Start, entry and stop share one list, so the lifetime test can check their order as well as
   * their number.
   */
  readonly calls: string[] = [];
  start(): AppWideSession {
    this.calls.push('start');
    return { stop: () => void this.calls.push('stop') };
  }
  async runEntryWork(): Promise<void> {
    this.calls.push('entry');
  }
}

/**
 * Every field is optional: a bare setUp gives no products, medications or leaflets, the web
 * platform, both display settings off, and the real removal service.
 */
interface Setup {
  products?: SubscribedProduct[] | null;
  manual?: OtherMedication[];
  leaflets?: [id: string, name: string, country: string][];
  displayReminders?: boolean;
  displayAppointments?: boolean;
  platform?: PlatformName;
  removal?: MedicationRemovalService;
  fontSize?: FontSize;
  beforeCreate?: (db: DbService) => Promise<void>;
  listFailure?: Error;
  /** The content backend behind the real subscription client, in place of the fake one. */
  contentBackend?: FakeNativeHttp;
}

/**
 * Builds the whole test bed and returns the page, its fakes and a few DOM readers. The order
 * matters: fakes, providers, database rows, settings, and only then the page, because creating the
 * page starts its loads. It does not call ionViewWillEnter, so tests that need entry work call it
 * themselves.
 */
async function setUp(options: Setup = {}) {
  const subscriptions = new FakeSubscriptions();
  // The comparison with undefined lets an explicit null through to the client; a ?? here would
  // turn it into an empty list and hide the no-list case.
  subscriptions.answer = options.products === undefined ? [] : options.products;
  subscriptions.failure = options.listFailure;
  const preferences = new FakePreferences();
  const loading = new FakeLoadingOverlays();
  const toasts = new FakeToastController();
  const nav = new FakeNav();
  const alerts = new FakeOverlays();
  const sheets = new FakeOverlays();
  const pdf = new FakePdfDocuments();
  const modals = new FakeModalController();
  const appWide = new FakeAppWide();
  // Providers given here win over those of the imported module. With a contentBackend the
  // subscription client is left real and only its HTTP port is replaced; without one the client
  // itself is the fake. The removal service is likewise replaced only on request.
  TestBed.configureTestingModule({
    imports: [HomePageModule],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: 'tabs/home', component: BlankPage }]),
      ...provideStaticTranslations({ en: texts }),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      ...provideFakePreferences(preferences),
      { provide: READER_WIDGET_PORT, useValue: new FakeReaderWidget() },
      { provide: PLATFORM_INFO, useValue: new FakePlatformInfo(options.platform ?? 'web') },
      ...(options.contentBackend
        ? [provideHttpClient(), { provide: NATIVE_HTTP_PORT, useValue: options.contentBackend }, { provide: CognitoService, useValue: {} }]
        : [{ provide: SalesforceService, useValue: subscriptions }]),
      { provide: MetadataService, useValue: new FakeOnboardingMetadata([]) },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ModalController, useValue: modals },
      { provide: PdfLoader, useValue: { load: async () => pdf } },
      { provide: HomeAppWideService, useValue: appWide },
      ...(options.removal ? [{ provide: MedicationRemovalService, useValue: options.removal }] : []),
    ],
  });
  const db = TestBed.inject(DbService);
  // The database opens asynchronously, so nothing may be written until its state stream first
  // emits true.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // The outer await starts the write and the inner one waits for its done promise. The profile's
  // country DE decides which leaflets are listed, and its id p1 appears later in the subscription
  // request.
  await (await db.createProfile({ id: 'p1', country: 'DE', language: 'de', onboarding: true })).done;
  for (const medication of options.manual ?? []) await (await db.createOtherMedication(medication)).done;
  // The code of each leaflet is made from its id, so 'e1' is stored with '0e1'. The country is
  // stored per leaflet, which lets a test add one that the DE profile does not show.
  for (const [id, name, country] of options.leaflets ?? []) await db.createStandaloneEpiEntry(id, name, `0${id}`, country);
  // Runs with the database filled and the injector ready but before the page exists, so whatever
  // it stores is there for the very first load.
  await options.beforeCreate?.(db);
  TestBed.inject(ReminderService).updateDisplayReminders(options.displayReminders ?? false);
  TestBed.inject(AppointmentService).updateDisplayAppointments(options.displayAppointments ?? false);
  // Checking against undefined rather than truthiness means a font size with the value 0 would be
  // stored too.
  if (options.fontSize !== undefined) {
    await TestBed.inject(StorageService).storeAccessibilitySettings({ ...new AccessibilitySettings(), fontSize: options.fontSize });
  }

  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  // The first change detection runs the component's initialisation, and settle then lets the
  // resulting loads finish, so tests start from a page that is at rest.
  fixture.detectChanges();
  await settle(fixture);
  const element = fixture.nativeElement as HTMLElement;
  // These readers query the DOM anew on each call, so they show the state of the last redraw. Runs
  // of whitespace are collapsed because template line breaks would otherwise end up in the
  // compared names.
  const cards = () =>
    Array.from(element.querySelectorAll('ion-item-sliding')).map((card) => [card.getAttribute('data-kind'), card.querySelector('.medication-name')!.textContent!.replace(/\s+/g, ' ').trim()]);
  const sections = () => Array.from(element.querySelectorAll('[data-section]')).map((s) => s.getAttribute('data-section'));
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const shownToasts = () => toasts.shown.map(({ message, color }) => [message, color]);
  return { fixture, page, db, subscriptions, preferences, loading, toasts, nav, alerts, sheets, pdf, modals, appWide, element, cards, sections, text, shownToasts };
}

/** Lets the loads that the streams started without waiting run to their end, then redraws. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each timer turn also drains the promise callbacks queued before it, so eight turns carry a
  // chain of awaits through several asynchronous steps. A longer chain of timers would need more
  // rounds.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
  fixture.detectChanges();
}

/**
 * Builds a daily reminder that began in 2020. A past endDate makes its cycle complete, and null
 * leaves it running without an end. The link ties it to a coded product or to a manual medication.
 */
function reminderFor(link: { codeMedicationId?: string; manualMedicationId?: string }, endDate: string | null): Reminder {
  return { ...new Reminder(), id: Math.floor(Math.random() * 1e9), medicationName: 'x', frequency: 'Daily', every: 1, startDate: '2020-01-01T08:00:00.000Z', endDate, ...link };
}

describe('HomePage', () => {
  // Errors are not silenced here; the tests that provoke one mute console.error themselves, so an
  // unexpected error still shows in the output.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  describe('the list', () => {
    // The input order is chosen to expose the sorting: Bravon stays before Alvix as the backend
    // sent them, while Zinc moves ahead of aspirin because capital Z (90) has a lower code than
    // small a (97). The Austrian leaflet is stored but left out for the DE profile, so two
    // products, two medications and one leaflet make five.
    it('lists products in the backend order, then manual medications by byte order, then the leaflets of the profile country', async () => {
      const { cards, text, element } = await setUp({
        products: [product('b', 'Bravon', { Indication__c: '', Product__r: { Id: 'b', Name: 'Bravon', Intellectual_Property_Mark__c: '®', Product_Name_Suffix__c: ' Forte', Banner_Color__c: '#FFFFFF' } }), product('a', 'Alvix')],
        manual: [{ medicineId: 1, drugname: 'aspirin' }, { medicineId: 2, drugname: 'Zinc' }],
        leaflets: [['e1', 'Leaflet DE', 'DE'], ['e2', 'Leaflet AT', 'AT']],
      });
      expect(cards()).toEqual([
        ['product', 'Bravon® Forte'],
        ['product', 'Alvix'],
        ['manual', 'Zinc'],
        ['manual', 'aspirin'],
        ['leaflet', 'ePI - Leaflet DE'],
      ]);
      expect(text('[data-section="count"]')).toBe('5 Medications');
      expect(text('[data-kind="leaflet"] .medication-banner')).toBe('View your leaflet for Leaflet DE');
      // The text colour depends on the strip's colour: black on #FFFFFF and white on #000000.
      const banners = Array.from(element.querySelectorAll<HTMLElement>('[data-kind="product"] .medication-banner'));
      // Without an indication the banner is an empty coloured strip.
      expect(banners.map((b) => [b.style.backgroundColor, b.style.color, b.textContent!.trim()])).toEqual([
        ['rgb(255, 255, 255)', 'black', ''],
        ['rgb(0, 0, 0)', 'white', 'Alvix indication'],
      ]);
    });

    // Leaflets count towards the total but do not bring up the share row; that takes a product or
    // a manual medication. A missing product list counts as zero, and exactly one entry uses the
    // singular text.
    it.each([
      // products, manual, leaflets, sections shown, count text
      ['nothing at all', [], 0, 0, ['empty'], undefined],
      ['no product list', null, 0, 0, ['empty'], undefined],
      ['only a leaflet', [], 0, 1, ['list', 'count'], '1 Medication'],
      ['one product', [product('a', 'Alvix')], 0, 0, ['share-row', 'list', 'count'], '1 Medication'],
      ['one manual medication and one leaflet', [], 1, 1, ['share-row', 'list', 'count'], '2 Medications'],
      ['no product list but a manual medication', null, 1, 0, ['share-row', 'list', 'count'], '1 Medication'],
    ])('%s', async (_case, products, manualCount, leafletCount, sections, count) => {
      const manual = Array.from({ length: manualCount }, (_, i) => ({ medicineId: i + 1, drugname: `Med ${i}` }));
      // All leaflets get the profile's country, otherwise the list would filter them out and the
      // counts would not match the table.
      const leaflets = Array.from({ length: leafletCount }, (_, i) => [`e${i}`, `Leaflet ${i}`, 'DE'] as [string, string, string]);
      const setup = await setUp({ products: products as SubscribedProduct[] | null, manual, leaflets });
      expect(setup.sections()).toEqual(sections);
      // In the empty cases the expected count is undefined, because the reader returns that when
      // the element is not rendered.
      expect(setup.text('[data-section="count"]')).toBe(count);
    });

    // Nothing in the list is asked to reload when the two rows are written. The explicit refreshes
    // make the streams deliver again, and the redraw in settle brings the cards up to date.
    it('follows the manual-medication and leaflet streams', async () => {
      const { db, cards, fixture } = await setUp();
      await (await db.createOtherMedication({ medicineId: 7, drugname: 'Later' })).done;
      await db.createStandaloneEpiEntry('e9', 'Late leaflet', '09', 'DE');
      expect(cards()).toEqual([]);
      await db.triggerOtherProductsRefresh();
      await db.triggerStandaloneEpisRefresh();
      await settle(fixture);
      expect(cards()).toEqual([['manual', 'Later'], ['leaflet', 'ePI - Late leaflet']]);
    });
  });

  describe('loading the products', () => {
    describe('over the real subscription client', () => {
      const LIST_URL = `${environment.salesforceBackendUrl}/product_subscriptions`;
      const cached = product('c', 'Cached one');

      // Stores one cached product, lets the page do its first load against the given answer, and
      // then reads the storage back. Comparing the screen with the stored list shows whether the
      // answer was accepted or the cached copy survived.
      async function answeredWith(answer: { status: number; data?: unknown }) {
        const contentBackend = new FakeNativeHttp().answer('GET', LIST_URL, answer);
        const setup = await setUp({
          platform: 'android',
          contentBackend,
          beforeCreate: () => TestBed.inject(StorageService).storeLastVelmoraProducts([cached]),
        });
        // The one read really got this answer, not a fallback for a missing one.
        expect(contentBackend.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${LIST_URL}?app_user_id=p1`]);
        return { ...setup, stored: await TestBed.inject(StorageService).getLastVelmoraProducts() };
      }

      // An answer is accepted only when isSuccess is true and products is a real array. Each row
      // breaks one part of that, for instance an object with the key 0 in place of a list, and
      // each must leave both the screen and the storage on the cached product.
      it.each([
        ['200 with an empty body', { status: 200, data: '' }],
        ['200 with null', { status: 200, data: 'null' }],
        ['204', { status: 204 }],
        ['a list without isSuccess', { status: 200, data: { products: [product('n', 'New one')] } }],
        ['isSuccess false', { status: 200, data: { isSuccess: false, products: [product('n', 'New one')] } }],
        ['success with a null list', { status: 200, data: { isSuccess: true, products: null } }],
        ['success with an object for the list', { status: 200, data: { isSuccess: true, products: { 0: product('n', 'New one') } } }],
        ['success with a text for the list', { status: 200, data: { isSuccess: true, products: 'none' } }],
      ])('%s: shows the cached list without a message and keeps it stored', async (_case, answer) => {
        const { cards, shownToasts, stored } = await answeredWith(answer);
        expect(cards()).toEqual([['product', 'Cached one']]);
        expect(shownToasts()).toEqual([]);
        expect(stored).toEqual([cached]);
      });

      // An empty array is a valid answer and not a missing one: it clears the cached product from
      // storage and brings up the empty section.
      it.each([
        ['a list', [product('n', 'New one')], [['product', 'New one']], ['share-row', 'list', 'count']],
        ['an empty list', [], [], ['empty']],
      ])('a successful answer with %s replaces the stored list', async (_case, products, shown, sections) => {
        const setup = await answeredWith({ status: 200, data: { isSuccess: true, products } });
        expect(setup.cards()).toEqual(shown);
        expect(setup.sections()).toEqual(sections);
        expect(setup.stored).toEqual(products);
      });
    });

    // Storing is the client's part, as the tests over the real client show. The fake client stores
    // nothing, so a changed cache here would mean that the page had written to it.
    it.each([
      ['a list', [product('a', 'Alvix')]],
      ['an empty list', []],
      ['no list', null],
    ])('stores nothing itself when the client hands over %s', async (_case, products) => {
      const cached = [product('c', 'Cached one')];
      const setup = await setUp({ products, beforeCreate: () => TestBed.inject(StorageService).storeLastVelmoraProducts(cached) });
      expect(setup.page.products).toEqual(products);
      expect(await TestBed.inject(StorageService).getLastVelmoraProducts()).toEqual(cached);
    });

    // A rejected request differs from an unusable answer: the page reads the cached list itself
    // and shows a red message. The overlay and the progress flag must be cleared on this path too,
    // or the page would stay blocked.
    it('shows the stored copy and says so when the list cannot be read', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { cards, shownToasts, loading, page } = await setUp({
        listFailure: new Error('client broke'),
        beforeCreate: () => TestBed.inject(StorageService).storeLastVelmoraProducts([product('c', 'Cached one')]),
      });
      expect(cards()).toEqual([['product', 'Cached one']]);
      expect(shownToasts()).toEqual([['Unable to retrieve information for this code. Please try again later.', 'danger']]);
      expect([loading.showing.length, page.fetchingProductsInProgress]).toEqual([0, false]);
      expect(error).toHaveBeenCalled();
    });

    it('drops a refresh that comes while a load runs, keeping its overlay until that load ends', async () => {
      const { subscriptions, loading, fixture, page, cards } = await setUp();
      // The hold starts after setUp, so the load made on creation has already finished and counts
      // as request one.
      subscriptions.hold();
      subscriptions.answer = [product('a', 'Alvix')];
      subscriptions.triggerProductsRefresh();
      await settle(fixture);
      subscriptions.triggerProductsRefresh();
      await settle(fixture);
      // Request one came from creation and request two is the held load; the second trigger adds
      // none because a load is in progress. One overlay is still showing and the flag is set.
      expect([subscriptions.requests, loading.showing.length, page.fetchingProductsInProgress]).toEqual([2, 1, true]);

      subscriptions.releaseAnswer();
      await settle(fixture);
      // The count stays at two after the release, so the dropped refresh is not made up for later.
      expect([subscriptions.requests, loading.showing.length, page.fetchingProductsInProgress]).toEqual([2, 0, false]);
      expect(cards()).toEqual([['product', 'Alvix']]);
    });
  });

  describe('the reminder display rule', () => {
    // The coded product is linked by its id 'a' and its cycle ended in February 2020. The manual
    // medication is linked by the text '1', although its medicineId is the number 1.
    const withReminders = async (db: DbService) => {
      await db.createReminder(reminderFor({ codeMedicationId: 'a' }, '2020-02-01T00:00:00.000Z'));
      await db.createReminder(reminderFor({ manualMedicationId: '1' }, null));
    };

    // Alvix has the ended reminder and shows 'Cycle Complete', Aspirin has the open one and shows
    // the schedule hint. Bravon has no reminder and so no third row, and an empty dosage or route
    // turns into 'not filled in'.
    it('on: the route, dosage and schedule component with each medication’s reminder', async () => {
      const { element } = await setUp({
        displayReminders: true,
        products: [product('a', 'Alvix'), product('b', 'Bravon', { Dosage__c: '' })],
        manual: [{ medicineId: 1, drugname: 'Aspirin', adminRoute: '' }],
        beforeCreate: withReminders,
      });
      const rows = Array.from(element.querySelectorAll('app-display-admin-route-and-schedule')).map((c) =>
        Array.from(c.querySelectorAll('[data-row]')).map((r) => r.textContent!.trim()),
      );
      expect(rows).toEqual([
        ['Oral', '10 mg', 'Cycle Complete'],
        ['Oral', 'not filled in'],
        ['not filled in', 'See reminders schedule'],
      ]);
    });

    // The same reminders are in the database, yet none of them shows. Products fall back to route
    // and dosage, and manual medications to route and their own schedule text, with a placeholder
    // for whatever is missing.
    it('off: plain route and dosage lines, and a manual medication’s free schedule text', async () => {
      const { element } = await setUp({
        displayReminders: false,
        products: [product('a', 'Alvix', { Type__c: '' })],
        manual: [{ medicineId: 1, drugname: 'Aspirin', adminRoute: 'Topical', schedule: 'twice a day' }, { medicineId: 2, drugname: 'Bare' }],
        beforeCreate: withReminders,
      });
      expect(element.querySelector('app-display-admin-route-and-schedule')).toBeNull();
      const rows = Array.from(element.querySelectorAll('ion-item-sliding')).map((card) =>
        Array.from(card.querySelectorAll('[data-row]')).map((r) => r.textContent!.trim()),
      );
      expect(rows).toEqual([
        ['not filled in', '10 mg'],
        ['Topical', 'twice a day'],
        ['not filled in', 'not filled in'],
      ]);
    });

    // The test itself triggers no refresh after creating the reminder, so the page has to react to
    // the change on its own.
    it('looks the reminders up again when they change', async () => {
      const { db, page, fixture } = await setUp({ displayReminders: true, products: [product('a', 'Alvix')] });
      expect(page.reminderOf('a')).toBeUndefined();
      await db.createReminder(reminderFor({ codeMedicationId: 'a' }, null));
      await settle(fixture);
      expect(page.reminderOf('a')?.codeMedicationId).toBe('a');
    });

    // The day row is shared by reminders and appointments and needs just one of them switched on.
    it.each([
      [false, false, false],
      [true, false, true],
      [false, true, true],
      [true, true, true],
    ])('reminders %s and appointments %s: day row shown %s', async (displayReminders, displayAppointments, shown) => {
      const { sections } = await setUp({ displayReminders, displayAppointments });
      expect(sections().includes('day-row')).toBe(shown);
    });
  });

  describe('navigation', () => {
    const leaflet: StandaloneEpi = { Product__r: { Id: 'e1', Name: 'Leaflet', QZT_gtin__c: '01' } };
    const manual: OtherMedication = { medicineId: 3, drugname: 'Aspirin' };
    // The slash and question mark in the id show that it is passed as a segment of its own.
    // Angular's router encodes such a segment, whereas joining it into the path string would split
    // it into a further segment and a query.
    const coded = product('a/b?x', 'Alvix');

    // The last column is the current product left in storage. Products and leaflets are handed to
    // the next page that way, a manual medication travels in the navigation state instead, and the
    // two schedule cards leave the storage untouched.
    it.each([
      ['a product card', (p: HomePage) => p.openProductDetails(coded), [['/view-medication-with-code', 'a/b?x'], undefined], coded],
      ['a manual medication card', (p: HomePage) => p.openOtherProductDetails(manual), [['/view-medication-manual'], { state: { medication: manual } }], undefined],
      ['a leaflet card', (p: HomePage) => p.openStandaloneEpiDetails(leaflet), [['/epi-viewer'], undefined], leaflet],
      ['the today card', (p: HomePage) => p.goToTodaySchedule(), [['/today-schedule'], undefined], undefined],
      ['the calendar card', (p: HomePage) => p.goToCalendar(), [['/calendar'], undefined], undefined],
    ])('%s', async (_case, open, target, current) => {
      const { page, nav } = await setUp();
      await open(page);
      expect(nav.forwards).toEqual([target]);
      expect(TestBed.inject(StorageService).getCurrentProduct()).toEqual(current);
    });

    it('opens the tapped card', async () => {
      const { element, nav } = await setUp({ manual: [manual] });
      (element.querySelector('[data-kind="manual"] ion-item') as HTMLElement).click();
      // The target is read straight after the click without settling, so the card's handler has to
      // call the navigation before it waits for anything.
      expect(nav.forwards[0][0]).toEqual(['/view-medication-manual']);
    });
  });

  describe('the chooser height', () => {
    // At normal font a screen of 800 px or more opens the sheet halfway, and one pixel less raises
    // it to 0.75. An ePI entry or a large font also needs 0.75 on a tall screen, and a larger font
    // on a 700 px screen needs 0.9.
    it.each([
      [800, FontSize.normal, false, 0.5],
      [799, FontSize.normal, false, 0.75],
      [800, FontSize.normal, true, 0.75],
      [700, FontSize.large, false, 0.9],
      [700, FontSize.extraLarge, true, 0.9],
      [900, FontSize.large, false, 0.75],
    ])('%i px, font %i, ePI %s: %s', (height, font, epi, expected) => {
      expect(chooserBreakpoint(height, font, epi)).toBe(expected);
    });

    it('is worked out on each entry from the window and the font size, and the add button opens the sheet there', async () => {
      const { page, modals, element, fixture } = await setUp({ fontSize: FontSize.large });
      // The height is mocked only during the entry and restored before the tap, so the sheet must
      // open at the value worked out on entry. With 700 px and a large font that is 0.9.
      const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
      await page.ionViewWillEnter();
      height.mockRestore();
      expect([page.modalBreakPoint, page.confirmationMessageStyle]).toEqual([0.9, 'custom-action-message-text-large']);

      (element.querySelector('[data-action="add"]') as HTMLElement).click();
      // The first tap loads the chooser's code, which takes a while on a busy machine.
      await vi.waitFor(() => expect(modals.presented.length).toBe(1), { timeout: 10_000 });
      void fixture;
      const [sheet] = modals.presented;
      // The breakpoint 0 lets the sheet be dragged closed, and Ionic expects the initial
      // breakpoint to be one of those listed, so a new result of chooserBreakpoint has to be added
      // to the list as well.
      expect([sheet['component'], sheet['breakpoints'], sheet['initialBreakpoint'], sheet['htmlAttributes']]).toEqual([
        NewMedicationModalPage,
        [0, 0.5, 0.75, 0.9],
        0.9,
        { 'aria-label': 'Add Medication' },
      ]);
    });

    // setUp does not enter the page, so this checks the starting value of the field and not a
    // computed one.
    it('opens at three quarters before the first entry has measured the screen', async () => {
      const { page, modals } = await setUp();
      await page.presentModal();
      expect(modals.presented[0]['initialBreakpoint']).toBe(0.75);
    });
  });

  describe('sharing all medications', () => {
    // Both ways build the document with no arguments, which the fake logs as plain 'createPdf' and
    // which stands for all medications. Only the last step depends on the platform.
    it.each([
      ['web', 'openInBrowser'],
      ['android', 'saveAndOpenPdf'],
    ] as [PlatformName, string][])('on %s the document goes to %s under an overlay', async (platform, way) => {
      const { page, pdf, loading } = await setUp({ platform, products: [product('a', 'Alvix')] });
      await page.shareAllMedications();
      expect(pdf.calls).toEqual(['createPdf', way]);
      expect(loading.showing).toEqual([]);
      // One overlay for the first product load, one for the export.
      expect(loading.shownCount).toBe(2);
    });

    // The build is tried once and nothing is opened afterwards. The export fails without a toast,
    // and the overlay must still go away or it would cover the page.
    it('only closes the overlay when the document cannot be built', async () => {
      const { page, pdf, loading, toasts } = await setUp();
      pdf.failure = new Error('no fonts');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.shareAllMedications();
      expect([pdf.calls, loading.showing.length, toasts.shown.length]).toEqual([['createPdf'], 0, 0]);
    });

    it('starts from the share chip with the loading text', async () => {
      const { element, pdf, fixture, loading } = await setUp({ products: [product('a', 'Alvix')] });
      // The spy is set after setUp, so the overlay of the first product load is not among its
      // calls. It still passes the call on to the fake.
      const create = vi.spyOn(loading, 'create');
      (element.querySelector('.share-chip-button') as HTMLElement).click();
      await settle(fixture);
      expect(pdf.calls).toEqual(['createPdf', 'openInBrowser']);
      expect(create).toHaveBeenCalledWith({ spinner: 'crescent', cssClass: 'custom-loading', message: 'Loading your pdf export.' });
    });
  });

  describe('removal confirmations', () => {
    // No removal is passed in, so the real removal service runs against these fakes and fails. The
    // product must then stay in the list.
    it('asks before removing a product and says when the removal fails', async () => {
      const { page, alerts, shownToasts, cards, fixture } = await setUp({ products: [product('a', 'Alvix')] });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.deleteOnClick(page.products![0], 'custom-action-message-text');
      const alert = alerts.presented[0];
      // The cancel button is recognised by its role and the confirming one, which has no role, by
      // its CSS class.
      expect([alert.header, alert.buttons.map((b) => [b.text, b.role ?? b.cssClass])]).toEqual([
        'This action will remove this medication from your Dosaria.',
        [['Cancel', 'cancel'], ['Yes, remove it', 'alert-button-danger']],
      ]);
      alerts.tap('Yes, remove it');
      await settle(fixture);
      expect(shownToasts()).toEqual([['Not able to delete medication. Please try again.', 'danger']]);
      expect(cards()).toEqual([['product', 'Alvix']]);
    });

    it('drops every product with the removed code once it is unsubscribed', async () => {
      const removal = new SucceedingRemoval();
      // The twin has its own id but the code that product('a', ...) generates, so both cards must
      // go when either is removed. Bravon, with 'CODE-b', stays.
      const twin = product('a2', 'Alvix twin', { Product__r: { Id: 'a2', Name: 'Alvix twin', ProductCode: 'CODE-a' } });
      const { page, alerts, shownToasts, cards, fixture } = await setUp({ removal, products: [product('a', 'Alvix'), twin, product('b', 'Bravon')] });
      await page.deleteOnClick(page.products![0], 'custom-action-message-text');
      alerts.tap('Yes, remove it');
      await settle(fixture);
      expect(cards()).toEqual([['product', 'Bravon']]);
      expect(shownToasts()).toEqual([['Medication deleted successfully', 'success']]);
    });

    // The unsubscription is the point of no return. A failure before it keeps the card and shows
    // the error; a failure after it counts as success, because the product is already gone for the
    // user. In neither case may both messages appear.
    it.each([
      ['before the unsubscription shows the failure alone', false, [['Not able to delete medication. Please try again.', 'danger']], 1],
      ['after the unsubscription shows the success alone', true, [['Medication deleted successfully', 'success']], 0],
    ])('a product removal failing %s', async (_case, afterUnsubscription, expected, cardsLeft) => {
      const removal = new SucceedingRemoval();
      // Replacing the method on the instance lets the promise reject in both rows, so the reported
      // progress is the only difference between them.
      removal.removeMedication = async (_p, progress = {}) => {
        if (afterUnsubscription) progress.unsubscribed?.();
        throw new Error('clean-up broke');
      };
      const { page, alerts, shownToasts, cards, fixture } = await setUp({ removal, products: [product('a', 'Alvix')] });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.deleteOnClick(page.products![0], 'custom-action-message-text');
      alerts.tap('Yes, remove it');
      await settle(fixture);
      expect([shownToasts(), cards().length]).toEqual([expected, cardsLeft]);
    });

    // Manual medications and leaflets are confirmed with an action sheet instead of an alert. One
    // of each is set up, so the check can see that only the chosen one disappears.
    it.each([
      ['a manual medication', 'manual', 'This action will remove this medication from your Dosaria.', 'Medication deleted successfully'],
      ['a leaflet', 'leaflet', 'This action will remove this ePI from your Dosaria.', 'ePI deleted successfully'],
    ])('asks before removing %s with a sheet and drops it', async (_case, kind, question, done) => {
      const removal = new SucceedingRemoval();
      const { page, sheets, shownToasts, cards, fixture } = await setUp({ removal, manual: [{ medicineId: 1, drugname: 'Aspirin' }], leaflets: [['e1', 'Leaflet', 'DE']] });
      if (kind === 'manual') await page.deleteOtherOnClick(page.otherProducts[0], 'custom-action-message-text-large');
      else await page.deleteStandaloneEpiOnClick(page.standaloneEpis[0], 'custom-action-message-text-large');
      expect(sheets.presented[0].htmlAttributes).toEqual({ 'aria-label': question });
      // The question is the sheet's first button, with the given style class so that it follows
      // the font size, and it is repeated as the aria-label for screen readers.
      expect(sheets.presented[0].buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
        [question, undefined, 'custom-action-message-text-large'],
        ['Yes, remove it', 'destructive', 'custom-action-button-danger'],
        ['Cancel', 'cancel', undefined],
      ]);
      sheets.tap('Yes, remove it');
      await settle(fixture);
      expect(cards().map(([k]) => k)).toEqual(kind === 'manual' ? ['leaflet'] : ['manual']);
      expect(shownToasts()).toEqual([[done, 'success']]);
    });

    // Unlike a product, a leaflet whose removal fails shows no toast; the card staying in place is
    // the only sign.
    it('keeps a leaflet whose removal fails, without a message', async () => {
      const removal = new SucceedingRemoval();
      removal.removeStandaloneEpi = async () => {
        throw new Error('database is locked');
      };
      const { page, sheets, toasts, cards, fixture } = await setUp({ removal, leaflets: [['e1', 'Leaflet', 'DE']] });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await page.deleteStandaloneEpiOnClick(page.standaloneEpis[0], 'custom-action-message-text');
      sheets.tap('Yes, remove it');
      await settle(fixture);
      expect([cards().length, toasts.shown.length]).toEqual([1, 0]);
    });
  });

  // Creation happens in setUp and the two entries are made by hand, so one start and two entries
  // are expected. Destroying the page must call stop on the session that start returned.
  it('starts the app-wide work once on creation, runs it on every entry after the settings, and stops it when destroyed', async () => {
    const { fixture, page, appWide } = await setUp({ fontSize: FontSize.large });
    await page.ionViewWillEnter();
    await page.ionViewWillEnter();
    expect(page.accessibilitySettings.fontSize).toBe(FontSize.large);
    fixture.destroy();
    expect(appWide.calls).toEqual(['start', 'entry', 'entry', 'stop']);
  });

  it('ends its subscriptions when destroyed', async () => {
    const { fixture, page, db, subscriptions } = await setUp();
    fixture.destroy();
    subscriptions.triggerProductsRefresh();
    await db.triggerOtherProductsRefresh();
    await new Promise((resolve) => setTimeout(resolve));
    // The single request is the load from creation. A subscription still alive after the destroy
    // would have answered the trigger with a second one during the timer turn above.
    expect(subscriptions.requests).toBe(1);
    expect(page.otherProducts).toEqual([]);
  });
});
