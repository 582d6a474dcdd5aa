/**
 * The data layer every route and record module works through: one small
 * asynchronous interface over either store (embedded SQLite, or a PostgreSQL
 * server shared by several processes).
 *
 * SQL is written once, in the part of the language both stores speak, with
 * `?` placeholders (`sql()`) or `@name` placeholders (`named()`); every value
 * travels as a bound parameter. The few places where the dialects differ ask
 * `db.dialect`.
 *
 * Text compared without regard to case goes through fold(), which both stores
 * define alike: lower case by Unicode's rules, in every script ("ÜMIT" and
 * "Ümit", "ЁЛКА" and "ёлка"). Searches write `fold(column) LIKE fold(?)`.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

export type Dialect = 'sqlite' | 'postgres';

/** A value a statement binds: NULL for undefined, 1 or 0 for a boolean. */
export type Value = string | number | bigint | boolean | null | undefined | Buffer;

/** Values for the `?` placeholders of a statement, in order. */
export type Positional = readonly Value[];

/** Values for the `@name` placeholders of a statement, by name. */
export type Named = Readonly<Record<string, Value>>;

/** The values of one statement, in the form its placeholders take. */
export type Params = { readonly positional: Positional } | { readonly named: Named };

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

/** A statement with `?` placeholders on a store or transaction, in the shape the modules use. */
export interface Statement {
  all<T = Record<string, unknown>>(...values: Positional): Promise<T[]>;
  get<T = Record<string, unknown>>(...values: Positional): Promise<T | undefined>;
  run(...values: Positional): Promise<RunResult>;
  insert(...values: Positional): Promise<number>;
  /** The same statement answering the first column only. */
  pluck(): { get<T = unknown>(...values: Positional): Promise<T | undefined>; all<T = unknown>(...values: Positional): Promise<T[]> };
}

/** A statement with `@name` placeholders: every call passes one object of values by name. */
export interface NamedStatement<V extends Named = Named> {
  all<T = Record<string, unknown>>(values: V): Promise<T[]>;
  get<T = Record<string, unknown>>(values: V): Promise<T | undefined>;
  run(values: V): Promise<RunResult>;
  insert(values: V): Promise<number>;
  /** The same statement answering the first column only. */
  pluck(): { get<T = unknown>(values: V): Promise<T | undefined>; all<T = unknown>(values: V): Promise<T[]> };
}

type Lower = 'a' | 'b' | 'c' | 'd' | 'e' | 'f' | 'g' | 'h' | 'i' | 'j' | 'k' | 'l' | 'm' | 'n' | 'o' | 'p' | 'q' | 'r' | 's' | 't' | 'u' | 'v' | 'w' | 'x' | 'y' | 'z';
type NameStart = Lower | Uppercase<Lower> | '_';
type NameChar = NameStart | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
type NameAt<S extends string, Name extends string = ''> = S extends `${infer C}${infer Rest}` ? (C extends NameChar ? NameAt<Rest, `${Name}${C}`> : Name) : Name;

/**
 * The `@name` placeholders of an SQL text whose value the compiler knows (a
 * literal); never for text put together at run time, which `compile()` checks
 * when it first runs. (Unlike `compile()`, this reads an @ in quoted text as
 * a placeholder too.)
 */
export type PlaceholderNames<S extends string> = S extends `${string}@${infer Rest}`
  ? Rest extends `${NameStart}${string}`
    ? NameAt<Rest> | PlaceholderNames<Rest>
    : PlaceholderNames<Rest>
  : never;

/** What a statement made in the wrong form has instead of methods, so that any use of it is a type error that says why. */
export interface WrongForm<Why extends string> {
  readonly wrongForm: Why;
}

/**
 * The statement for a fixed SQL text with `?` placeholders. Callers pass
 * literal SQL; request values only ever reach the store as bound parameters.
 */
export function sql<S extends string>(
  db: Queryable,
  source: S,
): [PlaceholderNames<S>] extends [never] ? Statement : WrongForm<'the text has @name placeholders: make the statement with named()'>;
export function sql(db: Queryable, source: string): Statement {
  const on = (values: Positional): Params => ({ positional: values });
  return {
    all: (...values) => db.all(source, on(values)),
    get: (...values) => db.get(source, on(values)),
    run: (...values) => db.run(source, on(values)),
    insert: (...values) => db.insert(source, on(values)),
    pluck: () => ({
      get: async <T>(...values: Positional) => (await db.column<T>(source, on(values)))[0],
      all: <T>(...values: Positional) => db.column<T>(source, on(values)),
    }),
  };
}

/**
 * The statement for a fixed SQL text with `@name` placeholders. For literal
 * text the object of values must name exactly its placeholders.
 */
export function named<S extends string>(
  db: Queryable,
  source: S,
): string extends S
  ? NamedStatement
  : [PlaceholderNames<S>] extends [never]
    ? WrongForm<'the text has no @name placeholders: make the statement with sql()'>
    : NamedStatement<{ readonly [K in PlaceholderNames<S>]: Value }>;
export function named(db: Queryable, source: string): NamedStatement {
  const on = (values: Named): Params => ({ named: values });
  return {
    all: (values) => db.all(source, on(values)),
    get: (values) => db.get(source, on(values)),
    run: (values) => db.run(source, on(values)),
    insert: (values) => db.insert(source, on(values)),
    pluck: () => ({
      get: async <T>(values: Named) => (await db.column<T>(source, on(values)))[0],
      all: <T>(values: Named) => db.column<T>(source, on(values)),
    }),
  };
}

export interface CompiledSql {
  text: string;
  /** For `@name` placeholders: the name behind each position; undefined for `?` placeholders. */
  names?: string[];
  /** How many `?` placeholders the text has. */
  positional: number;
}

/**
 * Reads the placeholders of a fixed SQL text and rewrites them for a dialect:
 * SQLite takes `?` and `@name` as they are; PostgreSQL gets `$1`, `$2`, ...
 * (each name one number however often it appears) and ILIKE for LIKE, which
 * in SQLite ignores the case of ASCII letters. Quoted text is left alone.
 */
export function compile(source: string, dialect: Dialect): CompiledSql {
  let text = '';
  const names: string[] = [];
  let positional = 0;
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
  if (names.length && positional) throw new Error('a statement takes either ? or @name placeholders, not both');
  if (dialect === 'sqlite') text = source;
  return names.length ? { text, names, positional } : { text, positional };
}

/**
 * The values of `params` in the order a compiled statement binds them. The
 * form of the values must be the form of the placeholders, and every
 * placeholder must have its value.
 */
export function bindValues(compiled: CompiledSql, params: Params): unknown[] {
  if (!compiled.names) {
    if (!('positional' in params)) throw new Error('values by name for a statement with ? placeholders: make it with sql()');
    if (params.positional.length !== compiled.positional) {
      throw new Error(`${params.positional.length} values for a statement with ${compiled.positional} ? placeholders`);
    }
    return params.positional.map(toValue);
  }
  if (!('named' in params)) throw new Error('values in order for a statement with @name placeholders: make it with named()');
  const record = params.named;
  if (typeof record !== 'object' || record === null || Array.isArray(record) || Buffer.isBuffer(record)) {
    throw new Error('a statement with @name placeholders takes one object of values by name');
  }
  return compiled.names.map((name) => {
    if (!Object.hasOwn(record, name)) throw new Error(`missing value for @${name}`);
    return toValue(record[name]);
  });
}

/** A value as both stores bind it; anything else (an object, a date, an array) is refused alike on both. */
function toValue(value: Value): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return Number(value);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' || Buffer.isBuffer(value)) return value;
  throw new TypeError(`a statement cannot bind ${Array.isArray(value) ? 'an array' : `a value of type ${typeof value}`}`);
}

interface TransactionContext {
  open: boolean;
}

/**
 * Knows whether the code running now is the body of one of a store's
 * transactions, through the asynchronous context of that body. From there a
 * statement on the store itself would wait for the transaction to end on
 * SQLite (for ever, since the transaction waits for it), and would run beside
 * it on PostgreSQL; it fails at once instead.
 */
export class TransactionScope {
  private readonly context = new AsyncLocalStorage<TransactionContext>();

  /** Runs `body` as the body of a transaction; work it leaves running is free of the transaction once it ends. */
  async run<T>(body: () => Promise<T>): Promise<T> {
    const context: TransactionContext = { open: true };
    try {
      return await this.context.run(context, body);
    } finally {
      context.open = false;
    }
  }

  /** Throws when called from the body of a transaction that has not ended. */
  refuse(what: 'a statement on the store' | 'a transaction of the store' | 'closing the store'): void {
    if (this.context.getStore()?.open) {
      throw new Error(`${what} from inside one of its transactions: use the transaction's tx instead of the store`);
    }
  }
}
