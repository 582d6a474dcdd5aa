/*
 * Tests the post feeds, single posts, picture uploads and repeat sending through requests to an
 * in-process app. Most tests share one app with sample data, and posts made along the way remain,
 * so expectations are measured against a reading taken in the same test. The upload tests compare
 * the reply with both the feed and the files in the uploads folder, since a refused post must
 * leave neither a row nor a picture. The last group sends the same post under an idempotency key,
 * one after another and all at once, and expects a single stored post.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, JPEG, json, login, multipartBody, newMember, PNG, startApp, type TestApp } from '../testing/harness';

let t: TestApp;
/**
 * Holds Sari's login token, not her name.
 */
let sari: string;
beforeAll(async () => {
  t = await startApp();
  sari = await login(t.app, 'sari');
});
afterAll(() => t.close());

/**
 * Without a token no authorization header is sent, so the tests that omit it also show that the
 * general feed is open to visitors.
 */
const feed = async (query: string, token?: string) =>
  json(await t.app.inject({ url: `/api/posting${query}`, headers: token ? bearer(token) : {} }));

describe('feeds', () => {
  it('pages everybody’s posts newest first with the full count', async () => {
    // The limit is far above the number of sample posts, so this one reply serves as the reference
    // for the smaller pages.
    const all = await feed('?limit=1000&offset=0');
    const total = all.total_rows;
    // Fails if the large limit were cut down or the feed outgrew it, in which case the comparisons
    // below would rest on a partial list.
    expect(total).toBe(all.data.length);
    expect(total).toBeGreaterThanOrEqual(40);
    // Joins the time with the id so that posts of the same second have a fixed order too. Padding
    // makes text order agree with number order: 9 becomes 000009 and sorts below 000010, whereas
    // plain "9" would sort above "10".
    const keys = all.data.map((p: any) => `${p.created_at}#${String(p.id).padStart(6, '0')}`);
    expect([...keys].sort().reverse()).toEqual(keys);

    const pages = [await feed('?limit=10&offset=0'), await feed('?limit=10&offset=10')];
    expect(pages.map((p) => p.data.map((x: any) => x.id))).toEqual([
      all.data.slice(0, 10).map((x: any) => x.id),
      all.data.slice(10, 20).map((x: any) => x.id),
    ]);
    expect(pages.every((p) => p.status === 1 && p.total_rows === total)).toBe(true);

    // An offset equal to the total is the first one past the end. It gives an empty page that
    // still reports the full count.
    const beyond = await feed(`?limit=10&offset=${total}`);
    expect(beyond).toMatchObject({ status: 1, data: [], total_rows: total });
  });

  it('sends post records with full picture addresses and nested author, event and tree', async () => {
    const [post] = (await feed('?limit=1&offset=0')).data;
    expect(post).toMatchObject({
      id: expect.any(Number),
      caption: expect.any(String),
      deskripsi: expect.any(String),
      location: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
      created_by: post.profile.fullname,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\+07:00$/),
      images: [{ path: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.(jpg|png)$/), width: 800, height: 600 }],
      profile: { user_id: expect.any(Number), avatar: expect.any(String), fullname: expect.any(String) },
      event: { event_name: expect.any(String) },
      tree: { tree_name: expect.any(String) },
    });
    // Only the path of the picture's address is requested, because inject talks to the app
    // directly and no server listens on that host.
    const picture = await t.app.inject({ url: new URL(post.images[0].path).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
  });

  it.each([
    ['no paging', ''],
    ['unreadable paging', '?limit=abc&offset=-5'],
  ])('falls back to the first ten posts with %s', async (_case, query) => {
    const reply = await feed(query);
    expect(reply.data).toHaveLength(10);
    // Ten posts alone could be any ten; the matching first id shows that the page starts at offset
    // 0.
    expect(reply.data[0].id).toBe((await feed('?limit=1&offset=0')).data[0].id);
  });

  it('shows friends’ posts only, and says so when there are none', async () => {
    const friends = await feed('/friend?limit=100&offset=0', sari);
    expect(friends.total_rows).toBeGreaterThan(0);
    // Set equality works both ways: both friends must appear, and nobody else may, Sari herself
    // included.
    expect(new Set(friends.data.map((p: any) => p.created_by))).toEqual(new Set(['Budi Santoso', 'Dewi Lestari']));

    const rizky = await feed('/friend?limit=10&offset=0', await login(t.app, 'rizky'));
    // Having no posts from friends is a success with status 1 and an explanatory message, not an
    // error.
    expect(rizky).toEqual({ status: 1, message: 'Belum ada postingan dari teman', data: [], total_rows: 0 });
    // Unlike the general feed, this one depends on who is asking, so a missing token gives 401.
    expect((await t.app.inject({ url: '/api/posting/friend?limit=10&offset=0' })).statusCode).toBe(401);
  });

  it('answers an empty database with total_rows 0 and a message', async () => {
    // Uses a second app without sample data, leaving the shared one untouched. The finally block
    // closes it even when the expectation fails.
    const empty = await startApp({ seed: false });
    try {
      const reply = json(await empty.app.inject({ url: '/api/posting?limit=10&offset=0' }));
      expect(reply).toEqual({ status: 1, message: 'Belum ada postingan', data: [], total_rows: 0 });
    } finally {
      await empty.close();
    }
  });

  it('answers one post by id, and 404 JSON for unknown ids', async () => {
    const [first] = (await feed('?limit=1&offset=0')).data;
    // A single post has exactly the shape and values of its feed record, so a field added to one
    // must be added to the other.
    expect(json(await t.app.inject({ url: `/api/posting/${first.id}` }))).toEqual({ status: 1, data: first });
    // The last id decodes to "1 OR 1=1". It must be refused as a whole, not read as id 1 or passed
    // on as a condition.
    for (const id of ['999999', 'abc', '1%20OR%201=1']) {
      const response = await t.app.inject({ url: `/api/posting/${id}` });
      expect(response.statusCode).toBe(404);
      expect(json(response)).toMatchObject({ status: 0, message: 'Postingan tidak ditemukan' });
    }
  });
});

describe('new post', () => {
  let tree: number;
  let event: number;
  let me: { token: string; id: number };
  beforeAll(async () => {
    // Ids are looked up through the API, so the tests do not depend on the numbering of the sample
    // data.
    tree = json(await t.app.inject({ url: '/api/trees', headers: bearer(sari) })).data[0].id;
    event = json(await t.app.inject({ url: '/api/events?is_approved=1', headers: bearer(sari) })).data[0].id;
    me = await newMember(t.app, 'Penanam Baru');
  });

  // Builds a valid form and applies the changes on top. It has to be called inside a test, since
  // tree, event and me are set in beforeAll.
  const fields = (change: Record<string, string | number | undefined> = {}) => {
    const all: Record<string, string | number | undefined> = {
      image: '1700000000000.jpg',
      location: 'Kebun Raya Bogor, Bogor',
      deskripsi: 'Menanam di pagi hari',
      caption: 'Pohon pertamaku',
      tree_id: tree,
      event_id: event,
      lat: -6.5976,
      lng: 106.7996,
      profiles_id: me.id,
      date_plant: '2025-01-31',
      ...change,
    };
    // A change to undefined removes the field altogether, which differs from sending it blank:
    // location undefined tests a missing field, caption ' ' a blank one.
    return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined)) as Record<string, string | number>;
  };
  // The form's own headers must go along, because they carry the boundary that separates the
  // multipart fields.
  const send = async (form: Awaited<ReturnType<typeof multipartBody>>, token = me.token) =>
    t.app.inject({ method: 'POST', url: '/api/posting', payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
  // Needs nothing from beforeAll, so the case table below can call it while the tests are still
  // being collected.
  const upload = (content: Buffer, filename = '1700000000000.jpg') => ({ field: 'image', filename, content });

  it('stores a JPEG under a name of its own and shows the post at the top of the feed', async () => {
    // Taken before sending, so the difference afterwards is exactly the file this post added.
    const before = new Set(readdirSync(t.uploadsDir));
    // The caption holds SQL and the file name climbs out of its folder. The caption must come back
    // letter for letter, and the name must have no influence on where the picture is stored.
    const response = await send(await multipartBody(fields({ caption: "Robert'); DROP TABLE posts;--" }), upload(JPEG, '../../x.jpg')));
    const reply = json(response);
    expect(reply).toMatchObject({
      status: 1,
      message: 'Sukses',
      data: { caption: "Robert'); DROP TABLE posts;--", created_by: 'Penanam Baru', profile: { user_id: me.id }, lat: -6.5976 },
    });
    const added = readdirSync(t.uploadsDir).filter((name) => !before.has(name));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    // The address in the reply has to point to the very file found on disk, with the size of the
    // picture sent.
    expect(reply.data.images[0]).toEqual({ path: expect.stringMatching(new RegExp(`/uploads/${added[0]}$`)), width: 200, height: 200 });
    expect(readdirSync(t.dir)).not.toContain('x.jpg');

    const [top] = (await feed('?limit=1&offset=0')).data;
    expect(top.id).toBe(reply.data.id);
    const mine = json(await t.app.inject({ url: '/api/myprofile', headers: bearer(me.token) })).data;
    // The post must also reach its author's profile, which is a different route from the feed.
    expect(mine.posting.map((p: any) => p.id)).toContain(reply.data.id);
  });

  it('accepts a PNG, the optional description left out and no profiles_id', async () => {
    // A missing description is stored as an empty string, and a missing profiles_id leaves the
    // author to the token.
    const reply = json(await send(await multipartBody(fields({ deskripsi: undefined, profiles_id: undefined }), upload(PNG))));
    expect(reply).toMatchObject({ status: 1, data: { deskripsi: '', images: [{ path: expect.stringMatching(/\.png$/), width: 240, height: 240 }] } });
  });

  // Every case changes one thing in an otherwise valid request, so the 422 can be traced to that
  // cause. The text file shows that the content decides, not the .jpg ending. The author case
  // works because the member created above does not have id 1.
  it.each([
    ['a text file named .jpg', {}, upload(Buffer.from('hanya teks, bukan gambar'))],
    ['no picture at all', {}, undefined],
    ['an unknown tree', { tree_id: 999999 }, upload(JPEG)],
    ['an unknown event', { event_id: 'abc' }, upload(JPEG)],
    ['no caption', { caption: ' ' }, upload(JPEG)],
    ['no place', { location: undefined }, upload(JPEG)],
    ['coordinates off the globe', { lat: 123 }, upload(JPEG)],
    ['another member as author', { profiles_id: 1 }, upload(JPEG)],
    ['a malformed planting date', { date_plant: '31-01-2025' }, upload(JPEG)],
  ])('refuses %s with 422 and stores nothing', async (_case, change, file) => {
    // Files and posts are counted separately, since a refusal could leave a picture behind without
    // a post.
    const before = readdirSync(t.uploadsDir).length;
    const total = (await feed('?limit=1&offset=0')).total_rows;
    const response = await send(await multipartBody(fields(change), file));
    expect(response.statusCode).toBe(422);
    expect(json(response)).toMatchObject({ status: 0, message: expect.any(String) });
    expect(readdirSync(t.uploadsDir).length).toBe(before);
    expect((await feed('?limit=1&offset=0')).total_rows).toBe(total);
  });

  it('answers a picture over 10 MB with 413 JSON', async () => {
    // The filler alone is 10 × 1024 × 1024 = 10,485,760 bytes, so the JPEG in front pushes the
    // file past the limit. That real start also keeps the content from being the reason for
    // refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]);
    const response = await send(await multipartBody(fields(), upload(big)));
    expect(response.statusCode).toBe(413);
    expect(json(response)).toMatchObject({ status: 0, message: expect.stringContaining('10 MB') });
  });

  it('needs a token and a multipart body', async () => {
    const form = await multipartBody(fields(), upload(JPEG));
    // The form is complete and lacks just the token, so 401 cannot be caused by its content.
    expect((await t.app.inject({ method: 'POST', url: '/api/posting', ...form })).statusCode).toBe(401);
    // The reverse case: a valid token and the same fields, but sent as JSON, which gives 415.
    const asJson = await t.app.inject({ method: 'POST', url: '/api/posting', payload: fields(), headers: bearer(me.token) });
    expect(asJson.statusCode).toBe(415);
    expect(json(asJson).status).toBe(0);
  });
});

describe('a new post sent again under its key', () => {
  let tree: number;
  let event: number;
  let me: { token: string; id: number };
  beforeAll(async () => {
    tree = json(await t.app.inject({ url: '/api/trees', headers: bearer(sari) })).data[0].id;
    event = json(await t.app.inject({ url: '/api/events?is_approved=1', headers: bearer(sari) })).data[0].id;
    // This group gets a member of its own, so posts from the tests above do not appear in its
    // counts.
    me = await newMember(t.app, 'Penanam Sinyal Lemah');
  });

  // Sends a valid post whose caption, sender and event can be varied. An undefined key leaves the
  // header out entirely instead of sending an empty one.
  const post = async (key: string | undefined, caption = 'Bakau di pesisir', token = me.token, eventId = event) => {
    const form = await multipartBody(
      { image: '1700000000001.jpg', location: 'Pantai Indah Kapuk', caption, tree_id: tree, event_id: eventId, lat: -6.1, lng: 106.7 },
      { field: 'image', filename: '1700000000001.jpg', content: JPEG },
    );
    return t.app.inject({
      method: 'POST',
      url: '/api/posting',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(token), ...(key === undefined ? {} : { 'idempotency-key': key }) },
    });
  };
  // Lists the ids of a member's posts as their profile shows them, which lets a test see stored
  // duplicates that the reply alone would not reveal.
  const mine = async (token = me.token) =>
    json(await t.app.inject({ url: '/api/myprofile', headers: bearer(token) })).data.posting.map((p: any) => p.id);
  const pictures = () => readdirSync(t.uploadsDir).length;

  it('answers a repeated key with the post stored the first time, storing nothing more', async () => {
    const first = json(await post('7c1e4f0a-5b2d-4e8f-9a3c-000000000001'));
    // Counted after the first post, so any further picture comes from the repeat.
    const files = pictures();
    // Sent again with another caption: the stored post is the answer, not a new one.
    const again = await post('7c1e4f0a-5b2d-4e8f-9a3c-000000000001', 'Bakau kedua');
    expect(again.statusCode).toBe(200);
    // The whole reply is equal, the old caption included: the key decides, and the new content of
    // the repeat is ignored.
    expect(json(again)).toEqual(first);
    expect(first).toMatchObject({ status: 1, message: 'Sukses', data: { caption: 'Bakau di pesisir' } });
    expect(pictures()).toBe(files);
    expect((await mine()).filter((id: number) => id === first.data.id)).toHaveLength(1);

    // Another key, or none, is another post.
    const other = json(await post('7c1e4f0a-5b2d-4e8f-9a3c-000000000002'));
    // Posts without a key are not matched with each other, even when their content is the same.
    const plain = [json(await post(undefined)), json(await post(undefined))];
    const ids = [first, other, ...plain].map((r) => r.data.id);
    // Four requests, four ids: the first key, the second key and two without a key.
    expect(new Set(ids).size).toBe(4);
  });

  it('keeps keys apart by member: the same key from somebody else is their own post', async () => {
    const key = '0b9d3c2a-aaaa-4bbb-8ccc-000000000003';
    const mineFirst = json(await post(key));
    // Here the key is the same but the token is Sari's, so a lookup by key alone would wrongly
    // hand her the other member's post.
    const theirs = json(await post(key, 'Punya Sari', sari));
    expect(theirs.data.id).not.toBe(mineFirst.data.id);
    expect(theirs.data.created_by).not.toBe(mineFirst.data.created_by);
    expect(await mine(sari)).toContain(theirs.data.id);
  });

  it('answers a key stored before even when the post would now be refused', async () => {
    const key = '0b9d3c2a-aaaa-4bbb-8ccc-000000000004';
    const first = json(await post(key));
    // Event 999999 would be refused on its own, as the next request shows. The stored answer still
    // comes back, so the key must be looked up before the event is checked.
    expect(json(await post(key, 'Bakau', me.token, 999999))).toEqual(first);
    // A new key for the same refused post is refused as ever.
    const refused = await post('0b9d3c2a-aaaa-4bbb-8ccc-000000000005', 'Bakau', me.token, 999999);
    expect(refused.statusCode).toBe(422);
    expect(json(refused)).toEqual({ status: 0, message: 'Event tidak ditemukan' });
  });

  it('makes one post of several sent with one key at once', async () => {
    const key = '0b9d3c2a-aaaa-4bbb-8ccc-000000000006';
    const files = pictures();
    const before = (await mine()).length;
    // The five requests start without waiting for each other, so several may find the key unused.
    // One post must still win, and the others must answer with it.
    const replies = (await Promise.all(Array.from({ length: 5 }, () => post(key)))).map(json);
    expect(new Set(replies.map((r) => r.data.id)).size).toBe(1);
    expect(replies.every((r) => r.status === 1)).toBe(true);
    // The replies could agree while extra rows exist, so the member's own list is counted as well.
    expect((await mine()).length).toBe(before + 1);
    // The pictures of the requests that lost are not left behind.
    expect(pictures()).toBe(files + 1);
  });

  // The post itself is valid in each case, so the 400 comes from the key: three characters, blanks
  // inside, or 129 characters.
  it.each([
    ['too short', 'abc'],
    ['with a blank', 'kunci dengan spasi'],
    ['too long', 'k'.repeat(129)],
  ])('refuses a key %s with 400 JSON and stores nothing', async (_case, key) => {
    const before = (await mine()).length;
    const response = await post(key);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({ status: 0, message: 'Kunci pengiriman tidak valid' });
    expect((await mine()).length).toBe(before);
  });

  it('lets the app send the key from another origin', async () => {
    // This is the preflight a browser sends before a cross-origin POST with custom headers. If the
    // reply did not list the key's header, the browser would block the real request.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/posting',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,idempotency-key' },
    });
    // Header names ignore case, so the pattern does too.
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
  });
});
