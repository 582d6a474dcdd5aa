/*
 * Takes a member's identity verification from the first photo to a complete request, and serves
 * the photos back to their owner. The state lives in the row: id_card_image is null for a draft,
 * filing_status 0 means waiting and 2 means rejected. The photos are files outside the database,
 * so no rollback covers them. The upload routes therefore save a file first, change the rows in a
 * transaction, and afterwards discard whichever files no row refers to.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { caller } from '../auth/guard';
import type { ServerContext } from '../context';
import { sql } from '../db/statements';
import { isCalendarDate, localDate, localTimestamp, shiftedLocalDate } from '../db/time';
import { publicOrigin } from '../http/addresses';
import { notFound, refuse } from '../http/errors';
import { pathId } from '../http/input';
import { readMultipart } from '../http/multipart';
import { STORED_NAME, notAPicture } from '../uploads/images';

/**
 * A verification request arrives in two uploads: the self photo with the
 * personal data opens a draft (no ID card yet), the ID card completes it.
 * Only complete requests count: the member's profile and the review list
 * never see a draft.
 */

export const VERIFICATION_PHOTOS = { self_image: 'self_image', image_id_card: 'id_card_image' } as const;
/**
 * These keys are the names clients see, in addresses and replies; the values are the columns. They
 * differ for the ID card: image_id_card is read from id_card_image.
 */
export type VerificationPhoto = keyof typeof VERIFICATION_PHOTOS;

/**
 * An optional plus, one digit, then 5 to 19 digits, blanks or hyphens. "+62 812-3456" passes;
 * "12345" fails, having only four characters after its first digit.
 */
const PHONE = /^\+?[0-9][0-9 -]{5,19}$/;
const OLDEST_BIRTH_YEARS = 120;

interface SelfieForm {
  name: string;
  phone: string;
  birthday: string;
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" of a real past day; stored with the time 00:00:00. */
function readBirthday(text: string): string | undefined {
  // Only the shape of the time is checked, because it is dropped: the capture holds just the day.
  const match = /^(\d{4}-\d{2}-\d{2})(?: \d{2}:\d{2}:\d{2})?$/.exec(text.trim());
  if (!match || !isCalendarDate(match[1])) return undefined;
  const now = new Date();
  const oldest = shiftedLocalDate(now, { years: -OLDEST_BIRTH_YEARS });
  // Text comparison follows the calendar because year, month and day stand in that order at fixed
  // widths. Both ends are included: today passes, and so does the day exactly 120 years ago.
  if (match[1] > localDate(now) || match[1] < oldest) return undefined;
  return `${match[1]} 00:00:00`;
}

/**
 * Answers the form, or a text with the first fault found; the caller tells them apart by type.
 */
function readSelfieForm(fields: Record<string, string>): SelfieForm | string {
  const name = (fields.name ?? '').trim();
  const phone = (fields.no_handphone ?? '').trim();
  if (!name) return 'Nama lengkap wajib diisi';
  if (name.length > 100) return 'Nama lengkap terlalu panjang';
  if (!phone) return 'Nomor telepon wajib diisi';
  if (!PHONE.test(phone)) return 'Nomor telepon tidak valid';
  // Tested apart from readBirthday so that a missing date and a wrong one get different messages.
  if (!(fields.birthday ?? '').trim()) return 'Tanggal lahir wajib diisi';
  const birthday = readBirthday(fields.birthday);
  if (!birthday) return 'Tanggal lahir tidak valid';
  return { name, phone, birthday };
}

/** The address at which a request's photo is served to its member. */
export function verificationPhotoPath(context: ServerContext, request: FastifyRequest, id: number, photo: VerificationPhoto): string {
  // The last segment must stay the key under which the photo routes at the end are registered, or
  // the address leads nowhere.
  return `${publicOrigin(request, context.publicUrl)}/api/submission_verified/${id}/${photo}`;
}

/**
 * Sends a stored verification photo, never cached by anyone in between.
 * `name` comes from our own records; anything else is answered 404.
 */
export function sendVerificationPhoto(
  context: ServerContext,
  reply: FastifyReply,
  name: string | null | undefined,
) {
  // The name is tested before it becomes part of a path. Null is an ordinary case here: a draft
  // has no ID card yet.
  if (!name || !STORED_NAME.test(name)) throw notFound('Foto tidak ditemukan');
  let content: Buffer;
  try {
    content = readFileSync(join(context.verificationPictures.dir, name));
  } catch {
    // A row can outlive its file; that reads as a missing photo, not as a server error.
    throw notFound('Foto tidak ditemukan');
  }
  // The type is taken from the file's ending, with JPEG for all but ".png"; nosniff makes browsers
  // keep to it.
  return reply
    .header('Content-Type', name.endsWith('.png') ? 'image/png' : 'image/jpeg')
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(content);
}

export async function verificationRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, verificationPictures: photos } = context;
  const isVerified = async (memberId: number) =>
    (await sql(db, 'SELECT is_verified FROM profiles WHERE member_id = ?').pluck().get(memberId)) === 1;

  // Refusals carry a 4xx status: the app takes any completed upload as done.
  app.post('/submission_verified', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const { fields, file } = await readMultipart(request, 'self_image');
    // The upload is consumed before this test, but nothing has been saved yet, so refusing leaves
    // no file behind.
    if (await isVerified(memberId)) return refuse(reply, 'Anda sudah menjadi verified user.', 409);
    const form = readSelfieForm(fields);
    if (typeof form === 'string') return refuse(reply, form, 422);
    if (!file || file.length === 0) return refuse(reply, 'Foto diri wajib diunggah', 422);
    // Saved ahead of the transaction because the row needs the file's name. From here on a failure
    // has to discard it.
    const selfImage = (await photos.save(file))?.name;
    if (!selfImage) return refuse(reply, notAPicture('Foto'), 422);

    let id: number;
    let dropped: string[];
    try {
      // Deleting the old draft and inserting the new one belong together: if the insert fails, the
      // old draft is still there. Completed requests are untouched, as they have an ID card.
      ({ id, dropped } = await db.transaction(async (tx) => {
        // A member who starts again replaces the draft that never got its ID card.
        const drafts = (await sql(
          tx,
          'DELETE FROM verification_submissions WHERE member_id = ? AND id_card_image IS NULL RETURNING self_image',
        )
          .pluck()
          .all(memberId)) as string[];
        const now = localTimestamp();
        const newId = await sql(
          tx,
          `INSERT INTO verification_submissions (member_id, name, phone, birthday, self_image, filing_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        ).insert(memberId, form.name, form.phone, form.birthday, selfImage, now, now);
        return { id: newId, dropped: drafts };
      }));
    } catch (err) {
      photos.discard(selfImage);
      throw err;
    }
    // The old drafts' files go only after the commit; removed earlier, a rollback would bring back
    // rows whose photos are gone.
    dropped.forEach((name) => photos.discard(name));
    return {
      status: 1,
      message: 'Foto diri tersimpan',
      data: { id, filing_status: 0, self_image: verificationPhotoPath(context, request, id, 'self_image') },
    };
  });

  app.post('/submission_verified/upload-id-card', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const { fields, file } = await readMultipart(request, 'image_id_card');
    // The field may be left out, and its case does not matter; another method is refused.
    if (fields._method !== undefined && fields._method.toUpperCase() !== 'PUT')
      return refuse(reply, 'Metode tidak didukung', 405);
    const draftQuery = 'SELECT id FROM verification_submissions WHERE member_id = ? AND id_card_image IS NULL ORDER BY id DESC LIMIT 1';
    // This finds the draft early, so that a member without one is refused before a file is saved.
    // It does not reserve the draft, which is why the update below tests id_card_image again.
    const draft = (await sql(db, draftQuery).get(memberId)) as { id: number } | undefined;
    if (!draft) return refuse(reply, 'Kirim foto diri dan data pribadi terlebih dahulu', 409);
    if (!file || file.length === 0) return refuse(reply, 'Foto KTP wajib diunggah', 422);
    const idCard = (await photos.save(file))?.name;
    if (!idCard) return refuse(reply, notAPicture('Foto'), 422);

    let superseded: { self_image: string; id_card_image: string }[] | undefined;
    try {
      superseded = await db.transaction(async (tx) => {
        // The draft completed is the one still open now: another request of the member may have replaced it.
        const { changes } = await sql(
          tx,
          'UPDATE verification_submissions SET id_card_image = ?, updated_at = ? WHERE id = ? AND id_card_image IS NULL',
        ).run(idCard, localTimestamp(), draft.id);
        // Undefined means that the draft was gone. An empty list, by contrast, means success with
        // no older request to replace, and it passes the test after the transaction because an
        // empty array is truthy.
        if (!changes) return undefined;
        // The new request takes the place of the member's older ones still waiting.
        return (await sql(
          tx,
          `DELETE FROM verification_submissions
            WHERE member_id = ? AND filing_status = 0 AND id_card_image IS NOT NULL AND id <> ?
            RETURNING self_image, id_card_image`,
        ).all(memberId, draft.id)) as { self_image: string; id_card_image: string }[];
      });
    } catch (err) {
      photos.discard(idCard);
      throw err;
    }
    if (!superseded) {
      // No row took the new name, so the file just saved would be left without an owner.
      photos.discard(idCard);
      return refuse(reply, 'Kirim foto diri dan data pribadi terlebih dahulu', 409);
    }
    // Each replaced request was complete and leaves two files behind. They are removed only now
    // that the deletion is committed.
    for (const row of superseded) {
      photos.discard(row.self_image);
      photos.discard(row.id_card_image);
    }
    return {
      status: 1,
      message: 'Permohonan verifikasi sedang diproses',
      data: {
        id: draft.id,
        filing_status: 0,
        self_image: verificationPhotoPath(context, request, draft.id, 'self_image'),
        image_id_card: verificationPhotoPath(context, request, draft.id, 'image_id_card'),
      },
    };
  });

  // A member sees the photos of their own requests; nobody else does (the
  // operator sees them on the review page).
  for (const photo of Object.keys(VERIFICATION_PHOTOS) as VerificationPhoto[]) {
    // One route per key of VERIFICATION_PHOTOS, so a new entry there gets its address here,
    // provided the query below also selects its column.
    app.get(`/submission_verified/:id/${photo}`, { config: { auth: 'bearer' } }, async (request, reply) => {
      const id = pathId(request, 'Foto tidak ditemukan');
      const row = (await sql(db, 'SELECT member_id, self_image, id_card_image FROM verification_submissions WHERE id = ?').get(id)) as
        | { member_id: number; self_image: string; id_card_image: string | null }
        | undefined;
      // Another member's request gets the same answer as an unknown id, so the reply does not
      // reveal that it exists.
      if (!row || row.member_id !== caller(request)) throw notFound('Foto tidak ditemukan');
      // The key from the address picks the column; for the ID card of a draft that is null, which
      // ends as a 404.
      return sendVerificationPhoto(context, reply, row[VERIFICATION_PHOTOS[photo]]);
    });
  }

  app.put('/re-submission', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    // Only the newest complete request counts: a rejected one with a newer waiting one after it
    // cannot be reopened, and a draft in between is passed over.
    const latest = (await sql(
      db,
      `SELECT id, filing_status FROM verification_submissions
        WHERE member_id = ? AND id_card_image IS NOT NULL ORDER BY id DESC LIMIT 1`,
    ).get(memberId)) as { id: number; filing_status: number } | undefined;
    if (!latest || latest.filing_status !== 2) return refuse(reply, 'Tidak ada pengajuan verifikasi yang ditolak');
    return db.transaction(async (tx) => {
      // The same row goes back to waiting with its data and photos as they were; only the status
      // and the time of change are written.
      await sql(tx, 'UPDATE verification_submissions SET filing_status = 0, updated_at = ? WHERE id = ?').run(localTimestamp(), latest.id);
      return { status: 1, message: 'Pengajuan verifikasi dibuka kembali' };
    });
  });
}
