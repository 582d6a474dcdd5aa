/*
 * Covers the event screens against a running server: the daily list, the month calendar, an
 * event's detail with attending, sharing and pledging, its participants, and the map. Most tests
 * follow the same path, openEventTab and then openEvent for the busy demo event, while dateGroups
 * asks the API directly for the order the list must show. The server and its data are shared by
 * the tests, so the one that attends also withdraws and leaves the count of 25 it started from.
 * The last test walks the main screens again with the dark theme.
 */
import { addMonths, format } from 'date-fns';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { BUSY_EVENT } from '../server/demo/demo-events';
import { eventually, scrollForRequest, settled, swipeLeft, waitForToast } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { shot } from './support/browser';
import { apiToken, signedInPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

/**
 * One entry per day, with that day's events in the order they are to be shown. event_date is
 * year-month-day text, which the tests split at the hyphens.
 */
interface DateGroup {
  event_date: string;
  events: { id: number; event_name: string; event_date: string; location: string | null }[];
}

/**
 * Asks with the member's own token and for approved events, and leaves the order alone, because
 * that order is what the list is compared with.
 */
async function dateGroups(login: string): Promise<DateGroup[]> {
  const token = await apiToken(stack.server, login);
  const reply = await fetch(stack.server.url + '/api/events/by-date?is_approved=1', { headers: { Authorization: 'Bearer ' + token } });
  return ((await reply.json()) as { data: DateGroup[] }).data;
}

async function openEventTab(page: Page): Promise<void> {
  await page.locator('#tab-button-event-tabs').click();
  // The cards come with a reply from the server, so the first one is waited for. Callers can then
  // count and read at once, but the list has to hold at least one event.
  await page.locator('app-event-tabs .card').first().waitFor();
}

/**
 * Locators are looked up on use, so these three can be built before their screen is open, and stay
 * good after going back and forth.
 */
const tabs = (page: Page) => page.locator('app-event-tabs');
const detail = (page: Page) => page.locator('app-detail-event');
const calendar = (page: Page) => page.locator('app-month-calendar');

/** Opens an event's detail from the daily list by its name. */
async function openEvent(page: Page, name: string): Promise<void> {
  // An event's name may stand on several cards, so the first is taken. Waiting for the heading
  // with that name makes sure the right detail is open before anyone reads its address or counts.
  await tabs(page).locator('.card').filter({ hasText: name }).first().click();
  await detail(page).locator('h1', { hasText: name }).waitFor();
}

async function back(page: Page): Promise<void> {
  // Ionic keeps the earlier pages in the document beneath the current one, so several back buttons
  // can exist at once. The last visible one belongs to the page on top.
  await page.locator('ion-back-button:visible').last().click();
}

describe('the event tab', () => {
  it('lists the approved events by day in the server\'s order, and a card opens its detail', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    const groups = await dateGroups('budi');
    await openEventTab(page);
    await expect(tabs(page).locator('ion-title').textContent()).resolves.toBe('List of Events');

    // Day, month and year stand in separate spans. They are joined with spaces to compare with the
    // form '7 Mar 2030'.
    const labels = await tabs(page).locator('.date-label').evaluateAll((els) =>
      els.map((el) => [...el.querySelectorAll('span')].map((s) => s.textContent).join(' ')),
    );
    expect(labels).toEqual(
      groups.map((g) => {
        // Built from its parts as a local date. new Date('2030-03-07') would mean midnight UTC,
        // which is still 6 March in time zones west of it. The month counts from 0, so 3 becomes
        // 2.
        const [y, m, d] = g.event_date.split('-').map(Number);
        return format(new Date(y, m - 1, d), 'd MMM yyyy');
      }),
    );
    const names = await tabs(page).locator('.card .name').allTextContents();
    // Both sides are flattened day after day, so a wrong order within a day fails just as a wrong
    // order of days does.
    expect(names).toEqual(groups.flatMap((g) => g.events.map((e) => e.event_name)));
    await expect(tabs(page).locator('.card').filter({ hasText: 'Lokasi tidak ditemukan' }).count()).resolves.toBe(1);
    // budi is not verified: no add button.
    expect(await tabs(page).locator('ion-fab-button').count()).toBe(0);
    await shot(page, 'events-01-daily');
    await expectAccessible(page, 'event list');
    await expectTouchTargets(tabs(page).locator('.card'), 'the event cards');

    await openEvent(page, BUSY_EVENT);
    await expectAccessible(page, 'event detail');
    await expectTouchTargets(detail(page).locator('button'), 'the event detail\'s controls');
    await shot(page, 'events-02-detail');
    await back(page);
    await tabs(page).locator('ion-title', { hasText: 'List of Events' }).waitFor();
    await page.context().close();
  });

  it('shows the month calendar with today\'s events and moves three months ahead without a request', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    await openEventTab(page);
    // Listening starts after the tab has loaded, so the daily list's own request is not counted.
    // The one request expected below belongs to the switch to the monthly view.
    const listRequests: Request[] = [];
    page.on('request', (r) => r.url().includes('/api/events/by-date') && listRequests.push(r));

    await tabs(page).locator('ion-segment-button[value="monthly"]').click();
    const now = new Date();
    await tabs(page).locator('ion-title', { hasText: format(now, 'MMMM yyyy') }).waitFor();
    const lines = calendar(page).locator('.event-line');
    await eventually(async () => (await lines.count()) >= 3, "today's events under the grid");
    // A line reads "start - end | name". The same form is taken apart further down to get an
    // event's name.
    expect(await lines.allTextContents()).toContain(`08:00 - 23:59 | ${BUSY_EVENT}`);
    await shot(page, 'events-03-monthly');
    await expectAccessible(page, 'month calendar');
    await expectTouchTargets(calendar(page).locator('button'), 'the calendar\'s days, arrows and lines');
    expect(listRequests).toHaveLength(1);

    // addMonths keeps to the last day of a shorter month: 31 January plus one month is the end of
    // February, not early March. The titles are therefore right even when the test runs at a
    // month's end.
    const ahead = addMonths(now, 3);
    // A finger's swipe, then the arrows.
    await swipeLeft(page, calendar(page).locator('table.grid'));
    await tabs(page).locator('ion-title', { hasText: format(addMonths(now, 1), 'MMMM yyyy') }).waitFor();
    // The swipe moved one month and these two clicks move two more, which makes the three months
    // of ahead.
    for (let i = 0; i < 2; i++) await calendar(page).getByRole('button', { name: 'Next month' }).click();
    await tabs(page).locator('ion-title', { hasText: format(ahead, 'MMMM yyyy') }).waitFor();
    // Leaves out the days of the neighbouring months that fill up the grid, and keeps those whose
    // mark is shown.
    const marked = calendar(page).locator('button.day:not(.outside):has(.mark.shown)');
    expect(await marked.count()).toBeGreaterThanOrEqual(3);
    // Each day cell is a button named by its full date.
    const label = await marked.first().getAttribute('aria-label');
    // Matches a label such as "Thursday, 7 March 2030, 2 events" and allows "1 event". The
    // backslashes are doubled because the pattern is written as a string.
    expect(label).toMatch(new RegExp(`^\\w+day, \\d{1,2} ${format(ahead, 'MMMM yyyy')}, \\d+ events?$`));
    await marked.first().click();
    await eventually(async () => (await lines.count()) >= 1, 'the marked day\'s events');
    await shot(page, 'events-04-three-months-ahead');
    // Still the single request from before: the later months, and the lines of a chosen day, come
    // from data already loaded.
    expect(listRequests).toHaveLength(1);

    const [line] = await lines.allTextContents();
    // Splitting "08:00 - 23:59 | name" at " | " gives the times at index 0 and the name at index
    // 1.
    const title = line.split(' | ')[1];
    await lines.first().click();
    await detail(page).locator('h1', { hasText: title }).waitFor();
    // Back on the tab, the daily list shows again.
    await back(page);
    await tabs(page).locator('ion-title', { hasText: 'List of Events' }).waitFor();
    await tabs(page).locator('.card').first().waitFor();
    await page.context().close();
  });

  it('offers the add button to a verified member, which opens the proposal', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    await openEventTab(page);
    // sari is verified, unlike budi in the first test, whose list has no such button.
    await tabs(page).getByRole('button', { name: 'Usulkan event' }).click();
    await page.waitForURL(/create-event/);
    await page.context().close();
  });
});

describe('an event detail', () => {
  it('attends with a busy button, counts one more when reopened, and withdraws', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    // Of the counts, the participants' column is the one that is a button. The locator is used
    // again after each reopening, when it finds the count of the newly opened detail.
    const count = detail(page).locator('.counts button.column .count');
    // The demo data's starting number, which the rest of the test counts from.
    await expect(count.textContent()).resolves.toBe('25');
    await expect(detail(page).locator('.counts .column .count').nth(1).textContent()).resolves.toMatch(/^\s*1\s*$/);

    // Hold the reply a moment so the busy state can be seen.
    await page.route('**/api/events/*/attend', async (route) => {
      // Holds the request for 700 milliseconds and then lets it go on to the real server, so the
      // attendance is stored as usual.
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await detail(page).getByRole('button', { name: 'IKUT BERPARTISIPASI' }).click();
    await detail(page).getByText('Sedang memproses ...').waitFor();
    // While the request is under way, the button for pledging seedlings is not offered.
    expect(await detail(page).getByRole('button', { name: 'BANTU BIBIT' }).count()).toBe(0);
    await shot(page, 'events-05-attending-busy');
    await detail(page).getByRole('button', { name: 'BATAL BERPARTISIPASI' }).waitFor();
    // Attending changes the button but not the number on the open screen. The 26 is expected only
    // after going back and opening the event again.
    await expect(count.textContent()).resolves.toBe('25');

    await back(page);
    await openEvent(page, BUSY_EVENT);
    await eventually(async () => (await count.textContent()) === '26', 'one more participant');
    await detail(page).getByRole('button', { name: 'BATAL BERPARTISIPASI' }).click();
    await detail(page).getByRole('button', { name: 'IKUT BERPARTISIPASI' }).waitFor();
    await back(page);
    await openEvent(page, BUSY_EVENT);
    // Withdrawing brings the number back to 25, so the shared data is as it was before.
    await eventually(async () => (await count.textContent()) === '25', 'back to 25');
    await page.context().close();
  });

  it('lists the participants seven at a time, searches after three quiet seconds and opens a profile', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    await detail(page).locator('.counts button.column').click();
    const screen = page.locator('app-detail-eventparticipants');
    const rows = screen.locator('.row');
    await eventually(async () => (await rows.count()) === 7, 'first seven participants');
    await expectAccessible(page, 'participants');
    await expectTouchTargets(rows, 'the participant rows');
    await expectTouchTargets(screen.locator('ion-searchbar'), 'the participant search');
    await shot(page, 'events-06-participants');

    // The scrolling and the wait for the request belong together. Seven rows are loaded, so the
    // next request must start at offset 7, and its answer makes fourteen.
    const more = await scrollForRequest(page, screen.locator('ion-content'), (r) => r.url().endsWith('/participants/search'));
    expect(more.postDataJSON()).toEqual({ limit: 7, offset: 7 });
    await eventually(async () => (await rows.count()) === 14, 'next seven participants');

    const searched = page.waitForRequest((r) => r.url().endsWith('/participants/search'));
    // Taken before the typing, so the measured time includes the whole pause. The limit below is
    // 2900 and not 3000 milliseconds, which leaves a little room for the clocks of the test and
    // the browser.
    const typedAt = Date.now();
    await screen.locator('ion-searchbar input').fill('ayu');
    // A new keyword starts again at offset 0 instead of going on from the fourteen rows already
    // shown.
    expect((await searched).postDataJSON()).toEqual({ keyword: 'ayu', limit: 7, offset: 0 });
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(2900);
    // Polled, because the fourteen old rows can still be there when the request goes out.
    await eventually(async () => (await rows.count()) === 3, 'only the matches');
    for (const text of await rows.allTextContents()) expect(text.toLowerCase()).toContain('ayu');
    await shot(page, 'events-07-participants-search');

    await rows.filter({ hasText: 'Ayu Pertiwi' }).click();
    await page.waitForURL(/detail-profile\?id=\d+/);
    await page.context().close();
  });

  it('shares the invitation with the Indonesian date through the share sheet', async () => {
    const token = await apiToken(stack.server, 'budi');
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    await page.evaluate(() => {
      // A browser's share sheet can't be read by the test, so navigator.share is replaced by a
      // function that records what it is given. Both the list and the replacement live in this
      // document, so the page must not be reloaded before the result is read.
      (window as unknown as { shared: ShareData[] }).shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // void makes the function resolve to undefined, as the browser's own share does, instead
        // of to the new length of the list.
        value: async (data: ShareData) => void (window as unknown as { shared: ShareData[] }).shared.push(data),
      });
    });
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    // The detail's address carries the event's id, which is used to ask the API for the values the
    // text must contain.
    const id = new URL(page.url()).searchParams.get('id');
    const event = (
      (await (await fetch(`${stack.server.url}/api/events/${id}/details`, { headers: { Authorization: 'Bearer ' + token } })).json()) as {
        data: { event_name: string; event_date: string; location: string };
      }
    ).data;
    const [y, m, d] = event.event_date.split('-').map(Number);
    // The Indonesian short names, written out here so that the expected text doesn't depend on the
    // app's own formatting. '2030-08-05' becomes "05 Agt 2030", with the day padded to two digits.
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'];
    const date = `${String(d).padStart(2, '0')} ${months[m - 1]} ${y}`;

    await detail(page).getByRole('button', { name: 'Bagikan undangan' }).click();
    await eventually(async () => (await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)) === 1, 'shared');
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared).toEqual({
      title: 'Undangan acara menanam pohon.',
      text:
        `Anda mendapat undangan untuk menanam pohon di event ${event.event_name} Pada tanggal ${date}` +
        ` dan berlokasi di ${event.location} .Untuk info lebih lanjut, download aplikasinya.`,
      url: 'https://play.google.com/store/apps/details?id=id.rimbalo.app',
    });
    await page.context().close();
  });

  it('copies the invitation where the browser has no share sheet, and says so', async () => {
    // Writing is what the app needs to copy, and reading is what the test needs to look at the
    // result.
    const page = await signedInPage(stack.browser, stack.server, 'budi', { permissions: ['clipboard-read', 'clipboard-write'] });
    // The property set on navigator itself hides the browser's own one, so the app finds no share
    // function and turns to the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    await detail(page).getByRole('button', { name: 'Bagikan undangan' }).click();
    await waitForToast(page, 'Undangan dan tautannya disalin');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // With copying, text and link end up in one string, so the link follows on a line of its own.
    expect(copied).toMatch(/^Anda mendapat undangan untuk menanam pohon di event .+ \.Untuk info lebih lanjut, download aplikasinya\.\nhttps:\/\/play\.google\.com\//);
    await shot(page, 'events-08-invitation-copied');
    await page.context().close();
  });

  it('says so where the browser can neither share nor copy', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    // Hides both ways at once, which leaves the app nothing but the message to the member.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    });
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    await detail(page).getByRole('button', { name: 'Bagikan undangan' }).click();
    await waitForToast(page, 'Tidak ada cara untuk membagikan undangan di perangkat ini');
    await page.context().close();
  });

  it('pledges seedlings: a count of 0 sends nothing, 25 of a kind thank the member and reach the owner', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    const eventId = Number(new URL(page.url()).searchParams.get('id'));
    await detail(page).getByRole('button', { name: 'BANTU BIBIT' }).click();
    const form = page.locator('app-donate-seed');
    await form.getByText('Masukkan jumlah bibit yang ingin anda berikan').waitFor();
    // Records pledge requests from before the first click, so that one sent in spite of the
    // missing count would be seen.
    const donations: Request[] = [];
    page.on('request', (r) => r.url().includes('/donate_seed') && donations.push(r));

    await form.getByRole('button', { name: 'BANTU SEKARANG' }).click();
    await waitForToast(page, 'Input jumlah bibit terlebih dahulu');
    // Checked after the toast, which shows that the click has been dealt with. Checked earlier,
    // the list could be empty just because nothing had happened yet.
    expect(donations).toHaveLength(0);

    await form.locator('ion-input input').fill('25');
    await form.locator('ion-select').click();
    await page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'Batal' }).waitFor();
    await expectAccessible(page, 'seed donation tree picker');
    await page.locator('ion-action-sheet button.action-sheet-button', { hasText: 'Mahoni' }).click();
    // The sheet must be gone before the form itself is checked and used.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await expectAccessible(page, 'seed donation');
    await expectTouchTargets(form.locator('ion-button, ion-item'), 'the donation form\'s controls');
    await shot(page, 'events-09-donate');
    await form.getByRole('button', { name: 'BANTU SEKARANG' }).click();
    const thanks = page.locator('ion-alert');
    // exact keeps a longer sentence that contains these words from matching as well.
    await thanks.getByText('Terima kasih', { exact: true }).waitFor();
    await thanks.getByText(/Salam lestari/).waitFor();
    await shot(page, 'events-10-thanks');
    await thanks.getByRole('button', { name: 'DONE' }).click();
    await detail(page).locator('h1', { hasText: BUSY_EVENT }).waitFor();
    // DONE not only shows the detail again but also removes the form from the page.
    await form.waitFor({ state: 'detached' });

    // Takes the event's newest pledge, which is the one just made. members is joined twice, once
    // for the member who gives and once for the one who receives.
    const [stored] = await stack.server.query(
      `SELECT d.donate_seed, d.approval_status, t.tree_name, donor.username AS donor, owner.username AS owner
         FROM seed_donations d JOIN trees t ON t.id = d.tree_id
         JOIN members donor ON donor.id = d.donor_id JOIN members owner ON owner.id = d.owner_id
        WHERE d.event_id = ? ORDER BY d.id DESC LIMIT 1`,
      eventId,
    );
    // A new pledge is stored with approval status 0 and is addressed to sari, although budi sent
    // it.
    expect(stored).toEqual({ donate_seed: 25, approval_status: 0, tree_name: 'Mahoni', donor: 'budi', owner: 'sari' });
    await page.context().close();
  });

  it('opens the place on the map with a marker at the event\'s position, the camera on the default centre', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'budi');
    await openEventTab(page);
    await openEvent(page, BUSY_EVENT);
    await detail(page).locator('button.place').click();
    // The comma first awaits the navigation and then reads page.url(), so the address is the map's
    // and not the detail's.
    const url = new URL((await page.waitForURL(/\/maps\?/), page.url()));
    const lat = Number(url.searchParams.get('lat'));
    const lng = Number(url.searchParams.get('lng'));
    // Three decimals allow a difference of less than 0.0005 degrees, so rounding on the way into
    // the address doesn't matter.
    expect(lat).toBeCloseTo(-6.7416, 3);
    expect(lng).toBeCloseTo(107.0058, 3);
    // The pins are painted on a canvas in a pane of their own, so there is no element for a marker
    // to look for. The test has to read pixels instead, and waits for the map to settle first.
    const pins = page.locator('app-maps .leaflet-rimbaloPins-pane canvas');
    await pins.waitFor();
    await settled(page);
    await shot(page, 'events-11-map');
    await expectAccessible(page, 'place map');
    await expectTouchTargets(page.locator('app-maps .leaflet-control-zoom a'), 'the place map\'s zoom buttons');
    // The pin's point, at zoom 3 around the default centre, has red drawn just above it.
    const red = await pins.evaluate(
      (canvas, { lat, lng }) => {
        // The Web Mercator projection in pixels, with the origin at the top left of the world map.
        // It is defined in here because the function runs inside the browser, where the test's own
        // variables don't exist. lat and lng are passed in for the same reason.
        const project = (la: number, ln: number) => {
          // The world is 256 pixels wide at zoom 0 and doubles with each level, so 2048 at zoom 3.
          // Longitude 0 and latitude 0 both come out at its middle, 1024.
          const size = 256 * 2 ** 3;
          const sin = Math.sin((la * Math.PI) / 180);
          return { x: ((ln + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
        };
        const area = canvas.closest('.map-area')!.getBoundingClientRect();
        const centre = project(-0.789275, 113.921327);
        const at = project(lat, lng);
        // The middle of the map area shows the default centre, so the pin stands off it by the
        // difference of the two projected points. From longitude 113.92 to 107.01 that is about 39
        // pixels to the left, and from latitude -0.79 to -6.74 about 34 down.
        const x = area.left + area.width / 2 + at.x - centre.x;
        const y = area.top + area.height / 2 + at.y - centre.y;
        const box = (canvas as HTMLCanvasElement).getBoundingClientRect();
        // A canvas can have more pixels than its size on the page. If it is 780 wide in a box of
        // 390, the scale is 2, and positions have to be doubled before reading.
        const scale = (canvas as HTMLCanvasElement).width / box.width;
        const ctx = (canvas as HTMLCanvasElement).getContext('2d')!;
        // Reads a strip 12 pixels wide around the point, from 30 to 2 pixels above it, because the
        // pin's body stands over the spot it marks.
        const pixels = ctx.getImageData((x - box.left - 6) * scale, (y - box.top - 30) * scale, 12 * scale, 28 * scale).data;
        // Each pixel takes four bytes: red, green, blue and opacity. One that is strongly red, low
        // in green and nearly opaque is enough.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 150 && pixels[i + 1] < 90 && pixels[i + 3] > 200) return true;
        return false;
      },
      { lat, lng },
    );
    expect(red).toBe(true);
    await page.context().close();
  });
});

describe('the event screens in the dark', () => {
  it('draws the list, the calendar, a detail, its participants and the donation with the dark theme', async () => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme: 'dark' });
    await openEventTab(page);
    await shot(page, 'events-dark-01-daily');
    await tabs(page).locator('ion-segment-button[value="monthly"]').click();
    // The month opens on today, whose events stand under the grid. The first of them is opened
    // next, whichever event that is.
    await calendar(page).locator('.event-line').first().waitFor();
    await shot(page, 'events-dark-02-monthly');
    await calendar(page).locator('.event-line').first().click();
    await detail(page).locator('h1').waitFor();
    await expectAccessible(page, 'event detail, dark');
    await shot(page, 'events-dark-03-detail');
    await detail(page).locator('.counts button.column').click();
    await page.locator('app-detail-eventparticipants .row').first().waitFor();
    await expectAccessible(page, 'participants, dark');
    await shot(page, 'events-dark-04-participants');
    // Returns from the participants to the detail, which is where the donation is opened from. The
    // form is only looked at here and nothing is sent.
    await back(page);
    await detail(page).getByRole('button', { name: 'BANTU BIBIT' }).click();
    await page.locator('app-donate-seed ion-select').waitFor();
    await expectAccessible(page, 'seed donation, dark');
    await shot(page, 'events-dark-05-donate');
    await page.context().close();
  });
});
