/*
 * Tests the place picker: a text is sent to the geocoder, the candidates land in a signal, and a
 * pick closes the modal with the chosen place. The geocoder and the navigator are faked and the
 * template is emptied, so the tests call the methods the markup would call. search() returns no
 * promise, so the tests wait one microtask turn before they look at its outcome.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import type { GeocodeReply, GeocodeResult } from '../../services/google-geocode/google-geocode.models';
import { SearchLocationPage } from './search-location.page';

/**
 * Coordinates are typed unknown so that a test can pass them as numbers or as text; the cast then
 * makes the object pass as a geocode result.
 */
const candidate = (name: string, lat: unknown, lng: unknown): GeocodeResult =>
  ({
    formatted_address: name + ', Jawa Barat, Indonesia',
    geometry: { location: { lat, lng } },
    address_components: [{ short_name: name, long_name: name }],
  }) as GeocodeResult;

function setup() {
  const geocode = { searchLocation: vi.fn<(query: string) => Promise<GeocodeReply>>() };
  const navigator = { dismissModal: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: GoogleGeocodeProvider, useValue: geocode },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  TestBed.overrideComponent(SearchLocationPage, { set: { template: '', imports: [], styles: [] } });
  return { picker: TestBed.createComponent(SearchLocationPage).componentInstance, geocode, navigator };
}

describe('SearchLocationPage', () => {
  it('searches the committed text, spinning until the candidates arrive', async () => {
    const { picker, geocode } = setup();
    // Two candidates share a title and differ in position, so a title alone does not identify a
    // place.
    const results = [candidate('Bogor', -6.59, 106.8), candidate('Bogor', -6.6, 106.79)];
    geocode.searchLocation.mockResolvedValueOnce({ results, status: 'OK' });

    picker.location.set('Kota Bogor');
    picker.search();
    expect(geocode.searchLocation).toHaveBeenCalledWith('Kota Bogor');
    // Checked before anything is awaited: search() sets the flag synchronously, ahead of the
    // reply.
    expect(picker.isLoading()).toBe(true);
    // One turn is enough for the then callback in search() to run on the already resolved promise.
    await Promise.resolve();

    expect(picker.isLoading()).toBe(false);
    expect(picker.searchData()).toBe(results);
    expect(picker.candidateTitle(results[1])).toBe('Bogor');
  });

  it('a failed search only stops the spinner and keeps the earlier candidates', async () => {
    const { picker, geocode } = setup();
    const earlier = [candidate('Depok', 1, 2)];
    // Queued in order: the first search gets the candidates, the second one rejects.
    geocode.searchLocation.mockResolvedValueOnce({ results: earlier }).mockRejectedValueOnce(new Error('offline'));
    picker.search();
    await Promise.resolve();
    picker.search();
    await Promise.resolve();
    expect(picker.isLoading()).toBe(false);
    // toBe demands the same array: the rejection handler turns off the spinner and does not touch
    // searchData.
    expect(picker.searchData()).toBe(earlier);
  });

  it.each([
    ['no results member', {}, []],
    ['an error status', { status: 'ZERO_RESULTS', results: [] }, []],
  ])('a reply with %s gives an empty list', async (_name, reply, expected) => {
    const { picker, geocode } = setup();
    // The first row has no results member at all, so undefined reaches listOf and must still come
    // out as an empty list.
    geocode.searchLocation.mockResolvedValueOnce(reply);
    picker.search();
    await Promise.resolve();
    expect(picker.searchData()).toEqual(expected);
  });

  it('a pick returns the place with numeric coordinates and closes', () => {
    const { picker, navigator } = setup();
    // Coordinates as text: '-6.48' and '106.85' must come back as the numbers -6.48 and 106.85,
    // since pick() converts them and refuses values that are not finite.
    picker.pick(candidate('Cibinong', '-6.48', '106.85'));
    const place = { location: 'Cibinong, Jawa Barat, Indonesia', lat: -6.48, lng: 106.85 };
    expect(picker.pickedData).toEqual(place);
    expect(navigator.dismissModal).toHaveBeenCalledExactlyOnceWith(place);
  });

  it('the close button returns no place', () => {
    const { picker, navigator } = setup();
    picker.close();
    // Expects a call without any argument, which is how the opener can tell closing from picking.
    expect(navigator.dismissModal).toHaveBeenCalledExactlyOnceWith();
  });

  it('a candidate without address components has an empty title', () => {
    const { picker } = setup();
    // With an empty component list the optional chain in candidateTitle yields undefined, and the
    // fallback makes it an empty text.
    expect(picker.candidateTitle({ ...candidate('X', 0, 0), address_components: [] })).toBe('');
  });
});
