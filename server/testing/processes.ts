// Server processes for the tests that run the service as an operator does:
// `server/main.ts` in a process of its own, on a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '../..');
export const PROCESS_DEMO_PASSWORD = 'tanam-pohon-dua';

export interface ServerProcess {
  url: string;
  /** Printed only by the process that made it. */
  operatorPassword?: string;
  child: ChildProcess;
  /** Everything the process wrote so far, both streams. */
  output(): string;
}

/** Starts `server/main.ts` with `env` and answers once it listens. */
export function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', RIMBALO_DEMO_PASSWORD: PROCESS_DEMO_PASSWORD, RIMBALO_ADMIN_PASSWORD: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 60_000);
    const started = () => {
      const url = /Rimbalo is running at (http:\/\/[^\s]+?)\/?\s/.exec(output)?.[1];
      const operatorPassword = /operator password: (\S+)/.exec(output)?.[1];
      if (url && /Review page: .*\n/.test(output)) {
        clearTimeout(timer);
        child.stdout!.off('data', started);
        resolve({ url, operatorPassword, child, output: () => output });
      }
    };
    child.stdout!.on('data', started);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
}

/** Sends SIGTERM and answers the exit code once the process has ended. */
export const stopProcess = (p: ServerProcess) =>
  new Promise<number | null>((resolve) => {
    if (p.child.exitCode !== null || p.child.signalCode !== null) return resolve(p.child.exitCode);
    p.child.once('exit', (code) => resolve(code));
    p.child.kill('SIGTERM');
  });

export interface Call {
  token?: string;
  body?: unknown;
  method?: string;
}

export async function call(base: string, path: string, options: Call = {}) {
  const response = await fetch(base + path, {
    method: options.method ?? (options.body ? 'POST' : 'GET'),
    headers: {
      ...(options.body ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body ? JSON.stringify(options.body) : undefined,
    signal: AbortSignal.timeout(60_000),
  });
  return { status: response.status, headers: response.headers, json: (await response.json()) as Record<string, any> };
}
