/*
 * Checks the tree map twice over: that its colours follow the phone's scheme, and that a newly
 * sent post turns up as a marker that opens it. Brightness is read from the map's canvas and
 * styles inside the browser by `mapBrightness`. The marker is found by calculation: `project`
 * turns the position the server returned into pixels, and the offset from the map's centre tells
 * where to click. The second test is one long journey in which each step needs the one before,
 * from refused position to opened post.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, isDisabled, pullToRefresh, settled, waitForToast } from './support/app';
import { shot } from './support/browser';
import { chooseFirst, jpeg } from './support/pictures';
import { signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

/** Web Mercator pixel of a position at a zoom level. */
function project(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The world is a square of 256 px at zoom 0 that doubles with each level, so 4096 px at zoom 4.
  // Latitude 0, longitude 0 falls in its middle, at 2048, 2048; y grows towards the south.
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

/** How bright the tree map is drawn: its water, the mean of its base map's painted pixels, its zoom buttons. */
async function mapBrightness(page: Page): Promise<{ water: number; land: number; zoom: number }> {
  return page.locator('app-location .map-view').evaluate((view) => {
    // Defined inside the callback because it runs in the browser, where functions of this module
    // do not exist.
    const lum = (r: number, g: number, b: number) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    const canvas = view.querySelector<HTMLCanvasElement>('.leaflet-rimbaloBase-pane canvas')!;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let total = 0;
    let count = 0;
    // A pixel takes four bytes, so this step samples one pixel in 97: about 9,650 of a canvas of
    // 780 by 1,200. The mean stays representative without reading every pixel.
    for (let i = 0; i < pixels.length; i += 4 * 97) {
      // Pixels that are not fully opaque are left out, as the background shows through them and
      // that is measured separately as `water`.
      if (pixels[i + 3] < 255) continue;
      total += lum(pixels[i], pixels[i + 1], pixels[i + 2]);
      count++;
    }
    const zoom = view.querySelector('.leaflet-control-zoom a')!;
    // A `land` of -1 means no opaque pixel was sampled, so the base map is not drawn yet; real
    // brightness is never below 0, which lets a caller wait for `land >= 0`.
    return { water: lum(...rgb(getComputedStyle(view).backgroundColor)), land: count ? total / count : -1, zoom: lum(...rgb(getComputedStyle(zoom).backgroundColor)) };
  });
}

describe('the tree map in the dark', () => {
  it('draws water, land, names and zoom buttons dark, and turns light with the phone', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme: 'dark' });
    await page.locator('#tab-button-location').click();
    await page.locator('app-location .leaflet-rimbaloBase-pane canvas').waitFor();
    await eventually(async () => (await mapBrightness(page)).land >= 0, 'the base map drawn');
    const dark = await mapBrightness(page);
    expect(dark.water).toBeLessThan(0.05);
    expect(dark.land).toBeLessThan(0.08);
    expect(dark.zoom).toBeLessThan(0.08);
    await page.waitForTimeout(500);
    await shot(page, 'tree-map-00-dark');

    // Changes the scheme on the open page without a reload, so the map has to redraw itself.
    await page.emulateMedia({ colorScheme: 'light' });
    await eventually(async () => (await mapBrightness(page)).water > 0.5, 'the light map');
    const light = await mapBrightness(page);
    expect(light.land).toBeGreaterThan(0.5);
    expect(light.zoom).toBeGreaterThan(0.9);
    await page.waitForTimeout(500);
    await shot(page, 'tree-map-00-light');
    await page.context().close();
  });
});

describe('a new post on the feed and on the tree map', () => {
  it('posts a tree at a picked place with no position, shows it after a refresh and as a marker that opens it', async () => {
    // rizky has no posts yet, and the browser denies the position.
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    const firstCaption = page.locator('app-activity article.post .caption').first();
    await firstCaption.waitFor();
    // Kept to show later that sending a post leaves the feed's list as it was until it is pulled.
    const captionBefore = await firstCaption.textContent();

    // Notes when the browser has refused the position the new post screen asks for.
    await page.evaluate(() => {
      // Wraps the browser's function before the new post screen calls it. `bind` keeps `geo` as
      // its `this`, without which the browser rejects the call. The refusal is still handed on to
      // the app after the flag is set.
      const geo = navigator.geolocation;
      const ask = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (found, failed, options) =>
        ask(found, (error) => {
          (window as unknown as { positionRefused: boolean }).positionRefused = true;
          failed?.(error);
        }, options);
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const screen = page.locator('app-create-activity');
    await screen.waitFor();
    const place = screen.locator('.place-value');
    // Without this wait the two checks below could pass merely because the answer had not arrived
    // yet: the place would be empty and no toast shown in any case.
    await page.waitForFunction(() => (window as unknown as { positionRefused?: boolean }).positionRefused === true);
    await settled(page);
    expect(await place.textContent()).toBe('');
    expect(await page.locator('ion-toast').count()).toBe(0);

    await screen.locator('ion-item').filter({ hasText: 'Lokasi' }).click();
    const picker = page.locator('ion-modal');
    await picker.getByText('Pilih Lokasi').waitFor();
    await picker.locator('ion-input input').fill('Bogor');
    await picker.locator('ion-input input').press('Enter');
    // The anchored pattern picks the entry named exactly "Bogor" and passes over longer names that
    // contain the word.
    const bogor = picker.locator('ion-list ion-item').filter({ has: page.locator('h2', { hasText: /^Bogor$/ }) }).first();
    await bogor.waitFor();
    await shot(page, 'tree-map-01-place-candidates');
    await bogor.click();
    await picker.waitFor({ state: 'detached' });
    expect(await place.textContent()).toBe('Bogor, Jawa Barat, Indonesia');

    // Starts listening before the click that opens the chooser and is awaited only afterwards;
    // listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'SELECT IMAGE' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles({ name: 'trembesi.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 1200, 900) });
    const caption = 'Trembesi pertama di Bogor';
    await screen.locator('ion-input').filter({ hasText: 'Caption' }).locator('input').fill(caption);
    const send = screen.getByRole('button', { name: 'KIRIM' });
    // "KIRIM" must stay disabled with picture, place and caption given, and again after the event
    // is chosen; only the kind of tree completes the form.
    expect(await isDisabled(send)).toBe(true);
    await chooseFirst(page, 'Event');
    expect(await isDisabled(send)).toBe(true);
    await chooseFirst(page, 'Jenis Pohon');
    await eventually(async () => !(await isDisabled(send)), 'KIRIM enabled');

    // Registered before the click so that a quick answer is not missed. The stored post it brings
    // back supplies the id and position used to find the marker.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/posting'));
    await send.click();
    await page.locator('ion-loading').filter({ hasText: 'Posting activity...' }).waitFor({ state: 'attached' });
    const { data: post } = (await (await posted).json()) as { data: { id: number; lat: number; lng: number } };
    await waitForToast(page, 'Sukses menyimpan data.');
    await screen.waitFor({ state: 'detached' });

    expect(await page.locator('app-activity ion-fab-list.fab-list-active').count()).toBe(0);
    // The feed keeps its list until it is pulled.
    expect(await firstCaption.textContent()).toBe(captionBefore);
    await pullToRefresh(page);
    await eventually(async () => (await firstCaption.textContent())?.trim() === caption, 'the new post first');
    await shot(page, 'tree-map-02-feed-refreshed');

    await page.locator('#tab-button-location').click();
    const map = page.locator('app-location .map-area');
    await map.waitFor();
    // The pin layer marks each batch it draws with the number of its pins: rizky's one tree.
    const batches = () =>
      page.evaluate(() => performance.getEntriesByName('map-pins-drawn').map((mark) => (mark as PerformanceMark).detail as number));
    // The marks pile up over the page's life, so the count is taken before switching to the
    // member's own trees and only later batches are searched for one with a single pin.
    const drawnBefore = (await batches()).length;
    await page.locator('app-location ion-segment-button[value="me"]').click();
    await eventually(async () => (await batches()).slice(drawnBefore).includes(1), 'the own tree drawn');
    await settled(page);
    await shot(page, 'tree-map-03-own-trees');

    const box = (await map.boundingBox())!;
    // Must equal the view the map shows at this moment, centre and zoom alike; if the map opened
    // elsewhere or had been moved, the click would miss.
    const centre = project(-0.789275, 113.921327, 4);
    const at = project(post.lat, post.lng, 4);
    const x = box.x + box.width / 2 + at.x - centre.x;
    // Adds the offset between the two projected points to the middle of the map, then goes 16 px
    // up from the position. A post at -6.6, 106.8, for example, lies about 81 px left of the
    // centre and 66 px below it, so the click goes 81 px left and 50 px down.
    const y = box.y + box.height / 2 + at.y - centre.y - 16;
    await page.mouse.click(x, y);
    await page.waitForURL(/detail-content\?/);
    const opened = new URL(page.url());
    // The id ties the opened screen to the very post sent above, not just to some marker near the
    // same place.
    expect(opened.searchParams.get('id')).toBe(String(post.id));
    expect(opened.searchParams.get('myProfile')).toBe('true');
    await page.locator('app-detail-content').getByText(caption).waitFor();
    await shot(page, 'tree-map-04-post-from-marker');
    await page.context().close();
  });
});
