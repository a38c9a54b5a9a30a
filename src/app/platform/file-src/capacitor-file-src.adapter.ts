import { signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { FileSystemPort } from '../filesystem/filesystem.port';
import type { FileSrcPort } from './file-src.port';

const TAG = '[FileSrc]';

/**
 * The web view serves device files under its own scheme; Capacitor's conversion does that on
 * phones and hands the path back unchanged in the browser. Files of the data directory get their
 * address from the file system (on the web an object address, which dies with the page, so it is
 * asked anew after every start) and are remembered in a signal, so the views that read them
 * render again once it is known.
 */
export class CapacitorFileSrcAdapter implements FileSrcPort {
  private readonly known = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();

  constructor(private readonly files: FileSystemPort | null = null) {}

  toDisplayUrl(path: string): string {
    if (!path) return '';
    if (!isDataDirectoryPath(path)) return Capacitor.convertFileSrc(path);
    const url = this.known().get(path);
    if (url !== undefined) return url;
    this.lookUp(path);
    return '';
  }

  private lookUp(path: string): void {
    if (this.asked.has(path) || !this.files) return;
    this.asked.add(path);
    this.files
      .getDisplayUrl('data', path)
      .catch((error: unknown) => {
        // Remembered as empty: a missing picture is not looked for again on every render.
        console.warn(`${TAG} ⚠️ kept picture not found:`, error instanceof Error ? error.message : String(error));
        return '';
      })
      .then((url) => this.known.update((known) => new Map(known).set(path, url)));
  }
}

/** No scheme ("file:", "blob:", "content:") and no leading "/": relative to the data directory. */
export function isDataDirectoryPath(path: string): boolean {
  return !path.startsWith('/') && !/^[a-z][a-z0-9+.-]*:/i.test(path);
}
