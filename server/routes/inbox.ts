/*
 * Serves a member's donation messages: listing, searching, counting the unread, marking as read,
 * and accepting or refusing. Listing and searching share one query helper, which ties the rows to
 * the calling member. The routes that change a message first load it and check that the caller is
 * its owner or donor, then update it in a transaction and read it back there for the reply. A
 * donation moves from waiting (0) to accepted or refused once, and the update statement itself
 * enforces this.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { named } from '../db/statements';
import { localTimestamp } from '../db/time';
import { HttpError, notFound, refuse } from '../http/errors';
import { bodyFields, pageOf, pathId, textField, type Fields } from '../http/input';
import { inboxMessage, inboxMessages, type InboxMessage } from '../records/donation';
import { unreadMessages } from '../records/profile';
import { containsPattern } from './search';

const PAGE_SIZE = 7;
const MAX_PAGE = 100;
/**
 * Used both as the 404 text and as the message of a successful but empty list.
 */
const NOT_FOUND = 'Pesan tidak ditemukan';

/**
 * These are the values stored in approval_status, where 0 means still waiting.
 */
const ACCEPTED = 1;
const REFUSED = 2;

export async function inboxRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;
  const bearer = { config: { auth: 'bearer' as const } };
  const writing = { config: { auth: 'bearer' as const, write: true } };

  /** The message named in the path, when the caller is its owner or its donor. */
  const ownMessage = async (request: FastifyRequest): Promise<InboxMessage> => {
    const member = caller(request);
    const message = await inboxMessage(db, addressesFor(context, request), pathId(request, NOT_FOUND), member);
    if (!message) throw notFound(NOT_FOUND);
    // An unknown id has already ended in 404, so 403 tells the caller that the message exists but
    // belongs to others.
    if (message.id_user_event_owner !== member && message.id_user_donor !== member) {
      throw new HttpError(403, 'Pesan ini bukan milik Anda');
    }
    return message;
  };

  const list = async (request: FastifyRequest, fields: Fields | undefined, keyword: string) => {
    const { limit, offset } = pageOf(fields, PAGE_SIZE, MAX_PAGE);
    // An empty keyword becomes null, meaning no filter, instead of a pattern built from nothing.
    const pattern = keyword ? containsPattern(keyword) : null;
    const { rows, total } = await inboxMessages(db, addressesFor(context, request), {
      member: caller(request),
      pattern,
      limit,
      offset,
    });
    // The text depends on the total, not on this page: an offset past the end gives no rows but
    // still reports messages found.
    return { status: 1, message: total ? 'Pesan ditemukan' : NOT_FOUND, data: rows, total_rows: total };
  };

  app.get('/seed-event/inbox/count-unread-messages', bearer, async (request) => ({
    status: 1,
    total_messages: await unreadMessages(db, caller(request)),
  }));

  app.get('/seed-event/inbox', bearer, async (request) => list(request, request.query as Fields, ''));

  // No keyword, or "", lists every message.
  app.post('/seed-event/inbox/search', bearer, async (request) => {
    const fields = bodyFields(request);
    // Trimming comes before the empty test in list, so a keyword of blanks also lists everything.
    return list(request, fields, (textField(fields, 'keyword') ?? '').trim());
  });

  // Read for the caller's role; a member who donated to their own event reads both sides at once.
  app.post('/seed-event/inbox/:id/read', writing, async (request) => {
    const message = await ownMessage(request);
    const member = caller(request);
    return db.transaction(async (tx) => {
      // Each CASE keeps the old flag unless the caller holds that role, so the other side's unread
      // state survives.
      await named(
        tx,
        `UPDATE seed_donations
            SET has_been_read_by_event_owner = CASE WHEN owner_id = @member THEN 1 ELSE has_been_read_by_event_owner END,
                has_been_read_by_donor = CASE WHEN donor_id = @member THEN 1 ELSE has_been_read_by_donor END
          WHERE id = @id`,
      ).run({ member, id: message.id });
      return { status: 1, data: await inboxMessage(tx, addressesFor(context, request), message.id, member) };
    });
  });

  // Builds the handler for one outcome, so both routes share the same checks and update.
  const decide = (decision: typeof ACCEPTED | typeof REFUSED, done: string) =>
    async function (request: FastifyRequest, reply: FastifyReply) {
      const message = await ownMessage(request);
      // ownMessage also lets the donor through, so the owner has to be checked separately.
      if (message.id_user_event_owner !== caller(request)) {
        throw new HttpError(403, 'Hanya pemilik event yang dapat memutuskan donasi');
      }
      // The owner has seen the decision; the donor has yet to, unless it is the same member.
      // Only a waiting donation is decided, and the reply shows the decision this request made.
      return db.transaction(async (tx) => {
        // The status condition settles repeats and races: after an approval, a later rejection
        // matches no row, changes is 0, and the first decision and its time remain.
        const { changes } = await named(
          tx,
          `UPDATE seed_donations
              SET approval_status = @decision, approval_time = @now, has_been_read_by_event_owner = 1,
                  has_been_read_by_donor = CASE WHEN donor_id = owner_id THEN 1 ELSE 0 END
            WHERE id = @id AND approval_status = 0`,
        ).run({ decision, now: localTimestamp(), id: message.id });
        if (!changes) return refuse(reply, 'Donasi ini sudah diputuskan');
        return { status: 1, message: done, data: await inboxMessage(tx, addressesFor(context, request), message.id, caller(request)) };
      });
    };

  app.post('/seed-event/inbox/:id/approve_donation', writing, decide(ACCEPTED, 'Donasi diterima'));
  app.post('/seed-event/inbox/:id/reject_donation', writing, decide(REFUSED, 'Donasi ditolak'));
}
