/*
 * Exercises the deletion and privacy pages over injected requests, against one app that all tests
 * share. `openForm` fetches the form and picks out its token and cookie; `send` posts fields back
 * with them, as a browser would. Because the app and its database live on from test to test, the
 * tests that need an account make their own member, and the guessing test also brings its own
 * client addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from '../db/store';
import { bearer, json, newMember, startApp, type TestApp } from '../testing/harness';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/** The deletion form's check and its cookie, as a browser keeps them. */
async function openForm() {
  // The token is read from the markup and the cookie from the header, since a POST needs the
  // matching pair. Cutting at the first semicolon leaves the `name=value` part, without attributes
  // such as the path.
  const page = await t.app.inject({ url: '/akun/hapus' });
  const token = /name="form_token" value="([^"]+)"/.exec(page.body)![1];
  const cookie = String(page.headers['set-cookie']).split(';')[0];
  return { page, token, cookie };
}

/**
 * `headers` is spread last, so a test can add an origin or override what is set before it.
 */
const send = (fields: Record<string, string>, cookie?: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/akun/hapus',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}), ...headers },
  });

/**
 * Tags become spaces and runs of white space shrink to one, so a sentence that wraps over lines in
 * the template can be matched as plain text.
 */
const text = (reply: LightMyRequestResponse) => reply.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('the account deletion page', () => {
  it('says what goes and what stays, with a form tied to this browser', async () => {
    const { page, cookie } = await openForm();
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(cookie).toMatch(/^rimbalo_account_form=/);
    expect(String(page.headers['set-cookie'])).toContain('Path=/akun/hapus; HttpOnly; SameSite=Strict');
    expect(text(page)).toContain('Yang dihapus');
    expect(text(page)).toContain('tanpa nama dan foto Anda');
    expect(page.body).toContain('href="/privasi"');
  });

  it('deletes the account of a member who signs in, and only then', async () => {
    const member = await newMember(t.app, 'Akan Pergi');
    const { token, cookie } = await openForm();
    const right = { form_token: token, login: member.username, password: 'rahasia-123', confirm: 'yes' };

    // All five requests start while this array is being built, before the first is awaited, so no
    // case may rely on the one above it. Two of them get as far as the password check, under two
    // different logins, which stays below the limit of five tested further down.
    const refusals: [string, Promise<LightMyRequestResponse>, number, string][] = [
      ['no cookie', send(right), 403, 'Permintaan ditolak'],
      ['another site', send(right, cookie, { origin: 'https://elsewhere.example' }), 403, 'Permintaan ditolak'],
      ['a wrong password', send({ ...right, password: 'salah-sekali' }, cookie), 401, 'Username atau password salah.'],
      ['an unknown member', send({ ...right, login: 'tidak-ada' }, cookie), 401, 'Username atau password salah.'],
      ['no confirmation', send({ ...right, confirm: '' }, cookie), 400, 'Centang pernyataan'],
    ];
    // The label is compared along with the status, so that a failure names its case.
    for (const [what, reply, status, message] of refusals) {
      const answer = await reply;
      expect([what, answer.statusCode]).toEqual([what, status]);
      expect(text(answer), what).toContain(message);
    }
    // The member's token still works, which shows that none of the refusals deleted anything.
    expect((await t.app.inject({ url: '/api/myprofile', headers: bearer(member.token) })).statusCode).toBe(200);

    // The upper-case login shows that case is ignored. The same token and cookie serve again,
    // because a refusal does not use them up.
    const done = await send({ ...right, login: member.username.toUpperCase() }, cookie);
    expect(done.statusCode).toBe(200);
    expect(text(done)).toContain('Akun Anda dan semua datanya sudah dihapus');
    expect(await sql(t.app.db, 'SELECT id FROM members WHERE id = ?').all(member.id)).toEqual([]);
    expect((await t.app.inject({ url: '/api/myprofile', headers: bearer(member.token) })).statusCode).toBe(401);
  });

  it('counts wrong passwords against the account, as signing in does, from whatever address', async () => {
    const member = await newMember(t.app, 'Dijaga');
    const { token, cookie } = await openForm();
    const guess = (address: string) =>
      t.app.inject({
        method: 'POST',
        url: '/akun/hapus',
        remoteAddress: address,
        payload: new URLSearchParams({ form_token: token, login: member.username, password: 'tebakan', confirm: 'yes' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      });
    // Each guess comes from a new address, so the limit by address cannot be what stops the sixth.
    // Guesses 1 to 5 get 401, and the next one 429.
    for (let i = 1; i <= 5; i++) expect((await guess(`192.0.2.${i}`)).statusCode).toBe(401);
    const held = await guess('192.0.2.99');
    expect(held.statusCode).toBe(429);
    expect(text(held)).toContain('Terlalu banyak password salah. Coba lagi dalam 30 detik.');
    // The same account's wait holds for signing in.
    const signIn = await t.app.inject({ method: 'POST', url: '/api/login', remoteAddress: '192.0.2.100', payload: { login: member.username, password: 'rahasia-123' } });
    // Refused although the password is right and the address is new: the wait belongs to the
    // account.
    expect(signIn.statusCode).toBe(429);
  });

  it('escapes what it shows back', async () => {
    const { token, cookie } = await openForm();
    // The quote and bracket would close the `value` attribute and open a script if the login were
    // written back as it came.
    const login = '"><script>alert(1)</script>';
    const reply = await send({ form_token: token, login, password: 'x', confirm: 'yes' }, cookie);
    expect(reply.body).not.toContain('<script>');
    expect(reply.body).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });
});

describe('the privacy page', () => {
  it('states what is kept, why, for how long and how to delete it', async () => {
    const page = await t.app.inject({ url: '/privasi' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    for (const heading of ['Yang kami simpan', 'Untuk apa', 'Berapa lama', 'Cara menghapus']) expect(text(page)).toContain(heading);
    expect(page.body).toContain('href="/akun/hapus"');
  });

  // An unknown path beside the deletion page gets the JSON error, so the pages answer on their
  // exact addresses and do not take over the prefix.
  it('is served before the app falls back to its own pages', async () => {
    const app = json(await t.app.inject({ url: '/akun/lain' }));
    expect(app).toEqual({ status: 0, message: 'Alamat tidak ditemukan' });
  });
});
