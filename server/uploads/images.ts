import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const SIGNATURES: { extension: string; bytes: number[] }[] = [
  { extension: '.jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: '.png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** ".jpg" or ".png" when the bytes start like a JPEG or PNG picture; undefined otherwise. */
export function pictureExtension(content: Buffer): string | undefined {
  return SIGNATURES.find(({ bytes }) => content.length > bytes.length && bytes.every((b, i) => content[i] === b))
    ?.extension;
}

/** A file name of our own: random hex plus the extension. Client file names never reach the disk. */
export function newFileName(extension: string): string {
  return randomBytes(16).toString('hex') + extension;
}

/** File names that the uploads directory can hold: only names that newFileName makes. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export class PictureStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Writes a checked JPEG or PNG under a new name and returns the name; undefined when it is no such picture. */
  save(content: Buffer): string | undefined {
    const extension = pictureExtension(content);
    if (!extension) return undefined;
    const name = newFileName(extension);
    writeFileSync(join(this.dir, name), content, { flag: 'wx' });
    return name;
  }

  /** True when `name` is a file that this store saved and still holds. */
  has(name: string): boolean {
    return STORED_NAME.test(name) && existsSync(join(this.dir, name));
  }

  /** Removes a file saved by this store (used when the record that needed it could not be written). */
  discard(name: string): void {
    if (!STORED_NAME.test(name)) return;
    try {
      unlinkSync(join(this.dir, name));
    } catch {
      // Already gone: nothing to undo.
    }
  }
}
