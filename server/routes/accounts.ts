import type { FastifyInstance } from 'fastify';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords';
import { caller } from '../auth/guard';
import { issueToken } from '../auth/tokens';
import { addressesFor, type ServerContext } from '../context';
import { sql } from '../db/statements';
import { localTimestamp } from '../db/time';
import { notFound, refuse } from '../http/errors';
import { bodyFields, pathId, textField, toId, type Fields } from '../http/input';
import { memberExists, profileRecord, unreadMessages } from '../records/profile';
import { REGISTRATION_WAIT, SIGN_IN_WAIT, tooManyAttempts } from '../limits/account-limits';
import { ACCOUNT_RULES, normalise, takenBy, takenFromConstraint, type AccountField } from './account-rules';

const REGISTRATION_FIELDS: AccountField[] = ['email', 'username', 'password', 'fullname'];
export async function accountRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;

  app.post('/register', async (request, reply) => {
    const fields = bodyFields(request);
    const values: Partial<Record<AccountField, string>> = {};
    for (const field of REGISTRATION_FIELDS) {
      const value = normalise(field, textField(fields, field) ?? '');
      if (value === '') return refuse(reply, `${ACCOUNT_RULES[field].label} wajib diisi`);
      const problem = ACCOUNT_RULES[field].check(value);
      if (problem) return refuse(reply, problem);
      values[field] = value;
    }
    // Counted once the form is whole, before the names are looked up.
    const allowed = await context.accountLimits.beginRegistration(request.ip);
    if (!allowed.allowed) return tooManyAttempts(reply, allowed.waitMs, REGISTRATION_WAIT);
    const taken = await takenBy(db, values);
    if (taken) return refuse(reply, taken);

    const passwordHash = await hashPassword(values.password!);
    try {
      return await db.transaction(async (tx) => {
        const now = localTimestamp();
        const memberId = await sql(tx, 'INSERT INTO members (username, email, password_hash, created_at) VALUES (?, ?, ?, ?)').insert(
          values.username,
          values.email,
          passwordHash,
          now,
        );
        await sql(tx, 'INSERT INTO profiles (member_id, fullname) VALUES (?, ?)').run(memberId, values.fullname);
        return { status: 1, token: await issueToken(tx, memberId), message: 'Registrasi berhasil' };
      });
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
      ? ((await sql(db, 'SELECT id, password_hash FROM members WHERE lower(username) = lower(?) OR lower(email) = lower(?)').get(login, login)) as
          | { id: number; password_hash: string }
          | undefined)
      : undefined;
    // Counted by the account it names (whichever of its names was typed), or by the name when it names none.
    const account = member ? `member ${member.id}` : `name ${login.toLowerCase()}`;
    const allowed = await context.accountLimits.beginSignIn(request.ip, account);
    if (!allowed.allowed) return tooManyAttempts(reply, allowed.waitMs, SIGN_IN_WAIT);
    const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()));
    if (!member || !matches || !password) return refuse(reply, 'Username atau password salah');
    await context.accountLimits.signInSucceeded(request.ip, account);
    return { status: 1, token: await issueToken(db, member.id), message: 'Login berhasil' };
  });

  app.get('/myprofile', { config: { auth: 'bearer' } }, async (request) => {
    const memberId = caller(request);
    const data = await profileRecord(db, addressesFor(context, request), memberId, true);
    if (!data) throw notFound('Pengguna tidak ditemukan');
    return { status: 1, data, total_messages: await unreadMessages(db, memberId) };
  });

  app.get('/profile/:id', async (request) => {
    const id = pathId(request, 'Pengguna tidak ditemukan');
    const data = await profileRecord(db, addressesFor(context, request), id, false);
    if (!data) throw notFound('Pengguna tidak ditemukan');
    return { status: 1, data };
  });

  app.post('/follow', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const friend = toId(bodyFields(request).id_user_friend);
    if (friend === memberId) return refuse(reply, 'Tidak bisa mengikuti diri sendiri');
    if (friend === undefined || !(await memberExists(db, friend))) throw notFound('Pengguna tidak ditemukan');
    return db.transaction(async (tx) => {
      await sql(tx, 'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
        memberId,
        friend,
        localTimestamp(),
      );
      return { status: 1, message: 'Berhasil mengikuti', following: true };
    });
  });

  app.get('/is_following/:id', { config: { auth: 'bearer' } }, async (request) => {
    const friend = toId((request.params as Fields).id);
    const following =
      friend !== undefined &&
      (await sql(db, 'SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(caller(request), friend)) !==
        undefined;
    return { status: 1, following };
  });
}
