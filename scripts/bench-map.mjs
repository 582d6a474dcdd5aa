#!/usr/bin/env node
// Tree map benchmark.
//
// Serves the built app (www/) with 10000 posts, opens the tree map in Chromium
// at a phone's size and prints, in milliseconds, as the median of several runs
// (a fresh browser context each):
//  - from the posts reply arriving in the page (the last byte of the response,
//    as the browser's resource timing records it) to all pins drawn, on the
//    first opening (which also creates the map) and on a reload (the map
//    exists; all pins are replaced);
//  - the same for one DOM marker per post (Leaflet's L.marker) on a bare
//    Leaflet map in the same browser, from the same moment;
//  - JSON.parse of the same reply in the page, and the ratios dom/ours and
//    ours/parse;
//  - the JavaScript heap with the map open (after a garbage collection);
//  - from the reply to the base map drawn on the first opening, and the base
//    map's file as the phone downloads it (gzip);
//  - the longest frame during and right after a pan and a zoom, for both
//    renderers, and the time from a tap on a pin to its information bubble
//    (first run only).
//
// Then, on the phone profile (the browser's emulation of a 4x slower CPU, 150 ms
// round trips and 1.6 Mbps down), the time from the tap on the tree map's tab to
// the base map drawn and to all pins drawn, with the posts reply's size on the wire.
//
// It runs against the development server with a fresh database holding the
// bulk demo posts.
//
//   node scripts/bench-map.mjs      BENCH_POSTS=n changes the count,
//                                   BENCH_RUNS=n the number of runs (at least 5),
//                                   BENCH_SHOTS=dir keeps screenshots
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PHONE, ROOT, WWW, ensureBuilt, launchChromium, median, requireChromium, signedInPage, startDevServer } from './lib/bench-kit.mjs';

const COUNT = Number(process.env.BENCH_POSTS ?? 10000);
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const SHOTS = process.env.BENCH_SHOTS;
const CENTRE = { lat: -0.789275, lng: 113.921327 };
const START_ZOOM = 4;
const FEED_PATH = `/api/posting?limit=${COUNT}&offset=0`;
const MiB = 1024 * 1024;
const BASE_MAP_FILE = 'assets/map/base-map.bin';

// ---------------------------------------------------------------- browser

/** Runs `gesture` and returns the longest frame (ms) seen during it and for a while after. */
async function longestFrame(page, gesture) {
  await page.evaluate(() => {
    const state = (window.__frames = { longest: 0, recording: true });
    let last = performance.now();
    const loop = (now) => {
      state.longest = Math.max(state.longest, now - last);
      last = now;
      if (state.recording) requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  await gesture();
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    window.__frames.recording = false;
    return window.__frames.longest;
  });
}

async function drag(page, box) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x - i * 8, y - i * 5);
  await page.mouse.up();
}

const zoomIn = (page, box) => page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);

/** Web Mercator pixel position at a zoom level. */
function project(lat, lng, zoom) {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** The JavaScript heap in use after a full garbage collection, in bytes. */
async function heapUsed(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Times JSON.parse of the reply in the page: the median of a few parses. */
function parseInPage(page) {
  return page.evaluate(async (path) => {
    const text = await (await fetch(path, { cache: 'no-store' })).text();
    const times = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2];
  }, FEED_PATH);
}

/**
 * Waits for the posts reply that started after `since` and for the first
 * "all pins drawn" mark after its arrival; gives the time between them.
 */
function replyToDrawn(page, since) {
  return page
    .waitForFunction(
      ({ since, count, path }) => {
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.endsWith(path) && e.startTime > since && e.responseEnd > 0);
        if (!reply) return false;
        const drawn = performance
          .getEntriesByName('map-pins-drawn')
          .find((m) => m.startTime > reply.responseEnd && m.detail === count);
        return drawn ? drawn.startTime - reply.responseEnd : false;
      },
      { since, count: COUNT, path: FEED_PATH },
      { timeout: 120_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue());
}

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Ten thousand DOM markers take far longer to capture than the usual 30 s allow.
  await page.screenshot({ path: join(SHOTS, name + '.png'), timeout: 180_000 });
}

/** Opens the tree map, then switches to the own trees and back; times both loads of all trees. */
async function openTreeMap(context, server) {
  const page = await signedInPage(context, server.token);
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await page.goto(server.url + '/');
  const tab = page.locator('#tab-button-location');
  await tab.waitFor({ state: 'visible', timeout: 30_000 });
  await tab.click();
  const first = await replyToDrawn(page, 0);
  await page.waitForTimeout(1000);
  // The base map may be drawn after the pins.
  const base = await page
    .waitForFunction(
      (path) => {
        const drawn = performance.getEntriesByName('map-base-drawn')[0];
        const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path));
        return drawn && reply ? drawn.startTime - reply.responseEnd : false;
      },
      FEED_PATH,
      { timeout: 30_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() => null);

  await page.locator('app-location ion-segment-button[value="me"]').click();
  await page.waitForTimeout(1000);
  const since = await page.evaluate(() => performance.now());
  await page.locator('app-location ion-segment-button[value="all"]').click();
  const reload = await replyToDrawn(page, since);
  await page.waitForTimeout(1000);
  const heap = await heapUsed(page);
  const parse = await parseInPage(page);
  return { page, first, reload, base, heap, parse };
}

/** Taps the topmost pin near the middle; checks the bubble's text and the post it opens. */
async function tapPin(page) {
  const posts = await page.evaluate(async (path) => (await (await fetch(path)).json()).data, FEED_PATH);
  const box = await page.locator('app-location .map-area').boundingBox();
  const mid = project(CENTRE.lat, CENTRE.lng, START_ZOOM);
  const screen = posts.map((post) => {
    const at = project(Number(post.lat), Number(post.lng), START_ZOOM);
    return { x: box.x + box.width / 2 + at.x - mid.x, y: box.y + box.height / 2 + at.y - mid.y };
  });
  const covers = (pin, x, y) => Math.abs(pin.x - x) <= 16 && y <= pin.y + 5 && y >= pin.y - 37;
  let target = -1;
  for (let i = posts.length - 1; i >= 0 && target < 0; i--) {
    const x = screen[i].x;
    const y = screen[i].y - 16;
    const inside = x > box.x + 40 && x < box.x + box.width - 20 && y > box.y + 40 && y < box.y + box.height - 40;
    if (inside && !screen.slice(i + 1).some((pin) => covers(pin, x, y))) target = i;
  }
  const last = posts[target];
  await page.evaluate(() => {
    window.__tap = {};
    document.addEventListener('click', (e) => (window.__tap.click ??= e.timeStamp), true);
    new MutationObserver(() => {
      if (document.querySelector('.map-info-bubble')) window.__tap.bubble ??= performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.mouse.click(screen[target].x, screen[target].y - 16);
  await page.waitForFunction(() => window.__tap.bubble, null, { timeout: 10_000 }).catch(() => undefined);
  const tap = await page.evaluate(() => (window.__tap.bubble ? window.__tap.bubble - window.__tap.click : null));
  const bubbleText = await page.locator('.map-info-bubble').textContent().catch(() => null);
  await page.waitForURL(/detail-content\?/, { timeout: 10_000 }).catch(() => undefined);
  const opened = new URL(page.url());
  const openedDetail = opened.pathname.endsWith('/detail-content') && opened.searchParams.get('id') === String(last.id);
  await shot(page, 'bench-tree-map-tap');
  await page.goBack();
  await page.waitForTimeout(1500);
  return { tap, openedDetail, bubbleText, expectedBubble: (last.caption ?? '') + 'Posted by : ' + last.created_by };
}

async function gestures(page, area) {
  const pan = await longestFrame(page, () => drag(page, area));
  const zoom = await longestFrame(page, () => zoomIn(page, area));
  return { pan, zoom };
}

const DOM_PAGE =
  '<!doctype html><html><head><style>' +
  'html,body{margin:0;height:100%}#map{position:absolute;top:112px;left:0;right:0;bottom:0;background:#aad3df}' +
  '.pin{background:#ea4335;border:1px solid #a52714;border-radius:50% 50% 50% 0;transform-origin:center;box-sizing:border-box}' +
  '</style><style>' +
  readFileSync(join(ROOT, 'node_modules/leaflet/dist/leaflet.css'), 'utf8') +
  '</style></head><body><div id="map"></div><script>' +
  readFileSync(join(ROOT, 'node_modules/leaflet/dist/leaflet.js'), 'utf8') +
  '</script></body></html>';

/** One DOM marker per post on a bare Leaflet map, served from the app's origin so that it reads the same reply. */
async function openDomMarkers(context, server) {
  const page = await context.newPage();
  const address = server.url + '/bench/dom-markers';
  await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: DOM_PAGE }));
  await page.goto(address);
  const times = await page.evaluate(
    async ({ path, centre, zoom }) => {
      const L = window.L;
      const map = L.map('map', { attributionControl: false }).setView([centre.lat, centre.lng], zoom, { animate: false });
      const icon = L.divIcon({ className: 'pin', iconSize: [22, 22], iconAnchor: [11, 32] });
      const layer = L.layerGroup().addTo(map);
      const drawn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      await drawn();
      const place = async () => {
        const since = performance.now();
        const reply = await (await fetch(path, { cache: 'no-store' })).json();
        layer.clearLayers();
        for (const post of reply.data) {
          L.marker([Number(post.lat), Number(post.lng)], { icon, title: post.caption ?? '' })
            .on('click', () => undefined)
            .addTo(layer);
        }
        await drawn();
        const end = performance.now();
        const arrival = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path) && e.startTime > since);
        return end - arrival.responseEnd;
      };
      const first = await place();
      const reload = await place();
      return { first, reload };
    },
    { path: FEED_PATH, centre: CENTRE, zoom: START_ZOOM },
  );
  await page.waitForTimeout(500);
  return { page, ...times };
}

// ---------------------------------------------------------------- run

const PHONE_NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const PHONE_RUNS = Math.max(3, Number(process.env.BENCH_PHONE_RUNS ?? 3));

/** On the phone profile: from the tap on the tree map's tab to the base map and to all pins drawn. */
async function phoneTapToPins(browser, server) {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await signedInPage(context, server.token);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url + '/');
  await page.locator('app-activity article.post').first().waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const reply = page.waitForResponse((r) => r.url().endsWith(FEED_PATH), { timeout: 180_000 });
  const tapped = await page.evaluate(() => performance.now());
  await page.locator('#tab-button-location').click();
  const encoding = (await reply).headers()['content-encoding'] ?? 'none';
  const times = await page
    .waitForFunction(
      ({ count, path, tapped }) => {
        const pins = performance.getEntriesByName('map-pins-drawn').find((m) => m.detail === count);
        const base = performance.getEntriesByName('map-base-drawn')[0];
        const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(path));
        return pins && base && entry
          ? { pins: pins.startTime - tapped, base: base.startTime - tapped, reply: entry.responseEnd - tapped, kib: entry.transferSize / 1024 }
          : false;
      },
      { count: COUNT, path: FEED_PATH, tapped },
      { timeout: 180_000, polling: 100 },
    )
    .then((handle) => handle.jsonValue());
  await context.close();
  return { ...times, encoding };
}

requireChromium();
ensureBuilt();
const server = await startDevServer({ posts: COUNT });
const browser = await launchChromium();
try {
  const ours = [];
  const dom = [];
  let extras = {};
  for (let run = 0; run < RUNS; run++) {
    const options = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const appContext = await browser.newContext(options);
    const app = await openTreeMap(appContext, server);
    ours.push(app);
    if (run === 0) {
      await shot(app.page, 'bench-tree-map');
      extras = await tapPin(app.page);
      const area = await app.page.locator('app-location .map-area').boundingBox();
      extras.ours = await gestures(app.page, area);
      await shot(app.page, 'bench-tree-map-zoomed');
    }
    await appContext.close();

    const domContext = await browser.newContext(options);
    const markers = await openDomMarkers(domContext, server);
    dom.push(markers);
    if (run === 0) {
      await shot(markers.page, 'bench-dom-markers');
      extras.dom = await gestures(markers.page, await markers.page.locator('#map').boundingBox());
    }
    await domContext.close();
  }

  const pick = (list, key) => median(list.map((r) => r[key]).filter((v) => v != null));
  const ms = (value) => (value == null || Number.isNaN(value) ? 'n/a' : value.toFixed(1));
  const ratio = (a, b) => (a && b ? (a / b).toFixed(1) : 'n/a');
  const parse = pick(ours, 'parse');
  const runs = (list, key) => list.map((r) => ms(r[key])).join(' ');
  console.log(`posts: ${COUNT} (${server.source}); medians of ${RUNS} runs, fresh context each`);
  console.log(`JSON.parse of the reply (ms):    ${ms(parse)}  runs ${runs(ours, 'parse')}`);
  for (const key of ['first', 'reload']) {
    const label = key === 'first' ? 'first opening' : 'reload       ';
    const a = pick(ours, key);
    const d = pick(dom, key);
    console.log(
      `reply to all pins, ${label} (ms): ours ${ms(a)}  dom ${ms(d)}  dom/ours ${ratio(d, a)}  ours/parse ${ratio(a, parse)}` +
        `  (ours ${runs(ours, key)}; dom ${runs(dom, key)})`,
    );
  }
  console.log(`reply to base map drawn, first opening (ms): ${ms(pick(ours, 'base'))}  runs ${runs(ours, 'base')}`);
  const baseFile = join(WWW, BASE_MAP_FILE);
  if (existsSync(baseFile)) {
    const raw = readFileSync(baseFile);
    console.log(`base map data (${BASE_MAP_FILE}): ${(gzipSync(raw, { level: 9 }).length / 1024).toFixed(1)} KiB gzip, ${(raw.length / 1024).toFixed(1)} KiB`);
  }
  console.log(`heap with the map open (MiB):    ${(pick(ours, 'heap') / MiB).toFixed(1)}  runs ${ours.map((r) => (r.heap / MiB).toFixed(1)).join(' ')}`);
  console.log(`pan, longest frame (ms):         ours ${ms(extras.ours.pan)}  dom ${ms(extras.dom.pan)}`);
  console.log(`zoom, longest frame (ms):        ours ${ms(extras.ours.zoom)}  dom ${ms(extras.dom.zoom)}`);
  console.log(`tap to bubble (ms):              ours ${ms(extras.tap)}`);

  const phone = [];
  for (let run = 0; run < PHONE_RUNS; run++) phone.push(await phoneTapToPins(browser, server));
  const phoneRuns = (key) => phone.map((r) => r[key].toFixed(0)).join(' ');
  console.log(`phone profile (CPU 4x, ${PHONE_NETWORK.latency} ms round trips, 1.6 Mbps down), medians of ${PHONE_RUNS}, ms from the tap on the tab:`);
  console.log(`  base map drawn ${ms(pick(phone, 'base'))}  runs ${phoneRuns('base')}`);
  console.log(`  posts reply in ${ms(pick(phone, 'reply'))}  runs ${phoneRuns('reply')}; ${pick(phone, 'kib').toFixed(0)} KiB on the wire (${phone[0].encoding})`);
  console.log(`  all pins drawn ${ms(pick(phone, 'pins'))}  runs ${phoneRuns('pins')}`);
  if (!extras.openedDetail) console.log('the tap did not open the post detail');
  if (extras.bubbleText !== extras.expectedBubble) {
    console.log(`bubble text: ${JSON.stringify(extras.bubbleText)}, expected ${JSON.stringify(extras.expectedBubble)}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
