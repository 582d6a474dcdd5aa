import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import { HttpError } from '../http/errors';
import { Slots, WORKER_THREADS } from '../limits/slots';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Pixels an upload may have, read from its header before anything is decoded:
 * well above any phone camera's 12 to 24 megapixels (and the 50 of a few), far
 * below what would take gigabytes to decode.
 */
export const MAX_PIXELS = 40_000_000;
export const TOO_MANY_PIXELS =
  'Gambar terlalu besar: paling banyak 40 megapiksel (misalnya 8000 × 5000 piksel). Perkecil gambar lalu kirim lagi.';

/** Longest side of stored posts, avatars and sponsor logos: sharp on any phone, a few hundred kB. */
export const LONGEST_SIDE = 2048;
/** Longest side of identity-verification photos, larger for the reviewer to read the card. */
export const VERIFICATION_LONGEST_SIDE = 4096;

/**
 * Uploads decoded at once in this process; the others wait their turn. Each
 * decode holds at most MAX_PIXELS and one of libuv's worker threads, so that
 * memory stays bounded and the app's files keep flowing meanwhile.
 */
export const decoding = new Slots(Math.max(1, Math.floor(WORKER_THREADS / 2)));

// Decoded pictures are not kept for reuse: each upload is decoded once, and
// the memory goes back as soon as its encoding is done.
sharp.cache(false);

const SIGNATURES: { extension: string; bytes: number[] }[] = [
  { extension: '.jpg', bytes: [0xff, 0xd8, 0xff] },
  { extension: '.png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

/** ".jpg" or ".png" when the bytes start like a JPEG or PNG picture; undefined otherwise. */
export function pictureExtension(content: Buffer): string | undefined {
  return SIGNATURES.find(({ bytes }) => content.length > bytes.length && bytes.every((b, i) => content[i] === b))
    ?.extension;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * Width and height of a JPEG or PNG as it is shown, read from its header: a
 * photo stored on its side with an EXIF rotation of a quarter turn is as wide
 * as the stored picture is high. Undefined when the header cannot be read.
 */
export function pictureSize(content: Uint8Array): PictureSize | undefined {
  try {
    const { width, height, orientation } = imageSize(content);
    if (!width || !height) return undefined;
    const quarterTurn = orientation !== undefined && orientation >= 5 && orientation <= 8;
    return quarterTurn ? { width: height, height: width } : { width, height };
  } catch {
    return undefined;
  }
}

/** A picture as this server stores it: a fresh encoding, upright, without the camera's metadata. */
export interface FreshPicture {
  data: Buffer;
  extension: string;
  size: PictureSize;
}

/** The refusal of an upload that is no whole picture; `what` is "Foto" or "Logo". */
export const notAPicture = (what: string) => `${what} tidak dapat dibaca sebagai gambar. Kirim gambar JPEG atau PNG yang utuh.`;

const FORMATS: Record<string, string> = { '.jpg': 'jpeg', '.png': 'png' };

/**
 * Decodes an uploaded JPEG or PNG in full and encodes it afresh: turned
 * upright by its EXIF orientation, at most `longestSide` pixels on its longest
 * side, with no metadata (position, camera, times) and nothing that sat in the
 * file beside the picture. Undefined for anything that does not decode as one
 * whole JPEG or PNG (a cut-off file, a signature followed by other content,
 * another format). A picture of more than MAX_PIXELS, by its header, is
 * refused with 422 before any of it is decoded.
 */
export async function freshPicture(content: Buffer, longestSide = LONGEST_SIDE): Promise<FreshPicture | undefined> {
  const extension = pictureExtension(content);
  if (!extension) return undefined;
  const shown = pictureSize(content);
  if (!shown) return undefined;
  if (shown.width * shown.height > MAX_PIXELS) throw new HttpError(422, TOO_MANY_PIXELS);
  return decoding.run(async () => {
    try {
      // 'truncated' refuses a picture whose data ends early, where libvips would otherwise fill in grey;
      // the pixel limit stands behind the header check, for a file whose header tells two stories.
      const image = sharp(content, { failOn: 'truncated', limitInputPixels: MAX_PIXELS, sequentialRead: true });
      if ((await image.metadata()).format !== FORMATS[extension]) return undefined;
      const upright = image
        .rotate()
        .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true });
      const encoded = extension === '.jpg' ? upright.jpeg({ quality: 90 }) : upright.png();
      const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
      return { data, extension, size: { width: info.width, height: info.height } };
    } catch {
      return undefined;
    }
  });
}

/** A file name of our own: random hex plus the extension. Client file names never reach the disk. */
export function newFileName(extension: string): string {
  return randomBytes(16).toString('hex') + extension;
}

/** File names that the uploads directory can hold: only names that newFileName makes. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export class PictureStore {
  /** `longestSide`: the most pixels a stored upload has on its longest side. */
  constructor(
    readonly dir: string,
    readonly longestSide = LONGEST_SIDE,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /**
   * Stores a fresh encoding of an uploaded picture under a new name; answers
   * the name and the stored size, or undefined when the upload is no whole
   * JPEG or PNG (422 for one of too many pixels, see freshPicture).
   */
  async save(content: Buffer): Promise<{ name: string; size: PictureSize } | undefined> {
    const picture = await freshPicture(content, this.longestSide);
    if (!picture) return undefined;
    return { name: this.write(picture.extension, picture.data), size: picture.size };
  }

  /** Stores one of the server's own pictures (the demo data) as it is; undefined when it is no JPEG or PNG. */
  keepOwn(content: Buffer): string | undefined {
    const extension = pictureExtension(content);
    if (!extension) return undefined;
    return this.write(extension, content);
  }

  /**
   * Writes a new file under a name of its own and answers the name. Several
   * processes may share the folder: the bytes go to a temporary dot-file
   * (never served, never taken for a stored picture) that only this call
   * writes, and appear under the final name all at once, by a link that never
   * replaces a file already there.
   */
  private write(extension: string, data: Buffer): string {
    const temporary = join(this.dir, `.${randomBytes(16).toString('hex')}.part`);
    writeFileSync(temporary, data, { flag: 'wx' });
    try {
      for (;;) {
        const name = newFileName(extension);
        try {
          linkSync(temporary, join(this.dir, name));
          return name;
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if (code === 'EEXIST') continue;
          if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw err;
          // A file system without hard links: a rename, after making sure the name is free.
          if (existsSync(join(this.dir, name))) continue;
          renameSync(temporary, join(this.dir, name));
          return name;
        }
      }
    } finally {
      try {
        unlinkSync(temporary);
      } catch {
        // Renamed away, or never made.
      }
    }
  }

  /** The size of a picture this store holds; undefined when it is gone or unreadable. */
  sizeOf(name: string): PictureSize | undefined {
    if (!STORED_NAME.test(name)) return undefined;
    try {
      return pictureSize(readFileSync(join(this.dir, name)));
    } catch {
      return undefined;
    }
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
