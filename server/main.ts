// Development server: the REST API, the uploaded pictures and the built app on
// one port.  Run with `tsx server/main.ts`.  Settings, all optional:
//   PORT (8100; 0 takes any free port)    HOST (127.0.0.1)
//   RIMBALO_DB (server/data/rimbalo.db)   RIMBALO_UPLOADS (server/data/uploads)
//   RIMBALO_WWW (www)                     RIMBALO_DEMO_PASSWORD (tanam-pohon)
//   RIMBALO_ADMIN_PASSWORD: operator password of the review page at /admin
//     (default: one made at first start, kept beside the database in
//     <RIMBALO_DB>.admin-password and printed at every start; on PostgreSQL
//     the database keeps only its hash and the process that made it prints it once).
//   RIMBALO_VERIFICATION (server/data/verification): identity-verification
//     photos, kept apart from the publicly served uploads.
//   RIMBALO_PUBLIC_URL: origin written into picture addresses when the server
//     sits behind another address (default: the address each request came to).
//   RIMBALO_TIME_ZONE (Asia/Jakarta): zone of the timestamps in the replies.
//   RIMBALO_WRITE_LIMIT (60): calls of one writing route a member may make per minute.
//   RIMBALO_REGISTRATIONS_PER_ADDRESS (20): registrations from one client
//     address before each further one waits.
//   RIMBALO_TRUST_PROXY: addresses or ranges of the load balancers whose
//     X-Forwarded-For names the client (comma-separated, e.g. 10.0.0.0/8).
//   RIMBALO_DATABASE_URL: postgres://user:password@host:port/database, a
//     PostgreSQL server in place of the SQLite file, which several processes of
//     the service can share (RIMBALO_UPLOADS and RIMBALO_VERIFICATION then name
//     folders that they all reach).
//   RIMBALO_DATABASE_POOL (10): connections each process keeps to PostgreSQL at most.
//   RIMBALO_DATABASE_WAIT (5000): milliseconds a request waits for a free connection.
//   RIMBALO_DATABASE_TIMEOUT (10000): milliseconds a statement may run (SQLite:
//     wait for the write lock); past either limit the request is answered 503.
// SIGTERM or SIGINT: no new connections, the requests under way are finished,
// then the process exits. GET /healthz and /readyz are for a load balancer.
// A new database is filled with the demo data; later starts keep what is there.
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { DEFAULT_TIME_ZONE, isTimeZone } from './db/time';
import { isPostgresUrl, isStoreUnavailable } from './db/database';
import { DEFAULT_WRITE_LIMIT } from './limits/writes';
import { DEFAULT_REGISTRATIONS_PER_ADDRESS } from './limits/account-limits';
import { DEFAULT_STORE_LIMITS } from './db/faults';
import { DEMO_ACCOUNTS, demoPassword } from './demo/demo-accounts';

const root = join(import.meta.dirname, '..');
const env = process.env;
const port = Number(env.PORT ?? 8100);
const host = env.HOST || '127.0.0.1';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const timeZone = env.RIMBALO_TIME_ZONE || DEFAULT_TIME_ZONE;
if (!isTimeZone(timeZone)) {
  console.error(`RIMBALO_TIME_ZONE must name a time zone such as Asia/Jakarta, not "${timeZone}"`);
  process.exit(1);
}

const databaseUrl = env.RIMBALO_DATABASE_URL || undefined;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('RIMBALO_DATABASE_URL must be a PostgreSQL address such as postgres://rimbalo@localhost/rimbalo');
  process.exit(1);
}
const writeLimit = Number(env.RIMBALO_WRITE_LIMIT || DEFAULT_WRITE_LIMIT.max);
if (!Number.isInteger(writeLimit) || writeLimit < 1) {
  console.error(`RIMBALO_WRITE_LIMIT must be a whole number of calls per minute, not "${env.RIMBALO_WRITE_LIMIT}"`);
  process.exit(1);
}
/** A whole number of at least `least` from the environment, or the default; a wrong value ends the start with a message. */
function wholeNumber(name: string, fallback: number, least: number, what: string): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    console.error(`${name} must be ${what}, not "${text}"`);
    process.exit(1);
  }
  return value;
}
const databaseLimits = {
  pool: wholeNumber('RIMBALO_DATABASE_POOL', DEFAULT_STORE_LIMITS.pool, 1, 'a whole number of connections, at least 1'),
  waitMs: wholeNumber('RIMBALO_DATABASE_WAIT', DEFAULT_STORE_LIMITS.waitMs, 1, 'a whole number of milliseconds'),
  statementMs: wholeNumber('RIMBALO_DATABASE_TIMEOUT', DEFAULT_STORE_LIMITS.statementMs, 1, 'a whole number of milliseconds'),
};
const registrationsPerAddress = Number(env.RIMBALO_REGISTRATIONS_PER_ADDRESS || DEFAULT_REGISTRATIONS_PER_ADDRESS);
if (!Number.isInteger(registrationsPerAddress) || registrationsPerAddress < 1) {
  console.error(`RIMBALO_REGISTRATIONS_PER_ADDRESS must be a whole number of registrations, not "${env.RIMBALO_REGISTRATIONS_PER_ADDRESS}"`);
  process.exit(1);
}
const trustProxy = (env.RIMBALO_TRUST_PROXY ?? '')
  .split(',')
  .map((entry) => entry.trim())
  .filter(Boolean);
const dbPath = env.RIMBALO_DB || join(root, 'server/data/rimbalo.db');
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({
    dbPath,
    databaseUrl,
    uploadsDir: env.RIMBALO_UPLOADS || join(root, 'server/data/uploads'),
    verificationDir: env.RIMBALO_VERIFICATION || undefined,
    wwwDir: env.RIMBALO_WWW || join(root, 'www'),
    publicUrl: env.RIMBALO_PUBLIC_URL || undefined,
    timeZone,
    writeLimit: { ...DEFAULT_WRITE_LIMIT, max: writeLimit },
    databaseLimits,
    registrationsPerAddress,
    trustProxy,
  });
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  if (databaseUrl && (isStoreUnavailable(err) || code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ENOENT' || code === '28P01' || code === '3D000')) {
    console.error(`Cannot reach the PostgreSQL database of RIMBALO_DATABASE_URL: ${(err as Error).message}`);
    process.exit(1);
  }
  throw err;
}
const admin = app.operator;

try {
  await app.listen({ port, host });
} catch (err) {
  await app.close();
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use: stop the program that holds it, or choose another with PORT (e.g. PORT=${port + 1} npm start).`);
  } else if (code === 'EADDRNOTAVAIL') {
    console.error(`HOST ${host} is no address of this machine: use 127.0.0.1, or 0.0.0.0 for every network.`);
  } else {
    console.error(err);
  }
  process.exit(1);
}
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
console.log(`Rimbalo is running at http://localhost:${actualPort}/`);
for (const url of networkUrls(host, actualPort)) console.log(`  on a phone in the same network: ${url}`);
console.log('Demo accounts (user name, e-mail, password):');
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username}  ${account.email}  ${demoPassword()}`);
console.log(
  `Review page: http://localhost:${actualPort}/admin  ` +
    (admin.fromEnvironment
      ? 'operator password: (from RIMBALO_ADMIN_PASSWORD)'
      : admin.password
        ? `operator password: ${admin.password}` + (databaseUrl ? '  (shown this once: the database keeps only its hash)' : '')
        : '(the operator password was shown by the process that made it; set RIMBALO_ADMIN_PASSWORD to choose one)'),
);

/** Longest wait for the requests under way before the process exits anyway. */
const SHUTDOWN_LIMIT_MS = 30_000;
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => {
      console.error('Requests still under way after 30 s: stopping anyway.');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

/** Addresses other devices can open: this machine's own network addresses when listening on all of them. */
function networkUrls(listenHost: string, listenPort: number): string[] {
  const everywhere = listenHost === '0.0.0.0' || listenHost === '::';
  if (!everywhere) return ['127.0.0.1', 'localhost', '::1'].includes(listenHost) ? [] : [`http://${listenHost}:${listenPort}/`];
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry!.address}:${listenPort}/`);
  return addresses;
}
