#!/usr/bin/env node
// Load on the development server: 50 clients, each a member of its own, send
// requests one after another for a few seconds per workload, against
//   1. one process on SQLite,
//   2. one process on PostgreSQL,
//   3. two processes on one PostgreSQL database (the clients alternate between them),
// and print requests per second, p50 and p99 latency, errors, and for the
// writing workloads the rows the database holds against the replies that
// accepted a write. PostgreSQL is a throwaway cluster of Debian's binaries.
//
//   npm run bench:server     (BENCH_SECONDS=4, BENCH_CLIENTS=50, BENCH_WORKERS=10 client threads)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServerProcess } from './lib/bench-kit.mjs';
import { postgresBinaries, startPostgresCluster } from './lib/postgres-cluster.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/**
 * The cap keeps each thread supplied with at least one client. With the defaults, 50 clients over
 * 10 threads make shares of 5.
 */
const WORKERS = Math.min(Number(process.env.BENCH_WORKERS ?? 10), CLIENTS);
/**
 * The servers get this password through their environment and prepareClients signs in as sari with
 * it, so both must use the same value.
 */
const PASSWORD = 'tanam-pohon-bench';

// Worker threads load this module as well, so the check runs in each of them before the dispatch
// at the bottom.
if (!postgresBinaries()) {
  console.log('PostgreSQL is not installed (apt-get install postgresql): the benchmark needs it for two of its three set-ups.');
  process.exit(1);
}

/**
 * `name` is the key of the result rows and is compared literally further down ('inbox page', 'feed
 * page, br'), so renaming an entry means changing those places too. `kind` picks the request that
 * the client loop sends and, for writes, the count in countRows. `path` is a function, which
 * cannot be passed to a worker thread, so runWorkload calls it first and passes the string.
 */
const WORKLOADS = [
  { name: 'feed page', kind: 'read', path: () => '/api/posting?limit=10&offset=0' },
  // The same, asking for a compressed reply as the app's WebView does.
  { name: 'feed page, br', kind: 'read', encoding: 'br, gzip, deflate', path: () => '/api/posting?limit=10&offset=0' },
  { name: 'feed page, gzip', kind: 'read', encoding: 'gzip, deflate', path: () => '/api/posting?limit=10&offset=0' },
  { name: 'events by date', kind: 'read', path: () => '/api/events/by-date' },
  { name: 'inbox page', kind: 'read', path: () => '/api/seed-event/inbox?limit=7&offset=0' },
  { name: 'attend', kind: 'attend' },
  { name: 'donate', kind: 'donate' },
];

/** Starts one server process; answers its address and a stop function. */
async function startServer(env) {
  const { url, stop } = await startServerProcess({
    RIMBALO_DEMO_PASSWORD: PASSWORD,
    RIMBALO_WRITE_LIMIT: '100000000',
    RIMBALO_REGISTRATIONS_PER_ADDRESS: '100000',
    ...env,
  });
  // A literal IPv4 address spares the clients the lookup of localhost, which can yield an IPv6
  // address first.
  return { url: url.replace('localhost', '127.0.0.1'), stop };
}

/**
 * Sends a POST when there is a body and a GET otherwise, unless `method` says differently. The
 * HTTP status is not looked at: callers judge the parsed reply, and a reply that is not JSON
 * rejects.
 */
async function api(url, path, { token, body, method } = {}) {
  const response = await fetch(url + path, {
    method: method ?? (body ? 'POST' : 'GET'),
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return response.json();
}

/** 50 new members, their tokens, the approved events and a kind of tree. */
async function prepareClients(urls) {
  // The time in base 36 keeps usernames apart between runs, and the index keeps them apart within
  // one.
  const stamp = Date.now().toString(36);
  const members = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const username = `bench${stamp}${i}`;
      // With two addresses, even clients register at the first process and odd ones at the second.
      // runWorkload uses the same remainder, so a client stays with the process that registered
      // it.
      const reply = await api(urls[i % urls.length], '/api/register', {
        body: { email: `${username}@rimbalo.test`, username, password: 'bench-pass-1', fullname: `Bench ${i}` },
      });
      // One failed registration rejects the whole Promise.all and ends the benchmark, since the
      // later counts assume a full set of members.
      if (!reply.token) throw new Error('registration failed: ' + JSON.stringify(reply));
      const me = await api(urls[i % urls.length], '/api/myprofile', { token: reply.token });
      // The token authorises the requests; the id is what countRows looks for in the database.
      return { token: reply.token, id: me.data.user_id };
    }),
  );
  const sari = (await api(urls[0], '/api/login', { body: { login: 'sari', password: PASSWORD } })).token;
  const groups = (await api(urls[0], '/api/events/by-date', { token: sari })).data;
  // The reply groups events by date; the client loop needs one flat list of ids to step through.
  const events = groups.flatMap((group) => group.events.map((event) => event.id));
  const trees = (await api(urls[0], '/api/trees', { token: sari })).data;
  return { members, sari, events, tree: trees[0].id };
}

/** Runs one workload with every client at once, spread over worker threads. */
async function runWorkload(workload, urls, prepared) {
  const clients = prepared.members.map((member, i) => ({
    url: urls[i % urls.length],
    // The inbox is read as sari, whose inbox is full; everything else as the client's own member.
    token: workload.name === 'inbox page' ? prepared.sari : member.token,
    index: i,
  }));
  // Clients are dealt out in turn: with 10 threads, thread 3 gets clients 3, 13, 23, 33 and 43.
  // With two servers these are all odd, so that thread talks to the second process alone, and the
  // load still splits evenly because five threads fall to each.
  const shares = Array.from({ length: WORKERS }, (_, w) => clients.filter((_, i) => i % WORKERS === w));
  // The clock starts before the threads do, so the elapsed time, and with it the requests per
  // second, includes their start-up and the last replies after the deadline.
  const started = Date.now();
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((done, fail) => {
          // The worker runs this same file and reaches workerMain through the check at the bottom.
          // Its data is copied to the thread, so it holds plain values only.
          const worker = new Worker(new URL(import.meta.url), {
            workerData: {
              clients: share,
              workload: { name: workload.name, kind: workload.kind, path: workload.path?.(), encoding: workload.encoding },
              events: prepared.events,
              tree: prepared.tree,
              seconds: SECONDS,
            },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Picks the value at position q of the sorted list: of 200 latencies, p50 is index 100 and p99
  // index 198. The cap keeps q = 1 inside the list, and an empty list gives NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    accepted: results.reduce((sum, r) => sum + r.accepted, 0),
    pairs: results.flatMap((r) => r.pairs),
  };
}

/** The client loop of one worker thread. */
async function workerMain({ clients, workload, events, tree, seconds }) {
  const { parentPort } = await import('node:worker_threads');
  const http = await import('node:http');
  // Connections are kept open between requests, so latency is not mostly connection set-up. A
  // client waits for each reply before sending again, so one socket per client is enough.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients.length });
  // The promise never rejects on a network failure but resolves with status 0, so the loop counts
  // an error and carries on.
  const send = (url, method, path, token, body, encoding) =>
    new Promise((done) => {
      const target = new URL(url + path);
      const payload = body ? JSON.stringify(body) : undefined;
      const request = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname + target.search,
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(encoding ? { 'accept-encoding': encoding } : {}),
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          },
        },
        (response) => {
          const chunks = [];
          // The body must be read even when its content is ignored; otherwise 'end' does not fire
          // and the socket is not freed for the next request.
          response.on('data', (chunk) => chunks.push(chunk));
          response.on('end', () => {
            let json;
            // A compressed reply is taken as read: its size on the wire is what the workload measures.
            if (response.headers['content-encoding']) json = { status: 1 };
            else {
              try {
                json = JSON.parse(Buffer.concat(chunks).toString());
              } catch {
                // A body that is not JSON leaves no status to check, so the loop counts the reply
                // as an error.
                json = undefined;
              }
            }
            done({ status: response.statusCode, json });
          });
        },
      );
      request.on('error', () => done({ status: 0 }));
      // Has to come before end(), which sends the headers.
      if (method === 'PUT' && !payload) request.setHeader('content-length', 0);
      request.end(payload);
    });

  const latencies = [];
  let errors = 0;
  let accepted = 0;
  const pairs = [];
  // The deadline is checked before each request, so one already under way is finished and counted,
  // and the loop can run slightly past it.
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (client) => {
      let n = 0;
      const seen = new Set();
      while (Date.now() < end) {
        const t0 = performance.now();
        let reply;
        if (workload.kind === 'read') reply = await send(client.url, 'GET', workload.path, client.token, undefined, workload.encoding);
        else if (workload.kind === 'attend') {
          // Each client starts at its own place in the list and moves on by one: client 3 with 10
          // events takes events 3, 4 and so on to 9, then 0, and is back at 3 on its eleventh
          // request.
          const event = events[(client.index + n) % events.length];
          reply = await send(client.url, 'PUT', `/api/events/${event}/attend`, client.token);
          // Once the list wraps, a client attends events it already attends, and those replies may
          // be accepted again. Only the first accepted reply for each event goes into `pairs`,
          // because the count expects one row per member and event.
          if (reply.status === 200 && reply.json?.status === 1 && !seen.has(event)) {
            seen.add(event);
            pairs.push(event);
          }
        } else {
          const event = events[(client.index + n) % events.length];
          reply = await send(client.url, 'POST', `/api/events/${event}/donate_seed`, client.token, { number_of_seeds: 5, tree_id: tree });
        }
        // Failed requests are timed too, so a server that refuses quickly lowers the percentiles;
        // read them beside the error count.
        latencies.push(performance.now() - t0);
        n++;
        if (reply.status !== 200 || reply.json?.status !== 1) errors++;
        else if (workload.kind !== 'read') accepted++;
      }
    }),
  );
  // Closes the idle kept-open sockets so that they do not hold the thread.
  agent.destroy();
  parentPort.postMessage({ latencies, errors, accepted, pairs });
}

/** Rows the bench members wrote, counted in the database itself. */
async function countRows(setup, memberIds) {
  const list = memberIds.join(',');
  // The ids are numbers the server gave; they are joined into the text of our own query.
  const queries = {
    attend: `SELECT count(*) AS n FROM attendance WHERE member_id IN (${list})`,
    donate: `SELECT count(*) AS n FROM seed_donations WHERE donor_id IN (${list})`,
  };
  // A set-up carries either `dbPath` or `databaseUrl`, which decides the driver. The file is
  // opened read-only because the server is still running on it.
  if (setup.dbPath) {
    const db = new Database(setup.dbPath, { readonly: true });
    try {
      return { attend: db.prepare(queries.attend).get().n, donate: db.prepare(queries.donate).get().n };
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: setup.databaseUrl });
  await client.connect();
  try {
    // PostgreSQL counts in bigint, which pg hands over as a string. Without Number the strict
    // comparison in the results table would report a mismatch for equal counts.
    return {
      attend: Number((await client.query(queries.attend)).rows[0].n),
      donate: Number((await client.query(queries.donate)).rows[0].n),
    };
  } finally {
    await client.end();
  }
}

/**
 * Runs every workload against one set-up in the order of WORKLOADS, with the same members
 * throughout, and stops the servers even when a workload fails.
 */
async function benchSetup(setup) {
  const servers = await Promise.all(setup.envs.map((env) => startServer(env)));
  try {
    const urls = servers.map((s) => s.url);
    const prepared = await prepareClients(urls);
    const rows = {};
    for (const workload of WORKLOADS) {
      // A short warm-up, not counted.
      await runWorkload({ ...workload, kind: 'read', path: () => '/api/posting?limit=1&offset=0' }, urls, prepared).catch(() => {});
      const result = await runWorkload(workload, urls, prepared);
      if (workload.kind !== 'read') {
        // The count covers all rows of these members, not just those of the last run. It can be
        // compared with the replies because the warm-up only reads and each writing kind occurs
        // once in WORKLOADS; a second 'donate' entry would also count the rows of the first.
        const counted = await countRows(setup, prepared.members.map((m) => m.id));
        result.rows = counted[workload.kind];
        // Attendance is compared with distinct member and event pairs, donations with every
        // accepted reply, since each donation is expected to add a row.
        result.expected = workload.kind === 'attend' ? result.pairs.length : result.accepted;
      }
      rows[workload.name] = result;
      process.stdout.write('.');
    }
    return rows;
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-bench-server-'));
  const cluster = startPostgresCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  // Each PostgreSQL set-up gets a database of its own, so the second does not start with the rows
  // of the first.
  await admin.query('CREATE DATABASE bench_one');
  await admin.query('CREATE DATABASE bench_two');
  await admin.end();
  const database = (name) => {
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const uploads = (name) => ({ RIMBALO_UPLOADS: join(dir, name, 'uploads'), RIMBALO_WWW: join(dir, 'no-app') });
  // The number of `envs` is the number of server processes. The order matters: the ratios at the
  // end unpack the results by position.
  const setups = [
    { name: 'SQLite, 1 process', dbPath: join(dir, 'sqlite.db'), envs: [{ RIMBALO_DB: join(dir, 'sqlite.db'), ...uploads('sqlite') }] },
    {
      name: 'PostgreSQL, 1 process',
      databaseUrl: database('bench_one'),
      envs: [{ RIMBALO_DATABASE_URL: database('bench_one'), RIMBALO_DB: join(dir, 'unused.db'), ...uploads('one') }],
    },
    {
      name: 'PostgreSQL, 2 processes',
      databaseUrl: database('bench_two'),
      envs: [0, 1].map(() => ({ RIMBALO_DATABASE_URL: database('bench_two'), RIMBALO_DB: join(dir, 'unused.db'), ...uploads('two') })),
    },
  ];
  const results = [];
  try {
    console.log(`${CLIENTS} clients, ${SECONDS} s per workload and set-up`);
    // One set-up after another, so that they do not compete for the processor.
    for (const setup of setups) {
      process.stdout.write(setup.name + ' ');
      results.push({ setup, rows: await benchSetup(setup) });
      process.stdout.write('\n');
    }
  } finally {
    // The results are already in memory, so the cluster and the files can go before the tables are
    // printed.
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const pad = (text, width) => String(text).padStart(width);
  console.log('');
  console.log(`${'workload'.padEnd(16)}${'set-up'.padEnd(26)}${pad('req/s', 9)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('errors', 8)}  rows written / replies accepted`);
  for (const workload of WORKLOADS) {
    for (const { setup, rows } of results) {
      const r = rows[workload.name];
      // Reading workloads have no row count and leave the last column empty.
      const written = r.rows === undefined ? '' : `${r.rows} / ${r.expected}${r.rows === r.expected ? ' (none lost)' : ' (MISMATCH)'}`;
      console.log(
        `${workload.name.padEnd(16)}${setup.name.padEnd(26)}${pad(r.perSecond.toFixed(0), 9)}${pad(r.p50.toFixed(1), 9)}${pad(r.p99.toFixed(1), 9)}${pad(r.errors, 8)}  ${written}`,
      );
    }
  }
  console.log('');
  const [sqlite, one, two] = results.map((r) => r.rows);
  for (const workload of WORKLOADS.filter((w) => w.kind === 'read')) {
    const name = workload.name;
    // Above 1.00x the second process brings throughput: 1800 against 1000 requests per second
    // prints 1.80x. For p99 it is the other way round: 6 ms against 4 ms prints 1.50x, meaning
    // PostgreSQL is slower.
    console.log(
      `${name.padEnd(16)} 2 processes / 1 process on PostgreSQL: ${(two[name].perSecond / one[name].perSecond).toFixed(2)}x req/s;` +
        ` PostgreSQL p99 / SQLite p99 (1 process): ${(one[name].p99 / sqlite[name].p99).toFixed(2)}x`,
    );
  }
  for (const name of ['feed page, br', 'feed page, gzip']) {
    // Each set-up is compared with its own plain 'feed page' figure, so the ratio shows the cost
    // of compression and not the difference between databases.
    console.log(
      `${name.padEnd(16)} compressed / uncompressed req/s: ` +
        results.map(({ setup, rows }) => `${(rows[name].perSecond / rows['feed page'].perSecond).toFixed(2)}x (${setup.name})`).join(', '),
    );
  }
  for (const workload of WORKLOADS.filter((w) => w.kind !== 'read')) {
    const name = workload.name;
    console.log(`${name.padEnd(16)} PostgreSQL p99 / SQLite p99 (1 process): ${(one[name].p99 / sqlite[name].p99).toFixed(2)}x`);
  }
}

const { isMainThread, workerData } = await import('node:worker_threads');
// The main thread runs the benchmark, and each thread it starts comes through here again as a
// client.
if (isMainThread) await main();
else await workerMain(workerData);
