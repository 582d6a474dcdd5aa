#!/usr/bin/env node
// Renders the app's pictures from their SVG sources (src/assets-src/) into the
// PNG files the app loads (src/assets/). Uses Debian's Chromium through
// playwright-core; the browser comes from CHROMIUM_PATH or PATH.
//
//   node scripts/render-assets.mjs            every picture
//   node scripts/render-assets.mjs logo       only those whose source name contains "logo"
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium, noChromiumMessage } from './lib/chromium.mjs';

const root = join(import.meta.dirname, '..');
const sources = join(root, 'src/assets-src');
const targets = join(root, 'src/assets');

/** Each picture: its SVG source, the PNG it becomes and that PNG's size in pixels. */
const PICTURES = [
  { source: 'ica-slidebox-img-1.svg', target: 'img/ica-slidebox-img-1.png', width: 720, height: 720 },
  { source: 'ica-slidebox-img-2.svg', target: 'img/ica-slidebox-img-2.png', width: 720, height: 720 },
  { source: 'ica-slidebox-img-4.svg', target: 'img/ica-slidebox-img-4.png', width: 720, height: 720 },
  { source: 'logo-home.svg', target: 'img/logo-home.png', width: 640, height: 560 },
  { source: 'logo.svg', target: 'img/logo.png', width: 360, height: 96 },
  { source: 'logo-home-dark.svg', target: 'img/logo-home-dark.png', width: 640, height: 560 },
  { source: 'logo-dark.svg', target: 'img/logo-dark.png', width: 360, height: 96 },
  { source: 'user-placeholder.svg', target: 'img/user-placeholder.png', width: 256, height: 256 },
  { source: 'default-placeholder.svg', target: 'img/default-placeholder.png', width: 640, height: 480 },
  { source: 'sponsor2.svg', target: 'img/sponsor2.png', width: 256, height: 256 },
  { source: 'favicon.svg', target: 'icon/favicon.png', width: 64, height: 64 },
];

const filters = process.argv.slice(2);
const chosen = PICTURES.filter((p) => filters.length === 0 || filters.some((f) => p.source.includes(f)));
if (chosen.length === 0) {
  console.error(`No picture matches ${filters.join(', ')}`);
  process.exit(1);
}

const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start its sandbox as root.
if (process.getuid?.() === 0) args.push('--no-sandbox');

const executablePath = findChromium();
if (!executablePath) {
  console.error(noChromiumMessage());
  process.exit(1);
}
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args,
});
try {
  const page = await browser.newPage();
  for (const picture of chosen) {
    const svg = readFileSync(join(sources, picture.source), 'utf8');
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(
      '<!doctype html><html><head><style>' +
        'html,body{margin:0;background:transparent;overflow:hidden}' +
        'svg{display:block;width:100vw;height:100vh}' +
        `</style></head><body>${svg}</body></html>`,
    );
    const out = join(targets, picture.target);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true });
    const kB = (statSync(out).size / 1024).toFixed(1);
    console.log(`${picture.target}  ${picture.width}x${picture.height}  ${kB} kB`);
  }
} finally {
  await browser.close();
}
