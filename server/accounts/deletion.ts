import type { ServerContext } from '../context';
import type { Queryable } from '../db/store';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';
import { failureLog } from '../http/failure-log';

/**
 * The organiser that published events keep once their own organiser deleted
 * their account: a row without a way in (its password hash matches nothing,
 * and its user name and e-mail address are ones that registration refuses, so
 * that nobody can take them), found nowhere in member search.
 */
export const FORMER_ORGANISER = {
  username: 'akun dihapus',
  email: 'akun dihapus@rimbalo',
  fullname: 'Penyelenggara (akun dihapus)',
} as const;

/** What an account's deletion leaves: events kept for their participants, by id. */
export interface DeletionResult {
  keptEvents: number[];
}

/** The former-organiser row, made by the first deletion that needs it (two at once make one). */
async function formerOrganiser(tx: Queryable): Promise<number> {
  const made = await sql(
    tx,
    'INSERT INTO members (username, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  ).run(FORMER_ORGANISER.username, FORMER_ORGANISER.email, '!', localTimestamp());
  const { id } = (await sql(tx, 'SELECT id FROM members WHERE username = ?').get(FORMER_ORGANISER.username)) as { id: number };
  if (made.changes > 0) await sql(tx, 'INSERT INTO profiles (member_id, fullname) VALUES (?, ?)').run(id, FORMER_ORGANISER.fullname);
  return id;
}

const texts = (rows: unknown[]) => rows.filter((v): v is string => typeof v === 'string' && v !== '');

/**
 * Deletes a member and everything of theirs: profile, tokens, posts with
 * their pictures and comments, their comments elsewhere, follows both ways,
 * attendance, donations given and received, verification requests with their
 * photos, and the events they organised. Proposals still waiting for review
 * are withdrawn; a published event that other members attend stays listed,
 * under the former-organiser row, without its organiser's name or picture
 * (pledges to it go with the organiser's inbox, and it takes no new ones).
 *
 * The rows go in one transaction; the files after it has committed, each
 * once no row names it any more.
 */
export async function deleteAccount(context: ServerContext, memberId: number): Promise<DeletionResult> {
  const { db } = context;
  const { pictures, verificationPhotos, keptEvents } = await db.transaction(async (tx) => {
    const pictures = texts([
      ...(await sql(tx, 'SELECT avatar FROM profiles WHERE member_id = ?').pluck().all(memberId)),
      ...(await sql(tx, 'SELECT i.path FROM post_images i JOIN posts p ON p.id = i.post_id WHERE p.member_id = ?').pluck().all(memberId)),
    ]);
    const verificationPhotos = texts([
      ...(await sql(tx, 'SELECT self_image FROM verification_submissions WHERE member_id = ?').pluck().all(memberId)),
      ...(await sql(tx, 'SELECT id_card_image FROM verification_submissions WHERE member_id = ?').pluck().all(memberId)),
    ]);
    const keptEvents = (await sql(
      tx,
      `SELECT e.id FROM events e
        WHERE e.owner_id = ? AND e.is_approved = 1
          AND EXISTS (SELECT 1 FROM attendance a WHERE a.event_id = e.id AND a.member_id <> e.owner_id)
        ORDER BY e.id`,
    )
      .pluck()
      .all(memberId)) as number[];
    if (keptEvents.length) {
      const former = await formerOrganiser(tx);
      // Donations pledged to these events are the leaving member's inbox: they go with it.
      await sql(tx, 'DELETE FROM seed_donations WHERE owner_id = ?').run(memberId);
      for (const id of keptEvents) await sql(tx, 'UPDATE events SET owner_id = ? WHERE id = ?').run(former, id);
    }
    // Logos typed in for the events that go with the member (the kept ones have a new organiser by now).
    pictures.push(
      ...texts(
        await sql(
          tx,
          `SELECT es.manual_logo FROM event_sponsors es JOIN events e ON e.id = es.event_id
            WHERE e.owner_id = ? AND es.manual_logo IS NOT NULL`,
        )
          .pluck()
          .all(memberId),
      ),
    );
    await sql(tx, 'DELETE FROM events WHERE owner_id = ?').run(memberId);
    await sql(tx, 'DELETE FROM members WHERE id = ?').run(memberId);
    return { pictures, verificationPhotos, keptEvents };
  });

  // The deletion has committed: a database that fails now leaves files behind, never an error for what was done.
  try {
    for (const name of new Set(pictures)) {
      const used = await sql(
        db,
        `SELECT 1 FROM profiles WHERE avatar = ? UNION ALL SELECT 1 FROM post_images WHERE path = ?
         UNION ALL SELECT 1 FROM event_sponsors WHERE manual_logo = ? UNION ALL SELECT 1 FROM sponsors WHERE image = ?`,
      ).get(name, name, name, name);
      if (!used) context.pictures.discard(name);
    }
    for (const name of new Set(verificationPhotos)) {
      const used = await sql(db, 'SELECT 1 FROM verification_submissions WHERE self_image = ? OR id_card_image = ?').get(name, name);
      if (!used) context.verificationPictures.discard(name);
    }
  } catch (err) {
    failureLog.report({ level: 'warn', msg: 'account deletion: pictures left behind', reason: (err as Error).message });
  }
  return { keptEvents };
}

/** True for the former-organiser row: its events take no new donations. */
export async function isFormerOrganiser(db: Queryable, memberId: number): Promise<boolean> {
  return (await sql(db, 'SELECT 1 FROM members WHERE id = ? AND username = ?').get(memberId, FORMER_ORGANISER.username)) !== undefined;
}
