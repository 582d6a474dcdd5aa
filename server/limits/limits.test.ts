/*
 * Sends injected requests to a running app to check how long wrong passwords, registrations and
 * member writes make a caller wait, and checks the wait arithmetic and the hashing slots directly.
 * Most tests share one app that keeps its counts, so they stay apart by using their own client
 * addresses and fresh members. Tests that depend on exact seconds freeze the date first and then
 * move it by hand.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ATTEMPT_RULE, waitText } from '../admin/index';
import { bearer, json, login, newMember, startApp, testOperatorPassword, type TestApp } from '../testing/harness';
import { waitAfter } from './sign-in-attempts';
import { SIGN_IN_ACCOUNT_RULE, SIGN_IN_ADDRESS_RULE } from './account-limits';
import { Slots } from './slots';
import { hashing } from '../auth/passwords';

let t: TestApp;
let password: string;
beforeAll(async () => {
  // With limits of three, the fourth write on a route within a minute, or the fourth registration
  // from an address, is the first refused.
  t = await startApp({ writeLimit: { max: 3, windowMs: 60_000 }, registrationsPerAddress: 3 });
  password = await testOperatorPassword(t);
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

/** Moves the clock the limits read. */
function clockAt(start: number) {
  // Only Date is replaced, so setTimeout and the like still fire and awaited requests can finish.
  // The date stands still until advance moves it, however long the requests take.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
}

/** A browser at one client address signing in to the review page, keeping its cookies. */
function operatorAt(address: string) {
  const jar = new Map<string, string>();
  const keep = (response: LightMyRequestResponse) => {
    for (const cookie of response.cookies) jar.set(cookie.name, cookie.value);
    return response;
  };
  const cookie = () => [...jar].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('; ');
  return async (given: string) => {
    // The page has to be fetched before each post, because the form token is read from its HTML
    // and sent back together with the cookies collected so far.
    const page = keep(await t.app.inject({ url: '/admin', remoteAddress: address, headers: { cookie: cookie() } }));
    const formToken = /name="form_token" value="([^"]+)"/.exec(page.body)![1];
    return keep(
      await t.app.inject({
        method: 'POST',
        url: '/admin/login',
        remoteAddress: address,
        payload: new URLSearchParams({ form_token: formToken, password: given }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie(), origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      }),
    );
  };
}

const errorOf = (response: LightMyRequestResponse) => /<p class="error" role="alert">([^<]*)<\/p>/.exec(response.body)?.[1];

describe('review page sign-in attempts', () => {
  // The expected wait is 30 s times 2 to the power (failures - 5), held to one hour: 8 gives 30 s
  // × 8 = 240 s, 11 gives 30 s × 64 = 1,920 s, and 12 would give 3,840 s and so meets the ceiling.
  // Below 5 there is no wait.
  it.each([
    [1, 0],
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [8, 240_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [40, 3_600_000],
  ])('after %i wrong passwords in a row an address waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  // The pairs sit around the changes of unit: 119 s is still in seconds, 120 s in minutes, and
  // hours appear for a whole hour but not for 90 minutes. Half a second is worded as 1 second, not
  // 0.
  it.each([
    [500, '1 detik'],
    [30_000, '30 detik'],
    [119_000, '119 detik'],
    [120_000, '2 menit'],
    [1_920_000, '32 menit'],
    [3_600_000, '1 jam'],
    [5_400_000, '90 menit'],
  ])('words a wait of %i ms as "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  it('says the rule on the sign-in page', async () => {
    const page = await t.app.inject({ url: '/admin' });
    expect(page.body).toContain(ATTEMPT_RULE);
    expect(ATTEMPT_RULE).toContain('5 kata sandi salah');
    expect(ATTEMPT_RULE).toContain('paling lama 1 jam');
  });

  it('lets an address wait after five wrong passwords, longer after each further one, without trying the password meanwhile', async () => {
    const clock = clockAt(Date.UTC(2026, 11, 24, 3));
    const signIn = operatorAt('203.0.113.7');
    for (let i = 0; i < 4; i++) {
      const wrong = await signIn('tebakan');
      expect([wrong.statusCode, errorOf(wrong)]).toEqual([401, 'Kata sandi salah.']);
    }
    // The fifth password is still checked, hence 401 and not 429; its reply already names the wait
    // that the next attempt will meet.
    const fifth = await signIn('tebakan');
    expect([fifth.statusCode, errorOf(fifth)]).toEqual([401, 'Kata sandi salah. Tunggu 30 detik sebelum mencoba lagi.']);

    // While it waits, not even the right password is tried.
    clock.advance(10_000);
    const early = await signIn(password);
    expect(early.statusCode).toBe(429);
    expect(early.headers['retry-after']).toBe('20');
    expect(errorOf(early)).toBe('Terlalu banyak kata sandi salah dari alamat ini. Coba lagi dalam 20 detik.');
    expect(early.headers['set-cookie']?.toString()).not.toContain('rimbalo_admin=');

    // Another address is not held up.
    expect((await operatorAt('198.51.100.2')(password)).statusCode).toBe(303);

    clock.advance(20_000);
    // 10 s and 20 s together end the first wait exactly. This sixth failure doubles 30 s to 60;
    // had the refused attempt above counted as a failure too, the wait would now be 120 s.
    const sixth = await signIn('tebakan');
    expect(errorOf(sixth)).toBe('Kata sandi salah. Tunggu 60 detik sebelum mencoba lagi.');
    clock.advance(59_000);
    expect((await signIn(password)).statusCode).toBe(429);
    clock.advance(1_000);
    expect((await signIn(password)).statusCode).toBe(303);

    // The right password starts the address afresh.
    const after = await operatorAt('203.0.113.7')('tebakan');
    expect([after.statusCode, errorOf(after)]).toEqual([401, 'Kata sandi salah.']);
  });
});

describe('member sign-in and registration limits', () => {
  const signIn = (login: string, password: string, address: string) =>
    t.app.inject({ method: 'POST', url: '/api/login', remoteAddress: address, payload: { login, password } });
  const expectWait = (response: LightMyRequestResponse, seconds: number, message: RegExp) => {
    expect(response.statusCode).toBe(429);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['retry-after']).toBe(String(seconds));
    expect(json(response)).toEqual({ status: 0, message: expect.stringMatching(message) });
  };

  it('hold guesses against one account, from any address, to the first wait, and never lock its member out longer', async () => {
    const clock = clockAt(Date.UTC(2027, 0, 4, 3));
    const member = await newMember(t.app);
    // Each guess comes from an address of its own, so only the account's count reaches its limit.
    // These five get the ordinary refusal; the wait shows on the sixth.
    for (let i = 0; i < SIGN_IN_ACCOUNT_RULE.free; i++) {
      expect(json(await signIn(member.username, 'tebakan', `192.0.2.${i + 1}`)).message).toBe('Username atau password salah');
    }
    // By its e-mail address it is the same account.
    expectWait(await signIn(`${member.username}@contoh.id`, 'tebakan', '192.0.2.50'), 30, /^Terlalu banyak percobaan masuk yang salah\. Coba lagi dalam 30 detik\.$/);
    // Guesses go on, each one after the wait, from ever new addresses: the wait stays the first one.
    for (let i = 0; i < 6; i++) {
      // Waiting out the full 30 s lets each guess be counted. Doubling would have led to 30 s × 64
      // by the end; here longestWaitMs equals firstWaitMs, so 10 s after the last guess 20 s
      // remain.
      clock.advance(30_000);
      expect(json(await signIn(member.username, 'tebakan', `192.0.2.${100 + i}`)).status).toBe(0);
    }
    clock.advance(10_000);
    // The member waits at most the first wait, and their own retries meanwhile do not make it longer.
    expectWait(await signIn(member.username, 'rahasia-123', '198.51.100.9'), 20, /dalam 20 detik/);
    clock.advance(10_000);
    // 20 s after the last guess 10 s remain: the refused attempt in between neither restarted nor
    // lengthened the wait.
    expectWait(await signIn(member.username, 'rahasia-123', '198.51.100.9'), 10, /dalam 10 detik/);
    clock.advance(10_000);
    expect(json(await signIn(member.username, 'rahasia-123', '198.51.100.9')).status).toBe(1);
    // The right password starts the account afresh.
    expect(json(await signIn(member.username, 'tebakan', '192.0.2.200')).message).toBe('Username atau password salah');
  });

  it('let one address guess at many accounts only with a growing wait; right passwords are not held against it', async () => {
    const clock = clockAt(Date.UTC(2027, 0, 5, 3));
    const address = '203.0.113.40';
    const member = await newMember(t.app);
    // Each round adds one failure, under a new login name so that no account's wait steps in, and
    // one success, which takes its own count back. After 19 rounds the address stands at 19; if
    // successes counted too, its 20 free attempts would be gone after ten rounds.
    for (let i = 0; i < SIGN_IN_ADDRESS_RULE.free - 1; i++) {
      expect(json(await signIn(`tidak-ada-${i}`, 'tebakan', address)).status).toBe(0);
      expect(json(await signIn(member.username, 'rahasia-123', address)).status).toBe(1);
    }
    expect(json(await signIn('tidak-ada-akhir', 'tebakan', address)).status).toBe(0);
    expectWait(await signIn(member.username, 'rahasia-123', address), 30, /dalam 30 detik/);
    // Another address is not held up.
    expect(json(await signIn(member.username, 'rahasia-123', '203.0.113.41')).status).toBe(1);
    clock.advance(30_000);
    // The 21st failure, made once the wait is over, doubles it from 30 s to 60 s.
    expect(json(await signIn('tidak-ada-lagi', 'tebakan', address)).status).toBe(0);
    expectWait(await signIn(member.username, 'rahasia-123', address), 60, /dalam 60 detik/);
  });

  it('let an address register a few accounts, then wait longer for each further one', async () => {
    const clock = clockAt(Date.UTC(2027, 0, 6, 3));
    let n = 0;
    const register = () => {
      // The counter keeps the names apart, since the date part does not change while the clock
      // stands still.
      const username = `daftar${++n}${Date.now() % 100000}`;
      return t.app.inject({
        method: 'POST',
        url: '/api/register',
        remoteAddress: '198.51.100.77',
        payload: { email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname: 'Daftar' },
      });
    };
    // Successful registrations count here, unlike successful sign-ins: three use up the free ones,
    // the fourth has to wait 30 s, and once it goes through the wait doubles to 60 s.
    for (let i = 0; i < 3; i++) expect(json(await register()).status).toBe(1);
    expectWait(await register(), 30, /^Terlalu banyak pendaftaran dari alamat ini\. Coba lagi dalam 30 detik\.$/);
    clock.advance(30_000);
    expect(json(await register()).status).toBe(1);
    expectWait(await register(), 60, /dalam 60 detik/);
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      remoteAddress: '198.51.100.78',
      payload: { email: 'lain-alamat@contoh.id', username: 'lainalamat', password: 'rahasia-123', fullname: 'Lain' },
    });
    expect(json(other).status).toBe(1);
  });

  it('count the client that a trusted load balancer names, not the balancer', async () => {
    const behind = await startApp({ seed: false, registrationsPerAddress: 1, trustProxy: ['127.0.0.1'] });
    try {
      const register = (client: string, username: string) =>
        behind.app.inject({
          method: 'POST',
          url: '/api/register',
          headers: { 'x-forwarded-for': client },
          payload: { email: `${username}@contoh.id`, username, password: 'rahasia-123', fullname: 'Lewat Balancer' },
        });
      expect(json(await register('203.0.113.1', 'lewat1')).status).toBe(1);
      expect((await register('203.0.113.1', 'lewat2')).statusCode).toBe(429);
      expect(json(await register('203.0.113.2', 'lewat3')).status).toBe(1);
    } finally {
      await behind.close();
    }
  });

  it('hash passwords in fewer slots than the worker threads, one after another beyond them', async () => {
    // Node's libuv pool has four threads by default; with fewer slots than that, hashing cannot
    // occupy all of them.
    expect(hashing.size).toBeLessThan(4);
    const slots = new Slots(2);
    let running = 0;
    let most = 0;
    const work = () =>
      slots.run(async () => {
        // Nothing is awaited between raising the count and noting the peak, so each rise is seen;
        // the 5 ms pause makes the jobs overlap.
        most = Math.max(most, ++running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running--;
      });
    await Promise.all(Array.from({ length: 10 }, work));
    expect(most).toBe(2);
    // Logins sent at once all get their answer.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => signIn(['sari', 'budi', 'dewi'][i % 3], 'tanam-pohon', `100.64.0.${i + 1}`)));
    // Each account is signed in to twice, below its 5 free attempts, and each request has its own
    // address, so neither sign-in limit turns one away.
    expect(replies.map((r) => json(r).status)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('write limits per member', () => {
  let sari: string;
  beforeAll(async () => {
    // This member is the bystander in each row of the table below, calling each route once. As
    // routes are counted apart, that stays under the limit of 3.
    sari = await login(t.app, 'sari');
  });

  /** Every route that writes, with a body it may refuse: the limit counts calls, not successes. */
  const WRITES: [string, string][] = [
    ['POST', '/api/follow'],
    ['POST', '/api/comment'],
    ['PUT', '/api/events/1/attend'],
    ['PUT', '/api/events/1/not-attending'],
    ['POST', '/api/events/1/donate_seed'],
    ['POST', '/api/seed-event/inbox/1/read'],
    ['POST', '/api/seed-event/inbox/1/approve_donation'],
    ['POST', '/api/seed-event/inbox/1/reject_donation'],
    ['POST', '/api/posting'],
    ['POST', '/api/myprofile'],
    ['POST', '/api/upload_image'],
    ['POST', '/api/events'],
    ['POST', '/api/submission_verified'],
    ['POST', '/api/submission_verified/upload-id-card'],
    ['PUT', '/api/re-submission'],
  ];

  it.each(WRITES)('%s %s answers the fourth call in a minute with 429 and a JSON message', async (method, url) => {
    const member = await newMember(t.app);
    const call = (token: string) => t.app.inject({ method: method as 'POST', url, payload: {}, headers: bearer(token) });
    // The empty body may be refused with some other status; only a 429 would mean that the limit
    // came too early.
    for (let i = 0; i < 3; i++) expect((await call(member.token)).statusCode).not.toBe(429);
    const refused = await call(member.token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(json(refused)).toEqual({ status: 0, message: expect.stringMatching(/^Terlalu banyak permintaan dalam waktu singkat\. Coba lagi dalam \d+ detik\.$/) });
    // Another member is not held up.
    expect((await call(sari)).statusCode).not.toBe(429);
  });

  it('counts each route apart, leaves reading and searching alone, and lets the member write again after the window', async () => {
    const clock = clockAt(Date.UTC(2026, 11, 24, 3));
    const member = await newMember(t.app);
    const comment = () =>
      t.app.inject({ method: 'POST', url: '/api/comment', payload: { id_activity: 1, comment: 'Bagus' }, headers: bearer(member.token) });
    for (let i = 0; i < 3; i++) expect(json(await comment()).status).toBe(1);
    expect((await comment()).statusCode).toBe(429);

    const follow = await t.app.inject({ method: 'POST', url: '/api/follow', payload: { id_user_friend: 1 }, headers: bearer(member.token) });
    expect(follow.statusCode).toBe(200);
    // Five searches are more than the limit of 3 and are POST requests like most of the writes, so
    // the method alone does not bring a route under it.
    for (let i = 0; i < 5; i++) {
      const search = await t.app.inject({ method: 'POST', url: '/api/search/by-username', payload: { username: 'sa' }, headers: bearer(member.token) });
      expect(search.statusCode).toBe(200);
      expect((await t.app.inject({ url: '/api/posting', headers: bearer(member.token) })).statusCode).toBe(200);
    }
    // Signing in and registering are no member's writes.
    for (let i = 0; i < 4; i++) {
      // Four attempts exceed the write limit but stay below the 5 wrong passwords an account has
      // free, so the sign-in rule does not blur the result.
      expect((await t.app.inject({ method: 'POST', url: '/api/login', payload: { login: 'x', password: 'y' } })).statusCode).not.toBe(429);
    }

    clock.advance(60_000);
    expect(json(await comment()).status).toBe(1);
  });
});
