/*
 * Checks the session provider: its starting values, the header built from the token, what reaches
 * storage and how the unread count follows the server's reply. The tests share a session, its
 * storage and the fake backend, all rebuilt before each test, so one test's token or count does
 * not carry over into the next. Requests are answered by hand, and the check after each test fails
 * when one was left unmatched.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from './global-var';

const BASE = 'http://api.test/api';
const UNREAD = BASE + '/seed-event/inbox/count-unread-messages';

describe('GlobalVarProvider', () => {
  let session: GlobalVarProvider;
  let storage: MemoryKeyValueStorage;
  let http: HttpTestingController;

  beforeEach(() => {
    // Provided by value below, so the tests read the very instance that the session writes to.
    storage = new MemoryKeyValueStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
        { provide: KeyValueStorage, useValue: storage },
      ],
    });
    session = TestBed.inject(GlobalVarProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('starts as a visitor with nothing held', () => {
    expect(session.urlBase).toBe(BASE);
    expect([session.token, session.loginState, session.myProfile, session.totalUnreadInboxMessages]).toEqual([
      null,
      false,
      null,
      0,
    ]);
    expect([session.isAlertPresent, session.LoginOrRegisterUsingAlert, session.lastPage, session.lastParam]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });

  // The token is not trimmed: ' spaced ' gives two spaces after Bearer, one from the prefix and
  // one of its own.
  it.each([
    ['abc.DEF-123', 'Bearer abc.DEF-123'],
    [' spaced ', 'Bearer  spaced '],
  ])('builds exactly one header from token %j', (token, value) => {
    session.setToken(token);
    const headers = session.getDefaultHeader();
    expect(headers.keys()).toEqual(['Authorization']);
    expect(headers.get('Authorization')).toBe(value);
  });

  it('keeps a new token at once and persists it with the registration flag', async () => {
    session.setToken('t-1');
    expect(session.token).toBe('t-1');
    session.setRegistered(1);
    // The setters return no promise for their writes, so the test gives way once before it reads
    // storage.
    await Promise.resolve();
    expect(await storage.get('token')).toBe('t-1');
    expect(await storage.get('isRegistered')).toBe('1');
  });

  it('empties both persistent keys on cleanStorage', async () => {
    session.setToken('t-1');
    session.setRegistered(1);
    await session.cleanStorage();
    expect(await storage.get('token')).toBeNull();
    expect(await storage.get('isRegistered')).toBeNull();
  });

  it('asks for the unread count with the default header and keeps the reply', async () => {
    session.setToken('tok');
    // Awaited only after the flush, because the promise settles with the reply.
    const done = session.getTotalUnreadInboxMessages();
    const req = http.expectOne(UNREAD);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ status: 1, total_messages: 3 });
    await done;
    expect(session.totalUnreadInboxMessages).toBe(3);
    expect(session.unreadCount()).toBe(3);
  });

  // The first three rows take the rejection branch. In the last, total_messages is missing,
  // Number(undefined) is NaN and the finite check turns it into 0.
  it.each<[string, (req: TestRequest) => void]>([
    ['a server error', (req) => req.flush({ message: 'boom' }, { status: 500, statusText: 'Internal Server Error' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'))],
    ['a refusal of a visitor', (req) => req.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' })],
    ['a reply without a count', (req) => req.flush({ status: 0 })],
  ])('sets the unread count to 0 after %s', async (_, fail) => {
    // Starts at 5, since a fresh count is already 0 and would hide a missing reset.
    session.totalUnreadInboxMessages = 5;
    const done = session.getTotalUnreadInboxMessages();
    fail(http.expectOne(UNREAD));
    // Resolves after failures too, as the provider handles the rejection itself.
    await done;
    expect(session.totalUnreadInboxMessages).toBe(0);
  });

  it('sends "Bearer " with no token for a visitor', () => {
    // The promise is dropped, as only the request matters here.
    void session.getTotalUnreadInboxMessages();
    const req = http.expectOne(UNREAD);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ total_messages: 0 });
  });

  it('resets the unread count', () => {
    session.totalUnreadInboxMessages = 4;
    session.resetTotalUnreadInboxMessages();
    expect(session.totalUnreadInboxMessages).toBe(0);
  });
});
