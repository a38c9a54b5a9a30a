/*
 * Drives a page that confirms a sign-up code and then hands the account to a set-up service, with
 * code resending on the side. applyState gathers the user name and password first, because both
 * verify and resendCode stop early when what they need is missing. A run goes from verify through
 * runVerification to setUpAccount, reached directly after status 200 or through
 * continueAsConfirmed when the account was confirmed earlier. The loading overlay is shared state:
 * helpers replace and close it through activeLoading while the run is still going on.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ToastService } from '../../../core/toast/toast.service';
import { CognitoService } from '../../cognito.service';
import { AccountSetUpService, SetUpProgress, SetUpStep, SetUpTexts, SetUpVisit } from '../account-set-up.service';
import { SignUpCredentialsService } from '../sign-up-credentials.service';
import { isSixDigitCode, isUserAlreadyConfirmed, refusalText } from './verification-rules';

const TAG = '[CodeVerification]';

export const RESEND_LOCK_MS = 60_000;
export const HOME_URL = '/tabs/home';

const Keys = {
  verifying: 'LOADING.VERIFYING',
  settingUp: 'LOADING.SETTING_UP_ACCOUNT',
  resending: 'LOADING.RESENDING_CODE',
  failedGeneric: 'VERIFICATION.FAILED_GENERIC',
  alreadyConfirmed: 'VERIFICATION.ALREADY_CONFIRMED_SUCCESS',
  codeSent: 'VERIFICATION.CODE_SENT_SUCCESS',
  resendFailed: 'VERIFICATION.RESEND_FAILED',
} as const;

/**
 * Derived from what LoadingController.create resolves to, so the type follows the library's own
 * signature.
 */
type LoadingOverlay = Awaited<ReturnType<LoadingController['create']>>;

/** How a sign-in and set-up run ended. */
export interface SetUpResult {
  completed: boolean;
  /**
   * Filled in by setUpAccount when completed is false; a run that ends before set-up gives
   * undefined instead of a SetUpResult.
   */
  failedStep?: SetUpStep;
}

/**
 * The second step of sign-up: the patient types the emailed code, the page confirms it, then has
 * AccountSetUpService sign in and set the new account up on the patient backend. A failed step
 * leaves the patient here with the code still typed, so Verify can be pressed again.
 *
 * Failure policy: a failed sign-in shows its "danger" toast; each set-up step that fails shows
 * its own "danger" toast, then the general one (the service's policy says which step fails when).
 * The password stays in this page's memory and is never logged or stored.
 */
@Component({
  selector: 'qv-code-verification',
  templateUrl: './code-verification.component.html',
  styleUrls: ['./code-verification.component.scss'],
  standalone: false,
})
export class CodeVerificationComponent implements OnInit, OnDestroy {
  private readonly cognito = inject(CognitoService);
  private readonly credentials = inject(SignUpCredentialsService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly accountSetUp = inject(AccountSetUpService);

  username?: string;
  private password?: string;
  verificationCode = '';
  isValid = false;
  /**
   * False both while a resend request is running and during the lock that follows a successful
   * one.
   */
  canRequestResend = true;
  /**
   * The overlay that dismissActiveLoading closes when it is called without an argument.
   */
  activeLoading?: LoadingOverlay;

  // Holds the patient record this page created; a second Verify must not create another one.
  private readonly setUpVisit: SetUpVisit = {};
  private verification?: Promise<SetUpResult | undefined>;
  private resendUnlock?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Angular does not wait for this promise, so the page can be on screen before the user name is
   * known.
   */
  async ngOnInit(): Promise<void> {
    await this.applyState();
  }

  ngOnDestroy(): void {
    // A pending unlock would otherwise still fire after the page is gone.
    if (this.resendUnlock) clearTimeout(this.resendUnlock);
  }

  /** The credentials come from the account creation page's memory; only the user name may come from navigation. */
  async applyState(): Promise<void> {
    const handed = this.credentials.take();
    // currentNavigation gives a value only while a navigation is running; after that, or on a
    // reload, the browser's history state is the remaining source.
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    this.password = handed?.password || undefined;
    // The first non-blank source wins. With a handed name of "  " and a state name of "ana", the
    // result is "ana" and the stored name is not read, since ?? skips the later call.
    this.username = nonBlank(handed?.username) ?? nonBlank(state?.['username']) ?? nonBlank(await this.readStoredUsername());
    this.canRequestResend = true;
    console.log(`${TAG} ready (user name ${this.username ? 'known' : 'missing'}, password ${this.password ? 'held' : 'missing'})`);
  }

  /**
   * Refreshes isValid for the current text; runVerification checks the code itself and does not
   * depend on this having been called.
   */
  validateCode(): boolean {
    this.isValid = isSixDigitCode(this.verificationCode);
    return this.isValid;
  }

  isUserAlreadyConfirmed(item: unknown): boolean {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return isUserAlreadyConfirmed(item);
  }

  /** A second tap while a run is under way shares that run. */
  verify(): Promise<SetUpResult | undefined> {
    // The field is cleared on success and failure alike, so a later tap starts a new run. The
    // finally callback runs after the assignment even when runVerification returns early, because
    // promise callbacks are deferred.
    this.verification ??= this.runVerification().finally(() => (this.verification = undefined));
    return this.verification;
  }

  goBack(): void {
    this.nav.back();
  }

  async resendCode(): Promise<void> {
    if (!this.canRequestResend) return;
    const username = this.username;
    if (!username) {
      console.warn(`${TAG} ⚠️ resend not started: no user name`);
      await this.toasts.showToast(SetUpTexts.usernameMissing, 'danger');
      return;
    }
    // Set before the first await, so a second tap during the request is turned away by the check
    // at the top.
    this.canRequestResend = false;
    let overlay: LoadingOverlay | undefined;
    try {
      overlay = await this.showLoading(Keys.resending);
      const answer = await this.cognito.resendCode(username);
      await this.dismissActiveLoading(overlay);
      if (answer?.status === 200) {
        console.log(`${TAG} ✅ code resent`);
        await this.toasts.showToast(await this.text(Keys.codeSent), 'success');
        // The flag has been false since the request began; the 60 seconds start only here, once
        // the success toast call has resolved.
        this.lockResend();
        return;
      }
      console.warn(`${TAG} ⚠️ resend ${answer ? `refused with ${answer.status}` : 'without answer'}`);
      this.canRequestResend = true;
      await this.toasts.showToast(await this.text(messageField(answer?.data) ?? Keys.resendFailed), 'danger');
    } catch (error) {
      console.error(`${TAG} ❌ resend failed (${describeFailure(error)})`);
      this.canRequestResend = true;
      // Without this check an undefined overlay would make dismissActiveLoading fall back to the
      // active one, which may belong to a verification run.
      if (overlay) await this.dismissActiveLoading(overlay);
      await this.toasts.showToast(await this.text(Keys.resendFailed), 'danger').catch(() => undefined);
    }
  }

  // ---------------------------------------------------------------- verification and sign-in

  private async runVerification(): Promise<SetUpResult | undefined> {
    // Copied once, so the code that was checked is the one sent even if the input changes during
    // the awaits.
    const code = this.verificationCode;
    const { username, password } = this;
    if (!username || !password || !isSixDigitCode(code)) {
      const missing = !username ? 'no user name' : !password ? 'no password' : 'the code is not six digits';
      console.warn(`${TAG} ⚠️ verification not started: ${missing}`);
      return undefined;
    }
    let overlay: LoadingOverlay | undefined;
    try {
      overlay = await this.showLoading(Keys.verifying);
      let answer;
      try {
        answer = await this.cognito.confirmSignUp(username, code, password);
      } catch (failure) {
        // An earlier confirmation can arrive as a thrown failure here or as a returned answer
        // further down; both lead to sign-in. The await keeps a later rejection inside the outer
        // try, which a plain return would let escape.
        if (isUserAlreadyConfirmed(failure)) return await this.continueAsConfirmed(overlay);
        console.error(`${TAG} ❌ confirmation failed (${describeFailure(failure)})`);
        await this.endWithToast(overlay, await this.text(Keys.failedGeneric));
        return undefined;
      }
      if (!answer) {
        console.error(`${TAG} ❌ confirmation without answer`);
        await this.endWithToast(overlay, await this.text(Keys.failedGeneric));
        return undefined;
      }
      if (answer.status === 200) {
        console.log(`${TAG} ✅ code confirmed`);
        await this.setOverlayText(overlay, Keys.settingUp);
        return await this.setUpAccount(overlay);
      }
      if (isUserAlreadyConfirmed(answer)) return await this.continueAsConfirmed(overlay);
      console.warn(`${TAG} ⚠️ confirmation refused with ${answer.status}`);
      await this.endWithToast(overlay, await this.text(answerMessage(answer.data) ?? Keys.failedGeneric));
      return undefined;
    } catch (error) {
      console.error(`${TAG} ❌ verification stopped (${describeFailure(error)})`);
      // The overlay is undefined when showLoading itself failed; the active overlay, if there is
      // one, is closed instead.
      await this.endWithToast(overlay, SetUpTexts.unexpected);
      return undefined;
    }
  }

  private async continueAsConfirmed(overlay: LoadingOverlay): Promise<SetUpResult> {
    console.log(`${TAG} account already confirmed: going on with sign-in`);
    await this.toasts.showToast(await this.text(Keys.alreadyConfirmed), 'success');
    await this.setOverlayText(overlay, Keys.settingUp);
    return this.setUpAccount(overlay);
  }

  /** The overlay covers the run, but steps aside for the start-date prompt. */
  private async setUpAccount(overlay: LoadingOverlay): Promise<SetUpResult> {
    // The progress callback closes the overlay without naming it, so this run's overlay must be
    // the active one before the service starts.
    this.activeLoading = overlay;
    const outcome = await this.accountSetUp.loginAndSyncData(
      { username: this.username ?? '', password: this.password ?? '' },
      this.setUpVisit,
      (progress) => this.showSetUpProgress(progress),
    );
    if (!outcome.completed) {
      if (outcome.failedStep === 'sign-in') await this.endWithToast(overlay, outcome.toastText);
      else await this.showSetUpFailure(outcome.toastText);
      return { completed: false, failedStep: outcome.failedStep };
    }
    // No overlay is named because it may have changed: the start-date prompt closes the first one,
    // and showLoading then opens a second that only activeLoading knows.
    await this.dismissActiveLoading();
    console.log(`${TAG} ✅ account set up`);
    await this.toasts.showToast(SetUpTexts.completed, 'success');
    await this.nav.navigateForward(HOME_URL);
    return { completed: true };
  }

  /** Closes the given overlay, or else the active one; a failure to close is only logged. */
  async dismissActiveLoading(overlay?: LoadingOverlay): Promise<void> {
    const target = overlay ?? this.activeLoading;
    if (!target) return;
    try {
      await target.dismiss();
    } catch (error) {
      console.warn(`${TAG} ⚠️ loading overlay not closed (${describeFailure(error)})`);
    }
    // Runs even after a failed close, so a dead overlay is not kept. Closing one overlay while
    // another is active leaves the active one tracked.
    if (target === this.activeLoading) this.activeLoading = undefined;
  }

  // ---------------------------------------------------------------- helpers

  private async showSetUpProgress(progress: SetUpProgress): Promise<void> {
    if (progress === 'start-date-prompt') await this.dismissActiveLoading();
    else await this.showLoading(Keys.settingUp);
  }

  /**
   * Toast errors are caught here so that setUpAccount can still return the failed step, and the
   * overlay is closed on either path.
   */
  private async showSetUpFailure(toastText: string): Promise<void> {
    try {
      await this.toasts.showToast(toastText, 'danger');
      await this.dismissActiveLoading();
      await this.toasts.showToast(SetUpTexts.unexpected, 'danger');
    } catch (toastError) {
      console.error(`${TAG} ❌ set-up failure not shown (${describeFailure(toastError)})`);
      await this.dismissActiveLoading();
    }
  }

  private async showLoading(key: string): Promise<LoadingOverlay> {
    const overlay = await this.loading.create({ message: await this.text(key) });
    await overlay.present();
    this.activeLoading = overlay;
    return overlay;
  }

  private async setOverlayText(overlay: LoadingOverlay, key: string): Promise<void> {
    overlay.message = await this.text(key);
  }

  private async endWithToast(overlay: LoadingOverlay | undefined, message: string): Promise<void> {
    // Closed before the toast, so the message does not compete with the overlay.
    await this.dismissActiveLoading(overlay);
    await this.toasts.showToast(message, 'danger');
  }

  /** A translation key shows its translation; any other text shows unchanged. */
  private async text(keyOrText: string): Promise<string> {
    try {
      const translated: unknown = await firstValueFrom(this.translate.get(keyOrText));
      // A key that names a group of translations yields an object, and a translation can be empty;
      // both fall back to the given text.
      return typeof translated === 'string' && translated ? translated : keyOrText;
    } catch {
      return keyOrText;
    }
  }

  /**
   * A failed read counts as no stored name, so applyState still finishes.
   */
  private async readStoredUsername(): Promise<string | undefined> {
    try {
      return await this.cognito.getUsername();
    } catch (error) {
      console.warn(`${TAG} ⚠️ stored user name not read (${describeFailure(error)})`);
      return undefined;
    }
  }

  private lockResend(): void {
    // Restarts the full wait. With locks at 0 s and 50 s, the first timer would otherwise unlock
    // at 60 s instead of 110 s.
    if (this.resendUnlock) clearTimeout(this.resendUnlock);
    this.resendUnlock = setTimeout(() => {
      this.resendUnlock = undefined;
      this.canRequestResend = true;
    }, RESEND_LOCK_MS);
  }
}

/**
 * Takes unknown because navigation state is untyped; the accepted value is returned untrimmed.
 */
function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The `message` of an answer's body, else the body itself when it is a text. */
function answerMessage(data: unknown): string | undefined {
  const message = refusalText({ data });
  // An empty text becomes undefined so that the caller's ?? picks the generic message.
  return message || undefined;
}

/**
 * Unlike answerMessage, ignores a body that is plain text, so resendCode then shows its own
 * failure text.
 */
function messageField(data: unknown): string | undefined {
  const message = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)['message'] : undefined;
  return typeof message === 'string' && message ? message : undefined;
}

// The status or error type only: messages and bodies of account calls may carry what the patient typed.
function describeFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const status = (error as Record<string, unknown>)['status'];
    // A numeric status takes precedence over the error type: an error with status 401 gives
    // "status 401", a TypeError without one gives "TypeError", and a thrown text gives "string".
    if (typeof status === 'number') return `status ${status}`;
  }
  if (error instanceof Error) return error.name;
  return typeof error;
}
