/*
 * Tests changing one's own profile, as JSON and as a multipart form with an avatar, against one
 * running app. Most tests create a member of their own, so a changed name or password does not
 * disturb the others. After an update they read the profile again, log in, or look into the
 * database and upload folder, because the reply alone would not prove what was stored. Seeded
 * members serve as the owners of names and addresses that are already taken.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, freshFactsOf, JPEG, json, login, multipartBody, newMember, pictureFacts, startApp, type TestApp } from '../testing/harness';
import { notAPicture } from '../uploads/images';
import { sql } from '../db/store';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * _method comes after the spread, so a body cannot replace it.
 */
const update = (token: string, body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/myprofile', payload: { ...body, _method: 'PUT' }, headers: bearer(token) });
/**
 * Gives the raw response, so a test can read the status code and see whether a session still
 * works; myData below takes the parsed record instead.
 */
const me = (token: string) => t.app.inject({ url: '/api/myprofile', headers: bearer(token) });
const myData = async (token: string) => json(await me(token)).data;

/**
 * Sends the same update as a form. The file name points two folders up, so a test using this
 * helper also sends a name that must not be used for storing.
 */
async function uploadWithAvatar(token: string, fields: Record<string, string>, content = JPEG) {
  const form = await multipartBody({ ...fields, _method: 'PUT' }, { field: 'avatar', filename: '../../avatar.jpg', content });
  return t.app.inject({ method: 'POST', url: '/api/myprofile', ...form, headers: { ...form.headers, ...bearer(token) } });
}

describe('profile update', () => {
  it('changes only the members present and keeps the others', async () => {
    const member = await newMember(t.app, 'Nama Lama');
    const reply = json(await update(member.token, { fullname: 'Nama Baru' }));
    expect(reply).toMatchObject({ status: 1, data: { fullname: 'Nama Baru' } });
    expect(await myData(member.token)).toMatchObject({
      fullname: 'Nama Baru',
      user: { username: member.username, email: `${member.username}@contoh.id` },
    });
    // The password was absent, so the old one still works.
    expect(await login(t.app, member.username, 'rahasia-123')).toEqual(expect.any(String));
  });

  // The taken name and address differ from the stored ones in case, so the comparison has to
  // ignore case to refuse them.
  it.each([
    ['an empty password', { password: '' }, 'Password tidak boleh kosong'],
    ['a password of five characters', { password: '12345' }, 'Password minimal 6 karakter'],
    ['an empty user name', { username: '' }, 'Username tidak boleh kosong'],
    ['an empty full name', { fullname: '' }, 'Nama lengkap tidak boleh kosong'],
    ['a malformed e-mail', { email: 'bukan-email' }, 'Format email tidak valid'],
    ["another member's user name, in other letters", { username: 'Dewi' }, 'Username sudah dipakai'],
    ["another member's e-mail", { email: 'DEWI@rimbalo.id' }, 'Email sudah terdaftar'],
  ])('refuses %s with status 0 and a message, changing nothing', async (_case, body, message) => {
    const member = await newMember(t.app, 'Tetap Sama');
    // A valid new name goes along with the bad field. If the update saved field by field,
    // "Berubah" would appear in the check below.
    const response = await update(member.token, { fullname: 'Berubah', ...body });
    expect(json(response)).toEqual({ status: 0, message });
    const data = await myData(member.token);
    expect([data.fullname, data.user.username]).toEqual(['Tetap Sama', member.username]);
  });

  it('accepts its own current user name back', async () => {
    const member = await newMember(t.app);
    // The upper-case form matches the member's own row, which must not count as taken by somebody
    // else.
    expect(json(await update(member.token, { username: member.username.toUpperCase() })).status).toBe(1);
  });

  it('a new password replaces the old one and ends the other sessions, not the one that sent it', async () => {
    const member = await newMember(t.app);
    // A second session of the same member, which the password change has to end.
    const phone = await login(t.app, member.username, 'rahasia-123');
    // A session of a different member, to show that ending sessions stays within the one account.
    const otherMember = await login(t.app, 'dewi');
    expect(json(await update(member.token, { password: 'kata-sandi-baru' })).status).toBe(1);

    // Three outcomes of one change: the sending session lives on, the member's other session gets
    // 401, and the other member notices nothing.
    expect((await me(member.token)).statusCode).toBe(200);
    expect((await me(phone)).statusCode).toBe(401);
    expect((await me(otherMember)).statusCode).toBe(200);
    expect(await login(t.app, member.username, 'kata-sandi-baru')).toEqual(expect.any(String));
    // The old password must fail now. The refusal is read from status 0 in the body.
    expect(json(await t.app.inject({ method: 'POST', url: '/api/login', payload: { login: member.username, password: 'rahasia-123' } })).status).toBe(0);
    // Looks at the stored column directly, as no reply would show it: it has to be a scrypt hash
    // without the plain password in it.
    const hash = await sql(t.app.db, 'SELECT password_hash FROM members WHERE id = ?').pluck().get(member.id) as string;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('kata-sandi-baru');
  });

  it('a change without a password keeps the other sessions', async () => {
    const member = await newMember(t.app);
    const phone = await login(t.app, member.username, 'rahasia-123');
    await update(member.token, { fullname: 'Nama Lain' });
    // Counterpart to the test above: sessions end because of a new password, not because of any
    // update.
    expect((await me(phone)).statusCode).toBe(200);
  });

  it('stores an avatar from a multipart form under a name of its own and answers its full address', async () => {
    const member = await newMember(t.app);
    const response = await uploadWithAvatar(member.token, {
      username: member.username,
      fullname: 'Dengan Foto',
      email: `${member.username}@contoh.id`,
    });
    const reply = json(response);
    // A multipart update answers the avatar in dataProfiles as well, and that address must equal
    // the one in the profile read afterwards.
    expect(reply).toMatchObject({
      status: 1,
      dataProfiles: { avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.jpg$/) },
    });
    const data = await myData(member.token);
    expect([data.avatar, data.fullname]).toEqual([reply.dataProfiles.avatar, 'Dengan Foto']);
    // Fetches the picture through its public address, so storing and serving are tested together.
    const picture = await t.app.inject({ url: new URL(reply.dataProfiles.avatar).pathname });
    expect(picture.statusCode).toBe(200);
    expect(await pictureFacts(picture.rawPayload)).toEqual(await freshFactsOf(JPEG));
  });

  it('applies the same rules to the multipart form and stores no picture when it refuses', async () => {
    const member = await newMember(t.app);
    // Counted after the member was created, so the two refused uploads are all that could change
    // the number.
    const before = readdirSync(t.uploadsDir).length;
    // This form carries a real picture but a taken user name, so the name has to be refused
    // without leaving the file behind. The next one has no bad field and fails on the file content
    // instead.
    const clash = json(await uploadWithAvatar(member.token, { username: 'sari' }));
    expect(clash).toEqual({ status: 0, message: 'Username sudah dipakai' });
    const notPicture = json(await uploadWithAvatar(member.token, {}, Buffer.from('bukan gambar')));
    expect(notPicture).toEqual({ status: 0, message: notAPicture('Foto') });
    // The new member had no avatar, so an empty value shows that neither attempt reached the
    // profile.
    expect((await myData(member.token)).avatar).toBe('');
    expect(readdirSync(t.uploadsDir)).toHaveLength(before);
  });
});
