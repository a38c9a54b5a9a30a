import { Capacitor } from '@capacitor/core';
import { type BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { BarcodeScannerPort, BarcodeScannerUnavailableError, CameraPermission, ScanRequest, ScannedCode } from './barcode-scanner.port';

const TAG = '[BarcodeScanner]';
/** ML Kit's answer when the patient closes its camera view. */
const SCAN_CANCELED = 'scan canceled.';

/**
 * ML Kit's ready-made scanner (`@capacitor-mlkit/barcode-scanning`). On Android it runs in the
 * Google code scanner module, which Play services may still have to download: the first scan
 * then starts the download and fails as unavailable, and a later one works.
 */
export class CapacitorBarcodeScannerAdapter implements BarcodeScannerPort {
  async checkPermission(): Promise<CameraPermission> {
    return (await BarcodeScanner.checkPermissions()).camera;
  }

  async requestPermission(): Promise<CameraPermission> {
    return (await BarcodeScanner.requestPermissions()).camera;
  }

  async scan(request?: ScanRequest): Promise<ScannedCode[]> {
    if (Capacitor.getPlatform() === 'android') await this.ensureAndroidModule();
    // The port names the formats as ML Kit does.
    const formats = request?.formats as BarcodeFormat[] | undefined;
    let barcodes;
    try {
      ({ barcodes } = await BarcodeScanner.scan(formats?.length ? { formats } : undefined));
    } catch (error) {
      // A closed camera view reads no codes, as the port promises; every other failure stays one.
      if (error instanceof Error && error.message === SCAN_CANCELED) return [];
      throw error;
    }
    return (barcodes ?? [])
      .filter((barcode) => typeof barcode.rawValue === 'string')
      .map((barcode) => ({ format: String(barcode.format), rawValue: barcode.rawValue as string }));
  }

  async stop(): Promise<void> {
    // The ready-made scanner closes itself; this ends a camera session that may still be open.
    await BarcodeScanner.stopScan().catch(() => undefined);
  }

  private async ensureAndroidModule(): Promise<void> {
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (available) return;
    console.warn(`${TAG} ⚠️ scanner module missing: downloading it`);
    BarcodeScanner.installGoogleBarcodeScannerModule().catch((error: unknown) =>
      console.error(`${TAG} ❌ scanner module not installed:`, error instanceof Error ? error.message : String(error)),
    );
    throw new BarcodeScannerUnavailableError('the scanner module is being installed');
  }
}
