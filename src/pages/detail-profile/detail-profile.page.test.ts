/*
 * Drives the profile screen through its public methods with fake services and fake timers, so no
 * request or two-second wait really happens. Each test calls setup, programs the replies of the
 * fake user service, triggers a lifecycle hook or method, and then reads the signals and the
 * recorded calls. The cases cover the single load, the follow state and its failures, the refresh
 * indicator, the delayed invitation for visitors and the opening of a post.
 */
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import type { FollowStateReply } from '../../services/user/user.models';
import { UserProvider } from '../../services/user/user';
import { UtilityProvider } from '../../services/utility/utility';
import { DetailProfilePage } from './detail-profile.page';

/** A promise with its settle functions, to decide replies in the order a test wants. */
function deferred<T>() {
  // The executor given to Promise runs synchronously, so both functions are assigned before the
  // return; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The id defaults to the text '7', the form an address gives, so the tests expecting the number 7
 * also cover the conversion in profile_id.
 */
function setup(loginState = true, id: string = '7') {
  const user = {
    getOtherProfile: vi.fn<UserProvider['getOtherProfile']>(),
    checkFriend: vi.fn<UserProvider['checkFriend']>(),
    addFriend: vi.fn<UserProvider['addFriend']>(),
  };
  const utility = { showFailureToast: vi.fn(), alertGuest: vi.fn() };
  const navigator = { push: vi.fn(async (_name: string, _params?: unknown) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProvider, useValue: user },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: GlobalVarProvider, useValue: { loginState } },
    ],
  });
  // With an empty template there is no profile view child, so view() is undefined and the map
  // calls behind "?." are skipped. The tests therefore exercise only the class.
  TestBed.overrideComponent(DetailProfilePage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(DetailProfilePage);
  // Pushed screens receive their parameters from the address, as text.
  fixture.componentRef.setInput('id', id);
  return { page: fixture.componentInstance, user, utility, navigator };
}

const record = { user_id: 7, fullname: 'Budi', posting: [] };

describe('DetailProfilePage', () => {
  // The invitation waits on setTimeout, so the clock has to be faked before a page is entered.
  // Real timers return after each test to keep the fake clock from leaking into others.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the member once by number, then checks the follow state, waiting meanwhile', async () => {
    const { page, user } = setup();
    user.getOtherProfile.mockResolvedValue({ data: record });
    const state = deferred<FollowStateReply>();
    // This reply stays pending until the test resolves it, which holds the page in its waiting
    // state long enough to be observed.
    user.checkFriend.mockReturnValueOnce(state.promise);

    page.ionViewDidEnter();
    // Moving the clock by 0 ms lets the pending promise callbacks run: the profile reply arrives,
    // data is set and the follow check starts.
    await vi.advanceTimersByTimeAsync(0);
    expect(user.getOtherProfile).toHaveBeenCalledWith(7);
    expect(user.checkFriend).toHaveBeenCalledWith(7);
    expect(page.followState()).toBe('waiting');
    state.resolve({ following: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(page.followState()).toBe('following');

    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    // data is already set on the second appearance, so the hook starts no further load.
    expect(user.getOtherProfile).toHaveBeenCalledTimes(1);
  });

  // Only the boolean true counts as following. The text 'true' would pass a loose truth test, and
  // this row guards the strict comparison.
  it.each([
    ['a false reply', { following: false }, 'not-following'],
    ['a reply without the member', {}, 'not-following'],
    ['text instead of true', { following: 'true' as unknown as boolean }, 'not-following'],
  ])('reads %s as not following', async (_case, reply, expected) => {
    const { page, user } = setup();
    user.checkFriend.mockResolvedValueOnce(reply);
    await page.checkFriend();
    expect(page.followState()).toBe(expected);
  });

  it('shows a failed check, leaving the button on "Ikuti" or on "Mengikuti" after a follow', async () => {
    const { page, user, utility } = setup();
    const failure = new Error('401');
    user.checkFriend.mockRejectedValueOnce(failure);
    await page.checkFriend();
    expect(page.followState()).toBe('not-following');
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);

    // The status is the text '1', which must count as success just as the number would. The follow
    // sets isFriend, and the failed check after it must not reset it.
    user.addFriend.mockResolvedValueOnce({ status: '1' });
    await page.addFriend();
    user.checkFriend.mockRejectedValueOnce(failure);
    await page.checkFriend();
    expect(page.followState()).toBe('following');
  });

  it('follows with the member id; a refusal changes nothing and says nothing; two taps send two', async () => {
    const { page, user, utility } = setup();
    user.addFriend.mockResolvedValue({ status: 0, message: 'Tidak bisa' });
    // Both calls start before either reply arrives, and nothing in addFriend holds back the
    // second, so two identical requests are recorded.
    await Promise.all([page.addFriend(), page.addFriend()]);
    expect(user.addFriend.mock.calls).toEqual([[{ id_user_friend: 7 }], [{ id_user_friend: 7 }]]);
    expect(page.followState()).toBe('not-following');
    expect(utility.showFailureToast).not.toHaveBeenCalled();

    const failure = new Error('offline');
    user.addFriend.mockRejectedValueOnce(failure);
    await page.addFriend();
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
  });

  it('keeps the spinner and shows a failed load; a refresh repeats the follow check', async () => {
    const { page, user, utility } = setup();
    user.getOtherProfile.mockRejectedValueOnce(new Error('offline'));
    const complete = vi.fn(async () => undefined);
    // The refresher is reduced to the one thing needed here, a target with a complete function,
    // which must be called even though the load fails.
    await page.getProfile({ target: { complete } as unknown as EventTarget });
    expect(page.data()).toBeUndefined();
    expect(utility.showFailureToast).toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
    // The follow check comes after a successful profile reply, so a failed load never reaches it.
    expect(user.checkFriend).not.toHaveBeenCalled();

    user.getOtherProfile.mockResolvedValue({ data: record });
    user.checkFriend.mockResolvedValue({ following: false });
    await page.getProfile();
    await page.getProfile();
    expect(user.checkFriend).toHaveBeenCalledTimes(2);
  });

  it('invites a visitor 2000 ms after each appearance with "dp" and the member id, not a member', async () => {
    const visitor = setup(false);
    visitor.user.getOtherProfile.mockResolvedValue({ data: record });
    // The follow check fails for this visitor, and the invitation must come regardless.
    visitor.user.checkFriend.mockRejectedValue(new Error('401'));
    visitor.page.ionViewDidEnter();
    // Stopping at 1999 ms and then adding 1 ms pins the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(visitor.utility.alertGuest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(visitor.utility.alertGuest).toHaveBeenCalledWith('dp', { id: 7 });
    // Shown again and left at once: the invitation still comes.
    visitor.page.ionViewDidEnter();
    visitor.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(visitor.utility.alertGuest).toHaveBeenCalledTimes(2);
    // The test bed refuses new configuration once a component has been created, so it is reset
    // before the second setup in this test.
    TestBed.resetTestingModule();

    const member = setup(true);
    member.user.getOtherProfile.mockResolvedValue({ data: record });
    member.user.checkFriend.mockResolvedValue({ following: false });
    member.page.ionViewDidEnter();
    // 3000 ms is well past the visitor's delay, so a timer wrongly started for a member would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(member.utility.alertGuest).not.toHaveBeenCalled();
  });

  it('opens a post as someone else\'s', () => {
    const { page, navigator } = setup();
    page.openPost({ id: 3, lat: 0, lng: 0 });
    expect(navigator.push).toHaveBeenCalledWith('DetailContentPage', { id: 3, myProfile: false });
  });
});
