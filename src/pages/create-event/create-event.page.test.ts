/*
 * Tests the event proposal form against fake services, first as a bare class and then with its
 * template drawn. A test that needs a page calls `setup`, which registers fresh fakes and returns
 * them with the means to build the page, read the last alert and press its button. Replies that
 * the page asks for while it is being built must be arranged between `setup` and `create` or
 * `draw`. After that, `settle` lets pending promises finish before anything is checked.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/angular';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { EventsProvider } from '../../services/events/events';
import type { ProposalRecord } from '../../services/events/events.models';
import { RefProvider } from '../../services/ref/ref';
import { UtilityProvider } from '../../services/utility/utility';
import { CreateEventPage, REFUSED_TEXT, SUCCESS_TEXT, logoAddress, shortDate, timeOfPickerValue, twelveHourTime } from './create-event.page';
import type { SponsorResult } from './sponsor.models';
import { isDisabled, texts, typeInto } from '../../testing/drawn-page';

/**
 * Gives a promise that the test settles by hand, to decide which of several requests ends first.
 * The executor runs at once, so both functions are assigned before the return, which is what the
 * `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. One call therefore carries the page past a chain of fakes that answer immediately.
 */
const settle = () => new Promise((r) => setTimeout(r));

const SPONSORS = [
  { id: 1, sponsors_name: 'Bank Hijau' },
  { id: 2, sponsors_name: 'Benih Lestari' },
];

function setup() {
  // The same object is handed out for each `showLoading` call, so the count on `dismiss` covers
  // the whole test and not one submission.
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  let alertOptions: AlertOptions | undefined;
  const fakes = {
    ref: {
      sponsor: vi.fn(async () => ({ status: 1, data: SPONSORS })),
      uploadImage: vi.fn(async (name: string) => JSON.stringify({ status: 1, data: { file_name: 'http://x/uploads/' + name } })),
    },
    events: { createEvents: vi.fn(async (_record: ProposalRecord): Promise<unknown> => ({ status: 1, message: 'ok' })) },
    utility: {
      showLoading: vi.fn(async (_text: string) => loading),
      showToast: vi.fn(async (_text: string) => undefined),
      showFailureToast: vi.fn(async (_failure: unknown) => undefined),
    },
    navigator: { presentModal: vi.fn(async (_name: string, _params?: unknown): Promise<unknown> => undefined), pop: vi.fn() },
    alerts: {
      create: vi.fn(async (options: AlertOptions) => ((alertOptions = options), { present: vi.fn(async () => undefined) })),
    },
  };
  // An instance built with `new` has no component node to supply a ChangeDetectorRef, so the
  // injector offers a fake one.
  TestBed.configureTestingModule({
    providers: [
      { provide: RefProvider, useValue: fakes.ref },
      { provide: EventsProvider, useValue: fakes.events },
      { provide: UtilityProvider, useValue: fakes.utility },
      { provide: AppNavigator, useValue: fakes.navigator },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ],
  });
  // `inject()` works only inside an injection context, hence the wrapper around the constructor.
  // No template is drawn this way.
  const create = () => TestBed.runInInjectionContext(() => new CreateEventPage());
  // Needs an alert to have been created already. Alert buttons may be plain strings as well as
  // objects, which is why the type is tested before the handler is called.
  const pressOk = () => {
    const ok = alertOptions!.buttons!.find((b) => typeof b === 'object' && b.text === 'OK');
    if (typeof ok === 'object') (ok.handler as () => void)();
  };
  /** The screen with its template drawn. */
  const draw = () => {
    const fixture = TestBed.createComponent(CreateEventPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };
  // `alert` is a function because the options are captured later, when the page creates its alert;
  // a plain value would be fixed as undefined here.
  return { ...fakes, loading, create, draw, alert: () => alertOptions, pressOk };
}

/**
 * Fills the fields the submit rule asks for and leaves the sponsors alone. The two picker values
 * carry different times on purpose: 09:30 from the date is dropped, and 14:05 from the time is
 * what the record holds.
 */
function fill(page: CreateEventPage) {
  page.event_name.set('Tanam Pohon di Bogor');
  page.setDate('2027-03-14T09:30:00');
  page.setTime('2027-03-14T14:05:00');
  page.seed_range.set('1000');
  page.area_range.set('-1');
  page.location.set('Bogor, Jawa Barat, Indonesia');
  page.lat.set(-6.595);
  page.lng.set(106.816);
  page.desc.set('Menanam mahoni bersama warga.');
}

/**
 * Builds what the sponsors screen hands back, starting from the page's own choices and switch.
 * `changes` is spread last, so it overrides the empty defaults.
 */
const sponsorResult = (page: CreateEventPage, changes: Partial<SponsorResult>): SponsorResult => ({
  selectedSponsors: page.selectedSponsors,
  selectedSponsorIds: [],
  noSponsor: false,
  sponsorManualMode: page.sponsorManualMode,
  sponsorManualList: [],
  eventSponsorNames: [],
  ...changes,
});

describe('CreateEventPage', () => {
  // Restores the real clock even when a test fails before reaching its own `useRealTimers`.
  afterEach(() => vi.useRealTimers());

  it('turns the sponsor list into unticked choices', async () => {
    const page = setup().create();
    // Read before any waiting: the list is requested during construction, and its reply cannot
    // have been handled yet.
    expect(page.sponsorListState()).toBe('loading');
    await settle();
    expect(page.sponsorListState()).toBe('loaded');
    expect(page.selectedSponsors).toEqual([
      { id: 1, name: 'Bank Hijau', checked: false, disabled: false },
      { id: 2, name: 'Benih Lestari', checked: false, disabled: false },
    ]);
  });

  it('a failed sponsor list shows the failure toast and leaves no choices', async () => {
    const s = setup();
    const failure = new Error('Http failure response for /sponsor: 500');
    // Has to come before `create`, since building the page already sends this request.
    s.ref.sponsor.mockRejectedValue(failure);
    const page = s.create();
    await settle();
    expect(s.utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(page.selectedSponsors).toEqual([]);
    expect(page.sponsorListState()).toBe('failed');
  });

  // Each row starts from a complete form and changes one thing, so a false result can be traced to
  // that field. Text is not trimmed: three blanks enable the button, an empty string does not.
  it.each<[string, (p: CreateEventPage) => void, boolean]>([
    ['everything filled', () => undefined, true],
    ['blanks count as a value', (p) => p.desc.set('   '), true],
    ['no name', (p) => p.event_name.set(''), false],
    ['no time', (p) => p.event_time.set(undefined), false],
    ['no seed range', (p) => p.seed_range.set(undefined), false],
    ['no area', (p) => p.area_range.set(undefined), false],
    ['no place', (p) => p.location.set(undefined), false],
    ['no description', (p) => p.desc.set(''), false],
  ])('"AJUKAN EVENT" rule: %s', (_case, change, enabled) => {
    const page = setup().create();
    fill(page);
    change(page);
    expect(page.canSubmit()).toBe(enabled);
  });

  // Covers the edges of the 12-hour clock: hours 0 and 12 both show as 12, with AM for midnight
  // and PM for noon.
  it.each([
    ['14:05', '02:05 PM'],
    ['00:30', '12:30 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
  ])('the time %s shows as %s', (time, shown) => {
    expect(twelveHourTime(time)).toBe(shown);
  });

  it('reads the time and the date from the pickers as they are held and shown', () => {
    // The offset is ignored and the digits are taken as written, so 14:05 stays 14:05 in whatever
    // time zone the tests run. A value without a time part gives undefined instead of midnight.
    expect(timeOfPickerValue('2027-03-14T14:05:00+07:00')).toBe('14:05');
    expect(timeOfPickerValue('09:07')).toBe('09:07');
    expect(timeOfPickerValue('2027-03-14')).toBeUndefined();
    expect(shortDate('2027-03-04T23:59:00')).toBe('04 Mar 2027');
    const page = setup().create();
    // Only the pattern is checked, because no date has been set on this page.
    expect(page.dateText()).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$/);
    page.setTime('2027-03-14T14:05:00');
    expect([page.event_time(), page.timeText()]).toEqual(['14:05', '02:05 PM']);
  });

  it('opens the time picker on a time it holds, the current one until a time was chosen', () => {
    // Only Date is faked, so real timers keep running. The page is built at 08:41 and the picker
    // opened at 09:07 (month 2 is March); expecting 09:07 proves that the time is read on opening,
    // not on construction.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 14, 8, 41));
    const page = setup().create();
    vi.setSystemTime(new Date(2027, 2, 14, 9, 7));
    page.openTimePicker();
    vi.useRealTimers();
    expect(page.timeOpen()).toBe(true);
    // "OK" without a turn of a wheel takes this value.
    expect(page.timePickerValue()).toBe('2027-03-14T09:07:00');
    page.setTime(page.timePickerValue());
    expect(page.timeText()).toBe('09:07 AM');
    page.setTime('2027-03-14T14:05:00');
    // With a time chosen, the picker opens on that 14:05 and no longer on the clock.
    page.openTimePicker();
    expect(page.timePickerValue()).toBe('2027-03-14T14:05:00');
  });

  it('a picked place fills the place; closing the picker without one changes nothing', async () => {
    const s = setup();
    const page = s.create();
    // Answers the first call only. The second falls back to the default undefined, which is how a
    // picker closed without a choice looks to the page.
    s.navigator.presentModal.mockResolvedValueOnce({ location: 'Bogor, Jawa Barat', lat: -6.59, lng: 106.8 });
    await page.pickLokasi();
    expect(s.navigator.presentModal).toHaveBeenCalledWith('SearchLocationPage');
    await page.pickLokasi();
    expect([page.location(), page.lat(), page.lng()]).toEqual(['Bogor, Jawa Barat', -6.59, 106.8]);
  });

  it('opens the sponsors screen with its own choices and switch, and shows a saved result', async () => {
    const s = setup();
    const page = s.create();
    await settle();
    await page.addEventSponsor();
    const [name, params] = s.navigator.presentModal.mock.calls[0] as [string, Record<string, unknown>];
    expect(name).toBe('AddEventSponsorPage');
    // `toBe` asks for the very same objects, not equal copies. The list state is passed as a
    // function, so the sponsors screen can read its current value at any moment.
    expect(params['selectedSponsors']).toBe(page.selectedSponsors);
    expect(params['sponsorManualMode']).toBe(page.sponsorManualMode);
    expect((params['sponsorListState'] as () => string)()).toBe('loaded');
    // The first visit returned nothing, so no result has been applied and the text is still
    // undefined. That differs from the empty string which a saved result without sponsors gives
    // further down.
    expect(page.eventSponsorName()).toBeUndefined();

    s.navigator.presentModal.mockResolvedValueOnce(
      sponsorResult(page, {
        selectedSponsorIds: [1, 2],
        sponsorManualList: [{ name: 'C', logo: '1.jpg' }],
        eventSponsorNames: ['A', 'B', 'C'],
      }),
    );
    await page.addEventSponsor();
    expect(page.eventSponsorName()).toBe('A, B, C');
    page.applySponsorResult(sponsorResult(page, { noSponsor: true }));
    expect(page.eventSponsorName()).toBe('No Sponsor');
    page.applySponsorResult(sponsorResult(page, {}));
    expect(page.eventSponsorName()).toBe('');
  });

  it('sends the proposal record in its member order, then "Sukses" and "OK" back to the event tab', async () => {
    const s = setup();
    const page = s.create();
    fill(page);
    await page.submitEvent();

    expect(s.utility.showLoading).toHaveBeenCalledWith('Sedang memproses data...');
    expect(s.ref.uploadImage).not.toHaveBeenCalled();
    const record = s.events.createEvents.mock.calls[0][0];
    // Compared as JSON text because `toEqual` ignores the order of members, and that order is part
    // of what is checked.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        event_name: 'Tanam Pohon di Bogor',
        event_date: '2027-03-14',
        event_time: '14:05',
        seed_range: '1000',
        area_range: '-1',
        location: 'Bogor, Jawa Barat, Indonesia',
        sponsor: { sponsor_ids: [], no_sponsor: false, sponsor_manual: [] },
        lat: -6.595,
        lng: 106.816,
        desc: 'Menanam mahoni bersama warga.',
      }),
    );
    expect(s.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(s.alert()).toMatchObject({ header: 'Sukses', message: SUCCESS_TEXT, backdropDismiss: false });
    // The fields are still filled, yet the button is off: an accepted proposal cannot be submitted
    // a second time from the same form.
    expect(page.canSubmit()).toBe(false);
    s.pressOk();
    expect(s.navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('uploads every logo at once and lists them in completion order; the indicator closes at the first', async () => {
    const s = setup();
    const page = s.create();
    fill(page);
    const first = deferred<string>();
    const second = deferred<string>();
    s.ref.uploadImage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    page.applySponsorResult(
      sponsorResult(page, {
        selectedSponsorIds: [2],
        sponsorManualList: [
          { name: 'Pertama', logo: '1.jpg' },
          { name: 'Kedua', logo: '2.jpg' },
        ],
      }),
    );

    // Not awaited here, since the submission cannot finish until both uploads below have been
    // settled.
    const done = page.submitEvent();
    await settle();
    // Both logos were requested while neither had been answered, so the uploads run side by side.
    expect(s.ref.uploadImage.mock.calls).toEqual([['1.jpg'], ['2.jpg']]);
    expect(page.canSubmit()).toBe(false);
    // The second upload ends first. That already closes the indicator, while the record still
    // waits for the other logo.
    second.resolve('{"status":1,"data":{"file_name":"http://x/uploads/b.png"}}');
    await settle();
    expect(s.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(s.events.createEvents).not.toHaveBeenCalled();
    first.resolve('{"status":1,"data":{"file_name":"http://x/uploads/a.png"}}');
    await done;

    // "Kedua" comes before "Pertama" because each entry is added when its upload ends, not in the
    // order of the form.
    expect(s.events.createEvents.mock.calls[0][0].sponsor).toEqual({
      sponsor_ids: [2],
      no_sponsor: false,
      sponsor_manual: [
        { name: 'Kedua', logo: 'http://x/uploads/b.png' },
        { name: 'Pertama', logo: 'http://x/uploads/a.png' },
      ],
    });
    expect(s.loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('sends a sponsor whose upload failed, answered no data or had no logo with logo null, silently', async () => {
    const s = setup();
    const page = s.create();
    fill(page);
    // The three answers go to the uploads in calling order: a rejection, a body that is not JSON,
    // and a reply without data. The fourth sponsor has no logo and asks for no upload, hence three
    // calls for four entries.
    s.ref.uploadImage
      .mockRejectedValueOnce(new Error('Http failure response for /upload_image: 0 Unknown Error'))
      .mockResolvedValueOnce('<html>not json</html>')
      .mockResolvedValueOnce('{"status":0,"message":"no"}');
    page.applySponsorResult(
      sponsorResult(page, {
        sponsorManualList: [
          { name: 'Gagal', logo: '1.jpg' },
          { name: 'Bukan JSON', logo: '2.jpg' },
          { name: 'Tanpa data', logo: '3.jpg' },
          { name: 'Tanpa logo', logo: undefined },
        ],
      }),
    );
    await page.submitEvent();
    expect(s.ref.uploadImage).toHaveBeenCalledTimes(3);
    const manual = s.events.createEvents.mock.calls[0][0].sponsor.sponsor_manual;
    expect(manual).toHaveLength(4);
    expect(manual.every((entry) => entry.logo === null)).toBe(true);
    // Sorted before comparing, since the entries arrive in completion order, which does not matter
    // to this test.
    expect(manual.map((entry) => entry.name).sort()).toEqual(['Bukan JSON', 'Gagal', 'Tanpa data', 'Tanpa logo']);
    expect(s.utility.showToast).not.toHaveBeenCalled();
    expect(s.utility.showFailureToast).not.toHaveBeenCalled();
  });

  // Each answer is arranged for one call only, so the second submission gets the default accepted
  // reply. The status appears once as the text "0" and once as the number 0, and both must count
  // as a refusal.
  it.each([
    ['a failure', (s: ReturnType<typeof setup>) => s.events.createEvents.mockRejectedValueOnce(new Error('offline')), 'failure'],
    ['a refusal with a message', (s: ReturnType<typeof setup>) => s.events.createEvents.mockResolvedValueOnce({ status: '0', message: 'Tanggal sudah lewat' }), 'Tanggal sudah lewat'],
    ['a refusal without one', (s: ReturnType<typeof setup>) => s.events.createEvents.mockResolvedValueOnce({ status: 0 }), REFUSED_TEXT],
  ])('after %s the form keeps every value and "AJUKAN EVENT" works again', async (_case, arrange, shown) => {
    const s = setup();
    const page = s.create();
    fill(page);
    arrange(s);
    await page.submitEvent();

    // The failure is compared by its message, so a new Error with the same text matches.
    if (shown === 'failure') expect(s.utility.showFailureToast).toHaveBeenCalledWith(new Error('offline'));
    else expect(s.utility.showToast).toHaveBeenCalledWith(shown);
    expect(s.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(s.alerts.create).not.toHaveBeenCalled();
    expect([page.event_name(), page.event_time(), page.seed_range(), page.location(), page.desc()]).toEqual([
      'Tanam Pohon di Bogor',
      '14:05',
      '1000',
      'Bogor, Jawa Barat, Indonesia',
      'Menanam mahoni bersama warga.',
    ]);
    expect(page.canSubmit()).toBe(true);

    await page.submitEvent();
    expect(s.alert()).toMatchObject({ header: 'Sukses' });
  });

  it('a reply without a status counts as accepted', async () => {
    const s = setup();
    const page = s.create();
    fill(page);
    s.events.createEvents.mockResolvedValueOnce({});
    await page.submitEvent();
    expect(s.alert()).toMatchObject({ header: 'Sukses' });
  });

  // Each body without an address gives null and must not throw, including the literal `null`,
  // which parses but has no members, and the empty body, which does not parse.
  it.each([
    ['{"data":{"file_name":"http://x/uploads/a.png"}}', 'http://x/uploads/a.png'],
    ['{"data":{}}', null],
    ['{"status":1}', null],
    ['null', null],
    ['', null],
  ])('the logo address of the upload reply %s is %s', (body, address) => {
    expect(logoAddress(body)).toBe(address);
  });
});

describe('CreateEventPage, drawn', () => {
  // Finds a picker row by its exact label. The cast hides a missing row, so a wrong label shows up
  // as an error at the next access.
  const item = (el: HTMLElement, label: string) =>
    Array.from(el.querySelectorAll('ion-item.picker')).find((i) => i.querySelector('.picker-label')?.textContent === label) as HTMLElement;
  const shown = (el: HTMLElement, label: string) => item(el, label).querySelector('.picker-value')!.textContent;
  // Sends the event that an ion-select raises after a choice, so no option list has to be opened.
  const choose = (el: HTMLElement, label: string, value: string) =>
    el.querySelector(`ion-select[label="${label}"]`)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));

  it('offers the seed and area ranges, shows each value picked, and enables AJUKAN EVENT only with every field', async () => {
    const s = setup();
    // Answers by screen name, so only the place search returns something.
    s.navigator.presentModal.mockImplementation(async (name: string) =>
      name === 'SearchLocationPage' ? { location: 'Bogor, Jawa Barat, Indonesia', lat: -6.595, lng: 106.816 } : undefined,
    );
    const { fixture, page, el } = s.draw();
    expect(texts(el, 'ion-select[label="Jumlah Bibit"] ion-select-option')).toEqual(['<500 Bibit', '500-1000 Bibit', '>1000 Bibit']);
    expect(texts(el, 'ion-select[label="Luas Lahan"] ion-select-option')).toEqual(['<1 Hektar', '1-10 Hektar', '>10 Hektar']);
    const submit = () => el.querySelector('ion-footer ion-button')!;

    const steps: (() => unknown)[] = [
      () => typeInto(el.querySelector('ion-input[label="Nama Event"]')!, 'Tanam Pohon di Bogor'),
      () => page.setDate('2027-03-14T09:30:00'),
      () => page.setTime('2027-03-14T14:05:00'),
      () => choose(el, 'Jumlah Bibit', '1000'),
      () => choose(el, 'Luas Lahan', '-1'),
      () => item(el, 'Lokasi').click(),
      () => typeInto(el.querySelector('ion-textarea[label="Deskripsi"]')!, 'Menanam mahoni bersama warga.'),
    ];
    // Draws the result of the step before, checks that the button is still off, then takes the
    // next step. With seven steps, the button must stay off until the last one, the description,
    // has been typed. The wait is there for the place, which arrives through an asynchronous
    // modal.
    for (const step of steps) {
      fixture.detectChanges();
      expect(isDisabled(submit())).toBe(true);
      step();
      await settle();
    }
    fixture.detectChanges();
    expect(isDisabled(submit())).toBe(false);
    expect([page.event_name(), page.seed_range(), page.area_range(), page.desc()]).toEqual([
      'Tanam Pohon di Bogor',
      '1000',
      '-1',
      'Menanam mahoni bersama warga.',
    ]);
    expect(shown(el, 'Tanggal Event')).toMatch(/^14 Mar 2027$/);
    expect(shown(el, 'Waktu Event')).toBe('02:05 PM');
    expect(shown(el, 'Lokasi')).toBe('Bogor, Jawa Barat, Indonesia');
    expect(item(el, 'Lokasi').querySelector('.picker-label')!.classList.contains('raised')).toBe(true);
  });

  it('shows the sponsors chosen on the sponsors screen under "Sponsor"', async () => {
    const s = setup();
    const { fixture, page, el } = s.draw();
    await settle();
    // Arranged after `draw`, because the result is built from the drawn page's own choices.
    s.navigator.presentModal.mockImplementation(async () =>
      sponsorResult(page, { selectedSponsorIds: [2], eventSponsorNames: ['Benih Lestari', 'Warung Bu Tini'] }),
    );
    expect(shown(el, 'Sponsor')).toBe('');
    item(el, 'Sponsor').click();
    await settle();
    fixture.detectChanges();
    expect(s.navigator.presentModal).toHaveBeenCalledWith('AddEventSponsorPage', expect.objectContaining({ noSponsor: false }));
    // The text comes from `eventSponsorNames` as returned: "Warung Bu Tini" is not in SPONSORS and
    // is shown all the same.
    expect(shown(el, 'Sponsor')).toBe('Benih Lestari, Warung Bu Tini');
  });
});
