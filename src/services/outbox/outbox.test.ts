/*
 * Checks the outbox's own rules (order, limit, retry or refusal, ownership, sign-out) with storage
 * in memory and with uploads, files, toasts and network faked. appRun() creates a new outbox each
 * time; handing it the storage and copies of an earlier run plays a restart of the app. Tests
 * usually fill the outbox through keepPosts(), decide how `upload` answers, trigger a send, then
 * compare the waiting list, the photo copies and the toasts. The failures are real UploadFailure
 * and UploadRefusal objects, because the outbox decides by their class, reason and status.
 */
import { TestBed } from '@angular/core/testing';

import { AppFiles } from '../../platform/files/app-files';
import { FakeNetworkWatch, NetworkWatch } from '../../platform/network/network-watch';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { UploadFailure } from '../../platform/upload/upload-failure';
import type { PostRecord } from '../activity/activity.models';
import { GlobalVarProvider } from '../global-var/global-var';
import { PhotoUploadProvider } from '../photo/photo-upload';
import type { ActivityPostFields } from '../photo/photo.models';
import { UploadRefusal } from '../photo/upload-reply';
import { UtilityProvider } from '../utility/utility';
import { OUTBOX_KEY, OUTBOX_LIMIT, OutboxProvider, newPostKey } from './outbox';

const URL_ = 'http://api.test/api/posting';
/**
 * Padding to two digits gives each n up to 99 its own photo name of equal length: post(1) has
 * `1700000000001.jpg`.
 */
const post = (n: number): ActivityPostFields => ({
  image: `17000000000${String(n).padStart(2, '0')}.jpg`,
  location: 'Pantai Kelapa',
  caption: 'Bakau ' + n,
  tree_id: 3,
  event_id: 12,
  lat: -6.1,
  lng: 106.7,
  profiles_id: 7,
  date_plant: '2027-01-03',
});
/**
 * The `id` matters: storedPost() passes a record on to `sent` only when the reply's data has one.
 */
const stored = (id: number) => JSON.stringify({ status: 1, message: 'Sukses', data: { id, lat: -6.1, lng: 106.7, caption: 'Bakau' } });
const noNetwork = () => UploadFailure.noConnection(URL_);

/** One run of the app on the phone's storage and files, which outlive it, with member `member` signed in. */
function appRun(storage = new MemoryKeyValueStorage(), copies = new Set<string>(), member: number | null = 7) {
  // These fakes work on the shared `copies` set, so a later run given the same set sees what an
  // earlier one deleted.
  const files = {
    displayPath: (name: string) => 'file:///data/' + name,
    reopenCopy: vi.fn(async (name: string) => {
      if (!copies.has(name)) throw new Error('gone');
    }),
    removeCopy: vi.fn(async (name: string) => void copies.delete(name)),
  };
  // With no answer set the mock returns undefined, which the outbox would take for a sent post, so
  // a test that sends must set one first.
  const upload = vi.fn<(fields: ActivityPostFields, key?: string) => Promise<string>>();
  const utility = { showToast: vi.fn(async (_text: string, _error?: boolean) => undefined) };
  const network = new FakeNetworkWatch();
  // TestBed refuses new providers once something was injected, so the reset is what lets one test
  // start several runs.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: AppFiles, useValue: files },
      { provide: PhotoUploadProvider, useValue: { uploadActivityPost: upload } },
      { provide: UtilityProvider, useValue: utility },
      { provide: NetworkWatch, useValue: network },
      { provide: GlobalVarProvider, useValue: { myProfile: member === null ? null : { user_id: member, fullname: 'Anggota' } } },
    ],
  });
  const outbox = TestBed.inject(OutboxProvider);
  return { outbox, storage, copies, files, upload, utility, network };
}

/** Keeps posts 1..n, each with its photo copy, under keys k1..kn. */
async function keepPosts(run: ReturnType<typeof appRun>, n: number) {
  // Awaited one by one, so that the list order is k1 to kn.
  for (let i = 1; i <= n; i++) {
    run.copies.add(post(i).image);
    expect(await run.outbox.keep(post(i), 'k' + i)).toBe('kept');
  }
}

const captions = (run: ReturnType<typeof appRun>) => run.outbox.posts().map((p) => p.fields.caption);

describe('OutboxProvider', () => {
  it('keeps posts in persistent storage, so the next run finds them in the order they were made', async () => {
    const first = appRun();
    await keepPosts(first, 3);
    expect(JSON.parse(first.storage.values.get(OUTBOX_KEY)!).map((p: { key: string }) => p.key)).toEqual(['k1', 'k2', 'k3']);

    const next = appRun(first.storage, first.copies);
    // posts() is empty until the kept list is read, so count() has to be awaited before captions()
    // is called.
    expect(await next.outbox.count()).toBe(3);
    expect(captions(next)).toEqual(['Bakau 1', 'Bakau 2', 'Bakau 3']);
    expect(next.outbox.posts()[0].fields).toEqual(post(1));
    // Each photo is opened again from the data directory, to show and to send.
    expect(next.files.reopenCopy.mock.calls.map(([name]) => name)).toEqual([1, 2, 3].map((i) => post(i).image));
  });

  it('sends oldest first, one at a time, each under its own key; removes each copy and says so', async () => {
    const run = appRun();
    await keepPosts(run, 3);
    // The counter goes up on entry and down one microtask later; a second upload started in
    // between would make it 2. That failed expectation would reject the upload, the outbox would
    // stop there, and the list of calls below would not match.
    let inFlight = 0;
    run.upload.mockImplementation(async () => {
      expect(++inFlight).toBe(1);
      await Promise.resolve();
      inFlight--;
      // The current call is already counted, so the first reply has id 101.
      return stored(100 + run.upload.mock.calls.length);
    });
    const sent: PostRecord[] = [];
    // A plain Subject replays nothing, so the subscription must come before start().
    run.outbox.sent.subscribe((p) => sent.push(p));

    await run.outbox.start();

    expect(run.upload.mock.calls).toEqual([
      [post(1), 'k1'],
      [post(2), 'k2'],
      [post(3), 'k3'],
    ]);
    expect(run.outbox.posts()).toEqual([]);
    expect(run.copies.size).toBe(0);
    expect(JSON.parse(run.storage.values.get(OUTBOX_KEY)!)).toEqual([]);
    expect(sent.map((p) => p.id)).toEqual([101, 102, 103]);
    expect(run.utility.showToast.mock.calls.map(([text]) => text)).toEqual([
      'Postingan "Bakau 1" terkirim.',
      'Postingan "Bakau 2" terkirim.',
      'Postingan "Bakau 3" terkirim.',
    ]);
  });

  // None of these is the post's own fault to refusedForGood(): 401 and 429 are the excepted 4xx
  // codes, and 503 lies above the range.
  it.each([
    ['no network', noNetwork()],
    ['no answer in time', UploadFailure.timeout(URL_)],
    ['the server at fault', UploadFailure.fromStatus(URL_, 503, 'Service Unavailable', '{"status":0}')],
    ['an expired sign-in', UploadFailure.fromStatus(URL_, 401, 'Unauthorized', '{"status":0,"message":"Token tidak valid"}')],
    ['too many writes', UploadFailure.fromStatus(URL_, 429, 'Too Many Requests', '{"status":0}')],
    ['a page that is not the server’s', UploadFailure.notJson(URL_, '<html>Wi-Fi login</html>')],
  ])('stops at %s: that post and the later ones wait, and go when the network returns', async (_case, failure) => {
    const run = appRun();
    await keepPosts(run, 2);
    run.upload.mockRejectedValueOnce(failure);

    await run.outbox.start();
    // One call for two posts: the second is not tried ahead of the first, which keeps the order.
    expect(run.upload).toHaveBeenCalledTimes(1);
    expect(captions(run)).toEqual(['Bakau 1', 'Bakau 2']);
    expect(run.copies.size).toBe(2);
    expect(run.outbox.sendingKey()).toBeNull();
    expect(run.utility.showToast).not.toHaveBeenCalled();

    run.upload.mockResolvedValue(stored(1));
    run.network.reconnect();
    // reconnect() hands back no promise for the run it triggers, so the test polls until the list
    // is empty.
    await vi.waitFor(() => expect(run.outbox.posts()).toEqual([]));
    // k1 appears twice because the retry reuses the key of the failed attempt.
    expect(run.upload.mock.calls.map(([, key]) => key)).toEqual(['k1', 'k1', 'k2']);
  });

  // Here another attempt cannot help: a refusing reply, a 4xx outside the exceptions, or the
  // reason `unreadable-file`, which is tested before the status.
  it.each([
    ['a refusing reply', new UploadRefusal('Event tidak ditemukan', { status: 0 }), 'Event tidak ditemukan'],
    ['a 422', UploadFailure.fromStatus(URL_, 422, 'Unprocessable Entity', '{"status":0,"message":"Event tidak ditemukan"}'), 'Event tidak ditemukan'],
    ['a photo that can no longer be read', UploadFailure.unreadableFile('file:///data/x.jpg'), 'Foto tidak dapat dibaca. Pilih foto lain.'],
  ])('takes a post refused by %s out, names its caption, and goes on with the next', async (_case, failure, why) => {
    const run = appRun();
    await keepPosts(run, 2);
    run.upload.mockRejectedValueOnce(failure).mockResolvedValueOnce(stored(2));

    await run.outbox.sendAll();

    expect(run.outbox.posts()).toEqual([]);
    expect(run.copies.size).toBe(0);
    expect(run.utility.showToast.mock.calls).toEqual([
      [`Postingan "Bakau 1" tidak terkirim: ${why}`, true],
      ['Postingan "Bakau 2" terkirim.'],
    ]);
  });

  it('marks the post being sent, and a trigger during a run sends once more after it', async () => {
    const run = appRun();
    await keepPosts(run, 1);
    // Assigned when the outbox calls `upload`; the wait for sendingKey() below ensures that this
    // has happened before `answer` is used.
    let answer!: (body: string) => void;
    run.upload.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const running = run.outbox.sendAll();
    await vi.waitFor(() => expect(run.outbox.sendingKey()).toBe('k1'));
    // Neither deleted while it goes, nor sent twice at once.
    expect(await run.outbox.remove('k1')).toBe(false);
    run.copies.add(post(2).image);
    // Kept while k1 is in flight, and picked up by the same pass, since sendInOrder() reads the
    // head of the list again after each post.
    await run.outbox.keep(post(2), 'k2');
    // This call only sets `sendAgain` and gets the running promise back, so the upload count stays
    // at 1.
    const again = run.outbox.sendAll();
    expect(run.upload).toHaveBeenCalledTimes(1);

    // Has to be set before k1 is answered, because the upload of k2 follows from that answer.
    run.upload.mockResolvedValue(stored(2));
    answer(stored(1));
    await Promise.all([running, again]);
    // The extra round finds an empty list, so there are two uploads and not three.
    expect(run.upload.mock.calls.map(([, key]) => key)).toEqual(['k1', 'k2']);
    expect(run.outbox.sendingKey()).toBeNull();
  });

  it('deletes a waiting post and its photo copy', async () => {
    const run = appRun();
    await keepPosts(run, 2);
    expect(await run.outbox.remove('k1')).toBe(true);
    expect(captions(run)).toEqual(['Bakau 2']);
    expect([...run.copies]).toEqual([post(2).image]);
    // A new run on the same storage shows that the deletion was written and not just made in
    // memory.
    const next = appRun(run.storage, run.copies);
    expect(await next.outbox.count()).toBe(1);
  });

  it(`holds ${OUTBOX_LIMIT} posts and says when it is full; the same key is kept once`, async () => {
    const run = appRun();
    // The same post under different keys fills the outbox: the key tells posts apart, not their
    // content.
    for (let i = 0; i < OUTBOX_LIMIT; i++) expect(await run.outbox.keep(post(1), 'key' + i)).toBe('kept');
    expect(await run.outbox.keep(post(2), 'one-more')).toBe('full');
    // keep() looks for the key before it checks the limit, so a known key answers 'kept' even when
    // the outbox is full.
    expect(await run.outbox.keep(post(1), 'key0')).toBe('kept');
    expect(await run.outbox.count()).toBe(OUTBOX_LIMIT);
  });

  it('keeps nothing when the phone cannot store it', async () => {
    const run = appRun();
    // keep() updates the list only after the write succeeds, so a rejected write leaves the count
    // at 0.
    vi.spyOn(run.storage, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(run.outbox.keep(post(1), 'k1')).rejects.toThrow('disk full');
    expect(await run.outbox.count()).toBe(0);
  });

  it('forgets the waiting posts and deletes their copies after sign-out; the network no longer sends', async () => {
    const run = appRun();
    await keepPosts(run, 2);
    // Up to its first await, start() only registers for reconnects, so the upload answer on the
    // next line is set in time.
    void run.outbox.start();
    run.upload.mockRejectedValue(noNetwork());
    // Shares one run with the start() above; awaiting it means that no send is under way when
    // forget() is called.
    await run.outbox.sendAll();
    await run.storage.clear();

    // The copies to delete are known from the list in memory, which still holds both posts
    // although storage is already empty.
    await run.outbox.forget();

    expect(run.outbox.posts()).toEqual([]);
    expect(run.copies.size).toBe(0);
    // Clears the recorded calls but keeps the rejecting answer, so a new attempt would show up as
    // a call.
    run.upload.mockClear();
    run.network.reconnect();
    await run.outbox.sendAll();
    expect(run.upload).not.toHaveBeenCalled();
  });

  it('sends kept posts only for the member who made them; another member signing in on the phone has them deleted', async () => {
    const first = appRun(undefined, undefined, 7);
    await keepPosts(first, 2);
    // `user_id` 7 is stored as the text '7', the form in which start() compares owners.
    expect(JSON.parse(first.storage.values.get(OUTBOX_KEY)!).map((p: { owner?: string }) => p.owner)).toEqual(['7', '7']);

    // The same member, after signing in again (on a copy of the phone): theirs go out.
    const phoneCopy = new MemoryKeyValueStorage();
    // The first member's sends empty the storage they run on, so they get a duplicate and the
    // original stays full for member 9 below.
    for (const [key, value] of first.storage.values) phoneCopy.values.set(key, value);
    const same = appRun(phoneCopy, new Set(first.copies), 7);
    same.upload.mockResolvedValue(stored(300));
    await same.outbox.start();
    expect(same.upload.mock.calls.map(([, key]) => key)).toEqual(['k1', 'k2']);

    // Another member: nothing of member 7 is sent under their account.
    const other = appRun(first.storage, first.copies, 9);
    // Both posts have owner '7', which differs from '9', so start() drops them before it calls
    // sendAll().
    await other.outbox.start();
    expect(other.upload).not.toHaveBeenCalled();
    expect([other.outbox.posts(), other.copies.size]).toEqual([[], 0]);
    expect(other.utility.showToast).toHaveBeenCalledWith('2 postingan dari akun lain dihapus dari ponsel ini.');
  });

  it('reads a stored outbox that is not one as empty', async () => {
    const storage = new MemoryKeyValueStorage();
    // Three ways to fail: text that does not parse, JSON that is no array, and an array whose
    // entries are a post with a numeric key and no image, and null.
    for (const text of ['not json', '{"key":"k"}', '[{"key":1,"fields":{}}, null]']) {
      storage.values.set(OUTBOX_KEY, text);
      expect(await appRun(storage).outbox.count()).toBe(0);
    }
  });

  it('makes keys of 128 random bits', () => {
    const keys = new Set(Array.from({ length: 100 }, newPostKey));
    expect(keys.size).toBe(100);
    // 16 bytes at two digits each give 32 characters; without the padding in newPostKey() a byte
    // such as 5 would shorten the key.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
