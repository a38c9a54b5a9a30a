import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { DbService } from '../core/database/db.service';
import { Profile } from '../core/database/record-types';
import { StorageService } from '../core/storage/storage.service';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { PLATFORM_INFO } from '../platform/device/platform-info.port';
import { NATIVE_HTTP_PORT } from '../platform/http/native-http.port';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { TreatmentPlanEvent } from '../reminders/treatment-plan/treatment-plan-event';
import type { TreatmentPlanService } from '../reminders/treatment-plan/treatment-plan.service';
import { PlanOverlayService } from '../reminders/treatment-plan/plan-overlay.service';
import { TreatmentStartDateService } from '../reminders/treatment-plan/treatment-start-date.service';
import { BackendUrlService } from './backend-url.service';
import { CognitoService } from './cognito.service';
import {
  AppUserAnswer,
  CodeCheckResult,
  NotificationsAnswer,
  PatientConsentsAnswer,
  SetAsideProductKey,
  SubscriptionAnswer,
  SubscriptionListAnswer,
} from './content-records';
import { ContentTransport } from './http/content-transport.service';
import { HttpFailure, buildNativeHttpError, isHttpFailure, parseMaybeJson } from './http/http-failure';
import { withQuery } from './http/query';
import { CrmIdsService } from './crm-ids.service';

const TAG = '[SalesforceService]';

const Path = {
  checkProductUser: '/check_product_user',
  productSubscriptions: '/product_subscriptions',
  notifications: '/notifications',
  appUsers: '/app_users',
  patientConsents: '/patientConsents',
  hcpLinkByEmail: '/api/v1/patient/hcp-access/by-email',
} as const;

export const CONSENTS_FAILED_MESSAGE = 'Failed to fetch patient consents';

/** Only these fields hold HTML whose inline font families would override the app's reading font. */
const HTML_PRODUCT_FIELDS = ['Product_Details_Summary__c', 'QZT_Product_Disclaimer__c'] as const;
const FONT_FAMILY_DECLARATION = /font-family:[^;]*(;|$)/g;

const NO_APP_USER_TEXT = 'no app user record found';

/** A failure this service raises itself; its message carries no personal data. */
export class ContentBackendError extends Error {
  override readonly name = 'ContentBackendError';
}

function collectsPatientData(product: SubscribedProduct | null | undefined): boolean {
  return product?.Product__r?.Collect_Patient_Data__c === true;
}

function nonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function withoutFontFamilies(html: unknown): unknown {
  return typeof html === 'string' ? html.replace(FONT_FAMILY_DECLARATION, '') : html;
}

/** The product with its HTML fields cleaned; everything else stays as the backend sent it. */
function cleanProductHtml(product: SubscribedProduct): SubscribedProduct {
  if (!product || typeof product !== 'object') return product;
  const cleaned: SubscribedProduct = { ...product };
  for (const field of HTML_PRODUCT_FIELDS) {
    if (field in cleaned) cleaned[field] = withoutFontFamilies(cleaned[field]) as string;
  }
  const chapters = cleaned.Product_Chapters__r;
  if (chapters && typeof chapters === 'object' && Array.isArray(chapters.records)) {
    cleaned.Product_Chapters__r = {
      ...chapters,
      records: chapters.records.map((chapter) =>
        chapter && typeof chapter === 'object' && 'Chapter_Value_New__c' in chapter
          ? { ...chapter, Chapter_Value_New__c: withoutFontFamilies(chapter.Chapter_Value_New__c) as string }
          : chapter,
      ),
    };
  }
  return cleaned;
}

/** What a log line may say of a failure: its status or our own message, never a URL, body or address. */
function describeFailure(error: unknown): string {
  if (isHttpFailure(error)) return `status ${error.status}`;
  if (error instanceof ContentBackendError) return error.message;
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * The content backend's client: the app user, codes and subscriptions with everything a
 * redemption sets off, the subscription list with its offline copy, notifications, consents,
 * and the doctor link on the patient backend.
 *
 * Failure policy:
 * - Subscribing: a 400 (the backend does not know the app user yet) is retried once after a
 *   forced app-user upsert; every other failure, and a failed retry, reaches the caller. An
 *   answer without `isSuccess` true is handed back unchanged and nothing follows it. A failure
 *   after the subscription exists (a plan event that cannot be converted, a profile that cannot
 *   be stored) removes the subscription again before it reaches the caller, so the backend
 *   matches what the patient is told. The plan, the doctor link and the plan overlay never fail
 *   a redemption: their failures are logged.
 * - The subscription list never fails: offline and failed reads give the cached list (or an
 *   empty one), and a missing app user is re-created once and read again. Only a successful
 *   answer with a list replaces the cache, also with an empty list; any other answer (without
 *   success, empty, or with no list or something else in its place) gives the cached list and
 *   stores nothing, so one bad answer cannot empty the offline medication list.
 * - The app-user upsert and the product look-up never fail (null).
 * - Notifications pass their failure on; consents turn every failure into a fixed record.
 * - The doctor link fails on a missing token or any status but 200; linking the doctors of a
 *   list of products swallows these per product. Nothing is retried.
 */
@Injectable({ providedIn: 'root' })
export class SalesforceService {
  private readonly transport = inject(ContentTransport);
  private readonly nativeHttp = inject(NATIVE_HTTP_PORT);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);
  private readonly urls = inject(BackendUrlService);
  private readonly db = inject(DbService);
  private readonly storage = inject(StorageService);
  private readonly cognito = inject(CognitoService);
  private readonly startDates = inject(TreatmentStartDateService);
  private readonly planOverlay = inject(PlanOverlayService);
  private readonly crmIds = inject(CrmIdsService);
  private readonly injector = inject(Injector);

  private readonly productsRefresh = new BehaviorSubject<boolean>(true);
  private readonly notificationsLoad = new BehaviorSubject<boolean>(true);
  /** Starts with true; every emission makes the medication list read the subscriptions again. */
  readonly refreshProductsStream = this.productsRefresh.asObservable();
  /** Starts with true; every emission makes the notification badges read the unread flag again. */
  readonly loadNotificationsStream = this.notificationsLoad.asObservable();

  /** Redemptions in flight by user, normalised code and mode: a second caller shares the first's. */
  private readonly subscriptionsInFlight = new Map<string, Promise<SubscriptionAnswer>>();
  private appUserRecreation: Promise<void> | undefined;

  // ------------------------------------------------------------------ transport

  shouldUseNativeHttp(): boolean {
    return this.transport.shouldUseNativeHttp();
  }

  parseMaybeJson(value: unknown): unknown {
    return parseMaybeJson(value);
  }

  buildNativeHttpError(status: number, url: string, body: unknown): HttpFailure {
    return buildNativeHttpError(status, url, body);
  }

  httpGet<T = unknown>(url: string, headers?: Record<string, string>): Promise<T> {
    return this.transport.httpGet<T>(url, headers);
  }

  httpPost<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
    return this.transport.httpPost<T>(url, body, headers);
  }

  // ------------------------------------------------------------------ app user

  /**
   * Upserts the app user. Unforced, it sends only while a subscribed product collects patient
   * data. Never fails: every failure gives null.
   */
  createOrUpdateAppUser(force = false): Promise<AppUserAnswer | null> {
    return this.upsertAppUser(force, true);
  }

  /** Re-creates the app user, one run at a time: a caller that arrives meanwhile shares the run, whatever its force. */
  async ensureAppUserExists(options: { force?: boolean } = {}): Promise<void> {
    if (!this.appUserRecreation) {
      // The re-creation must not wait for itself: its own list read does not re-create again.
      const run = this.upsertAppUser(options.force ?? false, false).then(
        () => undefined,
        () => undefined,
      );
      this.appUserRecreation = run;
      void run.then(() => {
        if (this.appUserRecreation === run) this.appUserRecreation = undefined;
      });
    }
    await this.appUserRecreation;
  }

  /** Whether a failure says that the backend has no record of this app user. */
  isNoAppUserError(failure: unknown): boolean {
    try {
      const { status, error } = failure as { status?: unknown; error?: unknown };
      if (status !== 400 && status !== -1) return false;
      const body = error as { errorMessage?: unknown; message?: unknown } | null | undefined;
      let message = '';
      if (body && typeof body === 'object' && typeof body.errorMessage === 'string' && body.errorMessage !== '') message = body.errorMessage;
      else if (body && typeof body === 'object' && typeof body.message === 'string' && body.message !== '') message = body.message;
      else if (typeof error === 'string') message = error;
      return message.toLowerCase().includes(NO_APP_USER_TEXT);
    } catch {
      return false;
    }
  }

  private async upsertAppUser(force: boolean, recreateMissingUser: boolean): Promise<AppUserAnswer | null> {
    try {
      const profile = await this.db.getProfile();
      if (!profile?.id) {
        console.warn(`${TAG} ⚠️ app-user upsert skipped: no profile yet`);
        return null;
      }
      if (!force) {
        let products: SubscribedProduct[] = [];
        try {
          products = await this.readSubscriptionList(recreateMissingUser);
        } catch {
          products = [];
        }
        if (!products.some(collectsPatientData)) return null;
      }
      const url = withQuery(this.baseUrl(profile) + Path.appUsers, [
        ['app_user_id', profile.id],
        ['language', profile.language],
        ['country', profile.country],
        ['fcmId', profile.fcmId, 'optional'],
      ]);
      const answer = await this.transport.httpPost<AppUserAnswer>(url, {});
      const name = Array.isArray(answer?.appUsers) ? answer.appUsers[0]?.Name : undefined;
      if (nonBlankText(name)) {
        try {
          await this.storage.storeAppUserName(name.trim(), { source: 'salesforce', countryCode: profile.country, userId: profile.id });
        } catch (error) {
          console.warn(`${TAG} ⚠️ caching the app-user name failed:`, describeFailure(error));
        }
      }
      console.log(`${TAG} ✅ app user upserted${force ? ' (forced)' : ''}`);
      return answer;
    } catch (error) {
      console.error(`${TAG} ❌ app-user upsert failed:`, describeFailure(error));
      return null;
    }
  }

  // ------------------------------------------------------------------ codes and subscriptions

  /**
   * Checks a code for this app user: 200 redeemable, 201 already subscribed, 204 no such product.
   * On phones every answer comes back with its status; on the web a status outside 200–299 fails.
   */
  async checkProductForUser(code: string): Promise<CodeCheckResult> {
    const profile = await this.db.getProfile();
    const url = withQuery(this.baseUrl(profile) + Path.checkProductUser, [
      ['app_user_id', profile.id],
      ['product_code', code],
    ]);
    let answer: CodeCheckResult;
    try {
      answer = await this.transport.getWithStatus(url);
    } catch (error) {
      console.error(`${TAG} ❌ code check failed:`, describeFailure(error));
      throw error;
    }
    console.log(`${TAG} code check answered ${answer.status}`);
    return answer;
  }

  /**
   * Redeems a code: subscribes, then sets aside a product that collects patient data (jump
   * false), or applies its treatment plan and links its doctor. Account creation redeems the
   * set-aside code with jump true. A redemption with the same user, code (trimmed, any case) and
   * mode that is already in flight is shared, not sent again.
   */
  async subscribeToProduct(code: string, jump = false): Promise<SubscriptionAnswer> {
    const profile = await this.db.getProfile();
    const key = `${profile?.id || '<unknown>'}:${String(code ?? '').trim().toUpperCase() || '<empty>'}:${jump ? 'jump' : 'normal'}`;
    const pending = this.subscriptionsInFlight.get(key);
    if (pending) return pending;
    const run: Promise<SubscriptionAnswer> = this.redeem(code, jump, profile).finally(() => {
      if (this.subscriptionsInFlight.get(key) === run) this.subscriptionsInFlight.delete(key);
    });
    this.subscriptionsInFlight.set(key, run);
    return run;
  }

  /** Removes a subscription; callers go on only when the answer's `isSuccess` is true. */
  async unsubscribeFromProduct(code: string): Promise<SubscriptionAnswer> {
    const profile = await this.db.getProfile();
    const url = withQuery(this.baseUrl(profile) + Path.productSubscriptions, [
      ['app_user_id', profile.id],
      ['product_code', code],
      ['delete_product_subscription', 'true'],
    ]);
    const answer = await this.transport.httpPost<SubscriptionAnswer>(url, {});
    console.log(`${TAG} subscription removal answered isSuccess=${answer?.isSuccess === true}`);
    return answer;
  }

  private async redeem(code: string, jump: boolean, profile: Profile): Promise<SubscriptionAnswer> {
    if (!profile?.id) throw new ContentBackendError('Cannot subscribe: the profile has no id');
    const url = withQuery(this.baseUrl(profile) + Path.productSubscriptions, [
      ['product_code', code],
      ['app_user_id', profile.id],
    ]);
    let answer: SubscriptionAnswer;
    try {
      answer = await this.transport.httpPost<SubscriptionAnswer>(url, {});
    } catch (error) {
      if (!isHttpFailure(error) || error.status !== 400) {
        console.error(`${TAG} ❌ subscription failed:`, describeFailure(error));
        throw error;
      }
      console.warn(`${TAG} 🔄 subscription answered 400: upserting the app user and trying once more`);
      await this.createOrUpdateAppUser(true);
      try {
        answer = await this.transport.httpPost<SubscriptionAnswer>(url, {});
      } catch (retryError) {
        console.error(`${TAG} ❌ subscription retry failed:`, describeFailure(retryError));
        throw retryError;
      }
    }
    if (answer?.isSuccess !== true) {
      console.warn(`${TAG} ⚠️ subscription answered without success`);
      return answer;
    }
    console.log(`${TAG} ✅ subscribed${jump ? ' (after account creation)' : ''}`);
    try {
      await this.afterSubscription(code, jump);
    } catch (error) {
      console.error(`${TAG} ❌ redemption failed after subscribing; removing the subscription again:`, describeFailure(error));
      try {
        await this.unsubscribeFromProduct(code);
      } catch (removalError) {
        console.error(`${TAG} ❌ removing the subscription failed:`, describeFailure(removalError));
      }
      throw error;
    }
    return answer;
  }

  private async afterSubscription(code: string, jump: boolean): Promise<void> {
    const product = await this.getProduct(code);
    if (jump) {
      await this.storeDataCollectionNeeded(false);
      await this.processHcpRelationships([product]);
      this.triggerProductsRefresh();
      return;
    }
    const collects = collectsPatientData(product);
    await this.storeDataCollectionNeeded(collects);
    if (collects) {
      this.setAsideForAccountCreation(code, product!);
      try {
        await this.unsubscribeFromProduct(code);
      } catch (error) {
        console.error(`${TAG} ❌ removing the set-aside subscription failed:`, describeFailure(error));
      }
      return;
    }
    // A plan event that cannot be converted fails here, before anything of the plan is shown.
    const events = this.getTreatmentPlans(product);
    if (events && events.length > 0) {
      const startDate = await this.startDates.promptForTreatmentStartDate();
      if (startDate) {
        await this.applyPlanUnderOverlay(events, product!, startDate);
      } else {
        console.log(`${TAG} treatment start date cancelled: plan not applied`);
        await this.processHcpRelationships([product]);
      }
    } else {
      await this.processHcpRelationships([product]);
    }
    this.triggerProductsRefresh();
  }

  /**
   * Loaded on first use: the plan application brings the reminder and appointment services with
   * it, which the app's start does not need.
   */
  private async treatmentPlans(): Promise<TreatmentPlanService> {
    const { TreatmentPlanService } = await import('../reminders/treatment-plan/treatment-plan.service');
    return this.injector.get(TreatmentPlanService);
  }

  /** The flag alone, so that nothing written during the redemption is overwritten. */
  private async storeDataCollectionNeeded(needed: boolean): Promise<void> {
    const profile = await this.db.getProfile();
    if (!profile?.id) throw new ContentBackendError('The profile disappeared during the redemption');
    await (await this.db.updateProfileColumns({ dataCollectionNeeded: needed })).done;
  }

  private setAsideForAccountCreation(code: string, product: SubscribedProduct): void {
    this.localStorage.setItem(SetAsideProductKey.productCode, code);
    this.localStorage.setItem(SetAsideProductKey.product, JSON.stringify(product));
    const doctorEmail = product.Product__r?.QZT_Relationship_between_Patient_HCP_HCO__c;
    if (nonBlankText(doctorEmail)) this.localStorage.setItem(SetAsideProductKey.pendingHcpEmail, doctorEmail);
    console.log(`${TAG} product that collects patient data set aside for account creation`);
  }

  /**
   * Applies the plan behind the plan overlay, then refreshes the manual medications and links
   * the doctor. A failure ends the sequence and is only logged.
   */
  private async applyPlanUnderOverlay(events: TreatmentPlanEvent[], product: SubscribedProduct, startDate: Date): Promise<void> {
    await this.planOverlay.run(async () => {
      try {
        await (await this.treatmentPlans()).applyTreatmentPlans(events, product, startDate);
        await this.db.triggerOtherProductsRefresh();
        await this.processHcpRelationships([product]);
      } catch (error) {
        console.error(`${TAG} ❌ applying the treatment plan failed:`, describeFailure(error));
      }
    });
  }

  // ------------------------------------------------------------------ subscription list

  /**
   * The app user's subscriptions, stored as the cached list; offline, on failure or on an answer
   * that is not a successful list, the cached list (empty when none). Never fails.
   */
  getSubscribedProductsForAppUser(): Promise<SubscribedProduct[]> {
    return this.readSubscriptionList(true);
  }

  private async readSubscriptionList(recreateMissingUser: boolean): Promise<SubscribedProduct[]> {
    try {
      if (!this.platform.isOnline()) {
        console.log(`${TAG} offline: subscriptions from the cache`);
        return await this.cachedProducts();
      }
      const profile = await this.db.getProfile();
      const url = withQuery(this.baseUrl(profile) + Path.productSubscriptions, [['app_user_id', profile.id]]);
      let answer: SubscriptionListAnswer;
      try {
        answer = await this.transport.httpGet<SubscriptionListAnswer>(url);
      } catch (error) {
        if (!recreateMissingUser || !this.isNoAppUserError(error)) throw error;
        console.warn(`${TAG} 🔄 the backend has no app user: re-creating it and reading again`);
        await this.ensureAppUserExists({ force: true });
        answer = await this.transport.httpGet<SubscriptionListAnswer>(url);
      }
      if (answer?.isSuccess !== true) {
        console.warn(`${TAG} ⚠️ subscription list answered without success: using the cache`);
        return await this.cachedProducts();
      }
      if (!Array.isArray(answer.products)) {
        console.warn(`${TAG} ⚠️ subscription list answered without a product list: using the cache`);
        return await this.cachedProducts();
      }
      const products = answer.products.map(cleanProductHtml);
      try {
        await this.storage.storeLastVelmoraProducts(products);
      } catch (error) {
        console.warn(`${TAG} ⚠️ caching the subscription list failed:`, describeFailure(error));
      }
      return products;
    } catch (error) {
      console.error(`${TAG} ❌ reading the subscription list failed, using the cache:`, describeFailure(error));
      return this.cachedProducts();
    }
  }

  private async cachedProducts(): Promise<SubscribedProduct[]> {
    try {
      const cached = await this.storage.getLastVelmoraProducts();
      return cached && cached.length > 0 ? cached : [];
    } catch {
      return [];
    }
  }

  /** The subscribed product whose code equals this one in any case (not trimmed), or null. Never fails. */
  async getProduct(code: string): Promise<SubscribedProduct | null> {
    try {
      const products = await this.getSubscribedProductsForAppUser();
      if (!products || products.length === 0) return null;
      const wanted = code.toLowerCase();
      for (const product of products) {
        const productCode = product.Product__r?.ProductCode;
        // A listed product without a code means the list is not what we expect: trust none of it.
        if (typeof productCode !== 'string') throw new ContentBackendError('A subscribed product has no code');
        if (productCode.toLowerCase() === wanted) return product;
      }
      return null;
    } catch (error) {
      console.warn(`${TAG} ⚠️ product look-up failed:`, describeFailure(error));
      return null;
    }
  }

  /** The product's plan events in list order; null without a product or plan. A conversion failure is passed on. */
  getTreatmentPlans(product: SubscribedProduct | null | undefined): TreatmentPlanEvent[] | null {
    if (!product) return null;
    const events = product.TreatmentPlanEvents;
    if (!Array.isArray(events)) return null;
    return events.map((event) => TreatmentPlanEvent.fromDTO(event));
  }

  triggerProductsRefresh(): void {
    this.productsRefresh.next(true);
  }

  // ------------------------------------------------------------------ notifications and consents

  /** The messages the backend holds for this app user; a failed request reaches the caller. */
  async getUnreadNotifications(): Promise<NotificationsAnswer> {
    const profile = await this.db.getProfile();
    const url = withQuery(this.baseUrl(profile) + Path.notifications, [['app_user_id', profile.id]]);
    return this.transport.httpGet<NotificationsAnswer>(url);
  }

  triggerNotificationsLoad(): void {
    this.notificationsLoad.next(true);
  }

  /**
   * A product's consent texts in the user's language (the backend's language id; looked up when
   * none is given). Never fails: any failure gives a fixed unsuccessful record.
   */
  async getPatientConsents(languageId: string | null, productId: string | null | undefined): Promise<PatientConsentsAnswer> {
    try {
      const profile = await this.db.getProfile();
      const language = languageId ?? (await this.crmIds.getCountyAndLanguageIdsOfUser()).languageId;
      const url = withQuery(this.baseUrl(profile) + Path.patientConsents, [
        ['language_id', language],
        ['product_id', productId],
      ]);
      return await this.transport.httpGet<PatientConsentsAnswer>(url);
    } catch (error) {
      console.error(`${TAG} ❌ reading the patient consents failed:`, describeFailure(error));
      return { isSuccess: false, patient_consent: [], errorMessage: CONSENTS_FAILED_MESSAGE };
    }
  }

  // ------------------------------------------------------------------ doctor link

  /** Links the patient to the doctor of each product, in order. Never fails: each failure is logged. */
  async processHcpRelationships(products: (SubscribedProduct | null | undefined)[] | null | undefined): Promise<void> {
    if (!Array.isArray(products) || products.length === 0) return;
    for (const product of products) {
      if (!product) continue;
      try {
        const doctorEmail = product.Product__r?.QZT_Relationship_between_Patient_HCP_HCO__c;
        if (nonBlankText(doctorEmail)) await this.connectPatientToHcpByEmail(doctorEmail);
      } catch (error) {
        console.warn(`${TAG} ⚠️ linking a product's doctor failed:`, describeFailure(error));
      }
    }
  }

  /** After sign-in: links the doctors of every subscribed product. */
  async processHcpRelationshipsAfterLogin(): Promise<void> {
    try {
      const products = await this.getSubscribedProductsForAppUser();
      if (products && products.length > 0) await this.processHcpRelationships(products);
    } catch (error) {
      console.error(`${TAG} ❌ linking the doctors after sign-in failed:`, describeFailure(error));
      throw error;
    }
  }

  /**
   * Sends one doctor link to the patient backend. Not signed in: nothing is sent. Fails on a
   * missing token after renewal or any status but 200.
   */
  async connectPatientToHcpByEmail(email: string): Promise<void> {
    const [accessToken, username] = await Promise.all([this.cognito.getAccessToken(), this.cognito.getUsername()]);
    if (!accessToken || !username) {
      console.log(`${TAG} not signed in: doctor link skipped`);
      return;
    }
    try {
      // Renews an expired token, or opens the sign-in again; the link goes out either way.
      await this.cognito.ensureValidToken();
      const url = withQuery(environment.patientBackendUrl + Path.hcpLinkByEmail, [['hcpEmail', email]]);
      const token = await this.cognito.getAccessToken();
      if (!token) throw new ContentBackendError('No authentication token available');
      const response = await this.nativeHttp.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) throw new ContentBackendError(`Backend returned status ${response.status}`);
      console.log(`${TAG} ✅ doctor linked`);
    } catch (error) {
      console.error(`${TAG} ❌ doctor link failed:`, describeFailure(error));
      throw error;
    }
  }

  // ------------------------------------------------------------------ helpers

  private baseUrl(profile: Profile | null | undefined): string {
    return this.urls.getUrl(profile?.country);
  }
}
