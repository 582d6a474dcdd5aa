/**
 * The data layer every route and record module works through: one small
 * asynchronous interface over either store (embedded SQLite, or a PostgreSQL
 * server shared by several processes).
 *
 * SQL is written once, in the part of the language both stores speak, with
 * `?` or `@name` placeholders; every value travels as a bound parameter.
 * The few places where the dialects differ ask `db.dialect`.
 *
 * Text compared without regard to case goes through fold(), which both stores
 * define alike: lower case by Unicode's rules, in every script ("ÜMIT" and
 * "Ümit", "ЁЛКА" and "ёлка"). Searches write `fold(column) LIKE fold(?)`.
 */

export type Dialect = 'sqlite' | 'postgres';

/** Positional values, or one object of named values for `@name` placeholders. */
export type Params = unknown[];

export interface RunResult {
  /** Rows that the statement inserted, changed or removed. */
  changes: number;
}

/** Anything statements can run on: the store itself, or a transaction of it. */
export interface Queryable {
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(source: string, params: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(source: string, params: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(source: string, params: Params): Promise<T[]>;
  run(source: string, params: Params): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(source: string, params: Params): Promise<number>;
}

export interface Store extends Queryable {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back
   * when it throws. Statements of `work` must go through the `tx` it is given.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A transaction that also holds the store's schema lock, so that of several
   * processes starting at once only one brings the schema up to date (the
   * others wait, then find nothing left to do).
   */
  schemaTransaction<T>(work: (tx: SchemaQueryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SchemaQueryable extends Queryable {
  /** How many schema steps this database has taken. */
  schemaVersion(): Promise<number>;
  setSchemaVersion(version: number): Promise<void>;
  /** Runs several statements of fixed text (a schema step). */
  exec(source: string): Promise<void>;
}

/** A statement of fixed text on a store or transaction, in the shape the modules use. */
export interface Statement {
  all<T = Record<string, unknown>>(...params: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(...params: Params): Promise<T | undefined>;
  run(...params: Params): Promise<RunResult>;
  insert(...params: Params): Promise<number>;
  /** The same statement answering the first column only. */
  pluck(): { get<T = unknown>(...params: Params): Promise<T | undefined>; all<T = unknown>(...params: Params): Promise<T[]> };
}

/**
 * The statement for a fixed SQL text. Callers pass literal SQL; request values
 * only ever reach the store as bound parameters.
 */
export function sql(db: Queryable, source: string): Statement {
  return {
    all: (...params) => db.all(source, params),
    get: (...params) => db.get(source, params),
    run: (...params) => db.run(source, params),
    insert: (...params) => db.insert(source, params),
    pluck: () => ({
      get: async <T>(...params: Params) => (await db.column<T>(source, params))[0],
      all: <T>(...params: Params) => db.column<T>(source, params),
    }),
  };
}

export interface CompiledSql {
  text: string;
  /** For named placeholders: the name behind each position; undefined for `?` placeholders. */
  names?: string[];
}

/**
 * Rewrites the placeholders of a fixed SQL text for a dialect: SQLite takes
 * `?` and `@name` as they are; PostgreSQL gets `$1`, `$2`, ... (each name
 * one number however often it appears) and ILIKE for LIKE, which in SQLite
 * ignores the case of ASCII letters. Quoted text is left alone.
 */
export function compile(source: string, dialect: Dialect): CompiledSql {
  if (dialect === 'sqlite') return { text: source };
  let text = '';
  const names: string[] = [];
  let positional = 0;
  let named = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === "'") {
      const end = source.indexOf("'", i + 1);
      const stop = end < 0 ? source.length : end + 1;
      text += source.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(source[i + 1] ?? '')) {
      const match = /^[A-Za-z_]\w*/.exec(source.slice(i + 1))!;
      named = true;
      let index = names.indexOf(match[0]);
      if (index < 0) index = names.push(match[0]) - 1;
      text += `$${index + 1}`;
      i += match[0].length;
    } else if ((c === 'L' || c === 'l') && /^like\b/i.test(source.slice(i)) && !/\w/.test(source[i - 1] ?? '')) {
      text += 'ILIKE';
      i += 3;
    } else {
      text += c;
    }
  }
  if (named && positional) throw new Error('a statement takes either ? or @name placeholders, not both');
  return named ? { text, names } : { text };
}

/** The values of `params` in the order a compiled statement binds them. */
export function bindValues(compiled: CompiledSql, params: Params): unknown[] {
  if (!compiled.names) return params.map(toValue);
  const record = (params[0] ?? {}) as Record<string, unknown>;
  return compiled.names.map((name) => {
    if (!(name in record)) throw new Error(`missing value for @${name}`);
    return toValue(record[name]);
  });
}

const toValue = (value: unknown) => (value === undefined ? null : typeof value === 'boolean' ? Number(value) : value);
