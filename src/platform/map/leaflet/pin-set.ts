import { mercatorX, mercatorY } from './mercator';
import { PIN_HEIGHT, PIN_WIDTH } from './pin-sprite';

/** Extra reach around a pin for a finger, in CSS pixels. */
export const TOUCH_SLACK = 4;
/** Side of a hit-test grid cell in pixels. */
const CELL = 64;
/** Cells per row in the grid's keys: enough for the world at zoom 19 and beyond. */
const ROW = 2 ** 26;

/**
 * The pins of a map as plain numbers: each pin's place in the world (Web
 * Mercator on the unit square) in typed arrays, plus whatever the caller keeps
 * for a pin's tap. A tap is found through a grid of the pins' pixel positions
 * at the zoom it happens at, built on the first tap at that zoom.
 */
export class PinSet<T> {
  private xs = new Float64Array(1024);
  private ys = new Float64Array(1024);
  private readonly items: T[] = [];
  private grid: Map<number, number[]> | null = null;
  private gridScale = 0;

  get count(): number {
    return this.items.length;
  }

  /** Adds a pin at a position in degrees; later pins are drawn over earlier ones. */
  add(lat: number, lng: number, item: T): void {
    const i = this.items.length;
    if (i === this.xs.length) {
      this.xs = grow(this.xs);
      this.ys = grow(this.ys);
    }
    this.xs[i] = mercatorX(lng);
    this.ys[i] = mercatorY(lat);
    this.items.push(item);
    this.grid = null;
  }

  clear(): void {
    this.items.length = 0;
    this.grid = null;
  }

  item(index: number): T {
    return this.items[index];
  }

  /** The pin's tip in pixels of a world `scale` pixels wide, rounded as the map rounds. */
  pixelX(index: number, scale: number): number {
    return Math.round(this.xs[index] * scale);
  }

  pixelY(index: number, scale: number): number {
    return Math.round(this.ys[index] * scale);
  }

  /**
   * The topmost pin (the last added) whose drawn shape, widened by the touch
   * slack, covers the pixel (x, y) of a world `scale` pixels wide; -1 if none.
   */
  hit(x: number, y: number, scale: number): number {
    const grid = this.gridAt(scale);
    const reachX = PIN_WIDTH / 2 + TOUCH_SLACK;
    // A pin covers the point when its tip is at most the slack above it and at most its height plus the slack below.
    const minY = y - TOUCH_SLACK;
    const maxY = y + PIN_HEIGHT + TOUCH_SLACK;
    let best = -1;
    for (let cy = Math.floor(minY / CELL); cy <= Math.floor(maxY / CELL); cy++) {
      for (let cx = Math.floor((x - reachX) / CELL); cx <= Math.floor((x + reachX) / CELL); cx++) {
        const cell = grid.get(cy * ROW + cx);
        if (!cell) continue;
        for (const i of cell) {
          if (i <= best) continue;
          const px = this.pixelX(i, scale);
          const py = this.pixelY(i, scale);
          if (Math.abs(px - x) <= reachX && py >= minY && py <= maxY) best = i;
        }
      }
    }
    return best;
  }

  private gridAt(scale: number): Map<number, number[]> {
    if (this.grid && this.gridScale === scale) return this.grid;
    const grid = new Map<number, number[]>();
    for (let i = 0; i < this.items.length; i++) {
      const key = Math.floor(this.pixelY(i, scale) / CELL) * ROW + Math.floor(this.pixelX(i, scale) / CELL);
      const cell = grid.get(key);
      if (cell) cell.push(i);
      else grid.set(key, [i]);
    }
    this.grid = grid;
    this.gridScale = scale;
    return grid;
  }
}

/** A typed array twice as long, holding the same values first. */
export function grow<T extends Float64Array<ArrayBuffer> | Int32Array<ArrayBuffer>>(array: T): T {
  const bigger = new (array.constructor as new (length: number) => T)(array.length * 2);
  bigger.set(array);
  return bigger;
}
