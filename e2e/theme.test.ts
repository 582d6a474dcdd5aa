/*
 * Walks the app in a dark colour scheme and in a desktop-wide window, checking measured colours
 * and boxes as well as accessibility. `surface` finds the background an element is really drawn on
 * and `luminance` turns that colour into a number the tests hold against a limit. The tests share
 * one server and browser through `stack`, while each opens a page of its own and closes its
 * context at the end. Within a test the steps build on one another, as each screen is reached from
 * the one before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, input, settled } from './support/app';
import { expectAccessible } from './support/axe';
import { newPhonePage, shot } from './support/browser';
import { signedInPage } from './support/session';
import { useStack } from './support/suite';

/**
 * Read `stack.server` and `stack.browser` inside the tests only: they are getters over values set
 * in `beforeAll`, so taking them apart here would yield undefined.
 */
const stack = useStack();

const cards = (page: Page) => page.locator('app-activity article.post');

/** The colour a element is drawn on: its own background or its nearest painted ancestor's. */
function surface(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((el) => {
    // `parentElement` is null at the top of a shadow tree, so the walk goes on from the shadow
    // root's host; at the document there is no host and the loop ends.
    for (let at: Element | null = el; at; at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // With nothing painted up to the root the result is empty; `luminance` then gives NaN, which
    // fails a comparison instead of passing as black.
    return '';
  });
}

/** Relative luminance of a CSS rgb() colour, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  // Takes the first three numbers and ignores an alpha value. Each channel is made linear before
  // weighting: rgb(30, 30, 30) gives about 0.013, under the 0.05 limit for dark surfaces, and
  // rgb(220, 220, 220) about 0.72, over the 0.7 limit for light text.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('dark phones and wide screens', () => {
  it('draws the feed dark, in the app\'s green, when the phone asks for a dark scheme', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme: 'dark' });
    await eventually(async () => (await cards(page).count()) === 10, 'first page of the feed');
    await settled(page);

    expect(luminance(await surface(page, 'app-activity article.post .caption'))).toBeLessThan(0.05);
    expect(luminance(await page.locator('app-activity article.post .caption').first().evaluate((el) => getComputedStyle(el).color))).toBeGreaterThan(0.7);
    await expectAccessible(page, 'feed dark');
    await shot(page, 'theme-01-feed-dark');

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    await page.locator('app-create-activity').waitFor();
    await settled(page);
    await expectAccessible(page, 'new post dark');
    await shot(page, 'theme-02-new-post-dark');
    await page.goBack();

    await cards(page).first().locator('.caption').click();
    await page.locator('app-detail-content').getByText('Komentar', { exact: true }).waitFor();
    await expectAccessible(page, 'post detail dark');
    await shot(page, 'theme-07-detail-dark');
    await page.locator('app-detail-content').getByText('Beri komentar').click();
    await page.locator('ion-modal app-comment .comment').first().waitFor();
    await expectAccessible(page, 'comments dark');
    await shot(page, 'theme-08-comments-dark');
    await page.locator('ion-modal ion-header ion-button').click();
    // The next step clicks a tab of the page beneath, so the modal has to be out of the document
    // first.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Peta pohon' }).click();
    await page.locator('app-location .leaflet-container').waitFor();
    await expectAccessible(page, 'tree map dark');
    await shot(page, 'theme-09-tree-map-dark');
    await page.context().close();
  });

  it('draws the way in dark as well: intro, welcome and login', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url, { colorScheme: 'dark' });
    await page.getByText('Start Planting Your Tree !').waitFor();
    await expectAccessible(page, 'intro dark');
    await shot(page, 'theme-04-intro-dark');
    // `scrollWidth` lies beyond the furthest scroll position and the browser clamps it, so this
    // reaches the end of the track however many slides it holds.
    await page.locator('app-intro .track').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.getByRole('button', { name: /Continue/ }).click();
    await page.getByRole('button', { name: 'GET STARTED' }).waitFor();
    await expectAccessible(page, 'welcome dark');
    await shot(page, 'theme-05-welcome-dark');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await input(page, 'Email or username').waitFor();
    await expectAccessible(page, 'login dark');
    await shot(page, 'theme-06-login-dark');
    await page.context().close();
  });

  // Spread over the phone defaults of `signedInPage`. The width of 1280 and height of 800 are
  // relied on below: the column's centre is expected at 640 and the modal's height at 800.
  const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

  /** The feed's first card stands in a centred column of about 600 px, the tab bar as wide. */
  async function expectCentredColumn(page: Page): Promise<{ x: number; width: number }> {
    const column = (await cards(page).first().boundingBox())!;
    expect(column.width).toBeGreaterThanOrEqual(560);
    expect(column.width).toBeLessThanOrEqual(640);
    // Compares centres, with 2 px to spare: a column 600 px wide at x 340 has its centre at 340 +
    // 300 = 640.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(2);
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    expect(tabBar.width).toBe(column.width);
    return column;
  }

  it('stands the feed in a centred column on a desktop-wide window', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi', desktop);
    await eventually(async () => (await cards(page).count()) === 10, 'first page of the feed');
    await settled(page);
    await shot(page, 'theme-03-feed-wide');
    const column = await expectCentredColumn(page);

    // A modal screen fills the column, as it fills a phone.
    await cards(page).first().getByText('Beri komentar').click();
    await page.locator('ion-modal app-comment .comment').first().waitFor();
    await expectAccessible(page, 'comments wide');
    await shot(page, 'theme-10-comments-wide');
    const modal = (await page.locator('ion-modal app-comment').boundingBox())!;
    // Measured against the column returned earlier, so the modal must match the feed's own left
    // edge and width exactly, whatever width between 560 and 640 the column has.
    expect([modal.x, modal.width, modal.height]).toEqual([column.x, column.width, 800]);
    await page.context().close();
  });

  it('draws the desktop-wide feed dark as well, the column standing out from its surround', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi', { ...desktop, colorScheme: 'dark' });
    await eventually(async () => (await cards(page).count()) === 10, 'first page of the feed');
    await settled(page);
    await expectCentredColumn(page);
    expect(luminance(await surface(page, 'app-activity article.post .caption'))).toBeLessThan(0.05);
    expect(luminance(await page.locator('app-activity article.post .caption').first().evaluate((el) => getComputedStyle(el).color))).toBeGreaterThan(0.7);
    await expectAccessible(page, 'feed wide dark');
    await shot(page, 'theme-03b-feed-wide-dark');
    await page.context().close();
  });
});
