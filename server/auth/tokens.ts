import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';

/** Only this digest of a token is kept; the token itself exists only in the reply that issues it. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Database, memberId: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    localTimestamp(),
  );
  return token;
}

/** The member that a bearer token belongs to, or undefined. */
export function tokenMember(db: Database, token: string): number | undefined {
  const row = sql(db, 'SELECT member_id FROM tokens WHERE token_hash = ?').get(tokenDigest(token)) as
    | { member_id: number }
    | undefined;
  return row?.member_id;
}

/** The token inside an "Authorization: Bearer <token>" header, if there is one. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** Signs the member out everywhere except with `keep`, the token of the request at hand. */
export function endOtherSessions(db: Database, memberId: number, keep: string): void {
  sql(db, 'DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, tokenDigest(keep));
}
