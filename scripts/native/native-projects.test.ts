// The committed native shells carry what the app's features need on a phone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../..');
/**
 * Paths are relative to the repository root, so the working directory of the test run does not
 * matter.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Node has no DOMParser of its own; jsdom lends one.
 */
const { DOMParser } = new JSDOM().window;

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser does not throw on malformed XML but answers with a document that holds a
  // `parsererror` element. Without this check a broken file would show up later as a puzzling
  // missing element.
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return doc;
}

/**
 * Looks up by namespace and local name, so the prefix a file binds to it is irrelevant. A missing
 * element and a missing attribute both give null, which lets callers pass the result of a failed
 * query.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;

/** The top-level dictionary of a property list, as plain values. */
function plist(path: string): Record<string, unknown> {
  // Calls itself for the members of arrays and dictionaries, so nested values come out as plain
  // arrays and objects.
  const value = (el: Element): unknown => {
    switch (el.tagName) {
      case 'string':
        return el.textContent ?? '';
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(el.textContent);
      case 'array':
        return [...el.children].map(value);
      case 'dict': {
        const out: Record<string, unknown> = {};
        const items = [...el.children];
        // A dictionary's children alternate between key and value:
        // `<key>CFBundleDisplayName</key><string>Rimbalo</string>` are items 0 and 1 and become
        // one entry. Hence the step of two.
        for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = value(items[i + 1]);
        return out;
      }
      default:
        // Other property list types, such as dates and data, stop the test instead of slipping
        // through as undefined.
        throw new Error(`${path}: unexpected <${el.tagName}>`);
    }
  };
  return value(xml(path).querySelector('plist > dict')!) as Record<string, unknown>;
}

describe('the Android shell', () => {
  // Read while the tests are being collected, so a missing or malformed manifest fails before any
  // test here runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');

  it('asks for the camera, pictures, location and the network', () => {
    const permissions = new Map(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((el) => [attr(el, 'name'), attr(el, 'maxSdkVersion')]),
    );
    // The comparison is exact: a permission added by a plugin or by hand fails the test until it
    // is listed here. Null means no upper SDK limit. Order does not matter, unlike in the feature
    // list below.
    expect(Object.fromEntries(permissions)).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.CAMERA': null,
      // Pictures: the media permission from Android 13 (API 33) on, the storage one up to Android 12L.
      'android.permission.READ_MEDIA_IMAGES': null,
      'android.permission.READ_EXTERNAL_STORAGE': '32',
      'android.permission.ACCESS_COARSE_LOCATION': null,
      'android.permission.ACCESS_FINE_LOCATION': null,
    });
    // Asking for the camera must not keep the app from phones without one, nor without GPS.
    const features = [...manifest.querySelectorAll('manifest > uses-feature')].map((el) => [attr(el, 'name'), attr(el, 'required')]);
    expect(features).toEqual([
      ['android.hardware.camera', 'false'],
      ['android.hardware.location.gps', 'false'],
    ]);
  });

  it('shares camera pictures through the file provider the camera plugin looks for', () => {
    const provider = [...(application?.querySelectorAll('provider') ?? [])].find(
      (el) => attr(el, 'name') === 'androidx.core.content.FileProvider',
    );
    // Single quotes on purpose: `${applicationId}` is the literal placeholder in the manifest,
    // which Gradle fills in at build time, not a template expression.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = provider?.querySelector('meta-data');
    expect([attr(paths, 'name'), attr(paths, 'resource')]).toEqual(['android.support.FILE_PROVIDER_PATHS', '@xml/file_paths']);
    // The camera writes into the app's external pictures directory and its cache.
    const shared = xml('android/app/src/main/res/xml/file_paths.xml');
    // Sorted, so the order of the entries in the file is free, but a further kind of shared path
    // would fail.
    expect([...shared.querySelector('paths')!.children].map((el) => el.tagName).sort()).toEqual(['cache-path', 'external-path']);
  });

  it('speaks plain HTTP in the debug build only', () => {
    // No blanket flag in the manifest: the configuration file named on the next line holds the
    // rule, and a build type can replace that file.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Collects the default and the per-domain exceptions; an empty `domains` shows that no host is
    // exempt from the default.
    const cleartext = (path: string) => {
      const config = xml(path);
      return {
        base: config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted'),
        domains: [...config.querySelectorAll('domain-config')].map((el) => el.getAttribute('cleartextTrafficPermitted')),
      };
    };
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toEqual({ base: 'false', domains: [] });
    // The debug build's resources replace the main ones of the same name.
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toEqual({ base: 'true', domains: [] });
  });

  it('is the app of capacitor.config.ts, with its adaptive icon and day and night splash screens', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "id\.rimbalo\.app"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Rimbalo</string>');
    // `\s+` spans the line break, so the two settings must stay next to each other and in this
    // order.
    expect(read('capacitor.config.ts')).toMatch(/appId: 'id\.rimbalo\.app',\s+appName: 'Rimbalo',/);

    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`).querySelector('adaptive-icon');
      // The monochrome layer draws the themed icon of Android 13 and later, in light and dark.
      expect([...adaptive!.children].map((el) => el.tagName)).toEqual(['background', 'foreground', 'monochrome']);
    }
    // Nine files per density, five icon pictures and four splash screens, so 45 in all. The second
    // argument of `expect` names the one that is missing.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const layers = ['ic_launcher_foreground.png', 'ic_launcher_background.png', 'ic_launcher_monochrome.png'];
      for (const file of ['ic_launcher.png', 'ic_launcher_round.png', ...layers]) {
        expect(existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${file}`)), `${density}/${file}`).toBe(true);
      }
      for (const variant of ['port', 'land', 'port-night', 'land-night']) {
        expect(existsSync(join(root, `android/app/src/main/res/drawable-${variant}-${density}/splash.png`)), `${variant}-${density}`).toBe(true);
      }
    }
  });
});

describe('the iOS shell', () => {
  const info = plist('ios/App/App/Info.plist');

  it('explains in Indonesian why it asks for the camera, the photo library and the position', () => {
    expect(info.NSCameraUsageDescription).toBe('Rimbalo memakai kamera untuk memotret pohon yang Anda tanam.');
    for (const key of [
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      // Required by the position plugin's library, though the app asks only while in use.
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      // Checks the form, not the wording: one line that starts with the app's name, addresses the
      // user as "Anda" and ends with a full stop. An absent key fails as well.
      expect(info[key], key).toMatch(/^Rimbalo .*\bAnda\b.*\.$/);
    }
  });

  it('speaks plain HTTP to the local network in the Debug configuration only', () => {
    // Release builds keep App Transport Security's default: HTTPS only.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file keeps the script on one line with `\n` and `\"` escaped; undoing both gives
    // the shell text to compare. If there is no script phase, the empty string makes the next
    // check fail with a readable message.
    const script = /shellScript = "(.*)";/.exec(project)?.[1].replace(/\\n/g, '\n').replace(/\\"/g, '"') ?? '';
    expect(script).toContain('if [ "${CONFIGURATION}" = "Debug" ]; then');
    expect(script).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
    // The phase runs in the app target, after the resources.
    expect(project).toMatch(/buildPhases = \([^)]*Resources \*\/,\s*\w+ \/\* Allow local HTTP in Debug \*\/,\s*\);/);
  });

  it('is the app of capacitor.config.ts, with its light and dark icons and launch pictures', () => {
    expect(info.CFBundleDisplayName).toBe('Rimbalo');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = id\.rimbalo\.app;/);
    type Images = { images: { size?: string; scale?: string; filename: string; appearances?: { value: string }[] }[] };
    // Checks that each listed picture exists, then reduces the set to pairs. App icons are told
    // apart by size and launch pictures by scale: an entry with scale 2x and a dark appearance
    // becomes ['2x', 'dark'], and one without appearances gets 'any'.
    const images = (set: string) => {
      const { images } = JSON.parse(read(`ios/App/App/Assets.xcassets/${set}/Contents.json`)) as Images;
      for (const image of images) {
        expect(existsSync(join(root, 'ios/App/App/Assets.xcassets', set, image.filename)), image.filename).toBe(true);
      }
      return images.map((i) => [i.size ?? i.scale, i.appearances?.map((a) => a.value).join() ?? 'any']);
    };
    // In file order; scripts/native/icons.mjs removes an earlier dark entry and appends the new
    // one, so dark stays last and single.
    expect(images('AppIcon.appiconset')).toEqual([
      ['1024x1024', 'any'],
      ['1024x1024', 'dark'],
    ]);
    expect(images('Splash.imageset')).toEqual([
      ['1x', 'any'],
      ['2x', 'any'],
      ['3x', 'any'],
      ['1x', 'dark'],
      ['2x', 'dark'],
      ['3x', 'dark'],
    ]);
  });
});
