/** A coordinate as the server or the entry parameters give it: a number or numeric text. */
export type Degrees = number | string;

export interface MapPosition {
  lat: Degrees;
  lng: Degrees;
}

/**
 * Where a map view looks. `tilt` is kept as a value only: the map engine draws
 * a flat map, so a tilt never changes what is shown.
 */
export interface MapCamera {
  target: MapPosition;
  zoom: number;
  tilt?: number;
}

export interface MarkerOptions {
  position: MapPosition;
  /** First line of the information bubble. */
  title?: string;
  /** Second line of the information bubble. */
  snippet?: string;
  /** False (the default): a tap on the marker pans the map to it. */
  disableAutoPan?: boolean;
  /** Pin colour; every marker of the app is red. */
  icon?: 'red';
  /** "DROP": the pin falls into place when it is added. */
  animation?: 'DROP';
}

/**
 * Many markers at once, read from the caller's own list through accessors, so
 * that a view keeps no object per marker. A marker's options are asked for
 * when it is tapped, not before.
 */
export interface MarkerList<T> {
  readonly items: readonly T[];
  /** "DROP": the markers fall into place when they are added. */
  readonly animation?: 'DROP';
  /** An item's position; an item without a usable one gets no marker. */
  lat(item: T): unknown;
  lng(item: T): unknown;
  /** The options of an item's marker, as `addMarker` takes them. */
  options(item: T): MarkerOptions;
  /** Called on every tap on an item's marker. */
  tapped(item: T): void;
}

/** A marker on a map view. */
export abstract class MapMarker {
  abstract readonly options: Readonly<MarkerOptions>;
  /** Calls `listener` on every tap on this marker. */
  abstract onTap(listener: () => void): void;
}

/**
 * A map view living in one container that can move between screens.
 * Commands given before the view is ready are carried out once it is.
 */
export abstract class MapView {
  /** Resolves once, when the view can take markers. */
  abstract ready(): Promise<void>;
  /** Removes every marker. */
  abstract clear(): void;
  /** Shows a view that was created hidden; a shown view stays as it is. */
  abstract show(): void;
  /** Moves the view into `element`; null takes it off every screen. */
  abstract attach(element: HTMLElement | null): void;
  /** Re-measures the view's box, after its screen was laid out anew. */
  abstract invalidateSize(): void;
  /** Camera moves, all without animation. */
  abstract setCameraTarget(target: MapPosition): void;
  abstract setCameraZoom(zoom: number): void;
  /** Without a value the tilt stays as it was. */
  abstract setCameraTilt(tilt?: number): void;
  /** Zooms out by one step, animated. */
  abstract animateZoomOut(): void;
  abstract addMarker(options: MarkerOptions): MapMarker;
  /** Adds a marker for every item of a list, as `addMarker` would one by one. */
  abstract addMarkers<T>(list: MarkerList<T>): void;
}

export interface MapViewOptions {
  /**
   * True: the view is laid out, built and drawn, but neither seen nor reached
   * by taps or focus until `show()`, so that a screen can make its map while
   * its data is on its way and reveal it once the data is in.
   */
  hidden?: boolean;
}

/** Creates map views; a DI token so that screens are tested with a fake. */
export abstract class MapViewFactory {
  abstract create(element: HTMLElement, camera: MapCamera, options?: MapViewOptions): MapView;

  /**
   * Starts loading what a map needs, for a screen with a map that is about to
   * open (say, its tab was just touched), so that it is in before that
   * screen's data. Without such a hint a map's code loads when the factory is
   * first asked for.
   */
  prepare(): void {}
}
