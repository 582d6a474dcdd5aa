import { HttpErrorResponse } from '@angular/common/http';

/**
 * Text forms of a failure for the failure displays. A failure is whatever the
 * HTTP client or the uploader rejected with.
 */

/** The HTTP client's own text of the failure (status, reason phrase and address). */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) return failure.message;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return String(failure ?? '');
}

/** The failed reply's body exactly as received; "" when no reply arrived. */
export function bodyText(failure: unknown): string {
  const body = failure instanceof HttpErrorResponse ? failure.error : (failure as { body?: unknown })?.body;
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return body;
  if (body instanceof ProgressEvent || (typeof Event !== 'undefined' && body instanceof Event)) return '';
  // The HTTP client decodes JSON error bodies; write them back as they came.
  return JSON.stringify(body);
}

/** The `message` of a failed reply's JSON body, or `fallback` when there is none. */
export function serverMessage(failure: unknown, fallback: string): string {
  const body = failure instanceof HttpErrorResponse ? failure.error : (failure as { body?: unknown })?.body;
  let decoded: unknown = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body);
    } catch {
      return fallback;
    }
  }
  const message = (decoded as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : fallback;
}
