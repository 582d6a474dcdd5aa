/*
 * Checks the post detail screen through its component class, with an empty template and fake
 * providers. `setup` creates the component and sets its inputs as text, the way an address
 * delivers them. The tests call `ionViewWillEnter` by hand for an appearance of the screen, let
 * the promises run by advancing the fake clock, and then read the component's signals or the calls
 * the fakes recorded. The answers for the post and its comments have no default, so a test
 * arranges both before the first appearance.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { ActivityProvider } from '../../services/activity/activity';
import type { PostRecord } from '../../services/activity/activity.models';
import { CommentProvider } from '../../services/comment/comment';
import type { CommentPageReply, CommentRecord } from '../../services/comment/comment.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { UtilityProvider } from '../../services/utility/utility';
import { DetailContentPage } from './detail-content.page';

/**
 * Post 5 matches the default `id` of `setup`. Only the author varies, since that id decides
 * whether the author line opens a profile; it may be a number or text, as in the server's answers.
 */
const post = (authorId: number | string): PostRecord => ({
  id: 5,
  lat: 0,
  lng: 0,
  caption: 'Trembesi',
  profile: { user_id: authorId, fullname: 'Sari', avatar: '' },
});
/**
 * Numbered from c0, so `comments(4)` gives c0 to c3 and a slice of it can be told apart from the
 * full list.
 */
const comments = (count: number): CommentRecord[] =>
  Array.from({ length: count }, (_, i) => ({ comment: 'c' + i, fullname: 'Budi', avatar: '' }));

/**
 * What tells one viewer from another: signed in or not, their user id, and the two address
 * parameters, which are text here.
 */
interface Options {
  loginState?: boolean;
  myUserId?: number | string;
  id?: string;
  myProfile?: string;
}

/**
 * By default a signed-in member with id 1 looks at post 5 and did not come from their own posts.
 */
function setup({ loginState = true, myUserId = 1, id = '5', myProfile = 'false' }: Options = {}) {
  // These mocks have no answer of their own and return undefined until a test gives them one.
  const activity = { getActivity: vi.fn(), detailActivity: vi.fn<ActivityProvider['detailActivity']>() };
  const commentsApi = { getComment: vi.fn<CommentProvider['getComment']>(), postComment: vi.fn() };
  const utility = {
    showMessageToast: vi.fn(),
    showFailureToast: vi.fn(),
    alertGuest: vi.fn(),
    formattedDate: vi.fn(() => '1 h ago'),
    checkAvatar: vi.fn((a?: string | null) => a || 'placeholder'),
  };
  const navigator = {
    push: vi.fn(async (_name: string, _params?: unknown) => undefined),
    presentModal: vi.fn(async (_name: string, _params?: unknown) => undefined),
  };
  // Has to come before the component is created, because its dependencies are resolved at that
  // moment.
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivityProvider, useValue: activity },
      { provide: CommentProvider, useValue: commentsApi },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: GlobalVarProvider, useValue: { loginState, myProfile: { user_id: myUserId, fullname: 'Me' } } },
    ],
  });
  // Without the template, the test needs none of the screen's child components or styles, and
  // covers only the class.
  TestBed.overrideComponent(DetailContentPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(DetailContentPage);
  // Pushed screens receive their parameters from the address, as text.
  fixture.componentRef.setInput('id', id);
  // The text 'false' is truthy in JavaScript, so the page has to convert it to a boolean; used as
  // it is, it would count as true.
  fixture.componentRef.setInput('myProfile', myProfile);
  return { detail: fixture.componentInstance, activity, commentsApi, utility, navigator };
}

/**
 * An accepted page of comments. `total_rows` counts all comments of the post and not those in
 * `data`, and it may arrive as text.
 */
const commentPage = (data: CommentRecord[], total_rows: number | string): CommentPageReply => ({
  status: 1,
  data,
  total_rows,
});

describe('DetailContentPage', () => {
  // The invitation to visitors waits 2000 ms, which the fake clock passes at once. Promises still
  // run, through the async form of advancing.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the post once and its first four comments on every appearance', async () => {
    const { detail, activity, commentsApi } = setup();
    activity.detailActivity.mockResolvedValue({ data: post(2) });
    commentsApi.getComment.mockResolvedValueOnce(commentPage(comments(4), 12));

    detail.ionViewWillEnter();
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run, so the replies
    // are in place for the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.data()).toEqual(post(2));
    expect(detail.commentData()).toHaveLength(4);
    expect(detail.commentCount()).toBe(12);
    expect(detail.hasComments()).toBe(true);

    // Three comments and a total given as text. The later length of 3 shows that a new appearance
    // replaces the list, where appending would give 7, and the count becomes the number 13.
    commentsApi.getComment.mockResolvedValueOnce(commentPage(comments(4).slice(1), '13'));
    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);

    // Two appearances but one request for the post, with the id '5' from the address turned into
    // the number 5. The comments are requested both times.
    expect(activity.detailActivity.mock.calls).toEqual([[5]]);
    expect(commentsApi.getComment.mock.calls).toEqual([
      [5, 4, 0],
      [5, 4, 0],
    ]);
    expect(detail.commentData()).toHaveLength(3);
    expect(detail.commentCount()).toBe(13);
  });

  it.each([
    [0, false],
    ['0', false],
    [1, true],
  ])('offers the comment list only when the post has comments (total_rows %j)', async (total, shown) => {
    const { detail, activity, commentsApi } = setup();
    activity.detailActivity.mockResolvedValue({ data: post(2) });
    // The text '0' is truthy, so that row gets one comment along with a total of '0'. Expecting
    // false there shows that the total decides and not the length of the list.
    commentsApi.getComment.mockResolvedValue(commentPage(total ? comments(1) : [], total));
    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.hasComments()).toBe(shown);
  });

  it('shows the message inside data when comments are refused, keeping those shown', async () => {
    const { detail, activity, commentsApi, utility } = setup();
    activity.detailActivity.mockResolvedValue({ data: post(2) });
    // The refusal carries an object with a message in `data`, where an accepted answer carries the
    // list. Taking it for a list would lose the two comments already shown.
    commentsApi.getComment
      .mockResolvedValueOnce(commentPage(comments(2), 2))
      .mockResolvedValueOnce({ status: 0, data: { message: 'Postingan tidak ditemukan' } });
    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);

    // The object inside `data` is passed on, not the whole reply.
    expect(utility.showMessageToast).toHaveBeenCalledExactlyOnceWith({ message: 'Postingan tidak ditemukan' });
    expect(detail.commentData()).toHaveLength(2);
  });

  it('keeps the spinner and shows a failure toast when the post cannot be read, and tries again next time', async () => {
    const { detail, activity, commentsApi, utility } = setup();
    const failure = new Error('Http failure response for /posting/5: 500 Server Error');
    // The first request fails and the second succeeds, so the test can tell a retry from a post
    // that was merely kept.
    activity.detailActivity.mockRejectedValueOnce(failure).mockResolvedValueOnce({ data: post(2) });
    commentsApi.getComment.mockResolvedValue(commentPage([], 0));

    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    // `data` stays undefined after the failure, so the next appearance still has a post to fetch.
    expect(detail.data()).toBeUndefined();
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);

    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(detail.data()).toEqual(post(2));
  });

  // The visitor row sets `myProfile` as well, which shows that it blocks the author line for
  // members only. In the second row, '9' and 9 must count as the same user although their types
  // differ.
  it.each([
    ['a visitor, any author', { loginState: false, myProfile: 'true' }, 9, true],
    ['a member on their own post', { myUserId: '9' }, 9, false],
    ['a member who came from their own posts or the map', { myProfile: 'true' }, 3, false],
    ['a member on another author\'s post', { myUserId: 1 }, '3', true],
  ] as [string, Options, number | string, boolean][])(
    'author line for %s',
    async (_label, options, authorId, opens) => {
      const { detail, activity, commentsApi, navigator } = setup(options);
      activity.detailActivity.mockResolvedValue({ data: post(authorId) });
      commentsApi.getComment.mockResolvedValue(commentPage([], 0));
      detail.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);

      detail.openAuthor();
      // The author's id is handed on as it came: the last row expects the text '3', not a number.
      if (opens) expect(navigator.push).toHaveBeenCalledExactlyOnceWith('DetailProfilePage', { id: authorId });
      else expect(navigator.push).not.toHaveBeenCalled();
    },
  );

  it('opens the comments of this post as a modal', () => {
    // No post is loaded here; the modal takes its id from the address, '8' turned into the number
    // 8.
    const { detail, navigator } = setup({ id: '8' });
    detail.openComments();
    expect(navigator.presentModal).toHaveBeenCalledWith('CommentPage', { id: 8 });
  });

  it('invites a visitor after 2000 ms with the way back to this post, also once they have left', async () => {
    const { detail, activity, commentsApi, utility } = setup({ loginState: false, myProfile: 'true' });
    activity.detailActivity.mockResolvedValue({ data: post(2) });
    commentsApi.getComment.mockResolvedValue(commentPage([], 0));

    detail.ionViewWillEnter();
    // One millisecond short of the delay nothing may have happened; the next one completes the
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(utility.alertGuest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The parameters for the way back are converted values, the number 5 and the boolean true, and
    // not the address's text.
    expect(utility.alertGuest).toHaveBeenCalledExactlyOnceWith('dc', { id: 5, myProfile: true });

    // Each appearance starts its own delay, so coming back to the screen invites the visitor a
    // second time.
    detail.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(2000);
    expect(utility.alertGuest).toHaveBeenCalledTimes(2);
  });

  it('does not invite a signed-in member', async () => {
    const { detail, activity, commentsApi, utility } = setup();
    activity.detailActivity.mockResolvedValue({ data: post(2) });
    commentsApi.getComment.mockResolvedValue(commentPage([], 0));
    detail.ionViewWillEnter();
    // Well past the 2000 ms, so an invitation that was merely waiting would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(utility.alertGuest).not.toHaveBeenCalled();
  });
});
