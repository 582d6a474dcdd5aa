#!/usr/bin/env node
// Lighthouse's mobile defaults (a mid-range phone on slow 4G, simulated) against the
// development server that `npm start` runs, for a visitor's first visit and for a
// member's start with a stored sign-in, each in a fresh browser profile with an empty
// cache. Prints the medians of BENCH_RUNS runs (default 3) of each and the spread.
//   npm run bench:lighthouse            (BENCH_WWW=dir measures another build)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { chromiumPath, ensureBuilt, median, requireChromium, startDevServer } from './lib/bench-kit.mjs';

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
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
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

async function run(server, member) {
  const browser = await launch();
  try {
    if (member) await storeSignIn(browser.port, server.url, server.token);
    const result = await lighthouse(
      server.url + '/',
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

ensureBuilt();
const server = await startDevServer();
try {
  console.log(`Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile defaults (simulated slow 4G, 4x CPU), ${RUNS} runs each, ${server.source}`);
  for (const [name, member] of [
    ["visitor's first visit", false],
    ["member's start with a stored sign-in", true],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await run(server, member);
      for (const w of r.warnings) console.log(`  warning: ${w}`);
      runs.push(r);
      console.log(`  ${name}, run ${i + 1}: ${Object.keys(fmt).slice(0, 7).map((k) => `${LABELS[k]} ${fmt[k](r[k])}`).join(', ')}`);
    }
    if (REPORT) writeFileSync(`${REPORT}-${member ? 'member' : 'visitor'}.json`, JSON.stringify(runs.at(-1).lhr));
    console.log(`${name}, medians of ${RUNS}:`);
    for (const key of Object.keys(fmt)) {
      const values = runs.map((r) => r[key]);
      console.log(`  ${LABELS[key].padEnd(32)} ${fmt[key](median(values)).padStart(9)}   (${values.map(fmt[key]).join(', ')})`);
    }
  }
} finally {
  await server.stop();
}
