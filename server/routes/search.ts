/*
 * Finds members and approved events by a part of their name, for signed-in callers. Both routes
 * turn the typed text into a LIKE pattern with containsPattern and fold both sides of the
 * comparison. They differ on empty text: the member search answers suggestions, while the event
 * search lists approved events page by page. Finding nothing is no error; the status stays 1 and
 * only the message changes.
 */
import type { FastifyInstance } from 'fastify';
import { FORMER_ORGANISER } from '../accounts/deletion';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { named, sql } from '../db/statements';
import { HttpError } from '../http/errors';
import { bodyFields, pageOf, textField } from '../http/input';
import { EVENT_COLUMNS, eventRecord, type EventRow } from '../records/event';
import { memberEntry, type MemberRow } from '../records/member';

/**
 * The member search has no paging, so matches beyond this number are cut off.
 */
const MAX_MEMBERS = 50;
const SUGGESTED_MEMBERS = 20;

/** Longest text a search accepts, in characters; far below what SQLite's LIKE can take. */
export const MAX_SEARCH_TEXT = 200;

/**
 * A LIKE pattern that matches the text anywhere, with its own % and _ taken
 * literally; a 400 for a text longer than MAX_SEARCH_TEXT.
 */
export function containsPattern(text: string): string {
  if (text.length > MAX_SEARCH_TEXT) throw new HttpError(400, `Teks pencarian terlalu panjang (paling banyak ${MAX_SEARCH_TEXT} karakter)`);
  // The backslash is escaped in the same pass as % and _, or a typed one would act on the
  // character after it. "50%_a" becomes "%50\%\_a%". This works only in statements that name the
  // backslash in an ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

export async function searchRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;

  app.post('/search/by-username', { config: { auth: 'bearer' } }, async (request) => {
    const username = (textField(bodyFields(request), 'username') ?? '').trim();
    const address = addressesFor(context, request);
    // The caller is left out of the suggestions but can turn up in a search; memberEntry gets the
    // id in both cases.
    const me = caller(request);
    if (!username) {
      // Nothing typed yet: suggest the members who planted the most, other than the caller.
      const suggested = (await sql(
        db,
        `SELECT m.id, m.username, m.email, pr.fullname, pr.avatar
           FROM members m JOIN profiles pr ON pr.member_id = m.id
          WHERE m.id <> ? AND m.username <> ?
          ORDER BY (SELECT count(*) FROM posts WHERE member_id = m.id) DESC, lower(m.username), m.id LIMIT ?`,
      ).all(me, FORMER_ORGANISER.username, SUGGESTED_MEMBERS)) as MemberRow[];
      return { status: 1, message: 'Saran pengguna', data: suggested.map((row) => memberEntry(row, address, me)) };
    }
    // The user name or the full name, without regard to case in any script (fold(), see db/store.ts).
    const rows = (await named(
      db,
      `SELECT m.id, m.username, m.email, pr.fullname, pr.avatar
         FROM members m JOIN profiles pr ON pr.member_id = m.id
        WHERE (fold(m.username) LIKE fold(@pattern) ESCAPE '\\'
           OR fold(pr.fullname) LIKE fold(@pattern) ESCAPE '\\')
          AND m.username <> @former
        ORDER BY length(m.username), lower(m.username), m.id LIMIT @limit`,
    ).all({ pattern: containsPattern(username), former: FORMER_ORGANISER.username, limit: MAX_MEMBERS })) as MemberRow[];
    return {
      status: 1,
      message: rows.length ? 'User ditemukan' : 'User tidak ditemukan',
      data: rows.map((row) => memberEntry(row, address, me)),
    };
  });

  app.post('/search/by-eventname', { config: { auth: 'bearer' } }, async (request) => {
    const fields = bodyFields(request);
    const eventname = (textField(fields, 'eventname') ?? '').trim();
    const { limit, offset } = pageOf(fields, 10, 100);
    // Empty text gives "%%", which matches any name.
    const pattern = containsPattern(eventname);
    const rows = (await sql(
      db,
      `SELECT ${EVENT_COLUMNS} FROM events e
        WHERE e.is_approved = 1 AND fold(e.event_name) LIKE fold(?) ESCAPE '\\'
        ORDER BY e.event_date DESC, e.id DESC LIMIT ? OFFSET ?`,
    ).all(pattern, limit, offset)) as EventRow[];
    // The condition repeats the one in the page query above, without its limit; change both
    // together, or total_rows no longer fits the list. The message follows this count, so a page
    // past the end has no rows but still says that events were found.
    const total = (await sql(db, `SELECT count(*) FROM events e WHERE e.is_approved = 1 AND fold(e.event_name) LIKE fold(?) ESCAPE '\\'`)
      .pluck()
      .get(pattern)) as number;
    return {
      status: 1,
      message: total ? 'Event ditemukan' : 'Event tidak ditemukan',
      data: rows.map(eventRecord),
      total_rows: total,
    };
  });
}
