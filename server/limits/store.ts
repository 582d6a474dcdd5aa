/**
 * Counts of repeated requests (sign-in attempts, writes), kept by key. The
 * server keeps them in memory; a database table can hold them instead by
 * implementing the same one operation.
 */
export interface LimitEntry {
  /** Requests counted so far. */
  count: number;
  /** Epoch milliseconds until which the key's window (or wait) runs. */
  until: number;
  /** Epoch milliseconds after which the entry is forgotten. */
  expiresAt: number;
}

export interface LimitStore {
  /**
   * Replaces the entry of `key` in one step: `change` gets the entry as it
   * stands at `now` (undefined when there is none or it expired) and answers
   * the new one, or undefined to remove it. Answers what was stored.
   */
  update(
    key: string,
    now: number,
    change: (entry: LimitEntry | undefined) => LimitEntry | undefined,
  ): Promise<LimitEntry | undefined>;
}

/** The in-memory store: one process, emptied by a restart. Holds at most `capacity` keys, dropping the oldest. */
export class MemoryLimitStore implements LimitStore {
  private readonly entries = new Map<string, LimitEntry>();
  private updates = 0;

  constructor(private readonly capacity = 100_000) {}

  async update(key: string, now: number, change: (entry: LimitEntry | undefined) => LimitEntry | undefined) {
    if (++this.updates % 1000 === 0) this.sweep(now);
    const held = this.entries.get(key);
    const next = change(held && held.expiresAt > now ? held : undefined);
    // Delete first, so that a key set again moves to the end of the map's order.
    this.entries.delete(key);
    if (next) {
      this.entries.set(key, next);
      if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    }
    return next;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (entry.expiresAt <= now) this.entries.delete(key);
  }
}
