/*
 * Runs the logo upload and event proposal routes end to end against one app started for the whole
 * suite, checking the HTTP replies and then the database rows behind them. Two members take part:
 * sari, whose proposals are accepted, and budi, who is refused as not verified. uploadLogo and
 * propose send the requests, while proposal() supplies a valid body in which a case changes just
 * the member under test. Rows pile up in the shared database, so the refusal cases compare row
 * counts before and after instead of expecting fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, bearer, freshFactsOf, json, login, multipartBody, pictureFacts, startApp, type TestApp } from '../testing/harness';
import { MAX_LOGO_BYTES } from './proposals';
import { sql } from '../db/store';

let t: TestApp;
let sari: string;
let budi: string;
/**
 * In ascending id order. The storing case reads indexes 0 and 2, so the start data must hold at
 * least three sponsors.
 */
let sponsorIds: number[];

beforeAll(async () => {
  // The app must be up before the logins, which go through t.app. Tables given to it.each are
  // built earlier, while tests are collected, so these variables are still unset there.
  t = await startApp();
  sari = await login(t.app, 'sari');
  budi = await login(t.app, 'budi');
  sponsorIds = (await sql(t.app.db, 'SELECT id FROM sponsors ORDER BY id').all() as { id: number }[]).map((r) => r.id);
});
afterAll(() => t.close());

const eventCount = async () => (await sql(t.app.db, 'SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
/**
 * Counted besides events, since a refused proposal must leave no sponsor rows either.
 */
const sponsorRowCount = async () => (await sql(t.app.db, 'SELECT COUNT(*) AS n FROM event_sponsors').get() as { n: number }).n;

/** The sponsor logo upload as the app sends it: `_method`, `image` (the display path), then the file. */
async function uploadLogo(token: string, content: Buffer = PNG) {
  // The name ends in .jpg while the default content is a PNG, so the upload has to be judged by
  // its bytes and not by its name.
  const path = 'blob:http://localhost:8100/6a1f-4c2e#1767000000123.jpg';
  const { payload, headers } = await multipartBody(
    { _method: 'POST', image: path },
    { field: 'image', filename: path, content },
  );
  return t.app.inject({ method: 'POST', url: '/api/upload_image', payload, headers: { ...headers, ...bearer(token) } });
}

/**
 * A body that passes the checks. Changes replace whole top-level members, so a case that alters
 * `sponsor` has to spell out the entire object. A member set to undefined is dropped when the body
 * is turned into JSON and so arrives as missing.
 */
const proposal = (changes: Record<string, unknown> = {}) => ({
  event_name: 'Tanam Pohon di Bogor',
  event_date: '2027-03-14',
  event_time: '14:05',
  seed_range: '1000',
  area_range: '-1',
  location: 'Bogor, Kota Bogor, Jawa Barat, Indonesia',
  sponsor: { sponsor_ids: [], no_sponsor: false, sponsor_manual: [] },
  lat: -6.595,
  lng: 106.816,
  desc: 'Menanam mahoni bersama warga.',
  ...changes,
});

/**
 * The body is serialised as JSON; the cases that need raw text call inject themselves.
 */
const propose = (body: unknown, token = sari) =>
  t.app.inject({ method: 'POST', url: '/api/events', payload: body as object, headers: bearer(token) });

describe('sponsor logo upload', () => {
  it('stores a JPEG or PNG under a name of its own and answers its full address', async () => {
    // Zero bytes pad the JPEG to exactly MAX_LOGO_BYTES. The route refuses only sizes above the
    // limit, so 4,098,000 bytes pass, and the 413 case below sends one byte more.
    const atLimit = Buffer.concat([JPEG, Buffer.alloc(MAX_LOGO_BYTES - JPEG.length)]);
    for (const content of [PNG, JPEG, atLimit]) {
      const response = await uploadLogo(sari, content);
      expect(response.statusCode).toBe(200);
      const reply = json(response);
      expect(reply.status).toBe(1);
      expect(reply.data.file_name).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.(png|jpg)$/);
      // Fetching the answered path, without a token, proves that the file is really served and not
      // just named.
      const stored = await t.app.inject({ url: new URL(reply.data.file_name).pathname });
      expect(stored.statusCode).toBe(200);
      expect(await pictureFacts(stored.rawPayload)).toEqual(await freshFactsOf(content));
    }
  });

  // Each row holds a function rather than a ready request, because the table is built before
  // beforeAll fills in `sari` and `budi`. The route checks verification, then size, then content,
  // so the oversized padded JPEG gets 413 before anything tries to save it as a picture.
  it.each([
    ['a file that is no picture', () => uploadLogo(sari, Buffer.from('<svg onload="alert(1)"></svg>')), 422],
    ['a GIF, though its name ends in .jpg', () => uploadLogo(sari, Buffer.concat([Buffer.from('GIF89a'), PNG])), 422],
    ['a picture over the logo limit', () => uploadLogo(sari, Buffer.concat([JPEG, Buffer.alloc(MAX_LOGO_BYTES + 1 - JPEG.length)])), 413],
    ['a member who is not verified', () => uploadLogo(budi), 403],
    ['no token', () => uploadLogo('nope'), 401],
  ])('refuses %s', async (_case, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(json(response)).toEqual({ status: 0, message: expect.any(String) });
  });
});

describe('event proposals', () => {
  it('stores a proposal of a verified member as not approved, with listed and typed-in sponsors', async () => {
    // The logo goes up first, because a typed-in sponsor may only name a picture that the server
    // already stores.
    const logo = json(await uploadLogo(sari)).data.file_name;
    // One listed id is sent as a number and one as text; both must end up as the same kind of
    // numeric id.
    const response = await propose(
      proposal({
        sponsor: {
          sponsor_ids: [sponsorIds[0], String(sponsorIds[2])],
          no_sponsor: false,
          sponsor_manual: [
            { name: 'Komunitas Hijau', logo },
            { name: 'Warung Bu Tini', logo: null },
          ],
        },
      }),
    );
    expect(response.statusCode).toBe(200);
    const reply = json(response);
    expect(reply.status).toBe(1);

    const row = await sql(t.app.db, 'SELECT * FROM events WHERE id = ?').get(reply.data.id) as Record<string, unknown>;
    const sariId = (await sql(t.app.db, "SELECT id FROM members WHERE username = 'sari'").get() as { id: number }).id;
    // The stored values differ from the sent ones: the text codes become the numbers 1000 and -1,
    // and 14:05 gains its seconds as 14:05:00. no_sponsor is 0 because sponsors are given.
    expect(row).toMatchObject({
      owner_id: sariId,
      event_name: 'Tanam Pohon di Bogor',
      event_date: '2027-03-14',
      event_time: '14:05:00',
      seed_range: 1000,
      area_range: -1,
      lat: -6.595,
      lng: 106.816,
      description: 'Menanam mahoni bersama warga.',
      no_sponsor: 0,
      is_approved: 0,
    });
    const sponsors = await sql(t.app.db, 'SELECT sponsor_id, manual_name, manual_logo FROM event_sponsors WHERE event_id = ? ORDER BY id')
      .all(reply.data.id);
    // Ordered by id, the rows show the order of insertion: listed sponsors first, then typed-in
    // ones. Each row fills either sponsor_id or manual_name, and manual_logo holds just the last
    // part of the uploaded address.
    expect(sponsors).toEqual([
      { sponsor_id: sponsorIds[0], manual_name: null, manual_logo: null },
      { sponsor_id: sponsorIds[2], manual_name: null, manual_logo: null },
      { sponsor_id: null, manual_name: 'Komunitas Hijau', manual_logo: logo.split('/').pop() },
      { sponsor_id: null, manual_name: 'Warung Bu Tini', manual_logo: null },
    ]);

    // The list asks for a token but not for verification, so budi can read it. The new event is
    // absent because it was stored with is_approved 0.
    const listed = json(await t.app.inject({ url: '/api/events?is_approved=1&&order_type=asc&&order_by=id', headers: bearer(budi) }));
    expect(listed.data.map((e: any) => e.id)).not.toContain(reply.data.id);
  });

  it('an event declared without sponsors is stored as such', async () => {
    const reply = json(await propose(proposal({ sponsor: { sponsor_ids: [], no_sponsor: true, sponsor_manual: [] } })));
    expect(await sql(t.app.db, 'SELECT no_sponsor FROM events WHERE id = ?').get(reply.data.id)).toEqual({ no_sponsor: 1 });
  });

  it('refuses a member who is not verified with 403, writing nothing', async () => {
    const before = await eventCount();
    const response = await propose(proposal(), budi);
    expect(response.statusCode).toBe(403);
    expect(json(response)).toEqual({ status: 0, message: expect.stringMatching(/terverifikasi/) });
    expect(await eventCount()).toBe(before);
  });

  it('needs a token', async () => {
    expect((await propose(proposal(), 'wrong')).statusCode).toBe(401);
  });

  // Wraps one typed-in sponsor in an otherwise valid `sponsor` object, so that the entry's own
  // check is the one that fails.
  const manual = (entry: unknown) => ({ sponsor: { sponsor_ids: [], no_sponsor: false, sponsor_manual: [entry] } });
  // Several rows aim at a particular check. 2027-02-30 has the right ten characters and fails only
  // as a date, whereas "14 Mar 2027" has eleven and already fails on length. 24:00 fits the five
  // characters and fails on the hour. The row with sponsor id 1 needs that sponsor to exist, since
  // ids are looked up before the contradiction with no_sponsor is reported.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { event_name: undefined }, 'event_name'],
    ['a blank name', { event_name: '   ' }, 'event_name'],
    ['a date that does not exist', { event_date: '2027-02-30' }, 'event_date'],
    ['a date in another form', { event_date: '14 Mar 2027' }, 'event_date'],
    ['a 12-hour time', { event_time: '02:05 PM' }, 'event_time'],
    ['an hour past 23', { event_time: '24:00' }, 'event_time'],
    ['a seed code that is not offered', { seed_range: '750' }, 'seed_range'],
    ['an area code that is not offered', { area_range: 5 }, 'area_range'],
    ['no place', { location: '' }, 'location'],
    ['a latitude out of range', { lat: -91 }, 'lat'],
    ['a longitude that is no number', { lng: 'east' }, 'lng'],
    ['no description', { desc: undefined }, 'desc'],
    ['no sponsor member', { sponsor: undefined }, 'sponsor'],
    ['a sponsor that does not exist', { sponsor: { sponsor_ids: [987654], no_sponsor: false, sponsor_manual: [] } }, 'sponsor.sponsor_ids'],
    ['no_sponsor that is no flag', { sponsor: { sponsor_ids: [], no_sponsor: 'ya', sponsor_manual: [] } }, 'sponsor.no_sponsor'],
    ['no sponsor declared beside a sponsor', { sponsor: { sponsor_ids: [1], no_sponsor: true, sponsor_manual: [] } }, 'sponsor.no_sponsor'],
    ['a typed-in sponsor without a name', manual({ name: '', logo: null }), 'sponsor_manual[0]'],
    ['a logo from elsewhere', manual({ name: 'A', logo: 'https://evil.example/uploads/' + 'a'.repeat(32) + '.png' }), 'sponsor_manual[0].logo'],
    ['a logo that was never stored', manual({ name: 'A', logo: 'http://localhost:80/uploads/' + 'b'.repeat(32) + '.png' }), 'sponsor_manual[0].logo'],
    ['a logo path outside the uploads', manual({ name: 'A', logo: 'http://localhost:80/uploads/../rimbalo.db' }), 'sponsor_manual[0].logo'],
  ])('refuses %s with 400 naming the field, writing nothing', async (_case, changes, field) => {
    const before = [await eventCount(), await sponsorRowCount()];
    const response = await propose(proposal(changes));
    expect(response.statusCode).toBe(400);
    const reply = json(response);
    expect(reply.status).toBe(0);
    expect(reply.message).toContain(field);
    expect([await eventCount(), await sponsorRowCount()]).toEqual(before);
  });

  // Each row writes one raw JSON member around the nested value and keeps the rest of that member
  // valid, so the message can only be about the nested part.
  it.each<[string, (deep: string) => string, string]>([
    ['a sponsor id', (deep) => `"sponsor":{"no_sponsor":false,"sponsor_manual":[],"sponsor_ids":[${deep}]}`, 'sponsor.sponsor_ids[0]'],
    ['the sponsor ids', (deep) => `"sponsor":{"no_sponsor":false,"sponsor_manual":[],"sponsor_ids":${deep}}`, 'sponsor.sponsor_ids'],
    ['a typed-in sponsor', (deep) => `"sponsor":{"no_sponsor":false,"sponsor_ids":[],"sponsor_manual":[${deep}]}`, 'sponsor_manual[0]'],
    ['a typed-in sponsor logo', (deep) => `"sponsor":{"no_sponsor":false,"sponsor_ids":[],"sponsor_manual":[{"name":"A","logo":${deep}}]}`, 'sponsor_manual[0].logo'],
    ['the no-sponsor flag', (deep) => `"sponsor":{"no_sponsor":${deep},"sponsor_ids":[],"sponsor_manual":[]}`, 'sponsor.no_sponsor'],
    ['the sponsor member', (deep) => `"sponsor":${deep}`, 'sponsor'],
    ['the name', (deep) => `"event_name":${deep}`, 'event_name'],
  ])('refuses %s nested 100000 deep with a 400 that does not repeat it', async (_case, member, field) => {
    // This is 200,000 characters, built as text because JSON.stringify recurses into nested values
    // and could run out of stack at this depth.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // The outer braces are cut off so that another member can be appended as text. The valid
    // member of the same name stays in front, and JSON parsing keeps the last of two equal keys,
    // so the nested one counts.
    const rest = JSON.stringify(proposal()).slice(1, -1);
    const before = await eventCount();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/events',
      payload: `{${rest},${member(deep)}}`,
      headers: { ...bearer(sari), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    const reply = json(response);
    expect(reply.message).toContain(field);
    // A single bracket is allowed, since messages name places such as sponsor_ids[0]. Two in a row
    // would mean that the value was copied into the reply.
    expect(reply.message).not.toContain('[[');
    expect(await eventCount()).toBe(before);
  });

  // Sent as text with an explicit content type, because broken JSON cannot come from serialising
  // an object.
  it.each([
    ['an array', []],
    ['broken JSON', '{"event_name":'],
  ])('refuses a body that is %s', async (_case, body) => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/events',
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { ...bearer(sari), 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe(0);
  });
});
