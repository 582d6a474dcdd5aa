/*
 * Drives the activity feed in a real browser, as a signed-in member and as a visitor. A test opens
 * its own page on the shared stack, waits for ten cards, acts, and closes the page's browser
 * context at the end. Counts are polled while content loads, and read once where an earlier wait
 * has already brought it in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, scrollUntil, settled, toastText, waitForToast } from './support/app';
import { shot } from './support/browser';
import { signedInPage, visitorPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

const cards = (page: Page) => page.locator('app-activity article.post');
/**
 * The modal scope keeps out the comments that the post detail page also renders.
 */
const comments = (page: Page) => page.locator('ion-modal app-comment .comment');

/** sari's feed, its first page in. */
async function feed(): Promise<Page> {
  const page = await signedInPage(stack.browser, stack.server, 'sari');
  // Waits for exactly ten, the starting point that the later counts build on.
  await eventually(async () => (await cards(page).count()) === 10, 'first page of the feed');
  return page;
}

describe('the feed, a post and its comments for a member', () => {
  it('shows everybody\'s posts ten at a time, and more on reaching the end', async () => {
    const page = await feed();
    await page.locator('app-activity ion-fab').waitFor();
    await settled(page);
    await shot(page, 'posts-01-feed');

    // Repeated scrolls may bring a third page before a count is seen: at least two pages, whole pages of ten.
    await scrollUntil(page.locator('app-activity ion-content'), async () => (await cards(page).count()) >= 20, 'second page of the feed');
    // The wait may stop at 20 or 30, both leaving 0; a half-drawn page of 24 would leave 4 and
    // fail.
    expect((await cards(page).count()) % 10).toBe(0);
    await page.context().close();
  });

  it('opens the comments of the newest post: ten, then all thirteen, and adds one at the end', async () => {
    const page = await feed();
    await cards(page).first().getByText('Beri komentar').click();
    // Without exact, the text would match any part of a string in any case, such as "Beri
    // komentar".
    await page.locator('ion-modal').getByText('Komentar', { exact: true }).waitFor();
    await eventually(async () => (await comments(page).count()) === 10, 'first page of comments');

    await scrollUntil(page.locator('ion-modal ion-content'), async () => (await comments(page).count()) === 13, 'all comments');
    await shot(page, 'posts-02-comments');

    const line = page.locator('ion-modal ion-footer input[placeholder="Silahkan masukan komentar anda"]');
    await line.fill('Semoga cepat rindang!');
    await page.locator('ion-modal ion-footer ion-button').click();
    // Thirteen plus the new one. Until the count moves, last() would still be the thirteenth
    // comment.
    await eventually(async () => (await comments(page).count()) === 14, 'new comment shown');
    const last = comments(page).last();
    expect(await last.locator('.name').textContent()).toBe('Sari Wulandari');
    expect(await last.locator('.text').textContent()).toBe('Semoga cepat rindang!');
    expect(await line.inputValue()).toBe('');
    await shot(page, 'posts-03-comment-added');

    await page.locator('ion-modal ion-header ion-button').click();
    await eventually(async () => (await page.locator('ion-modal').count()) === 0, 'comments closed');
    await page.context().close();
  });

  it('shows the whole post with its first four comments, and the member\'s own name leads nowhere', async () => {
    const page = await feed();
    await cards(page).first().locator('.caption').click();
    const detail = page.locator('app-detail-content');
    await detail.getByText('Komentar', { exact: true }).waitFor();
    expect(await detail.locator('.comment').count()).toBe(4);
    expect(await detail.locator('.fact').count()).toBe(3);
    // The feed stays in the DOM but hidden, so the default wait for visibility would never end.
    await page.locator('app-activity.ion-page-hidden').waitFor({ state: 'attached' });
    await shot(page, 'posts-04-detail');

    const address = page.url();
    await detail.locator('.author').click();
    // Leaves time for a navigation to happen; compared at once, the address would be unchanged
    // anyway.
    await settled(page);
    expect(page.url()).toBe(address);
    await page.context().close();
  });

  it('switches to friends\' posts', async () => {
    const page = await feed();
    // Listens before the click, without awaiting, so that a quick reply isn't missed. Comparing
    // the pathname leaves any query string out.
    const friends = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/posting/friend');
    await page.locator('app-activity ion-segment-button[value="FRIEND"]').click();
    await friends;
    await settled(page);
    // Everybody's feed also had ten cards, so this count proves the switch only together with the
    // awaited reply.
    await eventually(async () => (await cards(page).count()) === 10, 'friends\' feed');
    const authors = await cards(page).locator('.name').allTextContents();
    // sari follows budi and dewi, and nobody else.
    expect(new Set(authors)).toEqual(new Set(['Budi Santoso', 'Dewi Lestari']));
    await page.context().close();
  });
});

describe('the feed for a visitor', () => {
  it('invites the visitor about two seconds after the feed shows, and only asks them to sign in to comment', async () => {
    const page = await visitorPage(stack.browser, stack.server);
    await eventually(async () => (await cards(page).count()) === 10, 'visitor feed');
    // Timing starts once the cards are seen, a little after they appear, so the measured gap comes
    // out short. The 1500 ms bound leaves half a second for that.
    const shown = Date.now();
    expect(await page.locator('app-activity ion-fab').count()).toBe(0);

    await page.locator('ion-alert').getByText('Halo!').waitFor();
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1500);
    await shot(page, 'posts-05-visitor-invitation');
    // The open alert would catch the next clicks. The cast adds the dismiss method that
    // HTMLElement lacks, and evaluate waits for its promise.
    await page.locator('ion-alert').evaluate((alert) => (alert as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

    await cards(page).first().getByText('Beri komentar').click();
    await eventually(async () => (await comments(page).count()) === 10, 'comments for a visitor');
    // Pressed with the input left empty: the visitor gets the sign-in toast and the count stays at
    // ten.
    await page.locator('ion-modal ion-footer ion-button').click();
    await waitForToast(page, 'Login untuk komentar.');
    expect(await toastText(page)).toBe('Login untuk komentar.');
    expect(await comments(page).count()).toBe(10);
    await page.context().close();
  });
});
