import { Provider } from '@angular/core';
import { FILE_SRC_PORT, FileSrcPort } from '../app/platform/file-src/file-src.port';

/** Serves files the way a phone's web view does: under its own local address. */
export class FakeFileSrc implements FileSrcPort {
  toDisplayUrl(path: string): string {
    return path ? `http://localhost/_capacitor_file_${path}` : '';
  }
}

export function provideFakeFileSrc(fake: FakeFileSrc = new FakeFileSrc()): Provider {
  return { provide: FILE_SRC_PORT, useValue: fake };
}
