/*
 * Walks through the feed in a real browser as a visitor, as someone who signs in or registers from
 * the invitation, and as a member who follows nobody. The tests share one stack, while each opens
 * its own page and closes that page's context at the end. Cards and the invitation are found
 * through two shared locators, which are looked up afresh at each use and so stay valid across
 * navigation. Steps that depend on loading poll for a count, an address or a text before the next
 * one acts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, scrollUntil, settled, tapBesideUntilClosed, visibleTabs, waitForToast } from './support/app';
import { shot } from './support/browser';
import { useStack } from './support/suite';
import { signedInPage, visitorPage } from './support/session';
import { DEMO_PASSWORD } from './support/stack';

const stack = useStack();

const cards = (page: Page) => page.locator('app-activity article.post');
/**
 * Filtered by its greeting, so that another alert on the page is not taken for the invitation.
 */
const invitation = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Halo!' });

/** Scrolls the feed to its end, where the next page is asked for. */
/** Closes the invitation by a tap beside it. */
async function tapBeside(page: Page): Promise<void> {
  await tapBesideUntilClosed(page, invitation(page));
}

describe('a visitor browsing', () => {
  it('scrolls through three pages, reads a post and its comments, and cannot comment', async () => {
    const page = await visitorPage(stack.browser, stack.server);
    // An exact count works here because nothing has scrolled yet; the later pages are checked with
    // a lower bound.
    await eventually(async () => (await cards(page).count()) === 10, 'first page');
    await tapBeside(page);
    // Repeated scrolls may bring two pages before a count is seen, so at least `count`.
    for (const count of [20, 30]) {
      await scrollUntil(page.locator('app-activity ion-content'), async () => (await cards(page).count()) >= count, `${count} posts`);
    }
    await shot(page, 'visitor-01-third-page');

    // `scrollToTop` is a method of Ionic's content element, so it has to be called inside the
    // page. A duration of 0 jumps without animation, bringing the first card back into view.
    await page.locator('app-activity ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    // Kept so that the detail page can be recognised as this very post.
    const caption = (await cards(page).first().locator('.caption').textContent())!.trim();
    await cards(page).first().locator('.caption').click();
    const detail = page.locator('app-detail-content');
    await detail.getByText(caption).waitFor();
    await detail.getByText('Komentar', { exact: true }).waitFor();
    // The detail page shows four comments, while the comment window opened below lists ten for the
    // same post.
    expect(await detail.locator('.comment').count()).toBe(4);
    // The invitation is closed on this page as well, since an open alert would lie over the button
    // clicked next.
    await tapBeside(page);
    await shot(page, 'visitor-02-detail');

    await detail.getByText('Beri komentar').click();
    const comments = page.locator('ion-modal app-comment .comment');
    await eventually(async () => (await comments.count()) === 10, 'comments');
    await page.locator('ion-modal ion-footer input').fill('Keren!');
    await page.locator('ion-modal ion-footer ion-button').click();
    await waitForToast(page, 'Login untuk komentar.');
    // The toast alone would not prove that the comment was refused; the unchanged count shows that
    // it was not added to the list.
    expect(await comments.count()).toBe(10);
    await page.context().close();
  });
});

describe('signing in from the invitation', () => {
  it('returns from the feed to the feed of a new tab bar with four tabs', async () => {
    // The page's clock is put under the test's control, which the `runFor` call near the end
    // relies on.
    const page = await visitorPage(stack.browser, stack.server, { clock: true });
    await invitation(page).waitFor();
    await shot(page, 'visitor-03-invitation');
    await invitation(page).locator('button', { hasText: 'Masuk' }).click();

    const modal = page.locator('ion-modal');
    await modal.locator('input[placeholder="Email or username"]').fill('budi');
    await modal.locator('input[placeholder="Password"]').fill(DEMO_PASSWORD);
    await modal.getByRole('button', { name: 'LOGIN' }).click();

    // Four visible tabs mark the member's tab bar, so this waits for the sign-in to take effect
    // before the address and feed are checked.
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    await eventually(async () => (await cards(page).count()) >= 10, 'the feed again');
    expect(new URL(page.url()).pathname).toMatch(/^\/tabs\/activity/);
    expect(await page.locator('ion-modal').count()).toBe(0);
    await page.locator('app-activity ion-fab').first().waitFor();
    await shot(page, 'visitor-04-returned-to-feed');
    // Past the time at which a visitor's feed would invite: a member's does not.
    await page.clock.runFor(2500);
    await settled(page);
    expect(await invitation(page).count()).toBe(0);
    await page.context().close();
  });

  it('returns from a post detail to that post, with the feed tab behind it', async () => {
    const page = await visitorPage(stack.browser, stack.server);
    await tapBeside(page);
    const second = cards(page).nth(1);
    const caption = (await second.locator('.caption').textContent())!.trim();
    await second.locator('.caption').click();
    await page.waitForURL(/detail-content\?/);
    // The id is read only after the address has changed to the detail page. It is compared again
    // after registration to show that the same post came back.
    const opened = new URL(page.url()).searchParams.get('id');

    await invitation(page).locator('button', { hasText: 'Daftar' }).click();
    const modal = page.locator('ion-modal');
    await modal.locator('input[placeholder="Email"]').fill('wayan@example.id');
    await modal.locator('input[placeholder="Username"]').fill('wayan');
    await modal.locator('input[placeholder="Password"]').fill('pohon-bali');
    await modal.locator('input[placeholder="Full Name"]').fill('Wayan Sudarma');
    await modal.getByRole('button', { name: 'SIGN UP' }).click();

    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    await page.waitForURL(/\/tabs\/activity\/detail-content\?/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(opened);
    // Ionic can keep earlier pages in the document, marked as hidden, so the selector takes only a
    // detail page that is showing.
    await page.locator('app-detail-content:not(.ion-page-hidden)').getByText(caption).waitFor();
    await settled(page);
    await shot(page, 'visitor-05-returned-to-post');

    await page.locator('app-detail-content:not(.ion-page-hidden) ion-back-button').click();
    // The pattern ends at `activity`, so the detail address, which continues after it, cannot
    // satisfy the wait.
    await page.waitForURL(/\/tabs\/activity$/);
    await eventually(async () => (await cards(page).count()) >= 10, 'the feed tab');
    await page.context().close();
  });
});

describe('friends\' posts', () => {
  it('shows the server\'s message and an empty list for a member who follows nobody', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    // Waiting for ten posts first gives the later zero its meaning: the list was emptied by the
    // switch, not merely still loading.
    await eventually(async () => (await cards(page).count()) === 10, 'everybody\'s posts');
    await page.locator('app-activity ion-segment-button[value="FRIEND"]').click();
    await waitForToast(page, 'Belum ada postingan dari teman');
    await eventually(async () => (await cards(page).count()) === 0, 'no posts');
    await shot(page, 'visitor-06-no-friends');
    await page.context().close();
  });
});
