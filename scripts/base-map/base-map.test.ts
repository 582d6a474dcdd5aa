/*
 * Tests the base map from both ends: bytes written by the build are read back through the app's
 * own reader, so the two must agree on the layout. Two tests use the committed file, and one of
 * them rebuilds it from its sources to compare. The label tests need no file: they pass made-up
 * places to the ranking, and already ranked ones to the step that gives each name its zoom.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { LAYERS, UNITS, pathText, readBaseMap } from '../../src/platform/map/leaflet/base-map-data';
import { mercatorX, mercatorY } from '../../src/platform/map/leaflet/mercator';
import { OUTPUT, buildBaseMap, encode } from './build-base-map';
import { CAPITALS, indonesianPlaces, placeLabels } from './labels';

/**
 * A Buffer can be a view into a larger pool, so its own range is cut out; the whole underlying
 * buffer could begin with other data.
 */
const asArrayBuffer = (bytes: Buffer) => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;

describe('the base map file', () => {
  it('reads back what was written: lines, coast flags, long steps and UTF-8 names', () => {
    const far = 70_000; // more than a 16-bit step: written as several
    const file = encode(
      {
        land: [[[100, 200], [130, 200], [130, 260]]],
        landIsCoast: [true],
        coast: [],
        borders: [[[10, 10], [10 + far, 10]]],
      },
      [{ name: 'Tanjung Pinang', x: 5, y: 6, minZoom: 4 }, { name: 'Pulau Ternate — Maluku Utara', x: 7, y: 8, minZoom: 9 }],
      { x: 10, y: 20 },
    );
    const data = readBaseMap(asArrayBuffer(file));
    expect(data.originX).toBe(10);
    expect(Array.from(data.layers.land.flags)).toEqual([1]);
    // The path starts relative to the origin: 100 - 10 = 90 and 200 - 20 = 180. What follows are
    // steps from point to point.
    expect(pathText(data.layers.land, data, () => true, true)).toBe('M90 180l30 0 0 60 z');
    // 70,000 / 32,767 rounds up to 3 pieces, so two points are added between the ends, making 4.
    expect(data.layers.borders.sizes[0]).toBe(4);
    const steps = pathText(data.layers.borders, data, () => true, false).slice('M0 -10l'.length).trim().split(' ').map(Number);
    expect(steps.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b)).toBe(far);
    // The dash takes three bytes in UTF-8, so the second name has 28 characters but 30 bytes, and
    // its stored length counts bytes.
    expect(data.labels.names).toEqual(['Tanjung Pinang', 'Pulau Ternate — Maluku Utara']);
    expect(Array.from(data.labels.minZoom)).toEqual([4, 9]);
    expect([data.labels.xs[1], data.labels.ys[1]]).toEqual([7, 8]);
  });

  it('refuses a file of another kind', () => {
    expect(() => readBaseMap(new ArrayBuffer(64))).toThrow();
  });

  it('is committed as its sources make it, within its size', () => {
    const built = buildBaseMap();
    expect(readFileSync(OUTPUT).equals(built), 'run npm run base-map').toBe(true);
    expect(gzipSync(built, { level: 9 }).length).toBeLessThanOrEqual(80 * 1024);
  });

  it('has Indonesia in detail: Bali as land, and the capitals named from zoom 4', () => {
    const data = readBaseMap(asArrayBuffer(readFileSync(OUTPUT)));
    expect(LAYERS.every((name) => data.layers[name].sizes.length > 0)).toBe(true);
    // Some land ring starts within a degree of Bali.
    const bali = { x: mercatorX(115.2) * UNITS, y: mercatorY(-8.4) * UNITS };
    const { starts } = data.layers.land;
    // Only the first point of each ring is measured, so a change in where rings begin can move
    // this distance while the land stays the same.
    const near = Array.from({ length: starts.length / 2 }, (_, i) => Math.hypot(starts[i * 2] - bali.x, starts[i * 2 + 1] - bali.y));
    expect(Math.min(...near)).toBeLessThan(UNITS / 360);
    const byName = new Map(data.labels.names.map((name, i) => [name, data.labels.minZoom[i]]));
    expect(byName.get('Jakarta')).toBe(4);
    expect(byName.get('Surabaya')).toBe(4);
    expect(data.labels.names.length).toBeGreaterThan(150);
  });
});

describe('place labels', () => {
  const city = (name: string, lat: number, lng: number, admin2 = '') => ({ name, lat: String(lat), lng: String(lng), country: 'ID', admin1: '01', admin2 });
  const divisions = [
    { code: 'ID.01.01', name: 'Kota Sukamaju' },
    { code: 'ID.01.02', name: 'Kabupaten Sukamundur' },
  ];

  it('ranks capitals first, then the namesakes of cities, then of regencies, then places with more around them', () => {
    // The country is switched to MY by index 7 below, so an entry added before the last one must
    // move that index too.
    const places = indonesianPlaces(
      [
        city('Desa Sepi', -7, 110),
        city('Sukamundur', -7.5, 110.5, '02'),
        city('Desa Ramai', -7.9, 110.9),
        city('Desa Ramai Kulon', -7.91, 110.91),
        city('Sukamaju', -8, 111, '01'),
        city(CAPITALS[1], -7.2, 112.7),
        city(CAPITALS[0], -6.2, 106.8),
        city('Malaysia Town', 3, 101, '01'),
      ].map((c, i) => (i === 7 ? { ...c, country: 'MY' } : c)),
      divisions,
    );
    // The capitals rank -38 and -37, Sukamaju 0, Sukamundur 1 and the rest 2. Desa Ramai and Desa
    // Ramai Kulon both count 3 places within 25 km (themselves, each other and Sukamaju), so the
    // name breaks the tie; Desa Sepi counts only itself.
    expect(places.map((p) => p.name)).toEqual([CAPITALS[0], CAPITALS[1], 'Sukamaju', 'Sukamundur', 'Desa Ramai', 'Desa Ramai Kulon', 'Desa Sepi']);
  });

  it('shows a name near a better one only from the zoom at which both fit', () => {
    const project = (lat: number, lng: number): [number, number] => [mercatorX(lng) * UNITS, mercatorY(lat) * UNITS];
    const pixelAt = (zoom: number) => UNITS / (256 * 2 ** zoom);
    const places = [
      { name: 'Kota Besar', lat: -6.2, lng: 106.8, rank: 0, neighbours: 0 },
      { name: 'Kota Tetangga', lat: -6.25, lng: 106.9, rank: 0, neighbours: 0 },
      { name: 'Kota Jauh', lat: 3.6, lng: 98.7, rank: 1, neighbours: 0 },
      { name: 'Desa Kecil', lat: 0, lng: 120, rank: 2, neighbours: 0 },
    ];
    const zooms = new Map(placeLabels(places, project, pixelAt).map((label) => [label.name, label.minZoom]));
    expect(zooms.get('Kota Besar')).toBe(4);
    expect(zooms.get('Kota Jauh')).toBe(4);
    // These two names need over 35.5 + 45.25 = 80.75 pixels between them across, or over 18 down;
    // at zoom 6 their 0.1 degrees of longitude is about 4.6 pixels.
    expect(zooms.get('Kota Tetangga')).toBeGreaterThan(6);
    // Only larger places are named.
    expect(zooms.has('Desa Kecil')).toBe(false);
  });
});
