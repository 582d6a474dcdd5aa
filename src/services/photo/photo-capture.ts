import { Injectable, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { DeviceCamera, type PictureOptions, type PictureSource } from '../../platform/camera/device-camera';
import { AppFiles } from '../../platform/files/app-files';
import { UtilityProvider } from '../utility/utility';
import { androidLibraryLocation, isTooLargeLogo, pictureLocation } from './photo-paths';
import { PHOTO_VARIANTS, type FileLocation, type LogoEntry, type PhotoKind } from './photo.models';

/** A picture copied into the data directory, with where it came from. */
interface CopiedPicture extends FileLocation {
  newName: string;
}

const SOURCE_LABELS: Record<PictureSource, string> = {
  library: 'Load from Library',
  camera: 'Use Camera',
};

/**
 * The photo capture flow of every screen that attaches a picture: choose a
 * source, take or pick the picture, copy it into the data directory under a
 * new name. Screens keep only the new name and show it through `pathForImage`.
 */
@Injectable({ providedIn: 'root' })
export class PhotoCaptureProvider {
  private readonly camera = inject(DeviceCamera);
  private readonly files = inject(AppFiles);
  private readonly utility = inject(UtilityProvider);
  private readonly sheets = inject(ActionSheetController);

  /**
   * Offers the sources of `kind`; resolves with the new file name once the
   * chosen source's picture is copied, or null (cancelled, or a failure that
   * has been shown).
   */
  async presentActionSheet(kind: Exclude<PhotoKind, 'sponsor'>): Promise<string | null> {
    return (await this.offerSources(kind, (source) => this.takePicture(kind, source))) ?? null;
  }

  /**
   * The sponsors screen's sheet: the logo goes into `entry`. `changed` runs
   * when the name is recorded and again when the size check has decided.
   */
  async presentActionSheetTo(entry: LogoEntry, changed?: () => void): Promise<void> {
    await this.offerSources('sponsor', (source) => this.takePictureTo(entry, source, changed));
  }

  getCameraOptions(kind: PhotoKind, source: PictureSource): PictureOptions {
    const { targetSize } = PHOTO_VARIANTS[kind];
    return {
      source,
      quality: 100,
      ...(targetSize ? { targetWidth: targetSize, targetHeight: targetSize } : {}),
      saveToGallery: false,
      correctOrientation: true,
      allowEditing: true,
    };
  }

  /** Takes or picks a picture and copies it; resolves with the new file name, or null. */
  async takePicture(kind: PhotoKind, source: PictureSource): Promise<string | null> {
    return (await this.capture(kind, source))?.newName ?? null;
  }

  /** Takes a sponsor logo into `entry`, then checks its size. */
  async takePictureTo(entry: LogoEntry, source: PictureSource, changed?: () => void): Promise<void> {
    const picture = await this.capture('sponsor', source);
    if (!picture) return;
    entry.logo = picture.newName;
    changed?.();
    await this.getFileSize(entry, picture.directory, picture.name, picture.newName);
    changed?.();
  }

  /** Copies into the data directory; false (after the toast) when that fails. */
  async copyFileToLocalDir(directory: string, name: string, newName: string): Promise<boolean> {
    try {
      await this.files.copyToDataDirectory(directory, name, newName);
      return true;
    } catch {
      void this.utility.showToast('Error while storing file.');
      return false;
    }
  }

  /** The display path of a copy; "" for an absent name. */
  /** Removes copies that are no longer needed (the verification photos, once the server has both). */
  async removeCopies(names: readonly (string | null | undefined)[]): Promise<void> {
    for (const name of names) if (name) await this.files.removeCopy(name);
  }

  pathForImage(name: string | null | undefined): string {
    return name ? this.files.displayPath(name) : '';
  }

  /** The new post's preview: before the first photo `name` is the placeholder's own address. */
  pathForPostImage(name: string | null | undefined, firstLoad: boolean): string {
    if (!name) return '';
    return firstLoad ? name : this.files.displayPath(name);
  }

  /** The profile editor's picture: the current avatar until a photo is picked. */
  pathForAvatar(name: string | null | undefined, isPicked: boolean, avatar: string | null | undefined): string {
    return isPicked && name ? this.files.displayPath(name) : (avatar ?? '');
  }

  /** Decides `isTooLarge` afresh; leaves it as it was when the size cannot be read. */
  async getFileSize(entry: LogoEntry, directory: string, name: string, _newName: string): Promise<void> {
    let size: number;
    try {
      size = await this.files.fileSize(directory, name);
    } catch {
      return;
    }
    if (Number.isFinite(size)) entry.isTooLarge = isTooLargeLogo(size);
  }

  /**
   * Shows the sheet; a source button starts `take` at once (still within the
   * member's tap, which the browser's file chooser needs). Resolves with what
   * `take` gave, or undefined when the sheet closed without a source.
   */
  private async offerSources<T>(kind: PhotoKind, take: (source: PictureSource) => Promise<T>): Promise<T | undefined> {
    let taken: Promise<T> | undefined;
    const buttons: ActionSheetButton[] = [
      ...PHOTO_VARIANTS[kind].sources.map((source) => ({
        text: SOURCE_LABELS[source],
        handler: () => {
          taken = take(source);
        },
      })),
      { text: 'Cancel', role: 'cancel' },
    ];
    const sheet = await this.sheets.create({ header: 'Select Image Source', buttons });
    await sheet.present();
    await sheet.onDidDismiss();
    return taken;
  }

  private async capture(kind: PhotoKind, source: PictureSource): Promise<CopiedPicture | null> {
    let address: string;
    try {
      ({ address } = await this.camera.getPicture(this.getCameraOptions(kind, source)));
    } catch {
      void this.utility.showToast('Error while selecting image.');
      return null;
    }

    let location: FileLocation;
    if (source === 'library' && this.files.resolvesLibraryAddresses) {
      try {
        location = androidLibraryLocation(address, await this.files.resolveNativePath(address));
      } catch {
        return null;
      }
    } else {
      location = pictureLocation(address);
    }

    const newName = this.utility.createFileName();
    if (!(await this.copyFileToLocalDir(location.directory, location.name, newName))) return null;
    return { ...location, newName };
  }
}
