#!/usr/bin/env node
// Start-up benchmark: the time from opening the app with a stored sign-in to
// the first feed card drawn (the card in the page, and its picture decoded),
// in a fresh browser profile each run, at a phone's size.
//
//   node scripts/bench-first-card.mjs      BENCH_RUNS=n changes the number of runs
import { PHONE, ensureBuilt, launchChromium, requireChromium, signedInPage, startDevServer } from './lib/bench-kit.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Records, from navigation start, when the first card and its picture are on screen. */
function watchFirstCard() {
  const marks = (window.__firstCard = {});
  const look = () => {
    const card = document.querySelector('app-activity article.post');
    if (card && marks.card === undefined) {
      requestAnimationFrame(() => (marks.card = performance.now()));
    }
    const img = card?.querySelector('.picture img');
    if (img && marks.picture === undefined) {
      const done = () => img.decode().catch(() => undefined).then(() => requestAnimationFrame(() => (marks.picture ??= performance.now())));
      if (img.complete) done();
      else img.addEventListener('load', done, { once: true });
      marks.picture = null;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

requireChromium();
ensureBuilt();
const server = await startDevServer();
const browser = await launchChromium();
try {
  const cards = [];
  const pictures = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await signedInPage(context, server.token);
    await page.addInitScript(watchFirstCard);
    await page.goto(server.url + '/');
    await page.waitForFunction(() => typeof window.__firstCard?.picture === 'number', null, { timeout: 30_000 });
    const { card, picture } = await page.evaluate(() => window.__firstCard);
    cards.push(card);
    pictures.push(picture);
    await context.close();
  }
  const list = (values) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`runs: ${RUNS} (fresh profile each, ${server.source})`);
  console.log(`open to first card drawn (ms):     median ${median(cards).toFixed(0)}  runs ${list(cards)}`);
  console.log(`open to its picture drawn (ms):    median ${median(pictures).toFixed(0)}  runs ${list(pictures)}`);
} finally {
  await browser.close();
  await server.stop();
}
