// How the server sends its files and replies over a slow link: compressed text
// (brotli or gzip, as the client accepts) and cache lifetimes that suit each
// kind of built file.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

/** Lifetime of a file whose name carries its content's hash: it never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files that name the others (and the service worker): the browser asks again every time. */
export const REVALIDATE = 'no-cache';

/** The build writes content hashes as `name-XXXXXXXX.ext` (eight upper-case letters or digits). */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Copies written beside a built file by scripts/precompress.mjs, served in its place. */
const PRECOMPRESSED = /\.(br|gz)$/;

/** Cache-Control for a file of the built app, by its name. */
export function appFileCaching(path: string): string {
  const name = basename(path).replace(PRECOMPRESSED, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Replies smaller than this go out as they are. A reply of a few kB (a feed page, the
 * inbox, the events of the coming days) fits in the first flight of a new connection
 * (ten segments, about 14 kB) compressed or not, so compressing it saves the phone no
 * round trip while it takes the server more time than the request itself: done for
 * every reply, it halved the API's throughput.
 */
export const COMPRESS_FROM_BYTES = 16 * 1024;

/**
 * Text replies (JSON, HTML, scripts, styles, the base map) of COMPRESS_FROM_BYTES or
 * more go out compressed when the client accepts it, at brotli's fast quality 4 (the
 * tree map's 10000 posts shrink to a tenth). Registered before any route so that every
 * reply passes it; request bodies are read as they come (no decompression of uploads).
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
    // Text types are known to be compressible; the base map is a compact binary that still shrinks by 40 %.
    customTypes: /^application\/octet-stream/,
  });
}

/**
 * The built app at "/": precompressed copies where the build left them, a year-long
 * lifetime for hashed files, revalidation for index.html, the manifest and the worker's files.
 */
export async function serveAppFiles(app: FastifyInstance, wwwDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', appFileCaching(path));
    },
  });
  // A precompressed copy answers for the address only to clients that accept its encoding.
  // Set on the reply, not the raw response: the reply's own Vary (CORS adds Origin) is
  // written last and would replace a raw one.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.getHeader('content-encoding')) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });
}
