// What the benchmarks share: the production build, a development server with
// a fresh database, and Debian's Chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium, noChromiumMessage } from './chromium.mjs';

export const ROOT = resolve(import.meta.dirname, '../..');
/** The build to measure: www/, or another one given as BENCH_WWW. */
export const WWW = process.env.BENCH_WWW ? resolve(process.env.BENCH_WWW) : join(ROOT, 'www');
export const PHONE = { width: 390, height: 844 };
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const REFERENCE_SRC = join(ROOT, 'scripts/bench-reference');
/** Where the blank Ionic tabs app, the benchmarks' reference, is built. */
export const REFERENCE_OUT = join(ROOT, 'node_modules/.cache/bench-reference');

/** Builds the app when there is no production build yet. */
export function ensureBuilt() {
  if (existsSync(join(WWW, 'index.html'))) return;
  execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], { cwd: ROOT, stdio: 'inherit' });
}

/**
 * One server process on a free port (tsx as a loader, so that the process and
 * its memory are the server's own) with this process's environment and `env`
 * over it; answers its address, the child process and a stop function.
 */
export function startServerProcess(env = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('server did not start:\n' + output)), 120_000);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /Rimbalo is running at (http:\/\/[^\s]+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        done({
          url: match[1],
          child,
          stop: () => new Promise((stopped) => (child.once('exit', stopped), child.kill('SIGTERM'))),
        });
      }
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => fail(new Error(`server exited (${code}):\n${output}`)));
  });
}

/**
 * The development server on a free port with a fresh database, `posts` bulk
 * demo posts added to its demo data, and a new member whose token it returns.
 */
export async function startDevServer({ posts = 0 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-bench-'));
  const db = join(dir, 'bench.db');
  const env = { RIMBALO_DB: db, RIMBALO_WWW: WWW, RIMBALO_UPLOADS: join(dir, 'uploads') };
  const { url, stop } = await startServerProcess(env);

  if (posts > 0) {
    const seed = join(dir, 'seed.mts');
    writeFileSync(
      seed,
      `import { openStore } from ${JSON.stringify(join(ROOT, 'server/db/database.ts'))};\n` +
        `import { insertDemoPosts } from ${JSON.stringify(join(ROOT, 'server/demo/bulk.ts'))};\n` +
        `const db = openStore({ dbPath: ${JSON.stringify(db)} });\n` +
        `await insertDemoPosts(db, ${posts});\n` +
        `await db.close();\n`,
    );
    execFileSync(process.execPath, [TSX, seed], { cwd: ROOT, stdio: 'inherit' });
  }

  const stamp = Date.now();
  const account = { email: `bench${stamp}@rimbalo.test`, username: `bench${stamp}`, password: 'bench-pass-1', fullname: 'Bench' };
  const reply = await fetch(url + '/api/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  }).then((r) => r.json());
  if (!reply.token) throw new Error('registration for the benchmark failed: ' + JSON.stringify(reply));
  return {
    url,
    token: reply.token,
    source: `development server, ${posts ? 'bulk ' : ''}demo posts`,
    stop,
  };
}

/** Says so in one line and stops when there is no browser to measure in; call first. */
export function requireChromium() {
  if (findChromium()) return;
  console.error(noChromiumMessage());
  process.exit(1);
}

export function chromiumPath() {
  const path = findChromium();
  if (!path) throw new Error(noChromiumMessage());
  return path;
}

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A page whose app starts with a stored sign-in. */
export async function signedInPage(context, token) {
  const page = await context.newPage();
  await page.addInitScript((token) => {
    localStorage.setItem('CapacitorStorage.isRegistered', '1');
    localStorage.setItem('CapacitorStorage.token', token);
  }, token);
  return page;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Builds the blank Ionic tabs app of scripts/bench-reference with the same toolchain. */
export function buildReference() {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: REFERENCE_SRC,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves a built app from a directory, its index for every address that is no file. */
export function serveStatic(dir) {
  const compressed = new Map();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname).replace(/^\/+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !path || !readdirSync(dir).includes(path.split('/')[0])) file = join(dir, 'index.html');
    try {
      let body = readFileSync(file);
      // Served as the development server serves the app: text compressed, hashed files kept for a year.
      const headers = {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': /-[A-Z0-9]{8}\.\w+$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (TYPES[extname(file)] && /\bbr\b/.test(request.headers['accept-encoding'] ?? '')) {
        body = compressed.get(file) ?? compressed.set(file, brotliCompressSync(body)).get(file);
        headers['content-encoding'] = 'br';
        headers.vary = 'Accept-Encoding';
      }
      response.writeHead(200, headers);
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() })));
}
