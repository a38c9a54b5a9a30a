import { InjectionToken, inject } from '@angular/core';
import { FILE_SYSTEM_PORT } from '../filesystem/filesystem.port';
import { CapacitorFileSrcAdapter } from './capacitor-file-src.adapter';

/**
 * Turns a stored picture path into an address an image element can load: a file path on the phone
 * (a photo the camera returned), or a path relative to the app's data directory (no scheme, no
 * leading "/": a copy the app keeps). The address of a data-directory file is looked up on first
 * use: until it is known the answer is empty, and a view that asked refreshes once it is.
 */
export interface FileSrcPort {
  toDisplayUrl(path: string): string;
}

/** Provided at the root by default: the conversion needs no set-up and is safe on the web build too. */
export const FILE_SRC_PORT = new InjectionToken<FileSrcPort>('FILE_SRC_PORT', {
  providedIn: 'root',
  factory: () => new CapacitorFileSrcAdapter(inject(FILE_SYSTEM_PORT, { optional: true })),
});
