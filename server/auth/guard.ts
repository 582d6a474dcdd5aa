import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Queryable } from '../db/store';
import { bearerToken, tokenMember } from './tokens';

/**
 * Routes say who may call them in `config.auth`:
 * - "bearer": a valid token is required; anything else is answered 401.
 * - "optional": a valid token identifies the caller; a missing or unknown one
 *   makes the caller a visitor.
 * - absent: open to everybody; the token is not looked at.
 */
export type AuthMode = 'bearer' | 'optional';

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    /** The signed-in member, set on routes with `config.auth`. */
    memberId: number | null;
  }
}

export function installGuard(app: FastifyInstance, db: Queryable): void {
  app.decorateRequest('memberId', null);
  app.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config?.auth;
    if (!mode) return;
    const token = bearerToken(request.headers.authorization);
    request.memberId = (token && (await tokenMember(db, token))) || null;
    if (mode === 'bearer' && request.memberId === null) {
      return reply.code(401).send({ status: 0, message: 'Silakan masuk terlebih dahulu' });
    }
  });
}

/** The caller of a "bearer" route. */
export function caller(request: FastifyRequest): number {
  if (request.memberId === null) throw new Error('route is missing config.auth = "bearer"');
  return request.memberId;
}
