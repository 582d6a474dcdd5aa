/** The latitude beyond which Web Mercator (and Leaflet's map) stops. */
const MAX_LATITUDE = 85.0511287798;

/**
 * Web Mercator with the world as the unit square: x from 0 at 180° W to 1 at
 * 180° E, y from 0 at the top to 1 at the bottom. Multiplied by 256 · 2^zoom
 * these are Leaflet's pixel coordinates at that zoom.
 */
export function mercatorX(lng: number): number {
  return lng / 360 + 0.5;
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** The width of the world in pixels at a zoom level. */
export function worldSize(zoom: number): number {
  return 256 * 2 ** zoom;
}
