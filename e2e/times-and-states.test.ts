/*
 * Checks how the app reads in its in-between states: relative times in two time zones,
 * placeholders while loading, empty lists, pickers without a match, and picture boxes of different
 * shapes. The tests sign in as different demo members, hold back a request where a loading state
 * has to last, and take pictures through `settledShot` once motion has ended. They share one
 * server with its database, so comments and posts written by one test remain for the next. Several
 * steps count on the order of the demo posts, which makes the order of the tests matter.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, waitForToast } from './support/app';
import { expectAccessible } from './support/axe';
import { newPhoneContext, shot } from './support/browser';
import { jpeg } from './support/pictures';
import { apiToken, signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

const cards = (page: Page) => page.locator('app-activity article.post');
const comments = (page: Page) => page.locator('ion-modal app-comment .comment');

/** A screenshot once page transitions and overlays have finished moving (endless shimmer aside). */
async function settledShot(page: Page, name: string): Promise<void> {
  // Finite animations must be gone from the list before the picture is taken. Those that repeat
  // for ever, such as the placeholders' shimmer, are let through, as waiting for them would never
  // end. An animation without an effect yields undefined here and so counts as still running.
  await eventually(
    () => page.evaluate(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity)),
    'transitions to end',
  );
  await shot(page, name);
}

/** Width and height of an element's box on screen. */
async function boxOf(page: Page, selector: string): Promise<{ width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  // `boundingBox` gives null for an element that is not visible; the error then names the
  // selector, where reading `width` would fail without saying which element was meant.
  if (!box) throw new Error('not on screen: ' + selector);
  return { width: box.width, height: box.height };
}

describe('times read the same on phones in every zone', () => {
  // One zone on either side of UTC: the sign in `Etc/GMT+1` is reversed by convention, so it means
  // one hour behind, hence `utc-minus-1`. A server time wrongly read as local time would be seven
  // hours off in Jakarta and one hour off the other way in the second zone. Both rows write to the
  // same database as the same member.
  it.each([
    ['Asia/Jakarta', 'jakarta'],
    ['Etc/GMT+1', 'utc-minus-1'],
  ])('a comment just written reads "0 m ago" on a phone in %s', async (timezoneId, name) => {
    const page = await signedInPage(stack.browser, stack.server, 'budi', { timezoneId });
    // Makes sure the browser has really taken the zone over; otherwise both rows could pass in the
    // machine's own zone.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);
    await eventually(async () => (await cards(page).count()) > 0, 'the feed');
    // The newest demo post was written 25 minutes before the server started.
    expect(await cards(page).first().locator('.time').textContent()).toMatch(/^2[5-9] m ago$/);

    await cards(page).first().getByText('Beri komentar').click();
    // The second row finds the comment of the first already stored under the same post, so waiting
    // for exactly ten again relies on the screen opening with ten comments, not with all of them.
    // The wait for eleven then shows that the new one was added to the list.
    await eventually(async () => (await comments(page).count()) === 10, 'comments');
    const line = page.locator('ion-modal ion-footer input[placeholder="Silahkan masukan komentar anda"]');
    await line.fill(`Dari ${timezoneId}`);
    await page.locator('ion-modal ion-footer ion-button').click();
    await eventually(async () => (await comments(page).count()) === 11, 'the new comment');
    expect(await comments(page).last().locator('.time').textContent()).toBe('0 m ago');
    await comments(page).last().scrollIntoViewIfNeeded();
    await settledShot(page, `times-01-${name}-comment`);

    // And as the server sends it back on the next opening.
    await page.locator('ion-modal ion-header ion-button').click();
    // The card clicked next lies under the modal, so the modal must be gone first.
    await eventually(async () => (await page.locator('ion-modal').count()) === 0, 'comments closed');
    await cards(page).first().locator('.caption').click();
    const detail = page.locator('app-detail-content');
    await detail.getByText('Komentar', { exact: true }).waitFor();
    // The pattern takes 25 to 29 minutes, which leaves the test a little under five minutes from
    // the server's start before the post would read 30.
    expect(await detail.locator('.time').first().textContent()).toMatch(/^2[5-9] m ago$/);
    await settledShot(page, `times-02-${name}-detail`);
    await page.context().close();
  });
});

describe('loading and empty states', () => {
  it('shows placeholder cards while the first page of the feed is on its way', async () => {
    const token = await apiToken(stack.server, 'sari');
    // The context is built by hand because the stored token and the held request must both be in
    // place before the app loads for the first time.
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // Runs before the page's own scripts on every load, so the app finds itself signed in from the
    // start. `CapacitorStorage.` is the prefix under which Capacitor's Preferences keeps its keys
    // in a browser. The token is passed as an argument because the function is sent to the browser
    // and cannot see variables of the test.
    await context.addInitScript((token) => {
      localStorage.setItem('CapacitorStorage.token', token);
      localStorage.setItem('CapacitorStorage.isRegistered', '1');
    }, token);
    // A promise runs its executor at once, so `release` is assigned by the time the next statement
    // is done; the `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches feed requests with a query string, so sending a post to the bare address would not
    // be held. Each match waits on the same promise: after `release()` those waiting go on, and
    // later ones pass without delay.
    await context.route(/\/api\/posting\?/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(stack.server.url);
    const skeletons = page.locator('app-activity .post.skeleton');
    await eventually(async () => (await skeletons.count()) > 0, 'placeholder cards');
    // Real cards are `article.post` elements, so this also shows that the placeholders are not
    // counted among them.
    expect(await cards(page).count()).toBe(0);
    await settledShot(page, 'states-01-feed-loading');
    await expectAccessible(page, 'feed loading');
    // Comes after the picture and the accessibility check, as both need the placeholders still on
    // screen.
    release();
    await eventually(async () => (await cards(page).count()) === 10, 'the first page');
    expect(await skeletons.count()).toBe(0);
    await context.close();
  });

  it('says on screen that friends have not posted, and leads to the members\' search', async () => {
    // rizky follows nobody.
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    await eventually(async () => (await cards(page).count()) > 0, 'the feed');
    await page.locator('app-activity ion-segment-button[value="FRIEND"]').click();
    const empty = page.locator('app-activity .empty');
    await empty.getByText('Belum ada postingan dari teman').waitFor();
    // The same sentence is expected twice, in the feed's empty area above and in a passing toast
    // here.
    await waitForToast(page, 'Belum ada postingan dari teman');
    expect(await cards(page).count()).toBe(0);
    await settledShot(page, 'states-02-friends-empty');
    await expectAccessible(page, 'feed of friends, empty');
    await empty.getByRole('button', { name: 'Cari teman' }).click();
    await page.locator('app-search-tabs').waitFor();
    await settledShot(page, 'states-02b-members-search');
    await page.context().close();
  });

  it('says "Belum ada komentar" under a post without comments and on its comment screen', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'dewi');
    // At least three cards are needed because the next step opens index 2, the third one.
    await eventually(async () => (await cards(page).count()) >= 3, 'the feed');
    // The third newest demo post has no comments.
    await cards(page).nth(2).locator('.caption').click();
    const detail = page.locator('app-detail-content');
    await detail.getByText('Belum ada komentar').waitFor();
    // The heading goes with a list of comments; with none, the message stands in its place.
    expect(await detail.getByText('Komentar', { exact: true }).count()).toBe(0);
    await settledShot(page, 'states-03-detail-no-comments');
    await expectAccessible(page, 'post detail without comments');
    await detail.getByText('Beri komentar').click();
    await page.locator('ion-modal app-comment').getByText('Belum ada komentar').waitFor();
    await settledShot(page, 'states-04-comments-none');
    await expectAccessible(page, 'comments, none');
    await page.context().close();
  });

  it('says what to type in the place picker and "Lokasi tidak ditemukan" when nothing matches; pickers end in "Batal"', async () => {
    // Unlike the other tests here, this one grants a position, so the new post screen opens with
    // one available.
    const page = await signedInPage(stack.browser, stack.server, 'budi', {
      geolocation: { latitude: -6.5971, longitude: 106.806 },
      permissions: ['geolocation'],
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const screen = page.locator('app-create-activity');
    await screen.waitFor();

    await screen.locator('ion-select').filter({ hasText: 'Jenis Pohon' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button').first().waitFor();
    // Reads the labels in the order of the sheet, so it checks that "Batal" comes last and not
    // merely that it exists.
    expect((await sheet.locator('button').allInnerTexts()).at(-1)).toBe('Batal');
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The events' longer list stands on a screen of its own, closed by its "Batal".
    await screen.locator('ion-select').filter({ hasText: 'Event' }).click();
    const events = page.locator('ion-modal.select-modal');
    await events.getByRole('button', { name: 'Batal' }).click();
    await events.waitFor({ state: 'detached' });

    await screen.locator('ion-item').filter({ hasText: 'Lokasi' }).click();
    // Matches whatever modal is open, which is why the events' modal had to be detached first:
    // with two open, Playwright would refuse an action that matches two fields.
    const picker = page.locator('ion-modal');
    const field = picker.locator('ion-input input');
    expect(await field.getAttribute('placeholder')).toMatch(/nama kota/i);
    await settledShot(page, 'states-05-place-picker');
    await field.fill('Qwertyuiop');
    await field.press('Enter');
    await picker.getByText('Lokasi tidak ditemukan').waitFor();
    await settledShot(page, 'states-06-place-not-found');
    await expectAccessible(page, 'place picker, nothing found');

    await field.fill('Bogor');
    await field.press('Enter');
    await picker.locator('ion-list ion-item h2').first().waitFor();
    // Checked only after a result has appeared, so that the message of the previous search has had
    // its chance to go.
    expect(await picker.getByText('Lokasi tidak ditemukan').count()).toBe(0);
    expect(await picker.locator('ion-list ion-item p').first().textContent()).toContain('Jawa Barat');
    await page.context().close();
  });
});

describe('the states in a dark colour scheme', () => {
  it('reads the placeholder cards, a post without comments and an empty friends\' feed in the dark', async () => {
    const token = await apiToken(stack.server, 'rizky');
    const context = await newPhoneContext(stack.browser, { colorScheme: 'dark' });
    await context.addInitScript((token) => {
      localStorage.setItem('CapacitorStorage.token', token);
      localStorage.setItem('CapacitorStorage.isRegistered', '1');
    }, token);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Held as in the loading test above, so that the dark placeholders stay up for the picture.
    await context.route(/\/api\/posting\?/, async (route) => {
      await held;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(stack.server.url);
    await page.locator('app-activity .post.skeleton').first().waitFor();
    await settledShot(page, 'dark-01-feed-loading');
    release();
    await eventually(async () => (await cards(page).count()) === 10, 'the first page');

    // Index 2 is still the demo post without comments because the test that adds a post comes
    // later in the file. With a new post on top, the same index would point at the second newest
    // demo post.
    await cards(page).nth(2).locator('.caption').click();
    await page.locator('app-detail-content').getByText('Belum ada komentar').waitFor();
    await settledShot(page, 'dark-02-detail-no-comments');
    await page.goBack();
    await page.locator('app-activity ion-segment-button[value="FRIEND"]').click();
    await page.locator('app-activity .empty').getByText('Belum ada postingan dari teman').waitFor();
    await settledShot(page, 'dark-03-friends-empty');
    await context.close();
  });
});

describe('pictures keep their shape', () => {
  it('reserves an upright picture\'s box at 4:5 and a landscape one at its own shape, named by the caption', async () => {
    const budi = await apiToken(stack.server, 'budi');
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    await eventually(async () => (await cards(page).count()) > 0, 'the feed');
    const landscape = await boxOf(page, 'app-activity article.post app-post-picture');
    // Two digits allow a difference below 0.005 from 0.75, enough to absorb rounding to whole
    // pixels on a phone's width.
    expect(landscape.height / landscape.width).toBeCloseTo(600 / 800, 2);

    // An upright photo, taller than 4:5, posted by budi through the API.
    const [tree] = (await (await fetch(stack.server.url + '/api/trees', { headers: { Authorization: `Bearer ${budi}` } })).json()).data;
    // Takes the first approved event, as the form below needs the id of an existing event as well
    // as of a tree.
    const [event] = (await (await fetch(stack.server.url + '/api/events?is_approved=1', { headers: { Authorization: `Bearer ${budi}` } })).json()).data;
    // `append` adds without replacing, so the form carries two `image` entries: the file name as
    // text and then the file itself.
    const form = new FormData();
    for (const [key, value] of Object.entries({
      image: 'tegak.jpg', location: 'Bogor, Jawa Barat', deskripsi: '', caption: 'Pohon pinus tegak', tree_id: tree.id, event_id: event.id, lat: -6.6, lng: 106.8,
    })) form.append(key, String(value));
    form.append('image', new Blob([new Uint8Array(await jpeg(page, 600, 1200))], { type: 'image/jpeg' }), 'tegak.jpg');
    // Only the authorisation header is set: `fetch` writes the content type itself, with the
    // boundary that separates the form's parts.
    const posted = await (await fetch(stack.server.url + '/api/posting', { method: 'POST', body: form, headers: { Authorization: `Bearer ${budi}` } })).json();
    expect(posted.data.images[0]).toMatchObject({ width: 600, height: 1200 });

    // Pull to refresh is a reload of the first page; opening the app again does the same.
    await page.reload();
    await eventually(async () => (await cards(page).first().locator('.caption').textContent()) === 'Pohon pinus tegak', 'the new post first');
    const upright = await boxOf(page, 'app-activity article.post app-post-picture');
    // The photo is 1200 / 600 = 2 times as tall as wide, but its box stops at 5 / 4 = 1.25: at a
    // width of 360 px it is 450 px high and not 720.
    expect(upright.height / upright.width).toBeCloseTo(5 / 4, 2);
    expect(await cards(page).first().locator('app-post-picture img').getAttribute('alt')).toBe('Pohon pinus tegak');
    await settledShot(page, 'pictures-01-upright-in-feed');

    await cards(page).first().locator('.caption').click();
    const detail = page.locator('app-detail-content');
    await detail.locator('app-post-picture img').waitFor();
    const inDetail = await boxOf(page, 'app-detail-content app-post-picture');
    expect(inDetail.height / inDetail.width).toBeCloseTo(5 / 4, 2);
    await settledShot(page, 'pictures-02-upright-in-detail');
    await page.context().close();
  });
});
