import type { Database, Statement } from 'better-sqlite3';

const cache = new WeakMap<Database, Map<string, Statement>>();

/**
 * The prepared statement for a fixed SQL text, prepared once per database.
 * Every value reaches SQLite as a bound parameter; callers pass literal SQL.
 */
export function sql(db: Database, source: string): Statement {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let statement = statements.get(source);
  if (!statement) statements.set(source, (statement = db.prepare(source)));
  return statement;
}
