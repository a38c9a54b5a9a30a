import { DestroyRef, Injectable, inject } from '@angular/core';
import { DbService } from '../core/database/db.service';
import { SubscribedProduct } from '../core/storage/subscribed-product';
import { LOCAL_STORAGE_PORT } from '../platform/preferences/local-storage.port';
import { BackendUrlService } from './backend-url.service';
import { SetAsideProductKey } from './content-records';
import { ContentTransport } from './http/content-transport.service';
import { withQuery } from './http/query';
import { MetadataService } from './metadata.service';
import { SalesforceService } from './salesforce.service';

/** Quiet time after the last language or country change before the automatic products are ensured. */
export const METADATA_DEBOUNCE_MS = 350;

/** An empty "/products" answer is asked again this many times, this long after the previous fetch. */
export const EXTRA_PRODUCT_FETCHES = 2;
export const PRODUCT_FETCH_RETRY_MS = 500;

export const COUNTRY_CONTEXT_POLL_MS = 150;
export const COUNTRY_CONTEXT_LIMIT_MS = 4000;

const TAG = '[ProductService]';

/** One entry of the "/products" answer; only the fields that may carry its code are read. */
interface AutomaticProductEntry {
  code?: unknown;
  Product__r?: { ProductCode?: unknown; Name?: unknown } | null;
}

interface AutomaticProductsAnswer {
  products?: unknown;
}

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** What a log line may say of a failure: its status or its message, never its body. */
function describeFailure(error: unknown): string | number {
  const status = statusOf(error);
  if (status !== undefined) return status;
  return error instanceof Error ? error.message : typeof error;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The automatic products: codes that the content backend hands every app user of a country
 * and language outside the maker's API countries. Missing ones are redeemed through the ordinary
 * redemption, on every home-tab entry and once after a burst of language or country changes.
 *
 * Failure policy:
 * - A run never fails towards its callers (they do not wait): its failure is logged and the next
 *   home-tab entry tries again. A run that arrives while another is in progress does nothing.
 * - A failed or empty "/products" fetch counts as no codes and is asked again up to twice, 500 ms
 *   after the previous one. A 404 refreshes the cached country and language ids first (they may be stale).
 * - A redemption refused with 400 is tried once more with the code in upper case (unless it is
 *   already); 409 means the app user has the product. No failure stops the other codes.
 * - A product that collects patient data is set aside by the redemption, not kept; its code is not
 *   redeemed again while it waits under "productCode", nor a second time in this run of the app.
 */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly db = inject(DbService);
  private readonly salesforce = inject(SalesforceService);
  private readonly metadata = inject(MetadataService);
  private readonly backendUrl = inject(BackendUrlService);
  private readonly transport = inject(ContentTransport);
  private readonly localStorage = inject(LOCAL_STORAGE_PORT);

  private running = false;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Lower-case codes that this run of the app redeemed and saw set aside. */
  private readonly setAsideCodes = new Set<string>();

  constructor() {
    const changes = this.metadata.countryAndLanguageUpdated.subscribe(() => this.scheduleEnsure());
    inject(DestroyRef).onDestroy(() => {
      changes.unsubscribe();
      clearTimeout(this.debounceTimer);
    });
  }

  /** Started, not awaited, by its callers; the returned promise never rejects. */
  async ensureAutomaticProductsForCurrentCountry(): Promise<void> {
    if (this.running) {
      console.debug(TAG, 'a run is in progress; skipped');
      return;
    }
    this.running = true;
    try {
      await this.ensureMissingProducts();
    } catch (error) {
      console.warn(TAG, '⚠️ automatic products not ensured:', describeFailure(error));
    } finally {
      this.running = false;
    }
  }

  /** The country's automatic codes in answer order; empty when there are none or the fetch fails. */
  async getAutomaticProducts(): Promise<string[]> {
    const country = (await this.db.getProfile()).country;
    if (!country) return [];
    await this.waitForCountryContext(country);
    await this.ensureIdsConsistency();

    let ids = await this.metadata.getCountyAndLanguageIdsOfUser();
    if (!ids.countryId || !ids.languageId) {
      await this.metadata.setCountryAndLanguageIdsCache();
      ids = await this.metadata.getCountyAndLanguageIdsOfUser();
      if (!ids.countryId || !ids.languageId) {
        console.warn(TAG, '⚠️ no country or language id; automatic products not fetched');
        return [];
      }
    }

    const url = withQuery(`${this.backendUrl.getUrl(country)}/products`, [
      ['countryId', ids.countryId],
      ['languageId', ids.languageId],
    ]);
    let codes = await this.fetchProductCodes(url);
    for (let extra = 0; codes.length === 0 && extra < EXTRA_PRODUCT_FETCHES; extra++) {
      await delay(PRODUCT_FETCH_RETRY_MS);
      codes = await this.fetchProductCodes(url);
    }
    return codes;
  }

  /**
   * Whether the stored profile names the country within the limit. A change of country reaches
   * the store a little after the event that announced it.
   */
  async waitForCountryContext(countryCode: string, limitMs = COUNTRY_CONTEXT_LIMIT_MS): Promise<boolean> {
    const startedAt = Date.now();
    for (;;) {
      const elapsed = Date.now() - startedAt;
      if (elapsed >= limitMs) return false;
      try {
        if ((await this.db.getProfile()).country === countryCode) return true;
      } catch {
        // A failed read is one more look that did not match.
      }
      await delay(Math.min(COUNTRY_CONTEXT_POLL_MS, Math.max(0, limitMs - (Date.now() - startedAt))));
    }
  }

  async ensureIdsConsistency(): Promise<void> {
    const ids = await this.metadata.getCountyAndLanguageIdsOfUser();
    if (!ids.countryId || !ids.languageId) await this.metadata.setCountryAndLanguageIdsCache();
  }

  private scheduleEnsure(): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.ensureAutomaticProductsForCurrentCountry();
    }, METADATA_DEBOUNCE_MS);
  }

  private async ensureMissingProducts(): Promise<void> {
    const country = (await this.db.getProfile()).country;
    if (!country) return;
    if (this.backendUrl.isVelmoraApiCountry(country)) return;

    try {
      await this.salesforce.createOrUpdateAppUser();
    } catch (error) {
      console.warn(TAG, '⚠️ app-user update failed; going on', describeFailure(error));
    }

    const codes = await this.getAutomaticProducts();
    if (codes.length === 0) return;

    const owned = new Set((await this.readSubscriptions()).map((product) => this.ownedCode(product)));
    const waiting = this.setAsideCodeWaiting();
    const missing = codes.filter((code) => {
      const lower = code.toLowerCase();
      return !owned.has(lower) && lower !== waiting && !this.setAsideCodes.has(lower);
    });
    if (missing.length === 0) return;

    let redeemed = 0;
    for (const code of missing) {
      if (await this.redeem(code)) redeemed++;
    }
    console.log(TAG, `✅ ${redeemed} of ${missing.length} missing automatic products redeemed`);
    if (redeemed === 0) return;
    try {
      this.salesforce.triggerProductsRefresh();
    } catch (error) {
      console.warn(TAG, '⚠️ product reload not fired', describeFailure(error));
    }
  }

  /** True when a redemption completed, whatever its answer says. */
  private async redeem(code: string): Promise<boolean> {
    try {
      await this.salesforce.subscribeToProduct(code, false);
      this.rememberIfSetAside(code);
      return true;
    } catch (error) {
      const status = statusOf(error);
      const upper = code.toUpperCase();
      if (status === 400 && code !== upper) {
        try {
          await this.salesforce.subscribeToProduct(upper, false);
          this.rememberIfSetAside(upper);
          return true;
        } catch (retryError) {
          console.warn(TAG, '❌ redemption refused again in upper case', describeFailure(retryError));
          return false;
        }
      }
      if (status === 409) console.log(TAG, 'product already subscribed (409)');
      else console.warn(TAG, '❌ redemption failed', describeFailure(error));
      return false;
    }
  }

  private async readSubscriptions(): Promise<SubscribedProduct[]> {
    try {
      return (await this.salesforce.getSubscribedProductsForAppUser()) ?? [];
    } catch {
      return [];
    }
  }

  private ownedCode(product: SubscribedProduct | null | undefined): string {
    const item = product?.Product__r;
    return (nonBlankText(item?.['ProductCode']) ?? nonBlankText(item?.Name) ?? '').toLowerCase();
  }

  private async fetchProductCodes(url: string): Promise<string[]> {
    try {
      const answer = await this.transport.webGet<AutomaticProductsAnswer | null>(url);
      const entries = answer?.products;
      if (!Array.isArray(entries)) return [];
      return entries.map((entry) => this.codeOf(entry)).filter((code): code is string => code !== undefined);
    } catch (error) {
      const status = statusOf(error);
      if (status === 404) {
        console.warn(TAG, '⚠️ /products answered 404; refreshing the country and language ids');
        try {
          await this.metadata.setCountryAndLanguageIdsCache();
        } catch (idsError) {
          console.warn(TAG, '⚠️ ids not refreshed', describeFailure(idsError));
        }
      } else {
        console.warn(TAG, '❌ /products failed', describeFailure(error));
      }
      return [];
    }
  }

  private codeOf(entry: AutomaticProductEntry | null | undefined): string | undefined {
    return nonBlankText(entry?.Product__r?.ProductCode) ?? nonBlankText(entry?.Product__r?.Name) ?? nonBlankText(entry?.code);
  }

  /** The lower-case code of the product waiting for account creation, if any. */
  private setAsideCodeWaiting(): string | undefined {
    try {
      return this.localStorage.getItem(SetAsideProductKey.productCode)?.toLowerCase() || undefined;
    } catch {
      return undefined;
    }
  }

  /** The redemption sets a data-collecting product aside under "productCode"; a later one may overwrite it. */
  private rememberIfSetAside(code: string): void {
    const lower = code.toLowerCase();
    if (this.setAsideCodeWaiting() === lower) this.setAsideCodes.add(lower);
  }
}
