import { SpanMasks } from './cover-map';

/** Pin size in CSS pixels; the tip of the pin sits on the marker's position. */
export const PIN_WIDTH = 22;
export const PIN_HEIGHT = 32;
/** Room around the pin's outline in the bitmap, for its stroke. */
export const SPRITE_MARGIN = 1;
/** The sprite's box in CSS pixels. */
export const SPRITE_WIDTH = PIN_WIDTH + 2 * SPRITE_MARGIN;
export const SPRITE_HEIGHT = PIN_HEIGHT + 2 * SPRITE_MARGIN;

/**
 * The red pin as a bitmap at `scale` device pixels per CSS pixel, with, per
 * CSS pixel row, the columns that it paints at all and those that it covers
 * completely (each one span, as the pin's outline is convex row by row), as
 * masks for `CoverMap`.
 */
export interface PinSprite {
  readonly image: HTMLCanvasElement;
  readonly painted: SpanMasks;
  readonly opaque: SpanMasks;
}

const sprites = new Map<number, PinSprite>();

/** The pin drawn once per scale; every pin on the map is then one drawImage call. */
export function pinSprite(scale: number): PinSprite {
  let sprite = sprites.get(scale);
  if (!sprite) {
    sprite = renderSprite(scale);
    sprites.set(scale, sprite);
  }
  return sprite;
}

function renderSprite(scale: number): PinSprite {
  const canvas = document.createElement('canvas');
  canvas.width = SPRITE_WIDTH * scale;
  canvas.height = SPRITE_HEIGHT * scale;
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
  return { image: canvas, ...coverage(ctx.getImageData(0, 0, canvas.width, canvas.height).data, scale) };
}

/** Reads the spans of `PinSprite` from the bitmap's alpha: per row, the first and last column painted, and fully opaque. */
export function coverage(rgba: Uint8ClampedArray, scale: number) {
  const paintedFrom = new Int8Array(SPRITE_HEIGHT).fill(SPRITE_WIDTH);
  const paintedTo = new Int8Array(SPRITE_HEIGHT).fill(-1);
  const opaqueFrom = new Int8Array(SPRITE_HEIGHT).fill(SPRITE_WIDTH);
  const opaqueTo = new Int8Array(SPRITE_HEIGHT).fill(-1);
  const stride = SPRITE_WIDTH * scale;
  for (let row = 0; row < SPRITE_HEIGHT; row++) {
    for (let col = 0; col < SPRITE_WIDTH; col++) {
      let any = false;
      let all = true;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const alpha = rgba[((row * scale + dy) * stride + col * scale + dx) * 4 + 3];
          any ||= alpha > 0;
          all &&= alpha === 255;
        }
      }
      if (any) {
        paintedFrom[row] = Math.min(paintedFrom[row], col);
        paintedTo[row] = col;
      }
      if (all) {
        opaqueFrom[row] = Math.min(opaqueFrom[row], col);
        opaqueTo[row] = col;
      }
    }
  }
  return { painted: new SpanMasks(paintedFrom, paintedTo), opaque: new SpanMasks(opaqueFrom, opaqueTo) };
}
