import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement as SqliteStatement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_STORE_LIMITS, StoreUnavailable } from './faults';
import { localTimestamp } from './time';
import { bindValues, compile, TransactionScope, type CompiledSql, type Params, type Queryable, type RunResult, type SchemaQueryable, type Store } from './store';

/**
 * The embedded store: one SQLite file with write-ahead logging and foreign
 * keys on. better-sqlite3 answers at once; a transaction keeps the
 * connection to itself until it ends, and other statements wait for it, so
 * that nothing of another request slips into it between two awaits. (A
 * statement on the store from inside the transaction would wait for ever; it
 * fails at once instead.)
 */
export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  readonly db: Database;
  private readonly statements = new Map<string, { statement: SqliteStatement; compiled: CompiledSql }>();
  private readonly scope = new TransactionScope();
  private busy: Promise<void> = Promise.resolve();
  private inTransaction = false;

  /** `statementMs`: how long a statement waits for another process's write lock before it is given up. */
  constructor(path: string, statementMs = DEFAULT_STORE_LIMITS.statementMs) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    const db = new BetterSqlite3(path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('foreign_keys = ON');
      db.pragma(`busy_timeout = ${Math.max(0, Math.trunc(statementMs))}`);
      db.function('zoned_local_time', zonedLocalTime);
      db.function('fold', { deterministic: true }, fold);
    } catch (err) {
      db.close();
      throw err;
    }
    this.db = db;
  }

  /** The prepared statement for `source` and its values bound as better-sqlite3 takes them. */
  private prepare(source: string, params: Params): [SqliteStatement, unknown[]] {
    let prepared = this.statements.get(source);
    if (!prepared) {
      const compiled = compile(source, 'sqlite');
      this.statements.set(source, (prepared = { statement: this.db.prepare(compiled.text), compiled }));
    }
    const { statement, compiled } = prepared;
    const values = bindValues(compiled, params);
    // Named placeholders take one object of values by name.
    if (compiled.names) return [statement, [Object.fromEntries(compiled.names.map((name, i) => [name, values[i]]))]];
    return [statement, values];
  }

  /** Runs `use` once no transaction holds the connection. */
  private async free<T>(use: () => Promise<T>): Promise<T> {
    this.scope.refuse('a statement on the store');
    while (this.inTransaction) await this.busy;
    return busyAsUnavailable(use);
  }

  private direct(): SchemaQueryable {
    const run = (source: string, params: Params) => {
      const [statement, values] = this.prepare(source, params);
      return statement.run(...values);
    };
    return {
      dialect: this.dialect,
      all: async <T>(source: string, params: Params) => {
        const [statement, values] = this.prepare(source, params);
        return statement.all(...values) as T[];
      },
      get: async <T>(source: string, params: Params) => {
        const [statement, values] = this.prepare(source, params);
        return statement.get(...values) as T | undefined;
      },
      column: async <T>(source: string, params: Params) => {
        const [statement, values] = this.prepare(source, params);
        return statement.pluck().all(...values) as T[];
      },
      run: async (source: string, params: Params): Promise<RunResult> => ({ changes: run(source, params).changes }),
      insert: async (source: string, params: Params) => Number(run(source, params).lastInsertRowid),
      schemaVersion: async () => this.db.pragma('user_version', { simple: true }) as number,
      // PRAGMA takes no bound parameters; the value is a whole number of our own.
      setSchemaVersion: async (version: number) => void this.db.pragma(`user_version = ${Math.trunc(version)}`),
      exec: async (source: string) => void this.db.exec(source),
    };
  }

  all<T>(source: string, params: Params) {
    return this.free(() => this.direct().all<T>(source, params));
  }
  get<T>(source: string, params: Params) {
    return this.free(() => this.direct().get<T>(source, params));
  }
  column<T>(source: string, params: Params) {
    return this.free(() => this.direct().column<T>(source, params));
  }
  run(source: string, params: Params) {
    return this.free(() => this.direct().run(source, params));
  }
  insert(source: string, params: Params) {
    return this.free(() => this.direct().insert(source, params));
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.schemaTransaction(work);
  }

  async schemaTransaction<T>(work: (tx: SchemaQueryable) => Promise<T>): Promise<T> {
    this.scope.refuse('a transaction of the store');
    while (this.inTransaction) await this.busy;
    this.inTransaction = true;
    let release!: () => void;
    this.busy = new Promise((resolve) => (release = resolve));
    try {
      await busyAsUnavailable(async () => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await this.scope.run(() => work(this.direct()));
        await busyAsUnavailable(async () => this.db.exec('COMMIT'));
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.inTransaction = false;
      release();
    }
  }

  async close(): Promise<void> {
    this.scope.refuse('closing the store');
    while (this.inTransaction) await this.busy;
    this.db.close();
  }
}

/** The write lock stayed with another process past the busy timeout: a fault of the moment, not of the request. */
async function busyAsUnavailable<T>(use: () => Promise<T>): Promise<T> {
  try {
    return await use();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')))
      throw new StoreUnavailable('busy', (err as Error).message, err);
    throw err;
  }
}

/** fold() of the SQL text: lower case by Unicode's rules, in every script (SQLite's own lower() knows only ASCII). */
export function fold(value: unknown): unknown {
  return typeof value === 'string' ? value.toLowerCase() : value;
}

const BARE_LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "YYYY-MM-DD HH:mm:ss" of this machine's local time in the service zone with its offset; other values unchanged. */
export function zonedLocalTime(value: unknown): unknown {
  const match = typeof value === 'string' ? BARE_LOCAL_TIME.exec(value) : null;
  if (!match) return value;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return localTimestamp(new Date(year, month - 1, day, hour, minute, second));
}
