import type { Feature, FeatureCollection, Geometry } from 'geojson';
import * as L from 'leaflet';
import type * as TopoJson from 'topojson-client';

import { unwrapGeometry } from './antimeridian';

/** Marks that timing scripts read: the base map was drawn for the first time. */
export const BASE_DRAWN_MARK = 'map-base-drawn';

export const SEA_COLOUR = '#aad3df';
const LAND_COLOUR = '#f2efe9';
const COAST_COLOUR = '#b5b0a2';
const BORDER_COLOUR = '#a794a7';

/** The atlas's shape, as the TopoJSON reader takes it. */
type Atlas = Parameters<typeof TopoJson.feature>[0] & {
  objects: { land: NonNullable<Parameters<typeof TopoJson.mesh>[1]>; countries: NonNullable<Parameters<typeof TopoJson.mesh>[1]> };
};

const unwrapFeatures = (collection: FeatureCollection): FeatureCollection => ({
  ...collection,
  features: collection.features.map((f: Feature) => ({ ...f, geometry: unwrapGeometry(f.geometry) })),
});

/**
 * The offline base map: land and country borders from the bundled world
 * atlas, drawn on their own canvas. The atlas loads on first use, in its own
 * chunk, so it never weighs on the app's start.
 */
export async function addBaseMap(map: L.Map, pane: string): Promise<void> {
  const [{ feature, mesh }, atlas] = await Promise.all([
    import('topojson-client'),
    import('world-atlas/countries-50m.json'),
  ]);
  const topology = ((atlas as { default?: unknown }).default ?? atlas) as Atlas;
  const land = feature(topology, topology.objects.land) as FeatureCollection;
  const borders: Geometry = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  const renderer = L.canvas({ pane, padding: 0.5 });
  L.geoJSON(unwrapFeatures(land), {
    renderer,
    interactive: false,
    style: { fill: true, fillColor: LAND_COLOUR, fillOpacity: 1, color: COAST_COLOUR, weight: 0.7 },
  } as L.GeoJSONOptions).addTo(map);
  L.geoJSON(unwrapGeometry(borders), {
    renderer,
    interactive: false,
    style: { fill: false, color: BORDER_COLOUR, weight: 0.8, dashArray: '3 2' },
  } as L.GeoJSONOptions).addTo(map);
  // The canvas renderer draws in the next animation frame; the mark lands after it.
  requestAnimationFrame(() => setTimeout(() => performance.mark(BASE_DRAWN_MARK)));
}
