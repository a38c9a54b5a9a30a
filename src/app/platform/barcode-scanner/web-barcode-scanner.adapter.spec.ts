import { BarcodeScannerUnavailableError } from './barcode-scanner.port';
import { WebBarcodeScannerAdapter } from './web-barcode-scanner.adapter';

describe('WebBarcodeScannerAdapter', () => {
  it('says that scanning is not available, and stopping is harmless', async () => {
    const scanner = new WebBarcodeScannerAdapter();
    const failures = await Promise.all([scanner.checkPermission(), scanner.requestPermission(), scanner.scan()].map((call) => call.catch((e: unknown) => e)));
    expect(failures.every((f) => f instanceof BarcodeScannerUnavailableError && /not available in the browser/.test(f.message))).toBe(true);
    await expect(scanner.stop()).resolves.toBeUndefined();
  });
});
