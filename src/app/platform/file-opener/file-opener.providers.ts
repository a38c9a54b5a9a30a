import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_SYSTEM_PORT, FileSystemPort } from '../filesystem/filesystem.port';
import { CapacitorFileOpenerAdapter } from './capacitor-file-opener.adapter';
import { FILE_OPENER_PORT } from './file-opener.port';
import { WebFileOpenerAdapter } from './web-file-opener.adapter';

/** The phone's viewer through the plugin; a new tab in the browser build. */
export function provideFileOpener(): Provider {
  return {
    provide: FILE_OPENER_PORT,
    deps: [FILE_SYSTEM_PORT],
    useFactory: (files: FileSystemPort) => (Capacitor.isNativePlatform() ? new CapacitorFileOpenerAdapter(files) : new WebFileOpenerAdapter(files)),
  };
}
