#!/usr/bin/env node
// Lighthouse's mobile defaults (a mid-range phone on slow 4G, simulated) against the
// development server that `npm start` runs, for a visitor's first visit and for a
// member's start with a stored sign-in, each in a fresh browser profile with an empty
// cache, beside the blank Ionic tabs app of scripts/bench-reference (built with the same
// toolchain, served compressed the same way) in the same sitting. Prints the medians of
// BENCH_RUNS runs (default 3) of each, the spread, our figures against the blank app's,
// and where the main thread goes in our two starts: Lighthouse's trace by script (script
// evaluation, parse and compile) and its long tasks.
//   npm run bench:lighthouse            (BENCH_WWW=dir measures another build)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import {
  REFERENCE_OUT,
  buildReference,
  chromiumPath,
  ensureBuilt,
  median,
  requireChromium,
  serveStatic,
  startDevServer,
} from './lib/bench-kit.mjs';

requireChromium();
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const REPORT = process.env.BENCH_LIGHTHOUSE_JSON; // when set, the last run's report of each case lands there

/** Debian's Chromium, headless, on a free debugging port, in a profile of its own. */
async function launch() {
  const profile = mkdtempSync(join(tmpdir(), 'rimbalo-lh-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox', // as playwright runs it: the sandbox does not start as root
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('Chromium did not start:\n' + output)), 30_000);
    child.stderr.on('data', (chunk) => {
      output += chunk;
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.on('exit', (code) => fail(new Error(`Chromium exited (${code}):\n${output}`)));
  });
  return {
    port,
    close: async () => {
      await new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGTERM');
      });
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch {
        // A helper process of the browser may still be writing there; the folder is only temporary.
      }
    },
  };
}

/** Stores the sign-in on the origin without loading the app, so that the cache stays empty. */
async function storeSignIn(port, url, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
    await page.goto(url + '/api/nothing-here');
    await page.evaluate((token) => {
      localStorage.setItem('CapacitorStorage.isRegistered', '1');
      localStorage.setItem('CapacitorStorage.token', token);
    }, token);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto('about:blank');
  } finally {
    await browser.close(); // disconnects; the browser itself keeps running
  }
}

/** A script's file name, or what Lighthouse calls the time no script owns. */
function scriptName(url) {
  try {
    const { pathname, protocol } = new URL(url);
    return protocol.startsWith('http') ? pathname.replace(/^\//, '') || '(page)' : url;
  } catch {
    return url;
  }
}

async function run(url, member, token) {
  const browser = await launch();
  try {
    if (member) await storeSignIn(browser.port, url, token);
    const result = await lighthouse(
      url + '/',
      { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      member ? { extends: 'lighthouse:default', settings: { disableStorageReset: true } } : undefined,
    );
    const lhr = result.lhr;
    const audit = (id) => lhr.audits[id];
    const requests = audit('network-requests').details?.items ?? [];
    return {
      lhr,
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint').numericValue,
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      kib: audit('total-byte-weight').numericValue / 1024,
      requests: requests.length,
      unusedJsKib: (audit('unused-javascript').details?.overallSavingsBytes ?? 0) / 1024,
      offscreenKib: (audit('offscreen-images').details?.overallSavingsBytes ?? 0) / 1024,
      textCompressionKib: (audit('uses-text-compression').details?.overallSavingsBytes ?? 0) / 1024,
      warnings: lhr.runWarnings,
      // Main-thread time by script (ms at the simulated 4x), and the long tasks, from the trace.
      byScript: Object.fromEntries(
        (audit('bootup-time').details?.items ?? []).map((i) => [scriptName(i.url), { total: i.total, scripting: i.scripting, parse: i.scriptParseCompile }]),
      ),
      byKind: Object.fromEntries((audit('mainthread-work-breakdown').details?.items ?? []).map((i) => [i.groupLabel ?? i.group, i.duration])),
      longTasks: (audit('long-tasks').details?.items ?? []).map((i) => ({ url: scriptName(i.url), start: i.startTime, duration: i.duration })),
    };
  } finally {
    await browser.close();
  }
}

const fmt = {
  score: (v) => v.toFixed(0),
  fcp: (v) => (v / 1000).toFixed(2) + ' s',
  lcp: (v) => (v / 1000).toFixed(2) + ' s',
  tbt: (v) => v.toFixed(0) + ' ms',
  cls: (v) => v.toFixed(3),
  kib: (v) => v.toFixed(0) + ' KiB',
  requests: (v) => v.toFixed(0),
  unusedJsKib: (v) => v.toFixed(0) + ' KiB',
  offscreenKib: (v) => v.toFixed(0) + ' KiB',
  textCompressionKib: (v) => v.toFixed(0) + ' KiB',
};
const LABELS = {
  score: 'Performance',
  fcp: 'FCP',
  lcp: 'LCP',
  tbt: 'TBT',
  cls: 'CLS',
  kib: 'bytes',
  requests: 'requests',
  unusedJsKib: 'unused script (Lighthouse)',
  offscreenKib: 'offscreen pictures (Lighthouse)',
  textCompressionKib: 'compressible text left',
};

const KEYS = Object.keys(fmt);
const CASES = [
  { name: 'blank Ionic tabs app', short: 'blank', reference: true },
  { name: "visitor's first visit", short: 'visitor' },
  { name: "member's start with a stored sign-in", short: 'member', member: true },
];

/** Main-thread time by script across runs: the median of each script's figures, largest first. */
function scriptTable(runs) {
  const names = new Set(runs.flatMap((r) => Object.keys(r.byScript)));
  return [...names]
    .map((name) => {
      const of = (key) => median(runs.map((r) => r.byScript[name]?.[key] ?? 0));
      return { name, total: of('total'), scripting: of('scripting'), parse: of('parse') };
    })
    .sort((a, b) => b.total - a.total);
}

ensureBuilt();
buildReference();
const server = await startDevServer();
const reference = await serveStatic(REFERENCE_OUT);
const results = {};
try {
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults (simulated slow 4G, 4x CPU), ${RUNS} runs each, ${server.source}; the blank app served compressed from ${REFERENCE_OUT}`);
  // Interleaved, so that the machine's load falls alike on every case.
  for (const c of CASES) results[c.short] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const c of CASES) {
      const r = await run(c.reference ? reference.url : server.url, c.member, server.token);
      for (const w of r.warnings) console.log(`  warning: ${w}`);
      results[c.short].push(r);
      console.log(`  ${c.name}, run ${i + 1}: ${KEYS.slice(0, 7).map((k) => `${LABELS[k]} ${fmt[k](r[k])}`).join(', ')}`);
    }
  }
  for (const c of CASES) {
    const runs = results[c.short];
    if (REPORT) writeFileSync(`${REPORT}-${c.short}.json`, JSON.stringify(runs.at(-1).lhr));
    console.log(`\n${c.name}, medians of ${RUNS}:`);
    for (const key of KEYS) {
      const values = runs.map((r) => r[key]);
      console.log(`  ${LABELS[key].padEnd(32)} ${fmt[key](median(values)).padStart(9)}   (${values.map(fmt[key]).join(', ')})`);
    }
  }

  console.log(`\nside by side, medians of ${RUNS} (ratio: ours / blank app; a score ratio above 1 is better, a time ratio below 1)`);
  console.log(`  ${''.padEnd(14)} ${CASES.map((c) => c.short.padStart(10)).join(' ')}   visitor/blank  member/blank`);
  for (const key of KEYS.slice(0, 7)) {
    const m = Object.fromEntries(CASES.map((c) => [c.short, median(results[c.short].map((r) => r[key]))]));
    const ratio = (a) => (m.blank ? (a / m.blank).toFixed(2) + 'x' : '-');
    console.log(`  ${LABELS[key].padEnd(14)} ${CASES.map((c) => fmt[key](m[c.short]).padStart(10)).join(' ')}   ${ratio(m.visitor).padStart(13)}  ${ratio(m.member).padStart(12)}`);
  }

  for (const c of CASES) {
    const runs = results[c.short];
    const kinds = Object.keys(runs[0].byKind);
    console.log(`\nwhere the main thread goes, ${c.name} (Lighthouse's trace at 4x, medians of ${RUNS}, ms):`);
    console.log('  by kind: ' + kinds.map((k) => `${k} ${median(runs.map((r) => r.byKind[k] ?? 0)).toFixed(0)}`).join(', '));
    console.log('  by script                                   total  scripting  parse+compile');
    for (const row of scriptTable(runs).slice(0, 10)) {
      console.log(`  ${row.name.slice(0, 42).padEnd(42)} ${row.total.toFixed(0).padStart(6)} ${row.scripting.toFixed(0).padStart(10)} ${row.parse.toFixed(0).padStart(14)}`);
    }
    const last = runs.at(-1).longTasks;
    console.log(`  long tasks of the last run (${last.length}): ` + last.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)} (${t.url})`).join('; '));
  }
} finally {
  reference.stop();
  await server.stop();
}
