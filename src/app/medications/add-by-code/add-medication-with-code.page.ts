import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { SalesforceService } from '../../backend/salesforce.service';
import { DbService } from '../../core/database/db.service';
import { ToastColor, ToastService } from '../../core/toast/toast.service';
import { PERSONAL_INFO_ONBOARDING_ROUTE } from '../../onboarding/onboarding-profile';
import { DisclaimerAnswer, ProductDisclaimerModalComponent } from './product-disclaimer-modal.component';
import { isFlagOn } from './stored-flag';

const TAG = '[AddMedicationWithCode]';

export const HOME_ROUTE = '/tabs/home';
export const ACCOUNT_CREATION_ROUTE = '/account-creation';
export const SCANNER_ROUTE = '/add-medication-with-code/medication-scanner';
export const ADD_BY_CODE_TOAST_MS = 2_000;
/** Quiet time after the last keystroke before the typed code is checked. */
export const CODE_CHECK_DEBOUNCE_MS = 400;

export const FETCH_NOT_EXIST_KEY = 'ADD-MEDICATION-CODE.FETCH-NOT-EXIST';
export const ALREADY_ADDED_KEY = 'ADD-MEDICATION-CODE.ALREADY-ADDED';
export const FETCH_FAILED_KEY = 'ADD-MEDICATION-CODE.FETCH-FAILED';
export const ADDED_SUCCESS_KEY = 'ADD-MEDICATION-CODE.ADDED-SUCCESS';
const TOAST_KEYS = [FETCH_NOT_EXIST_KEY, ALREADY_ADDED_KEY, FETCH_FAILED_KEY, ADDED_SUCCESS_KEY];
const DISCLAIMER_TITLE_KEY = 'ADD-MEDICATION-CODE.DISCLAIMER-TITLE';

/** The verdict on the code in the field. */
export enum CodeVerdict {
  None = 0,
  Refused = 1,
  Redeemable = 2,
  Checking = 3,
}

/**
 * Adding a medication by the code the healthcare team handed out: typed, or scanned and handed
 * back as the matrix parameter `result` of this page's path. A scanned code is put in the field
 * and checked; only the patient's tap on Continue redeems it. Typed text is checked once the
 * patient pauses, and at once on Enter or on leaving the field; only the check of the latest text
 * gives the verdict.
 *
 * Failure policy: a check answered 204 (no such code), 201 (already in the patient's list) or
 * anything else, and a failed check, refuse the code with their own toast. A redemption that fails, or that the
 * backend answers without success, shows FETCH-FAILED and keeps the code, so the patient can
 * try again. After a redemption the disclaimer decides: a rejection removes the subscription
 * (a failed removal is logged only) and leaves as a cancel does. All toasts are 2 s at the top;
 * a toast that cannot be shown is logged. What follows the success toast is not awaited.
 */
@Component({
  selector: 'app-add-medication-with-code',
  templateUrl: './add-medication-with-code.page.html',
  styleUrls: ['./add-medication-with-code.page.scss'],
  standalone: false,
})
export class AddMedicationWithCodePage implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly salesforce = inject(SalesforceService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly modals = inject(ModalController);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  productCode = '';
  productCodePrevious = '';
  prodCodeChanged = false;
  prodCodeFound: CodeVerdict = CodeVerdict.None;
  onboardingCompleted = false;
  isSubscribing = false;
  /** What runs after the success toast; kept so that tests can wait for it. */
  followUp: Promise<void> = Promise.resolve();

  private labels: Record<string, string> = {};
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every edit and every check, so an answer about older text is dropped. */
  private checkTicket = 0;
  private codeInCheck: string | null = null;
  private readonly subscriptions = new Subscription();

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
  }

  ngOnInit(): void {
    void this.readOnboarding();
    this.subscriptions.add(this.translate.stream(TOAST_KEYS).subscribe((texts: Record<string, string>) => (this.labels = texts)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.cancelPendingCheck();
  }

  async ionViewWillEnter(): Promise<void> {
    await this.readOnboarding();
    const scanned = this.route.snapshot.paramMap.get('result');
    if (scanned === null) return;
    this.productCode = scanned;
    // A scan replaces the text, so it is checked afresh even when it equals the last code.
    this.onCodeChange();
    await this.checkProduct();
  }

  get canContinue(): boolean {
    return this.prodCodeFound === CodeVerdict.Redeemable && !this.isSubscribing;
  }

  onCodeChange(): void {
    this.prodCodeFound = CodeVerdict.None;
    this.prodCodeChanged = true;
    this.checkTicket++;
    this.codeInCheck = null;
    this.cancelPendingCheck();
    this.checkTimer = setTimeout(() => {
      this.checkTimer = undefined;
      void this.checkProduct();
    }, CODE_CHECK_DEBOUNCE_MS);
  }

  /** Checks the field's code now (Enter, leaving the field, or the pause after typing). */
  async checkProduct(): Promise<void> {
    this.cancelPendingCheck();
    const code = this.productCode;
    if (!code) {
      this.prodCodeFound = CodeVerdict.None;
      return;
    }
    if (code === this.codeInCheck) return;
    if (code === this.productCodePrevious && !this.prodCodeChanged) return;
    const ticket = ++this.checkTicket;
    this.codeInCheck = code;
    this.prodCodeFound = CodeVerdict.Checking;
    this.prodCodeChanged = false;
    let verdict: CodeVerdict;
    let toast: [string, ToastColor] | undefined;
    try {
      const { status } = await this.salesforce.checkProductForUser(code);
      if (status === 200) verdict = CodeVerdict.Redeemable;
      else {
        verdict = CodeVerdict.Refused;
        toast = status === 204 ? [FETCH_NOT_EXIST_KEY, 'danger'] : status === 201 ? [ALREADY_ADDED_KEY, 'warning'] : [FETCH_FAILED_KEY, 'danger'];
      }
    } catch (error) {
      console.warn(`${TAG} ⚠️ code check failed:`, describe(error));
      verdict = CodeVerdict.Refused;
      toast = [FETCH_FAILED_KEY, 'danger'];
    }
    // The patient changed the text while the check ran: this verdict is not about the field's code.
    if (ticket !== this.checkTicket || this.productCode !== code) return;
    this.codeInCheck = null;
    this.prodCodeFound = verdict;
    this.productCodePrevious = code;
    if (toast) void this.showToast(...toast);
  }

  async subscribeToProduct(): Promise<void> {
    if (this.isSubscribing || this.prodCodeFound !== CodeVerdict.Redeemable) return;
    this.isSubscribing = true;
    const code = this.productCode;
    let redeemed: boolean;
    try {
      redeemed = (await this.salesforce.subscribeToProduct(code))?.isSuccess === true;
      if (!redeemed) console.warn(`${TAG} ⚠️ the backend did not take the code`);
    } catch (error) {
      console.error(`${TAG} Error subscribing to product:`, describe(error));
      redeemed = false;
    } finally {
      this.isSubscribing = false;
    }
    if (!redeemed) {
      await this.showToast(FETCH_FAILED_KEY, 'danger');
      return;
    }
    console.log(`${TAG} ✅ medication added`);
    await this.showToast(ADDED_SUCCESS_KEY, 'success');
    this.followUp = this.afterRedemption(code).catch((error: unknown) => console.error(`${TAG} ❌ follow-up failed:`, describe(error)));
  }

  /** True when there is no disclaimer to confirm, or the patient confirmed it. */
  async showDisclaimerIfNeeded(code: string): Promise<boolean> {
    const product = await this.salesforce.getProduct(code);
    const html = product?.QZT_Product_Disclaimer__c;
    if (typeof html !== 'string' || html.trim() === '') return true;
    const modal = await this.modals.create({
      component: ProductDisclaimerModalComponent,
      componentProps: { disclaimerHtml: html },
      backdropDismiss: false,
      // The screen reader names the modal by the title it shows.
      htmlAttributes: { 'aria-label': this.translate.instant(DISCLAIMER_TITLE_KEY) },
    });
    await modal.present();
    const { data } = await modal.onWillDismiss<DisclaimerAnswer>();
    return data?.confirmed === true;
  }

  async cancel(): Promise<void> {
    this.clearCode();
    await this.leadOn(this.onboardingCompleted ? HOME_ROUTE : PERSONAL_INFO_ONBOARDING_ROUTE);
  }

  async openScanner(): Promise<void> {
    if (this.isSubscribing) return;
    await this.leadOn(SCANNER_ROUTE, 'forward');
  }

  private async afterRedemption(code: string): Promise<void> {
    this.clearCode();
    const accepted = await this.showDisclaimerIfNeeded(code);
    if (!accepted) {
      await this.removeRejectedProduct(code);
      return;
    }
    this.salesforce.triggerProductsRefresh();
    if (!this.onboardingCompleted) {
      await this.leadOn(PERSONAL_INFO_ONBOARDING_ROUTE);
      return;
    }
    const profile = await this.db.getProfile();
    await this.leadOn(isFlagOn(profile.dataCollectionNeeded) ? ACCOUNT_CREATION_ROUTE : HOME_ROUTE);
  }

  private async removeRejectedProduct(code: string): Promise<void> {
    const overlay = await this.loading.create({ spinner: 'crescent', backdropDismiss: false });
    await overlay.present();
    try {
      const answer = await this.salesforce.unsubscribeFromProduct(code);
      if (answer?.isSuccess !== true) console.warn(`${TAG} ⚠️ disclaimer rejected; the backend kept the subscription`);
    } catch (error) {
      console.warn(`${TAG} ⚠️ disclaimer rejected; removing the subscription failed:`, describe(error));
    }
    try {
      this.salesforce.triggerProductsRefresh();
      await this.cancel();
    } finally {
      await overlay.dismiss();
    }
  }

  private cancelPendingCheck(): void {
    if (this.checkTimer === undefined) return;
    clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
  }

  private clearCode(): void {
    this.cancelPendingCheck();
    this.checkTicket++;
    this.codeInCheck = null;
    this.productCode = '';
    this.productCodePrevious = '';
    this.prodCodeFound = CodeVerdict.None;
  }

  private async readOnboarding(): Promise<void> {
    try {
      this.onboardingCompleted = isFlagOn((await this.db.getProfile()).onboarding);
    } catch (error) {
      console.warn(`${TAG} ⚠️ profile not read:`, describe(error));
    }
  }

  private async leadOn(url: string, direction: 'root' | 'forward' = 'root'): Promise<void> {
    try {
      const done = direction === 'root' ? await this.nav.navigateRoot(url) : await this.nav.navigateForward(url);
      if (!done) console.warn(`${TAG} ⚠️ navigation to ${url} did not complete`);
    } catch (error) {
      console.error(`${TAG} ❌ navigation to ${url} failed:`, describe(error));
    }
  }

  private async showToast(key: string, color: ToastColor): Promise<void> {
    const text = this.labels[key];
    try {
      await this.toasts.showToast(text && text !== key ? text : key, color, { duration: ADD_BY_CODE_TOAST_MS, position: 'top' });
    } catch (error) {
      console.error(`${TAG} ❌ toast not shown:`, describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
