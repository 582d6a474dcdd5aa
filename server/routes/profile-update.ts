import type { FastifyInstance } from 'fastify';
import { caller } from '../auth/guard';
import { hashPassword } from '../auth/passwords';
import { bearerToken, endOtherSessions } from '../auth/tokens';
import { addressesFor, type ServerContext } from '../context';
import { named } from '../db/statements';
import { refuse } from '../http/errors';
import { bodyFields, textField, type Fields } from '../http/input';
import { readMultipart } from '../http/multipart';
import { profileRecord } from '../records/profile';
import { ACCOUNT_RULES, normalise, takenBy, takenFromConstraint, type AccountField } from './account-rules';
import { notAPicture } from '../uploads/images';

const UPDATE_FIELDS: AccountField[] = ['username', 'fullname', 'email', 'password'];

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

/**
 * The own profile's update. The app sends it as POST with `_method` "PUT":
 * as JSON, or as a multipart form when a new avatar comes with it. A refusal
 * is {status: 0, message}, which the profile editor shows as it is.
 */
export async function profileUpdateRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db } = context;

  app.post('/myprofile', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const multipart = request.isMultipart();
    const form = multipart ? await readMultipart(request, 'avatar') : { fields: bodyFields(request), file: undefined };
    const method = textField(form.fields, '_method');
    if (method !== undefined && method.toUpperCase() !== 'PUT') return refuse(reply, 'Metode tidak didukung', 405);
    const read = readProfileChanges(form.fields);
    if ('refusal' in read) return refuse(reply, read.refusal);
    const { changes } = read;
    const taken = await takenBy(db, changes, memberId);
    if (taken) return refuse(reply, taken);

    let avatar: string | undefined;
    if (form.file) {
      avatar = (await context.pictures.save(form.file))?.name;
      if (!avatar) return refuse(reply, notAPicture('Foto'), 422);
    }
    const passwordHash = changes.password === undefined ? null : await hashPassword(changes.password);
    try {
      // The reply is read in the transaction that stores the change: once it commits, nothing is left to fail.
      return await db.transaction(async (tx) => {
        await named(
          tx,
          `UPDATE members SET username = coalesce(@username, username), email = coalesce(@email, email),
                  password_hash = coalesce(@passwordHash, password_hash) WHERE id = @memberId`,
        ).run({ username: changes.username ?? null, email: changes.email ?? null, passwordHash, memberId });
        await named(
          tx,
          'UPDATE profiles SET fullname = coalesce(@fullname, fullname), avatar = coalesce(@avatar, avatar) WHERE member_id = @memberId',
        ).run({ fullname: changes.fullname ?? null, avatar: avatar ?? null, memberId });
        // A new password signs the member out on their other devices; this one stays signed in.
        if (passwordHash) await endOtherSessions(tx, memberId, bearerToken(request.headers.authorization)!);
        const data = (await profileRecord(tx, addressesFor(context, request), memberId, true))!;
        const answer: Record<string, unknown> = { status: 1, message: 'Profil berhasil diperbarui', data };
        if (multipart) answer.dataProfiles = { avatar: data.avatar };
        return answer;
      });
    } catch (err) {
      if (avatar) context.pictures.discard(avatar);
      const takenNow = takenFromConstraint(err);
      if (takenNow) return refuse(reply, takenNow);
      throw err;
    }
  });
}
