#!/usr/bin/env node
// Large pictures against one server process (SQLite): ten uploads at once of
// each kind below, while 8 other clients keep reading the feed and a stored
// picture. Prints the server's memory (resident set) before, at its peak and
// a few seconds after each burst, and the other requests' p50 / p99 during it
// against the same requests on the quiet server in the same run.
//
//   npm run bench:uploads     (BENCH_UPLOADS=10 at once, BENCH_READERS=8)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { startServerProcess } from './lib/bench-kit.mjs';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10);
const READERS = Number(process.env.BENCH_READERS ?? 8);
const PASSWORD = 'tanam-pohon-bench';

const plain = (width, height) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 60 } } });

/** The pictures sent, made here: a phone never sends the first three, the last is just within the limit. */
const KINDS = [
  { name: '16000 x 16000 baseline JPEG, EXIF 6', make: () => plain(16000, 16000).withMetadata({ orientation: 6 }).jpeg().toBuffer() },
  { name: '16383 x 16383 progressive JPEG', make: () => plain(16383, 16383).jpeg({ progressive: true }).toBuffer() },
  { name: '16000 x 16000 PNG', make: () => plain(16000, 16000).png().toBuffer() },
  { name: '8000 x 5000 progressive JPEG', make: () => plain(8000, 5000).jpeg({ progressive: true }).toBuffer() },
  { name: '8000 x 5000 PNG', make: () => plain(8000, 5000).png().toBuffer() },
  // The same again: memory that stays from one burst must not add up over the next.
  { name: '8000 x 5000 progressive JPEG, again', make: () => plain(8000, 5000).jpeg({ progressive: true }).toBuffer() },
  { name: '8000 x 5000 progressive JPEG, 3rd time', make: () => plain(8000, 5000).jpeg({ progressive: true }).toBuffer() },
];

/** The server as one plain node process, so that its memory is the process's own. */
async function startServer(dir) {
  const { url, child } = await startServerProcess({
    RIMBALO_DB: join(dir, 'bench.db'),
    RIMBALO_UPLOADS: join(dir, 'uploads'),
    RIMBALO_WWW: join(dir, 'no-app'),
    RIMBALO_DEMO_PASSWORD: PASSWORD,
    RIMBALO_WRITE_LIMIT: '100000000',
  });
  return { url: url.replace('localhost', '127.0.0.1'), child };
}

/** Resident memory of a process in MB. */
function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Readers that fetch the feed and a picture one after another until `stop()`; answers their latencies. */
function startReaders(url, token, picture) {
  let running = true;
  const latencies = [];
  let errors = 0;
  const paths = ['/api/posting?limit=10&offset=0', picture];
  const loops = Array.from({ length: READERS }, async (_, i) => {
    for (let n = i; running; n++) {
      const t0 = performance.now();
      try {
        const response = await fetch(url + paths[n % 2], { headers: { authorization: `Bearer ${token}` } });
        await response.arrayBuffer();
        if (!response.ok) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  });
  return async () => {
    running = false;
    await Promise.all(loops);
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    return { count: latencies.length, p50: at(0.5), p99: at(0.99), errors };
  };
}

/** Samples the server's memory every 20 ms until `stop()`; answers the peak. */
function sampleMemory(pid) {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  return () => (clearInterval(timer), peak);
}

async function upload(url, token, fields, content) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
  form.append('image', new Blob([content], { type: 'multipart/form-data' }), '1700000000123.jpg');
  const response = await fetch(url + '/api/posting', { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  return response.status;
}

async function main() {
  process.stdout.write('making the pictures ');
  const pictures = [];
  for (const kind of KINDS) {
    pictures.push(await kind.make());
    process.stdout.write('.');
  }
  process.stdout.write('\n');

  const dir = mkdtempSync(join(tmpdir(), 'rimbalo-bench-uploads-'));
  const { url, child } = await startServer(dir);
  try {
    const api = async (path, token, body) =>
      (
        await fetch(url + path, {
          method: body ? 'POST' : 'GET',
          headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        })
      ).json();
    const token = (await api('/api/login', undefined, { login: 'sari', password: PASSWORD })).token;
    const feed = await api('/api/posting?limit=1&offset=0', token);
    const picture = new URL(feed.data[0].images[0].path).pathname;
    const tree = (await api('/api/trees', token)).data[0].id;
    const event = (await api('/api/events?is_approved=1', token)).data[0].id;
    const fields = { image: '1700000000123.jpg', location: 'Bogor', deskripsi: '', caption: 'Uji', tree_id: tree, event_id: event, lat: -6.6, lng: 106.8, date_plant: '2027-01-04' };

    // Warm-up, then the quiet reference.
    await startReaders(url, token, picture)();
    await sleep(500);
    const quietStop = startReaders(url, token, picture);
    await sleep(3000);
    const quiet = await quietStop();
    const startMb = rssMb(child.pid);

    const rows = [];
    for (const [i, kind] of KINDS.entries()) {
      const before = rssMb(child.pid);
      const stopMemory = sampleMemory(child.pid);
      const stopReaders = startReaders(url, token, picture);
      const t0 = performance.now();
      const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(url, token, fields, pictures[i])));
      const seconds = (performance.now() - t0) / 1000;
      const during = await stopReaders();
      const peak = stopMemory();
      await sleep(5000);
      const counts = {};
      for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
      rows.push({ kind, size: pictures[i].length, before, peak, after: rssMb(child.pid), seconds, during, counts });
      process.stdout.write('.');
    }
    process.stdout.write('\n\n');

    const pad = (text, width) => String(text).padStart(width);
    console.log(`${UPLOADS} uploads at once to POST /api/posting, ${READERS} readers of the feed and a stored picture meanwhile`);
    console.log(`quiet server: ${startMb.toFixed(0)} MB; readers p50 ${quiet.p50.toFixed(1)} ms, p99 ${quiet.p99.toFixed(1)} ms (${quiet.count} requests)`);
    console.log('');
    console.log(
      `${'picture'.padEnd(38)}${pad('file MB', 8)}${pad('replies', 12)}${pad('burst s', 9)}${pad('MB before', 11)}${pad('peak', 7)}${pad('5 s after', 11)}` +
        `${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('p99/quiet', 11)}${pad('errors', 8)}`,
    );
    for (const r of rows) {
      const replies = Object.entries(r.counts)
        .map(([status, n]) => `${n}x${status}`)
        .join(' ');
      console.log(
        `${r.kind.name.padEnd(38)}${pad((r.size / 1e6).toFixed(1), 8)}${pad(replies, 12)}${pad(r.seconds.toFixed(2), 9)}${pad(r.before.toFixed(0), 11)}` +
          `${pad(r.peak.toFixed(0), 7)}${pad(r.after.toFixed(0), 11)}${pad(r.during.p50.toFixed(1), 8)}${pad(r.during.p99.toFixed(1), 8)}` +
          `${pad((r.during.p99 / quiet.p99).toFixed(2) + 'x', 11)}${pad(r.during.errors, 8)}`,
      );
    }
    console.log('');
    console.log(`memory peak over the run: ${Math.max(...rows.map((r) => r.peak)).toFixed(0)} MB (quiet ${startMb.toFixed(0)} MB)`);
  } finally {
    await new Promise((stopped) => (child.once('exit', stopped), child.kill('SIGTERM')));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
