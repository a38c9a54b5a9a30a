/*
 * Puts the dialog and fetch helpers behind the port's errors: an empty choice becomes a cancel,
 * and a failed read, such as one of a revoked object address, becomes unavailable with its cause
 * kept.
 */
import { chooseWithFileInput, fetchAsBase64 } from './browser-file-input';
import { FilePickCancelledError, FilePickerPort, FilePickerUnavailableError, PickedFile } from './file-picker.port';

/** The browser's own file dialog; files stay in memory behind object addresses. */
export class WebFilePickerAdapter implements FilePickerPort {
  async pickFiles(): Promise<PickedFile[]> {
    const files = await chooseWithFileInput('', true);
    if (!files.length) throw new FilePickCancelledError();
    return files;
  }

  async readBase64(path: string): Promise<string> {
    try {
      return await fetchAsBase64(path);
    } catch (error) {
      throw new FilePickerUnavailableError('picked file not readable', error);
    }
  }
}
