/*
 * Checks the requests that EventsProvider sends, against a fake HTTP backend. Each test builds a
 * fresh provider with setup, starts a call, matches the pending request, answers it with flush and
 * only then awaits the promise; awaiting earlier would never finish, as nothing else answers.
 * expectRequest holds the shared checks, and the verify after each test catches a request that was
 * left unmatched.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { EventsProvider } from './events';
import type { ProposalRecord } from './events.models';

const BASE = 'http://api.test/api';

/**
 * Leaving the argument out gives 'tok', while null passes through and stands for a visitor, since
 * a default only replaces undefined.
 */
function setup(token: string | null = 'tok') {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
    ],
  });
  // Set straight on the field instead of through setToken, so nothing is written to storage.
  TestBed.inject(GlobalVarProvider).token = token;
  return {
    events: TestBed.inject(EventsProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

/** The one request to `url`, checked for its method, bearer header and exact body (null: none). */
function expectRequest(http: HttpTestingController, method: string, url: string, body: unknown, auth = 'Bearer tok') {
  const req = http.expectOne(url);
  expect(req.request.method).toBe(method);
  expect(req.request.urlWithParams).toBe(url);
  expect(req.request.headers.get('Authorization')).toBe(auth);
  // The whole key list is compared, so one header too many fails as well.
  expect(req.request.headers.keys()).toEqual(['Authorization']);
  if (body === null) {
    expect(req.request.body).toBeNull();
  } else {
    // Same members in the same order.
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(body));
  }
  // Returned unanswered, so the caller chooses the reply.
  return req;
}

describe('EventsProvider', () => {
  // Members stand in the order createEvents writes them, because the table row that uses this
  // record compares serialised text.
  const proposal: ProposalRecord = {
    event_name: 'Tanam Mangrove',
    event_date: '2026-03-05',
    event_time: '08:30',
    seed_range: '1000',
    area_range: '-1',
    location: 'Pantai Indah Kapuk, Jakarta',
    sponsor: { sponsor_ids: [], no_sponsor: false, sponsor_manual: [] },
    lat: -6.1,
    lng: 106.7,
    desc: '',
  };

  // Each row is name, call, method, path and body. Ids come as numbers and as text, and both read
  // alike in the path. The bodies show requestBody at work: a tree_id of undefined leaves {
  // number_of_seeds: 5 }, and an undefined keyword disappears, while an emptied one is sent as ''.
  it.each([
    ['events', (p: EventsProvider) => p.events(), 'GET', '/events/by-date?is_approved=1', null],
    ['detailEvents', (p: EventsProvider) => p.detailEvents(12), 'GET', '/events/12/details', null],
    ['attendEvents', (p: EventsProvider) => p.attendEvents(5), 'PUT', '/events/5/attend', null],
    ['unattendEvents', (p: EventsProvider) => p.unattendEvents('5'), 'PUT', '/events/5/not-attending', null],
    [
      'getParticipants of friends',
      (p: EventsProvider) => p.getParticipants(12, 'friends', 7, 0),
      'GET',
      '/events/12/friends?limit=7&offset=0',
      null,
    ],
    [
      'getParticipants of participants',
      (p: EventsProvider) => p.getParticipants('3', 'participants', 7, 14),
      'GET',
      '/events/3/participants?limit=7&offset=14',
      null,
    ],
    [
      'donateSeed',
      (p: EventsProvider) => p.donateSeed(4, '25', 2),
      'POST',
      '/events/4/donate_seed',
      { number_of_seeds: '25', tree_id: 2 },
    ],
    [
      'donateSeed without a kind',
      (p: EventsProvider) => p.donateSeed(4, 5, undefined),
      'POST',
      '/events/4/donate_seed',
      { number_of_seeds: 5 },
    ],
    [
      'searchParticipants before anything was typed',
      (p: EventsProvider) => p.searchParticipants(9, undefined, 'participants', 7, 7),
      'POST',
      '/events/9/participants/search',
      { limit: 7, offset: 7 },
    ],
    [
      'searchParticipants after the text was emptied',
      (p: EventsProvider) => p.searchParticipants(9, '', 'friends', 7, 0),
      'POST',
      '/events/9/friends/search',
      { keyword: '', limit: 7, offset: 0 },
    ],
    [
      'searchParticipants with a keyword',
      (p: EventsProvider) => p.searchParticipants(9, 'budi', 'participants', 7, 0),
      'POST',
      '/events/9/participants/search',
      { keyword: 'budi', limit: 7, offset: 0 },
    ],
    ['createEvents', (p: EventsProvider) => p.createEvents(proposal), 'POST', '/events', proposal],
  ] as const)('%s sends %s %s', async (_name, call, method, path, body) => {
    const { events, http } = setup();
    // The request is already pending after this line, since firstValueFrom subscribes at once.
    const reply = call(events);
    expectRequest(http, method, BASE + path, body).flush({ status: 1, data: [] });
    await expect(reply).resolves.toEqual({ status: 1, data: [] });
  });

  it('sends the proposal members in their order, whatever order the record was built in', async () => {
    const { events, http } = setup();
    // Reversed, the record starts with desc and ends with event_name; passing it on unchanged
    // would send that order.
    const shuffled = Object.fromEntries(Object.entries(proposal).reverse()) as unknown as ProposalRecord;
    const reply = events.createEvents(shuffled);
    const req = http.expectOne(BASE + '/events');
    expect(Object.keys(req.request.body)).toEqual([
      'event_name',
      'event_date',
      'event_time',
      'seed_range',
      'area_range',
      'location',
      'sponsor',
      'lat',
      'lng',
      'desc',
    ]);
    // Without an answer the await below would never finish.
    req.flush({});
    await reply;
  });

  it('sends the Authorization header with an empty token for a visitor', async () => {
    const { events, http } = setup(null);
    const reply = events.events();
    // A null token leaves 'Bearer ' with its trailing space. The reply's status 0 still resolves,
    // as the provider does not look at status.
    expectRequest(http, 'GET', BASE + '/events/by-date?is_approved=1', null, 'Bearer ').flush({ status: 0 });
    await expect(reply).resolves.toEqual({ status: 0 });
  });

  it('hands an HTTP error over as a failure', async () => {
    const { events, http } = setup();
    const reply = events.detailEvents(404);
    // The HTTP status 404 is what makes this reject; the 404 in the path is just an id.
    http.expectOne(BASE + '/events/404/details').flush({ message: 'Event tidak ditemukan' }, { status: 404, statusText: 'Not Found' });
    await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
