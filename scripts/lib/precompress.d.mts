/** Writes brotli and gzip copies beside the built text files; the sizes before and after (brotli), in bytes. */
export function precompress(dir: string): { before: number; after: number };
