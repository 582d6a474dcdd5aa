/*
 * Tests the assembled server through injected requests: its JSON errors and CORS headers, the
 * delivery of the web app, and what happens to the database when it is started again or twice at
 * once. One unseeded server is shared by the error tests, and its directory also holds the small
 * web folder and the databases of other tests. Tests that need different options build their own
 * server and close it themselves.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { bearer, json, login, newTestStore, onPostgres, startApp, type TestApp } from './testing/harness';
import { SqliteStore } from './db/sqlite-store';
import { POSTGRES_MIGRATIONS } from './db/migrations';
import { sql } from './db/store';

let t: TestApp;
let www: string;
// Runs before the hooks of the groups below, which rely on `t` and `www`. This server is given no
// web folder; the files written here are for the one started in "serving the app".
beforeAll(async () => {
  t = await startApp({ seed: false });
  www = join(t.dir, 'www');
  mkdirSync(www);
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Rimbalo</title>');
  writeFileSync(join(www, 'main.js'), 'console.log(1)');
});
afterAll(() => t.close());

describe('request errors', () => {
  // The payloads are strings, so the parser receives exactly this text. As an object literal, the
  // `__proto__` entry would set the prototype and vanish from the JSON.
  it.each([
    ['malformed JSON', '{"login": "sari",', 400],
    ['a JSON array', '[1, 2]', 400],
    ['a bare JSON value', '"sari"', 400],
    ['a prototype key', '{"__proto__": {"x": 1}}', 400],
  ])('answers %s with JSON status 0', async (_case, payload, code) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(code);
    // `toEqual` fails on extra fields, so the answer holds just a status and a message.
    expect(json(response)).toEqual({ status: 0, message: expect.any(String) });
  });

  it('treats an empty JSON body as an empty object', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/login', payload: '', headers: { 'content-type': 'application/json' } });
    // This message comes from the login check, which shows that the empty body got past parsing.
    expect(json(response)).toMatchObject({ status: 0, message: 'Username atau password salah' });
  });

  // The last address tries to climb out of the uploads folder to a database file.
  it.each(['/api/nothing-here', '/api/posting/1/extra', '/uploads/missing.jpg', '/uploads/../rimbalo.db'])(
    'answers the unknown address %s with 404 JSON',
    async (url) => {
      const response = await t.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(json(response).status).toBe(0);
    },
  );

  it('answers an unexpected fault with a 500 JSON that tells nothing of it', async () => {
    // A server of its own keeps the faulty route off the shared one. The route is added before the
    // first request, because Fastify takes no new routes once it is ready.
    const app = await buildServer({ dbPath: join(t.dir, 'fault.db'), uploadsDir: join(t.dir, 'fault-uploads'), seed: false });
    app.get('/api/fault', async () => {
      throw new Error('secret detail');
    });
    // Silenced so that the intended fault does not clutter the test output. It is restored in
    // `finally`, since a failed expectation would otherwise mute the tests that follow.
    const original = console.error;
    console.error = () => {};
    try {
      const response = await app.inject({ url: '/api/fault' });
      expect(response.statusCode).toBe(500);
      expect(json(response)).toEqual({ status: 0, message: 'Terjadi kesalahan pada server' });
      expect(response.body).not.toContain('secret');
    } finally {
      console.error = original;
      await app.close();
    }
  });

  const origin = 'capacitor://localhost';
  // Sends what a browser asks before a cross-origin request that carries an authorization header.
  const preflight = (url: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it.each(['/api/myprofile', '/api/events/1/participants', '/maps/api/geocode/json'])(
    'allows %s from any origin (the app runs in a WebView)',
    async (url) => {
      const response = await preflight(url);
      // A browser goes on to the real request only if the preflight has a 2xx status.
      expect(response.statusCode).toBeLessThan(300);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(String(response.headers['access-control-allow-headers'])).toMatch(/authorization/i);
      // Adds a query to the geocode address; the other two contain no "/json" and stay unchanged.
      // The status is not checked, as the header must be there even on a refusal: without it, a
      // script could not read the answer.
      const answer = await t.app.inject({ url: url.replace('/json', '/json?address=Bogor'), headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it.each(['/admin', '/admin/login', '/uploads/x.jpg', '/'])('sends no CORS headers for %s', async (url) => {
    // Checks the preflight and the plain request, since either could be given the headers on its
    // own.
    for (const response of [await preflight(url), await t.app.inject({ url, headers: { origin } })]) {
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers['access-control-allow-methods']).toBeUndefined();
    }
  });
});

describe('serving the app', () => {
  let site: TestApp;
  beforeAll(async () => {
    // `www` is read inside the hook because it is still unset while the groups are being
    // collected.
    site = await startApp({ seed: false, wwwDir: www });
  });
  afterAll(() => site.close());

  // No files exist for the last two addresses. They must yield index.html, so that the app can
  // open on one of its inner pages.
  it.each(['/', '/tabs/activity', '/visit/location?x=1'])('answers %s with the app', async (url) => {
    const response = await site.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Rimbalo</title>');
  });

  it('serves the app’s files and keeps JSON 404s for the API, uploads and maps', async () => {
    expect((await site.app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    // Falling back to index.html here would give an API client a page with status 200 in place of
    // an error.
    for (const url of ['/api/unknown', '/uploads/none.jpg', '/maps/unknown']) {
      const response = await site.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toMatch(/json/);
    }
  });
});

describe('database lifecycle', () => {
  it('seeds a new database once and keeps it on the next start', async () => {
    const store = await newTestStore(t.dir, 'reused.db');
    const options = { dbPath: store.dbPath, databaseUrl: store.databaseUrl };
    const uploadsDir = join(t.dir, 'reused-uploads');
    // `seed` is left out, so the default applies and the new database is filled. The second start
    // uses the same options, and a repeated fill would show in the counts.
    const first = await buildServer({ ...options, uploadsDir });
    const token = await login(first, 'sari');
    const posts = await sql(first.db, 'SELECT count(*) FROM posts').pluck().get();
    const members = await sql(first.db, 'SELECT count(*) FROM members').pluck().get();
    await first.close();

    const second = await buildServer({ ...options, uploadsDir });
    try {
      expect(await sql(second.db, 'SELECT count(*) FROM posts').pluck().get()).toBe(posts);
      expect(await sql(second.db, 'SELECT count(*) FROM members').pluck().get()).toBe(members);
      // The token was issued by the first server, so sign-ins must outlast a restart.
      expect(json(await second.inject({ url: '/api/myprofile', headers: bearer(token) })).status).toBe(1);
      // These settings exist only in SQLite. WAL mode stays with the file, but foreign_keys
      // belongs to the connection and has to be switched on at each opening.
      if (second.db instanceof SqliteStore) {
        expect(second.db.db.pragma('journal_mode', { simple: true })).toBe('wal');
        expect(second.db.db.pragma('foreign_keys', { simple: true })).toBe(1);
      }
    } finally {
      await second.close();
      await store.drop();
    }
  });

  // Two processes of the service started at the same moment on one new database.
  it.runIf(onPostgres)('fills a new database once when two servers start on it together', async () => {
    const store = await newTestStore(t.dir);
    const uploadsDir = join(t.dir, 'together-uploads');
    const options = { dbPath: store.dbPath, databaseUrl: store.databaseUrl, uploadsDir };
    // Neither start waits for the other, so their migrations and fills can overlap.
    const servers = await Promise.all([buildServer(options), buildServer(options)]);
    try {
      expect(await sql(servers[0].db, "SELECT count(*) FROM members WHERE username = 'sari'").pluck().get()).toBe(1);
      // Expecting a list of one also rules out a second version row, which reading a single value
      // would miss.
      expect(await sql(servers[1].db, 'SELECT version FROM schema_version').pluck().all()).toEqual([POSTGRES_MIGRATIONS.length]);
      // Only the pictures of the one fill stay in the shared uploads folder.
      const named = (await sql(servers[0].db, 'SELECT count(DISTINCT path) FROM post_images').pluck().get()) as number;
      // Makes sure that the fill happened; with no pictures at all, the upper bound below would
      // pass for nothing.
      expect(named).toBeGreaterThan(0);
      const avatars = (await sql(servers[0].db, "SELECT count(*) FROM profiles WHERE avatar <> ''").pluck().get()) as number;
      // The limit follows from the database: 60 post pictures and 15 avatars would allow 95 files.
      expect(readdirSync(uploadsDir).length).toBeLessThanOrEqual(named + avatars + 20);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
      await store.drop();
    }
  });

  it('builds picture addresses from publicUrl when given', async () => {
    // Seeded by default, so there is a post to read. The trailing slash of `publicUrl` is
    // deliberate: the pattern below accepts just one slash before "uploads".
    const app = await buildServer({
      dbPath: join(t.dir, 'public.db'),
      uploadsDir: join(t.dir, 'public-uploads'),
      publicUrl: 'https://rimbalo.example/',
    });
    try {
      const [post] = json(await app.inject({ url: '/api/posting?limit=1&offset=0' })).data;
      expect(post.images[0].path).toMatch(/^https:\/\/rimbalo\.example\/uploads\/[0-9a-f]{32}\.jpg$/);
    } finally {
      await app.close();
    }
  });
});
