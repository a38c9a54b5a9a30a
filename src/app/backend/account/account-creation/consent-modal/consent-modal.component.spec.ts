/*
 * Drives the consent sheet through its inputs and methods, with fakes for the content backend, the
 * metadata and local storage. `setUp` creates a closed component and collects what it emits,
 * `open` flips the input and waits for the load, and `shownBody` reduces the component's state to
 * 'loading', 'error' or the two texts. The request list of the fake backend shows whether a load
 * was sent, shared or served from the kept consent. The rendering tests also need `renderedSheet`,
 * called after the load has finished.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeLocalStorage } from '../../../../../testing/fake-preferences';
import { KEPT_MARKUP, MARKUP_INJECTION_CASES, expectMarkupKept, expectNothingInjected } from '../../../../../testing/markup-injection';
import { provideStaticTranslations } from '../../../../../testing/static-translations';
import { LOCAL_STORAGE_PORT } from '../../../../platform/preferences/local-storage.port';
import { PatientConsent, PatientConsentsAnswer } from '../../../content-records';
import { MetadataService } from '../../../metadata.service';
import { UserCountryAndLanguageIds } from '../../../metadata.types';
import { SalesforceService } from '../../../salesforce.service';
import { AccountCreationModule } from '../account-creation.module';
import { ConsentModalComponent } from './consent-modal.component';

/**
 * Kept as a JSON string, the form in which the component reads it. The id expected in requests is
 * the nested 'prod-7', not the outer 'sub-1'.
 */
const KEPT_PRODUCT = JSON.stringify({ Id: 'sub-1', Product__r: { Id: 'prod-7', Name: 'Product' } });

const consent = (n: number): PatientConsent => ({ ConsentDetails__c: `<p>Details ${n}</p>`, Label__c: `<b>I agree ${n}</b>` });
/**
 * Called without arguments it gives a successful answer with an empty list, which the component
 * treats as a failed load.
 */
const success = (...consents: PatientConsent[]): PatientConsentsAnswer => ({ isSuccess: true, patient_consent: consents });

/** The consent read of the content backend: records each request; its answer can be held back. */
class FakeConsentBackend {
  readonly requests: [string | null, string | null | undefined][] = [];
  /**
   * An `Error` here is thrown instead of returned; tests may replace the answer between two loads.
   */
  answer: PatientConsentsAnswer | Error = success(consent(1));
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async getPatientConsents(languageId: string | null, productId: string | null | undefined): Promise<PatientConsentsAnswer> {
    // Recorded before any waiting or throwing, so failed requests count as well.
    this.requests.push([languageId, productId]);
    if (this.held) await this.held;
    if (this.answer instanceof Error) throw this.answer;
    // A copy, so the component holds no reference to the object the test configured.
    return structuredClone(this.answer);
  }

  holdAnswers(): void {
    // The promise executor runs synchronously, so `release` is set by the time this method
    // returns.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseAnswers(): void {
    this.release?.();
    // Requests made after the release are answered without waiting.
    this.held = undefined;
  }
}

class FakeMetadata {
  /**
   * Read at call time, so a test can put an `Error` here after `setUp` and before opening.
   */
  ids: UserCountryAndLanguageIds | Error = { countryId: 'country-br', languageId: 'lang-pt' };

  async getCountyAndLanguageIdsOfUser(): Promise<UserCountryAndLanguageIds> {
    if (this.ids instanceof Error) throw this.ids;
    return this.ids;
  }
}

interface Setup {
  stored?: Record<string, string>;
  answer?: PatientConsentsAnswer | Error;
}

/**
 * The default product applies when `stored` is left out; passing {} gives an empty storage
 * instead.
 */
function setUp({ stored = { product: KEPT_PRODUCT }, answer }: Setup = {}) {
  const backend = new FakeConsentBackend();
  if (answer) backend.answer = answer;
  const metadata = new FakeMetadata();
  TestBed.configureTestingModule({
    imports: [AccountCreationModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: {} }),
      { provide: LOCAL_STORAGE_PORT, useValue: new FakeLocalStorage(stored) },
      { provide: SalesforceService, useValue: backend },
      { provide: MetadataService, useValue: metadata },
    ],
  });
  const fixture = TestBed.createComponent(ConsentModalComponent);
  const modal = fixture.componentInstance;
  const reported: (boolean | 'close')[] = [];
  // Both outputs write to one list, so a test can check their order as well as their number.
  modal.consentValueChange.subscribe((value) => reported.push(value));
  modal.close.subscribe(() => reported.push('close'));
  // The sheet is still closed at this first rendering, so no load starts and tests can change the
  // fakes afterwards.
  fixture.detectChanges();
  return { fixture, modal, backend, metadata, reported };
}

/** Opens the sheet as the page does, by its input, and waits for the load it starts. */
async function open(fixture: ComponentFixture<ConsentModalComponent>): Promise<void> {
  fixture.componentRef.setInput('isOpen', true);
  fixture.detectChanges();
  // The change detection above has already started the load, so this call returns the same pending
  // promise, or resolves at once from the kept consent. It must follow directly: after a failed
  // load had settled, it would send a new request.
  await fixture.componentInstance.loadPatientConsents();
}

/** Renders the sheet's body as Ionic does once the sheet has mounted, and gives its element. */
function renderedSheet(fixture: ComponentFixture<ConsentModalComponent>): HTMLElement {
  const sheet = (fixture.nativeElement as HTMLElement).querySelector('ion-modal')!;
  // The sheet's content is not in the DOM until this event, and the change detection that follows
  // renders it.
  sheet.dispatchEvent(new CustomEvent('ionMount'));
  fixture.detectChanges();
  return sheet;
}

function shownBody(modal: ConsentModalComponent) {
  // Tested first because `contentLoaded` is also false during a load. A sheet that has not been
  // opened yet reads as 'error'.
  if (modal.isLoading) return 'loading';
  return modal.contentLoaded ? { details: modal.consentDetails, label: modal.consentLabel } : 'error';
}

describe('ConsentModalComponent', () => {
  it('asks for the kept product consent in the user language and shows only the first consent', async () => {
    const t = setUp({ answer: success(consent(1), consent(2)) });
    await open(t.fixture);
    expect(t.backend.requests).toEqual([['lang-pt', 'prod-7']]);
    expect(shownBody(t.modal)).toEqual({ details: '<p>Details 1</p>', label: '<b>I agree 1</b>' });
  });

  it('shows the loading body while the request runs', async () => {
    const t = setUp();
    t.backend.holdAnswers();
    t.fixture.componentRef.setInput('isOpen', true);
    t.fixture.detectChanges();
    // Nothing has been awaited since the opening: the component sets `isLoading` before its first
    // await, so the loading state is visible here.
    expect(shownBody(t.modal)).toBe('loading');
    t.backend.releaseAnswers();
    await t.modal.loadPatientConsents();
    expect(shownBody(t.modal)).toEqual({ details: '<p>Details 1</p>', label: '<b>I agree 1</b>' });
  });

  it('takes a consent without texts as empty texts', async () => {
    // Both text fields are missing, yet the consent itself exists, so the load succeeds with ''
    // for each rather than ending in the error body.
    const t = setUp({ answer: success({ Name: 'bare' }) });
    await open(t.fixture);
    expect(shownBody(t.modal)).toEqual({ details: '', label: '' });
  });

  // The last column is the number of requests expected. It is 0 where the load stops at the kept
  // product, and 1 where the backend was asked and its answer was unusable or an error.
  it.each([
    ['no kept product', {}, success(consent(1)), 0],
    ['a kept product that is not JSON', { product: '{not json' }, success(consent(1)), 0],
    ['an answer without success', { product: KEPT_PRODUCT }, { isSuccess: false, patient_consent: [consent(1)] }, 1],
    ['an empty consent list', { product: KEPT_PRODUCT }, success(), 1],
    ['a failed request', { product: KEPT_PRODUCT }, new Error('offline'), 1],
  ])('shows the error body for %s', async (_case, stored, answer, requests) => {
    const t = setUp({ stored, answer });
    await open(t.fixture);
    expect(shownBody(t.modal)).toBe('error');
    expect(t.backend.requests).toHaveLength(requests);
  });

  it('shows the error body when the language ids cannot be read', async () => {
    const t = setUp();
    t.metadata.ids = new Error('no metadata');
    await open(t.fixture);
    expect(shownBody(t.modal)).toBe('error');
    // The ids are read before the product and the backend call, so their failure ends the load
    // with no request.
    expect(t.backend.requests).toEqual([]);
  });

  it('keeps nothing after a failure: Retry asks again and shows the consent', async () => {
    const t = setUp({ answer: { isSuccess: false, patient_consent: [] } });
    await open(t.fixture);
    t.backend.answer = success(consent(3));
    // The failed load has settled and stored no consent, so this call starts a second one instead
    // of sharing or reusing the first.
    await t.modal.loadPatientConsents();
    expect(t.backend.requests).toHaveLength(2);
    expect(shownBody(t.modal)).toEqual({ details: '<p>Details 3</p>', label: '<b>I agree 3</b>' });
  });

  it('shows the kept consent at once on reopening, without a second request', async () => {
    const t = setUp();
    await open(t.fixture);
    await t.modal.onClose();
    // The input has to go back to false, because the component reacts to a change to true and not
    // to the value staying true.
    t.fixture.componentRef.setInput('isOpen', false);
    t.fixture.detectChanges();
    // A different consent, so a second request would show up in the texts as well as in the count.
    t.backend.answer = success(consent(9));
    t.fixture.componentRef.setInput('isOpen', true);
    t.fixture.detectChanges();
    // Read without awaiting: the kept consent is shown synchronously during change detection.
    expect(shownBody(t.modal)).toEqual({ details: '<p>Details 1</p>', label: '<b>I agree 1</b>' });
    expect(t.backend.requests).toHaveLength(1);
  });

  it('shares a load under way: Retry tapped twice sends one request', async () => {
    const t = setUp({ stored: { product: KEPT_PRODUCT } });
    t.backend.holdAnswers();
    t.fixture.componentRef.setInput('isOpen', true);
    t.fixture.detectChanges();
    // The opening has already started a load, so three callers share one promise here.
    const first = t.modal.loadPatientConsents();
    const second = t.modal.loadPatientConsents();
    t.backend.releaseAnswers();
    await Promise.all([first, second]);
    expect(t.backend.requests).toHaveLength(1);
    expect(shownBody(t.modal)).not.toBe('error');
  });

  it('reports a tick and then closes; an untick is reported and the sheet stays open', async () => {
    const t = setUp();
    await open(t.fixture);
    t.modal.onConsentChange(false);
    expect(t.reported).toEqual([false]);
    t.modal.onConsentChange(true);
    // No await is needed: the value and the close are both emitted synchronously, the value first.
    expect(t.reported).toEqual([false, true, 'close']);
  });

  it('reports one close per opening, however many ways the sheet closes', async () => {
    const t = setUp();
    await open(t.fixture);
    await t.modal.onClose(); // the back arrow
    await t.modal.onClose(); // the sheet's own dismiss event that follows
    expect(t.reported).toEqual(['close']);
    // Closing and reopening resets the component's record of a reported close, so the second
    // opening may report its own.
    t.fixture.componentRef.setInput('isOpen', false);
    t.fixture.detectChanges();
    await open(t.fixture);
    await t.modal.onClose();
    expect(t.reported).toEqual(['close', 'close']);
  });

  it('renders the consent with its bold, lists and links in the details and the label', async () => {
    const t = setUp({ answer: success({ ConsentDetails__c: KEPT_MARKUP, Label__c: KEPT_MARKUP }) });
    await open(t.fixture);
    // Rendered after the load has finished, so the details and label elements exist when they are
    // queried.
    const sheet = renderedSheet(t.fixture);
    expectMarkupKept(sheet.querySelector('.consent-details')!);
    expectMarkupKept(sheet.querySelector('.consent-label')!);
  });

  // Each case goes into the details and the label alike, as the two are bound separately.
  it.each(MARKUP_INJECTION_CASES)('renders the consent details and label without $name taking effect', async (injection) => {
    const t = setUp({ answer: success({ ConsentDetails__c: injection.html, Label__c: injection.html }) });
    await open(t.fixture);
    const sheet = renderedSheet(t.fixture);
    expectNothingInjected(sheet.querySelector('.consent-details')!, injection);
    expectNothingInjected(sheet.querySelector('.consent-label')!, injection);
  });

  it('loads when created already open', async () => {
    const backend = setUp().backend;
    expect(backend.requests).toEqual([]);
    // A second component in the same test bed uses the same fake backend. The first one stays
    // closed, so the single request counted below belongs to this one, whose first input value is
    // already true.
    const fixture = TestBed.createComponent(ConsentModalComponent);
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    await fixture.componentInstance.loadPatientConsents();
    expect(backend.requests).toHaveLength(1);
    expect(fixture.componentInstance.contentLoaded).toBe(true);
  });
});
