#!/usr/bin/env node
// Draws the demo members' identity cards (plainly marked as samples) as SVG
// and renders them with headless Chromium into server/demo/verification-pictures/.
// Run again after changing a card:  node server/demo/make-verification-pictures.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(import.meta.dirname, 'verification-pictures');
/**
 * 856 by 540 has the proportions of a bank-card sized identity card, 85.6 by 54 mm.
 */
const W = 856;
const H = 540;

/**
 * The keys become the .jpg names. Each `hue` is the one used for the same member's avatar in
 * make-pictures.mjs, so card photo and avatar share a background colour.
 */
const CARDS = {
  'ktp-sari': { name: 'SARI WULANDARI', born: 'BOGOR, 12-04-1994', number: '3201 0000 0000 0001', hue: 140 },
  'ktp-budi': { name: 'BUDI SANTOSO', born: 'MALANG, 01-09-1990', number: '3507 0000 0000 0002', hue: 30 },
  'ktp-dewi': { name: 'DEWI LESTARI', born: 'SURABAYA, 23-06-1997', number: '3578 0000 0000 0003', hue: 300 },
};

/**
 * Layers the card from back to front: background, text, photo and finally the large CONTOH stamp,
 * which must stay last to lie across everything. The text rows are 52 apart, at y 170, 222, 274
 * and 326, so a fifth would land at 378. The head and shoulders are clipped to the photo's rounded
 * frame, and the frame is drawn again afterwards because they cover parts of its line.
 */
const card = ({ name, born, number, hue }) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><clipPath id="photo"><rect x="640" y="140" width="170" height="220" rx="10"/></clipPath><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#b3e5fc"/><stop offset="1" stop-color="#e1f5fe"/></linearGradient></defs>
  <rect width="${W}" height="${H}" rx="28" fill="url(#g)"/>
  <text x="${W / 2}" y="62" font-family="sans-serif" font-size="30" font-weight="bold" text-anchor="middle" fill="#01579b">KARTU IDENTITAS CONTOH</text>
  <text x="${W / 2}" y="98" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#0277bd">DATA DEMO RIMBALO - BUKAN DOKUMEN ASLI</text>
  <g font-family="sans-serif" font-size="24" fill="#263238">
    ${[['NIK', number], ['Nama', name], ['Tempat/Tgl Lahir', born], ['Pekerjaan', 'RELAWAN PENGHIJAUAN']]
      .map(([label, value], i) => `<text x="48" y="${170 + i * 52}">${label}</text><text x="270" y="${170 + i * 52}" font-weight="bold">: ${value}</text>`)
      .join('')}
  </g>
  <rect x="640" y="140" width="170" height="220" rx="10" fill="hsl(${hue} 60% 80%)" stroke="#90a4ae" stroke-width="3"/>
  <g clip-path="url(#photo)"><circle cx="725" cy="220" r="48" fill="#a0522d"/><circle cx="725" cy="370" r="80" fill="#546e7a"/></g>
  <rect x="640" y="140" width="170" height="220" rx="10" fill="none" stroke="#90a4ae" stroke-width="3"/>
  <text x="${W / 2}" y="470" font-family="sans-serif" font-size="64" font-weight="bold" text-anchor="middle" fill="#d32f2f" opacity="0.35" transform="rotate(-12 ${W / 2} 440)">CONTOH</text>
</svg>`;

mkdirSync(OUT, { recursive: true });
/**
 * As root, Chromium starts only with its sandbox switched off; the type check is for Windows,
 * which has no getuid.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: isRoot ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  // Set once, since the cards are all the same size.
  await page.setViewportSize({ width: W, height: H });
  for (const [file, data] of Object.entries(CARDS)) {
    // Replaces the whole document, so the ids `photo` and `g` never clash between cards.
    await page.setContent(`<html><body style="margin:0">${card(data)}</body></html>`);
    await page.screenshot({ path: join(OUT, `${file}.jpg`), type: 'jpeg', quality: 70, clip: { x: 0, y: 0, width: W, height: H } });
  }
} finally {
  await browser.close();
}
console.log(`identity cards written to ${OUT}`);
