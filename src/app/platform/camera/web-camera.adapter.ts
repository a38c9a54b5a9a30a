import { chooseWithFileInput } from '../file-picker/browser-file-input';
import { CameraPermissions, CameraPort, PhotoCancelledError, PhotoRequest, TakenPhoto } from './camera.port';

/**
 * The browser offers no camera permission of its own here: the file dialog (which on a phone's
 * browser also offers the camera) stands in for both sources. Quality and gallery options do not apply.
 */
export class WebCameraAdapter implements CameraPort {
  async checkPermissions(): Promise<CameraPermissions> {
    return { camera: 'granted', photos: 'granted' };
  }

  async requestPermissions(): Promise<CameraPermissions> {
    return this.checkPermissions();
  }

  async getPhoto(_request: PhotoRequest): Promise<TakenPhoto> {
    const [file] = await chooseWithFileInput('image/*', false);
    if (!file) throw new PhotoCancelledError();
    return { path: file.path };
  }
}
