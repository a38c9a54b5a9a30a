/*
 * Turns a directory and path into a native address through the file system port, then hands it to
 * the plugin. Both methods share that path and differ only in `openWithDefault`; a failure in
 * either step rejects the returned promise as it came.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import type { FileDirectory, FileSystemPort } from '../filesystem/filesystem.port';
import { FileOpenerPort } from './file-opener.port';

/** The system viewer through the file-opener plugin, given the file's native address. */
export class CapacitorFileOpenerAdapter implements FileOpenerPort {
  constructor(private readonly files: FileSystemPort) {}

  async open(directory: FileDirectory, path: string, mimeType: string): Promise<void> {
    const filePath = await this.files.getUri(directory, path);
    await FileOpener.open({ filePath, contentType: mimeType, openWithDefault: true });
  }

  async openWithChooser(directory: FileDirectory, path: string, mimeType: string): Promise<void> {
    const filePath = await this.files.getUri(directory, path);
    await FileOpener.open({ filePath, contentType: mimeType, openWithDefault: false });
  }
}
