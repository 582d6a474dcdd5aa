import type { Queryable } from '../db/store';
import { sql } from '../db/statements';
import type { PictureAddress } from '../http/addresses';

export interface EventRow {
  id: number;
  owner_id: number;
  event_name: string;
  event_date: string;
  event_time: string;
  location: string;
  lat: number;
  lng: number;
  description: string;
  seed_range: number;
  area_range: number;
  no_sponsor: number;
  is_approved: number;
  created_at: string;
}

export const EVENT_COLUMNS = `e.id, e.owner_id, e.event_name, e.event_date, e.event_time, e.location, e.lat, e.lng,
  e.description, e.seed_range, e.area_range, e.no_sponsor, e.is_approved, e.created_at`;

/** An event as the lists send it (the detail adds sponsors and attendance to this). */
export const eventRecord = (row: EventRow) => ({
  id: row.id,
  id_user_owner: row.owner_id,
  event_name: row.event_name,
  event_date: row.event_date,
  event_time: row.event_time,
  // A proposal may lack a written place or a description; the app shows its own text for null.
  location: row.location || null,
  lat: row.lat,
  lng: row.lng,
  desc: row.description || null,
  seed_range: row.seed_range,
  area_range: row.area_range,
  no_sponsor: row.no_sponsor,
  is_approved: row.is_approved,
  created_at: row.created_at,
});

export type EventRecord = ReturnType<typeof eventRecord>;

interface SponsorRow {
  id: number;
  sponsor_id: number | null;
  sponsors_name: string;
  image: string;
}

/**
 * The sponsors of an event in the order they were given: a listed sponsor
 * under its own id, one typed in by the proposer under its own record (its
 * id is null), each with the full address of its logo ("" for none).
 */
export async function eventSponsors(db: Queryable, address: PictureAddress, eventId: number) {
  const rows = (await sql(
    db,
    `SELECT es.id, es.sponsor_id, coalesce(s.sponsors_name, es.manual_name) AS sponsors_name,
            coalesce(s.image, es.manual_logo, '') AS image
       FROM event_sponsors es LEFT JOIN sponsors s ON s.id = es.sponsor_id
      WHERE es.event_id = ? ORDER BY es.id`,
  ).all(eventId)) as SponsorRow[];
  return rows.map((row) => ({
    id: row.id,
    event_id: eventId,
    sponsor_id: row.sponsor_id,
    sponsors: { id: row.sponsor_id, sponsors_name: row.sponsors_name, image: address(row.image) },
  }));
}

/** How many members attend, and how many of them the given member follows. */
export async function attendanceCounts(db: Queryable, eventId: number, memberId: number) {
  return (await sql(
    db,
    `SELECT count(*) AS participants,
            count(f.followee_id) AS friends,
            coalesce(max(CASE WHEN a.member_id = ? THEN 1 ELSE 0 END), 0) AS attends
       FROM attendance a
       LEFT JOIN follows f ON f.follower_id = ? AND f.followee_id = a.member_id
      WHERE a.event_id = ?`,
  ).get(memberId, memberId, eventId)) as { participants: number; friends: number; attends: number };
}

/** One event as its detail screen reads it, for the given member. */
export async function eventDetail(db: Queryable, address: PictureAddress, row: EventRow, memberId: number) {
  const counts = await attendanceCounts(db, row.id, memberId);
  return {
    ...eventRecord(row),
    status_attend: counts.attends ? 1 : 0,
    event_sponsor: await eventSponsors(db, address, row.id),
    total_participants: counts.participants ? { event_id: row.id, total_participants: counts.participants } : null,
    total_friends: counts.friends,
  };
}
