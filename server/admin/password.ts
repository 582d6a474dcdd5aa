import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { sql, type Store } from '../db/store';
import { sameSecret } from './sessions';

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

/** What the processes of a service on a shared database server know of its operator password. */
export interface StoredOperatorPassword {
  /** The password itself: RIMBALO_ADMIN_PASSWORD, or the one this process has just made (shown once). */
  password?: string;
  fromEnvironment: boolean;
  /** Its hash as the database keeps it; undefined when the password comes from the environment. */
  hash?: string;
}

/**
 * The operator password of a service on a shared database server:
 * RIMBALO_ADMIN_PASSWORD when set, else one made at random by whichever
 * process starts first. The database keeps only its hash, so that every
 * process accepts the same password while only the process that made it
 * knows it (and prints it once). A password kept in the clear by an earlier
 * version is hashed in place.
 */
export async function storedOperatorPassword(db: Store, env: NodeJS.ProcessEnv = process.env): Promise<StoredOperatorPassword> {
  const fromEnv = env.RIMBALO_ADMIN_PASSWORD;
  if (fromEnv) return { password: fromEnv, fromEnvironment: true };
  const setting = sql(db, "SELECT value FROM service_settings WHERE name = 'operator_password_hash'").pluck();
  let hash = (await setting.get()) as string | undefined;
  if (hash) return { hash, fromEnvironment: false };

  const clear = (await sql(db, "SELECT value FROM service_settings WHERE name = 'operator_password'").pluck().get()) as string | undefined;
  const password = clear ?? randomBytes(12).toString('base64url');
  const made = await db.transaction(async (tx) => {
    const { changes } = await sql(
      tx,
      "INSERT INTO service_settings (name, value) VALUES ('operator_password_hash', ?) ON CONFLICT DO NOTHING",
    ).run(await hashPassword(password));
    await sql(tx, "DELETE FROM service_settings WHERE name = 'operator_password'").run();
    return changes === 1;
  });
  hash = (await setting.get()) as string;
  // Another process starting at the same moment may have made it first: then only that one knows it.
  return made && !clear ? { password, hash, fromEnvironment: false } : { hash, fromEnvironment: false };
}

/** The check of a given operator password against what the service keeps. */
export function operatorCheck(known: { password?: string; hash?: string }): (given: string | undefined) => Promise<boolean> {
  if (known.hash) {
    const hash = known.hash;
    return async (given) => typeof given === 'string' && given !== '' && (await verifyPassword(given, hash));
  }
  const password = known.password ?? '';
  return async (given) => password !== '' && sameSecret(given, password);
}
