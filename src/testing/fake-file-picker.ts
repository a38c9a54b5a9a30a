import { Provider } from '@angular/core';
import { FILE_PICKER_PORT, FilePickCancelledError, FilePickerPort, FilePickerUnavailableError, PickedFile } from '../app/platform/file-picker/file-picker.port';

/**
 * The phone's shared storage in memory: files by path as base64, and a picker that hands over
 * the next queued choice (a list of paths, or a cancel). Reading a path nobody put there fails.
 */
export class FakeFilePicker implements FilePickerPort {
  readonly files = new Map<string, string>();
  private choices: (string[] | 'cancel')[] = [];
  picks = 0;

  /** A file of the given size (bytes of zeros) or base64 content at the path. */
  put(path: string, content: number | string): this {
    this.files.set(path, typeof content === 'number' ? base64OfSize(content) : content);
    return this;
  }

  willPick(...choices: (string[] | 'cancel')[]): this {
    this.choices.push(...choices);
    return this;
  }

  async pickFiles(): Promise<PickedFile[]> {
    this.picks++;
    const choice = this.choices.shift() ?? 'cancel';
    if (choice === 'cancel') throw new FilePickCancelledError();
    return choice.map((path) => ({ name: path.slice(path.lastIndexOf('/') + 1), path }));
  }

  async readBase64(path: string): Promise<string> {
    const content = this.files.get(path);
    if (content === undefined) throw new FilePickerUnavailableError('picked file not readable');
    return content;
  }
}

/** Base64 text of `size` zero bytes, built without holding the bytes. */
export function base64OfSize(size: number): string {
  const whole = Math.floor(size / 3);
  const rest = size % 3;
  return 'AAAA'.repeat(whole) + (rest === 1 ? 'AA==' : rest === 2 ? 'AAA=' : '');
}

export function provideFakeFilePicker(picker: FakeFilePicker = new FakeFilePicker()): Provider {
  return { provide: FILE_PICKER_PORT, useValue: picker };
}
