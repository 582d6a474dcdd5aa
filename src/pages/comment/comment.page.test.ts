/*
 * Checks the comment screen's class through its public methods and signals, and then its template.
 * setup puts fake providers into TestBed and returns the screen with the fakes it talks to. Tests
 * queue replies on the fakes, call load, ionViewWillEnter or postComment, and read data,
 * canLoadMore and comment afterwards. Replies must be queued before the call that uses them,
 * because the fake getComment has none of its own. The drawn tests also need detectChanges after a
 * signal changes before they look at the DOM.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { CommentProvider } from '../../services/comment/comment';
import type { CommentPageReply, CommentRecord } from '../../services/comment/comment.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { UtilityProvider } from '../../services/utility/utility';
import { texts, typeInto } from '../../testing/drawn-page';
import { CommentPage } from './comment.page';

/**
 * Texts are numbered on from `from`, so comments(11, 2) gives "komentar 11" and "komentar 12", the
 * rows that follow comments(1, 10).
 */
const comments = (from: number, count: number): CommentRecord[] =>
  Array.from({ length: count }, (_, i) => ({ comment: 'komentar ' + (from + i), fullname: 'Budi', avatar: '' }));
/**
 * A successful reply. total_rows stays 12 unless given, whatever number of rows the page holds.
 */
const page = (data: CommentRecord[], total_rows = 12): CommentPageReply => ({ status: 1, data, total_rows });

/**
 * The signed-in member. The name and picture differ from those in the fake replies, so a test can
 * tell whose are shown.
 */
const ME = { user_id: 1, fullname: 'Sari Dewi', avatar: 'http://img.test/sari.jpg' };

/** The comments of post 5; `drawn` draws the template, which is left out otherwise. */
function setup(loginState = true, drawn = false) {
  const commentsApi = {
    getComment: vi.fn<CommentProvider['getComment']>(),
    postComment: vi.fn<CommentProvider['postComment']>(),
  };
  // One log shared by the loading indicator and the post request. Separate mocks count their own
  // calls, but the order between them shows only here.
  const calls: string[] = [];
  const loading = {
    present: vi.fn(async () => void calls.push('present')),
    dismiss: vi.fn(async () => void calls.push('dismiss')),
  };
  const utility = {
    showToast: vi.fn(),
    showMessageToast: vi.fn(),
    showFailureToast: vi.fn(),
    showLoading: vi.fn(async (_text: string) => loading),
    formattedDate: vi.fn(() => '1 h ago'),
    checkAvatar: vi.fn((a?: string | null) => a || 'placeholder'),
  };
  const navigator = { dismissModal: vi.fn(async () => true) };
  // The default post is logged and then stays pending, so a test that checks just the request ends
  // without a reply being handled. Tests that need an outcome queue one with a Once variant, which
  // takes precedence for a single call.
  commentsApi.postComment.mockImplementation(() => {
    calls.push('post');
    return new Promise(() => undefined);
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: CommentProvider, useValue: commentsApi },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: GlobalVarProvider, useValue: { loginState, myProfile: ME } },
    ],
  });
  // The override has to come before createComponent. With template and imports emptied, the class
  // runs without drawing any Ionic component.
  if (!drawn) TestBed.overrideComponent(CommentPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(CommentPage);
  // Opened from the detail, the id is the text that screen got from its address.
  fixture.componentRef.setInput('id', '5');
  // Both inputs are set before the first detectChanges, so the first drawing already has the id.
  fixture.componentRef.setInput('inModal', true);
  if (drawn) fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, screen: fixture.componentInstance, commentsApi, utility, loading, calls };
}

/**
 * Stands in for the event of a pull or scroll indicator. The screen has to call complete on its
 * target, or the indicator would keep spinning; the spy is returned beside the event so tests can
 * count that call.
 */
const indicator = () => {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('CommentPage', () => {
  it('pages through twelve comments by ten, drops the trigger on an empty page and starts over on appearing', async () => {
    const { screen, commentsApi } = setup();
    commentsApi.getComment
      .mockResolvedValueOnce(page(comments(1, 10)))
      .mockResolvedValueOnce(page(comments(11, 2)))
      .mockResolvedValueOnce(page([]));

    // ionViewWillEnter returns nothing to await, so the test polls until the rows have arrived.
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.data()).toHaveLength(10));
    await screen.load('more');
    expect(screen.data()).toHaveLength(12);
    // Twelve rows of twelve are loaded and the last page held 2 of 10, yet more may still be asked
    // for. It takes an empty page to end the paging, as the next load shows.
    expect(screen.canLoadMore()).toBe(true);
    const { event, complete } = indicator();
    await screen.load('more', event);
    expect(screen.data()).toHaveLength(12);
    expect(screen.canLoadMore()).toBe(false);
    expect(complete).toHaveBeenCalledOnce();

    // Appearing again replaces the rows rather than adding to them: the list goes from 12 back to
    // 10, and the trigger returns.
    commentsApi.getComment.mockResolvedValueOnce(page(comments(1, 10)));
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.data()).toHaveLength(10));
    expect(screen.canLoadMore()).toBe(true);
    // The id given as the text '5' goes out as the number 5. The offset advances by the page size
    // and not by the rows received: after 10 + 2 rows the third request asks from 20, not 12. A
    // refresh begins again at 0.
    expect(commentsApi.getComment.mock.calls).toEqual([
      [5, 10, 0],
      [5, 10, 10],
      [5, 10, 20],
      [5, 10, 0],
    ]);
  });

  it('shows the message inside data for a refused page and keeps the list', async () => {
    const { screen, commentsApi, utility } = setup();
    // The first page succeeds, so there is a list to keep. The refused one has an object in data
    // where a page has an array.
    commentsApi.getComment
      .mockResolvedValueOnce(page(comments(1, 10)))
      .mockResolvedValueOnce({ status: 0, data: { message: 'Gagal memuat komentar' } });
    await screen.load('refresh');
    const { event, complete } = indicator();
    await screen.load('more', event);

    // The toast gets the object inside data, not the whole reply.
    expect(utility.showMessageToast).toHaveBeenCalledWith({ message: 'Gagal memuat komentar' });
    expect(screen.data()).toHaveLength(10);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('shows a failure toast and ends the pull indicator when a page fails', async () => {
    const { screen, commentsApi, utility } = setup();
    const failure = new Error('Http failure response: 0 Unknown Error');
    commentsApi.getComment.mockRejectedValueOnce(failure);
    const { event, complete } = indicator();
    await screen.load('refresh', event);

    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
    // Undefined means no page has arrived yet, which is different from an empty list: the template
    // shows a spinner for the first and a text for the second.
    expect(screen.data()).toBeUndefined();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('only asks a visitor to sign in when they post', async () => {
    const { screen, commentsApi, utility } = setup(false);
    // The text is filled in, so the missing login is the one thing that stops the post. That check
    // comes before the loading indicator is made.
    screen.setComment('Keren!');
    await screen.postComment();

    expect(utility.showToast).toHaveBeenCalledExactlyOnceWith('Login untuk komentar.');
    expect(utility.showLoading).not.toHaveBeenCalled();
    expect(commentsApi.postComment).not.toHaveBeenCalled();
  });

  // The empty case shows that the screen itself does not hold back an empty text; accepting or
  // refusing it is left to the server.
  it.each([
    ['a typed comment', 'Mantap, semoga tumbuh subur'],
    ['an empty comment', ''],
  ])('sends %s as typed and shows it last with the member\'s own picture and name', async (_label, text) => {
    const { screen, commentsApi, utility, loading, calls } = setup();
    commentsApi.getComment.mockResolvedValueOnce(page(comments(1, 2)));
    await screen.load('refresh');
    // The stored record names another member and picture on purpose of the check below: both must
    // give way to the signed-in member's, while comment and created_at are kept.
    const stored = { comment: text, created_at: '2026-12-23 10:00:00', avatar: 'server.png', fullname: 'Someone Else' };
    commentsApi.postComment.mockImplementationOnce(async () => {
      calls.push('post');
      // Status 0 does not count as a refusal here. An object in data is what tells the screen that
      // the comment was stored.
      return { status: 0, data: stored };
    });

    screen.setComment(text);
    await screen.postComment();

    expect(utility.showLoading).toHaveBeenCalledWith('Posting comment..');
    expect(commentsApi.postComment).toHaveBeenCalledWith({ comment: text, id_activity: 5 });
    // The indicator is on screen before the request starts and goes away after it has been
    // answered.
    expect(calls).toEqual(['present', 'post', 'dismiss']);
    expect(screen.data()).toHaveLength(3);
    expect(screen.data()?.at(-1)).toEqual({ ...stored, avatar: ME.avatar, fullname: ME.fullname });
    expect(screen.comment()).toBe('');
    expect(loading.dismiss).toHaveBeenCalledOnce();
  });

  it('starts a list with the new comment when none was shown yet', async () => {
    const { screen, commentsApi } = setup();
    // Nothing was loaded beforehand, so data is still undefined when the comment is added, and the
    // update has to start from an empty list.
    commentsApi.postComment.mockResolvedValueOnce({ data: { comment: 'Pertama' } });
    screen.setComment('Pertama');
    await screen.postComment();
    expect(screen.data()).toEqual([{ comment: 'Pertama', avatar: ME.avatar, fullname: ME.fullname }]);
  });

  it('keeps the text and shows the message when the reply holds no stored comment', async () => {
    const { screen, commentsApi, utility, loading } = setup();
    commentsApi.getComment.mockResolvedValueOnce(page(comments(1, 2)));
    await screen.load('refresh');
    // Without data the reply counts as refused. Here the whole reply goes to the toast, since its
    // message lies at the top level, unlike that of a refused page.
    const refused = { status: 0, message: 'Komentar tidak boleh kosong' };
    commentsApi.postComment.mockResolvedValueOnce(refused);

    screen.setComment('   ');
    await screen.postComment();

    expect(loading.dismiss).toHaveBeenCalledOnce();
    expect(utility.showMessageToast).toHaveBeenCalledWith(refused);
    expect(screen.data()).toHaveLength(2);
    // The three spaces come back untrimmed, so the member finds the line just as it was typed.
    expect(screen.comment()).toBe('   ');
  });

  it('keeps the text for another try when posting fails', async () => {
    const { screen, commentsApi, utility, loading } = setup();
    commentsApi.getComment.mockResolvedValueOnce(page(comments(1, 2)));
    await screen.load('refresh');
    const failure = new Error('Http failure response for /comment: 401 Unauthorized');
    commentsApi.postComment.mockRejectedValueOnce(failure);

    screen.setComment('Coba lagi');
    await screen.postComment();

    // A rejected request skips the dismissal that follows a reply, so the one in the catch branch
    // has to close the indicator.
    expect(loading.dismiss).toHaveBeenCalledOnce();
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(screen.comment()).toBe('Coba lagi');
    expect(screen.data()).toHaveLength(2);
  });
});

describe('CommentPage, drawn', () => {
  it('spins until the first page, lists it with a trigger for more, and drops the trigger after the last', async () => {
    const { fixture, el, screen, commentsApi } = setup(true, true);
    commentsApi.getComment.mockResolvedValueOnce(page(comments(1, 10))).mockResolvedValueOnce(page([]));
    // setup has drawn the screen once, but no page was requested yet, so data is undefined and the
    // spinner shows.
    expect(el.querySelector('.centred-spinner ion-spinner')).not.toBeNull();
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.data()).toHaveLength(10));
    // The signals have changed, but the DOM is compared only after this redraw.
    fixture.detectChanges();
    expect(el.querySelector('.centred-spinner')).toBeNull();
    expect(el.querySelectorAll('.comments app-comment-row')).toHaveLength(10);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();

    await screen.load('more');
    fixture.detectChanges();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    // The empty page removes the trigger and leaves the ten rows in place.
    expect(el.querySelectorAll('.comments app-comment-row')).toHaveLength(10);
  });

  it('says there are no comments yet for an empty first page, and posts the line typed in the footer', async () => {
    const { fixture, el, screen, commentsApi } = setup(true, true);
    commentsApi.getComment.mockResolvedValueOnce(page([], 0));
    screen.ionViewWillEnter();
    // Waiting for [] rather than for a length tells an empty first page from one that has not
    // arrived.
    await vi.waitFor(() => expect(screen.data()).toEqual([]));
    fixture.detectChanges();
    expect(texts(el, '.comments .no-comments')).toEqual(['Belum ada komentar']);

    typeInto(el.querySelector('ion-input.line')!, 'Semoga tumbuh subur');
    (el.querySelector('.compose ion-button.square') as HTMLElement).click();
    // The click starts postComment, which first awaits the loading indicator, so the request goes
    // out a little later. Its default reply stays pending, and the test ends at the request.
    await vi.waitFor(() => expect(commentsApi.postComment).toHaveBeenCalled());
    expect(commentsApi.postComment).toHaveBeenCalledWith({ comment: 'Semoga tumbuh subur', id_activity: 5 });
  });
});
