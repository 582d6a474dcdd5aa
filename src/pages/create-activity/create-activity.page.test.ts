/*
 * Checks the form for a new planting post: filling it, the rule that enables sending, the upload,
 * and the offer to keep a post for later when the network fails. setup replaces the services with
 * fakes that succeed by default, so a test overrides just the step it wants to fail. The page
 * starts loading its lists and looking up the place when it is created, so such overrides must
 * come before create or draw. readyPage brings a page to the state where it can be sent, and most
 * sending tests begin there. The last group works through the drawn template instead of the
 * signals.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { DevicePosition } from '../../platform/position/device-position';
import { UploadFailure } from '../../platform/upload/upload-failure';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { GoogleGeocodeProvider } from '../../services/google-geocode/google-geocode';
import { OutboxProvider } from '../../services/outbox/outbox';
import type { GeocodeReply } from '../../services/google-geocode/google-geocode.models';
import { PhotoCaptureProvider } from '../../services/photo/photo-capture';
import { PhotoUploadProvider } from '../../services/photo/photo-upload';
import { UploadRefusal } from '../../services/photo/upload-reply';
import { RefProvider } from '../../services/ref/ref';
import { UtilityProvider } from '../../services/utility/utility';
import { isDisabled, texts, typeInto } from '../../testing/drawn-page';
import { CreateActivityPage, POST_PLACEHOLDER } from './create-activity.page';

/**
 * The coordinates differ from the device position in setup (-6.5951, 106.8003), so an assertion
 * can tell which of the two the page stored.
 */
const BOGOR: GeocodeReply = {
  results: [
    {
      formatted_address: 'Jl. Pajajaran, Bogor, Jawa Barat',
      geometry: { location: { lat: -6.6, lng: 106.81 } },
      address_components: [{ short_name: 'Bogor' }],
    },
  ],
};

/**
 * A promise that the test settles by hand, to decide when a reply arrives. The executor runs at
 * once inside the constructor, so resolve and reject are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup() {
  // A single indicator object serves every showLoading call of a test, so its counts add up over
  // repeated sends.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // The written return types are wider than the defaults, so that a test can also answer null for
  // the photo, 'full' for the outbox or a chosen place for the modal.
  const fakes = {
    ref: {
      events: vi.fn(async () => ({ status: 1, data: [{ id: 12, event_name: 'Tanam Bogor' }] })),
      trees: vi.fn(async () => ({ status: 1, data: [{ id: 3, tree_name: 'Mahoni' }] })),
    },
    position: { currentPosition: vi.fn(async () => ({ lat: -6.5951, lng: 106.8003 })) },
    geocode: { searchLocationByLatLng: vi.fn(async (_lat: number, _lng: number) => BOGOR) },
    photos: {
      presentActionSheet: vi.fn(async (_kind: string): Promise<string | null> => '1700000000123.jpg'),
      pathForPostImage: (name: string, firstLoad: boolean) => (firstLoad ? name : 'file:///data/' + name),
    },
    uploads: { uploadActivityPost: vi.fn(async (_post: object, _key?: string) => '{"status":1}') },
    outbox: { keep: vi.fn(async (_post: object, _key: string): Promise<'kept' | 'full'> => 'kept') },
    utility: {
      showLoading: vi.fn(async (_text: string) => loading),
      showToast: vi.fn(async (_text: string) => undefined),
      showFailureToast: vi.fn(async (_failure: unknown) => undefined),
      askToConfirm: vi.fn(async (_header: string, _message: string, _confirm: string) => true),
    },
    navigator: { presentModal: vi.fn(async (_name: string): Promise<unknown> => undefined), pop: vi.fn() },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RefProvider, useValue: fakes.ref },
      { provide: DevicePosition, useValue: fakes.position },
      { provide: GoogleGeocodeProvider, useValue: fakes.geocode },
      { provide: PhotoCaptureProvider, useValue: fakes.photos },
      { provide: PhotoUploadProvider, useValue: fakes.uploads },
      { provide: OutboxProvider, useValue: fakes.outbox },
      { provide: UtilityProvider, useValue: fakes.utility },
      { provide: AppNavigator, useValue: fakes.navigator },
      { provide: GlobalVarProvider, useValue: { myProfile: { user_id: 7, fullname: 'Sari' } } },
    ],
  });
  // Builds the class without a component or template. The injection context is needed because
  // inject() throws when it is called outside one.
  const create = () => TestBed.runInInjectionContext(() => new CreateActivityPage());
  /** The screen with its template drawn. */
  const draw = () => {
    const fixture = TestBed.createComponent(CreateActivityPage);
    // The first drawing shows the form before the lists and the place have arrived, so callers
    // redraw after waiting for them.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };
  return { ...fakes, loading, create, draw };
}

/** A page with a photo, a place, a caption, an event and a tree. */
async function readyPage(s: ReturnType<typeof setup>) {
  const page = s.create();
  // The place comes from the geocoder some time after creation. Without this wait a test could go
  // on with an empty place, and the send rule would not be met.
  await vi.waitFor(() => expect(page.location()).not.toBe(''));
  // Stores the default photo name and turns firstLoad off; the rule needs the latter.
  await page.presentActionSheet();
  page.caption.set('Mahoni pertama');
  // The description is left untouched, since a post can be sent without it.
  page.events.set(12);
  page.trees.set(3);
  return page;
}

describe('CreateActivityPage', () => {
  // One test below replaces Date. Putting it back after each test keeps the fixed day out of the
  // others, even when that test fails.
  afterEach(() => vi.useRealTimers());

  it('starts with the placeholder and loads the events and trees', async () => {
    const s = setup();
    const page = s.create();
    expect(page.lastImage()).toBe(POST_PLACEHOLDER);
    expect(page.preview()).toBe(POST_PLACEHOLDER);
    await vi.waitFor(() => expect(page.treesData()).toEqual([{ id: 3, tree_name: 'Mahoni' }]));
    expect(page.eventsData()).toEqual([{ id: 12, event_name: 'Tanam Bogor' }]);
  });

  it.each(['events', 'trees'] as const)('a failed %s list shows a failure toast', async (list) => {
    const s = setup();
    const failure = new Error('Http failure response for /' + list + ': 500 Internal Server Error');
    // The rejection is in place before create, because the page asks for both lists on creation.
    // The other list still succeeds, so the toast must come from this one.
    s.ref[list].mockRejectedValue(failure);
    s.create();
    await vi.waitFor(() => expect(s.utility.showFailureToast).toHaveBeenCalledWith(failure));
  });

  // Each case starts from a ready page and changes at most one field, so a false result points to
  // that field. Having no photo is expressed by firstLoad, not by an empty image name.
  it.each<[string, (p: CreateActivityPage) => void, boolean]>([
    ['everything filled', () => undefined, true],
    ['no description is fine', (p) => p.deskripsi.set(undefined), true],
    ['no photo', (p) => p.firstLoad.set(true), false],
    ['no place', (p) => p.location.set(''), false],
    ['no caption', (p) => p.caption.set(''), false],
    ['no event', (p) => p.events.set(undefined), false],
    ['no tree', (p) => p.trees.set(undefined), false],
  ])('send rule: %s', async (_case, change, enabled) => {
    const page = await readyPage(setup());
    change(page);
    expect(page.canSend()).toBe(enabled);
  });

  it('a chosen photo replaces the placeholder; a failed pick keeps the earlier photo', async () => {
    const s = setup();
    const page = s.create();
    await page.presentActionSheet();
    expect(s.photos.presentActionSheet).toHaveBeenCalledWith('activity');
    expect([page.lastImage(), page.firstLoad(), page.preview()]).toEqual([
      '1700000000123.jpg',
      false,
      'file:///data/1700000000123.jpg',
    ]);
    // null stands for a pick that gave no photo. The name and firstLoad must both survive it, or
    // the earlier photo would be lost and sending blocked.
    s.photos.presentActionSheet.mockResolvedValue(null);
    await page.presentActionSheet();
    expect([page.lastImage(), page.firstLoad()]).toEqual(['1700000000123.jpg', false]);
  });

  it("fills the place from the device position with the first geocoding result's own coordinates", async () => {
    const s = setup();
    const page = s.create();
    await vi.waitFor(() => expect(page.location()).toBe('Jl. Pajajaran, Bogor, Jawa Barat'));
    // The search uses the position of the device, but the page then keeps the coordinates of the
    // result found: -6.5951 goes in and -6.6 is stored, so address and coordinates belong
    // together.
    expect(s.geocode.searchLocationByLatLng).toHaveBeenCalledWith(-6.5951, 106.8003);
    expect([page.lat(), page.lng()]).toEqual([-6.6, 106.81]);
  });

  // Looking up the place is a convenience at start, so none of its three ways to fail may disturb
  // the user. The place can still be picked by hand.
  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['no position', (s) => s.position.currentPosition.mockRejectedValue(new Error('denied'))],
    ['geocoding fails', (s) => s.geocode.searchLocationByLatLng.mockRejectedValue(new Error('offline'))],
    ['no result', (s) => s.geocode.searchLocationByLatLng.mockResolvedValue({ results: [], status: 'ZERO_RESULTS' })],
  ])('%s: the place stays empty and nothing is shown', async (_case, arrange) => {
    const s = setup();
    arrange(s);
    const page = s.create();
    await vi.waitFor(() => expect(page.treesData()).toBeDefined());
    // Checking that nothing happened needs a moment at which it would have happened. A timer
    // callback runs after the promise callbacks already queued, so a late toast or place would
    // show by now.
    await new Promise((r) => setTimeout(r));
    expect([page.location(), page.lat(), page.lng()]).toEqual(['', undefined, undefined]);
    expect(s.utility.showToast).not.toHaveBeenCalled();
    expect(s.utility.showFailureToast).not.toHaveBeenCalled();
  });

  it('a picked place wins over a position that arrives later', async () => {
    const s = setup();
    const late = deferred<GeocodeReply>();
    // The lookup stays unanswered until the test resolves it, so the user's pick is made first.
    s.geocode.searchLocationByLatLng.mockReturnValue(late.promise);
    s.navigator.presentModal.mockResolvedValue({ location: 'Kebun Raya Bogor', lat: -6.5976, lng: 106.7996 });
    const page = s.create();

    await page.openLocation();
    expect(s.navigator.presentModal).toHaveBeenCalledWith('SearchLocationPage');
    // The geocoder now answers with Pajajaran, and the pick of Kebun Raya Bogor has to stand.
    late.resolve(BOGOR);
    // Gives the late answer time to be handled; checked at once, the place would look right even
    // if it were about to be overwritten.
    await new Promise((r) => setTimeout(r));
    expect([page.location(), page.lat(), page.lng()]).toEqual(['Kebun Raya Bogor', -6.5976, 106.7996]);
  });

  it('closing the place picker without a pick changes nothing', async () => {
    const s = setup();
    const page = s.create();
    await vi.waitFor(() => expect(page.location()).not.toBe(''));
    // The modal resolves to undefined by default, which is how a closed picker without a choice
    // looks to the page. Address and both coordinates stay as found.
    await page.openLocation();
    expect([page.location(), page.lat(), page.lng()]).toEqual(['Jl. Pajajaran, Bogor, Jawa Barat', -6.6, 106.81]);
  });

  it('sends the post with the date of sending, then toasts and returns to the feed', async () => {
    const s = setup();
    const page = await readyPage(s);
    page.deskripsi.set('Di tepi sungai');
    // Just Date is replaced, so timers and promises go on as usual. It happens after the form was
    // filled, which makes the expected date that of sending and not that of opening the form.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 January 2027, one minute before midnight local time. In a
    // zone west of UTC it is already 3 January in UTC, and the expected 2027-01-02 shows that the
    // local day is used.
    vi.setSystemTime(new Date(2027, 0, 2, 23, 59));

    await page.send();

    expect(s.utility.showLoading).toHaveBeenCalledWith('Posting activity...');
    // The ids come from different places: tree and event from the form, profiles_id from the
    // signed-in profile. The second argument is a key of 32 lower-case hex digits that goes along
    // with the post.
    expect(s.uploads.uploadActivityPost).toHaveBeenCalledWith({
      image: '1700000000123.jpg',
      location: 'Jl. Pajajaran, Bogor, Jawa Barat',
      deskripsi: 'Di tepi sungai',
      caption: 'Mahoni pertama',
      tree_id: 3,
      event_id: 12,
      lat: -6.6,
      lng: 106.81,
      profiles_id: 7,
      date_plant: '2027-01-02',
    }, expect.stringMatching(/^[0-9a-f]{32}$/));
    expect(s.loading.present).toHaveBeenCalled();
    expect(s.loading.dismiss).toHaveBeenCalled();
    expect(s.utility.showToast).toHaveBeenCalledWith('Sukses menyimpan data.');
    expect(s.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('an untouched description is left out of the post', async () => {
    const s = setup();
    const page = await readyPage(s);
    await page.send();
    // Looks at the first argument of the first upload. A description nobody touched is undefined
    // there, not an empty text.
    expect(s.uploads.uploadActivityPost.mock.calls[0][0]).toHaveProperty('deskripsi', undefined);
  });

  it('a failed upload shows a failure toast and keeps the form for another try', async () => {
    const s = setup();
    const page = await readyPage(s);
    const failure = new Error('Http failure response for http://api.test/api/posting: 500 Internal Server Error');
    // Rejects one upload only; the second send in this test falls back to the default success.
    s.uploads.uploadActivityPost.mockRejectedValueOnce(failure);

    await page.send();

    expect(s.loading.dismiss).toHaveBeenCalled();
    expect(s.utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(s.utility.showToast).not.toHaveBeenCalled();
    expect(s.navigator.pop).not.toHaveBeenCalled();
    // The form still holds what was entered and the rule is still met, so the user can press send
    // again without filling in anything.
    expect([page.lastImage(), page.caption(), page.events(), page.trees(), page.canSend()]).toEqual([
      '1700000000123.jpg',
      'Mahoni pertama',
      12,
      3,
      true,
    ]);

    await page.send();
    // One pop in total over two sends: the failed one stayed on the form and the successful one
    // left it.
    expect(s.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('does not send while the send rule is not met', async () => {
    const s = setup();
    // No photo, caption, event or tree has been set. send checks the rule itself, so it does not
    // depend on the button being disabled.
    const page = s.create();
    await page.send();
    expect(s.uploads.uploadActivityPost).not.toHaveBeenCalled();
  });

  describe('without a network', () => {
    const URL_ = 'http://api.test/api/posting';
    const KEY = /^[0-9a-f]{32}$/;

    // In both cases no answer came from the server, and that is what makes the page offer to keep
    // the post. The fake confirmation says yes by default, so the test runs on to the outbox.
    it.each([
      ['no network', UploadFailure.noConnection(URL_)],
      ['no answer in time', UploadFailure.timeout(URL_)],
    ])('after %s offers to keep the post; kept under the key it was sent with, the form closes', async (_case, failure) => {
      const s = setup();
      const page = await readyPage(s);
      s.uploads.uploadActivityPost.mockRejectedValueOnce(failure);

      await page.send();

      expect(s.utility.showFailureToast).toHaveBeenCalledWith(failure);
      // The label of the confirming button is checked word for word; header and message may be any
      // text.
      expect(s.utility.askToConfirm).toHaveBeenCalledWith(expect.any(String), expect.any(String), 'Simpan dan kirim nanti');
      // Post and key are read from the upload attempt and must reach the outbox unchanged, so the
      // kept post carries the same key as the attempt whose outcome is unknown.
      const [sent, key] = s.uploads.uploadActivityPost.mock.calls[0];
      expect(key).toMatch(KEY);
      expect(s.outbox.keep).toHaveBeenCalledWith(sent, key);
      expect(s.utility.showToast).toHaveBeenCalledWith('Postingan disimpan. Akan dikirim saat jaringan kembali.');
      expect(s.navigator.pop).toHaveBeenCalledTimes(1);
    });

    // Here the server did answer, so waiting for a network would not help, even for a 500. As the
    // fake confirmation would say yes, an offer made by mistake would also show up as a kept post
    // and a closed form.
    it.each([
      ['a refusal', new UploadRefusal('Event tidak ditemukan', { status: 0 })],
      ['a 422', UploadFailure.fromStatus(URL_, 422, 'Unprocessable Entity', '{"status":0,"message":"Caption wajib diisi"}')],
      ['the server at fault', UploadFailure.fromStatus(URL_, 500, 'Internal Server Error', '')],
    ])('never offers to keep a post after %s', async (_case, failure) => {
      const s = setup();
      const page = await readyPage(s);
      s.uploads.uploadActivityPost.mockRejectedValueOnce(failure);
      await page.send();
      expect(s.utility.showFailureToast).toHaveBeenCalledWith(failure);
      expect(s.utility.askToConfirm).not.toHaveBeenCalled();
      expect(s.outbox.keep).not.toHaveBeenCalled();
      expect(s.navigator.pop).not.toHaveBeenCalled();
    });

    it('keeps the form when the offer is declined, and sends the same post again under the same key', async () => {
      const s = setup();
      const page = await readyPage(s);
      // Overrides the default yes for one question. The form stays open and the post is not put in
      // the outbox.
      s.utility.askToConfirm.mockResolvedValueOnce(false);
      s.uploads.uploadActivityPost.mockRejectedValueOnce(UploadFailure.timeout(URL_));
      await page.send();
      expect(s.outbox.keep).not.toHaveBeenCalled();
      expect(s.navigator.pop).not.toHaveBeenCalled();
      expect(page.canSend()).toBe(true);

      s.uploads.uploadActivityPost.mockRejectedValueOnce(UploadFailure.timeout(URL_));
      s.utility.askToConfirm.mockResolvedValueOnce(false);
      await page.send();
      // Changed, it is another post, with a key of its own.
      page.caption.set('Mahoni kedua');
      // No failure is queued for this third upload, so it succeeds by default; just its key
      // matters here.
      await page.send();
      const keys = s.uploads.uploadActivityPost.mock.calls.map(([, key]) => key);
      // The key belongs to the content of the post, not to the attempt: two sends of the unchanged
      // form share one, and the changed caption brings a new one.
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(keys[2]).toMatch(KEY);
    });

    // The outbox can fail in two ways, by resolving to 'full' or by rejecting. Both must keep the
    // form open, since the post is stored nowhere else, and each has its own text.
    it.each([
      ['the outbox is full', async () => 'full' as const, /^Sudah ada 50 postingan yang menunggu jaringan/],
      ['the phone cannot store it', async (): Promise<'full'> => Promise.reject(new Error('disk full')), /^Postingan tidak dapat disimpan/],
    ])('keeps the form and says why when %s', async (_case, keep, why) => {
      const s = setup();
      const page = await readyPage(s);
      s.outbox.keep.mockImplementationOnce(keep);
      s.uploads.uploadActivityPost.mockRejectedValueOnce(UploadFailure.noConnection(URL_));
      await page.send();
      // The pattern is anchored at the start, so the two reasons cannot be mistaken for each
      // other.
      expect(s.utility.showToast).toHaveBeenCalledWith(expect.stringMatching(why), true);
      expect(s.navigator.pop).not.toHaveBeenCalled();
      expect(page.canSend()).toBe(true);
    });
  });
});

describe('CreateActivityPage, drawn', () => {
  // Found by its text, because the footer has more than one button; the first one there picks the
  // photo.
  const send = (el: HTMLElement) => Array.from(el.querySelectorAll('ion-footer ion-button')).find((b) => b.textContent?.includes('KIRIM'))!;
  const select = (el: HTMLElement, label: string) => el.querySelector(`ion-select[label="${label}"]`)!;
  // Sends the event that ion-select gives off after a choice, without opening its list. The value
  // travels in detail as a number, like the ids from the server.
  const choose = (el: HTMLElement, label: string, value: number) =>
    select(el, label).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));

  it('offers the events and kinds of tree from the server, shows the place found, and enables KIRIM only with everything', async () => {
    const s = setup();
    const { fixture, page, el } = s.draw();
    await vi.waitFor(() => expect(page.location()).not.toBe(''));
    // The lists and the place arrived after the first drawing, so the options and the address need
    // another one to appear.
    fixture.detectChanges();
    expect(el.querySelector('.place-value')!.textContent).toBe('Jl. Pajajaran, Bogor, Jawa Barat');
    expect(texts(el, 'ion-select[label="Event"] ion-select-option')).toEqual(['Tanam Bogor']);
    expect(texts(el, 'ion-select[label="Jenis Pohon"] ion-select-option')).toEqual(['Mahoni']);
    expect(el.querySelector('img.preview')!.getAttribute('src')).toBe(POST_PLACEHOLDER);

    // The place is already filled in, which leaves these four. Their order matters to the loop:
    // the photo comes first because its wait looks at the photo picker.
    const steps: [string, () => unknown][] = [
      ['photo', () => (el.querySelectorAll('ion-footer ion-button')[0] as HTMLElement).click()],
      ['caption', () => typeInto(el.querySelector('ion-input[label="Caption"]')!, 'Mahoni pertama')],
      ['event', () => choose(el, 'Event', 12)],
      ['tree', () => choose(el, 'Jenis Pohon', 3)],
    ];
    // The button is checked before each step, so it must still be disabled with photo, caption and
    // event in place. After the tree, the check below the loop finds it enabled.
    for (const [, step] of steps) {
      expect(isDisabled(send(el))).toBe(true);
      step();
      // Holds up the first round until the picker was called; in later rounds the condition is
      // already met.
      await vi.waitFor(() => expect(s.photos.presentActionSheet).toHaveBeenCalled());
      fixture.detectChanges();
    }
    expect([page.caption(), page.events(), page.trees()]).toEqual(['Mahoni pertama', 12, 3]);
    // The picked photo has replaced the placeholder in the drawn image, with the path made by
    // pathForPostImage.
    expect(el.querySelector('img.preview')!.getAttribute('src')).toBe('file:///data/1700000000123.jpg');
    expect(isDisabled(send(el))).toBe(false);

    // An emptied caption takes KIRIM away again.
    typeInto(el.querySelector('ion-input[label="Caption"]')!, '');
    // The button reads the rule again on this redraw, and an empty caption counts as missing.
    fixture.detectChanges();
    expect(isDisabled(send(el))).toBe(true);
  });
});
