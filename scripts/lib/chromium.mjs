// Where the browser for the journeys, benchmarks and asset rendering comes
// from: CHROMIUM_PATH, else a Chromium on PATH (Debian's package). None is
// ever downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The browser's path, or undefined when there is none to run. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return runnable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      if (runnable(path)) return path;
    }
  }
  return undefined;
}

/** One line that says what is missing and how to get it. */
export function noChromiumMessage(env = process.env) {
  const what = env.CHROMIUM_PATH ? `CHROMIUM_PATH=${env.CHROMIUM_PATH} is no browser that can run` : 'No Chromium found';
  return `${what}: install Chromium with "apt-get install chromium" (Debian), or set CHROMIUM_PATH to a Chromium or Chrome.`;
}
