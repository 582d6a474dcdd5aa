// Helpers for the server's tests: a server on a temporary database, driven
// with app.inject. In the PostgreSQL run (RIMBALO_TEST_STORE=postgres) every
// test server gets a database of its own on the run's PostgreSQL server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { inject } from 'vitest';
import { createDatabase, dropDatabase } from '../../scripts/lib/postgres-cluster.mjs';
import { buildServer, type ServerOptions } from '../app';
import { operatorPassword } from '../admin/password';

/** True in the run of the server tests on PostgreSQL. */
export const onPostgres = process.env.RIMBALO_TEST_STORE === 'postgres';

export interface TestStore {
  dbPath: string;
  databaseUrl?: string;
  /** Removes the PostgreSQL database again (the SQLite file goes with the test folder). */
  drop(): Promise<void>;
}

/** A new empty store for one test server: a file in `dir`, or a new database on the run's PostgreSQL server. */
export async function newTestStore(dir: string, file = 'rimbalo.db'): Promise<TestStore> {
  const dbPath = join(dir, file);
  if (!onPostgres) return { dbPath, drop: async () => {} };
  const server = inject('postgresUrl');
  const { name, url } = await createDatabase(server, 'rimbalo_test');
  return { dbPath, databaseUrl: url, drop: () => dropDatabase(server, name) };
}

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** The test server's own PostgreSQL database, in the PostgreSQL run. */
  databaseUrl?: string;
  uploadsDir: string;
  close(): Promise<void>;
}

export async function startApp(
  options: Partial<
    Pick<ServerOptions, 'seed' | 'wwwDir' | 'publicUrl' | 'writeLimit' | 'registrationsPerAddress' | 'trustProxy' | 'databaseLimits' | 'limitStore'>
  > = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-test-'));
  const store = await newTestStore(dir);
  const { dbPath } = store;
  const uploadsDir = join(dir, 'uploads');
  const app = await buildServer({ dbPath, databaseUrl: store.databaseUrl, uploadsDir, ...options });
  return {
    app,
    dir,
    dbPath,
    databaseUrl: store.databaseUrl,
    uploadsDir,
    close: async () => {
      await app.close();
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const DEMO_PASSWORD = 'tanam-pohon';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export const json = (response: LightMyRequestResponse) => response.json() as Record<string, any>;

export async function login(app: FastifyInstance, name: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = json(await app.inject({ method: 'POST', url: '/api/login', payload: { login: name, password } }));
  if (reply.status !== 1) throw new Error(`login of ${name} failed: ${reply.message}`);
  return reply.token;
}

let counter = 0;
/** Registers a new member and answers its token and id. */
export async function newMember(app: FastifyInstance, fullname = 'Anggota Baru') {
  const username = `anggota${++counter}${Date.now() % 100000}`;
  const reply = json(
    await app.inject({
      method: 'POST',
      url: '/api/register',
      // Each from an address of its own, so that tests making many members stay within the registration limit.
      remoteAddress: `10.${(counter >> 16) & 255}.${(counter >> 8) & 255}.${counter & 255}`,
      payload: { email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname },
    }),
  );
  const token: string = reply.token;
  const me = json(await app.inject({ url: '/api/myprofile', headers: bearer(token) }));
  return { token, id: me.data.user_id as number, username };
}

/** A real JPEG picture (one of the demo pictures). */
export const JPEG = readFileSync(join(import.meta.dirname, '../demo/pictures/avatar-budi.jpg'));
export const PNG = readFileSync(join(import.meta.dirname, '../demo/pictures/logo-bank-hijau.png'));

/** What a stored picture is, decoded: its format and shown size, and whether it still carries metadata. */
export async function pictureFacts(content: Buffer) {
  const { format, width, height, exif, icc, xmp, iptc, orientation } = await sharp(content).metadata();
  return { format, width, height, metadata: [exif, icc, xmp, iptc, orientation].some((part) => part !== undefined) };
}

/** The facts a fresh encoding of `original` has: the same format and size, without metadata. */
export async function freshFactsOf(original: Buffer) {
  return { ...(await pictureFacts(original)), metadata: false };
}

export interface FilePart {
  field: string;
  filename: string;
  content: Buffer;
  type?: string;
}

/** A multipart/form-data body: the text fields in order, then the file part, as the app's uploader sends it. */
export async function multipartBody(fields: Record<string, string | number>, file?: FilePart) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  if (file) {
    form.append(file.field, new Blob([new Uint8Array(file.content)], { type: file.type ?? 'multipart/form-data' }), file.filename);
  }
  const encoded = new Response(form);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

/** The review page's operator password of a test server, wherever its store keeps it. */
export async function testOperatorPassword(t: TestApp): Promise<string> {
  // A test server made its database, so it made (and knows) the password.
  const known = onPostgres ? t.app.operator.password : operatorPassword(t.dbPath).password;
  if (!known) throw new Error('the test server does not know its operator password');
  return known;
}
