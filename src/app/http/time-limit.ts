import type { AppSettings } from '../app.settings';

export type TimeLimits = Pick<AppSettings, 'requestIdleLimit' | 'requestCeiling'>;

/**
 * The two time limits of one request: `requestIdleLimit` counted afresh at
 * every sign of progress (a byte sent or received), and `requestCeiling`
 * counted from the start. Whichever passes first calls `expired` once.
 */
export class TimeLimit {
  private idle: ReturnType<typeof setTimeout> | undefined;
  private readonly ceiling: ReturnType<typeof setTimeout>;
  private stopped = false;

  constructor(
    private readonly limits: TimeLimits,
    private readonly expired: () => void,
  ) {
    this.ceiling = setTimeout(() => this.expire(), limits.requestCeiling);
    this.touch();
  }

  /** The request moved: the idle count starts over. */
  touch(): void {
    if (this.stopped) return;
    if (this.idle !== undefined) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.expire(), this.limits.requestIdleLimit);
  }

  /** The request ended (a reply, a failure or an abort): nothing more fires. */
  stop(): void {
    this.stopped = true;
    if (this.idle !== undefined) clearTimeout(this.idle);
    clearTimeout(this.ceiling);
  }

  private expire(): void {
    if (this.stopped) return;
    this.stop();
    this.expired();
  }
}

/** What a request that ran out of time fails with, inside its HTTP failure. */
export class RequestTimeout extends Error {
  override readonly name = 'RequestTimeout';

  constructor(readonly url: string) {
    super('No answer in time from ' + url);
  }
}
