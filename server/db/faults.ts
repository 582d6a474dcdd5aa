/**
 * Faults of the database that say nothing about the request: the server is
 * unreachable, a connection broke, no connection came free in time, or a
 * statement ran past its limit. Routes let them pass; the error handler
 * answers them 503 with Retry-After, and the client tries again.
 */

/**
 * "busy": no connection came free, or a statement ran past its limit;
 * "unreachable": the server refused or a connection broke; "in doubt": the
 * connection broke with a COMMIT under way and the server could not be asked
 * in time whether it took effect.
 */
export type Unavailability = 'busy' | 'unreachable' | 'in doubt';

export class StoreUnavailable extends Error {
  constructor(
    readonly kind: Unavailability,
    /** What happened, in the words of the driver, for the log. */
    readonly reason: string,
    cause?: unknown,
  ) {
    super(`database ${kind}: ${reason}`, cause === undefined ? undefined : { cause });
  }

  /** The driver's error code (a SQLSTATE, or a network code such as ECONNREFUSED), when there was one. */
  get code(): string | undefined {
    const code = (this.cause as { code?: unknown } | undefined)?.code;
    return typeof code === 'string' ? code : undefined;
  }

  /** Seconds after which trying again makes sense. */
  get retryAfter(): number {
    return this.kind === 'busy' ? 1 : 3;
  }
}

export const isStoreUnavailable = (err: unknown): err is StoreUnavailable => err instanceof StoreUnavailable;

export interface StoreLimits {
  /** Connections each process keeps to a PostgreSQL server at most. */
  pool: number;
  /** Milliseconds a statement waits for a free connection before the request is answered 503. */
  waitMs: number;
  /** Milliseconds a statement may run (SQLite: wait for the write lock) before it is given up. */
  statementMs: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = { pool: 10, waitMs: 5000, statementMs: 10_000 };

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ENOENT', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOTFOUND']);

/** Messages of the pg driver and its pool for a connection that broke, timed out or was never made. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^Query read timeout/,
  /^timeout exceeded when trying to connect/,
  /not queryable/,
  /^Cannot use a pool after calling end/,
];

interface PgError {
  code?: string;
  severity?: string;
  message?: string;
}

/**
 * How a PostgreSQL fault counts: "broken" when the connection is lost (the
 * pool must drop it), "busy" for a statement or lock that timed out or a
 * server short of connections, undefined for any other error (a constraint,
 * a bug), which keeps its own meaning.
 */
export function postgresFault(err: unknown): { kind: Unavailability; broken: boolean } | undefined {
  const e = (err ?? {}) as PgError;
  const code = typeof e.code === 'string' ? e.code : '';
  if (typeof e.severity === 'string') {
    const fatal = e.severity === 'FATAL' || e.severity === 'PANIC';
    // 57014: statement timeout; 55P03: lock timeout; 40P01: deadlock; 53xxx: out of connections or memory.
    if (code === '57014' || code === '55P03' || code === '40P01' || code.startsWith('53')) return { kind: 'busy', broken: fatal };
    // 08xxx: connection exceptions; 57P0x: server shutting down, restarting or not yet up; 25P03: idle in transaction too long.
    if (code.startsWith('08') || code.startsWith('57P') || code === '25P03' || fatal) return { kind: 'unreachable', broken: true };
    return undefined;
  }
  if (NETWORK_CODES.has(code)) return { kind: 'unreachable', broken: true };
  const message = typeof e.message === 'string' ? e.message : '';
  if (message.startsWith('timeout exceeded when trying to connect') || message.startsWith('Query read timeout'))
    return { kind: 'busy', broken: true };
  if (DRIVER_MESSAGES.some((pattern) => pattern.test(message))) return { kind: 'unreachable', broken: true };
  return undefined;
}

/** A failed attempt to open a connection that is worth another try shortly: the server refused or is not up yet. */
export function isRefusal(err: unknown): boolean {
  const e = (err ?? {}) as PgError;
  if (e.code === '53300' || e.code === '57P03' || e.code === 'ECONNREFUSED' || e.code === 'ENOENT' || e.code === 'ECONNRESET') return true;
  return typeof e.message === 'string' && e.message === 'Connection terminated unexpectedly';
}
