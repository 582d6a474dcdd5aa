import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { named, sql } from '../db/statements';
import { isCalendarDate, localTimestamp } from '../db/time';
import { notFound, refuse } from '../http/errors';
import { pageOf, pathId, toId, toNumber, type Fields } from '../http/input';
import { readMultipart } from '../http/multipart';
import { allPosts, friendsPosts, insertPostImage, postById, type PostPage } from '../records/post';
import { notAPicture } from '../uploads/images';

const feedReply = (page: PostPage, emptyMessage: string) =>
  page.total > 0
    ? { status: 1, data: page.rows, total_rows: page.total }
    : { status: 1, message: emptyMessage, data: page.rows, total_rows: 0 };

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
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return 'Koordinat lokasi tidak valid';
  const treeId = toId(fields.tree_id);
  if (treeId === undefined || !(await sql(db, 'SELECT 1 FROM trees WHERE id = ?').get(treeId)))
    return 'Jenis pohon tidak ditemukan';
  const eventId = toId(fields.event_id);
  if (eventId === undefined || !(await sql(db, 'SELECT 1 FROM events WHERE id = ?').get(eventId)))
    return 'Event tidak ditemukan';
  // The author is always the bearer of the token; a form that names somebody else is refused.
  const named = (fields.profiles_id ?? '').trim();
  if (named !== '' && toId(named) !== memberId) return 'Postingan hanya dapat dibuat atas nama akun sendiri';
  const datePlant = (fields.date_plant ?? '').trim();
  if (datePlant !== '' && !isCalendarDate(datePlant)) return 'Tanggal tanam tidak valid';
  return { caption, deskripsi, location, lat, lng, treeId, eventId, datePlant: datePlant || null };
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
    const { fields, file } = await readMultipart(request, 'image');
    const post = await readNewPost(context, fields, memberId);
    if (typeof post === 'string') return refuse(reply, post, 422);
    if (!file || file.length === 0) return refuse(reply, 'Foto wajib diunggah', 422);
    const saved = await context.pictures.save(file);
    if (!saved) return refuse(reply, notAPicture('Foto'), 422);
    const picture = saved.name;

    let postId: number;
    try {
      postId = await db.transaction(async (tx) => {
        const id = await named(
          tx,
          `INSERT INTO posts (member_id, event_id, tree_id, caption, deskripsi, location, lat, lng, date_plant, created_at)
           VALUES (@memberId, @eventId, @treeId, @caption, @deskripsi, @location, @lat, @lng, @datePlant, @now)`,
        ).insert({ ...post, memberId, now: localTimestamp() });
        await insertPostImage(tx, id, picture, saved.size);
        return id;
      });
    } catch (err) {
      context.pictures.discard(picture);
      throw err;
    }
    return { status: 1, message: 'Sukses', data: await postById(db, addressesFor(context, request), postId) };
  });
}
