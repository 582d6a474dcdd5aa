/*
 * Takes fresh phone pages through the ways into the app: the intro, registration, login, skipping
 * as a visitor, and opening the sign-in addresses directly. The usual path runs from the intro's
 * last slide over the welcome screen to a form, and ends when the expected number of tabs is
 * visible: four for a member, two for a visitor. The tests open their own pages but share one
 * server, so the test that stops it has to start it again before it ends. Some tests also record
 * requests or navigations, and those listeners must be attached before the step they observe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, fill, input, isDisabled, logIn, settled, swipeLeft, visibleTabs, waitForToast } from './support/app';
import { newPhonePage, shot } from './support/browser';
import { useStack } from './support/suite';
import { DEMO_PASSWORD } from './support/stack';

const stack = useStack();

/** A first start, on the intro's last slide. */
async function toLastSlide(page: Page): Promise<void> {
  // The track must exist before it can be scrolled, and on a first start it appears only after the
  // spinner.
  const track = page.locator('app-intro .track');
  await track.waitFor();
  // Jumps to the end without a gesture. The browser clamps a target past the limit: with three
  // slides of 400 px, asking for 1200 lands on 800, the start of the last slide.
  await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await page.getByRole('button', { name: /Continue/ }).waitFor();
}

/**
 * Expects a page on its first start, since it goes through the intro and the welcome screen. The
 * input is awaited so that callers can type at once.
 */
async function toLogin(page: Page): Promise<void> {
  await toLastSlide(page);
  await page.getByRole('button', { name: /Continue/ }).click();
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await input(page, 'Email or username').waitFor();
}

describe('first start, registration and the stored session', () => {
  it('shows the spinner, then the swipeable intro about a second later', async () => {
    // The clock starts before the page is created, so loading counts too. Only a lower bound is
    // checked, which a slow machine cannot break.
    const opened = Date.now();
    const page = await newPhonePage(stack.browser, stack.server.url);
    await page.locator('app-init ion-spinner').waitFor();
    await shot(page, 'session-01-start');
    await page.locator('app-intro').waitFor();
    expect(Date.now() - opened).toBeGreaterThanOrEqual(900);
    await page.getByText('Start Planting Your Tree !').waitFor();
    await shot(page, 'session-02-intro');

    const slides = page.locator('app-intro .track');
    // A finger swipes a screen that has come in and a slide that has come to rest.
    const atRest = (slide: number) =>
      slides.evaluate((el, slide) => Math.abs(el.scrollLeft - slide * el.clientWidth) < 1, slide);
    await settled(page);
    await swipeLeft(page, slides);
    // Gives the zero-based position of the active dot, so 1 means the second slide, and -1 if no
    // dot is active.
    const activeDot = () => page.locator('app-intro .dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    await eventually(async () => (await activeDot()) === 1, 'second slide in view');
    await page.getByText('Capture Right Away with Auto Tag Location !').waitFor();
    // The dot may change while the slide is still moving, so the position is awaited as well. For
    // slide 1 at a width of 400 px, a scroll position of 399.5 counts as at rest and 398 does not.
    await eventually(() => atRest(1), 'second slide at rest');
    await swipeLeft(page, slides);
    await eventually(async () => (await activeDot()) === 2, 'third slide in view');
    await page.getByRole('button', { name: /Continue/ }).waitFor();
    await shot(page, 'session-03-third-slide');
    await page.context().close();
  });

  it('leads from "Continue" to the welcome screen and on to registration', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    await toLastSlide(page);
    await page.getByRole('button', { name: /Continue/ }).click();
    await page.getByRole('button', { name: 'GET STARTED' }).waitFor();
    await shot(page, 'session-04-welcome');
    await page.getByRole('button', { name: 'GET STARTED' }).click();

    const signUp = page.getByRole('button', { name: 'SIGN UP' });
    await signUp.waitFor();
    const fields: [string, string][] = [
      ['Email', 'putri@example.id'],
      ['Username', 'putri'],
      ['Password', 'hutan-lestari'],
      ['Full Name', 'Putri Ayu'],
    ];
    for (const [placeholder, value] of fields) {
      // Checked before each entry, so the button is seen disabled with none, one, two and three of
      // the four fields filled. A form that accepts a missing field fails here.
      expect(await isDisabled(signUp)).toBe(true);
      await fill(page, placeholder, value);
    }
    // Polled instead of read once, because the button may be enabled a moment after the last
    // entry.
    await eventually(async () => !(await isDisabled(signUp)), 'SIGN UP enabled');
    await shot(page, 'session-05-register-filled');
    await signUp.click();

    await eventually(async () => (await visibleTabs(page)).length === 4, 'four tabs');
    // The order is compared as well as the names.
    expect(await visibleTabs(page)).toEqual(['activity', 'location', 'profile', 'event-tabs']);
    await shot(page, 'session-06-member-tabs');
    await page.context().close();
  });

  it('goes straight to the tab bar on reload after registering, with no intro, asking for the profile, the unread count and the feed once each', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    await toLastSlide(page);
    await page.getByRole('button', { name: /Continue/ }).click();
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    const signUp = page.getByRole('button', { name: 'SIGN UP' });
    await signUp.waitFor();
    for (const [placeholder, value] of [['Email', 'gita@example.id'], ['Username', 'gita'], ['Password', 'hutan-bakau'], ['Full Name', 'Gita Permata']]) {
      await fill(page, placeholder, value);
    }
    await eventually(async () => !(await isDisabled(signUp)), 'SIGN UP enabled');
    await signUp.click();
    await eventually(async () => (await visibleTabs(page)).length === 4, 'four tabs');
    // Recording starts after the registration, so the lists hold what the reload causes and not
    // the requests of the first sign-in.
    const sent: string[] = [];
    const kinds: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) sent.push(request.method() + ' ' + url.pathname + url.search);
      // Uses the same condition as the line above, so equal positions in both lists describe the
      // same request. Playwright reports "fetch" for the Fetch API and "xhr" for XMLHttpRequest,
      // which is how the check below tells early requests from others.
      if (url.pathname.startsWith('/api/')) kinds.push(request.resourceType());
    });
    await page.reload();
    await eventually(async () => (await visibleTabs(page)).length === 4, 'four tabs after reload');
    // A post on screen means the feed has been answered and drawn, so a repeated request made up
    // to that point is already in the list.
    await page.locator('app-activity article.post').first().waitFor();
    expect(await page.locator('app-intro').count()).toBe(0);
    expect(sent.slice(0, 3)).toEqual([
      'GET /api/myprofile',
      'GET /api/seed-event/inbox/count-unread-messages',
      'GET /api/posting?limit=10&offset=0',
    ]);
    // A repeated entry would make the set smaller than the list: four requests with one sent twice
    // give 3 against 4. This covers later requests too, not just the first three.
    expect(new Set(sent).size).toBe(sent.length);
    // All three went out from the page's early script, ahead of the app's code.
    expect(kinds.slice(0, 3)).toEqual(['fetch', 'fetch', 'fetch']);
    await page.context().close();
  });
});

describe('logging in and browsing as a visitor', () => {
  it('shows the server message for a wrong password, and the tab bar for the right one', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    await toLogin(page);
    const login = page.getByRole('button', { name: 'LOGIN' });
    expect(await isDisabled(login)).toBe(true);

    await logIn(page, 'budi', 'salah-sekali');
    await waitForToast(page, /salah/i);
    await shot(page, 'session-07-wrong-password');

    // Only the password is replaced. The second attempt therefore relies on the form still holding
    // "budi" after the refusal.
    await fill(page, 'Password', DEMO_PASSWORD);
    await login.click();
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    await page.context().close();
  });

  it('lets a visitor skip to the two visitor tabs, with the login screen still beneath', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    await toLogin(page);
    await page.getByText('or skip this step').click();
    await eventually(async () => (await visibleTabs(page)).length === 2, 'visitor tabs');
    expect(await visibleTabs(page)).toEqual(['activity', 'location']);
    await shot(page, 'session-08-visitor-tabs');

    // Goes back through the browser's history, which reaches the login form only if skipping left
    // it there.
    await page.goBack();
    await input(page, 'Email or username').waitFor();
    await page.context().close();
  });

  it('shows the failure toast while the server is down and works again once it is back', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    await toLogin(page);
    // Stopped only once the login form is up, so the page itself is loaded and just the login
    // request fails.
    await stack.server.stop();
    try {
      await logIn(page, 'dewi');
      const text = await waitForToast(page, 'Tidak dapat terhubung ke server');
      // The message meant for the member must not carry technical details such as the server's
      // address or an API path.
      expect(text).not.toMatch(/http|localhost|\/api/);
      await shot(page, 'session-09-server-down');
    } finally {
      // Runs even when a check above fails; otherwise the tests that follow would meet a stopped
      // server.
      await stack.server.start();
    }
    // Pressed again without filling anything in, so the entries must have survived the failed
    // attempt.
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs after the server is back');
    await page.context().close();
  });
});

describe('signing in from the sign-in screens\' own addresses', () => {
  it.each(['light', 'dark'] as const)('lands on the tab bar after a login at /login, with no intro (%s)', async (colorScheme) => {
    const page = await newPhonePage(stack.browser, stack.server.url + '/login', { colorScheme });
    await input(page, 'Email or username').waitFor();
    await shot(page, `session-10-login-address-${colorScheme}`);
    const seen: string[] = [];
    // Playwright also reports route changes made without a page load, so a brief pass through the
    // intro would be noted even if it were gone before the tabs appear. Frames other than the main
    // one are ignored.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && seen.push(new URL(frame.url()).pathname));
    await logIn(page, 'dewi');
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    expect(new URL(page.url()).pathname).toMatch(/^\/tabs\//);
    // An empty result shows that neither start route was visited on the way, which the final
    // address alone could not tell.
    expect(seen.filter((path) => path === '/intro' || path === '/init')).toEqual([]);
    expect(await page.locator('app-intro').count()).toBe(0);
    await shot(page, `session-11-login-address-tabs-${colorScheme}`);
    await page.context().close();
  });

  it('lands on the tab bar after a registration at /register', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url + '/register');
    const signUp = page.getByRole('button', { name: 'SIGN UP' });
    await signUp.waitFor();
    await fill(page, 'Email', 'wulan@example.id');
    await fill(page, 'Username', 'wulan');
    await fill(page, 'Password', 'hutan-lestari');
    await fill(page, 'Full Name', 'Wulan Sari');
    await eventually(async () => !(await isDisabled(signUp)), 'SIGN UP enabled');
    await signUp.click();
    await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
    expect(new URL(page.url()).pathname).toMatch(/^\/tabs\//);
    // A count of zero also rules out an intro kept in the DOM beneath the tabs, where it would not
    // be visible.
    expect(await page.locator('app-intro').count()).toBe(0);
    await page.context().close();
  });

  it('lets a visitor at /login skip to the visitor tabs', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url + '/login');
    await page.getByText('or skip this step').click();
    await eventually(async () => (await visibleTabs(page)).length === 2, 'visitor tabs');
    expect(await page.locator('app-intro').count()).toBe(0);
    await page.context().close();
  });
});
