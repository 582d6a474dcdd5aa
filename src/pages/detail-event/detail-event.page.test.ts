/*
 * Checks the event detail screen: loading by id, taking part and withdrawing, and the ways on to
 * the participant list, map, donation and invitation. The events service, navigator and toasts are
 * mocks, and a fake share sheet records what it is given. Most tests blank the template and call
 * the component's methods directly; the last group draws it and reads the buttons and sponsors
 * from the page. Nearly all of them go through one helper that enters the screen and waits for the
 * record, since the actions work on loaded data.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../app/app.settings';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { FakeShareSheet, ShareSheet } from '../../platform/share/share-sheet';
import { EventsProvider } from '../../services/events/events';
import type { EventRecord } from '../../services/events/events.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { indonesianDate } from '../../services/utility/indonesian-date';
import { UtilityProvider } from '../../services/utility/utility';
import { ParticipantHandoff } from '../detail-eventparticipants/participant-handoff';
import { texts } from '../../testing/drawn-page';
import { DetailEventPage, areaText, seedText } from './detail-event.page';

/**
 * The base record mixes the forms a reply may take: one coordinate is a number and the other text,
 * the participant count sits inside an object of the same name, and the friend count is null.
 * Tests spread it and replace single fields.
 */
const EVENT: EventRecord = {
  id: 12,
  event_name: 'Tanam Mangrove',
  event_date: '2026-08-07',
  event_time: '08:00:00',
  location: 'Pantai Indah Kapuk, Jakarta',
  lat: -6.1,
  lng: '106.7',
  status_attend: 0,
  total_participants: { total_participants: 4 },
  total_friends: null,
  event_sponsor: [],
};

/** The detail of event 12; `drawn` draws its template, which is left out otherwise. */
function setup(drawn = false) {
  // Each mock is typed by the method it replaces, so a reply of the wrong shape fails to compile.
  const events = {
    detailEvents: vi.fn<EventsProvider['detailEvents']>(),
    attendEvents: vi.fn<EventsProvider['attendEvents']>(),
    unattendEvents: vi.fn<EventsProvider['unattendEvents']>(),
    getParticipants: vi.fn<EventsProvider['getParticipants']>(),
  };
  // The date formatter is the real one, which is why the invitation tests can expect 2026-08-07 to
  // read "07 Agt 2026".
  const utility = { showToast: vi.fn(), showFailureToast: vi.fn(), showFixedTextToast: vi.fn(), latinDateTime: indonesianDate };
  const navigator = { push: vi.fn(async () => undefined) };
  const share = new FakeShareSheet();
  TestBed.configureTestingModule({
    providers: [
      { provide: EventsProvider, useValue: events },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: ShareSheet, useValue: share },
      { provide: GlobalVarProvider, useValue: { loginState: true } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, storeLink: 'https://toko.test/rimbalo' } },
    ],
  });
  // The override has to come before createComponent, as the template is fixed once the component
  // has been created.
  if (!drawn) TestBed.overrideComponent(DetailEventPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(DetailEventPage);
  // The id is given as text, the way a route address delivers it; the tests then expect the
  // service to be called with the number 12.
  fixture.componentRef.setInput('id', '12');
  return { fixture, el: fixture.nativeElement as HTMLElement, screen: fixture.componentInstance, events, utility, navigator, share };
}

/**
 * Enters the screen by hand, since no Ionic outlet is there to call the hook, and returns once the
 * record has arrived. The record is copied, so a top-level field set by one test's screen cannot
 * leak into EVENT.
 */
async function loaded(record: EventRecord = EVENT, drawn = false) {
  const parts = setup(drawn);
  parts.events.detailEvents.mockResolvedValue({ status: 1, data: { ...record } });
  parts.screen.ionViewWillEnter();
  await vi.waitFor(() => expect(parts.screen.data()).toBeDefined());
  return parts;
}

describe('DetailEventPage', () => {
  // Numbers and numeric text must give the same kind of result. The value -1 marks the open-ended
  // top band, and a value outside the known choices, such as 5 or 42, gives empty text.
  it.each([
    [1, '< 1 Hektar', 500, '< 500 Bibit'],
    ['10', '1 - 10 Hektar', '1000', '500 - 1000 Bibit'],
    [-1, '> 10 Hektar', '-1', '> 1000 Bibit'],
    [5, '', 42, ''],
  ])('shows area %j as %j and seedlings %j as %j', (area, areaShown, seed, seedShown) => {
    expect(areaText(area)).toBe(areaShown);
    expect(seedText(seed)).toBe(seedShown);
  });

  it('loads the detail once by its id, and keeps the spinner after a failure', async () => {
    const { screen, events, utility } = setup();
    const failure = new Error('offline');
    // Rejects the first call only. The record is then still undefined, which is what the page uses
    // to show its spinner.
    events.detailEvents.mockRejectedValueOnce(failure);
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(utility.showFailureToast).toHaveBeenCalledWith(failure));
    expect(screen.data()).toBeUndefined();

    events.detailEvents.mockResolvedValue({ status: 1, data: EVENT });
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.data()).toEqual(EVENT));
    screen.ionViewWillEnter();
    // Three entries make two requests: the second entry tries again after the failure, while the
    // third finds the record already there.
    expect(events.detailEvents.mock.calls).toEqual([[12], [12]]);
  });

  // A null or undefined count shows as "0". The third row shows that the participant number is
  // taken out of its nested object and that both results are text.
  it.each([
    [{ total_participants: null, total_friends: 0 }, '0', '0'],
    [{ total_participants: undefined, total_friends: undefined }, '0', '0'],
    [{ total_participants: { total_participants: 4 }, total_friends: '2' }, '4', '2'],
  ])('counts %j as %s participants and %s friends', async (counts, participants, friends) => {
    const { screen } = await loaded({ ...EVENT, ...counts });
    expect(screen.participants()).toBe(participants);
    expect(screen.friends()).toBe(friends);
  });

  it('attends with a busy button, then shows withdrawal without changing the counts', async () => {
    const { screen, events } = await loaded();
    // The empty function only satisfies the compiler. The promise's executor runs at once on the
    // next line and replaces it with the real resolver, so the test decides when the reply
    // arrives.
    let answer: () => void = () => undefined;
    events.attendEvents.mockReturnValue(new Promise((resolve) => (answer = () => resolve({ status: 0 }))));
    const attending = screen.attend(12);
    // Checked before the reply is released, so the flag must have been raised before the method's
    // first wait.
    expect(screen.buttonLoading()).toBe(true);
    answer();
    await attending;
    expect(screen.buttonLoading()).toBe(false);
    // The reply is not examined.
    expect(screen.attending()).toBe(true);
    // The count stays at the loaded 4 and does not become 5, although the member now takes part.
    expect(screen.participants()).toBe('4');

    events.unattendEvents.mockResolvedValue({});
    await screen.unattend(12);
    expect(screen.attending()).toBe(false);
    expect(events.unattendEvents).toHaveBeenCalledWith(12);
  });

  it('keeps the attendance on a failure and says so', async () => {
    const { screen, events, utility } = await loaded();
    const failure = new Error('offline');
    events.attendEvents.mockRejectedValue(failure);
    await screen.attend(12);
    expect(screen.attending()).toBe(false);
    // The busy flag has to fall after a rejection too, or the button would stay locked.
    expect(screen.buttonLoading()).toBe(false);
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
  });

  it('opens the participant list with the first page of seven handed over', async () => {
    const { screen, events, navigator } = await loaded();
    const page = [{ id: 3, fullname: 'Budi', email: 'budi@rimbalo.id' }];
    events.getParticipants.mockResolvedValue({ status: 1, data: page });
    await screen.showParticipants(12, 'friends');
    // The last two arguments are the page size and the offset: seven members, starting from the
    // first.
    expect(events.getParticipants).toHaveBeenCalledWith(12, 'friends', 7, 0);
    expect(navigator.push).toHaveBeenCalledWith('DetailEventParticipantsPage', { eventId: 12, userType: 'friends' });
    // The first page travels through the handoff under the event and the kind of list, while the
    // navigation carries only those two values. The list screen can therefore start without asking
    // again.
    expect(TestBed.inject(ParticipantHandoff).take(12, 'friends')).toEqual({ page });
  });

  it.each([
    ['friends', 'Tidak ada teman yang hadir pada event ini.'],
    ['participants', 'Tidak ada peserta yang hadir pada event ini.'],
  ] as const)('says nobody of the kind %s comes when the first page fails', async (type, text) => {
    const { screen, events, utility, navigator } = await loaded();
    const failure = new HttpErrorResponse({ status: 503 });
    events.getParticipants.mockRejectedValue(failure);
    await screen.showParticipants(12, type);
    // The fixed text for a refusal; the failure's own words when no reply came or the server failed.
    expect(utility.showFixedTextToast).toHaveBeenCalledWith(failure, text);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('opens the map at the event\'s position and the donation for its id', async () => {
    const { screen, navigator } = await loaded();
    screen.openMap(screen.data()!);
    screen.donate(screen.data()!);
    // The position goes on just as it was received, one part a number and the other text, while
    // the donation screen gets the id under a different key, event_id.
    expect(navigator.push.mock.calls).toEqual([
      ['MapsPage', { lat: -6.1, lng: '106.7' }],
      ['DonateSeedPage', { event_id: 12 }],
    ]);
  });

  it('shares the invitation built from its pieces, with the Indonesian date', async () => {
    const { screen, share, utility } = await loaded();
    await screen.shareTo(screen.data()!);
    // Compared in full, so the odd spacing before and after the last full stop of the invitation
    // is part of what is fixed here.
    expect(share.shared).toEqual([
      {
        message:
          'Anda mendapat undangan untuk menanam pohon di event Tanam Mangrove Pada tanggal 07 Agt 2026 dan berlokasi di ' +
          'Pantai Indah Kapuk, Jakarta .Untuk info lebih lanjut, download aplikasinya.',
        subject: 'Undangan acara menanam pohon.',
        link: 'https://toko.test/rimbalo',
      },
    ]);
    expect(utility.showToast).not.toHaveBeenCalled();
  });

  it('shares an event without a name or place with those pieces empty', async () => {
    const { screen, share } = await loaded({ ...EVENT, event_name: null, location: null });
    await screen.shareTo(screen.data()!);
    // The words around the name and the place stay, so an empty name leaves two spaces after
    // "event" and an empty place leaves two after "di".
    expect(share.shared[0].message).toBe(
      'Anda mendapat undangan untuk menanam pohon di event  Pada tanggal 07 Agt 2026 dan berlokasi di  .Untuk info lebih lanjut, download aplikasinya.',
    );
  });

  it.each([
    ['an unreadable date', 'besok pagi'],
    ['no date', null],
  ])('shares the invitation of an event with %s without the date part', async (_case, event_date) => {
    // The cast lets null through, whatever type the record gives the date.
    const { screen, share, utility } = await loaded({ ...EVENT, event_date } as never);
    await screen.shareTo(screen.data()!);
    // The whole phrase "Pada tanggal ..." goes along with the date, and the name is followed
    // directly by the place. An unreadable date is no reason to refuse sharing, so neither toast
    // appears.
    expect(share.shared[0].message).toBe(
      'Anda mendapat undangan untuk menanam pohon di event Tanam Mangrove dan berlokasi di ' +
        'Pantai Indah Kapuk, Jakarta .Untuk info lebih lanjut, download aplikasinya.',
    );
    expect(utility.showToast).not.toHaveBeenCalled();
    expect(utility.showFailureToast).not.toHaveBeenCalled();
  });

  // A copied invitation needs a word of explanation because no share sheet was seen, whereas
  // someone who cancelled already knows. The null in the last column stands for no toast at all.
  it.each([
    ['copied', 'toast', 'Undangan dan tautannya disalin. Tempelkan di aplikasi pesan untuk mengundang teman.'],
    ['cancelled', 'nothing', null],
  ] as const)('when the invitation was %s, shows %s', async (outcome, _shows, text) => {
    const { screen, share, utility } = await loaded();
    // The outcome has to be set before sharing, since the fake sheet answers from it.
    share.outcome = outcome;
    await screen.shareTo(screen.data()!);
    if (text) expect(utility.showToast).toHaveBeenCalledWith(text);
    else expect(utility.showToast).not.toHaveBeenCalled();
  });

  it('shows the share sheet\'s error in its own words', async () => {
    const { screen, share, utility } = await loaded();
    share.outcome = new Error('Tidak ada cara untuk membagikan undangan di perangkat ini');
    await screen.shareTo(screen.data()!);
    // An error that carries a message is shown through showToast, with true as the second
    // argument, and not through the general failure toast.
    expect(utility.showToast).toHaveBeenCalledWith('Tidak ada cara untuk membagikan undangan di perangkat ini', true);
    expect(utility.showFailureToast).not.toHaveBeenCalled();
  });

  it('shows the failure toast for a share sheet error without words', async () => {
    const { screen, share, utility } = await loaded();
    // An empty message would give a blank toast, so the error object itself goes to the failure
    // toast instead.
    share.outcome = new Error('');
    await screen.shareTo(screen.data()!);
    expect(utility.showFailureToast).toHaveBeenCalledWith(share.outcome);
    expect(utility.showToast).not.toHaveBeenCalled();
  });
});

describe('DetailEventPage, drawn', () => {
  // Queries the page anew on each call, because the buttons are replaced as the attendance
  // changes.
  const buttons = (el: HTMLElement) => texts(el, '.body ion-button');

  it('offers to take part, shows one busy locked button while it is sent, then offers to withdraw', async () => {
    const { fixture, el, events } = await loaded(EVENT, true);
    fixture.detectChanges();
    expect(el.querySelector('.centred-spinner')).toBeNull();
    expect(buttons(el)).toEqual(['IKUT BERPARTISIPASI', 'BANTU BIBIT']);

    let answer: () => void = () => undefined;
    events.attendEvents.mockReturnValue(new Promise((resolve) => (answer = () => resolve({ status: 1 }))));
    // The first match is the button for taking part, as the order of the two labels checked above
    // shows.
    (el.querySelector('.body ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(buttons(el)).toEqual(['Sedang memproses ...']);
    // Read as a property of the element; HTMLElement has no such field in its type, hence the
    // cast.
    expect((el.querySelector('.body ion-button') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);

    answer();
    await vi.waitFor(() => expect(events.attendEvents).toHaveBeenCalledWith(12));
    // The wait above is satisfied by the call alone, which came before the answer. This further
    // turn lets the code after the reply finish, so that the redraw shows the new state.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    expect(buttons(el)).toEqual(['BATAL BERPARTISIPASI', 'BANTU BIBIT']);
  });

  // The columns after the records are the expected logo addresses, names and fallback text. The
  // second sponsor has no image and carries markup in its name.
  it.each<[string, EventRecord['event_sponsor'], string[], string[], string[]]>([
    ['none', [], [], [], ['No Sponsor']],
    [
      'a logo and a name without one',
      [{ sponsors: { id: 1, sponsors_name: 'Bank Hijau', image: 'http://x/uploads/bank.jpg' } }, { sponsors: { id: 2, sponsors_name: 'Warung <b>Tini</b>' } }],
      ['http://x/uploads/bank.jpg'],
      ['Warung <b>Tini</b>'],
      [],
    ],
  ])('shows the sponsors: %s', async (_case, sponsors, logos, names, none) => {
    const { fixture, el } = await loaded({ ...EVENT, event_sponsor: sponsors }, true);
    fixture.detectChanges();
    expect(Array.from(el.querySelectorAll('.sponsors img.logo'), (img) => img.getAttribute('src'))).toEqual(logos);
    // The tags must appear as plain characters: had the name been inserted as HTML, the text read
    // back would be "Warung Tini".
    expect(texts(el, '.sponsors .logo.named')).toEqual(names);
    expect(texts(el, '.sponsors .no-sponsor')).toEqual(none);
  });
});
