/*
 * Drives the real outbox, photo upload, key-value storage and file adapter over localStorage and
 * an in-memory IndexedDB, while the uploader, network, session and toasts are stubs. Each page
 * load gets its own injector, so nothing held in memory passes to the next, and the second load
 * can find the post only through the stores. The single test follows one post from keeping,
 * through a reload, to sending and clean-up.
 */
import 'fake-indexeddb/auto';
import { Injector } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { AppFiles, CapacitorAppFiles } from '../../platform/files/app-files';
import { FakeNetworkWatch, NetworkWatch } from '../../platform/network/network-watch';
import { CapacitorKeyValueStorage, KeyValueStorage } from '../../platform/storage/key-value-storage';
import { FileUploader, type UploadRequest } from '../../platform/upload/file-uploader';
import { GlobalVarProvider } from '../global-var/global-var';
import { PhotoUploadProvider } from '../photo/photo-upload';
import type { ActivityPostFields } from '../photo/photo.models';
import { UtilityProvider } from '../utility/utility';
import { OutboxProvider } from './outbox';

const PHOTO = '1766700000456.jpg';
const POST: ActivityPostFields = { image: PHOTO, location: 'Lereng Merapi', caption: 'Pinus muda', tree_id: 3, event_id: 12, lat: -7.5, lng: 110.4 };
/** The picked picture, as the browser's file picker hands it over. */
const PICKED = 'data:image/jpeg;base64,';
const BYTES = '/9j/4AAQSkZJRg==';

/** One load of the page: the app's storage, files and uploads, over the browser's own stores. */
function pageLoad() {
  // The uploader stub's reply carries no `data`, so storedPost() finds no record and the outbox's
  // `sent` subject stays silent here.
  const sent: UploadRequest[] = [];
  const injector = Injector.create({
    providers: [
      OutboxProvider,
      PhotoUploadProvider,
      { provide: KeyValueStorage, useClass: CapacitorKeyValueStorage },
      { provide: AppFiles, useClass: CapacitorAppFiles },
      { provide: NetworkWatch, useClass: FakeNetworkWatch },
      { provide: FileUploader, useValue: { upload: async (request: UploadRequest) => (sent.push(request), '{"status":1}') } },
      { provide: GlobalVarProvider, useValue: { urlBase: '/api', getDefaultHeader: () => ({ keys: () => ['Authorization'], get: () => 'Bearer tok' }) } },
      { provide: UtilityProvider, useValue: { showToast: async () => undefined } },
    ],
  });
  return { outbox: injector.get(OutboxProvider), files: injector.get(AppFiles), sent };
}

describe('the outbox in a browser', () => {
  beforeAll(async () => {
    // The test's page keeps pictures in IndexedDB as a browser does: as Blobs that survive a copy.
    vi.stubGlobal('Blob', (await new Response('').blob()).constructor);
  });
  afterAll(() => vi.unstubAllGlobals());

  it('keeps the post in web storage and its photo in IndexedDB, so that a reload shows and sends it', async () => {
    const first = pageLoad();
    // keep() stores only the post's fields, so the picture is copied separately; the file name in
    // `image` links the two stores.
    await first.files.copyToDataDirectory(PICKED, BYTES, PHOTO);
    expect(await first.outbox.keep(POST, 'b'.repeat(32))).toBe('kept');
    // On the web, Preferences puts its group name before the key, hence `CapacitorStorage.` ahead
    // of `outbox`.
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.outbox')!)).toMatchObject([{ key: 'b'.repeat(32), fields: POST }]);

    const reloaded = pageLoad();
    // The bare name comes back until count() below has awaited load(), which reopens the photo, so
    // this check has to come first.
    expect(reloaded.files.displayPath(PHOTO)).toBe(PHOTO);
    expect(await reloaded.outbox.count()).toBe(1);
    // The photo is shown from the copy kept in IndexedDB, under an address that ends in its name.
    const shown = reloaded.files.displayPath(PHOTO);
    expect(shown).toMatch(new RegExp(`^blob:.+#${PHOTO}$`));

    await reloaded.outbox.sendAll();

    expect(reloaded.sent.map((r) => [r.fileAddress, r.headers['Idempotency-Key']])).toEqual([[shown, 'b'.repeat(32)]]);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.outbox')!)).toEqual([]);
    // drop() removes the copy before sendAll() resolves, so the read can be expected to fail at
    // once.
    await expect(Filesystem.readFile({ path: PHOTO, directory: Directory.Data })).rejects.toThrow();
  });
});
