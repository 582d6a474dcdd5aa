import { HttpErrorResponse } from '@angular/common/http';

import { RequestTimeout } from '../../app/http/time-limit';
import { UploadFailure } from '../../platform/upload/upload-failure';
import { UploadRefusal } from '../photo/upload-reply';

/**
 * Text forms of a failure for the failure displays. A failure is whatever the
 * HTTP client or the uploader rejected with.
 */

/** The texts of the failure toast, by cause. */
export const FAILURE_TEXTS = {
  offline: 'Tidak ada koneksi internet',
  unreachable: 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  timeout: 'Server tidak menjawab tepat waktu. Coba lagi.',
  notJson: 'Jawaban server tidak dapat dibaca. Coba lagi.',
  unreadableFile: 'Foto tidak dapat dibaca. Pilih foto lain.',
  refused: 'Permintaan ditolak server.',
  other: 'Terjadi kesalahan. Coba lagi.',
  serverFault: (status: number) => `Server sedang bermasalah (${status}). Coba lagi nanti.`,
  rejected: (status: number) => `Permintaan tidak dapat diproses (${status}).`,
} as const;

/** Whether the device says it has no network at all. */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * The failure's text form for the failure toast, in words a member reads:
 * no connection, no answer in time, a reply that cannot be read, the server's
 * own `message` when the failed reply carries one, else the server's fault
 * with its status. Never an address.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof UploadRefusal) return failure.message || FAILURE_TEXTS.refused;
  const http = failure instanceof HttpErrorResponse || failure instanceof UploadFailure;
  if (!http) return FAILURE_TEXTS.other;
  const status = failure.status;
  if (failure instanceof UploadFailure && failure.reason === 'unreadable-file') return FAILURE_TEXTS.unreadableFile;
  const timedOut =
    failure instanceof UploadFailure ? failure.reason === 'timeout' : failure.error instanceof RequestTimeout;
  if (timedOut) return FAILURE_TEXTS.timeout;
  if (status === 0) return deviceOffline() ? FAILURE_TEXTS.offline : FAILURE_TEXTS.unreachable;
  if (status >= 200 && status <= 299) return FAILURE_TEXTS.notJson;
  const message = serverMessage(failure, '').trim();
  if (message) return message;
  return status >= 500 ? FAILURE_TEXTS.serverFault(status) : FAILURE_TEXTS.rejected(status);
}

/**
 * True when the failure got no reply at all: no connection, or none in time.
 * The displays that read a reply's body then say why there is none.
 */
export function gotNoReply(failure: unknown): boolean {
  if (failure instanceof UploadFailure) return failure.status === 0 && failure.reason !== 'unreadable-file';
  return failure instanceof HttpErrorResponse && (failure.status === 0 || failure.error instanceof RequestTimeout);
}

/**
 * True when the failure tells nothing about what was asked for: no reply at
 * all, or the server's own fault (5xx). A screen's fixed "nothing here" text
 * would then tell the member something the server never said.
 */
export function toldNothing(failure: unknown): boolean {
  if (gotNoReply(failure)) return true;
  const http = failure instanceof HttpErrorResponse || failure instanceof UploadFailure;
  return http && failure.status >= 500;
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
