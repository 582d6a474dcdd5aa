import type { Queryable } from '../db/store';
import { named, sql } from '../db/statements';
import type { PictureAddress } from '../http/addresses';
import { memberPosts, type PostRecord } from './post';

interface ProfileRow {
  id: number;
  username: string;
  email: string;
  fullname: string;
  avatar: string;
  bio: string;
  is_verified: number;
  planted_trees: number;
  following: number;
  followers: number;
}

export interface ProfileRecord {
  user_id: number;
  fullname: string;
  avatar: string;
  bio: string;
  planted_trees: number;
  following: number;
  followers: number;
  is_verified: number;
  user: { username: string; email?: string };
  submission?: { filing_status: number } | null;
  posting: PostRecord[];
}

const PROFILE = `
  SELECT m.id, m.username, m.email, pr.fullname, pr.avatar, pr.bio, pr.is_verified,
         (SELECT count(*) FROM posts WHERE member_id = m.id) AS planted_trees,
         (SELECT count(*) FROM follows WHERE follower_id = m.id) AS following,
         (SELECT count(*) FROM follows WHERE followee_id = m.id) AS followers
    FROM members m JOIN profiles pr ON pr.member_id = m.id
   WHERE m.id = ?`;

const LATEST_SUBMISSION =
  'SELECT filing_status FROM verification_submissions WHERE member_id = ? AND id_card_image IS NOT NULL ORDER BY id DESC LIMIT 1';

export async function memberExists(db: Queryable, memberId: number): Promise<boolean> {
  return (await sql(db, 'SELECT 1 FROM members WHERE id = ?').get(memberId)) !== undefined;
}

/**
 * A member's profile. The member's own view (`own`) carries the e-mail
 * address and the state of their identity verification; the public view that
 * visitors and other members get leaves both out.
 */
export async function profileRecord(
  db: Queryable,
  address: PictureAddress,
  memberId: number,
  own: boolean,
): Promise<ProfileRecord | undefined> {
  const row = (await sql(db, PROFILE).get(memberId)) as ProfileRow | undefined;
  if (!row) return undefined;
  const record: ProfileRecord = {
    user_id: row.id,
    fullname: row.fullname,
    avatar: address(row.avatar),
    bio: row.bio,
    planted_trees: row.planted_trees,
    following: row.following,
    followers: row.followers,
    is_verified: row.is_verified,
    user: own ? { username: row.username, email: row.email } : { username: row.username },
    posting: await memberPosts(db, address, row.id),
  };
  if (own) {
    const submission = (await sql(db, LATEST_SUBMISSION).get(row.id)) as { filing_status: number } | undefined;
    record.submission = submission ? { filing_status: submission.filing_status } : null;
  }
  return record;
}

/** Donation-inbox messages that this member has not read yet, as owner of the event or as donor. */
export async function unreadMessages(db: Queryable, memberId: number): Promise<number> {
  return (await named(
    db,
    `SELECT count(*) FROM seed_donations
      WHERE (owner_id = @member AND has_been_read_by_event_owner = 0)
         OR (donor_id = @member AND has_been_read_by_donor = 0)`,
  )
    .pluck()
    .get({ member: memberId })) as number;
}
