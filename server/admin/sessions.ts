import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'rimbalo_admin';
/** Ties the sign-in form to the browser that asked for it. */
export const FORM_COOKIE = 'rimbalo_admin_form';
const SESSION_MS = 12 * 3600_000;

export interface OperatorSession {
  /** The page's own check, carried by every form of a signed-in page. */
  formToken: string;
  expires: number;
  /** A line to show once on the next page (what the last decision did). */
  notice?: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares two secrets in constant time. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  return typeof given === 'string' && given !== '' && timingSafeEqual(digest(given), digest(expected));
}

export const newSecret = () => randomBytes(32).toString('base64url');

/** The cookies of a request, by name. */
export function cookies(request: FastifyRequest): Record<string, string> {
  const jar: Record<string, string> = Object.create(null);
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    const name = pair.slice(0, at).trim();
    if (!name || name in jar) continue;
    try {
      jar[name] = decodeURIComponent(pair.slice(at + 1).trim());
    } catch {
      // A value that is not ours: ignore it.
    }
  }
  return jar;
}

/** Adds a Set-Cookie for the review page only: HttpOnly, SameSite=Strict, Secure over HTTPS. */
export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAgeSeconds: number) {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`];
  if (request.protocol === 'https') parts.push('Secure');
  const earlier = reply.getHeader('set-cookie');
  const list = Array.isArray(earlier) ? earlier : earlier ? [String(earlier)] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

/** Signed-in operators, kept in memory by a digest of their cookie: a restart signs everybody out. */
export class OperatorSessions {
  private readonly sessions = new Map<string, OperatorSession>();

  private key = (cookie: string) => digest(cookie).toString('hex');

  open(request: FastifyRequest, reply: FastifyReply): OperatorSession {
    this.sweep();
    const cookie = newSecret();
    const session: OperatorSession = { formToken: newSecret(), expires: Date.now() + SESSION_MS };
    this.sessions.set(this.key(cookie), session);
    setCookie(request, reply, SESSION_COOKIE, cookie, SESSION_MS / 1000);
    return session;
  }

  /** The request's live session, if it has one. */
  find(request: FastifyRequest): OperatorSession | undefined {
    const cookie = cookies(request)[SESSION_COOKIE];
    if (!cookie) return undefined;
    const session = this.sessions.get(this.key(cookie));
    if (!session) return undefined;
    if (session.expires <= Date.now()) {
      this.sessions.delete(this.key(cookie));
      return undefined;
    }
    return session;
  }

  close(request: FastifyRequest, reply: FastifyReply): void {
    const cookie = cookies(request)[SESSION_COOKIE];
    if (cookie) this.sessions.delete(this.key(cookie));
    setCookie(request, reply, SESSION_COOKIE, '', 0);
  }

  private sweep(): void {
    const now = Date.now();
    for (const [key, session] of this.sessions) if (session.expires <= now) this.sessions.delete(key);
  }
}

/**
 * False for a form post that another site made the browser send: one that the
 * browser marks as cross-site, or whose Origin is not this page's own.
 */
export function fromThisSite(request: FastifyRequest, publicUrl?: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const own = [`${request.protocol}://${request.host}`];
  if (publicUrl) own.push(publicUrl.replace(/\/+$/, ''));
  return own.includes(origin);
}
