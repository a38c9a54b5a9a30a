import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorFilePickerAdapter } from './capacitor-file-picker.adapter';
import { FILE_PICKER_PORT } from './file-picker.port';
import { WebFilePickerAdapter } from './web-file-picker.adapter';

/** The file picker: the plugin on phones, the browser's file dialog on the web. */
export function provideFilePicker(): Provider {
  return {
    provide: FILE_PICKER_PORT,
    useFactory: () => (Capacitor.isNativePlatform() ? new CapacitorFilePickerAdapter() : new WebFilePickerAdapter()),
  };
}
