import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isFormerOrganiser } from '../accounts/deletion';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { named, sql } from '../db/statements';
import { localTimestamp } from '../db/time';
import { notFound, refuse } from '../http/errors';
import { bodyFields, pageOf, pathId, textField, toCount, toId, type Fields } from '../http/input';
import { EVENT_COLUMNS, eventDetail, eventRecord, type EventRow } from '../records/event';
import type { Queryable } from '../db/store';
import { visibleEmail } from '../records/member';
import { containsPattern } from './search';

const NO_EVENT = 'Event tidak ditemukan';
const PARTICIPANT_PAGE = 7;
const MAX_PARTICIPANT_PAGE = 100;

type UserType = 'participants' | 'friends';
const USER_TYPES: readonly UserType[] = ['participants', 'friends'];

interface ParticipantRow {
  id: number;
  username: string;
  email: string;
  fullname: string;
  avatar: string;
}

// Participants in the order they said they would come. "friends" are those
// the caller follows. The keyword, when given, matches the full name, the
// user name or the e-mail address anywhere, without regard to case.
const PARTICIPANTS = `
  SELECT m.id, m.username, m.email, pr.fullname, pr.avatar
    FROM attendance a
    JOIN members m ON m.id = a.member_id
    JOIN profiles pr ON pr.member_id = m.id`;
const ORDER_AND_PAGE = 'ORDER BY a.created_at, a.member_id LIMIT @limit OFFSET @offset';
const FRIEND_FILTER = 'AND a.member_id IN (SELECT followee_id FROM follows WHERE follower_id = @member)';
// E-mail addresses are matched for the caller's own row only: others show masked,
// and matching them would let a search spell them out letter by letter.
const KEYWORD_FILTER = `AND (fold(pr.fullname) LIKE fold(@pattern) ESCAPE '\\'
                          OR fold(m.username) LIKE fold(@pattern) ESCAPE '\\'
                          OR (m.id = @member AND fold(m.email) LIKE fold(@pattern) ESCAPE '\\'))`;
const participantQuery = (type: UserType, keyword: boolean) =>
  `${PARTICIPANTS} WHERE a.event_id = @event ${type === 'friends' ? FRIEND_FILTER : ''} ${keyword ? KEYWORD_FILTER : ''} ${ORDER_AND_PAGE}`;

/** The approved events grouped by day, days and events in time order. */
function dateGroups(rows: EventRow[]) {
  const groups: { event_date: string; events: ReturnType<typeof eventRecord>[] }[] = [];
  for (const row of rows) {
    const last = groups.at(-1);
    if (last?.event_date === row.event_date) last.events.push(eventRecord(row));
    else groups.push({ event_date: row.event_date, events: [eventRecord(row)] });
  }
  return groups;
}

/**
 * Seedlings one donation may pledge: far more than the largest planting day
 * (a province's hundred thousand trees) and far within the stores' integers.
 */
export const MAX_SEEDS = 1_000_000;

export async function eventRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;
  const bearer = { config: { auth: 'bearer' as const } };
  const writing = { config: { auth: 'bearer' as const, write: true } };

  /**
   * The event named in the path, as the caller may see it: an approved event,
   * or a proposal of the caller's own. Anything else is answered 404, so that
   * nobody learns of other members' proposals.
   */
  const visibleEvent = async (request: FastifyRequest, on: Queryable = db): Promise<EventRow> => {
    const id = pathId(request, NO_EVENT);
    const row = (await sql(on, `SELECT ${EVENT_COLUMNS} FROM events e WHERE e.id = ?`).get(id)) as EventRow | undefined;
    if (!row || (row.is_approved !== 1 && row.owner_id !== caller(request))) throw notFound(NO_EVENT);
    return row;
  };

  const userType = (request: FastifyRequest): UserType => {
    const type = (request.params as Fields).type as UserType;
    if (!USER_TYPES.includes(type)) throw notFound('Alamat tidak ditemukan');
    return type;
  };

  const participants = async (request: FastifyRequest, eventId: number, type: UserType, source: Fields, keyword?: string) => {
    const { limit, offset } = pageOf(source, PARTICIPANT_PAGE, MAX_PARTICIPANT_PAGE);
    const me = caller(request);
    const rows = (await named(db, participantQuery(type, keyword !== undefined)).all({
      event: eventId,
      member: me,
      limit,
      offset,
      ...(keyword !== undefined ? { pattern: containsPattern(keyword) } : {}),
    })) as ParticipantRow[];
    const address = addressesFor(context, request);
    return rows.map((row) => ({
      id: row.id,
      fullname: row.fullname,
      email: visibleEmail(row.id, row.email, me),
      username: row.username,
      avatar: address(row.avatar),
    }));
  };

  // Only approved events are listed, whatever the query asks for; a proposal
  // shows nowhere until it is approved, also not to its owner.
  app.get('/events/by-date', bearer, async () => ({
    status: 1,
    data: dateGroups(
      (await sql(db, `SELECT ${EVENT_COLUMNS} FROM events e WHERE e.is_approved = 1 ORDER BY e.event_date, e.event_time, e.id`).all()) as EventRow[],
    ),
  }));

  app.get('/events/:id/details', bearer, async (request) => ({
    status: 1,
    data: await eventDetail(db, addressesFor(context, request), await visibleEvent(request), caller(request)),
  }));

  // Attending twice counts once; withdrawing without attending changes nothing.
  // The event is read in the same transaction as the attendance is written, so a
  // proposal withdrawn or an event removed in between cannot gain a participant.
  app.put('/events/:id/attend', writing, async (request) =>
    db.transaction(async (tx) => {
      const event = await visibleEvent(request, tx);
      await sql(tx, 'INSERT INTO attendance (event_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
        event.id,
        caller(request),
        localTimestamp(),
      );
      return { status: 1, message: 'Anda ikut berpartisipasi' };
    }),
  );

  app.put('/events/:id/not-attending', writing, async (request) =>
    db.transaction(async (tx) => {
      const event = await visibleEvent(request, tx);
      await sql(tx, 'DELETE FROM attendance WHERE event_id = ? AND member_id = ?').run(event.id, caller(request));
      return { status: 1, message: 'Anda batal berpartisipasi' };
    }),
  );

  app.get('/events/:id/:type', bearer, async (request) => {
    const event = await visibleEvent(request);
    const data = await participants(request, event.id, userType(request), request.query as Fields);
    return { status: 1, data };
  });

  app.post('/events/:id/:type/search', bearer, async (request) => {
    const event = await visibleEvent(request);
    const type = userType(request);
    const fields = bodyFields(request);
    const keyword = textField(fields, 'keyword')?.trim();
    const data = await participants(request, event.id, type, fields, keyword || undefined);
    return { status: 1, message: data.length ? 'Peserta ditemukan' : 'Peserta tidak ditemukan', data };
  });

  // The donor is the caller; the donation waits for the owner's answer in the
  // owner's donation inbox and shows in the donor's own.
  app.post('/events/:id/donate_seed', writing, async (request, reply) => {
    const event = await visibleEvent(request);
    if (await isFormerOrganiser(db, event.owner_id)) {
      return refuse(reply, 'Penyelenggara event ini sudah tidak terdaftar, jadi event ini tidak menerima donasi bibit lagi');
    }
    const fields = bodyFields(request);
    const count = toCount(fields.number_of_seeds);
    if (count === undefined) return refuse(reply, 'Jumlah bibit harus berupa bilangan bulat lebih dari 0');
    if (count > MAX_SEEDS) return refuse(reply, `Jumlah bibit paling banyak ${MAX_SEEDS.toLocaleString('id-ID')} per donasi`, 400);
    const treeId = toId(fields.tree_id);
    const tree = treeId === undefined ? undefined : await sql(db, 'SELECT id FROM trees WHERE id = ?').get(treeId);
    if (!tree) return refuse(reply, 'Pilih jenis pohon yang akan disumbangkan');
    return db.transaction(async (tx) => {
      const id = await sql(
        tx,
        `INSERT INTO seed_donations (event_id, donor_id, owner_id, tree_id, donate_seed, donation_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).insert(event.id, caller(request), event.owner_id, treeId, count, localTimestamp());
      return {
        status: 1,
        message: 'Terima kasih atas bantuannya',
        data: { id, event_id: event.id, tree_id: treeId, number_of_seeds: count, approval_status: 0 },
      };
    });
  });
}
