import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'rimbalo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the development server with `env`; answers what it printed once it is up or has stopped. */
function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, RIMBALO_DB: join(dir, 'main.db'), RIMBALO_UPLOADS: join(dir, 'uploads'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/Demo accounts/.test(output)) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('starting the development server', () => {
  it('says in one line that the port is taken, naming PORT', async () => {
    const holder: Server = await new Promise((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
    });
    const port = (holder.address() as { port: number }).port;
    try {
      const { code, output } = await run({ PORT: String(port) });
      expect(code).toBe(1);
      expect(output.trim().split('\n')).toEqual([`Port ${port} is already in use: stop the program that holds it, or choose another with PORT (e.g. PORT=${port + 1} npm start).`]);
    } finally {
      holder.close();
    }
  }, 30_000);

  it('on every network, prints an address a phone can open besides localhost', async () => {
    const { output } = await run({ PORT: '0', HOST: '0.0.0.0' });
    expect(output).toMatch(/Rimbalo is running at http:\/\/localhost:\d+\//);
    const lines = output.match(/on a phone in the same network: http:\/\/[\d.]+:\d+\//g) ?? [];
    const addresses = Object.values(networkInterfaces()).flat().filter((entry) => entry?.family === 'IPv4' && !entry.internal);
    expect(lines).toHaveLength(addresses.length);
  }, 30_000);

  it('refuses a time zone it does not know, in one line', async () => {
    const { code, output } = await run({ PORT: '0', RIMBALO_TIME_ZONE: 'Bulan/Purnama' });
    expect(code).toBe(1);
    expect(output.trim()).toBe('RIMBALO_TIME_ZONE must name a time zone such as Asia/Jakarta, not "Bulan/Purnama"');
  }, 30_000);

  it.each([
    ['an address of another kind', 'mysql://db.example/rimbalo', /^RIMBALO_DATABASE_URL must be a PostgreSQL address/],
    ['a PostgreSQL server that is not there', `postgres://rimbalo@localhost/rimbalo?host=${encodeURIComponent(join(dir, 'no-socket'))}`, /^Cannot reach the PostgreSQL database of RIMBALO_DATABASE_URL: /],
  ])('refuses %s for RIMBALO_DATABASE_URL, in one line', async (_case, url, message) => {
    const { code, output } = await run({ PORT: '0', RIMBALO_DATABASE_URL: url });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toHaveLength(1);
    expect(output.trim()).toMatch(message);
  }, 30_000);
});
