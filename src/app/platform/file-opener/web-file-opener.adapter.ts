import type { FileDirectory, FileSystemPort } from '../filesystem/filesystem.port';
import { FileOpenerPort } from './file-opener.port';

/**
 * The browser build opens the file's bytes in a new tab, which shows PDFs and images and offers
 * anything else for download. The address is released once the tab has had time to load it.
 */
export class WebFileOpenerAdapter implements FileOpenerPort {
  constructor(
    private readonly files: FileSystemPort,
    private readonly window: Window = globalThis.window,
  ) {}

  async open(directory: FileDirectory, path: string, mimeType: string): Promise<void> {
    const base64 = await this.files.readBase64(directory, path);
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const opened = this.window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (!opened) throw new Error('the browser did not open the file');
  }

  /** A browser has one way to open a file: the new tab. */
  openWithChooser(directory: FileDirectory, path: string, mimeType: string): Promise<void> {
    return this.open(directory, path, mimeType);
  }
}
