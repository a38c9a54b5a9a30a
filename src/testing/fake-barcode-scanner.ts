import { Provider } from '@angular/core';
import {
  BARCODE_SCANNER_PORT,
  BarcodeScannerPort,
  BarcodeScannerUnavailableError,
  CameraPermission,
  ScanRequest,
  ScannedCode,
} from '../app/platform/barcode-scanner/barcode-scanner.port';

/**
 * A phone's code scanner in memory. The camera permission behaves like the phone's: a request
 * while it is "prompt" gives the patient's answer and keeps it, a request after a refusal
 * changes nothing. A scan gives the codes put in front of the camera; it can be held open, as a
 * patient still aiming, and records whether a camera view is open.
 */
export class FakeBarcodeScanner implements BarcodeScannerPort {
  permission: CameraPermission;
  /** What the patient answers when asked for the camera. */
  answerWhenAsked: 'granted' | 'denied';
  /** The codes the next scans read; empty means the patient closed the view. */
  codes: ScannedCode[] = [];
  /** When set, scans fail with it. */
  scanFailure?: Error;
  /** When true, the phone cannot scan at all, as in a browser. */
  unavailable = false;
  scanning = false;
  /** What the latest scan asked for. */
  lastRequest?: ScanRequest;
  readonly calls: string[] = [];
  private holding = false;
  private readonly held: (() => void)[] = [];

  constructor(permission: CameraPermission = 'granted', answerWhenAsked: 'granted' | 'denied' = 'granted') {
    this.permission = permission;
    this.answerWhenAsked = answerWhenAsked;
  }

  async checkPermission(): Promise<CameraPermission> {
    this.calls.push('checkPermission');
    this.failWhenUnavailable();
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.calls.push('requestPermission');
    this.failWhenUnavailable();
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.answerWhenAsked;
    return this.permission;
  }

  async scan(request?: ScanRequest): Promise<ScannedCode[]> {
    this.calls.push('scan');
    this.lastRequest = request;
    this.failWhenUnavailable();
    if (this.permission !== 'granted') throw new Error('camera permission missing');
    this.scanning = true;
    try {
      if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
      if (this.scanFailure) throw this.scanFailure;
      return this.codes.map((code) => ({ ...code }));
    } finally {
      this.scanning = false;
    }
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.scanning = false;
  }

  /** Later scans wait for {@link finishHeldScans}. */
  holdScans(): void {
    this.holding = true;
  }

  finishHeldScans(): void {
    this.holding = false;
    for (const finish of this.held.splice(0)) finish();
  }

  private failWhenUnavailable(): void {
    if (this.unavailable) throw new BarcodeScannerUnavailableError('barcode scanning is not available in the browser');
  }
}

export function provideFakeBarcodeScanner(scanner: FakeBarcodeScanner = new FakeBarcodeScanner()): Provider {
  return { provide: BARCODE_SCANNER_PORT, useValue: scanner };
}
