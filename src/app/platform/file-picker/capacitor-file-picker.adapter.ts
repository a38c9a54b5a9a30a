import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { FilePickCancelledError, FilePickerPort, FilePickerUnavailableError, PickedFile, isCancellation } from './file-picker.port';

const TAG = '[FilePicker]';

/**
 * `@capawesome/capacitor-file-picker` for the choice and `@capacitor/filesystem` for reading: the
 * filesystem plugin reads absolute paths and Android content addresses alike, so what the picker
 * and the camera return can be read the same way, without a temporary copy.
 */
export class CapacitorFilePickerAdapter implements FilePickerPort {
  async pickFiles(): Promise<PickedFile[]> {
    await this.askForStorageAccess();
    let result: Awaited<ReturnType<typeof FilePicker.pickFiles>>;
    try {
      result = await FilePicker.pickFiles({ readData: false });
    } catch (error) {
      if (isCancellation(error)) throw new FilePickCancelledError();
      throw new FilePickerUnavailableError('file picker failed', error);
    }
    return (result.files ?? [])
      .filter((file) => typeof file.path === 'string' && file.path)
      .map((file) => ({ name: file.name, path: file.path as string }));
  }

  async readBase64(path: string): Promise<string> {
    try {
      const { data } = await Filesystem.readFile({ path });
      return typeof data === 'string' ? data : await blobToBase64(data);
    } catch (error) {
      throw new FilePickerUnavailableError('picked file not readable', error);
    }
  }

  // Older Android versions want read access to shared storage before files outside the app can be read;
  // the picker opens whatever the answer, since the system grants access to what the patient picks.
  private async askForStorageAccess(): Promise<void> {
    try {
      const { publicStorage } = await Filesystem.checkPermissions();
      if (publicStorage !== 'granted') await Filesystem.requestPermissions();
    } catch (error) {
      console.warn(`${TAG} ⚠️ storage permission not read:`, error instanceof Error ? error.message : String(error));
    }
  }
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
