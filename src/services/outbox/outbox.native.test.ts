/*
 * Runs the outbox with the Capacitor storage and file adapters against a scripted native bridge,
 * once as Android and once as iOS. phone() holds what outlives the app, a map of preferences and a
 * set of photo names, and answers the plugin calls from them. appRun() builds a fresh injector, so
 * a second call acts as a restart that shares nothing but the phone. Call phone() before using an
 * app run, because the bridge has its answers from there.
 */
import type { NativePlatform } from '../../testing/native-bridge';
import type { UploadRequest } from '../../platform/upload/file-uploader';
import type { ActivityPostFields } from '../photo/photo.models';

/**
 * Static imports are evaluated before any statement here, so the ones above bring in types only,
 * which are erased; the classes are loaded through onDevice() below.
 */
const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

/**
 * Names are matched to the imports below by position alone, so a module added to one list needs
 * the same place in the other.
 */
const [
  { Injector },
  { AppFiles, CapacitorAppFiles },
  { CapacitorKeyValueStorage, KeyValueStorage },
  { FakeNetworkWatch, NetworkWatch },
  { FileUploader },
  { GlobalVarProvider },
  { UtilityProvider },
  { PhotoUploadProvider },
  { OutboxProvider },
] = await onDevice(() =>
  Promise.all([
    import('@angular/core'),
    import('../../platform/files/app-files'),
    import('../../platform/storage/key-value-storage'),
    import('../../platform/network/network-watch'),
    import('../../platform/upload/file-uploader'),
    import('../global-var/global-var'),
    import('../utility/utility'),
    import('../photo/photo-upload'),
    import('./outbox'),
  ]),
);

/** Where each platform keeps the photo copies (Directory.LibraryNoCloud). */
const COPIES = 'LIBRARY_NO_CLOUD';
/**
 * No slash at the end here, since the `stat` answer adds one; SHOWN ends in a slash because the
 * test joins the file name straight to it.
 */
const DATA: Record<NativePlatform, string> = {
  android: 'file:///data/user/0/id.rimbalo.app/files',
  ios: 'file:///var/mobile/Containers/Data/Application/6A1B/Library/NoCloud',
};
const SHOWN: Record<NativePlatform, string> = {
  android: 'https://localhost/_capacitor_file_/data/user/0/id.rimbalo.app/files/',
  ios: 'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/6A1B/Library/NoCloud/',
};
const PHOTO = '1766700000123.jpg';
const POST: ActivityPostFields = {
  image: PHOTO,
  location: 'Hutan Mangrove, Jakarta',
  caption: 'Bakau di pesisir',
  tree_id: 3,
  event_id: 12,
  lat: -6.1,
  lng: 106.7,
  profiles_id: 7,
  date_plant: '2027-01-03',
};

/** The phone: Preferences and the data directory as the native side keeps them, across runs of the app. */
function phone(platform: NativePlatform) {
  nativeBridge.usePlatform(platform);
  const preferences = new Map<string, string>();
  // The photo is already on the phone, since keep() neither makes nor checks the copy.
  const files = new Set([PHOTO]);
  nativeBridge.answer('Preferences', 'set', ({ key, value }) => void preferences.set(String(key), String(value)));
  // A key never set answers null, which readKept() turns into an empty list.
  nativeBridge.answer('Preferences', 'get', ({ key }) => ({ value: preferences.get(String(key)) ?? null }));
  nativeBridge.answer('Filesystem', 'getUri', () => ({ uri: DATA[platform] }));
  nativeBridge.answer('Filesystem', 'stat', ({ path, directory }) => {
    // The directory is checked along with the name, so a lookup in another directory fails just
    // like one for a file that is gone.
    if (directory !== COPIES || !files.has(String(path))) throw new Error('File does not exist');
    return { type: 'file', size: 48_000, ctime: 1, mtime: 1, uri: `${DATA[platform]}/${String(path)}` };
  });
  nativeBridge.answer('Filesystem', 'deleteFile', ({ path, directory }) => {
    // Set.delete() is false for an absent name, so deleting the same photo twice fails the second
    // time.
    if (directory !== COPIES || !files.delete(String(path))) throw new Error('File does not exist');
  });
  return { preferences, files };
}

/** One run of the app on the phone: its own storage, files and uploads. */
function appRun() {
  const sent: UploadRequest[] = [];
  const injector = Injector.create({
    providers: [
      OutboxProvider,
      PhotoUploadProvider,
      { provide: KeyValueStorage, useClass: CapacitorKeyValueStorage },
      { provide: AppFiles, useClass: CapacitorAppFiles },
      { provide: NetworkWatch, useClass: FakeNetworkWatch },
      {
        provide: FileUploader,
        useValue: { upload: async (request: UploadRequest) => (sent.push(request), JSON.stringify({ status: 1, data: { id: 99 } })) },
      },
      {
        provide: GlobalVarProvider,
        useValue: { urlBase: 'https://api.rimbalo.id/api', getDefaultHeader: () => ({ keys: () => ['Authorization'], get: () => 'Bearer tok-7' }) },
      },
      { provide: UtilityProvider, useValue: { showToast: async () => undefined } },
    ],
  });
  return { outbox: injector.get(OutboxProvider), files: injector.get(AppFiles), sent };
}

describe('the outbox on a device', () => {
  // The test expects exactly one `deleteFile` call, so calls recorded for the first platform must
  // not carry over to the second.
  beforeEach(() => nativeBridge.reset());

  it.each<NativePlatform>(['android', 'ios'])(
    'keeps the post in Preferences and its photo among the copies, and sends both after a restart (%s)',
    async (platform) => {
      const device = phone(platform);
      expect(await appRun().outbox.keep(POST, 'a1b2c3d4e5f60718293a4b5c6d7e8f90')).toBe('kept');
      // The session stub has no profile, so `owner` is undefined and JSON.stringify() leaves it
      // out of the stored post.
      expect(JSON.parse(device.preferences.get('outbox')!)).toEqual([
        { key: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', fields: POST, keptAt: expect.any(Number) },
      ]);

      const restarted = appRun();
      // count() waits for load(), which reopens the photo; only then can displayPath() below give
      // the full address.
      expect(await restarted.outbox.count()).toBe(1);
      // Opened again where it was copied, before anything else told the app its data directory.
      expect(restarted.files.displayPath(PHOTO)).toBe(SHOWN[platform] + PHOTO);

      await restarted.outbox.sendAll();

      expect(restarted.sent).toHaveLength(1);
      expect(restarted.sent[0]).toMatchObject({
        url: 'https://api.rimbalo.id/api/posting',
        fileAddress: SHOWN[platform] + PHOTO,
        fileName: PHOTO,
        headers: { Authorization: 'Bearer tok-7', 'Idempotency-Key': 'a1b2c3d4e5f60718293a4b5c6d7e8f90' },
      });
      expect(restarted.sent[0].params.map(([name]) => name)).toEqual([
        'image', 'location', 'caption', 'tree_id', 'event_id', 'lat', 'lng', 'profiles_id', 'date_plant',
      ]);
      // Sent, the post leaves Preferences and its photo the copies' directory.
      expect(JSON.parse(device.preferences.get('outbox')!)).toEqual([]);
      expect(nativeBridge.callsTo('Filesystem', 'deleteFile').map((c) => c.options)).toEqual([{ path: PHOTO, directory: COPIES }]);
      expect(device.files.size).toBe(0);
    },
  );

  it('cannot open again a copy that is gone', async () => {
    // load() swallows this same rejection, so in the outbox such a post stays listed until its
    // upload is tried.
    phone('ios').files.clear();
    await expect(appRun().files.reopenCopy(PHOTO)).rejects.toThrow();
  });
});
