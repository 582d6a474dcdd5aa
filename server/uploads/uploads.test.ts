// The five uploads store a fresh encoding of a whole picture, and nothing else.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, bearer, json, login, multipartBody, newMember, pictureFacts, startApp, type TestApp } from '../testing/harness';
import { MAX_PIXELS, TOO_MANY_PIXELS, decoding, notAPicture } from './images';

/**
 * One app with its database and folders serves every test here, so stored files pile up from case
 * to case. That is why the tests compare what an upload added rather than what the folders hold.
 */
let t: TestApp;
let sari: string;
let tree: number;
let event: number;
let photo: Buffer;

/** A landscape camera photo stored on its side (EXIF orientation 6), with the camera's name and where it was taken. */
async function cameraPhoto(): Promise<Buffer> {
  // The pixels stay landscape, 800 × 600, and only the orientation tag says to turn them. An
  // upload that dropped the tag without turning the picture first would store it lying on its
  // side, so the upright result expected below is 600 × 800.
  const landscape = readFileSync(join(import.meta.dirname, '../demo/pictures/bibit-mahoni.jpg'));
  return sharp(landscape)
    .withExif({
      IFD0: { Make: 'KameraUji', Model: 'X1' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '6/1 35/1 51/1', GPSLongitudeRef: 'E', GPSLongitude: '106/1 47/1 58/1' },
    })
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

beforeAll(async () => {
  t = await startApp();
  // The sign-in comes first because both lists are asked for with its token. The ids come from the
  // running app, so that an activity post names a tree and an event that exist.
  sari = await login(t.app, 'sari');
  tree = json(await t.app.inject({ url: '/api/trees', headers: bearer(sari) })).data[0].id;
  event = json(await t.app.inject({ url: '/api/events?is_approved=1', headers: bearer(sari) })).data[0].id;
  photo = await cameraPhoto();
});
afterAll(() => t.close());

/**
 * The form's own headers go along with the token, since a multipart body can only be read with the
 * boundary named in its content type. The file name always ends in .jpg, even when the content is
 * a PNG, a GIF or HTML, so it says nothing about the bytes.
 */
async function post(token: string, url: string, fields: Record<string, string | number>, field: string, content: Buffer) {
  const form = await multipartBody(fields, { field, filename: '1700000000123.jpg', content });
  return t.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
}

const SELFIE = { self_image: '1700000000123.jpg', name: 'Anggota Uji', no_handphone: '081311112222', birthday: '1995-02-28 00:00:00' };

/**
 * Each call makes another member, so a selfie or an avatar sent in one case is not already there
 * in the next.
 */
const member = async () => (await newMember(t.app)).token;

/** Each upload as the app sends it: who may send it (made ready first), then the sending. */
const UPLOADS: [string, string, () => Promise<string>, (token: string, content: Buffer) => Promise<LightMyRequestResponse>][] = [
  [
    'activity post',
    'Foto',
    member,
    (token, content) => {
      // `tree` and `event` are read when the upload is sent. While this table is being built
      // `beforeAll` has not run and both are still undefined, which is also why the sponsor logo
      // gets `sari` through a function.
      const fields = { image: '1700000000123.jpg', location: 'Bogor', deskripsi: '', caption: 'Pohon', tree_id: tree, event_id: event, lat: -6.6, lng: 106.8, date_plant: '2026-12-20' };
      return post(token, '/api/posting', fields, 'image', content);
    },
  ],
  ['profile with avatar', 'Foto', member, (token, content) => post(token, '/api/myprofile', { _method: 'PUT' }, 'avatar', content)],
  ['verification selfie', 'Foto', member, (token, content) => post(token, '/api/submission_verified', SELFIE, 'self_image', content)],
  [
    'ID card',
    'Foto',
    async () => {
      // The ID card goes to a submission that its member has already opened with a selfie.
      // Checking that reply here makes a failed preparation show as such, not as a refused card.
      const token = await member();
      expect((await post(token, '/api/submission_verified', SELFIE, 'self_image', JPEG)).statusCode).toBe(200);
      return token;
    },
    (token, content) =>
      post(token, '/api/submission_verified/upload-id-card', { _method: 'PUT', image_id_card: '1700000000124.jpg' }, 'image_id_card', content),
  ],
  ['sponsor logo', 'Logo', async () => sari, (token, content) => post(token, '/api/upload_image', { _method: 'POST', image: 'blob:x#1.jpg' }, 'image', content)],
];

/** Every stored file, public and private. */
const storedFiles = () => [
  ...readdirSync(t.uploadsDir).map((name) => join(t.uploadsDir, name)),
  ...readdirSync(join(t.dir, 'verification')).map((name) => join(t.dir, 'verification', name)),
];

/** Sends an upload and answers the reply with the files it added. */
async function sendCounting(prepare: () => Promise<string>, send: (token: string, content: Buffer) => Promise<LightMyRequestResponse>, content: Buffer) {
  // Preparation has to finish before the folders are listed: the ID card's preparation stores a
  // selfie, which would otherwise count as a file added by the card.
  const token = await prepare();
  const before = new Set(storedFiles());
  const response = await send(token, content);
  return { response, added: storedFiles().filter((file) => !before.has(file)) };
}

/**
 * 65 characters repeated 20 times give 1300 bytes of HTML. It serves as the false body behind a
 * genuine signature, and as extra bytes behind a complete photo.
 */
const script = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'.repeat(20));

describe('uploaded pictures', () => {
  // Each of these starts with the right bytes for some picture format, so a check of the signature
  // alone would let the JPEG and PNG cases through. The shortened PNG lacks only its last 100
  // bytes, among them the closing IEND chunk, so its header still reads well.
  const BAD: [string, Buffer][] = [
    ['a JPEG signature followed by HTML', Buffer.concat([JPEG.subarray(0, 3), script])],
    ['a PNG signature followed by script', Buffer.concat([PNG.subarray(0, 8), script])],
    ['a JPEG cut off halfway', JPEG.subarray(0, Math.floor(JPEG.length / 2))],
    ['a PNG cut off before its end', PNG.subarray(0, PNG.length - 100)],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a'), PNG])],
  ];
  // Five uploads times five bad contents make 25 cases. The two names lead each tuple because the
  // `%s` marks in the title are filled from the front.
  const cases = UPLOADS.flatMap(([upload, what, prepare, send]) =>
    BAD.map(([bad, content]) => [upload, bad, what, prepare, send, content] as const),
  );

  it.each(cases)('%s: refuses %s with a 422 and stores nothing', async (_upload, _bad, what, prepare, send, content) => {
    const { response, added } = await sendCounting(prepare, send, content);
    expect(response.statusCode).toBe(422);
    expect(json(response)).toEqual({ status: 0, message: notAPicture(what) });
    expect(added).toEqual([]);
  });

  it.each(UPLOADS)('%s: stores a fresh encoding, upright, without the camera and its position', async (_upload, _what, prepare, send) => {
    // The photo is whole and the HTML follows its end, so the upload is accepted. Storing the
    // received bytes unchanged would carry both the camera's name and the script into the folder,
    // and the checks below would find them.
    const { response, added } = await sendCounting(prepare, send, Buffer.concat([photo, script]));
    expect(response.statusCode).toBe(200);
    const stored = added.map((file) => readFileSync(file));
    expect(stored).toHaveLength(1);
    expect(await pictureFacts(stored[0])).toEqual({ format: 'jpeg', width: 600, height: 800, metadata: false });
    // Latin-1 turns each byte into exactly one character, so plain text inside the binary file can
    // be searched for without decoding errors.
    const bytes = stored[0].toString('latin1');
    expect(bytes).not.toContain('KameraUji');
    expect(bytes).not.toContain('<script>');
  });
});

/** A plain picture of the given size, made here rather than kept as a file. */
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 60 } } });

describe('pictures within bounds', () => {
  // 8000 × 6000 = 48 megapixels, each a few hundred kB on the wire.
  const TOO_LARGE: [string, () => Promise<Buffer>][] = [
    ['a baseline JPEG', () => plain(8000, 6000).jpeg().toBuffer()],
    ['a progressive JPEG', () => plain(8000, 6000).jpeg({ progressive: true }).toBuffer()],
    ['a PNG', () => plain(8000, 6000).png().toBuffer()],
  ];
  // Cases are laid out before `beforeAll` runs, so they carry only the kind and look the picture
  // up here when they run. The three pictures are thus encoded once each, not once for each of the
  // 15 cases.
  const large = new Map<string, Buffer>();
  beforeAll(async () => {
    for (const [kind, make] of TOO_LARGE) large.set(kind, await make());
  });

  it.each(UPLOADS.flatMap(([upload, , prepare, send]) => TOO_LARGE.map(([kind]) => [upload, kind, prepare, send] as const)))(
    '%s: refuses %s of more than 40 megapixels with 422 and stores nothing',
    async (_upload, kind, prepare, send) => {
      const { response, added } = await sendCounting(prepare, send, large.get(kind)!);
      expect(response.statusCode).toBe(422);
      expect(json(response)).toEqual({ status: 0, message: TOO_MANY_PIXELS });
      expect(added).toEqual([]);
    },
  );

  it('counts the pixels from the header, before decoding: a cut-off picture that claims too many is refused as too large', async () => {
    // The first 2000 bytes still hold the header with 8000 × 6000, but not the whole picture.
    // Decoding first would fail and answer with the `notAPicture` message, so the message received
    // shows which check came first.
    const cut = large.get('a progressive JPEG')!.subarray(0, 2000);
    const { response } = await sendCounting(UPLOADS[0][2], UPLOADS[0][3], cut);
    expect(json(response)).toEqual({ status: 0, message: TOO_MANY_PIXELS });
    expect(MAX_PIXELS).toBe(40_000_000);
  });

  // The keys must match the upload names in `UPLOADS`, as they are looked up by them. The picture
  // sent is 5000 × 2500, or 12.5 megapixels, so it passes the pixel limit and is scaled with its
  // 2:1 shape kept: 2048 × 1024 or 4096 × 2048.
  const LONGEST: Record<string, [number, number]> = {
    'activity post': [2048, 1024],
    'profile with avatar': [2048, 1024],
    'sponsor logo': [2048, 1024],
    'verification selfie': [4096, 2048],
    'ID card': [4096, 2048],
  };
  it.each(UPLOADS)('%s: stores a large picture at its bounded longest side', async (upload, _what, prepare, send) => {
    const { response, added } = await sendCounting(prepare, send, await plain(5000, 2500).jpeg().toBuffer());
    expect(response.statusCode).toBe(200);
    const [width, height] = LONGEST[upload];
    expect(await pictureFacts(readFileSync(added[0]))).toEqual({ format: 'jpeg', width, height, metadata: false });
  });

  it('names a stored post picture by its stored size, and decodes a few uploads at a time while all are answered', async () => {
    expect(decoding.size).toBeLessThanOrEqual(2);
    // 6000 × 6000 is 36 megapixels, just within the limit of 40, which makes each decoding heavy
    // yet allowed.
    const content = await plain(6000, 6000).jpeg({ progressive: true }).toBuffer();
    // The members are made beforehand so that the four posts themselves set off together. Uploads
    // that have to wait must still end in 200, not in a refusal. `UPLOADS[0]` has to stay the
    // activity post, whose reply lists its images.
    const tokens = await Promise.all(Array.from({ length: 4 }, member));
    const replies = await Promise.all(tokens.map((token) => UPLOADS[0][3](token, content)));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    const image = json(replies[0]).data.images[0];
    expect([image.width, image.height]).toEqual([2048, 2048]);
  });
});
