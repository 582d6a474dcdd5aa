import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium, noChromiumMessage } from '../../scripts/lib/chromium.mjs';
import { ROOT } from './stack';

/** Journeys need a browser and use the production build; build it when it is missing. */
export default function setup(): void {
  if (!findChromium()) throw new Error(noChromiumMessage());
  if (existsSync(join(ROOT, 'www/index.html'))) return;
  execFileSync(process.execPath, [join(ROOT, 'scripts/build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
}
