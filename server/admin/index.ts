/*
 * Serves the operator's pages under /admin as one Fastify plugin scope. A GET draws either the
 * sign-in form or the waiting requests, depending on whether a session is found. Before sign-in, a
 * form post is tied to the browser by a cookie and a hidden field that must agree; after it, the
 * session's own formToken takes that role. A sign-in, sign-out or decision that goes through
 * answers 303 to /admin, so reloading the result does not post again. The outcome of a decision
 * reaches that next page as a notice kept with the session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { failureLog } from '../http/failure-log';
import { toId } from '../http/input';
import { REVIEW_KINDS } from './kinds';
import { loginPage, refusedPage, reviewPage } from './page';
import type { Decision } from './reviews';
import { verificationPhotoRoutes } from './verifications';
import { FREE_ATTEMPTS, FIRST_WAIT_MS, LONGEST_WAIT_MS, waitText, type SignInAttempts } from '../limits/sign-in-attempts';

export { waitText };
import { FORM_COOKIE, OperatorSessions, cookies, fromThisSite, newSecret, sameSecret, setCookie } from './sessions';

export interface AdminOptions {
  /** Whether a given password is the operator password (see password.ts). */
  check: (given: string | undefined) => Promise<boolean>;
  /** Wrong passwords per client address, with a growing wait. */
  attempts: SignInAttempts;
}

/**
 * A field that was not sent reads as undefined at run time, so handlers must cope with a missing
 * value.
 */
type Form = Record<string, string>;

/**
 * The policy starts from 'none', so scripts do not run on these pages. Inline style is allowed
 * because pageStart puts the stylesheet in a style element, and same-origin images because the
 * reviews show uploads.
 */
const SECURITY_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** Said under the sign-in form, so that an operator who mistypes knows what follows. */
export const ATTEMPT_RULE =
  `Setelah ${FREE_ATTEMPTS} kata sandi salah dari satu alamat, setiap percobaan berikutnya harus menunggu: ` +
  `mula-mula ${waitText(FIRST_WAIT_MS)}, lalu dua kali lebih lama setiap kali salah lagi, paling lama ${waitText(LONGEST_WAIT_MS)}.`;

const CROSS_SITE = 'Formulir ini tidak dikirim dari halaman peninjauan. Muat ulang halaman lalu coba lagi.';

/**
 * The review page for the people who run the service, at "/admin": sign in
 * with the operator password, then approve or reject what waits, one section
 * per kind of request (kinds.ts). Every form carries the page's own check and
 * must come from this site.
 */
export async function adminRoutes(app: FastifyInstance, context: ServerContext, options: AdminOptions): Promise<void> {
  const sessions = new OperatorSessions(context.db);

  // Fastify keeps what is added in here to this scope, so the form parser does not change how
  // other routes read bodies.
  await app.register(async (admin) => {
    // Fastify has no parser of its own for this content type. If a field is sent twice, the last
    // value wins: "a=1&a=2" gives a = "2".
    admin.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    const send = (reply: FastifyReply, page: string, status = 200) => reply.code(status).headers(SECURITY_HEADERS).send(page);
    // A post without a body gives an empty object, so reading a field yields undefined instead of
    // throwing.
    const form = (request: FastifyRequest): Form => {
      const body = request.body;
      return body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
    };
    const refuseCrossSite = (reply: FastifyReply) => send(reply, refusedPage(CROSS_SITE), 403);

    /** The sign-in form, tied to this browser by a cookie that must come back with it. */
    const showLogin = (request: FastifyRequest, reply: FastifyReply, error?: string, status = 200) => {
      // The same fresh value goes into the cookie and the hidden field; the login route compares
      // the two.
      const formToken = newSecret();
      setCookie(request, reply, FORM_COOKIE, formToken, 3600);
      return send(reply, loginPage(formToken, ATTEMPT_RULE, error), status);
    };

    const showReviews = async (reply: FastifyReply, formToken: string, notice?: string) => {
      // Encoding keeps a name within one path segment: "a b.png" becomes "/uploads/a%20b.png". A
      // missing or empty name gives an empty string.
      const picture = (name: string | null | undefined) => (name ? `/uploads/${encodeURIComponent(name)}` : '');
      const sections = [];
      for (const kind of REVIEW_KINDS) sections.push({ kind, items: await kind.pending(context, picture) });
      return send(reply, reviewPage(sections, formToken, notice));
    };

    verificationPhotoRoutes(admin, context, async (request) => (await sessions.find(request)) !== undefined);

    admin.get('/admin', async (request, reply) => {
      const session = await sessions.find(request);
      if (!session) return showLogin(request, reply);
      return showReviews(reply, session.formToken, await sessions.takeNotice(session));
    });

    admin.post('/admin/login', async (request, reply) => {
      const fields = form(request);
      const expected = cookies(request)[FORM_COOKIE];
      // This comes before attempts.begin, so a post from elsewhere never reaches the count of
      // wrong passwords for the address.
      if (!fromThisSite(request, context.publicUrl) || !expected || !sameSecret(fields.form_token, expected))
        return refuseCrossSite(reply);
      const check = await options.attempts.begin(request.ip);
      if (!check.allowed) {
        // Whole seconds, rounded up so that a client is not told to return too early: 1500 ms
        // gives 2.
        reply.header('retry-after', Math.ceil(check.waitMs / 1000));
        const wait = waitText(check.waitMs);
        return showLogin(request, reply, `Terlalu banyak kata sandi salah dari alamat ini. Coba lagi dalam ${wait}.`, 429);
      }
      if (!(await options.check(fields.password))) {
        const waitMs = await options.attempts.waitLeft(request.ip);
        const error = waitMs > 0 ? `Kata sandi salah. Tunggu ${waitText(waitMs)} sebelum mencoba lagi.` : 'Kata sandi salah.';
        return showLogin(request, reply, error, 401);
      }
      await options.attempts.succeeded(request.ip);
      setCookie(request, reply, FORM_COOKIE, '', 0);
      await sessions.open(request, reply);
      return reply.code(303).header('location', '/admin').send();
    });

    admin.post('/admin/logout', async (request, reply) => {
      const session = await sessions.find(request);
      // Without a session there is no token to compare, so the request goes straight on to close.
      if (session && (!fromThisSite(request, context.publicUrl) || !sameSecret(form(request).form_token, session.formToken)))
        return refuseCrossSite(reply);
      await sessions.close(request, reply);
      return reply.code(303).header('location', '/admin').send();
    });

    admin.post('/admin/:kind/:id', async (request, reply) => {
      const session = await sessions.find(request);
      if (!session) return showLogin(request, reply, 'Sesi berakhir. Masuk lagi untuk melanjutkan.', 401);
      const fields = form(request);
      if (!fromThisSite(request, context.publicUrl) || !sameSecret(fields.form_token, session.formToken))
        return refuseCrossSite(reply);
      const params = request.params as { kind: string; id: string };
      const kind = REVIEW_KINDS.find((k) => k.key === params.kind);
      const id = toId(params.id);
      const decision = fields.decision;
      // Past this check decision is one of two known words, which the cast below relies on.
      if (!kind || id === undefined || (decision !== 'approve' && decision !== 'reject'))
        return send(reply, refusedPage('Permintaan tidak dikenal.'), 400);
      // A null or undefined result from decide means that nothing was decided here, and the
      // fallback text says so.
      const notice = (await kind.decide(context, id, decision as Decision)) ?? 'Permintaan ini sudah diputuskan atau tidak ada lagi.';
      // The decision is taken: a notice that cannot be kept now must not turn it into an error page.
      await sessions.setNotice(session, notice).catch((err: Error) =>
        failureLog.report({ level: 'warn', msg: 'review page: notice not kept', reason: err.message }),
      );
      // The fragment matches the id that page.ts gives the section, so the browser returns to the
      // same kind of request.
      return reply.code(303).header('location', `/admin#${kind.key}`).send();
    });
  });
}
