#!/usr/bin/env node
// Start-up benchmark: opening the app with a stored sign-in to the first feed
// card drawn, beside a blank Ionic tabs app (scripts/bench-reference, built
// here with the same toolchain) drawing its first tab, at a phone's size, in
// a fresh browser profile each run, with the CPU at full speed and slowed 4x.
//
// For the app it also prints when each step of the way starts and ends: the
// scripts, the own-profile request, the tab screen's code and its showing,
// the unread count, the feed's code and its request, the card drawn. All
// figures are medians of the runs, in milliseconds from the start of the
// navigation.
//
// Then the phone profile: the browser's own emulation of a 4x slower CPU, 150 ms
// round trips and 1.6 Mbps down (750 kbps up), for a first visit (empty cache) and a
// repeat visit (the same profile opened again), against the blank tabs app served
// the same way (compressed, hashed files cached for a year). For the repeat visit it
// counts the hashed files fetched again over the network.
//
//   node scripts/bench-first-card.mjs      BENCH_RUNS=n changes the number of runs (at least 5)
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  PHONE,
  REFERENCE_OUT,
  WWW,
  buildReference,
  ensureBuilt,
  launchChromium,
  median,
  requireChromium,
  serveStatic,
  signedInPage,
  startDevServer,
} from './lib/bench-kit.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const RATES = [1, 4];
/** Round trip, and bytes per second down and up, of the phone profile. */
const PHONE_NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const PHONE_RUNS = Math.max(3, Number(process.env.BENCH_PHONE_RUNS ?? 3));

// ---------------------------------------------------------------- in the page

/** Records, from navigation start, when screens appear and the first card and its picture are on screen. */
function watchStartUp() {
  const marks = (window.__startUp = {});
  const drawn = (name) => requestAnimationFrame(() => (marks[name] ??= performance.now()));
  const look = () => {
    if (marks.tabsShown === undefined && document.querySelector('app-tabs ion-tab-bar')) {
      marks.tabsShown = null;
      drawn('tabsShown');
    }
    const card = document.querySelector('app-activity article.post');
    if (card && marks.card === undefined) {
      marks.card = null;
      drawn('card');
    }
    // The reference app's first tab.
    if (marks.tab === undefined && document.querySelector('app-tab ion-title')?.textContent?.includes('Tab 1')) {
      marks.tab = null;
      drawn('tab');
    }
    const img = card?.querySelector('.picture img');
    if (img && marks.picture === undefined) {
      const done = () => img.decode().catch(() => undefined).then(() => drawn('picture'));
      if (img.complete) done();
      else img.addEventListener('load', done, { once: true });
      marks.picture = null;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

// ---------------------------------------------------------------- sizes

const gzipKiB = (dir, files) => files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024;

/** The start-up JavaScript: the index page's script and every file it imports statically, in turn. */
function initialScripts(dir) {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set([.../<script src="([^"]+\.js)"/g.exec(index).slice(1)]);
  for (const file of files) {
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports and re-exports only; import("...") loads later.
    for (const m of code.matchAll(/(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?"\.\/([\w-]+\.js)"/g)) files.add(m[1]);
  }
  return [...files];
}

/** The built file that defines a component selector. */
function chunkOf(selector) {
  const needle = `"${selector}"`;
  return readdirSync(WWW).find((f) => f.endsWith('.js') && readFileSync(join(WWW, f), 'utf8').includes(`[[${needle}]]`));
}

// ---------------------------------------------------------------- runs

const newContext = (browser) => browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

async function throttle(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function runApp(browser, server, rate, chunks) {
  const context = await newContext(browser);
  const page = await signedInPage(context, server.token);
  await page.addInitScript(watchStartUp);
  await throttle(page, rate);
  await page.goto(server.url + '/');
  await page.waitForFunction(() => typeof window.__startUp?.picture === 'number', null, { timeout: 60_000 });
  const result = await page.evaluate((chunks) => {
    const marks = window.__startUp;
    const entries = performance.getEntriesByType('resource');
    const find = (test) => entries.find((e) => test(e.name));
    const span = (entry) => (entry ? [entry.startTime, entry.responseEnd] : [NaN, NaN]);
    const scripts = entries.filter((e) => e.name.endsWith('.js') && e.responseEnd < marks.card);
    const nav = performance.getEntriesByType('navigation')[0];
    return {
      steps: {
        'page (index.html)': [nav.requestStart, nav.responseEnd],
        'scripts before the card': [Math.min(...scripts.map((e) => e.startTime)), Math.max(...scripts.map((e) => e.responseEnd))],
        'own profile request': span(find((n) => n.includes('/api/myprofile'))),
        'tab screen code': span(find((n) => n.endsWith('/' + chunks.tabs))),
        'tab screen shown': [NaN, marks.tabsShown],
        'unread count request': span(find((n) => n.includes('/count-unread-messages'))),
        'feed code': span(find((n) => n.endsWith('/' + chunks.feed))),
        'feed request': span(find((n) => /\/api\/posting\?limit=10&offset=0$/.test(n))),
        'first card drawn': [NaN, marks.card],
        'its picture drawn': [NaN, marks.picture],
      },
      card: marks.card,
      scripts: scripts.map((e) => new URL(e.name).pathname.slice(1)),
    };
  }, chunks);
  await context.close();
  return result;
}

async function runReference(browser, reference, rate) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(watchStartUp);
  await throttle(page, rate);
  await page.goto(reference.url + '/');
  await page.waitForFunction(() => typeof window.__startUp?.tab === 'number', null, { timeout: 60_000 });
  const tab = await page.evaluate(() => window.__startUp.tab);
  await context.close();
  return tab;
}

/** The phone profile on a page: CPU 4x slower, slow mobile network. */
async function phoneProfile(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Hashed files of this origin that came over the network (not from the browser's cache). */
const fetchedHashed = (page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.startsWith(location.origin) && /-[A-Z0-9]{8}\.\w+$/.test(new URL(e.name).pathname) && e.transferSize > 0)
        .map((e) => new URL(e.name).pathname),
  );

/** First and repeat visit on the phone profile: [first, repeat, hashed files fetched again on the repeat]. */
async function runPhone(browser, url, token, mark) {
  const context = await newContext(browser);
  const page = token ? await signedInPage(context, token) : await context.newPage();
  await page.addInitScript(watchStartUp);
  await phoneProfile(page);
  const visit = async () => {
    await page.goto(url + '/');
    await page.waitForFunction((mark) => typeof window.__startUp?.[mark] === 'number', mark, { timeout: 120_000 });
    return page.evaluate((mark) => window.__startUp[mark], mark);
  };
  const first = await visit();
  // Let the first visit finish its own loads (the worker registers later and plays no part).
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const repeat = await visit();
  const again = await fetchedHashed(page);
  await context.close();
  return [first, repeat, again];
}

requireChromium();
ensureBuilt();
buildReference();
const chunks = { tabs: chunkOf('app-tabs'), feed: chunkOf('app-activity') };
const server = await startDevServer();
const reference = await serveStatic(REFERENCE_OUT);
const browser = await launchChromium();
try {
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');
  console.log(`runs: ${RUNS} per CPU speed, fresh profile each (${server.source}); medians, ms from navigation start`);
  for (const rate of RATES) {
    const apps = [];
    const tabs = [];
    for (let run = 0; run < RUNS; run++) {
      apps.push(await runApp(browser, server, rate, chunks));
      tabs.push(await runReference(browser, reference, rate));
    }
    const card = median(apps.map((a) => a.card));
    const tab = median(tabs);
    console.log(`\nCPU ${rate}x`);
    console.log(`  first feed card drawn: ${ms(card)}   blank tabs app, first tab drawn: ${ms(tab)}   ratio ${(card / tab).toFixed(2)}`);
    console.log(`  (card runs ${apps.map((a) => ms(a.card)).join(' ')}; blank tab runs ${tabs.map(ms).join(' ')})`);
    console.log('  step                          start    end');
    for (const step of Object.keys(apps[0].steps)) {
      const start = median(apps.map((a) => a.steps[step][0]));
      const end = median(apps.map((a) => a.steps[step][1]));
      console.log(`  ${step.padEnd(28)} ${ms(start).padStart(6)} ${ms(end).padStart(6)}`);
    }
    if (rate === 1) {
      const before = apps[0].scripts.filter((f) => !f.startsWith('http'));
      console.log(`  scripts before the card: ${before.length} files, ${gzipKiB(WWW, before).toFixed(1)} KiB gzip`);
    }
  }
  console.log(`\nphone profile (CPU 4x, ${PHONE_NETWORK.latency} ms round trips, 1.6 Mbps down), ${PHONE_RUNS} runs, medians`);
  const phone = { app: [], blank: [] };
  for (let run = 0; run < PHONE_RUNS; run++) {
    phone.app.push(await runPhone(browser, server.url, server.token, 'card'));
    phone.blank.push(await runPhone(browser, reference.url, null, 'tab'));
  }
  for (const [label, index] of [['first visit', 0], ['repeat visit', 1]]) {
    const card = median(phone.app.map((r) => r[index]));
    const tab = median(phone.blank.map((r) => r[index]));
    console.log(`  ${label}: first feed card ${ms(card)}   blank tabs app's first tab ${ms(tab)}   ratio ${(card / tab).toFixed(2)}`);
    console.log(`    (card runs ${phone.app.map((r) => ms(r[index])).join(' ')}; blank tab runs ${phone.blank.map((r) => ms(r[index])).join(' ')})`);
  }
  const again = phone.app.map((r) => r[2].length);
  console.log(`  hashed files fetched again on the repeat visit: ${again.join(' ')}${phone.app[0][2].length ? ' (' + phone.app[0][2].join(', ') + ')' : ''}`);

  const ours = initialScripts(WWW);
  const blank = initialScripts(REFERENCE_OUT);
  console.log(`\nstart-up JavaScript (index page's scripts, gzip): ours ${gzipKiB(WWW, ours).toFixed(1)} KiB in ${ours.length} files; blank tabs app ${gzipKiB(REFERENCE_OUT, blank).toFixed(1)} KiB in ${blank.length}`);
} finally {
  await browser.close();
  reference.stop();
  await server.stop();
}
