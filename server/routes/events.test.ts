/*
 * Tests the event routes through HTTP requests against one started app and its demo data: listing,
 * detail, attendance, participants, donations and the refusal of visitors. The database is shared
 * by the whole run, so tests that write create an event of their own with newEvent and leave the
 * counts of the busy event alone. Expected values come partly from the demo data, such as who
 * follows whom, and partly from direct queries that check what a request really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY_EVENT } from '../demo/demo-events';
import { bearer, json, login, newMember, startApp, type TestApp } from '../testing/harness';
import { sql } from '../db/store';

let t: TestApp;
let budi: string;
let sari: string;
let busy: number;
let proposal: number;
beforeAll(async () => {
  t = await startApp();
  [budi, sari] = await Promise.all([login(t.app, 'budi'), login(t.app, 'sari')]);
  busy = await sql(t.app.db, 'SELECT id FROM events WHERE event_name = ?').pluck().get(BUSY_EVENT) as number;
  // An event of sari's that is not approved. Most tests ask for it as budi, who must not see it.
  proposal = await sql(t.app.db, 'SELECT id FROM events WHERE is_approved = 0').pluck().get() as number;
});
afterAll(() => t.close());

/**
 * Answers the parsed body, while put and post below answer the raw reply, so that their callers
 * can check the status code as well.
 */
const get = async (url: string, token = budi) => json(await t.app.inject({ url: '/api' + url, headers: bearer(token) }));
const put = (url: string, token = budi) => t.app.inject({ method: 'PUT', url: '/api' + url, headers: bearer(token) });
const post = (url: string, payload: object, token = budi) =>
  t.app.inject({ method: 'POST', url: '/api' + url, payload, headers: bearer(token) });
const detail = async (id: number, token = budi) => (await get(`/events/${id}/details`, token)).data;
const ids = (reply: any) => reply.data.map((p: any) => p.id);

describe('events by date', () => {
  it('groups the approved events by day, days and times in order, without the proposal', async () => {
    const reply = await get('/events/by-date?is_approved=1');
    expect(reply.status).toBe(1);
    const dates = reply.data.map((g: any) => g.event_date);
    // A Set keeps the order of first appearance, so this one comparison proves two things: no day
    // comes twice, and the days ascend. Dates written year first sort correctly as text.
    expect(dates).toEqual([...new Set(dates)].sort());
    const events = reply.data.flatMap((g: any) => g.events);
    expect(events.length).toBeGreaterThanOrEqual(28);
    for (const group of reply.data) {
      const times = group.events.map((e: any) => e.event_time);
      // Times are padded to two digits, as in 08:00:00, so sorting them as text is sorting them by
      // time.
      expect(times).toEqual([...times].sort());
      for (const event of group.events) expect(event.event_date).toBe(group.event_date);
    }
    expect(events.map((e: any) => e.id)).not.toContain(proposal);
    expect(events[0]).toMatchObject({
      id: expect.any(Number),
      event_name: expect.any(String),
      event_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      no_sponsor: expect.any(Number),
    });
    // The list must also carry events without a location and with either value of no_sponsor, so
    // that neither kind is dropped on the way.
    expect(events.some((e: any) => e.location === null)).toBe(true);
    expect(new Set(events.map((e: any) => e.no_sponsor))).toEqual(new Set([0, 1]));
  });

  it('shows a proposal to nobody, its owner included, whatever the query asks for', async () => {
    // Asked as the owner, who may open the proposal by its id but must not find it in the list.
    // The route reads no query, so all three spellings give the same events.
    for (const query of ['?is_approved=1', '?is_approved=0', '']) {
      const events = (await get('/events/by-date' + query, sari)).data.flatMap((g: any) => g.events);
      expect(events.map((e: any) => e.id)).not.toContain(proposal);
    }
  });
});

describe('event detail', () => {
  it('carries attendance, counts, sponsors with full logo addresses and the ranges', async () => {
    const event = await detail(busy);
    expect(event).toMatchObject({
      id: busy,
      event_name: BUSY_EVENT,
      event_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      lat: expect.any(Number),
      lng: expect.any(Number),
      desc: expect.any(String),
      seed_range: -1,
      area_range: 10,
      status_attend: 0,
      total_participants: { total_participants: 25 },
      // budi follows sari, who comes.
      total_friends: 1,
    });
    expect(event.event_sponsor.length).toBe(2);
    for (const element of event.event_sponsor) {
      expect(element.sponsors).toMatchObject({ id: expect.any(Number), sponsors_name: expect.any(String) });
      // The logo address is a full one, but inject needs only the path, so the host is cut off
      // before the picture is fetched from the app itself.
      const logo = await t.app.inject({ url: new URL(element.sponsors.image).pathname });
      expect(logo.statusCode).toBe(200);
      expect(logo.headers['content-type']).toMatch(/^image\//);
    }
  });

  it('answers null counts and an empty sponsor list where there are none', async () => {
    const [row] = (await sql(
      t.app.db,
      `SELECT e.id FROM events e WHERE e.is_approved = 1 AND e.no_sponsor = 1
          AND NOT EXISTS (SELECT 1 FROM attendance WHERE event_id = e.id) LIMIT 1`,
    ).all()) as { id: number }[];
    // Falls back to a fresh event when the demo data has no approved one without sponsors and
    // participants; newEvent creates exactly such an event.
    const { id } = row ?? (await newEvent());
    // The two counts differ when nobody comes: total_participants is null instead of an object,
    // total_friends is the number 0.
    expect(await detail(id)).toMatchObject({ event_sponsor: [], total_participants: null, total_friends: 0, status_attend: 0 });
  });

  it('names a sponsor typed in by the proposer, with or without a logo', async () => {
    const manual = (await sql(t.app.db, 'SELECT event_id, manual_logo FROM event_sponsors WHERE manual_name IS NOT NULL ORDER BY id').all()) as { event_id: number; manual_logo: string | null }[];
    // The assertions rely on demo data that holds both kinds of typed-in sponsor, one with a logo
    // and one without.
    const withLogo = manual.find((m) => m.manual_logo)!;
    const without = manual.find((m) => !m.manual_logo)!;
    // A typed-in sponsor has no row among the registered ones, so its null sponsor_id tells it
    // apart from the event's other sponsors.
    const logo = (await detail(withLogo.event_id)).event_sponsor.find((s: any) => s.sponsor_id === null);
    expect(logo.sponsors).toEqual({ id: null, sponsors_name: expect.any(String), image: expect.stringContaining('/uploads/') });
    const bare = (await detail(without.event_id)).event_sponsor.find((s: any) => s.sponsor_id === null);
    expect(bare.sponsors.image).toBe('');
  });

  it('lets only the owner open a proposal, and answers 404 for unknown ids', async () => {
    // The same proposal answers 200 to sari and 404 to budi. His reply equals the one for an id
    // that does not exist, so it gives away nothing about the proposal.
    expect((await t.app.inject({ url: `/api/events/${proposal}/details`, headers: bearer(sari) })).statusCode).toBe(200);
    for (const url of [`/events/${proposal}/details`, '/events/999999/details', '/events/abc/details']) {
      const reply = await t.app.inject({ url: '/api' + url, headers: bearer(budi) });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ status: 0, message: 'Event tidak ditemukan' });
    }
  });
});

/** A fresh approved event of a new owner, nobody attending. */
async function newEvent() {
  // A new owner each time, so neither budi nor sari owns the event and no earlier donation or
  // attendance can show up in the checks.
  const owner = await newMember(t.app, 'Pemilik Event');
  const id = await sql(
    t.app.db,
    `INSERT INTO events (owner_id, event_name, event_date, event_time, location, lat, lng, seed_range, area_range, no_sponsor, is_approved, created_at)
     VALUES (?, 'Uji', '2030-01-01', '08:00:00', 'Bogor', -6.6, 106.8, 500, 1, 1, 1, '2029-01-01 00:00:00+07:00')`,
  ).insert(owner.id);
  return { id, owner };
}

describe('attendance', () => {
  it('attends once however often asked, and withdraws the same way', async () => {
    const { id } = await newEvent();
    const rizky = await login(t.app, 'rizky');
    // The second round must succeed like the first. The insert skips a row that is already there,
    // so the total below stays 1 instead of becoming 2 or ending in an error.
    for (let i = 0; i < 2; i++) expect((await put(`/events/${id}/attend`, rizky)).json()).toMatchObject({ status: 1 });
    expect(await detail(id, rizky)).toMatchObject({ status_attend: 1, total_participants: { total_participants: 1 } });
    // status_attend belongs to the caller: budi gets 0 for the event that rizky has just joined.
    expect(await detail(id, budi)).toMatchObject({ status_attend: 0 });

    for (let i = 0; i < 2; i++) expect((await put(`/events/${id}/not-attending`, rizky)).json()).toMatchObject({ status: 1 });
    // After the last participant has left, the total is null again, not an object with 0.
    expect(await detail(id, rizky)).toMatchObject({ status_attend: 0, total_participants: null });
  });

  it('counts a followed member among the friends', async () => {
    const { id } = await newEvent();
    await put(`/events/${id}/attend`, sari);
    await put(`/events/${id}/attend`, await login(t.app, 'rizky'));
    // budi follows sari, not rizky; rizky follows nobody.
    expect(await detail(id, budi)).toMatchObject({ total_participants: { total_participants: 2 }, total_friends: 1 });
    expect((await get(`/events/${id}/friends?limit=7&offset=0`)).data.map((p: any) => p.fullname)).toEqual(['Sari Wulandari']);
  });

  it.each(['attend', 'not-attending'])('answers 404 to %s for a proposal or an unknown event', async (action) => {
    // Asked as budi. The owner would get past this check, since visibleEvent lets members use
    // their own proposals.
    expect((await put(`/events/${proposal}/${action}`)).statusCode).toBe(404);
    expect((await put(`/events/999999/${action}`)).statusCode).toBe(404);
  });
});

describe('participants', () => {
  it('pages the participants by seven in the order they signed up', async () => {
    // 100 is the largest page the route gives, enough to hold all 25 participants at once as the
    // reference for the pages below.
    const all = await get(`/events/${busy}/participants?limit=100&offset=0`);
    expect(all.data).toHaveLength(25);
    // toEqual allows no further fields, so a column added to the reply shows up here. The address
    // is masked because budi is asking.
    expect(all.data[0]).toEqual({
      id: expect.any(Number),
      fullname: 'Sari Wulandari',
      email: 's...@rimbalo.id',
      username: 'sari',
      avatar: expect.stringContaining('/uploads/'),
    });
    const pages = await Promise.all([0, 7, 14, 21, 28].map((offset) => get(`/events/${busy}/participants?limit=7&offset=${offset}`)));
    // 25 participants make three pages of 7 and one of 4. Offset 28 lies past the end and gives an
    // empty page, not an error.
    expect(pages.map((p) => p.data.length)).toEqual([7, 7, 7, 4, 0]);
    // Joined together, the pages must equal the full list, with nobody repeated or skipped. That
    // needs a fixed order even for equal sign-up times, which the query gets by sorting on
    // member_id last.
    expect(pages.flatMap(ids)).toEqual(ids(all));
  });

  // The first keyword also matches inside a word, as in Bayu and Ayuningtyas. Unescaped, the
  // percent sign would match every participant, so an empty result proves the escaping.
  it.each([
    ['a part of the full name, in any case', 'aYu', ['Ayu Pertiwi', 'Bayu Saputra', 'Putri Ayuningtyas']],
    ['the user name', 'RIZKY', ['Rizky Pratama']],
    ["another member's e-mail address, which the list does not show", 'hana.safitri@', []],
    ['a LIKE wildcard taken literally', '%', []],
    ['SQL', "' OR 1=1 --", []],
  ])('searches by %s', async (_case, keyword, names) => {
    const reply = json(await post(`/events/${busy}/participants/search`, { keyword, limit: 7, offset: 0 }));
    expect(reply.status).toBe(1);
    // Sorted before comparing, because the route answers in sign-up order while the expected names
    // stand in alphabetical order.
    expect(reply.data.map((p: any) => p.fullname).sort()).toEqual(names);
  });

  it("shows other participants' e-mail addresses masked and the caller's own in full, in the list, the friends and the search", async () => {
    const token = await login(t.app, 'sari');
    // Turns a reply into a map from user name to e-mail address, so that the list, the friends and
    // the search can be checked alike.
    const emails = async (reply: Promise<any>) =>
      Object.fromEntries((await reply).data.map((p: any) => [p.username, p.email]));
    const all = await emails(get(`/events/${busy}/participants?limit=100&offset=0`, token));
    expect(all.sari).toBe('sari@rimbalo.id');
    const others = Object.entries(all).filter(([username]) => username !== 'sari');
    // Makes sure that the loop below has something to check; with an empty list it would pass
    // without testing anything.
    expect(others.length).toBeGreaterThan(10);
    for (const [, email] of others) expect(email).toMatch(/^[^.@]\.\.\.@[^@]+$/);
    const stored = (await sql(t.app.db, 'SELECT username, email FROM members').all()) as { username: string; email: string }[];
    for (const { username, email } of stored.filter((m) => m.username in all && m.username !== 'sari')) {
      expect(all[username]).toBe(`${email[0]}...${email.slice(email.indexOf('@'))}`);
    }
    const friends = await emails(get(`/events/${busy}/friends?limit=100&offset=0`, token));
    // Nobody in this list is the caller, so every address has to be masked.
    expect(Object.values(friends).every((email) => /^.\.\.\.@/.test(String(email)))).toBe(true);
    // Neither the user name nor the full name contains this keyword, so the match can only come
    // from the e-mail address, which the query compares for the caller's own row alone.
    const found = json(await post(`/events/${busy}/participants/search`, { keyword: 'sari@rimbalo', limit: 7, offset: 0 }, token));
    expect(found.data.map((p: any) => [p.username, p.email])).toEqual([['sari', 'sari@rimbalo.id']]);
  });

  it('treats a missing or empty keyword as no filter and pages the search through its body', async () => {
    const first = json(await post(`/events/${busy}/participants/search`, { limit: 7, offset: 7 }));
    // Limit and offset are also taken as text. The empty keyword becomes undefined in the route,
    // which leaves the filter out of the query.
    const emptied = json(await post(`/events/${busy}/participants/search`, { keyword: '', limit: '7', offset: '7' }));
    const listed = await get(`/events/${busy}/participants?limit=7&offset=7`);
    expect(ids(first)).toEqual(ids(listed));
    expect(ids(emptied)).toEqual(ids(listed));
    // Finding nobody is still a success: status stays 1, and only the message and the empty list
    // tell the difference.
    const past = json(await post(`/events/${busy}/participants/search`, { limit: 7, offset: 70 }));
    expect(past).toEqual({ status: 1, message: 'Peserta tidak ditemukan', data: [] });
  });

  it('searches among the friends only for the friends list', async () => {
    // sari follows budi and dewi; dewi comes to the busy event, budi does not.
    const friends = await get(`/events/${busy}/friends?limit=7&offset=0`, sari);
    expect(friends.data.map((p: any) => p.fullname)).toEqual(['Dewi Lestari']);
    const found = json(await post(`/events/${busy}/friends/search`, { keyword: 'dewi', limit: 7, offset: 0 }, sari));
    expect(found.data.map((p: any) => p.fullname)).toEqual(['Dewi Lestari']);
    // Three participants match this keyword when all are searched, but sari follows none of them.
    // The keyword must narrow the friends, not replace the friend filter.
    const none = json(await post(`/events/${busy}/friends/search`, { keyword: 'ayu', limit: 7, offset: 0 }, sari));
    expect(none.data).toEqual([]);
  });

  it('answers 404 for another kind of list, a proposal or an unknown event', async () => {
    // The busy event itself is visible, so this 404 comes from the unknown list name, whereas the
    // two requests below fail on the event.
    expect((await t.app.inject({ url: `/api/events/${busy}/strangers?limit=7&offset=0`, headers: bearer(budi) })).statusCode).toBe(404);
    expect((await post(`/events/${busy}/strangers/search`, {})).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/api/events/${proposal}/participants`, headers: bearer(budi) })).statusCode).toBe(404);
    expect((await post('/events/999999/participants/search', {})).statusCode).toBe(404);
  });
});

describe('seed donations', () => {
  let mahoni: number;
  // Runs after the outer beforeAll, which has to start the app first.
  beforeAll(async () => {
    mahoni = (await sql(t.app.db, "SELECT id FROM trees WHERE tree_name = 'Mahoni'").pluck().get()) as number;
  });
  // A function, so that the id is read when a test runs and not while the tests are being
  // collected, when it is still unset.
  const tree = () => mahoni;

  it('stores a donation of the caller for the event owner, waiting for an answer', async () => {
    const { id, owner } = await newEvent();
    const donor = await newMember(t.app, 'Penyumbang');
    // Count and tree are sent as text, as a form would send them, and must be stored as the
    // numbers 25 and tree().
    const reply = await post(`/events/${id}/donate_seed`, { number_of_seeds: '25', tree_id: String(tree()) }, donor.token);
    expect(reply.json()).toMatchObject({ status: 1, message: expect.any(String) });
    const stored = await sql(t.app.db, 'SELECT * FROM seed_donations WHERE event_id = ?').all(id);
    // An array of one element also proves that a single request stored a single donation. The
    // donor's side starts as read and the owner's as unread, since only the owner has something
    // new to look at.
    expect(stored).toEqual([
      expect.objectContaining({
        donor_id: donor.id,
        owner_id: owner.id,
        tree_id: tree(),
        donate_seed: 25,
        approval_status: 0,
        has_been_read_by_event_owner: 0,
        has_been_read_by_donor: 1,
        donation_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\+07:00$/),
        approval_time: null,
      }),
    ]);

    // Both members find it in their donation inbox; the owner has not read it yet.
    const inbox = async (token: string) => (await get('/seed-event/inbox?limit=7&offset=0', token)).data;
    for (const token of [owner.token, donor.token]) {
      expect((await inbox(token)).find((m: any) => m.event_id === id)).toMatchObject({
        id_user_event_owner: owner.id,
        id_user_donor: donor.id,
        donate_seed: 25,
        approval_status: 0,
        has_been_read_by_event_owner: 0,
      });
    }
  });

  // The route checks the count before the tree, so the cases with a bad count are refused whether
  // or not tree 1 exists. The last two send a good count and reach the tree check. Exponent and
  // hexadecimal forms are refused although JavaScript's Number would accept them.
  it.each([
    ['no count', { tree_id: 1 }],
    ['a count of 0', { number_of_seeds: 0, tree_id: 1 }],
    ['a negative count', { number_of_seeds: -3, tree_id: 1 }],
    ['a fraction', { number_of_seeds: 2.5, tree_id: 1 }],
    ['text that is no number', { number_of_seeds: 'banyak', tree_id: 1 }],
    ['text of zeros', { number_of_seeds: '00', tree_id: 1 }],
    ['a fraction as text', { number_of_seeds: '2.5', tree_id: 1 }],
    ['a negative count as text', { number_of_seeds: '-3', tree_id: 1 }],
    ['a count in exponent form', { number_of_seeds: '1e3', tree_id: 1 }],
    ['a count in hexadecimal', { number_of_seeds: '0x10', tree_id: 1 }],
    ['no kind of tree', { number_of_seeds: 5 }],
    ['an unknown kind of tree', { number_of_seeds: 5, tree_id: 999999 }],
  ])('refuses %s with a message and stores nothing', async (_case, body) => {
    const { id } = await newEvent();
    const reply = await post(`/events/${id}/donate_seed`, body);
    // These refusals come with HTTP 200 and status 0 in the body, unlike a count above the
    // maximum, which is answered with 400 below.
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 0, message: expect.any(String) });
    // The event is new for each case, so a count of 0 cannot be blurred by donations from other
    // tests.
    expect(await sql(t.app.db, 'SELECT count(*) FROM seed_donations WHERE event_id = ?').pluck().get(id)).toBe(0);
  });

  // Huge counts must be recognised as too large, not as malformed, even where a number can no
  // longer hold them exactly: otherwise the reply would be the 200 about whole numbers instead of
  // the 400 naming the maximum.
  it.each([
    ['one more than the maximum', 1_000_001],
    ['2147483648', 2147483648],
    ['1e15', 1e15],
    ['a count beyond whole numbers kept exactly', '9999999999999999'],
  ])('refuses %s seedlings with 400 naming the maximum, and stores nothing', async (_case, count) => {
    const { id } = await newEvent();
    const reply = await post(`/events/${id}/donate_seed`, { number_of_seeds: count, tree_id: 1 });
    expect(reply.statusCode).toBe(400);
    // The dots are the Indonesian grouping of thousands, made by toLocaleString from MAX_SEEDS, so
    // changing that constant changes this text too.
    expect(reply.json()).toEqual({ status: 0, message: 'Jumlah bibit paling banyak 1.000.000 per donasi' });
    expect(await sql(t.app.db, 'SELECT count(*) FROM seed_donations WHERE event_id = ?').pluck().get(id)).toBe(0);
  });

  // The maximum itself is still accepted, as the route refuses only counts above it. Leading
  // zeros, a plus sign, blanks around the number and a fraction of zero do not change the value:
  // '0010' counts as 10 and '3.0' as 3.
  it.each([
    ['1000000', 1_000_000],
    ['05', 5],
    [' 12 ', 12],
    ['+7', 7],
    ['0010', 10],
    ['3.0', 3],
    [40, 40],
  ])('takes the typed count %j as %i seedlings', async (typed, count) => {
    const { id } = await newEvent();
    const reply = await post(`/events/${id}/donate_seed`, { number_of_seeds: typed, tree_id: tree() });
    expect(json(reply)).toMatchObject({ status: 1, data: { number_of_seeds: count } });
    // Checks the stored row besides the reply, because the reply repeats the count the route has
    // parsed and does not read it back.
    expect(await sql(t.app.db, 'SELECT donate_seed FROM seed_donations WHERE event_id = ?').pluck().all(id)).toEqual([count]);
  });

  it('answers 404 for a proposal or an unknown event', async () => {
    // Count and tree are valid here, so that only the event can be the reason for the refusal.
    expect((await post(`/events/${proposal}/donate_seed`, { number_of_seeds: 5, tree_id: tree() })).statusCode).toBe(404);
    expect((await post('/events/999999/donate_seed', { number_of_seeds: 5, tree_id: tree() })).statusCode).toBe(404);
  });
});

describe('access', () => {
  // Event 1 need not exist or be visible: the visitor has to be turned away before any lookup, so
  // a 404 here would mean that the route looked for the event first.
  it.each([
    ['GET', '/events/by-date?is_approved=1'],
    ['GET', '/events/1/details'],
    ['PUT', '/events/1/attend'],
    ['PUT', '/events/1/not-attending'],
    ['GET', '/events/1/participants?limit=7&offset=0'],
    ['GET', '/events/1/friends?limit=7&offset=0'],
    ['POST', '/events/1/participants/search'],
    ['POST', '/events/1/friends/search'],
    ['POST', '/events/1/donate_seed'],
    ['GET', '/sponsor'],
  ] as const)('refuses a visitor %s %s with 401', async (method, url) => {
    // A visitor comes in two forms, without the header and with an empty bearer token; the comment
    // list accepts the latter, these routes must not.
    for (const headers of [{}, { authorization: 'Bearer ' }]) {
      const reply = await t.app.inject({ method, url: '/api' + url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
      expect(reply.statusCode).toBe(401);
    }
  });
});
