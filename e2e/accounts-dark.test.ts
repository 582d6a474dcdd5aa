/*
 * Takes the account screens through the dark colour scheme, with a screenshot and an accessibility
 * check on each. The first test is one long route as rizky: member and event search, settings,
 * profile editor, verification form and its date picker, each part starting from where the last
 * one returned to. The second signs in at /admin with the operator's password and looks at the
 * verification section. Most screenshots wait for settled first, so that a picture isn't taken in
 * the middle of a change.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { eventually, settled } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { newPhoneContext, shot } from './support/browser';
import { apiToken, signedInPage } from './support/session';
import { ROOT } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

describe('search, settings, profile editing and verification on a dark phone', () => {
  it('draws every screen dark and readable; a member picture that fails to load is an empty circle', async () => {
    // budi's picture will not load: his search row keeps an empty circle, not a broken image.
    const budi = await fetch(`${stack.server.url}/api/myprofile`, {
      headers: { Authorization: 'Bearer ' + (await apiToken(stack.server, 'budi')) },
    }).then((r) => r.json() as Promise<{ data: { avatar: string } }>);
    const page = await signedInPage(stack.browser, stack.server, 'rizky', { colorScheme: 'dark' });
    // Set up before the search, so that the very first request for this picture already fails. The
    // address comes from budi's own profile, so other members' pictures still load.
    await page.route(budi.data.avatar, (route) => route.abort());

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Cari' }).click();
    const search = page.locator('app-search-tabs');
    await search.locator('ion-spinner').waitFor();
    // Typed key by key, as a person would. "ud" stands in the middle of "budi", so the search has
    // to match inside a name and not just at its start.
    await search.locator('ion-searchbar input').pressSequentially('ud', { delay: 60 });
    const row = search.locator('ion-item.member');
    await eventually(async () => (await row.count()) === 1, 'budi found', 10_000);
    // The row first draws the picture and can drop it only after the load has failed, so the count
    // is polled down to 0.
    await eventually(async () => (await row.locator('.avatar img').count()) === 0, 'the failed picture dropped');
    // With the image gone, the circle must still take up its 44 pixels.
    expect(await row.locator('.avatar').evaluate((el) => el.getBoundingClientRect().width)).toBe(44);
    await settled(page);
    await shot(page, 'dark-search-members');
    await expectAccessible(page, 'search members dark');
    await expectTouchTargets(search.locator('ion-segment-button'), 'the category switch');

    // Empties the member search first. The events are then listed without a keyword, and at least
    // one is enough here.
    await search.locator('ion-searchbar .searchbar-clear-button').click();
    await search.locator('ion-segment-button[value="eventname"]').click();
    await eventually(async () => (await search.locator('ion-item.event').count()) > 0, 'events found');
    await settled(page);
    await shot(page, 'dark-search-events');
    await expectAccessible(page, 'search events dark');
    await search.locator('ion-back-button').click();
    await search.waitFor({ state: 'detached' });

    await page.locator('#tab-button-profile').click();
    await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
    const settings = page.locator('app-setting');
    await settings.waitFor();
    await settled(page);
    await shot(page, 'dark-settings');
    await expectAccessible(page, 'settings dark');

    await settings.getByText('Edit Profile').click();
    const editor = page.locator('app-edit-profile');
    await editor.locator('ion-input').first().waitFor();
    await settled(page);
    await shot(page, 'dark-edit-profile');
    await expectAccessible(page, 'edit profile dark');
    await expectTouchTargets(editor.locator('button.picture, ion-button.update'), 'the picture and "UPDATE"');
    await editor.locator('ion-back-button').click();
    // Settings stayed on the page beneath the editor, so the wait is for it to be visible again.
    // The same locator then carries on without opening Settings a second time.
    await settings.waitFor({ state: 'visible' });

    await settings.getByText('Menjadi Verified User').click();
    const form = page.locator('app-verified-user');
    await form.locator('ion-input').first().waitFor();
    await settled(page);
    await shot(page, 'dark-verified-user');
    await expectAccessible(page, 'verified user dark');
    await expectTouchTargets(form.locator('ion-button'), '"AJUKAN DIRI"');

    await form.locator('#birth-date').click();
    const picker = page.locator('ion-modal.birth-date-picker');
    await picker.locator('ion-datetime').waitFor();
    await settled(page);
    await shot(page, 'dark-birth-date');
    await expectAccessible(page, 'birth date picker dark');
    // A click needs exactly one match and fails on several, so first() settles for one of the
    // buttons called Batal.
    await picker.getByRole('button', { name: 'Batal' }).first().click();
    // "hidden" is also met by a modal that stays in the page but no longer shows, where "detached"
    // would go on waiting.
    await picker.waitFor({ state: 'hidden' });
  });

  it('draws the verification section of the review page dark', async () => {
    const password =
      stack.server.operatorPassword;
    // Starts from a bare context instead of a member's signed-in page, because the operator signs
    // in on the page itself.
    const context = await newPhoneContext(stack.browser, { colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(stack.server.url + '/admin');
    await page.getByLabel('Kata sandi operator').fill(password);
    await page.getByRole('button', { name: /Masuk/ }).click();
    const section = page.locator('section#verifications');
    const request = section.locator('article').filter({ hasText: 'Dewi Lestari' });
    await request.waitFor();
    // all() lists the images present at this moment and doesn't wait for more, so the request must
    // have been waited for above.
    for (const img of await request.locator('img').all()) {
      // complete is also true for an image that failed to load, so a natural width above 0 is what
      // shows that the photo really arrived.
      await eventually(async () => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), 'photo shown');
    }
    await section.scrollIntoViewIfNeeded();
    await shot(page, 'dark-admin-verifications');
    // Captures the whole section as one element, including what doesn't fit on the phone's screen
    // in the picture before it.
    await section.screenshot({ path: join(ROOT, 'e2e/output/dark-admin-verifications-section.png') });
    await expectAccessible(page, 'review page dark');
    await context.close();
  });
});
