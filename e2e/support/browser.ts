/**
 * Debian's Chromium driven by playwright-core, at a phone-sized viewport.
 * The browser comes from the setting CHROMIUM_PATH or from PATH; it is never downloaded.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, BrowserContextOptions, Page, chromium } from 'playwright-core';

import { findChromium, noChromiumMessage } from '../../scripts/lib/chromium.mjs';
import { ROOT } from './stack';

export const PHONE = { width: 390, height: 844 };
const OUTPUT = join(ROOT, 'e2e/output');

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(noChromiumMessage());
  return path;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Options of a journey's browser profile. `clock` installs a controlled clock in its pages
 * before any of the app runs: time flows as usual until a journey moves it on with
 * `page.clock.runFor(ms)`, so that it need not sit out the app's one-shot timers.
 */
export type PhoneOptions = BrowserContextOptions & { clock?: boolean };

/** A fresh browser profile at the phone viewport. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const { clock, ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    // A phone in Indonesia, in the service's own zone.
    timezoneId: 'Asia/Jakarta',
    // The production build's service worker is left out unless a journey asks
    // for it (serviceWorkers: 'allow'): the other journeys see the app as a
    // first visit does, and their requests stay visible to page.route.
    serviceWorkers: 'block',
    ...contextOptions,
  });
  if (clock) await context.clock.install();
  return context;
}

/** A fresh browser profile at the phone viewport, opened at `url`. */
export async function newPhonePage(
  browser: Browser,
  url: string,
  options: PhoneOptions = {},
): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Saves a screenshot under e2e/output/ to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(OUTPUT, { recursive: true });
  await page.screenshot({ path: join(OUTPUT, name + '.png') });
}
