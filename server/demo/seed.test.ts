/*
 * Checks the seeded demo data through a running test app, partly over its HTTP API and partly by
 * SQL on its database. One app serves all the tests, which insert no demo data themselves, so
 * startApp has to return a database that is already seeded. The bulk test adds ten thousand posts
 * to that same database and comes last; the feed check before it relies on 100 rows covering the
 * demo posts.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureExtension } from '../uploads/images';
import { readFileSync } from 'node:fs';
import { bearer, json, login, startApp, type TestApp } from '../testing/harness';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { insertDemoPosts } from './bulk';
import { sql, type Value } from '../db/store';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const rows = async (query: string, ...params: Value[]) => (await sql(t.app.db, query).all(...params)) as any[];

describe('demo data', () => {
  it('has the four demo members with their follows, and every one can log in', async () => {
    const members = await rows('SELECT m.username, m.email, p.fullname FROM members m JOIN profiles p ON p.member_id = m.id ORDER BY m.id');
    // Ordering by id puts the demo accounts first, in the order they were inserted; the slice
    // leaves out members that follow them.
    expect(members.slice(0, DEMO_ACCOUNTS.length)).toEqual(DEMO_ACCOUNTS.map((a) => ({ ...a })));
    const follows = (
      await rows(
        `SELECT a.username AS follower, b.username AS followee FROM follows f
           JOIN members a ON a.id = f.follower_id JOIN members b ON b.id = f.followee_id ORDER BY 1, 2`,
      )
    ).map((r) => `${r.follower}>${r.followee}`);
    expect(follows).toEqual(['budi>sari', 'dewi>sari', 'sari>budi', 'sari>dewi']);
    for (const account of DEMO_ACCOUNTS) await login(t.app, account.username);
  });

  it('has about forty posts by sari, budi and dewi with real pictures, the newest with a dozen comments', async () => {
    const feed = json(await t.app.inject({ url: '/api/posting?limit=100&offset=0' }));
    expect(feed.total_rows).toBeGreaterThanOrEqual(35);
    expect(new Set(feed.data.map((p: any) => p.created_by))).toEqual(new Set(['Sari Wulandari', 'Budi Santoso', 'Dewi Lestari']));
    for (const post of feed.data) {
      // The path is an absolute URL whose last segment is the file's name in the uploads
      // directory. Reading it fails the test if the copy is absent.
      const file = join(t.uploadsDir, new URL(post.images[0].path).pathname.split('/').pop()!);
      expect(pictureExtension(readFileSync(file))).toBeDefined();
      expect(post.lat).toBeGreaterThan(-11);
      expect(post.lat).toBeLessThan(6);
      expect(post.lng).toBeGreaterThan(95);
      expect(post.lng).toBeLessThan(141);
    }
    const pictures = new Set(feed.data.map((p: any) => p.images[0].path));
    expect(pictures.size).toBeGreaterThanOrEqual(10);
    // total_rows counts beyond the page: four comments are asked for, while the seed gives the
    // newest post 13.
    const comments = json(await t.app.inject({ url: `/api/getcomments/${feed.data[0].id}/?limit=4&offset=0` }));
    expect(comments.total_rows).toBeGreaterThanOrEqual(12);
    // The seed comments on post k = 0 and on those where k % 4 is 1, which makes 11 of its 40
    // posts.
    const commented = await rows('SELECT DISTINCT post_id FROM comments');
    expect(commented.length).toBeGreaterThan(3);
  });

  it('has approved events of sari and budi around today, one proposal of sari waiting, and sponsors', async () => {
    const events = await rows('SELECT e.event_date, e.is_approved, m.username FROM events e JOIN members m ON m.id = e.owner_id');
    // ISO dates compare correctly as text. This one is in UTC while the seed uses local dates, but
    // it has events weeks away on either side, so a day's difference does not matter.
    const today = new Date().toISOString().slice(0, 10);
    const approved = events.filter((e) => e.is_approved === 1);
    expect(approved.length).toBeGreaterThanOrEqual(28);
    expect(approved.length).toBeLessThanOrEqual(32);
    // Comparing the list of owners checks the count too: a second proposal, even by sari, would
    // make it longer.
    expect(events.filter((e) => e.is_approved === 0).map((e) => e.username)).toEqual(['sari']);
    expect(new Set(approved.map((e) => e.username))).toEqual(new Set(['sari', 'budi']));
    expect(approved.filter((e) => e.username === 'budi').length).toBeLessThanOrEqual(2);
    expect(approved.some((e) => e.event_date < today)).toBe(true);
    expect(approved.some((e) => e.event_date > today)).toBe(true);
    expect((await rows('SELECT * FROM sponsors')).length).toBeGreaterThanOrEqual(3);
  });

  it.each(['sari', 'budi'])('gives %s donations in all three states in both roles, read and unread', async (username) => {
    const token = await login(t.app, username);
    const reply = json(await t.app.inject({ url: '/api/seed-event/inbox?limit=100&offset=0', headers: bearer(token) }));
    const [me] = await rows('SELECT id FROM members WHERE username = ?', username);
    for (const [role, mine, read] of [
      ['owner', 'id_user_event_owner', 'has_been_read_by_event_owner'],
      ['donor', 'id_user_donor', 'has_been_read_by_donor'],
    ] as const) {
      // Pledges to one's own event count for the owner only.
      const messages = reply.data.filter((m: any) => m[mine] === me.id && (role === 'owner' || m.id_user_event_owner !== me.id));
      // Set equality works both ways: each state must occur at least once, and no other value may
      // appear.
      expect(new Set(messages.map((m: any) => m.approval_status)), `${username} as ${role}`).toEqual(new Set([0, 1, 2]));
      expect(new Set(messages.map((m: any) => m[read])), `${username} as ${role}`).toEqual(new Set([0, 1]));
    }
  });

  it('leaves rizky without posts and without an avatar', async () => {
    const [rizky] = await rows(
      "SELECT p.avatar, (SELECT count(*) FROM posts WHERE member_id = m.id) AS posts FROM members m JOIN profiles p ON p.member_id = m.id WHERE m.username = 'rizky'",
    );
    expect(rizky).toEqual({ avatar: '', posts: 0 });
  });
});

describe('bulk posts', () => {
  it('adds ten thousand posts over Indonesia, behind the demo posts', async () => {
    const before = json(await t.app.inject({ url: '/api/posting?limit=1&offset=0' }));
    await insertDemoPosts(t.app.db, 10000);

    const all = json(await t.app.inject({ url: '/api/posting?limit=10000&offset=0' }));
    expect(all.total_rows).toBe(before.total_rows + 10000);
    expect(all.data).toHaveLength(10000);
    // The bulk posts are inserted later, yet must sort after the newest demo post.
    expect(all.data[0].id).toBe(before.data[0].id);
    // The latest inserts have the highest ids, so this picks the bulk posts and leaves out the
    // demo's.
    const bulk = await rows('SELECT lat, lng FROM posts ORDER BY id DESC LIMIT 10000');
    expect(bulk.every((p) => p.lat > -11 && p.lat < 6 && p.lng > 95 && p.lng < 141)).toBe(true);
    // Groups posts into bands of five degrees, 106.8 giving 21. The allowed range spans bands 19
    // to 28, and at least six must be hit.
    expect(new Set(bulk.map((p) => Math.round(p.lng / 5))).size).toBeGreaterThan(5);
    expect(existsSync(t.uploadsDir)).toBe(true);
  });
});
