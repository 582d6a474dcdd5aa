// What a device build needs from outside the sources: the addresses it talks
// to (environment variables, checked here), and the app's version written into
// the native projects.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** A refusal of the build, said in one line. */
export class DeviceBuildError extends Error {}

function absolute(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new DeviceBuildError(
      `${name} must be a full http(s) address (got ${JSON.stringify(value)}); a relative address would point at the phone itself.`,
    );
  }
  return url;
}

/**
 * The addresses of a device build from RIMBALO_API_URL (required: the REST
 * server with its "/api"), RIMBALO_GEOCODE_URL (default: the REST server's
 * own origin, whose geocoder the development server answers) and
 * RIMBALO_GEOCODE_KEY. A release build takes HTTPS addresses only; a debug
 * build may use plain HTTP, as to a development server on the local network.
 */
export function deviceAddresses(env, { release = false } = {}) {
  const api = (env.RIMBALO_API_URL ?? '').trim();
  if (!api) {
    throw new DeviceBuildError(
      'RIMBALO_API_URL is not set: a device build needs the REST server\'s full address, e.g. RIMBALO_API_URL=https://rimbalo.example/api.',
    );
  }
  const apiUrl = absolute('RIMBALO_API_URL', api);
  const geocode = (env.RIMBALO_GEOCODE_URL ?? '').trim();
  const geocodeUrl = geocode ? absolute('RIMBALO_GEOCODE_URL', geocode) : new URL(apiUrl.origin);
  if (release) {
    for (const [name, url] of [
      ['RIMBALO_API_URL', apiUrl],
      ['RIMBALO_GEOCODE_URL', geocodeUrl],
    ]) {
      if (url.protocol !== 'https:') {
        throw new DeviceBuildError(`A release build talks HTTPS only, and ${name} is ${url.href}.`);
      }
    }
  }
  const bare = (url) => url.href.replace(/\/+$/, '');
  return { urlBase: bare(apiUrl), geocodeUrl: bare(geocodeUrl), geocodeKey: (env.RIMBALO_GEOCODE_KEY ?? '').trim() };
}

/** The arguments of the Angular build that carries `addresses` into the app. */
export function deviceBuildArgs(addresses) {
  return ['build', '--configuration', 'production,device', '--define', `RIMBALO_DEVICE_ADDRESSES=${JSON.stringify(addresses)}`];
}

/**
 * The native versions of a "major.minor.patch" version: the version itself as
 * the name, and a build number that grows with it (major × 10000 + minor × 100
 * + patch, so minor and patch stay below 100).
 */
export function nativeVersions(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new DeviceBuildError(`package.json's version must be major.minor.patch (got ${JSON.stringify(version)}).`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new DeviceBuildError(`minor and patch of version ${version} must stay below 100.`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new DeviceBuildError('the version must be above 0.0.0.');
  return { name: version, code };
}

function replaceAll(path, edits) {
  const before = readFileSync(path, 'utf8');
  let text = before;
  for (const [pattern, replacement] of edits) {
    if (text.search(pattern) < 0) throw new DeviceBuildError(`${path} has no ${pattern}: the native project is not as expected.`);
    text = text.replace(pattern, replacement);
  }
  if (text !== before) writeFileSync(path, text);
}

/** Writes package.json's version into the Android and iOS projects under `root`. */
export function writeNativeVersions(root) {
  const { name, code } = nativeVersions(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version);
  replaceAll(join(root, 'android/app/build.gradle'), [
    [/versionCode \d+/, `versionCode ${code}`],
    [/versionName "[^"]*"/, `versionName "${name}"`],
  ]);
  replaceAll(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), [
    [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`],
    [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
  ]);
  return { name, code };
}
