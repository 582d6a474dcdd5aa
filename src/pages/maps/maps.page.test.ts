/*
 * Runs MapsPage with the real geocode provider over a fake map factory, to check how the screen
 * borrows the shared map view and gives it back. The tests call the Ionic lifecycle hooks by hand
 * and wait a tick after each, because the page works in promise chains that it does not return.
 * The fake view reports ready only when told to, which lets a test look at the state before and
 * after that moment.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { FakeMapViewFactory } from '../../platform/map/fake-map-view';
import { MapViewFactory } from '../../platform/map/map-view';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import { DEFAULT_MAP_CENTRE } from '../../services/google-geocode/google-geocode.models';
import { MapsPage } from './maps.page';

/**
 * The template is a parameter so that a test can leave out the map area.
 */
function setup(template = '<div #mapArea></div>') {
  const factory = new FakeMapViewFactory();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: MapViewFactory, useValue: factory },
    ],
  });
  TestBed.overrideComponent(MapsPage, { set: { template, imports: [], styles: [] } });
  const fixture = TestBed.createComponent(MapsPage);
  // Inputs are set before the first change detection, which also resolves the mapArea query;
  // ionViewWillEnter needs both.
  const open = (params: { lat?: unknown; lng?: unknown }) => {
    for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.componentInstance;
  };
  const area = () => (fixture.nativeElement as HTMLElement).querySelector('div');
  return { open, area, factory, geocode: TestBed.inject(GoogleGeocodeProvider) };
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('MapsPage', () => {
  it('attaches the shared map, adds one plain marker and zooms out once, leaving the camera on the default centre', async () => {
    const { open, area, factory } = setup();
    const screen = open({ lat: '-6.595', lng: '106.8' });
    screen.ionViewWillEnter();
    await tick();
    const map = factory.created[0];
    expect(map.element).toBe(area());
    expect(map.markers).toEqual([]);

    map.reportReady();
    await tick();
    // The coordinates arrive as text and reach the marker unconverted.
    expect(map.markers.map((m) => m.options)).toEqual([{ position: { lat: '-6.595', lng: '106.8' } }]);
    expect(map.log).toEqual(['marker', 'zoomOut']);
    expect(map.camera).toEqual({ target: DEFAULT_MAP_CENTRE, zoom: 3, tilt: 30 });

    screen.ionViewWillLeave();
    await tick();
    expect(map.element).toBeNull();
    // Leaving both detaches and empties the view, which is why the second visit below shows one
    // marker and not two.
    expect(map.markers).toEqual([]);

    // Back again: the view exists, so the marker comes at once and the zoom ends one step lower.
    screen.ionViewWillEnter();
    await tick();
    expect(map.element).toBe(area());
    expect(map.markers).toHaveLength(1);
    // The view and its camera survive the visit, so zooming out again takes it from 3 to 2.
    expect(map.camera.zoom).toBe(2);
  });

  it('without a position shows the bare area and attaches nothing', async () => {
    const { open, factory, geocode } = setup();
    const setDiv = vi.spyOn(geocode, 'setDiv');
    // Both inputs stay undefined, so the hook returns before it starts its promise chain.
    open({}).ionViewWillEnter();
    await tick();
    expect(setDiv).not.toHaveBeenCalled();
    expect(factory.created).toHaveLength(0);
  });

  it('ignores a fault silently, such as a missing map area', async () => {
    // With no map area, reading nativeElement throws inside the chain, before setDiv is called,
    // and the page's catch swallows it.
    const { open, factory } = setup('');
    open({ lat: 1, lng: 2 }).ionViewWillEnter();
    await tick();
    expect(factory.created).toHaveLength(0);
  });
});
