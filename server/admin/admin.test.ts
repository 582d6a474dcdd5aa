/*
 * Drives the operator's review page as a browser would, from signing in to deciding on event
 * proposals and identity requests, and checks the outcome in the page, the member API, the
 * database and the uploads folder. Each simulated browser has its own cookies; it loads a page,
 * takes the form token out of it and sends that token back with its posts. Proposals are filed
 * through the same API that members use. The tests share one app and one operator password, and
 * the identity tests depend on their order, because the listing test needs a request that a later
 * test approves.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG, bearer, json, login, multipartBody, newTestStore, onPostgres, startApp, testOperatorPassword, type TestApp } from '../testing/harness';
import { buildServer } from '../app';
import { escapeHtml, html } from './html';
import { operatorCheck, operatorPassword, passwordFile, storedOperatorPassword } from './password';
import { openStore, prepareSchema } from '../db/database';
import { sql } from '../db/store';

let t: TestApp;
let password: string;
// The password belongs to this particular app, so it can only be read once the app has started.
beforeAll(async () => {
  t = await startApp();
  password = await testOperatorPassword(t);
});
afterAll(() => t.close());

/** A browser of the review page: keeps its cookies and sends forms as the page's own would. */
function operator() {
  const jar = new Map<string, string>();
  // Injected requests keep no cookies between them, so each response passes through here and is
  // handed back unchanged.
  const remember = (response: LightMyRequestResponse) => {
    for (const cookie of response.cookies) {
      // A max age of zero is how a server tells a browser to drop a cookie, as on signing out.
      if (cookie.maxAge === 0) jar.delete(cookie.name);
      else jar.set(cookie.name, cookie.value);
    }
    return response;
  };
  // Values are percent-encoded so that a semicolon or equals sign inside one cannot break up the
  // header.
  const cookie = () => [...jar].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('; ');
  const get = async (url = '/admin') => remember(await t.app.inject({ url, headers: { cookie: cookie() } }));
  // The default headers are those of a form sent from the page itself. The caller's headers are
  // spread last, so a test can replace just one of them, for instance the origin.
  const post = async (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    remember(
      await t.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie(), origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin', ...headers },
      }),
    );
  // Takes the first token on the page; a page without a form gives an empty string instead of an
  // exception.
  const formToken = (page: string) => /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  // Loads the page first, because the sign-in form's token has to be sent back along with the
  // cookies that came with it. The default password is read at call time, after beforeAll has set
  // it.
  const signIn = async (with_ = password) => post('/admin/login', { form_token: formToken((await get()).body), password: with_ });
  return { get, post, formToken, signIn, jar };
}

/**
 * Files a proposal with an uploaded logo and returns its id and the logo's address. The location,
 * the sponsor's name and the description contain markup on purpose, which the listing test later
 * expects to see escaped.
 */
async function newProposal(name: string) {
  const token = await login(t.app, 'sari');
  const path = 'blob:http://localhost:8100/x#1.jpg';
  // The same path serves as form field and as file name, and the content is a PNG although the
  // name ends in .jpg.
  const upload = await multipartBody({ _method: 'POST', image: path }, { field: 'image', filename: path, content: PNG });
  const logo = json(
    await t.app.inject({ method: 'POST', url: '/api/upload_image', payload: upload.payload, headers: { ...upload.headers, ...bearer(token) } }),
  ).data.file_name as string;
  const reply = json(
    await t.app.inject({
      method: 'POST',
      url: '/api/events',
      headers: bearer(token),
      payload: {
        event_name: name,
        event_date: '2027-05-02',
        event_time: '07:30',
        seed_range: '500',
        area_range: '10',
        location: 'Kebun <b>Raya</b> Bogor',
        sponsor: { sponsor_ids: [1], no_sponsor: false, sponsor_manual: [{ name: 'Toko "Tani" & <Co>', logo }] },
        lat: -6.5976,
        lng: 106.7996,
        desc: 'Bawa <script>alert(1)</script> topi.',
      },
    }),
  );
  return { id: reply.data.id as number, logo };
}

/**
 * Asks through the API as an ordinary member, so an id in this list means that the event is
 * visible to members, not merely flagged in the database.
 */
const approvedIds = async () => {
  const token = await login(t.app, 'budi');
  const reply = json(await t.app.inject({ url: '/api/events?is_approved=1&&order_type=asc&&order_by=id', headers: bearer(token) }));
  return reply.data.map((e: any) => e.id) as number[];
};

describe('operator password', () => {
  it.skipIf(onPostgres)('is made once, kept beside the database for its owner only, and taken from the environment when set', () => {
    const file = passwordFile(t.dbPath);
    expect(readFileSync(file, 'utf8').trim()).toBe(password);
    // The mask keeps the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(password.length).toBeGreaterThanOrEqual(16);
    // Asking again must return the stored password; a newly made one would lock out whoever noted
    // the first.
    expect(operatorPassword(t.dbPath).password).toBe(password);
    expect(operatorPassword(join(t.dir, 'other.db'), { RIMBALO_ADMIN_PASSWORD: 'dari-env' })).toEqual({
      password: 'dari-env',
      fromEnvironment: true,
    });
    // With the password set in the environment, nothing is generated and no file is written.
    expect(existsSync(passwordFile(join(t.dir, 'other.db')))).toBe(false);
  });

  it.runIf(onPostgres)('is made once and kept in a PostgreSQL database only as a hash that every process checks against', async () => {
    expect(password.length).toBeGreaterThanOrEqual(16);
    const settings = await sql(t.app.db, 'SELECT name, value FROM service_settings').all<{ name: string; value: string }>();
    // The exact list matters: any further row, such as one holding the password in the clear,
    // fails the test.
    expect(settings.map((row) => row.name)).toEqual(['operator_password_hash']);
    expect(JSON.stringify(settings)).not.toContain(password);
    // A later process learns no password, only the hash, and accepts the same one.
    const later = await storedOperatorPassword(t.app.db);
    expect(later.password).toBeUndefined();
    expect(await operatorCheck(later)(password)).toBe(true);
    // Shows that the check really compares, since one that accepted everything would pass the line
    // before.
    expect(await operatorCheck(later)(password + 'x')).toBe(false);
    expect(existsSync(passwordFile(t.dbPath))).toBe(false);
    expect((await storedOperatorPassword(t.app.db, { RIMBALO_ADMIN_PASSWORD: 'dari-env' })).password).toBe('dari-env');
  });

  it.runIf(onPostgres)('kept in the clear by an earlier version is hashed in place and still accepted', async () => {
    // Needs a database of its own, because the shared one already holds a hash.
    const store = await newTestStore(t.dir);
    const db = openStore(store);
    try {
      await prepareSchema(db);
      await sql(db, "INSERT INTO service_settings (name, value) VALUES ('operator_password', 'lama-sekali-123')").run();
      // This read does the conversion: it finds the clear password, stores its hash and returns no
      // password.
      const known = await storedOperatorPassword(db);
      expect(known.password).toBeUndefined();
      expect(await operatorCheck(known)('lama-sekali-123')).toBe(true);
      expect(await sql(db, 'SELECT name FROM service_settings').pluck().all()).toEqual(['operator_password_hash']);
    } finally {
      // The connection is closed before the store behind it is dropped, and both happen even if an
      // expectation fails.
      await db.close();
      await store.drop();
    }
  });
});

describe('signing in', () => {
  it('shows the sign-in form to a browser without a session, with the page headers', async () => {
    const response = await operator().get();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // Forbids other pages to show this one in a frame, where clicks could be steered onto its
    // buttons.
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain('Kata sandi operator');
    // This title belongs to a proposal that a signed-in operator sees, so its absence shows that
    // the sign-in page gives away no proposals.
    expect(response.body).not.toContain('Penghijauan Lereng Merapi');
  });

  it('refuses a wrong password and keeps the browser signed out', async () => {
    const browser = operator();
    const response = await browser.signIn('salah-sekali');
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('Kata sandi salah.');
    // The second request sends whatever cookies the failed attempt left, which must not amount to
    // a session.
    expect((await browser.get()).body).toContain('Kata sandi operator');
  });

  it('signs in with a session cookie that scripts and other sites never get', async () => {
    const browser = operator();
    const response = await browser.signIn();
    // Status 303 makes the browser fetch the next page with GET, so reloading it does not send the
    // password again.
    expect(response.statusCode).toBe(303);
    const session = response.cookies.find((c) => c.name === 'rimbalo_admin')!;
    // HttpOnly hides the cookie from scripts, Strict keeps it out of requests started by other
    // sites, and the path limits it to the review pages.
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    const page = await browser.get();
    expect(page.body).toContain('Usulan event');
    expect(page.body).toContain('Penghijauan Lereng Merapi');
  });

  it('keeps the session in the database: another server on it (or a restart) honours it', async () => {
    const browser = operator();
    await browser.signIn();
    // The cookie header is built by hand because operator() sends its requests only to the shared
    // app.
    const cookie = [...browser.jar].map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('; ');
    const other = await buildServer({ dbPath: t.dbPath, databaseUrl: t.databaseUrl, uploadsDir: t.uploadsDir, adminPassword: password });
    try {
      const page = await other.inject({ url: '/admin', headers: { cookie } });
      expect(page.body).toContain('Usulan event');
      // The form token must be the same on both servers, so a page loaded from one can be
      // submitted to the other.
      expect(page.body).toContain(`value="${browser.formToken((await browser.get()).body)}"`);
    } finally {
      await other.close();
    }
  });

  it('signs out', async () => {
    const browser = operator();
    await browser.signIn();
    const page = await browser.get();
    expect((await browser.post('/admin/logout', { form_token: browser.formToken(page.body) })).statusCode).toBe(303);
    expect((await browser.get()).body).toContain('Kata sandi operator');
  });
});

describe('cross-site form posts', () => {
  // Each case names what is wrong, builds the form fields and gives the headers to replace. The
  // password is right in all four, and the last two also send the genuine token, so only the
  // altered header can cause their refusal.
  it.each<[string, (b: ReturnType<typeof operator>, token: string) => Record<string, string>, Record<string, string>]>([
    ['without the form check', () => ({ password }), {}],
    ['with a made-up form check', () => ({ password, form_token: 'tebakan' }), {}],
    ['from another origin', (_b, token) => ({ password, form_token: token }), { origin: 'https://evil.example' }],
    ['marked cross-site by the browser', (_b, token) => ({ password, form_token: token }), { 'sec-fetch-site': 'cross-site' }],
  ])('refuses a sign-in %s', async (_case, fields, headers) => {
    const browser = operator();
    const token = browser.formToken((await browser.get()).body);
    const response = await browser.post('/admin/login', fields(browser, token), headers);
    expect(response.statusCode).toBe(403);
    // Besides the status, no session cookie may have been handed out.
    expect(browser.jar.has('rimbalo_admin')).toBe(false);
  });

  it('refuses a decision without the page check, deciding nothing', async () => {
    const { id } = await newProposal('Usulan Tanpa Cek');
    const browser = operator();
    await browser.signIn();
    // The session is valid here, so the refusal is due to the missing or invented token.
    for (const fields of [{ decision: 'approve' }, { decision: 'approve', form_token: 'x' }] as Record<string, string>[]) {
      expect((await browser.post(`/admin/proposals/${id}`, fields)).statusCode).toBe(403);
    }
    const token = browser.formToken((await browser.get()).body);
    // Now the session and the token are both right and only the origin is foreign.
    expect((await browser.post(`/admin/proposals/${id}`, { decision: 'approve', form_token: token }, { origin: 'http://evil.example' })).statusCode).toBe(403);
    expect(await approvedIds()).not.toContain(id);
  });

  it('asks a browser without a session to sign in instead of deciding', async () => {
    const { id } = await newProposal('Usulan Tanpa Sesi');
    // Without a session the answer is 401 with the sign-in form, not the 403 of a failed form
    // check.
    const response = await operator().post(`/admin/proposals/${id}`, { decision: 'approve', form_token: 'x' });
    expect(response.statusCode).toBe(401);
    expect(response.body).toContain('Kata sandi operator');
    expect(await approvedIds()).not.toContain(id);
  });
});

describe('reviewing proposals', () => {
  it('lists a pending proposal with everything it carries, every text escaped', async () => {
    const { id, logo } = await newProposal('Tanam <img src=x onerror=alert(1)>');
    const browser = operator();
    await browser.signIn();
    const page = (await browser.get()).body;
    expect(page).toContain('Tanam &lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('Kebun &lt;b&gt;Raya&lt;/b&gt; Bogor');
    expect(page).toContain('Bawa &lt;script&gt;alert(1)&lt;/script&gt; topi.');
    expect(page).toContain('Toko &quot;Tani&quot; &amp; &lt;Co&gt;');
    // Looks for the raw markup as well, since an escaped copy in one place would not rule out an
    // unescaped one elsewhere.
    expect(page).not.toMatch(/<script|<img src=x|<b>Raya/);
    // The upload returns a full address, while the page refers to the picture by its path alone.
    expect(page).toContain(`src="${new URL(logo).pathname}"`);
    expect(page).toContain('Bank Hijau Nusantara');
    expect(page).toContain('2027-05-02, pukul 07:30');
    // The stored seed range 500 is shown as "<500 Bibit"; the replace writes the sign as it
    // appears once escaped. In the same way the area range 10 becomes "1-10 Hektar".
    expect(page).toContain('<500 Bibit'.replace('<', '&lt;'));
    expect(page).toContain('1-10 Hektar');
    expect(page).toContain('-6.5976, 106.7996');
    expect(page).toContain('Sari Wulandari');
    expect(page).toContain(`action="/admin/proposals/${id}"`);
  });

  it('approving publishes the event at once; rejecting removes the proposal and its logo', async () => {
    const approved = await newProposal('Usulan Disetujui');
    const rejected = await newProposal('Usulan Ditolak');
    const browser = operator();
    await browser.signIn();
    // One token serves all the posts of this test, so it must stay valid after a decision has been
    // made.
    const token = browser.formToken((await browser.get()).body);

    const yes = await browser.post(`/admin/proposals/${approved.id}`, { decision: 'approve', form_token: token });
    expect(yes.statusCode).toBe(303);
    expect(yes.headers.location).toBe('/admin#proposals');
    let page = (await browser.get()).body;
    expect(page).toContain('Usulan &quot;Usulan Disetujui&quot; disetujui');
    // The form's address identifies the proposal, and its absence shows that the page no longer
    // offers a decision on it.
    expect(page).not.toContain(`action="/admin/proposals/${approved.id}"`);
    expect(await approvedIds()).toContain(approved.id);

    await browser.post(`/admin/proposals/${rejected.id}`, { decision: 'reject', form_token: token });
    page = (await browser.get()).body;
    expect(page).toContain('ditolak');
    expect(await sql(t.app.db, 'SELECT 1 FROM events WHERE id = ?').get(rejected.id)).toBeUndefined();
    // The last part of the logo's address is its file name in the uploads folder.
    expect(existsSync(join(t.uploadsDir, rejected.logo.split('/').pop()!))).toBe(false);
    expect(existsSync(join(t.uploadsDir, approved.logo.split('/').pop()!))).toBe(true);

    // Deciding again (a second tab, a double tap) changes nothing.
    await browser.post(`/admin/proposals/${approved.id}`, { decision: 'reject', form_token: token });
    // The late rejection is answered with a notice, and the event approved before stays published.
    expect((await browser.get()).body).toContain('sudah diputuskan');
    expect(await approvedIds()).toContain(approved.id);
  });

  it.each([
    ['an unknown kind', '/admin/surat/1', 'approve'],
    ['an unknown decision', '/admin/proposals/1', 'hapus'],
    ['an id that is no number', '/admin/proposals/abc', 'approve'],
  ])('answers %s with 400', async (_case, url, decision) => {
    // Signs in and sends a genuine token, so that the 400 comes from the address or the decision
    // and not from the earlier checks.
    const browser = operator();
    await browser.signIn();
    const token = browser.formToken((await browser.get()).body);
    expect((await browser.post(url, { decision, form_token: token })).statusCode).toBe(400);
  });
});

describe('html', () => {
  it('escapes every interpolated text but keeps fragments it made', () => {
    // Contains all five characters that need escaping: both angle brackets, both kinds of quote
    // and the ampersand.
    const name = `<a href="x" onclick='y'>&</a>`;
    expect(escapeHtml(name)).toBe('&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    // A nested fragment is inserted as it is, so its text is escaped once and not twice. In a
    // list, null and false print nothing, while the number 7 is printed.
    expect(html`<p title="${name}">${[html`<b>${name}</b>`, null, false, 7]}</p>`.text).toBe(
      `<p title="${escapeHtml(name)}"><b>${escapeHtml(name)}</b>7</p>`,
    );
  });
});

describe('reviewing identity verifications', () => {
  // Signs in and reads the profile afresh on each call, so calling it before and after a decision
  // gives two separate states.
  const member = async (username: string) => {
    const token = await login(t.app, username);
    const me = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(token) })).data;
    return { token, me };
  };
  // A request counts as waiting only once it has its identity card photo; one with just the selfie
  // is left out.
  const pendingIds = async () =>
    (await sql(t.app.db, 'SELECT id FROM verification_submissions WHERE filing_status = 0 AND id_card_image IS NOT NULL').pluck().all() as number[]);
  // Finds the request by member whatever its status, so it still works after the decision.
  const dewiRequest = async () =>
    (await sql(t.app.db, "SELECT v.id FROM verification_submissions v JOIN members m ON m.id = v.member_id WHERE m.username = 'dewi'").pluck().get()) as number;

  it("lists dewi's waiting request with her data and both photos, and no decided ones", async () => {
    const browser = operator();
    await browser.signIn();
    const page = (await browser.get()).body;
    const id = (await dewiRequest());
    expect(page).toContain('Verifikasi identitas');
    expect(page).toContain('Dewi Lestari');
    expect(page).toContain('1997-06-23');
    expect(page).toContain('085612345678');
    expect(page).toContain(`src="/admin/verifications/${id}/self_image"`);
    expect(page).toContain(`src="/admin/verifications/${id}/image_id_card"`);
    expect(page).toContain(`action="/admin/verifications/${id}"`);
    // The closing heading tag limits this to the title of an entry; the name may still occur
    // elsewhere on the page.
    expect(page).not.toContain('Budi Santoso</h3>');
    expect((await pendingIds())).toEqual([id]);
  });

  it('shows the photos to a signed-in operator only', async () => {
    const id = (await dewiRequest());
    const browser = operator();
    const url = `/admin/verifications/${id}/image_id_card`;
    // Signed out, the picture is reported as not found, so the answer does not reveal whether the
    // request exists.
    expect((await browser.get(url)).statusCode).toBe(404);
    await browser.signIn();
    const picture = await browser.get(url);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.headers['cache-control']).toBe('private, no-store');
    // The last part of the address must be one of the photo names; another column's name leads
    // nowhere.
    expect((await browser.get(`/admin/verifications/${id}/password_hash`)).statusCode).toBe(404);
  });

  it('approving makes the member verified; rejecting sends them the rejection; each only once', async () => {
    const browser = operator();
    await browser.signIn();
    const token = browser.formToken((await browser.get()).body);
    // Kept from before the approval, so that the check below can show that the decision changed
    // the status from 0 to 1.
    const dewi = await member('dewi');
    await browser.post(`/admin/verifications/${(await dewiRequest())}`, { decision: 'approve', form_token: token });
    expect((await browser.get()).body).toContain('disetujui');
    const approved = (await member('dewi')).me;
    expect([approved.is_verified, approved.submission]).toEqual([1, { filing_status: 1 }]);
    expect(dewi.me.is_verified).toBe(0);

    // rizky asks, and is turned down.
    const rizky = await member('rizky');
    // A request is made in two steps: the selfie with the personal data first, then the card
    // photo. It appears on the page after the second.
    const selfie = await multipartBody(
      { self_image: 'a.jpg', name: 'Rizky Pratama', no_handphone: '081200001111', birthday: '2000-01-31 00:00:00' },
      { field: 'self_image', filename: 'a.jpg', content: PNG },
    );
    // The spread supplies the payload, and the headers are then set again to join the multipart
    // type with the member's token.
    await t.app.inject({ method: 'POST', url: '/api/submission_verified', ...selfie, headers: { ...selfie.headers, ...bearer(rizky.token) } });
    const card = await multipartBody({ _method: 'PUT', image_id_card: 'b.jpg' }, { field: 'image_id_card', filename: 'b.jpg', content: PNG });
    const done = json(
      await t.app.inject({ method: 'POST', url: '/api/submission_verified/upload-id-card', ...card, headers: { ...card.headers, ...bearer(rizky.token) } }),
    );
    expect((await browser.get()).body).toContain('Rizky Pratama');
    await browser.post(`/admin/verifications/${done.data.id}`, { decision: 'reject', form_token: token });
    const rejected = (await member('rizky')).me;
    expect([rejected.is_verified, rejected.submission]).toEqual([0, { filing_status: 2 }]);

    // Tries to reverse the rejection; the first decision stands and the member stays unverified.
    await browser.post(`/admin/verifications/${done.data.id}`, { decision: 'approve', form_token: token });
    expect((await browser.get()).body).toContain('sudah diputuskan');
    expect((await member('rizky')).me.is_verified).toBe(0);
    // Both requests are decided by now, so none may be left waiting.
    expect((await pendingIds())).toEqual([]);
  });
});
