import { InjectionToken } from '@angular/core';

/** The camera permission as the phone reports it; "limited" counts as not granted. */
export type CameraPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

/** One code read by a scan. */
export interface ScannedCode {
  /** The symbology, e.g. "QR_CODE" or "EAN_13". */
  format: string;
  /** The text the code carries, unchanged. */
  rawValue: string;
}

/** The symbologies the scanners read, named as ML Kit names them. */
export type ScanFormat =
  | 'AZTEC'
  | 'CODABAR'
  | 'CODE_39'
  | 'CODE_93'
  | 'CODE_128'
  | 'DATA_MATRIX'
  | 'EAN_8'
  | 'EAN_13'
  | 'ITF'
  | 'PDF_417'
  | 'QR_CODE'
  | 'UPC_A'
  | 'UPC_E';

/** What one scan looks for; without formats, every {@link ScanFormat}. */
export interface ScanRequest {
  formats?: readonly ScanFormat[];
}

/** The phone cannot scan here (a browser, or a scanner module that is not installed yet). */
export class BarcodeScannerUnavailableError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'BarcodeScannerUnavailableError';
  }
}

/**
 * The camera code scanner as the add screens need it: ask for the camera, read once, stop.
 * A scan shows the scanner's own camera view over the app and settles when the patient has
 * pointed the camera at a code or closed the view (then with no codes).
 */
export interface BarcodeScannerPort {
  checkPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** Reads the request's formats; fails with {@link BarcodeScannerUnavailableError} where it cannot scan. */
  scan(request?: ScanRequest): Promise<ScannedCode[]>;
  /** Closes the camera view; harmless when none is open. */
  stop(): Promise<void>;
}

export const BARCODE_SCANNER_PORT = new InjectionToken<BarcodeScannerPort>('BARCODE_SCANNER_PORT');
