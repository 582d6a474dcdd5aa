// Module preloads for the code that start-up loads on its own for a stored sign-in: the
// tab screen and the feed (see src/main.ts). Without them the browser finds each of their
// imports only after the file before it has arrived, one round trip per level. A visitor's
// first screen is the intro, which runs none of it, so the preloads are made only when the
// browser holds a stored sign-in (in the browser the app keeps it in web storage). A small
// script in index.html does that before the app's own script; the service worker's
// manifest gets the changed index.html's hash.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Components whose code start-up loads with the framework. */
const START_SCREENS = ['app-tabs', 'app-activity'];
/** Where the app's storage keeps the sign-in in a browser (Capacitor Preferences on the web). */
const STORED_SIGN_IN = 'CapacitorStorage.token';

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
  const screens = START_SCREENS.map((selector) => {
    const file = scripts.find((f) => sources.get(f).includes(`[["${selector}"]]`));
    if (!file) throw new Error(`no built file defines ${selector}`);
    return file;
  });
  const indexPath = join(dir, 'index.html');
  let index = readFileSync(indexPath, 'utf8');
  const main = /<script src="(main-[A-Z0-9]+\.js)" type="module"><\/script>/.exec(index);
  if (!main) throw new Error('index.html has no main script');
  const already = new Set([...index.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  for (const file of closure(dir, [main[1]])) already.add(file);
  const wanted = closure(dir, screens).filter((f) => !already.has(f));
  const script =
    `<script>try{if(localStorage.getItem(${JSON.stringify(STORED_SIGN_IN)}))for(const href of ${JSON.stringify(wanted)})` +
    `document.head.appendChild(Object.assign(document.createElement("link"),{rel:"modulepreload",href}))}catch(e){}</script>`;
  index = index.replace(main[0], script + main[0]);
  writeFileSync(indexPath, index);

  const manifestPath = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return wanted;
}
