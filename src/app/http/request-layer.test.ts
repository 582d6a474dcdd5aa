/*
 * Drives `requestLayer` through a real `HttpClient` on Angular's testing backend, with fake timers
 * in place of waiting. Each test sends a request, claims it from the backend, then moves the clock
 * or answers it, and looks at what the caller receives. Covered are expiry and abort, progress
 * restarting the idle count, empty replies, text requests, tidied lists and HTTP failures. The
 * fake timers must be in place before a request is subscribed to, since that is when its time
 * limits start.
 */
import { HttpClient, HttpErrorResponse, HttpEventType, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../app.settings';
import { requestLayer } from './request-layer';
import { RequestTimeout } from './time-limit';

const URL = 'http://api.test/api/posting';

/**
 * The limits are spelled out here although they match the defaults, so the times in the tests hold
 * even if the defaults change. Each test calls this once, before it sends anything.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestLayer])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, requestIdleLimit: 30_000, requestCeiling: 600_000 } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController) };
}

/** Settles a promise into a value that can be inspected synchronously. */
function track<T>(promise: Promise<T>) {
  // Both outcomes are handled from the moment the request is sent, so a rejection that arrives
  // while the clock is being advanced is not reported as unhandled.
  const state: { value?: T; failure?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (failure) => Object.assign(state, { failure, settled: true }),
  );
  return state;
}

async function advance(ms: number) {
  // The async variant also lets promise callbacks run, so the state kept by `track` is current
  // when a test reads it.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the request layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test when a request was sent that no `expectOne` claimed.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('fails a request that gets no byte for the idle limit, and aborts it', async () => {
    const { http, backend } = setup();
    const reply = track(firstValueFrom(http.get(URL)));
    const req = backend.expectOne(URL);

    // One millisecond short of the idle limit nothing may have happened; the next millisecond
    // reaches 30,000 exactly.
    await advance(29_999);
    expect(reply.settled).toBe(false);
    await advance(1);

    // Erroring the subscriber runs the layer's teardown, which unsubscribes from the backend and
    // so cancels the request.
    expect(req.cancelled).toBe(true);
    expect(reply.failure).toBeInstanceOf(HttpErrorResponse);
    // Status 0 marks a failure without a server's answer; the `RequestTimeout` inside tells it
    // from other failures of that kind.
    expect((reply.failure as HttpErrorResponse).status).toBe(0);
    expect((reply.failure as HttpErrorResponse).error).toBeInstanceOf(RequestTimeout);
  });

  it('lets a slow transfer that keeps moving run past the idle limit, up to the ceiling', async () => {
    const { http, backend } = setup();
    const reply = track(firstValueFrom(http.get(URL)));
    const req = backend.expectOne(URL);

    // 20 s between chunks for nine minutes: never idle for 30 s.
    for (let t = 0; t < 27; t++) {
      await advance(20_000);
      // Each chunk arrives with 10 s of the idle count left and restarts it. After 27 rounds the
      // request is 540 s old, still under the 600 s ceiling.
      req.event({ type: HttpEventType.DownloadProgress, loaded: (t + 1) * 1000 });
    }
    expect(reply.settled).toBe(false);

    await advance(60_000);
    expect(req.cancelled).toBe(true);
    expect((reply.failure as HttpErrorResponse).error).toBeInstanceOf(RequestTimeout);
  });

  it('counts upload progress as progress too, and keeps progress events from callers that did not ask', async () => {
    const { http, backend } = setup();
    const seen: HttpEventType[] = [];
    const done = firstValueFrom(http.post(URL, { comment: 'x' }));
    // This caller observes events but did not ask for progress, so `seen` records exactly what the
    // layer lets through to it.
    http.get(URL + '/events', { observe: 'events' }).subscribe((event) => seen.push(event.type));
    const post = backend.expectOne({ method: 'POST', url: URL });
    const get = backend.expectOne(URL + '/events');
    // The layer sends a clone with progress switched on, even though the caller left it off.
    expect(post.request.reportProgress).toBe(true);

    await advance(25_000);
    post.event({ type: HttpEventType.UploadProgress, loaded: 10 });
    get.event({ type: HttpEventType.DownloadProgress, loaded: 10 });
    // The two waits add up to 50 s, past the 30 s idle limit: the requests survive only because
    // the progress at 25 s restarted the count.
    await advance(25_000);
    post.flush({ status: 1 });
    get.flush({ status: 1 });

    await expect(done).resolves.toEqual({ status: 1 });
    // The download progress reached the layer but was held back from this subscriber.
    expect(seen).toEqual([HttpEventType.Sent, HttpEventType.Response]);
  });

  it.each([
    ['an empty body', null, 200],
    ['an empty body with 201', null, 201],
  ])('fails a JSON request answered with %s', async (_case, body, status) => {
    const { http, backend } = setup();
    const reply = firstValueFrom(http.get(URL));
    backend.expectOne(URL).flush(body, { status, statusText: 'OK' });
    const failure = await reply.catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    // The failure keeps the server's own 2xx status, so callers can't take a 2xx status as proof
    // of success.
    expect((failure as HttpErrorResponse).status).toBe(status);
  });

  it('leaves requests for text alone: the caller decodes them', async () => {
    const { http, backend } = setup();
    const reply = firstValueFrom(http.post(URL, {}, { responseType: 'text' }));
    // An empty text is a valid reply here, because the body check applies to requests for JSON
    // alone.
    backend.expectOne(URL).flush('');
    await expect(reply).resolves.toBe('');
  });

  it('hands over the reply with its lists tidied', async () => {
    const { http, backend } = setup();
    const reply = firstValueFrom(http.get(URL));
    // `data` holds records, so both `null` and 'x' go, and the nested `images` loses its `null`.
    // Id 2 stays ahead of id 1: nothing is sorted.
    backend.expectOne(URL).flush({ status: 1, data: [null, { id: 2 }, 'x', { id: 1, images: [null, { path: 'p' }] }] });
    await expect(reply).resolves.toEqual({ status: 1, data: [{ id: 2 }, { id: 1, images: [{ path: 'p' }] }] });
  });

  it('passes an HTTP failure on unchanged', async () => {
    const { http, backend } = setup();
    const reply = firstValueFrom(http.get(URL));
    backend.expectOne(URL).flush({ message: 'Tidak ditemukan' }, { status: 404, statusText: 'Not Found' });
    const failure = (await reply.catch((f: unknown) => f)) as HttpErrorResponse;
    expect(failure.status).toBe(404);
    // The decoded error body stays readable on the failure, so a screen can still get at the
    // server's message.
    expect(failure.error).toEqual({ message: 'Tidak ditemukan' });
  });
});
