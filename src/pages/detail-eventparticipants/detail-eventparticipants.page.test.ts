/*
 * Checks the list of an event's participants or friends: paging by seven, searching after a pause,
 * cancelling a search, and what happens when the server refuses or fails. Setup can leave a first
 * page in the handoff, as the detail screen does, or leave none so that the screen has to fetch
 * it. Fake timers let the search delay pass without waiting. The first group calls the component's
 * methods with its template blanked, and the second draws the template to read rows and empty-list
 * texts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { EventsProvider } from '../../services/events/events';
import type { ListReply, ParticipantRecord } from '../../services/events/events.models';
import { UtilityProvider } from '../../services/utility/utility';
import { texts } from '../../testing/drawn-page';
import { DetailEventParticipantsPage } from './detail-eventparticipants.page';
import { ParticipantHandoff } from './participant-handoff';

const person = (id: number): ParticipantRecord => ({ id, fullname: 'Anggota ' + id, email: `a${id}@rimbalo.id` });
/**
 * Gives consecutive ids: people(8, 7) holds members 8 to 14, which follow the seven of people(1,
 * 7) without overlap.
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i));
const page = (data: ParticipantRecord[]): ListReply<ParticipantRecord> => ({ status: 1, data });

/** The list of event 12 with `firstPage` handed over; `drawn` draws its template, which is left out otherwise. */
function setup(firstPage: ParticipantRecord[] | null = people(1, 7), userType = 'participants', drawn = false) {
  const events = { searchParticipants: vi.fn<EventsProvider['searchParticipants']>() };
  const utility = { showMessageToast: vi.fn(), showServerMessageToast: vi.fn(), checkAvatar: vi.fn() };
  const navigator = { push: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EventsProvider, useValue: events },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  if (!drawn) TestBed.overrideComponent(DetailEventParticipantsPage, { set: { template: '', imports: [], styles: [] } });
  // Placed before the component is created, so the page is waiting when the screen looks for it.
  // An empty array still counts as handed over; only null leaves the handoff unfilled.
  if (firstPage) TestBed.inject(ParticipantHandoff).put('12', userType as 'participants', firstPage);
  const fixture = TestBed.createComponent(DetailEventParticipantsPage);
  fixture.componentRef.setInput('eventId', '12');
  fixture.componentRef.setInput('userType', userType);
  // The first change detection comes after both inputs are set, so the screen starts with its
  // event and kind of list known.
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, screen: fixture.componentInstance, events, utility, navigator };
}

/**
 * Mimics the event of Ionic's refresher and infinite scroll, whose target has a complete method
 * that must be called to end the animation.
 */
const indicator = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('DetailEventParticipantsPage', () => {
  // Installed before each test creates its component, so the search timer is a fake one that the
  // tests can move forward.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts with the page handed over and loads the next ones by seven through the search, without a keyword', async () => {
    const { screen, events } = setup();
    expect(screen.participantData()).toHaveLength(7);
    expect(screen.title()).toBe('Peserta');
    events.searchParticipants.mockResolvedValueOnce(page(people(8, 7))).mockResolvedValueOnce(page([]));
    const { event, complete } = indicator();
    await screen.doLoadMore(event);
    await screen.doLoadMore(event);
    // The offset grows by the page size, from 7 to 14. The keyword is undefined because nothing
    // has been typed.
    expect(events.searchParticipants.mock.calls).toEqual([
      ['12', undefined, 'participants', 7, 7],
      ['12', undefined, 'participants', 7, 14],
    ]);
    expect(screen.participantData()).toHaveLength(14);
    // An empty page ends the paging: the list stays at 7 + 7 + 0 = 14. The indicator is completed
    // for that page as well.
    expect(screen.canLoadMore()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(2);

    events.searchParticipants.mockResolvedValueOnce(page(people(1, 7)));
    await screen.doRefresh(indicator().event);
    expect(events.searchParticipants).toHaveBeenLastCalledWith('12', undefined, 'participants', 7, 0);
    // A refresh starts over at offset 0, and a full page turns loading more back on.
    expect(screen.canLoadMore()).toBe(true);
  });

  it('fetches the first page itself when opened by its address', async () => {
    const { screen, events } = setup(null, 'friends');
    expect(events.searchParticipants).toHaveBeenCalledWith('12', undefined, 'friends', 7, 0);
    expect(screen.title()).toBe('Teman');
  });

  it('searches 3000 ms after the last change of the text, replacing the list with the first page of matches', async () => {
    const { screen, events } = setup();
    events.searchParticipants.mockResolvedValue(page([person(40)]));
    screen.onSearchInput('a');
    // The first text's timer would fire 1000 ms into the next wait. That no request has gone out
    // after 2999 ms shows the second change restarted the delay.
    await vi.advanceTimersByTimeAsync(2000);
    screen.onSearchInput('ay');
    await vi.advanceTimersByTimeAsync(2999);
    expect(events.searchParticipants).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.searchParticipants.mock.calls).toEqual([['12', 'ay', 'participants', 7, 0]]);
    expect(screen.participantData()).toEqual([person(40)]);
  });

  it('on cancel shows the spinner and brings the full list back at once; the clear control keeps the list meanwhile', async () => {
    const { screen, events } = setup();
    // Every request replaces this with its own resolver, so a reply can be held back while the
    // screen's state in between is checked.
    let answer: (reply: ListReply<ParticipantRecord>) => void = () => undefined;
    events.searchParticipants.mockImplementation(() => new Promise((resolve) => (answer = resolve)));

    screen.onSearchInput('ayu');
    screen.onSearchCancel();
    expect(screen.searchKeyword()).toBe('');
    // Sent without moving the clock, so cancelling does not wait for the search delay. The keyword
    // is now an empty string, no longer undefined as before any typing.
    expect(events.searchParticipants).toHaveBeenCalledWith('12', '', 'participants', 7, 0);
    // The search bar then reports its emptied text; nothing more is sent.
    screen.onSearchClear();
    screen.onSearchInput('');
    // Longer than the 3000 ms delay, so a search left pending by the cancelled text or by the
    // emptied field would show up as a second call.
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.searchParticipants).toHaveBeenCalledTimes(1);
    answer(page(people(1, 7)));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.participantData()).toHaveLength(7);

    screen.onSearchInput('budi');
    screen.onSearchClear();
    // The clear control also sends its request at once when there was text to clear, which makes
    // this the second call in all.
    expect(events.searchParticipants).toHaveBeenCalledTimes(2);
    expect(events.searchParticipants).toHaveBeenLastCalledWith('12', '', 'participants', 7, 0);
  });

  it('leaves the list alone when cancel is touched with nothing typed', () => {
    const { screen, events } = setup();
    // With no keyword set the list is already the full one, so cancelling must neither empty it
    // nor ask the server again.
    screen.onSearchCancel();
    expect(screen.participantData()).toHaveLength(7);
    expect(events.searchParticipants).not.toHaveBeenCalled();
  });

  it('shows a refused search\'s message: a refresh empties the list, a load of more keeps it', async () => {
    const { screen, events, utility } = setup();
    const refused = { status: 0, message: 'Peserta tidak ditemukan' };
    events.searchParticipants.mockResolvedValue(refused);
    await screen.doLoadMore(indicator().event);
    expect(screen.participantData()).toHaveLength(7);
    // A refusal is not taken as the end of the list, so scrolling can ask again.
    expect(screen.canLoadMore()).toBe(true);
    await screen.submitSearch();
    // A new search replaces the list, so rows from before the refusal must not remain as if they
    // matched.
    expect(screen.participantData()).toEqual([]);
    expect(utility.showMessageToast).toHaveBeenCalledTimes(2);
    expect(utility.showMessageToast).toHaveBeenCalledWith(refused);
  });

  it('shows the server\'s message for a failed search, keeps the list and still advances the offset', async () => {
    const { screen, events, utility } = setup();
    const failure = new HttpErrorResponse({ status: 500, error: { message: 'Gagal' } });
    events.searchParticipants.mockRejectedValueOnce(failure).mockResolvedValueOnce(page([]));
    await screen.doLoadMore(indicator().event);
    // A rejected request takes a different path from a refusal: the failure goes to the toast that
    // looks for the server's message, along with a text to fall back on.
    expect(utility.showServerMessageToast).toHaveBeenCalledWith(failure, 'Peserta tidak ditemukan');
    expect(screen.participantData()).toHaveLength(7);
    await screen.doLoadMore(indicator().event);
    expect(events.searchParticipants).toHaveBeenLastCalledWith('12', undefined, 'participants', 7, 14);
  });

  it('opens a participant\'s profile', () => {
    const { screen, navigator } = setup();
    screen.openProfile(person(3));
    expect(navigator.push).toHaveBeenCalledWith('DetailProfilePage', { id: 3 });
  });
});

describe('DetailEventParticipantsPage, drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the members handed over by name and address, with a trigger for more', () => {
    const { el } = setup(people(1, 7), 'participants', true);
    expect(texts(el, 'ion-title')).toEqual(['Peserta']);
    expect(texts(el, '.rows .row .name')).toEqual(people(1, 7).map((p) => p.fullname));
    expect(texts(el, '.rows .row .email')).toEqual(people(1, 7).map((p) => p.email));
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  // The kind of list decides the text while no keyword is set; once there is one, the text speaks
  // of the search instead.
  it.each([
    ['participants', '', 'Belum ada peserta event ini.'],
    ['friends', '', 'Belum ada teman yang ikut event ini.'],
    ['participants', 'zzz', 'Tidak ada yang cocok dengan pencarian ini.'],
  ])('says why the %s list is empty (keyword %j)', async (userType, keyword, text) => {
    // The empty page is handed over, so the screen starts with a known empty list and not with one
    // still loading.
    const { fixture, el, screen, events } = setup([], userType, true);
    if (keyword) {
      events.searchParticipants.mockResolvedValueOnce(page([]));
      screen.onSearchInput(keyword);
      // Lets the whole search delay pass, so the request is sent and its empty reply handled
      // before the page is redrawn.
      await vi.advanceTimersByTimeAsync(3000);
      expect(events.searchParticipants).toHaveBeenCalled();
    }
    fixture.detectChanges();
    expect(texts(el, '.empty')).toEqual([text]);
    expect(el.querySelectorAll('.rows li')).toHaveLength(0);
  });
});
