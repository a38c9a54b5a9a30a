import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { FILE_PICKER_PORT, FilePickerPort } from './file-picker.port';

/** The file picker: the plugin on phones, the browser's file dialog on the web. */
export function provideFilePicker(): Provider {
  return {
    provide: FILE_PICKER_PORT,
    useFactory: (): FilePickerPort =>
      lazyPort<FilePickerPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-file-picker.adapter').then((m) => new m.CapacitorFilePickerAdapter())
            : import('./web-file-picker.adapter').then((m) => new m.WebFilePickerAdapter()),
        { pickFiles: true, readBase64: true },
      ),
  };
}
