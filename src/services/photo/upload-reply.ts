import { isRecord } from '../../app/http/reply-shape';
import { UploadFailure } from '../../platform/upload/upload-failure';
import { isSuccess } from '../global-var/loose';

/** A completed upload that the server refused: its `status` is not 1. */
export class UploadRefusal extends Error {
  override readonly name = 'UploadRefusal';

  constructor(
    /** The reply's `message`; "" when it carries none. */
    message: string,
    readonly reply: Record<string, unknown>,
  ) {
    super(message);
  }
}

/**
 * A completed upload counts only when its reply is a JSON object whose
 * `status`, when it carries one, is 1 (compared loosely). A page that is not
 * JSON (a captive portal's, say) fails like a reply that never came, and a
 * refusal fails with the reply's `message`, so the screen keeps its form.
 * Gives the body text back unchanged.
 */
export function checkUploadReply(url: string, body: string): string {
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw UploadFailure.notJson(url, body);
  }
  if (!isRecord(reply)) throw UploadFailure.notJson(url, body);
  if ('status' in reply && !isSuccess(reply['status'])) {
    const message = reply['message'];
    throw new UploadRefusal(typeof message === 'string' ? message : '', reply);
  }
  return body;
}
