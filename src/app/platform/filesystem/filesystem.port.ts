import { InjectionToken } from '@angular/core';

/**
 * The app's directories: its private data, the cache (generated documents), the documents
 * directory (exports the patient keeps) and the external-storage directory (copies of attachments;
 * Documents on iOS). The web build keeps each in its own folder of the browser's storage.
 */
export type FileDirectory = 'data' | 'cache' | 'documents' | 'external';

/**
 * Text files in the app's private data directory. Paths are relative to that directory,
 * "/"-separated; a leading "/" is allowed and means the same. Texts are UTF-8.
 */
export interface FileSystemPort {
  /** The file's text; fails with {@link FileNotFoundError} when there is no such file. */
  readText(path: string): Promise<string>;
  /** Creates or replaces the file. Its folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  /** Whether a file (not a folder) is at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /**
   * A file of the external-storage directory (the app's external files on Android, Documents on
   * iOS) as base64, by its path relative to that directory; the exam results keep their attachment
   * copies there. Fails with {@link FileNotFoundError} when there is no such file.
   */
  readExternalBase64(path: string): Promise<string>;
  /** Creates or replaces a binary file from base64; missing folders are created. */
  writeBase64(directory: FileDirectory, path: string, base64: string): Promise<void>;
  /** A binary file as base64; fails with {@link FileNotFoundError} when there is no such file. */
  readBase64(directory: FileDirectory, path: string): Promise<string>;
  /** Removes a file; one that is not there is fine. */
  deleteFile(directory: FileDirectory, path: string): Promise<void>;
  /** Whether a file (not a folder) is at the path in that directory. */
  fileExists(directory: FileDirectory, path: string): Promise<boolean>;
  /**
   * The file's native address, for handing it to the system viewer or share sheet; the web build
   * answers an address of the same shape that only this app reads back.
   */
  getUri(directory: FileDirectory, path: string): Promise<string>;
  /**
   * Copies what the web view can load at `source` (a photo's file path on the phone, an object or
   * data address, a web path) into a file of the directory, creating missing folders. Fails with
   * {@link FileNotFoundError} when nothing is at the source any more.
   */
  importFile(source: string, directory: FileDirectory, path: string): Promise<void>;
  /**
   * An address an image element can load the file from, good while the app runs; fails with
   * {@link FileNotFoundError} when there is no such file.
   */
  getDisplayUrl(directory: FileDirectory, path: string): Promise<string>;
}

export const FILE_SYSTEM_PORT = new InjectionToken<FileSystemPort>('FILE_SYSTEM_PORT');

export class FileNotFoundError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'FileNotFoundError';
  }
}

/** The platform refused or could not carry out a file operation. */
export class FileSystemUnavailableError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'FileSystemUnavailableError';
  }
}

/**
 * The path's segments. Empty segments (a leading, doubled or trailing "/") fall away; "." and
 * ".." are refused so that no path can leave the data directory, whatever a caller joined into it.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new FileSystemUnavailableError('path leaves the data directory');
    }
  }
  return segments;
}
