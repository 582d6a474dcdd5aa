/*
 * Serves the comments of one post page by page and stores new ones. Both handlers turn the given
 * id into a number and look it up in posts first, so an unusable id and an id without a post end
 * alike: reading replies with status 0, writing throws notFound. A new comment is inserted and
 * read back in one transaction, and that row is the reply.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/guard';
import { addressesFor, type ServerContext } from '../context';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';
import { notFound, refuse } from '../http/errors';
import { bodyFields, pageOf, textField, toId, type Fields } from '../http/input';
import { commentById, postComments } from '../records/comment';

const MAX_COMMENT = 2000;

export async function commentRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;
  const postExists = async (id: number | undefined) =>
    id !== undefined && (await sql(db, 'SELECT 1 FROM posts WHERE id = ?').get(id)) !== undefined;

  // Visitors read comments too; the app sends them with an empty bearer token.
  // Both spellings of the path are answered: the app puts a slash before the query.
  for (const path of ['/getcomments/:id', '/getcomments/:id/']) {
    app.get(path, { config: { auth: 'optional' } }, async (request) => {
      const postId = toId((request.params as Fields).id);
      if (!(await postExists(postId))) {
        const message = 'Postingan tidak ditemukan';
        return { status: 0, message, data: { message } };
      }
      const { limit, offset } = pageOf(request.query as Fields);
      // The assertion on postId holds because postExists answers false for undefined, which has
      // already returned above.
      const page = await postComments(db, addressesFor(context, request), postId!, limit, offset);
      return { status: 1, data: page.rows, total_rows: page.total };
    });
  }

  app.post('/comment', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const fields = bodyFields(request);
    const postId = toId(fields.id_activity);
    if (!(await postExists(postId))) throw notFound('Postingan tidak ditemukan');
    // Trimming comes before both checks, so a comment of blanks counts as empty and surrounding
    // blanks do not count towards the maximum.
    const comment = (textField(fields, 'comment') ?? '').trim();
    if (!comment) return refuse(reply, 'Komentar tidak boleh kosong');
    if (comment.length > MAX_COMMENT) return refuse(reply, `Komentar terlalu panjang (maksimal ${MAX_COMMENT} karakter)`);
    return db.transaction(async (tx) => {
      const id = await sql(tx, 'INSERT INTO comments (post_id, member_id, comment, created_at) VALUES (?, ?, ?, ?)').insert(
        postId,
        memberId,
        comment,
        localTimestamp(),
      );
      // Read through tx, before the commit, so that no query is left between the commit and the
      // reply.
      return { status: 1, message: 'Komentar terkirim', data: await commentById(tx, addressesFor(context, request), id) };
    });
  });
}
