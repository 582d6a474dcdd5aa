import { TimeLimit, TimeLimits } from '../../app/http/time-limit';
import { UploadFailure } from './upload-failure';

/** One multipart/form-data POST: text parts in order, then one file part. */
export interface UploadRequest {
  url: string;
  /** Where the file's bytes are read from (a display path). */
  fileAddress: string;
  /** Part name of the file part. */
  fileKey: string;
  /** File name written in the file part. */
  fileName: string;
  /** Content type of the file part. */
  mimeType: string;
  /** Text parts, in the order they are sent. */
  params: readonly (readonly [string, string])[];
  /** HTTP request headers. */
  headers: Readonly<Record<string, string>>;
}

/**
 * Sends the request and resolves with the reply's body text. The body is a
 * FormData of strings and one Blob, so its length is known and it goes out in
 * one piece with a Content-Length (no chunked transfer). The upload fails when
 * it goes `requestIdleLimit` ms without a byte sent or received, or runs past
 * `requestCeiling` ms.
 */
export async function sendMultipart(request: UploadRequest, limits: TimeLimits): Promise<string> {
  let bytes: Blob;
  try {
    const file = await fetch(request.fileAddress);
    if (!file.ok) throw new Error(String(file.status));
    bytes = await file.blob();
  } catch {
    throw UploadFailure.unreadableFile(request.fileAddress);
  }

  const form = new FormData();
  for (const [name, value] of request.params) form.append(name, value);
  form.append(request.fileKey, new Blob([bytes], { type: request.mimeType }), request.fileName);

  return new Promise<string>((resolve, reject) => {
    // XMLHttpRequest rather than fetch: only it reports the upload's progress.
    const xhr = new XMLHttpRequest();
    const limit = new TimeLimit(limits, () => {
      reject(UploadFailure.timeout(request.url));
      xhr.abort();
    });
    const noReply = () => {
      limit.stop();
      reject(UploadFailure.noConnection(request.url));
    };
    xhr.upload.addEventListener('progress', () => limit.touch());
    xhr.addEventListener('progress', () => limit.touch());
    xhr.addEventListener('error', noReply);
    xhr.addEventListener('abort', noReply);
    xhr.addEventListener('load', () => {
      limit.stop();
      const body = xhr.responseText;
      if (xhr.status < 200 || xhr.status > 299) {
        reject(UploadFailure.fromStatus(request.url, xhr.status, xhr.statusText, body));
      } else {
        resolve(body);
      }
    });
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.send(form);
  });
}
