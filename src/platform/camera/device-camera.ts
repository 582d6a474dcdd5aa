import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { toJpeg } from './scale-image';

export type PictureSource = 'library' | 'camera';

/** What the app asks of the camera or the photo library. */
export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Fit the picture within this box, keeping its aspect ratio; full size when absent. */
  targetWidth?: number;
  targetHeight?: number;
  saveToGallery: boolean;
  correctOrientation: boolean;
  allowEditing: boolean;
}

export interface Picture {
  /**
   * Where the picture is: a file address on a device (a library address on
   * Android), an object URL in the browser.
   */
  address: string;
}

/** The camera and the photo library. Rejects when the member cancels or nothing comes back. */
export abstract class DeviceCamera {
  abstract getPicture(options: PictureOptions): Promise<Picture>;
}

@Injectable()
export class CapacitorDeviceCamera extends DeviceCamera {
  private readonly native = Capacitor.isNativePlatform();

  async getPicture(options: PictureOptions): Promise<Picture> {
    // Loaded on first use: the plugin carries its whole web implementation.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      saveToGallery: options.saveToGallery,
      correctOrientation: options.correctOrientation,
      allowEditing: options.allowEditing,
      resultType: CameraResultType.Uri,
      // In the browser: a plain file chooser rather than a camera overlay.
      webUseInput: true,
    });
    if (this.native) {
      if (!photo.path) throw new Error('The camera returned no file');
      return { address: photo.path };
    }
    if (!photo.webPath) throw new Error('The camera returned no picture');
    // The browser neither scales nor converts: do it here so every platform
    // hands back a JPEG of the asked size.
    const box =
      options.targetWidth && options.targetHeight ? { width: options.targetWidth, height: options.targetHeight } : null;
    if (!box && photo.format === 'jpeg') return { address: photo.webPath };
    return { address: await toJpeg(photo.webPath, box, options.quality / 100) };
  }
}
