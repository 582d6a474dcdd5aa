/*
 * Runs the inbox client against Angular's fake HTTP backend, so a test can read the exact request
 * and choose the reply. Each test starts a call without awaiting it, claims the request with
 * `expectOne`, flushes a reply and only then awaits the promise, which stays pending until the
 * flush. `setup` builds a fresh injector with in-memory storage and a fixed base address, and puts
 * the given token in place before the client is handed out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { InboxProvider } from './inbox';

const BASE = 'http://api.test/api';

function setup(token: string | null = 'tok') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
    ],
  });
  // With null the header is still sent, as "Bearer " with nothing after the space; the tests of
  // the empty-object posts rely on this.
  TestBed.inject(GlobalVarProvider).token = token;
  return { inbox: TestBed.inject(InboxProvider), http: TestBed.inject(HttpTestingController) };
}

describe('InboxProvider', () => {
  // `verify` throws when a request was sent that no `expectOne` claimed, so a stray extra call
  // fails the test that made it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for a page with limit before offset, bearer and no body', async () => {
    const { inbox, http } = setup();
    const reply = inbox.getSeedDonationInboxMessages(7, 14);
    const req = http.expectOne(BASE + '/seed-event/inbox?limit=7&offset=14');
    expect(req.request.method).toBe('GET');
    expect(req.request.urlWithParams).toBe(BASE + '/seed-event/inbox?limit=7&offset=14');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.body).toBeNull();
    req.flush({ data: [] });
    await expect(reply).resolves.toEqual({ data: [] });
  });

  it.each([
    ['nothing typed', undefined, '{"limit":7,"offset":0}'],
    ['an emptied field', '', '{"keyword":"","limit":7,"offset":0}'],
    ['a keyword', 'mahoni', '{"keyword":"mahoni","limit":7,"offset":0}'],
  ])('searches with %s: body %s in member order', async (_label, keyword, body) => {
    const { inbox, http } = setup();
    const reply = inbox.searchSeedDonationInboxMessages(keyword, 7, 0);
    const req = http.expectOne(BASE + '/seed-event/inbox/search');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // Compared as text because `toEqual` would ignore both member order and a `keyword` that is
    // present but undefined. The empty string must survive: '' gives `"keyword":""`, while
    // undefined leaves the member out.
    expect(JSON.stringify(req.request.body)).toBe(body);
    req.flush({ status: 1, data: [] });
    await expect(reply).resolves.toEqual({ status: 1, data: [] });
  });

  it.each([
    ['readSeedDonationInboxMessage', '/seed-event/inbox/12/read'],
    ['approveDonation', '/seed-event/inbox/12/approve_donation'],
    ['rejectDonation', '/seed-event/inbox/12/reject_donation'],
  ] as const)('%s posts the empty object to %s', async (operation, path) => {
    const { inbox, http } = setup(null);
    const reply = inbox[operation](12);
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe('{}');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ');
    req.flush({ status: 1 });
    await expect(reply).resolves.toEqual({ status: 1 });
  });

  it('hands a failure to the caller', async () => {
    const { inbox, http } = setup();
    const reply = inbox.approveDonation(3);
    // A 403 makes `HttpClient` fail with an error response carrying the status, and
    // `firstValueFrom` turns that into a rejection.
    http.expectOne(BASE + '/seed-event/inbox/3/approve_donation').flush({ message: 'Tidak boleh' }, { status: 403, statusText: 'Forbidden' });
    await expect(reply).rejects.toMatchObject({ status: 403 });
  });
});
