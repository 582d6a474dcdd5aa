/*
 * Drives the app's search screen in a real browser and checks both what the member sees and which
 * search requests leave the page. Both tests sign in as the same member, start recording searches
 * before the screen opens, and then compare that growing list with the rows on show. The first
 * follows one long path whose later steps count on the requests made so far, so adding or removing
 * a search there shifts the positions that follow. The second runs once per colour scheme and
 * covers a search still pending when a result is opened.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, scrollUntil, settled } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { shot } from './support/browser';
import { apiToken, signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

/**
 * Scoped to the search page's own element, because Ionic keeps pages beneath the current one in
 * the DOM and an unscoped locator could match their rows and inputs too.
 */
const screen = (page: Page) => page.locator('app-search-tabs');
const rows = (page: Page, kind: 'member' | 'event') => screen(page).locator(`ion-item.${kind}`);
const searchInput = (page: Page) => screen(page).locator('ion-searchbar input');

/** Search requests as they leave the browser, with the time each was sent. */
function watchSearches(page: Page) {
  // The same array is returned and pushed to later, so callers see new entries without asking
  // again.
  const sent: { kind: string; body: Record<string, unknown>; at: number }[] = [];
  page.on('request', (request: Request) => {
    const match = /\/api\/search\/(by-username|by-eventname)$/.exec(request.url());
    // The captured path part becomes `kind`. A request without a body is noted as an empty object,
    // so later reads such as `s.body.eventname` give undefined instead of throwing.
    if (match) sent.push({ kind: match[1], body: request.postDataJSON() ?? {}, at: Date.now() });
  });
  return sent;
}

async function goBack(page: Page, from: string): Promise<void> {
  // The back button is looked up inside the page being left, since the pages beneath may hold back
  // buttons of their own.
  await page.locator(`${from} ion-back-button`).click();
  await screen(page).waitFor({ state: 'visible' });
}

describe('searching members and events', () => {
  it('finds a member after a quiet moment, opens them, then pages events by three and opens one', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    const sent = watchSearches(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Cari' }).click();
    await screen(page).waitFor();
    await screen(page).locator('ion-spinner').waitFor();
    await settled(page);
    expect(await screen(page).locator('ion-title').textContent()).toBe('List of Activity');
    expect(await searchInput(page).getAttribute('placeholder')).toBe('Search user or event here...');
    await shot(page, 'search-01-opened');

    await searchInput(page).pressSequentially('ud', { delay: 80 });
    // Taken once the last key is down. The request carries its own send time, so the polling for
    // the row below does not blur the measured wait, which must be at least 2900 ms.
    const typed = Date.now();
    await eventually(async () => (await rows(page, 'member').count()) === 1, 'budi found', 10_000);
    // One entry proves two things: opening the screen sent no search, and the two keystrokes were
    // joined into a single request for "ud".
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ kind: 'by-username', body: { username: 'ud' } });
    expect(sent[0].at - typed).toBeGreaterThanOrEqual(2900);
    expect(await rows(page, 'member').first().textContent()).toContain('b...@rimbalo.id');
    await shot(page, 'search-02-member');
    await expectAccessible(page, 'search-members');
    await expectTouchTargets(rows(page, 'member'), 'the member rows');

    // The id is asked from the server with budi's own token, so the test needs no fixed number for
    // the address check below.
    const budi = await fetch(`${stack.server.url}/api/myprofile`, {
      headers: { Authorization: 'Bearer ' + (await apiToken(stack.server, 'budi')) },
    }).then((r) => r.json() as Promise<{ data: { user_id: number } }>);
    await rows(page, 'member').first().click();
    await page.locator('app-detail-profile').waitFor();
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(budi.data.user_id));
    await goBack(page, 'app-detail-profile');

    // The clear control searches at once with the empty text.
    await screen(page).locator('ion-searchbar .searchbar-clear-button').click();
    await eventually(async () => sent.length === 2, 'search with the emptied text');
    expect(sent[1]).toMatchObject({ kind: 'by-username', body: { username: '' } });
    // The search bar empties its field a few frames after it reports the clear.
    await eventually(async () => (await searchInput(page).inputValue()) === '', 'the emptied field');

    await screen(page).locator('ion-segment-button[value="eventname"]').click();
    await eventually(async () => (await rows(page, 'event').count()) === 3, 'first page of events');
    // Position 2 follows "ud" at 0 and the emptied text at 1. The next page is position 3, where
    // the offset grows by the three rows already shown: 0 + 3 = 3, giving six rows.
    expect(sent[2]).toMatchObject({ kind: 'by-eventname', body: { limit: 3, offset: 0 } });
    await shot(page, 'search-03-events');
    await expectAccessible(page, 'search-events');
    await expectTouchTargets(rows(page, 'event'), 'the event rows');

    await scrollUntil(screen(page).locator('ion-content'), async () => (await rows(page, 'event').count()) === 6, 'second page of events');
    expect(sent[3]).toMatchObject({ kind: 'by-eventname', body: { limit: 3, offset: 3 } });

    // The same empty search with a limit of one yields the listing's first event, which must be
    // the row at the top of the screen.
    const [first] = await fetch(`${stack.server.url}/api/search/by-eventname`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (await apiToken(stack.server, 'rizky')) },
      body: JSON.stringify({ eventname: '', limit: 1, offset: 0 }),
    }).then(async (r) => ((await r.json()) as { data: { id: number }[] }).data);
    await rows(page, 'event').first().click();
    await page.locator('app-detail-event').waitFor();
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(first.id));
    await goBack(page, 'app-detail-event');

    // A typed text stays when the category changes, and the new category searches with it.
    await searchInput(page).pressSequentially('mangrove', { delay: 40 });
    // Looked up by content rather than position, as the steps from here on do not fix how many
    // event searches were sent.
    await eventually(async () => sent.some((s) => s.body.eventname === 'mangrove'), 'event search for the text');
    await screen(page).locator('ion-segment-button[value="username"]').click();
    await eventually(async () => sent.at(-1)?.kind === 'by-username', 'member search after the switch');
    // Compared exactly, unlike the partial matches above: the member search carries the text and
    // no limit or offset.
    expect(sent.at(-1)!.body).toEqual({ username: 'mangrove' });
    expect(await searchInput(page).inputValue()).toBe('mangrove');
    await eventually(async () => (await screen(page).getByText('Tidak ada pengguna dengan nama itu.').count()) === 1, 'no member');
    await settled(page);
    await shot(page, 'search-04-no-member');
  });

  it.each(['light', 'dark'] as const)('runs a search typed just before a result is opened, so the list matches the bar on the way back (%s)', async (colorScheme) => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky', { colorScheme });
    const sent = watchSearches(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Cari' }).click();
    await screen(page).waitFor();
    await screen(page).locator('ion-segment-button[value="eventname"]').click();
    await eventually(async () => (await rows(page, 'event').count()) === 3, 'first page of events');
    // Kept to prove later that the list really changed while the detail page covered it.
    const before = await rows(page, 'event').locator('h2').allTextContents();

    // A new text, then a result opened well within the wait.
    const answered = page.waitForResponse((r) => /\/api\/search\/by-eventname$/.test(r.url()) && r.request().postDataJSON()?.eventname === 'mangrove');
    // The response is awaited from before the typing, so a quick answer cannot slip by. Eight
    // letters at 30 ms take about a quarter of a second, far less than the 2900 ms the first test
    // measures.
    await searchInput(page).pressSequentially('mangrove', { delay: 30 });
    await rows(page, 'event').first().click();
    await page.locator('app-detail-event').waitFor();
    await eventually(async () => sent.some((s) => s.body.eventname === 'mangrove'), 'the search sent while the detail shows', 8000);
    // The request leaving is not enough: going back before its answer arrives could still show the
    // old names.
    await answered;
    await goBack(page, 'app-detail-event');

    expect(await searchInput(page).inputValue()).toBe('mangrove');
    const names = await rows(page, 'event').locator('h2').allTextContents();
    // Without this check an empty list would pass the loop below, which would then compare
    // nothing.
    expect(names.length).toBeGreaterThan(0);
    expect(names).not.toEqual(before);
    for (const name of names) expect(name.toLowerCase()).toContain('mangrove');
    await settled(page);
    await shot(page, `search-05-searched-while-away-${colorScheme}`);
    await page.context().close();
  });
});
