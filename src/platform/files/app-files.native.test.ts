/*
 * Runs `CapacitorAppFiles` on its native branches, with scripted answers in place of the
 * Filesystem plugin. `deviceFiles` picks the platform, sets the answers that each instance needs
 * and builds it; a test then adds or replaces answers for the calls it makes itself. Checks look
 * at both ends: the value or rejection the caller gets, and the options that reached the plugin.
 * The browser branches, with their object URLs, are not exercised here.
 */
import type { NativePlatform } from '../../testing/native-bridge';

const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

const { CapacitorAppFiles } = await onDevice(() => import('./app-files'));

/** Where each platform keeps the copies (Directory.LibraryNoCloud), as the Filesystem plugin reports it. */
const DATA_DIRECTORY: Record<NativePlatform, string> = {
  android: 'file:///data/user/0/id.rimbalo.app/files',
  ios: 'file:///var/mobile/Containers/Data/Application/6A1B7C2D-0E3F-4A5B-8C9D-0E1F2A3B4C5D/Library/NoCloud',
};

/**
 * The platform and the `getUri` answer must be set before the instance is built: its fields read
 * the platform once, and its constructor calls `getUri` straight away.
 */
function deviceFiles(platform: NativePlatform) {
  nativeBridge.usePlatform(platform);
  // For the constructor's request the address comes back without a final "/", so the class has to
  // add it before names can be appended.
  nativeBridge.answer('Filesystem', 'getUri', ({ path }) => ({ uri: DATA_DIRECTORY[platform] + (path ? '/' + String(path) : '') }));
  // The class learns its directory from this reply too, by cutting after the last "/":
  // ".../files/1766700000123.jpg" gives ".../files/".
  nativeBridge.answer('Filesystem', 'copy', ({ to }) => ({ uri: `${DATA_DIRECTORY[platform]}/${String(to)}` }));
  return new CapacitorAppFiles();
}

describe('CapacitorAppFiles on a device', () => {
  // Several tests compare the whole list of recorded calls, so calls left from an earlier test
  // would break them.
  beforeEach(() => nativeBridge.reset());

  // Source directories end in "/" because the class joins directory and name with nothing between
  // them.
  it.each<[NativePlatform, string, string]>([
    [
      'android',
      'file:///storage/emulated/0/Android/data/id.rimbalo.app/files/Pictures/',
      'https://localhost/_capacitor_file_/data/user/0/id.rimbalo.app/files/1766700000123.jpg',
    ],
    [
      'ios',
      'file:///var/mobile/Containers/Data/Application/6A1B7C2D-0E3F-4A5B-8C9D-0E1F2A3B4C5D/tmp/',
      'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/6A1B7C2D-0E3F-4A5B-8C9D-0E1F2A3B4C5D/Library/NoCloud/1766700000123.jpg',
    ],
  ])('copies into the data directory under the new name and shows it from there (%s)', async (platform, directory, displayPath) => {
    const files = deviceFiles(platform);

    await files.copyToDataDirectory(directory, 'photo_1.jpg', '1766700000123.jpg');

    expect(nativeBridge.callsTo('Filesystem', 'copy').map((c) => c.options)).toEqual([
      { from: directory + 'photo_1.jpg', to: '1766700000123.jpg', toDirectory: 'LIBRARY_NO_CLOUD' },
    ]);
    // The data directory's address followed by the new name, as the web view loads files.
    expect(files.displayPath('1766700000123.jpg')).toBe(displayPath);
  });

  it('knows the data directory before its first copy, for copies made in an earlier run', async () => {
    const files = deviceFiles('android');
    // The constructor does not wait for `getUri`, so there is no promise to await here and the
    // test polls instead.
    await vi.waitFor(() => expect(nativeBridge.callsTo('Filesystem', 'getUri')).toHaveLength(1));
    expect(nativeBridge.callsTo('Filesystem', 'getUri')[0].options).toEqual({ directory: 'LIBRARY_NO_CLOUD', path: '' });
    // `displayPath` is synchronous and uses whatever directory is known by then; the address is
    // right only once the `getUri` reply has been stored, hence the polling.
    await vi.waitFor(() =>
      expect(files.displayPath('1766600000000.jpg')).toBe('https://localhost/_capacitor_file_/data/user/0/id.rimbalo.app/files/1766600000000.jpg'),
    );
  });

  it('rejects when the copy fails, so the flow can say so', async () => {
    const files = deviceFiles('android');
    // Replacing the answer after construction is early enough, since the constructor calls only
    // `getUri`.
    nativeBridge.answer('Filesystem', 'copy', () => {
      throw new Error('File does not exist');
    });
    await expect(files.copyToDataDirectory('file:///gone/', 'a.jpg', '1766700000123.jpg')).rejects.toThrow('File does not exist');
  });

  it.each<[NativePlatform, boolean]>([
    ['android', true],
    ['ios', false],
  ])('library addresses need resolving on %s: %s', (platform, resolves) => {
    expect(deviceFiles(platform).resolvesLibraryAddresses).toBe(resolves);
  });

  it('resolves a library address to the native file path behind it', async () => {
    const files = deviceFiles('android');
    // The address must arrive unchanged: decoding "%3A" or dropping the query would fail this
    // check.
    nativeBridge.answer('Filesystem', 'stat', ({ path }) => {
      expect(path).toBe('content://com.android.providers.media.documents/document/image%3A1043?requireOriginal=1');
      return { type: 'file', size: 2_400_000, ctime: 1, mtime: 1, uri: 'file:///storage/emulated/0/DCIM/Camera/IMG_20261224_101500.jpg' };
    });
    await expect(files.resolveNativePath('content://com.android.providers.media.documents/document/image%3A1043?requireOriginal=1')).resolves.toBe(
      'file:///storage/emulated/0/DCIM/Camera/IMG_20261224_101500.jpg',
    );
  });

  // The first case fails inside `stat`; in the second `stat` succeeds and `resolveNativePath`
  // itself throws. The messages differ, so the test accepts any error.
  it.each([
    ['the file cannot be found', () => {
      throw new Error('File does not exist');
    }],
    ['no path comes back', () => ({ type: 'file', size: 10, ctime: 1, mtime: 1, uri: '' })],
  ])('rejects the resolution when %s', async (_case, stat) => {
    const files = deviceFiles('android');
    nativeBridge.answer('Filesystem', 'stat', stat);
    await expect(files.resolveNativePath('content://media/external/images/media/1043')).rejects.toThrow();
  });

  it('removes a copy from its directory, and takes a copy already gone as removed', async () => {
    const files = deviceFiles('ios');
    nativeBridge.answer('Filesystem', 'deleteFile', () => undefined);
    await files.removeCopy('1766700000123.jpg');
    // From here deletion fails, yet `removeCopy` must still resolve because it swallows the error.
    nativeBridge.answer('Filesystem', 'deleteFile', () => {
      throw new Error('File does not exist');
    });
    await expect(files.removeCopy('1766700000999.jpg')).resolves.toBeUndefined();
    // The second entry shows that the missing copy was really asked for, not skipped.
    expect(nativeBridge.callsTo('Filesystem', 'deleteFile').map((c) => c.options)).toEqual([
      { path: '1766700000123.jpg', directory: 'LIBRARY_NO_CLOUD' },
      { path: '1766700000999.jpg', directory: 'LIBRARY_NO_CLOUD' },
    ]);
  });

  it('reads a picked file size from the file system', async () => {
    const files = deviceFiles('android');
    // Only the correctly joined path gets the real size; any other gives 0, so a wrong join shows
    // up as a wrong number.
    nativeBridge.answer('Filesystem', 'stat', ({ path }) => ({ type: 'file', size: path === 'file:///storage/emulated/0/DCIM/logo.png' ? 4098001 : 0, ctime: 1, mtime: 1, uri: String(path) }));
    expect(await files.fileSize('file:///storage/emulated/0/DCIM/', 'logo.png')).toBe(4098001);
  });
});
