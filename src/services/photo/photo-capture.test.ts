/*
 * Tests the capture flow's own decisions against fakes for the camera, files, utility and action
 * sheet. `setup` wires the fakes through TestBed and returns them with the provider, so a test can
 * change an answer before starting a pick and inspect the calls afterwards. Sheet tests start the
 * flow without awaiting it, close the sheet with `tap`, and only then await the result. The
 * remaining cases call `takePicture`, `takePictureTo` or the path methods directly.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

import { DeviceCamera, type PictureOptions } from '../../platform/camera/device-camera';
import { AppFiles } from '../../platform/files/app-files';
import { UtilityProvider } from '../utility/utility';
import { PhotoCaptureProvider } from './photo-capture';
import type { LogoEntry, PhotoKind } from './photo.models';

class FakeFiles extends AppFiles {
  /**
   * The flow reads this flag on each pick, so a test can switch it on after `setup` to get the
   * Android library route.
   */
  resolvesLibraryAddresses = false;
  /**
   * Only the directory of this path ends up in the copy call; the file name is taken from the
   * address the camera returned.
   */
  resolveNativePath = vi.fn(async (_address: string) => '/storage/emulated/0/Pictures/IMG_1.jpg');
  copyToDataDirectory = vi.fn(async (_directory: string, _name: string, _newName: string) => undefined);
  /**
   * Far below the logo limit of 4098000, so a logo isn't marked too large unless a test changes
   * the answer.
   */
  fileSize = vi.fn(async (_directory: string, _name: string) => 1000);
  reopenCopy = vi.fn(async (_newName: string) => undefined);
  removeCopy = vi.fn(async (_newName: string) => undefined);
  displayPath(newName: string): string {
    return 'file:///data/files/' + newName;
  }
}

function setup() {
  const files = new FakeFiles();
  const camera = { getPicture: vi.fn(async (_options: PictureOptions) => ({ address: 'file:///cache/shot.jpg' })) };
  const utility = { showToast: vi.fn(async () => undefined), createFileName: vi.fn(() => '1700000000123.jpg') };
  let sheetOptions: ActionSheetOptions | undefined;
  // Does nothing until `create` replaces it with the resolver of that sheet's dismissal promise.
  let dismiss: () => void = () => undefined;
  const sheets = {
    create: vi.fn(async (options: ActionSheetOptions) => {
      sheetOptions = options;
      const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceCamera, useValue: camera },
      { provide: AppFiles, useValue: files },
      { provide: UtilityProvider, useValue: utility },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  /** Taps a sheet button by its text (the sheet then closes, as Ionic does). */
  const tap = async (text: string) => {
    // The flow must already be running but not awaited: it settles only after the sheet is
    // dismissed, and `dismiss` is called only from here.
    await vi.waitFor(() => expect(sheetOptions).toBeDefined());
    const button = sheetOptions!.buttons!.find((b) => typeof b === 'object' && b.text === text);
    // "Cancel" has no handler, so tapping it merely closes the sheet. A text that matches no
    // button does the same, without an error.
    if (typeof button === 'object') (button.handler as (() => void) | undefined)?.();
    dismiss();
  };
  const buttonTexts = () => sheetOptions?.buttons?.map((b) => (typeof b === 'string' ? b : b.text));
  // `header` and `buttonTexts` are functions because the sheet options don't exist yet when
  // `setup` returns.
  return { flow: TestBed.inject(PhotoCaptureProvider), files, camera, utility, tap, buttonTexts, header: () => sheetOptions?.header };
}

describe('photo capture flow', () => {
  it.each<[PhotoKind, number | undefined]>([
    ['activity', 800],
    ['profile', 800],
    ['verification', undefined],
    ['sponsor', undefined],
  ])('camera options for %s: target size %s', (kind, size) => {
    const { flow } = setup();
    // For kinds without a target size the flow leaves out both size members. `toEqual` treats a
    // missing member like an undefined one, so one expected object serves all four rows.
    expect(flow.getCameraOptions(kind, 'camera')).toEqual({
      source: 'camera',
      quality: 100,
      targetWidth: size,
      targetHeight: size,
      saveToGallery: false,
      correctOrientation: true,
      allowEditing: true,
    });
  });

  it.each<[PhotoKind, string[]]>([
    ['activity', ['Load from Library', 'Use Camera', 'Cancel']],
    ['sponsor', ['Load from Library', 'Cancel']],
  ])('the %s sheet offers %j', async (kind, texts) => {
    const { flow, tap, buttonTexts, header } = setup();
    const done = kind === 'sponsor' ? flow.presentActionSheetTo({}) : flow.presentActionSheet('activity');
    await tap('Cancel');
    // Falsy rather than null, because the sponsor sheet resolves with undefined and the others
    // with null.
    expect(await done).toBeFalsy();
    expect(header()).toBe('Select Image Source');
    expect(buttonTexts()).toEqual(texts);
  });

  it('a sheet button takes the picture from its source and copies it under a new name', async () => {
    const { flow, tap, camera, files } = setup();
    const done = flow.presentActionSheet('profile');
    await tap('Use Camera');
    expect(await done).toBe('1700000000123.jpg');
    expect(camera.getPicture).toHaveBeenCalledWith(expect.objectContaining({ source: 'camera', targetWidth: 800 }));
    expect(files.copyToDataDirectory).toHaveBeenCalledWith('file:///cache/', 'shot.jpg', '1700000000123.jpg');
  });

  it('cancelling the sheet takes no picture', async () => {
    const { flow, tap, camera } = setup();
    const done = flow.presentActionSheet('verification');
    await tap('Cancel');
    expect(await done).toBeNull();
    expect(camera.getPicture).not.toHaveBeenCalled();
  });

  it('on Android a library pick is copied from the resolved directory under the returned name', async () => {
    const { flow, camera, files } = setup();
    files.resolvesLibraryAddresses = true;
    // The name is what lies between the last "/" and the "?", giving "IMG_1.jpg", while the
    // resolver receives the whole address, query included.
    camera.getPicture.mockResolvedValue({ address: 'content://media/external/images/IMG_1.jpg?requestId=4' });
    expect(await flow.takePicture('activity', 'library')).toBe('1700000000123.jpg');
    expect(files.resolveNativePath).toHaveBeenCalledWith('content://media/external/images/IMG_1.jpg?requestId=4');
    expect(files.copyToDataDirectory).toHaveBeenCalledWith(
      '/storage/emulated/0/Pictures/',
      'IMG_1.jpg',
      '1700000000123.jpg',
    );
  });

  it('on Android a camera picture is not resolved', async () => {
    const { flow, files } = setup();
    files.resolvesLibraryAddresses = true;
    await flow.takePicture('activity', 'camera');
    expect(files.resolveNativePath).not.toHaveBeenCalled();
    expect(files.copyToDataDirectory).toHaveBeenCalledWith('file:///cache/', 'shot.jpg', '1700000000123.jpg');
  });

  // A null toast stands for a failure that ends the flow silently.
  it.each([
    ['the camera fails or is cancelled', 'camera', 'Error while selecting image.'],
    ['the copy fails', 'copy', 'Error while storing file.'],
    ['an Android library address cannot be resolved', 'resolve', null],
  ])('when %s: no name, toast %s', async (_case, failing, toast) => {
    const { flow, camera, files, utility } = setup();
    // On for every row, since otherwise a library pick would skip the resolver and the "resolve"
    // row couldn't fail.
    files.resolvesLibraryAddresses = true;
    if (failing === 'camera') camera.getPicture.mockRejectedValue(new Error('User cancelled photos app'));
    if (failing === 'copy') files.copyToDataDirectory.mockRejectedValue(new Error('disk full'));
    if (failing === 'resolve') files.resolveNativePath.mockRejectedValue(new Error('no path'));
    expect(await flow.takePicture('verification', 'library')).toBeNull();
    // Comparing the whole call list also proves that the toast appears just once.
    expect(utility.showToast.mock.calls).toEqual(toast ? [[toast]] : []);
    // In the copy row the copy is attempted and then fails, so only the other rows can expect no
    // call.
    if (failing !== 'copy') expect(files.copyToDataDirectory).not.toHaveBeenCalled();
  });

  describe('sponsor logos', () => {
    it('records the logo, then decides the size mark afresh on each pick', async () => {
      const { flow, files } = setup();
      // The same entry goes through all three picks, so each mark has to replace the one before
      // it.
      const entry: LogoEntry = {};
      const changed = vi.fn();

      // Exactly at the limit still passes, because the comparison is a strict "greater than";
      // 4098001 is the first size marked too large.
      files.fileSize.mockResolvedValue(4098000);
      await flow.takePictureTo(entry, 'library', changed);
      expect(entry).toEqual({ logo: '1700000000123.jpg', isTooLarge: false });
      // The size is read at the picked file's original location, not from the copy.
      expect(files.fileSize).toHaveBeenCalledWith('file:///cache/', 'shot.jpg');
      // Once when the name is recorded and once after the size check.
      expect(changed).toHaveBeenCalledTimes(2);

      files.fileSize.mockResolvedValue(4098001);
      await flow.takePictureTo(entry, 'library');
      expect(entry.isTooLarge).toBe(true);

      files.fileSize.mockResolvedValue(120000);
      await flow.takePictureTo(entry, 'library');
      expect(entry.isTooLarge).toBe(false);
    });

    it('leaves the mark as it was when the size cannot be read', async () => {
      const { flow, files, utility } = setup();
      const entry: LogoEntry = { isTooLarge: true };
      files.fileSize.mockRejectedValue(new Error('gone'));
      await flow.takePictureTo(entry, 'library');
      // The logo is recorded before the size is read, so the new name stays even though the check
      // failed.
      expect(entry).toEqual({ logo: '1700000000123.jpg', isTooLarge: true });
      expect(utility.showToast).not.toHaveBeenCalled();
    });

    it('a failed pick keeps the earlier logo', async () => {
      const { flow, camera } = setup();
      const entry: LogoEntry = { logo: 'old.jpg', isTooLarge: false };
      camera.getPicture.mockRejectedValue(new Error('cancelled'));
      await flow.takePictureTo(entry, 'library');
      // Without a picture `takePictureTo` returns before touching the entry, so name and mark both
      // survive.
      expect(entry).toEqual({ logo: 'old.jpg', isTooLarge: false });
    });
  });

  // Each row holds a function instead of a result, because the provider is only created inside the
  // test body.
  it.each([
    ['display path', (f: PhotoCaptureProvider) => f.pathForImage('1.jpg'), 'file:///data/files/1.jpg'],
    ['display path of no name', (f: PhotoCaptureProvider) => f.pathForImage(undefined), ''],
    ['post before the first photo', (f: PhotoCaptureProvider) => f.pathForPostImage('assets/img/p.png', true), 'assets/img/p.png'],
    ['post after a photo', (f: PhotoCaptureProvider) => f.pathForPostImage('1.jpg', false), 'file:///data/files/1.jpg'],
    ['post without a name', (f: PhotoCaptureProvider) => f.pathForPostImage('', false), ''],
    ['avatar before a pick', (f: PhotoCaptureProvider) => f.pathForAvatar('1.jpg', false, 'http://x/a.png'), 'http://x/a.png'],
    ['avatar after a pick', (f: PhotoCaptureProvider) => f.pathForAvatar('1.jpg', true, 'http://x/a.png'), 'file:///data/files/1.jpg'],
    ['avatar picked without a name', (f: PhotoCaptureProvider) => f.pathForAvatar(null, true, 'http://x/a.png'), 'http://x/a.png'],
  ])('%s', (_case, path, expected) => {
    expect(path(setup().flow)).toBe(expected);
  });
});
