import { InjectionToken, inject } from '@angular/core';
import { FILE_SYSTEM_PORT } from '../platform/filesystem/filesystem.port';

/**
 * What the exam results need of the file system: the base64 content of the app's copy of an
 * attachment, by its path relative to the external-storage directory.
 */
export interface ExamResultFiles {
  readExternalFile(path: string): Promise<string>;
}

export class ExamResultFilesUnavailableError extends Error {
  constructor() {
    super('Reading attachment files is not available on this platform');
    this.name = 'ExamResultFilesUnavailableError';
  }
}

export const EXAM_RESULT_FILES = new InjectionToken<ExamResultFiles>('EXAM_RESULT_FILES', {
  providedIn: 'root',
  // Without a file system every read fails, so uploads leave the files out instead of crashing.
  factory: () => {
    const files = inject(FILE_SYSTEM_PORT, { optional: true });
    if (!files) return { readExternalFile: () => Promise.reject(new ExamResultFilesUnavailableError()) };
    return { readExternalFile: (path: string) => files.readExternalBase64(path) };
  },
});

/**
 * From an attachment's location to its path in the external directory. A path that climbs out
 * of the directory ("..") is refused: the location is data, not a licence to read elsewhere.
 */
export function externalPathOf(location: string): string {
  let rest = location.startsWith('file://') ? location.slice('file://'.length) : location;
  const files = rest.lastIndexOf('/files/');
  if (files >= 0) rest = rest.slice(files + '/files/'.length);
  else if (rest.includes('Documents/')) rest = rest.slice(rest.indexOf('Documents/') + 'Documents/'.length);
  if (rest.split(/[\\/]/).some((segment) => segment === '..')) throw new Error('Attachment path leaves the external directory');
  return rest;
}
