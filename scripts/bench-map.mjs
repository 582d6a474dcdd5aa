#!/usr/bin/env node
// Tree map benchmark.
//
// Serves the built app (www/) with 10000 posts, opens the tree map in Chromium
// at a phone's size and prints, in milliseconds:
//  - the time from the posts reply arriving to all pins drawn on the app's
//    canvas map, on the first load (which also creates the map) and on a
//    reload (the map exists; all pins are replaced);
//  - the same for one DOM marker per post (Leaflet's L.marker) on a bare
//    Leaflet map in the same browser, and the ratio of the two;
//  - the longest frame during and right after a pan and a zoom, for both;
//  - the time from a tap on a pin to its information bubble.
//
// It runs against the development server with a fresh database holding the
// bulk demo posts.
//
//   node scripts/bench-map.mjs      BENCH_POSTS=n changes the count,
//                                   BENCH_SHOTS=dir keeps screenshots
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PHONE, ROOT, ensureBuilt, launchChromium, requireChromium, signedInPage, startDevServer } from './lib/bench-kit.mjs';

const COUNT = Number(process.env.BENCH_POSTS ?? 10000);
const SHOTS = process.env.BENCH_SHOTS;
const CENTRE = { lat: -0.789275, lng: 113.921327 };
const START_ZOOM = 4;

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

/** Waits for the reply mark after `since` and the first drawn mark for all pins after it. */
function replyToDrawn(page, since) {
  return page
    .waitForFunction(
      ({ since, count }) => {
        const reply = performance.getEntriesByName('tree-map-reply').find((m) => m.startTime > since);
        if (!reply) return false;
        const drawn = performance
          .getEntriesByName('map-pins-drawn')
          .find((m) => m.startTime > reply.startTime && m.detail === count);
        return drawn ? drawn.startTime - reply.startTime : false;
      },
      { since, count: COUNT },
      { timeout: 120_000, polling: 50 },
    )
    .then((handle) => handle.jsonValue());
}

async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

async function benchApp(context, server) {
  const page = await signedInPage(context, server.token);
  await page.goto(server.url + '/');
  const tab = page.locator('#tab-button-location');
  await tab.waitFor({ state: 'visible', timeout: 30_000 });
  await tab.click();
  const first = await replyToDrawn(page, 0);
  await page.waitForTimeout(1000);
  await shot(page, 'bench-tree-map');

  await page.locator('app-location ion-segment-button[value="me"]').click();
  await page.waitForTimeout(1000);
  const since = await page.evaluate(() => performance.now());
  await page.locator('app-location ion-segment-button[value="all"]').click();
  const reload = await replyToDrawn(page, since);
  await page.waitForTimeout(500);

  // A tap on a pin that no later (so higher drawn) pin covers must open that post's bubble.
  const posts = await page.evaluate(
    async (url) => (await (await fetch(url + '/api/posting?limit=10000&offset=0')).json()).data,
    server.url,
  );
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
  const tapX = screen[target].x;
  const tapY = screen[target].y - 16;
  await page.evaluate(() => {
    window.__tap = {};
    document.addEventListener('click', (e) => (window.__tap.click ??= e.timeStamp), true);
    new MutationObserver(() => {
      if (document.querySelector('.map-info-bubble')) window.__tap.bubble ??= performance.now();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.mouse.click(tapX, tapY);
  await page.waitForFunction(() => window.__tap.bubble, null, { timeout: 10_000 }).catch(() => undefined);
  const tap = await page.evaluate(() => (window.__tap.bubble ? window.__tap.bubble - window.__tap.click : null));
  const bubbleText = await page.locator('.map-info-bubble').textContent().catch(() => null);
  await page.waitForURL(/detail-content\?/, { timeout: 10_000 }).catch(() => undefined);
  const opened = new URL(page.url());
  const openedDetail = opened.pathname.endsWith('/detail-content') && opened.searchParams.get('id') === String(last.id);
  await shot(page, 'bench-tree-map-tap');
  await page.goBack();
  await page.waitForTimeout(1500);

  const area = await page.locator('app-location .map-area').boundingBox();
  const pan = await longestFrame(page, () => drag(page, area));
  const zoom = await longestFrame(page, () => zoomIn(page, area));
  await shot(page, 'bench-tree-map-zoomed');
  await page.close();
  return { first, reload, pan, zoom, tap, openedDetail, bubbleText, expectedBubble: (last.caption ?? '') + 'Posted by : ' + last.created_by };
}

async function benchDomMarkers(context, server) {
  const page = await context.newPage();
  const feed = await (await fetch(server.url + `/api/posting?limit=${COUNT}&offset=0`)).text();
  await page.setContent(
    '<!doctype html><html><head><style>' +
      'html,body{margin:0;height:100%}#map{position:absolute;top:112px;left:0;right:0;bottom:0;background:#aad3df}' +
      '.pin{background:#ea4335;border:1px solid #a52714;border-radius:50% 50% 50% 0;transform-origin:center;box-sizing:border-box}' +
      '</style></head><body><div id="map"></div></body></html>',
  );
  await page.addStyleTag({ path: join(ROOT, 'node_modules/leaflet/dist/leaflet.css') });
  await page.addScriptTag({ path: join(ROOT, 'node_modules/leaflet/dist/leaflet.js') });
  const times = await page.evaluate(
    async ({ feed, centre, zoom }) => {
      const L = window.L;
      const map = L.map('map', { attributionControl: false }).setView([centre.lat, centre.lng], zoom, { animate: false });
      const icon = L.divIcon({ className: 'pin', iconSize: [22, 22], iconAnchor: [11, 32] });
      const layer = L.layerGroup().addTo(map);
      const drawn = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      await drawn();
      const place = async () => {
        const start = performance.now();
        const reply = JSON.parse(feed);
        layer.clearLayers();
        for (const post of reply.data) {
          L.marker([Number(post.lat), Number(post.lng)], { icon, title: post.caption ?? '' })
            .on('click', () => undefined)
            .addTo(layer);
        }
        await drawn();
        return performance.now() - start;
      };
      const first = await place();
      const reload = await place();
      return { first, reload };
    },
    { feed, centre: CENTRE, zoom: START_ZOOM },
  );
  await page.waitForTimeout(500);
  await shot(page, 'bench-dom-markers');
  const box = await page.locator('#map').boundingBox();
  const pan = await longestFrame(page, () => drag(page, box));
  const zoom = await longestFrame(page, () => zoomIn(page, box));
  await page.close();
  return { ...times, pan, zoom };
}

// ---------------------------------------------------------------- run

requireChromium();
ensureBuilt();
const server = await startDevServer({ posts: COUNT });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const app = await benchApp(context, server);
  const dom = await benchDomMarkers(context, server);
  const ms = (value) => (value == null ? 'n/a' : value.toFixed(1));
  const ratio = (a, b) => (a && b ? (a / b).toFixed(1) : 'n/a');
  console.log(`posts: ${COUNT} (${server.source})`);
  console.log(`reply to drawn, first load (ms): canvas ${ms(app.first)}  dom ${ms(dom.first)}  dom/canvas ${ratio(dom.first, app.first)}`);
  console.log(`reply to drawn, reload (ms):     canvas ${ms(app.reload)}  dom ${ms(dom.reload)}  dom/canvas ${ratio(dom.reload, app.reload)}`);
  console.log(`pan, longest frame (ms):         canvas ${ms(app.pan)}  dom ${ms(dom.pan)}  dom/canvas ${ratio(dom.pan, app.pan)}`);
  console.log(`zoom, longest frame (ms):        canvas ${ms(app.zoom)}  dom ${ms(dom.zoom)}  dom/canvas ${ratio(dom.zoom, app.zoom)}`);
  console.log(`tap to bubble (ms):              canvas ${ms(app.tap)}`);
  if (!app.openedDetail) console.log('the tap did not open the post detail');
  if (app.bubbleText !== app.expectedBubble) console.log(`bubble text: ${JSON.stringify(app.bubbleText)}, expected ${JSON.stringify(app.expectedBubble)}`);
} finally {
  await browser.close();
  await server.stop();
}
