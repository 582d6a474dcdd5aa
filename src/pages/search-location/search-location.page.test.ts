/*
 * Checks the place picker from a committed text to the place handed back on closing. Geocoding and
 * navigation are mocks: the search tests queue a reply, call search() or fire the field's change
 * event, and wait one microtask for the page's handlers to store the candidates and stop the
 * spinner. Tests without a template read the signals, while the drawn one calls detectChanges
 * before it looks at new markup, because the elements follow the signals only then.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import type { GeocodeReply, GeocodeResult } from '../../services/google-geocode/google-geocode.models';
import { texts } from '../../testing/drawn-page';
import { SearchLocationPage } from './search-location.page';

/**
 * Coordinates are typed unknown and the object is cast, so a test can also pass text such as
 * '-6.48'. The name serves as the title, and formatted_address becomes the picked place's
 * location.
 */
const candidate = (name: string, lat: unknown, lng: unknown): GeocodeResult =>
  ({
    formatted_address: name + ', Jawa Barat, Indonesia',
    geometry: { location: { lat, lng } },
    address_components: [{ short_name: name, long_name: name }],
  }) as GeocodeResult;

/** The picker; `drawn` draws its template, which is left out otherwise. */
function setup(drawn = false) {
  const geocode = { searchLocation: vi.fn<(query: string) => Promise<GeocodeReply>>() };
  const navigator = { dismissModal: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: GoogleGeocodeProvider, useValue: geocode },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  if (!drawn) TestBed.overrideComponent(SearchLocationPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(SearchLocationPage);
  if (drawn) fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, picker: fixture.componentInstance, geocode, navigator };
}

describe('SearchLocationPage', () => {
  it('searches the committed text, spinning until the candidates arrive', async () => {
    const { picker, geocode } = setup();
    const results = [candidate('Bogor', -6.59, 106.8), candidate('Bogor', -6.6, 106.79)];
    geocode.searchLocation.mockResolvedValueOnce({ results, status: 'OK' });

    picker.location.set('Kota Bogor');
    picker.search();
    expect(geocode.searchLocation).toHaveBeenCalledWith('Kota Bogor');
    expect(picker.isLoading()).toBe(true);
    // search() attached its handlers before this line, so with an already resolved reply they run
    // ahead of the test's own continuation. One turn is therefore enough.
    await Promise.resolve();

    expect(picker.isLoading()).toBe(false);
    expect(picker.searchData()).toBe(results);
    expect(picker.candidateTitle(results[1])).toBe('Bogor');
  });

  it('a failed search only stops the spinner and keeps the earlier candidates', async () => {
    const { picker, geocode } = setup();
    const earlier = [candidate('Depok', 1, 2)];
    // The replies are used up in order: the first search stores the Depok list, the second
    // rejects. The rejection handler only clears isLoading, so searchData still holds the same
    // array.
    geocode.searchLocation.mockResolvedValueOnce({ results: earlier }).mockRejectedValueOnce(new Error('offline'));
    picker.search();
    await Promise.resolve();
    picker.search();
    await Promise.resolve();
    expect(picker.isLoading()).toBe(false);
    expect(picker.searchData()).toBe(earlier);
  });

  // Both rows end in an empty array and not in undefined, which stands for the time before any
  // successful reply. The page does not read the status: ZERO_RESULTS gives [] because its results
  // are empty.
  it.each([
    ['no results member', {}, []],
    ['an error status', { status: 'ZERO_RESULTS', results: [] }, []],
  ])('a reply with %s gives an empty list', async (_name, reply, expected) => {
    const { picker, geocode } = setup();
    geocode.searchLocation.mockResolvedValueOnce(reply);
    picker.search();
    await Promise.resolve();
    expect(picker.searchData()).toEqual(expected);
  });

  it('a pick returns the place with numeric coordinates and closes', () => {
    const { picker, navigator } = setup();
    // The coordinates go in as text and toNumber converts them, so '-6.48' becomes -6.48. The
    // comparison below would reject a value left as a string.
    picker.pick(candidate('Cibinong', '-6.48', '106.85'));
    const place = { location: 'Cibinong, Jawa Barat, Indonesia', lat: -6.48, lng: 106.85 };
    expect(picker.pickedData).toEqual(place);
    expect(navigator.dismissModal).toHaveBeenCalledExactlyOnceWith(place);
  });

  it('the close button returns no place', () => {
    const { picker, navigator } = setup();
    picker.close();
    expect(navigator.dismissModal).toHaveBeenCalledExactlyOnceWith();
  });

  it('a candidate without address components has an empty title', () => {
    const { picker } = setup();
    expect(picker.candidateTitle({ ...candidate('X', 0, 0), address_components: [] })).toBe('');
  });
});

describe('SearchLocationPage, drawn', () => {
  it('shows no list before a search, a spinner while it runs, the candidates it brings, then "not found" for none', async () => {
    const { fixture, el, geocode, navigator } = setup(true);
    const field = el.querySelector('ion-input[aria-label="Lokasi"]')!;
    expect(el.querySelector('ion-list')).toBeNull();

    let answer: (reply: GeocodeReply) => void = () => undefined;
    // The Promise executor runs at once, so answer already holds the real resolve after this line,
    // and the search stays pending until the test calls it.
    geocode.searchLocation.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Enter commits the field: the input reports a change with the text.
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Bogor' }, bubbles: true }));
    fixture.detectChanges();
    expect(geocode.searchLocation).toHaveBeenCalledWith('Bogor');
    expect(el.querySelector('ion-list .loading-line ion-spinner')).not.toBeNull();

    answer({ results: [candidate('Bogor', -6.59, 106.8), candidate('Cibinong', -6.48, 106.85)], status: 'OK' });
    await Promise.resolve();
    fixture.detectChanges();
    expect(el.querySelector('.loading-line')).toBeNull();
    expect(texts(el, 'ion-list ion-item h2')).toEqual(['Bogor', 'Cibinong']);
    expect(texts(el, 'ion-list ion-item p')).toEqual(['Bogor, Jawa Barat, Indonesia', 'Cibinong, Jawa Barat, Indonesia']);
    // Index 1 is the second candidate, Cibinong, so the coordinates expected next prove that the
    // clicked row's own result is picked.
    (el.querySelectorAll('ion-list ion-item[button]')[1] as HTMLElement).click();
    expect(navigator.dismissModal).toHaveBeenCalledWith(expect.objectContaining({ lat: -6.48, lng: 106.85 }));

    // dismissModal is a mock, so the page stays up after the pick and can search again. The empty
    // reply then replaces the two earlier candidates.
    geocode.searchLocation.mockResolvedValueOnce({ results: [], status: 'ZERO_RESULTS' });
    field.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Atlantis' }, bubbles: true }));
    await Promise.resolve();
    fixture.detectChanges();
    expect(texts(el, 'ion-list .nothing-found')).toEqual(['Lokasi tidak ditemukan']);
    expect(el.querySelectorAll('ion-list ion-item h2')).toHaveLength(0);
  });
});
