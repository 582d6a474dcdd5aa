// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's server
// binaries (package "postgresql", /usr/lib/postgresql/<version>/bin), a data
// folder in the temporary directory, reached over a Unix socket in that folder
// (no TCP port to collide with anything else on the machine), removed again by
// stop(). PostgreSQL refuses to run as root: a root caller runs it as the
// "postgres" user (or "nobody"), who then owns the folder.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of Debian's PostgreSQL server binaries, newest version first; undefined when none is installed. */
export function postgresBinaries() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : undefined;
}

/** The unprivileged account that runs the cluster when the caller is root. */
function clusterUser() {
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0) return { name, uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('running as root, and there is no "postgres" or "nobody" user to run PostgreSQL as');
}

/**
 * Starts a cluster and answers { url, stop }. `url` names the database
 * "rimbalo" of the superuser "rimbalo" (no password: only the socket's owner
 * can reach it). stop() shuts the server down and removes the folder.
 */
export function startPostgresCluster({ maxConnections = 300 } = {}) {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? clusterUser() : undefined;
  if (user) chownSync(dir, user.uid, user.gid);
  const commandFor = (program, args) =>
    user ? ['runuser', ['-u', user.name, '--', join(bin, program), ...args]] : [join(bin, program), args];
  const run = (program, args) => {
    const [command, fullArgs] = commandFor(program, args);
    execFileSync(command, fullArgs, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  };
  /** The same, without blocking the caller's event loop. */
  const runAsync = (program, args) =>
    new Promise((resolve, reject) => {
      const [command, fullArgs] = commandFor(program, args);
      execFile(command, fullArgs, { cwd: dir }, (err, _stdout, stderr) => (err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve()));
    });
  const startArgs = ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'];

  try {
    run('initdb', ['-D', data, '-U', 'rimbalo', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    const conf = [
      "listen_addresses = ''",
      `unix_socket_directories = '${dir}'`,
      `max_connections = ${maxConnections}`,
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
    ];
    writeFileSync(join(data, 'postgresql.auto.conf'), conf.join('\n') + '\n');
    if (user) chownSync(join(data, 'postgresql.auto.conf'), user.uid, user.gid);
    run('pg_ctl', startArgs);
    run('createdb', ['-h', dir, '-U', 'rimbalo', 'rimbalo']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    const output = err.stderr ? String(err.stderr) : '';
    throw new Error(`could not start a PostgreSQL cluster: ${err.message}\n${output}`, { cause: err });
  }

  let stopped = false;
  return {
    url: `postgres://rimbalo@localhost/rimbalo?host=${encodeURIComponent(dir)}`,
    dir,
    /** Shuts the server down (fast: open connections are ended), keeping its folder for `startServer`. */
    stopServer: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    startServer: () => runAsync('pg_ctl', startArgs),
    /** The process ids of the running server: the postmaster first, then every process it started. */
    serverProcesses() {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' }).stdout;
      return [postmaster, ...children.split('\n').map(Number).filter((pid) => pid > 0)];
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** One statement on the PostgreSQL server at `serverUrl`, over a connection of its own. */
async function onServer(serverUrl, text) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Makes a new, empty database on the PostgreSQL server at `serverUrl` for one test
 * server; answers its name and address.
 */
export async function createDatabase(serverUrl, prefix) {
  // A name of our own making: only hex digits after the prefix, so nothing from outside reaches the statement.
  const name = `${prefix}_${randomBytes(8).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { name, url: url.toString() };
}

/** Removes a database that `createDatabase` made, whoever is still connected to it. */
export async function dropDatabase(serverUrl, name) {
  await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}
