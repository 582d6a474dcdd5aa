#!/usr/bin/env node
// Layout shift while a member scrolls the feed through six pages: the browser's own
// layout-shift entries (those without recent input, as CLS counts them), summed over the
// whole scroll, with the elements that moved. Medians of BENCH_RUNS runs (default 3).
//   npm run bench:scroll            (BENCH_WWW=dir measures another build)
import { PHONE, ensureBuilt, launchChromium, median, requireChromium, signedInPage, startDevServer } from './lib/bench-kit.mjs';

requireChromium();
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES = 6;

function watchShifts() {
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      const sources = entry.sources.map((s) => {
        const node = s.node;
        return node ? node.nodeName.toLowerCase() + (node.className && typeof node.className === 'string' ? '.' + node.className.split(' ')[0] : '') : '?';
      });
      window.__shifts.push({ value: entry.value, at: entry.startTime, sources });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function run(browser, server) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await signedInPage(context, server.token);
  await page.addInitScript(watchShifts);
  await page.goto(server.url + '/');
  await page.locator('app-activity article.post').first().waitFor({ timeout: 60_000 });
  const cards = () => page.locator('app-activity article.post').count();
  for (let p = 1; p < PAGES; p++) {
    const before = await cards();
    // Scroll the way a finger does: to the end of the list, in steps, until the next page is in.
    for (let tries = 0; tries < 200 && (await cards()) === before; tries++) {
      await page.evaluate(async () => {
        const content = document.querySelector('app-activity ion-content');
        const scroller = await content.getScrollElement();
        scroller.scrollBy(0, 400);
      });
      await page.waitForTimeout(50);
    }
  }
  await page.waitForTimeout(500);
  const shifts = await page.evaluate(() => window.__shifts);
  const count = await cards();
  await context.close();
  const bySource = {};
  for (const s of shifts) for (const name of new Set(s.sources)) bySource[name] = (bySource[name] ?? 0) + s.value;
  return { total: shifts.reduce((sum, s) => sum + s.value, 0), cards: count, bySource };
}

ensureBuilt();
const server = await startDevServer({ posts: 100 });
const browser = await launchChromium();
try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await run(browser, server);
    runs.push(r);
    const sources = Object.entries(r.bySource).map(([k, v]) => `${k} ${v.toFixed(3)}`).join(', ') || 'none';
    console.log(`  run ${i + 1}: layout shift ${r.total.toFixed(3)} over ${r.cards} cards; by element: ${sources}`);
  }
  console.log(`Feed scrolled through ${PAGES} pages, layout shift (sum of entries without input), median of ${RUNS}: ${median(runs.map((r) => r.total)).toFixed(3)}`);
} finally {
  await browser.close();
  await server.stop();
}
