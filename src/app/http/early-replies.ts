import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { EARLY_REQUESTS, JSON_ACCEPT, type EarlyReply, type EarlyRequest } from '../../services/start-up/early-requests';

/**
 * The requests that index.html's early script sent before the app started
 * (see src/services/start-up/early-requests.ts), each handed once to the
 * app's first request to the same address: when that request is the very
 * same (method, address, headers, no body) it takes the early reply instead
 * of going out; when it differs in anything it goes out itself and the early
 * one is forgotten. So nothing is asked twice and no early reply is handed to
 * a later request.
 */
@Injectable({ providedIn: 'root' })
export class EarlyReplies {
  private pending: EarlyRequest[] = takeFromPage();

  /** The early request that `req` takes over, if any; either way no later request gets it. */
  take(req: HttpRequest<unknown>): EarlyRequest | undefined {
    if (this.pending.length === 0) return undefined;
    const index = this.pending.findIndex((early) => early.method === req.method && early.url === req.urlWithParams);
    if (index < 0) return undefined;
    const [early] = this.pending.splice(index, 1);
    return sameRequest(req, early) ? early : undefined;
  }
}

function takeFromPage(): EarlyRequest[] {
  if (typeof window === 'undefined') return [];
  const holder = window as unknown as Record<string, EarlyRequest[] | undefined>;
  const sent = holder[EARLY_REQUESTS];
  delete holder[EARLY_REQUESTS];
  return Array.isArray(sent) ? sent : [];
}

/** The headers that `req` goes out with: its own, and the Accept header the HTTP client adds. */
function outgoingHeaders(req: HttpRequest<unknown>): Map<string, string> {
  const headers = new Map<string, string>();
  for (const name of req.headers.keys()) headers.set(name.toLowerCase(), req.headers.getAll(name)?.join(', ') ?? '');
  if (!headers.has('accept')) headers.set('accept', JSON_ACCEPT);
  return headers;
}

export function sameRequest(req: HttpRequest<unknown>, early: EarlyRequest): boolean {
  if (req.method !== early.method || req.urlWithParams !== early.url) return false;
  if (req.body !== null || req.responseType !== 'json' || req.withCredentials) return false;
  const ours = outgoingHeaders(req);
  const theirs = new Map(Object.entries({ ...early.headers, Accept: JSON_ACCEPT }).map(([name, value]) => [name.toLowerCase(), value]));
  return ours.size === theirs.size && [...ours].every(([name, value]) => theirs.get(name) === value);
}

/** The early reply as the HTTP client's own backend would have handed it over. */
function replyEvents(req: HttpRequest<unknown>, early: EarlyRequest): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    let done = false;
    subscriber.next({ type: HttpEventType.Sent });
    early.reply.then(
      (reply) => {
        done = true;
        const response = toResponse(req, reply);
        if (response instanceof HttpErrorResponse) {
          subscriber.error(response);
          return;
        }
        subscriber.next(response);
        subscriber.complete();
      },
      (error: unknown) => {
        done = true;
        subscriber.error(new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: early.url }));
      },
    );
    return () => {
      if (!done) early.abort();
    };
  });
}

function toResponse(req: HttpRequest<unknown>, reply: EarlyReply): HttpResponse<unknown> | HttpErrorResponse {
  const headers = new HttpHeaders();
  const all = reply.headers.reduce((h, [name, value]) => h.append(name, value), headers);
  const meta = { headers: all, status: reply.status, statusText: reply.statusText || 'OK', url: reply.url || req.urlWithParams };
  let ok = reply.status >= 200 && reply.status < 300;
  let body: unknown = reply.status === 204 ? null : reply.body;
  if (typeof body === 'string') {
    const text = body.replace(/^\)\]\}',?\n/, '');
    try {
      body = text !== '' ? JSON.parse(text) : null;
    } catch (error) {
      if (ok) {
        ok = false;
        body = { error, text: reply.body };
      }
    }
  }
  return ok ? new HttpResponse({ body, ...meta }) : new HttpErrorResponse({ error: body, ...meta });
}

/** Hands the early replies to the app's requests that are the very same (see `EarlyReplies`). */
export const earlyReplies: HttpInterceptorFn = (req, next) => {
  const early = inject(EarlyReplies).take(req);
  return early ? replyEvents(req, early) : next(req);
};
