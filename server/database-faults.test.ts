// Two server processes on a PostgreSQL server of their own, under a steady
// load of comments, while the test does to that server what failovers,
// crowded servers and restarts do: ends the processes' connections, takes
// every free connection, stops and starts it, freezes it. Neither process
// may exit; every reply is a success or a 503 JSON within the time limits;
// every comment answered as stored is stored once, and none answered as
// failed is stored. (A reply may say that it cannot know: when the server
// froze with a COMMIT under way, which it may carry out once it runs again.) Then each process in turn is restarted with SIGTERM
// under the same load, sent through both as a load balancer would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../scripts/lib/postgres-cluster.mjs';
import { onPostgres } from './testing/harness';
import { PROCESS_DEMO_PASSWORD, call, startProcess, stopProcess, type Call, type ServerProcess } from './testing/processes';

const LIMITS = { pool: 6, waitMs: 1000, statementMs: 1500 };
/**
 * The longest a reply may take while the database misbehaves: a COMMIT that
 * runs into the statement limit, then the question whether it took effect
 * (asked for the wait plus the statement limit, the last try running into
 * both once more), with room for a busy machine.
 */
const REPLY_BOUND_MS = 2 * LIMITS.waitMs + 3 * (LIMITS.statementMs + 250) + 3000;
/** Longer than any reply may take, so that a request that hangs with the database shows. */
const FREEZE_MS = REPLY_BOUND_MS + 1500;
const WRITERS = 10;
const APP_ROLE = 'rimbalo_app';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  comment: string;
  status: number;
  ms: number;
  message?: unknown;
  retryAfter?: string | null;
  error?: string;
}

describe.runIf(onPostgres)('two processes while their PostgreSQL server fails', () => {
  let dir: string;
  let cluster: PostgresCluster;
  let env: Record<string, string>;
  const processes: ServerProcess[] = [];
  let tokens: string[] = [];
  let postId: number;
  /** The service's database, as the superuser. */
  let operatorUrl: string;

  /** One statement as the superuser, on a connection of its own. */
  async function asOperator<T = Record<string, unknown>>(text: string, values: unknown[] = []): Promise<T[]> {
    const client = new pg.Client({ connectionString: operatorUrl ?? cluster.url });
    await client.connect();
    try {
      return (await client.query(text, values)).rows as T[];
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'rimbalo-faults-'));
    // A server of its own, since it is stopped and frozen; few connections, so that they run out.
    cluster = startPostgresCluster({ maxConnections: 22 });
    // The service signs in as an ordinary role, as in production: the superuser keeps its reserved connections.
    await asOperator(`CREATE ROLE ${APP_ROLE} LOGIN`);
    await asOperator(`CREATE DATABASE rimbalo_faults OWNER ${APP_ROLE}`);
    const url = new URL(cluster.url);
    url.pathname = '/rimbalo_faults';
    operatorUrl = url.toString();
    url.username = APP_ROLE;
    env = {
      RIMBALO_DATABASE_URL: url.toString(),
      RIMBALO_DATABASE_POOL: String(LIMITS.pool),
      RIMBALO_DATABASE_WAIT: String(LIMITS.waitMs),
      RIMBALO_DATABASE_TIMEOUT: String(LIMITS.statementMs),
      RIMBALO_WRITE_LIMIT: '1000000',
      RIMBALO_DB: join(dir, 'unused.db'),
      RIMBALO_UPLOADS: join(dir, 'uploads'),
      RIMBALO_WWW: join(dir, 'no-app'),
    };
    processes.push(...(await Promise.all([startProcess(env), startProcess(env)])));
    const sari = (await call(processes[0].url, '/api/login', { body: { login: 'sari', password: PROCESS_DEMO_PASSWORD } })).json.token;
    postId = (await call(processes[0].url, '/api/posting?limit=1&offset=0', { token: sari })).json.data[0].id;
    tokens = await Promise.all(
      Array.from({ length: WRITERS }, async (_, i) => {
        const username = `beban${i}`;
        const reply = await call(processes[i % 2].url, '/api/register', {
          body: { email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname: `Beban ${i}` },
        });
        return reply.json.token as string;
      }),
    );
  }, 120_000);

  afterAll(async () => {
    await Promise.all(processes.map(stopProcess));
    try {
      cluster?.stop();
    } catch {
      // Already down: a test that failed midway.
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** Waits until both processes find the database again, by themselves. */
  async function recovered() {
    const until = Date.now() + 30_000;
    for (const p of processes) {
      for (;;) {
        const ready = await call(p.url, '/readyz').catch(() => undefined);
        if (ready?.status === 200) break;
        if (Date.now() > until) throw new Error(`${p.url} did not find the database again:\n${p.output().slice(-3000)}`);
        await sleep(100);
      }
    }
  }

  /**
   * Keeps every writer posting comments, each with a text of its own, while
   * `fault` runs and until both processes are ready again; answers what
   * each request got. `send` picks the process (the load balancer).
   */
  async function underLoad(tag: string, fault: () => Promise<void>, send = (n: number, path: string, options: Call) => call(processes[n % 2].url, path, options)) {
    const outcomes: Outcome[] = [];
    let running = true;
    const writer = async (token: string, w: number) => {
      for (let n = 0; running; n++) {
        const comment = `${tag}-${w}-${n}`;
        const started = Date.now();
        try {
          const reply = await send(w + n, '/api/comment', { token, body: { id_activity: postId, comment } });
          outcomes.push({ comment, status: reply.status, ms: Date.now() - started, message: reply.json.message, retryAfter: reply.headers.get('retry-after') });
          if (reply.status !== 200) await sleep(50);
        } catch (err) {
          outcomes.push({ comment, status: 0, ms: Date.now() - started, error: String((err as Error).cause ?? err) });
          await sleep(50);
        }
      }
    };
    const load = tokens.map(writer);
    await sleep(300);
    try {
      await fault();
      await recovered();
      await sleep(300);
    } finally {
      running = false;
      await Promise.all(load);
    }
    return outcomes;
  }

  /** The comments of `tag` that are stored, with how often. */
  async function stored(tag: string) {
    const rows = await asOperator<{ comment: string; count: number }>(
      `SELECT comment, count(*)::int AS count FROM comments WHERE comment LIKE $1 GROUP BY comment`,
      [`${tag}-%`],
    );
    return new Map(rows.map((row) => [row.comment, row.count]));
  }

  async function expectSound(tag: string, outcomes: Outcome[], { failuresAllowed = true } = {}) {
    for (const p of processes) expect({ url: p.url, exited: p.child.exitCode ?? p.child.signalCode }).toEqual({ url: p.url, exited: null });
    const saved = await stored(tag);
    const answered = outcomes.filter((o) => o.status === 200);
    const inDoubt = outcomes.filter((o) => o.status === 503 && /belum pasti/.test(String(o.message)));
    const failed = outcomes.filter((o) => o.status !== 200 && !inDoubt.includes(o));
    // Every failure a 503 JSON with a message and Retry-After: none unexplained, none a hang.
    const wrong = failed.filter((o) => o.status !== 503 || typeof o.message !== 'string' || !o.retryAfter);
    const slow = outcomes.filter((o) => o.ms > REPLY_BOUND_MS);
    const lost = answered.filter((o) => saved.get(o.comment) !== 1);
    const ghost = failed.filter((o) => saved.has(o.comment));
    expect({ wrong: wrong.slice(0, 5), slow: slow.slice(0, 5), lost: lost.slice(0, 5), ghost: ghost.slice(0, 5) }).toEqual({
      wrong: [],
      slow: [],
      lost: [],
      ghost: [],
    });
    if (!failuresAllowed) expect([...failed, ...inDoubt].slice(0, 5)).toEqual([]);
    expect(answered.length).toBeGreaterThan(WRITERS);
    // What was stored is exactly what was answered as stored, and perhaps what was answered as in doubt.
    // At most the COMMITs under way when the fault came: one per writer.
    expect(inDoubt.length).toBeLessThanOrEqual(WRITERS);
    expect(saved.size - answered.length).toBeGreaterThanOrEqual(0);
    expect(saved.size - answered.length).toBeLessThanOrEqual(inDoubt.length);
    const figures = { answered: answered.length, failed: failed.length, inDoubt: inDoubt.length, slowest: Math.max(...outcomes.map((o) => o.ms)) };
    // One line per failure, a few a second at most: the whole run's log stays small.
    for (const p of processes) expect(p.output().length).toBeLessThan(100_000);
    return figures;
  }

  it('lose no process and no comment when the connections are ended', async () => {
    const outcomes = await underLoad('ended', async () => {
      for (let i = 0; i < 6; i++) {
        await asOperator('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [APP_ROLE]);
        await sleep(400);
      }
    });
    await expectSound('ended', outcomes);
  }, 90_000);

  it('wait for a free connection while the server has few or none to give, and leave the operator a way in', async () => {
    await asOperator('CREATE ROLE rimbalo_other LOGIN');
    const holders: pg.Client[] = [];
    const other = new URL(cluster.url);
    other.username = 'rimbalo_other';
    /** Another client takes every connection that is left. */
    const takeTheRest = async () => {
      for (let refused = false; !refused && holders.length < 40; ) {
        const client = new pg.Client({ connectionString: other.toString() });
        client.on('error', () => {});
        await client.connect().then(
          () => holders.push(client),
          () => (refused = true),
        );
      }
    };
    const endAppConnections = () => asOperator('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [APP_ROLE]);
    const outcomes = await underLoad('crowded', async () => {
      try {
        // Three connections for two processes that would like six each.
        await asOperator(`ALTER ROLE ${APP_ROLE} CONNECTION LIMIT 3`);
        await endAppConnections();
        await sleep(2000);
        // None at all.
        await takeTheRest();
        await endAppConnections();
        await takeTheRest();
        await sleep(1500);
        // The service takes no connection reserved for the superuser.
        expect(await asOperator('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      } finally {
        await asOperator(`ALTER ROLE ${APP_ROLE} CONNECTION LIMIT -1`);
        await Promise.all(holders.map((client) => client.end().catch(() => {})));
      }
    });
    expect(holders.length).toBeGreaterThan(0);
    const { failed } = await expectSound('crowded', outcomes);
    expect(failed).toBeGreaterThan(0);
  }, 90_000);

  it('answer again by themselves after the server was stopped and started', async () => {
    const health: unknown[] = [];
    const outcomes = await underLoad('restarted', async () => {
      await cluster.stopServer();
      try {
        // Alive, but not ready: the balancer sends nothing while the database is away.
        const alive = await call(processes[0].url, '/healthz');
        const ready = await call(processes[1].url, '/readyz');
        health.push(alive.status, ready.status, typeof ready.json.message);
        await sleep(1000);
      } finally {
        await cluster.startServer();
      }
    });
    expect(health).toEqual([200, 503, 'string']);
    const { failed } = await expectSound('restarted', outcomes);
    expect(failed).toBeGreaterThan(0);
  }, 90_000);

  it('answer within the time limits while the server is frozen', async () => {
    const outcomes = await underLoad('frozen', async () => {
      const pids = cluster.serverProcesses();
      for (const pid of pids) process.kill(pid, 'SIGSTOP');
      try {
        await sleep(FREEZE_MS);
      } finally {
        for (const pid of pids) process.kill(pid, 'SIGCONT');
      }
    });
    const { failed } = await expectSound('frozen', outcomes);
    expect(failed).toBeGreaterThan(0);
  }, 90_000);

  it('fail no request and lose no comment while each process in turn is restarted with SIGTERM', async () => {
    // The load balancer: a request that a process did not take (its connection refused or closed
    // before a reply, or answered as closing) goes to the other process.
    const balanced = async (n: number, path: string, options: Call) => {
      let last: unknown;
      for (let attempt = 0; attempt < 6; attempt++) {
        const target = processes[(n + attempt) % 2];
        try {
          const reply = await call(target.url, path, options);
          if (reply.status === 503 && reply.headers.get('connection') === 'close' && /dimulai ulang/.test(String(reply.json.message))) {
            last = reply.json.message;
            continue;
          }
          return reply;
        } catch (err) {
          last = err;
          await sleep(20);
        }
      }
      throw last;
    };
    const exits: (number | null)[] = [];
    const outcomes = await underLoad(
      'rolling',
      async () => {
        for (const i of [0, 1]) {
          await sleep(500);
          exits.push(await stopProcess(processes[i]));
          processes[i] = await startProcess(env);
        }
      },
      balanced,
    );
    expect(exits).toEqual([0, 0]);
    await expectSound('rolling', outcomes, { failuresAllowed: false });
  }, 120_000);
});
