/*
 * Builds the complete HTML of the sign-in, review and refusal pages as strings for the admin
 * routes to send. The exported functions each compose a body with the html tag and hand it to
 * layout, which adds the head, the style and the header. Text such as titles, errors and notices
 * is escaped as it is interpolated, while nested html fragments go in as they are. The field
 * names, button values and form actions written here are what the routes in index.ts read, so the
 * two must change together.
 */
import { Html, html, pageStart } from './html';
import type { ReviewItem, ReviewKind } from './reviews';

/**
 * pageStart wraps this in Html, so it reaches the page unescaped; keep it a constant and free of a
 * closing style tag. The dark scheme only redefines the variables, so a colour written directly,
 * such as the white behind images, stays the same in both schemes.
 */
const STYLE = `
:root { color-scheme: light dark; --fg: #1b1f1c; --muted: #5b665e; --bg: #f4f6f4; --card: #fff; --line: #d5ddd7;
  --accent: #2e7d32; --accent-fg: #fff; --danger: #b3261e; --notice: #e6f4e7; }
@media (prefers-color-scheme: dark) { :root { --fg: #e7ece8; --muted: #a6b2aa; --bg: #121513; --card: #1d221f;
  --line: #354039; --accent: #81c784; --accent-fg: #0c1f0d; --danger: #f2b8b5; --notice: #1f3322; } }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: var(--fg); background: var(--bg); }
header { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 12px 16px;
  background: var(--card); border-bottom: 1px solid var(--line); }
header h1 { font-size: 1.1rem; margin: 0; }
main { max-width: 720px; margin: 0 auto; padding: 16px; }
nav ul { list-style: none; display: flex; flex-wrap: wrap; gap: 8px; padding: 0; margin: 0 0 16px; }
nav a { display: inline-block; padding: 10px 14px; min-height: 44px; border-radius: 22px; background: var(--card);
  border: 1px solid var(--line); color: var(--fg); text-decoration: none; }
h2 { font-size: 1.2rem; margin: 24px 0 8px; }
article { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 16px; margin: 0 0 16px; }
article h3 { margin: 0 0 8px; font-size: 1.1rem; overflow-wrap: anywhere; }
dl { display: grid; grid-template-columns: minmax(90px, max-content) 1fr; gap: 6px 12px; margin: 0 0 12px; }
dt { color: var(--muted); } dd { margin: 0; overflow-wrap: anywhere; } dd p { margin: 0; }
@media (max-width: 420px) { dl { grid-template-columns: 1fr; } dd { margin-bottom: 6px; } }
small { display: block; color: var(--muted); font-size: 0.85rem; }
.text { white-space: pre-wrap; }
.sponsors { list-style: none; padding: 0; margin: 0; display: grid; gap: 8px; }
.sponsors li { display: flex; align-items: center; gap: 10px; }
.sponsors img, .no-logo { width: 56px; height: 56px; object-fit: contain; border-radius: 8px; background: #fff;
  border: 1px solid var(--line); display: inline-flex; align-items: center; justify-content: center; flex: none; }
.photos { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin: 0 0 12px; }
.photos figure { margin: 0; } .photos figcaption { color: var(--muted); font-size: 0.85rem; }
.photos img { width: 100%; height: auto; border-radius: 8px; border: 1px solid var(--line); background: #fff; }
.actions { display: flex; gap: 8px; flex-wrap: wrap; }
button, input[type=password] { font: inherit; min-height: 44px; border-radius: 8px; }
button { padding: 8px 18px; border: 1px solid var(--accent); background: var(--accent); color: var(--accent-fg); cursor: pointer; }
button.secondary { background: transparent; color: var(--fg); border-color: var(--line); }
button.reject { background: transparent; color: var(--danger); border-color: var(--danger); }
input[type=password] { width: 100%; padding: 8px 12px; border: 1px solid var(--line); background: var(--card); color: var(--fg); }
label { display: block; margin: 0 0 6px; }
.notice { background: var(--notice); border-radius: 8px; padding: 10px 14px; margin: 0 0 16px; }
.error { color: var(--danger); }
.empty { color: var(--muted); }
form.inline { margin: 0; }
`;

/**
 * Passing signedIn is what adds the sign-out form, which carries the session's token because the
 * logout route compares it. When it is left out, the expression is undefined and leaves nothing in
 * the header. The body has to be Html already: a plain string would be escaped and its tags shown
 * as text.
 */
function layout(title: string, body: Html, signedIn?: { formToken: string }): string {
  return html`${pageStart(title, STYLE)}
<body>
<header>
  <h1>Rimbalo · Peninjauan</h1>
  ${
    signedIn &&
    html`<form class="inline" method="post" action="/admin/logout">
    <input type="hidden" name="form_token" value="${signedIn.formToken}">
    <button class="secondary" type="submit">Keluar</button>
  </form>`
  }
</header>
<main>
${body}
</main>
</body>
</html>
`.text;
}

/**
 * The token must be the value just set in the form cookie, or the post is refused. An undefined or
 * empty error leaves no paragraph, since both render as nothing.
 */
export function loginPage(formToken: string, rule: string, error?: string): string {
  return layout(
    'Masuk',
    html`<h2>Masuk sebagai operator</h2>
${error && html`<p class="error" role="alert">${error}</p>`}
<form method="post" action="/admin/login">
  <input type="hidden" name="form_token" value="${formToken}">
  <label for="password">Kata sandi operator</label>
  <p><input id="password" name="password" type="password" autocomplete="current-password" required autofocus></p>
  <button type="submit">Masuk</button>
</form>
<p><small>${rule}</small></p>`,
  );
}

/**
 * The key of the kind serves as anchor, id prefix and path segment. For a key "k" and an item 7,
 * the heading's id is "k-7" and the form posts to "/admin/k/7", where the route finds the kind by
 * that same key. The prefix keeps items with equal ids in different sections apart.
 */
function section(kind: ReviewKind, items: ReviewItem[], formToken: string): Html {
  // Labels change only the wording of the buttons. The submitted values stay "approve" and
  // "reject", the two words the decision route accepts.
  const approve = kind.labels?.approve ?? 'Approve';
  const reject = kind.labels?.reject ?? 'Reject';
  // The comparison with 0 matters: render drops false but prints numbers, so a bare count would
  // put a "0" on the page. With three items it yields false and leaves nothing; with none it
  // yields the empty text.
  return html`<section id="${kind.key}" aria-labelledby="${kind.key}-title">
<h2 id="${kind.key}-title">${kind.title} (${items.length})</h2>
${items.length === 0 && html`<p class="empty">${kind.emptyText}</p>`}
${items.map(
  (item) => html`<article aria-labelledby="${kind.key}-${item.id}">
  <h3 id="${kind.key}-${item.id}">${item.title}</h3>
  ${item.body}
  <form class="actions" method="post" action="/admin/${kind.key}/${item.id}">
    <input type="hidden" name="form_token" value="${formToken}">
    <button type="submit" name="decision" value="approve" aria-label="${approve}: ${item.title}">${approve}</button>
    <button class="reject" type="submit" name="decision" value="reject" aria-label="${reject}: ${item.title}">${reject}</button>
  </form>
</article>`,
)}
</section>`;
}

/**
 * The counts in the navigation and in the headings come from the same arrays, so they agree. The
 * one formToken goes into every decision form and, through layout, into the sign-out form.
 */
export function reviewPage(
  sections: { kind: ReviewKind; items: ReviewItem[] }[],
  formToken: string,
  notice?: string,
): string {
  return layout(
    'Peninjauan',
    html`${notice && html`<p class="notice" role="status">${notice}</p>`}
<nav aria-label="Jenis permintaan"><ul>${sections.map(
      ({ kind, items }) => html`<li><a href="#${kind.key}">${kind.title} (${items.length})</a></li>`,
    )}</ul></nav>
${sections.map(({ kind, items }) => section(kind, items, formToken))}`,
    { formToken },
  );
}

/**
 * No signedIn is passed, so this page has no sign-out button even when a session exists; the link
 * leads back to /admin, which decides what to show.
 */
export function refusedPage(message: string): string {
  return layout('Ditolak', html`<h2>Permintaan ditolak</h2><p class="error">${message}</p><p><a href="/admin">Kembali ke halaman peninjauan</a></p>`);
}
