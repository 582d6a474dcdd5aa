import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, isDisabled, toastText, waitForToast } from './support/app';
import { shot } from './support/browser';
import { jpeg } from './support/pictures';
import { signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

const SUCCESS = 'Pengajuan event berhasil , event akan dipublish jika sudah disetujui Admin.';

/** The event tab of a member, then the proposal form from its add button. */
async function openProposalForm(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Acara' }).or(page.locator('ion-tab-button[aria-label="Acara"]')).first().click();
  await page.locator('app-event-tabs').waitFor();
  await page.evaluate(() => {
    history.pushState({}, '', '/tabs/event-tabs/create-event');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const form = page.locator('app-create-event');
  await form.waitFor();
  return form;
}

const field = (form: Locator, label: string) => form.locator('ion-item').filter({ hasText: label });
const fieldInput = (form: Locator, label: string) => field(form, label).locator('input, textarea').first();

/** Chooses an option of a single-choice field by its label. */
async function choose(page: Page, form: Locator, label: string, option: string): Promise<void> {
  await field(form, label).locator('ion-select').click();
  await page.locator('ion-action-sheet button.action-sheet-button').filter({ hasText: new RegExp(`^${option}$`) }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Picks the 28th of the current month on the calendar; answers it as "YYYY-MM-DD". */
async function pickDate(page: Page, form: Locator): Promise<string> {
  await field(form, 'Tanggal Event').click();
  const picker = page.locator('ion-modal.picker-modal.show-modal ion-datetime');
  await picker.waitFor();
  const now = new Date();
  const [year, month] = [now.getFullYear(), now.getMonth() + 1];
  await picker.locator(`.calendar-day[data-day="28"][data-month="${month}"][data-year="${year}"]`).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal.picker-modal.show-modal').waitFor({ state: 'detached' });
  return `${year}-${String(month).padStart(2, '0')}-28`;
}

/** Turns the time wheels to `hour` and `minute` (24-hour clock). */
async function pickTime(page: Page, form: Locator, hour: string, minute: string): Promise<void> {
  await field(form, 'Waktu Event').click();
  const picker = page.locator('ion-modal.picker-modal.show-modal ion-datetime');
  await picker.waitFor();
  const columns = picker.locator('ion-picker-column');
  await columns.nth(0).locator('ion-picker-column-option').getByText(hour, { exact: true }).click();
  await columns.nth(1).locator('ion-picker-column-option').getByText(minute, { exact: true }).click();
  await page.waitForTimeout(300);
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal.picker-modal.show-modal').waitFor({ state: 'detached' });
}

/** Picks the first candidate for `query` in the place picker. */
async function pickPlace(page: Page, form: Locator, query: string): Promise<string> {
  await field(form, 'Lokasi').click();
  const picker = page.locator('app-search-location');
  await picker.locator('ion-input input').fill(query);
  await picker.locator('ion-input input').press('Enter');
  const candidate = picker.locator('ion-list ion-item').filter({ has: page.locator('h2') }).first();
  const address = (await candidate.locator('p').textContent())!.trim();
  await candidate.click();
  await picker.waitFor({ state: 'detached' });
  return address;
}

async function checkbox(screen: Locator, label: string): Promise<Locator> {
  return screen.locator('ion-checkbox').filter({ hasText: label });
}

const isChecked = async (box: Locator) => (await box.getAttribute('aria-checked')) === 'true' || (await box.evaluate((b) => (b as HTMLIonCheckboxElement).checked));

/** Picks a logo file from the library for the manual sponsor at `index`. */
async function pickLogo(page: Page, screen: Locator, index: number, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('ion-item.logo').nth(index).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Select Image Source').waitFor();
  expect(await sheet.locator('button').allInnerTexts()).toEqual(['Load from Library', 'Cancel']);
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
  await sheet.waitFor({ state: 'detached' });
  const logo = screen.locator('ion-item.logo').nth(index).locator('input');
  await eventually(async () => /^\d{13}\.jpg$/.test(await logo.inputValue()), 'the logo name');
}

describe('proposing an event', () => {
  it('fills every field with two listed sponsors and one typed in with a logo, and sends it', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    const submit = form.locator('ion-button', { hasText: 'AJUKAN EVENT' });
    expect(await isDisabled(submit)).toBe(true);

    await fieldInput(form, 'Nama Event').fill('Tanam Bersama di Bogor');
    const date = await pickDate(page, form);
    expect(await fieldInput(form, 'Tanggal Event').inputValue()).toMatch(/^28 [A-Z][a-z]{2} \d{4}$/);
    await pickTime(page, form, '14', '05');
    expect(await fieldInput(form, 'Waktu Event').inputValue()).toBe('02:05 PM');
    await choose(page, form, 'Jumlah Bibit', '500-1000 Bibit');
    await choose(page, form, 'Luas Lahan', '>10 Hektar');
    const address = await pickPlace(page, form, 'Bogor');
    expect(await fieldInput(form, 'Lokasi').inputValue()).toBe(address);

    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    await sponsors.waitFor();
    const listed = sponsors.locator('ion-checkbox').filter({ hasNotText: /^(No Sponsor|Sponsor Manual)$/ });
    await eventually(async () => (await listed.count()) >= 2, 'the listed sponsors');
    const names = (await listed.allInnerTexts()).map((t) => t.trim());
    await listed.nth(0).click();
    await listed.nth(1).click();
    await (await checkbox(sponsors, 'Sponsor Manual')).click();
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await sponsors.locator('ion-input').filter({ hasText: 'Nama Sponsor' }).locator('input').fill('Komunitas Hijau Bogor');
    await pickLogo(page, sponsors, 0, { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 320) });
    await shot(page, 'proposals-01-sponsors');
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    expect(await fieldInput(form, 'Sponsor').inputValue()).toBe(`${names[0]}, ${names[1]}, Komunitas Hijau Bogor`);

    await fieldInput(form, 'Deskripsi').fill('Menanam mahoni di tepi sungai.\nBawa topi.');
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled');
    await shot(page, 'proposals-02-filled');

    const wire: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(upload_image|events)$/.test(r.url())) wire.push(r);
    });
    // A slower upload leaves time to see the indicator.
    await page.route('**/api/upload_image', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    const proposed = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/events'));
    await submit.click();
    await page.locator('ion-loading').filter({ hasText: 'Sedang memproses data...' }).waitFor();
    expect(await isDisabled(submit)).toBe(true);
    const reply = await proposed;
    expect(reply.status()).toBe(200);

    const alert = page.locator('ion-alert');
    await alert.getByText(SUCCESS).waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Sukses');
    await shot(page, 'proposals-03-success');

    // On the wire: the one logo upload, then the proposal with its members in order.
    expect(wire.map((r) => new URL(r.url()).pathname)).toEqual(['/api/upload_image', '/api/events']);
    const uploaded = (await (await wire[0].response())!.json()) as { data: { file_name: string } };
    const body = wire[1].postData()!;
    const sent = JSON.parse(body);
    expect(Object.keys(sent)).toEqual([
      'event_name',
      'event_date',
      'event_time',
      'seed_range',
      'area_range',
      'location',
      'sponsor',
      'lat',
      'lng',
      'desc',
    ]);
    expect(sent).toMatchObject({
      event_name: 'Tanam Bersama di Bogor',
      event_date: date,
      event_time: '14:05',
      seed_range: '1000',
      area_range: '-1',
      location: address,
      desc: 'Menanam mahoni di tepi sungai.\nBawa topi.',
    });
    expect(typeof sent.lat).toBe('number');
    expect(Object.keys(sent.sponsor)).toEqual(['sponsor_ids', 'no_sponsor', 'sponsor_manual']);
    expect(sent.sponsor.sponsor_ids).toHaveLength(2);
    expect(sent.sponsor.no_sponsor).toBe(false);
    expect(sent.sponsor.sponsor_manual).toEqual([{ name: 'Komunitas Hijau Bogor', logo: uploaded.data.file_name }]);

    await alert.getByRole('button', { name: 'OK' }).click();
    await form.waitFor({ state: 'detached' });
    expect(await page.getByText('Tanam Bersama di Bogor').count()).toBe(0);
    await page.context().close();
  });

  it('"No Sponsor" locks and unticks every listed sponsor and "Sponsor Manual"', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    const listed = sponsors.locator('ion-checkbox').filter({ hasNotText: /^(No Sponsor|Sponsor Manual)$/ });
    await eventually(async () => (await listed.count()) >= 2, 'the listed sponsors');
    await listed.nth(0).click();
    const manual = await checkbox(sponsors, 'Sponsor Manual');
    await manual.click();
    expect(await isChecked(manual)).toBe(true);

    await (await checkbox(sponsors, 'No Sponsor')).click();
    for (const box of [...(await listed.all()), manual]) {
      expect(await isChecked(box)).toBe(false);
      expect(await box.evaluate((b) => (b as HTMLIonCheckboxElement).disabled)).toBe(true);
    }
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await waitForToast(page, 'Pilih Sponsor Manual terlebih dahulu.');
    await shot(page, 'proposals-04-no-sponsor');

    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    expect(await fieldInput(form, 'Sponsor').inputValue()).toBe('No Sponsor');
    await page.context().close();
  });

  it('a logo larger than 4098000 bytes blocks SAVE; a smaller one lets it close', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    await (await checkbox(sponsors, 'Sponsor Manual')).click();
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await sponsors.locator('ion-input').filter({ hasText: 'Nama Sponsor' }).locator('input').fill('Toko Besar');

    // A real JPEG, padded after its end marker to one byte over the limit.
    const small = await jpeg(page, 200, 200);
    const large = Buffer.concat([small, Buffer.alloc(4098001 - small.length, 0)]);
    await pickLogo(page, sponsors, 0, { name: 'besar.jpg', mimeType: 'image/jpeg', buffer: large });
    await page.waitForTimeout(300);
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Gambar milikmu terlalu besar.' });
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').textContent()).toBe('Ups!');
    await shot(page, 'proposals-05-too-large');
    await dialog.getByRole('button', { name: 'Upload Gambar Lainnya' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await sponsors.isVisible()).toBe(true);

    await pickLogo(page, sponsors, 0, { name: 'kecil.jpg', mimeType: 'image/jpeg', buffer: small });
    await page.waitForTimeout(300);
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    expect(await fieldInput(form, 'Sponsor').inputValue()).toBe('Toko Besar');
    await page.context().close();
  });

  it('with the server stopped, AJUKAN EVENT shows the failure toast and keeps every field', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    await fieldInput(form, 'Nama Event').fill('Usulan Saat Server Mati');
    await pickTime(page, form, '07', '30');
    await choose(page, form, 'Jumlah Bibit', '<500 Bibit');
    await choose(page, form, 'Luas Lahan', '<1 Hektar');
    const address = await pickPlace(page, form, 'Bogor');
    await fieldInput(form, 'Deskripsi').fill('Tetap tersimpan');
    const submit = form.locator('ion-button', { hasText: 'AJUKAN EVENT' });
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled');
    const values = async () =>
      Promise.all(['Nama Event', 'Tanggal Event', 'Waktu Event', 'Lokasi', 'Deskripsi'].map((l) => fieldInput(form, l).inputValue()));
    const before = await values();

    await stack.server.stop();
    try {
      await submit.click();
      await eventually(async () => (await toastText(page)) !== '', 'the failure toast', 20_000);
      expect(await toastText(page)).not.toContain('Sukses');
      await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled again');
    } finally {
      await stack.server.start();
    }
    expect(await values()).toEqual(before);
    expect(before[3]).toBe(address);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'proposals-06-server-stopped');
    await page.context().close();
  });
});
