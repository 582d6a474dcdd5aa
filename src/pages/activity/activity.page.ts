import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, chatbubbleOutline, leafOutline, menu, pin, search } from 'ionicons/icons';

import { listOf } from '../../app/http/reply-shape';
import { AppNavigator } from '../../app/navigation/app-navigator';
import { type IndicatorEvent, type PageKind, Pager } from '../../app/shared/pager';
import { PostPictureComponent, firstPicture } from '../../app/shared/post-picture.component';
import type { FeedPageReply } from '../../services/activity/activity.models';
import type { FeedMode, PostRecord } from '../../services/activity/activity.models';
import { ActivityProvider } from '../../services/activity/activity';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess, looseEquals, toNumber } from '../../services/global-var/loose';
import { OutboxProvider } from '../../services/outbox/outbox';
import { UtilityProvider } from '../../services/utility/utility';
import { WaitingPostsComponent } from './waiting-posts.component';

// The screen carries the icons it shows.
addIcons({ add, chatbubbleOutline, leafOutline, menu, pin, search });

/** The reply's `message` when it is text. */
function messageOf(reply: { message?: unknown } | null | undefined): string {
  return typeof reply?.message === 'string' ? reply.message : '';
}

const PAGE_SIZE = 10;
/** Placeholder cards while the first page loads: about a screen's worth. */
export const SKELETON_CARDS = 2;
const GUEST_DELAY = 2000;

/** The feed: everybody's posts or friends' posts, ten at a time. */
@Component({
  selector: 'app-activity',
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonIcon,
    IonFab,
    IonFabButton,
    IonFabList,
    IonButton,
    IonSkeletonText,
    PostPictureComponent,
    WaitingPostsComponent,
  ],
})
export class ActivityPage implements ViewWillEnter {
  private readonly activityProvider = inject(ActivityProvider);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly outbox = inject(OutboxProvider);
  protected readonly utility = inject(UtilityProvider);

  readonly selectedTab = signal<FeedMode>('ALL');

  /** Ten posts a page, in the mode shown. */
  private readonly pager = new Pager<PostRecord, FeedPageReply>({
    pageSize: PAGE_SIZE,
    fetch: (limit, offset) => this.activityProvider.getActivity(limit, offset, this.selectedTab()),
    rows: (reply) => {
      if (toNumber(reply?.total_rows) > 0 && isSuccess(reply.status)) return listOf(reply.data);
      // A reply without rows, or a refused one, replaces the list even for more, and says why.
      this.pager.items.set(listOf(reply?.data));
      this.emptyMessage.set(messageOf(reply));
      void this.utility.showMessageToast(reply);
      return null;
    },
    failed: (failure) => void this.utility.showFailureToast(failure),
  });
  readonly data = this.pager.items;
  readonly canLoadMore = this.pager.canLoadMore;
  /** The server's word on an empty list ("Belum ada postingan dari teman"), shown under the switch. */
  readonly emptyMessage = signal('');
  /** True while the first page is on its way: the list shows placeholder cards. */
  readonly firstLoad = signal(false);
  /** Decides once, at creation, whether the action button is offered. */
  readonly loginState = signal(this.globalVar.loginState);

  protected readonly skeletonCards = Array.from({ length: SKELETON_CARDS });
  protected readonly firstPicture = firstPicture;

  constructor() {
    if (!this.globalVar.loginState) return;
    // A waiting post that went out takes its place at the top of everybody's posts, as the server stored it.
    this.outbox.sent.pipe(takeUntilDestroyed()).subscribe((post) => {
      const shown = this.data();
      if (this.selectedTab() !== 'ALL' || !shown || shown.some((p) => looseEquals(p.id, post.id))) return;
      this.data.set([post, ...shown]);
    });
    void this.outbox.start();
  }

  ionViewWillEnter(): void {
    if (this.data() === undefined) {
      this.firstLoad.set(true);
      void this.load('refresh').finally(() => {
        this.firstLoad.set(false);
        // With the first cards on their way to the screen, the code of later helpers may load.
        this.utility.preloadLater();
      });
    }
    if (!this.globalVar.loginState) {
      // Not cancelled when the screen leaves: the invitation then comes over whatever is showing.
      setTimeout(() => void this.utility.alertGuest('a', null), GUEST_DELAY);
    }
  }


  changeMode(mode: FeedMode | number | undefined): void {
    this.selectedTab.set(String(mode ?? 'ALL'));
    void this.load('refresh');
  }

  async load(kind: PageKind, event?: IndicatorEvent): Promise<void> {
    // Pulled by the member: what waits on the phone is sent as well.
    if (kind === 'refresh' && event && this.loginState()) void this.outbox.sendAll();
    await this.pager.load(kind, event);
  }

  openDetail(post: PostRecord): void {
    void this.navigator.push('DetailContentPage', { id: post.id, myProfile: false });
  }

  openComments(post: PostRecord): void {
    void this.navigator.presentModal('CommentPage', { id: post.id });
  }

  openSearch(): void {
    void this.navigator.push('SearchTabsPage');
  }

  async createActivity(fab?: { close(): Promise<void> }): Promise<void> {
    await fab?.close();
    await this.navigator.push('CreateActivityPage');
  }


}
