import { Provider } from '@angular/core';
import {
  CAMERA_PORT,
  CameraPermissionState,
  CameraPermissions,
  CameraPort,
  CameraUnavailableError,
  PhotoCancelledError,
  PhotoRequest,
  TakenPhoto,
} from '../app/platform/camera/camera.port';

/**
 * A camera with a permission dialog: a request turns "prompt" into what the patient will answer,
 * and a refused camera keeps refusing. Each photo asked for is recorded with its options and
 * answered from the queue of next outcomes: a path, "cancel" or "fail".
 */
export class FakeCamera implements CameraPort {
  permissions: CameraPermissions = { camera: 'prompt', photos: 'prompt' };
  /** What the patient answers when asked. */
  answer: CameraPermissionState = 'granted';
  readonly requests: PhotoRequest[] = [];
  readonly permissionRequests: number[] = [];
  private outcomes: (string | 'cancel' | 'fail')[] = [];

  willReturn(...outcomes: (string | 'cancel' | 'fail')[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async checkPermissions(): Promise<CameraPermissions> {
    return { ...this.permissions };
  }

  async requestPermissions(): Promise<CameraPermissions> {
    this.permissionRequests.push(1);
    if (this.permissions.camera === 'prompt' || this.permissions.camera === 'prompt-with-rationale') {
      this.permissions = { camera: this.answer, photos: this.answer };
    }
    return { ...this.permissions };
  }

  async getPhoto(request: PhotoRequest): Promise<TakenPhoto> {
    this.requests.push({ ...request });
    if (request.source !== 'photos' && this.permissions.camera !== 'granted') throw new CameraUnavailableError('camera permission refused');
    const outcome = this.outcomes.shift() ?? 'cancel';
    if (outcome === 'cancel') throw new PhotoCancelledError();
    if (outcome === 'fail') throw new CameraUnavailableError('camera failed');
    return { path: outcome };
  }
}

export function provideFakeCamera(camera: FakeCamera = new FakeCamera()): Provider {
  return { provide: CAMERA_PORT, useValue: camera };
}
