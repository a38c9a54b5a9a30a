/*
 * Runs the scanner page behind a real router with a fake barcode scanner and a fake toast
 * controller, and judges it by three traces: the order of scanner calls, the toasts shown and the
 * final URL. The setup navigates to the page through its lazy module, then each test calls the
 * page's methods itself, because Ionic's enter hook does not fire in the plain router outlet of
 * the harness. The fake scanner has to be arranged before the scan starts. The body element is
 * shared by the tests, so its class and background are reset before each one.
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
import { CameraPermission } from '../../../platform/barcode-scanner/barcode-scanner.port';
import { MedicationScannerPage, SCANNING_CLASS } from './medication-scanner.page';
import { MedicationScannerPageModule } from './medication-scanner.module';

@Component({ template: '' })
class BlankPage {}

const PERMISSIONS = 'Dosaria does not have permissions to open your camera. Please enable them in your phone settings.';
const SCANNER_ERROR = 'The camera cannot be opened for scanning. Please try again later.';
const TEXTS = {
  GLOBAL: { BACK: 'Back' },
  'ADD-MEDICATION-CODE': { 'SCANNER-PERMISSIONS': PERMISSIONS, 'SCANNER-ERROR': SCANNER_ERROR },
};

async function setUp(scanner: FakeBarcodeScanner) {
  // Replacing Ionic's controller rather than the app's toast service keeps that service in the
  // tested path, so the message, color, duration and position are checked as they reach Ionic.
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'add-medication-with-code', component: BlankPage },
        { path: 'add-medication-with-code/medication-scanner', loadChildren: () => MedicationScannerPageModule },
      ]),
      ...provideStaticTranslations({ en: TEXTS }),
      provideFakeBarcodeScanner(scanner),
      { provide: ToastController, useValue: toasts },
    ],
  });
  const harness = await RouterTestingHarness.create();
  const page = await harness.navigateByUrl('/add-medication-with-code/medication-scanner', MedicationScannerPage);
  const router = TestBed.inject(Router);
  // Only these four fields are compared; other options passed to the controller cannot break an
  // expectation.
  const shown = () => toasts.shown.map(({ message, color, duration, position }) => ({ message, color, duration, position }));
  return { page, harness, router, shown, toasts };
}

/**
 * The 2000 equals SCANNER_TOAST_MS in the page; changing that constant means changing this number
 * too.
 */
const danger = (message: string) => ({ message, color: 'danger', duration: 2000, position: 'top' });

describe('MedicationScannerPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A test that failed in the middle of a scan could leave the class or the background on the
    // body and spoil the next one.
    document.body.classList.remove(SCANNING_CLASS);
    document.body.style.background = '';
  });

  describe('the camera permission', () => {
    // Columns: case name, permission at the first check, answer configured for a request, expected
    // scanner calls, and whether a code is handed back. The last two rows configure 'granted' yet
    // expect a refusal, so they rely on the fake not applying that answer when the state is
    // 'denied' or 'limited'. The refused rows still end in 'stop', because goBack stops the
    // scanner even when no scan ran.
    it.each<[string, CameraPermission, 'granted' | 'denied', string[], boolean]>([
      ['already granted: no request', 'granted', 'denied', ['checkPermission', 'scan', 'stop'], true],
      ['asked and granted', 'prompt', 'granted', ['checkPermission', 'requestPermission', 'scan', 'stop'], true],
      ['asked and refused', 'prompt', 'denied', ['checkPermission', 'requestPermission', 'stop'], false],
      ['refused before: asked again, still refused', 'denied', 'granted', ['checkPermission', 'requestPermission', 'stop'], false],
      ['limited counts as refused', 'limited', 'granted', ['checkPermission', 'requestPermission', 'stop'], false],
    ])('%s', async (_case, permission, answer, calls, scanned) => {
      const scanner = new FakeBarcodeScanner(permission, answer);
      scanner.codes = [{ format: 'QR_CODE', rawValue: 'QZ-42' }];
      const t = await setUp(scanner);
      await t.page.startScanner();
      expect(scanner.calls).toEqual(calls);
      expect(t.shown()).toEqual(scanned ? [] : [danger(PERMISSIONS)]);
      // With 'QZ-42' read, the code follows the path as ;result=QZ-42; a refusal leaves the bare
      // path, which the add page takes as no scan.
      expect(t.router.url).toBe(scanned ? '/add-medication-with-code;result=QZ-42' : '/add-medication-with-code');
    });
  });

  it('makes the page transparent only while the scan runs', async () => {
    const scanner = new FakeBarcodeScanner();
    scanner.codes = [{ format: 'QR_CODE', rawValue: 'QZ-42' }];
    // Holding the scan keeps its promise pending, which gives the test a moment to look at the
    // body while the camera is on.
    scanner.holdScans();
    document.body.style.background = 'white';
    const t = await setUp(scanner);
    // Not awaited here: the promise settles only after the held scan is released below.
    const running = t.page.startScanner();
    // The permission check is awaited before the scan begins, so the transparent state is not
    // there right after the call.
    await vi.waitFor(() => expect(scanner.scanning).toBe(true));
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(true);
    expect(document.body.style.background).toBe('transparent');
    scanner.finishHeldScans();
    await running;
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
    // The earlier inline value has to come back; merely clearing the style would fail here.
    expect(document.body.style.background).toBe('white');
  });

  it('hands back the first code, encoded as a matrix parameter of the add page', async () => {
    const scanner = new FakeBarcodeScanner();
    // The first value contains a slash, a semicolon, an equals sign and a space, which would split
    // the URL if written unencoded. The second code must be ignored, since the page uses codes[0]
    // only.
    scanner.codes = [
      { format: 'QR_CODE', rawValue: 'a/b;c=d e' },
      { format: 'EAN_13', rawValue: '4006381333931' },
    ];
    const t = await setUp(scanner);
    await t.page.startScanner();
    // Parsing the URL decodes it, so the comparison is with the raw code and the single segment
    // proves that the slash did not extend the path.
    const tree = t.router.parseUrl(t.router.url);
    const segments = tree.root.children['primary'].segments;
    expect(segments.map((s) => s.path)).toEqual(['add-medication-with-code']);
    expect(segments[0].parameters).toEqual({ result: 'a/b;c=d e' });
  });

  it.each([
    ['no code was read', (s: FakeBarcodeScanner) => void (s.codes = [])],
    ['the scan fails', (s: FakeBarcodeScanner) => void (s.scanFailure = new Error('camera busy'))],
    ['the phone cannot scan (a browser)', (s: FakeBarcodeScanner) => void (s.unavailable = true)],
  ])('goes back without a code, with the scanner error, when %s', async (_case, arrange) => {
    const scanner = new FakeBarcodeScanner();
    arrange(scanner);
    const t = await setUp(scanner);
    await t.page.startScanner();
    expect(t.shown()).toEqual([danger(SCANNER_ERROR)]);
    expect(t.router.url).toBe('/add-medication-with-code');
    // Earlier calls may differ between the cases, so only the last one is pinned.
    expect(scanner.calls.at(-1)).toBe('stop');
    expect(document.body.classList.contains(SCANNING_CLASS)).toBe(false);
  });

  it('goes back from the back button with the camera stopped', async () => {
    const scanner = new FakeBarcodeScanner();
    const t = await setUp(scanner);
    t.harness.detectChanges();
    const back = (t.harness.routeNativeElement as HTMLElement).querySelector('.back-button ion-icon');
    expect(back?.getAttribute('aria-label')).toBe('Back');
    await t.page.goBack();
    // A lone 'stop' also shows that opening the page through the harness started no permission
    // check or scan.
    expect(scanner.calls).toEqual(['stop']);
    expect(t.router.url).toBe('/add-medication-with-code');
  });
});
