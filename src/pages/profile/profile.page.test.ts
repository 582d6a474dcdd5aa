/*
 * Tests how the profile page loads a member's record, mirrors it into the shared session and leads
 * on to the inbox, the settings and a post. The first suite runs the class with an empty template
 * and faked providers, calling its methods directly and reading its signals, the session and the
 * recorded navigations. The second suite renders the real header, because the badge and the
 * aria-label exist only in the template. A load started by the lifecycle hook gives the test no
 * promise to await, so that test lets pending work run with flush().
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { KeyValueStorage, MemoryKeyValueStorage } from '../../platform/storage/key-value-storage';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { InboxProvider } from '../../services/inbox/inbox';
import { UserProvider } from '../../services/user/user';
import { UtilityProvider } from '../../services/utility/utility';
import { ProfilePage } from './profile.page';
import { ProfileViewComponent } from './profile-view.component';

function setup() {
  // The profile and inbox fakes return undefined until a test queues a reply or a rejection for
  // them.
  const user = { getMyProfile: vi.fn<UserProvider['getMyProfile']>() };
  const inbox = { getSeedDonationInboxMessages: vi.fn<InboxProvider['getSeedDonationInboxMessages']>() };
  const utility = { showToast: vi.fn(), showFailureToast: vi.fn(), showFixedTextToast: vi.fn() };
  const navigator = { push: vi.fn(async (_name: string, _params?: unknown) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
      { provide: UserProvider, useValue: user },
      { provide: InboxProvider, useValue: inbox },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
    ],
  });
  // With the template emptied, viewChild finds no ProfileViewComponent, so view() is undefined and
  // the optional reloadMap call in getMyProfile is skipped.
  TestBed.overrideComponent(ProfilePage, { set: { template: '', imports: [], styles: [] } });
  const page = TestBed.createComponent(ProfilePage).componentInstance;
  return { page, user, inbox, utility, navigator, session: TestBed.inject(GlobalVarProvider) };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, which lets getMyProfile finish even
 * though ionViewDidEnter discards its promise.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('ProfilePage', () => {
  it('loads once on the first display, into the session too', async () => {
    const { page, user, session } = setup();
    const record = { user_id: '8', fullname: 'Sari', posting: [] };
    user.getMyProfile.mockResolvedValue({ status: 1, data: record, total_messages: '3' });
    page.ionViewDidEnter();
    await flush();
    // data() is set by now, so the second entry must not ask again. Without the flush before it,
    // data() would still be undefined and a second request would go out.
    page.ionViewDidEnter();
    await flush();
    expect(user.getMyProfile).toHaveBeenCalledTimes(1);
    expect(page.data()?.data).toBe(record);
    expect(session.myProfile).toBe(record);
    // total_messages arrived as the text '3'. The session must hold the number 3, from which the
    // label below is built.
    expect(session.totalUnreadInboxMessages).toBe(3);
    expect(page.userId).toBe('8');
    expect(page.inboxLabel()).toBe('Pesan, 3 belum dibaca');
  });

  it('keeps what it showed on a failed refresh, shows the failure and ends the refresher', async () => {
    const { page, user, utility } = setup();
    // A successful load first gives the page something to keep. Its count of 0 is why the label at
    // the end is the bare 'Pesan'.
    user.getMyProfile.mockResolvedValueOnce({ data: { user_id: 8, fullname: 'Sari' }, total_messages: 0 });
    await page.getMyProfile();
    const failure = new Error('offline');
    user.getMyProfile.mockRejectedValueOnce(failure);
    const complete = vi.fn(async () => undefined);
    // The event carries just target.complete. It must be called although the request rejects,
    // because getMyProfile ends the indicator in its finally block.
    await page.getMyProfile({ target: { complete } as unknown as EventTarget });
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(complete).toHaveBeenCalled();
    expect(page.data()?.data?.fullname).toBe('Sari');
    expect(page.inboxLabel()).toBe('Pesan');
  });

  it('opens the inbox with its first page of seven and the member id, or says there are no messages', async () => {
    const { page, user, inbox, navigator, utility } = setup();
    const first = [{ id: 1 }] as never;
    inbox.getSeedDonationInboxMessages.mockResolvedValueOnce({ data: first });
    await page.showInboxMessages();
    // Before any profile load the member id is empty.
    expect(navigator.push).toHaveBeenLastCalledWith('InboxPage', { inboxData: first, userId: '' });
    expect(inbox.getSeedDonationInboxMessages).toHaveBeenCalledWith(7, 0);

    // Loading the profile sets userId to the number 8, so the next push carries 8 where the first
    // one carried an empty text.
    user.getMyProfile.mockResolvedValueOnce({ data: { user_id: 8, fullname: 'Sari' } });
    await page.getMyProfile();
    inbox.getSeedDonationInboxMessages.mockResolvedValueOnce({ data: first });
    await page.showInboxMessages();
    expect(navigator.push).toHaveBeenLastCalledWith('InboxPage', { inboxData: first, userId: 8 });

    const failure = new HttpErrorResponse({ status: 0 });
    inbox.getSeedDonationInboxMessages.mockRejectedValueOnce(failure);
    await page.showInboxMessages();
    // The fixed text for a refusal; the failure's own words when no reply came or the server failed.
    expect(utility.showFixedTextToast).toHaveBeenCalledWith(failure, 'Tidak ada pesan.');
    // The rejected request throws before push is reached, so the count stays at the two successful
    // openings.
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });

  it('leads to the settings and to its own posts', () => {
    const { page, navigator } = setup();
    page.openSettings();
    page.openPost({ id: 12, lat: 0, lng: 0 });
    // Of the post, the id alone travels on; lat and lng are dropped and myProfile: true is added.
    expect(navigator.push.mock.calls).toEqual([
      ['SettingPage', {}],
      ['DetailContentPage', { id: 12, myProfile: true }],
    ]);
  });
});

describe('ProfilePage inbox badge', () => {
  it.each([
    [0, null, 'Pesan'],
    [1, '1', 'Pesan, 1 belum dibaca'],
    [12, '12', 'Pesan, 12 belum dibaca'],
  ])('at %i unread shows badge %j', (count, badge, label) => {
    // setup() empties the template, so this suite configures its own module. Empty objects are
    // enough as providers because detectChanges does not run Ionic's ionViewDidEnter, and so no
    // profile request starts.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: KeyValueStorage, useClass: MemoryKeyValueStorage },
        { provide: UserProvider, useValue: {} },
        { provide: InboxProvider, useValue: {} },
        { provide: AppNavigator, useValue: {} },
      ],
    });
    // The profile itself is left out: only the header bar is looked at.
    TestBed.overrideComponent(ProfilePage, { remove: { imports: [ProfileViewComponent] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    // Set before the component is created, so the first render already sees the count.
    TestBed.inject(GlobalVarProvider).totalUnreadInboxMessages = count;
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-badge')?.textContent ?? null).toBe(badge);
    expect(el.querySelector('.inbox')!.getAttribute('aria-label')).toBe(label);
  });
});
