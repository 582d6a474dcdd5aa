/*
 * Starts the app on a small made-up build in a temporary directory and checks how files and
 * replies travel. One group looks at which encoding is sent and whether it came from a
 * precompressed copy, the other at cache lifetimes and revalidation. Both share the one site
 * started in beforeAll, and decode undoes the encoding so that contents can be compared.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, startApp, type TestApp } from '../testing/harness';
import { COMPRESS_FROM_BYTES, IMMUTABLE, REVALIDATE } from './app-files';

// A script big enough to be worth compressing, and its own precompressed copies
// (made with a marker, so that the test sees which one was sent).
const SCRIPT = 'export const names = [' + Array.from({ length: 400 }, (_, i) => `"pohon-${i}"`).join(',') + '];\n';
const PRECOMPRESSED_SCRIPT = SCRIPT + '// from the copy\n';

let site: TestApp;
beforeAll(async () => {
  site = await startApp({ seed: false, wwwDir: makeBuild() });
  // About 70 kB of JSON, well above COMPRESS_FROM_BYTES. It has to be added before the first
  // request, as Fastify takes no new routes once it is ready.
  site.app.get('/api/many-posts', async () => ({ status: 1, data: Array.from({ length: 2000 }, (_, i) => ({ id: i, caption: 'Pohon mangga' })) }));
  mkdirSync(site.uploadsDir, { recursive: true });
  writeFileSync(join(site.uploadsDir, 'tree.jpg'), JPEG);
});
afterAll(() => site.close());

function makeBuild(): string {
  const www = mkdtempSync(join(tmpdir(), 'rimbalo-www-'));
  mkdirSync(join(www, 'media'));
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Rimbalo</title>' + '<!-- -->'.repeat(200));
  // The same script under a hashed and a plain name; the hashed one alone gets copies below, so
  // plain.js has to be compressed on the fly.
  for (const name of ['chunk-AB12CD34.js', 'plain.js']) writeFileSync(join(www, name), SCRIPT);
  writeFileSync(join(www, 'chunk-AB12CD34.js.br'), brotliCompressSync(PRECOMPRESSED_SCRIPT));
  writeFileSync(join(www, 'chunk-AB12CD34.js.gz'), gzipSync(PRECOMPRESSED_SCRIPT));
  // One character is enough here: the cache lifetime depends on the name, not the content.
  for (const name of ['styles-ZZ9YY8XX.css', 'manifest.webmanifest', 'ngsw.json', 'ngsw-worker.js', 'app-worker.js', 'media/marker-icon-2V3QKKVC.png']) {
    writeFileSync(join(www, name), 'x');
  }
  return www;
}

/**
 * Without an argument the header is left out altogether rather than sent empty.
 */
const get = (url: string, acceptEncoding?: string) =>
  site.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('compressed transfers', () => {
  it.each([
    ['br, gzip', 'br', PRECOMPRESSED_SCRIPT],
    ['gzip', 'gzip', PRECOMPRESSED_SCRIPT],
    [undefined, undefined, SCRIPT],
  ])('sends a built file with Accept-Encoding %s as %s, from its precompressed copy', async (accept, encoding, text) => {
    const response = await get('/chunk-AB12CD34.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // The marker line is in the copies alone, so the decoded text tells a stored copy from one
    // compressed on request.
    expect(decode(response.rawPayload, encoding)).toBe(text);
    if (encoding) expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
  });

  // Both files are smaller than COMPRESS_FROM_BYTES (the script is about 4.7 kB) and are still
  // compressed: the plugin holds strings and buffers to the threshold, not streamed files.
  it('compresses a file without a copy, and the app for any of its addresses', async () => {
    const script = await get('/plain.js', 'gzip, deflate, br');
    expect(script.headers['content-encoding']).toBe('br');
    expect(decode(script.rawPayload, 'br')).toBe(SCRIPT);
    // /tabs/activity is no file of the build; it has to answer with the index page.
    for (const url of ['/', '/tabs/activity']) {
      const page = await get(url, 'gzip');
      expect(page.headers['content-encoding']).toBe('gzip');
      expect(decode(page.rawPayload, 'gzip')).toContain('<title>Rimbalo</title>');
    }
  });

  it('sends a small JSON reply as it is: it fits the first flight of a connection either way', async () => {
    const reply = await get('/api/posting?limit=10&offset=0', 'gzip, br');
    expect(reply.statusCode).toBe(200);
    // Confirms that the reply really is below the threshold, or the missing encoding would prove
    // nothing.
    expect(reply.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body).status).toBe(1);
  });

  it('compresses JSON replies and leaves pictures as they are', async () => {
    const reply = await get('/api/many-posts', 'gzip, br');
    expect(reply.headers['content-encoding']).toBe('br');
    const text = decode(reply.rawPayload, 'br');
    expect(JSON.parse(text).data).toHaveLength(2000);
    expect(reply.rawPayload.length).toBeLessThan(text.length / 10);

    const picture = await get('/uploads/tree.jpg', 'gzip, br');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    // Zero means equal bytes: the picture arrives unaltered.
    expect(Buffer.compare(picture.rawPayload, JPEG)).toBe(0);
  });
});

describe('cache lifetimes of the built app', () => {
  // A hashed name needs a dash and exactly eight upper-case letters or digits before the
  // extension; "-worker.js" is lower case and too short, so the workers are revalidated.
  it.each([
    ['/chunk-AB12CD34.js', IMMUTABLE],
    ['/styles-ZZ9YY8XX.css', IMMUTABLE],
    ['/media/marker-icon-2V3QKKVC.png', IMMUTABLE],
    ['/plain.js', REVALIDATE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/tabs/activity', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/app-worker.js', REVALIDATE],
  ])('%s: %s', async (url, caching) => {
    // With br the chunk comes from its .br copy. appFileCaching has to strip that ending first, or
    // the name would no longer match as hashed and would lose its long lifetime.
    for (const accept of [undefined, 'br']) {
      const response = await get(url, accept);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(caching);
    }
  });

  it('answers a revalidation of index.html with 304', async () => {
    const first = await get('/');
    // Sends back the ETag of the first reply, as a browser does for a page marked no-cache; 304
    // spares it the body.
    const again = await site.app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

/**
 * inject leaves the payload compressed. Decompressing by the announced encoding also checks the
 * header, since bytes in another format fail to decode.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}
