import { HttpErrorResponse } from '@angular/common/http';

import { bodyText, failureText, serverMessage } from './failure-text';

const URL = 'http://api.test/api/register';

const httpFailure = (error: unknown, status = 500, statusText = 'Internal Server Error') =>
  new HttpErrorResponse({ error, status, statusText, url: URL });

const noReply = () => httpFailure(new ProgressEvent('error'), 0, 'Unknown Error');

describe('failure texts', () => {
  it('gives an HTTP failure with its status, reason phrase and address', () => {
    const text = failureText(httpFailure({ message: 'x' }));
    expect(text).toContain('500');
    expect(text).toContain('Internal Server Error');
    expect(text).toContain(URL);
  });

  it.each([
    [new Error('upload aborted'), 'upload aborted'],
    ['plain text', 'plain text'],
    [null, ''],
  ])('gives other failures as their own text: %j', (failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });

  it.each([
    ['a text body, unchanged', httpFailure('{ "status": 0, "message": "Email sudah terdaftar" }\n', 422), '{ "status": 0, "message": "Email sudah terdaftar" }\n'],
    ['an HTML body', httpFailure('<h1>502 Bad Gateway</h1>', 502), '<h1>502 Bad Gateway</h1>'],
    ['a decoded JSON body, written back', httpFailure({ status: 0, message: 'Salah' }, 422), '{"status":0,"message":"Salah"}'],
    ['no reply at all', noReply(), ''],
  ])('body text of %s', (_, failure, expected) => {
    expect(bodyText(failure)).toBe(expected);
  });

  it.each([
    ['a decoded JSON body', httpFailure({ status: 0, message: 'Sesi berakhir' }, 401), 'Sesi berakhir'],
    ['a JSON text body', httpFailure('{"message":"Tidak ditemukan"}', 404), 'Tidak ditemukan'],
    ['a body that is not JSON', httpFailure('<html>oops</html>', 500), 'Gagal'],
    ['JSON without a message', httpFailure({ status: 0 }, 500), 'Gagal'],
    ['no reply at all', noReply(), 'Gagal'],
  ])('server message of %s', (_, failure, expected) => {
    expect(serverMessage(failure, 'Gagal')).toBe(expected);
  });
});
