import { bytesToBase64, fetchSourceBytes } from './file-source';
import { FileDirectory, FileNotFoundError, FileSystemPort, FileSystemUnavailableError, pathSegments } from './filesystem.port';

/** The folder of the origin-private file system that stands for the phone's data directory. */
export const WEB_DATA_FOLDER = 'data';

/** The folder that stands for the phone's external-storage directory (the attachment copies). */
export const WEB_EXTERNAL_FOLDER = 'external';

/** The folders that stand for the phone's other directories, side by side in the same root. */
const WEB_FOLDERS: Record<FileDirectory, string> = {
  data: WEB_DATA_FOLDER,
  cache: 'cache',
  documents: 'documents',
  external: WEB_EXTERNAL_FOLDER,
};

/** Hands a file to the browser's downloads, by its name. */
export type OfferDownload = (name: string, bytes: Uint8Array<ArrayBuffer>) => void;

/** A download through a link the browser follows at once; the address is released once it has been read. */
export function downloadInBrowser(name: string, bytes: Uint8Array<ArrayBuffer>): void {
  const url = URL.createObjectURL(new Blob([bytes]));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The data directory of the web build in the origin-private file system. The plugin's own web
 * side keeps files in IndexedDB as base64 and loses folders' existence on some paths; this keeps
 * real files, which the browser counts against the origin's quota like the database does.
 * The database's pool lives in its own folder of the same root; this adapter stays in one
 * folder per directory ({@link WEB_DATA_FOLDER}, {@link WEB_EXTERNAL_FOLDER}, …).
 * The patient cannot browse that storage, so a file written to the documents directory (an
 * export the patient keeps) is also handed to the browser's downloads, where the phone's files
 * app would show it.
 */
export class WebFileSystemAdapter implements FileSystemPort {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly offerDownload: OfferDownload = downloadInBrowser,
  ) {}

  async readText(path: string): Promise<string> {
    const { folder, name } = this.split(path);
    try {
      const file = await (await (await this.folder(folder, false)).getFileHandle(name)).getFile();
      return await file.text();
    } catch (error) {
      throw this.failure('file read failed', error);
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    const { folder, name } = this.split(path);
    try {
      const handle = await (await this.folder(folder, false)).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(text);
        await writable.close();
      } catch (error) {
        // Leaves the file as it was rather than half written.
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw this.failure('file write failed', error, false);
    }
  }

  async exists(path: string): Promise<boolean> {
    const { folder, name } = this.split(path);
    try {
      await (await this.folder(folder, false)).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    try {
      await this.folder(pathSegments(path), true);
    } catch (error) {
      throw this.failure('folder creation failed', error, false);
    }
  }

  private split(path: string): { folder: string[]; name: string } {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new FileSystemUnavailableError('path names no file');
    return { folder: segments, name };
  }

  async readExternalBase64(path: string): Promise<string> {
    return this.readBase64('external', path);
  }

  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    const bytes = base64ToBytes(base64);
    await this.writeBytes(directory, path, bytes);
    if (directory === 'documents') this.offerDownload(this.split(path).name, bytes);
  }

  async importFile(source: string, directory: FileDirectory, path: string): Promise<void> {
    const bytes = await fetchSourceBytes(source);
    await this.writeBytes(directory, path, bytes);
  }

  /** An object address of the stored file: the browser keeps no address for the origin-private file system. */
  async getDisplayUrl(directory: FileDirectory, path: string): Promise<string> {
    const { folder, name } = this.split(path);
    try {
      return URL.createObjectURL(await (await (await this.folderIn(directory, folder, false)).getFileHandle(name)).getFile());
    } catch (error) {
      throw this.failure('file read failed', error);
    }
  }

  private async writeBytes(directory: FileDirectory, path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const { folder, name } = this.split(path);
    try {
      const handle = await (await this.folderIn(directory, folder, true)).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      throw this.failure('file write failed', error, false);
    }
  }

  async readBase64(directory: FileDirectory, path: string): Promise<string> {
    const { folder, name } = this.split(path);
    try {
      const file = await (await (await this.folderIn(directory, folder, false)).getFileHandle(name)).getFile();
      return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      throw this.failure('file read failed', error);
    }
  }

  async deleteFile(directory: FileDirectory, path: string): Promise<void> {
    const { folder, name } = this.split(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folderIn(directory, folder, false);
    } catch {
      return;
    }
    try {
      await parent.removeEntry(name);
    } catch (error) {
      if ((error as { name?: string })?.name === 'NotFoundError') return;
      throw this.failure('file removal failed', error, false);
    }
  }

  async fileExists(directory: FileDirectory, path: string): Promise<boolean> {
    const { folder, name } = this.split(path);
    try {
      await (await this.folderIn(directory, folder, false)).getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The browser has no native address, so this answers one of the phone's shape: "file://", the
   * directory's folder, "/files/" and the path, which the exam results' location reading turns
   * back into the path. Nothing outside the app can open it.
   */
  async getUri(directory: FileDirectory, path: string): Promise<string> {
    return `file:///${WEB_FOLDERS[directory]}/files/${pathSegments(path).join('/')}`;
  }

  private async folderIn(directory: FileDirectory, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await (await this.root()).getDirectoryHandle(WEB_FOLDERS[directory], { create: true });
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await (await this.root()).getDirectoryHandle(WEB_DATA_FOLDER, { create: true });
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  /** A read of a missing file fails as not found; a write into a missing folder is a plain failure. */
  private failure(message: string, error: unknown, missingIsNotFound = true): Error {
    if (error instanceof FileSystemUnavailableError) return error;
    // NotFoundError: a missing file or folder on the way; TypeMismatchError: a folder where the file should be.
    if (missingIsNotFound && error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) {
      return new FileNotFoundError('no such file', error);
    }
    return new FileSystemUnavailableError(message, error);
  }
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
