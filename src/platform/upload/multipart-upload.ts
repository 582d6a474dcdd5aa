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
 * Sends the request with fetch and resolves with the reply's body text.
 * The body is a FormData of strings and one Blob, so its length is known and
 * it goes out in one piece with a Content-Length (no chunked transfer).
 */
export async function sendMultipart(request: UploadRequest): Promise<string> {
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

  let reply: Response;
  let body: string;
  try {
    reply = await fetch(request.url, { method: 'POST', headers: { ...request.headers }, body: form });
    body = await reply.text();
  } catch {
    throw UploadFailure.noConnection(request.url);
  }
  if (reply.status < 200 || reply.status > 299) {
    throw UploadFailure.fromStatus(request.url, reply.status, reply.statusText, body);
  }
  return body;
}
