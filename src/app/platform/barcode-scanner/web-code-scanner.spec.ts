/*
 * Exercises the browser scanner with a fake camera, a scripted detector and fake timers, so each
 * frame and each answer comes at a known moment. A scan is started without awaiting it, moved
 * along by advancing the clock or acting on its view, and awaited at the end. The tests follow the
 * ways a scan can end: a code from the camera or a photo, the close button, or a stop before or
 * after the view opens.
 */
import { ScanFormat } from './barcode-scanner.port';
import { ALL_SCAN_FORMATS, CodeDetector, DetectedCode, WebBarcodeScannerOptions, WebCodeScanner, toScannedFormat } from './web-code-scanner';

const PACKAGE_CODE = '(01)09504000059118(17)271231(10)LOT42';

/** A camera whose stream records whether its track was stopped. */
function fakeCamera() {
  // Each getTracks call returns this same track, so a stop made anywhere in the scanner shows up
  // on it.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] } as unknown as MediaStream;
  return { track, stream, getUserMedia: vi.fn(async (_constraints?: MediaStreamConstraints) => stream) };
}

/** A detector that reads the answers in turn, one per frame or photo, then nothing. */
function fakeDetector(...answers: DetectedCode[][]) {
  // Keeps the images in the order they were read. Each read uses up one scripted answer; with [],
  // [], [code] the third read finds the code, and a fourth would find nothing.
  const seen: (HTMLVideoElement | Blob)[] = [];
  const detector: CodeDetector = { detect: async (image) => (seen.push(image), answers.shift() ?? []) };
  const loadDetector = vi.fn(async (_formats: readonly ScanFormat[]) => detector);
  return { seen, loadDetector };
}

/**
 * Looks the view up afresh on each call, so it gives null once the view has been removed.
 */
const view = () => document.querySelector<HTMLElement>('.web-barcode-scanner');

function scanner(options: WebBarcodeScannerOptions) {
  // A fixed interval lets the tests reckon in frames; the options are spread last, so a test could
  // still override it.
  return new WebCodeScanner({ frameIntervalMs: 100, ...options });
}

describe('WebCodeScanner', () => {
  beforeEach(() => {
    // Time moves only when a test advances it, and the async form also lets pending promises run
    // in between.
    vi.useFakeTimers();
    // Playback is replaced by a resolved promise, so the scan does not depend on the test
    // environment being able to play video.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('reads the camera until a DataMatrix code shows, then closes the camera and its view', async () => {
    const camera = fakeCamera();
    const detector = fakeDetector([], [], [{ format: 'data_matrix', rawValue: PACKAGE_CODE }]);
    const result = scanner({ mediaDevices: camera, loadDetector: detector.loadDetector }).scan({ formats: ['DATA_MATRIX'] });

    // At 250 ms the two empty answers may be used up but the code has not been read, so the camera
    // must still be running; the next 100 ms bring the third frame.
    await vi.advanceTimersByTimeAsync(250);
    const video = view()?.querySelector('video');
    expect(video?.srcObject).toBe(camera.stream);
    expect(camera.track.stop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);

    await expect(result).resolves.toEqual([{ format: 'DATA_MATRIX', rawValue: PACKAGE_CODE }]);
    expect(detector.loadDetector.mock.calls[0][0]).toEqual(['DATA_MATRIX']);
    // Three reads, all of the same video element: the detector gets the live video, not a copy of
    // each frame.
    expect(detector.seen).toEqual([video, video, video]);
    // `ideal` is a preference: a device without a rear camera still supplies the one it has, where
    // `exact` would make the request fail.
    expect(camera.getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: { ideal: 'environment' } } });
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('looks for every format the phone reads when the request names none', async () => {
    const detector = fakeDetector([{ format: 'qr_code', rawValue: 'MED-CODE-1' }]);
    const result = scanner({ mediaDevices: fakeCamera(), loadDetector: detector.loadDetector }).scan();
    await vi.advanceTimersByTimeAsync(100);

    await expect(result).resolves.toEqual([{ format: 'QR_CODE', rawValue: 'MED-CODE-1' }]);
    expect(detector.loadDetector.mock.calls[0][0]).toEqual(ALL_SCAN_FORMATS);
    expect(ALL_SCAN_FORMATS).toEqual(expect.arrayContaining(['QR_CODE', 'DATA_MATRIX', 'EAN_13']));
  });

  // Each row supplies the action that ends the scan. The button row ignores the scanner it is
  // given and clicks in the page; the other calls stop directly.
  it.each([
    ['the close button', async () => view()!.querySelector<HTMLButtonElement>('.web-barcode-scanner-close')!.click()],
    ['stop', (web: WebCodeScanner) => web.stop()],
  ])('resolves with no codes when %s ends the scan', async (_how, end: (web: WebCodeScanner) => unknown) => {
    const camera = fakeCamera();
    // Knows one key and returns any other unchanged, as ngx-translate does for a missing text.
    const translate = { instant: (key: string) => (key === 'GLOBAL.CLOSE' ? 'Schließen' : key) };
    const web = scanner({ mediaDevices: camera, loadDetector: fakeDetector().loadDetector, translate });
    const result = web.scan();
    await vi.advanceTimersByTimeAsync(250);
    expect(view()!.querySelector('.web-barcode-scanner-close')!.textContent).toBe('Schließen');

    await end(web);

    await expect(result).resolves.toEqual([]);
    expect(camera.track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  // Three ways to have no camera: no media access at all, then getUserMedia rejecting with the
  // standard error names for a missing device and for a refusal. All three must lead to the photo
  // input instead of failing the scan.
  it.each([
    ['the browser has no camera access', null],
    ['no camera is there', { getUserMedia: () => Promise.reject(new DOMException('none', 'NotFoundError')) }],
    ['the patient refuses the camera', { getUserMedia: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) }],
  ])('offers a photo of the code when %s', async (_case, mediaDevices: WebBarcodeScannerOptions['mediaDevices']) => {
    const blurred = new Blob(['blurred'], { type: 'image/jpeg' });
    const sharp = new Blob(['sharp'], { type: 'image/jpeg' });
    const detector = fakeDetector([], [{ format: 'data_matrix', rawValue: PACKAGE_CODE }]);
    const result = scanner({ mediaDevices, loadDetector: detector.loadDetector }).scan();
    // Advancing by zero lets the pending promises run, so the view is there without the clock
    // moving.
    await vi.advanceTimersByTimeAsync(0);

    const input = view()!.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    expect(view()!.querySelector('video')).toBeNull();
    const choose = async (photo: Blob) => {
      // A script cannot simply assign an array to `files`, so the property is redefined on the
      // element; it has to be configurable because the second photo redefines it again.
      Object.defineProperty(input, 'files', { value: [photo], configurable: true });
      input.dispatchEvent(new Event('change'));
      await vi.advanceTimersByTimeAsync(0);
    };
    await choose(blurred);
    // A photo without a code leaves the scan open: the message appears, and the same input takes
    // the next photo.
    expect(view()!.querySelector('.web-barcode-scanner-message')!.textContent).toMatch(/No code was found/);
    await choose(sharp);

    await expect(result).resolves.toEqual([{ format: 'DATA_MATRIX', rawValue: PACKAGE_CODE }]);
    expect(detector.seen).toEqual([blurred, sharp]);
    expect(view()).toBeNull();
  });

  it('does not open its view when stopped while the reader loads', async () => {
    let loaded!: (detector: CodeDetector) => void;
    const camera = fakeCamera();
    // Keeps the loader's promise open until the test calls `loaded`, which places the stop
    // reliably between the start of the scan and the reader's arrival.
    const web = scanner({ mediaDevices: camera, loadDetector: () => new Promise((resolve) => (loaded = resolve)) });
    const result = web.scan();

    await web.stop();
    // The reader arrives only after the stop; the scan must then end without opening the view or
    // asking for the camera.
    loaded({ detect: async () => [] });

    await expect(result).resolves.toEqual([]);
    expect(view()).toBeNull();
    expect(camera.getUserMedia).not.toHaveBeenCalled();
  });

  // Most rows are more than a change of case: the variants qr_code_model_2 and code_39_standard
  // fall back to their base format, and pdf417 gains an underscore.
  it.each([
    ['data_matrix', 'DATA_MATRIX'],
    ['qr_code_model_2', 'QR_CODE'],
    ['pdf417', 'PDF_417'],
    ['code_39_standard', 'CODE_39'],
    ['ean_13', 'EAN_13'],
  ])('names the format %s as the phone does: %s', (detected, phone) => {
    expect(toScannedFormat(detected)).toBe(phone);
  });
});
