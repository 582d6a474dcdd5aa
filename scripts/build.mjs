#!/usr/bin/env node
// The production build: Angular's build into www/, the early requests and preloads in
// index.html for the first screen (scripts/lib/preload-start.mjs), then brotli and gzip copies of the text files, which the
// development server sends in place of compressing each time.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { precompress } from './lib/precompress.mjs';
import { preloadStart } from './lib/preload-start.mjs';

const root = resolve(import.meta.dirname, '..');

const build = spawnSync(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const preloaded = preloadStart(join(root, 'www'));
console.log(
  `Start-up preloads: for a visitor the intro's first picture and ${preloaded.visitor.length} files of its code; ` +
    `for a stored sign-in the early requests and ${preloaded.member.length} files of the tab screen's and the feed's code.`,
);
const { before, after } = precompress(join(root, 'www'));
console.log(`Compressed copies written: ${Math.round(before / 1024)} KiB of text, ${Math.round(after / 1024)} KiB with brotli.`);
