import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BARCODE_SCANNER_PORT } from './barcode-scanner.port';
import { CapacitorBarcodeScannerAdapter } from './capacitor-barcode-scanner.adapter';
import { WebBarcodeScannerAdapter } from './web-barcode-scanner.adapter';

/** The code scanner for the app's root: ML Kit on phones, a refusing stand-in in the browser. */
export function provideBarcodeScanner(): Provider {
  return {
    provide: BARCODE_SCANNER_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorBarcodeScannerAdapter() : new WebBarcodeScannerAdapter()),
  };
}
