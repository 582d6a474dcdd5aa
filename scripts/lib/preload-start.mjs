// What index.html starts before the app's own script, in one small script of its own:
// - With a stored sign-in (the mark start-up goes by, which the app keeps in web storage in
//   the browser): the early requests of src/services/start-up/early-requests.ts (the own
//   profile, then the unread count and the feed's first page, then the first card's
//   picture), and the tab screen's and the feed's code preloaded in one go instead of one
//   round trip per level of imports.
// - For a visitor: the intro's code in one go, and its first picture (the screen's largest
//   paint), so that the picture is in by the time the intro is drawn.
// The service worker's manifest gets the changed index.html's hash.
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '../..');
/** A visitor's first screen, and its first picture. */
const INTRO = 'app-intro';
const INTRO_PICTURE = 'assets/img/ica-slidebox-img-1.png';
/** A member's first screens: the tab screen and the feed. */
const MEMBER = ['app-tabs', 'app-activity'];
/** Where the app's storage keeps the mark start-up goes by (Capacitor Preferences on the web). */
const STORED_SIGN_IN = 'CapacitorStorage.isRegistered';

const STATIC_IMPORT = /(?:^|[;}])\s*import\s*(?:[\w$\s{},*]+from\s*)?"\.\/(chunk-[A-Z0-9]+\.js)"/g;

function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** Every file that `files` import statically, themselves included, in import order. */
function closure(dir, files) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const dep of staticImports(readFileSync(join(dir, file), 'utf8'))) visit(dep);
  };
  files.forEach(visit);
  return [...seen];
}

/**
 * The early requests' code, for a classic script in the page: it puts them where the app looks,
 * sent to the REST server that the web build's settings name (src/app/app.settings.ts, compiled
 * in as the web build compiles it, with a stand-in for the one framework class it names).
 */
export function earlyScript() {
  const stubs = mkdtempSync(join(tmpdir(), 'rimbalo-early-'));
  const core = join(stubs, 'angular-core.mjs');
  writeFileSync(core, 'export class InjectionToken { constructor() {} }\n');
  const contents =
    `import { DEFAULT_SETTINGS } from '../../app/app.settings';\n` +
    `import { EARLY_REQUESTS, sendEarlyRequests } from './early-requests';\n` +
    `const picture = (href) => document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href, fetchPriority: 'high' }));\n` +
    `window[EARLY_REQUESTS] = sendEarlyRequests({ localStorage, fetch: fetch.bind(window), baseURI: document.baseURI, preloadPicture: picture }, DEFAULT_SETTINGS.urlBase);\n`;
  try {
    const out = buildSync({
      stdin: { contents, resolveDir: join(ROOT, 'src/services/start-up'), loader: 'ts', sourcefile: 'early-start.ts' },
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      write: false,
      legalComments: 'none',
      alias: { '@angular/core': core },
      // As angular.json's web build defines it: no device addresses.
      define: { RIMBALO_DEVICE_ADDRESSES: 'null' },
    });
    return out.outputFiles[0].text.trim();
  } finally {
    rmSync(stubs, { recursive: true, force: true });
  }
}

export function preloadStart(dir, early = earlyScript()) {
  const scripts = readdirSync(dir).filter((f) => /^chunk-[A-Z0-9]+\.js$/.test(f));
  const sources = new Map(scripts.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  const definer = (selector) => {
    const file = scripts.find((f) => sources.get(f).includes(`[["${selector}"]]`));
    if (!file) throw new Error(`no built file defines ${selector}`);
    return file;
  };
  const intro = definer(INTRO);
  if (!sources.get(intro).includes(INTRO_PICTURE)) throw new Error(`the intro no longer starts with ${INTRO_PICTURE}`);
  const indexPath = join(dir, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const main = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/.exec(index);
  if (!main) throw new Error('index.html has no main script');
  const already = new Set([...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  for (const file of closure(dir, [main[1]])) already.add(file);
  const visitor = closure(dir, [intro]).filter((f) => !already.has(f));
  const member = closure(dir, MEMBER.map(definer)).filter((f) => !already.has(f));
  const script =
    `<script>try{const p=(rel,href,as)=>document.head.appendChild(Object.assign(document.createElement("link"),{rel,href},as&&{as,fetchPriority:"high"}));` +
    `if(localStorage.getItem(${JSON.stringify(STORED_SIGN_IN)})!=1){p("preload",${JSON.stringify(INTRO_PICTURE)},"image");` +
    `for(const f of ${JSON.stringify(visitor)})p("modulepreload",f)}else for(const f of ${JSON.stringify(member)})p("modulepreload",f)}catch(e){}</script>`;
  // The early requests go first, ahead of every preload.
  const earlyTag = early ? `<script>try{${early}}catch(e){}</script>` : '';
  index = index.replace(main[0], earlyTag + script + main[0]);
  writeFileSync(indexPath, index);

  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return { visitor, member };
}
