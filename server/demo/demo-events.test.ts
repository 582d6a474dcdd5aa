/*
 * Checks the demo events of a started app, partly through its HTTP API and partly by querying its
 * database. The approved events are fetched once, as a signed-in member, and shared by the tests.
 * Date rules are tested apart from that data, by giving demoEventDate fixed moments, so their
 * results do not depend on the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, login, startApp, type TestApp } from '../testing/harness';
import { localDate, shiftedLocalDate } from '../db/time';
import { BUSY_EVENT, DEMO_VOLUNTEERS, demoEventDate } from './demo-events';
import { sql, type Value } from '../db/store';

let t: TestApp;
let events: any[];
beforeAll(async () => {
  t = await startApp();
  const token = await login(t.app, 'rizky');
  const groups = json(await t.app.inject({ url: '/api/events/by-date?is_approved=1', headers: { authorization: `Bearer ${token}` } })).data;
  // The reply groups the events by date; the tests want one flat list.
  events = groups.flatMap((g: any) => g.events);
});
afterAll(() => t.close());

/**
 * Answers the first column of the first row, which for these count queries is the count itself.
 */
const count = async (query: string, ...params: Value[]) => (await sql(t.app.db, query).pluck().get(...params)) as number;

describe('demo events', () => {
  it('spread about thirty approved events from the month before to three months ahead, several today', async () => {
    expect(events.length).toBeGreaterThanOrEqual(28);
    const now = new Date();
    const today = localDate(now);
    const months = new Set(events.map((e) => e.event_date.slice(0, 7)));
    for (const offset of [-1, 0, 1, 2, 3]) {
      // Taking day 1 keeps the shift within the wanted month. From 31 January, one month on
      // without it would run over into March and February would go unchecked.
      expect(months).toContain(shiftedLocalDate(now, { months: offset, day: 1 }).slice(0, 7));
    }
    expect(events.filter((e) => e.event_date === today).length).toBeGreaterThanOrEqual(3);
    for (const event of events) {
      // The bounds are a rough box around Indonesia. An event without coordinates fails here too,
      // since null is not a number to compare.
      expect(event.lat).toBeGreaterThan(-11);
      expect(event.lat).toBeLessThan(6);
      expect(event.lng).toBeGreaterThan(95);
      expect(event.lng).toBeLessThan(141);
    }
    expect(events.filter((e) => e.location === null)).toHaveLength(1);
    expect(events.filter((e) => e.desc === null)).toHaveLength(1);
    expect(events.filter((e) => e.no_sponsor === 1).length).toBeGreaterThanOrEqual(5);
    expect(events.filter((e) => e.no_sponsor === 0).length).toBeGreaterThanOrEqual(5);
  });

  it('counts the days of a month from its first, whatever day today is', () => {
    // Months count from 0 in Date.UTC, so this is 31 January at 05:00 UTC, noon of the same day in
    // Jakarta. Month 3 is then April, and month -1 is December of the year before.
    const lastOfJanuary = Date.UTC(2027, 0, 31, 5);
    expect(demoEventDate({ month: 3, day: 5 }, lastOfJanuary)).toBe('2027-04-05');
    expect(demoEventDate({ month: -1, day: 27 }, lastOfJanuary)).toBe('2026-12-27');
    expect(demoEventDate({ days: 0 }, lastOfJanuary)).toBe('2027-01-31');
  });

  it('dates the events on the day it already is in Jakarta, while the machine clock still shows the day before', () => {
    // 20:00 UTC on 31 January is 03:00 on 1 February in Jakarta.
    const earlyFebruary = Date.UTC(2027, 0, 31, 20);
    expect(demoEventDate({ days: 0 }, earlyFebruary)).toBe('2027-02-01');
    expect(demoEventDate({ days: -1 }, earlyFebruary)).toBe('2027-01-31');
    // The month is also counted from Jakarta's date: month 0 is February here, where the UTC date
    // would give January.
    expect(demoEventDate({ month: 0, day: 20 }, earlyFebruary)).toBe('2027-02-20');
    expect(demoEventDate({ month: -1, day: 27 }, earlyFebruary)).toBe('2027-01-27');
  });

  it('fills one event with more than twenty participants, among them friends of sari', async () => {
    // If no event had this name, the id would be undefined and bind as NULL, which equals nothing;
    // the counts below would be 0 and fail.
    const busy = await sql(t.app.db, 'SELECT id FROM events WHERE event_name = ?').pluck().get<number>(BUSY_EVENT);
    expect(await count('SELECT count(*) FROM attendance WHERE event_id = ?', busy)).toBeGreaterThanOrEqual(20);
    // Friends here are the participants whom sari follows, not those who follow sari.
    expect(
      await count(
        `SELECT count(*) FROM attendance a JOIN follows f ON f.followee_id = a.member_id
           JOIN members m ON m.id = f.follower_id WHERE a.event_id = ? AND m.username = 'sari'`,
        busy,
      ),
    ).toBeGreaterThanOrEqual(1);
  });

  it('has volunteers that nobody can sign in as', async () => {
    expect(await count("SELECT count(*) FROM members WHERE username LIKE 'relawan%'")).toBe(DEMO_VOLUNTEERS.length);
    // Sign-in is tried by user name with an empty password, then by email with a made-up one; a
    // status of 1 would mean success.
    const reply = json(await t.app.inject({ method: 'POST', url: '/api/login', payload: { login: 'relawan01', password: '' } }));
    expect(reply.status).not.toBe(1);
    const byEmail = json(
      await t.app.inject({ method: 'POST', url: '/api/login', payload: { login: DEMO_VOLUNTEERS[0].email, password: 'locked' } }),
    );
    expect(byEmail.status).not.toBe(1);
  });
});
