/**
 * Failure lines for an operator: one JSON line per failure, a stack trace
 * only for the unexpected, and of the same failure at most a few lines a
 * second; the next line that gets through says how many were left out.
 */

export interface FailureLine {
  level: 'warn' | 'error';
  /** What failed, in a few words; lines with the same text count as the same failure. */
  msg: string;
  [field: string]: unknown;
}

export interface FailureLogOptions {
  /** Lines of one failure per window. */
  perWindow?: number;
  windowMs?: number;
  write?: (line: string) => void;
  clock?: () => number;
}

export class FailureLog {
  private readonly perWindow: number;
  private readonly windowMs: number;
  private readonly write: (line: string) => void;
  private readonly clock: () => number;
  private readonly seen = new Map<string, { windowStart: number; lines: number; left: number }>();

  constructor(options: FailureLogOptions = {}) {
    this.perWindow = options.perWindow ?? 3;
    this.windowMs = options.windowMs ?? 1000;
    this.write = options.write ?? ((line) => console.error(line));
    this.clock = options.clock ?? Date.now;
  }

  /** Writes the line, unless this failure has had its lines in the current window. */
  report(line: FailureLine, stack?: string): void {
    const now = this.clock();
    const key = `${line.level} ${line.msg}`;
    let entry = this.seen.get(key);
    if (!entry || now - entry.windowStart >= this.windowMs) {
      const left = entry?.left ?? 0;
      entry = { windowStart: now, lines: 0, left };
      this.seen.set(key, entry);
      if (this.seen.size > 1000) this.forgetOld(now);
    }
    if (entry.lines >= this.perWindow) {
      entry.left++;
      return;
    }
    entry.lines++;
    const out: Record<string, unknown> = { time: new Date(now).toISOString(), ...line };
    if (entry.left) out.left_out = entry.left;
    entry.left = 0;
    if (stack) out.stack = stack;
    this.write(JSON.stringify(out));
  }

  private forgetOld(now: number) {
    for (const [key, entry] of this.seen) if (now - entry.windowStart >= this.windowMs && !entry.left) this.seen.delete(key);
  }
}

/** The process's failure log. */
export const failureLog = new FailureLog();
