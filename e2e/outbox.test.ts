/*
 * Follows posts that could not be sent: they are kept on the phone, shown above the feed and sent
 * later, at most one stored row each. The tests share a pattern: fill the form, make the send
 * fail, accept the offer to keep it, then let the network return or pull the feed, and compare the
 * screen with the rows in the database. An idempotency key travels with each attempt, and the
 * tests with lost replies rest on it. The last block repeats such a case with two server processes
 * on one PostgreSQL database.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { BrowserContextOptions, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDatabase, postgresBinaries, startPostgresCluster } from '../scripts/lib/postgres-cluster.mjs';
import { eventually, isDisabled, pullToRefresh, waitForToast } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { shot } from './support/browser';
import { chooseFirst, jpeg } from './support/pictures';
import { signedInPage } from './support/session';
import { type TestServer, startServer } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

const POSTING = /\/api\/posting$/;
/**
 * The feed is read with GET under the same path, so the method has to be checked too. The query
 * string is not part of `pathname`.
 */
const isPosting = (r: Request) => r.method() === 'POST' && POSTING.test(new URL(r.url()).pathname);

/** A member's feed, standing in Bogor. */
function memberFeed(login: string, options: BrowserContextOptions = {}, server: TestServer = stack.server): Promise<Page> {
  // `options` is spread last, so a test can override the position and the permission as well as
  // add settings such as the colour scheme.
  return signedInPage(stack.browser, server, login, {
    geolocation: { latitude: -6.5971, longitude: 106.806 },
    permissions: ['geolocation'],
    ...options,
  });
}

const waiting = (page: Page) => page.locator('app-waiting-posts article');
const feedCards = (page: Page) => page.locator('app-activity article.post');

/** Opens the new-post form and fills it with a photo, the place near the device, `caption`, an event and a tree. */
async function fillPost(page: Page, caption: string): Promise<void> {
  // Without `exact` a name matches any part, ignoring case, and "Menu" would also hit "Hapus
  // postingan yang menunggu", the delete button of a post already waiting.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Tambah' }).click();
  const screen = page.locator('app-create-activity');
  await screen.waitFor();
  await eventually(async () => (await screen.locator('.place-value').textContent()) !== '', 'place from the position');
  // Listening begins before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'SELECT IMAGE' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles({ name: 'bakau.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 1600, 1200) });
  // The photo goes in 1600 pixels wide and the preview holds it at 800, so this waits until the
  // reduced picture is really loaded. While it loads, `complete` is false and the comparison
  // fails.
  await eventually(
    async () => (await screen.locator('img.preview').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) === 800,
    'the photo in the preview',
  );
  await screen.locator('ion-input').filter({ hasText: 'Caption' }).locator('input').fill(caption);
  await chooseFirst(page, 'Event');
  await chooseFirst(page, 'Jenis Pohon');
  await eventually(async () => !(await isDisabled(screen.getByRole('button', { name: 'KIRIM' }))), 'KIRIM enabled');
}

/** Sends the filled form, which fails with `failure`; accepts the offer to keep the post; back on the feed. */
async function sendAndKeep(page: Page, failure: string, offerShot?: string): Promise<void> {
  const screen = page.locator('app-create-activity');
  await screen.getByRole('button', { name: 'KIRIM' }).click();
  // The reason for the failure differs between tests: without a connection the app names that,
  // while an aborted request reads as a server out of reach.
  await waitForToast(page, failure);
  const offer = page.locator('ion-alert');
  if (offerShot) {
    await offer.getByRole('button', { name: 'Simpan dan kirim nanti' }).waitFor();
    // A dialog still fading in would make the picture differ from run to run.
    await settled(page);
    await shot(page, offerShot);
  }
  await offer.getByRole('button', { name: 'Simpan dan kirim nanti' }).click();
  await waitForToast(page, 'Postingan disimpan. Akan dikirim saat jaringan kembali.');
  // Callers go on to use the feed, so the form has to be gone from the document, not just covered.
  await screen.waitFor({ state: 'detached' });
}

/** Blocks new posts as a signal too weak to carry them would; the rest of the app still reaches the server. */
async function noSignalForPosts(page: Page): Promise<() => Promise<void>> {
  // The handler is kept in a variable because `unroute` removes exactly the function it is given;
  // other routes on the same address stay in place.
  const handler = (route: Route) => (isPosting(route.request()) ? route.abort('internetdisconnected') : route.fallback());
  await page.route('**/api/posting', handler);
  return () => page.unroute('**/api/posting', handler);
}

/** The network comes back, as the phone tells the app. */
async function networkReturns(page: Page): Promise<void> {
  // Going offline first forces a change of state. If the page is already online, as when only
  // posts are blocked, setting it online alone would change nothing and the app would hear of
  // nothing.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

async function waitingCaptions(page: Page): Promise<string[]> {
  return waiting(page).locator('.caption').allTextContents();
}

/** Rows of the posts with `caption`, read beside the server. */
const storedWith = (server: TestServer, caption: string) =>
  server.query<{ id: number; idempotency_key: string | null }>('SELECT id, idempotency_key FROM posts WHERE caption = ? ORDER BY id', caption);

/** Pulls the feed until its first card is the post with `caption`. */
async function refreshUntilFirst(page: Page, caption: string): Promise<void> {
  await eventually(async () => {
    // The wait for the feed's answer is created before the pull that causes it. The question mark
    // in the pattern picks the feed's GET with its parameters.
    const refreshed = page.waitForResponse((r) => r.request().method() === 'GET' && /\/api\/posting\?/.test(r.url()), { timeout: 5000 });
    await pullToRefresh(page);
    await refreshed;
    // Reading the caption after the answer still may come before the new cards are drawn; in that
    // case it differs and the outer wait pulls again.
    return (await feedCards(page).first().locator('.caption').textContent()) === caption;
  }, 'the post first in the feed after a refresh', 20_000);
}

/** Waits until no finite animation runs (a dialog coming in), for a screenshot to read. */
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are left out, since waiting for them would never
  // finish.
  await eventually(
    () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)),
    'the screen to settle',
  );
}

/**
 * Appends the last five digits of the clock in milliseconds: 1703300012345 gives 12345. That keeps
 * captions apart between runs, so a search by caption finds this test's rows.
 */
const unique = (text: string) => `${text} ${Date.now() % 100000}`;

describe('posting without a signal', () => {
  it('keeps a post made offline through a reload, and sends it by itself once the network is back', async () => {
    const page = await memberFeed('budi');
    const caption = unique('Bakau tanpa sinyal');
    await fillPost(page, caption);
    // The form is filled while the network is still there, because the place comes from the
    // server; only the sending happens offline.
    await page.context().setOffline(true);
    await sendAndKeep(page, 'Tidak ada koneksi internet', 'outbox-00-offer');

    await waiting(page).first().waitFor();
    expect(await waitingCaptions(page)).toEqual([caption]);
    expect(await waiting(page).first().locator('.mark').textContent()).toBe('Menunggu jaringan');

    // Reloaded where the server cannot take posts yet: the post is still there, with its photo.
    const signalBack = await noSignalForPosts(page);
    await page.context().setOffline(false);
    await page.reload();
    await waiting(page).first().waitFor();
    expect(await waitingCaptions(page)).toEqual([caption]);
    // The photo never reached the server, so after the reload it can only come from the phone's
    // own storage. The width of 800 shows that the reduced picture was kept and can be decoded.
    await eventually(
      async () => (await waiting(page).first().locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) === 800,
      'the kept photo after the reload',
    );
    // The app may try to send right after the reload, so the mark is polled until it is back to
    // waiting.
    await eventually(async () => (await waiting(page).first().locator('.mark').textContent()) === 'Menunggu jaringan', 'the mark');
    await shot(page, 'outbox-01-waiting-after-reload');

    await signalBack();
    // Set up before the network returns, since the app sends by itself and no click follows.
    const sent = page.waitForRequest(isPosting);
    await networkReturns(page);
    const request = await sent;
    expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    await waitForToast(page, `Postingan "${caption}" terkirim.`);
    await eventually(async () => (await waiting(page).count()) === 0, 'the mark to go', 10_000);
    // The post the server stored takes its place at the top at once.
    expect(await feedCards(page).first().locator('.caption').textContent()).toBe(caption);

    // Until here the card may come from the reply to the sending. The refresh takes the list from
    // the server, and the count below shows that the two do not both stay.
    await refreshUntilFirst(page, caption);
    expect(await feedCards(page).locator('.caption', { hasText: caption }).count()).toBe(1);
    // The row must carry the very key seen in the request, which ties the stored post to this
    // attempt.
    expect(await storedWith(stack.server, caption)).toEqual([{ id: expect.any(Number), idempotency_key: request.headers()['idempotency-key'] }]);
    await page.context().close();
  });

  it('sends three kept posts in the order they were made, each once', async () => {
    const page = await memberFeed('dewi', { colorScheme: 'dark' });
    const signalBack = await noSignalForPosts(page);
    const captions = ['pertama', 'kedua', 'ketiga'].map((n) => unique('Jati ' + n));
    for (const [i, caption] of captions.entries()) {
      await fillPost(page, caption);
      // Only the first round takes a picture of the offer; the name stays undefined for the other
      // two.
      await sendAndKeep(page, 'Tidak dapat terhubung ke server', i === 0 ? 'outbox-00-offer-dark' : undefined);
    }
    expect(await waitingCaptions(page)).toEqual(captions);
    // A duration of 0 makes the jump immediate, so the picture is not taken halfway through
    // scrolling.
    await page.locator('app-activity ion-content').evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
    await shot(page, 'outbox-02-three-waiting-dark');
    await expectAccessible(page, 'feed with waiting posts');
    await expectTouchTargets(waiting(page).locator('button.delete'), 'the delete buttons of waiting posts');

    // Each post is named by the key it was kept with.
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox')))!) as { key: string; fields: { caption: string } }[];
    const captionOf = new Map(kept.map((post) => [post.key, post.fields.caption]));
    const order: string[] = [];
    page.on('request', (r) => {
      // Listening starts after the failed attempts, so `order` holds later sends only. An unknown
      // key becomes `?`, and a post sent twice adds an entry; either makes the comparison with
      // `captions` fail.
      if (isPosting(r)) order.push(captionOf.get(r.headers()['idempotency-key']) ?? '?');
    });
    await signalBack();
    await networkReturns(page);
    await eventually(async () => (await waiting(page).count()) === 0, 'all three sent', 20_000);
    expect(order).toEqual(captions);
    const stored = await Promise.all(captions.map((caption) => storedWith(stack.server, caption)));
    expect(stored.map((rows) => rows.length)).toEqual([1, 1, 1]);
    const ids = stored.map((rows) => rows[0].id);
    // Ids grow as rows are inserted, so a list already in ascending order proves the order of
    // storing. The comparison is numeric because the default sort compares text and would put 10
    // before 9.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    await page.context().close();
  });

  it('sends a post whose reply was lost under the same key, and the feed holds it once', async () => {
    const page = await memberFeed('sari');
    const caption = unique('Mahoni balasan hilang');
    await fillPost(page, caption);
    const keys: string[] = [];
    // The first reply is lost after the server stored the post; the rest go through.
    let lose = true;
    await page.route('**/api/posting', async (route) => {
      if (!isPosting(route.request())) return route.fallback();
      keys.push(route.request().headers()['idempotency-key']);
      if (!lose) return route.fallback();
      // Cleared before the first `await`, so a second request arriving meanwhile is not lost too.
      lose = false;
      // Fetching through the route carries the post to the server and waits for its answer. Only
      // then is the page's request aborted, which gives a stored post and an app that believes it
      // failed.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await sendAndKeep(page, 'Tidak dapat terhubung ke server');
    // At this moment the post exists twice, as a row on the server and as a waiting entry on the
    // phone; the next send has to bring the two together.
    expect(await storedWith(stack.server, caption)).toHaveLength(1);
    expect(await waitingCaptions(page)).toEqual([caption]);
    await shot(page, 'outbox-03-reply-lost');

    // Pulling the feed makes the app try its waiting posts again, without any change of the
    // network.
    await pullToRefresh(page);
    await waitForToast(page, `Postingan "${caption}" terkirim.`);
    await eventually(async () => (await waiting(page).count()) === 0, 'the mark to go');
    expect(keys).toHaveLength(2);
    // The same key on both attempts lets the server recognise the second as a repeat; the single
    // row checked below is the result.
    expect(keys[1]).toBe(keys[0]);
    await refreshUntilFirst(page, caption);
    expect(await feedCards(page).locator('.caption', { hasText: caption }).count()).toBe(1);
    expect(await storedWith(stack.server, caption)).toHaveLength(1);
    await page.context().close();
  });

  it('deletes a waiting post and its photo once the member confirms', async () => {
    const page = await memberFeed('budi');
    const signalBack = await noSignalForPosts(page);
    const captions = [unique('Akasia disimpan'), unique('Akasia dihapus')];
    for (const caption of captions) {
      await fillPost(page, caption);
      await sendAndKeep(page, 'Tidak dapat terhubung ke server');
    }
    // Reads the file names straight from IndexedDB, where the web version of Capacitor's
    // Filesystem keeps its files. The requests report through events, so they are wrapped in a
    // promise. The pattern lets through only names made of digits, so `/DATA/123.jpg` counts and
    // folders do not.
    const photos = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('Disc');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const keys = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
              keys.onsuccess = () => resolve((keys.result as string[]).filter((key) => /^\/DATA\/\d+\.jpg$/.test(key)));
              keys.onerror = () => reject(keys.error);
            };
          }),
      );
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox')))!) as { fields: { image: string } }[];
    // Other photos may be lying there too, so the kept ones need only be among them.
    expect(await photos()).toEqual(expect.arrayContaining(kept.map((post) => '/DATA/' + post.fields.image)));

    const second = waiting(page).nth(1);
    await second.getByRole('button', { name: 'Hapus postingan yang menunggu' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText(`"${captions[1]}" belum terkirim`).waitFor();
    await settled(page);
    await shot(page, 'outbox-05-delete-asks');
    await dialog.getByRole('button', { name: 'Hapus' }).click();
    await eventually(async () => (await waiting(page).count()) === 1, 'the deleted post to go');
    expect(await waitingCaptions(page)).toEqual([captions[0]]);
    // The entries in `kept` have the order of the captions, so index 1 is the deleted post. Its
    // file must go while that of its neighbour stays.
    expect(await photos()).not.toContain('/DATA/' + kept[1].fields.image);
    expect(await photos()).toContain('/DATA/' + kept[0].fields.image);

    // After a reload the list is rebuilt from storage, so this shows that the deletion was saved
    // and not just drawn.
    await page.reload();
    await waiting(page).first().waitFor();
    expect(await waitingCaptions(page)).toEqual([captions[0]]);

    // Signing out would take the waiting post with the phone's storage: it asks first.
    await page.locator('#tab-button-profile').click();
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
    const settings = page.locator('app-setting');
    await settings.getByText('Logout').click();
    const ask = page.locator('ion-alert').filter({ hasText: 'Keluar?' });
    await ask.getByText('1 postingan belum terkirim').waitFor();
    await settled(page);
    await shot(page, 'outbox-06-sign-out-asks');
    // Declining comes first, and must leave the member on the settings screen. The same locator
    // then finds the second dialog, as locators look the element up anew at each use.
    await ask.getByRole('button', { name: 'Batal' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await settings.isVisible()).toBe(true);
    await settings.getByText('Logout').click();
    await ask.getByRole('button', { name: 'Keluar' }).click();
    await page.locator('app-intro .track').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox'))).toBeNull();
    // Polled, because removing the file may still be under way when the introduction is already on
    // screen.
    await eventually(async () => (await photos()).length === 0, 'the kept photo to go with it');
    await signalBack();
    await page.context().close();
  });

  it('takes out a kept post that the server refuses, naming its caption', async () => {
    const page = await memberFeed('rizky');
    const caption = unique('Cemara untuk event yang batal');
    const signalBack = await noSignalForPosts(page);
    await fillPost(page, caption);
    await sendAndKeep(page, 'Tidak dapat terhubung ke server');

    // Meanwhile the event is gone.
    const [{ fields }] = JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.outbox')))!) as { fields: { event_id: number } }[];
    await writeDatabase(stack.server, 'DELETE FROM events WHERE id = ?', fields.event_id);

    await signalBack();
    await networkReturns(page);
    // An answer from the server that refuses the post is final, unlike a missing network: the
    // entry leaves the outbox, and the server's reason follows the caption in the message.
    expect(await waitForToast(page, `Postingan "${caption}" tidak terkirim`)).toBe(
      `Postingan "${caption}" tidak terkirim: Event tidak ditemukan`,
    );
    await eventually(async () => (await waiting(page).count()) === 0, 'the refused post to leave');
    await shot(page, 'outbox-04-refused');
    expect(await storedWith(stack.server, caption)).toEqual([]);
    await page.reload();
    // Waiting for a card first gives the zero below its meaning; on a page still empty it would
    // hold in any case.
    await feedCards(page).first().waitFor();
    expect(await waiting(page).count()).toBe(0);
    await page.context().close();
  });
});

/** Changes the server's database from beside it. */
async function writeDatabase(server: TestServer, text: string, ...params: unknown[]): Promise<void> {
  // Without a database address the server runs on an SQLite file, which is opened here for one
  // statement and closed again.
  if (!server.databaseUrl) {
    const db = new Database(server.dbPath);
    try {
      // SQLite applies foreign keys per connection, so this one asks for them itself; the deletion
      // then follows the schema's rules for dependent rows.
      db.pragma('foreign_keys = ON');
      db.prepare(text).run(...params);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  try {
    // PostgreSQL numbers its placeholders, so `id = ?` becomes `id = $1`. Only the first question
    // mark is replaced, which means that a statement passed here may have one parameter at most.
    await client.query(text.replace('?', '$1'), params);
  } finally {
    await client.end();
  }
}

// The block runs when a database address is given in the environment or PostgreSQL programs are
// found on the machine; otherwise it is skipped.
describe.runIf(!!process.env.RIMBALO_E2E_DATABASE_URL || postgresBinaries() !== undefined)('two server processes on PostgreSQL', () => {
  let cluster: { url: string; stop(): void } | undefined;
  let first: TestServer;
  let second: TestServer;

  beforeAll(async () => {
    let serverUrl = process.env.RIMBALO_E2E_DATABASE_URL;
    // A cluster of its own is started only when no address was given. `cluster` stays undefined in
    // the other case, so the clean-up leaves a foreign server running.
    if (!serverUrl) {
      const started: { url: string; stop(): void } = startPostgresCluster();
      cluster = started;
      serverUrl = started.url;
    }
    const { url } = await createDatabase(serverUrl, 'rimbalo_e2e');
    const uploadsDir = join(mkdtempSync(join(tmpdir(), 'rimbalo-e2e-shared-')), 'uploads');
    // Both processes get the same database and the same upload directory, so either can serve what
    // the other stored.
    first = await startServer({ databaseUrl: url, uploadsDir });
    second = await startServer({ databaseUrl: url, uploadsDir });
  });
  afterAll(async () => {
    // The servers stop before the database they are connected to. The optional calls cover a
    // set-up that failed halfway, with one or both servers never started.
    await Promise.all([first?.stop(), second?.stop()]);
    cluster?.stop();
  });

  it('store a kept post once when its lost reply came from one and the next attempt reaches the other', async () => {
    const page = await memberFeed('budi', {}, first);
    const caption = unique('Pinus dua server');
    const signalBack = await noSignalForPosts(page);
    await fillPost(page, caption);
    await sendAndKeep(page, 'Tidak dapat terhubung ke server');
    // The block on posts is lifted before the new route is added, so that from here on the route
    // below decides what happens to each attempt.
    await signalBack();

    // The first attempt reaches one process and its reply is lost; the next reaches the other.
    const reached: string[] = [];
    await page.route('**/api/posting', async (route) => {
      if (!isPosting(route.request())) return route.fallback();
      const key = route.request().headers()['idempotency-key'];
      // The list also serves as the counter: while it is empty this is the first attempt. The
      // entry is added before the first `await`, so a following request already takes the other
      // branch.
      if (reached.length === 0) {
        reached.push(`first ${key}`);
        await route.fetch();
        return route.abort('connectionreset');
      }
      reached.push(`second ${key}`);
      // The same request, with its key and body, is sent to the other process, while the page
      // receives the answer as if its own server had given it.
      return route.fulfill({ response: await route.fetch({ url: second.url + '/api/posting' }) });
    });
    await networkReturns(page);
    // Both parts are needed: one attempt was made, and the mark has returned to waiting. Pulling
    // any earlier could meet a send that is still running.
    await eventually(async () => reached.length === 1 && (await waiting(page).locator('.mark').textContent()) === 'Menunggu jaringan', 'the first attempt');
    expect(await storedWith(first, caption)).toHaveLength(1);

    await pullToRefresh(page);
    await waitForToast(page, `Postingan "${caption}" terkirim.`);
    // An entry reads `first <key>`, so the part after the space is the key. The comparison below
    // then demands exactly two attempts, one per process, under that same key.
    const key = reached[0].split(' ')[1];
    expect(reached).toEqual([`first ${key}`, `second ${key}`]);
    await refreshUntilFirst(page, caption);
    expect(await feedCards(page).locator('.caption', { hasText: caption }).count()).toBe(1);
    // The row is read through the second process, although the first one stored it. One row with
    // the original key shows that the repeat was recognised through the shared database, not
    // through the memory of one process.
    expect(await storedWith(second, caption)).toEqual([{ id: expect.any(Number), idempotency_key: key }]);
    await page.context().close();
  });
});
