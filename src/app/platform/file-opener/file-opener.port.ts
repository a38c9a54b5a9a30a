import { InjectionToken } from '@angular/core';
import type { FileDirectory } from '../filesystem/filesystem.port';

/** Opens one of the app's files in the phone's own viewer for its type (a PDF, an image, a ZIP). */
export interface FileOpenerPort {
  open(directory: FileDirectory, path: string, mimeType: string): Promise<void>;
  /** Offers the system's app chooser instead, for when no viewer is the default one. */
  openWithChooser(directory: FileDirectory, path: string, mimeType: string): Promise<void>;
}

export const FILE_OPENER_PORT = new InjectionToken<FileOpenerPort>('FILE_OPENER_PORT');
