import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, login, newMember, startApp, type TestApp } from '../testing/harness';

let t: TestApp;
let newest: number;
beforeAll(async () => {
  t = await startApp();
  newest = json(await t.app.inject({ url: '/api/posting?limit=1&offset=0' })).data[0].id;
});
afterAll(() => t.close());

const page = async (id: number | string, limit: number, offset: number, headers: Record<string, string> = {}) =>
  json(await t.app.inject({ url: `/api/getcomments/${id}/?limit=${limit}&offset=${offset}`, headers }));

describe('reading comments', () => {
  it('pages the newest post’s comments oldest first, as 4, 10 and the rest', async () => {
    const all = await page(newest, 100, 0);
    expect(all.total_rows).toBeGreaterThanOrEqual(12);
    const times = all.data.map((c: any) => c.created_at);
    expect([...times].sort()).toEqual(times);
    expect(all.data[0]).toMatchObject({
      comment: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\+07:00$/),
      avatar: expect.any(String),
      fullname: expect.any(String),
    });

    const ids = (reply: any) => reply.data.map((c: any) => c.id);
    expect(ids(await page(newest, 4, 0))).toEqual(ids(all).slice(0, 4));
    const first = await page(newest, 10, 0);
    const second = await page(newest, 10, 10);
    expect([...ids(first), ...ids(second)]).toEqual(ids(all).slice(0, 20));
    expect(second.total_rows).toBe(all.total_rows);
    expect(await page(newest, 10, 20)).toEqual({ status: 1, data: [], total_rows: all.total_rows });
  });

  it.each([
    ['no header', {}],
    ['an empty bearer token, as a visitor sends it', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer tidak-dikenal' }],
  ])('lets visitors read with %s', async (_case, headers) => {
    expect(await page(newest, 4, 0, headers)).toMatchObject({ status: 1, total_rows: expect.any(Number) });
  });

  it('answers without the slash before the query as well', async () => {
    const reply = json(await t.app.inject({ url: `/api/getcomments/${newest}?limit=4&offset=0` }));
    expect(reply.data).toHaveLength(4);
  });

  it.each(['999999', 'abc'])('answers the unknown post %s with the message inside data', async (id) => {
    const reply = await page(id, 10, 0);
    expect(reply).toMatchObject({ status: 0, data: { message: 'Postingan tidak ditemukan' } });
  });

  it('answers a post without comments with total_rows 0', async () => {
    const all = json(await t.app.inject({ url: '/api/posting?limit=100&offset=0' })).data;
    const totals = await Promise.all(all.map(async (p: any) => (await page(p.id, 1, 0)).total_rows));
    expect(totals).toContain(0);
  });
});

describe('writing comments', () => {
  it('stores a comment and answers the stored record, last in the list', async () => {
    const member = await newMember(t.app, 'Komentator');
    const text = "Bagus! <b>tebal</b> ' OR 1=1 --";
    const reply = json(
      await t.app.inject({ method: 'POST', url: '/api/comment', payload: { comment: text, id_activity: String(newest) }, headers: bearer(member.token) }),
    );
    expect(reply).toMatchObject({ status: 1, data: { comment: text, fullname: 'Komentator', avatar: '' } });
    // Written in the service's zone with its offset: the same instant on every phone.
    expect(reply.data.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\+07:00$/);
    expect(Math.abs(Date.parse(reply.data.created_at.replace(' ', 'T')) - Date.now())).toBeLessThan(10_000);
    const all = await page(newest, 100, 0);
    expect(all.data.at(-1)).toMatchObject({ comment: text, fullname: 'Komentator' });
  });

  it('refuses an empty comment, and answers 404 for an unknown post and 401 without a token', async () => {
    const token = await login(t.app, 'rizky');
    const post = (payload: object, headers: Record<string, string> = bearer(token)) =>
      t.app.inject({ method: 'POST', url: '/api/comment', payload, headers });
    const before = (await page(newest, 1, 0)).total_rows;
    expect(json(await post({ comment: '   ', id_activity: newest }))).toMatchObject({ status: 0, message: expect.any(String) });
    expect((await post({ comment: 'Halo', id_activity: 999999 })).statusCode).toBe(404);
    expect((await post({ comment: 'Halo', id_activity: newest }, {})).statusCode).toBe(401);
    expect((await page(newest, 1, 0)).total_rows).toBe(before);
  });
});
