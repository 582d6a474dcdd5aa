import type { Queryable } from '../db/store';
import { sql } from '../db/statements';

/**
 * What the server accepts for account members. Each check answers a message
 * for the member, or undefined when the value is fine.
 */
export type Rule = (value: string) => string | undefined;

const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const ACCOUNT_RULES: Record<'email' | 'username' | 'password' | 'fullname', { label: string; check: Rule }> = {
  email: {
    label: 'Email',
    check: (v) => (EMAIL.test(v) && v.length <= 254 ? undefined : 'Format email tidak valid'),
  },
  username: {
    label: 'Username',
    check: (v) =>
      USERNAME.test(v) ? undefined : 'Username hanya boleh berisi huruf, angka, titik, strip atau garis bawah (3-30 karakter)',
  },
  password: {
    label: 'Password',
    check: (v) => (v.length < 6 ? 'Password minimal 6 karakter' : v.length > 200 ? 'Password terlalu panjang' : undefined),
  },
  fullname: {
    label: 'Nama lengkap',
    check: (v) => (v.length > 100 ? 'Nama lengkap terlalu panjang' : undefined),
  },
};

export type AccountField = keyof typeof ACCOUNT_RULES;

/** Passwords keep their blanks; the other members are trimmed. */
export const normalise = (field: AccountField, value: string) => (field === 'password' ? value : value.trim());

export const TAKEN = { username: 'Username sudah dipakai', email: 'Email sudah terdaftar' } as const;

/** Which of username / e-mail already belongs to a member other than `self`. */
export async function takenBy(db: Queryable, values: Partial<Record<AccountField, string>>, self = 0): Promise<string | undefined> {
  if (values.username !== undefined && (await sql(db, 'SELECT 1 FROM members WHERE lower(username) = lower(?) AND id <> ?').get(values.username, self)))
    return TAKEN.username;
  if (values.email !== undefined && (await sql(db, 'SELECT 1 FROM members WHERE lower(email) = lower(?) AND id <> ?').get(values.email, self)))
    return TAKEN.email;
  return undefined;
}

/** A unique-constraint failure that slipped past takenBy (two requests at once) names the member. */
export function takenFromConstraint(err: unknown): string | undefined {
  const e = err as { code?: string; message?: string; constraint?: string };
  // SQLite names the column in its message, PostgreSQL (code 23505) the unique index.
  if (e?.code === '23505') {
    if (e.constraint === 'members_username') return TAKEN.username;
    if (e.constraint === 'members_email') return TAKEN.email;
    return undefined;
  }
  if (e?.code !== 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
  if (e.message?.includes('members.username')) return TAKEN.username;
  if (e.message?.includes('members.email')) return TAKEN.email;
  return undefined;
}
