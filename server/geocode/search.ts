import { fold, type Place } from './gazetteer';

export const MAX_CANDIDATES = 10;
export const MAX_NEARBY = 5;
export const NEARBY_RADIUS_KM = 75;

const EARTH_RADIUS_KM = 6371.0088;

const words = (key: string) => key.split(' ');

/** True when every word of the query starts a word of `key`, in any order. */
function allWordsStart(key: string, query: string): boolean {
  const keyWords = words(key);
  return words(query).every((word) => keyWords.some((keyWord) => keyWord.startsWith(word)));
}

/** How well a name matches a query: lower is better, undefined is no match. */
function rank(place: Place, query: string): number | undefined {
  if (place.key === query || place.addressKey === query) return 0;
  if (place.key.startsWith(query)) return 1;
  if ((' ' + place.key).includes(' ' + query)) return 2;
  if (place.key.includes(query)) return 3;
  // Parts of a name in another order ("raya bogor"), or a name with its town ("mangrove surabaya").
  if (allWordsStart(place.key, query)) return 4;
  if (place.addressKey && allWordsStart(place.addressKey, query)) return 5;
  return undefined;
}

/**
 * Places whose name matches `text`, ignoring case and accents: the exact name
 * first, then names that start with it, then names in which it starts a word,
 * then names that merely contain it, then names that hold each of its words
 * (in any order), then named places whose address does; shorter names first
 * within each group.
 */
export function findByName(places: readonly Place[], text: string): Place[] {
  const query = fold(text);
  if (!query) return [];
  const ranked: { place: Place; rank: number }[] = [];
  for (const place of places) {
    const r = rank(place, query);
    if (r !== undefined) ranked.push({ place, rank: r });
  }
  ranked.sort(
    (a, b) =>
      a.rank - b.rank ||
      a.place.key.length - b.place.key.length ||
      a.place.key.localeCompare(b.place.key) ||
      (a.place.province ?? '').localeCompare(b.place.province ?? ''),
  );
  return ranked.slice(0, MAX_CANDIDATES).map((entry) => entry.place);
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The places within `NEARBY_RADIUS_KM` of a position, nearest first. */
export function findNear(places: readonly Place[], lat: number, lng: number): Place[] {
  return places
    .map((place) => ({ place, km: distanceKm(lat, lng, place.lat, place.lng) }))
    .filter((entry) => entry.km <= NEARBY_RADIUS_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, MAX_NEARBY)
    .map((entry) => entry.place);
}
