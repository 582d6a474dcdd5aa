/*
 * Exercises the member and event searches over HTTP, signed in as rizky, and tests the e-mail mask
 * directly. The caller's identity matters: rizky is left out of suggestions and is the one member
 * whose own address comes back unmasked. Member cases name people from the start data, while the
 * event cases mostly compare one reply with another, using the plain event list as the reference
 * for paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, login, newMember, startApp, type TestApp } from '../testing/harness';
import { sql } from '../db/store';
import { maskedEmail } from '../records/member';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = await login(t.app, 'rizky');
});
afterAll(() => t.close());

const search = async (kind: string, payload: object, auth = bearer(token)) =>
  t.app.inject({ method: 'POST', url: `/api/search/${kind}`, payload, headers: auth });

describe('member search', () => {
  // The expected lists are complete, and both sides are sorted, so order is left open here. The
  // full name is searched as one text, which is how "ky prat" finds rizky across a space. A search
  // by text may return the caller, unlike the suggestions below. "%" and "_" must find nothing,
  // whereas working LIKE wildcards would match every name.
  it.each([
    ['a part of the name', 'ud', ['budi']],
    ['other letters, in any case', 'DEWI', ['dewi']],
    ['letters in several user and full names', 'ri', ['dewi', 'rizky', 'sari', 'relawan05', 'relawan08', 'relawan16']],
    ['a part of the full name', 'santoso', ['budi', 'relawan19']],
    ['the full name in another case', 'SARI WULAN', ['sari']],
    ['a part of the full name across its words', 'ky prat', ['rizky']],
    ['no match', 'zzz', []],
    ['a LIKE wildcard taken literally', '%', []],
    ['an underscore taken literally', '_', []],
    ['SQL', "' OR '1'='1", []],
  ])('finds by %s', async (_case, username, expected) => {
    const reply = json(await search('by-username', { username }));
    expect(reply.status).toBe(1);
    expect(reply.data.map((m: any) => m.username).sort()).toEqual([...expected].sort());
  });

  it('sends member entries with the four members the app reads', async () => {
    const [entry] = json(await search('by-username', { username: 'sari' })).data;
    expect(entry).toMatchObject({ user_id: expect.any(Number), avatar: expect.stringContaining('/uploads/'), username: 'sari', email: 's...@rimbalo.id' });
    const [none] = json(await search('by-username', { username: 'rizky' })).data;
    expect(none.avatar).toBe('');
  });

  // A body without usable text is not an error but a request for suggestions.
  it.each([[{}], [{ username: '' }], [{ username: '   ' }]])('answers %j with suggested members, the busiest planters first, never the caller', async (body) => {
    const reply = json(await search('by-username', body));
    expect(reply.status).toBe(1);
    const names = reply.data.map((m: any) => m.username);
    expect(names).not.toContain('rizky');
    expect(names).toEqual(expect.arrayContaining(['sari', 'budi', 'dewi']));
    // pluck makes get answer the bare count instead of a row object, and the one statement is
    // reused for each name.
    const planted = sql(t.app.db, 'SELECT count(*) FROM posts p JOIN members m ON m.id = p.member_id WHERE m.username = ?').pluck();
    const counts: number[] = [];
    for (const name of names) counts.push((await planted.get(name)) as number);
    // Sorting the counts in descending order must change nothing. Members with equal counts may
    // come in either order, so 5, 3, 3 passes.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
  });

  // The address is shown in full only to its owner, and the mask applies to found and suggested
  // members alike.
  it.each([
    ['a found member', { username: 'sari' }, 'sari', 's...@rimbalo.id'],
    ['a suggested member', {}, 'budi', 'b...@rimbalo.id'],
    ['the caller', { username: 'rizky' }, 'rizky', 'rizky@rimbalo.id'],
  ])("shows %s's e-mail address as %s sees it", async (_case, body, username, email) => {
    const entries = json(await search('by-username', body)).data;
    expect(entries.find((m: any) => m.username === username)?.email).toBe(email);
  });

  // The mask keeps the first character and everything from the last "@" on, so the "@" inside the
  // quoted name is hidden with the rest. A one-letter name still gets its dots, and an address
  // without "@" keeps its first character alone.
  it.each([
    ['hana.safitri@contoh.id', 'h...@contoh.id'],
    ['a@b.id', 'a...@b.id'],
    ['ünal@mail.example', 'ü...@mail.example'],
    ['"odd@name"@contoh.id', '"...@contoh.id'],
    ['no-at-sign', 'n...'],
  ])('masks %s as %s', (email, masked) => {
    expect(maskedEmail(email)).toBe(masked);
  });

  it('finds a member whose name has an underscore', async () => {
    // A new member is renamed, so the names that the other cases rely on stay as they are. The id
    // in the name keeps it unique.
    const member = await newMember(t.app);
    const username = `pen_anam${member.id}`;
    await t.app.inject({ method: 'POST', url: '/api/myprofile', payload: { username, _method: 'PUT' }, headers: bearer(member.token) });
    // As a wildcard, the underscore would match any character between n and a. The exact list of
    // one shows that it is taken literally.
    expect(json(await search('by-username', { username: 'n_a' })).data.map((m: any) => m.username)).toEqual([username]);
  });

  it('needs a token', async () => {
    expect((await search('by-username', { username: 'sari' }, {} as any)).statusCode).toBe(401);
    expect((await search('by-eventname', { eventname: 'a' }, {} as any)).statusCode).toBe(401);
  });
});

describe('event search', () => {
  it('finds approved events only, by any part of the name', async () => {
    const reply = json(await search('by-eventname', { eventname: 'mangrove', limit: 10, offset: 0 }));
    expect(reply.status).toBe(1);
    expect(reply.data.length).toBeGreaterThanOrEqual(2);
    for (const event of reply.data) {
      expect(event).toMatchObject({ id: expect.any(Number), event_name: expect.stringMatching(/mangrove/i), location: expect.any(String), is_approved: 1 });
    }
    expect(json(await search('by-eventname', { eventname: 'Merapi', limit: 10, offset: 0 })).data).toEqual([]);
  });

  it('pages all approved events by threes when there is no text', async () => {
    const pages = [];
    // Steps through offsets 0, 3, 6 and so on until the first empty page, so four events would
    // take three requests with 3, 1 and 0 entries. The loop ends only if the server honours
    // `offset`.
    for (let offset = 0; ; offset += 3) {
      const reply = json(await search('by-eventname', { limit: 3, offset }));
      pages.push(reply.data.map((e: any) => e.id));
      if (reply.data.length === 0) break;
    }
    const ids = pages.flat();
    const all = json(await t.app.inject({ url: '/api/events?is_approved=1', headers: bearer(token) })).data;
    // Equal sets show that no event is lost between pages, and the length check shows that none
    // comes twice. Both need an order that stays the same from one page to the next.
    expect(new Set(ids)).toEqual(new Set(all.map((e: any) => e.id)));
    expect(ids).toHaveLength(new Set(ids).size);
  });
});
