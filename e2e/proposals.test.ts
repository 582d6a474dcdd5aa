/*
 * Drives the app and the operator's review page in real browser pages, following an event proposal
 * from the form to approval or refusal. The helpers at the top find form fields by their visible
 * label, work the pickers and hand back what was picked, so that a test can compare it with the
 * form, the request body and the later screens. Both pages talk to one shared stack, so a proposal
 * sent in one test can still be pending when another opens the review page, and articles are
 * mostly looked up by event name. The journeys open a fresh signed-in page and close its context
 * at the end. Answers faked with a route replace the server's reply for that page alone.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';

import { eventually, isDisabled, pullToRefresh, settled, toastText, waitForToast } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { newPhonePage, shot } from './support/browser';
import { jpeg } from './support/pictures';
import { apiToken, signedInPage } from './support/session';
import { useStack } from './support/suite';

/**
 * One handle serves the whole file. Its browser and server are read inside the helpers and tests,
 * not while the module loads, so nothing here depends on the stack running at import time.
 */
const stack = useStack();

/**
 * The space before the comma belongs to the expected text. The tests look for this sentence as it
 * stands, so tidying it here alone would break them.
 */
const SUCCESS = 'Pengajuan event berhasil , event akan dipublish jika sudah disetujui Admin.';

/**
 * A locator looks the element up again at each use, so this one keeps working after the list has
 * been refreshed or the form above it has closed.
 */
const eventTab = (page: Page) => page.locator('app-event-tabs');

/** The event tab of a member, then the proposal form from its add button. */
async function openProposalForm(page: Page): Promise<Locator> {
  // The page must already be signed in and show the tab bar. The form comes back as a locator,
  // which also lets callers wait for its removal after sending.
  await page.locator('#tab-button-event-tabs').click();
  await eventTab(page).getByRole('button', { name: 'Usulkan event' }).click();
  const form = page.locator('app-create-event');
  await form.waitFor();
  return form;
}

/** The review page's operator password, as the development server printed it. */
function operatorPassword(): string {
  // Read from the server object at each call instead of being kept in a constant, since one test
  // stops and starts that server.
  return stack.server.operatorPassword;
}

/** The review page in a browser of its own, signed in. */
async function reviewPage(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  // The caller owns this page and closes its context when done. The context is separate from the
  // app's, so the operator's session and the member's do not mix.
  const admin = await newPhonePage(stack.browser, stack.server.url + '/admin', options);
  await admin.locator('#password').fill(operatorPassword());
  await admin.getByRole('button', { name: 'Masuk' }).click();
  // The heading is the sign that the sign-in went through. With a refused password this wait runs
  // into its timeout, so callers can rely on being signed in.
  await admin.getByRole('heading', { name: /Usulan event/ }).waitFor();
  return admin;
}

/**
 * The label matches as a substring of the whole item's text, ignoring case. It must therefore fit
 * one item of the form, because Playwright refuses to click or read a locator that matches
 * several.
 */
const field = (form: Locator, label: string) => form.locator('ion-item').filter({ hasText: label });
/**
 * Covers one-line and multi-line fields alike and takes the first native control inside the item,
 * as filling and reading need a real input or textarea.
 */
const fieldInput = (form: Locator, label: string) => field(form, label).locator('input, textarea').first();
/** What a field shows: a text field's value, or the value line of a field that opens a picker. */
async function fieldText(form: Locator, label: string): Promise<string> {
  // count() answers at once without waiting, so the kind of field is decided from what is drawn
  // now. A picker with nothing chosen gives an empty string, the same as an empty text field.
  const picked = field(form, label).locator('.picker-value');
  if (await picked.count()) return ((await picked.textContent()) ?? '').trim();
  return fieldInput(form, label).inputValue();
}

/** Chooses an option of a single-choice field by its label. */
async function choose(page: Page, form: Locator, label: string, option: string): Promise<void> {
  // The option goes into a regular expression unescaped and anchored at both ends. Labels such as
  // "500-1000 Bibit" or ">10 Hektar" are matched literally, but one with a parenthesis or a plus
  // sign would need escaping.
  await field(form, label).locator('ion-select').click();
  await page.locator('ion-action-sheet button.action-sheet-button').filter({ hasText: new RegExp(`^${option}$`) }).click();
  // The sheet is looked up on the whole page, so one still closing could cover the next field or
  // be mistaken for the next sheet.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** Picks the 28th of the current month on the calendar; answers it as "YYYY-MM-DD". */
async function pickDate(page: Page, form: Locator): Promise<string> {
  await field(form, 'Tanggal Event').click();
  // The show-modal class narrows the match to the modal on screen, so another picker modal waiting
  // in the page is not picked up.
  const picker = page.locator('ion-modal.picker-modal.show-modal ion-datetime');
  await picker.waitFor();
  const now = new Date();
  // getMonth() counts from 0 while the calendar's data-month counts from 1, so January is 0 + 1 =
  // 1.
  const [year, month] = [now.getFullYear(), now.getMonth() + 1];
  // The calendar speaks Indonesian: the month's own name, weekdays from Minggu (M) with Rabu (R) and Kamis (K).
  await picker.locator('.calendar-month-year').getByText(format(now, 'LLLL yyyy', { locale: indonesian })).waitFor();
  // With the spaces removed, the Indonesian weekday initials read MSSRKJS, where R comes before K.
  // The English initials SMTWTFS contain neither letter, so a calendar that lost its locale fails
  // here.
  expect((await picker.locator('.calendar-days-of-week').textContent())?.replace(/\s+/g, '')).toMatch(/R.*K/);
  // The 28th exists in every month, so no paging is needed. Month and year are part of the
  // selector because the calendar also holds the days of neighbouring months, which have a 28th as
  // well.
  await picker.locator(`.calendar-day[data-day="28"][data-month="${month}"][data-year="${year}"]`).click();
  // Ionic's own control marks its days and wheels with attributes axe refuses (aria-allowed-attr); the dialog around it is checked.
  await expectAccessible(page, 'create-event date picker', { exclude: ['ion-datetime'] });
  await shot(page, 'proposals-00-date-picker');
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal.picker-modal.show-modal').waitFor({ state: 'detached' });
  // Padding turns month 3 into "03", which gives the same form as event_date in the request, so
  // the test can compare the two strings directly.
  return `${year}-${String(month).padStart(2, '0')}-28`;
}

/** Turns the time wheels to `hour` and `minute` (24-hour clock). */
async function pickTime(page: Page, form: Locator, hour: string, minute: string): Promise<void> {
  await field(form, 'Waktu Event').click();
  const picker = page.locator('ion-modal.picker-modal.show-modal ion-datetime');
  await picker.waitFor();
  // A finger turns the wheels once the picker has come up.
  await settled(page);
  // The first column holds the hours and the second the minutes. Both values are matched exactly
  // as written on the wheel, so an hour before ten is passed as "07", not "7".
  const columns = picker.locator('ion-picker-column');
  const hourOption = columns.nth(0).locator('ion-picker-column-option').getByText(hour, { exact: true });
  const minuteOption = columns.nth(1).locator('ion-picker-column-option').getByText(minute, { exact: true });
  await hourOption.click();
  await minuteOption.click();
  // Each wheel marks the option it has come to rest on.
  const active = (option: Locator) => option.evaluate((el) => el.closest('ion-picker-column-option')!.classList.contains('option-active'));
  // Both wheels have to rest before OK is pressed, otherwise the picker could still be moving when
  // its value is taken.
  await eventually(async () => (await active(hourOption)) && (await active(minuteOption)), `the wheels at ${hour}:${minute}`);
  await settled(page);
  // As for the date: Ionic's own wheels (aria-allowed-attr) are left out, the dialog around them is checked.
  await expectAccessible(page, 'create-event time picker', { exclude: ['ion-datetime'] });
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal.picker-modal.show-modal').waitFor({ state: 'detached' });
}

/** Picks the first candidate for `query` in the place picker. */
async function pickPlace(page: Page, form: Locator, query: string): Promise<string> {
  // Expects the query to yield at least one place. With no result, reading the address below waits
  // until it times out.
  await field(form, 'Lokasi').click();
  const picker = page.locator('app-search-location');
  await picker.locator('ion-input input').fill(query);
  await picker.locator('ion-input input').press('Enter');
  // Rows without an h2 heading are passed over, so the first match is a place and not some other
  // line of the list.
  const candidate = picker.locator('ion-list ion-item').filter({ has: page.locator('h2') }).first();
  // Read before the click, because choosing the candidate closes the picker and takes the list
  // with it. This read also waits for the search results to arrive.
  const address = (await candidate.locator('p').textContent())!.trim();
  await candidate.click();
  await picker.waitFor({ state: 'detached' });
  return address;
}

/** Leaves the field being typed in, so that its floating label has settled before a screenshot. */
async function settleField(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await settled(page);
}

/**
 * Nothing on the page is touched until the returned locator is used, hence the two awaits at the
 * call sites: one for the locator, one for the action. "No Sponsor" and "Sponsor Manual" do not
 * contain each other, so the substring match tells them apart.
 */
async function checkbox(screen: Locator, label: string): Promise<Locator> {
  return screen.locator('ion-checkbox').filter({ hasText: label });
}

/** What the tests read of an ion-checkbox element. */
type IonCheckbox = HTMLElement & { checked: boolean; disabled: boolean };

/**
 * Either sign is enough to count as ticked: the aria-checked attribute or the element's own
 * property. Unticked therefore means that both agree, and while the attribute lags behind the
 * property the box still reads as ticked.
 */
const isChecked = async (box: Locator) => (await box.getAttribute('aria-checked')) === 'true' || (await box.evaluate((b) => (b as IonCheckbox).checked));

/** Picks a logo file from the library for the manual sponsor at `index`. */
async function pickLogo(page: Page, screen: Locator, index: number, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the clicks that open the chooser, so the event cannot slip by. It is
  // awaited further down, once "Load from Library" has been pressed.
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('ion-item.logo').nth(index).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Select Image Source').waitFor();
  // Pins the exact buttons and their order, so an additional image source on the sheet would fail
  // the test.
  expect(await sheet.locator('button').allInnerTexts()).toEqual(['Load from Library', 'Cancel']);
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  await (await chooser).setFiles(file);
  await sheet.waitFor({ state: 'detached' });
  const logo = screen.locator('ion-item.logo').nth(index).locator('.picker-value');
  // The field is expected to show thirteen digits and ".jpg", not the name of the chosen file.
  // "logo.jpg" would not satisfy this pattern.
  await eventually(async () => /^\d{13}\.jpg$/.test(((await logo.textContent()) ?? '').trim()), 'the logo name');
}

/** Opens a picker of the form and presses "OK" without turning anything; answers what the wheels showed ("HH:mm" for the time). */
async function okAsShown(page: Page, form: Locator, label: 'Tanggal Event' | 'Waktu Event'): Promise<string> {
  await field(form, label).click();
  const picker = page.locator('ion-modal.picker-modal.show-modal ion-datetime');
  await picker.waitFor();
  await settled(page);
  // Stays empty for the date, where the caller compares the field with today's date instead.
  let shown = '';
  if (label === 'Waktu Event') {
    const columns = picker.locator('ion-picker-column');
    // The values come from the columns' own value property, not from their text, since the wheels
    // list many options. A value may be a number, so 9 and 5 are turned into text and padded to
    // "09:05".
    const [hour, minute] = await Promise.all([0, 1].map((i) => columns.nth(i).evaluate((c) => String((c as HTMLElement & { value?: unknown }).value))));
    shown = `${hour.padStart(2, '0')}:${minute.padStart(2, '0')}`;
  }
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-modal.picker-modal.show-modal').waitFor({ state: 'detached' });
  return shown;
}

/** "14:05" as the form shows it: "02:05 PM". */
const twelveHour = (time: string) => {
  // The remainder by 12 turns 14 into 2, and 0 and 12 both into 0, which "|| 12" shows as 12. So
  // "00:30" becomes "12:30 AM" and "12:00" becomes "12:00 PM".
  const [h, m] = time.split(':').map(Number);
  return `${String(h % 12 || 12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
};

describe('proposing an event', () => {
  it.each(['light', 'dark'] as const)('records the day and time the pickers show on "OK" without a turn of a wheel (%s)', async (colorScheme) => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme });
    const form = await openProposalForm(page);
    const submit = form.locator('ion-button', { hasText: 'AJUKAN EVENT' });

    await field(form, 'Waktu Event').click();
    await page.locator('ion-modal.picker-modal.show-modal ion-datetime').waitFor();
    await settled(page);
    await shot(page, `proposals-00-time-picker-${colorScheme}`);
    // Cancelling must leave the field empty, which also makes sure that the time checked next was
    // recorded by OK and not by merely opening the picker.
    await page.locator('ion-modal.picker-modal.show-modal').getByRole('button', { name: 'Batal' }).click();
    await page.locator('ion-modal.picker-modal.show-modal').waitFor({ state: 'detached' });
    expect(await fieldText(form, 'Waktu Event')).toBe('');

    const shownTime = await okAsShown(page, form, 'Waktu Event');
    expect(await fieldText(form, 'Waktu Event')).toBe(twelveHour(shownTime));
    await okAsShown(page, form, 'Tanggal Event');
    // Without a locale date-fns writes English month names, so the form's value is expected in
    // English although the calendar's heading is Indonesian.
    expect(await fieldText(form, 'Tanggal Event')).toBe(format(new Date(), 'dd MMM yyyy'));

    await fieldInput(form, 'Nama Event').fill('Tanam Pagi');
    await choose(page, form, 'Jumlah Bibit', '<500 Bibit');
    await choose(page, form, 'Luas Lahan', '<1 Hektar');
    // The place picker before any search: the field and its hint, no list yet.
    await field(form, 'Lokasi').click();
    const placePicker = page.locator('app-search-location');
    await placePicker.locator('ion-input input').waitFor();
    await settled(page);
    // count() does not wait, so the picker has to be up and settled first. Otherwise zero could
    // just mean that nothing had been drawn yet.
    expect(await placePicker.locator('ion-list').count()).toBe(0);
    await shot(page, `proposals-00-place-picker-${colorScheme}`);
    await placePicker.getByRole('button', { name: 'Tutup' }).click();
    await placePicker.waitFor({ state: 'detached' });
    await pickPlace(page, form, 'Bogor');
    await fieldInput(form, 'Deskripsi').fill('Bawa topi.');
    await settleField(page);
    // No sponsor has been chosen at this point, so this also shows that the button does not depend
    // on one.
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled');
    await shot(page, `proposals-00-form-as-shown-${colorScheme}`);

    // Answered here, so that the review page of the other journeys keeps its own proposals.
    await page.route('**/api/events', (route) => route.fulfill({ json: { status: 1, message: 'ok' } }));
    // Registered before the click so that the request is not missed. A request answered by a route
    // still raises this event, so its body can be read although the server gets nothing.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/events'));
    await submit.click();
    // The request carries the 24-hour time read from the wheels, whereas the form shows the same
    // moment on a 12-hour clock.
    expect((await sent).postDataJSON()).toMatchObject({ event_time: shownTime, event_date: format(new Date(), 'yyyy-MM-dd') });
    await page.getByText(SUCCESS).waitFor();
    await page.context().close();
  });


  it('fills every field with two listed sponsors and one typed in with a logo, and sends it', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    const submit = form.locator('ion-button', { hasText: 'AJUKAN EVENT' });
    // An empty form must not be sendable. Without this check, the later wait for an enabled button
    // would prove little.
    expect(await isDisabled(submit)).toBe(true);

    await fieldInput(form, 'Nama Event').fill('Tanam Bersama di Bogor');
    const date = await pickDate(page, form);
    expect(await fieldText(form, 'Tanggal Event')).toMatch(/^28 [A-Z][a-z]{2} \d{4}$/);
    await pickTime(page, form, '14', '05');
    expect(await fieldText(form, 'Waktu Event')).toBe('02:05 PM');
    await choose(page, form, 'Jumlah Bibit', '500-1000 Bibit');
    await choose(page, form, 'Luas Lahan', '>10 Hektar');
    const address = await pickPlace(page, form, 'Bogor');
    expect(await fieldText(form, 'Lokasi')).toBe(address);

    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    await sponsors.waitFor();
    // Leaves out the two fixed boxes and keeps the sponsors that come from the server. The anchors
    // spare a listed sponsor whose name merely contains one of those phrases.
    const listed = sponsors.locator('ion-checkbox').filter({ hasNotText: /^(No Sponsor|Sponsor Manual)$/ });
    // The list arrives after the screen opens, and the steps below tick its first two entries.
    await eventually(async () => (await listed.count()) >= 2, 'the listed sponsors');
    // Kept for later: the form's sponsor line and the review page must show these same names in
    // this order.
    const names = (await listed.allInnerTexts()).map((t) => t.trim());
    await listed.nth(0).click();
    await listed.nth(1).click();
    // Must be ticked before "Tambah Sponsor" is pressed. Otherwise the screen answers with a toast
    // and adds no entry, as the "No Sponsor" test shows.
    await (await checkbox(sponsors, 'Sponsor Manual')).click();
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await sponsors.locator('ion-input').filter({ hasText: 'Nama Sponsor' }).locator('input').fill('Komunitas Hijau Bogor');
    await pickLogo(page, sponsors, 0, { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 320, 320) });
    await shot(page, 'proposals-01-sponsors');
    await expectAccessible(page, 'add-eventsponsor');
    await expectTouchTargets(
      sponsors.locator('ion-header ion-button, ion-checkbox, ion-item.logo, ion-footer ion-button'),
      'the sponsors screen\'s controls',
    );
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    // Listed sponsors come first in list order, then the typed-in one, joined by a comma and a
    // space.
    expect(await fieldText(form, 'Sponsor')).toBe(`${names[0]}, ${names[1]}, Komunitas Hijau Bogor`);

    await fieldInput(form, 'Deskripsi').fill('Menanam mahoni di tepi sungai.\nBawa topi.');
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled');
    await settleField(page);
    await shot(page, 'proposals-02-filled');
    await expectAccessible(page, 'create-event');
    await expectTouchTargets(form.locator('ion-item.picker, ion-footer ion-button'), 'the proposal form\'s pickers and button');

    // Collecting starts after the form is filled, so the list holds just what sending causes. The
    // pattern ends at the path's end and leaves other calls out.
    const wire: Request[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/(upload_image|events)$/.test(r.url())) wire.push(r);
    });
    // A slower upload leaves time to see the indicator.
    await page.route('**/api/upload_image', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    // Both this wait and the slowed upload route are in place before the click, since the response
    // could otherwise arrive before anyone listens.
    const proposed = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/api/events'));
    await submit.click();
    await page.locator('ion-loading').filter({ hasText: 'Sedang memproses data...' }).waitFor();
    // A second tap while the first is still running must not send the proposal twice.
    await eventually(() => isDisabled(submit), 'AJUKAN EVENT disabled while it runs');
    const reply = await proposed;
    expect(reply.status()).toBe(200);

    const alert = page.locator('ion-alert');
    await alert.getByText(SUCCESS).waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Sukses');
    await shot(page, 'proposals-03-success');

    // On the wire: the one logo upload, then the proposal with its members in order.
    expect(wire.map((r) => new URL(r.url()).pathname)).toEqual(['/api/upload_image', '/api/events']);
    const uploaded = (await (await wire[0].response())!.json()) as { data: { file_name: string } };
    // The raw text is parsed here so that the order of the members survives. Object.keys keeps
    // that order, and toEqual on the list checks it, which toMatchObject below would not do.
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
    // The choices travel as strings that differ from their labels: "500-1000 Bibit" is sent as
    // "1000" and ">10 Hektar" as "-1". The time goes out as "14:05" although the form shows "02:05
    // PM".
    expect(sent).toMatchObject({
      event_name: 'Tanam Bersama di Bogor',
      event_date: date,
      event_time: '14:05',
      seed_range: '1000',
      area_range: '-1',
      location: address,
      desc: 'Menanam mahoni di tepi sungai.\nBawa topi.',
    });
    // Just the type is checked, as the number itself depends on the place the search returned.
    expect(typeof sent.lat).toBe('number');
    expect(Object.keys(sent.sponsor)).toEqual(['sponsor_ids', 'no_sponsor', 'sponsor_manual']);
    // The two listed sponsors go by id, the typed-in one by name and by the logo name from the
    // upload's answer.
    expect(sent.sponsor.sponsor_ids).toHaveLength(2);
    expect(sent.sponsor.no_sponsor).toBe(false);
    expect(sent.sponsor.sponsor_manual).toEqual([{ name: 'Komunitas Hijau Bogor', logo: uploaded.data.file_name }]);

    await alert.getByRole('button', { name: 'OK' }).click();
    await form.waitFor({ state: 'detached' });
    // Waits for some card first. A list still loading has no cards at all, and the count of zero
    // below would then prove nothing.
    await eventTab(page).locator('.card').first().waitFor();
    expect(await eventTab(page).locator('.card').filter({ hasText: 'Tanam Bersama di Bogor' }).count()).toBe(0);

    // An operator approves it on the review page.
    const admin = await reviewPage();
    const proposal = admin.locator('article').filter({ hasText: 'Tanam Bersama di Bogor' });
    // The list must match in length as well as order, so an extra or missing sponsor fails, while
    // text around a name is allowed.
    await expect(proposal.locator('.sponsors li').allInnerTexts()).resolves.toEqual([
      expect.stringContaining(names[0]),
      expect.stringContaining(names[1]),
      expect.stringContaining('Komunitas Hijau Bogor'),
    ]);
    const logos = proposal.locator('.sponsors img');
    expect(await logos.count()).toBe(3);
    // The upload answers with a full URL, but the page refers to the picture by its path alone, so
    // the path is compared.
    expect(await logos.nth(2).getAttribute('src')).toBe(new URL(uploaded.data.file_name).pathname);
    // naturalWidth stays 0 until a picture has been decoded, and also when it fails to load. The
    // count above matters because every() is true for an empty list.
    await eventually(
      async () => (await logos.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))) === true,
      'the sponsor logos drawn',
    );
    expect(await proposal.textContent()).toContain(address);
    await expectAccessible(admin, 'admin-review');
    await expectTouchTargets(admin.locator('main button, main nav a, header button'), 'the review page\'s controls');
    await shot(admin, 'proposals-04-review');
    await proposal.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot(admin, 'proposals-04b-review-proposal');
    await proposal.getByRole('button', { name: /^Approve/ }).click();
    // The status message shows that the decision has been taken. The count on the next line does
    // not wait, so without this it could still see the old article.
    await admin.getByRole('status').filter({ hasText: 'disetujui' }).waitFor();
    expect(await admin.locator('article').filter({ hasText: 'Tanam Bersama di Bogor' }).count()).toBe(0);
    await admin.context().close();

    // Back in the app, a pull shows it on its day, in the calendar, and with its three sponsors' logos.
    await pullToRefresh(page);
    const card = eventTab(page).locator('.card').filter({ hasText: 'Tanam Bersama di Bogor' });
    await card.waitFor({ timeout: 15_000 });
    // The Date constructor counts months from 0, so the month from the string is lowered by one
    // below: "03" becomes 3 and then 2 for March.
    const [year, month, day] = date.split('-').map(Number);
    // Finds the day section through the card it contains, so the label checked below belongs to
    // the very day under which the event is listed.
    const section = eventTab(page)
      .locator('section.day')
      .filter({ has: page.locator('.card', { hasText: 'Tanam Bersama di Bogor' }) });
    expect(await section.locator('.date-label').textContent()).toMatch(
      new RegExp(`^\\s*${day}\\s*${format(new Date(year, month - 1, day), 'MMM')}\\s*${year}\\s*$`),
    );
    await shot(page, 'proposals-05-daily-after-approval');

    await eventTab(page).locator('ion-segment-button[value="monthly"]').click();
    const calendar = page.locator('app-month-calendar');
    // Days of neighbouring months shown in the grid are left out, as they could repeat the number.
    // The word boundary lets other text follow the day but keeps 28 from matching a longer number.
    await calendar.locator('button.day:not(.outside)').filter({ hasText: new RegExp(`^\\s*${day}\\b`) }).first().click();
    const line = calendar.locator('.event-line').filter({ hasText: 'Tanam Bersama di Bogor' });
    await line.waitFor();
    expect(await line.textContent()).toContain('14:05');
    await shot(page, 'proposals-06-calendar-after-approval');

    await line.click();
    const detail = page.locator('app-detail-event');
    await detail.locator('h1', { hasText: 'Tanam Bersama di Bogor' }).waitFor();
    const detailLogos = detail.locator('.sponsors img.logo');
    // The count is part of the polled condition because every() would be true before the first
    // logo is in the page.
    await eventually(
      async () =>
        (await detailLogos.count()) === 3 &&
        (await detailLogos.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))),
      "the three sponsors' logos in the detail",
    );
    await settled(page);
    await shot(page, 'proposals-07-detail-logos');
    await page.context().close();
  }, 120_000);

  it('"No Sponsor" locks and unticks every listed sponsor and "Sponsor Manual"', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    const listed = sponsors.locator('ion-checkbox').filter({ hasNotText: /^(No Sponsor|Sponsor Manual)$/ });
    await eventually(async () => (await listed.count()) >= 2, 'the listed sponsors');
    // One listed sponsor and "Sponsor Manual" are ticked first, so that the unticking checked
    // below is a real change and not the starting state.
    await listed.nth(0).click();
    const manual = await checkbox(sponsors, 'Sponsor Manual');
    await manual.click();
    await eventually(async () => (await isChecked(listed.nth(0))) && (await isChecked(manual)), 'a listed sponsor and "Sponsor Manual" ticked');

    await (await checkbox(sponsors, 'No Sponsor')).click();
    // all() takes the boxes present at this moment, which is why the list had to be loaded before.
    // "No Sponsor" itself is not among them, as it stays ticked.
    const boxes = [...(await listed.all()), manual];
    const states = async () =>
      Promise.all(boxes.map(async (box) => [await isChecked(box), await box.evaluate((b) => (b as IonCheckbox).disabled)]));
    // The boxes take their new state at the next rendering.
    await eventually(async () => (await states()).every(([checked, disabled]) => !checked && disabled), 'every box unticked and locked');
    // The row can still be pressed while "Sponsor Manual" is locked, but it answers with a hint
    // instead of adding a sponsor.
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await waitForToast(page, 'Pilih Sponsor Manual terlebih dahulu.');
    await shot(page, 'proposals-08-no-sponsor');

    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    expect(await fieldText(form, 'Sponsor')).toBe('No Sponsor');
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
    // The padding is worked out from the picture's own size, so the total is the same whatever the
    // encoder produces: a picture of 5000 bytes gets 4093001 zeros and ends at 4098001.
    const large = Buffer.concat([small, Buffer.alloc(4098001 - small.length, 0)]);
    await pickLogo(page, sponsors, 0, { name: 'besar.jpg', mimeType: 'image/jpeg', buffer: large });
    await settled(page);
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    const dialog = page.locator('ion-alert').filter({ hasText: 'Gambar milikmu terlalu besar.' });
    await dialog.waitFor();
    expect(await dialog.locator('.alert-title').textContent()).toBe('Ups!');
    await shot(page, 'proposals-09-too-large');
    await dialog.getByRole('button', { name: 'Upload Gambar Lainnya' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The refusal must leave the sponsors screen open with its entry in place. The typed name is
    // not entered again, and the form shows it after the second SAVE.
    expect(await sponsors.isVisible()).toBe(true);

    // The same row is used again, so the small picture replaces the large one and no second
    // sponsor is needed.
    await pickLogo(page, sponsors, 0, { name: 'kecil.jpg', mimeType: 'image/jpeg', buffer: small });
    await settled(page);
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    expect(await fieldText(form, 'Sponsor')).toBe('Toko Besar');
    await page.context().close();
  });

  it('with the server stopped, AJUKAN EVENT shows the failure toast and keeps every field', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    await fieldInput(form, 'Nama Event').fill('Usulan Saat Server Mati');
    // Neither a date nor a sponsor is entered in this test, yet the button is expected to become
    // enabled. The snapshot taken below covers the date field as it stands.
    await pickTime(page, form, '07', '30');
    await choose(page, form, 'Jumlah Bibit', '<500 Bibit');
    await choose(page, form, 'Luas Lahan', '<1 Hektar');
    const address = await pickPlace(page, form, 'Bogor');
    await fieldInput(form, 'Deskripsi').fill('Tetap tersimpan');
    const submit = form.locator('ion-button', { hasText: 'AJUKAN EVENT' });
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled');
    // The results keep the order of the labels, so index 3 is the place, which is compared with
    // the picked address at the end.
    const values = async () =>
      Promise.all(['Nama Event', 'Tanggal Event', 'Waktu Event', 'Lokasi', 'Deskripsi'].map((l) => fieldText(form, l)));
    const before = await values();

    await stack.server.stop();
    // The server is started again even when a check fails, because the tests that follow use the
    // same one.
    try {
      await submit.click();
      await eventually(async () => (await toastText(page)) !== '', 'the failure toast', 20_000);
      // The wording of the toast is left open. It has to say something and must not speak of
      // success.
      expect(await toastText(page)).not.toContain('Sukses');
      // Checked while the server is still down, so the button has to recover from the failure
      // itself and not from the server's return.
      await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled again');
    } finally {
      await stack.server.start();
    }
    expect(await values()).toEqual(before);
    expect(before[3]).toBe(address);
    // The success message appears in an alert, so none may be open after a failed attempt.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'proposals-10-server-stopped');
    await page.context().close();
  });
});

/** A proposal sent as the app sends it, with one typed-in sponsor whose logo is uploaded first. */
async function proposeThroughApi(login: string, name: string, logo: Buffer): Promise<void> {
  // The upload and the proposal are both sent with this token, so they belong to the same member.
  const token = await apiToken(stack.server, login);
  const authorization = { Authorization: 'Bearer ' + token };
  const form = new FormData();
  const path = 'http://localhost/_capacitor_file_/data/1767000000999.jpg';
  form.append('_method', 'POST');
  // The image member is sent twice under one name: first the path as plain text, then the file
  // with that path as its file name. Keep both and their order to stay with the request being
  // imitated.
  form.append('image', path);
  form.append('image', new Blob([new Uint8Array(logo)], { type: 'multipart/form-data' }), path);
  // No Content-Type is set here, because fetch writes it together with the multipart boundary.
  // Setting it by hand would lose the boundary.
  const upload = await fetch(stack.server.url + '/api/upload_image', { method: 'POST', headers: authorization, body: form });
  const { data } = (await upload.json()) as { data: { file_name: string } };
  // The sponsor's name and the description contain tags, and the dark review test relies on them
  // to see that such text is shown as typed. The sponsor uses the file name returned by the
  // upload.
  const proposed = await fetch(stack.server.url + '/api/events', {
    method: 'POST',
    headers: { ...authorization, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      event_name: name,
      event_date: format(new Date(), 'yyyy-MM-dd'),
      event_time: '08:00',
      seed_range: '500',
      area_range: '1',
      location: 'Kebun Raya Bogor, Jawa Barat',
      sponsor: { sponsor_ids: [], no_sponsor: false, sponsor_manual: [{ name: 'Karang Taruna <b>Tegal</b>', logo: data.file_name }] },
      lat: -6.5976,
      lng: 106.7996,
      desc: 'Usulan <script>alert(1)</script> untuk ditinjau.',
    }),
  });
  expect(proposed.status).toBe(200);
}

describe('refusals and the dark scheme', () => {
  it('a refusal shows the server\'s message as text and keeps the form, with AJUKAN EVENT usable again', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    const form = await openProposalForm(page);
    await fieldInput(form, 'Nama Event').fill('Usulan Yang Ditolak');
    await pickTime(page, form, '09', '15');
    await choose(page, form, 'Jumlah Bibit', '>1000 Bibit');
    await choose(page, form, 'Luas Lahan', '1-10 Hektar');
    await pickPlace(page, form, 'Bogor');
    await fieldInput(form, 'Deskripsi').fill('Ditolak server');
    const submit = form.locator('ion-button', { hasText: 'AJUKAN EVENT' });
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled');

    // The refusal comes as status 0 inside an ordinary successful HTTP answer, so the app has to
    // read the body to notice it. Requests other than POST fall through, which keeps loading
    // events unaffected.
    await page.route('**/api/events', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ json: { status: 0, message: 'Tanggal <b>sudah</b> lewat' } })
        : route.fallback(),
    );
    await submit.click();
    await waitForToast(page, 'Tanggal <b>sudah</b> lewat');
    // Together with the toast text above, this shows that the tags in the message were written out
    // as characters and not turned into elements.
    expect(await page.locator('ion-toast b').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await eventually(async () => !(await isDisabled(submit)), 'AJUKAN EVENT enabled again');
    expect(await fieldText(form, 'Nama Event')).toBe('Usulan Yang Ditolak');
    // The time entered as 09 and 15 is still there in its 12-hour form, so a refusal does not
    // clear the pickers either.
    expect(await fieldText(form, 'Waktu Event')).toBe('09:15 AM');
    await shot(page, 'proposals-12-refused');
    await page.context().close();
  });

  it('a sponsor list that cannot be loaded says so on the sponsors screen, which still takes typed-in sponsors', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    // Set before the form opens, because the failure toast is expected as soon as the form is up,
    // before the sponsors screen has been visited.
    await page.route('**/api/sponsor', (route) => route.fulfill({ status: 503, body: 'down' }));
    const form = await openProposalForm(page);
    // Accepts whatever the toast says as long as it is not blank. The exact wording is checked on
    // the sponsors screen instead.
    expect(await waitForToast(page, /\S/)).not.toBe('');
    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    await sponsors.getByRole('status').filter({ hasText: 'Daftar sponsor tidak dapat dimuat.' }).waitFor();
    // Just the two fixed boxes remain, in this order, so a half-loaded list would fail here.
    expect(await sponsors.locator('ion-checkbox').allInnerTexts()).toEqual(['No Sponsor', 'Sponsor Manual']);
    await (await checkbox(sponsors, 'Sponsor Manual')).click();
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await sponsors.locator('ion-input').filter({ hasText: 'Nama Sponsor' }).locator('input').fill('Warung Bu Tini');
    await expectAccessible(page, 'add-eventsponsor without a list');
    await shot(page, 'proposals-17-sponsor-list-failed');
    await sponsors.getByRole('button', { name: 'SAVE' }).click();
    await sponsors.waitFor({ state: 'detached' });
    // This sponsor has a name but no logo, and SAVE still accepts it.
    expect(await fieldText(form, 'Sponsor')).toBe('Warung Bu Tini');
    await page.context().close();
  });

  it('draws the proposal form, the sponsors screen and the review page dark', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme: 'dark' });
    const form = await openProposalForm(page);
    await fieldInput(form, 'Nama Event').fill('Tanam Malam Hari');
    await pickTime(page, form, '19', '30');
    await choose(page, form, 'Jumlah Bibit', '<500 Bibit');
    await pickPlace(page, form, 'Bogor');
    await fieldInput(form, 'Deskripsi').fill('Bawa senter.');
    await settleField(page);
    await expectAccessible(page, 'create-event dark');
    await shot(page, 'proposals-13-form-dark');

    await field(form, 'Sponsor').click();
    const sponsors = page.locator('app-add-eventsponsor');
    const listed = sponsors.locator('ion-checkbox').filter({ hasNotText: /^(No Sponsor|Sponsor Manual)$/ });
    await eventually(async () => (await listed.count()) >= 2, 'the listed sponsors');
    await listed.nth(1).click();
    await (await checkbox(sponsors, 'Sponsor Manual')).click();
    await sponsors.locator('ion-item').filter({ hasText: 'Tambah Sponsor' }).click();
    await sponsors.locator('ion-input').filter({ hasText: 'Nama Sponsor' }).locator('input').fill('Pecinta Alam Malam');
    await pickLogo(page, sponsors, 0, { name: 'logo.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 200, 200) });
    await settled(page);
    await expectAccessible(page, 'add-eventsponsor dark');
    await shot(page, 'proposals-14-sponsors-dark');
    // Closing with "Tutup" instead of SAVE drops the ticks and the typed-in sponsor, which is why
    // the form's field is expected to be empty afterwards.
    await sponsors.getByRole('button', { name: 'Tutup' }).click();
    await sponsors.waitFor({ state: 'detached' });
    expect(await fieldText(form, 'Sponsor')).toBe('');

    // The form above was filled for its pictures and is not sent. The review page gets its
    // proposal straight through the API, with tags in the event name as well.
    await proposeThroughApi('sari', 'Usulan Gelap <i>Tegal</i>', await jpeg(page, 240, 120));
    await page.context().close();

    const admin = await reviewPage({ colorScheme: 'dark' });
    await expectAccessible(admin, 'admin-review dark');
    await shot(admin, 'proposals-15-review-dark');
    const proposal = admin.locator('article').filter({ hasText: 'Usulan Gelap <i>Tegal</i>' });
    await proposal.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The name, the sponsor and the description brought i, b and script tags along. None may exist
    // as elements, while the next check finds the sponsor's tags as plain text.
    expect(await proposal.locator('i, b, script').count()).toBe(0);
    expect(await proposal.textContent()).toContain('Karang Taruna <b>Tegal</b>');
    // The proposal has a single sponsor, so there is one picture to read. Its width stays 0 until
    // it has been loaded and decoded.
    await eventually(
      async () => (await proposal.locator('.sponsors img').evaluate((img) => (img as HTMLImageElement).naturalWidth)) > 0,
      'the typed-in sponsor\'s logo',
    );
    await shot(admin, 'proposals-16-review-proposal-dark');
    await proposal.getByRole('button', { name: /^Reject/ }).click();
    await admin.getByRole('status').filter({ hasText: 'ditolak' }).waitFor();
    // Searches by the beginning of the name, which is enough to show that the rejected proposal
    // has left the list. Rejecting it also keeps it out of the tests that follow.
    expect(await admin.locator('article').filter({ hasText: 'Usulan Gelap' }).count()).toBe(0);
    await admin.context().close();
  }, 90_000);
});

describe('the review page', () => {
  it('refuses a wrong password, and a form post that does not come from the page', async () => {
    // Opens the page directly, since reviewPage() signs in with the right password and would not
    // get past its heading otherwise.
    const admin = await newPhonePage(stack.browser, stack.server.url + '/admin');
    await admin.locator('#password').fill('bukan-kata-sandinya');
    await admin.getByRole('button', { name: 'Masuk' }).click();
    await admin.getByRole('alert').filter({ hasText: 'Kata sandi salah.' }).waitFor();
    await expectAccessible(admin, 'admin-login');
    await shot(admin, 'proposals-11-wrong-password');

    // The browser's own sign-in without the page's check, then a post made on another page.
    const bare = await admin.context().request.post(stack.server.url + '/admin/login', {
      form: { password: operatorPassword() },
      failOnStatusCode: false,
    });
    expect(bare.status()).toBe(403);
    await admin.context().close();

    const signedIn = await reviewPage();
    // Needs at least one proposal still waiting for a decision. Without one, reading the form's
    // action below waits until it times out.
    const pending = signedIn.locator('article form').first();
    // The action is resolved against the server's address, because the page written below has no
    // base from which a relative path would reach the server.
    const action = new URL((await pending.getAttribute('action'))!, stack.server.url).href;
    // A second page in the same context shares the operator's cookies, so the post comes from a
    // signed-in browser but from a different page.
    const elsewhere = await signedIn.context().newPage();
    await elsewhere.setContent(
      `<form method="post" action="${action}"><input name="decision" value="approve"><button>kirim</button></form>`,
    );
    const answered = elsewhere.waitForResponse((r) => r.url() === action);
    await elsewhere.locator('button').click();
    // Either status counts as a refusal: 401 if the post is taken as not signed in, 403 if it is
    // forbidden.
    expect([401, 403]).toContain((await answered).status());
    // The status alone does not show that nothing happened. After reloading, the proposal's form
    // must still be there, so the approval was not carried out.
    await signedIn.reload();
    expect(await signedIn.locator(`article form[action="${new URL(action).pathname}"]`).count()).toBe(1);
    await signedIn.context().close();
  });
});

