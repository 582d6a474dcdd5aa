import { Component, computed, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { ModalScreens } from '../../app/navigation/modal-screens';
import type { IndicatorEvent, PageKind } from '../../app/shared/pager';
import { SearchedList } from '../../app/shared/searched-list';
import { isSuccess, isTruthyStatus, toNumber } from '../../services/global-var/loose';
import { InboxProvider } from '../../services/inbox/inbox';
import {
  APPROVE_DONATION,
  type InboxMessageRecord,
  type InboxPageReply,
  REQUEST_TO_DONATE,
} from '../../services/inbox/inbox.models';
import type { NumberLike, Reply } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { type DialogButton, type DonorDetails, InboxDialogComponent } from './inbox-dialog.component';
import { type InboxRow, donorDialogText, inboxRow, isRead, ownerLine, roleIn } from './inbox-rows';

export const DEFAULT_RESULT_LIMIT = 7;
export const DEFAULT_OFFSET = 0;
export const SEARCH_PAUSE = 3000;

/** What the list area shows. */
export type InboxView = 'spinner' | 'rows' | 'empty' | 'no-match' | 'failed';

/** Texts of a list without rows. */
export const EMPTY_TEXTS = {
  empty: 'Belum ada pesan.',
  'no-match': 'Tidak ada pesan yang cocok dengan pencarian ini.',
  failed: 'Pesan belum bisa dimuat. Tarik ke bawah untuk mencoba lagi.',
} as const;

/** What each decision says. */
const DECISIONS = {
  approve: { done: 'Sukses menerima donasi', failed: 'Gagal menerima donasi' },
  reject: { done: 'Sukses menolak donasi', failed: 'Gagal menolak donasi' },
} as const;

/** The seed-donation inbox: each message worded for the member's role, searched and paged by seven. */
@Component({
  selector: 'app-inbox',
  styleUrl: './inbox.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
  ],
  templateUrl: './inbox.page.html',
})
export class InboxPage {
  private readonly inboxProvider = inject(InboxProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly modals = inject(ModalScreens);
  protected readonly utility = inject(UtilityProvider);

  /** The signed-in member; text when it came through the address. */
  readonly userId = input<NumberLike | undefined>(undefined);

  readonly list = new SearchedList<InboxMessageRecord, InboxPageReply>({
    pageSize: DEFAULT_RESULT_LIMIT,
    quietMs: SEARCH_PAUSE,
    cancel: 'spinner',
    fetch: (keyword, limit, offset) => this.inboxProvider.searchSeedDonationInboxMessages(keyword, limit, offset),
    rows: (reply, kind) => {
      const accepted = isSuccess(reply?.status);
      this.refused.set(!accepted);
      if (accepted) return Array.isArray(reply.data) ? reply.data : [];
      void this.utility.showMessageToast(reply);
      // A refused refresh leaves no rows; a refused "more" appends nothing.
      return kind === 'refresh' ? [] : null;
    },
    failed: (failure) => void this.utility.showServerMessageToast(failure, 'Pesan tidak ditemukan'),
  });
  /** True when the last reply refused the load. */
  private readonly refused = signal(false);
  protected readonly emptyTexts: Readonly<Record<InboxView, string>> = { ...EMPTY_TEXTS, spinner: '', rows: '' };
  readonly searchKeyword = this.list.keyword;
  readonly inboxData = this.list.items;
  readonly canLoadMore = this.list.canLoadMore;

  readonly rows = computed(() => {
    const userId = this.userId();
    return (this.inboxData() ?? [])
      .map((message) => inboxRow(message, userId, (stamp) => this.utility.formattedDate(stamp)))
      .filter((row): row is InboxRow => row !== null);
  });

  /**
   * What the list area shows: a spinner while there is no list or a refresh
   * is under way (the rows give way at once and come back if it fails), the
   * rows, or, with none, why there are none: the inbox is empty, the search
   * matched nothing, or the load failed.
   */
  readonly view = computed<InboxView>(() => {
    if (this.inboxData() === undefined || this.list.refreshing()) return 'spinner';
    if (this.rows().length > 0) return 'rows';
    if (this.list.lastFailed() || this.refused()) return 'failed';
    return this.list.listedFor() ? 'no-match' : 'empty';
  });

  constructor() {
    const first = this.navigator.entryRecord<InboxMessageRecord[]>('inboxData');
    this.list.pager.offset = DEFAULT_OFFSET;
    if (first) {
      this.inboxData.set(first);
    } else {
      // Opened without its first page (an address reloaded): fetch it.
      void this.list.load('refresh');
    }
  }

  async load(kind: PageKind, event?: IndicatorEvent): Promise<void> {
    await this.list.load(kind, event);
  }

  onSearchInput(value: string | null | undefined): void {
    this.list.input(value);
  }

  /** The cancel button: the list gives way to the spinner until the next load. */
  onSearchCancel(): void {
    this.list.cancel();
  }

  open(row: InboxRow): void {
    if (row.role === 'owner') this.ownerAction(row.message);
    else this.donorAction(row.message);
  }

  private ownerAction(message: InboxMessageRecord): void {
    const status = toNumber(message.approval_status);
    if (status === REQUEST_TO_DONATE) void this.confirmDonation(message);
    else if (status === APPROVE_DONATION) void this.showDonorDetails(message);
    this.applyReadRule(message);
  }

  private donorAction(message: InboxMessageRecord): void {
    void this.showDialog(['', donorDialogText(message), this.utility.formattedDate(message.donation_time)]);
    this.applyReadRule(message);
  }

  private async confirmDonation(message: InboxMessageRecord): Promise<void> {
    const choice = await this.showDialog(
      ['', ownerLine(message) + '!', this.utility.formattedDate(message.donation_time)],
      [
        { text: 'Terima', role: 'approve' },
        { text: 'Tolak', role: 'reject' },
      ],
    );
    if (choice === 'approve' || choice === 'reject') await this.decide(choice, message);
  }

  private showDonorDetails(message: InboxMessageRecord): Promise<string | undefined> {
    const donor = message.donor;
    const details: DonorDetails = {
      avatar: this.utility.checkAvatar(donor?.profile?.avatar),
      fullname: donor?.profile?.fullname ?? '',
      email: donor?.email ?? '',
      address: donor?.address,
      phone: donor?.profile?.phone_number,
    };
    return this.showDialog([], [{ text: 'OK', role: 'ok' }], details);
  }

  /** Resolves with the role of the button that closed it; undefined for a tap beside it. */
  private async showDialog(lines: string[], buttons: DialogButton[] = [], details: DonorDetails | null = null) {
    const dialog = await this.modals.create({
      component: InboxDialogComponent,
      componentProps: { lines, buttons, details },
      cssClass: 'inbox-dialog',
      // The dialog is named by its title for screen readers.
      htmlAttributes: { 'aria-label': 'Konfirmasi' },
    });
    await dialog.present();
    const { role } = await dialog.onDidDismiss();
    return role;
  }

  /** Marks the message read for the member's role, unless it already is; the row then shows the mark. */
  private applyReadRule(message: InboxMessageRecord): void {
    const role = roleIn(message, this.userId());
    const read = role === 'owner' ? message.has_been_read_by_event_owner : message.has_been_read_by_donor;
    if (!role || isRead(read)) return;
    this.inboxProvider.readSeedDonationInboxMessage(message.id).then(
      (reply) => {
        const updated = reply?.data;
        if (!updated) return;
        this.inboxData.update((list) => list?.map((shown) => (shown === message ? updated : shown)));
      },
      () => undefined,
    );
  }

  private async decide(decision: keyof typeof DECISIONS, message: InboxMessageRecord): Promise<void> {
    const texts = DECISIONS[decision];
    let reply: Reply;
    try {
      reply =
        decision === 'approve'
          ? await this.inboxProvider.approveDonation(message.id)
          : await this.inboxProvider.rejectDonation(message.id);
    } catch {
      void this.utility.showToast(texts.failed);
      return;
    }
    if (isTruthyStatus(reply?.status)) {
      void this.utility.showToast(texts.done);
      this.navigator.pop();
    } else {
      void this.utility.showMessageToast(reply);
    }
  }
}
