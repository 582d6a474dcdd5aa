/**
 * Browser journeys run against the built app (www/) served by a fresh
 * development server with its own temporary database.
 *
 *   const server = await startServer();          // fresh DB, free port
 *   const browser = await launchBrowser();        // Debian's Chromium
 *   const page = await newPhonePage(browser, server.url);
 *   ...
 *   await server.stop(); await server.start();    // same port and DB again
 *   await server.remove();                        // stopped, its database and files gone
 *
 * Demo accounts: server/demo/demo-accounts.ts; their password is DEMO_PASSWORD.
 *
 * With RIMBALO_E2E_DATABASE_URL (a PostgreSQL server) each server gets a new
 * database there instead of a SQLite file; `server.query` reads either.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { createDatabase, dropDatabase } from '../../scripts/lib/postgres-cluster.mjs';
import { bindValues, compile, type Value } from '../../server/db/store';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const DEMO_PASSWORD = 'tanam-pohon-e2e';

export interface TestServer {
  url: string;
  port: number;
  dbPath: string;
  /** The review page's operator password, as the server printed it (or RIMBALO_ADMIN_PASSWORD). */
  readonly operatorPassword: string;
  /** The server's PostgreSQL database, when the journeys run on one. */
  databaseUrl?: string;
  uploadsDir: string;
  /** Rows of a query (with ? placeholders) on the server's database, read beside the server. */
  query<T = Record<string, unknown>>(text: string, ...params: Value[]): Promise<T[]>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server for good and removes its database and files. */
  remove(): Promise<void>;
}

/**
 * With `options` the server works on a given PostgreSQL database and uploads
 * folder: a second process beside another, as behind a load balancer.
 */
export async function startServer(options: { databaseUrl?: string; uploadsDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-e2e-'));
  const dbPath = join(dir, 'rimbalo.db');
  const uploadsDir = options.uploadsDir ?? join(dir, 'uploads');
  // A database made here is dropped with the server; a given one belongs to whoever gave it.
  const database = options.databaseUrl ? undefined : await newPostgresDatabase();
  const databaseUrl = options.databaseUrl ?? database?.url;
  let child: ChildProcess | null = null;
  let port = 0;
  let operatorPassword = process.env.RIMBALO_ADMIN_PASSWORD ?? '';

  const start = () =>
    new Promise<void>((resolveStart, rejectStart) => {
      const proc = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          RIMBALO_DB: dbPath,
          ...(databaseUrl ? { RIMBALO_DATABASE_URL: databaseUrl } : {}),
          RIMBALO_UPLOADS: uploadsDir,
          RIMBALO_WWW: join(ROOT, 'www'),
          RIMBALO_DEMO_PASSWORD: DEMO_PASSWORD,
          // A server whose clock runs in UTC, as most do: its days still follow RIMBALO_TIME_ZONE.
          TZ: 'UTC',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let output = '';
      const timer = setTimeout(() => rejectStart(new Error('server did not start:\n' + output)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Rimbalo is running at (http:\/\/[^\s]+?)\/?\s/.exec(output);
        if (match && port === 0) port = Number(new URL(match[1]).port);
        const printed = /operator password: (\S+)/.exec(output)?.[1];
        if (printed && !process.env.RIMBALO_ADMIN_PASSWORD) operatorPassword = printed;
        if (match) {
          clearTimeout(timer);
          resolveStart();
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      proc.on('exit', (code) => {
        clearTimeout(timer);
        if (child === proc) child = null;
        rejectStart(new Error(`server exited (${code}):\n${output}`));
      });
    });

  const stop = () =>
    new Promise<void>((resolveStop) => {
      const proc = child;
      if (!proc) return resolveStop();
      proc.once('exit', () => resolveStop());
      proc.kill('SIGTERM');
    });

  await start();
  return {
    get url() {
      return `http://localhost:${port}`;
    },
    get port() {
      return port;
    },
    get operatorPassword() {
      return operatorPassword;
    },
    dbPath,
    databaseUrl,
    uploadsDir,
    query: (text, ...params) => readDatabase(dbPath, databaseUrl, text, params),
    stop,
    start,
    async remove() {
      await stop();
      if (database) await dropDatabase(process.env.RIMBALO_E2E_DATABASE_URL!, database.name);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new database on the journeys' PostgreSQL server; undefined when they run on SQLite. */
async function newPostgresDatabase(): Promise<{ name: string; url: string } | undefined> {
  const server = process.env.RIMBALO_E2E_DATABASE_URL;
  if (!server) return undefined;
  return createDatabase(server, 'rimbalo_e2e');
}

async function readDatabase<T>(dbPath: string, databaseUrl: string | undefined, text: string, params: Value[]): Promise<T[]> {
  if (!databaseUrl) {
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(text).all(...params) as T[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const compiled = compile(text, 'postgres');
    return (await client.query(compiled.text, bindValues(compiled, { positional: params }))).rows as T[];
  } finally {
    await client.end();
  }
}
