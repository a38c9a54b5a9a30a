import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DbService } from '../../core/database/db.service';
import { GLOBAL_ERROR_KEY, GLOBAL_ERROR_TEXT, ToastColor, ToastService } from '../../core/toast/toast.service';
import { EpiService } from '../epi/epi.service';
import type { EpiDocument } from '../epi/epi.types';

const TAG = '[AddStandaloneEpi]';

export const HOME_ROUTE = '/tabs/home';
export const EPI_SCANNER_ROUTE = '/add-standalone-epi/epi-scanner';
export const ADDED_SUCCESS_KEY = 'EPI.ADDED-SUCCESS';
export const STANDALONE_EXISTS_KEY = 'EPI.ERROR-STANDALONE-EXISTS';
export const STANDALONE_TOAST_MS = 2_000;

/** A package code as the field takes it: exactly fourteen digits. */
export function isGtin(text: string): boolean {
  return /^[0-9]{14}$/.test(text ?? '');
}

/** Editions of one leaflet differ only after the first "/" of the document id. */
export function standaloneIdOf(document: Pick<EpiDocument, 'id'>): string {
  const id = document.id ?? '';
  const slash = id.indexOf('/');
  return slash < 0 ? id : id.slice(0, slash);
}

/**
 * Keeps the leaflet of a medicine without a medication code: the package code is typed, or
 * scanned and handed back as the matrix parameter `result` of this page's path, and then looked
 * up at once. The leaflet is stored for the profile's country, once per leaflet id and country.
 *
 * Failure policy: a leaflet already stored shows a warning; a failed look-up or store shows the
 * error's message (the general error text when it has none) in danger. Either way the page stays
 * with the code in the field. Toasts are 2 s at the top; one that cannot be shown is logged.
 */
@Component({
  selector: 'app-add-standalone-epi',
  templateUrl: './add-standalone-epi.page.html',
  styleUrls: ['./add-standalone-epi.page.scss'],
  standalone: false,
})
export class AddStandaloneEpi implements OnInit, OnDestroy {
  private readonly db = inject(DbService);
  private readonly epiService = inject(EpiService);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);

  gtin = '';

  private labels: Record<string, string> = {};
  private readonly subscriptions = new Subscription();

  ngOnInit(): void {
    this.subscriptions.add(
      this.translate
        .stream([ADDED_SUCCESS_KEY, STANDALONE_EXISTS_KEY, GLOBAL_ERROR_KEY])
        .subscribe((texts: Record<string, string>) => (this.labels = texts)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** A scanned code is looked up at once, without a tap on Continue. */
  async ionViewWillEnter(): Promise<void> {
    const scanned = this.route.snapshot.paramMap.get('result');
    if (scanned === null) return;
    this.gtin = scanned;
    await this.checkEpi();
  }

  get isValidGtin(): boolean {
    return isGtin(this.gtin);
  }

  async checkEpi(): Promise<void> {
    const gtin = this.gtin;
    if (!gtin) return;
    try {
      const document = await this.epiService.getDocumentData(gtin);
      const id = standaloneIdOf(document);
      if (!id) throw new Error(this.label(GLOBAL_ERROR_KEY, GLOBAL_ERROR_TEXT));
      const country = (await this.db.getProfile()).country ?? '';
      // Kept for another country only: it is stored again for this one, the other row stays.
      if (await this.db.standaloneEpiExistsById(id, country)) {
        console.warn(`${TAG} ⚠️ leaflet already kept`);
        await this.showToast(this.label(STANDALONE_EXISTS_KEY), 'warning');
        return;
      }
      await this.db.createStandaloneEpiEntry(id, document.product?.name ?? '', gtin, country);
      console.log(`${TAG} ✅ leaflet added`);
      await this.showToast(this.label(ADDED_SUCCESS_KEY), 'success');
      this.gtin = '';
      void this.db.triggerStandaloneEpisRefresh();
      await this.leadOn(HOME_ROUTE);
    } catch (error) {
      console.error(`${TAG} ❌ leaflet not added:`, messageOf(error) || 'no message');
      await this.showToast(messageOf(error) || this.label(GLOBAL_ERROR_KEY, GLOBAL_ERROR_TEXT), 'danger');
    }
  }

  async cancel(): Promise<void> {
    this.gtin = '';
    await this.leadOn(HOME_ROUTE);
  }

  openScanner(): Promise<void> {
    return this.leadOn(EPI_SCANNER_ROUTE, 'forward');
  }

  private async leadOn(url: string, direction: 'root' | 'forward' = 'root'): Promise<void> {
    try {
      const done = direction === 'root' ? await this.nav.navigateRoot(url) : await this.nav.navigateForward(url);
      if (!done) console.warn(`${TAG} ⚠️ navigation to ${url} did not complete`);
    } catch (error) {
      console.error(`${TAG} ❌ navigation to ${url} failed:`, messageOf(error));
    }
  }

  private label(key: string, english?: string): string {
    const text = this.labels[key];
    return text && text !== key ? text : (english ?? key);
  }

  private async showToast(message: string, color: ToastColor): Promise<void> {
    try {
      await this.toasts.showToast(message, color, { duration: STANDALONE_TOAST_MS, position: 'top' });
    } catch (error) {
      console.error(`${TAG} ❌ toast not shown:`, messageOf(error));
    }
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error && typeof (error as { message: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}
