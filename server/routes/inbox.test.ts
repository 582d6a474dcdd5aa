/*
 * Sends requests to the inbox routes through an in-process app and checks the replies, at times
 * against the database itself. A setup step starts one app for all tests, logs three members in
 * and looks up their ids, so tokens and ids exist only once tests run. Tests add donations
 * straight into the table and then read, accept or refuse them through the API. Rows stay there
 * for later tests, which is why unread counts are compared with a value taken just before, and
 * lists with what the server or table holds at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, login, newMember, startApp, type TestApp } from '../testing/harness';
import { named, sql } from '../db/store';

let t: TestApp;
/**
 * These three hold login tokens, not usernames; a member's id comes from memberId.
 */
let sari: string;
let budi: string;
let dewi: string;
/**
 * Filled in beforeAll, so lookups work inside tests and hooks but not while the describe blocks
 * are being collected.
 */
const ids = new Map<string, number>();
beforeAll(async () => {
  t = await startApp();
  // Promise.all keeps the order of its input, so each token lands in the variable of its own
  // member although the logins run side by side.
  [sari, budi, dewi] = await Promise.all(['sari', 'budi', 'dewi'].map((name) => login(t.app, name)));
  for (const name of ['sari', 'budi', 'dewi']) ids.set(name, (await sql(t.app.db, 'SELECT id FROM members WHERE username = ?').pluck().get(name)) as number);
});
afterAll(() => t.close());

const get = (url: string, token: string) => t.app.inject({ url: '/api' + url, headers: bearer(token) });
const post = (url: string, token: string, payload: object = {}) =>
  t.app.inject({ method: 'POST', url: '/api' + url, headers: bearer(token), payload });
/**
 * Asks the route instead of counting rows, so a test that compares two values checks the count a
 * member would really see.
 */
const unread = async (token: string) => json(await get('/seed-event/inbox/count-unread-messages', token)).total_messages;
/**
 * The assertion hides a missing entry: a name other than the three loaded in beforeAll yields
 * undefined, not an error.
 */
const memberId = (username: string) => ids.get(username)!;

/** A new waiting donation to one of sari's events, straight into the table. */
async function pledge(donor: number, seeds = 5, owner = memberId('sari')): Promise<number> {
  // There is no ORDER BY, so a test must not depend on which approved event of the owner is
  // picked.
  const event = await sql(t.app.db, 'SELECT id FROM events WHERE owner_id = ? AND is_approved = 1 LIMIT 1').pluck().get<number>(owner);
  const tree = await sql(t.app.db, 'SELECT id FROM trees LIMIT 1').pluck().get<number>();
  // The status and both read flags are left to the column defaults. Tests build on these: the
  // donation starts as waiting (0), unread for the owner and already read for the donor. The
  // result is the id of the new row, which callers put into the route paths.
  return sql(
    t.app.db,
    `INSERT INTO seed_donations (event_id, donor_id, owner_id, tree_id, donate_seed, donation_time)
     VALUES (?, ?, ?, ?, ?, '2026-01-01 10:00:00+07:00')`,
  ).insert(event, donor, owner, tree, seeds);
}

describe('inbox pages and search', () => {
  it('pages sari\'s messages by 7 with full records, latest happening first', async () => {
    const first = json(await get('/seed-event/inbox?limit=7&offset=0', sari));
    expect(first.status).toBe(1);
    expect(first.data).toHaveLength(7);
    // With at least ten messages and pages of 7, the second page has rows to compare with the
    // first.
    expect(first.total_rows).toBeGreaterThanOrEqual(10);
    const second = json(await get('/seed-event/inbox?limit=7&offset=7', sari));
    expect(second.data.length).toBeGreaterThan(0);
    const ids = [...first.data, ...second.data].map((m: any) => m.id);
    // A message that appeared on both pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // The first page has to hold all three states and both read flags, so the seeded data must
    // keep such a mix among its latest messages.
    expect(new Set(first.data.map((m: any) => m.approval_status))).toEqual(new Set([0, 1, 2]));
    expect(new Set(first.data.map((m: any) => m.has_been_read_by_event_owner))).toEqual(new Set([0, 1]));

    // A decided message takes its place by the time of the decision, a waiting one by the time of
    // the donation. A donation made in January and accepted in March therefore sorts under March.
    const times = [...first.data, ...second.data].map((m: any) => m.approval_time ?? m.donation_time);
    // The times are compared as text, which follows real time as long as they share one format and
    // offset. Equal times do no harm here, because identical strings can swap places unnoticed.
    expect(times).toEqual([...times].sort().reverse());

    const fromBudi = [...first.data, ...second.data].find((m: any) => m.donor.profile.fullname === 'Budi Santoso' && m.approval_status === 1);
    expect(fromBudi).toMatchObject({
      id_user_event_owner: memberId('sari'),
      id_user_donor: memberId('budi'),
      donate_seed: expect.any(Number),
      donation_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/),
      donor: {
        name: 'Budi Santoso',
        email: 'budi@rimbalo.id',
        address: expect.any(String),
        profile: { fullname: 'Budi Santoso', avatar: expect.stringMatching(/^http:\/\/.+\/uploads\//), phone_number: expect.any(String) },
      },
      recipient: { fullname: 'Sari Wulandari', avatar: expect.stringMatching(/^http:\/\//) },
      tree: { tree_name: expect.any(String) },
    });
    // Dewi's donation is an accepted one, so the nulls are not the masking of undecided donations:
    // details without a value arrive as null.
    const fromDewi = [...first.data, ...second.data].find((m: any) => m.donor.name === 'Dewi Lestari' && m.approval_status === 1);
    expect(fromDewi.donor).toMatchObject({ address: null, profile: { phone_number: null } });
  });

  it('shows a member only the donations they made or received', async () => {
    const reply = json(await get('/seed-event/inbox?limit=100&offset=0', budi));
    const own = reply.data.filter((m: any) => m.id_user_donor === memberId('budi'));
    expect(own.length).toBeGreaterThan(0);
    expect(reply.data.every((m: any) => m.id_user_donor === memberId('budi') || m.id_user_event_owner === memberId('budi'))).toBe(true);
    // The expected number comes from the table. Joining the conditions with OR counts a donation
    // to one's own event once. The comparison holds while Budi has no more than 100 messages, the
    // limit asked for above.
    expect(reply.data.length).toBe(
      await named(t.app.db, 'SELECT count(*) FROM seed_donations WHERE donor_id = @m OR owner_id = @m').pluck().get({ m: memberId('budi') }),
    );
  });

  // Each case carries a predicate that picks the expected messages out of the full list. The
  // upper-case tree name shows that case is ignored. A percent sign used as a wildcard would match
  // everything, so an empty result shows it was searched for as plain text.
  it.each([
    ['no keyword', {}, (_m: any): boolean => true],
    ['an empty keyword', { keyword: '' }, (_m: any): boolean => true],
    ['a donor name', { keyword: 'dewi' }, (m: any) => m.donor.name === 'Dewi Lestari'],
    ['a tree name', { keyword: 'MAHONI' }, (m: any) => m.tree.tree_name === 'Mahoni'],
    ['a wildcard taken literally', { keyword: '%' }, () => false],
  ])('searches with %s', async (_case, keyword, matches) => {
    const all = json(await get('/seed-event/inbox?limit=100&offset=0', sari)).data;
    const reply = json(await post('/seed-event/inbox/search', sari, { ...keyword, limit: 100, offset: 0 }));
    expect(reply.status).toBe(1);
    // Comparing id lists, not sets, also requires search results to keep the order of the
    // unfiltered inbox.
    expect(reply.data.map((m: any) => m.id)).toEqual(all.filter(matches).map((m: any) => m.id));
  });

  it('matches the owner\'s name for a donor', async () => {
    // Budi is the donor here, so his search has to look at the other party's name as well as at
    // donors.
    const reply = json(await post('/seed-event/inbox/search', budi, { keyword: 'sari', limit: 7, offset: 0 }));
    expect(reply.data.length).toBeGreaterThan(0);
  });

  // Bad paging is not an error: the reply is still 200 with a page of 7, the default size.
  it.each([
    ['a limit that is not a number', '/seed-event/inbox?limit=abc&offset=0'],
    ['a negative offset', '/seed-event/inbox?limit=7&offset=-3'],
  ])('reads %s as the default', async (_case, url) => {
    const reply = await get(url, sari);
    expect(reply.statusCode).toBe(200);
    expect(json(reply).data).toHaveLength(7);
  });

  // An object in place of the keyword must be turned away, not converted to text and searched for.
  it('refuses a keyword that is not text', async () => {
    const reply = await post('/seed-event/inbox/search', sari, { keyword: { $ne: 1 } });
    expect(reply.statusCode).toBe(400);
  });
});

describe('donor details', () => {
  const inbox = async (token: string) => json(await get('/seed-event/inbox?limit=100&offset=0', token)).data as any[];
  // The full and masked forms differ in three places: masking shortens the email to its first
  // letter and domain, and sets address and phone number to null.
  const FULL = { email: 'budi@rimbalo.id', address: expect.any(String), profile: expect.objectContaining({ phone_number: expect.any(String) }) };
  const MASKED = { email: 'b...@rimbalo.id', address: null, profile: expect.objectContaining({ phone_number: null }) };

  it('reach the owner only for a donation they accepted; waiting and refused ones show the masked address', async () => {
    // Guarantees a waiting donation from Budi, which is then read and accepted further down.
    const waiting = await pledge(memberId('budi'));
    // Groups Budi's messages under the keys 0, 1 and 2; a status without messages gets an empty
    // list.
    const byStatus = (messages: any[]) =>
      Object.fromEntries([0, 1, 2].map((status) => [status, messages.filter((m) => m.id_user_donor === memberId('budi') && m.approval_status === status)]));
    const seen = byStatus(await inbox(sari));
    // Without this check the loops below would pass on empty lists and prove nothing.
    for (const status of [0, 1, 2]) expect(seen[status].length).toBeGreaterThan(0);
    for (const message of [...seen[0], ...seen[2]]) expect(message.donor).toMatchObject(MASKED);
    for (const message of seen[1]) expect(message.donor).toMatchObject(FULL);

    // The replies of reading and deciding follow the same rule.
    expect(json(await post(`/seed-event/inbox/${waiting}/read`, sari)).data.donor).toMatchObject(MASKED);
    // The same donation that was masked one request earlier now comes back in full, because
    // accepting it changed its status from 0 to 1.
    expect(json(await post(`/seed-event/inbox/${waiting}/approve_donation`, sari)).data.donor).toMatchObject(FULL);
    const refused = await pledge(memberId('budi'));
    expect(json(await post(`/seed-event/inbox/${refused}/reject_donation`, sari)).data.donor).toMatchObject(MASKED);
  });

  it('stay the donor\'s own to see in full, whatever the owner decided', async () => {
    // Donations to his own event are left out, since there Budi would also see the details as
    // owner.
    const own = (await inbox(budi)).filter((m) => m.id_user_donor === memberId('budi') && m.id_user_event_owner !== memberId('budi'));
    // All three states must be present, or the loop would not cover the waiting and refused
    // donations that an owner sees masked.
    expect(new Set(own.map((m) => m.approval_status))).toEqual(new Set([0, 1, 2]));
    for (const message of own) expect(message.donor).toMatchObject(FULL);
  });
});

describe('reading a message', () => {
  it('marks it read for the caller\'s role only and keeps the unread count true', async () => {
    const donor = await newMember(t.app, 'Pembaca Donasi');
    const id = await pledge(donor.id);
    const before = await unread(sari);
    const reply = json(await post(`/seed-event/inbox/${id}/read`, sari));
    expect(reply.status).toBe(1);
    // Sari's request sets only the owner flag. The donor flag is 1 because the row was inserted
    // that way.
    expect(reply.data).toMatchObject({ id, has_been_read_by_event_owner: 1, has_been_read_by_donor: 1 });
    expect(await unread(sari)).toBe(before - 1);
    // Read again: no change.
    await post(`/seed-event/inbox/${id}/read`, sari);
    // Reading is repeatable: the flag is set to 1 again, and the count must not drop a second
    // time.
    expect(await unread(sari)).toBe(before - 1);
  });

  it('marks both sides for a member who donated to their own event', async () => {
    const id = await pledge(memberId('sari'));
    // The inserted row counts as read by its donor, so the flag is cleared to make the message
    // unread on both sides.
    await sql(t.app.db, 'UPDATE seed_donations SET has_been_read_by_donor = 0 WHERE id = ?').run(id);
    const before = await unread(sari);
    const reply = json(await post(`/seed-event/inbox/${id}/read`, sari));
    expect(reply.data).toMatchObject({ has_been_read_by_event_owner: 1, has_been_read_by_donor: 1 });
    // Two flags change but the count falls by one, so a message unread in both roles counts once.
    expect(await unread(sari)).toBe(before - 1);
  });

  // Tokens and ids are wrapped in functions because this table is built before beforeAll has run;
  // plain values would still be undefined. Awaiting the id accepts both a number and the promise
  // from pledge.
  it.each([
    ['another member', 403, () => dewi, () => pledge(memberId('budi'))],
    ['an unknown message', 404, () => sari, () => 999999],
  ])('answers %s with %i', async (_case, status, token, id) => {
    const reply = await post(`/seed-event/inbox/${await id()}/read`, token());
    expect(reply.statusCode).toBe(status);
    expect(json(reply)).toMatchObject({ status: 0, message: expect.any(String) });
  });
});

describe('accepting and refusing', () => {
  it.each([
    ['approve_donation', 1],
    ['reject_donation', 2],
  ])('%s decides a waiting donation once, and the donor has news', async (path, outcome) => {
    const donor = await newMember(t.app, 'Donatur Baru');
    const id = await pledge(donor.id);
    // A donor's own new donation is no news to them; the count rises to 1 only after the owner
    // decides.
    expect(await unread(donor.token)).toBe(0);
    const reply = json(await post(`/seed-event/inbox/${id}/${path}`, sari));
    expect(reply).toMatchObject({ status: 1, message: expect.any(String) });
    // The donor was created for this test and has one donation, so a page of one message is enough
    // to find it.
    const [message] = json(await get('/seed-event/inbox?limit=1&offset=0', donor.token)).data;
    expect(message).toMatchObject({
      id,
      approval_status: outcome,
      approval_time: expect.stringMatching(/^\d{4}-/),
      has_been_read_by_event_owner: 1,
      has_been_read_by_donor: 0,
    });
    expect(await unread(donor.token)).toBe(1);

    // Both routes are tried after the decision, so neither repeating nor reversing it is possible.
    // The refusal is a 200 with status 0 and no data.
    for (const again of ['approve_donation', 'reject_donation']) {
      const second = await post(`/seed-event/inbox/${id}/${again}`, sari);
      expect(second.statusCode).toBe(200);
      expect(json(second)).toEqual({ status: 0, message: expect.any(String) });
    }
    // The table must still hold the first outcome, whatever the later replies said.
    expect(await sql(t.app.db, 'SELECT approval_status FROM seed_donations WHERE id = ?').pluck().get(id)).toBe(outcome);
  });

  // The two cases stop at different checks: the donor may open the message but not decide it,
  // while the outsider is turned away as neither owner nor donor.
  it.each([
    ['the donor', () => budi, 403],
    ['an outsider', () => dewi, 403],
  ])('refuses %s with %i and changes nothing', async (_case, token, status) => {
    const id = await pledge(memberId('budi'));
    for (const path of ['approve_donation', 'reject_donation']) {
      const reply = await post(`/seed-event/inbox/${id}/${path}`, token());
      expect(reply.statusCode).toBe(status);
    }
    expect(await sql(t.app.db, 'SELECT approval_status FROM seed_donations WHERE id = ?').pluck().get(id)).toBe(0);
  });

  it('answers an unknown or malformed id with 404', async () => {
    // Text and fractions get the same 404 as a well-formed id that does not exist, so 1.5 is not
    // rounded to a real message.
    for (const id of ['999999', 'abc', '1.5']) {
      expect((await post(`/seed-event/inbox/${id}/approve_donation`, sari)).statusCode).toBe(404);
    }
  });

  it('asks for a token on every inbox route', async () => {
    // The expected 401 must come before any look at the id or body, so message 1 need not exist
    // and the empty payload does not matter.
    for (const [method, url] of [
      ['GET', '/api/seed-event/inbox?limit=7&offset=0'],
      ['POST', '/api/seed-event/inbox/search'],
      ['POST', '/api/seed-event/inbox/1/read'],
      ['POST', '/api/seed-event/inbox/1/approve_donation'],
      ['POST', '/api/seed-event/inbox/1/reject_donation'],
    ] as const) {
      expect((await t.app.inject({ method, url, payload: {} })).statusCode).toBe(401);
    }
  });
});
