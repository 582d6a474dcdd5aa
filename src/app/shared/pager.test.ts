/*
 * Checks the paging rules of `Pager` against a mocked request: which offsets are asked for, what
 * each kind of reply does to the list and to the offer of more, and when the loading signals
 * change. Each test builds its own pager, queues replies and then loads. Where the moment between
 * request and reply matters, the test holds the promise's `resolve` and answers by hand.
 */
import { type PageKind, Pager, type PagerRules } from './pager';

interface Reply {
  ok: boolean;
  rows: number[];
}

/**
 * Builds a pager with seven rows per page and fresh mocks. The overrides are spread last, so a
 * test can replace any rule, including the mocked ones.
 */
function setup(overrides: Partial<PagerRules<number, Reply>> = {}) {
  const fetch = vi.fn<(limit: number, offset: number) => Promise<Reply>>();
  const failed = vi.fn();
  const pager = new Pager<number, Reply>({
    pageSize: 7,
    fetch,
    // A reply with `ok: false` becomes null, which the pager takes as handled by the screen,
    // whatever rows it carries.
    rows: (reply) => (reply.ok ? reply.rows : null),
    failed,
    ...overrides,
  });
  return { pager, fetch, failed };
}

const ok = (...rows: number[]): Reply => ({ ok: true, rows });
/**
 * Stands in for a refresher or infinite scroll: the pager only calls `complete` on the event's
 * target, so a plain object with that method is enough.
 */
const indicator = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('Pager', () => {
  it('asks for offsets 0, 7, 14 and appends, also past a failed page, and ends every indicator', async () => {
    const { pager, fetch, failed } = setup();
    const failure = new Error('offline');
    fetch.mockResolvedValueOnce(ok(1, 2)).mockRejectedValueOnce(failure).mockResolvedValueOnce(ok(3));
    const indicators = [indicator(), indicator(), indicator()];

    await pager.load('refresh', indicators[0].event);
    await pager.load('more', indicators[1].event);
    await pager.load('more', indicators[2].event);

    // The refresh first adds 7 and then resets to 0; the failed load moves the offset to 7 and
    // doesn't take it back, so the last load asks from 14.
    expect(fetch.mock.calls).toEqual([
      [7, 0],
      [7, 7],
      [7, 14],
    ]);
    expect(failed).toHaveBeenCalledWith(failure);
    expect(pager.items()).toEqual([1, 2, 3]);
    for (const { complete } of indicators) expect(complete).toHaveBeenCalledOnce();
  });

  it('stops offering more after an empty page, not after a short one, and a refresh offers it again', async () => {
    const { pager, fetch } = setup();
    fetch.mockResolvedValueOnce(ok(1)).mockResolvedValueOnce(ok(2)).mockResolvedValueOnce(ok());
    await pager.load('refresh');
    await pager.load('more');
    // One row out of a possible seven still counts as more to come, since the pager only looks for
    // a page with no rows.
    expect(pager.canLoadMore()).toBe(true);
    await pager.load('more');
    expect(pager.canLoadMore()).toBe(false);
    expect(pager.items()).toEqual([1, 2]);

    fetch.mockResolvedValueOnce(ok(9));
    await pager.load('refresh');
    expect(fetch).toHaveBeenLastCalledWith(7, 0);
    expect(pager.canLoadMore()).toBe(true);
    expect(pager.items()).toEqual([9]);
  });

  it.each([
    ['a refresh', 'refresh'],
    ['a load of more', 'more'],
  ] as [string, PageKind][])('leaves the list and the offer of more alone when the screen handled %s itself', async (_label, kind) => {
    const { pager, fetch } = setup();
    // The refused reply carries an empty array on purpose: taken as a page, it would empty the
    // list on a refresh and withdraw the offer on a load of more.
    fetch.mockResolvedValueOnce(ok(1, 2)).mockResolvedValueOnce({ ok: false, rows: [] });
    await pager.load('refresh');
    const { event, complete } = indicator();
    await pager.load(kind, event);
    expect(pager.items()).toEqual([1, 2]);
    expect(pager.canLoadMore()).toBe(true);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('empties the list as a refresh starts when asked to, and keeps it empty for a refused refresh', async () => {
    const { pager, fetch } = setup({ emptyOnRefresh: true });
    fetch.mockResolvedValueOnce(ok(1, 2));
    await pager.load('refresh');

    let answer: (reply: Reply) => void = () => undefined;
    // The promise runs its callback at once, so `answer` is already the real `resolve` before the
    // load starts.
    fetch.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const pending = pager.load('refresh');
    // Holds before any reply, because the pager empties the list before its first `await`.
    expect(pager.items()).toEqual([]);
    // The 5 must not show up: a refused reply's rows are dropped, and the list emptied at the
    // start is not restored.
    answer({ ok: false, rows: [5] });
    await pending;
    expect(pager.items()).toEqual([]);
  });

  it.each([
    ['an empty page', ok()],
    ['a refused page', { ok: false, rows: [] }],
  ] as [string, Reply][])('shows an empty list, not a spinner, when the list was emptied to none while %s for more was under way', async (_label, reply) => {
    const { pager, fetch } = setup();
    fetch.mockResolvedValueOnce(ok(1, 2));
    await pager.load('refresh');
    let answer: (reply: Reply) => void = () => undefined;
    fetch.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const more = pager.load('more');
    // A cancel or a category switch gives the list back to the spinner.
    pager.items.set(undefined);
    answer(reply);
    await more;
    // The two cases get here by different ways: the empty page is appended to none, which counts
    // as an empty list, while the refused page makes the pager set an empty list itself.
    expect(pager.items()).toEqual([]);
    expect(pager.loading()).toBe(false);
  });

  it('keeps none after a failed load of more, and tells how each load ended', async () => {
    const { pager, fetch } = setup();
    fetch.mockResolvedValueOnce(ok(1)).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ ok: false, rows: [] });
    expect(await pager.load('refresh')).toBe('applied');
    pager.items.set(undefined);
    expect(await pager.load('more')).toBe('failed');
    // A failure skips both of those steps, so the list stays at none.
    expect(pager.items()).toBeUndefined();
    expect(await pager.load('refresh')).toBe('handled');
  });

  it('tells a refresh under way from a load of more', async () => {
    const { pager, fetch } = setup();
    let answer: (reply: Reply) => void = () => undefined;
    // Each request gets a new promise and overwrites `answer`, so it always settles the latest
    // one.
    fetch.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const more = pager.load('more');
    expect([pager.loading(), pager.refreshing()]).toEqual([true, false]);
    answer(ok(1));
    await more;
    const refresh = pager.load('refresh');
    expect([pager.loading(), pager.refreshing()]).toEqual([true, true]);
    answer(ok(2));
    await refresh;
    expect([pager.loading(), pager.refreshing()]).toEqual([false, false]);
  });

  it('applies overlapping replies as they arrive', async () => {
    const { pager, fetch } = setup();
    const answers: ((reply: Reply) => void)[] = [];
    fetch.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = pager.load('refresh');
    const second = pager.load('refresh');
    // The second refresh is answered first and shows 2; the first then replaces it with 1, so the
    // reply that arrives last wins, not the request sent last.
    answers[1](ok(2));
    answers[0](ok(1));
    await Promise.all([first, second]);
    expect(pager.items()).toEqual([1]);
  });
});
