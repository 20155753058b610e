import { Injectable } from '@angular/core';
import { Camera, ImageOptions, Photo } from '@capacitor/camera';

import { loadCameraElements } from '../core/camera-elements';

/** The device camera and photo library; in a browser it first registers the browser camera's elements. */
@Injectable({ providedIn: 'root' })
export class DeviceCameraService {
  /** Rejects when the user cancels or the camera fails. */
  async getPhoto(options: ImageOptions): Promise<Photo> {
    await loadCameraElements();
    return Camera.getPhoto(options);
  }
}
