/*
 * Runs DatabaseLimitStore against the test app's database, to show that updates sent at once lose
 * no counts and that expired or dropped entries read as absent. The time is passed in as `now`, so
 * expiry needs no waiting. An update that returns the entry it was given serves as a read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../db/database';
import { startApp, type TestApp } from '../testing/harness';
import { DatabaseLimitStore } from './database-store';

let t: TestApp;
let other: Store;
beforeAll(async () => {
  t = await startApp({ seed: false });
  // On PostgreSQL a second pool stands for a second process; SQLite is one process's own file.
  other = t.databaseUrl ? openStore({ dbPath: t.dbPath, databaseUrl: t.databaseUrl }) : t.app.db;
});
afterAll(async () => {
  // On SQLite `other` is the app's own store, so only a pool opened here is closed separately.
  if (other !== t.app.db) await other.close();
  await t.close();
});

/**
 * A held entry keeps its `until` and `expiresAt`; only the first call sets them.
 */
const increment = (now: number) => (entry: { count: number; until: number; expiresAt: number } | undefined) =>
  entry ? { ...entry, count: entry.count + 1 } : { count: 1, until: now + 60_000, expiresAt: now + 60_000 };

describe('limit counts in the database', () => {
  it('counts every one of many updates of one key sent at once through two stores', async () => {
    const stores = [new DatabaseLimitStore(t.app.db), new DatabaseLimitStore(other)];
    const now = Date.now();
    // `i % 2` sends 30 updates through each store.
    await Promise.all(Array.from({ length: 60 }, (_, i) => stores[i % 2].update('write 1 POST /x', now, increment(now))));
    const entry = await stores[0].update('write 1 POST /x', now, (held) => held);
    expect(entry).toEqual({ count: 60, until: now + 60_000, expiresAt: now + 60_000 });
  });

  it('forgets an expired entry and removes one that the change drops', async () => {
    const store = new DatabaseLimitStore(t.app.db);
    const now = Date.now();
    await store.update('sign-in 203.0.113.9', now, () => ({ count: 7, until: now + 1000, expiresAt: now + 2000 }));
    // An entry lives only while `expiresAt` is greater than `now`, so at exactly now + 2000 it is
    // gone, and this read deletes its row.
    expect(await store.update('sign-in 203.0.113.9', now + 2000, (held) => held)).toBeUndefined();
    await store.update('sign-in 203.0.113.9', now, () => ({ count: 2, until: now, expiresAt: now + 9000 }));
    await store.update('sign-in 203.0.113.9', now, () => undefined);
    expect(await store.update('sign-in 203.0.113.9', now, (held) => held)).toBeUndefined();
  });
});
