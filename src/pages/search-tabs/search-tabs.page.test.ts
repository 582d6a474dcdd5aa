/*
 * Tests the search page with its two categories, members and events, which share one text but keep
 * separate lists. Searches start in several ways: after a typing pause, at once on clear, cancel
 * or a category change, and through refresh or load-more. The tests follow each of them to the
 * arguments of the faked provider and to the resulting list. An undefined list stands for the
 * spinner, an empty one for no results. Cases about the typing pause switch to fake timers before
 * they type, so that the pause can be stepped through exactly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { ViewWillLeave } from '@ionic/angular';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { SearchProvider } from '../../services/search/search';
import type { EventSearchReply, UserSearchReply } from '../../services/search/search.models';
import { UtilityProvider } from '../../services/utility/utility';
import { type SearchTab, SearchTabsPage, TYPING_PAUSE } from './search-tabs.page';

const event = (id: number) => ({ id, event_name: 'Event ' + id, location: 'Bogor' });
/**
 * Builds a full event page of three consecutive ids: page3(4) holds 4, 5 and 6. The default fake
 * calls it with offset + 1, so successive pages do not overlap.
 */
const page3 = (from: number) => ({ status: 1, data: [event(from), event(from + 1), event(from + 2)] });

/**
 * By default both searches succeed: one member for any name, and a full page of events for any
 * offset. A test overrides a reply only where it needs another outcome.
 */
function setup() {
  const fakes = {
    search: {
      searchByUsername: vi.fn(async (_username: string | undefined): Promise<UserSearchReply> => ({
        status: 1,
        data: [{ user_id: 2, avatar: '', username: 'budi', email: 'budi@rimbalo.id' }],
      })),
      searchByEventName: vi.fn(
        async (_name: string | undefined, _limit: number, offset: number): Promise<EventSearchReply> => page3(offset + 1),
      ),
    },
    navigator: { push: vi.fn(async () => undefined) },
    utility: {
      showMessageToast: vi.fn(async (_reply: unknown) => undefined),
      showServerMessageToast: vi.fn(async (_failure: unknown, _fallback: string) => undefined),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SearchProvider, useValue: fakes.search },
      { provide: AppNavigator, useValue: fakes.navigator },
      { provide: UtilityProvider, useValue: fakes.utility },
    ],
  });
  // The class is created without rendering it. Its inject() calls need an injection context, which
  // this wrapper provides.
  const page = TestBed.runInInjectionContext(() => new SearchTabsPage());
  return { ...fakes, page };
}

/**
 * Stands in for the event of a refresher or an infinite scroll. complete is returned separately so
 * that a test can see whether the indicator was ended.
 */
const indicator = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('SearchTabsPage', () => {
  // Gives the real clock back even when a test fails half-way; otherwise later tests that wait on
  // real timers would hang.
  afterEach(() => vi.useRealTimers());

  it('opens in "User" with a spinner and sends nothing', () => {
    const s = setup();
    expect([s.page.selectedSearchTab(), s.page.userData(), s.page.eventData()]).toEqual(['username', undefined, undefined]);
    expect(s.search.searchByUsername).not.toHaveBeenCalled();
    expect(s.search.searchByEventName).not.toHaveBeenCalled();
  });

  it('searches 3000 ms after the last change of the text', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.page.onInput('b');
    // One millisecond short of the pause. The second text then comes at 2999 ms and starts the
    // wait anew, so the search is due at 5999 ms and not at 3000 ms.
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE - 1);
    s.page.onInput('bu');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE - 1);
    expect(s.search.searchByUsername).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // One call with the last text: the wait for 'b' was replaced, not added to.
    expect(s.search.searchByUsername.mock.calls).toEqual([['bu']]);
    expect(s.page.userData()).toEqual([expect.objectContaining({ username: 'budi' })]);
  });

  // The member reply may hold a list, a single record or nothing. A single record must become a
  // list of one row.
  it.each<[string, UserSearchReply['data'], number]>([
    ['a list', [{ user_id: 1, username: 'a', email: 'a@x' }, { user_id: 2, username: 'b', email: 'b@x' }], 2],
    ['one entry', { user_id: 1, username: 'a', email: 'a@x' }, 1],
    ['no data', undefined, 0],
  ])('a member reply with %s shows %i rows', async (_case, data, rows) => {
    const s = setup();
    // The status is 0 in all three rows, yet the rows are shown: for members the data decides.
    s.search.searchByUsername.mockResolvedValue({ status: 0, data });
    await s.page.search('refresh');
    expect(s.page.userData()).toHaveLength(rows);
  });

  // Events differ from members here: a single record is not wrapped into a list but counts as no
  // entries.
  it.each<[string, unknown]>([
    ['a record', { id: 1, event_name: 'Satu' }],
    ['a text', 'Event'],
    ['null', null],
  ])('an event page whose data is %s shows an empty list, refreshed or appended', async (_case, data) => {
    const s = setup();
    s.page.selectedSearchTab.set('eventname');
    s.search.searchByEventName.mockResolvedValueOnce({ status: 1, data } as EventSearchReply);
    await s.page.search('refresh');
    expect(s.page.eventData()).toEqual([]);
    // The same malformed page again, this time as an appended one: it must neither add rows nor
    // leave load-more switched on.
    s.search.searchByEventName.mockResolvedValueOnce({ status: 1, data } as EventSearchReply);
    await s.page.search('more');
    expect(s.page.eventData()).toEqual([]);
    expect(s.page.canEventListLoadMore()).toBe(false);
  });

  it('switching category before typing searches without the text, events from offset 0 by 3', async () => {
    const s = setup();
    s.page.changeTab('eventname');
    // changeTab is not awaited, so waitFor repeats the check until the reply has filled the list.
    await vi.waitFor(() => expect(s.page.eventData()).toHaveLength(3));
    // Before any typing the text is undefined, not empty, and it is passed on in that form.
    expect(s.search.searchByEventName.mock.calls).toEqual([[undefined, 3, 0]]);
    s.page.changeTab('username');
    await vi.waitFor(() => expect(s.page.userData()).toHaveLength(1));
    expect(s.search.searchByUsername.mock.calls).toEqual([[undefined]]);
  });

  it('the text stays when the category changes, and both lists show spinners again', async () => {
    const s = setup();
    s.page.searchKeyword.set('tanam');
    await s.page.search('refresh');
    const switching = s.page.changeTab('eventname');
    // Read before anything is awaited, so it shows the state while the new search is under way:
    // the member list loaded earlier is gone as well.
    expect([s.page.userData(), s.page.eventData()]).toEqual([undefined, undefined]);
    await switching;
    await vi.waitFor(() => expect(s.search.searchByEventName).toHaveBeenCalledWith('tanam', 3, 0));
    expect(s.page.searchKeyword()).toBe('tanam');
  });

  it('pages events at offsets 0, 3, 6, 9; an empty page removes the trigger until a refresh', async () => {
    const s = setup();
    s.page.selectedSearchTab.set('eventname');
    await s.page.search('refresh');
    // Three load-mores after the refresh ask for offsets 3, 6 and 9; with the first page that
    // makes 4 × 3 = 12 rows.
    for (let i = 0; i < 3; i++) await s.page.loadMore(indicator().event);
    expect(s.search.searchByEventName.mock.calls.map((c) => c[2])).toEqual([0, 3, 6, 9]);
    expect(s.page.eventData()).toHaveLength(12);
    // An empty page marks the end of the list, so the flag that allows further loading must turn
    // false.
    s.search.searchByEventName.mockResolvedValueOnce({ status: 1, data: [] });
    await s.page.loadMore(indicator().event);
    expect(s.page.canEventListLoadMore()).toBe(false);
    await s.page.refresh(indicator().event);
    // The refresh starts over: loading more is allowed again, and the 12 rows are replaced by the
    // first 3.
    expect([s.page.canEventListLoadMore(), s.page.eventData()?.length]).toEqual([true, 3]);
  });

  it('a new text after some pages replaces the list with its first page', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.page.selectedSearchTab.set('eventname');
    await s.page.search('refresh');
    // Brings the list to six rows, so that the length of 3 at the end proves replacement and not
    // appending.
    await s.page.loadMore(indicator().event);
    s.page.onInput('mangrove');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE);
    expect(s.search.searchByEventName).toHaveBeenLastCalledWith('mangrove', 3, 0);
    expect(s.page.eventData()).toHaveLength(3);
  });

  it('a refused event search shows its message: a refresh empties the list, a load-more keeps it', async () => {
    const s = setup();
    s.page.selectedSearchTab.set('eventname');
    await s.page.search('refresh');
    const refused = { status: 0, message: 'Event tidak ada' };
    s.search.searchByEventName.mockResolvedValueOnce(refused);
    // A refusal while loading more keeps the three rows and the trigger, so the member can try
    // again.
    await s.page.loadMore(indicator().event);
    expect([s.page.eventData()?.length, s.page.canEventListLoadMore()]).toEqual([3, true]);
    s.search.searchByEventName.mockResolvedValueOnce(refused);
    await s.page.search('refresh');
    // The same refusal on a refresh leaves an empty list, not undefined, which would show the
    // spinner.
    expect(s.page.eventData()).toEqual([]);
    expect(s.utility.showMessageToast.mock.calls).toEqual([[refused], [refused]]);
  });

  it.each([
    ['username', 'User tidak ditemukan'],
    ['eventname', 'Event tidak ditemukan'],
  ] as const)('a failed %s search shows the server message toast with %s and keeps the list', async (tab, fallback) => {
    const s = setup();
    s.page.selectedSearchTab.set(tab);
    await s.page.search('refresh');
    // Keeps the list object itself; the toBe at the end then proves that the failure left it in
    // place and did not build an equal copy.
    const before = tab === 'username' ? s.page.userData() : s.page.eventData();
    const failure = new HttpErrorResponse({ status: 500, error: '<html>' });
    // Both searches are made to reject, so that the same body serves either category.
    s.search.searchByUsername.mockRejectedValue(failure);
    s.search.searchByEventName.mockRejectedValue(failure);
    const { event, complete } = indicator();
    await s.page.refresh(event);
    expect(s.utility.showServerMessageToast).toHaveBeenCalledWith(failure, fallback);
    expect(complete).toHaveBeenCalled();
    expect(tab === 'username' ? s.page.userData() : s.page.eventData()).toBe(before);
  });

  it('a reply to a search started by typing ends the indicator started last', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.page.selectedSearchTab.set('eventname');
    const { event, complete } = indicator();
    // Set directly, as if a pull had begun, without starting a search. The search that ends it
    // comes from the typing below.
    s.page.selectedRefresher = event;
    s.page.onInput('a');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE);
    expect(complete).toHaveBeenCalled();
  });

  it('a reply ends the indicator started last before it came, not the one of the moment it was asked for', async () => {
    const s = setup();
    s.page.selectedSearchTab.set('eventname');
    let answer!: (reply: EventSearchReply) => void;
    // The promise constructor runs its callback at once, so answer is assigned before it is used.
    // This holds the reply back until the test releases it.
    s.search.searchByEventName.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const typed = s.page.search('refresh');
    const pulled = indicator();
    // The indicator appears after the request went out. It must still be ended by the reply, so
    // the page has to look it up when the reply arrives.
    s.page.selectedRefresher = pulled.event;
    answer(page3(1));
    await typed;
    expect(pulled.complete).toHaveBeenCalled();
  });

  it('cancel shows the spinners, empties the text and searches at once only when there was text', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.page.onInput('bud');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE);
    // Starts a second wait that the cancel must drop: 'budi' is missing from the calls below.
    s.page.onInput('budi');
    s.page.onCancel();
    // Cancel clears the list and the text synchronously, before the reply to its own search.
    expect([s.page.userData(), s.page.searchKeyword()]).toEqual([undefined, '']);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.search.searchByUsername.mock.calls).toEqual([['bud'], ['']]);
    // The search bar then reports its own clearing: nothing more is sent.
    s.page.onClear();
    // The text is already empty, so this input and the second cancel change nothing. Letting the
    // full pause pass shows that no search was left waiting.
    s.page.onInput('');
    s.page.onCancel();
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE);
    expect(s.search.searchByUsername).toHaveBeenCalledTimes(2);
  });

  it('clear empties the text and searches at once, keeping the list until the reply', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.page.onInput('bu');
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE);
    let answer!: (reply: UserSearchReply) => void;
    s.search.searchByUsername.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    s.page.onClear();
    expect(s.search.searchByUsername).toHaveBeenLastCalledWith('');
    // Unlike cancel, clear leaves the old row in view while the reply is pending; the empty reply
    // then replaces it.
    expect(s.page.userData()).toHaveLength(1);
    answer({ status: 1, data: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.page.userData()).toEqual([]);
  });

  it.each<SearchTab>(['username', 'eventname'])('in %s, a search typed before a result is opened still runs when the wait ends', async (tab) => {
    vi.useFakeTimers();
    const s = setup();
    s.page.selectedSearchTab.set(tab);
    s.page.onInput('tanam');
    await vi.advanceTimersByTimeAsync(1000);
    // A result pushed on top: the screen leaves view with the wait under way.
    (s.page as Partial<ViewWillLeave>).ionViewWillLeave?.();
    // Together with the 1000 ms above this completes the 3000 ms pause. Leaving the view must not
    // have stopped the wait or the handling of its reply.
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE - 1000);
    if (tab === 'username') {
      expect(s.search.searchByUsername.mock.calls).toEqual([['tanam']]);
      expect(s.page.userData()).toHaveLength(1);
    } else {
      expect(s.search.searchByEventName.mock.calls).toEqual([['tanam', 3, 0]]);
      expect(s.page.eventData()).toHaveLength(3);
    }
  });

  it('rows open the member profile and the event detail', () => {
    const s = setup();
    // The id is passed on as it came: the text '5' stays a text, while the event's id below is a
    // number.
    s.page.openMember({ user_id: '5', username: 'dewi', email: 'd@x' });
    s.page.openEvent(event(9));
    expect(s.navigator.push.mock.calls).toEqual([
      ['DetailProfilePage', { id: '5' }],
      ['DetailEventPage', { id: 9 }],
    ]);
  });
});
