import type { FastifyInstance } from 'fastify';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { caller } from '../auth/guard';
import { issueToken } from '../auth/tokens';
import { addressesFor, type ServerContext } from '../context';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';
import { notFound, refuse } from '../http/errors';
import { bodyFields, pathId, textField, toId, type Fields } from '../http/input';
import { readMultipart } from '../http/multipart';
import { memberExists, profileRecord, unreadMessages } from '../records/profile';
import { ACCOUNT_RULES, TAKEN, normalise, type AccountField } from './account-rules';

const REGISTRATION_FIELDS: AccountField[] = ['email', 'username', 'password', 'fullname'];
const UPDATE_FIELDS: AccountField[] = ['username', 'fullname', 'email', 'password'];

/** Which of username / e-mail already belongs to another member. */
function takenBy(context: ServerContext, values: Partial<Record<AccountField, string>>, self = 0): string | undefined {
  const { db } = context;
  if (values.username !== undefined && sql(db, 'SELECT 1 FROM members WHERE username = ? AND id <> ?').get(values.username, self))
    return TAKEN.username;
  if (values.email !== undefined && sql(db, 'SELECT 1 FROM members WHERE email = ? AND id <> ?').get(values.email, self))
    return TAKEN.email;
  return undefined;
}

/** A unique-constraint failure that slipped past takenBy (two requests at once) names the member. */
function takenFromConstraint(err: unknown): string | undefined {
  const e = err as { code?: string; message?: string };
  if (e?.code !== 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
  if (e.message?.includes('members.username')) return TAKEN.username;
  if (e.message?.includes('members.email')) return TAKEN.email;
  return undefined;
}

type ProfileChanges = Partial<Record<AccountField, string>>;

/**
 * Reads the members of a profile update: absent ones stay as they are, an
 * empty one is refused (nothing may be blanked, the password included).
 */
function readProfileChanges(fields: Fields): { changes: ProfileChanges } | { refusal: string } {
  const changes: ProfileChanges = {};
  for (const field of UPDATE_FIELDS) {
    const raw = textField(fields, field);
    if (raw === undefined) continue;
    const value = normalise(field, raw);
    if (value === '') return { refusal: `${ACCOUNT_RULES[field].label} tidak boleh kosong` };
    const problem = ACCOUNT_RULES[field].check(value);
    if (problem) return { refusal: problem };
    changes[field] = value;
  }
  return { changes };
}

export async function accountRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;

  app.post('/register', async (request, reply) => {
    const fields = bodyFields(request);
    const values: ProfileChanges = {};
    for (const field of REGISTRATION_FIELDS) {
      const value = normalise(field, textField(fields, field) ?? '');
      if (value === '') return refuse(reply, `${ACCOUNT_RULES[field].label} wajib diisi`);
      const problem = ACCOUNT_RULES[field].check(value);
      if (problem) return refuse(reply, problem);
      values[field] = value;
    }
    const taken = takenBy(context, values);
    if (taken) return refuse(reply, taken);

    const passwordHash = await hashPassword(values.password!);
    try {
      const token = db.transaction(() => {
        const now = localTimestamp();
        const memberId = Number(
          sql(db, 'INSERT INTO members (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
            values.username,
            values.email,
            passwordHash,
            now,
          ).lastInsertRowid,
        );
        sql(db, 'INSERT INTO profiles (member_id, fullname) VALUES (?, ?)').run(memberId, values.fullname);
        return issueToken(db, memberId);
      })();
      return { status: 1, token, message: 'Registrasi berhasil' };
    } catch (err) {
      const takenNow = takenFromConstraint(err);
      if (takenNow) return refuse(reply, takenNow);
      throw err;
    }
  });

  app.post('/login', async (request, reply) => {
    const fields = bodyFields(request);
    const login = (textField(fields, 'login') ?? '').trim();
    const password = textField(fields, 'password') ?? '';
    const member = login
      ? (sql(db, 'SELECT id, password_hash FROM members WHERE username = ? OR email = ?').get(login, login) as
          | { id: number; password_hash: string }
          | undefined)
      : undefined;
    const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()));
    if (!member || !matches || !password) return refuse(reply, 'Username atau password salah');
    return { status: 1, token: issueToken(db, member.id), message: 'Login berhasil' };
  });

  app.get('/myprofile', { config: { auth: 'bearer' } }, async (request) => {
    const memberId = caller(request);
    const data = profileRecord(db, addressesFor(context, request), memberId, true);
    if (!data) throw notFound('Pengguna tidak ditemukan');
    return { status: 1, data, total_messages: unreadMessages(db, memberId) };
  });

  // The app sends profile updates as POST with `_method` "PUT": as JSON, or as a
  // multipart form when a new avatar comes with them. Its screens take any
  // completed reply as success, so a refused update is answered 422.
  app.post('/myprofile', { config: { auth: 'bearer' } }, async (request, reply) => {
    const memberId = caller(request);
    const multipart = request.isMultipart();
    const form = multipart ? await readMultipart(request, 'avatar') : { fields: bodyFields(request), file: undefined };
    const read = readProfileChanges(form.fields);
    if ('refusal' in read) return refuse(reply, read.refusal, 422);
    const { changes } = read;
    const taken = takenBy(context, changes, memberId);
    if (taken) return refuse(reply, taken, 422);

    let avatar: string | undefined;
    if (form.file) {
      avatar = context.pictures.save(form.file);
      if (!avatar) return refuse(reply, 'Foto harus berupa gambar JPEG atau PNG', 422);
    }
    const passwordHash = changes.password === undefined ? null : await hashPassword(changes.password);
    try {
      db.transaction(() => {
        sql(
          db,
          `UPDATE members SET username = coalesce(@username, username), email = coalesce(@email, email),
                  password_hash = coalesce(@passwordHash, password_hash) WHERE id = @memberId`,
        ).run({ username: changes.username ?? null, email: changes.email ?? null, passwordHash, memberId });
        sql(
          db,
          'UPDATE profiles SET fullname = coalesce(@fullname, fullname), avatar = coalesce(@avatar, avatar) WHERE member_id = @memberId',
        ).run({ fullname: changes.fullname ?? null, avatar: avatar ?? null, memberId });
      })();
    } catch (err) {
      if (avatar) context.pictures.discard(avatar);
      const takenNow = takenFromConstraint(err);
      if (takenNow) return refuse(reply, takenNow, 422);
      throw err;
    }
    const data = profileRecord(db, addressesFor(context, request), memberId, true)!;
    const answer: Record<string, unknown> = { status: 1, message: 'Profil berhasil diperbarui', data };
    if (multipart) answer.dataProfiles = { avatar: data.avatar };
    return answer;
  });

  app.get('/profile/:id', async (request) => {
    const id = pathId(request, 'Pengguna tidak ditemukan');
    const data = profileRecord(db, addressesFor(context, request), id, false);
    if (!data) throw notFound('Pengguna tidak ditemukan');
    return { status: 1, data };
  });

  app.post('/follow', { config: { auth: 'bearer' } }, async (request, reply) => {
    const memberId = caller(request);
    const friend = toId(bodyFields(request).id_user_friend);
    if (friend === memberId) return refuse(reply, 'Tidak bisa mengikuti diri sendiri');
    if (friend === undefined || !memberExists(db, friend)) throw notFound('Pengguna tidak ditemukan');
    sql(db, 'INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
      memberId,
      friend,
      localTimestamp(),
    );
    return { status: 1, message: 'Berhasil mengikuti', following: true };
  });

  app.get('/is_following/:id', { config: { auth: 'bearer' } }, async (request) => {
    const friend = toId((request.params as Fields).id);
    const following =
      friend !== undefined &&
      sql(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(caller(request), friend) !==
        undefined;
    return { status: 1, following };
  });

  app.put('/re-submission', { config: { auth: 'bearer' } }, async (request, reply) => {
    const memberId = caller(request);
    const latest = sql(
      db,
      'SELECT id, filing_status FROM verification_submissions WHERE member_id = ? ORDER BY id DESC LIMIT 1',
    ).get(memberId) as { id: number; filing_status: number } | undefined;
    if (!latest || latest.filing_status !== 2) return refuse(reply, 'Tidak ada pengajuan verifikasi yang ditolak');
    sql(db, 'UPDATE verification_submissions SET filing_status = 0, updated_at = ? WHERE id = ?').run(
      localTimestamp(),
      latest.id,
    );
    return { status: 1, message: 'Pengajuan verifikasi dibuka kembali' };
  });
}
