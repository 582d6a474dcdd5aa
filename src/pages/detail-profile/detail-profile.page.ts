/*
 * Shows another member's profile and lets the viewer follow that member. Each appearance of the
 * screen loads the profile if none is held yet, and a successful load stores the reply, starts the
 * follow check and passes the record to the map view. The check and the follow action both write
 * isFriend, from which the button's state is derived together with the loading flag. Failed
 * requests end in a toast and leave the values already held in place. A viewer who is not logged
 * in also gets an invitation shortly after each appearance.
 */
import { Component, computed, inject, input, signal, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { type IndicatorEvent, endIndicator } from '../../app/shared/pager';
import type { PostRecord } from '../../services/activity/activity.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { isSuccess, toNumber } from '../../services/global-var/loose';
import type { NumberLike, ProfileRecord, Reply } from '../../services/user/user.models';
import { UserProvider } from '../../services/user/user';
import { UtilityProvider } from '../../services/utility/utility';
import { ProfileViewComponent } from '../profile/profile-view.component';

/**
 * Milliseconds between the screen appearing and the invitation.
 */
const GUEST_DELAY = 2000;

/** Another member's profile, where following happens. Visitors may look and are invited to join. */
@Component({
  selector: 'app-detail-profile',
  styleUrl: '../profile/profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ProfileViewComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button [defaultHref]="homeHref"></ion-back-button></ion-buttons>
        <ion-title><img class="logo" src="assets/img/logo.png" alt="Rimbalo" /></ion-title>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getProfile($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <app-profile-view [loaded]="!!data()" [profile]="data()?.data" (openPost)="openPost($event)">
        @switch (followState()) {
          @case ('waiting') {
            <ion-button class="follow" size="small" expand="block" disabled>Mohon Tunggu..</ion-button>
          }
          @case ('following') {
            <ion-button class="follow" size="small" expand="block" fill="outline">Mengikuti</ion-button>
          }
          @default {
            <ion-button class="follow" size="small" expand="block" (click)="addFriend()">Ikuti</ion-button>
          }
        }
      </app-profile-view>
    </ion-content>
  `,
})
export class DetailProfilePage implements ViewDidEnter, ViewWillLeave {
  private readonly userProvider = inject(UserProvider);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);
  /**
   * Undefined until the template has rendered the child, hence the optional calls on it below.
   */
  private readonly view = viewChild(ProfileViewComponent);

  /** The member's id; text when it came through the address. */
  readonly id = input<NumberLike | undefined>(undefined);
  /**
   * Turns the text '7' from the address into the number 7 for the requests. An id that gives no
   * finite number is passed on unchanged, and a missing one then becomes an empty text.
   */
  readonly profile_id = computed(() => {
    const id = this.id();
    const value = toNumber(id);
    return Number.isFinite(value) ? value : (id ?? '');
  });

  /**
   * Undefined means no load has succeeded yet. The template passes this on as "not loaded", and
   * ionViewDidEnter uses it to decide whether to fetch.
   */
  readonly data = signal<Reply<ProfileRecord> | undefined>(undefined);
  readonly isFriend = signal(false);
  readonly isLoadingFriend = signal(false);
  /**
   * A running check wins over isFriend, so the button is disabled during a recheck even for a
   * member already followed.
   */
  readonly followState = computed(() =>
    this.isLoadingFriend() ? 'waiting' : this.isFriend() ? 'following' : 'not-following',
  );

  /** Where the back button leads when this screen opened without a stack beneath. */
  protected readonly homeHref = this.globalVar.loginState ? '/tabs' : '/visit';

  ionViewDidEnter(): void {
    // After a failed load data is still undefined, so the next appearance tries again. Once it is
    // set, only the refresher loads anew.
    if (this.data() === undefined) void this.getProfile();
    if (!this.globalVar.loginState) {
      // The id is read now rather than when the timer fires, so the invitation refers to the
      // member shown at this appearance.
      const params = { id: this.profile_id() };
      // Not cancelled when the screen leaves: the invitation then comes over whatever is showing.
      setTimeout(() => void this.utility.alertGuest('dp', params), GUEST_DELAY);
    }
  }

  /** The map view is given up. */
  ionViewWillLeave(): void {
    this.view()?.leave();
  }

  async getProfile(event?: IndicatorEvent): Promise<void> {
    try {
      const reply = await this.userProvider.getOtherProfile(this.profile_id());
      this.data.set(reply);
      // Not awaited, so the refresh indicator ends with the profile reply and does not wait for
      // the follow check, which reports its own failures.
      void this.checkFriend();
      this.view()?.reloadMap(reply?.data);
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    } finally {
      // Runs after success and failure alike; otherwise a failed refresh would leave its indicator
      // spinning.
      endIndicator(event);
    }
  }

  async checkFriend(): Promise<void> {
    this.isLoadingFriend.set(true);
    try {
      const reply = await this.userProvider.checkFriend(this.profile_id());
      // Strict on purpose of the button's meaning: a missing reply, a missing field or the text
      // 'true' all read as not following.
      this.isFriend.set(reply?.following === true);
      this.isLoadingFriend.set(false);
    } catch (failure) {
      // Only the waiting state ends here. isFriend keeps its last value, so a failed check after a
      // successful follow still shows "Mengikuti".
      this.isLoadingFriend.set(false);
      void this.utility.showFailureToast(failure);
    }
  }

  async addFriend(): Promise<void> {
    try {
      const reply = await this.userProvider.addFriend({ id_user_friend: this.profile_id() });
      // A refusal leaves the button as it was and shows no message; only a rejected request
      // reaches the toast below.
      if (isSuccess(reply?.status)) this.isFriend.set(true);
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    }
  }

  openPost(post: PostRecord): void {
    // The post belongs to the member shown here, so the content screen is told it is not the
    // viewer's own.
    void this.navigator.push('DetailContentPage', { id: post.id, myProfile: false });
  }
}
