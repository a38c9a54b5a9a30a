import { Injectable } from '@angular/core';
import { toDataURL } from 'qrcode';

/** The look of the patient-id code: scanners at the front desk expect plain black on white. */
export const PATIENT_ID_QR_OPTIONS = {
  width: 200,
  margin: 2,
  errorCorrectionLevel: 'M',
  color: { dark: '#000000', light: '#FFFFFF' },
} as const;

/**
 * Draws a QR code as an image address (a PNG data URL). Kept behind this class so screens
 * can be tested without a canvas, which the drawing library needs.
 */
@Injectable({ providedIn: 'root' })
export class QrCodeRenderer {
  toDataUrl(content: string): Promise<string> {
    return toDataURL(content, { ...PATIENT_ID_QR_OPTIONS, type: 'image/png' });
  }
}
