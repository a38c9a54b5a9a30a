import { Provider } from '@angular/core';
import {
  FILE_SYSTEM_PORT,
  FileDirectory,
  FileNotFoundError,
  FileSystemPort,
  FileSystemUnavailableError,
  pathSegments,
} from '../app/platform/filesystem/filesystem.port';

/**
 * An in-memory data directory. Like the real ones it keeps folders apart from files, refuses a
 * write into a folder that does not exist, reads a missing file as {@link FileNotFoundError} and
 * answers asynchronously. Writes can be made to fail, as a full disk would.
 */
export class FakeFileSystem implements FileSystemPort {
  private readonly files = new Map<string, string>();
  private readonly folders = new Set<string>(['']);
  private failingWrites: Error | undefined;
  /** Every successful write, in order, by normalised path. */
  readonly writes: string[] = [];
  /** Binary files as base64, by "<directory>/<relative path>". */
  readonly binary = new Map<string, string>();
  /**
   * What the web view can load outside the app's directories (a camera's cache file, an object
   * address), as base64 by address: the sources {@link importFile} copies from.
   */
  readonly served = new Map<string, string>();

  /** Files to start with, their folders created. */
  constructor(initial: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(initial)) {
      const segments = pathSegments(path);
      this.addFolders(segments.slice(0, -1));
      this.files.set(segments.join('/'), text);
    }
  }

  async readText(path: string): Promise<string> {
    const key = pathSegments(path).join('/');
    const text = this.files.get(key);
    if (text === undefined) throw new FileNotFoundError('no such file');
    return text;
  }

  async writeText(path: string, text: string): Promise<void> {
    const segments = pathSegments(path);
    if (this.failingWrites) throw this.failingWrites;
    if (typeof text !== 'string') throw new TypeError('text files take texts only');
    if (!this.folders.has(segments.slice(0, -1).join('/'))) throw new FileSystemUnavailableError('file write failed: no such folder');
    const key = segments.join('/');
    if (this.folders.has(key)) throw new FileSystemUnavailableError('file write failed: a folder is in the way');
    this.files.set(key, text);
    this.writes.push(key);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(pathSegments(path).join('/'));
  }

  readExternalBase64(path: string): Promise<string> {
    return this.readBase64('external', path);
  }

  async writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void> {
    const key = `${directory}/${pathSegments(path).join('/')}`;
    if (this.failingWrites) throw this.failingWrites;
    this.binary.set(key, base64);
    this.writes.push(key);
  }

  async readBase64(directory: FileDirectory, path: string): Promise<string> {
    const content = this.binary.get(`${directory}/${pathSegments(path).join('/')}`);
    if (content === undefined) throw new FileNotFoundError('no such file');
    return content;
  }

  async deleteFile(directory: FileDirectory, path: string): Promise<void> {
    this.binary.delete(`${directory}/${pathSegments(path).join('/')}`);
  }

  async fileExists(directory: FileDirectory, path: string): Promise<boolean> {
    return this.binary.has(`${directory}/${pathSegments(path).join('/')}`);
  }

  async getUri(directory: FileDirectory, path: string): Promise<string> {
    return `file:///fake/${directory}/${pathSegments(path).join('/')}`;
  }

  async importFile(source: string, directory: FileDirectory, path: string): Promise<void> {
    const content = this.served.get(source);
    if (content === undefined) throw new FileNotFoundError('nothing at the source');
    await this.writeBase64(directory, path, content);
  }

  /** A data address of the file's content, so what shows is what was stored. */
  async getDisplayUrl(directory: FileDirectory, path: string): Promise<string> {
    return `data:;base64,${await this.readBase64(directory, path)}`;
  }

  async mkdir(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) {
      if (this.files.has(segments.slice(0, i).join('/'))) throw new FileSystemUnavailableError('folder creation failed: a file is in the way');
    }
    this.addFolders(segments);
  }

  /** Every later write rejects until {@link recover}. */
  failWrites(error: Error = new FileSystemUnavailableError('file write failed: disk full')): void {
    this.failingWrites = error;
  }

  recover(): void {
    this.failingWrites = undefined;
  }

  hasFolder(path: string): boolean {
    return this.folders.has(pathSegments(path).join('/'));
  }

  /** The files held now, by normalised path, for assertions. */
  contents(): Record<string, string> {
    return Object.fromEntries(this.files);
  }

  private addFolders(segments: string[]): void {
    for (let i = 1; i <= segments.length; i++) this.folders.add(segments.slice(0, i).join('/'));
  }
}

/** TestBed provider that puts the given fake in place of the data directory. */
export function provideFakeFileSystem(fileSystem: FakeFileSystem = new FakeFileSystem()): Provider {
  return { provide: FILE_SYSTEM_PORT, useValue: fileSystem };
}
