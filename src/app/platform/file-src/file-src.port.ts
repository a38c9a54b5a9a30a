import { InjectionToken } from '@angular/core';
import { CapacitorFileSrcAdapter } from './capacitor-file-src.adapter';

/** Turns a file path on the phone (a photo the patient took) into an address an image element can load. */
export interface FileSrcPort {
  toDisplayUrl(path: string): string;
}

/** Provided at the root by default: the conversion needs no set-up and is safe on the web build too. */
export const FILE_SRC_PORT = new InjectionToken<FileSrcPort>('FILE_SRC_PORT', {
  providedIn: 'root',
  factory: () => new CapacitorFileSrcAdapter(),
});
