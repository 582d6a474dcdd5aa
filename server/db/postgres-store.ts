import pg from 'pg';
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

type Client = pg.Pool | pg.PoolClient;

/**
 * A PostgreSQL server shared by any number of server processes, through a
 * pool of connections. Statements are prepared once per connection. A
 * statement on the store from inside one of its transactions would run on
 * another connection, outside the transaction; it fails at once instead.
 */
export class PostgresStore implements Store {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly compiled = new Map<string, CompiledSql & { name: string }>();
  private readonly scope = new TransactionScope();

  constructor(url: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.max ?? 10, types });
    // A connection that breaks while idle is replaced by the pool; say so instead of crashing.
    this.pool.on('error', (err) => console.error('PostgreSQL connection lost:', err.message));
  }

  private statement(source: string) {
    let compiled = this.compiled.get(source);
    if (!compiled) this.compiled.set(source, (compiled = { ...compile(source, 'postgres'), name: `r${this.compiled.size + 1}` }));
    return compiled;
  }

  private async query(client: Client, source: string, params: Params, rowMode?: 'array') {
    const compiled = this.statement(source);
    return client.query({ name: compiled.name, text: compiled.text, values: bindValues(compiled, params), ...(rowMode ? { rowMode } : {}) });
  }

  private on(client: Client): SchemaQueryable {
    return {
      dialect: this.dialect,
      all: async <T>(source: string, params: Params) => (await this.query(client, source, params)).rows as T[],
      get: async <T>(source: string, params: Params) => (await this.query(client, source, params)).rows[0] as T | undefined,
      column: async <T>(source: string, params: Params) =>
        (await this.query(client, source, params, 'array')).rows.map((row: unknown[]) => row[0] as T),
      run: async (source: string, params: Params): Promise<RunResult> => ({
        changes: (await this.query(client, source, params)).rowCount ?? 0,
      }),
      insert: async (source: string, params: Params) => {
        const { rows } = await this.query(client, `${source} RETURNING id`, params, 'array');
        return Number(rows[0][0]);
      },
      schemaVersion: async () => {
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const { rows } = await client.query('SELECT version FROM schema_version');
        return rows.length ? Number(rows[0].version) : 0;
      },
      setSchemaVersion: async (version: number) => {
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
      },
      exec: async (source: string) => void (await client.query(source)),
    };
  }

  /** The store itself, for statements outside any transaction. */
  private outside(): SchemaQueryable {
    this.scope.refuse('a statement on the store');
    return this.on(this.pool);
  }

  async all<T>(source: string, params: Params) {
    return this.outside().all<T>(source, params);
  }
  async get<T>(source: string, params: Params) {
    return this.outside().get<T>(source, params);
  }
  async column<T>(source: string, params: Params) {
    return this.outside().column<T>(source, params);
  }
  async run(source: string, params: Params) {
    return this.outside().run(source, params);
  }
  async insert(source: string, params: Params) {
    return this.outside().insert(source, params);
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.within(work, false);
  }

  schemaTransaction<T>(work: (tx: SchemaQueryable) => Promise<T>): Promise<T> {
    return this.within(work, true);
  }

  private async within<T>(work: (tx: SchemaQueryable) => Promise<T>, schemaLock: boolean): Promise<T> {
    this.scope.refuse('a transaction of the store');
    const client = await this.pool.connect();
    let broken: unknown;
    try {
      await client.query('BEGIN');
      try {
        // Held to the end of the transaction; a second process starting at the same time waits here.
        if (schemaLock) await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        const result = await this.scope.run(() => work(this.on(client)));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((rollbackError) => (broken = rollbackError));
        throw err;
      }
    } finally {
      client.release(broken instanceof Error ? broken : undefined);
    }
  }

  async close(): Promise<void> {
    this.scope.refuse('closing the store');
    await this.pool.end();
  }
}
