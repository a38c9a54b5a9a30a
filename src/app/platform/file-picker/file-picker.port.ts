import { InjectionToken } from '@angular/core';

/** A file the patient picked: its name with extension and a native path the app can read it from. */
export interface PickedFile {
  name: string;
  path: string;
}

/** The patient closed the picker without choosing. */
export class FilePickCancelledError extends Error {
  constructor() {
    super('file pick cancelled');
    this.name = 'FilePickCancelledError';
  }
}

/** The platform cannot pick or read files here. */
export class FilePickerUnavailableError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'FilePickerUnavailableError';
  }
}

/**
 * The system file picker. Picking asks for read access to shared storage first where the phone
 * wants that. `readBase64` reads what the picker or the camera handed over, by that path, so the
 * app can check and copy it without the plugin's own copy step.
 */
export interface FilePickerPort {
  /** One or more files; fails with {@link FilePickCancelledError} when the patient closes the picker. */
  pickFiles(): Promise<PickedFile[]>;
  /** The file's bytes as base64. */
  readBase64(path: string): Promise<string>;
}

export const FILE_PICKER_PORT = new InjectionToken<FilePickerPort>('FILE_PICKER_PORT');

export function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel/i.test(message);
}
