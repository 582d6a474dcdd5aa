/*
 * Checks that Chromium accepts the served web app as installable in a light and a dark colour
 * scheme, and that the manifest and its icons hold what launchers need. The browser test opens a
 * persistent profile, reads the manifest and the install verdict through short-lived DevTools
 * sessions, then looks at theme colour and accessibility, and closes its profile last. The other
 * test works without a page: it fetches the manifest and its icons over HTTP from the server of
 * the stack.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type Page, chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually } from './support/app';
import { expectAccessible } from './support/axe';
import { PHONE, chromiumPath, shot } from './support/browser';
import { useStack } from './support/suite';

const stack = useStack();

interface InstallabilityError {
  errorId: string;
  errorArguments: { name: string; value: string }[];
}

/**
 * A phone-sized window on an ordinary browser profile: Chromium installs no app
 * from the throwaway profiles of the other journeys ("in-incognito").
 */
async function ordinaryProfile(colorScheme: 'light' | 'dark'): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'rimbalo-profile-'));
  // A persistent context brings a browser process of its own, so it is separate from the stack's
  // browser and the caller has to end it through `close`.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    colorScheme,
  });
  return {
    context,
    // The context goes first because a running browser still holds and writes files in the profile
    // directory; `force` lets the removal pass when a path is already gone.
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Chromium's own verdict on installing the page as an app, as its install prompt asks for it. */
async function installabilityErrors(page: Page): Promise<InstallabilityError[]> {
  const cdp = await page.context().newCDPSession(page);
  // Detaching in `finally` ends the session even when the command fails, so repeated polling
  // leaves no sessions behind.
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: InstallabilityError[];
    };
    return installabilityErrors;
  } finally {
    await cdp.detach();
  }
}

/** The manifest as Chromium read it: its address and the problems it found in it. */
async function appManifest(page: Page): Promise<{ url: string; errors: { message: string; critical: number }[] }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string; critical: number }[] };
  } finally {
    await cdp.detach();
  }
}

/** The content of the theme-color meta element that applies in the page's colour scheme. */
function themeColour(page: Page): Promise<string | undefined> {
  // The first match in document order wins. An element without a media attribute has `media` equal
  // to an empty string, which is read as `all` and so matches in either scheme; with no match the
  // result is undefined.
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')).find((meta) => matchMedia(meta.media || 'all').matches)
        ?.content,
  );
}

describe('the installable web app', () => {
  it.each([
    ['light', '#ffffff'],
    ['dark', '#1f1f1f'],
  ] as const)('Chromium finds nothing that keeps it from installing the app (%s)', async (colorScheme, theme) => {
    const { context, close } = await ordinaryProfile(colorScheme);
    // A persistent context usually starts with one page open, which is reused; a new one is made
    // only when the list is empty.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.server.url);
    await page.locator('app-intro').waitFor();

    const manifest = await appManifest(page);
    expect(manifest.url).toBe(stack.server.url + '/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    // The check fetches and decodes the manifest's icons, so it is asked again until they are in.
    let errors: InstallabilityError[] = [];
    // The condition stores each verdict in `errors` as it polls. A timeout is swallowed on
    // purpose, so that the assertion below fails with the list of reasons instead of a bare
    // timeout message.
    await eventually(async () => (errors = await installabilityErrors(page)).length === 0, 'no installability errors', 5000).catch(
      () => undefined,
    );
    expect(errors).toEqual([]);

    expect(await themeColour(page)).toBe(theme);
    await expectAccessible(page, `intro, ${colorScheme}`);
    await shot(page, `installable-${colorScheme}`);
    await close();
  });

  it('declares a light and a dark theme colour, and icons that launchers may shape', async () => {
    const manifest = (await (await fetch(stack.server.url + '/manifest.webmanifest')).json()) as {
      id: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      user_preferences?: { color_scheme_dark?: { theme_color?: string; background_color?: string } };
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect([manifest.id, manifest.orientation]).toEqual(['./', 'portrait']);
    expect(manifest.theme_color).toBe('#ffffff');
    expect(manifest.user_preferences?.color_scheme_dark).toEqual({ theme_color: '#1f1f1f', background_color: '#121212' });

    const sizes = (purpose: string) => manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    // Ordinary icons may come in further sizes, while the maskable and monochrome lists must match
    // exactly, in manifest order.
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toEqual(['192x192', '512x512']);
    expect(sizes('monochrome')).toEqual(['512x512']);
    // Every icon is served, as the picture type the manifest says.
    for (const icon of manifest.icons) {
      const reply = await fetch(new URL(icon.src, stack.server.url + '/'));
      expect(reply.ok, icon.src).toBe(true);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      // A PNG file carries the letters P, N and G in bytes 1 to 3, after one leading byte. Reading
      // them catches a web page served with status 200 under an icon's address.
      expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join(''), icon.src).toBe('PNG');
      expect(icon.type).toBe('image/png');
    }
  });
});
