/*
 * Carries the app's file calls to the Capacitor plugin, with paths rebuilt from their segments and
 * directory names mapped to the plugin's own. The text calls, `exists` and `mkdir` stay in the
 * data directory, while `readBase64`, `writeBase64` and the calls built on them name one. Reads
 * try first and check that the file exists only after a failure, to choose between a not-found and
 * an unavailable error. Imports and display addresses combine these calls with Capacitor's address
 * conversion.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, fetchSourceBytes } from './file-source';
import { FileDirectory, FileNotFoundError, FileSystemPort, FileSystemUnavailableError, pathSegments } from './filesystem.port';

/**
 * Typed as a full `Record`, so a new `FileDirectory` value does not compile until it is mapped
 * here.
 */
const DIRECTORIES: Record<FileDirectory, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
  documents: Directory.Documents,
  external: Directory.External,
};

/** The data directory through `@capacitor/filesystem` (the app's files folder on Android, Documents on iOS). */
export class CapacitorFileSystemAdapter implements FileSystemPort {
  async readText(path: string): Promise<string> {
    const relative = this.relative(path);
    let result: Awaited<ReturnType<typeof Filesystem.readFile>>;
    try {
      result = await Filesystem.readFile({ path: relative, directory: Directory.Data, encoding: Encoding.UTF8 });
    } catch (error) {
      // The bridge reports a missing file with a message only; tell it apart from other refusals by asking again.
      if (!(await this.exists(path))) throw new FileNotFoundError('no such file', error);
      throw new FileSystemUnavailableError('file read failed', error);
    }
    // The data can also arrive as a Blob, whose `text()` decodes as UTF-8, matching the encoding
    // asked for above.
    return typeof result.data === 'string' ? result.data : await result.data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const relative = this.relative(path);
    try {
      // Parent folders are not created here, so a path such as notes/a.txt needs `mkdir('notes')`
      // first, unlike in `writeBase64`.
      await Filesystem.writeFile({ path: relative, directory: Directory.Data, data: text, encoding: Encoding.UTF8, recursive: false });
    } catch (error) {
      throw new FileSystemUnavailableError('file write failed', error);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(this.relative(path)))?.type === 'file';
  }

  async mkdir(path: string): Promise<void> {
    const relative = this.relative(path);
    // An empty relative path is the data directory itself, which needs no creating.
    if (!relative) return;
    if ((await this.stat(relative))?.type === 'directory') return;
    try {
      await Filesystem.mkdir({ path: relative, directory: Directory.Data, recursive: true });
    } catch (error) {
      // Android refuses a folder that appeared meanwhile; that one is as good as a new one.
      if ((await this.stat(relative))?.type === 'directory') return;
      throw new FileSystemUnavailableError('folder creation failed', error);
    }
  }

  readExternalBase64(path: string): Promise<string> {
    return this.readBase64('external', path);
  }

  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    try {
      // No encoding is passed, so the plugin decodes the string as base64 and stores the bytes;
      // missing parent folders are made on the way.
      await Filesystem.writeFile({ path: this.relative(path), directory: DIRECTORIES[directory], data: base64, recursive: true });
    } catch (error) {
      throw new FileSystemUnavailableError('file write failed', error);
    }
  }

  async readBase64(directory: FileDirectory, path: string): Promise<string> {
    const relative = this.relative(path);
    try {
      // Without an encoding the plugin answers the bytes as base64.
      const result = await Filesystem.readFile({ path: relative, directory: DIRECTORIES[directory] });
      return typeof result.data === 'string' ? result.data : await blobToBase64(result.data);
    } catch (error) {
      if (!(await this.fileExists(directory, path))) throw new FileNotFoundError('no such file', error);
      throw new FileSystemUnavailableError('file read failed', error);
    }
  }

  async deleteFile(directory: FileDirectory, path: string): Promise<void> {
    // A missing file counts as already deleted, so the call can be repeated; a folder is left
    // alone too, as `fileExists` answers true for files only.
    if (!(await this.fileExists(directory, path))) return;
    try {
      await Filesystem.deleteFile({ path: this.relative(path), directory: DIRECTORIES[directory] });
    } catch (error) {
      throw new FileSystemUnavailableError('file removal failed', error);
    }
  }

  async fileExists(directory: FileDirectory, path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: this.relative(path), directory: DIRECTORIES[directory] })).type === 'file';
    } catch {
      return false;
    }
  }

  async getUri(directory: FileDirectory, path: string): Promise<string> {
    return (await Filesystem.getUri({ path: this.relative(path), directory: DIRECTORIES[directory] })).uri;
  }

  /**
   * Read through the web view, which serves the phone's files and content addresses alike (the
   * plugin's own copy takes plain files only).
   */
  async importFile(source: string, directory: FileDirectory, path: string): Promise<void> {
    // The whole file passes through memory, and base64 adds a third: 3 million bytes become a
    // string of 4 million characters.
    const bytes = await fetchSourceBytes(Capacitor.convertFileSrc(source));
    await this.writeBase64(directory, path, bytesToBase64(bytes));
  }

  async getDisplayUrl(directory: FileDirectory, path: string): Promise<string> {
    // `getUri` is called without a check of its own, so without this test a missing file could
    // yield an address that fails only when loaded.
    if (!(await this.fileExists(directory, path))) throw new FileNotFoundError('no such file');
    return Capacitor.convertFileSrc(await this.getUri(directory, path));
  }

  private relative(path: string): string {
    return pathSegments(path).join('/');
  }

  private async stat(relative: string): Promise<{ type: 'file' | 'directory' } | null> {
    try {
      return await Filesystem.stat({ path: relative, directory: Directory.Data });
    } catch {
      return null;
    }
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}
