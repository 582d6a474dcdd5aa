import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../db/store';
import { sql } from '../db/store';

export const SESSION_COOKIE = 'rimbalo_admin';
/** Ties the sign-in form to the browser that asked for it. */
export const FORM_COOKIE = 'rimbalo_admin_form';
const SESSION_MS = 12 * 3600_000;

export interface OperatorSession {
  /** Digest of the session's cookie: the session's key in the store. */
  key: string;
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

/** Adds a Set-Cookie for the pages under `path` only (the review page by default): HttpOnly, SameSite=Strict, Secure over HTTPS. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeSeconds: number,
  path = '/admin',
) {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${path}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`];
  if (request.protocol === 'https') parts.push('Secure');
  const earlier = reply.getHeader('set-cookie');
  const list = Array.isArray(earlier) ? earlier : earlier ? [String(earlier)] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

/**
 * Signed-in operators, kept in the store by a digest of their cookie: any
 * process of the service honours a session that another one opened, and a
 * restart signs nobody out.
 */
export class OperatorSessions {
  constructor(private readonly db: Store) {}

  private key = (cookie: string) => digest(cookie).toString('hex');

  async open(request: FastifyRequest, reply: FastifyReply): Promise<OperatorSession> {
    const now = Date.now();
    await sql(this.db, 'DELETE FROM operator_sessions WHERE expires_at <= ?').run(now);
    const cookie = newSecret();
    const key = this.key(cookie);
    const session: OperatorSession = { key, formToken: newSecret(), expires: now + SESSION_MS };
    await sql(this.db, 'INSERT INTO operator_sessions (session_hash, form_token, expires_at) VALUES (?, ?, ?)').run(
      key,
      session.formToken,
      session.expires,
    );
    setCookie(request, reply, SESSION_COOKIE, cookie, SESSION_MS / 1000);
    return session;
  }

  /** The request's live session, if it has one. */
  async find(request: FastifyRequest): Promise<OperatorSession | undefined> {
    const cookie = cookies(request)[SESSION_COOKIE];
    if (!cookie) return undefined;
    const row = (await sql(
      this.db,
      'SELECT session_hash, form_token, expires_at, notice FROM operator_sessions WHERE session_hash = ? AND expires_at > ?',
    ).get(this.key(cookie), Date.now())) as
      | { session_hash: string; form_token: string; expires_at: number; notice: string | null }
      | undefined;
    if (!row) return undefined;
    return { key: row.session_hash, formToken: row.form_token, expires: Number(row.expires_at), notice: row.notice ?? undefined };
  }

  /** Keeps a line for the session's next page. */
  async setNotice(session: OperatorSession, notice: string): Promise<void> {
    await sql(this.db, 'UPDATE operator_sessions SET notice = ? WHERE session_hash = ?').run(notice, session.key);
  }

  /** The line kept for this page, shown once: it is gone for the next. */
  async takeNotice(session: OperatorSession): Promise<string | undefined> {
    if (session.notice === undefined) return undefined;
    await sql(this.db, 'UPDATE operator_sessions SET notice = NULL WHERE session_hash = ?').run(session.key);
    return session.notice;
  }

  async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const cookie = cookies(request)[SESSION_COOKIE];
    if (cookie) await sql(this.db, 'DELETE FROM operator_sessions WHERE session_hash = ?').run(this.key(cookie));
    setCookie(request, reply, SESSION_COOKIE, '', 0);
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
