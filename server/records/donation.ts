import type { Queryable } from '../db/store';
import { named, sql } from '../db/statements';
import type { PictureAddress } from '../http/addresses';
import { maskedEmail } from './member';

interface DonationRow {
  id: number;
  event_id: number;
  event_name: string;
  approval_status: number;
  owner_id: number;
  donor_id: number;
  has_been_read_by_event_owner: number;
  has_been_read_by_donor: number;
  donate_seed: number;
  donation_time: string;
  approval_time: string | null;
  donor_email: string;
  donor_fullname: string;
  donor_avatar: string;
  donor_phone: string | null;
  donor_address: string | null;
  owner_fullname: string;
  owner_avatar: string;
  tree_name: string;
}

/** One seed donation as both of its members see it in their inbox. */
export interface InboxMessage {
  id: number;
  event_id: number;
  event: { event_name: string };
  approval_status: number;
  id_user_event_owner: number;
  id_user_donor: number;
  has_been_read_by_event_owner: number;
  has_been_read_by_donor: number;
  donate_seed: number;
  donation_time: string;
  approval_time: string | null;
  donor: {
    name: string;
    email: string;
    address: string | null;
    profile: { fullname: string; avatar: string; phone_number: string | null };
  };
  recipient: { fullname: string; avatar: string };
  tree: { tree_name: string };
}

/** `approval_status` of an accepted donation. */
const ACCEPTED = 1;

// Built once from constant pieces; request values only ever reach it as bound parameters.
const SELECT_DONATIONS = `
  SELECT d.id, d.event_id, e.event_name, d.approval_status, d.owner_id, d.donor_id,
         d.has_been_read_by_event_owner, d.has_been_read_by_donor, d.donate_seed,
         d.donation_time, d.approval_time,
         dm.email AS donor_email, dp.fullname AS donor_fullname, dp.avatar AS donor_avatar,
         dp.phone AS donor_phone, dp.address AS donor_address,
         op.fullname AS owner_fullname, op.avatar AS owner_avatar, t.tree_name
    FROM seed_donations d
    JOIN events e ON e.id = d.event_id
    JOIN members dm ON dm.id = d.donor_id
    JOIN profiles dp ON dp.member_id = d.donor_id
    JOIN profiles op ON op.member_id = d.owner_id
    JOIN trees t ON t.id = d.tree_id`;

/** The member's messages, as owner or donor, that match the keyword (LIKE pattern). */
const MATCHING = `
   WHERE (d.owner_id = @member OR d.donor_id = @member)
     AND (CAST(@pattern AS TEXT) IS NULL OR fold(dp.fullname) LIKE fold(@pattern) ESCAPE '\\'
          OR fold(op.fullname) LIKE fold(@pattern) ESCAPE '\\' OR fold(t.tree_name) LIKE fold(@pattern) ESCAPE '\\')`;

// The latest happening first: a decision brings its message back to the top.
const QUERIES = {
  page: `${SELECT_DONATIONS} ${MATCHING}
          ORDER BY coalesce(d.approval_time, d.donation_time) DESC, d.id DESC LIMIT @limit OFFSET @offset`,
  count: `SELECT count(*) FROM seed_donations d
            JOIN profiles dp ON dp.member_id = d.donor_id
            JOIN profiles op ON op.member_id = d.owner_id
            JOIN trees t ON t.id = d.tree_id ${MATCHING}`,
  byId: `${SELECT_DONATIONS} WHERE d.id = ?`,
};

/**
 * The message as `viewer` sees it. The donor's contact details (e-mail address,
 * address, telephone) reach the owner only once the owner accepted the
 * donation; before that the owner sees the masked address that other lists
 * show. The donor always sees their own.
 */
function toMessage(row: DonationRow, address: PictureAddress, viewer: number): InboxMessage {
  const contact = viewer === row.donor_id || row.approval_status === ACCEPTED;
  return {
    id: row.id,
    event_id: row.event_id,
    event: { event_name: row.event_name },
    approval_status: row.approval_status,
    id_user_event_owner: row.owner_id,
    id_user_donor: row.donor_id,
    has_been_read_by_event_owner: row.has_been_read_by_event_owner,
    has_been_read_by_donor: row.has_been_read_by_donor,
    donate_seed: row.donate_seed,
    donation_time: row.donation_time,
    approval_time: row.approval_time,
    donor: {
      name: row.donor_fullname,
      email: contact ? row.donor_email : maskedEmail(row.donor_email),
      address: (contact && row.donor_address) || null,
      profile: {
        fullname: row.donor_fullname,
        avatar: address(row.donor_avatar),
        phone_number: (contact && row.donor_phone) || null,
      },
    },
    recipient: { fullname: row.owner_fullname, avatar: address(row.owner_avatar) },
    tree: { tree_name: row.tree_name },
  };
}

export interface InboxQuery {
  member: number;
  /** A LIKE pattern, or null for every message. */
  pattern: string | null;
  limit: number;
  offset: number;
}

export async function inboxMessages(db: Queryable, address: PictureAddress, query: InboxQuery) {
  // Both at once: on PostgreSQL they go over two connections of the pool.
  const [rows, total] = await Promise.all([
    named(db, QUERIES.page).all<DonationRow>({ ...query }),
    named(db, QUERIES.count).pluck().get<number>({ member: query.member, pattern: query.pattern }),
  ]);
  return { rows: rows.map((row) => toMessage(row, address, query.member)), total: total ?? 0 };
}

/** One message as `viewer` sees it (see toMessage). */
export async function inboxMessage(db: Queryable, address: PictureAddress, id: number, viewer: number): Promise<InboxMessage | undefined> {
  const row = (await sql(db, QUERIES.byId).get(id)) as DonationRow | undefined;
  return row && toMessage(row, address, viewer);
}
