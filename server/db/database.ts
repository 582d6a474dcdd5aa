import type { StoreLimits } from './faults';
import { migrate } from './migrations';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import type { Queryable, Store } from './store';

export type { Queryable, Store };
export { DEFAULT_STORE_LIMITS, StoreUnavailable, isStoreUnavailable, type StoreLimits } from './faults';
export { zonedLocalTime } from './sqlite-store';

export interface StoreOptions {
  /** SQLite database file (or ":memory:"), used when no databaseUrl is given. */
  dbPath: string;
  /** "postgres://user:password@host/database": a PostgreSQL server instead of the file. */
  databaseUrl?: string;
  /** Pool size and time limits (defaults: DEFAULT_STORE_LIMITS). */
  limits?: Partial<StoreLimits>;
}

/** True for an address that names a PostgreSQL server. */
export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** Opens the store that the options name. */
export function openStore(options: StoreOptions): Store {
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) throw new Error('the database address must start with postgres://');
    return new PostgresStore(options.databaseUrl, options.limits);
  }
  return new SqliteStore(options.dbPath, options.limits?.statementMs);
}

/**
 * Brings the schema up to date in one transaction under the schema lock. A
 * database that had no schema yet gets `fill` run in the same transaction, so
 * it is either fully set up or untouched, and of several processes starting at
 * once exactly one fills it. Answers whether this call filled it.
 */
export async function prepareSchema(store: Store, fill?: (tx: Queryable) => Promise<void>): Promise<{ fresh: boolean }> {
  return store.schemaTransaction(async (tx) => {
    const before = await migrate(tx);
    const fresh = before === 0;
    if (fresh) await fill?.(tx);
    return { fresh };
  });
}

/** Schema version of a store: how many schema steps it has taken. */
export function schemaVersion(store: Store): Promise<number> {
  return store.schemaTransaction((tx) => tx.schemaVersion());
}
