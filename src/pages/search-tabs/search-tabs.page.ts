import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline } from 'ionicons/icons';

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { endIndicator, type IndicatorEvent, type PageKind } from '../../app/shared/pager';
import { SearchedList } from '../../app/shared/searched-list';
import { isSuccess } from '../../services/global-var/loose';
import { SearchProvider } from '../../services/search/search';
import { memberList, type EventSearchReply, type MemberEntry } from '../../services/search/search.models';
import { UtilityProvider } from '../../services/utility/utility';

addIcons({ calendarOutline });

export type SearchTab = 'username' | 'eventname';
type FoundEvent = NonNullable<EventSearchReply['data']>[number];

/** Quiet time after the last keystroke before a search runs. */
export const TYPING_PAUSE = 3000;
const EVENT_PAGE = 3;

/** Members by user name and events by name, with events three at a time. */
@Component({
  selector: 'app-search-tabs',
  templateUrl: './search-tabs.page.html',
  styleUrl: './search-tabs.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class SearchTabsPage {
  private readonly searchProvider = inject(SearchProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);

  readonly selectedSearchTab = signal<SearchTab>('username');
  readonly userData = signal<MemberEntry[] | undefined>(undefined);
  /** Avatars that failed to load show as an empty circle. */
  readonly brokenAvatars = signal<ReadonlySet<MemberEntry>>(new Set());

  /** The search bar over both categories, with the event list's pages. */
  readonly events = new SearchedList<FoundEvent, EventSearchReply>({
    pageSize: EVENT_PAGE,
    quietMs: TYPING_PAUSE,
    cancel: 'search-all',
    fetch: (keyword, limit, offset) => this.searchProvider.searchByEventName(keyword, limit, offset),
    rows: (reply, kind) => {
      if (isSuccess(reply?.status)) return listOf<FoundEvent>(reply.data);
      void this.utility.showMessageToast(reply);
      // A refused refresh shows an empty list; a refused "more" leaves everything as it was.
      return kind === 'refresh' ? [] : null;
    },
    failed: (failure) => void this.utility.showServerMessageToast(failure, 'Event tidak ditemukan'),
    // Typing, clearing and cancelling search in the category shown.
    search: () => this.search('refresh'),
    emptied: () => this.userData.set(undefined),
  });
  /** The text in the search bar; undefined until something was typed. */
  readonly searchKeyword = this.events.keyword;
  readonly eventData = this.events.items;
  readonly canEventListLoadMore = this.events.canLoadMore;

  /** The pull-to-refresh or load-more indicator the member started last. */
  selectedRefresher: IndicatorEvent | undefined;

  /** Every change of the text waits for a quiet moment before it searches. */
  onInput(value: string | null | undefined): void {
    this.events.input(value);
  }

  /** The clear control: empty text, searched at once; the lists stay until the reply. */
  onClear(): void {
    this.events.clear();
  }

  /** The cancel button: spinners again, then an empty text, searched at once if there was text. */
  onCancel(): void {
    this.events.cancel();
  }

  changeTab(tab: unknown): void {
    if (tab !== 'username' && tab !== 'eventname') return;
    this.selectedSearchTab.set(tab);
    this.userData.set(undefined);
    this.eventData.set(undefined);
    void this.search('refresh');
  }

  refresh(event: IndicatorEvent): Promise<void> {
    this.selectedRefresher = event;
    return this.search('refresh');
  }

  loadMore(event: IndicatorEvent): Promise<void> {
    this.selectedRefresher = event;
    return this.search('more');
  }

  async search(kind: PageKind): Promise<void> {
    if (this.selectedSearchTab() === 'username') return this.searchUsers();
    await this.events.load(kind);
    // The indicator started last when the reply came, not the one of the moment it was asked for.
    endIndicator(this.selectedRefresher);
  }

  openMember(member: MemberEntry): void {
    void this.navigator.push('DetailProfilePage', { id: member.user_id });
  }

  openEvent(event: FoundEvent): void {
    void this.navigator.push('DetailEventPage', { id: event.id });
  }

  avatarFailed(member: MemberEntry): void {
    this.brokenAvatars.update((broken) => new Set(broken).add(member));
  }

  private async searchUsers(): Promise<void> {
    try {
      const reply = await this.searchProvider.searchByUsername(this.searchKeyword());
      this.userData.set(memberList(reply?.data));
    } catch (failure) {
      void this.utility.showServerMessageToast(failure, 'User tidak ditemukan');
    } finally {
      endIndicator(this.selectedRefresher);
    }
  }
}
