import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ToastService } from '../../../core/toast/toast.service';
import { BARCODE_SCANNER_PORT, ScannedCode } from '../../../platform/barcode-scanner/barcode-scanner.port';
import { ScanBackground } from '../../../platform/barcode-scanner/scan-background';
import { gtinFromScan } from '../gs1';

const TAG = '[EpiScanner]';

export const ADD_STANDALONE_EPI_ROUTE = '/add-standalone-epi';
export const SCANNER_ERROR_KEY = 'ADD-MEDICATION-CODE.SCANNER-ERROR';
export const SCANNER_PERMISSIONS_KEY = 'ADD-MEDICATION-CODE.SCANNER-PERMISSIONS';
export const SCANNER_TOAST_MS = 2_000;
/** On the body while the camera view runs behind the web view, so the app's pages let it show through. */
export { SCANNING_CLASS } from '../../../platform/barcode-scanner/scan-background';

/** ML Kit names the symbology "DATA_MATRIX", the browser's detector "data_matrix". */
export function isDataMatrix(format: string): boolean {
  return (format ?? '').replace(/[^a-z]/gi, '').toLowerCase() === 'datamatrix';
}

/** Why the scan is over without a package code, shown until the patient scans again or goes back. */
export type ScanProblem = 'not-data-matrix' | 'no-package-code';
const PROBLEM_KEYS: Record<ScanProblem, string> = {
  'not-data-matrix': 'EPI.SCANNER-NOT-DATAMATRIX',
  'no-package-code': 'EPI.NO-PACKAGE-CODE',
};

/**
 * Reads the DataMatrix code of a medicine package and hands its package code back to the add
 * page as the `result` matrix parameter. A refused camera permission, a scan that read nothing
 * and any failure show their toast and go back to the add page without a code. A code of another
 * kind, or a DataMatrix code without a valid package code, keeps the page: it says why and
 * offers to scan again.
 */
@Component({
  selector: 'app-epi-scanner',
  templateUrl: './epi-scanner.page.html',
  styleUrls: ['./epi-scanner.page.scss'],
  standalone: false,
})
export class EpiScanner implements OnInit, OnDestroy {
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);

  /** Set when the last scan read a code but no package code. */
  problem?: ScanProblem;
  /** True from the start of a scan until its outcome; a second start meanwhile is ignored. */
  busy = false;

  get problemKey(): string | undefined {
    return this.problem && PROBLEM_KEYS[this.problem];
  }

  private labels: Record<string, string> = {};
  private readonly subscriptions = new Subscription();
  private readonly background = new ScanBackground(this.document);

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.translate.stream([SCANNER_ERROR_KEY, SCANNER_PERMISSIONS_KEY]).subscribe((texts: Record<string, string>) => (this.labels = texts)),
    );
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.background.restore();
  }

  ionViewWillEnter(): Promise<void> {
    return this.startScanner();
  }

  async startScanner(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = undefined;
    try {
      await this.scanOnce();
    } finally {
      this.busy = false;
    }
  }

  private async scanOnce(): Promise<void> {
    try {
      let permission = await this.scanner.checkPermission();
      if (permission !== 'granted') permission = await this.scanner.requestPermission();
      if (permission !== 'granted') {
        console.warn(`${TAG} ⚠️ camera permission not granted`);
        await this.showToast(SCANNER_PERMISSIONS_KEY);
        await this.goBack();
        return;
      }
      this.background.makeTransparent();
      let codes: ScannedCode[];
      try {
        codes = await this.scanner.scan();
      } finally {
        this.background.restore();
      }
      if (codes.length === 0) {
        console.warn(`${TAG} ⚠️ no code read`);
        await this.showToast(SCANNER_ERROR_KEY);
        await this.goBack();
        return;
      }
      await this.scanner.stop();
      const [first] = codes;
      if (!isDataMatrix(first.format)) {
        console.warn(`${TAG} ⚠️ not a DataMatrix code (${first.format})`);
        this.problem = 'not-data-matrix';
        return;
      }
      const gtin = gtinFromScan(first.rawValue);
      if (gtin === undefined) {
        console.warn(`${TAG} ⚠️ DataMatrix code without a valid package code`);
        this.problem = 'no-package-code';
        return;
      }
      console.log(`${TAG} ✅ package code read`);
      await this.leave(gtin);
    } catch (error) {
      console.error(`${TAG} ❌ scan failed:`, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      await this.showToast(SCANNER_ERROR_KEY);
      await this.goBack();
    }
  }

  async goBack(): Promise<void> {
    this.background.restore();
    await this.scanner.stop().catch((error: unknown) => console.warn(`${TAG} ⚠️ scanner not stopped:`, String(error)));
    await this.leave();
  }

  private async leave(result?: string): Promise<void> {
    try {
      await this.nav.navigateBack(result === undefined ? [ADD_STANDALONE_EPI_ROUTE] : [ADD_STANDALONE_EPI_ROUTE, { result }]);
    } catch (error) {
      console.error(`${TAG} ❌ add page not opened:`, error instanceof Error ? error.message : String(error));
    }
  }

  private async showToast(key: string): Promise<void> {
    const text = this.labels[key];
    try {
      await this.toasts.showToast(text && text !== key ? text : key, 'danger', { duration: SCANNER_TOAST_MS, position: 'top' });
    } catch (error) {
      console.error(`${TAG} ❌ toast not shown:`, error instanceof Error ? error.message : String(error));
    }
  }
}
