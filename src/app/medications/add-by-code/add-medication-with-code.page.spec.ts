/*
 * Runs the page for adding a medication by code on the real router and module, with fakes for the
 * backend, profile store, toasts, modals and loading overlays. setUp opens the page and returns it
 * with the fakes. A test then sets the answers it needs, enters a code, redeems it and awaits
 * followUp before it looks at the route. The fake backend logs its calls in one list, so tests can
 * check both their number and their order. Deferred promises keep a call pending while a test acts
 * on the page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeModalController } from '../../../testing/fake-modals';
import { FakeLoadingOverlays, FakeOnboardingMetadata } from '../../../testing/fake-onboarding';
import { FakeToastController } from '../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../testing/static-translations';
import { CodeCheckResult, SubscriptionAnswer } from '../../backend/content-records';
import { MetadataService } from '../../backend/metadata.service';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { Profile } from '../../core/database/record-types';
import { SubscribedProduct } from '../../core/storage/subscribed-product';
import { AddMedicationWithCodePage, CODE_CHECK_DEBOUNCE_MS, CodeVerdict } from './add-medication-with-code.page';
import { AddMedicationWithCodePageModule } from './add-medication-with-code.module';
import { ProductDisclaimerModalComponent } from './product-disclaimer-modal.component';

/**
 * Stands in for the pages that the tested one leads to, so that a test can read the URL reached
 * without building those pages.
 */
@Component({ template: '' })
class BlankPage {}

/**
 * setUp gives this same object to the translations, so the expected messages and those the page
 * shows come from one source.
 */
const TEXTS = {
  GLOBAL: { CONTINUE: 'Continue', CANCEL: 'Cancel', CHANGE: 'Change' },
  'ADD-MEDICATION-CODE': {
    TITLE: 'Add Your Medication',
    SKIP: 'Skip for now',
    'FETCH-NOT-EXIST': 'This code does not exist. Please try a different one.',
    'ALREADY-ADDED': 'This medication is already in your list.',
    'FETCH-FAILED': 'Unable to retrieve information for this code',
    'ADDED-SUCCESS': 'Medication added successfully.',
    'DISCLAIMER-TITLE': 'Product Disclaimer',
  },
};
const T = TEXTS['ADD-MEDICATION-CODE'];

/** A deferred answer, for a backend call that has not come back yet. */
function deferred<T>() {
  // The assertion holds because a Promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The content backend as the page sees it: codes by status, one subscription list, the calls in order. */
class FakeSalesforce {
  /** Status per code; a code left out answers 204, an Error fails the check. */
  checks: Record<string, number | Error> = {};
  /**
   * An Error set here is thrown by the call; anything else is returned as the answer.
   */
  subscribeAnswer: SubscriptionAnswer | Error = { isSuccess: true };
  unsubscribeAnswer: SubscriptionAnswer | Error = { isSuccess: true };
  products: SubscribedProduct[] = [];
  /**
   * Holds back one call only: the next one takes the promise and clears the field.
   */
  holdNextCheck?: ReturnType<typeof deferred<void>>;
  holdNextSubscription?: ReturnType<typeof deferred<void>>;
  readonly calls: string[] = [];

  async checkProductForUser(code: string): Promise<CodeCheckResult> {
    this.calls.push(`check ${code}`);
    const hold = this.holdNextCheck;
    // Cleared before the wait, so a second check made meanwhile goes straight through and can
    // overtake the held one.
    this.holdNextCheck = undefined;
    if (hold) await hold.promise;
    // Read after the wait, which lets a test change the status while the check is still held.
    const answer = this.checks[code] ?? 204;
    if (answer instanceof Error) throw answer;
    return { status: answer, body: null };
  }

  async subscribeToProduct(code: string): Promise<SubscriptionAnswer> {
    this.calls.push(`subscribe ${code}`);
    const hold = this.holdNextSubscription;
    this.holdNextSubscription = undefined;
    if (hold) await hold.promise;
    if (this.subscribeAnswer instanceof Error) throw this.subscribeAnswer;
    return this.subscribeAnswer;
  }

  async getProduct(code: string): Promise<SubscribedProduct | null> {
    this.calls.push(`getProduct ${code}`);
    // Upper and lower case are treated alike here, so a product with the code qz-42 is found for
    // QZ-42.
    return this.products.find((p) => p.Product__r?.ProductCode?.toLowerCase() === code.toLowerCase()) ?? null;
  }

  async unsubscribeFromProduct(code: string): Promise<SubscriptionAnswer> {
    this.calls.push(`unsubscribe ${code}`);
    // Throwing before the filter leaves the list as it was when the removal fails.
    if (this.unsubscribeAnswer instanceof Error) throw this.unsubscribeAnswer;
    this.products = this.products.filter((p) => p.Product__r?.ProductCode !== code);
    return this.unsubscribeAnswer;
  }

  triggerProductsRefresh(): void {
    this.calls.push('refresh');
  }
}

class FakeProfileStore {
  constructor(public profile: Profile) {}
  async getProfile(): Promise<Profile> {
    // A shallow copy: changes the page makes to it do not reach the store, while a profile
    // replaced by a test is seen at the next read.
    return { ...this.profile };
  }
}

const CODE = 'QZ-42';

async function setUp(
  profile: Profile = { id: 'u1', onboarding: 1, country: 'GB' },
  url = '/add-medication-with-code',
  checks: Record<string, number> = {},
) {
  const salesforce = new FakeSalesforce();
  // Set before the page opens, because a code in the URL is checked on entry and would otherwise
  // get the default 204.
  salesforce.checks = { ...checks };
  const db = new FakeProfileStore(profile);
  const toasts = new FakeToastController();
  const modals = new FakeModalController();
  const loading = new FakeLoadingOverlays();
  // Must come before the harness is created, since TestBed takes no more providers once something
  // has been injected. The lazy route loads the page's real module, so its own routes are used
  // too.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'add-medication-with-code', loadChildren: () => AddMedicationWithCodePageModule },
        { path: 'tabs/home', component: BlankPage },
        { path: 'account-creation', component: BlankPage },
        { path: 'personal-info/edit-personal-info-modal', component: BlankPage },
      ]),
      ...provideStaticTranslations({ en: TEXTS }),
      { provide: SalesforceService, useValue: salesforce },
      { provide: DbService, useValue: db },
      { provide: MetadataService, useValue: new FakeOnboardingMetadata() },
      { provide: ToastController, useValue: toasts },
      { provide: ModalController, useValue: modals },
      { provide: LoadingController, useValue: loading },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl(url, AddMedicationWithCodePage);
  // Called by hand because the harness uses Angular's plain outlet, which knows nothing of Ionic's
  // page events.
  await page.ionViewWillEnter();
  harness.detectChanges();
  const router = TestBed.inject(Router);
  // Keeps message and colour only, so that comparisons need not repeat duration and position. As a
  // function it reads the toasts at the time of the call.
  const shown = () => toasts.shown.map(({ message, color }) => ({ message, color }));
  const element = () => harness.routeNativeElement as HTMLElement;
  return { page, harness, salesforce, db, toasts, modals, loading, router, shown, element };
}

/** Types a code as the field would: the text changes, then the field is left. */
async function typeAndLeave(page: AddMedicationWithCodePage, code: string) {
  page.productCode = code;
  // Marks the text as edited; without it a code that was checked before would count as unchanged
  // and not be asked again.
  page.onCodeChange();
  // Stands for leaving the field and checks at once, without waiting for the pause in typing.
  await page.checkProduct();
}

/**
 * Lets pending promise steps run, ten rounds deep. No time passes on purpose, so it is no way to
 * reach the end of the typing pause.
 */
async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('AddMedicationWithCodePage', () => {
  beforeEach(() => {
    // Keeps the page's own messages out of the test output; no test reads these spies.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('the code field', () => {
    it('gives no verdict and asks nothing for an empty field', async () => {
      const t = await setUp();
      await typeAndLeave(t.page, '');
      expect(t.page.prodCodeFound).toBe(CodeVerdict.None);
      expect(t.salesforce.calls).toEqual([]);
      expect(t.page.canContinue).toBe(false);
    });

    it('checks an unchanged code once, and again after an edit even to the same text', async () => {
      const t = await setUp();
      t.salesforce.checks[CODE] = 200;
      await typeAndLeave(t.page, CODE);
      await t.page.checkProduct(); // Enter, then blur
      expect(t.salesforce.calls).toEqual([`check ${CODE}`]);

      await typeAndLeave(t.page, CODE);
      // The change event counts, not the text: the same code entered anew is sent a second time.
      expect(t.salesforce.calls).toEqual([`check ${CODE}`, `check ${CODE}`]);
      expect(t.page.prodCodeFound).toBe(CodeVerdict.Redeemable);
    });

    it('sends the code as typed, neither trimmed nor in another case', async () => {
      const t = await setUp();
      await typeAndLeave(t.page, ' qz-42 ');
      // Two spaces follow the word check, one from the log entry and one typed; the space at the
      // end is kept as well.
      expect(t.salesforce.calls).toEqual(['check  qz-42 ']);
    });

    it('shows a spinner while checking, then the tick, and drops the verdict when the text changes', async () => {
      const t = await setUp();
      t.salesforce.checks[CODE] = 200;
      const held = deferred<void>();
      t.salesforce.holdNextCheck = held;
      t.page.productCode = CODE;
      t.page.onCodeChange();
      // Not awaited, so that the next lines see the page while the answer is still out.
      const checking = t.page.checkProduct();
      t.harness.detectChanges();
      expect(t.page.prodCodeFound).toBe(CodeVerdict.Checking);
      expect(t.element().querySelector('.verdict-checking')).not.toBeNull();
      expect(t.page.canContinue).toBe(false);

      held.resolve();
      await checking;
      t.harness.detectChanges();
      expect(t.element().querySelector('.verdict-redeemable')?.getAttribute('aria-label')).toBe('check');
      expect(t.page.canContinue).toBe(true);

      // The tick belonged to the former text, so one more character must take it away along with
      // Continue.
      t.page.productCode = `${CODE}9`;
      t.page.onCodeChange();
      expect(t.page.prodCodeFound).toBe(CodeVerdict.None);
      expect(t.page.canContinue).toBe(false);
    });

    it('ignores a check answer that arrives after the text was changed', async () => {
      const t = await setUp();
      t.salesforce.checks[CODE] = 200;
      const held = deferred<void>();
      t.salesforce.holdNextCheck = held;
      t.page.productCode = CODE;
      t.page.onCodeChange();
      const checking = t.page.checkProduct();
      // The held answer is for QZ-42 and would be 200, but the field now reads QZ-4, which has not
      // been checked. Only an absent verdict is right.
      t.page.productCode = 'QZ-4';
      t.page.onCodeChange();
      held.resolve();
      await checking;
      expect(t.page.prodCodeFound).toBe(CodeVerdict.None);
      expect(t.page.canContinue).toBe(false);
    });

    describe('while the patient types', () => {
      // Runs even after a failed test, so fake time cannot spill over into the tests that follow.
      afterEach(() => vi.useRealTimers());

      /** A keystroke: the text changes and the field stays focused. */
      function type(page: AddMedicationWithCodePage, text: string) {
        page.productCode = text;
        page.onCodeChange();
      }

      it('checks the code once after a pause in typing, and enables Continue without leaving the field', async () => {
        const t = await setUp();
        t.salesforce.checks[CODE] = 200;
        // Turned on after setUp, so that opening the page still runs on real time.
        vi.useFakeTimers();
        type(t.page, 'QZ-4');
        // Stops one millisecond short of the pause. The next keystroke starts it afresh, so nearly
        // two pauses go by in total without a call.
        await vi.advanceTimersByTimeAsync(CODE_CHECK_DEBOUNCE_MS - 1);
        type(t.page, CODE);
        await vi.advanceTimersByTimeAsync(CODE_CHECK_DEBOUNCE_MS - 1);
        t.harness.detectChanges();
        expect(t.salesforce.calls).toEqual([]);
        expect((t.element().querySelector('.continue-button') as HTMLIonButtonElement).disabled).toBe(true);

        // The missing millisecond completes the pause that began with the second keystroke.
        await vi.advanceTimersByTimeAsync(1);
        t.harness.detectChanges();
        expect(t.salesforce.calls).toEqual([`check ${CODE}`]);
        expect(t.page.canContinue).toBe(true);
        expect((t.element().querySelector('.continue-button') as HTMLIonButtonElement).disabled).toBe(false);

        await t.page.checkProduct(); // leaving the field afterwards asks nothing more
        expect(t.salesforce.calls).toEqual([`check ${CODE}`]);
      });

      it('checks at once on Enter or leaving the field, without a second check when the pause ends', async () => {
        const t = await setUp();
        t.salesforce.checks[CODE] = 200;
        vi.useFakeTimers();
        type(t.page, CODE);
        await t.page.checkProduct();
        expect(t.page.canContinue).toBe(true);
        // Waits for twice the pause, long enough for a timer left from the keystroke to show up as
        // a second call.
        await vi.advanceTimersByTimeAsync(CODE_CHECK_DEBOUNCE_MS * 2);
        expect(t.salesforce.calls).toEqual([`check ${CODE}`]);
      });

      // The second row is the harder one: both checks carry the same text, so comparing text
      // cannot tell the old answer from the new. The page has to know which check was the latest.
      it.each([
        ['a different text', 'QZ-4', 204, CodeVerdict.Refused],
        ['the same text typed again', CODE, 204, CodeVerdict.Refused],
      ])('lets the latest check win over a slower one for older text: %s', async (_case, latest, latestStatus, verdict) => {
        const t = await setUp();
        vi.useFakeTimers();
        const held = deferred<void>();
        t.salesforce.holdNextCheck = held;
        type(t.page, CODE);
        await vi.advanceTimersByTimeAsync(CODE_CHECK_DEBOUNCE_MS);
        expect(t.page.prodCodeFound).toBe(CodeVerdict.Checking);

        type(t.page, latest);
        // Set before the pause ends, as the second check is not held and reads its status at once.
        t.salesforce.checks[latest] = latestStatus;
        await vi.advanceTimersByTimeAsync(CODE_CHECK_DEBOUNCE_MS);
        expect(t.page.prodCodeFound).toBe(verdict);

        // The held first check comes back last and would say redeemable.
        t.salesforce.checks[CODE] = 200;
        held.resolve();
        // Advancing by zero lets the promise steps of the released check run without ending
        // another pause.
        await vi.advanceTimersByTimeAsync(0);
        expect(t.salesforce.calls).toEqual([`check ${CODE}`, `check ${latest}`]);
        expect(t.page.prodCodeFound).toBe(verdict);
        expect(t.page.canContinue).toBe(false);
      });
    });

    // Each row gives the fake's answer, the verdict it leads to and the toasts expected. Only 200
    // makes a code redeemable, and a thrown error ends like an unexpected status.
    it.each([
      ['redeemable (200)', 200, CodeVerdict.Redeemable, []],
      ['unknown (204)', 204, CodeVerdict.Refused, [{ message: T['FETCH-NOT-EXIST'], color: 'danger' }]],
      ['already added (201)', 201, CodeVerdict.Refused, [{ message: T['ALREADY-ADDED'], color: 'warning' }]],
      ['another status (500)', 500, CodeVerdict.Refused, [{ message: T['FETCH-FAILED'], color: 'danger' }]],
      ['a failed check', new Error('offline'), CodeVerdict.Refused, [{ message: T['FETCH-FAILED'], color: 'danger' }]],
    ])('%s', async (_case, answer, verdict, toasts) => {
      const t = await setUp();
      t.salesforce.checks[CODE] = answer;
      await typeAndLeave(t.page, CODE);
      // Gives promise steps that may still be open after the check, such as those of the toast,
      // time to finish.
      await flush();
      t.harness.detectChanges();
      expect(t.page.prodCodeFound).toBe(verdict);
      // Holds for every row: a refused code or a failed check is remembered as the last one
      // checked too.
      expect(t.page.productCodePrevious).toBe(CODE);
      expect(t.shown()).toEqual(toasts);
      // Passes on an empty list, so the redeemable row is covered by the comparison above rather
      // than by this line.
      expect(t.toasts.shown.every((toast) => toast.duration === 2000 && toast.position === 'top')).toBe(true);
      expect(!!t.element().querySelector('.verdict-refused')).toBe(verdict === CodeVerdict.Refused);
    });
  });

  describe('redeeming the code', () => {
    // Brings the page to the point where Continue can be pressed. The call list then already holds
    // one check, which the expectations below count in.
    async function checked(profile?: Profile) {
      const t = await setUp(profile);
      t.salesforce.checks[CODE] = 200;
      await typeAndLeave(t.page, CODE);
      return t;
    }

    it.each([
      ['the call fails', new Error('status 500')],
      ['the backend does not take the code', { isSuccess: false }],
    ])('keeps the code and stays when %s', async (_case, answer) => {
      const t = await checked();
      t.salesforce.subscribeAnswer = answer;
      await t.page.subscribeToProduct();
      await t.page.followUp;
      expect(t.shown()).toEqual([{ message: T['FETCH-FAILED'], color: 'danger' }]);
      // The code is still redeemable and the page no longer busy, so the patient can press
      // Continue again without another check.
      expect([t.page.productCode, t.page.prodCodeFound, t.page.isSubscribing]).toEqual([CODE, CodeVerdict.Redeemable, false]);
      expect(t.router.url).toBe('/add-medication-with-code');
      // A subscription that did not succeed is followed by neither a product look-up nor a
      // refresh.
      expect(t.salesforce.calls).toEqual([`check ${CODE}`, `subscribe ${CODE}`]);
    });

    it('starts one subscription however often Continue is pressed, and blocks the other controls meanwhile', async () => {
      const t = await checked();
      const held = deferred<void>();
      t.salesforce.holdNextSubscription = held;
      const first = t.page.subscribeToProduct();
      // Has to resolve while the first call is still held; if it waited for that call, the test
      // would hang, as the hold is released further down.
      await t.page.subscribeToProduct();
      expect(t.page.canContinue).toBe(false);
      // Must have no effect while subscribing, which the unchanged URL shows.
      await t.page.openScanner();
      expect(t.router.url).toBe('/add-medication-with-code');
      held.resolve();
      await first;
      await t.page.followUp;
      expect(t.salesforce.calls.filter((c) => c.startsWith('subscribe'))).toEqual([`subscribe ${CODE}`]);
    });

    it('tells the patient, clears the field and leads on when there is no disclaimer', async () => {
      const t = await checked();
      // A disclaimer of blanks counts as none. The lower-case product code matches because the
      // fake ignores case.
      t.salesforce.products = [{ Product__r: { ProductCode: 'qz-42', Name: 'Velmorin' }, QZT_Product_Disclaimer__c: '  ' }];
      await t.page.subscribeToProduct();
      // Looked at before followUp is awaited: the toast is already there when subscribeToProduct
      // resolves. The cleared field and the new route are checked only after followUp.
      expect(t.shown()).toEqual([{ message: T['ADDED-SUCCESS'], color: 'success' }]);
      await t.page.followUp;
      expect([t.page.productCode, t.page.productCodePrevious, t.page.prodCodeFound]).toEqual(['', '', CodeVerdict.None]);
      expect(t.modals.created).toEqual([]);
      expect(t.salesforce.calls).toEqual([`check ${CODE}`, `subscribe ${CODE}`, `getProduct ${CODE}`, 'refresh']);
      expect(t.router.url).toBe('/tabs/home');
    });

    // Unfinished onboarding decides first, so the first row leads to the form although data
    // collection is on. The other rows run through the forms a stored flag can take: the number 1
    // and the text TRUE count as on, while 0, the text false and a missing value do not.
    it.each([
      // case, onboarding, dataCollectionNeeded, route
      ['onboarding not finished', 0, true, '/personal-info/edit-personal-info-modal'],
      ['onboarding not finished, stored as text', 'false', undefined, '/personal-info/edit-personal-info-modal'],
      ['onboarded, no data collection', 1, undefined, '/tabs/home'],
      ['onboarded, data collection off', 1, false, '/tabs/home'],
      ['onboarded, data collection off as text', 1, 'false', '/tabs/home'],
      ['onboarded, data collection on', 1, true, '/account-creation'],
      ['onboarded, data collection on as upper-case text', true, 'TRUE', '/account-creation'],
      ['onboarded, data collection on as 1', 1, 1, '/account-creation'],
      ['onboarded, data collection 0', 1, 0, '/tabs/home'],
    ])('%s leads to %s', async (_case, onboarding, dataCollectionNeeded, route) => {
      const t = await checked({ id: 'u1', onboarding, country: 'GB' });
      // The redemption marks the profile for data collection before it answers.
      t.salesforce.subscribeToProduct = async (code: string) => {
        t.salesforce.calls.push(`subscribe ${code}`);
        // The profile had no such flag before, so the route comes out right only if the page reads
        // the profile again after the redemption.
        t.db.profile = { ...t.db.profile, dataCollectionNeeded };
        return { isSuccess: true };
      };
      await t.page.subscribeToProduct();
      await t.page.followUp;
      expect(t.router.url).toBe(route);
      // No products are set here, so getProduct returns null, and that too must open no
      // disclaimer.
      expect(t.modals.created).toEqual([]);
    });
  });

  describe('the disclaimer', () => {
    const DISCLAIMER = '<p>For adults only.</p>';

    // Runs a whole redemption of a product with a disclaimer. The argument has the shape of a
    // modal's result, so its inner data is what the modal closes with; an empty object means a
    // dismissal without data.
    async function redeemWith(answer: { data?: unknown }, profile?: Profile) {
      const t = await setUp(profile);
      t.salesforce.checks[CODE] = 200;
      t.salesforce.products = [{ Product__r: { ProductCode: CODE }, QZT_Product_Disclaimer__c: DISCLAIMER }];
      // Has to be set before subscribing, because the modal opens and waits for its answer during
      // the follow-up.
      t.modals.closeEachWith(answer.data);
      await typeAndLeave(t.page, CODE);
      await t.page.subscribeToProduct();
      await t.page.followUp;
      return t;
    }

    it('opens it with the product text, named by its title, not closed by a tap outside, and keeps the product on confirmation', async () => {
      const t = await redeemWith({ data: { confirmed: true } });
      expect(t.modals.created).toEqual([
        {
          component: ProductDisclaimerModalComponent,
          componentProps: { disclaimerHtml: DISCLAIMER },
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': 'Product Disclaimer' },
        },
      ]);
      // Skips the check and the subscription, which are the first two calls. No unsubscribe among
      // the rest means the product was kept.
      expect(t.salesforce.calls.slice(2)).toEqual([`getProduct ${CODE}`, 'refresh']);
      expect(t.router.url).toBe('/tabs/home');
    });

    // Only confirmed being exactly true keeps the product; the text yes and a missing answer are
    // treated like a rejection.
    it.each([
      ['a rejection, onboarded', { data: { confirmed: false } }, 1, '/tabs/home'],
      ['a rejection during onboarding', { data: { confirmed: false } }, 0, '/personal-info/edit-personal-info-modal'],
      ['a dismissal without data', {}, 1, '/tabs/home'],
      ['a dismissal with an answer that is not true', { data: { confirmed: 'yes' } }, 1, '/tabs/home'],
    ])('removes the subscription after %s and leaves as a cancel does', async (_case, answer, onboarding, route) => {
      const t = await redeemWith(answer, { id: 'u1', onboarding });
      // The order matters: the refresh comes after the removal, so the reloaded list no longer
      // contains the product.
      expect(t.salesforce.calls.slice(2)).toEqual([`getProduct ${CODE}`, `unsubscribe ${CODE}`, 'refresh']);
      expect(t.salesforce.products).toEqual([]);
      // Together with the next line this shows that the overlay was opened once and closed again.
      expect(t.loading.shownCount).toBe(1);
      expect(t.loading.showing).toEqual([]);
      expect(t.router.url).toBe(route);
    });

    it('still leads on, with the overlay closed, when removing the subscription fails', async () => {
      const t = await setUp();
      t.salesforce.checks[CODE] = 200;
      t.salesforce.products = [{ Product__r: { ProductCode: CODE }, QZT_Product_Disclaimer__c: DISCLAIMER }];
      t.salesforce.unsubscribeAnswer = new Error('offline');
      t.modals.closeEachWith({ confirmed: false });
      await typeAndLeave(t.page, CODE);
      await t.page.subscribeToProduct();
      await t.page.followUp;
      expect(t.loading.showing).toEqual([]);
      // The refresh follows although the removal threw, so the app still reloads what the backend
      // really holds.
      expect(t.salesforce.calls.slice(-2)).toEqual([`unsubscribe ${CODE}`, 'refresh']);
      expect(t.router.url).toBe('/tabs/home');
      // The earlier success toast stays the only one; the failed removal is not reported to the
      // patient.
      expect(t.shown()).toEqual([{ message: T['ADDED-SUCCESS'], color: 'success' }]);
    });
  });

  describe('cancel and skip', () => {
    it.each([
      ['onboarded: Cancel to the home tab', 1, '.cancel-button', 'Cancel', '/tabs/home'],
      ['onboarding: Skip for now to the personal information form', 0, '.skip-button', 'Skip for now', '/personal-info/edit-personal-info-modal'],
    ])('%s', async (_case, onboarding, selector, label, route) => {
      const t = await setUp({ id: 'u1', onboarding, country: 'GB' });
      // A refused code leaves text, last checked code and verdict filled, so there is something
      // for cancel to clear.
      t.salesforce.checks[CODE] = 204;
      await typeAndLeave(t.page, CODE);
      expect(t.element().querySelector(selector)?.textContent?.trim()).toBe(label);
      // The country toolbar is there during onboarding only.
      expect(!!t.element().querySelector('app-country-toolbar')).toBe(onboarding === 0);
      // Called directly; the button is looked up above for its label alone.
      await t.page.cancel();
      expect([t.page.productCode, t.page.productCodePrevious, t.page.prodCodeFound]).toEqual(['', '', CodeVerdict.None]);
      expect(t.router.url).toBe(route);
    });
  });

  describe('a scanned code', () => {
    it('is put in the field and checked, and redeemed only on the tap of Continue', async () => {
      // The code arrives as the route parameter result. Its status goes in through setUp because
      // the check already starts while the page is being entered.
      const t = await setUp({ id: 'u1', onboarding: 1 }, `/add-medication-with-code;result=${CODE}`, { [CODE]: 200 });
      await flush();
      expect(t.salesforce.calls).toEqual([`check ${CODE}`]);
      expect([t.page.productCode, t.page.prodCodeFound]).toEqual([CODE, CodeVerdict.Redeemable]);
      expect(t.shown()).toEqual([]);
      // Still the same address: a redeemable code from the scanner does not subscribe by itself.
      expect(t.router.url).toBe(`/add-medication-with-code;result=${CODE}`);

      // Coming back to the page with the same address fills the code in again and still waits.
      await t.page.ionViewWillEnter();
      // Entering again adds a second check, which is why the subscription below is expected at
      // index 2.
      expect(t.salesforce.calls).toEqual([`check ${CODE}`, `check ${CODE}`]);

      t.harness.detectChanges();
      // Reads the property, since an Ionic button takes its disabled state that way and the
      // attribute need not be there.
      const continueButton = t.element().querySelector('.continue-button') as HTMLElement & { disabled: boolean };
      expect(continueButton.disabled).toBe(false);
      continueButton.click();
      // A click returns no promise to await, so the test polls until the navigation has happened.
      await vi.waitFor(() => expect(t.router.url).toBe('/tabs/home'));
      expect(t.salesforce.calls.slice(2, 3)).toEqual([`subscribe ${CODE}`]);
      expect(t.shown()).toEqual([{ message: T['ADDED-SUCCESS'], color: 'success' }]);
    });

    it('stays in the field with its refusal when it is unknown', async () => {
      // No statuses are passed in, so the fake answers 204 and the code counts as unknown.
      const t = await setUp({ id: 'u1', onboarding: 1 }, `/add-medication-with-code;result=${CODE}`);
      await flush();
      expect(t.salesforce.calls).toEqual([`check ${CODE}`]);
      expect([t.page.productCode, t.page.prodCodeFound]).toEqual([CODE, CodeVerdict.Refused]);
      expect(t.shown()).toEqual([{ message: T['FETCH-NOT-EXIST'], color: 'danger' }]);
      expect(t.router.url).toBe(`/add-medication-with-code;result=${CODE}`);
    });
  });
});

