import * as L from 'leaflet';

import { toNumber } from '../../../services/global-var/loose';
import { buildInfoBubble } from '../info-bubble';
import type { TappableMarker } from '../map-marker';
import type { MapCamera, MapPosition } from '../map-view';
import { SEA_COLOUR, addBaseMap } from './base-map';
import { PIN_HEIGHT, PinMarker } from './pin-marker';

const BASE_PANE = 'rimbaloBase';
const PIN_PANE = 'rimbaloPins';
/** Pins added together in larger numbers than this appear without the drop. */
const MAX_DROPPING_PINS = 50;
const DROP_HEIGHT = 120;
const DROP_MS = 400;

/** Marks that timing scripts read: a batch of pins was added and drawn. */
export const PINS_DRAWN_MARK = 'map-pins-drawn';

function toLatLng(position: MapPosition): L.LatLng | null {
  const lat = toNumber(position.lat);
  const lng = toNumber(position.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? L.latLng(lat, lng) : null;
}

/**
 * A Leaflet map in one container: the offline base map (plus optional raster
 * tiles), and red pins drawn on a single canvas, so that ten thousand of them
 * pan and zoom smoothly and a tap finds its pin quickly.
 */
export class CanvasMap {
  private readonly map: L.Map;
  private readonly pinRenderer: L.Canvas;
  private readonly pins = L.layerGroup();
  private readonly popup: L.Popup;
  private pending: PinMarker[] = [];
  private flushQueued = false;

  constructor(
    private readonly container: HTMLElement,
    camera: MapCamera,
    tileUrl: string,
  ) {
    container.style.background = SEA_COLOUR;
    this.map = L.map(container, { attributionControl: false, minZoom: 1, maxZoom: 19 });
    const basePane = this.map.createPane(BASE_PANE);
    basePane.style.zIndex = '150';
    basePane.style.pointerEvents = 'none';
    this.map.createPane(PIN_PANE).style.zIndex = '600';
    this.pinRenderer = L.canvas({ pane: PIN_PANE });
    this.popup = L.popup({ autoPan: false, offset: [0, 6 - PIN_HEIGHT], className: 'map-info-popup' });

    const target = toLatLng(camera.target) ?? L.latLng(0, 0);
    this.map.setView(target, camera.zoom, { animate: false });
    this.pins.addTo(this.map);
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(this.map);
    // The base map arrives a moment later; pins can be placed meanwhile.
    addBaseMap(this.map, BASE_PANE).catch((err) => console.error('base map', err));

    // A view created or moved into a box that was not laid out yet measures
    // itself again as soon as the box gets its size.
    new ResizeObserver(() => this.invalidateSize()).observe(container);
  }

  invalidateSize(): void {
    if (this.container.clientWidth && this.container.clientHeight) this.map.invalidateSize();
  }

  clear(): void {
    this.pending = [];
    this.map.closePopup();
    this.pins.clearLayers();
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

  /** Pins added in one go are put on the map together, right after the caller's loop. */
  addPin(handle: TappableMarker): void {
    const position = toLatLng(handle.options.position);
    if (!position) return; // a post without a usable position gets no pin
    const pin = new PinMarker(position, handle, this.pinRenderer);
    pin.on('click', () => this.tap(pin));
    this.pending.push(pin);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.flushQueued = false;
    const batch = this.pending;
    this.pending = [];
    if (!batch.length) return;
    const dropping = batch.length <= MAX_DROPPING_PINS ? batch.filter((p) => p.handle.options.animation === 'DROP') : [];
    for (const pin of dropping) pin.drop = -DROP_HEIGHT;
    for (const pin of batch) this.pins.addLayer(pin);
    if (dropping.length) this.animateDrop(dropping);
    // The renderer draws in the next animation frame; the mark lands after it.
    requestAnimationFrame(() => setTimeout(() => performance.mark(PINS_DRAWN_MARK, { detail: batch.length })));
  }

  private animateDrop(pins: PinMarker[]): void {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / DROP_MS);
      const drop = -DROP_HEIGHT * (1 - t * t);
      for (const pin of pins) {
        pin.drop = drop;
        if (this.pins.hasLayer(pin)) pin.redraw();
      }
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  private tap(pin: PinMarker): void {
    const { options } = pin.handle;
    const position = pin.getLatLng();
    if (!options.disableAutoPan) this.map.panTo(position);
    const content = buildInfoBubble(options.title, options.snippet);
    if (content) this.popup.setLatLng(position).setContent(content).openOn(this.map);
    pin.handle.tapped();
  }
}
