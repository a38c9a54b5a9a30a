import { DOCUMENT } from '@angular/common';
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ToastService } from '../../../core/toast/toast.service';
import { BARCODE_SCANNER_PORT } from '../../../platform/barcode-scanner/barcode-scanner.port';
import { ScanBackground } from '../../../platform/barcode-scanner/scan-background';

const TAG = '[MedicationScanner]';

export const ADD_BY_CODE_ROUTE = '/add-medication-with-code';
export const SCANNER_ERROR_KEY = 'ADD-MEDICATION-CODE.SCANNER-ERROR';
export const SCANNER_PERMISSIONS_KEY = 'ADD-MEDICATION-CODE.SCANNER-PERMISSIONS';
export const SCANNER_TOAST_MS = 2_000;
/** On the body while the camera view runs behind the web view, so the app's pages let it show through. */
export { SCANNING_CLASS } from '../../../platform/barcode-scanner/scan-background';

/**
 * Reads a medication code with the camera and hands it back to the add page as its `result`
 * matrix parameter. A refused camera permission, a scan that read nothing and any failure (also
 * "not available in the browser") show their toast and go back to the add page without a code.
 */
@Component({
  selector: 'app-medication-scanner',
  templateUrl: './medication-scanner.page.html',
  styleUrls: ['./medication-scanner.page.scss'],
  standalone: false,
})
export class MedicationScannerPage implements OnInit, OnDestroy {
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly toasts = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly document = inject(DOCUMENT);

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
      let codes;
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
      console.log(`${TAG} ✅ code read (${codes[0].format})`);
      await this.scanner.stop();
      await this.leave(codes[0].rawValue);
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

  /** The router writes the code as an encoded matrix parameter; it never becomes part of the path. */
  private async leave(result?: string): Promise<void> {
    try {
      await this.nav.navigateBack(result === undefined ? [ADD_BY_CODE_ROUTE] : [ADD_BY_CODE_ROUTE, { result }]);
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
