/*
 * Exercises the geocoder from its pure functions up to its HTTP route. The first groups feed
 * hand-made records and places to the record filter, the name search, the demo-address reader and
 * the distance search, so that their answers can be worked out by hand. The last group registers
 * the routes in a Fastify instance and sends requests with inject, which opens no port, against
 * the full gazetteer shared between those tests. Its cases go from matched places through empty
 * results to unreadable requests, which differ in the reply's status while the HTTP code stays
 * 200.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PLACES } from '../demo/demo-places';
import { demoPlaces, fold, gazetteer, indonesianRecords, type Place } from './gazetteer';
import { GEOCODE_PREFIX, geocodeRoutes } from './index';
import type { GeocodeReply } from './reply';
import { distanceKm, findByName, findNear } from './search';

/**
 * Builds the key with fold because findByName folds its query the same way; a raw name here would
 * miss matches on case or accents. No addressKey is set, so rank can match these places by name
 * alone (ranks 0 to 4).
 */
function place(name: string, lat = 0, lng = 0): Place {
  return { name, lat, lng, placeId: name, key: fold(name) };
}

describe('indonesianRecords', () => {
  const bogor = { name: 'Bogor', lat: '-6.59444', lng: '106.78917', country: 'ID', admin1: '30', admin2: '3271' };
  // Braces also delimit JSON objects, so this name breaks a reader that finds the end of a record
  // by its first closing brace.
  const odd = { ...bogor, name: 'Kota {Baru}' };
  const lyon = { name: 'Lyon', lat: '45.74846', lng: '4.84671', country: 'FR', admin1: '84', admin2: '69' };

  it.each([
    ['compact', [lyon, bogor, lyon, bogor], undefined],
    ['pretty-printed', [lyon, bogor, odd], 2],
    ['with braces in a name', [odd, lyon, bogor], undefined],
  ])('keeps only Indonesia from a %s file', (_, records, indent) => {
    // An undefined indent writes the whole array on one line; 2 spreads each record over several
    // lines. The reader has to cope with both layouts.
    const file = Buffer.from(JSON.stringify(records, null, indent));
    // The expected names keep order and repeats: the compact case has to give Bogor twice.
    expect(indonesianRecords(file).map((r) => r.name)).toEqual(
      records.filter((r) => r.country === 'ID').map((r) => r.name),
    );
  });
});

describe('findByName', () => {
  it('orders the exact name, then prefixes, then word starts, then other containing names', () => {
    // The input order differs from the result, so an unsorted answer fails. For "teluk": Teluk is
    // exact (rank 0); Teluknaga and Teluk Dalam start with it (rank 1) and are split by key
    // length, 9 before 11; Muara Teluk has it at a word start (rank 2); Seteluk merely contains it
    // (rank 3); Bogor drops out.
    const places = ['Seteluk', 'Muara Teluk', 'Bogor', 'Teluk Dalam', 'Teluknaga', 'Teluk'].map((name) => place(name));
    expect(findByName(places, 'teluk').map((p) => p.name)).toEqual([
      'Teluk',
      'Teluknaga',
      'Teluk Dalam',
      'Muara Teluk',
      'Seteluk',
    ]);
  });

  it.each([
    ['upper case', 'SANT JULIA', 'Sant Julià'],
    ['accents in the query', 'Sānt Jūlia', 'Sant Julià'],
    ['a dash for a space', 'sant-julia', 'Sant Julià'],
    ['surrounding and doubled spaces', '  sant   julia ', 'Sant Julià'],
  ])('ignores %s', (_, query, expected) => {
    // Bogor is there to be left out: a search that matched everything would return two names.
    expect(findByName([place('Bogor'), place('Sant Julià')], query).map((p) => p.name)).toEqual([expected]);
  });

  it.each([
    ['parts of a name in another order', 'raya bogor', 'Kebun Raya Bogor'],
    ['a name with its town', 'mangrove surabaya', 'Ekowisata Mangrove Wonorejo'],
    ['the whole written address', 'Kebun Raya Bogor, Bogor, Jawa Barat', 'Kebun Raya Bogor'],
  ])('finds a named place by %s', (_, query, expected) => {
    // The towns serve as context for demoPlaces, whose second argument is left to its default.
    // They are also searched below, so a named place has to outrank them. "mangrove surabaya"
    // matches no name, as Surabaya is the town, and is found through addressKey at rank 5.
    const places = demoPlaces([place('Bogor'), place('Surabaya')]);
    expect(findByName([place('Bogor'), place('Surabaya'), ...places], query)[0]?.name).toBe(expected);
  });

  it('gives at most 10 candidates and nothing for a blank text', () => {
    // Twelve names start with "kota", two more than MAX_CANDIDATES, so the cut is really
    // exercised.
    const places = Array.from({ length: 12 }, (_, i) => place(`Kota ${i}`));
    expect(findByName(places, 'kota')).toHaveLength(10);
    // Blank text folds to an empty query, and findByName returns before ranking. Without that
    // early return each key would count as starting with the query.
    expect(findByName(places, '  ')).toEqual([]);
  });
});

describe('demoPlaces', () => {
  it('reads a written address as the name, its town and its province, and skips towns the gazetteer has', () => {
    // Three parts give name, town and province; two parts give name and province with no town.
    // Ubud is dropped because the first argument already has it, and the empty location yields no
    // place.
    const places = demoPlaces(
      [place('Ubud')],
      [
        { location: 'Kebun Raya Bogor, Bogor, Jawa Barat', lat: -6.5976, lng: 106.7996 },
        { location: 'Hutan Kota Banda Aceh, Aceh', lat: 5.5483, lng: 95.3238 },
        { location: 'Ubud, Gianyar, Bali', lat: -8.5069, lng: 115.2625 },
        { location: '', lat: 0, lng: 0 },
      ],
    );
    expect(places.map(({ name, area, province }) => ({ name, area, province }))).toEqual([
      { name: 'Kebun Raya Bogor', area: 'Bogor', province: 'Jawa Barat' },
      { name: 'Hutan Kota Banda Aceh', area: undefined, province: 'Aceh' },
    ]);
  });
});

describe('findNear', () => {
  // One degree of the equator is 6371.0088 × π / 180, about 111.2 km. Across the antimeridian the
  // longitudes differ by 359 degrees, but the squared sine of half of that equals the one for 1
  // degree, so the formula needs no wrapping.
  it.each([
    ['Jakarta to Bogor', -6.2088, 106.8456, -6.595, 106.8167, 43],
    ['one degree along the equator', 0, 100, 0, 101, 111.2],
    ['across the antimeridian', 0, 179.5, 0, -179.5, 111.2],
  ])('measures %s', (_, lat1, lng1, lat2, lng2, km) => {
    // Zero digits lets the result differ by less than 0.5 km.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 0);
  });

  // Places due north of (0, 110), named by their latitude; 0.1 degree is about 11.1 km.
  it.each([
    ['the five nearest, nearest first', [0.6, 0.2, 0.1, 0.5, 0.4, 0.3], ['0.1', '0.2', '0.3', '0.4', '0.5']],
    ['only those within 75 km', [0.69, 0.674, 0.2], ['0.2', '0.674']],
    ['nothing when none is that near', [0.69, -0.7], []],
  ])('keeps %s', (_, latitudes, expected) => {
    // The first case has six places within the radius (0.6 degrees is about 67 km), so MAX_NEARBY
    // drops the last. In the others the radius decides: 0.674 degrees is about 74.9 km and stays,
    // 0.69 is about 76.7 km and goes, and -0.7 shows that distance counts to the south as well.
    const places = latitudes.map((lat) => place(`${lat}`, lat, 110));
    expect(findNear(places, 0, 110).map((p) => p.name)).toEqual(expected);
  });
});

describe('GET /maps/api/geocode/json', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = Fastify();
    // The prefix comes from the constant while the request address below is written out, so
    // changing GEOCODE_PREFIX makes these tests fail.
    await app.register(geocodeRoutes, { prefix: GEOCODE_PREFIX });
  });
  afterAll(() => app.close());

  // Takes the query string already encoded and passes it on untouched, so a case can choose
  // between %20 and + or repeat a parameter.
  async function geocode(query: string): Promise<{ code: number; body: GeocodeReply }> {
    const res = await app.inject({ method: 'GET', url: `/maps/api/geocode/json?${query}` });
    return { code: res.statusCode, body: res.json() as GeocodeReply };
  }

  it('loads the gazetteer of Indonesia once', async () => {
    const places = await gazetteer();
    expect(places.length).toBeGreaterThan(1000);
    // toBe compares identity: a second call has to hand back the same array, not an equal one read
    // again.
    expect(await gazetteer()).toBe(places);
  });

  it('answers a place text with the place, its province and the country', async () => {
    const { code, body } = await geocode('address=Bogor&components=country:ID&key=anything');
    expect(code).toBe(200);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    // toMatchObject ignores extra properties, so the province may omit its short_name here, but
    // arrays must have the same length: a fourth component would fail.
    expect(first).toMatchObject({
      formatted_address: 'Bogor, Jawa Barat, Indonesia',
      address_components: [
        { long_name: 'Bogor', short_name: 'Bogor', types: ['locality', 'political'] },
        { long_name: 'Jawa Barat', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Indonesia', short_name: 'ID', types: ['country', 'political'] },
      ],
      types: ['locality', 'political'],
    });
    // One digit allows a difference below 0.05 degrees, roughly 5 km.
    expect(first.geometry.location.lat).toBeCloseTo(-6.59, 1);
    expect(first.geometry.location.lng).toBeCloseTo(106.79, 1);
    expect(first.place_id).toEqual(expect.any(String));
    // Several places may match "Bogor"; equal sizes prove that no two results share a place_id.
    expect(new Set(body.results.map((r) => r.place_id)).size).toBe(body.results.length);
  });

  it('names every province as the demo posts write it, none in English', async () => {
    const provinces = new Set((await gazetteer()).map((place) => place.province));
    expect(provinces).toContain('Jawa Barat');
    expect(provinces).toContain('DKI Jakarta');
    expect(provinces).toContain('DI Yogyakarta');
    // A place may have no province, hence the fallback to empty text. The word boundaries match
    // whole English words only.
    const english = [...provinces].filter((name) => /\b(North|South|East|West|Central|Java|Islands|Highland)\b/.test(name ?? ''));
    expect(english).toEqual([]);
  });

  // %C3%93 is the UTF-8 form of Ó, so the last query reads BÓGOR. Its lower-case "id" passes
  // because admitsIndonesia upper-cases the value, and the + case shows that components may be
  // absent.
  it.each([
    ['two words with %20', 'address=Banda%20Aceh&components=country:ID', 'Banda Aceh, Aceh, Indonesia'],
    ['two words with +', 'address=banda+aceh', 'Banda Aceh, Aceh, Indonesia'],
    ['accents and case', 'address=B%C3%93GOR&components=country:id', 'Bogor, Jawa Barat, Indonesia'],
  ])('finds a place text written in %s', async (_, query, expected) => {
    const { body } = await geocode(query);
    expect(body.results[0]?.formatted_address).toBe(expected);
  });

  it('finds every place the demo posts and events name, by its name and by part of it', async () => {
    for (const demo of DEMO_PLACES) {
      const name = demo.location.split(',')[0].trim();
      const { body } = await geocode(`address=${encodeURIComponent(name)}&components=country:ID`);
      // The second argument names the location in a failure, since one test loops over the whole
      // list.
      expect(body.results[0]?.address_components[0].long_name, demo.location).toBe(name);
    }
    const { body } = await geocode('address=Kebun%20Raya&components=country:ID');
    // arrayContaining allows further matches and any order.
    expect(body.results.map((r) => r.address_components[0].long_name)).toEqual(
      expect.arrayContaining(['Kebun Raya Bogor', 'Kebun Raya Cibodas', 'Kebun Raya Purwodadi', 'Kebun Raya Balikpapan']),
    );
  });

  it('answers a named place with the place, its town, its province and the country', async () => {
    const { body } = await geocode('address=Kebun%20Raya%20Bogor&components=country:ID');
    expect(body.status).toBe('OK');
    expect(body.results[0]).toMatchObject({
      formatted_address: 'Kebun Raya Bogor, Bogor, Jawa Barat, Indonesia',
      address_components: [
        { long_name: 'Kebun Raya Bogor', short_name: 'Kebun Raya Bogor', types: ['point_of_interest', 'establishment'] },
        { long_name: 'Bogor', types: ['administrative_area_level_2', 'political'] },
        { long_name: 'Jawa Barat', types: ['administrative_area_level_1', 'political'] },
        { long_name: 'Indonesia', short_name: 'ID', types: ['country', 'political'] },
      ],
      geometry: { location: { lat: -6.5976, lng: 106.7996 }, location_type: 'APPROXIMATE' },
      place_id: expect.any(String),
      types: ['point_of_interest', 'establishment'],
    });
  });

  it('answers a position with the nearest places, nearest first', async () => {
    const { code, body } = await geocode('latlng=-6.595,106.8');
    expect(code).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe('Bogor, Jawa Barat, Indonesia');
    // Distances are recomputed from the coordinates in the reply, so the order is checked on what
    // a client receives. Bogor comes first although Kebun Raya Bogor lies only about 0.3 km away,
    // because a position lookup leaves out landmarks.
    const km = body.results.map((r) => distanceKm(-6.595, 106.8, r.geometry.location.lat, r.geometry.location.lng));
    // Sorts a copy: sort works in place, and the array would otherwise be compared with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.length).toBeLessThanOrEqual(5);
  });

  // Empty answers arise in three ways: no town within the radius, a filter other than country ID
  // (refused before the gazetteer is searched), or a name without a match.
  it.each([
    ['the open Indian Ocean', 'latlng=-20,80'],
    ['a position outside Indonesia', 'latlng=48.8566,2.3522'],
    ['another country', 'address=Bogor&components=country:MY'],
    ['a further filter', 'address=Bogor&components=country:ID|postal_code:16000'],
    ['an unknown place', 'address=Qwxzvy'],
  ])('has no results for %s', async (_, query) => {
    const { code, body } = await geocode(query);
    expect(code).toBe(200);
    expect(body).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // A repeated parameter arrives as an array, which param turns into null. "ID" has no colon, so
  // the filters cannot be read. The limits themselves, 90 and 180, are accepted; 91 and 181 are
  // not.
  it.each([
    ['no address or position', 'key=abc'],
    ['an empty address', 'address=&components=country:ID'],
    ['a repeated address', 'address=Bogor&address=Bandung'],
    ['unreadable components', 'address=Bogor&components=ID'],
    ['a position without longitude', 'latlng=-6.595'],
    ['a position in words', 'latlng=south,east'],
    ['a latitude beyond the pole', 'latlng=91,106.8'],
    ['a longitude beyond 180', 'latlng=-6.595,181'],
    ['a blank address', 'address=%20%20&components=country:ID'],
  ])('answers %s with INVALID_REQUEST and no results, at HTTP 200 as the public service does', async (_, query) => {
    const { code, body } = await geocode(query);
    expect(code).toBe(200);
    expect(body).toMatchObject({ results: [], status: 'INVALID_REQUEST', error_message: expect.any(String) });
  });
});
