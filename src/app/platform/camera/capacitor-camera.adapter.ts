/*
 * Narrows the camera plugin to the port: permission answers are cut down to two fields, a photo to
 * one path, and a failed `getPhoto` to one of two error classes.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { isCancellation } from '../file-picker/file-picker.port';
import { CameraPermissions, CameraPort, CameraUnavailableError, PhotoCancelledError, PhotoRequest, TakenPhoto } from './camera.port';

/** `@capacitor/camera`, photos handed back as files rather than base64 so nothing large crosses the bridge. */
export class CapacitorCameraAdapter implements CameraPort {
  async checkPermissions(): Promise<CameraPermissions> {
    const { camera, photos } = await Camera.checkPermissions();
    return { camera, photos };
  }

  async requestPermissions(): Promise<CameraPermissions> {
    const { camera, photos } = await Camera.requestPermissions();
    return { camera, photos };
  }

  async getPhoto(request: PhotoRequest): Promise<TakenPhoto> {
    let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        quality: request.quality,
        saveToGallery: request.saveToGallery,
        ...(request.source ? { source: request.source === 'photos' ? CameraSource.Photos : CameraSource.Camera } : {}),
      });
    } catch (error) {
      // Tested first, because the next line turns every remaining failure into unavailable; the
      // match is on "cancel" in the message, in any letter case.
      if (isCancellation(error)) throw new PhotoCancelledError();
      throw new CameraUnavailableError('no photo taken', error);
    }
    // `??` passes on only null or undefined, so an empty `path` does not fall back to `webPath`
    // and ends in the error below.
    const path = photo.path ?? photo.webPath;
    if (!path) throw new CameraUnavailableError('the camera returned no file');
    return { path };
  }
}
