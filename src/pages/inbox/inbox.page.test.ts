/*
 * Drives the inbox page through its public methods and signals, with services, navigator and
 * modals replaced by stubs and the template emptied. The setup helper builds the page from an
 * optional first list and returns the stubs, so a test queues a reply, acts, then reads the page's
 * state or the recorded calls. Fake timers control the search delay, and advancing them by 0 ms
 * lets pending promise callbacks run. Dialogs are captured as they are created and closed by hand
 * with a role.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import type { ViewWillLeave } from '@ionic/angular';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { ModalScreens } from '../../app/navigation/modal-screens';
import { InboxProvider } from '../../services/inbox/inbox';
import type { InboxMessageRecord } from '../../services/inbox/inbox.models';
import { UtilityProvider } from '../../services/utility/utility';
import { DONOR, OWNER, message } from './inbox.fixtures';
import { InboxPage } from './inbox.page';

/**
 * Seven is the page size the requests below ask for; page7(8) gives ids 8 to 14, continuing after
 * the default list.
 */
const page7 = (from = 1) => Array.from({ length: 7 }, (_, i) => message({ id: from + i }));

function setup(options: { entry?: InboxMessageRecord[] | null; userId?: string } = {}) {
  // Leaving entry out gives a full first page, while an explicit null stands for a page opened
  // without a list and becomes undefined.
  const entry = options.entry === undefined ? page7() : (options.entry ?? undefined);
  const inbox = {
    getSeedDonationInboxMessages: vi.fn(),
    searchSeedDonationInboxMessages: vi.fn<InboxProvider['searchSeedDonationInboxMessages']>(),
    readSeedDonationInboxMessage: vi.fn<InboxProvider['readSeedDonationInboxMessage']>(),
    approveDonation: vi.fn<InboxProvider['approveDonation']>(),
    rejectDonation: vi.fn<InboxProvider['rejectDonation']>(),
  };
  // Searches that a test doesn't queue a reply for succeed with no messages.
  inbox.searchSeedDonationInboxMessages.mockResolvedValue({ status: 1, data: [] });
  // By default the read request never settles, so a row changes through it only in tests that
  // queue their own reply.
  inbox.readSeedDonationInboxMessage.mockReturnValue(new Promise(() => undefined));
  const utility = {
    showToast: vi.fn(),
    showMessageToast: vi.fn(),
    showServerMessageToast: vi.fn(),
    formattedDate: vi.fn((stamp?: string | null) => `rel(${stamp})`),
    checkAvatar: vi.fn((a?: string | null) => a || 'placeholder'),
  };
  const navigator = { entryRecord: vi.fn(() => entry), pop: vi.fn() };
  const dialogs: { componentProps: Record<string, unknown>; close: (role?: string) => void }[] = [];
  const modals = {
    create: vi.fn(async (options: { componentProps: Record<string, unknown> }) => {
      let close!: (role?: string) => void;
      // The promise executor runs synchronously, so close is assigned before the dialog is
      // recorded. Calling it with a role settles onDidDismiss, as a button would; undefined stands
      // for a dismissal without a choice.
      const closed = new Promise<{ role?: string }>((resolve) => (close = (role) => resolve({ role })));
      dialogs.push({ componentProps: options.componentProps, close: (role) => close(role) });
      return { present: vi.fn(async () => undefined), onDidDismiss: () => closed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: InboxProvider, useValue: inbox },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: ModalScreens, useValue: modals },
    ],
  });
  // With no template or imports, the page class is tested without rendering its child components.
  TestBed.overrideComponent(InboxPage, { set: { template: '', templateUrl: undefined, imports: [], styles: [], styleUrl: undefined } });
  const fixture = TestBed.createComponent(InboxPage);
  fixture.componentRef.setInput('userId', options.userId ?? String(OWNER));
  return { page: fixture.componentInstance, inbox, utility, navigator, dialogs };
}

describe('InboxPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages on from offset 7; an empty page removes the load-more control and a refresh brings it back', async () => {
    const { page, inbox } = setup();
    expect(page.rows()).toHaveLength(7);
    // A short page of ids 8 to 10 is appended to the 7 rows, giving 10.
    inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 1, data: page7(8).slice(0, 3) });
    await page.load('more');
    expect(inbox.searchSeedDonationInboxMessages).toHaveBeenLastCalledWith(undefined, 7, 7);
    expect(page.rows()).toHaveLength(10);

    inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 1, data: [] });
    await page.load('more');
    // The offset moves by the page size, not by the rows received: after 7 + 3 rows the next
    // request starts at 14, not 10.
    expect(inbox.searchSeedDonationInboxMessages).toHaveBeenLastCalledWith(undefined, 7, 14);
    expect(page.canLoadMore()).toBe(false);

    let answer!: (reply: { status: number; data: InboxMessageRecord[] }) => void;
    // The reply is held back so that the state during the refresh can be checked before it
    // arrives.
    inbox.searchSeedDonationInboxMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const refresh = page.load('refresh');
    // The rows give way to the spinner at once.
    expect(page.view()).toBe('spinner');
    // The control returns when the refresh starts, before it is known whether any messages follow.
    expect(page.canLoadMore()).toBe(true);
    answer({ status: 1, data: [message({ id: 40 })] });
    await refresh;
    expect(inbox.searchSeedDonationInboxMessages).toHaveBeenLastCalledWith(undefined, 7, 0);
    expect(page.inboxData()!.map((m) => m.id)).toEqual([40]);
  });

  it('shows a refused load\'s message and appends nothing; a failure shows the body\'s message or its own text', async () => {
    const { page, inbox, utility } = setup();
    // The refused reply still carries a message, id 99, so an unchanged count of 7 proves its data
    // was ignored.
    inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 0, message: 'Tidak boleh', data: [message({ id: 99 })] });
    await page.load('more');
    expect(utility.showMessageToast).toHaveBeenCalledWith(expect.objectContaining({ message: 'Tidak boleh' }));
    expect(page.rows()).toHaveLength(7);
    expect(page.canLoadMore()).toBe(true);

    const failure = new HttpErrorResponse({ status: 500, error: { message: 'Server sibuk' } });
    inbox.searchSeedDonationInboxMessages.mockRejectedValueOnce(failure);
    await page.load('refresh');
    // The page passes on both the error and a fallback text; choosing between them is left to the
    // utility, which is a stub here.
    expect(utility.showServerMessageToast).toHaveBeenCalledWith(failure, 'Pesan tidak ditemukan');
    // The rows come back as they were.
    expect([page.view(), page.rows().length]).toEqual(['rows', 7]);
  });

  // Each case gives a description, the list the page opens with, the action to take and the view
  // expected afterwards.
  it.each<[string, InboxMessageRecord[], (page: InboxPage, inbox: ReturnType<typeof setup>['inbox']) => Promise<unknown>, string]>([
    ['an inbox opened empty', [], async () => undefined, 'empty'],
    ['a refresh that found no message', page7(), async (page, inbox) => {
      inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 1, data: [] });
      await page.load('refresh');
    }, 'empty'],
    ['a refresh under way', [], async (page, inbox) => {
      // A reply that never settles keeps the refresh under way while the view is read.
      inbox.searchSeedDonationInboxMessages.mockReturnValueOnce(new Promise(() => undefined));
      void page.load('refresh');
    }, 'spinner'],
    ['a failed refresh of an empty list', [], async (page, inbox) => {
      inbox.searchSeedDonationInboxMessages.mockRejectedValueOnce(new HttpErrorResponse({ status: 0 }));
      await page.load('refresh');
    }, 'failed'],
    ['a refused refresh', page7(), async (page, inbox) => {
      // A refused refresh ends in "failed" even though seven rows were there before, unlike a
      // rejected request, after which the earlier rows return.
      inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 0, message: 'Tidak boleh' });
      await page.load('refresh');
    }, 'failed'],
    ['a search without a match', page7(), async (page, inbox) => {
      inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 1, data: [] });
      page.onSearchInput('jati');
      await vi.advanceTimersByTimeAsync(3000);
    }, 'no-match'],
    ['a search emptied again, with no message at all', page7(), async (page, inbox) => {
      // The reply must last for two searches, first "jati" and then "". The second has no search
      // text, so an empty result counts as an empty inbox and not as a missing match.
      inbox.searchSeedDonationInboxMessages.mockResolvedValue({ status: 1, data: [] });
      page.onSearchInput('jati');
      await vi.advanceTimersByTimeAsync(3000);
      page.onSearchInput('');
      await vi.advanceTimersByTimeAsync(3000);
    }, 'empty'],
  ])('after %s the list area shows %s', async (_case, entry, act, view) => {
    const { page, inbox } = setup({ entry });
    await act(page, inbox);
    expect(page.view()).toBe(view);
  });


  it('searches once the text has rested for 3000 ms; the cancel button only shows the spinner', async () => {
    const { page, inbox } = setup();
    page.onSearchInput('mah');
    await vi.advanceTimersByTimeAsync(2000);
    page.onSearchInput('mahoni');
    // By now 4999 ms have passed since "mah" but only 2999 since "mahoni". No request yet shows
    // that typing restarts the wait; one more millisecond sends a single search with the latest
    // text.
    await vi.advanceTimersByTimeAsync(2999);
    expect(inbox.searchSeedDonationInboxMessages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(inbox.searchSeedDonationInboxMessages.mock.calls).toEqual([['mahoni', 7, 0]]);

    // Cancelling clears the list to undefined without starting a wait, so the call count is still
    // 1 after 5000 ms.
    page.onSearchCancel();
    expect(page.inboxData()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(inbox.searchSeedDonationInboxMessages).toHaveBeenCalledTimes(1);

    // An emptied field searches with "".
    page.onSearchInput('');
    await vi.advanceTimersByTimeAsync(3000);
    expect(inbox.searchSeedDonationInboxMessages).toHaveBeenLastCalledWith('', 7, 0);
  });

  it('searches when the wait ends also after the screen left view, and the reply lands on the list', async () => {
    const { page, inbox } = setup();
    inbox.searchSeedDonationInboxMessages.mockResolvedValueOnce({ status: 1, data: [message({ id: 50 })] });
    page.onSearchInput('mahoni');
    await vi.advanceTimersByTimeAsync(1000);
    // Another tab: the screen leaves view with the wait under way.
    (page as Partial<ViewWillLeave>).ionViewWillLeave?.();
    // The 1000 ms before leaving and these 2000 ms complete the wait, so leaving must not cancel
    // it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(inbox.searchSeedDonationInboxMessages.mock.calls).toEqual([['mahoni', 7, 0]]);
    expect(page.inboxData()!.map((m) => m.id)).toEqual([50]);
  });

  it('fetches the first page itself when opened without one', async () => {
    const { inbox } = setup({ entry: null });
    // Nothing is awaited before this check, so the request has to go out synchronously during
    // setup.
    expect(inbox.searchSeedDonationInboxMessages).toHaveBeenCalledWith(undefined, 7, 0);
  });

  it('asks the owner to decide a waiting donation and marks it read once, replacing the row', async () => {
    const { page, inbox, dialogs } = setup({ entry: [message({ id: 3 })] });
    const read = message({ id: 3, has_been_read_by_event_owner: 1 });
    inbox.readSeedDonationInboxMessage.mockResolvedValueOnce({ status: 1, data: read });
    page.open(page.rows()[0]);
    // Lets the asynchronous creation of the dialog and the queued read reply finish before either
    // is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs[0].componentProps).toEqual({
      lines: ['', 'Budi mendonasikan 150 buah bibit Mahoni kepada Anda!', 'rel(2026-12-23 10:00:00)'],
      buttons: [
        { text: 'Terima', role: 'approve' },
        { text: 'Tolak', role: 'reject' },
      ],
      details: null,
    });
    expect(inbox.readSeedDonationInboxMessage.mock.calls).toEqual([[3]]);
    expect(page.rows()[0].read).toBe(true);
    // Compared by identity: the record from the reply takes the old one's place in the list.
    expect(page.inboxData()![0]).toBe(read);

    // Read now: a second tap sends no read request. A tap beside the dialog decides nothing.
    dialogs[0].close(undefined);
    page.open(page.rows()[0]);
    await vi.advanceTimersByTimeAsync(0);
    // Still one call, because the replaced record is already marked read for the owner.
    expect(inbox.readSeedDonationInboxMessage).toHaveBeenCalledTimes(1);
    expect(inbox.approveDonation).not.toHaveBeenCalled();
  });

  it.each([
    ['approve', 'approveDonation', 'Sukses menerima donasi', 'Gagal menerima donasi'],
    ['reject', 'rejectDonation', 'Sukses menolak donasi', 'Gagal menolak donasi'],
  ] as const)('on %s: success pops the inbox, a refusal shows its message, a failure its own text', async (role, call, done, failed) => {
    // The message starts out read, so opening it sends no read request and only the decision call
    // matters.
    const { page, inbox, dialogs, utility, navigator } = setup({ entry: [message({ id: 3, has_been_read_by_event_owner: 1 })] });
    // Queues the reply first, opens the row, then closes the newest dialog with the role. Dialogs
    // pile up over the three rounds, hence the last index; the second flush lets the decision's
    // outcome reach the stubs.
    const decide = async (answer: () => void) => {
      answer();
      page.open(page.rows()[0]);
      await vi.advanceTimersByTimeAsync(0);
      dialogs[dialogs.length - 1].close(role);
      await vi.advanceTimersByTimeAsync(0);
    };
    await decide(() => inbox[call].mockResolvedValueOnce({ status: 0, message: 'Sudah diputuskan' }));
    expect(utility.showMessageToast).toHaveBeenCalledWith({ status: 0, message: 'Sudah diputuskan' });
    expect(navigator.pop).not.toHaveBeenCalled();

    // The body's message "x" must not appear: a failed decision shows the fixed text, unlike a
    // failed load.
    await decide(() => inbox[call].mockRejectedValueOnce(new HttpErrorResponse({ status: 403, error: { message: 'x' } })));
    expect(utility.showToast).toHaveBeenLastCalledWith(failed);
    expect(navigator.pop).not.toHaveBeenCalled();

    // The string "true" must count as success as well; the cast only gets it past the declared
    // status type.
    await decide(() => inbox[call].mockResolvedValueOnce({ status: 'true' as never }));
    expect(inbox[call]).toHaveBeenLastCalledWith(3);
    expect(utility.showToast).toHaveBeenLastCalledWith(done);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the owner the donor\'s details once accepted, and nothing once refused', async () => {
    // The status is the string "1" and must act as accepted. The donor object has no address, so
    // undefined reaches the dialog, and the empty avatar becomes "placeholder" through the
    // checkAvatar stub.
    const accepted = message({
      id: 4,
      approval_status: '1',
      has_been_read_by_event_owner: 1,
      donor: { name: 'Budi', email: 'budi@x.id', profile: { fullname: 'Budi Santoso', avatar: '', phone_number: '0812 34' } },
    });
    const { page, dialogs } = setup({ entry: [accepted, message({ id: 5, approval_status: 2, has_been_read_by_event_owner: true })] });
    page.open(page.rows()[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs[0].componentProps).toEqual({
      lines: [],
      buttons: [{ text: 'OK', role: 'ok' }],
      details: { avatar: 'placeholder', fullname: 'Budi Santoso', email: 'budi@x.id', address: undefined, phone: '0812 34' },
    });
    page.open(page.rows()[1]);
    await vi.advanceTimersByTimeAsync(0);
    // The count stays at the one dialog from the accepted row, so the refused row opened none.
    expect(dialogs).toHaveLength(1);
  });

  it('tells the donor the outcome with the donation\'s time, and marks the donor\'s side read', async () => {
    const { page, inbox, dialogs } = setup({
      userId: String(DONOR),
      entry: [message({ id: 6, approval_status: 1, has_been_read_by_donor: 0 })],
    });
    inbox.readSeedDonationInboxMessage.mockRejectedValueOnce(new Error('offline'));
    page.open(page.rows()[0]);
    await vi.advanceTimersByTimeAsync(0);
    // The dialog shows the donation time, 10:00, although rowTimestamp picks the approval time,
    // 12:00, for an accepted message. The donor gets no buttons, having nothing to decide.
    expect(dialogs[0].componentProps).toEqual({
      lines: ['', 'Sari Wulandari menerima donasi bibit dari Anda', 'rel(2026-12-23 10:00:00)'],
      buttons: [],
      details: null,
    });
    expect(inbox.readSeedDonationInboxMessage).toHaveBeenCalledWith(6);
    // A failed read leaves the row as it was.
    expect(page.rows()[0].read).toBe(false);
  });
});
