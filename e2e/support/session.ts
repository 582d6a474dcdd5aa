import type { Browser, Page } from 'playwright-core';

import { eventually, visibleTabs } from './app';
import { PhoneOptions, newPhoneContext, newPhonePage } from './browser';
import { DEMO_PASSWORD, TestServer } from './stack';

/** Signs in through the API and returns the bearer token. */
export async function apiToken(server: TestServer, login: string, password = DEMO_PASSWORD): Promise<string> {
  const reply = await fetch(server.url + '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  const { token } = (await reply.json()) as { token: string };
  return token;
}

/**
 * The app started with a stored sign-in, as it starts after a login: the tab
 * bar of a member, at the phone viewport.
 */
export async function signedInPage(
  browser: Browser,
  server: TestServer,
  login: string,
  options: PhoneOptions = {},
): Promise<Page> {
  const token = await apiToken(server, login);
  const context = await newPhoneContext(browser, options);
  await context.addInitScript((token) => {
    localStorage.setItem('CapacitorStorage.token', token);
    localStorage.setItem('CapacitorStorage.isRegistered', '1');
  }, token);
  const page = await context.newPage();
  await page.goto(server.url);
  await eventually(async () => (await visibleTabs(page)).length === 4, 'member tabs');
  return page;
}

/** A first start that goes through the intro and skips signing in: the visitor's tab bar. */
export async function visitorPage(browser: Browser, server: TestServer, options: PhoneOptions = {}): Promise<Page> {
  const page = await newPhonePage(browser, server.url, options);
  const track = page.locator('app-intro .track');
  await track.waitFor();
  await track.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await page.getByRole('button', { name: /Continue/ }).click();
  await page.getByRole('button', { name: 'LOG IN' }).click();
  await page.getByText('or skip this step').click();
  await eventually(async () => (await visibleTabs(page)).length === 2, 'visitor tabs');
  return page;
}
