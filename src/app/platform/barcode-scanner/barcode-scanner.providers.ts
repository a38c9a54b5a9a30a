import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { BARCODE_SCANNER_PORT } from './barcode-scanner.port';
import { CapacitorBarcodeScannerAdapter } from './capacitor-barcode-scanner.adapter';
import { WebBarcodeScannerAdapter } from './web-barcode-scanner.adapter';

/** The code scanner for the app's root: ML Kit on phones, the camera or a photo read by ZXing in the browser. */
export function provideBarcodeScanner(): Provider {
  return {
    provide: BARCODE_SCANNER_PORT,
    useFactory: () =>
      Capacitor.isNativePlatform()
        ? new CapacitorBarcodeScannerAdapter()
        : new WebBarcodeScannerAdapter({ translate: inject(TranslateService, { optional: true }) ?? undefined }),
  };
}
