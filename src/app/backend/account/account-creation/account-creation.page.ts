/*
 * Holds the typed values, one flag per checked rule, and the sign-up run itself. Each validator
 * rewrites its flag from `inputs` and ends, directly or through another one, in `updateValidity`,
 * which folds the five flags into `isValid`. `register` keeps a fixed order: overlay up, sign-up
 * call, overlay down, credentials handed over, navigation. An answer other than 200 branches off
 * to `showRefusal`, while a thrown error lands in the catch of `register`. `isProcessing` spans
 * the whole run and turns a second call away.
 */
import { Component, OnInit, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DbService } from '../../../core/database/db.service';
import { ToastService } from '../../../core/toast/toast.service';
import { AuthAnswer, CognitoService } from '../../cognito.service';
import { SignUpCredentialsService } from '../sign-up-credentials.service';
import { isValidEmail, isValidPassword, isValidUsername } from './account-field-checks';

const TAG = '[AccountCreation]';

export const CODE_VERIFICATION_ROUTE = '/account-creation/code-verification';
export const DEFAULT_COUNTRY_CODE = 'BR';
export const CREATING_ACCOUNT_KEY = 'LOADING.CREATING_ACCOUNT';
export const USERNAME_EXISTS_KEY = 'SYNC_ERRORS.USERNAME_EXISTS';
export const DATA_FORMAT_MESSAGE = 'There are problems woth your data format, please check them and try again';
export const UNEXPECTED_PROBLEM_MESSAGE = 'There was an unexpected problem with the registration.';

/**
 * Either mark is enough, found anywhere in the refusal text; the match is case-sensitive.
 */
const USERNAME_TAKEN_MARKS = ['UsernameExistsException', 'User already exists'];

export interface AccountInputs {
  username: string;
  email: string;
  phone: string;
  password: string;
  repeatedPassword: string;
  terms: { treatment: boolean };
}

/**
 * The phone has no flag here, so it has no part in `isValid`.
 */
export interface AccountValidation {
  username: boolean;
  email: boolean;
  password: boolean;
  equalPasswords: boolean;
  allTermsAccepted: boolean;
}

/**
 * Sign-up of the patient account. The form lives in memory only; the consent is needed to
 * register but is neither sent nor stored.
 *
 * Failure policy: every failed registration ends in one "danger" toast, shown after the loading
 * overlay has closed, and leaves the form as it was: a taken user name, another 400 refusal, and
 * any other status, no answer or a failure on the way each have their text. Nothing is retried.
 *
 * The password goes on to code verification through `SignUpCredentialsService` (memory), never
 * through navigation state, which the browser keeps in its history; the password fields are
 * emptied when the page is left.
 */
@Component({
  selector: 'app-account-creation',
  templateUrl: './account-creation.page.html',
  styleUrls: ['./account-creation.page.scss'],
  standalone: false,
})
export class AccountCreation implements OnInit {
  private readonly db = inject(DbService);
  private readonly cognito = inject(CognitoService);
  private readonly toasts = inject(ToastService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly credentials = inject(SignUpCredentialsService);

  inputs: AccountInputs = { username: '', email: '', phone: '', password: '', repeatedPassword: '', terms: { treatment: false } };
  validation: AccountValidation = { username: false, email: false, password: false, equalPasswords: false, allTermsAccepted: false };
  termsModals = { treatment: false };
  /**
   * Lets an empty user name show its error once the field has been left, but not on a fresh form.
   */
  usernameTouched = false;
  showPassword = false;
  showRepeatPassword = false;
  isProcessing = false;
  isValid = false;
  userCountryCode = DEFAULT_COUNTRY_CODE;
  /** Settles once the profile's country has been read. */
  ready: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ arrowBack, eye, eyeOff });
  }

  ngOnInit(): void {
    // The promise is stored rather than awaited, so the page does not wait for the database.
    // `readCountry` catches its own errors, so `ready` resolves even when the profile cannot be
    // read; the default country then stays.
    this.ready = this.readCountry();
  }

  ionViewWillLeave(): void {
    this.inputs.password = '';
    this.inputs.repeatedPassword = '';
    this.showPassword = false;
    this.showRepeatPassword = false;
    // Must follow the emptying: two empty passwords are equal, but an empty one fails the password
    // rule, so `isValid` drops to false instead of keeping its old value.
    this.validatePassword();
  }

  get usernameHasSpaces(): boolean {
    return /\s/.test(this.inputs.username);
  }

  get usernameShowsError(): boolean {
    // With '' and no blur yet there is no error; with 'maria 88' the error shows without waiting
    // for a blur.
    return !this.validation.username && (this.inputs.username !== '' || this.usernameTouched);
  }

  validateUsername(): void {
    this.validation.username = isValidUsername(this.inputs.username);
    this.updateValidity();
  }

  onUsernameBlur(): void {
    this.usernameTouched = true;
    this.validateUsername();
  }

  validateEmail(): void {
    this.validation.email = isValidEmail(this.inputs.email);
    this.updateValidity();
  }

  validatePassword(): void {
    this.validation.password = isValidPassword(this.inputs.password);
    // A new password can also break or restore the match with the repeated one, so equality is
    // checked again; that call updates `isValid` too.
    this.checkPasswordsEqual();
  }

  checkPasswordsEqual(): void {
    this.validation.equalPasswords = this.inputs.password === this.inputs.repeatedPassword;
    this.updateValidity();
  }

  openTreatmentTerms(): void {
    this.termsModals.treatment = true;
  }

  /** The consent as the modal reports it; an acceptance also closes the modal. */
  onConsentChange(accepted: boolean): void {
    this.inputs.terms.treatment = accepted;
    this.validation.allTermsAccepted = accepted;
    // Withdrawing the consent leaves the modal open and makes the form invalid.
    if (accepted) this.termsModals.treatment = false;
    this.updateValidity();
  }

  onConsentModalClose(): void {
    this.termsModals.treatment = false;
  }

  togglePasswordVisibility(): void {
    this.showPassword = !this.showPassword;
  }

  toggleRepeatPasswordVisibility(): void {
    this.showRepeatPassword = !this.showRepeatPassword;
  }

  async register(): Promise<void> {
    if (this.isProcessing) return;
    // Set before the first await, so a second tap while the overlay is still being created returns
    // at the guard above.
    this.isProcessing = true;
    let overlay: HTMLIonLoadingElement | undefined;
    try {
      overlay = await this.showOverlay();
      const username = this.inputs.username.trim();
      // Local copies outlive the page's fields: `ionViewWillLeave` may empty `inputs` while the
      // calls below are still running.
      const { password } = this.inputs;
      const answer = await this.cognito.signUp(username, password, this.inputs.email.trim(), this.inputs.phone, this.userCountryCode);
      await this.closeOverlay(overlay);
      // Marks the overlay as closed, so a failure further down, such as in the navigation, does
      // not make the catch dismiss it again.
      overlay = undefined;
      if (answer?.status === 200) {
        console.log(`${TAG} ✅ account created; on to code verification`);
        // Stored before navigating, so the credentials are in place when the next page opens.
        this.credentials.set({ username, password });
        await this.goToCodeVerification(username);
        return;
      }
      await this.showRefusal(answer);
    } catch (error) {
      console.error(`${TAG} ❌ registration failed:`, describe(error));
      // Does nothing when the failure came before an overlay was returned or after it was closed
      // above.
      await this.closeOverlay(overlay);
      await this.showDangerToast(UNEXPECTED_PROBLEM_MESSAGE);
    } finally {
      // Runs after the early return as well, so a user who comes back to this page can register
      // again.
      this.isProcessing = false;
    }
  }

  goBack(): void {
    this.nav.back();
  }

  private updateValidity(): void {
    const v = this.validation;
    this.isValid = v.username && v.email && v.password && v.equalPasswords && v.allTermsAccepted;
  }

  private async readCountry(): Promise<void> {
    try {
      const profile = await this.db.getProfile();
      // A missing profile, a country that is not a string, or an empty one leaves the default in
      // place.
      if (typeof profile?.country === 'string' && profile.country !== '') this.userCountryCode = profile.country;
    } catch (error) {
      console.error(`${TAG} ❌ profile not read; country stays ${DEFAULT_COUNTRY_CODE}:`, describe(error));
    }
  }

  private async goToCodeVerification(username: string): Promise<void> {
    try {
      await this.nav.navigateForward(CODE_VERIFICATION_ROUTE, { state: { username } });
    } catch (error) {
      // Nothing will take the credentials now; they must not linger in memory.
      this.credentials.clear();
      // Passed on so that the catch in `register` shows the toast.
      throw error;
    }
  }

  private async showRefusal(answer: AuthAnswer | undefined): Promise<void> {
    if (!answer) {
      console.warn(`${TAG} ⚠️ sign-up: no answer`);
      await this.showDangerToast(UNEXPECTED_PROBLEM_MESSAGE);
      return;
    }
    console.warn(`${TAG} ⚠️ sign-up refused with ${answer.status}`);
    if (answer.status !== 400) {
      await this.showDangerToast(UNEXPECTED_PROBLEM_MESSAGE);
      return;
    }
    // A 400 with the body { message: 'User already exists' } gives that message, matches the
    // second mark and shows the translated user name text. A 400 with the body {} gives '',
    // matches no mark and shows the data format text.
    const text = refusalText(answer.data);
    if (USERNAME_TAKEN_MARKS.some((mark) => text.includes(mark))) {
      await this.showDangerToast(await this.text(USERNAME_EXISTS_KEY));
    } else {
      await this.showDangerToast(DATA_FORMAT_MESSAGE);
    }
  }

  private async showOverlay(): Promise<HTMLIonLoadingElement> {
    const overlay = await this.loading.create({ message: await this.text(CREATING_ACCOUNT_KEY) });
    await overlay.present();
    return overlay;
  }

  private async closeOverlay(overlay: HTMLIonLoadingElement | undefined): Promise<void> {
    // A failed dismissal is logged and swallowed; otherwise an account that was created would be
    // reported as a failed registration.
    try {
      await overlay?.dismiss();
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not closed:`, describe(error));
    }
  }

  /** A toast that cannot be shown is logged; it must not turn into a second failure. */
  private async showDangerToast(message: string): Promise<void> {
    try {
      await this.toasts.showToast(message, 'danger');
    } catch (error) {
      console.error(`${TAG} ❌ toast not shown:`, describe(error));
    }
  }

  private async text(key: string): Promise<string> {
    // Takes the first value and unsubscribes, so later language changes do not reach a text
    // already shown.
    const text: unknown = await firstValueFrom(this.translate.get(key));
    // An empty or non-string translation falls back to the key, so the message is not blank.
    return typeof text === 'string' && text ? text : key;
  }
}

/** The refusal's text: the body's `message`, else the body itself when it is a text. */
function refusalText(body: unknown): string {
  // The truth test comes first because `typeof null` is also 'object'. An object without a string
  // `message` falls through to the last line and gives ''.
  if (body && typeof body === 'object') {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return typeof body === 'string' ? body : '';
}

function describe(error: unknown): string {
  // Gives the error's name without its message, so details carried in the message stay out of the
  // log.
  return error instanceof Error ? error.name : 'unknown failure';
}
