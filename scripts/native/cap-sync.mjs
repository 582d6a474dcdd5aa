#!/usr/bin/env node
// Builds the app for a device and syncs the build and the plugins into the
// native shells (android/, ios/) with the Capacitor CLI.
//
//   npm run cap:sync                  debug device build, then `cap sync`
//   npm run cap:sync -- --release     the same for a store release: HTTPS addresses only
//   npm run cap:sync -- --no-build    sync the build already in www-device/
//   npm run cap -- <args>             any other Capacitor CLI command (e.g. `npm run cap -- open android`)
//
// The device build takes the addresses it talks to from RIMBALO_API_URL,
// RIMBALO_GEOCODE_URL and RIMBALO_GEOCODE_KEY (device-build.mjs), and the sync
// writes package.json's version into both native projects.
//
// The CLI needs Node 22 while the app builds and tests on Node 20: both the CLI
// and a Node 22 binary come from the npm registry as the locked packages of
// scripts/native/node22, installed there on first use. The CLI is run
// non-interactively, so it neither prompts nor sends usage data.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DeviceBuildError, deviceAddresses, deviceBuildArgs, writeNativeVersions } from './device-build.mjs';

const root = join(import.meta.dirname, '../..');
const tools = join(import.meta.dirname, 'node22');
const toolModules = join(tools, 'node_modules');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Installs the tools from their lock file when missing or when the lock file changed since. */
function installTools() {
  const lock = readFileSync(join(tools, 'package-lock.json'), 'utf8');
  const stamp = join(toolModules, '.installed-lock');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: tools, shell: process.platform === 'win32' });
  writeFileSync(stamp, lock);
}

/** The Node 22 to run the CLI with: the registry package for this machine, else this Node when it is 22 or later. */
function node22() {
  const name = `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`;
  const binary = join(toolModules, name, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (existsSync(binary)) return binary;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  console.error(
    `No Node 22 package for ${process.platform}-${process.arch} on the registry, and this Node is ${process.version}.\n` +
      'Run this script with a Node 22 or later of your own (node scripts/native/cap-sync.mjs), which it then uses.',
  );
  process.exit(1);
}

const args = process.argv.slice(2);
const passThrough = args[0] === '--cli';
const capArgs = passThrough ? args.slice(1) : ['sync'];
if (!passThrough) {
  try {
    if (!args.includes('--no-build')) {
      const addresses = deviceAddresses(process.env, { release: args.includes('--release') });
      run(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...deviceBuildArgs(addresses)], {
        env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      });
    }
    writeNativeVersions(root);
  } catch (err) {
    if (!(err instanceof DeviceBuildError)) throw err;
    console.error(`cap:sync refused: ${err.message}`);
    process.exit(1);
  }
}
installTools();
run(node22(), [join(toolModules, '@capacitor/cli/bin/capacitor'), ...capArgs], {
  env: { ...process.env, CI: '1' },
  stdio: ['ignore', 'inherit', 'inherit'],
});
