import { Injectable, inject } from '@angular/core';

import { APP_SETTINGS } from '../../app/app.settings';
import { fetchBaseMapFile } from './leaflet/base-map-file';
import type { CanvasMap } from './leaflet/canvas-map';
import { TappableMarker } from './map-marker';
import { MapCamera, MapMarker, MapPosition, MapView, MapViewFactory, MapViewOptions, MarkerList, MarkerOptions } from './map-view';

type Engine = typeof import('./leaflet/canvas-map');
/** Too faint to change any pixel (under 1/255), yet a layer the compositor draws. */
const HIDDEN_OPACITY = '0.001';

/** The map code once loaded, so that later maps are made at once. */
let engineCode: Engine | null = null;
const loadEngine = (): Promise<Engine> => import('./leaflet/canvas-map').then((code) => (engineCode = code));

/**
 * A map view over Leaflet. Leaflet and the base map load on the first map
 * that is created, in their own chunks, so that screens without a map never
 * pay for them. Commands given before then are carried out in order once the
 * map is there.
 *
 * The view lives in one container of its own; attaching moves that container
 * into another screen's map area, so the same map (with its state) serves
 * screen after screen.
 */
export class LeafletMapView extends MapView {
  private engine: CanvasMap | null = null;
  private readonly waiting: ((engine: CanvasMap) => void)[] = [];
  private readonly container = document.createElement('div');
  private readonly loaded: Promise<void>;
  private hidden: boolean;
  private readonly showing: (() => void)[] = [];
  /** The camera as last set; the tilt is only kept here, the map is drawn flat. */
  readonly camera: MapCamera;

  constructor(element: HTMLElement, camera: MapCamera, tileUrl: string, options: MapViewOptions = {}) {
    super();
    this.camera = { target: { ...camera.target }, zoom: camera.zoom, tilt: camera.tilt };
    this.container.className = 'map-view';
    this.hidden = !!options.hidden;
    // Hidden, the map is laid out and drawn as usual and kept out of reach of
    // touches and screen readers. It is all but transparent rather than
    // invisible: the compositor skips a layer that shows nothing, and would
    // then set up the canvases' buffers (about 10 ms each on a phone-sized
    // map) only when the reply arrives. So showing it costs only its next frame.
    if (this.hidden) {
      this.container.style.opacity = HIDDEN_OPACITY;
      this.container.inert = true;
    }
    element.append(this.container);
    const start = ({ CanvasMap }: Engine) => {
      const engine = new CanvasMap(this.container, camera, this.hidden);
      this.engine = engine;
      for (const command of this.waiting.splice(0)) command(engine);
      // Raster tiles are fetched only for a map that is seen.
      this.whenShown(() => {
        engine.show();
        if (tileUrl) engine.addTiles(tileUrl);
      });
    };
    if (engineCode) {
      start(engineCode);
      this.loaded = Promise.resolve();
    } else {
      this.loaded = loadEngine().then(start);
    }
  }

  private run(command: (engine: CanvasMap) => void): void {
    if (this.engine) command(this.engine);
    else this.waiting.push(command);
  }

  ready(): Promise<void> {
    return this.loaded;
  }

  clear(): void {
    this.run((engine) => engine.clear());
  }

  show(): void {
    if (!this.hidden) return;
    this.hidden = false;
    this.container.style.opacity = '';
    this.container.inert = false;
    for (const command of this.showing.splice(0)) command();
  }

  private whenShown(command: () => void): void {
    if (this.hidden) this.showing.push(command);
    else command();
  }

  attach(element: HTMLElement | null): void {
    if (element) element.append(this.container);
    else this.container.remove();
    this.invalidateSize();
  }

  invalidateSize(): void {
    this.run((engine) => engine.invalidateSize());
  }

  setCameraTarget(target: MapPosition): void {
    this.camera.target = { ...target };
    this.run((engine) => engine.setTarget(target));
  }

  setCameraZoom(zoom: number): void {
    this.camera.zoom = zoom;
    this.run((engine) => engine.setZoom(zoom));
  }

  setCameraTilt(tilt?: number): void {
    if (tilt !== undefined) this.camera.tilt = tilt;
  }

  animateZoomOut(): void {
    this.run((engine) => engine.zoomOut());
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new TappableMarker(options);
    this.run((engine) => engine.addPin(marker));
    return marker;
  }

  addMarkers<T>(list: MarkerList<T>): void {
    this.run((engine) => engine.addPins(list));
  }
}

@Injectable()
export class LeafletMapViewFactory extends MapViewFactory {
  private readonly tileUrl = inject(APP_SETTINGS).tileUrl;

  constructor() {
    super();
    // Screens that will show a map ask for the factory when they open; the
    // map code and the base map's file then load while their data is still on
    // its way.
    this.prepare();
  }

  override prepare(): void {
    if (!engineCode) loadEngine().catch(() => undefined);
    fetchBaseMapFile().catch(() => undefined);
  }

  create(element: HTMLElement, camera: MapCamera, options?: MapViewOptions): MapView {
    return new LeafletMapView(element, camera, this.tileUrl, options);
  }
}
