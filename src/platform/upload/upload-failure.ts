/**
 * A failed upload: no connection (status 0), an unreadable file (status 0,
 * no body) or a reply outside 200-299. `message` reads like the HTTP client's
 * own failure text, so the failure displays treat both alike.
 */
export class UploadFailure extends Error {
  override readonly name = 'UploadFailure';

  constructor(
    message: string,
    readonly status: number,
    /** The reply's body text; "" when no reply arrived. */
    readonly body: string,
    /** Why no reply counts: it never came in time, or the file could not be read. */
    readonly reason?: 'timeout' | 'unreadable-file',
  ) {
    super(message);
  }

  static fromStatus(url: string, status: number, statusText: string, body: string): UploadFailure {
    return new UploadFailure(`Http failure response for ${url}: ${status} ${statusText || 'Unknown Error'}`, status, body);
  }

  static noConnection(url: string): UploadFailure {
    return UploadFailure.fromStatus(url, 0, 'Unknown Error', '');
  }

  static unreadableFile(address: string): UploadFailure {
    return new UploadFailure('Cannot read the file ' + address, 0, '', 'unreadable-file');
  }

  static timeout(url: string): UploadFailure {
    return new UploadFailure(`Http failure response for ${url}: 0 Timeout`, 0, '', 'timeout');
  }

  /** A completed upload (status 200-299) whose reply is not JSON. */
  static notJson(url: string, body: string): UploadFailure {
    return new UploadFailure(`Http failure during parsing for ${url}`, 200, body);
  }
}
