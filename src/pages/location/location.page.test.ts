/*
 * Mounts the location screen with a bare template, a fake map factory and Angular's HTTP testing
 * backend, and checks how tree replies become markers. Creating the screen sends the request for
 * all trees and creates one map; each test then chooses the order in which replies arrive and the
 * map reports ready. Results are read from the fake map's markers, camera, visibility and call
 * log, and from the mocked toasts and navigator. Because work continues in promises, a `tick`
 * usually stands between a reply and the check on it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { FakeMapViewFactory } from '../../platform/map/fake-map-view';
import { MapViewFactory } from '../../platform/map/map-view';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import type { PostRecord } from '../../services/activity/activity.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { DEFAULT_MAP_CENTRE } from '../../services/google-geocode/google-geocode.models';
import { UtilityProvider } from '../../services/utility/utility';
import { LocationPage } from './location.page';

const BASE = 'http://api.test/api';
/**
 * `expectOne` compares the whole address including the query, so a changed limit, offset or
 * parameter order fails the tests that use it.
 */
const ALL_TREES = BASE + '/posting?limit=10000&offset=0';

/**
 * Latitude is a number and longitude a text, so the marker checks also cover mixed types: id 1
 * gives -7 and '106.1'. `extra` is spread last, so even an explicit `undefined` replaces a
 * default.
 */
const post = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  id,
  caption: 'Pohon ' + id,
  created_by: 'Penanam ' + id,
  lat: -6 - id,
  lng: '106.' + id,
  ...extra,
});

function setup() {
  const factory = new FakeMapViewFactory();
  const utility = { showMessageToast: vi.fn(), showFailureToast: vi.fn() };
  const navigator = { push: vi.fn(async (_name: string, _params?: unknown) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, urlBase: BASE } },
      { provide: MapViewFactory, useValue: factory },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  // Has to happen before `createComponent`. The bare div keeps the `mapArea` reference that the
  // map is attached to, while the real markup, imports and styles are left out.
  TestBed.overrideComponent(LocationPage, { set: { template: '<div #mapArea></div>', imports: [], styles: [] } });
  // Set before the screen exists, so a token is available when the first request goes out and the
  // check for a missing Authorization header means something. No interceptor is registered here,
  // so the headers seen are those the calling code sets.
  TestBed.inject(GlobalVarProvider).token = 'tok';
  const fixture = TestBed.createComponent(LocationPage);
  // The first change detection renders the div; after it the tests expect the first request and
  // the map.
  fixture.detectChanges();
  const area = (fixture.nativeElement as HTMLElement).querySelector('div');
  return { screen: fixture.componentInstance, http: TestBed.inject(HttpTestingController), factory, utility, navigator, area };
}

/**
 * One timer turn lets the promise callbacks queued by a reply or a ready map run before the next
 * check.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

/** Titles of the markers on the screen's map, in order. */
const titles = (factory: FakeMapViewFactory) => factory.created[0].markers.map((m) => m.options.title);

describe('LocationPage', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for all trees without Authorization, shows its own map as soon as it is ready and places the markers on the reply', async () => {
    const { http, factory, area } = setup();
    const req = http.expectOne(ALL_TREES);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // The map is created without waiting for the trees: the request is still unanswered here.
    expect(factory.created).toHaveLength(1);
    const map = factory.created[0];
    expect(map.element).toBe(area);
    expect(map.camera).toEqual({ target: DEFAULT_MAP_CENTRE, zoom: 4, tilt: 30 });
    // The map stays hidden until it reports ready, whatever the state of the request.
    expect(map.hidden).toBe(true);
    // Ready before the reply: the base map shows, with nothing placed yet.
    map.reportReady();
    await tick();
    expect(map.hidden).toBe(false);
    // An empty log means that neither a clear nor a marker call was made while the trees were
    // outstanding.
    expect(map.log).toEqual([]);

    // The second post has no caption, which must give an empty title, not the word "undefined".
    req.flush({ status: 1, data: [post(1), post(2, { caption: undefined, created_by: 'Sari' })] });
    await tick();
    expect(factory.created).toHaveLength(1);
    expect(map.hidden).toBe(false);
    // Positions are passed on unconverted: the latitude stays the number -7 and the longitude the
    // text '106.1'.
    expect(map.markers.map((m) => m.options)).toEqual([
      {
        title: 'Pohon 1',
        snippet: 'Posted by : Penanam 1',
        disableAutoPan: false,
        icon: 'red',
        animation: 'DROP',
        position: { lat: -7, lng: '106.1' },
      },
      {
        title: '',
        snippet: 'Posted by : Sari',
        disableAutoPan: false,
        icon: 'red',
        animation: 'DROP',
        position: { lat: -8, lng: '106.2' },
      },
    ]);
  });

  it('opens the post detail with myProfile true from a marker tap', async () => {
    const { http, factory, navigator } = setup();
    // Here the reply comes before the map is ready, the reverse of the test above; the markers
    // must still be placed once it is.
    http.expectOne(ALL_TREES).flush({ status: 1, data: [post(7), post(8)] });
    await tick();
    factory.created[0].reportReady();
    await tick();

    // Tapping the second marker shows that each marker carries its own post: id 8 is opened, not
    // the first post's 7.
    factory.created[0].markers[1].tapped();
    expect(navigator.push).toHaveBeenCalledExactlyOnceWith('DetailContentPage', { id: 8, myProfile: true });
  });

  it('on a failed first load shows a failure toast and its map without markers until a reply comes', async () => {
    const { screen, http, factory, utility } = setup();
    http.expectOne(ALL_TREES).flush('down', { status: 500, statusText: 'Server Error' });
    await tick();
    expect(utility.showFailureToast).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    const map = factory.created[0];
    map.reportReady();
    await tick();
    expect(map.hidden).toBe(false);
    // With no trees loaded, a ready map is shown but nothing is drawn on it.
    expect(map.log).toEqual([]);

    // Both tabs are chosen before either request is answered, so two requests are open together.
    // The profile is answered first and all trees second, which leaves 'Pohon 4' from the later
    // reply.
    screen.switchTab('me');
    screen.switchTab('all');
    http.expectOne(BASE + '/myprofile').flush({ status: 1, data: { user_id: 1, fullname: 'A', posting: [post(3)] } });
    http.expectOne(ALL_TREES).flush({ status: 1, data: [post(4)] });
    await tick();
    expect(factory.created).toHaveLength(1);
    expect(map.hidden).toBe(false);
    expect(titles(factory)).toEqual(['Pohon 4']);
  });

  it('on a refusal shows the message inside data and redraws the trees it had', async () => {
    const { screen, http, factory, utility } = setup();
    http.expectOne(ALL_TREES).flush({ status: 1, data: [post(1), post(2)] });
    await tick();
    const map = factory.created[0];
    map.reportReady();
    await tick();

    screen.switchTab('all');
    // A refusal is a successful HTTP reply whose `status` is 0. Its two messages differ so that
    // the check below can tell that the inner one is shown.
    http.expectOne(ALL_TREES).flush({ status: 0, message: 'outer', data: { message: 'Data tidak ditemukan' } });
    await tick();

    expect(utility.showMessageToast).toHaveBeenCalledWith({ message: 'Data tidak ditemukan' });
    // The first clear and two markers are the original drawing, the second three the redraw after
    // the refusal. The clear before each drawing keeps markers from piling up, so two titles
    // remain, not four.
    expect(map.log).toEqual(['clear', 'marker', 'marker', 'clear', 'marker', 'marker']);
    expect(titles(factory)).toEqual(['Pohon 1', 'Pohon 2']);
  });

  it('shows the own trees from the profile, sent with the bearer header; a refused profile keeps the markers', async () => {
    const { screen, http, factory, utility } = setup();
    http.expectOne(ALL_TREES).flush({ status: 1, data: [post(1)] });
    await tick();
    factory.created[0].reportReady();

    screen.switchTab('me');
    const mine = http.expectOne(BASE + '/myprofile');
    expect(mine.request.headers.get('Authorization')).toBe('Bearer tok');
    // The own trees are taken from `posting` inside the profile; there is no separate request for
    // them.
    mine.flush({ status: 1, data: { user_id: 9, fullname: 'Saya', posting: [post(5), post(6)] } });
    await tick();
    expect(screen.selectedTab()).toBe('me');
    expect(titles(factory)).toEqual(['Pohon 5', 'Pohon 6']);

    // Choosing the tab that is already selected asks the server again.
    screen.switchTab('me');
    http.expectOne(BASE + '/myprofile').flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await tick();
    expect(utility.showFailureToast).toHaveBeenCalledTimes(1);
    // A failed request leaves the map as it was, still showing the two trees of the earlier
    // profile reply.
    expect(titles(factory)).toEqual(['Pohon 5', 'Pohon 6']);
  });

  it('lets the reply that arrives last decide the markers', async () => {
    const { screen, http, factory } = setup();
    http.expectOne(ALL_TREES).flush({ status: 1, data: [post(1)] });
    await tick();
    factory.created[0].reportReady();
    await tick();

    screen.switchTab('me');
    screen.switchTab('all');
    // 'all' was chosen last but is answered first. The profile reply then replaces its marker, so
    // arrival order decides and not the selected tab. Flushing the profile request also shows that
    // switching tabs did not cancel it, as a cancelled request cannot be flushed.
    http.expectOne(ALL_TREES).flush({ status: 1, data: [post(2)] });
    await tick();
    http.expectOne(BASE + '/myprofile').flush({ status: 1, data: { user_id: 9, fullname: 'S', posting: [post(3)] } });
    await tick();
    expect(titles(factory)).toEqual(['Pohon 3']);
  });

  it('re-measures its map when the screen has entered', async () => {
    const { screen, http, factory } = setup();
    http.expectOne(ALL_TREES).flush({ status: 1, data: [] });
    await tick();
    // Called by hand, because no Ionic navigation runs in this test to trigger the hook.
    screen.ionViewDidEnter();
    // The map has not reported ready, and the log holds the re-measuring alone: entering the
    // screen neither clears nor draws markers.
    expect(factory.created[0].log).toEqual(['invalidateSize']);
  });
});
