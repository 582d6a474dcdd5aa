/*
 * Lists the identity requests that wait for an operator, applies the decision on one, and serves
 * the photos shown beside them. A request waits while its filing_status is 0 and it has an ID card
 * image; a decision moves the status to 1 or 2 and keeps the row. The list holds only the
 * addresses of the photos, so the browser fetches each through the route registered at the end,
 * which checks the operator again.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';
import { pathId } from '../http/input';
import { sendVerificationPhoto, VERIFICATION_PHOTOS, type VerificationPhoto } from '../routes/verification';
import { html } from './html';
import type { ReviewKind } from './reviews';

interface PendingRow {
  id: number;
  /**
   * The name given in the request, as opposed to `fullname` from the member's profile, which is
   * null without a profile.
   */
  name: string;
  phone: string;
  birthday: string;
  created_at: string;
  fullname: string | null;
  username: string;
  email: string;
}

/** Where the review page shows a request's photo: only to a signed-in operator. */
const photoPath = (id: number, photo: VerificationPhoto) => `/admin/verifications/${id}/${photo}`;

/**
 * Identity verifications: approving makes the member verified, rejecting sends
 * them back the rejection notice. Only complete requests wait here.
 */
export const verificationReviews: ReviewKind = {
  key: 'verifications',
  title: 'Verifikasi identitas',
  emptyText: 'Tidak ada permohonan verifikasi yang menunggu.',

  async pending(context) {
    // Sorted by updated_at although the page shows created_at, so a request changed later moves
    // back in the queue.
    const rows = (await sql(
      context.db,
      `SELECT v.id, v.name, v.phone, v.birthday, v.created_at, p.fullname, m.username, m.email
         FROM verification_submissions v JOIN members m ON m.id = v.member_id LEFT JOIN profiles p ON p.member_id = m.id
        WHERE v.filing_status = 0 AND v.id_card_image IS NOT NULL ORDER BY v.updated_at, v.id`,
    ).all()) as PendingRow[];
    // The `picture` argument of the interface is not taken here: these photos get addresses under
    // /admin instead.
    return rows.map((row) => ({
      id: row.id,
      title: row.name,
      body: html`<dl>
  <dt>Akun</dt><dd>${row.fullname || row.username} <small>@${row.username} · ${row.email}</small></dd>
  <dt>Nama lengkap</dt><dd>${row.name}</dd>
  <dt>Tanggal lahir</dt><dd>${row.birthday.slice(0, 10)}</dd>
  <dt>No. telepon</dt><dd>${row.phone}</dd>
  <dt>Diajukan</dt><dd>${row.created_at}</dd>
</dl>
<div class="photos">
  <figure><img src="${photoPath(row.id, 'self_image')}" alt="Foto diri ${row.name}"><figcaption>Foto diri</figcaption></figure>
  <figure><img src="${photoPath(row.id, 'image_id_card')}" alt="Foto KTP ${row.name}"><figcaption>Foto KTP</figcaption></figure>
</div>`,
    }));
  },

  async decide(context, id, decision) {
    // Read and decided in one transaction: a request decided meanwhile is left as it is.
    const row = await context.db.transaction(async (tx) => {
      // Asks for the same two conditions as the list, so posting the id of an incomplete request
      // decides nothing.
      const waiting = (await sql(
        tx,
        'SELECT member_id, name FROM verification_submissions WHERE id = ? AND filing_status = 0 AND id_card_image IS NOT NULL',
      ).get(id)) as { member_id: number; name: string } | undefined;
      if (!waiting) return undefined;
      // 1 is approved and 2 rejected; either value takes the request off the list.
      const { changes } = await sql(
        tx,
        'UPDATE verification_submissions SET filing_status = ?, updated_at = ? WHERE id = ? AND filing_status = 0',
      ).run(decision === 'approve' ? 1 : 2, localTimestamp(), id);
      // Leaves before the profile is touched when the request stopped waiting after the read.
      if (!changes) return undefined;
      // Shares the transaction with the status change, so a failure here undoes that change too.
      if (decision === 'approve') await sql(tx, 'UPDATE profiles SET is_verified = 1 WHERE member_id = ?').run(waiting.member_id);
      return waiting;
    });
    if (!row) return undefined;
    return decision === 'approve'
      ? `Verifikasi "${row.name}" disetujui: anggota ini sekarang verified user.`
      : `Verifikasi "${row.name}" ditolak; anggota diminta mengajukan ulang.`;
  },
};

/** The photos of a request, for a signed-in operator only; anyone else gets 404. */
export function verificationPhotoRoutes(
  admin: FastifyInstance,
  context: ServerContext,
  isOperator: (request: FastifyRequest) => Promise<boolean>,
): void {
  admin.get('/admin/verifications/:id/:photo', async (request, reply) => {
    const photo = (request.params as { photo: string }).photo as VerificationPhoto;
    // The cast above proves nothing, so the name is checked here. `Object.hasOwn` ignores
    // inherited names such as "constructor", which `in` would let through. The operator check
    // comes first, before the id is parsed or the database read.
    if (!(await isOperator(request)) || !Object.hasOwn(VERIFICATION_PHOTOS, photo)) return reply.code(404).send();
    const id = pathId(request, 'Foto tidak ditemukan');
    const row = (await sql(context.db, 'SELECT self_image, id_card_image FROM verification_submissions WHERE id = ?').get(id)) as
      | { self_image: string; id_card_image: string | null }
      | undefined;
    // The map turns the name in the address into a column, as the two can differ: image_id_card in
    // the address, id_card_image in the table. A missing row or image passes on undefined or null.
    return sendVerificationPhoto(context, reply, row?.[VERIFICATION_PHOTOS[photo]]);
  });
}
