import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeBarcodeScanner, provideFakeBarcodeScanner } from '../../../../testing/fake-barcode-scanner';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { DATA_MATRIX_FORMAT, EpiScanner, SCANNING_CLASS, extractGtinFromScan } from './epi-scanner.page';
import { EpiScannerModule } from './epi-scanner.module';

@Component({ template: '' })
class BlankPage {}

const PERMISSIONS = 'Dosaria does not have permissions to open your camera. Please enable them in your phone settings.';
const SCANNER_ERROR = 'The camera cannot be opened for scanning. Please try again later.';
const TEXTS = { GLOBAL: { BACK: 'Back' }, 'ADD-MEDICATION-CODE': { 'SCANNER-PERMISSIONS': PERMISSIONS, 'SCANNER-ERROR': SCANNER_ERROR } };
const PACKAGE = '(01)05012345678900(17)271231(10)LOT42(21)SN9';

async function setUp(scanner: FakeBarcodeScanner) {
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'add-standalone-epi', component: BlankPage },
        { path: 'add-standalone-epi/epi-scanner', loadChildren: () => EpiScannerModule },
      ]),
      ...provideStaticTranslations({ en: TEXTS }),
      provideFakeBarcodeScanner(scanner),
      { provide: ToastController, useValue: toasts },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl('/add-standalone-epi/epi-scanner', EpiScanner);
  const shown = () => toasts.shown.map(({ message, color }) => [message, color]);
  return { page, harness, router: TestBed.inject(Router), shown };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  document.body.classList.remove(SCANNING_CLASS);
});

describe('extractGtinFromScan', () => {
  it.each<[string, string, string | undefined]>([
    ['a GS1 text', PACKAGE, '05012345678900'],
    ['the first place that fits', '(01)1234(17)x(01)05098765432106(17)290101', '05098765432106'],
    ['13 digits', '(01)0501234567890(17)271231', undefined],
    ['15 digits', '(01)050123456789001(17)271231', undefined],
    ['no expiry after the code', '(01)05012345678900(10)LOT', undefined],
    ['identifiers without parentheses', '010501234567890017271231', undefined],
    ['nothing', '', undefined],
  ])('%s', (_case, text, gtin) => {
    expect(extractGtinFromScan(text)).toBe(gtin);
  });
});

describe('EpiScanner', () => {
  it('hands the package code of a DataMatrix code back to the add page, the camera stopped', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [{ format: DATA_MATRIX_FORMAT, rawValue: PACKAGE }];
    const t = await setUp(scanner);
    await t.page.startScanner();
    expect(t.router.url).toBe('/add-standalone-epi;result=05012345678900');
    expect(scanner.calls).toEqual(['checkPermission', 'scan', 'stop']);
    expect(t.shown()).toEqual([]);
  });

  it('goes back with no code when the DataMatrix text holds no package code', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [{ format: DATA_MATRIX_FORMAT, rawValue: 'LOT42' }];
    const t = await setUp(scanner);
    await t.page.startScanner();
    expect(t.router.url).toBe('/add-standalone-epi');
    expect(t.shown()).toEqual([]);
  });

  it('stays and says so after reading a code of another kind', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [{ format: 'QR_CODE', rawValue: PACKAGE }];
    const t = await setUp(scanner);
    await t.page.startScanner();
    t.harness.detectChanges();
    expect(t.router.url).toBe('/add-standalone-epi/epi-scanner');
    expect(t.page.wrongFormat).toBe(true);
    expect((t.harness.routeNativeElement as HTMLElement).querySelector('.wrong-format')).not.toBeNull();
    expect(scanner.scanning).toBe(false);
  });

  it.each<[string, (s: FakeBarcodeScanner) => void, string]>([
    ['the camera is refused', (s) => void ((s.permission = 'prompt'), (s.answerWhenAsked = 'denied')), PERMISSIONS],
    ['no code was read', (s) => void (s.codes = []), SCANNER_ERROR],
    ['the scan fails', (s) => void (s.scanFailure = new Error('camera busy')), SCANNER_ERROR],
    ['the phone cannot scan', (s) => void (s.unavailable = true), SCANNER_ERROR],
  ])('goes back without a code when %s', async (_case, arrange, toast) => {
    const scanner = new FakeBarcodeScanner();
    arrange(scanner);
    const t = await setUp(scanner);
    await t.page.startScanner();
    expect(t.shown()).toEqual([[toast, 'danger']]);
    expect(t.router.url).toBe('/add-standalone-epi');
    expect(scanner.calls.at(-1)).toBe('stop');
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('is transparent only while the scan runs', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [{ format: DATA_MATRIX_FORMAT, rawValue: PACKAGE }];
    scanner.holdScans();
    const t = await setUp(scanner);
    const running = t.page.startScanner();
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true);
    scanner.finishHeldScans();
    await running;
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
  });
});
