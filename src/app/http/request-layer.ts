import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';

import { APP_SETTINGS } from '../app.settings';
import { tidyReply } from './reply-shape';
import { RequestTimeout, TimeLimit } from './time-limit';

/**
 * What every request of the app goes through, whichever service sends it:
 *
 * - time limits: a request that goes `requestIdleLimit` ms without a byte
 *   sent or received, or runs past `requestCeiling` ms, is aborted and fails
 *   with status 0 and a `RequestTimeout` as its error;
 * - a JSON request whose reply is not valid JSON fails, also with a 2xx
 *   status (the HTTP client already fails a malformed body, but hands an
 *   empty one over as null);
 * - the lists of a JSON reply are tidied (see `tidyReply`).
 */
export const requestLayer: HttpInterceptorFn = (req, next) => {
  const limits = inject(APP_SETTINGS);
  // Progress events are what tells a slow transfer from a stalled one.
  const watched = req.reportProgress ? req : req.clone({ reportProgress: true });
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const limit = new TimeLimit(limits, () => subscriber.error(timedOut(req)));
    const inner = next(watched).subscribe({
      next: (event) => {
        limit.touch();
        if (event.type === HttpEventType.Response) {
          limit.stop();
          let checked: HttpResponse<unknown>;
          try {
            checked = checkReply(req, event);
          } catch (failure) {
            subscriber.error(failure);
            return;
          }
          subscriber.next(checked);
          return;
        }
        const progress = event.type === HttpEventType.UploadProgress || event.type === HttpEventType.DownloadProgress;
        if (!progress || req.reportProgress) subscriber.next(event);
      },
      error: (failure) => {
        limit.stop();
        subscriber.error(failure);
      },
      complete: () => {
        limit.stop();
        subscriber.complete();
      },
    });
    return () => {
      limit.stop();
      inner.unsubscribe();
    };
  });
};

function timedOut(req: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: new RequestTimeout(req.urlWithParams),
    status: 0,
    statusText: 'Timeout',
    url: req.urlWithParams,
  });
}

function checkReply(req: HttpRequest<unknown>, response: HttpResponse<unknown>): HttpResponse<unknown> {
  if (req.responseType !== 'json') return response;
  if (response.body === null || response.body === undefined) {
    // The same shape as the HTTP client's own failure for a body that does not parse.
    throw new HttpErrorResponse({
      error: { error: new SyntaxError('The reply holds no JSON'), text: '' },
      headers: response.headers,
      status: response.status,
      statusText: response.statusText,
      url: response.url ?? req.urlWithParams,
    });
  }
  return response.clone({ body: tidyReply(response.body) });
}
