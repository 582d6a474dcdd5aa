import { Component, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendarOutline, chatbubbleOutline, flowerOutline, pin } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { PostPictureComponent, firstPicture } from '../../app/shared/post-picture.component';
import type { PostRecord } from '../../services/activity/activity.models';
import { ActivityProvider } from '../../services/activity/activity';
import type { CommentRecord } from '../../services/comment/comment.models';
import { CommentProvider } from '../../services/comment/comment';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess, looseEquals, toNumber } from '../../services/global-var/loose';
import type { NumberLike } from '../../services/user/user.models';
import { UtilityProvider } from '../../services/utility/utility';
import { CommentRowComponent } from '../comment/comment-row.component';

// The screen carries the icons it shows.
addIcons({ calendarOutline, chatbubbleOutline, flowerOutline, pin });

const FIRST_COMMENTS = 4;
const GUEST_DELAY = 2000;

/** One post with its first four comments. */
@Component({
  selector: 'app-detail-content',
  templateUrl: './detail-content.page.html',
  styleUrl: './detail-content.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent, IonSpinner, IonIcon, CommentRowComponent, PostPictureComponent],
})
export class DetailContentPage implements ViewWillEnter {
  private readonly activityProvider = inject(ActivityProvider);
  private readonly commentProvider = inject(CommentProvider);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  protected readonly utility = inject(UtilityProvider);

  /** The post's id; text when it came through the address. */
  readonly id = input<NumberLike | undefined>(undefined);
  /** True when opened from the member's own posts or from the tree map. */
  readonly myProfile = input(false, { transform: booleanAttribute });

  /** The post's id as a number when it is one, however it arrived. */
  readonly activity_id = computed(() => {
    const id = this.id();
    const value = toNumber(id);
    return Number.isFinite(value) ? value : id;
  });
  readonly isMyProfile = computed(() => this.myProfile());
  readonly data = signal<PostRecord | undefined>(undefined);
  readonly commentData = signal<CommentRecord[] | undefined>(undefined);
  readonly commentCount = signal<number | undefined>(undefined);
  readonly hasComments = computed(() => (this.commentCount() ?? 0) > 0);

  /** Where the back button leads when this screen opened without a stack beneath. */
  protected readonly homeHref = this.globalVar.loginState ? '/tabs' : '/visit';
  protected readonly firstPicture = firstPicture;

  ionViewWillEnter(): void {
    const id = this.activity_id();
    if (this.data() === undefined) void this.loadPost(id);
    void this.loadComments(id);
    if (!this.globalVar.loginState) {
      const params = { id, myProfile: this.isMyProfile() };
      // Not cancelled when the screen leaves: the invitation then comes over whatever is showing.
      setTimeout(() => void this.utility.alertGuest('dc', params), GUEST_DELAY);
    }
  }


  /** Visitors may open any author; members only someone else, and not from their own posts or the map. */
  openAuthor(): void {
    const author = this.data()?.profile?.user_id;
    if (author === undefined || author === null) return;
    if (this.globalVar.loginState) {
      if (this.isMyProfile() || looseEquals(author, this.globalVar.myProfile?.user_id)) return;
    }
    void this.navigator.push('DetailProfilePage', { id: author });
  }

  openComments(): void {
    void this.navigator.presentModal('CommentPage', { id: this.activity_id() });
  }


  private async loadPost(id: NumberLike | undefined): Promise<void> {
    try {
      const reply = await this.activityProvider.detailActivity(id ?? '');
      this.data.set(reply?.data);
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    }
  }

  private async loadComments(id: NumberLike | undefined): Promise<void> {
    try {
      const reply = await this.commentProvider.getComment(id ?? '', FIRST_COMMENTS, 0);
      if (isSuccess(reply?.status)) {
        this.commentData.set(Array.isArray(reply.data) ? reply.data : []);
        this.commentCount.set(toNumber(reply.total_rows));
      } else {
        void this.utility.showMessageToast(Array.isArray(reply?.data) ? undefined : reply?.data);
      }
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    }
  }

}
