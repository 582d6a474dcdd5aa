// Every route, fed a table of bad inputs, answers with a clear error or a
// normal reply: never a 500.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, multipartBody, newMember, startApp, type TestApp } from './testing/harness';
import { sql } from './db/store';

/**
 * One entry stands for one method and path pair, so a path that answers both GET and POST gives
 * two entries.
 */
interface Route {
  method: string;
  /**
   * Parameters keep their `:name` form here; fill() puts a value in their place.
   */
  path: string;
}

/** Every method and full path of the server, read from Fastify's own route tree. */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const parents: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indentation in units of four characters, group 2 the path piece, group 3 the
    // method list in parentheses, if there is one. Lines of any other shape are skipped.
    const match = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    // Eight characters of indentation give depth 2, so the piece is appended to parents[1], the
    // path of the nearest line above at depth 1.
    const depth = match[1].length / 4;
    const path = (depth > 0 ? parents[depth - 1] : '') + match[2];
    // Stored even when the line names no method, because deeper lines build on it. Leftovers of an
    // earlier branch do no harm: a parent is printed before its children and overwrites its slot
    // first.
    parents[depth] = path;
    for (const method of (match[3] ?? '').split(', ')) {
      // A line without methods yields one empty string, which this list drops along with HEAD and
      // OPTIONS. Wildcard paths are left out too.
      if (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'].includes(method) && !path.includes('*')) routes.push({ method, path });
    }
  }
  return routes;
}

const LONG = 'x'.repeat(60_000);

/** Values for the path parameters: not a number, beyond every integer, negative, quoted. */
const PARAMS = ['abc', '1e19', '99999999999999999999', '-1', "1'--"];

/**
 * 1e19 is finite but beyond a 64-bit integer, while 1e400 becomes Infinity in JavaScript.
 * 2026-02-31 has the shape of a date without being one, %00 decodes to a NUL character, and
 * "-6.5," is half a coordinate pair.
 */
const QUERIES = [
  '?limit=1e19&offset=1e19',
  '?limit=99999999999999999999&offset=-99999999999999999999',
  '?limit=abc&offset=1e400',
  '?limit[]=1&offset[x]=2&date[]=1',
  `?keyword=${LONG}&date=${LONG}&address=${LONG}&latlng=1e400,1e400`,
  '?date=2026-02-31&type=x&address=%00&latlng=-6.5,',
];

/** Members that the server reads somewhere, each filled with one odd value at a time. */
const MEMBERS = [
  'login', 'username', 'password', 'email', 'fullname', 'comment', 'id_activity', 'id_user_friend', 'eventname',
  'keyword', 'limit', 'offset', 'event_id', 'event_name', 'event_date', 'event_time', 'number_of_seeds', 'seed_range',
  'area', 'address', 'lat', 'lng', 'description', 'sponsors', 'is_accept', 'message', 'type', 'no_handphone', 'name',
  'birthday', 'date', '_method',
];
const ODD_VALUES: unknown[] = [LONG, 1e19, -1, 1.5, true, null, [1, 2], { nested: { deeper: [null] } }, '1e19', ''];
/** Lists nested deeper than JSON.stringify can follow. */
const DEEP = '['.repeat(5000) + '{"a":1}' + ']'.repeat(5000);
/**
 * These are pieces of JSON text, joined into the bodies as strings, since the values could not be
 * serialized.
 */
const DEEP_VALUES = [DEEP, `[${DEEP}]`, `{"sponsor_ids":[${DEEP}],"sponsor_manual":[${DEEP}]}`];

/**
 * Eighteen bodies: four valid JSON texts that are no objects, one cut off, ten with an odd value
 * in every member, and three deeply nested.
 */
const JSON_BODIES: string[] = [
  '[]',
  '"text"',
  '12',
  'null',
  '{"a":',
  ...ODD_VALUES.map((value) => JSON.stringify(Object.fromEntries(MEMBERS.map((key) => [key, value])))),
  ...DEEP_VALUES.map((value) => `{${[...MEMBERS, 'sponsor'].map((key) => `"${key}":${value}`).join(',')}}`),
];

/**
 * Filled by beforeAll, which runs after the describe blocks are collected. The routes can
 * therefore be read only inside a test, which is why the tests loop over them instead of using
 * it.each.
 */
let t: TestApp;
let token: string;
let routes: Route[];
beforeAll(async () => {
  // Many odd requests per route from one member: the write limit would answer most of them before the route reads them.
  t = await startApp({ seed: false, writeLimit: { max: 100_000, windowMs: 60_000 } });
  const member = await newMember(t.app, 'Penguji Masukan');
  token = member.token;
  // Verified, so that the proposal routes read the body too.
  await sql(t.app.db, 'UPDATE profiles SET is_verified = 1 WHERE member_id = ?').run(member.id);
  routes = routesOf(t.app);
});
afterAll(() => t.close());

/** The route's path with every parameter replaced by `value`. */
const fill = (path: string, value: string) => path.replace(/:[a-z_]+/gi, encodeURIComponent(value));

/**
 * Sends each request twice, with the member's token and without, so that both the route and its
 * refusal of visitors are tried. It collects the failures instead of stopping at the first, so one
 * run names them all.
 */
async function faults(requests: (InjectOptions & { url: string })[]): Promise<string[]> {
  const found: string[] = [];
  for (const options of requests) {
    for (const headers of [bearer(token), {}]) {
      const response = await t.app.inject({ ...options, headers: { ...options.headers, ...headers } });
      // The address is cut because some queries carry several texts of 60000 characters.
      if (response.statusCode >= 500) found.push(`${options.method} ${options.url.slice(0, 120)} → ${response.statusCode}`);
    }
  }
  return found;
}

describe('limits of paging and search', () => {
  it.each(['/api/posting?limit=10&offset=1e19', '/api/posting?limit=1e19&offset=0', '/api/posting/friend?limit=10&offset=99999999999999999999'])(
    'answers %s with a clear 400',
    async (url) => {
      const response = await t.app.inject({ url, headers: bearer(token) });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ status: 0, message: 'Nilai limit atau offset terlalu besar' });
    },
  );

  it.each([
    ['/api/search/by-username', 'username'],
    ['/api/search/by-eventname', 'eventname'],
  ])('answers %s with a text of 50000 characters with a 400, and one of 200 normally', async (url, key) => {
    const search = (text: string) => t.app.inject({ method: 'POST', url, payload: { [key]: text }, headers: bearer(token) });
    const long = await search('a'.repeat(50_000));
    expect(long.statusCode).toBe(400);
    expect(long.json()).toMatchObject({ status: 0, message: expect.stringContaining('terlalu panjang') });
    expect((await search('a'.repeat(200))).json()).toMatchObject({ status: 1 });
  });
});

describe('bad input on every route', () => {
  it('finds the routes of every part of the server', () => {
    const paths = routes.map((route) => `${route.method} ${route.path}`);
    // Guards the tests below: if routesOf() parsed nothing, they would send no requests and pass.
    expect(paths).toEqual(expect.arrayContaining(['GET /api/posting', 'POST /api/comment', 'GET /maps/api/geocode/json']));
    expect(paths.length).toBeGreaterThan(20);
  });

  it('answers odd paths and queries without a 500', async () => {
    // Five parameters times six queries make 30 addresses per route, each sent twice by faults().
    const requests = routes.flatMap(({ method, path }) =>
      PARAMS.flatMap((param) => QUERIES.map((query) => ({ method, url: fill(path, param) + query }))),
    );
    expect(await faults(requests)).toEqual([]);
  });

  it('answers odd JSON bodies without a 500', async () => {
    // The payload is already text, so the content type is set by hand. The id "1" is well formed
    // and lets a route get as far as the body; "abc" is not.
    const requests = routes
      .filter(({ method }) => method !== 'GET')
      .flatMap(({ method, path }) =>
        ['1', 'abc'].flatMap((param) =>
          JSON_BODIES.map((payload) => ({
            method,
            url: fill(path, param),
            payload,
            headers: { 'content-type': 'application/json' },
          })),
        ),
      );
    expect(await faults(requests)).toEqual([]);
  });

  it('answers odd multipart bodies without a 500', async () => {
    const bodies = [
      await multipartBody({ _method: 'PUT', image: LONG, lat: '1e400', lng: 'x', event_id: '1e19', tree_id: '-1' }),
      await multipartBody(
        { _method: 'POST', image: 'a.jpg', username: LONG },
        { field: 'image', filename: '../../etc/passwd', content: Buffer.from('not a picture') },
      ),
      await multipartBody({}, { field: 'avatar', filename: 'a.jpg', content: Buffer.alloc(0) }),
    ];
    // Each body travels with its own headers, because a multipart body can be split only with the
    // boundary named in its Content-Type.
    const requests = routes
      .filter(({ method }) => method !== 'GET')
      .flatMap(({ method, path }) =>
        bodies.map((body) => ({ method, url: fill(path, '1'), payload: body.payload, headers: body.headers })),
      );
    expect(await faults(requests)).toEqual([]);
  });
});
