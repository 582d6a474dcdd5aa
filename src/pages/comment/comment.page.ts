import { Component, computed, inject, input, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, send } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { type IndicatorEvent, type PageKind, Pager } from '../../app/shared/pager';
import type { CommentPageReply, CommentRecord, NewCommentRecord } from '../../services/comment/comment.models';
import { CommentProvider } from '../../services/comment/comment';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess, toNumber } from '../../services/global-var/loose';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { CommentRowComponent } from './comment-row.component';

// The screen carries the icons it shows.
addIcons({ arrowBack, checkmark, send });

const PAGE_SIZE = 10;

/** All comments of a post, page by page, with a line to add one. Always shown as a modal. */
@Component({
  selector: 'app-comment',
  templateUrl: './comment.page.html',
  styleUrl: './comment.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    CommentRowComponent,
    IonInput,
    IonIcon,
  ],
})
export class CommentPage implements ViewWillEnter {
  /** The dialog's name for screen readers when this screen is shown as a modal. */
  static readonly dialogLabel = 'Komentar';

  private readonly commentProvider = inject(CommentProvider);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  protected readonly utility = inject(UtilityProvider);

  /** The post whose comments are shown. */
  readonly id = input<NumberLike | undefined>(undefined);
  /** Handed to every modal by the navigator; this screen is always one. */
  readonly inModal = input(false);

  /** The post's id as a number when it is one, however it arrived. */
  readonly activity_id = computed(() => {
    const id = this.id();
    const value = toNumber(id);
    return Number.isFinite(value) ? value : id;
  });
  private readonly pager = new Pager<CommentRecord, CommentPageReply>({
    pageSize: PAGE_SIZE,
    fetch: (limit, offset) => this.commentProvider.getComment(this.activity_id() ?? '', limit, offset),
    rows: (reply) => {
      if (isSuccess(reply?.status)) return Array.isArray(reply.data) ? reply.data : [];
      // A refused page carries its message inside `data`.
      void this.utility.showMessageToast(Array.isArray(reply?.data) ? undefined : reply?.data);
      return null;
    },
    failed: (failure) => void this.utility.showFailureToast(failure),
  });
  readonly data = this.pager.items;
  readonly canLoadMore = this.pager.canLoadMore;
  readonly comment = signal('');

  ionViewWillEnter(): void {
    void this.load('refresh');
  }

  close(): void {
    void this.navigator.dismissModal();
  }

  /** Loads a page of comments; the offset advances before every request, also when it fails. */
  async load(kind: PageKind, event?: IndicatorEvent): Promise<void> {
    await this.pager.load(kind, event);
  }

  setComment(value: string | number | null | undefined): void {
    this.comment.set(value === null || value === undefined ? '' : String(value));
  }

  /** Sends the text as typed; the new comment shows with the member's own picture and name. */
  async postComment(): Promise<void> {
    if (!this.globalVar.loginState) {
      void this.utility.showToast('Login untuk komentar.');
      return;
    }
    const record: NewCommentRecord = { comment: this.comment(), id_activity: this.activity_id() ?? '' };
    const loading = await this.utility.showLoading('Posting comment..');
    await loading.present();
    try {
      const reply = await this.commentProvider.postComment(record);
      void loading.dismiss();
      const stored = reply?.data;
      if (!stored || typeof stored !== 'object') {
        // Nothing was stored (the server refused it): say why and keep the text.
        void this.utility.showMessageToast(reply);
        return;
      }
      const profile = this.globalVar.myProfile;
      const added: CommentRecord = { ...stored, avatar: profile?.avatar, fullname: profile?.fullname };
      this.data.update((shown) => [...(shown ?? []), added]);
      this.comment.set('');
    } catch (failure) {
      void loading.dismiss();
      void this.utility.showFailureToast(failure);
    }
  }
}
