/*
 * Checks what the account requests send and how their replies come back, using Angular's HTTP
 * testing backend. The two paths differ: login lets the HTTP client parse the JSON, while register
 * receives text and decodes it itself, which is why its replies are flushed as raw strings. A
 * token is held throughout, so a header added by mistake would show up.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { bodyText } from '../utility/failure-text';
import { AuthProvider } from './auth';

const BASE = 'http://api.test/api';

describe('AuthProvider', () => {
  let auth: AuthProvider;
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
    auth = TestBed.inject(AuthProvider);
    http = TestBed.inject(HttpTestingController);
    // Even with a token held, the account requests carry no Authorization header.
    TestBed.inject(GlobalVarProvider).setToken('held');
  });

  // A request that no case claimed fails here.
  afterEach(() => http.verify());

  it('logs in with the typed name and password, unauthenticated', async () => {
    // The spaces around the password are deliberate: the value must reach the server untrimmed.
    const reply = auth.login({ login: 'budi@example.com', password: ' secret ' });
    const req = http.expectOne(BASE + '/login');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // The content type is worked out from the body, and a plain object gives JSON.
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    // Comparing the entries instead of the object also pins the order of the fields, and any
    // additional field would fail the case.
    expect(Object.entries(req.request.body)).toEqual([
      ['login', 'budi@example.com'],
      ['password', ' secret '],
    ]);
    // A wrong password arrives as a normal reply with status 0, so login resolves and does not
    // reject.
    req.flush({ status: 0, message: 'Password salah' });
    await expect(reply).resolves.toEqual({ status: 0, message: 'Password salah' });
  });

  it('registers with exactly the four typed fields and decodes the reply', async () => {
    const reply = auth.register({ email: 'a@b.c', username: 'ani', password: 'pw', fullname: 'Ani Lestari' });
    const req = http.expectOne(BASE + '/register');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.detectContentTypeHeader()).toBe('application/json');
    expect(Object.entries(req.request.body)).toEqual([
      ['email', 'a@b.c'],
      ['username', 'ani'],
      ['password', 'pw'],
      ['fullname', 'Ani Lestari'],
    ]);
    // Decoding does not convert values: the status "1" stays a string, so callers can meet both
    // strings and numbers there.
    req.flush('{"status":"1","token":"tok-9"}');
    await expect(reply).resolves.toEqual({ status: '1', token: 'tok-9' });
  });

  // The rows fail in different places. The 422 is rejected by the HTTP client before any decoding;
  // the 200 passes it, then JSON.parse throws on the HTML and decodeJson raises an
  // HttpErrorResponse of its own. The line break and uneven spacing in the first body would be
  // lost if it were parsed and encoded again.
  it.each([
    ['a refused registration', '{ "status": 0,\n  "message": "Email sudah terdaftar" }', 422, 'Unprocessable Entity'],
    ['a success status with a body that is not JSON', '<h1>Maintenance</h1>', 200, 'OK'],
  ])('fails on %s and keeps the body exactly as received', async (_, body, status, statusText) => {
    const reply = auth.register({ email: 'a@b.c', username: 'ani', password: 'pw', fullname: 'Ani' });
    http.expectOne(BASE + '/register').flush(body, { status, statusText });
    // Turns the rejection into a value to inspect; a promise that resolved would give null and
    // fail the next check.
    const failure = await reply.then(
      () => null,
      (err: unknown) => err,
    );
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(bodyText(failure)).toBe(body);
  });
});
