/*
 * Builds the file opener for the running platform, passing the injected file system port to
 * whichever adapter is imported inside the callback given to `lazyPort`.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_SYSTEM_PORT, FileSystemPort } from '../filesystem/filesystem.port';
import { lazyPort } from '../lazy-port';
import { FILE_OPENER_PORT, FileOpenerPort } from './file-opener.port';

/** The phone's viewer through the plugin; a new tab in the browser build. */
export function provideFileOpener(): Provider {
  return {
    provide: FILE_OPENER_PORT,
    deps: [FILE_SYSTEM_PORT],
    // Angular passes `deps` by position, so these parameters must keep the order of that array.
    useFactory: (files: FileSystemPort): FileOpenerPort =>
      lazyPort<FileOpenerPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-file-opener.adapter').then((m) => new m.CapacitorFileOpenerAdapter(files))
            : import('./web-file-opener.adapter').then((m) => new m.WebFileOpenerAdapter(files)),
        { open: true, openWithChooser: true },
      ),
  };
}
