/*
 * Drives the inbox through a real browser against a running server, covering unread marks, paging,
 * accepting a donation, donor details, hostile markup, dark mode and search. Tests sign in as a
 * named member, reach the list through the profile tab, and then compare what the screen shows
 * with the requests the page sends. Server state outlives a single test: the donation accepted as
 * the owner is what the following tests read, first as the owner and then as the donor, so the
 * tests of that group must run in order. Dialogs are closed beside their content where a donation
 * has to stay undecided.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, scrollForRequest, settled, tapBesideUntilClosed, waitForToast } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { shot } from './support/browser';
import { apiToken, signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

/**
 * Ionic keeps earlier pages in the DOM and marks them with ion-page-hidden. Without the exclusion,
 * a locator could match an inbox that is no longer on screen.
 */
const inbox = (page: Page) => page.locator('app-inbox:not(.ion-page-hidden)');
const rows = (page: Page) => inbox(page).locator('button.message');
const dialog = (page: Page) => page.locator('ion-modal.inbox-dialog');

/**
 * Returns once at least one row is present, so callers may count rows or take the first one
 * straight away. It suits accounts that have messages; an empty inbox never meets the last wait.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('#tab-button-profile').click();
  await page.locator('app-profile .inbox').click();
  await inbox(page).locator('ion-title', { hasText: 'Pesan' }).waitFor();
  await eventually(async () => (await rows(page).count()) > 0, 'inbox rows');
}

/** Closes a dialog with a tap beside it. */
async function tapBeside(page: Page): Promise<void> {
  await tapBesideUntilClosed(page, dialog(page), 20, 60);
}

/**
 * A body turns the call into a POST, and leaving it out makes a GET. The HTTP status is not
 * checked here, so callers judge success from the parsed reply, and a reply that is not JSON
 * rejects.
 */
const api = async (path: string, token: string, body?: object) => {
  const reply = await fetch(stack.server.url + '/api' + path, {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await reply.json()) as Record<string, any>;
};

/** Relative luminance of a CSS rgb() colour. */
function luminance(colour: string): number {
  // Takes the first three numbers of the colour and drops an alpha value if there is one, so
  // "rgb(255, 0, 0)" becomes 1, 0, 0 and gives 0.2126.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    // Turns the gamma-encoded channel into linear light before weighting. A channel of 128 is
    // about 0.502 encoded but only about 0.216 linear.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black and
 * white give 1.05 / 0.05 = 21, and two equal colours give 1.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('unread rows of the inbox', () => {
  it.each(['light', 'dark'] as const)('carry a mark beside the name that stands out from the page (%s)', async (colorScheme) => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme });
    await openInbox(page);
    // Both locators must match the same element, so this is the subset of rows that also carry the
    // unread class.
    const unread = rows(page).and(page.locator('.unread'));
    await eventually(async () => (await unread.count()) > 0, 'an unread row');
    const unreadCount = await unread.count();
    // The marks are counted over the whole inbox, not just in unread rows, so an extra mark on a
    // read row would break the equality.
    expect(await inbox(page).locator('.unread-mark').count()).toBe(unreadCount);
    expect(await unread.first().locator('.heading .unread-mark').isVisible()).toBe(true);
    const [mark, surface] = await Promise.all([
      unread.first().locator('.unread-mark').evaluate((el) => getComputedStyle(el).backgroundColor),
      inbox(page).locator('ion-content').evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    // 3 to 1 is the WCAG minimum for graphics that carry meaning, lower than the one for body
    // text.
    expect(contrast(mark, surface)).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(600);
    await shot(page, `inbox-00-unread-${colorScheme}`);
    await page.context().close();
  });
});

describe('the donation inbox of an event owner', () => {
  /** The page of the owner's accepting, which the next test goes on from. */
  let page: Page;

  it('opens with seven rows worded for the owner and loads the next seven on reaching the end', async () => {
    // This local page hides the shared variable of the same name and is closed at the end, so the
    // next test starts from a session of its own.
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    await openInbox(page);
    expect(await rows(page).count()).toBe(7);
    for (const line of await rows(page).locator('.line').allTextContents()) {
      // The ending tells the two points of view apart: the owner reads "kepada Anda", while the
      // donor's row further down ends in "dari Anda".
      expect(line).toMatch(/^.+ mendonasikan \d+ buah bibit .+ kepada Anda$/);
    }
    await settled(page);
    await shot(page, 'inbox-01-owner');
    await expectAccessible(page, 'inbox');
    await expectTouchTargets(rows(page), 'the inbox rows');

    const more = await scrollForRequest(page, inbox(page).locator('ion-content'), (r: Request) => r.url().endsWith('/seed-event/inbox/search'));
    // The first page covered offsets 0 to 6, so the next request has to start at 7. A repeated or
    // skipped row would show up here as another offset.
    expect(more.postDataJSON()).toEqual({ limit: 7, offset: 7 });
    await eventually(async () => (await rows(page).count()) > 7, 'the second page');
    await page.context().close();
  });

  it('marks an unread row read with one request, and accepts a waiting donation', async () => {
    // Fills the shared variable and leaves the page open. The next test continues on it and cannot
    // run alone.
    page = await signedInPage(stack.browser, stack.server, 'sari');
    await openInbox(page);
    const first = rows(page).first();
    expect(await first.locator('.heading').textContent()).toBe('Budi Santoso');
    const reads: string[] = [];
    // Registered before the first click so that no read request is missed. It stays attached,
    // which lets the later check cover the second opening as well.
    page.on('request', (r) => {
      if (/\/seed-event\/inbox\/\d+\/read$/.test(r.url())) reads.push(r.url());
    });
    await first.click();
    await dialog(page).getByText('Budi Santoso mendonasikan 150 buah bibit Mahoni kepada Anda!').waitFor();
    expect(await dialog(page).locator('.inbox-dialog-title').textContent()).toBe('Konfirmasi');
    await dialog(page).getByText(/^\d+ h ago$/).waitFor();
    await settled(page);
    await shot(page, 'inbox-02-confirm');
    await expectAccessible(page, 'inbox confirmation');
    await expectTouchTargets(dialog(page).locator('button'), 'the confirmation\'s buttons');
    // Closing beside the dialog makes no decision, so the donation is still waiting when the row
    // is opened again below.
    await tapBeside(page);
    // The locator is resolved anew on each poll, so it picks up the heading after the row is
    // redrawn with its suffix.
    await eventually(async () => (await first.locator('.heading').textContent()) === 'Budi Santoso - read', 'read mark');
    expect(reads).toHaveLength(1);
    expect(await first.locator('.unread-mark').count()).toBe(0);

    await first.click();
    await dialog(page).getByRole('button', { name: 'Terima' }).click();
    await waitForToast(page, 'Sukses menerima donasi');
    await page.locator('app-profile:not(.ion-page-hidden) app-profile-view').waitFor();
    expect(new URL(page.url()).pathname).toBe('/tabs/profile');
    // The row was opened twice but is reported as read once; the second opening must not send the
    // request again.
    expect(reads).toHaveLength(1);
  });

  it('shows the decision\'s time, and the donor\'s details with a dial link', async () => {
    await page.locator('app-profile .inbox').click();
    await eventually(async () => (await rows(page).count()) > 0, 'inbox rows');
    const first = rows(page).first();
    // The row now counts from the decision, not from the donation, which was hours old in the
    // confirmation dialog. This holds only while the test runs within a minute of the accepting.
    expect(await first.locator('.time').textContent()).toBe('0 m ago');
    await first.click();
    const box = dialog(page);
    await box.getByText('Donatur Anda:').waitFor();
    // Runs of whitespace from the template's layout are collapsed so that label and value can be
    // matched with a single space between them.
    const text = (await box.locator('.inbox-dialog-body').textContent())!.replace(/\s+/g, ' ');
    expect(text).toContain('Nama: Budi Santoso');
    expect(text).toContain('Email: budi@rimbalo.id');
    expect(text).toMatch(/Address: \S+/);
    const dial = box.locator('a.inbox-dialog-dial');
    expect(await dial.textContent()).toBe('0812 9876 5432');
    // The number is shown in groups, but the link must carry it without the spaces.
    expect(await dial.getAttribute('href')).toBe('tel:081298765432');
    await settled(page);
    await shot(page, 'inbox-03-donor-details');
    await expectAccessible(page, 'donor details');
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('tells the donor, as a row and in the dialog, that the donation was accepted', async () => {
    const budi = await signedInPage(stack.browser, stack.server, 'budi');
    await openInbox(budi);
    // Found by its sentence, so the test does not rely on the row's position. The row exists
    // because the owner accepted this donation in an earlier test.
    const row = rows(budi).filter({ hasText: 'Sari Wulandari menerima 150 buah bibit Mahoni dari Anda' });
    await row.waitFor();
    await row.click();
    await dialog(budi).getByText('Sari Wulandari menerima donasi bibit dari Anda').waitFor();
    // The time of the donation itself, five hours ago.
    await dialog(budi).getByText('5 h ago').waitFor();
    await settled(budi);
    await shot(budi, 'inbox-04-donor');
    await expectAccessible(budi, 'donor\'s dialog');
    await budi.context().close();
  });
});

describe('a donor whose names and contact details carry markup', () => {
  it('shows them as written in the row and in both dialogs, with no dial link, and nothing runs', async () => {
    // Each payload assigns a different number to window.hacked, so a failing check at the end
    // reveals which field was run.
    const fullname = '<img src=x onerror="window.hacked=1"><b>Tono</b>';
    // The last five digits of the clock keep the name different between runs: a time ending in
    // 12345 gives tono12345.
    const username = 'tono' + (Date.now() % 100000);
    const registered = await fetch(stack.server.url + '/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname }),
    }).then((r) => r.json());
    const sari = await apiToken(stack.server, 'sari');
    const event = (await api('/events', sari)).data?.[0] ?? null;
    const trees = (await api('/trees', sari)).data;
    // Sent with the new donor's token, so the donation arrives in Sari's inbox as a waiting one.
    // The reply's own status field, 1 on success, is what gets checked.
    const pledged = await api(`/events/${event.id}/donate_seed`, registered.token, { number_of_seeds: 12, tree_id: trees[0].id });
    expect(pledged.status).toBe(1);

    // The server words the sentence with the full name; here the sentence's name, the e-mail address,
    // the address and the telephone number carry markup of their own as well.
    const name = '<script>window.hacked=2</script><i>Tono</i>';
    const email = `<u>${username}</u>@contoh.id`;
    const address = '<img src=y onerror="window.hacked=3">Jl. <s>Mawar</s>';
    const phone = '<a href="javascript:window.hacked=4">0812</a>';
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    // Set up before the inbox is opened, so the first list is already altered. The pattern covers
    // the list as well as paths below it, such as the search.
    await page.route(/\/api\/seed-event\/inbox(\?|\/)/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // The reply may hold a list or a single record; both become an array, and a reply without
      // data becomes an empty one that passes through unchanged.
      const records = Array.isArray(body?.data) ? body.data : body?.data ? [body.data] : [];
      for (const record of records) {
        // Records of other donors stay as the server sent them.
        if (record?.donor?.profile?.fullname !== fullname) continue;
        record.donor.name = name;
        record.donor.email = email;
        record.donor.address = address;
        record.donor.profile.phone_number = phone;
      }
      await route.fulfill({ response, json: body });
    });

    await openInbox(page);
    const row = rows(page).first();
    // The heading comes from the profile's full name, the sentence from the donor's name.
    // Comparing text content proves the escaping, since parsed tags would vanish from it.
    expect(await row.locator('.heading').textContent()).toBe(fullname);
    expect(await row.locator('.line').textContent()).toBe(`${name} mendonasikan 12 buah bibit ${trees[0].tree_name} kepada Anda`);
    await row.click();
    await dialog(page).getByText(`${name} mendonasikan 12 buah bibit ${trees[0].tree_name} kepada Anda!`).waitFor();
    await settled(page);
    await shot(page, 'inbox-05-markup-confirm');
    await dialog(page).getByRole('button', { name: 'Terima' }).click();
    await waitForToast(page, 'Sukses menerima donasi');

    await page.locator('app-profile .inbox').click();
    await eventually(async () => (await rows(page).count()) > 0, 'inbox rows');
    await rows(page).first().click();
    const box = dialog(page);
    await box.getByText('Nama: ' + fullname).waitFor();
    const lines = await box.locator('.inbox-dialog-body p').allTextContents();
    // The first paragraph is left out, and the rest must match in full and in order, so an
    // additional line fails too.
    expect(lines.map((line) => line.replace(/\s+/g, ' ').trim()).slice(1)).toEqual([
      'Nama: ' + fullname,
      'Email: ' + email,
      'Address: ' + address.replace(/\s+/g, ' '),
      'Telepon: ' + phone,
    ]);
    // Covers two cases at once: no dial link is built from such a telephone number, and the anchor
    // inside the number does not become a real one.
    expect(await box.locator('a').count()).toBe(0);
    await settled(page);
    await shot(page, 'inbox-06-markup-details');
    // Looks for the elements the payloads would create if parsed. Images are matched by their
    // source, so the app's own pictures do not count.
    expect(await page.locator('ion-modal :is(img[src="x"], img[src="y"], script, b, i, u, s), app-inbox :is(script, b, i)').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await page.context().close();
  });
});

describe('the profile and inbox screens in the dark', () => {
  it('draws the own profile, another member\'s, the inbox and a dialog with the dark theme', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'dewi', { colorScheme: 'dark' });
    await page.locator('#tab-button-profile').click();
    await page.locator('app-profile app-profile-view .head').waitFor();
    await settled(page);
    await expectAccessible(page, 'own profile, dark');
    await shot(page, 'inbox-dark-01-profile');

    await page.locator('app-profile .inbox').click();
    await eventually(async () => (await rows(page).count()) > 0, 'inbox rows');
    await settled(page);
    await expectAccessible(page, 'inbox, dark');
    await shot(page, 'inbox-dark-02-inbox');
    await rows(page).first().click();
    await dialog(page).locator('.inbox-dialog-title').waitFor();
    await settled(page);
    await expectAccessible(page, 'inbox dialog, dark');
    await shot(page, 'inbox-dark-03-dialog');
    await tapBeside(page);

    await page.locator('#tab-button-activity').click();
    // The author's name is looked up inside each card, which picks a post by another member and so
    // leads to a profile that is not Dewi's own.
    const card = page.locator('app-activity article.post').filter({ has: page.locator('.name', { hasText: 'Budi Santoso' }) }).first();
    await card.locator('.caption').click();
    await page.locator('app-detail-content:not(.ion-page-hidden) .author .name', { hasText: 'Budi Santoso' }).click();
    await page.locator('app-detail-profile:not(.ion-page-hidden) app-profile-view .head').waitFor();
    await settled(page);
    await expectAccessible(page, 'other profile, dark');
    await shot(page, 'inbox-dark-04-other-profile');
    await page.context().close();
  });

  it('draws the owner\'s confirmation and the donor details with the dark theme', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme: 'dark' });
    await openInbox(page);
    await rows(page).filter({ hasText: 'Dewi Lestari mendonasikan 200 buah bibit Mangrove kepada Anda' }).click();
    await dialog(page).getByRole('button', { name: 'Tolak' }).waitFor();
    await settled(page);
    await expectAccessible(page, 'inbox confirmation, dark');
    await shot(page, 'inbox-dark-05-confirm');
    // Leaves this donation undecided; the next row opened is one that already shows the donor's
    // details instead of the buttons.
    await tapBeside(page);

    await rows(page).filter({ hasText: 'Budi Santoso mendonasikan 75 buah bibit Jati kepada Anda' }).click();
    await dialog(page).getByText('Donatur Anda:').waitFor();
    await settled(page);
    await expectAccessible(page, 'donor details, dark');
    await shot(page, 'inbox-dark-06-donor-details');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.context().close();
  });
});

describe('searching the inbox', () => {
  it.each(['light', 'dark'] as const)('runs a search typed just before another tab is chosen, and says when nothing matches (%s)', async (colorScheme) => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme });
    await openInbox(page);
    // Collects the bodies of the search requests. A request without a body is stored as an empty
    // object, so reading its keyword gives undefined rather than throwing.
    const searches: Record<string, unknown>[] = [];
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/seed-event/inbox/search')) searches.push(r.postDataJSON() ?? {});
    });

    // A text that matches nothing, then another tab well within the wait.
    await inbox(page).locator('ion-searchbar input').pressSequentially('tidak-ada-pohon', { delay: 20 });
    await page.locator('#tab-button-activity').click();
    await page.locator('app-activity article.post').first().waitFor();
    // Waits for the complete text, so a search sent for a part of it would not be enough.
    await eventually(async () => searches.some((s) => s.keyword === 'tidak-ada-pohon'), 'the search sent from the other tab', 8000);
    await page.locator('#tab-button-profile').click();

    // The profile tab returns straight to the inbox, because its page stack survived the visit to
    // the other tab.
    await inbox(page).getByText('Tidak ada pesan yang cocok dengan pencarian ini.').waitFor();
    expect(await rows(page).count()).toBe(0);
    // An inbox without messages and a search without matches have different texts, and the wrong
    // one must not appear alongside.
    expect(await inbox(page).getByText('Belum ada pesan.').count()).toBe(0);
    expect(await inbox(page).locator('ion-searchbar input').inputValue()).toBe('tidak-ada-pohon');
    await settled(page);
    await expectAccessible(page, `inbox search without a match, ${colorScheme}`);
    await shot(page, `inbox-07-no-match-${colorScheme}`);

    // A failed refresh keeps the rows it had: the list comes back, not an empty inbox.
    await inbox(page).locator('ion-searchbar .searchbar-clear-button').click();
    await eventually(async () => (await rows(page).count()) > 0, 'the full inbox again', 8000);
    const shown = await rows(page).count();
    // Added only after the full list is back and counted, so just the search that follows fails.
    // The toast takes its text from the message in this reply.
    await page.route('**/seed-event/inbox/search', (route) => route.fulfill({ status: 503, json: { status: 0, message: 'Server sibuk' } }));
    await inbox(page).locator('ion-searchbar input').pressSequentially('x');
    await waitForToast(page, 'Server sibuk');
    // Compared after the toast, when the failure has already been handled; an earlier count could
    // pass before the list had a chance to change.
    expect(await rows(page).count()).toBe(shown);
    await settled(page);
    await shot(page, `inbox-08-failed-search-keeps-rows-${colorScheme}`);
    await page.context().close();
  });
});
