import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CAMERA_PORT, CameraPermissions, CameraPort, PhotoRequest, TakenPhoto } from './camera.port';

/**
 * The camera for the app's root: the plugin on phones, the browser's file dialog on the web. The
 * adapter, and the plugin with it, load on first use: the app's start does not need a camera.
 */
export function provideCamera(): Provider {
  return { provide: CAMERA_PORT, useFactory: () => new DeferredCamera() };
}

class DeferredCamera implements CameraPort {
  private adapter?: Promise<CameraPort>;

  checkPermissions(): Promise<CameraPermissions> {
    return this.load().then((camera) => camera.checkPermissions());
  }

  requestPermissions(): Promise<CameraPermissions> {
    return this.load().then((camera) => camera.requestPermissions());
  }

  getPhoto(request: PhotoRequest): Promise<TakenPhoto> {
    return this.load().then((camera) => camera.getPhoto(request));
  }

  private load(): Promise<CameraPort> {
    this.adapter ??= Capacitor.isNativePlatform()
      ? import('./capacitor-camera.adapter').then((m) => new m.CapacitorCameraAdapter())
      : import('./web-camera.adapter').then((m) => new m.WebCameraAdapter());
    // A load that failed (an update replaced the files, say) is tried again next time.
    this.adapter.catch(() => (this.adapter = undefined));
    return this.adapter;
  }
}
