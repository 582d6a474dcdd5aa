/*
 * Drives the activity provider through Angular's HTTP testing backend and checks the address,
 * method and Authorization header of each request as well as what the caller gets back. A case
 * calls the provider, claims the pending request with expectOne, flushes a reply and only then
 * awaits the promise; awaiting earlier would hang, since nothing else answers.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { ActivityProvider } from './activity';

const BASE = 'http://api.test/api';

/**
 * A null token stands for a visitor who is not signed in. The token is set before the provider is
 * used, because the friends' feed builds its header at the time of the call.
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
  return { activity: TestBed.inject(ActivityProvider), http: TestBed.inject(HttpTestingController) };
}

// Fails a case that leaves a request unclaimed, so an extra call cannot go unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ActivityProvider', () => {
  // The mode is compared exactly: lower-case "all" lands on the friends' feed. The public feed
  // sends no Authorization even with a token held, and a null token still sends "Bearer " with
  // nothing after it.
  it.each([
    ['ALL', 'tok', '/posting?limit=10&offset=20', null],
    ['FRIEND', 'tok', '/posting/friend?limit=10&offset=20', 'Bearer tok'],
    ['all', 'tok', '/posting/friend?limit=10&offset=20', 'Bearer tok'],
    ['FRIEND', null, '/posting/friend?limit=10&offset=20', 'Bearer '],
  ])('reads mode %s (token %s) from %s with Authorization %s', async (mode, token, path, auth) => {
    const { activity, http } = setup(token);
    const reply = activity.getActivity(10, 20, mode);
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toBe(auth);
    req.flush({ status: 1, data: [], total_rows: 0 });
    await expect(reply).resolves.toEqual({ status: 1, data: [], total_rows: 0 });
  });

  // The id is joined to the path as text, so the number 5 and the string "7" both work.
  it.each([5, '7'])('reads post %j without Authorization even for a member', async (id) => {
    const { activity, http } = setup('tok');
    const reply = activity.detailActivity(id);
    const req = http.expectOne(BASE + '/posting/' + id);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ data: { id } });
    await expect(reply).resolves.toEqual({ data: { id } });
  });

  it('hands a refused reply over as a reply and an HTTP error as a failure', async () => {
    const { activity, http } = setup(null);
    // A status of 0 inside a 200 reply is no HTTP error: the promise resolves, and the caller has
    // to look at the status field itself.
    const refused = activity.getActivity(10, 0, 'ALL');
    http.expectOne(BASE + '/posting?limit=10&offset=0').flush({ status: 0, message: 'Tidak ada data' });
    await expect(refused).resolves.toEqual({ status: 0, message: 'Tidak ada data' });

    const failed = activity.detailActivity(9);
    http.expectOne(BASE + '/posting/9').flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
    await expect(failed).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
