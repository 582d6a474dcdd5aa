/**
 * The app's multipart uploader, run in Chromium against a throwaway HTTP
 * server that records the raw request as it arrives on the wire.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { launchBrowser } from './support/browser';
import { ROOT } from './support/stack';

interface RawRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

interface Part {
  headers: Record<string, string>;
  content: Buffer;
}

/** Splits a multipart body at its boundary, keeping every part's own headers. */
function parts(body: Buffer, boundary: string): Part[] {
  // Latin-1 maps each byte to one character and back, so file bytes that are not valid UTF-8, such
  // as 0xff, survive the trip through a string.
  const text = body.toString('latin1');
  return text
    .split('--' + boundary)
    .slice(1, -1)
    .map((chunk) => {
      // A chunk starts with the line break that ended its boundary line, hence the slice from 2
      // below. The first blank line ends the headers, so a later one inside the content cannot
      // move the split.
      const end = chunk.indexOf('\r\n\r\n');
      const headers: Record<string, string> = {};
      for (const line of chunk.slice(2, end).split('\r\n')) {
        const colon = line.indexOf(':');
        // Only the first colon separates name from value, so a value may hold colons of its own.
        // Names are lower-cased so that lookups do not depend on how the sender wrote them.
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      // Skips the four characters of the blank line and drops the line break that belongs to the
      // next boundary. For a chunk of CRLF, `A: b`, CRLF CRLF, `-6.6`, CRLF, `end` is 6 and the
      // content is characters 10 to 13, `-6.6`.
      return { headers, content: Buffer.from(chunk.slice(end + 4, -2), 'latin1') };
    });
}

let server: Server;
let origin: string;
let browser: Browser;
let page: Page;
/**
 * Shared by all tests and filled only by requests other than GET. A test that looks at its entries
 * or their number empties it first.
 */
const received: RawRequest[] = [];
/**
 * Read by the server once a request has arrived in full, so a test sets it before uploading. It is
 * replaced as a whole, which keeps a `hold` or `dribble` from carrying over into the next reply
 * that is set.
 */
let reply: { status: number; body: string; hold?: boolean; dribble?: number } = {
  status: 200,
  body: '{"status":1,"data":{"file_name":"http://cdn/logo.jpg"}}',
};

beforeAll(async () => {
  // Bundled in memory as one script whose exports land on the global `uploads`, where the page's
  // code finds them.
  const bundle = await build({
    entryPoints: [join(ROOT, 'src/platform/upload/multipart-upload.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'uploads',
    write: false,
  });
  const script = bundle.outputFiles[0].text;

  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Any GET gets the page with the uploader inlined. Page and upload address then share an
      // origin, so the Authorization header causes no preflight request.
      if (request.method === 'GET') {
        response.setHeader('Content-Type', 'text/html');
        response.end(`<!doctype html><script>${script}</script>`);
        return;
      }
      received.push({ method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks) });
      response.statusCode = reply.status;
      if (reply.hold) return; // never answers
      if (reply.dribble) {
        // One byte at a time, each well inside the idle limit.
        const bytes = [...Buffer.from(reply.body)];
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('X-Content-Type-Options', 'nosniff');
        response.flushHeaders();
        // Writes one byte and schedules itself again after `dribble` milliseconds, ending the
        // response once no bytes are left.
        const next = () => (bytes.length ? (response.write(Buffer.from([bytes.shift()!])), setTimeout(next, reply.dribble)) : response.end());
        next();
        return;
      }
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  browser = await launchBrowser();
});

// Each upload runs in a page of its own, with nothing left from the one before.
beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(origin + '/');
});

afterEach(async () => {
  // A page made by `browser.newPage()` has a context of its own, and closing that context closes
  // the page too.
  await page.context().close();
});

afterAll(async () => {
  // The browser goes first because the server's `close` calls back only after its open connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** Runs one upload in the page with a file made of `bytes`, addressed as the app addresses a copy. */
function upload(url: string, bytes: number[], options: { revoke?: boolean; limits?: { requestIdleLimit: number; requestCeiling: number } } = {}) {
  // The function runs in the browser, so it can use nothing from this module. Its arguments and
  // result are copied across, which is why the bytes travel as a plain array of numbers.
  return page.evaluate(
    async ({ url, bytes, revoke, limits }) => {
      const picture = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      const address = URL.createObjectURL(picture) + '#1700000000123.jpg';
      // Without the fragment this is exactly the address that `createObjectURL` returned. Revoking
      // it leaves `address` pointing at nothing readable.
      if (revoke) URL.revokeObjectURL(address.split('#')[0]);
      const send = (window as unknown as { uploads: typeof import('../src/platform/upload/multipart-upload') }).uploads
        .sendMultipart;
      try {
        const body = await send({
          url,
          fileAddress: address,
          fileKey: 'image',
          fileName: '1700000000123.jpg',
          mimeType: 'multipart/form-data',
          params: [
            ['image', '1700000000123.jpg'],
            ['location', 'Bogor, Jawa Barat'],
            ['lat', '-6.6'],
          ],
          headers: { Authorization: 'Bearer tok-42' },
        }, limits);
        return { ok: true as const, body };
      } catch (failure) {
        // The failure's fields are returned as plain data, because an error thrown out of
        // `evaluate` would reach the test as Playwright's own, without `status` and `body`.
        const { name, message, status, body } = failure as { name: string; message: string; status: number; body: string };
        return { ok: false as const, name, message, status, body };
      }
    },
    { url, bytes, revoke: options.revoke ?? false, limits: options.limits ?? { requestIdleLimit: 30_000, requestCeiling: 600_000 } },
  );
}

describe('the multipart uploader on the wire', () => {
  it('sends one piece with a known length: text parts in order, then the file part', async () => {
    received.length = 0;
    reply = { status: 200, body: '{"status":1}' };
    // The bytes include 0x0d 0x0a, a line break, and others that are not valid UTF-8, so treating
    // the file as text on the way would change them.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a, 0xff, 0xd9];

    expect(await upload(origin + '/api/posting', jpeg)).toEqual({ ok: true, body: '{"status":1}' });

    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/posting');
    expect(request.headers.authorization).toBe('Bearer tok-42');
    // A chunked body would carry this header. Its absence, with a Content-Length equal to the
    // bytes received, shows the size was known before sending.
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(Number(request.headers['content-length'])).toBe(request.body.length);

    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    const sent = parts(request.body, boundary!);
    // The name `image` appears twice by intent of the input: first as a text field holding the
    // file name, then as the file itself. The comparison also fixes their order.
    expect(sent.map((p) => p.headers['content-disposition'])).toEqual([
      'form-data; name="image"',
      'form-data; name="location"',
      'form-data; name="lat"',
      'form-data; name="image"; filename="1700000000123.jpg"',
    ]);
    expect(sent.map((p) => p.content.toString('latin1')).slice(0, 3)).toEqual(['1700000000123.jpg', 'Bogor, Jawa Barat', '-6.6']);
    expect(sent.slice(0, 3).every((p) => p.headers['content-type'] === undefined)).toBe(true);
    // The file part carries the `mimeType` given to the uploader, not the blob's own `image/jpeg`.
    expect(sent[3].headers['content-type']).toBe('multipart/form-data');
    expect([...sent[3].content]).toEqual(jpeg);
  });

  // The rows are built before `beforeAll` has set `origin`, so the expected values are functions
  // that receive the finished address inside the test.
  it.each([
    [
      'a reply outside 200-299',
      () => '/api/posting',
      { status: 500, body: '{"message":"Gagal"}' },
      (url: string) => ({ status: 500, body: '{"message":"Gagal"}', message: `Http failure response for ${url}: 500 Internal Server Error` }),
    ],
    [
      'no connection',
      () => 'http://127.0.0.1:9/api/posting',
      null,
      (url: string) => ({ status: 0, body: '', message: `Http failure response for ${url}: 0 Unknown Error` }),
    ],
  ])('rejects on %s with the status, the body and a readable text', async (_case, path, answer, expected) => {
    if (answer) reply = answer;
    const url = path().startsWith('http') ? path() : origin + path();
    const result = await upload(url, [1, 2, 3]);
    expect(result).toEqual({ ok: false, name: 'UploadFailure', ...expected(url) });
  });

  it('gives up on a reply that never comes once the idle limit passes', async () => {
    reply = { status: 200, body: '', hold: true };
    // The ceiling is far above the idle limit, so only the 800 ms limit can end this upload within
    // the test.
    const result = await upload(origin + '/api/posting', [1, 2, 3], { limits: { requestIdleLimit: 800, requestCeiling: 60_000 } });
    expect(result).toMatchObject({ ok: false, name: 'UploadFailure', status: 0, body: '' });
    expect((result as { message: string }).message).toContain('Timeout');
  });

  it('keeps a slow reply that keeps moving, past the idle limit', async () => {
    // The body is 26 bytes, so at 100 ms apiece the reply takes about 2.6 seconds. That is well
    // past the 1000 ms idle limit, while no single gap comes near it.
    reply = { status: 200, body: '{"status":1,"data":"slow"}', dribble: 100 };
    const result = await upload(origin + '/api/posting', [1, 2, 3], { limits: { requestIdleLimit: 1000, requestCeiling: 60_000 } });
    expect(result).toEqual({ ok: true, body: '{"status":1,"data":"slow"}' });
  });

  it('rejects without sending when the file cannot be read', async () => {
    received.length = 0;
    const result = await upload(origin + '/api/posting', [1, 2, 3], { revoke: true });
    expect(result).toMatchObject({ ok: false, status: 0, body: '' });
    // A failure alone could also come from a request that went out and went wrong; the empty
    // record shows that none reached the server.
    expect(received).toHaveLength(0);
  });
});
