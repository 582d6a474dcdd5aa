#!/usr/bin/env node
// Makes the app's icons and splash screens for Android, iOS and the web manifest
// from one picture, src/assets-src/app-icon/logo.svg, with @capacitor/assets:
// Android's adaptive and legacy launcher icons and its day and night splash
// screens, iOS's app icon and its light and dark launch pictures, and the
// manifest's icons. Run it after changing the picture, then commit the results.
//
//   npm run icons
//
// Nor does it make the monochrome layer from which Android 13 and later draw
// the launcher icon in the colours of the phone's theme, light or dark: the
// pin's shape with the leaf cut out, added to the adaptive icons here.
//
// The tool makes no dark app icon for iOS (shown from iOS 18 when the phone is
// dark): it is added here from the same picture, on a transparent ground, which
// the system fills with its own dark backdrop.
//
// Then, for the web, it puts right what the tool leaves amiss there: its PNG
// icons are named ".webp", they are all declared "any maskable" although their
// ground is transparent, and it writes launch pictures for iOS home-screen apps
// that the app does not link (the browser makes the installed app's splash
// from the manifest's icon, name and background colour). Nothing is fetched:
// Apple's page of screen sizes is not read (--pwaNoAppleFetch).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const root = join(import.meta.dirname, '../..');
const source = join(root, 'src/assets-src/app-icon/logo.svg');
const iosIcons = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
const manifestPath = join(root, 'src/manifest.webmanifest');
const iconDir = join(root, 'src/assets/icons');

/** The app's grounds: Ionic's light page and its dark Material page. */
const LIGHT = '#ffffff';
const DARK = '#121212';

const tool = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
const result = spawnSync(
  process.execPath,
  [
    tool,
    'generate',
    '--assetPath', 'src/assets-src/app-icon',
    '--iconBackgroundColor', LIGHT,
    '--iconBackgroundColorDark', DARK,
    '--splashBackgroundColor', LIGHT,
    '--splashBackgroundColorDark', DARK,
    '--logoSplashScale', '0.4',
    '--pwaManifestPath', 'src/manifest.webmanifest',
    '--pwaNoAppleFetch',
  ],
  { cwd: root, stdio: 'inherit' },
);
if (result.status !== 0) process.exit(result.status ?? 1);

// Monochrome layer: opaque where the pin is drawn, clear in the leaf and around it.
const { data, info } = await sharp(source).resize(1024, 1024).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
for (let i = 0; i < data.length; i += 4) {
  const opaque = data[i + 3] > 127 && data[i] < 160;
  data[i] = data[i + 1] = data[i + 2] = 255;
  data[i + 3] = opaque ? 255 : 0;
}
const monochrome = sharp(data, { raw: info }).png();
const androidRes = join(root, 'android/app/src/main/res');
const DENSITY_SIZES = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
for (const [density, size] of Object.entries(DENSITY_SIZES)) {
  await monochrome.clone().resize(size, size).toFile(join(androidRes, `mipmap-${density}`, 'ic_launcher_monochrome.png'));
}
for (const icon of ['ic_launcher', 'ic_launcher_round']) {
  const path = join(androidRes, 'mipmap-anydpi-v26', `${icon}.xml`);
  const layers = readFileSync(path, 'utf8').replace(/\s*<monochrome>[\s\S]*?<\/monochrome>/, '');
  writeFileSync(
    path,
    layers.replace(
      /(\s*)<\/adaptive-icon>/,
      '\n    <monochrome>\n        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />\n    </monochrome>$1</adaptive-icon>',
    ),
  );
}

const darkIcon = 'AppIcon-512@2x-dark.png';
await sharp(source).resize(1024, 1024).png().toFile(join(iosIcons, darkIcon));
const iconSet = JSON.parse(readFileSync(join(iosIcons, 'Contents.json'), 'utf8'));
iconSet.images = [
  ...iconSet.images.filter((image) => image.filename !== darkIcon),
  {
    appearances: [{ appearance: 'luminosity', value: 'dark' }],
    idiom: 'universal',
    size: '1024x1024',
    filename: darkIcon,
    platform: 'ios',
  },
];
writeFileSync(join(iosIcons, 'Contents.json'), JSON.stringify(iconSet, null, 2) + '\n');

// The manifest as the tool left it, with the members it does not know kept from before.
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

for (const file of readdirSync(iconDir)) {
  if (file.startsWith('apple-splash-')) rmSync(join(iconDir, file));
  else if (file.endsWith('.webp')) renameSync(join(iconDir, file), join(iconDir, file.replace(/\.webp$/, '.png')));
}

const icons = manifest.icons.map((icon) => ({
  src: icon.src.replace(/\.webp$/, '.png'),
  sizes: icon.sizes,
  type: 'image/png',
  purpose: 'any',
}));

// Maskable icons: the same picture on the app's light ground. The leaf pin lies
// within the middle 60% of the square, inside the safe circle launchers keep.
for (const size of [192, 512]) {
  const name = `icon-maskable-${size}.png`;
  await sharp(join(iconDir, 'icon-512.png'))
    .resize(size, size)
    .flatten({ background: LIGHT })
    .png()
    .toFile(join(iconDir, name));
  icons.push({ src: `assets/icons/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' });
}

// Monochrome: the pin's shape alone, which a browser fills with a colour of its own.
await monochrome.clone().resize(512, 512).toFile(join(iconDir, 'icon-monochrome-512.png'));
icons.push({ src: 'assets/icons/icon-monochrome-512.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' });

manifest.icons = icons;
writeFileSync(manifestPath, JSON.stringify(manifest, null, 2) + '\n');
console.log(`Web manifest: ${icons.length} icons in src/assets/icons`);
