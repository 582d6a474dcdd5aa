import type { LimitStore } from './store';

/** Wrong passwords an address may send before it has to wait. */
export const FREE_ATTEMPTS = 5;
/** The wait after the first wrong password beyond the free ones; each further one doubles it. */
export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 3600_000;
/** An address that sent no wrong password for this long starts afresh. */
const FORGET_MS = 24 * 3600_000;

export type SignInCheck = { allowed: true } | { allowed: false; waitMs: number };

/** The wait after `failures` wrong passwords in a row: none before the free ones are used up. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_ATTEMPTS), LONGEST_WAIT_MS);
}

/**
 * Sign-in attempts per client address, with a wait that grows. An attempt is
 * counted as wrong when it starts (in the same step as the check, so that
 * attempts sent at once cannot all pass), and forgiven when the password was right.
 */
export class SignInAttempts {
  constructor(
    private readonly store: LimitStore,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  private key = (address: string) => `sign-in ${address}`;

  /** Checks whether `address` may try now and, if so, counts the attempt. */
  async begin(address: string): Promise<SignInCheck> {
    const now = this.clock();
    let waitMs = 0;
    await this.store.update(this.key(address), now, (entry) => {
      if (entry && entry.until > now) {
        waitMs = entry.until - now;
        return entry;
      }
      const count = (entry?.count ?? 0) + 1;
      return { count, until: now + waitAfter(count), expiresAt: now + FORGET_MS };
    });
    return waitMs > 0 ? { allowed: false, waitMs } : { allowed: true };
  }

  /** The wait that the attempt begun last has left for `address` (0 when none). */
  async waitLeft(address: string): Promise<number> {
    const now = this.clock();
    const entry = await this.store.update(this.key(address), now, (held) => held);
    return entry ? Math.max(entry.until - now, 0) : 0;
  }

  /** The password was right: the address starts afresh. */
  async succeeded(address: string): Promise<void> {
    await this.store.update(this.key(address), this.clock(), () => undefined);
  }
}
