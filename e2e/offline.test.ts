/*
 * Exercises the app with the network cut: start-up from the service worker's cache, recovery, and
 * forms that must keep their input when sending fails. The first two tests share one page and
 * depend on their order, as the first takes it offline and the second brings it back; the others
 * open pages of their own. Before the app is taken offline or the worker is put to the test,
 * `waitForOfflineCopy` compares the browser's caches with the worker's manifest, so no test runs
 * ahead of the download.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, fill, input, toastText, visibleTabs, waitForToast } from './support/app';
import { expectAccessible } from './support/axe';
import { newPhonePage, shot } from './support/browser';
import { signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

const cards = (page: Page) => page.locator('app-activity article.post');

/**
 * Waits until the service worker controls the page and holds every file its manifest prefetches,
 * and every script and style the page has loaded (the screens seen, kept when first used).
 */
async function waitForOfflineCopy(page: Page, serverUrl: string): Promise<void> {
  const manifest = (await (await fetch(serverUrl + '/ngsw.json')).json()) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  // Only groups fetched in advance have a known number of files to expect. Other groups fill up as
  // files are used, so their full count may never be reached.
  const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').map((g) => ({ name: g.name, count: g.urls.length }));
  await eventually(
    () =>
      page.evaluate(async (groups) => {
        // On a first visit the page starts without a worker and is taken over later; until then a
        // reload would still depend on the network.
        if (!navigator.serviceWorker.controller) return false;
        const names = await caches.keys();
        for (const group of groups) {
          // The cache's name is matched by its end, so the part in front, which the worker
          // chooses, need not be known.
          const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
          // A cache can exist while it is still filling: with 20 files listed and 19 stored, the
          // wait goes on.
          if (!name || (await (await caches.open(name)).keys()).length < group.count) return false;
        }
        // Lazily loaded screens are not covered by the count above, so the scripts and styles this
        // page really used are looked up one by one. The query string is left off for the lookup,
        // and the worker's own script is excluded.
        const loaded = performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name))
          .filter((url) => url.origin === location.origin && /\.(js|css)$/.test(url.pathname) && url.pathname !== '/app-worker.js');
        for (const url of loaded) if (!(await caches.match(url.origin + url.pathname))) return false;
        // An empty list would pass the loop without checking anything, so it counts as not ready
        // yet.
        return loaded.length > 0;
      }, wanted),
    'the offline copy of the app',
    40_000,
  );
}

describe('without a network', () => {
  /** The installed app that the first test takes offline and the second brings back. */
  let page: Page;

  it('opens the installed app after one visit and says there is no connection, with a way to try again', async () => {
    // Assigned to the variable of the surrounding block, because the next test continues on this
    // very page.
    page = await signedInPage(stack.browser, stack.server, 'sari', { serviceWorkers: 'allow' });
    await eventually(async () => (await cards(page).count()) > 0, 'the feed');
    await waitForOfflineCopy(page, stack.server.url);
    // Nothing the REST server answered is kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    // Member data, places and uploaded pictures must not be left in the caches; the check is on
    // addresses, over every cache of the origin.
    expect(kept.filter((url) => /\/api\/|\/maps\/api\/|\/uploads\//.test(url))).toEqual([]);

    await page.context().setOffline(true);
    // Chromium's offline emulation does not reach a page that the service
    // worker served: such a page is told here, as the phone would tell it.
    await page.context().addInitScript(() => Object.defineProperty(navigator, 'onLine', { get: () => false, configurable: true }));
    await page.reload();
    const start = page.locator('app-init');
    await start.getByText('Tidak ada koneksi internet').waitFor();
    await start.getByRole('button', { name: 'Coba lagi' }).waitFor();
    await expectAccessible(page, 'start-up without a network');
    await shot(page, 'offline-01-no-connection');
  });

  it('leads on to the feed once the network is back and "Coba lagi" is touched', async () => {
    await page.context().setOffline(false);
    // Removing the page's own property uncovers the browser's real `onLine`. The init script is
    // still registered, so a reload would report no connection again; recovery has to happen
    // without one.
    await page.evaluate(() => delete (navigator as { onLine?: boolean }).onLine);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    await eventually(async () => (await cards(page).count()) > 0, 'the feed again');
    await shot(page, 'offline-02-feed-again');
    await page.context().close();
  });

  it('says there is no connection when a comment is sent, and keeps what was typed', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    await eventually(async () => (await cards(page).count()) > 0, 'the feed');
    await cards(page).first().getByText('Beri komentar').click();
    const modal = page.locator('ion-modal');
    // The comments must have arrived before the network is cut, or the window would fail for
    // another reason than the one tested.
    await modal.locator('app-comment .comment').first().waitFor();
    await page.context().setOffline(true);
    // Confirms the premise: on this page, opened without asking for a service worker, the offline
    // emulation does reach the app.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const line = modal.locator('ion-footer input[placeholder="Silahkan masukan komentar anda"]');
    await line.fill('Semoga tumbuh subur');
    await modal.getByRole('button', { name: 'Kirim komentar' }).click();
    expect(await waitForToast(page, 'Tidak ada koneksi internet')).toBe('Tidak ada koneksi internet');
    expect(await line.inputValue()).toBe('Semoga tumbuh subur');
    await shot(page, 'offline-03-comment-kept');
    await page.context().setOffline(false);
    expect(await toastText(page)).not.toMatch(/http|localhost/i);
    await page.context().close();
  });

  it('says there is no connection when a registration is sent, and keeps every field', async () => {
    const visitor = await newPhonePage(stack.browser, stack.server.url);
    await visitor.locator('app-intro .track').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await visitor.getByRole('button', { name: /Continue/ }).click();
    await visitor.getByRole('button', { name: 'GET STARTED' }).click();
    // The keys are the labels of the fields, which lets one object drive both the typing and the
    // later check of every field.
    const typed = { Email: 'tanpa.sinyal@example.com', Username: 'tanpasinyal', Password: 'rahasia-123', 'Full Name': 'Tanpa Sinyal' };
    for (const [field, value] of Object.entries(typed)) await fill(visitor, field, value);
    await visitor.context().setOffline(true);
    await visitor.getByRole('button', { name: 'SIGN UP' }).click();
    expect(await waitForToast(visitor, 'Tidak ada koneksi internet')).toBe('Tidak ada koneksi internet');
    for (const [field, value] of Object.entries(typed)) expect(await input(visitor, field).inputValue()).toBe(value);
    await shot(visitor, 'offline-04-registration-kept');
    await visitor.context().close();
  });

  it('leaves the server\'s own pages to the server', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { serviceWorkers: 'allow' });
    await eventually(async () => (await cards(page).count()) > 0, 'the feed');
    await waitForOfflineCopy(page, stack.server.url);
    // The worker could answer this navigation with the app's own start page. The absence of
    // `app-root` shows that it did not, and waiting for the offline copy first makes sure that a
    // worker was there to interfere.
    await page.goto(stack.server.url + '/admin');
    expect(await page.locator('app-root').count()).toBe(0);
    await page.context().close();
  });
});
