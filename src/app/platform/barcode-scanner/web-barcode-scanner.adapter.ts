import { BarcodeScannerPort, BarcodeScannerUnavailableError, CameraPermission, ScanRequest, ScannedCode } from './barcode-scanner.port';
import type { WebBarcodeScannerOptions, WebCodeScanner } from './web-code-scanner';

const TAG = '[BarcodeScanner]';

/**
 * The browser's scanner: the camera, or a photo where no camera can be used, read by ZXing
 * (`WebCodeScanner`). Its code and the reader load with the first scan, out of the start bundle.
 * The browser asks for the camera when the scan opens it, and a refusal still leaves the photo, so
 * the permission calls answer "granted": nothing stands in the way of a scan.
 */
export class WebBarcodeScannerAdapter implements BarcodeScannerPort {
  private scanner?: Promise<WebCodeScanner>;
  private loaded?: WebCodeScanner;
  /** Counts scans begun and stops, so a stop while the scanner loads keeps that scan from opening. */
  private requests = 0;

  constructor(private readonly options: WebBarcodeScannerOptions = {}) {}

  async checkPermission(): Promise<CameraPermission> {
    return 'granted';
  }

  async requestPermission(): Promise<CameraPermission> {
    return 'granted';
  }

  async scan(request?: ScanRequest): Promise<ScannedCode[]> {
    const ticket = ++this.requests;
    const scanner = await this.load();
    return ticket === this.requests ? scanner.scan(request) : [];
  }

  async stop(): Promise<void> {
    this.requests++;
    await this.loaded?.stop();
  }

  private load(): Promise<WebCodeScanner> {
    this.scanner ??= import('./web-code-scanner')
      .then(({ WebCodeScanner }) => (this.loaded = new WebCodeScanner(this.options)))
      .catch((error: unknown) => {
        this.scanner = undefined;
        console.error(`${TAG} ❌ scanner not loaded:`, error instanceof Error ? error.message : String(error));
        throw new BarcodeScannerUnavailableError('the scanner could not be loaded', error);
      });
    return this.scanner;
  }
}
