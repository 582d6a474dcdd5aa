/*
 * Checks that the Mercator functions land on the same pixels as Leaflet's own projection, and that
 * `PinSet` finds the right pin for a tap. The tap tests work in world pixels, offset from a pin's
 * rounded tip, and compare the index that `hit` returns, with -1 for no pin. The grid lookup is
 * held against a plain scan over the pins, which needs no grid.
 */
import * as L from 'leaflet';

import { mercatorX, mercatorY, worldSize } from './mercator';
import { PinSet } from './pin-set';

const ZOOM = 4;
const SCALE = worldSize(ZOOM);
/** The pixel of a position at the test's zoom, as the map has it. */
const pixel = (lat: number, lng: number) => ({ x: Math.round(mercatorX(lng) * SCALE), y: Math.round(mercatorY(lat) * SCALE) });

describe('PinSet', () => {
  const jakarta = { lat: -6.2, lng: 106.8 };
  const tip = pixel(jakarta.lat, jakarta.lng);

  // The last row lies beyond the Mercator latitude limit, so it agrees only if both sides clamp
  // the latitude.
  it.each([
    [0, 0],
    [-0.789275, 113.921327],
    [5.9, 95.3],
    [-10.9, 141.0],
    [89, -179],
  ])('projects (%d, %d) to the pixel Leaflet gives it', (lat, lng) => {
    for (const zoom of [1, 4, 10, 19]) {
      const leaflet = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), zoom).round();
      const scale = worldSize(zoom);
      expect([Math.round(mercatorX(lng) * scale), Math.round(mercatorY(lat) * scale)]).toEqual([leaflet.x, leaflet.y]);
    }
  });

  // The rows sit in pairs on either side of each limit: 15 px sideways (half of 22, plus 4), 36 px
  // above the tip (32 plus 4) and 4 px below it.
  it.each([
    ['the head', 0, -20, 0],
    ['the tip', 0, 0, 0],
    ['just below the tip, within reach of a finger', 0, 4, 0],
    ['too far below the tip', 0, 5, -1],
    ['the top of the head, with the slack', 0, -36, 0],
    ['above the head', 0, -37, -1],
    ['the side, with the slack', 15, -16, 0],
    ['beside the pin', 16, -16, -1],
  ])('a tap on %s finds the pin or nothing', (_where, dx, dy, expected) => {
    const set = new PinSet<string>();
    set.add(jakarta.lat, jakarta.lng, 'jakarta');
    expect(set.hit(tip.x + dx, tip.y + dy, SCALE)).toBe(expected);
  });

  it('finds the pin drawn on top where pins overlap, and the one beneath where only it is', () => {
    const set = new PinSet<string>();
    set.add(jakarta.lat, jakarta.lng, 'below');
    set.add(jakarta.lat, jakarta.lng + 0.5, 'above'); // about 6 px further east
    const above = set.hit(tip.x + 6, tip.y - 16, SCALE);
    expect(set.item(above)).toBe('above');
    // 12 px west of the lower pin is 18 px from the upper one, past its reach of 15.
    expect(set.item(set.hit(tip.x - 12, tip.y - 16, SCALE))).toBe('below');
  });

  it('finds through its grid what a look at every pin finds, at every zoom', () => {
    const set = new PinSet<number>();
    // Enough pins to grow the arrays, spread over many grid cells.
    const places: [number, number][] = [];
    for (let i = 0; i < 3000; i++) places.push([-8 + ((i * 37) % 600) * 0.01, 100 + ((i * 91) % 500) * 0.02]);
    for (const [lat, lng] of places) set.add(lat, lng, places.length);
    // Coming back to zoom 4 needs a grid built anew, as the set keeps one for a single scale.
    for (const zoom of [4, 9, 12, 4]) {
      const scale = worldSize(zoom);
      const tips = places.map(([lat, lng]) => ({ x: Math.round(mercatorX(lng) * scale), y: Math.round(mercatorY(lat) * scale) }));
      const topmost = (x: number, y: number) => {
        for (let i = tips.length - 1; i >= 0; i--) {
          if (Math.abs(tips[i].x - x) <= 15 && y >= tips[i].y - 36 && y <= tips[i].y + 4) return i;
        }
        return -1;
      };
      for (let k = 0; k < 200; k++) {
        const t = tips[(k * 13) % tips.length];
        // Offsets of -20 to 20 across and -40 to 10 down overshoot the reach, so misses are
        // compared too.
        const x = t.x + ((k * 7) % 41) - 20;
        const y = t.y + ((k * 11) % 51) - 40;
        expect(set.hit(x, y, scale)).toBe(topmost(x, y));
      }
    }
    expect(set.count).toBe(3000);
  });

  it('has nothing to find once cleared', () => {
    const set = new PinSet<string>();
    set.add(jakarta.lat, jakarta.lng, 'jakarta');
    // This tap builds the grid, so a `clear` that kept it would still find pin 0.
    set.hit(tip.x, tip.y, SCALE);
    set.clear();
    expect(set.count).toBe(0);
    expect(set.hit(tip.x, tip.y, SCALE)).toBe(-1);
  });
});
