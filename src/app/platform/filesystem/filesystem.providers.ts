import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorFileSystemAdapter } from './capacitor-filesystem.adapter';
import { FILE_SYSTEM_PORT } from './filesystem.port';
import { WebFileSystemAdapter } from './web-filesystem.adapter';

/** The data directory for the app's root: the plugin on phones, the origin-private file system on the web. */
export function provideFileSystem(): Provider {
  return {
    provide: FILE_SYSTEM_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFileSystemAdapter() : new WebFileSystemAdapter()),
  };
}
