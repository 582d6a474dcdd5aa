/*
 * Sends two posts through the new post form. budi's takes its place from the position and a photo
 * from the library, and that photo is followed from the preview into the browser's storage and on
 * to the server. dewi's uses a picked place and a photo by the camera choice, and is sent while
 * the server is stopped, declined for later sending, and sent again. In both, KIRIM has to become
 * enabled before the send, and waits for a file chooser or a response are set up before the click
 * that causes them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, isDisabled, waitForToast } from './support/app';
import { shot } from './support/browser';
import { chooseFirst, jpeg, jpegSize } from './support/pictures';
import { signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

/** A member's feed, standing in Bogor. */
function memberFeed(login: string): Promise<Page> {
  // The position is fixed and allowed in advance, so the form can fill in the place without a
  // permission prompt holding it up.
  return signedInPage(stack.browser, stack.server, login, {
    geolocation: { latitude: -6.5971, longitude: 106.806 },
    permissions: ['geolocation'],
  });
}

describe('posting a planted tree', () => {
  it('fills the place, takes a scaled photo, sends the post and returns to the feed', async () => {
    const page = await memberFeed('budi');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const screen = page.locator('app-create-activity');
    await screen.waitFor();

    const place = screen.locator('.place-value');
    // The place starts out empty and is filled once the position has been turned into a name.
    // textContent() reads at once, so it is polled.
    await eventually(async () => (await place.textContent()) !== '', 'place from the position');
    expect(await place.textContent()).toMatch(/Bogor/);
    expect(await screen.locator('img.preview').getAttribute('src')).toBe('assets/img/default-placeholder.png');

    const send = screen.getByRole('button', { name: 'KIRIM' });
    // A place alone is not enough to send: photo, event and kind of tree are still missing.
    expect(await isDisabled(send)).toBe(true);

    // The promise is created before the clicks and awaited after them. Started later, the wait
    // could miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'SELECT IMAGE' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Select Image Source').waitFor();
    expect(await sheet.locator('button').allInnerTexts()).toEqual(['Load from Library', 'Use Camera', 'Cancel']);
    await sheet.getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles({ name: 'pohon.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 1600, 1200) });

    const preview = screen.locator('img.preview');
    // While the image loads the expression gives false, and once loaded its width, so the wait
    // ends at exactly 800. The 1600 by 1200 photo is halved to 800 by 600, which keeps its
    // proportions.
    await eventually(
      async () => (await preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) === 800,
      'the scaled photo in the preview',
    );
    expect(await preview.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(600);
    // The copy is kept in the app data directory under its new name.
    const newName = (await preview.getAttribute('src'))!.split('#')[1];
    // The preview's address carries the file's name after a '#': thirteen digits and .jpg, no
    // longer pohon.jpg.
    expect(newName).toMatch(/^\d{13}\.jpg$/);
    const kept = await page.evaluate(
      (path) =>
        new Promise<number>((resolve, reject) => {
          // On the web, Capacitor's Filesystem keeps files in the IndexedDB database "Disc", in
          // the store "FileStorage" under their path, with /DATA for the data directory. Opening
          // it without a version number takes the database as it is.
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
            // A missing entry resolves to 0 instead of throwing, and the check for more than 0
            // below then fails.
            get.onsuccess = () => resolve(get.result?.size ?? 0);
            get.onerror = () => reject(get.error);
          };
        }),
      '/DATA/' + newName,
    );
    expect(kept).toBeGreaterThan(0);

    await screen.locator('ion-input').filter({ hasText: 'Caption' }).locator('input').fill('Mahoni di halaman');
    await chooseFirst(page, 'Event');
    await chooseFirst(page, 'Jenis Pohon');
    // The description was left empty and KIRIM still becomes enabled, so that field is optional.
    // The reply is expected to hold '' for it.
    await eventually(async () => !(await isDisabled(send)), 'KIRIM enabled');
    await shot(page, 'create-activity-01-filled');

    // Read before sending, because the form leaves the page after a successful post.
    const placeText = await place.textContent();
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/posting'));
    await send.click();
    const { data: post } = (await (await posted).json()) as {
      data: { caption: string; deskripsi: string; location: string; lat: number; lng: number; date_plant: string; images: { path: string }[] };
    };
    const today = new Date();
    // getMonth() counts from 0, hence the + 1, and single digits are padded: 7 March ends in
    // "-03-07". The parts are local time, as on a member's own calendar.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(post).toMatchObject({
      caption: 'Mahoni di halaman',
      deskripsi: '',
      location: placeText,
      date_plant: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    });
    // The place's coordinates are the geocoding result's, not the device's own reading.
    expect([post.lat, post.lng]).not.toEqual([-6.5971, 106.806]);
    // new URL() accepts the stored path whether it is relative to the server or complete.
    // Measuring the downloaded bytes shows that the scaled copy was sent and not the original
    // photo.
    const stored = Buffer.from(await (await fetch(new URL(post.images[0].path, stack.server.url))).arrayBuffer());
    expect(jpegSize(stored)).toEqual({ width: 800, height: 600 });

    await waitForToast(page, 'Sukses menyimpan data.');
    await screen.waitFor({ state: 'detached' });
    await shot(page, 'create-activity-02-back-on-feed');

    await page.context().close();
  });

  it('keeps a picked place, and keeps the form when sending fails while the server is down', async () => {
    const page = await memberFeed('dewi');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const screen = page.locator('app-create-activity');
    const place = screen.locator('.place-value');
    // Waits for the automatic place first, so that the picked one has something to replace and is
    // not itself overwritten by a late answer.
    await eventually(async () => (await place.textContent()) !== '', 'place from the position');

    await screen.locator('ion-item').filter({ hasText: 'Lokasi' }).click();
    const picker = page.locator('ion-modal');
    await picker.locator('ion-input input').fill('Yogyakarta');
    await picker.locator('ion-input input').press('Enter');
    // Result rows are told from other rows by their h2. The address in the row's p is read before
    // the click, since the picker then closes, and it is the text the form must show.
    const candidate = picker.locator('ion-list ion-item').filter({ has: page.locator('h2') }).first();
    const picked = (await candidate.locator('p').textContent())!.trim();
    await candidate.click();
    await picker.waitFor({ state: 'detached' });
    expect(await place.textContent()).toBe(picked);

    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'SELECT IMAGE' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use Camera' }).click();
    await (await chooser).setFiles({ name: 'bibit.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
    await screen.locator('ion-input').filter({ hasText: 'Caption' }).locator('input').fill('Jati muda');
    await screen.locator('ion-input').filter({ hasText: 'Deskripsi' }).locator('input').fill('Di lereng');
    await chooseFirst(page, 'Event');
    await chooseFirst(page, 'Jenis Pohon');
    const send = screen.getByRole('button', { name: 'KIRIM' });
    await eventually(async () => !(await isDisabled(send)), 'KIRIM enabled');

    // Stopped only now that the form is complete, so that the sending is what fails.
    await stack.server.stop();
    try {
      await send.click();
      // The message must be meant for the member, so no part of an address or API path may appear
      // in it.
      expect(await waitForToast(page, 'Tidak dapat terhubung ke server')).not.toMatch(/http|localhost|\/api/);
    } finally {
      // In finally, so that a failed expectation above doesn't leave the server down for the steps
      // and tests after this one.
      await stack.server.start();
    }
    // The post may wait on the phone instead; declined, the form stays for another try.
    const offer = page.locator('ion-alert');
    await offer.getByRole('button', { name: 'Simpan dan kirim nanti' }).waitFor();
    await offer.getByRole('button', { name: 'Batal' }).click();
    await offer.waitFor({ state: 'detached' });
    // The place and the enabled button show that neither the failed send nor the declined offer
    // cleared the form.
    expect(await place.textContent()).toBe(picked);
    expect(await isDisabled(send)).toBe(false);
    await shot(page, 'create-activity-03-send-failed');

    // A new wait for the second try. The reply must hold what was typed before the outage, as
    // nothing is filled in again.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/posting'));
    await send.click();
    const { data: post } = (await (await posted).json()) as { data: { caption: string; deskripsi: string; location: string } };
    expect(post).toMatchObject({ caption: 'Jati muda', deskripsi: 'Di lereng', location: picked });
    await waitForToast(page, 'Sukses menyimpan data.');
    await page.context().close();
  });
});
