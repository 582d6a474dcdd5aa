/*
 * Runs PhotoCaptureProvider with the Capacitor-backed camera and file classes, while
 * `nativeBridge` answers the plugin calls beneath them. `deviceFlow` sets the platform and default
 * answers and builds the provider; a test then overrides single answers, calls `takePicture` and
 * checks the returned name, the recorded `copy` calls and the toasts. The bridge is shared by the
 * tests and reset before each one.
 */
import type { NativePlatform } from '../../testing/native-bridge';

const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

/**
 * Loaded dynamically inside `onDevice`, because static imports would be evaluated before any
 * statement here could run.
 */
const [
  { Injector },
  { CapacitorDeviceCamera, DeviceCamera },
  { AppFiles, CapacitorAppFiles },
  { ActionSheetController },
  { UtilityProvider },
  { PhotoCaptureProvider },
] = await onDevice(() =>
  Promise.all([
    import('@angular/core'),
    import('../../platform/camera/device-camera'),
    import('../../platform/files/app-files'),
    import('@ionic/angular/action-sheet-controller'),
    import('../utility/utility'),
    import('./photo-capture'),
  ]),
);

const NEW_NAME = '1766700000123.jpg';
const DATA = {
  android: 'file:///data/user/0/id.rimbalo.app/files',
  ios: 'file:///var/mobile/Containers/Data/Application/6A1B/Library/NoCloud',
};

/** The capture flow with the device's own camera and files, down to the plugins' native side. */
function deviceFlow(platform: NativePlatform, photoPath: string) {
  // Platform and answers are in place before the injector builds the providers, so even a call
  // made during construction would find them.
  nativeBridge.usePlatform(platform);
  nativeBridge.answer('Filesystem', 'getUri', () => ({ uri: DATA[platform] }));
  nativeBridge.answer('Filesystem', 'copy', ({ to }) => ({ uri: `${DATA[platform]}/${String(to)}` }));
  // The tests expect `copy` to start from `path`; `webPath` carries a marker that would show up in
  // `from` if it were used instead.
  nativeBridge.answer('Camera', 'getPhoto', () => ({ path: photoPath, webPath: 'unused', format: 'jpeg', saved: false }));
  const toasts: string[] = [];
  const injector = Injector.create({
    providers: [
      PhotoCaptureProvider,
      { provide: DeviceCamera, useClass: CapacitorDeviceCamera },
      { provide: AppFiles, useClass: CapacitorAppFiles },
      {
        provide: UtilityProvider,
        useValue: { createFileName: () => NEW_NAME, showToast: async (text: string) => void toasts.push(text) },
      },
      { provide: ActionSheetController, useValue: {} },
    ],
  });
  return { flow: injector.get(PhotoCaptureProvider), toasts };
}

const copies = () => nativeBridge.callsTo('Filesystem', 'copy').map((c) => c.options);

describe('photo capture on a device', () => {
  // Call lists are compared whole, so calls left over from an earlier test would break the
  // comparisons.
  beforeEach(() => nativeBridge.reset());

  it('an Android library pick: the directory of the resolved path, the name of the returned address without its query', async () => {
    const { flow } = deviceFlow('android', 'content://com.android.providers.media.documents/document/IMG_0042.jpg?requireOriginal=1');
    nativeBridge.answer('Filesystem', 'stat', () => ({ type: 'file', size: 1, ctime: 1, mtime: 1, uri: 'file:///storage/emulated/0/DCIM/Camera/IMG_0042.jpg' }));

    expect(await flow.takePicture('activity', 'library')).toBe(NEW_NAME);

    expect(copies()).toEqual([{ from: 'file:///storage/emulated/0/DCIM/Camera/IMG_0042.jpg', to: NEW_NAME, toDirectory: 'LIBRARY_NO_CLOUD' }]);
    expect(flow.pathForImage(NEW_NAME)).toBe('https://localhost/_capacitor_file_/data/user/0/id.rimbalo.app/files/' + NEW_NAME);
  });

  it('an Android library address that cannot be resolved stops the flow without a message', async () => {
    const { flow, toasts } = deviceFlow('android', 'content://media/external/images/media/42?x=1');
    // `from` joins two parts: the directory of this uri, up to its last "/", and "IMG_0042.jpg",
    // cut from the returned address between its last "/" and its "?".
    nativeBridge.answer('Filesystem', 'stat', () => {
      throw new Error('File does not exist');
    });
    expect(await flow.takePicture('verification', 'library')).toBeNull();
    expect(copies()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Android with a library pick is absent here, as that pairing goes through `stat` and is covered
  // above.
  it.each<[NativePlatform, string, string]>([
    ['android', 'camera', 'file:///storage/emulated/0/Android/data/id.rimbalo.app/files/Pictures/JPEG_1.jpg'],
    ['ios', 'camera', 'file:///var/mobile/Containers/Data/Application/6A1B/tmp/photo-1.jpg'],
    ['ios', 'library', 'file:///var/mobile/Containers/Data/Application/6A1B/tmp/photo-2.jpg'],
  ])('on %s a %s picture is copied from where it was returned, unresolved', async (platform, source, path) => {
    const { flow } = deviceFlow(platform, path);
    expect(await flow.takePicture('profile', source as 'camera' | 'library')).toBe(NEW_NAME);
    expect(nativeBridge.callsTo('Filesystem', 'stat')).toEqual([]);
    expect(copies()).toEqual([{ from: path, to: NEW_NAME, toDirectory: 'LIBRARY_NO_CLOUD' }]);
  });

  it('a failed copy says "Error while storing file."', async () => {
    const { flow, toasts } = deviceFlow('ios', 'file:///var/mobile/tmp/photo-3.jpg');
    // Set after `deviceFlow`, which registers a succeeding `copy` of its own.
    nativeBridge.answer('Filesystem', 'copy', () => {
      throw new Error('No space left on device');
    });
    expect(await flow.takePicture('activity', 'camera')).toBeNull();
    // The flow doesn't await the toast, but the fake pushes its text synchronously, so it is
    // already listed here.
    expect(toasts).toEqual(['Error while storing file.']);
  });
});
