import { TappableMarker } from './map-marker';
import { MapCamera, MapMarker, MapPosition, MapView, MapViewFactory, MarkerOptions } from './map-view';

/**
 * A map view for tests: records what screens do with it. Its ready report
 * comes when the test calls `reportReady()`.
 */
export class FakeMapView extends MapView {
  markers: TappableMarker[] = [];
  element: HTMLElement | null;
  camera: MapCamera;
  /** Every command in order, for checks of sequence. */
  readonly log: string[] = [];
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(element: HTMLElement, camera: MapCamera) {
    super();
    this.element = element;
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
}

export class FakeMapViewFactory extends MapViewFactory {
  readonly created: FakeMapView[] = [];

  create(element: HTMLElement, camera: MapCamera): FakeMapView {
    const view = new FakeMapView(element, camera);
    this.created.push(view);
    return view;
  }
}
