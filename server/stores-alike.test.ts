// The same requests answered by a server on SQLite and by one on PostgreSQL,
// both with a fresh demo fill: the replies are the same record for record,
// member for member, in the same order and with the same types. Only what is
// made anew by each fill differs: picture file names, tokens and the second
// at which the fill ran.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { bearer, json, login, onPostgres, startApp, type TestApp } from './testing/harness';

/**
 * Needs the UTC offset at the end, so a date without one, such as a stored birthday, is still
 * compared by its value.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/** The reply with fill-made values replaced by their kind. */
function comparable(value: unknown): unknown {
  if (typeof value === 'string') {
    if (TIMESTAMP.test(value)) return 'timestamp';
    // Replaces the name wherever it stands, also inside a longer address. The extension is kept,
    // so a jpg on one side and a png on the other still counts as a difference.
    return value.replace(/[0-9a-f]{32}\.(jpg|png)/g, 'picture.$1');
  }
  // The order of the items is kept, so rows sorted differently by the two stores fail the
  // comparison.
  if (Array.isArray(value)) return value.map(comparable);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  return value;
}

// Without the PostgreSQL run startApp would open an SQLite store as well, and there would be
// nothing to compare.
describe.runIf(onPostgres)('replies on SQLite and on PostgreSQL', () => {
  let postgres: TestApp;
  let sqlite: FastifyInstance;
  let dir: string;
  // Keyed by server, because each one issues its own tokens at login.
  const tokens = new Map<FastifyInstance, Record<string, string>>();

  beforeAll(async () => {
    postgres = await startApp();
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-alike-'));
    // Built directly and without a databaseUrl, since startApp would give this server a PostgreSQL
    // database too.
    sqlite = await buildServer({ dbPath: join(dir, 'rimbalo.db'), uploadsDir: join(dir, 'uploads') });
    for (const app of [postgres.app, sqlite]) {
      tokens.set(app, { sari: await login(app, 'sari'), budi: await login(app, 'budi') });
    }
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when one of the servers was never
    // assigned.
    await sqlite?.close();
    await postgres?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A payload makes the request a POST; without one it is a GET.
  const ask = async (app: FastifyInstance, who: 'sari' | 'budi', url: string, payload?: object) =>
    comparable(
      json(await app.inject({ method: payload ? 'POST' : 'GET', url, headers: bearer(tokens.get(app)![who]), ...(payload ? { payload } : {}) })),
    );

  // The limit of 100 lets long lists be compared in one reply. The upper-case searches matter
  // because LIKE ignores ASCII case on SQLite but not on PostgreSQL, and the literal % and _ cases
  // test the escaping on both.
  it.each<[string, 'sari' | 'budi', string, object?]>([
    ['the feed', 'sari', '/api/posting?limit=100&offset=0'],
    ['the friends feed', 'budi', '/api/posting/friend?limit=100&offset=0'],
    ['a post', 'sari', '/api/posting/3'],
    ['comments', 'sari', '/api/getcomments/40/?limit=100&offset=0'],
    ['the events by date', 'sari', '/api/events/by-date'],
    ['the events by name, descending', 'sari', '/api/events?order_by=event_name&&order_type=desc'],
    ['the events by date, ascending', 'budi', '/api/events?order_by=event_date&&order_type=asc'],
    ['an event', 'budi', '/api/events/1/details'],
    ['its participants', 'sari', '/api/events/3/participants?limit=100&offset=0'],
    ['a participant search', 'sari', '/api/events/3/participants/search', { keyword: 'a', limit: 100, offset: 0 }],
    ['the sponsors', 'sari', '/api/sponsor'],
    ['the trees', 'sari', '/api/trees'],
    ['the own profile', 'sari', '/api/myprofile'],
    ['another profile', 'sari', '/api/profile/2'],
    ['the inbox', 'sari', '/api/seed-event/inbox?limit=100&offset=0'],
    ['an inbox search', 'sari', '/api/seed-event/inbox/search', { keyword: 'ma', limit: 100, offset: 0 }],
    ['an inbox search for a literal %', 'sari', '/api/seed-event/inbox/search', { keyword: '%', limit: 100, offset: 0 }],
    ['the unread count', 'budi', '/api/seed-event/inbox/count-unread-messages'],
    ['suggested members', 'budi', '/api/search/by-username', { username: '' }],
    ['a member search', 'budi', '/api/search/by-username', { username: 'A' }],
    ['a member search for a literal _', 'budi', '/api/search/by-username', { username: '_' }],
    ['an event search', 'budi', '/api/search/by-eventname', { eventname: 'POHON', limit: 100, offset: 0 }],
  ])('answer %s alike', async (_case, who, url, payload) => {
    const fromSqlite = await ask(sqlite, who, url, payload);
    // Checked first because two identical failures would otherwise pass as alike.
    expect((fromSqlite as { status: number }).status).toBe(1);
    // Strict about types: a count sent as "3" by one store and 3 by the other fails.
    expect(await ask(postgres.app, who, url, payload)).toStrictEqual(fromSqlite);
  });
});
