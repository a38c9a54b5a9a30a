import { Capacitor } from '@capacitor/core';
import type { FileSrcPort } from './file-src.port';

/**
 * The web view serves device files under its own scheme; Capacitor's conversion does that on
 * phones and hands the path back unchanged in the browser, so one adapter serves both.
 */
export class CapacitorFileSrcAdapter implements FileSrcPort {
  toDisplayUrl(path: string): string {
    return path ? Capacitor.convertFileSrc(path) : '';
  }
}
