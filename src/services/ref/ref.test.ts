/*
 * Checks the three reference lists against Angular's HTTP testing backend. Each case starts the
 * call, picks up the pending request, inspects it, answers it and only then awaits the promise,
 * which can't settle before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { RefProvider } from './ref';

const BASE = 'http://api.test/api';

/**
 * Sets up no uploader: `RefProvider` looks up `PhotoUploadProvider` only inside `uploadImage`,
 * which isn't called here.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
    ],
  });
  TestBed.inject(GlobalVarProvider).token = 'tok';
  return { ref: TestBed.inject(RefProvider), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that left a request unmatched, so an extra call to the server is noticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('RefProvider', () => {
  it.each([
    ['trees', (r: RefProvider) => r.trees(), '/trees'],
    ['events, with its doubled separators kept', (r: RefProvider) => r.events(), '/events?is_approved=1&&order_type=asc&&order_by=id'],
    ['sponsor', (r: RefProvider) => r.sponsor(), '/sponsor'],
  ] as const)('%s reads %s with the default header', async (_name, call, path) => {
    const { ref, http } = setup();
    const reply = call(ref);
    const req = http.expectOne(BASE + path);
    expect(req.request.method).toBe('GET');
    // Compares the full address, query included, so tidying "&&" to "&" would fail the events row.
    expect(req.request.urlWithParams).toBe(BASE + path);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(req.request.body).toBeNull();
    req.flush({ status: 1, data: [{ id: 1, sponsors_name: 'Bank Hijau' }] });
    await expect(reply).resolves.toEqual({ status: 1, data: [{ id: 1, sponsors_name: 'Bank Hijau' }] });
  });
});
