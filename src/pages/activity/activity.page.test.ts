/*
 * Tests the feed screen against mock services, so that each reply, its timing and its failure are
 * set by the test. The first group runs the class with an empty template and reads its signals and
 * the calls it made; the second draws the real template and reads the page. Both run on fake
 * timers, and advancing them by 0 ms lets the loads settle that a test started without awaiting. A
 * reply has to be queued on getActivity before the step that asks for it.
 */
import { Component } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { ActivityProvider } from '../../services/activity/activity';
import type { FeedPageReply, PostRecord } from '../../services/activity/activity.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { OutboxProvider } from '../../services/outbox/outbox';
import { UtilityProvider } from '../../services/utility/utility';
import { texts } from '../../testing/drawn-page';
import { ActivityPage } from './activity.page';
import { WaitingPostsComponent } from './waiting-posts.component';

/**
 * The id is repeated in the caption, so that drawn tests can tell from the text which posts are
 * shown and in what order.
 */
const post = (id: number): PostRecord => ({ id, lat: 0, lng: 0, caption: 'Pohon ' + id });
/**
 * Consecutive ids from the first one: posts(11, 10) gives 11 to 20, the second page of a feed that
 * starts at 1.
 */
const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => post(from + i));
/**
 * An accepted reply. The total stays at 25 even when data is empty, so page([]) means "no further
 * rows", not "a feed without posts"; the screen treats the two differently, and tests of the
 * second write total_rows 0 themselves.
 */
const page = (data: PostRecord[], total_rows = 25): FeedPageReply => ({ status: 1, data, total_rows });

/**
 * Fills the place of the waiting posts in a drawn feed: the tag is still a known component, but it
 * draws nothing and asks for no services.
 */
@Component({ selector: 'app-waiting-posts', template: '' })
class NoWaitingPosts {}

/** The feed; `drawn` draws its template, which is left out otherwise. */
async function setup(loginState = true, drawn = false) {
  // getActivity has no default reply. Its type makes the compiler check queued replies against
  // what the real provider returns.
  const activity = { getActivity: vi.fn<ActivityProvider['getActivity']>(), detailActivity: vi.fn() };
  // Dates and avatars come back as fixed values, so the drawn feed does not depend on the clock,
  // and preloadLater fetches nothing.
  const utility = {
    showMessageToast: vi.fn(),
    showFailureToast: vi.fn(),
    alertGuest: vi.fn(),
    formattedDate: vi.fn(() => '1 h ago'),
    checkAvatar: vi.fn((a?: string | null) => a || 'placeholder'),
    preloadLater: vi.fn(),
  };
  // The unused parameters give the mocks a signature, so that tests may pass an implementation
  // that takes the name and check the arguments with their types.
  const navigator = {
    push: vi.fn(async (_name: string, _params?: unknown) => undefined),
    presentModal: vi.fn(async (_name: string, _params?: unknown) => undefined),
  };
  // sent is a real Subject: a test calls next() on it to play a post that has just gone out.
  const outbox = { start: vi.fn(async () => undefined), sendAll: vi.fn(async () => undefined), sent: new Subject<PostRecord>() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivityProvider, useValue: activity },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: GlobalVarProvider, useValue: { loginState, myProfile: null } },
      { provide: OutboxProvider, useValue: outbox },
    ],
  });
  // Overrides have to be in place before the component is created; the test bed refuses them
  // afterwards. With template and imports emptied, the class runs without any of the parts it
  // draws.
  if (!drawn) TestBed.overrideComponent(ActivityPage, { set: { template: '', imports: [], styles: [] } });
  // The waiting posts above the feed have tests of their own.
  else TestBed.overrideComponent(ActivityPage, { remove: { imports: [WaitingPostsComponent] }, add: { imports: [NoWaitingPosts] } });
  // The screen's template defers part of its code, which the test bed resolves first.
  await TestBed.compileComponents();
  // No router outlet is present to call Ionic's page hooks, so tests call ionViewWillEnter
  // themselves where an appearance matters.
  const fixture = TestBed.createComponent(ActivityPage);
  if (drawn) fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, feed: fixture.componentInstance, activity, utility, navigator, outbox };
}

/** A refresher or infinite scroll event whose indicator can be ended. */
const indicator = () => {
  // The target carries nothing but complete, the method that Ionic's refresher and infinite scroll
  // offer to end their spinner, hence the cast through unknown.
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('ActivityPage', () => {
  // The fake clock is installed before setup creates the screen, so that timers the screen starts
  // run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads everybody\'s first page on appearing, then pages of ten for more, and keeps the list on return', async () => {
    const { feed, activity, utility } = await setup();
    activity.getActivity
      .mockResolvedValueOnce(page(posts(1, 10)))
      .mockResolvedValueOnce(page(posts(11, 10)))
      .mockResolvedValueOnce(page(posts(21, 5)));

    feed.ionViewWillEnter();
    // Lets the first page arrive; otherwise the first "more" would go out while that page was
    // still on its way.
    await vi.advanceTimersByTimeAsync(0);
    await feed.load('more');
    await feed.load('more');
    feed.ionViewWillEnter();

    // Arguments are limit, offset and mode. Comparing the whole call list also shows that the
    // second appearance sent no fourth request.
    expect(activity.getActivity.mock.calls).toEqual([
      [10, 0, 'ALL'],
      [10, 10, 'ALL'],
      [10, 20, 'ALL'],
    ]);
    expect(feed.data()?.map((p) => p.id)).toEqual(posts(1, 25).map((p) => p.id));
    // The last page held 5 rows of a possible 10: a short page does not end the offer of more.
    expect(feed.canLoadMore()).toBe(true);
    // The code of later helpers is asked for once, after the first page.
    expect(utility.preloadLater).toHaveBeenCalledTimes(1);
  });

  it('stops offering more after an empty page until the next refresh', async () => {
    const { feed, activity } = await setup();
    // The second reply is empty but still reports 25 rows in total, so the three posts shown stay
    // and just the offer of more ends.
    activity.getActivity.mockResolvedValueOnce(page(posts(1, 3))).mockResolvedValueOnce(page([]));
    await feed.load('refresh');
    await feed.load('more');
    expect(feed.canLoadMore()).toBe(false);
    expect(feed.data()).toHaveLength(3);

    activity.getActivity.mockResolvedValueOnce(page(posts(1, 3)));
    await feed.load('refresh');
    expect(feed.canLoadMore()).toBe(true);
    expect(activity.getActivity).toHaveBeenLastCalledWith(10, 0, 'ALL');
  });

  // In these replies the total is 0, as a number or as text, or the status is 0. Unlike an empty
  // page with a total above 0, they replace the list even on a "more". The cast keeps the kind a
  // union, which load needs, instead of a plain string.
  it.each([
    ['a refresh with no rows', 'refresh', { status: 1, data: [], total_rows: 0, message: 'Belum ada postingan' }],
    ['a load-more with no rows', 'more', { status: 1, data: [], total_rows: '0', message: 'Belum ada postingan' }],
    ['a refused load-more', 'more', { status: 0, data: [post(99)], total_rows: 8, message: 'Ditolak' }],
  ] as [string, 'refresh' | 'more', FeedPageReply][])('%s replaces the list with the reply and shows its message', async (_label, kind, reply) => {
    const { feed, activity, utility } = await setup();
    activity.getActivity.mockResolvedValueOnce(page(posts(1, 10)));
    await feed.load('refresh');

    activity.getActivity.mockResolvedValueOnce(reply);
    const { event, complete } = indicator();
    await feed.load(kind, event);

    // Ten posts were shown before. The refused reply leaves post 99 alone, so its data is neither
    // appended nor dropped.
    expect(feed.data()).toEqual(reply.data);
    expect(utility.showMessageToast).toHaveBeenCalledWith(reply);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('keeps the server\'s word on an empty list for the screen, and forgets nothing else', async () => {
    const { feed, activity } = await setup();
    activity.getActivity.mockResolvedValueOnce({ status: 1, data: [], total_rows: 0, message: 'Belum ada postingan dari teman' });
    feed.changeMode('FRIEND');
    await vi.advanceTimersByTimeAsync(0);
    expect([feed.data(), feed.emptyMessage()]).toEqual([[], 'Belum ada postingan dari teman']);
    // A message that is not text must not reach the screen: the result is an empty string, and the
    // words of the previous reply are gone too.
    activity.getActivity.mockResolvedValueOnce({ status: 0, data: [], total_rows: 3, message: { odd: true } } as unknown as FeedPageReply);
    await feed.load('refresh');
    expect(feed.emptyMessage()).toBe('');
  });

  it('shows placeholder cards only while the first page is on its way', async () => {
    const { feed, activity } = await setup();
    // The promise constructor runs its callback at once, so answer is set before the screen asks;
    // the exclamation mark tells the compiler so. The test then decides when the reply comes.
    let answer!: (reply: FeedPageReply) => void;
    activity.getActivity.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    feed.ionViewWillEnter();
    // Read without waiting in between, so the placeholders must be on as soon as the screen
    // appears.
    expect(feed.firstLoad()).toBe(true);
    answer(page(posts(1, 10)));
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.firstLoad()).toBe(false);

    activity.getActivity.mockResolvedValueOnce(page(posts(1, 10)));
    // Not awaited on purpose: the check below runs while the refresh is under way, when the ten
    // posts already shown rule out placeholders.
    void feed.load('refresh');
    expect(feed.firstLoad()).toBe(false);
  });

  it('keeps the list on a failure, shows it, ends the indicator and still advances the offset', async () => {
    const { feed, activity, utility } = await setup();
    activity.getActivity.mockResolvedValueOnce(page(posts(1, 10)));
    await feed.load('refresh');

    const failure = new Error('Http failure response: 0 Unknown Error');
    activity.getActivity.mockRejectedValueOnce(failure).mockResolvedValueOnce(page(posts(21, 10)));
    const { event, complete } = indicator();
    // The await also shows that load settles normally on a failure; a rejection would fail the
    // test here.
    await feed.load('more', event);

    expect(feed.data()).toHaveLength(10);
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalledOnce();

    await feed.load('more');
    // The refresh asked at offset 0 and the failed request at 10, so this one asks at 20 rather
    // than repeating 10.
    expect(activity.getActivity).toHaveBeenLastCalledWith(10, 20, 'ALL');
  });

  it('ends the pull indicator after a successful refresh', async () => {
    const { feed, activity } = await setup();
    activity.getActivity.mockResolvedValueOnce(page(posts(1, 2)));
    const { event, complete } = indicator();
    await feed.load('refresh', event);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('reloads from the start in friends mode when the mode changes', async () => {
    const { feed, activity } = await setup();
    activity.getActivity.mockResolvedValueOnce(page(posts(1, 10))).mockResolvedValueOnce(page(posts(1, 10)));
    await feed.load('refresh');
    await feed.load('more');

    activity.getActivity.mockResolvedValueOnce(page([post(500)], 1));
    feed.changeMode('FRIEND');
    await vi.advanceTimersByTimeAsync(0);

    // The "more" before had moved the offset to 10; the new mode begins at 0 again, and its single
    // post replaces the list instead of joining it.
    expect(activity.getActivity).toHaveBeenLastCalledWith(10, 0, 'FRIEND');
    expect(feed.data()?.map((p) => p.id)).toEqual([500]);
  });

  it('invites a visitor 2000 ms after each appearance, also once they have moved on', async () => {
    const { feed, activity, utility } = await setup(false);
    // A lasting reply rather than a single one, since the screen appears twice in this test.
    activity.getActivity.mockResolvedValue(page([post(1)], 1));
    expect(feed.loginState()).toBe(false);

    feed.ionViewWillEnter();
    // Stopping 1 ms short and then adding 1 ms pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(utility.alertGuest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(utility.alertGuest).toHaveBeenCalledExactlyOnceWith('a', null);

    // Shown again, and left within 2000 ms: the invitation still comes.
    feed.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(2000);
    expect(utility.alertGuest).toHaveBeenCalledTimes(2);
  });

  it('does not invite a signed-in member', async () => {
    const { feed, activity, utility } = await setup(true);
    activity.getActivity.mockResolvedValue(page([post(1)], 1));
    feed.ionViewWillEnter();
    // Well past the 2000 ms at which a visitor is invited, so silence here means no invitation was
    // planned.
    await vi.advanceTimersByTimeAsync(5000);
    expect(utility.alertGuest).not.toHaveBeenCalled();
    expect(feed.loginState()).toBe(true);
  });

  it('opens the detail, the comments, search and the new-post form', async () => {
    const { feed, navigator } = await setup();
    // One shared log for navigation and menu, because separate mocks would not show which came
    // first. Modals are not logged, so the comments are checked on their own mock.
    const calls: string[] = [];
    navigator.push.mockImplementation(async (name: string) => void calls.push('push ' + name));
    const fab = { close: vi.fn(async () => void calls.push('close menu')) };

    feed.openDetail(post(7));
    feed.openComments(post(7));
    feed.openSearch();
    await feed.createActivity(fab);

    expect(navigator.push).toHaveBeenCalledWith('DetailContentPage', { id: 7, myProfile: false });
    expect(navigator.presentModal).toHaveBeenCalledWith('CommentPage', { id: 7 });
    // The menu is closed before the new-post form is pushed.
    expect(calls).toEqual(['push DetailContentPage', 'push SearchTabsPage', 'close menu', 'push CreateActivityPage']);
  });

  describe('with the outbox', () => {
    it.each([
      [true, 1],
      [false, 0],
    ])('starts the outbox for a member, never for a visitor (signed in: %s)', async (signedIn, starts) => {
      // No appearance is played: creating the screen is enough to start the outbox.
      expect((await setup(signedIn)).outbox.start).toHaveBeenCalledTimes(starts);
    });

    it('sends what waits when the member pulls, not on a mode change or the first load', async () => {
      const { feed, activity, outbox } = await setup();
      activity.getActivity.mockResolvedValue(page(posts(1, 3)));
      feed.ionViewWillEnter();
      feed.changeMode('FRIEND');
      await vi.advanceTimersByTimeAsync(0);
      expect(outbox.sendAll).not.toHaveBeenCalled();
      // The indicator event makes this refresh look like a pull; the two loads before it came
      // without one.
      await feed.load('refresh', indicator().event);
      expect(outbox.sendAll).toHaveBeenCalledTimes(1);
    });

    it('puts a post that went out at the top of everybody\'s posts, once', async () => {
      const { feed, activity, outbox } = await setup();
      activity.getActivity.mockResolvedValue(page(posts(1, 3)));
      await feed.load('refresh');
      outbox.sent.next(post(99));
      // The same post is announced twice, and the list must still hold id 99 a single time.
      outbox.sent.next(post(99));
      expect(feed.data()?.map((p) => p.id)).toEqual([99, 1, 2, 3]);

      feed.changeMode('FRIEND');
      await vi.advanceTimersByTimeAsync(0);
      outbox.sent.next(post(100));
      // Post 100 is left out in friends mode, and 99 is gone because the mode change loaded a
      // fresh list.
      expect(feed.data()?.map((p) => p.id)).toEqual([1, 2, 3]);
    });
  });
});

describe('ActivityPage, drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a member', true, 1],
    ['a visitor', false, 0],
  ])('shows %s placeholder cards until the first page, then its posts, with the menu for members only', async (_who, loginState, menus) => {
    const { fixture, el, feed, activity } = await setup(loginState, true);
    let answer: (reply: FeedPageReply) => void = () => undefined;
    activity.getActivity.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    feed.ionViewWillEnter();
    fixture.detectChanges();
    // Checked while the reply is held back, after a second detectChanges has drawn the loading
    // state.
    expect(el.querySelectorAll('.loading .post.skeleton').length).toBeGreaterThan(0);
    expect(el.querySelectorAll('article.post')).toHaveLength(0);

    answer(page(posts(1, 3)));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(el.querySelector('.loading')).toBeNull();
    expect(texts(el, 'article.post .caption')).toEqual(['Pohon 1', 'Pohon 2', 'Pohon 3']);
    // The menu comes with the parts drawn once the first cards are up.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    // Counted after the deferred blocks are rendered, so 0 for a visitor means the menu is
    // withheld, not that it is still to come.
    expect(el.querySelectorAll('ion-fab')).toHaveLength(menus);
  });

  it.each([
    ['a member', true, ['Cari teman']],
    ['a visitor', false, []],
  ])('shows %s an empty friends\' feed with the server\'s words', async (_who, loginState, buttons) => {
    const { fixture, el, feed, activity } = await setup(loginState, true);
    // The first reply fills everybody's feed, so the friends' reply has to clear two drawn posts.
    // It is refused and has no total, yet its message is shown as the empty text.
    activity.getActivity.mockResolvedValueOnce(page(posts(1, 2))).mockResolvedValueOnce({ status: 0, message: 'Belum ada postingan dari teman', data: [] });
    feed.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    feed.changeMode('FRIEND');
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(el.querySelectorAll('article.post')).toHaveLength(0);
    expect(texts(el, '.empty p')).toEqual(['Belum ada postingan dari teman']);
    // The same empty feed offers the button to find friends to a member but not to a visitor.
    expect(texts(el, '.empty ion-button')).toEqual(buttons);
  });
});
