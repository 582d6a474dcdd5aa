/*
 * Pins how a failure becomes text for a member, raw body text, a server message or a yes/no on
 * whether a reply arrived. The tables feed the same few kinds of failure to the four functions:
 * HTTP errors, upload failures, refusals and plain errors. The network state is mocked where the
 * expected text depends on it, and restored after each test.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { RequestTimeout } from '../../app/http/time-limit';
import { UploadFailure } from '../../platform/upload/upload-failure';
import { UploadRefusal } from '../photo/upload-reply';
import { bodyText, failureText, gotNoReply, serverMessage } from './failure-text';

const URL = 'http://api.test/api/register';

/**
 * An object as `error` stands for a decoded JSON body, a string for one kept as text. The address
 * is always filled in, so a text that leaked it would be caught.
 */
const httpFailure = (error: unknown, status = 500, statusText = 'Internal Server Error') =>
  new HttpErrorResponse({ error, status, statusText, url: URL });

/**
 * The shape Angular's client gives a request that never got a response: status 0 with a
 * `ProgressEvent` as the error.
 */
const noReply = () => httpFailure(new ProgressEvent('error'), 0, 'Unknown Error');

describe('failure texts', () => {
  // `onLine` is a getter on the browser's navigator, hence the spy on its "get" access.
  const online = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
  afterEach(() => vi.restoreAllMocks());

  // The cases also fix the order of the checks. A timeout has status 0 too, so it must be
  // recognised before the connection texts. A 200 is reported as unreadable before a message is
  // looked for. The 502 page is not JSON, so no message is found and the status picks the
  // server-fault text; the 404 falls to the refusal text.
  it.each<[string, unknown, string]>([
    ['the server\'s own message', httpFailure({ status: 0, message: 'Sesi berakhir' }, 401), 'Sesi berakhir'],
    ['a server fault without a message', httpFailure('<h1>Bad Gateway</h1>', 502, 'Bad Gateway'), 'Server sedang bermasalah (502). Coba lagi nanti.'],
    ['a refusal without a message', httpFailure({ status: 0 }, 404, 'Not Found'), 'Permintaan tidak dapat diproses (404).'],
    ['a 200 that is not JSON', httpFailure({ error: new SyntaxError('x'), text: '<html>' }, 200, 'OK'), 'Jawaban server tidak dapat dibaca. Coba lagi.'],
    ['no answer in time', httpFailure(new RequestTimeout(URL), 0, 'Timeout'), 'Server tidak menjawab tepat waktu. Coba lagi.'],
    ['a server out of reach', noReply(), 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.'],
    ['an upload without a reply', UploadFailure.noConnection(URL), 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.'],
    ['an upload out of time', UploadFailure.timeout(URL), 'Server tidak menjawab tepat waktu. Coba lagi.'],
    ['an upload with a server fault', UploadFailure.fromStatus(URL, 500, 'Internal Server Error', '{"message":"Gagal"}'), 'Gagal'],
    ['an upload answered with a web page', UploadFailure.notJson(URL, '<html>portal</html>'), 'Jawaban server tidak dapat dibaca. Coba lagi.'],
    ['an unreadable photo', UploadFailure.unreadableFile('blob:http://localhost/gone'), 'Foto tidak dapat dibaca. Pilih foto lain.'],
    ['a refused upload', new UploadRefusal('Foto wajib diisi', { status: 0 }), 'Foto wajib diisi'],
    ['a refused upload without a message', new UploadRefusal('', { status: 0 }), 'Permintaan ditolak server.'],
    ['anything else', new Error('boom'), 'Terjadi kesalahan. Coba lagi.'],
  ])('names the cause, never the address: %s', (_case, failure, expected) => {
    // Pinned so that status 0 gives the "cannot connect" text whatever the network of the machine
    // running the tests.
    online(true);
    const text = failureText(failure);
    expect(text).toBe(expected);
    expect(text).not.toContain('http');
  });

  it('says there is no internet when the device is offline', () => {
    // Affects failures with status 0 alone; both the HTTP and the upload form must switch to the
    // offline text.
    online(false);
    expect(failureText(noReply())).toBe('Tidak ada koneksi internet');
    expect(failureText(UploadFailure.noConnection(URL))).toBe('Tidak ada koneksi internet');
  });

  // A string body comes back untouched, down to its spaces and final newline. A decoded object is
  // serialised again, so its original spacing is not kept.
  it.each([
    ['a text body, unchanged', httpFailure('{ "status": 0, "message": "Email sudah terdaftar" }\n', 422), '{ "status": 0, "message": "Email sudah terdaftar" }\n'],
    ['an HTML body', httpFailure('<h1>502 Bad Gateway</h1>', 502), '<h1>502 Bad Gateway</h1>'],
    ['a decoded JSON body, written back', httpFailure({ status: 0, message: 'Salah' }, 422), '{"status":0,"message":"Salah"}'],
    ['no reply at all', noReply(), ''],
  ])('body text of %s', (_, failure, expected) => {
    expect(bodyText(failure)).toBe(expected);
  });

  // Text bodies are parsed first and decoded ones read directly. Failed parsing, a missing
  // `message` and a `ProgressEvent` all end in the fallback.
  it.each([
    ['a decoded JSON body', httpFailure({ status: 0, message: 'Sesi berakhir' }, 401), 'Sesi berakhir'],
    ['a JSON text body', httpFailure('{"message":"Tidak ditemukan"}', 404), 'Tidak ditemukan'],
    ['a body that is not JSON', httpFailure('<html>oops</html>', 500), 'Gagal'],
    ['JSON without a message', httpFailure({ status: 0 }, 500), 'Gagal'],
    ['no reply at all', noReply(), 'Gagal'],
  ])('server message of %s', (_, failure, expected) => {
    expect(serverMessage(failure, 'Gagal')).toBe(expected);
  });

  // An unreadable photo is excluded by its reason, since the connection is not to blame. A 200
  // with broken JSON counts as a reply: something did arrive.
  it.each<[string, unknown, boolean]>([
    ['no connection', noReply(), true],
    ['no answer in time', httpFailure(new RequestTimeout(URL), 0, 'Timeout'), true],
    ['an upload without a reply', UploadFailure.noConnection(URL), true],
    ['an upload out of time', UploadFailure.timeout(URL), true],
    ['an unreadable photo', UploadFailure.unreadableFile('blob:http://localhost/gone'), false],
    ['a refusal with a body', httpFailure({ status: 0, message: 'Salah' }, 422), false],
    ['a server fault', httpFailure('<html>', 500), false],
    ['a 200 that is not JSON', httpFailure({ error: new SyntaxError('x'), text: '<html>' }, 200, 'OK'), false],
  ])('tells a failure without any reply: %s', (_, failure, expected) => {
    expect(gotNoReply(failure)).toBe(expected);
  });
});
