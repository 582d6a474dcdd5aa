/** The members of a geocoding reply that the app reads. */
export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: { long_name?: string; short_name: string; types?: string[] }[];
}

export interface GeocodeReply {
  results?: GeocodeResult[];
  status?: string;
}

/** Every map view of the app starts here. */
export const DEFAULT_MAP_CENTRE = { lat: -0.789275, lng: 113.921327 } as const;

/** The place that the place picker hands back when a candidate is picked. */
export interface PickedPlace {
  location: string;
  lat: number;
  lng: number;
}
