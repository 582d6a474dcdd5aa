// A database that cannot answer in time: the request is answered 503 with
// Retry-After and a JSON message, nothing of it is stored, and the next
// request after the database is free again succeeds. Also the health routes
// that a load balancer asks.
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, login, onPostgres, startApp, type TestApp } from '../testing/harness';

const STATEMENT_MS = 300;

let t: TestApp;
let token: string;
let postId: number;
beforeAll(async () => {
  t = await startApp({ databaseLimits: { statementMs: STATEMENT_MS, waitMs: 500 } });
  token = await login(t.app, 'sari');
  postId = json(await t.app.inject({ url: '/api/posting?limit=1&offset=0' })).data[0].id;
});
afterAll(() => t.close());

/** Holds the database's write lock (SQLite) or the comments table (PostgreSQL) from another connection until released. */
async function holdTheStore(): Promise<() => Promise<void>> {
  if (onPostgres) {
    const client = new pg.Client({ connectionString: t.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE comments IN ACCESS EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const other = new BetterSqlite3(t.dbPath);
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

const comment = (text: string) =>
  t.app.inject({ method: 'POST', url: '/api/comment', headers: bearer(token), payload: { id_activity: postId, comment: text } });

describe('a database that cannot answer in time', () => {
  // The store stays held until the reply is in: a reply at all means the statement limit gave up.
  it('is answered 503 with Retry-After while the store is held, and nothing is stored', async () => {
    const release = await holdTheStore();
    let response;
    try {
      const original = console.error;
      console.error = () => {};
      try {
        response = await comment('tertahan');
      } finally {
        console.error = original;
      }
    } finally {
      await release();
    }
    expect(response.statusCode).toBe(503);
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    expect(json(response)).toEqual({ status: 0, message: expect.stringContaining('Coba lagi') });

    const after = await comment('sesudahnya');
    expect(json(after)).toMatchObject({ status: 1, data: { comment: 'sesudahnya' } });
    const comments = json(await t.app.inject({ url: `/api/getcomments/${postId}?limit=100&offset=0` })).data as { comment: string }[];
    expect(comments.map((c) => c.comment)).not.toContain('tertahan');
  });
});

describe('the health routes', () => {
  it.each(['/healthz', '/readyz'])('answer %s without a token, with nothing but the status', async (url) => {
    const response = await t.app.inject({ url });
    expect([response.statusCode, json(response), response.headers['cache-control']]).toEqual([200, { status: 1 }, 'no-store']);
  });
});
