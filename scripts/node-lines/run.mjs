#!/usr/bin/env node
// Runs a command of the project on another supported Node.js line, without
// touching this machine's Node or the project's own node_modules:
//
//   node scripts/node-lines/run.mjs 22 npx vitest run --config server/vitest.config.ts
//
// The Node binary comes from the npm registry (the locked packages beside this
// file). The project is copied to .node-lines/<line>/ (its files, not its
// installed packages) and installed there with `npm ci` under that Node, so
// that the native packages (better-sqlite3) are built for it; the command then
// runs in the copy with that Node first on the PATH. The install is kept and
// reused while package-lock.json stays the same.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = join(import.meta.dirname, '../..');
const tools = import.meta.dirname;
const LINES = ['22', '24'];

const [line, command, ...args] = process.argv.slice(2);
if (!LINES.includes(line) || !command) {
  console.error(`usage: node scripts/node-lines/run.mjs <${LINES.join('|')}> <command> [arguments...]`);
  process.exit(2);
}

function run(program, programArgs, options) {
  const result = spawnSync(program, programArgs, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** Installs the Node packages from their lock file when missing or when the lock file changed since. */
function installTools() {
  const lock = readFileSync(join(tools, 'package-lock.json'), 'utf8');
  const stamp = join(tools, 'node_modules/.installed-lock');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return;
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools });
  if (status !== 0) process.exit(status);
  writeFileSync(stamp, lock);
}

installTools();
const nodeHome = join(tools, 'node_modules', `node${line}-${process.platform}-${process.arch}`);
if (!existsSync(join(nodeHome, 'bin/node'))) {
  console.error(`No Node ${line} package for ${process.platform}-${process.arch} here (Linux on x64 or arm64 only).`);
  process.exit(1);
}

// The copy: every file of the project but what is installed, built or generated.
const copy = join(root, '.node-lines', line);
const skipped = new Set(['node_modules', '.node-lines', '.angular', '.git', 'www', 'coverage', join('server', 'data'), join('e2e', 'output')]);
mkdirSync(copy, { recursive: true });
for (const entry of ['server', 'src', 'e2e', 'scripts', 'android', 'ios']) rmSync(join(copy, entry), { recursive: true, force: true });
const keep = (path) => !skipped.has(path) && !path.split(sep).includes('node_modules') && !path.endsWith('.log');
for (const entry of readdirSync(root)) {
  if (!keep(entry)) continue;
  cpSync(join(root, entry), join(copy, entry), { recursive: true, filter: (source) => keep(relative(root, source)) });
}

const env = {
  ...process.env,
  PATH: join(nodeHome, 'bin') + ':' + process.env.PATH,
  // Native packages are built against this Node's own headers.
  npm_config_nodedir: nodeHome,
};
const lock = readFileSync(join(copy, 'package-lock.json'), 'utf8');
const stamp = join(copy, 'node_modules/.installed-lock');
if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: copy, env });
  if (status !== 0) process.exit(status);
  writeFileSync(stamp, lock);
}
console.log(`On Node ${spawnSync(join(nodeHome, 'bin/node'), ['--version'], { encoding: 'utf8' }).stdout.trim()}: ${[command, ...args].join(' ')}`);
process.exit(run(command, args, { cwd: copy, env }));
