/*
 * Deletes demo accounts by both routes, the app's settings and the page /akun/hapus, and then
 * looks for leftovers in the database, on disk and through the API. The member's id, and in the
 * app test the file list too, are read before the deletion, because the rows they come from
 * disappear with the account. A wrong password is tried first on either route and must leave the
 * account standing. Each run uses up its member, so the runs sharing this stack take different
 * ones: sari in the app, dewi and rizky on the web page.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { eventually, settled, waitForToast } from './support/app';
import { expectAccessible } from './support/axe';
import { newPhonePage, shot } from './support/browser';
import { apiToken, signedInPage } from './support/session';
import { DEMO_PASSWORD } from './support/stack';
import { useStack } from './support/suite';

const stack = useStack();

/** Every row that still names the member, table by table (empty when the account is gone). */
async function leftOf(id: number): Promise<string[]> {
  // Each entry is a table and the column in it that refers to a member. A new table that refers to
  // members has to be added here, or its leftovers go unnoticed.
  const columns = [
    'members.id', 'profiles.member_id', 'tokens.member_id', 'follows.follower_id', 'follows.followee_id', 'events.owner_id',
    'attendance.member_id', 'posts.member_id', 'comments.member_id', 'seed_donations.donor_id', 'seed_donations.owner_id',
    'verification_submissions.member_id',
  ];
  const left: string[] = [];
  for (const column of columns) {
    // 'follows.follower_id' splits into the table follows and the column follower_id. Placeholders
    // can't stand for table or column names, so these are written into the SQL from the fixed list
    // above, while the id is bound as a parameter.
    const [table, name] = column.split('.');
    const [row] = await stack.server.query<{ n: number | string }>(`SELECT count(*) AS n FROM ${table} WHERE ${name} = ?`, id);
    // The count may arrive as a number or as a string, so it is converted before comparing. The
    // result names the columns that still hold the id, which makes a failed comparison with [] say
    // where the rows are.
    if (Number(row.n) > 0) left.push(column);
  }
  return left;
}

/** The member's files, each in the folder that holds it. */
async function filesOf(id: number): Promise<string[]> {
  const uploads = stack.server.uploadsDir;
  // The verification photos lie in a folder beside the uploads, not inside it: for /data/uploads
  // this gives /data/verification.
  const verification = join(dirname(uploads), 'verification');
  // Each query must call its column "name" and take the member's id as its one parameter. Rows
  // without a file name are dropped, since a member may have no avatar and join() throws on null.
  const names = async (dir: string, source: string) =>
    (await stack.server.query<{ name: string | null }>(source, id)).filter((r) => r.name).map((r) => join(dir, r.name!));
  return [
    ...(await names(uploads, 'SELECT avatar AS name FROM profiles WHERE member_id = ?')),
    ...(await names(uploads, 'SELECT i.path AS name FROM post_images i JOIN posts p ON p.id = i.post_id WHERE p.member_id = ?')),
    ...(await names(verification, 'SELECT self_image AS name FROM verification_submissions WHERE member_id = ?')),
    ...(await names(verification, 'SELECT id_card_image AS name FROM verification_submissions WHERE member_id = ?')),
  ];
}

async function memberId(username: string): Promise<number> {
  // For an unknown username row is undefined and reading its id throws, so a missing demo member
  // stops the test right here.
  const [row] = await stack.server.query<{ id: number }>('SELECT id FROM members WHERE username = ?', username);
  return row.id;
}

/** Others' view of the member: found by a search, and in the feed. */
async function othersSee(username: string, fullname: string): Promise<{ search: boolean; feed: boolean }> {
  // The search is asked as budi, so the answer is another member's view, and budi must not be one
  // of the deleted accounts. The feed below is read without a token.
  const token = await apiToken(stack.server, 'budi');
  const search = (await (
    await fetch(stack.server.url + '/api/search/by-username', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ username }),
    })
  ).json()) as { data: { username?: string; user?: { username?: string } }[] };
  // The large limit is there to get the feed in one reply: a post beyond the first 1000 would not
  // be seen.
  const feed = (await (await fetch(stack.server.url + '/api/posting?limit=1000&offset=0')).json()) as {
    data: { profile: { fullname: string } }[];
  };
  // A search entry may carry the username itself or inside user, and either place counts. The feed
  // is matched by full name, so that name must belong to one member.
  return {
    search: search.data.some((m) => (m.username ?? m.user?.username) === username),
    feed: feed.data.some((p) => p.profile.fullname === fullname),
  };
}

async function registerAgain(username: string, email: string): Promise<number> {
  const reply = await fetch(stack.server.url + '/api/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, email, password: 'pohon-baru-1', fullname: 'Yang Baru' }),
  });
  // This is the status field inside the reply's body, not the HTTP code. The tests expect 1 for a
  // registration that went through, which needs both the username and the email to be free again.
  return ((await reply.json()) as { status: number }).status;
}

/**
 * Needs a signed-in page on which the tab bar is showing.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#tab-button-profile').click();
  await page.getByRole('button', { name: 'EDIT PROFILE' }).click();
  await page.locator('app-setting').waitFor();
}

describe('deleting an account', () => {
  it('in the app: Settings, the password, and back to the intro with nothing of the member left', async () => {
    const id = await memberId('sari');
    const files = await filesOf(id);
    // Guards the check at the end: with an empty list, "none of the files exists" would pass
    // without having tested anything.
    expect(files.length).toBeGreaterThan(2);
    expect(files.every((file) => existsSync(file))).toBe(true);
    // The state before, so that the two false values after the deletion mean a change and not a
    // search that never found sari.
    expect(await othersSee('sari', 'Sari Wulandari')).toEqual({ search: true, feed: true });
    const page = await signedInPage(stack.browser, stack.server, 'sari');
    await openSettings(page);
    const settings = page.locator('app-setting');
    await settings.getByText('Hapus akun').waitFor();
    const privacy = settings.locator('ion-item').filter({ hasText: 'Kebijakan privasi' });
    expect(await privacy.locator('a').getAttribute('href')).toBe(stack.server.url + '/privasi');
    await settled(page);
    await shot(page, 'delete-01-settings');

    await settings.getByText('Hapus akun').click();
    const screen = page.locator('app-delete-account');
    await screen.getByText('Yang tetap ada').waitFor();
    await screen.getByText(/tanpa nama dan foto Anda/).waitFor();
    const button = screen.getByRole('button', { name: 'HAPUS AKUN' });
    // With no password typed yet the button has to stay disabled.
    expect(await button.isDisabled()).toBe(true);
    await settled(page);
    await shot(page, 'delete-02-confirmation');
    await expectAccessible(page, 'delete-account');
    // Switches the scheme on the open screen instead of walking there again, and back to light
    // afterwards for the remaining steps.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'delete-02-confirmation-dark');
    await expectAccessible(page, 'delete-account-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    const password = screen.locator('ion-input input');
    await password.fill('salah-sekali');
    await button.click();
    await waitForToast(page, 'Password salah');
    // The toast alone would not prove that nothing was deleted, so the member's row is looked up
    // as well.
    expect(await leftOf(id)).toContain('members.id');

    await password.fill(DEMO_PASSWORD);
    await shot(page, 'delete-03-password');
    await button.click();
    await waitForToast(page, 'Akun Anda sudah dihapus.');
    await page.locator('app-intro').waitFor();
    await shot(page, 'delete-04-intro');
    // In a browser, Capacitor's Preferences keeps its values in localStorage under the prefix
    // "CapacitorStorage.". getItem gives null for a key that is gone, so neither the token nor the
    // registered mark may outlive the account.
    expect(await page.evaluate(() => [localStorage.getItem('CapacitorStorage.token'), localStorage.getItem('CapacitorStorage.isRegistered')])).toEqual([
      null,
      null,
    ]);

    expect(await leftOf(id)).toEqual([]);
    expect(files.filter((file) => existsSync(file))).toEqual([]);
    expect(await othersSee('sari', 'Sari Wulandari')).toEqual({ search: false, feed: false });
    expect(await apiToken(stack.server, 'sari')).toBeUndefined();
    // Has to come after the checks above: from here on sari is a username again, now of a new
    // member, and the search would find it.
    expect(await registerAgain('sari', 'sari@rimbalo.id')).toBe(1);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)('on /akun/hapus, signing in there (%s)', async (colorScheme) => {
    // One member per scheme, because the first run's member no longer exists when the second run
    // starts.
    const username = colorScheme === 'light' ? 'dewi' : 'rizky';
    const id = await memberId(username);
    const page = await newPhonePage(stack.browser, stack.server.url + '/akun/hapus', { colorScheme });
    await page.getByRole('heading', { name: 'Hapus akun' }).waitFor();
    await page.getByText('Yang tetap ada').waitFor();
    await shot(page, `delete-web-01-form-${colorScheme}`);
    await expectAccessible(page, `akun-hapus-${colorScheme}`);

    await page.getByLabel('Username atau email').fill(username);
    await page.getByLabel('Password').fill('salah-sekali');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Hapus akun saya' }).click();
    await page.getByRole('alert').filter({ hasText: 'Username atau password salah.' }).waitFor();
    // After the refusal the form still holds the username, so the second try below fills in just
    // the password.
    expect(await page.getByLabel('Username atau email').inputValue()).toBe(username);
    expect(await leftOf(id)).toContain('members.id');

    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    // check() does nothing to a box that is already ticked, so this works whether or not the
    // refused form kept the tick.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Hapus akun saya' }).click();
    await page.getByRole('heading', { name: 'Akun sudah dihapus' }).waitFor();
    await shot(page, `delete-web-02-done-${colorScheme}`);
    await eventually(async () => (await leftOf(id)).length === 0, 'no row of the member');
    expect(await registerAgain(username, `${username}@rimbalo.id`)).toBe(1);

    await page.goto(stack.server.url + '/privasi');
    await page.getByRole('heading', { name: 'Kebijakan privasi' }).waitFor();
    await shot(page, `privacy-${colorScheme}`);
    await page.context().close();
  });
});
