import { InjectionToken } from '@angular/core';

/**
 * What the exam results need of the file system: the base64 content of the app's copy of an
 * attachment, by its path relative to the external-storage directory. Kept here until the
 * app's file-system port exists; its adapter then provides this token.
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
  // Until an adapter is provided every read fails, so uploads leave the files out instead of crashing.
  factory: () => ({ readExternalFile: () => Promise.reject(new ExamResultFilesUnavailableError()) }),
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
