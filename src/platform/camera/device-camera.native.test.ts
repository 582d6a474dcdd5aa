import type { NativePlatform } from '../../testing/native-bridge';

const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

/**
 * Dynamic imports keep these modules from loading before onDevice runs; static imports would be
 * hoisted above it.
 */
const [
  { Injector },
  { CapacitorDeviceCamera, DeviceCamera },
  { AppFiles },
  { PhotoCaptureProvider },
  { UtilityProvider },
  { ActionSheetController },
] = await onDevice(() =>
  Promise.all([
    import('@angular/core'),
    import('./device-camera'),
    import('../files/app-files'),
    import('../../services/photo/photo-capture'),
    import('../../services/utility/utility'),
    import('@ionic/angular/action-sheet-controller'),
  ]),
);

/**
 * Type-only references are erased when compiled, so they do not load the modules early.
 */
type PhotoKind = import('../../services/photo/photo.models').PhotoKind;
type PictureSource = import('./device-camera').PictureSource;

/** What each screen's options reach the camera plugin as. */
function screenOptions(kind: PhotoKind, source: PictureSource) {
  // Building the options needs no camera, files or dialogs, so empty objects fill those
  // dependencies. A getCameraOptions that began to call one of them would fail here.
  const injector = Injector.create({
    providers: [
      PhotoCaptureProvider,
      { provide: DeviceCamera, useValue: {} },
      { provide: AppFiles, useValue: {} },
      { provide: UtilityProvider, useValue: {} },
      { provide: ActionSheetController, useValue: {} },
    ],
  });
  return injector.get(PhotoCaptureProvider).getCameraOptions(kind, source);
}

/**
 * The fields common to every screen. The result type and webUseInput are added by the wrapper
 * itself, the others are passed on from the screen's options.
 */
const FULL_QUALITY = { quality: 100, saveToGallery: false, correctOrientation: true, allowEditing: true, resultType: 'uri', webUseInput: true };

describe('CapacitorDeviceCamera on a device', () => {
  beforeEach(() => nativeBridge.reset());

  // Activity and profile pictures are limited to an 800 by 800 box, while verification and sponsor
  // pictures carry no size. The wrapper turns 'library' into the plugin's PHOTOS source.
  it.each<[PhotoKind, PictureSource, Record<string, unknown>]>([
    ['activity', 'camera', { source: 'CAMERA', width: 800, height: 800 }],
    ['activity', 'library', { source: 'PHOTOS', width: 800, height: 800 }],
    ['profile', 'camera', { source: 'CAMERA', width: 800, height: 800 }],
    ['verification', 'camera', { source: 'CAMERA' }],
    ['verification', 'library', { source: 'PHOTOS' }],
    ['sponsor', 'library', { source: 'PHOTOS' }],
  ])('the %s screen asks the %s for %j at full quality', async (kind, source, variant) => {
    // The reply needs a path, since on a device getPicture() rejects without one.
    nativeBridge.answer('Camera', 'getPhoto', () => ({ path: 'file:///cache/p.jpg', webPath: 'https://localhost/_capacitor_file_/cache/p.jpg', format: 'jpeg', saved: false }));

    await new CapacitorDeviceCamera().getPicture(screenOptions(kind, source));

    // Full size means no width or height at all: the plugin keeps the picture as it is.
    expect(nativeBridge.callsTo('Camera', 'getPhoto').map((c) => c.options)).toEqual([{ ...FULL_QUALITY, ...variant }]);
  });

  it.each<[NativePlatform, Record<string, unknown>, string]>([
    [
      'android',
      { path: 'file:///storage/emulated/0/Android/data/id.rimbalo.app/files/Pictures/JPEG_20261225_101500_1.jpg', webPath: 'https://localhost/_capacitor_file_/storage/emulated/0/Android/data/id.rimbalo.app/files/Pictures/JPEG_20261225_101500_1.jpg', format: 'jpeg', saved: false },
      'file:///storage/emulated/0/Android/data/id.rimbalo.app/files/Pictures/JPEG_20261225_101500_1.jpg',
    ],
    [
      'ios',
      { path: 'file:///var/mobile/Containers/Data/Application/6A1B/tmp/photo-1.jpg', webPath: 'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/6A1B/tmp/photo-1.jpg', format: 'jpeg', saved: false },
      'file:///var/mobile/Containers/Data/Application/6A1B/tmp/photo-1.jpg',
    ],
  ])('hands back the file path, not the web view address (%s)', async (platform, photo, address) => {
    nativeBridge.usePlatform(platform);
    nativeBridge.answer('Camera', 'getPhoto', () => photo);
    // The activity screen asks for an 800 by 800 box, yet the address comes back unchanged: on a
    // device the plugin does the scaling, and the canvas step is for the browser.
    expect(await new CapacitorDeviceCamera().getPicture(screenOptions('activity', 'camera'))).toEqual({ address });
  });

  // Two routes to a rejection: the plugin's own error passes through with its message, and a reply
  // with just a webPath makes the wrapper throw.
  it.each([
    ['the member cancels', () => {
      throw new Error('User cancelled photos app');
    }, 'User cancelled photos app'],
    ['no file comes back', () => ({ webPath: 'https://localhost/x.jpg', format: 'jpeg', saved: false }), 'The camera returned no file'],
  ])('rejects when %s', async (_case, answer, message) => {
    nativeBridge.answer('Camera', 'getPhoto', answer);
    await expect(new CapacitorDeviceCamera().getPicture(screenOptions('profile', 'library'))).rejects.toThrow(message);
  });
});
