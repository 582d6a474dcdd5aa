import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate, schemaVersion } from './migrations';
import { localTimestamp } from './time';

export type { Database };

/** Opens (or creates) a database file with write-ahead logging and foreign keys on. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.function('zoned_local_time', zonedLocalTime);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Brings the schema up to date. A database that had no schema yet gets
 * `fill` run in the same transaction, so it is either fully set up or untouched.
 */
export function prepareSchema(db: Database, fill?: (db: Database) => void): { fresh: boolean } {
  const fresh = schemaVersion(db) === 0;
  db.transaction(() => {
    migrate(db);
    if (fresh) fill?.(db);
  })();
  return { fresh };
}

const BARE_LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "YYYY-MM-DD HH:mm:ss" of this machine's local time in the service zone with its offset; other values unchanged. */
export function zonedLocalTime(value: unknown): unknown {
  const match = typeof value === 'string' ? BARE_LOCAL_TIME.exec(value) : null;
  if (!match) return value;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return localTimestamp(new Date(year, month - 1, day, hour, minute, second));
}
