import { sql, type Store } from '../db/store';
import type { LimitEntry, LimitStore } from './store';

/** Expired entries are swept about once per this many updates of a process. */
const SWEEP_EVERY = 1000;

/**
 * The limits' counts in the database (table limit_entries), shared by every
 * process of the service and kept over a restart. Each update is one
 * transaction that holds the key's row while it is read and written, so that
 * requests counted at once through different processes are all counted.
 */
export class DatabaseLimitStore implements LimitStore {
  private updates = 0;

  constructor(private readonly db: Store) {}

  async update(key: string, now: number, change: (entry: LimitEntry | undefined) => LimitEntry | undefined) {
    if (++this.updates % SWEEP_EVERY === 0) await sql(this.db, 'DELETE FROM limit_entries WHERE expires_at <= ?').run(now);
    const lock = this.db.dialect === 'postgres' ? ' FOR UPDATE' : '';
    return this.db.transaction(async (tx) => {
      type Row = { count: number; until: number; expires_at: number };
      const select = sql(tx, `SELECT count, until, expires_at FROM limit_entries WHERE limit_key = ?${lock}`);
      let row = (await select.get(key)) as Row | undefined;
      if (!row) {
        // A row to hold first: two processes counting a new key at once then wait for each other here.
        await sql(tx, 'INSERT INTO limit_entries (limit_key, count, until, expires_at) VALUES (?, 0, 0, 0) ON CONFLICT DO NOTHING').run(key);
        row = (await select.get(key)) as Row | undefined;
      }
      const held = row && Number(row.expires_at) > now ? { count: Number(row.count), until: Number(row.until), expiresAt: Number(row.expires_at) } : undefined;
      const next = change(held);
      if (next) {
        await sql(tx, 'UPDATE limit_entries SET count = ?, until = ?, expires_at = ? WHERE limit_key = ?').run(
          next.count,
          next.until,
          next.expiresAt,
          key,
        );
      } else {
        await sql(tx, 'DELETE FROM limit_entries WHERE limit_key = ?').run(key);
      }
      return next;
    });
  }
}
