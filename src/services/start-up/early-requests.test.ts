/*
 * Checks the requests sent ahead of the app's own code, using a fake page whose fetch calls are
 * answered by hand. The tests start `sendEarlyRequests` on some stored values, answer a call, let
 * the promise chains run and look at what followed. One test also runs the real services on
 * Angular's testing backend and compares both sets of requests, so a change to one side alone
 * fails here.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { ActivityProvider } from '../activity/activity';
import { GlobalVarProvider } from '../global-var/global-var';
import { UserProvider } from '../user/user';
import { FEED, SIGNED_IN, fakePage, json } from '../../testing/early-page';
import { type EarlyRequest, JSON_ACCEPT, firstCardPicture, sendEarlyRequests } from './early-requests';

const BASE = 'http://app.test/api';

/** Lets the fake replies' promise chains run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the early requests of a stored sign-in', () => {
  it('asks for the profile, then the unread count and the feed\'s first page in that order, then the first card\'s picture', async () => {
    const { page, calls, pictures } = fakePage(SIGNED_IN);
    const sent = sendEarlyRequests(page, '/api');
    // No wait is needed here: the profile request goes out synchronously within
    // `sendEarlyRequests`.
    expect(calls.map((c) => c.url)).toEqual([BASE + '/myprofile']);

    calls[0].answer(json({ status: 1, data: { user_id: 4 }, total_messages: 2 }));
    await settle();
    expect(calls.map((c) => c.url)).toEqual([BASE + '/myprofile', BASE + '/seed-event/inbox/count-unread-messages', BASE + '/posting?limit=10&offset=0']);
    // The returned array is the live one that later sends push into: it held one request when
    // returned and holds three now.
    expect(sent.map((r) => r.url)).toEqual(calls.map((c) => c.url));
    expect(pictures).toEqual([]);

    // The unread count, `calls[1]`, stays unanswered: the picture waits for the feed's reply
    // alone.
    calls[2].answer(json(FEED));
    await settle();
    expect(pictures).toEqual(['uploads/first.jpg']);
  });

  it('sends exactly the requests that the services send: address, query, headers and no body', async () => {
    const { page, calls } = fakePage(SIGNED_IN);
    const sent = sendEarlyRequests(page, '/api');
    calls[0].answer(json({ status: 1, data: {} }));
    await settle();

    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
        { provide: KeyValueStorage, useValue: new MemoryKeyValueStorage() },
      ],
    });
    const session = TestBed.inject(GlobalVarProvider);
    // Has to be the token that SIGNED_IN stores, because the Authorization headers are compared
    // below.
    session.token = 'tok-7';
    const http = TestBed.inject(HttpTestingController);
    // The three service calls follow the order of the early sends, since the lists are compared
    // position by position.
    void TestBed.inject(UserProvider).getMyProfile().catch(() => undefined);
    void session.getTotalUnreadInboxMessages();
    void TestBed.inject(ActivityProvider).getActivity(10, 0, 'ALL').catch(() => undefined);
    // `urlWithParams` includes query parameters however a service passed them, so the full
    // addresses can be compared.
    const theirs = http.match(() => true).map(({ request }) => ({
      method: request.method,
      url: request.urlWithParams,
      headers: Object.fromEntries(request.headers.keys().map((name) => [name, request.headers.get(name)])),
      body: request.body,
    }));
    const ours = (r: EarlyRequest) => ({ method: r.method, url: r.url, headers: r.headers, body: null });
    expect(sent.map(ours)).toEqual(theirs);
    // On the wire each also carries the Accept header that the app's HTTP client adds to JSON requests.
    expect(JSON_ACCEPT).toBe('application/json, text/plain, */*');
    // `objectContaining` leaves room for the abort signal that each fetch also gets.
    expect(calls.map((c) => c.init)).toEqual(sent.map((r) => expect.objectContaining({ method: 'GET', headers: { ...r.headers, Accept: JSON_ACCEPT } })));
    http.verify();
  });

  it.each([
    ['nothing stored', {}],
    ['another value stored', { 'CapacitorStorage.isRegistered': '0', 'CapacitorStorage.token': 'old' }],
  ])('with %s, asks for nothing', (_case, stored) => {
    // The stored `isRegistered` decides alone: a missing value or '0' stops everything, even with
    // a token present.
    const { page, calls } = fakePage(stored);
    expect(sendEarlyRequests(page, '/api')).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('with a stored registration and no token, asks as start-up does: with an empty bearer', () => {
    const { page } = fakePage({ 'CapacitorStorage.isRegistered': '1' });
    expect(sendEarlyRequests(page, '/api')[0].headers).toEqual({ Authorization: 'Bearer ' });
  });

  // The first four replies arrive, but `readableReply` turns them into undefined: 401 and 500 lie
  // outside 200 to 299, '<html>' does not parse, and an empty body counts as null. The last case
  // has no reply to read at all.
  it.each([
    ['a refused token', () => json({ status: 0, message: 'Unauthenticated.' }, 401)],
    ['a server fault', () => json({ message: 'oops' }, 500)],
    ['a reply that is no JSON', () => new Response('<html>', { status: 200 })],
    ['an empty reply', () => new Response('', { status: 200 })],
    ['no reply', () => new TypeError('Failed to fetch')],
  ])('after %s to the profile, asks for nothing more: start-up does not go on to the tabs', async (_case, reply) => {
    const { page, calls, pictures } = fakePage(SIGNED_IN);
    sendEarlyRequests(page, '/api');
    calls[0].answer(reply());
    await settle();
    expect(calls).toHaveLength(1);
    expect(pictures).toEqual([]);
  });
});

describe('the first card\'s picture in a feed reply', () => {
  it.each([
    ['the first post\'s first picture, past what the app tidies away', FEED, 'uploads/first.jpg'],
    ['none in an empty page', { status: 1, total_rows: 0, data: [] }, undefined],
    ['none when the first post has no picture record', { data: [{ id: 1, images: ['x', null] }, { id: 2, images: [{ path: 'b.jpg' }] }] }, undefined],
    ['none for an empty path', { data: [{ id: 1, images: [{ path: '' }] }] }, undefined],
    ['none when data is no list', { data: { id: 1 } }, undefined],
    ['none for no reply', undefined, undefined],
  ])('%s', (_case, reply, expected) => {
    // In the third case the first post decides: its `images` hold 'x' and null, neither a record,
    // so the second post's 'b.jpg' is never tried.
    expect(firstCardPicture(reply)).toBe(expected);
  });
});
