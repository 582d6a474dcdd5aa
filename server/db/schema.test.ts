// The schema that the steps give a SQLite file and a PostgreSQL database:
// the same tables with the same columns, types, keys and indexes. (Types
// compare by kind: SQLite's INTEGER holds what PostgreSQL keeps in integer
// or bigint, its REAL PostgreSQL's double precision.)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newTestStore, onPostgres, type TestStore } from '../testing/harness';
import { prepareSchema } from './database';
import { MIGRATIONS, POSTGRES_MIGRATIONS } from './migrations';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';
import { sql } from './store';

/**
 * The foreign keys and indexes are sorted because toEqual compares arrays by position and neither
 * database lists them in an agreed order. The primary key keeps its own order, where a difference
 * counts.
 */
interface TableShape {
  /**
   * Keyed by name, so the order of columns doesn't matter: one that a later step appends equals
   * one declared mid-table.
   */
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  foreignKeys: string[];
  /** "unique (columns)" and "index name (columns)", sorted. */
  indexes: string[];
}
type SchemaShape = Record<string, TableShape>;

const KINDS: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  text: 'text',
  real: 'real',
  'double precision': 'real',
};
/**
 * A type outside the table keeps its name in the result, so a mismatch shows it in the test's
 * diff.
 */
const kind = (type: string) => KINDS[type.toLowerCase()] ?? `unknown ${type}`;

function sqliteShape(store: SqliteStore): SchemaShape {
  const { db } = store;
  const shape: SchemaShape = {};
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const table of tables) {
    const columns = db.pragma(`table_info(${table})`) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
    const keys = db.pragma(`foreign_key_list(${table})`) as { table: string; from: string; to: string; on_delete: string }[];
    const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
    // Key columns count as NOT NULL because PostgreSQL makes them so, while SQLite may report
    // notnull 0 for them. pk is the 1-based place in the key and 0 outside it: a with pk 2 and b
    // with pk 1 give ['b', 'a']. Foreign keys are spelled as pg_get_constraintdef prints them,
    // which omits the default NO ACTION.
    shape[table] = {
      columns: Object.fromEntries(
        columns.map((c) => [c.name, { type: kind(c.type), notNull: c.notnull === 1 || c.pk > 0, default: c.dflt_value }]),
      ),
      primaryKey: columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name),
      foreignKeys: keys
        .map((k) => `FOREIGN KEY (${k.from}) REFERENCES ${k.table}(${k.to})${k.on_delete === 'NO ACTION' ? '' : ` ON DELETE ${k.on_delete}`}`)
        .sort(),
      indexes: indexes
        .filter((index) => index.origin !== 'pk')
        .map((index) => {
          // index_xinfo also lists the row id that SQLite appends, with key 0. A NOCASE column is
          // written as the lower() expression that plays its part on PostgreSQL: name, NOCASE and
          // descending, becomes "lower(name) DESC".
          const parts = (db.pragma(`index_xinfo(${index.name})`) as { name: string; desc: number; coll: string; key: number }[])
            .filter((part) => part.key === 1)
            .map((part) => `${part.coll === 'NOCASE' ? `lower(${part.name})` : part.name}${part.desc ? ' DESC' : ''}`)
            .join(', ');
          // Unique indexes go without their name, since each database makes up its own for a
          // UNIQUE constraint. Plain indexes keep theirs, so a name that differs between the two
          // fails the comparison.
          return index.unique ? `unique (${parts})` : `index ${index.name} (${parts})`;
        })
        .sort(),
    };
  }
  return shape;
}

/**
 * The columns are read first because they create the table entries that the index and key queries
 * then fill in.
 */
async function postgresShape(store: PostgresStore): Promise<SchemaShape> {
  const shape: SchemaShape = {};
  const columns = await sql(
    store,
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_version' ORDER BY table_name, ordinal_position`,
  ).all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>();
  for (const c of columns) {
    shape[c.table_name] ??= { columns: {}, primaryKey: [], foreignKeys: [], indexes: [] };
    // Only a cast at the very end of the default is cut; one inside a call, as in
    // nextval('x'::regclass), stays. No default gives null, as in SQLite's dflt_value.
    shape[c.table_name].columns[c.column_name] = {
      type: kind(c.data_type),
      notNull: c.is_nullable === 'NO',
      // '' written as ''::text
      default: c.column_default?.replace(/::[a-z ]+$/, '') ?? null,
    };
  }
  const indexes = await sql(
    store,
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique, x.indisprimary AS is_primary,
            pg_get_indexdef(x.indexrelid) AS definition
       FROM pg_index x JOIN pg_class t ON t.oid = x.indrelid JOIN pg_class i ON i.oid = x.indexrelid
      WHERE t.relnamespace = current_schema()::regnamespace AND t.relname <> 'schema_version'`,
  ).all<{ table_name: string; index_name: string; is_unique: boolean; is_primary: boolean; definition: string }>();
  // The column list is cut out of the whole CREATE INDEX text: "… USING btree (a, b DESC)" gives
  // "a, b DESC". An index of another method, such as hash, doesn't match and makes the test throw.
  for (const index of indexes) {
    // Quoted where a column's name is also a word of the language ("position").
    const parts = /USING btree \((.*)\)$/.exec(index.definition)![1].replaceAll('"', '');
    const table = shape[index.table_name];
    if (index.is_primary) table.primaryKey = parts.split(', ');
    else table.indexes.push(index.is_unique ? `unique (${parts})` : `index ${index.index_name} (${parts})`);
  }
  const keys = await sql(
    store,
    `SELECT conrelid::regclass::text AS table_name, pg_get_constraintdef(oid) AS definition FROM pg_constraint
      WHERE contype = 'f' AND connamespace = current_schema()::regnamespace`,
  ).all<{ table_name: string; definition: string }>();
  for (const key of keys) shape[key.table_name].foreignKeys.push(key.definition);
  // The catalog queries have no ORDER BY, so the lists are sorted here as on the SQLite side.
  for (const table of Object.values(shape)) {
    table.foreignKeys.sort();
    table.indexes.sort();
  }
  return shape;
}

/** Takes the first schema step only, as a database made before the later ones were written. */
async function firstStepOnly(store: SqliteStore | PostgresStore): Promise<void> {
  // The step and its version number commit together, so prepareSchema later finds a database at
  // version 1. The check for 0 fails if the database was not new.
  await store.schemaTransaction(async (tx) => {
    expect(await tx.schemaVersion()).toBe(0);
    await tx.exec(store.dialect === 'postgres' ? POSTGRES_MIGRATIONS[0] : MIGRATIONS[0]);
    await tx.setSchemaVersion(1);
  });
}

describe.skipIf(onPostgres)('a SQLite file of the first step', () => {
  it('has the schema of a new one once the later steps have run', async () => {
    const fresh = new SqliteStore(':memory:');
    const old = new SqliteStore(':memory:');
    try {
      await prepareSchema(fresh);
      await firstStepOnly(old);
      // Shows that the later steps change something; otherwise the last comparison would prove
      // nothing about them.
      expect(sqliteShape(old)).not.toEqual(sqliteShape(fresh));
      await prepareSchema(old);
      expect(sqliteShape(old)).toEqual(sqliteShape(fresh));
    } finally {
      fresh.db.close();
      old.db.close();
    }
  });
});

describe.runIf(onPostgres)('the schema on SQLite and on PostgreSQL', () => {
  let dir: string;
  let testStore: TestStore;
  let postgres: PostgresStore;
  let sqlite: SqliteStore;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-schema-'));
    testStore = await newTestStore(dir);
    postgres = new PostgresStore(testStore.databaseUrl!);
    sqlite = new SqliteStore(':memory:');
    await prepareSchema(postgres);
    await prepareSchema(sqlite);
  });
  // The optional calls cover a beforeAll that failed halfway. The pool closes before the database
  // is dropped, so none of its connections is still open then.
  afterAll(async () => {
    sqlite?.db.close();
    await postgres?.close();
    await testStore?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes as many steps on each', () => {
    expect(POSTGRES_MIGRATIONS.length).toBe(MIGRATIONS.length);
  });

  it('has the same tables, columns, types, keys and indexes after the last step', async () => {
    const fromSqlite = sqliteShape(sqlite);
    // Two empty shapes would be equal, so one known table must be there first.
    expect(Object.keys(fromSqlite)).toContain('members');
    expect(await postgresShape(postgres)).toEqual(fromSqlite);
  });

  it('is the same on a PostgreSQL database of the first step once the later steps have run', async () => {
    // A second database, because firstStepOnly needs one still at version 0 and the shared one has
    // already taken its steps.
    const oldStore = await newTestStore(dir, 'old.db');
    const old = new PostgresStore(oldStore.databaseUrl!);
    try {
      await firstStepOnly(old);
      await prepareSchema(old);
      expect(await postgresShape(old)).toEqual(await postgresShape(postgres));
    } finally {
      await old.close();
      await oldStore.drop();
    }
  });
});
