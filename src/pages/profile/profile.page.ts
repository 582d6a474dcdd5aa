/*
 * Shows the signed-in member's profile and keeps the shared session in step with it. The first
 * entry into the view, or a pull on the refresher, runs getMyProfile, which writes the reply to
 * the session and to the data signal that the template reads. The unread count takes a detour: it
 * is stored in the session and comes back through the session's unreadCount signal to the badge
 * and the label. The inbox is fetched before its page is pushed, so a failed request shows a toast
 * and leaves the member here.
 */
import { Component, inject, signal, viewChild } from '@angular/core';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { type IndicatorEvent, endIndicator } from '../../app/shared/pager';
import type { PostRecord } from '../../services/activity/activity.models';
import { GlobalVarProvider } from '../../services/global-var/global-var';
import { toNumber } from '../../services/global-var/loose';
import { InboxProvider } from '../../services/inbox/inbox';
import type { MyProfileReply, NumberLike } from '../../services/user/user.models';
import { UserProvider } from '../../services/user/user';
import { UtilityProvider } from '../../services/utility/utility';
import { ProfileViewComponent } from './profile-view.component';

// Registers the icon by name, so that ion-icon with name="mail-outline" in the template can find
// its drawing.
addIcons({ mailOutline });

/**
 * The limit sent with the inbox request; showInboxMessages pairs it with offset 0 to get the first
 * page.
 */
const INBOX_PAGE = 7;

/** The member's own profile: counts, posts as a grid or a map, and the way to the settings and the inbox. */
@Component({
  selector: 'app-profile',
  styleUrl: './profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ProfileViewComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><img class="logo" src="assets/img/logo.png" alt="Rimbalo" /></ion-title>
        <ion-buttons slot="end">
          <ion-button class="inbox" (click)="showInboxMessages()" [attr.aria-label]="inboxLabel()">
            <ion-icon slot="icon-only" name="mail-outline" aria-hidden="true"></ion-icon>
            @if (unread() > 0) {
              <ion-badge color="danger" aria-hidden="true">{{ unread() }}</ion-badge>
            }
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="getMyProfile($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <app-profile-view [loaded]="!!data()" [profile]="data()?.data" emptyText="Tidak ada foto." (openPost)="openPost($event)">
        <button type="button" class="edit" (click)="openSettings()">EDIT PROFILE</button>
      </app-profile-view>
    </ion-content>
  `,
})
export class ProfilePage implements ViewDidEnter, ViewWillLeave {
  private readonly userProvider = inject(UserProvider);
  private readonly inboxProvider = inject(InboxProvider);
  private readonly globalVar = inject(GlobalVarProvider);
  private readonly navigator = inject(AppNavigator);
  private readonly utility = inject(UtilityProvider);
  /**
   * Undefined until the child has been rendered, hence the optional calls on it below.
   */
  private readonly view = viewChild(ProfileViewComponent);

  /**
   * Undefined means that no reply has been stored yet. The template passes this on as loaded, and
   * ionViewDidEnter uses it to decide whether to load.
   */
  readonly data = signal<MyProfileReply | undefined>(undefined);
  /**
   * Filled by getMyProfile from the reply, as a number or a text, whichever the server sent. It is
   * undefined before that, and showInboxMessages then sends an empty text.
   */
  userId: NumberLike | undefined;
  readonly unread = this.globalVar.unreadCount;

  inboxLabel(): string {
    // Reading the signal here makes the label follow the count: 3 gives 'Pesan, 3 belum dibaca', 0
    // gives 'Pesan'. The badge is hidden from screen readers, so this text is what carries the
    // number to them.
    const count = this.unread();
    return count > 0 ? `Pesan, ${count} belum dibaca` : 'Pesan';
  }

  ionViewDidEnter(): void {
    // Ionic calls this on each return to the view, so the check stops a reload every time a pushed
    // page is closed. After a failed first load data() is still undefined, and the next entry
    // tries again.
    if (this.data() === undefined) void this.getMyProfile();
  }

  ionViewWillLeave(): void {
    this.view()?.leave();
  }

  async getMyProfile(event?: IndicatorEvent): Promise<void> {
    try {
      const reply = await this.userProvider.getMyProfile();
      // Everything from here on runs after a successful reply, so a failed refresh leaves the
      // earlier profile, id and count as they were.
      this.userId = reply?.data?.user_id;
      this.globalVar.myProfile = reply?.data ?? null;
      const count = toNumber(reply?.total_messages);
      // A total that does not convert to a finite number counts as 0, which hides the badge; the
      // text '3' is stored as 3.
      this.globalVar.totalUnreadInboxMessages = Number.isFinite(count) ? count : 0;
      this.data.set(reply);
      // The record is handed over directly because the child's profile input changes only at the
      // next change detection, not at the moment data is set.
      this.view()?.reloadMap(reply?.data);
    } catch (failure) {
      void this.utility.showFailureToast(failure);
    } finally {
      // Runs after success and failure alike, so the refresher's spinner does not hang. On the
      // load from ionViewDidEnter there is no event and undefined is passed.
      endIndicator(event);
    }
  }

  openSettings(): void {
    void this.navigator.push('SettingPage', {});
  }

  openPost(post: PostRecord): void {
    void this.navigator.push('DetailContentPage', { id: post.id, myProfile: true });
  }

  async showInboxMessages(): Promise<void> {
    try {
      const reply = await this.inboxProvider.getSeedDonationInboxMessages(INBOX_PAGE, 0);
      // Awaited inside the try, so a push that rejects ends in the same catch as a failed request.
      await this.navigator.push('InboxPage', { inboxData: reply?.data, userId: this.userId ?? '' });
    } catch (failure) {
      void this.utility.showFixedTextToast(failure, 'Tidak ada pesan.');
    }
  }
}
