/*
 * Lets a member delete their account from a browser. The GET renders a form and puts one fresh
 * secret both in a hidden field and in a cookie. The POST runs its checks in a fixed order: origin
 * and secret, the ticked box, the limit by address, the limit by account, then the password. A
 * failed check answers at once with a page, so `deleteAccount` is reached after all of them have
 * passed. The form's secret is not stored on the server between the two requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html } from '../admin/html';
import { cookies, fromThisSite, newSecret, sameSecret, setCookie } from '../admin/sessions';
import { waitText } from '../admin/index';
import { deleteAccount } from '../accounts/deletion';
import { decoyHash, verifyPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { sql } from '../db/statements';
import type { SignInAttempts } from '../limits/sign-in-attempts';
import { WHAT_GOES, WHAT_STAYS } from '../../src/pages/delete-account/what-goes';
import { PAGE_HEADERS, publicPage } from './layout';

export const DELETION_PATH = '/akun/hapus';
const FORM_COOKIE = 'rimbalo_account_form';

type Form = Record<string, string>;

/**
 * Renders the form for the first visit and after a refusal. The login comes back filled in; the
 * password is not a parameter, so it has to be typed again.
 */
function deletionForm(formToken: string, login = '', error?: string): string {
  return publicPage(
    'Hapus akun',
    html`<section>
  <h2>Yang dihapus</h2>
  <ul>${WHAT_GOES.map((item) => html`<li>${item}</li>`)}</ul>
  <h2>Yang tetap ada</h2>
  <p>${WHAT_STAYS}</p>
  <p>Penghapusan tidak dapat dibatalkan. Username dan email Anda dapat didaftarkan lagi sesudahnya.
  Cara lain: di aplikasi, buka Settings lalu "Hapus akun". Baca juga <a href="/privasi">kebijakan privasi</a>.</p>
</section>
<form method="post" action="${DELETION_PATH}">
  ${error && html`<p class="error" role="alert">${error}</p>`}
  <input type="hidden" name="form_token" value="${formToken}">
  <label for="login">Username atau email</label>
  <input id="login" name="login" type="text" autocomplete="username" required value="${login}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  <label class="check"><input type="checkbox" name="confirm" value="yes" required>
    <span>Saya mengerti bahwa akun saya dan semua yang tertulis di atas dihapus untuk selamanya.</span></label>
  <button type="submit">Hapus akun saya</button>
</form>`,
  );
}

const donePage = () =>
  publicPage(
    'Akun sudah dihapus',
    html`<p class="notice" role="status">Akun Anda dan semua datanya sudah dihapus dari Rimbalo.</p>
<p>Di ponsel, aplikasi Rimbalo akan meminta Anda masuk lagi; foto yang masih tersimpan di ponsel hilang bersama aplikasinya bila aplikasi dihapus.</p>`,
  );

const refusedPage = (message: string) =>
  publicPage('Permintaan ditolak', html`<p class="error">${message}</p><p><a href="${DELETION_PATH}">Kembali</a></p>`);

/**
 * "/akun/hapus": a member signs in with their user name or e-mail address and
 * password and deletes their account, without the app (the address that the
 * store listings name). The form is tied to the browser that fetched it and
 * must come from this site; wrong passwords wait as on the review page.
 */
export async function accountDeletionPage(app: FastifyInstance, context: ServerContext, attempts: SignInAttempts): Promise<void> {
  await app.register(async (pages) => {
    // Fastify has no parser of its own for URL-encoded forms. Registered inside this plugin, this
    // one stays out of the rest of the app. A field sent twice keeps its last value.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const send = (reply: FastifyReply, page: string, status = 200) => reply.code(status).headers(PAGE_HEADERS).send(page);
    const showForm = (request: FastifyRequest, reply: FastifyReply, login?: string, error?: string, status = 200) => {
      // Each rendering replaces the cookie, so a form still open in another tab is refused with
      // 403 once this one has loaded.
      const formToken = newSecret();
      setCookie(request, reply, FORM_COOKIE, formToken, 3600, DELETION_PATH);
      return send(reply, deletionForm(formToken, login, error), status);
    };

    pages.get(DELETION_PATH, async (request, reply) => showForm(request, reply));

    pages.post(DELETION_PATH, async (request, reply) => {
      const body = request.body;
      // The cast checks nothing at run time: an absent body becomes an empty object, and values
      // may still not be strings, hence the `typeof` tests below.
      const fields: Form = body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
      const expected = cookies(request)[FORM_COOKIE];
      if (!fromThisSite(request, context.publicUrl) || !expected || !sameSecret(fields.form_token, expected)) {
        return send(reply, refusedPage('Formulir ini tidak dikirim dari halaman ini. Muat ulang halaman lalu coba lagi.'), 403);
      }
      const login = typeof fields.login === 'string' ? fields.login.trim().slice(0, 254) : '';
      const password = typeof fields.password === 'string' ? fields.password : '';
      // Comes before both limits, so that a forgotten tick does not count as a password attempt.
      if (fields.confirm !== 'yes') return showForm(request, reply, login, 'Centang pernyataan di bawah untuk menghapus akun.', 400);

      const check = await attempts.begin(request.ip);
      if (!check.allowed) {
        // The header takes whole seconds, rounded up so that the client does not return too early:
        // 1500 ms gives 2.
        reply.header('retry-after', Math.ceil(check.waitMs / 1000));
        return showForm(request, reply, login, `Terlalu banyak password salah. Coba lagi dalam ${waitText(check.waitMs)}.`, 429);
      }
      const member = login
        ? ((await sql(context.db, 'SELECT id, password_hash FROM members WHERE lower(username) = lower(?) OR lower(email) = lower(?)').get(
            login,
            login,
          )) as { id: number; password_hash: string } | undefined)
        : undefined;
      // Guesses here count against the account as on sign-in, so that this page is no way around its limit.
      const account = member ? `member ${member.id}` : `name ${login.toLowerCase()}`;
      // Keyed by member id where one was found, so guesses by user name and by e-mail address add
      // up on one account.
      const byAccount = await context.accountLimits.beginAccount(account);
      if (!byAccount.allowed) {
        reply.header('retry-after', Math.ceil(byAccount.waitMs / 1000));
        return showForm(request, reply, login, `Terlalu banyak password salah. Coba lagi dalam ${waitText(byAccount.waitMs)}.`, 429);
      }
      // An unknown login is checked against a decoy hash, so that the time taken does not tell it
      // apart from a wrong password. The `!member` test below still refuses it, whatever the
      // result.
      const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()));
      if (!member || !matches || !password) return showForm(request, reply, login, 'Username atau password salah.', 401);
      await attempts.succeeded(request.ip);
      await context.accountLimits.accountSucceeded(account);
      await deleteAccount(context, member.id);
      // Browsers tell cookies apart by path too, so this must be the path the cookie was set with.
      setCookie(request, reply, FORM_COOKIE, '', 0, DELETION_PATH);
      return send(reply, donePage());
    });
  });
}
