import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, isDisabled, waitForToast } from './support/app';
import { newPhoneContext, shot } from './support/browser';
import { jpeg } from './support/pictures';
import { apiToken, signedInPage } from './support/session';
import { ROOT } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

const settings = (page: Page) => page.locator('app-setting');
const alertWith = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

async function openSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  await settings(page).waitFor();
  await page.waitForTimeout(500);
}

/** Picks a picture through the photo flow's "Load from Library". */
async function pickPicture(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Select Image Source').waitFor();
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
  await sheet.waitFor({ state: 'detached' });
}

/** Starts noting the text of every loading indicator that appears; the result reads them. */
async function watchLoadings(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loadings: string[] }).__loadings = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') seen.push((node as HTMLElement & { message?: string }).message ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __loadings: string[] }).__loadings);
}

/** Pulls a screen's content down as a finger would. */
async function pullToRefresh(page: Page, content: string): Promise<void> {
  const box = (await page.locator(content).boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + 20);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 12; i++) {
    await touch('touchMove', from + i * 25);
    await new Promise((r) => setTimeout(r, 20));
  }
  await touch('touchEnd', from + 300);
  await cdp.detach();
}

/** Signs in to the review page in its own browser profile. */
async function reviewPage(): Promise<Page> {
  const password = readFileSync(`${stack.server.dbPath}.admin-password`, 'utf8').trim();
  const context = await newPhoneContext(stack.browser);
  const page = await context.newPage();
  await page.goto(stack.server.url + '/admin');
  await page.getByLabel('Kata sandi operator').fill(password);
  await page.getByRole('button', { name: /Masuk/ }).click();
  await page.getByRole('heading', { name: /Verifikasi identitas/ }).waitFor();
  return page;
}

describe('settings', () => {
  it('edits the full name and the picture; the profile shows the picture at once and the name after a refresh', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    await openSettings(page);
    expect(await settings(page).locator('ion-title').textContent()).toBe('Settings');
    await shot(page, 'settings-01-menu');
    await settings(page).getByText('Edit Profile').click();
    const form = page.locator('app-edit-profile');
    await form.waitFor();
    const field = (label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');
    expect(await field('Username').inputValue()).toBe('sari');
    expect(await field('Email').inputValue()).toBe('sari@rimbalo.id');
    expect(await field('Full Name').inputValue()).toBe('Sari Wulandari');
    expect(await field('Password').inputValue()).toBe('');

    await field('Full Name').fill('Sari Hijau Lestari');
    await pickPicture(page, () => form.getByRole('button', { name: 'Ganti Foto' }).click(), 'baru.jpg');
    const picture = form.locator('.circle img');
    await eventually(async () => (await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) > 0, 'picked picture');
    await shot(page, 'settings-02-edit-filled');

    const loadings = await watchLoadings(page);
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/myprofile') && r.request().method() === 'POST');
    await form.getByRole('button', { name: 'UPDATE' }).click();
    const reply = (await (await answered).json()) as { dataProfiles: { avatar: string } };
    await waitForToast(page, 'Update Profil Sukses.');
    expect(await loadings()).toEqual(['Sedang mengupdate data...']);
    await shot(page, 'settings-03-updated');

    await form.locator('ion-back-button').click();
    await settings(page).waitFor({ state: 'visible' });
    await settings(page).locator('ion-back-button').click();
    const profile = page.locator('app-profile');
    await eventually(
      async () => (await profile.locator(`img[src="${reply.dataProfiles.avatar}"]`).count()) > 0,
      'the new avatar on the profile without a reload',
    );
    expect(await profile.getByText('Sari Hijau Lestari').count()).toBe(0);
    await pullToRefresh(page, 'app-profile ion-content');
    await eventually(async () => (await profile.getByText('Sari Hijau Lestari').count()) > 0, 'the new name after a refresh');
    await shot(page, 'settings-04-profile-refreshed');
  });

  it('sends a verification request in two uploads; approved on the review page, the member is verified', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    const form = page.locator('app-verified-user');
    await form.waitFor();
    await page.waitForTimeout(500);
    const submit = form.getByRole('button', { name: 'AJUKAN DIRI' });
    const field = (label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');
    expect(await isDisabled(submit)).toBe(true);

    await field('Nama Lengkap').fill('Rizky Pratama');
    await field('No. Telp').fill('081377778888');
    await form.locator('#birth-date').click();
    const picker = page.locator('ion-modal.birth-date-picker ion-datetime');
    await picker.waitFor();
    await picker.evaluate((el: HTMLElement & { value?: string }) => {
      el.value = '2001-03-09';
    });
    await page.locator('ion-modal.birth-date-picker').getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-modal.birth-date-picker').waitFor({ state: 'detached' });
    expect(await field('Tanggal Lahir').inputValue()).toBe('03/09/2001');
    expect(await isDisabled(submit)).toBe(true);
    await pickPicture(page, () => form.locator('.photo-self').click(), 'diri.jpg');
    expect(await isDisabled(submit)).toBe(true);
    await pickPicture(page, () => form.locator('.photo-card').click(), 'ktp.jpg');
    expect(await field('Foto Diri').inputValue()).toMatch(/^\d{13}\.jpg$/);
    expect(await field('Foto KTP').inputValue()).toMatch(/^\d{13}\.jpg$/);
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN DIRI enabled');
    await shot(page, 'verify-01-filled');

    const uploads: { url: string; body: string; at: number }[] = [];
    page.on('request', (r: Request) => {
      if (/\/api\/submission_verified/.test(r.url())) uploads.push({ url: r.url(), body: r.postDataBuffer()?.toString('latin1') ?? '', at: Date.now() });
    });
    const loadings = await watchLoadings(page);
    await submit.click();
    await alertWith(page, 'Sukses').waitFor();
    expect(await alertWith(page, 'Sukses').textContent()).toContain(
      'Permohonan verifikasi sedang diproses. Cek secara berkala status verify user anda ke menu ini.',
    );
    expect(await loadings()).toEqual(['Sedang mengupload...', 'Sedang mengupload...']);
    expect(uploads.map((u) => new URL(u.url).pathname)).toEqual(['/api/submission_verified', '/api/submission_verified/upload-id-card']);
    const partNames = (body: string) => [...body.matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(partNames(uploads[0].body)).toEqual(['self_image', 'name', 'no_handphone', 'birthday', 'self_image']);
    expect(uploads[0].body).toContain('2001-03-09 00:00:00');
    expect(uploads[0].body).toContain('081377778888');
    expect(partNames(uploads[1].body)).toEqual(['_method', 'image_id_card', 'image_id_card']);
    await shot(page, 'verify-02-sent');
    await alertWith(page, 'Sukses').getByRole('button', { name: 'OK' }).click();
    await settings(page).waitFor({ state: 'visible' });

    const review = await reviewPage();
    const request = review.locator('article').filter({ hasText: 'Rizky Pratama' });
    await request.waitFor();
    expect(await request.textContent()).toContain('2001-03-09');
    expect(await request.textContent()).toContain('081377778888');
    for (const img of await request.locator('img').all()) {
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    await shot(review, 'verify-03-review');
    await request.getByRole('button', { name: /^Approve/ }).click();
    await review.getByRole('status').waitFor();
    await review.context().close();

    await settings(page).locator('ion-back-button').click();
    const profile = page.locator('app-profile');
    await pullToRefresh(page, 'app-profile ion-content');
    await profile.locator('[aria-label="Terverifikasi"]').waitFor();
    await shot(page, 'verify-04-verified');
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    await alertWith(page, 'Perhatian!').getByText('Anda sudah menjadi verified user.').waitFor();
    await alertWith(page, 'Perhatian!').getByRole('button', { name: 'OK' }).click();
  });

  it('tells a rejected member so; "OK" reopens the request, and the settings then say it waits', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    const reopened = page.waitForRequest((r) => r.url().endsWith('/api/re-submission') && r.method() === 'PUT');
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    const notice = alertWith(page, 'Perhatian!');
    await notice.getByText('Permohonan verifikasi user ditolak, silahkan submit ulang dengan data yang benar.').waitFor();
    await shot(page, 'verify-05-rejected');
    await notice.getByRole('button', { name: 'OK' }).click();
    await reopened;
    await notice.waitFor({ state: 'detached' });
    await page.locator('app-verified-user ion-back-button').click();
    await settings(page).waitFor({ state: 'visible' });
    await settings(page).getByText('Menjadi Verified User').click();
    await alertWith(page, 'Perhatian!')
      .getByText('Permohonan verifikasi user masih diproses , harap cek kembali nanti.')
      .waitFor();
    await shot(page, 'verify-06-waiting');
  });

  it('signs out: the intro after about a second, again after a reload, and bearer requests carry no token', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'dewi');
    await openSettings(page);
    await settings(page).getByText('Logout').click();
    const left = Date.now();
    await page.locator('app-intro').waitFor();
    expect(Date.now() - left).toBeGreaterThanOrEqual(900);
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([]);
    await page.goto(stack.server.url);
    await page.locator('app-intro').waitFor();
    await shot(page, 'logout-01-intro');

    // As a visitor now: the comments of a post are asked for with an empty bearer header.
    const authorizations: string[] = [];
    page.on('request', (r) => {
      const header = r.headers()['authorization'];
      if (header !== undefined) authorizations.push(header);
    });
    const track = page.locator('app-intro .track');
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.getByRole('button', { name: /Continue/ }).click();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText('or skip this step').click();
    await page.locator('app-activity article.post').first().waitFor();
    await page.locator('app-activity article.post .open').first().click();
    await page.locator('app-detail-content').waitFor();
    await eventually(async () => authorizations.length > 0, 'a bearer request');
    expect(new Set(authorizations)).toEqual(new Set(['Bearer ']));
  });
});

describe('verification photos', () => {
  it('are shown to their member and refused to a third member and to a visitor', async () => {
    const dewi = await apiToken(stack.server, 'dewi');
    const budi = await apiToken(stack.server, 'budi');
    const form = new FormData();
    const fields = { self_image: 'a.jpg', name: 'Dewi Lestari', no_handphone: '085612345678', birthday: '1997-06-23 00:00:00' };
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const picture = readFileSync(join(ROOT, 'server/demo/pictures/avatar-dewi.jpg'));
    form.append('self_image', new Blob([picture], { type: 'multipart/form-data' }), 'a.jpg');
    const sent = await fetch(stack.server.url + '/api/submission_verified', {
      method: 'POST',
      body: form,
      headers: { Authorization: 'Bearer ' + dewi },
    });
    const { data } = (await sent.json()) as { data: { self_image: string } };

    const get = (token?: string) => fetch(data.self_image, { headers: token ? { Authorization: 'Bearer ' + token } : {} });
    expect((await get(dewi)).status).toBe(200);
    expect((await get(budi)).status).toBe(404);
    expect((await get()).status).toBe(401);
  });
});
