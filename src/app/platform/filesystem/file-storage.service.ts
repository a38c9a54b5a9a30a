import { Injectable, inject } from '@angular/core';
import { FILE_SYSTEM_PORT } from './filesystem.port';

/**
 * UTF-8 text files in the app's data directory, by folder and file name. Reads never fail (a file
 * that cannot be read is null); a failed write reaches the caller.
 */
@Injectable({ providedIn: 'root' })
export class FileStorageService {
  private readonly files = inject(FILE_SYSTEM_PORT);

  /** Writes the file at the folder, "/" and the name, creating missing folders. */
  async saveFile(fileName: string, text: string, folder = ''): Promise<void> {
    if (folder) await this.files.mkdir(folder);
    await this.files.writeText(this.pathOf(fileName, folder), text);
  }

  async readFile(fileName: string, folder = ''): Promise<string | null> {
    try {
      return await this.files.readText(this.pathOf(fileName, folder));
    } catch {
      return null;
    }
  }

  /** True when the file can be read and holds at least one byte. */
  async checkFileExists(fileName: string, folder = ''): Promise<boolean> {
    const text = await this.readFile(fileName, folder);
    return text !== null && text.length > 0;
  }

  private pathOf(fileName: string, folder: string): string {
    return `${folder}/${fileName}`;
  }
}
