/*
 * Covers the two searches and the `memberList` helper. The search cases use Angular's HTTP testing
 * backend: the call is started, its request matched by address and checked, then flushed so that
 * the promise can resolve. The helper's cases need no module.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { SearchProvider } from './search';
import { MemberEntry, memberList } from './search.models';

const BASE = 'http://api.test/api';

/**
 * Takes the token as a parameter so that rows can also search without a signed-in member.
 */
function setup(token: string | null) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
    ],
  });
  TestBed.inject(GlobalVarProvider).token = token;
  return { search: TestBed.inject(SearchProvider), http: TestBed.inject(HttpTestingController) };
}

describe('SearchProvider', () => {
  // Scoped to this group, because the `memberList` tests below never set up the testing backend.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // An empty user name is still sent as "", while undefined expects a body without the member. A
  // null token leaves the header as "Bearer " with its trailing space, and the request goes out
  // all the same.
  it.each([
    ['budi', 'tok', { username: 'budi' }, 'Bearer tok'],
    ['', null, { username: '' }, 'Bearer '],
    [undefined, null, {}, 'Bearer '],
  ])('searches user name %j (token %s) with body %j', async (username, token, body, auth) => {
    const { search, http } = setup(token);
    const reply = search.searchByUsername(username);
    const req = http.expectOne(BASE + '/search/by-username');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    expect(req.request.body).toEqual(body);
    req.flush({ data: [] });
    await expect(reply).resolves.toEqual({ data: [] });
  });

  // The limit 7 and offset 14 expected here are the arguments passed in the call below; they stay
  // in the body even when the event name is left out.
  it.each([
    ['hutan', 'tok', { eventname: 'hutan', limit: 7, offset: 14 }, 'Bearer tok'],
    [undefined, null, { limit: 7, offset: 14 }, 'Bearer '],
  ])('searches event name %j (token %s) with body %j', async (eventname, token, body, auth) => {
    const { search, http } = setup(token);
    const reply = search.searchByEventName(eventname, 7, 14);
    const req = http.expectOne(BASE + '/search/by-eventname');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    expect(req.request.body).toEqual(body);
    req.flush({ status: 1, data: [] });
    await expect(reply).resolves.toEqual({ status: 1, data: [] });
  });
});

describe('memberList', () => {
  const budi: MemberEntry = { user_id: 4, avatar: '', username: 'budi', email: 'budi@example.com' };
  const sari: MemberEntry = { user_id: '5', avatar: null, username: 'sari', email: 'sari@example.com' };

  // The single entry is wrapped, lists keep their entries and order, and missing data gives an
  // empty list, so callers can loop without a check.
  it.each([
    ['a single entry', budi, [budi]],
    ['a list', [budi, sari], [budi, sari]],
    ['an empty list', [], []],
    ['no data', undefined, []],
  ])('turns %s into a list', (_label, data, expected) => {
    // The cast is needed because the rows mix an object, arrays and undefined.
    expect(memberList(data as MemberEntry | MemberEntry[] | undefined)).toEqual(expected);
  });
});
