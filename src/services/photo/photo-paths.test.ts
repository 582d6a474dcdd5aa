/*
 * Fixes by example how a picture's address is split into directory and name, and at what size a
 * sponsor logo becomes too large. The functions are pure, so tables of inputs and results are
 * enough and no setup is needed.
 */
import { androidLibraryLocation, isTooLargeLogo, pictureLocation } from './photo-paths';

describe('locating a picked picture', () => {
  // The directory keeps its final "/", so directory and name can simply be joined. For an Android
  // library pick the two come from different addresses, and the name is cut at its last "?" only:
  // `modified.jpg?a=1?b=2` becomes `modified.jpg?a=1`. Escapes such as `%3A` are left undecoded.
  it.each([
    [
      'Android library: resolved directory, returned name without the query',
      androidLibraryLocation(
        'content://com.android.providers.media.documents/document/image%3A1742?requestId=77',
        '/storage/emulated/0/DCIM/Camera/IMG_0042.jpg',
      ),
      { directory: '/storage/emulated/0/DCIM/Camera/', name: 'image%3A1742' },
    ],
    [
      'Android library: the last "?" ends the name',
      androidLibraryLocation('file:///cache/modified.jpg?a=1?b=2', 'file:///data/cache/modified.jpg'),
      { directory: 'file:///data/cache/', name: 'modified.jpg?a=1' },
    ],
    [
      'Android library without a query: the name runs to the end',
      androidLibraryLocation('file:///cache/picked.jpg', 'file:///data/user/0/app/cache/picked.jpg'),
      { directory: 'file:///data/user/0/app/cache/', name: 'picked.jpg' },
    ],
    [
      'camera picture: split at the last "/"',
      pictureLocation('file:///data/user/0/id.rimbalo.app/cache/1700000000.jpg'),
      { directory: 'file:///data/user/0/id.rimbalo.app/cache/', name: '1700000000.jpg' },
    ],
    [
      'browser object URL',
      pictureLocation('blob:http://localhost:8100/0b6f-41c2'),
      { directory: 'blob:http://localhost:8100/', name: '0b6f-41c2' },
    ],
    ['no "/" at all', pictureLocation('photo.jpg'), { directory: '', name: 'photo.jpg' }],
  ])('%s', (_case, location, expected) => {
    expect(location).toEqual(expected);
  });
});

describe('the sponsor logo size limit', () => {
  // The limit itself is allowed: 4098000 bytes passes and 4098001 does not. A full 4 × 1024 × 1024
  // bytes, 4194304, is therefore already too large.
  it.each([
    [4097999, false],
    [4098000, false],
    [4098001, true],
    [4194304, true],
  ])('%i bytes: too large %s', (size, tooLarge) => {
    expect(isTooLargeLogo(size)).toBe(tooLarge);
  });
});
