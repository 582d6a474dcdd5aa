import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../accounts/deletion';
import { caller } from '../auth/guard';
import { verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { sql } from '../db/statements';
import { refuse } from '../http/errors';
import { bodyFields, textField } from '../http/input';

export const WRONG_PASSWORD = 'Password salah';

/** The signed-in member deletes their own account, confirming it with their password. */
export async function accountDeletionRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  app.post('/delete_account', { config: { auth: 'bearer', write: true } }, async (request, reply) => {
    const memberId = caller(request);
    const password = textField(bodyFields(request), 'password') ?? '';
    const row = (await sql(context.db, 'SELECT password_hash FROM members WHERE id = ?').get(memberId)) as
      | { password_hash: string }
      | undefined;
    if (!row || !password || !(await verifyPassword(password, row.password_hash))) return refuse(reply, WRONG_PASSWORD);
    await deleteAccount(context, memberId);
    return { status: 1, message: 'Akun Anda sudah dihapus' };
  });
}
