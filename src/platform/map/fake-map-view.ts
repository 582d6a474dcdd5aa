import { TappableMarker } from './map-marker';
import { MapCamera, MapMarker, MapPosition, MapView, MapViewFactory, MapViewOptions, MarkerList, MarkerOptions } from './map-view';

/**
 * A map view for tests: records what screens do with it. Its ready report
 * comes when the test calls `reportReady()`.
 */
export class FakeMapView extends MapView {
  markers: TappableMarker[] = [];
  element: HTMLElement | null;
  camera: MapCamera;
  /** Whether the view was created hidden and not shown yet. */
  hidden: boolean;
  /** Every command in order, for checks of sequence. */
  readonly log: string[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(element: HTMLElement, camera: MapCamera, options: MapViewOptions = {}) {
    super();
    this.element = element;
    this.hidden = !!options.hidden;
    this.camera = { ...camera, target: { ...camera.target } };
  }

  reportReady(): void {
    this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  clear(): void {
    this.log.push('clear');
    this.markers = [];
  }

  show(): void {
    this.hidden = false;
  }

  attach(element: HTMLElement | null): void {
    this.log.push(element ? 'attach' : 'detach');
    this.element = element;
  }

  invalidateSize(): void {
    this.log.push('invalidateSize');
  }

  setCameraTarget(target: MapPosition): void {
    this.camera.target = { ...target };
  }

  setCameraZoom(zoom: number): void {
    this.camera.zoom = zoom;
  }

  setCameraTilt(tilt?: number): void {
    if (tilt !== undefined) this.camera.tilt = tilt;
  }

  animateZoomOut(): void {
    this.log.push('zoomOut');
    this.camera.zoom -= 1;
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new TappableMarker(options);
    this.markers.push(marker);
    this.log.push('marker');
    return marker;
  }

  /** One recorded marker per item, as if added one by one. */
  addMarkers<T>(list: MarkerList<T>): void {
    for (const item of list.items) this.addMarker(list.options(item)).onTap(() => list.tapped(item));
  }
}

export class FakeMapViewFactory extends MapViewFactory {
  readonly created: FakeMapView[] = [];

  create(element: HTMLElement, camera: MapCamera, options?: MapViewOptions): FakeMapView {
    const view = new FakeMapView(element, camera, options);
    this.created.push(view);
    return view;
  }
}
