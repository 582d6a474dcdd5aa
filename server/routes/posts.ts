import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { named, sql } from '../db/statements';
import type { Queryable } from '../db/store';
import { isCalendarDate, localTimestamp } from '../db/time';
import { notFound, refuse } from '../http/errors';
import { pageOf, pathId, toId, toNumber, type Fields } from '../http/input';
import { readMultipart } from '../http/multipart';
import { allPosts, friendsPosts, insertPostImage, postById, type PostPage } from '../records/post';
import { notAPicture } from '../uploads/images';

/**
 * The message depends on the total, not on the rows: a page past the end of a filled feed has
 * empty data, the real total and no message.
 */
const feedReply = (page: PostPage, emptyMessage: string) =>
  page.total > 0
    ? { status: 1, data: page.rows, total_rows: page.total }
    : { status: 1, message: emptyMessage, data: page.rows, total_rows: 0 };

/**
 * A form that has passed every check: texts are trimmed, coordinates are in range, and the tree
 * and event were found in the database. datePlant is null when none was given.
 */
interface NewPost {
  caption: string;
  deskripsi: string;
  location: string;
  lat: number;
  lng: number;
  treeId: number;
  eventId: number;
  datePlant: string | null;
}

/** Checks the text fields of a new post; answers the post or the reason for refusing it. */
async function readNewPost(context: ServerContext, fields: Record<string, string>, memberId: number): Promise<NewPost | string> {
  const { db } = context;
  // Trimmed before the checks, so a caption of blanks counts as missing and the length limits
  // apply to what is stored.
  const caption = (fields.caption ?? '').trim();
  const deskripsi = (fields.deskripsi ?? '').trim();
  const location = (fields.location ?? '').trim();
  if (!caption) return 'Caption wajib diisi';
  if (caption.length > 255) return 'Caption terlalu panjang (maksimal 255 karakter)';
  if (deskripsi.length > 5000) return 'Deskripsi terlalu panjang (maksimal 5000 karakter)';
  if (!location) return 'Lokasi wajib diisi';
  if (location.length > 500) return 'Lokasi terlalu panjang';
  const lat = toNumber(fields.lat);
  const lng = toNumber(fields.lng);
  // The limits themselves are valid: latitude 90 and longitude 180 pass, latitude 123 does not. A
  // missing or unreadable number arrives as undefined and is tested first.
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return 'Koordinat lokasi tidak valid';
  // An id that cannot be read is refused without a query, and with the same text as one that is
  // not in the table.
  const treeId = toId(fields.tree_id);
  if (treeId === undefined || !(await sql(db, 'SELECT 1 FROM trees WHERE id = ?').get(treeId)))
    return 'Jenis pohon tidak ditemukan';
  const eventId = toId(fields.event_id);
  if (eventId === undefined || !(await sql(db, 'SELECT 1 FROM events WHERE id = ?').get(eventId)))
    return 'Event tidak ditemukan';
  // The author is always the bearer of the token; a form that names somebody else is refused.
  const named = (fields.profiles_id ?? '').trim();
  // An absent or blank profiles_id is fine; the author is taken from the token either way.
  if (named !== '' && toId(named) !== memberId) return 'Postingan hanya dapat dibuat atas nama akun sendiri';
  const datePlant = (fields.date_plant ?? '').trim();
  if (datePlant !== '' && !isCalendarDate(datePlant)) return 'Tanggal tanam tidak valid';
  return { caption, deskripsi, location, lat, lng, treeId, eventId, datePlant: datePlant || null };
}

/** The request header in which the app names a new post, so that sending it again stores it once. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{8,128}$/;

/** The header's key; undefined without one, null when it is not a key. */
function idempotencyKey(header: string | string[] | undefined): string | undefined | null {
  if (header === undefined) return undefined;
  return typeof header === 'string' && KEY_PATTERN.test(header) ? header : null;
}

const postByKey = (db: Queryable, memberId: number, key: string) =>
  sql(db, 'SELECT id FROM posts WHERE member_id = ? AND idempotency_key = ?').pluck().get<number>(memberId, key);

/** A unique index refused the row: SQLite and PostgreSQL (23505) each say so in their own way. */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function postRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;

  app.get('/posting', async (request) => {
    const { limit, offset } = pageOf(request.query as Fields);
    return feedReply(await allPosts(db, addressesFor(context, request), limit, offset), 'Belum ada postingan');
  });

  app.get('/posting/friend', { config: { auth: 'bearer' } }, async (request) => {
    const { limit, offset } = pageOf(request.query as Fields);
    const page = await friendsPosts(db, addressesFor(context, request), caller(request), limit, offset);
    return feedReply(page, 'Belum ada postingan dari teman');
  });

  app.get('/posting/:id', async (request) => {
    const id = pathId(request, 'Postingan tidak ditemukan');
    const data = await postById(db, addressesFor(context, request), id);
    if (!data) throw notFound('Postingan tidak ditemukan');
    return { status: 1, data };
  });

  // The app counts any completed upload as a success, so refusals carry a 4xx status.
  app.post('/posting', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if (key === null) return refuse(reply, 'Kunci pengiriman tidak valid', 400);
    const { fields, file } = await readMultipart(request, 'image');
    const stored = (id: number) => postById(db, addressesFor(context, request), id);
    const created = async (id: number) => ({ status: 1, message: 'Sukses', data: await stored(id) });
    // Sent again after its reply was lost: the post stored then is the answer, whatever changed since.
    const earlier = key ? await postByKey(db, memberId, key) : undefined;
    if (earlier !== undefined) return created(earlier);

    const post = await readNewPost(context, fields, memberId);
    if (typeof post === 'string') return refuse(reply, post, 422);
    if (!file || file.length === 0) return refuse(reply, 'Foto wajib diunggah', 422);
    const saved = await context.pictures.save(file);
    if (!saved) return refuse(reply, notAPicture('Foto'), 422);
    const picture = saved.name;

    // The reply is read in the transaction that stores the post: once it commits, nothing is left to fail.
    try {
      return await db.transaction(async (tx) => {
        const id = await named(
          tx,
          `INSERT INTO posts (member_id, event_id, tree_id, caption, deskripsi, location, lat, lng, date_plant, created_at, idempotency_key)
           VALUES (@memberId, @eventId, @treeId, @caption, @deskripsi, @location, @lat, @lng, @datePlant, @now, @key)`,
        ).insert({ ...post, memberId, now: localTimestamp(), key: key ?? null });
        await insertPostImage(tx, id, picture, saved.size);
        return { status: 1, message: 'Sukses', data: await postById(tx, addressesFor(context, request), id) };
      });
    } catch (err) {
      context.pictures.discard(picture);
      // The same key sent twice at once, through this process or another: the unique index let one in.
      const winner = key && isUniqueViolation(err) ? await postByKey(db, memberId, key) : undefined;
      if (winner !== undefined) return created(winner);
      throw err;
    }
  });
}
