import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually } from './support/app';
import { shot } from './support/browser';
import { signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

/** Web Mercator pixel of a position at a zoom level. */
function project(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

const profile = (page: Page) => page.locator('app-profile');

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('#tab-button-profile').click();
  await profile(page).locator('app-profile-view .head').waitFor();
}

describe('the own profile', () => {
  let page: Page;

  it('shows the logo, the unread badge, the counts and the posts in rows of three', async () => {
    page = await signedInPage(stack.browser, stack.server, 'sari');
    await openProfileTab(page);
    const me = (await (await fetch(stack.server.url + '/api/profile/1')).json()).data;
    expect(await profile(page).locator('ion-title img[alt="Rimbalo"]').isVisible()).toBe(true);
    expect(await profile(page).locator('ion-badge').textContent()).toBe('3');
    expect(await profile(page).locator('.name span').textContent()).toBe('Sari Wulandari');
    expect(await profile(page).locator('.count strong').allTextContents()).toEqual([String(me.planted_trees), String(me.following)]);
    const rows = profile(page).locator('.grid .row');
    expect(await rows.count()).toBe(Math.ceil(me.posting.length / 3));
    for (const count of await rows.evaluateAll((all) => all.map((r) => r.querySelectorAll('button.cell').length)).then((c) => c.slice(0, -1))) {
      expect(count).toBe(3);
    }
    // Thumbnails fill their third of the row, 100 px high, cropped rather than stretched.
    const cell = await profile(page).locator('button.cell img').first().evaluate((img) => {
      const box = img.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height), fit: getComputedStyle(img).objectFit, lazy: img.getAttribute('loading') };
    });
    expect(cell).toEqual({ width: expect.any(Number), height: 100, fit: 'cover', lazy: 'lazy' });
    expect(cell.width).toBeGreaterThan(120);
    await page.waitForTimeout(800);
    await shot(page, 'profiles-01-own-profile');
  });

  it('opens a post from its thumbnail', async () => {
    await profile(page).locator('button.cell').first().click();
    await page.locator('app-detail-content .caption').waitFor();
    await page.locator('app-detail-content ion-back-button').click();
    await profile(page).locator('.grid').waitFor();
  });

  it('shows a marker\'s caption and author in its bubble, and the grid again after leaving', async () => {
    const me = (await (await fetch(stack.server.url + '/api/profile/1')).json()).data;
    await profile(page).locator('ion-segment-button[value="maps"]').click();
    const map = profile(page).locator('.map-area');
    await map.locator('.map-view').waitFor();
    await page.waitForTimeout(1800);
    await shot(page, 'profiles-02-own-map');

    // The marker farthest from all others, so a tap reaches it alone.
    type Post = { lat: number; lng: number; caption: string; created_by: string };
    const posts: Post[] = me.posting;
    const distance = (a: Post, b: Post) => Math.hypot(a.lat - b.lat, a.lng - b.lng);
    const loneliest = posts
      .map((p) => ({ p, d: Math.min(...posts.filter((q) => q !== p && distance(q, p) > 0).map((q) => distance(q, p))) }))
      .sort((a, b) => b.d - a.d)[0].p;
    const box = (await map.boundingBox())!;
    const bubble = page.locator('.map-info-popup');
    // The camera sits on the default centre, zoomed out one step from where the shared view stood.
    for (const zoom of [3, 2]) {
      const centre = project(-0.789275, 113.921327, zoom);
      const at = project(loneliest.lat, loneliest.lng, zoom);
      await page.mouse.click(box.x + box.width / 2 + at.x - centre.x, box.y + box.height / 2 + at.y - centre.y - 16);
      if (await bubble.isVisible().catch(() => false)) break;
    }
    await bubble.waitFor();
    expect(await bubble.locator('.map-info-title').textContent()).toBe(loneliest.caption);
    expect(await bubble.locator('.map-info-snippet').textContent()).toBe('Posted by : ' + loneliest.created_by);
    await shot(page, 'profiles-03-own-map-bubble');

    await page.locator('#tab-button-activity').click();
    await page.locator('app-activity article.post').first().waitFor();
    await page.locator('#tab-button-profile').click();
    await profile(page).locator('.grid button.cell').first().waitFor();
    expect(await profile(page).locator('.map-area').count()).toBe(0);
  });
});
