/*
 * Walks a signed-in member through the search, settings, edit-profile and verification screens,
 * once per colour scheme, and takes a screenshot at each stop. Both passes share one server and
 * one browser, but each scheme has its own page, whose context is closed before the next begins.
 * Nothing is asserted: fixed waits give each screen time to settle.
 */
import { launchBrowser, shot } from '/work/wt/accounts/e2e/support/browser';
import { startServer } from '/work/wt/accounts/e2e/support/stack';
import { signedInPage } from '/work/wt/accounts/e2e/support/session';

const go = (page: any, path: string) =>
  page.evaluate((p: string) => {
    // pushState fires no popstate by itself, so one is dispatched for the router to notice the new
    // path without a reload.
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const scheme of ['light', 'dark'] as const) {
    const page = await signedInPage(browser, server, process.argv[2] ?? 'rizky', { colorScheme: scheme });
    await go(page, '/tabs/activity/search-tabs');
    await wait(1500);
    await shot(page, `look-search-empty-${scheme}`);
    await page.locator('ion-searchbar input').fill('i');
    // Long enough to outlast the pause of about three seconds before a typed search is sent.
    await wait(3800);
    await shot(page, `look-search-users-${scheme}`);
    await page.getByRole('radio', { name: 'Event' }).or(page.locator('ion-segment-button[value=eventname]')).first().click();
    await wait(1500);
    await shot(page, `look-search-events-${scheme}`);
    await go(page, '/tabs/profile/setting');
    await wait(1500);
    await shot(page, `look-setting-${scheme}`);
    await go(page, '/tabs/profile/edit-profile');
    await wait(1500);
    await shot(page, `look-edit-${scheme}`);
    await go(page, '/tabs/profile/verified-user');
    await wait(1500);
    await shot(page, `look-verify-${scheme}`);
    await page.locator('#birth-date').click();
    await wait(1200);
    await shot(page, `look-verify-date-${scheme}`);
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.stop();
}
