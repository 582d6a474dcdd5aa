// Once a write's transaction commits, its reply is settled: a database that
// fails right after the commit (here: every statement outside a transaction)
// must not turn a stored write into an error reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreUnavailable } from '../db/faults';
import { sql, type Value } from '../db/store';
import { MemoryLimitStore } from '../limits/store';
import { bearer, JPEG, json, login, multipartBody, newMember, startApp, type TestApp } from '../testing/harness';

let t: TestApp;
let sari: string;
let member: Awaited<ReturnType<typeof newMember>>;
let ids: { post: number; event: number; tree: number; budi: number; sari: number };
/** Set while a request runs: from its first commit on, statements outside a transaction fail. */
let armed = false;
/**
 * Set by the wrapped transaction below and reset before each request. It stays false when a route
 * commits nothing, which the test reports as a failure of its own.
 */
let committed = false;

beforeAll(async () => {
  // The limits are counted in memory, so that the only transactions are the routes' own.
  t = await startApp({ limitStore: new MemoryLimitStore() });
  sari = await login(t.app, 'sari');
  member = await newMember(t.app);
  const db = t.app.db;
  const one = (source: string, ...params: Value[]) => sql(db, source).pluck().get<number>(...params) as Promise<number>;
  const sariId = await one("SELECT id FROM members WHERE username = 'sari'");
  // The event has to be approved and sari's own: the inbox cases answer its donations with sari's
  // token, as the owner.
  ids = {
    post: await one('SELECT id FROM posts ORDER BY id LIMIT 1'),
    event: await one('SELECT id FROM events WHERE is_approved = 1 AND owner_id = ? ORDER BY id LIMIT 1', sariId),
    tree: await one('SELECT id FROM trees ORDER BY id LIMIT 1'),
    budi: await one("SELECT id FROM members WHERE username = 'budi'"),
    sari: sariId,
  };

  const store = db as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  // Replaced only after the ids are read. Each original is bound to db, because it is called below
  // as a plain function and would otherwise lose its `this`.
  for (const method of ['all', 'get', 'column', 'run', 'insert'] as const) {
    const original = store[method].bind(db);
    // Both flags are looked at on each call, not when the method is wrapped, so the same wrapper
    // passes statements through during preparation and rejects them later.
    store[method] = (...args) =>
      armed && committed ? Promise.reject(new StoreUnavailable('unreachable', 'lost after the commit')) : original(...args);
  }
  const transaction = store.transaction.bind(db);
  store.transaction = async (...args) => {
    // The flag follows the await: a transaction that rolls back throws here and leaves it false.
    // It is set before the route gets its result, so the route's very next statement already
    // fails.
    const result = await transaction(...args);
    committed = true;
    return result;
  };
});
afterAll(() => t.close());

/** A waiting donation from the new member to sari's event, answering its inbox id. */
async function donation() {
  // Called while a case builds its request, when armed is still false, so this donation's own
  // commit does no harm.
  const reply = json(
    await t.app.inject({
      method: 'POST',
      url: `/api/events/${ids.event}/donate_seed`,
      headers: bearer(member.token),
      payload: { number_of_seeds: 2, tree_id: ids.tree },
    }),
  );
  return reply.data.id as number;
}

const postForm = () =>
  multipartBody(
    { caption: 'Tersimpan', deskripsi: '', location: 'Bogor', lat: -6.6, lng: 106.8, tree_id: ids.tree, event_id: ids.event },
    { field: 'image', filename: 'foto.jpg', content: JPEG, type: 'image/jpeg' },
  );

/**
 * Each request is built by a function because the table is read while the tests are collected,
 * before beforeAll has filled ids and the tokens. A case without a token is sent as the new
 * member.
 */
const cases: [string, () => Promise<{ method: 'POST' | 'PUT'; url: string; token?: string; payload?: object | Buffer; headers?: Record<string, string> }>][] = [
  ['a comment', async () => ({ method: 'POST', url: '/api/comment', payload: { id_activity: ids.post, comment: 'Tersimpan' } })],
  ['attending', async () => ({ method: 'PUT', url: `/api/events/${ids.event}/attend` })],
  ['withdrawing', async () => ({ method: 'PUT', url: `/api/events/${ids.event}/not-attending` })],
  ['a pledge', async () => ({ method: 'POST', url: `/api/events/${ids.event}/donate_seed`, payload: { number_of_seeds: 4, tree_id: ids.tree } })],
  ['following', async () => ({ method: 'POST', url: '/api/follow', payload: { id_user_friend: ids.budi } })],
  ['reading a message', async () => ({ method: 'POST', url: `/api/seed-event/inbox/${await donation()}/read`, token: sari })],
  ['accepting a donation', async () => ({ method: 'POST', url: `/api/seed-event/inbox/${await donation()}/approve_donation`, token: sari })],
  ['a profile update', async () => ({ method: 'POST', url: '/api/myprofile', payload: { _method: 'PUT', fullname: 'Nama Baru' } })],
  [
    'a registration',
    async () => ({
      method: 'POST',
      url: '/api/register',
      payload: { email: 'tersimpan@contoh.id', username: 'tersimpan', password: 'rahasia-123', fullname: 'Tersimpan' },
    }),
  ],
  [
    'deleting an account',
    async () => {
      // With a post of their own, so that its picture is to be removed after the commit.
      const leaving = await newMember(t.app);
      const form = await postForm();
      // The form's headers go along with its payload, since a multipart body can only be parsed
      // with the boundary they name.
      await t.app.inject({ method: 'POST', url: '/api/posting', payload: form.payload, headers: { ...form.headers, ...bearer(leaving.token) } });
      return { method: 'POST', url: '/api/delete_account', token: leaving.token, payload: { password: 'rahasia-123' } };
    },
  ],
  [
    'a post',
    async () => {
      const form = await postForm();
      return { method: 'POST', url: '/api/posting', payload: form.payload, headers: form.headers };
    },
  ],
];

describe('a write whose database fails right after the commit', () => {
  it.each(cases)('answers %s as stored', async (_name, request) => {
    // Building comes before arming: some cases post or donate here, and those commits must neither
    // fail nor be taken for the commit under test.
    const { method, url, token = member.token, payload, headers = {} } = await request();
    armed = true;
    committed = false;
    try {
      const response = await t.app.inject({ method, url, payload, headers: { ...headers, ...bearer(token) } });
      // Compared as one array, so that a failure shows all three values together. The leading true
      // proves that the simulated loss was in force when the reply was made.
      expect([committed, response.statusCode, json(response).status]).toEqual([true, 200, 1]);
    } finally {
      // Disarmed even after a failed expectation. Otherwise committed would still be true and the
      // next case's preparation would be rejected.
      armed = false;
    }
  });
});
