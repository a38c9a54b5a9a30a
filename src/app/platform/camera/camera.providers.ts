import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { lazyPort } from '../lazy-port';
import { CAMERA_PORT, CameraPort } from './camera.port';

/** The camera for the app's root: the plugin on phones, the browser's file dialog on the web. */
export function provideCamera(): Provider {
  return {
    provide: CAMERA_PORT,
    useFactory: (): CameraPort =>
      lazyPort<CameraPort>(
        () =>
          Capacitor.isNativePlatform()
            ? import('./capacitor-camera.adapter').then((m) => new m.CapacitorCameraAdapter())
            : import('./web-camera.adapter').then((m) => new m.WebCameraAdapter()),
        { checkPermissions: true, requestPermissions: true, getPhoto: true },
      ),
  };
}
