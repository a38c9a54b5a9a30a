/*
 * Binds the file system port to one of two adapters, chosen by whether the app runs on a native
 * platform. Each adapter sits behind a dynamic import, so its module is loaded only where it is
 * chosen.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { FILE_SYSTEM_PORT, FileSystemPort } from './filesystem.port';

/** The data directory for the app's root: the plugin on phones, the origin-private file system on the web. */
export function provideFileSystem(): Provider {
  return {
    provide: FILE_SYSTEM_PORT,
    // The second argument names each method of FileSystemPort; a method added to the interface
    // belongs here too.
    useFactory: (): FileSystemPort =>
      lazyPort<FileSystemPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-filesystem.adapter').then((m) => new m.CapacitorFileSystemAdapter())
            : import('./web-filesystem.adapter').then((m) => new m.WebFileSystemAdapter()),
        {
          readText: true,
          writeText: true,
          exists: true,
          mkdir: true,
          readExternalBase64: true,
          writeBase64: true,
          readBase64: true,
          deleteFile: true,
          fileExists: true,
          getUri: true,
          importFile: true,
          getDisplayUrl: true,
        },
      ),
  };
}
