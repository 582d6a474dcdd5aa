/*
 * Gives the public pages one shared frame. A page module builds its body with `html`, has
 * `publicPage` wrap it into a finished string, and sends that string with `PAGE_HEADERS`. Markup
 * and headers depend on each other, since the content security policy decides what a page may
 * load.
 */
import { Html, html, pageStart } from '../admin/html';

/**
 * Dark mode mostly just redefines the custom properties. The button's white text is written out
 * and so needs a dark rule of its own.
 */
const STYLE = `
:root { color-scheme: light dark; --fg: #1b1f1c; --muted: #5b665e; --bg: #f4f6f4; --card: #fff; --line: #d5ddd7;
  --accent: #2e7d32; --accent-fg: #fff; --danger: #b3261e; --notice: #e6f4e7; }
@media (prefers-color-scheme: dark) { :root { --fg: #e7ece8; --muted: #a6b2aa; --bg: #121513; --card: #1d221f;
  --line: #354039; --accent: #81c784; --accent-fg: #0c1f0d; --danger: #f2b8b5; --notice: #1f3322; } }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.55 system-ui, sans-serif; color: var(--fg); background: var(--bg); }
header { padding: 12px 16px; background: var(--card); border-bottom: 1px solid var(--line); }
header p { font-weight: 600; margin: 0; }
main { max-width: 680px; margin: 0 auto; padding: 16px; }
h1 { font-size: 1.4rem; margin: 8px 0 12px; }
h2 { font-size: 1.1rem; margin: 24px 0 6px; }
section, form { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 16px; margin: 0 0 16px; }
section h2:first-child { margin-top: 0; }
ul { padding-left: 1.2em; margin: 6px 0; }
label { display: block; margin: 12px 0 6px; }
label.check { display: flex; gap: 10px; align-items: flex-start; }
label.check input { width: 22px; height: 22px; flex: none; margin-top: 2px; }
input[type=text], input[type=password] { font: inherit; width: 100%; min-height: 44px; padding: 8px 12px; border-radius: 8px;
  border: 1px solid var(--line); background: var(--card); color: var(--fg); }
button { font: inherit; min-height: 44px; margin-top: 16px; padding: 8px 18px; border-radius: 8px; cursor: pointer;
  border: 1px solid var(--danger); background: var(--danger); color: #fff; }
@media (prefers-color-scheme: dark) { button { color: #3b0907; } }
a { color: var(--accent); }
.error { color: var(--danger); }
.notice { background: var(--notice); border-radius: 8px; padding: 10px 14px; }
small { color: var(--muted); }
`;

/**
 * The policy starts from nothing, then allows inline styles and forms that post to this origin. A
 * script or image added to a page stays blocked until it is allowed here. `no-store` matters
 * because the deletion form carries a token made for one visitor.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
};

/** A public page of the service: its title, then the body, every value escaped. */
export function publicPage(title: string, body: Html): string {
  // `body` is already `Html` and goes in as markup, while `title` is a plain string and is
  // escaped.
  return html`${pageStart(title, STYLE)}
<body>
<header><p>Rimbalo</p></header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`.text;
}
