import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JPEG, PNG } from '../testing/harness';
import { pictureSize } from './images';

const LANDSCAPE = readFileSync(join(import.meta.dirname, '../demo/pictures/bibit-mahoni.jpg'));

/** The JPEG with an EXIF segment saying how the viewer should turn it (1 upright, 6 a quarter turn). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, body, jpeg.subarray(2)]);
}

/** A PNG header claiming the given size (the rest of the file does not matter for the header). */
function pngOf(width: number, height: number): Buffer {
  const copy = Buffer.from(PNG);
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

describe('picture sizes from the header', () => {
  it.each([
    ['a JPEG', JPEG, { width: 200, height: 200 }],
    ['a PNG', PNG, { width: 240, height: 240 }],
    ['an upright PNG', pngOf(600, 1500), { width: 600, height: 1500 }],
  ])('reads %s', (_case, content, expected) => {
    expect(pictureSize(content)).toEqual(expected);
  });

  it.each([
    [1, { width: 800, height: 600 }],
    [3, { width: 800, height: 600 }],
    [6, { width: 600, height: 800 }],
    [8, { width: 600, height: 800 }],
  ])('answers the shape as shown: EXIF orientation %i', (orientation, expected) => {
    expect(pictureSize(withOrientation(LANDSCAPE, orientation))).toEqual(expected);
  });

  it.each([
    ['text', Buffer.from('not a picture')],
    ['a cut-off JPEG', JPEG.subarray(0, 40)],
    ['nothing', Buffer.alloc(0)],
  ])('answers nothing for %s', (_case, content) => {
    expect(pictureSize(content)).toBeUndefined();
  });
});
