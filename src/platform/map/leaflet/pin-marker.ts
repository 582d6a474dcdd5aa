import * as L from 'leaflet';

import type { TappableMarker } from '../map-marker';

/** Pin size in CSS pixels; the tip of the pin sits on the marker's position. */
export const PIN_WIDTH = 22;
export const PIN_HEIGHT = 32;
/** Extra reach around the pin for a finger. */
const TOUCH_SLACK = 4;
const SPRITE_MARGIN = 1;

/** The parts of Leaflet's canvas renderer that a canvas layer draws with. */
interface CanvasInternals {
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D;
}

let sprite: HTMLCanvasElement | null = null;

/**
 * The red pin, drawn once into a small bitmap at twice the CSS size; every pin
 * on the map is then one drawImage call.
 */
function pinSprite(): HTMLCanvasElement {
  if (sprite) return sprite;
  const scale = 2;
  const canvas = document.createElement('canvas');
  canvas.width = (PIN_WIDTH + 2 * SPRITE_MARGIN) * scale;
  canvas.height = (PIN_HEIGHT + 2 * SPRITE_MARGIN) * scale;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(scale, scale);
  ctx.translate(SPRITE_MARGIN, SPRITE_MARGIN);
  const mid = PIN_WIDTH / 2;
  const r = mid - 1;
  ctx.beginPath();
  ctx.moveTo(mid, PIN_HEIGHT - 1);
  ctx.bezierCurveTo(mid - 3, PIN_HEIGHT - 8, 1, mid + 7, 1, mid);
  ctx.arc(mid, mid, r, Math.PI, 0);
  ctx.bezierCurveTo(PIN_WIDTH - 1, mid + 7, mid + 3, PIN_HEIGHT - 8, mid, PIN_HEIGHT - 1);
  ctx.closePath();
  ctx.fillStyle = '#ea4335';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#a52714';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(mid, mid, 3.5, 0, Math.PI * 2);
  ctx.fillStyle = '#7b1e12';
  ctx.fill();
  sprite = canvas;
  return canvas;
}

/**
 * A red pin drawn on a shared canvas renderer. It reuses the circle marker's
 * bookkeeping (projection, redraw regions, hit-testing by the renderer) and
 * replaces the drawing, the bounds and the hit area with the pin's.
 */
export class PinMarker extends L.CircleMarker {
  /** Vertical offset in pixels while the pin drops into place (negative: above). */
  drop = 0;

  declare _point: L.Point;
  declare _pxBounds: L.Bounds;
  declare _renderer: L.Canvas & CanvasInternals;
  declare _empty: () => boolean;

  constructor(
    position: L.LatLngExpression,
    readonly handle: TappableMarker,
    renderer: L.Canvas,
  ) {
    super(position, { renderer, radius: PIN_WIDTH / 2, stroke: false, interactive: true, bubblingMouseEvents: false });
  }

  _updateBounds(): void {
    const p = this._point;
    const half = PIN_WIDTH / 2 + SPRITE_MARGIN;
    const top = p.y - PIN_HEIGHT - SPRITE_MARGIN + Math.min(this.drop, 0);
    this._pxBounds = L.bounds([p.x - half, top], [p.x + half, p.y + SPRITE_MARGIN]);
  }

  _updatePath(): void {
    const renderer = this._renderer;
    if (!renderer._drawing || this._empty()) return;
    const ctx = renderer._ctx;
    ctx.globalAlpha = 1;
    ctx.drawImage(
      pinSprite(),
      this._point.x - PIN_WIDTH / 2 - SPRITE_MARGIN,
      this._point.y - PIN_HEIGHT - SPRITE_MARGIN + this.drop,
      PIN_WIDTH + 2 * SPRITE_MARGIN,
      PIN_HEIGHT + 2 * SPRITE_MARGIN,
    );
  }

  _containsPoint(point: L.Point): boolean {
    const p = this._point;
    return (
      Math.abs(point.x - p.x) <= PIN_WIDTH / 2 + TOUCH_SLACK &&
      point.y <= p.y + TOUCH_SLACK &&
      point.y >= p.y - PIN_HEIGHT - TOUCH_SLACK
    );
  }
}
