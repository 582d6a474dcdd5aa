/*
 * Turns gazetteer places into geocoding replies. toResult lists a place's parts from narrowest to
 * widest and joins the same list into the formatted address, so the two agree. resultsReply
 * derives the status from whether places were found, and invalidRequest builds the reply for a
 * request that could not be read.
 */
import type { Place } from './gazetteer';

export type GeocodeStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: { lat: number; lng: number }; location_type: 'APPROXIMATE' };
  place_id: string;
  types: string[];
}

export interface GeocodeReply {
  results: GeocodeResult[];
  status: GeocodeStatus;
  error_message?: string;
}

const PLACE_TYPES = ['locality', 'political'];
const LANDMARK_TYPES = ['point_of_interest', 'establishment'];
const COUNTRY_NAME = 'Indonesia';
const COUNTRY_CODE = 'ID';

/** One place in the geocoding result format: the place, its town (for a named place), its province, the country. */
export function toResult(place: Place): GeocodeResult {
  const types = place.landmark ? LANDMARK_TYPES : PLACE_TYPES;
  // The types are copied here and again in the result, so that editing a reply cannot change the
  // shared constants.
  const components: AddressComponent[] = [{ long_name: place.name, short_name: place.name, types: [...types] }];
  // Without an area this part is skipped: "Bogor, Jawa Barat, Indonesia" against "Kebun Raya
  // Bogor, Bogor, Jawa Barat, Indonesia".
  if (place.area) {
    components.push({ long_name: place.area, short_name: place.area, types: ['administrative_area_level_2', 'political'] });
  }
  if (place.province) {
    components.push({
      long_name: place.province,
      short_name: place.province,
      types: ['administrative_area_level_1', 'political'],
    });
  }
  components.push({ long_name: COUNTRY_NAME, short_name: COUNTRY_CODE, types: ['country', 'political'] });
  return {
    address_components: components,
    formatted_address: components.map((component) => component.long_name).join(', '),
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
    place_id: place.placeId,
    types: [...types],
  };
}

export function resultsReply(places: readonly Place[]): GeocodeReply {
  return places.length > 0 ? { results: places.map(toResult), status: 'OK' } : { results: [], status: 'ZERO_RESULTS' };
}

export function invalidRequest(message: string): GeocodeReply {
  return { error_message: message, results: [], status: 'INVALID_REQUEST' };
}
