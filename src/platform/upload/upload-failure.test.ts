/*
 * Ties UploadFailure to the helpers that read failures for display. Each row builds a failure
 * through one of the static factories and lists the message, the body text and the server message
 * expected from it.
 */
import { bodyText, serverMessage } from '../../services/utility/failure-text';
import { UploadFailure } from './upload-failure';

describe('upload failures in the failure displays', () => {
  it.each([
    [
      'a server error',
      UploadFailure.fromStatus('http://api.test/api/posting', 500, 'Internal Server Error', '{"message":"Gagal"}'),
      'Http failure response for http://api.test/api/posting: 500 Internal Server Error',
      '{"message":"Gagal"}',
      'Gagal',
    ],
    [
      'no connection',
      UploadFailure.noConnection('http://api.test/api/posting'),
      'Http failure response for http://api.test/api/posting: 0 Unknown Error',
      '',
      'fallback',
    ],
    [
      'an unreadable file',
      UploadFailure.unreadableFile('blob:http://localhost/gone'),
      'Cannot read the file blob:http://localhost/gone',
      '',
      'fallback',
    ],
  ])('%s', (_case, failure, text, body, message) => {
    expect(failure.message).toBe(text);
    expect(bodyText(failure)).toBe(body);
    // The body '{"message":"Gagal"}' yields "Gagal"; the two failures without a reply have an
    // empty body, so the given fallback comes back.
    expect(serverMessage(failure, 'fallback')).toBe(message);
  });
});
