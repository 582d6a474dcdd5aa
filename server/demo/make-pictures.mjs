#!/usr/bin/env node
// Draws the demo pictures (planting scenes, member avatars, sponsor logos) as
// SVG and renders them with headless Chromium into server/demo/pictures/.
// Run again after changing a scene:  node server/demo/make-pictures.mjs
import { mkdirSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const OUT = join(import.meta.dirname, 'pictures');
/**
 * Scene canvas in pixels, with y growing downwards. Many scene coordinates are plain numbers laid
 * out for 800 by 600, so changing W or H alone does not rescale the drawings.
 */
const W = 800;
const H = 600;

// Small deterministic generator so that every run draws the same pictures.
function random(seed) {
  // `>>> 0` turns the seed into an unsigned 32-bit number. The state lives in this closure, so
  // each call of random gives an independent sequence.
  let s = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. Because the step is odd, the state passes through all 32-bit values
    // before it repeats.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them to
    // floating-point rounding for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, the same range as
    // Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, which keeps the path data short: f(12.345) gives 12.3.
 */
const f = (n) => Math.round(n * 10) / 10;

/**
 * Covers the whole canvas, so it has to come first in a scene or it would hide what is below it.
 * The id must be unique within one SVG; the scenes can all pass 's' because each is its own
 * document with a single sky.
 */
const sky = (id, top, bottom) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;

/**
 * The glow, 1.8 times the radius, is painted first so that the disc lies on top. A radius of 50
 * gives a glow of 90.
 */
const sun = (x, y, r, color = '#fff3b0', glow = '#ffe082') =>
  `<circle cx="${x}" cy="${y}" r="${r * 1.8}" fill="${glow}" opacity="0.35"/><circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/>`;

/** A ridge line across the picture at height `base`, with `amp` of relief. */
function ridge(rand, base, amp, color, steps = 9) {
  // Starts in the bottom left corner and climbs to the base line; the closing part below returns
  // through the bottom right corner, so the fill covers everything under the ridge.
  let d = `M0 ${H} L0 ${f(base)}`;
  // One random number is drawn per step, so another `steps` value also changes what later shapes
  // get from the same generator.
  for (let i = 1; i <= steps; i++) {
    const x = (W / steps) * i;
    // Subtracting lifts the point, as y grows downwards; it ends between base - amp and base.
    const y = base - rand() * amp;
    // The control point sits halfway along the step and is raised by a further 0.4 of amp, which
    // rounds each hump. With 8 steps the first ends at x = 100 and has its control at x = 50.
    const cx = x - W / steps / 2;
    d += ` Q${f(cx)} ${f(y - amp * 0.4)} ${f(x)} ${f(y)}`;
  }
  return `<path d="${d} L${W} ${H} Z" fill="${color}"/>`;
}

/**
 * x is the centre, base the foot and w half the width there: volcano(400, 380, 330, 210, ...)
 * spans x 70 to 730 with its crater rim at y 170. The second path repeats the rim of the first and
 * comes down in a zigzag as the cap, so both must change together.
 */
const volcano = (x, base, w, h, color, snow = '#cfd8dc') =>
  `<path d="M${x - w} ${base} L${x - w * 0.12} ${base - h} Q${x} ${base - h - 12} ${x + w * 0.12} ${base - h} L${x + w} ${base} Z" fill="${color}"/>` +
  `<path d="M${x - w * 0.12} ${base - h} Q${x} ${base - h - 12} ${x + w * 0.12} ${base - h} L${x + w * 0.2} ${base - h + 30} L${x + w * 0.05} ${base - h + 22} L${x - w * 0.06} ${base - h + 34} L${x - w * 0.2} ${base - h + 28} Z" fill="${snow}" opacity="0.7"/>`;

/**
 * (x, y) is the foot of the trunk and s scales everything. With s = 100 the trunk is 90 high and
 * the crown tops out 170 above the foot. The lighter circle comes last so that it shows as a
 * highlight.
 */
function roundTree(x, y, s, leaf = '#2e7d32', trunk = '#6d4c41', light = '#43a047') {
  return (
    `<rect x="${f(x - s * 0.08)}" y="${f(y - s * 0.9)}" width="${f(s * 0.16)}" height="${f(s * 0.9)}" fill="${trunk}"/>` +
    `<circle cx="${f(x)}" cy="${f(y - s * 1.15)}" r="${f(s * 0.55)}" fill="${leaf}"/>` +
    `<circle cx="${f(x - s * 0.38)}" cy="${f(y - s * 0.9)}" r="${f(s * 0.38)}" fill="${leaf}"/>` +
    `<circle cx="${f(x + s * 0.38)}" cy="${f(y - s * 0.92)}" r="${f(s * 0.4)}" fill="${leaf}"/>` +
    `<circle cx="${f(x - s * 0.15)}" cy="${f(y - s * 1.35)}" r="${f(s * 0.25)}" fill="${light}" opacity="0.8"/>`
  );
}

function pine(x, y, s, leaf = '#1b5e20', trunk = '#5d4037') {
  let out = `<rect x="${f(x - s * 0.05)}" y="${f(y - s * 0.4)}" width="${f(s * 0.1)}" height="${f(s * 0.4)}" fill="${trunk}"/>`;
  // Three tiers that get narrower upwards and overlap. With s = 100 they span heights 30 to 90, 72
  // to 135 and 114 to 180, so no gap opens between them.
  for (let i = 0; i < 3; i++) {
    const top = y - s * (0.9 + i * 0.45);
    const bottom = y - s * (0.3 + i * 0.42);
    const half = s * (0.42 - i * 0.1);
    out += `<path d="M${f(x)} ${f(top)} L${f(x + half)} ${f(bottom)} L${f(x - half)} ${f(bottom)} Z" fill="${leaf}"/>`;
  }
  return out;
}

function palm(x, y, s, lean = 0.2) {
  // The sign of `lean` sets the direction: the top is shifted by s * lean, so a negative value
  // bends the palm to the left.
  const topX = x + s * lean;
  const topY = y - s * 1.6;
  let out = `<path d="M${f(x - s * 0.05)} ${f(y)} Q${f(x + s * lean * 0.2)} ${f(y - s * 0.8)} ${f(topX)} ${f(topY)} L${f(topX + s * 0.06)} ${f(topY + 4)} Q${f(x + s * lean * 0.3 + s * 0.08)} ${f(y - s * 0.8)} ${f(x + s * 0.07)} ${f(y)} Z" fill="#8d6e63"/>`;
  // Six fronds, from -160 to -20 degrees in steps of 28. The angles are negative because up is
  // negative y.
  for (let a = -160; a <= -20; a += 28) {
    const rad = (a * Math.PI) / 180;
    const ex = topX + Math.cos(rad) * s * 0.75;
    // The arc is flattened and then lowered by a quarter of s, so the outer tips hang below the
    // top of the trunk while the middle ones stay above it.
    const ey = topY + Math.sin(rad) * s * 0.35 + s * 0.25;
    out += `<path d="M${f(topX)} ${f(topY)} Q${f((topX + ex) / 2)} ${f(topY - s * 0.25)} ${f(ex)} ${f(ey)}" stroke="#2e7d32" stroke-width="${f(s * 0.09)}" fill="none" stroke-linecap="round"/>`;
  }
  // Drawn last to cover the point where the fronds meet.
  return out + `<circle cx="${f(topX)}" cy="${f(topY + 6)}" r="${f(s * 0.07)}" fill="#6d4c41"/>`;
}

function mangrove(x, y, s) {
  let out = '';
  // Seven stilt roots fan out from under the trunk and end just below y, which acts as the water
  // line. With s = 120 the outermost ones end 72 pixels from the centre.
  for (let i = -3; i <= 3; i++) {
    out += `<path d="M${f(x + i * s * 0.04)} ${f(y - s * 0.55)} Q${f(x + i * s * 0.12)} ${f(y - s * 0.25)} ${f(x + i * s * 0.2)} ${f(y + s * 0.05)}" stroke="#5d4037" stroke-width="${f(s * 0.035)}" fill="none"/>`;
  }
  // The trunk stops at half of s above y while the roots begin at 0.55, and this overlap closes
  // the join.
  out += `<rect x="${f(x - s * 0.05)}" y="${f(y - s * 1.0)}" width="${f(s * 0.1)}" height="${f(s * 0.5)}" fill="#5d4037"/>`;
  out += `<ellipse cx="${f(x)}" cy="${f(y - s * 1.15)}" rx="${f(s * 0.6)}" ry="${f(s * 0.35)}" fill="#33691e"/>`;
  out += `<ellipse cx="${f(x - s * 0.2)}" cy="${f(y - s * 1.3)}" rx="${f(s * 0.35)}" ry="${f(s * 0.22)}" fill="#558b2f"/>`;
  return out;
}

/**
 * y is the soil line. The mound is painted first so that the stem rises out of it, and each leaf
 * is a closed loop that begins and ends at the same point on the stem.
 */
function sapling(x, y, s) {
  return (
    `<ellipse cx="${f(x)}" cy="${f(y + s * 0.05)}" rx="${f(s * 0.5)}" ry="${f(s * 0.12)}" fill="#4e342e"/>` +
    `<path d="M${f(x)} ${f(y)} C${f(x - s * 0.05)} ${f(y - s * 0.4)} ${f(x + s * 0.06)} ${f(y - s * 0.6)} ${f(x)} ${f(y - s * 0.95)}" stroke="#7cb342" stroke-width="${f(s * 0.06)}" fill="none"/>` +
    `<path d="M${f(x)} ${f(y - s * 0.55)} C${f(x - s * 0.35)} ${f(y - s * 0.75)} ${f(x - s * 0.45)} ${f(y - s * 0.45)} ${f(x)} ${f(y - s * 0.55)} Z" fill="#8bc34a"/>` +
    `<path d="M${f(x)} ${f(y - s * 0.8)} C${f(x + s * 0.35)} ${f(y - s * 1.05)} ${f(x + s * 0.5)} ${f(y - s * 0.7)} ${f(x)} ${f(y - s * 0.8)} Z" fill="#9ccc65"/>` +
    `<path d="M${f(x)} ${f(y - s * 0.95)} C${f(x - s * 0.2)} ${f(y - s * 1.2)} ${f(x + s * 0.1)} ${f(y - s * 1.3)} ${f(x)} ${f(y - s * 0.95)} Z" fill="#aed581"/>`
  );
}

/**
 * y is the ground under the feet, and the figure stands about 1.85 times s tall, hat included:
 * some 278 pixels for s = 150. The shirt ends at 0.7 of s, where the legs begin.
 */
function person(x, y, s, shirt) {
  return (
    `<circle cx="${f(x)}" cy="${f(y - s * 1.55)}" r="${f(s * 0.16)}" fill="#8d5524"/>` +
    `<path d="M${f(x - s * 0.22)} ${f(y - s * 1.35)} h${f(s * 0.44)} l${f(s * 0.06)} ${f(s * 0.65)} h${f(-s * 0.56)} Z" fill="${shirt}"/>` +
    `<rect x="${f(x - s * 0.18)}" y="${f(y - s * 0.7)}" width="${f(s * 0.14)}" height="${f(s * 0.7)}" fill="#37474f"/>` +
    `<rect x="${f(x + s * 0.04)}" y="${f(y - s * 0.7)}" width="${f(s * 0.14)}" height="${f(s * 0.7)}" fill="#37474f"/>` +
    `<path d="M${f(x - s * 0.3)} ${f(y - s * 1.75)} q${f(s * 0.3)} ${f(-s * 0.2)} ${f(s * 0.6)} 0 z" fill="#f9a825"/>`
  );
}

/**
 * The handle starts above x and slants right, so the blade lands about 0.3 of s to the right of x.
 * The blade is painted over the end of the handle.
 */
function shovel(x, y, s) {
  return (
    `<line x1="${f(x)}" y1="${f(y - s * 1.3)}" x2="${f(x + s * 0.3)}" y2="${f(y - s * 0.1)}" stroke="#795548" stroke-width="${f(s * 0.05)}"/>` +
    `<path d="M${f(x + s * 0.24)} ${f(y - s * 0.2)} l${f(s * 0.14)} ${f(-s * 0.04)} l${f(s * 0.04)} ${f(s * 0.22)} l${f(-s * 0.1)} ${f(s * 0.06)} Z" fill="#90a4ae"/>`
  );
}

/**
 * Scatters `count` tufts of two blades between y0 and y1. Each tuft takes five random numbers, so
 * a new count shifts the values for anything drawn later from the same generator.
 */
function grass(rand, y0, y1, count, color = '#558b2f') {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = y0 + rand() * (y1 - y0);
    const h = 6 + rand() * 10;
    out += `<path d="M${f(x)} ${f(y)} l${f(-2 + rand() * 4)} ${f(-h)} M${f(x + 3)} ${f(y)} l${f(rand() * 4)} ${f(-h * 0.8)}" stroke="${color}" stroke-width="1.5"/>`;
  }
  return out;
}

/**
 * x is the left end of a wave, so one near the right edge runs on past the canvas and is cut off
 * there.
 */
function waves(rand, y0, y1, count, color = '#ffffff') {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = y0 + rand() * (y1 - y0);
    const w = 20 + rand() * 40;
    out += `<path d="M${f(x)} ${f(y)} q${f(w / 2)} -5 ${f(w)} 0" stroke="${color}" stroke-width="2" fill="none" opacity="0.5"/>`;
  }
  return out;
}

/**
 * yMax is added to a fixed 40, so it is a span and not a limit: the default puts cloud centres
 * between y 40 and 220.
 */
function clouds(rand, count, yMax = 180) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = 40 + rand() * yMax;
    const s = 20 + rand() * 25;
    out += `<g fill="#ffffff" opacity="0.85"><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 2)}" ry="${f(s * 0.7)}"/><circle cx="${f(x - s * 0.6)}" cy="${f(y - s * 0.4)}" r="${f(s * 0.7)}"/><circle cx="${f(x + s * 0.5)}" cy="${f(y - s * 0.5)}" r="${f(s * 0.9)}"/></g>`;
  }
  return out;
}

/**
 * Each key becomes a file name, and each function returns shapes from back to front, because SVG
 * paints in document order. The order of the calls also fixes which random numbers each shape
 * gets. Seeds are dealt in key order, so a scene added anywhere but at the end changes the
 * pictures after it.
 */
const SCENES = {
  'bibit-mahoni': (r) =>
    sky('s', '#b3e5fc', '#e1f5fe') +
    clouds(r, 3) +
    ridge(r, 330, 60, '#a5d6a7') +
    ridge(r, 390, 40, '#81c784') +
    `<rect y="420" width="${W}" height="180" fill="#6d4c41"/>` +
    `<rect y="410" width="${W}" height="20" fill="#7cb342"/>` +
    [120, 260, 400, 540, 680].map((x, i) => sapling(x, 500 + (i % 2) * 30, 110 + (i % 3) * 20)).join('') +
    grass(r, 415, 430, 80),
  'hutan-mangrove': (r) =>
    sky('s', '#ffcc80', '#fff3e0') +
    sun(620, 170, 50) +
    ridge(r, 330, 30, '#558b2f', 12) +
    `<rect y="350" width="${W}" height="250" fill="#4fc3f7"/>` +
    `<rect y="350" width="${W}" height="250" fill="#0277bd" opacity="0.35"/>` +
    waves(r, 370, 590, 40) +
    [60, 170, 290, 420, 530, 660, 760].map((x, i) => mangrove(x, 400 + (i % 3) * 40, 120 + (i % 2) * 40)).join(''),
  'sawah-terasering': (r) => {
    let out = sky('s', '#81d4fa', '#e0f7fa') + clouds(r, 4) + volcano(560, 260, 260, 150, '#78909c');
    const greens = ['#9ccc65', '#8bc34a', '#7cb342', '#689f38', '#558b2f', '#33691e'];
    // Each terrace is filled down to the bottom edge and the next covers its lower part, leaving a
    // visible band of about 60 pixels. Drawn in reverse, the first would hide the rest.
    for (let i = 0; i < 6; i++) {
      const y = 250 + i * 60;
      out += `<path d="M0 ${y} Q200 ${y - 30} 400 ${y} T${W} ${y - 10} L${W} ${H} L0 ${H} Z" fill="${greens[i]}"/>`;
      // Follows the same curve as the fill above, so a change to one edge has to be made in both.
      out += `<path d="M0 ${y} Q200 ${y - 30} 400 ${y} T${W} ${y - 10}" stroke="#c5e1a5" stroke-width="3" fill="none"/>`;
    }
    return out + [90, 700, 200].map((x, i) => roundTree(x, 300 + i * 90, 70 + i * 15)).join('');
  },
  'hutan-pinus': (r) => {
    let out = sky('s', '#cfd8dc', '#eceff1') + ridge(r, 260, 60, '#90a4ae') + ridge(r, 320, 50, '#78909c');
    out += `<rect y="300" width="${W}" height="300" fill="#33691e"/>`;
    // Rows run from far to near: y goes from 340 to 565 and the size from 90 to 180, so nearer
    // trees overlap those behind.
    for (let row = 0; row < 4; row++) {
      for (let i = 0; i < 9; i++) {
        // Odd rows are shifted by 45, about half the spacing of 95, so that trees do not line up
        // in columns.
        const x = i * 95 + (row % 2) * 45 + r() * 20;
        out += pine(x, 340 + row * 75, 90 + row * 30, row % 2 ? '#1b5e20' : '#2e7d32');
      }
    }
    // A faint white layer over the finished picture pales everything like mist.
    return out + `<rect width="${W}" height="${H}" fill="#ffffff" opacity="0.08"/>`;
  },
  'jalan-trembesi': (r) => {
    let out = sky('s', '#90caf9', '#e3f2fd') + clouds(r, 3) + `<rect y="330" width="${W}" height="270" fill="#8bc34a"/>`;
    out += `<path d="M370 330 L430 330 L700 600 L100 600 Z" fill="#9e9e9e"/>`;
    out += `<path d="M398 340 L402 340 L405 360 L395 360 Z M390 390 L410 390 L414 430 L386 430 Z M378 470 L422 470 L430 540 L370 540 Z" fill="#ffffff"/>`;
    for (let i = 0; i < 5; i++) {
      // t runs from 0 at the far end of the road to 1 at the near end. The pair goes from x 330
      // and 470 at size 40 to x 70 and 730 at size 150, moving outwards along the road's edges.
      const t = i / 4;
      const y = 360 + t * 230;
      const s = 40 + t * 110;
      out += roundTree(330 - t * 260, y, s, '#2e7d32') + roundTree(470 + t * 260, y, s, '#388e3c');
    }
    return out;
  },
  'pohon-beringin': (r) => {
    let out = sky('s', '#ffe0b2', '#fff8e1') + sun(150, 140, 40) + `<rect y="380" width="${W}" height="220" fill="#aed581"/>`;
    out += `<path d="M360 560 Q380 420 370 330 L430 330 Q420 420 440 560 Z" fill="#6d4c41"/>`;
    // Hanging roots, drawn before the crown so that its ellipses hide their upper ends.
    for (let i = 0; i < 14; i++) {
      const x = 180 + i * 32;
      out += `<path d="M${x} ${300 + (i % 3) * 10} Q${x + 6} 420 ${x + (i % 2 ? 8 : -8)} 540" stroke="#8d6e63" stroke-width="3" fill="none"/>`;
    }
    out += `<ellipse cx="400" cy="250" rx="300" ry="130" fill="#2e7d32"/>`;
    out += `<ellipse cx="290" cy="220" rx="140" ry="80" fill="#388e3c"/><ellipse cx="520" cy="230" rx="150" ry="85" fill="#43a047"/>`;
    out += `<ellipse cx="400" cy="170" rx="160" ry="70" fill="#4caf50"/>`;
    return out + `<rect x="80" y="470" width="120" height="14" fill="#8d6e63"/><rect x="90" y="484" width="8" height="30" fill="#6d4c41"/><rect x="182" y="484" width="8" height="30" fill="#6d4c41"/>` + grass(r, 390, 590, 120);
  },
  'hutan-jati': (r) => {
    let out = sky('s', '#fff59d', '#fffde7') + `<rect y="360" width="${W}" height="240" fill="#c0a060"/>`;
    for (let i = 0; i < 11; i++) {
      const x = 30 + i * 75 + r() * 20;
      // The trunks share a foot at y 480 and differ in height from 260 to 340; the crowns below
      // are placed from the same h, so they follow the top.
      const h = 260 + r() * 80;
      out += `<rect x="${f(x)}" y="${f(480 - h)}" width="14" height="${f(h)}" fill="#795548"/>`;
      out += `<ellipse cx="${f(x + 7)}" cy="${f(480 - h)}" rx="55" ry="38" fill="${i % 2 ? '#9e9d24' : '#827717'}"/>`;
      out += `<ellipse cx="${f(x - 15)}" cy="${f(510 - h)}" rx="35" ry="22" fill="#afb42b"/>`;
    }
    // Fallen leaves, scattered on the ground from y 490 to 590.
    for (let i = 0; i < 40; i++) {
      out += `<ellipse cx="${f(r() * W)}" cy="${f(490 + r() * 100)}" rx="9" ry="4" fill="#8d6e63"/>`;
    }
    return out;
  },
  'kebun-durian': (r) => {
    let out = sky('s', '#a5d6a7', '#e8f5e9') + ridge(r, 300, 40, '#66bb6a') + `<rect y="360" width="${W}" height="240" fill="#7cb342"/>`;
    out += roundTree(400, 560, 300, '#2e7d32', '#5d4037', '#388e3c');
    // The fruits stay within x 270 to 530 and y 280 to 440, around the lower crown of the large
    // tree, and are drawn after it to show in front.
    for (let i = 0; i < 9; i++) {
      const x = 270 + r() * 260;
      const y = 280 + r() * 160;
      out += `<line x1="${f(x)}" y1="${f(y - 20)}" x2="${f(x)}" y2="${f(y - 8)}" stroke="#5d4037" stroke-width="2"/>`;
      out += `<ellipse cx="${f(x)}" cy="${f(y + 6)}" rx="16" ry="20" fill="#9e9d24" stroke="#827717" stroke-width="3" stroke-dasharray="3 3"/>`;
    }
    return out + roundTree(90, 480, 90) + roundTree(720, 470, 100, '#388e3c') + grass(r, 520, 595, 90);
  },
  'gunung-pagi': (r) =>
    sky('s', '#f48fb1', '#ffe0b2') +
    sun(400, 260, 45, '#ffecb3', '#ffcc80') +
    volcano(400, 380, 330, 210, '#5c6bc0', '#9fa8da') +
    ridge(r, 400, 40, '#3949ab', 8) +
    `<rect y="430" width="${W}" height="170" fill="#2e7d32"/>` +
    [60, 150, 250, 560, 650, 740].map((x, i) => pine(x, 470 + (i % 2) * 20, 80 + (i % 3) * 20)).join('') +
    [330, 400, 470].map((x) => sapling(x, 560, 70)).join(''),
  'tanam-bersama': (r) => {
    let out = sky('s', '#b2ebf2', '#e0f7fa') + clouds(r, 3) + ridge(r, 320, 40, '#a5d6a7') + `<rect y="380" width="${W}" height="220" fill="#8d6e63"/>`;
    out += `<rect y="370" width="${W}" height="20" fill="#7cb342"/>`;
    // One colour per person: the loop below runs to 5, and a sixth figure without a sixth colour
    // would get `undefined` as its fill.
    const shirts = ['#e53935', '#1e88e5', '#43a047', '#fb8c00', '#8e24aa'];
    for (let i = 0; i < 5; i++) {
      const x = 110 + i * 145;
      // People stand 145 pixels apart, so a sapling at x + 75 falls about midway to the next one.
      out += person(x, 540, 150, shirts[i]) + shovel(x + 40, 540, 150) + sapling(x + 75, 560, 60);
    }
    return out + `<rect x="250" y="230" width="300" height="50" rx="8" fill="#ffffff" opacity="0.9"/><text x="400" y="265" font-family="sans-serif" font-size="28" font-weight="bold" text-anchor="middle" fill="#2e7d32">AYO TANAM POHON</text>`;
  },
  'tepi-sungai': (r) => {
    let out = sky('s', '#80deea', '#e0f7fa') + clouds(r, 2) + `<rect y="300" width="${W}" height="300" fill="#9ccc65"/>`;
    out += `<path d="M300 300 Q360 380 300 450 T380 600 L560 600 Q470 500 520 430 T420 300 Z" fill="#4fc3f7"/>`;
    out += waves(r, 330, 590, 15);
    // Both banks are drawn from the far end to the near one, with the trees growing in size, so
    // nearer crowns overlap farther ones.
    for (let i = 0; i < 6; i++) out += roundTree(60 + i * 40, 330 + i * 45, 60 + i * 12, i % 2 ? '#388e3c' : '#2e7d32');
    for (let i = 0; i < 5; i++) out += roundTree(600 + i * 35, 340 + i * 50, 60 + i * 14, '#43a047');
    return out + grass(r, 310, 595, 80, '#33691e');
  },
  'pantai-kelapa': (r) =>
    sky('s', '#4fc3f7', '#e1f5fe') +
    sun(680, 110, 40) +
    clouds(r, 2, 100) +
    `<rect y="300" width="${W}" height="140" fill="#0288d1"/>` +
    waves(r, 310, 430, 35) +
    `<path d="M0 420 Q300 390 ${W} 430 L${W} ${H} L0 ${H} Z" fill="#ffe0b2"/>` +
    [100, 250, 620].map((x, i) => palm(x, 470 + i * 20, 170 + (i % 2) * 30, i % 2 ? -0.25 : 0.25)).join('') +
    [380, 460, 540].map((x) => sapling(x, 540, 60)).join(''),
};

/**
 * `hue` is an angle in degrees for the background colour. Layer order matters: long hair goes
 * behind the head and the fringe over it. The shirt is a circle centred below the lower edge, so
 * only its top shows as shoulders.
 */
function avatar(initial, hue, shirt, longHair = false) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="hsl(${hue} 60% 80%)"/>
    ${longHair ? '<path d="M50 90 Q50 30 100 32 Q150 30 150 90 L156 160 L44 160 Z" fill="#3e2723"/>' : ''}
    <circle cx="100" cy="210" r="90" fill="${shirt}"/>
    <circle cx="100" cy="88" r="46" fill="#a0522d"/>
    <path d="M54 86 Q60 34 100 36 Q142 34 146 86 Q130 58 100 60 Q72 58 54 86 Z" fill="#3e2723"/>
    <circle cx="84" cy="92" r="5" fill="#1b1b1b"/><circle cx="116" cy="92" r="5" fill="#1b1b1b"/>
    <path d="M84 112 Q100 124 116 112" stroke="#1b1b1b" stroke-width="4" fill="none" stroke-linecap="round"/>
    <text x="176" y="190" font-family="sans-serif" font-size="30" font-weight="bold" text-anchor="middle" fill="#ffffff">${initial}</text>
  </svg>`;
}

/**
 * `mark` is raw SVG markup laid over the disc at (120, 95) with radius 62, so it should be drawn
 * in those coordinates. `name` goes into the markup unescaped, so a character such as & would have
 * to be written as an entity.
 */
function logo(name, color, mark) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <rect width="240" height="240" rx="36" fill="#ffffff"/>
    <circle cx="120" cy="95" r="62" fill="${color}"/>
    ${mark}
    <text x="120" y="205" font-family="sans-serif" font-size="24" font-weight="bold" text-anchor="middle" fill="${color}">${name}</text>
  </svg>`;
}

/**
 * These are finished SVG strings built at load time, unlike the scenes, which wait for a
 * generator. The keys become file names.
 */
const AVATARS = {
  'avatar-sari': avatar('S', 140, '#2e7d32', true),
  'avatar-budi': avatar('B', 30, '#1565c0'),
  'avatar-dewi': avatar('D', 300, '#ad1457', true),
};

const LOGOS = {
  'logo-bank-hijau': logo('Bank Hijau', '#2e7d32', '<path d="M120 50 L165 95 L140 95 L140 140 L100 140 L100 95 L75 95 Z" fill="#ffffff"/>'),
  'logo-benih-lestari': logo('Benih Lestari', '#6d4c41', '<path d="M120 140 C80 110 90 60 120 45 C150 60 160 110 120 140 Z" fill="#aed581"/>'),
  'logo-koperasi-tani': logo('Koperasi Tani', '#f9a825', '<circle cx="120" cy="95" r="28" fill="#ffffff"/><circle cx="120" cy="95" r="14" fill="#f9a825"/>'),
  'logo-sepeda-bali': logo('Sepeda Bali', '#0277bd', '<circle cx="92" cy="110" r="20" stroke="#fff" stroke-width="6" fill="none"/><circle cx="148" cy="110" r="20" stroke="#fff" stroke-width="6" fill="none"/><path d="M92 110 L115 75 L148 110 M115 75 L135 75" stroke="#fff" stroke-width="6" fill="none"/>'),
};

/**
 * Reuses one page for all pictures, so calls must be awaited one after another; overlapping calls
 * would replace each other's content.
 */
async function render(page, svg, width, height, file, type) {
  await page.setViewportSize({ width, height });
  // The zero margin matters: the browser's default body margin would shift the picture and the
  // clip would then cut off its right and bottom edges.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const options = { path: join(OUT, file), type, clip: { x: 0, y: 0, width, height } };
  // Playwright accepts `quality` for JPEG only and throws when it is set for a PNG.
  if (type === 'jpeg') options.quality = 70;
  await page.screenshot(options);
}

// `recursive` also makes this succeed when the folder already exists.
mkdirSync(OUT, { recursive: true });
/**
 * process.getuid does not exist on Windows, hence the check before the call.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
/**
 * playwright-core brings no browser of its own, so the path to an installed one is given. Chromium
 * refuses to start as root with its sandbox on, so the flag is added in that case alone.
 */
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: isRoot ? ['--no-sandbox'] : [],
});
// With `finally` the browser is closed even if a picture fails; otherwise its process could keep
// running.
try {
  const page = await browser.newPage();
  // Scenes get seeds 1, 2, 3 and so on, which makes each picture depend on its place in SCENES.
  let seed = 1;
  for (const [name, draw] of Object.entries(SCENES)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw(random(seed++))}</svg>`;
    await render(page, svg, W, H, `${name}.jpg`, 'jpeg');
  }
  // The 200 by 200 here, like the 240 by 240 for logos, repeats the size written inside the SVG;
  // change both together or the clip cuts the picture or adds a blank border.
  for (const [name, svg] of Object.entries(AVATARS)) await render(page, svg, 200, 200, `${name}.jpg`, 'jpeg');
  for (const [name, svg] of Object.entries(LOGOS)) await render(page, svg, 240, 240, `${name}.png`, 'png');
} finally {
  await browser.close();
}

let total = 0;
// Adds up whatever lies in the folder, including pictures left from earlier runs whose scene has
// since been renamed or removed.
for (const file of readdirSync(OUT)) total += statSync(join(OUT, file)).size;
console.log(`pictures written to ${OUT} (${Math.round(total / 1024)} KB)`);
