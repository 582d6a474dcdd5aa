import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppFiles } from '../../platform/files/app-files';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { FileUploader, type UploadRequest } from '../../platform/upload/file-uploader';
import { GlobalVarProvider } from '../global-var/global-var';
import { RefProvider } from '../ref/ref';
import { UploadFailure } from '../../platform/upload/upload-failure';
import { PhotoUploadProvider, birthdayText } from './photo-upload';
import { UploadRefusal } from './upload-reply';

/**
 * Ends in "/" because the `displayPath` stub below only joins it with the file name.
 */
const DATA_DIR = 'https://localhost/_capacitor_file_/data/user/0/id.rimbalo.app/files/';

/**
 * Called inside each test, so a reply set on the mock or a request left in `sent` doesn't reach
 * the next one. `provideHttpClient` is needed although nothing here sends through it:
 * `RefProvider` injects `HttpClient` when it is created.
 */
function setup() {
  const sent: UploadRequest[] = [];
  // The comma expression records the request, then yields the reply. That reply has to be a JSON
  // object with status 1, or the checked uploads would reject before the request could be
  // examined.
  const uploader = { upload: vi.fn(async (request: UploadRequest) => (sent.push(request), '{"status":1}')) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: 'http://api.test/api' } },
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: FileUploader, useValue: uploader },
      { provide: AppFiles, useValue: { displayPath: (name: string) => DATA_DIR + name } },
    ],
  });
  // Set before any upload runs, as `send` reads the default header at call time. Injecting also
  // fixes the module, so the providers must be configured before this.
  TestBed.inject(GlobalVarProvider).token = 'tok-42';
  return { uploads: TestBed.inject(PhotoUploadProvider), ref: TestBed.inject(RefProvider), sent, uploader };
}

/**
 * Takes both providers so that the sponsor row can go through `RefProvider` while the others
 * ignore the second argument.
 */
type Row = (u: PhotoUploadProvider, r: RefProvider) => Promise<string>;

describe('photo uploads', () => {
  // Each row holds a title, the call and the part of the request it must produce. A row may name
  // only some members: the one with a new password lists just `params`, so its address and file
  // names aren't compared again.
  it.each<[string, Row, Partial<UploadRequest>]>([
    [
      'activity post',
      (u) =>
        u.uploadActivityPost({
          image: '1700000000123.jpg',
          location: 'Bogor, Jawa Barat',
          deskripsi: 'Di tepi sungai',
          caption: 'Mahoni pertama',
          tree_id: 3,
          event_id: '12',
          lat: -6.595,
          lng: 106.8,
          profiles_id: 7,
          date_plant: '2026-12-23',
        }),
      {
        url: 'http://api.test/api/posting',
        fileKey: 'image',
        fileName: '1700000000123.jpg',
        fileAddress: DATA_DIR + '1700000000123.jpg',
        params: [
          ['image', '1700000000123.jpg'],
          ['location', 'Bogor, Jawa Barat'],
          ['deskripsi', 'Di tepi sungai'],
          ['caption', 'Mahoni pertama'],
          ['tree_id', '3'],
          ['event_id', '12'],
          ['lat', '-6.595'],
          ['lng', '106.8'],
          ['profiles_id', '7'],
          ['date_plant', '2026-12-23'],
        ],
      },
    ],
    [
      'profile with avatar, password never typed',
      (u) => u.uploadProfileWithAvatar('1700000000200.jpg', { username: 'sari', fullname: 'Sari', email: '' }),
      {
        url: 'http://api.test/api/myprofile',
        fileKey: 'avatar',
        fileName: '1700000000200.jpg',
        fileAddress: DATA_DIR + '1700000000200.jpg',
        params: [
          ['username', 'sari'],
          ['fullname', 'Sari'],
          ['email', ''],
          ['_method', 'PUT'],
        ],
      },
    ],
    [
      'profile with avatar and a new password',
      (u) =>
        u.uploadProfileWithAvatar('1.jpg', { password: 'rahasia', email: 'sari@example.id', fullname: 'Sari', username: 'sari' }),
      {
        params: [
          ['username', 'sari'],
          ['fullname', 'Sari'],
          ['email', 'sari@example.id'],
          ['password', 'rahasia'],
          ['_method', 'PUT'],
        ],
      },
    ],
    [
      'verification selfie',
      (u) => u.uploadVerificationSelfie('1700000000300.jpg', { name: 'Sari Dewi', no_handphone: '0812', birthday: '1990-05-17' }),
      {
        url: 'http://api.test/api/submission_verified',
        fileKey: 'self_image',
        fileName: '1700000000300.jpg',
        fileAddress: DATA_DIR + '1700000000300.jpg',
        params: [
          ['self_image', '1700000000300.jpg'],
          ['name', 'Sari Dewi'],
          ['no_handphone', '0812'],
          ['birthday', '1990-05-17 00:00:00'],
        ],
      },
    ],
    [
      'ID card: _method first',
      (u) => u.uploadIdCard('1700000000400.jpg'),
      {
        url: 'http://api.test/api/submission_verified/upload-id-card',
        fileKey: 'image_id_card',
        fileName: '1700000000400.jpg',
        fileAddress: DATA_DIR + '1700000000400.jpg',
        params: [
          ['_method', 'PUT'],
          ['image_id_card', '1700000000400.jpg'],
        ],
      },
    ],
    [
      'sponsor logo through RefProvider: the full display path as field and file name',
      (_u, r) => r.uploadImage('1700000000500.jpg'),
      {
        url: 'http://api.test/api/upload_image',
        fileKey: 'image',
        fileName: DATA_DIR + '1700000000500.jpg',
        fileAddress: DATA_DIR + '1700000000500.jpg',
        params: [
          ['_method', 'POST'],
          ['image', DATA_DIR + '1700000000500.jpg'],
        ],
      },
    ],
  ])('%s', async (_row, upload, expected) => {
    const { uploads, ref, sent } = setup();
    expect(await upload(uploads, ref)).toBe('{"status":1}');
    expect(sent).toHaveLength(1);
    // These two members are the same for all rows: the content type is the constant
    // `FILE_PART_TYPE`, and the header is built from the token given in `setup`.
    expect(sent[0]).toMatchObject({
      ...expected,
      mimeType: 'multipart/form-data',
      headers: { Authorization: 'Bearer tok-42' },
    });
    // Compares the pairs in sequence, so a moved, added or dropped text field fails the row. The
    // new-password row passes its form as password, email, fullname, username, yet expects
    // username first and `_method` last, because `textParts` follows its `order` list and not the
    // object's own order.
    expect(sent[0].params).toEqual(expected.params);
  });

  it('leaves out post fields that were never set', async () => {
    const { uploads, sent } = setup();
    // Zero coordinates must survive: `textParts` drops undefined and null, not falsy values. Here
    // `deskripsi` is explicitly undefined and `location` is absent, and both are left out alike.
    await uploads.uploadActivityPost({ image: '9.jpg', caption: 'c', deskripsi: undefined, lat: 0, lng: 0 });
    expect(sent[0].params.map(([name]) => name)).toEqual(['image', 'caption', 'lat', 'lng']);
  });

  it('hands back an upload failure unchanged', async () => {
    const { uploads, uploader } = setup();
    const failure = new Error('Http failure response for http://api.test/api/posting: 500 Internal Server Error');
    uploader.upload.mockRejectedValue(failure);
    // `toBe` demands the same error object. The reply check is attached with `then` alone, so a
    // rejected upload bypasses it and isn't wrapped.
    await expect(uploads.uploadActivityPost({ image: '9.jpg' })).rejects.toBe(failure);
  });

  type Upload = (u: PhotoUploadProvider) => Promise<string>;
  // The uploads whose reply goes through `checkUploadReply`, with the least input each accepts.
  // The sponsor logo is absent because it passes `checked` as false.
  const checkedRows: [string, Upload][] = [
    ['activity post', (u) => u.uploadActivityPost({ image: '9.jpg' })],
    ['profile with avatar', (u) => u.uploadProfileWithAvatar('9.jpg', {})],
    ['verification selfie', (u) => u.uploadVerificationSelfie('9.jpg', {})],
    ['ID card', (u) => u.uploadIdCard('9.jpg')],
  ];
  // Label, reply body and expected error class. The page and the empty body fail in `JSON.parse`;
  // `"ok"` parses, but to a string, and is turned down by the record check. The last two are
  // objects whose status isn't 1, as a number and as text.
  const replies: [string, string, unknown][] = [
    ['a captive portal\'s page', '<html>Login Wi-Fi</html>', UploadFailure],
    ['an empty body', '', UploadFailure],
    ['JSON that is not an object', '"ok"', UploadFailure],
    ['a refusal', '{"status":0,"message":"Foto wajib diisi"}', UploadRefusal],
    ['a refusal as text', '{"status":"0"}', UploadRefusal],
  ];
  // Crosses every upload with every body: 4 uploads by 5 failing bodies gives 20 cases, and by 3
  // accepted bodies another 12.
  describe.each(checkedRows)('the %s reply', (_row, upload) => {
    it.each(replies)('fails on %s', async (_case, body, kind) => {
      const { uploads, uploader } = setup();
      uploader.upload.mockResolvedValue(body);
      // Turns the rejection into a value. Had the upload resolved, `failure` would be the body
      // string and the class check would fail.
      const failure = await upload(uploads).catch((f: unknown) => f);
      expect(failure).toBeInstanceOf(kind);
    });

    // Status 1 passes as number or text, and an object without any `status` passes too, since the
    // check applies only when the member is present.
    it.each(['{"status":1}', '{"status":"1","dataProfiles":{"avatar":"a.jpg"}}', '{"message":"ok"}'])(
      'succeeds with %s, handing the body back',
      async (body) => {
        const { uploads, uploader } = setup();
        uploader.upload.mockResolvedValue(body);
        // The caller gets the original text, not the parsed object, and so has to parse it to read
        // `dataProfiles`.
        await expect(upload(uploads)).resolves.toBe(body);
      },
    );
  });

  it('carries the refusal\'s message', async () => {
    const { uploads, uploader } = setup();
    // The message must be a string to be carried over; otherwise `checkUploadReply` puts "" in its
    // place.
    uploader.upload.mockResolvedValue('{"status":0,"message":"Foto wajib diisi"}');
    await expect(uploads.uploadActivityPost({ image: '9.jpg' })).rejects.toMatchObject({ message: 'Foto wajib diisi' });
  });

  // The same kind of page that fails the checked uploads resolves here, because interpreting this
  // reply is left to the caller.
  it('leaves the sponsor logo\'s reply to the event proposal', async () => {
    const { ref, uploader } = setup();
    uploader.upload.mockResolvedValue('<html></html>');
    await expect(ref.uploadImage('9.jpg')).resolves.toBe('<html></html>');
  });

  // Text is cut to its first ten characters, so the time and offset in the second row vanish
  // without any zone conversion. A `Date` is read by its local parts: month index 4 becomes "05"
  // and day 7 becomes "07". At 23:30 local time, going through UTC would give the 8th in zones
  // west of it, which this row guards against.
  it.each([
    ['1990-05-17', '1990-05-17 00:00:00'],
    ['1990-05-17T00:00:00+07:00', '1990-05-17 00:00:00'],
    [new Date(1990, 4, 7, 23, 30), '1990-05-07 00:00:00'],
  ])('birthday %s is sent as %s', (birthday, expected) => {
    expect(birthdayText(birthday)).toBe(expected);
  });
});
