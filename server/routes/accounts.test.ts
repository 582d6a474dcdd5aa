import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, DEMO_PASSWORD, json, login, newMember, startApp, type TestApp } from '../testing/harness';
import { sql } from '../db/store';
import { TOKEN_IDLE_MS, TOKENS_PER_MEMBER, tokenDigest } from '../auth/tokens';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

const post = (url: string, payload: unknown, token?: string) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: token ? bearer(token) : {} });

describe('registration and login', () => {
  it('registers a member whose token opens their own profile', async () => {
    const reply = json(
      await post('/api/register', { email: 'Nadia@Contoh.id', username: 'nadia', password: 'hutan-kita', fullname: 'Nadia Putri' }),
    );
    expect(reply).toMatchObject({ status: 1, token: expect.any(String) });
    expect(Buffer.from(reply.token, 'base64url').length).toBeGreaterThanOrEqual(32);
    const me = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(reply.token) }));
    expect(me.data).toMatchObject({ fullname: 'Nadia Putri', user: { username: 'nadia', email: 'Nadia@Contoh.id' } });
  });

  it.each([
    ['a taken user name, in other letters', { username: 'SARI' }, 'Username sudah dipakai'],
    ['a taken e-mail, in other letters', { email: 'SARI@rimbalo.id' }, 'Email sudah terdaftar'],
    ['a missing password', { password: undefined }, 'Password wajib diisi'],
    ['a blank full name', { fullname: '   ' }, 'Nama lengkap wajib diisi'],
    ['a user name with an @', { username: 'si@pa' }, expect.stringContaining('Username')],
    ['a malformed e-mail', { email: 'bukan-email' }, 'Format email tidak valid'],
  ])('refuses %s with status 0 and a message', async (_case, change, message) => {
    const body = { email: 'lain@contoh.id', username: 'lain', password: 'hutan-kita', fullname: 'Lain', ...change };
    const reply = json(await post('/api/register', body));
    expect(reply).toEqual({ status: 0, message });
  });

  it.each([
    ['user name', 'budi'],
    ['user name in capitals', 'BUDI'],
    ['e-mail', 'budi@rimbalo.id'],
  ])('logs in by %s', async (_case, name) => {
    const reply = json(await post('/api/login', { login: name, password: DEMO_PASSWORD }));
    expect(reply).toMatchObject({ status: 1, token: expect.any(String) });
  });

  it.each([
    ['a wrong password', { login: 'budi', password: 'salah-sekali' }],
    ['an unknown member', { login: 'tidakada', password: DEMO_PASSWORD }],
    ['an empty password', { login: 'budi', password: '' }],
    ['SQL in the login', { login: "budi' OR '1'='1", password: "x' OR '1'='1" }],
  ])('refuses %s without a token', async (_case, body) => {
    const reply = json(await post('/api/login', body));
    expect(reply).toEqual({ status: 0, message: 'Username atau password salah' });
  });

  it('keeps only digests of tokens and a salted hash of passwords', async () => {
    const { token } = await newMember(t.app);
    const tokens = await sql(t.app.db, 'SELECT token_hash FROM tokens').pluck().all() as string[];
    expect(tokens).not.toContain(token);
    expect(tokens.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true);
    const hashes = await sql(t.app.db, 'SELECT password_hash FROM members').pluck().all() as string[];
    expect(hashes.some((hash) => hash.includes('rahasia-123') || hash.includes(DEMO_PASSWORD))).toBe(false);
    // The demo members share a password but not a hash.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('tokens that end', () => {
  afterEach(() => vi.useRealTimers());
  const DAY = 24 * 3600_000;
  const clockAt = (start: number) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) };
  };
  const profileStatus = async (token: string) => (await t.app.inject({ url: '/api/myprofile', headers: bearer(token) })).statusCode;
  const held = (token: string) => sql(t.app.db, 'SELECT 1 FROM tokens WHERE token_hash = ?').pluck().get(tokenDigest(token));

  it('refuses and removes a token unused for 90 days; each use keeps it alive', async () => {
    const clock = clockAt(Date.UTC(2027, 0, 4, 3));
    const { token } = await newMember(t.app);
    clock.advance(TOKEN_IDLE_MS - DAY);
    expect(await profileStatus(token)).toBe(200);
    // Counted from that use, not from the sign-in.
    clock.advance(TOKEN_IDLE_MS - DAY);
    expect(await profileStatus(token)).toBe(200);
    clock.advance(TOKEN_IDLE_MS);
    expect(await profileStatus(token)).toBe(401);
    expect(await held(token)).toBeUndefined();
  });

  it(`keeps at most ${TOKENS_PER_MEMBER} live tokens per member, dropping the least recently used`, async () => {
    const clock = clockAt(Date.UTC(2027, 0, 4, 3));
    const member = await newMember(t.app);
    const signIn = async () => json(await post('/api/login', { login: member.username, password: 'rahasia-123' })).token as string;
    const tokens = [member.token];
    for (let i = 1; i < TOKENS_PER_MEMBER; i++) {
      clock.advance(2 * 3600_000);
      tokens.push(await signIn());
    }
    // The first token is used again: the second is now the least recently used.
    clock.advance(2 * 3600_000);
    expect(await profileStatus(tokens[0])).toBe(200);
    const newest = await signIn();
    expect(await profileStatus(tokens[1])).toBe(401);
    for (const token of [tokens[0], ...tokens.slice(2), newest]) expect(await profileStatus(token)).toBe(200);
    const count = await sql(t.app.db, 'SELECT count(*) FROM tokens WHERE member_id = ?').pluck().get(member.id);
    expect(count).toBe(TOKENS_PER_MEMBER);
  });
});

describe('bearer routes', () => {
  it.each([
    ['no header', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer bukan-token-yang-benar' }],
    ['another scheme', { authorization: 'Basic c2FyaTp0YW5hbS1wb2hvbg==' }],
  ])('answer %s with 401 JSON', async (_case, headers) => {
    for (const url of ['/api/myprofile', '/api/is_following/1', '/api/seed-event/inbox/count-unread-messages']) {
      const response = await t.app.inject({ url, headers });
      expect(response.statusCode).toBe(401);
      expect(json(response)).toEqual({ status: 0, message: 'Silakan masuk terlebih dahulu' });
    }
  });
});

describe('profiles', () => {
  it('answers the own profile with its posts, verification and unread count', async () => {
    const token = await login(t.app, 'sari');
    const reply = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(token) }));
    expect(reply).toMatchObject({ status: 1, total_messages: 4 });
    const data = reply.data;
    expect(data).toMatchObject({
      fullname: 'Sari Wulandari',
      is_verified: 1,
      following: 2,
      user: { username: 'sari', email: 'sari@rimbalo.id' },
      submission: { filing_status: 1 },
      avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.jpg$/),
    });
    expect(data.planted_trees).toBe(data.posting.length);
    expect(data.posting.every((p: any) => p.profile.user_id === data.user_id && p.images.length > 0)).toBe(true);
    const times = data.posting.map((p: any) => p.created_at);
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('answers the unread count alone and in the profile alike', async () => {
    const token = await login(t.app, 'dewi');
    const count = json(await t.app.inject({ url: '/api/seed-event/inbox/count-unread-messages', headers: bearer(token) }));
    const me = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(token) }));
    expect(count).toEqual({ status: 1, total_messages: 1 });
    expect(me.total_messages).toBe(1);
  });

  it('shows other profiles to visitors without e-mail or verification state', async () => {
    const sari = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(await login(t.app, 'sari')) })).data;
    const reply = json(await t.app.inject({ url: `/api/profile/${sari.user_id}` }));
    expect(reply.status).toBe(1);
    expect(reply.data).toMatchObject({ user_id: sari.user_id, fullname: 'Sari Wulandari', user: { username: 'sari' } });
    expect(reply.data.user.email).toBeUndefined();
    expect(reply.data.submission).toBeUndefined();
    expect(reply.data.posting).toHaveLength(sari.posting.length);
  });

  it('gives a member without anything an empty avatar, no posts and a null submission', async () => {
    const { token } = await newMember(t.app);
    const data = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(token) })).data;
    expect(data).toMatchObject({ avatar: '', bio: '', planted_trees: 0, following: 0, is_verified: 0, submission: null, posting: [] });
  });

  it.each(['999999', 'abc', '0'])('answers 404 JSON for the unknown member %s', async (id) => {
    const response = await t.app.inject({ url: `/api/profile/${id}` });
    expect(response.statusCode).toBe(404);
    expect(json(response)).toMatchObject({ status: 0, message: expect.any(String) });
  });
});

describe('following', () => {
  it('follows a member once and reports it', async () => {
    const a = await newMember(t.app);
    const b = await newMember(t.app);
    const check = async () => json(await t.app.inject({ url: `/api/is_following/${b.id}`, headers: bearer(a.token) })).following;
    expect(await check()).toBe(false);
    for (const id of [b.id, String(b.id)]) {
      expect(json(await post('/api/follow', { id_user_friend: id }, a.token)).status).toBe(1);
    }
    expect(await check()).toBe(true);
    expect((await json(await t.app.inject({ url: '/api/myprofile', headers: bearer(a.token) }))).data.following).toBe(1);
    // Following is one-way.
    expect(json(await t.app.inject({ url: `/api/is_following/${a.id}`, headers: bearer(b.token) })).following).toBe(false);
  });

  it('refuses following oneself and unknown members', async () => {
    const a = await newMember(t.app);
    expect(json(await post('/api/follow', { id_user_friend: a.id }, a.token))).toMatchObject({ status: 0 });
    for (const id of [999999, 'x', undefined]) {
      const response = await post('/api/follow', { id_user_friend: id }, a.token);
      expect(response.statusCode).toBe(404);
    }
  });
});
