import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/store';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';

/** Only this digest of a token is kept; the token itself exists only in the reply that issues it. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(db: Queryable, memberId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await sql(db, 'INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    localTimestamp(),
  );
  return token;
}

/** The member that a bearer token belongs to, or undefined. */
export async function tokenMember(db: Queryable, token: string): Promise<number | undefined> {
  const row = (await sql(db, 'SELECT member_id FROM tokens WHERE token_hash = ?').get(tokenDigest(token))) as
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
export async function endOtherSessions(db: Queryable, memberId: number, keep: string): Promise<void> {
  await sql(db, 'DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, tokenDigest(keep));
}
