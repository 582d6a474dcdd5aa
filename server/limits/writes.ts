import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import type { LimitStore } from './store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that changes what is stored: a member may call it at most so often (see installWriteLimits). */
    write?: boolean;
  }
}

export interface WriteLimit {
  /** Requests per member and route within one window. */
  max: number;
  windowMs: number;
}

/** Far beyond what anybody reaches by hand: one tap a second, for a whole minute, on one button. */
export const DEFAULT_WRITE_LIMIT: WriteLimit = { max: 60, windowMs: 60_000 };

/** The counting that @fastify/rate-limit asks of a store, done in a LimitStore. */
function pluginStore(store: LimitStore) {
  type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;
  return class {
    incr(key: string, reply: Reply, timeWindow: number) {
      const now = Date.now();
      store
        .update(key, now, (entry) =>
          entry ? { ...entry, count: entry.count + 1 } : { count: 1, until: now + timeWindow, expiresAt: now + timeWindow },
        )
        .then((entry) => reply(null, { current: entry!.count, ttl: entry!.until - now }), reply);
    }

    child() {
      return this;
    }
  };
}

/**
 * Limits every route marked `config.write` to `limit.max` calls per signed-in
 * member within `limit.windowMs`, counted per route. Beyond it the member gets
 * a 429 with a JSON `message` and Retry-After. Registers on the API's own
 * scope, before its routes; runs after the token check, which names the member.
 */
export async function installWriteLimits(api: FastifyInstance, store: LimitStore, limit: WriteLimit): Promise<void> {
  await api.register(rateLimit, {
    global: true,
    hook: 'preHandler',
    max: limit.max,
    timeWindow: limit.windowMs,
    store: pluginStore(store) as never,
    allowList: (request) => !request.routeOptions.config?.write || request.memberId === null,
    keyGenerator: (request) => `write ${request.memberId} ${request.routeOptions.method} ${request.routeOptions.url}`,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Terlalu banyak permintaan dalam waktu singkat. Coba lagi dalam ${Math.max(1, Math.ceil(context.ttl / 1000))} detik.`),
  });
}
