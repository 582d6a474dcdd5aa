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
 * Anchored at both ends, so only a string that is wholly a timestamp with a numeric offset is
 * masked. One inside a longer text, or written in another layout, is still compared character by
 * character.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/** The reply with fill-made values replaced by their kind. */
function comparable(value: unknown): unknown {
  if (typeof value === 'string') {
    if (TIMESTAMP.test(value)) return 'timestamp';
    // The 32 hex digits are the 16 random bytes of newFileName. The extension and the text around
    // the name stay, so a .jpg on one store against a .png on the other still fails.
    return value.replace(/[0-9a-f]{32}\.(jpg|png)/g, 'picture.$1');
  }
  // Elements keep their places, so the same rows in another order count as a difference.
  if (Array.isArray(value)) return value.map(comparable);
  // The first test lets null through to the last return, since typeof null is 'object' too.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  // Numbers, booleans and null stay as they are, so 1 against "1" or true is a mismatch.
  return value;
}

// Only in the PostgreSQL run does startApp get a databaseUrl; in the other run both servers would
// be on SQLite.
describe.runIf(onPostgres)('replies on SQLite and on PostgreSQL', () => {
  let postgres: TestApp;
  let sqlite: FastifyInstance;
  let dir: string;
  // Each server has its own logins, so a token is looked up by the server it came from.
  const tokens = new Map<FastifyInstance, Record<string, string>>();

  beforeAll(async () => {
    postgres = await startApp();
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-alike-'));
    // Built directly, because startApp would give this server a PostgreSQL database in this run.
    // Without a databaseUrl it uses the file at dbPath.
    sqlite = await buildServer({ dbPath: join(dir, 'rimbalo.db'), uploadsDir: join(dir, 'uploads') });
    for (const app of [postgres.app, sqlite]) {
      tokens.set(app, { sari: await login(app, 'sari'), budi: await login(app, 'budi') });
    }
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before both servers were there.
    await sqlite?.close();
    // This is the close of TestApp, which also drops the PostgreSQL database and removes that
    // server's own folder.
    await postgres?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const ask = async (app: FastifyInstance, who: 'sari' | 'budi', url: string, payload?: object) =>
    comparable(
      json(await app.inject({ method: payload ? 'POST' : 'GET', url, headers: bearer(tokens.get(app)![who]), ...(payload ? { payload } : {}) })),
    );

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
    // Checked before the comparison, as two identical refusals would otherwise pass as alike.
    expect((fromSqlite as { status: number }).status).toBe(1);
    expect(await ask(postgres.app, who, url, payload)).toStrictEqual(fromSqlite);
  });

  /** The full reply, status code included, of one request to each store. */
  const both = async (request: { method?: 'GET' | 'POST' | 'PUT'; url: string; payload?: object }, who: 'sari' | 'budi' = 'sari') => {
    // Promise.all answers in the order of the array, whichever server finishes first, so the two
    // names always fit. Writes made through here reach both stores, which keeps them in step for
    // later tests.
    const [fromSqlite, fromPostgres] = await Promise.all(
      [sqlite, postgres.app].map(async (app) => {
        // Unlike `ask`, a payload does not imply POST here: a request without a method goes out as
        // GET.
        const response = await app.inject({ method: request.method ?? 'GET', url: request.url, payload: request.payload, headers: bearer(tokens.get(app)![who]) });
        return { code: response.statusCode, reply: comparable(json(response)) as Record<string, any> };
      }),
    );
    expect(fromPostgres).toStrictEqual(fromSqlite);
    return fromSqlite;
  };

  // 2147483648 is 2^31, one more than PostgreSQL's 4-byte integer holds, while SQLite integers
  // have 64 bits. Likewise PostgreSQL text cannot hold a NUL and SQLite's can. Such input must end
  // in the same refusal on both. The unknown tree is refused with code 200, so there the message
  // pattern tells which refusal it was.
  it.each<[string, { method?: 'GET' | 'POST' | 'PUT'; url: string; payload?: object }, number, RegExp?]>([
    ['a post id beyond every row', { url: '/api/posting/2147483648' }, 404],
    ['an event id beyond every row', { method: 'PUT', url: '/api/events/2147483648/attend' }, 404],
    ['a tree id beyond every row', { method: 'POST', url: '/api/events/1/donate_seed', payload: { number_of_seeds: 5, tree_id: 2147483648 } }, 200, /jenis pohon/],
    ['a follow of a member id beyond every row', { method: 'POST', url: '/api/follow', payload: { id_user_friend: 2147483648 } }, 404],
    ['2147483648 seedlings', { method: 'POST', url: '/api/events/1/donate_seed', payload: { number_of_seeds: 2147483648, tree_id: 1 } }, 400, /paling banyak 1\.000\.000/],
    ['1e15 seedlings', { method: 'POST', url: '/api/events/1/donate_seed', payload: { number_of_seeds: 1e15, tree_id: 1 } }, 400, /paling banyak 1\.000\.000/],
    ['"9999999999999999" seedlings', { method: 'POST', url: '/api/events/1/donate_seed', payload: { number_of_seeds: '9999999999999999', tree_id: 1 } }, 400, /paling banyak 1\.000\.000/],
    ['a NUL in a comment', { method: 'POST', url: '/api/comment', payload: { id_activity: 40, comment: 'bagus\u0000sekali' } }, 400, /NUL/],
    ['a NUL in a search', { method: 'POST', url: '/api/search/by-username', payload: { username: 'sa\u0000ri' } }, 400, /NUL/],
    ['a NUL in an inbox search', { method: 'POST', url: '/api/seed-event/inbox/search', payload: { keyword: '\u0000' } }, 400, /NUL/],
  ])('answer %s alike', async (_case, request, code, message) => {
    const { code: answered, reply } = await both(request);
    expect(answered).toBe(code);
    expect(reply.status).toBe(0);
    if (message) expect(reply.message).toMatch(message);
  });

  it('take a donation of the stated maximum alike', async () => {
    // The limit is inclusive: 1,000,000 is taken, while the larger numbers in the table above are
    // refused with 400.
    const { code, reply } = await both({ method: 'POST', url: '/api/events/1/donate_seed', payload: { number_of_seeds: 1_000_000, tree_id: 1 } }, 'budi');
    expect([code, reply.status, reply.data.number_of_seeds]).toEqual([200, 1, 1_000_000]);
  });

  it('store a lone surrogate alike, as the replacement character', async () => {
    // The first two escapes are halves of a surrogate pair standing alone, the last two a whole
    // pair. JSON can carry a lone half as an escape, but UTF-8 has no encoding for it.
    const { reply } = await both({ method: 'POST', url: '/api/comment', payload: { id_activity: 40, comment: 'pohon \ud83c tumbuh \udf33 dan \ud83c\udf33' } });
    expect(reply, JSON.stringify(reply)).toMatchObject({ status: 1 });
    const { reply: comments } = await both({ url: '/api/getcomments/40/?limit=100&offset=0' });
    expect(comments.data.map((c: { comment: string }) => c.comment)).toContain('pohon \ufffd tumbuh \ufffd dan \ud83c\udf33');
  });

  it('compare text without regard to case in every script, alike', async () => {
    // Letters outside ASCII, which SQLite's built-in case folding leaves alone.
    const names = ['Ümit Çelik', 'Алёна Смирнова', 'Σοφία Νικολάου', 'Ǆemal Ǉubović'];
    // One registration at a time, in the same order on both servers, so that ids handed out in
    // sequence agree when `both` compares whole replies.
    for (const app of [sqlite, postgres.app]) {
      for (const [i, fullname] of names.entries()) {
        const username = `aksara${i}`;
        const registered = json(
          await app.inject({ method: 'POST', url: '/api/register', payload: { email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname } }),
        );
        expect(registered.status).toBe(1);
      }
    }
    // Typed in capitals and in small letters, and for some names the second word, so a match is
    // needed beyond the start of the name too.
    for (const [typed, found] of [
      ['ÜMIT', 'Ümit Çelik'],
      ['çelik', 'Ümit Çelik'],
      ['АЛЁНА', 'Алёна Смирнова'],
      ['смирнова', 'Алёна Смирнова'],
      ['ΣΟΦΊΑ', 'Σοφία Νικολάου'],
      ['ǆemal', 'Ǆemal Ǉubović'],
    ]) {
      const { reply } = await both({ method: 'POST', url: '/api/search/by-username', payload: { username: typed } }, 'budi');
      // Exactly one member may be found; `typed` labels the failure with the search that caused
      // it.
      expect(reply.data.map((m: { fullname: string }) => m.fullname), typed).toEqual([found]);
    }
    const { reply: events } = await both({ method: 'POST', url: '/api/search/by-eventname', payload: { eventname: 'pOhOn', limit: 100, offset: 0 } }, 'budi');
    // Two empty lists would be alike as well, so at least one hit is required.
    expect(events.data.length).toBeGreaterThan(0);
  });
});
