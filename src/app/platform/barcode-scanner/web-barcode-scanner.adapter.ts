import { BarcodeScannerPort, BarcodeScannerUnavailableError, CameraPermission, ScannedCode } from './barcode-scanner.port';

const NOT_IN_BROWSER = 'barcode scanning is not available in the browser';

/** A browser build has no scanner: every call but stop fails as unavailable, so the screens say so. */
export class WebBarcodeScannerAdapter implements BarcodeScannerPort {
  async checkPermission(): Promise<CameraPermission> {
    throw new BarcodeScannerUnavailableError(NOT_IN_BROWSER);
  }

  async requestPermission(): Promise<CameraPermission> {
    throw new BarcodeScannerUnavailableError(NOT_IN_BROWSER);
  }

  async scan(): Promise<ScannedCode[]> {
    throw new BarcodeScannerUnavailableError(NOT_IN_BROWSER);
  }

  async stop(): Promise<void> {
    // Nothing was opened.
  }
}
