import * as L from 'leaflet';

import type { MarkerOptions } from '../map-view';
import { CanvasLayer } from './canvas-layer';
import { CoverMap } from './cover-map';
import { worldSize } from './mercator';
import { PinSet, grow } from './pin-set';
import { PIN_HEIGHT, PIN_WIDTH, SPRITE_HEIGHT, SPRITE_MARGIN, SPRITE_WIDTH, pinSprite } from './pin-sprite';

/** Marks that timing scripts read: a batch of pins was added and drawn. */
export const PINS_DRAWN_MARK = 'map-pins-drawn';
const DROP_HEIGHT = 120;
const DROP_MS = 400;
/** The quadratic ease-in of a falling pin. */
const DROP_EASING = 'cubic-bezier(0.11, 0, 0.5, 0)';

/**
 * Where pins come from: a marker handle, or a whole list of the caller's
 * items. A pin keeps only its item and its source; its options are asked for
 * when it is tapped.
 */
export interface PinSource<T = never> {
  /** Whether the item's pin falls into place when it is added. */
  drops(item: T): boolean;
  options(item: T): MarkerOptions;
  tapped(item: T): void;
}

/**
 * Every pin of a map on one canvas. Positions live in a `PinSet` (typed
 * arrays); each redraw projects and draws all of them in one pass, one
 * pre-rendered sprite per pin. Taps reach the map itself and are looked up in
 * the set's grid.
 *
 * Pins added in one go are drawn together, right after the caller's loop. When
 * they are the whole layer they drop in as one; pins added to a layer that
 * already has some drop in one by one, redrawn frame by frame.
 */
export class PinLayer extends CanvasLayer {
  readonly pins = new PinSet<unknown>();
  /** Each pin's source, by the pin's index. */
  private readonly sources: PinSource<unknown>[] = [];
  /** Pins from this index on were added since the last draw. */
  private batchStart = 0;
  private drawQueued = false;
  /** While a later batch drops: its first index and its current height above its place. */
  private dropFrom = Infinity;
  private dropOffset = 0;

  constructor(pane: string) {
    super(pane, 0.1);
    // The sprite is made now, while the pins are still on their way.
    pinSprite(this.ratio);
  }

  add<T>(lat: number, lng: number, item: T, source: PinSource<T>): void {
    this.pins.add(lat, lng, item);
    this.sources.push(source as PinSource<unknown>);
    this.queueDraw();
  }

  /** The item and the source of a pin. */
  item(index: number): unknown {
    return this.pins.item(index);
  }

  source(index: number): PinSource<unknown> {
    return this.sources[index];
  }

  clear(): void {
    this.pins.clear();
    this.sources.length = 0;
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
    for (let i = from; i < this.pins.count; i++) if (this.drops(i)) dropping++;
    if (dropping && from === 0 && dropping === added) {
      this.canvas.animate?.([{ transform: `translateY(${-DROP_HEIGHT}px)` }, { transform: 'none' }], {
        duration: DROP_MS,
        easing: DROP_EASING,
      });
    } else if (dropping) {
      this.dropFrom = from;
      this.animateDrop();
    }
    this.redraw();
    if (added > 0) {
      // The canvas shows in the next frame; the mark lands after it.
      requestAnimationFrame(() => setTimeout(() => performance.mark(PINS_DRAWN_MARK, { detail: added })));
    }
  }

  private drops(index: number): boolean {
    return this.sources[index].drops(this.pins.item(index));
  }

  private animateDrop(): void {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / DROP_MS);
      this.dropOffset = -DROP_HEIGHT * (1 - t * t);
      if (t === 1) this.dropFrom = Infinity;
      this.redraw();
      if (t < 1 && this.dropFrom !== Infinity) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /**
   * One pass over every pin, topmost first: project it, skip it when it is off
   * the canvas or when the pins above it already cover every pixel it would
   * paint, else note the band of its rows that still shows. Dense sets (all
   * trees at a low zoom) so draw only the pins that show. The noted bands are
   * then drawn bottom first, each over what is drawn: the same picture, and
   * quicker to paint than drawing each beneath the ones above it.
   */
  protected draw(): void {
    const pins = this.pins;
    if (!pins.count) return;
    const ctx = this.ctx;
    const ratio = this.ratio;
    const sprite = pinSprite(ratio);
    const { image, painted, opaque } = sprite;
    const cols = this.cssWidth;
    const rows = this.cssHeight;
    const covered = this.covered;
    covered.reset(cols, rows);
    const scale = worldSize(this._map.getZoom());
    // The sprite's corner relative to a pin's tip, from the canvas's corner.
    const corner = this.corner();
    const left = corner.x + PIN_WIDTH / 2 + SPRITE_MARGIN;
    const above = corner.y + PIN_HEIGHT + SPRITE_MARGIN;
    const dropFrom = this.dropFrom;
    let bands = this.bands;
    let count = 0;
    for (let i = pins.count - 1; i >= 0; i--) {
      const x = pins.pixelX(i, scale) - left;
      let y = pins.pixelY(i, scale) - above;
      if (i >= dropFrom && this.drops(i)) y += Math.round(this.dropOffset);
      if (x <= -SPRITE_WIDTH || x >= cols || y <= -SPRITE_HEIGHT || y >= rows) continue;
      // The rows between the first and the last where this pin still shows; none: it is hidden.
      let first = Math.max(0, -y);
      let last = Math.min(SPRITE_HEIGHT, rows - y) - 1;
      const shown = covered.place(x, y, first, last, painted, opaque);
      if (shown < 0) continue;
      first = shown >> 8;
      last = shown & 255;
      if (count * 4 === bands.length) bands = this.bands = grow(bands);
      bands[count * 4] = x;
      bands[count * 4 + 1] = y;
      bands[count * 4 + 2] = first;
      bands[count * 4 + 3] = last - first + 1;
      count++;
    }
    // Only the bands are drawn: the covered rows of a pin would be painted over anyway.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (let k = count - 1; k >= 0; k--) {
      const first = bands[k * 4 + 2];
      const band = bands[k * 4 + 3];
      ctx.drawImage(image, 0, first * ratio, SPRITE_WIDTH * ratio, band * ratio, bands[k * 4], bands[k * 4 + 1] + first, SPRITE_WIDTH, band);
    }
  }

  /** Per pin that shows, topmost first: sprite corner x and y, first row and row count; reused from draw to draw. */
  private bands = new Int32Array(4 * 1024);

  /** The canvas's pixels that drawn pins cover completely, reused from draw to draw. */
  private readonly covered = new CoverMap();
}
