import type { LimitStore } from './store';

/** How many attempts a key may make before it waits, and how the wait grows. */
export interface AttemptRule {
  /** Attempts counted before the next one has to wait. */
  free: number;
  /** The wait once the free attempts are used up; each further attempt doubles it. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** A key that made no counted attempt for this long starts afresh. */
  forgetMs: number;
}

/** Wrong passwords an address may send to the review page before it has to wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 3600_000;

/** The review page's sign-in, per client address. */
export const OPERATOR_RULE: AttemptRule = {
  free: FREE_ATTEMPTS,
  firstWaitMs: FIRST_WAIT_MS,
  longestWaitMs: LONGEST_WAIT_MS,
  forgetMs: 24 * 3600_000,
};

export type SignInCheck = { allowed: true } | { allowed: false; waitMs: number };

/** The wait after `failures` counted attempts in a row: none before the free ones are used up. */
export function waitAfter(failures: number, rule: AttemptRule = OPERATOR_RULE): number {
  if (failures < rule.free) return 0;
  return Math.min(rule.firstWaitMs * 2 ** (failures - rule.free), rule.longestWaitMs);
}

/** "45 detik", "3 menit", "1 jam": a wait in words, rounded up to whole seconds or minutes. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds % 3600 === 0) return `${seconds / 3600} jam`;
  if (seconds < 120) return `${seconds} detik`;
  return `${Math.ceil(seconds / 60)} menit`;
}

/**
 * Attempts per key (a client address, an account), with a wait that grows. An
 * attempt is counted as wrong when it starts (in the same step as the check,
 * so that attempts sent at once cannot all pass), and forgiven or taken back
 * afterwards when it turned out right.
 */
export class SignInAttempts {
  constructor(
    private readonly store: LimitStore,
    private readonly clock: () => number = () => Date.now(),
    private readonly rule: AttemptRule = OPERATOR_RULE,
    private readonly prefix = 'sign-in',
  ) {}

  private key = (name: string) => `${this.prefix} ${name}`;

  /** Checks whether `name` may try now and, if so, counts the attempt. */
  async begin(name: string): Promise<SignInCheck> {
    const now = this.clock();
    let waitMs = 0;
    await this.store.update(this.key(name), now, (entry) => {
      if (entry && entry.until > now) {
        waitMs = entry.until - now;
        return entry;
      }
      const count = (entry?.count ?? 0) + 1;
      return { count, until: this.waitUntil(now, count), expiresAt: now + this.rule.forgetMs };
    });
    return waitMs > 0 ? { allowed: false, waitMs } : { allowed: true };
  }

  /** The wait that the attempt begun last has left for `name` (0 when none). */
  async waitLeft(name: string): Promise<number> {
    const now = this.clock();
    const entry = await this.store.update(this.key(name), now, (held) => held);
    return entry ? Math.max(entry.until - now, 0) : 0;
  }

  /** The attempt was right: `name` starts afresh. */
  async succeeded(name: string): Promise<void> {
    await this.store.update(this.key(name), this.clock(), () => undefined);
  }

  /** Takes back one attempt begun earlier (it tested nothing, or it was right), with the wait it started. */
  async takeBack(name: string): Promise<void> {
    const now = this.clock();
    await this.store.update(this.key(name), now, (entry) => {
      if (!entry) return undefined;
      const count = entry.count - 1;
      if (count <= 0) return undefined;
      return { ...entry, count, until: Math.min(entry.until, this.waitUntil(now, count)) };
    });
  }

  /** The end of the wait after `count` attempts; 0 for none (so that no clock set back makes one). */
  private waitUntil(now: number, count: number): number {
    const wait = waitAfter(count, this.rule);
    return wait ? now + wait : 0;
  }
}
