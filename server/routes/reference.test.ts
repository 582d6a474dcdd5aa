/*
 * Checks the read-only lists of trees, approved events and sponsors through one running app,
 * signed in as budi. The tests only read, so they share the start data and do not depend on each
 * other's order. Several expectations are derived from the reply itself, such as its own ids
 * sorted again, so these cases check the ordering and not which records are present.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, json, login, startApp, type TestApp } from '../testing/harness';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startApp();
  token = await login(t.app, 'budi');
});
afterAll(() => t.close());

/**
 * The default token applies only when `headers` is left out; the last case passes {} to send none.
 */
const get = (url: string, headers = bearer(token)) => t.app.inject({ url, headers });

describe('reference lists', () => {
  it('lists the kinds of tree', async () => {
    const reply = json(await get('/api/trees'));
    expect(reply.status).toBe(1);
    expect(reply.data.map((tree: any) => tree.tree_name)).toEqual(
      expect.arrayContaining(['Mahoni', 'Trembesi', 'Jati', 'Mangrove', 'Sengon', 'Beringin', 'Pinus', 'Durian']),
    );
    expect(reply.data[0]).toEqual({ id: expect.any(Number), tree_name: expect.any(String) });
  });

  it('lists approved events for the query with doubled "&"', async () => {
    const reply = json(await get('/api/events?is_approved=1&&order_type=asc&&order_by=id'));
    expect(reply.status).toBe(1);
    const ids = reply.data.map((e: any) => e.id);
    // The numeric comparator matters, since sort() without one compares as text and puts 10 before
    // 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(reply.data.length).toBeGreaterThanOrEqual(4);
    expect(reply.data.every((e: any) => e.is_approved === 1)).toBe(true);
    expect(reply.data[0]).toMatchObject({
      id: expect.any(Number),
      event_name: expect.any(String),
      event_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      event_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      location: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    const names = reply.data.map((e: any) => e.event_name);
    expect(names).not.toContain('Penghijauan Lereng Merapi');
  });

  // A column outside the allowed names must not reach the SQL. Both odd values are looked up as
  // keys, are not found and fall back to id, which is why they expect a plain ascending id list.
  it.each([
    ['descending', 'order_type=desc&&order_by=id', (ids: number[]) => [...ids].sort((a, b) => b - a)],
    ['by name', 'order_type=asc&&order_by=event_name', null],
    ['an unknown column as by id', 'order_type=asc&&order_by=password_hash', (ids: number[]) => [...ids].sort((a, b) => a - b)],
    ['SQL in the column as by id', "order_by=id;DROP TABLE events", (ids: number[]) => [...ids].sort((a, b) => a - b)],
  ])('orders %s', async (_case, query, expected) => {
    const reply = json(await get(`/api/events?is_approved=1&&${query}`));
    expect(reply.status).toBe(1);
    if (expected) {
      const ids = reply.data.map((e: any) => e.id);
      expect(ids).toEqual(expected(ids));
    } else {
      const names = reply.data.map((e: any) => e.event_name);
      // sort() goes by character codes, with upper case before lower case, so the database has to
      // order the names in the same way.
      expect(names).toEqual([...names].sort());
    }
  });

  it('lists the sponsors with the full address of each logo', async () => {
    const reply = json(await get('/api/sponsor'));
    expect(reply.status).toBe(1);
    expect(reply.data.length).toBeGreaterThanOrEqual(3);
    for (const sponsor of reply.data) {
      expect(sponsor).toEqual({ id: expect.any(Number), sponsors_name: expect.any(String), image: expect.stringMatching(/^http:\/\/[^/]+\/uploads\//) });
      // No token is sent: a logo's address has to work by itself.
      expect((await t.app.inject({ url: new URL(sponsor.image).pathname })).statusCode).toBe(200);
    }
  });

  it.each(['/api/trees', '/api/events?is_approved=1&&order_type=asc&&order_by=id', '/api/sponsor'])('%s needs a token', async (url) => {
    expect((await get(url, {} as any)).statusCode).toBe(401);
  });
});
