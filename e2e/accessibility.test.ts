/*
 * Drives the app screen by screen in a browser and passes each reached state to expectAccessible,
 * and groups of controls to expectTouchTargets. Both checks need the intended screen to be
 * showing, so a wait for a text or element on it comes first. The steps inside a test form one
 * continuous walk, where a click depends on the screen the earlier ones left behind, so a step
 * can't be moved or dropped alone. The tests share one stack of browser and server, but each opens
 * its own page and closes that page's context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, input } from './support/app';
import { expectAccessible, expectTouchTargets } from './support/axe';
import { newPhonePage, shot } from './support/browser';
import { signedInPage, visitorPage } from './support/session';
import { useStack } from './support/suite';

const stack = useStack();

describe('screen readers find every screen named and reachable', () => {
  it('on the way in: intro, welcome, login and registration', async () => {
    const page = await newPhonePage(stack.browser, stack.server.url);
    await page.getByText('Start Planting Your Tree !').waitFor();
    await expectAccessible(page, 'intro');
    // Pinch zoom stays allowed.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    await expectTouchTargets(page.locator('app-intro .dot'), 'the intro dots');

    // The slides sit side by side in a track that scrolls sideways. scrollWidth is more than the
    // track can scroll, and the browser stops at the furthest position, so this lands on the last
    // slide however many there are.
    const track = page.locator('app-intro .track');
    await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.getByRole('button', { name: /Continue/ }).click();
    await page.getByRole('button', { name: 'GET STARTED' }).waitFor();
    await expectAccessible(page, 'welcome');

    await page.getByRole('button', { name: 'LOG IN' }).click();
    await input(page, 'Email or username').waitFor();
    await expectAccessible(page, 'login');

    // BACK leads from the login to the welcome screen again, which is where the way to the
    // registration starts.
    await page.getByRole('button', { name: 'BACK' }).click();
    await page.getByRole('button', { name: 'GET STARTED' }).click();
    await input(page, 'Full Name').waitFor();
    await expectAccessible(page, 'registration');
    await page.context().close();
  });

  it('for a member: feed, post detail, comments, new post, place picker, tree map and event list', async () => {
    const page: Page = await signedInPage(stack.browser, stack.server, 'sari');
    const cards = page.locator('app-activity article.post');
    // count() answers at once without waiting, so it is polled until the request for the feed has
    // filled in the first ten posts.
    await eventually(async () => (await cards.count()) === 10, 'first page of the feed');
    await expectAccessible(page, 'feed');
    await expectTouchTargets(cards.locator('.comment-line'), '"Beri komentar"');

    await cards.first().locator('.caption').click();
    // By default getByText ignores case and matches parts of a text, so without exact the line
    // "Beri komentar" would match as well and the locator would no longer name one element.
    await page.locator('app-detail-content').getByText('Komentar', { exact: true }).waitFor();
    await expectAccessible(page, 'post detail');
    await expectTouchTargets(page.locator('app-detail-content .comment-line'), '"Beri komentar" on the post detail');

    await page.locator('app-detail-content').getByText('Beri komentar').click();
    await page.locator('ion-modal app-comment .comment').first().waitFor();
    await expectAccessible(page, 'comments');
    await expectTouchTargets(page.locator('ion-modal ion-button'), 'the comment screen\'s buttons');
    await page.locator('ion-modal ion-header ion-button').click();
    // The place picker further down is also looked up as plain ion-modal, and an overlay still
    // closing could catch the next clicks. The walk goes on once the element has left the page.
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // Leaves the post detail for the feed, where the Menu button is.
    await page.goBack();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Tambah' }).click();
    const form = page.locator('app-create-activity');
    await form.waitFor();
    await expectAccessible(page, 'new post');
    await expectTouchTargets(form.locator('ion-footer ion-button'), '"SELECT IMAGE" and "KIRIM"');
    await form.getByRole('button', { name: 'SELECT IMAGE' }).click();
    // A locator is looked up afresh at each use, so this one constant serves the photo source
    // sheet here and the tree picker's sheet below. That works because each sheet is waited out
    // until detached before the next one opens.
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Select Image Source').waitFor();
    await expectAccessible(page, 'photo source sheet');
    await expectTouchTargets(sheet.locator('button.action-sheet-button'), 'the photo source sheet\'s buttons');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'detached' });

    await form.locator('ion-select').filter({ hasText: 'Jenis Pohon' }).click();
    // Batal belongs to the select's sheet, while the photo sheet's button is called Cancel.
    // Waiting for it shows that the right sheet is open.
    await sheet.getByRole('button', { name: 'Batal' }).waitFor();
    await expectAccessible(page, 'kind of tree picker');
    await expectTouchTargets(sheet.locator('button.action-sheet-button'), 'the tree picker\'s choices and "Batal"');
    await sheet.getByRole('button', { name: 'Batal' }).click();
    await sheet.waitFor({ state: 'detached' });

    await form.locator('ion-item').filter({ hasText: 'Lokasi' }).click();
    const picker = page.locator('ion-modal');
    await picker.getByText('Pilih Lokasi').waitFor();
    // Checked twice: once with just the search field, and once with the results for Bogor. An h2
    // inside a list item marks a result, so its arrival ends the wait for the second check.
    await expectAccessible(page, 'place picker before a search');
    await picker.locator('ion-input input').fill('Bogor');
    await picker.locator('ion-input input').press('Enter');
    await picker.locator('ion-list ion-item h2').first().waitFor();
    await expectAccessible(page, 'place picker');
    await expectTouchTargets(picker.locator('ion-header ion-button'), 'the place picker\'s close button');
    await picker.locator('ion-header ion-button').click();
    await picker.waitFor({ state: 'detached' });

    // The tab bar is reached by leaving the new post form first.
    await page.goBack();
    await page.getByRole('tab', { name: 'Peta pohon' }).click();
    await page.locator('app-location .leaflet-container').waitFor();
    await expectAccessible(page, 'tree map');
    await expectTouchTargets(page.locator('app-location .leaflet-control-zoom a'), 'the map\'s zoom buttons');

    // A verified member's event list, with the add button.
    await page.locator('#tab-button-event-tabs').click();
    await page.locator('app-event-tabs').getByRole('button', { name: 'Usulkan event' }).waitFor();
    await expectAccessible(page, 'event list with the add button');
    await page.context().close();
  });

  // Runs once per colour scheme. The scheme is part of the names passed to the check and the
  // screenshot, so the two runs stay apart.
  it.each(['light', 'dark'] as const)('the feed\'s menu: buttons a thumb can hit, edged over the photos (%s)', async (colorScheme) => {
    const page = await signedInPage(stack.browser, stack.server, 'sari', { colorScheme });
    await eventually(async () => (await page.locator('app-activity article.post').count()) === 10, 'first page of the feed');
    // Scrolled so that the menu stands over a photo.
    await page.locator('app-activity article.post img').nth(1).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('app-activity ion-fab-list ion-fab-button');
    // The class is set while the list is open. Without this wait the check could run on buttons
    // that are still folded away.
    await page.locator('app-activity ion-fab-list.fab-list-active').waitFor();
    await expectAccessible(page, `feed with the menu open ${colorScheme}`);
    await expectTouchTargets(menu, 'the menu\'s search and new-post buttons');
    // Each carries a ring of the page's own colour and a shadow around its coloured face.
    for (const shadow of await menu.evaluateAll((buttons) => buttons.map((b) => getComputedStyle(b).getPropertyValue('--box-shadow')))) {
      // The pattern reads as no offset, no blur and a spread of 2px, which draws an even ring
      // around the button. The ring's colour and any further shadow are left open, so both schemes
      // can pass.
      expect(shadow).toMatch(/0 0 0 2px/);
    }
    await shot(page, `accessibility-feed-menu-${colorScheme}`);
    await page.context().close();
  });

  it('for a visitor: the invitation to sign in', async () => {
    const page = await visitorPage(stack.browser, stack.server);
    // The test clicks nothing to get this alert: it shows by itself once the visitor's page is
    // open.
    const invitation = page.locator('ion-alert');
    await invitation.getByText('Halo!').waitFor();
    await expectAccessible(page, 'guest invitation');
    await expectTouchTargets(invitation.locator('button.alert-button'), 'the invitation\'s buttons');
    await page.context().close();
  });
});
