/** Small steps shared by the journeys. */
import type { Locator, Page, Request } from 'playwright-core';

import { DEMO_PASSWORD } from './stack';

/** Waits until `check` holds, polling; fails with `what` after `timeout` ms. */
export async function eventually(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting for: ' + what);
}

/**
 * Waits until the screen has come to rest, as a member sees it still: no screen waiting
 * invisible for its transition and no finite animation or transition running (page slides,
 * modal slides, fades, map zooms), over a few polls in a row. Spinners run forever and do not
 * count. A screen that never comes to rest within `timeout` ms is taken as it stands.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __quietPolls: number }).__quietPolls = 0));
  await page
    .waitForFunction(
      () => {
        const state = window as unknown as { __quietPolls: number };
        // Ionic draws its ripples and many of its transitions inside shadow roots.
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i++) {
          for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
        }
        const still =
          document.querySelector('.ion-page-invisible') === null &&
          roots.every((root) =>
            root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
          );
        state.__quietPolls = still ? state.__quietPolls + 1 : 0;
        return state.__quietPolls >= 4;
      },
      undefined,
      { polling: 100, timeout },
    )
    .catch((error: Error) => {
      if (!/Timeout/i.test(error.message)) throw error;
    });
}

export async function isDisabled(button: Locator): Promise<boolean> {
  return (await button.getAttribute('aria-disabled')) === 'true' || (await button.getAttribute('disabled')) !== null;
}

/** The native input inside an Ionic input, by its placeholder. */
export function input(page: Page, placeholder: string): Locator {
  return page.locator(`input[placeholder="${placeholder}"]:visible`);
}

/** Types into an Ionic input found by its placeholder. */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await input(page, placeholder).fill(value);
}

/** The visible tab buttons of the tab bar, by their tab name. */
export async function visibleTabs(page: Page): Promise<string[]> {
  return page
    .locator('ion-tab-bar ion-tab-button:visible')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement & { tab?: string }).tab ?? b.getAttribute('tab') ?? ''));
}

/** Text of the toast on screen (Ionic draws it in its shadow root). */
export async function toastText(page: Page): Promise<string> {
  return page.locator('ion-toast').last().evaluate((toast) => {
    const root = (toast as HTMLElement).shadowRoot;
    return (root?.querySelector('.toast-message')?.textContent ?? toast.getAttribute('message') ?? '').trim();
  });
}

export async function waitForToast(page: Page, expected: RegExp | string): Promise<string> {
  let last = '';
  await eventually(async () => {
    last = await toastText(page);
    return typeof expected === 'string' ? last.includes(expected) : expected.test(last);
  }, `toast ${expected}`);
  return last;
}

/** Signs in from the welcome flow's login screen (already on screen). */
export async function logIn(page: Page, login: string, password = DEMO_PASSWORD): Promise<void> {
  await fill(page, 'Email or username', login);
  await fill(page, 'Password', password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** A touch swipe across the element, as a finger would make it. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = Math.round(box.y + box.height / 2);
  const fromX = Math.round(box.x + box.width * 0.85);
  const toX = Math.round(box.x + box.width * 0.1);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromX);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', Math.round(fromX + ((toX - fromX) * i) / steps));
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch('touchEnd', toX);
  await cdp.detach();
}

/** A finger pulling the screen's content down from below the header, as pull-to-refresh wants it. */
export async function pullToRefresh(page: Page, from = 220, to = 560): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }] });
  await touch('touchStart', from);
  for (let y = from + 10; y <= to; y += 15) {
    await touch('touchMove', y);
    await new Promise((r) => setTimeout(r, 16));
  }
  await touch('touchEnd', to);
  await cdp.detach();
}

/** Ionic's scrolling content element. */
type ScrollingContent = HTMLElement & { scrollToBottom(ms: number): Promise<void> };

/**
 * Scrolls a screen's content to its end until `check` holds, as a finger keeps reaching for more:
 * one scroll can come before the list's load-more control is ready to hear it.
 */
export async function scrollUntil(content: Locator, check: () => Promise<boolean>, what: string, timeout = 20_000): Promise<void> {
  await eventually(async () => {
    if (await check()) return true;
    await content.evaluate((el) => (el as ScrollingContent).scrollToBottom(0));
    // What the scroll asked for gets time to arrive before the next scroll: one
    // just after a page came in would ask for the page after it as well.
    for (let waited = 0; waited < 1500; waited += 100) {
      await new Promise((r) => setTimeout(r, 100));
      if (await check()) return true;
    }
    return false;
  }, what, timeout);
}

/** Scrolls a screen's content to its end until a request matching `wanted` leaves; answers that request. */
export async function scrollForRequest(page: Page, content: Locator, wanted: (r: Request) => boolean): Promise<Request> {
  let seen: Request | undefined;
  const waiting = page.waitForRequest(wanted).then((r) => (seen = r));
  await scrollUntil(content, async () => seen !== undefined, 'a request for more');
  return waiting;
}

/**
 * Closes a dialog with a tap beside it. The backdrop takes taps only once the dialog has finished
 * coming in, so the tap is repeated until the dialog is gone.
 */
export async function tapBesideUntilClosed(page: Page, dialog: Locator, x = 12, y = 12): Promise<void> {
  await dialog.waitFor();
  await eventually(async () => {
    if ((await dialog.count()) === 0) return true;
    await page.mouse.click(x, y);
    await new Promise((r) => setTimeout(r, 300));
    return (await dialog.count()) === 0;
  }, 'the dialog to close', 15_000);
}
