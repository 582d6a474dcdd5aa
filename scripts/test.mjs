#!/usr/bin/env node
// Runs the type check and the lint, then every test layer (unit, server, browser journeys),
// and ends with one plain summary line: "N passed, N failed".
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';

import { findChromium, noChromiumMessage } from './lib/chromium.mjs';

const root = join(import.meta.dirname, '..');
const node = process.execPath;
const ng = join(root, 'node_modules/@angular/cli/bin/ng.js');
const vitest = join(root, 'node_modules/vitest/vitest.mjs');

const steps = [
  { name: 'typecheck', args: [join(root, 'scripts/typecheck.mjs')], counts: false },
  { name: 'lint', args: [join(root, 'node_modules/eslint/bin/eslint.js'), '.'], counts: false },
  { name: 'unit', args: [ng, 'test', '--no-watch'], counts: true },
  { name: 'server', args: [vitest, 'run', '--config', 'server/vitest.config.ts'], counts: true },
  { name: 'build', args: [join(root, 'scripts/build.mjs')], counts: false, browser: true },
  { name: 'browser', args: [vitest, 'run', '--config', 'e2e/vitest.config.ts'], counts: true, browser: true },
];

// Without a browser the journeys cannot run: say so first, run the rest, and
// count the journeys as one failure so that the run is not taken for green.
const hasBrowser = findChromium() !== undefined;
if (!hasBrowser) console.log(noChromiumMessage() + ' The browser journeys will not run.');

function run(step) {
  return new Promise((resolve) => {
    const child = spawn(node, step.args, { cwd: root, env: { ...process.env, FORCE_COLOR: '0', CI: '1', NG_CLI_ANALYTICS: 'false' } });
    let output = '';
    const keep = (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Reads Vitest's "Tests  3 failed | 40 passed (43)" line. */
function countTests(output) {
  const plain = stripVTControlCharacters(output);
  const line = plain.split('\n').reverse().find((l) => /^\s*Tests\s+\d/.test(l));
  if (!line) return null;
  const passed = Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
  const failed = Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
  return { passed, failed };
}

const started = Date.now();
let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (step.browser && !hasBrowser) {
    if (step.counts) {
      failed += 1;
      summary.push(`${step.name}: not run, no Chromium`);
    }
    continue;
  }
  const t0 = Date.now();
  const { code, output } = await run(step);
  const seconds = ((Date.now() - t0) / 1000).toFixed(1);
  if (!step.counts) {
    if (code !== 0) {
      failed += 1;
      summary.push(`${step.name}: failed (${seconds} s)`);
    } else summary.push(`${step.name}: ok (${seconds} s)`);
    continue;
  }
  const counts = countTests(output) ?? { passed: 0, failed: 0 };
  // A run that ends badly without a failed test (a crash, no tests found) still counts as a failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  summary.push(`${step.name}: ${counts.passed} passed, ${counts.failed} failed (${seconds} s)`);
}

console.log('\n' + summary.join('\n'));
console.log(`total time ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
