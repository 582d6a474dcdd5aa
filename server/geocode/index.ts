import type { FastifyPluginAsync } from 'fastify';

import { gazetteer } from './gazetteer';
import { invalidRequest, resultsReply, type GeocodeReply } from './reply';
import { findByName, findNear } from './search';

type Query = Record<string, unknown>;

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A query parameter as text: undefined when absent, null when it is not one plain value. */
function param(query: Query, name: string): string | undefined | null {
  const value = query[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** "lat,lng" in decimal degrees, or null when it is not a position on Earth. */
function parseLatLng(text: string): { lat: number; lng: number } | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || !parts.every((part) => NUMBER.test(part))) return null;
  const [lat, lng] = parts.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Whether the "components" filters ("type:value|type:value") admit this
 * gazetteer, which holds Indonesia only: true for country ID alone, false for
 * any other filter, null when the filters cannot be read.
 */
function admitsIndonesia(components: string): boolean | null {
  const filters = components.split('|').filter((filter) => filter.trim() !== '');
  if (filters.length === 0) return null;
  let admits = true;
  for (const filter of filters) {
    const colon = filter.indexOf(':');
    if (colon <= 0 || colon === filter.length - 1) return null;
    const type = filter.slice(0, colon).trim().toLowerCase();
    const value = filter.slice(colon + 1).trim().toUpperCase();
    if (type !== 'country' || value !== 'ID') admits = false;
  }
  return admits;
}

async function geocode(query: Query): Promise<GeocodeReply> {
  const address = param(query, 'address');
  const latlng = param(query, 'latlng');
  const components = param(query, 'components');
  if (address === null || latlng === null || components === null) {
    return invalidRequest('Each parameter may be given only once.');
  }

  if (address !== undefined) {
    if (address.trim() === '') return invalidRequest("The 'address' parameter is empty.");
    if (components !== undefined) {
      const admits = admitsIndonesia(components);
      if (admits === null) return invalidRequest("The 'components' parameter must read 'type:value|type:value'.");
      if (!admits) return resultsReply([]);
    }
    return resultsReply(findByName(await gazetteer(), address));
  }

  if (latlng !== undefined) {
    const position = parseLatLng(latlng);
    if (!position) return invalidRequest("The 'latlng' parameter must read 'latitude,longitude' in decimal degrees.");
    // A position reads as the towns around it, as before the demo's named places joined the gazetteer.
    const towns = (await gazetteer()).filter((place) => !place.landmark);
    return resultsReply(findNear(towns, position.lat, position.lng));
  }

  return invalidRequest("Invalid request. Missing the 'address' or 'latlng' parameter.");
}

/** Where the geocoding routes are registered: the public service's own path. */
export const GEOCODE_PREFIX = '/maps/api/geocode';

/**
 * The geocoding replacement: answers "/maps/api/geocode/json" from a gazetteer
 * of Indonesia's places, forward ("address", with "components") and reverse
 * ("latlng"). "key" and any other parameter are ignored.
 */
export const geocodeRoutes: FastifyPluginAsync = async (app) => {
  // Registered under GEOCODE_PREFIX.
  app.get('/json', async (request, reply) => {
    // The public service answers a request it cannot read at HTTP 200 too,
    // with the status INVALID_REQUEST and no results.
    return reply.code(200).send(await geocode(request.query as Query));
  });
};
