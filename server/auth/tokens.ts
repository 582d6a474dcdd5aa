import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/store';
import { named, sql } from '../db/statements';
import { localTimestamp } from '../db/time';

/** A token unused for this long is refused and removed: the member signs in again. */
export const TOKEN_IDLE_MS = 90 * 24 * 3600_000;
/** Live tokens a member may hold (phones, tablets, browsers); a new one drops the least recently used beyond it. */
export const TOKENS_PER_MEMBER = 10;
/** A token's last use is written down at most this often, so that reading pages costs no write each time. */
const USE_RESOLUTION_MS = 3600_000;

/** Only this digest of a token is kept; the token itself exists only in the reply that issues it. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(db: Queryable, memberId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql(db, 'DELETE FROM tokens WHERE used_at <= ?').run(now - TOKEN_IDLE_MS);
  await sql(db, 'INSERT INTO tokens (token_hash, member_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    localTimestamp(),
    now,
  );
  await named(
    db,
    `DELETE FROM tokens WHERE member_id = @member AND id NOT IN (
       SELECT id FROM tokens WHERE member_id = @member ORDER BY used_at DESC, id DESC LIMIT @keep)`,
  ).run({ member: memberId, keep: TOKENS_PER_MEMBER });
  return token;
}

/** The member that a live bearer token belongs to, or undefined; a token unused for too long is removed. */
export async function tokenMember(db: Queryable, token: string, now = Date.now()): Promise<number | undefined> {
  const digest = tokenDigest(token);
  const row = (await sql(db, 'SELECT member_id, used_at FROM tokens WHERE token_hash = ?').get(digest)) as
    | { member_id: number; used_at: number }
    | undefined;
  if (!row) return undefined;
  const usedAt = Number(row.used_at);
  if (usedAt <= now - TOKEN_IDLE_MS) {
    await sql(db, 'DELETE FROM tokens WHERE token_hash = ?').run(digest);
    return undefined;
  }
  if (usedAt <= now - USE_RESOLUTION_MS) await sql(db, 'UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, digest);
  return row.member_id;
}

/** The token inside an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** Signs the member out everywhere except with `keep`, the token of the request at hand. */
export async function endOtherSessions(db: Queryable, memberId: number, keep: string): Promise<void> {
  await sql(db, 'DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, tokenDigest(keep));
}
