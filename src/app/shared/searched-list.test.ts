/*
 * Checks when `SearchedList` sends a search and what its list shows meanwhile. Fake timers stand
 * in for the wait of 3000 ms after typing, so each test types, moves the clock and reads the
 * mocked requests as keyword, limit and offset.
 */
import { SearchedList, type SearchedListRules } from './searched-list';

interface Reply {
  ok: boolean;
  rows: number[];
}

function setup(overrides: Partial<SearchedListRules<number, Reply>> = {}) {
  // Answers with the single row 1 unless a test queues something else, so a list of `[1]` means
  // that a search's reply was applied.
  const fetch = vi.fn<(keyword: string | undefined, limit: number, offset: number) => Promise<Reply>>(async () => ({ ok: true, rows: [1] }));
  const emptied = vi.fn();
  const list = new SearchedList<number, Reply>({
    pageSize: 7,
    quietMs: 3000,
    cancel: 'search-all',
    fetch,
    rows: (reply: Reply) => (reply.ok ? reply.rows : null),
    failed: () => undefined,
    emptied,
    ...overrides,
  });
  // Starts with rows that no reply contains, so that a list left alone can be told from one
  // emptied or reloaded.
  list.items.set([5, 6]);
  return { list, fetch, emptied };
}

describe('SearchedList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches once the text has rested, with the last text, and ignores a change to the same text', async () => {
    const { list, fetch } = setup();
    list.input('ma');
    await vi.advanceTimersByTimeAsync(2000);
    list.input('mah');
    list.input('mah');
    // The wait began again at "mah", after 2000 ms. Had the repeated "mah" or the first "ma"
    // counted, the request would come at another time or with another text.
    await vi.advanceTimersByTimeAsync(2999);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch.mock.calls).toEqual([['mah', 7, 0]]);
    expect(list.listedFor()).toBe('mah');
    // Nothing typed yet and an empty text are the same text.
    const untouched = setup();
    untouched.list.input('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(untouched.fetch).not.toHaveBeenCalled();
  });

  // The columns are the rules, the text typed, the list right after the cancel and once replies
  // have settled, and the requests sent without waiting.
  it.each<[string, Partial<SearchedListRules<number, Reply>>, string, (number[] | undefined)[], unknown[][]]>([
    ['"search-all" with text', {}, 'jati', [undefined, [1]], [['', 7, 0]]],
    ['"search-all" without text', {}, '', [undefined, undefined], []],
    ['"search-all" without text, keeping the list', { keepListOnCancelWithoutText: true }, '', [[5, 6], [5, 6]], []],
    ['"spinner" with text', { cancel: 'spinner' }, 'jati', [undefined, undefined], []],
  ])('the cancel button, %s', async (_case, rules, typed, [atOnce, later], sent) => {
    const { list, fetch, emptied } = setup(rules);
    if (typed) list.input(typed);
    list.cancel();
    expect(list.items()).toEqual(atOnce);
    expect(emptied).toHaveBeenCalledTimes(atOnce === undefined ? 1 : 0);
    // Moving the clock by 0 lets the mocked reply settle without ending the wait for typed text.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.items()).toEqual(later);
    // "spinner" leaves the wait and the text alone: the typed search still runs.
    const waited = rules.cancel === 'spinner' && typed ? [[typed, 7, 0]] : [];
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch.mock.calls).toEqual([...sent, ...waited]);
  });

  it('clears at once, dropping the wait, and only when there is text', async () => {
    const { list, fetch } = setup();
    // Does nothing, as no text was typed yet; the single request expected below comes from the
    // second clear.
    list.clear();
    list.input('jati');
    list.clear();
    expect(list.keyword()).toBe('');
    expect(list.items()).toEqual([5, 6]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetch.mock.calls).toEqual([['', 7, 0]]);
    // An empty text is recorded as undefined, the mark of the full list.
    expect(list.listedFor()).toBeUndefined();
  });

  it('remembers whether the last load failed and keeps the text of the last refresh that came', async () => {
    const { list, fetch } = setup();
    fetch.mockRejectedValueOnce(new Error('offline'));
    list.input('jati');
    await vi.advanceTimersByTimeAsync(3000);
    expect([list.lastFailed(), list.listedFor()]).toEqual([true, undefined]);
    // Loads directly, without typing again: the text survived the failure and is recorded now that
    // a reply has come.
    await list.load('refresh');
    expect([list.lastFailed(), list.listedFor()]).toEqual([false, 'jati']);
  });

  it('runs the screen\'s own search where it has one, after its "searching" step', async () => {
    const steps: string[] = [];
    const { list, fetch } = setup({ search: async () => steps.push('search'), searching: () => steps.push('searching') });
    list.input('jati');
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps).toEqual(['searching', 'search']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
