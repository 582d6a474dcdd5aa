// Preloads for a visitor's first screen, the intro: its code and its first picture (the
// screen's largest paint), so that the picture is in by the time the intro is drawn and
// its code comes in one go instead of one round trip per level of imports. A member's
// start (a stored registration) gets none: measured side by side on the phone profile,
// preloading the tab screen's and feed's code drew the first card no sooner and sent the
// own-profile request later. In the browser the app keeps that mark in web storage; a
// small script in index.html looks there before the app's own script runs. The service
// worker's manifest gets the changed index.html's hash.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A visitor's first screen, and its first picture. */
const INTRO = 'app-intro';
const INTRO_PICTURE = 'assets/img/ica-slidebox-img-1.png';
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

export function preloadStart(dir) {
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
  const script =
    `<script>try{const p=(rel,href,as)=>document.head.appendChild(Object.assign(document.createElement("link"),{rel,href},as&&{as,fetchPriority:"high"}));` +
    `if(localStorage.getItem(${JSON.stringify(STORED_SIGN_IN)})!=1){p("preload",${JSON.stringify(INTRO_PICTURE)},"image");` +
    `for(const f of ${JSON.stringify(visitor)})p("modulepreload",f)}}catch(e){}</script>`;
  index = index.replace(main[0], script + main[0]);
  writeFileSync(indexPath, index);

  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return visitor;
}
