import { InjectionToken } from '@angular/core';

/** A permission as the phone reports it; "limited" (some photos only) counts as not granted. */
export type CameraPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export interface CameraPermissions {
  camera: CameraPermissionState;
  photos: CameraPermissionState;
}

export interface PhotoRequest {
  /** "photos" picks from the library; absent means the phone's default source. */
  source?: 'camera' | 'photos';
  /** JPEG quality, 0 to 100. */
  quality: number;
  saveToGallery: boolean;
}

/** A photo kept as a file; the app stores and reads it by this path. */
export interface TakenPhoto {
  path: string;
}

/** The patient closed the camera or the library without a photo. */
export class PhotoCancelledError extends Error {
  constructor() {
    super('photo cancelled');
    this.name = 'PhotoCancelledError';
  }
}

export class CameraUnavailableError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

/** The camera and the photo library, returning photos as files. */
export interface CameraPort {
  checkPermissions(): Promise<CameraPermissions>;
  requestPermissions(): Promise<CameraPermissions>;
  /** Fails with {@link PhotoCancelledError} on a cancel and {@link CameraUnavailableError} otherwise. */
  getPhoto(request: PhotoRequest): Promise<TakenPhoto>;
}

export const CAMERA_PORT = new InjectionToken<CameraPort>('CAMERA_PORT');
