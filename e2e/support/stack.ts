/**
 * Browser journeys run against the built app (www/) served by a fresh
 * development server with its own temporary database.
 *
 *   const server = await startServer();          // fresh DB, free port
 *   const browser = await launchBrowser();        // Debian's Chromium
 *   const page = await newPhonePage(browser, server.url);
 *   ...
 *   await server.stop(); await server.start();    // same port and DB again
 *
 * Demo accounts: server/demo/demo-accounts.ts; their password is DEMO_PASSWORD.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const DEMO_PASSWORD = 'tanam-pohon-e2e';

export interface TestServer {
  url: string;
  port: number;
  dbPath: string;
  uploadsDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-e2e-'));
  const dbPath = join(dir, 'rimbalo.db');
  const uploadsDir = join(dir, 'uploads');
  let child: ChildProcess | null = null;
  let port = 0;

  const start = () =>
    new Promise<void>((resolveStart, rejectStart) => {
      const proc = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          PORT: String(port),
          RIMBALO_DB: dbPath,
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
    dbPath,
    uploadsDir,
    stop,
    start,
  };
}
