#!/usr/bin/env node
// Where the main thread goes on the way to the first screen, by script and by function:
// a CPU profile (V8's sampling profiler) at a 4x slowed CPU, in a fresh browser profile
// each run, from the navigation to the member's first feed card drawn (stored sign-in)
// and to the visitor's intro drawn (first visit). Prints the medians of BENCH_RUNS runs
// (default 3) of each script's and each function's own time, in milliseconds, with the
// first paint and the mark for orientation.
//   npm run bench:main-thread          (BENCH_WWW=dir measures another build)
import { PHONE, ensureBuilt, launchChromium, median, requireChromium, signedInPage, startDevServer } from './lib/bench-kit.mjs';

requireChromium();
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const RATE = 4;
const TOP = Number(process.env.BENCH_TOP ?? 15);

/** Marks, from navigation start, the first contentful paint and the screen the run waits for. */
function watch() {
  const marks = (window.__mainThread = {});
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const drawn = (name) => requestAnimationFrame(() => (marks[name] ??= performance.now()));
  new MutationObserver(() => {
    if (marks.card === undefined && document.querySelector('app-activity article.post')) {
      marks.card = null;
      drawn('card');
    }
    if (marks.intro === undefined && document.querySelector('app-intro img')) {
      marks.intro = null;
      drawn('intro');
    }
  }).observe(document, { childList: true, subtree: true });
}

const shortUrl = (url) => {
  if (!url) return '(no script: the browser, garbage collection, idle)';
  try {
    return new URL(url).pathname.replace(/^\//, '') || url;
  } catch {
    return url;
  }
};

/** Own (self) time per node of a V8 CPU profile, in ms. */
function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const time = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    time.set(id, (time.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const byScript = {};
  const byFunction = {};
  for (const [id, ms] of time) {
    const { callFrame } = byId.get(id);
    if (callFrame.functionName === '(idle)' || callFrame.functionName === '(program)') continue;
    const script = shortUrl(callFrame.url);
    byScript[script] = (byScript[script] ?? 0) + ms;
    const fn = `${callFrame.functionName || '(anonymous)'} ${callFrame.url ? `${script}:${callFrame.lineNumber + 1}:${callFrame.columnNumber + 1}` : ''}`.trim();
    byFunction[fn] = (byFunction[fn] ?? 0) + ms;
  }
  return { byScript, byFunction };
}

async function run(browser, server, member) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = member ? await signedInPage(context, server.token) : await context.newPage();
  await page.addInitScript(watch);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const mark = member ? 'card' : 'intro';
  await page.goto(server.url + '/');
  await page.waitForFunction((mark) => typeof window.__mainThread?.[mark] === 'number', mark, { timeout: 60_000 });
  const { profile } = await cdp.send('Profiler.stop');
  const marks = await page.evaluate(() => window.__mainThread);
  await context.close();
  return { ...selfTimes(profile), fcp: marks.fcp, mark: marks[mark] };
}

const table = (runs, key) => {
  const names = new Set(runs.flatMap((r) => Object.keys(r[key])));
  return [...names].map((name) => [name, median(runs.map((r) => r[key][name] ?? 0))]).sort((a, b) => b[1] - a[1]);
};

ensureBuilt();
const server = await startDevServer();
const browser = await launchChromium();
try {
  console.log(`CPU profiles at ${RATE}x, ${RUNS} runs each, fresh profile each (${server.source}); medians, ms`);
  for (const [name, member] of [
    ["member's start with a stored sign-in, to the first feed card", true],
    ["visitor's first visit, to the intro", false],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, server, member));
    const total = median(runs.map((r) => Object.values(r.byScript).reduce((a, b) => a + b, 0)));
    console.log(`\n${name}: first paint ${median(runs.map((r) => r.fcp)).toFixed(0)}, screen drawn ${median(runs.map((r) => r.mark)).toFixed(0)}, busy ${total.toFixed(0)}`);
    console.log('  by script');
    for (const [script, ms] of table(runs, 'byScript').slice(0, 10)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${script}`);
    console.log(`  by function (the ${TOP} largest)`);
    for (const [fn, ms] of table(runs, 'byFunction').slice(0, TOP)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${fn}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
