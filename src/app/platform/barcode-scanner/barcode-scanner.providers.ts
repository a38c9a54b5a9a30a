import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { lazyPort } from '../lazy-port';
import { BARCODE_SCANNER_PORT, BarcodeScannerPort } from './barcode-scanner.port';

/** The code scanner for the app's root: ML Kit on phones, the camera or a photo read by ZXing in the browser. */
export function provideBarcodeScanner(): Provider {
  return {
    provide: BARCODE_SCANNER_PORT,
    useFactory: (): BarcodeScannerPort => {
      const translate = inject(TranslateService, { optional: true }) ?? undefined;
      return lazyPort<BarcodeScannerPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-barcode-scanner.adapter').then((m) => new m.CapacitorBarcodeScannerAdapter())
            : import('./web-barcode-scanner.adapter').then((m) => new m.WebBarcodeScannerAdapter({ translate })),
        { checkPermission: true, requestPermission: true, scan: true, stop: true },
      );
    },
  };
}
