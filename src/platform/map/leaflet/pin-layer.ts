import * as L from 'leaflet';

import type { TappableMarker } from '../map-marker';
import { worldSize } from './mercator';
import { PinSet } from './pin-set';
import { PIN_HEIGHT, PIN_WIDTH, SPRITE_HEIGHT, SPRITE_MARGIN, SPRITE_WIDTH, pinSprite } from './pin-sprite';

/** Marks that timing scripts read: a batch of pins was added and drawn. */
export const PINS_DRAWN_MARK = 'map-pins-drawn';
const DROP_HEIGHT = 120;
const DROP_MS = 400;
/** The quadratic ease-in of a falling pin. */
const DROP_EASING = 'cubic-bezier(0.11, 0, 0.5, 0)';

/** The parts of Leaflet's renderer base that this layer builds on. */
interface RendererInternals {
  _container: HTMLElement;
  _bounds: L.Bounds;
  _map: L.Map & { _animatingZoom?: boolean };
}
const base = L.Renderer.prototype as unknown as { _update(this: unknown): void };

/**
 * Every pin of a map on one canvas. Positions live in a `PinSet` (typed
 * arrays); each redraw projects and draws all of them in one pass, one
 * pre-rendered sprite per pin. Leaflet's renderer base keeps the canvas placed
 * and scaled while the map pans and zooms; the canvas is redrawn when a move
 * ends. Taps reach the map itself (the canvas takes no pointer events) and are
 * looked up in the set's grid.
 *
 * Pins added in one go are drawn together, right after the caller's loop. When
 * they are the whole layer they drop in as one; pins added to a layer that
 * already has some drop in one by one, redrawn frame by frame.
 */
export class PinLayer extends L.Renderer {
  readonly pins = new PinSet<TappableMarker>();
  private canvas!: HTMLCanvasElement;
  private ctx!: CanvasRenderingContext2D;
  private readonly ratio = L.Browser.retina ? 2 : 1;
  /** Pins from this index on were added since the last draw. */
  private batchStart = 0;
  private drawQueued = false;
  /** While a later batch drops: its first index and its current height above its place. */
  private dropFrom = Infinity;
  private dropOffset = 0;

  declare _container: RendererInternals['_container'];
  declare _bounds: RendererInternals['_bounds'];
  declare _map: RendererInternals['_map'];

  constructor(pane: string) {
    super({ pane, padding: 0.3 });
  }

  add(lat: number, lng: number, handle: TappableMarker): void {
    this.pins.add(lat, lng, handle);
    this.queueDraw();
  }

  clear(): void {
    this.pins.clear();
    this.batchStart = 0;
    this.dropFrom = Infinity;
    this.queueDraw();
  }

  /** The topmost pin under a point of the map's container; -1 if none. */
  hitAt(containerPoint: L.Point): number {
    const map = this._map;
    if (!map) return -1;
    const point = map.containerPointToLayerPoint(containerPoint).add(map.getPixelOrigin());
    return this.pins.hit(point.x, point.y, worldSize(map.getZoom()));
  }

  // ------------------------------------------------------ Leaflet renderer hooks

  _initContainer(): void {
    const container = L.DomUtil.create('div', 'map-pin-layer');
    container.style.pointerEvents = 'none';
    this.canvas = L.DomUtil.create('canvas', '', container);
    this.canvas.style.position = 'absolute';
    this.ctx = this.canvas.getContext('2d')!;
    this._container = container;
  }

  _destroyContainer(): void {
    L.DomUtil.remove(this._container);
  }

  /** Sizes and places the canvas over the view (plus padding), then draws. */
  _update(): void {
    if (this._map._animatingZoom && this._bounds) return;
    base._update.call(this);
    const size = this._bounds.getSize();
    L.DomUtil.setPosition(this._container, this._bounds.min!);
    this.canvas.width = size.x * this.ratio;
    this.canvas.height = size.y * this.ratio;
    this.canvas.style.width = size.x + 'px';
    this.canvas.style.height = size.y + 'px';
    this.draw();
  }

  // ------------------------------------------------------ drawing

  private queueDraw(): void {
    if (this.drawQueued) return;
    this.drawQueued = true;
    queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.drawQueued = false;
    const from = this.batchStart;
    const added = this.pins.count - from;
    this.batchStart = this.pins.count;
    let dropping = 0;
    for (let i = from; i < this.pins.count; i++) if (this.pins.item(i).options.animation === 'DROP') dropping++;
    if (dropping && from === 0 && dropping === added) {
      this.canvas.animate?.([{ transform: `translateY(${-DROP_HEIGHT}px)` }, { transform: 'none' }], {
        duration: DROP_MS,
        easing: DROP_EASING,
      });
    } else if (dropping) {
      this.dropFrom = from;
      this.animateDrop();
    }
    this.draw();
    if (added > 0) {
      // The canvas shows in the next frame; the mark lands after it.
      requestAnimationFrame(() => setTimeout(() => performance.mark(PINS_DRAWN_MARK, { detail: added })));
    }
  }

  private animateDrop(): void {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / DROP_MS);
      this.dropOffset = -DROP_HEIGHT * (1 - t * t);
      if (t === 1) this.dropFrom = Infinity;
      this.draw();
      if (t < 1 && this.dropFrom !== Infinity) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /**
   * One pass over every pin, topmost first: project it, skip it when it is off
   * the canvas or when the pins above it already cover every pixel it would
   * paint, else draw its sprite beneath what is drawn. Dense sets (all trees
   * at a low zoom) so draw only the pins that show.
   */
  private draw(): void {
    const map = this._map;
    if (!map || !this._bounds) return;
    const ctx = this.ctx;
    const { width, height } = this.canvas;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const pins = this.pins;
    if (!pins.count || !width || !height) return;
    ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
    ctx.globalCompositeOperation = 'destination-over';
    const sprite = pinSprite(this.ratio);
    const { image, paintedFrom, paintedTo, opaqueFrom, opaqueTo } = sprite;
    const cols = Math.round(width / this.ratio);
    const rows = Math.round(height / this.ratio);
    const covered = this.coverage(cols * rows);
    const scale = worldSize(map.getZoom());
    const origin = map.getPixelOrigin();
    // The canvas's top left corner in world pixels, and the sprite's corner relative to a pin's tip.
    const corner = this._bounds.min!;
    const left = origin.x + corner.x + PIN_WIDTH / 2 + SPRITE_MARGIN;
    const top = origin.y + corner.y + PIN_HEIGHT + SPRITE_MARGIN;
    const dropFrom = this.dropFrom;
    pins: for (let i = pins.count - 1; i >= 0; i--) {
      const x = pins.pixelX(i, scale) - left;
      let y = pins.pixelY(i, scale) - top;
      if (i >= dropFrom && pins.item(i).options.animation === 'DROP') y += Math.round(this.dropOffset);
      if (x <= -SPRITE_WIDTH || x >= cols || y <= -SPRITE_HEIGHT || y >= rows) continue;
      const firstRow = Math.max(0, -y);
      const lastRow = Math.min(SPRITE_HEIGHT, rows - y);
      hidden: {
        for (let r = firstRow; r < lastRow; r++) {
          const line = (y + r) * cols;
          const to = Math.min(cols - 1, x + paintedTo[r]);
          for (let c = Math.max(0, x + paintedFrom[r]); c <= to; c++) if (!covered[line + c]) break hidden;
        }
        continue pins;
      }
      ctx.drawImage(image, x, y, SPRITE_WIDTH, SPRITE_HEIGHT);
      for (let r = firstRow; r < lastRow; r++) {
        const from = Math.max(0, x + opaqueFrom[r]);
        const to = Math.min(cols - 1, x + opaqueTo[r]);
        if (from <= to) covered.fill(1, (y + r) * cols + from, (y + r) * cols + to + 1);
      }
    }
    ctx.globalCompositeOperation = 'source-over';
  }

  private covered = new Uint8Array(0);

  /** A cleared map of the canvas's CSS pixels that drawn pins cover completely. */
  private coverage(size: number): Uint8Array {
    if (this.covered.length < size) this.covered = new Uint8Array(size);
    else this.covered.fill(0, 0, size);
    return this.covered;
  }
}
