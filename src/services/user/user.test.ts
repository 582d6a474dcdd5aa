/*
 * Runs each `UserProvider` method under test against Angular's testing HTTP backend, so no network
 * is involved. A table pairs a call with the method, path, header and body it must produce. The
 * provider and the session come from one injector, so a token set on the session shows up in the
 * provider's requests. Each test starts the call, catches the pending request, inspects it,
 * answers it, and then awaits the promise.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { UserProvider } from './user';

const BASE = 'http://api.test/api';

type Call = (user: UserProvider) => Promise<unknown>;

describe('UserProvider', () => {
  let user: UserProvider;
  let session: GlobalVarProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
        { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      ],
    });
    user = TestBed.inject(UserProvider);
    session = TestBed.inject(GlobalVarProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unmatched, such as a second request sent by a single call.
  afterEach(() => http.verify());

  // [operation, call, method, path, Authorization sent with token "tok", body]
  it.each<[string, Call, string, string, string | null, unknown]>([
    ['getMyProfile', (u) => u.getMyProfile(), 'GET', '/myprofile', 'Bearer tok', null],
    ['getOtherProfile', (u) => u.getOtherProfile(42), 'GET', '/profile/42', null, null],
    [
      'updateProfile, password untouched',
      (u) => u.updateProfile({ username: 'ani', fullname: 'Ani L', email: 'a@b.c' }),
      'POST',
      '/myprofile',
      'Bearer tok',
      { username: 'ani', fullname: 'Ani L', email: 'a@b.c', _method: 'PUT' },
    ],
    [
      'updateProfile, fields emptied',
      (u) => u.updateProfile({ username: 'ani', fullname: '', email: 'a@b.c', password: '' }),
      'POST',
      '/myprofile',
      'Bearer tok',
      { username: 'ani', fullname: '', email: 'a@b.c', password: '', _method: 'PUT' },
    ],
    ['updateFillingStatus', (u) => u.updateFillingStatus({}), 'PUT', '/re-submission', 'Bearer tok', {}],
    ['addFriend', (u) => u.addFriend({ id_user_friend: '7' }), 'POST', '/follow', 'Bearer tok', { id_user_friend: '7' }],
    ['checkFriend', (u) => u.checkFriend(13), 'GET', '/is_following/13', 'Bearer tok', null],
  ])('%s', async (_, call, method, path, authorization, body) => {
    // Set before the call, because the header is built when the request is made.
    session.setToken('tok');
    // Not awaited yet: the promise settles once `flush` answers below, so awaiting it here would
    // hang.
    const reply = call(user);
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe(method);
    expect(req.request.headers.get('Authorization')).toBe(authorization);
    // Compares the whole header list, so an extra header fails too; `getOtherProfile` must send
    // none even though a token is set.
    expect(req.request.headers.keys()).toEqual(authorization ? ['Authorization'] : []);
    expect(req.request.body).toEqual(body);
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists catches
    // both: an untouched password must leave no `password` key at all.
    if (body !== null) expect(Object.keys(req.request.body as object)).toEqual(Object.keys(body as object));
    req.flush({ status: 1, data: { user_id: 1 } });
    await expect(reply).resolves.toEqual({ status: 1, data: { user_id: 1 } });
  });

  it.each<[string, Call, string]>([
    ['addFriend', (u) => u.addFriend({ id_user_friend: 7 }), '/follow'],
    ['checkFriend', (u) => u.checkFriend(7), '/is_following/7'],
  ])('%s carries the default header for a visitor without a token', async (_, call, path) => {
    // No token has been set here, so the header is expected to be "Bearer " with nothing after the
    // space.
    const reply = call(user);
    const req = http.expectOne(BASE + path);
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
