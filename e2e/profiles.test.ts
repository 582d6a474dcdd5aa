/*
 * Checks the profile screens in a real browser: a member's own grid and map, then another member's
 * page with its follow button and the visitor's way through sign-in. Own-profile tests start from
 * the profile tab, and two of them take their expected values from the profile API. The other
 * profile is reached as a user would, from a feed card through the post detail to the author's
 * name. That leaves earlier screens in the DOM, so the locators for stacked pages skip the hidden
 * ones.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, settled, tapBesideUntilClosed, visibleTabs, waitForToast } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { shot } from './support/browser';
import { signedInPage, visitorPage } from './support/session';
import { DEMO_PASSWORD } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

/** Web Mercator pixel of a position at a zoom level. */
function project(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The world is a square of 256 px at zoom 0 and doubles per step: 1024 px at zoom 2, 2048 px at
  // zoom 3.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  // Both axes start at the north-west corner, so y grows southwards. Latitude 0, longitude 0 at
  // zoom 3 gives (1024, 1024). The poles have no finite y.
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

const profile = (page: Page) => page.locator('app-profile');

/**
 * Returns once the profile's head is visible, so callers can read the profile without a wait of
 * their own for that part.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.locator('#tab-button-profile').click();
  await profile(page).locator('app-profile-view .head').waitFor();
}

/** sari's own profile tab. */
async function ownProfile(): Promise<Page> {
  const page = await signedInPage(stack.browser, stack.server, 'sari');
  await openProfileTab(page);
  return page;
}

describe('the own profile', () => {
  it('shows the logo, the unread badge, the counts and the posts in rows of three', async () => {
    const page = await ownProfile();
    // Asked for directly from the test process, so the tree count, following count and number of
    // posts are compared with what the server holds rather than with fixed numbers.
    const me = (await (await fetch(stack.server.url + '/api/profile/1')).json()).data;
    expect(await profile(page).locator('ion-title img[alt="Rimbalo"]').isVisible()).toBe(true);
    expect(await profile(page).locator('ion-badge').textContent()).toBe('4');
    expect(await profile(page).locator('.name span').textContent()).toBe('Sari Wulandari');
    expect(await profile(page).locator('.count strong').allTextContents()).toEqual([String(me.planted_trees), String(me.following)]);
    const rows = profile(page).locator('.grid .row');
    expect(await rows.count()).toBe(Math.ceil(me.posting.length / 3));
    // Seven posts make ceil(7 / 3) = 3 rows of 3, 3 and 1 cells. The last row may be short, so
    // slice drops it before the check for three.
    for (const count of await rows.evaluateAll((all) => all.map((r) => r.querySelectorAll('button.cell').length)).then((c) => c.slice(0, -1))) {
      expect(count).toBe(3);
    }
    // Thumbnails fill their third of the row, 100 px high, cropped rather than stretched.
    const cell = await profile(page).locator('button.cell img').first().evaluate((img) => {
      const box = img.getBoundingClientRect();
      return { width: Math.round(box.width), height: Math.round(box.height), fit: getComputedStyle(img).objectFit, lazy: img.getAttribute('loading') };
    });
    // Width follows the screen, so any number passes here and the next line sets its lower bound.
    // Rounding absorbs fractions of a pixel.
    expect(cell).toEqual({ width: expect.any(Number), height: 100, fit: 'cover', lazy: 'lazy' });
    expect(cell.width).toBeGreaterThan(120);
    await settled(page);
    await shot(page, 'profiles-01-own-profile');
    await expectAccessible(page, 'own profile');
    await expectTouchTargets(profile(page).locator('.edit, .inbox, ion-segment-button'), 'the own profile\'s controls');
    await page.context().close();
  });

  it('opens a post from its thumbnail', async () => {
    const page = await ownProfile();
    await profile(page).locator('button.cell').first().click();
    await page.locator('app-detail-content .caption').waitFor();
    await page.locator('app-detail-content ion-back-button').click();
    // Going back must show the grid again, not merely close the post.
    await profile(page).locator('.grid').waitFor();
    await page.context().close();
  });

  it('shows a marker\'s caption and author in its bubble, and the grid again after leaving', async () => {
    const page = await ownProfile();
    const me = (await (await fetch(stack.server.url + '/api/profile/1')).json()).data;
    await profile(page).locator('ion-segment-button[value="maps"]').click();
    const map = profile(page).locator('.map-area');
    await map.locator('.map-view').waitFor();
    type Post = { lat: number; lng: number; caption: string; created_by: string };
    const posts: Post[] = me.posting;
    // The pin layer marks each batch it draws with the number of its pins: one batch, one pin per post.
    const batches = () =>
      page.evaluate(() => performance.getEntriesByName('map-pins-drawn').map((mark) => (mark as PerformanceMark).detail as number));
    await eventually(async () => (await batches()).length > 0, 'the pins drawn');
    // Marks stay in the performance timeline, so a second draw would add a second entry and fail
    // this comparison, even with the right number of pins.
    expect(await batches()).toEqual([posts.length]);
    await settled(page);
    await shot(page, 'profiles-02-own-map');

    // The marker farthest from all others, so a tap reaches it alone.
    const distance = (a: Post, b: Post) => Math.hypot(a.lat - b.lat, a.lng - b.lng);
    // Takes each post's distance to its nearest neighbour, in plain degrees, and picks the
    // largest. Points at longitudes 0, 1 and 5 on one latitude score 1, 1 and 4, so the third
    // wins. Posts on the very same spot are left out as neighbours, since their distance of 0
    // would hide how far the rest are. The list must hold at least one post.
    const loneliest = posts
      .map((p) => ({ p, d: Math.min(...posts.filter((q) => q !== p && distance(q, p) > 0).map((q) => distance(q, p))) }))
      .sort((a, b) => b.d - a.d)[0].p;
    // Viewport coordinates, the same system mouse.click uses. The box is null for an invisible
    // element, hence the wait for the map view beforehand.
    const box = (await map.boundingBox())!;
    const bubble = page.locator('.map-info-popup');
    // The camera sits on the default centre, zoomed out one step from where the shared view stood.
    for (const zoom of [3, 2]) {
      const centre = project(-0.789275, 113.921327, zoom);
      // Only the difference from the centre matters, as the camera's centre sits in the middle of
      // the box. A post 10 degrees east lies about 57 px to the right at zoom 3, and about 28 px
      // at zoom 2. The click goes 16 px above the projected point.
      const at = project(loneliest.lat, loneliest.lng, zoom);
      await page.mouse.click(box.x + box.width / 2 + at.x - centre.x, box.y + box.height / 2 + at.y - centre.y - 16);
      // isVisible answers at once instead of waiting; without a bubble yet, the loop goes on to
      // the positions for zoom 2.
      if (await bubble.isVisible().catch(() => false)) break;
    }
    await bubble.waitFor();
    expect(await bubble.locator('.map-info-title').textContent()).toBe(loneliest.caption);
    expect(await bubble.locator('.map-info-snippet').textContent()).toBe('Posted by : ' + loneliest.created_by);
    // The bubble fades in.
    await settled(page);
    await shot(page, 'profiles-03-own-map-bubble');
    await expectAccessible(page, 'own profile map');

    await page.locator('#tab-button-activity').click();
    // Waits until the feed is really shown, so that the next tap is a return to the profile and
    // not a tap on the open tab.
    await page.locator('app-activity article.post').first().waitFor();
    await page.locator('#tab-button-profile').click();
    await profile(page).locator('.grid button.cell').first().waitFor();
    // Zero matches means the map has left the DOM, not just been hidden.
    expect(await profile(page).locator('.map-area').count()).toBe(0);
    await page.context().close();
  });
});

const cards = (page: Page) => page.locator('app-activity article.post');
/**
 * Pages further back in the stack remain in the DOM with this class, so without the filter a
 * locator could match a screen that isn't showing.
 */
const other = (page: Page) => page.locator('app-detail-profile:not(.ion-page-hidden)');
const followButton = (page: Page) => other(page).locator('ion-button.follow');
/**
 * The text filter keeps other alerts from being taken for the invitation.
 */
const invitation = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Halo!' });

/** Opens the post detail of the feed's first post by the given author, then the author's profile from their name. */
async function openAuthorFrom(page: Page, author: string): Promise<void> {
  // The inner locator is matched within each card. Nothing here scrolls, so the author needs a
  // post among the cards the feed has loaded.
  const card = cards(page).filter({ has: page.locator('.name', { hasText: author }) }).first();
  await card.locator('.caption').click();
  const detail = page.locator('app-detail-content:not(.ion-page-hidden)');
  await detail.locator('.author .name', { hasText: author }).click();
  await other(page).locator('app-profile-view .head').waitFor();
}

describe('another member\'s profile', () => {
  it('opens from a post\'s author, waits for the follow state, follows, and the friends\' feed shows their posts', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    await eventually(async () => (await cards(page).count()) >= 10, 'the feed');
    // The follow-state reply is held back a little, so the waiting state can be seen.
    await page.route('**/api/is_following/**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Comes after the route is set up, because opening the profile sends the follow-state request.
    // The 1.5 s delay is the time in which the waiting label can be polled.
    await openAuthorFrom(page, 'Budi Santoso');
    expect(new URL(page.url()).pathname).toMatch(/\/tabs\/activity\/detail-profile$/);
    await eventually(async () => (await followButton(page).textContent())?.trim() === 'Mohon Tunggu..', 'waiting state');
    await shot(page, 'profiles-04-follow-waiting');
    await eventually(async () => (await followButton(page).textContent())?.trim() === 'Ikuti', 'not following');
    expect(await other(page).locator('.name span').textContent()).toBe('Budi Santoso');
    expect(await other(page).locator('[aria-label="Terverifikasi"]').count()).toBe(0);
    expect(await other(page).locator('.grid button.cell').count()).toBeGreaterThan(0);
    await settled(page);
    await shot(page, 'profiles-05-other-profile');
    await expectAccessible(page, 'other profile');
    await expectTouchTargets(followButton(page), 'the follow button');

    await followButton(page).click();
    await eventually(async () => (await followButton(page).textContent())?.trim() === 'Mengikuti', 'following');
    expect(await followButton(page).getAttribute('fill')).toBe('outline');
    await shot(page, 'profiles-06-following');

    await other(page).locator('ion-back-button').click();
    // Two steps back, from profile to post detail to feed, are needed before the feed's segment
    // can be tapped.
    await page.locator('app-detail-content:not(.ion-page-hidden) ion-back-button').click();
    await page.locator('app-activity ion-segment-button[value="FRIEND"]').click();
    // The friends' page replaces everybody's posts once it arrives.
    await eventually(async () => {
      // The length check matters: every() is true for an empty list, so a feed that is still blank
      // would pass.
      const authors = await cards(page).locator('.name').allTextContents();
      return authors.length > 0 && authors.every((a) => a.trim() === 'Budi Santoso');
    }, 'only budi\'s posts');
    await shot(page, 'profiles-09-friends-feed');
    await page.context().close();
  });

  it('shows a visitor the profile, invites them after 2 s, and returns to it after signing in', async () => {
    // The clock option goes with page.clock.runFor below, which moves the page's timers on without
    // a real wait.
    const page = await visitorPage(stack.browser, stack.server, { clock: true });
    await eventually(async () => (await cards(page).count()) >= 10, 'the feed');
    // The feed raises its own invitation, which has to go before a card can be clicked.
    await tapBesideUntilClosed(page, invitation(page));

    await openAuthorFrom(page, 'Dewi Lestari');
    await page.waitForURL(/\/visit\/activity\/detail-profile\?id=\d+/);
    // Kept to prove after signing in that the same profile comes back, though the path changes
    // from /visit to /tabs.
    const id = new URL(page.url()).searchParams.get('id');
    // The tokenless follow-state check is refused, in words a visitor reads.
    await waitForToast(page, 'Silakan masuk terlebih dahulu');
    // The post detail's own invitation may come first; the clock moves past this screen's 2 s,
    // so that the invitation, whichever shows, leads back here.
    await page.clock.runFor(2300);
    expect(await other(page).locator('.name span').textContent()).toBe('Dewi Lestari');
    await invitation(page).waitFor();
    await expectAccessible(page, 'other profile, visitor invited');
    await shot(page, 'profiles-07-visitor-invitation');
    await invitation(page).locator('button', { hasText: 'Masuk' }).click();

    const modal = page.locator('ion-modal');
    await modal.locator('input[placeholder="Email or username"]').fill('sari');
    await modal.locator('input[placeholder="Password"]').fill(DEMO_PASSWORD);
    await modal.getByRole('button', { name: 'LOGIN' }).click();
    // Four visible tabs show that the member layout has replaced the visitor's, so the address and
    // profile are checked after the switch.
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    await page.waitForURL(/\/tabs\/activity\/detail-profile\?/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(id);
    await other(page).locator('.name span', { hasText: 'Dewi Lestari' }).waitFor();
    // sari follows dewi already.
    await eventually(async () => (await followButton(page).textContent())?.trim() === 'Mengikuti', 'following state');
    await settled(page);
    await shot(page, 'profiles-08-visitor-returned');
    await page.context().close();
  });
});
