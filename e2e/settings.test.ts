/*
 * Exercises the settings screen from the browser down to the stored data: editing the profile,
 * asking for verification, being approved or rejected, and signing out. Helpers placed in the page
 * note loading texts and submitted forms, so the tests can compare exactly what was sent with what
 * the screen, the server's answer and the database show. These watchers live in the page, so they
 * must be set up after it has loaded and before the action they observe. The approval test uses a
 * second browser profile as operator, and the last test skips the browser and checks by direct
 * requests who may fetch a verification photo.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, isDisabled, logIn, pullToRefresh, settled, visibleTabs, waitForToast } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { newPhoneContext, newPhonePage, shot } from './support/browser';
import { jpeg } from './support/pictures';
import { apiToken, signedInPage } from './support/session';
import { ROOT } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

const settings = (page: Page) => page.locator('app-setting');
/**
 * Matches text anywhere in the alert, and several alerts share the header "Perhatian!", so one
 * must be gone before the next is looked for.
 */
const alertWith = (page: Page, header: string) => page.locator('ion-alert').filter({ hasText: header });

/**
 * Needs a signed-in member with the tab bar in reach. It waits for the screen to settle so that
 * the next click does not land during the transition.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#tab-button-profile').click();
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  await settings(page).waitFor();
  await settled(page);
}

/** Picks a picture through the photo flow's "Load from Library". */
async function pickPicture(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  // The wait is set up before `open` runs, which is why the click is passed in as a function: a
  // chooser that opened earlier would be missed.
  const chooser = page.waitForEvent('filechooser');
  await open();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Select Image Source').waitFor();
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
  // Waits until the sheet has left the DOM, so that it neither covers the next click nor is
  // mistaken for the sheet of a second picture.
  await sheet.waitFor({ state: 'detached' });
}

/** Starts noting the text of every loading indicator that appears; the result reads them. */
async function watchLoadings(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on `window` so that a later evaluate call can reach it. A full page load discards the
    // list together with the observer.
    (window as unknown as { __loadings: string[] }).__loadings = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          // The text is read at the moment the element is inserted, so a message changed later is
          // not noted. An indicator without a message is noted as an empty string.
          if (node instanceof HTMLElement && node.tagName === 'ION-LOADING') seen.push((node as HTMLElement & { message?: string }).message ?? '');
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Returns a reader rather than the list: each call fetches the current contents from the page.
  return () => page.evaluate(() => (window as unknown as { __loadings: string[] }).__loadings);
}

/**
 * The parts are an ordered list and not a map, because a form may use one name twice. The
 * verification upload does so with `self_image`, once as text and once as a file.
 */
interface SentForm {
  url: string;
  fields: { name: string; value?: string; file?: string }[];
}

/**
 * Starts noting every form the app sends through XMLHttpRequest (the photo
 * uploads): its address and its parts in order, a file by its name. The
 * result reads them.
 */
async function watchForms(page: Page): Promise<() => Promise<SentForm[]>> {
  await page.evaluate(() => {
    const sent: SentForm[] = [];
    (window as unknown as { __forms: SentForm[] }).__forms = sent;
    // The original methods are saved before they are replaced, since the replacements must still
    // call them for the request to go out.
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest & { __url?: string }, ...args: unknown[]) {
      // `send` is not told the address, so `open` leaves it on the request object. The arguments
      // begin with the method, which makes the address the second one.
      this.__url = String(args[1]);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest & { __url?: string }, body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        const fields: SentForm['fields'] = [];
        // A part is either a string or a file. The file's contents are left out, and its name is
        // enough for the comparisons.
        body.forEach((value, name) => fields.push(typeof value === 'string' ? { name, value } : { name, file: value.name }));
        // Resolving against the page's address lets relative and absolute addresses both come out
        // as a bare path, such as "/api/myprofile", whatever port the server uses.
        sent.push({ url: new URL(this.__url ?? '', location.href).pathname, fields });
      }
      // Runs for other bodies as well, so requests that are not forms pass through unrecorded and
      // unchanged.
      return send.call(this, body);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __forms: SentForm[] }).__forms);
}

/** The member's latest verification request as the server stored it. */
async function storedRequest(username: string): Promise<Record<string, unknown>> {
  // The highest id stands for the newest request, so earlier ones by the same member do not
  // matter.
  const [row] = await stack.server.query(
    `SELECT v.* FROM verification_submissions v JOIN members m ON m.id = v.member_id
      WHERE m.username = ? ORDER BY v.id DESC LIMIT 1`,
    username,
  );
  return row;
}

/** Swipes the intro to its end and continues to the welcome screen. */
async function passIntro(page: Page): Promise<void> {
  const track = page.locator('app-intro .track');
  await track.waitFor();
  // Sets the scroll position in one step. The browser clamps it to the last slide, and the click
  // below waits for that slide's button.
  await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await page.getByRole('button', { name: /Continue/ }).click();
}

/** Signs in to the review page in its own browser profile. */
async function reviewPage(): Promise<Page> {
  const password = stack.server.operatorPassword;
  // A context of its own shares no cookies or storage with the member's page, so the operator's
  // session and the member's cannot mix. The caller closes it.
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
    await expectAccessible(page, 'settings');
    await expectTouchTargets(settings(page).locator('ion-item'), 'the settings rows');
    await settings(page).getByText('Edit Profile').click();
    const form = page.locator('app-edit-profile');
    await form.waitFor();
    // Finds the Ionic field by its label and then the native input inside it, which is the element
    // that can be filled and read.
    const field = (label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');
    expect(await field('Username').inputValue()).toBe('sari');
    expect(await field('Email').inputValue()).toBe('sari@rimbalo.id');
    expect(await field('Full Name').inputValue()).toBe('Sari Wulandari');
    expect(await field('Password').inputValue()).toBe('');

    await field('Full Name').fill('Sari Hijau Lestari');
    await pickPicture(page, () => form.getByRole('button', { name: 'Ganti Foto' }).click(), 'baru.jpg');
    const picture = form.locator('.circle img');
    // A broken image also counts as complete but has a natural width of 0, so a width above 0 is
    // what proves the picture was decoded.
    await eventually(async () => (await picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))) > 0, 'picked picture');
    await shot(page, 'settings-02-edit-filled');
    await expectAccessible(page, 'edit-profile');

    // Both watchers and the wait for the response are in place before "UPDATE" is pressed, since
    // the first loading indicator may appear at once.
    const loadings = await watchLoadings(page);
    const forms = await watchForms(page);
    // The method is part of the condition because the profile is also read from this path. The
    // update goes out as a POST whose `_method` field says PUT.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/myprofile') && r.request().method() === 'POST');
    await form.getByRole('button', { name: 'UPDATE' }).click();
    const response = await answered;
    const reply = (await response.json()) as { dataProfiles: { avatar: string } };
    expect(response.request().headers()['authorization']).toMatch(/^Bearer \S+$/);
    // The form's fields, then the picture; no password, since none was typed.
    expect(await forms()).toEqual([
      {
        url: '/api/myprofile',
        fields: [
          { name: 'username', value: 'sari' },
          { name: 'fullname', value: 'Sari Hijau Lestari' },
          { name: 'email', value: 'sari@rimbalo.id' },
          { name: '_method', value: 'PUT' },
          { name: 'avatar', file: expect.stringMatching(/^\d{13}\.jpg$/) },
        ],
      },
    ]);
    await waitForToast(page, 'Update Profil Sukses.');
    // Exactly one indicator may have appeared, with this text.
    expect(await loadings()).toEqual(['Sedang mengupdate data...']);
    await shot(page, 'settings-03-updated');

    await form.locator('ion-back-button').click();
    await settings(page).waitFor({ state: 'visible' });
    await settings(page).locator('ion-back-button').click();
    const profile = page.locator('app-profile');
    // The address comes from the server's own reply, so this finds the picture just uploaded and
    // not the former one.
    await eventually(
      async () => (await profile.locator(`img[src="${reply.dataProfiles.avatar}"]`).count()) > 0,
      'the new avatar on the profile without a reload',
    );
    // The old name is expected here: the picture reaches the profile directly, while the name
    // waits for a refresh. If the profile were fetched again on return, this line would fail.
    expect(await profile.getByText('Sari Hijau Lestari').count()).toBe(0);
    await settled(page);
    await pullToRefresh(page, 300, 640);
    await eventually(async () => (await profile.getByText('Sari Hijau Lestari').count()) > 0, 'the new name after a refresh');
    await shot(page, 'settings-04-profile-refreshed');
  });

  it.each(['light', 'dark'] as const)('records the birth date the wheels show on "OK" without a turn (%s)', async (colorScheme) => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky', { colorScheme });
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    const form = page.locator('app-verified-user');
    await form.waitFor();
    await form.locator('#birth-date').click();
    const picker = page.locator('ion-modal.birth-date-picker ion-datetime');
    await picker.waitFor();
    await settled(page);
    // The wheels are read before "OK" is pressed, as the picker is gone afterwards. Each part is
    // later found by its class, so the order of the wheels does not matter.
    const columns = picker.locator('ion-picker-column');
    // The wheels show month, day and year, in the order of the phone's language.
    const shown = await columns.evaluateAll((all) =>
      all.map((c) => ({ part: c.className, value: Number((c as HTMLElement & { value?: unknown }).value) })),
    );
    // The month wheel names the months in Indonesian (the latest year offered may hold only some of them).
    const months = (await picker.locator('ion-picker-column[class*="month"] ion-picker-column-option').allTextContents()).map((t) => t.trim()).filter(Boolean);
    // `every` is true for an empty list, so without this line a picker with no month names would
    // pass.
    expect(months.length).toBeGreaterThan(0);
    expect(months.every((name) => /^(Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember)$/.test(name))).toBe(true);
    await shot(page, `verify-00-birth-date-as-shown-${colorScheme}`);
    await page.locator('ion-modal.birth-date-picker').getByRole('button', { name: 'OK', exact: true }).first().click();
    await page.locator('ion-modal.birth-date-picker').waitFor({ state: 'hidden' });
    const part = (name: string) => shown.find((c) => c.part.includes(name))!.value;
    // Builds the text as month, day and year whatever the order of the wheels: month 3, day 9 and
    // year 2001 become "03/09/2001".
    const expected = [part('month'), part('day')].map((n) => String(n).padStart(2, '0')).join('/') + '/' + part('year');
    expect(await form.locator('ion-input').filter({ hasText: 'Tanggal Lahir' }).locator('input').inputValue()).toBe(expected);
    await shot(page, `verify-00-birth-date-recorded-${colorScheme}`);
    await page.context().close();
  });

  it('sends a verification request in two uploads; approved on the review page, the member is verified', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'rizky');
    // A locator is evaluated when used, so this one serves both the check that the button is
    // absent now and the wait for it after the approval.
    const proposeButton = page.locator('app-event-tabs').getByRole('button', { name: 'Usulkan event' });
    await page.locator('#tab-button-event-tabs').click();
    await page.locator('app-event-tabs').waitFor();
    expect(await proposeButton.count()).toBe(0);
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    const form = page.locator('app-verified-user');
    await form.waitFor();
    await settled(page);
    const submit = form.getByRole('button', { name: 'AJUKAN DIRI' });
    const field = (label: string) => form.locator('ion-input').filter({ hasText: label }).locator('input');
    expect(await isDisabled(submit)).toBe(true);

    await field('Nama Lengkap').fill('Rizky Pratama');
    await field('No. Telp').fill('081377778888');
    await form.locator('#birth-date').click();
    const picker = page.locator('ion-modal.birth-date-picker ion-datetime');
    await picker.waitFor();
    await settled(page);
    await shot(page, 'verify-00-birth-date');
    // Sets the date on the picker itself instead of turning the wheels, and "OK" then records it.
    // The value "2001-03-09" appears in the field as "03/09/2001" and is sent as "2001-03-09
    // 00:00:00".
    await picker.evaluate((el: HTMLElement & { value?: string }) => {
      el.value = '2001-03-09';
    });
    await page.locator('ion-modal.birth-date-picker').getByRole('button', { name: 'OK', exact: true }).first().click();
    await page.locator('ion-modal.birth-date-picker').waitFor({ state: 'hidden' });
    expect(await field('Tanggal Lahir').inputValue()).toBe('03/09/2001');
    // With the three text fields filled, both photos are still missing. The button must stay
    // disabled now and again after the first photo.
    expect(await isDisabled(submit)).toBe(true);
    await pickPicture(page, () => form.locator('.photo-self').click(), 'diri.jpg');
    expect(await isDisabled(submit)).toBe(true);
    await pickPicture(page, () => form.locator('.photo-card').click(), 'ktp.jpg');
    // The fields show generated names of 13 digits, not the names of the picked files.
    expect(await field('Foto Diri').inputValue()).toMatch(/^\d{13}\.jpg$/);
    expect(await field('Foto KTP').inputValue()).toMatch(/^\d{13}\.jpg$/);
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN DIRI enabled');
    await shot(page, 'verify-01-filled');
    await expectAccessible(page, 'verified-user');
    await expectTouchTargets(form.locator('ion-item'), 'the verification fields');

    const uploads: Request[] = [];
    page.on('request', (r: Request) => {
      // The pattern has no end anchor, so it catches both the request itself and the card upload
      // whose path begins the same way.
      if (/\/api\/submission_verified/.test(r.url())) uploads.push(r);
    });
    // Read before submitting, because the generated names cannot be foreseen and the exact
    // comparison of the forms needs them.
    const selfName = await field('Foto Diri').inputValue();
    const cardName = await field('Foto KTP').inputValue();
    const forms = await watchForms(page);
    const loadings = await watchLoadings(page);
    await submit.click();
    await alertWith(page, 'Sukses').waitFor();
    expect(await alertWith(page, 'Sukses').textContent()).toContain(
      'Permohonan verifikasi sedang diproses. Cek secara berkala status verify user anda ke menu ini.',
    );
    // One indicator per upload, both with the same text.
    expect(await loadings()).toEqual(['Sedang mengupload...', 'Sedang mengupload...']);
    expect(uploads.map((r) => new URL(r.url()).pathname)).toEqual([
      '/api/submission_verified',
      '/api/submission_verified/upload-id-card',
    ]);
    // The first form carries `self_image` twice, the name as text and then the file, and the
    // card's form does the same with `image_id_card`. Names, values and order must all agree.
    expect(await forms()).toEqual([
      {
        url: '/api/submission_verified',
        fields: [
          { name: 'self_image', value: selfName },
          { name: 'name', value: 'Rizky Pratama' },
          { name: 'no_handphone', value: '081377778888' },
          { name: 'birthday', value: '2001-03-09 00:00:00' },
          { name: 'self_image', file: selfName },
        ],
      },
      {
        url: '/api/submission_verified/upload-id-card',
        fields: [
          { name: '_method', value: 'PUT' },
          { name: 'image_id_card', value: cardName },
          { name: 'image_id_card', file: cardName },
        ],
      },
    ]);
    for (const r of uploads) expect(r.headers()['authorization']).toMatch(/^Bearer \S+$/);
    const stored = await storedRequest('rizky');
    // A status of 0 marks the request as not yet decided; after the approval below it reads 1.
    expect(stored).toMatchObject({ name: 'Rizky Pratama', phone: '081377778888', birthday: '2001-03-09 00:00:00', filing_status: 0 });
    // The stored card has a name of 32 hexadecimal digits, so the server does not keep the name
    // under which it was uploaded.
    expect(stored.id_card_image).toMatch(/^[0-9a-f]{32}\.jpg$/);
    await shot(page, 'verify-02-sent');
    await alertWith(page, 'Sukses').getByRole('button', { name: 'OK' }).click();
    await settings(page).waitFor({ state: 'visible' });

    const review = await reviewPage();
    // Picked by the member's full name, so that requests of other members on the page are left
    // alone.
    const request = review.locator('article').filter({ hasText: 'Rizky Pratama' });
    await request.waitFor();
    expect(await request.textContent()).toContain('2001-03-09');
    expect(await request.textContent()).toContain('081377778888');
    // `all` takes the images present at that moment without waiting, which is why the article is
    // awaited first.
    for (const img of await request.locator('img').all()) {
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    await request.screenshot({ path: join(ROOT, 'e2e/output/verify-03-review.png') });
    await request.getByRole('button', { name: /^Approve/ }).click();
    // Waits for the page to report the outcome before its context is closed, since closing earlier
    // could cut off the approval.
    await review.getByRole('status').waitFor();
    await review.context().close();

    expect((await storedRequest('rizky')).filing_status).toBe(1);
    await settings(page).locator('ion-back-button').click();
    const profile = page.locator('app-profile');
    await settled(page);
    // The approval happened in another browser, so the open app learns of it by fetching the
    // profile again.
    await pullToRefresh(page, 300, 640);
    await profile.locator('[aria-label="Terverifikasi"]').waitFor();
    await settled(page);
    await shot(page, 'verify-04-verified');
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    // The same menu entry that led to the form before now answers with a notice.
    await alertWith(page, 'Perhatian!').getByText('Anda sudah menjadi verified user.').waitFor();
    await alertWith(page, 'Perhatian!').getByRole('button', { name: 'OK' }).click();

    // The event tab offers proposals once the app starts again with the verified profile.
    await page.goto(stack.server.url);
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs again');
    await page.locator('#tab-button-event-tabs').click();
    await proposeButton.waitFor();
    await shot(page, 'verify-07-event-tab');
  });

  it('tells a rejected member so; "OK" reopens the request, and the settings then say it waits', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    // Set up before the settings open, so the request cannot be missed however soon it follows the
    // "OK" below. The test needs budi to start with a rejected request.
    const reopened = page.waitForRequest((r) => r.url().endsWith('/api/re-submission') && r.method() === 'PUT');
    await openSettings(page);
    await settings(page).getByText('Menjadi Verified User').click();
    const notice = alertWith(page, 'Perhatian!');
    await notice.getByText('Permohonan verifikasi user ditolak, silahkan submit ulang dengan data yang benar.').waitFor();
    await shot(page, 'verify-05-rejected');
    await notice.getByRole('button', { name: 'OK' }).click();
    await reopened;
    // The next notice has the same header, so a leftover of this one could be matched in its
    // place.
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
    // Signed in through the app itself, so that nothing but the app writes its storage.
    const page = await newPhonePage(stack.browser, stack.server.url);
    await passIntro(page);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await logIn(page, 'dewi');
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    await openSettings(page);
    await settings(page).getByText('Logout').click();
    // Measured from the click, so the time taken by the login and the settings does not count
    // towards the 900 ms.
    const left = Date.now();
    await page.locator('app-intro .track').waitFor();
    expect(Date.now() - left).toBeGreaterThanOrEqual(900);
    // Capacitor's Preferences plugin keeps its web entries in localStorage under this prefix. None
    // may remain, or a later start could still find the session.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')))).toEqual([]);
    // A fresh load starts from storage alone, so seeing the intro again shows that signing out was
    // more than a change of screen.
    await page.goto(stack.server.url);
    await page.locator('app-intro .track').waitFor();
    await shot(page, 'logout-01-intro');

    // As a visitor now: the comments of a post are asked for with an empty bearer header.
    const authorizations: string[] = [];
    page.on('request', (r) => {
      const header = r.headers()['authorization'];
      // Requests without the header are left out, so the check below judges only those that carry
      // one.
      if (header !== undefined) authorizations.push(header);
    });
    await passIntro(page);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText('or skip this step').click();
    await page.locator('app-activity article.post').first().waitFor();
    await page.locator('app-activity article.post .open').first().click();
    await page.locator('app-detail-content').waitFor();
    // Opening the post has to produce at least one such request first, because `every` would also
    // accept an empty list.
    await eventually(async () => authorizations.length > 0, 'a bearer request');
    // "Bearer " and nothing after it; the browser trims the blank off the end of a header.
    expect(authorizations.every((header) => /^Bearer\s*$/.test(header))).toBe(true);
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
    // Appended, not set: `set` would replace the text part of the same name, and the form must
    // carry both, as the app's own does.
    form.append('self_image', new Blob([picture], { type: 'multipart/form-data' }), 'a.jpg');
    // No content type is given, because fetch writes it itself along with the boundary that
    // separates the parts.
    const sent = await fetch(stack.server.url + '/api/submission_verified', {
      method: 'POST',
      body: form,
      headers: { Authorization: 'Bearer ' + dewi },
    });
    const { data } = (await sent.json()) as { data: { self_image: string } };

    // Without a token the header is left out entirely, which is a visitor's plain request and not
    // an empty bearer value.
    const get = (token?: string) => fetch(data.self_image, { headers: token ? { Authorization: 'Bearer ' + token } : {} });
    expect((await get(dewi)).status).toBe(200);
    // Budi's token is valid, so the 404 comes from the photo belonging to someone else. A caller
    // with no token gets 401 instead, and the two refusals stay distinct.
    expect((await get(budi)).status).toBe(404);
    expect((await get()).status).toBe(401);
  });
});
