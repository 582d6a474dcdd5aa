import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { sql, type Store } from '../db/store';

export interface OperatorPassword {
  password: string;
  /** True when it came from RIMBALO_ADMIN_PASSWORD rather than the file beside the database. */
  fromEnvironment: boolean;
  /** Where a made password is kept; undefined for the environment's or an in-memory database's. */
  file?: string;
}

/** The file beside the database that keeps the operator password made at its first start. */
export const passwordFile = (dbPath: string) => `${dbPath}.admin-password`;

/**
 * The review page's operator password: RIMBALO_ADMIN_PASSWORD when set, else
 * one made at random on first start and kept beside the database (readable by
 * its owner only), so that every later start prints and accepts the same one.
 */
export function operatorPassword(dbPath: string, env: NodeJS.ProcessEnv = process.env): OperatorPassword {
  const fromEnv = env.RIMBALO_ADMIN_PASSWORD;
  if (fromEnv) return { password: fromEnv, fromEnvironment: true };
  const made = () => randomBytes(12).toString('base64url');
  if (dbPath === ':memory:') return { password: made(), fromEnvironment: false };

  const file = passwordFile(dbPath);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return { password: kept, fromEnvironment: false, file };
  }
  const password = made();
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, password + '\n', { mode: 0o600 });
  return { password, fromEnvironment: false, file };
}

/**
 * The operator password of a service on a shared database server:
 * RIMBALO_ADMIN_PASSWORD when set, else one made at random by whichever
 * process starts first and kept in the database, so that every process
 * accepts (and prints) the same one.
 */
export async function storedOperatorPassword(db: Store, env: NodeJS.ProcessEnv = process.env): Promise<OperatorPassword> {
  const fromEnv = env.RIMBALO_ADMIN_PASSWORD;
  if (fromEnv) return { password: fromEnv, fromEnvironment: true };
  await sql(db, "INSERT INTO service_settings (name, value) VALUES ('operator_password', ?) ON CONFLICT DO NOTHING").run(
    randomBytes(12).toString('base64url'),
  );
  const kept = (await sql(db, "SELECT value FROM service_settings WHERE name = 'operator_password'").pluck().get()) as string;
  return { password: kept, fromEnvironment: false };
}
