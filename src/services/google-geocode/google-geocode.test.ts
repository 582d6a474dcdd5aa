/*
 * Checks the geocoding queries, the text form of coordinates and the life of the one map view that
 * screens share. HTTP goes to a fake backend, and a fake factory records the views it creates and
 * lets a test decide when one reports ready. The helper settled tells whether an attach has
 * completed without waiting on it forever.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { FakeMapView, FakeMapViewFactory } from '../../platform/map/fake-map-view';
import { MapViewFactory } from '../../platform/map/map-view';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../global-var/global-var';
import { GoogleGeocodeProvider, coordinateText } from './google-geocode';
import { DEFAULT_MAP_CENTRE } from './google-geocode.models';

const GEOCODE = 'http://geo.test/maps/api/geocode/json';

function setup(geocodeKey = '') {
  const factory = new FakeMapViewFactory();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, geocodeUrl: 'http://geo.test', geocodeKey } },
      { provide: MapViewFactory, useValue: factory },
    ],
  });
  // With a token held, the missing Authorization header checked below cannot be put down to a
  // session without one.
  TestBed.inject(GlobalVarProvider).token = 'secret-token';
  return { geocode: TestBed.inject(GoogleGeocodeProvider), http: TestBed.inject(HttpTestingController), factory };
}

/** Resolves to whether `promise` has settled after pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // The timer fires after the queued promise callbacks, so a promise already resolved has set done
  // by then, and one still pending leaves it false.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
}

describe('GoogleGeocodeProvider geocoding', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // An '&' must be escaped, since a bare one would end the address parameter, and 1e-7 must be
  // spelt out as 0.0000001.
  it.each([
    ['forward', (g: GoogleGeocodeProvider) => g.searchLocation('Kota Bogor'), '', '?address=Kota%20Bogor&components=country:ID'],
    ['forward, other scripts', (g: GoogleGeocodeProvider) => g.searchLocation('Café & Co/1'), '', '?address=Caf%C3%A9%20%26%20Co%2F1&components=country:ID'],
    ['reverse', (g: GoogleGeocodeProvider) => g.searchLocationByLatLng(-6.595, 106.8), '', '?latlng=-6.595,106.8'],
    ['reverse near the equator', (g: GoogleGeocodeProvider) => g.searchLocationByLatLng(1e-7, 106.8), '', '?latlng=0.0000001,106.8'],
    ['forward with a key', (g: GoogleGeocodeProvider) => g.searchLocation('Bogor'), 'k 1', '?address=Bogor&components=country:ID&key=k%201'],
  ])('%s query sends exactly its parameters and no Authorization', async (_name, send, key, query) => {
    const { geocode, http } = setup(key);
    const reply = send(geocode);
    // The full query is matched, so a parameter missing, added or moved fails here.
    const req = http.expectOne(GEOCODE + query);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ results: [], status: 'ZERO_RESULTS' });
    await expect(reply).resolves.toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  it('hands an HTTP error to the caller as a failure', async () => {
    const { geocode, http } = setup();
    const reply = geocode.searchLocation('Bogor');
    // Any address matches, as this test is only about the failure.
    http.expectOne(() => true).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(reply).rejects.toMatchObject({ status: 503 });
  });
});

describe('coordinateText', () => {
  // JavaScript itself writes numbers smaller in size than 0.000001, and those from 1e21 up, with
  // an exponent, so plain conversion would give '1e-7'. The rows sit on both sides of the lower
  // limit: 0.000001 is still written plainly, 1e-7 is not.
  it.each<[number, string]>([
    [-6.595, '-6.595'],
    [106.8, '106.8'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [0.000001, '0.000001'],
    [1.23456789e-10, '0.000000000123456789'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells -0 from 0, and '0' reads back as 0, so the -0 row needs 0 as its expected value.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('GoogleGeocodeProvider shared map view', () => {
  it('detaching before any map view exists does nothing', async () => {
    const { geocode, factory } = setup();
    await geocode.setDiv(null);
    expect(factory.created).toHaveLength(0);
    expect(geocode.map).toBeUndefined();
  });

  it('creates the view on the first attach and completes only on its ready report', async () => {
    const { geocode, factory } = setup();
    const area = document.createElement('div');
    // Not awaited yet: the promise stays pending until the view reports ready.
    const attached = geocode.setDiv(area);

    expect(factory.created).toHaveLength(1);
    const view = factory.created[0];
    expect(view.element).toBe(area);
    expect(view.camera).toEqual({ target: DEFAULT_MAP_CENTRE, zoom: 4, tilt: 30 });
    expect(await settled(attached)).toBe(false);

    view.reportReady();
    expect(await settled(attached)).toBe(true);
    expect(geocode.map).toBe(view);
  });

  it('a later attach from another screen completes at once, cleared, on the default centre at zoom 3', async () => {
    const { geocode, factory } = setup();
    const first = geocode.setDiv(document.createElement('div'));
    const view = factory.created[0] as FakeMapView;
    view.reportReady();
    await first;
    // A marker, a moved centre and a changed zoom are left behind, so the next attach has
    // something to undo.
    view.addMarker({ position: { lat: 1, lng: 2 } });
    view.setCameraTarget({ lat: 5, lng: 6 });
    view.animateZoomOut();

    const other = document.createElement('div');
    const second = geocode.setDiv(other);
    // No second ready report is made, so this attach must complete without one.
    expect(await settled(second)).toBe(true);

    expect(factory.created).toHaveLength(1);
    expect(view.markers).toEqual([]);
    expect(view.element).toBe(other);
    expect(view.camera).toEqual({ target: DEFAULT_MAP_CENTRE, zoom: 3, tilt: 30 });

    await geocode.setDiv(null);
    expect(view.element).toBeNull();
    // The order counts: the view is cleared before it is detached.
    expect(view.log.slice(-2)).toEqual(['clear', 'detach']);
  });
});
