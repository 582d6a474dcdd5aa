import pg from 'pg';
import { failureLog } from '../http/failure-log';
import { DEFAULT_STORE_LIMITS, StoreUnavailable, isRefusal, isStoreUnavailable, postgresFault, type StoreLimits } from './faults';
import {
  bindValues,
  compile,
  TransactionScope,
  type CompiledSql,
  type Params,
  type Queryable,
  type RunResult,
  type SchemaQueryable,
  type Store,
} from './store';

/** Every process of the service takes this advisory lock while it brings the schema up to date. */
const SCHEMA_LOCK = 0x52696d62; // "Rimb"

// Counts and sums come back as int8; they stay far below 2^53, so plain numbers serve.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Longest pause between two attempts to open a connection that the server refused. */
const LONGEST_PAUSE_MS = 2000;
/** Schema work (and the wait for another process's) has no time limit: the longest a timer can be set. */
const NO_LIMIT_MS = 2 ** 31 - 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** A connection checked out of the pool for one statement or one transaction. */
interface Session {
  client: pg.PoolClient;
  /** Set once the connection broke: it is then dropped instead of going back to the pool. */
  broken?: Error;
  schema: boolean;
  release(): void;
}

/**
 * A PostgreSQL server shared by any number of server processes, through a
 * pool of connections. Statements are prepared once per connection. A
 * statement on the store from inside one of its transactions would run on
 * another connection, outside the transaction; it fails at once instead.
 *
 * A connection that breaks, idle or in use, never ends the process: the
 * statement on it fails with StoreUnavailable (answered 503) and the pool
 * opens another. Statements run under a time limit on the server and on
 * this side (a frozen server answers nothing). While the server refuses new
 * connections, this process waits for those it has and tries to open more
 * only after a pause that grows with each refusal.
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly compiled = new Map<string, CompiledSql & { name: string }>();
  private readonly limits: StoreLimits;
  private pause = 0;
  private retryAt = 0;
  private lastRefusal?: StoreUnavailable;
  private regrow?: NodeJS.Timeout;
  private readonly scope = new TransactionScope();

  constructor(url: string, limits: Partial<StoreLimits> = {}) {
    this.limits = { ...DEFAULT_STORE_LIMITS, ...limits };
    const { pool, waitMs, statementMs } = this.limits;
    this.pool = new pg.Pool({
      connectionString: url,
      max: pool,
      types,
      connectionTimeoutMillis: waitMs,
      statement_timeout: statementMs,
      // A little beyond the server's own limit: for a server that answers nothing at all.
      query_timeout: statementMs + 250,
      // A transaction left open (its process stalled or gone) gives its locks back.
      idle_in_transaction_session_timeout: statementMs,
      keepAlive: true,
    });
    this.pool.on('error', (err) => failureLog.report({ level: 'warn', msg: 'PostgreSQL connection lost while idle', reason: err.message }));
    this.pool.on('connect', () => {
      this.pause = 0;
    });
  }

  private statement(source: string) {
    let compiled = this.compiled.get(source);
    // The name is built before the entry is stored, so an empty map gives r1 and the next new text
    // r2. One name must stand for one text, because pg rejects a prepared name reused with
    // different text on the same connection.
    if (!compiled) this.compiled.set(source, (compiled = { ...compile(source, 'postgres'), name: `r${this.compiled.size + 1}` }));
    return compiled;
  }

  /** Runs one query on the session; a fault of the connection or the server becomes StoreUnavailable. */
  private async send(session: Session, config: pg.QueryConfig) {
    if (session.broken) throw this.unavailable(session.broken);
    try {
      return await session.client.query(session.schema ? { ...config, query_timeout: NO_LIMIT_MS } as pg.QueryConfig : config);
    } catch (err) {
      const fault = postgresFault(err);
      if (fault?.broken) session.broken ??= err as Error;
      throw fault ? this.unavailable(err) : err;
    }
  }

  private query(session: Session, source: string, params: Params, rowMode?: 'array') {
    const compiled = this.statement(source);
    return this.send(session, { name: compiled.name, text: compiled.text, values: bindValues(compiled, params), ...(rowMode ? { rowMode } : {}) });
  }

  private unavailable(err: unknown): StoreUnavailable {
    if (isStoreUnavailable(err)) return err;
    const message = err instanceof Error ? err.message : String(err);
    return new StoreUnavailable(postgresFault(err)?.kind ?? 'unreachable', message, err);
  }

  /**
   * A connection of the pool, waiting for one at most the configured time.
   * A refused attempt is tried again after a pause shared by the whole
   * process, so that a crowded or restarting server is not stormed.
   */
  private async checkout(schema = false): Promise<Session> {
    const deadline = Date.now() + this.limits.waitMs;
    for (;;) {
      // While the pause runs, a process that has connections waits for one of them in the pool's queue;
      // one that has none waits for the pause to end, or gives up at once when it ends too late.
      if (this.retryAt > Date.now() && this.pool.totalCount === 0) {
        if (this.retryAt >= deadline) throw this.lastRefusal ?? new StoreUnavailable('unreachable', 'no connection');
        await sleep(this.retryAt - Date.now());
      }
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (err) {
        if (!isRefusal(err) || Date.now() >= deadline) throw this.unavailable(err);
        this.refused(err as Error);
        continue;
      }
      return this.adopt(client, schema);
    }
  }

  private refused(err: Error) {
    const now = Date.now();
    this.lastRefusal = this.unavailable(err);
    if (this.retryAt > now) return;
    this.pause = Math.min(this.pause ? this.pause * 2 : 50, LONGEST_PAUSE_MS);
    const pause = this.pause * (0.5 + Math.random() / 2);
    this.retryAt = now + pause;
    // Until the pause is over, requests wait for the connections already open instead of opening more.
    this.pool.options.max = Math.max(1, this.pool.totalCount);
    clearTimeout(this.regrow);
    this.regrow = setTimeout(() => (this.pool.options.max = this.limits.pool), pause);
    this.regrow.unref();
  }

  private adopt(client: pg.PoolClient, schema: boolean): Session {
    // A checked-out connection may break between statements; without a listener its 'error' would end the process.
    const onError = (err: Error) => {
      session.broken ??= err;
    };
    const session: Session = {
      client,
      schema,
      release: () => {
        client.removeListener('error', onError);
        client.release(session.broken);
      },
    };
    client.on('error', onError);
    return session;
  }

  private async once<T>(use: (session: Session) => Promise<T>): Promise<T> {
    const session = await this.checkout();
    try {
      return await use(session);
    } finally {
      session.release();
    }
  }

  private on(session: Session): SchemaQueryable {
    return {
      dialect: this.dialect,
      all: async <T>(source: string, params: Params) => (await this.query(session, source, params)).rows as T[],
      get: async <T>(source: string, params: Params) => (await this.query(session, source, params)).rows[0] as T | undefined,
      column: async <T>(source: string, params: Params) =>
        (await this.query(session, source, params, 'array')).rows.map((row: unknown[]) => row[0] as T),
      run: async (source: string, params: Params): Promise<RunResult> => ({
        changes: (await this.query(session, source, params)).rowCount ?? 0,
      }),
      insert: async (source: string, params: Params) => {
        const { rows } = await this.query(session, `${source} RETURNING id`, params, 'array');
        return Number(rows[0][0]);
      },
      schemaVersion: async () => {
        await this.send(session, { text: 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)' });
        const { rows } = await this.send(session, { text: 'SELECT version FROM schema_version' });
        return rows.length ? Number(rows[0].version) : 0;
      },
      setSchemaVersion: async (version: number) => {
        await this.send(session, { text: 'DELETE FROM schema_version' });
        await this.send(session, { text: 'INSERT INTO schema_version (version) VALUES ($1)', values: [version] });
      },
      exec: async (source: string) => void (await this.send(session, { text: source })),
    };
  }

  /** The store itself, for statements outside any transaction: each on a connection of the pool. */
  private async outside<T>(use: (q: SchemaQueryable) => Promise<T>): Promise<T> {
    this.scope.refuse('a statement on the store');
    return this.once((s) => use(this.on(s)));
  }

  all<T>(source: string, params: Params) {
    return this.outside((q) => q.all<T>(source, params));
  }
  get<T>(source: string, params: Params) {
    return this.outside((q) => q.get<T>(source, params));
  }
  column<T>(source: string, params: Params) {
    return this.outside((q) => q.column<T>(source, params));
  }
  run(source: string, params: Params) {
    return this.outside((q) => q.run(source, params));
  }
  insert(source: string, params: Params) {
    return this.outside((q) => q.insert(source, params));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.within(work, false);
  }

  schemaTransaction<T>(work: (tx: SchemaQueryable) => Promise<T>): Promise<T> {
    return this.within(work, true);
  }

  private async within<T>(work: (tx: SchemaQueryable) => Promise<T>, schemaLock: boolean): Promise<T> {
    this.scope.refuse('a transaction of the store');
    const session = await this.checkout(schemaLock);
    let released = false;
    const release = () => {
      if (!released) session.release();
      released = true;
    };
    try {
      // The transaction's id comes with BEGIN, in the same round trip: it is what a broken COMMIT is looked up by.
      const begun = (await this.send(session, { text: 'BEGIN; SELECT pg_current_xact_id()::text AS xid' })) as unknown as pg.QueryResult[];
      const xid: string = begun[1].rows[0].xid;
      let result: T;
      try {
        if (schemaLock) {
          // Schema steps and the demo fill may take long, and so may the wait for another process doing them.
          await this.send(session, { text: 'SET LOCAL statement_timeout = 0' });
          await this.send(session, { text: 'SET LOCAL idle_in_transaction_session_timeout = 0' });
          // Held to the end of the transaction; a second process starting at the same time waits here.
          await this.send(session, { text: 'SELECT pg_advisory_xact_lock($1)', values: [SCHEMA_LOCK] });
        }
        result = await this.scope.run(() => work(this.on(session)));
      } catch (err) {
        if (!session.broken) await session.client.query('ROLLBACK').catch((rollbackError) => (session.broken ??= rollbackError));
        throw err;
      }
      try {
        await this.send(session, { text: 'COMMIT' });
      } catch (err) {
        if (!session.broken) throw err;
        // The connection broke with the COMMIT under way: another connection learns whether it took effect.
        release();
        const outcome = await this.committed(xid);
        if (outcome) return result;
        throw outcome === false ? err : new StoreUnavailable('in doubt', `the outcome of transaction ${xid} is not known`, err);
      }
      return result;
    } finally {
      release();
    }
  }

  /**
   * Whether transaction `xid` committed; undefined when the server could not be asked within the wait
   * for a connection and the statement limit (long enough for a server restarting quickly).
   */
  private async committed(xid: string): Promise<boolean | undefined> {
    const deadline = Date.now() + this.limits.waitMs + this.limits.statementMs;
    while (Date.now() < deadline) {
      try {
        const { rows } = await this.once((s) => this.send(s, { text: 'SELECT pg_xact_status($1::xid8) AS status', values: [xid] }));
        if (rows[0]?.status !== 'in progress') return rows[0]?.status === 'committed';
      } catch {
        // Not reachable yet: ask again.
      }
      await sleep(100);
    }
    return undefined;
  }

  async close(): Promise<void> {
    this.scope.refuse('closing the store');
    clearTimeout(this.regrow);
    await this.pool.end();
  }
}
