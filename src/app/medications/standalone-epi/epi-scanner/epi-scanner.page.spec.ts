/*
 * Plays the scanner page against a fake camera whose codes, permission and failures each test sets
 * beforehand. The tests start the scan themselves and then read three results: the URL, which
 * carries the package code on success, the problem text or toast, and the calls the fake recorded.
 * The body element outlives a single test, so its scanning class is cleared before each one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeBarcodeScanner, provideFakeBarcodeScanner } from '../../../../testing/fake-barcode-scanner';
import { FakeToastController } from '../../../../testing/fake-toasts';
import { provideStaticTranslations } from '../../../../testing/static-translations';
import { EpiScanner, SCANNING_CLASS } from './epi-scanner.page';
import { EpiScannerModule } from './epi-scanner.module';

@Component({ template: '' })
class BlankPage {}

const PERMISSIONS = 'Dosaria does not have permissions to open your camera. Please enable them in your phone settings.';
const SCANNER_ERROR = 'The camera cannot be opened for scanning. Please try again later.';
const NO_PACKAGE_CODE = 'This code has no package number. Scan the DataMatrix code on the package.';
const NOT_DATA_MATRIX = 'This is not the 2D code of a medicine package.';
const TEXTS = {
  GLOBAL: { BACK: 'Back' },
  'ADD-MEDICATION-CODE': { 'SCANNER-PERMISSIONS': PERMISSIONS, 'SCANNER-ERROR': SCANNER_ERROR },
  EPI: { 'NO-PACKAGE-CODE': NO_PACKAGE_CODE, 'SCANNER-NOT-DATAMATRIX': NOT_DATA_MATRIX, 'SCAN-AGAIN': 'Scan again' },
};
/** The raw text of a package's DataMatrix code: scanner prefix, expiry first, separator after the batch. */
const PACKAGE = ']d2' + '17271231' + '0105012345678900' + '10LOT42\u001d' + '21SN9';
const DATA_MATRIX = 'DATA_MATRIX';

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
  // Navigation alone starts no scan here, since the harness does not fire Ionic's view hooks;
  // tests can thus arrange and count scans exactly.
  const page = await harness.navigateByUrl('/add-standalone-epi/epi-scanner', EpiScanner);
  const shown = () => toasts.shown.map(({ message, color }) => [message, color]);
  return { page, harness, router: TestBed.inject(Router), shown };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // A class left behind by a failed test would otherwise distort the transparency checks of the
  // next.
  document.body.classList.remove(SCANNING_CLASS);
});

describe('EpiScanner', () => {
  it('hands the package code of a DataMatrix code back to the add page, the camera stopped', async () => {
    const scanner = new FakeBarcodeScanner();
    // The parser drops "]d2", steps over 17 with its six digits and returns the fourteen digits
    // after 01.
    scanner.codes = [{ format: DATA_MATRIX, rawValue: PACKAGE }];
    const t = await setUp(scanner);
    await t.page.startScanner();
    expect(t.router.url).toBe('/add-standalone-epi;result=05012345678900');
    // No permission request appears because the first check already granted access, and the camera
    // is stopped once.
    expect(scanner.calls).toEqual(['checkPermission', 'scan', 'stop']);
    expect(t.shown()).toEqual([]);
  });

  // The wrong check digit is the final 1: the weighted sum of the first thirteen digits is 90,
  // which calls for 0. The QR row carries a valid package text, so its format alone causes the
  // refusal.
  it.each([
    ['a DataMatrix code without a package code', { format: DATA_MATRIX, rawValue: '10LOT42' }, NO_PACKAGE_CODE],
    ['a package code with a wrong check digit', { format: DATA_MATRIX, rawValue: '0105012345678901' }, NO_PACKAGE_CODE],
    ['a code of another kind', { format: 'QR_CODE', rawValue: PACKAGE }, NOT_DATA_MATRIX],
  ])('after %s it stays, says why and scans again on a tap', async (_case, code, message) => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [code];
    const t = await setUp(scanner);
    await t.page.startScanner();
    t.harness.detectChanges();
    const element = t.harness.routeNativeElement as HTMLElement;
    expect(t.router.url).toBe('/add-standalone-epi/epi-scanner');
    expect(element.querySelector('.scan-problem')?.textContent?.trim()).toBe(message);
    expect(scanner.scanning).toBe(false);
    expect(t.shown()).toEqual([]);

    // The lower-case spelling must be accepted too, since scanners name the format differently.
    scanner.codes = [{ format: 'data_matrix', rawValue: PACKAGE }];
    (element.querySelector('.scan-again-button') as HTMLElement).click();
    // The click returns no promise to await, so the test polls until the second scan has
    // navigated.
    await vi.waitFor(() => expect(t.router.url).toBe('/add-standalone-epi;result=05012345678900'));
    expect(scanner.calls.filter((c) => c === 'scan')).toHaveLength(2);
  });

  // Each row adjusts the fake before the page exists; void discards the value of the assignments
  // to fit the declared return type.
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
    // The way back stops the scanner even when permission was refused and no scan had begun.
    expect(scanner.calls.at(-1)).toBe('stop');
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('is transparent only while the scan runs', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [{ format: DATA_MATRIX, rawValue: PACKAGE }];
    // Keeps the scan pending, so the state in the middle of it can be observed.
    scanner.holdScans();
    const t = await setUp(scanner);
    const running = t.page.startScanner();
    // The permission check is asynchronous, so the scan has not yet begun when startScanner hands
    // back its promise.
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true);
    scanner.finishHeldScans();
    await running;
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
  });
});
