/*
 * Exercises the handover of replies requested before the app starts, with the real interceptors
 * and services around a fake page and a testing HTTP backend. Each case runs the early script
 * first, then configures the app, so the first intercepted request finds the early ones waiting.
 * Tests answer early requests through `calls` and ordinary ones through `http`, so where a request
 * turns up shows which path it took.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { ActivityProvider } from '../../services/activity/activity';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { EARLY_REQUESTS, sendEarlyRequests } from '../../services/start-up/early-requests';
import { UserProvider } from '../../services/user/user';
import { FEED, SIGNED_IN, fakePage, json } from '../../testing/early-page';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../app.settings';
import { earlyReplies } from './early-replies';
import { requestLayer } from './request-layer';

/**
 * Early and app requests are paired by comparing full addresses, so this must equal what the early
 * script makes of '/api' on the fake page.
 */
const BASE = 'http://app.test/api';
const PROFILE = { status: 1, data: { user_id: 4, fullname: 'Ani' }, total_messages: 2 };

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a handed-over reply has
 * reached its subscribers by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/** The early script has run in the page with a stored sign-in; then the app starts. */
function setup(stored: Record<string, string> = SIGNED_IN, token: string | null = 'tok-7') {
  const early = fakePage(stored);
  // Has to be in place before the first request: `EarlyReplies` reads and deletes this entry once,
  // when the interceptor first injects it.
  (window as unknown as Record<string, unknown>)[EARLY_REQUESTS] = sendEarlyRequests(early.page, '/api');
  // The order of the interceptors matters: `requestLayer` is the outer one, so early replies also
  // pass its time limits, JSON check and tidying.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestLayer, earlyReplies])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
      { provide: KeyValueStorage, useValue: new MemoryKeyValueStorage() },
    ],
  });
  const session = TestBed.inject(GlobalVarProvider);
  session.token = token;
  return {
    ...early,
    session,
    user: TestBed.inject(UserProvider),
    activity: TestBed.inject(ActivityProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('early replies handed to the app', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    // Covers a test that fails before its first request, which would otherwise leave its early
    // requests to the next test.
    delete (window as unknown as Record<string, unknown>)[EARLY_REQUESTS];
  });

  it('answers start-up\'s, the tab screen\'s and the feed\'s first requests from the early ones, none sent twice, and the next ones go out', async () => {
    const { calls, session, user, activity, http } = setup();
    const profile = user.getMyProfile();
    calls[0].answer(json(PROFILE));
    await expect(profile).resolves.toEqual(PROFILE);
    await settle();

    const unread = session.getTotalUnreadInboxMessages();
    const feed = activity.getActivity(10, 0, 'ALL');
    calls[1].answer(json({ total_messages: 3 }));
    calls[2].answer(json(FEED));
    await unread;
    expect(session.totalUnreadInboxMessages).toBe(3);
    // Tidied by the request layer as every reply is.
    await expect(feed).resolves.toEqual({ ...FEED, data: FEED.data.slice(1) });
    // The predicate matches every request, so this proves that none of the three calls reached the
    // ordinary backend.
    http.expectNone(() => true);
    expect(calls).toHaveLength(3);

    // A refresh, a later unread count: asked anew, never answered from the start.
    void activity.getActivity(10, 0, 'ALL');
    void session.getTotalUnreadInboxMessages();
    // Same address as the early feed request, but `take` removed that one from the pending list at
    // its first use.
    http.expectOne(BASE + '/posting?limit=10&offset=0').flush(FEED);
    http.expectOne(BASE + '/seed-event/inbox/count-unread-messages').flush({ total_messages: 0 });
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('sends a request that differs from the early one itself, and hands that early reply to nobody', async () => {
    // The early request carried the stored token, so the Authorization headers differ and
    // `sameRequest` refuses the match.
    const { calls, session, user, http } = setup(SIGNED_IN, 'other-token');
    const profile = user.getMyProfile();
    const req = http.expectOne(BASE + '/myprofile');
    expect(req.request.headers.get('Authorization')).toBe('Bearer other-token');
    req.flush(PROFILE);
    await expect(profile).resolves.toEqual(PROFILE);
    calls[0].answer(json({ status: 1, data: { user_id: 99 } }));
    await settle();

    // Now the headers would match the early request exactly; it still goes out because the
    // mismatch above already used up the early entry.
    session.token = 'tok-7';
    void user.getMyProfile();
    http.expectOne(BASE + '/myprofile').flush(PROFILE);
  });

  // The failures arise in different places: `toResponse` rejects the 401 and the unparsable text,
  // the empty text becomes a null body that `requestLayer` refuses, and a rejected fetch becomes
  // status 0. Two cases therefore fail while keeping status 200.
  it.each([
    ['a refused token', () => json({ status: 0, message: 'Unauthenticated.' }, 401), 401],
    ['a reply that is no JSON', () => new Response('<html>', { status: 200 }), 200],
    ['an empty reply', () => new Response('', { status: 200 }), 200],
    ['no reply', () => new TypeError('Failed to fetch'), 0],
  ])('hands over %s as the failure the HTTP client would', async (_case, reply, status) => {
    const { calls, user } = setup();
    const profile = user.getMyProfile();
    calls[0].answer(reply());
    // Turns the rejection into a value; a request that wrongly succeeded would then fail the
    // instance check.
    const failure = await profile.catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(status);
  });

  it('keeps the server\'s message of a refusal, as a server-message toast reads it', async () => {
    const { calls, user } = setup();
    const profile = user.getMyProfile();
    calls[0].answer(json({ status: 0, message: 'Unauthenticated.' }, 401));
    const failure = (await profile.catch((f: unknown) => f)) as HttpErrorResponse;
    expect(failure.error).toEqual({ status: 0, message: 'Unauthenticated.' });
  });

  it('aborts the early request when the app gives up on it (its time limit)', async () => {
    // Fake timers must be on before the request, since `TimeLimit` starts its timers on
    // subscription.
    vi.useFakeTimers();
    try {
      const { calls, user } = setup();
      const profile = user.getMyProfile().catch((f: unknown) => f);
      // With no answer for 30,000 ms the idle limit expires, and the resulting error unsubscribes
      // from the early reply, which aborts its fetch.
      await vi.advanceTimersByTimeAsync(DEFAULT_SETTINGS.requestIdleLimit);
      expect(await profile).toBeInstanceOf(HttpErrorResponse);
      expect((calls[0].init.signal as AbortSignal).aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a stored sign-in there is nothing early: every request goes out', () => {
    // The session token keeps its default, so only the missing stored sign-in differs from the
    // first case.
    const { user, http } = setup({});
    void user.getMyProfile().catch(() => undefined);
    http.expectOne(BASE + '/myprofile').flush(PROFILE);
  });
});
