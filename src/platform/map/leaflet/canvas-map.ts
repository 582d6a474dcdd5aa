import * as L from 'leaflet';

import { toNumber } from '../../../services/global-var/loose';
import { buildInfoBubble } from '../info-bubble';
import type { TappableMarker } from '../map-marker';
import type { MapCamera, MapPosition, MarkerList } from '../map-view';
import { BaseMapLayer, type BaseMapStyle, DARK_STYLE, LIGHT_STYLE, loadBaseMap } from './base-map';
import { PinLayer, type PinSource } from './pin-layer';
import { PIN_HEIGHT } from './pin-sprite';

// The base map is made ready as soon as this code and its file are in, before a screen's data arrives.
loadBaseMap().catch(() => undefined);

/** The source of pins added one marker handle at a time. */
const HANDLES: PinSource<TappableMarker> = {
  drops: (handle) => handle.options.animation === 'DROP',
  options: (handle) => handle.options,
  tapped: (handle) => handle.tapped(),
};

/** The phone's colour scheme, which the app's theme follows. */
const darkScheme = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
const schemeStyle = (): BaseMapStyle => (darkScheme?.matches ? DARK_STYLE : LIGHT_STYLE);

const BASE_PANE = 'rimbaloBase';
const PIN_PANE = 'rimbaloPins';

function toLatLng(position: MapPosition): L.LatLng | null {
  const lat = toNumber(position.lat);
  const lng = toNumber(position.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? L.latLng(lat, lng) : null;
}

/**
 * A Leaflet map in one container: the offline base map (plus optional raster
 * tiles), and red pins drawn on a single canvas of our own, so that ten
 * thousand of them cost little more than reading their reply, pan and zoom
 * smoothly, and a tap finds its pin quickly.
 */
export class CanvasMap {
  private readonly map: L.Map;
  private readonly pins: PinLayer;
  private readonly popup: L.Popup;
  private readonly base: BaseMapLayer;

  /** `hidden`: the container is not seen yet; `show()` tells when it is. */
  constructor(
    private readonly container: HTMLElement,
    camera: MapCamera,
    hidden = false,
  ) {
    const style = schemeStyle();
    container.style.background = style.sea;
    this.map = L.map(container, { attributionControl: false, minZoom: 1, maxZoom: 19 });
    const basePane = this.map.createPane(BASE_PANE);
    basePane.style.zIndex = '150';
    basePane.style.pointerEvents = 'none';
    this.map.createPane(PIN_PANE).style.zIndex = '600';
    this.pins = new PinLayer(PIN_PANE);
    this.popup = L.popup({ autoPan: false, offset: [0, 6 - PIN_HEIGHT], className: 'map-info-popup' });

    const target = toLatLng(camera.target) ?? L.latLng(0, 0);
    this.map.setView(target, camera.zoom, { animate: false });
    this.pins.addTo(this.map);
    this.map.on('click', (event: L.LeafletMouseEvent) => {
      const index = this.pins.hitAt(event.containerPoint);
      if (index >= 0) this.tap(this.pins.source(index), this.pins.item(index));
    });
    // If the base map's file is still on its way, pins can be placed meanwhile.
    this.base = new BaseMapLayer(BASE_PANE, !hidden, style);
    this.base.addTo(this.map);
    // The map turns dark and light with the rest of the app.
    darkScheme?.addEventListener('change', () => this.setStyle(schemeStyle()));

    // A view created or moved into a box that was not laid out yet measures
    // itself again as soon as the box gets its size.
    new ResizeObserver(() => this.invalidateSize()).observe(container);
  }

  private setStyle(style: BaseMapStyle): void {
    this.container.style.background = style.sea;
    this.base.setStyle(style);
  }

  /** The container is seen from now on. */
  show(): void {
    this.base.show();
  }

  /** Raster tiles from a tile server, drawn over the base map. */
  addTiles(tileUrl: string): void {
    L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(this.map);
  }

  invalidateSize(): void {
    if (this.container.clientWidth && this.container.clientHeight) this.map.invalidateSize();
  }

  clear(): void {
    this.map.closePopup();
    this.pins.clear();
  }

  setTarget(target: MapPosition): void {
    const latLng = toLatLng(target);
    if (latLng) this.map.setView(latLng, this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  zoomOut(): void {
    this.map.zoomOut(1, { animate: true });
  }

  /** Pins added in one go are drawn together, right after the caller's loop. */
  addPin(handle: TappableMarker): void {
    this.place(handle.options.position.lat, handle.options.position.lng, handle, HANDLES);
  }

  /** A pin per item of the list, in one loop that keeps no object per pin. */
  addPins<T>(list: MarkerList<T>): void {
    const source: PinSource<T> = {
      drops: () => list.animation === 'DROP',
      options: (item) => list.options(item),
      tapped: (item) => list.tapped(item),
    };
    const { items } = list;
    for (let i = 0; i < items.length; i++) this.place(list.lat(items[i]), list.lng(items[i]), items[i], source);
  }

  private place<T>(lat: unknown, lng: unknown, item: T, source: PinSource<T>): void {
    const y = toNumber(lat);
    const x = toNumber(lng);
    // An item without a usable position gets no pin.
    if (Number.isFinite(y) && Number.isFinite(x)) this.pins.add(y, x, item, source);
  }

  private tap(source: PinSource<unknown>, item: unknown): void {
    const options = source.options(item);
    const position = toLatLng(options.position);
    if (!position) return;
    if (!options.disableAutoPan) this.map.panTo(position);
    const content = buildInfoBubble(options.title, options.snippet);
    if (content) this.popup.setLatLng(position).setContent(content).openOn(this.map);
    source.tapped(item);
  }
}
