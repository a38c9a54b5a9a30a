/*
 * Stands in for the file opener in tests, logging each successful opening to one list in call
 * order. Both ways of opening share the armed failure, so whichever runs first uses it up, and
 * that attempt is not recorded.
 */
import { Provider } from '@angular/core';
import { FILE_OPENER_PORT, FileOpenerPort } from '../app/platform/file-opener/file-opener.port';
import type { FileDirectory } from '../app/platform/filesystem/filesystem.port';

/** Records what was opened; `failNext` makes the next opening fail as a missing viewer would. */
export class FakeFileOpener implements FileOpenerPort {
  readonly opened: { directory: FileDirectory; path: string; mimeType: string; chooser?: true }[] = [];
  failNext?: Error;

  async open(directory: FileDirectory, path: string, mimeType: string): Promise<void> {
    if (this.failNext) {
      const failure = this.failNext;
      // Cleared before the throw, so a retry succeeds unless the test arms it again.
      this.failNext = undefined;
      throw failure;
    }
    this.opened.push({ directory, path, mimeType });
  }

  async openWithChooser(directory: FileDirectory, path: string, mimeType: string): Promise<void> {
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = undefined;
      throw failure;
    }
    // The flag is set only here; entries from open leave it out.
    this.opened.push({ directory, path, mimeType, chooser: true });
  }
}

export function provideFakeFileOpener(opener: FakeFileOpener = new FakeFileOpener()): Provider {
  return { provide: FILE_OPENER_PORT, useValue: opener };
}
