/*
 * Drives the verification endpoints through app.inject against one server shared by all tests
 * here, checking replies, stored rows and files on disk. The helpers send a self photo or an ID
 * card and read the resulting state back from the member's profile. Tests that build up requests
 * register a fresh member, while the demo members supply states such as verified or rejected.
 * Since the database is shared, the test that reopens budi's request changes him for whatever runs
 * after it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, freshFactsOf, JPEG, json, login, multipartBody, newMember, pictureFacts, PNG, startApp, type TestApp } from '../testing/harness';
import { sql } from '../db/store';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * A form that passes every check. The refusal cases below override one field each, so the message
 * they expect can only come from that field.
 */
const SELFIE = { name: 'Anggota Baru', no_handphone: '081311112222', birthday: '1995-02-28 00:00:00' };

/**
 * The headers are merged after the spread of the form because a plain override would lose the
 * multipart boundary or the token. The file part is named .jpg whatever its content, so a PNG
 * later served as image/png shows that the type does not follow the uploaded name.
 */
async function upload(token: string, url: string, fields: Record<string, string>, field: string, content: Buffer = JPEG) {
  const form = await multipartBody(fields, { field, filename: '1700000000123.jpg', content });
  return t.app.inject({ method: 'POST', url, ...form, headers: { ...form.headers, ...bearer(token) } });
}
/**
 * The picture's name also travels as a text field called self_image, next to the file part of the
 * same name. Leaving content undefined lets the JPEG default of upload apply.
 */
const sendSelfie = (token: string, fields: Record<string, string> = SELFIE, content?: Buffer) =>
  upload(token, '/api/submission_verified', { self_image: '1700000000123.jpg', ...fields }, 'self_image', content);
/**
 * Sent as a POST carrying _method PUT, the one override the route accepts.
 */
const sendIdCard = (token: string, content?: Buffer) =>
  upload(token, '/api/submission_verified/upload-id-card', { _method: 'PUT', image_id_card: '1700000000124.jpg' }, 'image_id_card', content);
/**
 * Null means the profile shows no request, which is also the answer while only a draft exists.
 */
const submission = async (token: string) =>
  json(await t.app.inject({ url: '/api/myprofile', headers: bearer(token) })).data.submission;
/**
 * Replies carry absolute addresses; only the path is passed on to inject.
 */
const photo = (address: string, headers: Record<string, string> = {}) => t.app.inject({ url: new URL(address).pathname, headers });

describe('verification request', () => {
  it('counts only once both photos arrived, then waits with filing status 0', async () => {
    const member = await newMember(t.app);
    // The upload reply already says filing_status 0 for a draft, so the profile is what tells a
    // draft from a request that counts.
    const first = json(await sendSelfie(member.token));
    expect(first).toMatchObject({ status: 1, data: { filing_status: 0 } });
    expect(await submission(member.token)).toBeNull();

    const second = json(await sendIdCard(member.token, PNG));
    // The same id in both replies shows that the ID card completes the draft's row and does not
    // open a second one.
    expect(second).toMatchObject({ status: 1, data: { id: first.data.id, filing_status: 0 } });
    expect(await submission(member.token)).toEqual({ filing_status: 0 });
    const row = await sql(t.app.db, 'SELECT name, phone, birthday FROM verification_submissions WHERE id = ?').get(first.data.id);
    expect(row).toEqual({ name: 'Anggota Baru', phone: '081311112222', birthday: '1995-02-28 00:00:00' });
  });

  it('keeps the photos out of the public uploads, under names of its own', async () => {
    const member = await newMember(t.app);
    // Other tests share the uploads folder, so its file count is compared before and after instead
    // of being expected to be zero.
    const publicBefore = readdirSync(t.uploadsDir).length;
    const reply = json(await sendSelfie(member.token));
    await sendIdCard(member.token);
    expect(readdirSync(t.uploadsDir)).toHaveLength(publicBefore);
    const stored = await sql(t.app.db, 'SELECT self_image, id_card_image FROM verification_submissions WHERE id = ?')
      .get(reply.data.id) as { self_image: string; id_card_image: string };
    for (const name of Object.values(stored)) {
      expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
      // This folder lies beside the uploads folder, not inside it, which is why the /uploads
      // address of the same name answers 404.
      expect(readdirSync(join(t.dir, 'verification'))).toContain(name);
      expect((await t.app.inject({ url: `/uploads/${name}` })).statusCode).toBe(404);
    }
  });

  it('a second self photo replaces the draft that never got its ID card', async () => {
    const member = await newMember(t.app);
    await sendSelfie(member.token);
    const again = json(await sendSelfie(member.token, { ...SELFIE, name: 'Nama Kedua' }));
    await sendIdCard(member.token);
    // A list with exactly one row proves both halves: the first draft is gone and the ID card went
    // to the second.
    const rows = await sql(t.app.db, 'SELECT id, name FROM verification_submissions WHERE member_id = ?').all(member.id);
    expect(rows).toEqual([{ id: again.data.id, name: 'Nama Kedua' }]);
  });

  it('a new complete request takes the place of the one still waiting', async () => {
    const member = await newMember(t.app);
    await sendSelfie(member.token);
    await sendIdCard(member.token);
    // The earlier request has its ID card, so this self photo leaves it alone; it is removed only
    // when the next line completes the newer one.
    const newer = json(await sendSelfie(member.token, { ...SELFIE, name: 'Data Baru' }));
    await sendIdCard(member.token);
    const rows = await sql(t.app.db, 'SELECT id, filing_status FROM verification_submissions WHERE member_id = ?').all(member.id);
    expect(rows).toEqual([{ id: newer.data.id, filing_status: 0 }]);
  });

  // The next-year birthday is computed so that the case never goes stale. 1995-02-30 has the right
  // shape and fails only the calendar check, while 02/28/1995 fails on its shape.
  it.each([
    ['no name', { name: ' ' }, 'Nama lengkap wajib diisi'],
    ['no phone', { no_handphone: '' }, 'Nomor telepon wajib diisi'],
    ['letters for a phone', { no_handphone: 'telepon saya' }, 'Nomor telepon tidak valid'],
    ['no birthday', { birthday: '' }, 'Tanggal lahir wajib diisi'],
    ['a day that does not exist', { birthday: '1995-02-30 00:00:00' }, 'Tanggal lahir tidak valid'],
    ['a birthday in the future', { birthday: `${new Date().getFullYear() + 1}-01-01 00:00:00` }, 'Tanggal lahir tidak valid'],
    ['a birthday in another form', { birthday: '02/28/1995' }, 'Tanggal lahir tidak valid'],
  ])('refuses a self photo with %s (422, nothing stored)', async (_case, change, message) => {
    const member = await newMember(t.app);
    const response = await sendSelfie(member.token, { ...SELFIE, ...change });
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ status: 0, message });
    expect(await sql(t.app.db, 'SELECT count(*) FROM verification_submissions WHERE member_id = ?').pluck().get(member.id)).toBe(0);
  });

  it('refuses files that are not pictures, an ID card without a self photo, and a verified member', async () => {
    const member = await newMember(t.app);
    // Without a draft the answer is 409 even though the picture is valid.
    expect((await sendIdCard(member.token)).statusCode).toBe(409);
    expect((await sendSelfie(member.token, SELFIE, Buffer.from('<svg onload="x">'))).statusCode).toBe(422);
    await sendSelfie(member.token);
    // The refused file leaves the draft open and without an ID card, so the profile below still
    // shows nothing.
    expect((await sendIdCard(member.token, Buffer.from('%PDF-1.4'))).statusCode).toBe(422);
    expect(await submission(member.token)).toBeNull();

    // The demo fill makes sari a verified member; a valid form therefore reaches the 409 and not a
    // 422.
    const sari = await login(t.app, 'sari');
    const response = await sendSelfie(sari);
    expect(response.statusCode).toBe(409);
    expect(json(response).message).toBe('Anda sudah menjadi verified user.');
  });

  it('needs a token', async () => {
    // The form itself is complete, so the 401 can only be due to the missing token.
    const form = await multipartBody(SELFIE, { field: 'self_image', filename: 'a.jpg', content: JPEG });
    expect((await t.app.inject({ method: 'POST', url: '/api/submission_verified', ...form })).statusCode).toBe(401);
  });
});

describe('verification photos', () => {
  it('are served to their member only: another member and a visitor are refused', async () => {
    const owner = await newMember(t.app);
    const selfie = json(await sendSelfie(owner.token));
    const card = json(await sendIdCard(owner.token, PNG));
    const third = await newMember(t.app);

    const own = await photo(card.data.image_id_card, bearer(owner.token));
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.headers['cache-control']).toBe('private, no-store');
    // Decoded facts are compared, not bytes, because the stored picture is a fresh encoding
    // without metadata.
    expect(await pictureFacts(own.rawPayload)).toEqual(await freshFactsOf(PNG));
    const self = (await photo(selfie.data.self_image, bearer(owner.token))).rawPayload;
    expect(await pictureFacts(self)).toEqual(await freshFactsOf(JPEG));

    // Another member gets 404, the same answer as for a request that does not exist; a visitor
    // without a token gets 401.
    for (const address of [card.data.self_image, card.data.image_id_card]) {
      expect((await photo(address, bearer(third.token))).statusCode).toBe(404);
      expect((await photo(address)).statusCode).toBe(401);
    }
  });
});

describe('verification re-submission', () => {
  it("reopens budi's rejected request once", async () => {
    const token = await login(t.app, 'budi');
    expect(await submission(token)).toEqual({ filing_status: 2 });
    const reopen = () => t.app.inject({ method: 'PUT', url: '/api/re-submission', payload: {}, headers: bearer(token) });
    expect(json(await reopen())).toMatchObject({ status: 1 });
    expect(await submission(token)).toEqual({ filing_status: 0 });
    // The first call moved the request from 2 to 0, and only status 2 can be reopened.
    expect(json(await reopen())).toMatchObject({ status: 0 });
  });

  it('accepts a bodiless PUT and refuses a member without a rejected request', async () => {
    const token = await login(t.app, 'rizky');
    // Fastify by default answers 400 to an empty body declared as JSON. The 200 shows that the
    // request got through to the handler, whose refusal is status 0 in the body.
    const response = await t.app.inject({ method: 'PUT', url: '/api/re-submission', headers: { ...bearer(token), 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ status: 0, message: expect.any(String) });
  });
});

describe('demo verification states', () => {
  it.each([
    ['sari', { filing_status: 1 }, 1],
    ['dewi', { filing_status: 0 }, 0],
    ['rizky', null, 0],
  ])('%s', async (username, expected, verified) => {
    const data = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(await login(t.app, username)) })).data;
    // Compared as a pair because they are separate facts: dewi has a request waiting and rizky has
    // none, yet neither is verified.
    expect([data.submission, data.is_verified]).toEqual([expected, verified]);
  });
});
