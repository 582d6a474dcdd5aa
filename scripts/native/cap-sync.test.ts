// The device build: the addresses it is given reach both synced bundles, and
// cap:sync refuses, in one line, addresses that could not work on a phone.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { DeviceBuildError, deviceAddresses, nativeVersions } from './device-build.mjs';

/**
 * The real project: the refusal cases run cap:sync right inside it, and the full run only copies
 * from it.
 */
const root = join(import.meta.dirname, '../..');

/** Runs cap:sync in `cwd` with only the given address variables (and the rest of this environment). */
function capSync(cwd: string, env: Record<string, string>, args: string[] = []) {
  // Address variables exported in the caller's shell are dropped first; a leftover
  // RIMBALO_GEOCODE_URL would otherwise replace the default a case relies on.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('RIMBALO_')));
  // cap-sync.mjs finds its project from its own location, so the script path under `cwd`, not the
  // working directory alone, decides which project gets written. The timeout is shorter than the
  // long test's 300 seconds, so a hung child is ended first and shows up as a null status.
  return spawnSync(process.execPath, [join(cwd, 'scripts/native/cap-sync.mjs'), ...args], {
    cwd,
    env: { ...clean, ...env },
    encoding: 'utf8',
    timeout: 240_000,
  });
}

describe('the addresses of a device build', () => {
  it.each([
    ['a debug build on the local network', { RIMBALO_API_URL: 'http://192.168.1.20:8100/api' }, false, {
      urlBase: 'http://192.168.1.20:8100/api',
      geocodeUrl: 'http://192.168.1.20:8100',
      geocodeKey: '',
    }],
    ['a release with its own geocoder and key', {
      RIMBALO_API_URL: ' https://rimbalo.example/api/ ',
      RIMBALO_GEOCODE_URL: 'https://maps.googleapis.com',
      RIMBALO_GEOCODE_KEY: 'kunci-123',
    }, true, { urlBase: 'https://rimbalo.example/api', geocodeUrl: 'https://maps.googleapis.com', geocodeKey: 'kunci-123' }],
  ])('%s', (_case, env, release, expected) => {
    expect(deviceAddresses(env, { release })).toEqual(expected);
  });

  it.each([
    ['no API address', {}, false, /^RIMBALO_API_URL is not set/],
    ['a relative API address', { RIMBALO_API_URL: '/api' }, false, /^RIMBALO_API_URL must be a full http\(s\) address \(got "\/api"\)/],
    ['another scheme', { RIMBALO_API_URL: 'capacitor://localhost/api' }, false, /^RIMBALO_API_URL must be a full/],
    ['a relative geocoder', { RIMBALO_API_URL: 'https://r.example/api', RIMBALO_GEOCODE_URL: 'maps' }, false, /^RIMBALO_GEOCODE_URL must/],
    ['plain HTTP in a release', { RIMBALO_API_URL: 'http://rimbalo.example/api' }, true, /^A release build talks HTTPS only, and RIMBALO_API_URL is/],
    ['a plain-HTTP geocoder in a release', {
      RIMBALO_API_URL: 'https://rimbalo.example/api',
      RIMBALO_GEOCODE_URL: 'http://maps.example',
    }, true, /RIMBALO_GEOCODE_URL is http:\/\/maps\.example\/\.$/],
  ])('refuses %s', (_case, env, release, message) => {
    // One toThrow checks either the class or the text, hence two calls. The class matters because
    // cap-sync.mjs turns only a DeviceBuildError into a one-line refusal and rethrows the rest.
    expect(() => deviceAddresses(env, { release })).toThrow(DeviceBuildError);
    expect(() => deviceAddresses(env, { release })).toThrow(message);
  });

  // For 2.10.99: 2 × 10000 + 10 × 100 + 99 = 21099.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.99', 21099],
  ])('numbers version %s as build %i', (version, code) => {
    expect(nativeVersions(version)).toEqual({ name: version, code });
  });

  // 1.100.0 would come to 20000, the same build number as 2.0.0, and 0.0.0 would come to 0.
  it.each(['1.0', '0.0.0', '1.100.0', '1.0.0-beta.1'])('refuses version %s', (version) => {
    expect(() => nativeVersions(version)).toThrow(DeviceBuildError);
  });
});

describe('npm run cap:sync', () => {
  it.each([
    ['a relative address', { RIMBALO_API_URL: '/api' }, []],
    ['plain HTTP for a release', { RIMBALO_API_URL: 'http://192.168.1.20:8100/api' }, ['--release']],
  ])('refuses %s in one line, before building anything', (_case, env, args) => {
    // Running in the real project changes nothing there: the addresses are checked before the
    // build and before the versions are written.
    const run = capSync(root, env, args);
    expect(run.status).toBe(1);
    // The build inherits the script's stdout, so anything it printed would appear here.
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr).toMatch(/^cap:sync refused: .*RIMBALO_API_URL/);
  });

  // A copy of the project (its packages linked) so that the real shells keep their bundles.
  const copy = mkdtempSync(join(tmpdir(), 'rimbalo-sync-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('writes the given addresses into the Android and the iOS bundle, without a service worker', { timeout: 300_000 }, () => {
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    for (const name of ['src', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'ngsw-config.json', 'package.json', 'capacitor.config.ts']) {
      cpSync(join(root, name), join(copy, name), { recursive: true });
    }
    // Copied, not linked: Node resolves a linked script to its real path, and the run would then
    // write into the real project. This also creates scripts/native, which the next link needs.
    for (const name of ['cap-sync.mjs', 'device-build.mjs']) cpSync(join(import.meta.dirname, name), join(copy, 'scripts/native', name));
    symlinkSync(join(root, 'scripts/native/node22'), join(copy, 'scripts/native/node22'));
    // Leaves out earlier bundles, so those checked below come from this run. The closing $ keeps
    // android/app/build.gradle, which the version step edits, while the folder android/app/build
    // is skipped.
    const skip = /\/(public|build|\.gradle|DerivedData|capacitor-cordova-\w+-plugins)$/;
    for (const shell of ['android', 'ios']) cpSync(join(root, shell), join(copy, shell), { recursive: true, filter: (path) => !skip.test(path) });

    const run = capSync(copy, {
      RIMBALO_API_URL: 'https://rimbalo.example/api',
      RIMBALO_GEOCODE_URL: 'https://maps.example',
      RIMBALO_GEOCODE_KEY: 'kunci-rahasia-7',
    }, ['--release']);
    expect(run.status, run.stderr).toBe(0);

    for (const bundle of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const dir = join(copy, bundle);
      const code = readdirSync(dir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => readFileSync(join(dir, name), 'utf8'))
        .join('\n');
      // Matches the minified object literal as a whole, so it depends on the key order in which
      // deviceAddresses returns its result.
      expect(code, bundle).toContain('urlBase:"https://rimbalo.example/api",geocodeUrl:"https://maps.example",geocodeKey:"kunci-rahasia-7"');
      expect(existsSync(join(dir, 'ngsw-worker.js')), bundle).toBe(false);
      // Shows that the folder holds a built app, so the missing worker is not just an empty
      // folder.
      expect(existsSync(join(dir, 'index.html')), bundle).toBe(true);
    }
  });
});
