/**
 * The app against replies that never come, replies that are not JSON and
 * lists of the wrong shape: every screen ends its waiting, tells the member
 * what happened in words and keeps what they typed.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, fill, isDisabled, settled, tapBesideUntilClosed, visibleTabs, waitForToast } from './support/app';
import { newPhoneContext, newPhonePage, shot } from './support/browser';
import { chooseFirst, jpeg } from './support/pictures';
import { apiToken, visitorPage } from './support/session';
import { DEMO_PASSWORD } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

/** The idle limit the journeys set through local storage, instead of the 30 s a phone has. */
const IDLE_LIMIT = 1500;
const TIMED_OUT = 'Server tidak menjawab tepat waktu';

/** Console errors and uncaught exceptions of a page. */
function watchErrors(page: Page): string[] {
  // The array is handed out at once and keeps filling while the page lives, so a test reads it at
  // its end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** The app opened with a stored sign-in and a short idle limit; `before` runs before it starts. */
async function memberPage(login: string, before?: (page: Page) => Promise<void>) {
  // The geocoder reads its gazetteer on first use, which may take longer than the short limit.
  await fetch(stack.server.url + '/maps/api/geocode/json?latlng=-6.5971,106.806');
  // The token is fetched outside the browser, which lets the app start as already signed in
  // without going through the login screens.
  const token = await apiToken(stack.server, login);
  const context = await newPhoneContext(stack.browser, {
    geolocation: { latitude: -6.5971, longitude: 106.806 },
    permissions: ['geolocation'],
  });
  // The script runs in the page before the app's own scripts, on every load, so the app finds
  // these entries at start-up. The values travel as an argument because the function is serialised
  // into the page and cannot reach variables of the test; storage holds text, hence
  // `String(idle)`.
  await context.addInitScript(
    ({ token, idle }) => {
      localStorage.setItem('CapacitorStorage.token', token);
      localStorage.setItem('CapacitorStorage.isRegistered', '1');
      localStorage.setItem('rimbalo.requestIdleLimit', String(idle));
    },
    { token, idle: IDLE_LIMIT },
  );
  const page = await context.newPage();
  // Listening and `before` both come ahead of `goto`: errors and requests of the start-up itself
  // would otherwise slip past the watcher and the routes.
  const errors = watchErrors(page);
  await before?.(page);
  await page.goto(stack.server.url);
  return { page, errors };
}

async function waitForTabs(page: Page): Promise<void> {
  await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
}

/** Holds every request that `matches` open for good, as a server that never answers would. */
async function holdOpen(page: Page, matches: (request: Request) => boolean): Promise<Route[]> {
  // A held route is neither answered nor aborted, which leaves the request pending in the page.
  // The list is returned while still empty and grows with each match, so a test can count attempts
  // later. Requests that don't match fall back to handlers registered earlier, or to the network.
  const held: Route[] = [];
  await page.route('**/*', (route) => (matches(route.request()) ? void held.push(route) : route.fallback()));
  return held;
}

/**
 * The path must be equal as a whole, so a query string makes no difference but a longer path under
 * it does not match.
 */
const isPost = (path: string) => (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === path;

/** Answers the first GET whose address `matches` with the server's own reply, changed by `change`. */
async function reshape(page: Page, matches: (url: URL) => boolean, change: (reply: any) => unknown): Promise<void> {
  // The route stays registered, so a repeated GET of the same address, after a refresh for
  // example, is changed in the same way.
  await page.route(
    (url) => matches(url),
    async (route) => {
      // The same path may also take a POST, as `/api/posting` does; that one passes unchanged.
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      // Passing `response` keeps the server's status and headers, while `json` replaces the body
      // alone. The app thus sees a successful reply whose content is odd.
      await route.fulfill({ response, json: change(await response.json()) });
    },
  );
}

/** The box of the toast on screen (Ionic draws it inside its shadow root). */
function toastBox(page: Page) {
  // The last toast is taken because an earlier one may still be on its way out. `toJSON` turns the
  // rectangle into a plain object, which can cross from the page to the test.
  return page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => (toast as HTMLElement).shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON());
}

/** Checks, once the toast has slid in, that it stands above `bar`. */
async function expectToastAbove(page: Page, bar: string): Promise<void> {
  await settled(page);
  const toast = await toastBox(page);
  const top = await page.locator(bar).evaluate((el) => el.getBoundingClientRect().top);
  // One pixel of tolerance absorbs fractional layout. With the bar's top at 700.5, a toast ending
  // at 701 passes and one ending at 702 fails.
  expect(toast.bottom).toBeLessThanOrEqual(top + 1);
}

const cards = (page: Page) => page.locator('app-activity article.post');
/**
 * Counts the elements in the document rather than the visible ones, so 0 means that the indicator
 * was removed and not just hidden.
 */
const loadingShown = (page: Page) => page.locator('ion-loading').count();

describe('requests that never end', () => {
  it('a comment held open fails after the idle limit: the indicator closes, the text stays, back works', async () => {
    const { page, errors } = await memberPage('budi');
    await waitForTabs(page);
    await eventually(async () => (await cards(page).count()) > 0, 'feed');
    await cards(page).first().getByText('Beri komentar').click();
    const modal = page.locator('ion-modal');
    await modal.getByText('Komentar', { exact: true }).waitFor();

    // The hold starts once the comment window is open, and catches the POST alone, so the feed and
    // the existing comments load as usual.
    await holdOpen(page, isPost('/api/comment'));
    const line = modal.locator('ion-footer input');
    await line.fill('Komentar yang menggantung');
    await modal.locator('ion-footer ion-button').click();
    await page.locator('ion-loading').getByText('Posting comment..').waitFor();

    const text = await waitForToast(page, TIMED_OUT);
    // The message must speak to the member, so no address or API path may show up in it.
    expect(text).not.toMatch(/http|localhost|\/api/);
    await eventually(async () => (await loadingShown(page)) === 0, 'indicator closed');
    expect(await line.inputValue()).toBe('Komentar yang menggantung');
    await expectToastAbove(page, 'ion-modal ion-footer');
    await shot(page, 'odd-replies-01-comment-timed-out');

    // An indicator left open would cover the header and swallow this click, so leaving the window
    // also proves that the screen is usable again.
    await modal.locator('ion-header ion-button').click();
    await modal.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a new post held open fails after the idle limit; answered with a web page, it keeps the form and says so', async () => {
    const { page } = await memberPage('dewi');
    await waitForTabs(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const screen = page.locator('app-create-activity');
    const place = screen.locator('.place-value');
    // The place is filled in asynchronously from the granted position. The snapshot taken later
    // would differ from the form after the failure if it were read before this arrived.
    await eventually(async () => (await place.textContent()) !== '', 'place from the position');

    // The wait is set up before the clicks that open the chooser and awaited after them; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'SELECT IMAGE' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
    await (await chooser).setFiles({ name: 'pohon.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 640, 480) });
    const caption = screen.locator('ion-input').filter({ hasText: 'Caption' }).locator('input');
    await caption.fill('Trembesi di tepi jalan');
    await chooseFirst(page, 'Event');
    await chooseFirst(page, 'Jenis Pohon');
    const send = screen.getByRole('button', { name: 'KIRIM' });
    await eventually(async () => !(await isDisabled(send)), 'KIRIM enabled');
    const preview = await screen.locator('img.preview').getAttribute('src');
    // Reads the form anew on each call, so the same function gives the state before the failure
    // and after each failed attempt, to be compared field by field. It includes whether the send
    // button still works.
    const form = async () => ({
      place: await place.textContent(),
      caption: await caption.inputValue(),
      preview: await screen.locator('img.preview').getAttribute('src'),
      enabled: !(await isDisabled(send)),
    });
    const filled = await form();
    // The picture must be the one seen a moment ago; a preview still changing here would make the
    // later comparisons fail for the wrong reason.
    expect(filled.preview).toBe(preview);

    const held = await holdOpen(page, isPost('/api/posting'));
    await send.click();
    await page.locator('ion-loading').getByText('Posting activity...').waitFor();
    await waitForToast(page, TIMED_OUT);
    await eventually(async () => (await loadingShown(page)) === 0, 'indicator closed');
    // One held request means that the app did not quietly send the post again while the member was
    // waiting.
    expect(held).toHaveLength(1);
    // No answer in time: the post may wait on the phone instead; declined, the form stays.
    const offer = page.locator('ion-alert');
    await offer.getByRole('button', { name: 'Simpan dan kirim nanti' }).waitFor();
    await offer.getByRole('button', { name: 'Batal' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(await form()).toEqual(filled);
    await expectToastAbove(page, 'app-create-activity ion-footer');
    await shot(page, 'odd-replies-02-post-timed-out');

    // The hold has to go before the next send, or the second attempt would hang as well.
    // `ignoreErrors` silences handlers that are still busy when they are removed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // A Wi-Fi sign-in page typically answers like this: status 200, but HTML in place of JSON. The
    // status gives no hint, so the app has to notice it while reading the body.
    await page.route('**/api/posting', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Wi-Fi</title><h1>Masuk ke jaringan</h1>' })
        : route.fallback(),
    );
    // The timeout toast must be gone first, so that the wait after the next click cannot pick up
    // the old message.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await send.click();
    await waitForToast(page, 'Jawaban server tidak dapat dibaca');
    await eventually(async () => (await loadingShown(page)) === 0, 'indicator closed');
    // Compared with the snapshot from before the first attempt, so neither of the two failures may
    // have altered a field.
    expect(await form()).toEqual(filled);
    expect(await screen.isVisible()).toBe(true);
    await shot(page, 'odd-replies-03-post-answered-with-a-page');

    await page.locator('ion-back-button:visible').click();
    await screen.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('start-up with a stored sign-in offers "Coba lagi" once the profile request has timed out', async () => {
    // The hold is in place before the app loads, so even its first profile request gets no answer.
    // The trailing `then` drops the list of held routes, since `before` has to resolve to nothing.
    const { page } = await memberPage('sari', (page) => holdOpen(page, (r) => new URL(r.url()).pathname === '/api/myprofile').then(() => undefined));
    const retry = page.getByRole('button', { name: 'Coba lagi' });
    await retry.waitFor();
    expect(await page.locator('app-init').textContent()).toContain(TIMED_OUT);
    await shot(page, 'odd-replies-04-start-up-timed-out');

    // The request held earlier stays unanswered; it is the new one sent by the retry button that
    // now reaches the server.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await retry.click();
    await waitForTabs(page);
    await page.context().close();
  });
});

describe('lists of the wrong shape', () => {
  it('the feed and the comments show their good rows and nothing for the others, without an error', async () => {
    const { page, errors } = await memberPage('sari', async (page) => {
      await reshape(
        page,
        (url) => url.pathname === '/api/posting' && url.searchParams.get('limit') === '10',
        (reply) => {
          const [first, second, ...rest] = reply.data;
          // From ten posts this makes 13 rows: `null`, a text and an array, which are no posts,
          // and the ten posts. The first of these has a number as its time; the second has a
          // number as caption, a text as pictures and a number as profile.
          reply.data = [null, { ...first, created_at: 1703300000 }, 'bukan postingan', [1, 2], { ...second, caption: 42, images: 'x', profile: 7 }, ...rest];
          return reply;
        },
      );
      await reshape(
        page,
        (url) => url.pathname.startsWith('/api/getcomments/'),
        (reply) => {
          // With two or more comments in the reply this gives five rows. `null` and 5 are no
          // comments, which leaves two real ones and the added one, whose time is a number.
          reply.data = [null, ...reply.data.slice(0, 2), 5, { comment: 'Waktu berupa angka', created_at: 1703300000 }];
          return reply;
        },
      );
    });
    await waitForTabs(page);
    // The three rows that are no posts vanish, while the two with odd fields still count as good:
    // 13 minus 3 is 10.
    await eventually(async () => (await cards(page).count()) === 10, 'the ten good posts');
    // A time of the wrong type leaves the place empty rather than showing a wrong date.
    expect(await cards(page).nth(0).locator('.time').textContent()).toBe('');
    // The number 42 is still readable as a caption, so it is shown as text and not dropped.
    expect(await cards(page).nth(1).locator('.caption').textContent()).toBe('42');
    // A text in place of the pictures shows no picture, not an empty frame.
    expect(await cards(page).nth(0).locator('app-post-picture').count()).toBe(1);
    expect(await cards(page).nth(1).locator('app-post-picture').count()).toBe(0);
    await shot(page, 'odd-replies-05-feed-with-odd-rows');

    await cards(page).first().getByText('Beri komentar').click();
    const rows = page.locator('ion-modal app-comment .comment');
    await eventually(async () => (await rows.count()) === 3, 'the three good comments');
    // The added comment came last in the reply and stays last, so dropping rows must not change
    // the order of the others.
    expect(await rows.last().locator('.text').textContent()).toBe('Waktu berupa angka');
    expect(await rows.last().locator('.time').textContent()).toBe('');
    await shot(page, 'odd-replies-06-comments-with-odd-rows');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('the tree map draws a pin for every good post, and the place picker and the form\'s lists skip the odd entries', async () => {
    const { page, errors } = await memberPage('budi', async (page) => {
      await reshape(
        page,
        (url) => url.pathname === '/api/posting' && url.searchParams.get('limit') === '10000',
        (reply) => {
          // Two odd rows, five real posts, one object without a usable position and a text make
          // nine rows when the server holds at least five posts. Only the five real ones can be
          // placed on a map. The limit of 10000 tells the map's request from the feed's, which
          // asks for 10.
          reply.data = [null, 3, ...reply.data.slice(0, 5), { id: 999, lat: 'utara', lng: null, caption: null }, 'x'];
          return reply;
        },
      );
      // An odd entry stands at the front as well as at the end, so a list that let it through
      // would begin with it. The events below are treated alike.
      await reshape(page, (url) => url.pathname === '/api/trees', (reply) => ({ ...reply, data: [null, ...reply.data, 'x'] }));
      await reshape(page, (url) => url.pathname === '/api/events', (reply) => ({ ...reply, data: [7, ...reply.data, null] }));
      // Only searches by `address` are changed. Lookups by position go through the same path
      // without that parameter and stay whole, so the form can still name the device's place.
      await reshape(
        page,
        (url) => url.pathname === '/maps/api/geocode/json' && url.searchParams.has('address'),
        (reply) => ({ ...reply, results: [null, ...reply.results, { formatted_address: 'Tanpa posisi' }, 'x'] }),
      );
    });
    await waitForTabs(page);
    await page.locator('#tab-button-location').click();
    // The app leaves a performance mark whose detail is the number of pins drawn. The newest mark
    // is read because each drawing may add one; before the first there is none, the value is
    // undefined and the wait goes on.
    await eventually(
      async () =>
        (await page.evaluate(
          (name) => (performance.getEntriesByName(name).at(-1) as PerformanceMark | undefined)?.detail,
          'map-pins-drawn',
        )) === 5,
      'five pins drawn',
    );
    await shot(page, 'odd-replies-07-tree-map-with-odd-rows');

    await page.locator('#tab-button-activity').click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const screen = page.locator('app-create-activity');
    await screen.waitFor();
    await chooseFirst(page, 'Event');
    await chooseFirst(page, 'Jenis Pohon');

    await screen.locator('ion-item').filter({ hasText: 'Lokasi' }).click();
    const picker = page.locator('ion-modal');
    await picker.locator('ion-input input').fill('Bogor');
    await picker.locator('ion-input input').press('Enter');
    // Asking for a heading inside the item leaves out list rows that are not search results.
    const candidates = picker.locator('ion-list ion-item').filter({ has: page.locator('h2') });
    // At least two are needed, because the test goes on to touch both the last one, without a
    // position, and the first, with one.
    await eventually(async () => (await candidates.count()) > 1, 'candidates');
    // In the reply a text followed this entry. It being last on screen shows that the text was
    // dropped while the entry without a position was kept.
    expect(await candidates.last().locator('p').textContent()).toBe('Tanpa posisi');
    await shot(page, 'odd-replies-08-place-picker-with-odd-rows');
    // A candidate without a position cannot be picked; a good one can.
    await candidates.last().click();
    // Waiting for animations gives a wrongly closing picker time to leave; checked at once, it
    // could still look open.
    await settled(page);
    expect(await picker.isVisible()).toBe(true);
    await candidates.first().click();
    await picker.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('what the member is told', () => {
  it('with the server stopped, the feed\'s failure toast is Indonesian, names no address and stands above the tab bar', async () => {
    const { page } = await memberPage('rizky');
    await waitForTabs(page);
    await eventually(async () => (await cards(page).count()) > 0, 'feed');
    // The feed is loaded beforehand, so the request sent by switching the segment is the one that
    // fails.
    await stack.server.stop();
    try {
      await page.locator('app-activity ion-segment-button[value="FRIEND"]').click();
      const text = await waitForToast(page, 'Tidak dapat terhubung ke server');
      expect(text).not.toMatch(/http|localhost|\/api|Unknown Error/);
      await expectToastAbove(page, 'ion-tab-bar');
      await shot(page, 'odd-replies-09-feed-server-stopped');
    } finally {
      // The stack's server serves the other tests too, so it is started again even when an
      // assertion above fails.
      await stack.server.start();
    }
    await page.context().close();
  });

  it('a wrong-password toast closes when the next login replaces the screens', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    const track = page.locator('app-intro .track');
    await track.waitFor();
    // Jumps to the end of the introduction's sideways track, where the button to continue is.
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.getByRole('button', { name: /Continue/ }).click();
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await fill(page, 'Email or username', 'budi');
    await fill(page, 'Password', 'salah-sekali');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // Any non-empty text will do here. It is remembered so that this very toast can be recognised
    // after the second login.
    const refused = await waitForToast(page, /./);

    // Only the password is typed again; the login name from the first attempt is still in its
    // field.
    await fill(page, 'Password', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await waitForTabs(page);
    // Well inside the toast's 3000 ms.
    await eventually(
      async () => (await page.locator('ion-toast').filter({ hasText: refused }).count()) === 0,
      'the refusal toast closed',
      1500,
    );
    await page.context().close();
  });

  it('a visitor who opens a post and moves to the tree map within 2 s is still invited, over the tree map', async () => {
    const page = await visitorPage(stack.browser, stack.server);
    const invitation = page.locator('ion-alert').filter({ hasText: 'Halo!' });
    await eventually(async () => (await cards(page).count()) > 0, 'visitor feed');
    // The feed's own invitation first: closed by a tap beside it.
    await tapBesideUntilClosed(page, invitation);

    // Opening the post is what sets its delayed invitation going; the test leaves the post before
    // that delay is over.
    await cards(page).first().locator('.caption').click();
    await page.locator('app-detail-content').waitFor();
    await page.locator('#tab-button-location').click();
    await page.locator('app-location').waitFor();
    // The tree map came before the post's invitation did.
    expect(await invitation.count()).toBe(0);

    // This invitation can only be the post's, since the feed's was closed and none was there a
    // moment ago.
    await invitation.waitFor();
    expect(await page.locator('app-location').isVisible()).toBe(true);
    // Visibility is asked rather than presence, because Ionic may keep a page that was left in the
    // document, hidden.
    expect(await page.locator('app-detail-content').isVisible()).toBe(false);
    await shot(page, 'odd-replies-10-invited-over-tree-map');

    // The post is where a sign-in leads back to.
    await invitation.locator('button', { hasText: 'Masuk' }).click();
    await fill(page, 'Email or username', 'dewi');
    await fill(page, 'Password', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    // `:visible` matters for the same reason: the wait has to end on the post being shown, not on
    // a hidden copy of it.
    await page.locator('app-detail-content:visible').waitFor();
    await page.context().close();
  });
});
