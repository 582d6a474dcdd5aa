import { Component, OnInit, computed, inject, input, viewChild } from '@angular/core';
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

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import type { IndicatorEvent, PageKind } from '../../app/shared/pager';
import { SearchedList } from '../../app/shared/searched-list';
import { EventsProvider } from '../../services/events/events';
import type { ListReply, ParticipantRecord, UserType } from '../../services/events/events.models';
import { isSuccess } from '../../services/global-var/loose';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { ParticipantHandoff } from './participant-handoff';

export const DEFAULT_RESULT_LIMIT = 7;
export const SEARCH_QUIET_MS = 3000;

/** The members who come to an event, or the member's friends among them, seven at a time, with a search. */
@Component({
  selector: 'app-detail-eventparticipants',
  templateUrl: './detail-eventparticipants.page.html',
  styleUrl: './detail-eventparticipants.page.scss',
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
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class DetailEventParticipantsPage implements OnInit {
  private readonly eventsProvider = inject(EventsProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly handoff = inject(ParticipantHandoff);
  protected readonly utility = inject(UtilityProvider);

  readonly eventId = input<NumberLike | undefined>(undefined);
  readonly userType = input<UserType | string | undefined>('participants');

  readonly title = computed(() => (this.userType() === 'friends' ? 'Teman' : 'Peserta'));
  private readonly content = viewChild(IonContent);

  private readonly list = new SearchedList<ParticipantRecord, ListReply<ParticipantRecord>>({
    pageSize: DEFAULT_RESULT_LIMIT,
    emptyOnRefresh: true,
    quietMs: SEARCH_QUIET_MS,
    cancel: 'search-all',
    keepListOnCancelWithoutText: true,
    fetch: (keyword, limit, offset) =>
      this.eventsProvider.searchParticipants(
        this.eventId() ?? '',
        keyword,
        this.userType() === 'friends' ? 'friends' : 'participants',
        limit,
        offset,
      ),
    rows: (reply) => {
      if (isSuccess(reply?.status)) return listOf<ParticipantRecord>(reply.data);
      void this.utility.showMessageToast(reply);
      return null;
    },
    failed: (failure) => void this.utility.showServerMessageToast(failure, 'Peserta tidak ditemukan'),
    // A new search starts at the top of the list.
    searching: () => void this.content()?.scrollToTop(0),
  });
  readonly searchKeyword = this.list.keyword;
  readonly participantData = this.list.items;
  readonly canLoadMore = this.list.canLoadMore;
  readonly loading = this.list.loading;

  ngOnInit(): void {
    const handed = this.handoff.take(this.eventId(), this.userType());
    // Opened by its address there is no first page to start from: fetch it.
    if (handed) this.participantData.set(handed.page);
    else void this.searchParticipants('refresh');
  }

  async searchParticipants(kind: PageKind, event?: IndicatorEvent): Promise<void> {
    await this.list.load(kind, event);
  }

  /** Searches 3000 ms after the last change of the text. */
  onSearchInput(value: string | null | undefined): void {
    this.list.input(value);
  }

  /** A refresh search with the text, from the top of the list. */
  async submitSearch(): Promise<void> {
    await this.list.search();
  }

  /** The clear control: the text is emptied and the full list comes back at once. */
  onSearchClear(): void {
    this.list.clear();
  }

  /** The cancel button: the list gives way to the spinner while the full list comes back. */
  onSearchCancel(): void {
    this.list.cancel();
  }

  doRefresh(event: IndicatorEvent): Promise<void> {
    return this.searchParticipants('refresh', event);
  }

  doLoadMore(event: IndicatorEvent): Promise<void> {
    return this.searchParticipants('more', event);
  }

  openProfile(participant: ParticipantRecord): void {
    void this.navigator.push('DetailProfilePage', { id: participant.id });
  }
}
