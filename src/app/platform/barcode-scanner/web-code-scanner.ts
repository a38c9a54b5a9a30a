import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import {
  BarcodeScannerPort,
  BarcodeScannerUnavailableError,
  ScanFormat,
  ScanRequest,
  ScannedCode,
} from './barcode-scanner.port';

const TAG = '[BarcodeScanner]';

/** Where the build copies ZXing's reader (angular.json `assets`), relative to the app's base address. */
const ZXING_WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/** A code found in a camera frame or a photo, in the detector's own format names ("data_matrix"). */
export interface DetectedCode {
  format: string;
  rawValue: string;
}

/** Reads codes from the camera's video or from a photo file. */
export interface CodeDetector {
  detect(image: HTMLVideoElement | Blob): Promise<DetectedCode[]>;
}

export type CodeDetectorLoader = (formats: readonly ScanFormat[], document: Document) => Promise<CodeDetector>;

/** The texts of the scanner's view. */
interface WebScannerTexts {
  close: string;
  noCamera: string;
  noCodeInPhoto: string;
}

export interface WebBarcodeScannerOptions {
  document?: Document;
  /** The browser's camera access; null where there is none. Defaults to `navigator.mediaDevices`. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  loadDetector?: CodeDetectorLoader;
  /** The pause between two camera frames read. */
  frameIntervalMs?: number;
  /** The app's translations; the view's close button takes its text from them. */
  translate?: { instant(key: string): unknown };
}

const CLOSE_KEY = 'GLOBAL.CLOSE';
const NO_CAMERA_KEY = 'SCANNER.NO-CAMERA';
const NO_CODE_IN_PHOTO_KEY = 'SCANNER.NO-CODE-IN-PHOTO';
const ENGLISH_TEXTS: WebScannerTexts = {
  close: 'Close',
  noCamera: 'No camera can be used. Choose a photo of the code instead.',
  noCodeInPhoto: 'No code was found in this photo. Please choose another one.',
};

const DETECTOR_FORMATS: Record<ScanFormat, BarcodeFormat> = {
  AZTEC: 'aztec',
  CODABAR: 'codabar',
  CODE_39: 'code_39',
  CODE_93: 'code_93',
  CODE_128: 'code_128',
  DATA_MATRIX: 'data_matrix',
  EAN_8: 'ean_8',
  EAN_13: 'ean_13',
  ITF: 'itf',
  PDF_417: 'pdf417',
  QR_CODE: 'qr_code',
  UPC_A: 'upc_a',
  UPC_E: 'upc_e',
};

/** Every format a scan looks for when its request names none. */
export const ALL_SCAN_FORMATS = Object.keys(DETECTOR_FORMATS) as ScanFormat[];

/** The detector's names for variants of one symbology, named as the phone's scanner names them. */
const VARIANT_FORMATS: Record<string, ScanFormat> = {
  qr_code_model_1: 'QR_CODE',
  qr_code_model_2: 'QR_CODE',
  aztec_code: 'AZTEC',
  aztec_rune: 'AZTEC',
  code_39_standard: 'CODE_39',
  code_39_extended: 'CODE_39',
  pdf417: 'PDF_417',
  compact_pdf417: 'PDF_417',
};

/** A detector format name as the phone's scanner gives it ("data_matrix" becomes "DATA_MATRIX"). */
export function toScannedFormat(detectorFormat: string): string {
  return VARIANT_FORMATS[detectorFormat] ?? detectorFormat.toUpperCase();
}

let zxingOverrides: { wasmUrl: string; locateFile: (path: string, prefix: string) => string } | undefined;

/**
 * ZXing's reader through `barcode-detector`, loaded on the first scan so it stays out of the start
 * bundle. The wasm comes from the app's own assets and is instantiated here, so a reader that
 * cannot load fails the scan before any view opens.
 */
export const loadZXingDetector: CodeDetectorLoader = async (formats, document) => {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } = await import('barcode-detector/ponyfill');
  const wasmUrl = new URL(ZXING_WASM_PATH, document.baseURI).href;
  // The same locateFile each time: ZXing compares the overrides and keeps its instance while they match.
  if (zxingOverrides?.wasmUrl !== wasmUrl) {
    zxingOverrides = { wasmUrl, locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) };
  }
  try {
    await prepareZXingModule({ overrides: { locateFile: zxingOverrides.locateFile }, fireImmediately: true });
  } catch (error) {
    // Forget the failed instance so that a later scan loads the reader again.
    purgeZXingModule();
    throw error;
  }
  const detector = new BarcodeDetector({ formats: formats.map((format) => DETECTOR_FORMATS[format]) });
  return {
    // A video without a frame yet has nothing to read (the detector would reject it).
    detect: (image) =>
      image instanceof HTMLVideoElement && image.readyState < HTMLMediaElement.HAVE_CURRENT_DATA ? Promise.resolve([]) : detector.detect(image),
  };
};

interface OpenScan {
  overlay: HTMLElement;
  stream?: MediaStream;
  timer?: ReturnType<typeof setTimeout>;
  finish: (codes: ScannedCode[]) => void;
  fail: (error: unknown) => void;
}

/**
 * The browser's scan: the camera's picture in a full-screen view over the app, read by ZXing until
 * a code is found or the patient closes the view (then with no codes). Where no camera can be used
 * (none there, or the patient refuses it) the view offers to read a photo of the code instead. A
 * reader that cannot load makes the scan fail as unavailable. Loaded with the first scan, as the
 * web adapter's body.
 */
export class WebCodeScanner implements Pick<BarcodeScannerPort, 'scan' | 'stop'> {
  private readonly document: Document;
  private readonly loadDetector: CodeDetectorLoader;
  private readonly frameIntervalMs: number;
  private open?: OpenScan;
  /** Counts scans begun and stops, so a stop during the reader's loading keeps its view from opening. */
  private requests = 0;

  constructor(private readonly options: WebBarcodeScannerOptions = {}) {
    this.document = options.document ?? document;
    this.loadDetector = options.loadDetector ?? loadZXingDetector;
    this.frameIntervalMs = options.frameIntervalMs ?? 150;
  }

  async scan(request?: ScanRequest): Promise<ScannedCode[]> {
    this.open?.finish([]);
    const ticket = ++this.requests;
    const formats = request?.formats?.length ? request.formats : ALL_SCAN_FORMATS;
    let detector: CodeDetector;
    try {
      detector = await this.loadDetector(formats, this.document);
    } catch (error) {
      console.error(`${TAG} ❌ code reader not loaded:`, error instanceof Error ? error.message : String(error));
      throw new BarcodeScannerUnavailableError('the code reader could not be loaded', error);
    }
    if (ticket !== this.requests) return [];
    return new Promise<ScannedCode[]>((resolve, reject) => {
      const scan: OpenScan = {
        overlay: this.document.createElement('div'),
        finish: (codes) => this.close(scan) && resolve(codes),
        fail: (error) => this.close(scan) && reject(error),
      };
      this.open = scan;
      this.showView(scan, detector);
    });
  }

  async stop(): Promise<void> {
    this.requests++;
    this.open?.finish([]);
  }

  private showView(scan: OpenScan, detector: CodeDetector): void {
    // The English texts stand in while the translation files hold no text for a key.
    const translated = (key: string, english: string) => {
      const text = this.options.translate?.instant(key);
      return typeof text === 'string' && text !== '' && text !== key ? text : english;
    };
    const texts: WebScannerTexts = {
      close: translated(CLOSE_KEY, ENGLISH_TEXTS.close),
      noCamera: translated(NO_CAMERA_KEY, ENGLISH_TEXTS.noCamera),
      noCodeInPhoto: translated(NO_CODE_IN_PHOTO_KEY, ENGLISH_TEXTS.noCodeInPhoto),
    };
    const { overlay } = scan;
    overlay.className = 'web-barcode-scanner';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
      'gap:16px;padding:24px;box-sizing:border-box;background:#000;color:#fff;text-align:center;font:16px/1.4 sans-serif';
    const close = this.document.createElement('button');
    close.type = 'button';
    close.className = 'web-barcode-scanner-close';
    close.textContent = texts.close;
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);right:12px;z-index:1;padding:8px 16px;' +
      'border:1px solid #fff;border-radius:8px;background:rgba(0,0,0,.6);color:#fff;font:inherit';
    close.addEventListener('click', () => scan.finish([]));
    overlay.addEventListener('keydown', (event) => event.key === 'Escape' && scan.finish([]));
    overlay.append(close);
    this.document.body.append(overlay);
    close.focus();
    void this.startCamera(scan, detector, texts);
  }

  private async startCamera(scan: OpenScan, detector: CodeDetector, texts: WebScannerTexts): Promise<void> {
    const mediaDevices = this.options.mediaDevices !== undefined ? this.options.mediaDevices : this.document.defaultView?.navigator.mediaDevices;
    if (!mediaDevices?.getUserMedia) {
      console.warn(`${TAG} ⚠️ no camera access in this browser: offering a photo`);
      this.offerPhoto(scan, detector, texts);
      return;
    }
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      if (this.open !== scan) return;
      console.warn(`${TAG} ⚠️ camera not opened (${error instanceof Error ? error.name : String(error)}): offering a photo`);
      this.offerPhoto(scan, detector, texts);
      return;
    }
    if (this.open !== scan) {
      // Closed while the browser was still asking.
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    scan.stream = stream;
    const video = this.document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
    video.srcObject = stream;
    scan.overlay.prepend(video);
    void Promise.resolve(video.play()).catch((error: unknown) => console.warn(`${TAG} ⚠️ camera picture not started:`, String(error)));
    this.readFrames(scan, detector, video);
  }

  private readFrames(scan: OpenScan, detector: CodeDetector, video: HTMLVideoElement): void {
    scan.timer = setTimeout(async () => {
      if (this.open !== scan) return;
      let found: DetectedCode[];
      try {
        found = await detector.detect(video);
      } catch (error) {
        console.error(`${TAG} ❌ camera picture not read:`, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
        scan.fail(error);
        return;
      }
      if (found.length > 0) scan.finish(found.map(toScannedCode));
      else this.readFrames(scan, detector, video);
    }, this.frameIntervalMs);
  }

  private offerPhoto(scan: OpenScan, detector: CodeDetector, texts: WebScannerTexts): void {
    const message = this.document.createElement('p');
    message.className = 'web-barcode-scanner-message';
    message.textContent = texts.noCamera;
    message.setAttribute('role', 'status');
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'web-barcode-scanner-photo';
    input.setAttribute('aria-label', texts.noCamera);
    input.addEventListener('change', async () => {
      const photo = input.files?.[0];
      if (!photo) return;
      let found: DetectedCode[] = [];
      try {
        found = await detector.detect(photo);
      } catch (error) {
        // Not a picture the reader can decode: the patient may choose another.
        console.warn(`${TAG} ⚠️ photo not read:`, error instanceof Error ? error.name : String(error));
      }
      if (this.open !== scan) return;
      if (found.length > 0) {
        scan.finish(found.map(toScannedCode));
        return;
      }
      message.textContent = texts.noCodeInPhoto;
      input.value = '';
    });
    scan.overlay.append(message, input);
  }

  /** Ends the open scan's camera and view; false when this scan is no longer the open one. */
  private close(scan: OpenScan): boolean {
    if (this.open !== scan) return false;
    this.open = undefined;
    clearTimeout(scan.timer);
    scan.stream?.getTracks().forEach((track) => track.stop());
    scan.overlay.remove();
    return true;
  }
}

function toScannedCode(code: DetectedCode): ScannedCode {
  return { format: toScannedFormat(code.format), rawValue: code.rawValue };
}
