/*
 * Exercises account deletion through the HTTP API and then checks the result in the database rows,
 * in the two picture folders and in what other members can still read. A snapshot of one member's
 * rows and file names is taken before a request and compared afterwards. All tests share one
 * running app and its demo data, so their order matters: the refusals leave the data as it was,
 * the next test deletes the first organiser, and the last one deletes a second organiser and
 * expects the former-organiser row to exist just once.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../db/store';
import { bearer, DEMO_PASSWORD, json, login, startApp, type TestApp } from '../testing/harness';
import { FORMER_ORGANISER } from './deletion';

// Who points at a member, table by column.
const MEMBER_COLUMNS: [string, string][] = [
  ['members', 'id'],
  ['profiles', 'member_id'],
  ['tokens', 'member_id'],
  ['follows', 'follower_id'],
  ['follows', 'followee_id'],
  ['events', 'owner_id'],
  ['attendance', 'member_id'],
  ['posts', 'member_id'],
  ['comments', 'member_id'],
  ['seed_donations', 'donor_id'],
  ['seed_donations', 'owner_id'],
  ['verification_submissions', 'member_id'],
];

/** Files in a folder that no row names (the demo sponsors' logos included, as rows of sponsors). */
async function unnamedFiles(t: TestApp, dir: string): Promise<string[]> {
  // Names from all six columns go into one set, whichever folder is being looked at. The filter
  // drops NULL and empty values, which name no file.
  const named = new Set(
    (
      await sql(
        t.app.db,
        `SELECT avatar FROM profiles UNION SELECT path FROM post_images UNION SELECT manual_logo FROM event_sponsors
         UNION SELECT image FROM sponsors UNION SELECT self_image FROM verification_submissions
         UNION SELECT id_card_image FROM verification_submissions`,
      )
        .pluck()
        .all()
    ).filter(Boolean) as string[],
  );
  // A folder that was never created counts as having no unnamed files, and dot files are skipped
  // because no row would name them.
  return existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.') && !named.has(name)) : [];
}

/** Everything of a member that a deletion must take, read from the rows. */
async function holdings(t: TestApp, id: number) {
  // Each query has exactly one placeholder, bound to the member's id, and pluck turns the rows
  // into bare values.
  const column = async (source: string) => (await sql(t.app.db, source).pluck().all(id)) as string[];
  // The counts are keyed by table and column together because follows and seed_donations each
  // appear twice in MEMBER_COLUMNS. A count may arrive as a number or as a string, so callers
  // convert it before comparing.
  return {
    files: [
      ...(await column('SELECT avatar FROM profiles WHERE member_id = ?')),
      ...(await column('SELECT i.path FROM post_images i JOIN posts p ON p.id = i.post_id WHERE p.member_id = ?')),
    ].filter(Boolean),
    verificationFiles: [
      ...(await column('SELECT self_image FROM verification_submissions WHERE member_id = ?')),
      ...(await column('SELECT id_card_image FROM verification_submissions WHERE member_id = ? AND id_card_image IS NOT NULL')),
    ],
    rows: Object.fromEntries(
      await Promise.all(
        MEMBER_COLUMNS.map(async ([table, col]) => [
          `${table}.${col}`,
          ((await sql(t.app.db, `SELECT count(*) AS n FROM ${table} WHERE ${col} = ?`).get(id)) as { n: number | string }).n,
        ]),
      ),
    ),
  };
}

let t: TestApp;
/**
 * A function rather than a constant, because t has no value until beforeAll has run.
 */
const verificationDir = () => join(t.dir, 'verification');
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Ignores case and gives undefined when no such member exists, as for a deleted one; callers that
 * know the member is there assert it with an exclamation mark.
 */
const memberId = async (username: string) =>
  ((await sql(t.app.db, 'SELECT id FROM members WHERE lower(username) = lower(?)').get(username)) as { id: number } | undefined)?.id;

describe('deleting an account in the app', () => {
  it('refuses a wrong or missing password and a visitor, and keeps everything', async () => {
    const token = await login(t.app, 'budi');
    const before = await holdings(t, (await memberId('budi'))!);
    // A wrong, an absent and an empty password must all get the same answer, so the reply does not
    // tell these cases apart.
    for (const payload of [{ password: 'salah-sekali' }, {}, { password: '' }]) {
      const reply = await t.app.inject({ method: 'POST', url: '/api/delete_account', payload, headers: bearer(token) });
      expect(json(reply)).toEqual({ status: 0, message: 'Password salah' });
    }
    // The password is right here but no token is sent, so the refusal comes from the missing
    // sign-in alone.
    const visitor = await t.app.inject({ method: 'POST', url: '/api/delete_account', payload: { password: DEMO_PASSWORD } });
    expect(visitor.statusCode).toBe(401);
    expect(await holdings(t, (await memberId('budi'))!)).toEqual(before);
  });

  it('takes every row and file of the member, keeps attended events without them, and frees the name', async () => {
    const sari = await login(t.app, 'sari');
    const budi = await login(t.app, 'budi');
    // Read before the deletion, since afterwards the name finds nobody and, once registered again,
    // would find a different member.
    const id = (await memberId('sari'))!;
    // A proposal still waiting for review, with a typed-in sponsor.
    const proposal = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/events',
        headers: bearer(sari),
        payload: {
          event_name: 'Usulan yang ditarik',
          event_date: '2027-05-01',
          event_time: '08:00',
          seed_range: '500',
          area_range: '1',
          location: 'Bogor',
          lat: -6.6,
          lng: 106.8,
          desc: 'Menanam bersama.',
          sponsor: { sponsor_ids: [], no_sponsor: true, sponsor_manual: [] },
        },
      }),
    );
    // The second argument prints the server's own message if creating the proposal fails.
    expect(proposal, proposal.message).toMatchObject({ status: 1 });

    // Taken after the proposal is filed and before the deletion: the file names can no longer be
    // read from the rows once those are gone.
    const mine = await holdings(t, id);
    // The fixture has something in every place that the deletion must empty.
    expect(mine.files.length).toBeGreaterThan(1);
    expect(mine.verificationFiles.length).toBeGreaterThan(0);
    for (const key of ['profiles.member_id', 'events.owner_id', 'posts.member_id', 'follows.follower_id', 'follows.followee_id']) {
      expect(Number(mine.rows[key]), key).toBeGreaterThan(0);
    }
    // Uses the same condition as deleteAccount: approved, and attended by somebody other than the
    // owner. An event that only its organiser attends is not in this list. The order by id matters
    // for the list comparison further down.
    const attended = (await sql(
      t.app.db,
      `SELECT e.id FROM events e WHERE e.owner_id = ? AND e.is_approved = 1
          AND EXISTS (SELECT 1 FROM attendance a WHERE a.event_id = e.id AND a.member_id <> e.owner_id) ORDER BY e.id`,
    )
      .pluck()
      .all(id)) as number[];
    // Holds all of the member's events, including those that will be kept; the two lists are set
    // against each other after the deletion.
    const gone = (await sql(t.app.db, 'SELECT id FROM events WHERE owner_id = ? ORDER BY id').pluck().all(id)) as number[];
    expect(attended.length).toBeGreaterThan(0);
    // Strictly more, so that at least one event really has to disappear; the pending proposal is
    // one such event.
    expect(gone.length).toBeGreaterThan(attended.length);
    // The demo data may already contain files that no row names, so the later check compares with
    // this state instead of expecting empty lists.
    const orphansBefore = [await unnamedFiles(t, t.uploadsDir), await unnamedFiles(t, verificationDir())];

    const reply = await t.app.inject({ method: 'POST', url: '/api/delete_account', payload: { password: DEMO_PASSWORD }, headers: bearer(sari) });
    expect(json(reply)).toEqual({ status: 1, message: 'Akun Anda sudah dihapus' });

    // No row points at the member any more, and their files are gone without leaving others unnamed.
    expect(Object.values((await holdings(t, id)).rows).every((n) => Number(n) === 0)).toBe(true);
    for (const name of mine.files) expect(existsSync(join(t.uploadsDir, name)), name).toBe(false);
    for (const name of mine.verificationFiles) expect(existsSync(join(verificationDir(), name)), name).toBe(false);
    // Also catches files that the snapshot does not list, such as logos typed in for the deleted
    // events: one left on disk without its row would show up as a new unnamed file.
    expect([await unnamedFiles(t, t.uploadsDir), await unnamedFiles(t, verificationDir())]).toEqual(orphansBefore);

    // The old token, the password; then the same name and address register anew.
    expect((await t.app.inject({ url: '/api/myprofile', headers: bearer(sari) })).statusCode).toBe(401);
    expect(json(await t.app.inject({ method: 'POST', url: '/api/login', payload: { login: 'sari', password: DEMO_PASSWORD } })).status).toBe(0);

    // Attended events stay for their participants, under the former organiser; the others went, the proposal too.
    const former = (await memberId(FORMER_ORGANISER.username))!;
    // The other member's token is used because the deleted member's own no longer works.
    for (const event of attended) {
      const detail = json(await t.app.inject({ url: `/api/events/${event}/details`, headers: bearer(budi) }));
      expect(detail.data).toMatchObject({ id: event, id_user_owner: former });
      const participants = json(await t.app.inject({ url: `/api/events/${event}/participants?limit=100&offset=0`, headers: bearer(budi) }));
      expect(participants.data.length).toBeGreaterThan(0);
      // Accepts a participant entry that carries the member's id under either key.
      expect(participants.data.map((p: any) => p.user_id ?? p.id)).not.toContain(id);
    }
    const remaining = (await sql(t.app.db, 'SELECT id FROM events ORDER BY id').pluck().all()) as number[];
    // With gone as [2, 5, 9] and attended as [2, 5], only 9 may be missing from the remaining
    // events. Both queries sort by id, so the arrays can be compared directly.
    expect(gone.filter((e) => remaining.includes(e))).toEqual(attended);
    expect(await sql(t.app.db, 'SELECT id FROM events WHERE event_name = ?').all('Usulan yang ditarik')).toEqual([]);
    // The kept event now belongs to the former organiser, and such events refuse new donations.
    const donation = json(
      await t.app.inject({
        method: 'POST',
        url: `/api/events/${attended[0]}/donate_seed`,
        headers: bearer(budi),
        payload: { number_of_seeds: 5, tree_id: 1 },
      }),
    );
    expect(donation).toMatchObject({ status: 0, message: expect.stringContaining('tidak menerima donasi') });

    // Nobody's lists show the member, nor the former organiser.
    for (const username of ['sari', '', 'akun dihapus', 'Penyelenggara']) {
      // Searches by the deleted name, by nothing, by the former organiser's user name and by a
      // part of its full name.
      const found = json(await t.app.inject({ method: 'POST', url: '/api/search/by-username', headers: bearer(budi), payload: { username } }));
      expect(found.data.map((m: any) => m.username ?? m.user?.username), username).not.toContain('sari');
      // Searching the serialised reply finds the full name in whatever field it might appear.
      expect(JSON.stringify(found.data), username).not.toContain(FORMER_ORGANISER.fullname);
    }
    const feed = json(await t.app.inject({ url: '/api/posting?limit=1000&offset=0' }));
    expect(feed.data.some((p: any) => p.profile.user_id === id)).toBe(false);

    const again = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: { email: 'sari@rimbalo.id', username: 'sari', password: 'pohon-baru', fullname: 'Sari Baru' },
      }),
    );
    // Registration succeeds only if neither the user name nor the e-mail address is still held by
    // a row.
    expect(again).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it('hands the events of a second organiser to the same former-organiser row', async () => {
    const id = (await memberId('budi'))!;
    // No ordering is needed this time, since the ids only fill an IN list.
    const attended = (await sql(
      t.app.db,
      `SELECT e.id FROM events e WHERE e.owner_id = ? AND e.is_approved = 1
          AND EXISTS (SELECT 1 FROM attendance a WHERE a.event_id = e.id AND a.member_id <> e.owner_id)`,
    )
      .pluck()
      .all(id)) as number[];
    expect(attended.length).toBeGreaterThan(0);
    const budi = await login(t.app, 'budi');
    expect(json(await t.app.inject({ method: 'POST', url: '/api/delete_account', payload: { password: DEMO_PASSWORD }, headers: bearer(budi) })).status).toBe(1);
    const formers = (await sql(t.app.db, 'SELECT id FROM members WHERE username = ?').pluck().all(FORMER_ORGANISER.username)) as number[];
    // The first deletion made the row; the second one's insert hits the conflict, does nothing,
    // and the existing id is reused.
    expect(formers).toHaveLength(1);
    // Builds one placeholder per id, so three events give "?, ?, ?". The check above guarantees
    // that the list is not empty.
    const owners = await sql(t.app.db, 'SELECT DISTINCT owner_id FROM events WHERE id IN (' + attended.map(() => '?').join(', ') + ')').pluck().all(...attended);
    expect(owners).toEqual(formers);
    // The row is nobody one can sign in as.
    for (const password of ['!', '', DEMO_PASSWORD]) {
      // The exclamation mark is the very text stored as this row's password hash, so it is tried
      // as a password too.
      const reply = json(await t.app.inject({ method: 'POST', url: '/api/login', payload: { login: FORMER_ORGANISER.username, password } }));
      expect(reply.status).toBe(0);
    }
  });
});
