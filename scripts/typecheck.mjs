#!/usr/bin/env node
// Type-checks every part of the tree: the app with its tests, the server, the
// browser journeys and the scripts, one TypeScript project each, side by side.
// Exits non-zero when any of them reports an error.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const tsc = join(root, 'node_modules/typescript/bin/tsc');
const projects = ['tsconfig.spec.json', 'server/tsconfig.json', 'e2e/tsconfig.json', 'scripts/tsconfig.json'];

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '--pretty', 'false', '-p', project], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ project, code: code ?? 1, output }));
  });
}

const results = await Promise.all(projects.map(check));
let failed = false;
for (const { project, code, output } of results) {
  const errors = (output.match(/error TS\d+/g) ?? []).length;
  if (code === 0) console.log(`typecheck ${project}: no errors`);
  else {
    failed = true;
    process.stdout.write(output);
    console.log(`typecheck ${project}: ${errors || 'failed with'} error${errors === 1 ? '' : 's'}`);
  }
}
process.exit(failed ? 1 : 0);
