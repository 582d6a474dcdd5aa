// Brotli and gzip copies of the built app's text files (name.br, name.gz beside
// name), made once at build time with the strongest settings; the development
// server sends them in place of compressing each reply.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text, and the base map's binary, which shrinks by about 40 %. Pictures are left as they are. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.bin']);
/** Below this a compressed copy saves less than the extra look-up costs. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the copies that are smaller than the file; returns the sizes before and after (brotli). */
export function precompress(dir) {
  let before = 0;
  let after = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const data = readFileSync(path);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: extname(path) === '.bin' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length * 0.9) writeFileSync(path + '.br', br);
    if (gz.length < data.length * 0.9) writeFileSync(path + '.gz', gz);
    before += data.length;
    after += Math.min(br.length, data.length);
  }
  return { before, after };
}
