/*
 * Checks the registration page from typing to navigation, with the real module, database service
 * and credentials hand-over, and fakes for the account backend, consents, metadata, overlays,
 * toasts and navigation. setUp stores a profile first, then creates the page and waits for its
 * ready promise, because the sign-up takes its country from that profile. The tests set the inputs
 * and call the validators themselves, then read the flags, the messages drawn, and what the fakes
 * recorded. The fake backend can hold its answer, which makes the state during a running sign-up
 * observable.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { FakeLoadingOverlays } from '../../../../testing/fake-onboarding';
import { provideFakePreferences } from '../../../../testing/fake-preferences';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { MemorySqlitePort } from '../../../../testing/memory-sqlite';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { DbService } from '../../../core/database/db.service';
import { SQLITE_PORT } from '../../../platform/sqlite/sqlite.port';
import { AuthAnswer, CognitoService } from '../../cognito.service';
import { PatientConsentsAnswer } from '../../content-records';
import { MetadataService } from '../../metadata.service';
import { SalesforceService } from '../../salesforce.service';
import { SignUpCredentialsService } from '../sign-up-credentials.service';
import { AccountCreationModule } from './account-creation.module';
import { AccountCreation } from './account-creation.page';
import { ConsentModalComponent } from './consent-modal/consent-modal.component';

/**
 * Goes into the translations below under its SYNC_ERRORS key, while the next two texts have no
 * entry there.
 */
const USERNAME_EXISTS = 'The username already exists.';
const DATA_FORMAT = 'There are problems woth your data format, please check them and try again';
const UNEXPECTED = 'There was an unexpected problem with the registration.';

const texts = {
  GLOBAL: { BACK: 'Back' },
  LOADING: { CREATING_ACCOUNT: 'Creating account...' },
  SYNC_ERRORS: { USERNAME_EXISTS },
  'ACCOUNT-CREATION': {
    USERNAME_NO_SPACES: 'Username cannot contain spaces.',
    USERNAME_REQUIRED: 'Username is required.',
    EMAIL_INVALID: 'Invalid email format.',
    PASSWORD_INVALID: 'Password must have at least 8 characters, 1 uppercase, 1 lowercase, 1 number and 1 special character.',
    PASSWORDS_NOT_MATCH: 'Passwords do not match.',
  },
};

/**
 * Mirrors the positional arguments of signUp, so a recorded call can be compared as one array;
 * index 4 is the country.
 */
type SignUpCall = [username: string, password: string, email: string, phone: string, countryCode?: string];

/** The account backend's sign-up as the page sees it: an answer, no answer, or a failure; it can be held. */
class FakeCognito {
  readonly signUps: SignUpCall[] = [];
  /**
   * Covers three outcomes: a value is returned, undefined means no answer came, and an Error is
   * thrown. The default lets a registration succeed without further setup.
   */
  answer: AuthAnswer | undefined | Error = { status: 200, data: { message: 'User registered' } };
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async signUp(...call: SignUpCall): Promise<AuthAnswer | undefined> {
    // Recorded before any waiting, so a test can see that the call has started while its answer is
    // still held.
    this.signUps.push(call);
    if (this.held) await this.held;
    // Read after the hold, so an answer replaced in the meantime is the one that counts.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  /**
   * Has to be called before signUp, which looks at the held promise once, on entry.
   */
  holdAnswers(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  /**
   * Lets waiting calls go on and clears the hold, so later calls answer at once. Without a
   * preceding hold it has no effect.
   */
  releaseAnswers(): void {
    this.release?.();
    this.held = undefined;
  }
}

class FakeNav {
  readonly forwards: [string, unknown][] = [];
  backs = 0;
  /**
   * When set, forward navigation rejects and leaves no entry in forwards.
   */
  failForward?: Error;

  async navigateForward(url: string, extras?: unknown): Promise<boolean> {
    if (this.failForward) throw this.failForward;
    this.forwards.push([url, extras]);
    return true;
  }

  back(): void {
    this.backs++;
  }
}

/** Records, with each toast, how many loading overlays were still showing. */
class OverlayAwareToasts extends FakeToastController {
  /**
   * One number per toast, so its length also tells how many toasts were requested.
   */
  readonly overlaysAtToast: number[] = [];
  constructor(private readonly loading: FakeLoadingOverlays) {
    super();
  }
  override async create(options: ToastOptions) {
    // Counted before the toast is made: 0 means the loading overlay had already closed, and 1
    // would mean the toast came up beneath or beside it.
    this.overlaysAtToast.push(this.loading.showing.length);
    return super.create(options);
  }
}

/**
 * Answers at once with a single consent, so there is exactly one to accept.
 */
class FakeConsents {
  async getPatientConsents(): Promise<PatientConsentsAnswer> {
    return { isSuccess: true, patient_consent: [{ ConsentDetails__c: '<p>Terms</p>', Label__c: 'I agree' }] };
  }
}

class FakeMetadata {
  async getCountyAndLanguageIdsOfUser() {
    return { countryId: 'c1', languageId: 'l1' };
  }
}

/**
 * The default covers a call without arguments. setUp({ country: undefined }) passes an object, so
 * the default is not used and the profile really has no country.
 */
async function setUp({ country }: { country?: string } = { country: 'PT' }) {
  const cognito = new FakeCognito();
  const nav = new FakeNav();
  const loading = new FakeLoadingOverlays();
  const toasts = new OverlayAwareToasts(loading);
  TestBed.configureTestingModule({
    imports: [AccountCreationModule],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...provideStaticTranslations({ en: texts }),
      ...provideFakePreferences(undefined, undefined),
      { provide: SQLITE_PORT, useValue: new MemorySqlitePort() },
      { provide: CognitoService, useValue: cognito },
      { provide: NavController, useValue: nav },
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: SalesforceService, useValue: new FakeConsents() },
      { provide: MetadataService, useValue: new FakeMetadata() },
    ],
  });
  const db = TestBed.inject(DbService);
  // The profile can be written once the database reports that it is ready.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  // Two awaits: the first gives the result object, the second waits for its done promise, so that
  // the page finds the profile when it starts.
  await (await db.createProfile({ id: 'p1', country, language: 'EN', onboarding: true })).done;

  const fixture = TestBed.createComponent(AccountCreation);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // Whatever the page prepares on its own has to be over before a test types or registers.
  await page.ready;
  const credentials = TestBed.inject(SignUpCredentialsService);
  // Keeps message and colour alone, so the other toast options can change without breaking the
  // comparisons.
  const toastsShown = () => toasts.shown.map(({ message, color }) => ({ message, color }));
  const messages = (selector: string) => {
    // Redraws first, so the messages reflect the flags as they are now; a test need not call
    // detectChanges before it.
    fixture.detectChanges();
    return fixture.debugElement.queryAll(By.css(selector)).map((el) => (el.nativeElement as HTMLElement).textContent!.trim());
  };
  // Looks the modal up by its class on each call; it has to be in the rendered template, or
  // reading componentInstance from the null result throws.
  const consentModal = () => fixture.debugElement.query(By.directive(ConsentModalComponent)).componentInstance as ConsentModalComponent;
  return { fixture, page, cognito, nav, loading, toasts, credentials, toastsShown, messages, consentModal };
}

type Page = AccountCreation;

/**
 * No input event is fired here, so after setting the model it calls the validator of that field by
 * hand. Without that call the flags would not follow the text.
 */
function type(page: Page, field: 'username' | 'email' | 'password' | 'repeatedPassword', text: string): void {
  page.inputs[field] = text;
  if (field === 'username') page.validateUsername();
  if (field === 'email') page.validateEmail();
  if (field === 'password') page.validatePassword();
  if (field === 'repeatedPassword') page.checkPasswordsEqual();
}

/**
 * Meets all five checks: user name, e-mail, password, equal passwords and consent. 'Abcdef1!' has
 * exactly the eight characters required, with each kind present. The consent is given directly,
 * without opening the modal.
 */
function fillValidForm(page: Page): void {
  type(page, 'username', 'maria88');
  type(page, 'email', 'maria@example.com');
  type(page, 'password', 'Abcdef1!');
  type(page, 'repeatedPassword', 'Abcdef1!');
  page.onConsentChange(true);
}

describe('AccountCreation', () => {
  describe('the form', () => {
    it.each([
      ['a space inside', 'maria 88', 'Username cannot contain spaces.'],
      ['a tab inside', 'maria\t88', 'Username cannot contain spaces.'],
      ['nothing', '', 'Username is required.'],
      ['one word', 'maria88', undefined],
    ])('a user name with %s shows its message only once the field has lost focus', async (_case, text, message) => {
      const t = await setUp();
      type(t.page, 'username', text);
      // The text is already refused at this point, but the message waits for the blur.
      expect(t.messages('.username-message')).toEqual([]);
      t.page.onUsernameBlur();
      expect(t.messages('.username-message')).toEqual(message ? [message] : []);
      // The flag is the opposite of having a message: 'maria 88' gives false, 'maria88' gives
      // true.
      expect(t.page.validation.username).toBe(!message);
    });

    // Each refused address differs from the valid one in a single part, so a failing row points at
    // the rule concerned: 'ab' against 'abc', 'e' against 'example', 'c' against 'com'.
    it.each([
      ['two characters before the at sign', 'ab@example.com', false],
      ['a one-letter first domain label', 'abc@e.com', false],
      ['a one-letter last label', 'abc@example.c', false],
      ['a valid address', 'abc@example.com', true],
    ])('an e-mail with %s', async (_case, text, valid) => {
      const t = await setUp();
      type(t.page, 'email', text);
      expect(t.page.validation.email).toBe(valid);
      // Unlike the user name, the e-mail shows its message without a blur.
      expect(t.messages('.email-message')).toEqual(valid ? [] : ['Invalid email format.']);
    });

    // Both have eight characters with upper case, lower case and a digit, so the last kind
    // decides. In 'Abcdef1é' the accented letter is the sole candidate for the special character,
    // and it is accepted.
    it.each([
      ['no special character', 'Abcdefg1', false],
      ['an accented eighth character', 'Abcdef1é', true],
    ])('a password with %s', async (_case, text, valid) => {
      const t = await setUp();
      type(t.page, 'password', text);
      expect(t.page.validation.password).toBe(valid);
      expect(t.messages('.password-message')).toHaveLength(valid ? 0 : 1);
    });

    it('enables Register only with all five checks passing', async () => {
      const t = await setUp();
      fillValidForm(t.page);
      expect(t.page.isValid).toBe(true);
      // One failing check out of five is enough to disable the button again.
      type(t.page, 'username', 'maria 88');
      expect(t.page.isValid).toBe(false);
    });

    it('tells apart passwords that stop matching when the first one changes, letter case included', async () => {
      const t = await setUp();
      fillValidForm(t.page);
      expect(t.messages('.repeat-password-message')).toEqual([]);
      // Differs from the repeated password in the case of its second letter, and is a valid
      // password in itself, so the equality check alone fails.
      type(t.page, 'password', 'ABcdef1!');
      // The second field was not touched, so validating the first password has to renew the
      // comparison too.
      expect(t.page.validation.equalPasswords).toBe(false);
      expect(t.page.isValid).toBe(false);
      expect(t.messages('.repeat-password-message')).toEqual(['Passwords do not match.']);
      // Typing the same text in the second field runs the comparison from the other side and makes
      // the form valid again.
      type(t.page, 'repeatedPassword', 'ABcdef1!');
      expect(t.page.isValid).toBe(true);
    });

    it('toggles each password field between hidden and shown', async () => {
      const t = await setUp();
      // The two flags are independent: the first tap gives shown and hidden, and the two taps
      // below turn both around.
      t.page.togglePasswordVisibility();
      expect([t.page.showPassword, t.page.showRepeatPassword]).toEqual([true, false]);
      t.page.toggleRepeatPasswordVisibility();
      t.page.togglePasswordVisibility();
      expect([t.page.showPassword, t.page.showRepeatPassword]).toEqual([false, true]);
    });

    it('empties the password fields when the page is left', async () => {
      const t = await setUp();
      fillValidForm(t.page);
      t.page.ionViewWillLeave();
      // The user name stays, so a user who comes back retypes the passwords alone.
      expect([t.page.inputs.password, t.page.inputs.repeatedPassword, t.page.inputs.username]).toEqual(['', '', 'maria88']);
      // No validator is called by the test here, so leaving the page has to invalidate the form by
      // itself.
      expect(t.page.isValid).toBe(false);
    });
  });

  describe('the consent exchange', () => {
    it('a tick in the modal closes it and enables Register; reopening shows it ticked; an untick disables Register and leaves it open', async () => {
      const t = await setUp();
      type(t.page, 'username', 'maria88');
      type(t.page, 'email', 'maria@example.com');
      type(t.page, 'password', 'Abcdef1!');
      type(t.page, 'repeatedPassword', 'Abcdef1!');
      t.page.openTreatmentTerms();
      // Hands the page's open flag to the modal through its binding; without this redraw the modal
      // would still be closed.
      t.fixture.detectChanges();
      const modal = t.consentModal();
      // Awaited directly, so the consents are loaded before the tick rather than at some later
      // moment.
      await modal.loadPatientConsents();
      expect([modal.isOpen, modal.consentValue]).toEqual([true, false]);

      modal.onConsentChange(true);
      t.fixture.detectChanges();
      // The tick travels from the modal to the page, which completes the fifth check and clears
      // its open flag; the redraw then closes the modal.
      expect([t.page.termsModals.treatment, t.page.isValid, modal.isOpen]).toEqual([false, true, false]);

      t.page.openTreatmentTerms();
      t.fixture.detectChanges();
      // The consent is kept while the sheet is closed, so it comes back ticked.
      expect([modal.isOpen, modal.consentValue]).toEqual([true, true]);

      modal.onConsentChange(false);
      t.fixture.detectChanges();
      // Taking the consent back invalidates the form at once, but the open flag stays true, unlike
      // after a tick.
      expect([t.page.termsModals.treatment, t.page.isValid, modal.consentValue]).toEqual([true, false, false]);
    });

    it('a sheet closed by its back arrow clears the open flag and keeps the consent unchanged', async () => {
      const t = await setUp();
      t.page.openTreatmentTerms();
      t.fixture.detectChanges();
      // The close is reported before the sheet's own dismissal, whose animation jsdom may never finish.
      void t.consentModal().onClose();
      // No consent had been given, and closing the sheet must not count as giving one.
      expect([t.page.termsModals.treatment, t.page.validation.allTermsAccepted]).toEqual([false, false]);
    });
  });

  describe('registering', () => {
    it('signs up with the trimmed user name and e-mail, the password as typed, no phone and the profile country', async () => {
      const t = await setUp({ country: 'PT' });
      fillValidForm(t.page);
      // Set without the validator, so the flags from fillValidForm still stand and the trimming
      // seen below is done by register itself.
      t.page.inputs.email = '  maria@example.com ';
      // Both fields get the same text, so they still match; spaces can be part of a password and
      // must reach the backend untouched.
      t.page.inputs.password = t.page.inputs.repeatedPassword = ' Abcdef1! ';
      await t.page.register();
      expect(t.cognito.signUps).toEqual([['maria88', ' Abcdef1! ', 'maria@example.com', '', 'PT']]);
    });

    it('sends BR when the profile has no country', async () => {
      // With the argument given, no default country steps in, and the page's own fallback is what
      // gets sent.
      const t = await setUp({ country: undefined });
      fillValidForm(t.page);
      await t.page.register();
      expect(t.cognito.signUps[0][4]).toBe('BR');
    });

    it('on 200 hands the password over in memory and moves on with the user name only in navigation state', async () => {
      const t = await setUp();
      fillValidForm(t.page);
      await t.page.register();
      // The whole state is compared, so a password added to the navigation state would fail here.
      expect(t.nav.forwards).toEqual([['/account-creation/code-verification', { state: { username: 'maria88' } }]]);
      // The next screen gets the password from this service, which therefore must be filled when
      // the sign-up succeeds.
      expect(t.credentials.take()).toEqual({ username: 'maria88', password: 'Abcdef1!' });
      expect(t.toastsShown()).toEqual([]);
      // One overlay was made in total and none is left after the navigation.
      expect([t.loading.shownCount, t.loading.showing.length]).toEqual([1, 0]);
      expect(t.page.isProcessing).toBe(false);
    });

    // The status is weighed before the text: 'User already exists' gives the user name message on
    // a 400 but the unexpected one on a 500. Within a 400 the text is looked for in data.message
    // or in a plain text body; under the key error it is not found, which leaves the data format
    // message. Even a 201 counts as unexpected, since success means exactly 200.
    it.each([
      ['400 naming the exception in its message', { status: 400, data: { message: 'UsernameExistsException: taken' } }, USERNAME_EXISTS],
      ['400 saying the user exists in its message', { status: 400, data: { message: 'User already exists' } }, USERNAME_EXISTS],
      ['400 with a text body naming the exception', { status: 400, data: 'UsernameExistsException' }, USERNAME_EXISTS],
      ['400 with another message', { status: 400, data: { message: 'Invalid email' } }, DATA_FORMAT],
      ['400 with a body that is neither a text nor has a message', { status: 400, data: { error: 'User already exists' } }, DATA_FORMAT],
      ['400 without body', { status: 400, data: null }, DATA_FORMAT],
      ['500', { status: 500, data: { message: 'User already exists' } }, UNEXPECTED],
      ['201', { status: 201, data: {} }, UNEXPECTED],
      ['no answer', undefined, UNEXPECTED],
      ['a failure on the way', new Error('bridge gone'), UNEXPECTED],
    ])('on %s shows one danger toast after the overlay closed and leaves the form ready', async (_case, answer, message) => {
      const t = await setUp();
      t.cognito.answer = answer;
      fillValidForm(t.page);
      await t.page.register();
      expect(t.toastsShown()).toEqual([{ message, color: 'danger' }]);
      // A single entry of zero: one toast, requested when no overlay was showing any more.
      expect(t.toasts.overlaysAtToast).toEqual([0]);
      expect(t.loading.shownCount).toBe(1);
      expect(t.nav.forwards).toEqual([]);
      // After a refused sign-up no password may be waiting for the verification screen.
      expect(t.credentials.take()).toBeUndefined();
      // The typed password is still there and the form still valid, so the user can try again
      // without retyping.
      expect([t.page.isProcessing, t.page.isValid, t.page.inputs.password]).toEqual([false, true, 'Abcdef1!']);
    });

    it('shows its loading text over the screen while the sign-up runs, and ignores a second tap', async () => {
      const t = await setUp();
      fillValidForm(t.page);
      t.cognito.holdAnswers();
      // Not awaited, because it cannot finish before the answer is released.
      const first = t.page.register();
      const second = t.page.register();
      // Resolves while the first call is still held, which shows that the second one returns early
      // instead of queueing behind it.
      await second;
      expect(t.page.isProcessing).toBe(true);
      // The sign-up is reached after other asynchronous steps, such as showing the overlay, so the
      // test polls for the call.
      await vi.waitFor(() => expect(t.cognito.signUps.length).toBeGreaterThan(0));
      expect(t.cognito.signUps).toHaveLength(1);
      expect(t.loading.showing).toEqual([expect.objectContaining({ options: { message: 'Creating account...' } })]);
      t.cognito.releaseAnswers();
      await first;
      // Checked again after the release, in case the second tap was merely delayed.
      expect(t.cognito.signUps).toHaveLength(1);
      expect(t.nav.forwards).toHaveLength(1);
      expect(t.page.isProcessing).toBe(false);
    });

    it('a navigation that fails forgets the handed-over password and shows the unexpected-problem toast', async () => {
      const t = await setUp();
      t.nav.failForward = new Error('navigation cancelled');
      fillValidForm(t.page);
      await t.page.register();
      // The password is handed over for the screen that is about to open; when that screen never
      // opens, it must not stay in memory.
      expect(t.credentials.take()).toBeUndefined();
      expect(t.toastsShown()).toEqual([{ message: UNEXPECTED, color: 'danger' }]);
      // The button is usable again although the failure came after a successful sign-up.
      expect(t.page.isProcessing).toBe(false);
    });

    it('a failing overlay still ends in the unexpected-problem toast and a usable button', async () => {
      const t = await setUp();
      // Replaces the method on this test's own instance, so other tests keep a working overlay.
      t.loading.create = async () => {
        throw new Error('no overlay');
      };
      fillValidForm(t.page);
      await t.page.register();
      expect(t.toastsShown()).toEqual([{ message: UNEXPECTED, color: 'danger' }]);
      // The processing flag has to be reset on this path too, or every later tap would be ignored
      // as a second one.
      expect(t.page.isProcessing).toBe(false);
    });
  });

  it('the back button goes back one page', async () => {
    const t = await setUp();
    t.page.goBack();
    // Counts calls of back() itself, which follows the history rather than a fixed address.
    expect(t.nav.backs).toBe(1);
  });
});
