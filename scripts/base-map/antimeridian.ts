import type { Geometry, Position } from 'geojson';

/**
 * Makes a line's longitudes continuous where it crosses the 180th meridian,
 * so that a flat map does not draw an edge across the whole world.
 */
export function unwrapLine(line: Position[]): Position[] {
  const out: Position[] = [];
  for (const [lng, lat] of line) {
    const previous = out.length ? out[out.length - 1][0] : lng;
    let x = lng;
    while (x - previous > 180) x -= 360;
    while (x - previous < -180) x += 360;
    out.push([x, lat]);
  }
  return out;
}

/** As `unwrapLine` for a closed ring; a ring around a pole (Antarctica) cannot close that way and stays as it is. */
export function unwrapRing(ring: Position[]): Position[] {
  const out = unwrapLine(ring);
  return out.length && Math.abs(out[out.length - 1][0] - out[0][0]) > 180 ? ring : out;
}

export function unwrapGeometry(geometry: Geometry): Geometry {
  switch (geometry.type) {
    case 'LineString':
      return { ...geometry, coordinates: unwrapLine(geometry.coordinates) };
    case 'MultiLineString':
      return { ...geometry, coordinates: geometry.coordinates.map(unwrapLine) };
    case 'Polygon':
      return { ...geometry, coordinates: geometry.coordinates.map(unwrapRing) };
    case 'MultiPolygon':
      return { ...geometry, coordinates: geometry.coordinates.map((polygon) => polygon.map(unwrapRing)) };
    case 'GeometryCollection':
      return { ...geometry, geometries: geometry.geometries.map(unwrapGeometry) };
    default:
      return geometry;
  }
}
