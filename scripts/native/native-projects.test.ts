// The committed native shells carry what the app's features need on a phone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import { nativeVersions } from './device-build.mjs';

/**
 * Every path in these tests is relative to the repository root, two folders above this one. The
 * checks read committed project files and the installed plugins' sources as text; no native build
 * runs, but node_modules must be installed.
 */
const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Attributes are looked up by this namespace address, not by the "android:" prefix, which is only
 * a shorthand each XML file declares for itself.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Node has no DOMParser of its own, so jsdom's window lends one.
 */
const { DOMParser } = new JSDOM().window;

/**
 * Malformed XML does not make the parser throw: it returns a document that holds a parsererror
 * element. Without the check below, later queries would simply find nothing and the failure would
 * not name the broken file.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return doc;
}

/**
 * A missing element and a missing attribute both give null, so a failed lookup shows up as a plain
 * mismatch instead of a TypeError. A test that expects null therefore needs another one proving
 * that the element is there.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;

/** The top-level dictionary of a property list, as plain values. */
function plist(path: string): Record<string, unknown> {
  // Converts one element and calls itself for what arrays and dictionaries contain. Integers
  // become numbers, while version strings stay strings.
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
        // A dictionary lists its keys and values as alternating siblings, hence the step of two.
        // With key A, true, key B, string x, i = 0 sets A to true and i = 2 sets B to "x". Taking
        // children rather than childNodes skips whitespace and comments, which would upset the
        // pairing. A repeated key keeps its last value.
        for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = value(items[i + 1]);
        return out;
      }
      // Kinds not handled above, such as date, data or real, stop the test rather than vanish from
      // the result.
      default:
        throw new Error(`${path}: unexpected <${el.tagName}>`);
    }
  };
  // Nested dictionaries sit inside another dict or an array, so the child selector matches the
  // outermost one only.
  return value(xml(path).querySelector('plist > dict')!) as Record<string, unknown>;
}

describe('the Android shell', () => {
  // Parsed once while vitest collects the suite, and shared by the tests below, which only read
  // it. A missing or malformed manifest therefore fails before any of them runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application');

  it('asks for the network and the position only: pictures come through the system camera and picker', () => {
    // Maps each permission to its maxSdkVersion, null meaning that it is asked for on every
    // Android version. The whole object is compared, so an added permission fails the test, and so
    // does one limited to older versions.
    const permissions = new Map(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((el) => [attr(el, 'name'), attr(el, 'maxSdkVersion')]),
    );
    // Google Play refuses the photo permissions for an app that picks a photo now and then, and the
    // camera plugin takes pictures through the camera app without CAMERA when the app does not declare it.
    expect(Object.fromEntries(permissions)).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.ACCESS_COARSE_LOCATION': null,
      'android.permission.ACCESS_FINE_LOCATION': null,
    });
    // The reasoning above rests on this behaviour of the plugin. Should an update drop the
    // sentence from its source, the test fails and the missing CAMERA permission has to be thought
    // through again.
    const plugin = read('node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.kt');
    expect(plugin).toContain('If Camera is not in the manifest and therefore not required, say the permission is granted');
    // Asking for the camera must not keep the app from phones without one, nor without GPS.
    const features = [...manifest.querySelectorAll('manifest > uses-feature')].map((el) => [attr(el, 'name'), attr(el, 'required')]);
    // Android takes a declared feature as required when the attribute is left out, so "false" has
    // to be written out for both.
    expect(features).toEqual([
      ['android.hardware.camera', 'false'],
      ['android.hardware.location.gps', 'false'],
    ]);
  });

  it('shares camera pictures through the file provider the camera plugin looks for', () => {
    const provider = [...(application?.querySelectorAll('provider') ?? [])].find(
      (el) => attr(el, 'name') === 'androidx.core.content.FileProvider',
    );
    // The placeholder is compared unexpanded, in single quotes on purpose: Gradle fills in the
    // application id when it builds.
    expect(attr(provider, 'authorities')).toBe('${applicationId}.fileprovider');
    // FileProvider refuses to start when it is exported or may not grant URI permissions. Other
    // apps get at a picture only through a grant for its single URI.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const paths = provider?.querySelector('meta-data');
    expect([attr(paths, 'name'), attr(paths, 'resource')]).toEqual(['android.support.FILE_PROVIDER_PATHS', '@xml/file_paths']);
    // The camera writes into the app's own external pictures directory and its cache: nothing else is shared.
    const shared = xml('android/app/src/main/res/xml/file_paths.xml');
    // The tag names the base directory and the path says which part of it is shared; "." stands
    // for the whole cache directory.
    expect([...shared.querySelector('paths')!.children].map((el) => [el.tagName, el.getAttribute('path')])).toEqual([
      ['external-files-path', 'Pictures/'],
      ['cache-path', '.'],
    ]);
  });

  it('keeps the sign-in and the photo copies out of backups and device transfers', () => {
    // Backup stays switched on, so the exclusion lists alone hold the private data back. Android
    // 12 and later read dataExtractionRules, earlier versions fullBackupContent, which is why both
    // files must agree.
    expect(attr(application, 'allowBackup')).toBe('true');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    // Turns each exclusion into "domain:path", for instance domain "file" with path "." into
    // "file:.". These attributes carry no namespace, so attr() would not find them.
    const excluded = (parent: Element) => [...parent.querySelectorAll('exclude')].map((el) => `${el.getAttribute('domain')}:${el.getAttribute('path')}`);
    const left = [
      // The secure store of the token, and the preferences that hold the sign-in flag.
      'sharedpref:WSSecureStorageSharedPreferences.xml',
      'sharedpref:CapacitorStorage.xml',
      // The photo copies (identity card and selfie among them), and what the camera leaves in its folder.
      'file:.',
      'external:.',
      'root:app_webview/',
    ];
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    // Cloud backup and device transfer have separate sections, and an exclusion in one does not
    // count for the other. Both must hold the full list, in this order.
    for (const part of ['cloud-backup', 'device-transfer']) expect(excluded(rules.querySelector(part)!), part).toEqual(left);
    expect(excluded(xml('android/app/src/main/res/xml/backup_rules.xml').querySelector('full-backup-content')!)).toEqual(left);
    // The names the plugins store under.
    expect(read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java')).toContain(
      '"WSSecureStorageSharedPreferences"',
    );
    expect(read('node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java')).toContain(
      'DEFAULTS.group = "CapacitorStorage"',
    );
  });

  it('signs a release with a keystore from outside the repository', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    for (const variable of ['RIMBALO_ANDROID_KEYSTORE', 'RIMBALO_ANDROID_KEYSTORE_PASSWORD', 'RIMBALO_ANDROID_KEY_ALIAS', 'RIMBALO_ANDROID_KEY_PASSWORD']) {
      expect(gradle).toContain(`'${variable}'`);
    }
    // The signing configuration is set inside the condition, so it is applied only when a release
    // keystore was found.
    expect(gradle).toMatch(/buildTypes \{\s*release \{\s*if \(releaseKeystore\) \{\s*signingConfig signingConfigs\.release/);
    // Matches a quoted literal straight after storePassword; a value taken from a variable passes.
    expect(gradle).not.toMatch(/storePassword\s+['"]/);
    // The key files and the passwords never reach git.
    const ignored = execFileSync('git', ['check-ignore', 'android/keystore.properties', 'android/app/upload.jks', 'android/release.keystore'], {
      cwd: root,
      encoding: 'utf8',
    });
    // git check-ignore prints one line for each path that is ignored, whether or not the file
    // exists. If one of the three rules were lost, two lines would come back; if all were lost,
    // git would exit with 1 and execFileSync would throw.
    expect(ignored.trim().split('\n')).toHaveLength(3);
  });

  it('is a portrait app at package.json\'s version, without the template\'s leftovers', () => {
    const { name, code } = nativeVersions(JSON.parse(read('package.json')).version);
    const gradle = read('android/app/build.gradle');
    // The patterns yield text, so the numeric code is turned into a string before comparing. After
    // a version change in package.json, this fails until the Gradle file follows.
    expect([/versionCode (\d+)/.exec(gradle)?.[1], /versionName "([^"]+)"/.exec(gradle)?.[1]]).toEqual([String(code), name]);
    expect(attr(manifest.querySelector('activity'), 'screenOrientation')).toBe('portrait');
    expect(existsSync(join(root, 'android/app/src/test'))).toBe(false);
    expect(existsSync(join(root, 'android/app/src/androidTest'))).toBe(false);
    expect(gradle + read('android/build.gradle')).not.toMatch(/google-services|espresso|testInstrumentationRunner/);
  });

  it('speaks plain HTTP in the debug build only', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Reduces a configuration to its base rule and its per-domain rules. A domain-config overrides
    // the base for its hosts, so the empty list matters as much as the base value.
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
    expect(read('capacitor.config.ts')).toMatch(/appId: 'id\.rimbalo\.app',\s+appName: 'Rimbalo',/);

    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`).querySelector('adaptive-icon');
      // The monochrome layer draws the themed icon of Android 13 and later, in light and dark.
      expect([...adaptive!.children].map((el) => el.tagName)).toEqual(['background', 'foreground', 'monochrome']);
    }
    // Each density needs five launcher files and four splash pictures, which makes 45 files over
    // the five densities. The second argument of expect names the absent one in the failure.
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
  // Shared by the tests below and read during collection, like the Android manifest above.
  const info = plist('ios/App/App/Info.plist');

  it('explains in Indonesian what it uses the camera, the photo library and the position for, and asks for nothing else', () => {
    // Picks out every usage text by the shape of its key, so a newly added one fails the list
    // below. Sorting makes the order in the property list irrelevant.
    const texts = Object.fromEntries(Object.entries(info).filter(([key]) => /^NS\w+UsageDescription$/.test(key)));
    expect(Object.keys(texts).sort()).toEqual([
      'NSCameraUsageDescription',
      // Required by the position plugin's library, though the app asks only while in use.
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ]);
    // Each text must begin with the app's name, address the user as "Anda", end in a full stop and
    // stand on one line, since "." does not match a line break.
    for (const [key, text] of Object.entries(texts)) expect(text, key).toMatch(/^Rimbalo .*\bAnda\b.*\.$/);
    // The camera takes tree photos, the avatar, and the selfie and identity card of the verification.
    for (const word of ['pohon', 'foto profil', 'foto diri', 'foto KTP']) expect(info.NSCameraUsageDescription).toContain(word);
    for (const word of ['memilih', 'pohon', 'foto KTP', 'logo sponsor']) expect(info.NSPhotoLibraryUsageDescription).toContain(word);
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      expect(info[key], key).toMatch(/postingan.*tempat pohon/);
    }
  });

  it('declares its privacy in a manifest of the app target: the reasons for the APIs the plugins use, and the data it collects', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Xcode links a file into a target in steps, followed here by their 24-character ids: the file
    // reference, then the build file pointing to it, then the resources phase listing that build
    // file. A file merely lying in the folder would not reach the app.
    const file = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1];
    const build = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `).exec(project)?.[1];
    // Stops here when either id is missing; otherwise the pattern below would search for the word
    // "undefined".
    expect(file && build).toBeTruthy();
    expect(project).toMatch(new RegExp(`Resources \\*/ = \\{\\s*isa = PBXResourcesBuildPhase;[^}]*${build} /\\* PrivacyInfo`));

    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect([privacy.NSPrivacyTracking, privacy.NSPrivacyTrackingDomains]).toEqual([false, []]);
    const apis = privacy.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
    expect(Object.fromEntries(apis.map((a) => [a.NSPrivacyAccessedAPIType, a.NSPrivacyAccessedAPITypeReasons]))).toEqual({
      // Preferences keeps the sign-in flag in the app's own defaults.
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      // Filesystem reads the size and times of files in the app's container (picked photos, copies).
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    // Evidence that the two declared API categories are still used by the plugins. If a plugin
    // changes its ways, the declaration has to be looked at again.
    expect(read('node_modules/@capacitor/preferences/ios/Sources/PreferencesPlugin/Preferences.swift')).toContain('UserDefaults');
    expect(read('node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift')).toMatch(/creationDate|modificationDate/);

    type Collected = Record<string, unknown> & { NSPrivacyCollectedDataType: string };
    const collected = privacy.NSPrivacyCollectedDataTypes as Collected[];
    // Names the least that must be declared; further types are allowed, but the loop below holds
    // them to the same terms.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''))).toEqual(
      expect.arrayContaining(['PhotosorVideos', 'PreciseLocation', 'Name', 'EmailAddress', 'UserID']),
    );
    for (const type of collected) {
      // The type is compared with itself so that the equality covers everything else: linked to
      // the user, not used for tracking, and for app functionality alone. An extra key or purpose
      // fails.
      expect(type, type.NSPrivacyCollectedDataType).toEqual({
        NSPrivacyCollectedDataType: type.NSPrivacyCollectedDataType,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('keeps the photo copies where iCloud backups do not reach', () => {
    // Documents (Directory.Data) is backed up; Library/NoCloud is not. The unit tests check the calls.
    expect(read('src/platform/files/app-files.ts')).toMatch(/const COPIES = Directory\.LibraryNoCloud;/);
    expect(read('node_modules/@capacitor/filesystem/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift')).toContain(
      'libraryNoCloud: .notSyncedLibrary',
    );
  });

  it('is an iPhone app in portrait at package.json\'s version, without the template\'s leftovers', () => {
    const { name, code } = nativeVersions(JSON.parse(read('package.json')).version);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Collects the setting's value wherever the project file states it. The expected pairs make
    // sure that both places change together.
    const settings = (key: string) => [...project.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1]);
    expect(settings('MARKETING_VERSION')).toEqual([name, name]);
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual([String(code), String(code)]);
    // Info.plist keeps only placeholders that Xcode fills from the build settings, so the version
    // is not written a second time here.
    expect([info.CFBundleShortVersionString, info.CFBundleVersion]).toEqual(['$(MARKETING_VERSION)', '$(CURRENT_PROJECT_VERSION)']);
    expect(settings('TARGETED_DEVICE_FAMILY')).toEqual(['1', '1']);
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    // armv7 would shut out no phone that iOS 15 runs on, yet App Store Connect checks it against the build.
    expect(info.UIRequiredDeviceCapabilities).toBeUndefined();
  });

  it('speaks plain HTTP to the local network in the Debug configuration only', () => {
    // Release builds keep App Transport Security's default: HTTPS only.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The project file stores the script on one line with escaped line breaks and quotes, which
    // are undone here so the checks can use ordinary shell text. If no script is found, the empty
    // string fails the next check.
    const script = /shellScript = "(.*)";/.exec(project)?.[1].replace(/\\n/g, '\n').replace(/\\"/g, '"') ?? '';
    expect(script).toContain('if [ "${CONFIGURATION}" = "Debug" ]; then');
    expect(script).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
    // The phase runs in the app target, after the resources.
    expect(project).toMatch(/buildPhases = \([^)]*Resources \*\/,\s*\w+ \/\* Allow local HTTP in Debug \*\/,\s*\);/);
    // It edits the Info.plist that Xcode has processed, without claiming that file as its own output:
    // two steps of one build would otherwise produce the same file.
    const phase = /Allow local HTTP in Debug \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(project)?.[1] ?? '';
    expect(phase).toMatch(/outputPaths = \(\s*\);/);
    // With no outputs declared, Xcode cannot tell whether the phase is up to date; this setting
    // makes it run on every build.
    expect(phase).toContain('alwaysOutOfDate = 1;');
  });

  it('is the app of capacitor.config.ts, with its light and dark icons and launch pictures', () => {
    expect(info.CFBundleDisplayName).toBe('Rimbalo');
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = id\.rimbalo\.app;/);
    type Images = { images: { size?: string; scale?: string; filename: string; appearances?: { value: string }[] }[] };
    // Checks that each listed picture exists, then reduces it to a pair: its size, or its scale
    // when it has no size, and its appearance, "any" when none is given. The entry icons.mjs adds
    // becomes "1024x1024" and "dark".
    const images = (set: string) => {
      const { images } = JSON.parse(read(`ios/App/App/Assets.xcassets/${set}/Contents.json`)) as Images;
      for (const image of images) {
        expect(existsSync(join(root, 'ios/App/App/Assets.xcassets', set, image.filename)), image.filename).toBe(true);
      }
      return images.map((i) => [i.size ?? i.scale, i.appearances?.map((a) => a.value).join() ?? 'any']);
    };
    // Order counts: icons.mjs removes an earlier dark entry and appends the new one last, so
    // running it again leaves two entries, not three.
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

describe('the native layer', () => {
  const version = (path: string) => JSON.parse(read(path)).version as string;
  const line = (v: string) => v.split('.')[0];
  // Compares number by number, since as text "8.10.0" would sort before "8.6.3". For 8.10.0 the
  // majors are equal and 10 > 6 decides: true. For 8.6.2 the last step asks 2 >= 3: false. A
  // pre-release such as 8.6.3-beta fails as well, because its last part is not a number.
  const atLeast = (v: string, floor: string) => {
    const [a, b] = [v, floor].map((x) => x.split('.').map(Number));
    return a[0] !== b[0] ? a[0] > b[0] : a[1] !== b[1] ? a[1] > b[1] : a[2] >= b[2];
  };

  it('runs the platforms at 8.6.3 or later (the local file route kept inside the app), core and CLI on their line', () => {
    const packages = JSON.parse(read('package.json'));
    const installed = { android: version('node_modules/@capacitor/android/package.json'), ios: version('node_modules/@capacitor/ios/package.json') };
    // package.json must pin exact versions: a range such as "^8.6.3" would never equal the
    // installed one.
    expect([packages.devDependencies['@capacitor/android'], packages.devDependencies['@capacitor/ios']]).toEqual([installed.android, installed.ios]);
    for (const [platform, v] of Object.entries(installed)) expect(atLeast(v, '8.6.3'), `${platform} ${v}`).toBe(true);
    const core = version('node_modules/@capacitor/core/package.json');
    const cli = JSON.parse(read('scripts/native/node22/package.json')).dependencies['@capacitor/cli'] as string;
    // The CLI comes from a package.json of its own, so its declared version is read instead of an
    // installed one. It must be written without a caret, as "^8" is not "8".
    expect([core, cli, installed.android, installed.ios].map(line)).toEqual(['8', '8', '8', '8']);
    // Swift Package Manager fetches the same iOS runtime.
    const swift = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(read('ios/App/CapApp-SPM/Package.swift'))?.[1];
    // Swift pins its own copy of the runtime, so updating the npm package alone fails here.
    expect(swift).toBe(installed.ios);
  });

  it('wraps the device build: its own folder, without the service worker', () => {
    const build = JSON.parse(read('angular.json')).projects.rimbalo.architect.build;
    // Angular inserts a define value as source code, so this becomes the literal null, not a
    // string.
    expect(build.options.define).toEqual({ RIMBALO_DEVICE_ADDRESSES: 'null' });
    // The empty browser folder puts the output directly into www-device, where the webDir checked
    // below expects it.
    expect(build.configurations.device).toEqual({ outputPath: { base: 'www-device', browser: '' }, serviceWorker: false });
    expect(read('capacitor.config.ts')).toContain("webDir: 'www-device'");
    // And the app registers none when it runs in a shell.
    expect(read('src/app/app-worker.ts')).toContain('native: Capacitor.isNativePlatform()');
  });
});
